// The scheduled-event editor beside one reviewed event: one editor per identity, whose
// `blocked` reaches the host at every notification, before the next press can land.
import { useEffect } from 'react';
import type { ChannelApi } from '../../core/channelApi';
import { useModel } from '../../core/modelView';
import { useLatest, useSessionIdentity, useWorkspace } from '../../core/workspace';
import { LiveScheduleEditor } from './liveSchedule';
import { LiveScheduleView } from './LiveScheduleView';

/**
 * `guard` is asked on each render and again through the editor's own currency check, so it has to
 * be cheap and free of side effects.
 */
export interface LiveSchedulePanelProps {
  client: ChannelApi;
  id: string;
  guard: () => boolean;
  onBlocked: (blocked: boolean) => void;
  onFinished: () => void;
}

/**
 * The keys here are the names DRAWING picks from. `draft`, `dirty`, `error` and `notice` stay out
 * of that list, so typing a letter does not void a press on the review button drawn just before
 * it.
 */
const shown = (model: LiveScheduleEditor) => ({
  open: model.open,
  foreground: model.isCurrent(),
  review: model.review,
  draft: model.draft,
  preview: model.preview,
  pending: model.pending,
  observed: model.observed,
  resolution: model.resolution,
  busy: model.busy,
  dirty: model.dirty,
  error: model.error,
  notice: model.notice,
  readFailed: model.readFailed,
});

/** What a press was drawn against: a press from a drawing the editor has moved on from does nothing. */
const DRAWING = ['open', 'foreground', 'review', 'preview', 'pending', 'observed', 'resolution', 'busy'] as const;

function ScheduleDrawing({ model, client, finished }: { model: LiveScheduleEditor; client: ChannelApi; finished: () => void }) {
  const { state, act } = useModel(model, shown);
  return (
    <LiveScheduleView
      {...state}
      retryRead={state.readFailed}
      onLoad={act(() => void model.load(), ...DRAWING)}
      onRetryRead={act(() => void model.retryRead(), ...DRAWING, 'readFailed')}
      onEdit={act((field, text) => model.edit(field, text), ...DRAWING)}
      onApply={act(() => model.apply(), ...DRAWING)}
      onDiscard={act(() => model.discard(), ...DRAWING)}
      onClose={act(() => model.close(), ...DRAWING)}
      onSave={act(() => void model.save(), ...DRAWING)}
      onCheck={act(() => void model.check(), ...DRAWING)}
      onRetry={act(() => void model.retry(), ...DRAWING)}
      onFinish={act(() => {
        if (!model.isCurrent()) return;
        // `finish()` runs first because the host is told only if it leaves `pending` null; while a
        // change is still pending the host hears nothing.
        model.finish();
        if (model.pending === null && client.isCurrent()) finished();
      }, ...DRAWING)}
    />
  );
}

export function LiveSchedulePanel({ client, id, guard, onBlocked, onFinished }: LiveSchedulePanelProps) {
  const { api, actor, sessionId: session, kids, revision } = useSessionIdentity();
  // The host's callbacks are read through this ref and stay out of the identity below, so a redraw
  // that hands new functions does not rebuild the editor and lose a draft or a pending save.
  const host = useLatest({ guard, onBlocked, onFinished });
  const model = useWorkspace({ client, id, api, actor, session, kids, revision }, (identity, isCurrent) => {
    // An actor of 0, a kids session or a channel role other than owner gets no editor, and the
    // panel then draws nothing.
    if (identity.actor === 0 || identity.kids || identity.client.channel.role !== 'owner') return null;
    let editor: LiveScheduleEditor;
    try {
      editor = new LiveScheduleEditor(identity.client, identity.actor, identity.id, () => isCurrent() && host.current.guard());
    } catch {
      return null;
    }
    editor.subscribe(() => {
      // A replaced editor may still notify; without this check its `blocked` would overwrite the
      // one its successor reported.
      if (isCurrent()) host.current.onBlocked(editor.blocked);
    });
    // The subscription reports later changes only, so the starting value is handed over here.
    host.current.onBlocked(editor.blocked);
    return editor;
  });
  // A panel that goes away, or an editor that is replaced, leaves no lock behind.
  useEffect(() => (model ? () => host.current.onBlocked(false) : undefined), [model, host]);
  // This return stays below the hooks, which React needs to run in the same order on every render.
  if (!model || !guard() || !client.isCurrent()) return null;
  return <ScheduleDrawing model={model} client={client} finished={() => host.current.onFinished()} />;
}

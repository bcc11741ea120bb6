// The scheduled-event editor beside one reviewed event: one editor per identity, whose
// `blocked` reaches the host at every notification, before the next press can land.
import { useEffect } from 'react';
import type { ChannelApi } from '../../core/channelApi';
import { useModel } from '../../core/modelView';
import { useLatest, useSessionIdentity, useWorkspace } from '../../core/workspace';
import { LiveScheduleEditor } from './liveSchedule';
import { LiveScheduleView } from './LiveScheduleView';

export interface LiveSchedulePanelProps {
  client: ChannelApi;
  id: string;
  guard: () => boolean;
  onBlocked: (blocked: boolean) => void;
  onFinished: () => void;
}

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
  viewToken: model.viewToken,
  previewToken: model.previewToken,
  retryReadToken: model.retryReadToken,
});

function ScheduleDrawing({ model, client, finished }: { model: LiveScheduleEditor; client: ChannelApi; finished: () => void }) {
  const { state } = useModel(model, shown);
  const { viewToken: view, previewToken, retryReadToken, pending, observed } = state;
  return (
    <LiveScheduleView
      {...state}
      retryRead={retryReadToken !== null}
      onLoad={() => void model.load(view)}
      onRetryRead={() => void model.retryRead(retryReadToken, view)}
      onEdit={(field, text) => model.edit(field, text, view)}
      onApply={() => model.apply(view)}
      onDiscard={() => model.discard(view)}
      onClose={() => model.close(view)}
      onSave={() => void model.save(previewToken)}
      onCheck={() => void (pending && model.check(pending, view))}
      onRetry={() => void (pending && observed && model.retry(pending, observed, view))}
      onFinish={() => {
        if (!pending || !model.isCurrent()) return;
        model.finish(pending, observed, view);
        if (model.pending === null && client.isCurrent()) finished();
      }}
    />
  );
}

export function LiveSchedulePanel({ client, id, guard, onBlocked, onFinished }: LiveSchedulePanelProps) {
  const { api, actor, sessionId: session, kids, revision } = useSessionIdentity();
  const host = useLatest({ guard, onBlocked, onFinished });
  const model = useWorkspace({ client, id, api, actor, session, kids, revision }, (identity, isCurrent) => {
    if (identity.actor === 0 || identity.kids || identity.client.channel.role !== 'owner') return null;
    let editor: LiveScheduleEditor;
    try {
      editor = new LiveScheduleEditor(identity.client, identity.actor, identity.id, () => isCurrent() && host.current.guard());
    } catch {
      return null;
    }
    editor.subscribe(() => {
      if (isCurrent()) host.current.onBlocked(editor.blocked);
    });
    host.current.onBlocked(editor.blocked);
    return editor;
  });
  // A panel that goes away, or an editor that is replaced, leaves no lock behind.
  useEffect(() => (model ? () => host.current.onBlocked(false) : undefined), [model, host]);
  if (!model || !guard() || !client.isCurrent()) return null;
  return <ScheduleDrawing model={model} client={client} finished={() => host.current.onFinished()} />;
}

// The cue layout editor in the video editor: one editor per identity (the session's
// revision included), its dirty and busy flags reported to the host after every change.
import { useEffect, useMemo } from 'react';
import type { ChannelApi } from '../../core/channelApi';
import { NO_MODEL, useModel } from '../../core/modelView';
import { useLatest, useSessionIdentity, useWorkspace } from '../../core/workspace';
import { platform } from '../../platform';
import { Panel } from '../../ui';
import type { LayoutField } from './captionLayout';
import { CaptionLayoutEditor } from './captionLayoutEditor';
import { CaptionLayoutView } from './CaptionLayoutView';
import type { Flag, Guard } from '../base/flags';

/**
 * `guard` tells whether the panel may work at the moment. It is asked on drawing and again
 * whenever the editor checks whether it is current.
 */
export interface CaptionLayoutPanelProps {
  client: ChannelApi;
  id: string;
  guard: Guard;
  onDirty: Flag;
  onBusy: Flag;
}

/**
 * Copies the editor's fields into a plain object for drawing. The pending change and the failed
 * read are reduced to booleans, since the view needs to know only that they exist.
 */
const shown = (editor: CaptionLayoutEditor) => ({
  foreground: editor.isCurrent(),
  open: editor.open,
  state: editor.state,
  document: editor.document,
  rows: editor.rows,
  preview: editor.preview,
  busy: editor.busy,
  pending: editor.pending !== null,
  dirty: editor.dirty,
  error: editor.error,
  notice: editor.notice,
  retryRead: editor.failed !== null,
});

type Shown = ReturnType<typeof shown>;

/**
 * Drawn from when there is no editor. Its keys also supply the field list for `UNTYPED`, so a
 * field added to `shown` has to be added here, which the `Shown` type enforces.
 */
const EMPTY: Shown = Object.freeze({
  foreground: false,
  open: false,
  state: null,
  document: null,
  rows: [],
  preview: null,
  busy: false,
  pending: false,
  dirty: false,
  error: '',
  notice: '',
  retryRead: false,
});

// Typing changes only the rows, so a press drawn before the last keystroke still counts.
const UNTYPED = (Object.keys(EMPTY) as (keyof Shown)[]).filter((key) => key !== 'rows' && key !== 'dirty');

export function CaptionLayoutPanel({ client, id, guard, onDirty, onBusy }: CaptionLayoutPanelProps) {
  const { actor, kids, revision } = useSessionIdentity();
  const host = useLatest({ guard, onDirty, onBusy });
  // Keeps the same object across redraws until one of the five values changes, so that a plain
  // redraw does not look like a new identity.
  const identity = useMemo(() => ({ client, id, actor, kids, revision }), [client, id, actor, kids, revision]);
  const editor = useWorkspace(identity, (given, latest) => {
    // No editor is built without a signed-in actor, in Kids mode, or for a role other than owner.
    if (given.actor < 1 || given.kids || given.client.channel.role !== 'owner') return null;
    let built: CaptionLayoutEditor;
    try {
      // The last argument is a function, so the editor gets the present answer of the host's guard
      // and not the one from when it was built.
      built = new CaptionLayoutEditor(given.client, given.id, given.actor, () => platform.crypto.randomUuidV4(), () => latest() && host.current.guard());
    } catch {
      return null;
    }
    // Goes through `host.current`, so a host that passes new callbacks is reached without building
    // a new editor.
    built.subscribe(() => {
      host.current.onDirty(built.dirty);
      host.current.onBusy(built.busy);
    });
    return built;
  });
  // An editor replaced or gone reports clean and idle.
  useEffect(
    () => () => {
      host.current.onDirty(false);
      host.current.onBusy(false);
    },
    [editor, host],
  );

  // Hooks must run on each drawing, so `NO_MODEL` stands in when there is no editor and the check
  // below returns only after this call. Handlers given `UNTYPED` ignore changes in `rows` and
  // `dirty`; saving is given no such list, so it is held to the drawing it came from.
  const { state, act } = useModel(editor ?? NO_MODEL, (m) => (m instanceof CaptionLayoutEditor ? shown(m) : EMPTY));
  if (!editor || kids || !guard()) return null;
  return (
    <Panel>
      <CaptionLayoutView
        {...state}
        onOpen={act(() => void editor.load(0))}
        onLoad={act((caption: number) => void editor.load(caption))}
        onEdit={act((key: number, field: LayoutField, value: string) => editor.edit(key, field, value), ...UNTYPED)}
        onApply={act(() => editor.apply(), ...UNTYPED)}
        onDiscard={act(() => editor.discard(), ...UNTYPED)}
        onSave={act(() => editor.save())}
        onRetrySave={act(() => editor.retrySave())}
        onRetryRead={act(() => editor.retryRead())}
        onClose={act(() => editor.close(), ...UNTYPED)}
      />
    </Panel>
  );
}

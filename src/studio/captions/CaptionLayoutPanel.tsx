// The cue layout editor in the video editor: one editor per identity (the session's
// revision included), its dirty and busy flags reported to the host after every change.
import { useEffect, useMemo } from 'react';
import type { ChannelApi } from '../../core/channelApi';
import { useLatest, useSessionIdentity, useWorkspace } from '../../core/workspace';
import { platform } from '../../platform';
import { Panel } from '../../ui';
import { CaptionLayoutEditor } from './captionLayoutEditor';
import { CaptionLayoutView } from './CaptionLayoutView';
import type { Flag, Guard } from '../base/flags';

export interface CaptionLayoutPanelProps {
  client: ChannelApi;
  id: string;
  guard: Guard;
  onDirty: Flag;
  onBusy: Flag;
}

export function CaptionLayoutPanel({ client, id, guard, onDirty, onBusy }: CaptionLayoutPanelProps) {
  const { actor, kids, revision } = useSessionIdentity();
  const host = useLatest({ guard, onDirty, onBusy });
  const identity = useMemo(() => ({ client, id, actor, kids, revision }), [client, id, actor, kids, revision]);
  const editor = useWorkspace(identity, (given, latest) => {
    if (given.actor < 1 || given.kids || given.client.channel.role !== 'owner') return null;
    let built: CaptionLayoutEditor;
    try {
      built = new CaptionLayoutEditor(given.client, given.id, given.actor, () => platform.crypto.randomUuidV4(), () => latest() && host.current.guard());
    } catch {
      return null;
    }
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

  if (!editor || kids || !guard()) return null;
  const { viewToken, previewToken, retryToken } = editor;
  const pending = editor.pending;
  return (
    <Panel>
      <CaptionLayoutView
        foreground={editor.isCurrent()}
        open={editor.open}
        state={editor.state}
        document={editor.document}
        rows={editor.rows}
        preview={editor.preview}
        busy={editor.busy}
        pending={pending !== null}
        dirty={editor.dirty}
        error={editor.error}
        notice={editor.notice}
        retryRead={retryToken !== null}
        onOpen={() => void editor.load(0, viewToken)}
        onLoad={(caption) => void editor.load(caption, viewToken)}
        onEdit={(key, field, value) => editor.edit(key, field, value, viewToken)}
        onApply={() => editor.apply(viewToken)}
        onDiscard={() => editor.discard(viewToken)}
        onSave={() => editor.save(previewToken)}
        onRetrySave={() => editor.retrySave(pending, viewToken)}
        onRetryRead={() => editor.retryRead(retryToken)}
        onClose={() => editor.close(viewToken)}
      />
    </Panel>
  );
}

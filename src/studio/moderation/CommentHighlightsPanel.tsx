// The highlights of one ready video in the editor: closed behind its opening button, and once
// open one model per identity, drawn by the plain view. It reports nothing to the editor.
import { useState } from 'react';
import type { ChannelApi } from '../../core/channelApi';
import { isUuid } from '../../core/model';
import { useModel } from '../../core/modelView';
import { useLatest, useSessionIdentity, useWorkspace } from '../../core/workspace';
import { Button, ErrorText } from '../../ui';
import { CHOOSE, CommentHighlights } from './highlights';
import { CommentHighlightsView } from './CommentHighlightsView';

export interface CommentHighlightsPanelProps {
  client: ChannelApi;
  id: string;
  guard?: () => boolean;
}

const shown = (model: CommentHighlights) => ({
  foreground: model.isCurrent(),
  catalog: model.catalog,
  review: model.review,
  preview: model.preview,
  pending: model.pending,
  observed: model.observed,
  flags: model.flags,
  busy: model.busy,
  error: model.error,
  notice: model.notice,
  canRetryRead: model.failed !== null,
});

/** The open highlights of one model, drawn from what it shows; a press acts only on the drawing it was made against. */
function OpenHighlights({ model, onClosed }: { model: CommentHighlights; onClosed: () => void }) {
  const { state, act } = useModel(model, shown);
  return (
    <CommentHighlightsView
      {...state}
      onLoad={act(() => void model.load(1))}
      onPage={act((direction) => void model.page(direction))}
      onChoose={act((item) => void model.choose(item))}
      onEdit={act((key, value) => model.edit(key, value))}
      onApply={act(() => model.apply())}
      onSave={act(() => void model.save())}
      onCheck={act(() => void model.check())}
      onRetry={act(() => void model.retry())}
      onFinish={act(() => void model.finish())}
      onRetryRead={act(() => void model.retryRead())}
      onClose={act(() => {
        if (model.close()) onClosed();
      })}
    />
  );
}

export function CommentHighlightsPanel({ client, id, guard }: CommentHighlightsPanelProps) {
  const { api, actor, sessionId, revision, kids } = useSessionIdentity();
  const [open, setOpen] = useState(false);
  const host = useLatest(guard ?? (() => false));
  const identity = { client, api, actor, sessionId, id, revision, kids, open };
  const latest = useLatest(identity);
  const model = useWorkspace(identity, (given, isLatest) => {
    if (!given.open || given.actor < 1 || given.kids || given.client.channel.role !== 'owner' || !given.client.isCurrent()) return null;
    return new CommentHighlights(given.client, given.actor, given.id, () => isLatest() && host.current());
  });
  if (actor < 1 || kids || client.channel.role !== 'owner' || !client.isCurrent()) return null;
  // A video id the model cannot take never opens anything.
  if (!isUuid(id)) return <ErrorText message={CHOOSE} />;
  if (open && model) return <OpenHighlights model={model} onClosed={() => latest.current === identity && setOpen(false)} />;
  const opens = () => {
    if (latest.current === identity && host.current() && client.isCurrent()) setOpen(true);
  };
  return <Button label="Manage published comment highlights" secondary onPress={opens} />;
}

// The "Video decisions and appeals" section: one appeals model per identity and channel
// client, a draft, preview or pending appeal reported to the hub's appeals lock from inside
// each emit, drawn through the binding.
import { useEffect } from 'react';
import type { ChannelApi } from '../../core/channelApi';
import { changePresses, previewPresses } from '../../core/model';
import { useModel } from '../../core/modelView';
import { useLatest, useSessionIdentity, useWorkspace } from '../../core/workspace';
import { VideoAppeals } from './appeals';
import { VideoAppealsView } from './VideoAppealsView';
import type { Flag, Guard } from '../base/flags';

export interface VideoAppealsPanelProps {
  client: ChannelApi;
  guard: Guard;
  onPending: Flag;
}

const shown = (model: VideoAppeals) => ({
  foreground: model.isCurrent(),
  catalog: model.catalog,
  review: model.review,
  pending: model.pending,
  observed: model.observed,
  query: model.query,
  draft: model.draft,
  preview: model.preview,
  busy: model.busy,
  error: model.error,
  notice: model.notice,
  canRetryRead: model.canRetry,
});

/** The workspace drawn; a press from a drawing it no longer shows does nothing. */
function AppealsDrawing({ model }: { model: VideoAppeals }) {
  const { state, act } = useModel(model, shown);
  return (
    <VideoAppealsView
      {...state}
      onQuery={act((text) => model.editQuery(text))}
      onMessage={act((text) => model.editMessage(text))}
      onLoad={act(() => void model.load())}
      onRetryRead={act(() => void model.retryRead())}
      onPage={act((direction) => void model.page(direction))}
      onChoose={act((item) => void model.choose(item))}
      {...previewPresses(model, act)}
      {...changePresses(model, act)}
      onClose={act(() => void model.close())}
    />
  );
}

export function VideoAppealsPanel({ client, guard, onPending }: VideoAppealsPanelProps) {
  const { api, actor, sessionId, kids, revision } = useSessionIdentity();
  const host = useLatest({ guard, onPending });
  const model = useWorkspace({ api, actor, sessionId, kids, revision, client }, (identity, latest) => {
    host.current.onPending(false);
    if (!identity.api || identity.actor < 1 || identity.kids || identity.client.channel.role !== 'owner') return null;
    const built = new VideoAppeals(identity.client, identity.actor, () => latest() && host.current.guard());
    // The lock follows the model synchronously: the first typed character of an explanation holds it.
    built.subscribe(() => {
      if (latest()) host.current.onPending(built.holding);
    });
    return built;
  });
  useEffect(() => () => host.current.onPending(false), [host]);

  if (!model || kids || !guard() || !client.isCurrent()) return null;
  return <AppealsDrawing model={model} />;
}

// Status evidence beside one reviewed saved event: a new, idle reader for every review and
// every redraw of the host, which hands new guard and review callbacks each time.
import type { ChannelApi } from '../../core/channelApi';
import { useModel } from '../../core/modelView';
import { useSessionIdentity, useWorkspace } from '../../core/workspace';
import type { LiveEventReview } from './live';
import { LiveStatusReader } from './liveStatus';
import { LiveStatusView } from './LiveStatusView';

export interface LiveStatusPanelProps {
  client: ChannelApi;
  review: LiveEventReview;
  guard: () => boolean;
  onReview: () => void;
}

const shown = (model: LiveStatusReader) => ({
  data: model.data,
  busy: model.busy,
  error: model.error,
  needsReview: model.needsReview,
  foreground: model.isCurrent(),
});

/** The status evidence drawn; a press from a drawing the reader no longer shows does nothing. */
export function StatusDrawing({ model, onReview }: { model: LiveStatusReader; onReview: () => void }) {
  const { state, act } = useModel(model, shown);
  return (
    <LiveStatusView
      {...state}
      onRead={act(() => void model.load())}
      onRetry={act(() => void model.retry())}
      onReview={() => {
        if (model.isCurrent()) onReview();
      }}
    />
  );
}

export function LiveStatusPanel({ client, review, guard, onReview }: LiveStatusPanelProps) {
  const { api, actor, sessionId: session, kids, revision } = useSessionIdentity();
  const model = useWorkspace({ client, review, api, actor, session, kids, revision, guard, onReview }, (identity, isCurrent) => {
    const eventRevision = identity.review.event_revision;
    if (identity.actor === 0 || identity.kids || eventRevision === undefined || identity.client.channel.role !== 'owner') return null;
    try {
      return new LiveStatusReader(identity.client, identity.actor, identity.review.event.id, eventRevision, () => isCurrent() && identity.guard());
    } catch {
      return null;
    }
  });
  if (!model || !guard() || !client.isCurrent()) return null;
  return <StatusDrawing model={model} onReview={onReview} />;
}

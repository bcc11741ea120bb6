// The Shorts measurements of the Analytics section: one workspace per identity, rebuilt
// when the hub's guard changes its answer, not when the hub hands a new guard function.
import type { ChannelApi } from '../../core/channelApi';
import { useModel } from '../../core/modelView';
import { useLatest, useSessionIdentity, useWorkspace } from '../../core/workspace';
import { ShortsAnalytics } from './shorts';
import { ShortsAnalyticsView } from './ShortsAnalyticsView';

export interface ShortsAnalyticsPanelProps {
  client: ChannelApi;
  guard: () => boolean;
}

const shown = (model: ShortsAnalytics) => ({
  foreground: model.isCurrent(),
  data: model.data,
  draft: model.draft,
  busy: model.busy,
  error: model.error,
  canRetry: model.canRetry,
});

/** The Shorts workspace drawn; a press from a drawing the model no longer shows does nothing. */
export function ShortsDrawing({ model }: { model: ShortsAnalytics }) {
  const { state, act } = useModel(model, shown);
  return (
    <ShortsAnalyticsView
      {...state}
      onEdit={act((field, value) => model.edit(field, value))}
      onLoad={act(() => void model.load())}
      onChoose={act((video) => void model.choose(video))}
      onPage={act((direction) => void model.page(direction))}
      onRetry={act(() => void model.retry())}
      onClear={act(() => void model.clear())}
    />
  );
}

export function ShortsAnalyticsPanel({ client, guard }: ShortsAnalyticsPanelProps) {
  const { api, actor, sessionId: session, kids, revision } = useSessionIdentity();
  const latestGuard = useLatest(guard);
  const allowed = guard() && client.isCurrent() && client.channel.role === 'owner';
  const model = useWorkspace({ client, api, actor, session, kids, revision, allowed }, (identity, isCurrent) => {
    if (identity.actor === 0 || identity.kids || !identity.allowed) return null;
    try {
      return new ShortsAnalytics(identity.client, identity.actor, () => isCurrent() && latestGuard.current());
    } catch {
      return null;
    }
  });
  if (!model || !allowed || !guard()) return null;
  return <ShortsDrawing model={model} />;
}

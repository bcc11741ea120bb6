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
  retryToken: model.retryToken,
  viewToken: model.viewToken,
  draftToken: model.draftToken,
});

function ShortsDrawing({ model }: { model: ShortsAnalytics }) {
  const { state } = useModel(model, shown);
  const { data, draftToken, viewToken, retryToken } = state;
  const catalog = data?.read_kind === 'shorts_analytics_catalog' ? data : null;
  return (
    <ShortsAnalyticsView
      foreground={state.foreground}
      data={data}
      draft={state.draft}
      busy={state.busy}
      error={state.error}
      canRetry={retryToken !== null}
      onEdit={(field, value) => model.edit(field, value, draftToken)}
      onLoad={() => void model.load(viewToken)}
      onChoose={(video) => void (catalog && model.choose(video, catalog))}
      onPage={(direction) => void (catalog && model.page(direction, catalog))}
      onRetry={() => void model.retry(retryToken, viewToken)}
      onClear={() => model.clear(viewToken)}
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

// The creator recommendations panel of the Watch page: one list model per identity,
// host guard and callback; a confirmed choice is handed to the host.
import { useSessionIdentity, useWorkspace } from '../core/workspace';
import { Panel } from '../ui';
import { ViewerRecommendations } from './viewerRecommendations';
import { ViewerRecommendationsView } from './ViewerRecommendationsView';

export interface ViewerRecommendationsPanelProps {
  videoId: string;
  blocked?: boolean;
  guard: () => boolean;
  onVideo?: (videoId: string) => void;
}

export function ViewerRecommendationsPanel({ videoId, blocked = false, guard, onVideo }: ViewerRecommendationsPanelProps) {
  const session = useSessionIdentity();
  const kids = blocked || session.kids;
  const model = useWorkspace(
    { api: session.api, actor: session.actor, sessionId: session.sessionId, videoId, kids, revision: session.revision, guard, onVideo },
    (identity, isCurrent) =>
      identity.api && !identity.kids && identity.onVideo
        ? new ViewerRecommendations(identity.api, identity.videoId, identity.actor, () => isCurrent() && identity.guard())
        : null,
  );
  if (!model || !session.api || kids || !onVideo || !guard()) return null;

  const { data, viewToken, retryToken } = model;
  return (
    <Panel>
      <ViewerRecommendationsView
        data={data}
        open={model.open}
        busy={model.busy}
        error={model.error}
        canRetry={retryToken !== null}
        foreground={model.isCurrent()}
        onShow={() => model.show(viewToken)}
        onClose={() => model.close(viewToken)}
        onRefresh={() => model.refresh(viewToken)}
        onRetry={() => model.retry(retryToken)}
        onChoose={(item) => {
          if (!data) return;
          void model.choose(item, data).then((id) => {
            if (id !== null && model.isCurrent() && model.data === data && guard()) onVideo(id);
          });
        }}
      />
    </Panel>
  );
}

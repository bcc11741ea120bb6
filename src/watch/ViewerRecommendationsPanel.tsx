// The creator recommendations panel of the Watch page: one list model per identity,
// host guard and callback; a confirmed choice is handed to the host.
import { useModel } from '../core/modelView';
import { useSessionIdentity, useWorkspace } from '../core/workspace';
import { Panel } from '../ui';
import { ViewerRecommendations } from './viewerRecommendations';
import { ViewerRecommendationsView } from './ViewerRecommendationsView';

export interface ViewerRecommendationsPanelProps {
  videoId: string;
  blocked?: boolean;
  /**
   * Asked at render, through the model's own current check, and once more before a chosen video is
   * handed over, so it must answer for the moment of the call.
   */
  guard: () => boolean;
  /**
   * Optional here, yet without it no model is built and the panel draws nothing.
   */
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
  // The model factory only wraps the guard and never asks it, so a model that was already built is
  // hidden here as soon as a render finds the guard false.
  if (!model || !session.api || kids || !onVideo || !guard()) return null;

  return <RecommendationsDrawing model={model} guard={guard} onVideo={onVideo} />;
}

/**
 * `foreground` is the answer of `isCurrent()` when the snapshot is taken, not a stored field.
 */
const drawn = (model: ViewerRecommendations) => ({
  data: model.data,
  open: model.open,
  busy: model.busy,
  error: model.error,
  canRetry: model.canRetry,
  foreground: model.isCurrent(),
});

export interface RecommendationsDrawingProps {
  model: ViewerRecommendations;
  guard: () => boolean;
  onVideo: (videoId: string) => void;
}

/** The list drawn; a press from a drawing the model no longer shows does nothing. */
export function RecommendationsDrawing({ model, guard, onVideo }: RecommendationsDrawingProps) {
  const { state, act } = useModel(model, drawn);
  return (
    <Panel>
      <ViewerRecommendationsView
        {...state}
        onShow={act(() => model.show())}
        onClose={act(() => model.close())}
        onRefresh={act(() => model.refresh())}
        onRetry={act(() => model.retry())}
        onChoose={act((item) => {
          // Remember which list the press came from, because the choice settles later.
          const list = model.data;
          void model.choose(item).then((id) => {
            // A null id means there is nothing to open. If a reload replaces the list while the
            // choice is pending, `model.data` is another object and the id is dropped, even if it
            // names the same video.
            if (id !== null && model.isCurrent() && model.data === list && guard()) onVideo(id);
          });
        })}
      />
    </Panel>
  );
}

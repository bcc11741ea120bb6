// The creator-mix route: one mix per identity, following the app's foreground,
// handing a re-confirmed video id to the shell.
import { useModel } from '../core/modelView';
import type { RouteEntry } from '../core/navigation';
import { useLatest, useSessionIdentity, useWorkspace } from '../core/workspace';
import { BrowserColumn } from '../ui/BrowserColumn';
import { CreatorMix } from './creatorMix';
import { CreatorMixView } from './CreatorMixView';

export interface CreatorMixScreenProps {
  /** The route entry that shows this screen, compared by identity. */
  navigationScope: RouteEntry;
  onVideo: (videoId: string) => void;
  onClose: () => void;
}

export function CreatorMixScreen({ navigationScope, onVideo, onClose }: CreatorMixScreenProps) {
  const session = useSessionIdentity();
  const model = useWorkspace({ ...session, navigationScope }, (identity, isCurrent) =>
    identity.api && !identity.kids ? new CreatorMix(identity.api, identity.actor, isCurrent) : null,
  );
  if (!model) return null;
  return (
    <BrowserColumn>
      <CreatorMixDrawing model={model} onVideo={onVideo} onClose={onClose} />
    </BrowserColumn>
  );
}

const drawn = (model: CreatorMix) => ({
  foreground: model.isCurrent(),
  data: model.data,
  busy: model.busy,
  error: model.error,
  canRetry: model.canRetry,
});

export interface CreatorMixDrawingProps {
  model: CreatorMix;
  onVideo: (videoId: string) => void;
  onClose: () => void;
}

/** The mix drawn; a press from a drawing the model no longer shows does nothing. */
export function CreatorMixDrawing({ model, onVideo, onClose }: CreatorMixDrawingProps) {
  const { state, act } = useModel(model, drawn);
  const callbacks = useLatest({ onVideo, onClose });
  return (
    <CreatorMixView
      {...state}
      onLoad={act(() => void model.load(1))}
      onPage={act((direction) => void model.page(direction))}
      onRetry={act(() => void model.retry())}
      onChoose={act((item) => void model.follow(model.choose(item), (id) => callbacks.current.onVideo(id)))}
      onClose={act(() => {
        if (model.close() && model.guard()) callbacks.current.onClose();
      })}
    />
  );
}

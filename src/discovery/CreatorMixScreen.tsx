// The creator-mix route: one mix per identity, following the app's foreground,
// handing a re-confirmed video id to the shell.
import type { RouteEntry } from '../core/navigation';
import { useLatest, useSessionIdentity, useWorkspace } from '../core/workspace';
import { BrowserColumn } from '../ui/BrowserColumn';
import { CreatorMix } from './creatorMix';
import { CreatorMixView, type CreatorMixViewProps } from './CreatorMixView';

export interface CreatorMixScreenProps {
  /** The route entry that shows this screen, compared by identity. */
  navigationScope: RouteEntry;
  onVideo: (videoId: string) => void;
  onClose: () => void;
}

export function CreatorMixScreen({ navigationScope, onVideo, onClose }: CreatorMixScreenProps) {
  const session = useSessionIdentity();
  const callbacks = useLatest({ onVideo, onClose });
  const model = useWorkspace({ ...session, navigationScope }, (identity, isCurrent) =>
    identity.api && !identity.kids ? new CreatorMix(identity.api, identity.actor, isCurrent) : null,
  );
  if (!model) return null;

  const { data, viewToken, retryToken } = model;
  const view: CreatorMixViewProps = {
    foreground: model.isCurrent(),
    data,
    busy: model.busy,
    error: model.error,
    canRetry: retryToken !== null,
    onLoad: () => void model.load(1, viewToken),
    onPage: (direction) => {
      if (data) void model.page(direction, data);
    },
    onRetry: () => void model.retry(retryToken, viewToken),
    onChoose: (item) => {
      if (!data) return;
      void model.follow(model.choose(item, data), (id) => callbacks.current.onVideo(id));
    },
    onClose: () => {
      if (model.close(viewToken) && model.guard()) callbacks.current.onClose();
    },
  };

  return (
    <BrowserColumn>
      <CreatorMixView {...view} />
    </BrowserColumn>
  );
}

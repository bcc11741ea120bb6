// The topic browser route: one browser per identity, following the app's foreground,
// handing a re-confirmed video id to the shell.
import { useModel } from '../core/modelView';
import type { RouteEntry } from '../core/navigation';
import { useLatest, useSessionIdentity, useWorkspace } from '../core/workspace';
import { BrowserColumn } from '../ui/BrowserColumn';
import { TopicBrowser } from './topicBrowser';
import { TopicBrowserView } from './TopicBrowserView';

export { TopicBrowserView, type TopicBrowserViewProps } from './TopicBrowserView';

export interface TopicBrowserScreenProps {
  /** The route entry that shows this screen, compared by identity. */
  navigationScope: RouteEntry;
  onVideo: (videoId: string) => void;
  onClose: () => void;
}

export function TopicBrowserScreen({ navigationScope, onVideo, onClose }: TopicBrowserScreenProps) {
  const session = useSessionIdentity();
  // One browser per identity; the route entry is one of its members.
  const model = useWorkspace({ ...session, navigationScope }, (identity, isCurrent) =>
    identity.api && !identity.kids ? new TopicBrowser(identity.api, identity.actor, isCurrent) : null,
  );
  if (!model) return null;
  return (
    <BrowserColumn>
      <TopicBrowserDrawing model={model} onVideo={onVideo} onClose={onClose} />
    </BrowserColumn>
  );
}

const drawn = (model: TopicBrowser) => ({
  foreground: model.isCurrent(),
  data: model.data,
  query: model.query,
  busy: model.busy,
  error: model.error,
  canRetry: model.canRetry,
});

export interface TopicBrowserDrawingProps {
  model: TopicBrowser;
  onVideo: (videoId: string) => void;
  onClose: () => void;
}

/** The browser drawn; a press from a drawing the model no longer shows does nothing. */
export function TopicBrowserDrawing({ model, onVideo, onClose }: TopicBrowserDrawingProps) {
  const { state, act } = useModel(model, drawn);
  const callbacks = useLatest({ onVideo, onClose });
  return (
    <TopicBrowserView
      {...state}
      onQuery={act((text) => model.edit(text))}
      onTopic={act((topic) => void model.browse(topic))}
      onLoad={act(() => void model.load())}
      onPage={act((direction) => void model.page(direction))}
      onRetry={act(() => void model.retry())}
      onChoose={act((item) => void model.follow(model.choose(item), (id) => callbacks.current.onVideo(id)))}
      onClose={act(() => {
        if (model.close() && model.guard()) callbacks.current.onClose();
      })}
    />
  );
}

// The Watch later and Liked sections: a panel that builds the list model for the current
// account and a reader that feeds the list's view.
import { useEffect } from 'react';
import { useLatest, useSessionIdentity } from '../core/workspace';
import type { VideoSummary } from '../core/videoSummary';
import { platform } from '../platform';
import { LibraryList, LikedVideos, WatchLater, type LibraryListKind, type LibraryVideoPage } from './libraryLists';
import { LibraryListView } from './LibraryListView';
import { usePageReader } from '../core/pageReader';
import { usePanelRecord } from '../core/panelRecord';
import { pageInput, type PageInput } from './records';

/**
 * Frozen because all readers share this one object, both as their starting input and as their
 * first load.
 */
export const FIRST_INPUT: PageInput = Object.freeze({ page: 1, q: '' });

export interface LibraryListReaderProps {
  model: LibraryList;
  onVideo: (video: VideoSummary) => void;
}

function LibraryListReader({ model, onVideo }: LibraryListReaderProps) {
  const reader = usePageReader<PageInput, LibraryVideoPage>(model, pageInput, FIRST_INPUT);
  // The effect below runs once per mount, so it reaches the reader through this ref. Capturing
  // `reader` directly would make a return to the foreground reload the first render's input, page
  // 1 without a search.
  const current = useLatest(reader);
  useEffect(() => {
    current.current.load(FIRST_INPUT);
    // Back in the foreground, the same page and search are read again; leaving changes nothing.
    return platform.appState.subscribe((state) => {
      if (state === 'active') current.current.load(current.current.input);
    });
  }, [current]);
  return (
    <LibraryListView
      texts={model.texts}
      data={reader.data}
      input={reader.input}
      query={reader.query}
      busy={reader.busy}
      error={reader.error}
      onQuery={reader.setQuery}
      onLoad={reader.load}
      onRetry={() => reader.load(reader.input)}
      onVideo={onVideo}
    />
  );
}

/**
 * Both names are the same component; the wording comes from `model.texts`, so the model alone
 * decides which list is drawn.
 */
export const WatchLaterReader = LibraryListReader;
export const LikedReader = LibraryListReader;

function LibraryListPanel({ kind, onVideo }: { kind: LibraryListKind; onVideo: (video: VideoSummary) => void }) {
  const { api, actor, sessionId, revision, kidsAccount } = useSessionIdentity();
  // The factory gives no model without a client, for actor 0 (nobody signed in) or for a kids
  // account. The last callback disposes the model that the factory made.
  const record = usePanelRecord(
    { api, actor, sessionId, revision, kidsAccount, kind },
    () => {
      if (!api || actor === 0 || kidsAccount) return null;
      return { model: kind === 'liked' ? new LikedVideos(api, actor) : new WatchLater(api, actor) };
    },
    ({ model }) => model.dispose(),
  );
  if (!record || kidsAccount) return null;
  // A new lifetime remounts the reader, which resets its page and search. The first load depends
  // on this too: the effect does not list the model, so swapping it in place would not trigger a
  // read.
  return <LibraryListReader key={record.lifetime} model={record.models.model} onVideo={onVideo} />;
}

export function WatchLaterPanel({ onVideo }: { onVideo: (video: VideoSummary) => void }) {
  return <LibraryListPanel kind="watch-later" onVideo={onVideo} />;
}

export function LikedVideosPanel({ onVideo }: { onVideo: (video: VideoSummary) => void }) {
  return <LibraryListPanel kind="liked" onVideo={onVideo} />;
}

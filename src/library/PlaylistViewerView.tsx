// One checked playlist page: the search, the Up next buttons, the play button, the cards
// with their management controls, and the paging buttons.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { LAST_PAGE } from '../core/model';
import { VideoCard } from '../ui/VideoCard';
import type { VideoSummary } from '../core/videoSummary';
import { Button, Empty } from '../ui';
import { playContext, queueSource, type PlaylistPlayContext } from './identity';
import { ListFrame, MutedLine, PoliteLine } from '../ui/ListFrame';
import { PlaylistQueueActions } from '../playback/PlaylistQueueActions';
import type { PlaylistAccessKey, PlaylistPage } from './playlistViewer';
import type { PageInput } from './records';

/**
 * The view keeps no state of its own: the caller owns the page, the typed text and the busy and
 * error flags, and each press goes back out through a callback.
 */
export interface PlaylistViewerViewProps {
  data: PlaylistPage | null;
  /**
   * The page number and search text of the load being shown. Refresh sends it again unchanged, and
   * the paging buttons change only its page number.
   */
  input: PageInput;
  /**
   * The text in the search field, which may differ from `input.q` until it is searched. With
   * `input` at page 2 for "cats" and "dogs" typed, Next loads page 3 of "cats", while Search loads
   * page 1 of "dogs".
   */
  query: string;
  busy: boolean;
  error: string;
  onQuery: (text: string) => void;
  onLoad: (input: PageInput) => void;
  onRetry: () => void;
  onVideo: (video: VideoSummary, context: PlaylistPlayContext) => void;
  /**
   * Called once for each card, and only while the page says the playlist is owned, so passing it
   * for another user's playlist draws nothing.
   */
  renderManagement?: (video: VideoSummary) => ReactNode;
  /** The entry whose card takes the focus as each page is drawn: the one just moved. */
  focusedEntry?: string;
  /**
   * Goes into both the queue source and the play context, so the Up next buttons and the play
   * presses carry the same key.
   */
  accessKey: PlaylistAccessKey;
  /** The Up next buttons; the shared wiring unless a test hands its own. */
  queueActions?: (source: ReturnType<typeof queueSource>) => ReactNode;
}

const TEXTS = {
  introduction: 'Only currently available videos are shown. Search matches titles or creators.',
  searchLabel: 'Search this playlist',
  search: 'Search playlist videos',
  reset: 'Reset playlist search',
  refresh: 'Refresh playlist',
  retry: 'Retry playlist',
};

/**
 * Kept outside the component as the fallback for `queueActions`, so callers that pass nothing get
 * the connected buttons.
 */
const defaultActions = (source: ReturnType<typeof queueSource>) => <PlaylistQueueActions source={source} />;

/**
 * Draws the list frame in every state and the body only when there is a page, so search, refresh
 * and retry stay in place while `data` is null.
 */
export function PlaylistViewerView(props: PlaylistViewerViewProps) {
  const { data, input, query, busy, error, onQuery, onLoad, onRetry, onVideo, renderManagement, accessKey, focusedEntry } = props;
  const actions = props.queueActions ?? defaultActions;
  // The playlist's title stands only over a settled page. During a reload or after a failure the
  // heading falls back to "Playlist", even if `data` still holds the earlier page.
  const heading = data && !busy && !error ? data.playlist.title : 'Playlist';
  // The 0 is only a filler for the case without a page: the id is used inside the `data` branch
  // alone, so 0 never reaches a queue source or a play context.
  const id = data?.playlist.id ?? 0;
  // Undefined on an empty page, which leaves out the "Play from this page" button. That button and
  // the first card open the same video; they differ in the last argument of `playContext`, true
  // for the button and false for a card.
  const first = data?.items[0];
  return (
    <ListFrame
      texts={{ ...TEXTS, heading }}
      query={query}
      busy={busy}
      error={error}
      onQuery={onQuery}
      onSearch={() => onLoad({ page: 1, q: query })}
      onReset={() => onLoad({ page: 1, q: '' })}
      onRefresh={() => onLoad(input)}
      onRetry={onRetry}
    >
      {data ? (
        <View style={styles.body}>
          <PoliteLine>{`${data.items.length} playlist videos on page ${data.page}. Search matches video titles or creators.`}</PoliteLine>
          {actions(queueSource(id, accessKey))}
          {first ? <Button label="Play from this page" onPress={() => onVideo(first, playContext(id, accessKey, true))} /> : null}
          {data.items.map((video) => (
            <View key={video.id} style={styles.entry}>
              <VideoCard
                video={video}
                onPress={() => onVideo(video, playContext(id, accessKey, false))}
                focusKey={video.id === focusedEntry ? data : undefined}
              />
              {data.playlist.owned && renderManagement ? renderManagement(video) : null}
            </View>
          ))}
          {data.items.length === 0 ? (
            <Empty title="No available videos found." message="Try another search or refresh this playlist." />
          ) : null}
          <View style={styles.row}>
            <Button
              label="Previous playlist videos"
              secondary
              disabled={data.page <= 1}
              onPress={() => onLoad({ ...input, page: input.page - 1 })}
            />
            <Button
              label="Next playlist videos"
              secondary
              disabled={!data.has_more || data.page >= LAST_PAGE}
              onPress={() => onLoad({ ...input, page: input.page + 1 })}
            />
          </View>
          {data.has_more && data.page >= LAST_PAGE ? <MutedLine>Refine your search to find more playlist videos.</MutedLine> : null}
        </View>
      ) : null}
    </ListFrame>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  entry: { gap: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

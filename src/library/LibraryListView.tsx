// The stateless view of Watch later and of Liked videos, told apart by their literals.
import { StyleSheet, View } from 'react-native';
import { VideoCard } from '../ui/VideoCard';
import type { VideoSummary } from '../core/videoSummary';
import { LAST_PAGE } from '../core/model';
import { Button, Empty } from '../ui';
import { LIST_TEXTS, type LibraryListTexts, type LibraryVideoPage } from './libraryLists';
import { ListFrame, MutedLine, PoliteLine } from '../ui/ListFrame';
import type { PageInput } from './records';

export interface LibraryListViewProps {
  /**
   * Null means no page to show: the frame with its search controls is still drawn, but the count,
   * cards and paging buttons are not.
   */
  data: LibraryVideoPage | null;
  /**
   * Refresh repeats this input unchanged, and the paging buttons alter only its page: from page 3
   * with "fern", Next loads page 4 with "fern". Whether they are enabled is judged from `data`.
   */
  input: PageInput;
  /**
   * The text in the box, which may differ from `input.q`. It is sent only on a search, and that
   * starts again at page 1.
   */
  query: string;
  busy: boolean;
  error: string;
  onQuery: (text: string) => void;
  onLoad: (input: PageInput) => void;
  onRetry: () => void;
  onVideo: (video: VideoSummary) => void;
}

/**
 * Next is disabled when the server has no more or the page has reached `LAST_PAGE`; in the second
 * case, if more exists, the refine line explains the stop. Paging stays visible under an empty
 * list, so a viewer on an empty page 4 can still go back.
 */
export function LibraryListView({ texts, ...props }: LibraryListViewProps & { texts: LibraryListTexts }) {
  const { data, input, query, busy, error, onQuery, onLoad, onRetry, onVideo } = props;
  return (
    <ListFrame
      texts={texts}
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
          <PoliteLine>
            {`${data.items.length}${texts.countMiddle}${data.page}. Search matches video titles or creators.`}
          </PoliteLine>
          {data.items.map((video) => (
            <VideoCard key={video.id} video={video} onPress={() => onVideo(video)} />
          ))}
          {data.items.length === 0 ? <Empty title={texts.emptyTitle} message={texts.emptyMessage} /> : null}
          <View style={styles.row}>
            <Button label={texts.previous} secondary disabled={data.page <= 1} onPress={() => onLoad({ ...input, page: input.page - 1 })} />
            <Button
              label={texts.next}
              secondary
              disabled={!data.has_more || data.page >= LAST_PAGE}
              onPress={() => onLoad({ ...input, page: input.page + 1 })}
            />
          </View>
          {data.has_more && data.page >= LAST_PAGE ? <MutedLine>{texts.refine}</MutedLine> : null}
        </View>
      ) : null}
    </ListFrame>
  );
}

/**
 * The props type has no `texts` field, so spreading the props last does not replace the fixed
 * wording in typed callers.
 */
export function WatchLaterView(props: LibraryListViewProps) {
  return <LibraryListView texts={LIST_TEXTS['watch-later']} {...props} />;
}

export function LikedVideosView(props: LibraryListViewProps) {
  return <LibraryListView texts={LIST_TEXTS.liked} {...props} />;
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

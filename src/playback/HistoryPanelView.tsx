// The history panel as drawn: heading, notices, the full view's search and change buttons,
// the list (a row of cards when compact) and its pager.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { VideoCard } from '../ui/VideoCard';
import { Button, Empty, ErrorText, Field, Loading, useTheme } from '../ui';
import { SEARCH_LIMIT, type HistoryPanelSnapshot } from './historyPanel';

/**
 * The view keeps no state of its own. Even the search text is shown from `snapshot.draft`, so
 * `onDraft` must lead to a new snapshot or typing has no visible effect.
 */
export interface HistoryPanelViewProps {
  snapshot: HistoryPanelSnapshot;
  onVideo: (video: unknown) => void;
  onDraft: (text: string) => void;
  onSearch: () => void;
  onRetry: () => void;
  onTogglePause: () => void;
  onClear: () => void;
  onRefresh: () => void;
  onRemove: (video: Readonly<Record<string, unknown>>) => void;
  onPage: (page: number) => void;
  onShowMore: () => void;
}

/**
 * Given both to the wrapper and to the card, which must agree for the horizontal row to line up.
 */
const COMPACT_CARD = 260;

export function HistoryPanelView(props: HistoryPanelViewProps) {
  const { snapshot } = props;
  const { mode, compact, loading, changing, error, shown, rows, pending, search } = snapshot;
  const { colors } = useTheme();
  const full = !compact;
  // Pause and Clear need a page on screen, no read or change running and no unconfirmed change.
  // With `pending` set they stay disabled even when nothing is running, until the retry settles
  // it.
  const changeable = shown !== null && !loading && !changing && pending === null;
  const paused = snapshot.paused;

  let list = null;
  // The order of the cases matters. Loading hides a page already held, and the empty notice needs
  // a page, so "No history here yet." is not shown before one has arrived. The test is on the
  // page's items and not on `rows`: a page holding only malformed items has length above 0 and
  // gives an empty list without the notice.
  if (loading) list = <Loading label="Loading history" />;
  else if (shown && shown.items.length === 0) {
    list = (
      <Empty
        title={mode === 'continue' ? 'You’re all caught up.' : 'No history here yet.'}
        message={
          search !== ''
            ? 'Try a different search.'
            : 'Partly watched videos appear in Continue. Finished videos stay in History.'
        }
      />
    );
  } else if (compact) {
    // The card gets a copy of the record with the saved position added, while `onVideo` gets the
    // plain record. The cast only satisfies the type checker and converts nothing at run time.
    list = (
      <ScrollView horizontal contentContainerStyle={styles.row}>
        {rows.map((row) => (
          <View key={row.key} style={{ width: COMPACT_CARD }}>
            <VideoCard
              video={{ ...row.video, position_seconds: row.position_seconds as number }}
              width={COMPACT_CARD}
              onPress={() => props.onVideo(row.video)}
            />
          </View>
        ))}
      </ScrollView>
    );
  } else {
    // Remove does not look at `loading`, because a running read replaces this whole list with the
    // indicator.
    list = (
      <View style={styles.list}>
        {rows.map((row) => (
          <View key={row.key} style={styles.item}>
            <VideoCard
              video={{ ...row.video, position_seconds: row.position_seconds as number }}
              onPress={() => props.onVideo(row.video)}
            />
            <Button
              label="Remove from history"
              secondary
              disabled={changing || pending !== null}
              onPress={() => props.onRemove(row.video)}
            />
          </View>
        ))}
      </View>
    );
  }

  // Buttons are held back by different conditions. Search waits only for a running change, Refresh
  // and the pager also for a running read, and Pause and Clear for everything in `changeable`.
  // Page numbers count from the snapshot's page: on page 2 with `has_more` the pager asks for 1 or
  // 3, and on page 1 there is no "Previous page".
  return (
    <View style={styles.panel}>
      <Text role="heading" aria-level={2} style={[styles.heading, { color: colors.text }]}>
        {mode === 'continue' ? 'Continue watching' : 'Watch history'}
      </Text>
      <ErrorText message={error} />
      {pending ? (
        <>
          <Text style={[styles.note, { color: colors.text }]}>
            A saved history change is awaiting confirmation. Retry it to check the result. No new action will run
            automatically.
          </Text>
          <Button label="Retry pending history change" disabled={changing} onPress={props.onRetry} />
        </>
      ) : null}
      {paused ? (
        <Text style={[styles.note, { color: colors.text }]}>
          History is paused. Existing progress remains; new viewing is not saved.
        </Text>
      ) : null}
      {full ? (
        <>
          <Field
            label="Search your history"
            value={snapshot.draft}
            maxLength={SEARCH_LIMIT}
            returnKeyType="search"
            onChangeText={props.onDraft}
            onSubmitEditing={props.onSearch}
          />
          <Button label="Search history" disabled={changing} onPress={props.onSearch} />
          <Text style={[styles.note, { color: colors.muted }]}>
            History changes stop progress from already-open players. Reopen a video to save again. Creator analytics
            are separate.
          </Text>
          <View style={styles.row}>
            <Button
              label={paused ? 'Resume watch history' : 'Pause watch history'}
              disabled={!changeable}
              onPress={props.onTogglePause}
            />
            <Button label="Clear watch history" secondary disabled={!changeable} onPress={props.onClear} />
          </View>
        </>
      ) : null}
      <Button label="Refresh history" secondary disabled={loading || changing} onPress={props.onRefresh} />
      {list}
      {full ? (
        <View style={styles.row}>
          {snapshot.page > 1 ? (
            <Button
              label="Previous page"
              secondary
              disabled={loading || changing}
              onPress={() => props.onPage(snapshot.page - 1)}
            />
          ) : null}
          {shown?.has_more ? (
            <Button
              label="Next page"
              secondary
              disabled={loading || changing}
              onPress={() => props.onPage(snapshot.page + 1)}
            />
          ) : null}
        </View>
      ) : null}
      {compact ? <Button label="Show more and manage history" secondary onPress={props.onShowMore} /> : null}
    </View>
  );
}

/**
 * `row` serves the compact cards, the Pause and Clear pair and the pager, so a change to it moves
 * all three.
 */
const styles = StyleSheet.create({
  panel: { gap: 12 },
  heading: { fontSize: 20, fontWeight: '700' },
  note: { fontSize: 14, lineHeight: 20 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  list: { gap: 16 },
  item: { gap: 8 },
});

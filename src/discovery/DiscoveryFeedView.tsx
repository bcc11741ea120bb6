// The Home feeds as drawn: the header with search, filters and order, the status
// lines, and the checked feed of the applied filters.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { HomeFeedMode } from '../core/navigation';
import { Button, Empty, ErrorText, Field, Heading, Loading, PageSteps, useTheme } from '../ui';
import { FeedList } from '../ui/lists';
import { DiscoveryOrderSummary, FilterPanel, HomeModeChips, type DiscoveryDraft } from './DiscoveryControls';
import type { DiscoverySnapshot } from './discoveryFeed';
import type { DiscoveryFilters } from './filters';
import { discoveryHeading, discoveryLimitNote, discoveryStatusLine, homeModeChips } from './homeFeed';
import { VideoCard } from '../ui/VideoCard';
import type { VideoSummary } from '../core/videoSummary';

export interface DiscoveryFeedViewProps {
  mode: HomeFeedMode;
  signedIn: boolean;
  /** The feed shown; null while none is, drawn as loading. */
  snapshot: DiscoverySnapshot | null;
  /**
   * The filters behind the shown results. The status line and the order summary read these and not
   * the draft, so edits that have not been submitted don't change how the current list is
   * described.
   */
  applied: DiscoveryFilters;
  /**
   * Edits in progress in the filter panel. The view keeps no copy: each change goes out through
   * onDraft as a partial update and must come back in through this prop to be seen.
   */
  draft: DiscoveryDraft;
  /** The search field's text. */
  fieldValue: string;
  panel: boolean;
  /**
   * The message drawn above the list. It is separate from snapshot.error, which decides whether
   * the retry button appears, so a message passed here alone is shown without a retry.
   */
  error: string;
  onMode: (mode: HomeFeedMode) => void;
  onBrowseTopics: () => void;
  onCreatorMix: () => void;
  onFindCreators: () => void;
  onSignIn: () => void;
  onDraft: (changes: Partial<DiscoveryDraft>) => void;
  onSearch: () => void;
  onTogglePanel: () => void;
  onClear: () => void;
  onRetry: () => void;
  onRefresh: () => void;
  /** Following's pager. */
  onPage: (page: number) => void;
  /** The end of the list came near. */
  onMore: () => void;
  onOpen: (item: VideoSummary) => void;
  onChannel: (item: VideoSummary) => void;
  /** Drawn last in the header: the compact Continue watching panel on "For you". */
  continuePanel?: ReactElement | null;
}

/**
 * Draws purely from props and holds no state of its own. It builds the header, the empty content
 * and the footer first, each from the mode and the snapshot, and then hands them to one FeedList.
 */
export function DiscoveryFeedView(props: DiscoveryFeedViewProps) {
  const { mode, signedIn, snapshot, applied, draft, panel, error } = props;
  const { colors } = useTheme();
  const subscriptions = mode === 'subscriptions';

  // These two modes belong to an account, so a signed-out visitor gets the sign-in prompt in place
  // of the whole screen, header and mode chips included. The return must stay below useTheme,
  // because hooks have to run in the same order on every render.
  if (!signedIn && (mode === 'subscriptions' || mode === 'uploads')) {
    return (
      <View style={styles.signedOut}>
        <Empty
          title="Your collection starts here"
          message={subscriptions ? 'Sign in to follow creators.' : 'Sign in to browse your uploaded videos.'}
          action={<Button label="Sign in" onPress={props.onSignIn} />}
        />
      </View>
    );
  }

  // No snapshot counts as busy, but the refresh indicator at the bottom also requires a snapshot.
  // The very first load therefore shows the loading content and no pull-to-refresh spinner.
  const busy = snapshot?.busy ?? true;
  // Without a shown feed the screen draws as loading.
  const status = discoveryStatusLine(snapshot ?? { busy: true, items: [], page: 0 }, applied.q);
  const heading = discoveryHeading(mode);

  // Built as an element and passed to the list, so it is drawn while loading, after a failure and
  // for an empty result alike. Search and filters stay reachable in each of those states.
  const header = (
    <View style={styles.header}>
      <Heading title={heading.title} subtitle={heading.subtitle} />
      <HomeModeChips modes={homeModeChips('discovery', signedIn)} selected={mode} onMode={props.onMode} />
      {mode === 'uploads' ? null : (
        <View style={styles.wrap}>
          <Button label="Browse topics" secondary onPress={props.onBrowseTopics} />
          <Button label="Browse a creator mix" secondary onPress={props.onCreatorMix} />
          <Button label="Find creators by name or handle" secondary onPress={props.onFindCreators} />
        </View>
      )}
      <Field
        label={mode === 'uploads' ? 'Search your videos' : 'Search videos and creators'}
        value={props.fieldValue}
        maxLength={200}
        returnKeyType="search"
        onChangeText={(q) => props.onDraft({ q })}
        onSubmitEditing={props.onSearch}
      />
      <View style={styles.row}>
        <Button label="Search" onPress={props.onSearch} />
        <Button label={panel ? 'Hide search filters' : 'Show search filters'} secondary onPress={props.onTogglePanel} />
      </View>
      {panel ? (
        <FilterPanel mode={mode} draft={draft} onDraft={props.onDraft} onApply={props.onSearch} onClear={props.onClear} />
      ) : null}
      <DiscoveryOrderSummary mode={mode} filters={applied} />
      <Text aria-live="polite" accessibilityLiveRegion="polite" style={[styles.status, { color: colors.muted }]}>
        {status}
      </Text>
      {subscriptions ? (
        <Text style={[styles.note, { color: colors.muted }]}>
          Following pages show current results. New uploads, unfollows or access changes can move videos between
          pages. Refresh to check again.
        </Text>
      ) : null}
      {snapshot?.limited ? (
        <Text style={[styles.note, { color: colors.muted }]}>{discoveryLimitNote(mode)}</Text>
      ) : null}
      <ErrorText message={error} />
      {snapshot?.error ? <Button label="Retry results" secondary onPress={props.onRetry} /> : null}
      {props.continuePanel ?? null}
    </View>
  );

  // Three outcomes: loading while there is no snapshot or it is busy, nothing after a failure, and
  // a text once a page has settled. The error check comes first, so a failed feed never claims
  // that nothing matched.
  let empty: ReactElement | null = <Loading />;
  // A failure shows above the list with its retry; the empty text is for a page that loaded empty.
  if (snapshot?.error) empty = null;
  else if (snapshot && !snapshot.busy) {
    empty =
      mode === 'uploads' ? (
        <Empty title="No ready uploads match." message="Try clearing the filters, or check processing videos in Studio." />
      ) : (
        <Empty title="No matches yet." message="Try different search words or clear the filters." />
      );
  }

  // Following moves by page buttons, which appear once a page has settled without error; a step of
  // -1 on page 20 asks for page 19. In other cases a load with items already on screen puts the
  // loading indicator below them. Following gets that indicator too while busy, since its pager is
  // then withheld.
  let footer: ReactElement | null = null;
  if (subscriptions && snapshot && !snapshot.busy && !snapshot.error) {
    footer = (
      <PageSteps
        noun="Following"
        page={snapshot.page}
        hasMore={snapshot.has_more}
        onStep={(step) => props.onPage(snapshot.page + step)}
      />
    );
  } else if (snapshot?.busy && snapshot.items.length > 0) {
    footer = <Loading />;
  }

  // Following replaces its items page by page, so its rebuildKey changes with the page number and
  // reaching the end loads nothing. The other feeds keep one constant key and ask for more when
  // the end comes near, unless a load is running or the last one failed. Refreshing covers pages 0
  // and 1: a busy snapshot at page 3 shows the footer indicator instead of the pull spinner.
  return (
    <FeedList
      items={snapshot?.items ?? []}
      keyOf={(item) => item.id}
      rebuildKey={subscriptions ? `page:${snapshot?.page ?? 0}` : ''}
      renderItem={(item, width) => (
        <VideoCard
          video={item}
          width={width}
          onPress={() => props.onOpen(item)}
          onChannel={() => props.onChannel(item)}
        />
      )}
      header={header}
      empty={empty}
      footer={footer}
      canLoadMore={!subscriptions && snapshot !== null && snapshot.has_more && !snapshot.busy && snapshot.error === ''}
      onEndReached={props.onMore}
      refreshing={busy && snapshot !== null && snapshot.page < 2}
      onRefresh={props.onRefresh}
    />
  );
}

const styles = StyleSheet.create({
  header: { gap: 14 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  note: { fontSize: 14, lineHeight: 20 },
  status: { fontSize: 13, fontWeight: '600' },
  signedOut: { flex: 1, padding: 20 },
});

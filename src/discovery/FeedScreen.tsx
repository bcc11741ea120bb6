// The Home tab's root: the curated collection feeds, or the discovery screen.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { HomeFeedMode } from '../core/navigation';
import type { FeedCallbacks, Section } from '../core/navigation';
import { useLatest, useSessionIdentity, useWorkspace } from '../core/workspace';
import { Button, Empty, ErrorText, Field, Heading, Loading } from '../ui';
import { FeedList, WebRefreshButton } from '../ui/lists';
import { CollectionFeed, COLLECTION_START, type CollectionSnapshot } from './collectionFeed';
import { HomeModeChips } from './DiscoveryControls';
import { DiscoveryFeedScreen } from './DiscoveryFeedScreen';
import {
  collectionFor,
  collectionTexts,
  discoveryScreenKey,
  homeModeChips,
  showsCollectionFeed,
  type Collection,
} from './homeFeed';
import { VideoCard } from '../ui/VideoCard';
import type { VideoSummary } from '../core/videoSummary';

/**
 * The video and mode callbacks come from FeedCallbacks; this type adds just the mode that picks
 * the screen.
 */
export interface FeedScreenProps extends FeedCallbacks {
  /** The Home feed mode; "kids" in kids mode. */
  mode: HomeFeedMode;
}

/**
 * Chooses between two screens from the mode and the account. The account matters as well as the
 * mode: a kids account in "explore" still gets the kids collection.
 */
export function FeedScreen(props: FeedScreenProps) {
  const { origin, actor, signedIn, sessionId, kidsAccount } = useSessionIdentity();
  if (showsCollectionFeed(props.mode, kidsAccount)) {
    return <CollectionFeedScreen mode={props.mode} onVideo={props.onVideo} onMode={props.onMode} />;
  }
  // A new key makes React discard the screen with its typed text and filters and build another. A
  // signed-out visitor is keyed without an actor. The session revision is left out, so a change of
  // revision alone does not wipe the search field.
  const key = discoveryScreenKey(origin, signedIn ? actor : undefined, sessionId);
  return <DiscoveryFeedScreen key={key} {...props} />;
}

export interface CollectionFeedScreenProps {
  mode: HomeFeedMode;
  onVideo: (video: VideoSummary, section: Section) => void;
  onMode: (mode: HomeFeedMode) => void;
}

/** The plain paged list of the "music" or "kids" collection, used as the server sends it. */
export function CollectionFeedScreen({ mode, onVideo, onMode }: CollectionFeedScreenProps) {
  const session = useSessionIdentity();
  const collection = collectionFor(mode, session.kidsAccount);
  // Follows each keystroke, while the applied search changes on submit. Only the applied one is
  // part of the feed's identity, so typing sends no requests. Submitting "  jazz  " applies
  // "jazz"; submitting it again sets an equal value and reads nothing.
  const [typed, setTyped] = useState('');
  const [applied, setApplied] = useState('');
  const callbacks = useLatest({ onVideo, onMode });
  // Any change of client, collection, search or session revision starts over.
  const model = useWorkspace({ ...session, collection, applied }, (identity) => {
    // Without a client there is no feed, and the view below falls back to COLLECTION_START. With
    // one, the first page is requested as soon as the feed is built.
    if (!identity.api) return null;
    const feed = new CollectionFeed(identity.api, identity.collection, identity.applied);
    void feed.load(1);
    return feed;
  });
  return (
    <CollectionFeedView
      collection={collection}
      kidsAccount={session.kidsAccount}
      state={model?.getSnapshot() ?? COLLECTION_START}
      typed={typed}
      applied={applied}
      onType={setTyped}
      onSubmit={() => setApplied(typed.trim())}
      onLoad={(page) => void model?.load(page)}
      onMode={(value) => callbacks.current.onMode(value)}
      onVideo={(item) => callbacks.current.onVideo(item, collection)}
    />
  );
}

export interface CollectionFeedViewProps {
  collection: Collection;
  kidsAccount: boolean;
  state: CollectionSnapshot;
  typed: string;
  /** The search the list shows. */
  applied: string;
  /**
   * Called with the raw text; trimming happens at submit, so spaces stay in the field while the
   * user types.
   */
  onType: (text: string) => void;
  onSubmit: () => void;
  /**
   * Takes the page to read. Page 1 serves refresh and retry, and the page after the current one
   * serves the end of the list.
   */
  onLoad: (page: number) => void;
  onMode: (mode: HomeFeedMode) => void;
  onVideo: (item: VideoSummary) => void;
}

/**
 * Draws a collection from its snapshot and keeps no state, so loads, typing and presses all leave
 * through the callbacks.
 */
export function CollectionFeedView(props: CollectionFeedViewProps) {
  const { collection, kidsAccount, state, applied } = props;
  const copy = collectionTexts[collection];
  // A kids account gets no mode chips, since its collection doesn't depend on the mode. After a
  // failure the button reads from page 1, whichever page had failed.
  const header = (
    <View style={styles.header}>
      <Heading title={copy.title} subtitle={copy.subtitle} />
      {kidsAccount ? null : (
        <HomeModeChips modes={homeModeChips('collection', false)} selected={collection} onMode={props.onMode} />
      )}
      <Field
        label="Search videos"
        placeholder={copy.placeholder}
        value={props.typed}
        onChangeText={props.onType}
        returnKeyType="search"
        onSubmitEditing={props.onSubmit}
      />
      <ErrorText message={state.message} />
      {state.message ? <Button label="Try again" secondary onPress={() => props.onLoad(1)} /> : null}
    </View>
  );

  const refresh = () => props.onLoad(1);
  // Ties the pull spinner to page 1. A load while the snapshot is at page 3 shows the footer
  // indicator alone.
  const refreshing = state.busy && state.page === 1;
  // A failure shows above the list with "Try again"; the empty text is for a page that loaded empty.
  let empty = state.busy ? <Loading /> : null;
  // An applied search that finds nothing says so in the title; without one, the title is the
  // collection's own. The message below it is the same in both cases.
  if (!state.busy && !state.message) {
    empty = (
      <Empty
        title={applied !== '' ? 'No matches yet.' : copy.emptyTitle}
        message={copy.emptyMessage}
        // The music message asks for a pull, which the web answers with its button.
        action={collection === 'music' ? <WebRefreshButton onRefresh={refresh} refreshing={refreshing} /> : undefined}
      />
    );
  }

  // Items are used as the server sent them, so an id may not be a string; such an item is keyed by
  // its position, the third one as "item-2". No further page is requested while a load is running,
  // which keeps one scroll to the end from asking for the same page twice.
  return (
    <FeedList
      items={state.items}
      keyOf={(item, index) => (typeof item.id === 'string' ? item.id : `item-${index}`)}
      renderItem={(item, width) => <VideoCard video={item} width={width} onPress={() => props.onVideo(item)} />}
      header={header}
      empty={empty}
      footer={state.busy && state.items.length > 0 ? <Loading /> : null}
      canLoadMore={state.hasMore && !state.busy}
      onEndReached={() => props.onLoad(state.page + 1)}
      refreshing={refreshing}
      onRefresh={refresh}
    />
  );
}

const styles = StyleSheet.create({
  header: { gap: 14 },
});

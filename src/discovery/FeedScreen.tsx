// The Home tab's root: the curated collection feeds, or the discovery screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { HomeFeedMode } from '../core/navigation';
import type { FeedCallbacks, Section } from '../core/navigation';
import { failureMessage } from '../core/model';
import { useSession } from '../core/session';
import { Button, Empty, ErrorText, Field, Heading, Loading } from '../ui';
import { FeedList } from '../ui/lists';
import { HomeModeChips } from './DiscoveryControls';
import { DiscoveryFeedScreen } from './DiscoveryFeedScreen';
import {
  collectionFor,
  collectionTexts,
  discoveryScreenKey,
  homeModeChips,
  mergeCollectionItems,
  readCollectionPage,
  showsCollectionFeed,
} from './homeFeed';
import { VideoCard } from './VideoCard';
import type { VideoSummary } from './videoSummary';

export interface FeedScreenProps extends FeedCallbacks {
  /** The Home feed mode; "kids" in kids mode. */
  mode: HomeFeedMode;
}

export function FeedScreen(props: FeedScreenProps) {
  const session = useSession();
  const api = session?.api ?? null;
  const user = session?.user ?? null;
  if (showsCollectionFeed(props.mode, user?.kids_account === true)) {
    return <CollectionFeedScreen mode={props.mode} onVideo={props.onVideo} onMode={props.onMode} />;
  }
  const key = discoveryScreenKey(api?.origin, user?.id, api?.sessionId);
  return <DiscoveryFeedScreen key={key} {...props} />;
}

export interface CollectionFeedScreenProps {
  mode: HomeFeedMode;
  onVideo: (video: VideoSummary, section: Section) => void;
  onMode: (mode: HomeFeedMode) => void;
}

interface CollectionState {
  /** Used as the server sent them: the card draws whatever fields are there. */
  items: readonly VideoSummary[];
  page: number;
  hasMore: boolean;
  busy: boolean;
  message: string;
}

const START: CollectionState = { items: [], page: 1, hasMore: false, busy: false, message: '' };

/** The plain paged list of the "music" or "kids" collection, used as the server sends it. */
export function CollectionFeedScreen({ mode, onVideo, onMode }: CollectionFeedScreenProps) {
  const session = useSession();
  const api = session?.api ?? null;
  const revision = session?.revision ?? 0;
  const kidsAccount = session?.user?.kids_account === true;
  const collection = collectionFor(mode, kidsAccount);
  const copy = collectionTexts[collection];
  const [typed, setTyped] = useState('');
  const [applied, setApplied] = useState('');
  const [state, setState] = useState<CollectionState>(START);
  const loads = useRef(0);
  const latest = useRef({ onVideo });
  latest.current = { onVideo };

  const load = useCallback(
    async (page = 1) => {
      if (!api) return;
      loads.current += 1;
      const mine = loads.current;
      setState((now) => ({ ...now, busy: true, message: '' }));
      try {
        const reply = await readCollectionPage(api, collection, page, applied);
        if (mine !== loads.current) return;
        setState((now) => ({
          ...now,
          items: mergeCollectionItems(now.items, reply.items, page),
          page,
          hasMore: reply.has_more,
        }));
      } catch (error) {
        if (mine !== loads.current) return;
        setState((now) => ({ ...now, message: failureMessage(error, 'Cannot load videos') }));
      } finally {
        if (mine === loads.current) setState((now) => ({ ...now, busy: false }));
      }
    },
    [api, collection, applied],
  );

  // Any change of client, collection, search or session revision starts over.
  useEffect(() => {
    setState(START);
    void load(1);
    return () => {
      loads.current += 1;
    };
  }, [load, revision]);

  const submit = () => setApplied(typed.trim());

  const header = (
    <View style={styles.header}>
      <Heading title={copy.title} subtitle={copy.subtitle} />
      {kidsAccount ? null : (
        <HomeModeChips modes={homeModeChips('collection', false)} selected={collection} onMode={onMode} />
      )}
      <Field
        label="Search videos"
        placeholder={copy.placeholder}
        value={typed}
        onChangeText={setTyped}
        returnKeyType="search"
        onSubmitEditing={submit}
      />
      <ErrorText message={state.message} />
      {state.message ? <Button label="Try again" secondary onPress={() => void load(1)} /> : null}
    </View>
  );

  const empty = state.busy ? (
    <Loading />
  ) : (
    <Empty title={applied !== '' ? 'No matches yet.' : copy.emptyTitle} message={copy.emptyMessage} />
  );

  return (
    <FeedList
      items={state.items}
      keyOf={(item, index) => (typeof item.id === 'string' ? item.id : `item-${index}`)}
      renderItem={(item, width) => (
        <VideoCard video={item} width={width} onPress={() => latest.current.onVideo(item, collection)} />
      )}
      header={header}
      empty={empty}
      footer={state.busy && state.items.length > 0 ? <Loading /> : null}
      canLoadMore={state.hasMore && !state.busy}
      onEndReached={() => void load(state.page + 1)}
      refreshing={state.busy && state.page === 1}
      onRefresh={() => void load(1)}
    />
  );
}

const styles = StyleSheet.create({
  header: { gap: 14 },
});

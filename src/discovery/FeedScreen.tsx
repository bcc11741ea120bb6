// The Home tab's root: the curated collection feeds, or the discovery screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { HomeFeedMode } from '../app/routes';
import type { FeedCallbacks, Section } from '../app/shellCallbacks';
import { useSession } from '../core/session';
import { Button, Choice, Empty, ErrorText, Field, Heading, Loading } from '../ui';
import { FeedList } from '../ui/lists';
import { DiscoveryFeedScreen } from './DiscoveryFeedScreen';
import { VideoCard, type CardVideo } from './VideoCard';

export interface FeedScreenProps extends FeedCallbacks {
  /** The Home feed mode; "kids" in kids mode. */
  mode: HomeFeedMode;
}

const DISCOVERY: readonly string[] = ['home', 'explore', 'subscriptions', 'uploads'];

export function FeedScreen(props: FeedScreenProps) {
  const session = useSession();
  const api = session?.api ?? null;
  const user = session?.user ?? null;
  if (user?.kids_account === true || !DISCOVERY.includes(props.mode)) {
    return <CollectionFeedScreen mode={props.mode} onVideo={props.onVideo} onMode={props.onMode} />;
  }
  const key = `${api ? api.origin : ''}:${user ? user.id : 0}:${api?.sessionId ?? 'guest'}`;
  return <DiscoveryFeedScreen key={key} {...props} />;
}

export interface CollectionFeedScreenProps {
  mode: HomeFeedMode;
  onVideo: (video: CardVideo & { id: string }, section: Section) => void;
  onMode: (mode: HomeFeedMode) => void;
}

type CollectionItem = CardVideo & { id: string };

const COLLECTION_CHIPS: ReadonlyArray<readonly [string, HomeFeedMode]> = [
  ['For you', 'home'],
  ['Explore', 'explore'],
  ['Following', 'subscriptions'],
  ['Music', 'music'],
  ['Kids', 'kids'],
];

const COPY = {
  kids: {
    title: 'Big discoveries. Little explorers.',
    subtitle: 'Stories and learning, reviewed for young viewers.',
    placeholder: 'Search Kids…',
    emptyTitle: 'This little library is growing.',
    emptyMessage: 'Approved videos for this age group will appear here.',
  },
  music: {
    title: 'Find your next favourite sound.',
    subtitle: 'Music videos, audio tracks and performances.',
    placeholder: 'Search videos and creators…',
    emptyTitle: 'The music collection is on its way.',
    emptyMessage: 'Pull down to refresh, or try another search.',
  },
} as const;

function isItem(value: unknown): value is CollectionItem {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function idOf(item: CollectionItem): unknown {
  return item.id;
}

interface CollectionState {
  items: readonly CollectionItem[];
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
  const collection: Section = session?.user?.kids_account === true || mode !== 'music' ? 'kids' : 'music';
  const copy = COPY[collection];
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
        const reply = await api.request(
          `/collections/${collection}?page=${page}&q=${encodeURIComponent(applied)}`,
        );
        if (mine !== loads.current) return;
        const record = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
        const received = Array.isArray(record.items) ? record.items.filter(isItem) : [];
        setState((now) => {
          let items = received;
          if (page > 1) {
            const listed = new Set(now.items.map(idOf));
            items = [...now.items];
            for (const item of received) {
              if (listed.has(idOf(item))) continue;
              listed.add(idOf(item));
              items.push(item);
            }
          }
          return { ...now, items, page, hasMore: Boolean(record.has_more) };
        });
      } catch (error) {
        if (mine !== loads.current) return;
        const text = error instanceof Error && error.message ? error.message : 'Cannot load videos';
        setState((now) => ({ ...now, message: text }));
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
      {session?.user?.kids_account === true ? null : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {COLLECTION_CHIPS.map(([label, value]) => (
            <Choice key={value} label={label} selected={value === collection} onPress={() => onMode(value)} />
          ))}
        </ScrollView>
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
  chips: { gap: 8, paddingVertical: 2 },
});

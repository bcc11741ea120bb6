// The Home screen of the "For you", "Explore", "Your videos" and "Following" feeds:
// search, filters and order, and the checked feed of the applied filters.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { HomeFeedMode } from '../core/navigation';
import type { FeedCallbacks } from '../core/navigation';
import { failureMessage } from '../core/model';
import { useSession } from '../core/session';
import { platform } from '../platform';
import { Button, Choice, ChoiceGroup, Empty, ErrorText, Field, Heading, Loading, useTheme } from '../ui';
import { FeedList } from '../ui/lists';
import { DiscoveryFeed, type DiscoverySnapshot } from './discoveryFeed';
import {
  categoryLabel,
  defaultDiscoveryFilters,
  discoveryCategories,
  discoveryFilterRows,
  discoveryFilters,
  discoveryOrderDescription,
  discoverySortChoices,
  sortChipSelected,
  type DiscoveryFilters,
  type SortChoice,
} from './filters';
import { FollowingFeed } from './followingFeed';
import { discoveryHeading, discoveryLimitNote, discoveryStatusLine, homeModeChips, homeModeLabels } from './homeFeed';
import { VideoCard } from './VideoCard';
import type { VideoSummary } from './videoSummary';

export interface DiscoveryFeedScreenProps extends FeedCallbacks {
  mode: HomeFeedMode;
}

type Draft = { -readonly [K in keyof DiscoveryFilters]: string };

interface Holder {
  readonly api: object;
  readonly origin: string;
  readonly sessionId: string | null;
  readonly actor: number;
  readonly revision: number;
  readonly mode: HomeFeedMode;
  readonly applied: DiscoveryFilters;
  readonly model: DiscoveryFeed | FollowingFeed;
  readonly snapshot: DiscoverySnapshot;
}

function ignore(): void {}

export interface DiscoverySortFieldsProps {
  mode: string;
  /** The draft search text. */
  query: string;
  /** The draft sort. */
  value: string;
  disabled?: boolean;
  onChange: (sort: SortChoice) => void;
}

/** The order chips of the filter panel. */
export function DiscoverySortFields({ mode, query, value, disabled = false, onChange }: DiscoverySortFieldsProps) {
  const { colors } = useTheme();
  const choices = discoverySortChoices(mode, query);
  return (
    <View style={styles.group}>
      <Text style={[styles.caption, { color: colors.muted }]}>Order</Text>
      <ChoiceGroup
        label="Order"
        options={choices.map((choice) => ({ value: choice.value, label: 'Order: ' + choice.text }))}
        selected={choices.find((choice) => sortChipSelected(choice.value, value))?.value ?? value}
        disabled={disabled}
        onSelect={onChange}
      />
    </View>
  );
}

/** The sentence that explains the order of the applied search. */
export function DiscoveryOrderSummary({ mode, filters }: { mode: string; filters: { sort: string; q: string } }) {
  const { colors } = useTheme();
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite" aria-label="Discovery order" accessibilityLabel="Discovery order">
      <Text style={[styles.note, { color: colors.muted }]}>{discoveryOrderDescription(mode, filters)}</Text>
    </View>
  );
}

/** The horizontal row of Home feed mode chips. */
export function HomeModeChips({
  modes,
  selected,
  onMode,
}: {
  modes: readonly HomeFeedMode[];
  selected: string;
  onMode: (mode: HomeFeedMode) => void;
}) {
  return (
    <ChoiceGroup
      scroll
      options={modes.map((value) => ({ value, label: homeModeLabels[value] }))}
      selected={selected}
      onSelect={onMode}
    />
  );
}

interface FilterPanelProps {
  mode: string;
  draft: Draft;
  onDraft: (changes: Partial<Draft>) => void;
  onApply: () => void;
  onClear: () => void;
}

function FilterPanel({ mode, draft, onDraft, onApply, onClear }: FilterPanelProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.panel, { backgroundColor: colors.surface, borderColor: colors.line }]}>
      <Text role="heading" accessibilityRole="header" style={[styles.panelTitle, { color: colors.text }]}>
        Search filters
      </Text>
      <View style={styles.wrap}>
        {discoveryCategories.map((category) => (
          <Choice
            key={category || 'all'}
            label={categoryLabel(category)}
            selected={draft.category === category}
            onPress={() => onDraft({ category })}
          />
        ))}
      </View>
      {discoveryFilterRows.map((row) => (
        <View key={row.key} style={styles.group}>
          <Text style={[styles.caption, { color: colors.muted }]}>{row.caption}</Text>
          <View style={styles.wrap}>
            {row.choices.map((choice) => (
              <Choice
                key={choice.value || 'any'}
                label={`${row.caption}: ${choice.text}`}
                selected={draft[row.key] === choice.value}
                onPress={() => onDraft({ [row.key]: choice.value })}
              />
            ))}
          </View>
        </View>
      ))}
      <DiscoverySortFields mode={mode} query={draft.q} value={draft.sort} onChange={(sort) => onDraft({ sort })} />
      <View style={styles.row}>
        <Button label="Apply search filters" onPress={onApply} />
        <Button label="Clear search filters" secondary onPress={onClear} />
      </View>
    </View>
  );
}

export function DiscoveryFeedScreen(props: DiscoveryFeedScreenProps) {
  const { mode } = props;
  const { colors } = useTheme();
  const session = useSession();
  const api = session?.api ?? null;
  const user = session?.user ?? null;
  const signedIn = user !== null;
  const actor = user ? user.id : 0;
  const sessionId = api?.sessionId ?? null;
  const revision = session?.revision ?? 0;
  const kidsAccount = user?.kids_account === true;
  const kidsOnly = session?.config?.kids_only === true;

  const [draft, setDraft] = useState<Draft>(() => ({ ...defaultDiscoveryFilters }));
  const [applied, setApplied] = useState<DiscoveryFilters>(defaultDiscoveryFilters);
  const [panel, setPanel] = useState(false);
  const [filterError, setFilterError] = useState('');
  const [holder, setHolder] = useState<Holder | null>(null);

  const latest = useRef(props);
  latest.current = props;
  const identity = [api?.origin ?? '', sessionId, actor, revision, mode, kidsOnly, kidsAccount, JSON.stringify(applied)].join('\n');
  const identityRef = useRef(identity);
  identityRef.current = identity;

  useEffect(() => {
    const ownList = mode === 'subscriptions' || mode === 'uploads';
    if (!api || (ownList && !(signedIn && sessionId))) {
      setHolder(null);
      return undefined;
    }
    const built = identityRef.current;
    let model: DiscoveryFeed | FollowingFeed;
    try {
      model =
        mode === 'subscriptions'
          ? new FollowingFeed(api, actor, applied, () => identityRef.current === built)
          : new DiscoveryFeed(api, actor, mode, applied);
    } catch {
      setHolder(null);
      return undefined;
    }
    const base = { api, origin: api.origin, sessionId, actor, revision, mode, applied, model };
    const store = () => setHolder({ ...base, snapshot: model.getSnapshot() });
    const unsubscribe = model.subscribe(store);
    store();
    let stopListening = ignore;
    if (model instanceof FollowingFeed) {
      const following = model;
      const resume = () => {
        const now = following.getSnapshot();
        following.load(now.page || 1, now.error !== '').catch(ignore);
      };
      following.setForeground(platform.appState.current() === 'active');
      if (following.isForeground()) resume();
      stopListening = platform.appState.subscribe((state) => {
        following.setForeground(state === 'active');
        if (state === 'active') resume();
      });
    } else {
      model.load(1).catch(ignore);
    }
    return () => {
      stopListening();
      unsubscribe();
      model.dispose();
    };
  }, [api, sessionId, actor, signedIn, mode, applied, revision, kidsAccount, kidsOnly]);

  const shown =
    holder !== null &&
    holder.api === api &&
    holder.origin === api?.origin &&
    holder.sessionId === sessionId &&
    holder.actor === actor &&
    holder.revision === revision &&
    holder.mode === mode &&
    holder.applied === applied
      ? holder
      : null;
  const snapshot = shown?.snapshot ?? null;
  const model = shown?.model ?? null;
  const following = model instanceof FollowingFeed ? model : null;
  const subscriptions = mode === 'subscriptions';

  if (!user && (mode === 'subscriptions' || mode === 'uploads')) {
    return (
      <View style={styles.signedOut}>
        <Empty
          title="Your collection starts here"
          message={subscriptions ? 'Sign in to follow creators.' : 'Sign in to browse your uploaded videos.'}
          action={<Button label="Sign in" onPress={() => latest.current.onSignIn()} />}
        />
      </View>
    );
  }

  const apply = (next: Draft) => {
    setFilterError('');
    try {
      setApplied(discoveryFilters(next));
    } catch (error) {
      setFilterError(failureMessage(error, 'Choose valid filters.'));
    }
  };
  const clear = () => {
    const next = { ...defaultDiscoveryFilters, q: draft.q };
    setDraft(next);
    apply(next);
  };

  /** A Following action runs only from the snapshot the model holds now. */
  const currentFollowing = (): FollowingFeed | null =>
    following && snapshot && following.isSnapshotCurrent(snapshot) ? following : null;

  const retry = () => {
    if (!model || !snapshot) return;
    if (following && !currentFollowing()) return;
    model.load(snapshot.retry_page ?? 1, true).catch(ignore);
  };
  const refresh = () => {
    if (!model || !snapshot) return;
    if (following) {
      currentFollowing()?.load(snapshot.page || 1, true).catch(ignore);
    } else {
      model.load(1).catch(ignore);
    }
  };
  const followingPage = (page: number) => currentFollowing()?.load(page).catch(ignore);
  const openChecked = (item: VideoSummary, then: (video: VideoSummary) => void) => {
    const feed = currentFollowing();
    if (!feed || !snapshot) return;
    feed
      .open(item.id, snapshot)
      .then((result) => {
        if (result && feed.isCurrent(result.ticket)) then(result.video);
      })
      .catch(ignore);
  };

  const fieldValue = subscriptions && following && !following.isForeground() ? '' : draft.q;
  const busy = snapshot?.busy ?? true;
  // Without a shown feed the screen draws as loading.
  const status = discoveryStatusLine(snapshot ?? { busy: true, items: [], page: 0 }, applied.q);
  const heading = discoveryHeading(mode);
  const error = filterError || snapshot?.error || '';

  const header = (
    <View style={styles.header}>
      <Heading title={heading.title} subtitle={heading.subtitle} />
      <HomeModeChips
        modes={homeModeChips('discovery', signedIn)}
        selected={mode}
        onMode={(value) => latest.current.onMode(value)}
      />
      {mode === 'uploads' ? null : (
        <View style={styles.wrap}>
          <Button label="Browse topics" secondary onPress={() => latest.current.onBrowseTopics()} />
          <Button label="Browse a creator mix" secondary onPress={() => latest.current.onCreatorMix()} />
          <Button label="Find creators by name or handle" secondary onPress={() => latest.current.onFindCreators()} />
        </View>
      )}
      <Field
        label={mode === 'uploads' ? 'Search your videos' : 'Search videos and creators'}
        value={fieldValue}
        maxLength={200}
        returnKeyType="search"
        onChangeText={(q) => setDraft((now) => ({ ...now, q }))}
        onSubmitEditing={() => apply(draft)}
      />
      <View style={styles.row}>
        <Button label="Search" onPress={() => apply(draft)} />
        <Button
          label={panel ? 'Hide search filters' : 'Show search filters'}
          secondary
          onPress={() => setPanel((open) => !open)}
        />
      </View>
      {panel ? (
        <FilterPanel
          mode={mode}
          draft={draft}
          onDraft={(changes) => setDraft((now) => ({ ...now, ...changes }))}
          onApply={() => apply(draft)}
          onClear={clear}
        />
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
      {snapshot?.error ? <Button label="Retry results" secondary onPress={retry} /> : null}
    </View>
  );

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

  let footer: ReactElement | null = null;
  if (subscriptions && snapshot && !snapshot.busy && !snapshot.error) {
    footer = (
      <View style={styles.row}>
        <Button
          label="Previous Following page"
          secondary
          disabled={snapshot.page <= 1}
          onPress={() => followingPage(snapshot.page - 1)}
        />
        <Button
          label="Next Following page"
          secondary
          disabled={!snapshot.has_more}
          onPress={() => followingPage(snapshot.page + 1)}
        />
      </View>
    );
  } else if (snapshot?.busy && snapshot.items.length > 0) {
    footer = <Loading />;
  }

  return (
    <FeedList
      items={snapshot?.items ?? []}
      keyOf={(item) => item.id}
      rebuildKey={subscriptions ? `page:${snapshot?.page ?? 0}` : ''}
      renderItem={(item, width) => (
        <VideoCard
          video={item}
          width={width}
          onPress={() =>
            subscriptions ? openChecked(item, (video) => latest.current.onVideo(video)) : latest.current.onVideo(item)
          }
          onChannel={() =>
            subscriptions
              ? openChecked(item, (video) => latest.current.onChannel(video.channel.id))
              : latest.current.onChannel(item.channel.id)
          }
        />
      )}
      header={header}
      empty={empty}
      footer={footer}
      canLoadMore={!subscriptions && snapshot !== null && snapshot.has_more && !snapshot.busy && snapshot.error === ''}
      onEndReached={() => {
        if (snapshot && model && !following) model.load(snapshot.page + 1).catch(ignore);
      }}
      refreshing={busy && snapshot !== null && snapshot.page < 2}
      onRefresh={refresh}
    />
  );
}

const styles = StyleSheet.create({
  header: { gap: 14 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  group: { gap: 8 },
  caption: { fontSize: 13, fontWeight: '600' },
  note: { fontSize: 14, lineHeight: 20 },
  status: { fontSize: 13, fontWeight: '600' },
  panel: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 14 },
  panelTitle: { fontSize: 17, fontWeight: '700' },
  signedOut: { flex: 1, padding: 20 },
});

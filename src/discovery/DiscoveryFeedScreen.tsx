// The Home screen of the "For you", "Explore", "Your videos" and "Following" feeds:
// one feed per identity and applied filters, drawn by `DiscoveryFeedView`.
import { useEffect, useState } from 'react';
import type { FeedCallbacks, HomeFeedMode } from '../core/navigation';
import { failureMessage } from '../core/model';
import { markFirstScreenDrawn } from '../platform/firstScreen';
import { useLatest, useSessionIdentity, useWorkspace, type SessionIdentity } from '../core/workspace';
import type { DiscoveryDraft } from './DiscoveryControls';
import { DiscoveryFeed } from './discoveryFeed';
import { DiscoveryFeedView } from './DiscoveryFeedView';
import { defaultDiscoveryFilters, discoveryFilters, type DiscoveryFilters } from './filters';
import { FollowingFeed } from './followingFeed';
import { ContinuePanel, continueShown } from './continuePanel';
import type { VideoSummary } from '../core/videoSummary';

export interface DiscoveryFeedScreenProps extends FeedCallbacks {
  mode: HomeFeedMode;
}

function ignore(): void {}

interface FeedIdentity extends SessionIdentity {
  readonly mode: HomeFeedMode;
  readonly applied: DiscoveryFilters;
}

/** The feed of an identity, started; none where the list is the account's own and no one is signed in. */
function openFeed(identity: FeedIdentity, isCurrent: () => boolean): DiscoveryFeed | FollowingFeed | null {
  const { api, mode, actor, applied } = identity;
  const ownList = mode === 'subscriptions' || mode === 'uploads';
  if (!api || (ownList && !(identity.signedIn && identity.sessionId))) return null;
  try {
    if (mode === 'subscriptions') return new FollowingFeed(api, actor, applied, isCurrent);
    const feed = new DiscoveryFeed(api, actor, mode, applied);
    // Where Home's first reply is in already, the screen's first drawing has its cards.
    const arrived = 'takeArrived' in api ? api.takeArrived(feed.firstPath) : null;
    feed.load(1, false, arrived ?? undefined).catch(ignore);
    return feed;
  } catch {
    return null;
  }
}

/** The feed of an identity opened while drawing, where its first reply is in already; else none. */
function openArrived(identity: FeedIdentity): DiscoveryFeed | null {
  const { api, mode, actor, applied } = identity;
  if (!api || !('takeArrived' in api) || mode === 'subscriptions' || (mode === 'uploads' && !(identity.signedIn && identity.sessionId))) return null;
  try {
    const feed = new DiscoveryFeed(api, actor, mode, applied);
    const arrived = api.takeArrived(feed.firstPath);
    if (arrived === null) {
      feed.dispose();
      return null;
    }
    feed.load(1, false, arrived).catch(ignore);
    return feed;
  } catch {
    return null;
  }
}

/** Following reads its page again on every return to the foreground. */
function followForeground(model: DiscoveryFeed | FollowingFeed, active: boolean): void {
  if (!(model instanceof FollowingFeed)) return;
  model.setForeground(active);
  if (!active) return;
  const now = model.getSnapshot();
  model.load(now.page || 1, now.error !== '').catch(ignore);
}

export function DiscoveryFeedScreen(props: DiscoveryFeedScreenProps) {
  const { mode } = props;
  const session = useSessionIdentity();
  const callbacks = useLatest(props);
  const [draft, setDraft] = useState<DiscoveryDraft>(() => ({ ...defaultDiscoveryFilters }));
  const [applied, setApplied] = useState<DiscoveryFilters>(defaultDiscoveryFilters);
  const [panel, setPanel] = useState(false);
  const [filterError, setFilterError] = useState('');
  // Raised by each pull-to-refresh; the Continue watching panel reads again when it rises.
  const [refreshCount, setRefreshCount] = useState(0);

  // A first reply already in is drawn in the screen's first drawing, its feed opened while drawing.
  const model = useWorkspace({ ...session, mode, applied }, openFeed, {
    foreground: followForeground,
    prebuilt: openArrived,
  });
  const snapshot = model?.getSnapshot() ?? null;
  const following = model instanceof FollowingFeed ? model : null;
  const subscriptions = mode === 'subscriptions';
  // Code the first screen does not need is fetched once its cards are in.
  const hasCards = (snapshot?.items.length ?? 0) > 0;
  useEffect(() => {
    if (hasCards) markFirstScreenDrawn();
  }, [hasCards]);

  const apply = (next: DiscoveryDraft) => {
    setFilterError('');
    try {
      setApplied(discoveryFilters(next));
    } catch (error) {
      setFilterError(failureMessage(error, 'Choose valid filters.'));
    }
  };

  /** A Following action runs only from the snapshot the model holds now. */
  const currentFollowing = (): FollowingFeed | null =>
    following && snapshot && following.isSnapshotCurrent(snapshot) ? following : null;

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

  return (
    <DiscoveryFeedView
      mode={mode}
      signedIn={session.signedIn}
      snapshot={snapshot}
      applied={applied}
      draft={draft}
      fieldValue={following && !following.isForeground() ? '' : draft.q}
      panel={panel}
      error={filterError || snapshot?.error || ''}
      onMode={(value) => callbacks.current.onMode(value)}
      onBrowseTopics={() => callbacks.current.onBrowseTopics()}
      onCreatorMix={() => callbacks.current.onCreatorMix()}
      onFindCreators={() => callbacks.current.onFindCreators()}
      onSignIn={() => callbacks.current.onSignIn()}
      onDraft={(changes) => setDraft((now) => ({ ...now, ...changes }))}
      onSearch={() => apply(draft)}
      onTogglePanel={() => setPanel((open) => !open)}
      onClear={() => {
        const next = { ...defaultDiscoveryFilters, q: draft.q };
        setDraft(next);
        apply(next);
      }}
      onRetry={() => {
        if (!model || !snapshot) return;
        if (following && !currentFollowing()) return;
        model.load(snapshot.retry_page ?? 1, true).catch(ignore);
      }}
      continuePanel={
        continueShown(mode, applied, session.signedIn) ? (
          <ContinuePanel refreshKey={refreshCount} onVideo={(video) => callbacks.current.onVideo(video)} />
        ) : null
      }
      onRefresh={() => {
        setRefreshCount((count) => count + 1);
        if (!model || !snapshot) return;
        if (following) currentFollowing()?.load(snapshot.page || 1, true).catch(ignore);
        else model.load(1).catch(ignore);
      }}
      onPage={(page) => {
        currentFollowing()?.load(page).catch(ignore);
      }}
      onMore={() => {
        if (snapshot && model && !following) model.load(snapshot.page + 1).catch(ignore);
      }}
      onOpen={(item) =>
        subscriptions ? openChecked(item, (video) => callbacks.current.onVideo(video)) : callbacks.current.onVideo(item)
      }
      onChannel={(item) =>
        subscriptions
          ? openChecked(item, (video) => callbacks.current.onChannel(video.channel.id))
          : callbacks.current.onChannel(item.channel.id)
      }
    />
  );
}

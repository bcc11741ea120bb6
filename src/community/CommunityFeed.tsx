// The "community" route: the screen's choice (waiting for a server, closed in Kids) and the
// feed, one model per server origin, account session and viewed channel. A token refresh
// keeps the feed, its lines and the owner tools with their typed post.
import type { StudioChannel } from '../core/channelApi';
import { useLatest, useSessionIdentity, useWorkspace } from '../core/workspace';
import { Empty, Loading } from '../ui';
import { CommunityFeedView } from './CommunityFeedView';
import { PostFeed } from './postFeed';

export interface CommunityScreenProps {
  /** The owner view of this channel (from Studio). */
  channel?: StudioChannel;
  /** One channel's posts (from its channel page). */
  channelId?: number;
  onSignIn(): void;
  onChannel(channelId: number): void;
  onVideo(videoId: string): void;
}

export function CommunityScreen(props: CommunityScreenProps) {
  const { api, kids } = useSessionIdentity();
  if (!api) return <Loading />;
  if (kids) return <Empty title="Community unavailable" message="Community posts are unavailable in Kids." />;
  return <CommunityFeed {...props} />;
}

export function CommunityFeed({ channel, channelId, onSignIn, onChannel, onVideo }: CommunityScreenProps) {
  const session = useSessionIdentity();
  const latest = useLatest({ session, channel, onSignIn });
  const viewed = channel ? `channel:${channel.id}` : channelId !== undefined ? `posts:${channelId}` : 'all';
  const model = useWorkspace(
    { api: session.api, origin: session.origin, sessionId: session.sessionId, viewed },
    (identity, isCurrent) => {
      if (!identity.api || latest.current.session.kids) return null;
      const form = latest.current.channel ? { channel: latest.current.channel } : channelId !== undefined ? { channelId } : {};
      const feed = new PostFeed(
        identity.api,
        form,
        { signedIn: () => latest.current.session.signedIn, onSignIn: () => latest.current.onSignIn() },
        isCurrent,
      );
      feed.start();
      return feed;
    },
  );
  if (!model) return <Loading />;
  return (
    <CommunityFeedView
      channel={model.form.channel ?? null}
      channelId={model.channelId}
      client={model.client}
      ownership={model.ownership}
      mode={model.mode}
      posts={model.posts}
      hasNext={model.next !== null}
      loading={model.loading}
      error={model.error}
      canRetryVote={model.failedVote !== null}
      voting={model.voting}
      signedIn={session.signedIn}
      onRetryOwnership={() => model.checkOwnership()}
      onMode={(mode) => model.setMode(mode)}
      onRetryVote={() => model.retryVote()}
      onRefresh={() => model.load()}
      onOlder={() => model.load(true)}
      onPublished={() => model.load()}
      onVote={(postId, choice) => model.vote(postId, choice)}
      onDelete={(postId) => model.confirmDelete(postId)}
      onChannel={onChannel}
      onVideo={onVideo}
      onSignIn={onSignIn}
    />
  );
}

// The community feed drawn from its model's fields: the heading, the owner tools, the feed
// modes, the lines and buttons of the feed, one panel per post and the foot.
import { Fragment } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ChannelApi, StudioChannel } from '../core/channelApi';
import { Button, ChoiceGroup, Empty, ErrorText, Heading, Loading, useTheme } from '../ui';
import { uniqueKeys } from '../ui/lists';
import type { CommunityPost } from './communityPost';
import { CommunityPostView } from './CommunityPostView';
import { CommunityCommentReview, CommunityNotices, CommunitySchedules, PostComposer } from './places';
import type { FeedMode } from './postFeed';

export interface CommunityFeedViewProps {
  /** The owner view's channel, else none. */
  channel: StudioChannel | null;
  /** The viewed channel's id in the two channel forms, else null. */
  channelId: number | null;
  /**
   * Null hides the owner tools, gives every post a null owner and takes away deletion, whatever
   * the posts themselves allow.
   */
  client: ChannelApi | null;
  /**
   * The line about a failed ownership check, or empty. Empty together with a null client is read
   * as a check still under way.
   */
  ownership: string;
  /**
   * Used only when channelId is null, since the two channel forms offer no choice of feed.
   */
  mode: FeedMode;
  posts: readonly CommunityPost[];
  /**
   * Matters only once loading is over and at least one post is listed. An empty list shows the "No
   * posts yet" message even if this is true.
   */
  hasNext: boolean;
  loading: boolean;
  error: string;
  canRetryVote: boolean;
  voting: boolean;
  signedIn: boolean;
  onRetryOwnership(): void;
  onMode(mode: FeedMode): void;
  onRetryVote(): void;
  onRefresh(): void;
  onOlder(): void;
  onPublished(): void;
  /**
   * The choice is the option's index within the post's poll, starting at 0.
   */
  onVote(postId: number, choice: number): void;
  onDelete(postId: number): void;
  onChannel(channelId: number): void;
  onVideo(videoId: string): void;
  onSignIn(): void;
}

/**
 * The const assertion keeps the values as exact strings rather than plain string, so they can be
 * matched with the feed mode's type.
 */
const MODES = [
  { value: 'all', label: 'All posts' },
  { value: 'subscriptions', label: 'Subscriptions' },
] as const;

/**
 * Draws one of three states: the tools when there is a client, the loading line when there is
 * neither client nor failure, and just the failure with its retry otherwise. If a client and a
 * failure line are both present, the line and the retry stand above the tools.
 */
function OwnerTools({ channel, client, ownership, onRetryOwnership, onPublished }: CommunityFeedViewProps & { channel: StudioChannel }) {
  return (
    <Fragment>
      <ErrorText message={ownership} />
      {ownership !== '' ? <Button label="Retry ownership check" secondary onPress={onRetryOwnership} /> : null}
      {client ? (
        <Fragment>
          <CommunityNotices client={client} />
          <CommunitySchedules client={client} />
          <CommunityCommentReview client={client} />
          <PostComposer client={client} channel={channel} onPublished={onPublished} />
        </Fragment>
      ) : ownership === '' ? (
        <Loading />
      ) : null}
    </Fragment>
  );
}

/**
 * Keeps no state; what is on screen follows the props. The refresh button waits for loading and
 * voting alike, while the retry and the older posts button check only voting, the latter being
 * replaced by the loading line during a load.
 */
export function CommunityFeedView(props: CommunityFeedViewProps) {
  const { channel, channelId, client, posts, loading, voting, signedIn } = props;
  const { colors } = useTheme();
  // The channel is tested first because the owner view has a channelId as well and would otherwise
  // be headed "Channel posts".
  const title = channel ? `${channel.name} · Posts` : channelId !== null ? 'Channel posts' : 'Community';
  // Ids may repeat or be null, and React needs distinct keys among siblings. A post without an id
  // at index 3 starts from "entry-3", and uniqueKeys separates repeats. The result is read by
  // index below, so it has to keep the order of the posts.
  const keys = uniqueKeys(posts, (post, index) => (post.id === null ? `entry-${index}` : String(post.id)));
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <Heading title={title} subtitle="Updates and polls from creators." />
      {channel ? <OwnerTools {...props} channel={channel} /> : null}
      {channelId === null ? (
        <ChoiceGroup options={MODES} selected={props.mode} onSelect={props.onMode} label="Posts to show" />
      ) : null}
      <ErrorText message={props.error} />
      {props.canRetryVote ? <Button label="Retry last vote" disabled={voting} onPress={props.onRetryVote} /> : null}
      <Button label="Refresh posts" secondary disabled={loading || voting} onPress={props.onRefresh} />
      {posts.map((post, index) => {
        // False for every post on the general feed, where channelId is null. With channelId 9, a
        // post from channel 1 is listed but gets neither the owner's client nor a delete button.
        const ours = channelId !== null && post.channel.id === channelId;
        return (
          <CommunityPostView
            key={keys[index]}
            post={post}
            signedIn={signedIn}
            voting={voting}
            owner={client && ours ? client : null}
            deletable={client !== null && post.can_delete && ours}
            onChannel={props.onChannel}
            onVideo={props.onVideo}
            onSignIn={props.onSignIn}
            onVote={(choice) => {
              // A post without an id is still drawn, but a vote on it is dropped here because
              // there is no id to pass on.
              if (post.id !== null) props.onVote(post.id, choice);
            }}
            onDelete={() => {
              // Deleting follows the same rule, so the callback always receives a real id.
              if (post.id !== null) props.onDelete(post.id);
            }}
          />
        );
      })}
      <View>
        {loading ? (
          <Loading />
        ) : posts.length > 0 ? (
          props.hasNext ? (
            <Button label="Load older posts" disabled={voting} onPress={props.onOlder} />
          ) : (
            <Text style={[styles.line, { color: colors.muted }]}>You’ve reached the end.</Text>
          )
        ) : (
          <Empty title="No posts yet" message="Refresh later for creator updates." />
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  line: { fontSize: 14 },
});

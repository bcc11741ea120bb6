// One post of the feed in its panel: the channel, the time, the text, the attached video,
// the poll with its shares, the discussion, the report form and the owner's delete button.
import { StyleSheet, Text, View } from 'react-native';
import type { ChannelApi } from '../core/channelApi';
import { Button, ChoiceGroup, Panel, useTheme } from '../ui';
import { choiceLabel, type CommunityPost } from './communityPost';
import { CommunityDiscussion, CommunityVideo, ReportPost } from './places';
import { counted } from '../core/plural';

export interface CommunityPostViewProps {
  post: CommunityPost;
  signedIn: boolean;
  voting: boolean;
  /** The owner view's client for this post's discussion: only when the post is the viewed channel's. */
  owner: ChannelApi | null;
  /** "Delete post" shows: a channel client exists, the post may be deleted and is the viewed channel's. */
  deletable: boolean;
  onChannel(channelId: number): void;
  onVideo(videoId: string): void;
  onSignIn(): void;
  onVote(choice: number): void;
  onDelete(): void;
}

export function CommunityPostView({ post, signedIn, voting, owner, deletable, ...act }: CommunityPostViewProps) {
  const { colors } = useTheme();
  const muted = [styles.small, { color: colors.muted }];
  const { channel } = post;
  return (
    <Panel>
      <View style={styles.column}>
        <Button
          label={`${channel.name} · @${channel.handle}`}
          secondary
          onPress={() => {
            if (channel.id !== null) act.onChannel(channel.id);
          }}
        />
        {post.created_at !== '' ? <Text style={muted}>{`${post.created_at} UTC`}</Text> : null}
        <Text style={[styles.body, { color: colors.text }]}>{post.body}</Text>
        {post.attachment ? <CommunityVideo attachment={post.attachment} onVideo={act.onVideo} /> : null}
        {post.id !== null && post.options.some((choice) => choice.label !== null) ? (
          // One choice at a time, announced as a group of radios with the chosen one checked; a vote
          // is a write, so the arrows only move and Space or a press votes.
          <ChoiceGroup
            label="Poll choices"
            column
            arrowsSelect={false}
            disabled={voting}
            options={post.options.flatMap((choice, index) =>
              choice.label === null ? [] : [{ value: String(index), label: choiceLabel({ ...choice, label: choice.label }, index, post) }],
            )}
            selected={post.choice === null ? '' : String(post.choice)}
            onSelect={(value) => act.onVote(Number(value))}
          />
        ) : null}
        {post.options.length > 0 ? (
          <Text style={muted}>
            {`${counted(post.total, 'vote', 'votes')} · ${signedIn ? 'Select a choice to vote or change your vote.' : 'Sign in to vote.'}`}
          </Text>
        ) : null}
        {post.id !== null ? <CommunityDiscussion postId={post.id} onSignIn={act.onSignIn} owner={owner} /> : null}
        {post.id !== null && !post.can_delete ? <ReportPost postId={post.id} onSignIn={act.onSignIn} /> : null}
        {deletable ? <Button label="Delete post" secondary onPress={act.onDelete} /> : null}
      </View>
    </Panel>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  small: { fontSize: 12 },
  body: { fontSize: 15, lineHeight: 21 },
});

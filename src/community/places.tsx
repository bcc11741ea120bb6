// The places the community feed keeps for the parts it hosts. Each draws nothing here and
// takes exactly what the feed hands it; the working parts are exported in their place.
import type { ChannelApi, StudioChannel } from '../core/channelApi';

/** A post's attached video, used as sent. */
export interface PostAttachment {
  /** "unavailable" when the video cannot be shown; otherwise not read. */
  readonly type?: unknown;
  readonly id?: unknown;
  readonly title?: unknown;
  readonly thumbnail_path?: unknown;
}

export interface OwnerToolProps {
  /** The owner view's channel client. */
  client: ChannelApi;
}

export interface PostComposerProps extends OwnerToolProps {
  channel: StudioChannel;
  /** Called after every confirmed publication; the feed reloads its first page. */
  onPublished(): void;
}

export interface CommunityDiscussionProps {
  postId: number;
  onSignIn(): void;
  /** The owner view's client when the post belongs to the channel being managed, else null. */
  owner: ChannelApi | null;
  defaultOpen?: boolean;
}

export interface ReportPostProps {
  postId: number;
  onSignIn(): void;
}

export interface CommunityVideoProps {
  attachment: PostAttachment;
  onVideo(videoId: string): void;
}

export function CommunityNotices(_props: OwnerToolProps) {
  return null;
}

export function CommunitySchedules(_props: OwnerToolProps) {
  return null;
}

export function CommunityCommentReview(_props: OwnerToolProps) {
  return null;
}

export function PostComposer(_props: PostComposerProps) {
  return null;
}

export function CommunityDiscussion(_props: CommunityDiscussionProps) {
  return null;
}

export function ReportPost(_props: ReportPostProps) {
  return null;
}

export function CommunityVideo(_props: CommunityVideoProps) {
  return null;
}

// "My comments on this community post": the signed-in author's own comments and replies on
// one post, one reviewed at a time, and a revised text sent once for creator review.
import {
  isBuiltinBlank,
  isInteger,
  plainText,
  trimBuiltinSpace,
  type ReadClient,
} from '../core/model';
import {
  BODY_LIMIT,
  OwnCommentWorkspace,
  ownCheckOf,
  ownItemFields,
  ownPageOf,
  ownReviewOf,
  ownSubmitOf,
  type OwnCheck,
  type OwnCheckState,
  type OwnPending,
  type OwnReadRule,
} from '../watch/ownCommentWorkspace';

export { BODY_LIMIT, BODY_RULE, FINISH_NOTICE, PAGE_RANGE, SENT_NOTICE } from '../watch/ownCommentWorkspace';

export type OwnCommunityCommentStatus = 'approved' | 'held' | 'rejected';
export type OwnCommunityUnavailableReason = 'parent_unavailable' | 'not_approved';

export interface OwnCommunityComment {
  readonly comment_id: number;
  readonly parent_id: number | null;
  readonly body: string;
  readonly status: OwnCommunityCommentStatus;
  readonly created_at: string;
  readonly can_edit: boolean;
  readonly unavailable_reason: OwnCommunityUnavailableReason | null;
  readonly reference_revision: string;
  readonly revision: string;
}

interface OwnCommunityScope {
  readonly version: 1;
  readonly actor_id: number;
  readonly post_id: number;
  readonly post_label: string;
}

export interface OwnCommunityCommentPage extends OwnCommunityScope {
  readonly read_kind: 'own_community_comments';
  readonly page: number;
  readonly has_more: boolean;
  readonly at_limit: boolean;
  readonly items: readonly OwnCommunityComment[];
}

export interface OwnCommunityCommentReview extends OwnCommunityScope {
  readonly read_kind: 'own_community_comment';
  readonly item: OwnCommunityComment;
}

/** The edit request, keys in the order they are sent. */
export interface CommentEditRequest {
  readonly post_id: number;
  readonly comment_id: number;
  readonly reference_revision: string;
  readonly expected_revision: string;
  readonly body: string;
}

export interface CommunityShape {
  item: OwnCommunityComment;
  page: OwnCommunityCommentPage;
  review: OwnCommunityCommentReview;
  request: CommentEditRequest;
}

export type CommunityOwnCommentState = OwnCheckState;
export type CommunityOwnCommentCheck = OwnCheck<CommunityShape>;
export type CommunityOwnCommentPending = OwnPending<CommunityShape>;

const STATUSES = ['approved', 'held', 'rejected'];
const REASONS = ['parent_unavailable', 'not_approved'];
const LABEL_LIMIT = 80;
export const CHOOSE_POST = 'Choose your current post discussion.';
const SCOPE_CHANGED = 'Account or post discussion changed. Reopen My comments.';

/** A post comment body: 1 to 3000 code points, not blank by the built-in trim, plain but for tab and line breaks. */
export function isPostCommentBody(value: unknown): value is string {
  return plainText(value, BODY_LIMIT, { multiline: true, blank: true, min: 1 }) && !isBuiltinBlank(value);
}

/** One of the author's own comments on the post, as the edits workspace may use it. */
export function communityOwnCommentItem(row: unknown): OwnCommunityComment {
  const fields = ownItemFields(row, { statuses: STATUSES, reasons: REASONS, editable: 'approved', isBody: isPostCommentBody });
  return Object.freeze({
    comment_id: fields.comment_id,
    parent_id: fields.parent_id,
    body: fields.body,
    status: fields.status as OwnCommunityCommentStatus,
    created_at: fields.created_at,
    can_edit: fields.can_edit,
    unavailable_reason: fields.unavailable_reason as OwnCommunityUnavailableReason | null,
    reference_revision: fields.reference_revision,
    revision: fields.revision,
  });
}

function readRule(post: number): OwnReadRule<OwnCommunityComment> {
  return {
    scope: { key: 'post_id', subject: post, label: 'post_label', labelMax: LABEL_LIMIT, sentence: SCOPE_CHANGED },
    pageKind: 'own_community_comments',
    reviewKind: 'own_community_comment',
    item: communityOwnCommentItem,
  };
}

/** One page of the author's own comments on the post. */
export function communityOwnCommentPage(reply: unknown, actor: number, post: number, page: number): OwnCommunityCommentPage {
  return ownPageOf(reply, actor, page, readRule(post)) as unknown as OwnCommunityCommentPage;
}

/** The fresh review of the own comment `id`. */
export function communityOwnCommentReview(reply: unknown, actor: number, post: number, id: number): OwnCommunityCommentReview {
  return ownReviewOf(reply, actor, id, readRule(post)) as unknown as OwnCommunityCommentReview;
}

const reviewFor = (actor: number, post: number, request: CommentEditRequest) => (reply: unknown) =>
  communityOwnCommentReview(reply, actor, post, request.comment_id);

/** A check reply for the edit request as its target. */
export function communityOwnCommentCheck(reply: unknown, actor: number, post: number, request: CommentEditRequest): CommunityOwnCommentCheck {
  return ownCheckOf(reply, request, reviewFor(actor, post, request));
}

/** A submit reply for the edit request, accepted only when it confirms exactly that request. */
export function communityOwnCommentSubmit(reply: unknown, actor: number, post: number, request: CommentEditRequest): CommunityOwnCommentCheck {
  return ownSubmitOf(reply, request, reviewFor(actor, post, request));
}

export class CommunityOwnCommentEdits extends OwnCommentWorkspace<CommunityShape> {
  readonly post: number;

  constructor(api: ReadClient, actor: number, post: number, guard: () => boolean = () => true) {
    if (!isInteger(actor, 1) || !isInteger(post, 1)) throw new Error(CHOOSE_POST);
    super(api, actor, guard, {
      listPath: `/community/posts/${post}/own-comments`,
      submitPath: '/community/comment-edits/submit',
      checkPath: '/community/comment-edits/check',
      page: (reply, page) => communityOwnCommentPage(reply, actor, post, page),
      review: (reply, id) => communityOwnCommentReview(reply, actor, post, id),
      request: (item, body) => ({
        post_id: post,
        comment_id: item.comment_id,
        reference_revision: item.reference_revision,
        expected_revision: item.revision,
        body,
      }),
      trim: trimBuiltinSpace,
      isBody: isPostCommentBody,
    });
    this.post = post;
  }
}

// "My comments on this video": the signed-in author's own comments under one video, one
// reviewed at a time, and a revised text sent once as a reviewed change.
import { isInteger, isUuid, plainText, refuse, trimSpace, type ReadClient } from '../core/model';
import {
  BODY_LIMIT,
  ITEM_REFUSED,
  OwnCommentWorkspace,
  ownCheckOf,
  ownItemFields,
  ownPageOf,
  ownReviewOf,
  ownSubmitOf,
  type OwnCheck,
  type OwnCheckState,
  type OwnCommentRead,
  type OwnPending,
  type OwnReadRule,
} from './ownCommentWorkspace';

export { BODY_LIMIT, BODY_RULE, FINISH_NOTICE, PAGE_RANGE, SENT_NOTICE } from './ownCommentWorkspace';

/**
 * Of these, only 'published' can be edited. The same names are listed in STATUSES for the check at
 * run time, so a new status has to be added in both places.
 */
export type OwnCommentStatus = 'published' | 'held' | 'rejected' | 'hidden' | 'unavailable';
export type UnavailableReason = 'parent_unavailable' | 'not_published';

/**
 * can_edit and unavailable_reason depend on each other: an editable comment has no reason.
 * revision identifies the text that was read and goes back as expected_revision in an edit, which
 * lets a check tell whether the comment has moved on since.
 */
export interface OwnCommentItem {
  readonly comment_id: number;
  readonly parent_id: number | null;
  readonly body: string;
  readonly status: OwnCommentStatus;
  readonly created_at: string;
  readonly pinned: boolean;
  readonly hearted: boolean;
  readonly can_edit: boolean;
  readonly unavailable_reason: UnavailableReason | null;
  readonly reference_revision: string;
  readonly revision: string;
}

/**
 * Common to page and review replies; a reply whose account or video differs from the one asked for
 * is refused.
 */
interface OwnCommentScope {
  readonly version: 1;
  readonly actor_id: number;
  readonly video_id: string;
  readonly video_title: string;
}

export interface OwnCommentPage extends OwnCommentScope {
  readonly read_kind: 'own_video_comments';
  readonly page: number;
  readonly has_more: boolean;
  readonly at_limit: boolean;
  readonly items: readonly OwnCommentItem[];
}

export interface OwnCommentReview extends OwnCommentScope {
  readonly read_kind: 'own_video_comment';
  readonly item: OwnCommentItem;
}

/** The edit request, keys in the order they are sent. */
export interface OwnCommentEditRequest {
  readonly video_id: string;
  readonly comment_id: number;
  readonly reference_revision: string;
  readonly expected_revision: string;
  readonly body: string;
}

/**
 * Gathers the four video types under the names the generic workspace uses, so OwnCommentEdits gets
 * them typed without redeclaring its members.
 */
interface VideoShape {
  item: OwnCommentItem;
  page: OwnCommentPage;
  review: OwnCommentReview;
  request: OwnCommentEditRequest;
}

export type OwnCommentCheckState = OwnCheckState;
export type OwnCommentCheck = OwnCheck<VideoShape>;
export type OwnCommentPending = OwnPending<VideoShape>;
export type { OwnCommentRead };

const STATUSES = ['published', 'held', 'rejected', 'hidden', 'unavailable'];
const REASONS = ['parent_unavailable', 'not_published'];
const CHOOSE_DISCUSSION = 'Choose your current video discussion.';
const SCOPE_CHANGED = 'Account or video discussion changed. Reopen My comments.';

/** A comment body: 1 to 3000 code points, not blank, plain but for tab and line breaks; kept untrimmed. */
export function isCommentBody(value: unknown): value is string {
  return plainText(value, BODY_LIMIT, { multiline: true, min: 1 });
}

/** One of the author's own comments, as the edits workspace may use it. */
export function ownCommentItem(row: unknown): OwnCommentItem {
  // The shared helper applies the rules common to own comments, including that 'published' is the
  // editable status. The two flags are checked here, and a text such as 'no' is refused instead of
  // being read as true.
  const fields = ownItemFields(row, { statuses: STATUSES, reasons: REASONS, editable: 'published', isBody: isCommentBody });
  const { pinned, hearted } = fields;
  if (typeof pinned !== 'boolean' || typeof hearted !== 'boolean') refuse(ITEM_REFUSED);
  // Names each key so that unknown ones from the reply are left behind. The casts on status and
  // unavailable_reason rest on the lists passed above, since the compiler cannot check them.
  return Object.freeze({
    comment_id: fields.comment_id,
    parent_id: fields.parent_id,
    body: fields.body,
    status: fields.status as OwnCommentStatus,
    created_at: fields.created_at,
    pinned,
    hearted,
    can_edit: fields.can_edit,
    unavailable_reason: fields.unavailable_reason as UnavailableReason | null,
    reference_revision: fields.reference_revision,
    revision: fields.revision,
  });
}

/**
 * The video asked for is part of the rule, so a reply about another video fails with SCOPE_CHANGED
 * instead of being shown here.
 */
function readRule(video: string): OwnReadRule<OwnCommentItem> {
  return {
    scope: { key: 'video_id', subject: video, label: 'video_title', labelMax: 200, sentence: SCOPE_CHANGED },
    pageKind: 'own_video_comments',
    reviewKind: 'own_video_comment',
    item: ownCommentItem,
  };
}

/** One page of the author's own comments under the video. */
export function ownCommentPage(reply: unknown, actor: number, video: string, page: number): OwnCommentPage {
  // The cast through unknown switches off the compiler's check. If a key of OwnCommentPage
  // changes, the rule and the shared reader must be changed with it by hand.
  return ownPageOf(reply, actor, page, readRule(video)) as unknown as OwnCommentPage;
}

/** The fresh review of the own comment `id`. */
export function ownCommentReview(reply: unknown, actor: number, video: string, id: number): OwnCommentReview {
  return ownReviewOf(reply, actor, id, readRule(video)) as unknown as OwnCommentReview;
}

/**
 * Takes both ids from the request, so the review inside a check or submit reply must concern the
 * very comment being edited.
 */
const reviewFor = (actor: number, request: OwnCommentEditRequest) => (reply: unknown) =>
  ownCommentReview(reply, actor, request.video_id, request.comment_id);

/** A check reply for the edit request. */
export function ownCommentCheck(reply: unknown, actor: number, request: OwnCommentEditRequest): OwnCommentCheck {
  return ownCheckOf(reply, request, reviewFor(actor, request));
}

/** A submit reply for the edit request, accepted only as recorded. */
export function ownCommentSubmit(reply: unknown, actor: number, request: OwnCommentEditRequest): OwnCommentCheck {
  return ownSubmitOf(reply, request, reviewFor(actor, request));
}

export class OwnCommentEdits extends OwnCommentWorkspace<VideoShape> {
  readonly video: string;

  constructor(api: ReadClient, actor: number, video: string, guard: () => boolean = () => true) {
    // Runs before super because the id is placed in the paths and both values are captured by the
    // callbacks below.
    if (!isInteger(actor, 1) || !isUuid(video)) throw new Error(CHOOSE_DISCUSSION);
    super(api, actor, guard, {
      listPath: `/videos/${video}/own-comments`,
      submitPath: '/comment-edits/submit',
      checkPath: '/comment-edits/check',
      page: (reply, page) => ownCommentPage(reply, actor, video, page),
      review: (reply, id) => ownCommentReview(reply, actor, video, id),
      // The order of these keys is part of the contract: the body is sent as JSON, and a reply
      // that echoes the same values in another order is refused.
      request: (item, body) => ({
        video_id: video,
        comment_id: item.comment_id,
        reference_revision: item.reference_revision,
        expected_revision: item.revision,
        body,
      }),
      trim: trimSpace,
      isBody: isCommentBody,
    });
    // Assigned only after super returns, so the callbacks above use the constructor parameter and
    // not this.video.
    this.video = video;
  }
}

// The two hosts of the own-comment workspace, a video's discussion and a post's, with the
// replies their server sends, so one suite runs over both.
import {
  CHOOSE_POST,
  CommunityOwnCommentEdits,
  communityOwnCommentCheck,
  communityOwnCommentItem,
  communityOwnCommentPage,
  communityOwnCommentReview,
  communityOwnCommentSubmit,
  type CommentEditRequest,
} from '../community/ownComments';
import type { ScriptedClient } from './scriptedClient';
import type { OwnCommentWorkspace, OwnShape } from '../watch/ownCommentWorkspace';
import {
  OwnCommentEdits,
  ownCommentCheck,
  ownCommentItem,
  ownCommentPage,
  ownCommentReview,
  ownCommentSubmit,
  type OwnCommentEditRequest,
} from '../watch/ownComments';

/**
 * The two revisions differ, so swapping the reference revision and the item's own revision shows
 * up in a comparison.
 */
export const REF = 'a'.repeat(64);
export const REV = 'b'.repeat(64);
export const ITEM_REFUSED = 'Your comment could not be safely reviewed. Reload it.';
export const PAGE = 'Invalid own-comment page.';
/**
 * The expected sentences are written out here, so a change of wording in the workspace has to be
 * made here as well.
 */
export const MISMATCH = 'Check does not match the original comment edit.';
export const UNVERIFIED = 'Edit reply could not be verified. Check the original request.';
export const BODY_RULE = 'Change the text and review 1–3000 plain-text characters.';
export const LOST = 'Connection interrupted. Check your network and try again.';

type Row = Record<string, unknown>;
/** Either host's workspace, through the base they share. */
export type Workspace = OwnCommentWorkspace<OwnShape>;

/**
 * Gathers all that differs between the two discussions, so the suite needs few branches of its
 * own. The functions at the end have the host's actor and discussion bound in, apart from build,
 * which takes them as arguments.
 */
export interface Host {
  readonly name: 'video' | 'post';
  readonly actor: number;
  /** The discussion: a video id or a post id. */
  readonly id: string | number;
  /**
   * Has the right form for this host, so a reply carrying it fails for naming another discussion
   * and not for a malformed id.
   */
  readonly otherId: string | number;
  readonly idKey: 'video_id' | 'post_id';
  readonly labelKey: 'video_title' | 'post_label';
  readonly label: string;
  /**
   * The read_kind values that the page reply and the review reply carry.
   */
  readonly kinds: { readonly page: string; readonly review: string };
  readonly status: string;
  readonly heldReason: string;
  /** The fields only this host's items carry, in their place. */
  readonly flags: Row;
  /** An item field out of this host's form. */
  readonly broken: Row;
  /** A stored row the server reports as no longer available. */
  readonly gone: Row;
  readonly scopeChanged: string;
  readonly choose: string;
  /** Actor and discussion pairs that cannot open a workspace. */
  readonly refused: readonly (readonly [number, unknown])[];
  readonly paths: { readonly list: string; readonly submit: string; readonly check: string };
  /**
   * Without a guard the workspace is opened with undefined in its place.
   */
  open(client: ScriptedClient, guard?: () => boolean): Workspace;
  /** A workspace for any actor and discussion, as an untyped caller would ask for one. */
  build(client: ScriptedClient, actor: number, id: unknown): Workspace;
  itemOf(row: unknown): { readonly body: string; readonly can_edit: boolean };
  /**
   * The return types are unions, so a test can read only what both hosts' results share unless it
   * narrows first.
   */
  pageOf(reply: unknown, page: number): ReturnType<typeof ownCommentPage> | ReturnType<typeof communityOwnCommentPage>;
  reviewOf(reply: unknown, id: number): ReturnType<typeof ownCommentReview> | ReturnType<typeof communityOwnCommentReview>;
  checkOf(reply: unknown, request: Row): ReturnType<typeof ownCommentCheck> | ReturnType<typeof communityOwnCommentCheck>;
  submitOf(reply: unknown, request: Row): ReturnType<typeof ownCommentSubmit> | ReturnType<typeof communityOwnCommentSubmit>;
}

/**
 * Holds a letter on purpose: the refused list uses VIDEO.toUpperCase(), which would equal the id
 * itself if it were digits only.
 */
const VIDEO = '0000000a-0000-4000-8000-000000000001';
/**
 * A number, where the video id is a string; the refused list has '102' to show that the same
 * digits as text are not accepted.
 */
const POST = 102;

const videoHost: Host = {
  name: 'video',
  actor: 4,
  id: VIDEO,
  otherId: '00000000-0000-4000-8000-000000000002',
  idKey: 'video_id',
  labelKey: 'video_title',
  label: 'Herons',
  kinds: { page: 'own_video_comments', review: 'own_video_comment' },
  status: 'published',
  heldReason: 'not_published',
  flags: { pinned: false, hearted: false },
  broken: { pinned: 'no' },
  gone: { status: 'hidden', can_edit: false, unavailable_reason: 'not_published' },
  scopeChanged: 'Account or video discussion changed. Reopen My comments.',
  choose: 'Choose your current video discussion.',
  refused: [[0, VIDEO], [1.5, VIDEO], [4, VIDEO.toUpperCase()], [4, 'video']],
  paths: { list: `/videos/${VIDEO}/own-comments`, submit: '/comment-edits/submit', check: '/comment-edits/check' },
  open: (client, guard) => new OwnCommentEdits(client, 4, VIDEO, guard),
  // The cast gets a wrong id past the type checker, so the refusal is that of the running code.
  build: (client, actor, id) => new OwnCommentEdits(client, actor, id as string),
  itemOf: ownCommentItem,
  pageOf: (reply, page) => ownCommentPage(reply, 4, VIDEO, page),
  reviewOf: (reply, id) => ownCommentReview(reply, 4, VIDEO, id),
  // The video is not passed separately here; the discussion comes with the request.
  checkOf: (reply, request) => ownCommentCheck(reply, 4, request as unknown as OwnCommentEditRequest),
  submitOf: (reply, request) => ownCommentSubmit(reply, 4, request as unknown as OwnCommentEditRequest),
};

/**
 * Differs from the video in more than its wording: items carry no extra flags, and 'hidden' is a
 * malformed status here, while for a video it marks a row that is gone.
 */
const postHost: Host = {
  name: 'post',
  actor: 7,
  id: POST,
  otherId: 103,
  idKey: 'post_id',
  labelKey: 'post_label',
  label: 'Harbour notes for the week',
  kinds: { page: 'own_community_comments', review: 'own_community_comment' },
  status: 'approved',
  heldReason: 'not_approved',
  flags: {},
  broken: { status: 'hidden' },
  gone: { status: 'held', can_edit: false, unavailable_reason: 'not_approved' },
  scopeChanged: 'Account or post discussion changed. Reopen My comments.',
  choose: CHOOSE_POST,
  refused: [[0, POST], [1.5, POST], [7, 0], [7, -3], [7, 2.5], [7, '102']],
  paths: { list: `/community/posts/${POST}/own-comments`, submit: '/community/comment-edits/submit', check: '/community/comment-edits/check' },
  open: (client, guard) => new CommunityOwnCommentEdits(client, 7, POST, guard),
  build: (client, actor, id) => new CommunityOwnCommentEdits(client, actor, id as number),
  itemOf: communityOwnCommentItem,
  pageOf: (reply, page) => communityOwnCommentPage(reply, 7, POST, page),
  reviewOf: (reply, id) => communityOwnCommentReview(reply, 7, POST, id),
  // Takes the post id as well as the request, unlike the video's check.
  checkOf: (reply, request) => communityOwnCommentCheck(reply, 7, POST, request as unknown as CommentEditRequest),
  submitOf: (reply, request) => communityOwnCommentSubmit(reply, 7, POST, request as unknown as CommentEditRequest),
};

/**
 * describe.each runs the whole suite once for each entry and puts its name in the title.
 */
export const HOSTS: readonly Host[] = [videoHost, postHost];

/** The host other than `host`. */
export const otherHost = (host: Host): Host => (host === videoHost ? postHost : videoHost);

/** The rows and replies of one host's server. */
export function fixtures(host: Host) {
  // The host's flags sit between created_at and can_edit, and `extra` comes last so that it can
  // override any field.
  const item = (n = 1, extra: Row = {}): Row => ({
    comment_id: n,
    parent_id: null,
    body: `Comment ${n}`,
    status: host.status,
    created_at: '2026-01-02T03:04:05Z',
    ...host.flags,
    can_edit: true,
    unavailable_reason: null,
    reference_revision: REF,
    revision: REV,
    ...extra,
  });
  // Status, can_edit and the reason change together, as a row that cannot be edited has to say
  // why.
  const heldItem = (n = 1, extra: Row = {}) => item(n, { status: 'held', can_edit: false, unavailable_reason: host.heldReason, ...extra });
  // Numbered from 1, so items(24) gives comments 1 to 24.
  const items = (count: number) => Array.from({ length: count }, (_, i) => item(i + 1));
  // The computed keys give video_id and video_title for one host, post_id and post_label for the
  // other.
  const scope = { version: 1, actor_id: host.actor, [host.idKey]: host.id, [host.labelKey]: host.label };
  const pageReply = (extra: Row = {}) => ({ ...scope, read_kind: host.kinds.page, page: 1, has_more: false, at_limit: false, items: items(2), ...extra });
  const reviewReply = (row: unknown = item(1), extra: Row = {}) => ({ ...scope, read_kind: host.kinds.review, item: row, ...extra });
  // Frozen because the tests of a host share it; the replies below carry spread copies.
  const request: Row = Object.freeze({
    [host.idKey]: host.id,
    comment_id: 1,
    reference_revision: REF,
    expected_revision: REV,
    body: 'Better words',
  });
  /** The same values with the discussion id moved behind the comment id. */
  const reordered = { comment_id: 1, [host.idKey]: host.id, reference_revision: REF, expected_revision: REV, body: 'Better words' };
  // can_retry follows the state: checkReplyOf('unchanged', row) gives true, any other state false.
  // An override comes last and can break that on purpose.
  const checkReplyOf = (state: string, row: unknown, extra: Row = {}) => ({
    ...reviewReply(row),
    target: { ...request },
    state,
    can_retry: state === 'unchanged',
    ...extra,
  });
  // The edit as stored: the new text under a new revision, now held and so no longer editable.
  const applied = heldItem(1, { body: 'Better words', revision: 'c'.repeat(64) });
  // Same text and still editable, but under another revision, so it is no longer the comment that
  // was reviewed.
  const moved = item(1, { revision: 'd'.repeat(64) });
  const gone = item(1, host.gone);
  // A check reply in the submitted state with the acknowledgement added, so can_retry is false and
  // target and acknowledged are equal but separate copies.
  const submitted = (extra: Row = {}) => ({ ...checkReplyOf('submitted', applied), ok: true, replayed: false, acknowledged: { ...request }, ...extra });
  return { item, heldItem, items, scope, pageReply, reviewReply, request, reordered, checkReplyOf, applied, moved, gone, submitted };
}

// "My comments on this video": the signed-in author's own comments under one video, one
// reviewed at a time, and a revised text sent once as a reviewed change.
import {
  boundedPage,
  checkReply,
  failureMessage,
  freshToken,
  isEnvelope,
  isHex64,
  isInteger,
  isRecord,
  isUtcStamp,
  isUuid,
  LAST_PAGE,
  offersTransportRetry,
  plainText,
  refuse,
  ReviewedChange,
  sendCheck,
  sendWrite,
  submitReply,
  trimSpace,
  uniqueBy,
  type CheckReply,
  type CheckRule,
  type Pending,
  type ReadClient,
  type Token,
  ScopedReader,
  checkChange,
  sendChange,
} from '../core/model';

export type OwnCommentStatus = 'published' | 'held' | 'rejected' | 'hidden' | 'unavailable';
export type UnavailableReason = 'parent_unavailable' | 'not_published';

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

export type OwnCommentCheckState = 'unchanged' | 'submitted' | 'changed' | 'unavailable';
export type OwnCommentCheck = CheckReply<OwnCommentReview, OwnCommentEditRequest, OwnCommentCheckState>;
export type OwnCommentPending = Pending<OwnCommentEditRequest>;

export type OwnCommentRead =
  | { readonly kind: 'catalog'; readonly page: number }
  | { readonly kind: 'review'; readonly id: number; readonly revision: string };

export const BODY_LIMIT = 3000;
const STATUSES: readonly unknown[] = ['published', 'held', 'rejected', 'hidden', 'unavailable'];
const REASONS: readonly unknown[] = [null, 'parent_unavailable', 'not_published'];

const CHOOSE_DISCUSSION = 'Choose your current video discussion.';
const ITEM_REFUSED = 'Your comment could not be safely reviewed. Reload it.';
const SCOPE_CHANGED = 'Account or video discussion changed. Reopen My comments.';
const PAGE_REFUSED = 'Invalid own-comment page.';
const DUPLICATE = 'Duplicate own comment.';
const WRONG_REVIEW = 'Wrong own-comment review.';
const DIFFERENT = 'Different own comment returned.';
const CHECK_MISMATCH = 'Check does not match the original comment edit.';
const UNVERIFIED = 'Edit reply could not be verified. Check the original request.';
const READ_FALLBACK = 'Own comments unavailable.';
const WRITE_FALLBACK = 'Edit reply unavailable. Check before retrying.';
const CHECK_FALLBACK = 'Edit check unavailable.';
export const PAGE_RANGE = 'Choose a page from 1 to 1000.';
export const BODY_RULE = 'Change the text and review 1–3000 plain-text characters.';
export const SENT_NOTICE = 'The edit may finish even if you leave. It returns to creator review and cannot be cancelled here.';
export const FINISH_NOTICE =
  'Only local recovery was cleared. Reload My comments to check stored status; this cannot undo an accepted edit.';

/** A comment body: 1 to 3000 code points, not blank, plain but for tab and line breaks; kept untrimmed. */
export function isCommentBody(value: unknown): value is string {
  return plainText(value, BODY_LIMIT, { multiline: true, min: 1 });
}

/** One of the author's own comments, as the edits workspace may use it. */
export function ownCommentItem(row: unknown): OwnCommentItem {
  if (!isRecord(row)) refuse(ITEM_REFUSED);
  const { comment_id, parent_id, body, status, created_at, pinned, hearted, can_edit, unavailable_reason } = row;
  const { reference_revision, revision } = row;
  if (!isInteger(comment_id, 1)) refuse(ITEM_REFUSED);
  if (parent_id !== null && !isInteger(parent_id, 1)) refuse(ITEM_REFUSED);
  if (!isCommentBody(body) || !STATUSES.includes(status) || !isUtcStamp(created_at)) refuse(ITEM_REFUSED);
  if (typeof pinned !== 'boolean' || typeof hearted !== 'boolean' || typeof can_edit !== 'boolean') refuse(ITEM_REFUSED);
  if (!REASONS.includes(unavailable_reason) || !isHex64(reference_revision) || !isHex64(revision)) refuse(ITEM_REFUSED);
  // Editable exactly when nothing makes it unavailable, and only while published.
  if (can_edit !== (unavailable_reason === null) || (can_edit && status !== 'published')) refuse(ITEM_REFUSED);
  return Object.freeze({
    comment_id,
    parent_id: parent_id as number | null,
    body,
    status: status as OwnCommentStatus,
    created_at,
    pinned,
    hearted,
    can_edit,
    unavailable_reason: unavailable_reason as UnavailableReason | null,
    reference_revision,
    revision,
  });
}

function ownScope(reply: unknown, actor: number, video: string): Record<string, unknown> & OwnCommentScope {
  if (!isEnvelope(reply, actor) || reply.video_id !== video) refuse(SCOPE_CHANGED);
  if (!plainText(reply.video_title, 200, { blank: true, min: 1 })) refuse(SCOPE_CHANGED);
  return reply as Record<string, unknown> & OwnCommentScope;
}

/** One page of the author's own comments under the video. */
export function ownCommentPage(reply: unknown, actor: number, video: string, page: number): OwnCommentPage {
  const scope = ownScope(reply, actor, video);
  if (scope.read_kind !== 'own_video_comments') refuse(PAGE_REFUSED);
  const paged = boundedPage(scope, page, PAGE_REFUSED);
  const items = paged.items.map(ownCommentItem);
  if (!uniqueBy(items, (item) => item.comment_id)) refuse(DUPLICATE);
  return Object.freeze({
    version: 1,
    actor_id: actor,
    video_id: video,
    video_title: scope.video_title,
    read_kind: 'own_video_comments',
    page,
    has_more: paged.has_more,
    at_limit: paged.at_limit,
    items: Object.freeze(items),
  });
}

/** The fresh review of the own comment `id`. */
export function ownCommentReview(reply: unknown, actor: number, video: string, id: number): OwnCommentReview {
  const scope = ownScope(reply, actor, video);
  if (scope.read_kind !== 'own_video_comment') refuse(WRONG_REVIEW);
  const item = ownCommentItem(scope.item);
  if (item.comment_id !== id) refuse(DIFFERENT);
  return Object.freeze({
    version: 1,
    actor_id: actor,
    video_id: video,
    video_title: scope.video_title,
    read_kind: 'own_video_comment',
    item,
  });
}

function checkRule(actor: number, video: string, id: number): CheckRule<OwnCommentReview, OwnCommentEditRequest, OwnCommentCheckState> {
  return {
    review: (reply) => ownCommentReview(reply, actor, video, id),
    retryState: 'unchanged',
    successState: 'submitted',
    otherStates: ['changed', 'unavailable'],
    rules: {
      unchanged: ({ item }, request) =>
        item.can_edit && item.reference_revision === request.reference_revision
        && item.revision === request.expected_revision && item.body !== request.body,
      submitted: ({ item }, request) => item.body === request.body && item.reference_revision === request.reference_revision,
    },
    mismatch: CHECK_MISMATCH,
  };
}

/** A check reply for the edit request. */
export function ownCommentCheck(reply: unknown, actor: number, request: OwnCommentEditRequest): OwnCommentCheck {
  return checkReply(reply, request, checkRule(actor, request.video_id, request.comment_id));
}

/** A submit reply for the edit request, accepted only as recorded. */
export function ownCommentSubmit(reply: unknown, actor: number, request: OwnCommentEditRequest): OwnCommentCheck {
  return submitReply(reply, request, checkRule(actor, request.video_id, request.comment_id), UNVERIFIED);
}

export class OwnCommentEdits extends ScopedReader {
  readonly video: string;
  catalog: OwnCommentPage | null = null;
  review: OwnCommentReview | null = null;
  draft = '';
  notice = '';
  failed: OwnCommentRead | null = null;
  readonly #change = new ReviewedChange<OwnCommentEditRequest, OwnCommentCheck>('unchanged');

  constructor(api: ReadClient, actor: number, video: string, guard: () => boolean = () => true) {
    if (!isInteger(actor, 1) || !isUuid(video)) throw new Error(CHOOSE_DISCUSSION);
    super(api, actor, guard);
    this.video = video;
  }

  get preview(): OwnCommentEditRequest | null {
    return this.#change.preview;
  }

  get pending(): OwnCommentPending | null {
    return this.#change.pending;
  }

  get observed(): OwnCommentCheck | null {
    return this.#change.observed;
  }

  override retire(): void {
    this.slot.retire();
    this.catalog = null;
    this.review = null;
    this.#change.retire();
    this.draft = '';
    this.failed = null;
    this.retryToken = null;
    this.busy = false;
    this.viewToken = freshToken();
  }

  protected override clearInput(): void {
    this.notice = '';
  }

  async load(page: number = 1, token: Token): Promise<void> {
    if (!this.#idle() || token !== this.viewToken) return;
    if (!isInteger(page, 1, LAST_PAGE)) {
      this.error = PAGE_RANGE;
      this.emit();
      return;
    }
    await this.read(Object.freeze({ kind: 'catalog', page }));
  }

  async page(step: number, catalog: OwnCommentPage): Promise<void> {
    if (this.catalog === null || catalog !== this.catalog || this.busy || this.pending !== null) return;
    if (!((step === 1 && catalog.has_more) || (step === -1 && catalog.page > 1))) return;
    await this.load(catalog.page + step, this.viewToken);
  }

  async choose(item: OwnCommentItem, catalog: OwnCommentPage): Promise<void> {
    if (!this.#idle() || this.catalog === null || catalog !== this.catalog || !catalog.items.includes(item)) return;
    await this.read(Object.freeze({ kind: 'review', id: item.comment_id, revision: item.revision }));
  }

  async retryRead(retryToken: Token | null, token: Token): Promise<void> {
    if (!this.#idle() || retryToken === null || retryToken !== this.retryToken) return;
    if (token !== this.viewToken || this.failed === null) return;
    await this.read(this.failed);
  }

  async read(descriptor: OwnCommentRead): Promise<void> {
    this.retire();
    this.busy = true;
    this.error = '';
    this.notice = '';
    const read = this.slot.track();
    this.emit();
    const base = `/videos/${this.video}/own-comments`;
    const path = descriptor.kind === 'catalog'
      ? `${base}?page=${descriptor.page}`
      : `${base}/${descriptor.id}?expected_revision=${descriptor.revision}`;
    try {
      const reply = await this.reads.get(path, read, false);
      if (!this.live(read.epoch)) return;
      if (descriptor.kind === 'catalog') {
        this.catalog = ownCommentPage(reply, this.actor, this.video, descriptor.page);
      } else {
        this.review = ownCommentReview(reply, this.actor, this.video, descriptor.id);
        this.draft = this.review.item.body;
      }
    } catch (error) {
      if (!this.live(read.epoch)) return;
      this.error = failureMessage(error, READ_FALLBACK);
      if (offersTransportRetry(error)) {
        this.failed = descriptor;
        this.retryToken = freshToken();
      }
    } finally {
      this.settle(read);
    }
  }

  edit(text: string, token: Token): void {
    if (!this.#idle() || this.review === null || !this.review.item.can_edit || token !== this.viewToken) return;
    this.draft = text;
    this.#change.unshow();
    this.viewToken = freshToken();
    this.error = '';
    this.emit();
  }

  apply(review: OwnCommentReview, token: Token): void {
    if (!this.#idle() || this.review === null || review !== this.review || token !== this.viewToken) return;
    const { item } = review;
    if (!item.can_edit) return;
    const body = trimSpace(this.draft);
    if (!isCommentBody(body) || body === item.body) {
      this.error = BODY_RULE;
      this.emit();
      return;
    }
    this.#change.show({
      video_id: this.video,
      comment_id: item.comment_id,
      reference_revision: item.reference_revision,
      expected_revision: item.revision,
      body,
    });
    this.viewToken = freshToken();
    this.error = '';
    this.emit();
  }

  async save(request: OwnCommentEditRequest, token: Token): Promise<void> {
    if (!this.#idle() || this.review === null || token !== this.viewToken) return;
    const pending = this.#change.save(request);
    if (pending) await this.write(pending);
  }

  async write(pending: OwnCommentPending): Promise<void> {
    this.retire();
    this.#change.send(pending);
    this.busy = true;
    this.error = '';
    this.notice = SENT_NOTICE;
    const epoch = this.slot.epoch;
    await sendChange(this, {
      live: () => this.live(epoch),
      holds: () => this.live(epoch) && this.#change.holds(pending),
      send: () => sendWrite(this.api, '/comment-edits/submit', pending.request, this.session),
      accept: (reply) => this.#change.observe(pending, ownCommentSubmit(reply, this.actor, pending.request)),
      fallback: WRITE_FALLBACK,
    });
  }

  async check(pending: OwnCommentPending | null, token: Token): Promise<void> {
    if (!this.ready() || !this.#change.holds(pending) || token !== this.viewToken) return;
    this.retire();
    this.busy = true;
    this.error = '';
    const read = this.slot.track();
    await checkChange(this, {
      holds: () => this.live(read.epoch) && this.#change.holds(pending),
      send: () => sendCheck(this.api, '/comment-edits/check', pending.request, read.signal, this.session),
      accept: (reply) => this.#change.observe(pending, ownCommentCheck(reply, this.actor, pending.request)),
      fallback: CHECK_FALLBACK,
      settle: () => this.settle(read),
    });
  }

  async retry(pending: OwnCommentPending | null, observed: OwnCommentCheck | null, token: Token): Promise<void> {
    if (!this.ready() || !this.#change.mayRetry(pending, observed) || token !== this.viewToken) return;
    await this.write(pending!);
  }

  finish(pending: OwnCommentPending | null, observed: OwnCommentCheck | null, token: Token): boolean {
    if (!this.ready() || !this.#change.mayFinish(pending, observed) || token !== this.viewToken) return false;
    this.retire();
    this.#change.finish();
    this.error = '';
    this.notice = FINISH_NOTICE;
    this.emit();
    return true;
  }

  close(token: Token): boolean {
    if (!this.isCurrent() || this.pending !== null || token !== this.viewToken) return false;
    this.retire();
    this.closed = true;
    this.error = '';
    this.emit();
    return true;
  }

  override dispose(): void {
    super.dispose();
    this.#change.finish();
  }

  /** Current and not busy. */
  /** Ready, with no change pending. */
  #idle(): boolean {
    return this.ready() && this.pending === null;
  }

}

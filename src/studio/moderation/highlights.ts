// Comment highlights of one ready video: the owner pages the published comments, reviews one,
// chooses its pin and creator heart, sees the exact request and sends it once. A doubtful
// outcome is checked, resent identically only while unchanged, or finished locally.
import {
  boundedPage,
  checkReply,
  ConfirmedChange,
  DETACHED,
  failureMessage,
  isHex64,
  isInteger,
  isRecord,
  isUtcStamp,
  isUuid,
  LAST_PAGE,
  offersTransportRetry,
  plainText,
  refuse,
  submitReply,
  type ChangeRequest,
  type CheckRule,
  type Pending,
} from '../../core/model';
import { channelReader, type ChannelClient } from '../base/channelReader';

export interface HighlightItem {
  readonly comment_id: number;
  readonly parent_id: number | null;
  readonly author_name: string;
  readonly body: string;
  readonly created_at: string;
  readonly pinned: boolean;
  readonly hearted: boolean;
  /**
   * True exactly when `parent_id` is null; `highlightItem` refuses a row where the two disagree.
   */
  readonly can_pin: boolean;
  /**
   * From 0 to 1000. A requested pin counts as reached only when this is 0.
   */
  readonly other_pinned_count: number;
  /**
   * Must equal the request's value for both "submitted" and "unchanged", whereas `revision` below
   * is compared only for "unchanged".
   */
  readonly reference_revision: string;
  readonly revision: string;
}

interface HighlightEnvelope {
  readonly version: 1;
  readonly actor_id: number;
  readonly channel_id: number;
  readonly video_id: string;
  readonly video_title: string;
}

export interface HighlightPage extends HighlightEnvelope {
  readonly read_kind: 'comment_highlights';
  readonly page: number;
  readonly has_more: boolean;
  readonly at_limit: boolean;
  readonly items: readonly HighlightItem[];
}

export interface HighlightReview extends HighlightEnvelope {
  readonly read_kind: 'comment_highlight';
  readonly item: HighlightItem;
}

/** The exact change, members in the order they are sent. */
export interface HighlightRequest {
  readonly video_id: string;
  readonly comment_id: number;
  readonly reference_revision: string;
  /**
   * The `revision` of the item as reviewed. A check may say "unchanged" only while the comment
   * still has it.
   */
  readonly expected_revision: string;
  readonly pinned: boolean;
  readonly hearted: boolean;
}

export type HighlightState = 'submitted' | 'unchanged' | 'changed' | 'unavailable';

export interface HighlightCheck extends HighlightReview {
  readonly target: HighlightRequest;
  readonly state: HighlightState;
  /**
   * `retry` wants this true as well as the state "unchanged".
   */
  readonly can_retry: boolean;
}

/**
 * The wrapper object is the identity of one change: late replies and errors are matched by
 * comparing this object with `pending`, not by comparing members.
 */
export type HighlightPending = Pending<HighlightRequest>;
export type HighlightFlags = Readonly<{ pinned: boolean; hearted: boolean }>;
/**
 * Describes a read well enough to repeat it. `read` stores it in `failed` when the transport gave
 * out, and `retryRead` passes it back unchanged.
 */
export type HighlightRead = Readonly<{ kind: 'catalog'; page: number } | { kind: 'review'; id: number; revision: string }>;
type Resolution = 'unconfirmed' | HighlightState;

export const CHOOSE = 'Choose your current owner channel and video.';
export const PAGE_RANGE = 'Choose a published-comment page from 1 to 1000.';
export const ITEM_REFUSED = 'Published comment could not be safely reviewed. Reload.';
export const SCOPE = 'Account, channel or video changed. Reopen the highlights.';
export const PAGE_REFUSED = 'Invalid published-comment page.';
export const ORDER_REFUSED = 'Invalid published-comment order.';
export const KIND = 'Wrong comment highlight review.';
export const DIFFERENT = 'Different comment returned.';
export const MISMATCH = 'Check does not match the original highlight change.';
export const UNVERIFIED = 'Highlight reply could not be verified. Check the original change.';
export const REPLY_PIN = 'Only root comments can receive a new pin. Choose no pin for this reply.';
export const NO_CHANGE = 'Change a pin or heart state before reviewing.';
export const SENT_NOTICE = 'This change may finish even if you leave. Clearing recovery cannot cancel an accepted change.';
export const FINISH_NOTICE =
  'Only local recovery was cleared. Reload published comments to see current highlights; an accepted change was not undone.';
const READ_FALLBACK = 'Published comments unavailable.';
const WRITE_FALLBACK = 'Reply unavailable. Check before retrying.';
const CHECK_FALLBACK = 'Highlight check unavailable.';
const SENTENCES = {
  signIn: CHOOSE,
  account: SCOPE,
  busy: 'Wait for the current highlight request.',
  fallback: READ_FALLBACK,
  nothing: 'No highlight change to check.',
};

const BASE = '/studio/comment-highlights';
const NO_FLAGS: HighlightFlags = Object.freeze({ pinned: false, hearted: false });

/** One published comment of the video. */
export function highlightItem(row: unknown): HighlightItem {
  // A missing `parent_id` is refused here rather than taken as a root comment. One that is present
  // but undefined gets past this line and fails the next check, being neither null nor an integer.
  if (!isRecord(row) || !('parent_id' in row)) refuse(ITEM_REFUSED);
  const { comment_id, parent_id, author_name, body, created_at, pinned, hearted, can_pin } = row;
  const { other_pinned_count, reference_revision, revision } = row;
  if (!isInteger(comment_id, 1) || (parent_id !== null && !isInteger(parent_id, 1))) refuse(ITEM_REFUSED);
  if (!plainText(author_name, 150) || !plainText(body, 3000, { multiline: true }) || !isUtcStamp(created_at)) refuse(ITEM_REFUSED);
  // Comparing `can_pin` with the result of the null test also proves it a boolean. With
  // `parent_id` 2, for example, only `can_pin` false passes.
  if (typeof pinned !== 'boolean' || typeof hearted !== 'boolean' || can_pin !== (parent_id === null)) refuse(ITEM_REFUSED);
  if (!isInteger(other_pinned_count, 0, 1000) || !isHex64(reference_revision) || !isHex64(revision)) refuse(ITEM_REFUSED);
  // Copies the checked members alone, so extra members of the row are left behind, and freezes the
  // result because catalog and review hand it out for display.
  return Object.freeze({
    comment_id,
    parent_id: parent_id as number | null,
    author_name,
    body,
    created_at,
    pinned,
    hearted,
    can_pin,
    other_pinned_count,
    reference_revision,
    revision,
  });
}

/**
 * Checks that a reply belongs to the actor, channel and video asked about before anything else in
 * it is read. It returns the reply itself, whose other members are still unchecked, so callers
 * build their own object from it.
 */
function envelope(reply: unknown, actor: number, channel: number, video: string): HighlightEnvelope & Record<string, unknown> {
  if (!isRecord(reply) || reply.version !== 1 || reply.actor_id !== actor || reply.channel_id !== channel) refuse(SCOPE);
  if (reply.video_id !== video || !plainText(reply.video_title, 200)) refuse(SCOPE);
  return reply as HighlightEnvelope & Record<string, unknown>;
}

/** One page of the video's published comments, ids falling. */
export function highlightPage(reply: unknown, actor: number, channel: number, video: string, page: number): HighlightPage {
  const scope = envelope(reply, actor, channel, video);
  if (scope.read_kind !== 'comment_highlights') refuse(PAGE_REFUSED);
  const flags = boundedPage(scope, page, PAGE_REFUSED);
  const items = flags.items.map(highlightItem);
  // Strictly falling, which also rules out duplicates: for ids 5, 3, 3 the last comparison is 3 <
  // 3 and the page is refused. The first item has nothing before it, and an empty page passes.
  if (!items.every((item, index) => index === 0 || item.comment_id < items[index - 1]!.comment_id)) refuse(ORDER_REFUSED);
  return Object.freeze({
    version: 1,
    actor_id: actor,
    channel_id: channel,
    video_id: video,
    video_title: scope.video_title,
    read_kind: 'comment_highlights',
    page,
    has_more: flags.has_more,
    at_limit: flags.at_limit,
    items: Object.freeze(items),
  });
}

/** The fresh review of comment `id`; a newer revision than the one asked for is taken. */
export function highlightReview(reply: unknown, actor: number, channel: number, video: string, id: number): HighlightReview {
  const scope = envelope(reply, actor, channel, video);
  if (scope.read_kind !== 'comment_highlight') refuse(KIND);
  const item = highlightItem(scope.item);
  // Only the id is compared. The caller then works with the revision in the reply, which may
  // differ from the one in the path.
  if (item.comment_id !== id) refuse(DIFFERENT);
  return Object.freeze({ version: 1, actor_id: actor, channel_id: channel, video_id: video, video_title: scope.video_title, read_kind: 'comment_highlight', item });
}

/** The item shows the request: both states, and no other pin left for a pin. */
function matches(item: HighlightItem, request: HighlightRequest): boolean {
  // For a request with `pinned` true, an item that is pinned while 2 others are pinned too does
  // not match. For a request without a pin the count is ignored.
  return item.pinned === request.pinned && item.hearted === request.hearted && (!request.pinned || item.other_pinned_count === 0);
}

/**
 * Builds the rules shared by a check and a submit reply: how the review part is read, and which
 * item each claimed state allows. A state that contradicts its own item is refused instead of
 * shown.
 */
function rule(actor: number, channel: number, request: HighlightRequest): CheckRule<HighlightReview, HighlightRequest, HighlightState> {
  // A request for a pin was made for a root comment, so an answer that now shows a reply cannot
  // belong to it. This holds in all four states.
  const pinnable = (review: HighlightReview) => !request.pinned || review.item.can_pin;
  return {
    review: (reply) => highlightReview(reply, actor, channel, request.video_id, request.comment_id),
    retryState: 'unchanged',
    successState: 'submitted',
    otherStates: ['changed', 'unavailable'],
    rules: {
      // The comment's own `revision` is not compared, so an item whose revision moved with the
      // change still passes.
      submitted: (review) => pinnable(review) && matches(review.item, request) && review.item.reference_revision === request.reference_revision,
      // The strictest state, because it opens the identical resend: the item must not show the
      // result yet, and both revisions must be the ones the request was built on.
      unchanged: (review) =>
        pinnable(review) && !matches(review.item, request)
        && review.item.reference_revision === request.reference_revision && review.item.revision === request.expected_revision,
      changed: pinnable,
      unavailable: pinnable,
    },
    mismatch: MISMATCH,
  };
}

/** The server's classification of `request`. */
export function highlightCheck(reply: unknown, actor: number, channel: number, request: HighlightRequest): HighlightCheck {
  return checkReply(reply, request, rule(actor, channel, request));
}

/** An accepted submit reply: a "submitted" classification, `ok` exactly true, `replayed` and the request acknowledged. */
export function highlightSubmitted(reply: unknown, actor: number, channel: number, request: HighlightRequest): HighlightCheck {
  // Uses the same rules as a check and adds the confirmation members. A failure carries the
  // sentence that sends the user to the check, as the change may have been accepted all the same.
  return submitReply(reply, request, rule(actor, channel, request), UNVERIFIED);
}

/**
 * Holds one video's highlight work as a chain: `load`, `choose`, `edit`, `apply`, `save`. Each
 * step needs what the one before left behind. Saving creates the pending record, and from then on
 * only `check`, `retry` and `finish` go further; new reads and edits wait until the record is
 * gone. Each read, write and check first drops what is shown through `clearRead`, which also makes
 * late replies of the earlier operation count for nothing.
 */
export class CommentHighlights extends ConfirmedChange<HighlightPending, HighlightCheck, Resolution> {
  readonly client: ChannelClient;
  readonly video: string;
  readonly channel: number;
  catalog: HighlightPage | null = null;
  review: HighlightReview | null = null;
  /**
   * The user's current choice, kept apart from `review`, which goes on showing the server's state
   * for comparison in `apply`.
   */
  flags: HighlightFlags = NO_FLAGS;
  /**
   * Set only by `apply` and dropped by any accepted edit, so a preview agrees with `flags` for as
   * long as it exists.
   */
  preview: HighlightRequest | null = null;
  notice = '';
  /** The read that failed in transport, which may be asked again; none otherwise. */
  failed: HighlightRead | null = null;
  disposed = false;

  constructor(client: ChannelClient, actor: number, video: string, guard: () => boolean = () => true) {
    // Worked out from the arguments because `this` cannot be used before `super`. Constructing
    // with another role or a malformed video id throws the `CHOOSE` sentence.
    const owner = isUuid(video) && isInteger(client.channel.id, 1) && client.channel.role === 'owner';
    super(channelReader(client), actor, { sentences: SENTENCES, ids: owner, guard, keepsError: false, mode: DETACHED });
    this.client = client;
    this.video = video;
    // A copy of the id at construction. `isCurrent` compares it with the client's present channel,
    // so a client that moves to another channel makes this model stale.
    this.channel = client.channel.id;
    this.error = '';
  }

  isCurrent(): boolean {
    const { client } = this;
    return !this.disposed && this.foreground && this.active() && client.isCurrent() && client.channel.id === this.channel;
  }

  /** Drops what is shown and ends the running read or check; the pending record, error and notice stay. */
  clearRead(): void {
    this.supersede();
    this.catalog = null;
    this.review = null;
    this.preview = null;
    this.unobserve();
    this.failed = null;
    this.flags = NO_FLAGS;
  }

  /**
   * Both directions clear the view, and coming back starts no read by itself. A pending record
   * survives, so a send interrupted this way can still be checked or finished.
   */
  setForeground(flag: boolean): void {
    if (flag === this.foreground) return;
    this.foreground = flag;
    this.clearRead();
    this.error = '';
    this.notice = '';
    this.emit();
  }

  load(page: number = 1): Promise<void> {
    // Ignored without a sentence while something runs or a change is pending; only a bad page
    // number is reported.
    if (!this.#idle()) return Promise.resolve();
    if (!isInteger(page, 1, LAST_PAGE)) {
      this.error = PAGE_RANGE;
      this.emit();
      return Promise.resolve();
    }
    return this.read({ kind: 'catalog', page });
  }

  page(direction: number): Promise<void> {
    const { catalog } = this;
    if (catalog === null) return Promise.resolve();
    // Steps only by 1 or -1, and only where a page exists: forward needs `has_more`, back needs a
    // page above 1. Any other direction does nothing.
    if (!((direction === 1 && catalog.has_more) || (direction === -1 && catalog.page > 1))) return Promise.resolve();
    return this.load(catalog.page + direction);
  }

  /** Reads the review of `item`, one of the shown catalog's. */
  choose(item: HighlightItem): Promise<void> {
    // `includes` compares objects, so an item from an earlier catalog is ignored even when its id
    // is on the current page.
    if (!this.#idle() || this.catalog === null || !this.catalog.items.includes(item)) return Promise.resolve();
    return this.read({ kind: 'review', id: item.comment_id, revision: item.revision });
  }

  retryRead(): Promise<void> {
    // Taken into a local first, because `read` calls `clearRead`, which sets `failed` to null.
    const failed = this.failed;
    if (failed === null || !this.#idle()) return Promise.resolve();
    return this.read(failed);
  }

  /**
   * Starts from an empty view, so a failed read leaves neither the old page nor the old review.
   * Reading a review drops the catalog too; choosing another comment therefore needs a new `load`.
   */
  read(descriptor: HighlightRead): Promise<void> {
    this.clearRead();
    this.error = '';
    this.notice = '';
    return this.quiet(async (signal, epoch) => {
      try {
        if (descriptor.kind === 'catalog') {
          const path = `${BASE}/${this.video}?page=${descriptor.page}`;
          const page = await this.fetch(path, signal, epoch, (reply) => highlightPage(reply, this.actor, this.channel, this.video, descriptor.page));
          if (page && this.valid(epoch)) this.catalog = page;
        } else {
          const path = `${BASE}/${this.video}/${descriptor.id}?expected_revision=${descriptor.revision}`;
          const review = await this.fetch(path, signal, epoch, (reply) => highlightReview(reply, this.actor, this.channel, this.video, descriptor.id));
          if (review && this.valid(epoch)) {
            this.review = review;
            // The choice starts at the server's state, so applying it unedited gives `NO_CHANGE`
            // unless the comment is pinned alongside others.
            this.flags = Object.freeze({ pinned: review.item.pinned, hearted: review.item.hearted });
          }
        }
      } catch (error) {
        // A superseded read must not put its failure over the state of the operation that replaced
        // it.
        if (!this.valid(epoch)) return;
        this.error = failureMessage(error, READ_FALLBACK);
        // A refusal leaves `failed` null, as asking again would change nothing: a 500 offers the
        // read again, a 403 does not.
        if (offersTransportRetry(error)) this.failed = descriptor;
      }
    });
  }

  edit(key: unknown, value: unknown): void {
    // The arguments are checked at run time, since `key` becomes a member name below. A pin on a
    // reply is accepted at this point and refused in `apply`.
    if (!this.#idle() || this.review === null || (key !== 'pinned' && key !== 'hearted') || typeof value !== 'boolean') return;
    this.flags = Object.freeze({ ...this.flags, [key]: value });
    // The preview described the earlier flags. Keeping it would let `save` send something other
    // than what is chosen now.
    this.preview = null;
    this.error = '';
    this.emit();
  }

  /** Turns the edited flags into the preview of the exact request, or the sentence why not. */
  apply(): void {
    const { review } = this;
    if (!this.#idle() || review === null) return;
    const { item } = review;
    const { pinned, hearted } = this.flags;
    // Looks at the chosen flag, not at a difference, so a reply that is already pinned also needs
    // its pin taken off before its heart can be changed.
    if (pinned && !item.can_pin) {
      this.error = REPLY_PIN;
    } else if (pinned === item.pinned && hearted === item.hearted && !(pinned && item.other_pinned_count > 0)) {
      // Reached only when both flags equal the item's and no other pins stand beside a kept pin.
      // With `pinned` true and 2 others the request still has an effect to ask for, so it goes on
      // to the preview.
      this.error = NO_CHANGE;
    } else {
      // Built from the review, not the catalog row, so the revisions are the freshest ones read.
      // `JSON.stringify` sends the members in this order.
      this.preview = Object.freeze({
        video_id: this.video,
        comment_id: item.comment_id,
        reference_revision: item.reference_revision,
        expected_revision: item.revision,
        pinned,
        hearted,
      });
      this.error = '';
    }
    this.emit();
  }

  /** Saves the shown preview; nothing without one. */
  save(): Promise<void> {
    const request = this.preview;
    if (!this.#idle() || request === null || this.review === null) return Promise.resolve();
    // `write` clears the preview, so a second `save` finds nothing to send. The request lives on
    // inside the new record.
    return this.write(Object.freeze({ request }));
  }

  /** Sends the pending record once, without an abort handle; the model never cancels it. */
  write(pending: HighlightPending): Promise<void> {
    this.clearRead();
    // Recorded before the send starts, so an outcome lost on the way still has a request to check
    // against.
    this.pending = pending;
    this.error = '';
    this.notice = SENT_NOTICE;
    return this.quiet(async (signal, epoch) => {
      try {
        await this.send(signal, epoch);
      } catch (error) {
        // Both tests are needed: the operation must still be the current one and the record must
        // still be this one, or an old failure would appear beside a different change.
        if (this.valid(epoch) && this.pending === pending) this.error = failureMessage(error, WRITE_FALLBACK);
      }
    });
  }

  override check(): Promise<void> {
    const { pending } = this;
    if (!this.#ready() || pending === null) return Promise.resolve();
    this.clearRead();
    this.error = '';
    // The catch below runs outside the operation and is handed no epoch, so the number the check
    // will run under is worked out beforehand, after `clearRead` has superseded the old one.
    // Reading the epoch inside the catch would make a late failure look current.
    const epoch = this.epoch + 1;
    return super.check().catch((error: unknown) => {
      if (this.valid(epoch) && this.pending === pending) {
        this.error = failureMessage(error, CHECK_FALLBACK);
        this.emit();
      }
    });
  }

  /** Resends the identical request, only once a check showed it "unchanged" and retryable. */
  retry(): Promise<void> {
    const { pending, observed } = this;
    if (!this.#ready() || pending === null) return Promise.resolve();
    // An unverified reply or a failed send leaves nothing observed, so a check has to come first.
    // "changed" and "unavailable" never open the resend.
    if (observed === null || observed.state !== 'unchanged' || !observed.can_retry) return Promise.resolve();
    // Passes the same record object, so the body is identical to the first send, expected revision
    // included.
    return this.write(pending);
  }

  /** Clears the local record; nothing on the server is undone. */
  finish(): boolean {
    // Refused while a send or check is running. Leaving the foreground ends that operation
    // locally, after which the record can be finished on return.
    if (!this.#ready() || this.pending === null) return false;
    this.clearRead();
    this.forgetChange();
    this.error = '';
    this.notice = FINISH_NOTICE;
    this.emit();
    return true;
  }

  close(): boolean {
    // A pending record has to be finished first, so closing cannot lose it unnoticed. A running
    // read does not prevent closing; `clearRead` ends it.
    if (!this.isCurrent() || this.pending !== null) return false;
    this.clearRead();
    this.closed = true;
    this.error = '';
    this.emit();
    return true;
  }

  override dispose(): void {
    this.clearRead();
    super.dispose();
    // Makes `isCurrent` false for good, so the public steps that depend on it turn into no-ops.
    this.disposed = true;
  }

  protected clearState(): void {
    // What is shown goes with `clearRead`; the pending record stays until finished or disposed.
  }

  protected changeRequest(pending: HighlightPending): ChangeRequest {
    // Only the request is sent; the wrapper around it stays local.
    return { path: `${BASE}/submit`, body: pending.request };
  }

  protected confirmReply(reply: unknown, pending: HighlightPending): void {
    if (this.pending !== pending) return;
    // If verification throws, nothing is settled: the record remains, the error reaches the catch
    // in `write`, and the user can run a check.
    this.settleWith(highlightSubmitted(reply, this.actor, this.channel, pending.request), 'submitted');
  }

  /** The check: the same body posted to the check path under the operation's handle. */
  protected async recheck(pending: HighlightPending, signal: AbortSignal, epoch: number): Promise<HighlightCheck | null> {
    // Serializes the same frozen request as the submit, so the server is asked about exactly the
    // change that was sent.
    const options = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(pending.request), signal };
    const reply = await this.api.request(`${BASE}/check`, options, false, this.session);
    // A reply that arrives after the check was superseded or the record finished is dropped
    // unread, so it cannot raise a mismatch for something no longer shown.
    if (!this.valid(epoch) || this.pending !== pending) return null;
    return highlightCheck(reply, this.actor, this.channel, pending.request);
  }

  protected classify(observed: HighlightCheck): Resolution {
    return observed.state;
  }

  /**
   * Turns both outcomes into a plain resolve, so callers may ignore the promise. Operations that
   * want a failure shown must set `error` themselves before this swallows it.
   */
  private quiet(operation: (signal: AbortSignal, epoch: number) => Promise<void>): Promise<void> {
    return this.run(operation).then(
      () => undefined,
      () => undefined,
    );
  }

  /** Current and nothing running. */
  #ready(): boolean {
    return this.isCurrent() && !this.busy;
  }

  /**
   * Guards reading and editing. `check`, `retry` and `finish` use `#ready` instead, because they
   * work on the very record that makes this false.
   */
  #idle(): boolean {
    return this.#ready() && this.pending === null;
  }
}

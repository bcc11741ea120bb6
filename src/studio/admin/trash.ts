// The owner's Studio trash: ready or trashed videos by page and title search, one reviewed
// video, and the move to the trash (private) or the restore (private) sent once the exact
// title is typed; a doubtful outcome is settled by re-reading the video. Operations refuse
// silently, and every write goes through the confirmed-change engine.
import {
  ConfirmedChange,
  QUIET,
  failureStatus,
  isHex64,
  isInteger,
  isRecord,
  LAST_PAGE,
  PAGE_SIZE,
  plainText,
  refuse,
  trimBuiltinSpace,
  uniqueBy,
  type ChangeRequest,
} from '../../core/model';
import { channelReader, type ChannelClient } from '../base/channelReader';

/**
 * The list section uses 'trash', while a review's state uses 'trashed'; the two are separate
 * vocabularies and are not compared with each other.
 */
export type TrashSection = 'ready' | 'trash';
export type TrashVisibility = 'private' | 'public' | 'unlisted';
export type TrashAction = 'trash' | 'restore';
/**
 * What is known about the sent change. classify yields 'desired', 'changed' or 'unchanged', and
 * 'unavailable' is given to the engine as its unreachable outcome. Only 'unchanged' opens retry;
 * finish accepts 'desired', 'changed' and 'unavailable'.
 */
export type TrashResolution = 'unconfirmed' | 'desired' | 'unchanged' | 'changed' | 'unavailable';

export interface TrashInput {
  readonly section: TrashSection;
  readonly q: string;
  readonly page: number;
}

export interface TrashItem {
  readonly id: string;
  readonly title: string;
  readonly visibility: TrashVisibility;
}

/**
 * The reply repeats the identity and the request (section, query, page), and trashPage compares
 * each of them, so an answer to another request is refused.
 */
export interface TrashPage {
  readonly version: 1;
  readonly actor_id: number;
  readonly channel_id: number;
  readonly section: TrashSection;
  readonly query: string;
  readonly page: number;
  readonly has_more: boolean;
  readonly items: readonly TrashItem[];
}

/**
 * can_change and reason go together: reason is null exactly when the change is allowed. The
 * revision read here goes back to the server as expected_revision, which ties a change to the
 * state the owner saw.
 */
export interface TrashReview {
  readonly version: 1;
  readonly actor_id: number;
  readonly channel_id: number;
  readonly video_id: string;
  readonly title: string;
  readonly state: 'ready' | 'trashed';
  readonly visibility: TrashVisibility;
  readonly active_frame_jobs: number;
  readonly can_change: boolean;
  readonly reason: null | 'active_edits' | 'not_restorable';
  readonly revision: string;
}

/** The change, keys in the order they are sent. */
export interface TrashRequest {
  readonly video_id: string;
  readonly action: TrashAction;
  readonly expected_revision: string;
  readonly confirmation_title: string;
}

export const TITLE_LIMIT = 200;
const CHOOSE = 'Choose an owned channel.';
export const INPUT_REFUSED = 'Choose ready/trash, a short search and page 1–1000.';
export const READ_FAILED = 'Current Studio trash data could not be read. Refresh to try again.';
export const NOT_CONFIRMED = 'The change was not confirmed. Check this exact video before retrying.';
export const NOT_DESIRED = 'The requested video state was not confirmed. Check this exact video.';

const SENTENCES = { signIn: CHOOSE, account: CHOOSE, busy: READ_FAILED, fallback: READ_FAILED, nothing: READ_FAILED, background: READ_FAILED };
/**
 * Matches 36 lowercase hex digits or hyphens in whatever arrangement, so a matching id can stand
 * in a query string without escaping.
 */
const VIDEO_ID = /^[0-9a-f-]{36}$/;

const VISIBILITIES: readonly unknown[] = ['private', 'public', 'unlisted'];
const VIDEO_PATH = '/studio/trash/video';
export const FIRST_INPUT: TrashInput = Object.freeze({ section: 'ready', q: '', page: 1 });

function isVideoId(value: unknown): value is string {
  return typeof value === 'string' && VIDEO_ID.test(value);
}

/** A title as the trash shows it: up to 200 code points, plain, possibly empty. */
export function trashTitle(value: unknown): value is string {
  // The blank option admits the empty string, which the search needs as well: an empty q means no
  // search text.
  return plainText(value, TITLE_LIMIT, { blank: true });
}

/** The list request: a section, a short plain search (trimmed) and a page. */
export function trashInput(input: unknown): TrashInput {
  if (!isRecord(input)) refuse(INPUT_REFUSED);
  const { section, q, page } = input;
  // The length is checked before trimming, so 199 characters with a space at each end count as 201
  // and are refused.
  if ((section !== 'ready' && section !== 'trash') || !trashTitle(q) || !isInteger(page, 1, LAST_PAGE)) refuse(INPUT_REFUSED);
  return Object.freeze({ section, q: trimBuiltinSpace(q), page });
}

/**
 * Builds a new object from three checked fields, so anything else in the row is dropped.
 */
function trashItem(row: unknown): TrashItem {
  if (!isRecord(row) || !isVideoId(row.id) || !trashTitle(row.title) || !VISIBILITIES.includes(row.visibility)) refuse(READ_FAILED);
  return Object.freeze({ id: row.id, title: row.title, visibility: row.visibility as TrashVisibility });
}

/** One page of the accepted input. */
export function trashPage(reply: unknown, actor: number, channel: number, input: TrashInput): TrashPage {
  if (!isRecord(reply) || reply.version !== 1 || reply.actor_id !== actor || reply.channel_id !== channel) refuse(READ_FAILED);
  const { section, query, page, has_more: hasMore, items } = reply;
  // The query must equal the trimmed search: for ' cat ' the input holds 'cat', and a reply
  // echoing ' cat ' is refused.
  if (section !== input.section || query !== input.q || page !== input.page || typeof hasMore !== 'boolean') refuse(READ_FAILED);
  // A page that promises more must be full; a final page may hold any number of items from zero to
  // PAGE_SIZE.
  if (!Array.isArray(items) || items.length > PAGE_SIZE || (hasMore && items.length !== PAGE_SIZE)) refuse(READ_FAILED);
  const checked = items.map(trashItem);
  // Ids must be unique because select finds a video in the page by its id alone.
  if (!uniqueBy(checked, (item) => item.id)) refuse(READ_FAILED);
  return Object.freeze({ ...(reply as unknown as TrashPage), items: Object.freeze(checked) });
}

/** The review of the video `video` (also the reply of a change and of a check). */
export function trashReview(reply: unknown, actor: number, channel: number, video: string): TrashReview {
  // The requested id is checked too, so a malformed one fails here whatever the reply says.
  if (!isVideoId(video) || !isRecord(reply) || reply.version !== 1 || reply.actor_id !== actor) refuse(READ_FAILED);
  const { channel_id, video_id, title, state, visibility, active_frame_jobs, can_change, reason, revision } = reply;
  if (channel_id !== channel || video_id !== video || !trashTitle(title)) refuse(READ_FAILED);
  if ((state !== 'ready' && state !== 'trashed') || !VISIBILITIES.includes(visibility)) refuse(READ_FAILED);
  if (!isInteger(active_frame_jobs, 0, 100) || typeof can_change !== 'boolean') refuse(READ_FAILED);
  // Both directions are checked: can_change true with 'active_edits' is refused, and so is
  // can_change false with a null reason.
  if (can_change ? reason !== null : reason !== 'active_edits' && reason !== 'not_restorable') refuse(READ_FAILED);
  if (!isHex64(revision)) refuse(READ_FAILED);
  return Object.freeze({ ...(reply as unknown as TrashReview) });
}

function listPath({ section, q, page }: TrashInput): string {
  // Only the search is free text and needs encoding: 'a&b' becomes a%26b instead of starting a new
  // parameter.
  return `/studio/trash?section=${section}&page=${page}&q=${encodeURIComponent(q)}`;
}

function videoPath(video: string): string {
  return `${VIDEO_PATH}?video_id=${video}`;
}

/**
 * Moves through exclusive stages: load fills the catalog, select swaps it for a review, and change
 * swaps the review for a pending request. While a request is pending, load, select and change do
 * nothing; it is handled through check, retry and finish. Each public operation first tests the
 * model's state and returns without an error when it does not fit.
 */
export class StudioTrash extends ConfirmedChange<TrashRequest, TrashReview, TrashResolution> {
  readonly client: ChannelClient;
  catalog: TrashPage | null = null;
  review: TrashReview | null = null;
  query = '';
  confirmation = '';
  input: TrashInput = FIRST_INPUT;

  constructor(client: ChannelClient, actor: number, guard: () => boolean = () => true) {
    // The role and actor are checked once, before the engine is built; this is the one refusal
    // that throws to the caller.
    if (client.channel.role !== 'owner' || !isInteger(actor, 1)) throw new Error(CHOOSE);
    super(channelReader(client), actor, {
      sentences: SENTENCES,
      // Both conditions are evaluated at each call, so a client that stops being current closes
      // the model even if the caller's guard still holds.
      guard: () => client.isCurrent() && guard(),
      mode: QUIET,
      unreachable: 'unavailable',
      unreachableError: READ_FAILED,
    });
    this.client = client;
  }

  get generation(): number {
    return this.epoch;
  }

  isCurrent(): boolean {
    return this.active() && this.foreground;
  }

  validate(reply: unknown, video: string): TrashReview {
    return trashReview(reply, this.actor, this.client.channel.id, video);
  }

  /**
   * Both directions must end private: after a restore, a video that is ready but public does not
   * count as the requested state.
   */
  desired(review: TrashReview, request: TrashRequest): boolean {
    return review.visibility === 'private' && review.state === (request.action === 'trash' ? 'trashed' : 'ready');
  }

  /**
   * Without an argument it repeats the last accepted input, which serves as a refresh. A refused
   * input clears the catalog but leaves this.input as it was, so that refresh still works.
   */
  async load(input: unknown = this.input): Promise<void> {
    if (!this.#listing()) return;
    let checked: TrashInput;
    try {
      checked = trashInput(input);
    } catch {
      this.catalog = null;
      this.error = INPUT_REFUSED;
      this.emit();
      return;
    }
    this.input = checked;
    this.query = checked.q;
    // Dropped before the read, so a failed read leaves no page of an earlier request beside the
    // new input.
    this.catalog = null;
    await this.run(async (signal, epoch) => {
      const page = await this.#read(listPath(checked), signal, epoch, (reply) => trashPage(reply, this.actor, this.client.channel.id, checked));
      if (page) this.catalog = page;
    });
  }

  setQuery(text: string): void {
    // Changes only the text in the field; nothing is read until load gets it, and the text is kept
    // untrimmed while typing.
    if (!this.#listing() || !trashTitle(text)) return;
    this.query = text;
    this.emit();
  }

  async select(video: string): Promise<void> {
    const catalog = this.catalog;
    // Only an id from the page on show is accepted, which also means it has already passed the id
    // pattern.
    if (!this.#listing() || catalog === null || !catalog.items.some((item) => item.id === video)) return;
    // The list goes before the review arrives, so if this read fails neither is present and the
    // list has to be loaded again.
    this.catalog = null;
    this.confirmation = '';
    await this.run(async (signal, epoch) => {
      const review = await this.#read(videoPath(video), signal, epoch, (reply) => this.validate(reply, video));
      if (review) this.review = review;
    });
  }

  setConfirmation(text: string): void {
    // Allowed while a change is pending as well, because retry asks for the title again.
    if (!this.#idle() || !trashTitle(text)) return;
    this.confirmation = text;
    this.emit();
  }

  clearReview(): void {
    if (!this.#idle() || this.pending !== null || this.review === null) return;
    this.review = null;
    this.confirmation = '';
    this.emit();
  }

  async change(): Promise<void> {
    const review = this.review;
    if (!this.#idle() || this.pending !== null || review === null) return;
    // The comparison is exact: case and surrounding spaces count, so 'My clip ' does not confirm
    // 'My clip'.
    if (!review.can_change || this.confirmation !== review.title) return;
    this.propose(
      {
        video_id: review.video_id,
        action: review.state === 'ready' ? 'trash' : 'restore',
        expected_revision: review.revision,
        confirmation_title: review.title,
      },
      false,
    );
    // The request was built from the local review, so the fields can be emptied before sending; a
    // second call to change then finds no review and stops.
    this.review = null;
    this.catalog = null;
    this.confirmation = '';
    await this.#write();
  }

  override async check(): Promise<void> {
    if (!this.#idle() || this.pending === null) return;
    // Any title typed before the check is discarded, so a retry needs it typed again after the
    // outcome is known.
    this.confirmation = '';
    await super.check();
  }

  async retry(): Promise<void> {
    const { pending } = this;
    if (!this.#idle() || pending === null || this.observed === null) return;
    // Resends the same pending request, with its original expected_revision, and only after a
    // check found the video unchanged.
    if (!this.shows('unchanged') || this.confirmation !== pending.confirmation_title) return;
    this.confirmation = '';
    await this.#write();
  }

  finish(): void {
    if (!this.#idle() || this.pending === null) return;
    const { resolution } = this;
    // An 'unchanged' or 'unconfirmed' request cannot be dismissed here; it stays pending for a
    // retry or another check.
    if (resolution !== 'desired' && resolution !== 'changed' && resolution !== 'unavailable') return;
    this.leave(true, READ_FAILED, () => {
      this.review = null;
      this.catalog = null;
      this.confirmation = '';
      this.error = '';
    });
  }

  setForeground(flag: boolean): void {
    // Repeating the current flag does nothing, so a duplicate event does not wipe what is shown.
    if (this.closed || flag === this.foreground) return;
    this.foreground = flag;
    this.supersede();
    this.unobserve();
    // Emptied in both directions, so returning starts without a list or review. this.input is
    // kept, and a plain load then repeats it and restores its search text.
    this.catalog = null;
    this.review = null;
    this.confirmation = '';
    this.query = '';
    this.error = '';
    this.emit();
  }

  protected clearState(): void {
    this.catalog = null;
    this.review = null;
    this.confirmation = '';
    this.query = '';
  }

  protected changeRequest(pending: TrashRequest): ChangeRequest {
    return { path: VIDEO_PATH, body: pending };
  }

  /** A reply that fails the review check fails the write; a valid one not in the desired state leaves it unconfirmed. */
  protected confirmReply(reply: unknown, pending: TrashRequest): void {
    const review = this.validate(reply, pending.video_id);
    if (this.desired(review, pending)) {
      this.settleWith(review, 'desired');
      this.error = '';
    } else {
      this.error = NOT_DESIRED;
    }
  }

  protected recheck(pending: TrashRequest, signal: AbortSignal, epoch: number): Promise<TrashReview | null> {
    // The final true marks this read as a check, so #read passes a 403 or 404 on with its status
    // intact.
    return this.#read(videoPath(pending.video_id), signal, epoch, (reply) => this.validate(reply, pending.video_id), true);
  }

  protected classify(review: TrashReview, pending: TrashRequest): TrashResolution {
    // The desired state is tested first, because a change that went through may also carry a new
    // revision and would otherwise read as 'changed'.
    if (this.desired(review, pending)) return 'desired';
    if (review.revision !== pending.expected_revision) return 'changed';
    // The same revision can still be blocked, for example by active edits; calling that 'changed'
    // keeps retry closed. With expected revision r1, a ready video still at r1 with can_change
    // true gives 'unchanged' for a trash request.
    return review.can_change ? 'unchanged' : 'changed';
  }

  /** Sends the pending change; any failure, a refused reply included, is the write's sentence. */
  #write(): Promise<void | undefined> {
    return this.run(async (signal, epoch) => {
      try {
        await this.send(signal, epoch);
      } catch {
        // The original error is replaced because a failed send does not prove that the server left
        // the video alone; the sentence points to a check instead.
        throw new Error(NOT_CONFIRMED);
      }
    });
  }

  /** A read whose every failure is the read sentence; a check keeps a 403 or 404 for the engine. */
  async #read<T>(path: string, signal: AbortSignal, epoch: number, accept: (reply: unknown) => T, checking = false): Promise<T | null> {
    try {
      return await this.fetch(path, signal, epoch, accept);
    } catch (error) {
      const status = failureStatus(error);
      // Outside a check, a 403 or 404 becomes the ordinary read sentence like other failures.
      if (checking && (status === 403 || status === 404)) throw error;
      throw new Error(READ_FAILED);
    }
  }

  /** Current and nothing running. */
  #idle(): boolean {
    return this.isCurrent() && !this.busy;
  }

  /** Idle with the list showing: no pending change, no review. */
  #listing(): boolean {
    return this.#idle() && this.pending === null && this.review === null;
  }
}

// The creator's saved video cards and end screens of the video on show; a chosen one
// opens its target only after the server confirmed that exact item again.
import {
  codePointLength,
  demandsReload,
  failureMessage,
  hasNoControl,
  isBlank,
  isHex64,
  isInteger,
  isRecord,
  isUuid,
  refuse,
  sameValue,
  type Read,
  type ReadClient,
  ForegroundReader,
} from '../core/model';

export interface RecommendationTarget {
  readonly id: string;
  readonly title: string;
  readonly duration_seconds: number;
  readonly channel_id: number;
}

export interface Recommendation {
  readonly id: string;
  readonly kind: 'card' | 'end';
  readonly label: string;
  readonly start: number;
  readonly end: number;
  readonly target: RecommendationTarget;
}

export interface RecommendationEnvelope {
  readonly version: 1;
  readonly actor_id: number;
  readonly video_id: string;
  readonly channel_id: number;
  readonly duration_seconds: number;
  readonly revision: string;
}

export interface RecommendationList extends RecommendationEnvelope {
  readonly items: readonly Recommendation[];
}

export const CHOOSE_VIDEO = 'Choose a current video.';
export const LIST_REFUSED = 'The creator recommendations could not be verified. Reload them.';
export const ITEM_REFUSED = 'A creator recommendation could not be verified. Reload them.';
export const ORDER_REFUSED = 'The recommendation order could not be verified. Reload them.';
export const READ_FALLBACK = 'Cannot load creator recommendations.';
export const CHOICE_CHANGED = 'The recommendation changed. Reload before choosing again.';
export const CHOICE_FALLBACK = 'The recommendation could not be checked.';
export const CHOICE_SUFFIX = ' Reload recommendations and choose again; no navigation was confirmed.';

/**
 * Nine equals the sum of the two per-kind limits below, five cards and four ends.
 */
const MAX_ITEMS = 9;
const MAX_CARDS = 5;
const MAX_ENDS = 4;
/**
 * Used twice, in seconds: as the longest span of one item and as the window before the video's end
 * in which an end item must start.
 */
const MAX_SPAN = 20;
const END_MIN_VIDEO = 25;

/** Non-blank, at most `max` code points, no C0 control or DEL; a lone surrogate passes. */
function labelText(value: unknown, max: number): value is string {
  // A code point takes at most two UTF-16 units, so the length test turns away overlong strings
  // before their code points are counted. With max 80, 161 units are refused at once, while 80
  // emoji of two units each pass.
  return typeof value === 'string' && value.length <= max * 2 && codePointLength(value) <= max && !isBlank(value) && hasNoControl(value);
}

/**
 * Checks the head that the list reply and the choice reply share. The caller passes the sentence
 * to fail with, so one check can report either a bad list or a changed choice. The code after a
 * refusal relies on refuse throwing.
 */
function envelope(reply: unknown, actor: number, videoId: string, sentence: string): RecommendationEnvelope {
  if (!isRecord(reply) || reply.version !== 1 || reply.actor_id !== actor || reply.video_id !== videoId) refuse(sentence);
  const { channel_id: channel, duration_seconds: duration, revision } = reply;
  if (!isInteger(channel, 1) || !isInteger(duration, 1) || !isHex64(revision)) refuse(sentence);
  return Object.freeze({ version: 1, actor_id: actor, video_id: videoId, channel_id: channel, duration_seconds: duration, revision });
}

/**
 * Checks one entry against the head already verified, so envelope must run first. The result is
 * built field by field, which drops unknown properties of the reply and lets two checked items be
 * compared whole.
 */
function item(value: unknown, list: RecommendationEnvelope, sentence: string): Recommendation {
  if (!isRecord(value)) refuse(sentence);
  const { id, kind, label, start, end, target } = value;
  if (!isUuid(id) || (kind !== 'card' && kind !== 'end') || !labelText(label, 80)) refuse(sentence);
  // Start may be 0, the end must be later and may equal the video's duration. A span from 10 to 30
  // passes with exactly 20 seconds; 10 to 31 is refused.
  if (!isInteger(start, 0) || !isInteger(end, 1) || !(end > start) || end > list.duration_seconds || end - start > MAX_SPAN) refuse(sentence);
  // In a 100 second video an end item may start at 80 or later. A video of 24 seconds can have no
  // end item.
  if (kind === 'end' && (list.duration_seconds < END_MIN_VIDEO || start < list.duration_seconds - MAX_SPAN)) refuse(sentence);
  if (!isRecord(target)) refuse(sentence);
  const { id: targetId, title, duration_seconds: duration, channel_id: channel } = target;
  // A target equal to the video on show is refused, so an item cannot lead back to its own page.
  if (!isUuid(targetId) || targetId === list.video_id || !labelText(title, 200)) refuse(sentence);
  if (!isInteger(duration, 1) || channel !== list.channel_id) refuse(sentence);
  return Object.freeze({
    id,
    kind,
    label,
    start,
    end,
    target: Object.freeze({ id: targetId, title, duration_seconds: duration, channel_id: list.channel_id }),
  });
}

/**
 * Turns an untrusted reply into a frozen list, or throws. One bad entry refuses the whole list;
 * nothing is skipped or sorted into shape.
 */
export function creatorRecommendations(reply: unknown, actor: number, videoId: string): RecommendationList {
  const head = envelope(reply, actor, videoId, LIST_REFUSED);
  // The cast holds because envelope has already thrown for a reply that is not a record.
  const given = (reply as Record<string, unknown>).items;
  if (!Array.isArray(given) || given.length > MAX_ITEMS) refuse(LIST_REFUSED);
  const items = given.map((entry) => item(entry, head, ITEM_REFUSED));
  const seen = new Set<string>();
  let cards = 0;
  let ends = 0;
  items.forEach((entry, i) => {
    if (seen.has(entry.id)) refuse(ORDER_REFUSED);
    seen.add(entry.id);
    if (entry.kind === 'card') cards += 1;
    else ends += 1;
    // The total limit alone is not enough: six cards and three ends make nine entries, yet the
    // sixth card is refused here.
    if (cards > MAX_CARDS || ends > MAX_ENDS) refuse(ORDER_REFUSED);
    const previous = items[i - 1];
    // Entries must rise by start, and by id as a string when starts are equal. Starts 5, 5, 8 pass
    // if the second id sorts after the first; 5, 8, 6 is refused.
    if (previous && (entry.start < previous.start || (entry.start === previous.start && !(entry.id > previous.id)))) refuse(ORDER_REFUSED);
  });
  return Object.freeze({ ...head, items: Object.freeze(items) });
}

/** The choice reply: the list's envelope unchanged and the chosen item identical in every field. */
export function recommendationChoice(reply: unknown, actor: number, list: RecommendationList, chosen: Recommendation): Recommendation {
  const head = envelope(reply, actor, list.video_id, CHOICE_CHANGED);
  // The revision ties the choice to the list the viewer saw. A new revision refuses it even if the
  // item itself is the same.
  if (head.channel_id !== list.channel_id || head.duration_seconds !== list.duration_seconds || head.revision !== list.revision) {
    refuse(CHOICE_CHANGED);
  }
  const confirmed = item((reply as Record<string, unknown>).item, head, CHOICE_CHANGED);
  if (!sameValue(confirmed, chosen)) refuse(CHOICE_CHANGED);
  return confirmed;
}

/** Whole minutes and two-digit seconds, never hours. */
export function recommendationTime(seconds: number): string {
  // Minutes run on past an hour: 3725 seconds give "62:05".
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Holds the panel's state around one read slot. Every read is marked with an epoch, and a reply
 * counts only while the panel is open, current and still on that epoch. Subscribers are told
 * through emit after state changes.
 */
export class ViewerRecommendations extends ForegroundReader {
  readonly videoId: string;
  data: RecommendationList | null = null;
  open = false;
  busy = false;
  error = '';
  needsRefresh = false;
  /** The last read failed in a way the same read may be tried again. */
  #retryable = false;

  constructor(api: ReadClient, videoId: string, actor: number, guard: () => boolean = () => true) {
    if (!isUuid(videoId) || !isInteger(actor, 0)) throw new Error(CHOOSE_VIDEO);
    super(api, actor, guard);
    this.videoId = videoId;
  }

  get sessionId(): string | null {
    return this.reads.session;
  }

  get generation(): number {
    return this.slot.epoch;
  }

  get canRetry(): boolean {
    return this.#retryable;
  }

  /** The origin is not compared: the panel's identity holds the client. */
  override isCurrent(): boolean {
    return !this.disposed && this.foreground && !this.reads.sessionChanged() && this.guard();
  }

  valid(): boolean {
    return this.isCurrent() && !this.busy;
  }

  /**
   * Ends the read in progress and forgets its result, but leaves open, error and needsRefresh to
   * the caller.
   */
  clearRead(): void {
    this.slot.clear();
    this.data = null;
    this.#retryable = false;
    this.busy = false;
  }

  protected clearShown(): void {
    this.#collapse();
  }

  show(): void {
    if (!this.valid() || this.open) return;
    this.open = true;
    void this.#read();
  }

  /**
   * Works after any outcome, unlike retry, which needs a failure marked as repeatable.
   */
  refresh(): void {
    if (!this.valid() || !this.open) return;
    void this.#read();
  }

  retry(): void {
    if (!this.#retryable || !this.isCurrent() || this.busy || !this.open) return;
    void this.#read();
  }

  /**
   * Does not ask for busy to be false, so the panel can be closed during a read; the late reply
   * then fails the live check.
   */
  close(): void {
    if (!this.isCurrent()) return;
    this.#collapse();
    this.emit();
  }

  /** The confirmed target's id of an item of the list shown, or null. */
  async choose(chosen: Recommendation): Promise<string | null> {
    const list = this.data;
    // The test is by identity: the item must be the very object from the list held now, not an
    // equal copy from an earlier read.
    if (!this.isCurrent() || this.busy || !this.open || list === null || !list.items.includes(chosen)) return null;
    const read = this.slot.begin();
    this.busy = true;
    this.error = '';
    this.#retryable = false;
    this.emit();
    let confirmed: string | null = null;
    const path = `/videos/${this.videoId}/recommendations/${chosen.id}?expected_revision=${list.revision}`;
    try {
      const reply = await this.reads.get(path, read, false);
      // The list is compared too, so a reply is never matched against data that was replaced
      // during the wait.
      if (!this.#live(read) || this.data !== list) return null;
      confirmed = recommendationChoice(reply, this.actor, list, chosen).target.id;
    } catch (error) {
      if (!this.#live(read) || this.data !== list) return null;
      // A failed choice drops the list and leaves retry off, so the viewer has to refresh before
      // choosing again.
      this.data = null;
      this.error = failureMessage(error, CHOICE_FALLBACK) + CHOICE_SUFFIX;
      this.needsRefresh = true;
    } finally {
      this.#finish(read);
    }
    return confirmed;
  }

  #collapse(): void {
    this.clearRead();
    this.open = false;
    this.error = '';
    this.needsRefresh = false;
  }

  /**
   * clearRead comes first so that old data is gone before subscribers see the busy state.
   */
  async #read(): Promise<void> {
    this.clearRead();
    const read = this.slot.track();
    this.busy = true;
    this.error = '';
    this.needsRefresh = false;
    this.emit();
    try {
      const reply = await this.reads.get(`/videos/${this.videoId}/recommendations`, read, false);
      if (!this.#live(read)) return;
      this.data = creatorRecommendations(reply, this.actor, this.videoId);
    } catch (error) {
      if (!this.#live(read)) return;
      this.data = null;
      this.error = failureMessage(error, READ_FALLBACK);
      this.needsRefresh = demandsReload(error);
      // A failure that demands a reload leaves retry off; others, such as a reply that fails the
      // checks without demanding one, may be repeated.
      if (!this.needsRefresh) this.#retryable = true;
    } finally {
      this.#finish(read);
    }
  }

  #live(read: Read): boolean {
    return this.isCurrent() && this.open && this.slot.isCurrent(read.epoch);
  }

  /**
   * Runs from finally even after an early return, so it checks again: a superseded read must not
   * clear the busy flag of its successor.
   */
  #finish(read: Read): void {
    if (!this.#live(read)) return;
    this.busy = false;
    this.slot.release(read);
    this.emit();
  }
}

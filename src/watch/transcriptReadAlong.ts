// The read-along window under the transcript: it reads the timing of the whole caption
// once, then the page holding the current cue, and follows the player's published
// position without seeking or changing playback.
import {
  demandsReload,
  hasNoControl,
  isHex64,
  isInteger,
  isRecord,
  PAGE_SIZE,
  refuse,
  type Read,
  type ReadClient,
  ForegroundReader,
} from '../core/model';
import type { PlayerSnapshot, TranscriptPlaybackBridge } from '../playback/transcriptPlayback';
import { sameTranscriptSource, type TranscriptSource } from '../playback/transcriptSeek';
import { cueTimes, MAX_CUES, transcriptInput, transcriptPage, type TranscriptPage, type TranscriptTrack } from './viewerTranscript';

/**
 * An entry covers its start and stops short of its end, so where one cue ends as the next begins,
 * the shared moment belongs to the next.
 */
export interface TimingEntry {
  readonly index: number;
  readonly start: number;
  readonly end: number;
}

/**
 * The timing of the whole caption after its checks. Entries keep the caption's order, because the
 * place of an entry in this list, not its index, decides its page.
 */
export interface ReadAlongTiming {
  readonly binding: TranscriptSource;
  readonly caption: TranscriptTrack;
  readonly revision: string;
  readonly entries: readonly TimingEntry[];
  readonly at_limit: boolean;
}

/**
 * A task carries the player source it was begun for, so a reply or a retry can be refused once the
 * player has moved to another source.
 */
export type ReadAlongTask =
  | { readonly kind: 'timing'; readonly binding: TranscriptSource }
  | { readonly kind: 'page'; readonly page: number; readonly binding: TranscriptSource };

export const USE_PLAYER = 'Use the ready Auto H.264 player in the foreground, then start read-along.';
export const CAPTION_CHANGED = 'Caption or current access changed. Reload the transcript before starting read-along again.';
/**
 * Serves twice: as the message of a failed check, and as the text shown for a failure that allows
 * a retry.
 */
export const NOT_CONFIRMED = 'Read-along stopped because this metadata read was not confirmed. Retry the same read or start again.';
export const SOURCE_CHANGED = 'Player source changed. Start read-along again from a current transcript.';
export const SOURCE_CHANGED_ON_RETRY = 'Player source changed. Start read-along again.';
export const CONTEXT_CHANGED = 'Read-along stopped because the playback or transcript context changed. Start again when ready.';
export const NO_CUES = 'No readable caption cues are available to follow.';
export const NO_CURRENT_CUE = 'No current cue at this playback position.';
export const FOLLOWING = 'Following the current caption text.';
export const PAUSED = 'Player paused. Showing the current caption text.';
const CHOOSE_BASE = 'Choose a current, unfiltered caption track.';

/**
 * Cue text is not compared, since timing entries hold none. A page with the same indices and times
 * passes.
 */
function sameEntries(cues: readonly TimingEntry[], entries: readonly TimingEntry[]): boolean {
  return (
    cues.length === entries.length &&
    cues.every((cue, i) => cue.index === entries[i]!.index && cue.start === entries[i]!.start && cue.end === entries[i]!.end)
  );
}

/** The entries of a page number, by their place in the whole list. */
function entriesOf(timing: { readonly entries: readonly TimingEntry[] }, page: number): readonly TimingEntry[] {
  // At 24 cues a page, page 3 of 64 entries gives places 48 to 63. The slice stops at the end of
  // the list, so a short last page works and an empty list gives an empty page.
  return timing.entries.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
}

/**
 * Turns an unknown reply into frozen timing, or refuses it whole. Everything the reply shares with
 * the base page must be equal, because later pages are checked against this timing and not against
 * the reply.
 */
export function readAlongTiming(reply: unknown, base: TranscriptPage, origin: string, session: string | null): ReadAlongTiming {
  const caption = base.caption;
  if (caption === null || base.query !== '') refuse(NOT_CONFIRMED);
  if (!isRecord(reply) || reply.version !== 1 || reply.actor_id !== base.actor_id || reply.video_id !== base.video_id) refuse(NOT_CONFIRMED);
  if (reply.query !== '' || reply.browse_revision !== base.browse_revision || reply.duration_seconds !== base.duration_seconds) {
    refuse(NOT_CONFIRMED);
  }
  const given = reply.caption;
  if (!isRecord(given) || given.id !== caption.id || given.language !== caption.language || given.label !== caption.label) {
    refuse(NOT_CONFIRMED);
  }
  const path = reply.h264_path;
  if (typeof path !== 'string' || path === '' || path.length > 4096 || !hasNoControl(path)) refuse(NOT_CONFIRMED);
  const revision = reply.source_revision;
  if (!isHex64(revision) || reply.at_limit !== base.at_limit || reply.total_cues !== base.total_cues) refuse(NOT_CONFIRMED);
  const list = reply.entries;
  if (!Array.isArray(list) || list.length !== base.total_cues || list.length > MAX_CUES) refuse(NOT_CONFIRMED);
  // Starting from 0 and demanding a rise refuses repeated or falling indices but lets numbers be
  // skipped. One entry's times are not compared with the next one's, so overlaps and gaps are
  // accepted.
  let previous = 0;
  const entries = list.map((entry: unknown) => {
    if (!isRecord(entry)) refuse(NOT_CONFIRMED);
    const { index, start, end } = entry;
    if (!isInteger(index, 1, MAX_CUES) || !(index > previous) || !cueTimes(start, end, base.duration_seconds)) refuse(NOT_CONFIRMED);
    previous = index;
    return Object.freeze({ index, start, end: end as number });
  });
  // Ties the list to cues already held: the slice for the base page's number must equal that
  // page's own items.
  if (!sameEntries(base.items, entriesOf({ entries }, base.page))) refuse(NOT_CONFIRMED);
  // Path and source revision come from the reply, while origin and session come from the caller.
  // The caller still has to compare this binding with the player's.
  return Object.freeze({
    binding: Object.freeze({
      video: base.video_id,
      origin,
      session,
      h264Path: path,
      sourceRevision: revision,
      duration: base.duration_seconds,
    }),
    caption,
    revision: base.browse_revision,
    entries: Object.freeze(entries),
    at_limit: base.at_limit,
  });
}

/** The first entry covering the position and its page; none past the duration or in a gap. */
export function readAlongPageFor(timing: ReadAlongTiming, position: number): { readonly page: number; readonly entry: TimingEntry } | null {
  if (!Number.isFinite(position) || position < 0 || position > timing.binding.duration) return null;
  // Overlapping cues can both cover a position; the first in the list wins, so one page is chosen
  // even when they lie on two.
  const place = timing.entries.findIndex((entry) => entry.start <= position && position < entry.end);
  if (place < 0) return null;
  // Places count from 0 and pages from 1: with 24 a page, place 23 is on page 1 and place 24 on
  // page 2.
  return { page: Math.floor(place / PAGE_SIZE) + 1, entry: timing.entries[place]! };
}

/**
 * Sending the base's browse revision asks for the timing of that same state of the caption. The
 * constructor refuses a base without a caption, so the 0 is not reached from this class.
 */
function timingPath(base: TranscriptPage): string {
  return `/videos/${base.video_id}/transcript/read-along?caption_id=${base.caption?.id ?? 0}&browse_revision=${base.browse_revision}`;
}

function pagePath(base: TranscriptPage, page: number): string {
  return `/videos/${base.video_id}/transcript?caption_id=${base.caption?.id ?? 0}&browse_revision=${base.browse_revision}&q=&page=${page}`;
}

const NONE: readonly number[] = Object.freeze([]);

/**
 * Follows the player in a loop: start reads the timing, update looks up the page for the position,
 * and read fetches that page when it is not the one shown, then calls update again. One read runs
 * at a time, marked by busy. Following and the timing survive a change of page; a failure ends
 * following, and a reload failure also drops the timing.
 */
export class TranscriptReadAlong extends ForegroundReader {
  readonly base: TranscriptPage;
  readonly bridge: TranscriptPlaybackBridge;
  following = false;
  busy = false;
  error = '';
  notice = '';
  data: TranscriptPage | null = null;
  /** The indices of the shown cues that are current. */
  active: readonly number[] = NONE;
  playing = false;
  /** The last read failed in a way the same read may be tried again. */
  #retryable = false;
  /**
   * Null until a timing reply is accepted. It outlasts a failed page read, so a retry of that page
   * can still be checked.
   */
  timing: ReadAlongTiming | null = null;
  /**
   * The read in progress, or the failed one that retry may repeat; a successful read sets it to
   * null.
   */
  task: ReadAlongTask | null = null;
  readonly #unsubscribe: () => void;

  constructor(api: ReadClient, actor: number, base: TranscriptPage, bridge: TranscriptPlaybackBridge, guard: () => boolean = () => true) {
    // The checks run before super, so a refused base never gets as far as subscribing to the
    // bridge.
    if (!isInteger(actor, 0) || base.actor_id !== actor || base.caption === null || base.query !== '') throw new Error(CHOOSE_BASE);
    super(api, actor, guard);
    this.base = base;
    this.bridge = bridge;
    // The subscription lasts until dispose, not for one run. Between runs observe ignores what
    // arrives.
    this.#unsubscribe = bridge.subscribe((snapshot) => this.observe(snapshot));
  }

  get closed(): boolean {
    return this.reads.disposed;
  }

  protected clearShown(): void {
    this.clear();
  }

  /**
   * Clearing the slot puts a read in progress out of date, and that read then skips its own
   * clean-up, so busy must be reset here. Callers set their error after this call, since it
   * empties error, and emit themselves.
   */
  clear(): void {
    this.slot.clear();
    this.following = false;
    this.busy = false;
    this.data = null;
    this.active = NONE;
    this.timing = null;
    this.task = null;
    this.#retryable = false;
    this.error = '';
    this.notice = '';
    this.playing = false;
  }

  override dispose(): void {
    super.dispose();
    this.#unsubscribe();
  }

  /** The player's snapshot while current, of the given source when one is named. */
  snapshot(binding?: TranscriptSource): PlayerSnapshot | null {
    if (!this.isCurrent()) return null;
    const snapshot = this.bridge.current();
    if (!snapshot) return null;
    if (binding && !sameTranscriptSource(snapshot.binding, binding)) return null;
    return snapshot;
  }

  get canRetry(): boolean {
    return this.#retryable;
  }

  start(): void {
    if (!this.isCurrent() || this.busy) return;
    const snapshot = this.snapshot();
    this.clear();
    // Path and source revision cannot be checked yet, because the page does not carry them; read
    // compares them once the timing reply is in.
    const binding = snapshot?.binding;
    if (
      !binding ||
      binding.video !== this.base.video_id ||
      binding.duration !== this.base.duration_seconds ||
      binding.origin !== this.origin ||
      binding.session !== this.session
    ) {
      this.error = USE_PLAYER;
      this.emit();
      return;
    }
    void this.read({ kind: 'timing', binding });
  }

  stop(): boolean {
    if (!this.isCurrent()) return false;
    this.clear();
    this.emit();
    return true;
  }

  /**
   * Repeats the failed task as it was. A failed page read keeps the accepted timing, so only that
   * page is asked for again. If the player has left the task's source, the whole run is cleared
   * instead.
   */
  retry(): void {
    if (!this.isCurrent() || this.busy || !this.#retryable) return;
    const task = this.task;
    if (!task) return;
    if (this.snapshot(task.binding)) {
      void this.read(task);
      return;
    }
    this.clear();
    this.error = SOURCE_CHANGED_ON_RETRY;
    this.emit();
  }

  /**
   * Does nothing if another read is running or the player is not on the task's source. Failures
   * end up in error and not in a rejected promise, which is why callers do not await it.
   */
  async read(task: ReadAlongTask): Promise<void> {
    if (!this.isCurrent() || this.busy || !this.snapshot(task.binding)) return;
    const read = this.slot.begin();
    this.busy = true;
    // Only what is shown is emptied. Following and timing stay, so crossing into another page does
    // not end the run.
    this.active = NONE;
    this.data = null;
    this.error = '';
    this.notice = '';
    this.task = task;
    this.#retryable = false;
    this.emit();
    // The player's state when the reply arrived. It stays null if the read failed or went out of
    // date earlier, and then no update follows.
    let taken: PlayerSnapshot | null = null;
    try {
      let query = null;
      if (task.kind === 'page') {
        query = transcriptInput({ captionId: this.base.caption?.id ?? null, q: '', page: task.page, revision: this.base.browse_revision });
      }
      const reply = await this.reads.get(task.kind === 'timing' ? timingPath(this.base) : pagePath(this.base, task.page), read, false);
      // Stop, a cleared run or a lost foreground can come during the wait. The finally block still
      // runs after this return but finds the epoch out of date.
      if (!this.#live(read)) return;
      taken = this.snapshot(task.binding);
      if (!taken) throw new Error(NOT_CONFIRMED);
      if (task.kind === 'timing') {
        const timing = readAlongTiming(reply, this.base, this.origin, this.session);
        // The reply names a stream of its own; if the player is on another one, these times may
        // not fit what is playing.
        if (!sameTranscriptSource(timing.binding, task.binding)) throw new Error(NOT_CONFIRMED);
        this.timing = timing;
        this.following = timing.entries.length > 0;
        if (!this.following) this.notice = NO_CUES;
        // The base page is reused when it holds the current cue. At 6.1 it does not, so data stays
        // null and the update in the finally block asks for page 2.
        if (readAlongPageFor(timing, taken.position)?.page === this.base.page) this.data = this.base;
      } else {
        const timing = this.timing;
        if (!timing || !query) throw new Error(NOT_CONFIRMED);
        const page = transcriptPage(reply, this.actor, this.base.video_id, query);
        if (!this.#matchesBase(page) || !sameEntries(page.items, entriesOf(timing, page.page))) throw new Error(NOT_CONFIRMED);
        // Needed after a retry, because the failure before it had set following to false.
        this.following = true;
        // Playback may have moved on during the read. The page is then not shown, and the closing
        // update reads the one needed now.
        if (readAlongPageFor(timing, taken.position)?.page === page.page) this.data = page;
      }
      this.task = null;
    } catch (error) {
      if (!this.#live(read)) return;
      this.following = false;
      this.active = NONE;
      this.data = null;
      if (demandsReload(error)) {
        this.error = CAPTION_CHANGED;
        this.task = null;
        this.timing = null;
      } else {
        // Task and timing are kept here, unlike in the branch above, because retry needs both.
        this.error = NOT_CONFIRMED;
        this.#retryable = true;
      }
    } finally {
      // A read that lost its slot must not touch busy, which may already belong to a newer read.
      if (this.slot.isCurrent(read.epoch)) {
        this.busy = false;
        this.slot.release(read);
        this.emit();
        // Positions published while busy were not applied, so the player is asked afresh. The
        // conditions are tested after emit, so a listener that stopped the run there is respected.
        const again = taken && this.following && this.timing ? this.snapshot(this.timing.binding) : null;
        if (again) this.update(again);
      }
    }
  }

  /** Every bridge message; ignored while the window is stopped. */
  observe(snapshot: PlayerSnapshot | null): void {
    // After a failure both flags are false, so later messages leave the error text in place until
    // a retry or a new start.
    if (!this.following && !this.busy) return;
    // During the first read there is no timing yet, so the task's source stands in for it.
    const followed = this.timing?.binding ?? this.task?.binding;
    if (this.isCurrent() && snapshot && followed) {
      if (!sameTranscriptSource(snapshot.binding, followed)) {
        this.clear();
        this.error = SOURCE_CHANGED;
        this.emit();
      } else if (this.following && this.timing && !this.busy) {
        this.update(snapshot);
      }
      return;
    }
    this.clear();
    this.error = CONTEXT_CHANGED;
    this.emit();
  }

  /**
   * Sets the active cues from one position. Paused playback goes through here too and differs only
   * in its notice.
   */
  update(snapshot: PlayerSnapshot): void {
    const timing = this.timing;
    if (!timing || !this.following || !this.isCurrent()) return;
    const found = readAlongPageFor(timing, snapshot.position);
    this.playing = snapshot.playing;
    // The shown page is kept through a gap, so returning to a cue on it needs no new read.
    if (!found) {
      this.active = NONE;
      this.notice = NO_CURRENT_CUE;
      this.emit();
      return;
    }
    const shown = this.data;
    if (!shown || shown.page !== found.page) {
      void this.read({ kind: 'page', page: found.page, binding: timing.binding });
      return;
    }
    const position = snapshot.position;
    // Several cues can be active, but only from the shown page: where cue 24 on page 1 overlaps
    // cue 25 on page 2, cue 24 alone is marked.
    this.active = Object.freeze(shown.items.filter((cue) => cue.start <= position && position < cue.end).map((cue) => cue.index));
    this.notice = snapshot.playing ? FOLLOWING : PAUSED;
    this.emit();
  }

  /**
   * A page must describe the same caption with the same totals as the base, since its place in the
   * timing list depends on them.
   */
  #matchesBase(page: TranscriptPage): boolean {
    const base = this.base;
    const caption = page.caption;
    return (
      caption !== null &&
      base.caption !== null &&
      caption.id === base.caption.id &&
      caption.label === base.caption.label &&
      caption.language === base.caption.language &&
      page.duration_seconds === base.duration_seconds &&
      page.total_cues === base.total_cues &&
      page.at_limit === base.at_limit
    );
  }

  #live(read: Read): boolean {
    return this.isCurrent() && this.slot.isCurrent(read.epoch);
  }
}

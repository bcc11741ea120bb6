// The Watch page's transcript: caption text read page by page, searched for a literal
// phrase, and a cue's seek handed to the player after the server reviewed the cue again.
import {
  codePointLength,
  demandsReload,
  failureStatus,
  hasUnsafeSegments,
  isHex64,
  isInteger,
  isPlain,
  isRecord,
  isUuid,
  LAST_PAGE,
  PAGE_SIZE,
  plainText,
  RELOAD_STATUSES_WITHOUT_400,
  refuse,
  trimSpace,
  type Read,
  type ReadClient,
  ForegroundReader,
} from '../core/model';
import type { TranscriptSeekBridge, TranscriptSeekRequest } from '../playback/transcriptSeek';

/**
 * What one read asks for. A null captionId names no track and accepts the one the reply shows.
 */
export interface TranscriptQuery {
  readonly captionId: number | null;
  readonly q: string;
  readonly page: number;
  /** Empty, or the browse revision of the pages already read. */
  readonly revision: string;
}

export interface TranscriptTrack {
  readonly id: number;
  readonly language: string;
  readonly label: string;
}

export interface TranscriptCue {
  readonly index: number;
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

/**
 * A checked copy of one reply. Its query, page, caption and browse revision are enough to ask for
 * the same page again, which pageQuery does.
 */
export interface TranscriptPage {
  readonly version: 1;
  readonly actor_id: number;
  readonly video_id: string;
  readonly duration_seconds: number;
  readonly query: string;
  readonly page: number;
  readonly has_more: boolean;
  readonly at_limit: boolean;
  readonly browse_revision: string;
  readonly tracks: readonly TranscriptTrack[];
  readonly caption: TranscriptTrack | null;
  readonly items: readonly TranscriptCue[];
  readonly total_cues: number;
  readonly total_matches: number;
}

export const MAX_CUES = 10000;
export const MAX_QUERY = 200;
const MAX_TRACKS = 50;
const MAX_CUE_TEXT = 1048576;

export const INVALID_QUERY = 'Choose a valid transcript search or refresh its first page.';
export const READ_FAILED = 'Transcript could not be loaded or verified. Try the same read again.';
export const SIGN_IN_AGAIN = 'Check video access or sign in again, then reopen the transcript.';
export const ACCESS_CHANGED = 'Transcript or video access changed. Refresh from the first page.';
export const CUE_FAILED = 'Cue could not be checked. Retry the same transcript read, then choose a cue again.';
/**
 * Not shown to the viewer: seek catches it and picks a sentence through failureSentence.
 */
const CUE_REFUSED = 'The cue review does not match the chosen cue.';

/**
 * One frozen object serves as the start value and the first read, so it can be shared without
 * being changed.
 */
const FIRST: TranscriptQuery = Object.freeze({ captionId: null, q: '', page: 1, revision: '' });

/** A search text the field may hold: at most 200 code points, no control character or lone surrogate. */
export function acceptableSearch(text: unknown): text is string {
  // The unit count is a cheap first bound, since a code point takes at most two units; the exact
  // count follows.
  return typeof text === 'string' && text.length <= MAX_QUERY * 2 && codePointLength(text) <= MAX_QUERY && isPlain(text);
}

/**
 * Accepts unknown values and returns a frozen query, or throws one sentence for any fault. The
 * search is measured before it is trimmed, so 199 letters with two spaces around them are refused.
 */
export function transcriptInput(query: { captionId: unknown; q: unknown; page: unknown; revision: unknown }): TranscriptQuery {
  const { captionId, q, page, revision } = query;
  if (captionId !== null && !isInteger(captionId, 1)) refuse(INVALID_QUERY);
  if (!acceptableSearch(q)) refuse(INVALID_QUERY);
  if (!isInteger(page, 1, LAST_PAGE)) refuse(INVALID_QUERY);
  if (revision !== '' && !isHex64(revision)) refuse(INVALID_QUERY);
  // Later pages must be pinned to the revision of the pages already read, or the parts could come
  // from different states of the transcript.
  if (page > 1 && revision === '') refuse(INVALID_QUERY);
  // The casts state what the tests above have proved but the compiler does not carry over.
  return Object.freeze({ captionId: captionId as number | null, q: trimSpace(q), page, revision: revision as string });
}

export function firstTranscriptInput(): TranscriptQuery {
  return FIRST;
}

/**
 * A label may be blank, but the language must not be the empty string, which is why that is tested
 * apart.
 */
function track(value: unknown): TranscriptTrack {
  if (!isRecord(value)) refuse(READ_FAILED);
  const { id, language, label } = value;
  if (!isInteger(id, 1) || !plainText(language, 12, { blank: true }) || language === '') refuse(READ_FAILED);
  if (!plainText(label, 100, { blank: true })) refuse(READ_FAILED);
  return Object.freeze({ id, language, label });
}

/** Checked cues: indices rising from at least 1 to at most 10,000, times inside the video. */
export function transcriptCue(value: unknown, duration: number): TranscriptCue {
  if (!isRecord(value)) refuse(READ_FAILED);
  const { index, start, end, text } = value;
  if (!isInteger(index, 1, MAX_CUES) || !cueTimes(start, end, duration)) refuse(READ_FAILED);
  if (!plainText(text, MAX_CUE_TEXT, { multiline: true })) refuse(READ_FAILED);
  // cueTimes narrows only start for the compiler, although it tests both; hence the cast on end.
  return Object.freeze({ index, start, end: end as number, text });
}

/**
 * A cue must have a positive length and may end exactly with the video. For 20 seconds, 19.75 to
 * 20 passes, while 20 to 20 and 19.9 to 20.01 fail.
 */
export function cueTimes(start: unknown, end: unknown, duration: number): start is number {
  return (
    typeof start === 'number' &&
    typeof end === 'number' &&
    Number.isFinite(start) &&
    Number.isFinite(end) &&
    start >= 0 &&
    start < end &&
    end <= duration
  );
}

/** The number of cues a page of `matches` carries. */
export function pageItemCount(matches: number, page: number): number {
  // With 64 matches and 24 to a page, page 3 holds 64 - 48 = 16. Page 4 would give -8, which the
  // lower bound turns into 0.
  return Math.max(0, Math.min(PAGE_SIZE, matches - (page - 1) * PAGE_SIZE));
}

/**
 * Accepts a reply only if it echoes the request and its parts agree with each other. Totals are
 * checked before the items, because they decide how many items must be there. Any fault refuses
 * the whole page.
 */
export function transcriptPage(reply: unknown, actor: number, video: string, query: TranscriptQuery): TranscriptPage {
  if (!isRecord(reply) || reply.version !== 1 || reply.actor_id !== actor || reply.video_id !== video) refuse(READ_FAILED);
  const { duration_seconds: duration, has_more: hasMore, at_limit: atLimit, browse_revision: revision } = reply;
  const { total_cues: totalCues, total_matches: totalMatches } = reply;
  if (!isInteger(duration, 1) || reply.query !== query.q || reply.page !== query.page) refuse(READ_FAILED);
  if (typeof hasMore !== 'boolean' || typeof atLimit !== 'boolean') refuse(READ_FAILED);
  // A first read without a revision accepts the one the server gives; a pinned read must get the
  // same one back.
  if (!isHex64(revision) || (query.revision !== '' && revision !== query.revision)) refuse(READ_FAILED);
  // totalCues has to be proved an integer first, since it is the upper bound for the matches.
  if (!isInteger(totalCues, 0, MAX_CUES) || !isInteger(totalMatches, 0, totalCues)) refuse(READ_FAILED);
  const page = query.page;
  // The flag is worked out again from the totals. With 64 matches, page 2 has more because 64 >
  // 48, and page 3 does not because 64 > 72 is false. The last allowed page never has more.
  if (hasMore !== (totalMatches > (page - 1) * PAGE_SIZE + PAGE_SIZE && page < LAST_PAGE)) refuse(READ_FAILED);
  if (!Array.isArray(reply.tracks) || reply.tracks.length > MAX_TRACKS) refuse(READ_FAILED);
  const tracks = reply.tracks.map(track);
  if (new Set(tracks.map((entry) => entry.id)).size !== tracks.length) refuse(READ_FAILED);
  if (!Array.isArray(reply.items) || reply.items.length !== pageItemCount(totalMatches, page)) refuse(READ_FAILED);
  const items = reply.items.map((item) => transcriptCue(item, duration));
  // Strictly rising indices also rule out duplicates. Gaps are fine, as a search leaves out cues
  // that do not match.
  for (let i = 1; i < items.length; i += 1) if (!(items[i]!.index > items[i - 1]!.index)) refuse(READ_FAILED);
  let caption: TranscriptTrack | null = null;
  if (reply.caption === null) {
    // No caption is acceptable only for a video without tracks, and then no track may have been
    // asked for and every count must be 0.
    if (tracks.length > 0 || query.captionId !== null || items.length > 0 || totalCues !== 0 || totalMatches !== 0) refuse(READ_FAILED);
  } else {
    const given = reply.caption;
    if (!isRecord(given)) refuse(READ_FAILED);
    const named = tracks.find((entry) => entry.id === given.id);
    // The caption must repeat a listed track in all three fields. The checked track is then kept
    // in place of the raw value.
    if (!named || named.label !== given.label || named.language !== given.language) refuse(READ_FAILED);
    if (query.captionId !== null && named.id !== query.captionId) refuse(READ_FAILED);
    caption = named;
  }
  return Object.freeze({
    version: 1,
    actor_id: actor,
    video_id: video,
    duration_seconds: duration,
    query: query.q,
    page,
    has_more: hasMore,
    at_limit: atLimit,
    browse_revision: revision,
    tracks: Object.freeze(tracks),
    caption,
    items: Object.freeze(items),
    total_cues: totalCues,
    total_matches: totalMatches,
  });
}

/** The query that read a page. */
export function pageQuery(page: TranscriptPage): TranscriptQuery {
  // The revision is carried even for page 1, so reading it again is pinned to what was shown.
  return Object.freeze({ captionId: page.caption?.id ?? null, q: page.query, page: page.page, revision: page.browse_revision });
}

const UNSAFE_MEDIA = /[\u0000-\u0020\u007F\\?#]/;

/** A stream path the player may request: below "/media/", without controls, spaces, "\\", "?", "#" or dot segments. */
export function isMediaPath(value: unknown): value is string {
  // The raw text is tested before parsing, because a URL parser may drop or rewrite some of these
  // characters and hide them from a later look.
  if (typeof value !== 'string' || !value.startsWith('/media/') || UNSAFE_MEDIA.test(value) || hasUnsafeSegments(value)) return false;
  try {
    // The prefix is tested again on the resolved path, since "/media/%2e%2e/x" begins correctly
    // but resolves to "/x". The base host only makes a bare path parseable and is not part of the
    // result.
    return new URL(value, 'https://origin.invalid').pathname.startsWith('/media/');
  } catch {
    return false;
  }
}

export interface CueReview {
  readonly h264Path: string;
  readonly sourceRevision: string;
  readonly duration: number;
}

/** The server's second look at the chosen cue of the shown page. */
export function cueReview(reply: unknown, actor: number, page: TranscriptPage, cue: TranscriptCue): CueReview {
  if (!isRecord(reply) || reply.version !== 1 || reply.actor_id !== actor || reply.video_id !== page.video_id) refuse(CUE_REFUSED);
  // A page without a caption has no cue to review, so null is refused before its id is read.
  if (page.caption === null || reply.caption_id !== page.caption.id || reply.query !== page.query || reply.page !== page.page) {
    refuse(CUE_REFUSED);
  }
  // The same revision and duration show that the reply speaks of the transcript on show, not of a
  // newer one.
  if (reply.browse_revision !== page.browse_revision || reply.duration_seconds !== page.duration_seconds) refuse(CUE_REFUSED);
  if (!isHex64(reply.source_revision) || !isMediaPath(reply.h264_path)) refuse(CUE_REFUSED);
  const given = reply.cue;
  // Times and text must be exactly equal; an index alone could by now stand for another cue.
  if (!isRecord(given) || given.index !== cue.index || given.start !== cue.start || given.end !== cue.end || given.text !== cue.text) {
    refuse(CUE_REFUSED);
  }
  return Object.freeze({ h264Path: reply.h264_path, sourceRevision: reply.source_revision, duration: page.duration_seconds });
}

/** "M:SS" or "H:MM:SS", with ".mmm" when the milliseconds are not 0. */
export function transcriptTime(seconds: number): string {
  // Rounding once, before splitting, lets a carry reach every unit: 59.9996 gives 60000 ms and so
  // "1:00". For 65.5 the total is 65500, which leaves 65 whole seconds and 500 ms, "1:05.500".
  const total = Math.round(seconds * 1000);
  const whole = Math.floor(total / 1000);
  const millis = total - whole * 1000;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const secs = whole % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  const clock = hours > 0 ? `${hours}:${two(minutes)}:${two(secs)}` : `${minutes}:${two(secs)}`;
  return millis === 0 ? clock : `${clock}.${String(millis).padStart(3, '0')}`;
}

/**
 * The search is the only free text in the path and is encoded. Track and revision are left out
 * when unset, so the first read carries just page and q.
 */
function readPath(video: string, query: TranscriptQuery): string {
  let path = `/videos/${video}/transcript?page=${query.page}&q=${encodeURIComponent(query.q)}`;
  if (query.captionId !== null) path += `&caption_id=${query.captionId}`;
  if (query.revision !== '') path += `&browse_revision=${query.revision}`;
  return path;
}

function cuePath(page: TranscriptPage, cue: TranscriptCue): string {
  // seek has already returned for a page without a caption, so the 0 only satisfies the type.
  const caption = page.caption?.id ?? 0;
  return (
    `/videos/${page.video_id}/transcript/cue?caption_id=${caption}&page=${page.page}` +
    `&q=${encodeURIComponent(page.query)}&browse_revision=${page.browse_revision}&cue_index=${cue.index}`
  );
}

/** The sentence of a failed read or cue review, given the general one. */
function failureSentence(error: unknown, general: string): string {
  const status = failureStatus(error);
  // Must come first: 401 also belongs to the statuses that demand a reload and would otherwise get
  // the more general sentence.
  if (status === 401) return SIGN_IN_AGAIN;
  if (demandsReload(error, RELOAD_STATUSES_WITHOUT_400)) return ACCESS_CHANGED;
  return general;
}

/**
 * Runs one request at a time through a shared slot. Page reads go through load, which drops the
 * page first; seek keeps the page while the cue is reviewed. Both compare the slot's epoch after
 * waiting, so a reply that was overtaken changes nothing.
 */
export class ViewerTranscript extends ForegroundReader {
  readonly video: string;
  data: TranscriptPage | null = null;
  /** The text of the search field. */
  query = '';
  open = false;
  busy = false;
  error = '';
  /** Only a reload from the first page can help. */
  needsRefresh = false;
  seekNotice = '';
  /**
   * The last query accepted, which retry repeats. seek sets it as well.
   */
  input: TranscriptQuery = FIRST;

  constructor(api: ReadClient, video: string, actor: number, guard: () => boolean = () => true) {
    if (!isUuid(video) || !isInteger(actor, 0)) throw new Error('Choose a current video.');
    super(api, actor, guard);
    this.video = video;
  }

  get closed(): boolean {
    return this.reads.disposed;
  }

  get generation(): number {
    return this.slot.epoch;
  }

  protected clearShown(): void {
    this.clear();
  }

  /**
   * Resets all but open, so a panel that loses the foreground stays open and empty, while close
   * also sets open to false.
   */
  clear(): void {
    this.slot.clear();
    this.data = null;
    this.query = '';
    this.seekNotice = '';
    this.input = FIRST;
    this.busy = false;
    this.error = '';
    this.needsRefresh = false;
  }

  override dispose(): void {
    this.open = false;
    super.dispose();
  }

  show(): void {
    if (!this.isCurrent() || this.open) return;
    this.open = true;
    void this.load(FIRST);
  }

  /**
   * Allowed while busy, since clearing the slot makes the pending reply stale.
   */
  close(): void {
    if (!this.isCurrent()) return;
    this.clear();
    this.open = false;
    this.emit();
  }

  refresh(): void {
    if (!this.#ready() || !this.open) return;
    void this.load(FIRST);
  }

  /**
   * Does nothing without an error, or when only a fresh start from the first page can help.
   */
  retry(): void {
    if (!this.#ready() || !this.open || this.error === '' || this.needsRefresh) return;
    void this.load(this.input);
  }

  /**
   * Changes the field only; nothing is read until search. Text that is not acceptable leaves the
   * previous text in place.
   */
  setQuery(text: string): void {
    if (!this.#ready() || !this.open || this.data === null || !acceptableSearch(text)) return;
    this.query = text;
    this.emit();
  }

  search(): void {
    const shown = this.data;
    if (!this.#ready() || !this.open || shown === null) return;
    // The empty revision releases the pin, so the search runs on the transcript as it is now.
    void this.load({ captionId: shown.caption?.id ?? null, q: this.query, page: 1, revision: '' });
  }

  /**
   * Accepts only a track listed on the page shown, and starts it without the old search.
   */
  select(id: number): void {
    const shown = this.data;
    if (!this.#ready() || !this.open || shown === null || !shown.tracks.some((entry) => entry.id === id)) return;
    void this.load({ captionId: id, q: '', page: 1, revision: '' });
  }

  page(delta: number): void {
    const shown = this.data;
    if (!this.#ready() || !this.open || shown === null) return;
    if (!((delta === 1 && shown.has_more) || (delta === -1 && shown.page > 1))) return;
    // Uses the query that read the page, not the field, so text typed but not yet searched for
    // cannot mix into the next page.
    void this.load({ captionId: shown.caption?.id ?? null, q: shown.query, page: shown.page + delta, revision: shown.browse_revision });
  }

  async load(query: { captionId: unknown; q: unknown; page: unknown; revision: unknown }): Promise<void> {
    if (!this.#ready() || !this.open) return;
    // The old page goes before the query is checked, so even an invalid query leaves no page on
    // show.
    this.data = null;
    this.seekNotice = '';
    this.error = '';
    this.needsRefresh = false;
    let input: TranscriptQuery;
    try {
      input = transcriptInput(query);
    } catch {
      // The input is not replaced here, so a retry repeats the last query that was accepted.
      this.error = INVALID_QUERY;
      this.emit();
      return;
    }
    this.input = input;
    // The field now shows the trimmed text, the same as was sent.
    this.query = input.q;
    const read = this.slot.begin();
    this.busy = true;
    this.emit();
    try {
      const reply = await this.reads.get(readPath(this.video, input), read, false);
      // Stops a late reply from overwriting the state of a newer read; the catch branch does the
      // same for a late failure.
      if (!this.#live(read)) return;
      this.data = transcriptPage(reply, this.actor, this.video, input);
    } catch (error) {
      if (!this.#live(read)) return;
      this.data = null;
      this.needsRefresh = demandsReload(error, RELOAD_STATUSES_WITHOUT_400);
      this.error = failureSentence(error, READ_FAILED);
    } finally {
      this.#finish(read);
    }
  }

  /** Reviews `cue` of the page shown, then hands its seek to `bridge`. */
  async seek(cue: TranscriptCue, bridge: TranscriptSeekBridge): Promise<void> {
    const page = this.data;
    // Compared by identity, so a cue kept from an earlier page is ignored even if its values are
    // equal.
    if (!this.#ready() || !this.open || page === null || page.caption === null || !page.items.includes(cue)) return;
    const read = this.slot.begin();
    this.busy = true;
    this.error = '';
    this.seekNotice = '';
    // Set before the request, so that after a failure retry reads this very page again, pinned to
    // its revision.
    this.input = pageQuery(page);
    this.emit();
    // Travels with the request, so the player can ask later whether it still holds. Comparing the
    // page matters because any new load drops it.
    const current = () => this.isCurrent() && this.open && this.slot.isCurrent(read.epoch) && this.data === page;
    try {
      const reply = await this.reads.get(cuePath(page, cue), read, false);
      if (!current()) return;
      const review = cueReview(reply, this.actor, page, cue);
      // The stream comes from the review, the times from the cue shown, which the review has just
      // matched.
      const request: TranscriptSeekRequest = Object.freeze({
        video: this.video,
        origin: this.origin,
        session: this.session,
        h264Path: review.h264Path,
        sourceRevision: review.sourceRevision,
        duration: review.duration,
        start: cue.start,
        end: cue.end,
        current,
      });
      const answer = bridge.seek(request);
      // Checked again because the bridge runs other code, which may have closed the panel or
      // started a read.
      if (current()) this.seekNotice = answer.message;
    } catch (error) {
      if (!current()) return;
      // After a failed review the page is no longer relied on; the viewer has to read it again
      // before choosing a cue.
      this.data = null;
      this.needsRefresh = demandsReload(error, RELOAD_STATUSES_WITHOUT_400);
      this.error = failureSentence(error, CUE_FAILED);
    } finally {
      this.#finish(read);
    }
  }

  #ready(): boolean {
    return this.isCurrent() && !this.busy;
  }

  #live(read: Read): boolean {
    return this.isCurrent() && this.slot.isCurrent(read.epoch);
  }

  /**
   * An overtaken read leaves busy alone, since the flag now belongs to whatever replaced it.
   */
  #finish(read: Read): void {
    if (!this.slot.isCurrent(read.epoch)) return;
    this.busy = false;
    this.slot.release(read);
    this.emit();
  }
}

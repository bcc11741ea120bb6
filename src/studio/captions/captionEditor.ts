// The caption tracks of one video in one channel: a latest-only read of the list and
// one track, and one pending change kept in memory, resent identically until the
// server confirms it or definitely refuses it. No listeners: owners read the results.
import { ApiError } from '../../core/api';
import { ChannelScopeError } from '../../core/channelApi';
import {
  boundedItems,
  codePointLength,
  isBuiltinBlank,
  isHex64,
  isInteger,
  isRecord,
  isUuidV4,
  postChange,
  ReadSlot,
  SavedIntentSender,
  type ReadClient,
} from '../../core/model';
import { captionBytes, CAPTION_TEXT_BYTES } from './webvtt';

export const CAPTION_SCOPE_CHANGED = 'Caption session or channel changed. Reopen the current editor.';
const OPEN_CURRENT = 'Open a current caption editor.';
const CLOSED = 'Caption editor closed.';
const RETRY_FIRST = 'Retry the original caption change before loading another track.';
const CHOOSE_TRACK = 'Choose a caption track.';
const UNVERIFIED = 'Caption editor response could not be verified.';
const RELOAD_FIRST = 'Reload current captions before confirming another change.';
const LOAD_FIRST = 'Load the caption track before removing it.';
export const CAPTION_VALUES = 'Use a language code, label and UTF-8 WebVTT text up to 50 KB.';
export const KEEPS_LANGUAGE = 'An existing track keeps its language.';
const NO_RECEIPT = 'A caption receipt could not be created.';
export const NOT_CONFIRMED = 'Caption save was not confirmed. Retry the original change.';
const NOTHING_PENDING = 'No pending caption change can be retried.';

export const MAX_TRACKS = 50;
/**
 * Counted in code points, so an emoji made of two UTF-16 units counts once.
 */
const LABEL_POINTS = 100;
const VIDEO_ID = /^[0-9a-f-]{36}$/;
/**
 * Two or three letters and at most one further part: "en" and "pt-BR" pass, "en-" does not.
 */
const LANGUAGE = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8})?$/;
const LABEL_CONTROL = /[\u0000-\u001F\u007F]/;
/**
 * Unlike the label rule, this lets tab, line feed and carriage return through, since caption text
 * is made of lines.
 */
const CONTENT_CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
const SCRIPT = /<\s*script/i;
/**
 * The word must end there or be followed by a space, tab or line break, so "WEBVTT\n" passes and
 * "WEBVTTX" does not.
 */
const HEADER = /^WEBVTT(?:$|[ \t\n]|\r\n)/;
/**
 * Statuses that settle a change as not carried out. A timeout such as 408 or a server error such
 * as 503 leaves the outcome open, so it is absent and the change is kept for a retry.
 */
const REFUSING = new Set([400, 401, 403, 404, 409, 413, 422, 429]);

export interface CaptionContext {
  readonly video: string;
  readonly channel: number;
  readonly actor: number;
}

export interface CaptionSummary {
  readonly id: number;
  readonly language: string;
  readonly label: string;
}

export interface CaptionTrack extends CaptionSummary {
  readonly content: string;
}

export interface CaptionSnapshot {
  readonly actor_id: number;
  readonly channel_id: number;
  readonly video_id: string;
  /**
   * Sent back as expected_revision with the next change, tying that change to the state the user
   * saw.
   */
  readonly revision: string;
  /**
   * Zero stands for the list alone, with track null; a positive value has its track loaded.
   */
  readonly selected_id: number;
  readonly track: CaptionTrack | null;
  readonly items: readonly CaptionSummary[];
  readonly max_tracks: 50;
  readonly max_content_bytes: 50000;
}

export interface CaptionValues {
  language: string;
  label: string;
  content: string;
}

export type CaptionAction = 'save' | 'delete';

export interface CaptionChange {
  readonly video_id: string;
  readonly channel_id: number;
  /**
   * Zero asks for a new track, whose id is then learned from the confirmation.
   */
  readonly caption_id: number;
  readonly action: CaptionAction;
  readonly expected_revision: string;
  /**
   * The three value fields are present on a save and absent from a delete.
   */
  readonly language?: string;
  readonly label?: string;
  readonly content?: string;
  /**
   * Created once per change and resent with it, so a retry can be recognised as the same change.
   */
  readonly client_token: string;
}

export interface CaptionRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

/**
 * Reads pass true for refresh and writes pass false. Owners are expected to mark definite refusals
 * on the errors they throw; an unmarked failure keeps the change pending.
 */
export type CaptionRequest = (path: string, init: CaptionRequestInit, refresh: boolean) => Promise<unknown>;

/** A failure the owner's request function marked as a definite refusal of the change. */
export type MarkedFailure = Error & { confirmedRejection?: boolean };

/** Whether a failure definitely refuses a caption change: an `ApiError` of a refusing status, not a scope error. */
export function isConfirmedRejection(error: unknown): boolean {
  // The scope error needs its own exclusion, because it can carry a refusing status such as 401
  // without saying anything about the change.
  return error instanceof ApiError && !(error instanceof ChannelScopeError) && REFUSING.has(error.status);
}

/** Marks a definite refusal on the failure, for the owners' request functions; gives it back. */
export function markCaptionRejection<E>(error: E): E {
  if (isConfirmedRejection(error)) (error as MarkedFailure).confirmedRejection = true;
  return error;
}

/**
 * A plain Error on purpose of the marker check: not being an ApiError, it never counts as a
 * refusal, so a write that meets it stays pending.
 */
function scopeChanged(): Error {
  return Object.assign(new Error(CAPTION_SCOPE_CHANGED), { status: 401 });
}

/** Whether the reply names another actor, channel or video than the context. */
function echoesOther(reply: unknown, context: CaptionContext): boolean {
  if (!isRecord(reply)) return false;
  // Only a key that is present can differ. A missing one is left to the caller's strict
  // comparison, which reports an unverified reply instead of a changed scope.
  const differs = (key: string, expected: unknown) => key in reply && reply[key] !== expected;
  return differs('actor_id', context.actor) || differs('channel_id', context.channel) || differs('video_id', context.video);
}

function isLanguage(value: unknown): value is string {
  return typeof value === 'string' && LANGUAGE.test(value);
}

function isLabel(value: unknown): value is string {
  // The length test is a cheap bound before counting: a code point takes at most two units, so 100
  // points never exceed 200 units.
  return typeof value === 'string' && value !== '' && value.length <= LABEL_POINTS * 2 && codePointLength(value) <= LABEL_POINTS;
}

function isSummary(value: unknown): value is CaptionSummary {
  return isRecord(value) && isInteger(value.id, 1) && isLanguage(value.language) && isLabel(value.label);
}

/** The checked reply of a caption-editor read for `selected`. */
export function captionState(reply: unknown, context: CaptionContext, selected: number): CaptionSnapshot {
  // Comes first so that a reply for another actor, channel or video tells the user to reopen the
  // editor instead of failing as malformed.
  if (echoesOther(reply, context)) throw scopeChanged();
  const fail = (): never => {
    throw new Error(UNVERIFIED);
  };
  if (!isRecord(reply)) return fail();
  // Catches ids that are missing altogether, which the scope check lets pass.
  if (reply.actor_id !== context.actor || reply.channel_id !== context.channel || reply.video_id !== context.video) fail();
  const { revision, selected_id, max_tracks, max_content_bytes, items, track } = reply;
  if (selected_id !== selected || !isHex64(revision) || max_tracks !== MAX_TRACKS || max_content_bytes !== CAPTION_TEXT_BYTES) fail();
  if (!boundedItems(items, MAX_TRACKS, UNVERIFIED).every(isSummary)) fail();
  // Copies the named fields only, so extra ones in the reply are dropped and freezing does not
  // touch the reply.
  const list = (items as CaptionSummary[]).map(({ id, language, label }) => Object.freeze({ id, language, label }));
  // A repeated id makes the set smaller than the list: ids 3 and 3 give 1 against 2.
  if (new Set(list.map((item) => item.id)).size !== list.length) fail();
  let loaded: CaptionTrack | null = null;
  if (selected > 0) {
    if (!isSummary(track) || track.id !== selected || typeof (track as { content?: unknown }).content !== 'string') fail();
    const { id, language, label, content } = track as CaptionTrack;
    if (captionBytes(content) > CAPTION_TEXT_BYTES) fail();
    // The track must also be in the list under the same language and label; otherwise the two
    // halves of the reply contradict each other.
    const entry = list.find((item) => item.id === id);
    if (!entry || entry.language !== language || entry.label !== label) fail();
    loaded = Object.freeze({ id, language, label, content });
  } else if (track !== null) fail();
  return Object.freeze({
    actor_id: context.actor,
    channel_id: context.channel,
    video_id: context.video,
    revision: revision as string,
    selected_id: selected,
    track: loaded,
    items: Object.freeze(list),
    max_tracks: MAX_TRACKS,
    max_content_bytes: CAPTION_TEXT_BYTES,
  });
}

/** Whether the values may be saved as a track: the language, label and content rules. */
export function captionValuesValid(values: CaptionValues): boolean {
  const { language, label, content } = values;
  if (!isLanguage(language)) return false;
  // Applied to the label as typed, with no trimming, since the same text is later sent.
  if (typeof label !== 'string' || isBuiltinBlank(label) || codePointLength(label) > LABEL_POINTS || LABEL_CONTROL.test(label)) return false;
  if (typeof content !== 'string') return false;
  if (captionBytes(content) > CAPTION_TEXT_BYTES) return false;
  // Only the header is looked for in a trimmed copy, so leading blank lines are accepted. The
  // control and script rules see the full text.
  return HEADER.test(content.trim()) && !CONTENT_CONTROL.test(content) && !SCRIPT.test(content);
}

/**
 * Returns the track id a write ended up with, or throws so that the change stays pending. The
 * token and action must be the ones sent, which keeps an answer to another change from counting.
 */
function confirmed(reply: unknown, change: CaptionChange, context: CaptionContext): number {
  if (echoesOther(reply, context)) throw scopeChanged();
  if (!isRecord(reply)) throw new Error(NOT_CONFIRMED);
  const { ok, client_token, action, caption_id, replayed } = reply;
  // For caption_id 3 the reply must name 3; for 0 there is no id to compare yet, so any positive
  // integer is accepted.
  const named = change.caption_id > 0;
  if (
    ok !== true ||
    reply.actor_id !== context.actor ||
    reply.channel_id !== context.channel ||
    reply.video_id !== context.video ||
    client_token !== change.client_token ||
    action !== change.action ||
    !isInteger(caption_id, 1) ||
    (named && caption_id !== change.caption_id) ||
    typeof replayed !== 'boolean'
  ) {
    throw new Error(NOT_CONFIRMED);
  }
  return caption_id;
}

export class CaptionEditor {
  readonly context: CaptionContext;
  /**
   * Non-null only after a checked read. It is cleared when a read starts, after a confirmed or
   * refused write, and on disposal, which forces a fresh read before the next change.
   */
  snapshot: CaptionSnapshot | null = null;
  /**
   * Set when a read starts and kept if that read fails, so load() without an argument asks for the
   * same track again.
   */
  private selected = 0;
  /** Its epoch is the generation every read, write and disposal raises. */
  private readonly slot = new ReadSlot();
  private closed = false;
  /** The owner's request function as the engine's client; the owner pins the scope. */
  readonly #client: ReadClient;
  /** The epoch of the write in flight. */
  #sending = 0;
  readonly #sender = new SavedIntentSender<CaptionChange>({
    journal: null,
    dropStatuses: [...REFUSING],
    // Only a refusal the owner marked drops the change, and only while the editor is current.
    keeps: (error) => (error as MarkedFailure)?.confirmedRejection !== true || !this.active(this.#sending),
    // Uses the epoch of the write, so disposal and a lost scope both stop it.
    guard: () => {
      if (!this.active(this.#sending)) throw new Error(CLOSED);
    },
  });

  constructor(
    private readonly request: CaptionRequest,
    context: CaptionContext,
    private readonly token: () => string,
    private readonly scopeActive: () => boolean = () => true,
  ) {
    // A missing context becomes an empty object, so it fails the checks below with the same
    // sentence instead of a type error.
    const { video, channel, actor } = context ?? ({} as CaptionContext);
    if (!isInteger(actor, 1) || !isInteger(channel, 1) || typeof video !== 'string' || !VIDEO_ID.test(video)) {
      throw new Error(OPEN_CURRENT);
    }
    // Copied and frozen, so later changes to the caller's object cannot move the editor to another
    // video.
    this.context = Object.freeze({ video, channel, actor });
    // Refresh defaults to false here, so a write that does not ask for it is sent without.
    this.#client = { origin: '', sessionId: null, request: (path, init = {}, refresh = false) => request(path, init, refresh) };
  }

  get generation(): number {
    return this.slot.epoch;
  }

  get pending(): CaptionChange | null {
    return this.#sender.pending;
  }

  /** A change is on its way. */
  private get writing(): boolean {
    return this.#sender.busy;
  }

  get selection(): number {
    return this.selected;
  }

  /**
   * Needs a checked snapshot because a change takes its revision and caption id from there. One
   * pending change blocks another until it is confirmed or dropped.
   */
  get canSave(): boolean {
    return this.snapshot !== null && this.pending === null && !this.writing && !this.closed;
  }

  /**
   * Without an argument the epoch is compared with itself, so only closing and scope matter.
   * Callers that waited pass the epoch they started with to learn whether they were overtaken.
   */
  active(generation = this.slot.epoch): boolean {
    return !this.closed && this.scopeActive() && this.slot.isCurrent(generation);
  }

  /**
   * Resolves to null, not an error, when the read was overtaken, the editor closed or the scope
   * lost. A failure of a read that is still current rejects.
   */
  async load(caption: number = this.selected): Promise<CaptionSnapshot | null> {
    if (!this.active()) throw new Error(CLOSED);
    // Moving to another track now would lose sight of a change whose outcome is unknown.
    if (this.pending !== null || this.writing) throw new Error(RETRY_FIRST);
    if (!isInteger(caption, 0)) throw new Error(CHOOSE_TRACK);
    const read = this.slot.begin();
    // Cleared before waiting, so no change can be built on the old revision during the read.
    this.snapshot = null;
    this.selected = caption;
    const query = new URLSearchParams({ video_id: this.context.video, caption_id: String(caption) });
    try {
      const reply = await this.request(`/studio/caption-editor?${query.toString()}`, { signal: read.signal }, true);
      // Checked before the reply is examined, so an outdated answer neither replaces a newer
      // snapshot nor raises an error.
      if (!this.active(read.epoch)) return null;
      this.snapshot = captionState(reply, this.context, caption);
      return this.snapshot;
    } catch (error) {
      // An aborted or overtaken request usually fails too, and that failure is of no interest to
      // the current read.
      if (!this.active(read.epoch)) return null;
      throw error;
    } finally {
      this.slot.release(read);
    }
  }

  async change(action: CaptionAction, values?: CaptionValues): Promise<CaptionSnapshot | null> {
    // Held in a local so that the checks and the request body use one and the same snapshot.
    const snapshot = this.snapshot;
    if (!this.active() || !this.canSave || snapshot === null) throw new Error(RELOAD_FIRST);
    if ((action !== 'save' && action !== 'delete') || (action === 'delete' && snapshot.selected_id === 0)) {
      throw new Error(LOAD_FIRST);
    }
    // The caption id comes from the snapshot, so it belongs to the same read as the revision sent
    // with it.
    const head = {
      video_id: this.context.video,
      channel_id: this.context.channel,
      caption_id: snapshot.selected_id,
      action,
      expected_revision: snapshot.revision,
    };
    let saved: Pick<CaptionChange, 'language' | 'label' | 'content'> = {};
    if (action === 'save') {
      if (!isRecord(values) || !captionValuesValid(values)) throw new Error(CAPTION_VALUES);
      const { language, label, content } = values;
      // Compared without case, so "EN" is accepted for "en" and sent as typed. A new track has no
      // language to keep.
      if (snapshot.track && language.toLowerCase() !== snapshot.track.language.toLowerCase()) throw new Error(KEEPS_LANGUAGE);
      saved = { language, label, content };
    }
    // Asked for only after the values have passed, so refused input leaves nothing pending.
    const token = this.token();
    if (!isUuidV4(token)) throw new Error(NO_RECEIPT);
    // There is no wait between the canSave check and this line, so a second call made right after
    // finds the change pending and is refused. Frozen, because a retry has to send exactly this.
    this.#sender.pending = Object.freeze({ ...head, ...saved, client_token: token });
    return this.send();
  }

  retry(): Promise<CaptionSnapshot | null> {
    // Rejects instead of throwing, so callers handle this refusal like any other failure of the
    // promise.
    if (!this.active() || this.pending === null || this.writing) return Promise.reject(new Error(NOTHING_PENDING));
    return this.send();
  }

  private async send(): Promise<CaptionSnapshot | null> {
    // Kept for the whole run, so the failure path can tell by identity whether this change is
    // still pending.
    const change = this.pending!;
    const sent = await this.#sender.run(NOTHING_PENDING, async () => {
      // Raises the epoch, so a read begun earlier no longer counts. The next line must follow it:
      // an epoch taken before would already be outdated, and the write would look inactive.
      this.slot.clear();
      this.#sending = this.slot.epoch;
      let caption: number;
      try {
        caption = await this.#sender.send(
          change,
          (body) => postChange(this.#client, '/studio/caption-editor', body, null),
          (reply) => confirmed(reply, change, this.context),
        );
      } catch (error) {
        // The editor is gone or out of scope and the outcome is unknown: the change stays pending
        // and the caller gets null.
        if (!this.active(this.#sending) && this.pending === change) return false;
        // Nothing pending after a failure means the change was refused, so the snapshot it was
        // built on is dropped and a reload is required.
        if (this.pending === null) this.snapshot = null;
        throw error;
      }
      this.snapshot = null;
      // After a delete the old id no longer exists, so the selection returns to 0. After a save it
      // takes the confirmed id, which for a new track turns 0 into, say, 7.
      this.selected = change.action === 'delete' ? 0 : caption;
      return true;
    });
    // Reads again only after the run has ended, because load refuses while a write is under way.
    return sent ? this.load() : null;
  }

  /**
   * Final: closed is never reset. Raising the epoch makes a read or write in flight resolve to
   * null, and a pending change is left readable.
   */
  dispose(): void {
    this.closed = true;
    this.slot.clear();
    this.snapshot = null;
  }
}

// Playback sequences: a playlist or the Up next queue played through, one video per
// sequence object. The server picks each step; only a handoff that echoes the request
// exactly is taken, and a queue step is bound to the queue's identity when it was sent.
import { isInteger, isRecord, isUuid, isUuidV4, isHex64, ReadSlot, type ReadClient } from '../core/model';
import type { PlaybackContext, PlaybackRepeat } from '../core/navigation';
import type { QueueCapture } from './mixedQueueStore';
import { QUEUE_CAPACITY } from './queueRecords';

export { playbackCompleted } from './positions';

export type PlaybackDirection = 'current' | 'next' | 'previous';

/**
 * Also the exact echo a reply must give: all three values are compared strictly, including a null
 * seed.
 */
export interface PlaybackOrder {
  readonly shuffle: boolean;
  readonly repeat: PlaybackRepeat;
  /** 32 lower-case hex digits while shuffling, else null. */
  readonly seed: string | null;
}

/**
 * Built field by field from checked values, never the raw reply. A playlist step fills `playlist`,
 * a queue step `queue` and `actor_id`; `order` is absent only when a playlist reply left it out
 * with shuffle and repeat off. A null `video_id` means no video is handed over.
 */
export interface PlaybackHandoff {
  readonly order?: PlaybackOrder;
  readonly playlist?: { readonly id: number; readonly title: string };
  readonly queue?: { readonly context_id: string; readonly title: 'Up next' };
  readonly actor_id?: number;
  readonly channel_id: number | null;
  readonly current_id: string;
  readonly direction: PlaybackDirection;
  readonly video_id: string | null;
  readonly autoplay_allowed: boolean;
}

/** What a queue sequence reads of the Up next store. */
export interface QueueSource {
  /**
   * Called before a queue step is sent, again when its reply arrives, and at each check of a
   * handoff, so it has to give the state of that moment.
   */
  capture(): QueueCapture;
}

export const INVALID_SEQUENCE = 'Open a valid playback sequence.';
export const INVALID_ORDER = 'Choose a valid playback order.';
export const INEXACT_LINK = 'Use an exact playlist link without a channel override.';
export const NOT_IN_QUEUE = 'The current video is no longer in your queue. Reopen Up next.';
export const INVALID_HANDOFF = 'The playback sequence changed or returned an invalid response. Reopen it.';

/**
 * Anchored at both ends, so a longer text that merely contains 32 hex digits is refused.
 */
const SEED = /^[0-9a-f]{32}$/;
/**
 * Typed as unknown so that an unchecked value can be passed to `includes`.
 */
const REPEATS: readonly unknown[] = ['off', 'all', 'one'];
const DIRECTIONS: readonly unknown[] = ['current', 'next', 'previous'];
const TITLE_MAX = 400;
const always = () => true;

/** A checked order: shuffle needs a seed, and the seed is kept only while shuffling. */
export function playbackOrder(shuffle: unknown = false, repeat: unknown = 'off', seed: unknown = undefined): PlaybackOrder {
  // The defaults stand in for undefined only; a null repeat is refused.
  if (typeof shuffle !== 'boolean' || !REPEATS.includes(repeat)) throw new Error(INVALID_ORDER);
  // A malformed seed is an error even with shuffle off, although a good one would then be dropped.
  if (seed !== undefined && seed !== null && !(typeof seed === 'string' && SEED.test(seed))) throw new Error(INVALID_ORDER);
  if (shuffle && typeof seed !== 'string') throw new Error(INVALID_ORDER);
  return Object.freeze({ shuffle, repeat: repeat as PlaybackRepeat, seed: shuffle ? (seed as string) : null });
}

/** What one step asked, for checking its reply. */
export interface HandoffRequest {
  /**
   * Null for a queue step.
   */
  readonly playlist: number | null;
  readonly channel: number | null;
  readonly order: PlaybackOrder;
  readonly current: string;
  readonly direction: PlaybackDirection;
  readonly automatic: boolean;
  /** The queue binding sent; none for a playlist. */
  readonly queue: { readonly context_id: string; readonly actor_id: number; readonly ids: readonly string[] } | null;
}

/** The reply of one step, checked against what was sent; throws the sequence's sentence otherwise. */
export function playbackHandoff(reply: unknown, request: HandoffRequest): PlaybackHandoff {
  // The calls below throw, but TypeScript does not narrow types after them, because the constant
  // has no explicit type annotation; hence the `return` here and the casts further down.
  const fail = (): never => {
    throw new Error(INVALID_HANDOFF);
  };
  if (!isRecord(reply)) return fail();
  const { order, queue } = request;
  const handoff: Record<string, unknown> = {};
  // A present order must match in full, even when its value is undefined. A missing one passes
  // only for a playlist with shuffle off and repeat off, where the defaults leave nothing to
  // confirm.
  if (Object.hasOwn(reply, 'order')) {
    const echo = reply.order;
    if (!isRecord(echo) || echo.shuffle !== order.shuffle || echo.repeat !== order.repeat || echo.seed !== order.seed) fail();
    handoff.order = Object.freeze({ shuffle: order.shuffle, repeat: order.repeat, seed: order.seed });
  } else if (queue !== null || order.shuffle || order.repeat !== 'off') {
    fail();
  }
  if (queue === null) {
    const playlist = reply.playlist;
    if (!isRecord(playlist) || playlist.id !== request.playlist) fail();
    const title = (playlist as Record<string, unknown>).title;
    // A title of exactly 400 UTF-16 units passes, 401 fails.
    if (typeof title !== 'string' || title.length > TITLE_MAX) fail();
    handoff.playlist = Object.freeze({ id: request.playlist, title });
    // With no channel sent the reply must say null; leaving the field out is refused.
    if (reply.channel_id !== request.channel) fail();
  } else {
    const echo = reply.queue;
    if (!isRecord(echo) || echo.context_id !== queue.context_id || echo.title !== 'Up next') fail();
    if (reply.actor_id !== queue.actor_id || reply.channel_id !== null) fail();
    handoff.queue = Object.freeze({ context_id: queue.context_id, title: 'Up next' });
    handoff.actor_id = queue.actor_id;
  }
  handoff.channel_id = request.channel;
  if (reply.current_id !== request.current || reply.direction !== request.direction) fail();
  handoff.current_id = request.current;
  handoff.direction = request.direction;

  const video = reply.video_id;
  if (video !== null && !isUuid(video)) fail();
  // Checked against the ids that were sent, not the store's present ones: with videos 1, 2 and 3
  // sent, video 9 is refused.
  if (video !== null && queue !== null && !queue.ids.includes(video as string)) fail();
  // A current step must name the current video, so null fails here. For the other directions null
  // is fine, and the same video is accepted only under repeat all, or under repeat one when the
  // step is automatic.
  if (request.direction === 'current') {
    if (video !== request.current) fail();
  } else if (video === request.current) {
    const again = order.repeat === 'all' || (request.automatic && order.repeat === 'one');
    if (!again) fail();
  }
  handoff.video_id = video;
  // A step by hand may be told that autoplay is not allowed; for an automatic step that answer
  // contradicts the request.
  if (typeof reply.autoplay_allowed !== 'boolean' || (request.automatic && !reply.autoplay_allowed)) fail();
  handoff.autoplay_allowed = reply.autoplay_allowed;
  return Object.freeze(handoff) as unknown as PlaybackHandoff;
}

/** One video of a run: asks the server for the current, next or previous step, one at a time. */
export class PlaybackSequence {
  readonly #api: ReadClient;
  readonly #current: string;
  readonly #active: () => boolean;
  readonly #source: QueueSource | null;
  readonly #context: PlaybackContext;
  readonly #session: string | null;
  readonly #origin: string;
  readonly #slot = new ReadSlot();
  #choice: PlaybackOrder;
  #enabled: boolean;
  /**
   * Set once a step has handed over a video; blocks every further step until `cancel`.
   */
  #advanced = false;
  /**
   * The handoff of that advance, kept so that `canAdvance` can compare by identity.
   */
  #handoff: PlaybackHandoff | null = null;
  /**
   * Not reset by `cancel`, so the end of the video counts once for the life of the object.
   */
  #ended = false;
  #closed = false;

  /**
   * Checks shape, order and link key in that order and throws the sentence of the first that
   * fails. A queue context needs a source and a playlist context must not have one.
   */
  constructor(api: ReadClient, context: PlaybackContext, current: string, active: () => boolean = always, source: QueueSource | null = null) {
    if (!isRecord(context)) throw new Error(INVALID_SEQUENCE);
    const queue = context.kind === 'queue';
    const fields = context as unknown as Record<string, unknown>;
    // The run stops one short of the largest safe integer because `nextContext` adds one, and the
    // result has to stay exact.
    const shapeOk =
      (queue
        ? source !== null
        : source === null && isInteger(fields.id, 1) && (fields.channel === undefined || isInteger(fields.channel, 1))) &&
      isUuid(current) &&
      typeof fields.autoplay === 'boolean' &&
      (fields.run === undefined || isInteger(fields.run, 0, Number.MAX_SAFE_INTEGER - 1)) &&
      (fields.restart === undefined || typeof fields.restart === 'boolean');
    if (!shapeOk) throw new Error(INVALID_SEQUENCE);
    this.#choice = playbackOrder(fields.shuffle, fields.repeat, fields.seed);
    // A frozen copy, so later changes to the caller's object cannot alter the requests.
    this.#context = Object.freeze({ ...context });
    // Even an empty key rules out a channel, since the key's presence alone makes the context a
    // link.
    if (!queue && fields.key !== undefined) {
      const key = fields.key;
      if (typeof key !== 'string' || (key !== '' && !isHex64(key)) || fields.channel !== undefined) throw new Error(INEXACT_LINK);
    }
    this.#api = api;
    this.#current = current;
    this.#active = active;
    this.#source = source;
    // Session and origin are fixed here; once the client's session differs, `valid` stays false
    // for as long as it does.
    this.#session = api.sessionId;
    this.#origin = api.origin;
    this.#enabled = context.autoplay;
  }

  get context(): PlaybackContext {
    return this.#context;
  }

  get order(): PlaybackOrder {
    return Object.freeze({ ...this.#choice });
  }

  /** Automatic advance. */
  get enabled(): boolean {
    return this.#enabled;
  }

  /** The playlist form with a link key, the empty text included: bound to the origin and never retried. */
  get #linked(): boolean {
    return this.#context.kind !== 'queue' && this.#context.key !== undefined;
  }

  /**
   * Without an argument this asks about the sequence itself; a step passes the epoch of its own
   * read, so it also learns whether it was cancelled meanwhile.
   */
  valid(epoch: number = this.#slot.epoch): boolean {
    return (
      !this.#closed &&
      this.#slot.isCurrent(epoch) &&
      this.#active() &&
      this.#api.sessionId === this.#session &&
      (!this.#linked || this.#api.origin === this.#origin)
    );
  }

  /**
   * Compares the queue's identity and actor but not its ids. A playlist has no source and matches
   * at once.
   */
  bindingMatches(handoff: PlaybackHandoff): boolean {
    if (this.#source === null) return true;
    const capture = this.#source.capture();
    return (
      capture.active &&
      handoff.queue !== undefined &&
      handoff.queue.context_id === capture.context_id &&
      handoff.actor_id === capture.actor_id
    );
  }

  /**
   * Takes the very object that `step` returned; an equal copy, or a handoff from before a
   * `cancel`, is refused.
   */
  canAdvance(handoff: PlaybackHandoff): boolean {
    return handoff === this.#handoff && this.#advanced && this.valid() && this.bindingMatches(handoff);
  }

  /**
   * Forgets the advance and gives up the read in flight, which then resolves to null. Automatic
   * advance and the finished mark stay as they are.
   */
  cancel(): void {
    this.#advanced = false;
    this.#handoff = null;
    this.#slot.clear();
  }

  /**
   * Turning it off cancels any step, one taken by hand included; turning it on cancels nothing.
   */
  setEnabled(enabled: boolean): void {
    this.#enabled = enabled;
    if (!enabled) this.cancel();
  }

  /**
   * Validates before cancelling, so a bad order throws and leaves a running step untouched.
   */
  setOrder(shuffle: boolean, repeat: PlaybackRepeat, seed?: string | null): void {
    const order = playbackOrder(shuffle, repeat, seed);
    this.cancel();
    this.#choice = order;
  }

  /**
   * Resolves to null when the step may not run or lost its turn; rejects for a queue without the
   * current video, a reply that breaks a rule, or a failed request.
   */
  async step(direction: PlaybackDirection, automatic = false): Promise<PlaybackHandoff | null> {
    // An advance bound to a queue that has since changed can no longer be used, so it is cleared
    // here; otherwise it would block this step.
    if (this.#source !== null && this.#handoff !== null && !this.bindingMatches(this.#handoff)) this.cancel();
    if (!DIRECTIONS.includes(direction)) return null;
    if (!this.valid() || this.#slot.controller !== null || this.#advanced || (automatic && !this.#enabled)) return null;

    let binding: HandoffRequest['queue'] = null;
    if (this.#source !== null) {
      const capture = this.#source.capture();
      if (!capture.active) return null;
      // Copied so that the ids checked, sent and compared with the reply are the same list, even
      // if the store edits its own.
      const ids = [...capture.ids];
      // The size comparison catches duplicates: two equal ids make a set of one. An empty queue
      // fails as well, because it lacks the current video.
      const ok =
        isUuidV4(capture.context_id) &&
        isInteger(capture.actor_id, 0) &&
        ids.length <= QUEUE_CAPACITY &&
        ids.every(isUuid) &&
        new Set(ids).size === ids.length &&
        ids.includes(this.#current);
      if (!ok) throw new Error(NOT_IN_QUEUE);
      binding = Object.freeze({ context_id: capture.context_id, actor_id: capture.actor_id, ids: Object.freeze(ids) });
    }

    // Claims the slot before the first await, so a second call made meanwhile sees a controller
    // and returns null.
    const read = this.#slot.begin();
    const order = this.#choice;
    const context = this.#context;
    // Pairs in a list keep the parameters in a fixed order.
    const query: [string, string][] = [
      ['current', this.#current],
      ['direction', direction],
      ['automatic', automatic ? '1' : '0'],
    ];
    if (context.kind !== 'queue') {
      if (context.channel !== undefined) query.push(['channel', String(context.channel)]);
      // An empty key is not sent, though the request still counts as linked.
      if (context.key !== undefined && context.key !== '') query.push(['key', context.key]);
    }
    query.push(['shuffle', order.shuffle ? '1' : '0'], ['repeat', order.repeat]);
    if (order.seed !== null) query.push(['seed', order.seed]);
    if (binding !== null) {
      query.push(['context_id', binding.context_id], ['ids', binding.ids.join(',')], ['actor_id', String(binding.actor_id)]);
    }
    const base = context.kind === 'queue' ? '/queue/playback' : `/playlists/${encodeURIComponent(String(context.id))}/playback`;
    const path = `${base}?${new URLSearchParams(query).toString()}`;

    // Still this step's turn, with the queue as it was sent.
    const holds = () => {
      if (!this.valid(read.epoch)) return false;
      if (binding === null || this.#source === null) return true;
      // Captured again, since the queue may have been replaced while the request ran.
      const capture = this.#source.capture();
      return capture.active && capture.context_id === binding.context_id;
    };
    try {
      // The third argument turns retries off for a linked playlist, and the session is the one
      // read at construction, not the client's present one.
      const reply = await this.#api.request(path, { method: 'GET', signal: read.signal }, !this.#linked, this.#session);
      // Tested before the reply is checked, so an outdated answer ends quietly in null and never
      // as an invalid-response error.
      if (!holds() || (automatic && !this.#enabled)) return null;
      const handoff = playbackHandoff(reply, {
        playlist: context.kind === 'queue' ? null : context.id,
        channel: context.kind === 'queue' ? null : (context.channel ?? null),
        order,
        current: this.#current,
        direction,
        automatic,
        queue: binding,
      });
      // Assigned directly because `setEnabled(false)` would cancel the step that is just
      // finishing. Nothing here turns it back on when a later reply allows autoplay.
      if (!handoff.autoplay_allowed) this.#enabled = false;
      // Neither case hands over a new video, so no advance is marked and the sequence can be asked
      // again.
      if (direction === 'current' || handoff.video_id === null) return handoff;
      this.#advanced = true;
      this.#handoff = handoff;
      return handoff;
    } catch (error) {
      // A failure after the step lost its turn, such as an abort by `cancel`, is no concern of the
      // caller and becomes null.
      if (!holds()) return null;
      throw error;
    } finally {
      // Runs after success, refusal and failure alike, so that the next step finds the slot free.
      this.#slot.release(read);
    }
  }

  /** The end of the video: the automatic next step, at most once. */
  finish(): Promise<PlaybackHandoff | null> {
    if (this.#ended) return Promise.resolve(null);
    // Marked before autoplay is looked at: if the video ends with autoplay off, the one chance is
    // spent, and turning autoplay on later does not bring it back.
    this.#ended = true;
    if (!this.#enabled) return Promise.resolve(null);
    return this.step('next', true);
  }

  /** The context of the handed-over video: this run's order and autoplay, one more advance, from 0. */
  nextContext(): PlaybackContext {
    // Starts from the original context, so the id, channel or link key carry over, and then
    // overwrites what may have changed since.
    const next: Record<string, unknown> = { ...this.#context };
    next.autoplay = this.#enabled;
    next.shuffle = this.#choice.shuffle;
    next.repeat = this.#choice.repeat;
    // The copy may still hold the first seed, which has to go once shuffle is off.
    if (this.#choice.seed !== null) next.seed = this.#choice.seed;
    else delete next.seed;
    next.run = (this.#context.run ?? 0) + 1;
    next.restart = true;
    return next as unknown as PlaybackContext;
  }

  /**
   * Final: nothing reopens the sequence, and a step still in flight resolves to null.
   */
  dispose(): void {
    this.#closed = true;
    this.cancel();
  }
}

/**
 * Passes no source, so a context of kind `queue` is refused by the shared constructor.
 */
export class PlaylistPlayback extends PlaybackSequence {
  constructor(api: ReadClient, context: PlaybackContext, current: string, active: () => boolean = always) {
    super(api, context, current, active, null);
  }
}

/**
 * Passes the store as the source, so a playlist context is refused; the store comes before the
 * optional activity check here.
 */
export class MixedQueuePlayback extends PlaybackSequence {
  constructor(api: ReadClient, context: PlaybackContext, current: string, store: QueueSource, active: () => boolean = always) {
    super(api, context, current, active, store);
  }
}

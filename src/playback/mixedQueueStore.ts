// Up next: a list of at most 100 videos held in memory for one client, session and
// account. Every change that adds videos is checked by the server, which returns the
// playable items in the order sent; only that answer is applied.
import { ApiError } from '../core/api';
import {
  failureMessage,
  isInteger,
  isRecord,
  isUuid,
  isUuidV4,
  ReadSlot,
  Snapshots,
  type Listener,
  type Read,
  type ReadClient,
} from '../core/model';
import {
  INVALID_SOURCE,
  isPlacement,
  isQueueIds,
  playlistQueueResult,
  playlistQueueSource,
  QUEUE_CAPACITY,
  queueAnswer,
  type PlaylistQueueSource,
  type QueueAnswer,
  type QueueItem,
  type QueuePlacement,
} from './queueRecords';

export interface QueueSnapshot {
  readonly context_id: string;
  readonly actor_id: number;
  readonly ids: readonly string[];
  readonly items: readonly QueueItem[];
  readonly current_id: string | null;
  readonly autoplay_allowed: boolean | null;
  readonly busy: boolean;
  readonly error: string;
}

/**
 * A moment's view of the list, taken by `capture`. `active` is a plain value fixed at that time,
 * so it does not turn false when the session changes later; call `capture` again to learn that.
 */
export interface QueueCapture {
  readonly context_id: string;
  readonly actor_id: number;
  readonly ids: readonly string[];
  readonly active: boolean;
}

/**
 * What one playlist request was asked with. `selection` is the video selected when the call began,
 * kept so that later steps can tell whether playback moved on while the server was answering.
 */
interface PlaylistCheck {
  readonly source: PlaylistQueueSource;
  readonly placement: QueuePlacement;
  readonly selection: string | null;
  readonly isActive: () => boolean;
}

const INVALID_ACCOUNT = 'Open a valid queue account.';
const INVALID_IDENTITY = 'Invalid queue identity.';
const REOPEN = 'Account or server changed. Reopen Up next.';
const WAIT = 'Wait for the current queue check.';
/**
 * Published as the snapshot's error when a running check fails after the session changed. `REOPEN`
 * is its counterpart for new calls and is thrown by `assertActive`.
 */
const ACCOUNT_CHANGED = 'Account changed. Reopen Up next.';
const FALLBACK = 'Cannot load Up next.';
const PLAYLIST_SELECTION_CHANGED = 'Queue selection changed. Try adding the playlist again.';
const INVALID_VIDEO = 'Choose a valid queue video.';
const FULL = 'Your queue is full. Remove a video first.';
const PLAY_NEXT_CHANGED = 'Queue playback changed. Try Play next again.';
const UNAVAILABLE = 'Video unavailable for this queue.';
const VIEW_CLOSED = 'Playlist view closed.';
const PLAYLIST_CHANGED = 'Queue or playlist changed. Try again from the current view.';
const CHOOSE = 'Choose a queue video.';
const REPLACE_CHANGED = 'Up next changed before loading. Refresh saved queues.';
const REPLACE_PLAYBACK_CHANGED = 'Queue playback changed before loading.';
const NOT_QUEUED = 'Video no longer in queue.';

const always = () => true;

export class MixedQueueStore {
  readonly #api: ReadClient;
  readonly #nonce: () => string;
  /**
   * The session seen at construction. `#open` compares it with the client's present one, and
   * requests are pinned to it, so a store never carries on under another session; a new store is
   * needed.
   */
  readonly #session: string | null;
  readonly #slot = new ReadSlot();
  readonly #store: Snapshots<QueueSnapshot>;
  #closed = false;

  constructor(api: ReadClient, actor_id: number, nonce: () => string) {
    if (!isInteger(actor_id, 0)) throw new Error(INVALID_ACCOUNT);
    this.#api = api;
    this.#nonce = nonce;
    this.#session = api.sessionId;
    // The first context id is drawn here, so construction throws when `nonce` does not give a
    // version 4 UUID.
    this.#store = new Snapshots<QueueSnapshot>({
      context_id: this.#newContext(),
      actor_id,
      ids: [],
      items: [],
      current_id: null,
      autoplay_allowed: null,
      busy: false,
      error: '',
    });
  }

  readonly getSnapshot = (): QueueSnapshot => this.#store.current;

  readonly subscribe = (listener: Listener): (() => void) => this.#store.listeners.add(listener);

  readonly capture = (): QueueCapture => {
    const { context_id, actor_id, ids } = this.getSnapshot();
    return Object.freeze({ context_id, actor_id, ids, active: this.#open() });
  };

  /**
   * Without an argument this asks about the slot's present epoch. Code that has awaited something
   * must pass the epoch it started with, or a superseded read would look current.
   */
  active(epoch: number = this.#slot.epoch): boolean {
    return this.#open() && this.#slot.isCurrent(epoch);
  }

  assertActive(): void {
    if (!this.active()) throw new Error(REOPEN);
  }

  async refresh(): Promise<boolean> {
    this.assertActive();
    return this.#read(this.getSnapshot().ids, (answer) => {
      this.#commit(answer.items, answer.autoplay_allowed);
    });
  }

  /**
   * A video already listed is not sent twice: the list goes out as it is, and with 'next' the
   * video is moved. For the same reason the capacity test applies to new ids only, so a full queue
   * can still be reordered this way.
   */
  async add(id: string, where: QueuePlacement = 'last'): Promise<boolean> {
    this.assertActive();
    if (!isUuid(id) || !isPlacement(where)) throw new Error(INVALID_VIDEO);
    const { ids, current_id: selection } = this.getSnapshot();
    let sent = ids;
    if (!ids.includes(id)) {
      if (ids.length >= QUEUE_CAPACITY) throw new Error(FULL);
      sent = [...ids, id];
    }
    return this.#read(sent, (answer) => {
      // `markCurrent` works during a check, so the selection can differ by now. For 'next' that
      // would put the video after the wrong one; for 'last' it makes no difference.
      if (where === 'next' && this.getSnapshot().current_id !== selection) throw new Error(PLAY_NEXT_CHANGED);
      const item = answer.items.find((entry) => entry.id === id);
      // Throwing before `#commit` keeps the old list whole when the answer lacks the requested
      // video.
      if (!item) throw new Error(UNAVAILABLE);
      let items = answer.items;
      if (where === 'next' && id !== selection) {
        const rest = items.filter((entry) => entry.id !== id);
        // With answer [A, B, C, D], B selected and D added, `rest` is [A, B, C] and `after` is 1,
        // giving [A, B, D, C]. With no selection, or one missing from the answer, `after` is -1
        // and the video goes first.
        const after = selection === null ? -1 : rest.findIndex((entry) => entry.id === selection);
        items = [...rest.slice(0, after + 1), item, ...rest.slice(after + 1)];
      }
      this.#commit(items, answer.autoplay_allowed);
    });
  }

  /**
   * Sends the present ids together with the playlist and lets the server expand it. `isActive`
   * reports whether the asking view still stands; it is called before the request, after the reply
   * and once more before the list is applied.
   */
  async addPlaylist(source: PlaylistQueueSource, where: QueuePlacement = 'last', isActive: () => boolean = always): Promise<boolean> {
    this.assertActive();
    const checked = playlistQueueSource(source);
    if (!isPlacement(where) || typeof isActive !== 'function') throw new Error(INVALID_SOURCE);
    if (!isActive()) throw new Error(VIEW_CLOSED);
    const selection = this.getSnapshot().current_id;
    const playlist: PlaylistCheck = { source: checked, placement: where, selection, isActive };
    return this.#read(
      this.getSnapshot().ids,
      (answer) => {
        // `#resolve` has tested both already, but awaiting its result gives other code a turn, so
        // they are tested again right before the commit.
        if (!isActive() || this.getSnapshot().current_id !== selection) throw new Error(PLAYLIST_CHANGED);
        this.#commit(answer.items, answer.autoplay_allowed);
      },
      playlist,
    );
  }

  /**
   * Swaps a video with its neighbour. A step past either end is ignored: in a list of three, index
   * 0 with delta -1 gives -1 and returns. It is refused during a check, whose answer would be
   * based on the old order.
   */
  move(id: string, delta: number): void {
    this.assertActive();
    const { ids, items, busy, autoplay_allowed: autoplay } = this.getSnapshot();
    if (busy) throw new Error(WAIT);
    const at = ids.indexOf(id);
    if (at < 0 || (delta !== -1 && delta !== 1)) throw new Error(CHOOSE);
    const to = at + delta;
    if (to < 0 || to >= ids.length) return;
    // Swap in a copy, because the published snapshot still holds the original array.
    const swapped = [...items];
    [swapped[at], swapped[to]] = [swapped[to]!, swapped[at]!];
    this.#commit(swapped, autoplay);
  }

  /**
   * An id that is not listed is ignored. Removing the selected video also drops the selection,
   * since `#commit` keeps only a listed one.
   */
  remove(id: string): void {
    this.assertActive();
    const { ids, items, busy, autoplay_allowed: autoplay } = this.getSnapshot();
    if (busy) throw new Error(WAIT);
    if (!ids.includes(id)) return;
    this.#commit(
      items.filter((item) => item.id !== id),
      autoplay,
    );
  }

  /**
   * Unlike `move` and `remove`, this works during a check by cancelling it first. The cancelled
   * read lowers `busy` only while it is current, so the flag is lowered here.
   */
  clear(): void {
    this.assertActive();
    this.#cancel();
    this.#commit([], null, null);
    this.#store.publish({ busy: false });
  }

  /** A guard that holds while no check ran since, and the list and selection are the ones seen now. */
  captureReplacement(): () => boolean {
    const epoch = this.#slot.epoch;
    const { context_id: context, current_id: selection } = this.getSnapshot();
    return () => {
      const now = this.getSnapshot();
      // Comparing the context id is enough to compare the lists, because `#commit` draws a new one
      // whenever the ids or their order differ.
      return this.active(epoch) && now.context_id === context && now.current_id === selection && !now.busy;
    };
  }

  /**
   * The guard is called once, before the check starts: `#read` raises `busy`, which would make a
   * guard from `captureReplacement` fail. From there on the selection is compared directly. A
   * `current_id` absent from the answer ends up as null.
   */
  async replace(ids: readonly string[], guard: () => boolean, current_id: string | null = null): Promise<boolean> {
    this.assertActive();
    const fine =
      typeof guard === 'function' && guard() && (current_id === null || isUuid(current_id)) && isQueueIds(ids);
    if (!fine) throw new Error(REPLACE_CHANGED);
    const selection = this.getSnapshot().current_id;
    // The copy is used again after the reply to check the answer, so later edits to the caller's
    // array must not reach it.
    return this.#read(Object.freeze([...ids]), (answer) => {
      if (this.getSnapshot().current_id !== selection) throw new Error(REPLACE_PLAYBACK_CHANGED);
      this.#commit(answer.items, answer.autoplay_allowed, current_id, true);
    });
  }

  /**
   * Allowed during a check and leaves the context id alone, so a running answer can still apply.
   * Operations that depend on the selection compare it themselves.
   */
  markCurrent(id: string): void {
    this.assertActive();
    if (!this.getSnapshot().ids.includes(id)) throw new Error(NOT_QUEUED);
    this.#store.publish({ current_id: id });
  }

  dispose(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#cancel();
    // Publish the emptied state before dropping the listeners; in the other order they would never
    // hear of it.
    this.#store.publish({ ids: [], items: [], current_id: null, busy: false, error: '' });
    this.#store.listeners.clear();
  }

  #open(): boolean {
    return !this.#closed && this.#api.sessionId === this.#session;
  }

  #newContext(): string {
    const id = this.#nonce();
    if (!isUuidV4(id)) throw new Error(INVALID_IDENTITY);
    return id;
  }

  #cancel(): void {
    this.#slot.clear();
  }

  /** Applies a list: a new identity when it differs or `renew` is set; a selection kept only when listed. */
  #commit(
    items: readonly QueueItem[],
    autoplay: boolean | null,
    selection: string | null = this.getSnapshot().current_id,
    renew = false,
  ): void {
    const ids = items.map((item) => item.id);
    const present = this.getSnapshot();
    // The joined text also differs when only the order does: [A, B] against [B, A] gets a new id.
    // The same ids with fresh item details keep the old one unless `renew` is set.
    const context = renew || ids.join(',') !== present.ids.join(',') ? this.#newContext() : present.context_id;
    this.#store.publish({
      context_id: context,
      ids,
      items,
      autoplay_allowed: autoplay,
      current_id: selection !== null && ids.includes(selection) ? selection : null,
      error: '',
    });
  }

  /** The one server check: refused while another runs; its answer counts only while it is current. */
  async #read(ids: readonly string[], apply: (answer: QueueAnswer) => void, playlist?: PlaylistCheck): Promise<boolean> {
    this.assertActive();
    if (this.getSnapshot().busy) throw new Error(WAIT);
    const read = this.#slot.begin();
    this.#store.publish({ busy: true, error: '' });
    try {
      const answer = await this.#resolve(ids, read, playlist);
      if (!answer) return false;
      // `apply` runs inside the try, so an error it throws is published and rethrown just like a
      // failed request.
      apply(answer);
      return true;
    } catch (error) {
      // A failure after a session change empties the queue and gives false instead of throwing. A
      // disposed store is left out, as `dispose` has already emptied it.
      if (!this.#closed && this.#api.sessionId !== this.#session) {
        this.#cancel();
        this.#commit([], false, null);
        this.#store.publish({ busy: false, error: ACCOUNT_CHANGED });
        return false;
      }
      // A failure of a superseded read is dropped, so it cannot put its message over newer state.
      if (!this.active(read.epoch)) return false;
      const message = failureMessage(error, FALLBACK);
      // On 401 or 403 the list is emptied as well. Other failures keep it and only set the
      // message.
      if (error instanceof ApiError && (error.status === 401 || error.status === 403)) {
        this.#cancel();
        this.#commit([], false, null);
        this.#store.publish({ busy: false, error: message });
      } else {
        this.#store.publish({ error: message });
      }
      // The caller gets the same sentence as the snapshot: the original error when its message
      // matches, otherwise a new one.
      throw error instanceof Error && error.message === message ? error : new Error(message);
    } finally {
      if (this.#slot.release(read) && this.active(read.epoch)) this.#store.publish({ busy: false });
    }
  }

  async #resolve(ids: readonly string[], read: Read, playlist?: PlaylistCheck): Promise<QueueAnswer | null> {
    const context = this.getSnapshot().context_id;
    const query: [string, string][] = [
      ['context_id', context],
      ['ids', ids.join(',')],
    ];
    if (playlist) {
      const { source } = playlist;
      query.push(['playlist_id', String(source.id)], ['placement', playlist.placement], ['current_id', playlist.selection ?? '']);
      if (source.key !== undefined) query.push(['key', source.key]);
      if (source.channel !== undefined) query.push(['channel', String(source.channel)]);
    }
    const path = `/queue/${playlist ? 'playlist' : 'resolve'}?${new URLSearchParams(query).toString()}`;
    const reply = await this.#api.request(path, { method: 'GET', signal: read.signal }, true, this.#session);
    // The answer is only good for the list it was asked about. Null makes `#read` return false
    // without an error.
    if (!this.active(read.epoch) || this.getSnapshot().context_id !== context) return null;
    if (playlist && !playlist.isActive()) return null;
    let expected = ids;
    if (playlist) {
      if (this.getSnapshot().current_id !== playlist.selection) throw new Error(PLAYLIST_SELECTION_CHANGED);
      // A plain check expects the ids it sent. A playlist check cannot know them beforehand, so
      // the expected list is worked out from the reply's `expansion` and the items are then
      // checked against it.
      expected = playlistQueueResult(isRecord(reply) ? reply.expansion : undefined, {
        source: playlist.source,
        placement: playlist.placement,
        context_id: context,
        current_id: playlist.selection,
        ids,
      });
    }
    return queueAnswer(reply, context, this.getSnapshot().actor_id, expected, playlist !== undefined);
  }
}

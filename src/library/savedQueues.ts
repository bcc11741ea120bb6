// Saved queues: twenty server slots, each a private playlist holding a copy of Up next,
// with the device bookmark of the last confirmed save. One operation at a time; a change
// is kept in memory until the server confirms it or definitely refuses it.
import { ApiError } from '../core/api';
import {
  failureMessage,
  failureStatus,
  hasNoControl,
  isHex64,
  isInteger,
  isRecord,
  isUuidV4,
  postChange,
  ReadScope,
  refuse,
  SavedIntentSender,
  shortText,
  Snapshots,
  trimSpace,
  type Listener,
  type ReadClient,
} from '../core/model';
import type { MixedQueueStore } from '../playback/mixedQueueStore';
import type { RestartVault } from '../services/vaults';
import { makeRestartBookmark, restartBookmark, restartText, type RestartBookmark } from './restartBookmark';

/**
 * row() admits a slot in one of three shapes. A free slot has no title, no playlist and a count of
 * 0. An unavailable slot is occupied but blank in the same way. Otherwise it is occupied and
 * available, with available_count never above count.
 */
export interface SavedQueueSlot {
  readonly slot: number;
  readonly revision: string;
  readonly occupied: boolean;
  readonly unavailable: boolean;
  readonly title: string;
  readonly count: number;
  readonly available_count: number;
  readonly playlist_id: number | null;
}

export type SavedQueueAction = 'save' | 'delete';

/**
 * This is the whole body of a change, sent again unchanged on a retry. The last three fields are
 * set for a save only, with ids joined by commas.
 */
export interface SavedQueueIntent {
  readonly action: SavedQueueAction;
  readonly slot: number;
  readonly actor_id: number;
  readonly expected_revision: string;
  readonly client_token: string;
  readonly title?: string;
  readonly ids?: string;
  readonly context_id?: string;
}

/**
 * While blocked is true, change and load refuse to start. Only a successful refresh lowers it, and
 * even a confirmed change raises it again. The pending flag is worked out in #publish and is not
 * set by callers.
 */
export interface SavedQueueState {
  readonly items: readonly SavedQueueSlot[];
  readonly busy: boolean;
  readonly blocked: boolean;
  readonly pending: boolean;
  readonly error: string;
  readonly restart: RestartBookmark | null;
  readonly restart_notice: string;
}

/** The part of Up next the saved queues use. */
export type SavedQueueUpNext = Pick<MixedQueueStore, 'getSnapshot' | 'capture' | 'captureReplacement' | 'replace' | 'clear'>;

export const SLOT_COUNT = 20;
export const ITEM_CAPACITY = 100;

const SLOT_CHANGED = 'Saved queue response changed. Refresh saved queues.';
const SIGN_IN = 'Sign in to save queues.';
const REOPEN = 'Account or server changed. Reopen saved queues.';
const WAIT = 'Wait for the saved queue operation.';
const LIST_CHANGED = 'Saved queue account or list changed.';
const ORDER_CHANGED = 'Saved queue order changed.';
const WRITE_ACCOUNT_CHANGED = 'Saved queue account changed.';
const NOT_CONFIRMED = 'Saved queue acknowledgment was not confirmed.';
const RESOLVE_FIRST = 'Refresh saved queues or resolve the pending change first.';
const CHOOSE = 'Choose a queue name and 1 to 100 videos.';
const BAD_RECEIPT = 'Cannot create a valid change receipt.';
const NO_RETRY = 'No saved queue change needs retrying.';
const LOAD_FIRST = 'Refresh saved queues before loading.';
const SLOT_MOVED = 'Saved queue changed. Refresh saved queues.';
const LOAD_CHANGED = 'Saved queue changed before loading.';
const ACCOUNT_CHANGED = 'Account changed. Reopen saved queues.';
const CHANGE_FALLBACK = 'Saved queue change was not confirmed.';
const RETRY_SUFFIX = ' Retry the same change explicitly; it will not run automatically.';
const REFRESH_SUFFIX = ' Refresh saved queues before another change.';
const RESTART_UNAVAILABLE = 'Restart checkpoint unavailable. Refresh saved queues or forget the bookmark.';
const RESTORE_CHANGED = 'Saved queue changed. Refresh saved queues and review its current version before restoring.';

export const RESTART_NOTICES = Object.freeze({
  readFailed: 'Device bookmark unavailable. Saved playlists are still available.',
  saved: 'Restart checkpoint saved on this device. Restore it explicitly; nothing starts playing.',
  storeFailed: 'Saved playlist confirmed, but its device bookmark could not be stored. Refresh saved queues to load it manually.',
  removeFailed: 'Saved queue removed. Forget the device bookmark again if it returns after restart.',
  forgotten: 'Device bookmark forgotten. Its saved playlist is kept.',
});

/**
 * A refusal with one of these statuses lets the sender drop the change. After other failures the
 * change can stay in memory for retry.
 */
const DROP_STATUSES: readonly number[] = [400, 404, 409];

/**
 * It starts blocked, so nothing can be changed or loaded before the first refresh has supplied
 * slot revisions. dispose puts the store back to this state.
 */
const INITIAL: SavedQueueState = Object.freeze({
  items: Object.freeze([]),
  busy: false,
  blocked: true,
  pending: false,
  error: '',
  restart: null,
  restart_notice: '',
});

/** One slot as the server reports it; anything else is refused. */
export function row(value: unknown): SavedQueueSlot {
  if (!isRecord(value)) refuse(SLOT_CHANGED);
  const { slot, revision, occupied, unavailable, title, count, available_count, playlist_id } = value;
  if (!isInteger(slot, 1, SLOT_COUNT) || !isHex64(revision)) refuse(SLOT_CHANGED);
  if (typeof occupied !== 'boolean' || typeof unavailable !== 'boolean' || !shortText(title, 400)) refuse(SLOT_CHANGED);
  // The second check uses the count that the first has just proved, so a count of 5 with 6
  // available is refused.
  if (!isInteger(count, 0, ITEM_CAPACITY) || !isInteger(available_count, 0, count)) refuse(SLOT_CHANGED);
  if (playlist_id !== null && !isInteger(playlist_id, 1)) refuse(SLOT_CHANGED);
  const empty = title === '' && playlist_id === null && count === 0;
  // A free slot must be blank and may not be unavailable. Together with the next check, this
  // leaves an unavailable slot only one valid form: occupied, untitled, without a playlist and
  // with a count of 0.
  if (!occupied && !(empty && !unavailable)) refuse(SLOT_CHANGED);
  if (unavailable && !empty) refuse(SLOT_CHANGED);
  return Object.freeze({ ...value }) as unknown as SavedQueueSlot;
}

/** A queue name the slots accept: trimmed, 1 to 100 units, no control characters, not the reserved list. */
function queueName(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  const title = trimSpace(name);
  if (title === '' || title.length > 100 || !hasNoControl(title) || title.toLowerCase() === 'watch later') return null;
  return title;
}

/** The slot a write reply confirms for the intent, or throws. */
function confirmedSlot(reply: unknown, intent: SavedQueueIntent): SavedQueueSlot {
  // A reply that is no record becomes an empty one, so row() refuses the absent slot instead of
  // the property reads throwing a TypeError.
  const answer = isRecord(reply) ? reply : {};
  const saved = row(answer.saved);
  const { replayed } = answer;
  // Splitting an empty string gives one empty part, so no ids must be counted as 0 explicitly. The
  // ids "a,b,c" give 3.
  const count = intent.ids === undefined || intent.ids === '' ? 0 : intent.ids.split(',').length;
  // A replayed save is not compared with the intent's title and count. With three ids sent, a
  // fresh reply must show a count of 3, while a replayed one passes with a count of 5 or even a
  // free slot. The slot number must match in both cases, and a delete must leave the slot free.
  const confirmed =
    answer.ok === true &&
    typeof replayed === 'boolean' &&
    saved.slot === intent.slot &&
    (intent.action === 'delete'
      ? !saved.occupied
      : replayed || (saved.occupied && !saved.unavailable && saved.title === intent.title && saved.count === count));
  if (!confirmed) refuse(NOT_CONFIRMED);
  return saved;
}

/** A failure raised after the account's data was already dropped, so the runner does not drop it again. */
class DroppedAccount extends Error {}

/**
 * Decides whether a failure means that the account's data must go. A server error is judged by its
 * status alone, any other error by its wording.
 */
function dropsAccount(error: unknown): boolean {
  if (error instanceof DroppedAccount) return false;
  if (error instanceof ApiError) return error.status === 401 || error.status === 403;
  // Only the app's own sentences are read for these words; a server's text never is.
  const text = error instanceof Error ? error.message.toLowerCase() : '';
  // The match depends on exact phrases, so rewording a message can change behaviour. "Account
  // changed. Reopen saved queues." matches, but "Account or server changed." does not.
  return text.includes('account changed') || text.includes('account or list');
}

/**
 * The queue must already belong to the actor when the store is built, and nonce must return a
 * version 4 UUID, or change throws before sending.
 */
export interface SavedQueueStoreOptions {
  api: ReadClient;
  actor: number;
  queue: SavedQueueUpNext;
  nonce: () => string;
  restartVault: RestartVault;
}

export class SavedQueueStore {
  readonly #api: ReadClient;
  readonly #actor: number;
  readonly #queue: SavedQueueUpNext;
  readonly #nonce: () => string;
  readonly #vault: RestartVault;
  readonly #state = new Snapshots<SavedQueueState>(INITIAL);
  /** The session the store was opened for, and the epoch every operation and disposal raises. */
  readonly #scope: ReadScope;
  /** The change kept in memory until confirmed; only a definite refusal while current drops it. */
  readonly #sender = new SavedIntentSender<SavedQueueIntent>({
    journal: null,
    dropStatuses: DROP_STATUSES,
    // An error that is not an ApiError leaves open whether the server applied the change, so the
    // change is kept. A server refusal counts against it only while this store is still active.
    keeps: (error) => !(error instanceof ApiError) || !this.active(),
    guard: () => this.assertActive(),
  });
  /**
   * The video selected in Up next when the change was made. A retry may be confirmed much later,
   * and the bookmark must still match the saved copy, not whatever is selected by then.
   */
  #rememberedSelection: string | null = null;

  constructor({ api, actor, queue, nonce, restartVault }: SavedQueueStoreOptions) {
    if (!isInteger(actor, 1) || queue.getSnapshot().actor_id !== actor) throw new Error(SIGN_IN);
    this.#api = api;
    this.#actor = actor;
    this.#queue = queue;
    this.#nonce = nonce;
    this.#vault = restartVault;
    // The callback takes a fresh capture on each call, so it reports whether Up next is active at
    // that moment, not at construction.
    this.#scope = new ReadScope(api, () => queue.capture().active);
  }

  readonly getSnapshot = (): SavedQueueState => this.#state.current;

  readonly subscribe = (listener: Listener): (() => void) => this.#state.listeners.add(listener);

  /** The change waiting for confirmation, as it will be sent again. */
  get intent(): SavedQueueIntent | null {
    return this.#sender.pending;
  }

  active(epoch?: number): boolean {
    return this.#scope.current(epoch);
  }

  assertActive(): void {
    if (!this.active()) throw new Error(REOPEN);
  }

  /**
   * The one operation that lifts blocked. It publishes the slots only after the whole list has
   * been checked, so a bad row never leaves a half-updated list.
   */
  refresh(): Promise<true | null> {
    return this.#run(async () => {
      const reply = await this.#api.request('/queue/saved', { method: 'GET' }, true, this.#scope.session);
      // The account or session can change during any await, so this check is repeated after each
      // one before its result is used.
      this.assertActive();
      const list = isRecord(reply) ? reply : {};
      const shaped =
        list.actor_id === this.#actor &&
        list.capacity === SLOT_COUNT &&
        list.item_capacity === ITEM_CAPACITY &&
        Array.isArray(list.items) &&
        list.items.length === SLOT_COUNT;
      // A list for another actor, or one with other limits, is treated as a change of account:
      // slots, bookmark and Up next are dropped here. DroppedAccount then keeps #run from clearing
      // them a second time.
      if (!shaped) {
        await this.#clearAccount();
        throw new DroppedAccount(LIST_CHANGED);
      }
      const items = (list.items as unknown[]).map((entry, index) => {
        const slot = row(entry);
        // The entry at index 0 must be slot 1, and the last must be slot 20. With the length
        // already checked, this also rules out duplicate and absent slots.
        if (slot.slot !== index + 1) refuse(ORDER_CHANGED);
        return slot;
      });
      this.#publish({ items: Object.freeze(items), blocked: false });
      // A bookmark that cannot be read ends as a notice, so the refresh still succeeds and the
      // slots stay usable.
      await this.#readRestart();
      return true as const;
    });
  }

  /** Saves Up next into a slot or deletes one; refusals are thrown before anything changes. */
  change(action: SavedQueueAction, slot: number, name = ''): Promise<true | null> {
    // This method is not async, so the checks before #send throw at once instead of rejecting the
    // promise. Callers must be ready for both.
    this.assertActive();
    const state = this.getSnapshot();
    if (state.busy || state.blocked || this.intent !== null) throw new Error(RESOLVE_FIRST);
    const record = state.items.find((item) => item.slot === slot);
    const upNext = this.#queue.getSnapshot();
    const title = queueName(name);
    // A delete needs only a known slot, and ignores the name and Up next. A save also needs an Up
    // next that is idle and not empty, and an acceptable name.
    const fine =
      record !== undefined &&
      (action === 'delete' || (action === 'save' && !upNext.busy && upNext.ids.length > 0 && title !== null));
    if (!fine) throw new Error(CHOOSE);
    const token = this.#nonce();
    if (!isUuidV4(token)) throw new Error(BAD_RECEIPT);
    this.#rememberedSelection = upNext.current_id;
    const base = { action, slot, actor_id: this.#actor, expected_revision: record.revision, client_token: token };
    // Frozen because a retry sends this same object. A new token or revision would make it a
    // different change.
    const intent = Object.freeze(
      action === 'save' ? { ...base, title: title!, ids: upNext.ids.join(','), context_id: upNext.context_id } : base,
    );
    // Set before #send, so the first publish in #run already shows the change as pending and a
    // failure gets the retry wording.
    this.#sender.pending = intent;
    return this.#send(intent);
  }

  /**
   * Unlike change, this does not look at blocked: a failed change leaves the store blocked, and
   * retrying must still be possible then.
   */
  retry(): Promise<true | null> {
    const intent = this.intent;
    if (intent === null) return Promise.reject(new Error(NO_RETRY));
    return this.#send(intent);
  }

  /** Replaces Up next with a slot's videos; never plays or saves anything. */
  load(slot: number, selection: string | null = null, expectedRevision?: string): Promise<boolean | null> {
    this.assertActive();
    const state = this.getSnapshot();
    const record = state.items.find((item) => item.slot === slot);
    if (state.busy || state.blocked || this.intent !== null || !record || !record.occupied || record.unavailable) {
      throw new Error(LOAD_FIRST);
    }
    if (expectedRevision !== undefined && expectedRevision !== record.revision) throw new Error(SLOT_MOVED);
    // Taken before the request, so the guard describes Up next as it was when the load was asked
    // for, not when the reply arrives.
    const guard = this.#queue.captureReplacement();
    return this.#run(async () => {
      const path = `/queue/saved/${slot}?expected_revision=${record.revision}`;
      const reply = await this.#api.request(path, { method: 'GET' }, true, this.#scope.session);
      this.assertActive();
      const loaded = isRecord(reply) ? reply : {};
      const saved = row(loaded.saved);
      const items = loaded.items;
      // The reply must be for the same actor, slot and revision that were requested. Items are
      // compared with available_count, not count: a slot of 10 videos with 8 available must bring
      // 8.
      const same =
        loaded.actor_id === this.#actor &&
        saved.slot === slot &&
        saved.revision === record.revision &&
        saved.occupied &&
        !saved.unavailable &&
        Array.isArray(items) &&
        items.length === saved.available_count;
      if (!same) refuse(LOAD_CHANGED);
      const ids = (items as unknown[]).map((item) => (isRecord(item) ? item.id : undefined)) as string[];
      return this.#queue.replace(ids, guard, selection);
    });
  }

  /**
   * Works from the slots of the last refresh. If the slot's revision has moved on since the
   * bookmark was made, the caller must accept that explicitly.
   */
  async restoreRestart(acceptChanged = false): Promise<boolean | null> {
    const { restart: bookmark, items } = this.getSnapshot();
    const item = bookmark ? items.find((entry) => entry.slot === bookmark.slot) : undefined;
    if (!bookmark || !item || !item.occupied || item.unavailable) throw new Error(RESTART_UNAVAILABLE);
    if (item.revision !== bookmark.revision && !acceptChanged) throw new Error(RESTORE_CHANGED);
    // Passes the listed revision, not the bookmark's, so an accepted change loads the current
    // version.
    const result = await this.load(bookmark.slot, bookmark.current_id, item.revision);
    if (result === true && this.active()) {
      // Renews the bookmark with the revision just loaded and the selection Up next ended up with,
      // either of which may differ from the old one.
      await this.#remember(bookmark.slot, item.revision, this.#queue.getSnapshot().current_id);
    }
    return result;
  }

  /**
   * The stored copy is erased before the state changes. If the write fails, the bookmark stays
   * visible and the error reaches the caller, unlike in #forgetDeletedRestart.
   */
  forgetRestart(): Promise<true | null> {
    return this.#run(async () => {
      await this.#vault.write(null);
      this.assertActive();
      this.#publish({ restart: null, restart_notice: RESTART_NOTICES.forgotten });
      return true as const;
    });
  }

  /**
   * The scope is closed first, so an operation still waiting finds itself inactive, resolves to
   * null and publishes nothing over the reset state.
   */
  dispose(): void {
    this.#scope.dispose();
    this.#sender.pending = null;
    this.#state.replace(INITIAL);
    this.#state.listeners.clear();
  }

  /**
   * Since pending is recomputed here, a change to the sender's intent becomes visible to listeners
   * only with the next publish.
   */
  #publish(patch: Partial<SavedQueueState>): void {
    this.#state.publish({ ...patch, pending: this.intent !== null });
  }

  /**
   * The frame around each operation: it allows one at a time, and resolves to null when the
   * account changed or the store was disposed meanwhile. Other failures block the store and are
   * thrown again.
   */
  async #run<T>(operation: () => Promise<T>): Promise<T | null> {
    this.assertActive();
    if (this.getSnapshot().busy) throw new Error(WAIT);
    this.#scope.slot.clear();
    // Read after clear() has raised it, so the number identifies this run and a later one can be
    // told apart.
    const epoch = this.#scope.slot.epoch;
    this.#publish({ busy: true, error: '' });
    try {
      const result = await operation();
      return this.active(epoch) ? result : null;
    } catch (error) {
      if (!this.active(epoch)) {
        if (this.#scope.disposed) return null;
        this.#publish({ items: Object.freeze([]), restart: null, blocked: true, error: ACCOUNT_CHANGED });
        return null;
      }
      if (dropsAccount(error)) await this.#clearAccount();
      const status = failureStatus(error);
      // Chosen after the sender has settled the intent. A lost connection keeps the change and
      // advises a retry, while a 409 that dropped it advises a refresh.
      const suffix = this.intent !== null ? RETRY_SUFFIX : REFRESH_SUFFIX;
      const message = failureMessage(error, CHANGE_FALLBACK) + suffix;
      this.#publish({ blocked: true, error: message });
      // The caller sees the same sentence as the store, with the status kept.
      throw status === null ? new Error(message) : new ApiError(message, status);
    } finally {
      // Asks for the epoch, not active(): after an account change busy must still be lowered. Only
      // disposal or a newer operation leaves it alone.
      if (!this.#scope.disposed && this.#scope.slot.isCurrent(epoch)) this.#publish({ busy: false });
    }
  }

  /**
   * Used by change and retry alike: post the intent, confirm the reply, adjust the bookmark, then
   * put the confirmed slot into the list.
   */
  #send(intent: SavedQueueIntent): Promise<true | null> {
    return this.#run(async () => {
      const saved = await this.#sender.send(
        intent,
        async (body) => {
          const reply = await postChange(this.#api, '/queue/saved', body, this.#scope.session);
          this.assertActive();
          // Only a record can name another actor and so clear the account. Any other reply goes on
          // to confirmedSlot, which refuses it.
          if (isRecord(reply) && reply.actor_id !== this.#actor) {
            await this.#clearAccount();
            throw new DroppedAccount(WRITE_ACCOUNT_CHANGED);
          }
          return reply;
        },
        (reply) => confirmedSlot(reply, intent),
      );
      // The slot is checked again because a replayed save may report one that has since been
      // emptied. The bookmark takes the confirmed revision, not the one the intent expected.
      if (intent.action === 'save' && saved.occupied && !saved.unavailable) {
        await this.#remember(intent.slot, saved.revision, this.#rememberedSelection);
      } else if (intent.action === 'delete' && this.getSnapshot().restart?.slot === intent.slot) {
        await this.#forgetDeletedRestart();
      }
      this.assertActive();
      const items = this.getSnapshot().items.map((item) => (item.slot === saved.slot ? saved : item));
      // Blocked even after success, so a refresh must come before the next change or load.
      this.#publish({ items: Object.freeze(items), blocked: true });
      return true as const;
    });
  }

  /** Drops what the store holds of the account: its slots, the device bookmark and Up next. */
  async #clearAccount(): Promise<void> {
    // The state is emptied before the vault write is awaited, so listeners do not see the old
    // account's slots meanwhile. The next step turns its own failures into a notice, so Up next is
    // still cleared.
    this.#publish({ items: Object.freeze([]), restart: null });
    await this.#forgetDeletedRestart();
    try {
      this.#queue.clear();
    } catch {
      // Up next closed meanwhile: there is nothing left to empty.
    }
  }

  async #readRestart(): Promise<void> {
    try {
      const text = await this.#vault.read();
      this.assertActive();
      const checked = restartBookmark(text, this.#actor, this.#scope.session);
      // Text that does not yield a bookmark for this actor and session is erased, so later reads
      // find nothing there.
      if (text !== null && checked === null) await this.#vault.write(null);
      this.assertActive();
      this.#publish({ restart: checked, restart_notice: '' });
    } catch {
      if (this.active()) this.#publish({ restart: null, restart_notice: RESTART_NOTICES.readFailed });
    }
  }

  async #remember(slot: number, revision: string, selection: string | null): Promise<void> {
    // Outside the try on purpose: an inactive store must end the operation, while a storage
    // failure below becomes only a notice beside a save that stands.
    this.assertActive();
    try {
      const bookmark = makeRestartBookmark(this.#actor, this.#scope.session ?? '', slot, revision, selection);
      await this.#vault.write(restartText(bookmark));
      this.assertActive();
      this.#publish({ restart: bookmark, restart_notice: RESTART_NOTICES.saved });
    } catch {
      if (this.active()) this.#publish({ restart: null, restart_notice: RESTART_NOTICES.storeFailed });
    }
  }

  async #forgetDeletedRestart(): Promise<void> {
    try {
      await this.#vault.write(null);
      this.assertActive();
      this.#publish({ restart: null });
    } catch {
      // The bookmark leaves the state even though the stored copy may remain, in which case a
      // later refresh can bring it back.
      if (this.active()) this.#publish({ restart: null, restart_notice: RESTART_NOTICES.removeFailed });
    }
  }
}

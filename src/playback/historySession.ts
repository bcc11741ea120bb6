// The watch history of the signed-in account: page reads and the four changes,
// each change saved in the history journal before it is sent.
import { isInteger, isRecord, isSentList, ObservableModel, ReadScope, SavedIntentSender, type ReadSlot, type ReadClient } from '../core/model';
import type { HistoryAction, HistoryChange, HistoryJournal } from './historyJournal';

const CLOSED = 'This history view is closed. Sign in again.';
const UNVERIFIED = 'History response could not be verified.';
const BAD_PAGE = 'Invalid history page.';
const WAIT = 'Wait for history to load.';
const RETRY_FIRST = 'Retry the pending history change first.';
const UNCONFIRMED = 'History change unconfirmed. Retry it.';

/** The paging of a history page whose state was checked: the page echoed, `has_more` a flag, `items` a list taken as sent. */
export function historyPage(state: Record<string, unknown>, page: number): void {
  if (!isSentList(state.items) || state.page !== page || typeof state.has_more !== 'boolean') throw new Error(BAD_PAGE);
}

/**
 * Refusals after which a change is given up. On other failures, such as status 0 or 500, it stays
 * pending and blocks a different change until it is retried.
 */
export const HISTORY_DROP_STATUSES: readonly number[] = Object.freeze([400, 409, 422]);

export interface HistoryState {
  readonly actor_id: number;
  readonly revision: number;
  readonly paused: boolean;
}

export interface HistoryItem {
  readonly video: unknown;
  readonly position_seconds: unknown;
}

export interface HistoryPage extends HistoryState {
  readonly page: number;
  readonly has_more: boolean;
  readonly items: readonly unknown[];
}

export interface ControlReply extends HistoryState {
  readonly ok: true;
}

export interface HistoryQuery {
  page: number;
  continue: boolean;
  q: string;
  limit: 24 | 4;
}

/** Its listeners hear whenever `pending` or `current` changes. */
export class HistorySession extends ObservableModel {
  /** The account session it was opened for, and the page read in flight that a change or a newer read retires. */
  private readonly reads: ReadScope;
  private readonly slot: ReadSlot;
  private readonly sender: SavedIntentSender<HistoryChange>;
  /**
   * Written through the setter when a reply is accepted, which tells the listeners; `dispose`
   * writes the field itself and so stays silent.
   */
  #current: HistoryPage | ControlReply | null = null;

  /**
   * With a null `store`, `load` skips the journal read. `token` is called only when a new change
   * is built; a retry keeps the token it already has.
   */
  constructor(
    private readonly api: ReadClient,
    private readonly actor: number,
    private readonly token: () => string,
    private readonly store: HistoryJournal | null,
  ) {
    super();
    this.reads = new ReadScope(api);
    this.slot = this.reads.slot;
    this.sender = new SavedIntentSender({
      journal: store,
      dropStatuses: HISTORY_DROP_STATUSES,
      guard: () => this.guard(),
      changed: () => this.emit(),
    });
  }

  get pending(): HistoryChange | null {
    return this.sender.pending;
  }

  /** The last accepted page or control reply. */
  get current(): HistoryPage | ControlReply | null {
    return this.#current;
  }

  private set current(next: HistoryPage | ControlReply | null) {
    this.#current = next;
    this.emit();
  }

  private get closed(): boolean {
    return !this.reads.open() || this.reads.session === null;
  }

  /** Throws once the session closed; the change held in memory goes with it (the journal keeps it for its account). */
  private guard(): void {
    if (!this.closed) return;
    this.sender.pending = null;
    throw new Error(CLOSED);
  }

  /**
   * Shared by page and control replies: a session for account 7 refuses a reply for account 8,
   * whatever else it holds. The same object is returned, not a copy.
   */
  private state(reply: unknown): Record<string, unknown> {
    if (!isRecord(reply) || reply.actor_id !== this.actor || !isInteger(reply.revision, 0) || typeof reply.paused !== 'boolean') {
      throw new Error(UNVERIFIED);
    }
    return reply;
  }

  /**
   * Gives undefined when a newer read or a change has overtaken this one; a closed session or a
   * bad reply throws instead.
   */
  async load(query: HistoryQuery): Promise<HistoryPage | undefined> {
    this.guard();
    // The epoch is taken before the first wait, so that a read or change starting during the
    // journal read is noticed below.
    const read = this.slot.begin();
    const params = `page=${query.page}&continue=${query.continue ? '1' : '0'}&q=${encodeURIComponent(query.q)}&limit=${query.limit}`;
    if (this.store) {
      const saved = await this.store.read();
      // The session may have closed during the wait, so the guard runs again before anything is
      // stored.
      this.guard();
      if (!this.slot.isCurrent(read.epoch)) return undefined;
      // An empty journal leaves the pending change in memory as it is.
      if (saved) this.sender.pending = saved;
    }
    const reply = await this.api.request(`/history?${params}`, { signal: read.signal }, true, this.reads.session);
    if (!this.reads.current(read.epoch)) return undefined;
    const state = this.state(reply);
    // Both checks come before the assignment, so a bad page throws and leaves the last accepted
    // state in place.
    historyPage(state, query.page);
    const page = reply as HistoryPage;
    this.current = page;
    return page;
  }

  async control(action: HistoryAction, videoId = ''): Promise<ControlReply> {
    this.guard();
    // Read before the first wait, so a new change expects the revision held when `control` was
    // called.
    const current = this.current;
    if (current === null) throw new Error(WAIT);
    return this.sender.run(WAIT, async () => {
      // Retires a page read in flight, whose late reply could otherwise replace the state this
      // change leads to.
      this.slot.clear();
      await this.sender.adopt();
      // A pending change with the same action and video is used again unchanged, with its old
      // token and expected revision. Any other pending change ends in `RETRY_FIRST`, and the
      // builder serves only when nothing is pending.
      const change = this.sender.choose(
        (pending) => pending.action === action && pending.video_id === videoId,
        () =>
          Object.freeze({
            actor_id: this.actor,
            action,
            video_id: videoId,
            expected_revision: current.revision,
            client_token: this.token(),
          }),
        RETRY_FIRST,
      );
      const reply = await this.sender.send(
        change,
        (body) =>
          this.api.request(
            '/history/control',
            { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
            true,
            this.reads.session,
          ),
        (raw) => {
          const state = this.state(raw);
          // The revision must have grown: with 3 expected, a reply at 3 is refused and one at 4
          // passes. Throwing here keeps the change pending for a retry.
          if (state.ok !== true || (state.revision as number) <= change.expected_revision) throw new Error(UNCONFIRMED);
          // Also retires a page read begun while the change was on its way, since its page may be
          // older than this reply.
          this.slot.clear();
          return raw as ControlReply;
        },
      );
      this.current = reply;
      return reply;
    }).catch((error: unknown) => {
      // When the session closed during the change, the copy in memory goes; the error still
      // reaches the caller.
      if (this.closed) this.sender.pending = null;
      throw error;
    });
  }

  /**
   * The listeners go before the pending change is emptied, and `#current` is written without its
   * setter, so closing sends no notice. Afterwards `load` and `control` throw at their guard.
   */
  dispose(): void {
    this.reads.dispose();
    this.#current = null;
    this.listeners.clear();
    this.sender.pending = null;
  }
}

// The watch history of the signed-in account: page reads and the four changes,
// each change saved in the history journal before it is sent.
import { isInteger, isRecord, Listeners, SavedIntentSender, type ReadClient } from '../core/model';
import type { HistoryAction, HistoryChange, HistoryJournal } from './historyJournal';

const CLOSED = 'This history view is closed. Sign in again.';
const UNVERIFIED = 'History response could not be verified.';
const BAD_PAGE = 'Invalid history page.';
const WAIT = 'Wait for history to load.';
const RETRY_FIRST = 'Retry the pending history change first.';
const UNCONFIRMED = 'History change unconfirmed. Retry it.';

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

export class HistorySession {
  private readonly session: string | null;
  private generation = 0;
  private abort: AbortController | null = null;
  private busy = false;
  private closed = false;
  private readonly sender: SavedIntentSender<HistoryChange>;
  private readonly listeners = new Listeners();
  #current: HistoryPage | ControlReply | null = null;

  constructor(
    private readonly api: ReadClient,
    private readonly actor: number,
    private readonly token: () => string,
    private readonly store: HistoryJournal | null,
  ) {
    this.session = api.sessionId;
    this.sender = new SavedIntentSender({
      journal: store,
      dropStatuses: HISTORY_DROP_STATUSES,
      guard: () => this.guard(),
      changed: () => this.listeners.emit(),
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
    this.listeners.emit();
  }

  /** Told whenever `pending` or `current` changes. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private guard(): void {
    if (this.closed || this.session === null || this.api.sessionId !== this.session) throw new Error(CLOSED);
  }

  private state(reply: unknown): Record<string, unknown> {
    if (!isRecord(reply) || reply.actor_id !== this.actor || !isInteger(reply.revision, 0) || typeof reply.paused !== 'boolean') {
      throw new Error(UNVERIFIED);
    }
    return reply;
  }

  private retire(): void {
    this.generation += 1;
    this.abort?.abort();
    this.abort = null;
  }

  async load(query: HistoryQuery): Promise<HistoryPage | undefined> {
    this.guard();
    this.retire();
    const generation = this.generation;
    const abort = new AbortController();
    this.abort = abort;
    const params = `page=${query.page}&continue=${query.continue ? '1' : '0'}&q=${encodeURIComponent(query.q)}&limit=${query.limit}`;
    if (this.store) {
      const saved = await this.store.read();
      this.guard();
      if (generation !== this.generation) return undefined;
      if (saved) this.sender.pending = saved;
    }
    const reply = await this.api.request(`/history?${params}`, { signal: abort.signal }, true, this.session);
    if (this.closed || generation !== this.generation || this.api.sessionId !== this.session) return undefined;
    const state = this.state(reply);
    if (!Array.isArray(state.items) || state.page !== query.page || typeof state.has_more !== 'boolean') throw new Error(BAD_PAGE);
    const page = reply as HistoryPage;
    this.current = page;
    return page;
  }

  async control(action: HistoryAction, videoId = ''): Promise<ControlReply> {
    this.guard();
    if (this.busy || this.current === null) throw new Error(WAIT);
    const current = this.current;
    this.busy = true;
    try {
      this.retire();
      await this.sender.adopt();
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
            this.session,
          ),
        (raw) => {
          const state = this.state(raw);
          if (state.ok !== true || (state.revision as number) <= change.expected_revision) throw new Error(UNCONFIRMED);
          this.retire();
          return raw as ControlReply;
        },
      );
      this.current = reply;
      return reply;
    } finally {
      this.busy = false;
    }
  }

  dispose(): void {
    this.closed = true;
    this.retire();
    this.#current = null;
    this.listeners.clear();
  }
}

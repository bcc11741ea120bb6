// The held-comment review queue of one channel: pages by review status, and one decision at
// a time sent once with the comment's review revision and a client token. An unconfirmed
// decision stays until it is resent unchanged, confirmed, or definitely refused. The state is
// one plain object, replaced on every change, for `useSyncExternalStore`.
import {
  ConfirmedChange,
  DETACHED,
  failureMessage,
  failureStatus,
  isInteger,
  isRecord,
  type ChangeRequest,
} from '../../core/model';
import { channelReader, type ChannelClient } from '../base/channelReader';

export const REVIEW_STATUSES = ['held', 'approved', 'rejected'] as const;
export type ReviewStatus = (typeof REVIEW_STATUSES)[number];
export type ReviewAction = 'approve' | 'reject' | 'reopen';

/** One comment of a page: the first six members checked, the rest as sent. */
export interface ReviewItem {
  readonly comment_id: number;
  readonly revision: number;
  readonly status: ReviewStatus;
  readonly body: string;
  readonly title: string;
  readonly username: string;
  readonly created_at?: unknown;
  readonly parent_id?: unknown;
  readonly reason?: unknown;
}

export interface ReviewPage {
  readonly status: ReviewStatus;
  readonly page: number;
  readonly has_more: boolean;
  readonly items: ReviewItem[];
}

/** The decision, members in the order they are sent. */
export interface Decision {
  readonly comment_id: number;
  readonly expected_revision: number;
  readonly action: ReviewAction;
  readonly client_token: string;
}

export type ReviewState = {
  readonly items: readonly ReviewItem[];
  readonly status: ReviewStatus;
  readonly page: number;
  readonly has_more: boolean;
  readonly loading: boolean;
  readonly saving: boolean;
  readonly blocked: boolean;
  readonly error: string;
  readonly notice: string;
  readonly pending: Decision | null;
};

type Resolution = 'unconfirmed' | 'confirmed';
interface DecisionReply {
  readonly replayed: boolean;
}

export const REVIEWS_PATH = '/studio/comment-reviews';
export const INVALID_PAGE = 'The server returned an invalid review page.';
export const NO_VERSIONS = 'Update the server or reload: review versions are unavailable.';
export const NOT_CONFIRMED = 'Review outcome was not confirmed. Retry the same action.';
export const SAVED = 'Review saved.';
export const REPLAYED = 'Earlier review confirmed. Showing the current queue.';
export const RETRY_FIRST = 'Retry the pending review before choosing another action.';
export const RELOAD_FIRST = 'Reload the queue before deciding.';
const READ_FALLBACK = 'Could not load the review queue.';
const SEND_FALLBACK = 'Review outcome is uncertain. Retry the same action.';
const SENTENCES = {
  signIn: 'Choose your current owner channel.',
  account: 'Channel access changed. Open the channel again.',
  busy: 'Wait for the current review request.',
  fallback: READ_FALLBACK,
  nothing: 'No pending review to send.',
};
const PAGE_SIZE = 24;
const DROPS: readonly number[] = [400, 409, 422];
const BLOCKS: readonly number[] = [401, 403, 404];

const REASONS: Readonly<Record<string, string>> = Object.freeze({
  channel_review: 'Held by channel default',
  author_edit: 'Author revised this comment',
  link: 'A link was detected',
  phrase: 'A filtered phrase matched',
});

/** The label of why a comment is in review. */
export function reasonLabel(reason: unknown): string {
  return typeof reason === 'string' && Object.hasOwn(REASONS, reason) ? REASONS[reason]! : 'Needs review';
}

/** The line under the author: the time as sent (nothing unless text or a number), " UTC", and " · Reply" for a reply. */
export function timeLine(item: ReviewItem): string {
  const { created_at, parent_id } = item;
  const time = typeof created_at === 'string' || typeof created_at === 'number' ? String(created_at) : '';
  const reply = parent_id !== undefined && parent_id !== null && parent_id !== 0 && parent_id !== '';
  return `${time} UTC${reply ? ' · Reply' : ''}`;
}

/** Checks a page reply for the status and page asked for; the reply itself is returned. */
export function validReviewPage(reply: unknown, status: ReviewStatus, page: number): ReviewPage {
  if (!isRecord(reply) || reply.page !== page || reply.status !== status || typeof reply.has_more !== 'boolean') {
    throw new Error(INVALID_PAGE);
  }
  const { items } = reply;
  if (!Array.isArray(items) || items.length > PAGE_SIZE) throw new Error(INVALID_PAGE);
  const seen = new Set<number>();
  for (const item of items as unknown[]) {
    if (!isRecord(item) || !isInteger(item.comment_id, 1) || !isInteger(item.revision, 0) || item.status !== status) {
      throw new Error(NO_VERSIONS);
    }
    if (typeof item.body !== 'string' || typeof item.title !== 'string' || typeof item.username !== 'string') {
      throw new Error(NO_VERSIONS);
    }
    if (seen.has(item.comment_id)) throw new Error(NO_VERSIONS);
    seen.add(item.comment_id);
  }
  return reply as unknown as ReviewPage;
}

const START: ReviewState = {
  items: [],
  status: 'held',
  page: 1,
  has_more: false,
  loading: false,
  saving: false,
  blocked: false,
  error: '',
  notice: '',
  pending: null,
};

export class CommentReviewController extends ConfirmedChange<Decision, DecisionReply, Resolution> {
  readonly client: Omit<ChannelClient, 'channel'>;
  readonly token: () => string;
  #state: ReviewState = START;

  constructor(client: Omit<ChannelClient, 'channel'>, actor: number, token: () => string) {
    // A decision leaves only with a confirmed reply or a refusal that drops it.
    super(channelReader(client), actor, { sentences: SENTENCES, keepsError: false, repeats: true, mode: DETACHED, keepsChange: true });
    this.client = client;
    this.token = token;
  }

  /** Superseded reads and sends: the engine's epoch. */
  get generation(): number {
    return this.epoch;
  }

  /** The abort handle of the page read in flight. */
  get read(): AbortController | null {
    return this.#state.loading ? this.controller : null;
  }

  readonly getSnapshot = (): ReviewState => this.#state;

  override readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** Merges a change into a new state object and tells every listener. */
  set(change: Partial<ReviewState>): void {
    if (this.closed) return;
    this.#state = { ...this.#state, ...change, pending: this.pending };
    this.listeners.emit();
  }

  override notify(): void {
    this.set({});
  }

  protected clearState(): void {
    // The store keeps what it shows; the hub disposes it with its channel.
  }

  load(status: ReviewStatus = this.#state.status, page = 1): Promise<void> {
    if (this.closed || this.#state.blocked || this.#state.saving) return Promise.resolve();
    // A new read supersedes the one in flight.
    if (this.busy) this.supersede();
    return this.quiet(async (signal, epoch) => {
      this.set({ status, page, loading: true, items: [], has_more: false });
      await this.readPage(signal, epoch);
    });
  }

  decide(item: ReviewItem, action: ReviewAction): Promise<void> {
    const state = this.#state;
    if (this.closed || state.saving || state.blocked) return Promise.resolve();
    if (this.pending) {
      this.set({ error: RETRY_FIRST });
      return Promise.resolve();
    }
    const shown = state.items.some((entry) => entry.comment_id === item.comment_id && entry.revision === item.revision);
    if (state.loading || !shown) {
      this.set({ error: RELOAD_FIRST });
      return Promise.resolve();
    }
    this.pending = Object.freeze({
      comment_id: item.comment_id,
      expected_revision: item.revision,
      action,
      client_token: this.token(),
    });
    return this.retry();
  }

  retry(): Promise<void> {
    if (this.closed || !this.pending || this.#state.saving || this.#state.blocked) return Promise.resolve();
    // The page read in flight gives way to the send.
    if (this.busy) this.supersede();
    return this.quiet(async (signal, epoch) => {
      this.set({ saving: true, loading: false, error: '', notice: '' });
      try {
        try {
          await this.send(signal, epoch);
        } catch (error) {
          if (this.valid(epoch)) await this.refused(error, signal, epoch);
          return;
        }
        if (!this.valid(epoch) || !this.observed) return;
        const notice = this.observed.replayed ? REPLAYED : SAVED;
        this.forgetChange();
        this.set({ notice });
        await this.reread(signal, epoch);
      } finally {
        if (this.valid(epoch)) this.set({ saving: false });
      }
    });
  }

  clearMessage(): void {
    this.set({ error: '', notice: '' });
  }

  override dispose(): void {
    // The decision in flight carries no abort handle, so it is never cancelled here.
    super.dispose();
  }

  protected changeRequest(pending: Decision): ChangeRequest {
    return { path: REVIEWS_PATH, body: pending };
  }

  /** Only `ok` exactly true confirms; a truthy `replayed` says it was applied before. */
  protected confirmReply(reply: unknown): void {
    if (!isRecord(reply) || reply.ok !== true) throw new Error(NOT_CONFIRMED);
    this.settleWith(Object.freeze({ replayed: Boolean(reply.replayed) }), 'confirmed');
  }

  /** A decision is settled by its identical resend, which the server answers once; nothing is read. */
  protected recheck(): Promise<DecisionReply | null> {
    return Promise.resolve(null);
  }

  protected classify(): Resolution {
    return 'unconfirmed';
  }

  private quiet(operation: (signal: AbortSignal, epoch: number) => Promise<void>): Promise<void> {
    return this.run(operation).then(
      () => undefined,
      () => undefined,
    );
  }

  private async refused(error: unknown, signal: AbortSignal, epoch: number): Promise<void> {
    const status = failureStatus(error);
    this.set({ error: failureMessage(error, SEND_FALLBACK) });
    if (status !== null && BLOCKS.includes(status)) {
      this.set({ blocked: true, items: [], has_more: false });
    } else if (status !== null && DROPS.includes(status)) {
      this.forgetChange();
      this.set({});
      await this.reread(signal, epoch);
    }
  }

  /** Page 1 of the current status, read inside the running operation. */
  private async reread(signal: AbortSignal, epoch: number): Promise<void> {
    this.set({ page: 1, loading: true, items: [], has_more: false });
    await this.readPage(signal, epoch);
  }

  private async readPage(signal: AbortSignal, epoch: number): Promise<void> {
    const { status, page } = this.#state;
    try {
      const reply = await this.fetch(`${REVIEWS_PATH}?status=${status}&page=${page}`, signal, epoch, (body) =>
        validReviewPage(body, status, page),
      );
      if (reply && this.valid(epoch)) this.set({ items: reply.items, has_more: reply.has_more });
    } catch (error) {
      if (!this.valid(epoch)) return;
      const blocked = BLOCKS.includes(failureStatus(error) ?? -1);
      this.set({ blocked, error: failureMessage(error, READ_FALLBACK) });
    } finally {
      if (this.valid(epoch)) this.set({ loading: false });
    }
  }
}

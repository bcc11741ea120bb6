// The owner's review queue of post comments: one status, one page at a time, read
// through the channel client and used as sent apart from the channel echo.
import { failureMessage, isInteger, isRecord, isSentList, Snapshots } from '../core/model';
import { LatestRead } from '../core/model/latestRead';

export type ReviewStatus = 'held' | 'approved' | 'rejected';
export type ReviewDecision = 'approve' | 'reject' | 'hold';

/**
 * Frozen because these lists are shared by whoever imports them.
 */
export const REVIEW_STATUSES: readonly ReviewStatus[] = Object.freeze(['held', 'approved', 'rejected']);
export const REVIEW_DECISIONS: readonly ReviewDecision[] = Object.freeze(['approve', 'reject', 'hold']);

/**
 * Also shown for a reply that is no record, since its channel cannot be confirmed either.
 */
export const CHANNEL_CHANGED = 'Review channel changed.';
export const UNREADABLE = 'Review queue could not be read. Refresh review queue.';

/** What the queue uses of the channel client. */
export interface ReviewClient {
  readonly channel: { readonly id: number };
  request(path: string, options?: { signal?: AbortSignal }): Promise<unknown>;
}

export interface ReviewState {
  readonly open: boolean;
  readonly status: ReviewStatus;
  readonly page: number;
  /** The reply's items as sent. */
  readonly items: readonly unknown[];
  /**
   * Describes the last accepted list; starting a new read does not reset it.
   */
  readonly hasMore: boolean;
  readonly loading: boolean;
  readonly error: string;
}

/** One listed item as drawn: a member of the wrong type is drawn as absent. */
export interface ReviewRow {
  readonly key: string;
  readonly postLine: string;
  readonly commentLine: string;
  readonly detailLine: string;
  /** The fields a decision sends, as the server gave them. */
  readonly postId: unknown;
  readonly id: unknown;
  readonly revision: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Only numbers and strings can identify an item; anything else adds an empty part to the key.
 */
const keyPart = (value: unknown): string => (typeof value === 'number' || typeof value === 'string' ? String(value) : '');

/** The rows of a page, keyed by id and revision; repeated keys get a count of their own. */
export function reviewRows(items: readonly unknown[]): ReviewRow[] {
  const seen = new Map<string, number>();
  return items.map((entry) => {
    // An entry that is no record still gives a row, with blank texts, so the rows match the sent
    // items one for one.
    const item = isRecord(entry) ? entry : {};
    // The revision is part of the key, so a comment whose revision changed is drawn as a new row.
    // Two items with id 1 and revision 2 get '1:2' and '1:2#1'.
    const base = `${keyPart(item.id)}:${keyPart(item.revision)}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    // A null, a string or a fraction such as 1.5 gives no reply mark.
    const reply = isInteger(item.parent_id, 1) ? ` · reply to #${item.parent_id}` : '';
    return {
      key: count === 0 ? base : `${base}#${count}`,
      postLine: `Post: ${text(item.post_body)}`,
      commentLine: `${text(item.username)}: ${text(item.body)}`,
      detailLine: `${text(item.reason).replaceAll('_', ' ')} · ${text(item.status)}${reply}`,
      postId: item.post_id,
      id: item.id,
      revision: item.revision,
    };
  });
}

/**
 * Each action first publishes the status, page or open flag it changes, then starts a read that
 * takes its query from that state. The order matters, because the read is given no arguments. A
 * newer read replaces the one before it.
 */
export class CommentReviewQueue {
  readonly #state = new Snapshots<ReviewState>({
    open: false,
    status: 'held',
    page: 1,
    items: [],
    hasMore: false,
    loading: false,
    error: '',
  });
  readonly #reading = new LatestRead();
  /**
   * Set on leaving the foreground and cleared on return, so the first foreground report of a queue
   * that never left does not cause a read.
   */
  #background = false;

  constructor(readonly client: ReviewClient) {}

  get state(): ReviewState {
    return this.#state.current;
  }

  subscribe(listener: () => void): () => void {
    return this.#state.listeners.add(listener);
  }

  toggle(): void {
    if (this.state.open) {
      // Closing ends the running read and clears the loading mark. Status and page are kept, so
      // opening again reads the same page.
      this.#reading.stop();
      this.#state.publish({ open: false, loading: false });
    } else {
      // Must come before the read, which does nothing while the queue is closed.
      this.#state.publish({ open: true });
      void this.#read();
    }
  }

  choose(status: ReviewStatus): void {
    // The page returns to 1 in the same update, so no listener sees the new status with the old
    // page number. While closed, the choice is just stored for the next opening.
    this.#state.publish({ status, page: 1 });
    void this.#read();
  }

  previous(): void {
    // Going back is allowed during a read, as page 1 is the only limit; the newer read takes over.
    if (this.state.page <= 1) return;
    this.#state.publish({ page: this.state.page - 1 });
    void this.#read();
  }

  next(): void {
    // While a read runs, hasMore still speaks for the earlier page, so moving on waits for the
    // reply.
    if (this.state.loading || !this.state.hasMore) return;
    this.#state.publish({ page: this.state.page + 1 });
    void this.#read();
  }

  /** Reads the current status and page again. */
  reload(): void {
    void this.#read();
  }

  setForeground(active: boolean): void {
    if (!active) {
      this.#background = true;
      return;
    }
    if (!this.#background) return;
    this.#background = false;
    void this.#read();
  }

  /**
   * Ends reading for good and drops the listeners; later calls may still change the state but send
   * no request.
   */
  dispose(): void {
    this.#reading.dispose();
    this.#state.listeners.clear();
  }

  #read(): Promise<void> {
    // The one gate for all callers, so they need not check for a closed or disposed queue
    // themselves.
    if (this.#reading.disposed || !this.state.open) return Promise.resolve();
    const { status, page } = this.state;
    // The old items go as soon as a read starts, so a failed or refused reply leaves an empty list
    // and not rows of another page.
    return this.#reading.run(() => this.#state.publish({ items: [], loading: true, error: '' }), {
      request: (signal) => this.client.request(`/studio/community-comments?status=${status}&page=${page}`, { signal }),
      accept: (reply) => {
        // The reply must name the channel this client is for before anything else in it is used.
        if (!isRecord(reply) || reply.channel_id !== this.client.channel.id) {
          // Here hasMore keeps its earlier value, unlike the unreadable list below.
          this.#state.publish({ error: CHANNEL_CHANGED });
        } else if (!isSentList(reply.items)) {
          this.#state.publish({ error: UNREADABLE, hasMore: false });
        } else {
          // Only a literal true offers a next page; a missing or other value ends the list. The
          // items themselves are stored unchecked, and reviewRows copes with wrong types.
          this.#state.publish({ items: reply.items as unknown[], hasMore: reply.has_more === true });
        }
      },
      fail: (error) => this.#state.publish({ error: failureMessage(error, UNREADABLE) }),
      end: () => this.#state.publish({ loading: false }),
    });
  }
}

// The notification inbox: latest-only page reads, and one read change kept in memory that
// is resent unchanged until the server confirms it or definitely refuses it.
import {
  boundedItems,
  isInteger,
  isRecord,
  isUuid,
  plainText,
  ReadSlot,
  SavedIntentSender,
  type ReadClient,
} from '../core/model';

export const INBOX_SIGN_IN = 'Sign in to check notifications.';
export const INBOX_QUERY = 'Choose valid notification filters, search and page 1–1000.';
export const INBOX_ACCOUNT_CHANGED = 'Account changed. Reopen notifications.';
export const INBOX_INVALID = 'Invalid or different-account inbox. Refresh notifications.';
export const INBOX_ITEM = 'Invalid inbox update. Refresh notifications.';
export const INBOX_UNREAD = 'Invalid unread count. Refresh notifications.';
export const INBOX_PENDING = 'Retry the pending read change or refresh notifications.';
export const INBOX_NOT_SHOWN = 'Refresh notifications before marking an update.';
export const INBOX_NO_PENDING = 'No pending read change. Refresh notifications.';
export const INBOX_WAIT = 'Wait for this read change.';
export const INBOX_CHANGED = 'The update changed. Refresh notifications before opening it.';

/**
 * The lists serve both as run-time checks and as the source of the types below, so a new value is
 * added in one place.
 */
export const INBOX_FILTERS = ['all', 'unread'] as const;
export const INBOX_CATEGORIES = ['all', 'subscriptions', 'channel', 'account', 'mentions'] as const;
/**
 * Categories an item itself may have. "all" and "mentions" are views in a query only; a mention
 * arrives with category channel.
 */
const ITEM_CATEGORIES: readonly string[] = ['subscriptions', 'channel', 'account'];
/**
 * The most items a page may hold, and the exact number it must hold when has_more is true.
 */
const PAGE_SIZE = 24;
const LAST_PAGE = 1000;

export type InboxFilter = (typeof INBOX_FILTERS)[number];
export type InboxCategory = (typeof INBOX_CATEGORIES)[number];

export interface InboxQuery {
  readonly page: number;
  readonly q: string;
  readonly filter: InboxFilter;
  readonly category: InboxCategory;
}

export interface InboxItem {
  readonly id: number;
  readonly text: string;
  readonly url: string;
  readonly is_read: boolean;
  readonly created_at: string;
  readonly category: 'subscriptions' | 'channel' | 'account';
  readonly open_video_id: string | null;
}

export interface InboxPage {
  readonly actor_id: number;
  readonly page: number;
  readonly query: string;
  readonly filter: InboxFilter;
  readonly category: InboxCategory;
  readonly unread: number;
  readonly has_more: boolean;
  readonly items: readonly InboxItem[];
}

/** The read change waiting for the server's confirmation. */
export interface PendingRead {
  readonly id: number;
  /**
   * The video id of the item when it was marked, or null; the confirmation must repeat it exactly.
   */
  readonly target: string | null;
  /**
   * Whether the caller wants the video id back once the change is confirmed.
   */
  readonly open: boolean;
}

export function emptyInbox(): InboxQuery {
  return Object.freeze({ page: 1, q: '', filter: 'all', category: 'all' });
}

/** The checked query with its search trimmed. */
export function inboxInput(query: unknown): InboxQuery {
  if (!isRecord(query)) throw new Error(INBOX_QUERY);
  const { page, q, filter, category } = query;
  // The search may be blank, and its limit of 200 applies before trimming, so surrounding spaces
  // count towards it.
  if (!isInteger(page, 1, LAST_PAGE) || !plainText(q, 200, { blank: true })) throw new Error(INBOX_QUERY);
  if (!INBOX_FILTERS.includes(filter as InboxFilter) || !INBOX_CATEGORIES.includes(category as InboxCategory)) throw new Error(INBOX_QUERY);
  return Object.freeze({ page, q: q.trim(), filter: filter as InboxFilter, category: category as InboxCategory });
}

/**
 * Accepts a path on this site only. A second slash is refused because browsers read "//host/" as
 * another host; backslashes, spaces and control characters are refused anywhere in the text.
 */
function isPath(url: unknown): url is string {
  return typeof url === 'string' && url.length <= 2048 && /^\/(?!\/)/.test(url) && !/[\\\u0000-\u0020]/.test(url);
}

function mentionPath(id: number): string {
  return `/notifications/${id}/open/`;
}

/**
 * The category alone is not enough: a channel item is a mention only if its url carries its own id
 * and it names a video.
 */
export function isMention(item: InboxItem): boolean {
  return item.category === 'channel' && item.url === mentionPath(item.id) && isUuid(item.open_video_id);
}

/**
 * Checks one item and returns a frozen copy. previous is the id of the item before it, which this
 * id must stay below.
 */
function inboxItem(entry: unknown, previous: number): InboxItem {
  // TypeScript does not narrow types after a call to this arrow function, hence the casts in the
  // copy below and the return in front of the first call.
  const refuse = (): never => {
    throw new Error(INBOX_ITEM);
  };
  if (!isRecord(entry)) return refuse();
  const { id, text, url, is_read, created_at, category, open_video_id } = entry;
  // Strictly falling ids also rule out duplicates: 5 after 5 is refused just as 6 after 5 is.
  if (!isInteger(id, 1) || id >= previous) refuse();
  if (!plainText(text, 2000) || !isPath(url) || typeof is_read !== 'boolean' || !plainText(created_at, 40)) refuse();
  if (!ITEM_CATEGORIES.includes(category as string)) refuse();
  if (open_video_id !== null && !isUuid(open_video_id)) refuse();
  const item: InboxItem = Object.freeze({
    id: id as number,
    text: text as string,
    url: url as string,
    is_read: is_read as boolean,
    created_at: created_at as string,
    category: category as InboxItem['category'],
    open_video_id: open_video_id as string | null,
  });
  const mention = isMention(item);
  // A url shaped like a mention's must belong to a complete mention. Item 5 with
  // /notifications/4/open/ is refused here.
  if (item.url.startsWith('/notifications/') && item.url.endsWith('/open/') && !mention) refuse();
  // An item with a video must link either to that video's watch path or to its own mention path,
  // so url and open_video_id cannot point to different videos.
  if (item.open_video_id !== null && item.url !== `/watch/${item.open_video_id}/` && !mention) refuse();
  return item;
}

/** The checked page of a reply to `query` for `actor`. */
export function inboxPage(reply: unknown, actor: number, query: InboxQuery): InboxPage {
  const invalid = (): never => {
    throw new Error(INBOX_INVALID);
  };
  if (!isRecord(reply)) return invalid();
  const { page, unread, has_more, items } = reply;
  // The reply must repeat the actor and the query it answers; the search is compared with the
  // trimmed text that was sent.
  if (reply.actor_id !== actor || page !== query.page || reply.query !== query.q) invalid();
  if (reply.filter !== query.filter || reply.category !== query.category) invalid();
  if (!isInteger(unread, 0) || typeof has_more !== 'boolean') invalid();
  const list = boundedItems(items, PAGE_SIZE, INBOX_INVALID);
  if (has_more && list.length !== PAGE_SIZE) invalid();
  // Start value for the falling ids; the first id must therefore be below it.
  let previous = Number.MAX_SAFE_INTEGER;
  // Relies on map going through the list in order, as each item is compared with the one before.
  const checked = list.map((entry) => {
    const item = inboxItem(entry, previous);
    previous = item.id;
    return item;
  });
  for (const item of checked) {
    if (query.filter === 'unread' && item.is_read) throw new Error(INBOX_ITEM);
    // In the mentions view each item must be a mention; in other views but "all" the category must
    // match. A mention therefore fits the channel view too.
    if (query.category === 'mentions' ? !isMention(item) : query.category !== 'all' && item.category !== query.category) {
      throw new Error(INBOX_ITEM);
    }
  }
  // The count may be higher than what this page shows, but never lower: two unread items with
  // unread 1 are refused.
  if ((unread as number) < checked.filter((item) => !item.is_read).length) throw new Error(INBOX_UNREAD);
  return Object.freeze({
    actor_id: actor,
    page: query.page,
    query: query.q,
    filter: query.filter,
    category: query.category,
    unread: unread as number,
    has_more: has_more as boolean,
    items: Object.freeze(checked),
  });
}

/** Statuses that definitely refuse a read change: 1 to 499 but 408 and 429. */
const DROP_STATUSES: readonly number[] = Object.freeze(
  Array.from({ length: 499 }, (_, index) => index + 1).filter((status) => status !== 408 && status !== 429),
);

/** A reply that came for a read change no longer current. */
class Outlived extends Error {}

function queryString(query: InboxQuery): string {
  return new URLSearchParams({ page: String(query.page), q: query.q, filter: query.filter, category: query.category }).toString();
}

/**
 * Holds one signed-in actor's inbox. Each load or read change takes a ticket from begin, and after
 * waiting it may touch the state only while that ticket is still active. A newer operation,
 * dispose or a changed session id makes the ticket stale.
 */
export class NotificationInbox {
  readonly api: ReadClient;
  readonly actor: number;
  /** The client's session id when the inbox was built. */
  readonly session: string | null;
  state: InboxPage | null = null;
  busy = false;
  closed = false;
  readonly #slot = new ReadSlot();
  readonly #sender = new SavedIntentSender<PendingRead>({ journal: null, dropStatuses: DROP_STATUSES, guard: () => {} });

  constructor(api: ReadClient, actor: number) {
    if (!isInteger(actor, 1)) throw new Error(INBOX_SIGN_IN);
    this.api = api;
    this.actor = actor;
    this.session = api.sessionId;
  }

  /**
   * The current ticket; it changes when the slot is cleared, which outdates whatever was started
   * before.
   */
  get serial(): number {
    return this.#slot.epoch;
  }

  get controller(): AbortController | null {
    return this.#slot.controller;
  }

  get pending(): PendingRead | null {
    return this.#sender.pending;
  }

  /**
   * False once the inbox is closed, a newer operation has begun or the client's session differs.
   * Without an argument, only the first and last conditions matter.
   */
  active(serial: number = this.serial): boolean {
    return !this.closed && serial === this.serial && this.api.sessionId === this.session;
  }

  /** Starts a read or read change: aborts the read in flight, clears the page, takes a new ticket. */
  begin(): number {
    this.#slot.clear();
    this.state = null;
    this.busy = true;
    return this.serial;
  }

  /**
   * Resolves to the page, or to null when the read was overtaken after sending. A bad query or a
   * session changed beforehand rejects.
   */
  async load(query: unknown): Promise<InboxPage | null> {
    const ticket = this.begin();
    // A new read gives up any unconfirmed change, so marking is possible again on the fresh page.
    this.#sender.pending = null;
    // Separates errors raised before the request, which the caller must see, from those of a read
    // that no longer matters.
    let sent = false;
    try {
      // Checked inside the try, so that the finally block still resets busy.
      if (!this.active(ticket)) throw new Error(INBOX_ACCOUNT_CHANGED);
      const checked = inboxInput(query);
      const read = this.#slot.track();
      sent = true;
      const reply = await this.api.request('/notifications?' + queryString(checked), { method: 'GET', signal: read.signal }, false, this.session);
      if (!this.active(ticket)) return null;
      const page = inboxPage(reply, this.actor, checked);
      this.state = page;
      return page;
    } catch (error) {
      if (sent && !this.active(ticket)) return null;
      throw error;
    } finally {
      // An overtaken read must not reset these, because busy and the controller then belong to the
      // newer operation.
      if (ticket === this.serial) {
        this.busy = false;
        this.#slot.controller = null;
      }
    }
  }

  /**
   * Resolves to the video id to open, or to null when there is none, open is false or the change
   * was overtaken.
   */
  async mark(id: number, open = false): Promise<string | null> {
    if (this.busy || this.pending) throw new Error(INBOX_PENDING);
    const item = this.state?.items.find((entry) => entry.id === id);
    if (!item) throw new Error(INBOX_NOT_SHOWN);
    // Copies what is needed from the item now, because perform clears the page before sending.
    const change: PendingRead = Object.freeze({ id: item.id, target: item.open_video_id, open });
    this.#sender.pending = change;
    return this.perform(change);
  }

  /**
   * Repeats the saved change itself, so the body and the expected video id stay the same as in the
   * first attempt.
   */
  async retryMark(): Promise<string | null> {
    const change = this.pending;
    if (!change) throw new Error(INBOX_NO_PENDING);
    if (this.busy) throw new Error(INBOX_WAIT);
    return this.perform(change);
  }

  /**
   * Sends a change and waits for its confirmation; shared by mark and retryMark, which set or find
   * the pending change first.
   */
  async perform(change: PendingRead): Promise<string | null> {
    const ticket = this.begin();
    // Compares by identity, so a late finish cannot remove a different change that was saved in
    // the meantime.
    const drop = () => {
      if (this.pending === change) this.#sender.pending = null;
    };
    let sent = false;
    try {
      if (!this.active(ticket)) throw new Error(INBOX_ACCOUNT_CHANGED);
      const post = async (intent: PendingRead) => {
        sent = true;
        const body = JSON.stringify({ action: 'read', actor_id: this.actor, id: intent.id });
        // Carries no abort signal: a newer operation only makes the answer ignored and does not
        // cancel the request.
        const reply = await this.api.request(
          '/notifications/inbox',
          { method: 'POST', headers: { 'Content-Type': 'application/json' }, body },
          false,
          this.session,
        );
        // Stops a late reply from counting as a confirmation; the catch block below then turns it
        // into null.
        if (!this.active(ticket)) throw new Outlived();
        return reply;
      };
      // Only an exact echo counts. The video id is compared strictly, so an update without a video
      // needs an explicit null and a left-out member fails.
      const accept = (reply: unknown): string | null => {
        if (
          !isRecord(reply) ||
          reply.ok !== true ||
          reply.actor_id !== this.actor ||
          reply.id !== change.id ||
          reply.is_read !== true ||
          !Object.hasOwn(reply, 'open_video_id') ||
          reply.open_video_id !== change.target
        ) {
          throw new Error(INBOX_CHANGED);
        }
        return change.target;
      };
      const target = await this.#sender.send(change, post, accept);
      drop();
      return change.open ? target : null;
    } catch (error) {
      // A stale ticket gives up the change. The caller gets null if the inbox closed, a newer
      // operation began or the request had gone out; if the session changed before sending, the
      // error is passed on.
      if (!this.active(ticket)) {
        drop();
        if (this.closed || ticket !== this.serial || sent) return null;
      }
      throw error;
    } finally {
      // Leaves busy alone when a newer operation has taken over, since that one is still running.
      if (ticket === this.serial) this.busy = false;
    }
  }

  /**
   * Closes the inbox for good: a read in flight is aborted, and closed keeps late answers from
   * showing a page.
   */
  dispose(): void {
    this.closed = true;
    this.#slot.clear();
    this.state = null;
    this.#sender.pending = null;
    this.busy = false;
  }
}

// The channels a viewer follows: pages of 24 with a search by name and handle, and an
// opening that goes ahead only after a fresh read shows the channel is still followed.
import {
  boundedItems,
  codePointLength,
  failureMessage,
  isEnvelope,
  isInteger,
  isPlain,
  isRecord,
  LAST_PAGE,
  PAGE_SIZE,
  refuse,
  ScopedModel,
  trimSpace,
  type Read,
  type ReadClient,
} from '../core/model';
import { followingPath, followState } from './followState';

export interface SubscriptionQuery {
  readonly page: number;
  readonly q: string;
}

export interface FollowedCreator {
  readonly id: number;
  readonly name: string;
  readonly handle: string;
  readonly notifications: boolean;
}

/**
 * Built only by `subscriptionPage`, which keeps the field names of the reply and freezes the page,
 * its list and each creator.
 */
export interface SubscriptionPage {
  readonly version: 1;
  readonly actor_id: number;
  readonly query: string;
  readonly page: number;
  readonly has_more: boolean;
  readonly items: readonly FollowedCreator[];
}

/**
 * `ticket` is the epoch of the read that confirmed the follow, the kind of value `isCurrent`
 * accepts.
 */
export interface SubscriptionOpening {
  readonly channel: number;
  readonly ticket: number;
}

const BAD_QUERY = 'Choose page 1–1000 and a search up to 200 characters.';
const BAD_PAGE = 'Invalid or different-account followed creators. Refresh this page.';
const BAD_ENTRY = 'Invalid followed-creator page. Refresh it.';
const SIGN_IN = 'Sign in to review followed creators.';
const REOPEN = 'Account or server changed. Reopen Following.';
const RETURN = 'Return to the app to review followed creators.';
const RETRY_CURRENT = 'Retry the current failed page.';
const REFRESH_FIRST = 'Refresh the current creator page before opening.';
const NOT_FOLLOWED = 'This creator is no longer followed or available. Refresh your list.';
const FALLBACK = 'Cannot review followed creators.';

export const FIRST_SUBSCRIPTIONS: SubscriptionQuery = Object.freeze({ page: 1, q: '' });

/**
 * A code point takes at most two code units, so text longer than twice the limit cannot pass and
 * is refused before its code points are counted. For a limit of 200 that bound is 400 units.
 */
function plainUpTo(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max * 2 && codePointLength(value) <= max && isPlain(value);
}

/** The checked query: page 1 to 1000 and a search of at most 200 code points, trimmed. */
export function subscriptionInput(query: unknown): SubscriptionQuery {
  // The length is checked before trimming, so surrounding spaces count toward the 200.
  if (!isRecord(query) || !isInteger(query.page, 1, LAST_PAGE) || !plainUpTo(query.q, 200)) refuse(BAD_QUERY);
  return Object.freeze({ page: query.page, q: trimSpace(query.q) });
}

/**
 * `previous` is the id of the entry before, or 0 for the first. Ids 4 and 4, or 5 and then 4, are
 * refused, which rules out repeats without keeping a set.
 */
function followedCreator(entry: unknown, previous: number): FollowedCreator {
  if (!isRecord(entry)) refuse(BAD_ENTRY);
  const { id, name, handle, notifications } = entry;
  if (!isInteger(id, 1) || id <= previous || !plainUpTo(name, 400) || !plainUpTo(handle, 150)) refuse(BAD_ENTRY);
  if (typeof notifications !== 'boolean') refuse(BAD_ENTRY);
  return Object.freeze({ id, name, handle, notifications });
}

/** One verified page of followed creators for the actor and the query sent. */
export function subscriptionPage(reply: unknown, actor: number, query: SubscriptionQuery): SubscriptionPage {
  // The reply must echo the exact query sent, with the search already trimmed; otherwise it would
  // belong to another request.
  if (!isEnvelope(reply, actor) || reply.query !== query.q || reply.page !== query.page) refuse(BAD_PAGE);
  const { has_more: hasMore, items } = reply;
  if (typeof hasMore !== 'boolean') refuse(BAD_PAGE);
  const listed = boundedItems(items, PAGE_SIZE, BAD_PAGE);
  // More can only follow a full page. A full page without more is still valid.
  if (hasMore && listed.length !== PAGE_SIZE) refuse(BAD_PAGE);
  // Carried from one callback to the next, so the entries have to be checked in list order.
  let previous = 0;
  const creators = listed.map((entry: unknown) => {
    const creator = followedCreator(entry, previous);
    previous = creator.id;
    return creator;
  });
  // Built from the checked values and not from the reply, so unknown fields are left behind.
  return Object.freeze({ version: 1, actor_id: actor, query: query.q, page: query.page, has_more: hasMore, items: Object.freeze(creators) });
}

/**
 * Loading a page and opening a channel share one slot, so starting either one replaces the read
 * before it and hides the page shown. A read that has been replaced resolves to undefined and
 * changes nothing; a current one that fails records its error and rejects.
 */
export class SubscriptionCatalog extends ScopedModel {
  state: SubscriptionPage | null = null;
  /**
   * The last query that passed validation. It survives a clear and is reset only on disposal.
   */
  input: SubscriptionQuery = FIRST_SUBSCRIPTIONS;
  /**
   * The query that `retry` would send, or null when no retry is offered.
   */
  failed: SubscriptionQuery | null = null;
  busy = false;
  error = '';
  foreground = true;

  constructor(api: ReadClient, actor: number, guard: () => boolean = () => true) {
    // Both checks run before the base class is set up, so no model is created for an invalid actor
    // or without a session.
    if (!isInteger(actor, 1) || !api.sessionId) throw new Error(SIGN_IN);
    super(api, actor, guard);
  }

  get closed(): boolean {
    return this.reads.disposed;
  }

  notify(): void {
    this.emit();
  }

  active(): boolean {
    return this.reads.open();
  }

  isCurrent(epoch: number = this.slot.epoch): boolean {
    return this.active() && this.foreground && this.slot.isCurrent(epoch);
  }

  isForeground(): boolean {
    return this.foreground;
  }

  /**
   * Leaving drops the page and the running read. Returning only notifies, so the caller has to
   * load again.
   */
  setForeground(foreground: boolean): void {
    this.foreground = foreground;
    if (!foreground) this.#clear();
    else this.notify();
  }

  async load(query: SubscriptionQuery): Promise<SubscriptionPage | undefined> {
    // Stands outside the `try` because a refusal here has started no read, and there is nothing
    // for `#done` to finish.
    const read = this.#begin();
    try {
      let input: SubscriptionQuery;
      try {
        input = subscriptionInput(query);
      } catch (error) {
        // A query that failed validation would fail again, so no retry is offered. `input` has not
        // been assigned yet and keeps its earlier value.
        this.#failure(error, read, false);
        return undefined;
      }
      // Set before the request, since `#failure` offers `input` as the query to repeat.
      this.input = input;
      try {
        const path = `/subscriptions?page=${input.page}&q=${encodeURIComponent(input.q)}`;
        const reply = await this.reads.get(path, read, false);
        // A newer load, a lost session or the background may have intervened during the wait;
        // without this an old page could be shown over the new one.
        if (!this.isCurrent(read.epoch)) return undefined;
        this.state = subscriptionPage(reply, this.actor, input);
        return this.state;
      } catch (error) {
        this.#failure(error, read);
        return undefined;
      }
    } finally {
      this.#done(read);
    }
  }

  /** Loads the failed query again, while nothing runs. */
  retry(): Promise<SubscriptionPage | undefined> {
    const failed = this.failed;
    // The method is not async, so the refusal is returned as a rejected promise instead of being
    // thrown at the caller.
    if (this.busy || failed === null) return Promise.reject(new Error(RETRY_CURRENT));
    return this.load(failed);
  }

  /** Opens a channel of the page shown once its follow state was read again. */
  async open(channel: number): Promise<SubscriptionOpening | undefined> {
    // Taken before `#begin`, which sets `state` to null.
    const page = this.state;
    if (this.busy || page === null || !page.items.some((item) => item.id === channel)) throw new Error(REFRESH_FIRST);
    const read = this.#begin();
    try {
      const reply = await this.reads.get(followingPath(channel), read, false);
      if (!this.isCurrent(read.epoch)) return undefined;
      const state = followState(reply, this.actor, channel, NOT_FOLLOWED);
      // A reply can be valid and still say that the channel is no longer followed, so this needs
      // its own check.
      if (state.subscribed !== true) refuse(NOT_FOLLOWED);
      // The page stays hidden after a successful opening, so another channel can be opened only
      // after a new load.
      return Object.freeze({ channel, ticket: read.epoch });
    } catch (error) {
      this.#failure(error, read);
      return undefined;
    } finally {
      this.#done(read);
    }
  }

  dispose(): void {
    this.reads.dispose();
    // Listeners go before `#clear`, so its notification no longer reaches them.
    this.listeners.clear();
    this.#clear();
    this.input = FIRST_SUBSCRIPTIONS;
  }

  /**
   * Clearing the slot makes a running read stale, so its reply is ignored. `input` is kept on
   * purpose for the next load.
   */
  #clear(): void {
    this.slot.clear();
    this.state = null;
    this.failed = null;
    this.busy = false;
    this.error = '';
    this.notify();
  }

  #begin(): Read {
    // A lost scope also empties the catalog, so the old account's page does not stay visible. A
    // refusal in the background changes nothing, as leaving already cleared it.
    if (!this.active()) {
      this.#clear();
      throw new Error(REOPEN);
    }
    if (!this.foreground) throw new Error(RETURN);
    const read = this.slot.begin();
    this.state = null;
    this.failed = null;
    this.busy = true;
    this.error = '';
    this.notify();
    return read;
  }

  /** Shows a current failure (with the retry of the current query when offered) and passes it on. */
  #failure(error: unknown, read: Read, offerRetry = true): void {
    if (!this.isCurrent(read.epoch)) {
      // The scope was lost while this was still the latest read, so the catalog is emptied. A read
      // that was replaced leaves the newer one's state alone.
      if (!this.active() && this.slot.isCurrent(read.epoch)) this.#clear();
      return;
    }
    this.failed = offerRetry ? this.input : null;
    this.error = failureMessage(error, FALLBACK);
    // Throws only for a current failure, so the `return undefined` after each call is reached just
    // for stale reads.
    throw error;
  }

  #done(read: Read): void {
    // Runs after every outcome. A stale read must not reset `busy`, which by then belongs to a
    // newer one.
    if (!this.slot.isCurrent(read.epoch)) return;
    if (!this.active()) {
      this.#clear();
      return;
    }
    this.busy = false;
    this.slot.release(read);
    this.notify();
  }
}

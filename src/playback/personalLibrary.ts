// The personal library: the access grant a video read carries, the local
// countdown of an unlock, the checked pages, and the model of its screen.
import {
  boundedItems,
  CommandChange,
  isBlank,
  isInteger,
  isRecord,
  isUuid,
  ReadSlot,
  refuse,
  trimSpace,
  uniqueBy,
  type ReadClient,
} from '../core/model';
import { platform } from '../platform';

export interface LibraryGrant {
  readonly protected: boolean;
  readonly actor_id: number;
  readonly server_now: number;
  readonly unlocked_until: number;
}

export interface PersonalLibraryItem {
  readonly id: string;
  readonly title: string;
  readonly visibility: 'private';
  readonly view_count: number;
  readonly channel: { readonly id: number; readonly name: string };
  readonly duration_seconds: number;
  /** Left as sent: a server path or empty. */
  readonly thumbnail_path?: unknown;
  /** Left as sent: "ready" when playable. */
  readonly video_state?: unknown;
  readonly [key: string]: unknown;
}

export interface PersonalLibraryPage {
  readonly actor_id: number;
  readonly page: number;
  readonly per_page: number;
  readonly has_more: boolean;
  readonly items: readonly PersonalLibraryItem[];
  /** The library's own page carries the lock state; the candidates' does not. */
  readonly locked?: boolean;
  readonly mfa_enabled?: boolean;
  readonly server_now?: number;
  readonly unlocked_until?: number;
  readonly [key: string]: unknown;
}

export interface LibraryStatus {
  readonly actor_id: number;
  readonly locked: boolean;
  readonly server_now: number;
  readonly unlocked_until: number;
  readonly [key: string]: unknown;
}

export type LibraryAction = 'unlock' | 'lock' | 'add' | 'remove';

/** A monotonic millisecond clock. */
export type MonotonicClock = () => number;

const GRANT_REFUSED = 'Personal library access could not be verified. Unlock it again.';
const PAGE_REFUSED = 'Invalid library response. Reload this account.';
const LOCK_REFUSED = 'Invalid library lock state.';
const SIGN_IN = 'Sign in to manage Personal library.';
const READ_CHANGED = 'Library view changed. Reload it.';
const STATUS_CHANGED = 'Library view changed.';
const CHOOSE_PAGE = 'Choose a valid page.';
const EXPIRED = 'Personal library expired. Unlock it again.';
const CHANGE_PENDING = 'Library change already pending or view closed.';
const CHOOSE_CHANGE = 'Choose a video and a valid authenticator or recovery code.';
const CHANGE_REFUSED = 'Change not verified. Reload the saved library before retrying.';

const UNLOCK_SPAN = 900;
const LAST_PAGE = 10000;
const PAGE_SIZES: readonly number[] = [10, 25, 50];
const ACTIONS: readonly string[] = ['unlock', 'lock', 'add', 'remove'];
const CODE_LIMIT = 128;

const platformClock: MonotonicClock = () => platform.clock.monotonicNow();

/** The grant itself when it holds for `actor`: a protected one opens at most 900 s past the server's now. */
export function libraryGrant(grant: unknown, actor: number): LibraryGrant {
  if (!isRecord(grant)) refuse(GRANT_REFUSED);
  const { protected: isProtected, actor_id: actorId, server_now: now, unlocked_until: until } = grant;
  if (typeof isProtected !== 'boolean' || actorId !== actor) refuse(GRANT_REFUSED);
  if (!isInteger(now, 1) || !isInteger(until)) refuse(GRANT_REFUSED);
  if (isProtected) {
    if (!isInteger(actor, 1) || until <= now || until > now + UNLOCK_SPAN) refuse(GRANT_REFUSED);
  } else if (until !== 0) refuse(GRANT_REFUSED);
  return grant as unknown as LibraryGrant;
}

export class LibraryDeadline {
  /** A reading of the clock, 0 for none. */
  deadline = 0;
  /** The `unlocked_until` the deadline was taken from, 0 for none. */
  until = 0;
  readonly clock: MonotonicClock;

  constructor(clock: MonotonicClock = platformClock) {
    this.clock = clock;
  }

  /** Counts the unlock from `readTime`, taken before the request was sent; the same unlock can only shorten. */
  accept(grant: LibraryGrant, readTime: number): void {
    const candidate = readTime + Math.max(0, grant.unlocked_until - grant.server_now) * 1000;
    if (grant.unlocked_until !== this.until || this.deadline === 0) this.deadline = candidate;
    else this.deadline = Math.min(this.deadline, candidate);
    this.until = grant.unlocked_until;
  }

  /** Milliseconds left, never below 0. */
  remaining(): number {
    return Math.max(0, this.deadline - this.clock());
  }

  clear(): void {
    this.deadline = 0;
    this.until = 0;
  }
}

function isLibraryItem(value: unknown): value is PersonalLibraryItem {
  if (!isRecord(value)) return false;
  const { id, title, visibility, view_count: views, channel, duration_seconds: duration } = value;
  return (
    isUuid(id) &&
    typeof title === 'string' &&
    visibility === 'private' &&
    isInteger(views, 0) &&
    isRecord(channel) &&
    isInteger(channel.id, 1) &&
    typeof channel.name === 'string' &&
    typeof duration === 'number' &&
    Number.isFinite(duration) &&
    duration >= 0
  );
}

/** One page of the library or of its candidates, checked against the request; kept as sent. */
export function pageState(reply: unknown, actor: number, page: number, perPage: number): PersonalLibraryPage {
  if (!isRecord(reply)) refuse(PAGE_REFUSED);
  const { items } = reply;
  if (reply.actor_id !== actor || reply.page !== page || reply.per_page !== perPage) refuse(PAGE_REFUSED);
  if (typeof reply.has_more !== 'boolean') refuse(PAGE_REFUSED);
  const listed = boundedItems(items, perPage, PAGE_REFUSED);
  if (!listed.every(isLibraryItem) || !uniqueBy(listed, (item) => item.id)) refuse(PAGE_REFUSED);
  return reply as unknown as PersonalLibraryPage;
}

/** The lock keys of the library's own page: a locked page is empty, an open one needs two-factor sign-in. */
function lockState(page: PersonalLibraryPage): void {
  const { locked, mfa_enabled: mfa, server_now: now, unlocked_until: until } = page;
  if (typeof locked !== 'boolean' || typeof mfa !== 'boolean' || !isInteger(now) || !isInteger(until)) {
    refuse(LOCK_REFUSED);
  }
  if (locked ? page.items.length > 0 || page.has_more || until !== 0 : !mfa) refuse(LOCK_REFUSED);
}

function libraryStatus(reply: unknown, actor: number): LibraryStatus {
  if (!isRecord(reply) || reply.actor_id !== actor || typeof reply.locked !== 'boolean') refuse(LOCK_REFUSED);
  if (!isInteger(reply.server_now, 1) || !isInteger(reply.unlocked_until)) refuse(LOCK_REFUSED);
  if (reply.locked && reply.unlocked_until !== 0) refuse(LOCK_REFUSED);
  return reply as unknown as LibraryStatus;
}

/** The library's own client calls, pinned to one account session. */
export type LibraryClient = Pick<ReadClient, 'sessionId' | 'request'>;

export class PersonalLibrary {
  readonly api: LibraryClient;
  readonly actor: number;
  readonly clock: MonotonicClock;
  readonly session: string;
  readonly deadline: LibraryDeadline;
  busy = false;
  closed = false;
  readonly #slot = new ReadSlot();
  /** The library's changes are plain commands: sent once, never aborted or repeated. */
  readonly #commands: CommandChange;

  constructor(api: LibraryClient, actor: number, clock: MonotonicClock = platformClock) {
    const session = api.sessionId;
    if (session === null || !isInteger(actor, 1)) throw new Error(SIGN_IN);
    this.api = api;
    this.actor = actor;
    this.clock = clock;
    this.session = session;
    this.deadline = new LibraryDeadline(clock);
    this.#commands = new CommandChange(api, actor, SIGN_IN);
  }

  current(): boolean {
    return !this.closed && this.api.sessionId === this.session;
  }

  #live(epoch: number): boolean {
    return this.current() && this.#slot.isCurrent(epoch);
  }

  /** Applies an open unlock the server reported; a locked one forgets the deadline. */
  #take(locked: boolean, now: unknown, until: unknown, readTime: number): void {
    if (locked) {
      this.deadline.clear();
      return;
    }
    const grant = libraryGrant({ protected: true, actor_id: this.actor, server_now: now, unlocked_until: until }, this.actor);
    this.deadline.accept(grant, readTime);
  }

  /** A checked page, or null when superseded or no longer current. */
  async read(page = 1, perPage = 10, candidates = false): Promise<PersonalLibraryPage | null> {
    if (!this.current() || this.busy) throw new Error(READ_CHANGED);
    if (!isInteger(page, 1, LAST_PAGE) || !PAGE_SIZES.includes(perPage)) throw new Error(CHOOSE_PAGE);
    const read = this.#slot.begin();
    const readTime = this.clock();
    const folder = candidates ? '/account/personal-library/candidates' : '/account/personal-library';
    try {
      const reply = await this.api.request(
        `${folder}?page=${page}&per_page=${perPage}`,
        { signal: read.signal },
        true,
        this.session,
      );
      if (!this.#live(read.epoch)) return null;
      const checked = pageState(reply, this.actor, page, perPage);
      if (!candidates) {
        lockState(checked);
        this.#take(checked.locked === true, checked.server_now, checked.unlocked_until, readTime);
        if (checked.locked === false && this.deadline.remaining() === 0) refuse(EXPIRED);
      }
      return checked;
    } catch (error) {
      if (!this.#live(read.epoch)) return null;
      this.deadline.clear();
      throw error;
    } finally {
      this.#slot.release(read);
    }
  }

  /** True once the server confirmed the change; false when superseded or no longer current. */
  async change(action: LibraryAction, videoId = '', code = ''): Promise<boolean> {
    if (!this.current() || this.busy) throw new Error(CHANGE_PENDING);
    const needsVideo = action === 'add' || action === 'remove';
    if (
      !ACTIONS.includes(action) ||
      (needsVideo && !isUuid(videoId)) ||
      typeof code !== 'string' ||
      code.length > CODE_LIMIT ||
      (action === 'unlock' && isBlank(code))
    ) {
      throw new Error(CHOOSE_CHANGE);
    }
    this.busy = true;
    this.#slot.clear();
    this.deadline.clear();
    const epoch = this.#slot.epoch;
    const body: Record<string, string> = { action };
    if (videoId !== '') body.video_id = videoId;
    if (action === 'add' || action === 'unlock') body.code = trimSpace(code);
    try {
      const sent = await this.#commands.command('/account/personal-library', body, () => this.#live(epoch));
      if (sent === null) return false;
      const { reply } = sent;
      const locked = action === 'add' || action === 'lock';
      if (!isRecord(reply) || reply.ok !== true || reply.locked !== locked) refuse(CHANGE_REFUSED);
      return true;
    } finally {
      this.busy = false;
    }
  }

  /** The checked lock status, or null when a read, change or suspension began meanwhile. */
  async status(): Promise<LibraryStatus | null> {
    if (!this.current() || this.busy) throw new Error(STATUS_CHANGED);
    const epoch = this.#slot.epoch;
    const readTime = this.clock();
    const reply = await this.api.request('/account/personal-library/status', {}, true, this.session);
    if (!this.#live(epoch)) return null;
    const status = libraryStatus(reply, this.actor);
    this.#take(status.locked, status.server_now, status.unlocked_until, readTime);
    return status;
  }

  /** Retires everything in flight and forgets the unlock. */
  suspend(): void {
    this.#slot.clear();
    this.deadline.clear();
  }

  dispose(): void {
    this.closed = true;
    this.suspend();
  }
}

// Saved live events: the owner's catalog of saved events by state, title search and page,
// and the saved settings of one event. Read only; nothing reloads by itself.
import {
  boundedItems,
  demandsReload,
  isBuiltinBlank,
  isHex64,
  isInteger,
  isReadAt,
  isRecord,
  isUtcStamp,
  OwnerReader,
  plainText,
  RELOAD_STATUSES_WITHOUT_400,
  refuse,
  trimBuiltinSpace,
  uniqueBy,
  type OwnerReadClient,
} from '../../core/model';

export const LIVE_OWNER = 'Current owner channel required.';
export const LIVE_READ_FAILED = 'Saved event data could not be read or verified. Retry this same read.';
/**
 * Goes with `needsRefresh`: the failed read is not offered again, and the catalog has to be
 * reloaded.
 */
export const LIVE_ACCESS_CHANGED = 'Current channel or event access changed. Reopen the workspace or reload its catalog.';
export const LIVE_INPUT_REFUSED = 'Choose a saved event state, short search and page 1–1000.';

export type LiveState = 'scheduled' | 'enabled' | 'ended';
export type LiveFilter = LiveState | 'all';
export type LiveVisibility = 'private' | 'unlisted' | 'public';

/**
 * Typed as unknown so that `includes` takes unchecked values; the casts further down rest on these
 * tests.
 */
const STATES: readonly unknown[] = ['scheduled', 'enabled', 'ended'];
const FILTERS: readonly unknown[] = ['all', ...STATES];
const VISIBILITIES: readonly unknown[] = ['private', 'unlisted', 'public'];
/**
 * Exactly 36 characters out of 0-9, a-f and the dash, so taskPath can put an id into a path
 * without encoding it.
 */
const EVENT_ID = /^[0-9a-f-]{36}$/;
/**
 * Both the most items a page may hold and the exact number it must hold when has_more is true.
 */
const PAGE_SIZE = 24;

/**
 * As liveInput returns it, `q` is trimmed, `page` lies in 1 to 1000 and the object is frozen.
 * livePage compares the reply with these values.
 */
export interface LiveCatalogInput {
  readonly state: LiveFilter;
  readonly q: string;
  readonly page: number;
}

export interface LiveEventItem {
  readonly id: string;
  readonly title: string;
  readonly visibility: LiveVisibility;
  readonly state: LiveState;
  readonly scheduled_at: string;
}

export interface LiveEnvelope {
  readonly version: 1;
  readonly actor_id: number;
  readonly channel_id: number;
  readonly read_at: number;
  readonly record_only: true;
}

export interface LiveEventPage extends LiveEnvelope {
  readonly state: LiveFilter;
  readonly query: string;
  readonly page: number;
  readonly has_more: boolean;
  readonly items: readonly LiveEventItem[];
}

export interface LiveEventSettings extends LiveEventItem {
  readonly description: string;
  readonly category: string;
  readonly age_restricted: boolean;
  readonly chat_enabled: boolean;
  readonly subscriber_chat: boolean;
  readonly slow_seconds: number;
}

export interface LiveEventReview extends LiveEnvelope {
  /**
   * The key is absent when the server sent none; the panel then offers no status evidence.
   */
  readonly event_revision?: string;
  readonly event: LiveEventSettings;
}

/**
 * Holds all that is needed to repeat a read, so a retry does not depend on what is on screen.
 */
export type LiveTask = { readonly kind: 'catalog'; readonly input: LiveCatalogInput } | { readonly kind: 'event'; readonly id: string };

export type LiveClient = OwnerReadClient;

/**
 * The Record type demands a label for each LiveState, so adding a state without one fails to
 * compile.
 */
const LABELS: Readonly<Record<LiveState, string>> = Object.freeze({
  scheduled: 'Scheduled in saved settings',
  enabled: 'Enabled in saved settings',
  ended: 'Ended in saved settings',
});

export function liveStateLabel(state: LiveState): string {
  return LABELS[state];
}

export function isEventId(value: unknown): value is string {
  return typeof value === 'string' && EVENT_ID.test(value);
}

/** "YYYY-MM-DD HH:MM:SS" of an event time. */
export function eventTime(stamp: string): string {
  // Expects a stamp that isUtcStamp accepted: 2027-03-01T18:00:00Z becomes 2027-03-01 18:00:00,
  // and the caller has to name the zone.
  return stamp.replace('T', ' ').replace('Z', '');
}

/** "YYYY-MM-DD HH:MM:SS" of seconds since the epoch, or "Unavailable" past what a date holds. */
export function utcSeconds(seconds: number): string {
  const date = new Date(seconds * 1000);
  // Tested first because toISOString throws on an invalid date. Zero gives 1970-01-01 00:00:00;
  // the slice cuts the milliseconds and the Z.
  return Number.isNaN(date.getTime()) ? 'Unavailable' : date.toISOString().slice(0, 19).replace('T', ' ');
}

export function liveInput(value: unknown): LiveCatalogInput {
  if (!isRecord(value) || !FILTERS.includes(value.state) || !plainText(value.q, 200, { blank: true })) refuse(LIVE_INPUT_REFUSED);
  if (!isInteger(value.page, 1, 1000)) refuse(LIVE_INPUT_REFUSED);
  // The limit of 200 applied to the untrimmed text; trimming comes after it. An empty `q` is
  // allowed and means no title search.
  return Object.freeze({ state: value.state as LiveFilter, q: trimBuiltinSpace(value.q), page: value.page });
}

function isTitle(value: unknown): value is string {
  // plainText is told to let blanks pass, and the second test then refuses a title made up of
  // nothing else.
  return plainText(value, 200, { blank: true }) && !isBuiltinBlank(value);
}

export function item(value: unknown, sentence = LIVE_READ_FAILED): LiveEventItem {
  if (!isRecord(value) || !isEventId(value.id) || !isTitle(value.title)) refuse(sentence);
  const { visibility, state, scheduled_at: at } = value;
  if (!VISIBILITIES.includes(visibility) || !STATES.includes(state) || !isUtcStamp(at)) refuse(sentence);
  // Copies the five checked fields into a new object, so whatever else the server sent goes no
  // further.
  return Object.freeze({ id: value.id, title: value.title, visibility: visibility as LiveVisibility, state: state as LiveState, scheduled_at: at });
}

/**
 * Ties a reply to the actor and channel that asked, so one meant for another account is refused.
 * It returns the same object, whose remaining fields are still unchecked.
 */
export function liveEnvelope(reply: unknown, actor: number, channel: number, sentence = LIVE_READ_FAILED): LiveEnvelope & Record<string, unknown> {
  if (!isRecord(reply) || reply.version !== 1 || reply.actor_id !== actor || reply.channel_id !== channel) refuse(sentence);
  if (reply.record_only !== true || !isReadAt(reply.read_at)) refuse(sentence);
  return reply as LiveEnvelope & Record<string, unknown>;
}

const envelopeOf = (reply: LiveEnvelope): LiveEnvelope => ({
  version: 1,
  actor_id: reply.actor_id,
  channel_id: reply.channel_id,
  read_at: reply.read_at,
  record_only: true,
});

export function livePage(reply: unknown, actor: number, channel: number, input: LiveCatalogInput): LiveEventPage {
  const checked = liveEnvelope(reply, actor, channel);
  // The reply must repeat the request exactly, with `query` compared to the trimmed text.
  if (checked.state !== input.state || checked.query !== input.q || checked.page !== input.page) refuse(LIVE_READ_FAILED);
  const { has_more: hasMore } = checked;
  const sent = boundedItems(checked.items, PAGE_SIZE, LIVE_READ_FAILED);
  // 24 items pass with either flag, 23 pass only without has_more.
  if (typeof hasMore !== 'boolean' || (hasMore && sent.length !== PAGE_SIZE)) refuse(LIVE_READ_FAILED);
  const items = sent.map((entry) => item(entry));
  if (!uniqueBy(items, (entry) => entry.id)) refuse(LIVE_READ_FAILED);
  // Under a single state each row must have that state; 'all' accepts a mixture.
  if (input.state !== 'all' && items.some((entry) => entry.state !== input.state)) refuse(LIVE_READ_FAILED);
  // Object.freeze is shallow, so the list is frozen separately.
  return Object.freeze({ ...envelopeOf(checked), state: input.state, query: input.q, page: input.page, has_more: hasMore, items: Object.freeze(items) });
}

/** The review of one event for `id`, refused with `sentence`. */
export function liveReview(reply: unknown, actor: number, channel: number, id: string, sentence = LIVE_READ_FAILED): LiveEventReview {
  const checked = liveEnvelope(reply, actor, channel, sentence);
  const base = item(checked.event, sentence);
  // item() has already refused anything but a record here, which is what the cast relies on.
  const event = checked.event as Record<string, unknown>;
  // A valid event with another id is refused too. Only the description may have line breaks.
  if (base.id !== id || !plainText(event.description, 3000, { blank: true, multiline: true }) || !plainText(event.category, 40, { blank: true })) {
    refuse(sentence);
  }
  const { age_restricted: age, chat_enabled: chat, subscriber_chat: subscribers, slow_seconds: slow } = event;
  // Strict types: 1 or 'true' does not pass for a boolean. Slow mode may be 0 to 300 seconds, both
  // ends included.
  if (typeof age !== 'boolean' || typeof chat !== 'boolean' || typeof subscribers !== 'boolean' || !isInteger(slow, 0, 300)) refuse(sentence);
  // Asks for the key rather than its value, so a revision sent as null is refused instead of being
  // taken as missing.
  const hasRevision = Object.hasOwn(checked, 'event_revision');
  if (hasRevision && !isHex64(checked.event_revision)) refuse(sentence);
  const settings = Object.freeze({
    ...base,
    description: event.description,
    category: event.category,
    age_restricted: age,
    chat_enabled: chat,
    subscriber_chat: subscribers,
    slow_seconds: slow,
  });
  return Object.freeze({
    ...envelopeOf(checked),
    ...(hasRevision ? { event_revision: checked.event_revision as string } : {}),
    event: settings,
  });
}

const FIRST_INPUT: LiveCatalogInput = Object.freeze({ state: 'all', q: '', page: 1 });

/**
 * Only `q` is free text and needs encoding: state comes from a fixed list, page is an integer, and
 * the id has passed EVENT_ID.
 */
function taskPath(task: LiveTask): string {
  if (task.kind === 'event') return `/studio/live-events/${task.id}`;
  const { state, q, page } = task.input;
  return `/studio/live-events?state=${state}&q=${encodeURIComponent(q)}&page=${page}`;
}

/**
 * Holds the catalog page or the event review on screen and the read behind it. Search, filter,
 * page and back go through `load`, which checks the input and calls `read`; select and retry call
 * `read` directly. `read` empties the screen, fetches, and stores the checked reply or an error
 * sentence. `ready()` stands before each of these steps, and a refused call resolves without a
 * request.
 */
export class StudioLive extends OwnerReader {
  input: LiveCatalogInput = FIRST_INPUT;
  query = '';
  catalog: LiveEventPage | null = null;
  review: LiveEventReview | null = null;
  needsRefresh = false;
  /**
   * Set when a read starts and emptied when its reply is accepted, so it is also filled while a
   * read is still running.
   */
  retryTask: LiveTask | null = null;

  constructor(client: LiveClient, actor: number, guard: () => boolean = () => true) {
    // StudioLivePanel catches this and shows no section. The role is tested here once, when the
    // model is built.
    if (client.channel.role !== 'owner' || !isInteger(actor, 1)) throw new Error(LIVE_OWNER);
    super(client, actor, guard);
  }

  get failedRead(): LiveTask | null {
    // Without an error the task belongs to a read under way, not a failed one.
    return this.error !== '' ? this.retryTask : null;
  }


  /**
   * `input` is kept, so a later load asks for the same state, search and page. The slot is cleared
   * too, so that a pending reply finds no place. Listeners are not told from here; the caller does
   * that.
   */
  clear(): void {
    this.slot.clear();
    this.catalog = null;
    this.review = null;
    this.query = '';
    this.busy = false;
    this.error = '';
    this.needsRefresh = false;
    this.retryTask = null;
  }

  load(value: unknown = this.input): Promise<void> {
    if (!this.ready()) return Promise.resolve();
    let input: LiveCatalogInput;
    try {
      input = liveInput(value);
    } catch {
      // Refused input sends nothing and leaves `this.input` as it was. retryTask is now null, so
      // there is an error but no read to retry.
      this.clear();
      this.error = LIVE_INPUT_REFUSED;
      this.emit();
      return Promise.resolve();
    }
    // Stored before the read, so a failed one still leaves the input that was asked for. The field
    // gets the trimmed text.
    this.input = input;
    this.query = input.q;
    return this.read({ kind: 'catalog', input });
  }

  setQuery(text: string): void {
    // Text over 200 characters or with refused characters is dropped, and the field keeps its
    // former text. No read follows typing.
    if (!this.#shows() || !plainText(text, 200, { blank: true })) return;
    this.query = text;
    this.emit();
  }

  search(): Promise<void> {
    if (!this.#shows()) return Promise.resolve();
    // Starts at page 1, as the current page number belongs to the old result.
    return this.load({ ...this.input, q: this.query, page: 1 });
  }

  filter(state: LiveFilter): Promise<void> {
    if (!this.#shows()) return Promise.resolve();
    // Spreads `input`, so text typed but not yet searched is left out and then replaced in the
    // field.
    return this.load({ ...this.input, state, page: 1 });
  }

  page(delta: number): Promise<void> {
    if (!this.#shows()) return Promise.resolve();
    const shown = this.catalog!;
    // Any step but 1 and -1 is refused. From page 1 there is no way back; from page 1000 none
    // forward, even with has_more.
    const allowed = (delta === 1 && shown.has_more && shown.page < 1000) || (delta === -1 && shown.page !== 1);
    if (!allowed) return Promise.resolve();
    return this.load({ ...this.input, page: shown.page + delta });
  }

  select(entry: LiveEventItem): Promise<void> {
    // Compares ids with the catalog on screen, so an entry from another page is refused.
    if (!this.#shows() || !this.catalog!.items.some((item) => item.id === entry.id)) return Promise.resolve();
    return this.read({ kind: 'event', id: entry.id });
  }

  /** Reads the failed read again, while a retry can help. */
  retry(): Promise<void> {
    const task = this.failedRead;
    // After an access change the same read is not repeated; a new load is needed.
    if (!this.ready() || task === null || this.needsRefresh) return Promise.resolve();
    return this.read(task);
  }

  /** Reads the catalog again, only while an event is shown. */
  back(): Promise<void> {
    if (!this.ready() || this.review === null) return Promise.resolve();
    // Opening an event did not touch `input`, so an event chosen on page 2 leads back to page 2.
    return this.load();
  }

  #shows(): boolean {
    // A read empties the catalog, so a second press while it runs is refused here.
    return this.ready() && this.catalog !== null;
  }

  async read(task: LiveTask): Promise<void> {
    if (!this.ready()) return;
    // Emptied before the request, so old records do not stay on screen under a new read.
    this.catalog = null;
    this.review = null;
    this.needsRefresh = false;
    this.retryTask = task;
    await this.fetch(
      taskPath(task),
      this.slot.begin(),
      (reply) => {
        const channel = this.client.channel.id;
        if (task.kind === 'event') this.review = liveReview(reply, this.actor, channel, task.id);
        else this.catalog = livePage(reply, this.actor, channel, task.input);
        // Reached only when the check above did not throw, so a refused reply keeps its task for a
        // retry.
        this.retryTask = null;
      },
      (error) => {
        // 403 and 409 ask for a reload, while 400 and 500 leave the retry open.
        this.needsRefresh = demandsReload(error, RELOAD_STATUSES_WITHOUT_400);
        return this.needsRefresh ? LIVE_ACCESS_CHANGED : LIVE_READ_FAILED;
      },
    );
  }
}

// The supervision overview: one checked page of one section, the accounts the user
// supervises or the invitations the user sent, and the supervisor linked to the user.
import {
  boundedItems,
  busyState,
  isInteger,
  isRecord,
  isUuid,
  LAST_PAGE,
  PAGE_SIZE,
  plainText,
  refuse,
  ScopedModel,
  Serial,
  THROWING,
  trimBuiltinSpace,
  type ReadClient,
} from '../core/model';

export type FamilySection = 'accounts' | 'invitations';

export interface FamilyInput {
  readonly section: FamilySection;
  readonly page: number;
}

/**
 * `username` is null exactly when the account is unavailable; `peer` enforces that pairing.
 */
export interface LinkedAccount {
  readonly id: number;
  readonly available: boolean;
  readonly username: string | null;
}

export interface SupervisionControls {
  readonly restricted_mode: boolean;
  readonly allow_comments: boolean;
  readonly allow_uploads: boolean;
  readonly blocked_categories: readonly string[];
}

export interface Supervisor {
  readonly child_id: number;
  readonly account: LinkedAccount;
  readonly controls: SupervisionControls;
}

/**
 * `child_id` repeats `account.id`, and `guardian_id` is the signed-in user; `itemsOf` refuses
 * anything else.
 */
export interface SupervisedAccount {
  readonly child_id: number;
  readonly guardian_id: number;
  readonly account: LinkedAccount;
  readonly controls: SupervisionControls;
}

/**
 * `expires_at` is later than the `read_at` of the page it came with, so it was still open at that
 * moment.
 */
export interface SentInvitation {
  readonly id: string;
  readonly guardian_id: number;
  readonly account: LinkedAccount;
  readonly expires_at: number;
}

export interface SupervisionPage {
  readonly version: 1;
  readonly actor_id: number;
  readonly voluntary: true;
  readonly section: FamilySection;
  readonly page: number;
  readonly has_more: boolean;
  readonly read_at: number;
  readonly self_restricted_mode: boolean;
  readonly effective_restricted_mode: boolean;
  readonly supervisor: Supervisor | null;
  readonly items: readonly (SupervisedAccount | SentInvitation)[];
}

export const SIGN_IN = 'Sign in to review supervision.';
export const SESSION_CHANGED = 'Account session changed. Reopen supervision.';
export const INPUT_RULE = 'Choose a supervision section and page 1–1000.';
export const ENVELOPE = 'Invalid or different-account supervision overview. Refresh it.';
export const SUPERVISOR_SCOPE = 'Invalid supervisor scope.';
export const PEER = 'Invalid linked account. Refresh this overview.';
export const CONTROLS = 'Supervision settings could not be verified. Refresh this overview.';
export const RESTRICTIONS = 'Current restrictions could not be verified.';
export const RELATIONSHIP = 'Invalid relationship scope.';
export const INVITATION = 'Invalid pending invitation.';
export const ACCOUNT_LIST = 'Invalid linked account list.';
const FALLBACK = 'Cannot review supervision.';
/**
 * A changed account has a sentence to throw, while the empty one for busy stands for a refusal
 * without a message.
 */
const REFUSALS = Object.freeze({ account: SESSION_CHANGED, busy: '' });

const USERNAME_LIMIT = 150;
const CATEGORY_LIMIT = 40;
const CATEGORIES = 20;

/** A plain text of at most `max` code points that is not empty once trimmed; kept as sent. */
function plainName(value: unknown, max: number): value is string {
  // `plainText` comes first, as it proves the value is a string. Trimming only decides: " News "
  // passes and keeps its spaces, "   " does not.
  return plainText(value, max, { blank: true }) && trimBuiltinSpace(value) !== '';
}

export function familyInput(input: unknown): FamilyInput {
  if (!isRecord(input)) refuse(INPUT_RULE);
  const { section, page } = input;
  if ((section !== 'accounts' && section !== 'invitations') || !isInteger(page, 1, LAST_PAGE)) refuse(INPUT_RULE);
  // A frozen copy of just the two fields, so the reply is later compared with exactly what was
  // asked for.
  return Object.freeze({ section, page });
}

/** One linked account: never the actor; a name only while available. */
export function peer(account: unknown, actor: number): LinkedAccount {
  if (!isRecord(account)) refuse(PEER);
  const { id, available, username } = account;
  if (!isInteger(id, 1) || id === actor || typeof available !== 'boolean') refuse(PEER);
  // The two cases are strict both ways: an available account needs a real name, and an unavailable
  // one needs null, so "" or a missing field is refused.
  if (available ? !plainName(username, USERNAME_LIMIT) : username !== null) refuse(PEER);
  return Object.freeze({ id, available, username: username as string | null });
}

export function supervisionControls(value: unknown): SupervisionControls {
  if (!isRecord(value)) refuse(CONTROLS);
  const { restricted_mode, allow_comments, allow_uploads, blocked_categories } = value;
  if (typeof restricted_mode !== 'boolean' || typeof allow_comments !== 'boolean' || typeof allow_uploads !== 'boolean') {
    refuse(CONTROLS);
  }
  // An empty list is fine and means nothing is blocked; 20 entries pass and 21 do not.
  if (!Array.isArray(blocked_categories) || blocked_categories.length > CATEGORIES) refuse(CONTROLS);
  if (!blocked_categories.every((entry) => plainName(entry, CATEGORY_LIMIT))) refuse(CONTROLS);
  // The categories are copied before freezing, so the caller's array is neither frozen nor able to
  // change the result later.
  return Object.freeze({
    restricted_mode,
    allow_comments,
    allow_uploads,
    blocked_categories: Object.freeze([...(blocked_categories as string[])]),
  });
}

function supervisorOf(value: unknown, actor: number): Supervisor | null {
  // Null means that nobody supervises the user. For anyone else the roles are reversed from the
  // items: here the actor is the child, and the account is the supervisor.
  if (value === null) return null;
  if (!isRecord(value) || value.child_id !== actor) refuse(SUPERVISOR_SCOPE);
  const account = peer(value.account, actor);
  return Object.freeze({ child_id: actor, account, controls: supervisionControls(value.controls) });
}

function itemsOf(items: readonly unknown[], section: FamilySection, actor: number, readAt: number) {
  // Holds invitation ids in one section and child ids in the other; a page has a single section,
  // so they never mix.
  const seen = new Set<unknown>();
  return items.map((item): SupervisedAccount | SentInvitation => {
    if (!isRecord(item) || item.guardian_id !== actor) refuse(RELATIONSHIP);
    // Checked before the ids are compared, so `account.id` below is known to be a positive integer
    // other than the actor.
    const account = peer(item.account, actor);
    if (section === 'invitations') {
      const { id, expires_at } = item;
      // Expiry is measured against the reply's own read time, not the device clock. With a read
      // time of 1800000000, an expiry of 1800000000 is refused and 1800000001 passes.
      if (!isUuid(id) || seen.has(id) || !isInteger(expires_at, 1) || expires_at <= readAt) refuse(INVITATION);
      seen.add(id);
      return Object.freeze({ id, guardian_id: actor, account, expires_at });
    }
    const { child_id } = item;
    // Equality with the checked account id also settles the type of `child_id`, so it needs no
    // check of its own.
    if (child_id !== account.id || seen.has(child_id)) refuse(ACCOUNT_LIST);
    seen.add(child_id);
    return Object.freeze({ child_id: account.id, guardian_id: actor, account, controls: supervisionControls(item.controls) });
  });
}

/** The checked copy of one overview reply for the checked input; anything else in it is dropped. */
export function familyPage(reply: unknown, actor: number, input: FamilyInput): SupervisionPage {
  if (!isRecord(reply) || reply.version !== 1 || reply.actor_id !== actor || reply.voluntary !== true) refuse(ENVELOPE);
  const { section, page, has_more, read_at, self_restricted_mode, effective_restricted_mode, items } = reply;
  // The reply must echo the section and page asked for, or items of one section would be read by
  // the rules of the other.
  if (section !== input.section || page !== input.page || typeof has_more !== 'boolean') refuse(ENVELOPE);
  if (!isInteger(read_at, 1) || typeof self_restricted_mode !== 'boolean' || typeof effective_restricted_mode !== 'boolean') {
    refuse(ENVELOPE);
  }
  const listed = boundedItems(items, PAGE_SIZE, ENVELOPE);
  // More pages can follow only a full one: with 24 to a page, 23 items and `has_more` are refused,
  // while 24 items without it are a full last page.
  if (has_more && listed.length !== PAGE_SIZE) refuse(ENVELOPE);
  // "No supervisor" has to be said with an explicit null; a reply lacking the key is not taken to
  // mean that.
  if (!Object.hasOwn(reply, 'supervisor')) refuse(SUPERVISOR_SCOPE);
  const supervisor = supervisorOf(reply.supervisor, actor);
  const supervised = supervisor?.controls.restricted_mode ?? false;
  // Refused only when the user's own setting and the supervisor's agree and the effective one
  // differs. Own false, supervisor true, effective true passes; own false, no supervisor,
  // effective true is refused.
  if (effective_restricted_mode !== self_restricted_mode && effective_restricted_mode !== supervised) refuse(RESTRICTIONS);
  return Object.freeze({
    version: 1,
    actor_id: actor,
    voluntary: true,
    section: input.section,
    page: input.page,
    has_more,
    read_at,
    self_restricted_mode,
    effective_restricted_mode,
    supervisor,
    items: Object.freeze(itemsOf(listed, input.section, actor, read_at)),
  });
}

export function isInvitation(item: SupervisedAccount | SentInvitation): item is SentInvitation {
  // Tells the two apart by a key that `itemsOf` puts on invitations alone; giving supervised
  // accounts an `expires_at` would break this.
  return Object.hasOwn(item, 'expires_at');
}

/**
 * Loads one page at a time into `state`. The epoch in `slot` decides which load may still write,
 * and `active` whether the account session still holds.
 */
export class FamilyOverview extends ScopedModel {
  state: SupervisionPage | null = null;
  busy = false;
  error = '';
  /** The serialiser over `busy`; the slot keeps each load's epoch and handle, and a newer load supersedes. */
  readonly #serial = new Serial(busyState(this), THROWING, {
    active: () => this.active,
    foreground: () => true,
    clearState: () => this.clear(),
    notify: () => this.notify(),
    keep: (sentence) => (this.error = sentence),
  });

  constructor(api: ReadClient, actor: number) {
    // Checked before the base class is set up, so no model exists without an actor and a session.
    if (!isInteger(actor, 1) || api.sessionId === null) throw new Error(SIGN_IN);
    super(api, actor);
  }

  /** Raised by every load start and every `clear`. */
  get generation(): number {
    return this.slot.epoch;
  }

  get closed(): boolean {
    return this.reads.disposed;
  }

  notify(): void {
    this.emit();
  }

  get active(): boolean {
    return this.reads.open();
  }

  clear(): void {
    // Ends the current load's epoch first, so its late reply is no longer current and can't refill
    // the state emptied below.
    this.slot.clear();
    this.state = null;
    this.busy = false;
    this.error = '';
    this.notify();
  }

  async load(input: unknown): Promise<SupervisionPage | undefined> {
    const refused = this.#serial.refusal(REFUSALS, false);
    if (refused !== null) return this.#serial.refuse(refused) || undefined;
    // Comes after the refusal check, so a refused call leaves a running load alone. From here on
    // the earlier load is superseded.
    const read = this.slot.begin();
    // The old page goes at the start, so a failed load never leaves a page of another section
    // beside its error.
    this.state = null;
    this.#serial.begin(false);
    const current = () => this.slot.isCurrent(read.epoch);
    let shown: SupervisionPage | undefined;
    const get = async () => {
      // The input is checked inside the step, so a bad one takes the same path as a failed read
      // and leaves its sentence in `error`, with nothing sent.
      const checked = familyInput(input);
      const path = `/account/supervision/overview?section=${checked.section}&page=${checked.page}`;
      return { checked, reply: await this.reads.get(path, read, false) };
    };
    try {
      await this.#serial.step(
        get,
        ({ checked, reply }) => (shown = this.state = familyPage(reply, this.actor, checked)),
        () => current() && this.active,
        FALLBACK,
        () => {
          // A superseded load must not lower `busy` or release the slot, which now belong to the
          // newer one.
          if (!current()) return;
          // The session ended during the read: everything is emptied, and no sentence is left for
          // the next account.
          if (!this.active) return this.clear();
          this.busy = false;
          this.slot.release(read);
          this.notify();
        },
      );
    } catch (error) {
      // Callers get the sentence the screen shows, with the original failure kept as the cause.
      throw new Error(this.error, { cause: error });
    }
    return shown;
  }

  dispose(): void {
    // Listeners go first, so closing the read and emptying the fields reaches no one.
    this.listeners.clear();
    this.reads.dispose();
    this.state = null;
    this.busy = false;
    this.error = '';
  }
}

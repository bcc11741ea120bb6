// The discovery controls: personalization, blocked accounts and recommendation choices,
// read one kind at a time and changed one at a time, each change after a fresh read.
import {
  boundedItems,
  CommandSender,
  hasExactKeys,
  isInteger,
  isRecord,
  LAST_PAGE,
  PAGE_SIZE,
  refuse,
  ScopedModel,
  type ReadClient,
} from '../core/model';

export type ControlsKind = 'preferences' | 'blocked' | 'feedback';

/**
 * Also the source of KINDS, so a kind missing from this list is refused by load even if the type
 * allows it.
 */
export const CONTROL_KINDS: readonly { readonly kind: ControlsKind; readonly label: string }[] = Object.freeze([
  { kind: 'preferences', label: 'Personalization' },
  { kind: 'blocked', label: 'Blocked accounts' },
  { kind: 'feedback', label: 'Recommendation choices' },
]);

export interface BlockedEntry {
  readonly user_id: number;
  readonly username: string;
  /**
   * Typed unknown because isEntry does not check it; code that shows it has to test the type
   * first. The same holds for the optional members of ChoiceEntry.
   */
  readonly channel_name?: unknown;
}

export interface ChoiceEntry {
  readonly id: number;
  readonly title: string;
  readonly channel_name?: unknown;
  readonly hide_channel?: unknown;
}

/** A read's reply, given as sent once it passes. */
export interface ControlsReply {
  readonly actor_id: number;
  readonly kind: ControlsKind;
  /**
   * Present for the preferences kind only, whereas page, has_more and items are checked for the
   * two list kinds. Test kind before relying on any of them.
   */
  readonly personalized?: boolean;
  readonly page?: number;
  readonly has_more?: boolean;
  readonly items?: readonly (BlockedEntry | ChoiceEntry)[];
}

export type ControlChange =
  | { readonly action: 'preferences'; readonly personalized: boolean }
  | { readonly action: 'unblock'; readonly user_id: number }
  | { readonly action: 'undo'; readonly feedback_id: number };

export const SIGN_IN = 'Sign in to open account controls.';
export const WAIT = 'Wait for the current change to finish.';
export const PAGE_RULE = 'Choose a valid controls page.';
export const READ_REFUSED = 'Invalid account controls response. Reload this view.';
export const IN_PROGRESS = 'A change is already in progress.';
export const READ_FIRST = 'Reload current controls before making another change.';
export const CHANGE_RULE = 'Choose a valid control change.';
export const UNCONFIRMED = 'The change could not be confirmed. Reload current controls.';
/**
 * Starts with a space because it is appended to another sentence, as in "Not found Reload current
 * controls before trying again."
 */
export const TRY_AGAIN = ' Reload current controls before trying again.';
const CHANGE_FALLBACK = 'The change could not be confirmed.';

/**
 * Typed as unknown so that includes accepts any run-time value, not just one the compiler already
 * takes for a kind.
 */
const KINDS: readonly unknown[] = CONTROL_KINDS.map((entry) => entry.kind);

/**
 * Anything other than blocked is tested as a recommendation choice. The preferences kind does not
 * get here, since controlsReply deals with it in its own branch.
 */
function isEntry(kind: ControlsKind, entry: unknown): boolean {
  if (!isRecord(entry)) return false;
  return kind === 'blocked'
    ? isInteger(entry.user_id, 1) && typeof entry.username === 'string'
    : isInteger(entry.id, 1) && typeof entry.title === 'string';
}

/** The reply of a read of `kind` and `page` for `actor`, as sent. */
export function controlsReply(reply: unknown, actor: number, kind: ControlsKind, page: number): ControlsReply {
  // Actor and kind must echo the request, so a reply meant for another account or another tab is
  // not shown.
  if (!isRecord(reply) || reply.actor_id !== actor || reply.kind !== kind) refuse(READ_REFUSED);
  if (kind === 'preferences') {
    if (typeof reply.personalized !== 'boolean') refuse(READ_REFUSED);
  } else {
    const { items } = reply;
    // The page has to echo the request too: asking for page 1 and getting page 2 is refused.
    // has_more need only be a boolean and is not weighed against the number of items, so a short
    // page may announce more.
    if (reply.page !== page || typeof reply.has_more !== 'boolean') refuse(READ_REFUSED);
    if (!boundedItems(items, PAGE_SIZE, READ_REFUSED).every((entry) => isEntry(kind, entry))) refuse(READ_REFUSED);
  }
  return reply as unknown as ControlsReply;
}

/**
 * Maps each action to the one other key its body carries and the test for that key's value. A new
 * action needs an entry here as well as in ControlChange.
 */
const CHANGE_KEYS: Readonly<Record<string, { key: string; valid: (value: unknown) => boolean }>> = Object.freeze({
  preferences: { key: 'personalized', valid: (value: unknown) => typeof value === 'boolean' },
  unblock: { key: 'user_id', valid: (value: unknown) => isInteger(value, 1) },
  undo: { key: 'feedback_id', valid: (value: unknown) => isInteger(value, 1) },
});

/** A change body with exactly its two keys, `action` first. */
export function controlChange(change: unknown): ControlChange {
  // Key order is part of the rule, and JSON text follows it: an object built with user_id before
  // action is refused even though it holds the same data.
  if (!isRecord(change) || Object.keys(change)[0] !== 'action') refuse(CHANGE_RULE);
  const { action } = change;
  // The own-key test keeps an inherited name such as "toString" from being taken for an action.
  const second = typeof action === 'string' && Object.hasOwn(CHANGE_KEYS, action) ? CHANGE_KEYS[action] : undefined;
  // For the action undo the second key is feedback_id, so a body with action undo and user_id 1
  // fails the key test before any value is looked at.
  if (second === undefined || !hasExactKeys(change, ['action', second.key]) || !second.valid(change[second.key])) {
    refuse(CHANGE_RULE);
  }
  return change as unknown as ControlChange;
}

/**
 * A change here is a plain command: its body names no revision and no check can settle a
 * lost reply, so it is sent once and the user reloads before another one.
 */
export class ViewerControls extends ScopedModel {
  /**
   * True means that no change may be sent. It starts true, load clears it once a reply has passed,
   * and a change raises it again.
   */
  needsRead = true;
  readonly #sender: CommandSender;

  constructor(api: ReadClient, actor: number) {
    // Checked ahead of super, so a missing session or an actor below 1 stops construction before
    // any base state is set up.
    if (api.sessionId === null || !isInteger(actor, 1)) throw new Error(SIGN_IN);
    super(api, actor);
    const words = { signIn: SIGN_IN, unconfirmed: UNCONFIRMED, fallback: CHANGE_FALLBACK, advice: TRY_AGAIN };
    this.#sender = new CommandSender(api, actor, this.reads, words, () => this.emit());
  }

  /** A change is on the wire. */
  get writing(): boolean {
    return this.#sender.writing;
  }

  /** Raised by every read start, every change start and `dispose`. */
  get generation(): number {
    return this.slot.epoch;
  }

  get request(): AbortController | null {
    return this.slot.controller;
  }

  get closed(): boolean {
    return this.reads.disposed;
  }

  /**
   * Called without an argument it uses the present epoch and so asks just whether the model is
   * still open. Given an earlier epoch it also tells whether a newer read, change or dispose has
   * overtaken it.
   */
  active(generation: number = this.slot.epoch): boolean {
    return this.reads.current(generation);
  }

  /**
   * Ends the reads and drops the listeners. A change already sent is left to run its course, and
   * its caller then gets false.
   */
  dispose(): void {
    this.reads.dispose();
    this.listeners.clear();
  }

  async load(kind: ControlsKind, page: number = 1): Promise<ControlsReply | undefined> {
    if (!this.active()) return undefined;
    if (this.writing) throw new Error(WAIT);
    // Kind and page are checked before begin, so a bad argument leaves a running read undisturbed.
    if (!KINDS.includes(kind) || !isInteger(page, 1, LAST_PAGE)) throw new Error(PAGE_RULE);
    const read = this.slot.begin();
    // Raised before the request, so a read that fails, is refused or is overtaken cannot leave
    // permission from an earlier one standing.
    this.needsRead = true;
    try {
      const reply = await this.reads.get(`/account/viewer-controls?kind=${kind}&page=${page}`, read, true);
      // An overtaken reply is dropped before it is checked, so it can neither throw nor clear
      // needsRead on behalf of the newer read.
      if (!this.active(read.epoch)) return undefined;
      const checked = controlsReply(reply, this.actor, kind, page);
      // Comes after controlsReply, which throws on a bad reply; clearing the flag earlier would
      // allow a change on top of unusable data.
      this.needsRead = false;
      return checked;
    } catch (error) {
      // A failure matters only to the current read; an overtaken or disposed one ends with
      // undefined, just like its late reply.
      if (!this.active(read.epoch)) return undefined;
      throw error;
    } finally {
      // Runs on every way out, including the early returns, and names its own read so that the
      // slot knows which one is done.
      this.slot.release(read);
    }
  }

  async change(change: ControlChange): Promise<boolean> {
    if (!this.active()) return false;
    if (this.writing) throw new Error(IN_PROGRESS);
    if (this.needsRead) throw new Error(READ_FIRST);
    // Throws before anything is sent and leaves needsRead false, so the caller can correct a
    // malformed change and try again without another load.
    const body = controlChange(change);
    // A reply confirms only if ok is exactly true and it names this actor and this action. An
    // answer to undo does not confirm an unblock.
    const confirms = (reply: unknown) =>
      isRecord(reply) && reply.ok === true && reply.actor_id === this.actor && reply.action === body.action;
    const sent = await this.#sender.send('/account/viewer-controls', body, confirms, () => (this.needsRead = true));
    // The sender gives undefined when the outcome no longer concerns this model, as after dispose;
    // that becomes false here, while a failed change rejects.
    return sent !== undefined;
  }
}

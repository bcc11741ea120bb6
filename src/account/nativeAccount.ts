// The account client of the profile and signed-in devices screens: checked reads of
// the profile and of one page of sessions, and changes sent once with fresh proof.
// Every change drops what was read, so the next one rests on a fresh read.
import type { ApiClient } from '../core/api';
import { CommandSender, hasExactKeys, isHex64, isInteger, isRecord, ReadScope, utf8Bytes } from '../core/model';
import { proofGiven, type ProofRule } from '../core/proof';

export interface AccountProfile {
  readonly actor_id: number;
  readonly username: string;
  readonly email: string;
  readonly bio: string;
  readonly email_verified: boolean;
  readonly mfa_enabled: boolean;
  /**
   * Goes back with a save as expected_revision and so tells the server which state the edit was
   * based on.
   */
  readonly revision: string;
}

export interface BrowserSession {
  readonly id: string;
  readonly label: string;
  /**
   * An integer too large for a date passes the checks, so whatever draws these times must cope
   * with one.
   */
  readonly created_at: number;
  readonly expires_at: number;
  readonly last_seen: number;
  /** Left unchecked: a browser record is marked current only when this is exactly true. */
  readonly is_current?: unknown;
}

export interface AppSession {
  readonly id: string;
  readonly label: string;
  readonly created_at: number;
  /**
   * True exactly on the entry whose id is the session this client was made with; a reply that
   * disagrees is refused.
   */
  readonly is_current: boolean;
  readonly access_expires_at: number;
  /**
   * The one time of a session that may be null; the others must be integers.
   */
  readonly refresh_expires_at: number | null;
}

/**
 * One page of both lists. It carries mfa_enabled as well, so a sign-out knows whether it needs a
 * code without a loaded profile.
 */
export interface AccountSessions {
  readonly actor_id: number;
  readonly mfa_enabled: boolean;
  readonly page: number;
  readonly has_more: { readonly browser_sessions: boolean; readonly app_sessions: boolean };
  readonly browser_sessions: readonly BrowserSession[];
  readonly app_sessions: readonly AppSession[];
}

export type SessionAction =
  | { readonly action: 'others' }
  | { readonly action: 'browser_revoke' | 'app_revoke'; readonly session_id: string };

export interface AccountProof {
  password: string;
  code: string;
}

export interface ProfileValues {
  email: string;
  bio: string;
}

/** What `NativeAccount` needs of the API client. */
export type AccountApi = Pick<ApiClient, 'origin' | 'sessionId' | 'request' | 'setTokens'>;

const SIGN_IN = 'Sign in to manage your account.';
const WAIT = 'Wait for your current change to finish.';
const PAGE = 'Choose a valid session page.';
const INVALID_PROFILE = 'Invalid profile response. Reload your account.';
const INVALID_SESSIONS = 'Invalid session response. Reload your account.';
const CHANGING = 'A change is already in progress.';
const NOT_CONFIRMED = 'The change could not be confirmed.';
const RELOAD_AFTER = ' Reload saved account state before trying again.';
const RELOAD_PROFILE = 'Reload your profile before saving.';
const ONLY_EMAIL_BIO = 'Only email and bio can be edited here.';
const PROFILE_RULES = 'Use a valid email and a bio of at most 3,000 UTF-8 bytes.';
const UNICODE = 'Use valid Unicode text.';
const RELOAD_SESSIONS = 'Reload your sessions before making a change.';
const ACTION = 'Choose a valid session action.';
const FROM_PAGE = 'Choose a session from the current page.';

/**
 * Counted in bytes, not characters: 3000 letters "a" fit, but only 1000 of "€", which takes 3
 * bytes.
 */
export const BIO_BYTES = 3000;
const EMAIL_BYTES = 254;
const MAX_PAGE = 1000;
/**
 * Applies to each list by itself, so one page may hold 50 browser sessions and 50 app sessions.
 */
const MAX_LIST = 50;
/**
 * A text of white space alone counts as blank, which is why a code of spaces is refused when
 * two-factor sign-in is on.
 */
const PROOF: ProofRule = { passwordLimit: 4096, codeLimit: 4096, blank: (text) => text.trim() === '' };
/**
 * Anchored at both ends, so the whole id has to match and not just a part of it.
 */
const SESSION_ID = /^[A-Za-z0-9-]{1,128}$/;
// The e-mail's white space, C0 controls and DEL.
const EMAIL_REFUSED = /[\u0000-\u0020\u007F\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]/;
/**
 * Tab, line feed and carriage return are left out of the ranges, so a bio may have tabs and
 * several lines.
 */
const BIO_CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

/** The length of a text in UTF-8 bytes; a lone surrogate is refused. */
export function profileBytes(text: string): number {
  return utf8Bytes(text, UNICODE);
}

/** The proof sentence for an account with or without two-factor sign-in. */
export function proofSentence(twoFactor: boolean): string {
  return 'Enter your current password' + (twoFactor ? ' and authenticator or recovery code.' : '.');
}

/**
 * Also applied to the profile inside a save's reply, so both sources meet the same checks. Further
 * members do not cause a refusal.
 */
function validProfile(value: unknown, actor: number): value is AccountProfile {
  return (
    isRecord(value) &&
    value.actor_id === actor &&
    typeof value.username === 'string' &&
    typeof value.email === 'string' &&
    typeof value.bio === 'string' &&
    typeof value.email_verified === 'boolean' &&
    typeof value.mfa_enabled === 'boolean' &&
    isHex64(value.revision)
  );
}

function validSessionId(value: unknown): value is string {
  return typeof value === 'string' && SESSION_ID.test(value);
}

function validBrowserSession(value: unknown): boolean {
  return (
    isRecord(value) &&
    validSessionId(value.id) &&
    typeof value.label === 'string' &&
    isInteger(value.created_at) &&
    isInteger(value.expires_at) &&
    isInteger(value.last_seen)
  );
}

/**
 * The flag must agree with the id in both directions: the own session unmarked is refused, and so
 * is another one marked. A page that lacks the own session passes.
 */
function validAppSession(value: unknown, session: string): boolean {
  return (
    isRecord(value) &&
    validSessionId(value.id) &&
    typeof value.label === 'string' &&
    isInteger(value.created_at) &&
    typeof value.is_current === 'boolean' &&
    value.is_current === (value.id === session) &&
    isInteger(value.access_expires_at) &&
    (value.refresh_expires_at === null || isInteger(value.refresh_expires_at))
  );
}

/**
 * Entries are checked before their ids are compared, so each id is known to be a string when the
 * set is built. Two entries "b-1" give a set of 1 against a length of 2 and are refused; an empty
 * list passes.
 */
function validList(value: unknown, entry: (item: unknown) => boolean): value is readonly { id: string }[] {
  if (!Array.isArray(value) || value.length > MAX_LIST || !value.every(entry)) return false;
  return new Set(value.map((item: { id: string }) => item.id)).size === value.length;
}

/**
 * Each member is read only after the value that holds it has passed as an object, so the order of
 * the conditions matters. The echoed page must be the one asked for.
 */
function validSessions(value: unknown, actor: number, page: number, session: string): value is AccountSessions {
  return (
    isRecord(value) &&
    value.actor_id === actor &&
    typeof value.mfa_enabled === 'boolean' &&
    value.page === page &&
    hasExactKeys(value.has_more, ['browser_sessions', 'app_sessions']) &&
    typeof value.has_more.browser_sessions === 'boolean' &&
    typeof value.has_more.app_sessions === 'boolean' &&
    validList(value.browser_sessions, validBrowserSession) &&
    validList(value.app_sessions, (item) => validAppSession(item, session))
  );
}

/**
 * Arrays are handled before records, and inner values before the outer one. The result shares no
 * array or record with the reply, so neither a holder of the reply nor a screen can alter the kept
 * state.
 */
function frozenCopy<T>(value: T): T {
  if (Array.isArray(value)) return Object.freeze(value.map(frozenCopy)) as T;
  if (isRecord(value)) {
    return Object.freeze(Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, frozenCopy(entry)]))) as T;
  }
  return value;
}

/** Refuses an e-mail or bio outside the profile's rules; the e-mail is already trimmed. */
function checkProfileValues(email: string, bio: string): void {
  // One "@" anywhere is enough, so "@" alone passes; no fuller address form is asked for.
  if (!email.includes('@') || EMAIL_REFUSED.test(email)) throw new Error(PROFILE_RULES);
  // A lone surrogate makes the byte count throw the Unicode sentence instead of the one given
  // here.
  if (profileBytes(email) > EMAIL_BYTES) throw new Error(PROFILE_RULES);
  if (profileBytes(bio) > BIO_BYTES) throw new Error(PROFILE_RULES);
  if (BIO_CONTROL.test(bio)) throw new Error(PROFILE_RULES);
}

/**
 * The profile save and the sign-outs are sent once and never checked or retried: a lost
 * reply leaves the user to reload the saved state before another try.
 */
export class NativeAccount {
  readonly api: AccountApi;
  readonly actor: number;
  /**
   * Taken once at construction, so reads stay pinned to it even if the API client moves on to
   * another session.
   */
  readonly session: string;
  /**
   * Filled by a finished read and emptied by the start of a new profile read, by a change and by
   * dispose. While it is null a save is refused.
   */
  profile: AccountProfile | null = null;
  sessions: AccountSessions | null = null;
  readonly #reads: ReadScope;
  readonly #sender: CommandSender;

  constructor(api: AccountApi, actor: number) {
    const session = api.sessionId;
    if (session === null || !isInteger(actor, 1)) throw new Error(SIGN_IN);
    this.api = api;
    this.actor = actor;
    this.session = session;
    this.#reads = new ReadScope(api);
    // The sender gets the read scope as well, which lets the start of a change void a read still
    // in flight.
    this.#sender = new CommandSender(api, actor, this.#reads, { signIn: SIGN_IN, unconfirmed: NOT_CONFIRMED, fallback: NOT_CONFIRMED, advice: RELOAD_AFTER });
  }

  get closed(): boolean {
    return this.#reads.disposed;
  }

  /** Raised by every read and write start and by `dispose`. */
  get epoch(): number {
    return this.#reads.slot.epoch;
  }

  /** The abort handle of the read in flight. */
  get request(): AbortController | null {
    return this.#reads.slot.controller;
  }

  /** A change is on the wire. */
  get writing(): boolean {
    return this.#sender.writing;
  }

  /**
   * Without an argument it asks about the present epoch, so it tells whether the client is still
   * open. Given an epoch kept from an earlier start, it also tells whether something newer has
   * begun since.
   */
  active(generation = this.epoch): boolean {
    return this.#reads.current(generation);
  }

  /**
   * Later reads and changes return undefined without a request, and a reply still on its way is
   * ignored.
   */
  dispose(): void {
    this.#reads.dispose();
    this.profile = null;
    this.sessions = null;
  }

  async readProfile(): Promise<AccountProfile | undefined> {
    if (!this.active()) return undefined;
    // Checking and keeping happen in the last callback, which runs only while this read is the
    // current one, so an overtaken reply cannot replace newer state.
    return this.read('/account/profile', () => (this.profile = null), (reply) => {
      if (!validProfile(reply, this.actor)) throw new Error(INVALID_PROFILE);
      return (this.profile = frozenCopy(reply));
    });
  }

  async readSessions(page = 1): Promise<AccountSessions | undefined> {
    if (!this.active()) return undefined;
    // Checked before the read begins, so a wrong page neither aborts a running read nor drops the
    // kept sessions.
    if (!isInteger(page, 1, MAX_PAGE)) throw new Error(PAGE);
    return this.read(`/account/sessions?page=${page}`, () => (this.sessions = null), (reply) => {
      if (!validSessions(reply, this.actor, page, this.session)) throw new Error(INVALID_SESSIONS);
      return (this.sessions = frozenCopy(reply));
    });
  }

  /**
   * State, shape, values and proof are checked in that order, and each refusal comes before
   * anything is sent or dropped.
   */
  async saveProfile(values: unknown, proof: AccountProof): Promise<AccountProfile | undefined> {
    if (!this.active()) return undefined;
    const loaded = this.profile;
    if (loaded === null || this.writing) throw new Error(RELOAD_PROFILE);
    if (!hasExactKeys(values, ['email', 'bio']) || typeof values.email !== 'string' || typeof values.bio !== 'string') {
      throw new Error(ONLY_EMAIL_BIO);
    }
    // Trimming comes before the checks: " a@x " passes as "a@x", while a space inside is still
    // refused. The reply is compared with this trimmed text.
    const email = values.email.trim();
    const { bio } = values;
    checkProfileValues(email, bio);
    this.checkProof(proof, loaded.mfa_enabled);
    // The password goes out as typed because its spaces may count; the code loses those around it.
    const body = { email, bio, expected_revision: loaded.revision, password: proof.password, code: proof.code.trim() };
    const reply = await this.write('/account/profile', body, (sent) => {
      // Only an exact echo confirms the save: "A@x" in answer to "a@x" counts as unconfirmed.
      return isRecord(sent) && sent.ok === true && validProfile(sent.profile, this.actor) && sent.profile.email === email && sent.profile.bio === bio;
    });
    // The cast rests on the acceptance test above. The result is not stored, so the next save
    // needs a fresh read and its revision.
    return reply === undefined ? undefined : frozenCopy((reply as { profile: AccountProfile }).profile);
  }

  async revoke(change: unknown, proof: AccountProof): Promise<{ signedOut: boolean } | undefined> {
    if (!this.active()) return undefined;
    const loaded = this.sessions;
    if (loaded === null || this.writing) throw new Error(RELOAD_SESSIONS);
    // A change that is no object gives an undefined action, which is then refused as unknown.
    const action = isRecord(change) ? change.action : undefined;
    const keys = action === 'others' ? ['action'] : ['action', 'session_id'];
    const known = action === 'others' || action === 'browser_revoke' || action === 'app_revoke';
    // Only surplus members are caught here. A missing session_id gets past this line and is
    // refused by the page check below.
    if (!isRecord(change) || !known || Object.keys(change).some((key) => !keys.includes(key))) throw new Error(ACTION);
    if (action !== 'others') {
      // The id is looked up only in the list of its own kind, since the same id may stand in both.
      const list: readonly { id: string }[] = action === 'browser_revoke' ? loaded.browser_sessions : loaded.app_sessions;
      if (typeof change.session_id !== 'string' || !list.some((item) => item.id === change.session_id)) {
        throw new Error(FROM_PAGE);
      }
    }
    this.checkProof(proof, loaded.mfa_enabled);
    const expected = action === 'others' ? null : (change.session_id as string);
    // With the own session "session-1", an app revoke of "session-1" gives true; one of "other-1",
    // or any browser revoke, gives false.
    const signsOut = action === 'app_revoke' && expected === this.session;
    const body = { ...(action === 'others' ? { action } : { action, session_id: expected }), password: proof.password, code: proof.code.trim() };
    // Receives the epoch of this change when it starts. After the wait it shows whether a dispose
    // or a newer start came in between, in which case the tokens are left alone.
    let generation = 0;
    const reply = await this.write(
      '/account/sessions',
      body,
      (sent) =>
        isRecord(sent) &&
        sent.ok === true &&
        sent.actor_id === this.actor &&
        sent.action === action &&
        sent.session_id === expected &&
        sent.sign_in_required === signsOut,
      (started) => (generation = started),
    );
    // No current outcome came back, so there is nothing to report and no token to clear.
    if (reply === undefined) return undefined;
    // The server already ended this session: sign out here without another request.
    if (signsOut && this.active(generation)) await this.api.setTokens(null);
    return { signedOut: signsOut };
  }

  /**
   * The two-factor state is the one from the loaded record, so the sentence shown fits what the
   * account needs.
   */
  private checkProof(proof: AccountProof, twoFactor: boolean): void {
    if (!isRecord(proof) || !proofGiven(proof, twoFactor, PROOF)) throw new Error(proofSentence(twoFactor));
  }

  /** A read of either kind: aborts the one in flight and supersedes it. */
  private async read<T>(path: string, drop: () => void, keep: (reply: unknown) => T): Promise<T | undefined> {
    // Stops a read from picking up state from before a change that is still unanswered.
    if (this.writing) throw new Error(WAIT);
    const read = this.#reads.slot.begin();
    // Dropped at the start and not on the reply, so a failed read leaves null rather than old
    // data.
    drop();
    try {
      // The flag set to true allows a repeat after a token refresh, which suits a read because it
      // changes nothing.
      const reply = await this.api.request(path, { signal: read.signal }, true, this.session);
      if (!this.active(read.epoch)) return undefined;
      return keep(reply);
    } catch (error) {
      // The abort of an overtaken read also lands here and becomes undefined. Errors of the
      // current read, including a reply refused by keep, go on to the caller.
      if (!this.active(read.epoch)) return undefined;
      throw error;
    } finally {
      this.#reads.slot.release(read);
    }
  }

  /** One change, sent once and never aborted; its outcome counts only while still current. */
  private async write(
    path: string,
    body: object,
    accept: (reply: unknown) => boolean,
    started: (generation: number) => void = () => {},
  ): Promise<unknown> {
    if (!this.active()) return undefined;
    if (this.writing) throw new Error(CHANGING);
    // Both records go before sending and do not come back on failure, since only a new read can
    // show whether the server applied the change.
    this.profile = null;
    this.sessions = null;
    const sent = await this.#sender.send(path, body, accept, started);
    return sent?.reply;
  }
}

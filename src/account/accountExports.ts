// The account's data exports: the checked list and records, the proof, and the
// model that lists, prepares, settles an interrupted prepare, cancels and
// downloads exports for one account session.
import type { ApiClient } from '../core/api';
import { CommandChange, isInteger, isRecord, isUuid, hasExactKeys, ReadSlot, refuse, Serial, THROWING, trimBuiltinSpace, uniqueBy } from '../core/model';
import { exportDelivery as defaultDelivery, transferExport, type ExportDelivery, type ExportProgress } from './exportFiles';

/** The largest export the app downloads, 64 MiB. */
export const EXPORT_MAX_BYTES = 67108864;
/**
 * The highest size a record may state, which is more than a download accepts. An export of
 * 100000000 bytes is therefore listed normally but refused by `download`.
 */
const PLAIN_BYTES_LIMIT = 2147483648;

export type ExportStateName = 'queued' | 'running' | 'ready' | 'failed' | 'cancelled' | 'expired';
const STATES: readonly string[] = ['queued', 'running', 'ready', 'failed', 'cancelled', 'expired'];
/**
 * Page sizes accepted in a reply. `load` itself asks for 10.
 */
const PAGE_SIZES: readonly number[] = [10, 25, 50];

export interface ExportItem {
  readonly id: string;
  readonly state: ExportStateName;
  readonly phase: string;
  readonly error_code: string;
  readonly sections_done: number;
  readonly sections_total: number;
  readonly row_count: number;
  readonly plain_bytes: number;
  readonly created_at: number;
  readonly started_at: number;
  readonly finished_at: number;
  readonly expires_at: number;
  /**
   * Fields beyond the ones named here are allowed and kept, because the checkers return the
   * received object itself.
   */
  readonly [key: string]: unknown;
}

export interface ExportList {
  readonly actor_id: number;
  readonly mfa_enabled: boolean;
  readonly library_locked: boolean;
  readonly scope: string;
  readonly native_download_max_bytes: number;
  readonly per_page: number;
  readonly page: number;
  readonly pages: number;
  readonly total: number;
  readonly items: readonly ExportItem[];
  readonly [key: string]: unknown;
}

/**
 * What `proofFields` returns: the password exactly as typed and the code without surrounding
 * blanks.
 */
export interface ExportProof {
  readonly password: string;
  readonly code: string;
}

/** What the model asks of the account client. */
export type ExportClient = Pick<ApiClient, 'origin' | 'sessionId' | 'request' | 'headers'>;

/**
 * The refusal texts in one place. Callers see them as error messages and the tests compare them
 * word for word, so changing one changes behaviour.
 */
export const EXPORT_TEXT = Object.freeze({
  signIn: 'Sign in to export your data.',
  inProgress: 'An export operation is already in progress.',
  inactive: 'Open exports again in your signed-in account.',
  page: 'Choose an export page.',
  list: 'Invalid export list. Refresh this account.',
  receipt: 'Invalid export receipt. Refresh exports.',
  otherAccount: 'This export belongs to another account.',
  prepareFirst: 'Refresh exports and unlock Personal library first if required.',
  checkFirst: 'Check your previous request before preparing another.',
  key: 'Cannot create a request key.',
  proof: 'Confirm your password and an unused two-factor code if enabled.',
  noInterrupted: 'There is no interrupted request to check.',
  selectExport: 'Refresh the selected export.',
  cancelUnconfirmed: 'Refresh exports to verify cancellation.',
  notReady: 'Refresh the ready export and unlock Personal library if required.',
  tooLarge: 'Use the website for exports larger than 64 MiB.',
});

/**
 * Measured in UTF-8 bytes, whereas the code limit below counts UTF-16 units. A password of 600 "é"
 * has 600 units but 1200 bytes, and is refused.
 */
const PASSWORD_BYTES = 1024;
const CODE_UNITS = 1024;
const encoder = new TextEncoder();

function shortString(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

/**
 * Tells whether a record holds without throwing; `item` turns a false into the refusal. Both
 * section counts must pass as integers before they are compared, so 5 of 4 sections fails while 0
 * of 0 holds.
 */
function isItem(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const { sections_done: done, sections_total: total } = value;
  return (
    isUuid(value.id) &&
    typeof value.state === 'string' &&
    STATES.includes(value.state) &&
    shortString(value.phase, 300) &&
    shortString(value.error_code, 100) &&
    isInteger(done, 0) &&
    isInteger(total, 0) &&
    done <= total &&
    isInteger(value.row_count, 0) &&
    isInteger(value.plain_bytes, 0, PLAIN_BYTES_LIMIT) &&
    isInteger(value.created_at, 0) &&
    isInteger(value.started_at, 0) &&
    isInteger(value.finished_at, 0) &&
    isInteger(value.expires_at, 0)
  );
}

/** One export record, itself, once every field holds. */
export function item(record: unknown): ExportItem {
  // Refusing ends the call here, so the freeze and the cast below are reached only by a checked
  // record.
  if (!isItem(record)) refuse(EXPORT_TEXT.receipt);
  return Object.freeze(record) as ExportItem;
}

/** The list reply for `actor`, itself, once the list and every record hold. */
export function exportState(reply: unknown, actor: number): ExportList {
  if (!isRecord(reply)) refuse(EXPORT_TEXT.list);
  const { per_page: perPage, page, pages, total, items } = reply;
  // The counts must agree with each other: a total of 25 at 10 a page gives ceil(2.5) = 3 pages,
  // and a total of 0 still gives 1. The order matters too, because perPage, total and pages are
  // each checked before they are used in a calculation or as a bound.
  const listHolds =
    reply.actor_id === actor &&
    typeof reply.mfa_enabled === 'boolean' &&
    typeof reply.library_locked === 'boolean' &&
    shortString(reply.scope, 1000) &&
    reply.native_download_max_bytes === EXPORT_MAX_BYTES &&
    typeof perPage === 'number' &&
    PAGE_SIZES.includes(perPage) &&
    isInteger(total, 0) &&
    isInteger(pages, 1) &&
    pages === Math.max(1, Math.ceil(total / perPage)) &&
    isInteger(page, 1, pages) &&
    Array.isArray(items) &&
    items.length <= perPage &&
    items.length <= total;
  if (!listHolds) refuse(EXPORT_TEXT.list);
  // A bad record throws the receipt text from `item`, not the list text. Each record is frozen
  // along the way.
  (items as unknown[]).forEach(item);
  // Comes after the record checks because it reads the id of each entry. Repeated ids would make
  // the lookups in `cancel` and `download` ambiguous.
  if (!uniqueBy(items as ExportItem[], (entry) => entry.id)) refuse(EXPORT_TEXT.list);
  // Object.freeze is shallow, so the array needs its own call besides the records and the reply.
  Object.freeze(items);
  return Object.freeze(reply) as ExportList;
}

/** The item of a prepare or interrupted-request reply for `actor`. */
export function receiptItem(reply: unknown, actor: number): ExportItem {
  // The account is compared first, so a receipt for someone else is reported as such even when its
  // item is malformed too.
  if (!isRecord(reply) || reply.actor_id !== actor) refuse(EXPORT_TEXT.otherAccount);
  return item(reply.item);
}

/** The proof of one request: the password as typed and the code trimmed. */
export function proofFields(input: unknown, mfaEnabled: boolean): ExportProof {
  // Exactly these two keys are accepted, so an extra or a missing field is refused rather than
  // ignored.
  if (!hasExactKeys(input, ['code', 'password'])) refuse(EXPORT_TEXT.proof);
  const { password, code } = input;
  if (typeof password !== 'string' || password === '' || password.includes('\0')) refuse(EXPORT_TEXT.proof);
  if (encoder.encode(password).length > PASSWORD_BYTES) refuse(EXPORT_TEXT.proof);
  // The length is taken before trimming: 1019 blanks followed by 6 digits are 1025 units and are
  // refused, although only 6 would remain.
  if (typeof code !== 'string' || code.length > CODE_UNITS) refuse(EXPORT_TEXT.proof);
  const trimmed = trimBuiltinSpace(code);
  // A blank code is fine as long as two-factor is off, and is then passed on as an empty string.
  if (mfaEnabled && trimmed === '') refuse(EXPORT_TEXT.proof);
  return Object.freeze({ password, code: trimmed });
}

const RUN_TEXT = Object.freeze({ account: EXPORT_TEXT.inactive, busy: EXPORT_TEXT.inProgress, fallback: '' });

/**
 * Holds the export state of one account session. Operations run one at a time through `#run`, and
 * each compares its epoch after waiting, so a reply that arrives after leaving the foreground or
 * after `dispose` changes nothing. `load` has to succeed before `prepare`, `cancel` or `download`,
 * which take the two-factor flag, the lock or the records from its list.
 */
export class AccountExports {
  readonly api: ExportClient;
  readonly actor: number;
  readonly newKey: () => string;
  readonly session: string;
  /**
   * The last list that passed its checks. A failed or dropped read leaves it as it was.
   */
  state: ExportList | null = null;
  /**
   * The key of a prepare whose outcome isn't known yet. While it is set, another prepare is
   * refused; a checked receipt or a 404 from `recover` clears it.
   */
  pendingKey: string | null = null;
  alive = true;
  foreground = true;
  /** The epoch of the operations, and the abort handle of the download in flight. */
  readonly #slot = new ReadSlot();
  /** One operation at a time; while one runs, the busy refusal comes before the inactive one. */
  readonly #serial = new Serial({ busy: false, epoch: 0, controller: null }, THROWING, {
    // Reports active while busy so that the run gets as far as the busy refusal. With the plain
    // check, a second call from the background would be told to reopen exports instead.
    active: () => this.busy || this.active(),
    // The foreground is already part of `active()`, so this condition has nothing to add.
    foreground: () => true,
    notify: () => undefined,
  });
  /** The preparation and the cancel are plain commands: sent once, never aborted or repeated. */
  readonly #commands: CommandChange;

  constructor(api: ExportClient, actor: number, newKey: () => string) {
    const session = api.sessionId;
    if (session === null || !isInteger(actor, 1)) throw new Error(EXPORT_TEXT.signIn);
    this.api = api;
    this.actor = actor;
    this.newKey = newKey;
    // Kept from the start so that `active` can notice when the client has moved to another
    // session.
    this.session = session;
    this.#commands = new CommandChange(api, actor, EXPORT_TEXT.signIn);
  }

  /** Raised by every change of the foreground and by `dispose`. */
  get epoch(): number {
    return this.#slot.epoch;
  }

  get busy(): boolean {
    return this.#serial.state.busy;
  }

  get abort(): AbortController | null {
    return this.#slot.controller;
  }

  /**
   * Without an argument it asks whether the model is usable now. With the epoch an operation began
   * in, it also asks whether anything has invalidated that operation since.
   */
  active(epoch = this.epoch): boolean {
    return this.alive && this.foreground && this.#slot.isCurrent(epoch) && this.api.sessionId === this.session;
  }

  setForeground(flag: boolean): void {
    // Setting the same value again must not raise the epoch, or a repeated call would discard the
    // reply of a running operation.
    if (flag === this.foreground) return;
    this.foreground = flag;
    this.#slot.clear();
  }

  /**
   * Final, as nothing sets `alive` back to true. The pending key goes too, so an interrupted
   * prepare can't be checked through this model afterwards.
   */
  dispose(): void {
    this.alive = false;
    this.#slot.clear();
    this.state = null;
    this.pendingKey = null;
  }

  receipt(reply: unknown): ExportItem {
    return receiptItem(reply, this.actor);
  }

  /** One operation at a time, each under the epoch it began in; busy clears however it ends, and a failure is thrown again. */
  #run<T>(work: (epoch: number) => Promise<T>): Promise<T> {
    // The epoch is read when the work starts and handed to it, which gives the operation a fixed
    // value to compare with after its waits.
    const run = this.#serial.run(() => work(this.epoch), RUN_TEXT, () => true);
    return run as Promise<T>;
  }

  /** A GET, or a command's POST where there is a body; the operation judges the reply. */
  async #request(suffix: string, body?: object): Promise<unknown> {
    const path = `/account/exports${suffix}`;
    // Passes the session the model was made for, not whichever one the client holds by now.
    if (body === undefined) return this.api.request(path, {}, false, this.session);
    const sent = await this.#commands.command(path, body, () => true);
    return sent?.reply;
  }

  load(page = 1): Promise<ExportList | null> {
    return this.#run(async (epoch) => {
      // Thrown inside the run, so the caller gets a rejected promise and the busy flag still
      // clears.
      if (!isInteger(page, 1)) throw new Error(EXPORT_TEXT.page);
      const reply = await this.#request(`?page=${page}&per_page=10`);
      // Tested before the reply is judged: a late reply ends in null, even if it would have been
      // invalid.
      if (!this.active(epoch)) return null;
      const list = exportState(reply, this.actor);
      this.state = list;
      return list;
    });
  }

  /**
   * Asks for a new export under a fresh key. The key is stored before sending and cleared after a
   * checked receipt, so a lost reply, a foreign receipt or a switch to the background all leave it
   * for `recover`.
   */
  prepare(proof: unknown): Promise<ExportItem | null> {
    return this.#run(async (epoch) => {
      const state = this.state;
      if (state === null || state.library_locked) throw new Error(EXPORT_TEXT.prepareFirst);
      if (this.pendingKey !== null) throw new Error(EXPORT_TEXT.checkFirst);
      // Whether a code is required comes from the loaded list, so the proof can't be judged before
      // a list is there.
      const checked = proofFields(proof, state.mfa_enabled);
      const key = this.newKey();
      if (!isUuid(key)) throw new Error(EXPORT_TEXT.key);
      // Has to precede the request: were it set afterwards, a failed request would leave no key to
      // ask about and a second prepare could create a duplicate.
      this.pendingKey = key;
      const reply = await this.#request('/request', { request_key: key, password: checked.password, code: checked.code });
      if (!this.active(epoch)) return null;
      const made = this.receipt(reply);
      this.pendingKey = null;
      return made;
    });
  }

  /**
   * Asks what became of the interrupted prepare. It needs no proof and creates nothing, so it can
   * be repeated until the key is settled.
   */
  recover(): Promise<ExportItem | null> {
    return this.#run(async (epoch) => {
      const key = this.pendingKey;
      if (key === null) throw new Error(EXPORT_TEXT.noInterrupted);
      let reply: unknown;
      try {
        reply = await this.#request(`/requests/${key}`);
      } catch (error) {
        // A 404 means the server has no request under this key, so preparing again is allowed.
        // Other failures leave the question open and keep the key. The error is thrown on in both
        // cases.
        if (this.active(epoch) && (error as { status?: unknown }).status === 404 && this.pendingKey === key) this.pendingKey = null;
        throw error;
      }
      if (!this.active(epoch)) return null;
      const found = this.receipt(reply);
      this.pendingKey = null;
      return found;
    });
  }

  /**
   * Resolves to true on a confirmed cancel and to null when the model became inactive meanwhile.
   * The list held here is not updated, so the new state appears after another `load`.
   */
  cancel(id: string): Promise<true | null> {
    return this.#run(async (epoch) => {
      if (!isUuid(id) || !this.state?.items.some((entry) => entry.id === id)) throw new Error(EXPORT_TEXT.selectExport);
      const reply = await this.#request(`/${id}/cancel`, {});
      if (!this.active(epoch)) return null;
      // Needs both an explicit ok and the right actor. Without them the cancel may or may not have
      // happened, hence the request to refresh.
      if (!isRecord(reply) || reply.ok !== true || reply.actor_id !== this.actor) throw new Error(EXPORT_TEXT.cancelUnconfirmed);
      return true;
    });
  }

  /**
   * Checks record, size and proof before handing over to `transferExport`. The record comes from
   * the loaded page, so an export on another page has to be loaded first.
   */
  download(id: string, proof: unknown, delivery: ExportDelivery = defaultDelivery, progress?: ExportProgress): Promise<'requested'> {
    return this.#run(async (epoch) => {
      const state = this.state;
      const found = isUuid(id) ? state?.items.find((entry) => entry.id === id) : undefined;
      if (!state || state.library_locked || !found || found.state !== 'ready') throw new Error(EXPORT_TEXT.notReady);
      // An empty export is refused with the same text as one over the limit; 1 to 67108864 bytes
      // are accepted.
      if (found.plain_bytes < 1 || found.plain_bytes > EXPORT_MAX_BYTES) throw new Error(EXPORT_TEXT.tooLarge);
      const checked = proofFields(proof, state.mfa_enabled);
      return transferExport({
        api: this.api,
        delivery,
        id,
        proof: checked,
        expected: found.plain_bytes,
        // Lets the transfer ask along the way whether its epoch still holds, since this method
        // doesn't check again after the handover.
        active: () => this.active(epoch),
        // Keeps the transfer's controller in the slot, where the `abort` getter exposes it.
        setAbort: (controller) => {
          this.#slot.controller = controller;
        },
        progress,
      });
    });
  }
}

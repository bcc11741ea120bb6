// The engine's journal port: saved before the POST, the identical body after a restart,
// nothing sent when the save fails, and forgotten once settled.
import { describe, expect, it } from 'vitest';
import { ScriptedClient, settle } from '../../test/scriptedClient';
import { DETACHED } from './serial';
import { ConfirmedChange, type ChangeJournal, type ChangeOptions, type ChangeRequest } from './confirmedChange';

interface Rename {
  readonly expected_revision: string;
  readonly title: string;
}
interface Seen {
  readonly title: string;
  readonly revision: string;
}

/**
 * Sixty-four characters, used both as the expected revision and in replies. Nothing in these test
 * models compares revisions, so only titles decide an outcome.
 */
const REV = 'a'.repeat(64);

/** A journal of one record in memory, as a device journal keeps it across a restart. */
class MemoryJournal implements ChangeJournal<Rename> {
  /**
   * Kept as JSON text rather than as the object, so a restarted model gets a fresh copy and shares
   * no reference with the one that saved it.
   */
  saved: string | null = null;
  failing = false;
  readonly steps: string[] = [];
  async read() {
    return this.saved === null ? null : (Object.freeze(JSON.parse(this.saved)) as Rename);
  }
  /**
   * Throws before touching `saved` or `steps`, so a failed save leaves the record as it was. A
   * successful one replaces an earlier record.
   */
  async claim(pending: Rename) {
    if (this.failing) throw new Error('Rename receipt could not be saved. No request was sent.');
    this.saved = JSON.stringify(pending);
    this.steps.push('claim');
  }
  async clear() {
    this.saved = null;
    this.steps.push('clear');
  }
}

class Renamer extends ConfirmedChange<Rename, Seen, 'unconfirmed' | 'current' | 'unchanged'> {
  /**
   * `extra` is spread last, so a test can override the journal or add options such as `mode` and
   * `repeats`.
   */
  constructor(api: ScriptedClient, journal: ChangeJournal<Rename> | null, extra: Partial<ChangeOptions<Rename>> = {}) {
    super(api, 7, {
      sentences: { signIn: 'Sign in.', account: 'Account changed.', busy: 'Wait.', fallback: 'Not confirmed.', nothing: 'Nothing pending.' },
      journal,
      ...extra,
    });
  }
  /**
   * Also runs on disposal, which empties the model's memory but leaves the journal's record for
   * the next model.
   */
  protected clearState() {
    this.forgetChange();
  }
  /**
   * The body is the pending change itself, so a resend serialises the same keys in the same order.
   */
  protected changeRequest(pending: Rename): ChangeRequest | Promise<ChangeRequest> {
    return { path: '/thing', body: pending };
  }
  /**
   * Only the title is compared: a reply titled "Other" to a rename to "Coast road" throws, and the
   * change stays pending.
   */
  protected confirmReply(reply: unknown, pending: Rename) {
    const seen = reply as Seen;
    if (seen.title !== pending.title) throw new Error('Not confirmed.');
    this.settleWith(seen, 'current');
  }
  protected recheck(_pending: Rename, signal: AbortSignal, epoch: number) {
    return this.fetch('/thing', signal, epoch, (reply) => reply as Seen);
  }
  protected classify(seen: Seen, pending: Rename) {
    return seen.title === pending.title ? 'current' : 'unchanged';
  }
  /**
   * `propose` has to come first, because `send` throws the "nothing" sentence while no change is
   * pending.
   */
  rename(title: string) {
    return this.run(async (signal, epoch) => {
      this.propose({ expected_revision: REV, title });
      await this.send(signal, epoch);
    });
  }
  /**
   * Only takes the journal's record back as the pending change; sending it again is left to
   * `retry`.
   */
  restore() {
    return this.run((_signal, epoch) => this.recover(epoch));
  }
  retry() {
    return this.resend(() => this.pending !== null, 'Check first.');
  }
  /**
   * The journal is cleared before the change is forgotten, so a clear that throws leaves `pending`
   * in place. An unconfirmed change is forgotten in memory only, and its record stays.
   */
  done() {
    return this.run(async () => {
      const pending = this.pending;
      if (pending && this.resolution === 'current') await this.journal?.clear(pending);
      this.forgetChange();
    });
  }
}

describe('ConfirmedChange with a journal', () => {
  it('saves before sending, and after a restart resends the identical body', async () => {
    const journal = new MemoryJournal();
    const first = new ScriptedClient();
    const before = new Renamer(first, journal);
    const renaming = before.rename('Coast road').catch(() => undefined);
    await settle();
    expect([journal.steps, first.last.options.method]).toEqual([['claim'], 'POST']);
    const body = first.last.options.body;
    // Disposing while the POST is unanswered plays the restart: the outcome is unknown and the
    // record is still saved.
    before.dispose();
    await renaming;

    const after = new ScriptedClient();
    const restarted = new Renamer(after, journal);
    await restarted.restore();
    expect([restarted.pending?.title, restarted.resolution, after.calls.length]).toEqual(['Coast road', 'unconfirmed', 0]);
    const retrying = restarted.retry();
    await settle();
    expect(after.last.options.body).toBe(body);
    await after.last.reply({ title: 'Coast road', revision: 'b'.repeat(64) });
    await retrying;
    await restarted.done();
    // The second claim comes from the retry, which saves again before its own POST; the clear
    // comes from `done`.
    expect([restarted.pending, journal.saved, journal.steps]).toEqual([null, null, ['claim', 'claim', 'clear']]);
  });

  it('a journal that cannot save sends nothing and keeps its sentence', async () => {
    const journal = new MemoryJournal();
    journal.failing = true;
    const api = new ScriptedClient();
    const model = new Renamer(api, journal);
    await expect(model.rename('Coast road')).rejects.toThrow('Rename receipt could not be saved. No request was sent.');
    expect([api.calls.length, model.error, model.resolution]).toEqual([0, 'Rename receipt could not be saved. No request was sent.', 'unconfirmed']);
  });
});

/** A change whose request needs a read first and whose body is not JSON. */
class Uploader extends Renamer {
  /**
   * Set each time a request is built; calling it finishes that read and resolves the request.
   */
  read: (() => void) | null = null;
  readonly bodies: unknown[] = [];
  protected override changeRequest(pending: Rename): Promise<ChangeRequest> {
    return new Promise((resolve) => {
      this.read = () => resolve({ path: '/thing', body: { multipart: [{ name: 'title', value: pending.title }] } });
    });
  }
  /**
   * The body is recorded here and left out of the request options, so the test looks at `bodies`
   * instead of the client's call.
   */
  protected override transmit(request: ChangeRequest, signal: AbortSignal | undefined): Promise<unknown> {
    this.bodies.push(request.body);
    return this.api.request(request.path, { method: 'POST', signal }, false, this.session);
  }
  abandon() {
    this.supersede();
  }
}

describe('ConfirmedChange with a request built after a read', () => {
  it('sends the built body through the model once the read is done, and nothing once superseded meanwhile', async () => {
    const api = new ScriptedClient();
    const model = new Uploader(api, new MemoryJournal());
    // Not awaited, since the rename cannot finish until `read` is called and the reply is given.
    void model.rename('New');
    await settle();
    expect(api.calls).toHaveLength(0);
    model.read!();
    await settle();
    expect(model.bodies).toEqual([{ multipart: [{ name: 'title', value: 'New' }] }]);
    await api.last.reply({ title: 'New', revision: REV });
    expect(model.resolution).toBe('current');

    void model.rename('Later');
    await settle();
    // Superseding raises the epoch while the request is still being built, so finishing the read
    // afterwards sends nothing and both counts stay at 1 from the first rename.
    model.abandon();
    model.read!();
    await settle();
    expect([api.calls.length, model.bodies.length]).toEqual([1, 1]);
  });
});

describe('ConfirmedChange request options', () => {
  it('by default the write carries the operation handle and no repeat after a 401; a detached write neither, with the repeat on', async () => {
    const plain = new ScriptedClient();
    const attached = new Renamer(plain, null);
    void attached.rename('Coast road').catch(() => undefined);
    await settle();
    expect([plain.last.retry, plain.last.options.signal instanceof AbortSignal]).toEqual([false, true]);

    const api = new ScriptedClient();
    const model = new Renamer(api, null, { repeats: true, mode: DETACHED });
    void model.rename('Coast road').catch(() => undefined);
    await settle();
    const write = api.last;
    expect([write.retry, write.options.signal]).toEqual([true, undefined]);
    // The mismatched title ends the write as a failure, which frees the model for another
    // operation and keeps the change pending; `check` needs both.
    await write.reply({ title: 'Other', revision: REV });
    void model.check().catch(() => undefined);
    await settle();
    expect([api.last.options.method, api.last.retry]).toEqual(['GET', true]);
  });
});

/*
 * Checks the journal that keeps a history change in secure storage until its outcome is final, so
 * that a restarted app knows what is still pending. Two slots are written in turn, each with a
 * scope, a sequence number and the pending change or null, and recovery takes the valid slot with
 * the higher sequence. The tests go from the check of a single change, over recovery from slot
 * texts, to claim, read and clear on a memory storage. That storage can fail, hold or cut short a
 * call, and the last group uses this to stop the journal at chosen storage calls and open it again
 * on what was left.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { historyIntent, historyStore, recoverHistory, type HistoryChange } from './historyJournal';
import { memorySecureStorage, type MemorySecureStorage } from '../platform/memory/secureStorage';

const SCOPE = { server: 'https://video.example', actor: 7 };
const hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * The hashed text is written out rather than built from `SCOPE`, so it pins the exact form: a JSON
 * array of server and actor without spaces. It has to be changed together with `SCOPE`.
 */
const BASE = 'velq-history-receipt-' + hex('["https://video.example",7]');
const SLOT0 = BASE + '-0';
const SLOT1 = BASE + '-1';

const TOKEN = '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';
const OTHER_TOKEN = '9a8b7c6d-5e4f-4a3b-9c2d-1e0f2a3b4c5d';
/**
 * The key order here is the body order, which the test of the frozen copy compares as text.
 */
const PAUSE: HistoryChange = { actor_id: 7, action: 'pause', video_id: '', expected_revision: 3, client_token: TOKEN };
/**
 * Differs from the pause in action and token but shares its account and revision, so it stands for
 * a competing change.
 */
const CLEAR: HistoryChange = { ...PAUSE, action: 'clear', client_token: OTHER_TOKEN };

const NOT_SAVED = 'History receipt could not be saved. No new request was sent.';
const DISAGREE = 'Saved history receipts disagree. No request was sent.';
const UNRECOVERABLE = 'Saved history recovery failed. No replacement was sent.';
const UNVERIFIED = 'Saved history change could not be verified. No request was sent.';
const FULL = 'History receipt storage is full.';

/**
 * Key order matters here too, because tests compare this text with what the journal wrote.
 */
const slot = (sequence: number, pending: unknown, scope: unknown = SCOPE) => JSON.stringify({ scope, sequence, pending });

/**
 * Opening twice on one storage gives two journal objects over the same slots, which the ordering
 * test relies on.
 */
function open(storage: MemorySecureStorage = memorySecureStorage()) {
  return historyStore(SCOPE, { storage, digest: async (text) => hex(text) });
}

/** The storage a restarted app finds: the items as the kill left them. */
const restarted = (storage: MemorySecureStorage) => memorySecureStorage(Object.fromEntries(storage.items));

describe('historyIntent', () => {
  const remove = (video_id: string) => ({ ...PAUSE, action: 'remove', video_id });
  it.each([
    ['a pause with the empty video id', PAUSE],
    ['a remove of a version-4 id', remove('0b5c2a4e-1f3d-4a6b-9c8d-7e6f5a4b3c2d')],
    ['a remove of a version-1 id', remove('0b5c2a4e-1f3d-1a6b-9c8d-7e6f5a4b3c2d')],
    ['revision 0', { ...PAUSE, expected_revision: 0 }],
  ])('accepts %s as a frozen copy in body order', (_name, record) => {
    // JSON text follows the order in which keys were added, so equal text after reversing them
    // shows that the copy is rebuilt in a fixed order.
    const shuffled = Object.fromEntries(Object.entries(record).reverse());
    const checked = historyIntent(shuffled, SCOPE);
    expect(Object.isFrozen(checked)).toBe(true);
    expect(JSON.stringify(checked)).toBe(JSON.stringify(record));
  });

  it('gives null for null', () => {
    expect(historyIntent(null, SCOPE)).toBeNull();
  });

  it.each([
    ['a pause with a video id', { ...PAUSE, video_id: '0b5c2a4e-1f3d-4a6b-9c8d-7e6f5a4b3c2d' }],
    ['a remove without a video id', remove('')],
    ['a remove of an upper-case id', remove('0B5C2A4E-1F3D-4A6B-9C8D-7E6F5A4B3C2D')],
    ['an extra key', { ...PAUSE, extra: 1 }],
    ['a missing key', { actor_id: 7, action: 'pause', video_id: '', expected_revision: 3 }],
    ['another account', { ...PAUSE, actor_id: 8 }],
    ['an unknown action', { ...PAUSE, action: 'delete' }],
    ['a negative revision', { ...PAUSE, expected_revision: -1 }],
    ['a fractional revision', { ...PAUSE, expected_revision: 1.5 }],
    ['a revision past the safe range', { ...PAUSE, expected_revision: 2 ** 53 }],
    ['a version-1 client token', { ...PAUSE, client_token: '6f1c2d3e-4b5a-1c6d-8e7f-0a1b2c3d4e5f' }],
    ['a list', [PAUSE]],
  ])('refuses %s', (_name, record) => {
    // One sentence covers each refusal. The bound of the revision is exact: 2 ** 53 is the first
    // integer above the safe range.
    expect(() => historyIntent(record, SCOPE)).toThrow(UNVERIFIED);
  });
});

// Each row gives slot 0, slot 1 and the outcome, with null for a missing slot. The first write,
// sequence 1, goes to slot 1, so an unparsable slot 1 with no slot 0 can only be a first write cut
// off, and it counts as an empty journal. The same text in slot 0 has no such explanation and
// stops recovery. Text that parses but breaks a rule is not taken for a torn write either.
describe('recoverHistory', () => {
  it.each<[string, string | null, string | null, { sequence: number; pending: HistoryChange | null } | string]>([
    ['both slots missing', null, null, { sequence: 0, pending: null }],
    ['a torn first write in slot 1, slot 0 never written', null, '{"scope":', { sequence: 0, pending: null }],
    ['an empty first write in slot 1, slot 0 never written', null, '', { sequence: 0, pending: null }],
    ['unparsable slot 0, slot 1 missing', '{"scope":', null, UNRECOVERABLE],
    ['a parsable but invalid slot 1, slot 0 missing', null, 'null', UNRECOVERABLE],
    ['unparsable slot 1 beside a valid slot 0', slot(2, null), '{', { sequence: 2, pending: null }],
    ['two invalid slots', '{', '[]', UNRECOVERABLE],
    ['sequence 4 beside a record of another account', slot(4, PAUSE), slot(5, null, { server: SCOPE.server, actor: 8 }), { sequence: 4, pending: PAUSE }],
    ['the higher sequence in slot 0', slot(4, null), slot(3, PAUSE), { sequence: 4, pending: null }],
    ['the higher sequence in slot 1', slot(2, null), slot(3, PAUSE), { sequence: 3, pending: PAUSE }],
    ['one sequence, different changes', slot(5, PAUSE), slot(5, CLEAR), DISAGREE],
    ['one sequence, one change pending and one not', slot(5, PAUSE), slot(5, null), DISAGREE],
    ['one sequence, identical changes', slot(5, PAUSE), slot(5, PAUSE), { sequence: 5, pending: PAUSE }],
    ['sequence 0', slot(0, null), null, UNRECOVERABLE],
    ['a scope with an extra key', slot(2, null, { ...SCOPE, more: 1 }), null, UNRECOVERABLE],
    ['another server', slot(2, null, { ...SCOPE, server: 'https://other.example' }), null, UNRECOVERABLE],
    ['a record with an extra key', JSON.stringify({ scope: SCOPE, sequence: 2, pending: null, x: 1 }), null, UNRECOVERABLE],
    ['a pending change that fails its check beside a valid one', slot(6, { ...PAUSE, video_id: 'x' }), slot(5, PAUSE), { sequence: 5, pending: PAUSE }],
  ])('%s', (_name, first, second, expected) => {
    // A string in the last column is the expected error, anything else the recovered state.
    if (typeof expected === 'string') expect(() => recoverHistory([first, second], SCOPE)).toThrow(expected);
    else expect(recoverHistory([first, second], SCOPE)).toEqual(expected);
  });
});

describe('history journal', () => {
  it('names both slots after the digest of the compact scope and writes them device-only', async () => {
    const storage = memorySecureStorage();
    const journal = await open(storage);
    expect(await journal.read()).toBeNull();
    await journal.claim(PAUSE);
    // Sequence 1 lands in slot 1; odd numbers go there and even ones to slot 0, so a write leaves
    // the slot with the latest state untouched.
    expect(storage.items.get(SLOT1)).toBe(slot(1, PAUSE));
    expect(storage.items.has(SLOT0)).toBe(false);
    expect(await journal.read()).toEqual(PAUSE);
    await journal.clear(PAUSE);
    // Clear writes twice, sequence 2 to slot 0 and 3 to slot 1, so that neither slot still holds
    // the finished change.
    expect([storage.items.get(SLOT0), storage.items.get(SLOT1)]).toEqual([slot(2, null), slot(3, null)]);
    expect(storage.writes.map((w) => w.opts)).toEqual(Array(3).fill({ thisDeviceWhenUnlocked: true }));
    expect(await journal.read()).toBeNull();
  });

  it('writes nothing when the very change pending is claimed again', async () => {
    const storage = memorySecureStorage();
    const journal = await open(storage);
    await journal.claim(PAUSE);
    // The spread makes a new object, so the claim has to be recognised by its content and not by
    // identity.
    await journal.claim({ ...PAUSE });
    expect(storage.writes).toHaveLength(1);
  });

  it('refuses a different change while one is pending, for claim and clear alike', async () => {
    const storage = memorySecureStorage();
    const journal = await open(storage);
    await journal.claim(PAUSE);
    await expect(journal.claim(CLEAR)).rejects.toThrow('Another history change is pending. Refresh and retry it first.');
    await expect(journal.clear(CLEAR)).rejects.toThrow('A newer history change is pending. Refresh before continuing.');
    // The single write is the first claim; neither refusal touched the storage.
    expect(storage.writes).toHaveLength(1);
  });

  it('checks the given change before reading, so a malformed one writes nothing', async () => {
    // This slot alone would make recovery fail with its own sentence. Getting the other one below
    // shows that the change is checked before the storage is read.
    const storage = memorySecureStorage({ [SLOT0]: '{' });
    const journal = await open(storage);
    // A remove needs a video id, and the one taken over from the pause is empty.
    const bad = { ...PAUSE, action: 'remove' } as HistoryChange;
    await expect(journal.claim(bad)).rejects.toThrow(UNVERIFIED);
    await expect(journal.clear(bad)).rejects.toThrow(UNVERIFIED);
    expect(storage.writes).toHaveLength(0);
  });

  it.each([
    ['read', (j: Awaited<ReturnType<typeof open>>) => j.read()],
    ['claim', (j: Awaited<ReturnType<typeof open>>) => j.claim(PAUSE)],
    ['clear', (j: Awaited<ReturnType<typeof open>>) => j.clear(PAUSE)],
  ])('stops %s on disagreeing slots without writing', async (_name, run) => {
    // Both slots carry sequence 4 with different changes, so neither can be called the newer one.
    const storage = memorySecureStorage({ [SLOT0]: slot(4, PAUSE), [SLOT1]: slot(4, CLEAR) });
    await expect(run(await open(storage))).rejects.toThrow(DISAGREE);
    expect(storage.writes).toHaveLength(0);
  });

  it('refuses a write that storage keeps cut short, for claim and for clear', async () => {
    const storage = memorySecureStorage();
    const journal = await open(storage);
    // Bound to the storage because the replacement below calls it as a plain function.
    const set = storage.setItem.bind(storage);
    let cut = true;
    // Lets the write succeed and then drops its last character, so only reading the slot back can
    // reveal the damage.
    storage.setItem = async (key, value, opts) => {
      await set(key, value, opts);
      if (cut) storage.alter(key, value.slice(0, -1));
    };
    await expect(journal.claim(PAUSE)).rejects.toThrow(NOT_SAVED);
    cut = false;
    // The torn slot 1 with no slot 0 recovers as sequence 0, so this claim writes sequence 1 to
    // the same slot again.
    await journal.claim(PAUSE);
    cut = true;
    await expect(journal.clear(PAUSE)).rejects.toThrow(NOT_SAVED);
    // The cut claim, the good claim and the first write of clear. Clear stops there, for its
    // second write would overwrite the only whole record.
    expect(storage.writes).toHaveLength(3);
    cut = false;
    // Slot 0 is torn, but slot 1 still holds sequence 1 with the pause, so the change stays
    // pending.
    expect(await journal.read()).toEqual(PAUSE);
  });

  it('stops with the storage-full sentence before a sequence leaves the safe range', async () => {
    const max = Number.MAX_SAFE_INTEGER;
    const full = memorySecureStorage({ [SLOT1]: slot(max, null) });
    // The claim would need the sequence after the largest safe integer.
    await expect((await open(full)).claim(PAUSE)).rejects.toThrow(FULL);
    // Clear needs two numbers. From max - 1 the first would still fit and the second would not, so
    // it has to refuse before the first write.
    const nearly = memorySecureStorage({ [SLOT0]: slot(max - 1, PAUSE) });
    await expect((await open(nearly)).clear(PAUSE)).rejects.toThrow(FULL);
    expect([full.writes, nearly.writes]).toEqual([[], []]);
  });

  it('passes failures of the storage itself on as they are and writes no further', async () => {
    const storage = memorySecureStorage();
    const failure = new Error('locked');
    storage.fail('getItem', failure);
    // `toBe` asks for the very same error object, so the journal must not wrap it.
    await expect((await open(storage)).claim(PAUSE)).rejects.toBe(failure);
    expect(storage.writes).toHaveLength(0);
  });

  it('runs the operations of one scope in call order across journal objects, past failures', async () => {
    const storage = memorySecureStorage();
    // Two objects over one scope show that the order is kept for the scope and not for each
    // object.
    const [one, two] = await Promise.all([open(storage), open(storage)]);
    const held = storage.hold('getItem');
    const claim = one.claim(PAUSE);
    const refused = two.claim(CLEAR);
    const clear = two.clear(PAUSE);
    const read = one.read();
    await held.reached();
    // Four operations are waiting but only one read has reached the storage; the others start
    // after the claim has finished.
    expect(held.held).toBe(1);
    held.release();
    await claim;
    await expect(refused).rejects.toThrow('Another history change is pending.');
    await clear;
    expect(await read).toBeNull();
    // The refused claim leaves no trace between the pause and its two clearing writes, and it did
    // not stop the operations behind it.
    expect(storage.writes.map((w) => w.value)).toEqual([slot(1, PAUSE), slot(2, null), slot(3, null)]);
  });
});

// The numbers in the table count storage calls over the whole run. Claim reads both slots (1 and
// 2), writes, and reads back (3); clear reads both slots (4 and 5), writes and reads back (6),
// then writes and reads back again (7). The pause is pending from claim's write on, even if its
// read-back is never answered. It stops being pending with clear's first write, since sequence 2
// with null outranks the pause at sequence 1. A change in the number of reads or writes shifts
// these positions.
describe('a kill at each step of claim, send and clear', () => {
  // The change is claimed, sent, and cleared once its outcome is final. The kill is a
  // storage call that never completes: a write not applied, or a read never answered.
  it.each<[string, 'setItem' | 'getItem', number, HistoryChange | null]>([
    ['claim’s recovery read', 'getItem', 1, null],
    ['claim’s write', 'setItem', 1, null],
    ['claim’s read-back', 'getItem', 3, PAUSE],
    ['clear’s recovery read', 'getItem', 4, PAUSE],
    ['clear’s first write', 'setItem', 2, PAUSE],
    ['clear’s first read-back', 'getItem', 6, null],
    ['clear’s second write', 'setItem', 3, null],
    ['clear’s second read-back', 'getItem', 7, null],
  ])('at %s the restarted app finds the right change pending', async (_step, op, at, pending) => {
    const storage = memorySecureStorage();
    const journal = await open(storage);
    storage.fail(op, new Error('killed'), { at });
    const run = async () => {
      await journal.claim(PAUSE);
      await journal.clear(PAUSE);
    };
    // The error ends the run at that call, so nothing after it reaches the storage.
    await expect(run()).rejects.toThrow('killed');

    // A fresh storage with the same items no longer has the planned failure, and its list of
    // writes starts empty.
    const after = restarted(storage);
    const again = await open(after);
    expect(await again.read()).toEqual(pending);
    // The pending change alone may go out again; a new one only once nothing is pending.
    if (pending) {
      // Claiming the recovered change again has to succeed, since that is how a restarted app
      // takes it up before sending it once more.
      await again.claim(PAUSE);
      await expect(again.claim(CLEAR)).rejects.toThrow('Another history change is pending.');
      await again.clear(PAUSE);
    } else {
      // With nothing pending, a different change is accepted at once.
      await again.claim(CLEAR);
    }
    expect(after.writes.every((w) => w.opts?.thisDeviceWhenUnlocked === true)).toBe(true);
    // The first branch ended with a clear and leaves null; the other left its new claim pending.
    expect(await again.read()).toEqual(pending ? null : CLEAR);
  });
});

/*
 * Checks how two receipt files keep one scope's unconfirmed post: the record with the higher
 * sequence is current, and the next write goes to the other file. The first tests pass slot texts
 * straight to recoverPostSnapshots; the rest write through communityStore over files in memory and
 * compare the exact text left behind. Stores wait for each other only when they share a queue and
 * a scope.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../platform/memory/files';
import type { PendingPost, PostScope } from './pendingPost';
import { UNREADABLE_SLOT, type SlotEntry } from '../services/receiptFiles';
import { scopeChain } from '../services/scopeChain';
import { communityStore, recoverPostSnapshots } from './communityStore';

const SCOPE: PostScope = { server: 'https://video.example', ownerId: 7, channelId: 9 };
/**
 * Spelled out because its hash is the file name: another key order or spacing would move the
 * journal to new files and leave a saved post unread.
 */
const SCOPE_TEXT = '{"server":"https://video.example","ownerId":7,"channelId":9}';
const hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const DIR = 'file:///document/velq-community/';
const A = `${DIR}${hex(SCOPE_TEXT)}-a.json`;
const B = `${DIR}${hex(SCOPE_TEXT)}-b.json`;

const RECOVERY = 'Saved post recovery failed. No replacement will be published.';
const NOT_SAVED = 'Could not save the post receipt. Retry before publishing.';

const POST: PendingPost = {
  ...SCOPE,
  body: 'Which one next?',
  options: 'Red\nBlue',
  client_token: '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f',
};
const LATER: PendingPost = { ...SCOPE, body: 'Later', options: '', client_token: '9a8b7c6d-5e4f-4a3b-9c2d-1e0f2a3b4c5d' };

const record = (sequence: unknown, pending: unknown) => JSON.stringify({ sequence, pending });
/**
 * Each call makes its own queue unless one is passed, so tests about ordering must hand the same
 * queue to both stores.
 */
const open = (files: MemoryFiles, queue = scopeChain()) => communityStore(SCOPE, { files, digest: async (t) => hex(t), queue });

describe('recoverPostSnapshots', () => {
  // Rows give slot a, slot b and the result, a plain text being the expected error. The first
  // write goes to "-b.json", so text there that does not parse, with no "-a.json", is an
  // unfinished first write and reads as empty. An unreadable "-a.json" alone is refused, since
  // that file is filled only after "-b.json".
  it.each<[string, SlotEntry, SlotEntry, { sequence: number; pending: unknown } | string]>([
    ['no files', null, null, { sequence: 0, pending: null }],
    ['"-a.json" not JSON beside a valid "-b.json"', 'not json', record(3, POST), { sequence: 3, pending: POST }],
    ['a tie goes to "-a.json"', record(4, null), record(4, POST), { sequence: 4, pending: null }],
    ['the higher sequence wins from "-b.json"', record(2, POST), record(5, LATER), { sequence: 5, pending: LATER }],
    ['other top-level keys are ignored', JSON.stringify({ pending: null, sequence: 2, note: 'x' }), null, { sequence: 2, pending: null }],
    ['an unreadable "-a.json" beside a valid "-b.json"', UNREADABLE_SLOT, record(1, POST), { sequence: 1, pending: POST }],
    // A first write cut short: nothing was sent from it.
    ['only "-b.json", not JSON', null, '{"seq', { sequence: 0, pending: null }],
    ['only "-b.json", unreadable', null, UNREADABLE_SLOT, { sequence: 0, pending: null }],
    ['both "null"', 'null', 'null', RECOVERY],
    ['both of another scope', record(2, { ...POST, ownerId: 8 }), record(1, { ...POST, channelId: 10 }), RECOVERY],
    ['"-a.json" unreadable alone', UNREADABLE_SLOT, null, RECOVERY],
    ['only "-b.json", parsable and invalid', null, '{}', RECOVERY],
  ])('%s', (_name, a, b, expected) => {
    if (typeof expected === 'string') expect(() => recoverPostSnapshots([a, b], SCOPE)).toThrow(expected);
    else expect(JSON.stringify(recoverPostSnapshots([a, b], SCOPE))).toBe(JSON.stringify(expected));
  });

  it.each<[string, string]>([
    ['sequence 0', record(0, null)],
    ['a negative sequence', record(-1, null)],
    ['a fractional sequence', record(1.5, null)],
    ['a sequence as text', record('2', null)],
    ['no pending key', JSON.stringify({ sequence: 2 })],
    ['a post not in normal form', record(2, { ...POST, body: ' Which one next?' })],
    ['a post of another channel', record(2, { ...POST, channelId: 10 })],
  ])('%s makes the slot invalid', (_name, text) => {
    // In the last four rows the bad slot carries a 2, above the 1 beside it, so accepting it would
    // change the result.
    expect(recoverPostSnapshots([text, record(1, POST)], SCOPE)).toEqual({ sequence: 1, pending: POST });
  });
});

describe('communityStore', () => {
  it('fills "-b", then "-a", then "-b" again with rising sequences', async () => {
    const files = new MemoryFiles();
    const store = await open(files);
    await store.write(POST);
    expect(files.list()).toEqual([B]);
    expect(files.peek(B)).toBe(record(1, POST));
    await store.write(null);
    // Clearing writes a record of its own instead of deleting. Slot b still holds POST, and only
    // the higher sequence 2 keeps it from being read again.
    expect([files.peek(A), files.peek(B)]).toEqual([record(2, null), record(1, POST)]);
    expect(await store.read()).toBeNull();
    await store.write(LATER);
    expect([files.peek(A), files.peek(B)]).toEqual([record(2, null), record(3, LATER)]);
  });

  it('writes exactly sequence and pending, the post in canonical form', async () => {
    const files = new MemoryFiles();
    await (await open(files)).write({ note: 1, ...POST, video_id: '' } as PendingPost);
    expect(files.peek(B)).toBe(record(1, POST));
  });

  it('falls back past a damaged "-a.json" and writes the next sequence into it', async () => {
    const files = new MemoryFiles();
    files.put(A, '{oops');
    files.put(B, record(3, POST));
    const store = await open(files);
    expect(await store.read()).toEqual(POST);
    // Slot b is current, so the write replaces the damaged slot a with 3 + 1 = 4 and leaves the
    // good copy untouched.
    await store.write(null);
    expect(files.peek(A)).toBe(record(4, null));
  });

  it('continues after a tie from sequence plus one', async () => {
    const files = new MemoryFiles();
    files.put(A, record(6, POST));
    files.put(B, record(6, LATER));
    const store = await open(files);
    expect(await store.read()).toEqual(POST);
    // Slot a won the tie, so slot b is overwritten. It needs 7: another 6 would tie again, and the
    // old post in slot a would win.
    await store.write(null);
    expect(files.peek(B)).toBe(record(7, null));
  });

  it.each<[string, (files: MemoryFiles) => void]>([
    ['both "null"', (f) => (f.put(A, 'null'), f.put(B, 'null'))],
    ['both of another scope', (f) => (f.put(A, record(2, { ...POST, ownerId: 8 })), f.put(B, record(1, { ...POST, ownerId: 8 })))],
    ['"-a.json" unreadable, "-b.json" absent', (f) => f.makeUnreadable(A)],
  ])('an untrusted journal (%s) fails every read and write and is left as it is', async (_name, arrange) => {
    const files = new MemoryFiles();
    arrange(files);
    const before = files.list().map((uri) => [uri, files.peek(uri)]);
    const store = await open(files);
    await expect(store.read()).rejects.toThrow(RECOVERY);
    await expect(store.write(POST)).rejects.toThrow(RECOVERY);
    // Clearing is refused too, as it could hide a post whose outcome is still unknown.
    await expect(store.write(null)).rejects.toThrow(RECOVERY);
    expect(files.list().map((uri) => [uri, files.peek(uri)])).toEqual(before);
  });

  it('reads an interrupted first write as empty and replaces "-b.json" on the next write', async () => {
    const files = new MemoryFiles();
    files.put(B, record(1, POST).slice(0, 15));
    const store = await open(files);
    expect(await store.read()).toBeNull();
    await store.write(LATER);
    // The cut record does not count, so numbering starts at 1 again, in the same slot.
    expect(files.peek(B)).toBe(record(1, LATER));
    expect(files.peek(A)).toBeNull();
  });

  it('refuses a post that fails its check and writes nothing', async () => {
    const files = new MemoryFiles();
    await expect((await open(files)).write({ ...POST, channelId: 10 })).rejects.toThrow(
      'Saved post could not be verified. No request was sent.',
    );
    expect(files.list()).toEqual([]);
  });

  it.each<[string, (files: MemoryFiles) => void, string, PendingPost | null]>([
    ['torn', (f) => f.tearNextWrite(B, 10), `Write to '${B}' was interrupted.`, null],
    ['whose read-back fails', (f) => f.fail('readText', new Error('Disk gone.'), { at: 3 }), 'Disk gone.', LATER],
  ])('a write %s fails with its error and the journal stays trusted', async (_name, arrange, message, after) => {
    const files = new MemoryFiles();
    const store = await open(files);
    // These writes leave POST at 1 in slot b and null at 2 in slot a, so the failing write aims at
    // slot b. Torn, it does not parse and slot a's null stands. If just the read-back fails, the
    // full record with sequence 3 is already stored, so LATER is read although its write was
    // rejected.
    await store.write(POST);
    await store.write(null);
    arrange(files);
    await expect(store.write(LATER)).rejects.toThrow(message);
    expect(await store.read()).toEqual(after);
  });

  it('fails the write with its own sentence when the text read back differs', async () => {
    const files = new MemoryFiles();
    const store = await open(files);
    const real = files.readText.bind(files);
    // The swapped text is valid and has the same sequence, so only comparing the content, not just
    // parsing it, reveals the difference.
    files.readText = async (uri) => ((await real(uri)) === record(1, POST) ? record(1, LATER) : real(uri));
    await expect(store.write(POST)).rejects.toThrow(NOT_SAVED);
  });

  it('runs writes queued back to back in order across store objects, and a read waits only for earlier writes', async () => {
    const files = new MemoryFiles();
    const queue = scopeChain();
    const [one, two] = await Promise.all([open(files, queue), open(files, queue)]);
    // Nothing is awaited yet, so call order decides: POST takes slot b as 1, LATER slot a as 2,
    // null slot b as 3. The read falls between the last two and must give LATER.
    const writes = [one.write(POST), two.write(LATER)];
    const read = one.read();
    const later = two.write(null);
    expect(await read).toEqual(LATER);
    await Promise.all([...writes, later]);
    expect([files.peek(A), files.peek(B)]).toEqual([record(2, LATER), record(3, null)]);
  });

  it('keeps one write chain per stem: another scope does not wait', async () => {
    const files = new MemoryFiles();
    const queue = scopeChain();
    const store = await open(files, queue);
    const other = await communityStore({ ...SCOPE, channelId: 10 }, { files, digest: async (t) => hex(t), queue });
    // The write stays stuck until the release below. If both scopes shared a chain, the other read
    // would wait for it and the release would not be reached.
    const held = files.hold('writeText');
    const blocked = store.write(POST);
    await Promise.resolve();
    expect(await other.read()).toBeNull();
    held.release();
    await blocked;
  });
});

/*
 * Exercises the upload journal and the media copies kept beside it, on an in-memory file system.
 * The journal alternates between two slot files, each a sequence number with a full list of
 * records; the valid slot with the higher number is read, and an older plain list serves until a
 * slot write has landed. Writers pass through one queue, so each builds on the list the one before
 * left, and an engine's save only updates a record that is still stored. The remaining tests take
 * a copy from its fingerprint through being moved or copied into the folder to its deletion.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemoryCrypto, MemoryFiles } from '../../platform/memory';
import { scopeChain } from '../../services/scopeChain';
import {
  deleteOrphanCopies,
  deletePickerCopy,
  deleteUploadCopy,
  fingerprint,
  keepUploadCopy,
  readRecords,
  recoverUploadRecords,
  removeRecord,
  saveRecord,
  saveStoredRecord,
  type UploadRecord,
} from './uploadRecords';

const DIR = 'file:///document/velq-uploads/';
const KEY = '0b3c5d2e-1f4a-4b6c-8d7e-9f0a1b2c3d4e';
const OTHER = '1c4d6e3f-2a5b-4c7d-9e8f-0a1b2c3d4e5f';

/**
 * Gives a record that passes validation unless extra breaks it. The uri is built from the key
 * argument, so records for different keys stay consistent; extra is spread last and overrides any
 * default.
 */
function record(key = KEY, extra: Partial<UploadRecord> = {}): UploadRecord {
  return {
    key, uri: `${DIR}${key}.media`, name: 'a.mp4', size: 10, title: 'a', description: '', visibility: 'private',
    kids: false, contentSection: 'videos', shorts: false, storage: 'auto', clientToken: OTHER, channelId: 5,
    channelName: 'Viewer Notes', ownerId: 2, server: 'https://velq.test', offset: 0, state: 'paused', fingerprint: 'f', ...extra,
  };
}

function setup() {
  const files = new MemoryFiles();
  const ports = { files, crypto: new MemoryCrypto(), queue: scopeChain() };
  // Puts a slot in place directly, past the queue and the code's own sequence counting, to stand
  // for what an earlier run or another window left there.
  const slot = (name: string, sequence: number, items: unknown) => files.put(DIR + name, JSON.stringify({ sequence, items }));
  return { files, ports, slot };
}

describe('upload journal', () => {
  const A = 'records-a.json';
  const B = 'records-b.json';
  const OLD = 'records.json';
  const two = [record(), record(OTHER)];
  // The last member is the expected result: a list of keys in stored order, or, as a string, the
  // message the read must reject with.
  type Case = [string, (s: ReturnType<typeof setup>) => void, string[] | string];
  // In the invalid-slot row, slot a has the higher sequence 2, but its offset 11 exceeds the size
  // 10, so slot b at 1 is read. A cut slot b with no slot a means the first slot write never
  // landed, so the older file still counts. When both slots exist and neither can be read, a valid
  // older file is not used: its list may predate later uploads, and an error is better than
  // silently losing them.
  const cases: Case[] = [
    ['no folder and no files', () => undefined, []],
    ['higher sequence wins in slot a', ({ slot }) => { slot(A, 4, two); slot(B, 3, [record()]); }, [KEY, OTHER]],
    ['higher sequence wins in slot b', ({ slot }) => { slot(A, 2, [record()]); slot(B, 3, two); }, [KEY, OTHER]],
    ['a tie reads slot a', ({ slot }) => { slot(A, 3, [record(OTHER)]); slot(B, 3, [record()]); }, [OTHER]],
    ['one slot invalid', ({ slot }) => { slot(A, 2, [{ ...record(), offset: 11 }]); slot(B, 1, [record()]); }, [KEY]],
    ['only the older file', ({ files }) => files.put(DIR + OLD, JSON.stringify(two)), [KEY, OTHER]],
    ['a cut first write beside the older file', ({ files }) => { files.put(DIR + B, '{"seq'); files.put(DIR + OLD, JSON.stringify([record()])); }, [KEY]],
    ['both slots invalid beside a valid older file', ({ files }) => { files.put(DIR + A, '{'); files.makeUnreadable(DIR + B); files.put(DIR + OLD, '[]'); },
      'Saved uploads could not be recovered. Keep your original files.'],
    ['an older file that is invalid', ({ files }) => files.put(DIR + OLD, JSON.stringify([{ ...record(), state: 'done' }])),
      'Saved uploads are invalid. Keep your original files.'],
    ['an older file that is not JSON', ({ files }) => files.put(DIR + OLD, 'nope'), 'Saved uploads are invalid. Keep your original files.'],
    ['a uri under another key', ({ slot }) => slot(A, 2, [{ ...record(), uri: `${DIR}${OTHER}.media` }]),
      'Saved uploads could not be recovered. Keep your original files.'],
  ];
  it.each(cases)('%s', async (_name, arrange, expected) => {
    const s = setup();
    arrange(s);
    const reading = readRecords(s.ports);
    if (typeof expected === 'string') await expect(reading).rejects.toThrow(expected);
    else expect((await reading).map((r) => r.key)).toEqual(expected);
    // Holds for the rejecting rows as well: reading makes sure the folder exists, whatever it
    // finds in it.
    expect((await s.files.info(DIR)).exists).toBe(true);
  });

  it('writes the older records into slot b first, leaving the older file as it was', async () => {
    const { files, ports } = setup();
    const older = JSON.stringify([record(), record(OTHER)]);
    files.put(DIR + OLD, older);
    await saveRecord(record(KEY, { offset: 4 }), ports);
    // A saved record is taken out of its old place and added at the end, so KEY now follows OTHER.
    // The first slot write has sequence 1 and goes to slot b; from there odd numbers land in b and
    // even ones in a.
    expect(JSON.parse(files.peek(DIR + B)!)).toEqual({ sequence: 1, items: [record(OTHER), record(KEY, { offset: 4 })] });
    expect(files.peek(DIR + A)).toBeNull();
    expect(files.peek(DIR + OLD)).toBe(older);
    // No record has this key, yet the removal still writes the list again, as sequence 2 in slot
    // a, which leaves sequence 1 in slot b as a fallback.
    await removeRecord('2d5e7f40-3b6c-4d8e-8f90-1a2b3c4d5e6f', ports);
    expect(JSON.parse(files.peek(DIR + A)!).sequence).toBe(2);
    expect((await readRecords(ports)).map((r) => r.key)).toEqual([OTHER, KEY]);
  });

  it('refuses an invalid record and writes nothing; a failed write does not stop the next', async () => {
    const { files, ports } = setup();
    await expect(saveRecord({ ...record(), size: 0 }, ports)).rejects.toThrow('Invalid upload record');
    // Validation comes before any file is touched, so not even an empty slot appears.
    expect(files.list(DIR)).toEqual([]);
    files.fail('writeText', new Error('disk full'), { times: 1 });
    // Both are started together, and the single failure hits the first write. It rejects for its
    // own caller only; the queue moves on to the second save, which is then the sole record
    // stored.
    await Promise.all([expect(saveRecord(record(), ports)).rejects.toThrow('disk full'), saveRecord(record(OTHER), ports)]);
    expect((await readRecords(ports)).map((r) => r.key)).toEqual([OTHER]);
  });

  it('keeps writers apart through the one queue: concurrent saves are all kept', async () => {
    const { ports } = setup();
    // Each save rewrites the whole list, so two that read the same list would lose one of the
    // changes. Queued, the third replaces the first's record and moves it to the end, giving OTHER
    // at 0 and then KEY at 3.
    await Promise.all([saveRecord(record(), ports), saveRecord(record(OTHER), ports), saveRecord(record(KEY, { offset: 3 }), ports)]);
    expect((await readRecords(ports)).map((r) => [r.key, r.offset])).toEqual([[OTHER, 0], [KEY, 3]]);
  });

  it('an engine save writes nothing once the record was removed', async () => {
    const { files, ports } = setup();
    await saveRecord(record(), ports);
    // Left unawaited so that the engine's save is queued behind the removal. When its turn comes
    // the key is gone, and it returns false instead of bringing the record back.
    const removing = removeRecord(KEY, ports);
    expect(await saveStoredRecord(record(KEY, { state: 'uploading' }), ports)).toBe(false);
    await removing;
    expect(await readRecords(ports)).toEqual([]);
    // The first save was sequence 1 in slot b and the removal sequence 2 in slot a.
    expect(JSON.parse(files.peek(DIR + A)!).sequence).toBe(2);
  });

  // Stored uris are absolute, and the app directory can change between runs. Only the folder is
  // replaced, and it may be given without its closing slash.
  it('rebuilds each uri under the folder where the app directory now is', () => {
    const moved = recoverUploadRecords([{ ...record(), uri: `file:///old/place/velq-uploads/${KEY}.media` }], 'file:///new/velq-uploads');
    expect(moved[0].uri).toBe(`file:///new/velq-uploads/${KEY}.media`);
  });
});

describe('device files', () => {
  const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
  // The values repeat every 251 bytes, so a block read one byte too early or too late gives a
  // different hash.
  const sized = (n: number) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 7) % 251));
  // The fingerprint is the SHA-256 of up to 1 MiB from the start, up to 1 MiB from the end, and
  // the size as decimal text. A short file counts twice: abc is hashed as abcabc3. At 1 MiB and a
  // byte, the two blocks overlap and the end block starts at byte 1.
  it.each([
    ['abc', Buffer.from('abc'), sha(Buffer.from('abcabc3'))],
    ['exactly 1 MiB', sized(1048576), sha(Buffer.concat([sized(1048576), sized(1048576), Buffer.from('1048576')]))],
    ['1 MiB and a byte', sized(1048577), sha(Buffer.concat([sized(1048576), sized(1048577).subarray(1), Buffer.from('1048577')]))],
  ])('fingerprints %s', async (_name, bytes, expected) => {
    const { files, ports } = setup();
    files.put('file:///cache/f', new Uint8Array(bytes));
    expect(await fingerprint('file:///cache/f', ports)).toBe(expected);
    // The file is read in ranges, never with the call that loads it whole, so a large video does
    // not have to fit in memory.
    expect(files.calls.filter((c) => c.op === 'readBytes')).toEqual([]);
  });

  it('fails a missing copy in the file system\'s words', async () => {
    const { ports } = setup();
    await expect(fingerprint(`${DIR}${KEY}.media`, ports)).rejects.toThrow('does not exist');
  });

  it('refuses a copy without the size plus 100 MiB free, even when the file alone fits', async () => {
    const { files, ports } = setup();
    files.put('file:///cache/pick', new Uint8Array(10));
    // 100 MiB is 104857600 bytes and the file has 10, so 104857610 must be free. This is one byte
    // short; the second attempt below has exactly enough.
    files.freeSpace = 104857609;
    await expect(keepUploadCopy('file:///cache/pick', KEY, ports)).rejects.toThrow(
      'Not enough space for a resumable local copy. Free storage and try again.',
    );
    expect(files.list(DIR)).toEqual([]);
    files.freeSpace = 104857610;
    expect(await keepUploadCopy('file:///cache/pick', KEY, ports)).toBe(`${DIR}${KEY}.media`);
  });

  it('deletes only copies inside the folder, and the orphans no record names', async () => {
    const { files, ports } = setup();
    for (const name of [`${KEY}.media`, `${OTHER}.media`, 'prep.media', 'notes.txt']) files.put(DIR + name, 'x');
    files.put('file:///document/elsewhere.media', 'x');
    // A path outside the folder is passed over without an error, so a wrong uri cannot remove a
    // file the app does not own.
    await deleteUploadCopy('file:///document/elsewhere.media', ports);
    expect(files.peek('file:///document/elsewhere.media')).toBe('x');
    await saveRecord(record(), ports);
    // The set holds the keys of copies still being prepared, which have no record yet. KEY stays
    // because the journal names it and prep because of the set; OTHER has neither and goes. The
    // text file is not a media copy and is left alone.
    await deleteOrphanCopies(new Set(['prep']), ports);
    expect(files.list(DIR)).toEqual([`${DIR}${KEY}.media`, `${DIR}notes.txt`, `${DIR}prep.media`, `${DIR}records-b.json`]);
  });

  it('sweeps the temporary files of copies no record names, except those being prepared, and those of cut journal writes', async () => {
    const { files, ports } = setup();
    const PREP = '2d5e7f4a-3b6c-4d8e-af90-1b2c3d4e5f60';
    // Leftovers of journal writes that were cut before reaching their final name. They belong to
    // no record key, so the sweep has to recognise them by the journal file names.
    const journal = ['.records-a.json.mjx2k9q4r7.tmp', '.records-b.json.mjx2k9q4r7.tmp', '.records.json.c3.tmp'];
    const names = [`.${OTHER}.media.k3j4h5.tmp`, `.${KEY}.media.a1.tmp`, `.${PREP}.media.z9.tmp`, '.notes.txt.b2.tmp', ...journal];
    for (const name of names) files.put(DIR + name, 'x');
    await saveRecord(record(), ports);
    await deleteOrphanCopies(new Set([PREP]), ports);
    // Temporary files follow the rule for the copy they were meant to become: KEY's and PREP's
    // stay, OTHER's goes. One for an unrelated file is kept, and the journal leftovers are all
    // gone.
    expect(files.list(DIR)).toEqual([`${DIR}.${KEY}.media.a1.tmp`, `${DIR}.${PREP}.media.z9.tmp`, `${DIR}.notes.txt.b2.tmp`, `${DIR}records-b.json`]);
  });

  it('moves the picker\'s own copy into place, and copies a file kept elsewhere', async () => {
    const { files, ports } = setup();
    files.put('file:///cache/DocumentPicker/p-a.mp4', 'picked');
    files.put('file:///document/mine.mp4', 'mine');
    // A file in the cache is the picker's own duplicate, so it is moved, and the source is gone
    // afterwards. The document below belongs to the user and must survive, so it is copied.
    expect(await keepUploadCopy('file:///cache/DocumentPicker/p-a.mp4', KEY, ports)).toBe(`${DIR}${KEY}.media`);
    expect(await keepUploadCopy('file:///document/mine.mp4', OTHER, ports)).toBe(`${DIR}${OTHER}.media`);
    expect(files.peek(`${DIR}${KEY}.media`)).toBe('picked');
    expect(files.peek('file:///cache/DocumentPicker/p-a.mp4')).toBeNull();
    expect(files.peek(`${DIR}${OTHER}.media`)).toBe('mine');
    expect(files.peek('file:///document/mine.mp4')).toBe('mine');
  });

  it('deletes the picker\'s own copy only inside the cache folder', async () => {
    const { files, ports } = setup();
    files.put('file:///cache/DocumentPicker/p-a.mp4', 'x');
    files.put('file:///document/mine.mp4', 'x');
    await deletePickerCopy('file:///cache/DocumentPicker/p-a.mp4', ports);
    await deletePickerCopy('file:///document/mine.mp4', ports);
    // Begins like a cache path but leads out of it through the parent folder. Comparing the start
    // of the string alone would delete the user's document.
    await deletePickerCopy('file:///cache/../document/mine.mp4', ports);
    expect(files.peek('file:///cache/DocumentPicker/p-a.mp4')).toBeNull();
    expect(files.peek('file:///document/mine.mp4')).toBe('x');
  });
});

describe('journal writes', () => {
  it('a save reads the slots without asking whether they exist, and the older file only while no slot exists', async () => {
    const { files, ports } = setup();
    files.put(`${DIR}records.json`, JSON.stringify([record(OTHER)]));
    await saveRecord(record(), ports);
    // The first save folds the older list into a slot and may read that file; counting from here
    // limits the checks to the save after it.
    const before = files.calls.length;
    await saveStoredRecord(record(KEY, { offset: 4 }), ports);
    const calls = files.calls.slice(before);
    expect(calls.filter((c) => c.op === 'info')).toEqual([]);
    expect(calls.filter((c) => String(c.args[0]).endsWith('/records.json'))).toEqual([]);
    expect((await readRecords(ports)).map((r) => [r.key, r.offset])).toEqual([[OTHER, 0], [KEY, 4]]);
  });

  it('after its own write a save reads only the slot it replaces', async () => {
    const { files, ports } = setup();
    await saveRecord(record(), ports);
    await saveRecord(record(OTHER), ports);
    const before = files.calls.length;
    await saveStoredRecord(record(KEY, { offset: 4 }), ports);
    const reads = files.calls.slice(before).filter((c) => c.op === 'readText');
    // The two saves left sequence 1 in slot b and 2 in slot a. The next write replaces b, so only
    // b is read; the contents of a are known from the process's own last write.
    expect(reads.map((c) => String(c.args[0]).slice(DIR.length))).toEqual(['records-b.json']);
    expect((await readRecords(ports)).map((r) => [r.key, r.offset])).toEqual([[OTHER, 0], [KEY, 4]]);
  });

  // Writes from another window land in the slots without this process knowing of them.
  const both = [record(KEY, { offset: 1 }), record(OTHER)];
  // Each row starts from slot b at 1 and slot a at 2, both written by this process. Whatever the
  // other window did, slot b has changed: to sequence 3, 3 or 5, or it is gone with the folder.
  // Reading the slot about to be replaced is therefore enough to notice.
  const elsewhere: Array<[string, (s: ReturnType<typeof setup>) => Promise<void>, boolean, string[]]> = [
    ['one write', async ({ slot }) => slot('records-b.json', 3, both), true, [OTHER, KEY]],
    ['two writes, the record removed', async ({ slot }) => { slot('records-b.json', 3, both); slot('records-a.json', 4, []); }, false, []],
    ['three writes', async ({ slot }) => { slot('records-b.json', 3, []); slot('records-a.json', 4, []); slot('records-b.json', 5, both); }, true, [OTHER, KEY]],
    ['the folder removed', async ({ files }) => files.delete(DIR), false, []],
  ];
  it.each(elsewhere)('a save after %s elsewhere keeps what was written there', async (_name, arrange, kept, expected) => {
    const s = setup();
    await saveRecord(record(), s.ports);
    await saveRecord(record(KEY, { offset: 1 }), s.ports);
    await arrange(s);
    // False where the record was removed elsewhere: the save must follow the newer list and not
    // restore the record from what this process remembers.
    expect(await saveStoredRecord(record(KEY, { offset: 4 }), s.ports)).toBe(kept);
    const list = await readRecords(s.ports);
    expect(list.map((r) => r.key)).toEqual(expected);
    if (kept) expect(list.find((r) => r.key === KEY)?.offset).toBe(4);
  });

  it('a save waiting in the queue takes the newer copy of its record: one write for both', async () => {
    const { files, ports } = setup();
    await saveRecord(record(), ports);
    await saveRecord(record(OTHER), ports);
    const gate = files.hold('writeText');
    // Occupies the queue with its write held, so the two saves of KEY below are both still waiting
    // when the second arrives.
    const busy = saveRecord(record(OTHER, { title: 'b' }), ports);
    await gate.reached(1);
    const older = saveStoredRecord(record(KEY, { offset: 2 }), ports);
    const newer = saveStoredRecord(record(KEY, { offset: 6 }), ports);
    gate.release();
    expect(await Promise.all([busy, older, newer])).toEqual([undefined, true, true]);
    // Two writes from the preparation, one from the held save, and one for the two waiting saves
    // together. Both of those callers still get true, and the stored offset is the newer 6.
    expect(files.calls.filter((c) => c.op === 'writeText')).toHaveLength(2 + 2);
    expect((await readRecords(ports)).find((r) => r.key === KEY)?.offset).toBe(6);
  });
});

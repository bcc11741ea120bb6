// The engine's pipelining: chunk saves queued beside the next chunk, the next chunk read while
// one is on the wire, and a run cut at any save resumed without losing or doubling a byte.
import { describe, expect, it } from 'vitest';
import { ApiError, type RequestOptions } from '../../core/api';
import type { BlobDigests } from '../../platform';
import { inlineBlobDigests } from '../../platform/blobDigests';
import { MemoryCrypto, MemoryFiles, MemoryLocks } from '../../platform/memory';
import { scopeChain } from '../../services/scopeChain';
import { FakeUploadServer, patterned } from '../../test/uploadServer';
import type { UploadClient } from './uploadClient';
import { RETRYING, runningUploads, UploadEngine } from './uploadEngine';
import { fingerprint, readRecords, removeRecord, saveRecord, uploadIO, uploadLockName, type UploadRecord } from './uploadRecords';

const KEY = '0b3c5d2e-1f4a-4b6c-8d7e-9f0a1b2c3d4e';
const URI = `file:///document/velq-uploads/${KEY}.media`;
const MiB = 1048576;
/**
 * Five MiB make three chunks at the 2 MiB step the engine takes here: 0 to 2, 2 to 4, and a short
 * last one from 4 to 5. The offsets in the tests below rest on this split.
 */
const SIZE = 5 * MiB;
/**
 * Stands in for the engine's pause before a retry and resolves at once, so a refused chunk is
 * tried again without real time passing.
 */
const noWait = async () => undefined;

/**
 * Builds the state a run starts from: the media bytes on the memory file system, a paused record
 * at offset 0 in the journal, and a fake server with nothing received. The ports are shared by the
 * engine and the test, so a test can hold, kill or inspect the same files and locks the run uses.
 */
async function setup() {
  const files = new MemoryFiles();
  const locks = new MemoryLocks();
  const ports = { files, crypto: new MemoryCrypto(), queue: scopeChain(), locks };
  // The bytes go in before the record is built, because the fingerprint is taken from this file
  // and rejects when it is missing.
  files.put(URI, patterned(SIZE));
  const record: UploadRecord = {
    key: KEY, uri: URI, name: 'walk.mp4', size: SIZE, title: 'walk', description: '', visibility: 'private', kids: false,
    contentSection: 'videos', shorts: false, storage: 'auto', clientToken: '1c4d6e3f-2a5b-4c7d-9e8f-0a1b2c3d4e5f', channelId: 5,
    channelName: 'Viewer Notes', ownerId: 2, server: 'https://velq.test', offset: 0, state: 'paused', fingerprint: await fingerprint(URI, ports),
  };
  // An engine needs its record in the journal: a run whose queued save no longer finds it stops,
  // as the cancelled-record test below shows.
  await saveRecord(record, ports);
  return { files, locks, ports, record, server: new FakeUploadServer() };
}

/** Whether the server holds exactly the file's bytes (compared whole: a deep equal of MiBs is slow). */
const holdsTheFile = (server: FakeUploadServer) => Buffer.concat(server.received).equals(Buffer.from(patterned(SIZE)));

/** A client that stops answering once the app is cut; replies already under way still land. */
function cuttable(server: FakeUploadServer) {
  const inFlight: Promise<unknown>[] = [];
  const bodies: unknown[] = [];
  let cut = false;
  // Neither resolves nor rejects. A rejection would reach the engine as a failed request and set
  // off its error handling, which a dead app could not run.
  const never = new Promise<never>(() => undefined);
  const client: UploadClient = {
    origin: server.origin,
    request(path: string, options?: RequestOptions) {
      if (cut) return never;
      bodies.push(options?.body);
      const reply = server.request(path, options);
      // Only this side copy swallows the error, so settled() can wait for failed replies too; the
      // engine gets the original promise and still sees the failure.
      inFlight.push(reply.catch(() => undefined));
      return reply;
    },
    // Goes through client.request, so the cut applies to JSON calls as well and their bodies are
    // logged as strings, which is how tests tell them from chunks.
    post(path: string, body: unknown) {
      return client.request(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    },
  };
  return { client, bodies, cut: () => (cut = true), settled: () => Promise.all(inFlight) };
}

/**
 * What a case's predicate sees at each save: the record being written, its position counted from
 * 0, and the saves so far with this one last, so saves[index - 1] is the save before it.
 */
type Saved = { record: UploadRecord; index: number; saves: UploadRecord[] };

describe('a run cut at a save resumes from the journal to the file\'s exact bytes', () => {
  // The second chunk fails once, so the run also saves the retry notice and the status after the wait.
  it.each<[string, (s: Saved) => boolean]>([
    ['the start ("uploading")', (s) => s.index === 0],
    ['the session id', (s) => s.index === 1],
    ['the first status', (s) => s.index === 2],
    ['the first acknowledged chunk (queued)', (s) => s.record.offset === 2 * MiB && s.record.error === undefined],
    ['the retry notice', (s) => s.record.error === RETRYING],
    ['the status after the wait', (s) => s.index > 0 && s.saves[s.index - 1].error === RETRYING],
    ['the last acknowledged chunk (queued)', (s) => s.record.offset === SIZE && s.record.state === 'uploading'],
    ['the completion', (s) => s.record.state === 'complete'],
  ])('cut before %s is written', async (_name, at) => {
    const { files, ports, record, server } = await setup();
    let failed = false;
    // Matches the chunk that starts at 2 MiB, and only until it has failed once; the retry of the
    // same offset gets the server's normal reply.
    server.answer((c) => c.headers['Upload-Offset'] === String(2 * MiB) && !failed, () => {
      failed = true;
      throw new ApiError('Busy', 503);
    });
    const app = cuttable(server);
    const io = uploadIO(record, ports);
    const persist = io.persist;
    const saves: UploadRecord[] = [];
    let reached = false;
    io.persist = (saved) => {
      // Recorded before the predicate runs, since the index passed to it is the length of this
      // list minus one.
      saves.push(saved);
      if (!reached && at({ record: saved, index: saves.length - 1, saves })) {
        reached = true;
        // The app dies here: this write and everything after it never happen.
        files.killAt('writeText');
        app.cut();
      }
      return persist(saved);
    };
    // Not awaited: after the cut, requests get a promise that never settles, so the run may never
    // end.
    void new UploadEngine(record, app.client, io, () => true, noWait).start();
    await new Promise<void>((done) => {
      // Polls on a zero timer to let the run advance between checks. If no save matched the
      // predicate, this would go on until the test timed out.
      const check = () => (reached ? done() : setTimeout(check, 0));
      check();
    });
    // Requests sent before the cut can still reach the server, which may then hold more bytes than
    // the journal says. They have to land before the restart, or they would mix with the resumed
    // run's requests.
    await app.settled();

    const restarted = files.restart();
    // The dead run may still occupy its queue and hold its lock, so the restarted app gets new
    // ones, as a new process would; only the files carry over.
    const again = { ...ports, files: restarted, queue: scopeChain(), locks: new MemoryLocks() };
    const [stored] = await readRecords(again);
    const engine = new UploadEngine(stored, server, uploadIO(stored, again), () => true, noWait);
    await engine.start();
    // The engine updates the record object it was given, so the outcome can be read from stored
    // itself; the journal's copy is checked separately below.
    expect([stored.state, stored.error]).toEqual(['complete', undefined]);
    expect(holdsTheFile(server)).toBe(true);
    expect((await readRecords(again))[0]).toMatchObject({ state: 'complete', offset: SIZE });
  });
});

describe('pipelining', () => {
  it('reads the next chunk while one is on the wire and sends each as the blob it hashed, the copy opened once', async () => {
    const { files, ports, record, server } = await setup();
    const gate = server.hold((c) => c.headers['Upload-Offset'] === '0');
    const app = cuttable(server);
    const io = uploadIO(record, ports);
    const hashed: number[] = [];
    const hash = io.hash.bind(io);
    // Notes the length of each hashed chunk, then returns the real hash, so the run behaves as
    // before while the test can see how far ahead it has read.
    io.hash = (bytes) => (hashed.push(bytes.length), hash(bytes));
    const run = new UploadEngine(record, app.client, io, () => true, noWait).start();
    await gate.reached;
    // Hashing the held chunk and reading ahead: the chunk after it is hashed before the reply.
    await new Promise((done) => setTimeout(done, 0));
    // Two entries: the chunk held on the wire and the one after it. The last, 1 MiB long, is
    // missing, so the read-ahead goes one chunk deep.
    expect(hashed).toEqual([2 * MiB, 2 * MiB]);
    gate.release();
    await run;
    expect(holdsTheFile(server)).toBe(true);
    // Requests without a body log undefined and JSON calls log strings; what is left are the three
    // chunks.
    const chunks = app.bodies.filter((body) => body !== undefined && typeof body !== 'string');
    expect(chunks.map((body) => body instanceof Blob)).toEqual([true, true, true]);
    // The bytes hashed come from the slices that are sent, all of one copy read once for the run.
    const reads = files.calls.filter((c) => c.op === 'readRange' && Number(c.args[2]) > MiB);
    expect(reads.map((c) => c.args.slice(1))).toEqual([[0, SIZE]]);
  });

  it('where the platform digests ranges, hashes each chunk there from the run\'s copy, opened afresh after a failed pass', async () => {
    const { ports, record, server } = await setup();
    const opened: { blob: Blob; ranges: number[][]; closed: boolean }[] = [];
    // Adds range digests to the memory crypto. Each opening is recorded with its blob, the ranges
    // asked for and whether it was closed, while the digests themselves are still computed from
    // the real bytes.
    const crypto = Object.assign(new MemoryCrypto(), {
      blobDigests(blob: Blob): BlobDigests {
        const seen = { blob, ranges: [] as number[][], closed: false };
        opened.push(seen);
        const inline = inlineBlobDigests(blob, (bytes) => crypto.sha256Hex(bytes));
        return { sha256Hex: (start, end) => (seen.ranges.push([start, end]), inline.sha256Hex(start, end)), close: () => (seen.closed = true) };
      },
    });
    server.answer((c) => c.headers['Upload-Offset'] === String(2 * MiB), () => {
      throw new ApiError('Busy', 503);
    });
    const io = uploadIO(record, { ...ports, crypto });
    const hashed: number[] = [];
    const hash = io.hash.bind(io);
    io.hash = (bytes) => (hashed.push(bytes.length), hash(bytes));
    const app = cuttable(server);
    await new UploadEngine(record, app.client, io, () => true, noWait).start();
    // The server checks every checksum; the bodies are the slices whose ranges were digested.
    expect(holdsTheFile(server)).toBe(true);
    // Four bodies for three chunks: the one at 0, the one at 2 MiB that is refused, the same one
    // again, and the one at 4 MiB.
    expect(app.bodies.filter((body) => body instanceof Blob)).toHaveLength(4);
    // With range digests present, the hash that takes whole byte arrays is not used at all.
    expect(hashed).toEqual([]);
    // The first pass also digested 4 to 5 MiB, reading ahead while the refused chunk was out. That
    // work is not carried over: the second pass opens the copy again and digests from 2 MiB on.
    // Both openings end closed, the failed one included.
    expect(opened.map((seen) => [seen.blob.size, seen.ranges, seen.closed])).toEqual([
      [SIZE, [[0, 2 * MiB], [2 * MiB, 4 * MiB], [4 * MiB, SIZE]], true],
      [SIZE, [[2 * MiB, 4 * MiB], [4 * MiB, SIZE]], true],
    ]);
  });

  it('sends the next chunk while the save of the one before waits to be written', async () => {
    const { files, ports, record, server } = await setup();
    const second = server.hold((c) => c.headers['Upload-Offset'] === String(2 * MiB));
    const first = server.hold((c) => c.headers['Upload-Offset'] === '0');
    const run = new UploadEngine(record, server, uploadIO(record, ports), () => true, noWait).start();
    await first.reached;
    // Held only once the first chunk is on the wire. The saves for the start, the session and the
    // first status come earlier, and holding those would stall the run before any chunk went out.
    const writes = files.hold('writeText');
    first.release();
    // The first chunk's save is held at the journal, yet the second chunk goes out.
    await Promise.all([writes.reached(1), second.reached]);
    expect(writes.held).toBe(1);
    writes.release();
    second.release();
    await run;
    expect((await readRecords(ports))[0]).toMatchObject({ state: 'complete', offset: SIZE });
  });

  it('a queued save that finds the record cancelled stops the run before the completion', async () => {
    const { ports, record, server } = await setup();
    const second = server.hold((c) => c.headers['Upload-Offset'] === String(2 * MiB));
    const engine = new UploadEngine(record, server, uploadIO(record, ports), () => true, noWait);
    const run = engine.start();
    await second.reached;
    // Leaves another record in the journal after the removal, so it does not become empty. The uri
    // changes with the key because a record whose uri names another key is invalid.
    await saveRecord({ ...record, key: '1c4d6e3f-2a5b-4c7d-9e8f-0a1b2c3d4e5f', uri: URI.replace(KEY, '1c4d6e3f-2a5b-4c7d-9e8f-0a1b2c3d4e5f') }, ports);
    await removeRecord(KEY, ports);
    second.release();
    await run;
    // The removal happens while the second chunk is out, so a later save no longer finds the key.
    // It does not put the record back; it marks the engine as gone, and the request that completes
    // the upload is not sent.
    expect(engine.gone).toBe(true);
    expect((await readRecords(ports)).map((r) => r.key)).not.toContain(KEY);
    expect(server.paths('POST').some((p) => p.endsWith('/complete'))).toBe(false);
  });
});

describe('one engine per record across windows', () => {
  it('a second engine finds the lock held, sends nothing, and may run once the first has ended', async () => {
    const { locks, ports, record, server } = await setup();
    // Holds the first engine at the request that opens its session, when it already has the lock
    // but has not finished.
    const gate = server.hold((c) => c.path === '/uploads');
    const first = new UploadEngine(record, server, uploadIO(record, ports), () => true, noWait);
    const run = first.start();
    await gate.reached;
    // A separate object, as a second window would have read for itself. The lock is what the two
    // engines share, through the same ports.
    const copy = { ...record };
    const second = new UploadEngine(copy, server, uploadIO(copy, ports), () => true, noWait);
    await second.start();
    expect(second.elsewhere).toBe(true);
    // The single entry is the first engine's held request; the second one sent nothing.
    expect(server.log).toHaveLength(1);
    // The refused engine leaves the running one's key alone.
    expect(runningUploads.has(KEY)).toBe(true);
    gate.release();
    await run;
    expect(locks.isHeld(uploadLockName(KEY))).toBe(false);
    const [stored] = await readRecords(ports);
    expect(stored.state).toBe('complete');
    const third = new UploadEngine(stored, server, uploadIO(stored, ports), () => true, noWait);
    await third.start();
    // The lock was free again, so this engine was not turned away, though its record was already
    // complete.
    expect(third.elsewhere).toBe(false);
  });
});

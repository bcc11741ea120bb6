/*
 * Runs UploadEngine against in-memory files and a fake upload server, and checks the requests it
 * sends, the states it saves and the error it ends in. The engine tests get their record, server
 * and engine from setup, script the server's replies, then start the run and look at the request
 * log and the record. The engine changes the very record object that setup returns, so its final
 * state can be read there once start resolves. The usual wait only notes its milliseconds, so
 * back-off is checked without time passing. A first group checks isTransient alone, the rule that
 * decides between waiting and failing.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api';
import { MemoryCrypto, MemoryFiles } from '../../platform/memory';
import { scopeChain } from '../../services/scopeChain';
import { bytesOf, FakeUploadServer, patterned } from '../../test/uploadServer';
import { isTransient, runningUploads, timerWait, UploadEngine, type Wait } from './uploadEngine';
import { fingerprint, readRecords, removeRecord, saveRecord, uploadIO, type UploadRecord } from './uploadRecords';

const KEY = '0b3c5d2e-1f4a-4b6c-8d7e-9f0a1b2c3d4e';
const URI = `file:///document/velq-uploads/${KEY}.media`;
/**
 * Chunks are at most 2 MiB, so sizes in these tests fix the chunk count: 5 MiB is sent as 2, 2 and
 * 1, and 3 MiB as 2 and 1.
 */
const MiB = 1048576;

/**
 * Builds a paused upload whose file and record are both stored, with `extra` spread last so that a
 * test can override any field, the fingerprint included.
 */
async function setup(size = 5 * MiB, extra: Partial<UploadRecord> = {}) {
  const files = new MemoryFiles();
  const ports = { files, crypto: new MemoryCrypto(), queue: scopeChain() };
  // The file has to exist before the record is built, because the fingerprint below is taken from
  // it.
  files.put(URI, patterned(size));
  const record: UploadRecord = {
    key: KEY, uri: URI, name: 'walk.final.mp4', size, title: 'walk.final', description: '', visibility: 'private', kids: false,
    contentSection: 'videos', shorts: false, storage: 'auto', clientToken: '1c4d6e3f-2a5b-4c7d-9e8f-0a1b2c3d4e5f', channelId: 5,
    channelName: 'Viewer Notes', ownerId: 2, server: 'https://velq.test', offset: 0, state: 'paused',
    fingerprint: await fingerprint(URI, ports), ...extra,
  };
  // The engine takes a save that finds no record as a cancel, so the record must be stored before
  // a run.
  await saveRecord(record, ports);
  const server = new FakeUploadServer();
  const waits: number[] = [];
  // Like timerWait, this fails when the signal has already fired, so a pause before a wait still
  // ends the pass.
  const wait: Wait = async (ms, signal) => {
    waits.push(ms);
    if (signal.aborted) throw new Error('paused');
  };
  // The engine passes a fresh copy of the record to each save, so this list keeps the state at
  // every step instead of one object repeated. An attempt is noted even when the save then finds
  // the record gone.
  const saves: UploadRecord[] = [];
  const io = uploadIO(record, ports);
  const persist = io.persist;
  io.persist = (r) => {
    saves.push(r);
    return persist(r);
  };
  // The wait and the account guard can be replaced; everything else is shared with what setup
  // returned.
  const make = (w: Wait = wait, allowed = () => true) => new UploadEngine(record, server, io, allowed, w);
  return { files, ports, record, server, waits, saves, make, io };
}

/**
 * Only a chunk sent to the server itself carries Upload-Offset; the create, the completion and the
 * direct announcements do not.
 */
const chunkPosts = (server: FakeUploadServer) => server.log.filter((c) => c.method === 'POST' && c.headers['Upload-Offset'] !== undefined);

describe('failures inside a pass', () => {
  // Statuses 0, 409, 429 and 500 or more are waited out. Plain errors, such as a failed file read,
  // end the run, as do the other 4xx rows.
  it.each<[string, unknown, boolean]>([
    ['a lost connection', new ApiError('x', 0), true],
    ['a moved offset', new ApiError('x', 409), true],
    ['too many requests', new ApiError('x', 429), true],
    ['a server failure', new ApiError('x', 500), true],
    ['an unavailable server', new ApiError('x', 503), true],
    ['a refused chunk', new ApiError('x', 400), false],
    ['a lost session', new ApiError('x', 401), false],
    ['a forbidden upload', new ApiError('x', 403), false],
    ['a gone upload', new ApiError('x', 404), false],
    ['a chunk too large', new ApiError('x', 413), false],
    ['a checksum mismatch', new ApiError('x', 422), false],
    ['a receiver that cannot be verified', new Error('The assigned storage receiver could not be verified.'), false],
    ['a device file failure', new Error("File 'x' could not be read."), false],
  ])('%s is transient: %s', (_name, error, transient) => {
    expect(isTransient(error)).toBe(transient);
  });
});

describe('UploadEngine', () => {
  it('sends 5 MiB in three chunks, then completes, saving after every step', async () => {
    const { record, server, saves, make, ports } = await setup();
    await make().start();
    expect(chunkPosts(server).map((c) => [c.headers['Upload-Offset'], (c.body as Uint8Array).length])).toEqual([
      ['0', 2 * MiB], [String(2 * MiB), 2 * MiB], [String(4 * MiB), MiB],
    ]);
    // The last chunk's reply did not say completed, so the next pass finds the offset equal to the
    // size and posts the completion.
    expect(server.paths('POST').at(-1)).toBe(`/uploads/${server.id}/complete`);
    expect(JSON.parse(server.log[0].body as string)).toEqual({
      client_token: record.clientToken, total: 5 * MiB, title: 'walk.final', description: '', visibility: 'private',
      made_for_kids: false, is_short: false, storage_node: 'auto', direct_upload: true, content_section: 'videos',
    });
    // In order: the start, the create, the status read, three acknowledged chunks and the
    // completion. The id first appears in the second save, before any byte is sent, so a restart
    // can resume that session.
    expect(saves.map((s) => [s.state, s.uploadId ?? null, s.offset])).toEqual([
      ['uploading', null, 0], ['uploading', server.id, 0], ['uploading', server.id, 0],
      ['uploading', server.id, 2 * MiB], ['uploading', server.id, 4 * MiB], ['uploading', server.id, 5 * MiB], ['complete', server.id, 5 * MiB],
    ]);
    // The record asked for 'auto'; the status read replaces it with the node the server named, and
    // later reads must then name the same one.
    expect(saves[2].storage).toBe('disk-1');
    // Reading from the store right after start works because a run waits for its queued saves
    // before it resolves.
    expect((await readRecords(ports))[0]).toMatchObject({ state: 'complete', offset: 5 * MiB, videoId: 'v1' });
  });

  it('waits 1, 2, 4, 8, 16, 30 and 30 s, reconciling after each, and an acknowledged chunk resets the count', async () => {
    const { server, waits, make, record } = await setup(3 * MiB);
    const chunk = (c: { method: string; headers: Record<string, string> }) => c.method === 'POST' && c.headers['Upload-Offset'] !== undefined;
    // Seven failures of the first chunk take the back-off past its cap.
    server.answer(chunk, () => { throw new ApiError('Busy', 503); }, 7);
    let acked = false;
    // The flag makes the second chunk fail once only, after the first was acknowledged.
    server.answer((c) => chunk(c) && c.headers['Upload-Offset'] === String(2 * MiB) && !acked, () => {
      acked = true;
      throw new ApiError('Too many', 429);
    });
    const seen: string[] = [];
    const engine = make();
    engine.onChange = (r) => seen.push(r.error ?? '');
    await engine.start();
    // The wait is 1000 ms times 2 to the number of failures, that exponent held at 5 and the
    // result at 30000: five failures give 32000, cut to 30000. The acknowledged first chunk sets
    // the count to zero, so the 429 waits 1000 again.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 1000]);
    expect(record.state).toBe('complete');
    // An acknowledged chunk leaves the retry message in place; completing removes it.
    expect(record.error).toBeUndefined();
    // Later chunks succeed while the row still tells of the interruption.
    expect(seen.slice(-3, -1)).toEqual(['Connection interrupted. Retrying when available…', 'Connection interrupted. Retrying when available…']);
    const statusReads = server.log.filter((c) => c.method === 'GET' && !c.path.includes('?'));
    // One read at the start and one after each of the eight waits. Reads with a query are checksum
    // pages and are left out of the count.
    expect(statusReads).toHaveLength(1 + 8);
  });

  it.each([
    ['a 400', new ApiError('Bad chunk', 400), 'Bad chunk'],
    ['a 413', new ApiError('Request failed', 413), 'Request failed'],
    ['a 422', new ApiError('Checksum mismatch', 422), 'Checksum mismatch'],
  ])('ends the run in "error" on %s without waiting', async (_name, error, message) => {
    const { server, waits, make, record } = await setup();
    server.answer((c) => c.headers['Upload-Offset'] !== undefined, () => { throw error; });
    await make().start();
    // The empty list of waits shows that the failure left the pass loop at once, and the error's
    // own message is kept for the record.
    expect([record.state, record.error, waits]).toEqual(['error', message, []]);
  });

  // Status 0 is transient inside a pass, but the create and the first status read run before the
  // pass loop, so nothing there waits or retries.
  it.each([
    ['the create', (c: { path: string }) => c.path === '/uploads'],
    ['the first status read', (c: { path: string; method: string }) => c.method === 'GET' && !c.path.includes('?')],
  ])('a lost connection during %s ends the run at once', async (_name, match) => {
    const { server, waits, make, record } = await setup();
    server.answer(match, () => { throw new ApiError('Connection interrupted. Check your network and try again.', 0); });
    await make().start();
    expect([record.state, record.error, waits]).toEqual(['error', 'Connection interrupted. Check your network and try again.', []]);
  });

  it('pausing in a wait ends the run "paused" with no further request', async () => {
    const { server, make, record, saves } = await setup();
    server.answer((c) => c.headers['Upload-Offset'] !== undefined, () => { throw new ApiError('Busy', 500); });
    const sent = () => server.log.length;
    let before = 0;
    // The pause is put off to a microtask so that timerWait has attached its abort listener first.
    // The clock given to it never fires, so the abort is the only way out of the wait.
    const held: Wait = (ms, signal) => {
      before = sent();
      queueMicrotask(() => engine.pause());
      return timerWait({ setTimeout: () => 0, clearTimeout: () => undefined } as never)(ms, signal);
    };
    const engine: UploadEngine = make(held);
    await engine.start();
    expect(server.log.length).toBe(before);
    // The retry message was already on the record when the wait began; pause removes it along with
    // setting the state.
    expect([record.state, record.error]).toEqual(['paused', undefined]);
    expect(saves.at(-1)?.state).toBe('paused');
  });

  it('re-verifies held bytes page by page, and a pause between pages sends nothing more', async () => {
    // A full run, made only to get the chunks a server would hold for this file.
    const first = await setup();
    await first.make().start();
    const { server } = first;
    // A new run of a record the server holds 4 MiB of: two pages of one chunk each.
    const again = await setup(5 * MiB, { uploadId: server.id, offset: 0 });
    // The record already has an upload id, so no create is sent; the new server is given the
    // matching id, held chunks and total by hand.
    Object.assign(again.server, { id: server.id });
    again.server.received.push(...server.received.slice(0, 2));
    again.server.total = 5 * MiB;
    await again.make().start();
    // The next page starts where the checked chunks end: 0, then 2 MiB, and the loop stops at the
    // 4 MiB the server holds.
    expect(again.server.paths('GET').filter((p) => p.includes('?'))).toEqual([
      `/uploads/${server.id}?verify_from=0`, `/uploads/${server.id}?verify_from=${2 * MiB}`,
    ]);
    expect(chunkPosts(again.server).map((c) => c.headers['Upload-Offset'])).toEqual([String(4 * MiB)]);

    const paused = await setup(5 * MiB, { uploadId: server.id });
    Object.assign(paused.server, { id: server.id, total: 5 * MiB });
    paused.server.received.push(...server.received.slice(0, 2));
    // The gate holds the first page's reply, so the pause lands while verification is under way.
    const gate = paused.server.hold((c) => c.path.endsWith('?verify_from=0'));
    const engine = paused.make();
    const run = engine.start();
    await gate.reached;
    engine.pause();
    gate.release();
    await run;
    expect(paused.server.paths().filter((p) => p.includes('?'))).toHaveLength(1);
    expect(chunkPosts(paused.server)).toEqual([]);
    // The first page is still checked, then the loop sees the pause. The status offset of 4 MiB is
    // adopted all the same; the next start verifies again from 0.
    expect([paused.record.state, paused.record.offset]).toEqual(['paused', 4 * MiB]);
  });

  type Page = Record<string, unknown>;
  // Each range row breaks the offset or size and is refused before any bytes are read. With 2 MiB
  // held, a size of 2 MiB + 1 runs one byte past the end.
  it.each<[string, (p: Page[]) => unknown, string]>([
    ['a page off the position', (p) => ({ chunks: [{ ...p[0], offset: 1 }] }), 'Invalid saved-upload checksum range.'],
    ['a chunk of size 0', (p) => ({ chunks: [{ ...p[0], size: 0 }] }), 'Invalid saved-upload checksum range.'],
    ['a chunk of size 1.5', (p) => ({ chunks: [{ ...p[0], size: 1.5 }] }), 'Invalid saved-upload checksum range.'],
    ['a chunk past the status offset', (p) => ({ chunks: [{ ...p[0], size: 2 * MiB + 1 }] }), 'Invalid saved-upload checksum range.'],
    ['no chunks', () => ({}), 'The saved upload could not be verified.'],
    ['empty chunks', () => ({ chunks: [] }), 'The saved upload could not be verified.'],
    ['held bytes that differ', (p) => ({ chunks: [{ ...p[0], sha256: '0'.repeat(64) }] }), 'The selected file does not match the saved upload.'],
  ])('refuses verification with %s', async (_name, page, message) => {
    const { server, make, record } = await setup(3 * MiB, { uploadId: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d' });
    server.total = 3 * MiB;
    server.received.push(patterned(2 * MiB));
    // A genuine page is fetched before the answer is replaced, so a row spoils one field of an
    // otherwise valid reply.
    const real = (await server.request(`/uploads/${server.id}?verify_from=0`)) as { chunks: Page[] };
    server.answer((c) => c.path.includes('?verify_from='), () => page(real.chunks));
    await make().start();
    expect([record.state, record.error, chunkPosts(server)]).toEqual(['error', message, []]);
  });

  // An offset must be a whole number from 0 to the file size; undefined stands for a reply that
  // lacks it.
  it.each([-1, 1.5, 5 * MiB + 1, undefined])('refuses a status offset of %s', async (offset) => {
    const { server, make, record } = await setup();
    server.status = { offset };
    await make().start();
    expect([record.state, record.error]).toEqual(['error', 'The server returned an invalid upload offset.']);
  });

  it.each<[string, number, string]>([
    ['a status "completed" below the size', 2 * MiB, 'error'],
    ['a status "completed" at the size', 5 * MiB, 'complete'],
  ])('marks complete only on an exact true at the size: %s', async (_name, held, state) => {
    const { server, make, record } = await setup();
    server.status = { completed: true };
    server.received.push(patterned(held));
    await make().start();
    expect(record.state).toBe(state);
    if (state === 'error') expect(record.error).toBe('The server has not verified this upload.');
    // Neither row sends a chunk: the short one fails in the status read, and the full one is
    // complete before the pass loop begins.
    expect(chunkPosts(server)).toEqual([]);
  });

  it('ends in "error" when a chunk reply says completed short of the size; a non-boolean reads false', async () => {
    const short = await setup();
    // The offset matches the end of the chunk, so that check passes; it is completed at 2 MiB of 5
    // that fails.
    short.server.answer((c) => c.headers['Upload-Offset'] === '0', () => ({ offset: 2 * MiB, completed: true }));
    await short.make().start();
    expect([short.record.state, short.record.error]).toEqual(['error', 'The server has not verified this upload.']);
    const loose = await setup(2 * MiB);
    // The text 'true' is not the boolean, so the chunk counts as stored but not finished, and the
    // engine goes on to post the completion.
    loose.server.answer((c) => c.headers['Upload-Offset'] === '0', (c) => {
      // This answer stands in for the server's own handling, so the bytes have to be added by
      // hand.
      loose.server.received.push(c.body as Uint8Array);
      return { offset: 2 * MiB, completed: 'true' };
    });
    await loose.make().start();
    expect(loose.server.paths('POST').at(-1)).toBe(`/uploads/${loose.server.id}/complete`);
    expect(loose.record.state).toBe('complete');
    const unverified = await setup(2 * MiB);
    // At the completion there is no later step to settle it, so a 1 in place of true is an error.
    unverified.server.answer((c) => c.path.endsWith('/complete'), () => ({ offset: 2 * MiB, completed: 1 }));
    await unverified.make().start();
    expect(unverified.record.error).toBe('The server has not verified this upload.');
  });

  it('a cancel while the create reply is awaited: nothing saved again and no further request', async () => {
    const { server, make, ports, saves } = await setup();
    const gate = server.hold((c) => c.path === '/uploads');
    const engine = make();
    const run = engine.start();
    await gate.reached;
    // The create is posted without the abort signal, so its reply still arrives after the pause.
    engine.pause();
    await removeRecord(KEY, ports);
    const saved = saves.length;
    gate.release();
    await run;
    expect(await readRecords(ports)).toEqual([]);
    expect(server.paths()).toEqual(['/uploads']);
    // The new id leads to one more save attempt, which finds no record and ends the run quietly
    // instead of bringing the upload back.
    expect(saves.length).toBeLessThanOrEqual(saved + 1);
    expect(engine.gone).toBe(true);
  });

  // An id is joined into request paths, so it may hold only letters, digits, "_" and "-", 1 to 128
  // of them; 129 is one too many.
  it.each([['a path', '../x'], ['too long', 'a'.repeat(129)], ['empty', ''], ['not text', 7]])(
    'refuses a create id that is %s and saves nothing of it',
    async (_name, id) => {
      const { server, make, record, ports } = await setup();
      server.answer((c) => c.path === '/uploads', () => ({ id }));
      await make().start();
      expect([record.state, record.error, server.paths()]).toEqual(['error', 'The server returned an invalid upload session.', ['/uploads']]);
      // The id is checked before it is put on the record, so the save of the error state cannot
      // carry it.
      expect((await readRecords(ports))[0].uploadId).toBeUndefined();
    },
  );

  it('refuses a stored session id that breaks the rule before any request', async () => {
    // A stored id is held to the same rule as a fresh one, before the first save of the run.
    const { server, make, record } = await setup(5 * MiB, { uploadId: 'abc/../../x' });
    await make().start();
    expect([record.state, record.error, server.log]).toEqual(['error', 'The server returned an invalid upload session.', []]);
  });

  it('holds the key in the app-wide set only while its run goes on', async () => {
    const { server, make } = await setup();
    const gate = server.hold((c) => c.path === '/uploads');
    const run = make().start();
    await gate.reached;
    expect(runningUploads.has(KEY)).toBe(true);
    gate.release();
    await run;
    // The key is removed in the run's final block, so it goes after a failure or a pause as well.
    expect(runningUploads.has(KEY)).toBe(false);
  });

  it.each<[string, () => boolean, Partial<UploadRecord>, string]>([
    ['the guard fails', () => false, {}, 'Sign in to the original account and server to resume.'],
    ['another server', () => true, { server: 'https://other.test' }, 'Sign in to the original account and server to resume.'],
    ['a changed file', () => true, { fingerprint: 'x' }, 'The local file changed. Select the original file.'],
  ])('ends before any request when %s', async (_name, allowed, extra, message) => {
    const { server, make, record } = await setup(MiB);
    // The change is made on the object the engine reads, after setup has stored the original, so
    // the file itself stays as it was.
    Object.assign(record, extra);
    await make(undefined, allowed).start();
    expect([record.state, record.error, server.log]).toEqual(['error', message, []]);
  });

  it('sends through the storage receiver the server names, skipping it once the server already completed', async () => {
    const { server, make, record, io } = await setup(3 * MiB);
    // The route is taken from the status read, so it is known before the first chunk is sent.
    server.status = { transport: 'direct', upload_origin: 'https://velq.test' };
    const stored: Array<[string, number]> = [];
    io.direct = async (ticket, origin, body) => {
      const bytes = await bytesOf(body);
      stored.push([origin, bytes.length]);
      server.received.push(bytes);
      // The returned offset must equal the end of the chunk, 2 MiB and then 3 MiB, or the engine
      // refuses the reply.
      return { offset: server.offset, completed: false };
    };
    await make().start();
    expect(stored).toEqual([['https://velq.test', 2 * MiB], ['https://velq.test', MiB]]);
    // Three announcements but two sends: the reply to 'complete' reports it as already completed,
    // so its offset and flag are used and the receiver is not called.
    expect(server.log.filter((c) => c.path.endsWith('/direct')).map((c) => JSON.parse(c.body as string).action)).toEqual(['chunk', 'chunk', 'complete']);
    expect(record.state).toBe('complete');
    expect(chunkPosts(server)).toEqual([]);
  });
});

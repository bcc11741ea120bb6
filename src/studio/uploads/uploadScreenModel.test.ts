// The upload screen's model over the real client, against the development server in-process.
import { describe, expect, it } from 'vitest';
import { call, testServer } from '../../../devserver/testing';
import { findAccount } from '../../../devserver/store';
import { ApiClient } from '../../core/api';
import type { TokenSet } from '../../core/tokens';
import { MemoryAlerts, MemoryAppState, MemoryClock, MemoryCrypto, MemoryFiles, MemoryLocks, MemoryNetwork, MemoryPicker } from '../../platform/memory';
import { memorySend } from '../../platform/memory/send';
import { scopeChain } from '../../services/scopeChain';
import { patterned } from '../../test/uploadServer';
import { readRecords, saveRecord, uploadLockName, type UploadRecord } from './uploadRecords';
import { titleFromName, uploadOptions, UploadScreenModel } from './uploadScreenModel';

/**
 * The same origin goes to the client and into each seeded record's `server`; a record saved with
 * another origin stays in the journal but is left out of the model's list.
 */
const ORIGIN = 'https://localhost';
/**
 * Must equal what `uploadFolder` builds over `MemoryFiles`: a record whose `uri` does not end in
 * "/velq-uploads/<key>.media" is refused by `saveRecord`.
 */
const DIR = 'file:///document/velq-uploads/';
const CHANNEL = { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' } as const;
const UPDATE = 'This server needs an update before choosing Videos or Music. Existing saved transfers can still resume.';

/**
 * Builds one isolated world per test: server, signed-in client, files, locks and queue. The test's
 * own `saveRecord` and `readRecords` take the same `ports` as the model, so both sides work on one
 * journal and their writes take turns in one queue.
 */
async function screen() {
  const server = testServer({ VELQ_TEST_CONTROL: '1' });
  const send = memorySend((request) => server.app.fetch(request));
  let saved: TokenSet | null = null;
  const api = new ApiClient(ORIGIN, { read: async () => saved, write: async (t: TokenSet | null) => void (saved = t) }, send, server.now);
  await api.login('viewer', 'velquist-dev', '', 'Velquist test');
  // Records are listed by owner, so seeded ones need the id the server's store gave this account,
  // not an invented number.
  const actor = findAccount(server.store, 'viewer')!.id;
  const files = new MemoryFiles();
  const picker = new MemoryPicker(files);
  const network = new MemoryNetwork();
  const appState = new MemoryAppState();
  const alerts = new MemoryAlerts();
  const waits: number[] = [];
  const locks = new MemoryLocks();
  const ports = {
    files, crypto: new MemoryCrypto(), queue: scopeChain(), locks, send, pickDocument: picker.pick, alerts, network, appState,
    // Notes the delay and resolves at once, so a wait made through this port costs the test no
    // real time.
    wait: async (ms: number) => void waits.push(ms),
  };
  // A function rather than a ready model, so a test can first seed the journal, put files in place
  // or change the server's options. It passes the same `ports` each time.
  const make = () => new UploadScreenModel(api, () => actor, CHANNEL, ports);
  const control = (path: string, body: unknown) => call(server.app, 'POST', `/__test${path}`, { body });
  // A record that passes `validItem` as it stands: size 4 matches the four-byte "abcd" copies, and
  // `offset` must stay within 0 to 4. The fingerprint "x" matches no such copy, so an engine
  // started on one of these records ends in "error" instead of sending the file.
  const record = (key: string, extra: Partial<UploadRecord> = {}): UploadRecord => ({
    key, uri: `${DIR}${key}.media`, name: 'old.mp4', size: 4, title: 'Old', description: '', visibility: 'private', kids: false,
    shorts: false, storage: 'auto', clientToken: '1c4d6e3f-2a5b-4c7d-9e8f-0a1b2c3d4e5f', ownerId: actor, server: ORIGIN,
    offset: 0, state: 'paused', fingerprint: 'x', ...extra,
  });
  return { server, send, api, actor, files, locks, picker, network, appState, alerts, waits, ports, make, control, record };
}

/** Resolves once the model passes the test. */
function until(model: UploadScreenModel, test: () => boolean): Promise<void> {
  // There is no timeout here: a condition that never comes true leaves the promise pending until
  // the test runner gives up.
  return new Promise((done) => {
    const check = () => {
      if (!test()) return;
      remove();
      done();
    };
    const remove = model.subscribe(check);
    // Checks once without waiting for a change, as the condition may hold already and no further
    // notice might come. It has to follow the subscription, because `check` uses `remove`.
    check();
  });
}

describe('upload options', () => {
  // Options that are accepted as they stand; each case spreads a single change over them, so a
  // refusal can only come from that change.
  const base = { content_sections: ['videos', 'music'], music_max_seconds: 900, storage_nodes: [], max_upload_bytes: 10 };
  it.each<[string, Record<string, unknown>]>([
    ['without "music"', { content_sections: ['videos'] }],
    ['music of 59 s', { music_max_seconds: 59 }],
    ['music of 14401 s', { music_max_seconds: 14401 }],
  ])('asks for a server update %s', (_name, fields) => {
    expect(() => uploadOptions({ ...base, ...fields })).toThrow(UPDATE);
  });

  it('gives no chip for a broken node, unique keys for repeated ids, and no limit without a positive integer', () => {
    // Five entries, of which two survive: the numeric id, the missing id and the bare string are
    // dropped. The two sharing the id "a" both stay, which is why their keys cannot simply be the
    // id.
    const nodes = [{ id: 'a', label: 'A' }, { id: 'a', label: 'A again' }, { id: 3, label: 'x' }, { label: 'y' }, 'z'];
    const checked = uploadOptions({ ...base, storage_nodes: nodes, max_upload_bytes: 1.5 });
    expect(checked.nodes.map((n) => n.label)).toEqual(['A', 'A again']);
    expect(new Set(checked.nodes.map((n) => n.key)).size).toBe(2);
    expect(checked.maxBytes).toBeNull();
    expect(uploadOptions({ ...base, storage_nodes: 'x' }).nodes).toEqual([]);
  });

  // Only the last extension is cut, so "holiday.final.mp4" keeps its inner dot. A name that is all
  // extension gives an empty title, while "a." stays whole because nothing follows its dot.
  it.each([['holiday.final.mp4', 'holiday.final'], ['.mp4', ''], ['clip', 'clip'], ['a.', 'a.']])('titles %s as "%s"', (name, title) => {
    expect(titleFromName(name)).toBe(title);
  });
});

describe('UploadScreenModel', () => {
  it('prepares, saves "paused" before any request, uploads and clears the picked file and title only', async () => {
    const { make, picker, send, ports, files } = await screen();
    const model = make();
    await model.setup();
    expect([model.ready, model.nodes.map((n) => n.id), model.storage, model.musicLimit]).toEqual([true, ['auto', 'disk-1'], 'auto', 900]);
    picker.queuePick('walk.final.mp4', patterned(3 * 1048576));
    await model.pick();
    expect(model.title).toBe('walk.final');
    model.setDescription('About a walk');
    model.setSection('music');
    // Counted after `setup`, whose own requests would otherwise blur the check that `create` sends
    // none.
    const before = send.log.length;
    // Left unawaited so the test can see the record in its first saved state, before the engine
    // moves it on.
    const creating = model.create();
    await until(model, () => model.records.length === 1);
    expect(model.records[0]).toMatchObject({ state: 'paused', offset: 0, channelId: 9, channelName: 'Viewer Notes', shorts: false, contentSection: 'music' });
    await creating;
    // `create` resolves with the record stored but no request made yet; the transfer then goes on
    // by itself, so its end is awaited separately.
    expect(send.log.length).toBe(before);
    await until(model, () => model.records[0]?.state === 'complete');
    expect([model.picked, model.title, model.description, model.section]).toEqual([null, '', 'About a walk', 'music']);
    expect((await readRecords(ports))[0].state).toBe('complete');
    // The picker's own copy went once the private copy was kept.
    expect(files.list('file:///cache/')).toEqual([]);
  });

  it('takes each saved copy of a transfer at once and tells its listeners in the next task, once for all', async () => {
    const { api, actor, picker, ports } = await screen();
    const clock = new MemoryClock();
    // With a clock that moves only by hand, the delayed notice to listeners stays pending until
    // the test advances it.
    const model = new UploadScreenModel(api, () => actor, CHANNEL, { ...ports, clock });
    await model.setup();
    picker.queuePick('walk.mp4', patterned(5 * 1048576));
    await model.pick();
    await model.create();
    let told = 0;
    model.subscribe(() => (told += 1));
    const [engine] = model.engines.values();
    await engine.running;
    // The list already shows all 5242880 bytes as sent while the listener has heard nothing: the
    // data changes at once, only the notice waits.
    expect([model.records[0].state, model.records[0].offset, told]).toEqual(['complete', 5 * 1048576, 0]);
    // Advancing by zero runs what is already due. The saves made during the run come out as one
    // call, not one for each.
    clock.advance(0);
    expect(told).toBe(1);
  });

  it.each([['0 bytes', 0], ['one byte above the limit', 11]])('refuses %s with no copy and no record', async (_name, size) => {
    const { make, picker, files, control } = await screen();
    // Lowers the server's limit to 10 bytes before the model reads the options, so 11 is the
    // smallest size over it.
    await control('/uploads/options', { fields: { max_upload_bytes: 10 } });
    const model = make();
    await model.setup();
    // The picker reports no size, so the refusal cannot rest on the picker's figure.
    picker.queuePick('a.mp4', new Uint8Array(size), { size: null });
    await model.pick();
    await model.create();
    expect(model.message).toBe('The file must fit the server upload limit.');
    // The journal's slots live in this folder too, so an empty listing shows that neither a copy
    // nor a record was written.
    expect(files.list(DIR)).toEqual([]);
    expect([model.picked, files.list('file:///cache/')]).toEqual([null, []]);
  });

  it('without the options still resumes a saved transfer with a destination, and asks to verify an unsent one', async () => {
    const { make, control, ports, record, files } = await screen();
    await control('/uploads/options', { fields: { content_sections: ['videos'] } });
    const key = '0b3c5d2e-1f4a-4b6c-8d7e-9f0a1b2c3d4e';
    const unsent = '2d5e7f40-3b6c-4d8e-8f90-1a2b3c4d5e6f';
    files.put(`${DIR}${key}.media`, 'abcd');
    await saveRecord(record(key, { channelId: 9 }), ports);
    // Saved second and therefore listed second, since `saveRecord` appends. It has neither a
    // channel nor an upload id, which makes it the unsent one at index 1 below.
    await saveRecord(record(unsent), ports);
    const model = make();
    await model.setup();
    await until(model, () => model.records.length === 2);
    expect([model.ready, model.message]).toEqual([false, UPDATE]);
    model.start(model.records[1]);
    expect(model.message).toBe('Verify ownership of this channel before sending an unsent upload.');
    // Missing options block new uploads only: this record already names channel 9, so its run is
    // allowed to start.
    model.start(model.records[0]);
    // The fingerprint differs, which shows the run went ahead.
    await until(model, () => model.records.some((r) => r.state === 'error'));
    expect(model.records.find((r) => r.key === key)?.error).toBe('The local file changed. Select the original file.');
  });

  it('saves a row left "uploading" as "paused", deletes copies no record names, and lists only this account and server', async () => {
    const { make, ports, record, files } = await screen();
    const key = '0b3c5d2e-1f4a-4b6c-8d7e-9f0a1b2c3d4e';
    await saveRecord(record(key, { channelId: 9, state: 'uploading', offset: 2 }), ports);
    await saveRecord(record('3e6f8051-4c7d-4e9f-9a01-2b3c4d5e6f70', { server: 'https://other.test' }), ports);
    files.put(`${DIR}${key}.media`, 'abcd');
    // A well-formed copy name with no record in the journal, which is what `deleteOrphanCopies`
    // looks for.
    files.put(`${DIR}4f708162-5d8e-4fa0-8b12-3c4d5e6f7081.media`, 'orphan');
    const model = make();
    await model.refresh();
    expect(model.records.map((r) => [r.key, r.state])).toEqual([[key, 'paused']]);
    expect((await readRecords(ports)).find((r) => r.key === key)?.state).toBe('paused');
    // Filtered by extension because the journal's own files stay in the same folder.
    expect(files.list(DIR).filter((u) => u.endsWith('.media'))).toEqual([`${DIR}${key}.media`]);
  });

  it('a row another window runs offers nothing and keeps its state; once free the journal is read again', async () => {
    const { make, ports, record, files, locks, send } = await screen();
    const key = '0b3c5d2e-1f4a-4b6c-8d7e-9f0a1b2c3d4e';
    files.put(`${DIR}${key}.media`, 'abcd');
    await saveRecord(record(key, { channelId: 9, state: 'uploading', offset: 2 }), ports);
    // Holding the record's lock from the test plays the part of another window, since engines
    // claim a run under this same name.
    const other = await locks.tryHold(uploadLockName(key));
    const model = make();
    await model.refresh();
    expect([model.records[0].state, [...model.elsewhere]]).toEqual(['uploading', [key]]);
    // The stored state must stay "uploading" too: writing "paused" here would overwrite a record
    // the other window is still moving.
    expect((await readRecords(ports))[0].state).toBe('uploading');
    const sent = send.log.length;
    model.start(model.records[0]);
    expect([model.engines.size, send.log.length]).toEqual([0, sent]);
    // The other window ends its run having moved the record on.
    await saveRecord(record(key, { channelId: 9, state: 'paused', offset: 3 }), ports);
    other!.release();
    await until(model, () => model.elsewhere.size === 0 && model.records[0]?.offset === 3);
    expect(model.records[0].state).toBe('paused');
  });

  it('a finished row saved with an error line loses it when read', async () => {
    const { make, ports, record } = await screen();
    const key = '0b3c5d2e-1f4a-4b6c-8d7e-9f0a1b2c3d4e';
    await saveRecord(record(key, { channelId: 9, state: 'complete', offset: 4, error: 'Connection interrupted. Retrying when available…' }), ports);
    const model = make();
    await model.refresh();
    expect(model.records[0].error).toBeUndefined();
    // Checks the journal as well as the list: the property itself is gone from the stored record,
    // not merely hidden on screen.
    expect((await readRecords(ports))[0]).not.toHaveProperty('error');
  });

  it('network return restarts only its own engines in "error"; leaving pauses them', async () => {
    const { make, ports, record, files, network, appState, send } = await screen();
    const failed = '0b3c5d2e-1f4a-4b6c-8d7e-9f0a1b2c3d4e';
    const listed = '2d5e7f40-3b6c-4d8e-8f90-1a2b3c4d5e6f';
    files.put(`${DIR}${failed}.media`, 'abcd');
    await saveRecord(record(failed, { channelId: 9 }), ports);
    // In "error" in the journal only. No engine of this model ever ran it, so the network's return
    // must leave it alone.
    await saveRecord(record(listed, { channelId: 9, state: 'error' }), ports);
    const model = make();
    await model.refresh();
    model.start(model.records.find((r) => r.key === failed)!);
    await until(model, () => model.records.some((r) => r.key === failed && r.state === 'error'));
    const engine = model.engines.get(failed)!;
    let runs = 0;
    const start = engine.start.bind(engine);
    // Replaces `start` on this one engine to count the model's calls, while the bound original
    // still does the work.
    engine.start = () => {
      runs += 1;
      return start();
    };
    // The "error" record can show up before the run has fully settled; waiting here keeps that
    // first run out of the counts that follow.
    await engine.running;
    const sent = send.log.length;
    network.set(false);
    network.set(true);
    await engine.running;
    // One restart and no request: the second run meets the same fingerprint mismatch before it
    // sends anything.
    expect([runs, model.engines.has(listed), send.log.length - sent]).toEqual([1, false, 0]);
    model.setForeground(false);
    await until(model, () => model.records.find((r) => r.key === failed)?.state === 'paused');
    appState.set('active');
    network.set(false);
    network.set(true);
    // Still 1, since leaving turned the failed engine to "paused", and the network's return
    // restarts only engines in "error".
    expect(runs).toBe(1);
  });

  it('cancels through the server, removes the record then the copy; a session id that cannot be addressed sends nothing', async () => {
    const { make, ports, record, files, send, alerts } = await screen();
    const key = '0b3c5d2e-1f4a-4b6c-8d7e-9f0a1b2c3d4e';
    files.put(`${DIR}${key}.media`, 'abcd');
    // Put into a request path, this id would climb out of its place, so the upload is cancelled on
    // the device alone.
    await saveRecord(record(key, { uploadId: '../../x', channelId: 9 }), ports);
    const model = make();
    await model.refresh();
    const before = send.log.length;
    // This only opens the question; nothing is removed until the alert's button is pressed.
    model.confirmCancel(model.records[0]);
    expect(alerts.last?.title ?? alerts.log.at(-1)?.title).toBe('Cancel this upload?');
    alerts.press('Cancel upload');
    await until(model, () => model.records.length === 0);
    expect(send.log.length).toBe(before);
    expect(files.list(DIR).filter((u) => u.endsWith('.media'))).toEqual([]);
  });

  it('keeps the row when the cancel request fails', async () => {
    const { make, ports, record, files, server } = await screen();
    const key = '0b3c5d2e-1f4a-4b6c-8d7e-9f0a1b2c3d4e';
    files.put(`${DIR}${key}.media`, 'abcd');
    // A well-formed id the server does not know, so the request is really sent and refused, unlike
    // the one in the test above.
    await saveRecord(record(key, { uploadId: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d', channelId: 9 }), ports);
    const model = make();
    await model.refresh();
    await model.cancel(model.records[0]);
    expect(model.message).toBe('Upload not found.');
    expect(model.records).toHaveLength(1);
    // Record and copy stay together after the refusal, so the row still has its file and the
    // cancel can be tried again.
    expect(files.list(DIR).some((u) => u.endsWith('.media'))).toBe(true);
    void server;
  });
});

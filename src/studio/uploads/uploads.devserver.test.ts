// The upload client and engine over the real client, against the development server in-process.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { call, testServer } from '../../../devserver/testing';
import { uploadsOf } from '../../../devserver/studio/uploads';
import { ApiClient } from '../../core/api';
import { MemoryCrypto, MemoryFiles } from '../../platform/memory';
import { memorySend } from '../../platform/memory/send';
import { scopeChain } from '../../services/scopeChain';
import { patterned } from '../../test/uploadServer';
import type { TokenSet } from '../../core/tokens';
import { uploadApiFor } from './uploadClient';
import { UploadEngine, type Wait } from './uploadEngine';
import { fingerprint, saveRecord, uploadIO, type UploadRecord } from './uploadRecords';

const ORIGIN = 'https://localhost';
const KEY = '0b3c5d2e-1f4a-4b6c-8d7e-9f0a1b2c3d4e';
/**
 * The key is the file's own name here, and the record below carries the same key and URI, so the
 * copy and its saved record belong together.
 */
const URI = `file:///document/velq-uploads/${KEY}.media`;
const MiB = 1048576;

/**
 * Logs a real client in to an in-process server, then stores a file of the given size and a paused
 * record for it. The returned record is the same object that every engine from `engine()` works
 * on, so a test reads a run's result from it and a second engine carries on where the first
 * stopped.
 */
async function setup(size: number) {
  const server = testServer({ VELQ_TEST_CONTROL: '1' });
  const send = memorySend((request) => server.app.fetch(request));
  let saved: TokenSet | null = null;
  // The tokens live in a closure variable, so nothing outlasts the test. The client also takes the
  // server's clock, so both judge time alike.
  const api = new ApiClient(ORIGIN, { read: async () => saved, write: async (t: TokenSet | null) => void (saved = t) }, send, server.now);
  await api.login('viewer', 'velquist-dev', '', 'Velquist test');
  const files = new MemoryFiles();
  const ports = { files, crypto: new MemoryCrypto(), queue: scopeChain(), send };
  const bytes = patterned(size);
  // The bytes must be in place before the record is built, because its fingerprint is computed by
  // reading this URI.
  files.put(URI, bytes);
  const record: UploadRecord = {
    key: KEY, uri: URI, name: 'walk.final.mp4', size, title: 'walk.final', description: '', visibility: 'private', kids: false,
    contentSection: 'videos', shorts: false, storage: 'auto', clientToken: '1c4d6e3f-2a5b-4c7d-9e8f-0a1b2c3d4e5f', channelId: 9,
    channelName: 'Viewer Notes', ownerId: 2, server: ORIGIN, offset: 0, state: 'paused', fingerprint: await fingerprint(URI, ports),
  };
  await saveRecord(record, ports);
  const waits: number[] = [];
  // Resolves at once and notes the delay asked for, so retries cost no real time and a test can
  // check how many there were and how long each would have been.
  const wait: Wait = async (ms) => void waits.push(ms);
  // A new engine on each call, as after an app restart. The permission check is fixed to true, so
  // account changes play no part in these tests.
  const engine = () => new UploadEngine(record, uploadApiFor(api, record), uploadIO(record, ports), () => true, wait);
  const control = (path: string, body: unknown) => call(server.app, 'POST', `/__test${path}`, { body });
  const digest = createHash('sha256').update(bytes).digest('hex');
  return { server, send, record, engine, control, digest, waits };
}

describe('uploads against the development server', () => {
  const chunkFault = (status: number, error: string) =>
    ({ method: 'POST', path: '/api/v1/uploads/:id', reply: 'fail', status, error }) as const;

  it('stops with 2 MiB held, then a new run verifies them, sends the rest once and the digests agree', async () => {
    const { server, send, record, engine, digest, waits } = await setup(5 * MiB);
    const first = engine();
    // The fault is added only once 2 MiB are recorded, so the first chunk passes and the next one
    // fails. Added before the start, it would hit the first chunk instead.
    first.onChange = (r) => {
      if (r.offset === 2 * MiB && r.state === 'uploading') server.areas.faults.add(chunkFault(400, 'Stop here.'));
    };
    await first.start();
    expect([record.state, record.error, record.offset]).toEqual(['error', 'Stop here.', 2 * MiB]);
    // A 409 inside a pass is waited out and reconciled.
    server.areas.faults.add(chunkFault(409, 'The upload offset moved.'));
    await engine().start();
    // `waits` covers both runs, so its single entry shows that the 400 ended the first run without
    // a retry and only the 409 was waited out.
    expect([record.state, waits]).toEqual(['complete', [1000]]);
    // The log also spans both runs: one verification request in total, starting at byte 0.
    expect(send.log.filter((r) => r.url.includes('verify_from')).map((r) => r.url.split('=')[1])).toEqual(['0']);
    const held = uploadsOf(server.areas.studio).sessions.get(record.uploadId!)!;
    // A Node hash cannot be used after `digest()`, so a copy is finished and the session's own
    // hash stays usable.
    expect(held.digest.copy().digest('hex')).toBe(digest);
    // 5 MiB go as 2 + 2 + 1 MiB. Each offset appears once, so neither refused request left a chunk
    // behind.
    expect(held.chunks.map((c) => c.offset)).toEqual([0, 2 * MiB, 4 * MiB]);
    // The second run continued the session named in the record instead of creating another.
    expect(send.log.filter((r) => r.url.endsWith('/uploads') && r.method === 'POST')).toHaveLength(1);
  });

  it('a chunk cut before the route runs is waited out, then sent again', async () => {
    const { server, record, engine, digest, waits } = await setup(3 * MiB);
    server.areas.faults.add({ method: 'POST', path: '/api/v1/uploads/:id', reply: 'cut', status: 500, error: '' });
    // The retry message belongs to the middle of the run, so it is gathered from every reported
    // change and not read from the finished record.
    const seen: string[] = [];
    const run = engine();
    run.onChange = (r) => seen.push(r.error ?? '');
    await run.start();
    expect([record.state, waits]).toEqual(['complete', [1000]]);
    expect(seen).toContain('Connection interrupted. Retrying when available…');
    expect(uploadsOf(server.areas.studio).sessions.get(record.uploadId!)!.digest.copy().digest('hex')).toBe(digest);
  });

  it('answers the protocol honestly', async () => {
    const { server, record, engine } = await setup(3 * MiB);
    const token = server.token('viewer');
    const owner = { 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'owner' };
    const options = await call(server.app, 'GET', '/api/v1/uploads/options', { token, headers: owner });
    expect(options.body).toEqual({
      content_sections: ['videos', 'music'], music_max_seconds: 900, max_upload_bytes: 268435456,
      storage_nodes: [{ id: 'auto', label: 'Automatic' }, { id: 'disk-1', label: 'Studio disk' }],
    });
    expect((await call(server.app, 'GET', '/api/v1/uploads/options', { token, headers: { ...owner, 'X-Velq-Channel': '2' } })).status).toBe(404);
    await engine().start();
    const id = record.uploadId!;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // The legacy form without channel headers reaches the session's own account.
    const status = await call(server.app, 'GET', `/api/v1/uploads/${id}`, { token });
    // The record asked for "auto"; the session reports the node actually chosen.
    expect(status.body).toMatchObject({ offset: 3 * MiB, completed: true, storage_node: 'disk-1', transport: 'controller', channel_id: 9 });
    const stranger = server.token('admin');
    expect((await call(server.app, 'GET', `/api/v1/uploads/${id}`, { token: stranger })).status).toBe(404);
    // The same client token returns the existing session even though the title differs, so a
    // repeated create cannot start a second upload.
    const again = await call(server.app, 'POST', '/api/v1/uploads', { token, headers: owner, body: { client_token: record.clientToken, total: 3 * MiB, title: 'x', storage_node: 'auto' } });
    expect(again.body.id).toBe(id);
    expect((await call(server.app, 'POST', `/api/v1/uploads/${id}/direct`, { token, body: { action: 'complete' } })).body).toEqual({ already_completed: true, offset: 3 * MiB, completed: true });
    // Cancelling removes even a completed session, as the 404 after it shows, so checks that need
    // this id must come before it.
    expect((await call(server.app, 'POST', `/api/v1/uploads/${id}/cancel`, { token, body: {} })).body).toEqual({ ok: true });
    expect((await call(server.app, 'GET', `/api/v1/uploads/${id}`, { token })).status).toBe(404);
    expect((await call(server.app, 'POST', '/__test/uploads/transport', { body: { transport: 'direct' } })).status).toBe(409);
  });

  it('a completed upload shows in its channel\'s content once: private, processing, with the upload\'s title and no duration', async () => {
    const { server, record, engine } = await setup(1 * MiB);
    const token = server.token('viewer');
    const owner = { 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'rev-1' };
    const content = async () => (await call(server.app, 'GET', '/api/v1/studio/content?page=1&include_pending=1', { token, headers: owner })).body.items;
    const before = await content();
    await engine().start();
    // The engine has already finished the upload; completing it again must not add a second entry
    // to the list.
    await call(server.app, 'POST', `/api/v1/uploads/${record.uploadId!}/complete`, { token, body: {} });
    const after = await content();
    expect(after.slice(0, 1)).toEqual([
      { id: record.videoId, title: 'walk.final', description: '', category: '', visibility: 'private', duration: 0, video_state: 'processing' },
    ]);
    // The new entry may push the oldest one off a full page. If the page held 3 items before and 3
    // after, only the first 2 old ones are compared; if it grew from 3 to 4, all 3 are.
    expect(after.slice(1)).toEqual(before.slice(0, after.length - 1));
  });
});

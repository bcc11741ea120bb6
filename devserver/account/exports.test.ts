/*
 * Checks the account export routes and the helpers that build export documents. Replies are passed
 * through the app's own readers, `exportState`, `receiptItem` and `declaredLength`, so a change of
 * shape that the app would reject fails here too. Exports move on as the test clock advances and
 * the list is read again; no test waits in real time. The last test works on the document helpers
 * directly, without a server.
 */
import { describe, expect, test } from 'vitest';
import { exportState, receiptItem } from '../../src/account/accountExports';
import { declaredLength } from '../../src/account/exportFiles';
import { SEED_RECOVERY_CODES } from '../store';
import { call, testServer } from '../testing';
import { documentPiece, documentSize, paddedDocument } from './exports';

const PASSWORD = 'velquist-dev';
/**
 * Lowercase with the 8-4-4-4-12 grouping, as the request route demands.
 */
const KEY = '0f0e0d0c-0b0a-4908-8706-050403020100';

/**
 * Signs the named account in on a fresh server and returns the server's parts along with `list`
 * and `post`, which both send that token.
 */
function exportsOf(username = 'viewer') {
  const server = testServer();
  const token = server.token(username);
  const list = async (page = 1) => (await call(server.app, 'GET', `/api/v1/account/exports?page=${page}&per_page=10`, { token })).body;
  const post = (path: string, body: unknown) => call(server.app, 'POST', `/api/v1/account/exports${path}`, { token, body });
  return { ...server, token, list, post };
}

describe('the export list', () => {
  test('the seed list of 12 passes the app checks on both pages, with two large ready exports', async () => {
    const { list, store } = exportsOf();
    const actor = [...store.accounts.values()].find((account) => account.username === 'viewer')!.id;
    const first = exportState(await list(1), actor);
    const second = exportState(await list(2), actor);
    // Twelve exports at ten a page make two pages, the second holding two.
    expect([first.total, first.pages, first.items.length, second.items.length]).toEqual([12, 2, 10, 2]);
    const ready = first.items.filter((entry) => entry.state === 'ready').map((entry) => entry.plain_bytes);
    // Checks that both sizes occur among the ready exports and allows repeats. 70,000,000 lies
    // above the 67,108,864 limit the list reports, and the other sits exactly on it.
    expect(ready).toEqual(expect.arrayContaining([70_000_000, 67108864]));
    expect(new Set(first.items.map((entry) => entry.state))).toEqual(new Set(['ready', 'failed', 'cancelled', 'expired']));
    expect(first.library_locked).toBe(false);
  });

  test('the library is locked for the two-factor account until this session unlocks it', async () => {
    const { list } = exportsOf('twofactor');
    expect((await list()).library_locked).toBe(true);
  });
});

describe('preparing, stepping and downloading', () => {
  test('a prepare steps queued, running, ready every 3 s and downloads exactly its declared bytes', async () => {
    const { post, list, advance, app, token } = exportsOf();
    // A refused proof must not take the key: the next request sends the same key with the right
    // password and creates the export.
    expect((await post('/request', { request_key: KEY, password: 'wrong', code: '' })).status).toBe(403);
    const made = await post('/request', { request_key: KEY, password: PASSWORD, code: '' });
    const actor = made.body.actor_id;
    const item = receiptItem(made.body, actor);
    expect(item.state).toBe('queued');
    // The key is taken now, so even a wrong password gets the existing export back: a known key is
    // answered before the proof is checked.
    expect((await post('/request', { request_key: KEY, password: 'wrong', code: '' })).body.item.id).toBe(item.id);
    // Reads the list each time, because reading is what carries out the steps that have fallen
    // due.
    const state = async () => (await list()).items.find((entry: { id: string }) => entry.id === item.id);
    advance(3000);
    expect((await state()).state).toBe('running');
    expect((await post(`/${item.id}/download`, { password: PASSWORD, code: '' })).status).toBe(409);
    advance(3000);
    const ready = await state();
    expect(ready.state).toBe('ready');
    // Seven days, 604,800 seconds, counted from the finish and not from the request.
    expect(ready.expires_at - ready.finished_at).toBe(7 * 86400);

    // Sent by hand because the test needs the raw headers and the exact body text.
    const response = await app.fetch(
      new Request(`https://localhost/api/v1/account/exports/${item.id}/download`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ password: PASSWORD, code: '' }),
      }),
    );
    expect(declaredLength(response.headers, ready.plain_bytes)).toBe(ready.plain_bytes);
    const text = await response.text();
    // Counts UTF-8 bytes, since the declared size is in bytes and not characters.
    expect(new TextEncoder().encode(text).length).toBe(ready.plain_bytes);
    expect(JSON.parse(text)).toMatchObject({ export_id: item.id });
  });

  test('the interrupted-request read finds a taken key and 404s a key never taken; cancel confirms', async () => {
    const { post, app, token } = exportsOf();
    const read = (key: string) => call(app, 'GET', `/api/v1/account/exports/requests/${key}`, { token });
    expect((await read(KEY)).status).toBe(404);
    const made = await post('/request', { request_key: KEY, password: PASSWORD, code: '' });
    expect((await read(KEY)).body.item.id).toBe(made.body.item.id);
    expect((await post(`/${made.body.item.id}/cancel`, {})).body).toEqual({ ok: true, actor_id: made.body.actor_id });
  });

  test('with two-factor sign-in an unlocked session needs a recovery code, and each code serves once', async () => {
    const { post, store, areas, now } = exportsOf('twofactor');
    // Unlocks are kept in seconds while `now()` is in milliseconds, hence the division. With the
    // library open for ten minutes, the 403 that follows can only come from the missing code.
    for (const session of store.sessions.values()) areas.playback.unlocks.set(session.session_id, Math.floor(now() / 1000) + 600);
    const code = SEED_RECOVERY_CODES[0]!;
    expect((await post('/request', { request_key: KEY, password: PASSWORD, code: '' })).status).toBe(403);
    expect((await post('/request', { request_key: KEY, password: PASSWORD, code })).status).toBe(200);
    // A new key is needed: the old one would simply return its export. The 403, and not a 409 for
    // the export still in progress, shows that proof is checked first.
    const other = '1f0e0d0c-0b0a-4908-8706-050403020100';
    expect((await post('/request', { request_key: other, password: PASSWORD, code })).status).toBe(403);
  });
});

describe('export documents', () => {
  test('a padded document is valid JSON of exactly its size, whatever the piece boundaries', () => {
    // The cast is enough because `paddedDocument` reads only the id and username.
    const doc = paddedDocument({ id: 1, username: 'viewer' } as never, KEY, 1000);
    expect(documentSize(doc)).toBe(1000);
    // The head is 147 bytes, the padding 851 and the tail 2. The cuts fall inside the head at 7
    // and inside the padding at 500, and the last piece runs across from padding to tail at 998.
    const pieces = [documentPiece(doc, 0, 7), documentPiece(doc, 7, 500), documentPiece(doc, 500, 1000)];
    const text = new TextDecoder().decode(Buffer.concat(pieces));
    expect(JSON.parse(text).export_id).toBe(KEY);
  });
});

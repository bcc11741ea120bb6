/*
 * Drives a `HistorySession` against a scripted client and an in-memory secure storage, so a test
 * decides when and how a request is answered. `opened` builds the session over a journal and lets
 * a page at revision 3 load, because a change is refused until a page is there. The tests then
 * follow a change from saving through sending to confirmation, refusal or interruption, and look
 * at the request bodies, the pending change and the storage. A kill is played by copying one
 * storage's items into a new one and opening a second session on it.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedClient, settle } from '../test/scriptedClient';
import { HistorySession } from './historySession';
import { historyStore } from './historyJournal';
import { memorySecureStorage, type MemorySecureStorage } from '../platform/memory/secureStorage';
import { sha256HexWith } from '../platform/digest';

const ACTOR = 7;
const TOKENS = ['6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f', '9a8b7c6d-5e4f-4a3b-9c2d-1e0f2a3b4c5d'];
/**
 * Revision 3 is the base of the tests below: a change is sent with `expected_revision` 3, and a
 * reply confirms it only from revision 4 on.
 */
const PAGE = { actor_id: ACTOR, revision: 3, paused: false, page: 1, has_more: false, items: [] };
const QUERY = { page: 1, continue: false, q: '', limit: 24 } as const;

async function opened(storage: MemorySecureStorage = memorySecureStorage()) {
  const client = new ScriptedClient();
  client.origin = 'https://video.example';
  const store = await historyStore(
    { server: client.origin, actor: ACTOR },
    { storage, digest: (text) => sha256HexWith(globalThis.crypto.subtle, text) },
  );
  // A copy, so that a newly opened session starts again at the first token and reaches the second
  // only with its second new change.
  const tokens = [...TOKENS];
  const session = new HistorySession(client, ACTOR, () => tokens.shift()!, store);
  const loading = session.load(QUERY);
  // `load` reads the journal before it asks for the page, so without this wait the page request
  // would not yet be the client's last call.
  await settle();
  await client.last.reply(PAGE);
  await loading;
  // `bodies` is worked out when called, and the method filter leaves out the page read, which sets
  // no method.
  return { client, session, storage, bodies: () => client.calls.filter((c) => c.options.method === 'POST').map((c) => c.options.body) };
}

describe('history changes', () => {
  it('sends the saved body, pinned, and accepts a confirmed newer revision', async () => {
    const { client, session, storage } = await opened();
    const sent = session.control('pause');
    await settle();
    expect(client.last.path).toBe('/history/control');
    expect([client.last.session, client.last.options.headers]).toEqual(['session-1', { 'Content-Type': 'application/json' }]);
    const body = { actor_id: ACTOR, action: 'pause', video_id: '', expected_revision: 3, client_token: TOKENS[0] };
    // Compared as text, so the order of the keys counts as well as their values.
    expect(client.last.options.body).toBe(JSON.stringify(body));
    // One write has happened before the reply, which shows the change is saved ahead of its
    // confirmation; two more follow by the end.
    expect(storage.writes).toHaveLength(1);
    await client.last.reply({ actor_id: ACTOR, revision: 4, paused: true, ok: true });
    expect((await sent).revision).toBe(4);
    expect([session.pending, session.current?.paused, storage.writes.length]).toEqual([null, true, 3]);
  });

  it.each([
    ['the same revision', { actor_id: ACTOR, revision: 3, paused: true, ok: true }, 'History change unconfirmed. Retry it.'],
    ['no ok', { actor_id: ACTOR, revision: 4, paused: true, ok: false }, 'History change unconfirmed. Retry it.'],
    ['another account', { actor_id: 8, revision: 4, paused: true, ok: true }, 'History response could not be verified.'],
  ])('keeps the change on a reply with %s and resends it identically', async (_name, reply, sentence) => {
    const { client, session, bodies } = await opened();
    const first = session.control('pause').catch((error: unknown) => error);
    await settle();
    await client.last.reply(reply);
    expect(await first).toMatchObject({ message: sentence });
    expect(session.pending?.client_token).toBe(TOKENS[0]);
    // A different action is refused while one is pending; the same action below picks the pending
    // change up again.
    await expect(session.control('clear')).rejects.toThrow('Retry the pending history change first.');
    const again = session.control('pause');
    await settle();
    await client.last.reply({ actor_id: ACTOR, revision: 4, paused: true, ok: true });
    await again;
    // Two bodies but one distinct text: the retry repeats the first request, token and expected
    // revision included.
    expect(new Set(bodies()).size).toBe(1);
    expect(bodies()).toHaveLength(2);
  });

  it.each([
    [400, true],
    [409, true],
    [422, true],
    [0, false],
    [401, false],
    [403, false],
    [404, false],
    [500, false],
  ])('on status %i drops the change: %s', async (status, dropped) => {
    const { client, session, storage } = await opened();
    const sent = session.control('clear').catch((error: unknown) => error);
    await settle();
    await client.last.fail(status, 'Refused.');
    expect(await sent).toMatchObject({ status, message: status === 0 ? expect.any(String) : 'Refused.' });
    expect(session.pending === null).toBe(dropped);
    // Reopening on a copy of the stored items shows that the drop or the keep reached the storage
    // and not just the memory of the first session.
    const reopened = await opened(memorySecureStorage(Object.fromEntries(storage.items)));
    expect(reopened.session.pending === null).toBe(dropped);
    if (dropped) {
      const next = session.control('pause');
      await settle();
      // The dropped change used up the first token, and a refusal leaves the loaded page at
      // revision 3.
      expect(JSON.parse(client.last.options.body as string)).toMatchObject({ client_token: TOKENS[1], expected_revision: 3 });
      await client.last.reply({ actor_id: ACTOR, revision: 4, paused: true, ok: true });
      await next;
    }
  });

  it('offers a change interrupted by a kill to the next session, sending only on retry', async () => {
    const { client, session, storage } = await opened();
    // Never answered, so the change is still saved and unconfirmed when the next session opens.
    void session.control('pause');
    await settle();
    const body = client.last.options.body;
    const next = await opened(memorySecureStorage(Object.fromEntries(storage.items)));
    expect(next.session.pending?.action).toBe('pause');
    // Loading takes the saved change up as pending but sends nothing by itself.
    expect(next.bodies()).toHaveLength(0);
    await expect(next.session.control('clear')).rejects.toThrow('Retry the pending history change first.');
    const retry = next.session.control('pause');
    await settle();
    expect(next.bodies()).toEqual([body]);
    await next.client.last.reply({ actor_id: ACTOR, revision: 4, paused: true, ok: true });
    await retry;
    expect(next.session.pending).toBeNull();
  });

  it('sends nothing when the claim is read back altered', async () => {
    const storage = memorySecureStorage();
    const { session, bodies } = await opened(storage);
    // Bound before the replacement below, which would otherwise call itself.
    const set = storage.setItem.bind(storage);
    storage.setItem = async (key, value, opts) => {
      await set(key, value, opts);
      // Cuts the first character after the write, so what is read back differs from what was
      // saved.
      storage.alter(key, value.slice(1));
    };
    await expect(session.control('pause')).rejects.toThrow('History receipt could not be saved. No new request was sent.');
    expect([bodies(), session.pending]).toEqual([[], null]);
  });

  it('refuses a change before a page and after dispose', async () => {
    // No page was loaded, so the change stops at the check for `current`, and the null journal is
    // not reached.
    const session = new HistorySession(new ScriptedClient(), ACTOR, () => TOKENS[0], null);
    await expect(session.control('pause')).rejects.toThrow('Wait for history to load.');
    session.dispose();
    await expect(session.load(QUERY)).rejects.toThrow('This history view is closed. Sign in again.');
  });

  it('tells its listeners when the change is saved, when it is confirmed, and never after dispose', async () => {
    const { client, session } = await opened();
    const seen: Array<[string | undefined, number | undefined]> = [];
    session.subscribe(() => seen.push([session.pending?.action, session.current?.revision]));
    const sent = session.control('pause');
    await settle();
    // A single notice so far: the change is pending while the page still stands at revision 3.
    expect(seen).toEqual([['pause', 3]]);
    await client.last.reply({ actor_id: ACTOR, revision: 4, paused: true, ok: true });
    await sent;
    expect(seen.at(-1)).toEqual([undefined, 4]);
    const told = seen.length;
    session.dispose();
    expect(seen).toHaveLength(told);
  });
});

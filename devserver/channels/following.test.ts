// Followed creators: pages, search by name and handle, and the follow state of a channel.
import { describe, expect, test } from 'vitest';
import { findAccount } from '../store';
import { call, testServer } from '../testing';

const s = testServer();
const viewer = s.token('viewer');
const read = (path: string, token = viewer) => call(s.app, 'GET', `/api/v1${path}`, { token });

describe('followed creators', () => {
  test('two pages of rising ids, a full first page with more to come', async () => {
    const first = await read('/subscriptions?page=1&q=');
    const second = await read('/subscriptions?page=2&q=');
    expect(first.body).toMatchObject({ version: 1, actor_id: findAccount(s.store, 'viewer')!.id, query: '', page: 1, has_more: true });
    expect(first.body.items).toHaveLength(24);
    expect(second.body.has_more).toBe(false);
    const ids = [...first.body.items, ...second.body.items].map((item: { id: number }) => item.id);
    expect(ids.length).toBeGreaterThanOrEqual(30);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(ids.length);
    const flags = new Set([...first.body.items, ...second.body.items].map((item: { notifications: boolean }) => item.notifications));
    expect(flags).toEqual(new Set([true, false]));
  });

  test.each([
    ['a handle', 'bytegarden', ['Byte Garden']],
    ['a shared word, trimmed and in any case', '  RADIO ', null],
  ])('searches by %s', async (_name, q, names) => {
    const reply = await read(`/subscriptions?page=1&q=${encodeURIComponent(q)}`);
    expect(reply.body.query).toBe(q.trim());
    const found = reply.body.items.map((item: { name: string }) => item.name);
    if (names) expect(found).toEqual(names);
    else expect(found.length).toBeGreaterThan(20);
  });

  test.each(['page=0&q=', 'page=1001&q=', `page=1&q=${'a'.repeat(201)}`, 'page=1&q=%0A'])('refuses %s', async (query) => {
    expect((await read(`/subscriptions?${query}`)).status).toBe(400);
  });

  test('the follow state follows an unfollow made elsewhere, with a new revision', async () => {
    const before = await read('/channels/2/following');
    expect(before.body).toMatchObject({ version: 1, channel_id: 2, subscribed: true, changed: false });
    s.areas.catalog.follow(findAccount(s.store, 'viewer')!, 2, false);
    const after = await read('/channels/2/following');
    expect(after.body).toMatchObject({ subscribed: false, notifications: false });
    expect(after.body.revision).not.toBe(before.body.revision);
    expect((await read('/channels/999999/following')).status).toBe(404);
    expect((await read('/channels/2/following', '')).status).toBe(401);
  });
});

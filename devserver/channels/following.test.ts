// Followed creators: pages, search by name and handle, and the follow state of a channel.
import { describe, expect, test } from 'vitest';
import { findAccount } from '../store';
import { call, testServer } from '../testing';

/**
 * One server serves every test here, so changes persist from test to test. The tests that change
 * follows therefore each use their own channel: 2, 3, 205 and 206.
 */
const s = testServer();
const viewer = s.token('viewer');
/**
 * The default token applies only when the argument is left out, so an empty string reaches the
 * call and stands for a signed-out reader.
 */
const read = (path: string, token = viewer) => call(s.app, 'GET', `/api/v1${path}`, { token });

describe('followed creators', () => {
  test('two pages of rising ids, a full first page with more to come', async () => {
    const first = await read('/subscriptions?page=1&q=');
    const second = await read('/subscriptions?page=2&q=');
    expect(first.body).toMatchObject({ version: 1, actor_id: findAccount(s.store, 'viewer')!.id, query: '', page: 1, has_more: true });
    expect(first.body.items).toHaveLength(24);
    expect(second.body.has_more).toBe(false);
    // Both pages are joined before checking, so order and uniqueness also hold across the page
    // boundary, where a repeated or skipped id would show.
    const ids = [...first.body.items, ...second.body.items].map((item: { id: number }) => item.id);
    expect(ids.length).toBeGreaterThanOrEqual(30);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(ids.length);
    // Both values have to occur, otherwise a flag stuck at one value would go unnoticed.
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
    // A null in the table means only the number matters. The 28 follow-only channels share
    // "Radio", which fills the first page of 24.
    if (names) expect(found).toEqual(names);
    else expect(found.length).toBeGreaterThan(20);
  });

  // Each query is just outside a limit: pages run from 1 to 1000, a search has at most 200
  // characters, and %0A is a newline, a control character.
  test.each(['page=0&q=', 'page=1001&q=', `page=1&q=${'a'.repeat(201)}`, 'page=1&q=%0A'])('refuses %s', async (query) => {
    expect((await read(`/subscriptions?${query}`)).status).toBe(400);
  });

  test('the follow state follows an unfollow made elsewhere, with a new revision', async () => {
    const before = await read('/channels/2/following');
    expect(before.body).toMatchObject({ version: 1, channel_id: 2, subscribed: true, changed: false });
    // Goes to the catalogue directly, past the route that counts changes. The revision still moves
    // because the subscribed flag is itself part of the hash.
    s.areas.catalog.follow(findAccount(s.store, 'viewer')!, 2, false);
    const after = await read('/channels/2/following');
    expect(after.body).toMatchObject({ subscribed: false, notifications: false });
    expect(after.body.revision).not.toBe(before.body.revision);
    expect((await read('/channels/999999/following')).status).toBe(404);
    expect((await read('/channels/2/following', '')).status).toBe(401);
  });

  describe('changing the follow settings', () => {
    const post = (id: number, body: Record<string, unknown>, token = viewer) =>
      call(s.app, 'POST', `/api/v1/channels/${id}/following`, { token, body });
    // The count is read from the channel page, not from the follow reply, so it shows that the
    // change reached the catalogue.
    const followers = async (id: number) => (await read(`/channels/${id}?tab=about`)).body.channel.subscriber_count;
    const viewerId = () => findAccount(s.store, 'viewer')!.id;

    test('a follow under the current revision applies, moves the revision and raises the follower count', async () => {
      const before = (await read('/channels/3/following')).body;
      // Unfollows first so that the follow below is a real change whatever the starting state;
      // following twice would leave the count alone.
      await post(3, { actor_id: viewerId(), expected_revision: before.revision, subscribed: false, notifications: false });
      const unfollowed = (await read('/channels/3/following')).body;
      const count = await followers(3);
      const reply = await post(3, { actor_id: viewerId(), expected_revision: unfollowed.revision, subscribed: true, notifications: true });
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({ version: 1, actor_id: viewerId(), channel_id: 3, subscribed: true, notifications: true, changed: true });
      expect(await followers(3)).toBe(count + 1);
      // The revision returned by the change must equal the one read next, or a client could not
      // use it for its following change.
      expect((await read('/channels/3/following')).body).toMatchObject({ subscribed: true, notifications: true, revision: reply.body.revision });
    });

    // Flags alone would hash to the same revision again after the round trip. The change counter
    // goes from 0 to 2 and keeps them apart.
    test('a follow and an unfollow leave the old settings at a new revision', async () => {
      const start = (await read('/channels/205/following')).body;
      const off = await post(205, { actor_id: viewerId(), expected_revision: start.revision, subscribed: false, notifications: false });
      await post(205, { actor_id: viewerId(), expected_revision: off.body.revision, subscribed: true, notifications: start.notifications });
      const end = (await read('/channels/205/following')).body;
      expect([end.subscribed, end.notifications]).toEqual([true, start.notifications]);
      expect(end.revision).not.toBe(start.revision);
    });

    test.each([
      ['a stale revision', (rev: string) => ({ expected_revision: rev.replace(/^./, rev[0] === 'a' ? 'b' : 'a'), subscribed: true, notifications: false }), 409],
      ['notifications without following', (rev: string) => ({ expected_revision: rev, subscribed: false, notifications: true }), 422],
      ['another actor', (rev: string) => ({ expected_revision: rev, subscribed: true, notifications: false, actor_id: 999 }), 400],
      ['a text flag', (rev: string) => ({ expected_revision: rev, subscribed: 'true', notifications: false }), 400],
    ])('refuses %s and changes nothing', async (_name, body, status) => {
      const before = (await read('/channels/206/following')).body;
      // The case is spread after actor_id, which lets the "another actor" row replace the viewer's
      // id with 999.
      const reply = await post(206, { actor_id: viewerId(), ...body(before.revision) });
      expect(reply.status).toBe(status);
      // Comparing the whole state, revision included, shows that a refused change did not even
      // advance the counter.
      expect((await read('/channels/206/following')).body).toEqual(before);
    });
  });
});

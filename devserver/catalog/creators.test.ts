/*
 * Requests the creator-mix and creator-search routes of a test server and checks status, body and
 * order against the catalogue held by that same server object. Many expected rows are computed
 * from `s.areas.catalog`, while literals such as channel 8, 'Hidden Reel Studio' and the page size
 * of 24 tie the tests to the seed. Tests that publish or rename do so through the
 * `/__test/catalog` routes and then read again, so their steps depend on order.
 */
import { describe, expect, test } from 'vitest';
import { findAccount } from '../store';
import { call, testServer } from '../testing';

const HEX64 = /^[0-9a-f]{64}$/;
const MIX = '/api/v1/discovery/creator-mix';
const CREATORS = '/api/v1/discovery/creators';
/**
 * Writes a real "+" as "%2B", so a query such as 'Zoë+Co' reaches the route with its plus sign
 * intact.
 */
const form = (entries: Record<string, string>) => new URLSearchParams(entries).toString();

function server(env: Record<string, string> = {}) {
  return testServer({ VELQ_TEST_CONTROL: '1', ...env });
}

type Server = ReturnType<typeof server>;

/**
 * Reads upward from page 1 and returns the bodies in page order, stopping at the first one without
 * `has_more`. `boundedPage` clears `has_more` on page 1000, so the walk ends there even for a
 * longer list.
 */
async function pages(s: Server, path: (page: number) => string, token?: string) {
  const all: any[] = [];
  for (let page = 1; ; page += 1) {
    const reply = await call(s.app, 'GET', path(page), { token });
    expect(reply.status, path(page)).toBe(200);
    all.push(reply.body);
    if (!reply.body.has_more) return all;
  }
}

const mixPages = (s: Server, token?: string) => pages(s, (page) => `${MIX}?page=${page}`, token);
const searchPages = (s: Server, q: string) => pages(s, (page) => `${CREATORS}?${form({ q, page: String(page) })}`);
/**
 * Uses just `video_id` and `revision` of the row; a separate `revision` argument lets a test send
 * a wrong or malformed one.
 */
const openMix = (s: Server, row: any, revision = row.revision) => call(s.app, 'GET', `${MIX}/${row.video_id}?expected_revision=${revision}`);
const choose = (s: Server, id: number | string, q: string, revision: string) =>
  call(s.app, 'GET', `${CREATORS}/${id}?${form({ q, expected_revision: revision })}`);

describe('creator mix', () => {
  test('three pages, the last one short, list each channel with a public video once, with its newest one', async () => {
    const s = server();
    const { catalog } = s.areas;
    const all = await mixPages(s);
    // The seed has 63 channels with a public video, 11 from the main plans and 52 smaller
    // creators, so the pages hold 24, 24 and 15 rows.
    expect(all.map((body) => body.items.length)).toEqual([24, 24, all[2].items.length]);
    expect(all[2].items.length).toBeLessThan(24);
    all.forEach((body, index) => {
      expect(body).toMatchObject({ version: 1, actor_id: 0, read_kind: 'creator_mix', page: index + 1, at_limit: false });
      expect(body.has_more).toBe(index < 2);
    });
    const rows = all.flatMap((body) => body.items);
    const publicChannels = new Set(catalog.videos.filter((v) => v.visibility === 'public').map((v) => v.channel_id));
    // The row side is not de-duplicated while the expected side comes from a Set, so a channel
    // listed twice fails here.
    expect(rows.map((row) => row.channel.id).sort((a, b) => a - b)).toEqual([...publicChannels].sort((a, b) => a - b));
    const privateOnly = [...catalog.channels.values()].filter((channel) => !publicChannels.has(channel.id));
    expect(privateOnly.map((channel) => channel.name)).toEqual(['Hidden Reel Studio']);
    for (const row of rows) {
      const own = catalog.videos.filter((v) => v.channel_id === row.channel.id && v.visibility === 'public');
      const newest = Math.max(...own.map((v) => v.published));
      // Times are compared rather than ids, because a channel can have several videos published in
      // the same second.
      expect(Date.parse(row.published_at)).toBe(newest);
      expect(row).toEqual(catalog.mixItem(catalog.byId.get(row.video_id)!));
    }
    for (let i = 1; i < rows.length; i += 1) {
      const [a, b] = [rows[i - 1], rows[i]];
      // `published_at` is compared as text, which matches time order as long as the stamps share
      // one fixed-width format.
      expect(a.published_at > b.published_at || (a.published_at === b.published_at && a.video_id < b.video_id)).toBe(true);
    }
  });

  test('channels published in the same second come in rising video id order', async () => {
    const s = server();
    const { catalog } = s.areas;
    // The clock is not advanced between the two calls, so both videos share a second. Which id is
    // lower is not known beforehand, hence the sorted expectation.
    const [first, second] = [catalog.publish(30), catalog.publish(21)];
    const top = (await call(s.app, 'GET', `${MIX}?page=1`)).body.items.slice(0, 2).map((row: any) => row.video_id);
    expect(top).toEqual([first.id, second.id].sort());
  });

  test('an opening returns the listed row; another revision is a conflict, an entry no longer current is gone', async () => {
    const s = server();
    const row = (await call(s.app, 'GET', `${MIX}?page=2`)).body.items[5];
    expect((await openMix(s, row)).body).toEqual({ version: 1, actor_id: 0, read_kind: 'creator_mix_open', item: row });
    // A well-formed revision that differs gives 409; upper-case hex fails the route's pattern and
    // gives 400 before the video is looked up.
    expect((await openMix(s, row, 'f'.repeat(64))).status).toBe(409);
    expect((await openMix(s, row, 'F'.repeat(64))).status).toBe(400);
    const older = s.areas.catalog.videos.find((v) => v.channel_id === 1 && v.visibility === 'public' && v.id !== row.video_id)!;
    expect((await openMix(s, { video_id: older.id, revision: s.areas.catalog.mixItem(older).revision })).status).toBe(404);

    s.advance(1000);
    // Publishing in the row's own channel displaces its video as the newest there. The route
    // checks membership before the revision, so the old row gives 404 and not 409.
    const published = await call(s.app, 'POST', `/__test/catalog/channels/${row.channel.id}/videos`, { body: { title: 'Fresh cut' } });
    expect(published.status).toBe(201);
    expect((await openMix(s, row)).status).toBe(404);
    const head = (await call(s.app, 'GET', `${MIX}?page=1`)).body.items[0];
    expect(head).toEqual(published.body);
    expect(head).toMatchObject({ title: 'Fresh cut', channel: row.channel });
    expect((await openMix(s, head)).status).toBe(200);
  });

  // '01' fails on its leading zero, '1001' passes the digit pattern but exceeds the limit, and ''
  // counts as a given value, so the default of 1 does not apply.
  test.each(['0', '1001', 'x', '01', ''])('page %j is refused', async (page) => {
    const reply = await call(server().app, 'GET', `${MIX}?page=${page}`);
    expect(reply).toMatchObject({ status: 400, body: { error: 'Choose a creator-mix page from 1 to 1000.' } });
  });
});

describe('creator search', () => {
  test('"studio" holds two pages of channels whose name or handle has the word, ids rising', async () => {
    const s = server();
    const all = await searchPages(s, '  STUDIO ');
    // 32 listed channels match: ids 1 and 8 and thirty smaller creators, which makes 24 and 8.
    expect(all.map((body) => body.items.length)).toEqual([24, all[1].items.length]);
    expect(all[1].items.length).toBeGreaterThanOrEqual(6);
    all.forEach((body, index) => expect(body).toMatchObject({ version: 1, actor_id: 0, query: 'STUDIO', page: index + 1, at_limit: false }));
    const items = all.flatMap((body) => body.items);
    const ids = items.map((item) => item.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(ids.length);
    for (const item of items) {
      // Comparing the key list fixes the field order and rejects an extra field.
      expect(Object.keys(item)).toEqual(['id', 'name', 'handle', 'revision']);
      expect(item.revision).toMatch(HEX64);
      expect(`${item.name} ${item.handle}`.toLowerCase()).toContain('studio');
    }
    expect(items.some((item) => item.name === 'Hidden Reel Studio')).toBe(false);
  });

  // The columns are raw query, echo and expected names. 'hidden reel' finds nothing because that
  // channel has just private videos; null marks the empty query, whose result is too long to list.
  test.each([
    ['  studio   ember ', 'studio ember', ['Studio Ember']],
    ['Zoë+Co', 'Zoë+Co', ['Zoë+Co Studio']],
    ['hidden reel', 'hidden reel', []],
    ['', '', null],
  ])('%j is echoed as %j and finds %j', async (q, query, names) => {
    const reply = await call(server().app, 'GET', `${CREATORS}?${form({ q, page: '1' })}`);
    expect(reply.status).toBe(200);
    expect(reply.body.query).toBe(query);
    if (names) expect(reply.body.items.map((item: any) => item.name)).toEqual(names);
    else expect(reply.body).toMatchObject({ has_more: true, items: expect.arrayContaining([expect.objectContaining({ id: 1 })]) });
  });

  test('a "+" sent unescaped is a space, so the echo differs from the name', async () => {
    const reply = await call(server().app, 'GET', `${CREATORS}?q=Zo%C3%AB+Co&page=1`);
    expect(reply.body.query).toBe('Zoë Co');
  });

  // The tab is refused although it is white space, because control characters are checked on the
  // raw text before runs of space are collapsed. The 13 words are 25 characters long, so they pass
  // the length check and fail on the word count.
  test.each([
    ['13 words', form({ q: 'a b c d e f g h i j k l m', page: '1' }), 'Use up to 12 search words.'],
    ['a tab', form({ q: 'studio\tember', page: '1' }), 'Use up to 12 search words, 200 characters and page 1–1000.'],
    ['201 characters', form({ q: 'x'.repeat(201), page: '1' }), 'Use up to 12 search words, 200 characters and page 1–1000.'],
    ['page 0', form({ q: '', page: '0' }), 'Use up to 12 search words, 200 characters and page 1–1000.'],
    ['page 1001', form({ q: '', page: '1001' }), 'Use up to 12 search words, 200 characters and page 1–1000.'],
  ])('%s is refused', async (_, query, error) => {
    expect(await call(server().app, 'GET', `${CREATORS}?${query}`)).toMatchObject({ status: 400, body: { error } });
  });

  test('a choice re-reads the creator for the query; a rename changes its revision or its listing', async () => {
    const s = server();
    const [listed] = (await call(s.app, 'GET', `${CREATORS}?${form({ q: 'studio ember', page: '1' })}`)).body.items;
    expect(listed.id).toBe(8);
    const ok = await choose(s, 8, 'studio ember', listed.revision);
    expect(ok).toMatchObject({ status: 200, body: { version: 1, actor_id: 0, query: 'studio ember', item: listed } });
    // The revision is right, but 'northern' does not match channel 8, so the creator counts as not
    // listed.
    expect((await choose(s, 8, 'northern', listed.revision)).status).toBe(404);
    expect((await choose(s, 8, 'studio ember', 'nope')).status).toBe(400);
    expect((await choose(s, '08', 'studio ember', listed.revision)).status).toBe(404);

    const renamed = await call(s.app, 'PATCH', '/__test/catalog/channels/8', { body: { name: 'Studio Embers' } });
    expect(renamed.status).toBe(200);
    expect(renamed.body.revision).not.toBe(listed.revision);
    // 'Studio Embers' still contains both words, so the creator stays listed and the revision
    // alone differs. The second rename removes both words from name and handle, so the lookup
    // itself fails with 404.
    expect((await choose(s, 8, 'studio ember', listed.revision))).toMatchObject({ status: 409, body: { error: 'This creator changed.' } });
    await call(s.app, 'PATCH', '/__test/catalog/channels/8', { body: { name: 'Ash Works', handle: 'ashworks' } });
    expect((await choose(s, 8, 'studio ember', renamed.body.revision)).status).toBe(404);
    // The mix does not depend on a search, so channel 8 is still there under its new name and
    // handle.
    const mixRow = (await mixPages(s)).flatMap((body) => body.items).find((row) => row.channel.id === 8);
    expect(mixRow.channel).toEqual({ id: 8, name: 'Ash Works', handle: 'ashworks' });
  });
});

describe('kids mode and the actor', () => {
  test.each([
    ['a kids account', {}, 'kid'],
    ['a kids-only server', { VELQ_KIDS_ONLY: '1' }, null],
  ])('%s is refused every creator read', async (_, env, username) => {
    const s = server(env);
    const token = username ? s.token(username) : undefined;
    // A real row and well-formed revisions get these paths past the format checks, so the 403
    // comes from kids mode.
    const row = s.areas.catalog.mixItem(s.areas.catalog.creatorMix()[0]);
    for (const path of [`${MIX}?page=1`, `${MIX}/${row.video_id}?expected_revision=${row.revision}`, `${CREATORS}?q=&page=1`, `${CREATORS}/8?q=&expected_revision=${'a'.repeat(64)}`]) {
      expect((await call(s.app, 'GET', path, { token })).status, path).toBe(403);
    }
  });

  test('a signed-in viewer is echoed as the actor', async () => {
    const s = server();
    const token = s.token('viewer');
    const { id } = findAccount(s.store, 'viewer')!;
    expect((await call(s.app, 'GET', `${MIX}?page=1`, { token })).body.actor_id).toBe(id);
    expect((await call(s.app, 'GET', `${CREATORS}?q=&page=1`, { token })).body.actor_id).toBe(id);
  });
});

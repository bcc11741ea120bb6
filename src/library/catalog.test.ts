/*
 * Checks the playlist catalog from both ends: what may be asked for, and which replies are
 * believed. Inputs go through playlistCatalogInput, which trims and refuses, and catalogQuery
 * turns the accepted result into the query string. The reply tests drive a PlaylistCatalog over a
 * ScriptedClient, where a load stays open until the test answers it, so the order of request,
 * session change and reply is in the test's hands. The last group checks the strings and records
 * built from a library or playlist identity, where two different situations must not share a key.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedClient } from '../test/scriptedClient';
import { libraryIdentity, playContext, playlistScreenKey, queueSource } from './identity';
import { catalogQuery, catalogStart, PlaylistCatalog, playlistCatalogInput, type CatalogInput } from './playlistCatalog';

const ACTOR = 5;
const INPUT = 'Choose page 1–1000 and a search up to 200 characters.';
const RESTART = 'Restart this playlist search.';
const FIRST = 'Start with the first playlist page.';
/**
 * Expected when the page as a whole is wrong: its echo of the request, its flags, its through or
 * its number of items. A fault in a single playlist or in the order of ids gives the item sentence
 * below instead.
 */
const PAGE_REFUSED = 'Invalid or different-account playlist page. Refresh your playlists.';
const ITEM_REFUSED = 'Invalid playlist metadata. Refresh your playlists.';

/**
 * The extras are spread last, so they can replace a default field with a bad value as well as add
 * an unknown one.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `List ${id}`, visibility: 'public', available_count: 3, ...extra });
const input = (changes: Partial<CatalogInput>): CatalogInput => ({ ...catalogStart(), ...changes });

/**
 * Marks a rejection as handled at once, because a refused reply can reject the load while the test
 * is still awaiting the scripted answer. The original promise is returned, not the caught one, so
 * the caller still sees the failure.
 */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

describe('catalog input', () => {
  // Both bounds may equal through: before 50 under through 50 passes, and so does after 9 under
  // through 9. Page 1 may carry an after, which is how paging back reaches it.
  it.each([
    ['a fresh first page', input({ q: '  walks ' }), { ...catalogStart(), q: 'walks' }],
    ['paging back to page 1', input({ through: 50, after: 41 }), input({ through: 50, after: 41 })],
    ['page 2 below the bound itself', input({ page: 2, through: 50, before: 50 }), input({ page: 2, through: 50, before: 50 })],
    ['a bound of an empty listing paged back', input({ page: 3, through: 9, after: 9 }), input({ page: 3, through: 9, after: 9 })],
  ])('accepts %s', (_name, given, expected) => {
    expect(playlistCatalogInput(given)).toEqual(expected);
  });

  // A bad page or search gives the first sentence. With a through set, exactly one of before and
  // after must be a number no higher than it, and before is not allowed on page 1. Without a
  // through, a later page or a lone bound asks for the first page instead. A missing after is
  // refused too, since undefined does not count as null.
  it.each([
    ['page 0', input({ page: 0 }), INPUT],
    ['a search of 201 code points', input({ q: 'é'.repeat(201) }), INPUT],
    ['a search with a line feed', input({ q: 'a\nb' }), INPUT],
    ['no input', null, INPUT],
    ['both bounds on page 2', input({ page: 2, through: 50, before: 40, after: 30 }), RESTART],
    ['before on page 1', input({ through: 50, before: 40 }), RESTART],
    ['neither bound under a through', input({ page: 2, through: 50 }), RESTART],
    ['before above through', input({ page: 2, through: 50, before: 51 }), RESTART],
    ['after above through', input({ page: 2, through: 50, after: 51 }), RESTART],
    ['a zero through', input({ page: 2, through: 0, before: 1 }), RESTART],
    ['a bound as text', input({ page: 2, through: 50, before: '40' as unknown as number }), RESTART],
    ['an input without after', { page: 1, q: '', through: null, before: null }, RESTART],
    ['page 2 without any bound', input({ page: 2 }), FIRST],
    ['a bound without through', input({ before: 4 }), FIRST],
  ])('refuses %s', (_name, given, sentence) => {
    expect(() => playlistCatalogInput(given)).toThrow(sentence);
  });

  // An empty search is still sent as "q=", while a bound that is null is left out altogether. The
  // space in "a b" becomes a plus sign.
  it('asks with page and search first, then only the bounds that are set', () => {
    expect(catalogQuery(input({ q: 'a b' }))).toBe('page=1&q=a+b');
    expect(catalogQuery(input({ page: 2, through: 50, before: 40 }))).toBe('page=2&q=&through=50&before=40');
    expect(catalogQuery(input({ page: 1, through: 50, after: 41 }))).toBe('page=1&q=&through=50&after=41');
  });
});

describe('PlaylistCatalog replies', () => {
  // With before 40 under through 50, the default items 39 and 30 are valid, so each row below
  // breaks the page only by what it changes.
  const NEXT = input({ page: 2, through: 50, before: 40 });
  // Echoes the request as it was given, without trimming, which is what makes the row with the
  // search " a " fail. A first page sends no through, so the reply supplies 50.
  const reply = (sent: CatalogInput, extra: Record<string, unknown> = {}) => ({
    actor_id: ACTOR,
    page: sent.page,
    query: sent.q,
    has_more: false,
    has_previous: sent.page > 1,
    through: sent.through ?? 50,
    before: sent.before,
    after: sent.after,
    items: [item(39), item(30)],
    ...extra,
  });

  async function read(sent: CatalogInput, answer: unknown) {
    const api = new ScriptedClient();
    const catalog = new PlaylistCatalog(api, ACTOR);
    const loading = quiet(catalog.load(sent));
    // The path is read before anything is awaited, so load must send its request synchronously.
    // The expected query comes from the checked input, not the raw one.
    expect(api.last.path).toBe(`/playlists?${catalogQuery(playlistCatalogInput(sent))}`);
    await api.last.reply(answer);
    return loading;
  }

  // A first page has no through to compare with, so 999 is taken as the bound for later pages.
  // Zero is valid in a reply for an empty listing, although an input with a zero through is
  // refused.
  it('accepts an account without playlists, and any bound on a first page', async () => {
    const empty = await read(catalogStart(), reply(catalogStart(), { through: 0, items: [] }));
    expect(empty).toEqual({ ...reply(catalogStart(), { through: 0, items: [] }) });
    expect((await read(catalogStart(), reply(catalogStart(), { through: 999 })))?.through).toBe(999);
  });

  // The 25 items run from id 50 down to 26, all in order and within through, so only their number
  // is at fault. Both bounds are exclusive for ids: 40 fails under before 40, and 39 fails above
  // after 39.
  it.each([
    ['another through echoed', NEXT, reply(NEXT, { through: 51 }), PAGE_REFUSED],
    ['before left out instead of null', input({ page: 1, through: 50, after: 41 }), { ...reply(input({ page: 1, through: 50, after: 41 }), { items: [item(49)] }), before: undefined }, PAGE_REFUSED],
    ['another actor', NEXT, reply(NEXT, { actor_id: 6 }), PAGE_REFUSED],
    ['the untrimmed search', input({ q: ' a ' }), reply(input({ q: ' a ' })), PAGE_REFUSED],
    ['has_more with no items', catalogStart(), reply(catalogStart(), { has_more: true, items: [] }), PAGE_REFUSED],
    ['has_previous with no items', NEXT, reply(NEXT, { items: [] }), PAGE_REFUSED],
    ['25 items', catalogStart(), reply(catalogStart(), { items: Array.from({ length: 25 }, (_, n) => item(50 - n)) }), PAGE_REFUSED],
    ['a negative through', catalogStart(), reply(catalogStart(), { through: -1, items: [] }), PAGE_REFUSED],
    ['an id above through', catalogStart(), reply(catalogStart(), { through: 38 }), ITEM_REFUSED],
    ['an id not below before', NEXT, reply(NEXT, { items: [item(40)] }), ITEM_REFUSED],
    ['an id not above after', input({ page: 1, through: 50, after: 39 }), reply(input({ page: 1, through: 50, after: 39 }), { items: [item(39)] }), ITEM_REFUSED],
    ['ids not strictly falling', NEXT, reply(NEXT, { items: [item(30), item(30)] }), ITEM_REFUSED],
    ['rising ids', NEXT, reply(NEXT, { items: [item(30), item(39)] }), ITEM_REFUSED],
    ['a negative count', NEXT, reply(NEXT, { items: [item(30, { available_count: -1 })] }), ITEM_REFUSED],
    ['a title of 101 code points', NEXT, reply(NEXT, { items: [item(30, { title: 'x'.repeat(101) })] }), ITEM_REFUSED],
  ])('refuses %s', async (_name, sent, answer, sentence) => {
    await expect(read(sent, answer)).rejects.toThrow(sentence);
  });

  it('keeps only the four fields of each playlist', async () => {
    const page = await read(NEXT, reply(NEXT, { items: [item(39, { owner: 'x', created_at: 1 })] }));
    expect(page?.items).toEqual([item(39)]);
  });

  // The same session change has two outcomes. A load already sent resolves to null, while a load
  // started afterwards rejects with the sentence. After dispose the answer is null again although
  // the session still differs, so disposal takes precedence.
  it('refuses a signed-out account, and tells a session change only before sending', async () => {
    const api = new ScriptedClient();
    expect(() => new PlaylistCatalog(api, 0)).toThrow('Sign in to open your playlists.');
    const catalog = new PlaylistCatalog(api, ACTOR);
    const during = catalog.load(catalogStart());
    api.sessionId = 'session-2';
    await api.last.reply(reply(catalogStart()));
    await expect(during).resolves.toBeNull();
    await expect(catalog.load(catalogStart())).rejects.toThrow('Account changed. Reopen your playlists.');
    catalog.dispose();
    await expect(catalog.load(catalogStart())).resolves.toBeNull();
  });
});

describe('page keys and play records', () => {
  it('gives a different library identity for every changed member', () => {
    const base = ['https://a.example', 's1', 5, 3, false] as const;
    expect(libraryIdentity(...base)).toBe('["https://a.example","s1",5,3,false]');
    expect(libraryIdentity(undefined, null, 0, 0)).toBe('[null,null,0,0,false]');
    const variants = base.map((_, at) => {
      const changed: unknown[] = [...base];
      // Replaces one position at a time with a value the base does not hold there: 9 differs from
      // both 5 and 3, and the flag turns true. Five variants and the base must give six distinct
      // strings.
      changed[at] = at === 4 ? true : at < 2 ? 'other' : 9;
      return libraryIdentity(...(changed as Parameters<typeof libraryIdentity>));
    });
    expect(new Set([libraryIdentity(...base), ...variants]).size).toBe(6);
  });

  // JSON writes the undefined key as null and the empty one as "", which keeps the two screens
  // apart.
  it('keeps a playlist opened from the catalog and by a link without key apart', () => {
    const identity = libraryIdentity('https://a.example', 's1', 5, 3);
    expect(playlistScreenKey(identity, 4, undefined)).toBe(JSON.stringify([identity, 4, null]));
    expect(playlistScreenKey(identity, 4, '')).not.toBe(playlistScreenKey(identity, 4, undefined));
  });

  // An empty key survives in the play context but is dropped from the queue source. The strict
  // comparison matters here, since toEqual would also accept a key that is present but undefined.
  it.each([
    [undefined, { id: 4, autoplay: true }, { id: 4 }],
    ['', { id: 4, autoplay: true, key: '' }, { id: 4 }],
    ['d'.repeat(64), { id: 4, autoplay: true, key: 'd'.repeat(64) }, { id: 4, key: 'd'.repeat(64) }],
  ])('with the access key %j plays with %j and queues %j', (key, context, source) => {
    expect(playContext(4, key, true)).toStrictEqual(context);
    expect(queueSource(4, key)).toStrictEqual(source);
  });
});

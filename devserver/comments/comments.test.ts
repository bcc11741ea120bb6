/*
 * Sends requests to the comment routes of a test server and compares the replies with the store
 * that server holds. Each test builds its own server through server(), directly or by way of its
 * block's helper, which adds a signed-in account and short request functions. A test then reads a
 * list or catalog, takes ids and revisions from the reply, and sends them back in the next
 * request. That order matters, since a revision belongs to the snapshot or comment state it was
 * read from. Changes from outside the app's own routes go through the /__test paths or straight
 * into the store.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { call, testServer } from '../testing';
import { COMMENTER } from '.';

const V = '/api/v1/videos';
/**
 * A plain first-page query. The route refuses a query that lacks one of these five fields, so the
 * empty search and the empty revision are spelled out too.
 */
const EMPTY = 'q=&sort=newest&page=1&top_level=1&browse_revision=';
/**
 * 32 random bytes written in hex make 64 lower-case digits.
 */
const HEX64 = /^[0-9a-f]{64}$/;
/**
 * A lower-case version 4 UUID. Two of the refused like requests differ from it just in letter case
 * or in the version digit.
 */
const TOKEN = 'c0ffee00-0000-4000-8000-000000000001';

/**
 * reply_count is optional because items of a reply thread leave the key out.
 */
type Item = { id: number; parent_id: number | null; pinned: number; like_count: number; reply_count?: number; reaction: { total: number } };

function server() {
  const s = testServer({ VELQ_TEST_CONTROL: '1' });
  // The seeded videos and comments go by role, so the tests need no fixed ids for them.
  const { roles } = s.areas.comments;
  // Without a token the request is a guest's.
  const get = (path: string, token?: string) => call(s.app, 'GET', path, { token });
  const post = (path: string, body: unknown, token?: string) => call(s.app, 'POST', path, { body, token });
  const list = (query: string, token?: string, video = roles.busy) => get(`${V}/${video}/comments?${query}`, token);
  // Fills in the five list fields and lets the given ones override them, so a case names just what
  // it varies. URLSearchParams also encodes spaces and emoji.
  const query = (fields: Record<string, string>) => new URLSearchParams({ q: '', sort: 'newest', page: '1', top_level: '1', browse_revision: '', ...fields }).toString();
  return { ...s, roles, get, post, list, query };
}

/** Every page of one snapshot, following the revision of the first. */
async function allPages(s: ReturnType<typeof server>, fields: Record<string, string>, path = `${V}/${s.roles.busy}/comments`) {
  const pages = [];
  // An empty revision makes the first request take a new snapshot; the later requests carry the
  // revision it returned. The calls send no token, so the snapshot belongs to the guest, and a
  // signed-in viewer could not continue it.
  let revision = '';
  // The loop has no bound of its own. It ends because has_more turns false after the last id, and
  // at page 1000 at the latest.
  for (let page = 1; ; page++) {
    const reply = await s.get(`${path}?${s.query({ ...fields, page: String(page), browse_revision: revision })}`);
    expect(reply.status).toBe(200);
    pages.push(reply.body);
    revision = reply.body.browse_revision;
    if (!reply.body.has_more) return pages;
  }
}

describe('comment lists', () => {
  test('a first page echoes the request, puts the pin first, then the newest, with a guest like state', async () => {
    const s = server();
    const { status, body } = await s.list(EMPTY);
    expect(status).toBe(200);
    // The revision is random and the items are checked one by one below, so both are set aside and
    // the remaining fields can be compared exactly.
    const { items, browse_revision, ...rest } = body;
    expect(rest).toEqual({
      kind: 'video',
      target_id: s.roles.busy,
      video_id: s.roles.busy,
      viewer_actor_id: 0,
      parent_id: 0,
      query: '',
      sort: 'newest',
      top_level: true,
      page: 1,
      has_more: true,
      enabled: true,
      ranking: 'chronological',
      parent: null,
    });
    expect(browse_revision).toMatch(HEX64);
    expect(items).toHaveLength(24);
    expect(items[0].pinned).toBe(1);
    // The pinned comment stands first whatever its id, so it is left out of the descending order
    // check.
    const rest_ids = items.slice(1).map((item: Item) => item.id);
    expect(rest_ids).toEqual([...rest_ids].sort((a, b) => b - a));
    for (const item of items as Item[]) {
      expect(item.parent_id).toBeNull();
      // A guest has actor id 0 and no like of its own, hence revision 0, while the total still
      // counts the likes of others.
      expect(item.reaction).toEqual({ liked: false, can_like: false, revision: 0, total: item.like_count });
      expect(item.reply_count).toBeGreaterThanOrEqual(0);
    }
    // Whole seconds with no milliseconds, unlike the plain output of toISOString.
    expect(items[0].created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
  });

  test('pages of one snapshot echo its revision, repeat no comment and keep their order after a new comment', async () => {
    const s = server();
    const viewer = s.token('viewer');
    // This snapshot must be taken before the post below; taken later, it would hold the new
    // comment and the test would prove nothing.
    const first = await s.list(EMPTY);
    await s.post(`${V}/${s.roles.busy}/comment`, { client_token: randomUUID(), body: 'Posted while browsing' }, viewer);
    // allPages starts with an empty revision and so takes a second snapshot, after the post. The
    // callback checks that one but returns the pages of the first snapshot, and those are what
    // "pages" holds from here on.
    const pages = await allPages(s, {}).then(async (fresh) => {
      // The fresh snapshot has the new comment first after the pin; the old one goes on without it.
      expect(fresh[0].items[1].body).toBe('Posted while browsing');
      // Page 1 was read before the post, so the loop goes on from page 2 with that page's
      // revision.
      const old = [first.body];
      for (let page = 2; old.at(-1).has_more; page++) {
        const reply = await s.list(s.query({ page: String(page), browse_revision: first.body.browse_revision }));
        expect(reply.body.browse_revision).toBe(first.body.browse_revision);
        old.push(reply.body);
      }
      return old;
    });
    // More than three pages means at least 73 ids in the snapshot, enough for a repeat or a shift
    // at a page border to show.
    expect(pages.length).toBeGreaterThan(3);
    const ids = pages.flatMap((page) => page.items.map((item: Item) => item.id));
    // A set drops duplicates, so equal sizes mean that no id came twice.
    expect(new Set(ids).size).toBe(ids.length);
    expect(pages.flatMap((page) => page.items).map((item: { body: string }) => item.body)).not.toContain('Posted while browsing');
    expect(pages.at(-1).items.length).toBeLessThanOrEqual(24);
  });

  test('a revision of another list, an unknown one or an expired one is stale', async () => {
    const s = server();
    // Taken by a guest for the unfiltered newest list. The cases below each change one part of
    // what the snapshot is bound to.
    const newest = (await s.list(EMPTY)).body.browse_revision;
    const viewer = s.token('viewer');
    // The first revision is well formed but was not handed out, so it passes the form check and is
    // answered 409, not 400. The others reuse a real revision with another order, search or
    // viewer.
    const cases: Array<[string, string | undefined]> = [
      [s.query({ page: '2', browse_revision: 'a'.repeat(64) }), undefined],
      [s.query({ page: '2', sort: 'oldest', browse_revision: newest }), undefined],
      [s.query({ page: '2', q: 'colours', browse_revision: newest }), undefined],
      // Another viewer's snapshot.
      [s.query({ page: '2', browse_revision: newest }), viewer],
    ];
    for (const [query, token] of cases) expect((await s.list(query, token)).status, query).toBe(409);
    // The refusals above left the snapshot in place: the matching list can still read page 2.
    expect((await s.list(s.query({ page: '2', browse_revision: newest }))).status).toBe(200);
    await call(s.app, 'POST', '/__test/comments/expire-browsing');
    expect((await s.list(s.query({ page: '2', browse_revision: newest }))).status).toBe(409);
  });

  // The function of each row tells whether a must stand before b. Equal like or reply counts fall
  // back to the higher id, so two different comments never tie.
  test.each([
    ['newest', 'chronological', (a: Item, b: Item) => a.id > b.id],
    ['oldest', 'chronological', (a: Item, b: Item) => a.id < b.id],
    ['liked', 'visible_like_count', (a: Item, b: Item) => a.like_count > b.like_count || (a.like_count === b.like_count && a.id > b.id)],
    ['discussed', 'visible_reply_count', (a: Item, b: Item) => a.reply_count! > b.reply_count! || (a.reply_count === b.reply_count && a.id > b.id)],
  ])('the order %s ranks by %s across the whole snapshot, the pin first', async (sort, ranking, before) => {
    const s = server();
    const pages = await allPages(s, { sort });
    const items: Item[] = pages.flatMap((page) => page.items);
    expect(pages.every((page) => page.ranking === ranking && page.sort === sort)).toBe(true);
    expect(items[0].pinned).toBe(1);
    // The pin leads in each order whatever its counts, so it is kept out of the ranking check.
    const unpinned = items.slice(1);
    // The store's own count less the pin: no comment was lost between pages.
    expect(unpinned.length).toBe(s.areas.comments.store.listed(s.roles.busy, null).length - 1);
    // Compares neighbours. Index i of the shortened array is item i + 1 of unpinned, so i = 0
    // checks unpinned[0] against unpinned[1]. With a strict order, correct neighbours make the
    // whole list correct.
    unpinned.slice(1).forEach((item, i) => expect(before(unpinned[i], item), `${unpinned[i].id} before ${item.id}`).toBe(true));
    for (const item of items) expect(item.like_count).toBe(item.reaction.total);
  });

  test('a search matches every word in the text or the author and is echoed', async () => {
    const s = server();
    // The search splits into "comment", "12:" and "pacing". The words match without regard to case
    // and need not be adjacent: "the" stands between the last two in the text found.
    const reply = await s.list(s.query({ q: 'COMMENT 12: PACING' }));
    expect(reply.body.query).toBe('COMMENT 12: PACING');
    expect(reply.body.items.map((item: { body: string }) => item.body)).toEqual(['Comment 12: the pacing works for me.']);
    // One word is the author's name and the other is in the text, so a match may be spread over
    // the two fields.
    const byAuthor = await s.list(s.query({ q: 'tidewatcher SOUNDTRACK' }));
    // Without this check an empty result would pass the loop below.
    expect(byAuthor.body.items.length).toBeGreaterThan(0);
    for (const item of byAuthor.body.items) expect([item.username, item.body.includes('soundtrack')]).toEqual(['tidewatcher', true]);
  });

  test('a thread lists the replies of one top-level comment under it, newest or oldest only', async () => {
    const s = server();
    const path = `${V}/${s.roles.busy}/comments/${s.roles.thread}/replies`;
    // Thread lists accept just newest and oldest; oldest also lets the first reply be named below.
    const pages = await allPages(s, { sort: 'oldest' }, path);
    // 30 outside replies and the commenter's own.
    expect(pages.map((page) => page.items.length)).toEqual([24, 7]);
    for (const page of pages) {
      // top_level stays true in a thread, because it echoes the required query field and does not
      // describe the items.
      expect([page.parent_id, page.parent.id, page.parent.parent_id, page.top_level]).toEqual([s.roles.thread, s.roles.thread, null, true]);
      for (const item of page.items) expect([item.parent_id, 'reply_count' in item]).toEqual([s.roles.thread, false]);
    }
    expect(pages[0].items[0].body).toBe('Reply 1 on the narration.');
    // A reply has a parent, so it cannot head a thread itself and its own replies path is answered
    // 404.
    const reply = pages[0].items[0].id;
    // The orders by likes and by replies break the form of a thread query, hence 400. The 404
    // cases are a reply, an unknown id, and the right thread asked for under another video.
    const cases: Array<[string, number]> = [
      [`${path}?${s.query({ sort: 'liked' })}`, 400],
      [`${path}?${s.query({ sort: 'discussed' })}`, 400],
      [`${V}/${s.roles.busy}/comments/${reply}/replies?${s.query({})}`, 404],
      [`${V}/${s.roles.busy}/comments/999999/replies?${s.query({})}`, 404],
      [`${V}/${s.roles.own[1]}/comments/${s.roles.thread}/replies?${s.query({})}`, 404],
    ];
    for (const [url, status] of cases) expect((await s.get(url)).status, url).toBe(status);
  });

  test('a video with comments off lists nothing though comments are stored, and says so', async () => {
    const s = server();
    // Comments must be stored here, or the empty list below would not show that the switch is what
    // hides them.
    expect(s.areas.comments.store.all().some((comment) => comment.video_id === s.roles.off)).toBe(true);
    const { body } = await s.list(EMPTY, undefined, s.roles.off);
    expect([body.enabled, body.items, body.has_more, body.parent]).toEqual([false, [], false, null]);
    // A snapshot is taken even for a closed discussion; its list of ids is just empty.
    expect(body.browse_revision).toMatch(HEX64);
  });

  test('refuses a query that breaks its form, and videos the viewer cannot open', async () => {
    const s = server();
    // The first query lacks browse_revision and the second lacks q. The rest break one limit each:
    // page runs from 1 to 1000 without leading zeros, a search has at most 200 characters and 12
    // words, and a revision is lower-case hex.
    const cases = [
      'q=&sort=newest&page=1&top_level=1',
      'sort=newest&page=1&top_level=1&browse_revision=',
      s.query({ top_level: '0' }),
      s.query({ page: '0' }),
      s.query({ page: '1001' }),
      s.query({ page: '01' }),
      s.query({ sort: 'best' }),
      s.query({ q: 'x'.repeat(201) }),
      s.query({ q: Array.from({ length: 13 }, (_, i) => `w${i}`).join(' ') }),
      s.query({ browse_revision: 'A'.repeat(64) }),
    ];
    for (const query of cases) expect((await s.list(query)).status, query).toBe(400);
    // Both upper limits are accepted. The 200 emoji take 400 UTF-16 units but count as 200
    // characters. Page 1000 starts at position 23976, past the end of the list, and gives an empty
    // page instead of an error.
    expect((await s.list(s.query({ q: '😀'.repeat(200), page: '1000' }))).body).toMatchObject({ page: 1000, items: [], has_more: false });
    expect((await s.list(EMPTY, undefined, s.areas.watch.roles.read_missing)).status).toBe(404);
    expect((await s.list(EMPTY, s.token('kid'))).status).toBe(403);
  });
});

describe('comment likes', () => {
  function liking() {
    const s = server();
    const viewer = s.token('viewer');
    // The eleventh listed top-level comment. The total is read from the store before a test likes
    // anything, so later totals can be given as total or total + 1.
    const comment = s.areas.comments.store.listed(s.roles.busy, null)[10];
    const path = `${V}/${s.roles.busy}/comments/${comment.id}/reaction`;
    // The defaults form a valid first like of a comment the viewer has not touched. A case
    // overrides single fields, and leaving the token out means the viewer.
    const like = (body: Record<string, unknown>, token = viewer) => s.post(path, { value: 1, expected_revision: 0, client_token: TOKEN, ...body }, token);
    return { s, viewer, comment, path, like, total: s.areas.comments.store.likeTotal(comment) };
  }

  test('a guest reads a like state it cannot change', async () => {
    const { s, comment, path, like, total } = liking();
    expect((await s.get(path)).body).toEqual({
      video_id: s.roles.busy,
      comment_id: comment.id,
      viewer_actor_id: 0,
      reaction: { liked: false, can_like: false, revision: 0, total },
    });
    // Sent with post, because like falls back to the viewer's token when none is given.
    expect((await s.post(path, { value: 1, expected_revision: 0, client_token: TOKEN })).status).toBe(401);
    expect((await like({}, 'not-a-token')).status).toBe(401);
  });

  test('each accepted change raises the revision by one; a repeated token answers the first reply again', async () => {
    const { s, viewer, comment, path, like, total } = liking();
    const liked = await like({});
    // The account's id is taken from the reply and then used to compare the replies as a whole.
    const actor = liked.body.viewer_actor_id;
    expect(liked.body).toEqual({
      video_id: s.roles.busy,
      comment_id: comment.id,
      viewer_actor_id: actor,
      ok: true,
      client_token: TOKEN,
      value: 1,
      revision: 1,
      replayed: false,
    });
    // The same token with the same body gets the stored answer. Handled as a new request it would
    // be refused, since the revision is 1 by now and the body still expects 0.
    expect((await like({})).body).toEqual({ ...liked.body, replayed: true });
    // The total rose by one, not two, so the repeat was not counted.
    expect((await s.get(path, viewer)).body.reaction).toEqual({ liked: true, can_like: true, revision: 1, total: total + 1 });
    // Searching for the comment's own text brings it to the front, whichever page it would
    // otherwise be on.
    const listed = (await s.list(s.query({ q: comment.body }), viewer)).body.items[0];
    expect([listed.like_count, listed.reaction]).toEqual([total + 1, { liked: true, can_like: true, revision: 1, total: total + 1 }]);

    // A new change needs a token of its own and the current revision.
    const unliked = await like({ value: 0, expected_revision: 1, client_token: 'c0ffee00-0000-4000-8000-000000000002' });
    expect([unliked.body.revision, unliked.body.replayed]).toEqual([2, false]);
    // Taking the like back restores the total but moves the revision on to 2; it does not return
    // to 0.
    expect((await s.get(path, viewer)).body.reaction).toEqual({ liked: false, can_like: true, revision: 2, total });
    // Another viewer has a like state of its own.
    expect((await like({}, s.token('admin'))).body.revision).toBe(1);
  });

  test('refuses a stale revision, a change to the same value, a reused token and a broken body, changing nothing', async () => {
    const { s, viewer, path, like, total } = liking();
    // The first two are well formed but conflict with the current state: a revision not reached
    // yet, and a value already in place. The others fail on form, including true and '0', which
    // are not converted to numbers.
    const cases: Array<[Record<string, unknown>, number]> = [
      [{ expected_revision: 1 }, 409],
      [{ value: 0 }, 409],
      [{ value: 2 }, 400],
      [{ value: true }, 400],
      [{ expected_revision: -1 }, 400],
      [{ expected_revision: 2_147_483_647 }, 400],
      [{ expected_revision: '0' }, 400],
      [{ client_token: 'C0FFEE00-0000-4000-8000-000000000001' }, 400],
      [{ client_token: 'c0ffee00-0000-1000-8000-000000000001' }, 400],
    ];
    // The cases without a token of their own share TOKEN. None is accepted, so the token is still
    // unused when the plain like below sends it.
    for (const [body, status] of cases) expect((await like(body)).status, JSON.stringify(body)).toBe(status);
    expect((await s.get(path, viewer)).body.reaction).toEqual({ liked: false, can_like: true, revision: 0, total });
    await like({});
    // Revision and value would both be right after the like above. What is refused is the token,
    // already used with a different body.
    expect((await like({ value: 0, expected_revision: 1 })).status).toBe(409);
    // The neighbour of the comment used by liking(), so the likes above have no part in this
    // check.
    const hidden = s.areas.comments.store.listed(s.roles.busy, null)[11];
    await call(s.app, 'PATCH', `/__test/comments/${hidden.id}`, { body: { status: 'hidden' } });
    expect((await s.get(`${V}/${s.roles.busy}/comments/${hidden.id}/reaction`)).status).toBe(404);
  });
});

describe('own comments and reviewed edits', () => {
  function own() {
    const s = server();
    const me = s.token(COMMENTER);
    const catalog = (video = s.roles.busy, page = 1, token = me) => s.get(`${V}/${video}/own-comments?page=${page}`, token);
    const edit = (path: 'check' | 'submit', body: unknown) => s.post(`/api/v1/comment-edits/${path}`, body, me);
    return { s, me, catalog, edit };
  }

  test('the catalog lists only the account\'s comments under the video, newest first, with the edit rule', async () => {
    const { s, me, catalog } = own();
    const { body } = await catalog();
    // The actor id is not known in advance and is compared with itself; the other fields are
    // fixed.
    const { items, ...scope } = body;
    expect(scope).toEqual({
      version: 1,
      actor_id: scope.actor_id,
      video_id: s.roles.busy,
      video_title: s.areas.catalog.byId.get(s.roles.busy)!.title,
      read_kind: 'own_video_comments',
      page: 1,
      has_more: false,
      at_limit: false,
    });
    // Comparing the keys as an array checks their order as well as their names.
    expect(Object.keys(items[0])).toEqual([
      'comment_id', 'parent_id', 'body', 'status', 'created_at', 'pinned', 'hearted', 'can_edit', 'unavailable_reason', 'reference_revision', 'revision',
    ]);
    const ids = items.map((item: { comment_id: number }) => item.comment_id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // Indexed by text, because the seeded ids are not known here.
    const byBody = Object.fromEntries(items.map((item: { body: string }) => [item.body, item]));
    // An unpublished comment still shows in its author's catalog, but cannot be edited.
    expect(byBody['Waiting for the creator to look at this.']).toMatchObject({ status: 'held', can_edit: false, unavailable_reason: 'not_published' });
    expect(byBody['This one was not accepted.']).toMatchObject({ status: 'rejected', can_edit: false, unavailable_reason: 'not_published' });
    expect(byBody['Agreed, the long take is the best part.']).toMatchObject({ parent_id: s.roles.thread, status: 'published', can_edit: true, unavailable_reason: null });

    // Here the account's reply is itself published, and what blocks the edit is the comment it
    // answers.
    const elsewhere = (await catalog(s.roles.own[1])).body.items;
    expect(elsewhere.find((item: { body: string }) => item.body.startsWith('Answering'))).toMatchObject({ status: 'published', can_edit: false, unavailable_reason: 'parent_unavailable' });
    expect((await catalog(s.roles.busy, 1, s.token('viewer'))).body.items).toEqual([]);
    expect((await s.get(`${V}/${s.roles.busy}/own-comments?page=1`)).status).toBe(401);
    for (const page of ['0', '1001', 'x']) expect((await s.get(`${V}/${s.roles.busy}/own-comments?page=${page}`, me)).status).toBe(400);
    // The author's catalog is refused when comments are off, while the public list answers 200
    // with enabled set to false.
    expect((await catalog(s.roles.off)).status).toBe(403);
  });

  test('a review reads one own comment at its revision', async () => {
    const { s, me, catalog } = own();
    const [item] = (await catalog()).body.items;
    const path = `${V}/${s.roles.busy}/own-comments/${item.comment_id}`;
    const { body } = await s.get(`${path}?expected_revision=${item.revision}`, me);
    expect([body.read_kind, body.item, body.video_id]).toEqual(['own_video_comment', item, s.roles.busy]);
    // A well-formed revision that differs is a conflict; one that is not 64 hex digits is a
    // malformed request.
    expect((await s.get(`${path}?expected_revision=${'0'.repeat(64)}`, me)).status).toBe(409);
    expect((await s.get(`${path}?expected_revision=xyz`, me)).status).toBe(400);
    expect((await s.get(`${path}?expected_revision=${item.revision}`, s.token('viewer'))).status).toBe(404);
    // Someone else's comment with its correct revision, so ownership is the one thing left to
    // refuse.
    const other = s.areas.comments.store.listed(s.roles.busy, null).find((comment) => comment.user_id === 0)!;
    expect((await s.get(`${V}/${s.roles.busy}/own-comments/${other.id}?expected_revision=${other.revision}`, me)).status).toBe(404);
  });

  test('check, submit, repeated submit and check again: the states of one edit', async () => {
    const { s, catalog, edit } = own();
    // A top-level comment is needed, because the check that it leaves the public list reads just
    // the top-level comments.
    const item = (await catalog()).body.items.find((i: { can_edit: boolean; parent_id: null }) => i.can_edit && i.parent_id === null);
    // Set directly in the store, so the revision read above stays valid while the submit has a pin
    // to clear.
    s.areas.comments.store.get(item.comment_id)!.pinned = true;
    const request = { video_id: s.roles.busy, comment_id: item.comment_id, reference_revision: item.reference_revision, expected_revision: item.revision, body: 'A revised thought.' };

    const before = await edit('check', request);
    expect([before.body.state, before.body.can_retry, before.body.item]).toEqual(['unchanged', true, { ...item, pinned: true }]);
    // Compared as text, since toEqual would not notice a different key order.
    expect(JSON.stringify(before.body.target)).toBe(JSON.stringify(request));
    // The target is the body as sent, in its own key order.
    const { body: text, ...others } = request;
    const reordered = { body: text, ...others };
    expect(Object.keys((await edit('check', reordered)).body.target)[0]).toBe('body');

    const submitted = await edit('submit', request);
    const { item: stored, ...reply } = submitted.body;
    expect(reply).toEqual({
      version: 1,
      actor_id: before.body.actor_id,
      video_id: s.roles.busy,
      video_title: before.body.video_title,
      read_kind: 'own_video_comment',
      target: request,
      state: 'submitted',
      can_retry: false,
      ok: true,
      replayed: false,
      acknowledged: request,
    });
    // An edit sends the comment back to held and takes its pin away. The reference revision stays,
    // and the later checks rely on it to recognise this edit.
    expect(stored).toMatchObject({ body: 'A revised thought.', status: 'held', pinned: false, hearted: false, can_edit: false, reference_revision: item.reference_revision });
    expect(stored.revision).not.toBe(item.revision);
    expect(s.areas.comments.store.listed(s.roles.busy, null).map((comment) => comment.id)).not.toContain(item.comment_id);

    // The expected revision is outdated by now, yet the request succeeds: an edit already applied
    // is recognised before revisions are compared. The unchanged revision shows that nothing was
    // written again.
    const again = await edit('submit', request);
    expect([again.status, again.body.replayed, again.body.item.revision]).toEqual([200, true, stored.revision]);
    expect((await edit('check', request)).body).toMatchObject({ state: 'submitted', can_retry: false, item: stored });
    // Changed again after the edit: no longer this edit's outcome.
    await call(s.app, 'PATCH', `/__test/comments/${item.comment_id}`, { body: { body: 'Changed later.' } });
    // The text no longer matches the edit, so it does not count as submitted. The comment is still
    // held and cannot be edited, which gives "unavailable" and not "changed".
    expect((await edit('check', request)).body.state).toBe('unavailable');
    expect((await edit('submit', request)).status).toBe(409);
  });

  test('an edit whose comment moved on is changed, one of a comment that cannot be edited is unavailable; neither is applied', async () => {
    const { s, catalog, edit } = own();
    const items = (await catalog()).body.items;
    const editable = items.find((i: { can_edit: boolean }) => i.can_edit);
    const held = items.find((i: { status: string }) => i.status === 'held');
    // Builds a request from the item as it was listed, so it goes stale once the comment changes;
    // fields override single parts.
    const request = (item: typeof editable, fields = {}) => ({
      video_id: s.roles.busy, comment_id: item.comment_id, reference_revision: item.reference_revision, expected_revision: item.revision, body: 'Something new.', ...fields,
    });
    await call(s.app, 'PATCH', `/__test/comments/${editable.comment_id}`, { body: { body: 'Changed on another device.' } });
    // The held comment's revisions are still current; its status alone makes the edit unavailable.
    const cases: Array<[unknown, string]> = [
      [request(editable), 'changed'],
      [request(editable, { reference_revision: 'b'.repeat(64) }), 'changed'],
      [request(held), 'unavailable'],
    ];
    for (const [body, state] of cases) {
      expect((await edit('check', body)).body).toMatchObject({ state, can_retry: false });
      expect((await edit('submit', body)).status).toBe(409);
    }
    // A 409 alone would not show that the texts were left as they were.
    expect(s.areas.comments.store.get(held.comment_id)!.body).toBe(held.body);
    expect(s.areas.comments.store.get(editable.comment_id)!.body).toBe('Changed on another device.');
  });

  test('refuses edit requests that are not the reviewed request, and other accounts', async () => {
    const { s, edit, catalog } = own();
    const item = (await catalog()).body.items.find((i: { can_edit: boolean }) => i.can_edit);
    const request = { video_id: s.roles.busy, comment_id: item.comment_id, reference_revision: item.reference_revision, expected_revision: item.revision, body: 'New text.' };
    // An edit has exactly five keys, and JSON drops one that is undefined, so the second case
    // arrives with four. The long text is 3001 characters, one over the limit. Text with outer
    // spaces is refused, not trimmed.
    const cases: unknown[] = [
      { ...request, extra: 1 },
      { ...request, body: undefined },
      { ...request, body: ' New text.' },
      { ...request, body: '' },
      { ...request, body: `${'😀'.repeat(3000)}x` },
      { ...request, body: 'bell\u0007' },
      { ...request, comment_id: String(item.comment_id) },
      { ...request, expected_revision: item.revision.toUpperCase() },
      { ...request, video_id: 'not-a-video' },
    ];
    for (const body of cases) expect((await edit('check', body)).status, JSON.stringify(body).slice(0, 80)).toBe(400);
    // Exactly 3000 characters, though 6000 UTF-16 units, is accepted. A check writes nothing, so
    // the request stays usable for the cases below.
    expect((await edit('check', { ...request, body: '😀'.repeat(3000) })).body.state).toBe('unchanged');
    expect((await s.post('/api/v1/comment-edits/submit', request, s.token('viewer'))).status).toBe(404);
    expect((await s.post('/api/v1/comment-edits/submit', request)).status).toBe(401);
    // The comment exists and belongs to the account, but not under this video.
    expect((await edit('check', { ...request, video_id: s.roles.own[1] })).status).toBe(404);
  });
});

describe('comment history', () => {
  function history() {
    const s = server();
    const me = s.token(COMMENTER);
    // The search is encoded so that tabs and line breaks reach the route as they are.
    const read = (q: string, page = 1) => s.get(`/api/v1/account/comment-history?page=${page}&q=${encodeURIComponent(q)}`, me);
    return { s, me, read };
  }

  test('two pages of the account\'s comments, ids falling across them, with each video\'s title', async () => {
    const { s, read } = history();
    const [first, second] = [(await read('')).body, (await read('', 2)).body];
    // Setting items to undefined takes the list out of the comparison, as toEqual ignores
    // undefined fields.
    expect({ ...first, items: undefined }).toEqual({ version: 1, actor_id: first.actor_id, read_kind: 'own_comment_history', query: '', page: 1, has_more: true, at_limit: false, items: undefined });
    expect([first.items.length, second.items.length, second.has_more]).toEqual([24, 6, false]);
    const ids = [...first.items, ...second.items].map((item: { comment_id: number }) => item.comment_id);
    // Index i of the shortened array is id i + 1, so each id is compared with the one before it.
    // Joining the pages first includes the step from the 24th to the 25th.
    ids.slice(1).forEach((id, i) => expect(id).toBeLessThan(ids[i]));
    // Unlike the catalog of one video, an entry names its video and carries no reference revision.
    expect(Object.keys(first.items[0])).toEqual([
      'video_id', 'video_title', 'comment_id', 'parent_id', 'body', 'status', 'created_at', 'pinned', 'hearted', 'can_edit', 'unavailable_reason', 'revision',
    ]);
    for (const item of [...first.items, ...second.items]) expect(item.video_title).toBe(s.areas.catalog.byId.get(item.video_id)!.title);
    expect(new Set([...first.items, ...second.items].map((item: { status: string }) => item.status))).toEqual(new Set(['published', 'held', 'rejected']));
    expect((await s.get('/api/v1/account/comment-history?page=1&q=', s.token('viewer'))).body.items).toEqual([]);
  });

  test('a search matches words of the text or the video title, echoed as sent', async () => {
    const { s, read } = history();
    // Each word is looked up on its own and in lower case, while the reply echoes the search with
    // its capitals.
    const byText = (await read('own NOTE 7 ending')).body;
    expect([byText.query, byText.items.map((item: { body: string }) => item.body)]).toEqual(['own NOTE 7 ending', ['Own note 7 about the ending.']]);
    const title = s.areas.catalog.byId.get(s.roles.own[2])!.title;
    const byTitle = (await read(title)).body.items;
    expect(byTitle.length).toBeGreaterThan(0);
    expect(byTitle.every((item: { video_id: string }) => item.video_id === s.roles.own[2])).toBe(true);
    // A tab or a line break is refused here, although the public comment search accepts both.
    for (const q of ['a\tb', 'line\nbreak', 'x'.repeat(201)]) expect((await read(q)).status, JSON.stringify(q)).toBe(400);
    expect((await read('x', 1001)).status).toBe(400);
    // The limit applies before trimming: 198 letters and two spaces make exactly 200. The spaces
    // are then dropped for the search itself.
    expect((await read(` ${'x'.repeat(198)} `)).body.items).toEqual([]);
  });

  test('an opening re-reads the listed item; a stale revision, another account and a closed discussion are refused', async () => {
    const { s, me, read } = history();
    const [item] = (await read('')).body.items;
    const open = (revision: string, token = me, id = item.comment_id) => s.get(`/api/v1/account/comment-history/${id}?expected_revision=${revision}`, token);
    expect((await open(item.revision)).body).toEqual({ version: 1, actor_id: (await read('')).body.actor_id, read_kind: 'own_comment_history_open', item });
    expect((await open('0'.repeat(64))).status).toBe(409);
    expect((await open('nope')).status).toBe(400);
    expect((await open(item.revision, s.token('viewer'))).status).toBe(404);

    await call(s.app, 'PATCH', `/__test/videos/${item.video_id}`, { body: { comments_enabled: false } });
    // A closed discussion drops out of the history as a whole, so opening its comment gives 404
    // and not the 403 of the video's own routes.
    expect((await open(item.revision)).status).toBe(404);
    // Both pages are read, since the comments of this video could be on either.
    const left = [...(await read('')).body.items, ...(await read('', 2)).body.items];
    expect(left.some((listed: { video_id: string }) => listed.video_id === item.video_id)).toBe(false);
  });
});

describe('comment test controls', () => {
  test('name the seeded discussions and change a comment behind the app\'s back', async () => {
    const s = server();
    const { body } = await call(s.app, 'GET', '/__test/comments');
    expect(body.roles).toEqual(s.roles);
    // The store hands out its own object, so the patch below shows in this variable without
    // another read.
    const comment = s.areas.comments.store.get(s.roles.thread)!;
    const before = comment.revision;
    // A pin leaves the revision alone, while the change of status below gives a new one.
    const patched = await call(s.app, 'PATCH', `/__test/comments/${comment.id}`, { body: { pinned: true } });
    expect([patched.body.revision, comment.pinned]).toEqual([before, true]);
    expect((await call(s.app, 'PATCH', `/__test/comments/${comment.id}`, { body: { status: 'held' } })).body.revision).not.toBe(before);
    // An unknown status, a field that cannot be changed here, and a number where a boolean
    // belongs.
    for (const fields of [{ status: 'gone' }, { username: 'x' }, { pinned: 1 }]) {
      expect((await call(s.app, 'PATCH', `/__test/comments/${comment.id}`, { body: fields })).status, JSON.stringify(fields)).toBe(400);
    }
    expect((await call(s.app, 'PATCH', '/__test/comments/999999', { body: {} })).status).toBe(404);
  });
});

// The post-discussion routes: pages and their snapshots, likes, comment writes, the owner's
// thread switch and review queue, each write under the client-token replay rule.
import { randomUUID } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { findAccount } from '../store';
import { call, testServer } from '../testing';
import { postComments } from './comments';

const API = '/api/v1';
/**
 * The same signed-in account, `viewer`, is used with either header set. It owns channel 9 but has
 * a lesser role on channel 2, so swapping the headers is enough to turn an accepted request into a
 * 403.
 */
const OWNER = { 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'rev-1' };
const ANALYST = { 'X-Velq-Channel': '2', 'X-Velq-Channel-Revision': 'rev-1' };

/**
 * Builds a fresh server and store for the test that calls it, so likes, writes and revisions never
 * leak between tests. `postComments` keeps one store per community state, and the call here seeds
 * it. `comments` is that same store, which lets a test look up seeded ids and check directly what
 * a route changed.
 */
function server() {
  const s = testServer();
  const comments = postComments(s.areas.community);
  return { ...s, comments, viewer: s.token('viewer'), other: s.token('commenter') };
}

/**
 * A `thread` of 0 asks for the top-level comments, any other value for the replies of that
 * comment. `browse=1` and `browse_revision` are written into every path, and the refusal tests cut
 * them out by exact text, so changing the order or spelling of the parameters would leave those
 * cases sending a valid request.
 */
function browse(post: number, { thread = 0, q = '', sort = 'newest', page = 1, revision = '' } = {}) {
  const query = new URLSearchParams([
    ['q', q],
    ['sort', sort],
    ['page', String(page)],
    ['top_level', '1'],
    ['browse_revision', revision],
  ]);
  return `${API}/community/comments?browse=1&post_id=${post}&parent_id=${thread}&${query.toString()}`;
}

const ids = (body: { items: { id: number }[] }) => body.items.map((item) => item.id);

describe('the seed', () => {
  test('member holds 30 comments of every status on post 102, one under a removed parent, and 12+ held on channel 9', () => {
    const s = server();
    const member = findAccount(s.store, 'member')!.id;
    const own = s.comments.ownedBy(102, member);
    // One approved comment, one reply, one held, one rejected, one under the removed parent and 25
    // notes make 30. `ownedBy` leaves out comments the author deleted but keeps this answer to a
    // removed one.
    expect(own).toHaveLength(30);
    expect(new Set(own.map((comment) => comment.status))).toEqual(new Set(['approved', 'held', 'rejected']));
    expect(own.some((comment) => comment.parent !== null && s.comments.get(comment.parent)!.removed)).toBe(true);
    // The seed gives `member` 12 held notes and one held reply here, 13 in all. The reply is what
    // satisfies the parent check below.
    const held = s.comments.ofPost(1).filter((comment) => comment.user_id === member && comment.status === 'held');
    expect(held.length).toBeGreaterThanOrEqual(12);
    expect(held.some((comment) => comment.parent !== null)).toBe(true);
    // Both revisions come from separate `newRevision` calls when the comment is added, so they
    // differ from the start. An edit renews only `revision`.
    expect(own.every((comment) => /^[0-9a-f]{64}$/.test(comment.revision) && comment.revision !== comment.reference_revision)).toBe(true);
  });
});

describe('comment pages', () => {
  // Post 101 has 36 top-level comments for a signed-out reader, so the pages hold 24 and 12. The
  // first request carries no revision and gets one back; the second page must send it to stay on
  // the same list.
  test('pages walk one snapshot; an unknown or another list’s revision is stale', async () => {
    const s = server();
    const first = await call(s.app, 'GET', browse(101));
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ kind: 'community', target_id: 101, viewer_actor_id: 0, parent_id: 0, page: 1, has_more: true, parent: null });
    expect(first.body.items).toHaveLength(24);
    expect(first.body.post).toEqual({ id: 101, channel: { id: 1 }, body: expect.any(String) });
    const revision = first.body.browse_revision;
    // A comment written meanwhile does not shift the snapshot.
    await call(s.app, 'POST', `${API}/community/comments`, { token: s.other, body: { body: 'Late.', parent_id: 0, post_id: 101, client_token: randomUUID() } });
    // On a live list the late comment would come first and make 37: page 2 would then hold 13
    // items and begin with the one that ended page 1. The snapshot keeps 12 items, with no
    // repeats.
    const second = await call(s.app, 'GET', browse(101, { page: 2, revision }));
    expect(second.body).toMatchObject({ page: 2, has_more: false, browse_revision: revision });
    expect(second.body.items).toHaveLength(12);
    // The set drops duplicates, so a size of 36 proves that the two pages neither overlap nor skip
    // a comment.
    expect(new Set([...ids(first.body), ...ids(second.body)]).size).toBe(36);

    // This revision has the right length but no snapshot carries it, so the answer is 409. A
    // malformed one, as in the table below, gets 400 instead.
    const stale = await call(s.app, 'GET', browse(101, { page: 2, revision: 'a'.repeat(64) }));
    expect(stale.status).toBe(409);
    // A snapshot is found only by its revision together with the key of the list it was taken for.
    // The revision is genuine here, but the other sort order makes it a different list.
    const otherList = await call(s.app, 'GET', browse(101, { page: 2, revision, sort: 'oldest' }));
    expect(otherList.status).toBe(409);
  });

  // Each row spoils one part of a request that would otherwise be accepted. Thread 4 really
  // exists: ids start at 1 and the fourth seeded comment is the one with 30 replies, so that row
  // is refused for its order and not for an unknown parent.
  test.each([
    ['no browse flag', browse(101).replace('browse=1&', '')],
    ['a thread ordered by likes', browse(101, { thread: 4, sort: 'liked' })],
    ['page 0', browse(101, { page: 0 })],
    ['page 1001', browse(101, { page: 1001 })],
    ['13 search words', browse(101, { q: 'a b c d e f g h i j k l m' })],
    ['a short browse revision', browse(101, { revision: 'abc' })],
    ['no browse revision key', browse(101).replace('&browse_revision=', '')],
  ])('%s is refused', async (_name, path) => {
    expect((await call(server().app, 'GET', path)).status).toBe(400);
  });

  test('an unknown post, and a thread under a reply, are not found', async () => {
    const s = server();
    expect((await call(s.app, 'GET', browse(999))).status).toBe(404);
    // The reply exists and is visible, but threads are one level deep: only a top-level comment
    // can be opened as a parent.
    const reply = s.comments.listed(101, s.comments.longThread, 0)[0]!;
    expect((await call(s.app, 'GET', browse(101, { thread: reply.id, sort: 'oldest' }))).status).toBe(404);
  });

  test('a held comment shows only to its author, without likes, and never in the liked order', async () => {
    const s = server();
    const held = s.comments.ofPost(101).find((comment) => comment.status === 'held')!;
    const mine = await call(s.app, 'GET', browse(101), { token: s.viewer });
    // The held comment is the last one seeded on post 101, so it has the highest id and leads the
    // newest order. `visible` lets it through because the reader is its author.
    expect(mine.body.items[0]).toMatchObject({ id: held.id, status: 'held', can_delete: true, parent_id: null });
    expect(mine.body.items[0]).not.toHaveProperty('reaction');
    // The remaining comments belong to the seed's outside authors, whose user id is 0, so a
    // signed-in viewer can delete none of them.
    expect(mine.body.items.slice(1).every((item: { can_delete: boolean; status: string }) => !item.can_delete && item.status === 'approved')).toBe(true);
    // Without a token the reader counts as viewer 0, which `visible` never treats as an author.
    // The second token belongs to another account, so both readers must miss the held comment.
    for (const token of [undefined, s.other]) {
      expect(ids((await call(s.app, 'GET', browse(101), { token })).body)).not.toContain(held.id);
    }
    // Even the author does not get the held comment in this order, since it carries no likes to
    // rank it by.
    const liked = await call(s.app, 'GET', browse(101, { sort: 'liked' }), { token: s.viewer });
    expect(ids(liked.body)).not.toContain(held.id);
    expect(liked.body.items.every((item: { like_count: number; reaction: { total: number } }) => item.like_count === item.reaction.total)).toBe(true);
  });

  test('the 30-reply thread pages with its parent', async () => {
    const s = server();
    const thread = s.comments.longThread;
    const first = await call(s.app, 'GET', browse(101, { thread, sort: 'oldest' }));
    expect(first.body).toMatchObject({ parent_id: thread, has_more: true, parent: { id: thread, parent_id: null } });
    const second = await call(s.app, 'GET', browse(101, { thread, sort: 'oldest', page: 2, revision: first.body.browse_revision }));
    // The snapshot rule holds for threads as well: the second page sends the revision of the
    // first, and together they give all 30 replies.
    expect([...ids(first.body), ...ids(second.body)]).toHaveLength(30);
    expect(second.body.items.every((item: { parent_id: number }) => item.parent_id === thread)).toBe(true);
  });

  test('a paused post still lists its comments', async () => {
    const page = (await call(server().app, 'GET', browse(103))).body;
    // The revision is already 1 because the seed pauses this post through `setEnabled`, which
    // raises it once.
    expect(page).toMatchObject({ enabled: false, comments_enabled: false, thread_revision: 1 });
    expect(page.items).toHaveLength(2);
  });
});

describe('likes', () => {
  const like = (s: ReturnType<typeof server>, body: object, token = s.viewer) => call(s.app, 'POST', `${API}/community/reaction`, { token, body });

  // The steps depend on each other. The seed gives the post 17 likes at viewer revision 0; the
  // like makes that 18 at revision 1, and the replay must leave both numbers alone. The withdrawal
  // at the end works only because it expects revision 1.
  test('a post like: confirmed once per token, stale revisions refused', async () => {
    const s = server();
    const token = randomUUID();
    expect((await like(s, { expected_revision: 0, post_id: 101, value: 1, client_token: token })).body).toEqual({ ok: true });
    // The replay answers again without counting twice.
    expect((await like(s, { expected_revision: 0, post_id: 101, value: 1, client_token: token })).body).toEqual({ ok: true });
    const page = (await call(s.app, 'GET', browse(101), { token: s.viewer })).body;
    expect(page.reaction).toEqual({ liked: true, revision: 1, total: 18 });
    // The token was already spent on a body with value 1, so it cannot carry a different one. The
    // next request has a fresh token and fails on its outdated revision alone.
    expect((await like(s, { expected_revision: 0, post_id: 101, value: 0, client_token: token })).status).toBe(409);
    expect((await like(s, { expected_revision: 0, post_id: 101, value: 0, client_token: randomUUID() })).status).toBe(409);
    expect((await like(s, { expected_revision: 1, post_id: 101, value: 0, client_token: randomUUID() })).body).toEqual({ ok: true });
  });

  test.each([
    ['value 2', { expected_revision: 0, post_id: 101, value: 2 }, 400],
    ['an extra key', { expected_revision: 0, post_id: 101, value: 1, note: 1 }, 400],
    ['an unknown post', { expected_revision: 0, post_id: 999, value: 1 }, 404],
  ])('a post like with %s is refused', async (_name, body, status) => {
    const s = server();
    expect((await like(s, { ...body, client_token: randomUUID() })).status).toBe(status);
  });

  test('a comment like echoes the post, the comment and the viewer, and replays', async () => {
    const s = server();
    // The first listed comment is the seed's first, with (1 * 5) % 11 = 5 likes. Viewer likes are
    // kept in a separate map, so `seed_likes` stays 5 while the total rises to 6, and the test can
    // go on using it as its base.
    const comment = s.comments.listed(101, null, 0)[0]!;
    const path = `${API}/community/posts/101/comments/${comment.id}/reaction`;
    const read = await call(s.app, 'GET', path, { token: s.viewer });
    expect(read.body).toEqual({ post_id: 101, comment_id: comment.id, viewer_actor_id: expect.any(Number), reaction: { liked: false, can_like: true, revision: 0, total: comment.seed_likes } });
    expect(read.body).not.toHaveProperty('video_id');
    const body = { value: 1, expected_revision: 0, client_token: randomUUID() };
    const sent = await call(s.app, 'POST', path, { token: s.viewer, body });
    expect(sent.body).toMatchObject({ post_id: 101, comment_id: comment.id, ok: true, value: 1, revision: 1, replayed: false, client_token: body.client_token });
    // Sending the identical body again returns the stored revision 1 and says so with `replayed`;
    // a second like would have raised the revision.
    expect((await call(s.app, 'POST', path, { token: s.viewer, body })).body).toMatchObject({ revision: 1, replayed: true });
    expect((await call(s.app, 'GET', path, { token: s.viewer })).body.reaction).toMatchObject({ liked: true, revision: 1, total: comment.seed_likes + 1 });
    // The held comment is the viewer's own and appears in their pages, yet its likes cannot be
    // read, even by them.
    const held = s.comments.ofPost(101).find((c) => c.status === 'held')!;
    expect((await call(s.app, 'GET', `${API}/community/posts/101/comments/${held.id}/reaction`, { token: s.viewer })).status).toBe(404);
  });
});

describe('comment writes', () => {
  // The generated token comes before the spread, so a `client_token` in `body` replaces it. Replay
  // tests rely on that order; other calls get a new token each time. The owner helpers `thread`
  // and `decide` work the same way.
  const write = (s: ReturnType<typeof server>, body: object, token = s.viewer) =>
    call(s.app, 'POST', `${API}/community/comments`, { token, body: { client_token: randomUUID(), ...body } });

  test('a comment and a reply are confirmed with their id; channel 9 holds them', async () => {
    const s = server();
    const top = await write(s, { body: 'Nice post.', parent_id: 0, post_id: 101 });
    expect(top.body).toEqual({ ok: true, comment_id: expect.any(Number), held: false });
    const reply = await write(s, { body: 'Me too.', parent_id: top.body.comment_id, post_id: 101 }, s.other);
    expect(reply.body).toMatchObject({ ok: true, held: false });
    expect(s.comments.get(reply.body.comment_id)).toMatchObject({ parent: top.body.comment_id, status: 'approved' });
    // Post 1 holds new comments, so this one waits although its text is harmless. The text must
    // stay free of links, because `write` would then give `link_in_comment` as the reason instead.
    const held = await write(s, { body: 'For review.', parent_id: 0, post_id: 1 }, s.other);
    expect(held.body).toMatchObject({ ok: true, held: true });
    expect(s.comments.get(held.body.comment_id)).toMatchObject({ status: 'held', reason: 'held_for_review' });
  });

  test('the same token and body write one comment', async () => {
    const s = server();
    const body = { body: 'Once.', parent_id: 0, post_id: 101, client_token: randomUUID() };
    const first = await write(s, body);
    const again = await write(s, body);
    expect(again.body).toEqual(first.body);
    expect(s.comments.ofPost(101).filter((comment) => comment.body === 'Once.')).toHaveLength(1);
    // A token is bound to the body it was first sent with. The same token with other text is a
    // conflict, not a replay and not a new comment.
    expect((await write(s, { ...body, body: 'Twice.' })).status).toBe(409);
  });

  // The table is built before any server exists, so it cannot know the seeded ids. The parents -1,
  // -2 and -3 are placeholders that the test body swaps for real ids.
  test.each([
    ['while comments are paused', { body: 'Hi.', parent_id: 0, post_id: 103 }, 422],
    ['under a reply', { body: 'Hi.', parent_id: -1, post_id: 101 }, 422],
    ['under another post’s comment', { body: 'Hi.', parent_id: -2, post_id: 102 }, 422],
    ['under a held comment', { body: 'Hi.', parent_id: -3, post_id: 101 }, 422],
    ['with edge blanks', { body: ' Hi.', parent_id: 0, post_id: 101 }, 400],
    ['empty', { body: '', parent_id: 0, post_id: 101 }, 400],
    ['of 3001 code points', { body: '😀'.repeat(3001), parent_id: 0, post_id: 101 }, 400],
    ['with an extra key', { body: 'Hi.', parent_id: 0, post_id: 101, action: 'post' }, 400],
    ['on an unknown post', { body: 'Hi.', parent_id: 0, post_id: 999 }, 404],
  ])('a comment %s is refused', async (_name, body, status) => {
    const s = server();
    // -1 becomes a reply in the long thread, -2 a top-level comment of post 101 that the row sends
    // to post 102, and -3 the viewer's own held comment, which cannot be answered even by its
    // author.
    const parents: Record<number, number> = {
      [-1]: s.comments.listed(101, s.comments.longThread, 0)[0]!.id,
      [-2]: s.comments.listed(101, null, 0)[0]!.id,
      [-3]: s.comments.ofPost(101).find((comment) => comment.status === 'held')!.id,
    };
    const parent = (body as { parent_id: number }).parent_id;
    // A parent of 0 has no entry in the map and passes through unchanged, meaning a top-level
    // comment.
    expect((await write(s, { ...body, parent_id: parents[parent] ?? parent })).status).toBe(status);
  });

  test('3000 code points are taken', async () => {
    // This emoji takes two UTF-16 units, so the text has a `length` of 6000. Its acceptance shows
    // that the limit counts code points; a plain `length` check against 3000 would refuse it.
    expect((await write(server(), { body: '😀'.repeat(3000), parent_id: 0, post_id: 101 })).status).toBe(200);
  });

  test('an author deletes their own comment only, and it leaves the pages', async () => {
    const s = server();
    const held = s.comments.ofPost(101).find((comment) => comment.status === 'held')!;
    const someone = s.comments.listed(101, null, 0)[0]!;
    // Someone else's comment gives 403, while the viewer's own comment named under the wrong post
    // gives 404.
    expect((await write(s, { action: 'delete', comment_id: someone.id, post_id: 101 })).status).toBe(403);
    expect((await write(s, { action: 'delete', comment_id: held.id, post_id: 102 })).status).toBe(404);
    const deleted = await write(s, { action: 'delete', comment_id: held.id, post_id: 101 });
    expect(deleted.body).toEqual({ ok: true, comment_id: held.id });
    expect(ids((await call(s.app, 'GET', browse(101), { token: s.viewer })).body)).not.toContain(held.id);
    // The helper adds a new token here, so this is a second deletion and not a replay, and the
    // deleted comment counts as not found.
    expect((await write(s, { action: 'delete', comment_id: held.id, post_id: 101 })).status).toBe(404);
  });

  test('a deletion sent again with its token answers the first success, not a 404', async () => {
    const s = server();
    const mine = await write(s, { body: 'Soon gone.', parent_id: 0, post_id: 101 });
    const body = { action: 'delete', comment_id: mine.body.comment_id, post_id: 101, client_token: randomUUID() };
    const first = await write(s, body);
    expect(first.body).toEqual({ ok: true, comment_id: mine.body.comment_id });
    // The comment is already gone, so the token has to be recognised before the comment is looked
    // up. Otherwise the repeat would end in the 404 of the test above.
    expect((await write(s, body)).body).toEqual(first.body);
  });

  test('signed out, nothing is written', async () => {
    const s = server();
    const reply = await call(s.app, 'POST', `${API}/community/comments`, { body: { body: 'Hi.', parent_id: 0, post_id: 101, client_token: randomUUID() } });
    expect(reply.status).toBe(401);
  });
});

describe('the owner tools', () => {
  const thread = (s: ReturnType<typeof server>, body: object, headers: Record<string, string> = OWNER) =>
    call(s.app, 'POST', `${API}/studio/community-thread`, { token: s.viewer, headers, body: { client_token: randomUUID(), ...body } });

  test('the thread switch pauses and reopens under its revision', async () => {
    const s = server();
    // An untouched thread is at revision 0, so expecting 1 fails and changes nothing; the pause
    // that follows still starts from 0.
    expect((await thread(s, { enabled: 0, expected_revision: 1, post_id: 1 })).status).toBe(409);
    const body = { enabled: 0, expected_revision: 0, post_id: 1, client_token: randomUUID() };
    expect((await thread(s, body)).body).toMatchObject({ ok: true, comments_enabled: false, thread_revision: 1 });
    // The replayed body still expects revision 0 although the thread is now at 1. It gets the
    // first answer because the replay is settled before the revision is compared.
    expect((await thread(s, body)).body).toMatchObject({ ok: true, thread_revision: 1 });
    const paused = await call(s.app, 'POST', `${API}/community/comments`, { token: s.other, body: { body: 'Hi.', parent_id: 0, post_id: 1, client_token: randomUUID() } });
    expect(paused.status).toBe(422);
    expect((await thread(s, { enabled: 1, expected_revision: 1, post_id: 1 })).body).toMatchObject({ comments_enabled: true, thread_revision: 2 });
  });

  // Post 101 belongs to channel 1, so the owner of channel 9 does not find it. The row for post
  // 103 expects revision 1, the value the seed's pause leaves, so the role is the only thing wrong
  // with it.
  test.each([
    ['another channel’s post', { enabled: 0, expected_revision: 0, post_id: 101 }, OWNER, 404],
    ['a role other than owner', { enabled: 0, expected_revision: 1, post_id: 103 }, ANALYST, 403],
    ['no channel headers', { enabled: 0, expected_revision: 0, post_id: 1 }, {}, 404],
    ['enabled 2', { enabled: 2, expected_revision: 0, post_id: 1 }, OWNER, 400],
  ])('the switch refuses %s', async (_name, body, headers, status) => {
    expect((await thread(server(), body, headers)).status).toBe(status);
  });

  const queue = (s: ReturnType<typeof server>, status: string, page: number, headers: Record<string, string> = OWNER) =>
    call(s.app, 'GET', `${API}/studio/community-comments?status=${status}&page=${page}`, { token: s.viewer, headers });

  test('the review queue lists the channel’s comments of one status, 10 a page', async () => {
    const s = server();
    const first = await queue(s, 'held', 1);
    expect(first.body).toMatchObject({ channel_id: 9, has_more: true });
    expect(first.body.items).toHaveLength(10);
    const second = await queue(s, 'held', 2);
    expect(second.body).toMatchObject({ has_more: false });
    const held = [...first.body.items, ...second.body.items];
    // Twelve held notes and one held reply make 13, split 10 and 3. Notes 4, 8 and 12 contain a
    // link, which accounts for the second reason in the set below.
    expect(held).toHaveLength(13);
    expect(held.every((item) => item.status === 'held' && item.post_id === 1)).toBe(true);
    expect(new Set(held.map((item) => item.reason))).toEqual(new Set(['held_for_review', 'link_in_comment']));
    expect(held.filter((item) => item.parent_id !== null)).toHaveLength(1);
    // `expect.anything()` does not match null, so the first item must be a reply. The held reply
    // is seeded last, which means this also checks that the queue runs from newest to oldest.
    expect(first.body.items[0]).toEqual({
      id: expect.any(Number),
      revision: 0,
      post_id: 1,
      post_body: expect.any(String),
      username: expect.any(String),
      body: expect.any(String),
      reason: expect.any(String),
      status: 'held',
      parent_id: expect.anything(),
      author_deleted: false,
    });
    expect((await queue(s, 'approved', 1)).body.items.length).toBeGreaterThan(0);
    expect((await queue(s, 'rejected', 1)).body.items.length).toBeGreaterThan(0);
  });

  test.each([
    ['an unknown status', 'pending', 1, OWNER, 400],
    ['page 0', 'held', 0, OWNER, 400],
    ['a role other than owner', 'held', 1, ANALYST, 403],
  ])('the queue refuses %s', async (_name, status, page, headers, code) => {
    expect((await queue(server(), status, page, headers)).status).toBe(code);
  });

  const decide = (s: ReturnType<typeof server>, body: object) =>
    call(s.app, 'POST', `${API}/studio/community-comments`, { token: s.viewer, headers: OWNER, body: { client_token: randomUUID(), ...body } });

  test('a decision applies once under its revision and shows in the discussion', async () => {
    const s = server();
    // A top-level comment is picked on purpose: the newest held item is a reply, and an approved
    // reply would not appear in the top-level page read below.
    const item = (await queue(s, 'held', 1)).body.items.find((held: { parent_id: number | null }) => held.parent_id === null);
    const body = { action: 'approve', comment_id: item.id, expected_revision: item.revision, post_id: 1, client_token: randomUUID() };
    expect((await decide(s, body)).body).toEqual({ ok: true });
    expect((await decide(s, body)).body).toEqual({ ok: true });
    // Two identical requests leave the revision at 1, so the second did not run `review` again,
    // which adds one on every call.
    expect(s.comments.get(item.id)).toMatchObject({ status: 'approved', review_revision: 1 });
    expect(ids((await call(s.app, 'GET', browse(1))).body)).toContain(item.id);
    // The fresh token rules out a replay, and the body still expects revision 0 while the comment
    // is at 1. The decision after it expects 1 and goes through.
    expect((await decide(s, { ...body, action: 'hold', client_token: randomUUID() })).status).toBe(409);
    // Approving an approved comment is a decision like any other.
    expect((await decide(s, { ...body, expected_revision: 1, client_token: randomUUID() })).body).toEqual({ ok: true });
  });

  test('an author-deleted comment cannot be decided', async () => {
    const s = server();
    // The comment lands in review because the post holds new ones. Its author then deletes it,
    // which sets a flag but leaves the comment in the store, so the owner's decision still finds
    // it and is refused with 422, not 404.
    const write = await call(s.app, 'POST', `${API}/community/comments`, { token: s.other, body: { body: 'Hold me.', parent_id: 0, post_id: 1, client_token: randomUUID() } });
    const id = write.body.comment_id;
    await call(s.app, 'POST', `${API}/community/comments`, { token: s.other, body: { action: 'delete', comment_id: id, post_id: 1, client_token: randomUUID() } });
    expect((await decide(s, { action: 'approve', comment_id: id, expected_revision: 0, post_id: 1 })).status).toBe(422);
    // `approved` is a status, while the action is called `approve`. The malformed request gets 400
    // even though the comment is deleted, so the body is checked before the comment's state.
    expect((await decide(s, { action: 'approved', comment_id: id, expected_revision: 0, post_id: 1 })).status).toBe(400);
  });
});

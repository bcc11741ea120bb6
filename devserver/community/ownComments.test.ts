/*
 * Drives the own-comment routes over HTTP and compares their replies with the rows in the server's
 * comment store. Each test calls `setup` for a fresh server, reads the member's comments on post
 * 102, and turns a listed item into an edit request. That request goes to the check route, which
 * only reports a state, or to the submit route, which applies it. Tests that need a comment to
 * change after it was listed use the `/__test` routes or alter the stored data in between, so the
 * request still holds the old revisions.
 */
import { describe, expect, test } from 'vitest';
import { findAccount } from '../store';
import { call, testServer } from '../testing';
import { postComments } from './comments';
import { addPost } from './state';

const OWN = '/api/v1/community/posts';
const CHECK = '/api/v1/community/comment-edits/check';
const SUBMIT = '/api/v1/community/comment-edits/submit';

/**
 * `comments` comes from the same community state that the routes use, so a test can see in it what
 * a request stored, and a row added through it shows up in the replies. `get` and `post` act as
 * the member unless another token is passed.
 */
function setup() {
  const server = testServer({ VELQ_TEST_CONTROL: '1' });
  const community = server.areas.community;
  const comments = postComments(community);
  const member = findAccount(server.store, 'member')!;
  const auth = server.token('member');
  const get = (path: string, as = auth) => call(server.app, 'GET', path, { token: as });
  const post = (path: string, body: unknown, as = auth) => call(server.app, 'POST', path, { token: as, body });
  /** Member's comments on post 102, as the author's page lists them, every page. */
  const own = async () => {
    // Reads exactly two pages, which covers up to 48 comments. With more seeded than that, the
    // oldest would be missing here.
    const first = (await get(`${OWN}/102/own-comments?page=1`)).body;
    const second = (await get(`${OWN}/102/own-comments?page=2`)).body;
    return [...first.items, ...second.items];
  };
  const requestFor = (item: { comment_id: number; reference_revision: string; revision: string }, body: string) => ({
    post_id: 102, comment_id: item.comment_id, reference_revision: item.reference_revision, expected_revision: item.revision, body,
  });
  return { ...server, community, comments, member, get, post, own, requestFor };
}

describe('own comments of a post', () => {
  test('pages list the account’s live comments newest first, 24 a page, under the post’s scope', async () => {
    const { get, member, comments } = setup();
    const first = await get(`${OWN}/102/own-comments?page=1`);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ version: 1, actor_id: member.id, post_id: 102, read_kind: 'own_community_comments', page: 1, has_more: true, at_limit: false });
    expect(first.body.items).toHaveLength(24);
    const second = (await get(`${OWN}/102/own-comments?page=2`)).body;
    const ids = [...first.body.items, ...second.items].map((item: { comment_id: number }) => item.comment_id);
    // The store gives a post's comments oldest first, hence the `reverse`. Removed comments are
    // filtered out, but the status is not looked at: held and rejected ones are listed to their
    // author too.
    const expected = comments.ofPost(102).filter((comment) => comment.user_id === member.id && comments.live(comment)).map((comment) => comment.id).reverse();
    expect(ids).toEqual(expected);
    expect(second.has_more).toBe(false);
    const statuses = new Set([...first.body.items, ...second.items].map((item: { status: string }) => item.status));
    expect([...statuses].sort()).toEqual(['approved', 'held', 'rejected']);
  });

  test('editability follows the status and the parent', async () => {
    const { own } = setup();
    const items = await own();
    // Finds rows by their seeded text, so rewording a seed breaks these lookups: the result is
    // then undefined and the match fails.
    const byBody = (text: string) => items.find((item: { body: string }) => item.body === text);
    expect(byBody('My approved comment on this post.')).toMatchObject({ can_edit: true, unavailable_reason: null, parent_id: null });
    expect(byBody('A reply to the opening comment.')).toMatchObject({ can_edit: true, unavailable_reason: null });
    expect(byBody('Still waiting for the creator.')).toMatchObject({ status: 'held', can_edit: false, unavailable_reason: 'not_approved' });
    expect(byBody('This one was not accepted.')).toMatchObject({ status: 'rejected', can_edit: false, unavailable_reason: 'not_approved' });
    // The comment itself is approved; what blocks the edit is its parent, which must also be live
    // and approved.
    expect(byBody('Answering a comment that is gone now.')).toMatchObject({ status: 'approved', can_edit: false, unavailable_reason: 'parent_unavailable' });
  });

  test('the post label is the text’s first 80 code points on one line', async () => {
    const { community, comments, member, get } = setup();
    // Each run of whitespace or control characters becomes one space: the line feed with the tab,
    // the lone U+0007, and the two spaces at the end. That leaves "First line second line " with
    // 23 code points, so 57 of the 100 emoji fit into the 80.
    const body = 'First line\n\tsecond\u0007line  ' + '😀'.repeat(100);
    const made = addPost(community, { channel_id: 1, created_at: '2026-12-31 10:00', body, video_id: null, options: [], votes: new Map(), seeded: [], state: 'published', blocked: false });
    comments.add({ post_id: made.id, user_id: member.id, username: 'member', body: 'Mine.', created_at: 1_900_000_000 });
    const reply = (await get(`${OWN}/${made.id}/own-comments?page=1`)).body;
    expect(reply.post_label).toBe('First line second line ' + '😀'.repeat(57));
    // Spreading counts code points. Each emoji takes two UTF-16 units, so `length` on the string
    // itself would give 23 + 114 = 137.
    expect([...reply.post_label]).toHaveLength(80);
    expect(reply.items).toHaveLength(1);
  });

  // Pages 0 and 1001 sit just outside the accepted 1 to 1000, and a missing page is refused rather
  // than read as the first. A post id that isn't a number is looked up as 0, so it ends in the
  // same 404 as an unknown post.
  test.each([
    ['page 0', `${OWN}/102/own-comments?page=0`, 400],
    ['page 1001', `${OWN}/102/own-comments?page=1001`, 400],
    ['no page', `${OWN}/102/own-comments`, 400],
    ['an unknown post', `${OWN}/99999/own-comments?page=1`, 404],
    ['a post id that is no number', `${OWN}/x/own-comments?page=1`, 404],
  ])('a page read with %s is refused', async (_, path, status) => {
    const { get } = setup();
    expect((await get(path)).status).toBe(status);
  });

  test('a signed-out read and a deleted post are refused', async () => {
    const { app, community, get } = setup();
    expect((await call(app, 'GET', `${OWN}/102/own-comments?page=1`)).status).toBe(401);
    // Changes the stored post directly. Its comments stay in place, so the 404 comes from the
    // post's state alone.
    community.posts.get(102)!.state = 'deleted';
    expect((await get(`${OWN}/102/own-comments?page=1`)).status).toBe(404);
  });

  test('a review answers at the listed revision only, and only for the author’s own comment on that post', async () => {
    const { get, own, comments } = setup();
    const [item] = await own();
    const path = `${OWN}/102/own-comments/${item.comment_id}`;
    const review = await get(`${path}?expected_revision=${item.revision}`);
    expect(review.body).toMatchObject({ read_kind: 'own_community_comment', post_id: 102, item });
    // A well-formed revision that isn't the current one is a conflict, 409; leaving it out is a
    // malformed request, 400.
    expect((await get(`${path}?expected_revision=${'0'.repeat(64)}`)).status).toBe(409);
    expect((await get(path)).status).toBe(400);
    // Comment and revision are right and only the post differs, which shows that the comment is
    // looked up within the post named in the path.
    expect((await get(`${OWN}/101/own-comments/${item.comment_id}?expected_revision=${item.revision}`)).status).toBe(404);
    // Someone else's comment, sent with its own current revision, so ownership is the one thing
    // left to refuse it.
    const other = comments.ofPost(102).find((comment) => comment.user_id === 0)!;
    expect((await get(`${OWN}/102/own-comments/${other.id}?expected_revision=${other.revision}`)).status).toBe(404);
  });
});

describe('reviewed edits of an own post comment', () => {
  test('submit sets the text and holds it under a new revision; the same request again is a replay', async () => {
    const { own, post, comments, requestFor } = setup();
    const item = (await own()).find((row: { can_edit: boolean }) => row.can_edit);
    const request = requestFor(item, 'A kinder text.');
    // The check stores nothing: the submit below still finds the comment at the revision that the
    // request expects.
    expect((await post(CHECK, request)).body).toMatchObject({ state: 'unchanged', can_retry: true, target: request });

    const first = await post(SUBMIT, request);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ ok: true, replayed: false, state: 'submitted', can_retry: false, acknowledged: request });
    // An edit replaces `revision` but keeps `reference_revision`. The later replay depends on
    // that, since a recorded request counts as submitted only while the reference revision and the
    // text still match.
    const stored = comments.get(item.comment_id)!;
    expect([stored.body, stored.status, stored.reference_revision]).toEqual(['A kinder text.', 'held', item.reference_revision]);
    expect(stored.revision).not.toBe(item.revision);
    expect(first.body.item).toMatchObject({ body: 'A kinder text.', status: 'held', can_edit: false, unavailable_reason: 'not_approved', revision: stored.revision });

    // The first submit changed the revision, so by that alone this request would be out of date.
    // The server knows it by its recorded content instead, answers `replayed`, and leaves the
    // comment untouched.
    const again = await post(SUBMIT, request);
    expect(again.body).toMatchObject({ ok: true, replayed: true, state: 'submitted' });
    expect(comments.get(item.comment_id)!.revision).toBe(stored.revision);
    expect((await post(CHECK, request)).body).toMatchObject({ state: 'submitted', can_retry: false });
  });

  test('target and acknowledged echo the body in the key order it was sent', async () => {
    const { own, post, requestFor } = setup();
    const item = (await own()).find((row: { can_edit: boolean }) => row.can_edit);
    // Moves `post_id` from first to last place. The server keeps its own record of a request in a
    // fixed order, but echoes the body as it arrived.
    const { post_id, comment_id, ...rest } = requestFor(item, 'Reordered.');
    const reordered = { comment_id, ...rest, post_id };
    const checked = await post(CHECK, reordered);
    // Compares arrays of keys because `toEqual` on two objects ignores key order.
    expect(Object.keys(checked.body.target)).toEqual(Object.keys(reordered));
    const submitted = await post(SUBMIT, reordered);
    expect(Object.keys(submitted.body.acknowledged)).toEqual(Object.keys(reordered));
    expect(Object.keys(submitted.body.target)).toEqual(Object.keys(reordered));
  });

  // Each row takes a valid request and breaks one rule. The video id row still has five keys, so
  // counting them isn't enough; the names must match. The long body is one code point over the
  // limit of 3000, though it holds 6002 UTF-16 units.
  test.each([
    ['a missing key', (r: Record<string, unknown>) => ({ ...r, body: undefined })],
    ['an extra key', (r: Record<string, unknown>) => ({ ...r, client_token: 'x' })],
    ['a video id in place of the post', ({ post_id, ...r }: Record<string, unknown>) => ({ video_id: post_id, ...r })],
    ['an untrimmed body', (r: Record<string, unknown>) => ({ ...r, body: ' padded ' })],
    ['3001 code points', (r: Record<string, unknown>) => ({ ...r, body: '😀'.repeat(3001) })],
    ['a DEL', (r: Record<string, unknown>) => ({ ...r, body: 'rub\u007Fout' })],
    ['a lone surrogate', (r: Record<string, unknown>) => ({ ...r, body: 'half\uD800' })],
    ['an upper-case revision', (r: Record<string, unknown>) => ({ ...r, expected_revision: 'A'.repeat(64) })],
  ])('a request with %s is refused before anything is read', async (_, change) => {
    const { own, post, requestFor } = setup();
    const item = (await own()).find((row: { can_edit: boolean }) => row.can_edit);
    const request = change(requestFor(item, 'Fine text.'));
    // The JSON round trip drops the key whose value is undefined, so "a missing key" is really
    // absent from the request. The lone surrogate survives it, as `JSON.stringify` writes it as an
    // escape.
    for (const path of [CHECK, SUBMIT]) expect((await post(path, JSON.parse(JSON.stringify(request)))).status).toBe(400);
  });

  test('a comment changed behind the app’s back checks "changed" and refuses the submit', async () => {
    const { app, own, post, requestFor } = setup();
    const item = (await own()).find((row: { can_edit: boolean }) => row.can_edit);
    const request = requestFor(item, 'My version.');
    // Editing behind the request's back gives the comment a new revision, so `expected_revision`
    // no longer matches. The check still answers 200 and returns the current text, while the
    // submit answers 409 and leaves that text in place.
    const changed = await call(app, 'PATCH', `/__test/post-comments/${item.comment_id}`, { body: { body: 'Someone else’s version.' } });
    expect(changed.status).toBe(200);
    expect((await post(CHECK, request)).body).toMatchObject({ state: 'changed', can_retry: false, item: { body: 'Someone else’s version.' } });
    expect((await post(SUBMIT, request)).status).toBe(409);
  });

  test('removing a parent leaves its reply unavailable; a removed comment is gone from the list and the checks', async () => {
    const { app, own, post, requestFor, comments } = setup();
    const reply = (await own()).find((row: { body: string }) => row.body === 'A reply to the opening comment.');
    const request = requestFor(reply, 'Answering differently.');
    // Only the parent is removed; the reply stays live and approved. Editability is tested before
    // revisions are compared, so the state is "unavailable" rather than "changed".
    await call(app, 'POST', `/__test/post-comments/${reply.parent_id}/remove`);
    expect((await post(CHECK, request)).body).toMatchObject({ state: 'unavailable', item: { can_edit: false, unavailable_reason: 'parent_unavailable' } });
    expect((await post(SUBMIT, request)).status).toBe(409);

    const mine = (await own()).find((row: { body: string }) => row.body === 'My approved comment on this post.');
    await call(app, 'POST', `/__test/post-comments/${mine.comment_id}/remove`);
    expect((await own()).some((row: { comment_id: number }) => row.comment_id === mine.comment_id)).toBe(false);
    // A removed comment gets a 404, not the state "unavailable", because the lookup fails before
    // any state is worked out. The row itself stays in the store, marked `removed`.
    expect((await post(CHECK, requestFor(mine, 'Too late.'))).status).toBe(404);
    expect(comments.get(mine.comment_id)!.removed).toBe(true);
  });

  test('another account cannot check or submit the author’s edit', async () => {
    const server = setup();
    const { own, post, requestFor } = server;
    const item = (await own()).find((row: { can_edit: boolean }) => row.can_edit);
    // The viewer is signed in and sends a request that would work for the member. The 404 is the
    // same as for a comment that doesn't exist, so it doesn't reveal that there is one.
    const viewer = server.token('viewer');
    expect((await post(CHECK, requestFor(item, 'Not mine.'), viewer)).status).toBe(404);
    expect((await post(SUBMIT, requestFor(item, 'Not mine.'), viewer)).status).toBe(404);
  });
});

/*
 * Drives the moderation, appeal and report routes over a test server and checks both their replies
 * and the community state behind them. Each test builds its own server through moderation(), so
 * blocks, clock moves and reports do not carry over. Most tests add a post to channel 9, block it
 * through the control route, read its decision back from the owner's pages and send that
 * decision's revision with an appeal. Reading a page can itself renew a revision once a post is
 * deleted, so the order of reads matters.
 */
import { describe, expect, test } from 'vitest';
import { decisionBlocks } from '../../src/community/moderationNotices';
import { call, testServer } from '../testing';
import { addPost, type CommunityState } from './index';

const DAY = 86400000;
const APPEAL = 'The post quotes my own video.';

/**
 * Puts a published, unblocked post straight into the store, without the publication route. The
 * default channel news text matters to no test; the block test passes its own body to find it
 * again in the decision.
 */
function post(community: CommunityState, channel_id: number, body = 'Channel news') {
  return addPost(community, {
    channel_id,
    created_at: '2029-12-30 10:00',
    body,
    video_id: null,
    options: [],
    votes: new Map(),
    seeded: [],
    state: 'published',
    blocked: false,
  });
}

function moderation() {
  const server = testServer({ VELQ_TEST_CONTROL: '1' });
  // A fresh session for each call, so a test may move the clock past a token's life.
  const viewer = () => server.token('viewer');
  // The studio calls act on channel 9, which the viewer account owns; the report test relies on
  // the same ownership for its 403.
  const headers = { 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'rev-1' };
  const page = (n: number | string) => call(server.app, 'GET', `/api/v1/studio/community-moderation?page=${n}`, { token: viewer(), headers });
  const appeal = (body: unknown) => call(server.app, 'POST', '/api/v1/studio/community-appeals', { token: viewer(), headers, body });
  // Reports take the account as an argument and carry no channel headers, since they come from
  // viewers and not from a channel's studio.
  const report = (username: string, body: unknown) =>
    call(server.app, 'POST', '/api/v1/community/report', { token: server.token(username), body });
  const control = (path: string, body: unknown) => call(server.app, 'POST', `/__test/community/${path}`, { body });
  // This is the state the server itself uses, so a test can change a post here and see the routes
  // react, or read the blocked flag directly.
  const community = server.areas.community;
  return { server, page, appeal, report, control, community };
}

/**
 * Looks through the first three pages, up to 30 decisions, for one post. The active flag is part
 * of the search because a post can hold a lifted and an active decision together. A miss throws,
 * so a test stops here and not on an undefined field later.
 */
async function decisionOf(page: (n: number) => ReturnType<typeof call>, postId: number, active = true) {
  for (let n = 1; n <= 3; n += 1) {
    const items = (await page(n)).body.items as Array<Record<string, any>>;
    const found = items.find((item) => item.post_id === postId && item.active === active);
    if (found) return found;
  }
  throw new Error(`No decision on post ${postId}.`);
}

describe('moderation decisions', () => {
  test('channel 9 pages its seeded decisions ten at a time, each drawable, with every kind the panel shows', async () => {
    const { page } = moderation();
    const first = await page(1);
    const second = await page(2);
    // The seed makes 13 decisions: ten on the first page and three on the second.
    expect([first.status, first.body.items.length, first.body.has_more]).toEqual([200, 10, true]);
    expect(second.body.has_more).toBe(false);
    const items = [...first.body.items, ...second.body.items] as Array<Record<string, any>>;
    expect(items.length).toBeGreaterThanOrEqual(12);
    expect(items.every((item) => item.post_id >= 20 && item.post_id <= 30)).toBe(true);
    // Two decisions on one post stay apart by their revisions.
    expect(new Set(decisionBlocks(items).map((block) => block.key)).size).toBe(items.length);
    expect(items.some((item) => item.active === true)).toBe(true);
    // Lifted decisions stay in the list, as with posts 24, 26 and 27.
    expect(items.some((item) => item.active === false)).toBe(true);
    // Post 26 carries the seeded owner deletion.
    expect(items.some((item) => item.owner_deleted === true)).toBe(true);
    expect(items.some((item) => typeof item.appeal?.resolution === 'string')).toBe(true);
    // This finds post 25: blocked 20 days ago with 14 days to appeal, its deadline passed 6 days
    // ago, and it has neither an appeal nor a lift that would give another reason.
    const late = items.find((item) => item.active && !item.appeal && !item.can_appeal)!;
    expect(late.appeal_unavailable_reason).toBe('The appeal deadline has passed.');
    expect(items.filter((item) => item.can_appeal).every((item) => item.appeal_unavailable_reason === null)).toBe(true);
  });

  test('the seeded active blocks fall on channel 9 posts 20–30 and keep them out of the channel feed', async () => {
    const { server, page, community } = moderation();
    const items = [...(await page(1)).body.items, ...(await page(2)).body.items] as Array<Record<string, any>>;
    const active = new Set(items.filter((item) => item.active).map((item) => item.post_id as number));
    // Without this, an empty set would let the loop and the feed check below pass without testing
    // anything.
    expect(active.size).toBeGreaterThan(0);
    for (const id of active) expect(community.posts.get(id)).toMatchObject({ channel_id: 9, blocked: true });
    // Paging from post 19 brings the older posts into view, so the blocked range would show up
    // here if the feed did not filter it.
    const feed = await call(server.app, 'GET', '/api/v1/community?feed=all&channel_id=9&before=19', {});
    const listed = (feed.body.items as Array<{ id: number }>).map((item) => item.id);
    expect(listed.filter((id) => active.has(id))).toEqual([]);
    // The feed must still show a post whose block was lifted. Posts 20 and 30 have a lifted
    // decision too but are blocked again, hence the second condition; the first match is post 24.
    expect(listed).toContain(items.find((item) => !item.active && !active.has(item.post_id))!.post_id);
  });

  // "0" and "two" fail the digit pattern, while "1001" passes it and fails the upper limit. Page 3
  // is valid but lies past the 13 seeded decisions, so it is empty and not an error.
  test.each([
    { n: '0', status: 400 },
    { n: '1001', status: 400 },
    { n: 'two', status: 400 },
    { n: '3', status: 200 },
  ])('page $n answers $status', async ({ n, status }) => {
    const { page } = moderation();
    const reply = await page(n);
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.body.error).toBe('Choose a page from 1 to 1000.');
    else expect(reply.body).toEqual({ items: [], has_more: false });
  });

  test('only the owner reads them: another role on the channel is refused', async () => {
    const { server } = moderation();
    const headers = { 'X-Velq-Channel': '2', 'X-Velq-Channel-Revision': 'rev-1' };
    const reply = await call(server.app, 'GET', '/api/v1/studio/community-moderation?page=1', { token: server.token('viewer'), headers });
    expect(reply.status).toBe(403);
  });

  test('the block switch adds an active decision due in 14 days and hides the post; the lift renews its revision', async () => {
    const { page, control, community, server } = moderation();
    const target = post(community, 9, 'A post to block');
    const blocked = await control('block', { post_id: target.id, reason: 'Spam.' });
    expect(blocked.status).toBe(200);
    expect(target.blocked).toBe(true);
    const decision = await decisionOf(page, target.id);
    // The expected deadline is built like the server's own text, in UTC and cut to the minute: a
    // block at 2030-01-01 10:05 is due at 2030-01-15 10:05.
    const due = new Date(server.now() + 14 * DAY).toISOString().slice(0, 16).replace('T', ' ');
    expect(decision).toMatchObject({ body: 'A post to block', reason: 'Spam.', can_appeal: true, appeal_deadline: due });
    const lifted = await control('lift', { post_id: target.id });
    expect(lifted.body.revision).not.toBe(decision.revision);
    expect(target.blocked).toBe(false);
    expect(await decisionOf(page, target.id, false)).toMatchObject({ can_appeal: false, revision: lifted.body.revision });
    // The first lift left no active decision on the post, so a second one finds nothing to lift.
    expect((await control('lift', { post_id: target.id })).status).toBe(404);
    expect((await control('block', { post_id: 99999 })).status).toBe(404);
  });
  test('the owner deleting a blocked post changes its decision: shown deleted under a new revision and time', async () => {
    const { page, appeal, control, community, server } = moderation();
    const target = post(community, 9);
    await control('block', { post_id: target.id });
    const before = await decisionOf(page, target.id);
    // Times are shown to the minute, so without this move the new updated_at could read the same
    // as the old one.
    server.advance(DAY);
    // Sets the same state as the owner's delete route. The decision does not change yet; the next
    // page read notices the deletion and renews it.
    target.state = 'deleted';
    const after = await decisionOf(page, target.id);
    expect(after).toMatchObject({ owner_deleted: true, active: true });
    expect(after.revision).not.toBe(before.revision);
    expect(after.updated_at).not.toBe(before.updated_at);
    // A second read must not renew again, or the owner could not appeal with the revision just
    // shown.
    expect((await decisionOf(page, target.id)).revision).toBe(after.revision);
    // The old revision no longer matches a decision on this post, which is a conflict and not a
    // 404, because the decision still exists.
    expect((await appeal({ post_id: target.id, decision_revision: before.revision, message: APPEAL })).status).toBe(409);
  });
});

describe('appeals', () => {
  test('one appeal per decision: it turns pending under a new revision; a second or stale one is a conflict', async () => {
    const { page, appeal, control, community } = moderation();
    const target = post(community, 9);
    await control('block', { post_id: target.id });
    const decision = await decisionOf(page, target.id);
    // The spaces around the message must be gone from the stored appeal checked below.
    const sent = await appeal({ post_id: target.id, decision_revision: decision.revision, message: `  ${APPEAL}  ` });
    expect(sent.status).toBe(200);
    expect(sent.body.ok).toBe(true);
    expect(sent.body.appeal_id).toBeGreaterThanOrEqual(1);
    const after = await decisionOf(page, target.id);
    expect(after).toMatchObject({
      appeal: { status: 'pending', message: APPEAL },
      can_appeal: false,
      appeal_unavailable_reason: 'An appeal was already submitted.',
    });
    expect(after.revision).not.toBe(decision.revision);
    // Two different checks answer 409 here: the current revision meets the appeal already present,
    // and the old revision in the next call matches no decision.
    expect((await appeal({ post_id: target.id, decision_revision: after.revision, message: APPEAL })).status).toBe(409);
    expect((await appeal({ post_id: target.id, decision_revision: decision.revision, message: APPEAL })).status).toBe(409);
  });

  // The nine digits are 11 characters before trimming, so the length must be taken afterwards. The
  // emoji text is 10 code points but 12 UTF-16 units. A null message counts as empty text and is
  // refused for its length.
  test.each([
    { name: 'nine code points after trimming', message: ' 123456789 ', status: 422 },
    { name: 'ten code points', message: '😀23456789😀', status: 200 },
    { name: '3001 code points', message: 'x'.repeat(3001), status: 422 },
    { name: 'no text', message: null, status: 422 },
  ])('an appeal of $name answers $status', async ({ message, status }) => {
    const { page, appeal, control, community } = moderation();
    const target = post(community, 9);
    await control('block', { post_id: target.id });
    const { revision } = await decisionOf(page, target.id);
    expect((await appeal({ post_id: target.id, decision_revision: revision, message })).status).toBe(status);
  });

  test('a passed deadline is refused, a lifted block is a conflict, an unknown post is not found', async () => {
    const { page, appeal, control, community, server } = moderation();
    const late = post(community, 9);
    const lifted = post(community, 9);
    await control('block', { post_id: late.id });
    await control('block', { post_id: lifted.id });
    const lateDecision = await decisionOf(page, late.id);
    const liftedDecision = await decisionOf(page, lifted.id);
    await control('lift', { post_id: lifted.id });
    // One second past the 14 days, because an appeal at the exact deadline is still accepted.
    server.advance(14 * DAY + 1000);
    expect((await appeal({ post_id: late.id, decision_revision: lateDecision.revision, message: APPEAL })).status).toBe(422);
    // This deadline has passed as well, but the lift renewed the revision and the revision is
    // compared first, so the answer is 409 and not 422.
    expect((await appeal({ post_id: lifted.id, decision_revision: liftedDecision.revision, message: APPEAL })).status).toBe(409);
    expect((await appeal({ post_id: 99999, decision_revision: 1, message: APPEAL })).status).toBe(404);
  });
});

describe('reports', () => {
  test('a report is received once per account; the own post, a short text and a missing post are refused', async () => {
    const { report, community } = moderation();
    const target = post(community, 9);
    const first = await report('admin', { post_id: target.id, reason: 'This is spam, clearly.' });
    expect(first.status).toBe(200);
    expect(first.body.ok).toBe(true);
    expect(first.body.report_id).toBeGreaterThanOrEqual(1);
    // A different reason does not make a new report: the account and the post decide.
    expect((await report('admin', { post_id: target.id, reason: 'Another concern here.' })).status).toBe(409);
    expect((await report('commenter', { post_id: target.id, reason: 'This is spam, clearly.' })).status).toBe(200);
    expect((await report('viewer', { post_id: target.id, reason: 'My own post, reported.' })).status).toBe(403);
    // Eleven characters as sent, nine after trimming, one short of the minimum.
    expect((await report('guardian', { post_id: target.id, reason: ' 123456789 ' })).status).toBe(422);
    expect((await report('guardian', { post_id: 99999, reason: 'This is spam, clearly.' })).status).toBe(404);
  });

  test('signed out, a report is refused with 401', async () => {
    const { server, community } = moderation();
    const target = post(community, 9);
    // Post and reason are both valid, so the missing token is the sole ground for refusal.
    const reply = await call(server.app, 'POST', '/api/v1/community/report', { body: { post_id: target.id, reason: 'This is spam.' } });
    expect(reply.status).toBe(401);
  });
});

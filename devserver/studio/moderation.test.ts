/*
 * Runs the dev server's comment moderation routes in process and passes most successful replies
 * through the app's own parsers, so a reply shape the app would refuse fails here too. Each test
 * builds a new server through owner(), which returns signed-in get and post helpers and a control
 * helper that changes data from outside the Studio routes. The tests share a pattern: read a
 * seeded record, write under its revision, then repeat the write or send an old revision to tell a
 * replay from a conflict. Steps within a test depend on the ones before them.
 */
import { describe, expect, test } from 'vitest';
import { policyRecord, savedPolicy } from '../../src/studio/moderation/commentDefaults';
import { validReviewPage } from '../../src/studio/moderation/commentReviews';
import { highlightCheck, highlightPage, highlightReview, highlightSubmitted, type HighlightRequest } from '../../src/studio/moderation/highlights';
import { call, testServer } from '../testing';

function owner() {
  const server = testServer({ VELQ_TEST_CONTROL: '1' });
  // These must match the seeded channel 9 and its current revision, or the channel check refuses
  // the request before it reaches the tested route.
  const headers = { 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'rev-1' };
  const get = (path: string) => call(server.app, 'GET', `/api/v1${path}`, { token: server.token('viewer'), headers });
  const post = (path: string, body: unknown) => call(server.app, 'POST', `/api/v1${path}`, { token: server.token('viewer'), headers, body });
  // Control routes lie outside /api/v1 and are called without a token or channel headers.
  const control = (path: string, body: unknown) => call(server.app, 'POST', `/__test/studio/${path}`, { body });
  return { get, post, control };
}

/**
 * The client token marks one decision. Tests swap its first four characters to get a different
 * token of the same shape.
 */
const TOKEN = '0b8d3c57-1111-4222-8333-444455556666';

describe('comment review queue', () => {
  test('the seed pages as the app checks it: 30 held over two pages with every reason, 3 approved, 3 rejected', async () => {
    const { get } = owner();
    const first = validReviewPage((await get('/studio/comment-reviews?status=held&page=1')).body, 'held', 1);
    const second = validReviewPage((await get('/studio/comment-reviews?status=held&page=2')).body, 'held', 2);
    // 30 held comments at 24 a page leave 6 for the second page, where has_more turns false.
    expect([first.items.length, first.has_more, second.items.length, second.has_more]).toEqual([24, true, 6, false]);
    const all = [...first.items, ...second.items];
    expect(new Set(all.map((item) => item.reason))).toEqual(new Set(['link', 'channel_review', 'author_edit', 'phrase', 'spam_score']));
    expect(all.some((item) => item.parent_id !== null)).toBe(true);
    // The seed holds a comment whose time cannot be parsed, and the app's page check has to accept
    // it.
    expect(all.some((item) => item.created_at === 'not a time')).toBe(true);
    for (const status of ['approved', 'rejected'] as const) {
      expect(validReviewPage((await get(`/studio/comment-reviews?status=${status}&page=1`)).body, status, 1).items).toHaveLength(3);
    }
    expect((await get('/studio/comment-reviews?status=other&page=1')).status).toBe(400);
  });

  test('a decision applies once and replays; a stale revision is 409, an action the status lacks 422', async () => {
    const { get, post } = owner();
    const [item] = validReviewPage((await get('/studio/comment-reviews?status=held&page=1')).body, 'held', 1).items;
    const decision = { comment_id: item!.comment_id, expected_revision: item!.revision, action: 'approve', client_token: TOKEN };
    expect((await post('/studio/comment-reviews', decision)).body).toEqual({ ok: true, replayed: false });
    // The same body with the same token is answered as a replay, even though its expected revision
    // was used up by the first call.
    expect((await post('/studio/comment-reviews', decision)).body).toEqual({ ok: true, replayed: true });
    // A new token makes this a new decision, so the old revision now counts and gives 409.
    const stale = { ...decision, action: 'reject', client_token: TOKEN.replace('0b8d', '1b8d') };
    expect((await post('/studio/comment-reviews', stale)).status).toBe(409);
    // One approval has raised the revision by one, so this request is current and gets past the
    // conflict check. It fails because an approved comment cannot be approved again.
    const wrong = { ...decision, expected_revision: item!.revision + 1, client_token: TOKEN.replace('0b8d', '2b8d') };
    expect((await post('/studio/comment-reviews', wrong)).status).toBe(422);
    const approved = validReviewPage((await get('/studio/comment-reviews?status=approved&page=1')).body, 'approved', 1);
    expect(approved.items.map((entry) => entry.comment_id)).toContain(item!.comment_id);
  });
});

describe('comment defaults', () => {
  test('the seed; a save under the current revision gives a new one; stale is 409; the phrase limits are 422', async () => {
    const { get, post, control } = owner();
    const seed = policyRecord((await get('/studio/comment-policy')).body);
    expect(seed).toMatchObject({ mode: 'publish', hold_links: true, phrases: ['spoiler', 'buy now'] });
    const saved = savedPolicy((await post('/studio/comment-policy', { mode: 'hold', hold_links: false, phrases: ['ab'], revision: seed.revision })).body);
    expect(saved.revision).not.toBe(seed.revision);
    // The save above replaced the seed's revision, so using it a second time is a conflict.
    expect((await post('/studio/comment-policy', { mode: 'hold', hold_links: false, phrases: [], revision: seed.revision })).status).toBe(409);
    // One phrase below the two-character minimum, one of 81 characters, and a list of 51 phrases.
    // Each is sent under the current revision, so the 422 comes from the phrases and not from a
    // conflict.
    for (const phrases of [['a'], ['x'.repeat(81)], Array.from({ length: 51 }, (_, n) => `phrase ${n}`)]) {
      const refused = await post('/studio/comment-policy', { mode: 'hold', hold_links: false, phrases, revision: saved.revision });
      expect([refused.status, typeof refused.body.error]).toEqual([422, 'string']);
    }
    // A change from outside must also renew the revision, or an open form could overwrite it
    // unnoticed.
    await control('comment-policy', { phrases: ['elsewhere'] });
    const now = policyRecord((await get('/studio/comment-policy')).body);
    expect([now.phrases, now.revision === saved.revision]).toEqual([['elsewhere'], false]);
  });
});

describe('comment highlights', () => {
  const VIDEO = '5d0d7100-0000-4000-8000-000000000001';
  const BASE = `/studio/comment-highlights/${VIDEO}`;

  test('the seed pages as the app checks it: 24 then 6, roots and replies, two pins and a heart', async () => {
    const { get } = owner();
    // The actor id is read from the raw body, because the app's parser needs it as an argument to
    // compare against.
    const actor = (await get(`${BASE}?page=1`)).body.actor_id;
    const first = highlightPage((await get(`${BASE}?page=1`)).body, actor, 9, VIDEO, 1);
    const second = highlightPage((await get(`${BASE}?page=2`)).body, actor, 9, VIDEO, 2);
    expect([first.video_title, first.items.length, first.has_more, second.items.length, second.has_more]).toEqual(['Highlight notes', 24, true, 6, false]);
    const all = [...first.items, ...second.items];
    // The heart is counted only on a reply, so this also shows that replies can be hearted.
    expect([all.filter((item) => item.pinned).length, all.filter((item) => item.hearted && item.parent_id !== null).length]).toEqual([2, 1]);
  });

  test('a pin unpins the others and replays when repeated; a stale request is 409; the check classifies', async () => {
    const { get, post, control } = owner();
    const actor = (await get(`${BASE}?page=1`)).body.actor_id;
    const root = highlightPage((await get(`${BASE}?page=1`)).body, actor, 9, VIDEO, 1).items[0]!;
    // The list gives a comment's revision; the single read adds the reference revision, which the
    // request below needs as well.
    const review = highlightReview((await get(`${BASE}/${root.comment_id}?expected_revision=${root.revision}`)).body, actor, 9, VIDEO, root.comment_id);
    const request: HighlightRequest = {
      video_id: VIDEO, comment_id: root.comment_id, reference_revision: review.item.reference_revision, expected_revision: review.item.revision, pinned: true, hearted: true,
    };
    // Checking comes before submitting here, so the comment still stands as reviewed.
    expect(highlightCheck((await post('/studio/comment-highlights/check', request)).body, actor, 9, request).state).toBe('unchanged');
    const first = await post('/studio/comment-highlights/submit', request);
    // The seed has two pinned comments, so a count of 0 shows that this pin cleared the others.
    expect([highlightSubmitted(first.body, actor, 9, request).item.other_pinned_count, first.body.replayed]).toEqual([0, false]);
    // Repeating the identical request is a replay, although its expected revision is from before
    // the submit.
    expect((await post('/studio/comment-highlights/submit', request)).body.replayed).toBe(true);
    expect(highlightCheck((await post('/studio/comment-highlights/check', request)).body, actor, 9, request).state).toBe('submitted');
    // Only the heart differs, which makes it another request under the old revision, hence a
    // conflict and not a replay.
    const again = { ...request, hearted: false };
    expect((await post('/studio/comment-highlights/submit', again)).status).toBe(409);
    // Pinning the neighbouring comment from outside alters what the submitted request had left, so
    // the same check moves from "submitted" to "changed".
    await control('highlight', { video_id: VIDEO, comment_id: root.comment_id - 1, pinned: true });
    expect(highlightCheck((await post('/studio/comment-highlights/check', request)).body, actor, 9, request).state).toBe('changed');
  });
});

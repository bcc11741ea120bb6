/*
 * Runs the unfinished-transfer and thumbnail-frame routes of the dev server and passes most
 * successful replies through the parsers in `src/studio/transfers`, so the server is held to what
 * the app itself accepts. `owner()` supplies a server together with signed-in calls for channel 9
 * and a control call that changes state from outside. The tests read a page or review first, build
 * a request from the revisions in it, and then send that same request repeatedly to see how the
 * answer moves as the server's state does.
 */
import { describe, expect, test } from 'vitest';
import { frameCheck, frameReview, frameWritten, type FrameRequest } from '../../src/studio/transfers/frames';
import { transferCancelled, transferCheck, transferPage, transferReview, type TransferRequest } from '../../src/studio/transfers/transfers';
import { findAccount } from '../store';
import { call, testServer } from '../testing';

/**
 * Both the account and the channel headers are fixed, so each call acts as the owner of channel 9
 * at `rev-1`. `control` sends neither a token nor channel headers. The actor id is taken from the
 * server's own store, because the parsers are given it to hold against the replies.
 */
function owner() {
  const server = testServer({ VELQ_TEST_CONTROL: '1' });
  const headers = { 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'rev-1' };
  const get = (path: string) => call(server.app, 'GET', `/api/v1${path}`, { token: server.token('viewer'), headers });
  const post = (path: string, body: unknown) => call(server.app, 'POST', `/api/v1${path}`, { token: server.token('viewer'), headers, body });
  const control = (path: string, body: unknown) => call(server.app, 'POST', `/__test/studio/${path}`, { body });
  const actor = findAccount(server.store, 'viewer')!.id;
  return { get, post, control, actor };
}

/**
 * Copies the revisions exactly as the item showed them. A request built once therefore goes stale
 * when the transfer changes, which the tests below depend on.
 */
const requestOf = (item: { id: string; video_id: string; reference_revision: string; revision: string; title: string }): TransferRequest => ({
  upload_id: item.id,
  video_id: item.video_id,
  reference_revision: item.reference_revision,
  expected_revision: item.revision,
  confirmation_title: item.title,
});

describe('unfinished transfers', () => {
  test('the seed pages as the app checks it: 24 then 6, one managed, two busy, a title search in any case', async () => {
    const { get, actor } = owner();
    const first = transferPage((await get('/studio/unfinished-transfers?q=&page=1')).body, actor, 9, '', 1);
    const second = transferPage((await get('/studio/unfinished-transfers?q=&page=2')).body, actor, 9, '', 2);
    // 30 seeded transfers make a full page of 24 and a rest of 6, so only the first page reports
    // more.
    expect([first.items.length, first.has_more, second.items.length, second.has_more]).toEqual([24, true, 6, false]);
    const all = [...first.items, ...second.items];
    expect(all.filter((item) => item.destination_kind === 'managed')).toHaveLength(1);
    expect(all.filter((item) => item.reason === 'busy')).toHaveLength(2);
    const found = transferPage((await get('/studio/unfinished-transfers?q=HOLIDAY&page=1')).body, actor, 9, 'HOLIDAY', 1);
    expect(found.items.map((item) => item.title)).toEqual(['Holiday raw footage']);
    // 1000 is the last page a client may ask for.
    expect((await get('/studio/unfinished-transfers?q=&page=1001')).status).toBe(400);
  });

  test('a cancellation is applied once, replayed when repeated, and the check then says cancelled; the transfer leaves the list', async () => {
    const { get, post, actor } = owner();
    const page = transferPage((await get('/studio/unfinished-transfers?q=holiday&page=1')).body, actor, 9, 'holiday', 1);
    const item = page.items[0]!;
    const review = transferReview((await get(`/studio/unfinished-transfers/${item.id}?video_id=${item.video_id}&expected_revision=${item.revision}`)).body, actor, 9, item.id);
    const request = requestOf(review.item);
    // Checking changes nothing: the cancellation that follows still finds the revision it expects.
    expect(transferCheck((await post('/studio/unfinished-transfers/check', request)).body, actor, 9, request).state).toBe('unchanged');
    const first = await post('/studio/unfinished-transfers/cancel', request);
    expect([transferCancelled(first.body, actor, 9, request).state, first.body.replayed]).toEqual(['cancelled', false]);
    // The revision in this body is out of date by now, since the first cancellation changed it.
    // The server answers it as a replay because it recorded the very same request as applied.
    expect((await post('/studio/unfinished-transfers/cancel', request)).body.replayed).toBe(true);
    expect(transferCheck((await post('/studio/unfinished-transfers/check', request)).body, actor, 9, request).state).toBe('cancelled');
    // Cancelled transfers are left out of the list, so the search that found one item now finds
    // none.
    expect((await get('/studio/unfinished-transfers?q=holiday&page=1')).body.items).toEqual([]);
  });

  test('moved progress makes the check "changed" and the stale cancellation a 409', async () => {
    const { get, post, control, actor } = owner();
    const item = transferPage((await get('/studio/unfinished-transfers?q=&page=1')).body, actor, 9, '', 1).items[0]!;
    const request = requestOf(item);
    // One more byte is enough: the first seeded transfer goes from 10,000,000 to 10,000,001, and
    // both the byte count and the version are part of its revision.
    expect((await control('transfer', { upload_id: item.id, received_bytes: item.received_bytes + 1 })).status).toBe(200);
    expect(transferCheck((await post('/studio/unfinished-transfers/check', request)).body, actor, 9, request).state).toBe('changed');
    expect((await post('/studio/unfinished-transfers/cancel', request)).status).toBe(409);
  });
});

describe('thumbnail from a video frame', () => {
  const video = '5d0d2000-0000-4000-8000-000000000001';
  const jobId = 'aaaaaaaa-bbbb-8ccc-9ddd-eeeeeeeeeeee';

  test('a held job is recorded once, replays under its id, keeps the source busy and checks as recorded', async () => {
    const { get, post, control, actor } = owner();
    const review = frameReview((await get(`/studio/thumbnail-frame/${video}`)).body, actor, 9, video);
    expect([review.duration_seconds, review.has_thumbnail, review.can_request]).toEqual([20, true, true]);
    // The hold has to be in place before the request, so that the job is still queued during the
    // checks that follow.
    expect((await control('frame-job', { video_id: video, state: 'hold' })).status).toBe(200);
    // 12.5 s lies within the 20 s the review reported.
    const request: FrameRequest = { job_id: jobId, video_id: video, expected_revision: review.revision, seconds: 12.5 };
    const written = frameWritten((await post('/studio/thumbnail-frame/request', request)).body, actor, 9, request);
    expect(written.job).toEqual({ id: jobId, seconds: 12.5, state: 'queued' });
    expect((await post('/studio/thumbnail-frame/request', request)).body.replayed).toBe(true);
    expect(frameCheck((await post('/studio/thumbnail-frame/check', request)).body, actor, 9, request).state).toBe('recorded');
    const again = frameReview((await get(`/studio/thumbnail-frame/${video}`)).body, actor, 9, video);
    expect([again.can_request, again.reason]).toEqual([false, 'busy']);
    // Uses the revision read after the job was recorded, so the 409 below comes from the busy
    // source and not from a stale revision.
    const other = { ...request, job_id: 'aaaaaaaa-bbbb-8ccc-9ddd-ffffffffffff', expected_revision: again.revision };
    expect((await post('/studio/thumbnail-frame/request', other)).status).toBe(409);
  });

  test('an unknown job checks as absent while nothing changed, and as changed once the source moved', async () => {
    const { get, post, actor } = owner();
    const review = frameReview((await get(`/studio/thumbnail-frame/${video}`)).body, actor, 9, video);
    const request: FrameRequest = { job_id: jobId, video_id: video, expected_revision: review.revision, seconds: 3 };
    expect(frameCheck((await post('/studio/thumbnail-frame/check', request)).body, actor, 9, request).state).toBe('absent');
    // A different job id with the same revision: it moves the source without recording the job
    // under test, so the next check can no longer say absent.
    await post('/studio/thumbnail-frame/request', { ...request, job_id: 'aaaaaaaa-bbbb-8ccc-9ddd-000000000000' });
    expect(frameCheck((await post('/studio/thumbnail-frame/check', request)).body, actor, 9, request).state).toBe('changed');
  });
});

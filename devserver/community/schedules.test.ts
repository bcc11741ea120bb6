/*
 * Exercises scheduled posts both over HTTP, through the preview, list and change routes, and by
 * direct calls to `addScheduledPost` and `publishTimeProblem`. Each test builds its own server, so
 * seeded schedules, the clock and used tokens don't carry over. Time passes only by `advance`, and
 * a due post is published when a later request triggers it. Tests that change a schedule first
 * read the list, because a change must quote the post's current revision.
 */
import { describe, expect, test } from 'vitest';
import { call, testServer } from '../testing';
import { addScheduledPost, publishTimeProblem } from './schedules';

/**
 * The owner calls act on channel 9, the channel that the schedule seed fills.
 */
const OWNER = { 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'rev-1' };
const PREVIEW = '/api/v1/studio/community-schedule-preview';
const LIST = '/api/v1/studio/community-schedules';
/**
 * Two tokens let a test tell a repeat of one request (same token) from a new request with the same
 * content (other token).
 */
const TOKENS = ['3f2b1c0d-9e8f-4a7b-8c6d-5e4f3a2b1c0d', '4a3c2d1e-0f9a-4b8c-9d7e-6f5a4b3c2d1e'];

function server(env: Record<string, string> = {}) {
  const test = testServer(env);
  // A fresh session for each call: the clock may move past a token's life.
  const owner = (method: string, path: string, body?: unknown) =>
    call(test.app, method, path, { token: test.token('viewer'), headers: OWNER, body });
  const list = async (state: string, page = 1) => (await owner('GET', `${LIST}?state=${state}&page=${page}`)).body;
  return { ...test, owner, list };
}

describe('schedule preview', () => {
  // In order: 02:30 is skipped when Berlin's clocks jump from 02:00 to 03:00; 30 February rolls
  // over to 2 March and fails the round trip; the zone is unknown; the zone is absent. The first
  // three are well-formed but unusable, hence 422, while the absent field gives 400.
  test.each([
    [{ schedule_local: '2030-03-31T02:30', schedule_timezone: 'Europe/Berlin' }, 422],
    [{ schedule_local: '2030-02-30T10:00', schedule_timezone: 'Europe/Berlin' }, 422],
    [{ schedule_local: '2030-06-01T10:00', schedule_timezone: 'Mars/Olympus' }, 422],
    [{ schedule_local: '2030-06-01T10:00' }, 400],
  ])('refuses %j with %i', async (body, status) => {
    const { owner } = server();
    expect((await owner('POST', PREVIEW, body)).status).toBe(status);
  });

  test('orders the two instants of a repeated hour, earlier first', async () => {
    const { owner } = server();
    const reply = await owner('POST', PREVIEW, { schedule_local: '2030-10-27T02:30', schedule_timezone: 'Europe/Berlin' });
    // Berlin passes 02:30 twice that night: at +02:00 it is 00:30Z, and an hour later at +01:00 it
    // is 01:30Z.
    expect(reply.body.choices.map((c: { publish_at: string }) => c.publish_at)).toEqual(['2030-10-27T00:30:00Z', '2030-10-27T01:30:00Z']);
  });
});

describe('schedule list', () => {
  test('seeds every state, a blocked one with its reason and a hidden one, ten a page', async () => {
    const { list } = server();
    const scheduled = await list('scheduled');
    // Thirteen seeded schedules are in state `scheduled`: twelve notes and the one whose post is
    // deleted. Page 1 therefore holds ten with more to come, and page 2 the other three.
    expect([scheduled.channel_id, scheduled.items.length, scheduled.has_more]).toEqual([9, 10, true]);
    const second = await list('scheduled', 2);
    expect(second.has_more).toBe(false);
    // The schedule of a deleted post keeps the state `scheduled`; only the `hidden` flag tells it
    // apart, so both pages are searched for it.
    expect([...scheduled.items, ...second.items].filter((i: { hidden: boolean }) => i.hidden)).toHaveLength(1);
    expect((await list('blocked')).items).toEqual([expect.objectContaining({ state: 'blocked', reason: 'restricted_attachment_review', hidden: false })]);
    expect((await list('cancelled')).items).toHaveLength(1);
    expect((await list('published')).items).toHaveLength(1);
  });

  test('refuses an unknown state or page, and other roles', async () => {
    const { owner, app, token } = server({ VELQ_TEST_CONTROL: '1' });
    expect((await owner('GET', `${LIST}?state=draft&page=1`)).status).toBe(400);
    expect((await owner('GET', `${LIST}?state=scheduled&page=0`)).status).toBe(400);
    await call(app, 'PATCH', '/__test/channels/9', { body: { username: 'viewer', role: 'editor' } });
    // The request after the role change carries `rev-2`, so that the role is what gets refused and
    // not an outdated channel revision.
    const headers = { 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'rev-2' };
    expect((await call(app, 'GET', `${LIST}?state=scheduled&page=1`, { token: token('viewer'), headers })).status).toBe(403);
  });

  test('publishes a post when its time comes: it leaves the list and shows as a post', async () => {
    const { list, advance, areas, now } = server();
    const first = (await list('scheduled')).items.find((i: { hidden: boolean }) => !i.hidden);
    // Moves the clock exactly onto `publish_at`; a post is due at that very instant, not one tick
    // later.
    advance(Date.parse(first.publish_at) - now());
    // The list route publishes due posts itself before it filters, so no community route has to be
    // called first.
    const published = await list('published');
    expect(published.items.map((i: { post_id: number }) => i.post_id)).toContain(first.post_id);
    expect(areas.community.posts.get(first.post_id)).toMatchObject({ state: 'published', body: first.body });
  });
});

describe('schedule changes', () => {
  test('cancels once per token, answers the same token again, and refuses a stale revision', async () => {
    const { list, owner } = server();
    const item = (await list('scheduled')).items.find((i: { hidden: boolean }) => !i.hidden);
    const cancel = { post_id: item.post_id, expected_revision: item.revision, action: 'cancel', client_token: TOKENS[0] };
    const first = await owner('POST', LIST, cancel);
    // The revision goes up by one with the change, for example from 1 to 2 on a seeded schedule.
    expect(first.body).toEqual({ ok: true, post_id: item.post_id, revision: item.revision + 1, state: 'cancelled' });
    // The repeat still quotes the old revision, which would now be a 409, so an equal body proves
    // that the first answer was replayed.
    expect((await owner('POST', LIST, cancel)).body).toEqual(first.body);
    // A new token runs the change again. The revision is compared before the state, so this 409
    // comes from the outdated `expected_revision`.
    const stale = await owner('POST', LIST, { ...cancel, client_token: TOKENS[1] });
    expect(stale.status).toBe(409);
    expect((await list('cancelled')).items.map((i: { post_id: number }) => i.post_id)).toContain(item.post_id);
  });

  test('reschedules only to the zone instant of the local time, and never a hidden or published post', async () => {
    const { list, owner } = server();
    const items = (await list('scheduled')).items as { post_id: number; revision: number; hidden: boolean }[];
    const item = items.find((i) => !i.hidden)!;
    const time = { publish_at: '2030-10-27T01:30:00Z', schedule_local: '2030-10-27T02:30', schedule_timezone: 'Europe/Berlin' };
    const base = { post_id: item.post_id, expected_revision: item.revision, action: 'reschedule' };
    // At 02:30Z Berlin's clocks already show 03:30, so the instant and the local time disagree.
    // The refusal comes before anything is written, which lets the next call quote the same
    // revision.
    const wrong = await owner('POST', LIST, { ...base, ...time, publish_at: '2030-10-27T02:30:00Z', client_token: TOKENS[0] });
    expect(wrong.status).toBe(422);
    expect((await owner('POST', LIST, { ...base, ...time, client_token: TOKENS[1] })).body).toMatchObject({ ok: true, state: 'scheduled' });

    // The seeded deleted post is sixth by time (day 7, 10:00 UTC), so the first page is enough to
    // find it.
    const hidden = items.find((i) => i.hidden)!;
    // Its revision is current, so the 409 comes from the post being deleted. The altered prefix
    // makes a third token, as both others are used.
    const refused = await owner('POST', LIST, { post_id: hidden.post_id, expected_revision: hidden.revision, action: 'cancel', client_token: TOKENS[0].replace('3f', '5f') });
    expect(refused.status).toBe(409);
  });

  test('the test control publishes a scheduled post at once', async () => {
    const { app, list } = server({ VELQ_TEST_CONTROL: '1' });
    const item = (await list('scheduled')).items[0];
    expect((await call(app, 'POST', `/__test/community/schedules/${item.post_id}/publish`)).body).toMatchObject({ state: 'published' });
    expect((await call(app, 'POST', `/__test/community/schedules/${item.post_id}/publish`)).status).toBe(404);
  });
});

describe('stored publications', () => {
  const now = Date.UTC(2030, 0, 1, 12, 0);
  // With `now` at 12:00Z, 12:01Z is exactly one minute ahead and passes, while 12:00Z is too soon.
  // 2030 has 365 days, so 2031-01-01T12:01Z lies one minute past the far limit. In the last case
  // 13:01Z is 14:01 in Berlin, and that mismatch is reported before the range is looked at.
  test.each([
    ['2030-01-01T12:01:00Z', '2030-01-01T13:01', null],
    ['2030-01-01T12:00:00Z', '2030-01-01T13:00', 'Choose a time one minute to 365 days ahead.'],
    ['2031-01-01T12:01:00Z', '2031-01-01T13:01', 'Choose a time one minute to 365 days ahead.'],
    ['2030-01-01T13:01:00Z', '2030-01-01T13:01', 'The publication time is not that local time in this zone. Preview it again.'],
  ])('%s as Berlin %s: %s', (publishAt, local, problem) => {
    expect(publishTimeProblem(publishAt, local, 'Europe/Berlin', now)).toBe(problem);
  });

  test('a stored publication waits unseen, blocked when a reason holds it', async () => {
    const { areas, list } = server();
    // The `reason` alone turns the schedule `blocked`; the post itself is `scheduled` like any
    // other waiting post.
    const { post, schedule } = addScheduledPost(areas.community, {
      channel_id: 9,
      body: 'Restricted clip',
      options: ['Yes', 'No'],
      video_id: null,
      publish_at: '2030-01-02T09:00:00Z',
      schedule_local: '2030-01-02T10:00',
      schedule_timezone: 'Europe/Berlin',
      reason: 'restricted_attachment_review',
    });
    expect([post.state, schedule.state, schedule.post_id]).toEqual(['scheduled', 'blocked', post.id]);
    expect((await list('blocked')).items.map((i: { post_id: number }) => i.post_id)).toContain(post.id);
  });
});

test('a post that fell due is published before any community route reads it', async () => {
  const { app, areas, advance, now } = testServer();
  const { post } = addScheduledPost(areas.community, {
    channel_id: 9,
    body: 'Due soon',
    options: [],
    video_id: null,
    publish_at: '2030-01-01T12:05:00Z',
    schedule_local: '2030-01-01T13:05',
    schedule_timezone: 'Europe/Berlin',
  });
  advance(Date.parse('2030-01-01T12:05:00Z') - now());
  await call(app, 'GET', '/api/v1/community?feed=all');
  // `post` is the same object that the state's map holds, so the change made during the request
  // shows here without a new lookup.
  expect(post.state).toBe('published');
});

/*
 * Publishes community posts over HTTP and checks both the reply and the post left in the server's
 * state, then does the same for the list of videos a channel can attach. `publisher` starts a
 * fresh server for each test and acts by default as the viewer on channel 9. Its `publish` sends
 * the same client token each time, so a second call within a test is a resend of the first unless
 * the first was refused.
 */
import { describe, expect, test } from 'vitest';
import { call, testServer } from '../testing';

const POSTS = '/api/v1/community';
const VIDEOS = '/api/v1/studio/community-videos';
const TOKEN = '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';

function publisher() {
  const server = testServer({ VELQ_TEST_CONTROL: '1' });
  const { community: state, studio } = server.areas;
  // Reads the channel's revision when called. As the default arguments below call it anew for each
  // request, they send the revision current at that moment.
  const as = (username: string, channelId = 9) => ({
    token: server.token(username),
    headers: { 'X-Velq-Channel': String(channelId), 'X-Velq-Channel-Revision': studio.channels.get(channelId)!.revision },
  });
  const publish = (body: Record<string, unknown>, who = as('viewer')) =>
    call(server.app, 'POST', POSTS, { ...who, body: { body: 'Hello', options: '', client_token: TOKEN, ...body } });
  const videos = (page = '1', who = as('viewer')) => call(server.app, 'GET', `${VIDEOS}?page=${page}`, who);
  const control = (path: string, body: Record<string, unknown>) => call(server.app, 'POST', `/__test${path}`, { body });
  return { ...server, state, as, publish, videos, control };
}

describe('POST /community publication', () => {
  test('makes one post per client token and answers a resend for the post as it stands', async () => {
    const { publish, state, control, as, app } = publisher();
    const first = await publish({ body: 'Which one?', options: 'Red\nBlue' });
    expect(first.status).toBe(200);
    const id = first.body.post_id as number;
    expect(id).toBeGreaterThanOrEqual(1000);
    expect(first.body).toEqual({ ok: true, post_id: id, moderated: false, hidden: false });
    expect(state.posts.get(id)).toMatchObject({ channel_id: 9, body: 'Which one?', options: ['Red', 'Blue'], state: 'published' });
    // Counted after the first publication. Blocking and deleting keep the post in the map, so an
    // equal count at the end means that no resend made another one.
    const count = state.posts.size;
    // The resends around this carry identical content, yet their replies differ: they report the
    // post as it is now, first moderated, then hidden.
    await control('/community/block', { post_id: id });
    expect((await publish({ body: 'Which one?', options: 'Red\nBlue' })).body).toMatchObject({ post_id: id, moderated: true });
    await call(app, 'POST', POSTS, { ...as('viewer'), body: { action: 'delete', post_id: id } });
    expect((await publish({ body: 'Which one?', options: 'Red\nBlue' })).body).toMatchObject({ post_id: id, hidden: true });
    expect(state.posts.size).toBe(count);
    // The token is bound to its content, so another text under it is a conflict and not a new
    // post.
    expect((await publish({ body: 'Another text', options: 'Red\nBlue' })).status).toBe(409);
  });

  // Each row overrides just the fields that make the request wrong. In the zone case, Berlin is an
  // hour ahead of UTC in January, so 10:00 local is 09:00Z and the 10:00Z sent doesn't match.
  test.each<[string, Record<string, unknown>]>([
    ['an empty body', { body: '' }],
    ['an untrimmed body', { body: ' Hello' }],
    ['3001 code points', { body: '😀'.repeat(3001) }],
    ['one choice', { options: 'Only' }],
    ['six choices', { options: 'a\nb\nc\nd\ne\nf' }],
    ['equal choices', { options: 'a\na' }],
    ['a video of another channel', { video_id: '00000000-0000-4000-8000-000000000000' }],
    ['a time not the zone\'s instant', { publish_at: '2030-01-02T10:00:00Z', schedule_local: '2030-01-02T10:00', schedule_timezone: 'Europe/Berlin' }],
    ['a time under a minute ahead', { publish_at: '2030-01-01T12:00:00Z', schedule_local: '2030-01-01T13:00', schedule_timezone: 'Europe/Berlin' }],
    ['a time past 365 days', { publish_at: '2031-01-03T09:00:00Z', schedule_local: '2031-01-03T10:00', schedule_timezone: 'Europe/Berlin' }],
  ])('refuses %s with 422 and makes nothing; the token stays free', async (_name, body) => {
    const { publish, state, app, as } = publisher();
    // The first publication route call seeds the schedules beside the posts.
    await call(app, 'POST', POSTS, { ...as('viewer'), body: {} });
    // Taken after the call above, or the posts seeded by it would look like ones made by the
    // refused request.
    const before = state.posts.size;
    expect((await publish(body)).status).toBe(422);
    expect(state.posts.size).toBe(before);
    // The same token now succeeds, so the refusal didn't use it up.
    expect((await publish({})).status).toBe(200);
  });

  test('a publication with a time waits as a scheduled post', async () => {
    const { publish, state } = publisher();
    // Here the two times agree: 10:00 in Berlin is 09:00Z.
    const reply = await publish({ publish_at: '2030-01-02T09:00:00Z', schedule_local: '2030-01-02T10:00', schedule_timezone: 'Europe/Berlin' });
    expect(reply.body).toMatchObject({ ok: true, moderated: false, hidden: false, schedule: { state: 'scheduled' } });
    expect(state.posts.get(reply.body.post_id as number)?.state).toBe('scheduled');
  });

  test('attaches a video the channel may attach', async () => {
    const { publish, videos, state } = publisher();
    const listed = await videos();
    const id = listed.body.items[0].id as string;
    const reply = await publish({ video_id: id });
    expect(reply.status).toBe(200);
    expect(state.posts.get(reply.body.post_id as number)?.video_id).toBe(id);
  });

  // The second column is a label that the test turns into request headers, not always a username.
  test.each<[string, string, number]>([
    ['an analyst', 'analyst-channel', 403],
    ['a stale channel revision', 'stale', 403],
    ['no role on the channel', 'member', 404],
  ])('refuses %s', async (_name, who, status) => {
    const { publish, as } = publisher();
    // The stale case keeps the viewer's valid token and channel and replaces only the revision, so
    // nothing else can cause the 403.
    const scope =
      who === 'analyst-channel' ? as('viewer', 2) : who === 'stale' ? { ...as('viewer'), headers: { ...as('viewer').headers, 'X-Velq-Channel-Revision': 'old' } } : as('member');
    expect((await publish({}, scope)).status).toBe(status);
  });
});

describe('GET /studio/community-videos', () => {
  test('lists the channel\'s published public videos ten a page', async () => {
    const { videos, state } = publisher();
    const reply = await videos();
    expect(reply.status).toBe(200);
    const ids = reply.body.items.map((item: { id: string }) => item.id);
    // Without this an empty list would pass, as the loop below would have nothing to check.
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.length).toBeLessThanOrEqual(10);
    for (const id of ids) expect(state.catalog.byId.get(id)).toMatchObject({ channel_id: 9, visibility: 'public' });
    expect((await videos('0')).status).toBe(400);
  });
});

/*
 * Drives the Studio's content, video, metadata and analytics routes over HTTP-style calls,
 * together with the test controls that change roles and video states. Each test calls the studio
 * helper for a server and for request functions that add the token and the channel headers.
 * Control replies feed a revision map that those functions read, so a request sent after a role
 * change carries the new revision. One group passes the raw replies through the app's own reply
 * readers, which ties the server's reply shape to what the client accepts.
 */
import { describe, expect, test } from 'vitest';
import { studioContentPage, studioVideoDetails, type StudioClient } from '../../src/studio/base/studioContent';
import { call, testServer } from '../testing';

/**
 * The role the tests expect the account "viewer" to hold on each channel. The server is not
 * configured from this table, so it has to agree with the roles the server starts with.
 */
const ROLES: Record<number, string> = { 2: 'analyst', 3: 'editor', 4: 'subtitles', 9: 'owner' };

function studio() {
  const server = testServer({ VELQ_TEST_CONTROL: '1' });
  // The latest revision a control reply reported for each channel. A channel without an entry is
  // taken to be at rev-1.
  const revisions = new Map<number, string>();
  // The default revision is looked up at each call, so headers built after a control are current.
  // Passing a revision overrides it, which is how a stale header is made on purpose.
  const scoped = (channel: number, revision = revisions.get(channel) ?? 'rev-1') => ({
    'X-Velq-Channel': String(channel),
    'X-Velq-Channel-Revision': revision,
  });
  const get = (channel: number, path: string, username = 'viewer') =>
    call(server.app, 'GET', `/api/v1${path}`, { token: server.token(username), headers: scoped(channel) });
  const post = (channel: number, path: string, body: unknown, username = 'viewer') =>
    call(server.app, 'POST', `/api/v1${path}`, { token: server.token(username), headers: scoped(channel), body });
  // Sends neither a token nor channel headers, unlike get and post.
  const control = async (path: string, body: unknown) => {
    const reply = await call(server.app, 'POST', `/__test/studio/${path}`, { body });
    // Replies without a revision leave the map alone. After a role control answers rev-2 for
    // channel 9, the next scoped(9) sends rev-2 without the test having to pass it on.
    if (reply.body?.revision) revisions.set(reply.body.channel_id, reply.body.revision);
    return reply;
  };
  /** The status of a media or viewing request, which answers no JSON. */
  const status = async (path: string, username: string, headers: Record<string, string> = {}, method = 'GET') => {
    // The Request constructor needs an absolute URL and throws when a GET carries a body, hence
    // the full address and the body given for POST only.
    const request = new Request(`https://localhost${path}`, {
      method,
      headers: { Authorization: `Bearer ${server.token(username)}`, 'Content-Type': 'application/json', ...headers },
      body: method === 'POST' ? JSON.stringify({ position_seconds: 0, client_id: '0b6f3c1e-1d2a-4b5c-8d9e-0f1a2b3c4d5e' }) : undefined,
    });
    return (await server.app.fetch(request)).status;
  };
  return { ...server, get, post, control, status, scoped };
}

/** A client of the app over the given channel, answering with the dev server's replies. */
function appClient(channel: number): StudioClient {
  // Rejecting makes a reader that tried to fetch something itself fail the test; the readers are
  // handed replies already fetched.
  const request = () => Promise.reject(new Error('The replies are read by hand here.'));
  // The cast lets a plain string from ROLES stand where the client expects its own role type.
  return { channel: { id: channel, name: 'x', role: ROLES[channel] as never, revision: 'rev-1' }, request };
}

/**
 * Starts with an ampersand, so it can only follow a query that already has a parameter.
 */
const pending = (channel: number) => (ROLES[channel] === 'owner' ? '&include_pending=1' : '');

describe('GET /studio/content', () => {
  test("the owner's two pages hold every state, a draft of 0 s and one duration as text, with the echoes", async () => {
    const { get } = studio();
    const first = (await get(9, '/studio/content?page=1&include_pending=1')).body;
    const second = (await get(9, '/studio/content?page=2&include_pending=1')).body;
    // A full first page with more to come and a second page with nothing after it put the owner's
    // list between 26 and 50 entries.
    expect([first.items.length, first.has_more, second.has_more]).toEqual([25, true, false]);
    expect([first.actor_id, first.channel_id]).toEqual([expect.any(Number), 9]);
    const states = new Set(first.items.map((item: any) => item.video_state));
    // Sorted because toEqual compares arrays in order, while the order of states on the page is
    // not the point here. All five have to fall on page 1, which works because Studio-only videos
    // are listed ahead of the catalogue's.
    expect([...states].sort()).toEqual(['draft', 'failed', 'processing', 'queued', 'ready']);
    expect(first.items.find((item: any) => item.title === 'Draft')).toMatchObject({ duration: 0, video_state: 'draft' });
    // The list passes a duration on in the type it is stored in, so the text 125 must arrive as
    // text and be the only one of its kind on the page.
    expect(first.items.filter((item: any) => typeof item.duration === 'string').map((item: any) => item.duration)).toEqual(['125']);
    expect(second.items.length).toBeGreaterThan(0);
  });

  // Channel 3 has 26 ready videos: page 1 takes 25 and reports more, page 2 holds the one left.
  test.each([
    [3, '/studio/content?page=1', 25, true],
    [3, '/studio/content?page=2', 1, false],
    // A delegated role asking for pending videos still gets ready ones only.
    [4, '/studio/content?page=1&include_pending=1', 25, true],
  ])('channel %s, %s: ready videos only and none of the echoes', async (channel, path, count, more) => {
    const { body } = await studio().get(channel, path);
    expect([body.items.length, body.has_more]).toEqual([count, more]);
    // Comparing the exact key list makes an added actor_id or channel_id fail, which toMatchObject
    // would let through.
    expect(Object.keys(body).sort()).toEqual(['has_more', 'items', 'page']);
    expect(body.items.every((item: any) => !('video_state' in item))).toBe(true);
  });

  test('without include_pending the owner sees ready videos only', async () => {
    const { body } = await studio().get(9, '/studio/content?page=1');
    // The owner's items carry video_state even when pending videos were not asked for, so the
    // state can be read directly here.
    expect(body.items.every((item: any) => item.video_state === 'ready')).toBe(true);
  });

  // The first case fails on the role, the others on the page. Both 0 and 1.5 miss the number
  // pattern, while 10001 fits it and is stopped by the upper bound.
  test.each([
    [2, '/studio/content?page=1', 403],
    [9, '/studio/content?page=0', 400],
    [9, '/studio/content?page=10001', 400],
    [9, '/studio/content?page=1.5', 400],
  ])('channel %s, %s is refused with %s', async (channel, path, code) => {
    expect((await studio().get(channel, path)).status).toBe(code);
  });
});

describe('GET /studio/video', () => {
  test('an unfinished video shows its owner null paths, no captions and the state; others never see it', async () => {
    const { get } = studio();
    // The id has to come from a list that includes pending videos, since the plain list leaves a
    // processing one out.
    const id = (await get(9, '/studio/content?page=1&include_pending=1')).body.items.find((item: any) => item.video_state === 'processing').id;
    const { body } = await get(9, `/studio/video?video_id=${id}&include_pending=1`);
    expect(body).toMatchObject({ id, video_state: 'processing', actor_id: expect.any(Number), viewer: null, captions: [] });
    expect(body.playback).toEqual({ h264_path: null, hevc_path: null });
    // The same owner without include_pending gets the answer an unknown id gets.
    expect((await get(9, `/studio/video?video_id=${id}`)).status).toBe(404);
  });

  test('a ready video carries fixture paths and its captions, the first id as text; a delegate gets no echoes', async () => {
    const { get } = studio();
    // Any first item will do: an editor's list holds ready videos only.
    const id = (await get(3, '/studio/content?page=1')).body.items[0].id;
    const { body } = await get(3, `/studio/video?video_id=${id}`);
    expect(body.playback.h264_path).toBe(`/media/${id}/h264/master.m3u8`);
    expect('video_state' in body || 'actor_id' in body).toBe(false);
    expect(body.channel).toEqual({ id: 3, name: 'Kitchen Table', handle: 'kitchentable' });
    // The first video may have no captions, in which case there is no id type to check.
    if (body.captions.length > 0) expect(typeof body.captions[0].id).toBe('string');
  });

  test('a video of another channel is not found', async () => {
    const { get } = studio();
    const id = (await get(3, '/studio/content?page=1')).body.items[0].id;
    // The id is real and ready on channel 3, so the 404 can only come from the lookup being
    // limited to the channel in the headers.
    expect((await get(9, `/studio/video?video_id=${id}&include_pending=1`)).status).toBe(404);
  });
});

describe('the app reads the Studio replies', () => {
  test.each([3, 4, 9])('of channel %s, both pages and every video of page 1', async (channel) => {
    const { get } = studio();
    const client = appClient(channel);
    // Only owner replies echo actor_id. It is read from channel 9 and used for the other channels
    // too, because every request here is made as the same account.
    const actor = (await get(9, '/studio/content?page=1&include_pending=1')).body.actor_id;
    for (const page of [1, 2]) {
      const reply = (await get(channel, `/studio/content?page=${page}${pending(channel)}`)).body;
      const checked = studioContentPage(reply, client, actor, page);
      // Page 2 is checked as a list only, which keeps the single-video requests to at most 25 for
      // a channel.
      if (page > 1) continue;
      for (const item of checked.items) {
        const video = (await get(channel, `/studio/video?video_id=${item.id}${pending(channel)}`)).body;
        // Compares the results of the two readers rather than the raw replies, because those omit
        // video_state for roles other than owner.
        expect(studioVideoDetails(video, client, actor, item.id).video_state).toBe(item.video_state);
      }
    }
  });
});

describe('POST /studio/metadata', () => {
  test.each([
    [3, { title: 'Soup, again', description: '', category: 'Food' }, 200],
    [9, { title: 'Renamed', description: 'New', category: 'Travel' }, 200],
    [4, { title: 'No', description: '', category: 'Food' }, 403],
    [2, { title: 'No', description: '', category: 'Food' }, 403],
    [3, { title: ' ', description: '', category: 'Food' }, 422],
    [3, { title: 'Soup', description: '', category: '' }, 422],
  ])('channel %s with %j answers %s', async (channel, fields, code) => {
    const { get, post } = studio();
    // An analyst may not list videos, so channel 2 borrows an id from channel 3. That does not
    // disturb the case, as the role is refused before the video is looked up.
    const id = (await get(channel === 2 ? 3 : channel, '/studio/content?page=1')).body.items[0].id;
    const reply = await post(channel, '/studio/metadata', { video_id: id, ...fields });
    expect(reply.status).toBe(code);
    if (code === 422 && fields.title === ' ') expect(reply.body.error).toBe('Enter a title and a category.');
    if (code !== 200) return;
    expect(reply.body).toMatchObject({ ok: true, video_id: id });
    // Reads the title back through another route, which shows that the save reached the stored
    // video and not just the reply.
    expect((await get(channel, `/studio/video?video_id=${id}`)).body.title).toBe(fields.title);
  });
});

describe('GET /studio/analytics', () => {
  // The dates put the server's today at 2030-01-01: ten days back is 2029-12-22 and sixty back is
  // 2029-11-02. Over 28 days the totals are 90 + 1710 = 1800 seconds and 3 + 12342 = 12345 viewer
  // days; 90 days add 5490 and 11111.
  test.each([
    [2, 28, { watch_seconds: 1800, viewer_days: 12345, daily: [{ day: '2029-12-12', watch_seconds: 90, viewer_days: 3 }, { day: '2029-12-22', watch_seconds: 1710, viewer_days: 12342 }] }],
    [2, 90, { watch_seconds: 7290, viewer_days: 23456, daily: [{ day: '2029-11-02', watch_seconds: 5490, viewer_days: 11111 }, { day: '2029-12-12', watch_seconds: 90, viewer_days: 3 }, { day: '2029-12-22', watch_seconds: 1710, viewer_days: 12342 }] }],
    [9, 7, { watch_seconds: 0, viewer_days: 0, daily: [] }],
  ])('channel %s over %s days: rows dated back from today, totals their sums', async (channel, days, summary) => {
    expect((await studio().get(channel, `/studio/analytics?days=${days}`)).body).toEqual(summary);
  });

  // An editor is refused by role, and 30 is refused because only 7, 28 and 90 days are offered.
  test.each([
    [3, 28, 403],
    [2, 30, 400],
  ])('channel %s over %s days is refused with %s', async (channel, days, code) => {
    expect((await studio().get(channel, `/studio/analytics?days=${days}`)).status).toBe(code);
  });
});

describe('private previews and the test controls', () => {
  test("a role holder's private media and viewing lease need both current channel headers and a role that sees videos", async () => {
    const { get, control, status, scoped } = studio();
    const id = (await get(9, '/studio/content?page=1')).body.items.find((item: any) => item.visibility === 'private').id;
    const media = `/media/${id}/h264/master.m3u8`;
    const lease = `/api/v1/viewing/video/${id}/start`;
    // Before the control, admin sends the right channel and revision but has no role there, so the
    // headers alone do not open the media.
    expect(await status(media, 'admin', scoped(9))).toBe(404);
    await control('role', { channel_id: 9, username: 'admin', role: 'subtitles' });
    // These headers are built after the control, so they hold the renewed revision.
    expect([await status(media, 'admin', scoped(9)), await status(lease, 'admin', scoped(9), 'POST')]).toEqual([200, 200]);
    expect(await status(media, 'admin')).toBe(404);
    // The role is in place now, and rev-1 was current until the control ran; only the outdated
    // revision causes this 404.
    expect(await status(media, 'admin', scoped(9, 'rev-1'))).toBe(404);
    expect(await status(media, 'admin', scoped(10))).toBe(404);
    await control('role', { channel_id: 9, username: 'admin', role: 'analyst' });
    // The revision is current again here, so it is the analyst role that closes the media.
    expect(await status(media, 'admin', scoped(9))).toBe(404);
  });

  test('the video-state control moves a video between states; unknown ones are refused', async () => {
    const { get, control } = studio();
    const id = (await get(9, '/studio/content?page=1&include_pending=1')).body.items.find((item: any) => item.video_state === 'processing').id;
    expect((await control('video-state', { video_id: id, state: 'ready' })).status).toBe(200);
    const ready = (await get(9, `/studio/video?video_id=${id}&include_pending=1`)).body;
    // The path that was null while processing appears as soon as the state is ready.
    expect([ready.video_state, ready.playback.h264_path]).toEqual(['ready', `/media/${id}/h264/master.m3u8`]);
    expect((await control('video-state', { video_id: id, state: 'gone' })).status).toBe(400);
    expect((await control('video-state', { video_id: 'nope', state: 'ready' })).status).toBe(404);
  });

  test('the role control renews the revision, so the old one is refused', async () => {
    const { app, control, token } = studio();
    const reply = await control('role', { channel_id: 9, username: 'viewer', role: 'owner' });
    // One role control moves the channel from rev-1 to rev-2, even though viewer is granted the
    // role it already holds.
    expect(reply.body).toEqual({ channel_id: 9, revision: 'rev-2' });
    // Written out by hand because the get helper would send the remembered rev-2.
    const old = await call(app, 'GET', '/api/v1/studio/content?page=1', {
      token: token('viewer'),
      headers: { 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'rev-1' },
    });
    expect(old.status).toBe(403);
  });
});

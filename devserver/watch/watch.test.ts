/*
 * Drives the Watch actions through HTTP calls to a test server and checks both the replies and
 * what the server has stored. Each test builds its own server, so tallies, comment ids and reports
 * do not carry over from one test to the next. Video ids come from the roles the server chose from
 * its seed, and comment ids are worked out from the store's next id, so neither is fixed in the
 * tests. Within a test the order of calls matters, because later expectations build on earlier
 * posts.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { findAccount } from '../store';
import { call, testServer } from '../testing';
import { HELD_MESSAGE, WATCH_ROLES } from '.';

const V = '/api/v1/videos';

/**
 * Returns the test server with its Watch roles and showcase video at hand. Calling `post` without
 * a token makes the request as a guest, which is how the 401 cases are made.
 */
function server() {
  const s = testServer({ VELQ_TEST_CONTROL: '1' });
  const { roles } = s.areas.watch;
  const showcase = s.areas.playback.roles.showcase;
  const post = (path: string, body: unknown, token?: string) => call(s.app, 'POST', path, { body, token });
  return { ...s, roles, showcase, post };
}

describe('reactions', () => {
  test('each viewer has one reaction; the reply and later reads give the tally', async () => {
    const s = server();
    const viewer = s.token('viewer');
    const admin = s.token('admin');
    expect((await s.post(`${V}/${s.showcase}/react`, { value: 1 }, viewer)).body).toEqual({ likes: 1, dislikes: 0 });
    // Sending the same value again must not toggle the reaction or count it twice: the tally stays
    // at one like.
    expect((await s.post(`${V}/${s.showcase}/react`, { value: 1 }, viewer)).body).toEqual({ likes: 1, dislikes: 0 });
    expect((await s.post(`${V}/${s.showcase}/react`, { value: -1 }, admin)).body).toEqual({ likes: 1, dislikes: 1 });

    const read = await call(s.app, 'GET', `${V}/${s.showcase}`, { token: viewer });
    expect([read.body.reaction, read.body.counts]).toEqual([1, { likes: 1, dislikes: 1 }]);
    // A guest has no reaction of their own, so the read gives 0 although the video has one like
    // and one dislike.
    expect((await call(s.app, 'GET', `${V}/${s.showcase}`)).body.reaction).toBe(0);

    // Changing sides moves the viewer's one reaction: likes go from 1 to 0 and dislikes from 1 to
    // 2. The zero that follows withdraws it, leaving only the admin's dislike.
    expect((await s.post(`${V}/${s.showcase}/react`, { value: -1 }, viewer)).body).toEqual({ likes: 0, dislikes: 2 });
    expect((await s.post(`${V}/${s.showcase}/react`, { value: 0 }, viewer)).body).toEqual({ likes: 0, dislikes: 1 });
    expect((await call(s.app, 'GET', `${V}/${s.showcase}`, { token: viewer })).body.reaction).toBe(0);
  });

  test('refuses other values, guests and videos the viewer cannot open', async () => {
    const s = server();
    const viewer = s.token('viewer');
    // Each body misses the three allowed numbers in its own way: out of range, text, a boolean, a
    // fraction and a missing field. Loose comparison would let `'1'` and `true` through.
    for (const body of [{ value: 2 }, { value: '1' }, { value: true }, { value: 0.5 }, {}]) {
      expect((await s.post(`${V}/${s.showcase}/react`, body, viewer)).status, JSON.stringify(body)).toBe(400);
    }
    expect((await s.post(`${V}/${s.showcase}/react`, { value: 1 })).status).toBe(401);
    expect((await s.post(`${V}/${s.roles.read_forbidden}/react`, { value: 1 }, viewer)).status).toBe(403);
    expect((await s.post(`${V}/${s.roles.read_missing}/react`, { value: 1 }, viewer)).status).toBe(404);
    // A well-formed id that the catalog does not know gets the same status as the video withheld
    // as missing.
    expect((await s.post(`${V}/00000000-0000-4000-8000-000000000000/react`, { value: 1 }, viewer)).status).toBe(404);
    // Reads the tally from the catalog itself, to show that none of the refused requests left a
    // reaction behind.
    expect(s.areas.catalog.counts(s.areas.catalog.byId.get(s.showcase)!)).toEqual({ likes: 0, dislikes: 0 });
  });
});

describe('following a channel', () => {
  test('Following lists the channel from the follow on, and the read says so', async () => {
    const s = server();
    const viewer = s.token('viewer');
    // The channel is taken from a video that can be read, so the same video's read can later show
    // whether the viewer follows its channel.
    const channelId = s.areas.catalog.byId.get(s.roles.comments_held)!.channel_id;
    const following = async () =>
      (await call(s.app, 'GET', `${V}?feed=subscriptions`, { token: viewer })).body.items.map((item: { channel: { id: number } }) => item.channel.id);
    // Unfollowing first gives a known start, whether or not the seed already has this viewer
    // following the channel.
    await s.post(`/api/v1/channels/${channelId}/subscription`, { subscribed: false }, viewer);
    expect(await following()).not.toContain(channelId);

    expect((await s.post(`/api/v1/channels/${channelId}/subscription`, { subscribed: true }, viewer)).body).toEqual({ channel_id: channelId, subscribed: true });
    expect(await following()).toContain(channelId);
    expect((await call(s.app, 'GET', `${V}/${s.roles.comments_held}`, { token: viewer })).body.viewer.subscribed).toBe(true);

    await s.post(`/api/v1/channels/${channelId}/subscription`, { subscribed: false }, viewer);
    expect(await following()).not.toContain(channelId);
    expect((await call(s.app, 'GET', `${V}/${s.roles.comments_held}`, { token: viewer })).body.viewer.subscribed).toBe(false);
  });

  test('refuses unknown channels, other bodies and guests', async () => {
    const s = server();
    const viewer = s.token('viewer');
    // Four of these fail the id pattern: zero, a leading zero, a letter and ten digits. `999999`
    // passes it and is refused because the catalog has no such channel.
    for (const id of ['0', '01', '999999', 'x', '1234567890']) {
      expect((await s.post(`/api/v1/channels/${id}/subscription`, { subscribed: true }, viewer)).status, id).toBe(404);
    }
    // The channel is looked up before the body is judged, so these get 400 only because channel 1
    // exists.
    for (const body of [{}, { subscribed: 'true' }, { subscribed: 1 }]) {
      expect((await s.post('/api/v1/channels/1/subscription', body, viewer)).status).toBe(400);
    }
    expect((await s.post('/api/v1/channels/1/subscription', { subscribed: true })).status).toBe(401);
  });
});

describe('Watch later', () => {
  test('keeps the video for the viewer', async () => {
    const s = server();
    const viewer = s.token('viewer');
    expect((await s.post(`${V}/${s.showcase}/save`, {}, viewer)).body).toEqual({ video_id: s.showcase, saved: true });
    const viewerId = findAccount(s.store, 'viewer')!.id;
    // The reply would say `saved: true` in any case, so the test looks into the stored set under
    // the viewer's account id.
    expect([...(s.areas.watch.watchLater.get(viewerId) ?? [])]).toEqual([s.showcase]);
    expect((await s.post(`${V}/${s.showcase}/save`, {})).status).toBe(401);
    expect((await s.post(`${V}/${s.roles.read_missing}/save`, {}, viewer)).status).toBe(404);
  });
});

describe('comments', () => {
  test('are posted, held with a message, or held without one, by video', async () => {
    const s = server();
    const viewer = s.token('viewer');
    // The id the next comment will get. Later ids follow from it: if it is 50, the three posts
    // here get 50, 51 and 52.
    const first = s.areas.comments.store.next;
    const posted = await s.post(`${V}/${s.showcase}/comment`, { client_token: randomUUID(), body: '  Lovely colours  ' }, viewer);
    expect([posted.status, posted.body]).toEqual([201, { id: first, held: false }]);
    expect(s.areas.comments.store.get(first)!.body).toBe('Lovely colours');
    expect((await s.post(`${V}/${s.roles.comments_held}/comment`, { client_token: randomUUID(), body: 'Hi' }, viewer)).body).toEqual({ id: first + 1, held: true, message: HELD_MESSAGE });
    expect((await s.post(`${V}/${s.roles.comments_held_quietly}/comment`, { client_token: randomUUID(), body: 'Hi' }, viewer)).body).toEqual({ id: first + 2, held: true });
    // Both held comments are stored with the same status, so the quiet one differs only in its
    // reply.
    expect([first, first + 1, first + 2].map((id) => s.areas.comments.store.get(id)!.status)).toEqual(['published', 'held', 'held']);
  });

  test('reply only to a shown top-level comment of the same video', async () => {
    const s = server();
    const viewer = s.token('viewer');
    const first = s.areas.comments.store.next;
    await s.post(`${V}/${s.showcase}/comment`, { client_token: randomUUID(), body: 'First' }, viewer);
    // Takes the id `first + 1`. It is both held and on another video, and the reply to the
    // showcase video becomes `first + 2`.
    await s.post(`${V}/${s.roles.comments_held}/comment`, { client_token: randomUUID(), body: 'Waiting' }, viewer);
    const reply = await s.post(`${V}/${s.showcase}/comment`, { client_token: randomUUID(), body: 'Reply', parent: first }, viewer);
    expect(reply.body).toEqual({ id: first + 2, held: false });
    expect(s.areas.comments.store.get(first + 2)!.parent).toBe(first);
    // An explicit null parent is accepted and posts a top-level comment, as leaving the field out
    // does.
    expect((await s.post(`${V}/${s.showcase}/comment`, { client_token: randomUUID(), body: 'Reply', parent: null }, viewer)).status).toBe(201);
    // Another video's comment, a held one, a missing one, a reply, and ids that are no ids.
    const cases = [[1, 404], [first + 1, 404], [999_999, 404], [first + 2, 400], [0, 400], [1.5, 400], ['1', 400]] as const;
    // A parent that is a valid id but cannot be replied to gives 404. A parent that is itself a
    // reply, or a value that is no positive whole number, gives 400. Each post has a new token, so
    // no case is answered as a resend of another.
    for (const [parent, status] of cases) {
      expect((await s.post(`${V}/${s.showcase}/comment`, { client_token: randomUUID(), body: 'Reply', parent }, viewer)).status, String(parent)).toBe(status);
    }
  });

  test('refuse blank, long and crowded texts, and videos with comments off', async () => {
    const s = server();
    const viewer = s.token('viewer');
    const mentions = (n: number) => Array.from({ length: n }, (_, i) => `@handle${i}`).join(' ');
    const cases: Array<[unknown, number]> = [
      ['   ', 400],
      [undefined, 400],
      [42, 400],
      ['x'.repeat(3001), 400],
      [` ${'x'.repeat(3000)} `, 201],
      [mentions(6), 400],
      [`${mentions(5)} @HANDLE0 @handle1`, 201],
    ];
    for (const [body, status] of cases) {
      expect((await s.post(`${V}/${s.showcase}/comment`, { client_token: randomUUID(), body }, viewer)).status, String(body).slice(0, 20)).toBe(status);
    }
    // The text is valid, so the 403 can only come from the video having its comments off.
    const off = await s.post(`${V}/${s.roles.comments_off}/comment`, { client_token: randomUUID(), body: 'Hello' }, viewer);
    expect([off.status, off.body.error]).toEqual([403, 'Comments are turned off for this video.']);
    expect((await call(s.app, 'GET', `${V}/${s.roles.comments_off}`)).body.comments_enabled).toBe(false);
    expect((await s.post(`${V}/${s.showcase}/comment`, { client_token: randomUUID(), body: 'Hello' })).status).toBe(401);
  });

  test('a resend with the same token answers the first comment; another body or no token is refused', async () => {
    const s = server();
    const viewer = s.token('viewer');
    const first = s.areas.comments.store.next;
    const sent = { client_token: randomUUID(), body: 'Only once' };
    // The array's elements are evaluated in order, so the second post is sent only after the first
    // has been answered. This tests a resend, not two requests at once.
    const replies = [await s.post(`${V}/${s.showcase}/comment`, sent, viewer), await s.post(`${V}/${s.showcase}/comment`, sent, viewer)];
    expect(replies.map((reply) => [reply.status, reply.body])).toEqual([[201, { id: first, held: false }], [201, { id: first, held: false }]]);
    // The next id moved by one for two posts, so the resend stored nothing.
    expect(s.areas.comments.store.next).toBe(first + 1);
    // The token is tied to the body it first came with: the same token with other text is a
    // conflict, not a replay.
    expect((await s.post(`${V}/${s.showcase}/comment`, { ...sent, body: 'Other' }, viewer)).status).toBe(409);
    expect((await s.post(`${V}/${s.showcase}/comment`, { body: 'No token' }, viewer)).status).toBe(400);
  });
});

describe('reports', () => {
  test('need a reason of ten characters after trimming', async () => {
    const s = server();
    const viewer = s.token('viewer');
    const report = (reason: unknown, video: unknown = s.showcase) => s.post('/api/v1/reports', { video_id: video, reason }, viewer);
    // Thirteen characters are sent, but only nine remain after trimming, one short of the minimum.
    // The next report keeps ten and is accepted.
    expect((await report('  123456789  ')).status).toBe(400);
    const sent = await report('  1234567890  ');
    // The refused report took no number, so the first accepted one gets id 1.
    expect([sent.status, sent.body]).toEqual([201, { id: 1 }]);
    expect(s.areas.watch.reports[0]).toMatchObject({ video_id: s.showcase, reason: '1234567890' });
    expect((await report('x'.repeat(3001))).status).toBe(400);
    expect((await report(12345678901)).status).toBe(400);
    // The upper-case id fails the pattern and gets 400. The well-formed ids below pass it, and get
    // the withheld video's 403 or an unknown video's 404.
    expect((await report('A real problem', s.showcase.toUpperCase())).status).toBe(400);
    expect((await report('A real problem', s.roles.read_forbidden)).status).toBe(403);
    expect((await report('A real problem', '00000000-0000-4000-8000-000000000000')).status).toBe(404);
    expect((await s.post('/api/v1/reports', { video_id: s.showcase, reason: 'A real problem' })).status).toBe(401);
  });
});

describe('seeded videos', () => {
  test('withheld videos refuse their read and media; the roles are listed and distinct', async () => {
    const s = server();
    const viewer = s.token('viewer');
    // The refusal depends on the video alone: signed-in viewers and guests get the same status,
    // and so does a media path below the id.
    for (const [role, status] of [['read_forbidden', 403], ['read_missing', 404]] as const) {
      const id = s.roles[role];
      expect((await call(s.app, 'GET', `${V}/${id}`, { token: viewer })).status).toBe(status);
      expect((await call(s.app, 'GET', `${V}/${id}`)).status).toBe(status);
      expect((await call(s.app, 'GET', `/media/${id}/h264/master.m3u8`, { token: viewer })).status).toBe(status);
    }
    const listed = (await call(s.app, 'GET', '/__test/watch')).body.roles;
    expect(Object.keys(listed)).toEqual([...WATCH_ROLES]);
    // Puts the Watch and playback roles in one list. Equal sizes mean no video serves two roles,
    // so a refusal set up for one cannot break a test that relies on another.
    const ids = [...Object.values(s.roles), ...Object.values(s.areas.playback.roles)];
    expect(new Set(ids).size).toBe(ids.length);
    // The videos whose comments are held can be read and commented on.
    expect((await call(s.app, 'GET', `${V}/${s.roles.comments_held}`)).body.comments_enabled).toBe(true);
  });

  test('every Short of the first pages streams H.264', async () => {
    const s = server();
    const viewer = s.token('viewer');
    for (const page of [1, 2]) {
      const list = await call(s.app, 'GET', `${V}?type=shorts&page=${page}`, { token: viewer });
      // An empty page would let the loop below pass without checking a single Short.
      expect(list.body.items.length).toBeGreaterThan(0);
      for (const item of list.body.items) {
        expect(item.is_short).toBe(true);
        // The list does not prove that a video can be opened, so each Short is also read on its
        // own and its stream path compared with its id.
        const read = await call(s.app, 'GET', `${V}/${item.id}`, { token: viewer });
        expect(read.status).toBe(200);
        expect(read.body.playback.h264_path).toBe(`/media/${item.id}/h264/master.m3u8`);
      }
    }
  });
});

/*
 * Runs the community feed, poll votes and post deletion through HTTP calls against a test server,
 * then checks replies and, where needed, the stored posts. Each test calls community() for its own
 * server and state, so it can block, delete or vote without affecting the others. The expected ids
 * and counts rest on the seeded posts: 30 in channel 9 and 35 elsewhere. In that seed lower ids
 * are newer within a channel, which is why newest-first lists appear here as ascending ids.
 */
import { describe, expect, test } from 'vitest';
import { call, testServer } from '../testing';
import { scheduleOf } from './schedules';
import { OFF_ORIGIN_THUMBNAIL } from './seed';

const FEED = '/api/v1/community';
const VOTE = '/api/v1/community/vote';

/**
 * Builds a server reduced to the unblocked seeded posts and returns it with helpers bound to it.
 * The state is the live one, so a test's change to a post shows in the next request.
 */
function community() {
  const server = testServer();
  const { community: state, studio } = server.areas;
  // The feed's cases start from posts no administrator blocked; the seeded blocks are tested with the decisions.
  for (const post of state.posts.values()) post.blocked = false;
  // …and from the seeded posts alone: a post published on schedule belongs to the schedules' cases.
  scheduleOf(state, 0);
  // Removing the current entry while iterating a Map is well defined, so no copy of the values is
  // needed.
  for (const post of state.posts.values()) if (post.id >= 1000) state.posts.delete(post.id);
  // Without a username the token is undefined and the request goes out signed out.
  const read = async (query: Record<string, string>, username?: string) =>
    call(server.app, 'GET', `${FEED}?${new URLSearchParams(query).toString()}`, { token: username && server.token(username) });
  /** Every page of a feed, following its next-page value; gives the ids and the values sent. */
  const walk = async (query: Record<string, string>, username?: string) => {
    const ids: number[] = [];
    const sent: string[] = [];
    // Replaced on each page, never merged, so a request carries just the latest cursor or before
    // value.
    let extra: Record<string, string> = {};
    // Twenty pages is a guard: a feed that keeps handing out next-page values fails the test
    // instead of looping forever.
    for (let pages = 0; pages < 20; pages += 1) {
      const reply = await read({ ...query, ...extra }, username);
      expect(reply.status).toBe(200);
      ids.push(...reply.body.items.map((item: { id: number }) => item.id));
      if (reply.body.next_cursor) extra = { cursor: reply.body.next_cursor };
      else if (reply.body.next_before) extra = { before: String(reply.body.next_before) };
      else return { ids, sent, pages: pages + 1 };
      // Records the value for the next request, so sent is one shorter than the number of pages.
      sent.push(Object.values(extra)[0]);
    }
    throw new Error('the feed did not end');
  };
  // Signs in the given user with the scope headers of a channel, whether or not that user owns it;
  // the refusal cases depend on this. The revision is read at the time of the call.
  const owner = (username: string, channelId = 9) => {
    const channel = studio.channels.get(channelId)!;
    return { token: server.token(username), headers: { 'X-Velq-Channel': String(channelId), 'X-Velq-Channel-Revision': channel.revision } };
  };
  // Takes any value as the id, so a test can send the string '1' as well as a number.
  const remove = (postId: unknown, as = owner('viewer')) => call(server.app, 'POST', FEED, { ...as, body: { action: 'delete', post_id: postId } });
  return { ...server, state, read, walk, owner, remove };
}

describe('the seeded posts', () => {
  test('channel 9 holds posts 1–30 with polls of two to five choices; others 101–135; new ids start at 1000', () => {
    const { state } = community();
    const ids = [...state.posts.keys()].sort((a, b) => a - b);
    expect(ids).toEqual([...Array.from({ length: 30 }, (_, i) => i + 1), ...Array.from({ length: 35 }, (_, i) => i + 101)]);
    // Scheduled posts take their ids from 1000 on, as every later post does.
    expect(state.nextPostId).toBeGreaterThanOrEqual(1000);
    const ours = [...state.posts.values()].filter((post) => post.channel_id === 9);
    expect(ours.map((post) => post.id)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    const sizes = new Set(ours.filter((post) => post.options.length > 0).map((post) => post.options.length));
    // The default sort compares as text, which is fine for these single digits.
    expect([...sizes].sort()).toEqual([2, 3, 4, 5]);
    expect([...state.posts.values()].every((post) => post.channel_id === 9 || post.id > 100)).toBe(true);
  });

  test('the viewer notes feed shows a poll without votes, one vote of eight, an unavailable video and an off-origin thumbnail', async () => {
    const { read } = community();
    // Read signed out, which is why choice is null and can_delete false below.
    const first = (await read({ feed: 'all', channel_id: '9' })).body.items;
    const byId = new Map(first.map((item: any) => [item.id, item]));
    expect(byId.get(1)).toMatchObject({ channel: { id: 9, name: 'Viewer Notes', handle: 'viewernotes' }, choice: null, can_delete: false });
    expect(byId.get(4)).toMatchObject({ total: 0 });
    // Arrays must match in length too, so this poll has exactly two options, and 1 + 7 gives the
    // total of 8.
    expect(byId.get(7)).toMatchObject({ total: 8, options: [{ votes: 1 }, { votes: 7 }] });
    expect(byId.get(2)).toMatchObject({ attachment: { type: 'video', thumbnail_path: expect.stringMatching(/^\//) } });
    expect(byId.get(3)).toMatchObject({ attachment: { type: 'unavailable' } });
    expect(byId.get(5)).toMatchObject({ attachment: { type: 'video', thumbnail_path: OFF_ORIGIN_THUMBNAIL } });
    expect(first.map((item: any) => item.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  test('member follows channel 9: its subscriptions hold only Viewer Notes posts', async () => {
    const { walk } = community();
    const { ids } = await walk({ feed: 'subscriptions' }, 'member');
    expect(ids).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });
});

describe('paging', () => {
  test('the all feed pages by a cursor holding "+", "/" and "=", each post once, newest first, to the end', async () => {
    const { walk, state } = community();
    const { ids, sent, pages } = await walk({ feed: 'all' });
    // 65 posts at ten a page make six full pages and one of five.
    expect(pages).toBe(7);
    expect(new Set(ids).size).toBe(65);
    // Set size and list length together show that no post is missing and none comes twice.
    expect(ids.length).toBe(65);
    // Each lookahead starts at the beginning, so "+" and "/" may stand in any order while "=" must
    // come last. These characters have a meaning in URLs, so the walk also proves that a cursor
    // survives encoding.
    for (const cursor of sent) expect(cursor).toMatch(/^(?=.*\+)(?=.*\/)(?=.*=$)/);
    const times = ids.map((id) => state.posts.get(id)!.created_at);
    // Sorted and reversed, the dates must equal the order received; posts with equal dates may
    // stand in either order.
    expect([...times].sort().reverse()).toEqual(times);
  });

  test('a channel feed pages by a numeric before value over three pages', async () => {
    const { walk, read } = community();
    const { ids, sent, pages } = await walk({ feed: 'all', channel_id: '1' });
    expect(pages).toBe(3);
    expect(ids).toEqual(Array.from({ length: 25 }, (_, i) => 101 + i));
    // The before value is the last id of the page just read: 101–110, then 111–120, then the
    // remaining five.
    expect(sent).toEqual(['110', '120']);
    const last = await read({ feed: 'all', channel_id: '1', before: '120' });
    // An empty cursor and a null before value are both falsy, which is what ends walk.
    expect(last.body).toMatchObject({ next_cursor: '', next_before: null });
  });

  test('blocked, deleted and scheduled posts are never listed', async () => {
    const { walk, state } = community();
    state.posts.get(2)!.blocked = true;
    state.posts.get(3)!.state = 'deleted';
    state.posts.get(4)!.state = 'scheduled';
    const { ids } = await walk({ feed: 'all', channel_id: '9' });
    // Posts 2, 3 and 4 drop out, leaving post 1 and the 26 posts from 5 to 30.
    expect(ids).toEqual([1, ...Array.from({ length: 26 }, (_, i) => i + 5)]);
  });

  test.each([
    ['an unknown feed', { feed: 'popular' }, 400],
    ['a cursor that was not given out', { feed: 'all', cursor: 'abc=' }, 400],
    ['a before value on the all feed', { feed: 'all', before: '5' }, 400],
    ['a cursor on a channel feed', { feed: 'all', channel_id: '9', cursor: 'x' }, 400],
    ['a before value that is no post id', { feed: 'all', channel_id: '9', before: '5.5' }, 400],
    ['subscriptions when signed out', { feed: 'subscriptions' }, 401],
  ])('refuses %s', async (_, query, status) => {
    expect((await community().read(query)).status).toBe(status);
  });
});

describe('votes', () => {
  test('a vote answers the post with the voter’s choice and counts; the feed shows the choice to that voter only', async () => {
    const { app, token, read } = community();
    const reply = await call(app, 'POST', VOTE, { token: token('member'), body: { post_id: 7, choice: 0 } });
    expect(reply.status).toBe(200);
    // One vote on the first choice turns 1 and 7 into 2 and 7, a total of 9.
    expect(reply.body.post).toMatchObject({ id: 7, choice: 0, total: 9, options: [{ votes: 2 }, { votes: 7 }] });
    const changed = await call(app, 'POST', VOTE, { token: token('member'), body: { post_id: 7, choice: 1 } });
    // Voting again moves the vote: 2 and 7 become 1 and 8, and the total stays 9.
    expect(changed.body.post).toMatchObject({ choice: 1, total: 9, options: [{ votes: 1 }, { votes: 8 }] });
    const mine = (await read({ feed: 'all', channel_id: '9' }, 'member')).body.items.find((item: any) => item.id === 7);
    const theirs = (await read({ feed: 'all', channel_id: '9' }, 'viewer')).body.items.find((item: any) => item.id === 7);
    expect([mine.choice, theirs.choice]).toEqual([1, null]);
  });

  // Post 7 has two choices, numbered 0 and 1, so 2 is the first past the end. A choice the post
  // cannot take is a 422, an unknown post a 404.
  test.each([
    ['a choice past the last', { post_id: 7, choice: 2 }, 422],
    ['a negative choice', { post_id: 7, choice: -1 }, 422],
    ['a fractional choice', { post_id: 7, choice: 0.5 }, 422],
    ['a post without a poll', { post_id: 2, choice: 0 }, 422],
    ['a post that does not exist', { post_id: 999, choice: 0 }, 404],
  ])('refuses %s', async (_, body, status) => {
    const { app, token } = community();
    expect((await call(app, 'POST', VOTE, { token: token('member'), body })).status).toBe(status);
  });

  test('signed out, or on a blocked post, nothing is counted', async () => {
    const { app, token, state } = community();
    expect((await call(app, 'POST', VOTE, { body: { post_id: 7, choice: 0 } })).status).toBe(401);
    state.posts.get(7)!.blocked = true;
    expect((await call(app, 'POST', VOTE, { token: token('member'), body: { post_id: 7, choice: 0 } })).status).toBe(404);
    // The size is 0 although the feed shows eight votes on this post, so the seeded votes are not
    // entries of this map.
    expect(state.posts.get(7)!.votes.size).toBe(0);
  });
});

describe('deletion', () => {
  test('the owner deletes a post of its channel: it leaves the feed, and a repeat still answers ok', async () => {
    const { remove, read } = community();
    expect((await read({ feed: 'all', channel_id: '9' }, 'viewer')).body.items[0]).toMatchObject({ id: 1, can_delete: true });
    expect((await remove(1)).body).toEqual({ ok: true });
    // The second deletion finds the post already deleted and still succeeds, so a client may
    // repeat the request.
    expect((await remove(1)).body).toEqual({ ok: true });
    expect((await read({ feed: 'all', channel_id: '9' })).body.items[0].id).toBe(2);
  });

  test('refuses deletions outside the owner’s own channel and posts', async () => {
    const { remove, owner, state } = community();
    // Post 101 exists but belongs to channel 1, so within channel 9 it counts as not found.
    expect((await remove(101)).status).toBe(404);
    expect((await remove('1')).status).toBe(404);
    // A channel the user does not own is a 403, while member asking for channel 9 gets a 404.
    expect((await remove(1, owner('viewer', 2))).status).toBe(403);
    expect((await remove(1, owner('member'))).status).toBe(404);
    const stale = owner('viewer');
    // Correct user and channel, but an outdated channel revision, which alone is enough for the
    // refusal.
    stale.headers['X-Velq-Channel-Revision'] = 'rev-0';
    expect((await remove(1, stale)).status).toBe(403);
    expect(state.posts.get(1)!.state).toBe('published');
  });

  // Deletion and publication share one path and method. The body must still be readable after the
  // delete check has passed the request on, or the new post would lack its text and options. The
  // options arrive as lines of one string and are stored as a list.
  test('a body without the delete action goes on to the publication route of POST /community, body intact', async () => {
    const { app, owner, state } = community();
    const body = { body: 'Hello', options: 'a\nb', client_token: '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f' };
    const reply = await call(app, 'POST', FEED, { ...owner('viewer'), body });
    expect(reply.body).toMatchObject({ ok: true });
    expect(state.posts.get(reply.body.post_id as number)).toMatchObject({ body: 'Hello', options: ['a', 'b'] });
  });
});

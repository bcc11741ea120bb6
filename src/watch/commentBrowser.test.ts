/*
 * Checks how the comment browsers ask for a page and what they accept as an answer. A scripted
 * client records the requests and leaves them open until the test replies or fails them, so a test
 * can change the session, start a newer load or dispose the browser in between. Three outcomes are
 * told apart: a rejection for a refused request or a reply that fails a check, a frozen page for a
 * good reply, and undefined for a read that was superseded.
 */
import { describe, expect, test } from 'vitest';
import { ScriptedClient, settle } from '../test/scriptedClient';
import { comment, REV, REV2, VIDEO, videoPage } from '../test/commentPages';
import { CommunityCommentBrowser, VideoCommentBrowser } from './commentBrowser';
import { commentFilters } from './commentFilters';

const NEWEST = commentFilters('', 'newest');
const UNVERIFIED = 'The comment response could not be verified.';
const LIKES = 'Comment likes could not be verified.';

/**
 * The browser is made while the client has the given session; tests that change client.sessionId
 * later expect the browser to notice.
 */
function browse(sessionId: string | null = 'session-1', actor = 5) {
  const client = new ScriptedClient(sessionId);
  return { client, browser: new VideoCommentBrowser(client, VIDEO, actor) };
}

/** Loads with the arguments given and answers the one request with `reply`. */
async function answered(reply: unknown, args: Parameters<VideoCommentBrowser['load']> = [NEWEST], actor = 5) {
  const { client, browser } = browse('session-1', actor);
  const result = browser.load(...args);
  // A check can fail while the reply is still being awaited, before the caller has attached a
  // handler. The empty catch keeps that from being reported as an unhandled rejection; the
  // returned promise still rejects.
  result.catch(() => {});
  await client.last.reply(reply);
  return result;
}

describe('VideoCommentBrowser requests', () => {
  test('sends the query in its order, with an empty browse revision, pinned to the session', async () => {
    const { client, browser } = browse();
    // The filter text is tidied before it is sent: the outer spaces go and the double space
    // becomes one, so the path has heron+%26+reed and the reply echoes 'heron & reed'.
    const result = browser.load(commentFilters(' heron  & reed ', 'liked'), 2);
    expect(client.last.path).toBe(`/videos/${VIDEO}/comments?q=heron+%26+reed&sort=liked&page=2&top_level=1&browse_revision=`);
    expect(client.last.retry).toBe(true);
    expect(client.last.session).toBe('session-1');
    await client.last.reply(videoPage({ page: 2, sort: 'liked', query: 'heron & reed', items: [] }));
    expect((await result)?.browse_revision).toBe(REV);
  });

  test('reads a thread with the echoed revision, and refuses a reply with another one', async () => {
    const { client, browser } = browse();
    const result = browser.load(commentFilters('', 'oldest'), 2, 9, REV);
    result.catch(() => {});
    expect(client.last.path).toBe(`/videos/${VIDEO}/comments/9/replies?q=&sort=oldest&page=2&top_level=1&browse_revision=${REV}`);
    await client.last.reply(videoPage({ page: 2, parent: 9, revision: REV2 }));
    await expect(result).rejects.toThrow(UNVERIFIED);
  });

  test('a community browser reads the post discussion path', () => {
    const client = new ScriptedClient();
    // No reply is ever given. The path can be checked at once, as load sends its request before it
    // returns.
    void new CommunityCommentBrowser(client, 42, 5).load(NEWEST, 1, 0).catch(() => {});
    expect(client.last.path).toBe('/community/comments?browse=1&post_id=42&parent_id=0&q=&sort=newest&page=1&top_level=1&browse_revision=');
  });

  // Each row lists load's arguments in order: filters, page, thread, browse revision. The order
  // 'liked' is refused here because a thread is given; the first test loads it without one.
  test.each([
    ['a thread in the order "liked"', [commentFilters('', 'liked'), 1, 4]],
    ['a thread in the order "discussed"', [commentFilters('', 'discussed'), 1, 4]],
    ['page 0', [NEWEST, 0]],
    ['page 1001', [NEWEST, 1001]],
    ['a negative thread', [NEWEST, 1, -1]],
    ['an upper-case browse revision', [NEWEST, 1, 0, 'A'.repeat(64)]],
  ] as const)('refuses %s before sending', async (_, args) => {
    const { client, browser } = browse();
    await expect(browser.load(...(args as unknown as Parameters<VideoCommentBrowser['load']>))).rejects.toThrow(
      'Choose a comment page or reply thread.',
    );
    expect(client.calls).toHaveLength(0);
  });

  test('a disposed browser, or one whose session changed, sends nothing', async () => {
    const { client, browser } = browse();
    // The session changes after the browser was made, which closes it for new loads just as
    // dispose does.
    client.sessionId = 'session-2';
    await expect(browser.load(NEWEST)).rejects.toThrow('Comment view closed.');
    const other = browse();
    other.browser.dispose();
    await expect(other.browser.load(NEWEST)).rejects.toThrow('Comment view closed.');
    expect(client.calls.length + other.client.calls.length).toBe(0);
  });
});

describe('CommentPage checks', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => comment(i + 1));

  // The rows spoil a page that is otherwise accepted. Null, zero and absent are told apart: a
  // top-level comment with parent_id 0 is refused, and so is a page that lacks the parent field.
  test.each([
    ['25 items', videoPage({ items: items(25) })],
    ['a repeated id', videoPage({ items: [comment(1), comment(1)] })],
    ['a top-level parent_id 0', videoPage({ items: [comment(1, { parent_id: 0 })] })],
    ['a top-level page without parent', (({ parent: _, ...rest }) => rest)(videoPage())],
    ['another query echo', videoPage({ query: 'heron' })],
    ['another sort echo', videoPage({ sort: 'oldest' })],
    ['top_level 1', videoPage({}, { top_level: 1 })],
    ['another ranking', videoPage({}, { ranking: 'visible_like_count' })],
    ['another viewer', videoPage({ actor: 6 })],
    ['another video', videoPage({}, { video_id: '00000000-0000-4000-8000-000000000008' })],
    ['a disabled page with items', videoPage({}, { enabled: false })],
    ['a disabled page with more', videoPage({ items: [] }, { enabled: false, has_more: true })],
    ['pinned true', videoPage({ items: [comment(1, { pinned: true })] })],
    ['a null reply_count', videoPage({ items: [comment(1, { reply_count: null })] })],
  ])('refuses %s', async (_, reply) => {
    await expect(answered(reply)).rejects.toThrow(UNVERIFIED);
  });

  test('accepts a disabled page without items, and has_more with few items', async () => {
    await expect(answered(videoPage({ items: [] }, { enabled: false }))).resolves.toMatchObject({ enabled: false });
    await expect(answered(videoPage({}, { has_more: true }))).resolves.toMatchObject({ has_more: true });
  });

  // In the 'liked' order like_count has to be there and agree with reaction.total, which is 3 in
  // the sample comment. The first row has the count without a reaction, the second 4 against 3,
  // the third no count at all.
  test.each([
    ['without a reaction', comment(1, { like_count: 3, reaction: undefined })],
    ['with another total', comment(1, { like_count: 4 })],
    ['without like_count', comment(1)],
  ])('refuses a "liked" item %s', async (_, item) => {
    const liked = commentFilters('', 'liked');
    await expect(answered(videoPage({ sort: 'liked', items: [item] }), [liked])).rejects.toThrow(UNVERIFIED);
  });

  test('checks every reaction for the actor, the thread comment too', async () => {
    // Actor 0 is the signed-out viewer, so an item claiming can_like: true contradicts it.
    const signedOut = comment(1, { reaction: { liked: false, can_like: true, revision: 0, total: 2 } });
    await expect(answered(videoPage({ actor: 0, items: [signedOut] }), [NEWEST], 0)).rejects.toThrow(LIKES);
    const badParent = videoPage({ parent: 4 }, { parent: comment(4, { reaction: { liked: 'yes' } }) });
    await expect(answered(badParent, [commentFilters('', 'oldest'), 1, 4])).rejects.toThrow(LIKES);
  });

  test('returns the items as sent, frozen, with checked reactions', async () => {
    // Extra fields come through, and a missing reaction stays missing instead of being filled in.
    // The freeze reaches the page, its items and their reactions, so a caller that wants to change
    // one has to copy it.
    const page = await answered(videoPage({ items: [comment(1, { extra: 'kept' }), comment(2, { reaction: undefined })] }));
    expect(page?.items[0]).toMatchObject({ extra: 'kept', reaction: { liked: false, total: 3 } });
    expect(page?.items[1]?.reaction).toBeUndefined();
    expect(Object.isFrozen(page) && Object.isFrozen(page?.items[0]) && Object.isFrozen(page?.items[0]?.reaction)).toBe(true);
  });

  test('a thread page needs its comment with a null parent_id', async () => {
    const oldest = commentFilters('', 'oldest');
    // The thread asked for is 4: comment 5 and null are refused as its parent, and the sample page
    // for thread 4 passes.
    await expect(answered(videoPage({ parent: 4 }, { parent: comment(5) }), [oldest, 1, 4])).rejects.toThrow(UNVERIFIED);
    await expect(answered(videoPage({ parent: 4 }, { parent: null }), [oldest, 1, 4])).rejects.toThrow(UNVERIFIED);
    await expect(answered(videoPage({ parent: 4 }), [oldest, 1, 4])).resolves.toMatchObject({ parent: { id: 4 } });
  });
});

describe('community pages', () => {
  const communityPage = (changes: Record<string, unknown> = {}) => {
    // video_id is taken out and the discussion's own fields are added below. The item gets a
    // status because a community page is refused without one. changes is spread last and so can
    // override any of it.
    const { video_id: _, ...page } = videoPage({ items: [comment(1, { status: 'approved', can_delete: false })] });
    return {
      ...page,
      kind: 'community',
      target_id: 42,
      post: { id: 42, channel: { id: 3 }, body: 'Post' },
      comments_enabled: true,
      thread_revision: 0,
      reaction: { liked: false, revision: 0, total: 0 },
      ...changes,
    };
  };
  const read = async (reply: unknown) => {
    const client = new ScriptedClient();
    const result = new CommunityCommentBrowser(client, 42, 5).load(NEWEST);
    result.catch(() => {});
    await client.last.reply(reply);
    return result;
  };

  test('needs its additions and item status', async () => {
    await expect(read(communityPage())).resolves.toMatchObject({ post: { id: 42 } });
    // The request was for post 42, so post 43 is refused with the discussion message. An item
    // without status fails with the general comment message instead.
    await expect(read(communityPage({ post: { id: 43, channel: { id: 3 }, body: '' } }))).rejects.toThrow(
      'The discussion response could not be verified.',
    );
    await expect(read(communityPage({ comments_enabled: false }))).rejects.toThrow('The discussion response could not be verified.');
    await expect(read(communityPage({ items: [comment(1, { can_delete: false })] }))).rejects.toThrow(UNVERIFIED);
  });
});

describe('superseded reads', () => {
  test('a newer load or dispose makes the older read yield nothing, failures included', async () => {
    const { client, browser } = browse();
    const first = browser.load(NEWEST);
    // Starting this load is what supersedes the first one: its signal is aborted and its promise
    // resolves to undefined without any reply.
    const second = browser.load(NEWEST, 2);
    await expect(first).resolves.toBeUndefined();
    expect(client.calls[0]!.options.signal?.aborted).toBe(true);
    // Disposal has to come before the failure: the 500 then reaches a read that is already
    // superseded, and gives undefined rather than a rejection.
    browser.dispose();
    await client.calls[1]!.fail(500);
    await expect(second).resolves.toBeUndefined();
  });

  test('a session change during the read yields nothing', async () => {
    const { client, browser } = browse();
    const result = browser.load(NEWEST);
    // The change falls between request and reply. Unlike a session change before load, which
    // rejects, this one ends in undefined, even though a page does arrive.
    client.sessionId = 'session-2';
    await client.last.reply(videoPage());
    await settle();
    await expect(result).resolves.toBeUndefined();
  });
});

// The comment area's replies, read by the app's own comment browser and like sender.
import { randomUUID } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { DEVICE_NAME } from '../../src/app/authModel';
import { ApiClient, ApiError } from '../../src/core/api';
import type { TokenSet } from '../../src/core/tokens';
import type { Send } from '../../src/platform';
import { VideoCommentBrowser, type CommentPage } from '../../src/watch/commentBrowser';
import { commentFilters, COMMENT_ORDERS, REPLY_ORDERS, type CommentOrder } from '../../src/watch/commentFilters';
import { VideoCommentReaction } from '../../src/watch/commentReaction';
import { commentHistoryOpening, commentHistoryPage, type CommentHistoryItem } from '../../src/watch/commentHistory';
import {
  ownCommentCheck,
  ownCommentPage,
  ownCommentReview,
  ownCommentSubmit,
  type OwnCommentItem,
} from '../../src/watch/ownComments';
import { findAccount } from '../store';
import { testServer } from '../testing';

const ORIGIN = 'https://localhost';

/** The app's client over the development app in-process; `loseNextReply` drops one answer after the server made it. */
async function appClient(username: string | null) {
  const server = testServer();
  // Tokens live in this variable, so every client starts signed out and shares no session with
  // another.
  let saved: TokenSet | null = null;
  let lose = false;
  const vault = { read: async () => saved, write: async (tokens: TokenSet | null) => void (saved = tokens) };
  // Requests go straight to the app's `fetch`, without a network or a listening port.
  const send = (async (url, init) => {
    const reply = await server.app.fetch(
      new Request(url, { method: init.method, headers: init.headers, body: init.body as string | undefined }),
    );
    // The check stands after the awaited `fetch`, so the server has already applied the request
    // when its answer is dropped. The flag is cleared before the throw, which lets the next
    // request, such as a retry, through.
    if (lose) {
      lose = false;
      // A real `fetch` also rejects with a TypeError when the network fails, so the client meets
      // the same kind of error here.
      throw new TypeError('Failed to fetch');
    }
    return reply;
  }) as Send;
  // Client and server read the same clock, so they cannot disagree about the time.
  const client = new ApiClient(ORIGIN, vault, send, server.now);
  await client.initialize();
  if (username !== null) await client.login(username, 'velquist-dev', '', DEVICE_NAME);
  // Signed out, the actor is 0, and the app's browser is given that number to check replies
  // against.
  const actor = username === null ? 0 : findAccount(server.store, username)!.id;
  // The flag hits whichever request comes next. Call this right before the one to lose, after
  // sign-in and any loading.
  return { ...server, client, actor, loseNextReply: () => (lose = true) };
}

type Client = Awaited<ReturnType<typeof appClient>>;

/** Every page of one discussion through one browsing snapshot, each checked by the app's browser. */
async function allPages({ client, actor }: Client, video: string, order: CommentOrder, thread = 0): Promise<CommentPage[]> {
  // One browser serves all pages of the walk and is disposed only after the last one.
  const browser = new VideoCommentBrowser(client, video, actor);
  const filters = commentFilters('', order);
  const pages: CommentPage[] = [];
  let revision = '';
  // Only a page without `has_more` ends the loop. Each load after the first sends the revision
  // taken from the page before it, which ties the whole walk to one snapshot.
  for (let page = 1; ; page += 1) {
    const shown = (await browser.load(filters, page, thread, revision))!;
    expect(shown.page).toBe(page);
    revision = shown.browse_revision;
    pages.push(shown);
    if (!shown.has_more) break;
  }
  browser.dispose();
  return pages;
}

const ids = (pages: CommentPage[]) => pages.flatMap((page) => page.items.map((item) => item.id));

describe('the app reads every page of the seeded discussions', () => {
  test.each([
    ['signed out', null],
    ['signed in', 'viewer'],
  ])('the busy video %s, in every order, lists one set of comments', async (_name, username) => {
    const server = await appClient(username);
    const { busy } = server.areas.comments.roles;
    const listed = new Map<CommentOrder, number[]>();
    for (const order of COMMENT_ORDERS) {
      const pages = await allPages(server, busy, order);
      // With fewer pages the comparison below would say little about how comments are split
      // between pages.
      expect(pages.length).toBeGreaterThan(3);
      for (const page of pages) expect(page.browse_revision).toBe(pages[0]!.browse_revision);
      listed.set(order, ids(pages));
    }
    const newest = listed.get('newest')!;
    // A comment repeated on two pages would make the set smaller than the list.
    expect(new Set(newest).size).toBe(newest.length);
    // The copy keeps the listed order intact. The comparator is needed because a plain sort
    // compares numbers as text and would put 10 before 9.
    const sorted = (list: number[]) => [...list].sort((a, b) => a - b);
    // Every order must hold the same ids as 'newest', so none drops or adds a comment. The second
    // argument names the failing order in the test output.
    for (const order of COMMENT_ORDERS) expect(sorted(listed.get(order)!), order).toEqual(sorted(newest));
  });

  test.each(REPLY_ORDERS)('the long thread in the order %s lists as many replies as its comment counts', async (order) => {
    const server = await appClient('viewer');
    const { busy, thread } = server.areas.comments.roles;
    const pages = await allPages(server, busy, order, thread);
    expect(pages.length).toBeGreaterThan(1);
    const replies = ids(pages);
    expect(new Set(replies).size).toBe(replies.length);
    // The parent's count must equal the replies actually gathered over all pages, not just those
    // on the first.
    expect(pages[0]!.parent).toMatchObject({ id: thread, reply_count: replies.length });
  });

  test('a video with comments off gives one empty, closed page', async () => {
    const server = await appClient('viewer');
    // `has_more` is false on the first page, so the walk stops there and the list holds just this
    // one.
    const [page] = await allPages(server, server.areas.comments.roles.off, 'newest');
    expect([page!.enabled, page!.items, page!.has_more]).toEqual([false, [], false]);
  });

  test('a browsing revision of other filters is refused as changed, and the app passes the refusal on', async () => {
    const server = await appClient('viewer');
    const { busy } = server.areas.comments.roles;
    const [first] = await allPages(server, busy, 'oldest');
    const browser = new VideoCommentBrowser(server.client, busy, server.actor);
    // The revision was issued for 'oldest' but is sent with 'newest'. `catch` turns the rejection
    // into a value; had the load succeeded, `error` would be a page and fail the next check.
    const error = await browser.load(commentFilters('', 'newest'), 2, 0, first!.browse_revision).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).status).toBe(409);
  });
});

describe('a like cycle through the app sender', () => {
  // Gives the first comment of page one in the chosen order. The tests below start from its
  // reaction, so they rely on the seed leaving it unliked by the viewer.
  async function firstComment(server: Client, order: CommentOrder = 'newest') {
    const browser = new VideoCommentBrowser(server.client, server.areas.comments.roles.busy, server.actor);
    const page = (await browser.load(commentFilters('', order)))!;
    browser.dispose();
    return page.items[0]!;
  }

  test('a like and an unlike each raise the revision, and the liked order counts them', async () => {
    const server = await appClient('viewer');
    const { busy } = server.areas.comments.roles;
    const comment = await firstComment(server);
    const before = comment.reaction!;
    // The sums below hold only from this state: the comment is not yet liked, and the account may
    // like it.
    expect([before.liked, before.can_like]).toEqual([false, true]);
    const model = new VideoCommentReaction(server.client, busy, comment.id, server.actor, randomUUID);
    // The change names the revision it starts from. From revision 4 with 10 likes, the like must
    // give revision 5 and 11 likes.
    const liked = (await model.change(1, before.revision))!;
    expect(liked).toMatchObject({ liked: true, revision: before.revision + 1, total: before.total + 1 });

    // The liked order's check ties each item's count to its like state.
    const pages = await allPages(server, busy, 'liked');
    // All pages are searched, because the new like can move the comment to another place in this
    // order.
    const item = pages.flatMap((page) => page.items).find((shown) => shown.id === comment.id)!;
    expect([item.like_count, item.reaction?.liked]).toEqual([before.total + 1, true]);

    // The unlike starts from the revision the like returned, not the first one. In the same
    // example it ends at revision 6 with 10 likes: the revision goes on rising while the total
    // returns.
    const unliked = (await model.change(0, liked.revision))!;
    expect(unliked).toMatchObject({ liked: false, revision: before.revision + 2, total: before.total });
    expect(model.pending).toBeNull();
    model.dispose();
  });

  test('a like whose reply was lost goes again by the retry, and the replayed answer is accepted', async () => {
    const server = await appClient('viewer');
    const comment = await firstComment(server);
    const model = new VideoCommentReaction(server.client, server.areas.comments.roles.busy, comment.id, server.actor, randomUUID);
    // Set only after the comment is loaded, so the dropped answer is the one to the like itself.
    server.loseNextReply();
    const lost = await model.change(1, comment.reaction!.revision).catch((e: unknown) => e);
    // Status 0 marks a failure without an HTTP answer, unlike the 409 of a refusal.
    expect((lost as ApiError).status).toBe(0);
    // The unanswered change stays pending, which is what `retry` sends again.
    expect(model.pending).not.toBeNull();
    const state = (await model.retry())!;
    // The server had already applied the first attempt. A revision one higher, not two, shows that
    // the retry did not count as a second like.
    expect(state).toMatchObject({ liked: true, revision: comment.reaction!.revision + 1 });
    expect(model.pending).toBeNull();
    model.dispose();
  });

  test('signed out, every item reads as not likeable with revision 0', async () => {
    const server = await appClient(null);
    const items = (await allPages(server, server.areas.comments.roles.busy, 'liked')).flatMap((page) => page.items);
    // This holds for every item on every page, so a single comment offered for liking to a
    // signed-out reader fails the test.
    for (const item of items) expect(item.reaction).toMatchObject({ liked: false, can_like: false, revision: 0 });
  });
});

describe('the app reads the own comments and the comment history of the seed account', () => {
  test('every history page and opening, every own-comment catalogue and review pass the app’s checks', async () => {
    const app = await appClient('commenter');
    const { client, actor } = app;
    const history: CommentHistoryItem[] = [];
    // The walk collects the full history, since the openings, the list of videos and the final
    // comparison all build on it.
    for (let page = 1; ; page += 1) {
      const reply = await client.request(`/account/comment-history?page=${page}&q=`);
      const shown = commentHistoryPage(reply, actor, '', page);
      history.push(...shown.items);
      if (!shown.has_more) break;
    }
    expect(history.length).toBeGreaterThan(24);
    for (const item of history) {
      // Each item is opened at the revision its history page gave, and the opening must return
      // that same item unchanged.
      const reply = await client.request(`/account/comment-history/${item.comment_id}?expected_revision=${item.revision}`);
      expect(commentHistoryOpening(reply, actor, item)).toEqual(item);
    }
    // One video can hold several of the account's comments. The set makes sure its catalogue is
    // walked once.
    const videos = [...new Set(history.map((item) => item.video_id))];
    const reviewed: OwnCommentItem[] = [];
    for (const video of videos) {
      for (let page = 1; ; page += 1) {
        const shown = ownCommentPage(await client.request(`/videos/${video}/own-comments?page=${page}`), actor, video, page);
        for (const item of shown.items) {
          const path = `/videos/${video}/own-comments/${item.comment_id}?expected_revision=${item.revision}`;
          // Every item listed in a catalogue is also reviewed on its own, and the final comparison
          // uses the reviewed items rather than the listed ones.
          reviewed.push(ownCommentReview(await client.request(path), actor, video, item.comment_id).item);
        }
        if (!shown.has_more) break;
      }
    }
    // The two routes must agree in both directions: a comment known only to the history, or only
    // to the catalogues, fails here. Sets are compared because the two walks visit the comments in
    // different orders.
    expect(new Set(reviewed.map((item) => item.comment_id))).toEqual(new Set(history.map((item) => item.comment_id)));
  });

  test('an edit is checked unchanged, submitted, then checked submitted, each reply passing the app’s checks', async () => {
    const { client, actor } = await appClient('commenter');
    const first = commentHistoryPage(await client.request('/account/comment-history?page=1&q='), actor, '', 1);
    // The test needs a comment that can still be edited on the first history page; without one,
    // the next line throws.
    const editable = first.items.find((item) => item.can_edit)!;
    const video = editable.video_id;
    const review = ownCommentReview(
      await client.request(`/videos/${video}/own-comments/${editable.comment_id}?expected_revision=${editable.revision}`),
      actor,
      video,
      editable.comment_id,
    );
    // Both revisions and the old text come from the review, not from the history item. The same
    // object is posted three times and also given to each check, so the replies are compared with
    // exactly what was sent.
    const request = {
      video_id: video,
      comment_id: review.item.comment_id,
      reference_revision: review.item.reference_revision,
      expected_revision: review.item.revision,
      body: review.item.body + ' (edited)',
    };
    const post = (path: string) =>
      client.request(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(request) }, false);
    // The order matters. The first check must find the edit not yet made, the submit makes it, and
    // the last check sends the same request, still with the old revision, and must recognise it as
    // submitted.
    expect(ownCommentCheck(await post('/comment-edits/check'), actor, request).state).toBe('unchanged');
    expect(ownCommentSubmit(await post('/comment-edits/submit'), actor, request).state).toBe('submitted');
    expect(ownCommentCheck(await post('/comment-edits/check'), actor, request).state).toBe('submitted');
  });
});

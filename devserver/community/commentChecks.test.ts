// The post-discussion replies, read by the app's own comment browser and like sender.
import { randomUUID } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { DEVICE_NAME } from '../../src/app/authModel';
import { ApiClient, ApiError } from '../../src/core/api';
import type { TokenSet } from '../../src/core/tokens';
import type { Send } from '../../src/platform';
import { CommunityCommentBrowser, type CommentPage } from '../../src/watch/commentBrowser';
import { commentFilters, COMMENT_ORDERS, REPLY_ORDERS, type CommentOrder } from '../../src/watch/commentFilters';
import { CommunityCommentReaction } from '../../src/watch/commentReaction';
import { findAccount } from '../store';
import { testServer } from '../testing';
import { postComments, SEEDED_POSTS } from './comments';

const ORIGIN = 'https://localhost';

/** The app's client over the development app in-process; `loseNextReply` drops one answer after the server made it. */
async function appClient(username: string | null) {
  const server = testServer();
  let saved: TokenSet | null = null;
  let lose = false;
  const vault = { read: async () => saved, write: async (tokens: TokenSet | null) => void (saved = tokens) };
  const send = (async (url, init) => {
    const reply = await server.app.fetch(new Request(url, { method: init.method, headers: init.headers, body: init.body as string | undefined }));
    if (lose) {
      lose = false;
      throw new TypeError('Failed to fetch');
    }
    return reply;
  }) as Send;
  const client = new ApiClient(ORIGIN, vault, send, server.now);
  await client.initialize();
  if (username !== null) await client.login(username, 'velquist-dev', '', DEVICE_NAME);
  const actor = username === null ? 0 : findAccount(server.store, username)!.id;
  return { ...server, comments: postComments(server.areas.community), client, actor, loseNextReply: () => (lose = true) };
}

type Client = Awaited<ReturnType<typeof appClient>>;

/** Every page of one discussion through one browsing snapshot, each checked by the app's browser. */
async function allPages({ client, actor }: Client, post: number, order: CommentOrder, thread = 0): Promise<CommentPage[]> {
  const browser = new CommunityCommentBrowser(client, post, actor);
  const filters = commentFilters('', order);
  const pages: CommentPage[] = [];
  let revision = '';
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
    ['as the viewer', 'viewer'],
    ['as another account', 'commenter'],
  ])('%s, every post in every order and every thread passes', async (_name, username) => {
    const server = await appClient(username);
    for (const post of Object.values(SEEDED_POSTS)) {
      const listed = new Map<CommentOrder, number[]>();
      for (const order of COMMENT_ORDERS) {
        const pages = await allPages(server, post, order);
        for (const page of pages) expect(page.browse_revision).toBe(pages[0]!.browse_revision);
        listed.set(order, ids(pages));
      }
      // The liked order leaves out only held comments.
      const newest = listed.get('newest')!;
      expect([...listed.get('oldest')!].reverse()).toEqual(newest);
      expect(new Set(listed.get('discussed'))).toEqual(new Set(newest));
      const held = new Set(newest.filter((id) => server.comments.get(id)!.status === 'held'));
      expect(new Set(listed.get('liked'))).toEqual(new Set(newest.filter((id) => !held.has(id))));
      for (const id of newest.filter((top) => !held.has(top))) {
        if (server.comments.replyCount(server.comments.get(id)!, server.actor) === 0) continue;
        for (const order of REPLY_ORDERS) {
          const replies = await allPages(server, post, order, id);
          expect(replies[0]!.parent?.id).toBe(id);
        }
      }
    }
  });

  test('the busy post has two top-level pages and the long thread two pages of replies', async () => {
    const server = await appClient('viewer');
    expect(await allPages(server, SEEDED_POSTS.busy, 'newest')).toHaveLength(2);
    expect(ids(await allPages(server, SEEDED_POSTS.busy, 'oldest', server.comments.longThread))).toHaveLength(30);
  });

  test('the viewer’s held comment passes as held, without likes, deletable', async () => {
    const server = await appClient('viewer');
    const items = (await allPages(server, SEEDED_POSTS.busy, 'newest')).flatMap((page) => page.items);
    const held = items.filter((item) => item.status === 'held');
    expect(held).toHaveLength(1);
    expect(held[0]).toMatchObject({ can_delete: true });
    expect(held[0]!.reaction).toBeUndefined();
  });
});

describe('the app’s comment like sender', () => {
  async function firstComment(server: Client) {
    const page = (await new CommunityCommentBrowser(server.client, SEEDED_POSTS.busy, server.actor).load(commentFilters('', 'newest')))!;
    return page.items.find((item) => item.reaction !== undefined)!;
  }

  test('a like and an unlike each raise the revision, and the liked order counts them', async () => {
    const server = await appClient('viewer');
    const comment = await firstComment(server);
    const before = comment.reaction!;
    const model = new CommunityCommentReaction(server.client, SEEDED_POSTS.busy, comment.id, server.actor, randomUUID);
    const liked = (await model.change(1, before.revision))!;
    expect(liked).toMatchObject({ liked: true, revision: before.revision + 1, total: before.total + 1 });
    const item = (await allPages(server, SEEDED_POSTS.busy, 'liked')).flatMap((page) => page.items).find((shown) => shown.id === comment.id)!;
    expect([item.like_count, item.reaction?.liked]).toEqual([before.total + 1, true]);
    const unliked = (await model.change(0, liked.revision))!;
    expect(unliked).toMatchObject({ liked: false, revision: before.revision + 2, total: before.total });
    model.dispose();
  });

  test('a like whose reply was lost goes again by the retry, and the replayed answer is accepted once', async () => {
    const server = await appClient('viewer');
    const comment = await firstComment(server);
    const model = new CommunityCommentReaction(server.client, SEEDED_POSTS.busy, comment.id, server.actor, randomUUID);
    server.loseNextReply();
    const lost = await model.change(1, comment.reaction!.revision).catch((e: unknown) => e);
    expect((lost as ApiError).status).toBe(0);
    expect(model.pending).not.toBeNull();
    expect(await model.retry()).toMatchObject({ liked: true, revision: comment.reaction!.revision + 1, total: comment.reaction!.total + 1 });
    expect(model.pending).toBeNull();
    model.dispose();
  });

  test('signed out, every item reads as not likeable with revision 0', async () => {
    const server = await appClient(null);
    const items = (await allPages(server, SEEDED_POSTS.busy, 'liked')).flatMap((page) => page.items);
    for (const item of items) expect(item.reaction).toMatchObject({ liked: false, can_like: false, revision: 0 });
  });
});

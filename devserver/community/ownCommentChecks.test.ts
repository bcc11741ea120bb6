// The own post-comment replies, read by the app's own records, checks and edits workspace.
import { describe, expect, test } from 'vitest';
import { DEVICE_NAME } from '../../src/app/authModel';
import { ApiClient } from '../../src/core/api';
import type { TokenSet } from '../../src/core/tokens';
import type { Send } from '../../src/platform';
import {
  CommunityOwnCommentEdits,
  communityOwnCommentCheck,
  communityOwnCommentPage,
  communityOwnCommentReview,
  communityOwnCommentSubmit,
  type CommentEditRequest,
  type OwnCommunityComment,
} from '../../src/community/ownComments';
import { findAccount } from '../store';
import { call, testServer } from '../testing';

/**
 * Post whose seeded comments these tests rely on: the member needs more than 24 live ones there,
 * with at least one editable top-level comment and one editable reply.
 */
const POST = 102;

/** The app's client over the development app in-process; `loseNextReply` drops one answer after the server made it. */
async function appClient(username: string) {
  // Each call starts its own server and client, so edits, removals and a dropped reply in one test
  // can't reach another.
  const server = testServer({ VELQ_TEST_CONTROL: '1' });
  let saved: TokenSet | null = null;
  let lose = false;
  const vault = { read: async () => saved, write: async (tokens: TokenSet | null) => void (saved = tokens) };
  const send = (async (url, init) => {
    const reply = await server.app.fetch(
      new Request(url, { method: init.method, headers: init.headers, body: init.body as string | undefined }),
    );
    // The drop comes after `fetch` has resolved, so the server has already done the work and just
    // the answer is lost. The flag is cleared before the throw, so the next request gets its reply
    // again.
    if (lose) {
      lose = false;
      throw new TypeError('Failed to fetch');
    }
    return reply;
  }) as Send;
  const client = new ApiClient('https://localhost', vault, send, server.now);
  await client.initialize();
  await client.login(username, 'velquist-dev', '', DEVICE_NAME);
  const actor = findAccount(server.store, username)!.id;
  return { ...server, client, actor, loseNextReply: () => (lose = true) };
}

type Client = Awaited<ReturnType<typeof appClient>>;

/** Every catalogue page of the post, each checked by the app. */
async function catalogue({ client, actor }: Client): Promise<OwnCommunityComment[]> {
  const items: OwnCommunityComment[] = [];
  // Ends only on a reply without `has_more`. Pages count from 1, since the server refuses page 0,
  // and with 24 items a page 25 comments take two requests.
  for (let page = 1; ; page += 1) {
    const shown = communityOwnCommentPage(await client.request(`/community/posts/${POST}/own-comments?page=${page}`), actor, POST, page);
    items.push(...shown.items);
    if (!shown.has_more) return items;
  }
}

const send = ({ client }: Client, path: string, request: CommentEditRequest) =>
  client.request(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(request) }, false);

/**
 * The item's `revision` goes out as `expected_revision`: the server applies the edit only while
 * the stored comment still has it.
 */
const requestFor = (item: OwnCommunityComment, body: string): CommentEditRequest => ({
  post_id: POST, comment_id: item.comment_id, reference_revision: item.reference_revision, expected_revision: item.revision, body,
});

describe('the app reads the own comments of the seeded member', () => {
  test('every catalogue page and every review pass the app’s checks, every status among them', async () => {
    const app = await appClient('member');
    const items = await catalogue(app);
    // More than 24 items means that the loop really went on to a second page.
    expect(items.length).toBeGreaterThan(24);
    for (const item of items) {
      const path = `/community/posts/${POST}/own-comments/${item.comment_id}?expected_revision=${item.revision}`;
      // Full equality holds because the list and the review build their item the same way, and
      // nothing changes the comment between the two reads.
      expect(communityOwnCommentReview(await app.client.request(path), app.actor, POST, item.comment_id).item).toEqual(item);
    }
    // Pairs each status with its reason as text, so a null reason reads 'null', as in
    // 'approved:null'. The set folds repeats, leaving one entry per combination seen.
    const kinds = new Set(items.map((item) => `${item.status}:${item.unavailable_reason}`));
    expect([...kinds].sort()).toEqual(['approved:null', 'approved:parent_unavailable', 'held:not_approved', 'rejected:not_approved']);
  });

  test('check, submit, a replay and the check after it pass the app’s checks in their states', async () => {
    const app = await appClient('member');
    const editable = (await catalogue(app)).find((item) => item.can_edit)!;
    // The suffix makes the new text differ from the stored one; a request carrying the same text
    // would check as "changed", not "unchanged".
    const request = requestFor(editable, `${editable.body} (edited)`);
    expect(communityOwnCommentCheck(await send(app, '/community/comment-edits/check', request), app.actor, POST, request).state).toBe('unchanged');
    const first = communityOwnCommentSubmit(await send(app, '/community/comment-edits/submit', request), app.actor, POST, request);
    expect([first.state, first.item.status]).toEqual(['submitted', 'held']);
    // The comment is held by now and no longer editable, yet the resend succeeds: the server looks
    // for the recorded request before it looks at editability.
    const replay = await send(app, '/community/comment-edits/submit', request);
    expect(communityOwnCommentSubmit(replay, app.actor, POST, request).state).toBe('submitted');
    expect((replay as { replayed: unknown }).replayed).toBe(true);
    expect(communityOwnCommentCheck(await send(app, '/community/comment-edits/check', request), app.actor, POST, request).state).toBe('submitted');
  });

  test('a changed text and a removed parent come back as "changed" and "unavailable" the app accepts', async () => {
    const app = await appClient('member');
    const items = await catalogue(app);
    const top = items.find((item) => item.can_edit && item.parent_id === null)!;
    const reply = items.find((item) => item.can_edit && item.parent_id !== null)!;
    // Both changes come after the catalogue was read, so the requests below carry what the app saw
    // earlier. The two targets must be different comments: if `top` were the reply's parent,
    // removing it would make its own check a 404.
    await call(app.app, 'PATCH', `/__test/post-comments/${top.comment_id}`, { body: { body: 'Changed elsewhere.' } });
    await call(app.app, 'POST', `/__test/post-comments/${reply.parent_id}/remove`);
    for (const [item, state] of [[top, 'changed'], [reply, 'unavailable']] as const) {
      const request = requestFor(item, 'My new words.');
      expect(communityOwnCommentCheck(await send(app, '/community/comment-edits/check', request), app.actor, POST, request).state).toBe(state);
    }
  });
});

describe('the edits workspace against the server', () => {
  // Brings the workspace up to the point of saving, in the order load, choose, edit, apply. The
  // edit is then in `preview`, and the server still has the old text.
  async function reviewing(app: Client) {
    const model = new CommunityOwnCommentEdits(app.client, app.actor, POST);
    await model.load(1);
    const item = model.catalog!.items.find((row) => row.can_edit)!;
    await model.choose(item);
    model.edit('Revised through the workspace.');
    model.apply();
    return model;
  }

  test('a submitted edit is observed, and the catalogue then shows it held', async () => {
    const app = await appClient('member');
    const model = await reviewing(app);
    // The id is kept before saving, as the comment is looked up again after `finish`. By then it
    // is held, so searching for an editable row would find a different one.
    const { comment_id } = model.preview!;
    await model.save();
    expect([model.error, model.observed?.state, model.observed?.item.status]).toEqual(['', 'submitted', 'held']);
    expect(model.finish()).toBe(true);
    await model.load(1);
    expect(model.catalog!.items.find((row) => row.comment_id === comment_id)).toMatchObject({ status: 'held', body: 'Revised through the workspace.' });
  });

  test('a lost submit reply keeps the edit pending; the check then finds it recorded', async () => {
    const app = await appClient('member');
    const model = await reviewing(app);
    // Set only now, after the catalogue and the review have loaded, so that the dropped reply
    // belongs to the save.
    app.loseNextReply();
    await model.save();
    expect([model.observed, model.pending === null]).toEqual([null, false]);
    expect(model.error).not.toBe('');
    // Asks about the same pending request. The server recorded it before the reply was lost, so
    // the state is "submitted" and there is nothing to retry.
    await model.check();
    expect([model.error, model.observed?.state, model.observed?.can_retry]).toEqual(['', 'submitted', false]);
  });
});

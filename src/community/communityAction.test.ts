/*
 * Runs the write-ahead sender against a journal in memory and a client whose posts stay open until
 * the test answers them. That gap lets a test inspect the state between saving, posting and
 * settling. The usual path is to build a loaded sender, start a run, let the post leave, then
 * settle it and compare the pending intent with what the journal holds. Refusals, lost answers and
 * failing writes are played through to show when an intent is dropped and when it stays for an
 * identical resend.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../core/api';
import { ChannelScopeError } from '../core/channelApi';
import { CommunityAction, NOTHING_SAVED, RETRY_FIRST, UNCONFIRMED, WAIT, type DiscussionJournal } from './communityAction';
import { CONTENTS_INVALID, discussionIntent, type DiscussionIntent, type DiscussionScope } from './discussionIntent';

/**
 * Handed out in this order, so the token found in a body tells whether an intent drew a new one or
 * kept its own.
 */
const TOKENS = ['6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f', '9a8b7c6d-5e4f-4a3b-9c2d-1e0f2a3b4c5d'];
const SCOPE: DiscussionScope = { server: 'https://video.example', actorId: 7, channelId: 0, postId: 12 };
const LIKE = { expected_revision: 3, post_id: 12, value: 1 };
const COMMENT = { body: 'Nice one', parent_id: 0, post_id: 12 };

/** A journal in memory that logs its writes and can fail the next one. */
function memoryJournal(saved: DiscussionIntent | null = null) {
  const writes: (DiscussionIntent | null)[] = [];
  // Armed by failWrite and used up by the next write, so the write after that succeeds again.
  let failNext: Error | null = null;
  const journal: DiscussionJournal = {
    read: async () => saved,
    write: async (pending) => {
      // The throw comes before the log and the assignment: a failed write leaves both the list and
      // the saved value as they were.
      if (failNext) {
        const error = failNext;
        failNext = null;
        throw error;
      }
      writes.push(pending);
      saved = pending;
    },
  };
  // `saved` is a function because the variable changes with later writes; a plain property would
  // hold the value from creation.
  return { journal, writes, saved: () => saved, failWrite: (error: Error) => (failNext = error) };
}

/** A client whose posts the test answers. */
function postClient() {
  const posts: { path: string; body: unknown; reply: (value: unknown) => void; fail: (error: unknown) => void }[] = [];
  return {
    origin: SCOPE.server,
    posts,
    // The promise settles when the test calls `reply` or `fail`, so until then the sender stays
    // busy.
    post: (path: string, body: unknown) =>
      new Promise<unknown>((reply, fail) => {
        posts.push({ path, body, reply, fail });
      }),
  };
}

async function loaded(saved: DiscussionIntent | null = null) {
  const store = memoryJournal(saved);
  const api = postClient();
  let n = 0;
  // Two tokens exist; a third draw in one test would give undefined, which the `!` hides from the
  // type checker.
  const action = new CommunityAction(api, SCOPE, store.journal, () => TOKENS[n++]!);
  await action.load();
  return { action, api, store };
}

/**
 * A zero timer fires after the queued promise steps have run, enough for the in-memory save to
 * finish and the post to go out.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Starts a run and waits for its post to leave. */
async function started(action: CommunityAction, path: string, data: Record<string, unknown>) {
  // Both outcomes become plain values, so a run that fails before the test awaits it raises no
  // unhandled rejection.
  const result = action.run(path, data).then(
    (reply) => ({ reply }),
    (error: Error) => ({ error: error.message }),
  );
  await tick();
  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited, and the test would hang on a post it has yet to answer.
  return { result };
}

describe('CommunityAction', () => {
  it('saves the intent before posting the sorted data with its token, and clears it on a confirmed reply', async () => {
    const { action, api, store } = await loaded();
    const { result } = await started(action, '/community/reaction', { value: 1, post_id: 12, expected_revision: 3 });
    // Checked while the post is still open: one write has happened, and it is the pending intent.
    expect(store.writes).toEqual([action.pending]);
    expect(action.busy).toBe(true);
    // Compared as text because toEqual ignores key order. The data went in as value, post_id,
    // expected_revision and must leave sorted, with the token last.
    expect(JSON.stringify(api.posts[0]!.body)).toBe(`{"expected_revision":3,"post_id":12,"value":1,"client_token":"${TOKENS[0]}"}`);
    api.posts[0]!.reply({ ok: true });
    expect(await result).toEqual({ reply: { ok: true } });
    expect([store.writes[1], action.pending, action.busy]).toEqual([null, null, false]);
  });

  it('refuses to run before load or while busy, and sends nothing', async () => {
    const api = postClient();
    const fresh = new CommunityAction(api, SCOPE, memoryJournal().journal, () => TOKENS[0]!);
    await expect(fresh.run('/community/reaction', LIKE)).rejects.toThrow(WAIT);
    const { action, api: other } = await loaded();
    // Left unanswered to keep the sender busy; even the same like is then refused instead of being
    // taken for a resend.
    void started(action, '/community/reaction', LIKE);
    await tick();
    await expect(action.run('/community/reaction', LIKE)).rejects.toThrow(WAIT);
    expect([api.posts.length, other.posts.length]).toEqual([0, 1]);
  });

  it('refuses an intent that fails its check: nothing saved or sent', async () => {
    const { action, api, store } = await loaded();
    // A body of three spaces fails while the intent is being made, before the sender can save or
    // post, and busy must fall back to false.
    await expect(action.run('/community/comments', { ...COMMENT, body: '   ' })).rejects.toThrow(CONTENTS_INVALID);
    expect([store.writes, api.posts, action.busy]).toEqual([[], [], false]);
  });

  it('sends nothing when the intent cannot be saved', async () => {
    const { action, api, store } = await loaded();
    // Fails the first write, the one that must succeed before a post may leave.
    store.failWrite(new Error('Could not save the discussion receipt. Retry before continuing.'));
    await expect(action.run('/community/reaction', LIKE)).rejects.toThrow('Could not save the discussion receipt.');
    expect([api.posts.length, action.pending, action.busy]).toEqual([0, null, false]);
  });

  // Carries 409, which is among the dropped statuses, yet must keep the intent: the error's class
  // outweighs its status.
  const channelClosed = new ChannelScopeError('The channel workspace changed. Open it again.', 409);
  // The last column tells whether the intent is dropped. The four refusals settle the action;
  // after the others the server may have acted, so the intent has to stay. The plain error shows
  // that a status alone is not enough.
  it.each<[string, unknown, boolean]>([
    ['400', new ApiError('Bad request.', 400), true],
    ['409', new ApiError('The like changed.', 409), true],
    ['422', new ApiError('Comments are paused.', 422), true],
    ['429', new ApiError('Slow down.', 429), true],
    ['0', new ApiError('Connection interrupted. Check your network and try again.', 0), false],
    ['401', new ApiError('Sign in again.', 401), false],
    ['403', new ApiError('Forbidden.', 403), false],
    ['404', new ApiError('Gone.', 404), false],
    ['408', new ApiError('Timed out.', 408), false],
    ['500', new ApiError('Server failed.', 500), false],
    ['503', new ApiError('Unavailable.', 503), false],
    ['a ChannelScopeError 409', channelClosed, false],
    ['a plain error carrying status 409', Object.assign(new Error('Odd.'), { status: 409 }), false],
  ])('a failure of %s: dropped and cleared %s', async (_name, failure, dropped) => {
    const { action, api, store } = await loaded();
    const { result } = await started(action, '/community/comments', COMMENT);
    const saved = action.pending;
    api.posts[0]!.fail(failure);
    expect(await result).toEqual({ error: (failure as Error).message });
    expect(action.pending).toBe(dropped ? null : saved);
    expect(store.saved()).toEqual(dropped ? null : saved);
    // Two writes are the save and the clearing null; one is the save alone.
    expect(store.writes).toHaveLength(dropped ? 2 : 1);
  });

  // These posts were answered, but the replies fail the confirmation: comments and deletions need
  // a comment_id of at least 1, and a like needs `ok` to be exactly true.
  it.each<[string, string, Record<string, unknown>, unknown]>([
    ['a comment reply without comment_id', '/community/comments', COMMENT, { ok: true, held: false }],
    ['a deletion reply with comment_id 0', '/community/comments', { action: 'delete', comment_id: 8, post_id: 12 }, { ok: true, comment_id: 0 }],
    ['a like reply with ok "true"', '/community/reaction', LIKE, { ok: 'true' }],
    ['a reply that is no record', '/community/reaction', LIKE, null],
  ])('%s is unconfirmed and kept; the resend is identical', async (_name, path, data, reply) => {
    const { action, api, store } = await loaded();
    const { result } = await started(action, path, data);
    api.posts[0]!.reply(reply);
    expect(await result).toEqual({ error: UNCONFIRMED });
    expect(store.saved()).toEqual(action.pending);
    const again = action.retry().catch(() => undefined);
    await tick();
    // Equal text covers key order and token too, so the server can recognise the second request as
    // the first.
    expect(JSON.stringify(api.posts[1]!.body)).toBe(JSON.stringify(api.posts[0]!.body));
    // Still the one save: a resend of an intent already in the journal is not written again.
    expect(store.writes).toHaveLength(1);
    // One reply serves all rows, since the reaction path ignores comment_id.
    api.posts[1]!.reply({ ok: true, comment_id: 4 });
    await again;
    expect([action.pending, store.saved()]).toEqual([null, null]);
  });

  it('keeps the intent when clearing fails, after a refusal and after a confirmation', async () => {
    for (const answer of ['refuse', 'confirm'] as const) {
      const { action, api, store } = await loaded();
      const { result } = await started(action, '/community/reaction', LIKE);
      // Armed after the post has left, so the save has succeeded and the clearing write is the one
      // to fail.
      store.failWrite(new Error('Disk full.'));
      if (answer === 'refuse') api.posts[0]!.fail(new ApiError('The like changed.', 409));
      else api.posts[0]!.reply({ ok: true });
      // The write's error replaces the server's answer, even a confirmed one; the caller has to
      // retry to settle the intent.
      expect(await result).toEqual({ error: 'Disk full.' });
      expect(action.pending).not.toBeNull();
      expect(store.saved()).toEqual(action.pending);
    }
  });

  it('offers a saved intent after load, resends it with its own token and refuses any other action', async () => {
    // Saved with the second token while the sender's own source would give the first, so finding
    // the second in the body proves that the saved one was used.
    const saved = discussionIntent({ scope: SCOPE, path: '/community/comments', data: COMMENT, client_token: TOKENS[1] }, SCOPE);
    const { action, api, store } = await loaded(saved);
    expect(action.pending).toEqual(saved);
    await expect(action.run('/community/reaction', LIKE)).rejects.toThrow(RETRY_FIRST);
    await expect(action.run('/community/comments', { ...COMMENT, body: 'Other' })).rejects.toThrow(RETRY_FIRST);
    // The keys come in another order than in COMMENT; the intents are compared once made, so this
    // still counts as the pending one.
    const { result } = await started(action, '/community/comments', { post_id: 12, body: 'Nice one', parent_id: 0 });
    expect(api.posts[0]!.body).toEqual({ ...COMMENT, client_token: TOKENS[1] });
    expect(store.writes).toEqual([]);
    api.posts[0]!.reply({ ok: true, comment_id: 50, held: true });
    expect(await result).toEqual({ reply: { ok: true, comment_id: 50, held: true } });
    expect(store.writes).toEqual([null]);
  });

  it('retry without a pending intent fails; a refused action leaves the next one a new token', async () => {
    const { action, api } = await loaded();
    // Fails before a token is drawn, so the like below still gets the first one.
    await expect(action.retry()).rejects.toThrow(NOTHING_SAVED);
    const { result: first } = await started(action, '/community/reaction', LIKE);
    api.posts[0]!.fail(new ApiError('The like changed.', 409));
    await first;
    void started(action, '/community/reaction', LIKE);
    await tick();
    // The refusal cleared the pending intent, so the same like is a new action and draws the
    // second token.
    expect((api.posts[1]!.body as { client_token: string }).client_token).toBe(TOKENS[1]);
  });

  it('a failed load passes through and leaves it unloaded', async () => {
    const api = postClient();
    const failing: DiscussionJournal = {
      read: () => Promise.reject(new Error('Saved discussion recovery failed. No replacement was sent.')),
      write: async () => {},
    };
    const action = new CommunityAction(api, SCOPE, failing, () => TOKENS[0]!);
    await expect(action.load()).rejects.toThrow('Saved discussion recovery failed.');
    // The read fails before `loaded` is set, so runs stay refused.
    expect(action.loaded).toBe(false);
  });
});

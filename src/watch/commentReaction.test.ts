/*
 * Exercises the like state check and the two like models on a scripted client. A change goes out
 * as one POST and, once accepted, is followed by a read whose state becomes the result. In between
 * the model holds an intent in pending, and the tests settle when it is dropped, when it is kept
 * for an identical retry, and how a closed view or a newer read shuts out a late answer.
 */
import { describe, expect, test } from 'vitest';
import { ApiError } from '../core/api';
import { reaction, reactionChange, reactionRead, TOKEN, VIDEO } from '../test/commentPages';
import { ScriptedClient, settle } from '../test/scriptedClient';
import { commentReactionState, CommunityCommentReaction, VideoCommentReaction } from './commentReaction';

const PATH = `/videos/${VIDEO}/comments/4/reaction`;
const NOT_CONFIRMED = 'Comment like was not confirmed. Retry the same change.';
/**
 * The expected revision is 2, so an accepting reply has to state 3.
 */
const BODY = { value: 1, expected_revision: 2, client_token: TOKEN };

/**
 * The fixed token makes the request body predictable; actor 0 stands for a signed-out viewer.
 */
function sender(actor = 5, token = () => TOKEN) {
  const client = new ScriptedClient();
  return { client, model: new VideoCommentReaction(client, VIDEO, 4, actor, token) };
}

/** Sends a like and leaves the POST unanswered. */
function liking() {
  const made = sender();
  const result = made.model.change(1, 2);
  // Attaches a handler at once, as the rejection may come before the test awaits the result; the
  // result itself still rejects.
  result.catch(() => {});
  return { ...made, result };
}

describe('commentReactionState', () => {
  test('keeps further keys in a frozen copy', () => {
    const state = commentReactionState(reaction({ extra: 1 }), 5);
    expect(state).toEqual(reaction({ extra: 1 }));
    expect(Object.isFrozen(state)).toBe(true);
  });

  // The last three cases belong to actor 0, for whom being allowed to like, a revision above 0 or
  // a like already set is each enough to refuse the state.
  test.each([
    ['liked as a number', reaction({ liked: 1 }), 5],
    ['a negative total', reaction({ total: -1 }), 5],
    ['a fractional revision', reaction({ revision: 1.5 }), 5],
    ['signed out and likable', reaction({ revision: 0 }), 0],
    ['signed out with a revision', reaction({ can_like: false }), 0],
    ['signed out and liked', reaction({ can_like: false, revision: 0, liked: true }), 0],
  ])('refuses %s', (_, value, actor) => {
    expect(() => commentReactionState(value, actor)).toThrow('Comment likes could not be verified.');
  });
});

describe('VideoCommentReaction', () => {
  test('refuses to be built for anything but a current comment', () => {
    const client = new ScriptedClient();
    const token = () => TOKEN;
    // Actor -1 is refused here, whereas 0 may build a model and is stopped when it tries to like.
    for (const make of [
      () => new VideoCommentReaction(client, 'not-a-video', 4, 5, token),
      () => new VideoCommentReaction(client, VIDEO, 0, 5, token),
      () => new VideoCommentReaction(client, VIDEO, 4, -1, token),
      () => new CommunityCommentReaction(client, 0, 4, 5, token),
    ]) {
      expect(make).toThrow('Open a current video comment.');
    }
  });

  test('posts the body once, unrefreshed and unaborted, then reads the state again', async () => {
    const { client, result } = liking();
    const post = client.last;
    expect(post.path).toBe(PATH);
    // Compared as text, so the key order counts too; a retry has to repeat exactly these
    // characters.
    expect(post.options.body).toBe('{"value":1,"expected_revision":2,"client_token":"' + TOKEN + '"}');
    expect(post.options.headers).toEqual({ 'Content-Type': 'application/json' });
    // Without a signal the model cannot abort a like already sent, which would leave its outcome
    // unknown. The retry flag is false for the POST and true for the read after it.
    expect([post.retry, post.options.signal, post.session]).toEqual([false, undefined, 'session-1']);
    await post.reply({ ...reactionChange(4, BODY), replayed: true });
    const read = client.last;
    expect([read.path, read.options.method, read.retry]).toEqual([PATH, undefined, true]);
    await read.reply(reactionRead(4, reaction({ liked: true, revision: 3, total: 4 })));
    await expect(result).resolves.toMatchObject({ liked: true, total: 4 });
    expect(client.calls).toHaveLength(2);
  });

  // None of these replies confirms the change that was sent, so the intent stays for a retry. The
  // last two name another comment or another kind of discussion and get a different sentence.
  test.each([
    ['a revision not one more', { revision: 2 }, 'kept', NOT_CONFIRMED],
    ['another client token', { client_token: '11111111-2222-4333-8444-555555555556' }, 'kept', NOT_CONFIRMED],
    ['another value', { value: 0 }, 'kept', NOT_CONFIRMED],
    ['ok missing', { ok: undefined }, 'kept', NOT_CONFIRMED],
    ['replayed missing', { replayed: undefined }, 'kept', NOT_CONFIRMED],
    ['another comment', { comment_id: 5 }, 'kept', 'Comment like response could not be verified.'],
    ['a community identity', { video_id: undefined, post_id: 1 }, 'kept', 'Comment like response could not be verified.'],
  ])('a reply with %s keeps the intent', async (_, changes, kept, sentence) => {
    const { client, model, result } = liking();
    await client.last.reply({ ...reactionChange(4, BODY), ...changes });
    await expect(result).rejects.toThrow(sentence);
    expect(model.pending === null ? 'dropped' : 'kept').toBe(kept);
    expect(model.busy).toBe(false);
  });

  // A refusal settles the matter and drops the intent. After 0, 408 or a 5xx the server may have
  // stored the like already, so the intent is kept and can be sent again with the same token.
  test.each([
    [400, 'dropped'],
    [401, 'dropped'],
    [403, 'dropped'],
    [404, 'dropped'],
    [409, 'dropped'],
    [422, 'dropped'],
    [429, 'dropped'],
    [0, 'kept'],
    [408, 'kept'],
    [500, 'kept'],
    [503, 'kept'],
  ])('status %i on the POST leaves the intent %s', async (status, fate) => {
    const { client, model, result } = liking();
    await client.last.fail(status);
    await expect(result).rejects.toBeInstanceOf(ApiError);
    expect(model.pending === null ? 'dropped' : 'kept').toBe(fate);
  });

  test('a kept intent blocks new changes and goes again identically on retry', async () => {
    const { client, model, result } = liking();
    await client.last.fail(500);
    await expect(result).rejects.toThrow();
    await expect(model.change(1, 2)).rejects.toThrow('Retry the unconfirmed comment like before another change.');
    const retried = model.retry();
    expect(client.calls).toHaveLength(2);
    expect(client.last.options.body).toBe(client.calls[0]!.options.body);
    // The intent is still pending, but its repetition is already under way.
    await expect(model.retry()).rejects.toThrow('No unconfirmed comment like can be sent.');
    await client.last.reply(reactionChange(4, BODY));
    await client.last.reply(reactionRead(4));
    // Revision 2 comes from the re-read and not from the accepted change, which states 3.
    await expect(retried).resolves.toMatchObject({ revision: 2 });
    expect(model.pending).toBeNull();
  });

  // The like itself was accepted, so nothing is left to repeat; only the fresh state is lacking.
  test('a failed re-read after acceptance surfaces, with the intent gone', async () => {
    const { client, model, result } = liking();
    await client.last.reply(reactionChange(4, BODY));
    await client.last.fail(500);
    await expect(result).rejects.toThrow('Request failed');
    expect(model.pending).toBeNull();
  });

  // No reply is scripted, so each rejection comes from the model's own checks.
  test.each([
    ['a signed-out viewer', () => sender(0).model.change(1, 0), 'Sign in to like comments.'],
    ['expected revision 2147483647', () => sender().model.change(1, 2147483647), 'Refresh comment likes before acting.'],
    ['value 2', () => sender().model.change(2, 0), 'Refresh comment likes before acting.'],
    ['a token of version 1', () => sender(5, () => TOKEN.replace('-4333-', '-1333-')).model.change(1, 0), 'A request receipt could not be created.'],
    ['an upper-case token', () => sender(5, () => 'AAAAAAAA-BBBB-4CCC-8DDD-EEEEEEEEEEEE').model.change(1, 0), 'A request receipt could not be created.'],
  ])('refuses %s before sending', async (_, run, sentence) => {
    await expect(run()).rejects.toThrow(sentence);
  });

  // An accepting reply would state one more, 2147483647, so this is the highest expected revision
  // that can still be sent.
  test('sends expected revision 2147483646', () => {
    const { client, model } = sender();
    void model.change(0, 2147483646).catch(() => {});
    expect(JSON.parse(client.last.options.body!)).toMatchObject({ value: 0, expected_revision: 2147483646 });
  });

  // The POST cannot be called back, so its late success is ignored: the result is undefined and
  // the re-read is left out. With the answer unused, the intent stays.
  test('after dispose a late reply is dropped, the intent kept and nothing more sent', async () => {
    const { client, model, result } = liking();
    model.dispose();
    await client.last.reply(reactionChange(4, BODY));
    await expect(result).resolves.toBeUndefined();
    expect(model.pending).not.toBeNull();
    expect(client.calls).toHaveLength(1);
    await expect(model.read()).rejects.toMatchObject({ status: 401, message: 'Comment like view closed. Open the current discussion.' });
  });

  // In a live view 409 would drop the intent. Here the answer no longer belongs to the current
  // operation and settles nothing.
  test.each([
    ['the view closed', (model: VideoCommentReaction) => model.dispose()],
    ['a read began', (model: VideoCommentReaction) => void model.read().catch(() => {})],
  ])('a refusing status that arrives after %s is dropped with the intent kept', async (_, move) => {
    const { client, model, result } = liking();
    // Taken before the move, since a read would become client.last.
    const post = client.calls[0]!;
    move(model);
    await post.fail(409);
    await expect(result).resolves.toBeUndefined();
    expect([model.pending !== null, model.busy]).toEqual([true, false]);
  });

  test('a session change makes the model inactive', async () => {
    const { client, model } = sender();
    // The model keeps the session it was built in, so a change under another one is refused
    // unsent.
    client.sessionId = 'session-2';
    await expect(model.change(1, 0)).rejects.toMatchObject({ status: 401 });
    expect(client.calls).toHaveLength(0);
  });

  test('a superseded read yields nothing', async () => {
    const { client, model } = sender();
    const first = model.read();
    const second = model.read();
    await settle();
    // Nobody answers the first read; the start of the second one ends it.
    await expect(first).resolves.toBeUndefined();
    await client.last.reply(reactionRead(4));
    await expect(second).resolves.toMatchObject({ total: 3 });
  });
});

describe('CommunityCommentReaction', () => {
  const community = () => {
    const client = new ScriptedClient();
    return { client, model: new CommunityCommentReaction(client, 42, 4, 5, () => TOKEN) };
  };
  const read = { post_id: 42, comment_id: 4, viewer_actor_id: 5, reaction: reaction() };

  test('reads the post comment path and refuses a reply that carries video_id', async () => {
    const { client, model } = community();
    const first = model.read();
    expect(client.last.path).toBe('/community/posts/42/comments/4/reaction');
    await client.last.reply(read);
    await expect(first).resolves.toMatchObject({ total: 3 });
    const second = model.read();
    second.catch(() => {});
    // Even null is refused, so the key has to be absent, as it is in the reply accepted before.
    await client.last.reply({ ...read, video_id: null });
    await expect(second).rejects.toThrow('Comment like response could not be verified.');
  });
});

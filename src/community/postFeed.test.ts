/*
 * Drives the community feed model against a scripted client whose requests stay open until a test
 * replies to them or fails them, so late, overlapping and refused answers can be played in any
 * order. `feed` builds and starts a model, and `owned` takes an owner's view past its ownership
 * check and first page. Ownership requests are collected in `client.aside`, apart from the feed's
 * reads, votes and deletions, so each kind is counted by itself. A fresh in-memory platform is
 * installed before each test, and its `controls` press the buttons of the delete alert.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { StudioChannel } from '../core/channelApi';
import { installPlatform } from '../platform';
import { memoryPlatform, type MemoryControls } from '../platform/memory';
import { ViewClient, type ScriptedCall } from '../test/scriptedClient';
import { ACCESS_CHANGED, LOAD_FAILED, OWNERSHIP_CHANGED, PostFeed, VOTE_UNCONFIRMED, type FeedForm } from './postFeed';

const CHANNEL: StudioChannel = { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' };

/**
 * `extra` is spread last, so a test can replace any field, even with a broken value such as a text
 * id.
 */
function post(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    channel: { id: 9, name: 'Viewer Notes', handle: 'viewernotes' },
    created_at: '2026-12-31 15:00',
    body: `Post ${id}`,
    options: [],
    choice: null,
    total: 0,
    can_delete: false,
    ...extra,
  };
}

const page = (ids: number[], next: Record<string, unknown> = {}) => ({ items: ids.map((id) => post(id)), ...next });
/**
 * The host merely completes the relative path for parsing. The parameters come back decoded, so a
 * cursor sent with an escaped "+" compares equal to the original text.
 */
const query = (call: ScriptedCall) => Object.fromEntries(new URL(call.path, 'https://x.example').searchParams);
const ids = (model: PostFeed) => model.posts.map((item) => item.id);

let controls: MemoryControls;
beforeEach(() => {
  const memory = memoryPlatform();
  installPlatform(memory.platform);
  controls = memory.controls;
});

function feed(form: FeedForm = {}, options: { signedIn?: boolean; session?: string | null } = {}) {
  // `null` is a meaningful value here, a client without a session, so only a missing option falls
  // back to 'session-1'. With `??` the signed-out tests would get a session.
  const client = new ViewClient(options.session === undefined ? 'session-1' : options.session);
  // Keeps ownership requests out of the ordinary calls, so they cannot shift `lastRead` or the
  // call counts.
  client.asidePrefixes.add('/studio/channels');
  const viewer = { signedIn: vi.fn(() => options.signedIn ?? true), onSignIn: vi.fn() };
  const model = new PostFeed(client, form, viewer);
  model.start();
  // The question mark separates page reads from votes and from the deletion POST, which share the
  // start of the path.
  const reads = () => client.callsTo('/community?');
  const votes = () => client.callsTo('/community/vote');
  return { client, model, viewer, reads, votes, lastRead: () => reads()[reads().length - 1] };
}

/** An owner view whose ownership check has confirmed the channel, with a first page shown. */
async function owned(first = page([1, 2, 3])) {
  const setup = feed({ channel: CHANNEL });
  // The check and the first page are two independent requests, both open after `start`, so each
  // needs its own reply.
  await setup.client.aside[0].reply({ items: [CHANNEL] });
  await setup.lastRead().reply(first);
  return setup;
}

describe('page loads', () => {
  test('the first page asks for the feed mode, and one channel’s posts for its id', async () => {
    const all = feed();
    expect(query(all.lastRead())).toEqual({ feed: 'all' });
    expect(all.lastRead().session).toBe('session-1');
    const one = feed({ channelId: 4 });
    expect(query(one.lastRead())).toEqual({ feed: 'all', channel_id: '4' });
    const signedOut = feed({}, { session: null, signedIn: false });
    expect(signedOut.lastRead().session).toBeUndefined();
  });

  // Two choices are tested: which field is used, and which parameter carries it. A usable
  // `next_cursor` wins over `next_before`; an empty, null or wrongly typed one gives way to it.
  // Then the value's type decides: text goes as `cursor`, a number as `before`. So `next_cursor`
  // 12 beside `next_before` 40 is sent as before=12.
  test.each([
    ['a cursor holding "+", "/" and "=" goes intact', { next_cursor: 'a+b/c==', next_before: 7 }, { cursor: 'a+b/c==' }],
    ['an empty cursor with a numeric before goes as before', { next_cursor: '', next_before: 40 }, { before: '40' }],
    ['a text before goes as cursor', { next_cursor: null, next_before: 'k9' }, { cursor: 'k9' }],
    ['a numeric cursor goes as before', { next_cursor: 12, next_before: 40 }, { before: '12' }],
    ['a cursor of the wrong type reads as absent', { next_cursor: true, next_before: 40 }, { before: '40' }],
  ])('%s', async (_, next, sent) => {
    const { model, lastRead } = feed({ channelId: 9 });
    await lastRead().reply(page([1], next));
    model.load(true);
    expect(query(lastRead())).toEqual({ feed: 'all', channel_id: '9', ...sent });
  });

  // A zero `next_cursor` ends the list even beside a `next_before` of 40, whereas an empty text
  // falls through to the second field, which here is zero as well.
  test.each([
    ['neither field', {}],
    ['zero and null', { next_cursor: 0, next_before: null }],
    ['a zero cursor beside a numeric before', { next_cursor: 0, next_before: 40 }],
    ['an empty cursor and a zero before', { next_cursor: '', next_before: 0 }],
    ['a before of the wrong type', { next_before: true }],
  ])('%s ends the list', async (_, next) => {
    const { model, reads, lastRead } = feed();
    await lastRead().reply(page([1], next));
    expect(model.next).toBeNull();
    model.load(true);
    // The first page's read alone: asking for older posts without a next position sends no
    // request.
    expect(reads()).toHaveLength(1);
  });

  test('an older page appends only posts not yet listed, a repeat within it once', async () => {
    const { model, lastRead } = feed();
    await lastRead().reply(page([1, 2, 3], { next_cursor: 'c1' }));
    model.load(true);
    expect(ids(model)).toEqual([1, 2, 3]);
    // Posts 3 and 2 are already listed and the second 4 repeats within the page, so only 4 and 5
    // are appended, after the existing order. The new cursor is taken even though some entries
    // were dropped.
    await lastRead().reply(page([3, 4, 4, 5, 2], { next_cursor: 'c2' }));
    expect(ids(model)).toEqual([1, 2, 3, 4, 5]);
    expect(model.next).toBe('c2');
  });

  // 401 and 403 empty the list and forget the next position, because the viewer may no longer see
  // those posts. Other failures, including status 0 for a lost connection, keep both. An empty
  // server message gives way to the general load sentence.
  test.each([
    [401, 'Sign in to continue.', 'Sign in to continue.', []],
    [403, 'Forbidden here.', 'Forbidden here.', []],
    [500, 'Server trouble.', 'Server trouble.', [1, 2]],
    [0, undefined, 'Connection interrupted. Check your network and try again.', [1, 2]],
    [502, '', LOAD_FAILED, [1, 2]],
  ])('a refresh answered %s shows "%s"', async (status, message, shown, kept) => {
    const { model, lastRead } = feed();
    await lastRead().reply(page([1, 2], { next_cursor: 'c' }));
    model.load();
    expect(model.loading).toBe(true);
    // The old posts stay on screen while the refresh is running.
    expect(ids(model)).toEqual([1, 2]);
    await lastRead().fail(status, message);
    expect([model.error, ids(model), model.next !== null, model.loading]).toEqual([shown, kept, kept.length > 0, false]);
  });

  // The reply's shape is checked before the list is replaced, so a malformed page costs the reader
  // nothing already shown. In the last row `items` is an object with a numeric key, which must not
  // pass for a list.
  test.each([
    ['no record', null],
    ['no items list', { next_cursor: 'c' }],
    ['items that are not a list', { items: { 0: post(1) } }],
  ])('a page with %s fails with the load sentence and keeps the list', async (_, reply) => {
    const { model, lastRead } = feed();
    await lastRead().reply(page([1]));
    model.load();
    await lastRead().reply(reply);
    expect([model.error, ids(model)]).toEqual([LOAD_FAILED, [1]]);
  });

  test('entries that are not records are skipped', async () => {
    const { model, lastRead } = feed();
    // `[post(2)]` is an array holding a post, not a post record, so it is skipped whole and not
    // unpacked.
    await lastRead().reply({ items: [null, 7, post(1), 'post', [post(2)], post(3)] });
    expect(ids(model)).toEqual([1, 3]);
  });

  test('a newer load drops the older one’s reply, and a disposed feed applies nothing', async () => {
    const { model, reads, lastRead } = feed();
    const first = lastRead();
    model.load();
    await first.reply(page([9]));
    // The newer load has not answered yet, so the list is still empty; a 9 here would have come
    // from the replaced load.
    expect(model.posts).toEqual([]);
    await lastRead().reply(page([1]));
    model.load();
    const late = lastRead();
    model.dispose();
    await late.reply(page([5]));
    // The starting load, the one that replaced it and the one open at disposal. Post 5 from the
    // last never reaches the list.
    expect(reads()).toHaveLength(3);
    expect(ids(model)).toEqual([1]);
  });
});

describe('feed modes', () => {
  test('signed out, "Subscriptions" asks to sign in and sends nothing', async () => {
    const { model, viewer, reads } = feed({}, { signedIn: false, session: null });
    model.setMode('subscriptions');
    // The one read is the first page from `start`. The mode stays on 'all', so the list and the
    // selected mode still agree.
    expect([model.mode, viewer.onSignIn.mock.calls.length, reads().length]).toEqual(['all', 1, 1]);
  });

  test('a mode change stops the load in flight and loads the new mode’s first page', async () => {
    const { model, reads, lastRead } = feed();
    const first = lastRead();
    model.setMode('subscriptions');
    expect(first.options.signal?.aborted).toBe(true);
    expect(query(lastRead())).toEqual({ feed: 'subscriptions' });
    // Choosing the mode already selected must neither abort the load in flight nor start another.
    model.setMode('subscriptions');
    expect(reads()).toHaveLength(2);
  });

  test('the channel forms stay on all posts', () => {
    const { model, reads } = feed({ channelId: 3 });
    model.setMode('subscriptions');
    expect([model.mode, reads().length]).toEqual(['all', 1]);
  });
});

describe('votes', () => {
  test('signed out, a choice asks to sign in and sends nothing', () => {
    const { model, viewer, votes } = feed({}, { signedIn: false, session: null });
    model.vote(1, 0);
    expect([viewer.onSignIn.mock.calls.length, votes().length]).toEqual([1, 0]);
  });

  test('one vote at a time, pinned to the session; its post replaces the listed one and beats a load in flight', async () => {
    const { model, votes, lastRead } = feed();
    await lastRead().reply(page([1, 2]));
    // A refresh is left open on purpose: its page may predate the vote, so applying it afterwards
    // could undo the voted post.
    model.load();
    const loading = lastRead();
    model.vote(2, 1);
    // Dropped, not queued, because the vote on post 2 is still unanswered.
    model.vote(1, 0);
    expect(votes()).toHaveLength(1);
    expect(votes()[0]).toMatchObject({ session: 'session-1', options: { method: 'POST', body: JSON.stringify({ post_id: 2, choice: 1 }) } });
    await votes()[0].reply({ post: post(2, { choice: 1, total: 1, body: 'Voted' }) });
    expect([model.voting, model.loading, loading.options.signal?.aborted]).toEqual([false, false, true]);
    // The aborted load answers anyway. If its page were applied, the list would become post 8
    // alone.
    await loading.reply(page([8]));
    expect(model.posts.map((item) => [item.id, item.body, item.choice])).toEqual([
      [1, 'Post 1', null],
      [2, 'Voted', 1],
    ]);
  });

  // 401, 403 and 404 suggest that the listed posts no longer match what the viewer may see, so the
  // first page is read again. With 500 and 422 the list stands and no read follows.
  test.each([
    [404, true],
    [403, true],
    [401, true],
    [500, false],
    [422, false],
  ])('a vote answered %s is remembered; the first page reloads: %s', async (status, reloads) => {
    const { model, reads, votes, lastRead } = feed();
    await lastRead().reply(page([1]));
    model.vote(1, 2);
    await votes()[0].fail(status, 'Vote refused.');
    // For the reloading rows this is checked while the new read is already open: starting it must
    // not wipe the vote's error or the choice kept for a retry.
    expect([model.error, model.failedVote, model.voting]).toEqual(['Vote refused.', { postId: 1, choice: 2 }, false]);
    expect(reads()).toHaveLength(reloads ? 2 : 1);
  });

  test('a reply without a post record is not a confirmation; the retry sends the same choice and a success forgets it', async () => {
    const { model, votes, lastRead } = feed();
    await lastRead().reply(page([1]));
    model.vote(1, 3);
    // The request succeeded, but 'ok' is no post record, so the vote counts as failed: the choice
    // is remembered and the listed post stays as it was.
    await votes()[0].reply({ post: 'ok' });
    expect([model.error, model.failedVote]).toEqual([VOTE_UNCONFIRMED, { postId: 1, choice: 3 }]);
    expect(ids(model)).toEqual([1]);
    model.retryVote();
    expect(votes()[1].options.body).toBe(JSON.stringify({ post_id: 1, choice: 3 }));
    await votes()[1].reply({ post: post(1, { choice: 3 }) });
    expect([model.error, model.failedVote, model.posts[0].choice]).toEqual(['', null, 3]);
  });

  // Two unusable ids must not count as equal: null in the reply and 'two' in the list would
  // otherwise match, and the wrong entry would be overwritten. The vote itself still ends without
  // an error.
  test('a voted post without a usable id replaces no entry, not even one whose id is broken too', async () => {
    const { model, votes, lastRead } = feed();
    await lastRead().reply({ items: [post(1), { ...post(2), id: 'two', body: 'Broken id' }] });
    model.vote(1, 0);
    await votes()[0].reply({ post: { ...post(1), id: null, body: 'Voted' } });
    expect(model.posts.map((item) => item.body)).toEqual(['Post 1', 'Broken id']);
    expect([model.error, model.voting]).toEqual(['', false]);
  });
});

describe('the ownership check', () => {
  test('confirms the channel as owned, builds the channel client and shows the tools', async () => {
    // The form carries an outdated revision on purpose. The channel client must be built from the
    // entry the server lists, with 'rev-1', since its requests carry that revision.
    const { client, model } = feed({ channel: { ...CHANNEL, revision: 'rev-old' } });
    expect(model.client).toBeNull();
    expect(client.aside[0]).toMatchObject({ path: '/studio/channels', session: 'session-1' });
    await client.aside[0].reply({ items: [{ id: 2, name: 'Other', role: 'owner', revision: 'r' }, CHANNEL] });
    expect(model.client?.channel).toEqual(CHANNEL);
    expect(model.ownership).toBe('');
  });

  // The channel's id alone is not enough: held as 'editor' it is treated like a missing channel. A
  // malformed list gets its own sentence, as it says nothing about ownership.
  test.each([
    ['the channel held in another role', { items: [{ ...CHANNEL, role: 'editor' }] }, OWNERSHIP_CHANGED],
    ['the channel missing', { items: [] }, OWNERSHIP_CHANGED],
    ['an invalid list', { items: 'none' }, 'The server returned an invalid channel list.'],
  ])('with %s the tools stay hidden', async (_, reply, line) => {
    const { client, model } = feed({ channel: CHANNEL });
    await client.aside[0].reply(reply);
    expect([model.client, model.ownership]).toEqual([null, line]);
  });

  test('after the tools showed, a failed re-check keeps them for 500 and drops them for 404; a return re-checks', async () => {
    const { client, model, reads } = await owned();
    const built = model.client!;
    model.setForeground(false);
    expect([client.aside.length, reads().length]).toEqual([1, 1]);
    model.setForeground(true);
    // Leaving sent nothing; the return sends both an ownership check and a first-page read.
    expect([client.aside.length, reads().length]).toEqual([2, 2]);
    await client.aside[1].fail(500, '');
    // A 500 does not show that ownership was lost, so the very same client object stays in use
    // beside the error. The 404 below does, and the client is dropped and disposed.
    expect([model.client, model.ownership]).toEqual([built, 'Could not check ownership.']);
    model.checkOwnership();
    await client.aside[2].fail(404, 'Channel not found.');
    expect([model.client, model.ownership, built.disposed]).toEqual([null, 'Channel not found.', true]);
  });

  // `start` sends the first check and the explicit call the second. Answered in reverse, the older
  // empty list would hide the tools if it were still heard.
  test('an earlier check answered after a newer one counts for nothing', async () => {
    const { client, model } = feed({ channel: CHANNEL });
    model.checkOwnership();
    await client.aside[1].reply({ items: [CHANNEL] });
    await client.aside[0].reply({ items: [] });
    expect([model.client !== null, model.ownership]).toEqual([true, '']);
  });
});

describe('deletion', () => {
  test('"Delete post" asks first; "Keep" sends nothing, "Delete" sends through the channel client and drops the post', async () => {
    const { client, model } = await owned();
    model.confirmDelete(2);
    expect(controls.alerts.last).toMatchObject({ title: 'Delete post?', message: 'This removes the post from the public feed.' });
    expect(controls.alerts.last?.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Keep', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    controls.alerts.press('Keep');
    // Still the first page's read alone: neither the question nor "Keep" sends a request.
    expect(client.callsTo('/community')).toHaveLength(1);
    model.confirmDelete(2);
    controls.alerts.press('Delete');
    const sent = client.calls[client.calls.length - 1];
    expect(sent).toMatchObject({ path: '/community', options: { method: 'POST', body: JSON.stringify({ action: 'delete', post_id: 2 }) } });
    // These headers show that the deletion went through the channel client: they name channel 9
    // and the revision confirmed by the ownership check.
    expect(sent.options.headers).toMatchObject({ 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'rev-1' });
    // An empty record is enough as confirmation. The post is then removed locally, and the last
    // line shows that no page is read again.
    await sent.reply({});
    expect(ids(model)).toEqual([1, 3]);
    expect(client.callsTo('/community?')).toHaveLength(1);
  });

  test('a deletion answered 403 hides the owner tools and keeps the post with the retry hint', async () => {
    const { client, model } = await owned();
    const built = model.client!;
    // Calls the deletion directly, past the question that `confirmDelete` asks.
    model.delete(1);
    await client.calls[client.calls.length - 1].fail(403, 'Channel access changed. Reload your channels.');
    expect(model.client).toBeNull();
    expect(built.disposed).toBe(true);
    // The refusal leaves two messages: `ownership` explains why the tools vanished, while `error`
    // joins the server's sentence with the retry hint.
    expect(model.ownership).toBe(ACCESS_CHANGED);
    expect(model.error).toBe('Channel access changed. Reload your channels. Retry deletion if it is still visible.');
    expect(ids(model)).toEqual([1, 2, 3]);
  });

  test('two deletions are not serialised: each result applies as it arrives', async () => {
    const { client, model } = await owned();
    model.delete(1);
    model.delete(3);
    // The two newest calls in sending order, so `first` deletes post 1 and `second` post 3. They
    // are answered in reverse: post 3 goes at once, and the later failure leaves post 1 listed
    // without bringing 3 back.
    const [first, second] = client.calls.slice(-2);
    await second.reply({ ok: true });
    await first.fail(500, 'Busy.');
    expect([ids(model), model.error]).toEqual([[1, 2], 'Busy. Retry deletion if it is still visible.']);
  });
});

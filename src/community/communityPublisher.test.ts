import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from '../core/api';
import { ChannelScopeError } from '../core/channelApi';
import { installPlatform } from '../platform';
import { createFormatter } from '../platform/format';
import { MemoryFiles, type KillLeaves } from '../platform/memory/files';
import { communityStore } from './communityStore';
import { scopeChain } from '../services/scopeChain';
import { CommunityPublisher, OTHER_POST, OUTCOME_UNCERTAIN, PUBLISH_WAIT, REPLY_INCOMPLETE } from './communityPublisher';
import {
  BODY_LIMIT,
  INVALID_VIDEO,
  POLL_LIMIT,
  POST_CHANGED,
  POST_UNVERIFIED,
  pendingPost,
  postText,
  postVideo,
  type PendingPost,
  type PostScope,
} from './pendingPost';

// A fixed locale and time zone keep formatted results independent of the machine.
beforeAll(() => installPlatform({ format: createFormatter('en', 'UTC') }));

const SCOPE: PostScope = { server: 'https://video.example', ownerId: 7, channelId: 9 };
const TOKENS = ['6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f', '9a8b7c6d-5e4f-4a3b-9c2d-1e0f2a3b4c5d'];
const VIDEO = '1b2c3d4e-5f60-4a7b-8c9d-0e1f2a3b4c5d';
/**
 * The two times agree: 10:00 in Berlin in January is 09:00 UTC.
 */
const SCHEDULE = { publish_at: '2027-01-02T09:00:00Z', schedule_local: '2027-01-02T10:00', schedule_timezone: 'Europe/Berlin' };
/**
 * Already in normal form, with trimmed text and choices joined by one line feed, so a row that
 * alters one field fails for that field.
 */
const POST: PendingPost = { ...SCOPE, body: 'Which one?', options: 'Red\nBlue', client_token: TOKENS[0] };
/**
 * Serves as the store's digest and also finds the file name of a slot that a test plants.
 */
const hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('postText', () => {
  it('splits choices at every line break, trims them and drops blank lines', () => {
    // Covers CRLF and U+2028 as breaks; the empty line between Red and Blue leaves no empty
    // choice.
    expect(postText('  Pick one \n', 'Red\r\n\r\nBlue\u2028   Green  \n\n')).toEqual({ body: 'Pick one', options: 'Red\nBlue\nGreen' });
    expect(postText('Q', 'a\rb\u0085c\u2029d')).toEqual({ body: 'Q', options: 'a\nb\nc\nd' });
    expect(postText('Just text', ' \n ')).toEqual({ body: 'Just text', options: '' });
  });

  it('trims as the language does: U+FEFF goes, a leading U+0085 stays', () => {
    // JavaScript's trim removes U+FEFF and U+3000 but does not count U+0085 as white space,
    // although the same character does split choices.
    expect(postText('\uFEFF\u0085Hello\u3000', '').body).toBe('\u0085Hello');
  });

  // No choices means a plain post, so one choice is the smallest broken poll and six is one too
  // many. Choices are compared after trimming, which makes "Red" and "Red  " duplicates.
  it.each<[string, string, string, string]>([
    ['an empty body', ' \t\n', '', BODY_LIMIT],
    ['3001 astral code points', '😀'.repeat(3001), '', BODY_LIMIT],
    ['one choice', 'Q', 'Only', POLL_LIMIT],
    ['six choices', 'Q', 'a\nb\nc\nd\ne\nf', POLL_LIMIT],
    ['two choices equal after trimming', 'Q', 'Red\nRed  ', POLL_LIMIT],
    ['a choice of 101 code points', 'Q', `${'x'.repeat(101)}\ny`, POLL_LIMIT],
  ])('refuses %s', (_name, body, choices, message) => {
    expect(() => postText(body, choices)).toThrow(message);
  });

  it('passes 3000 astral code points (6000 UTF-16 units) and five choices of 100', () => {
    // Each emoji takes two UTF-16 units, so a limit measured by string length would wrongly refuse
    // this body.
    expect(postText('😀'.repeat(3000), '').body).toHaveLength(6000);
    expect(postText('Q', ['a', 'b', 'c', 'd', 'e'].map((c) => c.repeat(100)).join('\n')).options.split('\n')).toHaveLength(5);
  });
});

describe('postVideo', () => {
  // Null marks a refusal, and a missing id equals an empty one. The fifth row differs from VIDEO
  // in one digit, the 1 that opens the third group in place of a 4.
  it.each<[unknown, string | null]>([
    [undefined, ''],
    ['', ''],
    [VIDEO, VIDEO],
    [VIDEO.toUpperCase(), null],
    ['1b2c3d4e-5f60-1a7b-8c9d-0e1f2a3b4c5d', null],
    [42, null],
  ])('%s', (value, expected) => {
    if (expected === null) expect(() => postVideo(value)).toThrow(INVALID_VIDEO);
    else expect(postVideo(value)).toBe(expected);
  });
});

describe('pendingPost', () => {
  it('gives a frozen post in field order, dropping other fields and an empty video', () => {
    // The fields come in reverse order, with an unknown one and an empty video id, so the key list
    // below shows the order being rebuilt and both being dropped.
    const checked = pendingPost({ client_token: TOKENS[0], video_id: '', note: 1, schedule: SCHEDULE, options: 'Red\nBlue', body: 'Which one?', channelId: 9, ownerId: 7, server: SCOPE.server }, SCOPE);
    expect(Object.keys(checked!)).toEqual(['server', 'ownerId', 'channelId', 'body', 'options', 'schedule', 'client_token']);
    expect(Object.isFrozen(checked)).toBe(true);
    expect(pendingPost(null, SCOPE)).toBeNull();
  });

  // The message tells which check refused: POST_UNVERIFIED for a wrong scope, type or token form,
  // POST_CHANGED for text that normalising would alter. An empty body is already trimmed, so it
  // reaches the text rule and gets that rule's message.
  it.each<[string, unknown, string]>([
    ['another channel', { ...POST, channelId: 10 }, POST_UNVERIFIED],
    ['an owner id as text', { ...POST, ownerId: '7' }, POST_UNVERIFIED],
    ['an upper-case token', { ...POST, client_token: TOKENS[0].toUpperCase() }, POST_UNVERIFIED],
    ['options not text', { ...POST, options: ['Red', 'Blue'] }, POST_UNVERIFIED],
    ['a body not trimmed', { ...POST, body: 'Which one? ' }, POST_CHANGED],
    ['choices with a blank line', { ...POST, options: 'Red\n\nBlue' }, POST_CHANGED],
    ['choices split by CRLF', { ...POST, options: 'Red\r\nBlue' }, POST_CHANGED],
    ['a bad video id', { ...POST, video_id: 'x' }, INVALID_VIDEO],
    ['a schedule with seconds', { ...POST, schedule: { ...SCHEDULE, publish_at: '2027-01-02T09:00:30Z' } }, 'Saved publication time could not be verified.'],
    ['a body breaking the text rule', { ...POST, body: '' }, BODY_LIMIT],
  ])('refuses %s', (_name, record, message) => {
    expect(() => pendingPost(record, SCOPE)).toThrow(message);
  });
});

/** A server that makes one post per client token and answers a resend for the post it made. */
function postServer() {
  const made = new Map<string, number>();
  let next = 1000;
  const apply = (body: Record<string, unknown>) => {
    const token = body.client_token as string;
    // A token seen before keeps its post id: the first post gets 1000, and a resend with the same
    // token gets 1000 again and makes nothing new.
    if (!made.has(token)) made.set(token, next++);
    return { ok: true, post_id: made.get(token)!, moderated: false, hidden: false };
  };
  return { made, apply };
}

type Answer = (body: Record<string, unknown>) => Promise<unknown>;

/**
 * Passing the files in lets a test arm failures beforehand, or open a second publisher on what the
 * first one left.
 */
async function setup(answer: Answer, files = new MemoryFiles(), queue = scopeChain()) {
  const bodies: Record<string, unknown>[] = [];
  const api = {
    post: (path: string, body: unknown) => {
      expect(path).toBe('/community');
      // Recorded before the answer, so requests that fail or never settle are counted too.
      bodies.push(body as Record<string, unknown>);
      return answer(body as Record<string, unknown>);
    },
  };
  // A copy, because shift empties the list and TOKENS is shared by all tests.
  const tokens = [...TOKENS];
  const store = await communityStore(SCOPE, { files, digest: async (t) => hex(t), queue });
  const publisher = new CommunityPublisher(api, { ...SCOPE }, store, () => tokens.shift()!);
  return { publisher, bodies, files, store };
}

describe('CommunityPublisher', () => {
  it('refuses to publish before loading', async () => {
    const { publisher, bodies } = await setup(() => Promise.resolve({ ok: true, post_id: 1 }));
    await expect(publisher.publish('Hi', '')).rejects.toThrow(PUBLISH_WAIT);
    expect(bodies).toEqual([]);
  });

  it('saves before sending, sends the keys in order and clears the receipt on confirmation', async () => {
    const server = postServer();
    const { publisher, bodies, store } = await setup(async (b) => {
      // Read at the moment the request arrives, which proves that the receipt was written first.
      expect(await store.read()).toMatchObject({ client_token: TOKENS[0] });
      return server.apply(b);
    });
    await publisher.load();
    const reply = await publisher.publish(' Which one? ', 'Red\nBlue', VIDEO, SCHEDULE);
    expect(reply.post_id).toBe(1000);
    // Compared as a list, so the order counts: schedule fields first, video id last.
    expect(Object.keys(bodies[0])).toEqual(['publish_at', 'schedule_local', 'schedule_timezone', 'body', 'options', 'client_token', 'video_id']);
    expect(bodies[0]).toMatchObject({ body: 'Which one?', options: 'Red\nBlue', video_id: VIDEO });
    expect(publisher.pending).toBeNull();
    expect(await store.read()).toBeNull();
  });

  it('without a video or schedule neither the record nor the request carries them', async () => {
    const held = new MemoryFiles();
    // A lost connection leaves the post pending, so the saved record can still be read after the
    // failure.
    const { publisher, bodies, store } = await setup(() => Promise.reject(new ApiError('Connection interrupted.', 0)), held);
    await publisher.load();
    await expect(publisher.publish('Hello', '', '')).rejects.toThrow();
    expect(Object.keys(bodies[0])).toEqual(['body', 'options', 'client_token']);
    expect(Object.keys((await store.read())!)).toEqual(['server', 'ownerId', 'channelId', 'body', 'options', 'client_token']);
  });

  // True means a definite refusal, here 400 and 422. Unlike the discussion sender, the publisher
  // treats a 409 as undecided, and even a refused post stays pending until it is released for
  // editing.
  it.each<[string, unknown, boolean]>([
    ['a 422', new ApiError('Post text was refused.', 422), true],
    ['a 400', new ApiError('Bad request.', 400), true],
    ['a 409', new ApiError('Conflict.', 409), false],
    ['a lost connection', new ApiError('Connection interrupted. Check your network and try again.', 0), false],
    ['a closed channel client', new ChannelScopeError('The channel workspace changed. Open it again.', 409), false],
    ['a 500', new ApiError('Server failed.', 500), false],
  ])('after %s the post stays pending; rejected: %s', async (_name, error, rejected) => {
    const { publisher, store } = await setup(() => Promise.reject(error));
    await publisher.load();
    await expect(publisher.publish('Hello', '')).rejects.toBe(error);
    expect(publisher.rejected).toBe(rejected);
    expect(publisher.pending?.client_token).toBe(TOKENS[0]);
    expect((await store.read())?.client_token).toBe(TOKENS[0]);
    if (rejected) {
      // Releasing a refused post must clear the memory and the store together, or a reload would
      // bring it back.
      await publisher.editRejected();
      expect(publisher.pending).toBeNull();
      expect(await store.read()).toBeNull();
    } else {
      // While the outcome is open the server may have made the post; editing it now could publish
      // it twice.
      await expect(publisher.editRejected()).rejects.toThrow(OUTCOME_UNCERTAIN);
    }
  });

  // The server did answer, but without a usable post id, so the post counts as neither published
  // nor refused.
  it.each<[string, unknown]>([
    ['post_id 0', { ok: true, post_id: 0 }],
    ['post_id as text', { ok: true, post_id: '5' }],
    ['ok not exactly true', { ok: 1, post_id: 5 }],
    ['no record', null],
  ])('a reply with %s is incomplete and keeps the post undecided', async (_name, reply) => {
    const { publisher } = await setup(() => Promise.resolve(reply));
    await publisher.load();
    await expect(publisher.publish('Hello', '')).rejects.toThrow(REPLY_INCOMPLETE);
    expect(publisher.pending).not.toBeNull();
    expect(publisher.rejected).toBe(false);
  });

  it('with a post pending accepts only the identical post and resends its token without writing', async () => {
    // Switches the server from failing to answering, so one publisher goes through both the
    // failure and the resend.
    let fail = true;
    const server = postServer();
    const { publisher, bodies, files } = await setup((b) => (fail ? Promise.reject(new ApiError('Down.', 503)) : Promise.resolve(server.apply(b))));
    await publisher.load();
    await expect(publisher.publish('Hello', 'a\nb', VIDEO, SCHEDULE)).rejects.toThrow('Down.');
    // Each row differs from the pending post in one part: body, video, missing schedule, or a
    // schedule one minute later.
    for (const other of [
      ['Hello!', 'a\nb', VIDEO, SCHEDULE],
      ['Hello', 'a\nb', '', SCHEDULE],
      ['Hello', 'a\nb', VIDEO, undefined],
      ['Hello', 'a\nb', VIDEO, { ...SCHEDULE, publish_at: '2027-01-02T09:01:00Z', schedule_local: '2027-01-02T10:01' }],
    ] as const) {
      await expect(publisher.publish(other[0], other[1], other[2], other[3])).rejects.toThrow(OTHER_POST);
    }
    // The four refusals sent nothing; the single request is the first attempt.
    expect(bodies).toHaveLength(1);
    fail = false;
    const writes = files.calls.filter((c) => c.op === 'writeText').length;
    // Typed differently but equal once trimmed and without the blank choice, so it passes as the
    // same post.
    await publisher.publish(' Hello ', 'a\n\nb', VIDEO, SCHEDULE);
    expect(bodies.map((b) => b.client_token)).toEqual([TOKENS[0], TOKENS[0]]);
    // The one added write is the clearing after confirmation; saving the receipt again would make
    // it two.
    expect(files.calls.filter((c) => c.op === 'writeText').length).toBe(writes + 1);
  });

  it('a failed receipt write sends nothing and leaves nothing pending', async () => {
    const files = new MemoryFiles();
    // Breaks the receipt write; sending without a receipt could leave a post that nobody can
    // resend with its token.
    files.fail('writeText', new Error('Disk full.'));
    const { publisher, bodies } = await setup(() => Promise.resolve({ ok: true, post_id: 1 }), files);
    await publisher.load();
    await expect(publisher.publish('Hello', '')).rejects.toThrow('Disk full.');
    expect(bodies).toEqual([]);
    expect(publisher.pending).toBeNull();
  });

  it('a failed clearing keeps the confirmed post pending for a resend with its token', async () => {
    const files = new MemoryFiles();
    const server = postServer();
    const { publisher, bodies } = await setup((b) => Promise.resolve(server.apply(b)), files);
    await publisher.load();
    // The first write saves the receipt and succeeds; the second, which clears it, fails after the
    // server has already made the post.
    files.fail('writeText', new Error('Disk full.'), { at: 2 });
    await expect(publisher.publish('Hello', '')).rejects.toThrow('Disk full.');
    expect(publisher.pending?.client_token).toBe(TOKENS[0]);
    await publisher.publish('Hello', '');
    expect(bodies.map((b) => b.client_token)).toEqual([TOKENS[0], TOKENS[0]]);
    // Two requests but one post, because the resend carried the same token.
    expect(server.made.size).toBe(1);
  });

  it('a saved post of another channel makes its slot invalid and the load fails', async () => {
    const files = new MemoryFiles();
    const stem = hex(JSON.stringify(SCOPE));
    // The file sits under the right scope's name but holds a post for channel 10. The load must
    // fail rather than report an empty store, since that would allow a replacement.
    files.put(`file:///document/velq-community/${stem}-b.json`, JSON.stringify({ sequence: 1, pending: { ...POST, channelId: 10 } }));
    const { publisher } = await setup(() => Promise.resolve({}), files);
    await expect(publisher.load()).rejects.toThrow('Saved post recovery failed. No replacement will be published.');
    expect(publisher.loaded).toBe(false);
  });

  // A kill strikes either at a numbered file call, where `leave` picks the state of the file
  // afterwards, or at the request, where `sent` and `applied` tell how far it got.
  type Kill =
    | { at: 'files'; op: 'writeText' | 'readText'; call: number; leave?: KillLeaves }
    | { at: 'post'; applied: boolean; sent: boolean };
  // The last column says whether a restart finds the post pending. A torn file counts as the state
  // before that write: nothing pending at the claim, still pending at the clearing.
  it.each<[string, Kill, boolean]>([
    ['the claim write, file old', { at: 'files', op: 'writeText', call: 1, leave: 'old' }, false],
    ['the claim write, file torn', { at: 'files', op: 'writeText', call: 1, leave: 'torn' }, false],
    ['the claim write, file new', { at: 'files', op: 'writeText', call: 1, leave: 'new' }, true],
    ['the read-back', { at: 'files', op: 'readText', call: 1 }, true],
    ['the POST, not sent', { at: 'post', sent: false, applied: false }, true],
    ['the POST, not applied', { at: 'post', sent: true, applied: false }, true],
    ['the POST, applied with the reply lost', { at: 'post', sent: true, applied: true }, true],
    ['the clearing write, file old', { at: 'files', op: 'writeText', call: 2, leave: 'old' }, true],
    ['the clearing write, file torn', { at: 'files', op: 'writeText', call: 2, leave: 'torn' }, true],
    ['the clearing write, file new', { at: 'files', op: 'writeText', call: 2, leave: 'new' }, false],
  ])('a kill at %s reopens trusted; pending: %s', async (_name, kill, pending) => {
    const files = new MemoryFiles();
    const server = postServer();
    let posted = 0;
    const first = await setup((b) => {
      if (kill.at !== 'post') return Promise.resolve(server.apply(b));
      // `posted` counts what the first process sent, while the server's map counts what was made;
      // a lost reply leaves both at 1.
      if (kill.sent) posted += 1;
      if (kill.applied) server.apply(b);
      // Never settles, like a request whose process died while waiting.
      return new Promise(() => {});
    }, files);
    await first.publisher.load();
    // Armed after the load, so the first load runs to its end.
    if (kill.at === 'files') files.killAt(kill.op, { at: kill.call, leave: kill.leave });
    // Not awaited, because after a kill this promise may never settle.
    void first.publisher.publish('Hello', 'a\nb').catch(() => undefined);
    await new Promise((done) => setTimeout(done, 0));

    // The second publisher starts on the files as the kill left them, with a new queue and a full
    // token list.
    const again = await setup((b) => Promise.resolve(server.apply(b)), files.restart());
    const found = await again.publisher.load();
    expect(found !== null).toBe(pending);
    if (found) {
      expect(found.client_token).toBe(TOKENS[0]);
      // Loading reports the pending post but must not send it by itself.
      expect(again.bodies).toEqual([]);
      await again.publisher.publish(found.body, found.options);
      // The resend uses the saved token, so a post applied before the kill is answered with its
      // old id.
      expect(again.bodies.map((b) => b.client_token)).toEqual([TOKENS[0]]);
    }
    // Zero is allowed as well: a kill before the claim was saved leaves nothing to send.
    expect(server.made.size).toBeLessThanOrEqual(1);
    expect(posted).toBeLessThanOrEqual(1);
  });
});

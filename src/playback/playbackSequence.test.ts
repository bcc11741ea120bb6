/*
 * Plays playlist and queue sequences against a scripted client, with a mutable fake standing in
 * for the Up next store. A test builds a sequence, starts a step, reads the recorded call from
 * `api.last` and answers or fails it by hand. Since a reply waits until the test gives it, the
 * queue, order, autoplay or origin can be changed while a request is in flight. A step sends its
 * request before its first await, which is why the path can be checked straight after an unawaited
 * call.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../core/api';
import type { PlaybackContext } from '../core/navigation';
import { handoff, stepQuery } from '../test/handoffs';
import { ScriptedClient, settle, type ScriptedCall } from '../test/scriptedClient';
import type { QueueCapture } from './mixedQueueStore';
import { MixedQueuePlayback, PlaylistPlayback, type PlaybackSequence } from './playbackSequence';

/**
 * Spelled out rather than imported, so rewording the module's sentence makes these tests fail.
 */
const INVALID = 'The playback sequence changed or returned an invalid response. Reopen it.';
/**
 * Pads the number to twelve digits, so vid(2) ends in 000000000002; the fixed 4 and 8 give the
 * rest the shape of a version-4 UUID.
 */
const vid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const CURRENT = vid(1);
/**
 * Has the 32 lower-case hex digits a seed needs; the construction table upper-cases it to get a
 * refused one.
 */
const SEED = '0123456789abcdef0123456789abcdef';
/**
 * Two hex digits repeated 32 times give the 64 that a link key must have.
 */
const KEY = 'ab'.repeat(32);
const QUEUE_ID = '20000000-0000-4000-8000-000000000001';

const query = stepQuery;

/**
 * Stands in for the store through the single method a sequence uses. The default queue holds three
 * videos with the current one first, so a next step has vid(2) to go to.
 */
class FakeQueue {
  capture_: QueueCapture = { context_id: QUEUE_ID, actor_id: 7, ids: [vid(1), vid(2), vid(3)], active: true };
  capture = (): QueueCapture => this.capture_;
  /**
   * Puts a new object in place instead of editing the old one, so a capture taken earlier keeps
   * its values, and a sequence sees the change only by capturing again.
   */
  change(changes: Partial<QueueCapture>) {
    this.capture_ = { ...this.capture_, ...changes };
  }
}

/**
 * The given context is spread last, so a case can override a default or blank it, as `autoplay:
 * undefined` does.
 */
function playlist(context: Partial<PlaybackContext> = {}) {
  const api = new ScriptedClient();
  const sequence = new PlaylistPlayback(api, { id: 4, autoplay: true, ...context } as PlaybackContext, CURRENT);
  return { api, sequence };
}

/**
 * Returns the store as well, so a test can change the queue between sending and answering.
 */
function queued(context: Partial<PlaybackContext> = {}) {
  const api = new ScriptedClient();
  const store = new FakeQueue();
  const sequence = new MixedQueuePlayback(api, { kind: 'queue', autoplay: true, ...context } as PlaybackContext, CURRENT, store);
  return { api, store, sequence };
}

/** Runs one step answered with the reply the function makes of its call. */
async function answered(api: ScriptedClient, sequence: PlaybackSequence, reply: (call: ScriptedCall) => unknown, direction: 'current' | 'next' | 'previous' = 'next', automatic = false) {
  // Started without awaiting, because the step cannot end until the reply below is given.
  const step = sequence.step(direction, automatic);
  // A refused reply rejects the step before the caller has attached its expectation; this handler
  // prevents an unhandled rejection, while the promise returned below still rejects for the
  // caller.
  step.catch(() => undefined);
  await settle();
  // The reply is made from the recorded call, so it can echo the query that was really sent.
  await api.last.reply(reply(api.last));
  return step;
}

describe('playback sequence construction', () => {
  // Each row wraps its constructor call in a function, so that it throws inside the expectation
  // and not while the table is built. The rows follow the order of the constructor's checks:
  // shape, then order, then link key. The row with a key and channel 3 passes the first two, as 3
  // alone is a valid channel.
  it.each<[string, () => unknown, string]>([
    ['a playlist id of 0', () => playlist({ id: 0 }), 'Open a valid playback sequence.'],
    ['a run at 2^53 - 1', () => playlist({ run: Number.MAX_SAFE_INTEGER }), 'Open a valid playback sequence.'],
    ['autoplay missing', () => playlist({ autoplay: undefined }), 'Open a valid playback sequence.'],
    ['a queue context without a store', () => new PlaylistPlayback(new ScriptedClient(), { kind: 'queue', autoplay: true }, CURRENT), 'Open a valid playback sequence.'],
    ['a current id that is no UUID', () => new PlaylistPlayback(new ScriptedClient(), { id: 4, autoplay: true }, 'video-1'), 'Open a valid playback sequence.'],
    ['an upper-case seed', () => playlist({ shuffle: true, seed: SEED.toUpperCase() }), 'Choose a valid playback order.'],
    ['shuffle without a seed', () => playlist({ shuffle: true }), 'Choose a valid playback order.'],
    ['an unknown repeat', () => queued({ repeat: 'twice' as never }), 'Choose a valid playback order.'],
    ['a key with a channel', () => playlist({ key: KEY, channel: 3 }), 'Use an exact playlist link without a channel override.'],
    ['a key that is not HEX64', () => playlist({ key: 'abc' }), 'Use an exact playlist link without a channel override.'],
  ])('refuses %s', (_name, make, sentence) => {
    expect(make).toThrow(sentence);
  });

  // A well-formed seed given with shuffle off is accepted but read back as null.
  it('keeps the seed only while shuffling; setOrder checks as the constructor does', () => {
    const { sequence } = playlist({ seed: SEED, repeat: 'all' });
    expect(sequence.order).toEqual({ shuffle: false, repeat: 'all', seed: null });
    // The order is checked before anything is cancelled or replaced, so this failed call leaves
    // the previous order in force.
    expect(() => sequence.setOrder(true, 'off', null)).toThrow('Choose a valid playback order.');
    sequence.setOrder(true, 'one', SEED);
    expect(sequence.order).toEqual({ shuffle: true, repeat: 'one', seed: SEED });
  });
});

describe('playback steps', () => {
  it('sends the playlist query in order, pinned; a link key is sent only when not empty and turns retries off', async () => {
    const { api, sequence } = playlist({ channel: 3, shuffle: true, seed: SEED, repeat: 'all' });
    // Left unanswered on purpose: only the request matters here, and the same holds for the keyed
    // step below.
    void sequence.step('next');
    expect(api.last.path).toBe(`/playlists/4/playback?current=${CURRENT}&direction=next&automatic=0&channel=3&shuffle=1&repeat=all&seed=${SEED}`);
    // Without a link key the request may be retried, and it carries the session read when the
    // sequence was built.
    expect([api.last.retry, api.last.session]).toEqual([true, 'session-1']);

    const keyed = playlist({ key: KEY });
    void keyed.sequence.step('current');
    expect(query(keyed.api.last).get('key')).toBe(KEY);
    expect(keyed.api.last.retry).toBe(false);

    // An empty key still makes the context a link: it is left out of the query, yet retries are
    // off and the origin is pinned.
    const empty = playlist({ key: '' });
    const step = empty.sequence.step('current');
    expect(query(empty.api.last).has('key')).toBe(false);
    expect(empty.api.last.retry).toBe(false);
    // Moves the origin while the request is in flight. The reply itself is a correct one, so the
    // null result comes from the lost origin alone.
    empty.api.origin = 'https://other.example';
    await empty.api.last.reply(handoff(empty.api.last, CURRENT));
    await expect(step).resolves.toBeNull();
    expect(empty.sequence.valid()).toBe(false);
  });

  it('sends the queue binding and accepts only a step bound to the queue as it is now', async () => {
    const { api, store, sequence } = queued();
    const first = sequence.step('current');
    // The commas between the ids are percent-encoded by `URLSearchParams` too, so the expected
    // text encodes the joined list as a whole.
    expect(api.last.path).toBe(
      `/queue/playback?current=${CURRENT}&direction=current&automatic=0&shuffle=0&repeat=off&context_id=${QUEUE_ID}&ids=${encodeURIComponent([vid(1), vid(2), vid(3)].join(','))}&actor_id=7`,
    );
    // The reply will echo the identity that was sent, but the store now has another one, so the
    // step yields null instead of an error.
    store.change({ context_id: '20000000-0000-4000-8000-000000000002' });
    await api.last.reply(handoff(api.last, CURRENT));
    await expect(first).resolves.toBeNull();

    // This step captures afresh and is therefore bound to the identity ending in 2, which makes
    // its handoff match the store.
    const next = await answered(api, sequence, (call) => handoff(call, vid(2)));
    expect(next?.video_id).toBe(vid(2));
    expect(sequence.canAdvance(next!)).toBe(true);
    // The queue changes after the advance: no advance, and the next step starts afresh.
    store.change({ context_id: QUEUE_ID });
    // Going back to the first identity does not help: the handoff belongs to the second one.
    expect(sequence.canAdvance(next!)).toBe(false);
    // The earlier advance would block this step, but the mismatched queue cancels it first. Hence
    // a third call, after the unusable first one and the accepted second one.
    void sequence.step('next');
    expect(api.calls).toHaveLength(3);
  });

  it('refuses a queue whose capture lacks the current video, without a request', async () => {
    const { api, store, sequence } = queued();
    store.change({ ids: [vid(2)] });
    await expect(sequence.step('current')).rejects.toThrow('The current video is no longer in your queue. Reopen Up next.');
    // The current video is present, but two equal ids make a set of one, so the capture is refused
    // for the duplicate.
    store.change({ ids: [vid(1), vid(1)] });
    await expect(sequence.step('current')).rejects.toThrow('The current video is no longer in your queue. Reopen Up next.');
    // An inactive queue gives null rather than an error, since activity is looked at before the
    // ids.
    store.change({ ids: [vid(1)], active: false });
    await expect(sequence.step('current')).resolves.toBeNull();
    expect(api.calls).toHaveLength(0);
  });

  // Each reply breaks one rule of the handoff; the sequence stays idle and can be asked again.
  it.each<[string, 'playlist' | 'queue', Record<string, unknown>, { direction?: 'current' | 'next'; automatic?: boolean; context?: Partial<PlaybackContext> }]>([
    ['another playlist', 'playlist', { playlist: { id: 5, title: 'Hikes' } }, {}],
    ['a title over 400 units', 'playlist', { playlist: { id: 4, title: 'x'.repeat(401) } }, {}],
    ['a channel not sent', 'playlist', { channel_id: 3 }, {}],
    ['a queue without its title', 'queue', { queue: { context_id: QUEUE_ID, title: 'Queue' } }, {}],
    ['another queue identity', 'queue', { queue: { context_id: '20000000-0000-4000-8000-000000000009', title: 'Up next' } }, {}],
    ['another actor', 'queue', { actor_id: 8 }, {}],
    ['a queue channel', 'queue', { channel_id: 3 }, {}],
    ['a video not in the queue', 'queue', { video_id: vid(9) }, {}],
    ['another current id', 'playlist', { current_id: vid(2) }, {}],
    ['another direction', 'playlist', { direction: 'previous' }, {}],
    ['another seed', 'playlist', { order: { shuffle: true, repeat: 'off', seed: 'f'.repeat(32) } }, { context: { shuffle: true, seed: SEED } }],
    ['a video id that is no UUID', 'playlist', { video_id: 'next' }, {}],
    ['a current step naming another video', 'playlist', { video_id: vid(2) }, { direction: 'current' }],
    ['no order for the queue', 'queue', { order: undefined }, {}],
    ['no order with repeat on', 'playlist', { order: undefined }, { context: { repeat: 'all' } }],
    ['autoplay not allowed for an automatic step', 'playlist', { autoplay_allowed: false }, { automatic: true }],
    ['autoplay not a boolean', 'playlist', { autoplay_allowed: 1 }, {}],
  ])('refuses %s', async (_name, form, change, { direction = 'next', automatic = false, context = {} }) => {
    const { api, sequence } = form === 'queue' ? queued(context) : playlist(context);
    const reply = (call: ScriptedCall) => {
      const answer = { ...handoff(call, direction === 'current' ? CURRENT : vid(2)), ...change };
      // A key holding undefined still counts as present for `Object.hasOwn`, so it must be deleted
      // to reach the branch for a reply without order.
      if (Object.hasOwn(change, 'order') && change.order === undefined) delete answer.order;
      return answer;
    };
    await expect(answered(api, sequence, reply, direction, automatic)).rejects.toThrow(INVALID);
    // The same sequence then takes a correct reply, which shows that a refusal neither marks an
    // advance nor keeps the slot. The automatic row also shows that a refused `autoplay_allowed:
    // false` leaves automatic advance on.
    await expect(answered(api, sequence, (call) => handoff(call, direction === 'current' ? CURRENT : vid(2)), direction, automatic)).resolves.toMatchObject({ direction });
  });

  // The columns are repeat, automatic and accepted. Repeat one hands over the same video only when
  // the step is automatic; pressing next by hand must lead to another video.
  it.each<[string, 'off' | 'all' | 'one', boolean, boolean]>([
    ['repeat off', 'off', false, false],
    ['repeat all', 'all', false, true],
    ['repeat one, by hand', 'one', false, false],
    ['repeat one, automatic', 'one', true, true],
  ])('a next step handing over the same video: %s', async (_name, repeat, automatic, accepted) => {
    const { api, sequence } = playlist({ repeat });
    const step = answered(api, sequence, (call) => handoff(call, CURRENT), 'next', automatic);
    if (accepted) await expect(step).resolves.toMatchObject({ video_id: CURRENT });
    else await expect(step).rejects.toThrow(INVALID);
  });

  it('takes a playlist reply without order only for shuffle off and repeat off', async () => {
    const { api, sequence } = playlist();
    const step = await answered(api, sequence, (call) => {
      // Drops `order` from an otherwise correct reply; the null video stands for a sequence with
      // nothing further to hand over.
      const { order: _order, ...rest } = handoff(call, null);
      return rest;
    });
    expect(step).toMatchObject({ video_id: null, playlist: { id: 4, title: 'Hikes' } });
  });

  it('runs one step at a time and stops after an advance until cancelled', async () => {
    const { api, sequence } = playlist();
    const first = sequence.step('next');
    // The first request is still open, so the second call returns null without sending one.
    await expect(sequence.step('next')).resolves.toBeNull();
    await api.last.reply(handoff(api.last, vid(2)));
    const advanced = await first;
    // Now the slot is free, but the advance to vid(2) blocks further steps; the call count stays
    // at 1.
    await expect(sequence.step('previous')).resolves.toBeNull();
    expect(api.calls).toHaveLength(1);
    expect(sequence.canAdvance(advanced!)).toBe(true);

    // Choosing an order cancels the advance, so the same handoff object no longer counts and a new
    // request can go out.
    sequence.setOrder(false, 'all');
    expect(sequence.canAdvance(advanced!)).toBe(false);
    const again = sequence.step('previous');
    expect(api.calls).toHaveLength(2);
    // Turning autoplay off also ends a step taken by hand: it resolves to null although no reply
    // was given.
    sequence.setEnabled(false);
    await expect(again).resolves.toBeNull();
  });

  it('finishes once, only with automatic advance; a current reply without autoplay turns it off', async () => {
    const { api, sequence } = playlist();
    // The step is not automatic, so a reply that forbids autoplay is valid and is returned, with
    // the side effect of switching automatic advance off.
    const current = await answered(api, sequence, (call) => handoff(call, CURRENT, { autoplay_allowed: false }), 'current');
    expect(current?.autoplay_allowed).toBe(false);
    expect(sequence.enabled).toBe(false);
    // Both automatic paths now stop before sending, so the current step's request remains the only
    // one.
    await expect(sequence.finish()).resolves.toBeNull();
    await expect(sequence.step('next', true)).resolves.toBeNull();
    expect(api.calls).toHaveLength(1);

    const on = playlist();
    const finished = on.sequence.finish();
    expect(query(on.api.last).get('automatic')).toBe('1');
    await on.api.last.reply(handoff(on.api.last, vid(2)));
    await expect(finished).resolves.toMatchObject({ video_id: vid(2) });
    // The second end of the same video does nothing, whatever the first one led to.
    await expect(on.sequence.finish()).resolves.toBeNull();
  });

  it('drops the reply of an automatic step once autoplay is off, and passes a failure of a current step through', async () => {
    const { api, sequence } = playlist();
    const finished = sequence.finish();
    // Cancels the step in flight, so even a correct reply is dropped.
    sequence.setEnabled(false);
    await api.last.reply(handoff(api.last, vid(2)));
    await expect(finished).resolves.toBeNull();

    // A step by hand still works with autoplay off.
    const step = sequence.step('next');
    step.catch(() => undefined);
    // This step still has its turn when the request fails, so the client's error reaches the
    // caller unchanged instead of becoming null.
    await api.last.fail(403, 'Playlist unavailable.');
    await expect(step).rejects.toEqual(new ApiError('Playlist unavailable.', 403));
  });
});

describe('nextContext', () => {
  // A missing run counts as 0 and becomes 1; run 4 becomes 5. The empty link key has to survive,
  // since its presence alone keeps the next sequence a link.
  it.each<[string, PlaybackContext, Record<string, unknown>]>([
    ['a channel playlist without run', { id: 4, channel: 3, autoplay: true }, { id: 4, channel: 3, autoplay: true, shuffle: false, repeat: 'off', run: 1, restart: true }],
    ['a link playlist at run 4', { id: 4, key: '', autoplay: false, run: 4 }, { id: 4, key: '', autoplay: false, shuffle: false, repeat: 'off', run: 5, restart: true }],
    ['the queue, shuffled', { kind: 'queue', autoplay: true, shuffle: true, seed: SEED, repeat: 'one' }, { kind: 'queue', autoplay: true, shuffle: true, seed: SEED, repeat: 'one', run: 1, restart: true }],
  ])('%s keeps every key and adds the run', (_name, context, expected) => {
    const sequence =
      context.kind === 'queue'
        ? new MixedQueuePlayback(new ScriptedClient(), context, CURRENT, new FakeQueue())
        : new PlaylistPlayback(new ScriptedClient(), context, CURRENT);
    expect(sequence.nextContext()).toEqual(expected);
  });

  // The seed was in the original context, so it has to be removed from the copy, not merely left
  // unset.
  it('carries the order and autoplay chosen since, dropping a seed once shuffle is off', () => {
    const { sequence } = playlist({ shuffle: true, seed: SEED });
    sequence.setOrder(false, 'all');
    sequence.setEnabled(false);
    expect(sequence.nextContext()).toEqual({ id: 4, autoplay: false, shuffle: false, repeat: 'all', run: 1, restart: true });
  });
});

/*
 * Drives the viewing meter against a hand-moved clock and a client whose posts stay open until the
 * test answers or fails them. That makes both halves of the meter visible: how a reply's times
 * become a local deadline, and how commands queue so that one goes out only after the one before
 * has settled. The usual course is to call a command, flush so its post goes out, answer the post,
 * then await the command; awaiting before answering would hang.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClock } from '../platform/memory/clock';
import { ViewingMeter } from './viewingMeter';

const ID = '0b5c2a4e-1f3d-4a6b-9c8d-7e6f5a4b3c2d';
const CLIENT_ID = '9e0c1d2b-3a4f-4e5d-8c7b-6a5f4e3d2c1b';
const EXPIRED = 'Viewing authorization expired. Check your connection or viewing allowance.';

interface Post {
  path: string;
  body: { position_seconds: number; client_id: string };
  answer(value: unknown): void;
  fail(error: Error): void;
}

/**
 * The meter posts from a promise callback, so nothing is sent yet when a command returns. A zero
 * timeout runs after the promise callbacks already waiting. It uses the real timer and leaves the
 * meter's clock where it is.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function meterOnClock(position = () => 12.7) {
  const clock = new MemoryClock();
  const posts: Post[] = [];
  const api = {
    post: (path: string, body: unknown) =>
      new Promise<unknown>((resolve, reject) => {
        // Keeping the promise's own resolve and reject lets a test decide when, and in which
        // order, each request ends.
        posts.push({ path, body: body as Post['body'], answer: resolve, fail: reject });
      }),
  };
  const meter = new ViewingMeter(api, ID, CLIENT_ID, position, () => clock.now());
  // The command is the last segment of the posted path, so this lists what was really sent, in
  // order.
  const commands = () => posts.map((p) => p.path.split('/').pop());
  return { clock, posts, meter, commands };
}

/**
 * Times are in seconds, and only their difference counts: `lease(30)` gives (1030 - 1000) * 1000 =
 * 30000 ms. The base of 1000 has no tie to the device clock.
 */
const lease = (span: number) => ({ enabled: true, lease_until: 1000 + span, server_now: 1000 });

describe('ViewingMeter', () => {
  it('sends nothing when made, then the whole seconds of the position and its client id', async () => {
    const { posts, meter } = meterOnClock(() => 12.7);
    expect(posts).toHaveLength(0);
    const start = meter.start();
    await flush();
    expect(posts[0]?.path).toBe(`/viewing/video/${ID}/start`);
    expect(posts[0]?.body).toEqual({ position_seconds: 12, client_id: CLIENT_ID });
    posts[0]!.answer(lease(60));
    await start;
  });

  // A negative position is raised to 0. NaN needs its own test in the meter, because `Math.max(0,
  // NaN)` is still NaN.
  it.each([
    [-3, 0],
    [Number.NaN, 0],
  ])('sends a position of %j as %j', async (position, sent) => {
    const { posts, meter } = meterOnClock(() => position);
    void meter.start();
    await flush();
    expect(posts[0]?.body.position_seconds).toBe(sent);
  });

  it('holds a 30 s lease for 30000 ms after the reply on the device clock unless a pulse renews it', async () => {
    const { clock, posts, meter } = meterOnClock();
    const start = meter.start();
    await flush();
    // The lease is counted from the moment the reply arrives, so these 5000 ms of waiting do not
    // shorten it.
    clock.advance(5000);
    posts[0]!.answer(lease(30));
    await start;
    clock.advance(29_999);
    expect(meter.authorized).toBe(true);
    // Now the clock equals the deadline, and the comparison is strict, so the lease is over.
    clock.advance(1);
    expect(meter.authorized).toBe(false);
    // A lapsed deadline leaves `active` set, which is why this pulse is still sent and can renew
    // the lease.
    const pulse = meter.pulse();
    await flush();
    posts[1]!.answer(lease(30));
    await pulse;
    expect(meter.authorized).toBe(true);
    clock.advance(30_000);
    expect(meter.authorized).toBe(false);
  });

  it('never expires a lease the server does not meter, and sends no pulse for it', async () => {
    const { clock, posts, meter } = meterOnClock();
    const start = meter.start();
    await flush();
    // These times would give a lease of one second. With `enabled` false the deadline is ignored,
    // so an hour later playback is still authorised.
    posts[0]!.answer({ enabled: false, lease_until: 1001, server_now: 1000 });
    await start;
    clock.advance(3_600_000);
    expect(meter.authorized).toBe(true);
    await expect(meter.pulse()).resolves.toEqual({ enabled: false });
    expect(posts).toHaveLength(1);
    // Authorisation ends as soon as stop is called, before any reply.
    void meter.stop();
    expect(meter.authorized).toBe(false);
  });

  // A missing, null or zero time on either side sets the deadline to Infinity. `enabled` is true
  // in these rows, so the deadline does count, and it still holds after a full day.
  it.each([
    ['no server time', { enabled: true, lease_until: 1060 }],
    ['no lease end', { enabled: true, server_now: 1000 }],
    ['a null lease end', { enabled: true, lease_until: null, server_now: 1000 }],
    ['a zero server time', { enabled: true, lease_until: 1060, server_now: 0 }],
  ])('gives an unlimited lease for %s', async (_name, reply) => {
    const { clock, posts, meter } = meterOnClock();
    const start = meter.start();
    await flush();
    posts[0]!.answer(reply);
    await start;
    clock.advance(86_400_000);
    expect(meter.authorized).toBe(true);
  });

  // These times are present but cannot be measured, which is treated as no lease, unlike a time
  // left out. 2 ** 60 is a whole number but too large to be held exactly alongside its neighbours.
  it.each([
    ['a lease end as text', { enabled: true, lease_until: '1060', server_now: 1000 }],
    ['a fractional server time', { enabled: true, lease_until: 1060, server_now: 1000.5 }],
    ['a negative lease end', { enabled: true, lease_until: -5, server_now: 1000 }],
    ['a lease end that is no number', { enabled: true, lease_until: Number.NaN, server_now: 1000 }],
    ['a lease end beyond safe integers', { enabled: true, lease_until: 2 ** 60, server_now: 1000 }],
  ])('fails a start with %s and holds no lease', async (_name, reply) => {
    const { posts, meter } = meterOnClock();
    const start = meter.start();
    await flush();
    posts[0]!.answer(reply);
    await expect(start).rejects.toThrow(EXPIRED);
    expect([meter.active, meter.authorized]).toEqual([false, false]);
  });

  it('fails a pulse with broken times and drops the lease it held', async () => {
    const { posts, meter } = meterOnClock();
    const start = meter.start();
    await flush();
    posts[0]!.answer(lease(60));
    await start;
    const pulse = meter.pulse();
    await flush();
    posts[1]!.answer({ enabled: true, lease_until: { at: 1 }, server_now: 1000 });
    await expect(pulse).rejects.toThrow(EXPIRED);
    expect(meter.authorized).toBe(false);
  });

  it('keeps every field after a failed request, and the next command still runs', async () => {
    const { posts, meter, commands } = meterOnClock();
    const start = meter.start();
    await flush();
    posts[0]!.answer(lease(60));
    await start;
    const held = [meter.enabled, meter.active, meter.deadline];
    // The pulse must be called before the stop. Stop clears `active` at once, and a pulse after it
    // would resolve without sending.
    const pulse = meter.pulse();
    const stop = meter.stop();
    await flush();
    posts[1]!.fail(new Error('Connection interrupted. Check your network and try again.'));
    await expect(pulse).rejects.toThrow('Connection interrupted.');
    // A failed post rejects before the meter assigns any field from a reply, so the old deadline
    // stands. The queue swallows the failure for its own chain only: the caller sees it, and the
    // stop still goes out.
    expect(meter.deadline).toBe(held[2]);
    await flush();
    expect(commands()).toEqual(['start', 'pulse', 'stop']);
    posts[2]!.answer({ enabled: true });
    await stop;
    expect([meter.active, meter.deadline]).toEqual([false, 0]);
  });

  it('a stop waits for the pulse in flight, stops pulsing at once, and a start waits for the stop', async () => {
    const { posts, meter, commands } = meterOnClock();
    const start = meter.start();
    await flush();
    posts[0]!.answer(lease(60));
    await start;
    const pulse = meter.pulse();
    await flush();
    const stop = meter.stop();
    expect(meter.active).toBe(false);
    // This pulse is answered from the meter's own fields and never joins the queue, so it resolves
    // although an earlier pulse is still open.
    await expect(meter.pulse()).resolves.toEqual({ enabled: true });
    const again = meter.start();
    await flush();
    expect(commands()).toEqual(['start', 'pulse']);
    posts[1]!.answer(lease(60));
    await pulse;
    // The stop is posted only once the queue has seen the pulse settle, which takes another turn.
    await flush();
    expect(commands()).toEqual(['start', 'pulse', 'stop']);
    posts[2]!.answer({ enabled: true });
    await stop;
    await flush();
    expect(commands()).toEqual(['start', 'pulse', 'stop', 'start']);
    posts[3]!.answer(lease(60));
    await again;
    expect(meter.authorized).toBe(true);
  });

  it('after dispose sends only its stop; start and pulse resolve with enabled false and change nothing', async () => {
    const { posts, meter, commands } = meterOnClock();
    const start = meter.start();
    await flush();
    posts[0]!.answer(lease(60));
    await start;
    const dispose = meter.dispose();
    // Queued behind the stop, this start settles only after the stop's reply. It then finds the
    // meter disposed and resolves without a post.
    const later = meter.start();
    // `enabled` still holds true from the start's reply; it is the cleared `active` that keeps
    // this pulse from being sent.
    await expect(meter.pulse()).resolves.toEqual({ enabled: true });
    await flush();
    expect(commands()).toEqual(['start', 'stop']);
    posts[1]!.answer({ enabled: true });
    await dispose;
    await expect(later).resolves.toEqual({ enabled: false });
    await flush();
    expect(commands()).toEqual(['start', 'stop']);
    expect(meter.authorized).toBe(false);
  });
});

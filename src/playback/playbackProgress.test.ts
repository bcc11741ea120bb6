/*
 * Checks when a playback position is sent, what the request carries and what each reply does to
 * the writer's state. Unless a test overrides it, the writer resumes at 30 s of a 3600 s video,
 * and a position is due once it lies 10 s from the last one taken. One send is in flight at a
 * time, so the tests answer a call by hand and then look at what follows it. Replies either clear
 * the error, keep the position for another try, or block the writer for good.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedClient, settle } from '../test/scriptedClient';
import { PlaybackProgress, type ProgressOptions } from './playbackProgress';

const ID = '0b5c2a4e-1f3d-4a6b-9c8d-7e6f5a4b3c2d';
const WRITER = '5d3c1b2a-9f8e-4d7c-8b6a-1f2e3d4c5b6a';
const ACTOR = 7;
const BLOCKED = 'History changed. Reopen the video to save progress again.';
const FAILED = 'Progress could not be saved. It will retry while the video remains open.';
const OK = { actor_id: ACTOR, revision: 4, paused: false, ok: true };

/**
 * Passing undefined for either argument selects its default, which lets a table row give just a
 * client or just options. sent() parses the bodies anew at each call, in sending order.
 */
function writer(options: Partial<ProgressOptions> = {}, client = new ScriptedClient()) {
  const progress = new PlaybackProgress(client, {
    video: ID,
    actor: ACTOR,
    revision: 3,
    writer: WRITER,
    duration: 3600,
    start: 30,
    paused: false,
    ...options,
  });
  const sent = () => client.calls.map((call) => JSON.parse(call.options.body as string) as Record<string, number>);
  return { progress, client, sent };
}

describe('PlaybackProgress', () => {
  it('sends the first due position with sequence 1, pinned, in the body order the server reads', async () => {
    const { progress, client, sent } = writer();
    // These lie 1 to 9 s from the start at 30, so none is due. 40.9 is cut to 40, exactly 10 s
    // away, and its sequence of 1 shows that the skipped positions used up no number.
    for (let s = 31; s <= 39; s += 1) void progress.record(s);
    expect(client.calls).toHaveLength(0);
    void progress.record(40.9);
    expect(client.last.path).toBe(`/videos/${ID}/progress`);
    expect([client.last.options.method, client.last.retry, client.last.session]).toEqual(['POST', true, 'session-1']);
    // Compared as a string, because key order is part of what is checked; an object comparison
    // would ignore it.
    expect(client.last.options.body).toBe(
      JSON.stringify({ position_seconds: 40, history_actor: ACTOR, history_revision: 3, playback_id: WRITER, sequence: 1 }),
    );
    await client.last.reply(OK);
    expect([progress.error, progress.running]).toEqual(['', null]);
    expect(sent()).toHaveLength(1);
  });

  // Force lifts the 10 s distance but not the rule against repeating the last position, 30. The
  // unforced rows are due after clamping: 4000 becomes 3600, and -20 becomes 0, which is 30 s back
  // from the start, so distance counts in both directions.
  it.each([
    ['a forced report under 10 s away', 35, true, [35]],
    ['a forced report equal to the last', 30, true, []],
    ['a report beyond the end', 4000, false, [3600]],
    ['a report below zero', -20, false, [0]],
    ['a report that is no number', Number.NaN, true, []],
  ])('takes %s as %j', async (_name, position, force, expected) => {
    const { progress, client, sent } = writer();
    void progress.record(position, force);
    await settle();
    expect(sent().map((body) => body.position_seconds)).toEqual(expected);
    // The rows that expect an empty list made no call, so there is nothing to answer.
    if (client.calls.length > 0) await client.last.reply(OK);
  });

  it('clamps to the whole seconds of a fractional duration', async () => {
    const { progress, sent } = writer({ duration: 99.6, start: 0 });
    void progress.record(99.9, true);
    expect(sent()[0]?.position_seconds).toBe(99);
  });

  it.each([
    ['signed out', { client: new ScriptedClient(null) }],
    ['with paused history', { options: { paused: true } }],
  ])('sends nothing %s', async (_name, given: { client?: ScriptedClient; options?: Partial<ProgressOptions> }) => {
    const { progress, client } = writer(given.options, given.client);
    // 100 is 70 s from the start and would be due, so the silence comes from the given state;
    // awaiting close() also shows that it resolves without a request.
    void progress.record(100);
    await progress.close(200);
    expect(client.calls).toHaveLength(0);
  });

  it('sends nothing once the session changed', () => {
    const { progress, client } = writer();
    client.sessionId = 'session-2';
    void progress.record(100);
    expect(client.calls).toHaveLength(0);
  });

  it.each([
    ['reason "paused"', { reason: 'paused' }],
    ['reason "unavailable"', { reason: 'unavailable' }],
    ['a reload demand', { reload_required: true }],
  ])('blocks for good after %s', async (_name, extra) => {
    const { progress, client } = writer();
    void progress.record(40);
    // Taken while 40 is in flight, so it waits. The blocking reply drops it, although that reply
    // still says ok: true.
    void progress.record(55);
    await client.last.reply({ ...OK, ...extra });
    expect([progress.blocked, progress.error, progress.pending]).toEqual([true, BLOCKED, null]);
    void progress.record(100, true);
    await progress.close(200);
    expect(client.calls).toHaveLength(1);
  });

  // All four outcomes count as the same failure: the position stays pending under its old
  // sequence, and the writer is not blocked.
  it.each([
    ['a failed request', (call: ScriptedClient['last']) => call.fail(500)],
    ['a reply for another actor', (call: ScriptedClient['last']) => call.reply({ ...OK, actor_id: 8 })],
    ['a reply that is not ok', (call: ScriptedClient['last']) => call.reply({ ...OK, ok: false })],
    ['a reply without the history state', (call: ScriptedClient['last']) => call.reply({ ok: true })],
  ])('keeps the position after %s and sends it on close', async (_name, outcome) => {
    const { progress, client, sent } = writer();
    void progress.record(40);
    await outcome(client.last);
    expect([progress.error, progress.pending]).toEqual([FAILED, { position: 40, sequence: 1 }]);
    // 45 is 15 s from the start but 5 s from 40, so distance runs from the last position taken
    // even when its send failed. Closing at 40 then resends it, again as sequence 1.
    void progress.record(45);
    expect(client.calls).toHaveLength(1);
    void progress.close(40);
    expect(sent()[1]).toMatchObject({ position_seconds: 40, sequence: 1 });
    await client.last.reply(OK);
    expect(progress.error).toBe('');
  });

  it('sends a newer due position in place of a kept one', async () => {
    const { progress, client, sent } = writer();
    void progress.record(40);
    await client.last.fail(0);
    // 10 s past the failed 40, so it is due and replaces the kept position under a new number.
    void progress.record(50);
    expect(sent()[1]).toMatchObject({ position_seconds: 50, sequence: 2 });
  });

  it('sends only the newest of the positions taken while a send is in flight', async () => {
    const { progress, client, sent } = writer();
    const first = progress.record(40);
    const second = progress.record(55);
    const third = progress.record(70);
    expect(client.calls).toHaveLength(1);
    await client.last.reply(OK);
    // Sequence 2 went to 55, which 70 replaced before it could be sent. Numbers count positions
    // taken, not requests, so gaps are normal.
    expect(sent().map((body) => [body.position_seconds, body.sequence])).toEqual([
      [40, 1],
      [70, 3],
    ]);
    let settled = false;
    // A flag is used instead of an await, so a promise left hanging, such as that of the replaced
    // 55, fails the assertion and not the test's time limit.
    void Promise.all([first, second, third]).then(() => (settled = true));
    await client.last.reply(OK);
    await settle();
    expect(settled).toBe(true);
  });

  it('finishes the final send after close and ignores later positions', async () => {
    const { progress, client, sent } = writer();
    const done = progress.close(80);
    // Both come after close() and are dropped, while the send that close() started still gets its
    // reply and settles.
    void progress.record(200);
    void progress.flush(300);
    await client.last.reply(OK);
    await done;
    expect(sent().map((body) => body.position_seconds)).toEqual([80]);
  });

  it('starts at the resume point, so a saved position near the end counts from 0', async () => {
    // 3598 is 2 s before the end, so counting begins at 0: 5 is not yet due and 10 is. Counted
    // from 3598, the 5 would have been sent at once as a long jump back.
    const { progress, sent } = writer({ start: 3598 });
    void progress.record(5);
    void progress.record(10);
    await settle();
    expect(sent().map((body) => body.position_seconds)).toEqual([10]);
  });
});

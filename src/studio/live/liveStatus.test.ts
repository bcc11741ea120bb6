/*
 * Checks the status evidence reader in two layers: the functions that judge a time and a whole
 * reply, then the class that requests and holds the evidence. Replies start from a consistent
 * snapshot, and small builders replace one section of it, so a refusal can be traced to the
 * changed values. Times are written relative to READ_AT because recency depends on the distance to
 * the snapshot and not on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { ACTOR, CHANNEL, eventId, HEX, READ_AT, statusReply } from '../../test/liveReplies';
import { ScriptedClient } from '../../test/scriptedClient';
import { LiveStatusReader, liveStatus, STATUS_ACCESS, STATUS_FAILED, statusRecency } from './liveStatus';

class ChannelClient extends ScriptedClient {
  channel = { id: CHANNEL, role: 'owner' };
  isCurrent(): boolean {
    return true;
  }
}

const ASK = { actor: ACTOR, channel: CHANNEL, event: eventId(1), revision: HEX('e') };
/**
 * By default the barrier settled 100 s before the snapshot, inside the 120 s window, so recent is
 * its correct label.
 */
const barrier = (extra: Record<string, unknown>) => ({ barrier: { state: 'settled', requested_at: READ_AT - 200, settled_at: READ_AT - 100, recency: 'recent', ...extra } });
/**
 * 500 s lies outside the window, so stale is correct here.
 */
const admissions = (extra: Record<string, unknown>) => ({ admissions: { records: 3, last_authorized_at: READ_AT - 500, recency: 'stale', ...extra } });
const controller = (extra: Record<string, unknown>) => ({
  controller: { visibility: 'admin_global', record_present: true, failures: 2, failure_recorded: true, retry_at: null, lease_until: null, ...extra },
});

describe('status evidence checks', () => {
  // 500 − 380 is 120, the last second that is still recent; 379 gives 121. A time of 501 lies
  // after the snapshot.
  it.each([
    [380, 'recent'],
    [379, 'stale'],
    [501, 'clock_mismatch'],
    [null, 'absent'],
  ] as const)('read at 500, a time of %s is %s', (time, recency) => {
    expect(statusRecency(time, 500)).toBe(recency);
  });

  it('keeps a consistent snapshot; a settled barrier may settle at its request', () => {
    expect(liveStatus(statusReply(), ASK).controller.failures).toBe(2);
    // Request and settlement fall on the same second here, the lower limit of what is allowed.
    expect(liveStatus(statusReply(barrier({ requested_at: READ_AT - 100 })), ASK).barrier.state).toBe('settled');
    expect(liveStatus(statusReply(controller({ failures: 1_000_000 })), ASK).controller.failures).toBe(1_000_000);
    // A pending barrier has no settlement, so its recency comes from the request time, 30 s back.
    expect(liveStatus(statusReply(barrier({ state: 'pending', requested_at: READ_AT - 30, settled_at: null, recency: 'recent' })), ASK).barrier.recency).toBe('recent');
  });

  // Several rows sit one step past a limit: 257 records, 1,000,001 failures, a request one second
  // after its settlement. The first row has a valid shape and fails on its label alone, since 379
  // s is stale.
  it.each([
    ['379 s before read_at called recent', barrier({ settled_at: READ_AT - 379, requested_at: READ_AT - 400 })],
    ['a settlement before its request', barrier({ requested_at: READ_AT - 99 })],
    ['a pending barrier with settled_at', barrier({ state: 'pending' })],
    ['records 0 with a time', admissions({ records: 0 })],
    ['records 3 without a time', admissions({ last_authorized_at: null, recency: 'absent' })],
    ['records 257', admissions({ records: 257 })],
    ['failures 1000001', controller({ failures: 1_000_001 })],
    ['a restricted controller with a record', controller({ visibility: 'restricted' })],
    ['no record but failures 0', controller({ record_present: false, failures: 0, failure_recorded: false })],
    ['no record but an error flag', controller({ record_present: false, failures: null })],
    ['another observation window', { observation_window_seconds: 60 }],
    ['an ingest other than unknown', { ingest: 'live' }],
    ['another event revision', { event_revision: HEX('f') }],
    ['a seventeenth key', { extra: true }],
  ])('refuses evidence with %s', (_case, extra) => {
    expect(() => liveStatus(statusReply(extra), ASK)).toThrow(STATUS_FAILED);
  });
});

describe('LiveStatusReader', () => {
  const build = () => {
    const client = new ChannelClient();
    return { client, reader: new LiveStatusReader(client, ACTOR, eventId(1), HEX('e')) };
  };

  // Building the reader sends nothing; load() makes the first call.
  it('reads nothing until asked, then the event under its revision', async () => {
    const { client, reader } = build();
    expect(client.calls).toHaveLength(0);
    void reader.load();
    expect(client.last.path).toBe(`/studio/live-events/${eventId(1)}/status?expected_revision=${HEX('e')}`);
    expect(client.last.retry).toBe(false);
    await client.last.reply(statusReply());
    expect(reader.data?.admissions.records).toBe(3);
  });

  // A 409 calls for a reload of the catalog, so retry() must add no call. After a 500 it sends a
  // second one.
  it.each([
    [409, STATUS_ACCESS, false],
    [500, STATUS_FAILED, true],
  ])('a %i shows its sentence; retry offered: %s', async (status, sentence, retries) => {
    const { client, reader } = build();
    void reader.load();
    await client.last.fail(status);
    expect(reader.error).toBe(sentence);
    expect(reader.canRetry).toBe(retries);
    void reader.retry();
    expect(client.calls).toHaveLength(retries ? 2 : 1);
  });
});

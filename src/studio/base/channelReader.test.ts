/*
 * Wraps a fake channel client in channelReader, plain and pinned, then changes the client's state
 * and reads the results. The order matters: both readers exist before the move, so the expected
 * values hold because sessionId and accountLeft are worked out at each read, not when the reader
 * is built.
 */
import { describe, expect, it } from 'vitest';
import { channelReader } from './channelReader';

/** A channel client over an account whose session and origin the test moves. */
function channel() {
  const base = { origin: 'https://a.test', sessionId: 's1' as string | null };
  const state = { disposed: false };
  const sent: unknown[][] = [];
  const client = {
    base,
    origin: 'https://a.test',
    session: 's1',
    // Disposal turns this false without touching base, so a closed client loses its session while
    // accountLeft, which compares base with the client's own origin and session, stays false.
    isCurrent: () => !state.disposed && base.sessionId === 's1' && base.origin === 'https://a.test',
    request: (...args: unknown[]) => {
      sent.push(args);
      return Promise.resolve({ ok: true });
    },
  };
  return { client, base, state, sent };
}

type Channel = ReturnType<typeof channel>;

const moves: readonly [string, (c: Channel) => void, string | null, string, boolean][] = [
  ['current', () => undefined, 's1', 's1', false],
  ['closed by its workspace', (c) => void (c.state.disposed = true), null, 's1', false],
  ['under another account session', (c) => void (c.base.sessionId = 's2'), null, 's1', true],
  ['on another origin', (c) => void (c.base.origin = 'https://b.test'), null, 's1', true],
];

describe('channelReader', () => {
  it.each(moves)('a client %s: its session, pinned or not, and whether the account left', (_case, move, session, pinnedSession, left) => {
    const c = channel();
    const reader = channelReader(c.client);
    const pinned = channelReader(c.client, true);
    move(c);
    expect([reader.sessionId, pinned.sessionId, reader.accountLeft?.(), pinned.accountLeft?.()]).toEqual([session, pinnedSession, left, left]);
  });

  it('passes the path, options and repeat flag through, never a session of its own', async () => {
    const c = channel();
    // The adapter forwards three arguments, so the fourth, 'other', must be absent from the
    // recorded call.
    await channelReader(c.client).request('/studio/x', { method: 'GET' }, false, 'other');
    expect(c.sent).toEqual([['/studio/x', { method: 'GET' }, false]]);
  });
});

// The viewing lease: start, pulse and stop of one player's viewing of one video.
// Guests and premium plans are not metered; metered viewing spends the account's allowance.
import type { Context, Hono } from 'hono';
import { API, jsonBody, refuse } from '../http';
import type { Shared } from '../shared';
import type { Account } from '../store';
import type { Opened } from './access';
import { leaseSpan, type PlaybackState } from './state';

/**
 * A version 4 UUID in lower case only; the id becomes part of the lease key, so two spellings of
 * one id would be two leases.
 */
const CLIENT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const COMMANDS = ['start', 'pulse', 'stop'] as const;
type Command = (typeof COMMANDS)[number];

export const PULSE_REFUSED = 'Your viewing allowance does not cover this video.';
export const ALLOWANCE_SPENT = 'Your viewing allowance is used up.';
export const LEASE_ENDED = 'This viewing lease has ended. Start playback again.';

/**
 * Premium exempts an account only while its end is later than now; at that very second metering is
 * back.
 */
function metered(user: Account | null, now: number): boolean {
  if (!user || !user.viewing.enabled) return false;
  return !(user.viewing.premium && user.viewing.premium_until > now);
}

export function registerViewing(app: Hono, shared: Shared, state: PlaybackState, open: (c: Context, id: string) => Opened): void {
  const answer = async (c: Context, command: Command) => {
    const opened = open(c, c.req.param('id') ?? '');
    const body = await jsonBody(c);
    const position = body.position_seconds;
    if (typeof position !== 'number' || !Number.isSafeInteger(position) || position < 0) refuse(400, 'Send the whole seconds of the position.');
    if (typeof body.client_id !== 'string' || !CLIENT_ID.test(body.client_id)) refuse(400, 'Send the player’s client id.');
    const { video, playback, user, now } = opened;
    if (!playback.h264) refuse(409, 'This video has no stream to play.');
    // Unmetered viewing stops here for all three commands: no lease is stored and no allowance is
    // touched.
    if (!metered(user, now)) return c.json({ enabled: false, lease_until: 0, server_now: now });

    // A guest is never metered, so past the line above there is an account.
    const account = user!;
    const key = `${account.id}:${video.id}:${body.client_id}`;
    const lease = state.leases.get(key);
    const clock = shared.store.now();
    // Time watched since the last command of this lease comes off the allowance.
    if (lease && command !== 'start') {
      // The clock and last are milliseconds, until is seconds. With last 10,000, until 40 and the
      // clock at 25,900, 15 seconds are spent; at 100,000 the 90 elapsed are capped at the 30 the
      // lease covered.
      const spent = Math.min(Math.floor((clock - lease.last) / 1000), lease.until - Math.floor(lease.last / 1000));
      account.viewing.remaining_seconds = Math.max(0, account.viewing.remaining_seconds - Math.max(0, spent));
    }
    // Stop comes after the charge, so the final stretch is counted. Without a lease it charges
    // nothing and answers the same.
    if (command === 'stop') {
      state.leases.delete(key);
      return c.json({ enabled: true, lease_until: 0, server_now: now });
    }
    if (command === 'pulse') {
      // A pulse in the lease's last second still counts. A later one has already been charged up
      // to the lease's end, and must start again.
      if (!lease || lease.until < now) {
        state.leases.delete(key);
        refuse(409, LEASE_ENDED);
      }
      if (playback.lease === 'refused') refuse(403, PULSE_REFUSED);
    }
    if (account.viewing.remaining_seconds <= 0) {
      state.leases.delete(key);
      refuse(403, ALLOWANCE_SPENT);
    }
    const until = now + leaseSpan(state, video.id);
    // The next charge counts from this moment, so a stretch already paid for is not charged again.
    state.leases.set(key, { until, last: clock });
    return c.json({ enabled: true, lease_until: until, server_now: now });
  };

  for (const command of COMMANDS) app.post(`${API}/viewing/video/:id/${command}`, (c) => answer(c, command));
}

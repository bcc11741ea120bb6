// Saved live event replies as the server sends them, for model and view checks.
import { ACTOR, CHANNEL } from './comparisonReplies';

/**
 * Passed on from the comparison replies, so checks of live replies use the same ids that
 * envelope() puts into each of them.
 */
export { ACTOR, CHANNEL };

/**
 * The fixed clock of these replies: statusReply counts from it, so its settled_at is 1_799_999_900
 * and its lease_until 1_800_000_010.
 */
export const READ_AT = 1_800_000_000;
/**
 * Expects one character; HEX('e') is 64 letters long, while a two-character argument would give
 * 128.
 */
export const HEX = (digit: string) => digit.repeat(64);

/**
 * Pads to twelve digits, so eventId(7) ends in 000000000007 and equal numbers give equal ids.
 */
export function eventId(n: number): string {
  return `1e0e0000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

export function eventRow(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: eventId(n), title: `Event ${n}`, visibility: 'public', state: 'scheduled', scheduled_at: '2027-03-01T18:00:00Z', ...extra };
}

export const envelope = () => ({ version: 1, actor_id: ACTOR, channel_id: CHANNEL, read_at: READ_AT, record_only: true });

/**
 * Given rows replace the generated ones and make count irrelevant; has_more is not worked out from
 * either.
 */
export function pageReply(shape: { state?: string; query?: string; page?: number; count?: number; has_more?: boolean; rows?: Record<string, unknown>[] } = {}) {
  const { state = 'all', query = '', page = 1, count = 3, has_more = false } = shape;
  return { ...envelope(), state, query, page, has_more, items: shape.rows ?? Array.from({ length: count }, (_, k) => eventRow(k + 1)) };
}

/**
 * The overrides are spread once, last, so they win over the basic row and the settings alike.
 */
export function settingsRow(n: number, extra: Record<string, unknown> = {}) {
  return {
    ...eventRow(n),
    description: 'Notes\n\twith a tab',
    category: 'Education',
    age_restricted: false,
    chat_enabled: true,
    subscriber_chat: false,
    slow_seconds: 0,
    ...extra,
  };
}

/**
 * `event` changes fields inside the event, whereas an `event` key in `extra` would replace it
 * whole.
 */
export function reviewReply(n: number, extra: Record<string, unknown> = {}, event: Record<string, unknown> = {}) {
  return { ...envelope(), event_revision: HEX('e'), event: settingsRow(n, event), ...extra };
}

export function editReply(n: number, extra: Record<string, unknown> = {}, event: Record<string, unknown> = {}) {
  return reviewReply(n, { edit_kind: 'scheduled_metadata', can_edit: true, reason: null, schedule_revision: HEX('a'), ...extra }, event);
}

/**
 * Overrides are shallow: passing `barrier` replaces all four of its fields.
 */
export function statusReply(extra: Record<string, unknown> = {}) {
  return {
    ...envelope(),
    event_id: eventId(1),
    event_revision: HEX('e'),
    observation: 'database_snapshot_only',
    observation_window_seconds: 120,
    live_setting_enabled: true,
    control_setting_enabled: false,
    ingest: 'unknown',
    recording: 'unknown',
    playback: 'unknown',
    barrier: { state: 'settled', requested_at: READ_AT - 200, settled_at: READ_AT - 100, recency: 'recent' },
    admissions: { records: 3, last_authorized_at: READ_AT - 500, recency: 'stale' },
    controller: { visibility: 'admin_global', record_present: true, failures: 2, failure_recorded: true, retry_at: null, lease_until: READ_AT + 10 },
    ...extra,
  };
}

// Status evidence of one saved live event: what the server's records say at a database
// snapshot, each time with its recency, and never a claim of a live connection.
import {
  demandsReload,
  hasExactKeys,
  isEpochSeconds,
  isHex64,
  isInteger,
  isReadAt,
  isRecord,
  OwnerReader,
  RELOAD_STATUSES_WITHOUT_400,
  refuse,
} from '../../core/model';
import { isEventId, type LiveClient } from './live';

export const STATUS_OWNER = 'Current owner channel required.';
/**
 * Goes with failures where the same read may be repeated; STATUS_ACCESS goes with those where
 * repeating it is not offered.
 */
export const STATUS_FAILED = 'Status evidence could not be read or verified. Retry this same metadata read.';
export const STATUS_ACCESS = 'Event or channel access changed. Reload the saved event catalog and review.';

/**
 * These labels compare a recorded time with the snapshot time, not with the clock of the browser.
 */
export type Recency = 'absent' | 'recent' | 'stale' | 'clock_mismatch';

/**
 * The literal types are also run-time demands: liveStatus refuses a reply that claims more, such
 * as an ingest of live.
 */
export interface LiveStatusEvidence {
  readonly version: 1;
  readonly actor_id: number;
  readonly channel_id: number;
  readonly read_at: number;
  readonly record_only: true;
  readonly event_id: string;
  readonly event_revision: string;
  readonly observation: 'database_snapshot_only';
  readonly observation_window_seconds: 120;
  readonly live_setting_enabled: boolean;
  readonly control_setting_enabled: boolean;
  readonly ingest: 'unknown';
  readonly recording: 'unknown';
  readonly playback: 'unknown';
  readonly barrier: {
    readonly state: 'absent' | 'pending' | 'settled';
    readonly requested_at: number | null;
    readonly settled_at: number | null;
    readonly recency: Recency;
  };
  readonly admissions: { readonly records: number; readonly last_authorized_at: number | null; readonly recency: Recency };
  readonly controller: {
    readonly visibility: 'restricted' | 'admin_global';
    readonly record_present: boolean;
    readonly failures: number | null;
    readonly failure_recorded: boolean;
    readonly retry_at: number | null;
    readonly lease_until: number | null;
  };
}

/**
 * Counted in seconds, like the times in the reply. The server must report the same window, or its
 * recency labels would rest on another limit.
 */
const WINDOW_SECONDS = 120;
/**
 * The complete set of top-level keys: a missing or an additional one makes the reply unusable.
 */
const KEYS = [
  'version',
  'actor_id',
  'channel_id',
  'read_at',
  'record_only',
  'event_id',
  'event_revision',
  'observation',
  'observation_window_seconds',
  'live_setting_enabled',
  'control_setting_enabled',
  'ingest',
  'recording',
  'playback',
  'barrier',
  'admissions',
  'controller',
];

/** The recency of an evidence time against the snapshot time. */
export function statusRecency(time: number | null, readAt: number): Recency {
  if (time === null) return 'absent';
  // Must come before the subtraction: a time after the snapshot gives a negative age, which would
  // pass as recent.
  if (time > readAt) return 'clock_mismatch';
  return readAt - time <= WINDOW_SECONDS ? 'recent' : 'stale';
}

const isTime = (value: unknown): value is number => isEpochSeconds(value, 1);
/**
 * null means that no time is recorded, and statusRecency turns it into absent.
 */
const isMaybeTime = (value: unknown): value is number | null => value === null || isTime(value);

/**
 * What the reader asked for. The reply must repeat all four values, so evidence for another event
 * or revision is not taken.
 */
export interface StatusAsk {
  readonly actor: number;
  readonly channel: number;
  readonly event: string;
  readonly revision: string;
}

/**
 * Works from identity to detail: who and what the reply is about, the fixed claims, then barrier,
 * admissions and controller, each checked for its shape and its inner consistency. The first
 * mismatch throws STATUS_FAILED, so no partial evidence gets out.
 */
export function liveStatus(reply: unknown, ask: StatusAsk): LiveStatusEvidence {
  if (!hasExactKeys(reply, KEYS) || reply.version !== 1 || reply.actor_id !== ask.actor || reply.channel_id !== ask.channel) refuse(STATUS_FAILED);
  const readAt = reply.read_at;
  if (!isReadAt(readAt) || reply.record_only !== true || reply.event_id !== ask.event || reply.event_revision !== ask.revision) refuse(STATUS_FAILED);
  if (reply.observation !== 'database_snapshot_only' || reply.observation_window_seconds !== WINDOW_SECONDS) refuse(STATUS_FAILED);
  const { live_setting_enabled: live, control_setting_enabled: control, barrier, admissions, controller } = reply;
  if (typeof live !== 'boolean' || typeof control !== 'boolean') refuse(STATUS_FAILED);
  if (reply.ingest !== 'unknown' || reply.recording !== 'unknown' || reply.playback !== 'unknown') refuse(STATUS_FAILED);

  if (!hasExactKeys(barrier, ['state', 'requested_at', 'settled_at', 'recency'])) refuse(STATUS_FAILED);
  const { state, requested_at: requested, settled_at: settled } = barrier;
  if (!isMaybeTime(requested) || !isMaybeTime(settled)) refuse(STATUS_FAILED);
  // The state decides which times exist: none for absent, only the request for pending, both for
  // settled. A settlement may share the second of its request but not precede it.
  const shaped =
    (state === 'absent' && requested === null && settled === null) ||
    (state === 'pending' && requested !== null && settled === null) ||
    (state === 'settled' && requested !== null && settled !== null && settled >= requested);
  // The label is worked out again and must agree. A barrier settled 379 s before the snapshot has
  // to say stale, however recent it claims to be. For an absent barrier the time is null, so the
  // label must be absent.
  if (!shaped || barrier.recency !== statusRecency(state === 'settled' ? settled : requested, readAt)) refuse(STATUS_FAILED);

  if (!hasExactKeys(admissions, ['records', 'last_authorized_at', 'recency'])) refuse(STATUS_FAILED);
  const { records, last_authorized_at: authorized } = admissions;
  // Zero records and a missing time must occur together. With 0 records and a time the comparison
  // is true !== false, and the reply is refused; 3 records without a time fail in the same way.
  if (!isInteger(records, 0, 256) || !isMaybeTime(authorized) || (records === 0) !== (authorized === null)) refuse(STATUS_FAILED);
  if (admissions.recency !== statusRecency(authorized, readAt)) refuse(STATUS_FAILED);

  if (!hasExactKeys(controller, ['visibility', 'record_present', 'failures', 'failure_recorded', 'retry_at', 'lease_until'])) refuse(STATUS_FAILED);
  const { visibility, record_present: present, failures, failure_recorded: flagged, retry_at: retry, lease_until: lease } = controller;
  if ((visibility !== 'restricted' && visibility !== 'admin_global') || typeof present !== 'boolean' || typeof flagged !== 'boolean') refuse(STATUS_FAILED);
  if (!isMaybeTime(retry) || !isMaybeTime(lease)) refuse(STATUS_FAILED);
  // A present record needs the admin_global view and a failure count from 0 to 1,000,000. Without
  // a record the count and both times must be null and the flag false; a count of 0 is refused,
  // since it would claim knowledge of a record that is not there.
  if (present ? visibility === 'restricted' || !isInteger(failures, 0, 1_000_000) : failures !== null || retry !== null || lease !== null || flagged) {
    refuse(STATUS_FAILED);
  }

  // Built anew from checked values, with the nested parts frozen too. The casts on recency and
  // failures rest on the comparisons above, which the type checker cannot follow.
  return Object.freeze({
    version: 1,
    actor_id: ask.actor,
    channel_id: ask.channel,
    read_at: readAt,
    record_only: true,
    event_id: ask.event,
    event_revision: ask.revision,
    observation: 'database_snapshot_only',
    observation_window_seconds: WINDOW_SECONDS,
    live_setting_enabled: live,
    control_setting_enabled: control,
    ingest: 'unknown',
    recording: 'unknown',
    playback: 'unknown',
    barrier: Object.freeze({ state, requested_at: requested, settled_at: settled, recency: barrier.recency as Recency }),
    admissions: Object.freeze({ records, last_authorized_at: authorized, recency: admissions.recency as Recency }),
    controller: Object.freeze({
      visibility,
      record_present: present,
      failures: failures as number | null,
      failure_recorded: flagged,
      retry_at: retry,
      lease_until: lease,
    }),
  });
}

/**
 * Holds the evidence for one event at one fixed revision. load() clears the old data, requests the
 * status and stores the result once liveStatus accepts it. A failure ends either in needsReview,
 * which calls for a reload elsewhere, or in a state that retry() may repeat.
 */
export class LiveStatusReader extends OwnerReader {
  readonly event: string;
  readonly revision: string;
  data: LiveStatusEvidence | null = null;
  needsReview = false;
  /** The last read failed in a way the same read may be tried again. */
  #readFailed = false;

  constructor(client: LiveClient, actor: number, event: string, revision: string, guard: () => boolean = () => true) {
    // The revision goes into the request path unescaped, so its form is checked here along with
    // the role, the actor and the event id.
    if (client.channel.role !== 'owner' || !isInteger(actor, 1) || !isEventId(event) || !isHex64(revision)) throw new Error(STATUS_OWNER);
    super(client, actor, guard);
    this.event = event;
    this.revision = revision;
  }

  /** The read shown as failed may be tried again. */
  get canRetry(): boolean {
    return this.error !== '' && !this.needsReview && this.#readFailed;
  }

  clear(): void {
    // The slot is cleared together with busy, so a read given up here does not stand in the way of
    // the next load().
    this.slot.clear();
    this.data = null;
    this.#readFailed = false;
    this.busy = false;
    this.error = '';
    this.needsReview = false;
  }

  async load(): Promise<void> {
    if (!this.isCurrent() || this.busy) return;
    this.data = null;
    this.needsReview = false;
    // Set in advance and lowered as the last step of success, so a transport error and a rejected
    // reply both leave it raised. canRetry also needs an error to be shown.
    this.#readFailed = true;
    await this.fetch(
      `/studio/live-events/${this.event}/status?expected_revision=${this.revision}`,
      this.slot.begin(),
      (reply) => {
        const ask = { actor: this.actor, channel: this.client.channel.id, event: this.event, revision: this.revision };
        // A reply that is not a record is passed on as null, which liveStatus refuses like any
        // other malformed reply.
        this.data = liveStatus(isRecord(reply) ? reply : null, ask);
        this.#readFailed = false;
      },
      (error) => {
        // A 409, for example, means the event or the access has moved on, and the same request is
        // not offered again; a 500 leaves the retry open.
        this.needsReview = demandsReload(error, RELOAD_STATUSES_WITHOUT_400);
        return this.needsReview ? STATUS_ACCESS : STATUS_FAILED;
      },
    );
  }

  retry(): Promise<void> {
    // The conditions are tested again at the call, since the reader may have lost its currency
    // after the retry was offered.
    if (!this.canRetry || !this.isCurrent() || this.busy) return Promise.resolve();
    return this.load();
  }
}

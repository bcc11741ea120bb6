// The owner's unfinished server transfers of a channel: a title search in pages of 24, one
// transfer's review, its cancellation (a repeated applied request replays) and the check of
// a cancellation; all behind the channel check.
import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { API, jsonBody, refuse, type JsonBody } from '../http';
import { PENDING_CHANNEL, type ChannelScope, type StudioState } from './state';

const PAGE_SIZE = 24;
/**
 * Together with the page size this puts 24,000 matches within reach of one search; beyond that the
 * title has to be narrowed.
 */
const LAST_PAGE = 1000;
const BASE = `${API}/studio/unfinished-transfers`;

export interface Transfer {
  id: string;
  channel_id: number;
  video_id: string;
  title: string;
  total_bytes: number;
  received_bytes: number;
  created_at: string;
  destination_kind: 'local' | 'managed';
  /**
   * Set when the transfer is seeded and left alone by the changes below, unlike the revision that
   * clients see.
   */
  reference_revision: string;
  /** Raised on every change; the revision is its hash. */
  version: number;
  /**
   * Blocks a cancellation but is not part of the revision.
   */
  busy: boolean;
  cancelled: boolean;
}

export interface TransferState {
  transfers: Transfer[];
  /** The JSON text of every cancellation applied. */
  applied: Set<string>;
}

const hex = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Any change of version, byte count or cancellation gives a new revision. The title and `busy` are
 * not hashed, which is why a cancellation tests them separately.
 */
export function transferRevision(transfer: Transfer): string {
  return hex(`transfer:${transfer.id}:${transfer.version}:${transfer.received_bytes}:${transfer.cancelled}`);
}

/**
 * Numbers run from 1 while `n` runs from 0: `n === 4` is the fifth transfer, and the busy ones are
 * the eleventh and twelfth. Days wrap after 28, so `n` 27 falls on the 28th and `n` 28 on the 1st
 * again; the list is in seeding order, not by date.
 */
function seedTransfers(): Transfer[] {
  return Array.from({ length: 30 }, (_, n) => {
    const number = String(n + 1).padStart(12, '0');
    const id = `7a0f3000-0000-4000-8000-${number}`;
    const title = n === 4 ? 'Holiday raw footage' : `Camera roll transfer ${n + 1}`;
    const day = String(1 + (n % 28)).padStart(2, '0');
    return {
      id,
      channel_id: PENDING_CHANNEL,
      video_id: `7a0f4000-0000-4000-8000-${number}`,
      title,
      total_bytes: 50_000_000 + n * 1_000_000,
      received_bytes: 10_000_000 + n * 250_000,
      created_at: `2026-03-${day}T10:${String(n).padStart(2, '0')}:00Z`,
      destination_kind: n === 7 ? 'managed' : 'local',
      reference_revision: hex(`reference:${id}`),
      version: 1,
      busy: n === 10 || n === 11,
      cancelled: false,
    };
  });
}

const states = new WeakMap<StudioState, TransferState>();

/** The transfers of the Studio's channels, seeded on first use. */
export function transfersOf(studio: StudioState): TransferState {
  let state = states.get(studio);
  if (!state) {
    state = { transfers: seedTransfers(), applied: new Set() };
    states.set(studio, state);
  }
  return state;
}

/**
 * `reason` is null exactly when `can_cancel` is true. For a transfer that is both busy and
 * cancelled, busy is the reason given.
 */
function item(transfer: Transfer) {
  const can = !transfer.busy && !transfer.cancelled;
  return {
    id: transfer.id,
    video_id: transfer.video_id,
    title: transfer.title,
    total_bytes: transfer.total_bytes,
    received_bytes: transfer.received_bytes,
    created_at: transfer.created_at,
    destination_kind: transfer.destination_kind,
    reference_revision: transfer.reference_revision,
    revision: transferRevision(transfer),
    can_cancel: can,
    reason: can ? null : transfer.busy ? 'busy' : 'unavailable',
  };
}

const REQUEST_KEYS = ['upload_id', 'video_id', 'reference_revision', 'expected_revision', 'confirmation_title'];

function readRequest(body: JsonBody): Record<string, string> {
  const keys = Object.keys(body);
  // The count and the key test together allow exactly these five fields, all of them strings; an
  // extra field is refused.
  if (keys.length !== REQUEST_KEYS.length || !REQUEST_KEYS.every((key) => typeof body[key] === 'string')) {
    refuse(422, 'Send the reviewed cancellation request.');
  }
  return body as Record<string, string>;
}

/** Moves a transfer's progress, as another client sending bytes; false for an unknown transfer. */
export function moveTransfer(studio: StudioState, id: unknown, received: unknown): boolean {
  const transfer = transfersOf(studio).transfers.find((entry) => entry.id === id);
  // Both ends are allowed, 0 and the full size. A refused value leaves the transfer as it was.
  if (!transfer || typeof received !== 'number' || !Number.isInteger(received) || received < 0 || received > transfer.total_bytes) {
    return false;
  }
  transfer.received_bytes = received;
  // Raised even when the byte count stays the same, so each accepted move makes earlier revisions
  // stale.
  transfer.version += 1;
  return true;
}

export function registerTransfers(app: Hono, studio: StudioState, scopeOf: (c: Context) => ChannelScope): void {
  // Each route starts here. It refuses roles other than owner and narrows the list to the caller's
  // channel, so a transfer of another channel is simply not found.
  const owner = (c: Context) => {
    const scope = scopeOf(c);
    if (scope.role !== 'owner') refuse(403, 'Only the channel owner can manage unfinished transfers.');
    const echo = { version: 1, actor_id: scope.account.id, channel_id: scope.channel.id, record_only: true };
    const list = transfersOf(studio).transfers.filter((transfer) => transfer.channel_id === scope.channel.id);
    return { echo, list };
  };

  app.get(BASE, (c) => {
    const { echo, list } = owner(c);
    const query = (c.req.query('q') ?? '').trim();
    const text = c.req.query('page') ?? '';
    // Missing, zero, signed or zero-padded page texts become 0 and are refused below. `1001`
    // passes the pattern and is stopped by the last-page test.
    const page = /^[1-9][0-9]{0,3}$/.test(text) ? Number(text) : 0;
    // Spreading the query counts code points, so an emoji outside the basic plane counts once and
    // not as two.
    if ([...query].length > 200 || page < 1 || page > LAST_PAGE) refuse(400, 'Use a title search up to 200 characters and page 1–1000.');
    const needle = query.toLowerCase();
    // An empty search matches each title.
    const found = list.filter((transfer) => !transfer.cancelled && transfer.title.toLowerCase().includes(needle));
    const items = found.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map(item);
    const full = items.length === PAGE_SIZE;
    // With 30 matches, page 1 is full and 30 > 24, so there is more; page 2 holds 6 and ends the
    // list. A full page 1000 reports `at_limit` instead of more.
    const hasMore = page < LAST_PAGE && full && found.length > page * PAGE_SIZE;
    return c.json({ ...echo, query, page, has_more: hasMore, at_limit: page === LAST_PAGE && full, items });
  });

  app.post(`${BASE}/cancel`, async (c) => {
    const { echo, list } = owner(c);
    const request = readRequest(await jsonBody(c));
    // The text keeps the order in which the fields were sent, so a replay is recognised when they
    // come in that order again.
    const text = JSON.stringify(request);
    const state = transfersOf(studio);
    const transfer = list.find((entry) => entry.id === request.upload_id && entry.video_id === request.video_id);
    if (!transfer) refuse(404, 'Transfer not found.');
    const replayed = state.applied.has(text);
    // A recorded request skips the comparisons, as its own cancellation has already changed the
    // revision it names. Otherwise both revisions and the title must match and the transfer must
    // be cancellable.
    if (!replayed) {
      const current = item(transfer);
      const matches = current.revision === request.expected_revision && current.reference_revision === request.reference_revision
        && current.title === request.confirmation_title;
      if (!matches || !current.can_cancel) refuse(409, 'This transfer changed or cannot be cancelled. Review it again.');
      transfer.cancelled = true;
      transfer.version += 1;
      state.applied.add(text);
    }
    return c.json({ ...echo, read_kind: 'unfinished_transfer', item: item(transfer), state: 'cancelled', can_retry: false, replayed, acknowledged: request });
  });

  app.post(`${BASE}/check`, async (c) => {
    const { echo, list } = owner(c);
    const request = readRequest(await jsonBody(c));
    // Looked up by upload id alone, so a wrong video id is answered as `unavailable` here, while
    // the cancel route answers 404.
    const transfer = list.find((entry) => entry.id === request.upload_id);
    if (!transfer) refuse(404, 'Transfer not found.');
    const current = item(transfer);
    let state: string;
    // The order matters: an applied request is recognised before the cancelled flag is looked at,
    // so `cancelled` means by this very request and `unavailable` by a different one. A busy
    // transfer ends as `changed` even with matching revisions, because `unchanged` also promises
    // that a retry can work.
    if (transfer.video_id !== request.video_id) state = 'unavailable';
    else if (transfersOf(studio).applied.has(JSON.stringify(request))) state = 'cancelled';
    else if (transfer.cancelled) state = 'unavailable';
    else if (
      current.can_cancel && current.revision === request.expected_revision
      && current.reference_revision === request.reference_revision && current.title === request.confirmation_title
    ) state = 'unchanged';
    else state = 'changed';
    return c.json({ ...echo, read_kind: 'unfinished_transfer', item: current, state, can_retry: state === 'unchanged' });
  });

  app.get(`${BASE}/:id`, (c) => {
    const { echo, list } = owner(c);
    // A cancelled transfer can no longer be reviewed, just as it no longer appears in the list;
    // the check route still finds it.
    const transfer = list.find((entry) => entry.id === c.req.param('id') && !entry.cancelled);
    if (!transfer || transfer.video_id !== c.req.query('video_id')) refuse(404, 'Transfer not found.');
    return c.json({ ...echo, read_kind: 'unfinished_transfer', item: item(transfer) });
  });
}

// Resume progress and heartbeats of a signed-in viewer. Progress is kept per account
// and video for the next read's resume; a paused history keeps nothing.
import type { Context, Hono } from 'hono';
import type { AccountState } from '../account';
import { privacyOf } from '../account/privacy';
import { API, jsonBody, refuse, requireUser } from '../http';
import type { Shared } from '../shared';
import type { Account } from '../store';
import type { Opened } from './access';
import type { PlaybackState } from './state';

/**
 * Only lowercase hex matches, with 4 as the version digit and 8, 9, a or b opening the fourth
 * group. A playback id is a key of `sequences`, so one spelling per id keeps one counter per id.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export interface SavedProgress {
  position: number;
  /** The last sequence taken, by playback id. */
  sequences: Map<string, number>;
}

/**
 * Also checks the revision and the sequence, not just seconds. A numeric string, a fraction, a
 * negative number or one above 2^53 - 1 fails.
 */
const wholeSeconds = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The history state every progress reply carries. */
export function historyState(state: PlaybackState, account: AccountState, user: Account) {
  // A viewer with no stored revision is at 0, so a client must send 0, not leave the field out.
  return {
    actor_id: user.id,
    revision: state.historyRevisions.get(user.id) ?? 0,
    paused: privacyOf(account, user).values.history_paused,
  };
}

/** The viewer record's resume position of a video. */
export function savedPosition(state: PlaybackState, user: Account, videoId: string): number {
  // No record and a record saved at 0 both read as 0.
  return state.progress.get(`${user.id}:${videoId}`)?.position ?? 0;
}

export function registerProgress(
  app: Hono,
  shared: Shared,
  state: PlaybackState,
  account: AccountState,
  open: (c: Context, id: string) => Opened,
  /** Told of each saved position. */
  onSaved: (user: Account, videoId: string, position: number) => void = () => {},
): void {
  app.post(`${API}/videos/:id/progress`, async (c) => {
    const user = requireUser(c, shared.store);
    const { video, playback } = open(c, c.req.param('id'));
    const body = await jsonBody(c);
    const { position_seconds: position, history_actor: actor, history_revision: revision, playback_id: writer, sequence } = body;
    if (!wholeSeconds(position)) refuse(400, 'Send the whole seconds of the position.');
    if (actor !== user.id) refuse(409, 'This progress belongs to another account.');
    if (!wholeSeconds(revision)) refuse(400, 'Send the history revision.');
    if (typeof writer !== 'string' || !UUID_V4.test(writer)) refuse(400, 'Send the playback id.');
    if (!wholeSeconds(sequence) || sequence < 1) refuse(400, 'Send the sequence from 1 upward.');
    // Read after the body has arrived. No await follows, so the checks and the write below run
    // without another request in between.
    const history = historyState(state, account, user);
    // A pause is answered before the revision is compared, so a stale client also gets `paused`
    // and stores nothing.
    if (history.paused) return c.json({ ...history, ok: true, reason: 'paused' });
    if (!playback.h264) return c.json({ ...history, ok: true, reason: 'unavailable' });
    // The reply carries the current revision. Nothing is stored and the sequence is not used up,
    // so the client can send it again after reloading.
    if (revision !== history.revision) return c.json({ ...history, ok: true, reload_required: true });
    const key = `${user.id}:${video.id}`;
    const saved = state.progress.get(key) ?? { position: 0, sequences: new Map<string, number>() };
    // Sequences must rise within one playback id, but gaps are fine: after 5, a 5 or 4 is refused
    // and 7 is taken. Another playback id counts from its own 0, so its first save may move the
    // position backward.
    if (sequence <= (saved.sequences.get(writer) ?? 0)) refuse(409, 'A newer position of this playback was saved.');
    saved.sequences.set(writer, sequence);
    saved.position = position;
    state.progress.set(key, saved);
    // Reached only by a stored position; the paused, unavailable and stale replies return earlier.
    onSaved(user, video.id, position);
    return c.json({ ...history, ok: true });
  });

  app.post(`${API}/videos/:id/heartbeat`, async (c) => {
    const user = requireUser(c, shared.store);
    const { video } = open(c, c.req.param('id'));
    const body = await jsonBody(c);
    if (!wholeSeconds(body.position_seconds)) refuse(400, 'Send the whole seconds of the position.');
    // Heartbeats are appended as they come and leave the resume position alone.
    state.heartbeats.push({ actor_id: user.id, video_id: video.id, position_seconds: body.position_seconds });
    return c.json({ ok: true });
  });
}

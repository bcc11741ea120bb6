// The Studio trash of a channel's Studio-only videos: ready or trashed videos by page and
// title search, one video's review, and the move to the trash (private, frame jobs cancelled)
// or the restore (private); owner only, behind the channel check.
import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { API, jsonBody, refuse, type JsonBody } from '../http';
import { PENDING_CHANNEL, type ChannelScope, type StudioState } from './state';

const PAGE_SIZE = 24;
const LAST_PAGE = 1000;
const BASE = `${API}/studio/trash`;

/**
 * One Studio-only video as the trash sees it. The POST route and setTrashRecord change these
 * objects in place, and both raise version, which a new change path must do too or revisions
 * already handed out would stay valid.
 */
export interface TrashVideo {
  id: string;
  channel_id: number;
  title: string;
  state: 'ready' | 'trashed';
  visibility: 'private' | 'public' | 'unlisted';
  /**
   * Set to 0 by a move to the trash; a restore leaves it at 0 and does not bring jobs back.
   */
  frame_jobs: number;
  /** Why the video cannot change now, or null. */
  locked: null | 'active_edits' | 'not_restorable';
  /** Raised on every change; the revision is its hash. */
  version: number;
}

const hex = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * The version is part of the hashed text, so a video that goes from ready to trashed and back gets
 * a new revision even when its other fields match an earlier moment. The title is not hashed
 * itself; a title change shows through the raised version.
 */
function revisionOf(video: TrashVideo): string {
  return hex(`trash:${video.id}:${video.version}:${video.state}:${video.visibility}:${video.frame_jobs}:${video.locked}`);
}

function seed(): TrashVideo[] {
  const rows: Array<Omit<TrashVideo, 'id' | 'channel_id' | 'version'>> = [
    { title: 'Morning walk', state: 'ready', visibility: 'public', frame_jobs: 2, locked: null },
    { title: 'Edit in progress', state: 'ready', visibility: 'unlisted', frame_jobs: 0, locked: 'active_edits' },
    { title: 'Old trailer', state: 'trashed', visibility: 'private', frame_jobs: 0, locked: null },
    { title: 'Broken import', state: 'trashed', visibility: 'private', frame_jobs: 0, locked: 'not_restorable' },
  ];
  // The row index gives a stable id: row 0 ends in 000000000001 and row 3 in 000000000004, so a
  // fresh studio state starts with the same four ids.
  return rows.map((row, n) => ({ ...row, id: `7e0a1000-0000-4000-8000-${String(n + 1).padStart(12, '0')}`, channel_id: PENDING_CHANNEL, version: 1 }));
}

/**
 * Keyed by the studio state object, so two states never share videos, and the list can be
 * collected together with its state.
 */
const states = new WeakMap<StudioState, TrashVideo[]>();

/** The Studio trash videos, seeded on first use. */
export function trashOf(studio: StudioState): TrashVideo[] {
  let videos = states.get(studio);
  if (!videos) {
    videos = seed();
    states.set(studio, videos);
  }
  return videos;
}

/**
 * The shape shared by the GET review and the reply to a change. The revision is computed from the
 * video as it is now, so a client can use the reply to a change as the basis of its next request.
 */
function review(video: TrashVideo, echo: object) {
  return {
    ...echo,
    video_id: video.id,
    title: video.title,
    state: video.state,
    visibility: video.visibility,
    active_frame_jobs: video.frame_jobs,
    can_change: video.locked === null,
    reason: video.locked,
    revision: revisionOf(video),
  };
}

const REQUEST_KEYS = ['video_id', 'action', 'expected_revision', 'confirmation_title'];

/**
 * Four keys in total and four required string keys together mean that an extra, missing or
 * non-string field is refused, which makes the cast below hold.
 */
function readRequest(body: JsonBody): Record<string, string> {
  const keys = Object.keys(body);
  if (keys.length !== REQUEST_KEYS.length || !REQUEST_KEYS.every((key) => typeof body[key] === 'string')) {
    refuse(422, 'Send the reviewed video change.');
  }
  return body as Record<string, string>;
}

export function registerTrash(app: Hono, studio: StudioState, scopeOf: (c: Context) => ChannelScope): void {
  const owner = (c: Context) => {
    const scope = scopeOf(c);
    if (scope.role !== 'owner') refuse(403, 'Only the channel owner can manage the Studio trash.');
    const echo = { version: 1, actor_id: scope.account.id, channel_id: scope.channel.id };
    // The filter makes a new array but keeps the same video objects, so a change made through this
    // list lands in the stored state. A video of another channel is absent and ends as a 404.
    const list = trashOf(studio).filter((video) => video.channel_id === scope.channel.id);
    return { echo, list };
  };
  const find = (list: TrashVideo[], id: unknown) => list.find((video) => video.id === id) ?? refuse(404, 'Video not found.');

  app.get(BASE, (c) => {
    const { echo, list } = owner(c);
    const section = c.req.query('section');
    const query = (c.req.query('q') ?? '').trim();
    const text = c.req.query('page') ?? '';
    // Anything but one to four digits without a leading zero becomes 0 and fails the range check
    // below. "1000" passes, "1001" matches the pattern but exceeds LAST_PAGE, and "01" becomes 0.
    // A missing page is refused as well.
    const page = /^[1-9][0-9]{0,3}$/.test(text) ? Number(text) : 0;
    // Spreading the query counts code points, so an emoji outside the basic plane counts once and
    // not as two UTF-16 units.
    if ((section !== 'ready' && section !== 'trash') || [...query].length > 200 || page < 1 || page > LAST_PAGE) {
      refuse(400, 'Choose ready/trash, a short search and page 1–1000.');
    }
    const state = section === 'ready' ? 'ready' : 'trashed';
    const needle = query.toLowerCase();
    // An empty needle is contained in every title, so a blank search lists the whole section.
    const found = list.filter((video) => video.state === state && video.title.toLowerCase().includes(needle));
    const items = found
      .slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
      .map(({ id, title, visibility }) => ({ id, title, visibility }));
    // With 25 matches, page 1 holds 24 items and 25 > 24 gives true; with exactly 24 matches, 24 >
    // 24 gives false, so no empty page is offered.
    const hasMore = items.length === PAGE_SIZE && found.length > page * PAGE_SIZE;
    return c.json({ ...echo, section, query, page, has_more: hasMore, items });
  });

  app.get(`${BASE}/video`, (c) => {
    const { echo, list } = owner(c);
    return c.json(review(find(list, c.req.query('video_id')), echo));
  });

  app.post(`${BASE}/video`, async (c) => {
    const { echo, list } = owner(c);
    // The body is awaited before the video is looked up. From the lookup to the version change
    // nothing awaits, so no other request can slip in between the revision check and the write.
    const request = readRequest(await jsonBody(c));
    const video = find(list, request.video_id);
    // The state allows one action at a time, so asking to trash a trashed video is a conflict, not
    // a no-op.
    const action = video.state === 'ready' ? 'trash' : 'restore';
    if (request.action !== action || request.expected_revision !== revisionOf(video) || video.locked !== null) {
      refuse(409, 'This video changed or cannot be changed. Review it again.');
    }
    if (request.confirmation_title !== video.title) refuse(422, 'Type the exact video title.');
    if (action === 'trash') {
      video.state = 'trashed';
      video.frame_jobs = 0;
    } else {
      video.state = 'ready';
    }
    // Applies in both directions: a video that was public before the trash comes back private.
    video.visibility = 'private';
    video.version += 1;
    return c.json(review(video, echo));
  });
}

const FIELDS: Record<string, (value: unknown) => boolean> = {
  title: (value) => typeof value === 'string',
  state: (value) => value === 'ready' || value === 'trashed',
  visibility: (value) => value === 'private' || value === 'public' || value === 'unlisted',
  frame_jobs: (value) => typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 100,
  locked: (value) => value === null || value === 'active_edits' || value === 'not_restorable',
};

/** Changes a trash video behind the app's back (its revision is renewed); false for an unknown video or field. */
export function setTrashRecord(studio: StudioState, id: unknown, fields: JsonBody): boolean {
  const video = trashOf(studio).find((entry) => entry.id === id);
  // Every field is checked before the first one is written, so one bad value leaves the video
  // untouched. Keys outside the table, such as id or version, have no check and fail. An empty
  // object passes and still renews the revision.
  if (!video || !Object.entries(fields).every(([key, value]) => FIELDS[key]?.(value) === true)) return false;
  Object.assign(video, fields);
  video.version += 1;
  return true;
}

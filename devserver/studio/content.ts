// The Studio's reads of a channel's videos and of one video, the metadata save and
// the viewing summary; all behind the channel check.
import type { Context, Hono } from 'hono';
import type { Catalog } from '../catalog';
import type { VideoRecord } from '../catalog/seed';
import { API, jsonBody, refuse } from '../http';
import type { PlaybackState } from '../playback';
import { videoCaptions } from './captionStore';
import type { ChannelScope, StudioOnlyVideo, StudioState, VideoState } from './state';

const PAGE_SIZE = 25;
/**
 * The refusal text of the content route repeats this number, so the two have to change together.
 */
const LAST_PAGE = 10000;

/** One video of a channel as the Studio sees it: a catalogue video or a Studio-only one. */
export interface StudioEntry {
  id: string;
  title: string;
  description: string;
  category: string;
  visibility: 'private' | 'unlisted' | 'public';
  /**
   * Kept as stored, so it may be text for a Studio-only video. The list route sends it unchanged
   * and the single-video route turns it into a number.
   */
  duration: number | string;
  state: VideoState;
  /** The catalogue record, for videos that have media. */
  record: VideoRecord | null;
}

/**
 * A null record tells later code that there is no playback entry to look up and that a save must
 * go to the draft.
 */
function fromDraft(draft: StudioOnlyVideo, state: VideoState): StudioEntry {
  const { id, title, description, category, visibility, duration } = draft;
  return { id, title, description, category, visibility, duration, state, record: null };
}

/**
 * Keeps a reference to the catalogue record itself, so a metadata save through the entry changes
 * the catalogue.
 */
function fromRecord(video: VideoRecord, state: VideoState): StudioEntry {
  const { id, title, description, category, visibility, duration_seconds: duration } = video;
  return { id, title, description, category, visibility, duration, state, record: video };
}

/** The channel's videos: Studio-only ones first, then the catalogue's newest first, then those listed last. */
export function channelVideos(state: StudioState, catalog: Catalog, channelId: number): StudioEntry[] {
  // An id missing from the map counts as ready, so a video needs an entry only when it is in
  // another state.
  const stateOf = (id: string) => state.states.get(id) ?? 'ready';
  const own = state.drafts.filter((draft) => draft.channel_id === channelId).map((draft) => fromDraft(draft, stateOf(draft.id)));
  // The filter makes a new array, so the in-place sort does not reorder the catalogue's own list.
  const records = catalog.videos
    .filter((video) => video.channel_id === channelId)
    .sort((a, b) => b.published - a.published)
    .map((video) => fromRecord(video, stateOf(video.id)));
  // Holds ids from all channels, but is only asked about this channel's drafts.
  const last = new Set(state.drafts.filter((draft) => draft.listed_last).map((draft) => draft.id));
  // With drafts A and B, B listed last, and a record C, the order is A, C, B. Pages are cut by
  // position, so a change of order here moves videos between pages.
  return [...own.filter((entry) => !last.has(entry.id)), ...records, ...own.filter((entry) => last.has(entry.id))];
}

/** Whether the scope's role may see the entry: the owner with pending videos asked for sees every state. */
function visible(entry: StudioEntry, scope: ChannelScope, pending: boolean): boolean {
  // Asking for pending videos has no effect for other roles: they get the ready ones and no error.
  return entry.state === 'ready' || (scope.role === 'owner' && pending);
}

function pendingAsked(c: Context): boolean {
  // Only the exact text 1 counts; a value such as true is treated as not asked.
  return c.req.query('include_pending') === '1';
}

function seconds(duration: number | string): number {
  return typeof duration === 'number' ? duration : Number(duration);
}

/**
 * Every handler calls scopeOf first, before it reads parameters or the body. The clock is a
 * parameter so that the analytics dates can be pinned.
 */
export function registerStudioContent(
  app: Hono,
  state: StudioState,
  catalog: Catalog,
  playback: PlaybackState,
  scopeOf: (c: Context) => ChannelScope,
  now: () => number = Date.now,
): void {
  // The handlers carry on straight after this call, so they depend on refuse ending the request.
  const contentRole = (scope: ChannelScope) => {
    if (scope.role === 'analyst') refuse(403, 'Your channel role cannot open channel videos.');
  };

  app.get(`${API}/studio/content`, (c) => {
    const scope = scopeOf(c);
    contentRole(scope);
    const text = c.req.query('page') ?? '';
    // A missing page, a sign, a leading zero or a fraction all become 0 and are refused by the
    // same range check. The pattern still admits up to 99999, so the upper bound below is needed
    // as well.
    const page = /^[1-9][0-9]{0,4}$/.test(text) ? Number(text) : 0;
    if (page < 1 || page > LAST_PAGE) refuse(400, 'Choose a page from 1 to 10000.');
    const pending = pendingAsked(c);
    // Filtering comes before slicing; otherwise hidden videos would leave short pages and count
    // towards has_more.
    const list = channelVideos(state, catalog, scope.channel.id).filter((entry) => visible(entry, scope, pending));
    // Page 2 takes positions 25 to 49. A page past the end gives an empty list, not an error.
    const slice = list.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    const owner = scope.role === 'owner';
    const items = slice.map((entry) => ({
      id: entry.id,
      title: entry.title,
      description: entry.description,
      category: entry.category,
      visibility: entry.visibility,
      duration: entry.duration,
      ...(owner ? { video_state: entry.state } : {}),
    }));
    const echo = owner ? { actor_id: scope.account.id, channel_id: scope.channel.id } : {};
    // With 26 visible entries, page 1 reports more (26 > 25) and page 2 does not (26 > 50 is
    // false).
    return c.json({ ...echo, page, has_more: list.length > page * PAGE_SIZE, items });
  });

  const findEntry = (c: Context, scope: ChannelScope, id: string | null | undefined) => {
    const entry = channelVideos(state, catalog, scope.channel.id).find((candidate) => candidate.id === id);
    // An unknown id, another channel's video and a hidden state all get the same 404. A POST
    // counts as asking for pending videos, so an owner can save a draft's metadata without the
    // query parameter, while an editor still reaches ready videos only.
    if (!entry || !visible(entry, scope, pendingAsked(c) || c.req.method === 'POST')) refuse(404, 'Video not found.');
    return entry;
  };

  app.get(`${API}/studio/video`, (c) => {
    const scope = scopeOf(c);
    contentRole(scope);
    const entry = findEntry(c, scope, c.req.query('video_id'));
    const ready = entry.state === 'ready';
    const media = entry.record ? playback.videos.get(entry.id) : undefined;
    const prefix = `/media/${entry.id}`;
    // Without a playback entry, as for a Studio-only video, H.264 is taken to exist. HEVC needs an
    // entry that says so, so such a video gets one path and one null.
    const h264 = ready && (media ? media.h264 : true) ? `${prefix}/h264/master.m3u8` : null;
    const hevc = ready && media?.hevc ? `${prefix}/hevc/master.m3u8` : null;
    // The first track's id comes as text, as some servers send it.
    const captions = ready
      ? videoCaptions(playback, entry.id).map(({ id, language, label }, index) => ({ id: index === 0 ? String(id) : id, language, label }))
      : [];
    // Looked up for the handle only; a channel without one in the catalogue gets a made-up handle
    // such as channel7.
    const channel = catalog.channels.get(scope.channel.id);
    const owner = scope.role === 'owner';
    return c.json({
      id: entry.id,
      title: entry.title,
      description: entry.description,
      category: entry.category,
      visibility: entry.visibility,
      duration_seconds: seconds(entry.duration),
      channel: { id: scope.channel.id, name: scope.channel.name, handle: channel?.handle ?? `channel${scope.channel.id}` },
      playback: { h264_path: h264, hevc_path: hevc },
      captions,
      viewer: null,
      ...(owner ? { actor_id: scope.account.id, video_state: entry.state } : {}),
    });
  });

  app.post(`${API}/studio/metadata`, async (c) => {
    const scope = scopeOf(c);
    if (scope.role !== 'owner' && scope.role !== 'editor') refuse(403, 'Your channel role cannot change video metadata.');
    const body = await jsonBody(c);
    const { title, description, category } = body;
    // The type tests come first so that trim is only called on strings. Trimming serves the blank
    // check alone: the text is saved as it was sent.
    if (typeof title !== 'string' || typeof category !== 'string' || title.trim() === '' || category.trim() === '') {
      refuse(422, 'Enter a title and a category.');
    }
    // Spreading a string counts code points, so an emoji stored as a surrogate pair counts as one
    // character. The description may be empty but has to be present as text.
    if (typeof description !== 'string' || [...title].length > 200 || [...description].length > 10000 || [...category].length > 40) {
      refuse(422, 'Use a title up to 200 characters, a description up to 10000 and a category up to 40.');
    }
    // An id that is not text becomes null, which matches no entry and ends in the 404.
    const entry = findEntry(c, scope, typeof body.video_id === 'string' ? body.video_id : null);
    // The entry is built anew for each request, so writing to it would be lost; the save has to
    // reach the record or the draft. An entry without a record was made from a draft, so the find
    // succeeds.
    const target = entry.record ?? state.drafts.find((draft) => draft.id === entry.id)!;
    Object.assign(target, { title, description, category });
    return c.json({ ok: true, video_id: entry.id, title, description, category });
  });

  app.get(`${API}/studio/analytics`, (c) => {
    const scope = scopeOf(c);
    // The roles differ from the content routes: an analyst may read this, an editor may not.
    if (scope.role !== 'owner' && scope.role !== 'analyst') refuse(403, 'Your channel role cannot read channel analytics.');
    // A missing or non-numeric value becomes NaN, which is not in the list and is refused.
    const days = Number(c.req.query('days'));
    if (![7, 28, 90].includes(days)) refuse(400, 'Choose 7, 28 or 90 days.');
    return c.json(seedSummary(days, now()));
  });
}

const DAY_MS = 86_400_000;

// The measured rows of the seed, by days before today: none in the last 7 days.
const SEED_ROWS = [
  { ago: 60, watch_seconds: 5490, viewer_days: 11111 },
  { ago: 20, watch_seconds: 90, viewer_days: 3 },
  { ago: 10, watch_seconds: 1710, viewer_days: 12342 },
];

/** The viewing summary of the last `days` UTC days up to today's: its rows and their totals. */
export function seedSummary(days: number, now: number): { watch_seconds: number; viewer_days: number; daily: object[] } {
  // Rounds down to midnight UTC, so the dates do not shift with the time of day.
  const today = Math.floor(now / DAY_MS) * DAY_MS;
  // Today is day 0 of the window, so 7 days cover 0 to 6 days ago. For 28 days the rows at 20 and
  // 10 are kept and the one at 60 is dropped.
  const daily = SEED_ROWS.filter((row) => row.ago < days).map((row) => ({
    day: new Date(today - row.ago * DAY_MS).toISOString().slice(0, 10),
    watch_seconds: row.watch_seconds,
    viewer_days: row.viewer_days,
  }));
  return {
    watch_seconds: daily.reduce((sum, row) => sum + row.watch_seconds, 0),
    viewer_days: daily.reduce((sum, row) => sum + row.viewer_days, 0),
    daily,
  };
}

/** Sets a video's processing state; false for a video the Studio does not know. */
export function setVideoState(state: StudioState, catalog: Catalog, id: string, next: VideoState): boolean {
  // Checked before anything is written, so an unknown id leaves no entry behind.
  if (!catalog.byId.has(id) && !state.drafts.some((draft) => draft.id === id)) return false;
  // A catalogue video goes back to having no entry, which reads as ready. A draft gets an explicit
  // ready, which gives the same result.
  if (next === 'ready' && catalog.byId.has(id)) state.states.delete(id);
  else state.states.set(id, next);
  return true;
}

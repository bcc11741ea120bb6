// Saved clips: Your clips with its checked opening, clip creation with its check, and
// clip renaming, each answering what the account may watch now.
import type { Context, Hono } from 'hono';
import type { Catalog } from '../catalog';
import type { VideoRecord } from '../catalog/seed';
import { boundedPage, pageNumber } from '../catalog/paging';
import { API, jsonBody, refuse, requireUser, type JsonBody } from '../http';
import type { PlaybackState } from '../playback';
import type { Shared } from '../shared';
import type { Account } from '../store';
import { registerClipLinks } from './links';
import { sha256, type ClipState, type StoredClip } from './state';

export { createClipState, CLIP_VIEWER, RESTRICTED_CLIPPER, type ClipRoles, type ClipState, type StoredClip } from './state';

/**
 * Accepts any version digit. Lookups and video ids use this looser form; UUID_V4 applies just to
 * the clip id of a create request.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const HEX64 = /^[0-9a-f]{64}$/;
/**
 * Matches control characters and half surrogate pairs. It works on UTF-16 units, since there is no
 * `u` flag, and the lookarounds let whole pairs such as emoji through.
 */
const CONTROL_OR_LONE = /[\u0000-\u001f\u007f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
/**
 * The order is part of the canonical text that exactBody builds and that clips keep for replays,
 * so reordering the keys would stop stored bodies from matching.
 */
const CREATE_KEYS = ['clip_id', 'video_id', 'expected_revision', 'title', 'start_seconds', 'end_seconds'] as const;
const RENAME_KEYS = ['clip_id', 'expected_revision', 'title'] as const;

/**
 * Spreading a string splits it by code point, so an emoji stored as two UTF-16 units counts once.
 */
const codePoints = (text: string) => [...text].length;
/**
 * Expects whole seconds: only then does the ISO text end in '.000Z' for the replacement to
 * shorten.
 */
const stamp = (seconds: number) => new Date(seconds * 1000).toISOString().replace('.000Z', 'Z');

/**
 * `blank` lets an empty search through, while titles need some visible text. Outer spaces pass
 * here, so callers that forbid them compare with the trimmed text themselves.
 */
function plain(value: unknown, max: number, blank = false): value is string {
  return typeof value === 'string' && codePoints(value) <= max && !CONTROL_OR_LONE.test(value) && (blank || value.trim() !== '');
}

/**
 * Turns away numeric text such as '10', fractions, NaN and values too large to be exact.
 */
function whole(value: unknown, min: number): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min;
}

/** A body holding exactly these keys, as a canonical text in their order. */
function exactBody(body: JsonBody, keys: readonly string[]): string {
  const own = Object.keys(body);
  // An equal number of keys, each of them present, leaves no room for extra ones.
  if (own.length !== keys.length || !keys.every((key) => Object.hasOwn(body, key))) refuse(400, 'Send exactly the clip request fields.');
  // Writes the values in the order of `keys`, so two bodies that differ only in key order still
  // count as identical.
  return JSON.stringify(keys.map((key) => body[key]));
}

export function registerClipsArea(app: Hono, shared: Shared, state: ClipState, catalog: Catalog, playback: PlaybackState): void {
  const { store } = shared;

  /** The signed-in account outside kids mode. */
  const viewer = (c: Context): Account => {
    const user = requireUser(c, store);
    // Kids mode may come from the account or from the server's settings; either one closes the
    // clip routes.
    if (user.kids_account || shared.settings.kidsOnly) refuse(403, 'Clips are not available in kids mode.');
    return user;
  };

  /** Whether the account may watch the video now: own private videos too, kids-designated never. */
  const watchable = (user: Account, video: VideoRecord | undefined): video is VideoRecord =>
    video !== undefined &&
    playback.videos.has(video.id) &&
    !video.made_for_kids &&
    !playback.library.has(video.id) &&
    (video.visibility !== 'private' || catalog.owns(user, video));

  // `reviewed` adds the channel's identity flag for display. The revisions hash the form without
  // it, so a change of that flag alone makes no reviewed clip stale.
  const source = (video: VideoRecord, reviewed = false) => {
    const channel = catalog.channel(video.channel_id);
    const ref = { id: channel.id, name: channel.name, handle: channel.handle };
    return {
      id: video.id,
      title: video.title,
      duration_seconds: video.duration_seconds,
      visibility: video.visibility,
      channel: reviewed ? { ...ref, identity_reviewed: channel.identity_reviewed } : ref,
    };
  };

  // Changes whenever a field that source returns changes, such as title, length, visibility or
  // channel name. The leading tag keeps these hashes apart from the clip, reference and edit ones.
  const sourceRevision = (video: VideoRecord) => sha256(JSON.stringify(['source', source(video)]));

  const item = (clip: StoredClip) => {
    // Callers must have checked that the source exists, which ownClip, the listing's filter and
    // checkOf do through watchable.
    const video = catalog.byId.get(clip.video_id)!;
    const fields = {
      id: clip.id,
      title: clip.title,
      start_seconds: clip.start_seconds,
      end_seconds: clip.end_seconds,
      created_at: stamp(clip.created_at),
    };
    // Covers the clip's own fields and its source, so renaming either one makes an earlier
    // revision stale.
    const revision = sha256(JSON.stringify(['clip', fields, source(video)]));
    return { ...fields, revision, video: source(video, true) };
  };

  /** The account's clip whose source it may watch now, or null. */
  const ownClip = (user: Account, id: string): StoredClip | null => {
    const clip = UUID.test(id) ? state.clips.get(id) : undefined;
    // An unknown clip, someone else's clip and one whose source is hidden all give null, so the
    // routes answer them with the same 404.
    if (!clip || clip.owner !== user.username || !watchable(user, catalog.byId.get(clip.video_id))) return null;
    return clip;
  };

  const searchText = (c: Context): string => {
    const q = c.req.query('q') ?? '';
    // The limit applies before trimming, so outer spaces count towards the 200.
    if (!plain(q, 200, true)) refuse(400, 'Use a saved clip title search up to 200 characters.');
    return q.trim();
  };

  // ---- Your clips ----

  app.get(`${API}/library/clips`, (c) => {
    const user = viewer(c);
    const query = searchText(c);
    const page = pageNumber(c.req.query('page') ?? '1', 1000) ?? refuse(400, 'Choose a page from 1 to 1000.');
    // Compared as plain text without regard to case. An empty needle is found in every title and
    // so lists all of the account's watchable clips.
    const needle = query.toLowerCase();
    // Newest first, with the id breaking ties: several clips can share a second, and without a
    // fixed order they could move between pages. Filtering by watchable comes before `item`, which
    // relies on the source being there.
    const list = [...state.clips.values()]
      .filter((clip) => clip.owner === user.username && watchable(user, catalog.byId.get(clip.video_id)))
      .filter((clip) => clip.title.toLowerCase().includes(needle))
      .sort((a, b) => b.created_at - a.created_at || (a.id < b.id ? -1 : 1))
      .map(item);
    return c.json({ version: 1, actor_id: user.id, query, ...boundedPage(list, page) });
  });

  app.get(`${API}/library/clips/:id`, (c) => {
    const user = viewer(c);
    const query = searchText(c);
    const clip = ownClip(user, c.req.param('id')) ?? refuse(404, 'Saved clip not found.');
    const current = item(clip);
    const expected = c.req.query('expected_revision');
    // The revision is optional; without it the clip opens as it is now.
    if (expected !== undefined && expected !== current.revision) refuse(409, 'The saved clip changed.');
    return c.json({ version: 1, actor_id: user.id, query, open_kind: 'full_source', item: current });
  });

  // ---- Clip creation ----

  const review = (user: Account, video: VideoRecord) => {
    // A restriction does not hide the review, it only sets can_create to false and gives the
    // reason.
    const allowed = !state.restricted.has(user.username);
    return {
      version: 1,
      actor_id: user.id,
      create_kind: 'clip_reference',
      video: source(video),
      source_revision: sourceRevision(video),
      can_create: allowed,
      reason: allowed ? null : 'restricted',
    };
  };

  const createBody = async (c: Context) => {
    // Checks shape alone and answers 400. The title's content and the range's length are left to
    // the create route, so the check route can take a request that creation would refuse.
    const body = await jsonBody(c);
    const canonical = exactBody(body, CREATE_KEYS);
    const { clip_id, video_id, expected_revision, title, start_seconds, end_seconds } = body;
    if (typeof clip_id !== 'string' || !UUID_V4.test(clip_id) || typeof video_id !== 'string' || !UUID.test(video_id)) {
      refuse(400, 'Choose a clip and a source video.');
    }
    if (typeof expected_revision !== 'string' || !HEX64.test(expected_revision)) refuse(400, 'Send the reviewed source revision.');
    if (typeof title !== 'string' || !whole(start_seconds, 0) || !whole(end_seconds, 0)) refuse(400, 'Send a clip title and range.');
    return { canonical, clip_id, video_id, expected_revision, title, start_seconds, end_seconds, body };
  };

  type CreateBody = Awaited<ReturnType<typeof createBody>>;

  /** What the server knows of the request's clip id now. */
  const checkOf = (user: Account, video: VideoRecord, request: CreateBody) => {
    const base = review(user, video);
    const clip = state.clips.get(request.clip_id);
    // The id belongs to someone else: the answer says that it cannot be used and nothing about the
    // clip.
    if (clip && clip.owner !== user.username) return { ...base, state: 'unavailable', can_retry: false, item: null };
    if (clip && (clip.video_id !== video.id || !watchable(user, video))) return { ...base, state: 'unavailable', can_retry: false, item: null };
    if (clip) {
      // Compares with the clip as it is now, so one that was created by this request and renamed
      // later reads 'changed'.
      const same = clip.title === request.title && clip.start_seconds === request.start_seconds && clip.end_seconds === request.end_seconds;
      return { ...base, state: same ? 'matching' : 'changed', can_retry: false, item: item(clip) };
    }
    // Retrying makes sense while the account is unrestricted, the source is as reviewed and the
    // range ends within it. With an end of 25, a source cut to 20 seconds gives false.
    const retry = base.can_create && base.source_revision === request.expected_revision && request.end_seconds <= video.duration_seconds;
    return { ...base, state: 'absent', can_retry: retry, item: null };
  };

  const sourceOf = (user: Account, id: string): VideoRecord => {
    const video = catalog.byId.get(id);
    // A missing video and one the account may not watch get the same answer. Past this line the
    // type guard has narrowed `video` to a record.
    if (!watchable(user, video)) refuse(404, 'Source video not found.');
    return video;
  };

  app.get(`${API}/clips/create/source/:video`, (c) => {
    const user = viewer(c);
    const id = c.req.param('video');
    if (!UUID.test(id)) refuse(404, 'Source video not found.');
    return c.json(review(user, sourceOf(user, id)));
  });

  app.post(`${API}/clips/create`, async (c) => {
    const user = viewer(c);
    const request = await createBody(c);
    // Looked up before the replay test, so even a repeated request gets 404 once the source is no
    // longer watchable. From here to the write nothing awaits, so no other request can take the id
    // in between.
    const video = sourceOf(user, request.video_id);
    const acknowledged = Object.fromEntries(CREATE_KEYS.map((key) => [key, request.body[key]]));
    const known = state.clips.get(request.clip_id);
    // Replays are settled before the restriction, revision and range checks. A client that lost
    // the reply can then repeat its request and succeed even if the source has been renamed since.
    if (known) {
      if (known.owner !== user.username || known.created_by !== request.canonical) refuse(409, 'This clip id is already used.');
      return c.json({ ...checkOf(user, video, request), acknowledged, replayed: true });
    }
    if (state.restricted.has(user.username)) refuse(403, 'Creating clips is restricted for this account.');
    if (request.expected_revision !== sourceRevision(video)) refuse(409, 'The source video changed. Review it again.');
    if (!plain(request.title, 100) || request.title !== request.title.trim()) refuse(422, 'Use a plain saved clip title of 1–100 characters.');
    const length = request.end_seconds - request.start_seconds;
    // Both limits are inclusive: 10 to 15 and 10 to 70 pass. An end before the start gives a
    // negative length and fails the first test.
    if (length < 5 || length > 60 || request.end_seconds > video.duration_seconds) refuse(422, 'Choose a 5–60 second range within this source.');
    // The canonical body is stored with the clip, as later requests for this id are compared with
    // it. The creation time is cut to whole seconds, as `stamp` expects.
    state.clips.set(request.clip_id, {
      id: request.clip_id,
      owner: user.username,
      video_id: video.id,
      title: request.title,
      start_seconds: request.start_seconds,
      end_seconds: request.end_seconds,
      created_at: Math.floor(store.now() / 1000),
      renames: 0,
      created_by: request.canonical,
      renamed_by: '',
    });
    // Reads the new clip back through checkOf, so creating, replaying and checking answer in one
    // form.
    return c.json({ ...checkOf(user, video, request), acknowledged, replayed: false });
  });

  app.post(`${API}/clips/create/check`, async (c) => {
    const user = viewer(c);
    const request = await createBody(c);
    // Changes nothing, so a client may ask as often as it needs after losing a reply.
    return c.json(checkOf(user, sourceOf(user, request.video_id), request));
  });

  // ---- Clip renaming ----

  const referenceRevision = (clip: StoredClip) => {
    const video = catalog.byId.get(clip.video_id)!;
    // Leaves out the title and the rename count, so a rename keeps this revision while a change to
    // the range or the source moves it.
    return sha256(JSON.stringify(['reference', clip.id, clip.start_seconds, clip.end_seconds, clip.created_at, source(video)]));
  };
  // Hashes the number of renames, not the title: going from A to B and back to A moves the count
  // from 0 to 2, and a review made at 0 stays stale.
  const editRevision = (clip: StoredClip) => sha256(JSON.stringify(['edit', clip.id, clip.renames]));

  const titleReview = (user: Account, clip: StoredClip) => {
    const allowed = !state.restricted.has(user.username);
    return {
      version: 1,
      actor_id: user.id,
      edit_kind: 'clip_title',
      item: item(clip),
      reference_revision: referenceRevision(clip),
      edit_revision: editRevision(clip),
      can_edit: allowed,
      reason: allowed ? null : 'restricted',
    };
  };

  app.get(`${API}/library/clip-title/:id`, (c) => {
    const user = viewer(c);
    const clip = ownClip(user, c.req.param('id')) ?? refuse(404, 'Saved clip not found.');
    const expected = c.req.query('expected_item_revision');
    // Lets a client start from a listed clip and learn at once that the listing is out of date.
    if (expected !== undefined && expected !== item(clip).revision) refuse(409, 'The saved clip changed.');
    return c.json(titleReview(user, clip));
  });

  app.post(`${API}/library/clip-title/:id`, async (c) => {
    const user = viewer(c);
    const body = await jsonBody(c);
    const canonical = exactBody(body, RENAME_KEYS);
    const { clip_id, expected_revision, title } = body;
    // The clip is named both in the path and in the body, and the two must agree before anything
    // is looked up.
    if (clip_id !== c.req.param('id') || typeof expected_revision !== 'string' || !HEX64.test(expected_revision)) {
      refuse(400, 'Choose the clip and its reviewed revision.');
    }
    const clip = ownClip(user, c.req.param('id')) ?? refuse(404, 'Saved clip not found.');
    const acknowledged = { clip_id, expected_revision, title };
    // Recognises just the latest accepted rename. An older body no longer matches and then fails
    // the revision check. The test comes first because the rename itself moved the revision that
    // its body carries.
    if (clip.renamed_by === canonical) return c.json({ ...titleReview(user, clip), acknowledged, replayed: true });
    if (state.restricted.has(user.username)) refuse(403, 'Renaming clips is restricted for this account.');
    if (expected_revision !== editRevision(clip)) refuse(409, 'The saved clip title changed. Review it again.');
    // `title` has been unchecked until here; `plain` also narrows it to a string for the trim and
    // the assignment.
    if (!plain(title, 100) || title !== title.trim()) refuse(422, 'Use a plain saved clip title of 1–100 characters.');
    clip.title = title;
    // Moves the edit revision, so other editors' open reviews become stale. It belongs together
    // with the new title and the stored body: without the count, an outdated review could
    // overwrite this title.
    clip.renames += 1;
    clip.renamed_by = canonical;
    return c.json({ ...titleReview(user, clip), acknowledged, replayed: false });
  });

  // The link routes receive the same helpers, so they can apply the same account, watchability and
  // search rules as the routes above.
  registerClipLinks(app, { state, catalog, viewer, watchable, item, searchText });
}

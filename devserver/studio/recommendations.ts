// The owner's timed recommendations of a ready video behind the channel check: the saved
// cards and end screens with one page of eligible targets, and one save or removal under the
// expected revision. The saved set is the one the viewer's Watch page reads.
import { randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Catalog } from '../catalog';
import { API, jsonBody, refuse } from '../http';
import type { PlaybackState } from '../playback';
import { playedSeconds } from '../playback/state';
import { recommendationRevision, recommendationsOf, renewRecommendations, type RecommendationItem } from '../playback/recommendations';
import { addTrack } from './captionStore';
import { channelVideos, type StudioEntry } from './content';
import { PENDING_CHANNEL, type ChannelScope, type StudioOnlyVideo, type StudioState } from './state';

const BASE = `${API}/studio/video-recommendations`;
const PAGE_SIZE = 24;
const LAST_PAGE = 1000;
/**
 * River walk is seeded exactly up to these two limits, so raising one leaves it no longer full.
 */
const CARDS = 5;
const ENDS = 4;
const CONTROL = /[\u0000-\u001F\u007F]/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * The pattern admits 1 to 9999 without leading zeros; LAST_PAGE then narrows that to 1000.
 */
const PAGE = /^[1-9][0-9]{0,3}$/;
const SPAN = 'Use a ready target, a label up to 80 characters and a whole-second 1–20 second span within the video.';
const END_SPAN = 'End screens need the final 20 seconds of a video at least 25 seconds long.';

// ---- Seeds ----

export const CARDS_DEMO = '5d0d4000-0000-4000-8000-000000000001';
/** A 30-second public video holding every card and end screen, and a target of "Cards demo". */
export const RIVER_WALK = '5d0d4000-0000-4000-8000-000000000002';

/**
 * Each cue tries a different spelling: settings after the timing, a setting joined to the end time
 * without a space, and doubled spaces around the arrow. Tidying this text would remove the cases
 * it exists to hold.
 */
const DEMO_ENGLISH =
  'WEBVTT\n\n' +
  '00:00.500 --> 00:01.500 line:80% size:50.50%\nThe cards demo begins.\n\n' +
  '00:01.000 --> 00:02.000align:left\nWritten without a space.\n\n' +
  '00:03.000  -->  00:04.000\nTwo spaces around the arrow.\n';
const DEMO_START = 'WEBVTT\n\n00:01.000 --> 00:02.000 align:start\nAligned at the start.\n';

/**
 * No processing state is stored for these videos, which makes them count as ready.
 */
function publicVideo(id: string, title: string, duration: number): StudioOnlyVideo {
  return { id, channel_id: PENDING_CHANNEL, title, description: '', category: 'Travel', visibility: 'public', duration };
}

const seeded = new WeakSet<StudioState>();

/** "Cards demo" (60 s, with layout tracks) and "River walk" (30 s, every card and end screen) of "Viewer Notes". */
export function seedRecommendations(state: StudioState, playback: PlaybackState, catalog: Catalog): void {
  // A second registration on the same state would otherwise add both videos and their tracks
  // again. The weak set does not keep a discarded state alive.
  if (seeded.has(state)) return;
  seeded.add(state);
  state.drafts.push(publicVideo(CARDS_DEMO, 'Cards demo', 60), publicVideo(RIVER_WALK, 'River walk', 30));
  addTrack(playback, CARDS_DEMO, 'en', 'English', DEMO_ENGLISH);
  addTrack(playback, CARDS_DEMO, 'fr', 'Start aligned', DEMO_START);
  // Cards demo comes first, so the list is never empty and the modulo below always finds a target,
  // repeating targets when there are fewer than nine.
  const targets = [CARDS_DEMO, ...catalog.videos.filter((video) => video.channel_id === PENDING_CHANNEL && video.visibility === 'public').map((video) => video.id)];
  const cards = [0, 2, 4, 6, 8].map((start, n) => ({ kind: 'card' as const, label: `Card ${n + 1}`, start, end: start + 5 }));
  // With a 30-second video, 10 is the earliest permitted start, and 10–30 is also the longest
  // permitted span of 20 seconds.
  const ends = [10, 12, 14, 16].map((start, n) => ({ kind: 'end' as const, label: `End screen ${n + 1}`, start, end: 30 }));
  // The ids keep the UUID shape because a later edit or delete is refused for any other shape.
  const items: RecommendationItem[] = [...cards, ...ends].map((entry, n) => ({
    ...entry,
    id: `5d0d4200-0000-4000-8000-${String(n + 1).padStart(12, '0')}`,
    target: targets[n % targets.length]!,
  }));
  // Written straight to the store without the checks of a save, so the seed values must meet the
  // limits by themselves.
  recommendationsOf(playback, catalog).items.set(RIVER_WALK, items);
}

// ---- Routes ----

const seconds = (entry: StudioEntry, playback: PlaybackState) =>
  entry.record ? playedSeconds(playback, entry.id, entry.record.duration_seconds) : Math.floor(Number(entry.duration));

/**
 * Length is counted in code points, so an emoji made of one code point counts once. The count
 * covers the untrimmed text: 79 letters with two spaces around are refused, although a save would
 * trim them.
 */
function validLabel(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && [...value].length <= 80 && !CONTROL.test(value);
}

export function registerStudioRecommendations(
  app: Hono,
  state: StudioState,
  catalog: Catalog,
  playback: PlaybackState,
  scopeOf: (c: Context) => ChannelScope,
): void {
  seedRecommendations(state, playback, catalog);
  const store = () => recommendationsOf(playback, catalog);

  // The role is checked before the video, so anyone but an owner gets 403 whatever id is sent.
  // Only the channel's own videos are searched, so another channel's id gives the same 404 as an
  // unknown one. The eligible list made here serves both the reply and the check of a save.
  const openVideo = (c: Context, videoId: unknown) => {
    const scope = scopeOf(c);
    if (scope.role !== 'owner') refuse(403, 'Only the channel owner can edit recommendations.');
    const entries = channelVideos(state, catalog, scope.channel.id);
    const entry = entries.find((candidate) => candidate.id === videoId);
    if (!entry || entry.state !== 'ready') refuse(404, 'Video not found.');
    const eligible = entries.filter((other) => other.id !== entry.id && other.state === 'ready' && other.visibility === 'public');
    return { scope, entry, eligible };
  };

  // Items and revision are read from the store at the moment of the call, not from the opened
  // video. That is why a change can reuse what it opened and still answer with the new set.
  const snapshot = (opened: ReturnType<typeof openVideo>, query: string, page: number) => {
    const { scope, entry, eligible } = opened;
    // Built from all eligible videos rather than the matching ones, so a search does not blank the
    // targets of saved items.
    const byId = new Map(eligible.map((other) => [other.id, other]));
    const needle = query.toLowerCase();
    const matching = eligible.filter((other) => other.title.toLowerCase().includes(needle));
    const items = (store().items.get(entry.id) ?? []).map((item) => {
      const target = byId.get(item.target);
      return {
        id: item.id,
        kind: item.kind,
        label: item.label,
        start: item.start,
        end: item.end,
        target_id: target ? target.id : null,
        target_title: target ? target.title : null,
      };
    });
    // With 25 matches, page 1 returns 24 and has_more is true because 25 > 24; page 2 returns one
    // and 25 > 48 is false. A page past the end has no targets.
    return {
      actor_id: scope.account.id,
      channel_id: scope.channel.id,
      video_id: entry.id,
      duration: seconds(entry, playback),
      revision: recommendationRevision(store(), entry.id),
      card_capacity: CARDS,
      end_capacity: ENDS,
      query,
      page,
      has_more: matching.length > page * PAGE_SIZE,
      items,
      targets: matching.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map(({ id, title }) => ({ id, title })),
    };
  };

  app.get(BASE, (c) => {
    const opened = openVideo(c, c.req.query('video_id'));
    const q = c.req.query('q') ?? '';
    const pageText = c.req.query('page') ?? '';
    // A missing page becomes empty text and fails the pattern, while a missing search means no
    // filter. The 200 characters are counted before trimming.
    if ([...q].length > 200 || CONTROL.test(q) || !PAGE.test(pageText) || Number(pageText) > LAST_PAGE) {
      refuse(400, 'Search up to 200 characters and choose page 1–1000.');
    }
    return c.json(snapshot(opened, q.trim(), Number(pageText)));
  });

  app.post(BASE, async (c) => {
    // This is the only wait in the handler. From here to the renewed revision nothing yields, so
    // no other request can slip between the revision check and the write.
    const body = await jsonBody(c);
    const opened = openVideo(c, body.video_id);
    const { scope, entry, eligible } = opened;
    // Strict comparison: a channel sent as the text "9" is refused.
    if (body.actor_id !== scope.account.id || body.channel_id !== scope.channel.id) refuse(400, 'Send the account and channel of this request.');
    if (body.action !== 'save' && body.action !== 'delete') refuse(400, 'Choose save or delete.');
    if (body.id !== null && (typeof body.id !== 'string' || !UUID.test(body.id))) refuse(400, 'Choose a saved recommendation.');
    const recommendations = store();
    // Compared before the item is looked up, so an outdated page gets 409 even when its item has
    // since gone.
    if (body.expected_revision !== recommendationRevision(recommendations, entry.id)) {
      refuse(409, 'Saved recommendations changed. Reload saved recommendations before another change.');
    }
    const items = recommendations.items.get(entry.id) ?? [];
    // A null id means a new item; any other id must still be in the saved set.
    const existing = body.id === null ? undefined : (items.find((item) => item.id === body.id) ?? refuse(404, 'This recommendation is no longer available.'));
    let id: string;
    if (body.action === 'delete') {
      if (!existing) refuse(400, 'Choose a saved recommendation.');
      recommendations.items.set(entry.id, items.filter((item) => item !== existing));
      id = existing.id;
    } else {
      const { kind, label, target_id: target, start, end } = body;
      const duration = seconds(entry, playback);
      if (kind !== 'card' && kind !== 'end') refuse(422, SPAN);
      if (!validLabel(label) || typeof target !== 'string' || !eligible.some((other) => other.id === target)) refuse(422, SPAN);
      if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end)) refuse(422, SPAN);
      const [from, to] = [start as number, end as number];
      // On a 60-second video 40–60 passes, 39–60 is 21 seconds and fails, and 55–61 runs past the
      // end.
      if (from < 0 || to <= from || to - from > 20 || to > duration) refuse(422, SPAN);
      if (kind === 'end' && (duration < 25 || from < duration - 20)) refuse(422, END_SPAN);
      // The edited item is left out of the count, so one of five cards can still be changed, but
      // turning an end screen into a sixth card is refused.
      const others = items.filter((item) => item !== existing);
      if (kind === 'card' && others.filter((item) => item.kind === 'card').length >= CARDS) refuse(422, 'A video holds up to five cards.');
      if (kind === 'end' && others.filter((item) => item.kind === 'end').length >= ENDS) refuse(422, 'A video holds up to four end screens.');
      const saved: RecommendationItem = { id: existing?.id ?? randomUUID(), kind, label: label.trim(), start: from, end: to, target };
      // An edit keeps its id and its place in the list; a new item goes to the end.
      recommendations.items.set(entry.id, existing ? items.map((item) => (item === existing ? saved : item)) : [...items, saved]);
      id = saved.id;
    }
    renewRecommendations(recommendations, entry.id);
    // The reply carries the first unfiltered page of targets, whatever search the owner had open.
    return c.json({ ok: true, action: body.action, id, state: snapshot(opened, '', 1) });
  });
}

/** A new revision of the video's saved set; false for a video without one. */
export function renewVideoRecommendations(playback: PlaybackState, catalog: Catalog, videoId: unknown): boolean {
  if (typeof videoId !== 'string' || !UUID.test(videoId)) return false;
  renewRecommendations(recommendationsOf(playback, catalog), videoId);
  return true;
}

/** Sets the visibility of a video of the Studio or the catalogue; false for an unknown video or visibility. */
export function setStudioVisibility(state: StudioState, catalog: Catalog, videoId: unknown, visibility: unknown): boolean {
  if (visibility !== 'public' && visibility !== 'unlisted' && visibility !== 'private') return false;
  // Drafts are searched before the catalogue, so a draft wins if both hold the id.
  const video = state.drafts.find((draft) => draft.id === videoId) ?? (typeof videoId === 'string' ? catalog.byId.get(videoId) : undefined);
  if (!video) return false;
  // The shared record is changed in place. Saved items keep their target id, so a target made
  // public again reappears in them.
  video.visibility = visibility;
  return true;
}

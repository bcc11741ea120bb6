// The creator's saved video cards and end screens of a video, with a revision that a
// choice must name again; a stale revision is refused with 409.
import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Catalog } from '../catalog';
import { API, refuse } from '../http';
import type { Opened } from './access';
import { playedSeconds, type PlaybackState } from './state';

export interface RecommendationItem {
  id: string;
  kind: 'card' | 'end';
  label: string;
  start: number;
  end: number;
  target: string;
}

export interface RecommendationState {
  items: Map<string, RecommendationItem[]>;
  revisions: Map<string, number>;
  roles: { recommendations: string; no_recommendations: string };
}

export const CHANGED = 'The recommendation changed. Reload before choosing again.';

function hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function uuidOf(name: string): string {
  const h = hex(name);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-${'89ab'[parseInt(h[16], 16) % 4]}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

const states = new WeakMap<PlaybackState, RecommendationState>();

/** The recommendations beside a playback state, seeded on first use. */
export function recommendationsOf(playback: PlaybackState, catalog: Catalog): RecommendationState {
  let state = states.get(playback);
  if (state) return state;
  // The video without a stream keeps its listed length, long enough for end screens.
  const roles = { recommendations: playback.roles.no_stream, no_recommendations: playback.roles.refused_pulse };
  const video = catalog.byId.get(roles.recommendations)!;
  const duration = playedSeconds(playback, video.id, video.duration_seconds);
  const targets = catalog.videos.filter((other) => {
    const media = playback.videos.get(other.id);
    return (
      other.channel_id === video.channel_id &&
      other.id !== video.id &&
      other.visibility === 'public' &&
      !other.made_for_kids &&
      !playback.library.has(other.id) &&
      media?.h264 === true &&
      !media.age_restricted
    );
  });
  const cards = [5, 60, 120, 300, 600].map((start, i) => ({ kind: 'card' as const, label: `Watch next ${i + 1}`, start, end: start + 10 }));
  const ends = [20, 15, 10, 5].map((before, i) => ({ kind: 'end' as const, label: `End screen ${i + 1}`, start: duration - before, end: duration }));
  const items = [...cards, ...ends].map((entry, i) => ({
    ...entry,
    id: uuidOf(`${video.id}:recommendation:${i}`),
    target: targets[i % targets.length]!.id,
  }));
  state = { items: new Map([[video.id, items]]), revisions: new Map(), roles };
  states.set(playback, state);
  return state;
}

/** The revision of the video's saved set, shared with the Studio's editor of it. */
export function recommendationRevision(state: RecommendationState, videoId: string): string {
  return hex(`${videoId}\nrecommendations\n${state.revisions.get(videoId) ?? 0}`);
}

/** A new revision of the video's list; a choice made from the old list is refused. */
export function renewRecommendations(state: RecommendationState, videoId: string): number {
  const next = (state.revisions.get(videoId) ?? 0) + 1;
  state.revisions.set(videoId, next);
  return next;
}

export function registerRecommendations(app: Hono, playback: PlaybackState, catalog: Catalog, open: (c: Context, id: string) => Opened): void {
  const state = () => recommendationsOf(playback, catalog);
  const envelope = (opened: Opened) => {
    const { video } = opened;
    return {
      version: 1,
      actor_id: opened.user?.id ?? 0,
      video_id: video.id,
      channel_id: video.channel_id,
      duration_seconds: playedSeconds(playback, video.id, video.duration_seconds),
      revision: recommendationRevision(state(), video.id),
    };
  };
  const record = (item: RecommendationItem) => {
    const target = catalog.byId.get(item.target)!;
    return {
      id: item.id,
      kind: item.kind,
      label: item.label,
      start: item.start,
      end: item.end,
      target: {
        id: target.id,
        title: target.title,
        duration_seconds: playedSeconds(playback, target.id, target.duration_seconds),
        channel_id: target.channel_id,
      },
    };
  };

  app.get(`${API}/videos/:id/recommendations`, (c) => {
    const opened = open(c, c.req.param('id'));
    // Targets outside the catalogue (the Studio's own videos) are not shown to viewers.
    const items = (state().items.get(opened.video.id) ?? []).filter((item) => catalog.byId.has(item.target));
    return c.json({ ...envelope(opened), items: items.map(record) });
  });

  app.get(`${API}/videos/:id/recommendations/:item`, (c) => {
    const opened = open(c, c.req.param('id'));
    const head = envelope(opened);
    const item = (state().items.get(opened.video.id) ?? []).find((entry) => entry.id === c.req.param('item'));
    if (!item) refuse(404, 'This recommendation is no longer available.');
    if (c.req.query('expected_revision') !== head.revision) refuse(409, CHANGED);
    return c.json({ ...head, item: record(item) });
  });
}

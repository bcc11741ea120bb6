// Playback roles and lease spans; the seeded roles of the Watch page, clips, transcripts and
// recommendations, with new caption and recommendation revisions.
import type { Hono } from 'hono';
import { jsonBody, refuse } from '../http';
import { recommendationsOf, renewRecommendations } from '../playback/recommendations';
import { renewCaptions, transcriptsOf } from '../playback/transcripts';
import type { Controlled } from './state';

export function registerPlaybackControl(app: Hono, control: string, state: Controlled): void {
  // The videos of each playback role, and a lease span of one video (null restores its own).
  app.get(`${control}/playback`, (c) => {
    const roles = Object.entries(state.playback.roles).map(([role, id]) => [role, { id, title: state.catalog.byId.get(id)?.title }]);
    // Saved resume positions by "<user id>:<video id>", and every heartbeat taken, oldest first.
    const progress = Object.fromEntries([...state.playback.progress].map(([key, saved]) => [key, saved.position]));
    return c.json({ roles: Object.fromEntries(roles), progress, heartbeats: state.playback.heartbeats });
  });
  app.patch(`${control}/playback/:id`, async (c) => {
    const id = c.req.param('id');
    if (!state.playback.videos.has(id)) refuse(404, 'No such video.');
    const seconds = (await jsonBody(c)).lease_seconds;
    if (seconds === null) state.playback.leaseOverrides.delete(id);
    else if (typeof seconds === 'number' && Number.isInteger(seconds) && seconds >= 1 && seconds <= 86_400) state.playback.leaseOverrides.set(id, seconds);
    else refuse(400, 'Send lease_seconds from 1 to 86400, or null.');
    return c.json({ id, lease_seconds: state.playback.leaseOverrides.get(id) ?? null });
  });
}

/** The seeded roles of the Watch page, clips, transcripts and recommendations; new caption and recommendation revisions. */
export function registerMediaControl(app: Hono, control: string, { catalog, playback, watch, clips }: Controlled): void {
  const video = (id: string) => ({ id, title: catalog.byId.get(id)?.title ?? '' });
  const named = (roles: Record<string, string>) => Object.fromEntries(Object.entries(roles).map(([role, id]) => [role, video(id)]));
  app.get(`${control}/watch`, (c) => c.json({ roles: named(watch.roles) }));
  app.get(`${control}/clips`, (c) => c.json({ roles: clips.roles }));
  app.get(`${control}/transcripts`, (c) =>
    c.json({ roles: named({ ...transcriptsOf(playback).roles, ...recommendationsOf(playback, catalog).roles }) }),
  );
  app.post(`${control}/transcripts/:id/renew`, (c) => {
    const id = c.req.param('id');
    if (!playback.videos.has(id)) refuse(404, 'No such video.');
    return c.json({ tracks: renewCaptions(transcriptsOf(playback), id) });
  });
  app.post(`${control}/recommendations/:id/renew`, (c) => {
    const id = c.req.param('id');
    if (!playback.videos.has(id)) refuse(404, 'No such video.');
    return c.json({ revision: renewRecommendations(recommendationsOf(playback, catalog), id) });
  });
}

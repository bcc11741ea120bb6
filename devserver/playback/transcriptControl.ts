// Test switches of the transcripts and recommendations: the seeded videos, and a new
// caption or recommendation revision made behind the app's back.
import type { Hono } from 'hono';
import type { Catalog } from '../catalog';
import { refuse } from '../http';
import { recommendationsOf, renewRecommendations } from './recommendations';
import type { PlaybackState } from './state';
import { renewCaptions, transcriptsOf } from './transcripts';

export function registerTranscriptControl(app: Hono, root: string, playback: PlaybackState, catalog: Catalog): void {
  const video = (id: string) => ({ id, title: catalog.byId.get(id)?.title ?? '' });
  app.get(`${root}/transcripts`, (c) => {
    // Both sets of roles go into one object before the titles are looked up, so the reply is flat,
    // as role → { id, title }. If a role name ever stood in both, the recommendations' id would
    // replace the transcripts' one.
    const roles = { ...transcriptsOf(playback).roles, ...recommendationsOf(playback, catalog).roles };
    return c.json({ roles: Object.fromEntries(Object.entries(roles).map(([role, id]) => [role, video(id)])) });
  });
  app.post(`${root}/transcripts/:id/renew`, (c) => {
    const id = c.req.param('id');
    // The check asks whether the video exists, not whether it has captions: a known video without
    // any passes and answers tracks: 0, while an unknown id is a 404.
    if (!playback.videos.has(id)) refuse(404, 'No such video.');
    return c.json({ tracks: renewCaptions(transcriptsOf(playback), id) });
  });
  app.post(`${root}/recommendations/:id/renew`, (c) => {
    const id = c.req.param('id');
    if (!playback.videos.has(id)) refuse(404, 'No such video.');
    return c.json({ revision: renewRecommendations(recommendationsOf(playback, catalog), id) });
  });
}

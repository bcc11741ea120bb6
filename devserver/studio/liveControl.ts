// The saved live events' test switch: an event changed behind the app's back.
import type { Hono } from 'hono';
import { jsonBody, refuse } from '../http';
import { changeLiveEvent } from './live';
import type { StudioState } from './state';

export function registerLiveControl(app: Hono, prefix: string, studio: StudioState): void {
  // A new title, saved state or edit permission, under new event and schedule revisions.
  app.post(`${prefix}/studio/live-event`, async (c) => {
    if (!changeLiveEvent(studio, await jsonBody(c))) refuse(404, 'No such saved event or value.');
    return c.json({ ok: true });
  });
}

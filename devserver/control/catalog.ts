// Catalogue records behind the app's back: a video's fields, a channel renamed, a new upload.
import type { Hono } from 'hono';
import { jsonBody, refuse, stringField } from '../http';
import { patch } from './patch';
import type { Controlled } from './state';

export function registerCatalogControl(app: Hono, control: string, state: Controlled): void {
  app.patch(`${control}/videos/:id`, async (c) => {
    const video = state.catalog.byId.get(c.req.param('id')) ?? refuse(404, 'No such video.');
    patch(video, await jsonBody(c));
    return c.json(state.catalog.summary(video));
  });

  // A catalogue channel renamed: its name and handle, as creator search and the mix show them.
  app.patch(`${control}/catalog/channels/:id`, async (c) => {
    const channel = state.catalog.channels.get(Number(c.req.param('id'))) ?? refuse(404, 'No such channel.');
    const body = await jsonBody(c);
    for (const [key, value] of Object.entries(body)) {
      if (key !== 'name' && key !== 'handle') refuse(400, 'Change only the name or the handle.');
      if (typeof value !== 'string' || value.trim() === '') refuse(400, `Send a ${key} that is not blank.`);
    }
    patch(channel, body);
    return c.json(state.catalog.creator(channel));
  });

  // A new public video of a catalogue channel, published now: the channel's new mix entry.
  app.post(`${control}/catalog/channels/:id/videos`, async (c) => {
    const id = Number(c.req.param('id'));
    if (!state.catalog.channels.has(id)) refuse(404, 'No such channel.');
    const body = await jsonBody(c);
    const video = state.catalog.publish(id, { title: stringField(body, 'title') ?? undefined, category: stringField(body, 'category') ?? undefined });
    return c.json(state.catalog.mixItem(video), 201);
  });
}

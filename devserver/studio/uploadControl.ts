// The uploads' test switches: the transport each status names, the options' fields, what the
// server holds, and a sink.
import type { Hono } from 'hono';
import { jsonBody } from '../http';
import type { StudioState } from './state';
import { setUploadTransport, uploadDigest, uploadList, uploadsOf } from './uploads';

/**
 * Works on the same UploadsState object as the upload routes, so a switch takes effect on their
 * next request.
 */
export function registerUploadControl(app: Hono, prefix: string, studio: StudioState): void {
  const uploads = uploadsOf(studio);
  app.post(`${prefix}/uploads/transport`, async (c) => {
    setUploadTransport(uploads, (await jsonBody(c)).transport);
    return c.json({ transport: uploads.transport, receiver: uploads.receiver });
  });
  app.post(`${prefix}/uploads/options`, async (c) => {
    // Merges top-level fields only: a sent storage_nodes replaces the whole list, while options
    // not named keep their values.
    Object.assign(uploads.options, (await jsonBody(c)).fields);
    return c.json(uploads.options);
  });
  app.get(`${prefix}/uploads`, (c) => c.json({ items: uploadList(uploads), receiver: uploads.receiver }));
  app.get(`${prefix}/uploads/:id`, (c) => c.json(uploadDigest(uploads, c.req.param('id'))));
  // Reads the whole body, answers its length and stores nothing.
  app.put(`${prefix}/sink`, async (c) => c.json({ bytes: (await c.req.arrayBuffer()).byteLength }));
}

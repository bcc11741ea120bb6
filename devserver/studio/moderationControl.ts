// Test switches of Studio moderation: the comment defaults and a comment's highlight changed elsewhere.
import type { Hono } from 'hono';
import { jsonBody, refuse } from '../http';
import { changeCommentPolicy } from './commentPolicy';
import { setHighlight } from './highlights';
import { PENDING_CHANNEL, type StudioState } from './state';

export function registerModerationControl(app: Hono, control: string, studio: StudioState): void {
  // {mode?, hold_links?, phrases?, channel_id?}: the defaults of channel 9 unless another is named, under a new revision.
  app.post(`${control}/studio/comment-policy`, async (c) => {
    const body = await jsonBody(c);
    const channel = body.channel_id === undefined ? PENDING_CHANNEL : Number(body.channel_id);
    if (!studio.channels.has(channel)) refuse(404, 'No such channel.');
    const { mode, hold_links, phrases } = body;
    const policy = changeCommentPolicy(studio, channel, { mode, hold_links, phrases });
    return c.json({ ok: true, policy });
  });

  // {video_id, comment_id, pinned?, hearted?}: a pin unpins the others; the comment gets a new revision.
  app.post(`${control}/studio/highlight`, async (c) => {
    if (!setHighlight(studio, await jsonBody(c))) refuse(404, 'No such video, comment or state.');
    return c.json({ ok: true });
  });
}

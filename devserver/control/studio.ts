// Studio records behind the app's back: roles, processing states, captions, transfers, frame jobs,
// thumbnails, recommendations, comparisons and video details.
import type { Hono } from 'hono';
import { jsonBody, refuse, stringField } from '../http';
import { findAccount } from '../store';
import {
  COMPARISON_FAULTS,
  comparisonsOf,
  moveTransfer,
  renewRevision,
  renewVideoRecommendations,
  setCaptionContent,
  setFrameJob,
  saveNewerThumbnail,
  setStudioVisibility,
  setMeasurement,
  setRole,
  setVideoDetails,
  setVideoState,
  STUDIO_ROLES,
  VIDEO_STATES,
} from '../studio';
import type { Controlled } from './state';

export function registerStudioControl(app: Hono, control: string, state: Controlled): void {
  // With a username, gives that account the role (null takes it away); either way the revision is renewed.
  app.patch(`${control}/channels/:id`, async (c) => {
    const channel = state.studio.channels.get(Number(c.req.param('id'))) ?? refuse(404, 'No such channel.');
    const body = await jsonBody(c);
    if (body.username === undefined) {
      renewRevision(channel);
    } else {
      const member = findAccount(state.store, stringField(body, 'username') ?? '') ?? refuse(404, 'No such account.');
      const role = body.role === null ? null : (STUDIO_ROLES.find((name) => name === body.role) ?? refuse(400, 'Choose a role or null.'));
      setRole(channel, member.id, role);
    }
    const roles = Object.fromEntries([...channel.roles].map(([id, role]) => [state.store.accounts.get(id)?.username ?? String(id), role]));
    return c.json({ id: channel.id, name: channel.name, revision: channel.revision, roles });
  });

  // ---- Studio: a video's processing state, and one account's role on a channel (renewing its revision). ----
  app.post(`${control}/studio/video-state`, async (c) => {
    const body = await jsonBody(c);
    const next = VIDEO_STATES.find((name) => name === body.state) ?? refuse(400, 'Choose draft, queued, processing, failed or ready.');
    const id = stringField(body, 'video_id') ?? '';
    if (!setVideoState(state.studio, state.catalog, id, next)) refuse(404, 'No such video.');
    return c.json({ video_id: id, state: next });
  });
  // A caption track's text changed behind the app's back; its video's caption revision is renewed.
  app.post(`${control}/studio/caption`, async (c) => {
    const { caption_id: id, content } = await jsonBody(c);
    if (typeof content !== 'string') refuse(400, 'Send the new content.');
    if (typeof id !== 'number' || !setCaptionContent(state.playback, id, content)) refuse(404, 'No such caption track.');
    return c.json({ caption_id: id });
  });
  app.post(`${control}/studio/role`, async (c) => {
    const body = await jsonBody(c);
    const channel = state.studio.channels.get(Number(body.channel_id)) ?? refuse(404, 'No such channel.');
    const member = findAccount(state.store, stringField(body, 'username') ?? '') ?? refuse(404, 'No such account.');
    const role = body.role === null ? null : (STUDIO_ROLES.find((name) => name === body.role) ?? refuse(400, 'Choose a role or null.'));
    setRole(channel, member.id, role);
    return c.json({ channel_id: channel.id, revision: channel.revision });
  });
  // A server transfer moved by another client; a frame job held queued or set to a state.
  app.post(`${control}/studio/transfer`, async (c) => {
    const body = await jsonBody(c);
    if (!moveTransfer(state.studio, body.upload_id, body.received_bytes)) refuse(404, 'No such transfer or byte count.');
    return c.json({ ok: true });
  });
  app.post(`${control}/studio/frame-job`, async (c) => {
    const body = await jsonBody(c);
    if (!setFrameJob(state.studio, body.video_id, body.state)) refuse(404, 'No such frame job or state.');
    return c.json({ ok: true });
  });
  // A newer thumbnail saved by another client.
  app.post(`${control}/studio/thumbnail`, async (c) => {
    const body = await jsonBody(c);
    if (!saveNewerThumbnail(state.studio, state.catalog, body.video_id)) refuse(404, 'No such video.');
    return c.json({ ok: true });
  });
  // A video's timed recommendations get a new revision; a video's visibility changes.
  app.post(`${control}/studio/recommendations`, async (c) => {
    const body = await jsonBody(c);
    if (!renewVideoRecommendations(state.playback, state.catalog, body.video_id)) refuse(404, 'No such video.');
    return c.json({ ok: true });
  });
  app.post(`${control}/studio/recommendations/visibility`, async (c) => {
    const body = await jsonBody(c);
    if (!setStudioVisibility(state.studio, state.catalog, body.video_id, body.visibility)) refuse(404, 'No such video or visibility.');
    return c.json({ ok: true });
  });
  // The next comparison reply with items gets spoiled rows; one video's row of a day changes.
  app.post(`${control}/studio/comparison`, async (c) => {
    const { fault } = await jsonBody(c);
    const comparisons = comparisonsOf(state.studio);
    comparisons.fault = COMPARISON_FAULTS.find((name) => name === fault) ?? refuse(400, 'Choose skip, repeat, late, extra or total.');
    return c.json({ ok: true });
  });
  app.post(`${control}/studio/measurement`, async (c) => {
    if (!setMeasurement(comparisonsOf(state.studio), await jsonBody(c))) refuse(404, 'No such video, day or counts.');
    return c.json({ ok: true });
  });
  // A video's details changed behind the app's back: the given fields set, a new revision.
  app.post(`${control}/studio/video-details`, async (c) => {
    const body = await jsonBody(c);
    if (!setVideoDetails(state.studio, state.catalog, stringField(body, 'video_id') ?? '', body.fields)) refuse(404, 'No such video or fields.');
    return c.json({ ok: true });
  });
}

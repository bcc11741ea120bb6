// A video's audience: made for kids and Shorts placement, with the facts that go with them
// (age restriction, comments, the Kids review), over the per-video settings record. Owner
// only; a save names the revision it read, turns comments off for a video made for kids and
// clears the Kids approval.
import type { Context, Hono } from 'hono';
import type { Catalog } from '../catalog';
import { API, jsonBody, refuse } from '../http';
import { audienceSeed, seedAudienceVideos } from './audienceSeeds';
import { channelVideos } from './content';
import type { ChannelScope, StudioState } from './state';
import { settingsRevision, touchSettings, videoSettings, type AudienceSection, type VideoSettingsRecord } from './videoSettings';

const PATH = `${API}/studio/video-audience`;

/** The owner's ready video of the scope's channel, or a refusal. */
export function ownedReadyVideo(studio: StudioState, catalog: Catalog, scope: ChannelScope, video: unknown): string {
  if (scope.role !== 'owner') refuse(403, 'Only the channel owner can change this video.');
  const entry = channelVideos(studio, catalog, scope.channel.id).find((candidate) => candidate.id === video);
  if (!entry || entry.state !== 'ready') refuse(404, 'Video not found.');
  return entry.id;
}

/**
 * The record's audience section, or the seed's (or the defaults) until the first save keeps
 * one: a read changes nothing of the record another area's revision covers.
 */
export function audienceOf(record: VideoSettingsRecord, id: string): AudienceSection {
  if (record.audience) return record.audience;
  const seed = audienceSeed(id);
  return {
    made_for_kids: record.details?.made_for_kids ?? seed?.made_for_kids ?? false,
    is_short: seed?.is_short ?? false,
    kids_review_approved: seed?.kids_review_approved ?? false,
  };
}

function ageRestricted(record: VideoSettingsRecord, id: string): boolean {
  return record.details?.age_restricted ?? audienceSeed(id)?.age_restricted ?? false;
}

function audienceState(scope: ChannelScope, record: VideoSettingsRecord, id: string) {
  const audience = audienceOf(record, id);
  const madeForKids = record.details?.made_for_kids ?? audience.made_for_kids;
  const commentsOn = record.details?.comments_enabled ?? !audience.kids_review_approved;
  const state = {
    actor_id: scope.account.id,
    channel_id: scope.channel.id,
    video_id: id,
    age_restricted: ageRestricted(record, id),
    comments_available: commentsOn && !madeForKids && !audience.kids_review_approved,
    kids_review_approved: audience.kids_review_approved,
    values: { made_for_kids: madeForKids, is_short: audience.is_short },
  };
  // The version, not the whole record: another area's section made on first read changes nothing.
  return { ...state, revision: settingsRevision(id, { version: record.version }, state) };
}

export function registerAudience(app: Hono, studio: StudioState, catalog: Catalog, scopeOf: (c: Context) => ChannelScope): void {
  seedAudienceVideos(studio);

  app.get(PATH, (c) => {
    const scope = scopeOf(c);
    const id = ownedReadyVideo(studio, catalog, scope, c.req.query('video_id'));
    return c.json(audienceState(scope, videoSettings(studio, id), id));
  });

  app.post(PATH, async (c) => {
    const scope = scopeOf(c);
    const body = await jsonBody(c);
    const { video_id, expected_revision, values } = body;
    const keys = Object.keys(body).sort().join();
    if (keys !== 'expected_revision,values,video_id' || typeof expected_revision !== 'string') refuse(422, 'Send the reviewed audience change.');
    const valueKeys = typeof values === 'object' && values !== null ? Object.keys(values).sort().join() : '';
    const { made_for_kids, is_short } = (values ?? {}) as Record<string, unknown>;
    if (valueKeys !== 'is_short,made_for_kids' || typeof made_for_kids !== 'boolean' || typeof is_short !== 'boolean') {
      refuse(422, 'Choose an audience and Shorts placement.');
    }
    const id = ownedReadyVideo(studio, catalog, scope, video_id);
    const record = videoSettings(studio, id);
    if (audienceState(scope, record, id).revision !== expected_revision) refuse(409, 'Audience settings changed. Reload them.');
    if (made_for_kids && ageRestricted(record, id)) refuse(422, 'Turn off Age restricted in Video details before choosing Made for Kids.');
    const audience = audienceOf(record, id);
    record.audience = audience;
    audience.made_for_kids = made_for_kids;
    audience.is_short = is_short;
    audience.kids_review_approved = false;
    if (record.details) {
      record.details.made_for_kids = made_for_kids;
      if (made_for_kids) record.details.comments_enabled = false;
    }
    touchSettings(record);
    return c.json({ ok: true, state: audienceState(scope, record, id) });
  });
}

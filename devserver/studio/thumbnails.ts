// A video's custom thumbnail artwork: its state, a multipart replacement or removal named by
// a client token (a known token replays, compared part by part since the boundary changes),
// and the stored image as sent. Owner only; a change cancels a pending frame job.
import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Catalog } from '../catalog';
import { API, limitedBody, refuse } from '../http';
import { ownedReadyVideo } from './audience';
import { channelVideos } from './content';
import { frameJobsOf, jobState } from './frames';
import { imageSize, imageType, solidPng, type ImageType } from './images';
import { FRAME_SOURCES, type ChannelScope, type StudioState } from './state';
import { settingsRevision, touchSettings, videoSettings, type ThumbnailSection } from './videoSettings';

const PATH = `${API}/studio/thumbnail`;
const IMAGE = `${API}/studio/thumbnail-image`;
/**
 * Counts the artwork alone, 8 × 1024 × 1024 bytes; an image of exactly this size is accepted.
 */
export const THUMBNAIL_LIMIT = 8388608;
const MIN_SIDE = 32;
const MAX_PIXELS = 16_000_000;
/**
 * Lower case only, so a client token has a single spelling as a map key.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Lower case as well, to match the hex text `sha256` returns; the digests are compared as plain
 * strings.
 */
const HEX64 = /^[0-9a-f]{64}$/;

/**
 * What is remembered of an applied change so that its client token can be replayed. Refused
 * changes leave no entry.
 */
interface Change {
  video: string;
  action: 'replace' | 'remove';
  /** The request's parts as compared for a replay. */
  parts: string;
  /** The thumbnail's change count once this change was applied. */
  change: number;
}

/**
 * Images are keyed by video id, changes by client token. A removal deletes the image but leaves
 * the tokens known.
 */
interface ThumbnailStore {
  images: Map<string, { bytes: Uint8Array; type: ImageType }>;
  changes: Map<string, Change>;
}

const stores = new WeakMap<StudioState, ThumbnailStore>();

function storeOf(studio: StudioState): ThumbnailStore {
  let store = stores.get(studio);
  if (!store) {
    store = { images: new Map(), changes: new Map() };
    stores.set(studio, store);
  }
  return store;
}

const sha256 = (data: Uint8Array | string) => createHash('sha256').update(data).digest('hex');

/** Whether a frame job of the video is queued or processing. */
export function frameJobPending(studio: StudioState, video: string): boolean {
  const jobs = frameJobsOf(studio);
  return [...jobs.jobs.values()].some((job) => job.video_id === video && ['queued', 'processing'].includes(jobState(jobs, job)));
}

/** The record's thumbnail section, or the one the video starts with until a change keeps one. */
function sectionOf(studio: StudioState, catalog: Catalog, channel: number, id: string): ThumbnailSection {
  const record = videoSettings(studio, id);
  if (record.thumbnail) return record.thumbnail;
  const entry = channelVideos(studio, catalog, channel).find((candidate) => candidate.id === id);
  const seeded = FRAME_SOURCES.find((source) => source.id === id)?.thumbnail === true;
  const has = frameJobsOf(studio).thumbnails.has(id) || entry?.record?.has_thumbnail === true || seeded;
  return { has_thumbnail: has, changes: 0 };
}

/** The thumbnail revision of the video as its state shows it. */
export function thumbnailRevision(studio: StudioState, catalog: Catalog, channel: number, id: string): string {
  const section = sectionOf(studio, catalog, channel, id);
  const { version } = videoSettings(studio, id);
  return settingsRevision(id, { version }, { thumbnail: section, frame_job_pending: frameJobPending(studio, id) });
}

/**
 * The preview path carries the revision just computed, and the image route serves only the current
 * one, so a client needs a new state after each change.
 */
function thumbnailState(studio: StudioState, catalog: Catalog, scope: ChannelScope, id: string) {
  const section = sectionOf(studio, catalog, scope.channel.id, id);
  const revision = thumbnailRevision(studio, catalog, scope.channel.id, id);
  return {
    actor_id: scope.account.id,
    channel_id: scope.channel.id,
    video_id: id,
    revision,
    has_thumbnail: section.has_thumbnail,
    frame_job_pending: frameJobPending(studio, id),
    max_upload_bytes: THUMBNAIL_LIMIT,
    output_width: 1280,
    output_height: 720,
    preview_path: section.has_thumbnail ? `/api/v1/studio/thumbnail-image?video_id=${id}&revision=${revision}` : null,
  };
}

/**
 * Jobs that have already reached another state keep it.
 */
function cancelFrameJobs(studio: StudioState, video: string): void {
  const jobs = frameJobsOf(studio);
  for (const job of jobs.jobs.values()) {
    if (job.video_id === video && ['queued', 'processing'].includes(jobState(jobs, job))) job.fixed = 'cancelled';
  }
}

/**
 * Applies a replacement, or a removal when `image` is null, and returns the new change count.
 * Checks belong to the caller; none are made here.
 */
function apply(studio: StudioState, catalog: Catalog, channel: number, id: string, image: { bytes: Uint8Array; type: ImageType } | null): number {
  const section = sectionOf(studio, catalog, channel, id);
  // The section must be on the record before it is modified. On a video's first change it is a
  // temporary object, and the count going from 0 to 1 would otherwise be lost.
  videoSettings(studio, id).thumbnail = section;
  const store = storeOf(studio);
  if (image) store.images.set(id, image);
  else store.images.delete(id);
  section.has_thumbnail = image !== null;
  section.changes += 1;
  touchSettings(videoSettings(studio, id));
  cancelFrameJobs(studio, id);
  return section.changes;
}

/** Saves a newer thumbnail of the video behind the app's back; false for a video without a record. */
export function saveNewerThumbnail(studio: StudioState, catalog: Catalog, video: unknown): boolean {
  const entry = typeof video === 'string' ? studio.drafts.find((draft) => draft.id === video) ?? catalog.byId.get(video) : undefined;
  if (!entry) return false;
  apply(studio, catalog, entry.channel_id, entry.id, { bytes: solidPng(64, 36, [200, 80, 40]), type: 'image/png' });
  return true;
}

/** Room in a thumbnail form for its other fields, part headers and boundaries. */
const FORM_ALLOWANCE = 65536;

/** The form's parts; a body past the image limit and its allowance is refused with 413 before more is read. */
async function readForm(c: Context): Promise<Array<[string, string | File]>> {
  // Stays outside the `try`, so a 413 for an oversized body is not turned into the 400 for a
  // malformed form.
  const bytes = await limitedBody(c, THUMBNAIL_LIMIT + FORM_ALLOWANCE);
  try {
    // The bytes have already been read from the original request, so they are wrapped in a new one
    // to be parsed. The original Content-Type has to go along because it names the multipart
    // boundary.
    const sent = new Request(c.req.url, { method: 'POST', headers: { 'Content-Type': c.req.header('Content-Type') ?? '' }, body: bytes });
    const form = (await sent.formData()) as unknown as Awaited<ReturnType<Context['req']['formData']>>;
    return [...form.entries()];
  } catch {
    refuse(400, 'Send a multipart form.');
  }
}

/**
 * Names, order and text values go in whole, a file as its name, type and digest. The same image
 * under another file name therefore counts as a different change.
 */
async function partsKey(parts: Array<[string, string | File]>): Promise<string> {
  const shown = await Promise.all(
    parts.map(async ([name, value]) =>
      typeof value === 'string' ? [name, value] : [name, value.name, value.type, sha256(new Uint8Array(await value.arrayBuffer()))],
    ),
  );
  return JSON.stringify(shown);
}

/**
 * The image type comes from the bytes, not from the type the part declares. The digest must match
 * before the dimensions are read.
 */
async function checkedImage(file: string | File | undefined, digest: string | File | undefined): Promise<{ bytes: Uint8Array; type: ImageType }> {
  if (!(file instanceof File) || typeof digest !== 'string' || !HEX64.test(digest)) refuse(422, 'Send the artwork and its SHA-256.');
  const bytes = new Uint8Array(await file.arrayBuffer());
  if (bytes.length < 1 || bytes.length > THUMBNAIL_LIMIT) refuse(422, 'The image is empty or over the upload limit.');
  const type = imageType(bytes);
  if (!type) refuse(422, 'Choose a JPEG, PNG or WebP image.');
  if (sha256(bytes) !== digest) refuse(422, 'The artwork does not match its SHA-256.');
  const size = imageSize(bytes, type);
  // Both limits are inclusive: 4000 × 4000 is exactly 16,000,000 pixels and passes, 4001 × 4000 is
  // refused, and so is a side of 31. An image whose size cannot be read is refused as well.
  if (!size || size.width < MIN_SIDE || size.height < MIN_SIDE || size.width * size.height > MAX_PIXELS) {
    refuse(422, 'Images must be at least 32 pixels per side and no more than 16 megapixels.');
  }
  return { bytes, type };
}

export function registerThumbnails(app: Hono, studio: StudioState, catalog: Catalog, scopeOf: (c: Context) => ChannelScope): void {
  const store = storeOf(studio);

  app.get(PATH, (c) => {
    const scope = scopeOf(c);
    const id = ownedReadyVideo(studio, catalog, scope, c.req.query('video_id'));
    return c.json(thumbnailState(studio, catalog, scope, id));
  });

  app.post(PATH, async (c) => {
    const scope = scopeOf(c);
    const parts = await readForm(c);
    const field = (name: string) => parts.find(([key]) => key === name)?.[1];
    const [action, video, expected, token] = ['action', 'video_id', 'expected_revision', 'client_token'].map(field);
    // The joined names must equal the expected list, which settles order, missing parts, extras
    // and duplicates at once. `field` takes the first part of a name, so it relies on this check.
    const names = parts.map(([name]) => name).join();
    const expectedNames = action === 'replace' ? 'action,video_id,expected_revision,client_token,content_sha256,artwork' : 'action,video_id,expected_revision,client_token';
    if ((action !== 'replace' && action !== 'remove') || names !== expectedNames) refuse(422, 'Send the thumbnail change parts in order.');
    if (typeof token !== 'string' || !UUID_V4.test(token) || typeof expected !== 'string') refuse(422, 'Send the thumbnail change parts in order.');
    const id = ownedReadyVideo(studio, catalog, scope, video);
    const key = await partsKey(parts);
    // The state is computed when the reply is made: after the change for a new one, and as it
    // stands now for a replay.
    const reply = (replayed: boolean, superseded: boolean) =>
      c.json({ ok: true, client_token: token, action, replayed, superseded, state: thumbnailState(studio, catalog, scope, id) });
    const known = store.changes.get(token);
    // Known tokens are handled before the revision is compared, since a repeated request still
    // carries the revision from before its own change and would end in a 409. The same token with
    // another video or other parts is refused. A replay is superseded when the count has moved on,
    // say from 1 to 2.
    if (known) {
      if (known.video !== id || known.parts !== key) refuse(409, 'This client token names another change.');
      return reply(true, sectionOf(studio, catalog, scope.channel.id, id).changes !== known.change);
    }
    if (thumbnailRevision(studio, catalog, scope.channel.id, id) !== expected) refuse(409, 'The thumbnail changed. Reload it.');
    const image = action === 'replace' ? await checkedImage(field('artwork'), field('content_sha256')) : null;
    const change = apply(studio, catalog, scope.channel.id, id, image);
    // Recorded only once the change is applied, so a request refused for its image can be
    // corrected and sent again under the same token.
    store.changes.set(token, { video: id, action, parts: key, change });
    return reply(false, false);
  });

  app.get(IMAGE, (c) => {
    const scope = scopeOf(c);
    const id = ownedReadyVideo(studio, catalog, scope, c.req.query('video_id'));
    const has = sectionOf(studio, catalog, scope.channel.id, id).has_thumbnail;
    // A video can have a thumbnail without stored bytes, for example one it started with; a plain
    // 64 × 36 picture then stands for it. After a removal there is neither, and the answer is 404.
    const image = store.images.get(id) ?? (has ? { bytes: solidPng(64, 36), type: 'image/png' } : undefined);
    if (!image || c.req.query('revision') !== thumbnailRevision(studio, catalog, scope.channel.id, id)) refuse(404, 'No such thumbnail.');
    return c.body(image.bytes as Uint8Array<ArrayBuffer>, 200, { 'Content-Type': image.type, 'Cache-Control': 'no-store' });
  });
}

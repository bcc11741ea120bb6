// The two checked reads of the Studio: one page of a channel's videos and one video
// for the editor and its private preview. The channel's role decides how much a reply
// may show: only an owner sees unfinished videos and the account and channel echoes.
import type { ChannelApi } from '../../core/channelApi';
import { boundedItems, codePointLength, hasUnsafeSegments, isInteger, isRecord, isSentList, refuse } from '../../core/model';

export type VideoState = 'draft' | 'queued' | 'processing' | 'failed' | 'ready';
export type Visibility = 'private' | 'unlisted' | 'public';

/** What the readers use of the channel client. */
export type StudioClient = Pick<ChannelApi, 'channel' | 'request'>;

export interface StudioContentItem {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly visibility: Visibility;
  readonly duration: number;
  readonly video_state: VideoState;
}

export interface StudioContentPage {
  readonly items: readonly StudioContentItem[];
  readonly page: number;
  readonly has_more: boolean;
}

export interface StudioCaption {
  readonly id: number;
  readonly language: string;
  readonly label: string;
}

/** The editor's video; the preview player takes it as its video. */
export interface StudioVideo {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly visibility: Visibility;
  readonly duration_seconds: number;
  readonly video_state: VideoState;
  readonly channel: { readonly id: number; readonly name: string; readonly handle: string };
  readonly playback: { readonly h264_path: string | null; readonly hevc_path: string | null };
  readonly captions: readonly StudioCaption[];
  readonly viewer: null;
}

export const LAST_CONTENT_PAGE = 10000;
const PAGE_ITEMS = 25;

export const CHOOSE_PAGE = 'Choose a valid content page.';
export const INVALID_CONTENT = 'Invalid channel content. Reload this channel.';
export const FOREIGN_CONTENT = 'Channel content belongs to another account or channel.';
export const INVALID_STATUS = 'Invalid video status. Reload this channel.';
export const CHOOSE_VIDEO = 'Choose a valid video.';
export const INVALID_DETAILS = 'Invalid video details. Reload this channel.';
export const FOREIGN_DETAILS = 'Video details belong to another account.';
export const UNFINISHED = 'Unfinished video cannot be previewed.';
export const INVALID_PATH = 'Invalid private preview path.';
export const INVALID_CAPTIONS = 'Invalid caption inventory.';

const LABELS: Readonly<Record<VideoState, string>> = {
  draft: 'Draft',
  queued: 'Waiting for processing',
  processing: 'Processing',
  failed: 'Processing failed',
  ready: 'Ready',
};
const VISIBILITIES: readonly string[] = ['private', 'unlisted', 'public'];
const VIDEO_ID = /^[0-9a-f-]{36}$/;
const DIGITS = /^[0-9]+$/;

function isState(value: unknown): value is VideoState {
  return typeof value === 'string' && Object.hasOwn(LABELS, value);
}

/** The label of a processing state; no state reads as ready, an unknown one has none. */
export function videoStatusLabel(state?: unknown): string | undefined {
  if (state === undefined) return LABELS.ready;
  return isState(state) ? LABELS[state] : undefined;
}

function isVideoId(value: unknown): value is string {
  return typeof value === 'string' && VIDEO_ID.test(value);
}

function isText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max * 2 && codePointLength(value) <= max;
}

function isVisibility(value: unknown): value is Visibility {
  return typeof value === 'string' && VISIBILITIES.includes(value);
}

/** A whole number of at least `min`, given as a number or as a text of ASCII digits. */
function wholeNumber(value: unknown, min: number): number | null {
  const number = typeof value === 'string' && DIGITS.test(value) ? Number(value) : value;
  return isInteger(number, min) ? number : null;
}

function isOwner(client: StudioClient): boolean {
  return client.channel.role === 'owner';
}

function pending(client: StudioClient): string {
  return isOwner(client) ? '&include_pending=1' : '';
}

function stateOf(record: Record<string, unknown>): VideoState | undefined {
  if (!Object.hasOwn(record, 'video_state')) return 'ready';
  return isState(record.video_state) ? record.video_state : undefined;
}

/** Checks a content reply for the page asked for. */
export function studioContentPage(reply: unknown, client: StudioClient, actor: number, page: number): StudioContentPage {
  if (!isRecord(reply) || reply.page !== page || typeof reply.has_more !== 'boolean') refuse(INVALID_CONTENT);
  const items = boundedItems(reply.items, PAGE_ITEMS, INVALID_CONTENT);
  const echoed =
    Object.hasOwn(reply, 'actor_id') ||
    Object.hasOwn(reply, 'channel_id') ||
    items.some((item) => isRecord(item) && Object.hasOwn(item, 'video_state'));
  if (echoed && !(isOwner(client) && reply.actor_id === actor && reply.channel_id === client.channel.id)) {
    refuse(FOREIGN_CONTENT);
  }
  const seen = new Set<string>();
  const checked = items.map((item: unknown): StudioContentItem => {
    const state = isRecord(item) ? stateOf(item) : 'ready';
    if (state === undefined) refuse(INVALID_STATUS);
    if (!isRecord(item) || !isVideoId(item.id) || seen.has(item.id)) refuse(INVALID_CONTENT);
    seen.add(item.id);
    const { id, title, description, category, visibility } = item;
    const duration = wholeNumber(item.duration, 0);
    if (!isText(title, 200) || !isText(description, 10000) || !isText(category, 40)) refuse(INVALID_CONTENT);
    if (!isVisibility(visibility) || duration === null) refuse(INVALID_CONTENT);
    if (state !== 'ready' && !isOwner(client)) refuse(INVALID_CONTENT);
    return Object.freeze({ id, title, description, category, visibility, duration, video_state: state });
  });
  return Object.freeze({ items: Object.freeze(checked), page, has_more: reply.has_more });
}

/** Reads and checks one page of the channel's videos; a bad page is refused before anything is sent. */
export async function loadStudioContent(client: StudioClient, actor: number, page: number): Promise<StudioContentPage> {
  if (!isInteger(page, 1, LAST_CONTENT_PAGE)) refuse(CHOOSE_PAGE);
  const reply = await client.request(`/studio/content?page=${page}${pending(client)}`);
  return studioContentPage(reply, client, actor, page);
}

/**
 * A path of this video's private preview: below "/media/<id>/" as written and as URL
 * parsing resolves it, with no dot segment (percent-encoded ones included), backslash,
 * query, fragment, control character or space.
 */
export function isPreviewPath(path: unknown, id: string): path is string {
  const prefix = `/media/${id}/`;
  if (typeof path !== 'string' || !path.startsWith(prefix)) return false;
  if (path.includes('..') || /[\\?#\u0000-\u0020]/.test(path) || hasUnsafeSegments(path)) return false;
  try {
    return new URL(path, 'https://origin.invalid').pathname.startsWith(prefix);
  } catch {
    return false;
  }
}

function previewPath(playback: Record<string, unknown>, name: string, id: string): string | null {
  const path = playback[name];
  if (path === undefined || path === null) return null;
  if (!isPreviewPath(path, id)) refuse(INVALID_PATH);
  return path;
}

function caption(entry: unknown): StudioCaption {
  if (!isRecord(entry)) refuse(INVALID_CAPTIONS);
  const id = wholeNumber(entry.id, 1);
  const { language, label } = entry;
  if (id === null || !isText(language, 30) || !isText(label, 100)) refuse(INVALID_CAPTIONS);
  return Object.freeze({ id, language, label });
}

/** Checks a video reply for the id asked for. */
export function studioVideoDetails(reply: unknown, client: StudioClient, actor: number, id: string): StudioVideo {
  const state = isRecord(reply) ? stateOf(reply) : 'ready';
  if (state === undefined) refuse(INVALID_STATUS);
  if (!isRecord(reply) || !isVideoId(reply.id) || reply.id !== id) refuse(INVALID_DETAILS);
  const { channel, title, description, category, visibility, duration_seconds: duration, playback, captions } = reply;
  if (!isRecord(channel) || channel.id !== client.channel.id || !isText(channel.name, 100) || !isText(channel.handle, 150)) {
    refuse(INVALID_DETAILS);
  }
  if (!isText(title, 200) || !isText(description, 10000) || !isText(category, 40) || !isVisibility(visibility)) {
    refuse(INVALID_DETAILS);
  }
  if (!isInteger(duration, 0) || !Object.hasOwn(reply, 'viewer') || reply.viewer !== null) refuse(INVALID_DETAILS);
  if (!isRecord(playback) || !isSentList(captions)) refuse(INVALID_DETAILS);
  const echoed = Object.hasOwn(reply, 'video_state') || Object.hasOwn(reply, 'actor_id');
  if (echoed && !(isOwner(client) && reply.actor_id === actor)) refuse(FOREIGN_DETAILS);
  if (state !== 'ready') {
    const unplayable = ['h264_path', 'hevc_path'].every((name) => Object.hasOwn(playback, name) && playback[name] === null);
    if (!isOwner(client) || !unplayable || captions.length > 0) refuse(UNFINISHED);
  }
  const h264 = previewPath(playback, 'h264_path', id);
  const hevc = previewPath(playback, 'hevc_path', id);
  const tracks = captions.map(caption);
  return Object.freeze({
    id,
    title,
    description,
    category,
    visibility,
    duration_seconds: duration,
    video_state: state,
    channel: Object.freeze({ id: channel.id as number, name: channel.name, handle: channel.handle }),
    playback: Object.freeze({ h264_path: h264, hevc_path: hevc }),
    captions: Object.freeze(tracks),
    viewer: null,
  });
}

/** Reads and checks one video; a bad id is refused before anything is sent. */
export async function loadStudioVideo(client: StudioClient, actor: number, id: string): Promise<StudioVideo> {
  if (!isVideoId(id)) refuse(CHOOSE_VIDEO);
  const reply = await client.request(`/studio/video?video_id=${encodeURIComponent(id)}${pending(client)}`);
  return studioVideoDetails(reply, client, actor, id);
}

/** Whole minutes and the remaining seconds, without hours; 0 has no duration. */
export function durationText(seconds: number): string {
  if (seconds === 0) return 'Duration not available';
  return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
}

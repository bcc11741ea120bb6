// A saved clip: a title and a 5–60 second range of one source video. Every clip record
// of every reply passes `clipItem` before any of it is shown, compared or sent back.
import {
  boundedPage,
  isEnvelope,
  isHex64,
  isInteger,
  isRecord,
  isUtcStamp,
  isUuid,
  LAST_PAGE,
  plainText,
  refuse,
  trimSpace,
  uniqueBy,
} from '../core/model';

export type ClipVisibility = 'public' | 'private' | 'unlisted';

export interface ClipChannel {
  readonly id: number;
  readonly name: string;
  readonly handle: string;
}

export interface ClipSource {
  readonly id: string;
  readonly title: string;
  readonly duration_seconds: number;
  readonly visibility: ClipVisibility;
  readonly channel: ClipChannel;
}

export interface ClipItem {
  readonly id: string;
  readonly title: string;
  readonly start_seconds: number;
  readonly end_seconds: number;
  readonly created_at: string;
  readonly revision: string;
  readonly video: ClipSource;
}

export interface ClipInput {
  readonly q: string;
  readonly page: number;
}

export interface ClipPage {
  readonly version: 1;
  readonly actor_id: number;
  readonly query: string;
  readonly page: number;
  readonly has_more: boolean;
  readonly at_limit: boolean;
  readonly items: readonly ClipItem[];
}

export const CLIP_REFUSED = 'Invalid saved clip or source metadata. Reload the library.';
export const TITLE_RULE = 'Use a plain saved clip title of 1–100 characters.';
export const SEARCH_RULE = 'Use a saved clip title search up to 200 characters and page 1–1000.';
const PAGE_REFUSED = 'Invalid or different-account clip page.';
const DUPLICATE = 'Duplicate saved clip.';

export const MIN_RANGE = 5;
export const MAX_RANGE = 60;
const VISIBILITIES: readonly unknown[] = ['public', 'private', 'unlisted'];

/** The source video of a clip, reduced to its checked fields; refuses with `sentence`. */
export function clipSource(value: unknown, sentence: string = CLIP_REFUSED): ClipSource {
  if (!isRecord(value) || !isRecord(value.channel)) refuse(sentence);
  const { id, title, duration_seconds, visibility, channel } = value;
  if (!isUuid(id) || !plainText(title, 200) || !isInteger(duration_seconds, 1) || !VISIBILITIES.includes(visibility)) {
    refuse(sentence);
  }
  if (!isInteger(channel.id, 1) || !plainText(channel.name, 100) || !plainText(channel.handle, 150)) refuse(sentence);
  const reduced = Object.freeze({ id: channel.id, name: channel.name, handle: channel.handle });
  return Object.freeze({ id, title, duration_seconds, visibility: visibility as ClipVisibility, channel: reduced });
}

export function clipItem(value: unknown): ClipItem {
  if (!isRecord(value)) refuse(CLIP_REFUSED);
  const video = clipSource(value.video);
  const { id, title, start_seconds: start, end_seconds: end, created_at, revision } = value;
  if (!isUuid(id) || !plainText(title, 100) || !isUtcStamp(created_at) || !isHex64(revision)) refuse(CLIP_REFUSED);
  if (!isInteger(start, 0) || !isInteger(end, 1)) refuse(CLIP_REFUSED);
  const length = end - start;
  if (length < MIN_RANGE || length > MAX_RANGE || end > video.duration_seconds) refuse(CLIP_REFUSED);
  return Object.freeze({ id, title, start_seconds: start, end_seconds: end, created_at, revision, video });
}

/** The title to save: plain, 1–100 code points as typed, returned trimmed. */
export function clipTitleValue(value: unknown): string {
  if (!plainText(value, 100)) refuse(TITLE_RULE);
  return trimSpace(value);
}

/** A saved-clip title search: literal, trimmed, up to 200 code points, page 1–1000. */
export function clipInput(value: { q: unknown; page: unknown }): ClipInput {
  const { q, page } = value;
  if (!isInteger(page, 1, LAST_PAGE) || !plainText(q, 200, { blank: true })) refuse(SEARCH_RULE);
  return Object.freeze({ q: trimSpace(q), page });
}

/** A page of Your clips for the actor and the search that was sent. */
export function clipPage(reply: unknown, actor: number, input: ClipInput): ClipPage {
  if (!isEnvelope(reply, actor) || reply.query !== input.q) refuse(PAGE_REFUSED);
  const paged = boundedPage(reply, input.page, PAGE_REFUSED);
  const items = paged.items.map(clipItem);
  if (!uniqueBy(items, (item) => item.id)) refuse(DUPLICATE);
  return Object.freeze({
    version: 1,
    actor_id: actor,
    query: input.q,
    page: input.page,
    has_more: paged.has_more,
    at_limit: paged.at_limit,
    items: Object.freeze(items),
  });
}

/** "10–25 seconds" and the like. */
export function rangeText(start: number, end: number): string {
  return `${start}–${end} seconds`;
}

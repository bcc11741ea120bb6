// The checks the library lists share: the page input, one listed video and the page fields.
import {
  boundedItems,
  codePointLength,
  isInteger,
  isPlain,
  isRecord,
  isUuid,
  LAST_PAGE,
  PAGE_SIZE,
  plainText,
  refuse,
  trimSpace,
  uniqueBy,
} from '../core/model';
import { checkedSummary, type VideoSummary } from '../core/videoSummary';

export const INPUT_REFUSED = 'Choose page 1–1000 and a search up to 200 characters.';
export const OUTSIDE_ORIGIN = 'The server returned a media URL outside its trusted origin.';
const SEARCH_LIMIT = 200;
const VISIBILITIES: readonly string[] = ['public', 'private', 'unlisted'];

export interface PageInput {
  readonly page: number;
  readonly q: string;
}

/** A search of at most 200 code points (counted before trimming) without control characters or lone surrogates. */
export function isSearchText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= SEARCH_LIMIT * 2 && codePointLength(value) <= SEARCH_LIMIT && isPlain(value);
}

/** The page input of a library list: page 1 to 1000 and the search trimmed at both ends. */
export function pageInput(input: unknown): PageInput {
  if (!isRecord(input) || !isInteger(input.page, 1, LAST_PAGE) || !isSearchText(input.q)) refuse(INPUT_REFUSED);
  return Object.freeze({ page: input.page, q: trimSpace(input.q) });
}

/**
 * One listed video, copied into a frozen summary of the fields the lists draw. Without
 * `anyVisibility` only public videos pass. A thumbnail path off the origin fails with the
 * message of `media`; every other fault with `sentence`.
 */
export function listedVideo(
  item: unknown,
  media: (path: string) => string,
  sentence: string,
  anyVisibility: boolean,
): VideoSummary {
  if (!isRecord(item)) refuse(sentence);
  const { id, title, channel, visibility } = item;
  if (!isUuid(id) || !plainText(title, 200)) refuse(sentence);
  if (typeof visibility !== 'string' || !VISIBILITIES.includes(visibility)) refuse(sentence);
  if (!anyVisibility && visibility !== 'public') refuse(sentence);
  if (!isRecord(channel) || !isInteger(channel.id, 1) || !plainText(channel.name, 200) || typeof channel.handle !== 'string') {
    refuse(sentence);
  }
  return checkedSummary(item, { id, title, channel: { id: channel.id, name: channel.name, handle: channel.handle }, visibility }, media, sentence);
}

export interface ListedPage {
  readonly actor_id: number;
  readonly page: number;
  readonly query: string;
  readonly has_more: boolean;
  readonly items: readonly VideoSummary[];
}

/**
 * The page fields of a list reply: the actor, page and trimmed search echoed, `has_more` a
 * boolean (also allowed on the last page) with exactly 24 entries, at most 24 entries and no
 * id twice. Returns the raw entries for the caller's entry check.
 */
export function listedPageFields(
  reply: unknown,
  actor: number,
  input: PageInput,
  sentence: string,
): { readonly has_more: boolean; readonly items: readonly unknown[] } & Record<string, unknown> {
  if (!isRecord(reply) || reply.actor_id !== actor || reply.page !== input.page || reply.query !== input.q) refuse(sentence);
  const { has_more: hasMore, items } = reply;
  if (typeof hasMore !== 'boolean') refuse(sentence);
  const listed = boundedItems(items, PAGE_SIZE, sentence);
  if (hasMore && listed.length !== PAGE_SIZE) refuse(sentence);
  if (!uniqueBy(listed, (entry) => (isRecord(entry) ? entry.id : entry))) refuse(sentence);
  return { ...reply, has_more: hasMore, items: listed };
}

/** The query of a list read: `page` and `q`, then the extra keys in the order given. */
export function listQuery(input: PageInput, extra: ReadonlyArray<readonly [string, string]> = []): string {
  const query = new URLSearchParams([['page', String(input.page)], ['q', input.q]]);
  for (const [key, value] of extra) query.append(key, value);
  return query.toString();
}

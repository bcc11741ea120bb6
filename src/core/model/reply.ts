// Shared reply rules: the echo fields of versioned replies and bounded pages.
import { isEpochSeconds, isInteger, isRecord } from './values';

export const LAST_PAGE = 1000;
export const PAGE_SIZE = 24;

/** Throws the reader's sentence. */
export function refuse(sentence: string): never {
  throw new Error(sentence);
}

/** `version` 1 and the model's actor. */
export function isEnvelope(reply: unknown, actor: number): reply is Record<string, unknown> {
  return isRecord(reply) && reply.version === 1 && reply.actor_id === actor;
}

/** Every expected field echoed exactly (texts stay texts). */
export function echoes(reply: Record<string, unknown>, expected: Record<string, unknown>): boolean {
  return Object.keys(expected).every((key) => reply[key] === expected[key]);
}

/** A server read time, when a record carries one. */
export function isReadAt(value: unknown): value is number {
  return isEpochSeconds(value, 1);
}

/**
 * The items of a page reply when they are a list of at most `limit` entries, tested before
 * any entry is looked at, so an oversized reply is refused whole; else the reader's sentence.
 */
export function boundedItems(items: unknown, limit: number, sentence: string): readonly unknown[] {
  if (!Array.isArray(items) || items.length > limit) refuse(sentence);
  return items;
}

/** The most entries a list taken as sent may hold. */
export const SENT_LIST_LIMIT = 10_000;

/** A list taken as sent, counted before any entry is read: at most 10,000 entries. */
export function isSentList(value: unknown): value is readonly unknown[] {
  return Array.isArray(value) && value.length <= SENT_LIST_LIMIT;
}

/** The entries of a list taken as sent; a non-list or a longer one throws the reader's sentence. */
export function sentList(value: unknown, sentence: string): readonly unknown[] {
  return boundedItems(value, SENT_LIST_LIMIT, sentence);
}

export interface PageFlags {
  has_more: boolean;
  at_limit: boolean;
  items: readonly unknown[];
}

export interface BoundedPageRule {
  /** The list carries no `at_limit` (reported as false). */
  noLimitFlag?: boolean;
}

/**
 * The paging rule of bounded lists for page `page`: the echo, both flags as booleans and at
 * most 24 items; `has_more` only with 24 items below the last page, `at_limit` only on the
 * last page with 24 items and no `has_more`. Uniqueness and order are each list's own.
 */
export function boundedPage(reply: unknown, page: number, sentence: string, rule: BoundedPageRule = {}): PageFlags {
  if (!isRecord(reply) || !isInteger(page, 1, LAST_PAGE) || reply.page !== page) refuse(sentence);
  const { has_more: hasMore, items } = reply;
  const atLimit = rule.noLimitFlag ? false : reply.at_limit;
  if (typeof hasMore !== 'boolean' || typeof atLimit !== 'boolean') refuse(sentence);
  const listed = boundedItems(items, PAGE_SIZE, sentence);
  const full = listed.length === PAGE_SIZE;
  if (hasMore && !(full && page < LAST_PAGE)) refuse(sentence);
  if (atLimit && !(page === LAST_PAGE && full && !hasMore)) refuse(sentence);
  return { has_more: hasMore, at_limit: atLimit, items: listed };
}

/** No two entries with the same key. */
export function uniqueBy<T>(items: readonly T[], key: (item: T) => unknown): boolean {
  return new Set(items.map(key)).size === items.length;
}

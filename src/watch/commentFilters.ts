// The search and order of a comment discussion, as a user applies them.
import { codePointLength, collapseSpace, hasNoControl, wordCount } from '../core/model';

export type CommentOrder = 'newest' | 'oldest' | 'discussed' | 'liked';

export const COMMENT_ORDERS: readonly CommentOrder[] = Object.freeze(['newest', 'oldest', 'discussed', 'liked']);
/** The orders a reply thread accepts. */
export const REPLY_ORDERS: readonly CommentOrder[] = Object.freeze(['newest', 'oldest']);

export interface CommentFilters {
  /** Trimmed, each run of white space one blank; '' for no search. */
  readonly q: string;
  readonly sort: CommentOrder;
}

const SEARCH_LIMIT = 200;
const WORD_LIMIT = 12;
export const BAD_FILTERS = 'Use a comment search up to 200 characters and choose an order.';
export const TOO_MANY_WORDS = 'Use up to 12 search words.';

export function isCommentOrder(value: unknown): value is CommentOrder {
  return typeof value === 'string' && (COMMENT_ORDERS as readonly string[]).includes(value);
}

/** The checked filters, or throws the sentence the user sees. */
export function commentFilters(text: unknown, order: unknown): CommentFilters {
  if (typeof text !== 'string' || !isCommentOrder(order)) throw new Error(BAD_FILTERS);
  // Counted before trimming; tab, line feed and carriage return are allowed.
  if (text.length > SEARCH_LIMIT * 2 || codePointLength(text) > SEARCH_LIMIT || !hasNoControl(text, true)) {
    throw new Error(BAD_FILTERS);
  }
  const q = collapseSpace(text);
  if (wordCount(q) > WORD_LIMIT) throw new Error(TOO_MANY_WORDS);
  return Object.freeze({ q, sort: order });
}

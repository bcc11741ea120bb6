/*
 * Checks the reply rules shared by paged lists and versioned replies. Two tables hand
 * `boundedPage` a reply together with the page that was asked for: those in the first must come
 * back with their items, those in the second must throw the caller's sentence. The remaining cases
 * pin the strict comparisons of the envelope and echo tests, and uniqueness by key.
 */
import { describe, expect, it } from 'vitest';
import { boundedPage, echoes, isEnvelope, uniqueBy } from './reply';

const rows = (count: number) => Array.from({ length: count }, (_, index) => ({ id: index }));
const SENTENCE = 'Page refused.';

describe('boundedPage', () => {
  it.each([
    ['a short last page', 1, { page: 1, has_more: false, at_limit: false, items: rows(3) }],
    ['a full page with more', 999, { page: 999, has_more: true, at_limit: false, items: rows(24) }],
    ['the limit on page 1000', 1000, { page: 1000, has_more: false, at_limit: true, items: rows(24) }],
    ['an empty page', 7, { page: 7, has_more: false, at_limit: false, items: [] }],
  ])('accepts %s', (_, page, reply) => {
    expect(boundedPage(reply, page, SENTENCE).items).toHaveLength(reply.items.length);
  });

  // Each record here breaks a single rule, because every check throws the same sentence and a
  // second fault would hide which one refused. Page 1001 echoes itself correctly and fails only on
  // the range 1 to 1000.
  it.each([
    ['another page echoed', 2, { page: 3, has_more: false, at_limit: false, items: [] }],
    ['the page as text', 2, { page: '2', has_more: false, at_limit: false, items: [] }],
    ['a page past the limit', 1001, { page: 1001, has_more: false, at_limit: false, items: [] }],
    ['a missing flag', 1, { page: 1, has_more: false, items: [] }],
    ['a flag as number', 1, { page: 1, has_more: 0, at_limit: false, items: [] }],
    ['25 items', 1, { page: 1, has_more: false, at_limit: false, items: rows(25) }],
    ['items not a list', 1, { page: 1, has_more: false, at_limit: false, items: {} }],
    ['more with 23 items', 1, { page: 1, has_more: true, at_limit: false, items: rows(23) }],
    ['more on page 1000', 1000, { page: 1000, has_more: true, at_limit: false, items: rows(24) }],
    ['the limit on page 999', 999, { page: 999, has_more: false, at_limit: true, items: rows(24) }],
    ['the limit with 23 items', 1000, { page: 1000, has_more: false, at_limit: true, items: rows(23) }],
    ['not a record', 1, [] as unknown],
  ])('refuses %s', (_, page, reply) => {
    expect(() => boundedPage(reply, page, SENTENCE)).toThrow(SENTENCE);
  });

  it('ignores at_limit for lists without it', () => {
    // The flag is absent from this reply: `noLimitFlag` puts false in its place before the boolean
    // test, which would otherwise refuse undefined.
    expect(boundedPage({ page: 1, has_more: false, items: [] }, 1, SENTENCE, { noLimitFlag: true }).at_limit).toBe(false);
  });
});

describe('envelope and echoes', () => {
  it('needs version 1 and the same actor', () => {
    expect(isEnvelope({ version: 1, actor_id: 0 }, 0)).toBe(true);
    expect(isEnvelope({ version: 1, actor_id: 7 }, 0)).toBe(false);
    expect(isEnvelope({ version: '1', actor_id: 0 }, 0)).toBe(false);
    expect(isEnvelope(null, 0)).toBe(false);
  });

  it('compares echoes exactly', () => {
    expect(echoes({ q: 'a', page: 2 }, { q: 'a', page: 2 })).toBe(true);
    expect(echoes({ resolution: 720 }, { resolution: '720' })).toBe(false);
    // A missing key reads as undefined, which is not the empty text, so an absent field never
    // passes as an echo.
    expect(echoes({}, { type: '' })).toBe(false);
  });

  it('tests uniqueness by key', () => {
    expect(uniqueBy([{ id: 1 }, { id: 2 }], (row) => row.id)).toBe(true);
    expect(uniqueBy([{ id: 1 }, { id: 1 }], (row) => row.id)).toBe(false);
  });
});

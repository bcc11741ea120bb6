/*
 * Checks the functions that turn unknown input into clip records, titles to save, search inputs
 * and pages. A table row overrides a few fields of a record or reply that otherwise passes, so a
 * refusal comes from the fields the row names. Limits are tested on both sides, and refusals are
 * matched by their sentence, which tells the record, title, search and page checks apart.
 * `clipInput` also builds the expected input for the page tests, so its trimming is part of what
 * `clipPage` compares.
 */
import { describe, expect, it } from 'vitest';
import { sameValue } from '../core/model';
import { CLIP_ACTOR, clipPageReply, clipRow, sourceRow } from '../test/clipRecords';
import { CLIP_REFUSED, clipInput, clipItem, clipPage, clipTitleValue, SEARCH_RULE, TITLE_RULE } from './clipItem';

/**
 * One code point but two UTF-16 units: 100 of them have a `length` of 200 and still fit a
 * 100-character title, so the limit must count code points.
 */
const emoji = '\u{1F3AC}';

describe('clipItem', () => {
  // The range length is end minus start, with 5 and 60 both allowed: 15 − 10 = 5 passes, 71 − 10 =
  // 61 does not. The range 100–121 is only 21 seconds long, so it is the end past the source's
  // duration that refuses it. A start of '10' must be refused by type, because the subtraction
  // would otherwise turn the text into a number.
  it.each([
    ['a range of 5 seconds', { start_seconds: 10, end_seconds: 15 }, true],
    ['a range of 60 seconds', { start_seconds: 10, end_seconds: 70 }, true],
    ['a range of 4 seconds', { start_seconds: 10, end_seconds: 14 }, false],
    ['a range of 61 seconds', { start_seconds: 10, end_seconds: 71 }, false],
    ['an end at the duration', { start_seconds: 100, end_seconds: 120 }, true],
    ['an end one past the duration', { start_seconds: 100, end_seconds: 121 }, false],
    ['0–5 in a 5-second video', { start_seconds: 0, end_seconds: 5, video: sourceRow({ duration_seconds: 5 }) }, true],
    ['a negative start', { start_seconds: -1, end_seconds: 5 }, false],
    ['a start given as text', { start_seconds: '10' }, false],
    ['a fractional end', { end_seconds: 25.5 }, false],
    ['created on 30 February', { created_at: '2026-02-30T10:00:00Z' }, false],
    ['created with milliseconds', { created_at: '2026-03-01T10:00:00.000Z' }, false],
    ['created with an offset', { created_at: '2026-03-01T10:00:00+00:00' }, false],
    ['created at hour 24', { created_at: '2026-03-01T24:00:00Z' }, false],
    ['created with a lower-case z', { created_at: '2026-03-01T10:00:00z' }, false],
    ['created in year 0001', { created_at: '0001-01-01T00:00:00Z' }, true],
    ['a title of 100 emoji', { title: emoji.repeat(100) }, true],
    ['a title of 101 emoji', { title: emoji.repeat(101) }, false],
    ['a title with a lone surrogate', { title: 'Clip \uD83C' }, false],
    ['a title with a tab', { title: 'Clip\tone' }, false],
    ['a title with DEL', { title: 'Clip\u007F' }, false],
    ['a blank title', { title: '   ' }, false],
    ['an upper-case id', { id: '0000000A-0000-4000-9000-000000000001' }, false],
    ['a short revision', { revision: 'c'.repeat(63) }, false],
    ['no video', { video: undefined }, false],
    ['no channel', { video: sourceRow({ channel: undefined }) }, false],
    ['a video visibility outside the set', { video: sourceRow({ visibility: 'hidden' }) }, false],
    ['a channel id of 0', { video: sourceRow({ channel: { id: 0, name: 'A', handle: 'a' } }) }, false],
  ])('%s', (_name, fields, accepted) => {
    // The call is wrapped so that a refusal is thrown inside `expect`, where it can be matched,
    // and not while the test is being set up.
    const check = () => clipItem(clipRow(1, fields));
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(CLIP_REFUSED);
  });

  // A stored title is checked but returned exactly as sent; only `clipTitleValue` trims. The key
  // lists are compared in order, so moving a field in the returned literal fails this test.
  it('keeps outer spaces, drops unknown fields in a fixed order and freezes every level', () => {
    const item = clipItem({ ...clipRow(1, { title: '  Intro  ' }), extra: 1 });
    expect(item.title).toBe('  Intro  ');
    expect(Object.keys(item)).toEqual(['id', 'title', 'start_seconds', 'end_seconds', 'created_at', 'revision', 'video']);
    expect(Object.keys(item.video.channel)).toEqual(['id', 'name', 'handle']);
    // `Object.freeze` is shallow: freezing the clip alone would leave its video and channel
    // writable, so each level is asked separately.
    expect([Object.isFrozen(item), Object.isFrozen(item.video), Object.isFrozen(item.video.channel)]).toEqual([true, true, true]);
  });

  it('compares clips differing only in identity_reviewed as equal, and any other field as different', () => {
    const reviewed = clipItem(clipRow(1));
    // `clipSource` copies only id, name and handle from a channel, so a flag beside them never
    // reaches `sameValue`. A clip whose channel differs only in such a flag still counts as
    // unchanged.
    const unreviewed = clipItem(clipRow(1, { video: sourceRow({ channel: { id: 4, name: 'Arts', handle: 'arts' } }) }));
    expect(sameValue(reviewed, unreviewed)).toBe(true);
    expect(sameValue(reviewed, clipItem(clipRow(1, { video: sourceRow({ title: 'Other' }) })))).toBe(false);
  });
});

describe('clipTitleValue', () => {
  // The second row is 2 + 96 + 2 = 100 code points as typed, exactly at the limit, and 96 once
  // trimmed.
  it.each([
    ['  Intro  ', 'Intro'],
    [' '.repeat(2) + 'x'.repeat(96) + ' '.repeat(2), 'x'.repeat(96)],
    [emoji.repeat(100), emoji.repeat(100)],
  ])('returns %j trimmed', (value, title) => {
    expect(clipTitleValue(value)).toBe(title);
  });

  // Two spaces and 99 letters make 101 as typed, which is refused although the trimmed title would
  // fit: the length is checked before trimming. A tab or line feed at the end is refused too, not
  // trimmed away.
  it.each([['   '], ['  ' + 'x'.repeat(99)], ['Intro\n'], ['Intro\t'], [42], [null]])('refuses %j', (value) => {
    expect(() => clipTitleValue(value)).toThrow(TITLE_RULE);
  });
});

describe('clipInput', () => {
  // Unlike a title, a search may be blank: `clipInput` passes `blank: true`, and three spaces
  // become the empty query.
  it('trims the search and keeps inner spaces', () => {
    expect(clipInput({ q: '   ', page: 1 })).toEqual({ q: '', page: 1 });
    expect(clipInput({ q: ' a  b ', page: 1000 })).toEqual({ q: 'a  b', page: 1000 });
    expect(clipInput({ q: 'x'.repeat(200), page: 1 }).q).toHaveLength(200);
  });

  // A fault in the text and a fault in the page number give the same sentence, which names both
  // limits. The page must already be a whole number, so '1' is refused, not converted.
  it.each([
    [{ q: 'x'.repeat(201), page: 1 }],
    [{ q: 'a\tb', page: 1 }],
    [{ q: '', page: 0 }],
    [{ q: '', page: 1001 }],
    [{ q: '', page: 1.5 }],
    [{ q: '', page: '1' }],
    [{ q: 5, page: 1 }],
  ])('refuses %j', (input) => {
    expect(() => clipInput(input)).toThrow(SEARCH_RULE);
  });
});

describe('clipPage', () => {
  // Going through `clipInput` trims the query, so `page(1, ' a ')` expects 'a' and a reply that
  // echoes ' a' does not match it.
  const page = (n: number, q = '') => clipInput({ q, page: n });
  // Rows are numbered from 1, so their ids differ unless a test replaces one. The default of 24 is
  // a full page.
  const full = (n = 24) => Array.from({ length: n }, (_, i) => clipRow(i + 1));
  const REFUSED = 'Invalid or different-account clip page.';

  // `has_more` needs a full page of 24 and a page before 1000; `at_limit` needs a full page and
  // page 1000 itself. The other rows break the match with the request or the shape of the reply.
  it.each([
    ['has_more with 23 items', { has_more: true, items: full(23) }, page(1)],
    ['has_more on page 1000', { page: 1000, has_more: true, items: full() }, page(1000)],
    ['at_limit on page 999', { page: 999, at_limit: true, items: full() }, page(999)],
    ['at_limit on page 1000 with 23 items', { page: 1000, at_limit: true, items: full(23) }, page(1000)],
    ['a query not trimmed like the search', { query: ' a' }, page(1, ' a ')],
    ['a query differing in case', { query: 'A' }, page(1, 'a')],
    ['another account', { actor_id: CLIP_ACTOR + 1 }, page(1)],
    ['another page', { page: 2 }, page(1)],
    ['version 2', { version: 2 }, page(1)],
    ['a flag given as text', { has_more: 'false' }, page(1)],
    ['25 items', { items: full(25) }, page(1)],
  ])('refuses %s', (_name, fields, input) => {
    expect(() => clipPage(clipPageReply(fields), CLIP_ACTOR, input)).toThrow(REFUSED);
  });

  it('accepts an empty first page and a full last page at the limit', () => {
    expect(clipPage(clipPageReply({ items: [] }), CLIP_ACTOR, page(1)).items).toEqual([]);
    const last = clipPage(clipPageReply({ page: 1000, at_limit: true, items: full() }), CLIP_ACTOR, page(1000));
    expect([last.at_limit, last.has_more, last.items.length]).toEqual([true, false, 24]);
  });

  it('refuses a duplicate id and names an invalid clip with the clip sentence', () => {
    const items = full();
    // Index 2 already holds row 3, so this repeats its id at index 5. All 24 clips are valid by
    // themselves, which matters because each clip is checked before the ids are compared.
    items[5] = clipRow(3);
    expect(() => clipPage(clipPageReply({ items, has_more: true }), CLIP_ACTOR, page(1))).toThrow('Duplicate saved clip.');
    const broken = full(5);
    // An end of 200 lies past the source's duration. The refusal comes from `clipItem` and passes
    // through `clipPage` unchanged, so the clip sentence appears and not the page one.
    broken[2] = clipRow(3, { end_seconds: 200 });
    expect(() => clipPage(clipPageReply({ items: broken }), CLIP_ACTOR, page(1))).toThrow(CLIP_REFUSED);
  });
});

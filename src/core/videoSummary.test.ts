/*
 * Checks the duration text, the declaration filter and the three forms in which lists check their
 * items. The form tests start from a `summaryRow` and override fields, so a changed outcome can be
 * traced to the override. SENTENCE goes in as the reader's sentence and is expected back as the
 * error text, which tells a form's own refusal from one raised by `media`. The tests share only
 * constants and pure helpers, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { trustedUrl } from './api';
import {
  channelIdentityReviewed,
  contentDeclarations,
  discoveryVideoSummary,
  duration,
  shortsVideoSummary,
  strictVideoSummary,
} from './videoSummary';
import { summaryRow } from '../test/scriptedClient';

const ORIGIN = 'https://video.example';
const media = (path: string) => trustedUrl(ORIGIN, path);
const SENTENCE = 'Invalid video.';
/**
 * One code point but two UTF-16 units: 400 of these have a `length` of 800, which shows in which
 * unit a title limit counts.
 */
const emoji = '\u{1F3A5}';

describe('duration', () => {
  // Seconds are floored before they are split, so 61.9 becomes 61 and reads 1:01. 3599 and 3600
  // sit on either side of the switch to hours, and NaN fails the finite check and counts as 0.
  it.each([
    [0, '0:00'],
    [-5, '0:00'],
    [61.9, '1:01'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [36000, '10:00:00'],
    [3661, '1:01:01'],
    [Number.NaN, '0:00'],
  ])('%d seconds read %s', (seconds, text) => {
    expect(duration(seconds)).toBe(text);
  });
});

describe('content declarations', () => {
  const entries = (codes: unknown[]) => codes.map((code) => ({ code }));
  // The 32 fillers use up every entry that is read, so the known code behind them is cut off.
  // Repeats collapse in a set, and the order comes from the label table, not the input. `toString`
  // is there because plain objects inherit it: a lookup that did not ask for own keys would take
  // it as known.
  it.each([
    ['a known code only at entry 33', [...entries(Array(32).fill('other')), { code: 'synthetic' }], []],
    ['repeated codes out of order', entries(['paid_promotion', 'synthetic', 'synthetic']), ['synthetic', 'paid_promotion']],
    ['null', null, []],
    ['a record', { code: 'synthetic' }, []],
    ['a text', 'synthetic', []],
    ['entries without a usable code', [{}, { code: 3 }, { code: 'toString' }, { code: 'unknown' }, null], []],
  ])('%s', (_, value, codes) => {
    expect(contentDeclarations(value).map((entry) => entry.code)).toEqual(codes);
  });

  it('labels each known code', () => {
    expect(contentDeclarations(entries(['synthetic', 'paid_promotion'])).map((entry) => entry.label)).toEqual([
      'Altered or synthetic content',
      'Includes paid promotion',
    ]);
  });

  it.each([[true, true], ['true', false], [1, false], [undefined, false]])('identity reviewed %j: %s', (value, shown) => {
    expect(channelIdentityReviewed(value)).toBe(shown);
  });
});

describe('strict form', () => {
  it('keeps exactly the drawn fields and drops the rest', () => {
    const video = strictVideoSummary(summaryRow(1, { category: 7, extra: 'x' }), media, SENTENCE);
    // Array equality includes order, so this list must follow the object literal in
    // `checkedSummary`. The row's declarations and `extra` vanish because that literal names each
    // field instead of spreading the item.
    expect(Object.keys(video)).toEqual([
      'id', 'title', 'description', 'category', 'duration_seconds', 'max_height', 'view_count', 'published_at',
      'visibility', 'is_short', 'comments_enabled', 'dislikes_visible', 'thumbnail_path', 'channel',
    ]);
    // The description is a constant empty text here, while a category is kept if it is a string;
    // the 7 becomes empty instead of causing a refusal.
    expect(video.description).toBe('');
    expect(video.category).toBe('');
    expect(video.channel).toEqual({ id: 3, name: 'Wild places', handle: 'wild' });
    // Freezing is shallow, so the channel needs a freeze of its own.
    expect(Object.isFrozen(video.channel)).toBe(true);
  });

  // Null and the empty path both skip `media`. Height may be 0, whereas duration starts at 1.
  it.each([
    ['a title of 400 code points', { title: 'x'.repeat(400) }],
    ['a title of 400 emoji', { title: emoji.repeat(400) }],
    ['no thumbnail', { thumbnail_path: null }],
    ['an empty thumbnail path', { thumbnail_path: '' }],
    ['a zero height', { max_height: 0 }],
  ])('accepts %s', (_, extra) => {
    expect(() => strictVideoSummary(summaryRow(1, extra), media, SENTENCE)).not.toThrow();
  });

  // The channel rows give valid values for the other members, so only the named one can cause the
  // refusal.
  it.each([
    ['an upper-case id', { id: '00000000-0000-4000-8000-00000000000A' }],
    ['a title of 401 code points', { title: 'x'.repeat(401) }],
    ['a title holding a tab', { title: 'a\tb' }],
    ['a blank title', { title: '   ' }],
    ['no channel', { channel: undefined }],
    ['a channel id of 0', { channel: { id: 0, name: 'n', handle: 'h' } }],
    ['an empty handle', { channel: { id: 1, name: 'n', handle: '' } }],
    ['a handle of 151 code points', { channel: { id: 1, name: 'n', handle: 'h'.repeat(151) } }],
    ['a duration of 0', { duration_seconds: 0 }],
    ['a negative height', { max_height: -1 }],
    ['a fractional view count', { view_count: 1.5 }],
    ['an unreadable date', { published_at: 'yesterday' }],
    ['visibility unlisted', { visibility: 'unlisted' }],
    ['is_short as text', { is_short: 'false' }],
    ['comments_enabled missing', { comments_enabled: undefined }],
    ['dislikes_visible as number', { dislikes_visible: 0 }],
    ['a numeric thumbnail path', { thumbnail_path: 5 }],
  ])('refuses %s with the reader sentence', (_, extra) => {
    expect(() => strictVideoSummary(summaryRow(1, extra), media, SENTENCE)).toThrow(SENTENCE);
  });

  it('refuses fields of 100,000 characters with a wide blank gap at once, with the reader sentence', () => {
    // The non-blank edges keep trimming from shortening the text. A pattern that rescanned the gap
    // from each space would need about five billion steps.
    const wide = (edge: string) => edge + ' '.repeat(100_000) + edge;
    const fields = [
      { title: wide('x') },
      { channel: { id: 1, name: wide('n'), handle: 'h' } },
      { channel: { id: 1, name: 'n', handle: wide('h') } },
    ];
    for (const extra of fields) expect(() => strictVideoSummary(summaryRow(1, extra), media, SENTENCE)).toThrow(SENTENCE);
    // The discovery form does not read the handle.
    for (const extra of fields.slice(0, 2)) expect(() => discoveryVideoSummary(summaryRow(1, extra), SENTENCE)).toThrow(SENTENCE);
  });

  // Another host, the right host with credentials, and a scheme-relative path that leads to
  // another host. `media` runs after the field checks, so its message appears only because the
  // rest of the row is valid.
  it.each(['https://elsewhere.example/t.jpg', 'https://user:pw@video.example/t.jpg', '//elsewhere.example/t.jpg'])(
    'refuses the thumbnail %s with the media message',
    (path) => {
      expect(() => strictVideoSummary(summaryRow(1, { thumbnail_path: path }), media, SENTENCE)).toThrow(
        'The server returned a media URL outside its trusted origin.',
      );
    },
  );
});

describe('list forms', () => {
  it('discovery checks the id, title and channel and keeps the rest as sent', () => {
    // The strict form would refuse both overrides; here the item is spread into the copy, so they
    // survive along with the declarations.
    const video = discoveryVideoSummary(summaryRow(1, { visibility: 'private', duration_seconds: 0 }), SENTENCE);
    expect(video.visibility).toBe('private');
    expect(video.disclosures).toEqual([{ code: 'synthetic' }]);
    expect(Object.isFrozen(video.channel)).toBe(true);
    // This limit counts UTF-16 units, unlike the strict one: 201 emoji make 402 and fail, 200 make
    // exactly 400 and pass.
    expect(() => discoveryVideoSummary(summaryRow(1, { title: emoji.repeat(201) }), SENTENCE)).toThrow(SENTENCE);
    expect(() => discoveryVideoSummary(summaryRow(1, { title: emoji.repeat(200) }), SENTENCE)).not.toThrow();
    expect(() => discoveryVideoSummary(summaryRow(1, { channel: { id: 2.5, name: 'n' } }), SENTENCE)).toThrow(SENTENCE);
  });

  it('Shorts needs is_short exactly true', () => {
    expect(() => shortsVideoSummary(summaryRow(1, { is_short: true }), SENTENCE)).not.toThrow();
    // The plain row carries false, which the strict form accepts as a boolean but this form
    // refuses, just as it does a missing flag.
    expect(() => shortsVideoSummary(summaryRow(1), SENTENCE)).toThrow(SENTENCE);
    expect(() => shortsVideoSummary(summaryRow(1, { is_short: undefined }), SENTENCE)).toThrow(SENTENCE);
  });
});

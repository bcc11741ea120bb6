/*
 * Checks the transcript's pure functions first and then its model against a scripted client that
 * records each request and answers on demand. The function tests start from a valid reply and
 * change part of it, so a refusal points to the changed rule. The model tests open a panel, answer
 * its first read and follow paths, state and late replies. The seek tests add a bridge with a
 * bound handler, which shows what reaches the player and when. Order matters there: a request has
 * to be sent before the test can answer it.
 */
import { describe, expect, it, vi } from 'vitest';
import { SEEK_REQUESTED, TranscriptSeekBridge, USE_CANONICAL, type TranscriptSeekRequest } from '../playback/transcriptSeek';
import { ScriptedClient, settle } from '../test/scriptedClient';
import { ACTOR, cues, H264, pageReply, REVISION, SOURCE_REVISION, TRACKS, VIDEO } from '../test/transcripts';
import {
  ACCESS_CHANGED,
  CUE_FAILED,
  cueReview,
  firstTranscriptInput,
  INVALID_QUERY,
  READ_FAILED,
  SIGN_IN_AGAIN,
  transcriptInput,
  transcriptPage,
  transcriptTime,
  ViewerTranscript,
} from './viewerTranscript';

const FIRST = firstTranscriptInput();
/**
 * Checks a reply for the fixture actor and video; the query defaults to the first page with no
 * track, search or revision.
 */
const check = (reply: unknown, query = FIRST) => transcriptPage(reply, ACTOR, VIDEO, query);

describe('transcriptTime', () => {
  // Rounding to milliseconds comes before the split into units. 59.9996 becomes 60000 ms and reads
  // "1:00", not "0:60"; 1.0004 becomes 1000 ms, so its fraction disappears. Hours show only from
  // 3600 seconds on.
  it.each([
    [65.5, '1:05.500'],
    [3725, '1:02:05'],
    [0.25, '0:00.250'],
    [0, '0:00'],
    [59.9996, '1:00'],
    [3600, '1:00:00'],
    [1.0004, '0:01'],
  ])('%s s reads %s', (seconds, text) => {
    expect(transcriptTime(seconds)).toBe(text);
  });
});

describe('transcriptInput', () => {
  it('trims the search, keeps the rest and freezes the copy', () => {
    // The no-break space at the end counts as white space and is trimmed like the plain ones in
    // front.
    const input = transcriptInput({ captionId: 3, q: '  word\u00a0', page: 2, revision: REVISION });
    expect(input).toEqual({ captionId: 3, q: 'word', page: 2, revision: REVISION });
    expect(Object.isFrozen(input)).toBe(true);
    // Exactly 200 characters is still allowed.
    expect(transcriptInput({ captionId: null, q: 'x'.repeat(200), page: 1, revision: '' }).q).toHaveLength(200);
  });

  // Each row overrides part of a valid first-page query. The 201 emoji take 402 UTF-16 units, so
  // they already exceed the quick limit of 400 units. Page 2 fails because a later page must name
  // the browse revision it continues.
  it.each([
    ['caption id 0', { captionId: 0 }],
    ['a text caption id', { captionId: '3' }],
    ['201 code points', { q: '\u{1F3A8}'.repeat(201) }],
    ['a control character', { q: 'a\tb' }],
    ['a lone surrogate', { q: 'a\ud800' }],
    ['page 1001', { page: 1001 }],
    ['page 2 without a revision', { page: 2 }],
    ['an upper-case revision', { revision: 'A'.repeat(64) }],
  ])('refuses %s', (_, change) => {
    expect(() => transcriptInput({ captionId: null, q: '', page: 1, revision: '', ...change })).toThrow(INVALID_QUERY);
  });
});

describe('transcriptPage', () => {
  it('gives a frozen checked copy naming the shown track', () => {
    // The default reply is page 1 of 64 cues: 24 items, more to come, and the first track shown.
    const page = check(pageReply());
    expect(page).toMatchObject({ page: 1, has_more: true, caption: TRACKS[0], total_cues: 64 });
    expect(page.items).toHaveLength(24);
    // Freezing is shallow, so the page, its list and an entry are each looked at.
    expect(Object.isFrozen(page) && Object.isFrozen(page.items) && Object.isFrozen(page.items[0])).toBe(true);
  });

  it('accepts a video without captions: no tracks, no caption, both totals 0', () => {
    // The fields have to change together; with no caption, a leftover track, cue or total would
    // refuse the page.
    const page = check(pageReply(1, { tracks: [], caption: null, items: [], total_cues: 0, total_matches: 0, has_more: false }));
    expect(page.caption).toBeNull();
  });

  // A valid cue to spoil: the extra fields replace one or more of its values.
  const item = (extra: Record<string, unknown>) => ({ index: 1, start: 0, end: 0.25, text: 'Cue', ...extra });
  // The optional third value is the page asked for. On page 1000 an empty list is the right count
  // for 64 matches, so only has_more is wrong. With 25 matches has_more is rightly true, but a
  // page holds 24 items. The repeated index 23 fails because indices must strictly rise, and an
  // end of 20.01 lies past the 20 second video.
  it.each<[string, Record<string, unknown>, number?]>([
    ['has_more on page 1000', { page: 1000, has_more: true, items: [], total_matches: 64 }, 1000],
    ['25 items', { items: cues(25), total_matches: 25, total_cues: 25, has_more: true }],
    ['indices not rising', { items: [...cues(24).slice(0, 23), { ...cues(24)[22]!, text: 'again' }] }],
    ['a cue past duration_seconds', { items: [...cues(23), item({ index: 99, start: 19.9, end: 20.01 })] }],
    ['a caption not among tracks', { caption: { id: 9, language: 'en', label: 'English' } }],
    ['a caption with another label', { caption: { id: 3, language: 'en', label: 'Other' } }],
    ['an echo off', { query: 'other' }],
    ['another video', { video_id: VIDEO.replace('0c', '1c') }],
    ['another actor', { actor_id: ACTOR + 1 }],
    ['has_more that the totals deny', { has_more: false }],
    ['a matching total above the cues', { total_matches: 65 }],
    ['a blank cue text', { items: [item({ text: ' \n ' }), ...cues(24).slice(1)] }],
    ['a duplicated track id', { tracks: [TRACKS[0], { ...TRACKS[1], id: 3 }] }],
    ['no caption while tracks exist', { caption: null }],
  ])('refuses %s whole', (_, change, page = 1) => {
    // A page after the first needs a revision, or transcriptInput would throw before the reply is
    // checked.
    const query = page === 1 ? FIRST : transcriptInput({ captionId: null, q: '', page, revision: REVISION });
    expect(() => check(pageReply(page, change), query)).toThrow(READ_FAILED);
  });

  // In the first case page 2 was asked for under one revision and answered under another. In the
  // second the query names track 4 while the reply shows track 3.
  it('refuses a browse revision other than the one sent, and a caption other than the one named', () => {
    const second = transcriptInput({ captionId: 3, q: '', page: 2, revision: REVISION });
    expect(() => check(pageReply(2, { browse_revision: 'b'.repeat(64) }), second)).toThrow(READ_FAILED);
    expect(() => check(pageReply(1), transcriptInput({ captionId: 4, q: '', page: 1, revision: '' }))).toThrow(READ_FAILED);
  });
});

describe('cueReview', () => {
  const page = check(pageReply());
  const cue = page.items[2]!;
  // A review that agrees with the page and the third cue; a row changes one field to break the
  // match.
  const review = (extra: Record<string, unknown> = {}) => ({
    version: 1,
    actor_id: ACTOR,
    video_id: VIDEO,
    caption_id: 3,
    query: '',
    page: 1,
    browse_revision: REVISION,
    duration_seconds: 20,
    source_revision: SOURCE_REVISION,
    h264_path: H264,
    cue: { ...cue },
    ...extra,
  });

  it('gives the stream the cue speaks of', () => {
    expect(cueReview(review(), ACTOR, page, cue)).toEqual({ h264Path: H264, sourceRevision: SOURCE_REVISION, duration: 20 });
  });

  // A URL parser reads "%2e%2e" as a step to the parent, so that path would resolve to
  // "/secret.m3u8", outside the media folder. The fourth cue is genuine and on the same page, but
  // it is not the one chosen.
  it.each([
    ['a path holding "?"', { h264_path: `${H264}?token=1` }],
    ['a path outside /media/', { h264_path: '/other/master.m3u8' }],
    ['a path climbing out of /media/', { h264_path: '/media/%2e%2e/secret.m3u8' }],
    ['a path with a space', { h264_path: '/media/a b.m3u8' }],
    ['another cue', { cue: { ...page.items[3]! } }],
    ['another page', { page: 2 }],
    ['a source revision that is not HEX64', { source_revision: 'c'.repeat(63) }],
  ])('refuses %s', (_, change) => {
    // No message is expected here because the sentence cueReview throws is not exported.
    expect(() => cueReview(review(change), ACTOR, page, cue)).toThrow();
  });
});

describe('ViewerTranscript', () => {
  // Returns with the first read sent but unanswered, so a test can choose the reply, a failure or
  // a close.
  function opened() {
    const client = new ScriptedClient();
    const model = new ViewerTranscript(client, VIDEO, ACTOR);
    const changes = vi.fn();
    model.subscribe(changes);
    model.show();
    return { client, model, changes };
  }

  // Goes one step further than opened: the first page has been accepted and is on show.
  async function shown() {
    const t = opened();
    await t.client.last.reply(pageReply());
    return t;
  }

  it('reads the first page pinned and without a repeat, then the next page with its browse revision', async () => {
    const { client, model } = await shown();
    expect(client.calls[0]).toMatchObject({ path: `/videos/${VIDEO}/transcript?page=1&q=`, retry: false, session: 'session-1' });
    // The argument is a step, not a page number: 1 moves from page 1 to page 2.
    model.page(1);
    expect(client.last.path).toBe(`/videos/${VIDEO}/transcript?page=2&q=&caption_id=3&browse_revision=${REVISION}`);
    await client.last.reply(pageReply(2));
    expect(model.data?.page).toBe(2);
  });

  it('percent-encodes a trimmed search for the page’s track and ignores text the field may not hold', async () => {
    const { client, model } = await shown();
    // The control character makes setQuery leave the field as it was, here empty.
    model.setQuery('a\u0007b');
    expect(model.query).toBe('');
    model.setQuery(' fish & chips ');
    model.search();
    // A new search starts at page 1 without a browse revision, but keeps track 3 from the page
    // shown. The ampersand must be encoded, or it would end the q parameter.
    expect(client.last.path).toBe(`/videos/${VIDEO}/transcript?page=1&q=fish%20%26%20chips&caption_id=3`);
    expect(model.query).toBe('fish & chips');
  });

  // The third value is needsRefresh. When it is true, retry must send nothing, so one call
  // remains; otherwise a second call goes out.
  it.each([
    [401, SIGN_IN_AGAIN, true],
    [403, ACCESS_CHANGED, true],
    [404, ACCESS_CHANGED, true],
    [409, ACCESS_CHANGED, true],
    [400, READ_FAILED, false],
    [503, READ_FAILED, false],
  ])('after status %s shows its sentence and a retry only outside the reload set', async (status, sentence, refresh) => {
    const { client, model } = opened();
    await client.last.fail(status);
    expect([model.error, model.needsRefresh, model.busy]).toEqual([sentence, refresh, false]);
    model.retry();
    expect(client.calls).toHaveLength(refresh ? 1 : 2);
  });

  it('refuses a broken page with the retry, and retrying reads the same query', async () => {
    const { client, model } = opened();
    // 25 items cannot be one page, so an answered request ends like a failed one that may be
    // repeated.
    await client.last.reply(pageReply(1, { items: cues(25) }));
    expect([model.data, model.error, model.needsRefresh]).toEqual([null, READ_FAILED, false]);
    model.retry();
    expect(client.last.path).toBe(client.calls[0]!.path);
  });

  it('drops replies after close or a foreground change, and shows no page on return', async () => {
    const { client, model } = opened();
    model.close();
    // The first request is answered only after the close, so its page must not appear.
    await client.calls[0]!.reply(pageReply());
    expect([model.data, model.open]).toEqual([null, false]);
    model.show();
    model.setForeground(false);
    model.setForeground(true);
    await client.last.reply(pageReply());
    // Losing the foreground clears the page and the read but leaves the panel open; coming back
    // does not bring the old reply in.
    expect([model.open, model.data, model.busy]).toEqual([true, null, false]);
  });

  describe('seeking to a cue', () => {
    // Builds a matching review for a given cue on page 1; extra fields make it differ.
    const review = (cue: { index: number; start: number; end: number; text: string }, extra: Record<string, unknown> = {}) => ({
      version: 1,
      actor_id: ACTOR,
      video_id: VIDEO,
      caption_id: 3,
      query: '',
      page: 1,
      browse_revision: REVISION,
      duration_seconds: 20,
      source_revision: SOURCE_REVISION,
      h264_path: H264,
      cue,
      ...extra,
    });

    it('sends the cue review and hands the bridge a request of the reviewed stream; the answer shows, the page stays', async () => {
      const { client, model } = await shown();
      const bridge = new TranscriptSeekBridge();
      const seen: TranscriptSeekRequest[] = [];
      bridge.bind((request) => {
        seen.push(request);
        return { accepted: true, message: SEEK_REQUESTED };
      });
      const page = model.data!;
      const cue = page.items[5]!;
      // Not awaited: the promise settles only after the scripted reply below.
      void model.seek(cue, bridge);
      expect(client.last.path).toBe(`/videos/${VIDEO}/transcript/cue?caption_id=3&page=1&q=&browse_revision=${REVISION}&cue_index=6`);
      await client.last.reply(review(cue));
      // Cues last a quarter of a second, so the sixth runs from 1.25 to 1.5.
      expect(seen[0]).toMatchObject({ video: VIDEO, origin: client.origin, session: 'session-1', h264Path: H264, sourceRevision: SOURCE_REVISION, duration: 20, start: 1.25, end: 1.5 });
      expect(seen[0]!.current()).toBe(true);
      expect([model.seekNotice, model.data, model.busy]).toEqual([SEEK_REQUESTED, page, false]);
      model.page(1);
      // The request's check stays live after the hand-over. Turning the page drops the data it was
      // made from, so the player can tell that the request is out of date.
      expect(seen[0]!.current()).toBe(false);
    });

    it('shows the player’s refusal and keeps the page', async () => {
      const { client, model } = await shown();
      const bridge = new TranscriptSeekBridge();
      // A refusal by the player is an ordinary answer, not an error, so its message becomes the
      // notice and the page survives.
      bridge.bind(() => ({ accepted: false, message: USE_CANONICAL }));
      const page = model.data!;
      void model.seek(page.items[0]!, bridge);
      await client.last.reply(review(page.items[0]!));
      expect([model.seekNotice, model.data]).toEqual([USE_CANONICAL, page]);
    });

    it('drops the page on a mismatched review, and the retry reads the page the cue was on', async () => {
      const { client, model } = await shown();
      model.page(1);
      await client.last.reply(pageReply(2));
      const second = model.data!;
      const handler = vi.fn();
      const bridge = new TranscriptSeekBridge();
      bridge.bind(handler);
      void model.seek(second.items[0]!, bridge);
      // The review names the right page but the neighbouring cue, so the handler must not be
      // called.
      await client.last.reply(review(second.items[1]!, { page: 2 }));
      expect([model.data, model.error, handler.mock.calls.length]).toEqual([null, CUE_FAILED, 0]);
      model.retry();
      // The retry repeats page 2 with its track and revision; it does not fall back to the first
      // page.
      expect(client.last.path).toBe(`/videos/${VIDEO}/transcript?page=2&q=&caption_id=3&browse_revision=${REVISION}`);
    });

    it('says nothing when the transcript closed before the review came', async () => {
      const { client, model } = await shown();
      const handler = vi.fn();
      const bridge = new TranscriptSeekBridge();
      bridge.bind(handler);
      void model.seek(model.data!.items[0]!, bridge);
      const call = client.last;
      model.close();
      // The reply itself would match the chosen cue; only the close makes it stale, and neither
      // notice nor error may appear.
      await call.reply(review(cues()[0]!));
      await settle();
      expect([handler.mock.calls.length, model.seekNotice, model.error]).toEqual([0, '', '']);
    });
  });
});

/*
 * Tests the timing check, the page lookup and the model that follows playback. The fixture caption
 * has 64 cues of a quarter second, 24 to a page, so cue 25 opens page 2 at 6.0 and the last cue
 * ends at 16 in a video of 20 seconds. A scripted client holds requests until a test replies or
 * fails them, and a real bridge carries the player readings a test publishes. The model tests
 * therefore run in order: start, answer the timing read, publish a position, then answer the page
 * read it causes.
 */
import { describe, expect, it } from 'vitest';
import { TranscriptPlaybackBridge, type PlayerReading } from '../playback/transcriptPlayback';
import type { TranscriptSource } from '../playback/transcriptSeek';
import { ScriptedClient } from '../test/scriptedClient';
import { ACTOR, cues, H264, pageReply, REVISION, SOURCE_REVISION, timingReply, VIDEO } from '../test/transcripts';
import {
  CAPTION_CHANGED,
  CONTEXT_CHANGED,
  FOLLOWING,
  NO_CUES,
  NO_CURRENT_CUE,
  NOT_CONFIRMED,
  PAUSED,
  readAlongPageFor,
  readAlongTiming,
  SOURCE_CHANGED,
  TranscriptReadAlong,
  USE_PLAYER,
} from './transcriptReadAlong';
import { firstTranscriptInput, transcriptPage } from './viewerTranscript';

const ORIGIN = 'https://video.example';
/**
 * Builds page 1 through the real page check, unfiltered. The first argument overrides reply fields
 * and the second replaces the caption's cues, so a timing reply made from the same cues will match
 * it.
 */
const base = (extra: Record<string, unknown> = {}, all = cues()) => transcriptPage(pageReply(1, extra, all), ACTOR, VIDEO, firstTranscriptInput());
/**
 * The player source a matching timing reply must produce. Its duration of 20 is also what start
 * compares with the base page.
 */
const BINDING: TranscriptSource = { video: VIDEO, origin: ORIGIN, session: 'session-1', h264Path: H264, sourceRevision: SOURCE_REVISION, duration: 20 };
const timing = (reply = timingReply(), page = base()) => readAlongTiming(reply, page, ORIGIN, 'session-1');

describe('readAlongTiming', () => {
  it('binds the reviewed stream to the base', () => {
    expect(timing().binding).toEqual(BINDING);
    expect(timing().entries).toHaveLength(64);
  });

  // One thing differs in each reply. Entry 3 lies on the base page, so its changed end clashes
  // with cues already held; entry 40 renumbered 39 repeats an index; entry 64 ending at 20.5
  // outruns the 20-second video.
  it.each([
    ['an entry count other than total_cues', timingReply({ entries: timingReply().entries.slice(1) })],
    ['a base-page slice that differs', timingReply({ entries: timingReply().entries.map((e) => (e.index === 3 ? { ...e, end: 0.8 } : e)) })],
    ['indices not rising', timingReply({ entries: timingReply().entries.map((e) => (e.index === 40 ? { ...e, index: 39 } : e)) })],
    ['an entry past the duration', timingReply({ entries: timingReply().entries.map((e) => (e.index === 64 ? { ...e, end: 20.5 } : e)) })],
    ['another caption', timingReply({ caption: { id: 4, language: 'es', label: '' } })],
    ['another browse revision', timingReply({ browse_revision: 'b'.repeat(64) })],
    ['a control character in the path', timingReply({ h264_path: `${H264}\n` })],
    ['at_limit unlike the base', timingReply({ at_limit: true })],
  ])('refuses %s', (_, reply) => {
    expect(() => timing(reply)).toThrow(NOT_CONFIRMED);
  });
});

describe('readAlongPageFor', () => {
  // Cues 1–24 on page 1; a long cue on page 1 overlapping cue 25 (page 2) from 6.0 to 6.5.
  const overlapping = [...cues(23), { index: 24, start: 5.75, end: 6.5, text: 'long' }, ...cues(30).slice(24)];
  // Cue 24 runs from 5.75 to 6.5 while cue 25 starts at 6.0. At 6.1 both cover the position, and
  // the earlier one in the list decides, giving page 1.
  const overlap = readAlongTiming(timingReply({}, overlapping), base({}, overlapping), ORIGIN, 'session-1');
  // Cue 24 ends at 6 and cue 25 starts at 7, so 6.5 belongs to neither.
  const gap = [...cues(24), { index: 25, start: 7, end: 7.25, text: 'late' }];
  const gapped = readAlongTiming(timingReply({}, gap), base({}, gap), ORIGIN, 'session-1');

  // A cue includes its start and excludes its end: 0.25 is already cue 2, and 16 is covered by
  // nothing because cue 64 ends there.
  it.each([
    ['the start of a cue', timing(), 6, 2],
    ['a cue end, which belongs to the next cue', timing(), 0.25, 1],
    ['the end of the last cue', timing(), 16, null],
    ['a gap between cues', gapped, 6.5, null],
    ['an overlap of cues on two pages', overlap, 6.1, 1],
    ['past the duration', timing(), 20.5, null],
    ['a negative position', timing(), -0.1, null],
  ])('at %s', (_, given, position, page) => {
    expect(readAlongPageFor(given, position)?.page ?? null).toBe(page);
  });
});

describe('TranscriptReadAlong', () => {
  // The bridge gets a function rather than a value, so publish replaces the reading first and
  // announces it afterwards. A partial reading is merged over the last one; null means no player.
  function setup(options: { page?: ReturnType<typeof base>; position?: number } = {}) {
    const client = new ScriptedClient();
    client.origin = ORIGIN;
    const bridge = new TranscriptPlaybackBridge();
    let reading: PlayerReading | null = { binding: BINDING, position: options.position ?? 1, playing: true };
    const binding = bridge.bind(() => reading);
    const page = options.page ?? base();
    const model = new TranscriptReadAlong(client, ACTOR, page, bridge);
    const publish = (next: Partial<PlayerReading> | null) => {
      reading = next === null ? null : { ...reading!, ...next };
      binding.publish();
    };
    return { client, bridge, binding, model, page, publish };
  }

  // Answers only the timing read. A position on page 1 needs no page request, because the base
  // page is reused.
  async function following(position = 1) {
    const t = setup({ position });
    t.model.start();
    await t.client.last.reply(timingReply());
    return t;
  }

  it('starts from the canonical stream: reads the timing, then shows the active cue of the base page', async () => {
    const { client, model, page } = await following(1.1);
    expect(client.calls[0]).toMatchObject({
      path: `/videos/${VIDEO}/transcript/read-along?caption_id=3&browse_revision=${REVISION}`,
      retry: false,
      session: 'session-1',
    });
    // Cue 5 runs from 1.0 to 1.25 and covers 1.1.
    expect([model.following, model.data, model.active, model.notice]).toEqual([true, page, [5], FOLLOWING]);
  });

  it('refuses to start without the ready stream of this video', () => {
    const t = setup();
    t.publish(null);
    t.model.start();
    expect([t.model.error, t.client.calls.length]).toEqual([USE_PLAYER, 0]);
    const other = setup();
    // The page says 20 seconds, so a player source of 30 is refused before a request is made.
    other.publish({ binding: { ...BINDING, duration: 30 } });
    other.model.start();
    expect(other.model.error).toBe(USE_PLAYER);
  });

  it('reads the next page as playback crosses into it, and checks it against the timing', async () => {
    const { client, model, publish } = await following();
    publish({ position: 6.1 });
    expect(client.last.path).toBe(`/videos/${VIDEO}/transcript?caption_id=3&browse_revision=${REVISION}&q=&page=2`);
    await client.last.reply(pageReply(2));
    expect([model.data?.page, model.active, model.notice]).toEqual([2, [25], FOLLOWING]);
    // Position 12.1 is just past cue 48, which ends at 12, so page 3 is read. Its cue ends are
    // moved by 0.1 and no longer equal the timing entries, which stops following but leaves the
    // read open to retry.
    publish({ position: 12.1 });
    await client.last.reply(pageReply(3, { items: cues().slice(48, 64).map((cue) => ({ ...cue, end: cue.end + 0.1 })) }));
    expect([model.following, model.error, model.canRetry]).toEqual([false, NOT_CONFIRMED, true]);
  });

  it('keeps following through a pause; buffering, a source change or leaving the foreground stops it for good', async () => {
    const t = await following();
    t.publish({ playing: false, position: 1.3 });
    expect([t.model.following, t.model.notice, t.model.active]).toEqual([true, PAUSED, [6]]);
    // Position 17 is past the last cue but inside the 20 seconds, so following goes on with
    // nothing active.
    t.publish({ position: 17 });
    expect([t.model.active, t.model.notice]).toEqual([[], NO_CURRENT_CUE]);
    t.publish(null);
    expect([t.model.following, t.model.error]).toEqual([false, CONTEXT_CHANGED]);

    const moved = await following();
    moved.publish({ binding: { ...BINDING, sourceRevision: 'd'.repeat(64) } });
    expect([moved.model.following, moved.model.error]).toEqual([false, SOURCE_CHANGED]);

    const away = await following();
    away.model.setForeground(false);
    // Returning to the foreground does not resume: the published position is ignored and the
    // timing read stays the one call made.
    away.model.setForeground(true);
    away.publish({ position: 1.1 });
    expect([away.model.following, away.model.data, away.client.calls.length]).toEqual([false, null, 1]);
  });

  it('offers a retry after a failure outside the reload set, and asks for a reload inside it', async () => {
    const t = setup();
    t.model.start();
    await t.client.last.fail(503);
    expect([t.model.error, t.model.canRetry]).toEqual([NOT_CONFIRMED, true]);
    // The retry sends the same timing read again. Status 409 then demands a reload, which also
    // drops the task, so nothing is left to repeat.
    t.model.retry();
    await t.client.last.fail(409);
    expect([t.model.error, t.model.canRetry, t.model.task]).toEqual([CAPTION_CHANGED, false, null]);
  });

  it('shows Start again for a caption without readable cues', async () => {
    const empty = base({ items: [], total_cues: 0, total_matches: 0, has_more: false }, []);
    const t = setup({ page: empty });
    t.model.start();
    // An empty list is a valid timing reply when total_cues is 0, so the outcome is a notice and
    // not an error.
    await t.client.last.reply(timingReply({ total_cues: 0, entries: [] }, []));
    expect([t.model.following, t.model.notice]).toEqual([false, NO_CUES]);
  });

  it('drops a reply after Stop', async () => {
    const t = setup();
    t.model.start();
    const call = t.client.last;
    // Stop comes before the reply, so the reply finds its read out of date and changes nothing.
    expect(t.model.stop()).toBe(true);
    await call.reply(timingReply());
    expect([t.model.following, t.model.timing, t.client.calls.length]).toEqual([false, null, 1]);
  });

  it('refuses a base with a search or without a caption', () => {
    const client = new ScriptedClient();
    const bridge = new TranscriptPlaybackBridge();
    const searched = transcriptPage(pageReply(1, { query: 'cue' }), ACTOR, VIDEO, { captionId: null, q: 'cue', page: 1, revision: '' });
    expect(() => new TranscriptReadAlong(client, ACTOR, searched, bridge)).toThrow();
    expect(() => new TranscriptReadAlong(client, ACTOR + 1, base(), bridge)).toThrow();
  });
});

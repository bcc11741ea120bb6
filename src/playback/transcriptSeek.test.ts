/*
 * Covers moving the player to a transcript cue in three layers: the decision that accepts or
 * refuses a seek, the comparison of two sources, and the bridge that hands a request to the bound
 * player. A request names the source it was made for and can say whether it is still current; the
 * state describes what the player has loaded and whether it can seek. A refusal is an answer with
 * a sentence, not an exception, and must leave the player's position alone. The sentences also fix
 * the order of the checks, since a case can break more than one.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  applyTranscriptSeek,
  OUTSIDE_TIMELINE,
  PLAYER_UNAVAILABLE,
  sameTranscriptSource,
  SEEK_FAILED,
  SEEK_REQUESTED,
  SELECTION_CHANGED,
  SOURCE_CHANGED,
  TranscriptSeekBridge,
  USE_CANONICAL,
  type TranscriptSeekRequest,
  type TranscriptSeekState,
  type TranscriptSource,
} from './transcriptSeek';

/**
 * Frozen because the request and state helpers share it across cases; a test that changed it would
 * disturb the others.
 */
const SOURCE: TranscriptSource = Object.freeze({
  video: '0c8f6a52-3f6e-4d2b-9a41-8b6f2f0e9d11',
  origin: 'https://video.example',
  session: 'session-1',
  h264Path: '/media/v/h264/master.m3u8',
  sourceRevision: 'a'.repeat(64),
  duration: 20,
});

/**
 * Spreads the source into a new object, so a match with the state has to come from equal fields
 * and not from identity.
 */
function request(extra: Partial<TranscriptSeekRequest> = {}): TranscriptSeekRequest {
  return { ...SOURCE, start: 6, end: 6.25, current: () => true, ...extra };
}

/**
 * By default nothing stands in the way of a seek, so a row overrides only what its case needs.
 */
function state(extra: Partial<TranscriptSeekState> = {}): TranscriptSeekState {
  return { current: SOURCE, loaded: SOURCE, ready: true, foreground: true, canonical: true, pending: 0, guard: () => true, ...extra };
}

describe('applyTranscriptSeek', () => {
  const other = { ...SOURCE, sourceRevision: 'b'.repeat(64) };
  // Columns: case, request overrides, state overrides, the player's own duration, expected
  // sentence. The fractional duration is set to 19.5 in the request and in both sources, so they
  // still agree and the timeline rule has to answer. A cue must fit both lengths: 20.25 exceeds
  // the source's 20 although the player reports 30, and 20 exceeds a player of 19.9.
  it.each<[string, Partial<TranscriptSeekRequest>, Partial<TranscriptSeekState>, number, string]>([
    ['a request no longer current', { current: () => false }, {}, 20, SOURCE_CHANGED],
    ['a source revision that is not HEX64', { sourceRevision: 'A'.repeat(64) }, { current: { ...SOURCE, sourceRevision: 'A'.repeat(64) } }, 20, SOURCE_CHANGED],
    ['a failing guard', {}, { guard: () => false }, 20, SOURCE_CHANGED],
    ['no latest source', {}, { current: null }, 20, SOURCE_CHANGED],
    ['another loaded canonical stream', {}, { loaded: other }, 20, SOURCE_CHANGED],
    ['no loaded canonical stream while canonical', {}, { loaded: null }, 20, SOURCE_CHANGED],
    ['a request of another session', { session: 'session-2' }, {}, 20, SOURCE_CHANGED],
    // Another stream has no loaded canonical source: the readiness test answers for it.
    ['an H.265, pinned quality or audio track stream', {}, { canonical: false, loaded: null }, 20, USE_CANONICAL],
    ['a stream not ready', {}, { ready: false }, 20, USE_CANONICAL],
    ['the background', {}, { foreground: false }, 20, USE_CANONICAL],
    ['a replacement pending', {}, { pending: 1 }, 20, USE_CANONICAL],
    ['a cue ending after the duration', { start: 19.75, end: 20.25 }, {}, 30, OUTSIDE_TIMELINE],
    ['an empty cue', { start: 6, end: 6 }, {}, 20, OUTSIDE_TIMELINE],
    ['a negative start', { start: -1, end: 1 }, {}, 20, OUTSIDE_TIMELINE],
    ['a fractional duration', { duration: 19.5 }, { current: { ...SOURCE, duration: 19.5 }, loaded: { ...SOURCE, duration: 19.5 } }, 20, OUTSIDE_TIMELINE],
    ['a player shorter than the cue', { start: 19.75, end: 20 }, {}, 19.9, OUTSIDE_TIMELINE],
    ['a player without a duration', {}, {}, Number.NaN, OUTSIDE_TIMELINE],
  ])('refuses %s', (_, given, seekState, playerDuration, message) => {
    const player = { duration: playerDuration, currentTime: 3 };
    expect(applyTranscriptSeek(request(given), state(seekState), player)).toEqual({ accepted: false, message });
    // The position starts at 3, which is no cue start in the table, so a seek made before the
    // refusal would show.
    expect(player.currentTime).toBe(3);
  });

  it('accepts a cue ending exactly at the duration and only requests the seek', () => {
    const player = { duration: 20, currentTime: 3 };
    const answer = applyTranscriptSeek(request({ start: 19.75, end: 20 }), state(), player);
    expect(answer).toEqual({ accepted: true, message: SEEK_REQUESTED });
    // The seek goes to the start of the cue, 19.75; its end at 20 equals the duration and is still
    // inside.
    expect(player.currentTime).toBe(19.75);
  });

  it('asks the request and the guard again after the timeline test', () => {
    // True for the first question and false from then on, as when the selection changes during the
    // call. A request that is stale from the start gets SOURCE_CHANGED instead, so the sentence
    // shows which of the two checks refused.
    const current = vi.fn().mockReturnValueOnce(true).mockReturnValue(false);
    const player = { duration: 20, currentTime: 3 };
    expect(applyTranscriptSeek(request({ current }), state(), player).message).toBe(SELECTION_CHANGED);
    // The same for the player's guard, with a request that stays current, so only the guard can
    // refuse.
    const guard = vi.fn().mockReturnValueOnce(true).mockReturnValue(false);
    expect(applyTranscriptSeek(request(), state({ guard }), player).message).toBe(SELECTION_CHANGED);
    expect(player.currentTime).toBe(3);
  });
});

describe('sameTranscriptSource', () => {
  it.each(['video', 'origin', 'session', 'h264Path', 'sourceRevision', 'duration'] as const)('tells a different %s', (key) => {
    // Replaces one field at a time, so leaving any of the six out of the comparison fails its own
    // row.
    expect(sameTranscriptSource(SOURCE, { ...SOURCE, [key]: key === 'duration' ? 21 : null })).toBe(false);
  });

  it('compares field by field, not by identity, and never matches an absent source', () => {
    expect(sameTranscriptSource(SOURCE, { ...SOURCE })).toBe(true);
    expect(sameTranscriptSource(null, SOURCE)).toBe(false);
  });
});

describe('TranscriptSeekBridge', () => {
  const accepted = { accepted: true, message: SEEK_REQUESTED };

  it('answers with the bound handler, and the fallback sentences without one, for nothing or a failure', () => {
    const bridge = new TranscriptSeekBridge();
    expect(bridge.seek(request()).message).toBe(PLAYER_UNAVAILABLE);
    const unbind = bridge.bind(() => accepted);
    expect(bridge.seek(request())).toEqual(accepted);
    // The bound handler accepts whatever it is given, so this refusal has to come from the bridge
    // asking the request itself.
    expect(bridge.seek(request({ current: () => false })).message).toBe(SELECTION_CHANGED);
    unbind();
    expect(bridge.seek(request()).message).toBe(PLAYER_UNAVAILABLE);
    // A handler that gives no answer is reported like having no player, while one that throws gets
    // a sentence of its own and the error does not reach the caller.
    bridge.bind(() => null);
    expect(bridge.seek(request()).message).toBe(PLAYER_UNAVAILABLE);
    bridge.bind(() => {
      throw new Error('gone');
    });
    expect(bridge.seek(request())).toEqual({ accepted: false, message: SEEK_FAILED });
  });

  it('keeps a later player bound when an earlier one unbinds', () => {
    const bridge = new TranscriptSeekBridge();
    const first = bridge.bind(() => ({ accepted: false, message: 'first' }));
    bridge.bind(() => ({ accepted: false, message: 'second' }));
    // The first player unbinds after the second has bound, as can happen when one player replaces
    // another. Its unbind may remove only its own handler, or the new player would stop answering.
    first();
    expect(bridge.seek(request()).message).toBe('second');
  });
});

/*
 * Pins the arithmetic of the player's times with tables of inputs and results: the resume
 * position, the played-to-the-end decision, the clock text and the seek-bar position. The
 * functions under test are pure, so a row depends on no other row. Results are compared with toBe,
 * which tells 0 from -0, so a refused or clamped value must come back as plain 0.
 */
import { describe, expect, it } from 'vitest';
import { playerTime, scrubPosition } from './playerTime';
import { playbackCompleted, resumePosition } from './positions';

describe('resumePosition', () => {
  // With a length of 100 the limit is 100 - 5 = 95: 94.9 is below it and floors to 94, while 95
  // itself starts over at 0.
  it.each([
    [3, 100, 3],
    [42.9, 100, 42],
    [94.9, 100, 94],
    [95, 100, 0],
    [96, 100, 0],
    [2.9, 5, 0],
    [3, 5.5, 0],
    [0.5, 100, 0],
    [0, 100, 0],
    [-3, 100, 0],
    [Number.NaN, 100, 0],
    [Infinity, 100, 0],
    ['30', 100, 0],
    [null, 100, 0],
    [30, Number.NaN, 0],
  ])('(%j, %j) resumes at %j', (position, duration, expected) => {
    expect(resumePosition(position, duration)).toBe(expected);
  });
});

describe('playbackCompleted', () => {
  // Counts as completed as it stands; a row overrides only the fields it names, so they alone
  // decide its result.
  const ended = { started: true, changing: false, authorizing: false, failed: false, duration: 120, position: 120 };

  // For 120 s the threshold is 120 - 1.5 = 118.5, and reaching it exactly counts.
  it.each([
    ['at the end', {}, true],
    ['1.4 s short', { position: 118.6 }, true],
    ['exactly 1.5 s short', { position: 118.5 }, true],
    ['2 s short', { position: 118 }, false],
    ['a 1 s video at 0 (the threshold stops at 0)', { duration: 1, position: 0 }, true],
    ['a 0 s duration', { duration: 0, position: 0 }, false],
    ['an endless duration', { duration: Infinity, position: 1e9 }, false],
    ['a position that is not a number', { position: Number.NaN }, false],
    ['before playback began', { started: false }, false],
    ['during a source change', { changing: true }, false],
    ['during a lease start', { authorizing: true }, false],
    ['after a stream failure', { failed: true }, false],
  ])('%s: %j', (_name, change, expected) => {
    expect(playbackCompleted({ ...ended, ...change })).toBe(expected);
  });
});

describe('playerTime', () => {
  it.each([
    [0, '0:00'],
    [9.99, '0:09'],
    [75, '1:15'],
    [599, '9:59'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000, '10:00:00'],
    [-5, '0:00'],
    [Number.NaN, '0:00'],
    [Infinity, '0:00'],
  ])('%j reads %s', (seconds, expected) => {
    expect(playerTime(seconds)).toBe(expected);
  });
});

describe('scrubPosition', () => {
  // 50 / 200 = 0.25 of 120 s gives 30; 260 / 200 = 1.3 is held at 1 and gives 120.
  it.each([
    [50, 200, 120, 30],
    [0, 200, 120, 0],
    [-20, 200, 120, 0],
    [260, 200, 120, 120],
    [50, 0, 120, 0],
    [50, 200, 0, 0],
    [50, -200, 120, 0],
    [Number.NaN, 200, 120, 0],
    [50, Infinity, 120, 0],
    [50, 200, Infinity, 0],
  ])('x %j on a bar %j wide over %j s gives %j', (x, width, duration, expected) => {
    expect(scrubPosition(x, width, duration)).toBe(expected);
  });
});

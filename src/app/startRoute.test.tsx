/*
 * Checks which entries make `startRoute` request a video ahead of its screen, and that a missing
 * client is tolerated.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../core/api';
import type { RouteEntry } from '../core/navigation';
import { startRoute } from './screens';

const ID = '0b5c2a4e-1f3d-4a6b-9c8d-7e6f5a4b3c2d';

describe('startRoute', () => {
  it.each<[string, RouteEntry, string[][]]>([
    ['a video', { kind: 'watch', id: ID }, [[`/videos/${ID}`]]],
    ['a video in the kids section', { kind: 'watch', id: ID, section: 'kids' }, [[`/videos/${ID}`]]],
    // The run's current step is asked for before the video is read.
    ['a video of a playlist run', { kind: 'watch', id: ID, playlist: { kind: 'playlist', id: 4 } } as RouteEntry, []],
    ['another screen', { kind: 'channel', id: 3 }, []],
  ])('reads ahead for %s only outside a run', (_, entry, reads) => {
    // The stub has no other method, so any other call on the client would throw and fail the test.
    const readEarly = vi.fn(async () => {});
    startRoute(entry, { readEarly } as unknown as ApiClient);
    // Compares the full list of calls, so a second read or an extra argument fails too.
    expect(readEarly.mock.calls).toEqual(reads);
  });

  it('reads nothing without a client', () => {
    expect(() => startRoute({ kind: 'watch', id: ID }, null)).not.toThrow();
  });
});

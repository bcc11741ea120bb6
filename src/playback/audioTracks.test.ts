/*
 * Checks the three parts of the soundtrack module: the filter for the server's track list, the
 * builder of the address to load, and the queue that runs source replacements one at a time. The
 * builders below make valid tracks, and a case breaks one by overriding a field. The address tests
 * feed the filter's own output to the address builder, as its track list. The queue tests use a
 * promise released by hand to keep one job in flight.
 */
import { describe, expect, it } from 'vitest';
import { nativeAudioSource, nativeAudioTracks, SourceSwitchQueue } from './audioTracks';

const ORIGIN = 'https://video.example';
const VIDEO = '0b5c2a4e-1f3d-4a6b-9c8d-7e6f5a4b3c2d';
const OTHER_VIDEO = '11111111-2222-4333-8444-555555555555';

/**
 * Pads the number to the 12 digits of a UUID's last group, so 10 ends in 000000000010 and the id
 * stays valid.
 */
function trackId(n: number): string {
  return `aaaaaaaa-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/**
 * `extra` is spread last and so wins over a valid field. The path is built from `n` alone and does
 * not follow an id changed through `extra`.
 */
function track(n = 1, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const id = trackId(n);
  return {
    id,
    kind: 'language',
    label: `Track ${n}`,
    language: 'en',
    hls_path: `/audio-playback/${VIDEO}/${id}/master.m3u8`,
    ...extra,
  };
}

describe('nativeAudioTracks', () => {
  it('keeps valid tracks as frozen records of exactly the five fields, in order', () => {
    // Track 2 comes first to show that the order is kept, not sorted. `sgn-ase-x1` passes as three
    // letters with two subtags, and the unknown field `extra` must vanish.
    const list = nativeAudioTracks(VIDEO, [track(2, { extra: 1 }), track(1, { kind: 'description', language: 'sgn-ase-x1' })]);
    expect(list).toEqual([
      { id: trackId(2), kind: 'language', label: 'Track 2', language: 'en', hls_path: track(2).hls_path },
      { id: trackId(1), kind: 'description', label: 'Track 1', language: 'sgn-ase-x1', hls_path: track(1).hls_path },
    ]);
    expect(Object.isFrozen(list) && Object.isFrozen(list[0])).toBe(true);
  });

  it.each([
    ['absent', undefined, 0],
    ['not a list', { 0: track(1) }, 0],
    ['10 valid tracks', Array.from({ length: 10 }, (_, i) => track(i + 1)), 10],
    ['11 valid tracks', Array.from({ length: 11 }, (_, i) => track(i + 1)), 0],
  ])('%s gives %j tracks', (_name, tracks, count) => {
    // The limit refuses the list as a whole: 11 valid tracks give 0, not the first 10.
    expect(nativeAudioTracks(VIDEO, tracks)).toHaveLength(count);
  });

  it('drops every track for a video id that is not a lower-case UUID', () => {
    expect(nativeAudioTracks(VIDEO.toUpperCase(), [track(1)])).toEqual([]);
  });

  it.each([
    ['a path of another video', { hls_path: `/audio-playback/${OTHER_VIDEO}/${trackId(1)}/master.m3u8` }],
    ['a label of 241 code units', { label: 'x'.repeat(241) }],
    ['a blank label', { label: ' \u00a0 ' }],
    ['a label with a control character', { label: 'Track\u0007' }],
    ['the language EN', { language: 'EN' }],
    ['the language en-', { language: 'en-' }],
    ['four subtags', { language: 'en-aa-bb-cc-dd' }],
    ['another kind', { kind: 'commentary' }],
    ['an upper-case id', { id: trackId(1).toUpperCase() }],
  ])('drops a track with %s', (_name, change) => {
    // Track 2 is valid in each case, so its survival shows that a bad entry costs only itself.
    expect(nativeAudioTracks(VIDEO, [track(1, change), track(2)]).map((t) => t.id)).toEqual([trackId(2)]);
  });

  it('keeps en-US, a label of 240 units, and the first of two tracks with the same id', () => {
    const list = nativeAudioTracks(VIDEO, [
      track(1, { language: 'en-US', label: 'y'.repeat(240) }),
      track(1, { label: 'Second' }),
    ]);
    // The label sits exactly on the limit of 240. A length of 240 instead of the 6 of "Second"
    // shows that the first of the two entries won.
    expect(list.map((t) => [t.language, t.label.length])).toEqual([['en-US', 240]]);
  });
});

describe('nativeAudioSource', () => {
  const tracks = nativeAudioTracks(VIDEO, [track(1)]);
  const rendition = `/media/${VIDEO}/h264/360/index.m3u8`;
  // The default applies when the choice is left out; a test without a soundtrack has to pass null
  // itself.
  const source = (path: string, choice: string | null = trackId(1)) =>
    nativeAudioSource(ORIGIN, VIDEO, path, choice, tracks);

  it('gives the path unchanged without a choice, and the track master with the encoded rendition with one', () => {
    expect(source(rendition, null)).toBe(rendition);
    // What follows `/media/<id>/` is `h264/360/index.m3u8`; its slashes become `%2F`, so it
    // travels as one query value.
    expect(source(rendition)).toBe(`${track(1).hls_path}?source=h264%2F360%2Findex.m3u8`);
    // Only the path part of a full address is used, so the result is the same as for the relative
    // one.
    expect(source(ORIGIN + rendition)).toBe(`${track(1).hls_path}?source=h264%2F360%2Findex.m3u8`);
  });

  it.each([
    ['another origin', 'https://other.example' + rendition, null],
    ['a user name', `https://me@video.example${rendition}`, null],
    ['a dot segment', `/media/${VIDEO}/a/../h264/index.m3u8`, null],
    ['another origin with a track', 'https://other.example' + rendition, trackId(1)],
  ])('refuses a path on %s', (_name, path, choice) => {
    // Without a choice the path goes through `trustedMediaPath`, with one through `trustedUrl`;
    // both refuse with the same sentence.
    expect(() => source(path, choice)).toThrow('The server returned a media URL outside its trusted origin.');
  });

  it('refuses a track that is not listed', () => {
    // The track is looked up before the path is examined, so a good rendition does not hide a
    // missing track.
    expect(() => source(rendition, trackId(9))).toThrow(
      'This audio track is no longer available. Choose Original or reload the video.',
    );
  });

  it.each([
    ['a query', rendition + '?token=1'],
    ['an empty query', rendition + '?'],
    ['a fragment', rendition + '#t'],
    ['a percent sign', `/media/${VIDEO}/h264%2F360/index.m3u8`],
    ['a backslash', `/media/${VIDEO}/h264\\360/index.m3u8`],
    ['a dot segment', `/media/${VIDEO}/h264/x/../360/index.m3u8`],
    ['another video', `/media/${OTHER_VIDEO}/h264/360/index.m3u8`],
    ['a segment with a dot', `/media/${VIDEO}/h264/3.6/index.m3u8`],
    ['another file type', `/media/${VIDEO}/h264/360/index.mp4`],
    ['nothing after the prefix', `/media/${VIDEO}/.m3u8`],
  ])('refuses a rendition with %s for a track', (_name, path) => {
    // The empty query is why the builder searches the raw path for `?`: a parsed URL reports an
    // empty `search` for it, just as for no query at all.
    expect(() => source(path)).toThrow('This quality is unavailable with the selected audio track.');
  });
});

describe('SourceSwitchQueue', () => {
  // A promise runs its executor at once, so `release` already holds the real resolver when it is
  // returned.
  function held() {
    let release: () => void = () => {};
    const promise = new Promise<void>((resolve) => {
      release = resolve;
    });
    return { promise, release };
  }

  it('runs queued jobs in order after the one in flight, skipping one that went stale while it waited', async () => {
    const queue = new SourceSwitchQueue();
    const order: string[] = [];
    const first = held();
    let secondStale = false;
    const a = queue.run(
      () => false,
      async () => {
        order.push('a');
        await first.promise;
        return 'a';
      },
    );
    // The stale check reads the variable when the job's turn comes, not when it is queued, so the
    // change made further down still counts.
    const b = queue.run(
      () => secondStale,
      () => {
        order.push('b');
        return 'b';
      },
    );
    const c = queue.run(
      () => false,
      () => {
        order.push('c');
        return 'c';
      },
    );
    // One microtask is enough for the first job to start on the empty queue; the other two wait
    // for its promise.
    await Promise.resolve();
    expect(order).toEqual(['a']);
    secondStale = true;
    first.release();
    // A skipped job resolves to undefined rather than rejecting, so a caller must not take
    // undefined for a finished switch.
    expect(await Promise.all([a, b, c])).toEqual(['a', undefined, 'c']);
    expect(order).toEqual(['a', 'c']);
  });

  it('hands a failure to its caller and goes on with the next job', async () => {
    const queue = new SourceSwitchQueue();
    const failing = queue.run(
      () => false,
      () => Promise.reject(new Error('replace failed')),
    );
    const next = queue.run(
      () => false,
      () => 'next',
    );
    // The caller's promise keeps the rejection, while the queue waits on a copy with the error
    // swallowed; otherwise the next job would fail too.
    await expect(failing).rejects.toThrow('replace failed');
    await expect(next).resolves.toBe('next');
  });
});

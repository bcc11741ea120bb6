/*
 * Runs PlayerModel against an in-memory clock, app state and platform player, with a scripted
 * client answering in place of the server. Each test builds its own harness, so no state passes
 * between tests. A load takes two steps: pending promises must run before the source reaches the
 * player, and only then can the player report it loaded. Tests then move the player or the clock
 * and read the recorded posts, sources, positions and messages. Lease timing follows the in-memory
 * clock, while promise work is flushed by a real zero-delay timer.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, trustedUrl } from '../core/api';
import { MemoryClock } from '../platform/memory/clock';
import { MemoryAppState } from '../platform/memory/state';
import { MemoryVideo, MemoryVideoSurface } from '../platform/memory/video';
import type { PlayerClient, PlayerVideo } from './playerVideo';
import { LEASE_EXPIRED, NO_STREAM, PIP_UNAVAILABLE, PlayerModel, type PlayerInputs } from './playerModel';
import { TranscriptPlaybackBridge, type PlayerSnapshot } from './transcriptPlayback';
import {
  PLAYER_UNAVAILABLE,
  SEEK_REQUESTED,
  SOURCE_CHANGED,
  TranscriptSeekBridge,
  USE_CANONICAL,
  type TranscriptSeekRequest,
} from './transcriptSeek';

const ORIGIN = 'https://video.example';
const ID = '0b5c2a4e-1f3d-4a6b-9c8d-7e6f5a4b3c2d';
const TRACK = 'aaaaaaaa-0000-4000-8000-000000000001';
const H264 = `/media/${ID}/h264/master.m3u8`;
const HEVC = `/media/${ID}/hevc/master.m3u8`;
/**
 * Spelled out here instead of imported, so a change of the wording shows up as a failing test.
 */
const INTERRUPTED = 'Playback interrupted. Try another quality or reconnect.';

/**
 * A timer callback runs after the queued promise callbacks, so chains of awaits on ready answers
 * finish first. It does not advance the MemoryClock, so no lease time passes.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Overrides replace whole top-level fields: a test that passes `playback` also drops the default
 * source_revision. The loose value type and the cast let tests feed in malformed records.
 */
function video(extra: Partial<Record<keyof PlayerVideo, unknown>> = {}): PlayerVideo {
  return {
    id: ID,
    title: 'Rivers',
    channel: { name: 'Wild places' },
    duration_seconds: 120,
    playback: { h264_path: H264, hevc_path: HEVC, source_revision: 'a'.repeat(64) },
    captions: [{ id: 'c1', label: 'English' }],
    audio_tracks: [
      {
        id: TRACK,
        kind: 'description',
        label: 'Described',
        language: 'en',
        hls_path: `/audio-playback/${ID}/${TRACK}/master.m3u8`,
      },
    ],
    viewer: { position_seconds: 42 },
    ...extra,
  } as PlayerVideo;
}

/**
 * Decides the reply to a viewing command. A returned Error is thrown by `post`, and a returned
 * promise keeps the caller waiting until it resolves.
 */
type Lease = (command: string) => unknown;

class FakeClient implements PlayerClient {
  origin = ORIGIN;
  token = 'access-1';
  readonly posts: Array<{ command: string; body: unknown }> = [];
  readonly requests: string[] = [];
  readonly playlists: string[] = [];
  /**
   * Leaves 1060 - 1000 = 60 seconds of lease, longer than the pulse test runs.
   */
  lease: Lease = () => ({ enabled: true, lease_until: 1060, server_now: 1000 });
  cues: unknown = { items: [] };
  master = '#EXTM3U\n#VELQ-SOURCE-QUALITY:360:360/index.m3u8\n#VELQ-SOURCE-QUALITY:180:180/index.m3u8\n';
  headerFailure: Error | null = null;
  playlist?: (path: string, signal?: AbortSignal) => Promise<string>;

  /**
   * Without the flag the optional `playlist` method stays undefined, as for a client that cannot
   * read a master.
   */
  constructor(withPlaylist = true) {
    if (withPlaylist) {
      this.playlist = async (path) => {
        this.playlists.push(path);
        return this.master;
      };
    }
  }

  /**
   * Reads the token and the failure at call time, so a test can change either between two loads.
   */
  headers = async (): Promise<Record<string, string>> => {
    if (this.headerFailure) throw this.headerFailure;
    return { Authorization: `Bearer ${this.token}` };
  };

  media = (path: string): string => trustedUrl(this.origin, path);

  request = async (path: string): Promise<unknown> => {
    this.requests.push(path);
    return this.cues;
  };

  /**
   * The last path segment is the command. It is recorded before the reply is worked out, so
   * refused commands count among the posts too.
   */
  post = async (path: string, body: unknown): Promise<unknown> => {
    const command = path.split('/').pop() ?? '';
    this.posts.push({ command, body });
    const reply = this.lease(command);
    if (reply instanceof Error) throw reply;
    return reply;
  };

  commands(): string[] {
    return this.posts.map((post) => post.command);
  }
}

function harness(options: { client?: FakeClient | null; video?: PlayerVideo; allowBackground?: boolean } = {}) {
  const clock = new MemoryClock();
  const appState = new MemoryAppState();
  const player = new MemoryVideo().createVideoPlayer();
  // Only undefined picks the default client; an explicit null means a player without one.
  const client = options.client === undefined ? new FakeClient() : options.client;
  // Kept as a mutable object so a test can change the session under a running load without calling
  // `update`.
  const session = { sessionId: 'session-1' as string | null };
  const positions: Array<[number, boolean]> = [];
  const states: boolean[] = [];
  let ended = 0;
  let uuids = 0;
  let inputs: PlayerInputs = {
    video: options.video ?? video(),
    client,
    sessionApi: session,
    revision: 1,
    allowBackground: options.allowBackground ?? false,
    onPosition: (seconds, forced) => positions.push([seconds, forced]),
    onEnded: () => (ended += 1),
    onPlaybackState: (playing) => states.push(playing),
  };
  const model = new PlayerModel(
    { player, clock, appState, uuid: () => `uuid-${++uuids}`, pictureInPictureSupported: true },
    inputs,
  );
  model.open();
  // Changes are merged into the kept inputs, so successive updates add up and the recording
  // callbacks stay in place.
  const update = (changes: Partial<PlayerInputs>) => {
    inputs = { ...inputs, ...changes };
    model.update(inputs);
  };
  /** Lets the load reach the platform player, then finishes it. */
  const load = async (duration = 120, tracks: Parameters<typeof player.load>[1] = []) => {
    // The source is set only after the lease and headers have been awaited; reporting a load
    // before that would come too early.
    await settle();
    player.load(duration, tracks);
    await settle();
  };
  // A null entry stands for a moment when the player's source was cleared.
  const sources = () => player.replaced.map((source) => source?.uri ?? null);
  return {
    clock,
    appState,
    player,
    client: client as FakeClient,
    session,
    model,
    positions,
    states,
    // A function, because a plain property would copy the count as it was when the harness was
    // built.
    ended: () => ended,
    update,
    load,
    sources,
  };
}

/** A player that has loaded and plays at `seconds`. */
async function playingAt(seconds: number, options: Parameters<typeof harness>[0] = {}) {
  const h = harness(options);
  await h.load();
  // Moves the player from its resume point of 42 to the position the test wants.
  h.player.tick(seconds);
  return h;
}

describe('PlayerModel source load', () => {
  it('starts the lease, then loads the master with the bearer header and now-playing text, resuming and playing', async () => {
    const h = harness();
    await settle();
    // The lease is asked for before any source is loaded, so the position sent is still 0; the
    // resume point of 42 is applied only when the source loads.
    expect(h.client.posts[0]).toEqual({ command: 'start', body: { position_seconds: 0, client_id: 'uuid-1' } });
    expect(h.player.replaced).toEqual([
      {
        uri: ORIGIN + H264,
        contentType: 'hls',
        headers: { Authorization: 'Bearer access-1' },
        scope: { origin: ORIGIN, prefixes: [`/media/${ID}/`, `/audio-playback/${ID}/`] },
        metadata: { title: 'Rivers', artist: 'Wild places' },
        manifest: expect.any(Promise),
      },
    ]);
    await expect(h.player.replaced[0]?.manifest).resolves.toBe(h.client.master);
    expect(h.player.timeUpdateEventInterval).toBe(1);
    // Called without a settle afterwards, which shows that resuming and playing happen within the
    // load event itself.
    h.player.load(120);
    expect(h.player.currentTime).toBe(42);
    expect(h.player.playing).toBe(true);
    expect([h.model.changing, h.model.started, h.states.at(-1)]).toEqual([false, true, true]);
  });

  // With a duration of 120 the last 5 seconds begin at 115, so 116 starts over. The text '42' is
  // not converted to a number.
  it.each([
    ['a position in the last 5 seconds', { position_seconds: 116 }, 0],
    ['a signed-out viewer', null, 0],
    ['a position that is no number', { position_seconds: '42' }, 0],
  ])('starts at 0 for %s', async (_name, viewer, start) => {
    const h = harness({ video: video({ viewer }) });
    await h.load();
    expect(h.player.currentTime).toBe(start);
  });

  // With NaN from the stream the record's 120 seconds set the limit; 100 lies below it and is
  // kept.
  it('clamps the resume point to the video duration when the stream reports none', async () => {
    const h = harness({ video: video({ viewer: { position_seconds: 100 }, duration_seconds: 120 }) });
    await h.load(Number.NaN);
    expect(h.player.currentTime).toBe(100);
  });

  it('loads nothing and asks no lease without a stream path', async () => {
    const h = harness({ video: video({ playback: { h264_path: null, hevc_path: null } }) });
    await settle();
    expect(h.model.message).toBe(NO_STREAM);
    expect([h.client.posts, h.player.replaced]).toEqual([[], []]);
  });

  it('does nothing without a request client', async () => {
    const h = harness({ client: null });
    await settle();
    expect([h.model.message, h.player.replaced, h.model.meter]).toEqual(['', [], null]);
  });

  // The kept 50 must win over the viewer's saved 42, which applies to the first load. `changing`
  // is already true when `update` returns.
  it('reloads on a token refresh with the new bearer header, at the kept position and still playing', async () => {
    const h = await playingAt(50);
    h.client.token = 'access-2';
    h.update({ revision: 2 });
    expect(h.model.changing).toBe(true);
    await h.load();
    expect(h.player.replaced.at(-1)?.headers).toEqual({ Authorization: 'Bearer access-2' });
    expect(h.player.currentTime).toBe(50);
    expect(h.player.playing).toBe(true);
  });

  // Both new records differ by reference at every level, so only a comparison by content keeps the
  // stream. Emptying the track list reloads although the original audio is playing.
  it('keeps the stream for a new video record with the same content, and reloads when a listed track changes', async () => {
    const h = await playingAt(50);
    h.update({ video: video() });
    h.update({ video: structuredClone(video()) as PlayerVideo });
    await settle();
    expect(h.sources()).toHaveLength(1);
    h.update({ video: video({ audio_tracks: [] }) });
    await settle();
    expect(h.sources()).toHaveLength(2);
  });

  it('skips a replacement whose load was superseded while it waited, and ignores a late source load', async () => {
    const h = harness();
    await h.load();
    // Holds the player inside the replacement for the track, so the two later loads must wait
    // behind it.
    const gate = h.player.faults.hold('replace');
    h.model.chooseAudio(TRACK);
    await settle();
    h.model.chooseAudio(null);
    await settle();
    h.model.retry();
    await settle();
    // The original and the held track. The choice of original audio and the retry have not reached
    // the player yet.
    expect(h.sources()).toHaveLength(2);
    gate.release();
    await settle();
    // Four loads were asked for but three arrive: the one for the original audio was overtaken by
    // the retry while waiting, so it is dropped.
    expect(h.sources()).toEqual([ORIGIN + H264, ORIGIN + `/audio-playback/${ID}/${TRACK}/master.m3u8?source=h264%2Fmaster.m3u8`, ORIGIN + H264]);
    // The last source is set but has not loaded, so nothing may play yet.
    expect(h.player.playing).toBe(false);
    h.player.load(120);
    expect(h.player.playing).toBe(true);
  });

  // The session changes between setting the source and its load event. The event is dropped, so
  // the model stays in the changing state and nothing plays.
  it('ignores a source load once the account session changed', async () => {
    const h = harness();
    await settle();
    h.session.sessionId = 'session-2';
    h.player.load(120);
    expect([h.player.playing, h.model.changing]).toEqual([false, true]);
  });

  it('keeps every choice after a failed load, and "Retry playback" reloads at the kept position', async () => {
    const h = await playingAt(64);
    h.model.chooseRate(1.5);
    h.model.chooseCaption('c1');
    h.client.headerFailure = new ApiError('Sign in to continue', 401);
    h.model.chooseCodec('hevc');
    await settle();
    // The failed load leaves the player with a cleared source, while the codec choice stays for
    // the retry.
    expect([h.model.message, h.model.failed, h.sources().at(-1)]).toEqual(['Sign in to continue', true, null]);
    h.client.headerFailure = null;
    h.model.retry();
    await h.load();
    expect(h.sources().at(-1)).toBe(ORIGIN + HEVC);
    expect([h.model.codec, h.model.rate, h.model.caption, h.model.message]).toEqual(['hevc', 1.5, 'c1', '']);
    expect(h.player.playbackRate).toBe(1.5);
    expect(h.player.currentTime).toBe(64);
  });

  it('shows "Cannot load this stream" for a failure without a sentence', async () => {
    const h = harness();
    // The fault can still be set after the harness opens the model, because the replacement waits
    // for earlier promises.
    h.player.faults.fail('replace', new Error(''));
    await settle();
    expect(h.model.message).toBe('Cannot load this stream');
  });

  // The lost choice is not swapped for the original audio on its own: the sentence stays until the
  // viewer chooses, and then the H.264 master loads again.
  it('gives a chosen audio track that is no longer listed its sentence until "Original" is chosen', async () => {
    const h = await playingAt(10);
    h.model.chooseAudio(TRACK);
    await h.load();
    h.update({ video: video({ audio_tracks: [] }) });
    await settle();
    expect(h.model.message).toBe('This audio track is no longer available. Choose Original or reload the video.');
    h.model.chooseAudio(null);
    await settle();
    expect([h.model.message, h.sources().at(-1)]).toEqual(['', ORIGIN + H264]);
  });
});

describe('PlayerModel qualities and codecs', () => {
  it('lists the master qualities in Auto, and plays a chosen one from the same position', async () => {
    const h = await playingAt(30);
    expect(h.client.playlists).toEqual([H264]);
    expect(h.model.qualities.map((q) => q.height)).toEqual([360, 180]);
    h.model.chooseQuality(h.model.qualities[1]!);
    await h.load();
    expect(h.sources().at(-1)).toBe(`${ORIGIN}/media/${ID}/h264/180/index.m3u8`);
    // The playlist count stays at 1, since loading one quality's own address does not read the
    // master again.
    expect([h.model.qualityText, h.player.currentTime, h.client.playlists.length]).toEqual(['180p', 30, 1]);
  });

  it('reads no master without `playlist`, and offers the platform tracks instead', async () => {
    const h = harness({ client: new FakeClient(false) });
    await h.load(120, [
      { id: '1', url: '360/index.m3u8', size: { width: 640, height: 360 } },
      { id: '2', url: 'hd/index.m3u8', size: { width: 1920, height: 1080 }, isSupported: false },
    ]);
    expect([h.client.playlists, h.model.qualities]).toEqual([[], []]);
    h.model.chooseTrack(h.model.videoTracks[0]!);
    await settle();
    // The track's relative address is resolved against the folder of the H.264 master.
    expect(h.sources().at(-1)).toBe(`${ORIGIN}/media/${ID}/h264/360/index.m3u8`);
  });

  // The tracks are handed to `chooseTrack` directly. A refusal sets the message at once, without a
  // settle, and leaves the quality at null, which is Auto.
  it.each([
    ['another origin', 'https://other.example/360.m3u8', 'The server returned a media URL outside its trusted origin.'],
    ['a dot segment', '../../x/360.m3u8', 'Invalid stream URL'],
    ['no address', undefined, 'Invalid stream URL'],
  ])('refuses a platform track on %s', async (_name, url, message) => {
    const h = harness({ client: new FakeClient(false) });
    await h.load(120);
    h.model.chooseTrack({ id: '1', url, size: { width: 1, height: 360 } });
    expect([h.model.message, h.model.quality]).toEqual([message, null]);
  });

  // One read of the master serves both the quality list and the player. A single quality has its
  // own playlist, so its source carries no manifest.
  it('hands the master read for the qualities to the platform player, and no master for any other address', async () => {
    const h = await playingAt(30);
    expect(await Promise.all(h.player.replaced.map((source) => source?.manifest))).toEqual([h.client.master]);
    h.model.chooseQuality(h.model.qualities[0]!);
    await h.load();
    expect([h.player.replaced.at(-1)?.manifest, h.client.playlists]).toEqual([undefined, [H264]]);
  });

  // A failed read costs only the quality list. The manifest resolves to null instead of rejecting,
  // so the load goes on and no message appears.
  it('lets the platform player read the master itself when the read fails', async () => {
    const client = new FakeClient();
    client.playlist = () => Promise.reject(new Error('offline'));
    const h = harness({ client });
    await h.load();
    expect([h.sources(), h.model.qualities, h.model.message]).toEqual([[ORIGIN + H264], [], '']);
    await expect(h.player.replaced[0]?.manifest).resolves.toBeNull();
  });

  // Text that is no playlist is handled like a missing list: no qualities and no message, while
  // the stream still loads.
  it('ignores a master that cannot be read or parsed', async () => {
    const client = new FakeClient();
    client.master = 'not a playlist';
    const h = harness({ client });
    await h.load();
    expect([h.model.qualities, h.model.message]).toEqual([[], '']);
  });

  it('falls back to H.264 in Auto after a stream error on H.265', async () => {
    const h = await playingAt(20);
    h.model.chooseQuality(h.model.qualities[0]!);
    await h.load();
    h.model.chooseCodec('hevc');
    await h.load();
    // Changing the codec also drops the chosen quality, so the H.265 master is loaded.
    expect([h.sources().at(-1), h.model.quality]).toEqual([ORIGIN + HEVC, null]);
    h.player.fail();
    await settle();
    // The fallback has dealt with the error, so no message is left for the viewer.
    expect([h.model.codec, h.model.quality, h.sources().at(-1), h.model.message]).toEqual(['h264', null, ORIGIN + H264, '']);
  });

  // There is nothing to fall back to from H.264, so the error stays visible. The two sources are
  // the first load and the retry; the second failure adds none.
  it('shows the platform text of a stream error on H.264, else the interruption sentence, and stays on H.264', async () => {
    const h = await playingAt(20);
    h.player.fail('Decoder gave up');
    expect(h.model.message).toBe('Decoder gave up');
    h.model.retry();
    await h.load();
    h.player.fail();
    await settle();
    expect([h.model.message, h.model.failed, h.sources()]).toEqual([INTERRUPTED, true, [ORIGIN + H264, ORIGIN + H264]]);
  });

  it('fails the stream with the media sentence at the first request off its media paths, and plays again on retry', async () => {
    const h = await playingAt(20);
    expect(h.player.request(`${ORIGIN}/media/${ID}/h264/360/seg_000.mpegts`)).toBe(true);
    // The first address is within the media paths but the second is on another host, and that
    // alone fails the stream.
    expect(h.player.request(`${ORIGIN}/media/${ID}/h264/360/index.m3u8`, `https://cdn.example/media/${ID}/h264/360/index.m3u8`)).toBe(false);
    expect([h.model.message, h.model.failed, h.player.playing]).toEqual([
      'The server returned a media URL outside its trusted origin.',
      true,
      false,
    ]);
    // Even an address that was fine before is refused now; requests pass again only after the
    // retry has loaded a source.
    expect(h.player.request(`${ORIGIN}/media/${ID}/h264/360/seg_001.mpegts`)).toBe(false);
    h.model.retry();
    await h.load();
    expect(h.player.request(`${ORIGIN}/media/${ID}/h264/360/seg_001.mpegts`)).toBe(true);
    expect([h.model.message, h.model.failed]).toEqual(['', false]);
  });

  // A reported height of 0 means the size is not known, so the label falls back to plain Auto.
  it('labels the quality by the track the platform reports', async () => {
    const h = await playingAt(5);
    h.player.emit('videoTrackChange', { videoTrack: { id: '1', size: { width: 640, height: 360 } } });
    expect(h.model.qualityText).toBe('Auto · 360p');
    h.player.emit('videoTrackChange', { videoTrack: { id: '1', size: { width: 0, height: 0 } } });
    expect(h.model.qualityText).toBe('Auto');
  });
});

describe('PlayerModel position and end', () => {
  // 12.8 is rounded down to 12. The pause sends the same second again, marked as forced.
  it('reports whole seconds once started, and forces a report when paused', async () => {
    const h = await playingAt(12.8);
    h.model.togglePlay();
    expect(h.positions).toEqual([
      [12, false],
      [12, true],
    ]);
  });

  // The position at 31 arrives during the reload and is dropped; the first report afterwards is
  // the one at 32.
  it('sends no report while the source changes, nor for the pause the change makes', async () => {
    const h = await playingAt(30);
    // Emptied in place, because the harness callback keeps pushing into this same array.
    h.positions.length = 0;
    h.update({ revision: 2 });
    h.player.tick(31);
    await h.load();
    expect(h.positions).toEqual([]);
    h.player.tick(32);
    expect(h.positions).toEqual([[32, false]]);
  });

  it('sends no report while a lease start for a play runs, nor for its pause', async () => {
    const h = await playingAt(30);
    h.model.togglePlay();
    // Cleared after the first toggle, whose pause rightly sends a forced report; what follows must
    // send none.
    h.positions.length = 0;
    // Set only once the client is asked for the start, so the test has to settle before it calls
    // `answer`.
    let answer: (value: unknown) => void = () => {};
    h.client.lease = (command) =>
      command === 'start' ? new Promise((resolve) => (answer = resolve)) : { enabled: true };
    // Pressing play without a lease makes the lease code pause the player and set `authorizing` at
    // once; it plays only after the start is answered.
    h.model.togglePlay();
    expect(h.model.authorizing).toBe(true);
    h.player.tick(31);
    await settle();
    answer({ enabled: true, lease_until: 1060, server_now: 1000 });
    await settle();
    expect(h.positions).toEqual([]);
    expect([h.player.playing, h.model.authorizing]).toEqual([true, false]);
  });

  // An end counts when it comes close enough to the duration: 120 - 118.6 = 1.4 seconds is
  // accepted, 120 - 118 = 2 is not.
  it.each([
    ['1.4 s short of the duration', 118.6, 1],
    ['2 s short of the duration', 118, 0],
  ])('counts an end %s: %j', async (_name, at, ended) => {
    const h = await playingAt(100);
    h.positions.length = 0;
    h.player.end(at);
    expect(h.ended()).toBe(ended);
    // A counted end reports the full 120 rather than the 118 where the player stopped. Filtering
    // on 120 leaves any other report out of the check.
    expect(h.positions.filter(([seconds]) => seconds === 120)).toEqual(ended ? [[120, true]] : []);
  });

  // An end at exactly the duration would otherwise count, so this shows that the failure alone
  // blocks it.
  it('counts no end after a stream failure', async () => {
    const h = await playingAt(100);
    h.player.fail();
    h.player.end(120);
    expect(h.ended()).toBe(0);
  });

  it('seeks within the duration, for the controls and for each new host request', async () => {
    const h = await playingAt(10);
    h.model.seek(500);
    expect([h.player.currentTime, h.model.position]).toEqual([120, 120]);
    h.update({ seekTo: { seconds: 15, nonce: 1 } });
    // Moved away from 15 so that a repeated seek would show. The same nonce must leave the player
    // at 40.
    h.player.currentTime = 40;
    h.update({ seekTo: { seconds: 15, nonce: 1 } });
    expect(h.player.currentTime).toBe(40);
    // A new nonce is obeyed, and -3 is raised to 0.
    h.update({ seekTo: { seconds: -3, nonce: 2 } });
    expect(h.player.currentTime).toBe(0);
  });
});

describe('PlayerModel viewing lease', () => {
  // The first tick at 1 s pulses because there was no earlier attempt. At 10 s only 9 s have
  // passed, at 11 s the full 10 s have, and at 20 s it is again 9 s, so exactly two pulses go out.
  it('pulses at the first tick that finds the video playing, then at most every 10 s', async () => {
    const h = await playingAt(5);
    await h.clock.advanceAsync(1000);
    expect(h.client.commands()).toEqual(['start', 'pulse']);
    await h.clock.advanceAsync(9000);
    expect(h.client.commands()).toEqual(['start', 'pulse']);
    await h.clock.advanceAsync(1000);
    await h.clock.advanceAsync(9000);
    expect(h.client.commands()).toEqual(['start', 'pulse', 'pulse']);
  });

  // The lease lasts 1005 - 1000 = 5 seconds and the next pulse is due only at 11 s, so a tick
  // finds it expired first. The stop follows from the pause, which the lease code answers by
  // ending the lease.
  it('pauses with the expiry sentence when the lease runs out, and gives it back', async () => {
    const client = new FakeClient();
    client.lease = (command) => (command === 'stop' ? { enabled: true } : { enabled: true, lease_until: 1005, server_now: 1000 });
    const h = await playingAt(5, { client });
    await h.clock.advanceAsync(6000);
    expect(h.model.message).toBe(LEASE_EXPIRED);
    expect(h.player.playing).toBe(false);
    expect(h.client.commands()).toEqual(['start', 'pulse', 'stop']);
  });

  // The rejected pulse pauses the player and shows the server's own sentence, not the general
  // expiry one.
  it('pauses with the server sentence when a pulse is refused', async () => {
    const client = new FakeClient();
    client.lease = (command) =>
      command === 'pulse' ? new ApiError('Viewing limit reached for today.', 403) : { enabled: true, lease_until: 1060, server_now: 1000 };
    const h = await playingAt(5, { client });
    await h.clock.advanceAsync(1000);
    expect([h.model.message, h.player.playing]).toEqual(['Viewing limit reached for today.', false]);
  });

  it('stops the lease on a pause and asks a new one on the next play before playing', async () => {
    const h = await playingAt(5);
    h.model.togglePlay();
    await settle();
    expect(h.client.commands()).toEqual(['start', 'stop']);
    h.model.togglePlay();
    // Checked before settling: the player is held until the new start has been answered.
    expect(h.player.playing).toBe(false);
    await settle();
    expect(h.client.commands()).toEqual(['start', 'stop', 'start']);
    expect(h.player.playing).toBe(true);
  });

  it('stays paused with the sentence when the lease start for a play fails', async () => {
    const h = await playingAt(5);
    h.model.togglePlay();
    // Replaced after the pause, so the earlier stop has its normal reply and only the new start is
    // refused.
    h.client.lease = (command) => (command === 'start' ? new ApiError('Connection interrupted. Check your network and try again.', 0) : {});
    h.model.togglePlay();
    await settle();
    expect([h.player.playing, h.model.message]).toEqual([false, 'Connection interrupted. Check your network and try again.']);
  });

  // The expiry check applies only to an enabled meter, so 30 seconds of ticks neither pause the
  // player nor send another command.
  it('never pulses a lease the server does not meter', async () => {
    const client = new FakeClient();
    client.lease = () => ({ enabled: false });
    const h = await playingAt(5, { client });
    await h.clock.advanceAsync(30_000);
    expect([h.client.commands(), h.player.playing]).toEqual([['start'], true]);
  });

  // A text and a fraction are both refused as lease times, and are treated as expired rather than
  // converted.
  it.each([
    ['a start', (command: string) => (command === 'start' ? { enabled: true, lease_until: '1060', server_now: 1000 } : {})],
    [
      'a pulse',
      (command: string) =>
        command === 'pulse' ? { enabled: true, lease_until: 1060.5, server_now: 1000 } : { enabled: true, lease_until: 1060, server_now: 1000 },
    ],
  ])('treats broken lease times in %s as expiry and starts no lease until play is pressed', async (_name, lease) => {
    const client = new FakeClient();
    client.lease = lease;
    const h = harness({ client });
    await h.load();
    await h.clock.advanceAsync(1000);
    expect([h.model.message, h.player.playing]).toEqual([LEASE_EXPIRED, false]);
    // Counted after the pause. The ticks of the next 60 seconds find a player that is not playing
    // and return early, so no command is added.
    const sent = h.client.commands().length;
    await h.clock.advanceAsync(60_000);
    expect(h.client.commands()).toHaveLength(sent);
  });

  // Zero timers and listeners show that closing also cleared the one-second lease loop and left
  // nothing attached to the player.
  it('sends the final stop and reports not playing when closed, leaving the platform player unbound', async () => {
    const h = await playingAt(5);
    h.model.dispose();
    await settle();
    expect(h.client.commands().at(-1)).toBe('stop');
    expect([h.states.at(-1), h.player.listenerCount, h.clock.pendingTimers]).toEqual([false, 0, 0]);
  });

  // The lease is keyed by client and video, so a new client alone ends the old loop. `h.client`
  // still names the first client, which receives the stop.
  it('makes a new meter with a fresh client id for a new client, disposing the old one', async () => {
    const h = await playingAt(5);
    const next = new FakeClient();
    h.update({ client: next });
    await settle();
    expect(h.client.commands().at(-1)).toBe('stop');
    expect(next.posts[0]).toMatchObject({ command: 'start', body: { client_id: 'uuid-2' } });
  });
});

describe('PlayerModel captions, background and picture in picture', () => {
  it('reads the chosen track cues and shows the one under the position', async () => {
    const client = new FakeClient();
    client.cues = { items: [{ start: 0, end: 4, text: 'Hello' }, { start: 4, end: 9, text: 'River' }] };
    const h = await playingAt(5, { client });
    h.model.chooseCaption('c1');
    await settle();
    expect(h.client.requests).toEqual(['/captions/c1/transcript']);
    // Position 5 falls in the cue from 4 to 9, not the one from 0 to 4.
    expect(h.model.activeCue?.text).toBe('River');
    h.model.chooseCaption(null);
    expect(h.model.cues).toEqual([]);
  });

  // Cues are judged one by one, so a single bad entry does not cost the good ones beside it.
  // Replies of the wrong shape count as an empty list.
  it.each([
    ['items that are no list', { items: { start: 0, end: 9, text: 'x' } }, []],
    ['no reply object', 'items', []],
    [
      'broken cues beside good ones',
      {
        items: [
          { start: '0', end: 9, text: 'text start' },
          { start: 0, end: Infinity, text: 'endless' },
          { start: 0, end: 9, text: 7 },
          null,
          { start: 0, end: 9, text: 'Good' },
        ],
      },
      ['Good'],
    ],
  ])('takes a cue reply with %s without a message', async (_name, reply, texts) => {
    const client = new FakeClient();
    client.cues = reply;
    const h = await playingAt(5, { client });
    h.model.chooseCaption('c1');
    await settle();
    expect([h.model.cues.map((cue) => cue.text), h.model.message]).toEqual([texts, '']);
    // At position 5 the good cue from 0 to 9 is active; with an empty list both sides are
    // undefined.
    expect(h.model.activeCue?.text).toBe(texts[0]);
  });

  // The two players differ only in `allowBackground`, which also decides whether picture in
  // picture is offered.
  it('pauses on leaving the app without background allowance, and plays on with it', async () => {
    const paused = await playingAt(5);
    paused.appState.set('background');
    expect(paused.player.playing).toBe(false);
    const kept = await playingAt(5, { allowBackground: true });
    kept.appState.set('background');
    expect(kept.player.playing).toBe(true);
    expect([kept.player.staysActiveInBackground, kept.player.showNowPlayingNotification]).toEqual([true, true]);
    expect([kept.model.pictureInPictureOffered, paused.model.pictureInPictureOffered]).toEqual([true, false]);
  });

  // The refusal is turned into a message instead of a rejected promise, and playback goes on.
  it('shows its sentence when picture in picture is refused', async () => {
    const h = await playingAt(5, { allowBackground: true });
    const surface = new MemoryVideoSurface();
    surface.faults.fail('startPictureInPicture');
    await h.model.startPictureInPicture(() => surface.startPictureInPicture());
    expect([h.model.message, h.player.playing]).toEqual([PIP_UNAVAILABLE, true]);
  });
});

describe('PlayerModel transcript bridges', () => {
  // Both bridges are attached before the source loads, so the read-along window hears from the
  // first reading on.
  async function bridged(guard = () => true) {
    const h = harness();
    const seekBridge = new TranscriptSeekBridge();
    const readAlong = new TranscriptPlaybackBridge();
    const heard: Array<PlayerSnapshot | null> = [];
    readAlong.subscribe((snapshot) => heard.push(snapshot));
    h.update({ transcriptBridge: seekBridge, readAlongBridge: readAlong, transcriptGuard: guard });
    await h.load();
    // Copies the model's source at the time of the call, so a request matches the current stream
    // unless `extra` overrides a member.
    const request = (extra: Partial<TranscriptSeekRequest> = {}): TranscriptSeekRequest => ({
      ...h.model.transcriptSource,
      start: 30,
      end: 31.5,
      current: () => true,
      ...extra,
    });
    return { ...h, seekBridge, readAlong, heard, request };
  }

  it('seeks the loaded canonical stream, refuses a pinned quality and answers nothing once closed', async () => {
    const h = await bridged();
    expect(h.seekBridge.seek(h.request())).toEqual({ accepted: true, message: SEEK_REQUESTED });
    expect([h.player.currentTime, h.model.position]).toEqual([30, 30]);
    // A pinned quality is not the canonical stream, so the same kind of request is refused until
    // Auto has loaded again.
    h.model.chooseQuality({ height: 180, width: 0, bandwidth: 0, path: ORIGIN + `/media/${ID}/h264/180/index.m3u8` });
    await h.load();
    expect(h.seekBridge.seek(h.request()).message).toBe(USE_CANONICAL);
    h.model.chooseAuto();
    await h.load();
    // The stream itself has not changed; only the request names another revision, and that
    // mismatch is enough.
    expect(h.seekBridge.seek(h.request({ sourceRevision: 'b'.repeat(64) })).message).toBe(SOURCE_CHANGED);
    h.model.dispose();
    // Closing releases the binding, so the bridge itself answers that no player is available.
    expect(h.seekBridge.seek(h.request()).message).toBe(PLAYER_UNAVAILABLE);
  });

  // Everything else matches the accepted seek above, so the refusal comes from the host's guard
  // alone.
  it('refuses a seek while the host’s transcript identity is stale', async () => {
    const h = await bridged(() => false);
    expect(h.seekBridge.seek(h.request()).message).toBe(SOURCE_CHANGED);
  });

  it('publishes positions of the ready canonical stream, null while it reloads, buffers or plays another stream', async () => {
    const h = await bridged();
    h.player.tick(12.5);
    expect(h.heard.at(-1)).toEqual({ binding: h.model.transcriptSource, position: 12.5, playing: true });
    // The source stays canonical and loaded, but a status other than readyToPlay is enough to
    // withdraw the position.
    h.player.setStatus('loading');
    expect(h.heard.at(-1)).toBeNull();
    h.player.setStatus('readyToPlay');
    h.model.chooseCodec('hevc');
    await settle();
    expect(h.heard.at(-1)).toBeNull();
    await h.load();
    h.player.tick(13);
    // H.265 is loaded and playing here, yet its times are not those of the canonical stream, so
    // nothing is published.
    expect(h.heard.at(-1)).toBeNull();
    h.model.chooseCodec('h264');
    await h.load();
    h.player.tick(14);
    expect(h.heard.at(-1)).toMatchObject({ position: 14 });
    // Without background allowance this also pauses the player, but an inactive app alone already
    // makes the reading null.
    h.appState.set('background');
    expect(h.heard.at(-1)).toBeNull();
  });

  it('leaves a replaced bridge and closes its binding when the player goes', async () => {
    const h = await bridged();
    const next = new TranscriptPlaybackBridge();
    h.update({ readAlongBridge: next });
    // Replacing the bridge closes the old binding, so the old window keeps no stale position while
    // the new one follows the player.
    expect(h.readAlong.current()).toBeNull();
    h.player.tick(5);
    expect(next.current()).toMatchObject({ position: 5 });
    h.model.dispose();
    expect(next.current()).toBeNull();
  });
});

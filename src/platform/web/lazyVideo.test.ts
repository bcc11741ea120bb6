import { describe, expect, test } from 'vitest';
import { MemoryVideo } from '../memory';
import type { VideoModule, VideoSource } from '../video';
import { lazyWebVideo, PendingVideoPlayer } from './lazyVideo';

const source: VideoSource = {
  uri: 'https://video.example/media/v/master.m3u8',
  contentType: 'hls',
  headers: {},
  scope: { origin: 'https://video.example', prefixes: ['/media/v/'] },
  metadata: { title: 'T', artist: 'A' },
};

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the type checker so.
 */
function deferred() {
  let resolve!: (module: VideoModule) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<VideoModule>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a chain of several `then` steps has
 * finished by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a player made before the video module arrives', () => {
  test('hands its settings, listeners and calls on to the real player, in order', async () => {
    const module = deferred();
    const player = new PendingVideoPlayer(() => module.promise);
    player.muted = true;
    player.timeUpdateEventInterval = 0.5;
    const statuses: string[] = [];
    player.on('statusChange', ({ status }) => statuses.push(status));
    const replaced = player.replace(source);
    player.currentTime = 12;
    player.play();
    expect(player.status).toBe('loading');
    expect(player.muted).toBe(true);

    const video = new MemoryVideo();
    module.resolve(video);
    await replaced;
    const real = video.last;
    expect(player.inner).toBe(real);
    // The muting comes first although nothing was queued for it: settings are applied before the
    // queue is replayed. The rate was never set, so no call for it appears.
    expect(real.log.map((call) => call.op)).toEqual(['mute', 'replace', 'seek', 'play']);
    expect(real.timeUpdateEventInterval).toBe(0.5);
    real.setStatus('readyToPlay');
    expect(statuses).toContain('readyToPlay');
    player.pause();
    expect(real.log.at(-1)).toEqual({ op: 'pause' });
  });

  test('released before it arrives, releases the real one at once and hands on nothing', async () => {
    const module = deferred();
    const player = new PendingVideoPlayer(() => module.promise);
    const replaced = player.replace(source);
    player.release();
    // Release settles the waiting replace itself; otherwise this await would hang, as the module
    // is resolved only afterwards.
    await replaced;
    const video = new MemoryVideo();
    module.resolve(video);
    await settle();
    expect(video.last.log).toEqual([{ op: 'release' }]);
  });

  test('a module that cannot arrive fails the waiting source; the next source fetches it again', async () => {
    const tries = [deferred(), deferred()];
    let calls = 0;
    const player = new PendingVideoPlayer(() => tries[calls++]!.promise);
    const statuses: string[] = [];
    player.on('statusChange', ({ status }) => statuses.push(status));
    const first = player.replace(source);
    tries[0]!.reject(new Error('offline'));
    // The promise resolves even though the load was rejected; the failure is told through the
    // status and its event.
    await first;
    expect(player.status).toBe('error');
    expect(statuses).toEqual(['error']);

    const second = player.replace(source);
    // The constructor made the first load and this replace the second, since the failed one had
    // cleared the loading flag.
    expect(calls).toBe(2);
    const video = new MemoryVideo();
    tries[1]!.resolve(video);
    await second;
    expect(video.last.source?.uri).toBe(source.uri);
  });
});

describe('the lazy video module', () => {
  test("prepare loads the player's own code only; a preload then asks it for the streaming library", async () => {
    let loads = 0;
    let preloads = 0;
    const video = new MemoryVideo();
    const module: VideoModule = {
      createVideoPlayer: () => video.createVideoPlayer(),
      isPictureInPictureSupported: () => false,
      VideoSurface: video.VideoSurface,
      preload: () => void (preloads += 1),
    };
    const lazy = lazyWebVideo(async () => {
      loads += 1;
      return module;
    });
    expect(loads).toBe(0);
    lazy.prepare?.();
    expect(loads).toBe(1);
    lazy.prepare?.();
    await settle();
    // Two prepares share one load, and neither reaches the module's own preload.
    expect([loads, preloads]).toEqual([1, 0]);
    lazy.preload?.();
    await settle();
    expect([loads, preloads]).toEqual([1, 1]);
  });
});

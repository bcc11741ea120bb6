// The dev server's streams in this Chromium with hls.js alone on a bare page: each H.264
// form draws frames at its size, and the H.265 master is refused as the fallback expects.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, test } from 'vitest';
import type HlsPlayer from 'hls.js';
import type { Page } from 'playwright-core';
import { baseUrl, control, haveBrowser, useBrowser } from './support';

/**
 * The library's browser build is read as text, because the bare page has no bundler and receives
 * it through a script tag.
 */
const HLS = readFileSync(createRequire(import.meta.url).resolve('hls.js/dist/hls.min.js'), 'utf8');

/**
 * Holds either `fatal` alone or the three measurements. `toEqual` ignores undefined fields, so
 * each test names only the ones it expects.
 */
interface Played {
  fatal?: string;
  width?: number;
  height?: number;
  soundtracks?: number;
}

/** Plays `source` muted until a frame is drawn past 0.5 s, or hls.js gives up. */
function play(page: Page, source: string): Promise<Played> {
  // This function runs inside the page and cannot see variables of this module, so `source` is
  // handed over as an argument and Hls is taken from `window`.
  return page.evaluate(
    (source) =>
      new Promise<Played>((done) => {
        const video = document.querySelector('video')!;
        const Hls = (window as unknown as { Hls: typeof HlsPlayer }).Hls;
        const hls = new Hls({ maxBufferLength: 30 });
        const finish = (played: Played) => {
          // Releases the video element before reporting, since the tests play one after another on
          // the same page.
          hls.destroy();
          done(played);
        };
        hls.on(Hls.Events.ERROR, (_, data) => {
          // hls.js recovers from non-fatal errors by itself, so only a fatal one ends the attempt.
          if (data.fatal) finish({ fatal: data.details });
        });
        const frame = (_: number, meta: { mediaTime: number }) => {
          // A frame callback fires once, so it is registered again until the media time reaches
          // 0.5 s. A first frame at 0 is not enough; one at 0.52 ends the wait.
          if (meta.mediaTime < 0.5) video.requestVideoFrameCallback(frame);
          else finish({ width: video.videoWidth, height: video.videoHeight, soundtracks: hls.audioTracks.length });
        };
        video.requestVideoFrameCallback(frame);
        hls.loadSource(source);
        hls.attachMedia(video);
        // A refused source may also reject `play()`. The outcome is reported through the error
        // event, so the rejection is swallowed here.
        void video.play().catch(() => undefined);
      }),
    source,
  );
}

describe.skipIf(!haveBrowser)('the HLS fixtures in Chromium', () => {
  const browser = useBrowser();
  let page: Page;
  let id = '';
  let track = '';

  beforeAll(async () => {
    const roles = (await control('GET', '/playback')).body as { roles: { showcase: { id: string } } };
    id = roles.roles.showcase.id;
    page = await browser.newPage();
    await page.route(`${baseUrl}/bare`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bare</title><video muted playsinline></video>' }));
    // The bare page lies on the server's own origin, so the relative media and API paths resolve
    // there. The script tag follows the navigation, which would otherwise discard it.
    await page.goto(`${baseUrl}/bare`);
    await page.addScriptTag({ content: HLS });
    const detail = await page.evaluate(async (id) => (await fetch(`/api/v1/videos/${id}`)).json(), id);
    track = detail.audio_tracks[0].id;
  });

  // The sources are functions because this table is built before `beforeAll` runs, when `id` and
  // `track` are still empty.
  test.each([
    ['the H.264 master', () => `/media/${id}/h264/master.m3u8`, 360, 0],
    ['a pinned 180 rendition', () => `/media/${id}/h264/180/index.m3u8`, 180, 0],
    ['a soundtrack with Auto', () => `/audio-playback/${id}/${track}/master.m3u8?source=h264%2Fmaster.m3u8`, 360, 1],
    ['a soundtrack with 180', () => `/audio-playback/${id}/${track}/master.m3u8?source=h264%2F180%2Findex.m3u8`, 180, 1],
  ])('%s plays at its height', async (_, source, height, soundtracks) => {
    // The width follows from 16:9: a height of 360 expects 640, and 180 expects 320.
    expect(await play(page, source())).toEqual({ width: (height * 16) / 9, height, soundtracks });
  });

  test('the H.265 master is refused for its codecs', async () => {
    expect(await play(page, `/media/${id}/hevc/master.m3u8`)).toEqual({ fatal: 'manifestIncompatibleCodecsError' });
  });
});

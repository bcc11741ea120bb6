/*
 * Plays videos in a real browser and checks what the player requests, draws and shows: the lease,
 * quality, encoding and audio changes, captions and full screen. Tests that inspect traffic attach
 * their listeners before `playRole`, because a listener misses whatever went before it. `playRole`
 * returns once a frame has been drawn while playing; later steps use `frame` and `mediaTime` to
 * show that playback moves on from a known position. Buttons that hide during playback are pressed
 * through `pressControl`. The first test answers the video read itself through `stubVideo`, while
 * the others use streams from the server.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { baseUrl, control, expectAccessible, haveBrowser, signIn, useBrowser, CARD_NAME } from './support';

/**
 * The group captures the id. As `page.route` tests the whole URL, the `$` also leaves out longer
 * paths below the video and reads that carry a query.
 */
const VIDEO_READ = /\/api\/v1\/videos\/([0-9a-f-]{36})$/;

/** Answers the checked video read with a video whose stream is no playlist, and an unmetered lease. */
async function stubVideo(page: Page, actor: number) {
  await page.route(VIDEO_READ, async (route) => {
    // The assertions rest on the route having matched this same pattern, so the id is there to
    // capture. It is repeated in the reply, which thus fits whichever card was pressed.
    const id = VIDEO_READ.exec(new URL(route.request().url()).pathname)![1]!;
    await route.fulfill({
      json: {
        id,
        viewer_actor_id: actor,
        title: 'Stand-in video',
        channel: { id: 3, name: 'Stand-in channel' },
        playback: { h264_path: `/media/${id}/h264/missing-master.m3u8`, source_revision: 'a'.repeat(64) },
        captions: [],
        chapters: [],
        duration_seconds: 20,
        viewer: { position_seconds: 0 },
        age_restricted: false,
      },
    });
  });
  // This pattern has no end anchor, so any call below the path gets the same answer, whichever
  // video or action it names.
  await page.route(/\/api\/v1\/viewing\/video\//, (route) => route.fulfill({ json: { enabled: false } }));
}

type Role = 'showcase' | 'short_lease';

/** The id and title of the video that plays a role on the server. */
async function roleVideo(role: Role): Promise<{ id: string; title: string }> {
  const { body } = await control('GET', '/playback');
  return (body as { roles: Record<Role, { id: string; title: string }> }).roles[role];
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Presses the Home card of the video, whose name starts with its title. */
async function pressCard(page: Page, title: string) {
  await page.getByRole('button', { name: new RegExp(`^${escaped(title)} `) }).first().click();
}

/**
 * What one drawn frame reported: `time` is its position in the media in seconds, `height` the
 * height of the picture in it, which tells the renditions apart, and `paused` the state of the
 * element when the callback ran.
 */
interface Frame {
  time: number;
  height: number;
  paused: boolean;
}

/**
 * The next frame the page's video draws (`requestVideoFrameCallback`) past `after` seconds of media,
 * at `height` when given and while playing when `playing`; fails after 10 s without one.
 */
function frame(page: Page, want: { after?: number; height?: number; playing?: boolean; within?: number } = {}): Promise<Frame> {
  // Options travel as an argument because the function runs in the page. `after` defaults to -1 so
  // that a first frame at 0 s counts, since the comparison is strict: 0 is past -1 but not past 0.
  return page.evaluate(
    ({ after, height, playing, within }) =>
      new Promise<Frame>((done, failed) => {
        // The element is looked up once and watched from then on. Were the player to replace it,
        // frames of the new element would not be seen and the call would end in its timeout.
        const video = document.querySelector('video');
        if (!video) {
          failed(new Error('no video element'));
          return;
        }
        const timer = setTimeout(() => failed(new Error(`no frame past ${after} s at ${height ?? 'any'}p`)), within);
        // A callback is called for one frame only, so it registers itself again for as long as the
        // frame does not fit. With `after: 10`, a frame at 10.0 s is passed over and one at 10.04
        // s is taken.
        const next = (_: number, meta: VideoFrameCallbackMetadata) => {
          const drawn = { time: meta.mediaTime, height: meta.height, paused: video.paused };
          if (drawn.time > after && (height === undefined || drawn.height === height) && !(playing && drawn.paused)) {
            clearTimeout(timer);
            done(drawn);
          } else video.requestVideoFrameCallback(next);
        };
        video.requestVideoFrameCallback(next);
      }),
    { after: want.after ?? -1, height: want.height, playing: want.playing ?? false, within: want.within ?? 10_000 },
  );
}

const mediaTime = (page: Page) => page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime);

/** A button of the player's controls, shown first when they have hidden while playing. */
async function shownControl(page: Page, name: string) {
  const target = page.getByRole('button', { name, exact: true });
  const show = page.getByRole('button', { name: 'Show video controls' });
  // Either button may be there, depending on whether the controls have hidden. `or` waits for
  // whichever comes, and `first` is needed because a locator matching both would be rejected.
  await target.or(show).first().waitFor();
  if (!(await target.isVisible())) await show.click();
  return target;
}

/** Presses a button of the player's controls, trying again when they hide between the look and the press. */
async function pressControl(page: Page, name: string) {
  // Up to three tries. The 2 s limit keeps a press on a button that has just hidden from using up
  // the long default timeout, and the error of the third try is thrown so that a real failure is
  // not swallowed.
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      await (await shownControl(page, name)).click({ timeout: 2000 });
      return;
    } catch (error) {
      if (attempt === 2) throw error;
    }
  }
}

/** Opens the settings sheet on one setting's page: the menu row whose label starts with `setting`. */
async function openSetting(page: Page, setting: string) {
  await pressControl(page, 'Playback settings');
  // The comma after the setting is part of the match: `Quality, ` finds the row `Quality, Auto`
  // but not the control named `Quality and speed, …`.
  await page.getByRole('button', { name: new RegExp(`^${escaped(setting)}, `) }).click();
  await page.getByRole('button', { name: 'Back to playback settings' }).waitFor();
}

interface Fetched {
  path: string;
  search: string;
  authorization: string | undefined;
}

/** Every stream request the page makes from now on: masters, playlists and segments. */
function streamRequests(page: Page): Fetched[] {
  // The array is returned at once and keeps growing. Tests note its length before an action and
  // slice from there, which separates the requests made afterwards from those of the start.
  const seen: Fetched[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/media/') && !url.pathname.startsWith('/audio-playback/')) return;
    // A request without the header is kept with `undefined`, so the checks on the bearer fail on
    // it instead of missing it.
    seen.push({ path: url.pathname, search: url.search, authorization: request.headers()['authorization'] });
  });
  return seen;
}

/** Signs in, presses the role's Home card and waits for its first frame. */
async function playRole(page: Page, role: Role) {
  const video = await roleVideo(role);
  await page.goto(baseUrl);
  await signIn(page, { home: true });
  await pressCard(page, video.title);
  // `frame` fails at once when the page has no video element, so the element has to be attached
  // first.
  await page.locator('video').waitFor({ state: 'attached' });
  const first = await frame(page, { playing: true });
  return { ...video, first };
}

describe.skipIf(!haveBrowser)('video player', () => {
  const browser = useBrowser();

  test('Home fetches no HLS library; a video fetches it, sends the bearer with the master, and a broken stream reads as interrupted', async () => {
    const page = await browser.newPage();
    const scripts: string[] = [];
    const media: Request[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (request.resourceType() === 'script') scripts.push(path);
      if (path.startsWith('/media/')) media.push(request);
    });
    await page.goto(baseUrl);
    // The actor id from the sign-in is kept for `stubVideo`, which puts it into the reply as
    // `viewer_actor_id`.
    const { id: actor } = await signIn(page, { home: true });
    await page.getByRole('button', { name: CARD_NAME }).first().waitFor();
    expect(scripts.filter((path) => path.includes('/hls'))).toEqual([]);

    // Set up after Home has been checked and before the card is pressed, because the press leads
    // to the video read that these routes answer.
    await stubVideo(page, actor);
    await page.getByRole('button', { name: CARD_NAME }).first().click();
    await page.getByText('Playback interrupted. Try another quality or reconnect.').waitFor();
    expect(scripts.filter((path) => path.includes('/hls'))).toHaveLength(1);
    // The loop below would pass on an empty list, so at least one media request is required first.
    expect(media.length).toBeGreaterThan(0);
    for (const request of media) expect(request.headers()['authorization']).toMatch(/^Bearer \S+$/);
    await page.getByRole('slider', { name: 'Video progress' }).waitFor();
    await expectAccessible(page, 'the player');

    await page.getByRole('button', { name: 'Playback settings' }).click();
    await page.getByRole('button', { name: 'Playback speed, Normal' }).click();
    await expectAccessible(page, 'the settings sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Close settings' }).waitFor({ state: 'detached' });
  });

  test('a Home card plays at once after its lease, with the master read once and the bearer on every playlist and segment', async () => {
    const page = await browser.newPage();
    const requests = streamRequests(page);
    const order: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // Both kinds go into one list, so its first entry tells whether the lease was requested
      // before any media.
      if (request.method() === 'POST' && /\/viewing\/video\/[^/]+\/start$/.test(path)) order.push('lease');
      else if (path.startsWith('/media/')) order.push('media');
    });
    const { id } = await playRole(page, 'showcase');
    await frame(page, { after: 0.5, playing: true });
    const paths = requests.map((request) => request.path);
    expect(paths.filter((path) => path === `/media/${id}/h264/master.m3u8`)).toHaveLength(1);
    expect(order[0]).toBe('lease');
    // Either height will do, since automatic quality may begin with the one or the other.
    expect(paths.some((path) => /\/h264\/(360|180)\/index\.m3u8$/.test(path))).toBe(true);
    expect(paths.some((path) => path.endsWith('.mpegts'))).toBe(true);
    // A set drops repeats, so a single matching entry means that all stream requests carried the
    // same bearer. One request without it would add `undefined` as a second entry.
    const bearers = new Set(requests.map((request) => request.authorization));
    expect([...bearers]).toEqual([expect.stringMatching(/^Bearer \S+$/)]);
  });

  test('"Quality" offers 360p and 180p, and 180p plays on from about the same position', async () => {
    const page = await browser.newPage();
    const requests = streamRequests(page);
    await playRole(page, 'showcase');
    // Playback is moved past 10 s so that a quality change that started again from zero can be
    // told from one that kept its place.
    await pressControl(page, 'Forward 10 seconds');
    await frame(page, { after: 10, playing: true });
    await openSetting(page, 'Quality');
    const chips = await page.getByRole('dialog', { name: 'Quality' }).getByRole('button', { name: /^(Auto|\d+p)$/ }).all();
    expect(await Promise.all(chips.map((chip) => chip.getAttribute('aria-label')))).toEqual(['Auto', '360p', '180p']);

    // Both marks are taken before the press: `before` cuts off earlier requests, which may include
    // 360p segments, and `at` is the position to resume from.
    const before = requests.length;
    const at = await mediaTime(page);
    await page.getByRole('button', { name: '180p', exact: true }).click();
    await page.keyboard.press('Escape');
    // The first 180p frame may be the one decoded before the seek lands; playback from the start
    // would need some ten seconds to pass this point, so a short wait tells the two apart.
    const resumed = await frame(page, { height: 180, playing: true, after: at - 1, within: 5_000 });
    expect(resumed.time).toBeGreaterThan(at - 1);
    // Together with the line above this gives a window around the old position: with `at` at 12 s,
    // a frame from just past 11 s up to 14.5 s is accepted.
    expect(resumed.time).toBeLessThan(at + 2.5);
    await (await shownControl(page, 'Quality and speed, 180p, 1 times speed')).waitFor();
    expect(requests.slice(before).some((request) => request.path.endsWith('/h264/180/index.m3u8'))).toBe(true);
    expect(requests.slice(before).some((request) => request.path.includes('/h264/360/'))).toBe(false);
  });

  test('an expired lease pauses with its sentence, and "Play video" starts a new lease', async () => {
    const page = await browser.newPage();
    const starts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && /\/viewing\/video\/[^/]+\/start$/.test(request.url())) starts.push(request.url());
    });
    const { first } = await playRole(page, 'short_lease');
    expect(starts).toHaveLength(1);
    // The lease lasts 4 s from its start and its first pulse; nothing renews it before it runs out.
    await page.getByText('Viewing authorization expired. Check your connection or viewing allowance.').waitFor({ timeout: 15_000 });
    const paused = await mediaTime(page);
    // Shows that the video really played under the lease before it stopped: with a first frame at
    // 0.1 s, the pause has to lie beyond 2.1 s.
    expect(paused).toBeGreaterThan(first.time + 2);
    expect(await page.locator('video').evaluate((video: HTMLVideoElement) => video.paused)).toBe(true);

    const started = page.waitForRequest((request) => request.method() === 'POST' && request.url().endsWith('/start'));
    await page.getByRole('button', { name: 'Play video', exact: true }).click();
    await started;
    // Asking for a frame past the paused position shows that the new lease carries on from there.
    await frame(page, { after: paused + 0.5, playing: true });
    expect(starts).toHaveLength(2);
  });

  test('a caption track\u2019s cue shows under the picture', async () => {
    const page = await browser.newPage();
    await playRole(page, 'showcase');
    await pressControl(page, 'Caption settings, off');
    await page.getByRole('button', { name: 'English', exact: true }).click();
    await page.keyboard.press('Escape');
    await page.getByText(/^Test picture, part \d+$/).waitFor();
    const shown = Number(/\d+$/.exec((await page.getByText(/^Test picture, part \d+$/).textContent()) ?? '')![0]);
    // Each cue lasts 2 s from the start.
    expect(Math.abs(shown - 1 - Math.floor((await mediaTime(page)) / 2))).toBeLessThanOrEqual(1);
  });

  test('full screen covers the whole window, header included, keeps the same element playing, and browser back leaves it without leaving the video', async () => {
    const page = await browser.newPage();
    await playRole(page, 'showcase');
    const header = (await page.getByRole('button', { name: 'Back', exact: true }).boundingBox())!;
    // Marks this very element. A video element created anew for full screen would lack the
    // attribute, so finding it in the overlay shows that the playing one was kept.
    await page.locator('video').evaluate((video) => video.setAttribute('data-kept', 'yes'));
    await pressControl(page, 'Enter fullscreen');
    const overlay = page.getByTestId('player-fullscreen-overlay');
    const box = await overlay.boundingBox();
    const viewport = page.viewportSize()!;
    expect(box).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height });
    expect(await overlay.locator('video').count()).toBe(1);
    expect(await overlay.locator('video').getAttribute('data-kept')).toBe('yes');
    // The header's Back, and the foot of the window where the tab bar sits on the root screens.
    const points = [
      [header.x + header.width / 2, header.y + header.height / 2],
      [viewport.width / 2, viewport.height - 8],
    ];
    // `elementFromPoint` returns the topmost element at a point, so being inside the overlay means
    // that nothing of the page lies above it there. Comparing sizes alone would not show that.
    const covered = await overlay.evaluate((node, points) => points.map(([x, y]) => node.contains(document.elementFromPoint(x!, y!))), points);
    expect(covered).toEqual([true, true]);
    const entered = await mediaTime(page);
    await frame(page, { after: entered + 1, playing: true });

    await page.goBack();
    await overlay.waitFor({ state: 'detached' });
    await (await shownControl(page, 'Enter fullscreen')).waitFor();
    expect(await page.locator('video').count()).toBe(1);
    await frame(page, { after: (await mediaTime(page)) + 0.5, playing: true });
  });

  test('"H.265" falls back to "H.264" in a browser that cannot decode it, and plays on', async () => {
    const page = await browser.newPage();
    const requests = streamRequests(page);
    const { id } = await playRole(page, 'showcase');
    await openSetting(page, 'Encoding');
    const before = requests.length;
    const at = await mediaTime(page);
    await page.getByRole('button', { name: 'H.265', exact: true }).click();
    await page.getByRole('button', { name: 'H.264', exact: true, pressed: true }).waitFor();
    await page.getByRole('button', { name: 'Back to playback settings' }).click();
    await page.getByRole('button', { name: 'Encoding, H.264' }).waitFor();
    await page.getByRole('button', { name: 'Quality, Auto · 360p' }).or(page.getByRole('button', { name: 'Quality, Auto' })).first().waitFor();
    await page.keyboard.press('Escape');
    await frame(page, { after: at, playing: true });
    const paths = requests.slice(before).map((request) => request.path);
    // The slice leaves out the H.264 master read at the start. What remains has to show the H.265
    // master first and an H.264 master after it; `indexOf` gives -1 if H.265 was never tried,
    // which the next check catches.
    const hevc = paths.indexOf(`/media/${id}/hevc/master.m3u8`);
    expect(hevc).toBeGreaterThanOrEqual(0);
    expect(paths.slice(hevc + 1)).toContain(`/media/${id}/h264/master.m3u8`);
  });

  test('a chosen audio track plays with the picture, its master and segments sent with the bearer', async () => {
    const page = await browser.newPage();
    const requests = streamRequests(page);
    const { id } = await playRole(page, 'showcase');
    await openSetting(page, 'Audio track');
    const before = requests.length;
    const at = await mediaTime(page);
    await page.getByRole('button', { name: 'Français · fr', exact: true }).click();
    await page.keyboard.press('Escape');
    await frame(page, { after: at, playing: true });
    // A non-standard property of Chromium, missing from the DOM types, hence the cast. It counts
    // decoded audio bytes, so a rise over another second of playback shows that sound is being
    // decoded and not merely downloaded.
    const decoded = () => page.locator('video').evaluate((video) => (video as unknown as { webkitAudioDecodedByteCount: number }).webkitAudioDecodedByteCount);
    const heard = await decoded();
    await frame(page, { after: (await mediaTime(page)) + 1, playing: true });
    expect(await decoded()).toBeGreaterThan(heard);

    const after = requests.slice(before);
    const master = after.find((request) => request.path.startsWith(`/audio-playback/${id}/`));
    // `search` is compared in its encoded form, in which `%2F` is the slash of `h264/master.m3u8`.
    expect(master?.search).toBe('?source=h264%2Fmaster.m3u8');
    expect(after.some((request) => new RegExp(`^/media/${id}/audio/[^/]+/seg_\\d+\\.mpegts$`).test(request.path))).toBe(true);
    for (const request of after) expect(request.authorization).toMatch(/^Bearer \S+$/);
    await pressControl(page, 'Playback settings');
    await page.getByRole('button', { name: 'Audio track, Français' }).waitFor();
  });
});

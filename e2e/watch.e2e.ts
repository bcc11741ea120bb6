/*
 * Plays real media on the Watch page and compares what the page shows with what the dev server
 * recorded. Control routes name the prepared videos by role and expose saved positions and
 * heartbeats, so the tests need no fixed ids. Things that change over time are polled with
 * `until`, while changes of view are awaited through their headings. The tests go from ordinary
 * playback and its actions to the cases where the player has to be absent: an age warning, a
 * missing video and an unlock that runs out.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, control, expectAccessible, haveBrowser, hideAndShow, signIn, useBrowser } from './support';
import { DEFAULT_SEED_TOTP_SECRET } from '../devserver/settings';
import { totp } from '../devserver/totp';
import { HELD_MESSAGE } from '../devserver/watch/state';

/**
 * Shape of the server's playback report. `progress` is keyed by the viewer's id and the video's id
 * joined with a colon and holds seconds; a pair without a saved position has no entry.
 */
interface PlaybackControl {
  roles: Record<string, { id: string; title: string }>;
  progress: Record<string, number>;
  heartbeats: Array<{ actor_id: number; video_id: string; position_seconds: number }>;
}

async function playback(): Promise<PlaybackControl> {
  return (await control('GET', '/playback')).body as PlaybackControl;
}

async function watchRole(role: string): Promise<{ id: string; title: string }> {
  const { body } = await control('GET', '/watch');
  // An unknown role yields undefined despite the declared type, and shows up when the caller first
  // reads `id` or `title`.
  return (body as { roles: Record<string, { id: string; title: string }> }).roles[role]!;
}

/**
 * Titles go into a regular expression, so characters with a special meaning need a backslash:
 * "Why? (1)" becomes "Why\? \(1\)".
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function openCard(page: Page, title: string) {
  // A card's name begins with the title and goes on with more text. The space after the title
  // keeps "Cut 2" from matching "Cut 20".
  await page.getByRole('button', { name: new RegExp(`^${escaped(title)} `) }).first().click();
}

const player = (page: Page) => page.getByRole('slider', { name: 'Video progress' });
/**
 * Gives -1 when the page has no video element, which keeps that case apart from a video standing
 * at 0.
 */
const currentTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

/** What a wait allows a browser and a server that share a loaded machine. */
const WAIT_MS = 15_000;

/** Waits until `check` holds, asking every 250 ms for at most `ms`. */
async function until<T>(read: () => Promise<T>, check: (value: T) => boolean, ms: number): Promise<T> {
  // The value is tested before the deadline, so there is at least one read however small `ms` is.
  // On a timeout the last value goes into the error, which shows how far the condition was from
  // holding.
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > end) throw new Error(`condition not met within ${ms} ms: ${JSON.stringify(value)}`);
    await new Promise((done) => setTimeout(done, 250));
  }
}

describe.skipIf(!haveBrowser)('the Watch page', () => {
  const browser = useBrowser();

  test('a Home card opens the video; progress and heartbeats are saved, a pause flushes, and reopening resumes', async () => {
    const page = await browser.newPage();
    const { id: actor } = await signIn(page, { fresh: true, home: true });
    const { roles } = await playback();
    const video = roles.showcase!;
    // Built in the same form as the server's progress keys, from the signed-in viewer and the
    // video about to be played.
    const key = `${actor}:${video.id}`;
    await openCard(page, video.title);
    await player(page).waitFor();
    await expectAccessible(page, 'the Watch page');
    // A real 10 s of playback: the first heartbeat and the first saved position. They are sent
    // apart, so either may land first.
    const beaten = (state: Awaited<ReturnType<typeof playback>>) =>
      state.heartbeats.some((beat) => beat.video_id === video.id && beat.actor_id === actor && beat.position_seconds >= 10);
    // Both conditions are checked on one and the same state, so whichever arrives first simply
    // waits for the other. The 30 seconds leave time for loading on top of the 10 seconds played.
    const saved = await until(playback, (state) => (state.progress[key] ?? 0) >= 10 && beaten(state), 30_000);
    expect(beaten(saved)).toBe(true);
    // The media element's own pause, as the platform's pause control gives it.
    await page.evaluate(() => document.querySelector('video')?.pause());
    // Read after the pause, when the time no longer moves, and cut to whole seconds. The wait
    // below asks for exactly this number, so an earlier periodic save of a lower position does not
    // satisfy it.
    const paused = Math.floor(await currentTime(page));
    const flushed = await until(playback, (state) => state.progress[key] === paused, WAIT_MS);
    expect(flushed.progress[key]).toBeLessThan(20 - 5);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openCard(page, video.title);
    await player(page).waitFor();
    await until(() => currentTime(page), (time) => time >= paused - 1, WAIT_MS);
  });

  test('the actions: like, follow, Watch later, share, a chapter, a comment and a report', async () => {
    const page = await browser.newPage();
    // Reading the clipboard from a script needs a permission, and no one is there to answer a
    // prompt. It is granted before the page is opened, for the app's origin only.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    await signIn(page, { fresh: true, home: true });
    // Two videos are used: most actions run on the showcase, and this one, whose comments are held
    // for approval, is opened by its link at the end.
    const video = await watchRole('comments_held');
    const other = (await playback()).roles.showcase!;
    await openCard(page, other.title);
    await player(page).waitFor();

    await page.getByRole('button', { name: /^\d+ likes?$/ }).click();
    await page.getByRole('button', { name: '1 like' }).waitFor();
    // The player stays mounted and plays on through the new record.
    expect(await player(page).count()).toBe(1);
    await page.getByRole('button', { name: 'Follow', exact: true }).click();
    await page.getByRole('button', { name: 'Following', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Watch later' }).click();
    await page.getByText('Saved to Watch later.').waitFor();
    await page.getByRole('button', { name: 'Share' }).click();
    // Polled because copying finishes some time after the click. The clipboard counts as ready as
    // soon as it holds any text.
    const link = await until(() => page.evaluate(() => navigator.clipboard.readText()), (text) => text !== '', WAIT_MS);
    expect(link).toBe(`${new URL(baseUrl).origin}/watch/${other.id}/`);

    // Chapter buttons start with a time such as "0:12 · ". The last one is taken, so that the jump
    // is to a later point than the opening chapter.
    const chapter = page.getByRole('button', { name: /^\d+:\d\d · / }).last();
    // Takes the time before the dot and splits it at the colon: "1:05 · Title" gives [1, 5], which
    // the line after the click turns into 65 seconds.
    const start = (await chapter.getAttribute('aria-label'))!.split(' · ')[0]!.split(':').map(Number);
    await chapter.click();
    const at = start[0]! * 60 + start[1]!;
    // Playback runs on after the jump, so the time is accepted within two seconds on either side
    // and not compared exactly.
    await until(() => currentTime(page), (time) => Math.abs(time - at) < 2, WAIT_MS);

    await page.getByLabel('Your comment').fill('  Lovely evening light  ');
    await page.getByRole('button', { name: 'Post comment' }).click();
    await page.getByText('Comment posted.').waitFor();

    await page.getByRole('button', { name: 'Report this video' }).click();
    // Nine characters leave the send button disabled and ten are accepted, so the two values test
    // the limit from both sides.
    await page.getByLabel('Reason for review').fill('123456789');
    expect(await page.getByRole('button', { name: 'Send report' }).getAttribute('aria-disabled')).toBe('true');
    await page.getByLabel('Reason for review').fill('1234567890');
    await page.getByRole('button', { name: 'Send report' }).click();
    await page.getByText('Report sent for review.').waitFor();

    // A held comment shows the server's message.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.goto(`${baseUrl}/watch/${video.id}/`);
    await page.getByRole('heading', { name: video.title }).waitFor();
    await page.getByLabel('Your comment').fill('Waiting for approval');
    await page.getByRole('button', { name: 'Post comment' }).click();
    await page.getByText(HELD_MESSAGE).waitFor();
  });

  test('an age-restricted video plays only after the re-read, and asks again after the page was out of view', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true, home: true });
    const { roles } = await playback();
    const video = roles.age_restricted!;
    await page.goto(`${baseUrl}/watch/${video.id}/`);
    await page.getByRole('heading', { name: 'Age-restricted video' }).waitFor();
    // Checked while the warning is on screen: the player must not merely be hidden behind it, but
    // be absent.
    expect(await player(page).count()).toBe(0);
    // The exact path without a suffix means a fresh read of the video itself. It is awaited before
    // the player, so access is checked again and not taken from the earlier read.
    const reread = page.waitForRequest((request) => new URL(request.url()).pathname === `/api/v1/videos/${video.id}`);
    await page.getByRole('button', { name: 'Continue after checking access' }).click();
    await reread;
    await player(page).waitFor();
    await expectAccessible(page, 'the Watch page after the warning');
    // Leaving and returning withdraws the earlier consent. The heading is awaited first, so the
    // player count below is taken once the warning has replaced the Watch view.
    await hideAndShow(page);
    await page.getByRole('heading', { name: 'Age-restricted video' }).waitFor();
    expect(await player(page).count()).toBe(0);
  });

  test('a missing video shows "Video unavailable"', async () => {
    const page = await browser.newPage();
    const video = await watchRole('read_missing');
    // Opened by its link without signing in, so the failure view has to work without a session.
    await page.goto(`${baseUrl}/watch/${video.id}/`);
    await page.getByRole('heading', { name: 'Video unavailable' }).waitFor();
    await expectAccessible(page, 'the failure view');
  });

  test('a protected video, unlocked and opened by its link, turns into "Cannot open video" when the unlock ends', async () => {
    const page = await browser.newPage();
    const { bearer } = await signIn(page, { fresh: true, home: true, username: 'twofactor', secret: DEFAULT_SEED_TOTP_SECRET });
    expect(bearer).toMatch(/^Bearer \S+$/);
    // The session's own unlock with a code, through the route the app's library model uses.
    const api = async (method: string, path: string, data?: unknown) => {
      const reply = await page.request.fetch(`${baseUrl}/api/v1${path}`, { method, headers: { Authorization: bearer }, data });
      // The method and path are passed as the message, so a failure names the call among the
      // several made through this helper.
      expect(reply.status(), `${method} ${path}`).toBe(200);
      return (await reply.json()) as Record<string, unknown>;
    };
    // The code depends on the current time, so it is computed at the moment of the call. The
    // library list read next relies on this unlock.
    await api('POST', '/account/personal-library', { action: 'unlock', code: totp(DEFAULT_SEED_TOTP_SECRET, Date.now()) });
    const { items } = (await api('GET', '/account/personal-library')) as { items: Array<{ id: string }> };
    // One that plays at once, without the age warning.
    const reads = await Promise.all(items.map(({ id }) => api('GET', `/videos/${id}`)));
    // Filtering on an explicit `false` also skips reads where the field is absent. The cast hides
    // that nothing may be found, so the next line checks for it.
    const video = reads.find((read) => read.age_restricted === false) as { id: string; title: string };
    expect(video).toBeDefined();

    // The unlock now ends a few seconds ahead; the page keeps its own countdown from the read.
    const SECONDS = 8;
    // Taken before the request, so it is no later than the moment the server starts its countdown.
    // The lower bound checked further down depends on this order.
    const set = Date.now();
    expect((await control('PATCH', '/accounts/twofactor/unlock', { seconds: SECONDS })).status).toBe(200);
    await page.goto(`${baseUrl}/watch/${video.id}/`);
    await page.getByRole('heading', { name: video.title }).waitFor();
    await player(page).waitFor();
    // The limit of 4 seconds is shorter than the 8-second unlock. Playback must be seen running
    // first, or the later failure view could not be told from a video that failed to open at all.
    await until(() => currentTime(page), (time) => time > 0, 4_000);

    // Whole server seconds: the deadline lies between SECONDS - 1 and SECONDS + 1 after the switch.
    const closed = page.getByRole('heading', { name: 'Cannot open video' });
    // Waits up to the latest deadline plus 4 seconds. If 3 seconds have passed since `set`, that
    // is 9 - 3 + 4 = 10 seconds. `Math.max` stops an already passed deadline from eating into the
    // extra 4.
    await closed.waitFor({ timeout: Math.max(0, set + (SECONDS + 1) * 1000 - Date.now()) + 4_000 });
    // At least 7 seconds must have passed, which rules out a view that closed early or was refused
    // from the start.
    expect(Date.now() - set).toBeGreaterThanOrEqual((SECONDS - 1) * 1000);
    expect(await player(page).count()).toBe(0);
    // Looks for the media element apart from the slider, as it could otherwise stay behind and
    // play on without controls. The title has to be gone as well.
    expect(await page.locator('video').count()).toBe(0);
    expect(await page.getByRole('heading', { name: video.title }).count()).toBe(0);
    await expectAccessible(page, 'the failure view of a locked video');
  });
});

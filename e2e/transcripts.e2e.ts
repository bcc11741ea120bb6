/*
 * Checks the transcript and the creator recommendations on the Watch page in Chromium. The tests
 * ask the dev server which seeded video plays a role, work the panels by their accessible names,
 * and compare the sentences shown with the API requests recorded by `apiRequests`. That recorder
 * sees only later requests, so it is attached before the page loads. Playback runs in real time,
 * so the helpers poll the media clock and repeat presses until the stream is ready.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, control, haveBrowser, signIn, useBrowser, watchShown } from './support';

type Role = 'transcript' | 'recommendations';

async function roleVideo(role: Role): Promise<{ id: string; title: string }> {
  // The cast checks nothing at run time: a role the server does not list comes back undefined and
  // fails where its id is first used.
  const { body } = await control('GET', '/transcripts');
  return (body as { roles: Record<Role, { id: string; title: string }> }).roles[role];
}

/**
 * Lets a seeded title stand inside a RegExp as plain text: "A+B (1)" becomes "A\+B \(1\)".
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const mediaTime = (page: Page) => page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime);

/** Waits until `check` holds, asking every 200 ms for at most `ms`. */
async function until<T>(read: () => Promise<T>, check: (value: T) => boolean, ms: number): Promise<T> {
  // The deadline is tested after a failed check, so there is at least one read, and the last may
  // fall slightly past `ms`. The error carries the last value read, which shows how far off it
  // was.
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > end) throw new Error(`condition not met within ${ms} ms: ${JSON.stringify(value)}`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

/** The API requests of the page from now on, as path and query. */
function apiRequests(page: Page): string[] {
  // The array is returned at once and goes on filling, so callers read it again after each step.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Keeps video requests only and drops the prefix: `/api/v1/videos/7/transcript?page=1` is
    // recorded as `/videos/7/transcript?page=1`.
    if (url.pathname.startsWith('/api/v1/videos/')) seen.push(url.pathname.slice('/api/v1'.length) + url.search);
  });
  return seen;
}

/**
 * The notice promises only that a seek was requested, so the test reads the media time itself
 * afterwards.
 */
const SEEK_ACCEPTED = 'Seek requested at this cue. Playback position has not been confirmed.';
const USE_AUTO = 'Use the ready Auto H.264 stream in the foreground, then choose the cue again.';

/** Presses a cue's seek button until the player answers with `notice` (it refuses while the stream loads). */
async function seekUntil(page: Page, label: string, notice: string) {
  // Twenty tries with 300 ms between them give the stream about six seconds of pauses, besides the
  // time the presses take.
  for (let attempt = 0; attempt < 20; attempt += 1) {
    await page.getByRole('button', { name: label, exact: true }).click();
    // Matches the opening of any answer, wanted or not, so a refusal is seen at once and leads to
    // another press.
    const shown = page.getByText(/^(Seek requested|Use the ready|The player)/);
    await shown.waitFor();
    if ((await shown.textContent()) === notice) return;
    await new Promise((done) => setTimeout(done, 300));
  }
  throw new Error(`the seek never answered "${notice}"`);
}

/** Opens the settings sheet on one setting and presses a choice there. */
async function choose(page: Page, setting: string, choice: string) {
  const settings = page.getByRole('button', { name: 'Playback settings', exact: true });
  const show = page.getByRole('button', { name: 'Show video controls' });
  // The player may be hiding its controls, so either button counts as ready; `first` is there
  // because both may match.
  await settings.or(show).first().waitFor();
  if (!(await settings.isVisible())) await show.click();
  await settings.click();
  // The button's name goes on after the comma, so the pattern fixes only the setting and not what
  // follows.
  await page.getByRole('button', { name: new RegExp(`^${escaped(setting)}, `) }).click();
  await page.getByRole('button', { name: choice, exact: true }).click();
  // Leaves the sheet, since callers go on to press buttons on the page itself.
  await page.keyboard.press('Escape');
}

describe.skipIf(!haveBrowser)('transcripts and recommendations on the Watch page', () => {
  const browser = useBrowser();

  test('the transcript reads, searches and pages; a cue seeks the Auto stream only; read-along follows into page 2 and through a pause', async () => {
    const page = await browser.newPage();
    const video = await roleVideo('transcript');
    const sent = apiRequests(page);
    await signIn(page, { fresh: true, home: true });
    // The card's name continues after the title, hence the open end of the pattern; the video may
    // also be listed more than once.
    await page.getByRole('button', { name: new RegExp(`^${escaped(video.title)} `) }).first().click();
    await page.locator('video').waitFor({ state: 'attached' });

    await page.getByRole('button', { name: 'Show transcript' }).click();
    await page.getByText('Page 1 · 64 matching cues from 64 readable cues.').waitFor();
    // The first read names no caption track. Later pages add `caption_id` and `browse_revision`,
    // as checked below.
    expect(sent).toContain(`/videos/${video.id}/transcript?page=1&q=`);

    await page.getByLabel('Search transcript text').fill('lighthouse');
    await page.getByRole('button', { name: 'Search transcript', exact: true }).click();
    await page.getByText('Page 1 · 8 matching cues from 64 readable cues.').waitFor();
    // Has to undo the search too: the count returns from 8 to all 64 cues.
    await page.getByRole('button', { name: 'Reload caption tracks and reset search' }).click();
    await page.getByText('Page 1 · 64 matching cues from 64 readable cues.').waitFor();
    await page.getByRole('button', { name: 'Next transcript page' }).click();
    await page.getByText('Page 2 · 64 matching cues from 64 readable cues.').waitFor();
    expect(sent.some((path) => /transcript\?page=2&q=&caption_id=\d+&browse_revision=[0-9a-f]{64}$/.test(path))).toBe(true);
    await page.getByRole('button', { name: 'Previous transcript page' }).click();
    await page.getByText('Page 1 · 64 matching cues from 64 readable cues.').waitFor();

    await seekUntil(page, 'Seek to 0:03', SEEK_ACCEPTED);
    expect(sent.some((path) => path.startsWith(`/videos/${video.id}/transcript/cue?`) && path.includes('cue_index=13'))).toBe(true);
    // Allows landing just short of 3 s, and leaves room above for playback running on between
    // polls.
    await until(() => mediaTime(page), (time) => time >= 2.9 && time < 5, 15_000);

    // With a fixed quality the cue must be refused, while the transcript stays on its page.
    await choose(page, 'Quality', '180p');
    await page.getByRole('button', { name: 'Seek to 0:01.250', exact: true }).click();
    await page.getByText(USE_AUTO).waitFor();
    await page.getByText('Page 1 · 64 matching cues from 64 readable cues.').waitFor();

    await choose(page, 'Quality', 'Auto');
    // Returning to Auto loads the stream again, so the press may have to be repeated.
    await seekUntil(page, 'Seek to 0:01.250', SEEK_ACCEPTED);
    await until(() => mediaTime(page), (time) => time >= 1.2 && time < 4, 15_000);
    // Starts from the cue at 1.25 s, so page 1 is the context at first. Nothing is pressed after
    // this: playback alone must bring page 2 within ten seconds.
    await page.getByRole('button', { name: 'Start caption read-along' }).click();
    await page.getByText('Following the current caption text.').waitFor();
    expect(sent.some((path) => /\/transcript\/read-along\?caption_id=\d+&browse_revision=[0-9a-f]{64}$/.test(path))).toBe(true);
    await page.getByText(/^Caption: English · Context page 1$/).waitFor();
    await page.getByText(/^Caption: English · Context page 2$/).waitFor({ timeout: 10_000 });
    // The order of parameters tells this read from the manual one above: read-along puts
    // `caption_id` first and `page` last, so the earlier press of Next cannot satisfy it.
    expect(sent.some((path) => /\/transcript\?caption_id=\d+&browse_revision=[0-9a-f]{64}&q=&page=2$/.test(path))).toBe(true);

    // Pauses the media element directly. Read-along must stay on, which the Stop button shows.
    await page.locator('video').evaluate((element: HTMLVideoElement) => element.pause());
    await page.getByText('Player paused. Showing the current caption text.').waitFor();
    await page.getByRole('button', { name: 'Stop caption read-along' }).waitFor();
  });

  test('a recommended video opens as a plain Watch entry after its check; a renewed list refuses the choice', async () => {
    const page = await browser.newPage();
    const video = await roleVideo('recommendations');
    const sent = apiRequests(page);
    await page.goto(`${baseUrl}/watch/${video.id}/`);
    await watchShown(page);
    await page.getByRole('button', { name: 'Show creator recommendations' }).click();
    await page.getByText('Card · 0:05–0:15').waitFor();
    const open = page.getByRole('button', { name: /^Open recommended video: / }).first();
    // The title is whatever follows the label's fixed prefix, and it must then be the heading of
    // the page that opens.
    const title = ((await open.getAttribute('aria-label')) ?? '').slice('Open recommended video: '.length);
    await open.click();
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    // Choosing sends a check of that one recommendation with the list's revision.
    expect(sent.some((path) => new RegExp(`^/videos/${video.id}/recommendations/[0-9a-f-]{36}\\?expected_revision=[0-9a-f]{64}$`).test(path))).toBe(true);
    expect(await page.getByRole('heading', { name: video.title, exact: true }).count()).toBe(0);

    await page.goto(`${baseUrl}/watch/${video.id}/`);
    await watchShown(page);
    await page.getByRole('button', { name: 'Show creator recommendations' }).click();
    await page.getByText('Card · 0:05–0:15').waitFor();
    // Renewed after the list is drawn, so the page still holds the old revision and its check is
    // refused.
    await control('POST', `/recommendations/${video.id}/renew`);
    await page.getByRole('button', { name: /^Open recommended video: / }).first().click();
    await page
      .getByText('The recommendation changed. Reload before choosing again. Reload recommendations and choose again; no navigation was confirmed.')
      .waitFor();
    // The outdated choices are taken away, and the heading below shows that the first video is
    // still open.
    expect(await page.getByRole('button', { name: /^Open recommended video: / }).count()).toBe(0);
    await page.getByRole('heading', { name: video.title, exact: true }).waitFor();
  });

  test('a broken transcript page and a failed recommendation read show their sentences, with a retry that reads again', async () => {
    const page = await browser.newPage();
    const video = await roleVideo('recommendations');
    // Ends right after the empty search, so only the plain first-page read is altered.
    const transcript = new RegExp(`/api/v1/videos/${video.id}/transcript\\?page=1&q=$`);
    await page.route(transcript, async (route) => {
      const reply = (await (await route.fetch()).json()) as Record<string, unknown>;
      // The server's real reply with one field changed: this video has no captions, so a claim of
      // more pages contradicts the rest and the page must reject it.
      await route.fulfill({ json: { ...reply, has_more: true } });
    });
    // The pattern ends at the list itself, so reads of a single recommendation are not caught.
    await page.route(new RegExp(`/api/v1/videos/${video.id}/recommendations$`), (route) =>
      route.fulfill({ status: 503, json: { error: 'Recommendations are resting.' } }),
    );
    await page.goto(`${baseUrl}/watch/${video.id}/`);
    await watchShown(page);

    await page.getByRole('button', { name: 'Show transcript' }).click();
    await page.getByText('Transcript could not be loaded or verified. Try the same read again.').waitFor();
    // Removes only the transcript route; the recommendations must go on failing for the second
    // half.
    await page.unroute(transcript);
    await page.getByRole('button', { name: 'Retry same transcript read' }).click();
    // An empty transcript is a valid answer with its own sentence, not a failure.
    await page.getByText('No captions are currently available for this video.').waitFor();

    await page.getByRole('button', { name: 'Show creator recommendations' }).click();
    await page.getByText('Recommendations are resting.').waitFor();
    await page.unrouteAll();
    await page.getByRole('button', { name: 'Retry same recommendation list read' }).click();
    await page.getByText('Card · 0:05–0:15').waitFor();
  });
});

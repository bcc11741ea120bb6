/*
 * Walks through the Studio as channel members with different roles: listing channels, paging
 * content, previewing, editing metadata, reading analytics and losing access. Most tests sign in,
 * open the Create tab, choose a channel and wait for its content to settle before acting. Where a
 * test needs a video in a certain state, it reads the owner's content straight from the API with
 * the session's bearer and then finds that title on the page. Failures are staged by intercepting
 * a request in the browser, and changes behind the page's back go through the control endpoint.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, control, expectAccessible, haveBrowser, hideAndShow, signIn, useBrowser } from './support';

const LOADING = 'Loading content';

/**
 * Resolves at once when no progress bar is on the page, so call it after waiting for something of
 * the new view. Called too early, it would pass before loading had begun.
 */
async function settled(page: Page) {
  await page.getByRole('progressbar', { name: LOADING }).first().waitFor({ state: 'detached' });
}

/** Signs in as the viewer and opens the Create tab's channel list. */
async function openStudio(page: Page) {
  const session = await signIn(page, { fresh: true });
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('heading', { name: 'Channel workspace' }).waitFor();
  await page.getByRole('button', { name: 'Open Viewer Notes' }).waitFor();
  // Handed on for its bearer, which ownerPage needs to read the API as the same user.
  return session;
}

async function openChannel(page: Page, name: string) {
  await page.getByRole('button', { name: `Open ${name}` }).click();
  // This button belongs to an open channel and is gone from the channel list, so it marks that the
  // switch has happened.
  await page.getByRole('button', { name: 'Switch channel' }).waitFor();
}

/** The owner's content page as the server has it, read with the app's bearer. */
async function ownerPage(bearer: string): Promise<Array<{ id: string; title: string; video_state: string; visibility: string }>> {
  const channels = await fetch(`${baseUrl}/api/v1/studio/channels`, { headers: { Authorization: bearer } });
  const { items } = (await channels.json()) as { items: Array<{ id: number; revision: string }> };
  // Looked up on each call, not kept as a constant, because a revision can be renewed, as the last
  // test does for this same channel.
  const revision = items.find((item) => item.id === 9)!.revision;
  // Page 1 is also what the content view opens on, so a video found here has its button on screen
  // without paging. include_pending=1 asks for unfinished videos too, and one test looks for a
  // processing one.
  const reply = await fetch(`${baseUrl}/api/v1/studio/content?page=1&include_pending=1`, {
    headers: { Authorization: bearer, 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': revision },
  });
  return ((await reply.json()) as { items: Array<{ id: string; title: string; video_state: string; visibility: string }> }).items;
}

describe.skipIf(!haveBrowser)('Studio', () => {
  const browser = useBrowser();

  test('Create lists each channel with its role; the owner gets the header, eleven chips and every state', async () => {
    const page = await browser.newPage();
    await openStudio(page);
    for (const [name, role] of [
      ['Viewer Notes', 'Owner'],
      ['Byte Garden', 'Analyst'],
      ['Kitchen Table', 'Metadata editor'],
      ['Pixel Arcade', 'Subtitle editor'],
    ]) {
      // Exact matching keeps a short word such as Owner from being found inside a longer text.
      await page.getByText(name, { exact: true }).waitFor();
      await page.getByText(role, { exact: true }).waitFor();
    }
    await expectAccessible(page, 'the channel list');

    await openChannel(page, 'Viewer Notes');
    // The shell's header has a community button of its own; the channel's comes last.
    for (const label of ['Switch channel', 'Upload to this channel', 'Community posts']) {
      await page.getByRole('button', { name: label, exact: true }).last().waitFor();
    }
    await settled(page);
    const chips = ['Channel Home', 'Profile links', 'Content', 'Comments', 'Video trash', 'Clips from your videos'];
    chips.push('Video decisions and appeals', 'Channel access', 'Unfinished transfers', 'Saved live events', 'Analytics');
    // By default a name matches any label that contains it, whatever the case, so Content would
    // also find a longer label with that word in it.
    for (const chip of chips) await page.getByRole('button', { name: chip, exact: true }).waitFor();
    // Six labels in the first list and five pushed after it make 11, so no further toggle may be
    // on the page.
    expect(await page.locator('[aria-pressed]').count()).toBe(11);
    // The anchors keep the states apart: "Waiting for processing · " must not pass for "Processing
    // · ".
    for (const label of [/^Draft · /, /^Waiting for processing · /, /^Processing · /, /^Processing failed · /, /^Ready · /]) {
      expect(await page.getByText(label).count(), String(label)).toBeGreaterThan(0);
    }
    // The length is shown in minutes and seconds: 125 seconds read as 2m 5s. A draft shows words
    // in place of a length, as the next check expects.
    await page.getByText(/· 2m 5s$/).first().waitFor();
    await page.getByText(/^Draft · private · Duration not available$/).waitFor();
    await expectAccessible(page, 'the channel content');

    await page.getByRole('button', { name: 'Next videos' }).click();
    await page.getByRole('button', { name: 'Previous videos' }).waitFor();
    await settled(page);
    // Page 2 is the last one, so there is no way further on. The settled call before it matters,
    // since a count is taken at once and does not wait.
    expect(await page.getByRole('button', { name: 'Next videos' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Previous videos' }).click();
    await page.getByRole('button', { name: 'Next videos' }).waitFor();
  });

  test('a ready private video previews through the channel client; back shows page 1 without a dialog', async () => {
    const page = await browser.newPage();
    const { bearer } = await openStudio(page);
    const video = (await ownerPage(bearer)).find((item) => item.video_state === 'ready' && item.visibility === 'private')!;
    await openChannel(page, 'Viewer Notes');
    await settled(page);
    await page.getByRole('button', { name: `Open ${video.title}`, exact: true }).click();
    // Set up before the press, so the playlist request cannot be missed. Its header shows that the
    // preview asks for media on behalf of the channel, as a private video needs. Playwright gives
    // header names in lower case.
    const master = page.waitForRequest((request) => new URL(request.url()).pathname === `/media/${video.id}/h264/master.m3u8`);
    await page.getByRole('button', { name: 'Preview video' }).click();
    expect((await master).headers()['x-velq-channel']).toBe('9');
    // A readyState of 2 means data for the current position is there, so a frame can be shown.
    // Without a video element the value counts as 0 and the wait goes on.
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2, undefined, { timeout: 15_000 });
    await page.getByRole('button', { name: 'Close preview' }).waitFor();
    await expectAccessible(page, 'the video editor');

    await page.getByRole('button', { name: 'Back to channel content' }).click();
    await page.getByRole('button', { name: 'Next videos' }).waitFor();
    // No way back means that page 1 is showing. Nothing was typed in the editor, so leaving it
    // must not raise the discard dialog either.
    expect(await page.getByRole('button', { name: 'Previous videos' }).count()).toBe(0);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Content', exact: true }).getAttribute('aria-pressed')).toBe('true');
  });

  test('a processing video made ready: "Refresh processing status" brings the preview and the ready panels', async () => {
    const page = await browser.newPage();
    const { bearer } = await openStudio(page);
    const video = (await ownerPage(bearer)).find((item) => item.video_state === 'processing')!;
    await openChannel(page, 'Viewer Notes');
    await settled(page);
    await page.getByRole('button', { name: `Open ${video.title}`, exact: true }).click();
    await page.getByText(/^Processing · private · Viewer Notes$/).waitFor();
    // Checked before the change, so that the button's later appearance can only come from the
    // refresh.
    expect(await page.getByRole('button', { name: 'Preview video' }).count()).toBe(0);
    // The state changes on the server alone, and the page learns of it by the press below.
    // Checking the status makes a failed set-up stop here and not as a puzzling time-out later.
    expect((await control('POST', '/studio/video-state', { video_id: video.id, state: 'ready' })).status).toBe(200);
    await page.getByRole('button', { name: 'Refresh processing status' }).click();
    await page.getByRole('button', { name: 'Preview video' }).waitFor();
    await page.getByRole('heading', { name: 'Audience & placement' }).waitFor();
    await page.getByRole('heading', { name: 'Subtitles & captions' }).waitFor();
    expect(await page.getByRole('button', { name: 'Refresh processing status' }).count()).toBe(0);
  });

  test('the metadata editor: back asks first, a lost save keeps the fields and the next press sends the same body', async () => {
    const page = await browser.newPage();
    await openStudio(page);
    await openChannel(page, 'Kitchen Table');
    await settled(page);
    await page.getByRole('button', { name: /^Open / }).first().click();
    const title = page.getByLabel('Title', { exact: true });
    await title.waitFor();
    await title.fill('Soup for a rainy day');

    // The title differs from the saved one at this point, so leaving has to open the dialog and
    // must not drop the text.
    await page.getByRole('button', { name: 'Back to channel content' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Discard unsaved changes?' });
    await dialog.getByText('Changes typed here have not been saved.').waitFor();
    await expectAccessible(page, 'the discard dialog');
    await dialog.getByRole('button', { name: 'Keep editing' }).click();
    await dialog.waitFor({ state: 'detached' });
    await title.waitFor();
    expect(await title.inputValue()).toBe('Soup for a rainy day');

    const bodies: string[] = [];
    let aborted = false;
    // Both attempts are noted before their fate is decided. The first is cut off in the browser
    // and does not reach the server, and later ones pass through.
    await page.route('**/api/v1/studio/metadata', async (route) => {
      bodies.push(route.request().postData() ?? '');
      if (!aborted) {
        aborted = true;
        await route.abort();
      } else await route.continue();
    });
    await page.getByRole('button', { name: 'Save metadata' }).click();
    await page.getByText('The save could not be confirmed. Your fields are retained; retry to apply the same values.').waitFor();
    // One request after the failure message: the page does not retry by itself but waits for the
    // user's press.
    expect(bodies).toHaveLength(1);
    await page.getByRole('button', { name: 'Save metadata' }).click();
    await page.getByText('Saved.', { exact: true }).waitFor();
    expect(bodies).toHaveLength(2);
    // Compares the raw strings, so the order of the fields and any values sent along with them
    // must match, not just the title.
    expect(bodies[1]).toBe(bodies[0]);
    expect(JSON.parse(bodies[0]!)).toMatchObject({ title: 'Soup for a rainy day' });
    await expectAccessible(page, 'the metadata form');
  });

  test('the analyst reads the summary by window; a failed 7-day read is retried for 7 days', async () => {
    const page = await browser.newPage();
    await openStudio(page);
    // The seed's rows are dated back from the server's today.
    const summary = page.waitForResponse((response) => response.url().endsWith('/api/v1/studio/analytics?days=28'));
    await openChannel(page, 'Byte Garden');
    await page.getByText('0.50 measured hours').waitFor();
    await page.getByText('12,345 video viewer-days').waitFor();
    const { daily } = (await (await summary).json()) as { daily: { day: string; viewer_days: number }[] };
    // The two days add up to the total shown above: 3 + 12,342 = 12,345.
    expect(daily.map((row) => row.viewer_days)).toEqual([3, 12342]);
    // The date comes from the reply, since a fixed one would be wrong the next day.
    await page.getByText(`${daily[0]!.day} · 1.5 minutes · 3 viewer-days`).waitFor();
    await expectAccessible(page, 'the viewing summary');
    const asked: string[] = [];
    let failed = false;
    await page.route('**/api/v1/studio/analytics?days=7', async (route) => {
      asked.push(new URL(route.request().url()).search);
      // The address is noted before this branch, so asked holds the failed read and the retry
      // alike. The flag lets the first request fail and the next one through.
      if (failed) return route.continue();
      failed = true;
      await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: 'Analytics are resting.' }) });
    });
    await page.getByRole('button', { name: '7 days', exact: true }).click();
    await page.getByText('Analytics are resting.').waitFor();
    // The 28-day figures must leave the page when the 7-day read fails, or they would seem to
    // belong to the new window.
    expect(await page.getByText('0.50 measured hours').count()).toBe(0);
    await page.getByRole('button', { name: 'Retry analytics' }).click();
    // The seeded days fall inside 28 days but outside 7, so the retry succeeds with an empty
    // summary.
    await page.getByText('No measured playback in this period.').waitFor();
    expect(asked).toEqual(['?days=7', '?days=7']);
  });

  test('"Upload to this channel", then back: the channel shows again; "Switch channel" returns to the list', async () => {
    const page = await browser.newPage();
    await openStudio(page);
    await openChannel(page, 'Viewer Notes');
    await page.getByRole('button', { name: 'Upload to this channel' }).click();
    // Waits for the channel to leave the page. Otherwise the later press on this button could hit
    // the old view and prove nothing about coming back.
    await page.getByRole('button', { name: 'Switch channel' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^Back$/ }).first().click();
    await page.getByRole('button', { name: 'Switch channel' }).click();
    await page.getByRole('button', { name: 'Open Viewer Notes' }).waitFor();
    await page.getByRole('tab', { name: 'Create', selected: true }).waitFor();
  });

  test("a renewed revision of the open channel closes it on return, with the notice above the list", async () => {
    const page = await browser.newPage();
    await openStudio(page);
    await openChannel(page, 'Viewer Notes');
    // An empty change alters no field yet is enough to renew the channel's revision, so the page
    // now holds an outdated one.
    expect((await control('PATCH', '/channels/9', {})).status).toBe(200);
    // The page checks its access again when it comes back into view, so hiding and showing it
    // brings out the change without a reload.
    await hideAndShow(page);
    await page.getByText('Channel access changed. Select an available channel to continue.').waitFor();
    await page.getByRole('button', { name: 'Open Viewer Notes' }).waitFor();
    await page.getByRole('button', { name: 'Refresh channel access' }).waitFor();
    expect(await page.getByRole('button', { name: 'Switch channel' }).count()).toBe(0);
    await expectAccessible(page, 'the channel list after an access change');
  });
});

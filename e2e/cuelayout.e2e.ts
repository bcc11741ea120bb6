/*
 * Drives two Studio editors for one video, end screens and cards on one side and caption cue
 * layout on the other, and compares what the page shows with the requests it sends. Each test
 * signs in afresh and opens the same demo video through a shared helper. Recorders and routes are
 * installed before the action they observe. The refusals come from three sources: a draft the page
 * rejects itself, a revision renewed on the server behind the page's back, and a save aborted in
 * the browser.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { control, expectAccessible, haveBrowser, signIn, useBrowser } from './support';

const RECOMMENDATIONS = '/api/v1/studio/video-recommendations';
const CAPTIONS = '/api/v1/studio/caption-editor';
const DRAFT_RULE =
  'Use a ready target, label and whole-second 1–20 second interval. End screens require the final 20 seconds of a video at least 25 seconds long.';

/**
 * Expects a signed-in page on a screen that shows the tabs. The waits for "Switch channel" and for
 * the editor heading hold back the next click until the screen it belongs to has opened.
 */
async function openVideo(page: Page, title: string) {
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('button', { name: 'Open Viewer Notes' }).click();
  await page.getByRole('button', { name: 'Switch channel' }).waitFor();
  await page.getByRole('button', { name: `Open ${title}`, exact: true }).click();
  await page.getByRole('heading', { name: 'End screens & cards' }).waitFor();
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByLabel(name, { exact: true });
/**
 * Records reads and writes alike, because just the exact path is compared and the query is
 * ignored. Callers that want one kind must filter by method. Attach it before opening the video,
 * or the first read is missed.
 */
const requests = (page: Page, path: string) => {
  const seen: Array<{ method: string; url: string; body: string | null }> = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.push({ method: request.method(), url: request.url(), body: request.postData() });
  });
  return seen;
};

describe.skipIf(!haveBrowser)('Studio end screens, cards and cue layout', () => {
  const browser = useBrowser();

  test('an end screen is found by search, saved, removed after the question, and a renewed revision refuses the next save', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true });
    const seen = requests(page, RECOMMENDATIONS);
    await openVideo(page, 'Cards demo');
    await page.getByText('Current saved recommendations loaded.').waitFor();
    await expectAccessible(page, 'End screens & cards');

    await field(page, 'Search channel videos').fill('River walk');
    await button(page, 'Search targets').click();
    await page.getByText('Current target results loaded; your draft is retained.').waitFor();
    expect(seen.some((request) => request.url.includes('q=River+walk&page=1'))).toBe(true);
    await button(page, 'River walk').click();
    await button(page, 'End screen').click();
    await field(page, 'Button text').fill('Watch next');
    // 4.5 breaks the whole-second rule, and 4.5 to 55 would also last 50.5 seconds, far beyond the
    // 20 allowed. The later value of 45 gives a valid interval of 10 seconds.
    await field(page, 'Start · seconds').fill('4.5');
    await field(page, 'End · seconds').fill('55');
    // The count is taken just before the click, so an equal length afterwards shows that the bad
    // draft was turned down in the page without a request.
    const before = seen.length;
    await button(page, 'Save recommendation').click();
    await page.getByText(DRAFT_RULE).waitFor();
    expect(seen).toHaveLength(before);

    await field(page, 'Start · seconds').fill('45');
    await button(page, 'Save recommendation').click();
    await page.getByText('Watch next · end · 45–55s').waitFor();
    await page.getByText('Current saved recommendations loaded.').waitFor();

    await button(page, 'Edit: Watch next').click();
    await button(page, 'Remove selected recommendation').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Remove recommendation?').waitFor();
    await dialog.getByRole('button', { name: 'Remove' }).click();
    // Waiting for the empty list confirms the removal and leaves a clean start for the next draft,
    // which has to fail for its revision and nothing else.
    await page.getByText('No saved recommendations.').waitFor();

    // The page never shows the video's id, so it is taken from the query of the first recorded
    // recommendations read.
    const video = new URL(seen[0]!.url).searchParams.get('video_id');
    // The page is not told about this call. It goes on holding the revision from its last read, so
    // the save below is sent with a stale one and refused.
    expect((await control('POST', '/studio/recommendations', { video_id: video })).status).toBe(200);
    await button(page, 'River walk').click();
    await field(page, 'Button text').fill('Late');
    await button(page, 'Save recommendation').click();
    await page.getByText(/ Reload saved recommendations before another change\.$/).waitFor();
    // After the refusal, saving stays blocked until the saved list is reloaded; otherwise the same
    // stale revision could be sent again.
    expect(await button(page, 'Save recommendation').isDisabled()).toBe(true);
  });

  test('cue 1 is aligned left at half width in a preview, saved with the track language and label, and an unsupported track offers its read again', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true });
    const writes = requests(page, CAPTIONS);
    await openVideo(page, 'Cards demo');
    await button(page, 'Open cue alignment and width').click();
    await button(page, 'Load layout: English · en').click();
    await field(page, 'Cue 1 width percent').waitFor();
    await expectAccessible(page, 'Cue alignment and width');
    await button(page, 'Cue 1 alignment: left').click();
    await field(page, 'Cue 1 width percent').fill('50');
    await button(page, 'Apply layout to local preview').click();
    const preview = await field(page, 'Layout WebVTT preview').inputValue();
    const lines = preview.split('\n');
    // A WebVTT file starts with its header line and a blank line, so index 2 is the timing line of
    // the first cue. The line:80% setting was not touched in the editor, and its presence shows
    // that a layout edit keeps settings it does not own.
    expect(lines[2]).toBe('00:00.500 --> 00:01.500 align:left size:50% line:80%');
    // The setting stands directly against the end time here, with no space between them. Exactly
    // one such line must be in the preview, so neither a lost nor a doubled one passes.
    expect(lines.filter((line) => line.includes('00:02.000align:left'))).toHaveLength(1);

    await button(page, 'Save reviewed cue layout').click();
    await page.getByText('Save acknowledged. Latest current track loaded; another writer may have changed it.').waitFor();
    // The recorder also holds the caption reads, so the save is picked out by its method.
    const sent = JSON.parse(writes.find((request) => request.method === 'POST')!.body!) as Record<string, unknown>;
    // Fields not named here may be present, but the content must equal the preview character for
    // character: what was reviewed is what gets saved.
    expect(sent).toMatchObject({ action: 'save', language: 'en', label: 'English', content: preview });

    await button(page, 'Close layout editor').click();
    await button(page, 'Open cue alignment and width').click();
    await button(page, 'Load layout: Start aligned · fr').click();
    await page
      .getByText('Only left/center/right alignment and percentage width/position/line are supported here; other settings need WebVTT text.')
      .waitFor();
    await button(page, 'Retry same caption layout read').waitFor();
  });

  test('a layout save cut off before the server keeps only its identical retry, and leaving asks first', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true });
    await openVideo(page, 'Cards demo');
    await button(page, 'Open cue alignment and width').click();
    await button(page, 'Load layout: English · en').click();
    await button(page, 'Cue 1 alignment: center').click();
    await button(page, 'Apply layout to local preview').click();
    const bodies: string[] = [];
    // One flag makes the route abort the first save and let the second pass, so a single handler
    // serves both the failure and the retry.
    let cut = true;
    await page.route(`**${CAPTIONS}`, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      // The body is stored before the abort, which is why the attempt that never reached the
      // server can still be compared with the retry.
      bodies.push(route.request().postData() ?? '');
      if (cut) {
        cut = false;
        return route.abort();
      }
      return route.continue();
    });
    await button(page, 'Save reviewed cue layout').click();
    await page.getByText('Connection interrupted. Check your network and try again. Retry only the original caption save.').waitFor();
    // While the outcome of the save is unknown, closing the editor is blocked, since that would
    // throw away the details the retry needs.
    expect(await button(page, 'Close layout editor').isDisabled()).toBe(true);
    await expectAccessible(page, 'the pending layout save');

    await button(page, 'Back to channel content').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Discard unsaved changes?').waitFor();
    await dialog.getByText('Leaving discards local edits and pending retry details. A change already accepted by the server remains saved.').waitFor();
    // Choosing to stay must leave the pending save intact; the retry button used next depends on
    // it.
    await dialog.getByRole('button', { name: 'Keep editing' }).click();
    await button(page, 'Retry original layout save').click();
    await page.getByText('Save acknowledged. Latest current track loaded; another writer may have changed it.').waitFor();
    expect(bodies).toHaveLength(2);
    // The same token in both bodies marks the second request as a repeat of the first save and not
    // as a new one.
    expect(JSON.parse(bodies[1]!).client_token).toBe(JSON.parse(bodies[0]!).client_token);
  });
});

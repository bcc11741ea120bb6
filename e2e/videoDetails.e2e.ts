/*
 * Exercises the Studio form that edits a video's details and decides when it is published. Each
 * test signs in, opens one channel and then one prepared video, edits the draft, and follows it
 * through the review dialog to the request that is sent, or to the point where none may be sent.
 * Requests to the one details path are collected in a live array, so a test can check both the
 * body and the number of saves. The schedule test computes its own date, so it works in whatever
 * month it is run.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { control, expectAccessible, haveBrowser, signIn, useBrowser } from './support';

/**
 * Used both to recognise the app's save requests and to name the path whose reply the dev server
 * drops, so the two cannot drift apart.
 */
const DETAILS = '/api/v1/studio/video-details';
const HOUR = 3_600_000;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const radio = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });
const field = (page: Page, name: string) => page.getByLabel(name, { exact: true });

async function openChannel(page: Page) {
  await signIn(page, { fresh: true });
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('button', { name: 'Open Viewer Notes' }).click();
  await button(page, 'Switch channel').waitFor();
}

/** Opens a video of the channel's content, from its second page when asked. */
async function openVideo(page: Page, title: string, secondPage = false) {
  // The title has to be on the list page being shown, so videos further down need one step forward
  // first. This expects the list to be on its first page when the function is called.
  if (secondPage) await button(page, 'Next videos').click();
  await button(page, `Open ${title}`).click();
  await page.getByRole('heading', { name: 'Video details & publication' }).waitFor();
  // The form is shown read-only at first. Waiting for a title field without `readonly` keeps the
  // tests from typing before the draft can be edited.
  await field(page, 'Title').and(page.locator(':not([readonly])')).waitFor();
}

/** The page as hidden, then shown again, as the app sees leaving and returning to the foreground. */
async function hideAndShow(page: Page) {
  // Passing through both states matters: the app gets one event while it reads as hidden and
  // another once it reads as visible.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((value) => {
      // An own property on `document` shadows the browser's built-in getter. `configurable` is
      // needed because the second pass defines the same property again, which would otherwise
      // throw.
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The coming local time that a daylight-saving change repeats, in London (October) or Sydney (April). */
function repeatedHour(now = Date.now()) {
  // `first` is the UTC instant at which the local time occurs for the first time; it is used only
  // to pick the nearest candidate. Both years are listed because this year's changes may already
  // be over.
  const candidates: Array<{ local: string; zone: string; first: number }> = [];
  for (const year of [new Date(now).getUTCFullYear(), new Date(now).getUTCFullYear() + 1]) {
    // Steps back from 31 October by its weekday number. In 2025 that day is a Friday (5), which
    // gives 26, a Sunday; if the 31st is itself a Sunday, 0 is subtracted.
    const lastSunday = 31 - new Date(Date.UTC(year, 9, 31)).getUTCDay();
    // London's clocks go back from 02:00 to 01:00, so 01:30 occurs at 00:30 UTC in summer time and
    // again at 01:30 UTC.
    candidates.push({ local: `${year}-10-${pad(lastSunday)}T01:30`, zone: 'Europe/London', first: Date.UTC(year, 9, lastSunday, 0, 30) });
    // Steps forward from 1 April to a Sunday. In 2026 the 1st is a Wednesday (3), so 1 + 4 gives
    // the 5th. The remainder matters when the 1st is a Sunday: 7 becomes 0 and the day stays 1.
    const firstSunday = 1 + ((7 - new Date(Date.UTC(year, 3, 1)).getUTCDay()) % 7);
    // Sydney's first 02:30 is still in summer time, 11 hours ahead of UTC. For 5 April that is
    // 15:30 UTC on 4 April, and the second one follows an hour later.
    candidates.push({ local: `${year}-04-${pad(firstSunday)}T02:30`, zone: 'Australia/Sydney', first: Date.UTC(year, 3, firstSunday, 2, 30) - 11 * HOUR });
  }
  // The extra hour keeps the chosen time from passing while the test runs. Next year's entries lie
  // far enough ahead to remain after the filter, so the first element exists.
  return candidates.filter((candidate) => candidate.first > now + HOUR).sort((a, b) => a.first - b.first)[0]!;
}

function posts(page: Page): Request[] {
  // Filled by the listener after the function has returned, so it must be called before the save
  // it should see. It keeps whole requests, which lets a test parse the body later.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === DETAILS) seen.push(request);
  });
  return seen;
}

describe.skipIf(!haveBrowser)('Studio video details and publication', () => {
  const browser = useBrowser();
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

  test('credits composed into the draft, then a public release scheduled at a chosen repeated hour', async () => {
    const page = await browser.newPage();
    await openChannel(page);
    await openVideo(page, 'Credits sample', true);
    await page.getByText('Status: Ready. Playback is ready.').waitFor();
    await expectAccessible(page, 'the video details');
    await field(page, 'Title').fill('Credits sample, scheduled');
    // Contains a blank entry and a repeated one. The request checked at the end holds just `a` and
    // `b`, so both are dropped on the way.
    await field(page, 'Tags, separated by commas').fill('a, b, ,a');
    await field(page, 'Chapters: seconds then title, one per line').fill('0 Introduction\n30 Next section');

    await button(page, 'Compose description credits').click();
    await button(page, 'Add credit row').click();
    await field(page, 'Credit 2 name').fill('Lee Chen');
    await field(page, 'Credit 2 role').fill('Sound');
    // The added credit starts as number 2, behind one that the video already has. Moving it up
    // puts Lee Chen before Ada Park, the order expected at the end of the description.
    await button(page, 'Move credit 2 up').click();
    await button(page, 'Review credits description').click();
    await page.getByText('Full description preview · not saved').waitFor();
    await expectAccessible(page, 'the credits composer');
    await button(page, 'Apply reviewed credits to description draft').click();
    await button(page, 'Compose description credits').waitFor();
    // Read after the reviewed text has been applied and before saving. The same value is later
    // expected in the request, so the composer's result must reach the server unaltered.
    const description = await field(page, 'Description').inputValue();
    expect(description.endsWith('- Lee Chen — Sound\n- Ada Park — Camera')).toBe(true);

    const when = repeatedHour();
    await radio(page, 'Schedule public release').click();
    await radio(page, 'public').click();
    await field(page, 'Local date and time (YYYY-MM-DDTHH:MM)').fill(when.local);
    await field(page, 'IANA time zone').fill(when.zone);
    await button(page, 'Preview exact publication time').click();
    const choices = page.getByRole('radiogroup', { name: 'Exact publication time' }).getByRole('radio');
    await choices.nth(1).waitFor();
    // The local time occurs twice, so two instants are offered. Neither is preselected and the
    // review button stays disabled, which forces an explicit choice.
    expect(await choices.count()).toBe(2);
    for (const n of [0, 1]) expect(await choices.nth(n).getAttribute('aria-checked')).toBe('false');
    expect(await button(page, 'Review scheduled release').getAttribute('aria-disabled')).toBe('true');
    await expectAccessible(page, 'the schedule preview');
    await choices.nth(1).click();
    // The label holds two parts joined by an arrow, and the part after it is the exact UTC time.
    // It must come back unchanged in the dialog and as `publish_at`.
    const chosen = (await choices.nth(1).getAttribute('aria-label'))!.split(' → ')[1]!;

    const sent = posts(page);
    await button(page, 'Review scheduled release').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Save video details?').waitFor();
    const message = (await dialog.textContent()) ?? '';
    expect(message).toContain(`Exact UTC: ${chosen}`);
    expect(message).toContain('Content changes require Kids review again.');
    await expectAccessible(page, 'the save dialog');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Video details saved. Reload to make another change.').waitFor();
    expect(sent).toHaveLength(1);
    const body = sent[0]!.postDataJSON();
    expect(body.expected_revision).toMatch(/^[0-9a-f]{64}$/);
    // Compares only the listed fields, as the form sends others too. The publication below uses
    // `toEqual`, so a missing or additional field there would fail.
    expect(body.values).toMatchObject({
      tags: ['a', 'b'],
      chapters: [{ start: 0, title: 'Introduction' }, { start: 30, title: 'Next section' }],
      description,
      visibility: 'public',
    });
    expect(body.publication).toEqual({ mode: 'schedule', schedule_local: when.local, schedule_timezone: when.zone, publish_at: chosen });
  });

  test('age restriction of a video made for kids is refused before sending, and the dirty draft asks before a reload', async () => {
    const page = await browser.newPage();
    await openChannel(page);
    await openVideo(page, 'Kids sample', true);
    await page.getByText('Audience: made for kids.', { exact: false }).waitFor();
    // Attached before the review starts, so the later count of zero covers the confirmed Save as
    // well. The refusal therefore comes from the app itself, before any request to the details
    // path.
    const sent = posts(page);
    await button(page, 'Age restricted').click();
    await button(page, 'Review and save details').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Save' }).click();
    await page.getByText("Review this video's audience in web Studio before age-restricting it.").waitFor();
    await expectAccessible(page, 'the refused save');
    expect(sent).toHaveLength(0);
    // The refused save leaves the age restriction in the draft. Reloading would discard it, which
    // is why a dialog appears; "Keep draft" closes it without reloading.
    await button(page, 'Reload saved video details').click();
    await page.getByRole('alertdialog').getByText('Reload saved video details?').waitFor();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Keep draft' }).click();
  });

  test('a queued video keeps its chapters, and saved chapters past the duration are flagged', async () => {
    const page = await browser.newPage();
    await openChannel(page);
    await openVideo(page, 'Studio cut 2');
    await page.getByText('Saved chapters are retained. Edit chapter positions after processing finishes and the duration is confirmed.').waitFor();
    await expectAccessible(page, 'a queued video');
    await button(page, 'Back to channel content').click();
    await openVideo(page, 'Chapter overrun', true);
    await page.getByText('Some saved chapter positions exceed the confirmed duration. Correct or remove them before saving.').waitFor();
    await expectAccessible(page, 'the chapter overrun');
  });

  test('hiding the page closes the composer; a save reply lost after it was applied is never sent again', async () => {
    const page = await browser.newPage();
    await openChannel(page);
    await openVideo(page, 'Frame source with thumbnail');
    await button(page, 'Compose description credits').click();
    await button(page, 'Add credit row').waitFor();
    await hideAndShow(page);
    // The compose button comes back once the composer is closed. Waiting for it first makes the
    // count of zero below a settled result and not a glimpse of a page still changing.
    await button(page, 'Compose description credits').waitFor();
    expect(await button(page, 'Add credit row').count()).toBe(0);

    await field(page, 'Title').fill('Frame source, renamed');
    // Set just before the save, because the dropped reply should hit that request and none made
    // while the video was being opened.
    await control('POST', '/faults', { reply: 'drop', method: 'POST', path: DETAILS });
    const sent = posts(page);
    await button(page, 'Review and save details').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Save' }).click();
    await page.getByText('Connection interrupted. Check your network and try again. Reload saved values before trying again.').waitFor();
    await expectAccessible(page, 'the interrupted save');
    expect(sent).toHaveLength(1);
    // With the reply lost, the app cannot tell whether the save took effect. Review stays disabled
    // until the saved values are reloaded, so the same draft cannot be submitted on top of an
    // unknown state.
    expect(await button(page, 'Review and save details').getAttribute('aria-disabled')).toBe('true');
  });
});

/*
 * Drives clip references through a real browser: creating one on the Watch page, with its save
 * completed, stripped of its reply, blocked or left hanging, and then listing, searching and
 * renaming saved clips from the Library. The creation tests start from `reviewed`, which signs in,
 * fills the form and stops just before the save, so that a test can put a route on the create
 * request first. The Library tests go through `savedThenYourClips`, or sign in directly where no
 * new clip is needed. The page's status texts mark the end of a step, while `savedTitles` asks the
 * API what was really stored.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { baseUrl, control, expectAccessible, haveBrowser, hideAndShow, signIn, useBrowser, watchShown } from './support';

/**
 * The part of the control endpoint's `/clips` reply used here: the id of the video that clips are
 * cut from, which goes into the Watch page's address.
 */
interface ClipRoles {
  create_source: string;
}

/**
 * These sentences are matched against the page's text, so a changed wording in the page shows up
 * here as a `waitFor` timeout and not as a failed comparison.
 */
const MATCHING = 'Matching request and reference are present. Review Your clips; this is not a promise of future availability.';
const ABSENT = 'No matching saved reference is available in this current check. Absence does not prove that an earlier save never completed.';
const NOT_CONFIRMED = 'Save was not confirmed and may already be complete. Check this original reference before retrying.';
const CREATE = '/api/v1/clips/create';

/**
 * Compares the path exactly and the method too, so a request to the same path with another method
 * is not counted as a save.
 */
const isCreate = (sent: Request) => new URL(sent.url()).pathname === CREATE && sent.method() === 'POST';

async function roles(): Promise<ClipRoles> {
  return ((await control('GET', '/clips')).body as { roles: ClipRoles }).roles;
}

/** The viewer's saved clips whose title holds `q`, read with the session's bearer. */
async function savedTitles(bearer: string, q: string): Promise<string[]> {
  // The query is percent-encoded, so `Lost reply` travels as `Lost%20reply`. Page 1 alone is read.
  const reply = await fetch(`${baseUrl}/api/v1/library/clips?q=${encodeURIComponent(q)}&page=1`, { headers: { Authorization: bearer } });
  return ((await reply.json()) as { items: { title: string }[] }).items.map((item) => item.title);
}

/** Signs in, opens the creation source on the Watch page and reviews a clip of it. */
async function reviewed(page: Page, title: string) {
  // The bearer is handed back to the test so that `savedTitles` can read the library as the same
  // viewer, outside the page.
  const { bearer } = await signIn(page, { fresh: true, home: true });
  const { create_source: id } = await roles();
  await page.goto(`${baseUrl}/watch/${id}/`);
  await page.getByRole('button', { name: 'Create a clip reference' }).click();
  await page.getByLabel('New clip reference title').waitFor();
  await page.getByRole('button', { name: 'Read current clip source' }).click();
  await page.getByLabel('New clip reference title').fill(title);
  await page.getByLabel('Clip start in whole seconds').fill('10');
  await page.getByLabel('Clip end in whole seconds').fill('25');
  await page.getByRole('button', { name: 'Review clip reference' }).click();
  // The preview derives the length from the filled range, 25 − 10 = 15 seconds. Callers rely on
  // this being the last step before a save: they install their routes and listeners after it.
  await page.getByText(`Preview: ${title} · 10–25 seconds (15 seconds)`).waitFor();
  return bearer;
}

describe.skipIf(!haveBrowser)('clip creation on the Watch page', () => {
  const browser = useBrowser();

  test('reviews, saves and finishes a clip reference', async () => {
    const page = await browser.newPage();
    const bearer = await reviewed(page, 'Intro');
    await expectAccessible(page, 'clip creation');
    await page.getByRole('button', { name: 'Save reviewed clip reference' }).click();
    await page.getByText(MATCHING).waitFor();
    await expectAccessible(page, 'clip recovery');
    await page.getByText('Save acknowledged. This reference is available in Your clips while its source remains available.').waitFor();
    await page.getByRole('button', { name: 'Finish clip reference review' }).click();
    await page.getByRole('button', { name: 'Create a clip reference' }).waitFor();
    // The whole list is compared, so a second save would fail as `['Intro', 'Intro']`. It also
    // needs a library with no other clip whose title holds `Intro`.
    expect(await savedTitles(bearer, 'Intro')).toEqual(['Intro']);
  });

  test('a save applied with its reply lost checks as matching and is saved once', async () => {
    const page = await browser.newPage();
    const bearer = await reviewed(page, 'Lost reply');
    await page.route(`**${CREATE}`, async (route) => {
      // `route.fetch` really performs the request, so the server applies the save; the abort then
      // hides the reply from the page. Without the fetch this would be the same case as the save
      // that never arrives.
      await route.fetch();
      await route.abort();
    });
    await page.getByRole('button', { name: 'Save reviewed clip reference' }).click();
    await page.getByText(NOT_CONFIRMED).waitFor();
    await page.unroute(`**${CREATE}`);
    await page.getByRole('button', { name: 'Check original clip reference' }).click();
    await page.getByText(MATCHING).waitFor();
    // Once the check has found the clip, a retry has no purpose, and the page must not offer one.
    expect(await page.getByRole('button', { name: 'Retry original reviewed clip save' }).count()).toBe(0);
    expect(await savedTitles(bearer, 'Lost reply')).toEqual(['Lost reply']);
  });

  test('a save that never reached the server checks as absent and is retried with the identical body', async () => {
    const page = await browser.newPage();
    const bearer = await reviewed(page, 'Never sent');
    const sent: string[] = [];
    // Playwright reports a request even when a route aborts it, so this list gets both the cut
    // first save and the later retry.
    page.on('request', (req) => {
      if (isCreate(req)) sent.push(req.postData() ?? '');
    });
    await page.route(`**${CREATE}`, (route) => route.abort());
    await page.getByRole('button', { name: 'Save reviewed clip reference' }).click();
    await page.getByText(NOT_CONFIRMED).waitFor();
    // The route has to go before the retry, which would otherwise be aborted like the first save.
    await page.unroute(`**${CREATE}`);
    await page.getByRole('button', { name: 'Check original clip reference' }).click();
    await page.getByText(ABSENT).waitFor();
    await page.getByRole('button', { name: 'Retry original reviewed clip save' }).click();
    await page.getByText(MATCHING).waitFor();
    expect(sent).toHaveLength(2);
    // The raw strings are compared, so a body rebuilt with other values, or just another key
    // order, would fail.
    expect(sent[1]).toBe(sent[0]);
    expect(await savedTitles(bearer, 'Never sent')).toEqual(['Never sent']);
  });

  test('a reload while the save is held sends nothing again', async () => {
    const page = await browser.newPage();
    await reviewed(page, 'Held save');
    let sent = 0;
    page.on('request', (req) => {
      if (isCreate(req)) sent += 1;
    });
    // A handler that neither continues, fulfils nor aborts leaves the request pending, so the page
    // is still waiting for its save when it is reloaded.
    await page.route(`**${CREATE}`, () => {});
    await page.getByRole('button', { name: 'Save reviewed clip reference' }).click();
    // The click can return before the request goes out, and a reload at that point would test
    // nothing; hence the poll for the first send.
    await expect.poll(() => sent).toBe(1);
    await page.reload();
    await page.getByRole('button', { name: 'Create a clip reference' }).waitFor();
    // That nothing is sent can be shown only by waiting: a resend on load gets 300 ms to appear.
    // `sent` lives in the test process, so the reload does not reset it and a resend would make it
    // 2.
    await page.waitForTimeout(300);
    expect(sent).toBe(1);
  });
});

/** Saves a reviewed clip of the creation source and opens Your clips from the Library. */
async function savedThenYourClips(page: Page, title: string) {
  await reviewed(page, title);
  await page.getByRole('button', { name: 'Save reviewed clip reference' }).click();
  await page.getByText(MATCHING).waitFor();
  await page.getByRole('button', { name: 'Finish clip reference review' }).click();
  await page.getByRole('button', { name: 'Create a clip reference' }).waitFor();
  await page.goto(baseUrl);
  await page.getByRole('tab', { name: 'Library' }).click();
  // Without `exact` the name would match as a case-insensitive substring, which also fits `Load or
  // search your clips`.
  await page.getByRole('button', { name: 'Your clips', exact: true }).click();
  await page.getByRole('button', { name: 'Load or search your clips' }).waitFor();
}

/**
 * Waits for the line that names the applied search, so the caller does not act on the results of
 * an earlier one. An empty text is shown as `All available saved clips`. The line must say page 1,
 * so a search started from page 2 has to return to the first page.
 */
async function searchClips(page: Page, text: string) {
  await page.getByLabel('Search saved clip titles').fill(text);
  await page.getByRole('button', { name: 'Load or search your clips' }).click();
  await page.getByText(`Applied search: ${text === '' ? 'All available saved clips' : text} · Page 1`).waitFor();
}

describe.skipIf(!haveBrowser)('Your clips from the Library', () => {
  const browser = useBrowser();

  test('pages, searches and opens a full source in place of Your clips; Back returns to Library', async () => {
    const page = await browser.newPage();
    await savedThenYourClips(page, 'Intro');
    await searchClips(page, '');
    // This needs more saved clips than one page holds, so the viewer must have others besides the
    // clip saved above.
    await page.getByRole('button', { name: 'Next saved-clips page' }).click();
    await page.getByText('Applied search: All available saved clips · Page 2').waitFor();
    await searchClips(page, 'Intro');
    await page.getByText('Saved range: 10–25 seconds · 15 seconds').first().waitFor();
    await page.getByRole('button', { name: /^Open full source video: / }).first().click();
    await watchShown(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // The `Your clips` button belongs to the Library, so its presence shows that Back skipped the
    // clip list that the video had replaced.
    await page.getByRole('button', { name: 'Your clips', exact: true }).waitFor();
  });

  test('renames a clip: after finishing, Your clips is empty and its next read shows the new title', async () => {
    const page = await browser.newPage();
    await savedThenYourClips(page, 'Rename me');
    await searchClips(page, 'Rename me');
    await page.getByRole('button', { name: 'Rename saved clip: Rename me' }).click();
    await page.getByRole('button', { name: 'Load current selected clip title' }).click();
    await page.getByLabel('New saved clip title').fill('Renamed take');
    await page.getByRole('button', { name: 'Review local title change' }).click();
    await page.getByRole('button', { name: 'Save reviewed clip title' }).click();
    await page.getByText('Rename acknowledged. Review the checked saved title, then finish.').waitFor();
    await page.getByRole('button', { name: 'Finish title recovery and return to Your clips' }).click();
    const field = page.getByLabel('Search saved clip titles');
    await field.waitFor();
    // The field is empty and no search counts as applied, so the old title cannot linger in a list
    // read before the rename. The new title is then looked up with a read of its own.
    expect([await field.inputValue(), await page.getByText(/^Applied search: /).count()]).toEqual(['', 0]);
    await searchClips(page, 'Renamed take');
    await page.getByRole('button', { name: 'Rename saved clip: Renamed take' }).waitFor();
  });

  test('after backgrounding, the list and the search field are empty', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true });
    await page.getByRole('tab', { name: 'Library' }).click();
    await page.getByRole('button', { name: 'Your clips', exact: true }).click();
    // The search is applied before the page is hidden; otherwise the empty field and the missing
    // search line below would prove nothing.
    await searchClips(page, 'moment');
    await hideAndShow(page);
    const field = page.getByLabel('Search saved clip titles');
    await field.waitFor();
    expect([await field.inputValue(), await page.getByText(/^Applied search: /).count()]).toEqual(['', 0]);
  });
});

/*
 * Drives the Studio screens for Shorts measurements and saved live events in Chromium, against the
 * dev server that this file has to itself. Each test signs in on a new page, moves about by
 * accessible names, and checks both the text shown and the requests sent. Faults are planted
 * through `control` just before the press that should meet them, and request waits are set up
 * before the press that sends the request, so the order of lines matters. The schedule tests share
 * one path: review an event, review a new start, save under a chosen fault, then follow the
 * recovery state.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { control, expectAccessible, haveBrowser, setVisibility, signIn, useBrowser } from './support';

/**
 * One sentence covers both the days and the search limit, so its appearance alone does not tell
 * which was broken; the test also looks at what the field kept.
 */
const EDIT_REFUSED = 'Choose 7, 28 or 90 days and a search up to 200 characters.';

/**
 * Leaves the query out, so a wait matches a read whatever its parameters are and the test can
 * assert them separately.
 */
const pathOf = (request: Request) => new URL(request.url()).pathname;
/**
 * Without `exact`, Playwright matches part of a name in any letter case, and a click that finds
 * two buttons throws.
 */
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

/** Signs in as the viewer and opens a section of "Viewer Notes". */
async function openSection(page: Page, section: string): Promise<void> {
  // A new page is blank, so `fresh` has to load the app. `signIn` returns only after the Sign out
  // button shows, so the presses below run in a signed-in app.
  await signIn(page, { fresh: true });
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('button', { name: 'Open Viewer Notes' }).click();
  await page.getByRole('button', { name: section, exact: true }).click();
}

describe.skipIf(!haveBrowser)('Studio Shorts measurements', () => {
  // Also registers this block's hooks: after each test its contexts close, and a
  // Content-Security-Policy refusal seen meanwhile fails it.
  const browser = useBrowser();

  test('loads the classified Shorts, reviews one, refuses a long search and offers retry only after a server failure', async () => {
    const page = await browser.newPage();
    await openSection(page, 'Analytics');
    await page.getByRole('heading', { name: 'Shorts measurements' }).waitFor();
    await expectAccessible(page, 'Shorts measurements');

    // Not awaited here: the wait must exist before the press, or a quick request could pass
    // unseen.
    const catalog = page.waitForRequest((request) => pathOf(request) === '/api/v1/studio/shorts-analytics');
    await press(page, 'Load current classified Shorts');
    // An untouched form still sends every parameter: 28 days, an empty search and page 1.
    expect(new URL((await catalog).url()).search).toBe('?days=28&q=&page=1');
    await page.getByText('Classified Shorts · Page 1. Current pages can shift.').waitFor();
    await expect(page.getByRole('button', { name: 'Next classified Shorts' }).isEnabled()).resolves.toBe(true);
    await expectAccessible(page, 'Shorts catalog');

    await press(page, 'Review Shorts measurements: Short take 01');
    await page.getByRole('heading', { name: 'Coarse position samples' }).waitFor();
    // `count()` reads at once without waiting, so the heading has to be there first. Ten samples,
    // the first being 0–10%, are expected both as visible text and as accessible labels.
    await expect(page.getByText(/^\d+–\d+% of timeline · \d+ measured seconds$/).count()).resolves.toBe(10);
    await expect(page.getByLabel(/percent of timeline: \d+ measured seconds$/).count()).resolves.toBe(10);
    await page.getByText('0–10% of timeline · 10 measured seconds').waitFor();
    await page.getByText(/Stored bucket totals match the daily total; matching does not prove/).waitFor();
    await expectAccessible(page, 'Shorts report');

    const search = page.getByLabel('Search classified Shorts titles');
    // The short text goes in first so that a refusal has an earlier value to fall back to. 201
    // characters is one past the limit, and the edit is refused whole, not cut to 200: the field
    // still reads "take".
    await search.fill('take');
    await search.fill('x'.repeat(201));
    await page.getByText(EDIT_REFUSED).waitFor();
    await expect(search.inputValue()).resolves.toBe('take');

    await search.fill('take 0');
    // Meets one read only: the retry below succeeds without the fault being cleared.
    await control('POST', '/faults', { reply: 'fail', path: '/api/v1/studio/shorts-analytics', status: 502, error: 'Bad gateway' });
    await press(page, 'Load current classified Shorts');
    await page.getByText('Bad gateway').waitFor();
    // Set up after the failure is on screen, so it catches the retry and not the failed read.
    const again = page.waitForRequest((request) => pathOf(request) === '/api/v1/studio/shorts-analytics');
    await press(page, 'Retry same Shorts measurement read');
    // The retry repeats the failed query. "take 0" is sent as `take%200`: `%20` for the space,
    // then the 0.
    expect(new URL((await again).url()).search).toBe('?days=28&q=take%200&page=1');
    await page.getByText('Classified Shorts · Page 1. Current pages can shift.').waitFor();

    // Unlike the 502, a 404 must leave no retry button. The error text is awaited first because
    // the count does not wait.
    await control('POST', '/faults', { reply: 'fail', path: '/api/v1/studio/shorts-analytics', status: 404, error: 'Not here' });
    await press(page, 'Load current classified Shorts');
    await page.getByText('Not here').waitFor();
    await expect(page.getByRole('button', { name: 'Retry same Shorts measurement read' }).count()).resolves.toBe(0);
    await expectAccessible(page, 'Shorts failure');
  });
});

/**
 * Stands for the workspace lock in these tests: shown while a draft or an unresolved save exists,
 * and counted as 0 once recovery is finished.
 */
const LOCK_LINE =
  'Finish or discard the local schedule draft, or resolve its save check, before switching this workspace. A sent save may already be accepted; leaving the app or signing out loses local recovery details.';
/**
 * The same sentence is expected after a lost reply and after a 503, since in both cases the page
 * has no confirmation to go by.
 */
const NOT_CONFIRMED = 'Save was not confirmed and may already be accepted. Check this exact event before retrying.';
const LIVE = '/api/v1/studio/live-events';
/**
 * The `:id` form is for the fault switch, which takes a route pattern. Real request paths carry an
 * id and are matched by prefix in `isPost`.
 */
const SCHEDULE = '/api/v1/studio/live-schedule/:id';
const isPost = (request: Request) => request.method() === 'POST' && pathOf(request).startsWith('/api/v1/studio/live-schedule/');

/** A start ten days ahead, at noon UTC. */
const futureStart = () => `${new Date(Date.now() + 10 * 86_400_000).toISOString().slice(0, 10)}T12:00:00Z`;

/** Opens the saved live events and reviews the event with this title, found by search. */
async function reviewEvent(page: Page, title: string): Promise<void> {
  await openSection(page, 'Saved live events');
  // The catalog's first read must have been drawn before the search narrows it.
  await page.getByText(/^Page 1 · Saved records checked at /).waitFor();
  await page.getByLabel('Search saved event titles').fill(title);
  await press(page, 'Search saved events');
  await press(page, `Review saved event: ${title}`);
  // This line belongs to the review, so callers can press its buttons as soon as the helper
  // returns.
  await page.getByText(/^Saved schedule UTC: /).waitFor();
}

/** Opens the editor of the reviewed event and reviews a new start; the start typed. */
async function reviewNewStart(page: Page): Promise<string> {
  await press(page, 'Edit scheduled event metadata');
  const start = page.getByLabel('Scheduled start UTC YYYY-MM-DDTHH:MM:SSZ');
  await start.waitFor();
  // `futureStart` adds 10 × 86,400,000 ms to now, keeps the first ten characters of the ISO text,
  // which are the date, and appends noon. That gives the form the field's label asks for.
  const typed = futureStart();
  await start.fill(typed);
  // This step stays local; the save is a separate press, so callers can plant a fault in between.
  await press(page, 'Review local schedule changes');
  await page.getByRole('heading', { name: 'Reviewed local metadata' }).waitFor();
  return typed;
}

/**
 * Gives the attribute's text or null, not a boolean. Callers therefore compare with the string
 * 'true', and `not.toBe('true')` accepts a missing attribute as well as 'false'.
 */
const chipDisabled = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).getAttribute('aria-disabled');

describe.skipIf(!haveBrowser)('Studio saved live events', () => {
  const browser = useBrowser();

  test('reads the catalog once, searches trimmed, reviews an event and goes back to the same catalog', async () => {
    const page = await browser.newPage();
    const reads: string[] = [];
    // Attached before the section opens, so the comparison of the whole array below proves that
    // opening it sends exactly one catalog read.
    page.on('request', (request) => {
      if (pathOf(request) === LIVE) reads.push(new URL(request.url()).search);
    });
    await openSection(page, 'Saved live events');
    await page.getByText(/^Page 1 · Saved records checked at \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} UTC$/).waitFor();
    expect(reads).toEqual(['?state=all&q=&page=1']);
    await page.getByText(/^Scheduled in saved settings · /).first().waitFor();
    await expectAccessible(page, 'Saved live events catalog');

    await press(page, 'Scheduled in saved settings');
    await page.getByText(/^Page 1 · Saved records checked at /).waitFor();
    const search = page.getByLabel('Search saved event titles');
    // The spaces at both ends must not reach the server: the query expected below is `q=launch`,
    // together with the state chosen by the filter.
    await search.fill(' launch ');
    const searched = page.waitForRequest((request) => pathOf(request) === LIVE);
    await press(page, 'Search saved events');
    expect(new URL((await searched).url()).search).toBe('?state=scheduled&q=launch&page=1');
    await press(page, 'Review saved event: Launch stream');
    // The date may vary from run to run, but the time of day is fixed at 18:00:00.
    await page.getByText(/^Saved schedule UTC: \d{4}-\d{2}-\d{2} 18:00:00$/).waitFor();
    await page.getByRole('heading', { name: 'Live status evidence' }).waitFor();
    await expectAccessible(page, 'Saved event review');

    // Going back reads the catalog again, with the same state, search and page as before the
    // review.
    const back = page.waitForRequest((request) => pathOf(request) === LIVE);
    await press(page, 'Back to current event catalog');
    expect(new URL((await back).url()).search).toBe('?state=scheduled&q=launch&page=1');
    await page.getByRole('button', { name: 'Review saved event: Launch stream' }).waitFor();
    await expect(search.inputValue()).resolves.toBe('launch');
  });

  test('a save whose reply is lost holds the lock until its check matches and recovery is finished', async () => {
    const page = await browser.newPage();
    await reviewEvent(page, 'Launch stream');
    await reviewNewStart(page);
    await page.getByText(LOCK_LINE).waitFor();
    await expect(chipDisabled(page, 'Analytics')).resolves.toBe('true');
    await expectAccessible(page, 'Reviewed local schedule');

    // Only the reply is lost. The server does take the save, which is why the check below ends in
    // "matching".
    await control('POST', '/faults', { reply: 'drop', path: SCHEDULE, method: 'POST' });
    await press(page, 'Save reviewed scheduled event');
    await page.getByText('Recovery: unconfirmed').waitFor();
    await page.getByText(NOT_CONFIRMED).waitFor();
    await press(page, 'Check same scheduled event');
    await page.getByText('Recovery: matching').waitFor();
    await expectAccessible(page, 'Schedule recovery');

    // Finishing recovery is what sends this read, so the wait comes before the press.
    const reload = page.waitForRequest((request) => pathOf(request) === LIVE);
    await press(page, 'Finish recovery and reload saved catalog');
    await reload;
    await page.getByText(/^Page 1 · Saved records checked at /).waitFor();
    await expect(page.getByText(LOCK_LINE).count()).resolves.toBe(0);
    await expect(chipDisabled(page, 'Analytics')).resolves.not.toBe('true');
  });

  test('a save failed before the server checks unchanged, resends identically, and reads changed after a change elsewhere', async () => {
    const page = await browser.newPage();
    await reviewEvent(page, 'Studio session 04');
    await reviewNewStart(page);
    // Collects the body of each save from here on; a request without a body counts as an empty
    // string.
    const bodies: string[] = [];
    page.on('request', (request) => {
      if (isPost(request)) bodies.push(request.postData() ?? '');
    });
    // Here the save is answered with a failure and not applied, so the check finds the event
    // unchanged and the original save may be retried.
    await control('POST', '/faults', { reply: 'fail', path: SCHEDULE, method: 'POST', status: 503, error: 'Unavailable' });
    await press(page, 'Save reviewed scheduled event');
    await page.getByText(NOT_CONFIRMED).waitFor();
    await press(page, 'Check same scheduled event');
    await page.getByText('Recovery: unchanged').waitFor();

    // The first fault was spent on the first save, so the retry needs its own.
    await control('POST', '/faults', { reply: 'fail', path: SCHEDULE, method: 'POST', status: 503, error: 'Unavailable' });
    await press(page, 'Retry original reviewed schedule save');
    await page.getByText('Recovery: unconfirmed').waitFor();
    await page.getByText(NOT_CONFIRMED).waitFor();
    expect(bodies).toHaveLength(2);
    // The retry must send the very same text again, not a body built anew.
    expect(bodies[1]).toBe(bodies[0]);

    // Renames the reviewed event behind the page's back. The next check then finds neither the old
    // record nor the reviewed one, and the retry is withdrawn.
    await control('POST', '/studio/live-event', { id: '1e0e0000-0000-4000-8000-000000000004', title: 'Renamed elsewhere' });
    await press(page, 'Check same scheduled event');
    await page.getByText('Recovery: changed').waitFor();
    await page.getByText('Checked saved title: Renamed elsewhere').waitFor();
    await expect(page.getByRole('button', { name: 'Retry original reviewed schedule save' }).count()).resolves.toBe(0);
  });

  test('status evidence reads on request, asks for review after a 409 and offers retry after a 500', async () => {
    const page = await browser.newPage();
    // `reviewEvent` triggers this read itself, so the wait has to start before it. The reply
    // supplies the revision that the status read must send back.
    const reviewed = page.waitForResponse((response) => pathOf(response.request()) === `${LIVE}/1e0e0000-0000-4000-8000-000000000005`);
    await reviewEvent(page, 'Studio session 05');
    const { event_revision: revision } = (await (await reviewed).json()) as { event_revision: string };
    const read = page.waitForRequest((request) => pathOf(request).endsWith('/status'));
    await press(page, 'Read status evidence');
    expect(new URL((await read).url()).search).toBe(`?expected_revision=${revision}`);
    await page.getByText(/^Database snapshot checked at \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} UTC\./).waitFor();
    await page.getByText('Ingest: Unknown').waitFor();
    await expectAccessible(page, 'Status evidence');

    const status = `${LIVE}/:id/status`;
    // A 409 leads to reloading and reviewing. A retry is not offered, as the same read would carry
    // the same revision.
    await control('POST', '/faults', { reply: 'fail', path: status, status: 409, error: 'Changed' });
    await press(page, 'Read status evidence');
    await page.getByText('Event or channel access changed. Reload the saved event catalog and review.').waitFor();
    await page.getByRole('button', { name: 'Reload event catalog and review' }).waitFor();
    await expect(page.getByRole('button', { name: 'Retry same status read' }).count()).resolves.toBe(0);

    await control('POST', '/faults', { reply: 'fail', path: status, status: 500, error: 'Broken' });
    // No wait is needed between these presses: the second one waits until the retry button
    // appears.
    await press(page, 'Read status evidence');
    await press(page, 'Retry same status read');
    await page.getByText('Ingest: Unknown').waitFor();
    await page.getByText(/^Database snapshot checked at /).waitFor();

    await press(page, 'Back to current event catalog');
    await page.getByLabel('Search saved event titles').fill('Archive');
    await press(page, 'Search saved events');
    await press(page, 'Review saved event: Archive replay');
    await page.getByText(/^Saved schedule UTC: /).waitFor();
    // The review must be on screen before this count, or an absent heading would prove nothing.
    await expect(page.getByRole('heading', { name: 'Live status evidence' }).count()).resolves.toBe(0);
  });

  test('leaving the app with a save pending keeps only the return line, then the unconfirmed recovery and the lock', async () => {
    const page = await browser.newPage();
    await reviewEvent(page, 'Studio session 06');
    await reviewNewStart(page);
    await control('POST', '/faults', { reply: 'withhold', path: SCHEDULE, method: 'POST' });
    // The page may be hidden only after the save has left; otherwise there would be no pending
    // save to recover.
    const sent = page.waitForRequest(isPost);
    await press(page, 'Save reviewed scheduled event');
    await sent;
    await setVisibility(page, 'hidden');
    await page.getByText('Return to Studio to review saved live events.').waitFor();
    // While hidden, the section and its recovery state are gone from the page, not merely covered.
    await expect(page.getByRole('heading', { name: 'Saved live events' }).count()).resolves.toBe(0);
    await expect(page.getByText(/^Recovery: /).count()).resolves.toBe(0);
    await setVisibility(page, 'visible');
    await page.getByText('Recovery: unconfirmed').waitFor();
    await page.getByText(LOCK_LINE).waitFor();
    await expect(chipDisabled(page, 'Analytics')).resolves.toBe('true');
    await expectAccessible(page, 'Schedule recovery after return');
    // Lets the held reply go, so it does not stay pending on the server that this file's tests
    // share.
    await control('POST', '/release');
  });
});

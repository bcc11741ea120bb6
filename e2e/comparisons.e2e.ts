/*
 * Exercises the video comparisons in Studio's Analytics: paging and selection, a daily CSV with
 * clipboard copy, a custom UTC range whose reads fail, and the change against the previous period.
 * Expected CSV text and changes are computed from the JSON the page itself received, so the tests
 * do not depend on fixed figures. A preview and a copy each make a new read, so each is compared
 * with its own reply. Waits for requests and responses are matched by path and set up before the
 * press that triggers them.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { baseUrl, control, expectAccessible, haveBrowser, signIn, useBrowser } from './support';

const RAIN = 'Compare video: Rain "live" · public';
const TEA = 'Compare video: Tea, toast and notes · unlisted';
const RAIN_ID = 'c0c0a000-0000-4000-8000-000000000001';
const TEA_ID = 'c0c0a000-0000-4000-8000-000000000002';
const READ_FAILED = 'Comparison could not be read or verified. Retry this same date/selection read.';
const CHECK_FAILED =
  'Dates, selection or current channel access could not be verified. Check UTC dates, clear the selection or reopen the workspace.';
const REQUESTED = 'Fresh CSV copy was requested. Paste to verify; clipboard delivery is not confirmed.';
const CLIPBOARD_FAILED = 'Clipboard unavailable or copy request failed. Preview the CSV again before copying.';

interface Daily {
  day: string;
  viewer_days: number;
  watch_seconds: number;
}
interface Item {
  id: string;
  title: string;
  viewer_days: number;
  watch_seconds: number;
  daily: Daily[];
}
/**
 * `previous` is read only by the period comparison, where its items are paired with `items` by
 * position.
 */
interface Reply {
  since: string;
  until: string;
  items: Item[];
  previous?: { since: string; until: string; items: Item[] };
}

const pathOf = (request: Request) => new URL(request.url()).pathname;
/**
 * Returns a predicate that wants the whole path to match, so `comparison` does not also catch
 * `comparison-range` or `comparison-periods`.
 */
const isRead = (route: string) => (request: Request) => pathOf(request) === `/api/v1/studio/${route}`;

/** The daily CSV of a reply, as the export must write it. */
function dailyCsv(reply: Reply): string {
  // Quotes numbers as well as text and doubles inner quotes, so `Rain "live"` is written as `Rain
  // ""live""` inside its outer pair. Each row ends in CRLF, the last one included.
  const row = (fields: Array<string | number>) => `${fields.map((field) => `"${String(field).replaceAll('"', '""')}"`).join(',')}\r\n`;
  const head = ['Period start UTC', 'Period end UTC', 'Video ID', 'Video title (tab-prefixed text)', 'UTC date', 'Video viewer-days', 'Measured watch seconds'];
  // Gives one row per video and day, in the order of the reply. The tab goes inside the quotes,
  // directly before the title.
  const rows = reply.items.flatMap((item) =>
    item.daily.map((day) => row([reply.since, reply.until, item.id, `\t${item.title}`, day.day, day.viewer_days, day.watch_seconds])),
  );
  // The byte order mark stands once, before the header row.
  return `\uFEFF${row(head)}${rows.join('')}`;
}

/** Signs in as the viewer and opens the Analytics section of "Viewer Notes"; the first comparison read. */
async function openAnalytics(page: Page): Promise<Request> {
  await signIn(page, { fresh: true });
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('button', { name: 'Open Viewer Notes' }).click();
  // The wait starts before the section opens, because the section sends its first read as it
  // mounts.
  const first = page.waitForRequest(isRead('comparison'));
  await page.getByRole('button', { name: 'Analytics', exact: true }).click();
  await page.getByRole('heading', { name: 'Compare videos' }).waitFor();
  return first;
}

const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

/** Selects "Rain" and "Tea", then previews the daily CSV; the reply the preview was built from. */
async function dailyPreview(page: Page): Promise<Reply> {
  await openAnalytics(page);
  await page.getByText('Videos page 1 · 24 ready results · 0 selected').waitFor();
  await press(page, RAIN);
  // Waiting for the count to reach 1 makes sure the first choice has registered before the second
  // is pressed, which the order check below needs.
  await page.getByText('Videos page 1 · 24 ready results · 1 selected').waitFor();
  const both = page.waitForRequest(isRead('comparison'));
  await press(page, TEA);
  // The ids travel as a repeated parameter, and `getAll` returns them in URL order, which must be
  // the order of pressing.
  const ids = new URL((await both).url()).searchParams.getAll('video_ids[]');
  expect(ids).toEqual([RAIN_ID, TEA_ID]);
  await page.getByRole('button', { name: 'View daily CSV' }).waitFor();
  const fresh = page.waitForResponse((response) => isRead('comparison')(response.request()));
  await press(page, 'View daily CSV');
  const reply = (await (await fresh).json()) as Reply;
  // Two videos over 28 days make 56 data rows; the header is not counted. The dates in the file
  // name come from the reply.
  await page.getByText(`CSV preview ready · velq-comparison-daily-${reply.since}_${reply.until}.csv · 56 data rows`).waitFor();
  return reply;
}

/** Copies the current CSV; the fresh reply the copy was built from. */
async function copy(page: Page): Promise<Reply> {
  // A copy reads the comparison again, so callers must compare the clipboard with the reply
  // returned here and not with that of the preview.
  const fresh = page.waitForResponse((response) => isRead('comparison')(response.request()));
  await press(page, 'Copy current CSV to clipboard');
  return (await (await fresh).json()) as Reply;
}

const readClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

async function setVisibility(page: Page, value: 'hidden' | 'visible') {
  await page.evaluate((state) => {
    // Defines the property on the document itself, hiding the inherited getter. `configurable`
    // allows the later call to define it again; without it, switching back to `visible` would
    // throw.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    // Changing the value notifies nobody, so the event is sent by hand, after the new value is in
    // place for listeners to read.
    document.dispatchEvent(new Event('visibilitychange'));
  }, value);
}

/**
 * Cuts the ISO string to its date, so the result is a UTC day whatever the machine's time zone.
 */
const dayBack = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10);
/**
 * Zero stays a plain "0", and a negative number already brings its minus sign.
 */
const signed = (value: number) => (value > 0 ? `+${value}` : String(value));

describe.skipIf(!haveBrowser)('Studio comparisons', () => {
  const browser = useBrowser();
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

  test('mounting reads 28 days of page 1 with nothing selected; the next page reads page 2', async () => {
    const page = await browser.newPage();
    const first = await openAnalytics(page);
    expect(new URL(first.url()).search).toBe('?days=28&q=&page=1');
    await page.getByText('Videos page 1 · 24 ready results · 0 selected').waitFor();
    await page.getByText('Choose two to four different videos to load a comparison. Videos without measurements show zero.').waitFor();
    await expectAccessible(page, 'the Analytics comparisons');
    const next = page.waitForRequest(isRead('comparison'));
    await press(page, 'Next comparison videos');
    expect(new URL((await next).url()).searchParams.get('page')).toBe('2');
    await page.getByText('Videos page 2 · 6 ready results · 0 selected').waitFor();
  });

  test('two videos in order, a daily CSV preview of the reply, and a copy of a fresh read', async () => {
    const page = await browser.newPage();
    // Granted up front so that the page can write the clipboard and the test can read it back.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    const reply = await dailyPreview(page);
    const preview = await page.getByLabel('Comparison CSV preview').inputValue();
    // A text area reads every line end as a line feed.
    expect(preview).toBe(dailyCsv(reply).replaceAll('\r\n', '\n'));
    await expectAccessible(page, 'the CSV preview');
    const fresh = await copy(page);
    await page.getByText(REQUESTED).waitFor();
    // The clipboard text keeps its CRLF line ends, so here the export is compared without
    // converting them.
    expect(await readClipboard(page)).toBe(dailyCsv(fresh));
  });

  test('a copy after new measurements carries the new text; a refused clipboard write asks for a new preview', async () => {
    const page = await browser.newPage();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    const reply = await dailyPreview(page);
    // Changes the period's last day for one video after the preview was built. The figures 17 and
    // 1234 can reach the clipboard only if the copy reads again.
    const changed = { video_id: TEA_ID, day: reply.until, viewer_days: 17, watch_seconds: 1234 };
    expect((await control('POST', '/studio/measurement', changed)).status).toBe(200);
    const fresh = await copy(page);
    await page.getByText(REQUESTED).waitFor();
    const text = await readClipboard(page);
    expect(text).toBe(dailyCsv(fresh));
    expect(text).toContain(`"${reply.until}","17","1234"\r\n`);
    // Makes writing to the clipboard fail inside the page while the server still answers, so the
    // failure comes from the clipboard step alone.
    await page.evaluate(() => {
      Object.defineProperty(navigator.clipboard, 'writeText', { value: () => Promise.reject(new Error('Denied')), configurable: true });
    });
    await press(page, 'Copy current CSV to clipboard');
    await page.getByText(CLIPBOARD_FAILED).waitFor();
    await page.getByRole('button', { name: 'Retry CSV preview' }).waitFor();
    // The preview must disappear after the failure, in line with the message that asks for a new
    // one.
    expect(await page.getByLabel('Comparison CSV preview').count()).toBe(0);
  });

  test('a custom UTC range: applied, refused before sending, retried after a 503, not after a 409', async () => {
    const page = await browser.newPage();
    await openAnalytics(page);
    await page.getByRole('heading', { name: 'Custom UTC comparison' }).waitFor();
    const sent: string[] = [];
    page.on('request', (request) => {
      if (isRead('comparison-range')(request)) sent.push(request.url());
    });
    await page.getByLabel('Start date UTC').fill('2025-03-01');
    await page.getByLabel('End date UTC').fill('2025-03-10');
    await press(page, 'Apply dates and search');
    await page.getByText('Applied UTC period: 2025-03-01 through 2025-03-10 · 10 days').waitFor();
    await expectAccessible(page, 'the custom range report');

    // From 1 March through 1 June is 31 + 30 + 31 + 1 = 93 days, over the limit of 90. `sent`
    // staying at one entry shows that the page refused the range without a request.
    await page.getByLabel('End date UTC').fill('2025-06-01');
    await press(page, 'Apply dates and search');
    await page.getByText('Choose an inclusive UTC range of 1–90 days.').waitFor();
    expect(sent).toHaveLength(1);

    let status = 503;
    // With `times: 1` the route answers a single read and then steps aside, so the retry reaches
    // the real server.
    await page.route(
      /\/api\/v1\/studio\/comparison-range\?/,
      (route) => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify({ error: 'Resting.' }) }),
      { times: 1 },
    );
    await page.getByLabel('End date UTC').fill('2025-03-10');
    await press(page, 'Apply dates and search');
    await page.getByText(READ_FAILED).waitFor();
    const retried = page.waitForRequest(isRead('comparison-range'));
    await press(page, 'Retry same comparison read');
    // By now `sent` holds the first range read, the one answered with 503 and the retry, so
    // `at(-2)` is the failed read that the retry must repeat exactly.
    expect((await retried).url()).toBe(sent.at(-2));
    await page.getByText('Applied UTC period: 2025-03-01 through 2025-03-10 · 10 days').waitFor();

    // The handlers look up `status` when they run. The first route is already used up, so the
    // change affects only the one added below.
    status = 409;
    await page.route(
      /\/api\/v1\/studio\/comparison-range\?/,
      (route) => route.fulfill({ status, contentType: 'application/json', body: JSON.stringify({ error: 'Changed.' }) }),
      { times: 1 },
    );
    await press(page, 'Apply dates and search');
    await page.getByText(CHECK_FAILED).waitFor();
    // After a 409 the same read is not offered again, unlike after the 503.
    expect(await page.getByRole('button', { name: 'Retry same comparison read' }).count()).toBe(0);
  });

  test('the previous-period comparison: both periods, signed changes, and the return line while hidden', async () => {
    const page = await browser.newPage();
    await openAnalytics(page);
    await press(page, 'Open previous-period comparison');
    await page.getByRole('heading', { name: 'Previous-period comparison' }).waitFor();
    await press(page, 'Compare dates and search');
    // Both ends count, so days 13 to 7 back make seven days. On the 20th that is the 7th to the
    // 13th, directly before the seven days from the 14th to the 20th.
    await page.getByText(`Previous UTC period: ${dayBack(13)} through ${dayBack(7)} · 7 days`).waitFor();
    await press(page, 'Rain "live" · public');
    await page.getByText(/^Choose two to four ready videos\. 1 selected/).waitFor();
    const read = page.waitForResponse((response) => isRead('comparison-periods')(response.request()));
    await press(page, 'Tea, toast and notes · unlisted');
    const reply = (await (await read).json()) as Reply;
    for (const [i, item] of reply.items.entries()) {
      const before = reply.previous!.items[i]!;
      // The change is the current value minus the previous one: 12 now and 9 before gives "+3",
      // the reverse "-3".
      await page.getByText(`Change: ${signed(item.viewer_days - before.viewer_days)} viewer-days · ${signed(item.watch_seconds - before.watch_seconds)} watch seconds`).waitFor();
    }
    // Requires at least one increase in viewer-days. Without it, data that never grew would pass
    // the loop with no plus sign ever checked.
    await page.getByText(/^Change: \+/).first().waitFor();
    await expectAccessible(page, 'the period comparison');

    // Hiding the page replaces the report with a line asking to return. Coming back does not
    // restore the report; it offers the button that opens it anew.
    await setVisibility(page, 'hidden');
    await page.getByText('Return to Analytics to start a period comparison.').waitFor();
    await setVisibility(page, 'visible');
    await page.getByRole('button', { name: 'Open previous-period comparison' }).waitFor();
  });
});

/*
 * Follows scheduled community posts from the composer to the list that manages them. The expected
 * instants are worked out here from `Intl` time zone data and then compared with what the page
 * shows and sends. One test takes a poll with a video through a held request, a reload, a retry
 * and a cancellation; the other chooses between the two instants of a repeated autumn hour. Waits
 * for a response are created before the action that causes it and awaited after, because a
 * response that came earlier would be missed.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { expectAccessible, haveBrowser, signIn, useBrowser } from './support';

const PUBLISH = '/api/v1/community';
const SCHEDULES = '/api/v1/studio/community-schedules';
const VIDEOS = '/api/v1/studio/community-videos';
const BODY = 'Post or poll question';
const CHOICES = 'Poll choices (optional, one per line)';
const LOCAL = 'Local date and time (YYYY-MM-DDTHH:MM)';
const ZONE = 'IANA time zone';
const SAVED_ATTEMPT = 'A saved publish attempt needs confirmation. Retry it to recover the result.';
const SCHEDULED = 'Schedule confirmed: scheduled. Manage it in Scheduled posts.';
const LOADING = 'Loading content';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * String names match exactly, so a video's title does not also find the same title with "✓" in
 * front. Regular expressions bring their own anchors.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

const isPublication = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === PUBLISH && !('action' in (JSON.parse(request.postData() ?? '{}') as object));

const sent = (request: Request) => JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;

/** "YYYY-MM-DDTHH:MM" of an instant in a zone. */
function localIn(ms: number, zone: string): string {
  const parts: Record<string, string> = {};
  // `h23` writes midnight as 00, not 24, which would never equal the local times built here.
  // Collecting the parts by type makes the en-US order and separators irrelevant.
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  for (const part of format.formatToParts(ms)) parts[part.type] = part.value;
  return `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}`;
}

/** The instants (whole minutes, "…:00Z") that show a local time in a zone, earliest first. */
function instantsOf(local: string, zone: string): string[] {
  // Reads the local time as if it were UTC, so that trying an offset is a plain subtraction. For
  // 2025-07-01T10:00 in Berlin, the offset of 120 minutes gives 08:00Z, which Berlin shows as
  // 10:00, so that instant is kept.
  const wall = Date.parse(`${local}:00Z`);
  const found = new Set<number>();
  // Quarter-hour steps reach zones whose offset is not a whole hour. A local time skipped by a
  // clock change matches no offset and gives an empty list; a repeated one matches two.
  for (let offset = -14 * 60; offset <= 14 * 60; offset += 15) {
    const ms = wall - offset * MINUTE;
    if (localIn(ms, zone) === local) found.add(ms);
  }
  // Sorting puts the earlier occurrence first, which callers rely on when they index the result.
  // The milliseconds are cut because the page writes instants without them.
  return [...found].sort((a, b) => a - b).map((ms) => new Date(ms).toISOString().replace('.000Z', 'Z'));
}

/** Tomorrow's date in Berlin at 10:00. */
function tomorrowInBerlin(): string {
  // Berlin's clocks change at night, so 10:00 has exactly one instant there, whatever the date.
  return `${localIn(Date.now() + DAY, 'Europe/Berlin').slice(0, 10)}T10:00`;
}

/** 02:30 on the next last Sunday of October, when Berlin's clocks go back: a time that occurs twice. */
function repeatedBerlinTime(): string {
  const year = new Date().getUTCFullYear();
  for (const y of [year, year + 1]) {
    const lastDay = new Date(Date.UTC(y, 9, 31));
    // `getUTCDay()` counts from Sunday as 0, so subtracting it from 31 steps back to the last
    // Sunday. 31 October 2025 is a Friday, 5, which gives the 26th.
    const sunday = 31 - lastDay.getUTCDay();
    const local = `${y}-10-${String(sunday).padStart(2, '0')}T02:30`;
    const first = instantsOf(local, 'Europe/Berlin')[0];
    // The earlier occurrence must be at least ten minutes ahead, so that both are still in the
    // future while the test runs. Otherwise next year's date is used.
    if (first && Date.parse(first) > Date.now() + 10 * MINUTE) return local;
  }
  throw new Error('no repeated hour ahead');
}

/** Studio → Viewer Notes → "Community posts", with the composer loaded. */
async function openComposer(page: Page) {
  await page.getByRole('tab', { name: 'Create' }).click();
  await button(page, 'Open Viewer Notes').click();
  await page.getByRole('main').getByRole('button', { name: 'Community posts', exact: true }).click();
  await page.getByText('Create a post').waitFor();
  await button(page, /^(Publish post|Retry saved post)$/).waitFor();
}

/** Nothing on the page is loading. */
async function settled(page: Page) {
  // Resolves at once when no such progress bar is present, so it can be called whether or not a
  // read is under way.
  await page.getByRole('progressbar', { name: LOADING }).first().waitFor({ state: 'detached' });
}

/**
 * Only GETs count, so the answer to a request that changes a schedule on the same path cannot end
 * the wait. Call it before the click and await it after.
 */
const scheduleRead = (page: Page) =>
  page.waitForResponse((response) => new URL(response.url()).pathname === SCHEDULES && response.request().method() === 'GET');

/** The schedule item holding the text, found page by page: other tests schedule posts too. */
async function findSchedule(page: Page, text: string) {
  const body = page.getByText(text, { exact: true });
  // The limit keeps the search finite. A disabled "More schedules" button ends it earlier, and
  // both ways lead to the error below.
  for (let pages = 0; pages < 20; pages += 1) {
    await settled(page);
    // Climbs from the text to the nearest enclosing `div` that also contains a "Reschedule"
    // button, so later lookups can search for buttons inside it. `[1]` means nearest because the
    // ancestor axis counts outwards.
    if ((await body.count()) > 0) return body.locator('xpath=ancestor::div[.//*[@role="button" and @aria-label="Reschedule"]][1]');
    const more = button(page, 'More schedules');
    if (await more.isDisabled()) break;
    const read = scheduleRead(page);
    await more.click();
    await read;
  }
  throw new Error(`"${text}" is not in the list`);
}

/** Shows the list in a state, back at its first page. */
async function showState(page: Page, state: string) {
  const read = scheduleRead(page);
  await page.getByRole('radiogroup', { name: 'Schedule state' }).getByRole('radio', { name: state, exact: true }).click();
  await read;
}

describe.skipIf(!haveBrowser)('scheduled community posts', () => {
  const browser = useBrowser();

  test('a scheduled poll with a video, held on its way and reloaded, is retried with its token and then cancelled', async () => {
    const page = await browser.newPage();
    // Set up before signing in, since the video list is read while the composer opens and its ids
    // are needed for the comparison further down.
    const videos = page.waitForResponse((response) => new URL(response.url()).pathname === VIDEOS && response.ok());
    await signIn(page, { fresh: true });
    await openComposer(page);
    const { items } = (await (await videos).json()) as { items: { id: string; title: string }[] };
    const video = items[0]!;
    // The time in base 36 makes the text unique, so `findSchedule` cannot pick a post left by
    // another run.
    const text = `Which session next? ${Date.now().toString(36)}`;
    const local = tomorrowInBerlin();
    const [instant] = instantsOf(local, 'Europe/Berlin');

    await page.getByLabel(BODY, { exact: true }).fill(text);
    // The stray spaces and the blank line are deliberate: the request must carry
    // `Morning\nEvening`, trimmed and without the empty choice.
    await page.getByLabel(CHOICES, { exact: true }).fill('  Morning \n\nEvening');
    await button(page, video.title).click();
    await button(page, `✓ ${video.title}`).waitFor();
    await button(page, 'Publish post').waitFor();
    await button(page, 'Schedule publication').click();
    await page.getByLabel(LOCAL, { exact: true }).fill(local);
    // With a time typed but not yet confirmed, the post can be neither scheduled nor published
    // immediately.
    expect(await button(page, 'Publish post').isDisabled()).toBe(true);
    await page.getByLabel(ZONE, { exact: true }).fill('Europe/Berlin');
    await button(page, 'Preview exact time').click();
    const confirmed = `Confirmed: ${local} Europe/Berlin · ${instant}`;
    await page.getByText(confirmed, { exact: true }).waitFor();
    await expect.poll(() => button(page, 'Schedule post').isEnabled()).toBe(true);
    await expectAccessible(page, 'the composer with a confirmed time');

    // The publication leaves the page but never reaches the server.
    const held: Route[] = [];
    // A stored route is left unanswered, so the request stays pending and its body can be read
    // before the reload. Everything else on this path goes on as usual.
    await page.route(`**${PUBLISH}`, (route) => {
      if (isPublication(route.request())) held.push(route);
      else void route.continue();
    });
    await button(page, 'Schedule post').click();
    await expect.poll(() => held.length).toBe(1);
    const first = sent(held[0]!.request());
    // `Object.keys` keeps the order of the JSON text, so this fixes the order of the fields as
    // well as their names.
    expect(Object.keys(first)).toEqual(['publish_at', 'schedule_local', 'schedule_timezone', 'body', 'options', 'client_token', 'video_id']);
    expect(first).toMatchObject({
      publish_at: instant,
      schedule_local: local,
      schedule_timezone: 'Europe/Berlin',
      body: text,
      options: 'Morning\nEvening',
      video_id: video.id,
    });
    // The reload comes first so that the held request ends while its route is still in place; the
    // routes are removed only then.
    await page.reload();
    await page.unrouteAll({ behavior: 'ignoreErrors' });

    await openComposer(page);
    await page.getByText(SAVED_ATTEMPT, { exact: true }).waitFor();
    const bodyField = page.getByLabel(BODY, { exact: true });
    expect(await bodyField.inputValue()).toBe(text);
    // The restored form is read-only, so the retry cannot differ from what was sent before.
    expect(await bodyField.isEditable()).toBe(false);
    expect(await page.getByLabel(CHOICES, { exact: true }).inputValue()).toBe('Morning\nEvening');
    expect(await page.getByLabel(CHOICES, { exact: true }).isEditable()).toBe(false);
    expect(await button(page, `✓ ${video.title}`).isDisabled()).toBe(true);
    expect(await page.getByLabel(LOCAL, { exact: true }).inputValue()).toBe(local);
    expect(await page.getByLabel(LOCAL, { exact: true }).isEditable()).toBe(false);
    await page.getByText(confirmed, { exact: true }).waitFor();
    await expectAccessible(page, 'the composer locked to its saved post');

    const retried = page.waitForRequest(isPublication);
    await button(page, 'Retry saved post').click();
    // Full equality includes `client_token`, so the retry is the same publication and not a second
    // one.
    expect(sent(await retried)).toEqual(first);
    await page.getByText(SCHEDULED, { exact: true }).waitFor();
    expect(await page.getByLabel(BODY, { exact: true }).inputValue()).toBe('');
    expect(await page.getByText(SAVED_ATTEMPT).count()).toBe(0);

    const opened = scheduleRead(page);
    await button(page, 'Manage scheduled posts').click();
    await opened;
    const item = await findSchedule(page, text);
    await item.getByText(`${local} Europe/Berlin · scheduled`, { exact: true }).waitFor();
    await expectAccessible(page, 'the scheduled posts');
    // Cancelling makes the page read the list again. Waiting for that answer here keeps
    // `showState` from taking it for its own.
    const reread = scheduleRead(page);
    await item.getByRole('button', { name: 'Cancel publication', exact: true }).click();
    await reread;
    await showState(page, 'cancelled');
    const cancelled = await findSchedule(page, text);
    await cancelled.getByText(`${local} Europe/Berlin · cancelled`, { exact: true }).waitFor();
    expect(await cancelled.getByRole('button', { name: 'Cancel publication' }).count()).toBe(0);
    await expectAccessible(page, 'the cancelled posts');
  });

  test('a local time in the repeated hour offers both instants and chooses neither', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true });
    await openComposer(page);
    const local = repeatedBerlinTime();
    const instants = instantsOf(local, 'Europe/Berlin');
    // For a 02:30 that occurs twice in Berlin, the two instants are 00:30Z in summer time and
    // 01:30Z in winter time.
    expect(instants).toHaveLength(2);

    await page.getByLabel(BODY, { exact: true }).fill('A post in the repeated hour');
    await button(page, 'Schedule publication').click();
    await page.getByLabel(LOCAL, { exact: true }).fill(local);
    await page.getByLabel(ZONE, { exact: true }).fill('Europe/Berlin');
    await button(page, 'Preview exact time').click();
    const choices = button(page, /^Choose: /);
    // Waiting for the second button first matters because the counts that follow do not wait.
    await choices.nth(1).waitFor();
    expect(await choices.count()).toBe(2);
    expect(await button(page, /^Selected: /).count()).toBe(0);
    expect(await page.getByText(/^Confirmed: /).count()).toBe(0);
    expect(await button(page, 'Publish post').isDisabled()).toBe(true);
    await expectAccessible(page, 'the two occurrences of a repeated time');

    // The second choice must confirm the later instant, so this also checks that the page lists
    // the occurrences in time order.
    await choices.nth(1).click();
    await page.getByText(`Confirmed: ${local} Europe/Berlin · ${instants[1]}`, { exact: true }).waitFor();
    expect(await button(page, /^Selected: /).count()).toBe(1);
    expect(await button(page, /^Choose: /).count()).toBe(1);
    await expect.poll(() => button(page, 'Schedule post').isEnabled()).toBe(true);
  });
});

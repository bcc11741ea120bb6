/*
 * Tests the watch history panel, above all what happens when a pause gets no answer: the change is
 * kept over a reload, offered for retry, and applied once. Request listeners collect what the page
 * sends, while the history revision, read directly from the server, tells whether a change was
 * applied. The two failure tests share a path: bring the history to a running state, note the
 * revision and the number of posts, break the pause, then reload and retry. They differ in where
 * the break lies, before the server or after it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { baseUrl, control, expectAccessible, haveBrowser, signIn, useBrowser } from './support';

const CONTROL_PATH = '/api/v1/history/control';
const PENDING =
  'A saved history change is awaiting confirmation. Retry it to check the result. No new action will run automatically.';
const PAUSED = 'History is paused. Existing progress remains; new viewing is not saved.';

/** The history reads a page makes, as their query texts. */
function historyReads(page: Page): string[] {
  // The array is returned while still empty and the listener keeps filling it, so callers see
  // later reads through the same reference. Call this before navigating, or the first reads are
  // missed.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/v1/history') seen.push(url.search);
  });
  return seen;
}

function controlPosts(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    // Matching the path alone would also collect other methods; the tests compare the bodies of
    // posts.
    if (new URL(request.url()).pathname === CONTROL_PATH && request.method() === 'POST') seen.push(request);
  });
  return seen;
}

async function until(check: () => boolean, what: string, page: Page) {
  // Looks up to 100 times with 100 ms between, about 10 seconds in all. The check after the loop
  // tells success from running out of rounds.
  for (let i = 0; i < 100 && !check(); i += 1) await page.waitForTimeout(100);
  if (!check()) throw new Error(`timed out waiting for ${what}`);
}

/** The full view of For you's Continue watching panel, reached by its Show more. */
async function fullHistory(page: Page) {
  await page.getByRole('heading', { name: 'Continue watching' }).waitFor();
  await page.getByRole('button', { name: 'Show more and manage history' }).click();
  // The search field shows that the full view has opened, and a remove button that its entries
  // have arrived; the callers need both.
  await page.getByLabel('Search your history').waitFor();
  await page.getByRole('button', { name: 'Remove from history' }).first().waitFor();
}

/** Leaves the account's history running, as the changing tests expect to find it. */
async function historyRunning(page: Page) {
  const pause = page.getByRole('button', { name: 'Pause watch history' });
  const resume = page.getByRole('button', { name: 'Resume watch history' });
  // `isVisible` answers at once without waiting, so one of the two buttons must be on the page
  // before it is asked.
  await pause.or(resume).first().waitFor();
  if (await resume.isVisible()) {
    await resume.click();
    await pause.waitFor();
  }
  await page.getByRole('button', { name: 'Remove from history' }).first().waitFor();
}

async function historyRevision(page: Page, bearer: string): Promise<number> {
  // Goes to the server with the account's own bearer header, past the page, so the number cannot
  // be stale page state.
  const reply = await page.request.get(`${baseUrl}/api/v1/history?page=1&continue=0&q=&limit=4`, { headers: { Authorization: bearer } });
  return ((await reply.json()) as { revision: number }).revision;
}

/**
 * Reads `aria-disabled` rather than the `disabled` property. The result is the text "true", or
 * null when the attribute is absent.
 */
const disabled = (page: Page, name: string) => page.getByRole('button', { name }).first().getAttribute('aria-disabled');

/** After a reload the saved change is offered: its notice, its retry, and the other changes disabled. */
async function pendingOffered(page: Page) {
  await page.reload();
  await page.getByRole('tab', { name: 'Home' }).click();
  await fullHistory(page);
  await page.getByText(PENDING).waitFor();
  // The server may already have applied the pause whose reply was lost, and then the page offers
  // Resume instead of Pause. `count` does not wait, so this comes after the pending notice has
  // appeared.
  const pause = (await page.getByText(PAUSED).count()) > 0 ? 'Resume watch history' : 'Pause watch history';
  expect(await Promise.all([pause, 'Clear watch history', 'Remove from history'].map((name) => disabled(page, name)))).toEqual([
    'true',
    'true',
    'true',
  ]);
}

describe.skipIf(!haveBrowser)('watch history', () => {
  const browser = useBrowser();

  // The tests change an account's history and set reply faults, so the server is reset after each
  // one to keep them independent.
  afterEach(async () => {
    await control('POST', '/reset');
  });

  test('For you shows Continue watching from four partly watched videos; Show more reads 24', async () => {
    const page = await browser.newPage();
    const reads = historyReads(page);
    await page.goto(baseUrl);
    await signIn(page, { home: true });
    await page.getByRole('heading', { name: 'Continue watching' }).waitFor();
    // The whole query text is compared, so a changed parameter or a different parameter order
    // fails here too.
    await until(() => reads.includes('?page=1&continue=1&q=&limit=4'), 'the Continue read', page);
    await page.getByRole('progressbar', { name: 'Watch progress' }).first().waitFor();
    await expectAccessible(page, 'For you with Continue watching');
    await fullHistory(page);
    await until(() => reads.includes('?page=1&continue=1&q=&limit=24'), 'the full read', page);
    await expectAccessible(page, 'the full Continue watching view');
  });

  test('a pause held unanswered is offered after a reload, and its retry sends the same body', async () => {
    const page = await browser.newPage();
    const posts = controlPosts(page);
    await page.goto(baseUrl);
    const { bearer } = await signIn(page, { username: 'historian', home: true });
    await fullHistory(page);
    await historyRunning(page);
    const before = await historyRevision(page, bearer);
    // `historyRunning` may itself have posted a resume. Counting from this point leaves that post
    // out of the comparisons below.
    const sent = posts.length;

    let reached: () => void = () => {};
    // Resolves when the route handler receives the request. Without it the test could read `posts`
    // before the page has sent anything.
    const atRoute = new Promise<void>((done) => (reached = done));
    // The request never leaves the browser and is never answered.
    await page.route(`**${CONTROL_PATH}`, () => reached());
    await page.getByRole('button', { name: 'Pause watch history' }).click();
    await atRoute;
    // The body is kept as raw text, because the retry must repeat it exactly and not merely mean
    // the same.
    const held = posts[sent]!.postData();
    expect(JSON.parse(held!)).toMatchObject({ action: 'pause', video_id: '', expected_revision: before });

    await pendingOffered(page);
    // Lifted before the retry, which would otherwise be held like the first request.
    await page.unroute(`**${CONTROL_PATH}`);
    // The unchanged revision proves that the held request never reached the server and that the
    // reload applied nothing by itself.
    expect(await historyRevision(page, bearer)).toBe(before);
    await page.getByRole('button', { name: 'Retry pending history change' }).click();
    await page.getByText(PAUSED).waitFor();
    await page.getByRole('button', { name: 'Resume watch history' }).waitFor();
    // Exactly two posts, the held one and the retry. A third would mean that the reload had sent
    // the change without being asked.
    expect(posts.slice(sent).map((request) => request.postData())).toEqual([held, held]);
    expect(await historyRevision(page, bearer)).toBe(before + 1);
  });

  test('a pause whose reply is dropped after the server applied it gets the replay on retry, paused once', async () => {
    const page = await browser.newPage();
    const posts = controlPosts(page);
    await page.goto(baseUrl);
    const { bearer } = await signIn(page, { username: 'historian', home: true });
    await fullHistory(page);
    await historyRunning(page);
    const before = await historyRevision(page, bearer);
    const sent = posts.length;

    // Registers a fault with the test server: the next matching post is to lose its reply. Status
    // 201 confirms that the fault is in place before the button is pressed.
    expect((await control('POST', '/faults', { reply: 'drop', method: 'POST', path: CONTROL_PATH })).status).toBe(201);
    await page.getByRole('button', { name: 'Pause watch history' }).click();
    await page.getByText(PENDING).waitFor();
    // The revision has already risen although the page still calls the change pending. That gap is
    // what the retry has to close.
    expect(await historyRevision(page, bearer)).toBe(before + 1);

    await pendingOffered(page);
    // Waiting starts before the click, so a fast reply cannot slip past unseen.
    const replay = page.waitForResponse((response) => new URL(response.url()).pathname === CONTROL_PATH);
    await page.getByRole('button', { name: 'Retry pending history change' }).click();
    // The reply carries the revision of the first application. If `before` is 7, the lost pause
    // made it 8 and the retry answers 8 again; a second application would give 9.
    expect(await (await replay).json()).toEqual({ actor_id: expect.any(Number), revision: before + 1, paused: true, ok: true });
    await page.getByText(PAUSED).waitFor();
    await expect.poll(() => page.getByText(PENDING).count()).toBe(0);
    const bodies = posts.slice(sent).map((request) => request.postData());
    // One distinct body in two posts: the retry resent the saved request unchanged, which lets the
    // server recognise it.
    expect(new Set(bodies).size).toBe(1);
    expect(bodies).toHaveLength(2);
    expect(await historyRevision(page, bearer)).toBe(before + 1);
  });
});

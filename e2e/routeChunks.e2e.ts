/*
 * Checks when screen code is fetched and when it runs: scripts are loaded ahead of use, but their
 * top level runs only once the screen is opened. Two kinds of evidence are combined, resource
 * timing entries for what was fetched and the Chrome DevTools profiler for what ran. The script
 * paths come from meta tags in the page, so hashed file names need not be known. Coverage must
 * start before the first navigation, and each topLevelRuns call covers only the time since the one
 * before. The last tests look at preloads in the served HTML and at recovery from a failed load.
 */
import { describe, expect, test } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { baseUrl, CARD_NAME, control, expectAccessible, haveBrowser, useBrowser, watchShown } from './support';

/** The later screens' scripts the page names. */
function laterScripts(page: Page): Promise<string[]> {
  // Splitting an empty string gives one empty entry; the filter removes it, so a missing or empty
  // tag yields an empty list.
  return page.evaluate(() => (document.querySelector('meta[name="velq-later-scripts"]')?.getAttribute('content') ?? '').split(' ').filter(Boolean));
}

/**
 * How many times each script's top level has run since the last call, by path. A script fetched
 * and compiled but never run counts 0, as does one the engine never saw.
 */
async function topLevelRuns(cdp: CDPSession): Promise<Map<string, number>> {
  const { result } = await cdp.send('Profiler.takePreciseCoverage');
  const runs = new Map<string, number>();
  for (const script of result) {
    if (!script.url.startsWith(baseUrl)) continue;
    // The function whose range starts at offset 0 is taken as the script's top level, and its
    // count tells how often the script itself was evaluated.
    const top = script.functions.find((fn) => fn.ranges[0]?.startOffset === 0);
    const path = new URL(script.url).pathname;
    // Counts are added because the profiler can list the same path more than once, for example
    // when a page was loaded again.
    runs.set(path, (runs.get(path) ?? 0) + (top?.ranges[0]?.count ?? 0));
  }
  return runs;
}

describe.skipIf(!haveBrowser)('route chunks', () => {
  const browser = useBrowser();

  test('later screens are fetched at idle without running; a press on a tab runs its code only then', async () => {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    // callCount asks for real numbers instead of a mere ran-or-not, and detailed: false keeps the
    // results per function, which is enough to see the top level.
    await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
    await page.goto(baseUrl);
    const later = await laterScripts(page);
    const library = later.find((path) => /\/LibraryScreen-[^/]*\.js$/.test(path));
    expect(library).toBeDefined();

    // At idle every later script is preloaded and arrives, none of them run.
    await page.waitForFunction(
      (paths) => paths.every((path) => document.querySelector(`link[rel="modulepreload"][href="${path}"]`) !== null),
      later,
    );
    // A preload link shows only that the fetch was asked for. The timing entry shows that it has
    // finished, so the run count read next describes a script that is already there.
    await page.waitForFunction(
      (path) => performance.getEntriesByType('resource').some((entry) => new URL(entry.name).pathname === path),
      library!,
    );
    const before = await topLevelRuns(cdp);
    expect(later.filter((path) => (before.get(path) ?? 0) > 0)).toEqual([]);

    await page.getByRole('tab', { name: 'Library' }).click();
    await page.getByText('A library that follows you.').waitFor();
    const after = await topLevelRuns(cdp);
    // The earlier call cleared the counters, so a count above zero here comes from the time after
    // it, when the tab was pressed.
    expect(after.get(library!)).toBeGreaterThan(0);
    // The press fetched nothing again.
    const fetched = await page.evaluate((path) => performance.getEntriesByType('resource').filter((entry) => new URL(entry.name).pathname === path).length, library!);
    expect(fetched).toBe(1);
  });

  test("once Home is drawn the Watch screen's scripts are fetched, and run only at a card's press", async () => {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
    await page.goto(baseUrl);
    const ahead = await page.evaluate(() =>
      (document.querySelector('meta[name="velq-ahead-scripts"]')?.getAttribute('content') ?? '').split(' ').filter(Boolean),
    );
    // The name is passed as the assertion message, so a failure says which script was absent.
    for (const name of ['WatchScreen', 'NativePlayer']) expect(ahead.some((path) => path.includes(`/assets/${name}-`)), name).toBe(true);
    // The HLS library waits for the first video.
    expect(ahead.filter((path) => path.includes('/assets/hls-'))).toEqual([]);
    const watch = ahead.find((path) => path.includes('/assets/WatchScreen-'))!;

    const card = page.getByRole('button', { name: CARD_NAME }).first();
    await card.waitFor();
    await page.waitForFunction(
      (paths) => paths.every((path) => document.querySelector(`link[rel="modulepreload"][href="${path}"]`) !== null),
      ahead,
    );
    await page.waitForFunction(
      (path) => performance.getEntriesByType('resource').some((entry) => new URL(entry.name).pathname === path),
      watch,
    );
    // The script may be absent from the coverage, in which case get returns undefined; that counts
    // as not run.
    expect((await topLevelRuns(cdp)).get(watch) ?? 0).toBe(0);

    await card.click();
    await watchShown(page);
    expect((await topLevelRuns(cdp)).get(watch)).toBeGreaterThan(0);
    const fetched = await page.evaluate((path) => performance.getEntriesByType('resource').filter((entry) => new URL(entry.name).pathname === path).length, watch);
    expect(fetched).toBe(1);
  });

  test("a video's address names its screen, player and the HLS library in its page", async () => {
    const { body } = await control('GET', '/playback');
    const { id } = (body as { roles: { showcase: { id: string } } }).roles.showcase;
    const page = await browser.newPage();
    const reply = await page.goto(`${baseUrl}/watch/${id}/`);
    // Reads the HTML text of the reply rather than the live document, so preload links added later
    // by a script cannot satisfy the check.
    const preloaded = [...(await reply!.text()).matchAll(/<link rel="modulepreload" crossorigin[^>]* href="([^"]+)">/g)].map((m) => m[1]!);
    for (const name of ['WatchScreen', 'NativePlayer', 'hls']) expect(preloaded.some((path) => path.includes(`/assets/${name}-`)), name).toBe(true);
    const home = await page.goto(baseUrl);
    // The home address must not preload the Watch screen in its HTML; there it is fetched after
    // Home is drawn.
    expect(await home!.text()).not.toMatch(/rel="modulepreload"[^>]*WatchScreen-/);
  });

  test('a screen whose code fails to load shows the failure sentence, and its retry fetches the code again', async () => {
    const page = await browser.newPage();
    // The route handler reads this variable at each request, so setting it to true later brings
    // the chunk back without changing the route.
    let reachable = false;
    const fetches: string[] = [];
    // The Library screen's own chunk, as if the server went away before it arrived.
    await page.route(/\/assets\/LibraryScreen-[^/]*\.js/, (route) => {
      fetches.push(new URL(route.request().url()).search);
      return reachable ? route.continue() : route.abort('connectionfailed');
    });
    await page.goto(baseUrl);
    await page.getByRole('tab', { name: 'Library' }).click();
    await page.getByRole('heading', { name: 'Cannot open library' }).waitFor();
    await page.getByText('The response could not be loaded or verified. Check your connection and try again.').waitFor();
    await expectAccessible(page, 'the route failure view');
    // The number of failed attempts is not fixed, since both the fetch ahead of use and the press
    // may try. It serves as the baseline: with 2 failures, the retry must bring the total to
    // exactly 3.
    const failed = fetches.length;
    expect(failed).toBeGreaterThan(0);

    reachable = true;
    await page.getByRole('button', { name: 'Check again' }).click();
    await page.getByText('A library that follows you.').waitFor();
    expect(fetches.length).toBe(failed + 1);
    // Leaving the tab and coming back must use the code already loaded, so the total stays at one
    // above the baseline.
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByRole('tab', { name: 'Library' }).click();
    await page.getByText('A library that follows you.').waitFor();
    expect(fetches.length).toBe(failed + 1);
  });
});

// The built app as the dev server serves it: compressed, over HTTP/2, cached, under its security policy.
import { describe, expect, test } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { MIN_COMPRESSED_BYTES } from '../devserver/compression';
import { baseUrl, CARD_NAME, control, haveBrowser, signIn, useBrowser, watchShown } from './support';

/** Every reply of this server the page receives. */
function recordReplies(page: Page): Response[] {
  // The listener has to be attached before page.goto, or the document's own reply is missed. The
  // array goes back while still empty and fills as replies arrive, so callers read it after the
  // page has settled.
  const seen: Response[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(baseUrl)) seen.push(response);
  });
  return seen;
}

/** The protocols the page's document and resources came over. */
function protocols(page: Page): Promise<string[]> {
  // The callback runs inside the page, where the performance entries live. The Set folds equal
  // protocols into one, so the callers' toEqual(['h2']) fails as soon as a single listed entry
  // came another way: ['h2', 'http/1.1'] is not ['h2'].
  return page.evaluate(() => {
    // The document has its own navigation entry and is not among the resource entries, so both
    // lists are needed.
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
    return [...new Set(entries.map((entry) => (entry as PerformanceResourceTiming).nextHopProtocol))];
  });
}

/**
 * Leaves out the query, so a list read such as /api/v1/videos?page=1 still compares equal to
 * /api/v1/videos.
 */
const pathOf = (response: Response) => new URL(response.url()).pathname;

describe.skipIf(!haveBrowser)('serving the web app', () => {
  const browser = useBrowser();

  test('Home arrives over HTTP/2 with its page, code and API replies compressed, hashed files cached for good', async () => {
    const page = await browser.newPage();
    const replies = recordReplies(page);
    await page.goto(baseUrl);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    // The tab can show while chunks are still loading. The checks below read the recorded replies
    // once, so the network has to be quiet first.
    await page.waitForLoadState('networkidle');

    expect(await protocols(page)).toEqual(['h2']);
    const document = replies.find((r) => pathOf(r) === '/')!;
    expect(await document.headerValue('content-encoding')).toBe('br');
    // no-cache lets the browser keep the page but makes it ask the server before each reuse. The
    // page names the hashed files, so a stale copy would go on asking for old ones.
    expect(await document.headerValue('cache-control')).toBe('no-cache');
    expect(await document.headerValue('content-security-policy')).toContain("script-src 'self'");

    const code = replies.filter((r) => /^\/assets\/.+\.js$/.test(pathOf(r)));
    expect(code.length).toBeGreaterThan(3);
    // Needed besides the loop below, which would also pass if every script were short and
    // uncompressed. At least four must really arrive as br.
    expect(code.filter((r) => r.headers()['content-encoding'] === 'br').length).toBeGreaterThan(3);
    for (const reply of code) {
      // Only files too short to gain anything go as they are.
      const encoding = await reply.headerValue('content-encoding');
      if (encoding === null) expect(Number(await reply.headerValue('content-length')), pathOf(reply)).toBeLessThan(MIN_COMPRESSED_BYTES);
      else expect(encoding, pathOf(reply)).toBe('br');
      // 31536000 seconds is 365 days (365 × 86400), and immutable spares revalidation even on a
      // reload. That suits files whose name changes with their content.
      expect(await reply.headerValue('cache-control'), pathOf(reply)).toBe('public, max-age=31536000, immutable');
    }
    const feed = replies.find((r) => pathOf(r) === '/api/v1/videos')!;
    expect(await feed.headerValue('content-encoding')).toBe('br');
    expect((await feed.json()) as object).toHaveProperty('items');
  });

  test("Home's thumbnails in view are fetched high at once, those far below only as they near", async () => {
    const page = await browser.newPage();
    // The size is set before loading because it decides which cards start in view. A much taller
    // window could bring all of them near and leave nothing to fetch later.
    await page.setViewportSize({ width: 412, height: 860 });
    // Playwright's own request objects do not tell the priority, so it is read from Chromium's
    // DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    // Keyed by URL, so a thumbnail asked for twice counts once and the size is the number of
    // different thumbnails.
    const thumbnails = new Map<string, string>();
    cdp.on('Network.requestWillBeSent', ({ request }: { request: { url: string; initialPriority: string } }) => {
      if (request.url.includes('/api/v1/thumbnails/')) thumbnails.set(request.url, request.initialPriority);
    });
    // Network events flow only after this call, so it comes before the page loads and after the
    // handler is in place.
    await cdp.send('Network.enable');
    await page.goto(baseUrl);
    await signIn(page, { home: true });
    const cards = page.getByRole('button', { name: CARD_NAME });
    await page.locator('img[src^="blob:"]').first().waitFor();
    await page.waitForLoadState('networkidle');
    const drawn = await cards.count();
    // A copy of the priorities so far. The map goes on growing, and the last check compares its
    // size with this fixed count.
    const atStart = [...thumbnails.values()];
    expect(atStart.length).toBeGreaterThan(0);
    // With 12 cards drawn, for example, 11 requests pass and 12 fail, since then nothing was held
    // back.
    expect(atStart.length).toBeLessThan(drawn);
    expect(atStart).toContain('High');

    await cards.last().scrollIntoViewIfNeeded();
    await expect.poll(() => thumbnails.size).toBeGreaterThan(atStart.length);
  });

  test('a Watch page plays under the policy, its playlists compressed and its segments not', async () => {
    const { body } = await control('GET', '/playback');
    const { id } = (body as { roles: { showcase: { id: string } } }).roles.showcase;
    const page = await browser.newPage();
    const replies = recordReplies(page);
    await page.goto(`${baseUrl}/watch/${id}/`);
    await watchShown(page);
    // Playback beyond half a second means that playlists and segments have been fetched and
    // decoded, so the lists checked below are filled.
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return video !== null && video.currentTime > 0.5;
    });

    expect(await protocols(page)).toEqual(['h2']);
    const playlists = replies.filter((r) => pathOf(r).endsWith('.m3u8'));
    expect(playlists.length).toBeGreaterThan(0);
    for (const reply of playlists) expect(await reply.headerValue('content-encoding'), pathOf(reply)).toBe('br');
    const segments = replies.filter((r) => /\/seg_\d+\./.test(pathOf(r)));
    expect(segments.length).toBeGreaterThan(0);
    // Segments hold media that is already compressed, so a second pass would cost time and gain
    // next to nothing.
    for (const reply of segments) expect(await reply.headerValue('content-encoding'), pathOf(reply)).toBeNull();
  });

  test('the policy refuses an inline script, and the shared page set-up hears of it', async () => {
    const page = await browser.newPage();
    await page.goto(baseUrl);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    const ran = await page.evaluate(async () => {
      // The listener is set before the script is appended, and the flag is read only after the
      // violation event. Were the script allowed, no event would come and the test would run into
      // its time limit.
      const refused = new Promise((done) => document.addEventListener('securitypolicyviolation', done, { once: true }));
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.head.append(script);
      await refused;
      return (window as { inlineRan?: boolean }).inlineRan === true;
    });
    expect(ran).toBe(false);
    await expect.poll(() => browser.takePolicyViolations()).toEqual([expect.stringMatching(/^Content-Security-Policy refused: script-src-elem inline/)]);
  });

  test("the scripts' maps are named by their header and copy the text of the app's own sources only", async () => {
    const page = await browser.newPage();
    const replies = recordReplies(page);
    await page.goto(baseUrl);
    await page.getByRole('tab', { name: 'Home' }).waitFor();
    await page.waitForLoadState('networkidle');
    const code = replies.filter((r) => /^\/assets\/.+\.js$/.test(pathOf(r)));
    // The loop skips scripts and sources that do not match, so these counts prove at the end that
    // its checks ran for both kinds of source.
    let mapped = 0;
    let own = 0;
    let library = 0;
    for (const reply of code) {
      // The bundler's own small runtime chunk has no map.
      const named = await reply.headerValue('sourcemap');
      if (named === null) continue;
      mapped += 1;
      // The header may hold a relative name, which is resolved against the script's own address,
      // not the page's.
      const map = (await (await page.request.get(new URL(named, reply.url()).href)).json()) as {
        sources: string[];
        sourcesContent: (string | null)[];
      };
      map.sources.forEach((source, index) => {
        // sources and sourcesContent run in parallel: the text at an index belongs to the source
        // at that index, and null means the map leaves it out.
        const text = map.sourcesContent[index];
        if (/node_modules/.test(source)) {
          library += 1;
          expect(text, source).toBeNull();
        } else if (/^(\.\.\/)*src\//.test(source)) {
          own += 1;
          expect(typeof text, source).toBe('string');
        }
      });
    }
    expect(mapped).toBeGreaterThan(3);
    expect(own).toBeGreaterThan(0);
    expect(library).toBeGreaterThan(0);
  });

  test.each([
    ['/robots.txt', 'text/plain; charset=utf-8', /^User-agent: \*/],
    ['/favicon.ico', 'image/x-icon', /^\0\0\u0001\0/],
  ])('%s is served as %s', async (path, type, start) => {
    const page = await browser.newPage();
    const reply = await page.request.get(`${baseUrl}${path}`);
    expect(reply.status()).toBe(200);
    expect(reply.headers()['content-type']).toBe(type);
    // latin1 turns each byte into exactly one character, so one pattern check serves text and
    // binary files alike. UTF-8 decoding would replace invalid bytes.
    expect((await reply.body()).toString('latin1')).toMatch(start);
  });
});

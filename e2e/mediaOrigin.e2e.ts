// A hostile server's stream and image paths: nothing goes to another origin or off the media paths.
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, control, expectAccessible, haveBrowser, signIn, useBrowser, CARD_NAME } from './support';

const OUTSIDE = 'The server returned a media URL outside its trusted origin.';
/**
 * Puts a backslash before each character that has a meaning in a regular expression, so a title
 * can be placed in a pattern and match literally. A title `Part (1)` becomes `Part \(1\)`;
 * unescaped, the brackets would form a group and the name would not match.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A second HTTPS listener on another loopback origin that notes every request it receives. */
async function listener(): Promise<{ origin: string; seen: string[]; close(): Promise<void> }> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], { keySize: 2048, algorithm: 'sha256' });
  const seen: string[] = [];
  const server: Server = createServer({ key: pems.private, cert: pems.cert }, (request, response) => {
    // A CORS preflight is noted here too, as an `OPTIONS` entry, so a cross-origin attempt that
    // the browser gives up after the preflight still counts.
    seen.push(`${request.method} ${request.url}`);
    response.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' });
    response.end('#EXTM3U\n');
  });
  // Port 0 lets the system choose a free port. The number exists only once the server is
  // listening, so `address()` has to be read after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    seen,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

async function showcase(): Promise<{ id: string; title: string }> {
  const { body } = await control('GET', '/playback');
  return (body as { roles: { showcase: { id: string; title: string } } }).roles.showcase;
}

/** The page's video has played past `seconds` and is playing. */
function playsPast(page: Page, seconds: number) {
  // The function runs inside the page and cannot see variables of the test, which is why `seconds`
  // is passed as an argument. It is evaluated again until it returns true, or the wait fails after
  // 20 s.
  return page.waitForFunction(
    (after) => {
      const video = document.querySelector('video');
      return video !== null && !video.paused && video.currentTime > after;
    },
    seconds,
    { timeout: 20_000 },
  );
}

describe.skipIf(!haveBrowser)('a stream or image path outside the server media', () => {
  const browser = useBrowser();
  let other: Awaited<ReturnType<typeof listener>>;

  beforeAll(async () => {
    other = await listener();
  });
  afterAll(async () => {
    await control('DELETE', '/stream-rewrites');
    // `other` is still undefined when `beforeAll` failed before the listener was up; the optional
    // call keeps that first error from being followed by a second one here.
    await other?.close();
  });

  test.each(['variant', 'segment', 'key', 'init', 'redirect', 'dot-segment'])(
    'a %s rewrite sends nothing elsewhere, shows the failed start, and the video plays once it is cleared',
    async (kind) => {
      // The array is emptied in place because the listener's handler goes on pushing to this same
      // object. Assigning a new array would leave the later checks reading one that is never
      // filled.
      other.seen.length = 0;
      const video = await showcase();
      const page = await browser.newPage();
      const stray: string[] = [];
      page.on('request', (request) => {
        // A redirect the browser did not follow is still reported as its target; the listener shows none was sent.
        if (request.redirectedFrom() !== null) return;
        const url = new URL(request.url());
        // `pathname` stays percent-encoded, so an encoded slash such as `%2f` that survived into
        // the request is found by `%2`. An ordinary `%20` in a path would be counted as stray as
        // well.
        if (url.origin !== baseUrl || url.pathname.includes('%2')) stray.push(request.url());
      });
      await page.goto(baseUrl);
      await signIn(page, { home: true });
      // The rewrite has to be in place before the card is pressed, since pressing it starts the
      // reads that the rewrite alters.
      const rewrite = await control('POST', '/stream-rewrites', { video: video.id, kind, origin: other.origin });
      expect(rewrite.status).toBe(201);
      await page.getByRole('button', { name: new RegExp(`^${escaped(video.title)} `) }).first().click();
      await page.getByText(OUTSIDE).waitFor();
      const retry = page.getByRole('button', { name: 'Retry playback' });
      await retry.waitFor();
      if (kind === 'variant') await expectAccessible(page, 'the failed start');
      // The two lists cover different ground: `seen` holds what reached the other origin,
      // redirects included, while `stray` holds what the page asked for, including paths on the
      // server's own origin.
      expect(other.seen).toEqual([]);
      expect(stray).toEqual([]);

      // Clearing comes before the retry; with the rewrite still active the retry would meet the
      // same altered path again.
      await control('DELETE', '/stream-rewrites');
      await retry.click();
      await playsPast(page, 0.5);
      await page.getByText(OUTSIDE).waitFor({ state: 'detached' });
      expect(other.seen).toEqual([]);
    },
  );

  test('a thumbnail path with dot segments is never requested and draws no image', async () => {
    const page = await browser.newPage();
    const thumbnails: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/thumbnails/')) thumbnails.push(request.url());
    });
    let rewritten = 0;
    await page.route(/\/api\/v1\//, async (route) => {
      const response = await route.fetch();
      if (!(response.headers()['content-type'] ?? '').includes('json')) return route.fulfill({ response });
      const text = await response.text();
      // A URL parser treats `%2e%2e` like `..`, in either letter case. The new path therefore
      // resolves back to `/api/v1/thumbnails/`, so an image that was requested after all would be
      // caught by the filter above.
      const body = text.replaceAll('"/api/v1/thumbnails/', '"/api/v1/%2e%2e/%2E%2E/api/v1/thumbnails/');
      if (body !== text) rewritten += 1;
      return route.fulfill({ response, body });
    });
    await page.goto(baseUrl);
    const card = page.getByRole('button', { name: CARD_NAME }).first();
    await card.waitFor();
    await page.waitForLoadState('networkidle');
    // Shows that at least one reply really was altered. Without it the two checks below would also
    // pass on a page that had received no thumbnail paths.
    expect(rewritten).toBeGreaterThan(0);
    expect(thumbnails).toEqual([]);
    expect(await card.locator('img').count()).toBe(0);
  });
});

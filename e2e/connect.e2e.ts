/*
 * Checks how the app settles on a server and how it fits that server's site name into the title.
 * Two of the tests intercept the config request: aborting it makes the start fail, and rewriting
 * its reply gives the site a chosen name. The connection test goes in one chain from the failed
 * start through two refused addresses to a second origin and a reload, so its steps depend on
 * their order. The title test measures font size and widths in the page as name and viewport
 * change.
 */
import { describe, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { baseUrl, expectAccessible, haveBrowser, useBrowser } from './support';

/** The title's drawn size, the width of its box and of its whole text. */
const titleMetrics = (title: Locator) =>
  title.evaluate((element) => ({
    size: Number.parseFloat(getComputedStyle(element).fontSize),
    box: element.clientWidth,
    text: element.scrollWidth,
  }));

describe.skipIf(!haveBrowser)('connecting to a server', () => {
  const browser = useBrowser();

  test('a fresh browser lands connected to the production origin', async () => {
    const page = await browser.newPage();
    await page.goto(baseUrl);
    // `waitFor` resolves with undefined once the text is visible and rejects on a timeout, so this
    // asserts that the name appeared.
    await expect(page.getByText('Velquist Dev', { exact: true }).first().waitFor()).resolves.toBeUndefined();
    expect(await page.getByText('Website URL').count()).toBe(0);
    await expectAccessible(page, 'Home signed out');
  });

  test('an unreachable start shows the connection screen, refuses plain HTTP and a text that is no address, and a reload boots to the origin connected last', async () => {
    const page = await browser.newPage();
    // Must be in place before the first navigation, because the config is read while the page
    // starts.
    await page.route('**/api/v1/config', (route) => route.abort());
    await page.goto(baseUrl);
    await page.getByText('Connection interrupted. Check your network and try again.').waitFor();
    await expectAccessible(page, 'the connection screen');

    const field = page.getByLabel('Website URL');
    await field.fill('video example');
    await page.getByRole('button', { name: 'Connect' }).click();
    await page.getByText(`Enter the server’s address, such as ${baseUrl}.`).waitFor();
    expect(await page.getByText(/Invalid URL/).count()).toBe(0);

    // This one parses as a URL, so the refusal comes from the rule on plain HTTP. Config reads are
    // still aborted here, yet the message is about HTTPS and not about the network.
    await field.fill('http://10.0.2.2:18080');
    await page.getByRole('button', { name: 'Connect' }).click();
    await page.getByText('Use HTTPS. Development HTTP is limited to the local simulators.').waitFor();

    // Connect to the same server under its other loopback name: a different origin.
    await page.unroute('**/api/v1/config');
    const other = baseUrl.replace('//localhost:', '//127.0.0.1:');
    // The typed slash must not end up doubled: the read expected after the reload has a single one
    // before `api`.
    await field.fill(`${other}/`);
    await page.getByRole('button', { name: 'Connect' }).click();
    await page.getByText('Velquist Dev', { exact: true }).first().waitFor();
    expect(await page.getByLabel('Website URL').count()).toBe(0);

    // Starts recording only now, so the list holds just the reload's reads. Exactly one is
    // allowed, to the origin connected last, although the page itself is served from `baseUrl`.
    const configReads: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/config')) configReads.push(request.url());
    });
    await page.reload();
    await page.getByText('Velquist Dev', { exact: true }).first().waitFor();
    expect(await page.getByLabel('Website URL').count()).toBe(0);
    expect(configReads).toEqual([`${other}/api/v1/config`]);
  });

  test('a long site name shrinks to fit its line, down to three quarters, then ends in an ellipsis', async () => {
    const page = await browser.newPage();
    await page.setViewportSize({ width: 412, height: 800 });
    let siteName = '';
    await page.route('**/api/v1/config', async (route) => {
      const reply = await route.fetch();
      // Only `site_name` is replaced; the rest of the config is the server's own. The variable is
      // read when the request arrives, so `open` sets it before navigating.
      await route.fulfill({ response: reply, json: { ...(await reply.json()), site_name: siteName } });
    });
    const open = async (name: string) => {
      siteName = name;
      await page.goto(baseUrl);
      const title = page.getByRole('heading', { level: 1, name });
      await title.waitFor();
      await page.getByRole('button', { name: 'Up next queue' }).waitFor();
      return title;
    };

    const short = await open('Tube');
    expect((await titleMetrics(short)).size).toBe(20);

    const medium = await open('Velquist Development Videos');
    // Polled because the fitted size may be applied after the heading is already visible.
    await expect.poll(async () => (await titleMetrics(medium)).size).toBeLessThan(20);
    let metrics = await titleMetrics(medium);
    // 15 is three quarters of the full 20, so a size strictly between them shows a name that was
    // shrunk to fit without reaching the lower limit.
    expect(metrics.size).toBeGreaterThan(15);
    expect(metrics.text).toBeLessThanOrEqual(metrics.box);
    // A wider box takes the full size again, a narrower one the fitted size.
    await page.setViewportSize({ width: 600, height: 800 });
    await expect.poll(async () => (await titleMetrics(medium)).size).toBe(20);
    await page.setViewportSize({ width: 412, height: 800 });
    // Returning to the same width must give the same size, so the result may not depend on the
    // size the title had before.
    await expect.poll(async () => (await titleMetrics(medium)).size).toBe(metrics.size);

    const long = await open('The Velquist Development Video Club Of Everywhere On Earth');
    await expect.poll(async () => (await titleMetrics(long)).size).toBe(15);
    metrics = await titleMetrics(long);
    // At the smallest size the name is still wider than its box, which is the case where the
    // ellipsis takes over.
    expect(metrics.text).toBeGreaterThan(metrics.box);
    expect(await long.evaluate((element) => getComputedStyle(element).textOverflow)).toBe('ellipsis');
  });
});

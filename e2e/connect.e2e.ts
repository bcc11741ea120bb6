import { describe, expect, test } from 'vitest';
import { baseUrl, haveBrowser, useBrowser } from './support';

describe.skipIf(!haveBrowser)('connecting to a server', () => {
  const browser = useBrowser();

  test('a fresh browser lands connected to the production origin', async () => {
    const page = await browser.newPage();
    await page.goto(baseUrl);
    await expect(page.getByText('Velquist Dev', { exact: true }).first().waitFor()).resolves.toBeUndefined();
    expect(await page.getByText('Website URL').count()).toBe(0);
  });

  test('an unreachable start shows the connection screen, refuses plain HTTP, and a reload boots to the origin connected last', async () => {
    const page = await browser.newPage();
    await page.route('**/api/v1/config', (route) => route.abort());
    await page.goto(baseUrl);
    await page.getByText('Connection interrupted. Check your network and try again.').waitFor();

    const field = page.getByLabel('Website URL');
    await field.fill('http://10.0.2.2:18080');
    await page.getByRole('button', { name: 'Connect' }).click();
    await page.getByText('Use HTTPS. Development HTTP is limited to the local simulators.').waitFor();

    // Connect to the same server under its other loopback name: a different origin.
    await page.unroute('**/api/v1/config');
    const other = baseUrl.replace('//localhost:', '//127.0.0.1:');
    await field.fill(`${other}/`);
    await page.getByRole('button', { name: 'Connect' }).click();
    await page.getByText('Velquist Dev', { exact: true }).first().waitFor();
    expect(await page.getByLabel('Website URL').count()).toBe(0);

    const configReads: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/v1/config')) configReads.push(request.url());
    });
    await page.reload();
    await page.getByText('Velquist Dev', { exact: true }).first().waitFor();
    expect(await page.getByLabel('Website URL').count()).toBe(0);
    expect(configReads).toEqual([`${other}/api/v1/config`]);
  });
});

import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { control, expectAccessible, haveBrowser, signIn, useBrowser } from './support';

const EDIT_REFUSED = 'Choose 7, 28 or 90 days and a search up to 200 characters.';

const pathOf = (request: Request) => new URL(request.url()).pathname;
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

/** Signs in as the viewer and opens a section of "Viewer Notes". */
async function openSection(page: Page, section: string): Promise<void> {
  await signIn(page, { fresh: true });
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('button', { name: 'Open Viewer Notes' }).click();
  await page.getByRole('button', { name: section, exact: true }).click();
}

describe.skipIf(!haveBrowser)('Studio Shorts measurements', () => {
  const browser = useBrowser();

  test('loads the classified Shorts, reviews one, refuses a long search and offers retry only after a server failure', async () => {
    const page = await browser.newPage();
    await openSection(page, 'Analytics');
    await page.getByRole('heading', { name: 'Shorts measurements' }).waitFor();
    await expectAccessible(page, 'Shorts measurements');

    const catalog = page.waitForRequest((request) => pathOf(request) === '/api/v1/studio/shorts-analytics');
    await press(page, 'Load current classified Shorts');
    expect(new URL((await catalog).url()).search).toBe('?days=28&q=&page=1');
    await page.getByText('Classified Shorts · Page 1. Current pages can shift.').waitFor();
    await expect(page.getByRole('button', { name: 'Next classified Shorts' }).isEnabled()).resolves.toBe(true);
    await expectAccessible(page, 'Shorts catalog');

    await press(page, 'Review Shorts measurements: Short take 01');
    await page.getByRole('heading', { name: 'Coarse position samples' }).waitFor();
    await expect(page.getByText(/^\d+–\d+% of timeline · \d+ measured seconds$/).count()).resolves.toBe(10);
    await expect(page.getByLabel(/percent of timeline: \d+ measured seconds$/).count()).resolves.toBe(10);
    await page.getByText('0–10% of timeline · 10 measured seconds').waitFor();
    await page.getByText(/Stored bucket totals match the daily total; matching does not prove/).waitFor();
    await expectAccessible(page, 'Shorts report');

    const search = page.getByLabel('Search classified Shorts titles');
    await search.fill('take');
    await search.fill('x'.repeat(201));
    await page.getByText(EDIT_REFUSED).waitFor();
    await expect(search.inputValue()).resolves.toBe('take');

    await search.fill('take 0');
    await control('POST', '/faults', { reply: 'fail', path: '/api/v1/studio/shorts-analytics', status: 502, error: 'Bad gateway' });
    await press(page, 'Load current classified Shorts');
    await page.getByText('Bad gateway').waitFor();
    const again = page.waitForRequest((request) => pathOf(request) === '/api/v1/studio/shorts-analytics');
    await press(page, 'Retry same Shorts measurement read');
    expect(new URL((await again).url()).search).toBe('?days=28&q=take%200&page=1');
    await page.getByText('Classified Shorts · Page 1. Current pages can shift.').waitFor();

    await control('POST', '/faults', { reply: 'fail', path: '/api/v1/studio/shorts-analytics', status: 404, error: 'Not here' });
    await press(page, 'Load current classified Shorts');
    await page.getByText('Not here').waitFor();
    await expect(page.getByRole('button', { name: 'Retry same Shorts measurement read' }).count()).resolves.toBe(0);
    await expectAccessible(page, 'Shorts failure');
  });
});

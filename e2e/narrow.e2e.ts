/*
 * Opens the Watch page, the Studio hub and the account hub in a viewport 360 px wide and requires
 * an empty list from `pastRightEdge` and a passing accessibility check on each. The viewport is
 * set before signing in, so the screens that follow are laid out at that width from the start. The
 * tests share one browser but take a new page each.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { control, expectAccessible, haveBrowser, pastRightEdge, signIn, useBrowser, watchShown } from './support';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

async function narrow(page: Page) {
  await page.setViewportSize({ width: 360, height: 800 });
}

describe.skipIf(!haveBrowser)('at 360 px no control or text reaches past the right edge', () => {
  const browser = useBrowser();

  test('the Watch page', async () => {
    const page = await browser.newPage();
    await narrow(page);
    await signIn(page, { fresh: true, home: true });
    const { body } = await control('GET', '/playback');
    const video = (body as { roles: Record<string, { id: string; title: string }> }).roles.showcase!;
    await page.getByRole('button', { name: new RegExp(`^${escaped(video.title)} `) }).first().click();
    await watchShown(page);
    // The comment form is waited for because the measurement is a single look at the page; a
    // control that appears after it would go unmeasured.
    await page.getByRole('button', { name: 'Post comment' }).waitFor();
    expect(await pastRightEdge(page)).toEqual([]);
    await expectAccessible(page, 'the Watch page at 360 px');
  });

  test('the Studio hub', async () => {
    const page = await browser.newPage();
    await narrow(page);
    await signIn(page, { fresh: true });
    await page.getByRole('tab', { name: 'Create' }).click();
    await page.getByRole('button', { name: 'Open Viewer Notes' }).click();
    await page.getByRole('button', { name: 'Switch channel' }).waitFor();
    expect(await pastRightEdge(page)).toEqual([]);
    await expectAccessible(page, 'the Studio hub at 360 px');
  });

  test('the account hub', async () => {
    const page = await browser.newPage();
    await narrow(page);
    await signIn(page, { fresh: true });
    expect(await pastRightEdge(page)).toEqual([]);
    await expectAccessible(page, 'the account hub at 360 px');
  });
});

/*
 * Checks that keyboard and button actions move the focus to the content they open and that this
 * content starts inside a phone-sized window. Each test signs in on a new page, performs one
 * action, then polls `focusedInView` until the focus has arrived, because focus moves some time
 * after the drawing. An accessibility check of the resulting screen closes each test. The whole
 * group is skipped where no browser is available.
 */
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { control, expectAccessible, haveBrowser, signIn, useBrowser, watchShown } from './support';

/**
 * Video titles go into a regular expression, so characters such as `?` or `(` must match
 * literally: "Why?" becomes "Why\?".
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Whether the focused element is `target` or inside it, and its top lies inside the window. */
function focusedInView(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return false;
    // Focus may sit on the target, inside it or on a wrapper around it, since a screen may focus
    // the container of a heading. Focus on an unrelated element fails.
    if (!(element === focused || element.contains(focused) || focused.contains(element))) return false;
    const box = element.getBoundingClientRect();
    // Only the top edge counts, so a section taller than the window still passes. With a window
    // height of 860, a top of 0 or 859 passes, while -1 or 860 fails.
    return box.top >= 0 && box.top < window.innerHeight;
  });
}

async function phone(page: Page) {
  await page.setViewportSize({ width: 412, height: 860 });
}

describe.skipIf(!haveBrowser)('focus that follows the action', () => {
  const browser = useBrowser();

  test('opening a video by keyboard focuses its heading', async () => {
    const page = await browser.newPage();
    await phone(page);
    await signIn(page, { fresh: true, home: true });
    const { body } = await control('GET', '/playback');
    const video = (body as { roles: Record<string, { id: string; title: string }> }).roles.showcase!;
    // The card's name begins with the title followed by more text, hence the anchored start and
    // the trailing space. `focus` places the keyboard user on the card without a click, so Enter
    // alone opens it.
    await page.getByRole('button', { name: new RegExp(`^${escaped(video.title)} `) }).first().focus();
    await page.keyboard.press('Enter');
    await watchShown(page);
    const heading = page.getByRole('heading', { name: video.title, exact: true });
    await expect.poll(() => focusedInView(heading)).toBe(true);
    await expectAccessible(page, 'the Watch page opened by keyboard');
  });

  test('the sign-out confirmation of the last session takes the focus and is in view', async () => {
    const page = await browser.newPage();
    await phone(page);
    await signIn(page, { username: 'settings', fresh: true });
    await page.getByRole('button', { name: 'Signed-in devices' }).click();
    await page.getByRole('heading', { name: 'Signed-in devices' }).waitFor();
    // The device list must have finished loading, or `last()` below could choose a button from a
    // half-drawn list.
    await page.getByRole('progressbar', { name: 'Loading content' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^Sign out this (session|app)$/ }).last().click();
    const heading = page.getByRole('heading', { name: /^Sign out .+\?$/ });
    await heading.waitFor();
    await expect.poll(() => focusedInView(heading)).toBe(true);
    await expectAccessible(page, 'the sign-out confirmation');
  });

  test('a Studio section opened by its button takes the focus and is in view', async () => {
    const page = await browser.newPage();
    await phone(page);
    await signIn(page, { fresh: true });
    await page.getByRole('tab', { name: 'Create' }).click();
    await page.getByRole('button', { name: 'Open Viewer Notes' }).click();
    await page.getByRole('button', { name: 'Switch channel' }).waitFor();
    await page.getByRole('button', { name: 'Analytics', exact: true }).click();
    // This locator is looked up again on each use, so it follows the focus instead of holding on
    // to the element focused now.
    const section = page.locator(':focus');
    // The pressed button may keep the focus for a moment, and it would pass the view check by
    // itself. Waiting for another role first rules that out; an element without a role attribute
    // reads as "none".
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('role') ?? 'none')).not.toBe('button');
    await expect.poll(() => focusedInView(section)).toBe(true);
    await expectAccessible(page, 'the Analytics section');
  });
});

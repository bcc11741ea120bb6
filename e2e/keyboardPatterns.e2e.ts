// The radio groups and the tab bar by keyboard: one Tab stop each, the arrows move within.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, expectAccessible, haveBrowser, useBrowser } from './support';

/** The focused element's role and name. */
function focused(page: Page): Promise<string> {
  // An absent attribute becomes an empty string, so a focused element with the label "Back" and no
  // role attribute gives " Back", with the leading space.
  return page.evaluate(() => {
    const node = document.activeElement;
    return `${node?.getAttribute('role') ?? ''} ${node?.getAttribute('aria-label') ?? ''}`;
  });
}

describe.skipIf(!haveBrowser)('keyboard patterns', () => {
  const browser = useBrowser();

  test('the Home feeds are one radio group: Tab reaches the checked feed, the arrows check the next', async () => {
    const page = await browser.newPage();
    await page.goto(baseUrl);
    // Picks the group by a radio it contains, so other radio groups on the page do not interfere.
    const group = page.getByRole('radiogroup').filter({ has: page.getByRole('radio', { name: 'For you' }) });
    const radios = group.getByRole('radio');
    await radios.first().waitFor();
    // One Tab stop, on the checked feed.
    const stops = await radios.evaluateAll((nodes) => nodes.map((node) => [node.getAttribute('aria-checked'), node.tabIndex]));
    // Each entry pairs aria-checked with tabIndex. Comparing the whole filtered list proves two
    // things at once: exactly one radio is a Tab stop, and it is the checked one. A second stop
    // would make the list longer.
    expect(stops.filter(([, index]) => index === 0)).toEqual([['true', 0]]);

    await radios.first().focus();
    await page.keyboard.press('ArrowRight');
    const second = radios.nth(1);
    // The checked state is polled because it may change a moment after the key; the focus is then
    // read once and must already be on the same radio.
    await expect.poll(() => second.getAttribute('aria-checked')).toBe('true');
    const name = (await second.getAttribute('aria-label'))!;
    expect(await focused(page)).toBe(`radio ${name}`);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focused(page)).toBe('radio For you');
    await expect.poll(() => radios.first().getAttribute('aria-checked')).toBe('true');
    // Tab leaves the group at once.
    await page.keyboard.press('Tab');
    // The feed radios share one Tab stop, so a single Tab must land on something whose role is not
    // radio, rather than on the next feed.
    expect(await focused(page)).not.toMatch(/^radio /);
    await expectAccessible(page, 'Home after the feed arrows');
  });

  test('the tab bar is a tab list: the arrows move between the tabs, Enter opens one', async () => {
    const page = await browser.newPage();
    await page.goto(baseUrl);
    const tabs = page.getByRole('tablist').getByRole('tab');
    await tabs.first().waitFor();
    const order = await tabs.evaluateAll((nodes) => nodes.map((node) => [node.getAttribute('aria-label'), node.tabIndex]));
    // The labels are kept in document order, and the later steps take the expected neighbour and
    // the last tab from this list instead of fixed names.
    expect(order.filter(([, index]) => index === 0)).toEqual([['Home', 0]]);

    await tabs.first().focus();
    await page.keyboard.press('ArrowRight');
    const next = order[1]![0] as string;
    expect(await focused(page)).toBe(`tab ${next}`);
    // The arrows move; they do not open.
    expect(await tabs.first().getAttribute('aria-selected')).toBe('true');
    await page.keyboard.press('End');
    const last = order.at(-1)![0] as string;
    expect(await focused(page)).toBe(`tab ${last}`);
    // Focus wraps at the ends: right from the last tab gives Home, and left from Home gives the
    // last tab again. The Enter below therefore opens the last tab, which was not selected before.
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('tab Home');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    // Selection follows Enter only after the app has switched screens, hence the poll, while the
    // focus checks above read once.
    await expect.poll(() => page.getByRole('tab', { name: last }).getAttribute('aria-selected')).toBe('true');
    await expectAccessible(page, `the ${last} tab opened by keyboard`);
  });
});

/*
 * Checks the Queue button on video cards: what a choice sends to the queue check, what the page
 * reports, and that a kids account gets no such button. The first test matches cards to videos by
 * position, using the ids from the signed-in feed reply, and compares them with the recorded query
 * parameters. Both listeners must be in place before the sign-in and the presses that trigger
 * their traffic.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { DEFAULT_SEED_PASSWORD } from '../devserver/settings';
import { baseUrl, expectAccessible, haveBrowser, signIn, useBrowser, withoutHistory, CARD_NAME } from './support';

/** The ids of the queue checks the page sends. */
function queueChecks(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/v1/queue/resolve') seen.push(url.searchParams);
  });
  return seen;
}

/** The ids of the cards' videos, in order, from the first feed page read signed in. */
async function cardIds(page: Page): Promise<string[]> {
  // The feed may also be read before sign-in, and that reply could list other videos. Requiring an
  // authorization header skips it, so the ids belong to the cards drawn for the account.
  const reply = await page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === '/api/v1/videos' && response.ok() && response.request().headers()['authorization'] !== undefined,
  );
  const body = (await reply.json()) as { items: Array<{ id: string; title: string }> };
  return body.items.map((item) => item.id);
}

/**
 * card is a zero-based position among the Queue buttons, which the test takes to be the same as
 * the position in the feed reply.
 */
async function queueFrom(page: Page, card: number, choice: 'Play next' | 'Play last') {
  await page.getByRole('button', { name: 'Queue', exact: true }).nth(card).click();
  const dialog = page.getByRole('alertdialog', { name: 'Add to Up next' });
  await expect(dialog.getByText('Keep the current video playing while you choose what follows.').isVisible()).resolves.toBe(true);
  await dialog.getByRole('button', { name: choice }).click();
}

describe.skipIf(!haveBrowser)('Queue under the video cards', () => {
  const browser = useBrowser();

  test('Play last sends the card video to the check and reports it; Play next on another queues it next', async () => {
    const page = await browser.newPage();
    const checks = queueChecks(page);
    await withoutHistory(page);
    await page.goto(baseUrl);
    // Left without await on purpose: the wait must be running before signIn causes the feed
    // request, and awaiting it here would block for good.
    const ids = cardIds(page);
    await signIn(page, { home: true });
    const shown = await ids;
    await page.getByRole('button', { name: 'Queue', exact: true }).first().waitFor();

    await queueFrom(page, 0, 'Play last');
    await page.getByText('Added to queue.').waitFor();
    expect(checks[0]!.get('ids')).toBe(shown[0]);

    await queueFrom(page, 1, 'Play next');
    await page.getByText('Queued next.').waitFor();
    // The second check carries the whole queue, not just the new video: the id queued first, then
    // the new one, joined by a comma.
    expect(checks[1]!.get('ids')?.split(',')).toEqual([shown[0], shown[1]]);
    await expectAccessible(page, 'Home with queue results');
  });

  test('a kids account has no Queue', async () => {
    const page = await browser.newPage();
    await page.goto(baseUrl);
    await page.getByRole('tab', { name: 'You' }).click();
    await page.getByRole('button', { name: 'Sign in' }).first().click();
    await page.getByLabel('Username', { exact: true }).fill('kid');
    await page.getByLabel('Password', { exact: true }).fill(DEFAULT_SEED_PASSWORD);
    // Several buttons can be named "Sign in" by now; the last is the one pressed to submit the
    // form.
    await page.getByRole('button', { name: 'Sign in', exact: true }).last().click();
    await page.getByRole('tab', { name: 'Kids' }).click();
    // The kids feed has drawn its cards.
    await page.getByRole('button', { name: CARD_NAME }).first().waitFor();
    expect(await page.getByRole('button', { name: 'Queue', exact: true }).count()).toBe(0);
  });
});

/*
 * Follows a channel through the page and then unfollows it while the network loses the reply, to
 * show that the page reports the uncertainty and can settle it by reading the current settings.
 * The follower count taken at the start is the yardstick: it must rise by one after the follow and
 * return to its first value after the unfollow. The route that drops the reply is in place only
 * between those two steps, so the follow itself runs over an undisturbed connection.
 */
import { describe, test } from 'vitest';
import type { Page } from 'playwright-core';
import { haveBrowser, signIn, useBrowser } from './support';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function followerCount(page: Page): Promise<number> {
  // The pattern is anchored at both ends so that only the bare count line matches, not a sentence
  // that mentions followers.
  const text = await page.getByText(/^[\d,.\s]+ followers?$/).textContent();
  // Removes everything but digits, so "1,204 followers" gives 1204. Text without digits would give
  // 0.
  return Number((text ?? '').replace(/\D/g, ''));
}

/** The follower line for a count: exactly one takes the singular. */
const followers = (count: number) => (count === 1 ? '1 follower' : `${count} followers`);

describe.skipIf(!haveBrowser)('channel following', () => {
  const browser = useBrowser();

  test('follows with notifications, then settles an unfollow whose reply was lost after it applied', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true, home: true });
    await page.getByLabel('Search videos and creators').fill('openatlas');
    await page.getByLabel('Search videos and creators').press('Enter');
    await page.getByRole('link', { name: 'Visit Open Atlas' }).first().click();
    await button(page, 'Follow with publication notifications').waitFor();
    // Read before the follow, because both later expectations are worked out from it.
    const before = await followerCount(page);

    // The confirmed save reloads the page, whose panel reads the settings afresh.
    await button(page, 'Follow with publication notifications').click();
    await page.getByText('Following this channel · publication notifications on').waitFor();
    await page.getByText(followers(before + 1), { exact: true }).waitFor();

    await page.route(
      '**/api/v1/channels/7/following',
      async (route) => {
        // Reads of the same path pass through untouched; only the saving request loses its reply.
        if (route.request().method() !== 'POST') return route.continue();
        // The order matters: `fetch` delivers the request and waits for the server, then `abort`
        // makes the page see a network failure. Aborting first would test a request that never
        // arrived, which is a different case.
        await route.fetch();
        await route.abort();
      },
    );
    await button(page, 'Unfollow channel').click();
    await page.getByText('Connection interrupted. Check your network and try again.').waitFor();
    await page
      .getByText('Follow settings were not confirmed. Check current settings before retrying. Keep this channel open while the reply is uncertain.')
      .waitFor();
    // From here on requests to this path are answered normally, so the check reads what the server
    // really holds.
    await page.unroute('**/api/v1/channels/7/following');
    await button(page, 'Check current follow settings').click();
    await page.getByText('The requested settings are current. This does not prove who changed them or whether the earlier request was delivered.').waitFor();
    await page.getByText('Current: not following · publication notifications off').waitFor();
    await button(page, 'Use current follow settings').click();
    await page.getByText('Not following this channel · publication notifications off').waitFor();
    // Back at the starting count: the unfollow took effect once although the page never received
    // its reply.
    await page.getByText(followers(before), { exact: true }).waitFor();
  });
});

/*
 * Drives the community feed in a real browser, signed out, as a member and as a channel's owner.
 * The tests wait on page state or on the feed's own GET instead of timers, and register a response
 * wait before the click that causes it. loadUntil pages back until a wanted post shows, and
 * postPanel then narrows to that post's box, so a button whose name repeats down the feed is
 * pressed on the right post. The owner test changes stored data and then fakes a refusal, so its
 * steps depend on their order.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, expectAccessible, haveBrowser, signIn, useBrowser } from './support';

const LOADING = 'Loading content';
/**
 * Exact matching is asked for with string names alone; Playwright ignores the option for a regular
 * expression, so a pattern must bring its own anchors.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });

async function settled(page: Page) {
  // The locator is looked up afresh, so the wait ends once no bar with this name is left. It also
  // passes at once when none has appeared yet.
  await page.getByRole('progressbar', { name: LOADING }).first().waitFor({ state: 'detached' });
}

/**
 * Call this before the click that starts the read, or a quick reply can be missed. The method
 * check keeps out POSTs, which deletions send to the same path.
 */
const feedRead = (page: Page) =>
  page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/community' && response.request().method() === 'GET');

/** The post's panel: the nearest box around its text that also holds the given button. */
function postPanel(page: Page, text: string, control: string) {
  // On the ancestor axis [1] counts outwards from the text, so the smallest div holding both wins
  // over an outer one that wraps several posts. The control name sits inside a quoted XPath string
  // and must not contain a double quote.
  return page
    .getByText(text, { exact: true })
    .locator(`xpath=ancestor::div[.//*[@role="button" and @aria-label="${control}"]][1]`);
}

/** Loads older posts until the locator shows: posts published by other tests come first. */
async function loadUntil(page: Page, target: ReturnType<Page['getByText']>) {
  // The check comes before the click, so a target already on the page costs no paging. After ten
  // clicks the loop simply ends, and a target still absent shows up as a timeout in the caller's
  // next action.
  for (let pages = 0; pages < 10; pages += 1) {
    await settled(page);
    if ((await target.count()) > 0) return;
    const read = feedRead(page);
    await button(page, 'Load older posts').click();
    await read;
  }
}

describe.skipIf(!haveBrowser)('community feed', () => {
  const browser = useBrowser();

  test('signed out: the header opens all posts, older posts go by the cursor intact, and Subscriptions asks to sign in', async () => {
    const page = await browser.newPage();
    await page.goto(baseUrl);
    const first = feedRead(page);
    await button(page, 'Community posts').click();
    await page.getByRole('heading', { name: 'Community' }).waitFor();
    const { next_cursor: cursor } = (await (await first).json()) as { next_cursor: string };
    // These three checks make the later comparison meaningful: a cursor without special characters
    // would survive even if it were not escaped. A raw + in the query, for example, would be read
    // back by searchParams as a space.
    expect(cursor).toMatch(/\+/);
    expect(cursor).toMatch(/\//);
    expect(cursor).toMatch(/=$/);
    await settled(page);
    await page.getByText(/ votes? · Sign in to vote\.$/).first().waitFor();
    await expectAccessible(page, 'the community feed');

    const older = feedRead(page);
    await button(page, 'Load older posts').click();
    const sent = new URL((await older).url()).searchParams;
    expect(sent.get('cursor')).toBe(cursor);
    expect(sent.get('feed')).toBe('all');

    await page.getByRole('radio', { name: 'Subscriptions' }).click();
    await page.getByLabel('Username', { exact: true }).waitFor();
  });

  test('as member, a vote in a followed channel’s poll shows the chosen mark', async () => {
    const page = await browser.newPage();
    await signIn(page, { username: 'member', fresh: true });
    await button(page, 'Community posts').click();
    await page.getByRole('radio', { name: 'Subscriptions' }).click();
    await page.getByText('Select a choice to vote or change your vote.', { exact: false }).first().waitFor();
    // The optional mark lets this match before and after a vote, as in "One hour · 3 votes" or "✓
    // One hour · 3 votes (60%)". With no end anchor, a trailing percentage is accepted.
    const choice = page.getByRole('radio', { name: /^(✓ )?One hour · \d+ votes?/ }).first();
    await loadUntil(page, choice);
    await choice.click();
    await page.getByRole('radio', { name: /^✓ One hour · \d+ votes? \(\d+%\)$/, checked: true }).first().waitFor();
    await expectAccessible(page, 'the subscriptions feed after a vote');
  });

  test('the owner deletes a post, and a routed 403 hides the owner tools until ownership is checked again', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true });
    await page.getByRole('tab', { name: 'Create' }).click();
    await button(page, 'Open Viewer Notes').click();
    await page.getByRole('main').getByRole('button', { name: 'Community posts', exact: true }).click();
    await page.getByRole('heading', { name: 'Viewer Notes · Posts' }).waitFor();
    const eighth = 'Viewer Notes update 8: notes from the week behind the camera.';
    const ninth = 'Viewer Notes update 9: notes from the week behind the camera.';
    await loadUntil(page, page.getByText(ninth, { exact: true }));
    await postPanel(page, eighth, 'Delete post').getByRole('button', { name: 'Delete post', exact: true }).click();
    await page.getByText('This removes the post from the public feed.').waitFor();
    await expectAccessible(page, 'the deletion dialog');
    await button(page, 'Delete').click();
    await page.getByText(eighth, { exact: true }).waitFor({ state: 'detached' });

    // Installed after the first deletion has left the page, so that one was handled by the server
    // and the next one meets the 403. Requests other than a POST with "delete" in its body are
    // passed on.
    await page.route('**/api/v1/community', async (route) => {
      const body = route.request().postData() ?? '';
      if (route.request().method() !== 'POST' || !body.includes('"delete"')) return route.continue();
      await route.fulfill({ status: 403, contentType: 'application/json', body: JSON.stringify({ error: 'Channel access changed. Reload your channels.' }) });
    });
    await postPanel(page, ninth, 'Delete post').getByRole('button', { name: 'Delete post', exact: true }).click();
    await button(page, 'Delete').click();
    await page.getByText('Channel access changed. Refresh ownership before continuing.').waitFor();
    // This line begins with the error text from the faked reply, so it shows that the server's
    // reason reaches the user.
    await page.getByText('Channel access changed. Reload your channels. Retry deletion if it is still visible.').waitFor();
    // count() does not wait, so it is read after both messages are visible. The delete controls
    // go, while the post itself stays because nothing was deleted.
    expect(await button(page, 'Delete post').count()).toBe(0);
    await page.getByText(ninth, { exact: true }).waitFor();
    await expectAccessible(page, 'the owner view after a denial');

    await page.unroute('**/api/v1/community');
    await button(page, 'Retry ownership check').click();
    // The returned delete button marks the end of the ownership check; the count of the old
    // warning is taken after it for that reason.
    await postPanel(page, ninth, 'Delete post').waitFor();
    expect(await page.getByText('Channel access changed. Refresh ownership before continuing.').count()).toBe(0);
  });
});

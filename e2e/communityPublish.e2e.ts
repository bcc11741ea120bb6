/*
 * Drives the community composer in a real browser and checks that a publication survives a lost
 * reply, a refusal and badly timed reloads without being made twice or losing its text. Two tests
 * intercept the publish requests with a route, while the third lets them reach the server and cuts
 * them off by reloading. Tokens and post ids are gathered by listeners and routes into arrays that
 * the assertions read afterwards, so each must be in place before the click whose traffic it
 * records. The third test ends by reading the browser's private file storage directly.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { control, expectAccessible, haveBrowser, signIn, useBrowser } from './support';

const PUBLISH = '/api/v1/community';
const BODY = 'Post or poll question';
const BLOCKED = 'Earlier post confirmed. An administrator has blocked it; see moderation decisions.';
const RECOVERY_FAILED = 'Saved post recovery failed. No replacement will be published.';

/**
 * POSTs to this path whose JSON has an `action` key are not counted, so the routes below let them
 * through. A request without a body parses as `{}` and does count.
 */
const isPublication = (request: Request) =>
  request.method() === 'POST' && new URL(request.url()).pathname === PUBLISH && !('action' in (JSON.parse(request.postData() ?? '{}') as object));

/** Studio → Viewer Notes → "Community posts", with the composer loaded. */
async function openComposer(page: Page) {
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('button', { name: 'Open Viewer Notes' }).click();
  await page.getByRole('main').getByRole('button', { name: 'Community posts', exact: true }).click();
  await page.getByText('Create a post').waitFor();
  // Either label means the composer is ready. Which one shows depends on whether a saved attempt
  // was found, so waiting for one fixed name would time out in the other case.
  await page.getByRole('button', { name: /^(Publish post|Retry saved post)$/ }).waitFor();
}

/**
 * Returns the array while it is still empty; the listener goes on filling it. Listeners on a
 * Playwright page outlive a reload, so one array holds the tokens from before and after it.
 */
function tokensOf(page: Page): string[] {
  const tokens: string[] = [];
  page.on('request', (request) => {
    if (isPublication(request)) tokens.push((JSON.parse(request.postData() ?? '{}') as { client_token: string }).client_token);
  });
  return tokens;
}

describe.skipIf(!haveBrowser)('Community composer', () => {
  const browser = useBrowser();

  test('applied with the reply lost and then blocked: the retry confirms the blocked post, made once', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true });
    await openComposer(page);
    await expectAccessible(page, 'community composer');
    const tokens = tokensOf(page);
    const made: number[] = [];
    await page.route(`**${PUBLISH}`, async (route) => {
      if (!isPublication(route.request())) return route.continue();
      // Sends the request to the server and reads the new post's id, but the route is never
      // fulfilled: the post exists while the page still waits for its answer.
      const reply = await route.fetch();
      made.push(((await reply.json()) as { post_id: number }).post_id);
      // The reply never comes back to the page.
    });
    await page.getByLabel(BODY, { exact: true }).fill('Lost reply post');
    await page.getByRole('button', { name: 'Publish post' }).click();
    // The id arrives only once the server has answered, so neither the block nor the reload can
    // run before the post exists.
    await expect.poll(() => made.length).toBe(1);
    expect((await control('POST', '/community/block', { post_id: made[0] })).status).toBe(200);
    // The reload ends the held request first: unrouting while it is held would send it on to the server.
    await page.reload();
    await page.unroute(`**${PUBLISH}`);
    await openComposer(page);
    await page.getByText('A saved publish attempt needs confirmation. Retry it to recover the result.').waitFor();
    expect(await page.getByLabel(BODY, { exact: true }).inputValue()).toBe('Lost reply post');
    const replies: number[] = [];
    page.on('response', async (response) => {
      if (isPublication(response.request())) replies.push(((await response.json()) as { post_id: number }).post_id);
    });
    await page.getByRole('button', { name: 'Retry saved post' }).click();
    await page.getByText(BLOCKED).waitFor();
    // Holds only if exactly two publications were sent and both carried the same token.
    expect(tokens).toEqual([tokens[0], tokens[0]]);
    // Polled because the response listener parses its JSON asynchronously and may finish after the
    // text appears. Equal ids show that the retry returned the existing post.
    await expect.poll(() => replies).toEqual(made);
  });

  test('a refused draft can be edited again with its text', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true });
    await openComposer(page);
    await page.route(`**${PUBLISH}`, (route) =>
      isPublication(route.request())
        ? route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ error: 'Post text was refused.' }) })
        : route.continue(),
    );
    await page.getByLabel(BODY, { exact: true }).fill('Refused draft');
    await page.getByRole('button', { name: 'Publish post' }).click();
    await page.getByText('Post text was refused.').waitFor();
    await page.getByRole('button', { name: 'Edit rejected draft' }).click();
    await page.getByRole('button', { name: 'Publish post' }).waitFor();
    expect(await page.getByLabel(BODY, { exact: true }).inputValue()).toBe('Refused draft');
    // The text alone would also match in a locked field, so editability is checked separately.
    expect(await page.getByLabel(BODY, { exact: true }).isEditable()).toBe(true);
    await page.unroute(`**${PUBLISH}`);
  });

  test('reloads at varied moments during publications reopen trusted over whole slot files', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true });
    await openComposer(page);
    for (let round = 0; round < 6; round += 1) {
      const retry = page.getByRole('button', { name: 'Retry saved post' });
      // The previous reload may have left an attempt to confirm. `count()` does not wait, but
      // `openComposer` has already waited for one of the two buttons, so the answer is settled.
      if (await retry.count()) await retry.click();
      else {
        await page.getByLabel(BODY, { exact: true }).fill(`Round ${round}`);
        await page.getByRole('button', { name: 'Publish post' }).click();
      }
      // The pause grows from 0 to 60 ms in steps of 12, so the six reloads strike at different
      // stages of a publication.
      await page.waitForTimeout(round * 12);
      await page.reload();
      await openComposer(page);
      expect(await page.getByText(RECOVERY_FAILED).count()).toBe(0);
    }
    const texts = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('document')).getDirectoryHandle('velq-community');
      const out: string[] = [];
      for await (const [name, handle] of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
        if (/-[ab]\.json$/.test(name)) out.push(await (await handle.getFile()).text());
      }
      return out;
    });
    // Without this, an empty folder would let the loop below pass having checked nothing.
    expect(texts.length).toBeGreaterThan(0);
    // `JSON.parse` throws on a truncated file, so this tests wholeness as well as the two keys and
    // their order.
    for (const text of texts) expect(Object.keys(JSON.parse(text) as object)).toEqual(['sequence', 'pending']);
  });
});

/*
 * Checks that a comment whose reply is dropped is sent again with the token of the first send and
 * shows up once. The fault is armed through the control endpoint, so the reply is lost outside the
 * browser and no Playwright route is involved.
 */
import { describe, expect, test } from 'vitest';
import { baseUrl, control, expectAccessible, haveBrowser, signIn, useBrowser } from './support';

const COMMENT_ROUTE = '/api/v1/videos/:id/comment';

describe.skipIf(!haveBrowser)('a comment whose reply is lost', () => {
  const browser = useBrowser();

  test('is resent with the same token and posted once', async () => {
    const page = await browser.newPage();
    const { body } = await control('GET', '/comments');
    const video = (body as { roles: { busy: string } }).roles.busy;
    await signIn(page, { fresh: true });
    await page.goto(`${baseUrl}/watch/${video}/`);
    // The time in base 36 makes the text differ from run to run, so the count of 1 at the end
    // cannot be upset by an earlier run's comment.
    const text = `Posted once ${Date.now().toString(36)}`;
    await page.getByLabel('Your comment').fill(text);

    await control('POST', '/faults', { reply: 'drop', method: 'POST', path: COMMENT_ROUTE });
    const tokens: unknown[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/comment')) tokens.push(request.postDataJSON()?.client_token);
    });
    const post = page.getByRole('button', { name: 'Post comment' });
    await post.click();
    await page.getByRole('alert').first().waitFor();
    // The text has to survive the failure, because the second click sends whatever the field
    // holds.
    expect(await page.getByLabel('Your comment').inputValue()).toBe(text);

    await post.click();
    await page.getByText('Comment posted.').waitFor();
    await page.getByText(text, { exact: true }).first().waitFor();
    expect(await page.getByText(text, { exact: true }).count()).toBe(1);
    expect(tokens).toHaveLength(2);
    expect(tokens[1]).toBe(tokens[0]);
    await expectAccessible(page, 'the Watch page after the resent comment');
  });
});

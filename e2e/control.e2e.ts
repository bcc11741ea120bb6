/*
 * Queues one server fault for the app's configuration read, loads the start page, and checks the
 * sentence the user gets. The fault must be queued before navigation, since that read belongs to
 * the start, and the queue is reset after each case.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { control, baseUrl, haveBrowser, useBrowser } from './support';

describe.skipIf(!haveBrowser)("the browser tests' server switches", () => {
  const browser = useBrowser();

  afterEach(async () => {
    await control('POST', '/reset');
  });

  test.each([
    ['dropped', { reply: 'drop' }, 'Connection interrupted. Check your network and try again.'],
    ['failed', { reply: 'fail', status: 503, error: 'The server is resting. Try again soon.' }, 'The server is resting. Try again soon.'],
  ])('a %s configuration read stops the start with its sentence', async (_, fault, sentence) => {
    expect((await control('POST', '/faults', { ...fault, method: 'GET', path: '/api/v1/config' })).status).toBe(201);
    const page = await browser.newPage();
    await page.goto(baseUrl);
    await page.getByText(sentence).waitFor();
    // An empty queue shows that the page's own read used up the fault, so the sentence did not
    // come from some other failure.
    expect(await control('GET', '/faults')).toEqual({ status: 200, body: { queued: [], held: 0 } });
  });
});

/*
 * Checks that the second click of a double click has no effect when the first one has already
 * redrawn the page. Each test starts recording matching POSTs, runs doubleClick on a control, and
 * then expects exactly one request and a page still in the state the first click produced. The
 * clip test also asks the API, with the bearer token from signIn, whether a single clip was
 * stored. The recorder has to be attached before the clicks, since it sees only requests sent
 * after it.
 */
import { request as httpsRequest } from 'node:https';
import { describe, expect, test } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { baseUrl, control, expectAccessible, haveBrowser, signIn, useBrowser, watchShown } from './support';

const MATCHING = 'Matching request and reference are present. Review Your clips; this is not a promise of future availability.';
const PRESENT = 'This video is currently saved in this playlist. This checks current membership, not who added it.';

/**
 * The returned array starts empty and keeps filling while the page lives, so its length is read
 * after the presses have finished.
 */
const posts = (page: Page, pattern: RegExp): Request[] => {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && pattern.test(new URL(request.url()).pathname)) sent.push(request);
  });
  return sent;
};

/**
 * A double click as a person makes it: the first click, the page redrawn by it, then the
 * second click of the pair at the same point.
 */
async function doubleClick(page: Page, target: Locator, redrawn: () => Promise<unknown>) {
  await target.scrollIntoViewIfNeeded();
  // The point is measured once, before the first click. If the layout shifts afterwards, the
  // second click still lands there, on whatever has moved under it; clicking the locator again
  // would follow the target and miss the case.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.click(x, y);
  await redrawn();
  // A click count of 2 marks this press as the second of a pair, so the page's click event carries
  // detail 2, as in a real double click. A plain second click would arrive as a separate single
  // one.
  await page.mouse.down({ clickCount: 2 });
  await page.mouse.up({ clickCount: 2 });
}

async function playbackRoles(): Promise<Record<string, { id: string; title: string }>> {
  return ((await control('GET', '/playback')).body as { roles: Record<string, { id: string; title: string }> }).roles;
}

/** The titles of the viewer's saved clips holding `q`. */
function savedClips(bearer: string, q: string): Promise<string[]> {
  return new Promise((done, failed) => {
    const url = `${baseUrl}/api/v1/library/clips?q=${encodeURIComponent(q)}&page=1`;
    const req = httpsRequest(url, { rejectUnauthorized: false, headers: { Authorization: bearer } }, (res) => {
      // The chunks are joined before decoding, because a multi-byte character can be split between
      // two of them.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done((JSON.parse(Buffer.concat(chunks).toString('utf8')) as { items: { title: string }[] }).items.map((item) => item.title)));
    });
    req.on('error', failed);
    req.end();
  });
}

describe.skipIf(!haveBrowser)('presses that land where they were aimed', () => {
  const browser = useBrowser();

  test('the like button shows and announces its state, and a double click changes it once', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true });
    await page.goto(`${baseUrl}/watch/${(await playbackRoles()).showcase!.id}/`);
    await watchShown(page);
    const like = page.getByRole('button', { name: /^\d+ likes?$/ });
    const before = await like.getAttribute('aria-pressed');
    expect(['true', 'false']).toContain(before);
    // The expected state is the opposite of the one found, so the test works whether or not the
    // video is already liked.
    const after = before === 'true' ? 'false' : 'true';
    const reacts = posts(page, /\/react$/);
    await doubleClick(page, like, () => expect.poll(() => like.getAttribute('aria-pressed')).toBe(after));
    await page.getByRole('button', { name: 'Share' }).waitFor();
    // Had the second click counted, the state would be back at its first value and two reactions
    // would have been sent. Checking both also catches a second request that left the button
    // unchanged.
    expect(await like.getAttribute('aria-pressed')).toBe(after);
    expect(reacts).toHaveLength(1);
    await expectAccessible(page, 'the Watch page with the like changed');
  });

  test('the second click of a double click on the clip save presses nothing that slid under it', async () => {
    const page = await browser.newPage();
    const { bearer } = await signIn(page, { fresh: true, home: true });
    // The clip is made from a video that control names for this purpose, not from the showcase
    // video.
    const { create_source: source } = ((await control('GET', '/clips')).body as { roles: { create_source: string } }).roles;
    await page.goto(`${baseUrl}/watch/${source}/`);
    await watchShown(page);
    // The current time in base 36 makes the title differ between runs, so the later search by
    // title does not find clips from earlier ones.
    const title = `Twice ${Date.now().toString(36)}`;
    await page.getByRole('button', { name: 'Create a clip reference' }).click();
    await page.getByRole('button', { name: 'Read current clip source' }).click();
    await page.getByLabel('New clip reference title').fill(title);
    await page.getByLabel('Clip start in whole seconds').fill('10');
    await page.getByLabel('Clip end in whole seconds').fill('25');
    await page.getByRole('button', { name: 'Review clip reference' }).click();
    // From 10 to 25 is 15 seconds, and the preview has to state both ends and that length before
    // the save is pressed.
    await page.getByText(`Preview: ${title} · 10–25 seconds (15 seconds)`).waitFor();
    const saves = posts(page, /\/clips\/create$/);
    // The second click waits for the confirmation text, so it falls on the layout that replaced
    // the save button.
    await doubleClick(page, page.getByRole('button', { name: 'Save reviewed clip reference' }), () => page.getByText(MATCHING).waitFor());
    await page.getByRole('button', { name: 'Finish clip reference review' }).waitFor();
    // The comments section must not have been opened by the second click. count() does not wait,
    // so the finish button is awaited first.
    expect(await page.getByRole('heading', { name: 'My comments on this video' }).count()).toBe(0);
    expect(saves).toHaveLength(1);
    // Equality with a one-element list rules out both a missing clip and a duplicate.
    expect(await savedClips(bearer, title)).toEqual([title]);
    await expectAccessible(page, 'clip recovery after a double click');
  });

  test('the second click of a double click on a playlist name presses nothing that slid under it', async () => {
    // The reset followed by one creation leaves a single "Road trip" to add to, without the video
    // in it, so the first click has something to change.
    await control('POST', '/playlists/reset', { username: 'saver' });
    await control('POST', '/playlists', { username: 'saver', title: 'Road trip', visibility: 'private' });
    const page = await browser.newPage();
    await signIn(page, { username: 'saver', fresh: true });
    await page.goto(`${baseUrl}/watch/${(await playbackRoles()).showcase!.id}/`);
    await watchShown(page);
    await page.getByRole('button', { name: 'Save to a playlist', exact: true }).click();
    const additions = posts(page, /\/addition$/);
    await doubleClick(page, page.getByRole('button', { name: 'Add to playlist: Road trip', exact: true }), () => page.getByText(PRESENT).waitFor());
    await page.getByRole('button', { name: 'Finish playlist save' }).waitFor();
    expect(additions).toHaveLength(1);
    // One confirmation must still be on screen: zero would mean the second click had dismissed it.
    expect(await page.getByText(PRESENT).count()).toBe(1);
    await expectAccessible(page, 'the playlist save after a double click');
  });
});

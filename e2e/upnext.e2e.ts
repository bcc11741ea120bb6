/*
 * Drives the Up next queue, its saved copies and the Library's list of followed creators in a real
 * browser against the dev server. The helpers fill the queue from Home cards, open the queue page,
 * and read two places the page does not show directly: the browser's IndexedDB items and the
 * server's own lists. A test starts waiting for a request or response before the click that causes
 * it, then checks the visible text, and after that the stored items or server counts. The
 * saved-queue path serves both listing and saving, so the request method decides which one a
 * listener means.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { DEFAULT_SEED_PASSWORD } from '../devserver/settings';
import { baseUrl, control, expectAccessible, haveBrowser, signIn, useBrowser, watchShown, withoutHistory } from './support';

/**
 * Playwright otherwise matches names as case-insensitive substrings, and a click fails when two
 * elements match. The exact form keeps a short name from also finding a longer one that contains
 * it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Only the end of the alert is pinned: the lost-reply test finds the alert by this text and then
 * checks that nothing follows it.
 */
const RETRY_SUFFIX = 'Retry the same change explicitly; it will not run automatically.';
const SAVED_NOTICE = 'Restart checkpoint saved on this device. Restore it explicitly; nothing starts playing.';

/** The cards' videos, in order, from the first feed page read signed in. */
function cardVideos(page: Page): Promise<Array<{ id: string; title: string }>> {
  // Resolves with the next matching response, so it has to be called before the read it is meant
  // to catch. The header condition passes over the feed that the signed-out page loads, whose
  // items might differ from the cards shown after sign-in.
  return page
    .waitForResponse(
      (response) =>
        new URL(response.url()).pathname === '/api/v1/videos' && response.ok() && response.request().headers()['authorization'] !== undefined,
    )
    .then(async (reply) => ((await reply.json()) as { items: Array<{ id: string; title: string }> }).items);
}

/** Signs in on a fresh page and queues the first `count` Home cards last. */
async function queueCards(page: Page, count: number) {
  await withoutHistory(page);
  await page.goto(baseUrl);
  // The wait starts before the sign-in, because `waitForResponse` sees only what arrives after the
  // call. Started after `signIn`, it could miss the feed read and time out. For the same reason
  // the promise is kept here and awaited two steps later.
  const videos = cardVideos(page);
  const { bearer } = await signIn(page, { home: true });
  const shown = await videos;
  for (let card = 0; card < count; card += 1) {
    // Each card's resolve reply is awaited before the next card is clicked, so the additions
    // happen one after another and the queue keeps card order. Callers depend on that when they
    // compare row 1, 2, 3 with the returned videos.
    const checked = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/queue/resolve');
    await page.getByRole('button', { name: 'Queue', exact: true }).nth(card).click();
    await page.getByRole('alertdialog', { name: 'Add to Up next' }).getByRole('button', { name: 'Play last' }).click();
    await checked;
  }
  // Pairs cards and feed items by position: the first `count` items are taken to be the first
  // `count` cards clicked above.
  return { videos: shown.slice(0, count), bearer };
}

/** Opens Up next and waits until the saved slots are listed. */
async function openUpNext(page: Page) {
  // Without the method check, the reply to a save, which is a POST to the same path, could end
  // this wait before the list has been read.
  const listed = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/queue/saved' && response.request().method() === 'GET');
  await button(page, 'Up next queue').click();
  await listed;
  await page.getByRole('heading', { name: 'Saved queues' }).waitFor();
}

async function nameQueue(page: Page, name: string) {
  await page.getByLabel('Queue name', { exact: true }).fill(name);
}

/** The saved-queue POST bodies the page sends. */
function savedPosts(page: Page): string[] {
  // The returned array is live: the listener goes on adding to it after the function returns, and
  // it stays attached across a reload of the page. A test can therefore compare its length before
  // and after a later step. A request without a body is recorded as an empty string, so it still
  // counts.
  const bodies: string[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === '/api/v1/queue/saved' && request.method() === 'POST') bodies.push(request.postData() ?? '');
  });
  return bodies;
}

/** Every item of the app's secure storage: its name and its stored bytes, decoded leniently. */
function secureItems(page: Page): Promise<Array<{ name: string; text: string }>> {
  // Runs inside the page because IndexedDB belongs to the page's origin, so the app has to be
  // loaded first. The bytes are decoded there too, which leaves only plain strings to be handed
  // back to the test.
  return page.evaluate(
    () =>
      new Promise<Array<{ name: string; text: string }>>((resolve, reject) => {
        const open = indexedDB.open('velq-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('items', 'readonly');
          const store = tx.objectStore('items');
          // Both requests run in one transaction and both return their results in key order, so
          // the name at index i belongs to the value at index i. Reading them in separate
          // transactions could mismatch them if the app wrote in between.
          const names = store.getAllKeys();
          const values = store.getAll();
          // Waiting for the transaction rather than for either request means that both results are
          // filled in by the time they are combined.
          tx.oncomplete = () =>
            resolve(
              values.result.map((record: { data: ArrayBuffer }, i: number) => ({
                name: String(names.result[i]),
                text: new TextDecoder('latin1').decode(new Uint8Array(record.data)),
              })),
            );
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/**
 * Narrows the store to the restart checkpoints by their key prefix. The tests expect one of them
 * after a confirmed save, and none after its slot is removed or the viewer signs out.
 */
const restartItems = async (page: Page) => (await secureItems(page)).filter((item) => item.name.startsWith('velq-queue-restart-'));

/** The viewer's saved slots and own playlists with this title, read with the page's bearer. */
async function serverCopies(page: Page, bearer: string, title: string) {
  // `bearer` is the whole header value, as returned by the sign-in. Requests made through
  // `page.request` do not raise the page's request events, so these reads are not seen by
  // listeners such as `savedPosts`.
  const get = (path: string) => page.request.get(`${baseUrl}/api/v1${path}`, { headers: { Authorization: bearer } }).then((reply) => reply.json());
  const slots = (await get('/queue/saved')) as { items: Array<{ title: string }> };
  // The search may return titles that merely resemble the wanted one, so the counts below use
  // equality. Only the first result page is read, which suits titles that a test uses once.
  const playlists = (await get(`/playlists?page=1&q=${encodeURIComponent(title)}`)) as { items: Array<{ title: string }> };
  return {
    slots: slots.items.filter((slot) => slot.title === title).length,
    playlists: playlists.items.filter((playlist) => playlist.title === title).length,
  };
}

describe.skipIf(!haveBrowser)('Up next and saved queues', () => {
  const browser = useBrowser();

  test('a saved queue with its selection comes back after a reload only when restored, and nothing plays', async () => {
    const page = await browser.newPage();
    const { videos } = await queueCards(page, 3);
    await openUpNext(page);
    await page.getByRole('heading', { name: 'Up next · 3/100' }).waitFor();
    // `nth` counts from zero, so this selects the second row, shown as "2." in the text awaited
    // next.
    await page.getByRole('button', { name: /^Select for resume: / }).nth(1).click();
    await page.getByText(`2. ${videos[1]!.title} · Selected`, { exact: true }).waitFor();
    await nameQueue(page, 'Saved queue');
    await button(page, 'Save as private playlist').click();
    await page.getByText(SAVED_NOTICE, { exact: true }).waitFor();
    await button(page, 'Refresh saved queues').click();
    const checkpoint = 'Restart checkpoint: Saved queue, 3/3 available. Restoring replaces Up next; a missing selection stays unselected.';
    await page.getByText(checkpoint, { exact: true }).waitFor();
    await expectAccessible(page, 'Up next with saved queues');

    await page.reload();
    // Either control is enough to show that the page is up again. Both may be present at once, and
    // `first()` keeps the wait from failing on two matches.
    await page.getByRole('button', { name: 'Sign out' }).or(button(page, 'Up next queue')).first().waitFor();
    await openUpNext(page);
    // The reload empties the queue itself. The checkpoint is merely offered at this point, and the
    // count goes back to 3 only after the click on the restore button.
    await page.getByRole('heading', { name: 'Up next · 0/100' }).waitFor();
    await page.getByText(checkpoint, { exact: true }).waitFor();
    await button(page, 'Restore restart checkpoint').click();
    await page.getByRole('heading', { name: 'Up next · 3/100' }).waitFor();
    // Builds the expected row texts from the feed's titles. Index 1 gives "2. <title> · Selected"
    // and the other two carry no suffix, so both the order and the selection must have survived.
    const rows = videos.map((video, index) => `${index + 1}. ${video.title}${index === 1 ? ' · Selected' : ''}`);
    for (const row of rows) await page.getByText(row, { exact: true }).waitFor();
    // The progress slider belongs to the player, so a count of zero shows that restoring a queue
    // with a selected video did not open one.
    expect(await page.getByRole('slider', { name: 'Video progress' }).count()).toBe(0);

    const stored = await restartItems(page);
    expect(stored).toHaveLength(1);
    // Looks through each secure item, not just the checkpoint, for a field name and a video id
    // that would be legible if the saved data were stored as plain JSON. Searching for the id of
    // the selected video ties the check to this very queue.
    for (const item of await secureItems(page)) {
      expect(item.text).not.toContain('"revision"');
      expect(item.text).not.toContain(videos[1]!.id);
    }
  });

  test('a save whose reply was lost is resent only on request and answered as replayed; a reload drops a held one', async () => {
    const page = await browser.newPage();
    const posts = savedPosts(page);
    const { bearer } = await queueCards(page, 2);
    await openUpNext(page);
    await nameQueue(page, 'Reply lost mix');
    // The server carries out the save and then loses the reply. That it was carried out shows
    // further down, where the retry is answered as replayed and just one slot exists.
    await control('POST', '/faults', { reply: 'drop', method: 'POST', path: '/api/v1/queue/saved' });
    await button(page, 'Save as private playlist').click();
    await page.getByRole('alert').filter({ hasText: RETRY_SUFFIX }).waitFor();
    expect((await page.getByRole('alert').first().textContent())?.endsWith(RETRY_SUFFIX)).toBe(true);
    // One body so far: the alert has appeared and the app has not resent the change by itself.
    expect(posts).toHaveLength(1);

    const replayed = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/queue/saved' && response.request().method() === 'POST');
    await button(page, 'Retry same change').click();
    expect(((await (await replayed).json()) as { replayed: boolean }).replayed).toBe(true);
    // Requires exactly two posts with identical text. A retry that rebuilt its body, for instance
    // with a new identifier, would fail here even if the server accepted it.
    expect(posts).toEqual([posts[0], posts[0]]);
    await page.getByText(SAVED_NOTICE, { exact: true }).waitFor();
    // Counts on the server, since a save that ran twice could still look right on the page. A save
    // makes both a slot and a private playlist, and each must exist once.
    expect(await serverCopies(page, bearer, 'Reply lost mix')).toEqual({ slots: 1, playlists: 1 });

    await button(page, 'Refresh saved queues').click();
    await page.getByText('Restart checkpoint: Reply lost mix, 2/2 available.', { exact: false }).waitFor();
    await nameQueue(page, 'Held save mix');
    await control('POST', '/faults', { reply: 'withhold', method: 'POST', path: '/api/v1/queue/saved' });
    // Waits for the request and not for its response, because the reply is being withheld and
    // would not arrive.
    const held = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/v1/queue/saved' && request.method() === 'POST');
    await button(page, 'Save as private playlist').click();
    await held;
    // Taken after the held request has gone out, so it includes that one. An equal count after the
    // reload means that the unfinished save was dropped and not sent again.
    const sent = posts.length;
    await page.reload();
    await page.getByRole('button', { name: 'Up next queue' }).waitFor();
    await openUpNext(page);
    // The bookmark is still the one of the confirmed save; nothing was sent again.
    await page.getByText('Restart checkpoint: Reply lost mix, 2/2 available.', { exact: false }).waitFor();
    expect(posts.length).toBe(sent);
    await control('POST', '/reset');
  });

  test('resume keeps the saved position, a row plays from the start, and removing the bookmarked slot forgets it', async () => {
    const page = await browser.newPage();
    // Every video read reports a saved position of 12 seconds (the test media last 20).
    await page.route(/\/api\/v1\/videos\/[0-9a-f-]{36}$/, async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { viewer?: Record<string, unknown> | null };
      // Replaces the position alone and keeps the viewer's other fields as the server sent them. A
      // reply without a viewer passes through unchanged.
      if (body.viewer) body.viewer = { ...body.viewer, position_seconds: 12 };
      await route.fulfill({ response: reply, json: body });
    });
    await queueCards(page, 2);
    await openUpNext(page);
    await page.getByRole('button', { name: /^Select for resume: / }).first().click();
    const position = async () => Number(await page.getByRole('slider', { name: 'Video progress' }).getAttribute('aria-valuenow'));

    await button(page, 'Resume selected video').click();
    await watchShown(page);
    await page.getByRole('slider', { name: 'Video progress' }).waitFor();
    // Polled because the slider may show an earlier value until the player has moved to the saved
    // position.
    await expect.poll(position).toBeGreaterThanOrEqual(12);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('heading', { name: 'Up next · 2/100' }).waitFor();
    await page.getByRole('button', { name: /^Play: / }).first().click();
    // Waits for a slider whose maximum is the media's 20 seconds. Before the duration is known a
    // low position would prove nothing, so sampling starts only after this.
    await page.getByRole('slider', { name: 'Video progress', exact: true }).and(page.locator('[aria-valuemax="20"]')).waitFor();
    // Where a resume would jump to 12 within a moment, this run stays near the start.
    for (let sample = 0; sample < 4; sample += 1) {
      expect(await position()).toBeLessThan(10);
      await page.waitForTimeout(250);
    }
    await page.getByRole('button', { name: 'Back' }).first().click();

    await page.getByRole('heading', { name: 'Saved queues' }).waitFor();
    await nameQueue(page, 'Removed mix');
    await button(page, 'Save as private playlist').click();
    await page.getByText(SAVED_NOTICE, { exact: true }).waitFor();
    expect(await restartItems(page)).toHaveLength(1);
    await button(page, 'Refresh saved queues').click();
    await button(page, 'Remove saved queue: Removed mix').click();
    // Waiting for the text to be detached lets the removal finish before the store is read on the
    // next line.
    await page.getByText('Restart checkpoint: Removed mix', { exact: false }).waitFor({ state: 'detached' });
    expect(await restartItems(page)).toHaveLength(0);

    await button(page, 'Refresh saved queues').click();
    await nameQueue(page, 'Signed out mix');
    await button(page, 'Save as private playlist').click();
    await page.getByText(SAVED_NOTICE, { exact: true }).waitFor();
    expect(await restartItems(page)).toHaveLength(1);
    // The second half repeats the save so that a checkpoint exists when the viewer signs out.
    // Without it the empty store after the sign-out would prove nothing, as the previous step had
    // already emptied it.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('tab', { name: 'You' }).click();
    await button(page, 'Sign out').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).first().waitFor();
    expect(await restartItems(page)).toHaveLength(0);
    // The same store is read again after a new sign-in, and the page is checked as well, so a
    // checkpoint brought back for the returning viewer would be noticed in either place.
    await signIn(page);
    expect(await restartItems(page)).toHaveLength(0);
    await openUpNext(page);
    expect(await page.getByText('Restart checkpoint:', { exact: false }).count()).toBe(0);
  });
});

describe.skipIf(!haveBrowser)('followed creators in the Library', () => {
  const browser = useBrowser();

  test('pages, searches by handle, opens after the follow check and offers the retry once unfollowed elsewhere', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true });
    await page.getByRole('tab', { name: 'Library' }).click();
    await button(page, 'Following').click();
    await page.getByText('Page 1 · 24 followed creators.', { exact: false }).waitFor();
    await expectAccessible(page, 'Followed creators');
    const next = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/v1/subscriptions');
    await button(page, 'Next creator page').click();
    // Pins the whole query: an empty search is still sent as `q=`, and the page number comes
    // first.
    expect(new URL((await next).url()).search).toBe('?page=2&q=');
    await page.getByText(/^Page 2 · \d+ followed creators\./).waitFor();

    // The surrounding blanks are deliberate input. The status line awaited below reads "matching
    // bytegarden." without them, so the app trims the search.
    await page.getByRole('textbox', { name: 'Search followed creators' }).fill('  bytegarden ');
    await button(page, 'Search followed creators').click();
    await page.getByText('Page 1 · 1 followed creators · matching bytegarden.', { exact: false }).waitFor();
    // Opening a followed channel first asks the server whether it is still followed. The listener
    // is set before the click so that this quick request is not missed.
    const checked = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/v1/channels/2/following');
    await button(page, 'Open followed channel: Byte Garden').click();
    await checked;
    await page.getByLabel('Search this channel').waitFor();

    await page.getByRole('button', { name: 'Back' }).first().click();
    await button(page, 'Following').click();
    await page.getByRole('textbox', { name: 'Search followed creators' }).fill('studioember');
    await button(page, 'Search followed creators').click();
    await button(page, 'Open followed channel: Studio Ember').waitFor();

    // A second sign-in of the same account stops following the channel.
    const other = (await (
      await page.request.post(`${baseUrl}/api/v1/auth/token`, {
        data: { username: 'viewer', password: DEFAULT_SEED_PASSWORD, code: '', device_name: 'Second device' },
      })
    ).json()) as { access_token: string };
    const follow = (subscribed: boolean) =>
      page.request.post(`${baseUrl}/api/v1/channels/8/subscription`, {
        headers: { Authorization: `Bearer ${other.access_token}` },
        data: { subscribed },
      });
    const unfollowed = await follow(false);
    // Comparing status and body together puts the server's answer into the failure output when the
    // status is not 200. The body itself may be any string.
    expect([unfollowed.status(), await unfollowed.text()]).toEqual([200, expect.any(String)]);
    try {
      // The list on screen was read before the unfollow, so the button is still there. The click
      // leads to the follow check, which now finds the channel gone.
      await button(page, 'Open followed channel: Studio Ember').click();
      await page.getByText('This creator is no longer followed or available. Refresh your list.', { exact: true }).waitFor();
      const retried = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/v1/subscriptions');
      await button(page, 'Retry current creator page').click();
      // The retry keeps both the page number and the search, so it reads the same view again and
      // not the unfiltered list.
      expect(new URL((await retried).url()).search).toBe('?page=1&q=studioember');
      await page.getByText('No followed creators match this search.', { exact: true }).waitFor();
    } finally {
      // Runs even when a check above fails. The follow belongs to the shared account, and this
      // test's own first step expects 24 followed creators.
      await follow(true);
    }
  });
});

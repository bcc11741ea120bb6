/*
 * Checks that creating a playlist and adding a video to one happen once, even when the reply is
 * lost or the request never arrives. The tests click through the page while route handlers hold,
 * drop or abort the POST, then compare the page's wording with the server's own list, read through
 * control. Each test resets the saver account's playlists before it signs in, directly or through
 * prepare, so the counts start from a known state. Request waiters and route handlers are set up
 * before the click that sends the request.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { baseUrl, control, haveBrowser, signIn, useBrowser, watchShown } from './support';

const USER = 'saver';
const CREATED = 'Your playlist was created.';
const UNCONFIRMED = 'Creation is not confirmed. Check the result or retry this same saved request. Do not create another copy.';
/**
 * Both the ticket GET and the creating POST use this path, so callers also test the method. As a
 * route pattern it is matched against the whole URL, where the closing $ leaves out addresses with
 * a query, such as the "create?" result check; the request waiters test the pathname alone, so a
 * query makes no difference there.
 */
const CREATE = /\/api\/v1\/playlists\/create$/;
const ADDITION = /\/api\/v1\/playlists\/\d+\/items\/[0-9a-f-]{36}\/addition$/;

interface ListedPlaylist {
  id: number;
  title: string;
  visibility: string;
  videos: string[];
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Returns a predicate for waitForRequest. Testing the pathname rather than the full URL keeps the
 * patterns' closing $ valid when a query follows.
 */
const isPost = (pattern: RegExp) => (request: Request) => request.method() === 'POST' && pattern.test(new URL(request.url()).pathname);

async function playlists(): Promise<ListedPlaylist[]> {
  return ((await control('GET', `/playlists?username=${USER}`)).body as { playlists: ListedPlaylist[] }).playlists;
}

async function openPlaylists(page: Page) {
  await page.getByRole('tab', { name: 'Library' }).click();
  await button(page, 'Playlists').click();
  // The screen is ready when it shows either the title field or the notice of an unsettled
  // creation. first() is needed because both may be present, and a locator matching two elements
  // would make waitFor throw.
  await page.getByLabel('New playlist').or(page.getByText(UNCONFIRMED)).first().waitFor();
}

async function typeTitle(page: Page, title: string) {
  const field = page.getByLabel('New playlist');
  // Filling starts only once the field accepts input.
  await expect.poll(() => field.isEditable()).toBe(true);
  await field.fill(title);
}

async function showcase(): Promise<{ id: string; title: string }> {
  const { body } = await control('GET', '/playback');
  return (body as { roles: Record<string, { id: string; title: string }> }).roles.showcase!;
}

/** Signs in on Home and opens the showcase video. */
async function openShowcase(page: Page) {
  await signIn(page, { username: USER, fresh: true, home: true });
  const video = await showcase();
  // The card's accessible name begins with the title and a space, then more text, so a prefix
  // pattern is used. The title is escaped because characters such as "?" or "(" would otherwise
  // act as pattern syntax.
  await page.getByRole('button', { name: new RegExp(`^${escaped(video.title)} `) }).first().click();
  await watchShown(page);
  return video;
}

/**
 * Builds the exact text the POST must carry, so key order counts as well as values. The actor,
 * scope and token are copied from the ticket reply, which ties the creation to that ticket; the
 * title and visibility are fixed.
 */
const EXPECTED_BODY = (body: Record<string, unknown>) =>
  JSON.stringify({
    action: 'create',
    actor_id: body.actor_id,
    create_scope: body.create_scope,
    client_token: body.client_token,
    title: 'Road trip',
    visibility: 'private',
  });

describe.skipIf(!haveBrowser)('playlist writes', () => {
  const browser = useBrowser();

  test('a typed title is created under a ticket and listed on the first catalog page', async () => {
    await control('POST', '/playlists/reset', { username: USER });
    const page = await browser.newPage();
    await signIn(page, { username: USER, fresh: true });
    await openPlaylists(page);
    // The surrounding spaces are deliberate: the expected body holds "Road trip", so the page must
    // trim the title before sending it.
    await typeTitle(page, ' Road trip ');
    // Both waiters start before the click, since a request sent before its waiter exists would be
    // missed.
    const ticket = page.waitForRequest((request) => request.method() === 'GET' && CREATE.test(new URL(request.url()).pathname));
    const post = page.waitForRequest(isPost(CREATE));
    await button(page, 'Create private playlist').click();
    const ticketReply = await (await ticket).response();
    const issued = (await ticketReply!.json()) as Record<string, unknown>;
    const sent = (await post).postData() ?? '';
    expect(sent).toBe(EXPECTED_BODY(issued));
    await page.getByText(CREATED).waitFor();
    await button(page, 'Open playlist: Road trip').waitFor();
  });

  test('a held create survives a relaunch: checked pending, retried with the identical body', async () => {
    await control('POST', '/playlists/reset', { username: USER });
    const page = await browser.newPage();
    await signIn(page, { username: USER, fresh: true });
    await openPlaylists(page);
    await typeTitle(page, 'Road trip');
    const held: Route[] = [];
    // A POST stored here is neither continued nor answered, so it stays pending in the browser.
    // The ticket GET has to pass, or the page would have nothing to build its POST from.
    await page.route(CREATE, async (route) => {
      if (route.request().method() === 'POST') held.push(route);
      else await route.continue();
    });
    const firstPost = page.waitForRequest(isPost(CREATE));
    await button(page, 'Create private playlist').click();
    const firstBody = (await firstPost).postData();
    // The request event can fire before the route handler has run, so held[0] is not used until
    // the handler has stored it.
    await expect.poll(() => held.length).toBe(1);
    // The app dies while the request is held; it never reaches the server.
    await held[0]!.abort();
    await page.close();

    // The new page belongs to the same browser context and so shares its stored data, which is how
    // the unsettled creation can reappear. The holding route was set on the closed page and does
    // not apply here.
    const relaunched = await page.context().newPage();
    await relaunched.goto(baseUrl);
    await openPlaylists(relaunched);
    await relaunched.getByText('Road trip · private').waitFor();
    await relaunched.getByText(UNCONFIRMED).waitFor();
    // The "?" in the searched text picks out the result check, a request to the create path with a
    // query.
    const check = relaunched.waitForResponse((response) => response.url().includes('/api/v1/playlists/create?'));
    await button(relaunched, 'Check creation result').click();
    // The server issued the ticket but never got the POST, so the result is pending and there is
    // no playlist id yet.
    expect(await (await check).json()).toMatchObject({ status: 'pending', id: null });
    await relaunched.getByText(UNCONFIRMED).waitFor();
    const retried = relaunched.waitForRequest(isPost(CREATE));
    await button(relaunched, 'Retry same creation').click();
    // An equal body means the same client token and scope are sent again, so the retry is the same
    // request and not a second creation.
    expect((await retried).postData()).toBe(firstBody);
    await relaunched.getByText(CREATED).waitFor();
    expect((await playlists()).filter((playlist) => playlist.title === 'Road trip')).toHaveLength(1);
  });

  test('a create applied with its reply dropped is settled by the check, and created once', async () => {
    await control('POST', '/playlists/reset', { username: USER });
    const page = await browser.newPage();
    await signIn(page, { username: USER, fresh: true });
    await openPlaylists(page);
    await typeTitle(page, 'Road trip');
    await page.route(CREATE, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      // route.fetch performs the request against the server, and the abort then makes the page see
      // a network failure. The playlist therefore exists while the page cannot know it, and only
      // the check can settle that.
      await route.fetch();
      await route.abort();
    });
    await button(page, 'Create private playlist').click();
    await page.getByText(UNCONFIRMED).waitFor();
    await button(page, 'Check creation result').click();
    await page.getByText(CREATED).waitFor();
    expect((await playlists()).filter((playlist) => playlist.title === 'Road trip')).toHaveLength(1);
  });

  describe('save to playlist', () => {
    const PRESENT = 'This video is currently saved in this playlist. This checks current membership, not who added it.';
    const NOT_CONFIRMED = 'Save was not confirmed. Check current membership before sending another add. Keep this video screen open while the reply is uncertain.';

    // Leaves the account with one empty private playlist, made through control instead of the
    // page, and returns its id for later lookups by id, which still work after a retitle.
    async function prepare() {
      await control('POST', '/playlists/reset', { username: USER });
      const { body } = await control('POST', '/playlists', { username: USER, title: 'Road trip', visibility: 'private' });
      return (body as { id: number }).id;
    }

    async function chooseRoadTrip(page: Page) {
      await button(page, 'Save to a playlist').click();
      await button(page, 'Add to playlist: Road trip').click();
    }

    test('adds the video; the playlist page lists it', async () => {
      const id = await prepare();
      const page = await browser.newPage();
      const video = await openShowcase(page);
      await chooseRoadTrip(page);
      await page.getByText(PRESENT).waitFor();
      await button(page, 'Finish playlist save').click();
      await button(page, 'Save to a playlist').waitFor();
      // The stored membership is compared before the playlist page is opened, so a wrong write and
      // a wrong display fail at different steps.
      expect((await playlists()).find((playlist) => playlist.id === id)?.videos).toEqual([video.id]);
      await button(page, 'Back').click();
      await page.getByRole('tab', { name: 'Library' }).click();
      await button(page, 'Playlists').click();
      await button(page, 'Open playlist: Road trip').click();
      await page.getByRole('button', { name: new RegExp(`^${escaped(video.title)} `) }).first().waitFor();
    });

    test('an add whose reply was dropped is settled as saved by the check', async () => {
      await prepare();
      const page = await browser.newPage();
      await openShowcase(page);
      await page.route(ADDITION, async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        await route.fetch();
        await route.abort();
      });
      await chooseRoadTrip(page);
      await page.getByText(NOT_CONFIRMED).waitFor();
      // An unconfirmed save must not offer a way to finish; the button is expected only after a
      // check has given an answer.
      await expect.poll(() => button(page, 'Finish playlist save').count()).toBe(0);
      await button(page, 'Check playlist save').click();
      await page.getByText(PRESENT).waitFor();
    });

    test('an add refused before the server, then a retitle, shows the changed playlist', async () => {
      const id = await prepare();
      const page = await browser.newPage();
      await openShowcase(page);
      await page.route(ADDITION, async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        // With no fetch before the abort, the addition never reaches the server, which is why the
        // playlist is still empty at the end.
        await route.abort();
      });
      await chooseRoadTrip(page);
      await page.getByText(NOT_CONFIRMED).waitFor();
      // The title changes between the failed add and the check, so the check meets "Road trip 2"
      // where the user chose "Road trip". The page must then ask for a new choice and not report a
      // save.
      await control('POST', `/playlists/${id}/change`, { title: 'Road trip 2' });
      await button(page, 'Check playlist save').click();
      await page
        .getByText('Playlist details changed. Finish this check and choose again from refreshed playlists before sending a new add.')
        .waitFor();
      expect((await playlists()).find((playlist) => playlist.id === id)?.videos).toEqual([]);
      await button(page, 'Finish playlist save').waitFor();
    });
  });
});

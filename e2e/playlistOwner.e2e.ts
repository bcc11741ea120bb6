/*
 * Manages the viewer's own playlist through the page: moving and removing entries, editing its
 * details and deleting it. The tests begin with `openMix`, directly or through `typedTitle`, which
 * resets the playlists on the server so that one test's changes do not carry over, and returns the
 * shown titles that the move and removal tests compare against. Lost requests and replies are
 * produced by a route on the page, which is removed before the step that has to get through.
 * Outcomes are read from the page and, where it matters, from the server through `control`.
 */
import { afterAll, describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { baseUrl, control, haveBrowser, hideAndShow, signIn, useBrowser } from './support';

const PLAYLIST = 'Road trip mix';
const MEMBERSHIP = /\/api\/v1\/playlists\/\d+\/items\/[0-9a-f-]{36}\/membership$/;
const ORDER = /\/api\/v1\/playlists\/\d+\/items\/[0-9a-f-]{36}\/order$/;
const DESIRED = 'The requested order is current. This checks current order, not who changed it or whether the earlier request was delivered.';
const REMOVAL_UNCONFIRMED =
  'Removal is not confirmed. Check the saved entry or retry this exact request. Keep this playlist screen open while the reply is uncertain.';
const ABSENT = 'This video is no longer saved in this playlist. This checks current membership, not who removed it.';
const MOVE_UNCONFIRMED = 'Move was not confirmed. Check current order before sending another move. Keep this playlist screen open while the reply is uncertain.';
const MOVE_CONFLICT = 'Saved entries or playlist details changed. The old move will not be retried; return and review the current playlist.';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Returns a predicate for a request. The patterns have no `g` flag, so `test` keeps no position
 * between calls and one pattern can be used again and again.
 */
const isPost = (pattern: RegExp) => (request: Request) => request.method() === 'POST' && pattern.test(new URL(request.url()).pathname);

/** The titles of the shown cards, in page order, read from their remove buttons. */
async function shownTitles(page: Page): Promise<string[]> {
  // `evaluateAll` takes the buttons present at that moment and does not wait, so an unloaded list
  // gives an empty array. Callers wait for a first button or poll. A label `Remove Harbour from
  // this playlist` yields `Harbour`.
  const labels = await page.getByRole('button', { name: /^Remove .* from this playlist$/ }).evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('aria-label') ?? ''),
  );
  return labels.map((label) => label.replace(/^Remove /, '').replace(/ from this playlist$/, ''));
}

/** Signs in as the viewer with the seeded playlists and opens the managed one. */
async function openMix(page: Page) {
  // The reset precedes the sign-in, so that the page loads the seeded entries and not what an
  // earlier test left.
  await control('POST', '/playlists/reset', { username: 'viewer' });
  const session = await signIn(page, { fresh: true });
  await page.getByRole('tab', { name: 'Library' }).click();
  await button(page, 'Playlists').click();
  await page.getByLabel('Search your playlists').fill(PLAYLIST);
  await button(page, 'Search playlists').click();
  await button(page, `Open playlist: ${PLAYLIST}`).click();
  await page.getByRole('button', { name: /^Remove .* from this playlist$/ }).first().waitFor();
  return { ...session, titles: await shownTitles(page) };
}

describe.skipIf(!haveBrowser)('managing an own playlist', () => {
  const browser = useBrowser();
  // Later files find the viewer's playlists as seeded.
  afterAll(async () => {
    await control('POST', '/playlists/reset', { username: 'viewer' });
  });

  test('a move down is confirmed and the page reloads in the new order', async () => {
    const page = await browser.newPage();
    const { titles } = await openMix(page);
    await button(page, `Move ${titles[1]} down in this playlist`).click();
    await page.getByText(DESIRED).waitFor();
    // Moving the second entry down swaps it with the third: A, B, C, D becomes A, C, B, D. It is
    // polled because the list reloads after the confirmation has appeared.
    await expect.poll(() => shownTitles(page)).toEqual([titles[0], titles[2], titles[1], ...titles.slice(3)]);
  });

  test('a removal cut before the server is resent with the identical body and reloads without the entry', async () => {
    const page = await browser.newPage();
    const { titles } = await openMix(page);
    const bodies: string[] = [];
    page.on('request', (request) => {
      if (isPost(MEMBERSHIP)(request)) bodies.push(request.postData() ?? '');
    });
    // Only the POST is aborted; reads on the same path continue. The listener above still records
    // the aborted body, since the page reports a request before its route ends it.
    await page.route(MEMBERSHIP, (route) => (route.request().method() === 'POST' ? route.abort() : route.continue()));
    await button(page, `Remove ${titles[2]} from this playlist`).click();
    await page.getByText('Connection interrupted. Check your network and try again.').waitFor();
    await page.getByText(REMOVAL_UNCONFIRMED).waitFor();
    // The route has to go before the retry, which would otherwise be cut as well.
    await page.unroute(MEMBERSHIP);
    await button(page, 'Retry same playlist removal').click();
    await page.getByText(ABSENT).waitFor();
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toBe(bodies[0]);
    await button(page, 'Return to current playlist').click();
    // The next saved entry moves up onto the page in its place.
    await expect.poll(async () => (await shownTitles(page)).slice(0, titles.length - 1)).toEqual([...titles.slice(0, 2), ...titles.slice(3)]);
  });

  test('a move cut before the server, then a reorder from a second sign-in, checks as changed and is not resent', async () => {
    const page = await browser.newPage();
    const { titles } = await openMix(page);
    const posts: string[] = [];
    page.on('request', (request) => {
      if (isPost(ORDER)(request)) posts.push(request.postData() ?? '');
    });
    await page.route(ORDER, (route) => (route.request().method() === 'POST' ? route.abort() : route.continue()));
    await button(page, `Move ${titles[3]} up in this playlist`).click();
    await page.getByText('Connection interrupted. Check your network and try again.').waitFor();
    await page.getByText(MOVE_UNCONFIRMED).waitFor();
    await page.unroute(ORDER);

    // The second page has its own bearer and is not covered by the `posts` listener, so its
    // reorder does not add to the count at the end.
    const other = await browser.newPage();
    const { bearer } = await signIn(other, { fresh: true });
    const { body } = await control('GET', '/playlists?username=viewer');
    // Takes the entry at index 5, while the cut move was for the card at index 3, so the playlist
    // changes without that move being carried out.
    const mix = (body as { playlists: Array<{ id: number; title: string; videos: string[] }> }).playlists.find((p) => p.title === PLAYLIST)!;
    const path = `${baseUrl}/api/v1/playlists/${mix.id}/items/${mix.videos[5]}/order`;
    // The order is read first because the POST has to send back its values: the current revision
    // as `expected_revision` and the one for the wanted direction as `result_revision`.
    const state = await (await other.request.get(path, { headers: { authorization: bearer } })).json();
    const moved = await other.request.post(path, {
      headers: { authorization: bearer, 'content-type': 'application/json' },
      data: { direction: 'down', result_revision: state.down_revision, actor_id: state.actor_id, expected_revision: state.revision },
    });
    // The page's check only means something once this change has been accepted, so its status is
    // settled first.
    expect(moved.status()).toBe(200);

    await button(page, 'Check saved order').click();
    await page.getByText(MOVE_CONFLICT).waitFor();
    expect(await button(page, 'Retry same saved-entry move').count()).toBe(0);
    expect(posts).toHaveLength(1);
  });

  test('the details editor saves a new title and privacy, and the page heading shows them', async () => {
    const page = await browser.newPage();
    await openMix(page);
    await page.getByRole('heading', { name: 'Edit your playlist' }).waitFor();
    const field = page.getByLabel('Playlist title', { exact: true });
    // The editor is given time to show the stored title; text typed before that could be
    // overwritten when the title arrives.
    await expect.poll(() => field.inputValue()).toBe(PLAYLIST);
    await field.fill('Coast road mix');
    await button(page, 'Playlist privacy: unlisted').click();
    await button(page, 'Save playlist details').click();
    await page.getByText('The current playlist matches your edit. This checks current values, not who changed them.').waitFor();
    await button(page, 'Use current playlist details').click();
    await page.getByRole('heading', { name: 'Coast road mix' }).waitFor();
    // Read from the server, since the heading alone would not show that the privacy was stored.
    // The unlisted playlist must also have a key of 64 lowercase hex digits; a `null` key fails
    // the match.
    const { body } = await control('GET', '/playlists?username=viewer');
    const saved = (body as { playlists: Array<{ title: string; visibility: string; key: string | null }> }).playlists.find((p) => p.title === 'Coast road mix');
    expect(saved).toMatchObject({ visibility: 'unlisted' });
    expect(saved?.key).toMatch(/^[0-9a-f]{64}$/);
  });

  describe('deletion', () => {
    const DELETION = /\/api\/v1\/playlists\/\d+\/deletion$/;
    const UNAVAILABLE =
      'This collection is currently unavailable. It may have been deleted or access may have changed. This check does not prove the earlier deletion succeeded.';

    /** Opens the managed playlist, reviews its deletion and types its exact title. */
    async function typedTitle(page: Page) {
      await openMix(page);
      await button(page, 'Review playlist deletion').click();
      await page.getByLabel('Confirm playlist title for deletion', { exact: true }).fill(PLAYLIST);
    }

    test('the exact title deletes the playlist and the page shows only the outcome', async () => {
      const page = await browser.newPage();
      await typedTitle(page);
      await button(page, 'Permanently delete this playlist').click();
      await page.getByRole('heading', { name: 'Playlist deleted' }).waitFor();
      expect(await page.getByRole('button', { name: /^Remove .* from this playlist$/ }).count()).toBe(0);
      const { body } = await control('GET', '/playlists?username=viewer');
      expect((body as { playlists: Array<{ title: string }> }).playlists.some((p) => p.title === PLAYLIST)).toBe(false);
    });

    test('with the reply lost after it applied, the check finds the collection unavailable', async () => {
      const page = await browser.newPage();
      await typedTitle(page);
      await page.route(DELETION, async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        // Waiting for the server's answer before the abort makes sure that the deletion was
        // processed. The page sees only a broken connection and cannot tell this from a request
        // that never arrived.
        await route.fetch();
        await route.abort();
      });
      await button(page, 'Permanently delete this playlist').click();
      await page.getByText('Connection interrupted. Check your network and try again.').waitFor();
      await page.unroute(DELETION);
      await button(page, 'Check playlist deletion').click();
      await page.getByText(UNAVAILABLE).waitFor();
      await button(page, 'Close deletion check').waitFor();
    });

    test('backgrounding during the request leaves only the check on return', async () => {
      const page = await browser.newPage();
      await typedTitle(page);
      // The initial function is a placeholder for the type; the promise on the next line replaces
      // it with its resolver straight away.
      let release = () => undefined as void;
      const held = new Promise<void>((done) => (release = done));
      await page.route(DELETION, async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        await held;
        // By now the page may have dropped the request itself, in which case `abort` can reject.
        // That is ignored, because the request has ended either way.
        await route.abort().catch(() => undefined);
      });
      // The request is reported as soon as the page issues it, even while the route holds it, so
      // the test can tell that it is under way.
      const sent = page.waitForRequest((request) => request.method() === 'POST' && DELETION.test(new URL(request.url()).pathname));
      await button(page, 'Permanently delete this playlist').click();
      await sent;
      await hideAndShow(page);
      // Released only after the page is visible again, so the failure arrives late and must not
      // bring back a retry or delete button.
      release();
      await button(page, 'Check playlist deletion').waitFor();
      await page.getByText(`Requested deletion: ${PLAYLIST}`).waitFor();
      // `count` does not wait, so these checks follow the wait for the requested title, when the
      // check panel has been drawn.
      for (const label of ['Retry this playlist deletion', 'Close deletion check', 'Permanently delete this playlist']) {
        expect(await button(page, label).count()).toBe(0);
      }
      await page.unroute(DELETION);
    });
  });
});

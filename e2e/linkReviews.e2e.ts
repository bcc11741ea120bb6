/*
 * Follows playlist and clip links from preparing and copying to reviewing and opening them. The
 * link tests first ask the API, with the bearer that signIn returns, for the ids, titles and keys
 * they need, then drive the screens and compare what is shown, copied or requested. The first test
 * changes a playlist's visibility on the server and sets it back, because the next one again looks
 * for an unlisted playlist. The last test works on the channel owner's list of clips.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, control, haveBrowser, hideAndShow, signIn, useBrowser, watchShown } from './support';

/**
 * These three texts are matched against the screen, so a change of wording in the app has to be
 * repeated here.
 */
const UNLISTED =
  'Unlisted: anyone holding this link may access permitted content. Treat the link as a secret. Viewers only see videos they can access.';
const REQUESTED = 'Clipboard copy was requested. Paste to verify; clipboard delivery is not confirmed.';
const CHANGED = 'Playlist details or link changed. Prepare its current link again.';

interface OwnPlaylist {
  id: number;
  title: string;
  visibility: string;
}

/** A read with the session's bearer, through the page's own request context. */
async function api<T>(page: Page, bearer: string, path: string): Promise<T> {
  // Requests made this way do not show up among the page's own network events, so they cannot
  // satisfy a waitForRequest on the page.
  const reply = await page.request.get(`${baseUrl}/api/v1${path}`, { headers: { Authorization: bearer } });
  return (await reply.json()) as T;
}

/** The viewer's newest unlisted playlist, and its current link path. */
async function unlistedPlaylist(page: Page, bearer: string): Promise<OwnPlaylist & { path: string }> {
  const { items } = await api<{ items: OwnPlaylist[] }>(page, bearer, '/playlists?page=1&q=');
  // Takes the first match on page 1 of the list, so at least one unlisted playlist has to be
  // there; without one, the next line throws.
  const playlist = items.find((item) => item.visibility === 'unlisted')!;
  // The path starts at the root and carries the key in its query, so callers put baseUrl in front
  // to get the full link.
  const { path } = await api<{ path: string }>(page, bearer, `/playlists/${playlist.id}/link`);
  return { ...playlist, path };
}

async function openOwnPlaylist(page: Page, title: string) {
  await page.getByRole('tab', { name: 'Library' }).click();
  await page.getByRole('button', { name: 'Playlists', exact: true }).click();
  await page.getByRole('button', { name: `Open playlist: ${title}` }).click();
  // The playlist screen counts as open once this button is there, and the callers' next step can
  // click it.
  await page.getByRole('button', { name: 'Prepare current playlist link' }).waitFor();
}

/**
 * Runs inside the page and needs the clipboard-read permission, which the test grants before
 * calling it.
 */
const readClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

describe.skipIf(!haveBrowser)('playlist links', () => {
  const browser = useBrowser();

  test('the owner prepares and copies an unlisted link; once made private, copying refuses and the clipboard keeps the old text', async () => {
    const page = await browser.newPage();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    const { bearer } = await signIn(page, { fresh: true });
    const playlist = await unlistedPlaylist(page, bearer);
    await openOwnPlaylist(page, playlist.title);

    await page.getByRole('button', { name: 'Prepare current playlist link' }).click();
    await page.getByText(UNLISTED).waitFor();
    await page.getByText(`${baseUrl}${playlist.path}`).waitFor();
    await page.getByRole('button', { name: 'Copy current playlist link' }).click();
    await page.getByText(REQUESTED).waitFor();
    // Splitting "/playlists/7/?key=abc" at "?key=" leaves "abc" as the second part. Rebuilding the
    // link from id and key also pins down the form of the address, which a plain comparison with
    // the path would not.
    expect(await readClipboard(page)).toBe(`${baseUrl}/playlists/${playlist.id}/?key=${playlist.path.split('?key=')[1]}`);
    // The key belongs in the copied text only; the address bar must not show it.
    expect(page.url()).not.toContain('key=');

    // Changed on the server while the page still shows the prepared link, so the next copy has to
    // find out that it is outdated.
    await control('POST', `/playlists/${playlist.id}/visibility`, { visibility: 'private' });
    await page.getByRole('button', { name: 'Copy current playlist link' }).click();
    await page.getByText(CHANGED).waitFor();
    // Read only after the refusal is on screen, when the attempt is over. The clipboard still
    // holding the first link shows that the refused copy wrote nothing.
    expect(await readClipboard(page)).toBe(`${baseUrl}${playlist.path}`);
    await control('POST', `/playlists/${playlist.id}/visibility`, { visibility: 'unlisted' });
  });

  test("another account reviews the pasted link and browses with its key; returning to the app asks for a refresh", async () => {
    const owner = await browser.newPage();
    const { bearer } = await signIn(owner, { fresh: true });
    const playlist = await unlistedPlaylist(owner, bearer);
    // Kept apart from the path because it is compared with the query of the read below and looked
    // for in the page address.
    const key = playlist.path.split('?key=')[1]!;

    const page = await browser.newPage();
    await signIn(page, { fresh: true, username: 'commenter' });
    await page.getByRole('tab', { name: 'Library' }).click();
    await page.getByRole('button', { name: 'Playlists', exact: true }).click();
    await page.getByRole('button', { name: 'Review a playlist link' }).click();
    await page.getByLabel('Playlist link from this server').fill(`${baseUrl}${playlist.path}`);
    await page.getByRole('button', { name: 'Review entered playlist link' }).click();
    await page.getByText('Privacy: unlisted · Shared playlist').waitFor();

    // The path is compared exactly and without its query, so the playlist's own read is caught
    // whether or not it carries the key; the key is then checked separately.
    const read = page.waitForRequest((sent) => new URL(sent.url()).pathname === `/api/v1/playlists/${playlist.id}`);
    await page.getByRole('button', { name: `Browse reviewed playlist: ${playlist.title}` }).click();
    expect(new URL((await read).url()).searchParams.get('key')).toBe(key);
    await page.getByRole('button', { name: 'Refresh playlist' }).waitFor();
    // The key goes out with the API read but must stay out of the page's address.
    expect(page.url()).not.toContain(key);
    // Browsing through a link depends on access that may have changed in the meantime, so after a
    // return the screen must ask for a refresh.
    await hideAndShow(page);
    await page.getByText('Refresh this playlist to check current link access.').waitFor();
  });
});

describe.skipIf(!haveBrowser)('clip links and the Studio clip review', () => {
  const browser = useBrowser();

  test('Your clips reviews a pasted clip link, keeps it while searching, and opens the full source in its place', async () => {
    const page = await browser.newPage();
    const { bearer } = await signIn(page, { fresh: true });
    const { roles } = (await control('GET', '/clips')).body as { roles: { link_clip: string } };
    // The API's answer for this clip supplies the source video's title, which is part of the name
    // of the button clicked further down.
    const { item } = await api<{ item: { video: { title: string } } }>(page, bearer, `/clips/link/${roles.link_clip}`);
    const link = `${baseUrl}/clips/${roles.link_clip}/`;

    await page.getByRole('tab', { name: 'Library' }).click();
    await page.getByRole('button', { name: 'Your clips', exact: true }).click();
    await page.getByRole('button', { name: 'Review a clip link' }).click();
    await page.getByLabel('Clip link from this server').fill(link);
    // Typing in the neighbouring search field must leave the pasted link alone; the field is read
    // back before the review uses it.
    await page.getByLabel('Search saved clip titles').fill('Harbor');
    expect(await page.getByLabel('Clip link from this server').inputValue()).toBe(link);
    await page.getByRole('button', { name: 'Review entered clip link' }).click();
    await page.getByRole('button', { name: `Open full source from reviewed link: ${item.video.title}` }).click();
    await watchShown(page);
    // Back from the source must lead to the Library again, recognised by its "Your clips" button.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Your clips', exact: true }).waitFor();
  });

  test("the channel owner lists clips from the channel's videos and re-reads one freshly", async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true });
    await page.getByRole('tab', { name: 'Create' }).click();
    await page.getByRole('button', { name: 'Open Viewer Notes' }).click();
    await page.getByRole('button', { name: 'Clips from your videos', exact: true }).click();
    await page.getByRole('button', { name: 'Load clips from your channel videos' }).click();
    // This line appears with the loaded list. The count below does not wait for elements, so it
    // would read zero if it ran too early.
    await page.getByText('Applied search: All available clip references · Page 1').waitFor();
    expect(await page.getByText('Made by: A viewer').count()).toBeGreaterThan(0);
    const first = page.getByRole('button', { name: /^Review clip reference: / }).first();
    // Removing the fixed prefix leaves the bare title: "Review clip reference: Dawn" gives "Dawn".
    // It is then expected on its own under the heading of the fresh check.
    const title = (await first.textContent())!.replace('Review clip reference: ', '');
    await first.click();
    await page.getByRole('heading', { name: 'Freshly checked clip reference' }).waitFor();
    await page.getByText(title, { exact: true }).waitFor();
  });
});

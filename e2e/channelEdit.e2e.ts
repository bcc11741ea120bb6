/*
 * Tests the Studio editors for profile links and channel Home, above all what happens to a save
 * that is cut off. Helpers open a section and fill rows; the tests then hold, forward or overtake
 * the POST and watch its client_token through a request listener. That listener and the routes
 * belong to the Playwright page, so they outlive a reload, while the pending change has to be
 * recovered by the app itself. Unrouting before the retry is what lets it reach the server.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { baseUrl, haveBrowser, signIn, useBrowser } from './support';

const LINKS = '/api/v1/studio/channel-links';
const HOME = '/api/v1/studio/channel-home';
const PENDING_LINE = 'The original channel, links and receipt are saved on this device. Retry that change before editing another draft.';

/**
 * Returns a predicate for one path. It compares the pathname, so a query string does not matter,
 * and the reads on the same path are left out by the method.
 */
const isPost = (path: string) => (request: Request) => request.method() === 'POST' && new URL(request.url()).pathname === path;

/** Opens the Create tab's Viewer Notes and one of its section chips. */
async function openSection(page: Page, chip: 'Profile links' | 'Channel Home') {
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('button', { name: 'Open Viewer Notes' }).click();
  await page.getByRole('button', { name: chip, exact: true }).click();
}

async function openLinks(page: Page) {
  await openSection(page, 'Profile links');
  await linksShown(page);
}

/**
 * Kept apart from openLinks because a reload comes back to the section by itself and needs just
 * this wait.
 */
async function linksShown(page: Page) {
  await page.getByRole('button', { name: 'Add link' }).waitFor();
}

/** Appends a row and fills it. */
async function addLink(page: Page, title: string, url: string) {
  await page.getByRole('button', { name: 'Add link' }).click();
  // Counted after the row is added, so n is the new row's position. Titles are labelled from 1
  // while nth counts from 0: with two rows before, n is 3, the title is 'Link 3 title' and the
  // address is nth(2).
  const n = await page.getByLabel('HTTPS address', { exact: true }).count();
  await page.getByLabel(`Link ${n} title`, { exact: true }).fill(title);
  await page.getByLabel('HTTPS address', { exact: true }).nth(n - 1).fill(url);
}

/**
 * Reads the links as the channel's About tab gives them, not through the editor's endpoint, so it
 * shows what was really published.
 */
async function aboutLinks(bearer: string): Promise<Array<{ title: string; url: string; domain: string }>> {
  const reply = await fetch(`${baseUrl}/api/v1/channels/9?tab=about`, { headers: { Authorization: bearer } });
  return ((await reply.json()) as { channel: { links: Array<{ title: string; url: string; domain: string }> } }).channel.links;
}

describe.skipIf(!haveBrowser)('Studio links and Home editors', () => {
  const browser = useBrowser();

  test('a link saved normalised shows in its row and on About under its domain', async () => {
    const page = await browser.newPage();
    const { bearer } = await signIn(page, { fresh: true });
    await openLinks(page);
    await addLink(page, 'Shop', 'https://Shop.Acme.org:443');
    await page.getByRole('button', { name: 'Save profile links' }).click();
    await page.getByText('Channel links saved.').waitFor();
    const n = await page.getByLabel('HTTPS address', { exact: true }).count();
    expect(await page.getByLabel('HTTPS address', { exact: true }).nth(n - 1).inputValue()).toBe('https://shop.acme.org/');
    // Filtered by title so that other links of the channel do not matter; toEqual still demands
    // exactly one match.
    expect((await aboutLinks(bearer)).filter((link) => link.title === 'Shop')).toEqual([
      { title: 'Shop', url: 'https://shop.acme.org/', domain: 'shop.acme.org' },
    ]);
  });

  // applied decides whether the first POST gets through to the server. Either way the page gets no
  // reply, so it cannot tell the two cases apart and has to recover in the same manner.
  test.each([
    ['held, then cut by a reload', false],
    ['applied with its reply lost', true],
  ])('a save %s comes back pending and its retry carries the first token', async (_name, applied) => {
    const page = await browser.newPage();
    const { bearer } = await signIn(page, { fresh: true });
    await openLinks(page);
    const title = applied ? 'Lost reply' : 'Held save';
    await addLink(page, title, `https://${applied ? 'lost' : 'held'}.acme.org/`);
    // Collects the token of every links POST, the one before the reload and the retry after it.
    const tokens: string[] = [];
    page.on('request', (request) => {
      if (isPost(LINKS)(request)) tokens.push((JSON.parse(request.postData() ?? '{}') as { client_token: string }).client_token);
    });
    // The save reaches the server once it is applied; its reply never comes back to the page.
    let forwarded: Promise<unknown> | null = null;
    await page.route(`**${LINKS}`, async (route) => {
      // Reads pass through, or the editor could not load again while the route is in place.
      if (route.request().method() !== 'POST') return route.continue();
      // route.fetch sends the request on but hands the reply to this handler, which drops it. The
      // promise is kept outside so the test can wait for the server, and the catch stops a failed
      // fetch from surfacing as an unhandled rejection.
      if (applied) await (forwarded = route.fetch().catch(() => undefined));
    });
    await page.getByRole('button', { name: 'Save profile links' }).click();
    await expect.poll(() => tokens.length).toBe(1);
    if (applied) {
      // The request listener and the route handler run separately, so a token may be recorded
      // before forwarded is set; awaiting null would go straight on and reload too early.
      await expect.poll(() => forwarded !== null).toBe(true);
      await forwarded;
    }
    // The reload ends the held request first: unrouting while it is held would send it on to the server.
    await page.reload();
    // From here POSTs go to the server again, which the retry needs.
    await page.unroute(`**${LINKS}`);
    // The reload reopens the section at its address.
    await linksShown(page);
    await page.getByRole('button', { name: 'Retry saved links change' }).waitFor();
    await page.getByText(PENDING_LINE).waitFor();
    // While a change is pending the rows are locked, so a new draft cannot take the place of the
    // saved one.
    expect(await page.getByRole('button', { name: 'Add link' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Retry saved links change' }).click();
    await page.getByText('Channel links saved.').waitFor();
    expect(tokens).toHaveLength(2);
    expect(tokens[1]).toBe(tokens[0]);
    // In the applied case the server has seen the change twice, and one link shows that the
    // repeated token added nothing. In the held case the single link comes from the retry.
    expect((await aboutLinks(bearer)).filter((link) => link.title === title)).toHaveLength(1);
  });

  test('a save after a change from another sign-in shows the conflict and keeps the rows', async () => {
    const page = await browser.newPage();
    const { bearer } = await signIn(page, { fresh: true });
    await openLinks(page);
    await addLink(page, 'Mine', 'https://mine.acme.org/');
    // Another sign-in changes the links first.
    const channels = await fetch(`${baseUrl}/api/v1/studio/channels`, { headers: { Authorization: bearer } });
    const revision = ((await channels.json()) as { items: Array<{ id: number; revision: string }> }).items.find((i) => i.id === 9)!.revision;
    // Two revisions are in play: this header carries the channel's own, while the body below
    // quotes the number of the links read.
    const headers = { Authorization: bearer, 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': revision, 'Content-Type': 'application/json' };
    const read = (await (await fetch(`${baseUrl}${LINKS}`, { headers })).json()) as { revision: number; links: unknown[] };
    // Posts the same links back unchanged. The rows stay as they were, but the page's copy of the
    // revision is now out of date, and that alone must cause the conflict.
    const body = { channel_id: 9, expected_revision: read.revision, client_token: crypto.randomUUID(), links: read.links };
    expect((await fetch(`${baseUrl}${LINKS}`, { method: 'POST', headers, body: JSON.stringify(body) })).status).toBe(200);
    await page.getByRole('button', { name: 'Save profile links' }).click();
    await page.getByText('The channel links changed. Reload them.').waitFor();
    await page.getByRole('button', { name: 'Save profile links' }).waitFor();
    // The last row is the unsaved one; a reload of the links in place of the draft would have lost
    // it.
    expect(await page.getByLabel('HTTPS address', { exact: true }).last().inputValue()).toBe('https://mine.acme.org/');
  });

  test('Channel Home: a curated section from the second page of choices saves; a playlist without one is refused', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true });
    await openSection(page, 'Channel Home');
    await page.getByRole('button', { name: 'Save channel Home' }).waitFor();
    // Make room below eight sections and drop the seeded playlist section.
    while ((await page.getByRole('button', { name: 'Remove section' }).count()) > 0) {
      await page.getByRole('button', { name: 'Remove section' }).first().click();
    }
    await page.getByRole('button', { name: 'Add playlist section' }).click();
    await page.getByText('Public channel playlist: None').waitFor();
    await page.getByRole('button', { name: 'Save channel Home' }).click();
    await page.getByText('Choose a public channel playlist.').waitFor();
    await page.getByRole('button', { name: 'Remove section' }).click();
    await page.getByRole('button', { name: 'Add videos section' }).click();
    await page.getByRole('button', { name: 'Choose videos' }).last().click();
    await page.getByRole('button', { name: 'Clear selection' }).waitFor();
    const more = page.getByRole('button', { name: 'More choices' });
    // Goes to the second page only if there is one; with a single page the test carries on with
    // the first.
    if (await more.isEnabled()) {
      await more.click();
      await page.getByRole('button', { name: 'Previous choices' }).waitFor();
    }
    // The old choices could still be listed while the new page loads, so the labels are read after
    // the progress bar is gone.
    await page.getByRole('progressbar', { name: 'Loading choices' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Close choices' }).waitFor();
    // The choices have no common label, so they are found by position: the buttons after 'Clear
    // selection' and before the next label ending in 'choices'. For ['Clear selection', 'A', 'B',
    // 'Close choices'] from is 0 and to is 3, giving A and B. The wait for 'Close choices' above
    // makes sure there is an end to find.
    const options = await page.evaluate(() => {
      const buttons = [...document.querySelectorAll('[role="button"]')].map((b) => b.getAttribute('aria-label') ?? '');
      const from = buttons.indexOf('Clear selection');
      const to = buttons.findIndex((label, i) => i > from && /choices$/.test(label));
      return buttons.slice(from + 1, to);
    });
    expect(options.length).toBeGreaterThan(0);
    await page.getByRole('button', { name: options[0], exact: true }).click();
    await page.getByText(options[0]!, { exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'Save channel Home' }).click();
    await page.getByText('Channel Home saved.').waitFor();
  });

  test('Channel Home: a save cut by a reload comes back pending and retries with its token', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true });
    await openSection(page, 'Channel Home');
    await page.getByRole('button', { name: 'Save channel Home' }).waitFor();
    const tokens: string[] = [];
    page.on('request', (request) => {
      if (isPost(HOME)(request)) tokens.push((JSON.parse(request.postData() ?? '{}') as { client_token: string }).client_token);
    });
    await page.getByRole('button', { name: 'Show Home tab', exact: true }).click();
    // A POST is neither continued nor answered here, so it stays open until the reload and the
    // server does not get it.
    await page.route(`**${HOME}`, async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
    });
    await page.getByRole('button', { name: 'Save channel Home' }).click();
    await expect.poll(() => tokens.length).toBe(1);
    // The reload ends the held request first: unrouting while it is held would send it on to the server.
    await page.reload();
    await page.unroute(`**${HOME}`);
    await page.getByRole('button', { name: 'Retry saved Home change' }).click();
    await page.getByText('Channel Home saved.').waitFor();
    // Checks two things at once: there were exactly two POSTs, and both carried the same token.
    expect(tokens).toEqual([tokens[0], tokens[0]]);
  });

  test('reloads at varied moments during saves always reopen the editor over whole slot files', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true });
    await openLinks(page);
    // The waits grow from 0 to 60 ms in steps of 12, so the reloads fall at different points of
    // storing and sending. A round that finds a change left pending retries it instead of typing a
    // new title.
    for (let round = 0; round < 6; round += 1) {
      const retry = page.getByRole('button', { name: 'Retry saved links change' });
      if (await retry.count()) await retry.click();
      else {
        await page.getByLabel('Link 1 title', { exact: true }).fill(`Round ${round}`);
        await page.getByRole('button', { name: 'Save profile links' }).click();
      }
      await page.waitForTimeout(round * 12);
      await page.reload();
      await linksShown(page);
      // Waits for either button, so the count at the top of the next round looks at a settled
      // editor.
      await page.getByRole('button', { name: /^(Save profile links|Retry saved links change)$/ }).waitFor();
      expect(await page.getByText('Saved links recovery failed. No replacement was sent.').count()).toBe(0);
    }
    // Runs inside the page because the origin private file system can be reached only from its own
    // origin. A missing folder rejects and fails the test.
    const texts = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('document')).getDirectoryHandle('velq-channel-links');
      const out: string[] = [];
      // The cast supplies the type of entries(), through which the folder's names and handles are
      // walked.
      for await (const [name, handle] of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
        if (/-[ab]\.json$/.test(name)) out.push(await (await handle.getFile()).text());
      }
      return out;
    });
    // Without this an empty folder would pass, since the loop below would check nothing.
    expect(texts.length).toBeGreaterThan(0);
    // A file cut short in mid-write, or left empty, does not parse as JSON.
    for (const text of texts) expect(() => JSON.parse(text)).not.toThrow();
  });
});

/*
 * Tests the comments of the Watch page by what the page requests as much as by what it shows.
 * `openDiscussion` signs in, starts recording list reads and returns them with the browse revision
 * of page 1; a test then notes the length of that record before a step and compares what was
 * added. Likes are checked through the accessible labels of their buttons, which carry the totals.
 * The last test lets the server take a like while the page sees a 500, and follows the retry to a
 * single counted like.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { baseUrl, control, expectAccessible, haveBrowser, signIn, useBrowser } from './support';

/**
 * The third group starts with the version digit 4 and the fourth with 8, 9, a or b, the variant
 * bits of a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const UNCONFIRMED = 'The original comment like is unconfirmed. Retry the same change; it is kept only while this comment stays open.';
/**
 * The optional `s` admits `1 visible like`. The anchor and the capital L keep `Unlike comment`
 * from matching.
 */
const LIKE = /^Like comment · \d+ visible likes?$/;
const UNLIKE = /^Unlike comment · \d+ visible likes?$/;

async function busyVideo(): Promise<string> {
  const { body } = await control('GET', '/comments');
  return (body as { roles: { busy: string } }).roles.busy;
}

/**
 * Covers the list itself and the replies of a thread, which share the prefix, and leaves out the
 * reaction endpoint below it.
 */
const isListRead = (video: string) => (url: URL) => url.pathname.startsWith(`/api/v1/videos/${video}/comments`) && !url.pathname.endsWith('/reaction');

/** The comment list reads the page sends, as path and query. */
function listReads(page: Page, video: string): string[] {
  // The array is returned at once and keeps filling as the page sends requests, so callers read it
  // after waiting for the page to show the result.
  const reads: string[] = [];
  const listed = isListRead(video);
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === 'GET' && listed(url)) reads.push(url.pathname + url.search);
  });
  return reads;
}

const isLikePost = (request: Request) => request.method() === 'POST' && /\/comments\/\d+\/reaction$/.test(new URL(request.url()).pathname);

/** Signed in, on the busy video's Watch page with its first comments page shown. */
async function openDiscussion(page: Page, video: string) {
  await signIn(page, { fresh: true });
  // The recorder and the response waiter are both set up before the navigation, since the first
  // list read may be over by the time `goto` returns.
  const reads = listReads(page, video);
  const first = page.waitForResponse((response) => isListRead(video)(new URL(response.url())) && response.ok());
  await page.goto(`${baseUrl}/watch/${video}/`);
  const page1 = (await (await first).json()) as { browse_revision: string };
  await page.getByText('24 top-level comments on page 1.').waitFor();
  return { reads, revision: page1.browse_revision };
}

/** One more comment shows as liked than `before`, and one of them with `total` likes. */
async function expectLikedOnce(page: Page, before: number, total: number) {
  // `nth` counts from zero: with 2 liked comments before, `nth(2)` is the third button and exists
  // once one more like shows. The exact count after it rules out a second extra like.
  const buttons = page.getByRole('button', { name: UNLIKE });
  await buttons.nth(before).waitFor();
  expect(await buttons.count()).toBe(before + 1);
  const labels = await Promise.all((await buttons.all()).map((button) => button.getAttribute('aria-label')));
  // A total of 1 gives `1 visible like` and a total of 2 gives `2 visible likes`, as the page
  // words it.
  expect(labels).toContain(`Unlike comment · ${total} visible like${total === 1 ? '' : 's'}`);
}

/** The total a like button shows, from its accessible label. */
const shownTotal = (label: string | null) => Number(/ · (\d+) visible/.exec(label ?? '')![1]);

describe.skipIf(!haveBrowser)('the conversation of the Watch page', () => {
  const browser = useBrowser();

  test('lists the first page, pages through one snapshot, starts a new one for Top liked, and a thread offers two orders', async () => {
    const page = await browser.newPage();
    const video = await busyVideo();
    const { reads, revision } = await openDiscussion(page, video);
    const list = `/api/v1/videos/${video}/comments`;
    // An empty `browse_revision` asks for a new snapshot; the reply names the one that later pages
    // must quote.
    expect(reads[0]).toBe(`${list}?q=&sort=newest&page=1&top_level=1&browse_revision=`);
    expect(revision).toMatch(/^[0-9a-f]{64}$/);
    await expectAccessible(page, 'the Watch page with its comments');

    let before = reads.length;
    await page.getByRole('button', { name: 'Next comments page' }).click();
    await page.getByText('24 top-level comments on page 2.').waitFor();
    // The next page carries the revision received with page 1, so both pages come from one
    // snapshot and new comments cannot shift rows between them.
    expect(reads.slice(before)).toEqual([`${list}?q=&sort=newest&page=2&top_level=1&browse_revision=${revision}`]);

    before = reads.length;
    await page.getByRole('radio', { name: 'Top liked' }).click();
    await page.getByRole('button', { name: 'Apply comment filters' }).click();
    await page.getByText('24 top-level comments on page 1.').waitFor();
    // A single new read also shows that choosing the radio button alone requested nothing. The
    // other order starts at page 1 with an empty revision, because the old snapshot belongs to the
    // old order.
    expect(reads.slice(before)).toEqual([`${list}?q=&sort=liked&page=1&top_level=1&browse_revision=`]);

    const view = page.getByRole('button', { name: /^View replies to / }).first();
    const author = (await view.getAttribute('aria-label'))!.slice('View replies to '.length);
    before = reads.length;
    await view.click();
    await page.getByRole('button', { name: 'Back to comments' }).waitFor();
    await page.getByText(`Replies to ${author}`).waitFor();
    // The thread's comment id is not known beforehand, hence the pattern. Replies start oldest
    // first, with a snapshot of their own.
    expect(reads.slice(before)).toEqual([expect.stringMatching(/\/comments\/\d+\/replies\?q=&sort=oldest&page=1&top_level=1&browse_revision=$/)]);
    const orders = page.getByRole('radiogroup', { name: 'Comment order' }).getByRole('radio');
    expect(await orders.allTextContents()).toEqual(['Newest first', 'Oldest first']);
    expect(await page.getByLabel('Search replies').count()).toBe(1);
  });

  test('a reply chosen in the list goes to the compose panel, a new read clears it, and a posted reply reads page 1 afresh', async () => {
    const page = await browser.newPage();
    const video = await busyVideo();
    const { reads } = await openDiscussion(page, video);
    const replyTo = async () => {
      const reply = page.getByRole('button', { name: /^Reply to / }).first();
      const author = (await reply.getAttribute('aria-label'))!.slice('Reply to '.length);
      await reply.click();
      await page.getByText(`Replying to ${author}`).waitFor();
    };
    await replyTo();
    await page.getByRole('button', { name: 'Next comments page' }).click();
    await page.getByText('24 top-level comments on page 2.').waitFor();
    // The reply target was on page 1; once page 2 is shown, a comment must not go to someone who
    // is no longer in view.
    expect(await page.getByText(/^Replying to /).count()).toBe(0);

    await replyTo();
    await page.getByLabel('Your comment').fill('  Thanks for pointing that out  ');
    const before = reads.length;
    const posted = page.waitForRequest((request) => request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/comment'));
    await page.getByRole('button', { name: 'Post comment' }).click();
    // The surrounding spaces are trimmed off before sending. `toEqual` also rejects further fields
    // in the body.
    expect((await posted).postDataJSON()).toEqual({ body: 'Thanks for pointing that out', parent: expect.any(Number), client_token: expect.stringMatching(UUID_V4) });
    await page.getByText('Comment posted.').waitFor();
    await page.getByText('24 top-level comments on page 1.').waitFor();
    // Posting is followed by one list read with no revision, as the old snapshot would not contain
    // the new reply.
    expect(reads.slice(before)).toEqual([`/api/v1/videos/${video}/comments?q=&sort=newest&page=1&top_level=1&browse_revision=`]);
    expect(await page.getByText(/^Replying to /).count()).toBe(0);
  });

  test('"Like comment" sends the value, the revision it saw and a fresh client token, and shows the re-read like', async () => {
    const page = await browser.newPage();
    const video = await busyVideo();
    await openDiscussion(page, video);
    const like = page.getByRole('button', { name: LIKE }).first();
    const total = shownTotal(await like.getAttribute('aria-label'));
    // Counts the `Unlike` buttons, that is, the comments already liked before this test acts;
    // `expectLikedOnce` expects one more than that.
    const unliked = await page.getByRole('button', { name: UNLIKE }).count();
    const posted = page.waitForRequest(isLikePost);
    await like.click();
    const request = await posted;
    const body = request.postDataJSON() as Record<string, unknown>;
    // The comparison includes the order in which the fields were serialized.
    expect(Object.keys(body)).toEqual(['value', 'expected_revision', 'client_token']);
    expect(body).toMatchObject({ value: 1, expected_revision: expect.any(Number) });
    expect(body.client_token).toMatch(UUID_V4);
    await expectLikedOnce(page, unliked, total + 1);
  });

  test('a like answered with 500 stays unconfirmed, and the retry sends the identical body', async () => {
    const page = await browser.newPage();
    const video = await busyVideo();
    await openDiscussion(page, video);
    const bodies: string[] = [];
    // Resolves once the 500 has been handed to the page, which lets the test wait for the handler
    // itself and not for a guess at its timing.
    const answered = new Promise<void>((done) => {
      void page.route(/\/api\/v1\/videos\/[0-9a-f-]{36}\/comments\/\d+\/reaction$/, async (route) => {
        // Other methods on this path pass through untouched, so `bodies` holds likes alone.
        if (route.request().method() !== 'POST') return route.fallback();
        bodies.push(route.request().postData() ?? '');
        // The server takes the like; its answer is lost to a 500.
        await route.fetch();
        await route.fulfill({ status: 500, json: { error: 'Service unavailable.' } });
        done();
      });
    });
    const like = page.getByRole('button', { name: LIKE }).first();
    const total = shownTotal(await like.getAttribute('aria-label'));
    const unliked = await page.getByRole('button', { name: UNLIKE }).count();
    await like.click();
    await answered;
    await page.getByText(UNCONFIRMED).waitFor();
    await expectAccessible(page, 'an unconfirmed comment like');
    // With the route gone, the retry reaches the server and its real reply can be read.
    await page.unrouteAll();

    const retried = page.waitForRequest(isLikePost);
    await page.getByRole('button', { name: 'Retry same comment like' }).click();
    expect((await retried).postData()).toBe(bodies[0]);
    const reply = (await (await retried).response())!;
    // The server took the like the first time, so the identical body is answered as a replay. The
    // total below therefore rises by 1 and not by 2.
    expect(await reply.json()).toMatchObject({ ok: true, replayed: true });
    await page.getByText(UNCONFIRMED).waitFor({ state: 'detached' });
    await expectLikedOnce(page, unliked, total + 1);
    // The retry went out after the route was removed and is not in this list; one entry means that
    // the page did not resend by itself while the route stood.
    expect(bodies).toHaveLength(1);
  });
});

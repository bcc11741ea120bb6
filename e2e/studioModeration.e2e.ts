/*
 * Drives the Studio's comment review queue, comment defaults and published-comment highlights
 * through a browser page, checking both the text shown and the requests the page sends. Each test
 * opens a new page, reaches its starting screen through one of the open helpers and then acts.
 * Failures are arranged before the click that is to meet them, either through control or by a
 * route on the page. Where a test inspects a request, its waiter or route is likewise set up
 * before the click, because it sees only later traffic. Retries of a review or highlight change
 * are compared with the first attempt as raw body text.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { control, expectAccessible, haveBrowser, signIn, useBrowser } from './support';

const REVIEWS = '/api/v1/studio/comment-reviews';
const POLICY = '/api/v1/studio/comment-policy';
const SUBMIT = '/api/v1/studio/comment-highlights/submit';
/**
 * Leaves out the origin and the query, so a read of
 * '/api/v1/studio/comment-reviews?status=held&page=1' still equals REVIEWS.
 */
const path = (request: Request) => new URL(request.url()).pathname;
/**
 * Builds a predicate for waitForRequest. The method check matters because the queue is read by GET
 * from the same path that takes its decisions by POST.
 */
const posted = (target: string) => (request: Request) => path(request) === target && request.method() === 'POST';

/**
 * Ends when no loading bar of this name is left. A bar that has not appeared yet also counts as
 * detached, so callers first wait for something that shows the new screen has opened. The first()
 * keeps several bars from being a strict mode error.
 */
async function settled(page: Page) {
  await page.getByRole('progressbar', { name: 'Loading content' }).first().waitFor({ state: 'detached' });
}

/** The button of this name once it is enabled. */
function ready(page: Page, name: string) {
  // A button with aria-disabled="true" does not match, so a click on this locator waits until that
  // state is gone. The name goes into the selector as it stands and must not contain a double
  // quote.
  return page.locator(`[role="button"][aria-label="${name}"]:not([aria-disabled="true"])`);
}

async function openChannel(page: Page) {
  await signIn(page, { fresh: true });
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('button', { name: 'Open Viewer Notes' }).click();
  // Shows that the channel has opened. Without this wait, settled could return before loading had
  // begun.
  await page.getByRole('button', { name: 'Switch channel' }).waitFor();
  await settled(page);
}

/** Opens "Highlight notes" in the editor and loads page 1 of its published comments. */
async function openHighlights(page: Page) {
  await openChannel(page);
  // The video is listed after the channel's catalogue videos.
  await page.getByRole('button', { name: 'Next videos' }).click();
  // Names match as substrings by default; exact keeps longer titles that contain this one from
  // matching too.
  await page.getByRole('button', { name: 'Open Highlight notes', exact: true }).click();
  await page.getByRole('button', { name: 'Manage published comment highlights' }).click();
  await page.getByRole('button', { name: 'Load published comments for highlights' }).click();
  // Callers pick a comment by its number straight after this, so the helper returns only once page
  // 1 is named on the screen.
  await page.getByText('Highlight notes · Published comments · Page 1').waitFor();
}

/** Signs in as the viewer and opens the Comments section of Viewer Notes. */
async function openComments(page: Page) {
  // Both waits start before sign-in, because a response that arrives before its wait begins is
  // missed. They match by path alone, whatever the method or status.
  const reads = Promise.all([
    page.waitForResponse((response) => new URL(response.url()).pathname === REVIEWS),
    page.waitForResponse((response) => new URL(response.url()).pathname === POLICY),
  ]);
  await signIn(page, { fresh: true });
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('button', { name: 'Open Viewer Notes' }).click();
  await page.getByRole('button', { name: 'Switch channel' }).waitFor();
  await settled(page);
  await page.getByRole('button', { name: 'Comments', exact: true }).click();
  await page.getByRole('heading', { name: 'Comment review' }).waitFor();
  // The heading can show before its data arrives. Waiting for both responses and then for the
  // loading bar leaves the queue and the defaults ready for the caller.
  await reads;
  await settled(page);
}

/**
 * Checks the alert's title, message and listed buttons before pressing one, and returns only when
 * the alert is gone, so the next step acts on the page beneath. The list names buttons that must
 * be present; an extra button would not fail it.
 */
async function confirm(page: Page, title: string, message: string, buttons: string[], press: string) {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(title).waitFor();
  await dialog.getByText(message).waitFor();
  for (const name of buttons) await dialog.getByRole('button', { name, exact: true }).waitFor();
  await expectAccessible(page, `the alert "${title}"`);
  await dialog.getByRole('button', { name: press, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Needs the Comments section to be open, as openComments leaves it. Returns once the phrases field
 * is visible.
 */
async function openDefaults(page: Page) {
  await page.getByRole('button', { name: 'Comment defaults', exact: true }).click();
  await page.getByLabel('Phrases to hold (one per line)').waitFor();
}

describe.skipIf(!haveBrowser)('Studio moderation', () => {
  const browser = useBrowser();

  test('the queue reads held page 1 and the defaults; an approval failed once is resent identically and saved', async () => {
    const page = await browser.newPage();
    await openComments(page);
    await page.getByText('member · Studio notes').first().waitFor();
    await page.getByText('2026-04-01T09:00:00Z UTC').waitFor();
    await page.getByText('A link was detected').first().waitFor();
    // A time value that is not a date is shown as its own text with the same UTC suffix, and the
    // rest of the queue still renders.
    await page.getByText('not a time UTC').waitFor();
    await page.getByText('Needs review').first().waitFor();
    await expectAccessible(page, 'the held comment queue');

    // The fault must be in place before the decision is sent. Checking for 201 stops the test here
    // if it was not accepted, rather than at a confusing later step.
    expect((await control('POST', '/faults', { method: 'POST', path: REVIEWS, reply: 'fail', status: 500 })).status).toBe(201);
    const first = page.waitForRequest(posted(REVIEWS));
    // Without exact, "Approve" would also match the "Approved" filter button, and first() could
    // then pick the wrong one.
    await page.getByRole('button', { name: 'Approve', exact: true }).first().click();
    await confirm(page, 'Publish this comment?', 'The comment will become visible if its parent is visible.', ['Cancel', 'Approve'], 'Approve');
    // Kept as the raw string, so the comparison with the retry also covers field order and any
    // generated values.
    const sent = (await first).postData();
    await page.getByRole('button', { name: 'Retry pending review' }).waitFor();
    await expectAccessible(page, 'the pending review');

    const again = page.waitForRequest(posted(REVIEWS));
    // The retry's POST and the read that follows share one path, so each waiter also tests the
    // method. Both exist before the click, as the read may follow quickly.
    const reread = page.waitForRequest((request) => path(request) === REVIEWS && request.method() === 'GET');
    await page.getByRole('button', { name: 'Retry pending review' }).click();
    expect((await again).postData()).toBe(sent);
    // After the retry the page reads the held list from page 1 again.
    expect(new URL((await reread).url()).search).toBe('?status=held&page=1');
    await page.getByText('Review saved.').waitFor();
    await settled(page);
    // count() does not wait, so it is taken only after the saved message and the end of loading.
    expect(await page.getByRole('button', { name: 'Retry pending review' }).count()).toBe(0);
  });

  test('a decision whose reply was lost is confirmed by its retry; an approved comment returns to review', async () => {
    const page = await browser.newPage();
    await openComments(page);
    await page.getByRole('button', { name: 'Approve', exact: true }).first().waitFor();
    // Here the reply is dropped instead of answered with a 500. The retry then ends in "Earlier
    // review confirmed" and not in "Review saved.", which tells the two cases apart.
    expect((await control('POST', '/faults', { method: 'POST', path: REVIEWS, reply: 'drop' })).status).toBe(201);
    await page.getByRole('button', { name: 'Approve', exact: true }).first().click();
    await confirm(page, 'Publish this comment?', 'The comment will become visible if its parent is visible.', ['Cancel', 'Approve'], 'Approve');
    await page.getByRole('button', { name: 'Retry pending review' }).click();
    await page.getByText('Earlier review confirmed. Showing the current queue.').waitFor();
    await settled(page);

    await page.getByRole('button', { name: 'Approved', exact: true }).click();
    await settled(page);
    await page.getByRole('button', { name: 'Return to review' }).first().waitFor();
    await expectAccessible(page, 'the approved list');
    const sent = page.waitForRequest(posted(REVIEWS));
    await page.getByRole('button', { name: 'Return to review' }).first().click();
    await confirm(page, 'Return this comment to review?', 'The comment will remain hidden until approved.', ['Cancel', 'Return to review'], 'Return to review');
    // A missing body becomes an empty object, so the match fails on the absent action. Other
    // fields in the body are allowed.
    expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ action: 'reopen' });
    await page.getByText('Review saved.').waitFor();
  });

  test('defaults: a save, a conflict with the server line kept against the new revision, and an unconfirmed reply', async () => {
    const page = await browser.newPage();
    await openComments(page);
    await openDefaults(page);
    const field = page.getByLabel('Phrases to hold (one per line)');
    // Adds one phrase on a line of its own and keeps those already in the field.
    await field.fill(`${await field.inputValue()}\nfirst look`);
    await page.getByRole('button', { name: 'Save defaults' }).click();
    await page.getByText('Comment defaults saved.').waitFor();
    await expectAccessible(page, 'the saved defaults');

    // Changes the policy outside the page, so the revision the page holds is out of date at its
    // next save. The new revision is kept for the check of the final request.
    const changed = await control('POST', '/studio/comment-policy', { mode: 'hold', phrases: ['elsewhere'] });
    const current = changed.body as { policy: { revision: string } };
    await field.fill(`${await field.inputValue()}\nsecond look`);
    await page.getByRole('button', { name: 'Save defaults' }).click();
    await page.getByText('Defaults changed elsewhere. Review the current defaults before saving your draft.').waitFor();
    await page.getByText('Current server defaults: Hold all; links held; phrases: elsewhere.').waitFor();
    await expectAccessible(page, 'the defaults conflict');
    // Keeps the text of the draft but bases it on the server's current revision, which the next
    // save has to carry.
    await page.getByRole('button', { name: 'Keep my draft against these defaults' }).click();
    // A successful status with a policy that does not match the draft: its phrases are empty while
    // the draft has four. The page must compare the reply with what it sent and not rely on the
    // 200.
    const reply = { ok: 1, policy: { mode: 'publish', hold_links: true, phrases: [], revision: 'c'.repeat(64) } };
    let body = '';
    await page.route(`**${POLICY}`, async (route) => {
      // Only the save is answered here; other requests to this path go on to the next handler or
      // the network.
      if (route.request().method() !== 'POST') return route.fallback();
      body = route.request().postData() ?? '';
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
    });
    await page.getByRole('button', { name: 'Save defaults' }).click();
    await page.getByText('Defaults were not confirmed. Retry the same draft.').waitFor();
    await page.getByRole('button', { name: 'Retry saved defaults' }).waitFor();
    // The order shows how the draft grew: the two starting phrases, the one saved first, then the
    // one added during the conflict. Arrays must match in full, so "elsewhere" from the outside
    // change may not appear.
    expect(JSON.parse(body)).toMatchObject({ phrases: ['spoiler', 'buy now', 'first look', 'second look'], revision: current.policy.revision });
    expect(await page.getByText('Comment defaults saved.').count()).toBe(0);
    await expectAccessible(page, 'the unconfirmed save');
    await page.unroute(`**${POLICY}`);
  });

  test('reloading a changed draft asks first; "Keep" leaves the draft', async () => {
    const page = await browser.newPage();
    await openComments(page);
    await openDefaults(page);
    const field = page.getByLabel('Phrases to hold (one per line)');
    // The added line makes the field differ from the loaded defaults, and the whole text is kept
    // to show that "Keep" changes nothing.
    const draft = `${await field.inputValue()}\nmy draft`;
    await field.fill(draft);
    await page.getByRole('button', { name: 'Reload server defaults' }).click();
    await confirm(page, 'Replace draft?', 'Reloading shows the latest server defaults and discards this local draft.', ['Keep', 'Reload'], 'Keep');
    expect(await field.inputValue()).toBe(draft);
  });

  test('a pin for a root replaces the other pins; its lost reply is checked as recorded and finished', async () => {
    const page = await browser.newPage();
    await openHighlights(page);
    await expectAccessible(page, 'the published comments');
    await page.getByRole('button', { name: 'Review highlights for comment 230' }).click();
    await page.getByText('Current pin: off · Current creator heart: off').waitFor();
    await page.getByRole('button', { name: 'Pin this root comment' }).click();
    await page.getByRole('button', { name: 'Show creator heart' }).click();
    await page.getByRole('button', { name: 'Review highlight changes' }).click();
    // The preview counts the pins that would be lost, so the replacement is announced before
    // anything is sent.
    await page.getByText('Other existing pins that will be replaced: 2. Only this root comment will stay pinned.').waitFor();
    await expectAccessible(page, 'the highlight preview');

    expect((await control('POST', '/faults', { method: 'POST', path: SUBMIT, reply: 'drop' })).status).toBe(201);
    await page.getByRole('button', { name: 'Save reviewed comment highlights' }).click();
    // The check is offered once the lost send has ended.
    await ready(page, 'Check original highlight change').click();
    // The check finds the change recorded although its reply was lost. In the next test, where the
    // request is aborted, the same check reports it unchanged.
    await page.getByText('This exact change is recorded and its current pin/heart states match. This does not confirm viewer notification or playback.').waitFor();
    await expectAccessible(page, 'the recorded highlight change');
    await page.getByRole('button', { name: 'Finish highlight review' }).click();
    await page.getByText('Only local recovery was cleared. Reload published comments to see current highlights; an accepted change was not undone.').waitFor();
  });

  test('a reply takes a heart only; a save lost before the server checks as unchanged and is resent identically', async () => {
    const page = await browser.newPage();
    await openHighlights(page);
    await page.getByRole('button', { name: 'Review highlights for comment 226' }).click();
    await page.getByText('Replies can receive hearts. Choose no pin before saving a reply.').waitFor();
    // Comment 226 is a reply, so the pin choice is disabled, and the preview below is reached by
    // choosing only the heart.
    expect(await page.getByRole('button', { name: 'Pin this root comment' }).getAttribute('aria-disabled')).toBe('true');
    await expectAccessible(page, 'the review of a reply');
    await page.getByRole('button', { name: 'No creator heart' }).click();
    await page.getByRole('button', { name: 'Review highlight changes' }).click();
    await page.getByText('Exact highlight preview').waitFor();

    let first = '';
    // The request is aborted in the browser, so the server gets no change to record. With times: 1
    // the handler serves a single request, and the retry goes through to the server.
    await page.route(`**${SUBMIT}`, (route) => {
      first = route.request().postData() ?? '';
      return route.abort('internetdisconnected');
    }, { times: 1 });
    await page.getByRole('button', { name: 'Save reviewed comment highlights' }).click();
    await page.getByText('Connection interrupted. Check your network and try again.').waitFor();
    await ready(page, 'Check original highlight change').click();
    await page.getByText('The same reviewed comment and pin state are unchanged in this check. Retry only the original change.').waitFor();
    await expectAccessible(page, 'the unchanged highlight check');
    const resent = page.waitForRequest(posted(SUBMIT));
    await page.getByRole('button', { name: 'Retry original reviewed highlight change' }).click();
    // The handler stored the first body before aborting, so this compares the aborted send with
    // the retry as exact text.
    expect((await resent).postData()).toBe(first);
    await page.getByText('This exact change is recorded and its current pin/heart states match. This does not confirm viewer notification or playback.').waitFor();
    await page.unroute(`**${SUBMIT}`);
  });
});

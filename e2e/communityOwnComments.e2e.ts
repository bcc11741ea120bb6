/*
 * Follows a member who revises their own comment on a community post, and tests what the page does
 * when the outcome of a submit is uncertain. Each test opens the own-comments view, takes a seeded
 * comment from the loaded list, previews a revision and then disturbs the submit through a route:
 * cut before the server, or delivered with the reply withheld. Submitted bodies are kept as raw
 * strings, so a retry can be shown to repeat the first one exactly and a reload to send nothing
 * more. The tests change stored comments, so each uses a different one.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { control, expectAccessible, haveBrowser, signIn, useBrowser } from './support';

/**
 * Holds the fields these tests read from the reply. The JSON is cast to this shape and not
 * checked, so a renamed field would show up as undefined.
 */
interface OwnItem {
  comment_id: number;
  body: string;
  status: string;
  can_edit: boolean;
}

/**
 * The id appears in the API path and in the submitted body, while the text finds the panel in the
 * feed; change both together.
 */
const POST = 102;
const POST_TEXT = 'Northern Lights Studio: a short note for followers, number 2.';
const HEADING = 'My comments on this community post';
const LOAD = 'Load my comments on this post';
/**
 * The plain path is compared with a request's pathname, and the glob below names the same endpoint
 * for page.route.
 */
const SUBMIT_PATH = '/api/v1/community/comment-edits/submit';
const SUBMITS = '**/api/v1/community/comment-edits/submit';
const UNCHANGED = 'The same approved comment is unchanged in this check. Retry only the original reviewed text.';
const RECORDED = 'This exact edit is recorded. Current stored status: held. This is not approval or publication confirmation.';
const CHANGED = 'The original edit is changed or unavailable. This does not confirm whether it completed.';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const path = (request: Request) => new URL(request.url()).pathname;

/** The post's panel in the feed: the nearest box around its text that also holds the given button. */
function postPanel(page: Page, control: string) {
  // Inside this function, control is a button's accessible name and hides the imported control
  // function.
  return page
    .getByText(POST_TEXT, { exact: true })
    .locator(`xpath=ancestor::div[.//*[@role="button" and @aria-label="${control}"]][1]`);
}

/** The header's feed → the post's discussion → "My comments on this community post". */
async function openOwnComments(page: Page) {
  await button(page, 'Community posts').click();
  await page.getByRole('heading', { name: 'Community' }).waitFor();
  await postPanel(page, 'Likes, comments and replies').getByRole('button', { name: 'Likes, comments and replies', exact: true }).click();
  await button(page, HEADING).click();
  await page.getByRole('heading', { name: HEADING }).waitFor();
}

/** "Load my comments on this post"; the items of page 1 as read. */
async function loadOwn(page: Page): Promise<OwnItem[]> {
  const reply = page.waitForResponse((response) => path(response.request()) === `/api/v1/community/posts/${POST}/own-comments`);
  await button(page, LOAD).click();
  const { items } = (await (await reply).json()) as { items: OwnItem[] };
  // The reply can arrive before the list is drawn. Waiting for the page line lets callers press a
  // review button straight away.
  await page.getByText(/ · Your comments · Page 1$/).waitFor();
  return items;
}

function seeded(items: OwnItem[], prefix: string): OwnItem {
  // Callers end the prefix with a space, so "Own note 25 " cannot match a longer number such as
  // 250.
  const item = items.find((entry) => entry.body.startsWith(prefix));
  // The optional chaining lets one condition cover a missing comment and one that cannot be
  // edited. A comment already revised and held falls under the second case, so stale data fails
  // here with its prefix named, not later as a timeout.
  if (!item?.can_edit) throw new Error(`no editable own comment starting "${prefix}"`);
  return item;
}

/** Reviews the comment, types a revision and shows its exact preview. */
async function preview(page: Page, item: OwnItem, text: string) {
  await button(page, `Review my comment ${item.comment_id}`).click();
  await page.getByText(`Current text: ${item.body}`, { exact: true }).waitFor();
  const field = page.getByLabel('Revised text for creator review');
  // The field must start out with the stored text; fill then replaces it whole instead of adding
  // to it.
  expect(await field.inputValue()).toBe(item.body);
  await field.fill(text);
  await button(page, 'Review my comment revision').click();
  await page.getByText('Exact revised-text preview').waitFor();
}

/** Every submit the page sends, by its body. */
function watchSubmits(page: Page): string[] {
  // The array is handed back empty and filled by the listener later, so callers keep the reference
  // and read it after the submits. Aborted requests raise the event too, which is why a dropped
  // attempt counts as an entry.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (path(request) === SUBMIT_PATH) sent.push(request.postData() ?? '');
  });
  return sent;
}

describe.skipIf(!haveBrowser)('own comments on a community post', () => {
  const browser = useBrowser();

  test('a submit dropped before the server is checked, retried with the identical body, finished, and shown held in the discussion', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true, username: 'member' });
    await openOwnComments(page);
    const item = seeded(await loadOwn(page), 'Own note 25 ');
    await expectAccessible(page, 'My comments on this community post');
    const revised = `Own note 25, revised after the second listen.`;
    // The added spaces must not reach the server: the body expected further down is the revised
    // text without them.
    await preview(page, item, `  ${revised}  `);
    await expectAccessible(page, 'the revised-text preview');

    const submits = watchSubmits(page);
    // The abort is spent on the first submit, so the retry below reaches the server.
    await page.route(SUBMITS, (route) => route.abort('internetdisconnected'), { times: 1 });
    await button(page, 'Submit revised comment for review').click();
    await page.getByText(`Original comment: ${item.comment_id}`, { exact: true }).waitFor();
    await page.getByRole('alert').waitFor();
    await button(page, 'Leave edit recovery without confirmation').waitFor();
    // While the outcome is unknown the draft cannot be discarded; the way out on offer is the
    // button that leaves without confirmation.
    expect(await button(page, 'Close and discard local comment draft').isDisabled()).toBe(true);

    const check = page.waitForRequest((request) => path(request) === '/api/v1/community/comment-edits/check');
    await button(page, 'Check original comment edit').click();
    // Comparing raw strings makes key order and both revisions count, so the check must describe
    // exactly the edit that was dropped.
    expect((await check).postData()).toBe(submits[0]);
    await page.getByText(UNCHANGED, { exact: true }).waitFor();
    await expectAccessible(page, 'the edit recovery panel');

    await button(page, 'Retry original reviewed comment edit').click();
    await page.getByText(RECORDED, { exact: true }).waitFor();
    // The two entries are the dropped attempt and the retry. The check goes to another path and is
    // not counted.
    expect(submits).toHaveLength(2);
    expect(submits[1]).toBe(submits[0]);
    // The two revisions are not known in advance, so only their form is tested: 64 lowercase hex
    // digits.
    expect(JSON.parse(submits[0]!)).toEqual({
      post_id: POST,
      comment_id: item.comment_id,
      reference_revision: expect.stringMatching(/^[0-9a-f]{64}$/),
      expected_revision: expect.stringMatching(/^[0-9a-f]{64}$/),
      body: revised,
    });
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(JSON.parse(submits[0]!))).toEqual(['post_id', 'comment_id', 'reference_revision', 'expected_revision', 'body']);

    await button(page, 'Finish comment-edit review').click();
    await page.getByText(/^Only local recovery was cleared\./).waitFor();
    await button(page, LOAD).waitFor();
    // This button was disabled during recovery. Playwright's click waits for it to be enabled, so
    // the step also shows that the block on leaving has ended.
    await button(page, 'Close and discard local comment draft').click();
    await button(page, HEADING).waitFor();
    // The discussion comes back as it was; read afresh, the edited comment awaits review.
    await button(page, 'Refresh discussion').click();
    await page
      .getByText(revised, { exact: true })
      .locator('xpath=ancestor::div[.//*[text()="Awaiting review. Visible here only to you."]][1]')
      .waitFor();
    await expectAccessible(page, 'the discussion after the edit');
  });

  test('a reload while the submit is unanswered resends nothing, and the list then shows the stored status', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true, username: 'member' });
    await openOwnComments(page);
    const item = seeded(await loadOwn(page), 'Own note 24 ');
    await preview(page, item, 'Own note 24, held back until the reload.');

    const submits = watchSubmits(page);
    let reached: () => void = () => {};
    // Resolved after route.fetch() has returned, which means that the server has already answered
    // the submit.
    const atServer = new Promise<void>((done) => (reached = done));
    // The request reaches the server; its reply is kept from the page.
    await page.route(SUBMITS, async (route) => {
      await route.fetch();
      reached();
    });
    await button(page, 'Submit revised comment for review').click();
    await page.getByText('The edit may finish even if you leave. It returns to creator review and cannot be cancelled here.').waitFor();
    // Without this wait the reload could cut the request before the server handled it, and the
    // stored status read below would be a matter of timing.
    await atServer;
    // The reload ends the held request first: unrouting while it is held would send it on to the server.
    await page.reload();
    await page.unroute(SUBMITS);
    await page.getByRole('tab', { name: 'You' }).click();
    // A visible sign-out button shows that the session outlived the reload, which the own-comments
    // view needs.
    await button(page, 'Sign out').waitFor();

    await openOwnComments(page);
    // Looked up by id because the text has changed: "Own note 24, held back" no longer starts with
    // the prefix "Own note 24 ".
    const stored = (await loadOwn(page)).find((entry) => entry.comment_id === item.comment_id);
    expect(stored).toMatchObject({ status: 'held', can_edit: false, body: 'Own note 24, held back until the reload.' });
    await page
      .getByText('Own note 24, held back until the reload.', { exact: true })
      .locator(`xpath=ancestor::div[.//*[@role="button" and @aria-label="Review my comment ${item.comment_id}"]][1]`)
      .getByText(/^Stored status: held · Created UTC: /)
      .waitFor();
    // The listener belongs to the Page and outlives the reload, so a single entry shows that
    // neither loading nor reopening the list sent the edit again.
    expect(submits).toHaveLength(1);
  });

  test('a submit cut before the server, then the text changed elsewhere: the check offers only the finish', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true, username: 'member' });
    await openOwnComments(page);
    const item = seeded(await loadOwn(page), 'Own note 23 ');
    await preview(page, item, 'Own note 23, a revision that never arrives.');

    const submits = watchSubmits(page);
    await page.route(SUBMITS, (route) => route.abort('internetdisconnected'), { times: 1 });
    await button(page, 'Submit revised comment for review').click();
    await button(page, 'Leave edit recovery without confirmation').waitFor();
    // The new text is neither the original nor the revision, so the check can report the comment
    // neither as unchanged nor as holding the recorded edit.
    const changed = await control('PATCH', `/post-comments/${item.comment_id}`, { body: 'Own note 23, changed on another device.' });
    expect(changed.status).toBe(200);

    await button(page, 'Check original comment edit').click();
    await page.getByText(CHANGED, { exact: true }).waitFor();
    await button(page, 'Finish comment-edit review').waitFor();
    // Read after the finish button shows, because count() does not wait. No retry is offered,
    // since the comment it was written against has moved on.
    expect(await button(page, 'Retry original reviewed comment edit').count()).toBe(0);
    await expectAccessible(page, 'a changed edit');
    await button(page, 'Finish comment-edit review').click();
    await page.getByText(/^Only local recovery was cleared\./).waitFor();
    // The one entry is the aborted attempt; neither the check nor the finish submits anything.
    expect(submits).toHaveLength(1);
  });
});

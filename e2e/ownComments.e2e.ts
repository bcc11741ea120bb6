/*
 * Takes a signed-in commenter from the comment history to the own comments on one video and
 * through an edit, once with the submit cut off and once with its reply held back. The helpers
 * must run in order: `loadHistory` supplies the items, `openOwnComments` needs one of them, and
 * `preview` works on the list that it loads. The edit tests pick their comment by the `can_edit`
 * flag of the history just read, not by a fixed id. Request listeners count submits, so a silent
 * resend would show up.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { expectAccessible, haveBrowser, signIn, useBrowser } from './support';

interface HistoryItem {
  video_id: string;
  video_title: string;
  comment_id: number;
  status: string;
  can_edit: boolean;
}

const UNCHANGED = 'The same published comment is unchanged in this check. Retry only the original reviewed text.';
const RECORDED = 'This exact edit is recorded. Current stored status: held. This is not approval or publication confirmation.';

/**
 * Leaves out the query, so comparisons hold whatever parameters follow: `/own-comments?page=1` and
 * `/own-comments` compare equal. Tests that care about the query read it separately.
 */
const path = (request: Request) => new URL(request.url()).pathname;

/** You → "Your comment history" → load; the items of the page read. */
async function loadHistory(page: Page): Promise<HistoryItem[]> {
  await page.getByRole('tab', { name: 'You' }).click();
  await page.getByRole('button', { name: 'Your comment history' }).click();
  // The wait starts before the click and is awaited after it. Started later, it could miss a quick
  // reply and run into its timeout.
  const reply = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/account/comment-history');
  await page.getByRole('button', { name: 'Load your comment history' }).click();
  const { items } = (await (await reply).json()) as { items: HistoryItem[] };
  await page.getByText(/^Current comments · Page 1\./).waitFor();
  return items;
}

/** Opens My comments for the item's video through the checked opening, and loads its list. */
async function openOwnComments(page: Page, item: HistoryItem) {
  // The name holds the comment id as well as the title, since two comments on one video would
  // otherwise give buttons with the same name.
  await page.getByRole('button', { name: `Check and open My comments: ${item.video_title} (comment ${item.comment_id})` }).click();
  const read = page.waitForRequest((request) => path(request) === `/api/v1/videos/${item.video_id}/own-comments`);
  await page.getByRole('button', { name: 'Load my comments on this video' }).click();
  expect(new URL((await read).url()).search).toBe('?page=1');
  await page.getByText(/ · Your comments · Page 1$/).waitFor();
}

/** Reviews the comment, types a revision and shows its exact preview. */
async function preview(page: Page, item: HistoryItem, text: string) {
  // `exact` matters because a name is otherwise matched as a substring: the button for comment 1
  // would also match the one for comment 12.
  await page.getByRole('button', { name: `Review my comment ${item.comment_id}`, exact: true }).click();
  const field = page.getByLabel('Revised text for creator review');
  await field.waitFor();
  await field.fill(text);
  await page.getByRole('button', { name: 'Review my comment revision' }).click();
  await page.getByText('Exact revised-text preview').waitFor();
}

/**
 * Throws when nothing can be edited, so the failure names its cause instead of surfacing later as
 * a read on undefined.
 */
const editable = (items: HistoryItem[]) => {
  const item = items.find((entry) => entry.can_edit);
  if (!item) throw new Error('no editable own comment is listed');
  return item;
};

describe.skipIf(!haveBrowser)('own comments and the comment history', () => {
  const browser = useBrowser();

  test("a history comment opens that video's My comments after the checked opening", async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true, username: 'commenter' });
    const items = await loadHistory(page);
    expect(items.length).toBeGreaterThan(0);
    await expectAccessible(page, 'the comment history');
    const item = items[0]!;
    // Has to be registered before `openOwnComments`, whose first click sends this request.
    const opening = page.waitForRequest((request) => path(request) === `/api/v1/account/comment-history/${item.comment_id}`);
    await openOwnComments(page, item);
    expect(new URL((await opening).url()).searchParams.get('expected_revision')).toMatch(/^[0-9a-f]{64}$/);
    await page.getByRole('heading', { name: 'My comments on this video' }).waitFor();
    await expectAccessible(page, 'My comments on this video');
  });

  test('an edit whose submit is dropped before the server is checked, retried with the identical body and finished', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true, username: 'commenter' });
    const item = editable(await loadHistory(page));
    await openOwnComments(page, item);
    // The spaces around the text are deliberate input: the body expected further down has none,
    // which pins that the text is trimmed before it is sent.
    await preview(page, item, `  Revised after a second look at comment ${item.comment_id}.  `);

    const submits: string[] = [];
    page.on('request', (request) => {
      if (path(request) === '/api/v1/comment-edits/submit') submits.push(request.postData() ?? '');
    });
    // Aborts the first submit inside the browser, so the server never receives it. `times: 1` ends
    // the interception after that, and the later retry goes through without an `unroute`.
    await page.route('**/api/v1/comment-edits/submit', (route) => route.abort('internetdisconnected'), { times: 1 });
    await page.getByRole('button', { name: 'Submit revised comment for review' }).click();
    await page.getByText(`Original comment: ${item.comment_id}`).waitFor();
    await page.getByRole('alert').waitFor();
    await page.getByRole('button', { name: 'Leave edit recovery without confirmation' }).waitFor();

    const check = page.waitForRequest((request) => path(request) === '/api/v1/comment-edits/check');
    await page.getByRole('button', { name: 'Check original comment edit' }).click();
    // The check has to carry the same string as the aborted submit, which is still in `submits`
    // because the page reports a request before it fails.
    expect((await check).postData()).toBe(submits[0]);
    await page.getByText(UNCHANGED).waitFor();
    await expectAccessible(page, 'the edit recovery panel');

    await page.getByRole('button', { name: 'Retry original reviewed comment edit' }).click();
    await page.getByText(RECORDED).waitFor();
    expect(submits).toHaveLength(2);
    expect(submits[1]).toBe(submits[0]);
    // Equality covers the whole object, so an extra key would fail it. The two revisions are
    // checked only for their form, 64 lowercase hex digits, as their values come from the server.
    expect(JSON.parse(submits[0]!)).toEqual({
      video_id: item.video_id,
      comment_id: item.comment_id,
      reference_revision: expect.stringMatching(/^[0-9a-f]{64}$/),
      expected_revision: expect.stringMatching(/^[0-9a-f]{64}$/),
      body: `Revised after a second look at comment ${item.comment_id}.`,
    });
    await page.getByRole('button', { name: 'Finish comment-edit review' }).click();
    await page.getByText(/^Only local recovery was cleared\./).waitFor();
    await page.getByRole('button', { name: 'Load my comments on this video' }).waitFor();
  });

  test('a reload while a submit is unanswered resends nothing, and My comments then loads the stored status', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true, username: 'commenter' });
    const item = editable(await loadHistory(page));
    await openOwnComments(page, item);
    await preview(page, item, `Held back until the reload, comment ${item.comment_id}.`);

    let submits = 0;
    page.on('request', (request) => {
      if (path(request) === '/api/v1/comment-edits/submit') submits += 1;
    });
    // The empty function only satisfies the type until the next line. A promise runs its executor
    // at once, so `reached` is the real resolver before the route can call it.
    let reached: () => void = () => {};
    const atServer = new Promise<void>((done) => (reached = done));
    // The request reaches the server; its reply is kept back from the page.
    await page.route('**/api/v1/comment-edits/submit', async (route) => {
      // `route.fetch` resolves when the server has answered. The handler then neither fulfils nor
      // aborts, which leaves the page's own request pending.
      await route.fetch();
      reached();
    });
    await page.getByRole('button', { name: 'Submit revised comment for review' }).click();
    // Without this wait the reload could come before the server had processed the submit, and the
    // stored status would depend on timing.
    await atServer;
    // The reload ends the held request first: unrouting while it is held would send it on to the server.
    await page.reload();
    await page.unroute('**/api/v1/comment-edits/submit');
    await page.getByRole('tab', { name: 'You' }).click();
    await page.getByRole('button', { name: 'Sign out' }).waitFor();

    const items = await loadHistory(page);
    const stored = items.find((entry) => entry.comment_id === item.comment_id);
    expect(stored?.status).toBe('held');
    await openOwnComments(page, stored!);
    await page.getByRole('button', { name: `Review my comment ${item.comment_id}`, exact: true }).waitFor();
    // Several comments may show this line, and `waitFor` rejects a locator that matches more than
    // one element. `count` does not wait by itself, so it is polled.
    await expect.poll(() => page.getByText(/^Stored status: held · Created UTC: /).count()).toBeGreaterThan(0);
    // The listener belongs to the page object and survives the reload, so a total of 1 means that
    // neither the reload nor the reopened list sent the edit again.
    expect(submits).toBe(1);
  });
});

/*
 * Tests the discussions under community posts from three sides: a member or visitor in the feed,
 * the channel's owner in the Studio, and the owner's review queue. The helpers navigate to a post
 * and open its discussion, and register their response waiters before the click that triggers the
 * read. Several tests cut, hold or refuse a request and then compare the recorded bodies, where an
 * equal `client_token` marks a retry and a different one a new action. The tests share seeded
 * posts, so each test that asserts a fixed `expected_revision` depends on its target not having
 * been changed before.
 */
import { describe, expect, test } from 'vitest';
import type { Locator, Page, Request, Route } from 'playwright-core';
import { baseUrl, expectAccessible, haveBrowser, signIn, useBrowser } from './support';

/**
 * `OPEN` and `CLOSE` are the two labels of one switch. They are also pasted into an XPath between
 * double quotes, so they must not contain that character.
 */
const OPEN = 'Likes, comments and replies';
const CLOSE = 'Close discussion';
const RETRY_ACTION = 'Retry saved discussion action';
const PENDING = 'An earlier action needs confirmation. Its original text, target and receipt are saved on this device.';
const CONFIRMED = 'Action confirmed.';
const HELD = 'Awaiting review. Visible here only to you.';

/** The seeded posts these tests discuss: their texts in the feed. */
const BUSY_POST = 'Northern Lights Studio: a short note for followers, number 1.';
/** Channel 9's post 1 holds new comments for review; its poll question also heads older posts, and it is the newest of them. */
const REVIEW_POST = 'What should the next sketchbook episode cover?';
/** A channel 9 post that no other browser test changes: the thread switch. */
const SWITCH_POST = 'Viewer Notes update 6: notes from the week behind the camera.';

/**
 * A string has to match the whole name, so `Like` does not also find `Unlike` or the switch
 * labelled `Likes, comments and replies`. A pattern brings its own anchors.
 */
const button = (scope: Page | Locator, name: string | RegExp) => scope.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * Drops the query, so a list read matches whatever its page or order is.
 */
const pathOf = (request: Request) => new URL(request.url()).pathname;

/** The post's panel: the nearest box around its text that also holds the discussion's switch. */
function postPanel(page: Page, text: string): Locator {
  // From the text, `ancestor::div[…][1]` picks the nearest enclosing box that contains the switch.
  // Both labels are accepted because the label changes when the discussion opens, and the locator
  // is evaluated anew at each use. The final `first` takes the topmost post where several hold the
  // same text.
  return page
    .getByText(text, { exact: true })
    .locator(`xpath=ancestor::div[.//*[@role="button" and (@aria-label="${OPEN}" or @aria-label="${CLOSE}")]][1]`)
    .first();
}

/** The feed of all posts, as the signed-in page shows it. */
async function openFeed(page: Page) {
  await page.getByRole('tab', { name: 'Home' }).click();
  await button(page, 'Community posts').click();
  await page.getByRole('heading', { name: 'Community' }).waitFor();
}

/** Studio → channel 9 → its posts with the owner tools. */
async function openOwnerView(page: Page) {
  await page.getByRole('tab', { name: 'Create' }).click();
  await button(page, 'Open Viewer Notes').click();
  // The search is limited to the main region, so a button of the same name elsewhere on the page
  // is not clicked.
  await page.getByRole('main').getByRole('button', { name: 'Community posts', exact: true }).click();
  await page.getByRole('heading', { name: 'Viewer Notes · Posts' }).waitFor();
}

/** Loads older posts until the post's text shows. */
async function showPost(page: Page, text: string) {
  const target = page.getByText(text, { exact: true }).first();
  const older = button(page, 'Load older posts');
  for (;;) {
    // Waits for the post or the button, whichever shows. When older posts run out and the post has
    // not appeared, this wait times out, so the loop cannot run on for ever. `first` is needed
    // because both may be visible, and a strict locator would reject two matches.
    await target.or(older).first().waitFor();
    if ((await target.count()) > 0) return;
    // Set up before the click, so that a quick reply is not missed.
    const read = page.waitForResponse((response) => pathOf(response.request()) === '/api/v1/community' && response.request().method() === 'GET');
    await older.click();
    await read;
  }
}

/** Opens the post's discussion and waits for its first page; the page read's reply. */
async function openDiscussion(page: Page, text: string) {
  await showPost(page, text);
  const panel = postPanel(page, text);
  const read = page.waitForResponse((response) => pathOf(response.request()) === '/api/v1/community/comments' && response.request().method() === 'GET');
  await button(panel, OPEN).click();
  const reply = await read;
  // The reply has arrived by now but may not be drawn yet; the count line shows that the list is
  // in place.
  await panel.getByText(/ visible (comments|replies) on page \d+/).waitFor();
  return { panel, page: (await reply.json()) as { browse_revision: string; items: { id: number; body: string }[] } };
}

/** Shows the review status and pages on until the line is listed; the page number it is on. */
async function findReview(page: Page, status: string, line: string): Promise<number> {
  const target = page.getByText(line, { exact: true });
  // Waits for one status and one page in particular, so a late reply for another page is not
  // mistaken for it. The query is compared as a string, which makes the order of its parameters
  // count.
  const read = (shown: number) =>
    page.waitForResponse((response) => {
      const url = new URL(response.url());
      return url.pathname === '/api/v1/studio/community-comments' && url.search === `?status=${status}&page=${shown}`;
    });
  let answered = read(1);
  await button(page, status).click();
  for (let shown = 1; ; shown++) {
    await answered;
    // The reply comes before its rows are drawn. Some row, or the target itself, has to show
    // before the count below says whether this page lists the line.
    await target.or(page.getByText(/^Post: /).first()).first().waitFor();
    if ((await target.count()) > 0) return shown;
    // The waiter for the next page is created before the click that requests it. With the line on
    // page 3, the loop clicks twice and returns 3.
    answered = read(shown + 1);
    await button(page, 'More reviews').click();
  }
}

/** The JSON bodies the page posts to the path, in order. */
function postsTo(page: Page, path: string): Record<string, unknown>[] {
  // The array fills while the test goes on. It also gets requests that a route later holds or
  // aborts, since Playwright reports them when they are issued, and it survives a reload because
  // the listener sits on the page object.
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && pathOf(request) === `/api/v1${path}`) sent.push(JSON.parse(request.postData() ?? 'null') as Record<string, unknown>);
  });
  return sent;
}

/**
 * The text is anchored on both sides, so the labels with `visible likes` do not match. The
 * assertion is safe in that the locator has already found a text of this form.
 */
const likes = async (panel: Locator) => Number(/^(\d+) likes?$/.exec(await panel.getByText(/^\d+ likes?$/).innerText())![1]);

describe.skipIf(!haveBrowser)('post discussions', () => {
  const browser = useBrowser();

  test('a held comment goes through the review queue and shows to its author once approved', async () => {
    // The time makes the text unique, so the exact lookups in the queue and the thread find this
    // run's comment.
    const text = `Held for the creator, written at ${Date.now()}.`;
    const member = await browser.newPage();
    await signIn(member, { username: 'member', fresh: true });
    await openFeed(member);
    const { panel } = await openDiscussion(member, REVIEW_POST);
    await panel.getByLabel('Comment', { exact: true }).fill(text);
    await button(panel, 'Submit comment').click();
    await panel.getByText('Comment sent for creator review.').waitFor();
    // The parent of the text element is the comment's own row; the checks below would otherwise
    // see the buttons of its neighbours.
    const own = panel.getByText(text, { exact: true }).locator('xpath=..');
    await own.getByText(HELD).waitFor();
    // A held comment offers its author neither a like nor a reply. The same row gets its like
    // button after the approval.
    expect(await button(own, /^Like comment/).count()).toBe(0);
    expect(await button(own, /^View replies or reply/).count()).toBe(0);
    await expectAccessible(member, 'a discussion with a held comment');

    const owner = await browser.newPage();
    await signIn(owner, { fresh: true });
    await openOwnerView(owner);
    await button(owner, 'Review post comments').click();
    await owner.getByText('Channel comment filters also apply here. Author-deleted comments cannot be restored.').waitFor();
    expect(await button(owner, 'held').getAttribute('aria-pressed')).toBe('true');
    await findReview(owner, 'held', `member: ${text}`);
    const row = owner.getByText(`member: ${text}`, { exact: true }).locator('xpath=..');
    await row.getByText(/^held for review · held$/).waitFor();
    await expectAccessible(owner, 'the comment review queue');
    const decided = owner.waitForRequest((request) => request.method() === 'POST' && pathOf(request) === '/api/v1/studio/community-comments');
    await button(row, 'approve').click();
    const body = JSON.parse((await decided).postData() ?? '{}') as Record<string, unknown>;
    // Revision 0 means that nobody has decided on this comment yet.
    expect(body).toMatchObject({ action: 'approve', post_id: 1, expected_revision: 0 });
    await owner.getByText(CONFIRMED).waitFor();
    // An approved comment leaves the `held` list, so the row has to disappear here.
    await owner.getByText(`member: ${text}`, { exact: true }).waitFor({ state: 'detached' });

    // The member's page has stayed open with the old list, and this read brings in the decision.
    await button(panel, 'Refresh discussion').click();
    const approved = panel.getByText(text, { exact: true }).locator('xpath=..');
    await button(approved, 'Like comment · 0 visible likes').waitFor();
    expect(await approved.getByText(HELD).count()).toBe(0);
    await expectAccessible(member, 'the discussion after the approval');
  });

  test('a held like survives a reload and its retry is the first request; a lost reply is replayed once', async () => {
    const page = await browser.newPage();
    await signIn(page, { username: 'member', fresh: true });
    await openFeed(page);
    let { panel } = await openDiscussion(page, BUSY_POST);
    const before = await likes(panel);
    const sent = postsTo(page, '/community/reaction');

    // The function passed to `Promise` runs at once, so `held` is already the resolver when the
    // route is installed. The empty function merely gives the variable a value until then.
    let held: () => void = () => {};
    const reached = new Promise<void>((done) => (held = done));
    // The like never reaches the server: the page is reloaded while it waits.
    await page.route('**/api/v1/community/reaction', () => held());
    await button(panel, 'Like').click();
    await reached;
    await page.reload();
    // The route is lifted after the reload has discarded the waiting request, so that request
    // cannot slip through. `ignoreErrors` keeps a handler cut off by the reload from failing the
    // test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await openFeed(page);
    ({ panel } = await openDiscussion(page, BUSY_POST));
    // The count is unchanged, which shows that the first like was not applied.
    await panel.getByText(`${before} likes`, { exact: true }).waitFor();
    await button(panel, RETRY_ACTION).waitFor();
    await panel.getByText(PENDING).waitFor();
    // While one action awaits confirmation, the post takes no other: liking and commenting are
    // both locked until the retry has settled it.
    expect(await button(panel, 'Like').isDisabled()).toBe(true);
    expect(await button(panel, 'Submit comment').isDisabled()).toBe(true);
    expect(await panel.getByLabel('Comment', { exact: true }).isEditable()).toBe(false);
    await expectAccessible(page, 'a discussion with a saved like');

    await button(panel, RETRY_ACTION).click();
    await panel.getByText(CONFIRMED).waitFor();
    await panel.getByText(`${before + 1} likes`, { exact: true }).waitFor();
    // The two entries are the held like and its retry, so the reload itself sent nothing.
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
    // The revision is the member's own starting point for this post; the accepted like moves it
    // from 0 to 1, which the unlike below has to quote.
    expect(sent[0]).toEqual({ expected_revision: 0, post_id: 101, value: 1, client_token: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    expect(await button(panel, RETRY_ACTION).count()).toBe(0);

    // The unlike is applied, but its reply is lost on the way back.
    await page.route('**/api/v1/community/reaction', async (route: Route) => {
      await route.fetch();
      await route.abort('connectionreset');
    }, { times: 1 });
    // The route lasts for one request, so this click loses its reply and the retry goes through.
    await button(panel, 'Unlike').click();
    await button(panel, RETRY_ACTION).waitFor();
    await button(panel, RETRY_ACTION).click();
    await panel.getByText(CONFIRMED).waitFor();
    // Applied once and replayed once, the unlike lowers the count by 1 in total. It also leaves
    // the post as the test found it.
    await panel.getByText(`${before} likes`, { exact: true }).waitFor();
    await button(panel, 'Like').waitFor();
    expect(sent).toHaveLength(4);
    expect(sent[3]).toEqual(sent[2]);
    // The unlike is a new action with a token of its own; the token stays the same just between an
    // action and its retry.
    expect(sent[2]).toMatchObject({ value: 0, expected_revision: 1 });
    expect(sent[2]!.client_token).not.toBe(sent[0]!.client_token);
  });

  test('a comment refused with 429 keeps its text, and the next send has a new token', async () => {
    const page = await browser.newPage();
    await signIn(page, { username: 'member', fresh: true });
    await openFeed(page);
    const { panel } = await openDiscussion(page, BUSY_POST);
    const sent = postsTo(page, '/community/comments');
    const text = `Slowed down, then sent at ${Date.now()}.`;
    await page.route(
      '**/api/v1/community/comments',
      (route) => route.fulfill({ status: 429, contentType: 'application/json', body: JSON.stringify({ error: 'Too many comments. Wait a minute.' }) }),
      { times: 1 },
    );
    const field = panel.getByLabel('Comment', { exact: true });
    // The spaces and the line break tell two things apart: the body is sent trimmed, while the
    // refused text stays in the field exactly as typed.
    await field.fill(`  ${text}\n`);
    await button(panel, 'Submit comment').click();
    await panel.getByText('Too many comments. Wait a minute.').waitFor();
    expect(await field.inputValue()).toBe(`  ${text}\n`);
    // A 429 is a definite refusal, so there is nothing to confirm. Unlike after a lost reply, no
    // action is saved and the field stays open for editing.
    expect(await button(panel, RETRY_ACTION).count()).toBe(0);
    expect(await field.isEditable()).toBe(true);
    await expectAccessible(page, 'a discussion after a refused comment');

    await button(panel, 'Submit comment').click();
    await panel.getByText(CONFIRMED).waitFor();
    await panel.getByText(text, { exact: true }).waitFor();
    // The field is emptied once the comment is confirmed, not when it is sent.
    expect(await field.inputValue()).toBe('');
    expect(sent).toHaveLength(2);
    expect(sent[0]).toMatchObject({ body: text, parent_id: 0, post_id: 101 });
    // The tokens are blanked in copies so that the remaining fields can be compared as a whole;
    // the next line then requires the tokens themselves to differ.
    expect({ ...sent[1], client_token: '' }).toEqual({ ...sent[0], client_token: '' });
    expect(sent[1]!.client_token).not.toBe(sent[0]!.client_token);
  });

  test("the owner's pause shows to a member, and the switch then reopens", async () => {
    const owner = await browser.newPage();
    await signIn(owner, { fresh: true });
    await openOwnerView(owner);
    const { panel } = await openDiscussion(owner, SWITCH_POST);
    const switched = owner.waitForRequest((request) => request.method() === 'POST' && pathOf(request) === '/api/v1/studio/community-thread');
    await button(panel, 'Pause new comments').click();
    // The switch carries a revision as well: 0 for the pause and 1 for the reopening below. A
    // change to this post by another test would break both numbers.
    expect(JSON.parse((await switched).postData() ?? '{}')).toMatchObject({ enabled: 0, expected_revision: 0, post_id: 6 });
    await button(panel, 'Reopen comments').waitFor();
    await panel.getByText('New comments are paused.').waitFor();
    await expectAccessible(owner, "the owner's paused discussion");

    const member = await browser.newPage();
    await signIn(member, { username: 'member', fresh: true });
    await openFeed(member);
    const { panel: seen } = await openDiscussion(member, SWITCH_POST);
    await seen.getByText('New comments are paused.').waitFor();
    // For a member, a paused discussion has no comment field at all, not just a disabled one, and
    // the owner's switch is missing under either of its labels.
    expect(await seen.getByLabel('Comment', { exact: true }).count()).toBe(0);
    expect(await button(seen, 'Submit comment').count()).toBe(0);
    expect(await button(seen, 'Pause new comments').or(button(seen, 'Reopen comments')).count()).toBe(0);
    await expectAccessible(member, 'a paused discussion');

    const reopened = owner.waitForRequest((request) => request.method() === 'POST' && pathOf(request) === '/api/v1/studio/community-thread');
    await button(panel, 'Reopen comments').click();
    expect(JSON.parse((await reopened).postData() ?? '{}')).toMatchObject({ enabled: 1, expected_revision: 1, post_id: 6 });
    await button(panel, 'Pause new comments').waitFor();
    // The comment field is back, so the post is open again when the test ends.
    await panel.getByLabel('Comment', { exact: true }).waitFor();
  });

  test('a review decision cut before the server blocks every decision across a reload until its retry confirms', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true });
    await openOwnerView(page);
    await button(page, 'Review post comments').click();
    // An outside author's comment, rejected again: the queues of the other tests stay as they were.
    const line = 'northpaw: Rejected by the channel.';
    const shownOn = await findReview(page, 'rejected', line);
    const row = page.getByText(line, { exact: true }).locator('xpath=..');
    const sent = postsTo(page, '/studio/community-comments');
    const queue = '**/api/v1/studio/community-comments';
    // Reads fall through, so the queue keeps loading while decisions fail before they reach the
    // server.
    await page.route(queue, (route) => (route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback()));
    await button(row, 'reject').click();
    await button(page, RETRY_ACTION).waitFor();
    await page.unroute(queue);
    await page.getByText(PENDING).waitFor();
    const decisions = page.getByRole('button', { name: /^(approve|reject|hold)$/ });
    // Each row brings three buttons, so more than two means that at least one row is drawn.
    // Without this the loop below would pass on an empty list.
    await expect.poll(() => decisions.count()).toBeGreaterThan(2);
    for (const decision of await decisions.all()) expect(await decision.isDisabled()).toBe(true);

    await page.reload();
    await openOwnerView(page);
    await button(page, 'Review post comments').click();
    await button(page, RETRY_ACTION).waitFor();
    // The line is on the same page as before the reload, since the cut decision changed nothing on
    // the server.
    expect(await findReview(page, 'rejected', line)).toBe(shownOn);
    // The block outlasts the reload, so it rests on the saved action and not on the page's memory.
    for (const decision of await decisions.all()) expect(await decision.isDisabled()).toBe(true);
    await expectAccessible(page, 'the review queue with a saved decision');

    // Registered before the retry is clicked, so it catches the read that follows the decision.
    const reread = page.waitForRequest((request) => request.method() === 'GET' && pathOf(request) === '/api/v1/studio/community-comments');
    await button(page, RETRY_ACTION).click();
    await page.getByText(CONFIRMED).waitFor();
    const query = new URL((await reread).url()).searchParams;
    // The queue is read again with the filter and page that were on screen, so the owner is not
    // sent back to page 1.
    expect([query.get('status'), query.get('page')]).toEqual(['rejected', String(shownOn)]);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[0]).toMatchObject({ action: 'reject', expected_revision: 0, post_id: 1 });
    // The journal opens again after the retry: the buttons come back once it is read.
    const enabled = async () => {
      // `every` is true for an empty array, so the length check keeps a list that is just being
      // redrawn from counting as enabled.
      const all = await decisions.all();
      const states = await Promise.all(all.map((decision) => decision.isEnabled()));
      return all.length > 2 && states.every(Boolean);
    };
    await expect.poll(enabled).toBe(true);
    // Rejecting a comment that was rejected already leaves it in this list.
    await page.getByText(line, { exact: true }).waitFor();
  });

  test('a thread pages within its own browse revision, and the way back returns to the page shown', async () => {
    const page = await browser.newPage();
    // This test does not sign in: reading posts and threads has to work for a visitor.
    await page.goto(baseUrl);
    await openFeed(page);
    const { panel, page: first } = await openDiscussion(page, BUSY_POST);
    // Recording starts after the first page has loaded, so the entries are, in order, page 2 of
    // the comments, the thread, page 2 of the thread and the way back.
    const reads: URL[] = [];
    page.on('request', (request) => {
      if (request.method() === 'GET' && pathOf(request) === '/api/v1/community/comments') reads.push(new URL(request.url()));
    });
    await button(panel, 'Next comments page').click();
    await panel.getByText(/ visible comments on page 2\.$/).waitFor();
    expect(reads[0]!.searchParams.get('browse_revision')).toBe(first.browse_revision);

    const long = panel.getByText('Post comment 4: the pacing stands out.', { exact: true }).locator('xpath=..');
    const threadRead = page.waitForResponse(
      (response) => pathOf(response.request()) === '/api/v1/community/comments' && new URL(response.url()).searchParams.get('parent_id') !== '0',
    );
    await button(long, /^View replies or reply: /).click();
    const thread = (await (await threadRead).json()) as { browse_revision: string };
    await panel.getByText('24 visible replies on page 1.').waitFor();
    await panel.getByText('Replying to: Post comment 4: the pacing stands out.').waitFor();
    // The thread does not inherit the snapshot of the comments around it: it starts with an empty
    // revision and quotes the one it receives from its page 2 on.
    expect(reads[1]!.searchParams.get('browse_revision')).toBe('');
    expect(reads[1]!.searchParams.get('sort')).toBe('oldest');
    await expectAccessible(page, 'a reply thread');

    await button(panel, 'Next comments page').click();
    // The 30 replies split into 24 and 6. As they run oldest first, reply 30 is on the second
    // page.
    await panel.getByText('6 visible replies on page 2.').waitFor();
    expect(thread.browse_revision).toMatch(/^[0-9a-f]{64}$/);
    expect(thread.browse_revision).not.toBe(first.browse_revision);
    expect(reads[2]!.searchParams.get('page')).toBe('2');
    expect(reads[2]!.searchParams.get('browse_revision')).toBe(thread.browse_revision);
    expect(reads[2]!.searchParams.get('parent_id')).toBe(reads[1]!.searchParams.get('parent_id'));
    await panel.getByText('Thread reply 30 about the pacing.', { exact: true }).waitFor();

    await button(panel, 'Back to top-level comments').click();
    await panel.getByText(/ visible comments on page 2\.$/).waitFor();
    expect(reads[3]!.searchParams.get('page')).toBe('2');
    expect(reads[3]!.searchParams.get('parent_id')).toBe('0');
    // Going back restores page 2 with the revision of the first read, so the rows are those that
    // were shown before the thread was opened.
    expect(reads[3]!.searchParams.get('browse_revision')).toBe(first.browse_revision);
    await long.waitFor();
  });
});

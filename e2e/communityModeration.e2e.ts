/*
 * Checks in a browser how a channel's owner appeals a moderation block and how a reader reports a
 * post. For appeals, openDecisions reaches the panel, decision picks one block, and routes then
 * steer the traffic by holding back a reload or by answering 500 and 429 in place of the server.
 * For reports, reportControl pages through the feed to a known post, and the outcome depends on
 * whether the reader is signed in. Sent bodies are compared with what was typed, and waits for
 * requests and responses are registered before the step that sets them off.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Request, Route } from 'playwright-core';
import { baseUrl, control, expectAccessible, haveBrowser, signIn, useBrowser } from './support';

const APPEALS = '**/api/v1/studio/community-appeals';
/**
 * page.route tests a regular expression against the full URL, and the closing \? limits this one
 * to reads that carry a query, such as the page number.
 */
const DECISIONS = /\/api\/v1\/studio\/community-moderation\?/;
const RECEIVED = 'Appeal received. Refresh to see its status.';
const APPEAL_FIELD = 'Explain why this decision should change';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const path = (request: Request) => new URL(request.url()).pathname;

/**
 * Accepts a read of any page, since the path leaves the query out; callers take the page number
 * from the response URL. Register it before the click that causes the read.
 */
const decisionsRead = (page: Page) =>
  page.waitForResponse((response) => path(response.request()) === '/api/v1/studio/community-moderation');

/** One decision's block: the nearest box around its title that also holds a text field. */
function decision(page: Page, postId: number) {
  // The textarea condition means a block is found only while its appeal form is drawn. After an
  // appeal is in, the first test switches to the status line as its landmark.
  return page
    .getByText(`Post ${postId} · Blocked by administrator`, { exact: true })
    .locator('xpath=ancestor::div[.//textarea][1]');
}

/** As the owner of Viewer Notes: Studio → the channel → its posts → the decisions panel, page 1 read. */
async function openDecisions(page: Page) {
  await signIn(page, { fresh: true });
  await page.getByRole('tab', { name: 'Create' }).click();
  await button(page, 'Open Viewer Notes').click();
  await page.getByRole('main').getByRole('button', { name: 'Community posts', exact: true }).click();
  await page.getByRole('heading', { name: 'Viewer Notes · Posts' }).waitFor();
  const first = decisionsRead(page);
  await button(page, 'View moderation decisions').click();
  expect(new URL((await first).url()).searchParams.get('page')).toBe('1');
  // The toggle is renamed once the panel is open, so callers can look for decisions straight after
  // this.
  await button(page, 'Hide moderation decisions').waitFor();
}

/**
 * Builds a route handler that answers by itself, so the request goes no further and the server
 * stores nothing.
 */
const refusal = (status: number, error: string) => (route: Route) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify({ error }) });

describe.skipIf(!haveBrowser)('community moderation decisions and post reports', () => {
  const browser = useBrowser();

  test('a new block is appealed once; the panel then shows the pending appeal', async () => {
    // The block is made before the panel is opened, so the first read already contains it. Its
    // returned revision is needed again when the appeal's body is checked.
    const blocked = await control('POST', '/community/block', { post_id: 27, reason: 'Shares a private address.' });
    expect(blocked.status).toBe(200);
    const page = await browser.newPage();
    await openDecisions(page);
    const block = decision(page, 27);
    await block.getByText('Shares a private address.', { exact: true }).waitFor();
    await expectAccessible(page, 'the moderation decisions');

    // The reload that follows a confirmed appeal waits until the received line is seen.
    let release: () => void = () => {};
    // A Promise runs its executor at once, so release is already the real resolver when the route
    // below starts to wait. The empty function before it only keeps the variable assigned for
    // TypeScript.
    const released = new Promise<void>((done) => (release = done));
    // The panel's first read is over by now, so the one read caught here is the reload after the
    // appeal. With times: 1 the later refresh passes freely.
    await page.route(DECISIONS, async (route) => {
      await released;
      await route.continue();
    }, { times: 1 });
    const sent = page.waitForRequest((request) => path(request) === '/api/v1/studio/community-appeals');
    // Two spaces are typed at each end and the expected body below has none, so the form has to
    // trim the text before sending it.
    await block.getByLabel(APPEAL_FIELD).fill('  The address is a public shop front.  ');
    await block.getByRole('button', { name: 'Submit appeal', exact: true }).click();
    // The revision must equal the one returned when the block was made, which ties the appeal to
    // that exact decision and not just to the post.
    expect(JSON.parse((await sent).postData() ?? '')).toEqual({
      post_id: 27,
      decision_revision: (blocked.body as { revision: number }).revision,
      message: 'The address is a public shop front.',
    });
    await page.getByText(RECEIVED, { exact: true }).waitFor();
    await expectAccessible(page, 'the received appeal');
    // Listening starts before release() lets the held read go; the other way round, its reply
    // could slip past.
    const reload = decisionsRead(page);
    release();
    expect(new URL((await reload).url()).searchParams.get('page')).toBe('1');

    const refreshed = decisionsRead(page);
    await button(page, 'Refresh decisions').click();
    await refreshed;
    // XPath's text()= compares a whole text node, so the status has to stand as a node of its own
    // and not inside a longer sentence.
    const appealed = page
      .getByText('Post 27 · Blocked by administrator', { exact: true })
      .locator('xpath=ancestor::div[.//*[text()="Your appeal: pending"]][1]');
    await appealed.getByText('The address is a public shop front.', { exact: true }).waitFor();
    await appealed.getByText('An appeal was already submitted.', { exact: true }).waitFor();
    expect(await page.getByText(RECEIVED).count()).toBe(0);
  });

  test('an appeal answered 500 stays locked to its text and holds the panel; the same text answered 429 is dropped', async () => {
    const page = await browser.newPage();
    await openDecisions(page);
    const block = decision(page, 21);
    const field = block.getByLabel(APPEAL_FIELD);
    const messages: string[] = [];
    // The request event also fires for requests that a route answers, so both refused attempts are
    // recorded. Attach it before the first submit.
    page.on('request', (request) => {
      if (path(request) === '/api/v1/studio/community-appeals') messages.push(JSON.parse(request.postData() ?? '{}').message);
    });

    await page.route(APPEALS, refusal(500, 'Appeals are resting.'), { times: 1 });
    await field.fill('The claim quotes a published study.');
    await block.getByRole('button', { name: 'Submit appeal', exact: true }).click();
    // After a 500 the outcome counts as unconfirmed. The submit button becomes a retry, the field
    // keeps its text but is locked, and the panel can be neither hidden, refreshed nor paged, so
    // the pending text is not lost from view.
    const retry = block.getByRole('button', { name: 'Retry original appeal', exact: true });
    await retry.waitFor();
    await block.getByText('Appeals are resting.', { exact: true }).waitFor();
    expect(await field.isEditable()).toBe(false);
    expect(await field.inputValue()).toBe('The claim quotes a published study.');
    for (const name of ['Hide moderation decisions', 'Refresh decisions', 'More decisions']) {
      // The name passed as the second argument labels a failure, which would otherwise not tell
      // which of the three buttons broke the rule.
      expect(await button(page, name).isDisabled(), name).toBe(true);
    }
    await expectAccessible(page, 'an unconfirmed appeal');

    // A 429 is a plain refusal, so the lock is lifted: the normal submit button returns, the field
    // can be edited and the panel's buttons work again.
    await page.route(APPEALS, refusal(429, 'Too many appeals. Wait a minute.'), { times: 1 });
    await retry.click();
    await block.getByRole('button', { name: 'Submit appeal', exact: true }).waitFor();
    await block.getByText('Too many appeals. Wait a minute.', { exact: true }).waitFor();
    // Two equal entries show that the retry resent the locked text.
    expect(messages).toEqual(['The claim quotes a published study.', 'The claim quotes a published study.']);
    expect(await field.isEditable()).toBe(true);
    for (const name of ['Hide moderation decisions', 'Refresh decisions', 'More decisions']) {
      expect(await button(page, name).isDisabled(), name).toBe(false);
    }
    // A refresh redraws the unchanged decision under the same key: its form keeps the text.
    await field.fill('A different explanation now.');
    const refreshed = decisionsRead(page);
    await button(page, 'Refresh decisions').click();
    await refreshed;
    // Detached here means that no element is both this button and aria-disabled; the button itself
    // stays. The field is read after that, once the refresh has settled.
    await button(page, 'Refresh decisions').and(page.locator('[aria-disabled="true"]')).waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('A different explanation now.');
  });
});

/**
 * The text finds the panel and the id is expected in the report's body, so both constants must
 * describe the same post.
 */
const REPORTED_POST = 130;
const REPORTED_TEXT = 'Pixel Arcade: a short note for followers, number 30.';

/** The all-posts feed paged until the post's panel with its report control shows. */
async function reportControl(page: Page) {
  await page.getByRole('button', { name: 'Community posts', exact: true }).click();
  await page.getByRole('heading', { name: 'Community' }).waitFor();
  const panel = page
    .getByText(REPORTED_TEXT, { exact: true })
    .locator('xpath=ancestor::div[.//*[@role="button" and @aria-label="Report post"]][1]');
  // count() does not wait, so each round must end with the page settled: either the button is back
  // for another page or the end line shows. A post not found within ten rounds fails at the final
  // waitFor.
  for (let round = 0; round < 10 && (await panel.count()) === 0; round += 1) {
    const older = page.waitForResponse((response) => path(response.request()) === '/api/v1/community');
    await button(page, 'Load older posts').click();
    await older;
    await button(page, 'Load older posts').or(page.getByText('You’ve reached the end.')).waitFor();
  }
  await panel.waitFor();
  return panel;
}

describe.skipIf(!haveBrowser)('reporting another creator’s post', () => {
  const browser = useBrowser();

  test('as member, a report is confirmed by the site administrators’ line', async () => {
    const page = await browser.newPage();
    await signIn(page, { fresh: true, username: 'member' });
    const panel = await reportControl(page);
    await panel.getByRole('button', { name: 'Report post', exact: true }).click();
    await panel.getByText('Use 10–3,000 characters. Report details are visible only to site administrators.').waitFor();
    await expectAccessible(page, 'the report form');
    const sent = page.waitForRequest((request) => path(request) === '/api/v1/community/report');
    // This reason has 27 characters, inside the 10–3,000 range that the form states.
    await panel.getByLabel('Explain the concern').fill('It links to a copied video.');
    await panel.getByRole('button', { name: 'Submit report', exact: true }).click();
    expect(JSON.parse((await sent).postData() ?? '')).toEqual({ post_id: REPORTED_POST, reason: 'It links to a copied video.' });
    await page.getByText('Report received by site administrators.', { exact: true }).waitFor();
    expect(await page.getByLabel('Explain the concern').count()).toBe(0);
  });

  test('signed out, "Report post" opens sign-in and no form', async () => {
    const page = await browser.newPage();
    await page.goto(baseUrl);
    const panel = await reportControl(page);
    await panel.getByRole('button', { name: 'Report post', exact: true }).click();
    // The control is offered to signed-out readers too. Waiting for the sign-in field first gives
    // the page time to react, so a count of zero afterwards means that no form was opened.
    await page.getByLabel('Username', { exact: true }).waitFor();
    expect(await page.getByLabel('Explain the concern').count()).toBe(0);
  });
});

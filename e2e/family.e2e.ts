/*
 * Walks a supervising account through its overview, its sent invitations and the revocation of
 * one, then checks the discovery controls of another account. Small helpers carry the page from
 * sign-in to the list, to the review and to the typed proof, and have to be called in that order.
 * The harder tests lose, fail or withhold the server's reply to a revoke, and check that the page
 * neither forgets the original target nor sends it again unasked. Request listeners and counters
 * are attached just before the step they measure.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { control, expectAccessible, haveBrowser, setVisibility, signIn, useBrowser } from './support';
import { DEFAULT_SEED_PASSWORD, DEFAULT_SEED_TOTP_SECRET } from '../devserver/settings';
import { totp } from '../devserver/totp';

const REVOKE_PATH = '/api/v1/account/supervision/invitations/revoke';
const OVERVIEW_PATH = '/api/v1/account/supervision/overview';
const RECORDED = 'This exact revocation is recorded. Refresh Sent invitations after finishing.';
const PAGE_2 = 'Page 2. This is a current read, not a fixed snapshot across pages. Refresh to check later changes.';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Reads the attribute from the first button of that name and waits until there is one. A missing
 * attribute gives null and counts as enabled.
 */
const isDisabled = async (page: Page, name: string) => (await button(page, name).first().getAttribute('aria-disabled')) === 'true';

async function settled(page: Page) {
  // Passes at once when no progress bar is present, so call it after the new screen's heading or
  // text has appeared; called earlier, it could return before loading has begun.
  await page.getByRole('progressbar', { name: 'Loading content' }).first().waitFor({ state: 'detached' });
}

async function openFamily(page: Page, username: string, secret?: string) {
  await signIn(page, { username, secret, fresh: true });
  await button(page, 'Family supervision').click();
  await page.getByRole('heading', { name: 'Family supervision' }).waitFor();
  // Returns with the first overview read finished. The test that counts overview reads relies on
  // this, since a late read would spoil its zero.
  await settled(page);
}

async function sentInvitations(page: Page) {
  await button(page, 'Sent invitations').click();
  await page.getByText('Sent invitations awaiting acceptance').waitFor();
  await settled(page);
}

/** Opens the first listed invitation's revocation and reads its review. */
async function reviewFirst(page: Page) {
  // Each sent invitation has a button of this name, so the first is taken; which invitation that
  // is changes once an earlier one has been revoked and the list refreshed.
  await button(page, 'Review this sent invitation for revocation').first().click();
  await button(page, 'Review revocation of this invitation').click();
  await page.getByText('Revoke a sent invitation').waitFor();
  await settled(page);
}

/**
 * Fills in the proof without sending it, which lets callers queue a fault or start a wait first.
 * The code is worked out anew on each call, so a retry gets a current one. Pass false for an
 * account without a second factor, whose form has no code to fill.
 */
async function typeProof(page: Page, twoFactor = true) {
  await page.getByLabel('Type REVOKE to confirm this invitation').fill('REVOKE');
  await page.getByLabel('Current password for invitation revocation').fill(DEFAULT_SEED_PASSWORD);
  if (twoFactor) await page.getByLabel('Current MFA or recovery code').fill(totp(DEFAULT_SEED_TOTP_SECRET, Date.now()));
}

const revokeBody = (request: Request) => JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;
/**
 * Checks the method as well as the path, so that another kind of request to the same address is
 * neither counted nor taken for a revoke.
 */
const isRevoke = (request: Request) => new URL(request.url()).pathname === REVOKE_PATH && request.method() === 'POST';

describe.skipIf(!haveBrowser)('family supervision', () => {
  const browser = useBrowser();

  test('guardian: the supervised accounts by page, and the sent invitations with their expiry', async () => {
    const page = await browser.newPage();
    await openFamily(page, 'guardian');
    const teen = page.getByText('teen', { exact: true });
    await teen.waitFor();
    for (const line of ['Supervision restricted mode: on', 'Blocked categories: none', 'Comments under supervision: limited', 'Uploads under supervision: disabled']) {
      await page.getByText(line).first().waitFor();
    }
    await page.getByText('Linked account unavailable').first().waitFor();
    await expectAccessible(page, 'the supervision overview');
    await button(page, 'Next supervision page').click();
    await page.getByText(PAGE_2).waitFor();

    await sentInvitations(page);
    // Four invitations show an expiry but three can be reviewed here. The remaining one carries
    // the note about the signed-in website instead of a button.
    expect(await page.getByText(/^Expires: /).count()).toBe(4);
    await page.getByText('Revoke this invitation on the signed-in website.').waitFor();
    expect(await button(page, 'Review this sent invitation for revocation').count()).toBe(3);
    await expectAccessible(page, 'the sent invitations');
  });

  test('settings2fa: a reviewed revocation with proof is recorded, finished, and no longer listed', async () => {
    const page = await browser.newPage();
    await openFamily(page, 'settings2fa', DEFAULT_SEED_TOTP_SECRET);
    await sentInvitations(page);
    const name = 'pending1';
    await page.getByText(name, { exact: true }).waitFor();
    await button(page, 'Review this sent invitation for revocation').first().click();
    // With a review open, the buttons that would reload or switch the list are disabled, so the
    // reviewed invitation cannot be swapped out underneath it.
    for (const label of ['Refresh supervision overview', 'Linked accounts', 'Sent invitations']) expect(await isDisabled(page, label)).toBe(true);
    await button(page, 'Review revocation of this invitation').click();
    await page.getByText('Account: pending1').waitFor();
    await settled(page);
    await typeProof(page);
    await expectAccessible(page, 'the invitation revocation');
    await button(page, 'Revoke reviewed invitation').click();
    await page.getByText(RECORDED).first().waitFor();
    await button(page, 'Finish invitation revocation review').click();
    await button(page, 'Refresh supervision overview').click();
    await settled(page);
    // Seeing pending2 proves that the refreshed list has been drawn. Without this wait, the zero
    // count below could pass on a list that was still empty.
    await page.getByText('pending2', { exact: true }).waitFor();
    expect(await page.getByText(name, { exact: true }).count()).toBe(0);
  });

  test('a dropped reply is checked; a revoke cut before the server is retried with new proof and the same target', async () => {
    const page = await browser.newPage();
    await openFamily(page, 'settings2fa', DEFAULT_SEED_TOTP_SECRET);
    await sentInvitations(page);
    await reviewFirst(page);
    await typeProof(page);
    // Queued after the review has been read and directly before the click, so the fault meets the
    // revoke itself.
    await control('POST', '/faults', { reply: 'drop', method: 'POST', path: REVOKE_PATH });
    await button(page, 'Revoke reviewed invitation').click();
    await page.getByText('Original invitation: ', { exact: false }).waitFor();
    await settled(page);
    // The server may have acted although no answer came, so the review cannot be closed until the
    // outcome has been checked.
    expect(await isDisabled(page, 'Close invitation review')).toBe(true);
    await button(page, 'Check original invitation revocation').click();
    await page.getByText(RECORDED).first().waitFor();
    await button(page, 'Finish invitation revocation review').click();

    await button(page, 'Refresh supervision overview').click();
    await settled(page);
    // The first revocation is recorded and the list has been read again, so the first entry is now
    // a different invitation.
    await reviewFirst(page);
    await typeProof(page);
    // Unlike the dropped reply above, this fault stops the revoke from taking effect; the check
    // that follows finds the invitation still pending.
    await control('POST', '/faults', { reply: 'fail', method: 'POST', path: REVOKE_PATH, status: 503, error: 'Service unavailable.' });
    const first = page.waitForRequest(isRevoke);
    await button(page, 'Revoke reviewed invitation').click();
    const sent = revokeBody(await first);
    await page.getByText('Service unavailable.').waitFor();
    await button(page, 'Check original invitation revocation').click();
    await page
      .getByText('The same reviewed invitation is still pending in this current check. Re-enter current proof only for an explicit retry.')
      .waitFor();
    // The proof has to be typed again because the page does not reuse the earlier one for a retry.
    await typeProof(page);
    const second = page.waitForRequest(isRevoke);
    await button(page, 'Retry original invitation target with current proof').click();
    const again = revokeBody(await second);
    // The invitation and its revision must match the first request. Password and code are left out
    // of the comparison, as a fresh code may well differ.
    expect([again.invite_id, again.expected_revision]).toEqual([sent.invite_id, sent.expected_revision]);
    await page.getByText(RECORDED).first().waitFor();
  });

  test('hiding the page mid-review asks to come back and check; showing it loads nothing', async () => {
    const page = await browser.newPage();
    await openFamily(page, 'guardian');
    await sentInvitations(page);
    await reviewFirst(page);
    // Counting starts after the overview and the review have loaded, so it covers just what hiding
    // and showing the page sets off.
    let reads = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === OVERVIEW_PATH) reads += 1;
    });
    await setVisibility(page, 'hidden');
    await page.getByText('Return to Sent invitations and explicitly check any retained revocation. Leaving cannot cancel an accepted action.').waitFor();
    await setVisibility(page, 'visible');
    // Waits for the page to settle into its returned state before the counter is read; a check
    // made straight after showing the page could run ahead of a late request.
    await button(page, 'Read current invitation before revoking').waitFor();
    expect(reads).toBe(0);
  });

  test('a reload while a revoke is unanswered resends nothing', async () => {
    const page = await browser.newPage();
    await openFamily(page, 'guardian');
    await sentInvitations(page);
    await reviewFirst(page);
    await typeProof(page, false);
    // The server keeps its reply back until it is released, which leaves the revoke unanswered for
    // as long as the test needs.
    await control('POST', '/faults', { reply: 'withhold', method: 'POST', path: REVOKE_PATH });
    const sent = page.waitForRequest(isRevoke);
    await button(page, 'Revoke reviewed invitation').click();
    // The request must have left the page before the reload, or there would be no unanswered
    // revoke to resend. The counter below starts after it, so the original is not counted.
    await sent;
    let resent = 0;
    page.on('request', (request) => {
      if (isRevoke(request)) resent += 1;
    });
    try {
      // The reload wipes the page's memory but not the sign-in, so the way back to the supervision
      // screen needs no new login.
      await page.reload();
      await page.getByRole('tab', { name: 'You' }).click();
      await button(page, 'Family supervision').click();
      await settled(page);
      await page.getByText('Accounts you supervise').waitFor();
      expect(resent).toBe(0);
    } finally {
      // Lets the withheld reply go even after a failed check, so that the request is not left
      // hanging on the server.
      await control('POST', '/release');
    }
  });
});

describe.skipIf(!haveBrowser)('discovery controls', () => {
  const browser = useBrowser();

  test('controls: personalization off, an account unblocked, a choice kept on "Cancel"', async () => {
    const page = await browser.newPage();
    await signIn(page, { username: 'controls', fresh: true });
    await button(page, 'Discovery controls').click();
    await page.getByRole('heading', { name: 'Discovery controls' }).waitFor();
    await settled(page);
    await expectAccessible(page, 'the discovery controls');
    await button(page, 'Turn personalization off').click();
    await page.getByText('Saved.').waitFor();
    await page.getByText('Personalized recommendations: Off').waitFor();

    await page.getByText('Blocked accounts', { exact: true }).click();
    await page.getByText('blocked01', { exact: true }).waitFor();
    await settled(page);
    await button(page, 'Unblock account').first().click();
    await button(page, 'Confirm').click();
    await page.getByText('Saved.').waitFor();
    // The next blocked account must be visible before blocked01 is counted, so the zero comes from
    // a drawn list and not from one being reloaded.
    await page.getByText('blocked02', { exact: true }).waitFor();
    expect(await page.getByText('blocked01', { exact: true }).count()).toBe(0);

    await page.getByText('Recommendation choices', { exact: true }).click();
    await page.getByText('Channel hidden from recommendations').first().waitFor();
    await page.getByText('Video marked not interested').first().waitFor();
    await settled(page);
    await expectAccessible(page, 'the recommendation choices');
    // Starts after the earlier changes in this test have been saved, so those writes do not count
    // and a single request would show that cancelling had sent something.
    let writes = 0;
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1/account/viewer-controls') writes += 1;
    });
    await button(page, 'Undo recommendation choice').first().click();
    await button(page, 'Cancel').click();
    // The choice still being listed shows that the page did not remove it ahead of the answer; the
    // zero count shows that the server was not asked to either.
    await page.getByText('Hidden channel 1', { exact: true }).waitFor();
    expect(writes).toBe(0);
  });
});

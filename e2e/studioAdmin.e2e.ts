/*
 * Tests the Studio actions that are hard to take back: moving a video to trash or restoring it,
 * appealing a decision, and removing a channel member. All follow one path: review the target,
 * type a confirmation or text, send, and, when the outcome is unclear or refused, check the
 * original request before retrying or finishing. Meanwhile a lock notice shows and the other
 * sections stay disabled. Outcomes are lost in two ways: a fault armed through the control
 * endpoint drops the server's reply after the change is made, while a route aborted in the browser
 * stops the request before it gets there.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { DEFAULT_SEED_PASSWORD, DEFAULT_SEED_TOTP_SECRET } from '../devserver/settings';
import { SEED_RECOVERY_CODES } from '../devserver/store';
import { control, expectAccessible, haveBrowser, signIn, useBrowser } from './support';

/**
 * Used for arming faults, intercepting and recognising requests alike, so the tests that use it
 * all mean the same endpoint.
 */
const TRASH_VIDEO = '/api/v1/studio/trash/video';
/**
 * Shown while a trash change is unresolved. The tests look for its presence and later its absence,
 * so a changed wording in the app must be carried over here, or the count of 0 would pass for the
 * wrong reason.
 */
const TRASH_LOCK =
  'Resolve the pending video state check before switching this workspace section. Leaving the app or signing out loses this local check.';
/**
 * The answer when the video is already in the state that was asked for. It serves a move to trash
 * and a restore alike.
 */
const DESIRED =
  'The requested private video state is current. This does not prove who changed it or when. Restoring does not resume cancelled thumbnail jobs or publish the video.';
/**
 * The opposite answer: the request had no effect, so the same one may be sent again.
 */
const UNCHANGED = 'The reviewed video state is unchanged. Type the exact title again to retry the same request.';

const APPEAL_SUBMIT = '/api/v1/studio/video-appeals/submit';
const APPEAL_LOCK =
  'Close the local appeal draft, or check/finish the submitted appeal, before switching this workspace. Leaving cannot undo an accepted submission.';

const ACCESS_REVOKE = '/api/v1/studio/channel-access/revoke';
const ACCESS_LOCK = 'Check or finish the original channel-access removal before switching this workspace. Leaving cannot undo an accepted removal.';
const REVOKED = 'This exact removal is recorded and the membership is currently absent.';

/**
 * Without the query, so a request compares equal to the endpoint constants whatever parameters it
 * carries.
 */
const path = (request: Request) => new URL(request.url()).pathname;

async function settled(page: Page) {
  await page.getByRole('progressbar', { name: 'Loading content' }).first().waitFor({ state: 'detached' });
}

/** Signs in and opens the channel in the Studio. */
async function openChannel(page: Page, channel = 'Viewer Notes', username = 'viewer', secret?: string) {
  await signIn(page, { fresh: true, username, secret });
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('button', { name: `Open ${channel}` }).click();
  await page.getByRole('button', { name: 'Switch channel' }).waitFor();
  await settled(page);
}

/** Opens the access section, loads page 1 and reviews the member. */
async function reviewMember(page: Page, member: number) {
  await page.getByRole('button', { name: 'Channel access', exact: true }).click();
  await page.getByRole('button', { name: 'Load current channel access' }).click();
  await page.getByText('Current stored roles · Page 1. Pages are current reads, not a fixed snapshot.').waitFor();
  await page.getByRole('button', { name: `Review removal for member ${member}`, exact: true }).click();
  await page.getByLabel('Type REVOKE for this channel member').waitFor();
}

/** Opens the trash section; it reads page 1 of the ready videos by itself. */
async function openTrash(page: Page) {
  await page.getByRole('button', { name: 'Video trash', exact: true }).click();
  // Takes whatever number of videos there is, as tests move videos in and out of the trash. A test
  // that depends on the number checks it for itself.
  await page.getByText(/^Page 1 · \d+ current videos\. Pages may shift after changes\.$/).waitFor();
}

describe.skipIf(!haveBrowser)('Studio administration', () => {
  const browser = useBrowser();

  test('a trash change whose reply is lost holds the lock until its state is checked and closed', async () => {
    const page = await browser.newPage();
    await openChannel(page);
    await openTrash(page);
    await page.getByText('Page 1 · 2 current videos. Pages may shift after changes.').waitFor();
    await expectAccessible(page, 'the video trash list');
    await page.getByRole('button', { name: 'Review video: Morning walk · public' }).click();
    const move = page.getByRole('button', { name: 'Move reviewed video to trash' });
    await move.waitFor();
    await page.getByText('Active frame jobs to cancel: 2.', { exact: false }).waitFor();
    const field = page.getByLabel('Type exact video title: Morning walk');
    // Differs from the title in one capital letter only, and the button must stay disabled: the
    // comparison heeds case.
    await field.fill('morning walk');
    expect(await move.isDisabled()).toBe(true);
    await field.fill('Morning walk');
    expect(await move.isDisabled()).toBe(false);
    await expectAccessible(page, 'the video trash review');

    // Armed just before the press. The server carries out the move, but its answer does not
    // arrive, so the page cannot tell success from failure. A status of 201 confirms that the
    // fault is in place.
    expect((await control('POST', '/faults', { method: 'POST', path: TRASH_VIDEO, reply: 'drop' })).status).toBe(201);
    await move.click();
    await page.getByText('Requested trash: Morning walk').waitFor();
    await page.getByText('The change was not confirmed. Check this exact video before retrying.').waitFor();
    await page.getByText(TRASH_LOCK).waitFor();
    // Leaving the channel and changing section are both barred, since either would lose the local
    // record of what was asked.
    for (const label of ['Switch channel', 'Content', 'Channel access']) {
      expect(await page.getByRole('button', { name: label, exact: true }).last().isDisabled(), label).toBe(true);
    }
    await expectAccessible(page, 'the pending video trash change');

    // Reads the video's state from the server and does not repeat the change. Closing is possible
    // after the answer shows that the request took effect.
    await page.getByRole('button', { name: 'Check this video state' }).click();
    await page.getByText(DESIRED).waitFor();
    await page.getByRole('button', { name: 'Close video state check' }).click();
    await page.getByRole('button', { name: 'Refresh current trash page' }).waitFor();
    expect(await page.getByText(TRASH_LOCK).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Content', exact: true }).isDisabled()).toBe(false);
    await page.getByRole('button', { name: 'Studio trash', exact: true }).click();
    // The same video was listed as public before the move and is private in the trash.
    await page.getByRole('button', { name: 'Review video: Morning walk · private' }).waitFor();
  });

  test('a restore that failed before the server is retried identically once the title is typed again', async () => {
    const page = await browser.newPage();
    await openChannel(page);
    await openTrash(page);
    await page.getByRole('button', { name: 'Studio trash', exact: true }).click();
    await page.getByRole('button', { name: 'Review video: Old trailer · private' }).click();
    await page.getByLabel('Type exact video title: Old trailer').fill('Old trailer');
    const writes: string[] = [];
    // The request event fires for intercepted requests too, so the aborted attempt is recorded
    // along with the retry.
    page.on('request', (request) => {
      if (path(request) === TRASH_VIDEO && request.method() === 'POST') writes.push(request.postData() ?? '');
    });
    // The empty query limits this to the change itself, so a request to this path with parameters
    // still gets through. times: 1 removes the route after one use and lets the retry reach the
    // server.
    await page.route((url) => url.pathname === TRASH_VIDEO && url.search === '', (route) => route.abort('internetdisconnected'), { times: 1 });
    await page.getByRole('button', { name: 'Restore reviewed video as private' }).click();
    await page.getByText('Requested restore: Old trailer').waitFor();
    await page.getByText('The change was not confirmed. Check this exact video before retrying.').waitFor();
    await page.getByRole('button', { name: 'Check this video state' }).click();
    await page.getByText(UNCHANGED).waitFor();
    // Closing is not on offer while the change has had no effect. The way on from here is a retry.
    expect(await page.getByRole('button', { name: 'Close video state check' }).count()).toBe(0);
    const retry = page.getByRole('button', { name: 'Retry same video change' });
    // The title typed for the first attempt does not carry over, so the retry needs a confirmation
    // of its own.
    expect(await retry.isDisabled()).toBe(true);
    await page.getByLabel('Type exact title again: Old trailer').fill('Old trailer');
    await expectAccessible(page, 'the video trash retry');
    await retry.click();
    await page.getByText(DESIRED).waitFor();
    expect(writes).toHaveLength(2);
    // Equal as raw text, expected_revision included. That revision still holds for the retry,
    // because the first attempt never reached the server.
    expect(writes[1]).toBe(writes[0]);
    // toEqual compares arrays in order, so this fixes the field order too and fails if a field is
    // added.
    expect(Object.keys(JSON.parse(writes[0]!) as object)).toEqual(['video_id', 'action', 'expected_revision', 'confirmation_title']);
  });

  test('an appeal typed holds the lock; its submission, reply lost, is checked as recorded and finished', async () => {
    const page = await browser.newPage();
    await openChannel(page);
    await page.getByRole('button', { name: 'Video decisions and appeals', exact: true }).click();
    await page.getByRole('button', { name: 'Load video decisions' }).click();
    await page.getByText('Applied search: All video decisions · Page 1').waitFor();
    await expectAccessible(page, 'the video decisions list');
    await page.getByRole('button', { name: 'Review video decision: Street food tour', exact: true }).click();
    const field = page.getByLabel('Explain this video-policy appeal');
    await field.waitFor();
    // Opening the form alone does not lock anything. A single typed character does, as the next
    // two steps show.
    expect(await page.getByText(APPEAL_LOCK).count()).toBe(0);
    await field.pressSequentially('T');
    await page.getByText(APPEAL_LOCK).waitFor();
    expect(await page.getByRole('button', { name: 'Content', exact: true }).isDisabled()).toBe(true);
    // Replaces the single letter. The spaces at both ends are there on purpose: the body sent
    // further down must hold the text without them.
    await field.fill('  The street scene was filmed with every vendor consenting.  ');
    await page.getByRole('button', { name: 'Review my video appeal' }).click();
    await page.getByText('Exact appeal preview').waitFor();
    await expectAccessible(page, 'the exact appeal preview');

    // The appeal is recorded on the server while its answer is lost, so the page has to find out
    // by asking.
    expect((await control('POST', '/faults', { method: 'POST', path: APPEAL_SUBMIT, reply: 'drop' })).status).toBe(201);
    const sent = page.waitForRequest((request) => path(request) === APPEAL_SUBMIT);
    await page.getByRole('button', { name: 'Submit reviewed video appeal' }).click();
    // A request without a body becomes an empty object here, so the key check below fails with a
    // readable difference and not with a parse error.
    const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['decision_id', 'video_id', 'expected_revision', 'message']);
    expect(body.message).toBe('The street scene was filmed with every vendor consenting.');
    // Leaving without an answer is offered as a way out, but the lock stays until the check and
    // the finish below.
    await page.getByRole('button', { name: 'Leave appeal recovery without confirmation' }).waitFor();
    await page.getByText(/^Original decision: /).waitFor();
    await page.getByText(APPEAL_LOCK).waitFor();
    await page.getByRole('button', { name: 'Check original video-appeal submission' }).click();
    await page.getByText('This exact appeal is recorded. Stored status: pending. This does not confirm playback availability.').waitFor();
    await expectAccessible(page, 'the appeal recovery block');
    await page.getByRole('button', { name: 'Finish video-appeal submission review' }).click();
    await page.getByText('Only local recovery details were cleared. An accepted appeal cannot be withdrawn here.').waitFor();
    // Finishing clears the local record, and with it the lock. The appeal itself stays on the
    // server, as the message before says.
    expect(await page.getByText(APPEAL_LOCK).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Content', exact: true }).isDisabled()).toBe(false);
  });

  test('a removal refused for a wrong password is checked unchanged and retried with new proof', async () => {
    const page = await browser.newPage();
    await openChannel(page);
    await page.getByRole('button', { name: 'Channel access', exact: true }).click();
    await page.getByRole('button', { name: 'Load current channel access' }).click();
    await page.getByText('Current stored roles · Page 1. Pages are current reads, not a fixed snapshot.').waitFor();
    await page.getByText('Member unavailable').waitFor();
    await expectAccessible(page, 'the channel access page');
    await page.getByRole('button', { name: 'Review removal for member 5101', exact: true }).click();
    await page.getByLabel('Type REVOKE for this channel member').fill('REVOKE');
    await page.getByLabel('Current password for access removal').fill('not-the-password');
    // This account has no two-factor, so no code is asked for. The body still carries a code
    // field, as the key list below shows.
    expect(await page.getByLabel('Current MFA or recovery code for access removal').count()).toBe(0);
    await expectAccessible(page, 'the member removal review');
    const sent = page.waitForRequest((request) => path(request) === ACCESS_REVOKE);
    await page.getByRole('button', { name: 'Revoke reviewed channel access' }).click();
    expect(Object.keys(JSON.parse((await sent).postData() ?? '{}') as object)).toEqual(['member_id', 'expected_revision', 'password', 'code']);
    await page.getByText('Your current password is incorrect.').waitFor();
    await page.getByText('Original member ID: 5101').waitFor();
    // A plain refusal locks the section as well: the page keeps the original member as its target
    // until the removal has been checked.
    await page.getByText(ACCESS_LOCK).waitFor();
    expect(await page.getByRole('button', { name: 'Content', exact: true }).isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'Check original channel-access removal' }).click();
    // The check finds the member still there, so a retry is allowed, but for this same target
    // only.
    await page.getByText('The same reviewed membership remains. Re-enter current proof only for an explicit same-target retry.').waitFor();
    // Confirmation and password are both entered anew, now with the right password. The refused
    // attempt's proof is not used again.
    await page.getByLabel('Type REVOKE for this channel member').fill('REVOKE');
    await page.getByLabel('Current password for access removal').fill(DEFAULT_SEED_PASSWORD);
    await expectAccessible(page, 'the channel access retry');
    await page.getByRole('button', { name: 'Retry original member with current proof' }).click();
    await page.getByText(REVOKED).waitFor();
    await page.getByRole('button', { name: 'Finish channel-access removal review' }).click();
    await page.getByText('Only local recovery details were cleared. An accepted access removal cannot be undone here.').waitFor();
    expect(await page.getByText(ACCESS_LOCK).count()).toBe(0);
  });

  test('under two-factor a blank code sends nothing; a valid one, its reply lost, is checked as recorded', async () => {
    const page = await browser.newPage();
    await openChannel(page, 'Second Factor Studio', 'twofactor', DEFAULT_SEED_TOTP_SECRET);
    await reviewMember(page, 5201);
    const code = page.getByLabel('Current MFA or recovery code for access removal');
    await code.waitFor();
    // Recording starts before the first press, so the count of 0 further down covers that press.
    const revokes: string[] = [];
    page.on('request', (request) => {
      if (path(request) === ACCESS_REVOKE) revokes.push(request.postData() ?? '');
    });
    await page.getByLabel('Type REVOKE for this channel member').fill('REVOKE');
    await page.getByLabel('Current password for access removal').fill(DEFAULT_SEED_PASSWORD);
    // Spaces alone must count as no code at all. The confirmation and password are right, so the
    // code is the one thing left to object to.
    await code.fill('   ');
    await page.getByRole('button', { name: 'Revoke reviewed channel access' }).click();
    await page.getByText('Type REVOKE and enter current password and MFA proof if required.').waitFor();
    // The message came from the page's own check, and no request went out with an unusable code.
    expect(revokes).toHaveLength(0);
    // The field takes a recovery code in place of one from an authenticator.
    await code.fill(SEED_RECOVERY_CODES[0]!);
    expect((await control('POST', '/faults', { method: 'POST', path: ACCESS_REVOKE, reply: 'drop' })).status).toBe(201);
    await page.getByRole('button', { name: 'Revoke reviewed channel access' }).click();
    await page.getByRole('button', { name: 'Leave access recovery without confirmation' }).waitFor();
    await page.getByText(ACCESS_LOCK).waitFor();
    await expectAccessible(page, 'the two-factor removal recovery');
    await page.getByRole('button', { name: 'Check original channel-access removal' }).click();
    await page.getByText(REVOKED).waitFor();
    // Still a single removal request: the check asked about the first one and did not send it
    // again. It also shows that the press with the blank code sent nothing late.
    expect(revokes).toHaveLength(1);
  });
});

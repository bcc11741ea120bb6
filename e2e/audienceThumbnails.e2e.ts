/*
 * Drives the Studio's panels for a video's audience, thumbnail and frame job, with most of the
 * effort on replies that never arrive. The control endpoint plants a fault for a path or changes
 * the server's state, the page sends its change, and the test follows the retry or check that the
 * page then offers. Faults and request listeners have to be in place before the click that
 * triggers the request. Tests that need a certain thumbnail or job set it up first, before the
 * video is opened.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { solidPng } from '../devserver/studio/images';
import { control, expectAccessible, haveBrowser, signIn, useBrowser } from './support';

/**
 * Serves both as the path a fault is planted on and as the filter for recorded requests, so the
 * two cannot drift apart.
 */
const THUMBNAIL = '/api/v1/studio/thumbnail';
const JOBS = '/api/v1/studio/thumbnail-jobs';
const KIDS_APPROVED = '5d0d4300-0000-4000-8000-000000000002';
const OLDER_FRAME_JOB = '5d0d4300-0000-4000-8000-000000000004';
const UNCONFIRMED_WRITE =
  'The result is unconfirmed. Retry sends the same image and request. Reload checks the server before starting another change. Closing this editor loses these local retry details.';
const CANCELLED = 'This job is currently cancelled. This does not prove who cancelled it. Cancellation does not restore or remove artwork.';
const ACTIVE = 'This same job is still active and matches the reviewed thumbnail. You can explicitly retry the same cancellation.';
const RETAINED = 'Cancellation request retained for this exact job.';

/**
 * Drops the origin and the query, so a request matches whichever port the server runs on.
 */
const path = (request: Request) => new URL(request.url()).pathname;

/**
 * Several panels may be loading at once, and a bare locator matching more than one bar would fail
 * as ambiguous. With first(), the wait ends when no bar is left, since the next one becomes the
 * first as soon as one goes.
 */
async function settled(page: Page) {
  await page.getByRole('progressbar', { name: 'Loading content' }).first().waitFor({ state: 'detached' });
}

/** Signs in as the viewer and opens this video of Viewer Notes, listed on the second content page. */
async function openVideo(page: Page, title: string) {
  await signIn(page, { fresh: true });
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('button', { name: 'Open Viewer Notes' }).click();
  await page.getByRole('button', { name: 'Next videos' }).click();
  await page.getByRole('button', { name: `Open ${title}`, exact: true }).click();
  await page.getByRole('button', { name: 'Back to channel content' }).waitFor();
}

/** Picks a file through the page's file chooser. */
async function pick(page: Page, name: string, mimeType: string, buffer: Buffer) {
  // The wait is started but not awaited before the click; started afterwards, it could miss the
  // event. The file is passed from memory, so none is needed on disk.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose thumbnail image' }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/**
 * Looks for the button inside the dialog and by its exact name, because the page behind has longer
 * labels containing the same word, such as "Save selected thumbnail".
 */
async function confirm(page: Page, title: string, button: string) {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(title).waitFor();
  await dialog.getByRole('button', { name: button, exact: true }).click();
}

const png = () => Buffer.from(solidPng(640, 360));

describe.skipIf(!haveBrowser)('Studio audience and thumbnails', () => {
  const browser = useBrowser();

  test('an age-restricted video keeps Made for Kids off; a Shorts change is saved after its dialog', async () => {
    const page = await browser.newPage();
    await openVideo(page, 'Audience sample');
    await page.getByRole('heading', { name: 'Audience & placement' }).waitFor();
    const kids = page.getByRole('switch', { name: 'Made for Kids' });
    await kids.waitFor();
    expect(await kids.isDisabled()).toBe(true);
    await page.getByText('Turn off Age restricted in Video details, then reload to change this choice.', { exact: false }).waitFor();
    const shorts = page.getByRole('switch', { name: 'Show in Shorts' });
    // The switch has to start on, so that the single click below turns it off and the dialog has a
    // change to announce.
    expect(await shorts.getAttribute('aria-checked')).toBe('true');
    await settled(page);
    await expectAccessible(page, 'the audience panel');

    await shorts.click();
    await page.getByRole('button', { name: 'Review audience and placement' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Save audience and placement?').waitFor();
    await dialog.getByText(/Show in Shorts is off\./).waitFor();
    await expectAccessible(page, 'the audience dialog');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Audience and placement saved. Reload before making another change.').waitFor();
    expect(await page.getByRole('switch', { name: 'Show in Shorts' }).getAttribute('aria-checked')).toBe('false');
    // After the save the switch stays locked, in line with the notice that asks for a reload
    // before another change.
    expect(await page.getByRole('switch', { name: 'Show in Shorts' }).isDisabled()).toBe(true);
  });

  test('a saved thumbnail whose reply was lost is confirmed by the exact retry', async () => {
    const page = await browser.newPage();
    await openVideo(page, 'Thumbnail sample');
    await page.getByText('No thumbnail is saved.').waitFor();
    await page.getByText(/; upload limit 8\.00 MB\.$/).waitFor();
    await pick(page, 'sample.png', 'image/png', png());
    await page.getByText('Selected image · preview of centre crop').waitFor();
    await page.getByRole('img', { name: 'Selected thumbnail preview' }).waitFor();
    await settled(page);
    await expectAccessible(page, 'the thumbnail editor with a selection');

    const sent: string[] = [];
    // Collects each thumbnail upload for comparison at the end. latin1 turns every byte into one
    // character, so the image data in the multipart body cannot disturb the text search.
    page.on('request', (request) => {
      if (path(request) === THUMBNAIL && request.method() === 'POST') sent.push(request.postDataBuffer()?.toString('latin1') ?? '');
    });
    // Planted just before the save so that it hits this upload. The page loses the answer and
    // cannot tell whether the image was stored.
    expect((await control('POST', '/faults', { method: 'POST', path: THUMBNAIL, reply: 'drop' })).status).toBe(201);
    await page.getByRole('button', { name: 'Save selected thumbnail' }).click();
    await confirm(page, 'Save this thumbnail?', 'Save');
    await page.getByText(UNCONFIRMED_WRITE).waitFor();
    // While the outcome is unknown, no other thumbnail change may start. The label is passed to
    // expect so that a failure names the button.
    for (const label of ['Choose thumbnail image', 'Save selected thumbnail', 'Remove thumbnail']) {
      expect(await page.getByRole('button', { name: label }).isDisabled(), label).toBe(true);
    }
    await expectAccessible(page, 'the thumbnail retry block');

    // Waiting starts before the retry, because the saved image may be requested as soon as the
    // change is confirmed, before a later wait would be listening.
    const image = page.waitForRequest((request) => path(request) === '/api/v1/studio/thumbnail-image');
    await page.getByRole('button', { name: 'Retry exact thumbnail change' }).click();
    await page.getByText('Your earlier thumbnail change was confirmed.').waitFor();
    expect((await image).headers()['x-velq-channel']).toBe('9');
    await page.getByRole('img', { name: 'Current saved thumbnail' }).waitFor();
    // In a multipart body an empty line separates a part's headers from its value, hence the
    // double line break before the 36 characters of the token.
    const token = (body: string) => /name="client_token"\r\n\r\n([0-9a-f-]{36})/.exec(body)?.[1];
    expect(sent).toHaveLength(2);
    // The same token in both uploads marks the retry as the same change, not a second one.
    expect(token(sent[1]!)).toBe(token(sent[0]!));
  });

  test('a GIF is refused; removal and a retry that finds a newer thumbnail', async () => {
    // Gives the video a saved thumbnail before the page opens, so that there is one to remove
    // later.
    expect((await control('POST', '/studio/thumbnail', { video_id: KIDS_APPROVED })).status).toBe(200);
    const page = await browser.newPage();
    await openVideo(page, 'Kids approved');
    await page.getByRole('img', { name: 'Current saved thumbnail' }).waitFor();
    await pick(page, 'moving.gif', 'image/gif', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'));
    await page.getByText('Choose a JPEG, PNG or WebP image.').waitFor();
    await settled(page);
    await expectAccessible(page, 'the thumbnail editor refusing a GIF');

    await page.getByRole('button', { name: 'Remove thumbnail' }).click();
    await confirm(page, 'Remove this thumbnail?', 'Remove');
    await page.getByText('Thumbnail removed.').waitFor();
    await page.getByText('No thumbnail is saved.').waitFor();

    await pick(page, 'sample.png', 'image/png', png());
    await page.getByText('Selected image · preview of centre crop').waitFor();
    expect((await control('POST', '/faults', { method: 'POST', path: THUMBNAIL, reply: 'drop' })).status).toBe(201);
    await page.getByRole('button', { name: 'Save selected thumbnail' }).click();
    await confirm(page, 'Save this thumbnail?', 'Save');
    await page.getByText(UNCONFIRMED_WRITE).waitFor();
    // Stores another thumbnail between the lost reply and the retry. Placed earlier, it would be
    // overwritten by the page's own save; placed later, the retry would find nothing newer.
    expect((await control('POST', '/studio/thumbnail', { video_id: KIDS_APPROVED })).status).toBe(200);
    await page.getByRole('button', { name: 'Retry exact thumbnail change' }).click();
    await page.getByText('The earlier change was accepted. A newer thumbnail is now saved; the current thumbnail is shown.').waitFor();
    await page.getByRole('img', { name: 'Current saved thumbnail' }).waitFor();
  });

  test('a frame job cancelled with its reply lost is checked and closed', async () => {
    // Puts the job back to queued. The next test uses the same video and does this again, since
    // this one leaves the job cancelled.
    expect((await control('POST', '/studio/frame-job', { video_id: OLDER_FRAME_JOB, state: 'queued' })).status).toBe(200);
    const page = await browser.newPage();
    await openVideo(page, 'Older frame job');
    await page.getByText('Status: queued · frame at 12.5s').waitFor();
    await page.getByText(/^This older request has no retained owner\/source binding\./).waitFor();
    await settled(page);
    await expectAccessible(page, 'the thumbnail job panel');

    expect((await control('POST', '/faults', { method: 'POST', path: JOBS, reply: 'drop' })).status).toBe(201);
    await page.getByRole('button', { name: 'Cancel this frame job' }).click();
    await page.getByText(RETAINED).waitFor();
    await page.getByRole('button', { name: 'Check this thumbnail job' }).click();
    // The check reports the job cancelled, so the request took effect although its reply was
    // dropped.
    await page.getByText(CANCELLED).waitFor();
    await page.getByText('Checked job: cancelled · frame at 12.5s').waitFor();
    await expectAccessible(page, 'the thumbnail job check');
    await page.getByRole('button', { name: 'Close job check' }).click();
    await page.getByRole('button', { name: 'Refresh thumbnail job status' }).waitFor();
    // Closing the check also clears the retained request, which shows that nothing is left pending
    // for this job.
    expect(await page.getByText(RETAINED).count()).toBe(0);
  });

  test('a cancellation refused unapplied is retried after its check; leaving asks first', async () => {
    expect((await control('POST', '/studio/frame-job', { video_id: OLDER_FRAME_JOB, state: 'queued' })).status).toBe(200);
    const page = await browser.newPage();
    await openVideo(page, 'Older frame job');
    await page.getByText('Status: queued · frame at 12.5s').waitFor();
    // Unlike a dropped reply, this one answers with an error and the job stays active, so the
    // check below must offer a retry instead of reporting a cancellation.
    const fault = { method: 'POST', path: JOBS, reply: 'fail', status: 503, error: 'Try later.' };
    expect((await control('POST', '/faults', fault)).status).toBe(201);
    await page.getByRole('button', { name: 'Cancel this frame job' }).click();
    await page.getByText('Cancellation was not confirmed. Check this exact job before retrying.', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Check this thumbnail job' }).click();
    await page.getByText(ACTIVE).waitFor();
    // With the job still active there is no way to close the check, so the pending cancellation
    // cannot be put aside unnoticed.
    expect(await page.getByRole('button', { name: 'Close job check' }).count()).toBe(0);
    await settled(page);
    await expectAccessible(page, 'the active job check');

    const resent = page.waitForRequest((request) => path(request) === JOBS && request.method() === 'POST');
    await page.getByRole('button', { name: 'Retry same job cancellation' }).click();
    // Compares the two named fields and tolerates others. The video id must be the one set up
    // above, while the job id just has to be a string.
    expect(JSON.parse((await resent).postData() ?? '{}')).toMatchObject({ video_id: OLDER_FRAME_JOB, job_id: expect.any(String) });
    await page.getByText(CANCELLED).waitFor();

    // The check was left open this time, so leaving still asks about pending retry details even
    // though the job is already cancelled.
    await page.getByRole('button', { name: 'Back to channel content' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Discard unsaved changes?').waitFor();
    await dialog
      .getByText('Leaving discards local edits and pending retry details. A change already accepted by the server remains saved.')
      .waitFor();
    await expectAccessible(page, 'the discard dialog');
  });
});

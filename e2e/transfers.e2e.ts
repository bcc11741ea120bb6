/*
 * Drives the Studio through a real browser to test two flows: cancelling an unfinished transfer
 * and requesting a video frame as a thumbnail. A test opens its own page, goes through
 * openChannel, then reaches a reviewed item with transferId or loadTransfers and review, or with
 * openFrameReview. Failures are made in two ways: control tells the server to drop a reply after
 * the work is done, while page.route aborts a request inside the browser so the server does not
 * see it. The page must then check the original request, and the tests compare raw request bodies
 * to prove that a retry repeats it. Faults, routes and request listeners are set up before the
 * click they concern, since a later one would miss the request.
 */
import { describe, expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { control, expectAccessible, haveBrowser, setVisibility, signIn, useBrowser } from './support';

const LIST = '/api/v1/studio/unfinished-transfers';
const CANCEL = `${LIST}/cancel`;
const FRAME_REQUEST = '/api/v1/studio/thumbnail-frame/request';
/**
 * Matched both as present and as absent. A changed wording would let the absence checks pass by
 * themselves, so each test that counts zero of it has first waited for it to appear.
 */
const TRANSFER_LOCK =
  'Check or finish the original transfer cancellation before switching this workspace. Leaving cannot undo an accepted server cancellation; local copies are retained.';
const UNCHANGED = 'The same reviewed transfer is still eligible in this current check. Retype its original title only for an explicit retry.';
const CANCELLED = 'This exact server cancellation is recorded. The transfer cannot resume; no local copy was removed.';
const CHANGED = 'Transfer progress, source or review changed. The old request will not be retargeted.';
const AWAY = 'Return to this channel to review unfinished transfers. Nothing retries automatically; an accepted cancellation may finish.';

/**
 * Drops the query, so a list request such as LIST?q=holiday&page=1 still equals LIST, while the
 * cancel and check addresses below it do not.
 */
const path = (request: Request) => new URL(request.url()).pathname;

/**
 * Returns at once when no loading bar is on the page, so callers first wait for something that
 * shows the new screen has come up. first() keeps several bars from failing the strict
 * single-match rule.
 */
async function settled(page: Page) {
  await page.getByRole('progressbar', { name: 'Loading content' }).first().waitFor({ state: 'detached' });
}

/** Signs in as the viewer and opens Viewer Notes in the Studio. */
async function openChannel(page: Page) {
  await signIn(page, { fresh: true });
  await page.getByRole('tab', { name: 'Create' }).click();
  await page.getByRole('button', { name: 'Open Viewer Notes' }).click();
  await page.getByRole('button', { name: 'Switch channel' }).waitFor();
  await settled(page);
}

/** Opens the transfers section and loads the search typed, answering with the page read. */
async function loadTransfers(page: Page, search = '') {
  // Exact, because the default name match takes substrings in any case and would also find "Load
  // unfinished transfers".
  await page.getByRole('button', { name: 'Unfinished transfers', exact: true }).click();
  if (search) await page.getByLabel('Search unfinished transfer titles').fill(search);
  // Registered before the click; a request sent before the wait begins would go unseen and the
  // wait would time out.
  const read = page.waitForRequest((request) => path(request) === LIST);
  await page.getByRole('button', { name: 'Load unfinished transfers' }).click();
  const url = new URL((await read).url());
  // The request alone does not mean the list is drawn. Callers look for rows straight after this
  // returns, so it waits for the line that names the applied search.
  await page.getByText(/^Applied search: /).waitFor();
  return url;
}

/** Reviews the transfer of this title and types its exact title. */
async function review(page: Page, title: string) {
  // Exact, so that "Camera roll transfer 2" cannot also match a longer title such as "Camera roll
  // transfer 20". This stops with the title typed; the caller sets up its fault or route and then
  // presses the cancel button.
  await page.getByRole('button', { name: `Review unfinished transfer: ${title}`, exact: true }).click();
  const field = page.getByLabel('Type exact transfer title to cancel');
  await field.waitFor();
  await field.fill(title);
}

/** The transfer's id as the server lists it. */
async function transferId(page: Page, title: string): Promise<string> {
  // Waits for the reply before loadTransfers makes the click that causes it. The list stays loaded
  // with this search afterwards, so review can be called next without loading again.
  const reply = page.waitForResponse((response) => new URL(response.url()).pathname === LIST);
  await loadTransfers(page, title);
  const { items } = (await (await reply).json()) as { items: Array<{ id: string; title: string }> };
  // The search may return several rows, so the title is compared whole. If no row has it, reading
  // the id throws and the test ends here.
  return items.find((item) => item.title === title)!.id;
}

/** Opens the video of this title and the frame request's review of it. */
async function openFrameReview(page: Page, title: string) {
  await page.getByRole('button', { name: `Open ${title}`, exact: true }).click();
  await page.getByRole('button', { name: 'Request a thumbnail from a video frame' }).click();
  await page.getByRole('button', { name: 'Load current frame source review' }).click();
  // Leaves the thumbnail part open because the tests use one video with a thumbnail and one
  // without. The 20 seconds matter to callers: the timestamps they type, 12.5 and 3, lie inside
  // that length.
  await page.getByText(/^Video length: 20 seconds · Current thumbnail: /).waitFor();
}

/**
 * Needs the source review loaded by openFrameReview. The preview must be shown before the queue
 * button is pressed, since that button sends the reviewed request and not the field's text.
 */
async function queueFrame(page: Page, seconds: string) {
  await page.getByLabel('Frame timestamp in seconds').fill(seconds);
  await page.getByRole('button', { name: 'Review thumbnail-frame request' }).click();
  await page.getByText(/^Exact request preview: /).waitFor();
  await page.getByRole('button', { name: 'Queue reviewed thumbnail frame' }).click();
}

describe.skipIf(!haveBrowser)('Studio transfers and frame thumbnails', () => {
  const browser = useBrowser();

  test('the unfinished transfers list pages by 24 and sends the trimmed search', async () => {
    const page = await browser.newPage();
    await openChannel(page);
    const first = await loadTransfers(page);
    // An empty string here means that q was sent without a value; a missing parameter would read
    // as null and fail.
    expect([first.searchParams.get('q'), first.searchParams.get('page')]).toEqual(['', '1']);
    await page.getByText('Applied search: All pending transfers · Page 1').waitFor();
    // Counts review buttons as rows. A full first page of 24 also means the next-page step below
    // has something to move on from.
    expect(await page.getByRole('button', { name: /^Review unfinished transfer: / }).count()).toBe(24);
    await expectAccessible(page, 'the unfinished transfers list');

    const next = page.waitForRequest((request) => path(request) === LIST);
    await page.getByRole('button', { name: 'Next unfinished-transfer page' }).click();
    expect(new URL((await next).url()).searchParams.get('page')).toBe('2');
    await page.getByText('Applied search: All pending transfers · Page 2').waitFor();

    await page.getByLabel('Search unfinished transfer titles').fill('  holiday ');
    const searched = page.waitForRequest((request) => path(request) === LIST);
    await page.getByRole('button', { name: 'Load unfinished transfers' }).click();
    // The two leading spaces and the trailing one are gone, and the page is back to 1 although
    // page 2 was on screen. Comparing the whole query also fixes the order of the parameters.
    expect(new URL((await searched).url()).search).toBe('?q=holiday&page=1');
    await page.getByText('Applied search: holiday · Page 1').waitFor();
  });

  test('a cancellation applied but its reply lost holds the lock until it is checked and finished', async () => {
    const page = await browser.newPage();
    await openChannel(page);
    // Read before the cancellation, because the recovery block is expected to name this same id
    // once the reply is lost.
    const id = await transferId(page, 'Holiday raw footage');
    await review(page, 'Holiday raw footage');
    await expectAccessible(page, 'the transfer review');
    // Set after the review and before the click, so it meets the cancellation itself. The 201
    // confirms that the fault is in place; without it the reply would arrive and no recovery block
    // would be tested.
    expect((await control('POST', '/faults', { method: 'POST', path: CANCEL, reply: 'drop' })).status).toBe(201);
    await page.getByRole('button', { name: 'Cancel reviewed server transfer' }).click();
    await page.getByText(`Original transfer: ${id}`).waitFor();
    await page.getByRole('alert').waitFor();
    await page.getByText(TRANSFER_LOCK).waitFor();
    // The lock has to cover each way out of the workspace listed here. last() picks one button
    // where a name occurs more than once, and the label passed to expect tells which of them
    // failed.
    for (const label of ['Switch channel', 'Upload to this channel', 'Content', 'Analytics']) {
      expect(await page.getByRole('button', { name: label, exact: true }).last().isDisabled(), label).toBe(true);
    }
    await expectAccessible(page, 'the transfer recovery block');

    // The page does not know the outcome yet. The check finds the cancellation recorded on the
    // server, so the test can go on to finish without sending it again.
    await page.getByRole('button', { name: 'Check original transfer cancellation' }).click();
    await page.getByText(CANCELLED).waitFor();
    await page.getByRole('button', { name: 'Finish transfer cancellation review' }).click();
    await page.getByText(/^Only local recovery details were cleared\./).waitFor();
    expect(await page.getByRole('button', { name: 'Content', exact: true }).isDisabled()).toBe(false);
    expect(await page.getByText(TRANSFER_LOCK).count()).toBe(0);
  });

  test('a cancellation aborted before the server is retried identically; a moved transfer offers no retry', async () => {
    const page = await browser.newPage();
    await openChannel(page);
    const title = 'Camera roll transfer 2';
    await transferId(page, title);
    await review(page, title);
    const cancels: string[] = [];
    // The request event also fires for a request that a route aborts, so the failed first try is
    // collected along with the retry.
    page.on('request', (request) => {
      if (path(request) === CANCEL) cancels.push(request.postData() ?? '');
    });
    // times: 1 aborts the first cancellation and lets the retry through to the server. The leading
    // ** stands for the origin, and the check address does not match because the pattern ends at
    // cancel.
    await page.route(`**${CANCEL}`, (route) => route.abort('internetdisconnected'), { times: 1 });
    await page.getByRole('button', { name: 'Cancel reviewed server transfer' }).click();
    await page.getByRole('button', { name: 'Leave transfer recovery without confirmation' }).waitFor();
    const check = page.waitForRequest((request) => path(request) === `${LIST}/check`);
    await page.getByRole('button', { name: 'Check original transfer cancellation' }).click();
    // The check must carry the same body, character for character, as the cancellation that was
    // lost, so the server is asked about that request and not a rebuilt one.
    expect((await check).postData()).toBe(cancels[0]);
    await page.getByText(UNCHANGED).waitFor();
    await page.getByLabel('Retype original transfer title').fill(title);
    await page.getByRole('button', { name: 'Retry original reviewed transfer cancellation' }).click();
    await page.getByText(CANCELLED).waitFor();
    // Two is the aborted try plus one retry; a third would mean that the page had sent one by
    // itself. The equal bodies show the retry was not rebuilt from newer data.
    expect(cancels).toHaveLength(2);
    expect(cancels[1]).toBe(cancels[0]);
    // Ends the first recovery and with it the lock, so the list can be loaded for another transfer
    // on the same page.
    await page.getByRole('button', { name: 'Finish transfer cancellation review' }).click();

    const moved = 'Camera roll transfer 3';
    const id = await transferId(page, moved);
    await review(page, moved);
    await page.route(`**${CANCEL}`, (route) => route.abort('internetdisconnected'), { times: 1 });
    await page.getByRole('button', { name: 'Cancel reviewed server transfer' }).click();
    await page.getByRole('button', { name: 'Leave transfer recovery without confirmation' }).waitFor();
    // Moves the transfer on the server between review and check. Done before the review, the page
    // would simply have reviewed the new progress and found nothing changed.
    expect((await control('POST', '/studio/transfer', { upload_id: id, received_bytes: 1 })).status).toBe(200);
    await page.getByRole('button', { name: 'Check original transfer cancellation' }).click();
    await page.getByText(CHANGED).waitFor();
    // A count does not wait, so it is taken after the changed message is shown; before that, a
    // missing button would prove nothing.
    expect(await page.getByRole('button', { name: 'Retry original reviewed transfer cancellation' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Finish transfer cancellation review' }).click();
  });

  test('a thumbnail from a held frame job: review, preview, queue, check, then a new review finds it queued', async () => {
    const page = await browser.newPage();
    await openChannel(page);
    const video = '5d0d2000-0000-4000-8000-000000000001';
    // Must come before the request is queued. Holding the job keeps its stored state at queued,
    // which both the check and the second source review below rely on.
    expect((await control('POST', '/studio/frame-job', { video_id: video, state: 'hold' })).status).toBe(200);
    await openFrameReview(page, 'Frame source with thumbnail');
    await page.getByText('Video length: 20 seconds · Current thumbnail: present').waitFor();
    await expectAccessible(page, 'the frame source review');
    await page.getByLabel('Frame timestamp in seconds').fill('12.5');
    await page.getByRole('button', { name: 'Review thumbnail-frame request' }).click();
    await page
      .getByText('Exact request preview: 12.5 seconds. The current thumbnail can be replaced when this job completes.')
      .waitFor();
    const sent = page.waitForRequest((request) => path(request) === FRAME_REQUEST);
    await page.getByRole('button', { name: 'Queue reviewed thumbnail frame' }).click();
    const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, unknown>;
    // Compares the full list of keys in order, so an added, missing or moved field fails the test.
    expect(Object.keys(body)).toEqual(['job_id', 'video_id', 'expected_revision', 'seconds']);
    // The id is made anew on each run, so its form is matched: a UUID with version digit 8 and a
    // variant digit from 8 to b. The typed text "12.5" must arrive as a number.
    expect([body.job_id, body.seconds]).toEqual([expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-[89ab]/), 12.5]);
    await page.getByText('This exact job is recorded. Its stored state does not verify a generated image or delivery.').waitFor();
    await page.getByRole('button', { name: 'Check original frame request' }).click();
    await page.getByText('This exact job is recorded. Stored state: queued. This does not confirm the image or playback.').waitFor();
    await expectAccessible(page, 'the frame request recovery');
    await page.getByRole('button', { name: 'Finish frame-request review' }).click();
    await page.getByText('Local recovery cleared. This does not cancel a recorded job.').waitFor();
    // Finishing cleared the page's own recovery details and left the job alone, so a fresh source
    // review has to learn of it from the server.
    await page.getByRole('button', { name: 'Load current frame source review' }).click();
    await page
      .getByText('A frame job is already queued or processing. Use existing job status controls before requesting another.')
      .waitFor();
  });

  test('a frame write aborted before the server is retried with its job id; a hidden page keeps a pending cancellation', async () => {
    const page = await browser.newPage();
    await openChannel(page);
    await openFrameReview(page, 'Frame source without thumbnail');
    const writes: string[] = [];
    page.on('request', (request) => {
      if (path(request) === FRAME_REQUEST) writes.push(request.postData() ?? '');
    });
    await page.route(`**${FRAME_REQUEST}`, (route) => route.abort('internetdisconnected'), { times: 1 });
    await queueFrame(page, '3');
    await page.getByRole('button', { name: 'Leave frame recovery without confirmation' }).waitFor();
    await page.getByRole('button', { name: 'Check original frame request' }).click();
    // The route kept the write from the server, so the check finds no job and the page may offer
    // the retry.
    await page.getByText('This unchanged check found no recorded job. Retry only the original request.').waitFor();
    await page.getByRole('button', { name: 'Retry original reviewed frame request' }).click();
    await page.getByText(/^This exact job is recorded\. Its stored state/).waitFor();
    expect(writes).toHaveLength(2);
    // The body holds the job_id, so an identical body means the retry names the same job and
    // cannot ask for a second one.
    expect(writes[1]).toBe(writes[0]);
    await page.getByRole('button', { name: 'Finish frame-request review' }).click();
    await page.getByRole('button', { name: 'Back to channel content' }).click();
    await settled(page);

    const title = 'Camera roll transfer 4';
    await transferId(page, title);
    await review(page, title);
    await page.route(`**${CANCEL}`, (route) => route.abort('internetdisconnected'), { times: 1 });
    await page.getByRole('button', { name: 'Cancel reviewed server transfer' }).click();
    await page.getByRole('button', { name: 'Leave transfer recovery without confirmation' }).waitFor();
    // Hiding the page while the outcome is unknown replaces the section with the away notice.
    // Coming back must restore both the recovery block and the lock, or the pending cancellation
    // would have been forgotten.
    await setVisibility(page, 'hidden');
    await page.getByText(AWAY).waitFor();
    await expectAccessible(page, 'the transfers section away');
    await setVisibility(page, 'visible');
    await page.getByRole('button', { name: 'Leave transfer recovery without confirmation' }).waitFor();
    await page.getByText(TRANSFER_LOCK).waitFor();
    // Leaves without a check, so the lock goes although the page has not learned whether the
    // server cancelled.
    await page.getByRole('button', { name: 'Leave transfer recovery without confirmation' }).click();
    expect(await page.getByText(TRANSFER_LOCK).count()).toBe(0);
  });
});

/*
 * Exercises the audience, thumbnail and thumbnail job routes as the owner of channel 9, with one
 * request made against another channel. A change is sent with the revision that a preceding read
 * returned, so the tests read first, then change, then repeat the old revision to see it refused.
 * The three areas touch the same videos: a thumbnail change cancels a waiting frame job, and
 * reading one area must not move another's revision.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { call, testServer } from '../testing';
import { AUDIENCE_SAMPLE, KIDS_APPROVED, OLDER_FRAME_JOB, OLDER_JOB_ID, THUMBNAIL_SAMPLE } from './audienceSeeds';
import { solidPng } from './images';

const HEADERS = { 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'rev-1' };
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

function server() {
  const made = testServer({ VELQ_TEST_CONTROL: '1' });
  const token = made.token('viewer');
  const get = (path: string) => call(made.app, 'GET', `/api/v1/studio/${path}`, { token, headers: HEADERS });
  const post = (path: string, body: unknown) => call(made.app, 'POST', `/api/v1/studio/${path}`, { token, headers: HEADERS, body });
  // Sends multipart fields and files, where get and post go through call. A part's third entry is
  // the file name and is used only for blobs.
  const form = async (parts: Array<[string, string | Blob, string?]>) => {
    const data = new FormData();
    for (const [name, value, file] of parts) {
      if (typeof value === 'string') data.append(name, value);
      else data.append(name, value, file);
    }
    // No Content-Type is given, because Request writes it from the form data together with the
    // boundary; setting it by hand would lose that boundary.
    const response = await made.app.fetch(
      new Request('https://localhost/api/v1/studio/thumbnail', { method: 'POST', headers: { ...HEADERS, Authorization: `Bearer ${token}` }, body: data }),
    );
    return { status: response.status, body: await response.json() };
  };
  return { ...made, get, post, form };
}

describe('video audience', () => {
  test('made for kids turns comments off and a save clears the Kids approval; a stale save is 409', async () => {
    const s = server();
    const approved = (await s.get(`video-audience?video_id=${KIDS_APPROVED}`)).body;
    expect(approved).toMatchObject({ kids_review_approved: true, comments_available: false, age_restricted: false });
    const saved = await s.post('video-audience', { video_id: KIDS_APPROVED, expected_revision: approved.revision, values: { made_for_kids: true, is_short: false } });
    // Comments stay off for a different reason than before: the approval is gone, but the video is
    // now made for kids.
    expect(saved.body).toMatchObject({ ok: true, state: { kids_review_approved: false, comments_available: false, values: { made_for_kids: true } } });
    // The first save renewed the revision, so the one read before it no longer fits, although the
    // values are valid.
    const stale = await s.post('video-audience', { video_id: KIDS_APPROVED, expected_revision: approved.revision, values: { made_for_kids: false, is_short: false } });
    expect(stale.status).toBe(409);
  });

  test('made for kids on an age-restricted video is 422; a third key in values is 422', async () => {
    const s = server();
    // The details read first: age restriction is the details' own.
    const details = (await s.get(`video-details?video_id=${AUDIENCE_SAMPLE}`)).body;
    expect(details.values.age_restricted).toBe(true);
    // Reading the audience and the artwork leaves the details' revision as it was.
    await s.get(`thumbnail?video_id=${AUDIENCE_SAMPLE}`);
    await s.get(`thumbnail-jobs?video_id=${AUDIENCE_SAMPLE}`);
    const { revision } = (await s.get(`video-audience?video_id=${AUDIENCE_SAMPLE}`)).body;
    expect((await s.get(`video-details?video_id=${AUDIENCE_SAMPLE}`)).body.revision).toBe(details.revision);
    // The revision is current, so the refusal comes from the age restriction alone. It changes
    // nothing, and the same revision serves the next request.
    const kids = await s.post('video-audience', { video_id: AUDIENCE_SAMPLE, expected_revision: revision, values: { made_for_kids: true, is_short: true } });
    expect(kids).toMatchObject({ status: 422, body: { error: 'Turn off Age restricted in Video details before choosing Made for Kids.' } });
    // The value keys must be exactly the two known ones; an added x fails even though both of
    // those are valid.
    const extra = await s.post('video-audience', { video_id: AUDIENCE_SAMPLE, expected_revision: revision, values: { made_for_kids: false, is_short: true, x: 1 } });
    expect(extra.status).toBe(422);
  });
});

describe('thumbnail artwork', () => {
  const TOKEN = '11111111-2222-4333-8444-555555555555';
  const image = solidPng(640, 360);
  // Builds a valid replacement by default. The digest follows the bytes unless one is passed, so a
  // test can spoil a single part and keep the rest consistent.
  const replace = (revision: string, bytes: Uint8Array = image, token = TOKEN, digest = sha(bytes)): Array<[string, string | Blob, string?]> => [
    ['action', 'replace'],
    ['video_id', THUMBNAIL_SAMPLE],
    ['expected_revision', revision],
    ['client_token', token],
    ['content_sha256', digest],
    ['artwork', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }), 'thumbnail.png'],
  ];

  test('a replacement is stored as sent, replays by its token and is superseded by a newer change', async () => {
    const s = server();
    const before = (await s.get(`thumbnail?video_id=${THUMBNAIL_SAMPLE}`)).body;
    expect(before).toMatchObject({ has_thumbnail: false, preview_path: null, max_upload_bytes: 8388608, output_width: 1280 });
    const saved = await s.form(replace(before.revision));
    expect(saved.body).toMatchObject({ ok: true, client_token: TOKEN, action: 'replace', replayed: false, superseded: false });
    const { preview_path } = saved.body.state;
    const shown = await s.app.fetch(new Request(`https://localhost${preview_path}`, { headers: { ...HEADERS, Authorization: `Bearer ${s.token('viewer')}` } }));
    // The served bytes hash to the same value as the upload, so the 640-pixel image was not scaled
    // or re-encoded, whatever output_width says.
    expect(sha(new Uint8Array(await shown.arrayBuffer()))).toBe(sha(image));

    // The old revision is accepted here because the token names a change already made.
    expect((await s.form(replace(before.revision))).body).toMatchObject({ replayed: true, superseded: false });
    // The switch changes the artwork outside the app, so the next replay must report that its own
    // result is no longer the current one.
    expect((await call(s.app, 'POST', '/__test/studio/thumbnail', { body: { video_id: THUMBNAIL_SAMPLE } })).status).toBe(200);
    expect((await s.form(replace(before.revision))).body).toMatchObject({ replayed: true, superseded: true });
    // A token belongs to one content: reusing it with other bytes is a conflict, not a replay.
    expect((await s.form(replace(before.revision, solidPng(64, 64)))).status).toBe(409);
    // A fresh token has nothing to replay, so the outdated revision counts again and is refused.
    expect((await s.form(replace(before.revision, image, '11111111-2222-4333-8444-666666666666'))).status).toBe(409);
  });

  // Each case breaks one rule. The blobs are all labelled image/png, so the first two must be
  // caught by their bytes; 5000 × 3300 is 16,500,000 pixels, just over the limit.
  test.each([
    ['a GIF', new TextEncoder().encode('GIF89a0000000000'), undefined],
    ['RIFF without WEBP', new TextEncoder().encode('RIFF0000WAVE0000'), undefined],
    ['a digest of other bytes', image, 'f'.repeat(64)],
    ['31 pixels a side', solidPng(31, 31), undefined],
    ['over 16 megapixels', solidPng(5000, 3300), undefined],
  ])('%s is refused with 422', async (_, bytes, digest) => {
    const s = server();
    const { revision } = (await s.get(`thumbnail?video_id=${THUMBNAIL_SAMPLE}`)).body;
    expect((await s.form(replace(revision, bytes, TOKEN, digest ?? sha(bytes)))).status).toBe(422);
  });

  test('a change cancels a pending frame job; the jobs route names the job and cancels at its revision', async () => {
    const s = server();
    const read = (await s.get(`thumbnail-jobs?video_id=${OLDER_FRAME_JOB}`)).body;
    expect(read).toMatchObject({ version: 1, job: { id: OLDER_JOB_ID, seconds: 12.5, state: 'queued' } });
    expect(read.job.revision).toMatch(/^[0-9a-f]{64}$/);
    expect((await s.get(`thumbnail?video_id=${OLDER_FRAME_JOB}`)).body.frame_job_pending).toBe(true);
    // The revision is well formed but wrong, and the refusal leaves the job queued for the real
    // cancel after it.
    const stale = await s.post('thumbnail-jobs', { video_id: OLDER_FRAME_JOB, job_id: OLDER_JOB_ID, expected_revision: 'a'.repeat(64) });
    expect(stale.status).toBe(409);
    const cancelled = await s.post('thumbnail-jobs', { video_id: OLDER_FRAME_JOB, job_id: OLDER_JOB_ID, expected_revision: read.job.revision });
    expect(cancelled.body.job.state).toBe('cancelled');
    // Even with its current revision, a job that is already cancelled cannot be cancelled again.
    expect((await s.post('thumbnail-jobs', { video_id: OLDER_FRAME_JOB, job_id: OLDER_JOB_ID, expected_revision: cancelled.body.job.revision })).status).toBe(409);
    expect((await s.get(`thumbnail-jobs?video_id=${THUMBNAIL_SAMPLE}`)).body.job).toBeNull();

    // Queues a job again, as the one above was cancelled, so that the removal has something to
    // cancel.
    await call(s.app, 'POST', '/__test/studio/frame-job', { body: { video_id: OLDER_FRAME_JOB, state: 'queued' } });
    // Read after the job was queued, so the removal carries the revision that holds at that point.
    const state = (await s.get(`thumbnail?video_id=${OLDER_FRAME_JOB}`)).body;
    const removal = new FormData();
    // A removal sends neither artwork nor digest, only the video, the revision and the token.
    for (const [name, value] of [['action', 'remove'], ['video_id', OLDER_FRAME_JOB], ['expected_revision', state.revision], ['client_token', TOKEN]]) {
      removal.append(name!, value!);
    }
    const removed = await s.app.fetch(
      new Request('https://localhost/api/v1/studio/thumbnail', { method: 'POST', headers: { ...HEADERS, Authorization: `Bearer ${s.token('viewer')}` }, body: removal }),
    );
    expect((await removed.json()).state.frame_job_pending).toBe(false);
    // The job is still reported, now as cancelled, rather than disappearing with the artwork.
    expect((await s.get(`thumbnail-jobs?video_id=${OLDER_FRAME_JOB}`)).body.job.state).toBe('cancelled');
  });

  test('the routes are the owner’s only', async () => {
    const s = server();
    const token = s.token('viewer');
    // The same account is used on channel 3, where it is not the owner, so the 403 depends on the
    // role in the named channel and not on the login.
    const editor = await call(s.app, 'GET', `/api/v1/studio/thumbnail?video_id=${THUMBNAIL_SAMPLE}`, {
      token,
      headers: { 'X-Velq-Channel': '3', 'X-Velq-Channel-Revision': 'rev-1' },
    });
    expect(editor.status).toBe(403);
  });
});

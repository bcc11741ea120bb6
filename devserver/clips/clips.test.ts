// The clip routes, read through the app's own checks.
import { describe, expect, test } from 'vitest';
import { clipInput, clipItem, clipPage } from '../../src/clips/clipItem';
import { clipCreateAcknowledged, clipCreateCheck, clipCreateReview, type ClipCreateRequest } from '../../src/clips/clipCreator';
import { clipTitleReview } from '../../src/clips/clipTitleEditor';
import { findAccount } from '../store';
import { call, testServer } from '../testing';
import { RESTRICTED_CLIPPER } from '.';

const A = '/api/v1';
/**
 * A valid version 4 id: the third group starts with 4 and the fourth with 8. It is fixed so that
 * repeated requests mean the same clip.
 */
const NEW_ID = '0b5e7c1a-2f3d-4e5f-8a6b-7c8d9e0f1a2b';

/**
 * Each call starts a new server, so a test may rename, hide or reassign clips without disturbing
 * the others.
 */
function server() {
  const s = testServer({ VELQ_TEST_CONTROL: '1' });
  const viewer = s.token('viewer');
  const actor = findAccount(s.store, 'viewer')!.id;
  const get = (path: string, token = viewer) => call(s.app, 'GET', `${A}${path}`, { token });
  const post = (path: string, body: unknown, token = viewer) => call(s.app, 'POST', `${A}${path}`, { body, token });
  // Parses each reply with the app's own clipPage, given the actor and the input, so a listing the
  // app would reject fails the test here.
  const list = async (q: string, page = 1) => clipPage((await get(`/library/clips?q=${encodeURIComponent(q)}&page=${page}`)).body, actor, clipInput({ q, page }));
  return { ...s, viewer, actor, get, post, list };
}

/**
 * Reads the review first, because creation demands the current source revision. The default range
 * of 10 to 25 is 15 seconds, within the limits, and `fields` comes last so that a test can spoil
 * one value.
 */
async function createRequest(s: ReturnType<typeof server>, fields: Partial<ClipCreateRequest> = {}): Promise<ClipCreateRequest> {
  const video = s.areas.clips.roles.create_source;
  const review = clipCreateReview((await s.get(`/clips/create/source/${video}`)).body, s.actor, video);
  expect(review.can_create).toBe(true);
  return { clip_id: NEW_ID, video_id: video, expected_revision: review.source_revision, title: 'Intro', start_seconds: 10, end_seconds: 25, ...fields };
}

describe('Your clips', () => {
  test('two checked pages of the viewer, own private source listed, another channel\u2019s private source not', async () => {
    const s = server();
    const first = await s.list('');
    // A full page holds 24 clips, so the seed has to contain more than that for a second page to
    // exist.
    expect([first.items.length, first.has_more]).toEqual([24, true]);
    const second = await s.list('', 2);
    expect(second.has_more).toBe(false);
    const titles = [...first.items, ...second.items].map((item) => item.title);
    expect(titles).toContain('My private draft take');
    expect(titles).not.toContain('Borrowed private scene');
    // This title is 200 UTF-16 units long but 100 code points, exactly the title limit. The next
    // one shows that stored outer spaces come back untrimmed.
    expect(titles).toContain('🎬'.repeat(100));
    expect(titles).toContain('  Harbor lights at dusk  ');
  });

  test('searches titles literally with the query trimmed; refuses a bad query or page', async () => {
    const s = server();
    const found = await s.list('  Harbor ');
    expect(found.query).toBe('Harbor');
    expect(found.items.length).toBeGreaterThan(1);
    expect(found.items.every((item) => item.title.includes('Harbor'))).toBe(true);
    // One step outside each rule: a tab character, 201 characters, and the pages just below 1 and
    // just above 1000.
    for (const path of ['/library/clips?q=a%09b&page=1', `/library/clips?q=${'x'.repeat(201)}&page=1`, '/library/clips?q=&page=0', '/library/clips?q=&page=1001']) {
      expect((await s.get(path)).status, path).toBe(400);
    }
    expect((await s.get('/library/clips?q=&page=1', s.token('kid'))).status).toBe(403);
  });

  test('opening answers the unchanged clip; 409 after its source changed, 404 once the source is private', async () => {
    const s = server();
    const [clip] = (await s.list('')).items;
    const path = `/library/clips/${clip!.id}?q=&expected_revision=${clip!.revision}`;
    const opened = await s.get(path);
    expect([opened.body.open_kind, clipItem(opened.body.item)]).toEqual(['full_source', clip]);
    // The source's title is part of the clip's revision, so renaming the video makes the clip's
    // old revision stale.
    await call(s.app, 'PATCH', `/__test/videos/${clip!.video.id}`, { body: { title: 'Renamed source' } });
    expect((await s.get(path)).status).toBe(409);
    await call(s.app, 'PATCH', `/__test/videos/${clip!.video.id}`, { body: { visibility: 'private' } });
    // The same stale revision now gives 404 instead of 409, because the route looks for a
    // watchable clip before it compares revisions.
    expect((await s.get(path)).status).toBe(404);
  });
});

describe('clip creation', () => {
  test('creates once per clip id, replays an identical body and refuses another body', async () => {
    const s = server();
    const request = await createRequest(s);
    const pending = { request };
    // Before creation the id is unknown. A retry is allowed because the account is unrestricted,
    // the revision is current and the range ends within the source.
    expect(clipCreateCheck((await s.post('/clips/create/check', request)).body, s.actor, pending)).toMatchObject({ state: 'absent', can_retry: true });
    const created = await s.post('/clips/create', request);
    expect(clipCreateAcknowledged(created.body, s.actor, pending).item?.title).toBe('Intro');
    expect(created.body.replayed).toBe(false);
    const again = await s.post('/clips/create', request);
    expect([again.status, again.body.replayed]).toEqual([200, true]);
    // The id is taken and the body differs from the one that created the clip, so this is a
    // conflict and not a replay.
    expect((await s.post('/clips/create', { ...request, title: 'Other' })).status).toBe(409);
    expect(clipCreateCheck((await s.post('/clips/create/check', request)).body, s.actor, pending).state).toBe('matching');
    // Exactly one clip proves that the replay stored nothing new.
    expect((await s.list('Intro')).items.map((item) => item.id)).toEqual([NEW_ID]);
  });

  // The first two ranges miss the limits by one second: 14 − 10 = 4 and 71 − 10 = 61. Wrong shapes
  // give 400, wrong content 422. The stale revision has the right shape, so it passes the format
  // check and fails the comparison with 409.
  test.each([
    ['a range of 4 seconds', { end_seconds: 14 }, 422],
    ['a range of 61 seconds', { end_seconds: 71 }, 422],
    ['a title with outer spaces', { title: ' Intro ' }, 422],
    ['a stale source revision', { expected_revision: 'f'.repeat(64) }, 409],
    ['a clip id that is not version 4', { clip_id: NEW_ID.replace('-4e5f', '-1e5f') }, 400],
    ['a start as text', { start_seconds: '10' as unknown as number }, 400],
  ])('refuses %s', async (_name, fields, status) => {
    const s = server();
    expect((await s.post('/clips/create', await createRequest(s, fields))).status).toBe(status);
  });

  test('a restricted account reads reviews that refuse creating and renaming', async () => {
    const s = server();
    const token = s.token(RESTRICTED_CLIPPER);
    const actor = findAccount(s.store, RESTRICTED_CLIPPER)!.id;
    const video = s.areas.clips.roles.create_source;
    expect(clipCreateReview((await s.get(`/clips/create/source/${video}`, token)).body, actor, video)).toMatchObject({ can_create: false, reason: 'restricted' });
    const [clip] = (await s.list('')).items;
    // A restricted account cannot create a clip of its own, so the test hands it one directly in
    // the state. Ownership is compared by username.
    s.areas.clips.clips.get(clip!.id)!.owner = RESTRICTED_CLIPPER;
    expect(clipTitleReview((await s.get(`/library/clip-title/${clip!.id}`, token)).body, actor, clip!.id)).toMatchObject({ can_edit: false, reason: 'restricted' });
  });
});

describe('clip renaming', () => {
  test('renames at the current edit revision, which moves; the reference revision stays', async () => {
    const s = server();
    const [clip] = (await s.list('')).items;
    const id = clip!.id;
    // Asks with the item revision from the listing, which the route accepts only while the clip
    // and its source are unchanged.
    const before = clipTitleReview((await s.get(`/library/clip-title/${id}?expected_item_revision=${clip!.revision}`)).body, s.actor, id);
    const body = { clip_id: id, expected_revision: before.edit_revision, title: 'Renamed clip' };
    const renamed = await s.post(`/library/clip-title/${id}`, body);
    const after = clipTitleReview(renamed.body, s.actor, id);
    expect(renamed.body.acknowledged).toEqual(body);
    // The reference revision leaves the title out and stays, while the edit revision counts
    // renames and moves.
    expect([after.item.title, after.reference_revision === before.reference_revision, after.edit_revision === before.edit_revision]).toEqual(['Renamed clip', true, false]);
    expect(after.item.revision).not.toBe(clip!.revision);
    // The body still carries the old edit revision, yet succeeds, because a repeat of the last
    // rename is recognised before revisions are compared. With another title the same revision is
    // refused.
    expect((await s.post(`/library/clip-title/${id}`, body)).body.replayed).toBe(true);
    expect((await s.post(`/library/clip-title/${id}`, { ...body, title: 'Third' })).status).toBe(409);
    expect((await s.get(`/library/clip-title/${id}?expected_item_revision=${clip!.revision}`)).status).toBe(409);
  });
});

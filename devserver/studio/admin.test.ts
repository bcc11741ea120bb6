/*
 * Drives the Studio trash, appeal and channel access routes over a test server and hands their
 * replies to the app's own check functions, so a reply the app would not accept fails here even
 * when its status is right. The checks take the actor, the channel and the request that was sent,
 * and tie the reply to them. Within a test the order matters: refused changes come first, and the
 * later accepted change reuses the same revision, which shows that a refusal altered nothing.
 */
import { describe, expect, test } from 'vitest';
import { appealCheck, appealPage, appealReview, appealSubmitted } from '../../src/studio/moderation/appeals';
import { accessCheck, accessPage, accessReview, accessRevoked } from '../../src/studio/admin/channelAccess';
import { trashPage, trashReview } from '../../src/studio/admin/trash';
import { DEFAULT_SEED_PASSWORD } from '../settings';
import { findAccount } from '../store';
import { call, testServer } from '../testing';

/**
 * Calls testServer anew for each test, so a change made in one is not carried into the next. The
 * viewer's token and the channel headers go with get and post, while control sends neither, as the
 * test switch lies outside the API path.
 */
function owner() {
  const server = testServer({ VELQ_TEST_CONTROL: '1' });
  const headers = { 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'rev-1' };
  const get = (path: string) => call(server.app, 'GET', `/api/v1${path}`, { token: server.token('viewer'), headers });
  const post = (path: string, body: unknown) => call(server.app, 'POST', `/api/v1${path}`, { token: server.token('viewer'), headers, body });
  const control = (body: unknown) => call(server.app, 'POST', '/__test/studio/record', { body });
  return { get, post, control, actor: findAccount(server.store, 'viewer')!.id };
}

describe('Studio trash routes', () => {
  test('the seed lists as the app checks it; a wrong title is 422, a stale change 409; trash goes private and cancels jobs', async () => {
    const { get, post, control, actor } = owner();
    const input = { section: 'ready' as const, q: '', page: 1 };
    const ready = trashPage((await get('/studio/trash?section=ready&page=1&q=')).body, actor, 9, input);
    expect(ready.items.map((item) => item.title)).toEqual(['Morning walk', 'Edit in progress']);
    // The check gets the section that was asked for, so the input is copied with only that field
    // replaced.
    const trashed = trashPage((await get('/studio/trash?section=trash&page=1&q=')).body, actor, 9, { ...input, section: 'trash' });
    expect(trashed.items.map((item) => item.title)).toEqual(['Old trailer', 'Broken import']);
    expect((await get('/studio/trash?section=bin&page=1&q=')).status).toBe(400);

    const id = ready.items[0]!.id;
    const review = trashReview((await get(`/studio/trash/video?video_id=${id}`)).body, actor, 9, id);
    expect([review.visibility, review.active_frame_jobs]).toEqual(['public', 2]);
    // The request is built once from the review; each refusal below changes a single field of it,
    // so the status can come from that field alone.
    const request = { video_id: id, action: 'trash', expected_revision: review.revision, confirmation_title: 'Morning walk' };
    // The title is compared with its case: a small m is enough for 422.
    expect((await post('/studio/trash/video', { ...request, confirmation_title: 'morning walk' })).status).toBe(422);
    // The revision has the usual 64 characters but is not the current one, which makes it a
    // conflict and not a malformed request.
    expect((await post('/studio/trash/video', { ...request, expected_revision: 'b'.repeat(64) })).status).toBe(409);
    const done = trashReview((await post('/studio/trash/video', request)).body, actor, 9, id);
    expect([done.state, done.visibility, done.active_frame_jobs]).toEqual(['trashed', 'private', 0]);
    // Trash has no replay: the same request sent again meets a changed video and gets 409, unlike
    // an appeal.
    expect((await post('/studio/trash/video', request)).status).toBe(409);
    // The switch answers 404 for a field it does not accept as well as for an unknown record. The
    // title change after it proves that the id itself is known.
    expect((await control({ area: 'trash', id, fields: { visibility: 'hidden' } })).status).toBe(404);
    expect((await control({ area: 'trash', id, fields: { title: 'Renamed' } })).status).toBe(200);
  });
});

describe('video appeal routes', () => {
  test('an eligible decision is appealed once, an identical request replays, and the check reads it submitted', async () => {
    const { get, post, actor } = owner();
    const page = appealPage((await get('/studio/video-appeals?q=street&page=1')).body, actor, 9, { q: 'street', page: 1 });
    const item = page.items[0]!;
    const path = `/studio/video-appeals/${item.id}?video_id=${item.video_id}&expected_revision=${item.revision}`;
    expect(appealReview((await get(path)).body, actor, 9, item.id).item.can_appeal).toBe(true);
    const request = { decision_id: item.id, video_id: item.video_id, expected_revision: item.revision, message: 'Filmed with every vendor consenting.' };
    const first = (await post('/studio/video-appeals/submit', request)).body as { replayed: boolean };
    expect([appealSubmitted(first, actor, 9, request).appeal?.status, first.replayed]).toEqual(['pending', false]);
    // The decision's revision has moved by now, yet the request succeeds because an applied text
    // is looked up before eligibility is judged.
    expect(((await post('/studio/video-appeals/submit', request)).body as { replayed: boolean }).replayed).toBe(true);
    expect(appealCheck((await post('/studio/video-appeals/check', request)).body, actor, 9, request).state).toBe('submitted');
    // A new message makes a new text, so nothing replays, and the pending appeal rules out a
    // second one.
    expect((await post('/studio/video-appeals/submit', { ...request, message: 'Another explanation entirely.' })).status).toBe(409);
  });

  test('every seeded decision passes the app checks, page 2 included', async () => {
    const { get, actor } = owner();
    const first = appealPage((await get('/studio/video-appeals?q=&page=1')).body, actor, 9, { q: '', page: 1 });
    const second = appealPage((await get('/studio/video-appeals?q=&page=2')).body, actor, 9, { q: '', page: 2 });
    // Thirty decisions are seeded: 24 fill the first page and 6 remain.
    expect([first.items.length, first.has_more, second.items.length]).toEqual([24, true, 6]);
    // The first seven rows hold the special cases, so their reviews cover each seeded combination
    // of status, hidden and blocked.
    for (const item of first.items.slice(0, 7)) {
      const path = `/studio/video-appeals/${item.id}?video_id=${item.video_id}&expected_revision=${item.revision}`;
      appealReview((await get(path)).body, actor, 9, item.id);
    }
    // The sixth row is the hidden appeal: its status is withheld, but the reason still says that
    // one exists.
    expect(first.items.slice(0, 7).map((item) => [item.appeal_status, item.unavailable_reason])).toEqual([
      [null, null],
      ['pending', 'appeal_exists'],
      ['upheld', 'appeal_exists'],
      ['reinstated', 'appeal_exists'],
      ['unavailable', 'appeal_exists'],
      [null, 'appeal_exists'],
      [null, 'not_blocked'],
    ]);
  });
});

describe('channel access routes', () => {
  test('a wrong password is 403 and leaves the member; a removal keeps the channel revision and is checked revoked', async () => {
    const { get, post, actor } = owner();
    const page = accessPage((await get('/studio/channel-access?page=1')).body, actor, 9, 1);
    const second = accessPage((await get('/studio/channel-access?page=2')).body, actor, 9, 2);
    expect([page.items.length, page.has_more, second.items.length]).toEqual([24, true, 2]);
    expect(page.items.filter((member) => !member.account.available)).toHaveLength(1);
    const member = page.items[0]!;
    const review = accessReview((await get(`/studio/channel-access/${member.member_id}?expected_revision=${member.revision}`)).body, actor, 9, member);
    // No second factor is asked for, which is why the removals below send an empty code.
    expect(review.mfa_required).toBe(false);
    const target = { member_id: member.member_id, expected_revision: member.revision };
    const wrong = await post('/studio/channel-access/revoke', { ...target, password: 'nope', code: '' });
    expect([wrong.status, (wrong.body as { error: string }).error]).toEqual([403, 'Your current password is incorrect.']);
    // The check takes the target without a password and confirms that the refused removal left the
    // member as reviewed.
    expect(accessCheck((await post('/studio/channel-access/check', target)).body, actor, 9, target).state).toBe('unchanged');
    const done = await post('/studio/channel-access/revoke', { ...target, password: DEFAULT_SEED_PASSWORD, code: '' });
    expect(accessRevoked(done.body, actor, 9, target).state).toBe('revoked');
    // The target still carries the revision from before the removal; the check must recognise it
    // as revoked and not as merely changed.
    expect(accessCheck((await post('/studio/channel-access/check', target)).body, actor, 9, target).state).toBe('revoked');
    // The owner's workspace stays open: the channel's revision is the one the headers name.
    expect((await get('/studio/channel-access?page=1')).status).toBe(200);
  });
});

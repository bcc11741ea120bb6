/*
 * Exercises the checks on video-appeal replies and the model that uses them. The first group feeds
 * altered replies straight to the checking functions and expects a particular error sentence. The
 * second drives VideoAppeals through a scripted client: a test starts a call, answers or fails it
 * by hand, and then reads the model's fields. Both groups build replies from the same small
 * builders, whose defaults agree with REQUEST, so each case changes only the part it is about.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { APPEALS as ENVELOPE, APPEAL_VIDEO as VIDEO, appealId as id, appealRow as item } from '../../test/channelWorkspaces';
import { ViewClient } from '../../test/scriptedClient';
import {
  appealCheck,
  appealItem,
  appealPage,
  appealReview,
  appealSubmitted,
  CHOOSE_AGAIN,
  FINISH_NOTICE,
  INPUT_REFUSED,
  MESSAGE_REFUSED,
  VideoAppeals,
  type AppealRequest,
} from './appeals';

const ACTOR = 7;
const CHANNEL = 9;
const hex = (c: string) => c.repeat(64);
const MESSAGE = 'The street scene was filmed with consent.';
/**
 * This sentence and the two below are spelled out here instead of imported, so a change of wording
 * in the checks shows up as a failing test.
 */
const ITEM_REFUSED = 'This video decision cannot be verified.';
const MISMATCH = 'Appeal check does not match the original submission.';
const UNVERIFIED = 'Appeal reply could not be verified. Check the original request.';

/**
 * Consistent as it stands: a pending appeal has neither a resolution nor a review time. Several
 * cases below break exactly this pairing.
 */
const STORED = { message: MESSAGE, status: 'pending', resolution: null, created_at: '2026-04-01T09:00:00Z', reviewed_at: null };
/**
 * The decision fields that go with STORED. They must change together, because a status that
 * disagrees with `can_appeal` or with the reason is refused.
 */
const recorded = { appeal_status: 'pending', can_appeal: false, unavailable_reason: 'appeal_exists', revision: hex('b') };
/**
 * `extra` is spread last, so a case can replace any default, the items included.
 */
const page = (extra: Record<string, unknown> = {}) => ({ ...ENVELOPE, query: '', page: 1, has_more: false, at_limit: false, items: [item()], ...extra });
const review = (itemExtra: Record<string, unknown> = {}, appeal: unknown = null) => ({ ...ENVELOPE, item: item(1, itemExtra), appeal });
/**
 * Frozen because many tests share it. The key order matters too: a reply whose target lists the
 * same values in another order is refused.
 */
const REQUEST: AppealRequest = Object.freeze({ decision_id: id(1), video_id: VIDEO, expected_revision: hex('a'), message: MESSAGE });
/**
 * Copies REQUEST as the target and derives `can_retry` from the state, so it is true for
 * "unsubmitted" alone. `extra` comes last and can override either one.
 */
const check = (state: string, itemExtra: Record<string, unknown> = {}, appeal: unknown = null, extra: Record<string, unknown> = {}) => ({
  ...review(itemExtra, appeal),
  target: { ...REQUEST },
  state,
  can_retry: state === 'unsubmitted',
  ...extra,
});
const submitted = (extra: Record<string, unknown> = {}) => ({ ...check('submitted', recorded, STORED), replayed: false, acknowledged: { ...REQUEST }, ...extra });

describe('appeal records', () => {
  test.each([
    ['"pending" with "not_blocked"', item(1, { appeal_status: 'pending', can_appeal: false, unavailable_reason: 'not_blocked' })],
    ['can_appeal with "appeal_exists"', item(1, { unavailable_reason: 'appeal_exists' })],
    ['can_appeal false without a reason', item(1, { can_appeal: false })],
    ['a reason of 9 code points', item(1, { reason: 'too short' })],
    ['30 February', item(1, { decided_at: '2026-02-30T12:00:00Z' })],
    ['a blank title', item(1, { title: '   ' })],
  ])('a decision with %s is refused', (_, row) => {
    // Each row is well formed field by field or nearly so, yet all are refused with one sentence.
    // The reason "too short" is 9 characters, and 2026-02-30 fits the date pattern without being a
    // real day.
    expect(() => appealItem(row)).toThrow(ITEM_REFUSED);
  });

  test.each([
    ['an id twice', page({ items: [item(1), item(1)] }), 'Duplicate video decision.'],
    ['has_more with 23 items', page({ has_more: true, items: Array.from({ length: 23 }, (_, n) => item(n + 1)) }), 'Invalid video-decision page.'],
    ['another query echoed', page({ query: 'food' }), 'Invalid video-decision page.'],
    ['another read kind', page({ read_kind: 'video_appeal' }), 'Video-appeal scope changed. Reopen this owned channel.'],
  ])('a page with %s is refused', (_, reply, sentence) => {
    // The last two arguments are what was asked for, an empty search at page 1, so a reply echoing
    // "food" fails even though its rows are valid. The 23 generated items have distinct ids, which
    // keeps the duplicate rule out of that case.
    expect(() => appealPage(reply, ACTOR, CHANNEL, { q: '', page: 1 })).toThrow(sentence);
  });

  test.each([
    ['"unavailable" with an appeal', review({ appeal_status: 'unavailable', can_appeal: false, unavailable_reason: 'appeal_exists' }, STORED), 'Unexpected private appeal details.'],
    ['an eligible decision with an appeal', review({}, STORED), 'Unexpected private appeal details.'],
    ['"pending" with a resolution', review(recorded, { ...STORED, resolution: 'An administrator reviewed it.' }), 'This stored appeal result cannot be verified.'],
    ['"upheld" without a review time', review({ ...recorded, appeal_status: 'upheld' }, { ...STORED, status: 'upheld', resolution: 'An administrator reviewed it.' }), 'This stored appeal result cannot be verified.'],
    ['another decision', review({ id: id(2) }), 'Different decision returned.'],
  ])('a review with %s is refused', (_, reply, sentence) => {
    // Asks for id(1) throughout. The first two cases show that an appeal's text is accepted only
    // when the decision's own fields allow for one.
    expect(() => appealReview(reply, ACTOR, CHANNEL, id(1))).toThrow(sentence);
  });

  test.each([
    ['"submitted" with another message', check('submitted', recorded, { ...STORED, message: 'Another explanation here.' })],
    ['"unsubmitted" with an appeal', check('unsubmitted', recorded, STORED)],
    ['"unsubmitted" at another revision', check('unsubmitted', { revision: hex('c') })],
    ['another video', check('changed', { video_id: '7d0e2000-0000-4000-8000-000000000002' })],
    ['a target in another key order', check('changed', {}, null, { target: { message: MESSAGE, decision_id: id(1), video_id: VIDEO, expected_revision: hex('a') } })],
    ['"changed" offering a retry', check('changed', {}, null, { can_retry: true })],
  ])('a check %s is a mismatch', (_, reply) => {
    // Every reply is compared with the request that was sent. Even "changed" must name the same
    // video and an identical target, and it may not offer a retry.
    expect(() => appealCheck(reply, ACTOR, CHANNEL, REQUEST)).toThrow(MISMATCH);
  });

  test('a submit reply needs "submitted", replayed and the exact request acknowledged, but no ok', () => {
    expect(appealSubmitted(submitted(), ACTOR, CHANNEL, REQUEST).state).toBe('submitted');
    for (const reply of [submitted({ replayed: undefined }), submitted({ acknowledged: { ...REQUEST, message: 'x'.repeat(12) } }), { ...check('unsubmitted'), replayed: false, acknowledged: { ...REQUEST } }]) {
      // The JSON round trip drops keys set to undefined, so the first reply truly lacks
      // `replayed`, as it would on the wire. The other two fail on a different acknowledged
      // message and on the wrong state.
      expect(() => appealSubmitted(JSON.parse(JSON.stringify(reply)), ACTOR, CHANNEL, REQUEST)).toThrow(UNVERIFIED);
    }
  });
});

describe('VideoAppeals', () => {
  let api: ViewClient;
  let model: VideoAppeals;
  // Keeps the calls in the order they were made, so index 0 is the first submit or check and index
  // 1 the second.
  const posts = (suffix: string) => api.calls.filter((call) => call.path === `/studio/video-appeals/${suffix}`);

  beforeEach(() => {
    api = new ViewClient();
    model = new VideoAppeals(new ChannelApi(api, { id: CHANNEL, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' }), ACTOR);
  });

  // Loads the list and opens its first decision. The model calls are not awaited, because they
  // wait for replies that this helper gives only on the next line.
  async function reviewed() {
    void model.load();
    await api.last.reply(page());
    void model.choose(model.catalog!.items[0]!);
    await api.last.reply(review());
    return model.review!;
  }

  // The default text has blanks on both sides, so a preview equal to REQUEST also proves the
  // trimming. Returns null when `apply` refuses the text.
  async function previewed(text = `  ${MESSAGE} `) {
    await reviewed();
    model.editMessage(text);
    model.apply();
    return model.preview;
  }

  test.each([
    ['200 code points and a blank', `${'a'.repeat(200)} `],
    ['a tab', 'a\tb'],
  ])('a search with %s is refused before anything is sent', async (_, q) => {
    model.editQuery(q);
    // Can be awaited directly, since a refused search sends nothing and so has no reply to wait
    // for. The long search is 201 characters as typed and 200 once trimmed.
    await model.load();
    expect([api.calls.length, model.error]).toEqual([0, INPUT_REFUSED]);
  });

  test('the search is sent trimmed; a lost read offers the identical read again, a refused one does not', async () => {
    model.editQuery('  food ');
    void model.load();
    expect(api.last.path).toBe('/studio/video-appeals?q=food&page=1');
    await api.last.fail(0);
    expect(model.canRetry).toBe(true);
    void model.retryRead();
    expect(api.last.path).toBe('/studio/video-appeals?q=food&page=1');
    // The default page echoes an empty query while "food" was asked for, so the reply is refused.
    // An answer did arrive, and the identical read is no longer offered.
    await api.last.reply(page());
    expect([model.error, model.canRetry]).toEqual(['Invalid video-decision page.', false]);
  });

  test('a review at a new revision is refused and the page is gone', async () => {
    void model.load();
    await api.last.reply(page());
    void model.choose(model.catalog!.items[0]!);
    // The read carries the video and revision of the chosen row. The reply below answers with
    // revision `c` instead of `a`, so the page it was chosen from is dropped as well.
    expect(api.last.path).toBe(`/studio/video-appeals/${id(1)}?video_id=${VIDEO}&expected_revision=${hex('a')}`);
    await api.last.reply(review({ revision: hex('c') }));
    expect([model.review, model.catalog, model.error]).toEqual([null, null, `Video decision changed since selection. ${CHOOSE_AGAIN}`]);
  });

  test.each([
    ['9 code points once trimmed', '  123456789  '],
    ['a DEL', `${MESSAGE}\u007F`],
  ])('an explanation of %s gives no preview', async (_, text) => {
    expect(await previewed(text)).toBeNull();
    expect(model.error).toBe(MESSAGE_REFUSED);
  });

  test('the exact request is previewed trimmed, submitted once and never aborted by the model, and an edit drops the preview', async () => {
    const preview = await previewed();
    expect(preview).toEqual(REQUEST);
    expect(model.holding).toBe(true);
    model.editMessage(`${MESSAGE}!`);
    expect(model.preview).toBeNull();
    // The edit removed the preview, so this save sends nothing. A second `apply` is needed before
    // the changed text can go out.
    await model.save();
    expect(posts('submit')).toHaveLength(0);
    model.apply();
    void model.save();
    const [sent] = posts('submit');
    // Draft and review are cleared as soon as the submit is sent, before any reply; from then on
    // the text lives in the pending request.
    expect([sent!.retry, model.draft, model.review]).toEqual([false, '', null]);
    model.setForeground(false);
    model.setForeground(true);
    expect(sent!.options.signal?.aborted).toBe(false);
    await sent!.reply(submitted());
    // The reply arrived after the foreground was lost and regained, so it is not taken as an
    // outcome. The appeal stays pending and has to be checked.
    expect([model.observed, model.pending?.request.message]).toEqual([null, `${MESSAGE}!`]);
  });

  test('a lost submit is checked; only "unsubmitted" allows the identical resend; finish clears the local record', async () => {
    await previewed();
    void model.save();
    await posts('submit')[0]!.fail(0, '');
    expect(model.error).toBe('Appeal reply unavailable. Check first.');
    // Closing is refused while the outcome is unknown, which keeps the only local copy of the
    // request.
    expect(model.close()).toBe(false);
    void model.check();
    expect(posts('check')[0]!.options.body).toBe(JSON.stringify(REQUEST));
    await posts('check')[0]!.reply(check('unsubmitted'));
    void model.retry();
    // Compares the serialized bodies, so the resend must match the first submit character for
    // character.
    expect(posts('submit')[1]!.options.body).toBe(posts('submit')[0]!.options.body);
    await posts('submit')[1]!.reply(submitted());
    expect(model.observed?.state).toBe('submitted');
    // After "submitted" a retry sends nothing: the count stays at the original submit and its one
    // resend.
    await model.retry();
    expect(posts('submit')).toHaveLength(2);
    expect(model.finish()).toBe(true);
    expect([model.pending, model.notice, model.holding]).toEqual([null, FINISH_NOTICE, false]);
  });
});

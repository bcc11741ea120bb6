/*
 * Pins down which server replies the transfer checkers accept and how UnfinishedTransfers behaves
 * from loading a list to finishing a cancellation. The first group passes hand-built replies
 * straight to the checkers; the builders give a base reply and a row overrides the part under
 * test. The second group drives a model over a scripted client: a test starts an operation, plays
 * a reply or failure through api.last, then compares the model's state and the recorded calls. The
 * order matters, because api.last is whichever call was made latest. Client and model are rebuilt
 * before each test, so call counts start at zero.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { ChannelApi, type ChannelRole } from '../../core/channelApi';
import { TRANSFERS as ENVELOPE, TRANSFER_VIDEO as VIDEO, transferId as id, transferRow as item } from '../../test/channelWorkspaces';
import { ViewClient } from '../../test/scriptedClient';
import {
  CHOOSE_AGAIN,
  FINISH_NOTICE,
  INPUT_LIMITS,
  RETYPE_TITLE,
  SENT_NOTICE,
  transferCancelled,
  transferCheck,
  transferItem,
  transferPage,
  transferReview,
  TYPE_TITLE,
  UnfinishedTransfers,
  type TransferRequest,
} from './transfers';

const ACTOR = 7;
const CHANNEL = 9;
/**
 * hex('b') is the revision a default item carries, as the path in the moved-review test shows;
 * other letters serve as a revision that differs from it.
 */
const hex = (c: string) => c.repeat(64);
/**
 * Numbers start at 1 and differ per row, so a full page does not trip the duplicate check.
 */
const items = (count: number) => Array.from({ length: count }, (_, n) => item(n + 1));
/**
 * extra is spread last, so an override replaces the whole member: passing items swaps the list
 * rather than adding to it.
 */
const page = (extra: Record<string, unknown> = {}) => ({ ...ENVELOPE, query: '', page: 1, has_more: false, at_limit: false, items: [item()], ...extra });
const review = (extra: Record<string, unknown> = {}, itemExtra: Record<string, unknown> = {}) => ({
  ...ENVELOPE,
  read_kind: 'unfinished_transfer',
  item: item(1, itemExtra),
  ...extra,
});

/**
 * Key order matters here: the tests compare the sent body with JSON.stringify of this object, and
 * an acknowledgement in another order is refused.
 */
const REQUEST: TransferRequest = Object.freeze({
  upload_id: id(1),
  video_id: VIDEO,
  reference_revision: hex('a'),
  expected_revision: hex('b'),
  confirmation_title: 'Holiday raw footage',
});
/**
 * Only state and can_retry follow the state. The item stays cancellable unless itemExtra says
 * otherwise, so check('cancelled') alone is a contradictory reply, and one refusal row uses it as
 * such.
 */
const check = (state: string, itemExtra: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) => ({
  ...review({}, itemExtra),
  state,
  can_retry: state === 'unchanged',
  ...extra,
});
/**
 * Overrides the item so that it agrees with the state 'cancelled', then adds the two members a
 * write reply has beyond a check. The acknowledged copy keeps the key order of REQUEST.
 */
const cancelled = (extra: Record<string, unknown> = {}) => ({
  ...check('cancelled', { can_cancel: false, reason: 'unavailable', revision: hex('c') }),
  replayed: false,
  acknowledged: { ...REQUEST },
  ...extra,
});

const { upload_id: _upload, ...rest } = REQUEST;
/** The same five members with the first moved last. */
const reordered = { ...rest, upload_id: REQUEST.upload_id };

const ITEM_REFUSED = 'Invalid unfinished-transfer metadata. Reload this channel.';
const SCOPE = 'Different account or channel transfer response.';
const PAGE_REFUSED = 'Invalid transfer page.';
const CHECK_REFUSED = 'Invalid transfer cancellation check. Keep the original target.';
const UNVERIFIED = 'Cancellation reply could not be verified. Check the original transfer.';

describe('transfer records', () => {
  // The paging rows mark three limits: has_more needs a full page of 24 items, page 1000 cannot
  // have more, and at_limit belongs to page 1000 alone. Rows that change several members do so to
  // leave a single rule broken; page 1000 with has_more, for example, has its 24 items.
  test.each([
    ['version 2', page({ version: 2 }), SCOPE],
    ['another channel', page({ channel_id: 10 }), SCOPE],
    ['another account', page({ actor_id: 8 }), SCOPE],
    ['record_only as text', page({ record_only: 'true' }), SCOPE],
    ['another query echoed', page({ query: 'holiday' }), PAGE_REFUSED],
    ['page 1000 with has_more', page({ page: 1000, items: items(24), has_more: true }), PAGE_REFUSED],
    ['has_more with 23 items', page({ items: items(23), has_more: true }), PAGE_REFUSED],
    ['at_limit below page 1000', page({ items: items(24), at_limit: true }), PAGE_REFUSED],
    ['25 items', page({ items: items(25) }), PAGE_REFUSED],
    ['a repeated id', page({ items: [item(1), item(1)] }), 'Duplicate transfer selection.'],
    ['received above total', page({ items: [item(1, { received_bytes: 1001 })] }), ITEM_REFUSED],
    ['30 February', page({ items: [item(1, { created_at: '2026-02-30T10:00:00Z' })] }), ITEM_REFUSED],
    ['milliseconds', page({ items: [item(1, { created_at: '2026-03-01T10:00:00.000Z' })] }), ITEM_REFUSED],
    ['can_cancel false with reason null', page({ items: [item(1, { can_cancel: false })] }), ITEM_REFUSED],
    ['can_cancel true with a reason', page({ items: [item(1, { reason: 'busy' })] }), ITEM_REFUSED],
    ['a blank title', page({ items: [item(1, { title: ' \uFEFF ' })] }), ITEM_REFUSED],
    ['a title of 201 code points', page({ items: [item(1, { title: 'é'.repeat(201) })] }), ITEM_REFUSED],
    ['another destination', page({ items: [item(1, { destination_kind: 'remote' })] }), ITEM_REFUSED],
  ])('a page with %s is refused', (_, reply, sentence) => {
    // The page asked for is taken from the reply itself, so a row for page 1000 is not refused
    // merely for echoing a different page.
    const at = (reply as { page: number }).page;
    expect(() => transferPage(reply, ACTOR, CHANNEL, '', at)).toThrow(sentence);
  });

  test('page 1000 with 24 items and at_limit passes; the checked item keeps exactly its eleven members, untrimmed', () => {
    const checked = transferPage(page({ page: 1000, items: items(24), at_limit: true }), ACTOR, CHANNEL, '', 1000);
    expect([checked.at_limit, checked.has_more, checked.items.length]).toEqual([true, false, 24]);
    // The added member must vanish while the spaces around the title stay: blankness is tested on
    // the title, but the title is not rewritten.
    const row = transferItem({ ...item(1, { title: ' Spaced ' }), extra: 1 });
    expect(Object.keys(row)).toEqual(Object.keys(item()));
    expect([row.title, Object.isFrozen(row)]).toEqual([' Spaced ', true]);
    // A title of 200 code points, some outside the first plane, passes.
    expect(transferItem(item(1, { title: '😀'.repeat(200) })).title).toHaveLength(400);
  });

  test.each([
    ['another kind', review({ read_kind: 'unfinished_transfers' }), 'Invalid transfer review kind.'],
    ['another id', review({}, { id: id(2) }), 'Different transfer returned.'],
    ['another envelope', review({ record_only: false }), SCOPE],
  ])('a review with %s is refused', (_, reply, sentence) => {
    expect(() => transferReview(reply, ACTOR, CHANNEL, id(1))).toThrow(sentence);
  });

  // Together the rows say that 'unchanged' needs can_retry true, the requested revision and a
  // cancellable item, that 'cancelled' needs can_cancel false and the same title, and that even
  // 'changed' must name the requested video.
  test.each([
    ['"unchanged" with can_retry false', check('unchanged', {}, { can_retry: false })],
    ['"changed" with can_retry true', check('changed', {}, { can_retry: true })],
    ['"unchanged" at another revision', check('unchanged', { revision: hex('c') })],
    ['"unchanged" no longer cancellable', check('unchanged', { can_cancel: false, reason: 'busy' })],
    ['"cancelled" still can_cancel', check('cancelled')],
    ['"cancelled" under another title', check('cancelled', { can_cancel: false, reason: 'unavailable', title: 'Other' })],
    ['another video', check('changed', { video_id: '7a0f4000-0000-4000-8000-000000000002' })],
    ['an unknown state', check('pending')],
  ])('a check %s is refused', (_, reply) => {
    expect(() => transferCheck(reply, ACTOR, CHANNEL, REQUEST)).toThrow(CHECK_REFUSED);
  });

  test('"changed" and "unavailable" pass whatever their revisions, title and can_cancel say; the check names no target', () => {
    // Differs from the request in both revisions and the title and is not cancellable, which would
    // be refused under 'unchanged'.
    const moved = { revision: hex('d'), reference_revision: hex('e'), title: 'Renamed', can_cancel: false, reason: 'busy' };
    for (const state of ['changed', 'unavailable']) {
      const checked = transferCheck(check(state, moved), ACTOR, CHANNEL, REQUEST);
      expect([checked.state, checked.can_retry, 'target' in checked]).toEqual([state, false, false]);
    }
  });

  test.each([
    ['acknowledged in another key order', cancelled({ acknowledged: reordered })],
    ['no replayed flag', cancelled({ replayed: undefined })],
    ['acknowledged missing', cancelled({ acknowledged: undefined })],
    ['a check that is not "cancelled"', { ...check('unchanged'), replayed: false, acknowledged: { ...REQUEST } }],
  ])('a cancellation reply with %s is not verified', (_, reply) => {
    // The round trip through JSON drops members set to undefined, so those rows really lack them,
    // and it keeps key order, so the reordered acknowledgement stays reordered.
    expect(() => transferCancelled(JSON.parse(JSON.stringify(reply)), ACTOR, CHANNEL, REQUEST)).toThrow(UNVERIFIED);
  });

  test('a cancellation reply with the request acknowledged in its own order passes', () => {
    expect(transferCancelled(cancelled(), ACTOR, CHANNEL, REQUEST).state).toBe('cancelled');
  });
});

describe('UnfinishedTransfers', () => {
  let api: ViewClient;
  let model: UnfinishedTransfers;
  // Matches by prefix: '?' picks out the list reads and '/cancel' the cancellation posts.
  const calls = (suffix: string) => api.calls.filter((call) => call.path.startsWith(`/studio/unfinished-transfers${suffix}`));

  function build(role: ChannelRole = 'owner', actor = ACTOR) {
    const client = new ChannelApi(api, { id: CHANNEL, name: 'Viewer Notes', role, revision: 'rev-1' });
    return new UnfinishedTransfers(client, actor);
  }

  beforeEach(() => {
    api = new ViewClient();
    model = build();
  });

  /** Loads the first page and reviews its first item. */
  async function reviewed() {
    // Started without await because the operation waits for the reply played on the next line;
    // awaiting it here would hang the test. The choose below needs the catalog this reply fills.
    void model.load();
    await api.last.reply(page());
    void model.choose(model.catalog!.items[0]!);
    await api.last.reply(review());
    return model.review!;
  }

  /** A cancellation sent and its reply lost. */
  async function lost() {
    await reviewed();
    model.confirm('Holiday raw footage');
    void model.cancel();
    const sent = api.last;
    // Status 0 plays the part of a lost reply: the record stays pending, and the request as sent
    // is returned so that later bodies can be compared with it.
    await sent.fail(0);
    return sent;
  }

  test.each([
    ['a delegated role', 'editor' as const, ACTOR],
    ['no account', 'owner' as const, 0],
  ])('is refused for %s', (_, role, actor) => {
    expect(() => build(role, actor)).toThrow('Choose a current owned channel.');
  });

  test('the search is trimmed and encoded, the page echoes it, and paging keeps the applied query, not the draft', async () => {
    model.edit('  holiday & more ');
    void model.load();
    expect(api.last.path).toBe('/studio/unfinished-transfers?q=holiday%20%26%20more&page=1');
    expect(api.last.retry).toBe(false);
    await api.last.reply(page({ query: 'holiday & more', items: items(24), has_more: true }));
    // Assigned directly, because edit would drop the loaded page that paging starts from.
    model.draft = 'ignored';
    void model.page(1);
    expect(api.last.path).toBe('/studio/unfinished-transfers?q=holiday%20%26%20more&page=2');
  });

  test.each([
    ['a search of 201 characters', 'x'.repeat(201), 1],
    ['a control character', 'a\u0007', 1],
    ['page 0', '', 0],
    ['page 1001', '', 1001],
  ])('%s is refused before anything is sent', async (_, search, at) => {
    await model.load({ search, page: at });
    expect([model.error, api.calls.length]).toEqual([INPUT_LIMITS, 0]);
  });

  // A 503 or a lost reply offers a retry, while 404 and 409 do not. retryRead is called in either
  // case, so the count of list reads, two or one, proves that it does nothing without the offer.
  test.each([
    [503, true],
    [0, true],
    [404, false],
    [409, false],
  ])('a list read failing with %s offers the identical retry: %s', async (status, offered) => {
    model.edit(' holiday ');
    void model.load({ search: ' holiday ', page: 3 });
    await api.last.fail(status);
    expect(model.canRetry).toBe(offered);
    void model.retryRead();
    expect(calls('?').map((call) => call.path)).toEqual(
      Array(offered ? 2 : 1).fill('/studio/unfinished-transfers?q=holiday&page=3'),
    );
  });

  test('typing after a page drops it and the retry offer', async () => {
    void model.load();
    await api.last.fail(500);
    expect(model.canRetry).toBe(true);
    model.edit('a');
    expect([model.canRetry, model.catalog]).toEqual([false, null]);
  });

  test('a review that moved since the listing is refused with the reload sentence', async () => {
    void model.load();
    await api.last.reply(page());
    void model.choose(model.catalog!.items[0]!);
    expect(api.last.path).toBe(`/studio/unfinished-transfers/${id(1)}?video_id=${VIDEO}&expected_revision=${hex('b')}`);
    // The list gave revision hex('b') and the review gives hex('c'). The model then drops the list
    // too, so the stale row cannot be chosen again.
    await api.last.reply(review({}, { revision: hex('c') }));
    expect(model.error).toBe(`Transfer changed since selection. Reload the list. ${CHOOSE_AGAIN}`);
    expect([model.review, model.catalog, model.canRetry]).toEqual([null, null, false]);
  });

  test('a title with a trailing space sends nothing; the exact title sends the frozen request once, never aborted', async () => {
    await reviewed();
    model.confirm('Holiday raw footage ');
    // Can be awaited directly, since a refused title sends nothing and there is no reply to wait
    // for.
    await model.cancel();
    expect([model.error, calls('/cancel').length, model.pending]).toEqual([TYPE_TITLE, 0, null]);
    model.confirm('Holiday raw footage');
    void model.cancel();
    const sent = api.last;
    expect(sent.path).toBe('/studio/unfinished-transfers/cancel');
    // Compares text rather than objects, so a change in the order of the keys would fail here as
    // well.
    expect(sent.options.body).toBe(JSON.stringify(REQUEST));
    expect([model.notice, model.review, model.confirmation]).toEqual([SENT_NOTICE, null, '']);
    // Clears the reads while the cancellation is still under way. Its signal must stay unaborted,
    // unlike that of a list read, which close does abort.
    model.clearRead();
    expect(sent.options.signal?.aborted).toBe(false);
    await sent.reply(cancelled({ replayed: true }));
    // The retire raised the epoch: the reply is dropped and the record stays pending.
    expect([model.observed, model.pending?.request]).toEqual([null, REQUEST]);
  });

  test('a refused cancellation reply keeps the record pending without an observation', async () => {
    await reviewed();
    model.confirm('Holiday raw footage');
    void model.cancel();
    // The values are right and only the key order is wrong, yet the outcome counts as unknown: the
    // record is kept so that it can still be checked.
    await api.last.reply(cancelled({ acknowledged: reordered }));
    expect([model.error, model.observed, model.pending !== null]).toEqual([UNVERIFIED, null, true]);
  });

  test('retry only after "unchanged" and the retyped title, with the identical body; "changed" offers none', async () => {
    const sent = await lost();
    const pending = model.pending!;
    // Nothing observed yet: no retry.
    await model.retry();
    void model.check();
    expect(api.last.options.body).toBe(sent.options.body);
    await api.last.reply(check('unchanged'));
    expect(model.observed?.state).toBe('unchanged');
    // Sending the first cancellation emptied the typed title, so even after 'unchanged' the retry
    // stops and asks for it again.
    await model.retry();
    expect(model.error).toBe(RETYPE_TITLE);
    model.confirm('Holiday raw footage');
    void model.retry();
    const again = calls('/cancel');
    expect(again.map((call) => call.options.body)).toEqual([sent.options.body, sent.options.body]);
    await api.last.reply(cancelled());
    // A confirmed cancellation does not clear the record by itself; it is still pending, which is
    // why another check can follow.
    expect([model.observed?.state, model.pending]).toEqual(['cancelled', pending]);

    void model.check();
    await api.last.reply(check('changed'));
    model.confirm('Holiday raw footage');
    // The title is typed again before this call, so the 'changed' observation is what holds the
    // retry back and the count stays at two.
    await model.retry();
    expect(calls('/cancel')).toHaveLength(2);
  });

  test('while pending, every other operation is refused; finish before any check clears only the local record', async () => {
    await lost();
    const pending = model.pending!;
    model.edit('x');
    await model.load();
    // The three calls are the list read, the review read and the cancellation made by lost(); the
    // refused edit, load and close add none and leave the draft empty.
    expect([model.close(), model.draft, api.calls.length]).toEqual([false, '', 3]);
    expect(model.pending).toBe(pending);
    // No check has been made, so nothing was observed, and finish still succeeds. It drops the
    // record on this side without a cancelled outcome being known.
    expect(model.finish()).toBe(true);
    expect([model.pending, model.notice, model.catalog]).toEqual([null, FINISH_NOTICE, null]);
  });

  test('leaving the foreground drops the cancellation reply and the observation, keeping the record', async () => {
    await reviewed();
    model.confirm('Holiday raw footage');
    void model.cancel();
    const sent = api.last;
    // The reply arrives while the model is in the background. After the return the record is still
    // pending but nothing is observed, so the outcome has to be learned through a check.
    model.setForeground(false);
    await sent.reply(cancelled());
    model.setForeground(true);
    expect([model.pending !== null, model.observed, model.busy, model.notice]).toEqual([true, null, false, '']);
  });

  test('close abandons a read in flight and keeps the notice', async () => {
    void model.load();
    const read = api.last;
    expect(model.close()).toBe(true);
    expect(read.options.signal?.aborted).toBe(true);
    // A reply that arrives after the abort must neither fill the catalog nor leave the model busy.
    await read.reply(page());
    expect([model.catalog, model.busy]).toEqual([null, false]);
  });
});

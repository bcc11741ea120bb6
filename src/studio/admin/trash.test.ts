/*
 * Checks the trash module's input, page and review parsers, then its StudioTrash model against a
 * client whose calls are answered by hand. The builders return consistent replies for one video,
 * and tests override single fields to break them. The model tests follow a change from list to
 * review to typed title to post, and then through check, retry or finish when the reply is lost.
 * The order of steps matters: a video must be listed before it is selected, and reviewed before it
 * is changed.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { ChannelApi, type ChannelRole } from '../../core/channelApi';
import { ViewClient } from '../../test/scriptedClient';
import {
  INPUT_REFUSED,
  NOT_CONFIRMED,
  NOT_DESIRED,
  READ_FAILED,
  StudioTrash,
  trashInput,
  trashPage,
  trashReview,
  type TrashInput,
} from './trash';

const ACTOR = 7;
const CHANNEL = 9;
const hex = (c: string) => c.repeat(64);
/**
 * Pads the number to twelve digits, so id(1) ends in 000000000001. The letters in the fixed part
 * matter: without them the upper-case case below would leave the id as it was.
 */
const id = (n: number) => `7e0a1000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const ENVELOPE = { version: 1, actor_id: ACTOR, channel_id: CHANNEL };
/**
 * The page builder echoes these same values, so a default page matches this input.
 */
const INPUT: TrashInput = { section: 'ready', q: '', page: 1 };

/**
 * The first item's title equals the one in the review, which is the text the confirmation has to
 * match.
 */
const item = (n = 1, extra: Record<string, unknown> = {}) => ({ id: id(n), title: n === 1 ? 'Morning walk' : `Video ${n}`, visibility: 'public', ...extra });
const items = (count: number) => Array.from({ length: count }, (_, n) => item(n + 1));
const page = (extra: Record<string, unknown> = {}) => ({ ...ENVELOPE, section: 'ready', query: '', page: 1, has_more: false, items: [item()], ...extra });
/**
 * A changeable video: can_change true goes with reason null, and a test that overrides one without
 * the other makes an inconsistent reply.
 */
const review = (extra: Record<string, unknown> = {}) => ({
  ...ENVELOPE,
  video_id: id(1),
  title: 'Morning walk',
  state: 'ready',
  visibility: 'public',
  active_frame_jobs: 2,
  can_change: true,
  reason: null,
  revision: hex('a'),
  ...extra,
});
/**
 * The outcome a trash change aims for: trashed and private, under a new revision.
 */
const trashed = (extra: Record<string, unknown> = {}) => review({ state: 'trashed', visibility: 'private', active_frame_jobs: 0, revision: hex('b'), ...extra });

describe('trash records', () => {
  // The case of 200 letters and a blank shows that the length is measured before trimming, since
  // the trimmed text would fit.
  test.each([
    ['page 1001', { ...INPUT, page: 1001 }],
    ['page 0', { ...INPUT, page: 0 }],
    ['section "bin"', { ...INPUT, section: 'bin' }],
    ['201 code points', { ...INPUT, q: 'é'.repeat(201) }],
    ['200 code points and a blank', { ...INPUT, q: `${'a'.repeat(200)} ` }],
    ['a tab', { ...INPUT, q: 'a\tb' }],
    ['a lone surrogate', { ...INPUT, q: '\uD800' }],
  ])('an input with %s is refused', (_, input) => {
    expect(() => trashInput(input)).toThrow(INPUT_REFUSED);
  });

  // The limit counts code points, not string length: 200 emoji of two units each pass and give a
  // length of 400.
  test('an input is trimmed and frozen; 200 code points outside the first plane pass', () => {
    expect(trashInput({ section: 'trash', q: '  walk ', page: 1000 })).toEqual({ section: 'trash', q: 'walk', page: 1000 });
    expect(trashInput({ ...INPUT, q: '😀'.repeat(200) }).q).toHaveLength(400);
  });

  // Has_more needs a full page, so 23 items fail, while 25 are too many for one page. The section,
  // query, channel and account in the reply must be those of the request.
  test.each([
    ['has_more with 23 items', page({ has_more: true, items: items(23) })],
    ['25 items', page({ items: items(25) })],
    ['an id twice', page({ items: [item(1), item(1)] })],
    ['visibility "hidden"', page({ items: [item(1, { visibility: 'hidden' })] })],
    ['an upper-case id', page({ items: [item(1, { id: id(1).toUpperCase() })] })],
    ['another section echoed', page({ section: 'trash' })],
    ['another query echoed', page({ query: 'walk' })],
    ['another channel', page({ channel_id: 10 })],
    ['another account', page({ actor_id: 8 })],
  ])('a page with %s is refused', (_, reply) => {
    expect(() => trashPage(reply, ACTOR, CHANNEL, INPUT)).toThrow(READ_FAILED);
  });

  // Here has_more is accepted on the last page that can be asked for. The unknown key is dropped,
  // and titles keep their blanks because the confirmation is compared with them exactly.
  test('has_more passes on page 1000 with 24 items; items keep exactly three fields, titles untrimmed', () => {
    const at = { ...INPUT, page: 1000 };
    expect(trashPage(page({ page: 1000, has_more: true, items: items(24) }), ACTOR, CHANNEL, at).has_more).toBe(true);
    const checked = trashPage(page({ items: [{ ...item(1, { title: ' Spaced ' }), extra: 1 }, item(2, { title: '' })] }), ACTOR, CHANNEL, INPUT);
    expect(Object.keys(checked.items[0]!)).toEqual(['id', 'title', 'visibility']);
    expect([checked.items[0]!.title, checked.items[1]!.title, Object.isFrozen(checked.items)]).toEqual([' Spaced ', '', true]);
  });

  // Can_change and reason must agree: a reason is present exactly when the change is barred.
  test.each([
    ['another video', review({ video_id: id(2) })],
    ['can_change with a reason', review({ reason: 'active_edits' })],
    ['can_change false without a reason', review({ can_change: false })],
    ['101 frame jobs', review({ active_frame_jobs: 101 })],
    ['state "deleted"', review({ state: 'deleted' })],
    ['a short revision', review({ revision: 'abc' })],
  ])('a review with %s is refused', (_, reply) => {
    expect(() => trashReview(reply, ACTOR, CHANNEL, id(1))).toThrow(READ_FAILED);
  });
});

describe('StudioTrash', () => {
  let api: ViewClient;
  let model: StudioTrash;
  let client: ChannelApi;
  // Reads are left out, so the count covers changes alone.
  const posts = () => api.calls.filter((call) => call.options.method === 'POST');

  // Keeps the client in the outer variable so that a later test can dispose the very workspace its
  // model uses.
  function build(role: ChannelRole = 'owner', actor = ACTOR) {
    client = new ChannelApi(api, { id: CHANNEL, name: 'Viewer Notes', role, revision: 'rev-1' });
    return new StudioTrash(client, actor);
  }

  beforeEach(() => {
    api = new ViewClient();
    model = build();
  });

  // Answers the list before selecting, because select ignores a video that is not on the loaded
  // page.
  async function reviewed(reply = review()) {
    void model.load();
    await api.last.reply(page());
    void model.select(id(1));
    await api.last.reply(reply);
    return model.review!;
  }

  /** A trash change sent, its reply lost. */
  async function lost() {
    await reviewed();
    model.setConfirmation('Morning walk');
    void model.change();
    const sent = api.last;
    await sent.fail(0);
    return sent;
  }

  // The constructor itself throws, so no model exists for a delegated role or for account id 0.
  test.each([
    ['a delegated role', 'editor' as const, ACTOR],
    ['no account', 'owner' as const, 0],
  ])('is refused for %s', (_, role, actor) => {
    expect(() => build(role, actor)).toThrow('Choose an owned channel.');
  });

  // The search is trimmed before it is encoded: two leading blanks and one trailing blank go, the
  // inner one becomes %20. The refused section leaves the earlier input in place and the call
  // count at one.
  test('the list reads the trimmed, encoded search and a refused input sends nothing', async () => {
    void model.load({ section: 'trash', q: '  café walk ', page: 2 });
    expect(api.last.path).toBe('/studio/trash?section=trash&page=2&q=caf%C3%A9%20walk');
    expect([api.last.retry, model.query]).toEqual([false, 'café walk']);
    await api.last.fail(500);
    expect(model.error).toBe(READ_FAILED);
    await model.load({ section: 'bin', q: '', page: 1 });
    expect([api.calls.length, model.error, model.input.section]).toEqual([1, INPUT_REFUSED, 'trash']);
  });

  // A second load during the first is dropped, not queued. The query of 201 code points is ignored
  // whole, not cut to fit.
  test('operations refuse silently while busy, on a query too long or on a video not listed', async () => {
    void model.load();
    await model.load({ section: 'trash', q: '', page: 1 });
    expect(api.calls).toHaveLength(1);
    const first = api.last;
    await first.reply(page());
    model.setQuery('é'.repeat(201));
    expect(model.query).toBe('');
    await model.select(id(2));
    expect(api.calls).toHaveLength(1);
  });

  // Case and a trailing blank both count as a difference. The body is compared as a string, so the
  // order of its keys is fixed as well.
  test('the change waits for the exact title and sends the request in its key order', async () => {
    await reviewed();
    for (const typed of ['morning walk', 'Morning walk ']) {
      model.setConfirmation(typed);
      await model.change();
    }
    expect(posts()).toHaveLength(0);
    model.setConfirmation('Morning walk');
    void model.change();
    expect(api.last.path).toBe('/studio/trash/video');
    expect(api.last.options.body).toBe(
      JSON.stringify({ video_id: id(1), action: 'trash', expected_revision: hex('a'), confirmation_title: 'Morning walk' }),
    );
    // The review, list and typed title are gone as soon as the change is sent, before its reply,
    // so the old review cannot start a second change.
    expect([model.review, model.catalog, model.confirmation]).toEqual([null, null, '']);
    await api.last.reply(trashed());
    expect([model.resolution, model.observed?.state, model.error]).toEqual(['desired', 'trashed', '']);
  });

  // The right title does not help when the review bars the change. For an untitled video the empty
  // confirmation already equals the title, so the change goes out with nothing typed.
  test('a review that cannot change, or an untitled video, needs no more than its rule', async () => {
    await reviewed(review({ can_change: false, reason: 'active_edits' }));
    model.setConfirmation('Morning walk');
    await model.change();
    expect(posts()).toHaveLength(0);
    model.clearReview();
    void model.load();
    await api.last.reply(page({ items: [item(1, { title: '' })] }));
    void model.select(id(1));
    await api.last.reply(review({ title: '' }));
    void model.change();
    expect(posts()).toHaveLength(1);
  });

  // The first reply is a valid record of the right video in the wrong state; the second is about
  // another video. They get different sentences, but both keep the change pending and record
  // nothing as observed.
  test.each([
    ['"trashed" but "public"', trashed({ visibility: 'public' }), NOT_DESIRED],
    ['another video', trashed({ video_id: id(2) }), NOT_CONFIRMED],
  ])('a change reply %s leaves the change unconfirmed', async (_, reply, sentence) => {
    await reviewed();
    model.setConfirmation('Morning walk');
    void model.change();
    await api.last.reply(reply);
    expect([model.error, model.resolution, model.observed, model.pending?.video_id]).toEqual([sentence, 'unconfirmed', null, id(1)]);
  });

  // The reviewed revision was a. Revision c means "changed" even though the video is still ready.
  // Revision a means "unchanged" only while the video can still be changed, because that state is
  // the one that opens retry.
  test.each([
    ['the desired state', trashed(), 'desired'],
    ['another revision, still ready', review({ revision: hex('c') }), 'changed'],
    ['the same revision, changeable', review(), 'unchanged'],
    ['the same revision, locked', review({ can_change: false, reason: 'active_edits' }), 'changed'],
  ])('a check finding %s resolves it', async (_, reply, resolution) => {
    await lost();
    expect(model.error).toBe(NOT_CONFIRMED);
    void model.check();
    expect(api.last.path).toBe(`/studio/trash/video?video_id=${id(1)}`);
    await api.last.reply(reply);
    expect([model.resolution, model.error]).toEqual([resolution, '']);
  });

  // Only the 404 resolves the change, and finish may then drop it. After the 500 the outcome is as
  // open as before, so the test can check again.
  test('a check answered 404 is "unavailable" with the read sentence; other failures stay unconfirmed', async () => {
    await lost();
    void model.check();
    await api.last.fail(500);
    expect([model.resolution, model.error]).toEqual(['unconfirmed', READ_FAILED]);
    void model.check();
    await api.last.fail(404, 'Video not found.');
    expect([model.resolution, model.error]).toEqual(['unavailable', READ_FAILED]);
    model.finish();
    expect([model.pending, model.resolution, model.error]).toEqual([null, 'unconfirmed', '']);
  });

  // The first retry and finish come while the outcome is unconfirmed, the second pair once it is
  // "unchanged" but with no title typed; none of them sends or clears anything.
  test('retry acts only in "unchanged" with the title typed again, and resends the identical body; finish refuses there', async () => {
    const first = await lost();
    const pending = model.pending!;
    await model.retry();
    model.finish();
    expect(model.pending).toBe(pending);
    void model.check();
    await api.last.reply(review());
    expect(model.resolution).toBe('unchanged');
    model.finish();
    await model.retry();
    expect([model.pending, posts().length]).toEqual([pending, 1]);
    model.setConfirmation('Morning walk');
    void model.retry();
    expect(posts()).toHaveLength(2);
    // The same body means the same expected revision, so the retry repeats the reviewed change and
    // not a fresh one.
    expect(api.last.options.body).toBe(first.options.body);
    expect(model.confirmation).toBe('');
    await api.last.reply(trashed());
    expect(model.resolution).toBe('desired');
  });

  // Aborting does not tell whether the change was carried out, so it stays pending and the late
  // reply is ignored. The three calls are the list, the review and the change; the load after the
  // return adds none.
  test('leaving the foreground aborts the change in flight and keeps it pending; only check acts on return', async () => {
    await reviewed();
    model.setConfirmation('Morning walk');
    void model.change();
    const sent = api.last;
    model.setForeground(false);
    expect([sent.options.signal?.aborted, model.busy, model.pending?.action]).toEqual([true, false, 'trash']);
    await sent.reply(trashed());
    expect(model.resolution).toBe('unconfirmed');
    model.setForeground(true);
    await model.load();
    model.finish();
    expect([api.calls.length, model.pending?.action, model.input]).toEqual([3, 'trash', INPUT]);
  });

  // Each event strikes between the send and its reply. A closed workspace keeps the change, while
  // a new session or origin drops it; in no case does the late reply count as confirmation.
  test.each([
    ['the channel workspace closes', () => client.dispose(), 'trash'],
    ['the account session changes', () => (api.sessionId = 'session-2'), undefined],
    ['the origin changes', () => (api.origin = 'https://other.example'), undefined],
  ])('while the change is in flight %s: the change stays only for a closed workspace', async (_, event, kept) => {
    await reviewed();
    model.setConfirmation('Morning walk');
    // The promise is kept and awaited below, so the busy flag is read after the operation has
    // fully ended.
    const changing = model.change();
    const sent = api.last;
    event();
    await sent.reply(trashed());
    await changing;
    expect([model.pending?.action, model.busy, model.resolution]).toEqual([kept, false, 'unconfirmed']);
  });

  // Unlike leaving the foreground, disposal gives up the pending change as well as the read in
  // flight.
  test('disposal drops the pending change and aborts the read', async () => {
    await lost();
    void model.check();
    const read = api.last;
    model.dispose();
    expect([read.options.signal?.aborted, model.pending, model.busy]).toEqual([true, null, false]);
  });
});

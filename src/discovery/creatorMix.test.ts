/*
 * Tests the creator mix from its reply checks up to the reading model. The builders at the top
 * make valid replies, and each case changes one thing in them, so a refusal can be traced to that
 * change. The model tests start a call, answer it by hand through the scripted client's last call,
 * and then compare the model's fields, the request paths and the number of notices. That manual
 * step lets a test close the model, leave the app or change the session between a request and its
 * reply.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScriptedClient, settle } from '../test/scriptedClient';
import { CreatorMix, creatorMixOpening, creatorMixPage, type CreatorMixPage } from './creatorMix';
import { creatorMixItem } from './creatorMixItem';

/**
 * Replies and models must agree on this id; the refusal cases send 0 instead.
 */
const ACTOR = 7;
const REV = 'b'.repeat(64);
/**
 * The sentences are written out here rather than imported, so a changed wording in the model makes
 * these tests fail.
 */
const ROW_REFUSED = 'Creator result could not be verified. Reload the mix.';
const PAGE_REFUSED = 'Invalid creator mix page. Reload it.';
const DUPLICATE = 'Creator mix contains a duplicate creator or video.';
const ORDER = 'Creator mix order changed. Reload it.';
/**
 * Added to the message of a failed opening, never to that of a failed page read.
 */
const SUFFIX = ' Reload the mix before opening a result.';

/** Row n: channel n, published n hours before a fixed time, so rising n runs newest first. */
function row(n: number, extra: Record<string, unknown> = {}) {
  // row(1) is published at 2026-01-27T23:00:00Z and row(2) at 22:00:00Z. The number is padded to
  // 12 digits, so ids sort as text in the same order as n. Fields in extra come last and replace
  // the defaults.
  return {
    video_id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    title: `Video ${n}`,
    channel: { id: n, name: `Channel ${n}`, handle: `channel${n}`, identity_reviewed: true },
    duration_seconds: 61,
    category: 'Nature',
    published_at: new Date(Date.UTC(2026, 0, 28) - n * 3600_000).toISOString().replace('.000Z', 'Z'),
    revision: REV,
    view_count: 3,
    ...extra,
  };
}

/**
 * rows(3, 30) gives rows 30, 31 and 32: distinct videos and channels, already newest first.
 */
const rows = (count: number, from = 1) => Array.from({ length: count }, (_, i) => row(from + i));

/**
 * A valid first page of two rows. A test that asks for another page must override page as well, or
 * the reply is refused.
 */
function mixReply(extra: Record<string, unknown> = {}) {
  return { version: 1, actor_id: ACTOR, read_kind: 'creator_mix', page: 1, has_more: false, at_limit: false, items: rows(2), ...extra };
}

const openReply = (item: unknown = row(1), extra: Record<string, unknown> = {}) => ({
  version: 1,
  actor_id: ACTOR,
  read_kind: 'creator_mix_open',
  item,
  ...extra,
});

describe('creatorMixPage', () => {
  // Equal times leave the video id to decide the order, which the tie cases depend on.
  const sameTime = { published_at: '2026-01-01T00:00:00Z' };

  // Each row holds a name, a reply, the page asked for and the expected sentence. The size cases
  // mark the bounds: has_more needs a full page of 24 rows and a page below 1000, at_limit needs
  // 24 rows on page 1000, and 25 rows are too many. The last case breaks uniqueness and ties in
  // time at once, and expects the duplicate sentence because that check runs before the one on
  // order.
  it.each([
    ['version 2', mixReply({ version: 2 }), 1, PAGE_REFUSED],
    ['another actor', mixReply({ actor_id: 0 }), 1, PAGE_REFUSED],
    ['another kind', mixReply({ read_kind: 'topic_videos' }), 1, PAGE_REFUSED],
    ['another page', mixReply({ page: 2 }), 1, PAGE_REFUSED],
    ['a text flag', mixReply({ has_more: 'false' }), 1, PAGE_REFUSED],
    ['more with 2 rows', mixReply({ has_more: true }), 1, PAGE_REFUSED],
    ['more on page 1000', mixReply({ page: 1000, has_more: true, items: rows(24) }), 1000, PAGE_REFUSED],
    ['the limit on page 999', mixReply({ page: 999, at_limit: true, items: rows(24) }), 999, PAGE_REFUSED],
    ['the limit with 23 rows', mixReply({ page: 1000, at_limit: true, items: rows(23) }), 1000, PAGE_REFUSED],
    ['25 rows', mixReply({ items: rows(25) }), 1, PAGE_REFUSED],
    ['a broken row', mixReply({ items: [row(1), row(2, { duration_seconds: 0 })] }), 1, ROW_REFUSED],
    ['a channel twice', mixReply({ items: [row(1), row(2, { channel: row(1).channel })] }), 1, DUPLICATE],
    ['a video twice', mixReply({ items: [row(1), row(2, { video_id: row(1).video_id })] }), 1, DUPLICATE],
    ['older first', mixReply({ items: [row(2), row(1)] }), 1, ORDER],
    ['a tie out of id order', mixReply({ items: [row(2, sameTime), row(1, sameTime)] }), 1, ORDER],
    ['a tie on the same id', mixReply({ items: [row(1, sameTime), row(2, { ...sameTime, video_id: row(1).video_id })] }), 1, DUPLICATE],
  ])('refuses %s', (_, reply, page, sentence) => {
    expect(() => creatorMixPage(reply, ACTOR, page)).toThrow(sentence);
  });

  // The unknown key extra and the channel's identity_reviewed are both sent and must both be
  // missing from the result.
  it('keeps a frozen copy of the checked fields, an empty category included', () => {
    const page = creatorMixPage({ ...mixReply({ items: [row(1, { category: '' }), row(2)] }), extra: 1 }, ACTOR, 1);
    expect(Object.keys(page)).toEqual(['version', 'actor_id', 'read_kind', 'page', 'has_more', 'at_limit', 'items']);
    expect(Object.isFrozen(page) && Object.isFrozen(page.items)).toBe(true);
    expect(page.items[0].category).toBe('');
    expect(page.items[0].channel).toEqual({ id: 1, name: 'Channel 1', handle: 'channel1' });
  });

  // The accepted neighbours of the refused cases above, so that a check made too strict is noticed
  // too.
  it('accepts a tie in id order, the limit on a full page 1000, and one channel on two pages', () => {
    const sameTime = { published_at: '2026-01-01T00:00:00Z' };
    expect(creatorMixPage(mixReply({ items: [row(1, sameTime), row(2, sameTime)] }), ACTOR, 1).items).toHaveLength(2);
    expect(creatorMixPage(mixReply({ page: 1000, at_limit: true, items: rows(24) }), ACTOR, 1000).at_limit).toBe(true);
    const first = creatorMixPage(mixReply({ has_more: true, items: rows(24) }), ACTOR, 1);
    // Channel 1 is already on the first page. This passes because uniqueness is checked within one
    // reply, not across pages.
    const second = creatorMixPage(mixReply({ page: 2, items: [row(30, { channel: row(1).channel })] }), ACTOR, 2);
    expect(second.items[0].channel).toEqual(first.items[0].channel);
  });
});

describe('creatorMixOpening', () => {
  const item = creatorMixItem(row(1));

  it('returns the identical video and refuses any difference with one sentence', () => {
    // An extra key in the reply is dropped by the item check before the comparison, so it does not
    // count as a difference.
    expect(creatorMixOpening(openReply({ ...row(1), extra: true }), ACTOR, item)).toEqual(item);
    // Every entry is a well-formed row or envelope that differs in one value; the changed time is
    // only one second later than 23:00:00.
    for (const changed of [
      openReply(row(1, { revision: 'c'.repeat(64) })),
      openReply(row(1, { title: 'Renamed' })),
      openReply(row(1, { channel: { id: 1, name: 'Channel 1', handle: 'moved' } })),
      openReply(row(1, { published_at: '2026-01-27T23:00:01Z' })),
      openReply(row(1), { read_kind: 'creator_mix' }),
      openReply(row(1), { actor_id: 0 }),
      openReply(row(1), { version: 2 }),
    ]) {
      expect(() => creatorMixOpening(changed, ACTOR, item)).toThrow('Creator result changed.');
    }
    // A malformed row gets the row sentence instead, because the item is parsed before the
    // envelope and the comparison.
    expect(() => creatorMixOpening(openReply({ video_id: 'x' }), ACTOR, item)).toThrow(ROW_REFUSED);
  });
});

/**
 * Leaving guard undefined selects the constructor's default, which always returns true.
 */
function mix(guard?: () => boolean) {
  const api = new ScriptedClient('session-1');
  const model = new CreatorMix(api, ACTOR, guard);
  const emits = vi.fn();
  model.subscribe(emits);
  return { api, model, emits };
}

/**
 * The load has to start before the reply, since api.last is the call it just made. Awaiting the
 * load afterwards ensures the page is applied before the test goes on.
 */
async function showPage(setup = mix(), reply: Record<string, unknown> = mixReply(), page = 1) {
  const loading = setup.model.load(page);
  await setup.api.last.reply(reply);
  await loading;
  return setup;
}

describe('CreatorMix reads', () => {
  // One value below zero, one fraction and one non-number; the constructor throws before a client
  // is used.
  it.each([-1, 1.5, Number.NaN])('refuses the actor %s', (actor) => {
    expect(() => new CreatorMix(new ScriptedClient(), actor)).toThrow('Choose the current viewer.');
  });

  it('reads page 1 by default, unretried and pinned to the session, and shows the checked page', async () => {
    const { api, model } = mix();
    // Not awaited on purpose: the request and busy are set synchronously, so they can be checked
    // while the reply is still open.
    void model.load();
    expect(api.last.path).toBe('/discovery/creator-mix?page=1');
    expect(api.last.retry).toBe(false);
    expect(api.last.session).toBe('session-1');
    expect(model.busy).toBe(true);
    await api.last.reply(mixReply());
    expect(model.busy).toBe(false);
    expect(model.data?.items.map((item) => item.title)).toEqual(['Video 1', 'Video 2']);
  });

  // The page already shown survives, because the range check returns before the read that would
  // clear it. The single notice is for the error text.
  it.each([0, 1001, 2.5, Number.NaN])('page %s shows the range sentence and reads nothing', async (page) => {
    const { api, model, emits } = await showPage();
    const shown = model.data;
    emits.mockClear();
    await model.load(page);
    expect(api.calls).toHaveLength(1);
    expect(model.error).toBe('Choose a creator-mix page from 1 to 1000.');
    expect(model.data).toBe(shown);
    expect(emits).toHaveBeenCalledTimes(1);
  });

  it('pages forward and back from the page on show, and ignores a closed direction', async () => {
    const { api, model } = await showPage(mix(), mixReply({ has_more: true, items: rows(24) }));
    // On page 1 there is nothing before, so the call count stays at 1.
    await model.page(-1);
    expect(api.calls).toHaveLength(1);
    void model.page(1);
    expect(api.last.path).toBe('/discovery/creator-mix?page=2');
    await api.last.reply(mixReply({ page: 2, items: rows(3, 30) }));
    // The reply for page 2 left has_more false, so a step forward sends nothing, while the step
    // back below still reads page 1.
    await model.page(1);
    expect(api.calls).toHaveLength(2);
    void model.page(-1);
    expect(api.last.path).toBe('/discovery/creator-mix?page=1');
  });

  // Transport-only retry: only no reply or a server failure offers the same page again.
  it.each([
    [502, true],
    [500, true],
    [0, true],
    [503, true],
    [429, false],
    [404, false],
    [409, false],
    [400, false],
  ])('status %i on page 3 offers a retry of page 3: %s', async (status, offered) => {
    // Page 3 is used so that a retry falling back to the default page 1 would be noticed.
    const { api, model } = mix();
    void model.load(3);
    await api.last.fail(status, status === 0 ? undefined : `Failed with ${status}.`);
    expect(model.data).toBeNull();
    expect(model.error).toBe(status === 0 ? 'Connection interrupted. Check your network and try again.' : `Failed with ${status}.`);
    expect(model.canRetry).toBe(offered);
    await Promise.resolve();
    void model.retry();
    // When no retry is offered, calling retry anyway must not send a request either.
    expect(api.calls).toHaveLength(offered ? 2 : 1);
    if (offered) expect(api.last.path).toBe('/discovery/creator-mix?page=3');
  });

  // The reply did arrive, so reading the same page again is not offered; only transport failures
  // set the page to retry.
  it('a reply that fails its checks shows only the sentence and offers no retry', async () => {
    const { model } = await showPage(mix(), mixReply({ items: [row(2), row(1)] }));
    expect([model.data, model.error, model.canRetry]).toEqual([null, ORDER, false]);
  });

  // An empty message counts as none, and the model's own sentence takes its place.
  it('a failure without a sentence shows the fallback', async () => {
    const { api, model } = mix();
    void model.load(1);
    await api.last.fail(500, '');
    expect(model.error).toBe('Creator mix unavailable.');
  });

  it('a retry is refused while another read runs', async () => {
    const { api, model } = mix();
    void model.load(3);
    await api.last.fail(502);
    void model.retry();
    // The first retry has already begun its read synchronously, so this one stops before sending a
    // third request.
    void model.retry();
    expect(api.calls).toHaveLength(2);
  });

  it('a second load while one runs, a reply after the session changed, and a guard turned false do nothing', async () => {
    let latest = true;
    const { api, model, emits } = await showPage(mix(() => latest));
    void model.load(1);
    await model.load(1);
    expect(api.calls).toHaveLength(2);
    api.sessionId = 'session-2';
    emits.mockClear();
    await api.last.reply(mixReply());
    // The late reply is dropped as a whole: data was cleared when the load began, and busy stays
    // true because settling is skipped too.
    expect([model.data, model.busy]).toEqual([null, true]);
    expect(emits).not.toHaveBeenCalled();
    // The first session is restored so that the guard alone accounts for the false results below.
    api.sessionId = 'session-1';
    latest = false;
    expect(model.isCurrent()).toBe(false);
    expect(model.close()).toBe(false);
  });

  // Both ways of ending must abort the request and also ignore a reply that still arrives, since
  // the scripted call can be answered after its abort.
  it.each(['close', 'dispose'] as const)('%s aborts the read; its late reply changes nothing and notifies nobody', async (end) => {
    const { api, model, emits } = mix();
    void model.load(1);
    const call = api.last;
    if (end === 'close') expect(model.close()).toBe(true);
    else model.dispose();
    expect(call.options.signal?.aborted).toBe(true);
    // Forgets notices sent by the ending itself; only those caused by the late reply are counted.
    emits.mockClear();
    await call.reply(mixReply());
    expect(model.data).toBeNull();
    expect(emits).not.toHaveBeenCalled();
    // An ended model stays ended: a new load sends nothing, so the count remains 1.
    await model.load(1);
    expect(api.calls).toHaveLength(1);
  });
});

describe('CreatorMix foreground', () => {
  // Builds up a failed page 2 and then a running read of page 1, so that leaving has something of
  // each to clear.
  it('leaving retires the read and the error; the return shows an empty mix and reads nothing', async () => {
    const { api, model } = mix();
    void model.load(2);
    await api.last.fail(503, 'Try later.');
    void model.load(1);
    const call = api.last;
    model.setForeground(false);
    expect(call.options.signal?.aborted).toBe(true);
    expect([model.data, model.busy, model.error, model.canRetry]).toEqual([null, false, '', false]);
    expect(model.isCurrent()).toBe(false);
    model.setForeground(true);
    // The model is current again, yet the read begun before leaving stays retired and its reply is
    // not shown.
    await call.reply(mixReply());
    // The failed page was forgotten on leaving, so the call count stays at 2.
    await model.retry();
    expect(model.data).toBeNull();
    expect(api.calls).toHaveLength(2);
    expect(model.isCurrent()).toBe(true);
  });
});

describe('CreatorMix opening', () => {
  it('re-reads the exact video with its revision and hands out a one-use ticket', async () => {
    const { api, model } = await showPage();
    const page = model.data as CreatorMixPage;
    const choosing = model.choose(page.items[1]);
    expect(api.last.path).toBe(`/discovery/creator-mix/${page.items[1].video_id}?expected_revision=${REV}`);
    expect(api.last.retry).toBe(false);
    expect(model.data).toBe(page);
    // Neither this call nor the next sends a request while the first opening runs. The next one
    // also passes an equal copy, and choose looks for the very object on the page.
    void model.choose(page.items[1]);
    await model.choose(creatorMixItem(row(2)));
    expect(api.calls).toHaveLength(2);
    await api.last.reply(openReply(row(2)));
    const ticket = await choosing;
    expect(ticket).toEqual({ video_id: page.items[1].video_id });
    expect(model.data).toBe(page);
    // Tickets are compared by identity: the copy with the same video_id yields null and does not
    // use up the real ticket, which then works once.
    expect(model.take({ ...ticket! })).toBeNull();
    expect(model.take(ticket)).toBe(page.items[1].video_id);
    expect(model.take(ticket)).toBeNull();
  });

  // A failed check ends the opening with null and also removes the page, so the viewer has to
  // reload before choosing again.
  it.each([
    ['differs only in revision', openReply(row(1, { revision: 'c'.repeat(64) })), 'Creator result changed.' + SUFFIX],
    ['holds a broken row', openReply({ title: 'x' }), ROW_REFUSED + SUFFIX],
  ])('an opening reply that %s drops the page and offers no retry', async (_, reply, sentence) => {
    const { api, model } = await showPage();
    const page = model.data as CreatorMixPage;
    const choosing = model.choose(page.items[0]);
    await api.last.reply(reply);
    expect(await choosing).toBeNull();
    expect([model.data, model.ticket, model.canRetry, model.busy]).toEqual([null, null, false, false]);
    expect(model.error).toBe(sentence);
  });

  // The three sources of the sentence: the server's own text, the text for a lost connection, and
  // the fallback for an empty message. Each gets the suffix, and unlike page reads none of them
  // offers a retry, not even 0 or 500.
  it.each([
    [404, 'This video is no longer in the creator mix.', 'This video is no longer in the creator mix.' + SUFFIX],
    [0, undefined, 'Connection interrupted. Check your network and try again.' + SUFFIX],
    [500, '', 'Current video unavailable.' + SUFFIX],
  ])('an opening refused with %i shows its sentence and the step', async (status, message, sentence) => {
    const { api, model } = await showPage();
    const page = model.data as CreatorMixPage;
    const choosing = model.choose(page.items[0]);
    await api.last.fail(status, message);
    expect(await choosing).toBeNull();
    expect(model.error).toBe(sentence);
    expect(model.canRetry).toBe(false);
  });

  it('leaving the app during an opening drops its reply; a ticket is not taken after a return', async () => {
    const { api, model } = await showPage();
    const page = model.data as CreatorMixPage;
    const choosing = model.choose(page.items[0]);
    const call = api.last;
    // The page goes too, which is why a new one is loaded below before the next choice.
    model.setForeground(false);
    await call.reply(openReply());
    expect(await choosing).toBeNull();
    model.setForeground(true);

    await showPage({ api, model, emits: vi.fn() });
    const again = model.data as CreatorMixPage;
    const opening = model.choose(again.items[0]);
    await api.last.reply(openReply());
    const ticket = await opening;
    // The ticket was valid and unused up to here; leaving once is enough to void it, even though
    // the app comes straight back.
    model.setForeground(false);
    model.setForeground(true);
    expect(model.take(ticket)).toBeNull();
    await settle();
  });
});

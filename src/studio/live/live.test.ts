/*
 * Tests the checks on input and replies first, then the StudioLive model that uses them. The check
 * tests pass replies straight to livePage, liveReview and liveInput, and the refused cases compare
 * the sentence that is thrown. The model tests start from `shown()`, which has one answered
 * catalog read behind it, so their call counts begin at 1. They start most reads without awaiting
 * them, because a read settles only after the scripted client has answered.
 */
import { describe, expect, it } from 'vitest';
import { ACTOR, CHANNEL, eventId, eventRow, pageReply, reviewReply, settingsRow } from '../../test/liveReplies';
import { ScriptedClient } from '../../test/scriptedClient';
import {
  LIVE_ACCESS_CHANGED,
  LIVE_INPUT_REFUSED,
  LIVE_READ_FAILED,
  liveInput,
  livePage,
  liveReview,
  StudioLive,
  type LiveEventPage,
} from './live';

/**
 * Adds what the model reads from a channel client. The constructor throws unless the role is
 * 'owner', and isCurrent stays true so that refusals in these tests come from the model's own
 * state.
 */
class ChannelClient extends ScriptedClient {
  channel = { id: CHANNEL, role: 'owner' };
  isCurrent(): boolean {
    return true;
  }
}

const ALL = liveInput({ state: 'all', q: '', page: 1 });
const rows = (count: number) => Array.from({ length: count }, (_, k) => eventRow(k + 1));

describe('saved live event checks', () => {
  // The last page may report more events, although the model will not turn to page 1001.
  it('takes page 1000 with has_more and keeps the server order', () => {
    const input = liveInput({ state: 'all', q: '', page: 1000 });
    const page = livePage(pageReply({ page: 1000, rows: rows(24), has_more: true }), ACTOR, CHANNEL, input);
    expect(page.has_more).toBe(true);
    expect(page.items.map((entry) => entry.id)[0]).toBe(eventId(1));
  });

  // Each reply breaks one rule. has_more needs exactly 24 items, so 23 fail; 25 exceed the page
  // size. In the query case liveInput trims ' a ' to 'a', so the untrimmed echo no longer equals
  // the input.
  it.each([
    ['23 items with has_more', pageReply({ rows: rows(23), has_more: true }), ALL],
    ['25 items', pageReply({ rows: rows(25) }), ALL],
    ['an id twice', pageReply({ rows: [eventRow(1), eventRow(1)] }), ALL],
    ['"ended" under "scheduled"', pageReply({ state: 'scheduled', rows: [eventRow(1, { state: 'ended' })] }), liveInput({ state: 'scheduled', q: '', page: 1 })],
    ['an untrimmed query echo', pageReply({ query: ' a ' }), liveInput({ state: 'all', q: ' a ', page: 1 })],
    ['a start without Z', pageReply({ rows: [eventRow(1, { scheduled_at: '2027-03-01T18:00:00' })] }), ALL],
    ['record_only missing', { ...pageReply(), record_only: undefined }, ALL],
  ])('refuses a page with %s', (_case, reply, input) => {
    expect(() => livePage(reply, ACTOR, CHANNEL, input)).toThrow(LIVE_READ_FAILED);
  });

  it('keeps an event revision only when sent', () => {
    // Taking the key out differs from setting it to undefined: liveReview asks whether the key
    // exists, and leaves it out of its result in the same way.
    const { event_revision: _revision, ...without } = reviewReply(1);
    expect('event_revision' in liveReview(without, ACTOR, CHANNEL, eventId(1))).toBe(false);
    expect(liveReview(reviewReply(1, {}, { slow_seconds: 300 }), ACTOR, CHANNEL, eventId(1)).event_revision).toBe('e'.repeat(64));
  });

  // A revision that is present must be valid, so null is refused although a missing key is
  // accepted. The numbers sit one past or one short of their limits: 301 seconds, 41 characters,
  // 63 digits.
  it.each([
    ['event_revision null', reviewReply(1, { event_revision: null })],
    ['event_revision of 63 digits', reviewReply(1, { event_revision: 'e'.repeat(63) })],
    ['event_revision empty', reviewReply(1, { event_revision: '' })],
    ['slow_seconds 301', reviewReply(1, {}, { slow_seconds: 301 })],
    ['a category of 41 code points', reviewReply(1, {}, { category: 'c'.repeat(41) })],
    ['another event', { ...reviewReply(1), event: settingsRow(2) }],
  ])('refuses a review with %s', (_case, reply) => {
    expect(() => liveReview(reply, ACTOR, CHANNEL, eventId(1))).toThrow(LIVE_READ_FAILED);
  });

  // Each value fails on one field: an unknown state, a tab in the text, 201 characters, and a page
  // above 1000.
  it.each([
    [{ state: 'live', q: '', page: 1 }],
    [{ state: 'all', q: 'a\tb', page: 1 }],
    [{ state: 'all', q: 'x'.repeat(201), page: 1 }],
    [{ state: 'all', q: '', page: 1001 }],
  ])('refuses the input %j', (value) => {
    expect(() => liveInput(value)).toThrow(LIVE_INPUT_REFUSED);
  });
});

describe('StudioLive', () => {
  // The load is left running because its promise waits for the reply on the following line; after
  // that the catalog holds events 1 to 24.
  async function shown() {
    const client = new ChannelClient();
    const model = new StudioLive(client, ACTOR);
    void model.load();
    await client.last.reply(pageReply({ rows: rows(24), has_more: true }));
    return { client, model, page: model.catalog as LiveEventPage };
  }

  it('sends the trimmed search with encoded inner spaces and shows it in the field', async () => {
    const { client, model } = await shown();
    // setQuery keeps the text as typed. The search trims the ends, keeps both inner spaces and
    // sends each as %20.
    model.setQuery('  two  words ');
    void model.search();
    expect(client.last.path).toBe('/studio/live-events?state=all&q=two%20%20words&page=1');
    expect(client.last.retry).toBe(false);
    expect(model.query).toBe('two  words');
  });

  it('a filter reads page 1 with the last searched text, replacing a typed one', async () => {
    const { client, model } = await shown();
    // This text was typed but not searched, so the filter reads with the empty `q` of the last
    // input and the field falls back to it.
    model.setQuery('typed');
    void model.filter('ended');
    expect(client.last.path).toBe('/studio/live-events?state=ended&q=&page=1');
    expect(model.query).toBe('');
  });

  it.each([
    [403, LIVE_ACCESS_CHANGED, true],
    [409, LIVE_ACCESS_CHANGED, true],
    [400, LIVE_READ_FAILED, false],
    [500, LIVE_READ_FAILED, false],
  ])('an event read answered %i shows its sentence; reload needed: %s', async (status, sentence, reload) => {
    const { client, model, page } = await shown();
    void model.select(page.items[2]!);
    await client.last.fail(status);
    expect(model.error).toBe(sentence);
    expect(model.needsRefresh).toBe(reload);
    void model.retry();
    // Catalog and event reads make two calls. A retry adds a third, except after 403 or 409, where
    // the model refuses it.
    expect(client.calls).toHaveLength(reload ? 2 : 3);
    if (!reload) expect(client.last.path).toBe(`/studio/live-events/${eventId(3)}`);
  });

  it('back returns to the same state, search and page; a turn past the last page or back without an event does nothing', async () => {
    const { client, model } = await shown();
    void model.page(1);
    await client.last.reply(pageReply({ page: 2, rows: [eventRow(30)] }));
    const second = model.catalog!;
    // Page 2 came with a single row and no further page, so the turn is refused and the count
    // stays at 2.
    await model.page(1);
    expect(client.calls).toHaveLength(2);
    void model.select(second.items[0]!);
    await client.last.reply(reviewReply(30));
    void model.back();
    expect(client.last.path).toBe('/studio/live-events?state=all&q=&page=2');
    // The first back emptied the review when its read began, so the second finds none and sends
    // nothing; the calls are load, turn, select and back.
    await model.back();
    expect(client.calls).toHaveLength(4);
  });

  it('leaving the foreground clears and drops the late reply; returning reads nothing', async () => {
    const { client, model } = await shown();
    void model.load();
    const call = client.last;
    model.setForeground(false);
    // The answer comes after the model was cleared, so it must not fill the catalog. Coming back
    // to the foreground leaves the count at 2.
    await call.reply(pageReply());
    model.setForeground(true);
    expect(model.catalog).toBeNull();
    expect(model.busy).toBe(false);
    expect(client.calls).toHaveLength(2);
  });
});

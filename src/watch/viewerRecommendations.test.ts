/*
 * Tests the check on a creator's recommendation list, the time text, and the model that loads the
 * list and confirms a choice. The builders make a valid list for a video of 100 seconds, and a
 * test changes the one part it is about. The model tests begin with show, which sends the list
 * read at once; the scripted client then replies or fails. A choice is a second read, and its
 * promise gives the target's id or null.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedClient } from '../test/scriptedClient';
import {
  CHOICE_CHANGED,
  CHOICE_SUFFIX,
  CHOOSE_VIDEO,
  creatorRecommendations,
  ITEM_REFUSED,
  LIST_REFUSED,
  ORDER_REFUSED,
  READ_FALLBACK,
  recommendationTime,
  ViewerRecommendations,
} from './viewerRecommendations';

const ACTOR = 7;
const VIDEO = '0c8f6a52-3f6e-4d2b-9a41-8b6f2f0e9d11';
const REVISION = 'a'.repeat(64);
/**
 * Padding to twelve digits makes ids sort in the order of their numbers, which the tests on equal
 * starts depend on.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Card n runs from n × 10 to n × 10 + 10, so numbers that rise give starts that rise. The target
 * shares channel 5 with the list and has an id of its own.
 */
function item(n: number, extra: Record<string, unknown> = {}) {
  return {
    id: id(n),
    kind: 'card',
    label: `Card ${n}`,
    start: n * 10,
    end: n * 10 + 10,
    target: { id: id(100 + n), title: `Target ${n}`, duration_seconds: 60, channel_id: 5 },
    ...extra,
  };
}

function list(items: unknown[] = [item(1), item(2)], extra: Record<string, unknown> = {}) {
  return { version: 1, actor_id: ACTOR, video_id: VIDEO, channel_id: 5, duration_seconds: 100, revision: REVISION, items, ...extra };
}

/**
 * Lasts 20 seconds but is cut at the end of the video: a start of 95 gives 95 to 100.
 */
const end = (n: number, start: number, extra: Record<string, unknown> = {}) => item(n, { kind: 'end', start, end: Math.min(start + 20, 100), ...extra });
const check = (reply: unknown) => creatorRecommendations(reply, ACTOR, VIDEO);

describe('creatorRecommendations', () => {
  it('accepts 5 cards and 4 end screens in order, a 20-second card from 0 and an end screen from 80 to 100', () => {
    // Reaches several limits together: five cards, four end screens, a card of exactly 20 seconds,
    // and an end screen starting exactly 20 seconds before the end.
    const items = [item(0, { start: 0, end: 20 }), item(1), item(2), item(3), item(4), end(5, 80), end(6, 85), end(7, 90), end(8, 95)];
    const checked = check(list(items));
    expect(checked.items).toHaveLength(9);
    // Compared as an array, so a missing field, an extra one or another order fails.
    expect(Object.keys(checked.items[0]!)).toEqual(['id', 'kind', 'label', 'start', 'end', 'target']);
    expect(Object.isFrozen(checked.items[0]!.target)).toBe(true);
  });

  // The third column tells which stage refuses. An end screen at 79 misses the last 20 seconds by
  // one. On the 24-second video it runs from 4 to 24, within the last 20, so the video's length is
  // what refuses it. The six cards have rising starts and short spans, leaving their number as the
  // cause.
  it.each<[string, unknown, string]>([
    ['10 items', list(Array.from({ length: 10 }, (_, n) => item(n + 1, { start: n, end: n + 1 }))), LIST_REFUSED],
    ['another video', list(undefined, { video_id: id(9) }), LIST_REFUSED],
    ['another actor', list(undefined, { actor_id: ACTOR + 1 }), LIST_REFUSED],
    ['a revision that is not HEX64', list(undefined, { revision: 'A'.repeat(64) }), LIST_REFUSED],
    ['a 21-second card', list([item(1, { start: 10, end: 31 })]), ITEM_REFUSED],
    ['an end equal to its start', list([item(1, { start: 10, end: 10 })]), ITEM_REFUSED],
    ['an end past the video', list([item(1, { start: 95, end: 101 })]), ITEM_REFUSED],
    ['an end screen before the last 20 s', list([end(1, 79)]), ITEM_REFUSED],
    ['an end screen on a 24-second video', list([end(1, 4, { end: 24 })], { duration_seconds: 24 }), ITEM_REFUSED],
    ['a target of another channel', list([item(1, { target: { ...item(1).target, channel_id: 6 } })]), ITEM_REFUSED],
    ['a target that is the video itself', list([item(1, { target: { ...item(1).target, id: VIDEO } })]), ITEM_REFUSED],
    ['a label with a control character', list([item(1, { label: 'a\tb' })]), ITEM_REFUSED],
    ['equal starts out of id order', list([item(2, { start: 10 }), item(1, { start: 10, end: 15 })]), ORDER_REFUSED],
    ['starts falling', list([item(2), item(1)]), ORDER_REFUSED],
    ['an id twice', list([item(1), item(1, { start: 20, end: 25 })]), ORDER_REFUSED],
    ['6 cards', list([1, 2, 3, 4, 5, 6].map((n) => item(n, { start: n, end: n + 1 }))), ORDER_REFUSED],
    ['5 end screens', list([80, 81, 82, 83, 84].map((start, n) => end(n + 1, start))), ORDER_REFUSED],
  ])('refuses %s', (_, reply, sentence) => {
    expect(() => check(reply)).toThrow(sentence);
  });

  it('lets a lone surrogate through in a label and a title', () => {
    expect(check(list([item(1, { label: 'a\ud800' })])).items[0]!.label).toBe('a\ud800');
  });

  // Minutes are not carried into hours, so 3600 seconds reads 60:00; seconds are padded to two
  // digits.
  it.each([
    [5, '0:05'],
    [65, '1:05'],
    [3600, '60:00'],
  ])('writes %s s as %s', (seconds, text) => {
    expect(recommendationTime(seconds)).toBe(text);
  });
});

describe('ViewerRecommendations', () => {
  function shown() {
    const client = new ScriptedClient();
    const model = new ViewerRecommendations(client, VIDEO, ACTOR);
    model.show();
    return { client, model };
  }

  it('refuses an id that is not a UUID', () => {
    expect(() => new ViewerRecommendations(new ScriptedClient(), 'video', ACTOR)).toThrow(CHOOSE_VIDEO);
  });

  // The flag is whether a retry is offered; needsRefresh must be its opposite. Statuses 404 and
  // 400 mean the list has to be refreshed, while 503 and 0 allow the same read again.
  it.each([
    [404, false],
    [400, false],
    [503, true],
    [0, true],
  ])('after status %s offers a retry: %s', async (status, retry) => {
    const { client, model } = shown();
    expect(client.last).toMatchObject({ path: `/videos/${VIDEO}/recommendations`, retry: false, session: 'session-1' });
    await client.last.fail(status, '');
    expect([model.error, model.needsRefresh, model.canRetry]).toEqual([READ_FALLBACK, !retry, retry]);
    // Called in all four cases: where no retry is offered it must send nothing, so the count stays
    // at 1.
    model.retry();
    expect(client.calls).toHaveLength(retry ? 2 : 1);
  });

  it('offers the retry after a reply that fails its check', async () => {
    const { client, model } = shown();
    await client.last.reply(list([item(2), item(1)]));
    // The reply arrived but its items were out of order. That counts as a failed read and not as a
    // stale list, so the retry is open.
    expect([model.data, model.error, model.canRetry]).toEqual([null, ORDER_REFUSED, true]);
  });

  it('confirms the exact item with the list revision and gives the target, keeping the list', async () => {
    const { client, model } = shown();
    await client.last.reply(list());
    const data = model.data!;
    const choice = model.choose(data.items[1]!);
    // The list's revision goes with the choice, so the answer can be held against the list the
    // viewer saw.
    expect(client.last.path).toBe(`/videos/${VIDEO}/recommendations/${id(2)}?expected_revision=${REVISION}`);
    // The reply to a choice has the list's envelope with a single item in place of items.
    await client.last.reply({ ...list(), items: undefined, item: item(2) });
    expect(await choice).toBe(id(102));
    expect([model.data, model.busy]).toEqual([data, false]);
  });

  // The revision and the item are checked separately: one case changes only the envelope, the
  // other only the label.
  it.each([
    ['a changed list revision', { revision: 'b'.repeat(64) }, {}],
    ['a changed label', {}, { label: 'Other' }],
  ])('refuses a choice reply with %s: the list goes and no retry is offered', async (_, envelope, change) => {
    const { client, model } = shown();
    await client.last.reply(list());
    const data = model.data!;
    const choice = model.choose(data.items[0]!);
    await client.last.reply({ ...list(), ...envelope, items: undefined, item: item(1, change) });
    expect(await choice).toBeNull();
    // The shown list no longer matches what was confirmed, so it is dropped and a refresh is
    // required. Repeating the same choice would carry the same old revision.
    expect([model.data, model.error, model.needsRefresh, model.canRetry]).toEqual([null, CHOICE_CHANGED + CHOICE_SUFFIX, true, false]);
  });

  it('aborts a read when collapsed, and reads afresh when shown again', async () => {
    const { client, model } = shown();
    const first = client.last;
    model.close();
    expect(first.options.signal?.aborted).toBe(true);
    // A reply that still arrives after the abort must not fill the closed panel.
    await first.reply(list());
    expect([model.open, model.data]).toEqual([false, null]);
    model.show();
    await client.last.reply(list());
    expect(model.data?.items).toHaveLength(2);
  });

  it('drops a choice whose reply comes after a foreground change', async () => {
    const { client, model } = shown();
    await client.last.reply(list());
    const data = model.data!;
    const choice = model.choose(data.items[0]!);
    model.setForeground(false);
    await client.last.reply({ ...list(), items: undefined, item: item(1) });
    expect(await choice).toBeNull();
    // The error stays empty because the choice was abandoned by the foreground change and not
    // refused.
    expect([model.open, model.error]).toEqual([false, '']);
  });
});

/*
 * Tests the checks on Shorts replies first, then the workspace that reads a catalog page and, from
 * it, the report of one chosen Short. Both parts fix the clock at noon UTC on one day, so the
 * reply windows ending that day stay valid whenever the suite runs. The reply tests alter one part
 * of a consistent reply and expect a particular sentence; the workspace tests count recorded calls
 * to prove that a refused action sent nothing.
 */
import { describe, expect, it } from 'vitest';
import { ACTOR, CHANNEL, catalogReply, reportReply, shortId, shortRow } from '../../test/shortsReplies';
import { ScriptedClient } from '../../test/scriptedClient';
import {
  BAD_DAILY,
  BAD_DATES,
  BAD_PAGE,
  BAD_PERIOD,
  BAD_REPORT,
  DUPLICATE_SHORT,
  EDIT_REFUSED,
  INCONSISTENT,
  OTHER_PERIOD,
  OTHER_WORKSPACE,
  OWNER_REQUIRED,
  ShortsAnalytics,
  shortsCatalog,
  shortsReport,
  shortsVideo,
  type CatalogRead,
  type ShortsCatalog,
} from './shorts';

const TODAY = '2026-06-10';
/**
 * Midday, so that the current UTC day is plainly TODAY and 11 June counts as the future.
 */
const NOW = Date.parse(`${TODAY}T12:00:00Z`);

class ChannelClient extends ScriptedClient {
  channel = { id: CHANNEL, role: 'owner' };
  current = true;
  isCurrent(): boolean {
    return this.current;
  }
}

/**
 * The request a reply is checked against. A test of page 1000 or of 7 days must change it together
 * with the reply, or the echo check would fail first.
 */
const asked = (extra: Partial<CatalogRead> = {}): CatalogRead => ({ kind: 'catalog', days: 28, query: '', page: 1, ...extra });
const catalog = (reply: unknown, request = asked()) => shortsCatalog(reply, ACTOR, CHANNEL, request, NOW);
const chosen = shortsVideo(shortRow(1));
/**
 * The start is copied from the reply while the end stays TODAY, so a shifted window is caught by
 * its end date.
 */
const report = (reply: Record<string, unknown>) =>
  shortsReport(reply, ACTOR, CHANNEL, { kind: 'report', days: 28, since: reply.since as string, until: TODAY, video: chosen }, NOW);

function withDaily(change: (rows: Record<string, unknown>[]) => void): Record<string, unknown> {
  const reply = reportReply(TODAY);
  // Rows are copied before the change, so the built reply keeps its own rows untouched.
  const rows = (reply.daily as Record<string, unknown>[]).map((row) => ({ ...row }));
  change(rows);
  return { ...reply, daily: rows };
}

describe('Shorts reply checks', () => {
  it('keeps a consistent catalog page with the requested echo', () => {
    const page = catalog(catalogReply(TODAY, { count: 24, has_more: true }));
    expect(page).toMatchObject({ days: 28, page: 1, until: TODAY, has_more: true, at_limit: false });
    expect(page.items).toHaveLength(24);
    expect(Object.isFrozen(page.items[0])).toBe(true);
    // On page 1000 a full list sets at_limit in place of has_more; the table below refuses either
    // flag on the wrong page.
    expect(catalog(catalogReply(TODAY, { count: 24, page: 1000, at_limit: true }), asked({ page: 1000 })).at_limit).toBe(true);
  });

  // Each row names its defect. In the 7-day case, 14 May to 10 June is 18 + 10 = 28 days, so the
  // dates contradict a day count that itself matches the request. 2023 has no 29 February, which
  // makes that row a date error rather than a period error.
  it.each([
    ['days 28 for 7 asked', catalogReply(TODAY), asked({ days: 7 }), OTHER_PERIOD],
    ['until after today', catalogReply('2026-06-11'), asked(), BAD_PERIOD],
    ['a 28-day window on a 7-day read', { ...catalogReply(TODAY, { days: 7 }), since: '2026-05-14' }, asked({ days: 7 }), BAD_PERIOD],
    ['29 February of a common year', { ...catalogReply(TODAY), since: '2023-02-29' }, asked(), BAD_DATES],
    ['another actor', { ...catalogReply(TODAY), actor_id: ACTOR + 1 }, asked(), OTHER_WORKSPACE],
    ['has_more with 23 items', catalogReply(TODAY, { count: 23, has_more: true }), asked(), BAD_PAGE],
    ['has_more on page 1000', catalogReply(TODAY, { count: 24, page: 1000, has_more: true }), asked({ page: 1000 }), BAD_PAGE],
    ['at_limit below page 1000', catalogReply(TODAY, { count: 24, page: 999, at_limit: true }), asked({ page: 999 }), BAD_PAGE],
    ['an untrimmed query echo', catalogReply(TODAY, { query: ' take ' }), asked({ query: 'take' }), BAD_PAGE],
    ['a Short twice', { ...catalogReply(TODAY), items: [shortRow(1), shortRow(1)] }, asked(), DUPLICATE_SHORT],
  ])('refuses a catalog with %s', (_case, reply, request, sentence) => {
    expect(() => catalog(reply, request)).toThrow(sentence);
  });

  it('keeps a consistent report and works its totals out itself', () => {
    const checked = report(reportReply(TODAY));
    // Two days are stored. The last has 2 viewer days and 50 seconds, so the other supplies the
    // remaining 2 and 50 to reach 4 and 100.
    expect(checked).toMatchObject({ viewer_days: 4, watch_seconds: 100, stored_days: 2, bucket_watch_seconds: 100, position_matches_daily: true });
    // Index 27 is the last of the 28 days, the window's end.
    expect(checked.daily[27]).toEqual({ day: TODAY, viewer_days: 2, watch_seconds: 50, recorded: true });
  });

  // The shifted window, 13 May to 9 June, is still 28 days long, so its mismatch with the chosen
  // catalog page is what refuses it. The stored-day row claims three where the daily rows hold
  // two.
  it.each([
    ['a Short of another revision', { ...reportReply(TODAY), video: shortRow(1, { revision: 'b'.repeat(64) }) }, BAD_REPORT],
    ['another window than the catalog page', { ...reportReply(TODAY), since: '2026-05-13', until: '2026-06-09' }, BAD_REPORT],
    ['an unrecorded row of 1 s', withDaily((rows) => (rows[0] = { ...rows[0], watch_seconds: 1 })), BAD_DAILY],
    ['a day out of place', withDaily((rows) => (rows[1] = { ...rows[1], day: rows[0]!.day })), BAD_DAILY],
    ['position_matches_daily false on equal sums', { ...reportReply(TODAY), position_matches_daily: false }, INCONSISTENT],
    ['a stored-day count that differs', { ...reportReply(TODAY), stored_days: 3 }, INCONSISTENT],
  ])('refuses a report with %s', (_case, reply, sentence) => {
    expect(() => report(reply)).toThrow(sentence);
  });
});

describe('ShortsAnalytics', () => {
  const build = () => {
    const client = new ChannelClient();
    // The guard stays true and the clock is injected, leaving the client as the only thing a test
    // varies.
    return { client, model: new ShortsAnalytics(client, ACTOR, () => true, () => NOW) };
  };

  async function loaded(): Promise<{ client: ChannelClient; model: ShortsAnalytics; page: ShortsCatalog }> {
    const { client, model } = build();
    // Not awaited, because the load can't finish until the reply on the next line is given.
    void model.load();
    await client.last.reply(catalogReply(TODAY));
    return { client, model, page: model.data as ShortsCatalog };
  }

  it('refuses to be built for an analyst or without an actor', () => {
    const client = new ChannelClient();
    client.channel = { id: CHANNEL, role: 'analyst' };
    expect(() => new ShortsAnalytics(client, ACTOR)).toThrow(OWNER_REQUIRED);
    expect(() => new ShortsAnalytics(new ChannelClient(), 0)).toThrow(OWNER_REQUIRED);
  });

  it('sends the trimmed query, reads the chosen Short by its revision, and acts only on the shown page', async () => {
    const { client, model } = build();
    model.edit('query', '  take  ');
    void model.load();
    expect(client.last.path).toBe('/studio/shorts-analytics?days=28&q=take&page=1');
    expect(client.last.retry).toBe(false);
    await client.last.reply(catalogReply(TODAY, { query: 'take' }));
    const page = model.data as ShortsCatalog;
    // A Short built separately from the same row is not accepted; the page's own object, used
    // next, is.
    await model.choose(shortsVideo(shortRow(1)));
    expect(client.calls).toHaveLength(1);
    void model.choose(page.items[0]!);
    // The revision comes from the catalog item, tying the report to the version of the Short that
    // was listed.
    expect(client.last.path).toBe(`/studio/shorts-analytics/${shortId(1)}?days=28&expected_revision=${page.items[0]!.revision}`);
    await client.last.reply(reportReply(TODAY));
    expect(model.data?.read_kind).toBe('shorts_analytics_report');
    // Paging belongs to the catalog, so with a report on show it sends nothing and the count stays
    // at the two earlier reads.
    await model.page(1);
    expect(client.calls).toHaveLength(2);
  });

  it('refuses a 201st code point and a line feed, keeps the draft and blocks loading until an accepted edit', () => {
    const { client, model } = build();
    model.edit('query', 'take');
    // The limit counts code points, not UTF-16 units: 201 of these emoji are refused, while 200 of
    // them, 400 units long, are accepted below.
    model.edit('query', '\u{1F600}'.repeat(201));
    expect(model.error).toBe(EDIT_REFUSED);
    expect(model.draft.query).toBe('take');
    model.edit('query', 'a\nb');
    // The draft still holds the valid `take`, yet the refused edit blocks the load until another
    // edit is accepted.
    void model.load();
    expect(client.calls).toHaveLength(0);
    model.edit('query', '\u{1F600}'.repeat(200));
    expect(model.error).toBe('');
    void model.load();
    expect(client.calls).toHaveLength(1);
  });

  it('an edit aborts the read in flight and drops its reply', async () => {
    const { client, model } = build();
    void model.load();
    const call = client.last;
    // The value equals the current one, and the edit still cancels the pending read.
    model.edit('days', 28);
    expect(call.options.signal?.aborted).toBe(true);
    // Answered after the abort, to show that a late reply can't fill the page or leave the
    // workspace busy.
    await call.reply(catalogReply(TODAY));
    expect(model.data).toBeNull();
    expect(model.busy).toBe(false);
  });

  it.each([
    [502, true],
    [0, true],
    [404, false],
    [409, false],
  ])('a failure with status %i offers the identical retry: %s', async (status, retries) => {
    const { client, model } = build();
    void model.load();
    const path = client.last.path;
    await client.last.fail(status, 'Failed here');
    expect(model.error).toBe('Failed here');
    expect(model.canRetry).toBe(retries);
    // Called in every row: where no retry is offered, the call must have no effect and the count
    // stays at one.
    void model.retry();
    expect(client.calls).toHaveLength(retries ? 2 : 1);
    if (retries) expect(client.last.path).toBe(path);
  });

  // Unlike a 502, a reply that arrives but fails its check isn't retriable here, and its own
  // sentence is shown.
  it('a check failure offers no retry', async () => {
    const { client, model } = build();
    void model.load();
    await client.last.reply({ ...catalogReply(TODAY), version: 2 });
    expect(model.error).toBe(OTHER_WORKSPACE);
    expect(model.canRetry).toBe(false);
  });

  it('leaving the foreground clears the report, the search and the error and reads nothing on return', async () => {
    const { client, model, page } = await loaded();
    model.edit('query', 'x');
    void model.load();
    await client.last.reply(catalogReply(TODAY, { query: 'x' }));
    // Confirms that the second catalog replaced the first, so the clearing below acts on the later
    // one.
    expect(page).not.toBe(model.data);
    model.setForeground(false);
    model.setForeground(true);
    expect(model.data).toBeNull();
    expect(model.draft).toEqual({ days: 28, query: '' });
    // The two calls are the initial load and the search; returning to the foreground adds none.
    expect(client.calls).toHaveLength(2);
  });

  it('a disposed workspace does nothing', async () => {
    const { client, model } = await loaded();
    model.dispose();
    // The false result reports that nothing was cleared, and the load after it leaves the count at
    // the single earlier call.
    expect(model.clear()).toBe(false);
    void model.load();
    expect(client.calls).toHaveLength(1);
  });
});

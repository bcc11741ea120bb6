/*
 * Drives the Following model through a scripted client, with each test deciding when and how a
 * request is answered. The first group covers loading pages: what is sent, which replies are
 * refused, and what happens when the app is left, a guard fails or the model is disposed. The
 * second covers opening a video, which needs the current snapshot and a fresh check of that video
 * from the server. Because replies are sent by hand, a test can change the model's state between a
 * request and its answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultDiscoveryFilters } from './filters';
import { FollowingFeed } from './followingFeed';
import { ScriptedClient, summaryRow } from '../test/scriptedClient';

const ACTOR = 9;
/**
 * Row numbers run on from the start value, so rows(0, 24) and rows(100, 24) share no row.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => summaryRow(from + i));

/**
 * By default the reply matches what the model asked for. The extra fields are spread last, so a
 * test can override one of them and leave the rest valid.
 */
function pageReply(page: number, items: unknown[], hasMore = false, extra: Record<string, unknown> = {}) {
  return {
    actor_id: ACTOR,
    mode: 'subscriptions',
    page,
    has_more: hasMore,
    filters: { ...defaultDiscoveryFilters },
    items,
    ...extra,
  };
}

/**
 * A new client and model for each test, so the call counts start from zero.
 */
function following(guard?: () => boolean) {
  const api = new ScriptedClient('session-1');
  return { api, model: new FollowingFeed(api, ACTOR, {}, guard) };
}

type Setup = ReturnType<typeof following>;

/**
 * The load has to start before the reply, because api.last is the request it has just made. The
 * result is that of load itself, so callers can check for true or false.
 */
async function show(setup: Setup, page: number, reply: unknown, retry = false) {
  const loading = setup.model.load(page, retry);
  await setup.api.last.reply(reply);
  return loading;
}

async function refused(setup: Setup, page: number, reply: unknown, sentence: string) {
  const loading = setup.model.load(page, true);
  // The expectation is attached before the reply goes out, so the rejection already has a handler
  // when it happens.
  const rejected = expect(loading).rejects.toThrow(sentence);
  await setup.api.last.reply(reply);
  await rejected;
}

describe('FollowingFeed pages', () => {
  // Unlike the discovery feed, this one refuses actor 0. The last row has a valid actor but no
  // session.
  it.each([
    [0, 'session-1'],
    [1.5, 'session-1'],
    [1, null],
  ])('needs a signed-in actor and a session (actor %j, session %j)', (actor, session) => {
    expect(() => new FollowingFeed(new ScriptedClient(session), actor)).toThrow('Sign in to open Following.');
  });

  it('reads one page without the 401 repeat, pinned, and empties the list while it runs', async () => {
    const setup = following();
    await show(setup, 1, pageReply(1, rows(0, 24), true));
    // Left unanswered on purpose, so the assertions below see the state while page 2 is still
    // loading: the rows of page 1 are gone and the page number is already 2.
    void setup.model.load(2);
    expect(setup.api.last.path).toBe(
      '/videos?q=&category=&resolution=&duration=&uploaded=&type=&sort=&feed=subscriptions&page=2',
    );
    expect([setup.api.last.retry, setup.api.last.session]).toEqual([false, 'session-1']);
    expect(setup.model.getSnapshot()).toMatchObject({ items: [], page: 2, busy: true });
  });

  it('shows each page in place of the last and limits page 20', async () => {
    const setup = following();
    await show(setup, 1, pageReply(1, rows(0, 24), true));
    // Jumping from page 1 straight to 20 is allowed, since pages replace each other here instead
    // of being appended.
    expect(await show(setup, 20, pageReply(20, rows(100, 24), true))).toBe(true);
    const snapshot = setup.model.getSnapshot();
    expect(snapshot.items.map((item) => item.id)).toEqual(rows(100, 24).map((row) => row.id));
    // The reply says there is more, but page 20 is the last one that can be read, so the snapshot
    // reports limited instead of has_more.
    expect([snapshot.has_more, snapshot.limited]).toEqual([false, true]);
    expect(snapshot.items[0]).not.toHaveProperty('disclosures');
  });

  it('reads page after page up to page 20, which has more to read but is the last', async () => {
    const setup = following();
    // Steps of 100 keep the 24 rows of each page distinct from those of the others.
    for (let page = 1; page <= 20; page += 1) expect(await show(setup, page, pageReply(page, rows(page * 100, 24), true))).toBe(true);
    expect(setup.model.getSnapshot()).toMatchObject({ page: 20, has_more: false, limited: true });
    expect(await setup.model.load(21)).toBe(false);
    // Page 21 was declined without a request, so the count stays at 20.
    expect(setup.api.calls).toHaveLength(20);
  });

  // Most rows break one thing in an otherwise valid reply. A page that promises more must be full,
  // so 23 rows with has_more are refused, while short last pages pass in other tests. More than 24
  // rows are refused in any case.
  it.each([
    ['another account', pageReply(1, rows(0, 2), false, { actor_id: 1 }), 'Following account or filters changed. Refresh the feed.'],
    ['another mode', pageReply(1, rows(0, 2), false, { mode: 'home' }), 'Following account or filters changed. Refresh the feed.'],
    ['other filters', pageReply(1, rows(0, 2), false, { filters: { ...defaultDiscoveryFilters, sort: 'recent' } }), 'Following account or filters changed. Refresh the feed.'],
    ['no filters', pageReply(1, rows(0, 2), false, { filters: null }), 'Following account or filters changed. Refresh the feed.'],
    ['another page', pageReply(2, rows(0, 2)), 'Invalid Following page. Refresh it.'],
    ['23 items and more', pageReply(1, rows(0, 23), true), 'Invalid Following page. Refresh it.'],
    ['25 items', pageReply(1, rows(0, 25)), 'Invalid Following page. Refresh it.'],
    ['an unlisted video', pageReply(1, [summaryRow(1, { visibility: 'unlisted' })]), 'Invalid Following video. Refresh the feed.'],
    ['a title of 401 code points', pageReply(1, [summaryRow(1, { title: 'x'.repeat(401) })]), 'Invalid Following video. Refresh the feed.'],
    ['an empty handle', pageReply(1, [summaryRow(1, { channel: { id: 1, name: 'n', handle: '' } })]), 'Invalid Following video. Refresh the feed.'],
    ['a thumbnail elsewhere', pageReply(1, [summaryRow(1, { thumbnail_path: 'https://cdn.example/t.jpg' })]), 'The server returned a media URL outside its trusted origin.'],
    ['one id twice', pageReply(1, [summaryRow(1), summaryRow(1)]), 'Duplicate Following videos. Refresh it.'],
  ])('refuses %s and shows nothing of it', async (_, reply, sentence) => {
    const setup = following();
    await refused(setup, 1, reply, sentence);
    // The error shown is the same sentence the promise rejects with, and busy is cleared so that a
    // retry can run.
    expect(setup.model.getSnapshot()).toMatchObject({ items: [], error: sentence, retry_page: 1, busy: false, has_more: false });
  });

  it('after a failure on page 3 only its retry runs', async () => {
    const setup = following();
    // Page 3 is the first read of this model; no earlier page has to be loaded before it.
    const loading = setup.model.load(3);
    const rejected = expect(loading).rejects.toThrow('Request failed');
    await setup.api.last.fail(500);
    await rejected;
    // After the failure, page 3 without the retry flag is declined, and so is a retry of a
    // different page. Both resolve to false and do not throw.
    expect(await setup.model.load(3)).toBe(false);
    expect(await setup.model.load(2, true)).toBe(false);
    expect(await show(setup, 3, pageReply(3, rows(0, 2)), true)).toBe(true);
    expect(setup.model.getSnapshot().error).toBe('');
  });

  it('leaving the app while page 4 loads drops the reply; the return reads page 4 again', async () => {
    const setup = following();
    const loading = setup.model.load(4);
    // The call is kept because its reply is sent later, after the model has gone to the
    // background.
    const call = setup.api.last;
    setup.model.setForeground(false);
    expect(call.options.signal?.aborted).toBe(true);
    // The request is already aborted, but the reply is delivered all the same, to show that a late
    // answer changes nothing.
    await call.reply(pageReply(4, rows(0, 2)));
    expect(await loading).toBe(false);
    // The page number survives, which is how the return knows what to read again. Leaving the app
    // is not reported as an error.
    expect(setup.model.getSnapshot()).toMatchObject({ items: [], page: 4, busy: false, error: '' });
    // A load in the background rejects with its own sentence and does not resolve to false.
    await expect(setup.model.load(4)).rejects.toThrow('Return to the app to check Following.');
    setup.model.setForeground(true);
    expect(await show(setup, setup.model.getSnapshot().page, pageReply(4, rows(0, 2)))).toBe(true);
  });

  it('a guard that turns false clears the model and asks to reopen', async () => {
    let latest = true;
    const setup = following(() => latest);
    await show(setup, 1, pageReply(1, rows(0, 3)));
    const loading = setup.model.load(1);
    // The guard flips between the request and the reply, so the valid reply arrives at a model
    // that may no longer use it.
    latest = false;
    await setup.api.last.reply(pageReply(1, rows(0, 3)));
    expect(await loading).toBe(false);
    expect(setup.model.getSnapshot()).toMatchObject({ items: [], busy: false });
    // The running load ends quietly with false; only the next call gets the sentence asking to
    // reopen.
    await expect(setup.model.load(1)).rejects.toThrow('Account or server changed. Reopen Following.');
  });

  it('dispose clears without notifying and sets the page to 0', async () => {
    const setup = following();
    await show(setup, 2, pageReply(2, rows(0, 3)));
    const listener = vi.fn();
    // Subscribed after the page was shown, so a call to the listener could come only from dispose.
    setup.model.subscribe(listener);
    setup.model.dispose();
    expect(listener).not.toHaveBeenCalled();
    expect(setup.model.getSnapshot()).toMatchObject({ items: [], page: 0 });
    expect(setup.model.active()).toBe(false);
  });
});

describe('FollowingFeed open', () => {
  // The reply to an open carries a version and a single video where a page reply has page,
  // has_more and items. The extra fields again come last and override the rest.
  const check = (video: unknown, extra: Record<string, unknown> = {}) => ({
    version: 1, actor_id: ACTOR, mode: 'subscriptions', filters: { ...defaultDiscoveryFilters }, video, ...extra,
  });

  async function shown() {
    const setup = following();
    // The later expectations on page and retry_page refer to this page 2.
    await show(setup, 2, pageReply(2, rows(0, 3)));
    return setup;
  }

  it('re-reads the video under the filters and hands back a current ticket', async () => {
    const setup = await shown();
    const snapshot = setup.model.getSnapshot();
    const id = snapshot.items[1].id;
    // open takes the snapshot the user pressed on along with the id, so the model can tell whether
    // that list is still the current one.
    const opening = setup.model.open(id, snapshot);
    expect(setup.api.last.path).toBe(`/videos/${id}/following?q=&category=&resolution=&duration=&uploaded=&type=&sort=`);
    await setup.api.last.reply(check(summaryRow(1, { title: 'Renamed' })));
    const result = await opening;
    // A changed title is accepted, and the result carries the fresh video, not the row from the
    // list.
    expect(result?.video.title).toBe('Renamed');
    expect(setup.model.isCurrent(result!.ticket)).toBe(true);
    // Opening empties the list but keeps the page number, so the same page can be read again on
    // return.
    expect(setup.model.getSnapshot()).toMatchObject({ items: [], page: 2, busy: false });
  });

  it('a second press carries a stale snapshot and does nothing', async () => {
    const setup = await shown();
    const snapshot = setup.model.getSnapshot();
    // The first open publishes a new snapshot, which makes the one held here stale for the second
    // press.
    void setup.model.open(snapshot.items[0].id, snapshot);
    await expect(setup.model.open(snapshot.items[0].id, snapshot)).rejects.toThrow(
      'Refresh the current Following page before opening.',
    );
    // Passing the newest snapshot does not help while the first open is still running.
    await expect(setup.model.open('nope', setup.model.getSnapshot())).rejects.toThrow(
      'Refresh the current Following page before opening.',
    );
    // One read for the page and one for the first open; the refused presses sent nothing.
    expect(setup.api.calls).toHaveLength(2);
  });

  it('refuses an id that is not on the page', async () => {
    const setup = await shown();
    // The snapshot is current this time, so the id is the only thing wrong, and the sentence
    // differs from the one for a stale page.
    await expect(setup.model.open(summaryRow(50).id as string, setup.model.getSnapshot())).rejects.toThrow(
      'Choose a current Following video.',
    );
  });

  it.each([
    ['the same video under another channel', check(summaryRow(1, { channel: { id: 99, name: 'n', handle: 'h' } })), 'Video or creator changed. Refresh Following.'],
    ['another video', check(summaryRow(2)), 'Video or creator changed. Refresh Following.'],
    ['version 2', check(summaryRow(1), { version: 2 }), 'Invalid Following check. Refresh the feed.'],
    ['a video breaking the strict form', check(summaryRow(1, { duration_seconds: 0 })), 'Invalid Following video. Refresh the feed.'],
    ['other filters', check(summaryRow(1), { filters: { ...defaultDiscoveryFilters, q: 'x' } }), 'Following account or filters changed. Refresh the feed.'],
  ])('refuses %s', async (_, reply, sentence) => {
    const setup = await shown();
    const snapshot = setup.model.getSnapshot();
    const opening = setup.model.open(snapshot.items[0].id, snapshot);
    const rejected = expect(opening).rejects.toThrow(sentence);
    await setup.api.last.reply(reply);
    await rejected;
    // The retry after a refused open is a read of the list page, here 2, not another attempt at
    // the video.
    expect(setup.model.getSnapshot()).toMatchObject({ items: [], error: sentence, retry_page: 2 });
  });

  it('an open whose reply comes after leaving the app resolves to nothing', async () => {
    const setup = await shown();
    const snapshot = setup.model.getSnapshot();
    const opening = setup.model.open(snapshot.items[0].id, snapshot);
    const call = setup.api.last;
    setup.model.setForeground(false);
    await call.reply(check(summaryRow(1)));
    // null is the quiet outcome of open, as false is for load: leaving the app is not treated as a
    // failure.
    expect(await opening).toBeNull();
  });
});

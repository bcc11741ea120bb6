/*
 * Checks the comment history at two levels: the record checks alone, then the reading model on a
 * scripted client that a test answers or fails by hand. The builders give valid replies and the
 * refusal cases alter them, so the expected sentence shows which rule caught the change. The model
 * tests follow the path from a search through the shown page to a ticket, and look at what is
 * dropped when typing, a failed opening or leaving the foreground cuts in.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedClient } from '../test/scriptedClient';
import { CommentHistory, commentHistoryItem, commentHistoryPage } from './commentHistory';

const ACTOR = 4;
const REV = 'b'.repeat(64);
const HISTORY_REFUSED = 'Comment history could not be safely reviewed.';
const ITEM_REFUSED = 'Your comment could not be safely reviewed. Reload it.';
const PAGE_REFUSED = 'Invalid comment history page. Reload it.';
const ORDER = 'Comment history order changed. Reload it.';
const SEARCH_RULE = 'Choose a page from 1 to 1000 and a search up to 200 characters.';
/**
 * The leading blank belongs to it, as it follows straight after a failure sentence.
 */
const SUFFIX = ' Reload history before opening your comments.';

const videoOf = (n: number) => `0000000a-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Comments are spread over three videos by the remainder of n: row 100 belongs to videoOf(1), row
 * 99 to videoOf(0).
 */
function row(n: number, extra: Record<string, unknown> = {}) {
  return {
    video_id: videoOf(n % 3),
    video_title: `Video ${n % 3}`,
    comment_id: n,
    parent_id: null,
    body: `Said ${n}`,
    status: 'published',
    created_at: '2026-01-02T03:04:05Z',
    pinned: false,
    hearted: false,
    can_edit: true,
    unavailable_reason: null,
    revision: REV,
    ...extra,
  };
}
/** Ids falling from `top`. */
const rows = (count: number, top = 100) => Array.from({ length: count }, (_, i) => row(top - i));
/**
 * The default items are 100, 99 and 98, falling as the order rule demands; has_more is false
 * because so short a page may not claim a successor.
 */
const pageReply = (extra: Record<string, unknown> = {}) => ({
  version: 1, actor_id: ACTOR, read_kind: 'own_comment_history', query: '', page: 1, has_more: false, at_limit: false, items: rows(3), ...extra,
});
const openReply = (item: unknown, extra: Record<string, unknown> = {}) => ({
  version: 1, actor_id: ACTOR, read_kind: 'own_comment_history_open', item, ...extra,
});

describe('comment history records', () => {
  // The first four fail in the history's own check, the last two in the shared own-comment check,
  // hence the two sentences.
  it.each([
    ['an upper-case video id', row(1, { video_id: videoOf(1).toUpperCase() }), HISTORY_REFUSED],
    ['a tab in the title', row(1, { video_title: 'Video\t1' }), HISTORY_REFUSED],
    ['a blank title', row(1, { video_title: '  ' }), HISTORY_REFUSED],
    ['a title of 201 code points', row(1, { video_title: 'é'.repeat(201) }), HISTORY_REFUSED],
    ['can_edit on a rejected comment', row(1, { status: 'rejected' }), ITEM_REFUSED],
    ['a bad revision', row(1, { revision: 'b'.repeat(63) }), ITEM_REFUSED],
  ])('refuses an item with %s', (_, value, sentence) => {
    expect(() => commentHistoryItem(value)).toThrow(sentence);
  });

  it('keeps the history keys in order and ignores a reference revision it carries', () => {
    // The row's own revision overrides the carried "bad", and the extra key is left out of the
    // result.
    const checked = commentHistoryItem({ ...row(7, { parent_id: 3 }), reference_revision: 'bad' });
    expect(Object.keys(checked)).toEqual([
      'video_id', 'video_title', 'comment_id', 'parent_id', 'body', 'status', 'created_at', 'pinned', 'hearted',
      'can_edit', 'unavailable_reason', 'revision',
    ]);
    expect(Object.isFrozen(checked)).toBe(true);
  });

  // A page stands or falls as a whole: one broken title refuses it with the item's sentence,
  // before the order of ids is looked at.
  it.each([
    ['another query', pageReply({ query: 'x' }), PAGE_REFUSED],
    ['another kind', pageReply({ read_kind: 'own_video_comments' }), PAGE_REFUSED],
    ['has_more with 3 items', pageReply({ has_more: true }), PAGE_REFUSED],
    ['ids rising', pageReply({ items: [row(39), row(41)] }), ORDER],
    ['a repeated id', pageReply({ items: [row(40), row(40)] }), ORDER],
    ['a broken item', pageReply({ items: [row(40), row(39, { video_title: 'a\nb' })] }), HISTORY_REFUSED],
  ])('refuses a page with %s', (_, reply, sentence) => {
    expect(() => commentHistoryPage(reply, ACTOR, '', 1)).toThrow(sentence);
  });
});

/**
 * The load is not awaited, because it cannot finish until the scripted reply arrives; afterwards
 * the page is in model.data.
 */
async function loaded(reply = pageReply()) {
  const client = new ScriptedClient();
  const model = new CommentHistory(client, ACTOR);
  void model.load(1);
  await client.last.reply(reply);
  return { client, model };
}

describe('CommentHistory', () => {
  it('refuses a signed-out actor', () => {
    expect(() => new CommentHistory(new ScriptedClient(), 0)).toThrow('Choose the current viewer.');
  });

  // Outer blanks go, but the two inner ones stay as %20%20. The emoji case has 1 + 199 = 200 code
  // points and just meets the limit, which applies before trimming.
  it.each([
    ['spaces around it', '  heron  call ', '/account/comment-history?page=1&q=heron%20%20call'],
    ['200 code points with emoji', ' ' + '😀'.repeat(199), `/account/comment-history?page=1&q=${encodeURIComponent('😀'.repeat(199))}`],
    ['an ampersand', 'a&b=c', '/account/comment-history?page=1&q=a%26b%3Dc'],
  ])('sends a search with %s trimmed and percent-encoded', (_, draft, path) => {
    const client = new ScriptedClient();
    const model = new CommentHistory(client, ACTOR);
    model.edit(draft);
    void model.load(1);
    expect(client.last).toMatchObject({ path, retry: false, session: 'session-1' });
  });

  // The first case counts the blank as well, 1 + 200 = 201. A lone surrogate has to be stopped
  // early, since encodeURIComponent throws on it.
  it.each([
    ['201 code points', ' ' + 'a'.repeat(200)],
    ['a tab', 'heron\tcall'],
    ['a line break', 'heron\ncall'],
    ['a lone surrogate', 'heron\uD800'],
  ])('refuses a search with %s before any request', async (_, draft) => {
    const client = new ScriptedClient();
    const model = new CommentHistory(client, ACTOR);
    model.edit(draft);
    await model.load(1);
    expect([model.error, client.calls.length]).toEqual([SEARCH_RULE, 0]);
  });

  it('the retry after a transport failure goes only while the search still trims to the failed query', async () => {
    const client = new ScriptedClient();
    const model = new CommentHistory(client, ACTOR);
    model.edit('heron');
    void model.load(1);
    await client.last.fail(503, 'Busy.');
    expect(model.canRetry).toBe(true);
    model.edit(' heron ');
    // The new text trims to the failed query, yet the edit drops the failed read and the offer
    // with it.
    expect(model.canRetry).toBe(false);
    void model.load(1);
    await client.last.fail(0);
    model.edit(' heron  ');
    expect(model.canRetry).toBe(false);
    void model.load(1);
    await client.last.fail(404, 'Gone.');
    // Unlike the 503 above, a 404 offers no retry.
    expect([model.error, model.canRetry]).toEqual(['Gone.', false]);
  });

  it('typing during a read or an opening aborts it and drops the page', async () => {
    const { client, model } = await loaded();
    // Index 1 of 100, 99, 98 is comment 99, which the path below names.
    void model.choose(model.data!.items[1]!);
    const opening = client.last;
    expect(opening.path).toBe(`/account/comment-history/99?expected_revision=${REV}`);
    model.edit('x');
    expect(opening.options.signal?.aborted).toBe(true);
    expect([model.data, model.busy]).toEqual([null, false]);
  });

  it('opens through a one-use ticket only for the identical item', async () => {
    const { client, model } = await loaded();
    const data = model.data!;
    const chosen = model.choose(data.items[0]!);
    // The page stays in place while the opening is under way.
    expect(model.data).toBe(data);
    await client.last.reply(openReply(row(100)));
    const ticket = await chosen;
    expect(ticket).toEqual({ video_id: videoOf(1) });
    expect(model.take(ticket)).toBe(videoOf(1));
    expect(model.take(ticket)).toBeNull();
  });

  // The third reply fails as an item before it is compared, so it keeps the history sentence
  // instead of the changed one. In each case the page goes too, because what it shows may no
  // longer hold.
  it.each([
    ['another status', openReply(row(100, { status: 'held', can_edit: false, unavailable_reason: 'not_published' })), 'Comment or discussion changed.' + SUFFIX],
    ['another kind', openReply(row(100), { read_kind: 'own_comment_history' }), 'Comment or discussion changed.' + SUFFIX],
    ['a broken item', openReply(row(100, { video_title: '' })), HISTORY_REFUSED + SUFFIX],
  ])('an opening reply with %s drops the page and opens nothing', async (_, reply, sentence) => {
    const { client, model } = await loaded();
    const chosen = model.choose(model.data!.items[0]!);
    await client.last.reply(reply);
    expect(await chosen).toBeNull();
    expect([model.data, model.error, model.canRetry]).toEqual([null, sentence, false]);
  });

  // An opening leaves no failed request to repeat, so the user reloads the list, as the suffix
  // says.
  it('a lost connection during the opening offers no retry', async () => {
    const { client, model } = await loaded();
    const chosen = model.choose(model.data!.items[0]!);
    await client.last.fail(0);
    expect(await chosen).toBeNull();
    expect([model.data, model.canRetry]).toEqual([null, false]);
    expect(model.error).toBe('Connection interrupted. Check your network and try again.' + SUFFIX);
  });

  it('a ticket is not taken after the app left the foreground', async () => {
    const { client, model } = await loaded();
    const chosen = model.choose(model.data!.items[0]!);
    await client.last.reply(openReply(row(100)));
    const ticket = await chosen;
    // Coming back to the foreground does not revive a ticket issued before.
    model.setForeground(false);
    model.setForeground(true);
    expect(model.take(ticket)).toBeNull();
  });

  it('pages once per shown page and not past its flags', async () => {
    // A page of 24 items may carry has_more, where one of 3 may not.
    const { client, model } = await loaded(pageReply({ items: rows(24), has_more: true }));
    void model.page(-1);
    void model.page(1);
    // The call before has cleared the shown page, so this one finds nothing to step from and sends
    // no second request.
    void model.page(1);
    expect(client.calls.map((call) => call.path)).toEqual(['/account/comment-history?page=1&q=', '/account/comment-history?page=2&q=']);
  });
});

/*
 * Covers the notification inbox in three layers: the query check, the check of a page reply, and
 * the model that loads pages and marks updates as read. Builders make valid items and replies that
 * single cases then spoil. The model runs against a scripted client, where a test sees each
 * request as client.last and decides when it is answered or fails. That control over timing is
 * what lets the later tests interleave reads, read changes, a session change and dispose.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedClient } from '../test/scriptedClient';
import {
  emptyInbox,
  INBOX_ACCOUNT_CHANGED,
  INBOX_CHANGED,
  INBOX_INVALID,
  INBOX_ITEM,
  INBOX_NO_PENDING,
  INBOX_NOT_SHOWN,
  INBOX_PENDING,
  INBOX_QUERY,
  INBOX_SIGN_IN,
  INBOX_UNREAD,
  inboxInput,
  inboxPage,
  NotificationInbox,
  type InboxQuery,
} from './notificationInbox';

const ACTOR = 7;
/**
 * Ends in a letter, so the upper-case case below really changes the id.
 */
const VIDEO = '00000000-0000-4000-8000-00000000000a';
const OTHER = '00000000-0000-1000-8000-00000000000b';

/** The three kinds: a video update, a mention and an update without a video. */
const videoUpdate = (id: number, changes: Record<string, unknown> = {}) => ({
  id,
  text: `Update ${id}`,
  url: `/watch/${VIDEO}/`,
  is_read: false,
  created_at: '2026-01-01 10:00',
  category: 'subscriptions',
  open_video_id: VIDEO,
  ...changes,
});
/**
 * Meets all the conditions of a mention at once: category channel, a path carrying the item's own
 * id, and a video id inherited from videoUpdate.
 */
const mention = (id: number, changes: Record<string, unknown> = {}) =>
  videoUpdate(id, { url: `/notifications/${id}/open/`, category: 'channel', ...changes });
/**
 * An update without a video has a null open_video_id, so its url may be any allowed path of the
 * site.
 */
const plain = (id: number, changes: Record<string, unknown> = {}) =>
  videoUpdate(id, { url: '/account/security/', category: 'account', open_video_id: null, ...changes });

/**
 * Echoes the query as the server would. The unread count of 99 is above any page of 24 items, so
 * cases about other rules do not trip the unread check by accident.
 */
const pageReply = (items: unknown[], changes: Record<string, unknown> = {}, query: InboxQuery = emptyInbox()) => ({
  actor_id: ACTOR,
  page: query.page,
  query: query.q,
  filter: query.filter,
  category: query.category,
  unread: 99,
  has_more: false,
  items,
  ...changes,
});

/**
 * Turns both outcomes into a string, so accepted and refused cases share one table. Compared with
 * toBe, the message must match in full.
 */
const refusal = (run: () => unknown) => {
  try {
    run();
    return 'accepted';
  } catch (error) {
    return (error as Error).message;
  }
};

describe('the inbox query', () => {
  // The limits are tested from both sides: page 1000 passes and 1001 does not, 201 letters fail,
  // while 200 emoji pass although they are 400 UTF-16 units.
  it.each([
    ['the default', emptyInbox(), 'accepted'],
    ['a trimmed search', { page: 1000, q: '  jazz ', filter: 'unread', category: 'mentions' }, 'accepted'],
    ['page 0', { ...emptyInbox(), page: 0 }, INBOX_QUERY],
    ['page 1001', { ...emptyInbox(), page: 1001 }, INBOX_QUERY],
    ['page as text', { ...emptyInbox(), page: '1' }, INBOX_QUERY],
    ['201 code points', { ...emptyInbox(), q: 'a'.repeat(201) }, INBOX_QUERY],
    ['200 emoji', { ...emptyInbox(), q: '😀'.repeat(200) }, 'accepted'],
    ['a tab inside', { ...emptyInbox(), q: 'a\tb' }, INBOX_QUERY],
    ['a lone surrogate', { ...emptyInbox(), q: '\uD800' }, INBOX_QUERY],
    ['another filter', { ...emptyInbox(), filter: 'read' }, INBOX_QUERY],
    ['another category', { ...emptyInbox(), category: 'music' }, INBOX_QUERY],
  ])('%s', (_name, query, expected) => {
    expect(refusal(() => inboxInput(query))).toBe(expected);
  });

  it('trims the search', () => {
    expect(inboxInput({ ...emptyInbox(), q: ' jazz  ' }).q).toBe('jazz');
  });
});

describe('the inbox page', () => {
  const unreadView: InboxQuery = { ...emptyInbox(), filter: 'unread' };
  const mentions: InboxQuery = { ...emptyInbox(), category: 'mentions' };
  const account: InboxQuery = { ...emptyInbox(), category: 'account' };
  // A full page of 24 read items with ids falling from 100 to 77.
  const full = Array.from({ length: 24 }, (_, index) => plain(100 - index, { is_read: true }));

  it('accepts the three kinds and freezes the page in its order', () => {
    // Two of the three items are unread, so unread: 2 is the lowest count this page may carry.
    const page = inboxPage(pageReply([videoUpdate(9), mention(8), plain(7, { is_read: true })], { unread: 2 }), ACTOR, emptyInbox());
    // Object.keys gives the members in the order they were written, so this fixes their order as
    // well as their names.
    expect(Object.keys(page)).toEqual(['actor_id', 'page', 'query', 'filter', 'category', 'unread', 'has_more', 'items']);
    expect(page.items.map((item) => item.id)).toEqual([9, 8, 7]);
    expect(Object.isFrozen(page.items[0])).toBe(true);
    // has_more is accepted even on the last page that can be asked for, as long as the page is
    // full.
    expect(inboxPage(pageReply(full, { has_more: true, page: 1000 }, { ...emptyInbox(), page: 1000 }), ACTOR, { ...emptyInbox(), page: 1000 }).has_more).toBe(true);
  });

  // Each row pairs a reply with the query it answers and the expected sentence. The row of 25
  // items puts id 200 in front so that ids still fall and only the count is wrong. The 2^53 − 1
  // row fails because the first id must be below Number.MAX_SAFE_INTEGER, not equal to it.
  it.each([
    ['another actor', pageReply([], { actor_id: 8 }), emptyInbox(), INBOX_INVALID],
    ['another page', pageReply([], { page: 2 }), emptyInbox(), INBOX_INVALID],
    ['an untrimmed search echo', pageReply([], { query: ' x' }), { ...emptyInbox(), q: 'x' }, INBOX_INVALID],
    ['another filter echo', pageReply([], { filter: 'all' }), unreadView, INBOX_INVALID],
    ['a negative unread', pageReply([], { unread: -1 }), emptyInbox(), INBOX_INVALID],
    ['has_more with 23 items', pageReply(full.slice(1), { has_more: true }), emptyInbox(), INBOX_INVALID],
    ['25 items', pageReply([plain(200), ...full]), emptyInbox(), INBOX_INVALID],
    ['ids not falling', pageReply([plain(5), plain(5)]), emptyInbox(), INBOX_ITEM],
    ['ids rising', pageReply([plain(5), plain(6)]), emptyInbox(), INBOX_ITEM],
    ['a first id of 2^53 − 1', pageReply([plain(Number.MAX_SAFE_INTEGER)]), emptyInbox(), INBOX_ITEM],
    ['unread below the unread items', pageReply([plain(5), plain(4)], { unread: 1 }), emptyInbox(), INBOX_UNREAD],
    ['a read item in the unread view', pageReply([plain(5, { is_read: true })], {}, unreadView), unreadView, INBOX_ITEM],
    ['a mention of another id', pageReply([mention(5, { url: '/notifications/4/open/' })]), emptyInbox(), INBOX_ITEM],
    ['a mention path of category account', pageReply([mention(5, { category: 'account' })]), emptyInbox(), INBOX_ITEM],
    ['a mention path without a video', pageReply([mention(5, { open_video_id: null })]), emptyInbox(), INBOX_ITEM],
    ['a subscriptions item in the Mentions view', pageReply([videoUpdate(5)], {}, mentions), mentions, INBOX_ITEM],
    ['a channel item in the account view', pageReply([mention(5)], {}, account), account, INBOX_ITEM],
    ['a video id whose url matches neither form', pageReply([videoUpdate(5, { url: `/watch/${OTHER}/` })]), emptyInbox(), INBOX_ITEM],
    ['a watch path without the closing slash', pageReply([videoUpdate(5, { url: `/watch/${VIDEO}` })]), emptyInbox(), INBOX_ITEM],
    ['an upper-case video id', pageReply([videoUpdate(5, { open_video_id: VIDEO.toUpperCase(), url: `/watch/${VIDEO.toUpperCase()}/` })]), emptyInbox(), INBOX_ITEM],
    ['a url starting "//"', pageReply([plain(5, { url: '//evil.example/' })]), emptyInbox(), INBOX_ITEM],
    ['a url with a space', pageReply([plain(5, { url: '/a b' })]), emptyInbox(), INBOX_ITEM],
    ['a url with a backslash', pageReply([plain(5, { url: '/a\\b' })]), emptyInbox(), INBOX_ITEM],
    ['an absolute url', pageReply([plain(5, { url: 'https://video.example/a' })]), emptyInbox(), INBOX_ITEM],
    ['a url of 2,049 units', pageReply([plain(5, { url: '/' + 'a'.repeat(2048) })]), emptyInbox(), INBOX_ITEM],
    ['a blank text', pageReply([plain(5, { text: '  ' })]), emptyInbox(), INBOX_ITEM],
    ['a text of 2,001 code points', pageReply([plain(5, { text: 'a'.repeat(2001) })]), emptyInbox(), INBOX_ITEM],
    ['a created_at of 41 code points', pageReply([plain(5, { created_at: 'a'.repeat(41) })]), emptyInbox(), INBOX_ITEM],
    ['a category of mentions', pageReply([plain(5, { category: 'mentions' })]), emptyInbox(), INBOX_ITEM],
    ['is_read as text', pageReply([plain(5, { is_read: 'false' })]), emptyInbox(), INBOX_ITEM],
  ])('refuses %s', (_name, reply, query, expected) => {
    expect(refusal(() => inboxPage(reply, ACTOR, query))).toBe(expected);
  });

  it('accepts a url of exactly 2,048 units and a mention in the Mentions view', () => {
    // One slash and 2,047 letters make exactly 2,048 units; the refused row above has one more.
    expect(inboxPage(pageReply([plain(5, { url: '/' + 'a'.repeat(2047) })]), ACTOR, emptyInbox()).items).toHaveLength(1);
    expect(inboxPage(pageReply([mention(5)], {}, mentions), ACTOR, mentions).items).toHaveLength(1);
  });
});

describe('the inbox model', () => {
  // Brings the model to a loaded page. The mark tests start from here because mark accepts only an
  // id on the page being shown.
  async function shown(items: unknown[] = [videoUpdate(9), plain(8)]) {
    const client = new ScriptedClient();
    const inbox = new NotificationInbox(client, ACTOR);
    const loading = inbox.load(emptyInbox());
    // The request is made before load first waits, so it can be inspected right after the call. An
    // empty search is still sent, as q=.
    expect(client.last.path).toBe('/notifications?page=1&q=&filter=all&category=all');
    expect(client.last).toMatchObject({ retry: false, session: 'session-1' });
    await client.last.reply(pageReply(items));
    await loading;
    return { client, inbox };
  }

  // The reply that confirms a read change; target must equal the video id the item had when it was
  // marked.
  const confirm = (id: number, target: string | null) => ({ ok: true, actor_id: ACTOR, id, is_read: true, open_video_id: target });

  it('refuses an actor below 1', () => {
    expect(() => new NotificationInbox(new ScriptedClient(), 0)).toThrow(INBOX_SIGN_IN);
  });

  it('sends the read change without an abort handle and opens the confirmed video', async () => {
    const { client, inbox } = await shown();
    const done = inbox.mark(9, true);
    // The page is cleared as soon as marking starts, before any answer.
    expect(inbox.state).toBeNull();
    expect(client.last).toMatchObject({ path: '/notifications/inbox', retry: false, session: 'session-1' });
    expect(client.last.options).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
    // Without a signal, a later load cannot abort a change that may already have reached the
    // server.
    expect(client.last.options.signal).toBeUndefined();
    // The exact text matters, member order included, because a retry has to send the same body.
    expect(client.last.options.body).toBe('{"action":"read","actor_id":7,"id":9}');
    await client.last.reply(confirm(9, VIDEO));
    expect(await done).toBe(VIDEO);
    expect(inbox.pending).toBeNull();
    expect(inbox.busy).toBe(false);
  });

  // The item has no video and opening was not asked for; either one alone would give null.
  it('resolves a confirmed mark without opening to nothing', async () => {
    const { client, inbox } = await shown();
    const done = inbox.mark(8);
    await client.last.reply(confirm(8, null));
    expect(await done).toBeNull();
  });

  // Statuses 404, 409 and 400 refuse the change for good, so it is dropped. Status 0 and 503 lie
  // outside the range 1 to 499, and 408 and 429 are exempt from it, so those four keep the change
  // for a retry.
  it.each([
    ['a lost connection', 0, true],
    ['408', 408, true],
    ['429', 429, true],
    ['503', 503, true],
    ['404', 404, false],
    ['409', 409, false],
    ['400', 400, false],
  ])('after %s the change is kept: %s', async (_name, status, kept) => {
    const { client, inbox } = await shown();
    // The catch is attached before the failure is scripted, so the rejection is handled when it
    // comes.
    const done = inbox.mark(9, true).catch((error: { status: number }) => error.status);
    await client.last.fail(status);
    expect(await done).toBe(status);
    expect(inbox.pending !== null).toBe(kept);
  });

  // In each row an answer did arrive but does not confirm the change. In the first, the missing
  // open_video_id reads as undefined, which is not the null that an update without a video
  // requires.
  it.each([
    ['an omitted open_video_id for an update without a video', 8, { ok: true, actor_id: ACTOR, id: 8, is_read: true }],
    ['another video', 9, confirm(9, OTHER)],
    ['another update', 9, confirm(8, VIDEO)],
    ['ok not exactly true', 9, { ...confirm(9, VIDEO), ok: 1 }],
    ['another actor', 9, { ...confirm(9, VIDEO), actor_id: 8 }],
    ['is_read false', 9, { ...confirm(9, VIDEO), is_read: false }],
  ])('keeps the change after a reply with %s, and resends the identical body', async (_name, id, answer) => {
    const { client, inbox } = await shown();
    const done = inbox.mark(id, true).catch((error: Error) => error.message);
    // Kept from the first request, since client.last points to the retry later on.
    const body = client.last.options.body;
    await client.last.reply(answer);
    expect(await done).toBe(INBOX_CHANGED);
    expect(inbox.pending).toEqual({ id, target: id === 9 ? VIDEO : null, open: true });
    // Nothing is in flight by now; the unconfirmed change alone blocks a new mark.
    await expect(inbox.mark(9)).rejects.toThrow(INBOX_PENDING);
    const retry = inbox.retryMark();
    expect(client.last.options.body).toBe(body);
    await client.last.reply(confirm(id, id === 9 ? VIDEO : null));
    expect(await retry).toBe(id === 9 ? VIDEO : null);
  });

  it('drops the pending change on every load, and ignores a superseded read change', async () => {
    const { client, inbox } = await shown();
    const marking = inbox.mark(9, true).catch((error: { status: number }) => error.status);
    const post = client.last;
    await post.fail(503);
    await marking;
    expect(inbox.pending).not.toBeNull();
    // Not awaited on purpose: the pending change must be gone at once, not only after the page
    // arrives.
    void inbox.load(emptyInbox());
    expect(inbox.pending).toBeNull();
    // Shows update 9 again, without which the next mark would be refused as not shown.
    await client.last.reply(pageReply([videoUpdate(9)]));

    const racing = inbox.mark(9, true);
    const racingPost = client.last;
    const reload = inbox.load(emptyInbox());
    // The confirmation is valid but arrives after the reload has taken over, so the mark resolves
    // to null and no video is opened.
    await racingPost.reply(confirm(9, VIDEO));
    expect(await racing).toBeNull();
    await client.last.reply(pageReply([]));
    expect(await reload).toMatchObject({ items: [] });
  });

  it('refuses marks it cannot send', async () => {
    const { client, inbox } = await shown();
    // This refusal and the next happen before the page is cleared, so update 9 is still shown for
    // the mark that follows.
    await expect(inbox.mark(1)).rejects.toThrow(INBOX_NOT_SHOWN);
    await expect(inbox.retryMark()).rejects.toThrow(INBOX_NO_PENDING);
    const sent = client.calls.length;
    // Simulates another sign-in on the same client while the inbox still holds the session id it
    // was built with.
    client.sessionId = 'session-2';
    await expect(inbox.mark(9)).rejects.toThrow(INBOX_ACCOUNT_CHANGED);
    expect(inbox.pending).toBeNull();
    await expect(inbox.load(emptyInbox())).rejects.toThrow(INBOX_ACCOUNT_CHANGED);
    // Both calls were refused before any request went out.
    expect(client.calls).toHaveLength(sent);
  });

  it('lets only the newest read show a page, and nothing after dispose', async () => {
    const client = new ScriptedClient();
    const inbox = new NotificationInbox(client, ACTOR);
    const first = inbox.load(emptyInbox());
    const firstCall = client.last;
    const second = inbox.load({ ...emptyInbox(), filter: 'unread' });
    // Starting the second read aborts the first, whose promise then resolves to null instead of
    // rejecting.
    expect(firstCall.options.signal!.aborted).toBe(true);
    expect(await first).toBeNull();
    const query = { ...emptyInbox(), filter: 'unread' as const };
    await client.last.reply(pageReply([], {}, query));
    expect(await second).toMatchObject({ filter: 'unread' });

    const late = inbox.load(emptyInbox());
    // The read is still unanswered here; dispose ends it, and its caller gets null as well.
    inbox.dispose();
    expect(await late).toBeNull();
    expect(inbox).toMatchObject({ state: null, pending: null, busy: false, closed: true });
  });
});

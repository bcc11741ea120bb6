/*
 * Exercises the review queue without any rendering: methods are called directly, the scripted
 * client records each request, and the test answers or fails it by hand. Paths show which status
 * and page were read, and the state shows what a reply left behind. The row tests are separate and
 * feed plain items to the drawing function.
 */
import { describe, expect, it } from 'vitest';
import { ChannelApi } from '../core/channelApi';
import { settle, ViewClient } from '../test/scriptedClient';
import { CHANNEL_CHANGED, CommentReviewQueue, reviewRows, UNREADABLE } from './commentReview';

/**
 * A complete held item for post 40. Its id also appears in the body, and extra replaces single
 * fields for a case.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  revision: 2,
  post_id: 40,
  post_body: 'Launch day',
  username: 'member',
  body: `Comment ${id}`,
  reason: 'held_for_review',
  status: 'held',
  parent_id: null,
  ...extra,
});

function setup() {
  // The client is opened for channel 9, so replies must carry channel_id 9 to be accepted.
  const api = new ViewClient();
  const client = new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
  const queue = new CommentReviewQueue(client);
  return { api, queue };
}

const lastPath = (api: ViewClient) => api.last.path;

describe('comment review queue', () => {
  it('opens on held page 1; a status change on page 3 reads page 1 of that status', async () => {
    const { api, queue } = setup();
    // The queue starts closed and requests nothing until it is opened.
    queue.toggle();
    expect(lastPath(api)).toBe('/studio/community-comments?status=held&page=1');
    await api.last.reply({ channel_id: 9, items: [item(1)], has_more: true });
    queue.next();
    await api.last.reply({ channel_id: 9, items: [item(2)], has_more: true });
    queue.next();
    expect(lastPath(api)).toBe('/studio/community-comments?status=held&page=3');
    await api.last.reply({ channel_id: 9, items: [item(3)], has_more: false });
    // Page 3 belongs to the held list, so the new status must start over at page 1.
    queue.choose('rejected');
    expect([lastPath(api), queue.state.page, queue.state.status]).toEqual([
      '/studio/community-comments?status=rejected&page=1',
      1,
      'rejected',
    ]);
  });

  it('a newer read aborts the older one, whose late reply counts for nothing', async () => {
    const { api, queue } = setup();
    queue.toggle();
    // Kept aside because api.last moves on to the newer call after the reload.
    const first = api.last;
    queue.reload();
    expect(first.options.signal?.aborted).toBe(true);
    await api.last.reply({ channel_id: 9, items: [item(5)], has_more: false });
    expect(queue.state.items).toHaveLength(1);
    // The old reply differs in both item count and has_more, so either one leaking into the state
    // would be noticed.
    await first.reply({ channel_id: 9, items: [item(1), item(2)], has_more: true });
    expect([queue.state.items.length, queue.state.hasMore, queue.state.loading]).toEqual([1, false, false]);
  });

  // The boolean is the hasMore expected afterwards. The first reply sets it to true; a channel
  // mismatch leaves it so, while an unreadable list resets it to false.
  it.each<[string, unknown, string, boolean]>([
    ['another channel', { channel_id: 10, items: [item(1)], has_more: false }, CHANNEL_CHANGED, true],
    ['a reply that is no record', 'oops', CHANNEL_CHANGED, true],
    ['a reply without an items list', { channel_id: 9, items: { 0: item(1) }, has_more: true }, UNREADABLE, false],
  ])('%s lists nothing and shows its line', async (_name, reply, line, keepsMore) => {
    const { api, queue } = setup();
    queue.toggle();
    await api.last.reply({ channel_id: 9, items: [item(1)], has_more: true });
    queue.reload();
    await api.last.reply(reply);
    expect([queue.state.items, queue.state.error, queue.state.hasMore]).toEqual([[], line, keepsMore]);
  });

  it('a failed read shows its message with an empty list; the foreground return reads again while open', async () => {
    const { api, queue } = setup();
    // No background came before this, so it reads nothing; the single call counted below belongs
    // to the opening.
    queue.setForeground(true);
    queue.toggle();
    expect(api.calls).toHaveLength(1);
    await api.last.fail(500, 'Server failed.');
    expect([queue.state.items, queue.state.error, queue.state.loading]).toEqual([[], 'Server failed.', false]);
    queue.setForeground(false);
    queue.setForeground(true);
    expect(api.calls).toHaveLength(2);
    // Closes the queue, after which a return to the foreground must not add a third call.
    queue.toggle();
    queue.setForeground(false);
    queue.setForeground(true);
    expect(api.calls).toHaveLength(2);
  });

  it('a closed channel client gives its sentence', async () => {
    const { queue } = setup();
    // Disposed before the queue opens, so the very first read already fails, and its sentence is
    // shown in place of the general one.
    (queue.client as ChannelApi).dispose();
    queue.toggle();
    await settle();
    expect(queue.state.error).toBe('The channel workspace changed. Open it again.');
  });
});

describe('reviewRows', () => {
  it('draws the post, the comment, the reason in words, the status and a reply mark', () => {
    // The default parent_id of null gives no reply mark; the second item has a parent and gets
    // one.
    const [top, reply] = reviewRows([item(1, { reason: 'link_in_comment' }), item(2, { parent_id: 1 })]);
    expect([top!.key, top!.postLine, top!.commentLine, top!.detailLine]).toEqual([
      '1:2',
      'Post: Launch day',
      'member: Comment 1',
      'link in comment · held',
    ]);
    expect(reply!.detailLine).toBe('held for review · held · reply to #1');
  });

  it('draws wrong-typed fields as absent, keeps the raw fields for the press and gives repeated keys their own', () => {
    // The first entry has a wrong type in nearly each field, the middle two are identical, and the
    // last is no record at all. None may throw or be left out.
    const rows = reviewRows([
      { id: '7', revision: null, post_id: 'x', post_body: 5, username: ['a'], body: {}, reason: 3, status: true, parent_id: '1' },
      item(1, { parent_id: 1.5 }),
      item(1, { parent_id: 1.5 }),
      null,
    ]);
    // The string id still serves in the key, while the null revision adds nothing after the colon.
    // The last three fields stay exactly as given, unlike the drawn lines.
    expect(rows[0]).toEqual({
      key: '7:',
      postLine: 'Post: ',
      commentLine: ': ',
      detailLine: ' · ',
      postId: 'x',
      id: '7',
      revision: null,
    });
    expect(rows[1]!.detailLine).toBe('held for review · held');
    expect(rows.map((row) => row.key)).toEqual(['7:', '1:2', '1:2#1', ':']);
  });
});

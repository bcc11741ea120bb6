/*
 * Drives the whole comment list against a scripted client and checks the exact path of each read
 * along with the text drawn from its reply. Most tests browse forward first, so that a page number
 * and a browsing revision exist that a later action must either keep or drop. The first group
 * covers top-level reads, paging, filters and failures; the second covers moving into a thread and
 * back. A reply has to be answered before the next press, since the list ignores page turns during
 * a read.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { comment, REV, REV2, VIDEO, videoPage } from '../test/commentPages';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, button, chip, installViewPlatform, queryButton, queryChip, refuseCall } from '../test/views';
import { VideoCommentList } from './VideoCommentList';

const TOP = `/videos/${VIDEO}/comments?`;

let client: ViewClient;

// Each test gets a new session and client, so call counts start from zero; user 5 is signed in.
beforeEach(() => {
  installViewPlatform();
  client = viewSession.reset({ user: { id: 5 } }).api!;
});

/**
 * Mounts the list with refresh key 0 and hands back the callback mocks.
 */
function commentList() {
  const props = {
    onReply: vi.fn(),
    onSelectionReset: vi.fn(),
    onAvailability: vi.fn(),
    onSignIn: vi.fn(),
  };
  const view = render(<VideoCommentList id={VIDEO} refreshKey={0} {...props} />);
  return {
    ...props,
    // Redraws with the same mocks and another key, so the key is the only input that changes.
    raise: (refreshKey: number) => view.rerender(<VideoCommentList id={VIDEO} refreshKey={refreshKey} {...props} />),
  };
}

const press = (name: string) => fireEvent.click(button(name));
/**
 * Builds the query string of a read without search words. The defaults describe a first read:
 * newest first and an empty revision.
 */
const query = (page: number, revision = '', sort = 'newest') =>
  `q=&sort=${sort}&page=${page}&top_level=1&browse_revision=${revision}`;

/** Reads pages 1 to `last` through "Next comments page", each echoing REV. */
async function browseTo(last: number) {
  // has_more must be true on every page here, or the next button would not be drawn.
  await answer(client.last, videoPage({}, { has_more: true }));
  for (let page = 2; page <= last; page += 1) {
    press('Next comments page');
    expect(client.last.path).toBe(TOP + query(page, REV));
    await answer(client.last, videoPage({ page }, { has_more: true }));
  }
}

describe('VideoCommentList reads', () => {
  test('reads page 1 at once and tells the page what it shows', async () => {
    const { onSelectionReset, onAvailability } = commentList();
    expect(client.last.path).toBe(TOP + query(1));
    // The reset comes with the start of the read, before any reply.
    expect(onSelectionReset).toHaveBeenCalledOnce();
    await answer(client.last, videoPage({ items: [comment(1, { pinned: 1, hearted: 1 })] }));
    expect(screen.getByText('1 top-level comment on page 1.')).toBeTruthy();
    expect(screen.getByText('user1 · Pinned · Creator heart')).toBeTruthy();
    expect(screen.getByText('2024-05-06')).toBeTruthy();
    expect(onAvailability).toHaveBeenLastCalledWith(true);
    expect(button('Like comment · 3 visible likes')).toBeTruthy();
  });

  test('"Next comments page" echoes the revision, and two fast presses move one page', async () => {
    commentList();
    await answer(client.last, videoPage({}, { has_more: true }));
    // Keeps the element, so that both clicks hit the button of the same drawing.
    const next = button('Next comments page');
    // Both presses land before the list redraws.
    act(() => {
      fireEvent.click(next);
      fireEvent.click(next);
    });
    // The first read plus one page turn. Without the guard in the list, the second click would
    // step on to page 3.
    expect(client.calls).toHaveLength(2);
    expect(client.last.path).toBe(TOP + query(2, REV));
    await answer(client.last, videoPage({ page: 2 }));
    expect(screen.getByText('2 top-level comments on page 2.')).toBeTruthy();
    press('Previous comments page');
    // Going back keeps the revision too, so both pages come from one snapshot.
    expect(client.last.path).toBe(TOP + query(1, REV));
  });

  test('a raised refresh key on page 3 gives one read, of page 1 with an empty revision', async () => {
    const { raise } = commentList();
    await browseTo(3);
    // Counted just before the key is raised, to show that page 3 is not read again on the way to
    // page 1.
    const before = client.calls.length;
    raise(1);
    expect(client.calls.length).toBe(before + 1);
    expect(client.last.path).toBe(TOP + query(1));
  });

  test('applying unchanged filters reads page 1 again with an empty revision; a bad search sends nothing', async () => {
    commentList();
    await browseTo(2);
    // Nothing in the form changed, yet the press must still read.
    press('Apply comment filters');
    expect(client.last.path).toBe(TOP + query(1));
    await answer(client.last, videoPage());
    const sent = client.calls.length;
    // Thirteen words, one over the limit. The list reports the error itself, and the call count
    // stays as it was.
    fireEvent.change(screen.getByLabelText('Search top-level comments'), { target: { value: 'a b c d e f g h i j k l m' } });
    press('Apply comment filters');
    expect(screen.getByText('Use up to 12 search words.')).toBeTruthy();
    expect(client.calls.length).toBe(sent);
  });

  test('"Top liked" reads page 1 with an empty revision, and a search says it matches all words', async () => {
    commentList();
    await browseTo(2);
    fireEvent.click(chip('Top liked'));
    // The tab and the outer spaces check the clean-up of the text: the query sent is 'heron
    // marsh', with the space encoded as a plus sign.
    fireEvent.change(screen.getByLabelText('Search top-level comments'), { target: { value: '  heron\tmarsh ' } });
    press('Apply comment filters');
    expect(client.last.path).toBe(TOP + 'q=heron+marsh&sort=liked&page=1&top_level=1&browse_revision=');
    const liked = comment(1, { like_count: 3 });
    await answer(client.last, videoPage({ sort: 'liked', query: 'heron marsh', items: [liked] }));
    expect(screen.getByText('1 top-level comment on page 1 matching all search words.')).toBeTruthy();
  });

  // 403 and 404 share one sentence and report the comments as closed. After a 500 the callback was
  // never called, so the last availability is undefined.
  test.each([
    [404, 'Comments unavailable. Check the current video access.', false],
    [403, 'Comments unavailable. Check the current video access.', false],
    [500, 'Request failed', undefined],
  ])('a read failing with %i shows its sentence and no page', async (status, sentence, availability) => {
    const { onAvailability } = commentList();
    await refuseCall(client.last, status);
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(onAvailability.mock.calls.at(-1)?.[0]).toBe(availability);
    expect(screen.queryByText(/on page/)).toBeNull();
    // This button is drawn only while there is a message, and it starts over from page 1.
    press('Refresh first comments page');
    expect(client.last.path).toBe(TOP + query(1));
  });

  test('a page with comments off says so and tells the page', async () => {
    const { onAvailability } = commentList();
    await answer(client.last, videoPage({ items: [] }, { enabled: false }));
    expect(screen.getByText('Comments are unavailable for this video.')).toBeTruthy();
    // A closed conversation also has no items, but must not be described as a search without
    // matches.
    expect(screen.queryByText(/No visible comments/)).toBeNull();
    expect(onAvailability).toHaveBeenLastCalledWith(false);
  });

  test('a reply that fails its checks shows nothing of it', async () => {
    commentList();
    // The same comment twice on one page makes the whole reply invalid, so not even the first copy
    // is drawn.
    await answer(client.last, videoPage({ items: [comment(1), comment(1)] }));
    expect(screen.getByText('The comment response could not be verified.')).toBeTruthy();
    expect(screen.queryByText('Comment 1')).toBeNull();
  });
});

describe('VideoCommentList threads', () => {
  test('replies offer only Newest and Oldest; "Back to comments" reads the same page in the same snapshot', async () => {
    const { onReply } = commentList();
    await browseTo(2);
    press('View replies to user1');
    // A thread starts on its own page 1, oldest first and with no revision, although the top list
    // stands on page 2.
    expect(client.last.path).toBe(`/videos/${VIDEO}/comments/1/replies?` + query(1, '', 'oldest'));
    expect(queryChip('Top liked')).toBeNull();
    expect(queryChip('Most replies')).toBeNull();
    expect(chip('Newest first')).toBeTruthy();
    // The thread answers with a different revision, so a mix-up with the top list's would show in
    // the last path.
    await answer(client.last, videoPage({ parent: 1, revision: REV2, items: [comment(7, { parent_id: 1 })] }));
    expect(screen.getByText('1 reply on page 1.')).toBeTruthy();
    expect(screen.getByText('Replies to user1')).toBeTruthy();
    // Replies do not open threads of their own.
    expect(queryButton('View replies to user7')).toBeNull();
    press('Reply to conversation');
    expect(onReply).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }));
    // Choosing a chip only edits the form. Clear then brings back the thread's default order,
    // oldest, rather than the top list's newest.
    fireEvent.click(chip('Newest first'));
    press('Clear comment filters');
    expect(client.last.path).toBe(`/videos/${VIDEO}/comments/1/replies?` + query(1, '', 'oldest'));
    press('Back to comments');
    // Page 2 and REV survived the visit to the thread.
    expect(client.last.path).toBe(TOP + query(2, REV));
  });

  test('the order "discussed" shows each reply count', async () => {
    commentList();
    await answer(client.last, videoPage());
    fireEvent.click(chip('Most replies'));
    press('Apply comment filters');
    // The count is drawn from the order of the page that arrived, so the reply has to say
    // 'discussed' as well.
    await answer(client.last, videoPage({ sort: 'discussed', items: [comment(1, { reply_count: 4 })] }));
    expect(screen.getByText('4 visible replies')).toBeTruthy();
  });
});

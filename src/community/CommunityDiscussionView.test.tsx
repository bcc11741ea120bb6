// The discussion's plain view, drawn from props.
import { act, render as draw, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Text } from 'react-native';
import { comment, reaction, REV } from '../test/commentPages';
import { button, installViewPlatform, queryButton } from '../test/views';
import type { CommentPage } from '../watch/commentBrowser';
import { CommunityDiscussionView, HELD_LINE, PAUSED_LINE, type CommunityDiscussionViewProps } from './CommunityDiscussionView';
import { OWN_COMMENTS } from './CommunityDiscussionView';

// Runs once while the module loads, so the platform setup is in place before the first test draws.
installViewPlatform();

/**
 * The defaults make a first page at the top level with one approved comment and 12 likes. The
 * changes are spread last and replace whole fields, so a test that passes a reaction has to give
 * its liked, revision and total together. The cast goes through unknown, so the type checker does
 * not notice a missing or misspelt field.
 */
function page(changes: Record<string, unknown> = {}): CommentPage {
  return {
    kind: 'community',
    target_id: 101,
    viewer_actor_id: 5,
    parent_id: 0,
    query: '',
    sort: 'newest',
    top_level: true,
    page: 1,
    has_more: false,
    enabled: true,
    browse_revision: REV,
    ranking: 'chronological',
    items: [comment(1, { status: 'approved', can_delete: false })],
    parent: null,
    post: { id: 101, channel: { id: 1 }, body: 'Launch day' },
    comments_enabled: true,
    thread_revision: 0,
    reaction: { liked: false, revision: 4, total: 12 },
    ...changes,
  } as unknown as CommentPage;
}

/**
 * Each call makes new spies, so call counts never carry over from one test to the next. A test
 * that checks a callback has to keep the object it passed, as the tests with a "given" constant
 * do.
 */
function props(changes: Partial<CommunityDiscussionViewProps> = {}): CommunityDiscussionViewProps {
  return {
    open: true,
    signedIn: true,
    ownComments: true,
    busy: false,
    sending: false,
    controls: null,
    error: '',
    loading: false,
    thread: 0,
    level: { page: 1, query: '', order: 'newest', applied: { q: '', sort: 'newest' }, browseRevision: REV },
    page: page(),
    comment: '',
    threadControls: null,
    // Stands in for the real like button with a text that carries the comment's id, so a test can
    // tell which comments were given a like button and which were not.
    renderLike: (id) => <Text>{`like ${id}`}</Text>,
    onToggle: vi.fn(),
    onOwnComments: vi.fn(),
    onRefresh: vi.fn(),
    onBack: vi.fn(),
    onQuery: vi.fn(),
    onOrder: vi.fn(),
    onApply: vi.fn(),
    onClear: vi.fn(),
    onLike: vi.fn(),
    onComment: vi.fn(),
    onSubmit: vi.fn(),
    onOpenThread: vi.fn(),
    onDelete: vi.fn(),
    onPrevious: vi.fn(),
    onNext: vi.fn(),
    ...changes,
  };
}

/**
 * Reads the accessibility attribute, because the buttons are looked up as plain elements and their
 * state is checked there.
 */
const disabled = (node: HTMLElement) => node.getAttribute('aria-disabled') === 'true';
const field = (label: string) => screen.getByLabelText(label, { selector: 'textarea' });

describe('CommunityDiscussionView', () => {
  it('closed, shows only its opening button', () => {
    // The default page is still passed here, so the missing like count shows that a closed
    // discussion draws nothing of a page it already has.
    draw(<CommunityDiscussionView {...props({ open: false })} />);
    expect(button('Likes, comments and replies')).toBeTruthy();
    expect(queryButton('Refresh discussion')).toBeNull();
    expect(screen.queryByText('12 likes')).toBeNull();
  });

  it('signed out: like and sign-in stay pressable, the field is read-only, no own-comment button', () => {
    // With busy true and signedIn false, the like button's condition signedIn && busy comes out
    // false, so it stays pressable. The submit button is guarded by signedIn in the same way, even
    // though the comment is empty.
    const given = props({ signedIn: false, ownComments: false, busy: true });
    draw(<CommunityDiscussionView {...given} />);
    expect(queryButton(OWN_COMMENTS)).toBeNull();
    expect(disabled(button('Like'))).toBe(false);
    expect(disabled(button('Sign in to comment'))).toBe(false);
    // The field is editable when busy is false, whoever is viewing, so the read-only state here
    // comes from busy.
    expect(field('Comment').hasAttribute('readonly')).toBe(true);
    act(() => button('Sign in to comment').click());
    expect(given.onSubmit).toHaveBeenCalled();
  });

  it('signed in and busy, everything that sends is disabled; "View replies" only while sending', () => {
    const items = [comment(1, { status: 'approved', can_delete: true })];
    // The comment "Hi" rules out the blank-text condition, so only busy can be what disables the
    // submit button.
    const view = draw(<CommunityDiscussionView {...props({ busy: true, comment: 'Hi', page: page({ items }) })} />);
    expect([OWN_COMMENTS, 'Like', 'Submit comment', 'Delete my comment: user1 · 2024-05-06T07:08:09Z UTC'].map((label) => disabled(button(label)))).toEqual([true, true, true, true]);
    // The thread button depends on sending alone. A binding that is busy for another reason, such
    // as a pending action, still lets the viewer open threads.
    expect(disabled(button('View replies or reply: user1 · 2024-05-06T07:08:09Z UTC'))).toBe(false);
    view.rerender(<CommunityDiscussionView {...props({ busy: true, sending: true, page: page({ items }) })} />);
    expect(disabled(button('View replies or reply: user1 · 2024-05-06T07:08:09Z UTC'))).toBe(true);
  });

  it('the submit button waits for text that is not blank after trimming', () => {
    // Spaces, a line break and a tab trim to an empty string, so the button is disabled. The
    // second draw's " x " trims to "x" and enables it.
    const view = draw(<CommunityDiscussionView {...props({ comment: ' \n\t ' })} />);
    expect(disabled(button('Submit comment'))).toBe(true);
    view.rerender(<CommunityDiscussionView {...props({ comment: ' x ' })} />);
    expect(disabled(button('Submit comment'))).toBe(false);
  });

  it('draws each item by its status: held, approved with likes, a reply, one of the viewer’s own', () => {
    // Item 1 is held and deletable, item 2 is approved with a reaction, and item 3 is approved
    // without one. Only item 2 meets both conditions for a like button, which is why "like 1" and
    // "like 3" must be missing below.
    const items = [
      comment(1, { status: 'held', can_delete: true, reaction: undefined }),
      comment(2, { status: 'approved', can_delete: false, reaction: reaction() }),
      comment(3, { status: 'approved', can_delete: false, reaction: undefined }),
    ];
    const given = props({ page: page({ items, reaction: { liked: true, revision: 1, total: 3 } }) });
    draw(<CommunityDiscussionView {...given} />);
    expect(screen.getByText('3 likes')).toBeTruthy();
    expect(button('Unlike')).toBeTruthy();
    expect(screen.getByText('user1 · 2024-05-06T07:08:09Z UTC')).toBeTruthy();
    expect(screen.getAllByText(HELD_LINE)).toHaveLength(1);
    expect(screen.getByText('like 2')).toBeTruthy();
    expect(screen.queryByText('like 1')).toBeNull();
    expect(screen.queryByText('like 3')).toBeNull();
    // Items 2 and 3 open threads; the held one does not.
    expect(screen.getAllByLabelText(/^View replies or reply: /).map((node) => node.getAttribute('aria-label'))).toEqual([
      'View replies or reply: user2 · 2024-05-06T07:08:09Z UTC',
      'View replies or reply: user3 · 2024-05-06T07:08:09Z UTC',
    ]);
    // Each button must pass its own comment's id: 1 for the held comment that can be deleted, 2
    // for the approved one that opens a thread.
    act(() => button('Delete my comment: user1 · 2024-05-06T07:08:09Z UTC').click());
    expect(given.onDelete).toHaveBeenCalledWith(1);
    act(() => button('View replies or reply: user2 · 2024-05-06T07:08:09Z UTC').click());
    expect(given.onOpenThread).toHaveBeenCalledWith(2);
  });

  it('in a thread: back, the parent with its like, "Reply", no thread buttons on replies, and the count line', () => {
    // Both items have parent 4 rather than null, and a parent_id of null is what earns a thread
    // button.
    const items = [comment(8, { parent_id: 4, status: 'approved', can_delete: false }), comment(9, { parent_id: 4, status: 'approved', can_delete: false })];
    // The page number 3 in the level brings up the "Previous" button and appears in the count
    // line, while "Next" depends on has_more in the page.
    const level = { page: 3, query: 'x', order: 'oldest' as const, applied: { q: 'x', sort: 'oldest' as const }, browseRevision: REV };
    const given = props({ thread: 4, level, page: page({ items, parent: comment(4, { body: 'Root comment' }), query: 'x', page: 3, has_more: true }) });
    draw(<CommunityDiscussionView {...given} />);
    expect(screen.getByText('Replying to: Root comment')).toBeTruthy();
    expect(screen.getByText('like 4')).toBeTruthy();
    expect(field('Reply')).toBeTruthy();
    expect(screen.getByLabelText('Search replies')).toBeTruthy();
    expect(screen.queryAllByLabelText(/^View replies or reply/)).toEqual([]);
    // The 2 is the number of items, "replies" comes from the nonzero thread, 3 from the level, and
    // the ending from the page's own query "x".
    expect(screen.getByText('2 visible replies on page 3 matching all search words.')).toBeTruthy();
    // The callbacks are spies that change no props, so the view stays as drawn and all three
    // buttons can be pressed in turn.
    act(() => button('Back to top-level comments').click());
    act(() => button('Previous comments page').click());
    act(() => button('Next comments page').click());
    for (const callback of [given.onBack, given.onPrevious, given.onNext]) expect(callback).toHaveBeenCalledTimes(1);
  });

  // Each row gives a name, a page and the line it must show. The third row needs the "discussed"
  // sort for its reply count to appear. The last row uses the default page with one item and
  // expects the plural noun all the same.
  it.each([
    ['paused comments', page({ comments_enabled: false, enabled: false }), PAUSED_LINE],
    ['an empty page', page({ items: [] }), 'No visible comments.'],
    ['the replies order', page({ sort: 'discussed', items: [comment(1, { status: 'approved', can_delete: false, reply_count: 4 })] }), '4 visible replies'],
    ['page 1 of the top level', page(), '1 visible comments on page 1.'],
  ])('%s', (_name, shown, line) => {
    draw(<CommunityDiscussionView {...props({ page: shown })} />);
    expect(screen.getByText(line)).toBeTruthy();
    // Only the paused row goes on to check that the comment field is gone, since the other pages
    // leave comments enabled.
    if (line === PAUSED_LINE) expect(screen.queryByLabelText('Comment')).toBeNull();
  });

  it('while a page loads: the loading line, refresh disabled, no page', () => {
    // The default page is passed along with loading, so the missing like count shows that loading
    // wins over a page already held.
    draw(<CommunityDiscussionView {...props({ loading: true })} />);
    expect(screen.getByLabelText('Loading content')).toBeTruthy();
    expect(disabled(button('Refresh discussion'))).toBe(true);
    expect(screen.queryByText('12 likes')).toBeNull();
  });
});

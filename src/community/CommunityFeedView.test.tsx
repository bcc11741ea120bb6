/*
 * Draws the feed view with made-up posts and checks its headings, polls, buttons, foot and owner
 * tools. The components from the places module are replaced by stubs that draw nothing and add
 * their name and props to one shared list. The draw helper empties that list, renders the view
 * with defaults plus a test's changes, and returns the spies. A test therefore draws first and
 * then reads the screen, the spies or the list, which covers only the latest draw.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelApi, type StudioChannel } from '../core/channelApi';
import { button, installViewPlatform, queryButton } from '../test/views';
import { ViewClient } from '../test/scriptedClient';
import { communityPost, type CommunityPost } from './communityPost';
import { CommunityFeedView, type CommunityFeedViewProps } from './CommunityFeedView';

// The hosted parts draw nothing here; the feed's part is what it hands them.
const hosted = vi.hoisted(() => ({ calls: [] as Array<[string, Record<string, unknown>]> }));
// Vitest moves this call above the imports, so the factory can use the list only because
// vi.hoisted creates it just as early.
vi.mock('./places', () => {
  // Adds an entry for every render, not once per mounted component, so the exact lists expected
  // below also require that each part renders once.
  const place = (name: string) => (props: Record<string, unknown>) => {
    hosted.calls.push([name, props]);
    return null;
  };
  // Every name that the drawn views import from this module has to be listed, since Vitest raises
  // an error when a mocked module lacks an export that is used.
  return {
    CommunityNotices: place('CommunityNotices'),
    CommunitySchedules: place('CommunitySchedules'),
    CommunityCommentReview: place('CommunityCommentReview'),
    PostComposer: place('PostComposer'),
    CommunityDiscussion: place('CommunityDiscussion'),
    ReportPost: place('ReportPost'),
    CommunityVideo: place('CommunityVideo'),
  };
});

/**
 * Id 9 is also the channel id in the default post, so in the owner view with channelId 9 such a
 * post counts as the channel's own.
 */
const CHANNEL: StudioChannel = { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' };
/**
 * The feed view only checks the client for null and hands it on, so these tests need no scripted
 * replies.
 */
const client = () => new ChannelApi(new ViewClient(), CHANNEL);

/**
 * Passes a raw record through communityPost, so the tests get posts in the form that function
 * returns, including for odd input such as broken poll options. The exclamation mark only quiets
 * the type checker: a record turned down with null would reach the view as null.
 */
function post(id: number, extra: Record<string, unknown> = {}): CommunityPost {
  return communityPost({
    id,
    channel: { id: 9, name: 'Viewer Notes', handle: 'viewernotes' },
    created_at: '2026-12-31 15:00',
    body: `Post ${id}`,
    options: [],
    choice: null,
    total: 0,
    can_delete: false,
    ...extra,
  })!;
}

/**
 * The shares are 1/8 = 12.5% and 7/8 = 87.5%. The labels expected below round both up, to 13% and
 * 88%, which add up to 101.
 */
const POLL = { options: [{ label: 'Ink', votes: 1 }, { label: 'Pen', votes: 7 }], total: 8 };

/**
 * The defaults are a signed-in viewer on the general feed with one post and no channel client. The
 * test's props are spread last, so they win over the defaults and over the spies too.
 */
function draw(props: Partial<CommunityFeedViewProps> = {}) {
  // Has to happen before the render, or parts recorded by an earlier test, or by an earlier draw
  // in the same test, would be counted again.
  hosted.calls.length = 0;
  const handlers = {
    onRetryOwnership: vi.fn(),
    onMode: vi.fn(),
    onRetryVote: vi.fn(),
    onRefresh: vi.fn(),
    onOlder: vi.fn(),
    onPublished: vi.fn(),
    onVote: vi.fn(),
    onDelete: vi.fn(),
    onChannel: vi.fn(),
    onVideo: vi.fn(),
    onSignIn: vi.fn(),
  };
  const view = render(
    <CommunityFeedView
      channel={null}
      channelId={null}
      client={null}
      ownership=""
      mode="all"
      posts={[post(1)]}
      hasNext={false}
      loading={false}
      error=""
      canRetryVote={false}
      voting={false}
      signedIn
      {...handlers}
      {...props}
    />,
  );
  return { ...handlers, view };
}

const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';
/**
 * Gives the props of each recorded render of one part, in render order, and an empty list when the
 * part was never drawn.
 */
const hostedBy = (name: string) => hosted.calls.filter(([place]) => place === name).map(([, props]) => props);

describe('CommunityFeedView', () => {
  beforeEach(() => {
    installViewPlatform();
  });

  // The owner row passes both a channel and a channelId and must show the channel's name, so the
  // channel takes precedence in the title. The feed modes belong only to the row without a
  // channelId.
  it.each([
    ['all posts', {}, 'Community', true],
    ['one channel’s posts', { channelId: 4 }, 'Channel posts', false],
    ['the owner view', { channel: CHANNEL, channelId: 9 }, 'Viewer Notes · Posts', false],
  ])('heads %s and offers the feed modes only there', (_, props, title, modes) => {
    draw(props);
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.getByText('Updates and polls from creators.')).toBeTruthy();
    expect(screen.queryByRole('radio', { name: 'Subscriptions' }) !== null).toBe(modes);
  });

  it('draws a post: channel button, time, text, the attached video, and a poll with shares and the viewer’s mark', () => {
    // Choice 0 is the index of the first option. It is falsy but still a real vote, so "Ink" must
    // carry the mark and be checked.
    const shown = post(5, { ...POLL, choice: 0, attachment: { type: 'video', id: 'v', title: 'Walk' } });
    const { onChannel, onVote, onVideo } = draw({ posts: [shown] });
    fireEvent.click(button('Viewer Notes · @viewernotes'));
    expect(onChannel).toHaveBeenCalledWith(9);
    expect(screen.getByText('2026-12-31 15:00 UTC')).toBeTruthy();
    expect(screen.getByText('Post 5')).toBeTruthy();
    const choices = within(screen.getByRole('radiogroup', { name: 'Poll choices' }));
    expect(choices.getByRole('radio', { name: '\u2713 Ink · 1 vote (13%)' }).getAttribute('aria-checked')).toBe('true');
    expect(choices.getByRole('radio', { name: 'Pen · 7 votes (88%)' }).getAttribute('aria-checked')).toBe('false');
    fireEvent.click(choices.getByRole('radio', { name: 'Pen · 7 votes (88%)' }));
    // The post's id and the option's index arrive together: 5 for the post and 1 for "Pen", the
    // second option.
    expect(onVote).toHaveBeenCalledWith(5, 1);
    expect(screen.getByText('8 votes · Select a choice to vote or change your vote.')).toBeTruthy();
    expect(hostedBy('CommunityVideo')).toEqual([{ attachment: { type: 'video', id: 'v', title: 'Walk' }, onVideo }]);
  });

  it('a poll without votes shows counts only; signed out it asks to sign in; broken options draw no button', () => {
    // Of the three options only the first has a text label, so it alone becomes a button. With a
    // total of 0 there is no share to work out, and the label ends after the count.
    draw({ signedIn: false, posts: [post(4, { options: [{ label: 'A', votes: 0 }, { label: 7 }, 'B'], total: 0 })] });
    const choices = within(screen.getByRole('radiogroup', { name: 'Poll choices' })).getAllByRole('radio');
    expect(choices.map((node) => node.getAttribute('aria-label'))).toEqual(['A · 0 votes']);
    expect(screen.getByText('0 votes · Sign in to vote.')).toBeTruthy();
    expect(hostedBy('CommunityVideo')).toEqual([]);
  });

  it('while a vote is in flight the choices, refresh, retry and older posts wait', () => {
    // Loading stays false here, so the voting flag alone must disable the four kinds of button.
    draw({ voting: true, canRetryVote: true, hasNext: true, posts: [post(1, POLL)] });
    expect(screen.getByRole('radio', { name: 'Ink · 1 vote (13%)' }).getAttribute('aria-disabled')).toBe('true');
    for (const name of ['Retry last vote', 'Refresh posts', 'Load older posts']) expect(disabled(name)).toBe(true);
  });

  it('shows the error line and the remembered vote’s retry', () => {
    const { onRetryVote } = draw({ error: 'Vote was not confirmed. Retry the same choice.', canRetryVote: true });
    expect(screen.getByRole('alert').textContent).toBe('Vote was not confirmed. Retry the same choice.');
    fireEvent.click(button('Retry last vote'));
    expect(onRetryVote).toHaveBeenCalled();
  });

  // Each row finds its element through a function, because the lookup can run only after the view
  // is drawn. The first row keeps the default post, which shows that loading is decided before the
  // list is looked at.
  it.each([
    ['loading', { loading: true }, () => screen.getByLabelText('Loading content')],
    ['more to load', { hasNext: true }, () => button('Load older posts')],
    ['at the end', {}, () => screen.getByText('You’ve reached the end.')],
    ['nothing listed', { posts: [] }, () => screen.getByText('Refresh later for creator updates.')],
  ])('the foot while %s', (_, props, find) => {
    draw(props);
    expect(find()).toBeTruthy();
  });

  it('keys repeated ids apart, so every entry of the reply shows', () => {
    // React reports repeated keys through console.error, so the spy catches that warning for the
    // check below and keeps other output quiet.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Two posts share id 1 but differ in text, so both texts can be looked for separately.
    draw({ posts: [post(1), post(1, { body: 'Again' }), post(2)] });
    expect(screen.getByText('Post 1')).toBeTruthy();
    expect(screen.getByText('Again')).toBeTruthy();
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/same key/);
    errors.mockRestore();
  });
});

describe('the owner view', () => {
  beforeEach(() => {
    installViewPlatform();
  });

  it('waits for the check, then hosts the owner tools in order with the channel client', () => {
    // With no client and an empty ownership line the check counts as still running, which is what
    // brings up the loading line.
    draw({ channel: CHANNEL, channelId: 9 });
    expect(screen.getByLabelText('Loading content')).toBeTruthy();
    const owner = client();
    const { onPublished } = draw({ channel: CHANNEL, channelId: 9, client: owner });
    // React renders siblings in order and the tools stand above the posts, so the first four
    // entries are the tools and any parts of the post panels come later.
    expect(hosted.calls.slice(0, 4).map(([name]) => name)).toEqual(['CommunityNotices', 'CommunitySchedules', 'CommunityCommentReview', 'PostComposer']);
    expect(hostedBy('PostComposer')).toEqual([{ client: owner, channel: CHANNEL, onPublished }]);
    expect(hostedBy('CommunityNotices')).toEqual([{ client: owner }]);
  });

  it('a failed check shows its line and the retry, with the tools hidden', () => {
    const { onRetryOwnership } = draw({ channel: CHANNEL, channelId: 9, ownership: 'Ownership changed. Return to the channel workspace.' });
    expect(screen.getByRole('alert').textContent).toBe('Ownership changed. Return to the channel workspace.');
    fireEvent.click(button('Retry ownership check'));
    expect(onRetryOwnership).toHaveBeenCalled();
    expect(hostedBy('PostComposer')).toEqual([]);
    // A failure line without a client means the check has ended, so the loading line must not stay
    // beside the retry button.
    expect(screen.queryByLabelText('Loading content')).toBeNull();
  });

  it('hands each post its discussion, report form and delete button by ownership and channel', () => {
    const owner = client();
    // This post allows deletion but belongs to channel 1, so it tells apart what the post permits
    // from what the viewed channel 9 owns.
    const other = post(101, { channel: { id: 1, name: 'Northern', handle: 'north' }, can_delete: true });
    const { onDelete, onSignIn } = draw({
      channel: CHANNEL,
      channelId: 9,
      client: owner,
      posts: [post(1, { can_delete: true }), post(2), other],
    });
    // Posts 1 and 2 belong to channel 9 and get the client as owner. Post 101 gets null although
    // the view holds a client.
    expect(hostedBy('CommunityDiscussion')).toEqual([
      { postId: 1, onSignIn, owner },
      { postId: 2, onSignIn, owner },
      { postId: 101, onSignIn, owner: null },
    ]);
    // Only post 2 has can_delete false, and only it gets the report form.
    expect(hostedBy('ReportPost')).toEqual([{ postId: 2, onSignIn }]);
    // The selector keeps the search to the buttons themselves, so another element with the same
    // label is not counted. One is left, on post 1, because post 101 fails the channel test.
    const deletes = screen.getAllByLabelText('Delete post', { selector: '[role="button"]' });
    expect(deletes).toHaveLength(1);
    fireEvent.click(deletes[0]);
    expect(onDelete).toHaveBeenCalledWith(1);
  });

  it('without the channel client no post offers deletion', () => {
    // The post belongs to the channel and permits deletion, so the missing client is the one
    // reason left for hiding the button.
    draw({ channel: CHANNEL, channelId: 9, posts: [post(1, { can_delete: true })], ownership: 'Channel access changed. Refresh ownership before continuing.' });
    expect(queryButton('Delete post')).toBeNull();
    expect(hostedBy('CommunityDiscussion')).toEqual([expect.objectContaining({ owner: null })]);
  });
});

/*
 * Checks the Watch page by drawing it with sample records and looking at the text, buttons and
 * callbacks that come out. The video and state builders supply a complete page of which a case
 * changes a few fields; draw renders it with a mock for every action and returns the mocks, so a
 * case can press a button and read what was forwarded. The label helpers are also called directly
 * with malformed values. The platform is installed again before each test because the number and
 * date formatting comes from it.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';
import { render, viewSession } from '../test/fakeSession';
import { button, installViewPlatform, queryButton } from '../test/views';
import type { VideoDetail } from '../playback/videoDetail';
import { chapterList, chapterTime, detailsLine, dislikeLabel, likeLabel, WatchView, type CommentListInputs, type WatchPanels, type WatchViewState } from './WatchView';

const ID = '0b3f6c1e-8a2d-4f7e-9c1b-2d3e4f5a6b7c';

/**
 * The overrides are spread last and only one level deep, so passing counts or viewer replaces that
 * whole object. The cast lets a case put in values the type forbids, such as a number for the
 * description.
 */
function video(fields: Record<string, unknown> = {}): VideoDetail {
  return {
    id: ID,
    viewer_actor_id: 7,
    title: 'Harbour lights',
    channel: { id: 3, name: 'Coastline', identity_reviewed: true },
    playback: {},
    captions: [],
    chapters: [{ start: 65, title: 'The pier' }],
    duration_seconds: 600,
    viewer: { subscribed: false },
    counts: { likes: 1, dislikes: 2 },
    view_count: 1200,
    published_at: '2024-03-05T10:00:00Z',
    description: 'Evening at the harbour.',
    comments_enabled: true,
    ...fields,
  } as VideoDetail;
}

/**
 * The defaults describe a loaded, idle page with comments available. A case that wants the loading
 * or failure view has to pass video: null, because the view makes that choice only when there is
 * no video.
 */
function state(fields: Partial<WatchViewState> = {}): WatchViewState {
  return {
    video: video(),
    message: '',
    failure: null,
    progressLine: '',
    notice: '',
    busy: false,
    commentText: '',
    replyTarget: null,
    commentsAvailable: true,
    refreshKey: 0,
    reportOpen: false,
    reason: '',
    ...fields,
  };
}

/**
 * Signed in and unblocked unless the options say otherwise. panels and rest are passed on even
 * when undefined, which leaves the view to its own defaults: no panels, and the full page.
 */
function draw(
  shown: WatchViewState,
  options: { signedIn?: boolean; blocked?: boolean; panels?: WatchPanels; ownComments?: boolean; rest?: boolean } = {},
) {
  const actions = {
    onRetry: vi.fn(),
    onDiscover: vi.fn(),
    onSignIn: vi.fn(),
    onChannel: vi.fn(),
    onOwnComments: vi.fn(),
    onFollow: vi.fn(),
    onReact: vi.fn(),
    onWatchLater: vi.fn(),
    onShare: vi.fn(),
    onChapter: vi.fn(),
    onCommentText: vi.fn(),
    onCancelReply: vi.fn(),
    onReply: vi.fn(),
    onSelectionReset: vi.fn(),
    onAvailability: vi.fn(),
    onPost: vi.fn(),
    onOpenReport: vi.fn(),
    onCloseReport: vi.fn(),
    onReason: vi.fn(),
    onSendReport: vi.fn(),
  };
  // onOwnComments comes after the spread so that ownComments: false can take the mock away; placed
  // before it, the spread would put the mock back.
  render(
    <WatchView
      state={shown}
      signedIn={options.signedIn ?? true}
      blocked={options.blocked ?? false}
      adder={null}
      transcriptCurrent={() => true}
      panels={options.panels}
      rest={options.rest}
      {...actions}
      onOwnComments={options.ownComments === false ? undefined : actions.onOwnComments}
    />,
  );
  return actions;
}

const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';

beforeEach(() => {
  installViewPlatform();
  viewSession.reset();
});

describe('labels and unchecked fields', () => {
  // Only a finite number counts: the text '9' is not converted and falls back to 0, which takes
  // the plural.
  it.each([
    [{ likes: 1 }, '1 like'],
    [{ likes: 2 }, '2 likes'],
    [{}, '0 likes'],
    [{ likes: '9' }, '0 likes'],
    [null, '0 likes'],
  ])('like label of %j is %s', (counts, label) => {
    expect(likeLabel(counts)).toBe(label);
  });

  it.each([
    [{ dislikes: 2 }, true, '2 dislikes'],
    [{}, true, '0 dislikes'],
    [{ dislikes: 2 }, false, 'Dislike'],
    [{ dislikes: 2 }, 'yes', 'Dislike'],
  ])('dislike label of %j, visible %j, is %s', (counts, visible, label) => {
    expect(dislikeLabel(counts, visible)).toBe(label);
  });

  it.each([
    [59, '0:59'],
    [600, '10:00'],
    [3725, '62:05'],
  ])('a chapter at %i reads %s', (start, text) => {
    expect(chapterTime(start)).toBe(text);
  });

  it('keeps only chapters with a whole start of at least 0 and a text title', () => {
    // Each rejected entry breaks the rule in its own way: a negative start, a fraction, a start
    // given as text, a null title, an entry that is no record. The empty title is kept, because
    // the check asks only for a string.
    const chapters = [
      { start: 0, title: 'Start' },
      { start: -1, title: 'Before' },
      { start: 1.5, title: 'Half' },
      { start: '5', title: 'Text' },
      { start: 7, title: null },
      'chapter',
      { start: 9, title: '' },
    ];
    expect(chapterList(chapters)).toEqual([
      { start: 0, title: 'Start' },
      { start: 9, title: '' },
    ]);
    expect(chapterList('none')).toEqual([]);
  });

  // 'yesterday' does not parse and 17 is not a string, so both lose the date along with its
  // separator. The count is judged apart from it: 'many' becomes 0 while 5 stays 5.
  it.each([
    [1200, '2024-03-05T10:00:00Z', '1,200 views · Mar 5, 2024'],
    ['many', 'yesterday', '0 views'],
    [5, 17, '5 views'],
  ])('details line of %j and %j', (views, published, line) => {
    expect(detailsLine(views, published)).toBe(line);
  });

  it('draws a malformed record with its defaults instead of failing', () => {
    draw(
      state({
        video: video({ description: 4, chapters: [{ start: 'x' }], counts: 'none', view_count: null, published_at: {} }),
      }),
    );
    expect(screen.getByText('No description added.')).toBeTruthy();
    expect(screen.getByText('0 views')).toBeTruthy();
    expect(button('0 likes')).toBeTruthy();
    expect(screen.queryByText('Chapters')).toBeNull();
  });
});

describe('the page', () => {
  it('shows the failure view by the failure status alone, and loading without a message', () => {
    // With no video, a non-empty message picks the failure view over the loading one, but its text
    // is not passed on. The word Secret sits in both the message and the error, so the one pattern
    // would find it from either source.
    draw(state({ video: null, message: 'Secret detail from the server', failure: new ApiError('Secret', 404) }));
    expect(screen.getByText('Video unavailable')).toBeTruthy();
    expect(screen.queryByText(/Secret/)).toBeNull();
  });

  it('draws the sections and forwards the presses', () => {
    const actions = draw(state({ notice: 'Saved to Watch later.', progressLine: 'Progress could not be saved.' }));
    expect(screen.getByText('Saved to Watch later.').getAttribute('role')).toBe('alert');
    expect(screen.getByText('Progress could not be saved.')).toBeTruthy();
    fireEvent.click(button('1:05 · The pier'));
    expect(actions.onChapter).toHaveBeenCalledWith(65);
    fireEvent.click(button('Coastline'));
    expect(actions.onChannel).toHaveBeenCalledWith(3);
    fireEvent.click(button('1 like'));
    // The record has 2 dislikes but no dislikes_visible, so the button carries the plain word.
    fireEvent.click(button('Dislike'));
    expect(actions.onReact.mock.calls).toEqual([['like'], ['dislike']]);
    expect(button('Follow')).toBeTruthy();
    expect(disabled('Post comment')).toBe(true);
  });

  it('without the rest draws the player, what stands above the title and the title, then the rest once given', () => {
    const panels: WatchPanels = { queueActions: () => <Text>Queue</Text>, comments: () => <Text>Comment list</Text> };
    const shownState = state({ progressLine: 'Progress could not be saved.' });
    draw(shownState, { panels, rest: false });
    expect(screen.getByRole('heading', { name: 'Harbour lights' })).toBeTruthy();
    expect(screen.getByText('Queue')).toBeTruthy();
    expect(screen.getByText('Progress could not be saved.')).toBeTruthy();
    for (const name of ['Coastline', '1 like', 'Report this video']) expect(queryButton(name)).toBeNull();
    expect(screen.queryByText('Comment list')).toBeNull();
    // Takes the first drawing out of the document, so what is found next can only come from the
    // second.
    cleanup();
    draw(shownState, { panels, rest: true });
    expect(button('Coastline')).toBeTruthy();
    expect(screen.getByText('Comment list')).toBeTruthy();
  });

  it('labels the follow button after the viewer record', () => {
    draw(state({ video: video({ viewer: { subscribed: true } }) }));
    expect(button('Following')).toBeTruthy();
  });

  it('in blocked mode shows the details and none of the social or saving parts', () => {
    draw(state({ message: 'Action failed', notice: 'Comment posted.' }), { blocked: true });
    for (const text of ['Harbour lights', 'Coastline', 'Action failed', 'Comment posted.', 'Evening at the harbour.']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(button('1:05 · The pier')).toBeTruthy();
    // Coastline is also among the texts above: in blocked mode the channel name stays as plain
    // text and only its button goes.
    for (const name of ['Coastline', 'Follow', '1 like', 'Watch later', 'Share', 'Post comment', 'Report this video']) {
      expect(queryButton(name)).toBeNull();
    }
    expect(screen.queryByText('Conversation')).toBeNull();
  });

  // The columns are signed in, comments available, buttons that must be there and buttons that
  // must not. The heading is expected in all three cases, so unavailable comments empty the
  // section's controls without removing it.
  it.each([
    ['signed in', true, true, ['My comments on this video', 'Post comment'], ['Sign in to comment']],
    ['signed out', false, true, ['Sign in to comment'], ['Post comment', 'My comments on this video']],
    ['signed in without available comments', true, false, [], ['Post comment', 'Sign in to comment']],
  ])('the conversation %s', (_name, signedIn, available, shown, hidden) => {
    draw(state({ commentsAvailable: available }), { signedIn });
    expect(screen.getByText('Conversation')).toBeTruthy();
    for (const name of shown) expect(queryButton(name)).not.toBeNull();
    for (const name of hidden) expect(queryButton(name)).toBeNull();
  });

  it('hands the comment list the video, the refresh key and the page callbacks, below the compose panel', () => {
    const given: CommentListInputs[] = [];
    // The panel keeps its inputs on each call, since the view may render more than once; the last
    // entry is the one that belongs to what is on screen.
    const comments = (inputs: CommentListInputs) => {
      given.push(inputs);
      return <Text>Comment list</Text>;
    };
    const actions = draw(state({ refreshKey: 3 }), { panels: { comments } });
    const order = [screen.getByText('Conversation'), button('Post comment'), screen.getByText('Comment list')];
    for (let i = 1; i < order.length; i += 1) {
      // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is picked out with &. A
      // non-zero result means the later entry comes after the earlier one in the document.
      expect(order[i - 1]!.compareDocumentPosition(order[i]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    const inputs = given.at(-1)!;
    expect([inputs.id, inputs.refreshKey]).toEqual([ID, 3]);
    inputs.onReply({ id: 9, username: 'mira' });
    inputs.onSelectionReset();
    inputs.onAvailability(false);
    inputs.onSignIn();
    expect(actions.onReply).toHaveBeenCalledWith({ id: 9, username: 'mira' });
    expect(actions.onSelectionReset).toHaveBeenCalledTimes(1);
    expect(actions.onAvailability).toHaveBeenCalledWith(false);
    expect(actions.onSignIn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['comments off', state({ video: video({ comments_enabled: false }) }), false],
    ['blocked mode', state(), true],
  ])('mounts no comment list with %s', (_name, shown, blocked) => {
    // Checking the call as well as the text shows that the panel function is not run at all, not
    // merely that its result is dropped.
    const comments = vi.fn(() => <Text>Comment list</Text>);
    draw(shown, { blocked, panels: { comments } });
    expect(comments).not.toHaveBeenCalled();
    expect(screen.queryByText('Comment list')).toBeNull();
  });

  it('"My comments on this video" calls the page, and is missing when the host gives no way to open it', () => {
    const actions = draw(state());
    fireEvent.click(button('My comments on this video'));
    expect(actions.onOwnComments).toHaveBeenCalledTimes(1);
    cleanup();
    draw(state(), { ownComments: false });
    expect(button('Post comment')).toBeTruthy();
    expect(queryButton('My comments on this video')).toBeNull();
  });

  it('has no conversation when comments are off', () => {
    draw(state({ video: video({ comments_enabled: false }) }));
    expect(screen.queryByText('Conversation')).toBeNull();
  });

  it('shows the reply target with its cancel button', () => {
    // commentText is filled so that the post button is enabled; with the default empty text it
    // would be disabled whatever the reply target.
    const actions = draw(state({ replyTarget: { id: 4, username: 'mira' }, commentText: 'Yes' }));
    expect(screen.getByText('Replying to mira')).toBeTruthy();
    fireEvent.click(button('Cancel reply'));
    expect(actions.onCancelReply).toHaveBeenCalled();
    expect(disabled('Post comment')).toBe(false);
    // The chosen reply moved the focus to the composer.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Your comment');
  });

  // Surrounding spaces do not count: the first reason is 11 characters long but 9 after trimming,
  // one short, while 10 digits are enough.
  it.each([
    [' 123456789 ', true],
    ['1234567890', false],
  ])('the report form with the reason %j has Send report disabled: %s', (reason, off) => {
    draw(state({ reportOpen: true, reason }));
    expect(screen.getByText('Report video')).toBeTruthy();
    expect(disabled('Send report')).toBe(off);
  });
});

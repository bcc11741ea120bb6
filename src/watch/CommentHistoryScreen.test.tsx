/*
 * Drives the comment-history screen against a scripted client, then draws its view directly from
 * props. The screen tests follow one path: load a page, press a comment's open button, answer the
 * re-read, and see whether the video id reaches `onComments`. Variations change the reply, fail
 * the call, or replace the app state, route entry or session while a call is pending. Each test
 * starts from a fresh session whose user id matches the actor in the replies.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, render as draw, screen } from '@testing-library/react';
import type { RouteEntry } from '../core/navigation';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, button, installViewPlatform, queryButton, refuseCall, videoId } from '../test/views';
import { commentHistoryPage } from './commentHistory';
import { CommentHistoryScreen, CommentHistoryView, type CommentHistoryViewProps } from './CommentHistoryScreen';

/**
 * Rows share this revision unless a test overrides it, so a reply built from the same `row` call
 * counts as the identical comment.
 */
const REV = 'b'.repeat(64);
const SUFFIX = ' Reload history before opening your comments.';
const RETURN_LINE =
  'Return to Your comment history and explicitly reload. Private text is cleared and nothing opens automatically.';

/**
 * `n` numbers both the video and the comment. `extra` is spread last, so a test names just the
 * fields that differ.
 */
const row = (n: number, extra: Record<string, unknown> = {}) => ({
  video_id: videoId(n), video_title: `Herons ${n}`, comment_id: n, parent_id: null, body: `Said ${n}`, status: 'published',
  created_at: '2026-01-02T03:04:05Z', pinned: false, hearted: false, can_edit: true, unavailable_reason: null, revision: REV, ...extra,
});
/**
 * Actor 5 is the user set in `beforeEach`, and the items run from the higher comment id to the
 * lower. `query` is the text as it was sent, without the outer spaces the viewer typed.
 */
const pageReply = (query = '', extra: Record<string, unknown> = {}) => ({
  version: 1, actor_id: 5, read_kind: 'own_comment_history', query, page: 1, has_more: false, at_limit: false, items: [row(9), row(8)], ...extra,
});
const openReply = (item: unknown) => ({ version: 1, actor_id: 5, read_kind: 'own_comment_history_open', item });

let client: ViewClient;
let device: ReturnType<typeof installViewPlatform>;

beforeEach(() => {
  device = installViewPlatform();
  client = viewSession.reset({ user: { id: 5 } }).api!;
});

/**
 * `rescope` redraws the mounted screen with another route entry and the same spies, so a call made
 * by either drawing is counted in one place.
 */
function history(scope: RouteEntry = { kind: 'comment-history' }) {
  const onComments = vi.fn();
  const onClose = vi.fn();
  const view = render(<CommentHistoryScreen navigationScope={scope} onComments={onComments} onClose={onClose} />);
  return {
    onComments,
    onClose,
    rescope: (next: RouteEntry) => view.rerender(<CommentHistoryScreen navigationScope={next} onComments={onComments} onClose={onClose} />),
  };
}

const press = (name: string) => fireEvent.click(button(name));
const type = (text: string) =>
  fireEvent.change(screen.getByLabelText('Search your comments or video titles'), { target: { value: text } });
const openLabel = (n: number) => `Check and open My comments: Herons ${n} (comment ${n})`;

describe('CommentHistoryScreen', () => {
  test('searches, then opens My comments for the video only after the identical re-read, once', async () => {
    const { onComments } = history();
    // Mounting sends nothing; the first request waits for the load button.
    expect(client.calls).toHaveLength(0);
    type(' heron call ');
    press('Load your comment history');
    // The typed " heron call " loses its outer spaces, and the inner one is encoded as %20.
    expect(client.last.path).toBe('/account/comment-history?page=1&q=heron%20call');
    await answer(client.last, pageReply('heron call'));
    const open = button(openLabel(8));
    fireEvent.click(open);
    // The second click hits the same element while the first opening is still pending. Two calls
    // in total means one page load and one opening.
    fireEvent.click(open);
    expect(client.calls).toHaveLength(2);
    expect(client.last.path).toBe(`/account/comment-history/8?expected_revision=${REV}`);
    await answer(client.last, openReply(row(8)));
    // Comparing the whole call list proves both the id and that the handover happened once.
    expect(onComments.mock.calls).toEqual([[videoId(8)]]);
  });

  test('an opening reply with another status drops the page and offers no retry', async () => {
    const { onComments } = history();
    press('Load your comment history');
    await answer(client.last, pageReply());
    press(openLabel(9));
    // The revision is unchanged here, yet the new status and edit fields are enough to refuse the
    // opening.
    await answer(client.last, openReply(row(9, { status: 'held', can_edit: false, unavailable_reason: 'not_published' })));
    expect(onComments).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe('Comment or discussion changed.' + SUFFIX);
    // Comment 8 was not the one opened, but its button goes too, because the page as a whole is no
    // longer drawn.
    expect(queryButton(openLabel(8))).toBeNull();
    expect(queryButton('Retry same comment-history page')).toBeNull();
  });

  test('a server failure offers the same page until the search is edited to another text', async () => {
    history();
    type('heron');
    press('Load your comment history');
    await refuseCall(client.last, 502, 'Bad gateway.');
    press('Retry same comment-history page');
    // The retry repeats the page number and search text of the failed request.
    expect(client.last.path).toBe('/account/comment-history?page=1&q=heron');
    await refuseCall(client.last, 503, 'Busy.');
    // After a second failure, a different search text withdraws the retry, which would still have
    // asked for "heron".
    type('herons');
    expect(queryButton('Retry same comment-history page')).toBeNull();
  });

  test.each([
    ['the app leaves the foreground', () => {
      // The app is active again before the late reply arrives, so being hidden at that moment
      // can't be what stops the opening.
      device.setAppState('background');
      device.setAppState('active');
    }],
    ['the route entry is replaced', (rescope: (next: RouteEntry) => void) => rescope({ kind: 'comment-history' })],
    ['the session revision rises', () => viewSession.update({ revision: 1 })],
  ])('an opening that completes after %s opens nothing', async (_, change) => {
    const { onComments, rescope } = history();
    press('Load your comment history');
    await answer(client.last, pageReply());
    press(openLabel(9));
    // Keeps hold of the pending call, so that it can be answered after the change.
    const open = client.last;
    change(rescope);
    expect(open.options.signal?.aborted).toBe(true);
    // The reply is delivered although the signal has been aborted. This shows that a late result
    // is ignored in its own right, not just that the request was cancelled.
    await answer(open, openReply(row(9)));
    expect(onComments).not.toHaveBeenCalled();
  });

  test('in the background only the return line draws; on return the search text is gone', async () => {
    history();
    type('heron');
    device.setAppState('background');
    // Matching the text of the whole body shows that the heading, the field and its buttons are
    // gone, not merely covered.
    expect(document.body.textContent).toBe(RETURN_LINE);
    device.setAppState('active');
    expect((screen.getByLabelText('Search your comments or video titles') as HTMLInputElement).value).toBe('');
  });

  test('closing pops the entry', () => {
    const { onClose } = history();
    press('Close comment history');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a kids account', { user: { id: 5, kids_account: true } }],
    ['a signed-out viewer', { user: null }],
    ['no client', { api: null }],
  ])('with %s the screen draws nothing', (_, partial) => {
    // `partial` is spread last, so each row replaces one part of a session that would otherwise
    // draw the screen.
    viewSession.reset({ api: client, user: { id: 5 }, ...partial });
    history();
    expect(document.body.textContent).toBe('');
  });
});

describe('CommentHistoryView', () => {
  // An idle view in the foreground with nothing loaded; `extra` supplies what a test is about.
  const props = (extra: Partial<CommentHistoryViewProps> = {}): CommentHistoryViewProps => ({
    foreground: true, data: null, query: '', busy: false, error: '', canRetry: false,
    onQuery: vi.fn(), onLoad: vi.fn(), onPage: vi.fn(), onRetry: vi.fn(), onChoose: vi.fn(), onClose: vi.fn(), ...extra,
  });

  test('draws each comment with its reply line and marks', () => {
    // The sample goes through the real page parser, with the actor, query and page number it was
    // asked for, so the view gets data of the shape the model would hold.
    const data = commentHistoryPage(pageReply('', {
      items: [
        row(9, { parent_id: 4, pinned: true, hearted: true }),
        row(8, { status: 'rejected', can_edit: false, unavailable_reason: 'not_published' }),
      ],
    }), 5, '', 1);
    // The plain `render` is enough here: the view takes its data from props, and `useTheme` falls
    // back to the light palette without a provider.
    draw(<CommentHistoryView {...props({ data })} />);
    expect(screen.getByText('Comment 9 · Reply to 4 · Stored status: published · Original UTC: 2026-01-02T03:04:05Z')).toBeTruthy();
    expect(screen.getByText('Pinned · Creator heart · Published; the existing editor will require a new exact review.')).toBeTruthy();
    expect(screen.getByText('Comment 8 · Stored status: rejected · Original UTC: 2026-01-02T03:04:05Z')).toBeTruthy();
    expect(screen.getByText('Read-only stored text; editing is unavailable in its current state.')).toBeTruthy();
    // Page 1 has nothing before it, so the backward step is drawn but disabled.
    expect(button('Previous comment-history page').getAttribute('aria-disabled')).toBe('true');
  });

  test('an empty page at the limit shows its notes', () => {
    // The flag is set on the parsed page while its number stays 1, so the note is shown to depend
    // on `at_limit` and not on the page number.
    const data = { ...commentHistoryPage(pageReply('', { items: [] }), 5, '', 1), at_limit: true };
    draw(<CommentHistoryView {...props({ data })} />);
    expect(screen.getByText('No matching available comments on this page.')).toBeTruthy();
    expect(screen.getByText('This bounded history stops at page 1000.')).toBeTruthy();
  });
});

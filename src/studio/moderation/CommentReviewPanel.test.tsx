/*
 * Checks the comment review screen from its parts up to the whole. The queue view and the defaults
 * view are drawn from plain props with mocked callbacks; the panel then runs over the fake
 * session, with its alerts and app state driven through `device`. That variable is set anew before
 * each test. The panel tests start with `mounted`, which answers the first read of the queue and
 * of the defaults, so the request counts that follow begin at one for both paths.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { render, viewSession } from '../../test/fakeSession';
import { answer, button, installViewPlatform, queryButton } from '../../test/views';
import { PolicyView, type PolicyViewProps } from './CommentDefaults';
import { CommentReviewPanel, ReviewQueueView, type ReviewQueueViewProps } from './CommentReviewPanel';
import type { ReviewItem } from './commentReviews';

const REV = 'a'.repeat(64);
const item = (id: number, extra: Partial<ReviewItem> = {}): ReviewItem => ({
  comment_id: id,
  revision: 1,
  status: 'held',
  body: `Body ${id}`,
  title: 'Clip',
  username: 'member',
  created_at: '2026-01-01T00:00:00Z',
  reason: 'link',
  ...extra,
});

let device: ReturnType<typeof installViewPlatform>;
beforeEach(() => {
  device = installViewPlatform();
  viewSession.reset({ user: { id: 5 } });
});

function drawQueue(changes: Partial<ReviewQueueViewProps> = {}) {
  // The second item is a reply with a time that is no date and another reason, so the default
  // drawing covers both kinds of card.
  const props: ReviewQueueViewProps = {
    items: [item(7), item(8, { parent_id: 7, created_at: 'soon', reason: 'other' })],
    status: 'held',
    page: 1,
    has_more: false,
    loading: false,
    saving: false,
    blocked: false,
    error: '',
    notice: '',
    pending: null,
    onStatus: vi.fn(),
    onRetry: vi.fn(),
    onRefresh: vi.fn(),
    onPage: vi.fn(),
    onDecide: vi.fn(),
    ...changes,
  };
  render(<ReviewQueueView {...props} />);
  return props;
}

const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';
const PENDING = { comment_id: 7, expected_revision: 1, action: 'approve', client_token: 't' } as const;

describe('ReviewQueueView', () => {
  it('draws each card: author and title, the time as sent with the reply mark, the body and the reason label', () => {
    const props = drawQueue();
    // Both cards have the same author and title, hence two matches.
    expect(screen.getAllByText('member · Clip')).toHaveLength(2);
    // "soon UTC" shows that the time is printed as sent and not parsed. The reason "link" gives "A
    // link was detected", and "other" gives "Needs review".
    for (const text of ['2026-01-01T00:00:00Z UTC', 'soon UTC · Reply', 'Body 8', 'A link was detected', 'Needs review', 'Page 1']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByLabelText('Approve')).toHaveLength(2);
    fireEvent.click(screen.getAllByLabelText('Reject')[1]!);
    expect(props.onDecide).toHaveBeenCalledWith(props.items[1], 'reject');
    // On page 1 with no more pages the paging buttons are left out, not merely disabled.
    expect([queryButton('Previous page'), queryButton('Next page'), queryButton('Retry pending review')]).toEqual([null, null, null]);
  });

  it('offers only a return to review on the other lists', () => {
    drawQueue({ status: 'approved', items: [item(3, { status: 'approved' })] });
    expect([screen.queryByLabelText('Approve'), screen.queryByLabelText('Reject')]).toEqual([null, null]);
    expect(button('Return to review')).toBeTruthy();
  });

  it('a pending decision disables actions and paging and offers the retry; saving reads so and disables it', () => {
    // Page 2 with `has_more` makes both paging buttons appear, so that their disabled state can be
    // read. Refreshing stays possible while a decision is pending.
    drawQueue({ pending: PENDING, page: 2, has_more: true });
    expect([disabled('Retry pending review'), disabled('Previous page'), disabled('Next page'), disabled('Refresh queue')]).toEqual([false, true, true, false]);
    expect(screen.getAllByLabelText('Approve').every((node) => node.getAttribute('aria-disabled') === 'true')).toBe(true);
  });

  it('saving: the retry reads "Saving review…" and is disabled; blocked: the retry is gone and the line shows', () => {
    drawQueue({ pending: PENDING, saving: true });
    expect(disabled('Saving review…')).toBe(true);
    // The list is empty here to show that a blocked queue doesn't claim to have no comments.
    drawQueue({ pending: PENDING, blocked: true, items: [] });
    expect(screen.getByText('Return to the channel picker and verify ownership again.')).toBeTruthy();
    expect(screen.queryByText('No comments in this queue')).toBeNull();
  });
});

function drawPolicy(changes: Partial<PolicyViewProps> = {}) {
  const props: PolicyViewProps = {
    loaded: true,
    mode: 'publish',
    holdLinks: false,
    text: 'spoiler',
    changed: false,
    busy: false,
    locked: false,
    blocked: false,
    held: false,
    error: '',
    notice: '',
    server: null,
    onMode: vi.fn(),
    onHoldLinks: vi.fn(),
    onText: vi.fn(),
    onKeepDraft: vi.fn(),
    onSave: vi.fn(),
    onReload: vi.fn(),
    ...changes,
  };
  return { props, ...render(<PolicyView {...props} />) };
}

describe('PolicyView', () => {
  // Each row gives the changed props, the label and whether the button is off. "held" is enabled
  // although nothing changed, since a held save can be sent again; "busy" and "conflict" are
  // disabled although the draft changed. For the conflict only the presence of `server` matters to
  // the button.
  it.each([
    ['unchanged', {}, 'Save defaults', true],
    ['changed', { changed: true }, 'Save defaults', false],
    ['held', { held: true, locked: true }, 'Retry saved defaults', false],
    ['busy', { busy: true, changed: true }, 'Saving…', true],
    ['conflict', { changed: true, server: { revision: REV, phrases: [] } }, 'Save defaults', true],
  ])('the save button, %s', (_, changes, label, off) => {
    drawPolicy(changes);
    expect(disabled(label)).toBe(off);
  });

  it('shows the server line and its keep button after a conflict; blocked hides the form and the reload', () => {
    const { props, unmount } = drawPolicy({ server: { mode: 'hold', hold_links: true, phrases: ['a'], revision: REV } });
    expect(screen.getByText('Current server defaults: Hold all; links held; phrases: a.')).toBeTruthy();
    fireEvent.click(button('Keep my draft against these defaults'));
    expect(props.onKeepDraft).toHaveBeenCalled();
    unmount();
    // Two props are at work: `loaded` false removes the phrase field and `blocked` true removes
    // the reload button. The error is drawn apart from both and must remain.
    drawPolicy({ loaded: false, blocked: true, error: 'No access.' });
    expect([screen.queryByLabelText('Phrases to hold (one per line)'), queryButton('Reload server defaults')]).toEqual([null, null]);
    expect(screen.getByText('No access.')).toBeTruthy();
  });
});

describe('CommentReviewPanel', () => {
  const page = { status: 'held', page: 1, has_more: false, items: [item(7)] };

  // Must be awaited before anything is pressed. Both reads go out on mounting, even though the
  // defaults are on the other tab; they are picked by path and answered one after the other. The
  // returned api lets a test count what is sent later.
  async function mounted() {
    const api = viewSession.current.api!;
    const client = new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
    render(<CommentReviewPanel client={client} />);
    await act(async () => undefined);
    const [read] = api.callsTo('/studio/comment-reviews');
    const [policy] = api.callsTo('/studio/comment-policy');
    await answer(read!, page);
    await answer(policy!, { mode: 'publish', hold_links: false, phrases: ['spoiler'], revision: REV });
    return api;
  }

  it('reads the queue and the defaults at once; an action asks first and only the confirming button sends', async () => {
    const api = await mounted();
    // The page holds a single comment, so "Approve" names one button.
    fireEvent.click(button('Approve'));
    const asked = device.controls.alerts.log.at(-1)!;
    expect([asked.title, asked.message, asked.buttons.map((b) => [b.text, b.style])]).toEqual([
      'Publish this comment?',
      'The comment will become visible if its parent is visible.',
      [['Cancel', 'cancel'], ['Approve', 'default']],
    ]);
    act(() => device.controls.alerts.press('Cancel'));
    // Still only the first read of the queue: cancelling sent nothing.
    expect(api.callsTo('/studio/comment-reviews')).toHaveLength(1);
    fireEvent.click(button('Approve'));
    act(() => device.controls.alerts.press('Approve'));
    // Index 0 is the first read, so index 1 is the decision.
    const sent = api.callsTo('/studio/comment-reviews')[1]!;
    // A partial match, so other fields in the body don't matter here. The expected revision of 1
    // is that of the comment as it was read.
    expect(JSON.parse(sent.options.body!)).toMatchObject({ comment_id: 7, expected_revision: 1, action: 'approve' });
    // Returning to the app while the decision is sent does not reload; once it is only pending, it does.
    device.setAppState('background');
    device.setAppState('active');
    // The count stays at 2, the first read and the decision, because the return to the foreground
    // came while the decision was still under way.
    expect(api.callsTo('/studio/comment-reviews')).toHaveLength(2);
    // The failure ends the sending but keeps the decision pending. The next return to the
    // foreground may then read the queue again, which brings the count to 3.
    await act(async () => sent.fail(500));
    device.setAppState('background');
    device.setAppState('active');
    expect(api.callsTo('/studio/comment-reviews').at(-1)!.path).toBe('/studio/comment-reviews?status=held&page=1');
    expect(api.callsTo('/studio/comment-reviews')).toHaveLength(3);
    // The reload must not drop the pending decision, or it could no longer be retried.
    expect(button('Retry pending review')).toBeTruthy();
  });

  it('a reload of a changed draft asks first, and "Keep" leaves the draft', async () => {
    const api = await mounted();
    fireEvent.click(button('Comment defaults'));
    // The server's text was "spoiler", so the added line makes the draft a changed one; an
    // unchanged draft would reload without a question.
    fireEvent.change(screen.getByLabelText('Phrases to hold (one per line)'), { target: { value: 'spoiler\nnew' } });
    fireEvent.click(button('Reload server defaults'));
    const asked = device.controls.alerts.log.at(-1)!;
    expect([asked.title, asked.message, asked.buttons.map((b) => b.text)]).toEqual([
      'Replace draft?',
      'Reloading shows the latest server defaults and discards this local draft.',
      ['Keep', 'Reload'],
    ]);
    act(() => device.controls.alerts.press('Keep'));
    // Only the read from `mounted` is counted: neither the press on reload nor "Keep" sent
    // another.
    expect(api.callsTo('/studio/comment-policy')).toHaveLength(1);
    expect((screen.getByLabelText('Phrases to hold (one per line)') as HTMLTextAreaElement).value).toBe('spoiler\nnew');
  });
});

/*
 * Checks the comment highlights at two levels. The view is drawn from hand-made props with mocked
 * callbacks, so a state such as a pending change can be set directly. The panel is mounted with a
 * real `ChannelApi` over the fake session, whose recorded requests the tests inspect and fail.
 * Both use the fixtures for one video and comment 7, and the session is reset before each test; a
 * test that needs another user must reset it again before mounting, because `mount` takes the api
 * from the current session.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { render, viewSession } from '../../test/fakeSession';
import { button, installViewPlatform, queryButton } from '../../test/views';
import { CommentHighlightsPanel } from './CommentHighlightsPanel';
import { CommentHighlightsView, VERDICTS, type CommentHighlightsViewProps } from './CommentHighlightsView';
import type { HighlightCheck, HighlightItem, HighlightPage, HighlightReview } from './highlights';

const VIDEO = '5d0d7100-0000-4000-8000-000000000001';
/**
 * By default a root comment that may be pinned, on a video with 2 other pins. A reply needs both
 * `parent_id` and `can_pin` changed, because the view reads them separately.
 */
const item = (id: number, extra: Partial<HighlightItem> = {}): HighlightItem => ({
  comment_id: id,
  parent_id: null,
  author_name: 'member',
  body: 'Nice cut',
  created_at: '2026-05-01T08:00:00Z',
  pinned: false,
  hearted: false,
  can_pin: true,
  other_pinned_count: 2,
  reference_revision: 'a'.repeat(64),
  revision: 'b'.repeat(64),
  ...extra,
});
const envelope = { version: 1, actor_id: 5, channel_id: 9, video_id: VIDEO, video_title: 'Highlight notes' } as const;
const catalog = (extra: Partial<HighlightPage> = {}): HighlightPage => ({
  ...envelope, read_kind: 'comment_highlights', page: 1, has_more: false, at_limit: false, items: [item(7, { pinned: true, hearted: true })], ...extra,
});
const review = (extra: Partial<HighlightItem> = {}): HighlightReview => ({ ...envelope, read_kind: 'comment_highlight', item: item(7, extra) });
/**
 * Matches `item(7)`: the item's `revision` travels as `expected_revision`, while
 * `reference_revision` keeps its name.
 */
const request = { video_id: VIDEO, comment_id: 7, reference_revision: 'a'.repeat(64), expected_revision: 'b'.repeat(64), pinned: true, hearted: true };

beforeEach(() => {
  installViewPlatform();
  viewSession.reset({ user: { id: 5 } });
});

/**
 * The defaults lead to the catalog branch with nothing loaded. `changes` is spread last so that it
 * wins, and the props are returned so a test can look at the mocks.
 */
function draw(changes: Partial<CommentHighlightsViewProps> = {}) {
  const props: CommentHighlightsViewProps = {
    foreground: true,
    catalog: null,
    review: null,
    preview: null,
    pending: null,
    observed: null,
    flags: { pinned: false, hearted: false },
    busy: false,
    error: '',
    notice: '',
    canRetryRead: false,
    onLoad: vi.fn(),
    onPage: vi.fn(),
    onChoose: vi.fn(),
    onEdit: vi.fn(),
    onApply: vi.fn(),
    onSave: vi.fn(),
    onCheck: vi.fn(),
    onRetry: vi.fn(),
    onFinish: vi.fn(),
    onRetryRead: vi.fn(),
    onClose: vi.fn(),
    ...changes,
  };
  return { props, ...render(<CommentHighlightsView {...props} />) };
}
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';

describe('CommentHighlightsView', () => {
  it('away from the foreground shows only the return line', () => {
    // A catalog is passed on purpose: the foreground check must come before all other drawing, so
    // even the close button is absent.
    draw({ foreground: false, catalog: catalog() });
    expect(screen.getByText("Return to this video's highlights and explicitly check any retained change. Nothing retries automatically.")).toBeTruthy();
    expect(queryButton('Close comment highlights')).toBeNull();
  });

  it('draws a page: the title line, each comment with its marks, paging and the bounded line', () => {
    // "Next" is disabled because `has_more` keeps its default of false; `at_limit` only adds the
    // last line. "Previous" is enabled since 1000 is above 1.
    const { props } = draw({ catalog: catalog({ page: 1000, at_limit: true }) });
    for (const text of ['Highlight notes · Published comments · Page 1000', 'member: Nice cut', 'Pinned · Creator heart · Created UTC: 2026-05-01T08:00:00Z', 'This bounded view stops at page 1000.']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect([disabled('Previous highlight-comment page'), disabled('Next highlight-comment page')]).toEqual([false, true]);
    fireEvent.click(button('Review highlights for comment 7'));
    expect(props.onChoose).toHaveBeenCalledWith(props.catalog!.items[0]);
  });

  it('a reply: the pin choice disabled with its line; a pin preview names the pins it replaces', () => {
    // The "Reply to 3" text comes from `parent_id`, the disabled pin choice from `can_pin`.
    const { unmount } = draw({ review: review({ parent_id: 3, can_pin: false }) });
    expect(screen.getByText('Replies can receive hearts. Choose no pin before saving a reply.')).toBeTruthy();
    expect(screen.getByText('Comment 7 · member · Reply to 3')).toBeTruthy();
    expect(disabled('Pin this root comment')).toBe(true);
    unmount();
    // The on/off line is read from the preview, but the number of replaced pins, 2, comes from the
    // reviewed item.
    draw({ review: review(), preview: request, flags: { pinned: true, hearted: true } });
    expect(screen.getByText('Pin: on · Creator heart: on')).toBeTruthy();
    expect(screen.getByText('Other existing pins that will be replaced: 2. Only this root comment will stay pinned.')).toBeTruthy();
  });

  it.each(['submitted', 'unchanged', 'changed', 'unavailable'] as const)('a pending change classified %s', (state) => {
    // The view decides on the retry button by `can_retry`, not by `state`, so the fixture ties the
    // two together: only "unchanged" allows a retry.
    const observed = { ...review(), target: request, state, can_retry: state === 'unchanged' } as HighlightCheck;
    draw({ pending: { request }, observed });
    expect(screen.getByText(VERDICTS[state])).toBeTruthy();
    expect(queryButton('Retry original reviewed highlight change') !== null).toBe(state === 'unchanged');
    // Closing is disabled as long as a change is pending, whatever the check found; the finish
    // button is the way out.
    expect([disabled('Close comment highlights'), queryButton('Finish highlight review') !== null]).toEqual([true, true]);
  });

  it('a pending change without a classification offers leaving without confirmation', () => {
    // With `observed` null the same button that would read "Finish highlight review" carries the
    // leaving label instead.
    draw({ pending: { request } });
    expect(screen.getByText('Original comment: 7')).toBeTruthy();
    expect(button('Leave highlight recovery without confirmation')).toBeTruthy();
  });
});

describe('CommentHighlightsPanel', () => {
  // The guard is given by default because the panel treats a missing one as a refusal and would
  // never open.
  const mount = (role: 'owner' | 'editor', id = VIDEO, guard = () => true) => {
    const api = viewSession.current.api!;
    const client = new ChannelApi(api, { id: 9, name: 'Viewer Notes', role, revision: 'rev-1' });
    const { unmount } = render(<CommentHighlightsPanel client={client} id={id} guard={guard} />);
    // `unmount` is written onto the session's own api object, so a second mount in the same
    // session replaces the first one's. Call it before mounting again.
    return Object.assign(api, { unmount });
  };

  it('opens on demand, reads nothing before, and a close shows the opening button again', async () => {
    const api = mount('owner');
    expect(api.calls).toHaveLength(0);
    fireEvent.click(button('Manage published comment highlights'));
    await act(async () => undefined);
    fireEvent.click(button('Load published comments for highlights'));
    expect(api.last.path).toBe(`/studio/comment-highlights/${VIDEO}?page=1`);
    expect(api.last.retry).toBe(false);
    // The failed read is what makes the retry button appear. No change is pending, so closing is
    // still allowed afterwards.
    await act(async () => api.last.fail(500, 'Down.'));
    expect(button('Retry same published-comment read')).toBeTruthy();
    fireEvent.click(button('Close comment highlights'));
    await act(async () => undefined);
    expect(button('Manage published comment highlights')).toBeTruthy();
  });

  it('draws nothing for another role or in kids mode; a host guard that refuses keeps it closed; an id of another form only says so', async () => {
    const editor = mount('editor');
    expect(queryButton('Manage published comment highlights')).toBeNull();
    editor.unmount();
    viewSession.reset({ user: { id: 5, kids_account: true } });
    const kids = mount('owner');
    expect(queryButton('Manage published comment highlights')).toBeNull();
    kids.unmount();
    viewSession.reset({ user: { id: 5 } });
    // The guard is asked at the press and not while drawing, so the opening button is there but
    // the click leaves the panel closed.
    const refused = mount('owner', VIDEO, () => false);
    fireEvent.click(button('Manage published comment highlights'));
    await act(async () => undefined);
    expect(queryButton('Load published comments for highlights')).toBeNull();
    refused.unmount();
    // The role is checked before the id, so an owner is needed here to get the message instead of
    // nothing.
    mount('owner', 'not-a-video');
    expect(screen.getByText('Choose your current owner channel and video.')).toBeTruthy();
  });
});

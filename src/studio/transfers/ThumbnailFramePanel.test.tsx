/*
 * Covers the panel together with its real view, then the view alone with props built by hand. The
 * panel tests go through the buttons a user would press and answer requests from a scripted
 * client, while the session supplies the user and revision the panel reads. The platform and
 * session are set up afresh before each test, and a test that needs another user resets the
 * session before it renders.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { ChannelApi, type ChannelRole } from '../../core/channelApi';
import { FRAME_VIDEO as VIDEO, frameSource } from '../../test/channelWorkspaces';
import { render, viewSession } from '../../test/fakeSession';
import { ViewClient } from '../../test/scriptedClient';
import { answer, button, installViewPlatform, queryButton } from '../../test/views';
import type { FrameReview } from './frames';
import { frameJobId, ThumbnailFramePanel } from './ThumbnailFramePanel';
import { ThumbnailFrameView, type ThumbnailFrameViewProps } from './ThumbnailFrameView';

const OPEN = 'Request a thumbnail from a video frame';
/**
 * Shared by the tests below, so it is frozen at its top level to keep one test from changing it
 * for the next.
 */
const review = Object.freeze(frameSource()) as FrameReview;

let api: ViewClient;
let device: ReturnType<typeof installViewPlatform>;

beforeEach(() => {
  device = installViewPlatform();
  api = new ViewClient();
  viewSession.reset({ api, user: { id: 7 } });
});

const client = (role: ChannelRole = 'owner') => new ChannelApi(api, { id: 9, name: 'Viewer Notes', role, revision: 'rev-1' });

describe('ThumbnailFramePanel', () => {
  test('opens behind its button only while the guard holds, and closes again', async () => {
    // The guard closes over this variable and is asked at press time, so setting it to true takes
    // effect without a new render.
    let allowed = false;
    render(<ThumbnailFramePanel client={client()} id={VIDEO} guard={() => allowed} />);
    fireEvent.click(button(OPEN));
    expect(queryButton('Load current frame source review')).toBeNull();
    allowed = true;
    fireEvent.click(button(OPEN));
    fireEvent.click(button('Load current frame source review'));
    await answer(api.last, review);
    expect(screen.getByText('Video length: 20 seconds · Current thumbnail: none')).toBeTruthy();
    fireEvent.click(button('Close frame request'));
    expect(queryButton(OPEN)).not.toBeNull();
  });

  // Both rows pass a guard that holds, so the role or the account alone must keep even the opening
  // button from being drawn.
  test.each([
    ['a delegated role', 'editor' as const, { id: 7 }],
    ['a kids account', 'owner' as const, { id: 7, kids_account: true }],
  ])('%s draws nothing', (_, role, user) => {
    viewSession.reset({ api, user });
    const { container } = render(<ThumbnailFramePanel client={client(role)} id={VIDEO} guard={() => true} />);
    expect(container.textContent).toBe('');
  });

  test('the job id is the platform UUID with "8" as its version digit', () => {
    // The version digit is at index 14, after eight digits, a hyphen, four digits and another
    // hyphen, so "4968" turns into "8968" and the rest stays as it was.
    device.controls.crypto.queueUuids('0f1e2d3c-4b5a-4968-a7b6-c5d4e3f2a1b0');
    expect(frameJobId()).toBe('0f1e2d3c-4b5a-8968-a7b6-c5d4e3f2a1b0');
  });

  test('a token refresh while a request is pending builds a new model without it', async () => {
    render(<ThumbnailFramePanel client={client()} id={VIDEO} guard={() => true} />);
    fireEvent.click(button(OPEN));
    fireEvent.click(button('Load current frame source review'));
    await answer(api.last, review);
    fireEvent.change(screen.getByLabelText('Frame timestamp in seconds'), { target: { value: '3' } });
    fireEvent.click(button('Review thumbnail-frame request'));
    // The write is left unanswered, so the request for 3 seconds is still pending when the session
    // changes.
    fireEvent.click(button('Queue reviewed thumbnail frame'));
    expect(screen.getByText('Original timestamp: 3 seconds')).toBeTruthy();
    // The client prop is the same object as before and only the session revision differs, which
    // shows that the revision alone is enough to replace the model. The pending request belonged
    // to the old model, so its timestamp disappears.
    act(() => viewSession.reset({ ...viewSession.current, revision: 1 }));
    expect(screen.queryByText('Original timestamp: 3 seconds')).toBeNull();
  });
});

describe('ThumbnailFrameView', () => {
  // An idle view in the foreground with nothing loaded. The overrides are spread last so that they
  // win, and each call makes fresh mock handlers.
  const props = (extra: Partial<ThumbnailFrameViewProps>): ThumbnailFrameViewProps => ({
    foreground: true,
    review: null,
    draft: '',
    preview: null,
    pending: null,
    observed: null,
    busy: false,
    error: '',
    notice: '',
    canRetryRead: false,
    onLoad: vi.fn(),
    onRetryRead: vi.fn(),
    onEdit: vi.fn(),
    onApply: vi.fn(),
    onSave: vi.fn(),
    onCheck: vi.fn(),
    onRetry: vi.fn(),
    onFinish: vi.fn(),
    onClose: vi.fn(),
    ...extra,
  });

  // The const assertion keeps each reason a literal, so it fits the reason type of the review
  // instead of widening to string.
  test.each([
    ['busy', 'A frame job is already queued or processing. Use existing job status controls before requesting another.'],
    ['source_unavailable', 'The stored source is unavailable for a frame request.'],
  ] as const)('a review that cannot request for %s says why and offers no field', (reason, line) => {
    render(<ThumbnailFrameView {...props({ review: { ...review, can_request: false, reason } })} />);
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.queryByLabelText('Frame timestamp in seconds')).toBeNull();
  });

  test('an error hides the review; a pending request disables close and offers leaving without a check', () => {
    const { rerender } = render(<ThumbnailFrameView {...props({ review, error: 'Choose seconds' })} />);
    expect(screen.queryByText('Harbour walk')).toBeNull();
    const request = { job_id: 'aaaaaaaa-bbbb-8ccc-9ddd-eeeeeeeeeeee', video_id: VIDEO, expected_revision: review.revision, seconds: 12.5 };
    // Props are built from the defaults again, so the earlier error and review are gone and the
    // pending request stands alone with nothing observed.
    rerender(<ThumbnailFrameView {...props({ pending: { request } })} />);
    // The disabled state is read from aria-disabled, not from the native disabled attribute.
    expect(button('Close frame request').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByText('Original timestamp: 12.5 seconds')).toBeTruthy();
    expect(queryButton('Leave frame recovery without confirmation')).not.toBeNull();
    // Nothing has been observed yet, so a retry must not be offered although leaving is.
    expect(queryButton('Retry original reviewed frame request')).toBeNull();
  });
});

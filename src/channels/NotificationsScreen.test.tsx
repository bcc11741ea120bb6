/*
 * Checks the notification inbox at two levels. The view tests draw it from plain props with mock
 * callbacks and compare the calls that presses produce. The screen tests run the whole screen on a
 * scripted client, where each request waits until the test answers or refuses it, so the order of
 * press, answer and next check matters. Both share the same builders for updates and replies, and
 * a fresh platform and session are set before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, button, chosen, installViewPlatform, queryButton, refuseCall } from '../test/views';
import { emptyInbox, type InboxPage } from './notificationInbox';
import { NotificationInboxView, type NotificationInboxViewProps } from './NotificationInboxView';
import { NotificationsScreen } from './NotificationsScreen';

const VIDEO = '00000000-0000-4000-8000-00000000000a';
/**
 * An unread update with a video unless `changes` says otherwise; the spread comes last so that it
 * overrides the defaults.
 */
const item = (id: number, changes: Record<string, unknown> = {}) => ({
  id,
  text: `Update ${id}`,
  url: `/watch/${VIDEO}/`,
  is_read: false,
  created_at: '2027-01-01 10:00',
  category: 'subscriptions',
  open_video_id: VIDEO,
  ...changes,
});
/**
 * A one-page reply for account 5. `unread` is a fixed 3 and is not counted from the items, so a
 * test can tell the two numbers apart.
 */
const inboxReply = (items: unknown[], changes: Record<string, unknown> = {}) => ({
  actor_id: 5,
  page: 1,
  query: '',
  filter: 'all',
  category: 'all',
  unread: 3,
  has_more: false,
  items,
  ...changes,
});

// The signed-in id matches the `actor_id` of the replies built above.
beforeEach(() => {
  installViewPlatform();
  viewSession.reset({ user: { id: 5 } });
});

describe('the inbox view', () => {
  // Returns the props so a test can read the mocks. Nothing feeds a callback back into the props,
  // so the drawn query stays the same however many buttons are pressed.
  function draw(changes: Partial<NotificationInboxViewProps> = {}) {
    const props: NotificationInboxViewProps = {
      page: inboxReply([item(9), item(8, { is_read: true, open_video_id: null, url: '/a/', category: 'account' })]) as InboxPage,
      query: emptyInbox(),
      typed: '',
      busy: false,
      error: '',
      pendingRetry: false,
      onQuery: vi.fn(),
      onLoad: vi.fn(),
      onMark: vi.fn(),
      onRetry: vi.fn(),
      ...changes,
    };
    render(<NotificationInboxView {...props} />);
    return props;
  }

  it('offers mark read only while unread and open only with a video', () => {
    const props = draw();
    // The 2 comes from the items and the 3 from the reply's own `unread`.
    expect(screen.getByText('2 updates on page 1 · 3 unread in this view.')).toBeTruthy();
    expect(screen.getByText('account · 2027-01-01 10:00 UTC · Read')).toBeTruthy();
    expect(queryButton('Mark read: Update 8')).toBeNull();
    expect(queryButton('Open video: Update 8')).toBeNull();
    fireEvent.click(button('Mark read: Update 9'));
    fireEvent.click(button('Open video: Update 9'));
    // Update 9 is unread and has a video, so it offers both buttons; the second value separates
    // marking from opening.
    expect(vi.mocked(props.onMark).mock.calls).toEqual([
      [9, false],
      [9, true],
    ]);
  });

  it('keeps the applied search on a chip and takes the typed one on search', () => {
    const props = draw({ query: { ...emptyInbox(), q: 'jazz' }, typed: 'rock' });
    fireEvent.click(button('Unread updates'));
    fireEvent.click(button('Mentions'));
    fireEvent.click(button('Search updates'));
    fireEvent.click(button('Reset notification filters'));
    // Each press starts from the query first drawn, not from the press before it, which is why the
    // second call has filter 'all' again. The typed 'rock' appears in the search call alone.
    expect(vi.mocked(props.onLoad).mock.calls.map(([query]) => query)).toEqual([
      { page: 1, q: 'jazz', filter: 'unread', category: 'all' },
      { page: 1, q: 'jazz', filter: 'all', category: 'mentions' },
      { page: 1, q: 'rock', filter: 'all', category: 'all' },
      emptyInbox(),
    ]);
    expect(chosen('Update category: all')).toBe('true');
  });

  it('disables the next page on page 1000 and asks to refine', () => {
    // 24 updates with ids from 100 down to 77, all different because the view uses the id as key.
    const full = Array.from({ length: 24 }, (_, index) => item(100 - index));
    draw({ page: inboxReply(full, { page: 1000, has_more: true }) as InboxPage });
    expect(button('Next updates').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByText('Refine filters to find more updates.')).toBeTruthy();
  });

  it.each([
    [true, 'Retry mark read'],
    [false, 'Retry inbox'],
  ])('with a pending change %s offers %s', (pendingRetry, label) => {
    // An error with no page: the pending flag alone changes the button's label.
    draw({ error: 'Busy', pendingRetry, page: null });
    expect(button(label)).toBeTruthy();
  });
});

describe('the inbox screen', () => {
  // Looked up on each call, so it is the client of the session the running test has set up.
  const client = () => viewSession.current.api as ViewClient;

  it('opens the confirmed video, and resends the identical read after a 503', async () => {
    const onVideo = vi.fn();
    render(<NotificationsScreen onVideo={onVideo} />);
    expect(client().last.path).toBe('/notifications?page=1&q=&filter=all&category=all');
    await answer(client().last, inboxReply([item(9)]));
    fireEvent.click(button('Open video: Update 9'));
    // Kept before the refusal, to be compared with the body of the retry.
    const body = client().last.options.body;
    await refuseCall(client().last, 503);
    fireEvent.click(button('Retry mark read'));
    // The retry must send the same body as the first attempt, not one built anew.
    expect(client().last.options.body).toBe(body);
    await answer(client().last, { ok: true, actor_id: 5, id: 9, is_read: true, open_video_id: VIDEO });
    // The video opens after the server confirms the read, with the id from its answer.
    expect(onVideo).toHaveBeenCalledWith(VIDEO);
  });

  it('drops a pending change on return to the foreground and reads the inbox again', async () => {
    const device = installViewPlatform();
    render(<NotificationsScreen onVideo={vi.fn()} />);
    await answer(client().last, inboxReply([item(9)]));
    fireEvent.click(button('Mark read: Update 9'));
    await refuseCall(client().last, 503);
    // The refused change is still waiting for a retry when the app leaves and comes back.
    device.setAppState('background');
    device.setAppState('active');
    // The newest request is the inbox read, so the return did not resend the change.
    expect(client().last.path).toBe('/notifications?page=1&q=&filter=all&category=all');
    await answer(client().last, inboxReply([item(9)]));
    // The retry is gone and update 9 is offered as unread again, as the new reply says.
    expect(queryButton('Retry mark read')).toBeNull();
    expect(button('Mark read: Update 9')).toBeTruthy();
  });

  it('asks a signed-out viewer to sign in', () => {
    // Replaces the account set before each test with a signed-out viewer.
    viewSession.reset({ user: null });
    render(<NotificationsScreen onVideo={vi.fn()} />);
    expect(screen.getByText('Sign in to check updates.')).toBeTruthy();
  });
});

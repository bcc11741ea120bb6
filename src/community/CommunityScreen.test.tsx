/*
 * Renders the community screen against a scripted client and a fake session, then checks what it
 * shows and how many requests it sends. Each test prepares the session first, renders through one
 * helper and answers the latest recorded call by hand, so nothing loads until the test says so.
 * The shared client variable has to point at the session's current client, because the request
 * counts are read from it.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, installViewPlatform } from '../test/views';
import { CommunityScreen } from './CommunityFeed';

/**
 * Builds a feed reply with one post per id; page([1, 2]) yields the bodies "Post 1" and "Post 2",
 * which the tests look for on screen.
 */
const page = (ids: number[]) => ({
  items: ids.map((id) => ({ id, channel: { id: 9, name: 'Viewer Notes', handle: 'viewernotes' }, body: `Post ${id}`, options: [] })),
  next_cursor: '',
});

let client: ViewClient;
let device: ReturnType<typeof installViewPlatform>;

// Runs before every test, so calls recorded in one test do not count in the next. Signed in as
// user 5 is the default; tests needing another session reset it again.
beforeEach(() => {
  device = installViewPlatform();
  client = viewSession.reset({ user: { id: 5 } }).api!;
});

/**
 * Renders at once, so the session must be in its final state before this is called. The returned
 * mocks show which way out of the screen was taken.
 */
function community(props: { channelId?: number } = {}) {
  const callbacks = { onSignIn: vi.fn(), onChannel: vi.fn(), onVideo: vi.fn() };
  render(<CommunityScreen {...props} {...callbacks} />);
  return callbacks;
}

describe('CommunityScreen', () => {
  test.each([
    ['a kids account', { user: { id: 5, kids_account: true } }],
    ['a kids-only server', { config: { kids_only: true } }],
  ])('for %s shows only the closed state and sends nothing', (_, session) => {
    // The client is taken again from this reset, so the zero-call check below looks at the client
    // the screen was given.
    client = viewSession.reset(session).api!;
    community();
    expect(screen.getByText('Community unavailable')).toBeTruthy();
    expect(screen.getByText('Community posts are unavailable in Kids.')).toBeTruthy();
    expect(client.calls).toHaveLength(0);
  });

  test('waits while no server is connected', () => {
    viewSession.reset({ api: null });
    community();
    expect(screen.getByLabelText('Loading content')).toBeTruthy();
  });

  // The first load is call 1. A new revision alone leaves the count at 1 and the posts in place; a
  // new session id with the next revision makes it 2, and the old posts vanish before that second
  // call is answered.
  test('a token refresh keeps the feed; a new account session builds it afresh', async () => {
    community({ channelId: 9 });
    await answer(client.last, page([1, 2]));
    viewSession.update({ revision: 4 });
    expect(client.calls).toHaveLength(1);
    expect(screen.getByText('Post 2')).toBeTruthy();
    client.sessionId = 'session-2';
    viewSession.update({ user: { id: 5 }, revision: 5 });
    expect(client.calls).toHaveLength(2);
    expect(screen.queryByText('Post 2')).toBeNull();
  });

  // Going to the background sends nothing, so the count stays 1; becoming active sends the second
  // request.
  test('a return to the foreground reloads the first page; leaving keeps what is shown', async () => {
    community();
    await answer(client.last, page([1]));
    device.setAppState('background');
    expect([client.calls.length, screen.getByText('Post 1') !== null]).toEqual([1, true]);
    device.setAppState('active');
    expect(client.calls).toHaveLength(2);
  });

  test('signed out, "Subscriptions" opens sign-in and sends nothing', async () => {
    client = viewSession.reset({ user: null }).api!;
    // The client's session id is cleared along with the user, so both agree that nobody is signed
    // in.
    client.sessionId = null;
    const { onSignIn } = community();
    await answer(client.last, page([1]));
    fireEvent.click(screen.getByRole('radio', { name: 'Subscriptions' }));
    expect(onSignIn).toHaveBeenCalledTimes(1);
    expect(client.calls).toHaveLength(1);
    // The refused choice must not stick: "All posts" stays the checked radio.
    expect(screen.getByRole('radio', { name: 'All posts' }).getAttribute('aria-checked')).toBe('true');
  });
});

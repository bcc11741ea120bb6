/*
 * Renders the failure view with a chosen error and reads it back through roles and accessibility
 * labels, so the checks cover what the user is told and offered. Each test goes through `draw`,
 * which passes in three mock handlers and returns them for counting calls. The platform and
 * session helpers run before each test, ahead of any rendering.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';
import { render, viewSession } from '../test/fakeSession';
import { button, installViewPlatform, queryButton } from '../test/views';
import { ViewerUnavailable } from './ViewerUnavailable';

/**
 * Compared with `toBe`, so it must match the drawn text exactly; `ChunkFailure` in chunks.tsx
 * carries the same sentence as its own literal.
 */
const CONNECTION = 'The response could not be loaded or verified. Check your connection and try again.';
const ACCESS = 'Access may have changed. Check again, or return to discover.';

function draw(kind: string, error: unknown) {
  const calls = { onRetry: vi.fn(), onDiscover: vi.fn(), onSignIn: vi.fn() };
  render(<ViewerUnavailable kind={kind} error={error} {...calls} />);
  return calls;
}

/**
 * Labels come in document order, so comparing the whole array fails on a missing, extra or
 * reordered button.
 */
const labels = () => screen.getAllByRole('button').map((node) => node.getAttribute('aria-label'));

describe('ViewerUnavailable', () => {
  beforeEach(() => {
    installViewPlatform();
    viewSession.reset();
  });

  it.each([
    ['Video', new ApiError('Not found', 404), 'Video unavailable', ACCESS],
    ['Channel', new ApiError('Forbidden', 403), 'Channel unavailable', ACCESS],
    ['Video', undefined, 'Cannot open video', CONNECTION],
    ['Channel', new Error('Personal library locked or expired. Open it again to continue.'), 'Cannot open channel', CONNECTION],
    ['Video', new ApiError('Server failed', 500), 'Cannot open video', CONNECTION],
    ['Video', new ApiError('Connection lost', 0), 'Cannot open video', CONNECTION],
  ])('shows %s failing with %s by its status alone', (kind, error, title, message) => {
    draw(kind, error);
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect(labels()).toEqual(['Check again', 'Back to discover']);
    // The row with an undefined error has no message to look for. `queryByText` gives null on no
    // match, where `getByText` would throw.
    if (error instanceof Error) expect(screen.queryByText(error.message)).toBeNull();
  });

  it('offers sign-in above the check after a 401, and each button calls its own', () => {
    const calls = draw('Video', new ApiError('Session ended', 401));
    expect(screen.getByRole('heading').textContent).toBe('Sign in again');
    expect(labels()).toEqual(['Sign in', 'Check again', 'Back to discover']);
    fireEvent.click(button('Sign in'));
    fireEvent.click(button('Check again'));
    fireEvent.click(button('Back to discover'));
    // Exact counts catch crossed handlers: if "Sign in" called `onRetry`, this would read [0, 2,
    // 1].
    expect([calls.onSignIn, calls.onRetry, calls.onDiscover].map((fn) => fn.mock.calls.length)).toEqual([1, 1, 1]);
    expect(queryButton('Sign in')).not.toBeNull();
  });
});

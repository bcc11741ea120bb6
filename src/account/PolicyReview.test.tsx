/*
 * Checks the policy review as a controlled component: the two ticks come in as props and go out as
 * callbacks, while which document is open is kept by the component itself. Elements are found by
 * role and name, so the tests also cover what assistive technology is told. Each test draws its
 * own copy through renderReview and presses it through the small helpers.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { PolicySet } from '../core/policies';
import { PolicyReview } from './PolicyReview';

const POLICY: PolicySet = {
  version: 'policy-00112233445566778899aabb',
  site_name: 'Example Video',
  documents: [
    { id: 'aup', title: 'Acceptable Use Policy', body: 'Be kind to each other.' },
    { id: 'privacy', title: 'Privacy Policy', body: 'We keep what we need.' },
  ],
};

/**
 * Returns the props it rendered with, so a test can look at the mocks. The overrides come last and
 * replace the defaults.
 */
function renderReview(overrides: Partial<Parameters<typeof PolicyReview>[0]> = {}) {
  const props = { policy: POLICY, aup: false, privacy: false, onAup: vi.fn(), onPrivacy: vi.fn(), ...overrides };
  render(<PolicyReview {...props} />);
  return props;
}

/**
 * The lookup throws unless exactly one button has this name, so a press also proves that the
 * button is there.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const tick = (name: string) => fireEvent.click(screen.getByRole('checkbox', { name }));
const AUP = 'I agree to the Acceptable Use Policy';
const PRIVACY = 'I acknowledge the Privacy Policy';

describe('PolicyReview', () => {
  it('names the site and version', () => {
    renderReview();
    expect(screen.getByText('Current policies for Example Video. Open each document to review its text.')).toBeTruthy();
    expect(
      screen.getByText('Version policy-00112233445566778899aabb. These choices do not grant optional marketing consent.'),
    ).toBeTruthy();
  });

  it('opens one document at a time', () => {
    renderReview();
    expect(screen.queryByText('Be kind to each other.')).toBeNull();
    press('Read Acceptable Use Policy');
    expect(screen.getByText('Be kind to each other.')).toBeTruthy();
    press('Read Privacy Policy');
    // Opening the second document must close the first, whose button then reads Read again instead
    // of Close.
    expect(screen.queryByText('Be kind to each other.')).toBeNull();
    expect(screen.getByText('We keep what we need.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Read Acceptable Use Policy' })).toBeTruthy();
    press('Close Privacy Policy');
    expect(screen.queryByText('We keep what we need.')).toBeNull();
  });

  it('reports the opposite of each tick without holding it, even unread', () => {
    // Neither document has been opened here. The tick that was true must report false and the
    // other true.
    const props = renderReview({ aup: true });
    tick(AUP);
    tick(PRIVACY);
    expect(props.onAup).toHaveBeenCalledWith(false);
    expect(props.onPrivacy).toHaveBeenCalledWith(true);
  });

  it.each([
    [true, false],
    [false, true],
  ])('announces the ticks as checkboxes checked %s and %s', (aup, privacy) => {
    renderReview({ aup, privacy });
    // ARIA states are texts, so the expected booleans are turned into strings before comparing.
    const state = (name: string) => screen.getByRole('checkbox', { name }).getAttribute('aria-checked');
    expect([state(AUP), state(PRIVACY)]).toEqual([String(aup), String(privacy)]);
    // A tick must have one role only: not a button as well, and with no aria-selected beside
    // aria-checked.
    expect(screen.queryByRole('button', { name: AUP })).toBeNull();
    expect(screen.getByRole('checkbox', { name: AUP }).hasAttribute('aria-selected')).toBe(false);
  });

  it('ignores the ticks while disabled', () => {
    const props = renderReview({ disabled: true });
    tick(AUP);
    tick(PRIVACY);
    expect(props.onAup).not.toHaveBeenCalled();
    expect(props.onPrivacy).not.toHaveBeenCalled();
  });
});

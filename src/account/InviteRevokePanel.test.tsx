/*
 * Renders the revocation view on its own and checks which texts, fields and buttons each state
 * offers. Reviews and checks are built by passing server-shaped replies through `inviteReview` and
 * `inviteCheck`, so the view gets the parsed values it would be given in use. Handlers are spies:
 * the view changes nothing itself, and a press or an edit shows up as a call.
 */
import { describe, expect, test, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { button, queryButton } from '../test/views';
import { InviteRevokeView, type InviteRevokeViewProps } from './InviteRevokeView';
import { inviteCheck, inviteReview, type InvitationReview } from './inviteRevoker';

const ACTOR = 7;
const ID = '00000000-0000-4000-8000-000000000001';
const REV = 'a'.repeat(64);
/**
 * The expiry is the last second of year 9999, the upper edge of a four-digit year. The reply below
 * repeats the id, account and expiry, so it describes the invitation that was selected.
 */
const selected = Object.freeze({ id: ID, guardian_id: ACTOR, expires_at: 253402300799, account: { id: 20, available: false, username: null } });
const target = Object.freeze({ invite_id: ID, expected_revision: REV });
/**
 * A revocable review that also asks for a second factor; `extra` comes last and can override any
 * field.
 */
const reviewReply = (extra: Record<string, unknown> = {}) => ({
  version: 1, actor_id: ACTOR, voluntary: true, read_kind: 'sent_invitation_revoke',
  invitation: { id: ID, account: { id: 20, available: false, username: null }, expires_at: 253402300799 },
  revision: REV, mfa_required: true, can_revoke: true, reason: null, ...extra,
});
const review = (extra: Record<string, unknown> = {}): InvitationReview => inviteReview(reviewReply(extra), ACTOR, selected);

/**
 * Defaults to an open, idle panel in the foreground with nothing loaded, so each test names just
 * the state it is about.
 */
function view(props: Partial<InviteRevokeViewProps> = {}) {
  const all: InviteRevokeViewProps = {
    foreground: true, open: true, review: null, pending: null, observed: null, fields: { confirmation: '', password: '', code: '' },
    busy: false, error: '', notice: '', canRetryRead: false,
    onLoad: vi.fn(), onRetryRead: vi.fn(), onEdit: vi.fn(), onSave: vi.fn(), onCheck: vi.fn(), onRetry: vi.fn(), onFinish: vi.fn(), onClose: vi.fn(),
    ...props,
  };
  render(<InviteRevokeView {...all} />);
  return all;
}

describe('InviteRevokeView', () => {
  test('out of the foreground only the come-back line shows', () => {
    // A pending target is passed as well, to show that being out of the foreground wins over it
    // and hides even the close button.
    view({ foreground: false, pending: { target } });
    expect(screen.getByText(/^Return to Sent invitations/)).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  test('a review: the account, the UTC expiry to the millisecond, and the proof fields with their limits', () => {
    const props = view({ review: review() });
    expect(screen.getByText('Account: Account unavailable')).toBeTruthy();
    expect(screen.getByText('Expires UTC: 9999-12-31T23:59:59.000Z')).toBeTruthy();
    const word = screen.getByLabelText('Type REVOKE to confirm this invitation');
    // Six is the length of REVOKE, so nothing longer than the word can be typed.
    expect([word.getAttribute('maxlength'), word.getAttribute('autocapitalize')]).toEqual(['6', 'characters']);
    expect(screen.getByLabelText('Current password for invitation revocation').getAttribute('maxlength')).toBe('1024');
    expect(screen.getByLabelText('Current MFA or recovery code').getAttribute('maxlength')).toBe('128');
    fireEvent.change(word, { target: { value: 'REVOKE' } });
    // The typed text is looked for in the spy, because the field's value comes from props that do
    // not change here.
    expect(props.onEdit).toHaveBeenCalledWith('confirmation', 'REVOKE');
  });

  test('a review that cannot revoke shows why and no proof', () => {
    // The `can_revoke` flag and the reason are changed together, and the view must then leave out
    // the password field and the revoke button.
    view({ review: review({ can_revoke: false, reason: 'unavailable', mfa_required: false }) });
    expect(screen.getByText(/^This invitation is no longer available for revocation/)).toBeTruthy();
    expect(screen.queryByLabelText('Current password for invitation revocation')).toBeNull();
    expect(queryButton('Revoke reviewed invitation')).toBeNull();
  });

  test.each<[string, string, boolean, string]>([
    ['pending', 'The same reviewed invitation is still pending', true, 'Finish invitation revocation review'],
    ['revoked', 'This exact revocation is recorded', false, 'Finish invitation revocation review'],
    ['unavailable', 'The original target is unavailable or changed', false, 'Finish invitation revocation review'],
  ])('pending with a "%s" check: its line, a retry only when pending, close disabled', (state, line, retry, finish) => {
    // The reply has to agree with itself: a pending target can be revoked and retried and has no
    // reason, while the other two states can do neither and carry one.
    const open = state === 'pending';
    const observed = inviteCheck(
      { ...reviewReply({ can_revoke: open, reason: open ? null : 'unavailable' }), state, can_retry: open }, ACTOR, selected, target,
    );
    view({ pending: { target }, observed });
    // Anchored at the start, so the rest of the sentence may vary without failing the test.
    expect(screen.getByText(new RegExp('^' + line))).toBeTruthy();
    expect(queryButton('Retry original invitation target with current proof') !== null).toBe(retry);
    // Close stays off in all three cases, since a pending target is left through the finish button
    // instead.
    expect(button('Close invitation review').getAttribute('aria-disabled')).toBe('true');
    expect(button(finish)).toBeTruthy();
  });

  test('pending without a check offers only leaving without confirmation beside the check', () => {
    // With no check observed the outcome is unknown, so the way out is worded as leaving without
    // confirmation and no retry is offered. The original id stays on screen.
    view({ pending: { target } });
    expect(button('Leave recovery without confirmation')).toBeTruthy();
    expect(queryButton('Retry original invitation target with current proof')).toBeNull();
    expect(screen.getByText(`Original invitation: ${ID}`)).toBeTruthy();
  });
});

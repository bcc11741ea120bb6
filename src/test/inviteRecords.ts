// Records of one sent invitation and its revocation review.
import type { SentInvitation } from '../account/family';

export const INVITE_ACTOR = 7;
export const INVITE_ID = '00000000-0000-4000-8000-000000000001';
export const INVITE_REV = 'a'.repeat(64);
export const INVITE_EXPIRES = 1_900_000_000;

export const invitation: SentInvitation = Object.freeze({
  id: INVITE_ID,
  guardian_id: INVITE_ACTOR,
  expires_at: INVITE_EXPIRES,
  account: Object.freeze({ id: 20, available: false, username: null }),
});

/** The revocation review of the invitation: revocable, no code required. */
export function revokeReview(extra: Record<string, unknown> = {}, item: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    version: 1, actor_id: INVITE_ACTOR, voluntary: true, read_kind: 'sent_invitation_revoke',
    invitation: { id: INVITE_ID, account: { id: 20, available: true, username: 'kid20' }, expires_at: INVITE_EXPIRES, ...item },
    revision: INVITE_REV, mfa_required: false, can_revoke: true, reason: null, ...extra,
  };
}

// Revoking one sent invitation: a fresh review, the typed word and proof, the exact target
// sent once, and the outcome accepted only when the reply proves it; a doubtful outcome
// is checked, retried with new proof only while still pending, or finished locally.
import {
  failureMessage,
  hasExactKeys,
  isHex64,
  isInteger,
  isRecord,
  isUuid,
  MAX_EPOCH_SECONDS,
  offersTransportRetry,
  refuse,
  ScopedEditor,
  sendCheck,
  trimBuiltinSpace,
  type ReadClient,
} from '../core/model';
import { proofGiven } from '../core/proof';
import { peer, type LinkedAccount, type SentInvitation } from './family';

/**
 * The check request goes to this path with /check appended, while the review is read from a
 * separate path that carries the invitation id.
 */
const REVOKE = '/account/supervision/invitations/revoke';

/**
 * can_revoke and reason move together: true goes with a null reason, false with 'unavailable'. The
 * revision read here later becomes the expected_revision of the target.
 */
export interface InvitationReview {
  readonly version: 1;
  readonly actor_id: number;
  readonly voluntary: true;
  readonly read_kind: 'sent_invitation_revoke';
  readonly invitation: {
    readonly id: string;
    readonly account: LinkedAccount;
    readonly expires_at: number;
  };
  readonly revision: string;
  readonly mfa_required: boolean;
  readonly can_revoke: boolean;
  readonly reason: null | 'unavailable';
}

export type InvitationState = 'pending' | 'revoked' | 'unavailable';

/**
 * can_retry is true exactly when state is 'pending'; inviteCheck refuses any other pairing.
 */
export interface InvitationCheck extends InvitationReview {
  readonly state: InvitationState;
  readonly can_retry: boolean;
}

/**
 * The pair that identifies one revocation. The send, the check and the retry all use the same
 * values, and an accepted reply must echo both.
 */
export interface RevokeTarget {
  readonly invite_id: string;
  readonly expected_revision: string;
}

/**
 * Holds the target alone. The password and code travel as a separate argument, so keeping this
 * record for a later check or retry does not keep them.
 */
export interface RevokePending {
  readonly target: RevokeTarget;
}

export interface ProofFieldValues {
  readonly confirmation: string;
  readonly password: string;
  readonly code: string;
}

export type ProofField = keyof ProofFieldValues;

export const CHOOSE = 'Choose your current sent invitation.';
export const REVIEW_REFUSED = 'Invalid or changed invitation review. Refresh Sent invitations.';
export const CHECK_REFUSED = 'Invalid invitation revocation check. Keep the original target.';
export const PROOF_RULE = 'Type REVOKE and enter your current password and MFA code if required.';
export const UNVERIFIED = 'Revocation reply could not be verified. Check the original invitation.';
export const SENT_NOTICE = 'Proof fields were cleared. Check the original target after an uncertain reply.';
export const RECORDED = 'This exact revocation is recorded. Refresh Sent invitations after finishing.';
export const FINISHED = 'Only local recovery details were cleared. An accepted revocation cannot be cancelled here.';
const READ_FALLBACK = 'Invitation review failed.';
const WRITE_FALLBACK = 'Revocation reply unavailable. Check before retrying.';
const CHECK_FALLBACK = 'Invitation check failed.';

const PROOF = Object.freeze({
  word: 'REVOKE',
  passwordLimit: 1024,
  codeLimit: 128,
  blank: (text: string) => trimBuiltinSpace(text) === '',
});
/**
 * One frozen blank value shared by all resets, which is why edit replaces the fields object
 * instead of changing it.
 */
const NO_PROOF: ProofFieldValues = Object.freeze({ confirmation: '', password: '', code: '' });
/**
 * Typed as unknown so that includes can test a raw reply value before it is cast to
 * InvitationState.
 */
const STATES: readonly unknown[] = ['pending', 'revoked', 'unavailable'];

/** Whether an invitation may be revoked here: its expiry still has a four-digit UTC year. */
export function revocable(invitation: Pick<SentInvitation, 'expires_at'>): boolean {
  return isInteger(invitation.expires_at, 1, MAX_EPOCH_SECONDS);
}

/**
 * Checks the caller's invitation and returns a frozen copy, so later changes to the caller's
 * object cannot move the target. The invitation must belong to the actor, and its account must be
 * someone other than the actor.
 */
function selectedOf(invitation: SentInvitation, actor: number): SentInvitation {
  if (!isInteger(actor, 1) || !isRecord(invitation) || !isUuid(invitation.id) || invitation.guardian_id !== actor) refuse(CHOOSE);
  const account: unknown = invitation.account;
  if (!isRecord(account) || !isInteger(account.id, 1) || account.id === actor || !revocable(invitation)) refuse(CHOOSE);
  return Object.freeze({
    id: invitation.id,
    guardian_id: actor,
    expires_at: invitation.expires_at,
    account: Object.freeze({
      id: account.id,
      available: account.available as boolean,
      username: account.username as string | null,
    }),
  });
}

/** The fresh review of the selected invitation. */
export function inviteReview(reply: unknown, actor: number, selected: SentInvitation): InvitationReview {
  // Checks run from the outer envelope inwards, and each refusal ends the call, so later lines can
  // rely on the narrowed types.
  if (!isRecord(reply) || reply.version !== 1 || reply.actor_id !== actor || reply.voluntary !== true) refuse(REVIEW_REFUSED);
  const { read_kind, invitation, revision, mfa_required, can_revoke, reason } = reply;
  if (read_kind !== 'sent_invitation_revoke' || !isRecord(invitation)) refuse(REVIEW_REFUSED);
  const { id, expires_at } = invitation;
  // The expiry must equal the selected one as well as being in range. If the list showed 2000 and
  // the review says 2600, the review is refused even though the id matches.
  if (!isUuid(id) || id !== selected.id || !isInteger(expires_at, 1, MAX_EPOCH_SECONDS) || expires_at !== selected.expires_at) {
    refuse(REVIEW_REFUSED);
  }
  let account: LinkedAccount;
  // A failure inside peer is replaced by the same refusal as the other mismatches, so the user
  // sees one message for a bad review.
  try {
    account = peer(invitation.account, actor);
  } catch {
    refuse(REVIEW_REFUSED);
  }
  // Only the account id is compared with the selection; the other account fields may differ from
  // the ones in the list.
  if (account.id !== selected.account.id || !isHex64(revision) || typeof mfa_required !== 'boolean') refuse(REVIEW_REFUSED);
  if (typeof can_revoke !== 'boolean' || reason !== (can_revoke ? null : 'unavailable')) refuse(REVIEW_REFUSED);
  // The result is rebuilt from the checked values, so extra fields in the reply are dropped.
  // inviteCheck therefore has to read state and can_retry from the raw reply.
  return Object.freeze({
    version: 1,
    actor_id: actor,
    voluntary: true,
    read_kind,
    invitation: Object.freeze({ id, account, expires_at }),
    revision,
    mfa_required,
    can_revoke,
    reason: reason as null | 'unavailable',
  });
}

/** The review of a check reply plus its state, held to the pending target. */
export function inviteCheck(reply: unknown, actor: number, selected: SentInvitation, target: RevokeTarget): InvitationCheck {
  // Runs first because it proves that the reply is a record, which the cast below depends on. A
  // mismatch found here carries the review message, not the check message.
  const review = inviteReview(reply, actor, selected);
  const { state, can_retry } = reply as Record<string, unknown>;
  if (!STATES.includes(state) || can_retry !== (state === 'pending')) refuse(CHECK_REFUSED);
  const same = review.revision === target.expected_revision;
  // A retry resends the old expected_revision, so pending is believed only while that revision is
  // still current and revocable.
  if (state === 'pending' && !(review.can_revoke && same)) refuse(CHECK_REFUSED);
  // Revoked needs the same revision but can_revoke false. The 'unavailable' state has no revision
  // condition, so it passes even when the revision has moved on.
  if (state === 'revoked' && !(!review.can_revoke && same)) refuse(CHECK_REFUSED);
  return Object.freeze({ ...review, state: state as InvitationState, can_retry });
}

/** A revoke reply: the recorded revocation of exactly this target. */
export function inviteRevoked(reply: unknown, actor: number, selected: SentInvitation, target: RevokeTarget): InvitationCheck {
  // Applies all the check rules first, then demands proof that this reply answers this request. A
  // pending or unavailable state is refused here although inviteCheck accepts it.
  const checked = inviteCheck(reply, actor, selected, target);
  const { replayed, acknowledged } = reply as Record<string, unknown>;
  // Either value of replayed is accepted, so a repeated send of the same target can still count as
  // recorded.
  if (checked.state !== 'revoked' || typeof replayed !== 'boolean') refuse(UNVERIFIED);
  if (!hasExactKeys(acknowledged, ['invite_id', 'expected_revision'])) refuse(UNVERIFIED);
  if (acknowledged.invite_id !== target.invite_id || acknowledged.expected_revision !== target.expected_revision) refuse(UNVERIFIED);
  return checked;
}

/**
 * Control runs from load to save to write; after an uncertain reply it goes through check, then
 * retry or finish. The review feeds save, while the held pending target and the last observed
 * check feed retry.
 */
export class InviteRevoker extends ScopedEditor<RevokePending, InvitationCheck> {
  readonly selected: SentInvitation;
  /**
   * Null until a load is accepted, and null again after clear or check, so save does nothing until
   * a new review has been read.
   */
  review: InvitationReview | null = null;
  open = false;
  fields: ProofFieldValues = NO_PROOF;

  constructor(api: ReadClient, actor: number, invitation: SentInvitation, guard: () => boolean = () => true) {
    super(api, actor, guard);
    // An unsuitable invitation makes the constructor throw, so no editor exists without a checked
    // selection.
    this.selected = selectedOf(invitation, actor);
  }

  /** Drops the review, what was observed and the typed proof; the pending target stays. */
  clear(): void {
    this.slot.clear();
    this.reading = false;
    this.review = null;
    this.unobserve();
    this.canRetryRead = false;
    this.clearProof();
  }

  protected override cleared(): void {
    this.error = '';
    this.notice = '';
  }

  clearProof(): void {
    this.fields = NO_PROOF;
  }

  edit(field: ProofField, value: string): void {
    if (!this.isCurrent() || this.busy) return;
    this.fields = Object.freeze({ ...this.fields, [field]: value });
    this.error = '';
    this.emit();
  }

  async load(): Promise<void> {
    if (!this.idle()) return;
    // Drops the old review before the request starts, so save cannot act on it meanwhile. It also
    // resets the slot and the reading flag, so it precedes startRead.
    this.clear();
    this.open = true;
    this.error = '';
    this.notice = '';
    const read = this.startRead();
    try {
      const reply = await this.reads.get(`/account/supervision/invitations/${this.selected.id}/revoke`, read, false);
      // A reply whose read is no longer live is ignored without being checked; the catch below
      // drops late errors in the same way.
      if (this.live(read.epoch)) this.review = inviteReview(reply, this.actor, this.selected);
    } catch (error) {
      if (!this.live(read.epoch)) return;
      this.error = failureMessage(error, READ_FALLBACK);
      if (offersTransportRetry(error)) this.canRetryRead = true;
    } finally {
      this.endRead(read);
    }
  }

  async retryRead(): Promise<void> {
    // load resets this flag through clear, so one failed read offers one retry until another read
    // fails.
    if (!this.canRetryRead) return;
    await this.load();
  }

  /** The typed proof for one send, exactly as typed. */
  proof(mfaRequired: boolean): { password: string; code: string } {
    // The confirmation word is tested here but left out of the result, so it does not enter the
    // request body.
    const { confirmation, password, code } = this.fields;
    if (!proofGiven({ word: confirmation, password, code }, mfaRequired, PROOF)) refuse(PROOF_RULE);
    return { password, code };
  }

  async save(): Promise<void> {
    const review = this.review;
    if (!this.idle() || review === null || !review.can_revoke) return;
    const proof = this.#proofOrError(review.mfa_required);
    if (!proof) return;
    // Binds the send to the revision the user reviewed, not to whatever the server holds by then.
    const target = Object.freeze({ invite_id: this.selected.id, expected_revision: review.revision });
    await this.write(Object.freeze({ target }), proof);
  }

  /** Sends the revocation once with the proof as typed, which is never kept in the pending record. */
  write(pending: RevokePending, proof: { password: string; code: string }): Promise<void> {
    this.open = true;
    // Compared by identity: save passes a new record, which is proposed, while retry passes the
    // one already held, which is not proposed again.
    if (this.pending !== pending) this.propose(pending);
    // Wipes the typed fields before sending. The proof survives only in the argument, and the
    // pending target is left alone.
    this.clear();
    this.notice = SENT_NOTICE;
    const { target } = pending;
    const body = { invite_id: target.invite_id, expected_revision: target.expected_revision, ...proof };
    const accept = (reply: unknown, held: RevokePending) => {
      // inviteRevoked throws on a doubtful reply, so neither the observed state nor the recorded
      // notice is set unless the reply matches.
      this.observed = inviteRevoked(reply, this.actor, this.selected, held.target);
      this.notice = RECORDED;
    };
    return this.sendPending(REVOKE, () => body, accept, WRITE_FALLBACK, true);
  }

  check(): Promise<void> {
    if (!this.holding()) return Promise.resolve();
    // From here the check result takes over from the review, and clearing the typed proof means a
    // retry needs it entered again.
    this.review = null;
    this.clearProof();
    return this.checkPending(
      ({ target }, read) => sendCheck(this.api, `${REVOKE}/check`, { ...target }, read.signal, this.session),
      (reply, { target }) => (this.observed = inviteCheck(reply, this.actor, this.selected, target)),
      (error) => (this.error = failureMessage(error, CHECK_FALLBACK)),
    );
  }

  /** Sends the same target again, only while a check shows it still pending, with newly typed proof. */
  async retry(): Promise<void> {
    let proof: { password: string; code: string } | null = null;
    const pending = this.pending;
    // The proof is tested last, so a proof error appears only when the retry is otherwise allowed.
    // The MFA rule comes from the check, since check has nulled the review.
    const allowed = (_held: RevokePending, seen: InvitationCheck) =>
      seen.can_retry && seen.state === 'pending' && (proof = this.#proofOrError(seen.mfa_required)) !== null;
    await this.resend(allowed, () => (pending && proof ? this.write(pending, proof) : Promise.resolve()));
  }

  /** Clears the local record of the change; nothing on the server is undone. */
  finish(): boolean {
    return this.settleDrawn(true, () => {
      this.open = false;
      this.error = '';
      this.notice = FINISHED;
    });
  }

  close(): boolean {
    // Unlike finish, this leaves no notice behind.
    return this.closeDrawn(() => {
      this.open = false;
      this.error = '';
      this.notice = '';
    });
  }

  override dispose(): void {
    super.dispose();
    this.listeners.clear();
  }

  /**
   * Turns a refused proof into a shown error and returns null, which tells save and retry to stop
   * before anything is sent.
   */
  #proofOrError(mfaRequired: boolean): { password: string; code: string } | null {
    try {
      return this.proof(mfaRequired);
    } catch (error) {
      this.error = failureMessage(error, PROOF_RULE);
      this.emit();
      return null;
    }
  }
}

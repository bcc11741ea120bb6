// Revoking one sent invitation: a fresh review, the typed word and proof, the exact target
// sent once, and the outcome accepted only when the reply proves it; a doubtful outcome
// is checked, retried with new proof only while still pending, or finished locally.
import {
  failureMessage,
  freshToken,
  hasExactKeys,
  isHex64,
  isInteger,
  isRecord,
  isUuid,
  MAX_EPOCH_SECONDS,
  offersTransportRetry,
  ChangeSteps,
  RecordedChange,
  refuse,
  sendCheck,
  sendWrite,
  trimBuiltinSpace,
  type Read,
  type ReadClient,
  type Token,
  ScopedModel,
} from '../core/model';
import { proofGiven } from '../core/proof';
import { peer, type LinkedAccount, type SentInvitation } from './family';

const REVOKE = '/account/supervision/invitations/revoke';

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

export interface InvitationCheck extends InvitationReview {
  readonly state: InvitationState;
  readonly can_retry: boolean;
}

export interface RevokeTarget {
  readonly invite_id: string;
  readonly expected_revision: string;
}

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
const NO_PROOF: ProofFieldValues = Object.freeze({ confirmation: '', password: '', code: '' });
const STATES: readonly unknown[] = ['pending', 'revoked', 'unavailable'];

/** Whether an invitation may be revoked here: its expiry still has a four-digit UTC year. */
export function revocable(invitation: Pick<SentInvitation, 'expires_at'>): boolean {
  return isInteger(invitation.expires_at, 1, MAX_EPOCH_SECONDS);
}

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
  if (!isRecord(reply) || reply.version !== 1 || reply.actor_id !== actor || reply.voluntary !== true) refuse(REVIEW_REFUSED);
  const { read_kind, invitation, revision, mfa_required, can_revoke, reason } = reply;
  if (read_kind !== 'sent_invitation_revoke' || !isRecord(invitation)) refuse(REVIEW_REFUSED);
  const { id, expires_at } = invitation;
  if (!isUuid(id) || id !== selected.id || !isInteger(expires_at, 1, MAX_EPOCH_SECONDS) || expires_at !== selected.expires_at) {
    refuse(REVIEW_REFUSED);
  }
  let account: LinkedAccount;
  try {
    account = peer(invitation.account, actor);
  } catch {
    refuse(REVIEW_REFUSED);
  }
  if (account.id !== selected.account.id || !isHex64(revision) || typeof mfa_required !== 'boolean') refuse(REVIEW_REFUSED);
  if (typeof can_revoke !== 'boolean' || reason !== (can_revoke ? null : 'unavailable')) refuse(REVIEW_REFUSED);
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
  const review = inviteReview(reply, actor, selected);
  const { state, can_retry } = reply as Record<string, unknown>;
  if (!STATES.includes(state) || can_retry !== (state === 'pending')) refuse(CHECK_REFUSED);
  const same = review.revision === target.expected_revision;
  if (state === 'pending' && !(review.can_revoke && same)) refuse(CHECK_REFUSED);
  if (state === 'revoked' && !(!review.can_revoke && same)) refuse(CHECK_REFUSED);
  return Object.freeze({ ...review, state: state as InvitationState, can_retry });
}

/** A revoke reply: the recorded revocation of exactly this target. */
export function inviteRevoked(reply: unknown, actor: number, selected: SentInvitation, target: RevokeTarget): InvitationCheck {
  const checked = inviteCheck(reply, actor, selected, target);
  const { replayed, acknowledged } = reply as Record<string, unknown>;
  if (checked.state !== 'revoked' || typeof replayed !== 'boolean') refuse(UNVERIFIED);
  if (!hasExactKeys(acknowledged, ['invite_id', 'expected_revision'])) refuse(UNVERIFIED);
  if (acknowledged.invite_id !== target.invite_id || acknowledged.expected_revision !== target.expected_revision) refuse(UNVERIFIED);
  return checked;
}

export class InviteRevoker extends ScopedModel {
  readonly selected: SentInvitation;
  review: InvitationReview | null = null;
  open = false;
  busy = false;
  error = '';
  notice = '';
  retryReadToken: Token | null = null;
  foreground = true;
  disposed = false;
  fields: ProofFieldValues = NO_PROOF;
  viewToken: Token = freshToken();
  readonly #change = new RecordedChange<RevokePending, InvitationCheck>('pending');
  readonly #steps = new ChangeSteps(this.#change, {
    host: this,
    ready: () => this.isCurrent() && !this.busy,
    retire: () => this.retire(),
    live: (epoch) => this.#live(epoch),
    epoch: () => this.epoch,
    track: () => this.slot.track(),
    settle: (read) => this.#settle(read),
    write: {
      accept: (reply, { target }) => inviteRevoked(reply, this.actor, this.selected, target),
      accepted: () => (this.notice = RECORDED),
      sent: SENT_NOTICE,
      fallback: WRITE_FALLBACK,
    },
    check: {
      post: ({ target }, read) => sendCheck(this.api, `${REVOKE}/check`, { ...target }, read.signal, this.session),
      accept: (reply, { target }) => inviteCheck(reply, this.actor, this.selected, target),
      fallback: CHECK_FALLBACK,
    },
  });

  constructor(api: ReadClient, actor: number, invitation: SentInvitation, guard: () => boolean = () => true) {
    super(api, actor, guard);
    this.selected = selectedOf(invitation, actor);
  }

  get pending(): RevokePending | null {
    return this.#change.pending;
  }

  get observed(): InvitationCheck | null {
    return this.#change.observed;
  }

  isCurrent(): boolean {
    return !this.disposed && this.foreground && this.reads.open();
  }

  retire(): void {
    this.slot.retire();
    this.busy = false;
    this.review = null;
    this.#change.retire();
    this.retryReadToken = null;
    this.viewToken = freshToken();
    this.clearProof();
  }

  clearProof(): void {
    this.fields = NO_PROOF;
  }

  setForeground(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    this.retire();
    this.error = '';
    this.notice = '';
    this.emit();
  }

  edit(field: ProofField, value: string, token: Token = this.viewToken): void {
    if (!this.#ready(token)) return;
    this.fields = Object.freeze({ ...this.fields, [field]: value });
    this.viewToken = freshToken();
    this.error = '';
    this.emit();
  }

  async load(token: Token = this.viewToken): Promise<void> {
    if (!this.#ready(token) || this.pending !== null) return;
    this.retire();
    this.open = true;
    this.busy = true;
    this.error = '';
    this.notice = '';
    const read = this.slot.track();
    this.emit();
    try {
      const reply = await this.reads.get(`/account/supervision/invitations/${this.selected.id}/revoke`, read, false);
      if (this.#live(read.epoch)) this.review = inviteReview(reply, this.actor, this.selected);
    } catch (error) {
      if (!this.#live(read.epoch)) return;
      this.error = failureMessage(error, READ_FALLBACK);
      if (offersTransportRetry(error)) this.retryReadToken = freshToken();
    } finally {
      this.#settle(read);
    }
  }

  async retryRead(retryToken: Token | null, token: Token = this.viewToken): Promise<void> {
    if (retryToken === null || retryToken !== this.retryReadToken) return;
    await this.load(token);
  }

  /** The typed proof for one send, exactly as typed. */
  proof(mfaRequired: boolean): { password: string; code: string } {
    const { confirmation, password, code } = this.fields;
    if (!proofGiven({ word: confirmation, password, code }, mfaRequired, PROOF)) refuse(PROOF_RULE);
    return { password, code };
  }

  async save(review: InvitationReview | null, token: Token = this.viewToken): Promise<void> {
    if (!this.#ready(token) || this.pending !== null || review === null || review !== this.review || !review.can_revoke) return;
    const proof = this.#proofOrError(review.mfa_required);
    if (!proof) return;
    const target = Object.freeze({ invite_id: this.selected.id, expected_revision: review.revision });
    await this.write(Object.freeze({ target }), proof);
  }

  /** Sends the revocation once with the proof as typed, which is never kept in the pending record. */
  write(pending: RevokePending, proof: { password: string; code: string }): Promise<void> {
    this.open = true;
    const { target } = pending;
    const body = { invite_id: target.invite_id, expected_revision: target.expected_revision, ...proof };
    return this.#steps.write(pending, () => sendWrite(this.api, REVOKE, body, this.session));
  }

  check(pending: RevokePending | null, token: Token = this.viewToken): Promise<void> {
    return this.#steps.check(pending, token);
  }

  async retry(pending: RevokePending | null, observed: InvitationCheck | null, token: Token = this.viewToken): Promise<void> {
    if (!this.#ready(token) || !this.#change.mayRetry(pending, observed)) return;
    const proof = this.#proofOrError(observed!.mfa_required);
    if (proof) await this.write(pending!, proof);
  }

  finish(pending: RevokePending | null, observed: InvitationCheck | null, token: Token = this.viewToken): boolean {
    return this.#steps.finish(pending, observed, token, FINISHED, () => (this.open = false));
  }

  close(token: Token = this.viewToken): boolean {
    if (!this.isCurrent() || token !== this.viewToken || this.pending !== null) return false;
    this.retire();
    this.open = false;
    this.error = '';
    this.notice = '';
    this.emit();
    return true;
  }

  dispose(): void {
    this.retire();
    this.#change.finish();
    this.reads.close();
    this.disposed = true;
    this.listeners.clear();
  }

  #ready(token: Token): boolean {
    return this.isCurrent() && !this.busy && token === this.viewToken;
  }

  #live(epoch: number): boolean {
    return this.isCurrent() && this.slot.isCurrent(epoch);
  }

  #proofOrError(mfaRequired: boolean): { password: string; code: string } | null {
    try {
      return this.proof(mfaRequired);
    } catch (error) {
      this.error = failureMessage(error, PROOF_RULE);
      this.emit();
      return null;
    }
  }

  #settle(read: Read): void {
    if (!this.#live(read.epoch)) return;
    this.busy = false;
    this.slot.release(read);
    this.emit();
  }
}

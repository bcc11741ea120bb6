// The owner's delegated channel roles: a bounded page of members, one member's review, and
// the removal of that role sent once with the typed word and fresh proof of the account's
// holder; a doubtful outcome is checked, retried for the same target with new proof while
// unchanged, or finished locally. Proof lives only in `fields` and the send's own record.
import {
  boundedPage,
  failureMessage,
  hasExactKeys,
  isBuiltinBlank,
  isHex64,
  isInteger,
  isRecord,
  LAST_PAGE,
  plainText,
  refuse,
  uniqueBy,
} from '../../core/model';
import { ChannelChange } from '../base/channelChange';

export type MemberRole = 'analyst' | 'subtitles' | 'editor';
/**
 * "Unchanged" and "changed" come with the member's current row, "revoked" and "unavailable" with
 * null. Only "unchanged" lets the removal be sent again.
 */
export type AccessState = 'revoked' | 'unchanged' | 'changed' | 'unavailable';

/**
 * The account id equals member_id, and username is null exactly when the account is unavailable.
 */
export interface AccessMember {
  readonly member_id: number;
  readonly account: { readonly id: number; readonly available: boolean; readonly username: string | null };
  readonly role: MemberRole;
  readonly revision: string;
}

/**
 * Names whom and what a reply is about; it is compared with the signed-in actor and the open
 * channel before the rest of the reply is read.
 */
interface AccessEnvelope {
  readonly version: 1;
  readonly actor_id: number;
  readonly channel_id: number;
  readonly read_kind: 'channel_member_revoke';
}

export interface AccessPage extends AccessEnvelope {
  readonly page: number;
  readonly has_more: boolean;
  readonly at_limit: boolean;
  readonly items: readonly AccessMember[];
}

export interface AccessReview extends AccessEnvelope {
  readonly item: AccessMember;
  readonly mfa_required: boolean;
  /**
   * A literal true, so a review that exists at all is one whose member can be removed; other
   * replies are refused while parsing.
   */
  readonly can_revoke: true;
}

export interface AccessTarget {
  readonly member_id: number;
  readonly expected_revision: string;
}

/**
 * Lives as long as the outcome is in doubt, which is why it holds the target alone. Proof added
 * here would outlive its send.
 */
export interface AccessPending {
  readonly target: AccessTarget;
}

export interface AccessCheck extends AccessEnvelope {
  readonly target: AccessTarget;
  readonly item: AccessMember | null;
  readonly mfa_required: boolean;
  readonly state: AccessState;
  readonly can_retry: boolean;
}

export interface AccessFields {
  readonly confirmation: string;
  readonly password: string;
  readonly code: string;
}

export type AccessField = keyof AccessFields;

/** The proof of one send; blanked once the send has settled. */
export interface AccessProof {
  /**
   * Writable, unlike the fields of the other records, because `write` blanks both when the request
   * has settled.
   */
  password: string;
  code: string;
}

const ITEM_REFUSED = 'Stored channel access could not be verified.';
const SCOPE = 'Channel access scope changed. Reopen the owned channel.';
const PAGE_REFUSED = 'Invalid channel-access page.';
const DUPLICATE = 'Duplicate member in channel-access page.';
const CHANGED = 'Membership changed since selection. Reload channel access.';
const CHECK_REFUSED = 'Invalid access-removal check. Keep the original target.';
const MISMATCH = 'Access-removal check does not match the original member.';
const UNVERIFIED = 'Access-removal reply could not be verified. Check the original target.';
export const PAGE_RANGE = 'Choose channel-access page 1–1000.';
export const CHOOSE_AGAIN = 'Load channel access again before choosing.';
export const PROOF_REFUSED = 'Type REVOKE and enter current password and MFA proof if required.';
const READ_FALLBACK = 'Channel access read failed.';
const WRITE_FALLBACK = 'Access-removal reply unavailable. Check first.';
const CHECK_FALLBACK = 'Access-removal check failed.';
export const SENT_NOTICE = 'Proof fields were cleared. Check the original member after an uncertain reply.';
export const FINISH_NOTICE = 'Only local recovery details were cleared. An accepted access removal cannot be undone here.';
/**
 * Both limits are compared with string length, so they count UTF-16 units: 1024 passes and 1025 is
 * refused.
 */
export const PASSWORD_LIMIT = 1024;
export const CODE_LIMIT = 128;

const BASE = '/studio/channel-access';
/**
 * Typed as unknown so that `includes` takes an unchecked reply value without a cast.
 */
const ROLES: readonly unknown[] = ['analyst', 'subtitles', 'editor'];
const STATES: readonly unknown[] = ['revoked', 'unchanged', 'changed', 'unavailable'];
const TARGET_KEYS = ['member_id', 'expected_revision'];
/**
 * Shared as the reset value, so it is frozen; an edit has to build a new record.
 */
const EMPTY: AccessFields = Object.freeze({ confirmation: '', password: '', code: '' });

/** One delegated member; never the signed-in owner. */
export function accessItem(row: unknown, actor: number): AccessMember {
  // `refuse` throws, and the lines after each check rely on that for their narrowed types.
  if (!isRecord(row) || !isInteger(row.member_id, 1) || row.member_id === actor) refuse(ITEM_REFUSED);
  const { member_id, account, role, revision } = row;
  if (!isRecord(account) || account.id !== member_id || typeof account.available !== 'boolean') refuse(ITEM_REFUSED);
  const { available, username } = account;
  // An available account needs a plain name of at most 150 code points, and an unavailable one
  // needs exactly null. A leftover name on an unavailable account is refused, not dropped.
  if (available ? !plainText(username, 150) : username !== null) refuse(ITEM_REFUSED);
  if (!ROLES.includes(role) || !isHex64(revision)) refuse(ITEM_REFUSED);
  // Built field by field, so extra keys in the row do not reach the model.
  return Object.freeze({
    member_id,
    account: Object.freeze({ id: member_id, available, username: username as string | null }),
    role: role as MemberRole,
    revision,
  });
}

/**
 * Runs before the other checks of a reply, so an answer for another actor, channel or read kind is
 * reported as a changed scope and not as a malformed page.
 */
function envelope(reply: unknown, actor: number, channel: number): Record<string, unknown> {
  if (!isRecord(reply) || reply.version !== 1 || reply.actor_id !== actor || reply.channel_id !== channel) refuse(SCOPE);
  if (reply.read_kind !== 'channel_member_revoke') refuse(SCOPE);
  return reply;
}

/**
 * Rebuilds the scope from the values already compared, so results carry no unchecked keys of the
 * reply.
 */
const ENVELOPE = (actor: number, channel: number): AccessEnvelope => ({
  version: 1,
  actor_id: actor,
  channel_id: channel,
  read_kind: 'channel_member_revoke',
});

/**
 * One bad row or a repeated member refuses the whole page; no partial list is returned. Paging is
 * checked against the page that was asked for.
 */
export function accessPage(reply: unknown, actor: number, channel: number, page: number): AccessPage {
  const scope = envelope(reply, actor, channel);
  const paged = boundedPage(scope, page, PAGE_REFUSED);
  const items = paged.items.map((row) => accessItem(row, actor));
  if (!uniqueBy(items, (item) => item.member_id)) refuse(DUPLICATE);
  return Object.freeze({ ...ENVELOPE(actor, channel), page, has_more: paged.has_more, at_limit: paged.at_limit, items: Object.freeze(items) });
}

/** The review of `member`, chosen from a page: the same member, revision and role. */
export function accessReview(reply: unknown, actor: number, channel: number, member: AccessMember): AccessReview {
  const scope = envelope(reply, actor, channel);
  const item = accessItem(scope.item, actor);
  // The revision ties the review to the row the owner picked. If the row had revision A and the
  // reply has B, the owner must reload before removing anything.
  if (item.member_id !== member.member_id || item.revision !== member.revision || item.role !== member.role) refuse(CHANGED);
  if (typeof scope.mfa_required !== 'boolean' || scope.can_revoke !== true) refuse(CHANGED);
  return Object.freeze({ ...ENVELOPE(actor, channel), item, mfa_required: scope.mfa_required, can_revoke: true });
}

/**
 * Requires exactly the two keys, in any order; a target that also echoes a password or code is not
 * the same target.
 */
function sameTarget(value: unknown, target: AccessTarget): boolean {
  return hasExactKeys(value, TARGET_KEYS) && value.member_id === target.member_id && value.expected_revision === target.expected_revision;
}

/** A check reply for the pending target. */
export function accessCheck(reply: unknown, actor: number, channel: number, target: AccessTarget): AccessCheck {
  const scope = envelope(reply, actor, channel);
  const { mfa_required, state, can_retry } = scope;
  if (!sameTarget(scope.target, target) || typeof mfa_required !== 'boolean' || !STATES.includes(state)) refuse(CHECK_REFUSED);
  // The flag must agree with the state: true with "changed" is refused, and so is false with
  // "unchanged".
  if (typeof can_retry !== 'boolean' || can_retry !== (state === 'unchanged')) refuse(CHECK_REFUSED);
  // Only null counts as no item. A missing item is undefined, goes through accessItem and is
  // refused there.
  const item = scope.item === null ? null : accessItem(scope.item, actor);
  const present = state === 'unchanged' || state === 'changed';
  if (item !== null && item.member_id !== target.member_id) refuse(MISMATCH);
  // With "changed" a null item is refused; with "revoked" a present item is refused.
  if (present ? item === null : item !== null) refuse(MISMATCH);
  // "Unchanged" has to mean the very revision that was reviewed, because a retry sends that same
  // expected_revision again.
  if (state === 'unchanged' && item!.revision !== target.expected_revision) refuse(MISMATCH);
  return Object.freeze({ ...ENVELOPE(actor, channel), target, item, mfa_required, state: state as AccessState, can_retry });
}

/** A revoke reply, accepted only as this exact removal recorded. */
export function accessRevoked(reply: unknown, actor: number, channel: number, target: AccessTarget): AccessCheck {
  // The shared check comes first, so its own sentences win over UNVERIFIED, and it has proved the
  // reply to be a record before the cast below.
  const checked = accessCheck(reply, actor, channel, target);
  const { replayed, acknowledged } = reply as Record<string, unknown>;
  if (checked.state !== 'revoked' || typeof replayed !== 'boolean' || !sameTarget(acknowledged, target)) refuse(UNVERIFIED);
  return checked;
}

/**
 * Control runs from load to choose to save, which turns the review into a pending target. From
 * then on check fills `observed`, and retry or finish decides what becomes of that target.
 * Starting something new needs `idle()`, while typing and retrying need `ready()`, since they must
 * work with a removal pending.
 */
export class ChannelAccess extends ChannelChange<AccessPending, AccessCheck> {
  catalog: AccessPage | null = null;
  review: AccessReview | null = null;
  /**
   * The page whose read failed last, kept so that retryRead can ask for it again.
   */
  failedPage: number | null = null;
  fields: AccessFields = EMPTY;
  protected readonly finishNotice = FINISH_NOTICE;
  /**
   * The accept callbacks compare a reply with the recorded pending target, not with what is on
   * screen, which has been cleared by then. One that throws leaves the outcome in doubt.
   */
  protected readonly change = this.recorded({
    retryState: 'unchanged',
    // The revoke carries the typed proof beside the target: each write passes its own request.
    write: {
      accept: (reply, pending) => accessRevoked(reply, this.actor, this.channel, pending.target),
      sent: SENT_NOTICE,
      fallback: WRITE_FALLBACK,
    },
    check: {
      // A check sends the target alone; asking about the outcome needs no password.
      post: (pending, read) => this.postCheck(`${BASE}/check`, pending.target, read),
      accept: (reply, pending) => accessCheck(reply, this.actor, this.channel, pending.target),
      fallback: CHECK_FALLBACK,
    },
  });

  /**
   * Empties the typed proof together with the list and review, but leaves the pending target alone
   * so that a removal in doubt can still be checked.
   */
  protected forgetShown(): void {
    this.catalog = null;
    this.review = null;
    this.failedPage = null;
    this.fields = EMPTY;
  }

  edit(name: string, value: string): void {
    // Callers pass a plain string, so an unknown name is ignored here; otherwise the computed key
    // below would add a stray field.
    if (name !== 'confirmation' && name !== 'password' && name !== 'code') return;
    if (!this.ready()) return;
    this.fields = Object.freeze({ ...this.fields, [name]: value });
    this.error = '';
    this.emit();
  }

  /**
   * Ignored silently unless idle, whereas a page outside the range gets a sentence. Page 1001 is
   * refused without a request.
   */
  async load(page = 1): Promise<void> {
    if (!this.idle()) return;
    if (!isInteger(page, 1, LAST_PAGE)) return this.refuseInput(PAGE_RANGE);
    await this.readList(
      `${BASE}?page=${page}`,
      (reply) => (this.catalog = accessPage(reply, this.actor, this.channel, page)),
      READ_FALLBACK,
      () => (this.failedPage = page),
    );
  }

  /**
   * Goes through load, so the idle and range checks apply again.
   */
  async retryRead(): Promise<void> {
    if (!this.canRetry || this.failedPage === null) return;
    await this.load(this.failedPage);
  }

  async page(direction: number): Promise<void> {
    const next = this.nextPage(direction, this.catalog);
    if (next !== null) await this.load(next);
  }

  /** Reviews `member` afresh, only while it is a row of the list shown. */
  async choose(member: AccessMember): Promise<void> {
    // `includes` compares by identity: a row object kept from an earlier list does nothing, even
    // if its id and revision are equal.
    if (!this.idle() || !this.catalog?.items.includes(member)) return;
    // The request names the row's revision and the reply is compared with that same row. On
    // failure the list is dropped too, so the owner has to load before choosing again.
    await this.change.read(
      (read) => this.get(`${BASE}/${member.member_id}?expected_revision=${member.revision}`, read),
      (reply) => (this.review = accessReview(reply, this.actor, this.channel, member)),
      this.chosenFailure(CHOOSE_AGAIN),
    );
  }

  /** The typed proof, exactly as typed, in a record of its own; throws the proof sentence. */
  proof(mfaRequired: boolean): AccessProof {
    const { confirmation, password, code } = this.fields;
    // The word must match exactly, so "revoke" fails. The code's length limit holds even when no
    // code is required.
    if (confirmation !== 'REVOKE' || password === '' || password.length > PASSWORD_LIMIT || code.length > CODE_LIMIT) refuse(PROOF_REFUSED);
    // A blank code matters only if one is required; otherwise it passes and is sent as typed.
    if (mfaRequired && isBuiltinBlank(code)) refuse(PROOF_REFUSED);
    return { password, code };
  }

  async save(): Promise<void> {
    const { review } = this;
    if (!this.idle() || review === null) return;
    // Taken before the write, which empties `fields`. If the proof is refused, nothing is pending
    // yet and the review stays for another try.
    const proof = this.#proof(review.mfa_required);
    if (!proof) return;
    const target = Object.freeze({ member_id: review.item.member_id, expected_revision: review.item.revision });
    await this.write(Object.freeze({ target }), proof);
  }

  /**
   * Proof comes as an argument beside `pending`, so a retry can reuse the recorded target with
   * newly typed proof.
   */
  write(pending: AccessPending, proof: AccessProof): Promise<void> {
    return this.change.write(pending, async ({ target }) => {
      try {
        const { member_id, expected_revision } = target;
        // The await keeps the finally block from running until the post has settled; returning the
        // bare promise would blank the proof while the request was in flight.
        return await this.post(`${BASE}/revoke`, { member_id, expected_revision, password: proof.password, code: proof.code });
      } finally {
        proof.password = '';
        proof.code = '';
      }
    });
  }

  override async retry(): Promise<void> {
    const { pending, observed } = this;
    // Needs an observed check that permits a resend, so a lost reply alone is not enough. The same
    // pending object is then sent, with the original member and revision.
    if (!this.ready() || pending === null || observed === null || !this.change.resendable) return;
    // The check's requirement decides whether a code is needed, not the old review's.
    const proof = this.#proof(observed.mfa_required);
    if (proof) await this.write(pending, proof);
  }

  /**
   * Turns the thrown sentence into a shown error and null, so save and retry stop before anything
   * is sent.
   */
  #proof(mfaRequired: boolean): AccessProof | null {
    try {
      return this.proof(mfaRequired);
    } catch (error) {
      this.error = failureMessage(error, PROOF_REFUSED);
      this.emit();
      return null;
    }
  }
}

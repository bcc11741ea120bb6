// The account's privacy and activity record: the three choices, the history
// count, the server's statement of data use, policy receipts and the current
// policy set, edited through one revision-guarded save.
import type { ApiClient } from './api';
import { hasExactKeys, isInteger, isRecord } from './model';
import { policyAcknowledgement, policyDocuments, type PolicySet } from './policies';
import { proofGiven, type ProofRule } from './proof';
import { accountClient, isAccountRecord, RevisionEditor } from './revisionEditor';

export interface PrivacyValues {
  history_paused: boolean;
  personalized: boolean;
  reach_enabled: boolean;
}

export interface PolicyReceipt {
  purpose: 'aup_agreement' | 'privacy_acknowledgement';
  version: string;
  accepted_at: string;
}

/**
 * The two training flags have the literal type false, so a record that says true is not a
 * `PrivacyState` at all, and the check refuses it.
 */
export interface PrivacyState {
  actor_id: number;
  mfa_enabled: boolean;
  revision: string;
  values: PrivacyValues;
  history_entries: number;
  data_use: {
    personalized: boolean;
    history_collection: boolean;
    model_training_enabled: false;
    personal_model_training_allowed: false;
  };
  policy_receipts: PolicyReceipt[];
  policy: PolicySet;
}

/**
 * `action` decides which other fields belong to the input. `privacyPayload` checks the same shapes
 * again at run time and allows no further keys.
 */
export type PrivacyInput =
  | { action: 'preferences'; values: PrivacyValues }
  | { action: 'policy'; policy_version: string; accept_aup: boolean; ack_privacy: boolean }
  | { action: 'clear_history' | 'clear_feedback'; confirmation: string; password: string; code: string };

const PATH = '/account/privacy';
const SIGN_IN = 'Sign in to manage privacy.';
const INVALID = 'Invalid privacy response. Reload this account.';
const CHOOSE = 'Choose a privacy action.';
const CHOICES = 'Provide the three privacy choices.';
const REVIEW = 'Reload and review the current policies.';
const PROOF = 'Type CLEAR and confirm your password, with MFA if enabled.';

/**
 * These lists must stay in step with the interfaces above, because the exact-key checks refuse a
 * missing key as well as an extra one.
 */
const VALUE_KEYS = ['history_paused', 'personalized', 'reach_enabled'];
const DATA_USE_KEYS = ['personalized', 'history_collection', 'model_training_enabled', 'personal_model_training_allowed'];
const RECEIPT_PURPOSES = new Set(['aup_agreement', 'privacy_acknowledgement']);
const POLICY_VERSION = /^policy-[0-9a-f]{24}$/;
const MAX_RECEIPTS = 20;
const CLEAR_PROOF: ProofRule = { word: 'CLEAR', passwordLimit: 1024, codeLimit: 1024 };

/** Exactly the three activity choices, each a boolean. */
export function validPrivacyValues(value: unknown): value is PrivacyValues {
  // The keys are checked first, so `value[key]` is never read from null or from a value of another
  // shape.
  return hasExactKeys(value, VALUE_KEYS) && VALUE_KEYS.every((key) => typeof value[key] === 'boolean');
}

/**
 * The server's statement must match the choices beside it: with `history_paused` true,
 * `history_collection` has to be false, and a mismatch fails the whole record.
 */
function validDataUse(value: unknown, values: PrivacyValues): boolean {
  return (
    hasExactKeys(value, DATA_USE_KEYS) &&
    value.personalized === values.personalized &&
    value.history_collection === !values.history_paused &&
    value.model_training_enabled === false &&
    value.personal_model_training_allowed === false
  );
}

function validReceipt(value: unknown): boolean {
  return (
    isRecord(value) &&
    typeof value.purpose === 'string' &&
    RECEIPT_PURPOSES.has(value.purpose) &&
    typeof value.version === 'string' &&
    POLICY_VERSION.test(value.version) &&
    typeof value.accepted_at === 'string'
  );
}

/** The reply itself when it is the actor's privacy record. */
export function privacyState(reply: unknown, actor: number): PrivacyState {
  // The order matters: `values` has to be known good before `data_use` is compared with it. An
  // empty receipt list passes, and so does a history count of 0.
  if (
    !isAccountRecord(reply, actor) ||
    !validPrivacyValues(reply.values) ||
    !isInteger(reply.history_entries, 0) ||
    !validDataUse(reply.data_use, reply.values) ||
    !Array.isArray(reply.policy_receipts) ||
    reply.policy_receipts.length > MAX_RECEIPTS ||
    !reply.policy_receipts.every(validReceipt)
  ) {
    throw new Error(INVALID);
  }
  // Runs last and outside the condition, so a bad policy throws its own sentence and only when the
  // rest of the record is sound.
  policyDocuments(reply.policy);
  return reply as unknown as PrivacyState;
}

/** The body of a save: the input unchanged, proof exactly as typed, with the snapshot's revision. */
export function privacyPayload(input: unknown, snapshot: PrivacyState): Record<string, unknown> {
  if (!isRecord(input)) throw new Error(CHOOSE);
  // Strict matching on the listed strings sends a missing or unknown action to the default branch.
  switch (input.action) {
    case 'preferences':
      if (!hasExactKeys(input, ['action', 'values']) || !validPrivacyValues(input.values)) throw new Error(CHOICES);
      break;
    case 'policy':
      // The version must equal the one in the loaded snapshot, so nobody acknowledges a text other
      // than the one loaded.
      if (
        !hasExactKeys(input, ['action', 'policy_version', 'accept_aup', 'ack_privacy']) ||
        input.policy_version !== snapshot.policy.version
      ) {
        throw new Error(REVIEW);
      }
      // Called only for its error when a tick is not exactly true; the object it returns is
      // dropped, because the body is built from the input.
      policyAcknowledgement(snapshot.policy, input.accept_aup, input.ack_privacy);
      break;
    case 'clear_history':
    case 'clear_feedback':
      // The two-factor flag comes from the snapshot, not from the input. With it off a blank code
      // passes, with it on the same code is refused.
      if (
        !hasExactKeys(input, ['action', 'confirmation', 'password', 'code']) ||
        !proofGiven({ word: input.confirmation, password: input.password, code: input.code }, snapshot.mfa_enabled, CLEAR_PROOF)
      ) {
        throw new Error(PROOF);
      }
      break;
    default:
      throw new Error(CHOOSE);
  }
  // The spread makes a new object, so the caller's input does not gain `expected_revision`.
  return { ...input, expected_revision: snapshot.revision };
}

/**
 * Supplies the path, the reply check and the payload builder; loading, saving and the snapshot
 * come from `RevisionEditor`. The check is bound to `actor`, so a record of another account is
 * refused on a read and in a save's reply alike. Constructing it without a session, or with an
 * actor such as 0 or 1.5, throws the sign-in sentence.
 */
export class AccountPrivacy extends RevisionEditor<PrivacyState, PrivacyInput> {
  constructor(api: Pick<ApiClient, 'sessionId' | 'request'>, actor: number) {
    super(accountClient(api, actor, SIGN_IN), () => true, PATH, (reply) => privacyState(reply, actor), privacyPayload);
  }
}

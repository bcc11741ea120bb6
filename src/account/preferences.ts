// The account's safety and notification preferences: restricted mode, the declared
// age and six website notification switches, saved under a revision with fresh proof.
import type { ApiClient } from '../core/api';
import { hasExactKeys, isRecord } from '../core/model';
import { proofGiven, type ProofRule } from '../core/proof';
import { accountClient, isAccountRecord, RevisionEditor } from '../core/revisionEditor';

/**
 * The keys of this object drive the rest of the file: the NotificationKey type, the list
 * validPreferences checks and the list preferencesDiffer compares all come from it. A key added
 * here is at once required in every reply and every save, and a reply without it is refused.
 */
export const notificationLabels = Object.freeze({
  popup_enabled: 'Web bell popup',
  badge_enabled: 'Web unread badge',
  toast_enabled: 'Web new-update banners',
  subscriptions_enabled: 'Subscription updates in the web bell',
  channel_enabled: 'Channel updates and comment mentions',
  account_enabled: 'Account and moderation updates in the web bell',
} as const);

export type NotificationKey = keyof typeof notificationLabels;
/**
 * Object.keys is typed as plain strings, so the cast restores the key type; the order is the order
 * of the labels above.
 */
export const NOTIFICATION_KEYS = Object.keys(notificationLabels) as NotificationKey[];

export interface PreferenceValues {
  restricted_mode: boolean;
  adult_confirmed: boolean;
  notifications: Record<NotificationKey, boolean>;
}

export interface Supervision {
  restricted_mode: boolean;
  allow_comments: boolean;
  allow_uploads: boolean;
  blocked_categories: string[];
}

export interface PreferenceState {
  actor_id: number;
  mfa_enabled: boolean;
  /**
   * Goes back unchanged as expected_revision in preferencePayload, tying a save to the state it
   * was edited from.
   */
  revision: string;
  values: PreferenceValues;
  effective_restricted_mode: boolean;
  supervision: Supervision | null;
}

export interface PreferenceInput {
  values: PreferenceValues;
  password: string;
  code: string;
}

const SIGN_IN = 'Sign in to edit preferences.';
const INVALID = 'Invalid preference response. Reload this account.';
const INPUT = 'Provide valid preferences, your current password and MFA code if enabled.';
const SUPERVISED_AGE = 'Self-declared age cannot be changed here while supervised.';
const MAX_CATEGORIES = 20;
const PROOF: ProofRule = { passwordLimit: 4096, codeLimit: 4096, blank: (text) => text.trim() === '' };

/** Exactly the three members, the six switches among them, each a boolean. */
export function validPreferences(value: unknown): value is PreferenceValues {
  // The chain stops at the first failed test, so notifications is looked into only once its own
  // key set has passed.
  return (
    hasExactKeys(value, ['restricted_mode', 'adult_confirmed', 'notifications']) &&
    typeof value.restricted_mode === 'boolean' &&
    typeof value.adult_confirmed === 'boolean' &&
    hasExactKeys(value.notifications, NOTIFICATION_KEYS) &&
    NOTIFICATION_KEYS.every((key) => typeof (value.notifications as Record<string, unknown>)[key] === 'boolean')
  );
}

/**
 * Null is a valid answer and means that no supervision applies. Unlike the preference values, a
 * supervision record may carry further keys, since only the four known ones are tested.
 */
function validSupervision(value: unknown): value is Supervision | null {
  if (value === null) return true;
  return (
    isRecord(value) &&
    typeof value.restricted_mode === 'boolean' &&
    typeof value.allow_comments === 'boolean' &&
    typeof value.allow_uploads === 'boolean' &&
    Array.isArray(value.blocked_categories) &&
    value.blocked_categories.length <= MAX_CATEGORIES &&
    value.blocked_categories.every((entry) => typeof entry === 'string')
  );
}

/** The reply itself when it is the actor's preference state. */
export function preferenceState(reply: unknown, actor: number): PreferenceState {
  // The effective mode must equal the account's own choice or the supervisor's. With
  // restricted_mode false and supervision.restricted_mode true the reply has to say true; with
  // both false, or supervision null and the own choice false, it has to say false. Any other
  // combination throws.
  if (
    !isAccountRecord(reply, actor) ||
    !validPreferences(reply.values) ||
    !Object.hasOwn(reply, 'supervision') ||
    !validSupervision(reply.supervision) ||
    reply.effective_restricted_mode !== (reply.values.restricted_mode || reply.supervision?.restricted_mode === true)
  ) {
    throw new Error(INVALID);
  }
  // The reply is handed on uncopied, so a caller that edits the values has to clone them first, as
  // PreferencesForm.load does.
  return reply as unknown as PreferenceState;
}

/** The body of a save: the values and the proof as typed, with the loaded revision. */
export function preferencePayload(input: unknown, snapshot: PreferenceState): Record<string, unknown> {
  // The key test only bars unexpected names. Absent values fail in validPreferences, and absent
  // proof is left to proofGiven, which is told whether this account uses MFA.
  if (
    !isRecord(input) ||
    Object.keys(input).some((key) => key !== 'values' && key !== 'password' && key !== 'code') ||
    !validPreferences(input.values) ||
    !proofGiven({ password: input.password, code: input.code }, snapshot.mfa_enabled, PROOF)
  ) {
    throw new Error(INPUT);
  }
  // Compared with the loaded flag, not with a fixed value: loaded false and sent true throws,
  // while sending the loaded value back passes. Restricted mode and the notification switches stay
  // editable under supervision.
  if (snapshot.supervision !== null && input.values.adult_confirmed !== snapshot.values.adult_confirmed) {
    throw new Error(SUPERVISED_AGE);
  }
  return { values: input.values, password: input.password, code: input.code, expected_revision: snapshot.revision };
}

export class AccountPreferences extends RevisionEditor<PreferenceState, PreferenceInput> {
  constructor(api: Pick<ApiClient, 'sessionId' | 'request'>, actor: number) {
    super(accountClient(api, actor, SIGN_IN), () => true, '/account/preferences', (reply) => preferenceState(reply, actor), preferencePayload);
  }
}

/** Whether two sets of values differ in any of their eight booleans. */
export function preferencesDiffer(a: PreferenceValues, b: PreferenceValues): boolean {
  // The switches are compared key by key because the form edits a clone, whose notifications
  // object is a different reference even when every switch is equal.
  return (
    a.restricted_mode !== b.restricted_mode ||
    a.adult_confirmed !== b.adult_confirmed ||
    NOTIFICATION_KEYS.some((key) => a.notifications[key] !== b.notifications[key])
  );
}

// Safety and notification preferences: the account's own restricted mode, the declared
// age and six website notification switches, under a revision with fresh proof; a
// supervised account also reads its guardian's limits.
import type { Hono } from 'hono';
import { API, jsonBody, refuse, requireUser, stringField, type JsonBody } from '../http';
import type { Shared } from '../shared';
import { findAccount, type Account, type Store } from '../store';
import { requireProof } from './proof';
import { newRevision, type AccountState, type NotificationSwitches, type PreferenceRecord, type SupervisionLimits } from './state';

/**
 * The list supplies the defaults and is also the exact key set a posted body must have, so a key
 * added here is at once required of clients. It must agree with NotificationSwitches by hand,
 * since the casts below keep the compiler from comparing them.
 */
export const NOTIFICATION_KEYS = [
  'popup_enabled',
  'badge_enabled',
  'toast_enabled',
  'subscriptions_enabled',
  'channel_enabled',
  'account_enabled',
] as const;

/** Seed supervision: the supervised account, its guardian and the limits set. */
const SEED_SUPERVISION: Record<string, { guardian: string; limits: Omit<SupervisionLimits, 'guardian_id'> }> = {
  teen: { guardian: 'guardian', limits: { restricted_mode: true, allow_comments: true, allow_uploads: false, blocked_categories: [] } },
};

/**
 * Makes the record on first use and stores it, so even a plain read settles the revision that the
 * next change must quote. Six switches start on, and adult_confirmed starts false.
 */
export function preferencesOf(state: AccountState, account: Account): PreferenceRecord {
  let record = state.preferences.get(account.id);
  if (!record) {
    const notifications = Object.fromEntries(NOTIFICATION_KEYS.map((key) => [key, true])) as unknown as NotificationSwitches;
    record = { revision: newRevision(), adult_confirmed: false, notifications };
    state.preferences.set(account.id, record);
  }
  return record;
}

/** The guardian's limits of a supervised account; null for an account without a guardian. */
export function supervisionOf(state: AccountState, store: Store, account: Account): SupervisionLimits | null {
  // Tested with has because null is a stored answer too: an account without a guardian is looked
  // up once and then remembered as such.
  if (!state.supervision.has(account.id)) {
    const seed = SEED_SUPERVISION[account.username];
    const guardian = seed ? findAccount(store, seed.guardian) : null;
    // The clone gives this state its own blocked_categories array, so a later change to the limits
    // cannot reach the seed constant.
    state.supervision.set(account.id, seed && guardian ? { guardian_id: guardian.id, ...structuredClone(seed.limits) } : null);
  }
  return state.supervision.get(account.id) ?? null;
}

/**
 * Reports the account's own choice and the effective one apart: with its own restricted_mode false
 * and the guardian's true, values shows false and effective_restricted_mode true. The switches and
 * blocked categories are copied, so the caller never holds the stored objects.
 */
export function preferenceReply(state: AccountState, store: Store, account: Account) {
  const record = preferencesOf(state, account);
  const limits = supervisionOf(state, store, account);
  return {
    actor_id: account.id,
    mfa_enabled: account.totp_secret !== null,
    revision: record.revision,
    values: { restricted_mode: account.restricted_mode, adult_confirmed: record.adult_confirmed, notifications: { ...record.notifications } },
    effective_restricted_mode: account.restricted_mode || limits?.restricted_mode === true,
    supervision: limits
      ? {
          restricted_mode: limits.restricted_mode,
          allow_comments: limits.allow_comments,
          allow_uploads: limits.allow_uploads,
          blocked_categories: [...limits.blocked_categories],
        }
      : null,
  };
}

/**
 * null and arrays also have typeof 'object', so both are ruled out by name.
 */
function isObject(value: unknown): value is JsonBody {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Equal count plus a boolean under every key means exactly those keys: a seventh switch fails the
 * count, and a misspelt one leaves its proper name undefined.
 */
function exactBooleans(value: unknown, keys: readonly string[]): value is Record<string, boolean> {
  return isObject(value) && Object.keys(value).length === keys.length && keys.every((key) => typeof value[key] === 'boolean');
}

export function registerPreferences(app: Hono, { store }: Shared, state: AccountState): void {
  app.get(`${API}/account/preferences`, (c) => {
    const account = requireUser(c, store);
    return c.json(preferenceReply(state, store, account));
  });

  // The body holds the password and code: read here, never logged or kept.
  app.post(`${API}/account/preferences`, async (c) => {
    const account = requireUser(c, store);
    const body = await jsonBody(c);
    const values = body.values;
    if (
      !isObject(values) ||
      Object.keys(values).length !== 3 ||
      typeof values.restricted_mode !== 'boolean' ||
      typeof values.adult_confirmed !== 'boolean' ||
      !exactBooleans(values.notifications, NOTIFICATION_KEYS)
    ) {
      refuse(400, 'Provide valid preferences.');
    }
    // Proof can use up a recovery code, so it comes after the shape check: a malformed body is
    // refused before any code is spent.
    requireProof(store, account, body);
    const record = preferencesOf(state, account);
    // There is no await from here to the new revision, so two posts quoting the same revision
    // cannot both pass: the second meets the renewed value and gets 409.
    if (stringField(body, 'expected_revision') !== record.revision) refuse(409, 'Your preferences changed. Reload them.');
    // The body must carry all three values, so a supervised account sends adult_confirmed back
    // unchanged; only a differing value is refused.
    if (supervisionOf(state, store, account) !== null && values.adult_confirmed !== record.adult_confirmed) {
      refuse(403, 'Self-declared age cannot be changed here while supervised.');
    }
    // Writing starts after the last check, so a refusal leaves the choices and the revision as
    // they were. restricted_mode lives on the account itself, the other two in the preference
    // record.
    account.restricted_mode = values.restricted_mode;
    record.adult_confirmed = values.adult_confirmed;
    record.notifications = { ...(values.notifications as unknown as NotificationSwitches) };
    record.revision = newRevision();
    return c.json({ ok: true, state: preferenceReply(state, store, account) });
  });
}

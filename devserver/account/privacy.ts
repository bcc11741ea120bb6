// The account's privacy record: three activity choices, the watch-history count,
// the statement of data use and the policy receipts, changed under a revision.
import type { Hono } from 'hono';
import { API, jsonBody, refuse, requireUser, stringField, type JsonBody } from '../http';
import type { Shared } from '../shared';
import { receipts, type Account } from '../store';
import { requireProof } from './proof';
import { newRevision, type AccountState, type PrivacyRecord, type PrivacyValues } from './state';

const VALUE_KEYS = ['history_paused', 'personalized', 'reach_enabled'] as const;
const MAX_RECEIPTS = 20;
/** Watch-history entries and recommendation choices of the seed accounts; new accounts have none. */
const SEED_ACTIVITY: Record<string, number> = { viewer: 12, twofactor: 7, kid: 4, admin: 0, settings: 7, settings2fa: 7 };
/** The seed account whose watch history starts paused. */
export const PAUSED_HISTORY_SEED = 'admin';

/** The account's record, made on first use with the defaults. */
export function privacyOf(state: AccountState, account: Account): PrivacyRecord {
  let record = state.privacy.get(account.id);
  if (!record) {
    const seeded = SEED_ACTIVITY[account.username] ?? 0;
    record = {
      revision: newRevision(),
      values: { history_paused: account.username === PAUSED_HISTORY_SEED, personalized: true, reach_enabled: true },
      history_entries: seeded,
      feedback_entries: seeded,
    };
    state.privacy.set(account.id, record);
  }
  return record;
}

export function privacyReply(state: AccountState, account: Account) {
  const record = privacyOf(state, account);
  const { values } = record;
  return {
    actor_id: account.id,
    mfa_enabled: account.totp_secret !== null,
    revision: record.revision,
    values: { ...values },
    history_entries: record.history_entries,
    data_use: {
      personalized: values.personalized,
      history_collection: !values.history_paused,
      model_training_enabled: false,
      personal_model_training_allowed: false,
    },
    policy_receipts: account.policy_receipts.map((receipt) => ({ ...receipt })),
    policy: state.policy,
  };
}

function readValues(value: unknown): PrivacyValues {
  const record = (typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}) as JsonBody;
  if (Object.keys(record).length !== VALUE_KEYS.length || !VALUE_KEYS.every((key) => typeof record[key] === 'boolean')) {
    refuse(400, 'Provide the three privacy choices.');
  }
  return { history_paused: record.history_paused === true, personalized: record.personalized === true, reach_enabled: record.reach_enabled === true };
}

// The proof of a clear: the typed word, then the password and, with two-factor sign-in on, a code.
function requireClearProof(store: Shared['store'], account: Account, body: JsonBody): void {
  if (body.confirmation !== 'CLEAR') refuse(403, 'Type CLEAR to confirm.');
  requireProof(store, account, body);
}

export function registerPrivacy(app: Hono, { store }: Shared, state: AccountState): void {
  app.get(`${API}/account/privacy`, (c) => c.json(privacyReply(state, requireUser(c, store))));

  // The body holds the password and code of a clear: it is read here and never logged or kept.
  app.post(`${API}/account/privacy`, async (c) => {
    const account = requireUser(c, store);
    const body = await jsonBody(c);
    const record = privacyOf(state, account);
    const expected = stringField(body, 'expected_revision');
    if (expected === null || expected === '') refuse(400, 'Reload privacy settings before saving.');
    if (expected !== record.revision) refuse(409, 'Privacy settings changed since they were loaded.');

    switch (body.action) {
      case 'preferences':
        record.values = readValues(body.values);
        break;
      case 'policy':
        if (body.policy_version !== state.policy.version) {
          refuse(409, 'The policies have changed. Reload the current policies before acknowledging them.');
        }
        if (body.accept_aup !== true || body.ack_privacy !== true) refuse(400, 'Review and explicitly acknowledge both policies.');
        account.policy_receipts = [
          ...account.policy_receipts,
          ...receipts(state.policy.version, new Date(store.now()).toISOString()),
        ].slice(-MAX_RECEIPTS);
        break;
      case 'clear_history':
        requireClearProof(store, account, body);
        record.history_entries = 0;
        break;
      case 'clear_feedback':
        requireClearProof(store, account, body);
        record.feedback_entries = 0;
        break;
      default:
        refuse(400, 'Choose a privacy action.');
    }
    record.revision = newRevision();
    return c.json({ ok: true, state: privacyReply(state, account) });
  });
}

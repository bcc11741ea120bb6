// The engine table's account subjects: the revision editors and the invitation revoker.
import { InviteRevoker } from '../account/inviteRevoker';
import { AccountPreferences, NOTIFICATION_KEYS, type NotificationKey } from '../account/preferences';
import { AccountPrivacy } from '../core/privacy';
import { answered, lifecycle, type EngineCase, type Env, type Subject } from './engineTable';

/**
 * Builds one `true` entry per name in `NOTIFICATION_KEYS`, so a key added to that list shows up
 * here with no edit. `Object.fromEntries` forgets the key names in its type, hence the cast.
 */
const switches = Object.fromEntries(NOTIFICATION_KEYS.map((key) => [key, true])) as Record<NotificationKey, boolean>;
/**
 * Both the loaded reply and the save use this same object, so the save sends back the values it
 * has just loaded.
 */
const preferenceValues = { restricted_mode: false, adult_confirmed: true, notifications: switches };
/**
 * `changes` is spread last and merges one level deep, so passing `values` replaces the whole
 * nested object. The default revision, 64 times "e", is the one loaded before a save; the
 * confirming reply moves it to 64 times "f".
 */
const preferences = (changes: Record<string, unknown> = {}) => ({
  actor_id: 3,
  mfa_enabled: false,
  revision: 'e'.repeat(64),
  values: preferenceValues,
  effective_restricted_mode: false,
  supervision: null,
  ...changes,
});

/**
 * `accountPrivacy` spreads this case, so an edit to `form`, `holdsNothing`, `aborts` or `quiet`
 * here changes both.
 */
const accountPreferences: EngineCase = {
  name: 'AccountPreferences',
  form: 'RevisionEditor',
  confirming: { ok: true, state: preferences({ revision: 'f'.repeat(64) }) },
  holdsNothing: {
    failure: 'Connection interrupted. Check your network and try again. Reload saved values before trying again.',
    refusal: 'Reload saved values before confirming another change.',
  },
  aborts: false,
  quiet: true,
  // The model is built for actor 3, the `actor_id` that `preferences()` reports. Change one and
  // the other has to follow.
  open: ({ api }: Env): Subject => {
    const model = new AccountPreferences(api, 3);
    const save = () => model.save({ values: preferenceValues, password: 'secret', code: '' });
    return {
      // The load is awaited before the save begins. The returned promise then settles with the
      // outcome of the save, not of the load.
      start: async () => {
        await answered(api, () => model.load(), preferences());
        return save();
      },
      // `pending` and `busy` read the same flag, so they rise and fall together. The resolution
      // and the error are constants and tell nothing about the model.
      shown: () => ({ pending: model.writing, resolution: 'unconfirmed', busy: model.writing, error: '' }),
      resend: save,
      // The editor has no listeners: nothing can be told.
      subscribe: () => () => undefined,
      dispose: () => model.dispose(),
    };
  },
};

/**
 * The id and expiry are shared by the review and by the invitation handed to the model, so both
 * describe one invitation.
 */
const INVITE = '00000000-0000-4000-8000-000000000001';
const EXPIRES = 1_900_000_000;
/**
 * Actor 7 here matches the actor given to the model and the invitation's `guardian_id`. The
 * revision, 64 times "a", is the one that the confirming reply acknowledges.
 */
const inviteReview = (extra: Record<string, unknown> = {}) => ({
  version: 1,
  actor_id: 7,
  voluntary: true,
  read_kind: 'sent_invitation_revoke',
  invitation: { id: INVITE, account: { id: 20, available: true, username: 'kid20' }, expires_at: EXPIRES },
  revision: 'a'.repeat(64),
  mfa_required: false,
  can_revoke: true,
  reason: null,
  ...extra,
});
/**
 * Derives the flags from the state: "pending" gives `can_revoke` and `can_retry` true with a null
 * reason, while "revoked" or "unavailable" gives both false with the reason "unavailable". `extra`
 * comes last and can override any of these.
 */
const inviteCheck = (state: string, extra: Record<string, unknown> = {}) => {
  const open = state === 'pending';
  return inviteReview({ can_revoke: open, reason: open ? null : 'unavailable', state, can_retry: open, ...extra });
};

/**
 * The loaded state holds 12 history entries. The confirming reply sets them to 0 along with a new
 * revision, which is what a cleared history looks like.
 */
const privacy = (changes: Record<string, unknown> = {}) => ({
  actor_id: 3,
  mfa_enabled: false,
  revision: 'a'.repeat(64),
  values: { history_paused: true, personalized: false, reach_enabled: true },
  history_entries: 12,
  data_use: { personalized: false, history_collection: false, model_training_enabled: false, personal_model_training_allowed: false },
  policy_receipts: [],
  policy: {
    version: 'policy-0123456789abcdef01234567',
    site_name: 'Example',
    documents: [
      { id: 'aup', title: 'Acceptable Use Policy', body: 'Be kind.' },
      { id: 'privacy', title: 'Privacy Policy', body: 'We keep little.' },
    ],
  },
  ...changes,
});

/**
 * The spread has to come first: `name`, `confirming` and `open` then replace the preference
 * versions, and the remaining fields are inherited.
 */
const accountPrivacy: EngineCase = {
  ...accountPreferences,
  name: 'AccountPrivacy',
  confirming: { ok: true, state: privacy({ revision: 'f'.repeat(64), history_entries: 0 }) },
  open: ({ api }: Env): Subject => {
    const model = new AccountPrivacy(api, 3);
    // One closure serves as both the first send and the resend, so the two carry identical input.
    const clear = () => model.save({ action: 'clear_history', confirmation: 'CLEAR', password: 'secret', code: '' });
    return {
      start: async () => {
        await answered(api, () => model.load(), privacy());
        return clear();
      },
      shown: () => ({ pending: model.writing, resolution: 'unconfirmed', busy: model.writing, error: '' }),
      resend: clear,
      subscribe: () => () => undefined,
      dispose: () => model.dispose(),
    };
  },
};

const inviteRevoker: EngineCase = {
  name: 'InviteRevoker',
  form: 'ScopedEditor, the proof typed again for each send',
  confirming: { ...inviteCheck('revoked'), replayed: false, acknowledged: { invite_id: INVITE, expected_revision: 'a'.repeat(64) } },
  unconfirmed: 'none',
  retryState: inviteCheck('pending'),
  conflict: { state: inviteCheck('unavailable'), refusal: null },
  aborts: false,
  quiet: true,
  dropped: 'none',
  open: ({ api }: Env): Subject => {
    // The invitation starts with its account unavailable and unnamed, while the loaded review
    // names "kid20" as available. The account id, 20, is the same in both.
    const invitation = { id: INVITE, guardian_id: 7, expires_at: EXPIRES, account: { id: 20, available: false, username: null } };
    const model = new InviteRevoker(api, 7, invitation);
    // Fills in both proof fields. `start` calls it after the load and `resend` calls it again
    // before the retry.
    const typed = () => {
      model.edit('confirmation', 'REVOKE');
      model.edit('password', 'secret');
    };
    return {
      start: async () => {
        await answered(api, () => model.load(), inviteReview());
        typed();
        return model.save();
      },
      // With nothing observed the resolution falls back to "none", the value this case declares as
      // `unconfirmed`. Otherwise it is the observed `state`.
      shown: () => ({ pending: model.pending !== null, resolution: model.observed?.state ?? 'none', busy: model.busy, error: model.error }),
      check: (state) => answered(api, () => model.check(), state),
      // The proof was cleared once sent: the retry has it typed again.
      resend: () => {
        typed();
        return model.retry();
      },
      ...lifecycle(model),
    };
  },
};

export const ACCOUNT_CASES: readonly EngineCase[] = [accountPreferences, accountPrivacy, inviteRevoker];

// The subjects of the engine's table: each write model opened over the table's client and
// journal, driven only by the members its views and hosts use.
import { CommunityAction } from '../community/communityAction';
import type { DiscussionIntent } from '../community/discussionIntent';
import { CommunityPublisher } from '../community/communityPublisher';
import type { PendingPost } from '../community/pendingPost';
import { ScheduleChanger } from '../community/scheduleChanger';
import { ChannelApi } from '../core/channelApi';
import { AccountPrivacy } from '../core/privacy';
import { InviteRevoker } from '../account/inviteRevoker';
import { AccountPreferences, NOTIFICATION_KEYS, type NotificationKey } from '../account/preferences';
import { SESSION_CHANGED } from '../core/api';
import { PlaylistCreator, type CreationRequest } from '../library/playlistCreation';
import { emptyInbox, NotificationInbox } from '../channels/notificationInbox';
import { installPlatform } from '../platform';
import { createFormatter } from '../platform/format';
import { HistorySession } from '../playback/historySession';
import type { HistoryChange } from '../playback/historyJournal';
import type { EngineCase, Env, Kept, Subject } from './engineTable';
import { answered, engineShown, keep, lifecycle } from './engineTable';
import { CLIP_CASES } from './clipSubjects';
import { STUDIO_CASES } from './studioSubjects';
import { WATCH_CASES } from './watchSubjects';
import { INSTANCES, resend, type Instance } from './playlistWrites';


/** A playlist page's or channel page's write, as its confirmed-write instance drives it. */
function confirmedWrite(instance: Instance): EngineCase {
  return {
    name: instance.name,
    form: 'ConfirmedChange',
    confirming: instance.confirming,
    retryState: instance.retryState,
    conflict: { state: instance.conflictState, refusal: instance.resendRefusal },
    aborts: true,
    open: ({ api }: Env): Subject => {
      const model = instance.make(api);
      return {
        start: () => instance.start(model, api),
        shown: () => engineShown(model),
        check: (state) => answered(api, () => model.check(), state),
        resend: () => resend(model),
        ...lifecycle(model),
      };
    },
  };
}


/** A journal port over the table's kept value: read, saved before each send, forgotten once settled. */
export function keptJournal<T>(kept: Kept) {
  const save = async (value: T | null) => keep(kept, value);
  return { read: async () => kept.saved as T | null, write: save, claim: save, clear: () => save(null) };
}

export const TOKEN = '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';
const SCOPE = 'c'.repeat(64);
const acknowledgement = (status: string, id: number | null) => ({ ok: true, actor_id: 7, create_scope: SCOPE, client_token: TOKEN, status, id, replayed: false });

const creation: EngineCase = {
  name: 'PlaylistCreator',
  form: 'ChangeEngine over a creation journal',
  confirming: acknowledgement('created', 100),
  retryState: acknowledgement('pending', null),
  aborts: true,
  journaled: true,
  open: ({ api, kept }: Env): Subject => {
    const model = new PlaylistCreator(api, 7, keptJournal<CreationRequest>(kept));
    return {
      start: async () => {
        await model.restore();
        return answered(api, () => model.start('Road trip'), { version: 1, actor_id: 7, create_scope: SCOPE, client_token: TOKEN });
      },
      shown: () => ({ pending: model.pending !== null, resolution: model.result?.status ?? 'unconfirmed', busy: model.busy, error: '' }),
      check: (state) => answered(api, () => model.check(), state),
      resend: () => model.retry(),
      restore: () => model.restore(),
      finish: () => model.another(),
      // The creator has no listeners: nothing can be told.
      subscribe: () => () => undefined,
      dispose: () => model.dispose(),
    };
  },
};

const PAGE = { actor_id: 7, revision: 3, paused: false, page: 1, has_more: false, items: [] };

const history: EngineCase = {
  name: 'HistorySession',
  form: 'SavedIntentSender',
  confirming: { actor_id: 7, revision: 4, paused: true, ok: true },
  // The change is sent without an abort handle; the journal keeps it for the next start.
  aborts: false,
  sessionFailure: SESSION_CHANGED,
  faults: {
    session: 'the closed session keeps the old account\'s pending change in memory',
    dispose: 'the disposed session keeps its pending change in memory',
  },
  journaled: true,
  dropped: 'none',
  open: ({ api, kept }: Env): Subject => {
    const tokens = [TOKEN, '9a8b7c6d-5e4f-4a3b-9c2d-1e0f2a3b4c5d'];
    const model = new HistorySession(api, 7, () => tokens.shift()!, keptJournal<HistoryChange>(kept));
    const load = () => answered(api, () => model.load({ page: 1, continue: false, q: '', limit: 24 }), PAGE);
    return {
      start: async () => {
        await load();
        return model.control('pause');
      },
      shown: () => ({ pending: model.pending !== null, resolution: model.pending ? 'unconfirmed' : 'none', busy: false, error: '' }),
      resend: () => model.control('pause'),
      restore: load,
      ...lifecycle(model),
    };
  },
};


const switches = Object.fromEntries(NOTIFICATION_KEYS.map((key) => [key, true])) as Record<NotificationKey, boolean>;
const preferenceValues = { restricted_mode: false, adult_confirmed: true, notifications: switches };
const preferences = (changes: Record<string, unknown> = {}) => ({
  actor_id: 3,
  mfa_enabled: false,
  revision: 'e'.repeat(64),
  values: preferenceValues,
  effective_restricted_mode: false,
  supervision: null,
  ...changes,
});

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
  open: ({ api }: Env): Subject => {
    const model = new AccountPreferences(api, 3);
    const save = () => model.save({ values: preferenceValues, password: 'secret', code: '' });
    return {
      start: async () => {
        await answered(api, () => model.load(), preferences());
        return save();
      },
      shown: () => ({ pending: model.writing, resolution: 'unconfirmed', busy: model.writing, error: '' }),
      resend: save,
      // The editor has no listeners: nothing can be told.
      subscribe: () => () => undefined,
      dispose: () => model.dispose(),
    };
  },
};

const INVITE = '00000000-0000-4000-8000-000000000001';
const EXPIRES = 1_900_000_000;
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
const inviteCheck = (state: string, extra: Record<string, unknown> = {}) => {
  const open = state === 'pending';
  return inviteReview({ can_revoke: open, reason: open ? null : 'unavailable', state, can_retry: open, ...extra });
};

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

const accountPrivacy: EngineCase = {
  ...accountPreferences,
  name: 'AccountPrivacy',
  confirming: { ok: true, state: privacy({ revision: 'f'.repeat(64), history_entries: 0 }) },
  open: ({ api }: Env): Subject => {
    const model = new AccountPrivacy(api, 3);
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
  form: 'ChangeSteps, the proof typed again for each send',
  confirming: { ...inviteCheck('revoked'), replayed: false, acknowledged: { invite_id: INVITE, expected_revision: 'a'.repeat(64) } },
  unconfirmed: 'none',
  retryState: inviteCheck('pending'),
  conflict: { state: inviteCheck('unavailable'), refusal: null },
  aborts: false,
  quiet: true,
  dropped: 'none',
  faults: { session: 'as with every change-steps model: the revocation stays pending and `busy` stays true once the session changed' },
  open: ({ api }: Env): Subject => {
    const invitation = { id: INVITE, guardian_id: 7, expires_at: EXPIRES, account: { id: 20, available: false, username: null } };
    const model = new InviteRevoker(api, 7, invitation);
    const typed = () => {
      model.edit('confirmation', 'REVOKE');
      model.edit('password', 'secret');
    };
    return {
      start: async () => {
        await answered(api, () => model.load(), inviteReview());
        typed();
        return model.save(model.review);
      },
      shown: () => ({ pending: model.pending !== null, resolution: model.observed?.state ?? 'none', busy: model.busy, error: model.error }),
      check: (state) => answered(api, () => model.check(model.pending), state),
      // The proof was cleared once sent: the retry has it typed again.
      resend: () => {
        typed();
        return model.retry(model.pending, model.observed);
      },
      ...lifecycle(model),
    };
  },
};

const discussion: EngineCase = {
  name: 'CommunityAction',
  form: 'SavedIntentSender over a scope journal',
  confirming: { ok: true },
  aborts: false,
  journaled: true,
  dropped: 'none',
  hosted: {
    session: 'the discussion hook opens a sender per identity and drops the old one\'s outcome',
    dispose: 'the sender has no disposal; the hook ignores what an old sender settles',
  },
  open: ({ api, kept }: Env): Subject => {
    const client = { post: (path: string, body: unknown) => api.request(path, { method: 'POST', body: JSON.stringify(body) }) };
    const scope = { server: api.origin, actorId: 7, channelId: 0, postId: 12 };
    const model = new CommunityAction(client, scope, keptJournal<DiscussionIntent>(kept), () => TOKEN);
    return {
      start: async () => {
        await model.load();
        return model.run('/community/reaction', { value: 1, post_id: 12, expected_revision: 3 });
      },
      shown: () => ({ pending: model.pending !== null, resolution: model.pending ? 'unconfirmed' : 'none', busy: model.busy, error: '' }),
      resend: () => model.retry(),
      restore: () => model.load(),
      subscribe: () => () => undefined,
      dispose: () => undefined,
    };
  },
};

const publisher: EngineCase = {
  name: 'CommunityPublisher',
  form: 'SavedIntentSender over a post receipt',
  confirming: { ok: true, post_id: 31 },
  aborts: false,
  journaled: true,
  dropped: 'none',
  hosted: {
    session: 'the composer builds a publisher per channel client and drops an old one\'s outcome',
    dispose: 'the publisher has no disposal; the composer ignores what an old one settles',
  },
  open: ({ api, kept }: Env): Subject => {
    // A post is checked with the platform's formatter.
    installPlatform({ format: createFormatter('en', 'UTC') });
    const client = { post: (path: string, body: unknown) => api.request(path, { method: 'POST', body: JSON.stringify(body) }) };
    const model = new CommunityPublisher(client, { server: api.origin, ownerId: 7, channelId: 9 }, keptJournal<PendingPost>(kept), () => TOKEN);
    const publish = () => model.publish('Which one?', 'Red\nBlue');
    return {
      start: async () => {
        await model.load();
        return publish();
      },
      shown: () => ({ pending: model.pending !== null, resolution: model.pending ? 'unconfirmed' : 'none', busy: model.busy, error: '' }),
      // The composer resends the saved post as it was typed.
      resend: publish,
      restore: () => model.load(),
      subscribe: () => () => undefined,
      dispose: () => undefined,
    };
  },
};

const schedules: EngineCase = {
  name: 'ScheduleChanger',
  form: 'SavedIntentSender over a channel client, no journal',
  confirming: { ok: true },
  aborts: false,
  dropped: 'none',
  sessionFailure: SESSION_CHANGED,
  hosted: { dispose: 'the changer has no disposal; its panel ignores what an old one settles' },
  faults: { session: 'the session sentence is thrown, but a channel scope error keeps the old account\'s change pending' },
  open: ({ api }: Env): Subject => {
    const model = new ScheduleChanger(new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' }), () => TOKEN);
    const cancel = () => model.change({ post_id: 31, expected_revision: 4, action: 'cancel' });
    return {
      start: cancel,
      shown: () => ({ pending: model.pending !== null, resolution: model.pending ? 'unconfirmed' : 'none', busy: model.busy, error: '' }),
      // The panel resends the same change as it was chosen.
      resend: cancel,
      subscribe: () => () => undefined,
      dispose: () => undefined,
    };
  },
};

const INBOX_VIDEO = '00000000-0000-4000-8000-00000000000a';

const inbox: EngineCase = {
  name: 'NotificationInbox',
  form: 'SavedIntentSender, no journal',
  confirming: { ok: true, actor_id: 7, id: 1, is_read: true, open_video_id: INBOX_VIDEO },
  // The read change is posted without an abort handle; disposal drops its outcome.
  aborts: false,
  dropped: 'none',
  open: ({ api }: Env): Subject => {
    const model = new NotificationInbox(api, 7);
    const query = emptyInbox();
    const item = { id: 1, text: 'Update 1', url: `/watch/${INBOX_VIDEO}/`, is_read: false, created_at: '2026-01-01 10:00', category: 'subscriptions', open_video_id: INBOX_VIDEO };
    const page = { actor_id: 7, page: query.page, query: query.q, filter: query.filter, category: query.category, unread: 1, has_more: false, items: [item] };
    return {
      start: async () => {
        await answered(api, () => model.load(query), page);
        return model.mark(1);
      },
      shown: () => ({ pending: model.pending !== null, resolution: model.pending ? 'unconfirmed' : 'none', busy: model.busy, error: '' }),
      resend: () => model.retryMark(),
      // The inbox has no listeners: its screen redraws from each operation's outcome.
      subscribe: () => () => undefined,
      dispose: () => model.dispose(),
    };
  },
};

export const ENGINE_CASES: readonly EngineCase[] = [
  ...INSTANCES.map(confirmedWrite),
  creation,
  history,
  ...CLIP_CASES,
  accountPreferences,
  accountPrivacy,
  inviteRevoker,
  discussion,
  publisher,
  schedules,
  inbox,
  ...WATCH_CASES,
  ...STUDIO_CASES,
];

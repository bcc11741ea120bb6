// The subjects of the engine's table: each write model opened over the table's client and
// journal, driven only by the members its views and hosts use.
import { AccountPreferences, NOTIFICATION_KEYS, type NotificationKey } from '../account/preferences';
import { ClipTitleEditor } from '../clips/clipTitleEditor';
import { SESSION_CHANGED } from '../core/api';
import { PlaylistCreator, type CreationRequest } from '../library/playlistCreation';
import { CommentDefaultsEditor } from '../studio/commentDefaults';
import { UnfinishedTransfers } from '../studio/transfers';
import { ChannelApi } from '../core/channelApi';
import { VideoAudience } from '../studio/videoAudience';
import { HistorySession } from '../playback/historySession';
import type { HistoryChange } from '../playback/historyJournal';
import type { EngineCase, Env, Kept, Subject } from './engineTable';
import { answered, keep } from './engineTable';
import { CLIP_ACTOR, CLIP_REV, clipId, clipRow } from './clipRecords';
import { INSTANCES, resend, type Instance, type Model } from './playlistWrites';

const shownOf = (model: Model) => ({
  pending: model.pending !== null,
  resolution: model.resolution,
  busy: model.busy,
  error: model.error ?? '',
});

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
        shown: () => shownOf(model),
        check: (state) => answered(api, () => model.check(), state),
        resend: () => resend(model),
        subscribe: (listener) => model.subscribe(listener),
        dispose: () => model.dispose(),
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
      subscribe: (listener) => model.subscribe(listener),
      dispose: () => model.dispose(),
    };
  },
};

const CLIP = clipId(1);
const titleReview = (extra: Record<string, unknown> = {}, item: Record<string, unknown> = {}) => ({
  version: 1,
  actor_id: CLIP_ACTOR,
  edit_kind: 'clip_title',
  item: clipRow(1, { title: 'Intro', ...item }),
  reference_revision: 'a'.repeat(64),
  edit_revision: 'b'.repeat(64),
  can_edit: true,
  reason: null,
  ...extra,
});

const clipTitle: EngineCase = {
  name: 'ClipTitleEditor',
  form: 'ScopedEditor',
  confirming: {
    ...titleReview({ edit_revision: 'e'.repeat(64) }, { title: 'Opening' }),
    acknowledged: { clip_id: CLIP, expected_revision: 'b'.repeat(64), title: 'Opening' },
    replayed: false,
  },
  retryState: titleReview(),
  conflict: { state: titleReview({ edit_revision: 'e'.repeat(64) }), refusal: null },
  aborts: false,
  quiet: true,
  faults: { session: 'the late reply is dropped, but the old account\'s pending rename stays until disposal' },
  open: ({ api }: Env): Subject => {
    const model = new ClipTitleEditor(api, CLIP_ACTOR, CLIP, CLIP_REV);
    return {
      start: async () => {
        await answered(api, () => model.load(model.viewToken), titleReview());
        model.edit('Opening', model.viewToken);
        model.apply(model.viewToken);
        return model.save(model.previewToken);
      },
      shown: () => ({ pending: model.pending !== null, resolution: model.resolution, busy: model.busy, error: model.error }),
      check: (state) => answered(api, () => model.check(model.pending, model.viewToken), state),
      resend: () => model.retry(model.pending, model.observed, model.viewToken),
      subscribe: (listener) => model.subscribe(listener),
      dispose: () => model.dispose(),
    };
  },
};

const policy = (extra: Record<string, unknown> = {}) => ({ mode: 'publish', hold_links: true, phrases: ['spoiler'], revision: 'a'.repeat(64), ...extra });

const commentDefaults: EngineCase = {
  name: 'CommentDefaultsEditor',
  form: 'ConfirmedChange, detached writes',
  confirming: { ok: true, policy: policy({ phrases: ['spoiler', 'new phrase'], revision: 'b'.repeat(64) }) },
  aborts: false,
  quiet: true,
  faults: { session: 'the late reply is dropped, but the old account\'s held request stays until its hub disposes it' },
  open: ({ api }: Env): Subject => {
    // The channel's client: its session is the one pinned while the account holds.
    const client = { origin: api.origin, session: 'session-1', isCurrent: () => api.sessionId === 'session-1', request: api.request.bind(api) };
    const model = new CommentDefaultsEditor(client, 5);
    return {
      start: async () => {
        await answered(api, () => model.load(), policy());
        model.setText('spoiler\nnew phrase');
        return model.save();
      },
      shown: () => ({ pending: model.pending !== null, resolution: model.resolution, busy: model.busy, error: model.error }),
      resend: () => model.save(),
      subscribe: (listener) => model.subscribe(listener),
      dispose: () => model.dispose(),
    };
  },
};

const UPLOAD = '7a0f3000-0000-4000-8000-000000000001';
const SOURCE = '7a0f4000-0000-4000-8000-000000000001';
const transfer = (extra: Record<string, unknown> = {}) => ({
  id: UPLOAD,
  video_id: SOURCE,
  title: 'Holiday raw footage',
  total_bytes: 1000,
  received_bytes: 250,
  created_at: '2026-03-01T10:00:00Z',
  destination_kind: 'local',
  reference_revision: 'a'.repeat(64),
  revision: 'b'.repeat(64),
  can_cancel: true,
  reason: null,
  ...extra,
});
const ENVELOPE = { version: 1, actor_id: 7, channel_id: 9, record_only: true };
const transferReview = (item: Record<string, unknown> = {}) => ({ ...ENVELOPE, read_kind: 'unfinished_transfer', item: transfer(item) });
const transferCheck = (state: string, item: Record<string, unknown> = {}) => ({ ...transferReview(item), state, can_retry: state === 'unchanged' });
const CANCEL = { upload_id: UPLOAD, video_id: SOURCE, reference_revision: 'a'.repeat(64), expected_revision: 'b'.repeat(64), confirmation_title: 'Holiday raw footage' };

const transfers: EngineCase = {
  name: 'UnfinishedTransfers',
  form: 'ChangeSteps over a RecordedChange',
  confirming: { ...transferCheck('cancelled', { can_cancel: false, reason: 'unavailable', revision: 'c'.repeat(64) }), replayed: false, acknowledged: CANCEL },
  unconfirmed: 'none',
  retryState: transferCheck('unchanged'),
  conflict: { state: transferCheck('changed', { revision: 'd'.repeat(64) }), refusal: null },
  aborts: false,
  quiet: true,
  dropped: 'none',
  faults: { session: 'the late reply is dropped, but the cancel stays pending and `busy` stays true: the model is no longer current, so nothing ends the write' },
  open: ({ api }: Env): Subject => {
    const model = new UnfinishedTransfers(new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' }), 7);
    return {
      start: async () => {
        const page = { ...ENVELOPE, query: '', page: 1, has_more: false, at_limit: false, items: [transfer()] };
        await answered(api, () => model.load(), page);
        await answered(api, () => model.choose(model.catalog!.items[0]!, model.catalog!), transferReview());
        model.confirm('Holiday raw footage', model.viewToken);
        return model.cancel(model.review, model.viewToken);
      },
      shown: () => ({ pending: model.pending !== null, resolution: model.observed?.state ?? 'none', busy: model.busy, error: model.error }),
      check: (state) => answered(api, () => model.check(model.pending, model.viewToken), state),
      // The retry asks for the reviewed title typed again.
      resend: () => {
        model.confirm('Holiday raw footage', model.viewToken);
        return model.retry(model.pending, model.observed, model.viewToken);
      },
      subscribe: (listener) => model.subscribe(listener),
      dispose: () => model.dispose(),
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

const AUDIENCE_VIDEO = '5d0d4300-0000-4000-8000-000000000001';
const audience = (changes: Record<string, unknown> = {}) => ({
  actor_id: 7,
  channel_id: 9,
  video_id: AUDIENCE_VIDEO,
  revision: 'a'.repeat(64),
  age_restricted: false,
  comments_available: true,
  kids_review_approved: false,
  values: { made_for_kids: false, is_short: false },
  ...changes,
});

const videoAudience: EngineCase = {
  name: 'VideoAudience',
  form: 'ConfirmedChange, saved once per read',
  confirming: { ok: true, state: audience({ revision: 'b'.repeat(64), values: { made_for_kids: false, is_short: true } }) },
  holdsNothing: {
    failure: 'Connection interrupted. Check your network and try again. Reload saved values before trying again.',
    refusal: 'Reload saved values before confirming another change.',
  },
  aborts: true,
  quiet: true,
  faults: { session: 'its `drop` clears only the snapshot, so the old account\'s sent save stays `pending`' },
  open: ({ api }: Env): Subject => {
    const model = new VideoAudience(new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' }), 7, AUDIENCE_VIDEO);
    const save = () => model.save({ made_for_kids: false, is_short: true });
    return {
      start: async () => {
        await answered(api, () => model.load(), audience());
        return save();
      },
      shown: () => ({ pending: model.pending !== null, resolution: model.resolution, busy: model.busy, error: model.error ?? '' }),
      resend: save,
      subscribe: (listener) => model.subscribe(listener),
      dispose: () => model.dispose(),
    };
  },
};

export const ENGINE_CASES: readonly EngineCase[] = [
  ...INSTANCES.map(confirmedWrite),
  creation,
  history,
  clipTitle,
  commentDefaults,
  transfers,
  accountPreferences,
  videoAudience,
];

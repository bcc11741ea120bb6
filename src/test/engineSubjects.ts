// The subjects of the engine's table: each write model opened over the table's client and
// journal, driven only by the members its views and hosts use.
import { SESSION_CHANGED } from '../core/api';
import { PlaylistCreator, type CreationRequest } from '../library/playlistCreation';
import { emptyInbox, NotificationInbox } from '../channels/notificationInbox';
import { HistorySession } from '../playback/historySession';
import type { HistoryChange } from '../playback/historyJournal';
import { answered, engineShown, keptJournal, lifecycle, TOKEN, type EngineCase, type Env, type Subject } from './engineTable';
import { ACCOUNT_CASES } from './accountSubjects';
import { CLIP_CASES } from './clipSubjects';
import { COMMUNITY_CASES } from './communitySubjects';
import { STUDIO_CASES } from './studioSubjects';
import { WATCH_CASES } from './watchSubjects';
import { INSTANCES, resend, type Instance } from './playlistWrites';


/** A playlist page's or channel page's write, as its confirmed-write instance drives it. */
function confirmedWrite(instance: Instance): EngineCase {
  // With no unconfirmed, dropped or sessionFailure given, the table's defaults apply: a lost reply
  // must show 'unconfirmed', and a session change must end the write without a sentence. Without
  // journaled, the restart rows are not registered.
  return {
    name: instance.name,
    form: 'ConfirmedChange',
    confirming: instance.confirming,
    retryState: instance.retryState,
    conflict: { state: instance.conflictState, refusal: instance.resendRefusal },
    aborts: true,
    open: ({ api }: Env): Subject => {
      // Each open makes a new model, so no row inherits another row's pending change.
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


const SCOPE = 'c'.repeat(64);
/**
 * The id is null while the creation is pending and set, here to 100, once it is created.
 */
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
        // answered replies only to the first call that start sends, here the one that yields the
        // scope and token. The creation's POST comes after it and stays open for the table to
        // confirm or fail, so the returned promise settles only then.
        return answered(api, () => model.start('Road trip'), { version: 1, actor_id: 7, create_scope: SCOPE, client_token: TOKEN });
      },
      // Without a result the resolution reads 'unconfirmed', which is what the table expects after
      // a lost reply; a result shows its own status, such as 'created'.
      shown: () => ({ pending: model.pending !== null, resolution: model.result?.status ?? 'unconfirmed', busy: model.busy, error: '' }),
      check: (state) => answered(api, () => model.check(), state),
      resend: () => model.retry(),
      restore: () => model.restore(),
      // The restart row calls this after the confirmed resend, then expects the journal to hold
      // null.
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
  journaled: true,
  dropped: 'none',
  open: ({ api, kept }: Env): Subject => {
    // The first draw is TOKEN and the second differs, so a resend in the same model that drew a
    // new token would not match the first body. Every open starts the list again.
    const tokens = [TOKEN, '9a8b7c6d-5e4f-4a3b-9c2d-1e0f2a3b4c5d'];
    const model = new HistorySession(api, 7, () => tokens.shift()!, keptJournal<HistoryChange>(kept));
    const load = () => answered(api, () => model.load({ page: 1, continue: false, q: '', limit: 24 }), PAGE);
    return {
      start: async () => {
        // The page is loaded first, at revision 3 and not paused; the confirming reply then
        // carries revision 4 and paused.
        await load();
        return model.control('pause');
      },
      shown: () => ({ pending: model.pending !== null, resolution: model.pending ? 'unconfirmed' : 'none', busy: false, error: '' }),
      // The resend is the same pause asked again, so the model has to reuse its pending change for
      // the two bodies to be identical.
      resend: () => model.control('pause'),
      restore: load,
      ...lifecycle(model),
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
        // Item 1 comes from the page loaded above, so the order matters. The reply to this write
        // is left to the table, and the confirming record names the same id.
        return model.mark(1);
      },
      shown: () => ({ pending: model.pending !== null, resolution: model.pending ? 'unconfirmed' : 'none', busy: model.busy, error: '' }),
      // The retry takes no id, so it relies on the model still holding the pending mark.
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
  ...ACCOUNT_CASES,
  ...COMMUNITY_CASES,
  inbox,
  ...WATCH_CASES,
  ...STUDIO_CASES,
];

// The engine table's community subjects: saved intents over a scope journal, a post receipt or none.
import { CommunityAction } from '../community/communityAction';
import { CommunityPublisher } from '../community/communityPublisher';
import type { DiscussionIntent } from '../community/discussionIntent';
import type { PendingPost } from '../community/pendingPost';
import { ScheduleChanger } from '../community/scheduleChanger';
import { SESSION_CHANGED } from '../core/api';
import { ChannelApi } from '../core/channelApi';
import { installPlatform } from '../platform';
import { createFormatter } from '../platform/format';
import { keptJournal, TOKEN, type EngineCase, type Env, type Subject } from './engineTable';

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
    // Reduces the account client to the single `post` method passed to the model and serialises
    // the body to JSON on the way.
    const client = { post: (path: string, body: unknown) => api.request(path, { method: 'POST', body: JSON.stringify(body) }) };
    // `postId` matches the `post_id` that `start` sends, so the intent belongs to the scope it is
    // saved under.
    const scope = { server: api.origin, actorId: 7, channelId: 0, postId: 12 };
    // The token maker returns the same `TOKEN` on every call, which keeps the request bodies
    // predictable.
    const model = new CommunityAction(client, scope, keptJournal<DiscussionIntent>(kept), () => TOKEN);
    return {
      // Loading comes before running, so the journal is read before a new intent is sent.
      // `restore` uses that same load on its own.
      start: async () => {
        await model.load();
        return model.run('/community/reaction', { value: 1, post_id: 12, expected_revision: 3 });
      },
      // `pending` and `resolution` both come from `model.pending`: "unconfirmed" while an intent
      // is held, "none" once it is null. The error is a constant.
      shown: () => ({ pending: model.pending !== null, resolution: model.pending ? 'unconfirmed' : 'none', busy: model.busy, error: '' }),
      // `retry` takes no arguments: the intent to send again comes from the model, not from this
      // subject.
      resend: () => model.retry(),
      restore: () => model.load(),
      // Subscribing does nothing but still returns a function, so the caller can unsubscribe as
      // usual.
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
    // Server, owner and channel form the scope of the saved post. The journal wraps the `kept`
    // store from the environment, so what it holds is not tied to this one publisher.
    const model = new CommunityPublisher(client, { server: api.origin, ownerId: 7, channelId: 9 }, keptJournal<PendingPost>(kept), () => TOKEN);
    // The first send and the resend share this closure, so the question and the two-line second
    // argument are identical both times. Different text would no longer be a resend of the saved
    // post.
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

/**
 * With no journal there is nothing to read back, so this subject has no `restore` and `start`
 * sends at once without a load.
 */
const schedules: EngineCase = {
  name: 'ScheduleChanger',
  form: 'SavedIntentSender over a channel client, no journal',
  confirming: { ok: true },
  aborts: false,
  dropped: 'none',
  sessionFailure: SESSION_CHANGED,
  hosted: { dispose: 'the changer has no disposal; its panel ignores what an old one settles' },
  // A channel client's own refusal leaves a pending change in place; the panel is rebuilt for the new account.
  keeps: { session: 'a channel scope error keeps the change; the changer goes with its panel' },
  open: ({ api }: Env): Subject => {
    // Uses a real `ChannelApi` where the other two subjects use a bare `post` adapter, so the
    // channel client's own scope checks take part in this case.
    const model = new ScheduleChanger(new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' }), () => TOKEN);
    // Start and resend both cancel post 31 at revision 4, so a resend repeats the same change.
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

export const COMMUNITY_CASES: readonly EngineCase[] = [discussion, publisher, schedules];

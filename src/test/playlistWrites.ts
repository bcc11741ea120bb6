// The confirmed writes of an owned playlist page and a channel page, as their tests drive
// them: replies that pass each model's checks, and how each starts, resends and leaves.
import { ChannelFollowing } from '../channels/channelFollowing';
import { PlaylistAdder } from '../library/playlistAdder';
import { PlaylistDeletion } from '../library/playlistDeletion';
import { PlaylistEditor } from '../library/playlistEditor';
import { PlaylistRemover } from '../library/playlistRemover';
import { PlaylistReorderer } from '../library/playlistReorderer';
import { failureOf } from './engineTable';
import { ScriptedClient, settle, type ScriptedCall } from './scriptedClient';

export const VIDEO = '0b5c2a4e-1f3d-1a6b-9c8d-7e6f5a4b3c2d';
/**
 * The revisions are 64 characters long and differ from each other. REV is the one that default
 * replies carry before a write, AFTER is the one a move down is expected to lead to, and NEWER
 * stands for a change that was not foreseen.
 */
export const REV = 'a'.repeat(64);
export const AFTER = 'c'.repeat(64);
export const NEWER = 'b'.repeat(64);

export { failureOf };

/**
 * The changes are spread last, so they override any default. Actor 7 and playlist 12 have to agree
 * with the ids that each `make` passes to its model.
 */
export const membership = (changes: Record<string, unknown> = {}) => ({
  version: 1,
  actor_id: 7,
  playlist_id: 12,
  video_id: VIDEO,
  present: true,
  revision: REV,
  changed: false,
  ...changes,
});
/**
 * A null up_revision leaves no move up, and down_revision names the revision the list would have
 * after a move down. Starting at REV with AFTER below it, a confirmed move down reads revision
 * AFTER with REV as its up_revision.
 */
export const order = (changes: Record<string, unknown> = {}) => ({ ...membership(), up_revision: null, down_revision: AFTER, ...changes });
export const follow = (changes: Record<string, unknown> = {}) => ({
  version: 1,
  actor_id: 7,
  channel_id: 12,
  subscribed: false,
  notifications: false,
  revision: REV,
  changed: false,
  ...changes,
});

/**
 * The common surface that lets shared tests drive different models. A member added here has to
 * exist on each model, or be covered by a cast as the adder is.
 */
export interface Model {
  busy: boolean;
  /** Kept by every model but the editor, whose panel keeps the sentence. */
  error?: string;
  pending: object | null;
  resolution: string;
  subscribe(listener: () => void): () => void;
  check(): Promise<void>;
  /** Every model's resend but the adder's, which is `addAgain`. */
  retry(...drawn: unknown[]): Promise<void>;
  dispose(): void;
}

/** The resend as each view asks for it; the deletion's with the title typed again and the drawn objects. */
export function resend(model: Model): Promise<void> {
  // The title is read from the pending record, so it repeats what the first confirmation stored.
  // With nothing pending it is undefined.
  if (model instanceof PlaylistDeletion) return model.retry(model.pending?.confirmation_title);
  if (model instanceof PlaylistAdder) return model.addAgain();
  return model.retry();
}

/**
 * One row of the table: how to build a model, start its write and leave it, with the replies and
 * sentences peculiar to that model. The steps of a test can then stay the same for all of them.
 */
export interface Instance {
  name: string;
  make(api: ScriptedClient): Model;
  /** Starts the write, answering the read of its start record. */
  start(model: Model, api: ScriptedClient): Promise<void>;
  busy: string;
  pendingRefusal: string;
  confirming: unknown;
  /** Passes the reply check but does not show the wanted values. */
  notConfirming: unknown;
  notConfirmed: string;
  /** The record as it was before the write, at the expected revision. */
  retryState: unknown;
  /** The record changed elsewhere: another revision, the wanted values not in place. */
  conflictState: unknown;
  resendRefusal: string;
  leave(model: Model): void;
  leaveRefusal: string;
}

/**
 * The changes go into the nested playlist, not the outer reply, so this builder cannot alter
 * `changed`, `version` or `actor_id`.
 */
export const details = (changes: Record<string, unknown> = {}) => ({
  version: 1,
  actor_id: 7,
  changed: false,
  playlist: { id: 12, title: 'Road trip', visibility: 'private', revision: REV, editable: true, ...changes },
});

/**
 * The title has to stay equal to the text that the deletion's start and the second write type,
 * since a deletion is confirmed by the exact title.
 */
export const review = (changes: Record<string, unknown> = {}) => ({
  version: 1,
  actor_id: 7,
  playlist_id: 12,
  title: 'Road trip',
  visibility: 'private',
  entry_count: 30,
  deletable: true,
  reason: null,
  revision: REV,
  ...changes,
});

/**
 * Starts from a video that is not in the playlist. The changes still come last, so `present: true`
 * in them turns this into the reply that confirms the save.
 */
export const addition = (changes: Record<string, unknown> = {}) => ({
  ...membership({ present: false }),
  eligible: true,
  playlist_title: 'Road trip',
  visibility: 'private',
  ...changes,
});
/**
 * The only item has id 12, the one the adder's start and the second write choose.
 */
export const catalog = {
  actor_id: 7,
  page: 1,
  query: '',
  through: 12,
  before: null,
  after: null,
  has_more: false,
  has_previous: false,
  items: [{ id: 12, title: 'Road trip', visibility: 'private', available_count: 3 }],
};

export const INSTANCES: Instance[] = [
  {
    name: 'PlaylistAdder',
    // The double cast is needed because the adder has `addAgain` where the interface asks for
    // `retry`; the `resend` helper makes up for the difference.
    make: (api) => new PlaylistAdder(api, VIDEO, 7) as unknown as Model,
    start: async (model, api) => {
      const adder = model as unknown as PlaylistAdder;
      const loading = adder.load();
      // The load is started first and awaited only after this reply, because it cannot finish
      // until its request is answered. It must send that request at once, since `last` throws when
      // there has been no call.
      await api.last.reply(catalog);
      await loading;
      const choosing = adder.choose(12);
      // `reply` resolves the request before its own first wait, so dropping its promise loses only
      // the settling time. The POST may not have gone out when this returns, which `posted` allows
      // for.
      void api.last.reply(addition());
      return choosing;
    },
    busy: 'Wait for the current playlist save.',
    pendingRefusal: 'Resolve the pending playlist save before choosing another.',
    confirming: addition({ present: true, revision: NEWER, changed: true }),
    notConfirming: addition({ revision: NEWER }),
    notConfirmed: 'The playlist save was not confirmed. Check current membership.',
    retryState: addition(),
    conflictState: addition({ revision: NEWER }),
    resendRefusal: 'Check current membership before adding again.',
    leave: (model) => (model as unknown as PlaylistAdder).done(),
    leaveRefusal: 'Check current membership before finishing this save.',
  },
  {
    name: 'PlaylistDeletion',
    make: (api) => new PlaylistDeletion(api, 12, 7),
    start: async (model, api) => {
      const deletion = model as PlaylistDeletion;
      const loading = deletion.load();
      await api.last.reply(review());
      await loading;
      return deletion.confirm('Road trip');
    },
    busy: 'Wait for the current deletion check.',
    pendingRefusal: 'Review the current playlist and type its exact title.',
    confirming: { version: 1, actor_id: 7, playlist_id: 12, deleted: true },
    notConfirming: { version: 1, actor_id: 7, playlist_id: 12, deleted: 'true' },
    notConfirmed: 'Deletion was not confirmed. Check current availability.',
    retryState: review(),
    conflictState: review({ revision: NEWER }),
    resendRefusal: 'Check the same current collection and type its exact title again before retrying.',
    leave: (model) => (model as PlaylistDeletion).close(),
    leaveRefusal: 'Check current availability before closing.',
  },
  {
    name: 'PlaylistEditor',
    make: (api) => new PlaylistEditor(api, 12, 7),
    start: async (model, api) => {
      const editor = model as PlaylistEditor;
      const loading = editor.load();
      await api.last.reply(details());
      await loading;
      // The title is typed with spaces around it, while the confirming reply holds 'Coast road'.
      // Trimming is therefore part of the wanted value, but case is not ignored: 'coast road' does
      // not confirm the edit.
      return editor.save('  Coast road ', 'unlisted');
    },
    busy: 'Wait for the current playlist edit.',
    pendingRefusal: 'Load editable playlist details and resolve the current edit first.',
    confirming: details({ title: 'Coast road', visibility: 'unlisted', revision: NEWER }),
    notConfirming: details({ title: 'coast road', visibility: 'unlisted', revision: NEWER }),
    notConfirmed: 'The saved edit was not confirmed. Check current details.',
    retryState: details(),
    conflictState: details({ title: 'Other', revision: NEWER }),
    resendRefusal: 'Check current details before editing again.',
    leave: (model) => (model as PlaylistEditor).useCurrent(),
    leaveRefusal: 'Check the pending edit before starting another.',
  },
  {
    name: 'PlaylistRemover',
    make: (api) => new PlaylistRemover(api, 12, 7),
    start: async (model, api) => {
      // No load comes first here. The removal itself reads the membership record, and that read is
      // what gets answered before the POST.
      const removing = (model as PlaylistRemover).remove(VIDEO, 'Fjord at dawn');
      await api.last.reply(membership());
      return removing;
    },
    busy: 'Wait for the current playlist removal.',
    pendingRefusal: 'Resolve the pending removal before choosing another entry.',
    confirming: membership({ present: false, revision: NEWER, changed: true }),
    notConfirming: membership({ revision: NEWER }),
    notConfirmed: 'Removal was not confirmed. Check the saved entry.',
    retryState: membership(),
    conflictState: membership({ revision: NEWER }),
    resendRefusal: 'Check the pending removal before acting again.',
    leave: (model) => (model as PlaylistRemover).done(),
    leaveRefusal: 'Check the pending removal before choosing another entry.',
  },
  {
    name: 'PlaylistReorderer',
    make: (api) => new PlaylistReorderer(api, 12, 7),
    start: async (model, api) => {
      // The read answered below offers AFTER as its down_revision, so only a reply at AFTER
      // confirms this move; one at NEWER does not.
      const moving = (model as PlaylistReorderer).move(VIDEO, 'Fjord at dawn', 'down');
      await api.last.reply(order());
      return moving;
    },
    busy: 'Wait for the current playlist move.',
    pendingRefusal: 'Resolve the pending move before choosing another entry.',
    confirming: order({ revision: AFTER, up_revision: REV, down_revision: NEWER, changed: true }),
    notConfirming: order({ revision: NEWER }),
    notConfirmed: 'Move was not confirmed. Check the saved order.',
    retryState: order(),
    conflictState: order({ revision: NEWER }),
    resendRefusal: 'Check the pending move before acting again.',
    leave: (model) => (model as PlaylistReorderer).done(),
    leaveRefusal: 'Check the pending move before choosing another entry.',
  },
  {
    name: 'ChannelFollowing',
    make: (api) => new ChannelFollowing(api, 12, 7),
    start: async (model, api) => {
      const following = model as ChannelFollowing;
      const loading = following.load();
      await api.last.reply(follow());
      await loading;
      // Both values count as wanted: a reply that is subscribed but also has notifications on does
      // not confirm this write.
      return following.set(true, false);
    },
    busy: 'Wait for the current follow request.',
    pendingRefusal: 'Load settings and resolve the pending request first.',
    confirming: follow({ subscribed: true, revision: NEWER, changed: true }),
    notConfirming: follow({ subscribed: true, notifications: true, revision: NEWER }),
    notConfirmed: 'Follow settings were not confirmed. Check their current state.',
    retryState: follow(),
    conflictState: follow({ revision: NEWER }),
    resendRefusal: 'Check the original current settings before retrying.',
    leave: (model) => (model as ChannelFollowing).finish(),
    leaveRefusal: 'Check current settings before returning.',
  },
];

/**
 * Found by name, and the assertion hides a miss: if the entry is renamed, this becomes undefined
 * without a type error.
 */
export const REMOVER = INSTANCES.find((instance) => instance.name === 'PlaylistRemover')!;
export const REORDERER = INSTANCES.find((instance) => instance.name === 'PlaylistReorderer')!;

/** The write's POST, once the start has sent it. */
export async function posted(api: ScriptedClient): Promise<ScriptedCall> {
  // Gives the model up to 20 settling rounds to get from its read to its POST. With no call yet,
  // `at(-1)` is undefined and the wait goes on. When the rounds run out, the last call is returned
  // whatever its method, or `last` throws if there is none.
  for (let round = 0; round < 20 && api.calls.at(-1)?.options.method !== 'POST'; round += 1) await settle();
  return api.last;
}

/** A write of `instance` whose POST is answered by `answer`; the failure it settled with. */
export async function written(instance: Instance, answer: (call: ScriptedCall) => Promise<void>) {
  const api = new ScriptedClient();
  const model = instance.make(api);
  let notified = 0;
  // Subscribed before the write starts, so notifications from the loading steps are counted as
  // well.
  model.subscribe(() => (notified += 1));
  // Wrapped at once and awaited only after the answer, since the write cannot settle while its
  // POST is open.
  const writing = failureOf(instance.start(model, api));
  const post = await posted(api);
  await answer(post);
  const failure = await writing;
  // The count is handed out as a function because a plain number would be frozen at this moment
  // and miss later notifications.
  return { api, model, post, failure, notified: () => notified };
}

/** Starts a second write while one is pending; gives its refusal. */
export function secondWrite(model: Model): Promise<string | null> {
  // Each branch repeats the kind of call that the model's `start` makes, with arguments of the
  // same form, so the pending write is what stands in its way. The deletion even types the right
  // title. The last line takes whatever is left to be a ChannelFollowing, so a new model needs its
  // own branch above it.
  if (model instanceof PlaylistRemover) return failureOf(model.remove(VIDEO, 'Other'));
  if (model instanceof PlaylistReorderer) return failureOf(model.move(VIDEO, 'Other', 'up'));
  if (model instanceof PlaylistEditor) return failureOf(model.save('Other', 'public'));
  if (model instanceof PlaylistDeletion) return failureOf(model.confirm('Road trip'));
  if (model instanceof PlaylistAdder) return failureOf(model.choose(12));
  return failureOf((model as ChannelFollowing).set(false, false));
}

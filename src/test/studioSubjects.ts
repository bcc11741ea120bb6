// The engine table's Studio subjects, each over the channel client of an owned channel.
import { ChannelApi } from '../core/channelApi';
import { CommentDefaultsEditor } from '../studio/moderation/commentDefaults';
import { UnfinishedTransfers } from '../studio/transfers/transfers';
import { CommentHighlights } from '../studio/moderation/highlights';
import { ThumbnailEditor } from '../studio/audience/thumbnailEditor';
import { thumbnailIO } from '../studio/audience/thumbnailSelection';
import { LiveScheduleEditor } from '../studio/live/liveSchedule';
import { StudioTrash } from '../studio/admin/trash';
import { VideoAudience } from '../studio/audience/videoAudience';
import { editReply, eventId, HEX } from './liveReplies';
import { answered, engineShown, lifecycle, type EngineCase, type Env, type Subject } from './engineTable';
import type { ViewClient } from './scriptedClient';

/**
 * Channel 9 here is the same channel_id the replies below carry, and the owner role goes to every
 * subject built through this helper.
 */
const owned = (api: ViewClient) => new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });

/**
 * `extra` is spread last, so a case names only what changes: the confirming reply swaps the
 * phrases and the revision and keeps the mode and `hold_links`.
 */
const policy = (extra: Record<string, unknown> = {}) => ({ mode: 'publish', hold_links: true, phrases: ['spoiler'], revision: 'a'.repeat(64), ...extra });

const commentDefaults: EngineCase = {
  name: 'CommentDefaultsEditor',
  form: 'ConfirmedChange, detached writes',
  confirming: { ok: true, policy: policy({ phrases: ['spoiler', 'new phrase'], revision: 'b'.repeat(64) }) },
  aborts: false,
  quiet: true,
  // `request` is bound because it is handed over as a bare property of a new object, where it
  // would otherwise lose `api` as its `this`. `isCurrent` reads `api.sessionId` at each call, so
  // it turns false as soon as a test changes the session.
  open: ({ api }: Env): Subject => {
    // The channel's client: its session is the one pinned while the account holds.
    const client = { origin: api.origin, session: 'session-1', isCurrent: () => api.sessionId === 'session-1', request: api.request.bind(api) };
    const model = new CommentDefaultsEditor(client, 5);
    return {
      start: async () => {
        await answered(api, () => model.load(), policy());
        // One phrase per line: these two lines are the two phrases the confirming policy returns.
        // The edit comes after the load is answered, so it starts from the loaded policy.
        model.setText('spoiler\nnew phrase');
        // The save is returned with no reply scripted here, which leaves the write open for the
        // table to confirm, drop or refuse.
        return model.save();
      },
      shown: () => engineShown(model),
      resend: () => model.save(),
      ...lifecycle(model),
    };
  },
};

const UPLOAD = '7a0f3000-0000-4000-8000-000000000001';
const SOURCE = '7a0f4000-0000-4000-8000-000000000001';
/**
 * A transfer a quarter done, 250 of 1000 bytes, that can still be cancelled. Its two revisions and
 * its title must stay equal to those in `CANCEL`.
 */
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
/**
 * Actor 7 is the id passed to the model in `open`, and channel 9 is the one `owned` builds;
 * changing one side alone makes the replies speak of somebody else's workspace.
 */
const ENVELOPE = { version: 1, actor_id: 7, channel_id: 9, record_only: true };
const transferReview = (item: Record<string, unknown> = {}) => ({ ...ENVELOPE, read_kind: 'unfinished_transfer', item: transfer(item) });
/**
 * `can_retry` follows from the state: 'unchanged' gives true, while 'cancelled' and 'changed' give
 * false. `item` overrides fields of the transfer, not of the envelope.
 */
const transferCheck = (state: string, item: Record<string, unknown> = {}) => ({ ...transferReview(item), state, can_retry: state === 'unchanged' });
/**
 * The command as the confirming reply echoes it in `acknowledged`. It names the revision that was
 * reviewed, b repeated 64 times, while the item in that same reply has already moved on to c.
 */
const CANCEL = { upload_id: UPLOAD, video_id: SOURCE, reference_revision: 'a'.repeat(64), expected_revision: 'b'.repeat(64), confirmation_title: 'Holiday raw footage' };

const transfers: EngineCase = {
  name: 'UnfinishedTransfers',
  form: 'WorkspaceChange, the reviewed mode',
  confirming: { ...transferCheck('cancelled', { can_cancel: false, reason: 'unavailable', revision: 'c'.repeat(64) }), replayed: false, acknowledged: CANCEL },
  unconfirmed: 'none',
  retryState: transferCheck('unchanged'),
  conflict: { state: transferCheck('changed', { revision: 'd'.repeat(64) }), refusal: null },
  aborts: false,
  quiet: true,
  dropped: 'none',
  open: ({ api }: Env): Subject => {
    // The second argument equals `actor_id` in `ENVELOPE`.
    const model = new UnfinishedTransfers(owned(api), 7);
    return {
      start: async () => {
        const page = { ...ENVELOPE, query: '', page: 1, has_more: false, at_limit: false, items: [transfer()] };
        await answered(api, () => model.load(), page);
        // The catalog exists only once the load has been answered, which is what the two non-null
        // assertions rest on. The review reply then describes the same transfer as the chosen row.
        await answered(api, () => model.choose(model.catalog!.items[0]!), transferReview());
        // This must be the title of the reviewed transfer, letter for letter, since `CANCEL`
        // carries it as `confirmation_title`.
        model.confirm('Holiday raw footage');
        return model.cancel();
      },
      // The fields are mapped by hand because this model keeps its outcome in `observed`; until a
      // check or a reply has set that, the resolution reads 'none'.
      shown: () => ({ pending: model.pending !== null, resolution: model.observed?.state ?? 'none', busy: model.busy, error: model.error }),
      // `state` is the reply body for the check, such as the case's `retryState` or its conflict
      // state.
      check: (state) => answered(api, () => model.check(), state),
      // The retry asks for the reviewed title typed again.
      resend: () => {
        model.confirm('Holiday raw footage');
        return model.retry();
      },
      ...lifecycle(model),
    };
  },
};

const AUDIENCE_VIDEO = '5d0d4300-0000-4000-8000-000000000001';
/**
 * The spread is shallow: passing `values` replaces the whole object, so the confirming state below
 * has to give both flags and not just the one that changes.
 */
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
  open: ({ api }: Env): Subject => {
    const model = new VideoAudience(owned(api), 7, AUDIENCE_VIDEO);
    // Shared by the start and the resend, so both ask for the same values. Against the loaded
    // audience only `is_short` differs, false to true, and the confirming state shows that result
    // under revision b.
    const save = () => model.save({ made_for_kids: false, is_short: true });
    return {
      start: async () => {
        await answered(api, () => model.load(), audience());
        return save();
      },
      shown: () => engineShown(model),
      resend: save,
      ...lifecycle(model),
    };
  },
};

const TRASHED = '7e0a1000-0000-4000-8000-000000000001';
/**
 * The identity fields shared by the list page and the review; both must name actor 7 and channel
 * 9, as the model is built with them.
 */
const CHANNEL = { version: 1, actor_id: 7, channel_id: 9 };
/**
 * The video before the change: ready, public and with two frame jobs active. The confirming reply
 * turns this into trashed, private and no jobs under revision b, while the conflict differs from
 * it in the revision alone.
 */
const trashReview = (extra: Record<string, unknown> = {}) => ({
  ...CHANNEL,
  video_id: TRASHED,
  title: 'Morning walk',
  state: 'ready',
  visibility: 'public',
  active_frame_jobs: 2,
  can_change: true,
  reason: null,
  revision: 'a'.repeat(64),
  ...extra,
});

const trash: EngineCase = {
  name: 'StudioTrash',
  form: 'ConfirmedChange, quiet, the title typed again',
  confirming: trashReview({ state: 'trashed', visibility: 'private', active_frame_jobs: 0, revision: 'b'.repeat(64) }),
  retryState: trashReview(),
  conflict: { state: trashReview({ revision: 'c'.repeat(64) }), refusal: null },
  aborts: true,
  quiet: true,
  open: ({ api }: Env): Subject => {
    const model = new StudioTrash(owned(api), 7);
    // The same title as in the list row and in `trashReview`. It is a function because the start
    // and the resend each have to type it afresh.
    const typed = () => model.setConfirmation('Morning walk');
    return {
      start: async () => {
        // A list row names the video by `id`, while the review names it by `video_id`; both hold
        // `TRASHED`, so the selection and its review agree.
        const page = { ...CHANNEL, section: 'ready', query: '', page: 1, has_more: false, items: [{ id: TRASHED, title: 'Morning walk', visibility: 'public' }] };
        await answered(api, () => model.load(), page);
        // The review has to arrive before the title is typed, as the confirmation is for the
        // selected video.
        await answered(api, () => model.select(TRASHED), trashReview());
        typed();
        return model.change();
      },
      shown: () => engineShown(model),
      check: (state) => answered(api, () => model.check(), state),
      // The retry asks for the title typed again.
      resend: () => {
        typed();
        return model.retry();
      },
      ...lifecycle(model),
    };
  },
};

const HIGHLIGHTED = '5d0d7100-0000-4000-8000-000000000001';
/**
 * The comment as loaded: neither pinned nor hearted, with two other comments pinned. In the
 * confirming reply both marks are true and `other_pinned_count` has gone from 2 to 0.
 */
const comment = (extra: Record<string, unknown> = {}) => ({
  comment_id: 7,
  parent_id: null,
  author_name: 'member',
  body: 'Nice cut',
  created_at: '2026-05-01T08:00:00Z',
  pinned: false,
  hearted: false,
  can_pin: true,
  other_pinned_count: 2,
  reference_revision: 'a'.repeat(64),
  revision: 'b'.repeat(64),
  ...extra,
});
/**
 * The actor is 5 here, not 7 as in most cases of this table, and matches the id given to
 * `CommentHighlights`.
 */
const echo = { version: 1, actor_id: 5, channel_id: 9, video_id: HIGHLIGHTED, video_title: 'Highlight notes' };
/**
 * What the save asks for: both marks set, against the revisions of `comment()`. The checks repeat
 * it as `target` and the confirming reply as `acknowledged`, so it has to agree with the two edits
 * in `start`.
 */
const highlight = { video_id: HIGHLIGHTED, comment_id: 7, reference_revision: 'a'.repeat(64), expected_revision: 'b'.repeat(64), pinned: true, hearted: true };
/**
 * `can_retry` is true for 'unchanged' alone; 'submitted' and 'changed' both make it false.
 */
const highlightCheck = (state: string, item: unknown) => ({ ...echo, read_kind: 'comment_highlight', item, target: highlight, state, can_retry: state === 'unchanged' });

const highlights: EngineCase = {
  name: 'CommentHighlights',
  form: 'ConfirmedChange, detached writes',
  confirming: {
    ...highlightCheck('submitted', comment({ pinned: true, hearted: true, other_pinned_count: 0, revision: 'c'.repeat(64) })),
    ok: true,
    replayed: false,
    acknowledged: highlight,
  },
  unconfirmed: 'unconfirmed',
  retryState: highlightCheck('unchanged', comment()),
  conflict: { state: highlightCheck('changed', comment({ revision: 'd'.repeat(64) })), refusal: null },
  aborts: false,
  quiet: true,
  open: ({ api }: Env): Subject => {
    // Spreading a class instance copies its own properties but not its prototype methods, so
    // `request` is given explicitly and bound to `api`. The named properties come after the spread
    // and therefore win over copied ones.
    const client = { ...owned(api), origin: api.origin, session: 'session-1', isCurrent: () => api.sessionId === 'session-1', request: api.request.bind(api) };
    const model = new CommentHighlights(client, 5, HIGHLIGHTED);
    return {
      start: async () => {
        await answered(api, () => model.load(1), { ...echo, read_kind: 'comment_highlights', page: 1, has_more: false, at_limit: false, items: [comment()] });
        // `choose` takes the row object from the loaded catalog, so the list reply must have been
        // handled first.
        await answered(api, () => model.choose(model.catalog!.items[0]!), { ...echo, read_kind: 'comment_highlight', item: comment() });
        model.edit('pinned', true);
        model.edit('hearted', true);
        // The two edits are applied before the save; together they make up the `pinned` and
        // `hearted` values of `highlight`.
        model.apply();
        return model.save();
      },
      shown: () => engineShown(model),
      check: (state) => answered(api, () => model.check(), state),
      resend: () => model.retry(),
      ...lifecycle(model),
    };
  },
};

const ARTWORK_VIDEO = '5d0d4300-0000-4000-8000-000000000003';
/**
 * A video with no thumbnail and no frame job waiting. The confirming reply keeps all of this and
 * changes just the revision, from a to b.
 */
const artwork = (changes: Record<string, unknown> = {}) => ({
  actor_id: 7,
  channel_id: 9,
  video_id: ARTWORK_VIDEO,
  revision: 'a'.repeat(64),
  has_thumbnail: false,
  frame_job_pending: false,
  max_upload_bytes: 8388608,
  output_width: 1280,
  output_height: 720,
  preview_path: null,
  ...changes,
});
const ARTWORK_TOKEN = '11111111-2222-4333-8444-555555555555';

const thumbnail: EngineCase = {
  name: 'ThumbnailEditor',
  form: 'ConfirmedChange, a multipart body',
  confirming: { ok: true, client_token: ARTWORK_TOKEN, action: 'remove', replayed: false, superseded: false, state: artwork({ revision: 'b'.repeat(64) }) },
  aborts: true,
  keeps: { session: 'its intent ends only with a confirmed reply, a successful load or disposal, so it outlives a session change' },
  open: ({ api }: Env): Subject => {
    // The last argument hands out the same token at each call, so the `client_token` in the
    // confirming reply can be written down beforehand and still match the request.
    const model = new ThumbnailEditor(owned(api), 7, ARTWORK_VIDEO, thumbnailIO, () => ARTWORK_TOKEN);
    return {
      start: async () => {
        await answered(api, () => model.load(), artwork());
        return model.remove();
      },
      // This model exposes `intent` where others have `pending`, and its error may be null or
      // undefined, which is shown as an empty string.
      shown: () => ({ pending: model.intent !== null, resolution: model.resolution, busy: model.busy, error: model.error ?? '' }),
      resend: () => model.retry(),
      ...lifecycle(model),
    };
  },
};

const EVENT = eventId(1);
const START = '2027-02-01T10:00:00Z';
/**
 * The schedule the save is expected to send, acknowledged word for word. The start edits only
 * `scheduled_at`, so the title, the description and revision a have to equal what `editReply(1)`
 * loads.
 */
const SCHEDULED = { event_id: EVENT, expected_revision: HEX('a'), title: 'Event 1', description: 'Notes\n\twith a tab', scheduled_at: START };

const liveSchedule: EngineCase = {
  name: 'LiveScheduleEditor',
  form: 'ConfirmedChange, detached writes',
  confirming: editReply(1, { schedule_revision: HEX('b'), acknowledged: SCHEDULED }, { title: 'Event 1', scheduled_at: START }),
  retryState: editReply(1),
  conflict: { state: editReply(1, { schedule_revision: HEX('c') }), refusal: null },
  aborts: false,
  quiet: true,
  open: ({ api }: Env): Subject => {
    // `Object.assign` changes `api` itself and returns it, so the model and the table hold one and
    // the same object and `request` needs no binding.
    const client = Object.assign(api, { channel: { id: 9, role: 'owner' }, session: 'session-1', isCurrent: () => api.sessionId === 'session-1' });
    // The last argument returns a fixed time, 1 January 2027, so `START` lies 31 days and 10 hours
    // ahead of it whatever the real date is.
    const model = new LiveScheduleEditor(client, 7, EVENT, () => true, () => Date.parse('2027-01-01T00:00:00Z'));
    return {
      start: async () => {
        await answered(api, () => model.load(), editReply(1));
        model.edit('scheduled_at', START);
        model.apply();
        return model.save();
      },
      shown: () => engineShown(model),
      check: (state) => answered(api, () => model.check(), state),
      resend: () => model.retry(),
      ...lifecycle(model),
    };
  },
};

export const STUDIO_CASES: readonly EngineCase[] = [commentDefaults, transfers, videoAudience, trash, highlights, thumbnail, liveSchedule];

// Switches for the browser tests, below /__test/ and only with VELQ_TEST_CONTROL=1:
// withhold, drop or fail the next reply of a route, and change records behind the app's back
// (accounts, personal library unlocks, videos, catalogue channels and their new uploads, Studio
// roles, policies, comments, captions and recommendations, data exports), and name the seeded
// roles the tests look for.
import type { Context, Hono, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { stepOnce, view as exportView, type ExportState } from './account/exports';
import { setInvitationState } from './account/family';
import { amendedPolicies } from './account/policies';
import { preferencesOf } from './account/preferences';
import { privacyOf } from './account/privacy';
import { profileOf } from './account/profile';
import { newRevision, type AccountState } from './account/state';
import type { Catalog } from './catalog';
import { newLayoutRevision, storedLink, type ChannelsState, type Update, type UpdateCategory } from './channels/state';
import type { ClipState } from './clips';
import { markSavedQueueUnavailable } from './library/savedQueues';
import { keyUnlistedPlaylists, newPlaylistKey } from './library/links';
import { playlistById, VISIBILITIES, type LibraryState, type PlaylistRecord } from './library/state';
import { playlistRevision, touch, writesOf } from './library/writes';
import type { Visibility } from './catalog/seed';
import type { CommentState } from './comments/seed';
import { newRevision as newCommentRevision, type CommentStatus } from './comments/state';
import { API, jsonBody, refuse, stringField, type JsonBody } from './http';
import { RECEIVER_PATH } from './studio/uploads';
import type { PlaybackState } from './playback';
import { recommendationsOf, renewRecommendations } from './playback/recommendations';
import { renewCaptions, transcriptsOf } from './playback/transcripts';
import type { DevSettings } from './settings';
import { endSessionsOf, findAccount, type Store } from './store';
import {
  COMPARISON_FAULTS,
  comparisonsOf,
  moveTransfer,
  registerLiveControl,
  registerAdminControl,
  registerModerationControl,
  renewRevision,
  setUploadTransport,
  uploadDigest,
  uploadList,
  uploadsOf,
  renewVideoRecommendations,
  setCaptionContent,
  setFrameJob,
  saveNewerThumbnail,
  setStudioVisibility,
  setMeasurement,
  setRole,
  setVideoDetails,
  setVideoState,
  STUDIO_ROLES,
  VIDEO_STATES,
  type StudioState,
} from './studio';
import type { WatchState } from './watch';
import { publishSchedule, scheduleOf } from './community/schedules';
import { blockPost, liftBlock, type CommunityState } from './community';
import { newRevision as newPostCommentRevision, postComments } from './community/comments';

export const CONTROL = '/__test';

const REPLIES = ['withhold', 'drop', 'fail', 'cut'] as const;
const COMMENT_STATUSES: readonly unknown[] = ['published', 'held', 'rejected', 'hidden', 'removed'] satisfies CommentStatus[];
type FaultReply = (typeof REPLIES)[number];

export interface Fault {
  /** Upper-case method; empty matches every method. */
  method: string;
  /** A route path such as "/api/v1/videos/:id/following"; ":name" segments match any one segment. */
  path: string;
  reply: FaultReply;
  status: number;
  error: string;
}

/** What the control routes reach: every area's state. */
export interface Controlled {
  store: Store;
  account: AccountState;
  catalog: Catalog;
  studio: StudioState;
  playback: PlaybackState;
  comments: CommentState;
  watch: WatchState;
  clips: ClipState;
  library: LibraryState;
  channels: ChannelsState;
  exports: ExportState;
  community: CommunityState;
  settings: DevSettings;
}

function matches(pattern: string, pathname: string): boolean {
  const want = pattern.split('/');
  const have = pathname.split('/');
  return want.length === have.length && want.every((part, i) => (part.startsWith(':') ? have[i] !== '' : part === have[i]));
}

/** The faults waiting for their request and the replies held until released. */
export class Faults {
  /** Video id → how its playlists are rewritten, until cleared. */
  readonly streams = new Map<string, StreamRewrite>();
  private readonly queued: Fault[] = [];
  private held: Array<() => void> = [];

  add(fault: Fault): void {
    this.queued.push(fault);
  }

  /** Takes the first fault that matches the request. */
  take(method: string, pathname: string): Fault | null {
    const index = this.queued.findIndex((fault) => (fault.method === '' || fault.method === method) && matches(fault.path, pathname));
    return index < 0 ? null : this.queued.splice(index, 1)[0];
  }

  hold(): Promise<void> {
    return new Promise((done) => this.held.push(done));
  }

  /** Lets every held reply go; the number released. */
  release(): number {
    const held = this.held;
    this.held = [];
    for (const done of held) done();
    return held.length;
  }

  clear(): void {
    this.queued.length = 0;
    this.streams.clear();
    this.release();
  }

  status() {
    return { queued: this.queued.map((fault) => ({ ...fault })), held: this.held.length };
  }
}

function readFault(body: JsonBody): Fault {
  const reply = REPLIES.find((name) => name === body.reply) ?? refuse(400, 'Choose withhold, drop, fail or cut.');
  const path = stringField(body, 'path') ?? '';
  if (!path.startsWith(`${API}/`) && path !== RECEIVER_PATH) refuse(400, `Name a route below ${API}/ or ${RECEIVER_PATH}.`);
  const method = (stringField(body, 'method') ?? '').toUpperCase();
  const status = body.status ?? 500;
  const error = body.error ?? 'The development server failed.';
  if (reply === 'fail') {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) refuse(400, 'Fail with a status from 400 to 599.');
    if (typeof error !== 'string' || error === '') refuse(400, 'Fail with an error sentence.');
  }
  return { method, path, reply, status: status as number, error: error as string };
}

function fits(current: unknown, value: unknown): boolean {
  if (current === null || value === null) return true;
  if (Array.isArray(current) || Array.isArray(value)) return Array.isArray(current) && Array.isArray(value);
  return typeof current === typeof value;
}

/** Sets the given fields of a record; each must exist already and keep its kind (null aside). */
function patch(record: object, fields: JsonBody): void {
  for (const [key, value] of Object.entries(fields)) {
    if (!Object.hasOwn(record, key) || !fits((record as JsonBody)[key], value)) {
      refuse(400, `The record has no field "${key}" of that kind.`);
    }
  }
  Object.assign(record, fields);
}

/** The reply node-server is writing, when the request came over the wire. */
interface Outgoing {
  readonly headersSent: boolean;
  write(chunk: string, done: () => void): boolean;
  destroy(): void;
  readonly socket: { end(): void } | null;
}

/**
 * The reply with its status and headers, breaking off halfway through the body. Browsers resend
 * a request whose connection closed before any answer, so the answer starts and then stops.
 */
async function brokenOff(reply: Response, outgoing: Outgoing | undefined, flush = false): Promise<Response> {
  const bytes = new Uint8Array(await reply.arrayBuffer());
  const headers = new Headers(reply.headers);
  headers.set('Content-Length', String(bytes.length));
  let started = false;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (!started) {
        started = true;
        controller.enqueue(bytes.slice(0, Math.floor(bytes.length / 2)));
      } else if (outgoing) {
        // Once the head and the half are on their way, close the connection.
        while (!outgoing.headersSent) await new Promise((done) => setTimeout(done, 1));
        await new Promise<void>((done) => outgoing.write('', done));
        // Ending the socket sends what is buffered first, so the head surely arrives.
        if (flush && outgoing.socket) outgoing.socket.end();
        else outgoing.destroy();
      } else {
        controller.error(new TypeError('The connection was closed.'));
      }
    },
  });
  return new Response(body, { status: reply.status, headers });
}

/** The fault middleware of the API; mount before the areas' routes. */
export function faultsOf(faults: Faults): MiddlewareHandler {
  return async (c, next) => {
    const fault = faults.take(c.req.method, new URL(c.req.url).pathname);
    if (!fault) return next();
    if (fault.reply === 'fail') return c.json({ error: fault.error }, fault.status as ContentfulStatusCode);
    // Cut: the connection closes before the route runs; a started answer keeps browsers from resending.
    if (fault.reply === 'cut') {
      c.res = await brokenOff(c.json({ error: 'cut' }), (c.env as { outgoing?: Outgoing } | undefined)?.outgoing, true);
      return;
    }
    await next();
    if (fault.reply === 'drop') c.res = await brokenOff(c.res, (c.env as { outgoing?: Outgoing } | undefined)?.outgoing);
    else await faults.hold();
  };
}

export function registerControl(app: Hono, faults: Faults, state: Controlled): void {
  const account = (c: Context) => findAccount(state.store, c.req.param('username') ?? '') ?? refuse(404, 'No such account.');

  app.post(`${CONTROL}/faults`, async (c) => {
    faults.add(readFault(await jsonBody(c)));
    return c.json(faults.status(), 201);
  });
  app.get(`${CONTROL}/faults`, (c) => c.json(faults.status()));
  app.post(`${CONTROL}/release`, (c) => c.json({ released: faults.release() }));
  app.post(`${CONTROL}/reset`, (c) => {
    faults.clear();
    return c.json({ ok: true });
  });

  app.patch(`${CONTROL}/accounts/:username`, async (c) => {
    const record = account(c);
    patch(record, await jsonBody(c));
    return c.json({ ok: true });
  });
  app.delete(`${CONTROL}/accounts/:username/sessions`, (c) => {
    endSessionsOf(state.store, account(c).id);
    return c.json({ ok: true });
  });

  // A sent invitation accepted or made pending again on the website, under a new revision.
  app.post(`${CONTROL}/family/invitation`, async (c) => {
    const body = await jsonBody(c);
    setInvitationState(state.account, state.store, stringField(body, 'id'), body.state);
    return c.json({ ok: true });
  });

  // A change made elsewhere: the account's profile, preferences or privacy record gets a new revision.
  app.post(`${CONTROL}/account/renew`, async (c) => {
    const body = await jsonBody(c);
    const member = findAccount(state.store, stringField(body, 'username') ?? '') ?? refuse(404, 'No such account.');
    const records = {
      profile: () => profileOf(state.account, member),
      preferences: () => preferencesOf(state.account, member),
      privacy: () => privacyOf(state.account, member),
    };
    const name = stringField(body, 'record');
    const open = name !== null && Object.hasOwn(records, name) ? records[name as keyof typeof records] : refuse(400, 'Renew the profile, preferences or privacy.');
    const record = open();
    record.revision = newRevision();
    return c.json({ ok: true, revision: record.revision });
  });

  app.patch(`${CONTROL}/videos/:id`, async (c) => {
    const video = state.catalog.byId.get(c.req.param('id')) ?? refuse(404, 'No such video.');
    patch(video, await jsonBody(c));
    return c.json(state.catalog.summary(video));
  });

  // A catalogue channel renamed: its name and handle, as creator search and the mix show them.
  app.patch(`${CONTROL}/catalog/channels/:id`, async (c) => {
    const channel = state.catalog.channels.get(Number(c.req.param('id'))) ?? refuse(404, 'No such channel.');
    const body = await jsonBody(c);
    for (const [key, value] of Object.entries(body)) {
      if (key !== 'name' && key !== 'handle') refuse(400, 'Change only the name or the handle.');
      if (typeof value !== 'string' || value.trim() === '') refuse(400, `Send a ${key} that is not blank.`);
    }
    patch(channel, body);
    return c.json(state.catalog.creator(channel));
  });

  // A new public video of a catalogue channel, published now: the channel's new mix entry.
  app.post(`${CONTROL}/catalog/channels/:id/videos`, async (c) => {
    const id = Number(c.req.param('id'));
    if (!state.catalog.channels.has(id)) refuse(404, 'No such channel.');
    const body = await jsonBody(c);
    const video = state.catalog.publish(id, { title: stringField(body, 'title') ?? undefined, category: stringField(body, 'category') ?? undefined });
    return c.json(state.catalog.mixItem(video), 201);
  });

  // With a username, gives that account the role (null takes it away); either way the revision is renewed.
  app.patch(`${CONTROL}/channels/:id`, async (c) => {
    const channel = state.studio.channels.get(Number(c.req.param('id'))) ?? refuse(404, 'No such channel.');
    const body = await jsonBody(c);
    if (body.username === undefined) {
      renewRevision(channel);
    } else {
      const member = findAccount(state.store, stringField(body, 'username') ?? '') ?? refuse(404, 'No such account.');
      const role = body.role === null ? null : (STUDIO_ROLES.find((name) => name === body.role) ?? refuse(400, 'Choose a role or null.'));
      setRole(channel, member.id, role);
    }
    const roles = Object.fromEntries([...channel.roles].map(([id, role]) => [state.store.accounts.get(id)?.username ?? String(id), role]));
    return c.json({ id: channel.id, name: channel.name, revision: channel.revision, roles });
  });

  // ---- Studio: a video's processing state, and one account's role on a channel (renewing its revision). ----
  app.post(`${CONTROL}/studio/video-state`, async (c) => {
    const body = await jsonBody(c);
    const next = VIDEO_STATES.find((name) => name === body.state) ?? refuse(400, 'Choose draft, queued, processing, failed or ready.');
    const id = stringField(body, 'video_id') ?? '';
    if (!setVideoState(state.studio, state.catalog, id, next)) refuse(404, 'No such video.');
    return c.json({ video_id: id, state: next });
  });
  // A caption track's text changed behind the app's back; its video's caption revision is renewed.
  app.post(`${CONTROL}/studio/caption`, async (c) => {
    const { caption_id: id, content } = await jsonBody(c);
    if (typeof content !== 'string') refuse(400, 'Send the new content.');
    if (typeof id !== 'number' || !setCaptionContent(state.playback, id, content)) refuse(404, 'No such caption track.');
    return c.json({ caption_id: id });
  });
  app.post(`${CONTROL}/studio/role`, async (c) => {
    const body = await jsonBody(c);
    const channel = state.studio.channels.get(Number(body.channel_id)) ?? refuse(404, 'No such channel.');
    const member = findAccount(state.store, stringField(body, 'username') ?? '') ?? refuse(404, 'No such account.');
    const role = body.role === null ? null : (STUDIO_ROLES.find((name) => name === body.role) ?? refuse(400, 'Choose a role or null.'));
    setRole(channel, member.id, role);
    return c.json({ channel_id: channel.id, revision: channel.revision });
  });
  // A server transfer moved by another client; a frame job held queued or set to a state.
  app.post(`${CONTROL}/studio/transfer`, async (c) => {
    const body = await jsonBody(c);
    if (!moveTransfer(state.studio, body.upload_id, body.received_bytes)) refuse(404, 'No such transfer or byte count.');
    return c.json({ ok: true });
  });
  // Uploads: the transport each status names, the options' fields, what the server holds, and a sink.
  const uploads = uploadsOf(state.studio);
  app.post(`${CONTROL}/uploads/transport`, async (c) => {
    setUploadTransport(uploads, (await jsonBody(c)).transport);
    return c.json({ transport: uploads.transport, receiver: uploads.receiver });
  });
  app.post(`${CONTROL}/uploads/options`, async (c) => {
    Object.assign(uploads.options, (await jsonBody(c)).fields);
    return c.json(uploads.options);
  });
  app.get(`${CONTROL}/uploads`, (c) => c.json({ items: uploadList(uploads), receiver: uploads.receiver }));
  app.get(`${CONTROL}/uploads/:id`, (c) => c.json(uploadDigest(uploads, c.req.param('id'))));
  app.put(`${CONTROL}/sink`, async (c) => c.json({ bytes: (await c.req.arrayBuffer()).byteLength }));
  app.post(`${CONTROL}/studio/frame-job`, async (c) => {
    const body = await jsonBody(c);
    if (!setFrameJob(state.studio, body.video_id, body.state)) refuse(404, 'No such frame job or state.');
    return c.json({ ok: true });
  });
  // A newer thumbnail saved by another client.
  app.post(`${CONTROL}/studio/thumbnail`, async (c) => {
    const body = await jsonBody(c);
    if (!saveNewerThumbnail(state.studio, state.catalog, body.video_id)) refuse(404, 'No such video.');
    return c.json({ ok: true });
  });
  // A video's timed recommendations get a new revision; a video's visibility changes.
  app.post(`${CONTROL}/studio/recommendations`, async (c) => {
    const body = await jsonBody(c);
    if (!renewVideoRecommendations(state.playback, state.catalog, body.video_id)) refuse(404, 'No such video.');
    return c.json({ ok: true });
  });
  app.post(`${CONTROL}/studio/recommendations/visibility`, async (c) => {
    const body = await jsonBody(c);
    if (!setStudioVisibility(state.studio, state.catalog, body.video_id, body.visibility)) refuse(404, 'No such video or visibility.');
    return c.json({ ok: true });
  });
  // The next comparison reply with items gets spoiled rows; one video's row of a day changes.
  app.post(`${CONTROL}/studio/comparison`, async (c) => {
    const { fault } = await jsonBody(c);
    const comparisons = comparisonsOf(state.studio);
    comparisons.fault = COMPARISON_FAULTS.find((name) => name === fault) ?? refuse(400, 'Choose skip, repeat, late, extra or total.');
    return c.json({ ok: true });
  });
  registerLiveControl(app, CONTROL, state.studio);
  app.post(`${CONTROL}/studio/measurement`, async (c) => {
    if (!setMeasurement(comparisonsOf(state.studio), await jsonBody(c))) refuse(404, 'No such video, day or counts.');
    return c.json({ ok: true });
  });
  // A video's details changed behind the app's back: the given fields set, a new revision.
  app.post(`${CONTROL}/studio/video-details`, async (c) => {
    const body = await jsonBody(c);
    if (!setVideoDetails(state.studio, state.catalog, stringField(body, 'video_id') ?? '', body.fields)) refuse(404, 'No such video or fields.');
    return c.json({ ok: true });
  });
  registerAdminControl(app, CONTROL, state.studio);
  // ---- End of Studio. ----

  // The videos of each playback role, and a lease span of one video (null restores its own).
  app.get(`${CONTROL}/playback`, (c) => {
    const roles = Object.entries(state.playback.roles).map(([role, id]) => [role, { id, title: state.catalog.byId.get(id)?.title }]);
    // Saved resume positions by "<user id>:<video id>", and every heartbeat taken, oldest first.
    const progress = Object.fromEntries([...state.playback.progress].map(([key, saved]) => [key, saved.position]));
    return c.json({ roles: Object.fromEntries(roles), progress, heartbeats: state.playback.heartbeats });
  });
  app.patch(`${CONTROL}/playback/:id`, async (c) => {
    const id = c.req.param('id');
    if (!state.playback.videos.has(id)) refuse(404, 'No such video.');
    const seconds = (await jsonBody(c)).lease_seconds;
    if (seconds === null) state.playback.leaseOverrides.delete(id);
    else if (typeof seconds === 'number' && Number.isInteger(seconds) && seconds >= 1 && seconds <= 86_400) state.playback.leaseOverrides.set(id, seconds);
    else refuse(400, 'Send lease_seconds from 1 to 86400, or null.');
    return c.json({ id, lease_seconds: state.playback.leaseOverrides.get(id) ?? null });
  });

  registerMediaControl(app, state);
  registerStreamRewrites(app, faults);
  registerPlaylistControl(app, state);
  registerChannelControl(app, state);
  registerModerationControl(app, CONTROL, state.studio);

  // A saved queue slot whose playlist changed elsewhere.
  app.post(`${CONTROL}/saved-queues/unavailable`, async (c) => {
    const body = await jsonBody(c);
    const user = findAccount(state.store, stringField(body, 'username') ?? '') ?? refuse(404, 'No such account.');
    const slot = body.slot;
    if (typeof slot !== 'number' || !markSavedQueueUnavailable(state.library, state.catalog, user, slot)) {
      refuse(409, 'Choose an occupied saved slot.');
    }
    return c.json({ ok: true });
  });
  registerExportControl(app, state);

  // The seeded discussions; every browsing revision made stale; a comment changed behind the
  // app's back (a new text or status renews its revision).
  app.get(`${CONTROL}/comments`, (c) => c.json({ roles: state.comments.roles }));
  app.post(`${CONTROL}/comments/expire-browsing`, (c) => c.json({ expired: state.comments.store.expireBrowsing() }));
  app.patch(`${CONTROL}/comments/:id`, async (c) => {
    const comment = state.comments.store.get(Number(c.req.param('id'))) ?? refuse(404, 'No such comment.');
    const body = await jsonBody(c);
    for (const key of Object.keys(body)) {
      if (!['body', 'status', 'pinned', 'hearted'].includes(key)) refuse(400, 'Change only the body, status, pin or heart.');
    }
    if (body.status !== undefined && !COMMENT_STATUSES.includes(body.status)) refuse(400, 'Choose a comment status.');
    patch(comment, body);
    if (body.body !== undefined || body.status !== undefined) comment.revision = newCommentRevision();
    return c.json({ id: comment.id, status: comment.status, revision: comment.revision });
  });

  // Every session of the account unlocks its personal library until `seconds` from now; null locks them.
  app.patch(`${CONTROL}/accounts/:username/unlock`, async (c) => {
    const member = account(c);
    const seconds = (await jsonBody(c)).seconds;
    if (seconds !== null && !(typeof seconds === 'number' && Number.isInteger(seconds) && seconds >= 1 && seconds <= 900)) {
      refuse(400, 'Send seconds from 1 to 900, or null.');
    }
    const until = seconds === null ? 0 : Math.floor(state.store.now() / 1000) + seconds;
    const sessions = [...state.store.sessions.values()].filter((session) => session.user_id === member.id);
    for (const { session_id } of sessions) {
      if (until === 0) state.playback.unlocks.delete(session_id);
      else state.playback.unlocks.set(session_id, until);
    }
    return c.json({ sessions: sessions.length, unlocked_until: until });
  });

  app.post(`${CONTROL}/policies`, async (c) => {
    const line = stringField(await jsonBody(c), 'line') ?? 'A new rule.';
    state.account.policy = amendedPolicies(state.account.policy, line);
    return c.json(state.account.policy);
  });

  // A scheduled post published now, before its time.
  app.post(`${CONTROL}/community/schedules/:post/publish`, (c) => {
    const schedule = scheduleOf(state.community, Number(c.req.param('post')));
    if (!schedule || schedule.state !== 'scheduled') refuse(404, 'No scheduled post with this id.');
    publishSchedule(state.community, schedule, state.store.now());
    return c.json({ post_id: schedule.post_id, state: schedule.state, revision: schedule.revision });
  });

  // An administrator blocks a community post (a new moderation decision) or lifts its block.
  const postOf = async (c: Context) => {
    const body = await jsonBody(c);
    return { id: typeof body.post_id === 'number' ? body.post_id : 0, reason: stringField(body, 'reason') };
  };
  app.post(`${CONTROL}/community/block`, async (c) => {
    const { id, reason } = await postOf(c);
    const decision = blockPost(state.community, id, reason ?? 'Breaks the community rules.');
    return c.json({ post_id: decision.post_id, revision: decision.revision });
  });
  app.post(`${CONTROL}/community/lift`, async (c) => {
    const decision = liftBlock(state.community, (await postOf(c)).id);
    return c.json({ post_id: decision.post_id, revision: decision.revision });
  });

  // A post comment changed behind the app's back: a new text renews its revision; a removed
  // comment is taken down and never listed again.
  app.patch(`${CONTROL}/post-comments/:id`, async (c) => {
    const comment = postComments(state.community).get(Number(c.req.param('id'))) ?? refuse(404, 'No such comment.');
    const text = stringField(await jsonBody(c), 'body');
    if (text === null || text.trim() === '') refuse(400, 'Send the new body.');
    comment.body = text;
    comment.revision = newPostCommentRevision();
    return c.json({ id: comment.id, body: comment.body, revision: comment.revision });
  });
  app.post(`${CONTROL}/post-comments/:id/remove`, (c) => {
    const comment = postComments(state.community).get(Number(c.req.param('id'))) ?? refuse(404, 'No such comment.');
    comment.removed = true;
    return c.json({ id: comment.id, removed: true });
  });
}

/** The seeded roles of the Watch page, clips, transcripts and recommendations; new caption and recommendation revisions. */
const STREAM_REWRITES = ['variant', 'segment', 'key', 'init', 'redirect', 'dot-segment'] as const;

/** A hostile stream: addresses on `origin` where the video's own media were. */
export interface StreamRewrite {
  kind: (typeof STREAM_REWRITES)[number];
  origin: string;
}

/** The playlist text with the rewrite applied: variants in a master, segments, keys or init segments in a media playlist. */
function rewritePlaylist(text: string, { kind, origin }: StreamRewrite, id: string): string {
  const lines = text.split('\n');
  const master = lines.some((line) => line.startsWith('#EXT-X-STREAM-INF:'));
  const uri = (line: string) => line.trim() !== '' && !line.startsWith('#');
  if (master) return kind === 'variant' ? lines.map((line) => (uri(line) ? `${origin}/media/${id}/${line}` : line)).join('\n') : text;
  if (kind === 'segment') return lines.map((line) => (uri(line) ? `${origin}/media/${id}/${line}` : line)).join('\n');
  if (kind === 'dot-segment') return lines.map((line) => (uri(line) ? `%2e%2e/%2E%2E/%2e%2e/%2e%2e/api/v1/${line}` : line)).join('\n');
  const tag = kind === 'key' ? `#EXT-X-KEY:METHOD=AES-128,URI="${origin}/keys/${id}.key"` : kind === 'init' ? `#EXT-X-MAP:URI="${origin}/init/${id}.mp4"` : null;
  const first = lines.findIndex((line) => line.startsWith('#EXTINF'));
  return tag === null || first < 0 ? text : [...lines.slice(0, first), tag, ...lines.slice(first)].join('\n');
}

/** Rewrites every playlist reply of a video below /media/ (a redirect of its masters) until cleared. */
function registerStreamRewrites(app: Hono, faults: Faults): void {
  app.post(`${CONTROL}/stream-rewrites`, async (c) => {
    const body = await jsonBody(c);
    const kind = STREAM_REWRITES.find((name) => name === body.kind) ?? refuse(400, `Choose ${STREAM_REWRITES.join(', ')}.`);
    const origin = stringField(body, 'origin') ?? '';
    const video = stringField(body, 'video') ?? '';
    if (!/^https:\/\/[^/]+$/.test(origin)) refuse(400, 'Name an HTTPS origin.');
    if (!/^[0-9a-f-]{36}$/.test(video)) refuse(400, 'Name a video id.');
    faults.streams.set(video, { kind, origin });
    return c.json({ video, kind, origin }, 201);
  });
  app.delete(`${CONTROL}/stream-rewrites`, (c) => {
    faults.streams.clear();
    return c.json({ ok: true });
  });
  app.use('/media/:id/*', async (c, next) => {
    const id = c.req.param('id');
    const rewrite = faults.streams.get(id);
    const path = new URL(c.req.url).pathname;
    if (!rewrite || !path.endsWith('.m3u8')) return next();
    if (rewrite.kind === 'redirect') {
      if (path.endsWith('/master.m3u8')) return c.redirect(`${rewrite.origin}${path}`, 302);
      return next();
    }
    await next();
    if (c.res.status !== 200) return;
    const headers = new Headers(c.res.headers);
    headers.delete('Content-Length');
    c.res = new Response(rewritePlaylist(await c.res.text(), rewrite, id), { status: 200, headers });
  });
}

function registerMediaControl(app: Hono, { catalog, playback, watch, clips }: Controlled): void {
  const video = (id: string) => ({ id, title: catalog.byId.get(id)?.title ?? '' });
  const named = (roles: Record<string, string>) => Object.fromEntries(Object.entries(roles).map(([role, id]) => [role, video(id)]));
  app.get(`${CONTROL}/watch`, (c) => c.json({ roles: named(watch.roles) }));
  app.get(`${CONTROL}/clips`, (c) => c.json({ roles: clips.roles }));
  app.get(`${CONTROL}/transcripts`, (c) =>
    c.json({ roles: named({ ...transcriptsOf(playback).roles, ...recommendationsOf(playback, catalog).roles }) }),
  );
  app.post(`${CONTROL}/transcripts/:id/renew`, (c) => {
    const id = c.req.param('id');
    if (!playback.videos.has(id)) refuse(404, 'No such video.');
    return c.json({ tracks: renewCaptions(transcriptsOf(playback), id) });
  });
  app.post(`${CONTROL}/recommendations/:id/renew`, (c) => {
    const id = c.req.param('id');
    if (!playback.videos.has(id)) refuse(404, 'No such video.');
    return c.json({ revision: renewRecommendations(recommendationsOf(playback, catalog), id) });
  });
}

/** Data exports: step or hold one, pace the download stream, shorten the personal library unlock. */
function registerExportControl(app: Hono, { store, settings, exports: state }: Controlled): void {
  app.post(`${CONTROL}/account/export`, async (c) => {
    const body = await jsonBody(c);
    const id = stringField(body, 'export_id');
    const action = stringField(body, 'action');
    const record = [...state.exports.values()].flat().find((entry) => entry.id === id) ?? refuse(404, 'No such export.');
    if (action === 'advance') {
      record.held = false;
      stepOnce(store, record, Math.floor(store.now() / 1000), settings.exportStepSeconds);
    } else if (action === 'hold') {
      record.held = true;
    } else {
      refuse(400, 'Choose "advance" or "hold".');
    }
    return c.json(exportView(record));
  });
  app.post(`${CONTROL}/account/export-stream`, async (c) => {
    const body = await jsonBody(c);
    const chunk = body.chunk_bytes ?? 65536;
    const pauseMs = body.pause_ms ?? 0;
    if (!Number.isInteger(chunk) || (chunk as number) < 1 || !Number.isInteger(pauseMs) || (pauseMs as number) < 0) {
      refuse(400, 'Send whole chunk_bytes and pause_ms.');
    }
    state.stream = { chunkBytes: chunk as number, pauseMs: pauseMs as number };
    return c.json(state.stream);
  });
  app.post(`${CONTROL}/account/unlock-span`, async (c) => {
    const body = await jsonBody(c);
    const seconds = body.seconds;
    if (!Number.isInteger(seconds) || (seconds as number) < 1 || (seconds as number) > 900) refuse(400, 'Send seconds from 1 to 900.');
    settings.unlockSeconds = seconds as number;
    return c.json({ unlock_seconds: seconds });
  });
}

/** Test switches: a playlist made, changed, deleted or withdrawn behind the app's back, an account's listing, its reset. */
function registerPlaylistControl(app: Hono, { store, library }: Controlled): void {
  const state = writesOf(library);
  const owner = (username: unknown) => (typeof username === 'string' ? findAccount(store, username) : null) ?? refuse(404, 'No such account.');

  app.get(`${CONTROL}/playlists`, (c) => {
    const account = owner(c.req.query('username'));
    const listing = [...library.playlists.values()].filter((playlist) => playlist.owner === account.username);
    return c.json({ playlists: listing.map((playlist) => ({ ...playlist, revision: playlistRevision(library, playlist) })) });
  });

  app.post(`${CONTROL}/playlists`, async (c) => {
    const body = await jsonBody(c);
    const account = owner(body.username);
    const visibility = typeof body.visibility === 'string' && VISIBILITIES.includes(body.visibility) ? (body.visibility as Visibility) : 'private';
    const id = library.nextId++;
    library.playlists.set(id, { id, owner: account.username, channel: null, title: String(body.title ?? 'Playlist'), visibility, key: null, videos: [] });
    return c.json({ id }, 201);
  });

  app.post(`${CONTROL}/playlists/:id/change`, async (c) => {
    const playlist = playlistById(library, Number(c.req.param('id'))) ?? refuse(404, 'No such playlist.');
    const body: JsonBody = await jsonBody(c);
    if (typeof body.title === 'string') playlist.title = body.title;
    if (typeof body.visibility === 'string' && VISIBILITIES.includes(body.visibility)) playlist.visibility = body.visibility as Visibility;
    if (typeof body.add === 'string') playlist.videos.push(body.add);
    if (typeof body.remove === 'string') playlist.videos = playlist.videos.filter((id) => id !== body.remove);
    if (body.gone === 'deleted' || body.gone === 'unavailable') {
      library.playlists.delete(playlist.id);
      state.gone.set(playlist.id, body.gone);
    }
    touch(library, playlist.id);
    return c.json({ ok: true, revision: playlistRevision(library, playlist) });
  });

  // The account's playlists as seeded, and none of its tickets.
  app.post(`${CONTROL}/playlists/reset`, async (c) => {
    const account = owner((await jsonBody(c)).username);
    for (const playlist of [...library.playlists.values()]) if (playlist.owner === account.username) library.playlists.delete(playlist.id);
    for (const seed of state.seeded) if (seed.owner === account.username) library.playlists.set(seed.id, { ...seed, videos: [...seed.videos] });
    // The seed's unlisted playlists get back their seeded link keys.
    keyUnlistedPlaylists(library);
    for (const [token, ticket] of state.tickets) if (ticket.actor === account.id) state.tickets.delete(token);
    return c.json({ ok: true });
  });

  // Leaving Unlisted revokes the old key; each return to it gets a new one.
  app.post(`${CONTROL}/playlists/:id/visibility`, async (c) => {
    const playlist = playlistById(library, Number(c.req.param('id'))) ?? refuse(404, 'Playlist not found.');
    const { visibility } = await jsonBody(c);
    if (typeof visibility !== 'string' || !VISIBILITIES.includes(visibility)) refuse(400, 'Choose private, public or unlisted.');
    const next = visibility as PlaylistRecord['visibility'];
    if (next !== playlist.visibility) {
      playlist.key = next === 'unlisted' ? newPlaylistKey(playlist, String(Date.now())) : null;
      playlist.visibility = next;
    }
    return c.json({ id: playlist.id, visibility: playlist.visibility, key: playlist.key });
  });
}

const UPDATE_CATEGORIES: readonly string[] = ['subscriptions', 'channel', 'account'];

/** Channel pages and the inbox: replace a channel's links, renew its Home layout, withdraw it, add an update to an account's inbox. */
function registerChannelControl(app: Hono, { channels: state, store }: Controlled): void {
  const pageOf = (idText: string) => state.pages.get(Number(idText)) ?? refuse(404, 'No such channel.');

  app.get(`${CONTROL}/channel-pages/:id/links`, (c) => c.json({ links: pageOf(c.req.param('id')).links }));

  app.put(`${CONTROL}/channel-pages/:id/links`, async (c) => {
    const page = pageOf(c.req.param('id'));
    const body = await jsonBody(c);
    if (!Array.isArray(body.links)) refuse(400, 'Send the links as a list.');
    page.links = (body.links as unknown[]).map((entry) => {
      const record = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
      if (typeof record.title !== 'string' || typeof record.url !== 'string') refuse(400, 'Each link needs a title and an address.');
      const link = storedLink(record.title, record.url);
      return typeof record.domain === 'string' ? { ...link, domain: record.domain } : link;
    });
    return c.json({ links: page.links });
  });

  app.post(`${CONTROL}/channel-pages/:id/home-revision`, (c) => {
    const page = pageOf(c.req.param('id'));
    page.revision = newLayoutRevision(state);
    return c.json({ revision: page.revision });
  });

  app.post(`${CONTROL}/channel-pages/:id/withdraw`, (c) => {
    const id = Number(c.req.param('id'));
    pageOf(c.req.param('id'));
    state.withdrawn.add(id);
    return c.json({ withdrawn: id });
  });

  app.post(`${CONTROL}/notifications`, async (c) => {
    const body = await jsonBody(c);
    const account = findAccount(store, stringField(body, 'username') ?? '') ?? refuse(404, 'No such account.');
    const category = (UPDATE_CATEGORIES.includes(body.category as string) ? body.category : 'account') as UpdateCategory;
    const id = state.nextUpdate++;
    const video = typeof body.open_video_id === 'string' ? body.open_video_id : null;
    const mention = body.mention === true && video !== null;
    const update: Update = {
      id,
      text: stringField(body, 'text') ?? `Update ${id}`,
      url: mention ? `/notifications/${id}/open/` : video ? `/watch/${video}/` : '/account/',
      is_read: false,
      created_at: new Date(store.now()).toISOString().slice(0, 16).replace('T', ' '),
      category: mention ? 'channel' : category,
      open_video_id: video,
    };
    state.inbox.set(account.id, [update, ...(state.inbox.get(account.id) ?? [])]);
    return c.json(update, 201);
  });
}

// The Studio area: the channel list of the signed-in account, and the channel check
// that every other route below /studio/ sits behind.
import type { Context, Hono } from 'hono';
import type { Catalog } from '../catalog';
import { API, optionalUser, refuse, requireUser } from '../http';
import { previewGrants, type PlaybackState } from '../playback';
import type { Shared } from '../shared';
import type { Account, Store } from '../store';
import { registerStudioCaptions } from './captions';
import { registerComparisons } from './comparisons';
import { registerShorts } from './shorts';
import { registerLiveEvents } from './live';
import { registerStudioContent } from './content';
import { registerFrames } from './frames';
import { registerAudience } from './audience';
import { registerThumbnails } from './thumbnails';
import { registerThumbnailJobs } from './thumbnailJobs';
import { registerTransfers } from './transfers';
import { registerTrash } from './trash';
import { registerAppeals } from './appeals';
import { registerAccess } from './access';
import { registerUploads } from './uploads';
import { registerStudioRecommendations } from './recommendations';
import { registerVideoDetails } from './videoDetails';
import { registerCommentReviews } from './commentReviews';
import { registerCommentPolicy } from './commentPolicy';
import { registerCommentHighlights } from './highlights';
import { channelsOf, type Channel, type ChannelScope, type StudioRole, type StudioState } from './state';

export { setVideoState } from './content';
export { setFrameJob } from './frames';
export { saveNewerThumbnail } from './thumbnails';
export { moveTransfer } from './transfers';
export { registerAdminControl } from './adminControl';
export { registerModerationControl } from './moderationControl';
export { setHighlight } from './highlights';
export { setCaptionContent } from './captionStore';
export { registerLiveControl } from './liveControl';
export { COMPARISON_FAULTS, comparisonsOf, setMeasurement } from './comparisons';
export { renewVideoRecommendations, setStudioVisibility } from './recommendations';
export { setVideoDetails } from './videoDetails';
export { VIDEO_STATES, type VideoState } from './state';

export { createStudioState, renewRevision, setRole, STUDIO_ROLES, type Channel, type StudioRole, type StudioState } from './state';

const CHANNEL_HEADER = 'X-Velq-Channel';
const REVISION_HEADER = 'X-Velq-Channel-Revision';
/**
 * One to sixteen digits without a leading zero. An empty header, "007" or "1e3" fails here and is
 * not turned into a number that might match a channel.
 */
const CHANNEL_ID = /^[1-9][0-9]{0,15}$/;
const LIST = `${API}/studio/channels`;

export type { ChannelScope } from './state';

/**
 * Keyed by the raw request, so a scope belongs to one request and can be collected along with it.
 * Writer and reader must both use c.req.raw as the key.
 */
const scopes = new WeakMap<Request, ChannelScope>();

/** The scope the channel check found for this request; only routes behind the check have one. */
export function channelScope(c: Context): ChannelScope {
  const scope = scopes.get(c.req.raw);
  // A missing scope is a wiring mistake, not a bad request, so it throws a plain error instead of
  // refusing with a status.
  if (!scope) throw new Error('The route is not behind the channel check.');
  return scope;
}

/** The channel and role the request's two channel headers name for its account, when they are current. */
function headerScope(c: Context, state: StudioState, account: Account): { channel: Channel; role: StudioRole } | null {
  // The same lookup as in checkChannel, but a failure gives null: the preview middleware must let
  // the request go on without a grant, not end it.
  const id = c.req.header(CHANNEL_HEADER) ?? '';
  const channel = CHANNEL_ID.test(id) ? state.channels.get(Number(id)) : undefined;
  const role = channel?.roles.get(account.id);
  if (!channel || !role || c.req.header(REVISION_HEADER) !== channel.revision) return null;
  return { channel, role };
}

/** The channel check: the two channel headers must name a channel the account holds a role on, at its current revision. */
export function checkChannel(c: Context, store: Store, state: StudioState): ChannelScope {
  // The account comes first, because the role is looked up by its id.
  const account = requireUser(c, store);
  const id = c.req.header(CHANNEL_HEADER) ?? '';
  const channel = CHANNEL_ID.test(id) ? state.channels.get(Number(id)) : undefined;
  const role = channel?.roles.get(account.id);
  // A malformed id, an unknown channel and a channel without a role for this account get the same
  // reply, so the answer does not tell which it was. The lines below rely on refuse not returning.
  if (!channel || !role) refuse(404, 'Channel not found.');
  // Reached only by role holders. The separate status tells the client that its copy of the
  // channel is out of date and that loading the list again brings the new revision.
  if (c.req.header(REVISION_HEADER) !== channel.revision) refuse(403, 'Channel access changed. Reload your channels.');
  const scope = { account, channel, role };
  scopes.set(c.req.raw, scope);
  return scope;
}

/**
 * The order of registration matters, since Hono runs matching handlers in the order they were
 * added: first the preview middleware, then the channel list, then the channel check, and last the
 * routes that need the scope the check stores.
 */
export function registerStudioArea(
  app: Hono,
  { store, replays }: Shared,
  state: StudioState,
  catalog: Catalog,
  playback: PlaybackState,
): void {
  // A private video's media and viewing lease also open to a role holder of its channel who
  // names the channel in both headers; analysts see no video.
  const grantPreview = (c: Context, videoId: string | undefined) => {
    // The user is optional here: a request without an account, or for an unknown video, just gains
    // no grant.
    const account = optionalUser(c, store);
    const video = videoId === undefined ? undefined : catalog.byId.get(videoId);
    if (!account || !video) return;
    const scope = headerScope(c, state, account);
    // The channel ids are compared because a role on one channel must not open another channel's
    // video. The grant is tied to this raw request, so the next request has to earn its own.
    if (scope && scope.role !== 'analyst' && scope.channel.id === video.channel_id) previewGrants.add(c.req.raw);
  };
  // These three middlewares only add a grant and then call next in every case; whether the media
  // is served is decided further on.
  app.use('/media/:id/*', async (c, next) => {
    grantPreview(c, c.req.param('id'));
    await next();
  });
  app.use(`${API}/viewing/video/:id/*`, async (c, next) => {
    grantPreview(c, c.req.param('id'));
    await next();
  });
  app.use(`${API}/captions/:id/*`, async (c, next) => {
    // The path holds a caption id here, so the video is found through the caption. An unknown
    // caption gives undefined, and grantPreview then does nothing.
    grantPreview(c, playback.captions.get(Number(c.req.param('id')))?.video_id);
    await next();
  });

  // Needs an account but no channel headers, because this reply is where a client gets the id and
  // revision to put in them.
  app.get(LIST, (c) => {
    const account = requireUser(c, store);
    const items = channelsOf(state, account.id).map(({ channel, role }) => ({
      id: channel.id,
      name: channel.name,
      role,
      revision: channel.revision,
    }));
    return c.json({ items });
  });

  app.use(`${API}/studio/*`, async (c, next) => {
    // The list's path also matches the wildcard, so it is let through by its exact pathname. The
    // query string plays no part in the comparison.
    if (new URL(c.req.url).pathname === LIST) return next();
    // The returned scope is not needed here: checkChannel has stored it, and the routes fetch it
    // with channelScope. A refusal stops the request before next is called.
    checkChannel(c, store, state);
    await next();
  });

  // New routes that use channelScope belong below the check, or the accessor throws. It is handed
  // over as a function because the scope differs by request; the clock is a function too, so each
  // use reads the current time.
  registerStudioContent(app, state, catalog, playback, channelScope, () => store.now());
  registerTransfers(app, state, channelScope);
  registerTrash(app, state, channelScope);
  registerAppeals(app, state, () => store.now(), channelScope);
  registerAccess(app, state, store, channelScope);
  registerUploads(app, store, state);
  registerFrames(app, state, catalog, channelScope);
  registerStudioCaptions(app, state, catalog, playback, replays, channelScope);
  registerStudioRecommendations(app, state, catalog, playback, channelScope);
  registerComparisons(app, state, () => store.now(), channelScope);
  registerVideoDetails(app, state, catalog, store, channelScope);
  registerAudience(app, state, catalog, channelScope);
  registerThumbnails(app, state, catalog, channelScope);
  registerThumbnailJobs(app, state, catalog, channelScope);
  registerShorts(app, state, () => store.now(), channelScope);
  registerLiveEvents(app, state, () => store.now(), channelScope);
  registerCommentReviews(app, state, replays, channelScope);
  registerCommentPolicy(app, state, channelScope);
  registerCommentHighlights(app, state, channelScope);
}

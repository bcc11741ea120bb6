// The development server's API as a Hono app over web-standard Request/Response.
// Every reply below /api is JSON; nothing here redirects.
import { Hono, type MiddlewareHandler } from 'hono';
import { createAccountState, registerAccountArea, type AccountState } from './account';
import { createExportState, libraryHold, registerExports, type ExportState } from './account/exports';
import { Catalog, registerCatalog } from './catalog';
import { createClipState, registerClipsArea, type ClipState } from './clips';
import { registerPlaylistLinks } from './library/links';
import { createCommentState, registerCommentsArea, type CommentState } from './comments';
import { compressReplies } from './compression';
import { CONTROL, Faults, faultsOf, registerControl } from './control';
import { answerErrors, API, fail } from './http';
import { Replays } from './replay';
import type { DevSettings } from './settings';
import type { Shared } from './shared';
import { createPlaybackState, registerPlaybackArea, type PlaybackState } from './playback';
import { createStore, type Store } from './store';
import { createStudioState, registerStudioArea, type StudioState } from './studio';
import { createWatchState, registerWatchArea, type WatchState } from './watch';
import { createLibraryState, registerLibraryArea, type LibraryState } from './library';
import { playbackPlaylist } from './library/state';
import { registerSavedQueues } from './library/savedQueues';
import { registerFollowing } from './channels/following';
import { createChannelsState, registerChannelsArea, type ChannelsState } from './channels';
import { registerChannelEdits } from './studio/channelEdit';
import { createCommunityState, registerCommunityArea, type CommunityState } from './community';

const LOOPBACK_ORIGIN = /^https:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** The state of each area beside the accounts and sessions of the store. */
export interface Areas {
  account: AccountState;
  catalog: Catalog;
  replays: Replays;
  studio: StudioState;
  playback: PlaybackState;
  watch: WatchState;
  comments: CommentState;
  library: LibraryState;
  clips: ClipState;
  /** The account's data exports. */
  exports: ExportState;
  /** The switches of the test-control routes (unused while they are not mounted). */
  faults: Faults;
  /** Channel pages beyond the catalogue, and the notification inboxes. */
  channels: ChannelsState;
  /** Community posts, their votes, schedules, discussions and moderation. */
  community: CommunityState;
}

export function createAreas(settings: DevSettings, store: Store, given: Partial<Areas> = {}): Areas {
  const catalog = given.catalog ?? new Catalog({ now: () => store.now() });
  const playback = given.playback ?? createPlaybackState(settings, catalog);
  const watch = given.watch ?? createWatchState(catalog, playback);
  const studio = given.studio ?? createStudioState(store);
  return {
    account: given.account ?? createAccountState(settings),
    catalog,
    replays: given.replays ?? new Replays(),
    studio,
    playback,
    watch,
    comments: given.comments ?? createCommentState(store, catalog, playback, watch),
    library: given.library ?? createLibraryState(store, catalog),
    clips: given.clips ?? createClipState(catalog, playback, watch, () => store.now()),
    faults: given.faults ?? new Faults(),
    exports: given.exports ?? createExportState(store),
    channels: given.channels ?? createChannelsState(store, catalog),
    community: given.community ?? createCommunityState(store, catalog, studio),
  };
}

/** Paths outside /api that the API app answers: media and soundtrack masters, never the web app. */
const MEDIA_ROOTS = ['/media', '/audio-playback'];

export function createApp(settings: DevSettings, store: Store = createStore(settings), areas: Areas = createAreas(settings, store)): Hono {
  const app = new Hono();
  answerErrors(app);

  app.use('*', async (c, next) => {
    await next();
    // Images say how long they may be kept; everything else is never stored.
    if (!c.res.headers.has('Cache-Control')) c.header('Cache-Control', 'no-store');
  });

  // The app served by one local dev server may connect to another (another port, or
  // 127.0.0.1 beside localhost): allow that, and only that, across origins.
  const crossOrigin: MiddlewareHandler = async (c, next) => {
    const origin = c.req.header('Origin');
    const allowed = origin !== undefined && LOOPBACK_ORIGIN.test(origin);
    if (allowed && c.req.method === 'OPTIONS') {
      return new Response(null, {
        status: 204,
        headers: {
          'Access-Control-Allow-Origin': origin,
          'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, X-Velq-Channel, X-Velq-Channel-Revision',
          'Access-Control-Max-Age': '600',
          Vary: 'Origin',
        },
      });
    }
    await next();
    if (allowed) {
      c.header('Access-Control-Allow-Origin', origin);
      c.header('Vary', 'Origin');
    }
  };
  for (const root of [API, ...MEDIA_ROOTS]) app.use(`${root}/*`, crossOrigin);
  // Outside the test switches' playlist rewrites, which read the playlist as text.
  for (const root of MEDIA_ROOTS) app.use(`${root}/*`, compressReplies());

  if (settings.testControl) {
    app.use(`${API}/*`, faultsOf(areas.faults));
    registerControl(app, areas.faults, { ...areas, store, settings });
  }
  // Inside the faults, so that a dropped reply breaks off its compressed bytes.
  app.use(`${API}/*`, compressReplies());

  app.get(`${API}/config`, (c) =>
    c.json({
      site_name: settings.siteName,
      kids_only: settings.kidsOnly,
      registration_open: !settings.registrationClosed,
    }),
  );

  const shared: Shared = { settings, store, replays: areas.replays };
  // ---- Each area registers its routes here, with the shared state and its own. ----
  registerAccountArea(app, shared, areas.account);
  registerCatalog(app, shared, areas.catalog);
  registerStudioArea(app, shared, areas.studio, areas.catalog, areas.playback);
  // Before the video reads: its refusals of withheld videos come first.
  registerWatchArea(app, shared, areas.watch, areas.catalog, areas.playback, areas.comments.store);
  registerCommentsArea(app, shared, areas.comments, areas.catalog, areas.playback, areas.watch);
  registerPlaybackArea(app, shared, areas.playback, areas.catalog, areas.account, areas.library, (id, viewer) =>
    playbackPlaylist(areas.library, areas.catalog, id, viewer),
  );
  registerLibraryArea(app, shared, areas.library, areas.catalog, areas.watch);
  registerPlaylistLinks(app, shared, areas.library, areas.catalog);
  registerClipsArea(app, shared, areas.clips, areas.catalog, areas.playback);
  registerExports(app, shared, areas.exports, libraryHold(areas.playback, areas.catalog));
  registerSavedQueues(app, shared, areas.library, areas.catalog);
  registerFollowing(app, shared, areas.catalog);
  registerChannelsArea(app, shared, areas.channels, areas.catalog, areas.library);
  registerChannelEdits(app, areas.channels, areas.catalog, areas.library);
  registerCommunityArea(app, shared, areas.community);
  // ---- End of the areas. ----

  app.notFound((c) => fail(c, 404, 'Not found.'));
  return app;
}

/** Paths the API app answers; every other GET is the web app. */
export function servedByApi(pathname: string): boolean {
  return ['/api', CONTROL, ...MEDIA_ROOTS].some((root) => pathname === root || pathname.startsWith(`${root}/`));
}

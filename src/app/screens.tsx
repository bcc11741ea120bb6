// Which screen each route kind and each tab root draws, with what the shell gives it.
import type { ReactNode } from 'react';
import { FeedScreen } from '../discovery/FeedScreen';
import { ConnectScreen } from './ConnectScreen';
import { ChunkScreen, routeChunk, type RouteChunk } from './routeChunk';
import type { EntryOf, HomeFeedMode, RouteKind, Tab } from '../core/navigation';
import type { ShellCallbacks } from './shellCallbacks';
import type { RouteCallbackMap, RouteEntry } from '../core/navigation';
import type { ApiClient } from '../core/api';
import { readVideoEarly } from '../playback/videoRead';

/**
 * K ties the two members together: for 'watch', `entry` is the watch entry and `callbacks` is the
 * 'watch' member of RouteCallbackMap, so a drawing function that reads another kind's members
 * fails to compile.
 */
export interface RouteScreenProps<K extends RouteKind> {
  entry: EntryOf<K>;
  callbacks: RouteCallbackMap[K];
}

/**
 * Every tab root is handed the whole callback set and picks its own group from it. Only the home
 * root reads `mode`.
 */
export interface TabScreenProps {
  callbacks: ShellCallbacks;
  /** The Home feed mode: "kids" in kids mode. */
  mode: HomeFeedMode;
}


// Every screen but the first ones loads with its own chunk.
const chunks = {
  watch: routeChunk('Video', () => import('../watch/WatchScreen')),
  ownComments: routeChunk('Comments', () => import('../watch/OwnCommentScreen')),
  commentHistory: routeChunk('Comment history', () => import('../watch/CommentHistoryScreen')),
  clipTitle: routeChunk('Clip', () => import('../clips/ClipTitleScreen')),
  clips: routeChunk('Clips', () => import('../clips/ClipLibraryScreen')),
  clipLink: routeChunk('Clips', () => import('../clips/ClipLinkPanel')),
  topics: routeChunk('Topics', () => import('../discovery/TopicBrowserScreen')),
  creatorMix: routeChunk('Creator mix', () => import('../discovery/CreatorMixScreen')),
  creatorSearch: routeChunk('Creator search', () => import('../discovery/CreatorSearchScreen')),
  shorts: routeChunk('Shorts', () => import('../discovery/ShortsScreen')),
  channel: routeChunk('Channel', () => import('../channels/ChannelPage')),
  notifications: routeChunk('Notifications', () => import('../channels/NotificationsScreen')),
  library: routeChunk('Library', () => import('../library/LibraryScreen')),
  queue: routeChunk('Up next', () => import('../library/MixedQueueScreen')),
  auth: routeChunk('Sign in', () => import('./AuthScreen')),
  account: routeChunk('Account', () => import('./AccountScreen')),
  security: routeChunk('Security', () => import('./SecurityScreen')),
  profile: routeChunk('Profile', () => import('../account/ProfileScreen')),
  sessions: routeChunk('Sessions', () => import('../account/SessionsScreen')),
  family: routeChunk('Family', () => import('../account/FamilyOverviewScreen')),
  viewerControls: routeChunk('Discovery controls', () => import('../account/ViewerControlsScreen')),
  personalLibrary: routeChunk('Personal library', () => import('../account/PersonalLibraryScreen')),
  exports: routeChunk('Exports', () => import('../account/AccountExportsScreen')),
  privacy: routeChunk('Privacy', () => import('../account/AccountPrivacyScreen')),
  preferences: routeChunk('Preferences', () => import('../account/AccountPreferencesScreen')),
  community: routeChunk('Community', () => import('../community/CommunityFeed')),
  studio: routeChunk('Studio', () => import('../studio/hub/StudioScreen')),
  upload: routeChunk('Upload', () => import('../studio/uploads/UploadScreen')),
};

/**
 * Starts what a pushed route's screen needs first, before the shell draws it (taking the old screen
 * down takes a while): for a video, its screen's code and, outside a playlist or Up next run, its read.
 */
export function startRoute(entry: RouteEntry, api: ApiClient | null): void {
  // Any other kind leaves here with nothing started; its chunk is first asked for when its screen
  // is drawn.
  if (entry.kind !== 'watch') return;
  // Nothing waits for this promise, so a failed load is swallowed here; without the catch it would
  // become an unhandled rejection.
  chunks.watch.load().catch(() => {});
  // The test is for `undefined` exactly, so an entry carrying any playlist context gets its code
  // started but no read. The read's result is not used here, and with no client there is nothing
  // to read from.
  if (api !== null && entry.playlist === undefined) readVideoEarly(api, entry.id);
}

/** `draw` with the chunk's module, as soon as it is loaded. */
function lazy<M>(chunk: RouteChunk<M>, draw: (module: M) => ReactNode): ReactNode {
  // `chunk` comes from the module-level `chunks`, so it is the same object at every drawing, while
  // `draw` is a new closure over the current entry and callbacks. M is inferred from the chunk, so
  // `draw` can only pick names that the imported module exports.
  return <ChunkScreen chunk={chunk} draw={draw} />;
}

/**
 * The mapped type demands one function per RouteKind, so a kind added to the navigation types does
 * not compile until it has a screen here.
 */
type RouteScreens = { readonly [K in RouteKind]: (props: RouteScreenProps<K>) => ReactNode };

/**
 * Keys are route kinds and may differ from the chunk names: 'own-comments' draws from
 * `chunks.ownComments`. Where `callbacks` is spread it comes last, so a callback member sharing a
 * name with an earlier prop would replace it. Entries handed on as `navigationScope` are the
 * stack's own objects, not copies, which matters because the 'own' guard compares entries by
 * identity.
 */
export const routeScreens: RouteScreens = {
  // No key is set on this element; `watchKey` builds one from the entry. Id 5 without a playlist
  // gives "5:playlist:0", and as `section` is not part of it, a change of section alone leaves the
  // key the same.
  watch: ({ entry, callbacks }) =>
    lazy(chunks.watch, ({ WatchScreen }) => (
      <WatchScreen id={entry.id} section={entry.section} playlist={entry.playlist} {...callbacks} />
    )),
  'own-comments': ({ entry, callbacks }) =>
    lazy(chunks.ownComments, ({ OwnCommentScreen }) => (
      <OwnCommentScreen videoId={entry.videoId} navigationScope={entry} onClose={callbacks.onClose} />
    )),
  'clip-title': ({ entry, callbacks }) =>
    lazy(chunks.clipTitle, ({ ClipTitleScreen }) => (
      <ClipTitleScreen id={entry.id} expectedRevision={entry.revision} navigationScope={entry} onClose={callbacks.onClose} />
    )),
  // The inner `lazy` is created only once the library module is there, so the two chunks are asked
  // for one after the other and the library screen appears when both are loaded. `linkPanel` is a
  // drawing function, so the library screen supplies the inputs and the panel's component comes
  // from here.
  clips: ({ callbacks }) =>
    lazy(chunks.clips, ({ ClipLibraryScreen }) =>
      lazy(chunks.clipLink, ({ ClipLinkPanel }) => (
        <ClipLibraryScreen {...callbacks} linkPanel={(inputs) => <ClipLinkPanel {...inputs} />} />
      )),
    ),
  'comment-history': ({ entry, callbacks }) =>
    lazy(chunks.commentHistory, ({ CommentHistoryScreen }) => <CommentHistoryScreen navigationScope={entry} {...callbacks} />),
  topics: ({ entry, callbacks }) =>
    lazy(chunks.topics, ({ TopicBrowserScreen }) => <TopicBrowserScreen navigationScope={entry} {...callbacks} />),
  'creator-mix': ({ entry, callbacks }) =>
    lazy(chunks.creatorMix, ({ CreatorMixScreen }) => <CreatorMixScreen navigationScope={entry} {...callbacks} />),
  'creator-search': ({ callbacks }) =>
    lazy(chunks.creatorSearch, ({ CreatorSearchScreen }) => <CreatorSearchScreen {...callbacks} />),
  channel: ({ entry, callbacks }) => lazy(chunks.channel, ({ ChannelScreen }) => <ChannelScreen id={entry.id} {...callbacks} />),
  // Draws from the same chunk as the Library tab, whose module exports both screens, so a change
  // to that module reaches both places.
  playlist: ({ entry, callbacks }) =>
    lazy(chunks.library, ({ PlaylistScreen }) => (
      <PlaylistScreen id={entry.id} accessKey={entry.accessKey} onVideo={callbacks.onVideo} />
    )),
  queue: ({ callbacks }) => lazy(chunks.queue, ({ MixedQueueScreen }) => <MixedQueueScreen onPlay={callbacks.onPlay} />),
  auth: ({ callbacks }) => lazy(chunks.auth, ({ AuthScreen }) => <AuthScreen onDone={callbacks.onDone} />),
  security: ({ callbacks }) =>
    lazy(chunks.security, ({ SecurityScreen }) => <SecurityScreen onKeepThroughSignOut={callbacks.onKeepThroughSignOut} />),
  profile: () => lazy(chunks.profile, ({ ProfileScreen }) => <ProfileScreen />),
  sessions: () => lazy(chunks.sessions, ({ SessionsScreen }) => <SessionsScreen />),
  family: () => lazy(chunks.family, ({ FamilyOverviewScreen }) => <FamilyOverviewScreen />),
  'personal-library': ({ callbacks }) =>
    lazy(chunks.personalLibrary, ({ PersonalLibraryScreen }) => (
      <PersonalLibraryScreen onVideo={callbacks.onVideo} onSecurity={callbacks.onSecurity} />
    )),
  exports: ({ callbacks }) =>
    lazy(chunks.exports, ({ AccountExportsScreen }) => <AccountExportsScreen onLibrary={callbacks.onLibrary} />),
  privacy: () => lazy(chunks.privacy, ({ AccountPrivacyScreen }) => <AccountPrivacyScreen />),
  preferences: () => lazy(chunks.preferences, ({ AccountPreferencesScreen }) => <AccountPreferencesScreen />),
  // This kind draws the viewer controls, not a feed; the feed belongs to the home tab.
  discovery: () => lazy(chunks.viewerControls, ({ ViewerControlsScreen }) => <ViewerControlsScreen />),
  // The one route drawn without `lazy`: ConnectScreen is imported with this module, so it needs no
  // chunk to load before it can show.
  server: ({ callbacks }) => <ConnectScreen onDone={callbacks.onDone} />,
  notifications: ({ callbacks }) =>
    lazy(chunks.notifications, ({ NotificationsScreen }) => <NotificationsScreen onVideo={callbacks.onVideo} />),
  upload: ({ entry, callbacks }) =>
    lazy(chunks.upload, ({ UploadScreen }) => <UploadScreen channelId={entry.channelId} onSignIn={callbacks.onSignIn} />),
  community: ({ entry, callbacks }) =>
    lazy(chunks.community, ({ CommunityScreen }) => (
      <CommunityScreen channel={entry.channel} channelId={entry.channelId} {...callbacks} />
    )),
  // The whole entry goes in as `place`. The upload tab draws the same component without one, so
  // StudioScreen has to accept both.
  studio: ({ entry, callbacks }) => lazy(chunks.studio, ({ StudioScreen }) => <StudioScreen place={entry} {...callbacks} />),
};

/**
 * All five tabs need a root here, even though `tabItems` offers only home and account in kids
 * mode.
 */
export const tabScreens: { readonly [T in Tab]: (props: TabScreenProps) => ReactNode } = {
  // FeedScreen is imported directly, so the starting tab draws without waiting for a chunk.
  home: ({ callbacks, mode }) => <FeedScreen mode={mode} {...callbacks.feed} />,
  shorts: ({ callbacks }) => lazy(chunks.shorts, ({ ShortsScreen }) => <ShortsScreen onVideo={callbacks.shorts.onVideo} />),
  // The Create tab opens the studio; UploadScreen is reached through the 'upload' route, which
  // carries the channel id.
  upload: ({ callbacks }) => lazy(chunks.studio, ({ StudioScreen }) => <StudioScreen {...callbacks.studio} />),
  library: ({ callbacks }) => lazy(chunks.library, ({ LibraryScreen }) => <LibraryScreen {...callbacks.library} />),
  account: ({ callbacks }) => lazy(chunks.account, ({ AccountScreen }) => <AccountScreen {...callbacks.account} />),
};

/**
 * The body while no server is connected. It is the same element as the "server" route's, so when
 * the shell draws it under the same key a connection started there keeps its screen and busy state.
 */
export function disconnectedScreen(): ReactNode {
  // No `onDone` is passed, unlike in the 'server' route, so ConnectScreen must work without it.
  return <ConnectScreen />;
}

/**
 * Narrows a plain string to RouteKind, so a caller can check it before indexing `routeScreens`.
 */
export function hasRouteScreen(kind: string): kind is RouteKind {
  // Looks at own keys only: 'watch' passes, while 'toString', which the `in` operator would find
  // on the prototype, does not.
  return Object.hasOwn(routeScreens, kind);
}

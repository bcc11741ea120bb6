// Which screen each route kind and each tab root draws, with what the shell gives it.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Empty } from '../ui';
import { FeedScreen } from '../discovery/FeedScreen';
import { CreatorMixScreen } from '../discovery/CreatorMixScreen';
import { CreatorSearchScreen } from '../discovery/CreatorSearchScreen';
import { ShortsScreen } from '../discovery/ShortsScreen';
import { TopicBrowserScreen } from '../discovery/TopicBrowserScreen';
import { WatchScreen } from '../watch/WatchScreen';
import { AccountScreen } from './AccountScreen';
import { AuthScreen } from './AuthScreen';
import { ConnectScreen } from './ConnectScreen';
import { SecurityScreen } from './SecurityScreen';
import { AccountPreferencesScreen } from '../account/AccountPreferencesScreen';
import { AccountPrivacyScreen } from '../account/AccountPrivacyScreen';
import { ProfileScreen } from '../account/ProfileScreen';
import { SessionsScreen } from '../account/SessionsScreen';
import { FamilyOverviewScreen } from '../account/FamilyOverviewScreen';
import { ViewerControlsScreen } from '../account/ViewerControlsScreen';
import { PersonalLibraryScreen } from '../account/PersonalLibraryScreen';
import { AccountExportsScreen } from '../account/AccountExportsScreen';
import { CommentHistoryScreen } from '../watch/CommentHistoryScreen';
import { OwnCommentScreen } from '../watch/OwnCommentScreen';
import { StudioScreen } from '../studio/StudioScreen';
import { LibraryScreen, PlaylistScreen } from '../library/LibraryScreen';
import { ClipLibraryScreen } from '../clips/ClipLibraryScreen';
import { ClipTitleScreen } from '../clips/ClipTitleScreen';
import { MixedQueueScreen } from '../library/MixedQueueScreen';
import { ClipLinkPanel } from '../clips/ClipLinkPanel';
import { ChannelScreen } from '../channels/ChannelPage';
import { NotificationsScreen } from '../channels/NotificationsScreen';
import { CommunityScreen } from '../community/CommunityFeed';
import type { EntryOf, HomeFeedMode, RouteKind, Tab } from '../core/navigation';
import type { ShellCallbacks } from './shellCallbacks';
import type { RouteCallbackMap } from '../core/navigation';

export interface RouteScreenProps<K extends RouteKind> {
  entry: EntryOf<K>;
  callbacks: RouteCallbackMap[K];
}

export interface TabScreenProps {
  callbacks: ShellCallbacks;
  /** The Home feed mode: "kids" in kids mode. */
  mode: HomeFeedMode;
}

type RouteScreens = { readonly [K in RouteKind]: (props: RouteScreenProps<K>) => ReactNode };

function NotYet({ name }: { name: string }) {
  return (
    <View style={{ padding: 16 }}>
      <Empty title={name} />
    </View>
  );
}

export const routeScreens: RouteScreens = {
  watch: ({ entry, callbacks }) => (
    <WatchScreen id={entry.id} section={entry.section} playlist={entry.playlist} {...callbacks} />
  ),
  'own-comments': ({ entry, callbacks }) => (
    <OwnCommentScreen videoId={entry.videoId} navigationScope={entry} onClose={callbacks.onClose} />
  ),
  'clip-title': ({ entry, callbacks }) => (
    <ClipTitleScreen id={entry.id} expectedRevision={entry.revision} navigationScope={entry} onClose={callbacks.onClose} />
  ),
  clips: ({ callbacks }) => <ClipLibraryScreen {...callbacks} linkPanel={(inputs) => <ClipLinkPanel {...inputs} />} />,
  'comment-history': ({ entry, callbacks }) => <CommentHistoryScreen navigationScope={entry} {...callbacks} />,
  topics: ({ entry, callbacks }) => <TopicBrowserScreen navigationScope={entry} {...callbacks} />,
  'creator-mix': ({ entry, callbacks }) => <CreatorMixScreen navigationScope={entry} {...callbacks} />,
  'creator-search': ({ callbacks }) => <CreatorSearchScreen {...callbacks} />,
  channel: ({ entry, callbacks }) => <ChannelScreen id={entry.id} {...callbacks} />,
  playlist: ({ entry, callbacks }) => <PlaylistScreen id={entry.id} accessKey={entry.accessKey} onVideo={callbacks.onVideo} />,
  queue: ({ callbacks }) => <MixedQueueScreen onPlay={callbacks.onPlay} />,
  auth: ({ callbacks }) => <AuthScreen onDone={callbacks.onDone} />,
  security: ({ callbacks }) => <SecurityScreen onKeepThroughSignOut={callbacks.onKeepThroughSignOut} />,
  profile: () => <ProfileScreen />,
  sessions: () => <SessionsScreen />,
  family: () => <FamilyOverviewScreen />,
  'personal-library': ({ callbacks }) => <PersonalLibraryScreen onVideo={callbacks.onVideo} onSecurity={callbacks.onSecurity} />,
  exports: ({ callbacks }) => <AccountExportsScreen onLibrary={callbacks.onLibrary} />,
  privacy: () => <AccountPrivacyScreen />,
  preferences: () => <AccountPreferencesScreen />,
  discovery: () => <ViewerControlsScreen />,
  server: ({ callbacks }) => <ConnectScreen onDone={callbacks.onDone} />,
  notifications: ({ callbacks }) => <NotificationsScreen onVideo={callbacks.onVideo} />,
  upload: () => <NotYet name="UploadScreen" />,
  community: ({ entry, callbacks }) => <CommunityScreen channel={entry.channel} channelId={entry.channelId} {...callbacks} />,
  studio: ({ callbacks }) => <StudioScreen {...callbacks} />,
};

export const tabScreens: { readonly [T in Tab]: (props: TabScreenProps) => ReactNode } = {
  home: ({ callbacks, mode }) => <FeedScreen mode={mode} {...callbacks.feed} />,
  shorts: ({ callbacks }) => <ShortsScreen onVideo={callbacks.shorts.onVideo} />,
  upload: ({ callbacks }) => <StudioScreen {...callbacks.studio} />,
  library: ({ callbacks }) => <LibraryScreen {...callbacks.library} />,
  account: ({ callbacks }) => <AccountScreen {...callbacks.account} />,
};

/**
 * The body while no server is connected. It is the same element as the "server" route's, so when
 * the shell draws it under the same key a connection started there keeps its screen and busy state.
 */
export function disconnectedScreen(): ReactNode {
  return <ConnectScreen />;
}

export function hasRouteScreen(kind: string): kind is RouteKind {
  return Object.hasOwn(routeScreens, kind);
}

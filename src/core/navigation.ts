// Navigation records shared by the shell and the screens: route entries, tabs,
// Home feed modes and the callbacks a screen is handed to move between them.
import type { StudioChannel } from './channelApi';

export type PlaybackRepeat = 'off' | 'all' | 'one';

/** The order and run fields both forms of a sequence context share. */
export interface PlaybackRunFields {
  /** The starting state of automatic advance. */
  readonly autoplay: boolean;
  readonly shuffle?: boolean;
  readonly repeat?: PlaybackRepeat;
  /** 32 lower-case hex digits; required while shuffling. */
  readonly seed?: string;
  /** The advances made in this watch run; absent counts as 0. */
  readonly run?: number;
  /** Start the video at 0, not at the saved position. */
  readonly restart?: boolean;
}

/** A playlist to play through: `key` (empty or HEX64) for a link, `channel` for a channel's tab, never both. */
export interface PlaylistPlaybackContext extends PlaybackRunFields {
  readonly kind?: 'playlist';
  readonly id: number;
  readonly channel?: number;
  readonly key?: string;
}

/** The Up next queue as the sequence. */
export interface QueuePlaybackContext extends PlaybackRunFields {
  readonly kind: 'queue';
}

/** The sequence context a watch entry may carry. */
export type PlaybackContext = PlaylistPlaybackContext | QueuePlaybackContext;

/** One entry of the route stack. Entries are compared by identity, never by content. */
export type RouteEntry =
  | { readonly kind: 'watch'; readonly id: string; readonly section?: 'kids' | 'music'; readonly playlist?: PlaybackContext }
  | { readonly kind: 'own-comments'; readonly videoId: string }
  | { readonly kind: 'clip-title'; readonly id: string; readonly revision: string }
  | { readonly kind: 'clips' }
  | { readonly kind: 'comment-history' }
  | { readonly kind: 'topics' }
  | { readonly kind: 'creator-mix' }
  | { readonly kind: 'creator-search' }
  | { readonly kind: 'channel'; readonly id: number }
  | { readonly kind: 'playlist'; readonly id: number; readonly accessKey?: string }
  | { readonly kind: 'queue' }
  | { readonly kind: 'auth' }
  | { readonly kind: 'security' }
  | { readonly kind: 'profile' }
  | { readonly kind: 'sessions' }
  | { readonly kind: 'family' }
  | { readonly kind: 'personal-library' }
  | { readonly kind: 'exports' }
  | { readonly kind: 'privacy' }
  | { readonly kind: 'preferences' }
  | { readonly kind: 'discovery' }
  | { readonly kind: 'server' }
  | { readonly kind: 'notifications' }
  | { readonly kind: 'upload'; readonly channelId: number }
  | { readonly kind: 'community'; readonly channel?: StudioChannel; readonly channelId?: number }
  | StudioEntry;

/** The Studio: the channel list, or one channel's section, or one of its videos in the editor. */
export interface StudioEntry {
  readonly kind: 'studio';
  readonly channel?: number;
  readonly section?: StudioSectionKey;
  readonly video?: string;
}

/** The keys of the Studio hub's sections, in the order their chips show. */
export const STUDIO_SECTION_KEYS = [
  'home',
  'links',
  'content',
  'comments',
  'trash',
  'clips',
  'appeals',
  'access',
  'transfers',
  'live',
  'analytics',
] as const;

export type StudioSectionKey = (typeof STUDIO_SECTION_KEYS)[number];

export type RouteKind = RouteEntry['kind'];
export type EntryOf<K extends RouteKind> = Extract<RouteEntry, { kind: K }>;

export type Tab = 'home' | 'shorts' | 'upload' | 'library' | 'account';
export type HomeFeedMode = 'home' | 'uploads' | 'explore' | 'subscriptions' | 'music' | 'kids';

/** A watch entry for the video operation: "kids" in kids mode, else the given section. */
export function watchEntry(id: string, section: 'kids' | 'music' | undefined, playlist?: PlaybackContext): EntryOf<'watch'> {
  const entry: { kind: 'watch'; id: string; section?: 'kids' | 'music'; playlist?: PlaybackContext } = { kind: 'watch', id };
  if (section !== undefined) entry.section = section;
  if (playlist !== undefined) entry.playlist = playlist;
  return entry;
}

export type Section = 'kids' | 'music';

/** Any video record: only its id (and, for Home, a section) is read. */
export interface VideoRef {
  readonly id: string;
}

export interface SignInCallbacks {
  onSignIn(): void;
}

export interface FeedCallbacks extends SignInCallbacks {
  onVideo(video: VideoRef, section?: Section): void;
  onMode(mode: HomeFeedMode): void;
  onChannel(channelId: number): void;
  onBrowseTopics(): void;
  onCreatorMix(): void;
  onFindCreators(): void;
}

export interface ShortsCallbacks {
  onVideo(video: VideoRef): void;
}

export interface StudioCallbacks extends SignInCallbacks {
  onUpload(channel: StudioChannel): void;
  onCommunity(channel: StudioChannel): void;
  /** Opens one listed channel's workspace. */
  onOpen(channelId: number): void;
  /** The open channel's section or video changed in place. */
  onPlace(section: StudioSectionKey, video: string | null): void;
  /** Back to the channel list. */
  onSwitch(): void;
}

export interface LibraryCallbacks extends SignInCallbacks {
  onVideo(video: VideoRef): void;
  onPlaylist(playlistId: number): void;
  onChannel(channelId: number): void;
  onPersonalLibrary(): void;
  onPlaylistLink(playlistId: number, accessKey: string): void;
  onClips(): void;
}

export interface AccountCallbacks extends SignInCallbacks {
  onStudio(): void;
  onSecurity(): void;
  onDiscovery(): void;
  onProfile(): void;
  onSessions(): void;
  onPreferences(): void;
  onPersonalLibrary(): void;
  onPrivacy(): void;
  onExports(): void;
  onFamily(): void;
  onServer(): void;
  onCommentHistory(): void;
}

export interface CloseCallbacks {
  onClose(): void;
}

export interface WatchCallbacks extends SignInCallbacks {
  onDiscover(): void;
  onOwnComments(): void;
  onAdvance(videoId: string, context: PlaybackContext): void;
  onRecommended(videoId: string): void;
  onChannel(channelId: number): void;
}

export interface ClipsCallbacks extends CloseCallbacks {
  onRename(clipId: string, revision: string): void;
  onVideo(videoId: string): void;
}

export interface CommentHistoryCallbacks extends CloseCallbacks {
  onComments(videoId: string): void;
}

export interface VideoIdCallbacks extends CloseCallbacks {
  onVideo(videoId: string): void;
}

export interface CreatorSearchCallbacks extends CloseCallbacks {
  onChannel(channelId: number): void;
}

export interface ChannelCallbacks extends SignInCallbacks {
  onDiscover(): void;
  onVideo(video: VideoRef, section?: Section): void;
  onPosts(channelId: number): void;
  onPlaylistVideo(video: VideoRef, context: PlaybackContext): void;
}

export interface PlaylistCallbacks {
  onVideo(video: VideoRef, context: PlaybackContext): void;
}

export interface QueueCallbacks {
  onPlay(videoId: string, context: PlaybackContext): void;
}

export interface DoneCallbacks {
  onDone(): void;
}

export interface PersonalLibraryCallbacks {
  onVideo(videoId: string): void;
  onSecurity(): void;
}

export interface ExportsCallbacks {
  onLibrary(): void;
}

export interface NotificationsCallbacks {
  onVideo(videoId: string): void;
}

export interface CommunityCallbacks extends SignInCallbacks {
  onVideo(videoId: string): void;
  onChannel(channelId: number): void;
}

export interface SecurityCallbacks {
  /** Keeps this screen as the whole stack through the next identity resets while it stays on top. */
  onKeepThroughSignOut(): void;
}

export type NoCallbacks = Record<string, never>;

export interface RouteCallbackMap {
  watch: WatchCallbacks;
  'own-comments': CloseCallbacks;
  'clip-title': CloseCallbacks;
  clips: ClipsCallbacks;
  'comment-history': CommentHistoryCallbacks;
  topics: VideoIdCallbacks;
  'creator-mix': VideoIdCallbacks;
  'creator-search': CreatorSearchCallbacks;
  channel: ChannelCallbacks;
  playlist: PlaylistCallbacks;
  queue: QueueCallbacks;
  auth: DoneCallbacks;
  security: SecurityCallbacks;
  profile: NoCallbacks;
  sessions: NoCallbacks;
  family: NoCallbacks;
  'personal-library': PersonalLibraryCallbacks;
  exports: ExportsCallbacks;
  privacy: NoCallbacks;
  preferences: NoCallbacks;
  discovery: NoCallbacks;
  server: DoneCallbacks;
  notifications: NotificationsCallbacks;
  upload: SignInCallbacks;
  community: CommunityCallbacks;
  studio: StudioCallbacks;
}

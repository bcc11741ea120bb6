// The callbacks the shell hands its screens. They are made anew at every drawing
// and remember that drawing; each one tests its guards when it is applied.
import {
  applyChange,
  emptyStack,
  homeFeedMode,
  pop,
  push,
  replaceTop,
  setOnly,
  topOf,
  watchEntry,
  type Drawing,
  type EntryOf,
  type Guard,
  type HomeFeedMode,
  type RouteChannel,
  type RouteEntry,
  type RouteKind,
  type RoutePlayback,
  type ShellState,
  type ShellStore,
} from './routes';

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
  onUpload(channel: RouteChannel): void;
  onCommunity(channel: RouteChannel): void;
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
  onAdvance(videoId: string, context: RoutePlayback): void;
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
  onPlaylistVideo(video: VideoRef, context: RoutePlayback): void;
}

export interface PlaylistCallbacks {
  onVideo(video: VideoRef, context: RoutePlayback): void;
}

export interface QueueCallbacks {
  onPlay(videoId: string, context: RoutePlayback): void;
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

export interface HeaderCallbacks {
  back(): void;
  openQueue(): void;
  openCommunity(): void;
  openNotifications(): void;
}

export interface ShellCallbacks {
  header: HeaderCallbacks;
  feed: FeedCallbacks;
  shorts: ShortsCallbacks;
  studio: StudioCallbacks;
  library: LibraryCallbacks;
  account: AccountCallbacks;
  route<K extends RouteKind>(entry: EntryOf<K>): RouteCallbackMap[K];
}

/** The store of `routes` plus the mark that keeps an entry through identity resets. */
export interface CallbackStore extends ShellStore {
  keepThroughReset(entry: RouteEntry): void;
}

const NONE: readonly Guard[] = [];

export function shellCallbacks(drawing: Drawing, store: CallbackStore): ShellCallbacks {
  const { kids } = drawing;
  const apply = (guards: readonly Guard[], change: (state: ShellState) => ShellState, own: RouteEntry | null = drawing.top) =>
    applyChange(store, { ...drawing, top: own }, guards, change);
  const pushNow = (entry: RouteEntry) => apply(NONE, push(entry));

  const video = (record: VideoRef, section?: Section) => pushNow(watchEntry(record.id, kids ? 'kids' : section));
  const signIn = () => pushNow({ kind: 'auth' });
  const back = () => apply(NONE, pop);
  const discover = () => apply(NONE, () => ({ stack: [], tab: 'home', mode: homeFeedMode(kids, drawing.admin) }));
  const pushChannel = (channelId: number) => pushNow({ kind: 'channel', id: channelId });
  const kidsWatch = (videoId: string) => pushNow(watchEntry(videoId, kids ? 'kids' : undefined));

  const studio: StudioCallbacks = {
    onSignIn: signIn,
    onUpload: (channel) => pushNow({ kind: 'upload', channel }),
    onCommunity: (channel) => pushNow({ kind: 'community', channel }),
  };

  const route = <K extends RouteKind>(entry: EntryOf<K>): RouteCallbackMap[K] => {
    const own = (guards: readonly Guard[], change: (state: ShellState) => ShellState) => apply(guards, change, entry);
    const close = () => own(['own'], pop);
    const callbacks = ((): RouteCallbackMap[RouteKind] => {
      const e = entry as RouteEntry;
      switch (e.kind) {
        case 'watch':
          return {
            onDiscover: discover,
            onOwnComments: () => own(['identity', 'own', 'notKids', 'signedIn'], push({ kind: 'own-comments', videoId: e.id })),
            onAdvance: (videoId, context) => {
              if (e.playlist === undefined) return;
              own(['own'], replaceTop({ ...e, id: videoId, playlist: context }));
            },
            onRecommended: (videoId) => {
              if (videoId === e.id) return;
              own(['own', 'notKids'], replaceTop({ kind: 'watch', id: videoId }));
            },
            onSignIn: signIn,
            onChannel: pushChannel,
          } satisfies WatchCallbacks;
        case 'own-comments':
        case 'clip-title':
          return { onClose: close } satisfies CloseCallbacks;
        case 'clips':
          return {
            onRename: (clipId, revision) => own(['own', 'notKids'], push({ kind: 'clip-title', id: clipId, revision })),
            onVideo: (videoId) => own(['own', 'notKids'], replaceTop({ kind: 'watch', id: videoId })),
            onClose: close,
          } satisfies ClipsCallbacks;
        case 'comment-history':
          return {
            onComments: (videoId) => own(['identity', 'own', 'notKids', 'signedIn'], push({ kind: 'own-comments', videoId })),
            onClose: () => own(['identity', 'own'], pop),
          } satisfies CommentHistoryCallbacks;
        case 'topics':
        case 'creator-mix':
          return {
            onVideo: (videoId) => own(['identity', 'own', 'notKids'], replaceTop({ kind: 'watch', id: videoId })),
            onClose: close,
          } satisfies VideoIdCallbacks;
        case 'creator-search':
          return {
            onChannel: (channelId) => own(['own', 'notKids'], replaceTop({ kind: 'channel', id: channelId })),
            onClose: close,
          } satisfies CreatorSearchCallbacks;
        case 'channel':
          return {
            onDiscover: discover,
            onVideo: video,
            onSignIn: signIn,
            onPosts: (channelId) => pushNow({ kind: 'community', channelId }),
            onPlaylistVideo: (record, context) => own(['notKids'], push(watchEntry(record.id, undefined, context))),
          } satisfies ChannelCallbacks;
        case 'playlist':
          return {
            onVideo: (record, context) => own(['own', 'notKids'], push(watchEntry(record.id, undefined, context))),
          } satisfies PlaylistCallbacks;
        case 'queue':
          return {
            onPlay: (videoId, context) => own(['notKids'], push(watchEntry(videoId, undefined, context))),
          } satisfies QueueCallbacks;
        case 'auth':
          return { onDone: back } satisfies DoneCallbacks;
        case 'security':
          return {
            onKeepThroughSignOut: () => {
              if (topOf(store.get().stack) === e) store.keepThroughReset(e);
            },
          } satisfies SecurityCallbacks;
        case 'personal-library':
          return {
            onVideo: (videoId) => own(['own', 'notKids'], push(watchEntry(videoId, undefined))),
            onSecurity: () => pushNow({ kind: 'security' }),
          } satisfies PersonalLibraryCallbacks;
        case 'exports':
          return {
            onLibrary: () => pushNow({ kind: 'personal-library' }),
          } satisfies ExportsCallbacks;
        case 'server':
          return {
            onDone: () => apply(NONE, emptyStack),
          } satisfies DoneCallbacks;
        case 'notifications':
          return { onVideo: kidsWatch } satisfies NotificationsCallbacks;
        case 'upload':
          return { onSignIn: signIn } satisfies SignInCallbacks;
        case 'community':
          return { onVideo: kidsWatch, onSignIn: signIn, onChannel: pushChannel } satisfies CommunityCallbacks;
        case 'studio':
          return studio;
        default:
          return {} as NoCallbacks;
      }
    })();
    return callbacks as RouteCallbackMap[K];
  };

  const set = (guards: readonly Guard[], entry: RouteEntry) => apply(guards, setOnly(entry), null);

  return {
    header: {
      back,
      openQueue: () => pushNow({ kind: 'queue' }),
      openCommunity: () => pushNow({ kind: 'community' }),
      openNotifications: () => pushNow({ kind: 'notifications' }),
    },
    feed: {
      onVideo: video,
      onMode: (mode) => apply(NONE, (state) => ({ ...state, mode })),
      onChannel: pushChannel,
      onSignIn: signIn,
      onBrowseTopics: () => set(['identity', 'empty', 'notKids'], { kind: 'topics' }),
      onCreatorMix: () => set(['identity', 'empty', 'notKids'], { kind: 'creator-mix' }),
      onFindCreators: () => set(['empty', 'notKids'], { kind: 'creator-search' }),
    },
    shorts: { onVideo: (record) => video(record) },
    studio,
    library: {
      onVideo: (record) => video(record),
      onSignIn: signIn,
      onPlaylist: (playlistId) => pushNow({ kind: 'playlist', id: playlistId }),
      onChannel: pushChannel,
      onPersonalLibrary: () => set(['identity', 'empty', 'notKids'], { kind: 'personal-library' }),
      onPlaylistLink: (playlistId, accessKey) =>
        set(['identity', { tab: 'library' }, 'empty', 'notKids'], { kind: 'playlist', id: playlistId, accessKey }),
      onClips: () => set(['empty', 'notKids'], { kind: 'clips' }),
    },
    account: {
      onSignIn: signIn,
      onStudio: () => pushNow({ kind: 'studio' }),
      onSecurity: () => pushNow({ kind: 'security' }),
      onDiscovery: () => pushNow({ kind: 'discovery' }),
      onProfile: () => pushNow({ kind: 'profile' }),
      onSessions: () => pushNow({ kind: 'sessions' }),
      onPreferences: () => pushNow({ kind: 'preferences' }),
      onPersonalLibrary: () => pushNow({ kind: 'personal-library' }),
      onPrivacy: () => pushNow({ kind: 'privacy' }),
      onExports: () => pushNow({ kind: 'exports' }),
      onFamily: () => pushNow({ kind: 'family' }),
      onServer: () => pushNow({ kind: 'server' }),
      onCommentHistory: () => set(['identity', { tab: 'account' }, 'empty', 'notKids', 'signedIn'], { kind: 'comment-history' }),
    },
    route,
  };
}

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
  type Drawing,
  type Guard,
  type ShellState,
  type ShellStore,
} from './routes';
import {
  type AccountCallbacks,
  type ChannelCallbacks,
  type ClipsCallbacks,
  type CloseCallbacks,
  type CommentHistoryCallbacks,
  type CommunityCallbacks,
  type CreatorSearchCallbacks,
  type DoneCallbacks,
  type EntryOf,
  type ExportsCallbacks,
  type FeedCallbacks,
  type LibraryCallbacks,
  type NoCallbacks,
  type NotificationsCallbacks,
  type PersonalLibraryCallbacks,
  type PlaylistCallbacks,
  type QueueCallbacks,
  type RouteCallbackMap,
  type RouteEntry,
  type RouteKind,
  type Section,
  type SecurityCallbacks,
  type ShortsCallbacks,
  type SignInCallbacks,
  type StudioCallbacks,
  type VideoIdCallbacks,
  type VideoRef,
  type WatchCallbacks,
  watchEntry,
} from '../core/navigation';

export interface HeaderCallbacks {
  back(): void;
  openQueue(): void;
  openCommunity(): void;
  openNotifications(): void;
}

/**
 * One set of callbacks for a drawing: fixed groups for the header and tabs, and `route`, which
 * builds the group for a stack entry.
 */
export interface ShellCallbacks {
  header: HeaderCallbacks;
  feed: FeedCallbacks;
  shorts: ShortsCallbacks;
  studio: StudioCallbacks;
  library: LibraryCallbacks;
  account: AccountCallbacks;
  /**
   * The entry's kind picks the return type, so a screen gets exactly the callbacks declared for
   * its kind.
   */
  route<K extends RouteKind>(entry: EntryOf<K>): RouteCallbackMap[K];
}

/** The store of `routes` plus the mark that keeps an entry through identity resets. */
export interface CallbackStore extends ShellStore {
  /**
   * Takes the entry object itself; the security route calls it only while that very object is on
   * top of the stack.
   */
  keepThroughReset(entry: RouteEntry): void;
}

/**
 * For changes that name no condition of their own; one shared list serves them all.
 */
const NONE: readonly Guard[] = [];

/** Whether popping the top shows a Studio channel list: a list entry, or the Create tab. */
function listBelow({ stack, tab }: ShellState): boolean {
  const below = stack.at(-2);
  return below === undefined ? tab === 'upload' : below.kind === 'studio' && below.channel === undefined;
}

/**
 * `kids` and `drawing` are fixed when this runs, while the state reaches each change as an
 * argument when the change is applied. Decisions that depend on the stack therefore belong inside
 * the change function, not out here.
 */
export function shellCallbacks(drawing: Drawing, store: CallbackStore): ShellCallbacks {
  const { kids } = drawing;
  // Every state change below goes through here. `own` is the entry passed to `applyChange` as the
  // drawing's top: by default the top that was drawn, for a route its own entry, and null for
  // `set`.
  const apply = (guards: readonly Guard[], change: (state: ShellState) => ShellState, own: RouteEntry | null = drawing.top) =>
    applyChange(store, { ...drawing, top: own }, guards, change);
  const pushNow = (entry: RouteEntry) => apply(NONE, push(entry));

  // In kids mode the section is 'kids' whatever the caller asked for; otherwise the caller's
  // section, if any, is kept.
  const video = (record: VideoRef, section?: Section) => pushNow(watchEntry(record.id, kids ? 'kids' : section));
  const signIn = () => pushNow({ kind: 'auth' });
  const back = () => apply(NONE, pop);
  // Replaces the whole state: the stack is emptied, Home selected, and the feed mode worked out
  // anew from the drawing's kids and admin flags, so an earlier mode choice is lost.
  const discover = () => apply(NONE, () => ({ stack: [], tab: 'home', mode: homeFeedMode(kids, drawing.admin) }));
  const pushChannel = (channelId: number) => pushNow({ kind: 'channel', id: channelId });
  // The counterpart of `video` for screens that hand over a bare id and no section.
  const kidsWatch = (videoId: string) => pushNow(watchEntry(videoId, kids ? 'kids' : undefined));

  // Used as it is by the Studio tab, and as the base for a `studio` route, which overrides the
  // last three members.
  const studio: StudioCallbacks = {
    onSignIn: signIn,
    onUpload: (channel) => pushNow({ kind: 'upload', channelId: channel.id }),
    // A community entry is built in three forms in this function: with the whole `channel` here,
    // with a `channelId` from a channel page, and with neither from the header.
    onCommunity: (channel) => pushNow({ kind: 'community', channel }),
    onOpen: (channelId) => pushNow({ kind: 'studio', channel: channelId }),
    // The tab has no stack entry of its own to rewrite, so placing and switching do nothing here.
    onPlace: () => undefined,
    onSwitch: () => undefined,
  };

  const route = <K extends RouteKind>(entry: EntryOf<K>): RouteCallbackMap[K] => {
    // Names this route's entry as the top, even if the drawing had a different one; the 'own'
    // guard is given that entry to go by.
    const own = (guards: readonly Guard[], change: (state: ShellState) => ShellState) => apply(guards, change, entry);
    // Differs from `back` in carrying the 'own' guard and this entry, where `back` pops with no
    // guard named.
    const close = () => own(['own'], pop);
    // `satisfies` checks each group against its screen's type at the case itself. The cast at the
    // end checks nothing of the kind, so a new case should carry its own `satisfies`.
    const callbacks = ((): RouteCallbackMap[RouteKind] => {
      // Widened to the plain union because TypeScript narrows `e` by its kind in the switch, which
      // it would not do for the generic `entry`.
      const e = entry as RouteEntry;
      switch (e.kind) {
        case 'watch':
          return {
            onDiscover: discover,
            onOwnComments: () => own(['identity', 'own', 'notKids', 'signedIn'], push({ kind: 'own-comments', videoId: e.id })),
            onAdvance: (videoId, context) => {
              // A video opened on its own has no context and so nothing to advance through. With
              // one, the spread keeps the entry's other members, and replacing the top means a run
              // of ten videos still takes a single place on the stack.
              if (e.playlist === undefined) return;
              own(['own'], replaceTop({ ...e, id: videoId, playlist: context }));
            },
            onRecommended: (videoId) => {
              // Choosing the video already shown changes nothing, so a running playlist is not
              // dropped by it.
              if (videoId === e.id) return;
              // Built from scratch and not spread from `e`: the playlist context and section are
              // left behind, so a recommendation ends the run.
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
            // Renaming pushes, so the clips list is still there on return; opening a video instead
            // replaces the list. The revision travels with the entry to the title screen.
            onRename: (clipId, revision) => own(['own', 'notKids'], push({ kind: 'clip-title', id: clipId, revision })),
            onVideo: (videoId) => own(['own', 'notKids'], replaceTop({ kind: 'watch', id: videoId })),
            onClose: close,
          } satisfies ClipsCallbacks;
        case 'comment-history':
          return {
            onComments: (videoId) => own(['identity', 'own', 'notKids', 'signedIn'], push({ kind: 'own-comments', videoId })),
            // Stricter than the shared `close`: it adds the 'identity' guard, as this screen's
            // other callback does.
            onClose: () => own(['identity', 'own'], pop),
          } satisfies CommentHistoryCallbacks;
        case 'topics':
        case 'creator-mix':
          return {
            // The video takes this screen's place, so going back from it leads to whatever was
            // beneath.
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
            // The context goes into the watch entry, which is what later allows it to advance. No
            // 'own' guard is named, unlike the playlist screen's version below.
            onPlaylistVideo: (record, context) => own(['notKids'], push(watchEntry(record.id, undefined, context))),
          } satisfies ChannelCallbacks;
        case 'playlist':
          return {
            // Pushed on top, so going back from the video returns to the playlist.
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
              // Compares object identity against the live stack, not the drawing's: if another
              // entry has come on top since, or an equal one was put in its place, no mark is set.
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
            // Empties the stack where other screens pop one entry, so the selected tab shows and
            // no earlier screen remains beneath.
            onDone: () => apply(NONE, emptyStack),
          } satisfies DoneCallbacks;
        case 'notifications':
          return { onVideo: kidsWatch } satisfies NotificationsCallbacks;
        case 'upload':
          return { onSignIn: signIn } satisfies SignInCallbacks;
        case 'community':
          return { onVideo: kidsWatch, onSignIn: signIn, onChannel: pushChannel } satisfies CommunityCallbacks;
        case 'studio':
          return {
            ...studio,
            // These overrides must follow the spread to take effect. Unlike the tab's version,
            // opening a channel from here carries the 'own' guard.
            onOpen: (channelId) => own(['own'], push({ kind: 'studio', channel: channelId })),
            onPlace: (section, video) => {
              // Without a channel this entry is the channel list, which has no section or video to
              // remember.
              if (e.channel === undefined) return;
              // Keeps either the section or the video, not both. For channel 3, ('analytics',
              // null) gives the analytics section, while a video id gives the editor for that
              // video and drops the section.
              own(['own'], replaceTop(video === null ? { kind: 'studio', channel: e.channel, section } : { kind: 'studio', channel: e.channel, video }));
            },
            // The list a channel was opened from is under it; else it takes the channel's place.
            onSwitch: () => own(['own'], (state) => (listBelow(state) ? pop(state) : replaceTop({ kind: 'studio' })(state))),
          } satisfies StudioCallbacks;
        // Kinds whose screens take no callbacks land here. The cast hides a missing case from the
        // type checker, so a new kind that needs callbacks has to get its own case above.
        default:
          return {} as NoCallbacks;
      }
    })();
    return callbacks as RouteCallbackMap[K];
  };

  // For screens that start from a bare tab: `setOnly` gets the entry, null stands for the top, and
  // every caller names the 'empty' guard.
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
      // Spreads the state as it is when applied, so just the mode changes and the stack and tab
      // stay.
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
      // The access key is carried in the entry beside the id. The tab guard ties this change to
      // the Library tab, on top of the guards the personal library has.
      onPlaylistLink: (playlistId, accessKey) =>
        set(['identity', { tab: 'library' }, 'empty', 'notKids'], { kind: 'playlist', id: playlistId, accessKey }),
      onClips: () => set(['empty', 'notKids'], { kind: 'clips' }),
    },
    account: {
      onSignIn: signIn,
      // No channel is given, so this opens the Studio channel list.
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
      // The strictest of these: besides an empty stack and the Account tab it asks for a signed-in
      // user and an unchanged drawing identity.
      onCommentHistory: () => set(['identity', { tab: 'account' }, 'empty', 'notKids', 'signedIn'], { kind: 'comment-history' }),
    },
    route,
  };
}

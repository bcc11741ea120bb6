/*
 * Gathers the state objects of the server's areas into one type, so a function registering control
 * routes can take a single argument and pick the areas it needs; the imports are type-only and
 * load no area at run time.
 */
import type { ExportState } from '../account/exports';
import type { AccountState } from '../account/state';
import type { Catalog } from '../catalog';
import type { ChannelsState } from '../channels/state';
import type { ClipState } from '../clips';
import type { CommentState } from '../comments/seed';
import type { CommunityState } from '../community';
import type { LibraryState } from '../library/state';
import type { PlaybackState } from '../playback';
import type { DevSettings } from '../settings';
import type { Store } from '../store';
import type { StudioState } from '../studio';
import type { WatchState } from '../watch';

/** What the control routes reach: every area's state. */
export interface Controlled {
  /**
   * Handlers change these objects in place, so an area holding the same object sees the change.
   */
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

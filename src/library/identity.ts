// The keys that rebuild the library's screens, and what a playlist page hands on with a video.
import type { PlaylistAccessKey } from './playlistViewer';
import type { PlaylistPlaybackContext } from '../core/navigation';
import type { PlaylistSource } from '../playback/PlaylistQueueActions';

/** The remount key of the Library hub and of a playlist page: any changed member gives another text. */
export function libraryIdentity(
  origin: string | null | undefined,
  session: string | null | undefined,
  actor: number,
  revision: number,
  kids = false,
): string {
  return JSON.stringify([origin ?? null, session ?? null, actor, revision, kids]);
}

/** The key of one playlist page: the same playlist opened normally and by a link without key are two pages. */
export function playlistScreenKey(identity: string, id: number, accessKey: PlaylistAccessKey): string {
  return JSON.stringify([identity, id, accessKey ?? null]);
}

export interface PageIdentityParts {
  readonly origin: string | null;
  readonly session: string | null;
  readonly actor: number;
  readonly revision: number;
  readonly id: number;
  readonly accessKey: PlaylistAccessKey;
  readonly kidsAccount: boolean;
  readonly kidsOnly: boolean;
}

/** The identity text of a drawn playlist page. */
export function pageIdentity(parts: PageIdentityParts): string {
  const { origin, session, actor, revision, id, accessKey, kidsAccount, kidsOnly } = parts;
  return JSON.stringify([origin, session, actor, revision, id, accessKey ?? null, kidsAccount, kidsOnly]);
}

/** The playlist form of a playback context; `key` only for a page opened by link, exactly as received. */
export type PlaylistPlayContext = PlaylistPlaybackContext;

export function playContext(id: number, accessKey: PlaylistAccessKey, autoplay: boolean): PlaylistPlayContext {
  return accessKey === undefined ? { id, autoplay } : { id, autoplay, key: accessKey };
}

/** What Up next is given to add the playlist: the key only when it is not empty. */
export function queueSource(id: number, accessKey: PlaylistAccessKey): PlaylistSource {
  return accessKey ? { id, key: accessKey } : { id };
}


// The address a route shows: the app link of a route that one can open, else the root.
import type { RouteEntry } from '../core/navigation';

export const ROOT_ADDRESS = '/';

export function routeAddress(entry: RouteEntry | null): string {
  if (entry === null) return ROOT_ADDRESS;
  switch (entry.kind) {
    case 'watch':
      return `/watch/${entry.id}/`;
    case 'channel':
      return `/channel/${entry.id}/`;
    case 'playlist':
      return `/playlists/${entry.id}/${entry.accessKey ? `?key=${entry.accessKey}` : ''}`;
    default:
      return ROOT_ADDRESS;
  }
}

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
      // An access key never shows in the address (nor in the browser's history).
      return `/playlists/${entry.id}/`;
    default:
      return ROOT_ADDRESS;
  }
}

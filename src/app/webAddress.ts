// The address a route shows: the app link of a route that one can open, else the root.
// Read back, an address also opens its route when the id in it is broken, so the
// route's own failure view shows instead of Home.
import { watchEntry, type RouteEntry } from '../core/navigation';
import { parseAppLink } from './appLinks';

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

const ROUTE_PATH = /^\/(watch|channels?|playlists)\/([^/]*)\/?$/;
// A broken id is kept only as plain characters; anything else reads as no id at all.
const PLAIN_ID = /^[A-Za-z0-9_-]{1,64}$/;
const BROKEN = 'invalid';

/** The route a page address opens: its app link, or the route named with a broken id; null for anything else. */
export function addressRoute(address: unknown, origin: string, kids = false): RouteEntry | null {
  const linked = parseAppLink(address, origin, kids);
  if (linked !== null || typeof address !== 'string' || address.length > 2048) return linked;
  let url: URL;
  try {
    url = new URL(address);
    if (url.origin !== new URL(origin).origin) return null;
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return null;
  const match = ROUTE_PATH.exec(url.pathname);
  if (match === null) return null;
  const [, kind, raw] = match;
  if (kind === 'watch') return watchEntry(PLAIN_ID.test(raw) ? raw : BROKEN, kids ? 'kids' : undefined);
  if (kids) return null;
  // Never a valid id: the page reports it as not found.
  const id = 0;
  return kind === 'playlists' ? { kind: 'playlist', id } : { kind: 'channel', id };
}

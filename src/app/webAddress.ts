// Page addresses on the web: the address each place shows, and the place an address
// opens. Every address kind is one row of ADDRESS_KINDS, read and written there.
// Read back, an address with a broken id still opens its route, so the route's own
// failure view shows instead of Home; a query or a fragment is not read.
import { STUDIO_SECTION_KEYS, watchEntry, type RouteEntry, type StudioSectionKey, type Tab } from '../core/navigation';

/** A place of the app: a tab's root, a route opened alone, or nothing the app owns. */
export type Place =
  | { readonly kind: 'tab'; readonly tab: Tab }
  | { readonly kind: 'route'; readonly entry: RouteEntry }
  | { readonly kind: 'unknown' };

/** One kind of address: the places it reads and the route entries it writes. */
export interface AddressKind {
  /** The place the path's segments open, or undefined when the path is not of this kind. */
  read(segments: readonly string[], kids: boolean): Place | undefined;
  /** The address of a route entry of this kind, or undefined for any other entry. */
  write?(entry: RouteEntry): string | undefined;
}

export const ROOT_ADDRESS = '/';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const CHANNEL_ID = /^[1-9][0-9]{0,8}$/;
const PLAYLIST_ID = /^[1-9][0-9]{0,15}$/;
// A broken id is kept only as plain characters; anything else reads as no id at all.
const PLAIN_ID = /^[A-Za-z0-9_-]{1,64}$/;
const BROKEN = 'invalid';
// Never a valid channel or playlist id: the page reports it as not found.
const NO_ID = 0;

const route = (entry: RouteEntry): Place => ({ kind: 'route', entry });
const videoId = (id: string): string => (UUID.test(id) ? id.toLowerCase() : PLAIN_ID.test(id) ? id : BROKEN);
const isSection = (name: string): name is StudioSectionKey => (STUDIO_SECTION_KEYS as readonly string[]).includes(name);

/** A Studio place: `/studio/<channel>/`, its `<section>/`, `videos/<id>/` or `upload/`. */
function studioPlace(segments: readonly string[]): Place | undefined {
  if (segments[0] !== 'studio' || segments.length < 2 || segments.length > 4) return undefined;
  const channel = CHANNEL_ID.test(segments[1]) ? Number(segments[1]) : NO_ID;
  const [, , name, id] = segments;
  if (name === undefined) return route({ kind: 'studio', channel });
  if (segments.length === 4) return name === 'videos' ? route({ kind: 'studio', channel, video: videoId(id) }) : undefined;
  if (name === 'upload') return route({ kind: 'upload', channelId: channel });
  return isSection(name) ? route({ kind: 'studio', channel, section: name }) : undefined;
}

function studioAddress(entry: RouteEntry): string | undefined {
  if (entry.kind === 'upload') return `/studio/${entry.channelId}/upload/`;
  if (entry.kind !== 'studio' || entry.channel === undefined) return undefined;
  const channel = `/studio/${entry.channel}/`;
  if (entry.video !== undefined) return `${channel}videos/${entry.video}/`;
  return entry.section === undefined ? channel : `${channel}${entry.section}/`;
}
const tab = (name: Tab): Place => ({ kind: 'tab', tab: name });

function one(segments: readonly string[], names: readonly string[]): string | undefined {
  return segments.length === 2 && names.includes(segments[0]) ? segments[1] : undefined;
}

/** A tab's root: `/<name>/`; in kids mode only the tabs kids mode has. */
function tabKind(name: Tab, address: string, kidsToo: boolean): AddressKind {
  const segment = address.slice(1, -1);
  return {
    read: (segments, kids) => (segments.length === 1 && segments[0] === segment && (kidsToo || !kids) ? tab(name) : undefined),
  };
}

export const TAB_ADDRESSES: { readonly [T in Tab]: string } = {
  home: ROOT_ADDRESS,
  shorts: '/shorts/',
  upload: '/create/',
  library: '/library/',
  account: '/you/',
};

export const ADDRESS_KINDS: readonly AddressKind[] = [
  {
    read: (segments, kids) => {
      const id = one(segments, ['watch']);
      if (id === undefined) return undefined;
      return route(watchEntry(videoId(id), kids ? 'kids' : undefined));
    },
    write: (entry) => (entry.kind === 'watch' ? `/watch/${entry.id}/` : undefined),
  },
  {
    read: (segments, kids) => {
      const id = kids ? undefined : one(segments, ['channel', 'channels']);
      if (id === undefined) return undefined;
      return route({ kind: 'channel', id: CHANNEL_ID.test(id) ? Number(id) : NO_ID });
    },
    write: (entry) => (entry.kind === 'channel' ? `/channel/${entry.id}/` : undefined),
  },
  {
    read: (segments, kids) => {
      const id = kids ? undefined : one(segments, ['playlists']);
      if (id === undefined) return undefined;
      const valid = PLAYLIST_ID.test(id) && Number.isSafeInteger(Number(id));
      return route({ kind: 'playlist', id: valid ? Number(id) : NO_ID });
    },
    // An access key never shows in the address (nor in the browser's history).
    write: (entry) => (entry.kind === 'playlist' ? `/playlists/${entry.id}/` : undefined),
  },
  { read: (segments) => (segments.length === 0 ? tab('home') : undefined) },
  tabKind('shorts', TAB_ADDRESSES.shorts, false),
  tabKind('upload', TAB_ADDRESSES.upload, false),
  tabKind('library', TAB_ADDRESSES.library, false),
  tabKind('account', TAB_ADDRESSES.account, true),
  { read: (segments, kids) => (kids ? undefined : studioPlace(segments)), write: studioAddress },
  // The Studio's own root is the Create tab, which draws it.
  { read: (segments, kids) => (segments.length === 1 && segments[0] === 'studio' && !kids ? tab('upload') : undefined) },
];

/** The address a place shows: its route's, else the tab's beneath it. */
export function placeAddress(current: Tab, top: RouteEntry | null, kinds: readonly AddressKind[] = ADDRESS_KINDS): string {
  if (top !== null) {
    for (const kind of kinds) {
      const written = kind.write?.(top);
      if (written !== undefined) return written;
    }
  }
  return TAB_ADDRESSES[current];
}

/** The path's segments: `/a/b/` and `/a/b` are both ['a', 'b']; the root is []. */
function segmentsOf(pathname: string): readonly string[] {
  const inner = pathname.replace(/^\//, '').replace(/\/$/, '');
  return inner === '' ? [] : inner.split('/');
}

/** The place a page address opens; null for an address that is not on this origin. */
export function addressPlace(address: unknown, origin: string, kids = false, kinds: readonly AddressKind[] = ADDRESS_KINDS): Place | null {
  if (typeof address !== 'string') return null;
  // No place has an address this long.
  if (address.length > 2048) return { kind: 'unknown' };
  let url: URL;
  try {
    url = new URL(address);
    if (url.origin !== new URL(origin).origin) return null;
  } catch {
    return null;
  }
  const segments = segmentsOf(url.pathname);
  for (const kind of kinds) {
    const place = kind.read(segments, kids);
    if (place !== undefined) return place;
  }
  return { kind: 'unknown' };
}

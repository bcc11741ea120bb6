// Links from outside the app: a video or a channel, as an https address on the
// connected origin or an address of the app's own scheme.
import { watchEntry, type RouteEntry } from '../core/navigation';

const MAX_LINK = 2048;
const APP_SCHEME = 'velquist:';
const WATCH_PATH = /^\/watch\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\/?$/i;
const CHANNEL_PATH = /^\/channels?\/([1-9][0-9]{0,8})\/?$/;
const PLAYLIST_PATH = /^\/playlists\/([1-9][0-9]{0,15})\/$/;

function parsed(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The path a link names on this app, or null when it is not one of the app's links. */
function appPath(link: URL, origin: URL): string | null {
  if (link.protocol === 'https:' && link.origin === origin.origin) return link.pathname;
  if (link.protocol !== APP_SCHEME || link.port !== '') return null;
  return `/${link.host}${link.pathname}`;
}

/** The route entry a link opens, or null; never throws. */
export function parseAppLink(link: unknown, origin: string, kids = false): RouteEntry | null {
  if (typeof link !== 'string' || link.length > MAX_LINK) return null;
  const url = parsed(link);
  const base = parsed(origin);
  if (url === null || base === null) return null;
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return null;
  const path = appPath(url, base);
  if (path === null) return null;
  const watch = WATCH_PATH.exec(path);
  if (watch) return watchEntry(watch[1].toLowerCase(), kids ? 'kids' : undefined);
  const channel = kids ? null : CHANNEL_PATH.exec(path);
  if (channel) return { kind: 'channel', id: Number(channel[1]) };
  const playlist = kids ? null : PLAYLIST_PATH.exec(path);
  if (playlist && Number.isSafeInteger(Number(playlist[1]))) return { kind: 'playlist', id: Number(playlist[1]) };
  return null;
}

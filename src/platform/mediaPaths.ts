// Paths the server hands out for the app to request, and the one test of every
// address the video player is about to fetch.

export const OUTSIDE_ORIGIN = 'The server returned a media URL outside its trusted origin.';

/** A segment that URL parsing reads as "." or "..", percent-encoded dots included. */
function isDotSegment(segment: string): boolean {
  const dots = segment.toLowerCase().replaceAll('%2e', '.');
  return dots === '.' || dots === '..';
}

/** Whether the part before "?" or "#" holds a backslash or a dot segment. */
export function hasUnsafeSegments(path: string): boolean {
  const cut = path.search(/[?#]/);
  // URL parsing drops tabs and line breaks anywhere in the text.
  const head = (cut < 0 ? path : path.slice(0, cut)).replace(/[\t\n\r]/g, '');
  return head.includes('\\') || head.split('/').some(isDotSegment);
}

/** Where the requests of one stream may go: the server's origin and the path prefixes of its media. */
export interface MediaScope {
  readonly origin: string;
  readonly prefixes: readonly string[];
}

/** Whether an absolute address stays on the scope's origin, below one of its prefixes, without dot segments. */
export function inMediaScope(scope: MediaScope, address: string): boolean {
  if (hasUnsafeSegments(address)) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (
    url.origin === scope.origin &&
    url.username === '' &&
    url.password === '' &&
    scope.prefixes.some((prefix) => prefix.startsWith('/') && prefix.endsWith('/') && url.pathname.startsWith(prefix))
  );
}

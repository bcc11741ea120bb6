// Paths the server hands out for the app to request.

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

// Images that need request headers: fetched into a blob address the caller revokes.
import type { LoadImage } from '../types';
import type { ReadBlob } from '../multipart';

export function webLoadImage(readBlob: ReadBlob, fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): LoadImage {
  return async (uri, headers, signal, priority = 'auto') => {
    signal.throwIfAborted();
    let blob: Blob;
    if (uri.startsWith('file:///')) {
      blob = await readBlob(uri, '');
    } else {
      const response = await fetchImpl(uri, { headers, signal, redirect: 'error', priority });
      if (!response.ok) {
        // The unread body is cancelled without waiting, and a failed cancel is swallowed so the
        // status error below is the one the caller sees.
        void response.body?.cancel().catch(() => {});
        throw new Error(`Image could not be loaded (status ${response.status}).`);
      }
      blob = await response.blob();
    }
    // An abort can land while the blob is being read; checking again avoids creating an object URL
    // that the caller never receives and so could not revoke.
    signal.throwIfAborted();
    return { url: URL.createObjectURL(blob), bytes: blob.size };
  };
}

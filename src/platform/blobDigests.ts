// SHA-256 of byte ranges of a blob, read and digested on the calling thread.
import type { BlobDigests } from './types';

/** Digests of ranges of `blob`, each range read on its own and let go once digested. */
export function inlineBlobDigests(blob: Blob, sha256Hex: (bytes: Uint8Array) => Promise<string>): BlobDigests {
  return {
    async sha256Hex(start, end) {
      return sha256Hex(new Uint8Array(await blob.slice(start, end).arrayBuffer()));
    },
    close() {},
  };
}

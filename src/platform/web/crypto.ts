// Digest and ids from the browser's WebCrypto (a secure context is needed for the digest).
// Ranges of a blob are digested in a worker of their own where one starts; its code comes in a
// chunk of its own with the first upload.
import type { BlobDigests, Crypto } from '../types';
import { inlineBlobDigests } from '../blobDigests';
import { NO_DIGESTS, sha256HexWith } from '../digest';
import { loadOnce } from '../loadOnce';

export type WorkerDigestsCode = typeof import('./workerDigests');

/** Digests from the worker once its code is here, from `inPage` where the code cannot load. */
export function laterWorkerDigests(blob: Blob, inPage: BlobDigests, code: () => Promise<WorkerDigestsCode>): BlobDigests {
  const made = code().then(
    (later) => later.workerBlobDigests(blob, inPage, later.digestWorkerMaker()),
    () => inPage,
  );
  return {
    sha256Hex: async (start, end) => (await made).sha256Hex(start, end),
    close: () => void made.then((digests) => digests.close()),
  };
}

export function webCrypto(c: globalThis.Crypto = globalThis.crypto): Crypto {
  const sha256Hex: Crypto['sha256Hex'] = (data) => {
    if (!c.subtle) return Promise.reject(new Error(NO_DIGESTS));
    return sha256HexWith(c.subtle, data);
  };
  const workerCode = loadOnce(() => import('./workerDigests'));
  return {
    sha256Hex,
    blobDigests: (blob) => laterWorkerDigests(blob, inlineBlobDigests(blob, sha256Hex), workerCode),
    randomUuidV4() {
      if (typeof c.randomUUID === 'function') return c.randomUUID().toLowerCase();
      const b = c.getRandomValues(new Uint8Array(16));
      b[6] = (b[6] & 0x0f) | 0x40;
      b[8] = (b[8] & 0x3f) | 0x80;
      const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
      return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
    },
  };
}

// Digest and ids from the browser's WebCrypto (a secure context is needed for the digest).
// Ranges of a blob are digested in a worker of their own where one starts.
import type { Crypto } from '../types';
import { inlineBlobDigests } from '../blobDigests';
import { sha256HexWith } from '../digest';
import { digestWorkerMaker, workerBlobDigests } from './workerDigests';

export function webCrypto(c: globalThis.Crypto = globalThis.crypto): Crypto {
  const sha256Hex: Crypto['sha256Hex'] = (data) => {
    if (!c.subtle) return Promise.reject(new Error('Digests need a secure context (HTTPS or localhost).'));
    return sha256HexWith(c.subtle, data);
  };
  return {
    sha256Hex,
    blobDigests(blob) {
      return workerBlobDigests(blob, inlineBlobDigests(blob, sha256Hex), digestWorkerMaker());
    },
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

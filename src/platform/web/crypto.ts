// Digest and ids from the browser's WebCrypto (a secure context is needed for the digest).
import type { Crypto } from '../types';
import { sha256HexWith } from '../digest';

export function webCrypto(c: globalThis.Crypto = globalThis.crypto): Crypto {
  return {
    sha256Hex(data) {
      if (!c.subtle) return Promise.reject(new Error('Digests need a secure context (HTTPS or localhost).'));
      return sha256HexWith(c.subtle, data);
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

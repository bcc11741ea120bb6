// SHA-256 as lower-case hex over the standard SubtleCrypto.

/** Why a digest cannot be made where the browser has no WebCrypto digest. */
export const NO_DIGESTS = 'Digests need a secure context (HTTPS or localhost).';

export async function sha256HexWith(subtle: SubtleCrypto, data: string | Uint8Array): Promise<string> {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  const digest = await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  let hex = '';
  for (const b of new Uint8Array(digest)) hex += b.toString(16).padStart(2, '0');
  return hex;
}

// What the digest worker does: it is handed one blob, then digests the ranges it is asked for.
import { NO_DIGESTS, sha256HexWith } from '../digest';

export type DigestRequest = { readonly blob: Blob } | { readonly id: number; readonly start: number; readonly end: number };
export type DigestReply = { readonly id: number; readonly hex: string } | { readonly id: number; readonly error: string };

export interface DigestScope {
  onmessage: ((event: MessageEvent<DigestRequest>) => void) | null;
  postMessage(reply: DigestReply): void;
}

/** Answers each range of the blob handed over first with its SHA-256, or with why it could not. */
export function serveDigests(scope: DigestScope, subtle: SubtleCrypto | undefined): void {
  let blob: Blob | null = null;
  scope.onmessage = ({ data }) => {
    if ('blob' in data) {
      blob = data.blob;
      return;
    }
    const { id, start, end } = data;
    void (async () => {
      try {
        if (blob === null) throw new Error('No file to digest.');
        if (!subtle) throw new Error(NO_DIGESTS);
        const bytes = new Uint8Array(await blob.slice(start, end).arrayBuffer());
        scope.postMessage({ id, hex: await sha256HexWith(subtle, bytes) });
      } catch (error) {
        scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
      }
    })();
  };
}

/*
 * Checks which digests answer when the worker's code is loaded on demand: a fake worker once the
 * code arrives, the page's own when loading fails. The page's digests use Node's SHA-256, so their
 * results can be compared with real hashes.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineBlobDigests } from '../blobDigests';
import { laterWorkerDigests, type WorkerDigestsCode } from './crypto';

const bytes = Uint8Array.from({ length: 300 }, (_, i) => i % 256);
const blob = new Blob([bytes]);
const sha = (part: Uint8Array) => createHash('sha256').update(part).digest('hex');
const inPage = inlineBlobDigests(blob, async (part) => sha(part));

describe('range digests whose worker code comes later', () => {
  it('are the worker\'s once its code is here, closed with it', async () => {
    const closed: string[] = [];
    const code = async () =>
      ({
        digestWorkerMaker: () => null,
        workerBlobDigests: () => ({ sha256Hex: async (start: number, end: number) => `worker ${start}-${end}`, close: () => closed.push('worker') }),
      }) as unknown as WorkerDigestsCode;
    const digests = laterWorkerDigests(blob, inPage, code);
    await expect(digests.sha256Hex(0, 100)).resolves.toBe('worker 0-100');
    digests.close();
    // `close` waits for the code's promise before it reaches the worker, so the test lets pending
    // promises settle first.
    await new Promise((done) => setTimeout(done));
    expect(closed).toEqual(['worker']);
  });

  it('are the page\'s where the code cannot be fetched', async () => {
    const digests = laterWorkerDigests(blob, inPage, () => Promise.reject(new Error('offline')));
    // The end is exclusive: 100 to 300 covers the last 200 of the 300 bytes, the same as
    // `slice(100)`.
    await expect(digests.sha256Hex(100, 300)).resolves.toBe(sha(bytes.slice(100)));
  });
});

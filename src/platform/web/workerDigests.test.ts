/*
 * Checks that digests asked of a worker match those of the page, and that the page takes over when
 * the worker cannot answer. A fake worker runs the real serving code on the same thread, with
 * timers standing in for the message delay. A recording page fallback shows which side answered:
 * an empty range list means the worker did all the work. Expected values are hashed directly from
 * the same bytes.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineBlobDigests } from '../blobDigests';
import type { BlobDigests } from '../types';
import { serveDigests, type DigestReply, type DigestRequest, type DigestScope } from './digestRanges';
import { workerBlobDigests, type DigestWorker } from './workerDigests';

/**
 * A fixed pattern, so runs are repeatable: index 0 gives 7, index 1 gives 38, and index 9 gives
 * 286 % 256 = 30.
 */
const bytes = Uint8Array.from({ length: 5000 }, (_, i) => (i * 31 + 7) % 256);
const blob = new Blob([bytes]);
const sha = (part: Uint8Array) => createHash('sha256').update(part).digest('hex');

/** A worker running the real digest code on this thread, a task away, as a worker answers. */
class FakeWorker implements DigestWorker {
  readonly events = new EventTarget();
  readonly sent: DigestRequest[] = [];
  terminated = false;
  readonly #scope: DigestScope;

  /**
   * Null stands for a context without SubtleCrypto. Passing undefined would bring in the default
   * instead, so null is turned into undefined only when serving starts.
   */
  constructor(subtle: SubtleCrypto | null = globalThis.crypto.subtle) {
    this.#scope = {
      onmessage: null,
      postMessage: (reply: DigestReply) => {
        // Replies finished after terminate are dropped, as a terminated worker's would be.
        if (!this.terminated) this.events.dispatchEvent(new MessageEvent('message', { data: reply }));
      },
    };
    serveDigests(this.#scope, subtle ?? undefined);
  }

  postMessage(message: DigestRequest): void {
    this.sent.push(message);
    setTimeout(() => this.#scope.onmessage?.(new MessageEvent('message', { data: message })));
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    this.events.addEventListener(type, listener);
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** The page's own digests, noting each range they answer. */
function inPage(): BlobDigests & { ranges: number[][] } {
  const inline = inlineBlobDigests(blob, async (part) => sha(part));
  const ranges: number[][] = [];
  // The comma expression records the range before hashing, so a range counts as the page's even if
  // its digest fails.
  return { ranges, sha256Hex: (start, end) => (ranges.push([start, end]), inline.sha256Hex(start, end)), close: () => undefined };
}

describe('digests of a blob\'s ranges in a worker', () => {
  it('answers each range as the page would, the blob handed over once, the page reading nothing', async () => {
    const worker = new FakeWorker();
    const page = inPage();
    const digests = workerBlobDigests(blob, page, () => worker);
    // Besides plain ranges these cover an end past the blob, where 4096–6000 is cut to 4096–5000,
    // and the empty range 5000–5000.
    const ranges = [[0, 2048], [2048, 4096], [4096, 5000], [4096, 6000], [0, 5000], [5000, 5000]];
    const hexes = await Promise.all(ranges.map(([start, end]) => digests.sha256Hex(start, end)));
    expect(hexes).toEqual(ranges.map(([start, end]) => sha(bytes.slice(start, end))));
    expect(worker.sent.filter((message) => 'blob' in message)).toEqual([{ blob }]);
    expect(worker.sent[0]).toEqual({ blob });
    expect(page.ranges).toEqual([]);
  });

  // In the two event cases the fake could answer properly, but its failure timer is set while it
  // is being made, ahead of any message's timer, so the failure lands first.
  it.each<[string, (worker: FakeWorker) => DigestWorker | null]>([
    ['cannot be made', () => null],
    ['fails to load', (worker) => (setTimeout(() => worker.events.dispatchEvent(new Event('error'))), worker)],
    ['cannot take a message', (worker) => (setTimeout(() => worker.events.dispatchEvent(new Event('messageerror'))), worker)],
    ['has no digests (no secure context)', () => new FakeWorker(null)],
  ])('digests every range in the page when the worker %s, those asked and those asked later', async (_name, make) => {
    const page = inPage();
    const worker = new FakeWorker();
    // The worker's failure lands after these are asked; a task later the next one is asked.
    const digests = workerBlobDigests(blob, page, () => {
      const made = make(worker);
      if (made === null) throw new Error('Workers are refused here.');
      return made;
    });
    const first = [digests.sha256Hex(0, 2048), digests.sha256Hex(2048, 4096)];
    await expect(Promise.all(first)).resolves.toEqual([sha(bytes.slice(0, 2048)), sha(bytes.slice(2048, 4096))]);
    await expect(digests.sha256Hex(4096, 5000)).resolves.toBe(sha(bytes.slice(4096)));
    // Each range appears once, so falling back neither skips nor repeats a digest.
    expect(page.ranges).toEqual([[0, 2048], [2048, 4096], [4096, 5000]]);
  });

  it('a file that cannot be read fails its range in the page\'s own words too', async () => {
    const broken = new Blob([bytes]);
    // The fake passes the blob by reference, so this override reaches the worker side as well and
    // both ways of reading fail alike.
    broken.slice = () => ({ arrayBuffer: () => Promise.reject(new Error('The file changed.')) }) as unknown as Blob;
    const digests = workerBlobDigests(broken, inlineBlobDigests(broken, async (part) => sha(part)), () => new FakeWorker());
    await expect(digests.sha256Hex(0, 10)).rejects.toThrow('The file changed.');
  });

  it('closing ends the worker once the ranges asked are answered; a range asked later is answered in the page', async () => {
    const worker = new FakeWorker();
    const page = inPage();
    const digests = workerBlobDigests(blob, page, () => worker);
    const asked = digests.sha256Hex(0, 100);
    digests.close();
    // The answer is still a timer away, so ending the worker already here would lose it.
    expect(worker.terminated).toBe(false);
    await expect(asked).resolves.toBe(sha(bytes.slice(0, 100)));
    expect(worker.terminated).toBe(true);
    await expect(digests.sha256Hex(100, 200)).resolves.toBe(sha(bytes.slice(100, 200)));
    // Range 0–100 is absent because the worker answered it before ending.
    expect(page.ranges).toEqual([[100, 200]]);
  });
});

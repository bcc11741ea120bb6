// Digests of a blob's ranges from a dedicated worker. Where the worker cannot start or fails
// (a policy refusing it, an old browser), each range asked then and later is digested in the page.
import type { BlobDigests } from '../types';
import type { DigestReply, DigestRequest } from './digestRanges';

/** The part of a Worker used here. */
export interface DigestWorker {
  postMessage(message: DigestRequest): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

export type MakeDigestWorker = () => DigestWorker;

/** The bundled digest worker, or null where the browser has no workers. */
export function digestWorkerMaker(): MakeDigestWorker | null {
  if (typeof Worker === 'undefined') return null;
  return () => new Worker(new URL('./digest.worker.ts', import.meta.url), { type: 'module' });
}

interface Job {
  readonly start: number;
  readonly end: number;
  resolve(hex: string): void;
  reject(error: unknown): void;
}

/**
 * Digests of ranges of `blob`: the worker is made at once and handed the blob; `inPage` answers
 * when there is none. Closing ends the worker once the ranges asked are answered.
 */
export function workerBlobDigests(blob: Blob, inPage: BlobDigests, make: MakeDigestWorker | null): BlobDigests {
  const jobs = new Map<number, Job>();
  let worker: DigestWorker | null = null;
  let next = 0;
  let closing = false;

  const end = () => {
    const ending = worker;
    worker = null;
    ending?.terminate();
  };
  const fail = () => {
    end();
    for (const [id, job] of jobs) {
      jobs.delete(id);
      inPage.sha256Hex(job.start, job.end).then(job.resolve, job.reject);
    }
  };
  const onMessage = (event: Event) => {
    const reply = (event as MessageEvent<DigestReply>).data;
    const job = jobs.get(reply.id);
    if (job === undefined) return;
    if (!('hex' in reply)) return fail();
    jobs.delete(reply.id);
    job.resolve(reply.hex);
    if (closing && jobs.size === 0) end();
  };

  if (make !== null) {
    try {
      const made = make();
      worker = made;
      made.addEventListener('message', onMessage);
      made.addEventListener('error', fail);
      made.addEventListener('messageerror', fail);
      made.postMessage({ blob });
    } catch {
      end();
    }
  }

  return {
    sha256Hex(start, finish) {
      const current = worker;
      if (current === null) return inPage.sha256Hex(start, finish);
      return new Promise<string>((resolve, reject) => {
        const id = next++;
        jobs.set(id, { start, end: finish, resolve, reject });
        try {
          current.postMessage({ id, start, end: finish });
        } catch {
          fail();
        }
      });
    },
    close() {
      closing = true;
      if (jobs.size === 0) end();
    },
  };
}

// Digest and ids for tests: the real digest, scripted UUIDs.
import { createHash } from 'node:crypto';
import type { Crypto } from '../types';
import { Faults } from './faults';

export type CryptoOp = 'sha256Hex' | 'randomUuidV4';

export class MemoryCrypto implements Crypto {
  private script: string[];
  readonly faults = new Faults<CryptoOp>();
  /** Every id handed out, in order. */
  readonly issued: string[] = [];

  constructor(uuids: string[] = []) {
    this.script = [...uuids];
  }

  /** Ids handed out next, before random ones; they may be malformed on purpose. */
  queueUuids(...ids: string[]): void {
    this.script.push(...ids);
  }

  sha256Hex(data: string | Uint8Array): Promise<string> {
    // Synchronous under the promise, so a test's settle never races a worker thread.
    return this.faults.run('sha256Hex', [data], async () => createHash('sha256').update(data).digest('hex'));
  }

  randomUuidV4(): string {
    return this.faults.runSync('randomUuidV4', [], () => {
      const id = this.script.length > 0 ? this.script.shift()! : globalThis.crypto.randomUUID();
      this.issued.push(id);
      return id;
    });
  }
}

export function memoryCrypto(uuids?: string[]): MemoryCrypto {
  return new MemoryCrypto(uuids);
}

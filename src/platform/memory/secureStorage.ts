// In-memory secure storage for tests.
import type { SecureStorage, SecureStoreOptions } from '../types';
import { Faults } from './faults';

export type SecureStorageOp = 'getItem' | 'setItem' | 'deleteItem';

export interface SecureWrite {
  key: string;
  value: string;
  opts: SecureStoreOptions | undefined;
}

export class MemorySecureStorage implements SecureStorage {
  readonly items = new Map<string, string>();
  /** Every completed write, with the option it was given. */
  readonly writes: SecureWrite[] = [];
  readonly faults = new Faults<SecureStorageOp>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.items.set(k, v);
  }

  get calls() {
    return this.faults.calls;
  }

  getItem(key: string): Promise<string | null> {
    return this.faults.run('getItem', [key], () => this.items.get(key) ?? null);
  }

  setItem(key: string, value: string, opts?: SecureStoreOptions): Promise<void> {
    const saved = opts === undefined ? undefined : { ...opts };
    return this.faults.run('setItem', [key, value, saved], () => {
      this.items.set(key, value);
      this.writes.push({ key, value, opts: saved });
    });
  }

  deleteItem(key: string): Promise<void> {
    return this.faults.run('deleteItem', [key], () => {
      this.items.delete(key);
    });
  }

  /** Changes a stored text behind the app's back (no log, no option). */
  alter(key: string, value: string | null): void {
    if (value === null) this.items.delete(key);
    else this.items.set(key, value);
  }

  /** Makes a coming call fail; see `Faults.fail`. */
  fail(op: SecureStorageOp, error?: unknown, options?: { at?: number; times?: number }): void {
    this.faults.fail(op, error, options);
  }

  /** Holds coming calls of `op` until the gate is released. */
  hold(op: SecureStorageOp) {
    return this.faults.hold(op);
  }

  /** The option of the last completed write of `key`. */
  lastOption(key: string): SecureStoreOptions | undefined {
    for (let i = this.writes.length - 1; i >= 0; i--) if (this.writes[i].key === key) return this.writes[i].opts;
    return undefined;
  }
}

export function memorySecureStorage(initial?: Record<string, string>): MemorySecureStorage {
  return new MemorySecureStorage(initial);
}

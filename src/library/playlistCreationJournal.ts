// The playlist creation journal: the one pending creation request of a server and account,
// written alternately into two secure-storage items, each write read back, the valid record
// of the highest sequence counting. Loaded on demand by the creation box.
import { platform } from '../platform';
import type { SecureStorage } from '../platform';
import { MAX_INTEGER } from '../core/model';
import {
  creationIntent,
  recoverCreation,
  type CreationJournal,
  type CreationRequest,
  type CreationScope,
} from './playlistCreation';
import { scopeChain } from '../services/scopeChain';

const PREFIX = 'velq-playlist-create-';
const DEVICE_ONLY = { thisDeviceWhenUnlocked: true } as const;
const NOT_SAVED = 'Creation request could not be saved. No new request was sent.';
const FULL = 'Creation journal is full. No new request was sent.';

// One queue for every creation journal of the app. The key is the scope's own text, which
// names the digest, so a write's place is fixed when it is called, not when a digest ends.
const writes = scopeChain();

export interface CreationPorts {
  storage?: SecureStorage;
  digest?: (text: string) => Promise<string>;
}

/** The compact JSON text of a scope, keys in the order `origin`, `actor`. */
function scopeText(scope: CreationScope): string {
  return JSON.stringify({ origin: scope.origin, actor: scope.actor });
}

/** Opens the journal of one creation scope. */
export async function creationStore(scope: CreationScope, ports: CreationPorts = {}): Promise<CreationJournal> {
  const storage = ports.storage ?? platform.secureStorage;
  const digest = ports.digest ?? ((text: string) => platform.crypto.sha256Hex(text));
  const key = scopeText(scope);
  const hex = await digest(key);
  const item = (sequence: number) => `${PREFIX}${hex}-${sequence % 2 === 0 ? 'a' : 'b'}`;
  const even = item(0);
  const odd = item(1);

  async function recover() {
    const first = await storage.getItem(even);
    let second: string | null;
    try {
      second = await storage.getItem(odd);
    } catch (error) {
      // With "-a" never written, "-b" holds at most a first write, and nothing was sent after it.
      if (first === null) return { sequence: 0, pending: null };
      throw error;
    }
    return recoverCreation([first, second], scope);
  }

  async function put(sequence: number, request: CreationRequest | null): Promise<void> {
    const pending = creationIntent(request, scope);
    const text = JSON.stringify({ sequence, pending });
    const name = item(sequence);
    await storage.setItem(name, text, DEVICE_ONLY);
    if ((await storage.getItem(name)) !== text) throw new Error(NOT_SAVED);
  }

  return {
    async read() {
      const latest = writes.latest(key);
      if (latest) await latest.catch(() => undefined);
      return (await recover()).pending;
    },
    write(request) {
      return writes.run(key, async () => {
        const { sequence } = await recover();
        const count = request === null ? 1 : 2;
        if (sequence > MAX_INTEGER - count) throw new Error(FULL);
        for (let step = 1; step <= count; step += 1) await put(sequence + step, request);
      });
    },
  };
}

// Secure-storage items of the connection: the token set of each origin and the
// Up next restart bookmark of each origin.
import { platform } from '../platform';
import type { SecureStorage } from '../platform';
import { isUnreadableItem } from '../platform/errors';
import type { TokenSet, TokenVault } from '../core/tokens';
import { isRecord } from '../core/model/values';
import { scopeChain } from './scopeChain';

const SESSION_PREFIX = 'velq-session-';
const RESTART_PREFIX = 'velq-queue-restart-';
const DEVICE_ONLY = { thisDeviceWhenUnlocked: true } as const;

export interface RestartVault {
  /** The stored text, or null when absent. */
  read(): Promise<string | null>;
  /** Stores the text; null deletes the item. Writes of one item run in order. */
  write(text: string | null): Promise<void>;
}

/** Ports of a vault; both default to the installed platform. */
export interface VaultPorts {
  storage?: SecureStorage;
  digest?: (text: string) => Promise<string>;
}

// The restart write in flight for each origin's item, shared by every restart vault of the app.
// Keyed by the origin, which names the item, so the order is fixed when a call is made,
// not when its digest happens to finish.
const restartWrites = scopeChain();

function itemName(prefix: string, origin: string, ports: VaultPorts): Promise<string> {
  const digest = ports.digest ?? ((text: string) => platform.crypto.sha256Hex(text));
  const name = Promise.resolve()
    .then(() => digest(origin))
    .then((hex) => prefix + hex);
  // Operations wait for it and see its failure; nobody may be waiting yet.
  name.catch(() => undefined);
  return name;
}

export function restartVaultFor(origin: string, ports: VaultPorts = {}): RestartVault {
  const storage = ports.storage ?? platform.secureStorage;
  const item = itemName(RESTART_PREFIX, origin, ports);
  return {
    async read() {
      const pending = restartWrites.latest(origin);
      const key = await item;
      if (pending) await pending;
      try {
        return await storage.getItem(key);
      } catch (error) {
        if (!isUnreadableItem(error)) throw error;
        await storage.deleteItem(key);
        return null;
      }
    },
    async write(text) {
      await restartWrites.run(origin, () =>
        item.then((key) => (text === null ? storage.deleteItem(key) : storage.setItem(key, text, DEVICE_ONLY))),
      );
    },
  };
}

export function vaultFor(origin: string, ports: VaultPorts = {}): TokenVault {
  const storage = ports.storage ?? platform.secureStorage;
  const item = itemName(SESSION_PREFIX, origin, ports);

  async function clear(): Promise<void> {
    let failure: unknown = null;
    let failed = false;
    try {
      await restartVaultFor(origin, ports).write(null);
    } catch (error) {
      failed = true;
      failure = error;
    }
    await storage.deleteItem(await item);
    if (failed) throw failure;
  }

  return {
    async read() {
      let text: string | null;
      try {
        text = await storage.getItem(await item);
      } catch (error) {
        if (!isUnreadableItem(error)) throw error;
        text = null;
        await clear();
      }
      if (text === null || text === '') return null;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        value = undefined;
      }
      if (value === null) return null;
      if (!isRecord(value)) {
        // An unreadable token set would fail every connection to the origin: drop it.
        await clear();
        return null;
      }
      return value as TokenSet;
    },
    async write(tokens) {
      if (!tokens) return clear();
      await storage.setItem(await item, JSON.stringify(tokens), DEVICE_ONLY);
    },
  };
}

/*
 * Tests the token vault and the restart vault of an origin against in-memory storage, and at the
 * end against sealed storage whose key is lost. Both vaults derive their item name from a digest
 * of the origin, and clearing the tokens goes through the restart vault's write chain, so many
 * cases check the order of storage calls as well as the final items. Held and failing storage
 * calls put a write in flight at a known point. That chain is shared by the whole module and keyed
 * by origin, so a test should await its writes before it ends.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { serverKey } from '../core/sessionStore';
import { restartVaultFor, vaultFor } from './vaults';
import type { TokenSet } from '../core/tokens';
import { memorySecureStorage } from '../platform/memory/secureStorage';
import { memoryCrypto } from '../platform/memory/crypto';
import { createSecureStorage, type CipherStore, type SealedRecord } from '../platform/web/secureStorage';

const ORIGIN = 'https://video.example';
/**
 * Computed with Node's own hash, apart from the crypto port under test, so a wrong digest or
 * encoding there shows up as a different item name.
 */
const hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * The prefixes are spelled out again here because stored items are found by exact name: a changed
 * prefix would leave existing sign-ins unreachable.
 */
const sessionItem = (origin: string) => 'velq-session-' + hex(origin);
const restartItem = (origin: string) => 'velq-queue-restart-' + hex(origin);
/**
 * The extra field `other` shows that the vault keeps the whole object, not a chosen list of
 * fields.
 */
const SET: TokenSet = { access_token: 'a', refresh_token: 'r', expires_in: 60, session_id: 's', expires_at: 5, other: [1] };

/**
 * Vaults built from one result share their items, so a test can write through one vault and read
 * through another. The digest goes through `crypto` so that its calls can be counted and made to
 * fail.
 */
function ports() {
  const storage = memorySecureStorage();
  const crypto = memoryCrypto();
  return { storage, crypto, ports: { storage, digest: (text: string) => crypto.sha256Hex(text) } };
}

describe('item names', () => {
  it('names the server item and digests the origin text as UTF-8 hex', async () => {
    expect(serverKey).toBe('velq-server-v1');
    const { storage, ports: p } = ports();
    // The é takes two bytes in UTF-8 and one in Latin-1, so hashing with the wrong encoding gives
    // another name.
    const origin = 'https://vidéo.example:8443';
    await vaultFor(origin, p).write(SET);
    await restartVaultFor(origin, p).write('b');
    expect([...storage.items.keys()].sort()).toEqual([restartItem(origin), sessionItem(origin)].sort());
  });

  it('gives origins that differ only in their port different items', async () => {
    const { storage, ports: p } = ports();
    await vaultFor('https://video.example', p).write({ ...SET, access_token: 'one' });
    await vaultFor('https://video.example:8443', p).write({ ...SET, access_token: 'two' });
    await restartVaultFor('https://video.example:8443', p).write('bookmark');
    // Two token items, one per port, and one bookmark for port 8443.
    expect(storage.items.size).toBe(3);
    expect((await vaultFor('https://video.example', p).read())?.access_token).toBe('one');
    expect(await restartVaultFor('https://video.example', p).read()).toBeNull();
  });

  it('computes the digest once per vault', async () => {
    const { crypto, ports: p } = ports();
    const vault = vaultFor(ORIGIN, p);
    await vault.write(SET);
    await vault.read();
    await vault.read();
    // The name is worked out when the vault is made, and the write and both reads await that same
    // promise.
    expect(crypto.faults.count('sha256Hex')).toBe(1);
  });
});

describe('token vault', () => {
  it('stores the whole set readable only on this device while unlocked, and reads it back', async () => {
    const { storage, ports: p } = ports();
    await vaultFor(ORIGIN, p).write(SET);
    expect(storage.lastOption(sessionItem(ORIGIN))).toEqual({ thisDeviceWhenUnlocked: true });
    expect(await vaultFor(ORIGIN, p).read()).toEqual(SET);
  });

  // None of these is treated as damage: null and the empty text return before parsing, and the
  // text null parses to null, which returns before the record check that would clear the items.
  it.each([
    ['absent', null],
    ['empty', ''],
    ['the JSON null', 'null'],
  ])('reads an %s item as signed out', async (_label, text) => {
    const { storage, ports: p } = ports();
    if (text !== null) storage.items.set(sessionItem(ORIGIN), text);
    expect(await vaultFor(ORIGIN, p).read()).toBeNull();
  });

  // The first two texts fail to parse; the other three are valid JSON but not an object, which the
  // vault drops in the same way.
  it.each(['{"access_token":', 'not json', '42', '"text"', '[1,2]'])(
    'deletes an unreadable item %j with the restart bookmark and reads signed out',
    async (text) => {
      const { storage, ports: p } = ports();
      storage.items.set(sessionItem(ORIGIN), text);
      storage.items.set(restartItem(ORIGIN), 'bookmark');
      expect(await vaultFor(ORIGIN, p).read()).toBeNull();
      expect(storage.items.size).toBe(0);
      expect(storage.calls.filter((c) => c.op === 'deleteItem').map((c) => c.args[0])).toEqual([
        restartItem(ORIGIN),
        sessionItem(ORIGIN),
      ]);
    },
  );

  it('deletes the restart bookmark before the token item, then the bookmark reads null', async () => {
    const { storage, ports: p } = ports();
    await vaultFor(ORIGIN, p).write(SET);
    await restartVaultFor(ORIGIN, p).write('bookmark');
    await vaultFor(ORIGIN, p).write(null);
    const deletions = storage.calls.filter((c) => c.op === 'deleteItem').map((c) => c.args[0]);
    // The bookmark goes first because clearing awaits the restart vault's deletion before it
    // touches the token item.
    expect(deletions).toEqual([restartItem(ORIGIN), sessionItem(ORIGIN)]);
    expect(await restartVaultFor(ORIGIN, p).read()).toBeNull();
    expect(await vaultFor(ORIGIN, p).read()).toBeNull();
  });

  it('waits behind a restart write in flight before deleting', async () => {
    const { storage, ports: p } = ports();
    const gate = storage.hold('setItem');
    const writing = restartVaultFor(ORIGIN, p).write('bookmark');
    await gate.reached();
    const clearing = vaultFor(ORIGIN, p).write(null);
    // A timer turn lets waiting promise callbacks run, so a deletion that did not queue behind the
    // held write would have had its chance to be counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storage.faults.count('deleteItem')).toBe(0);
    gate.release();
    await Promise.all([writing, clearing]);
    // Had the deletion overtaken the held write, the bookmark would have been stored again after
    // the sign-out.
    expect(storage.items.has(restartItem(ORIGIN))).toBe(false);
  });

  it('still deletes the token item when the bookmark deletion fails, then passes that failure on', async () => {
    const { storage, ports: p } = ports();
    await vaultFor(ORIGIN, p).write(SET);
    // The failure hits the first deletion, which is the bookmark's; the token item's deletion
    // after it goes through.
    storage.fail('deleteItem', new Error('bookmark stuck'));
    await expect(vaultFor(ORIGIN, p).write(null)).rejects.toThrow('bookmark stuck');
    expect(storage.items.has(sessionItem(ORIGIN))).toBe(false);
  });

  it('passes a digest failure on to each operation', async () => {
    const { crypto, ports: p } = ports();
    crypto.faults.fail('sha256Hex', new Error('no digest'));
    const vault = vaultFor(ORIGIN, p);
    // Both operations await the one rejected name. The vault attaches its own empty catch to that
    // promise, so a failure arriving before any operation is not reported as an unhandled
    // rejection.
    await expect(vault.read()).rejects.toThrow('no digest');
    await expect(vault.write(SET)).rejects.toThrow('no digest');
  });
});

describe('restart vault', () => {
  it('stores the text as given, unparsed, with the device-only option', async () => {
    const { storage, ports: p } = ports();
    // Text that is not JSON would make the token vault clear its items; here it must come back
    // unchanged.
    await restartVaultFor(ORIGIN, p).write('{not json');
    expect(storage.lastOption(restartItem(ORIGIN))).toEqual({ thisDeviceWhenUnlocked: true });
    expect(await restartVaultFor(ORIGIN, p).read()).toBe('{not json');
  });

  it('applies a deletion made at once after a write only after that write finished', async () => {
    const { storage, ports: p } = ports();
    const gate = storage.hold('setItem');
    const write = restartVaultFor(ORIGIN, p).write('bookmark');
    // A second vault object, so the order comes from the chain shared by origin and not from
    // anything held in one vault.
    const remove = restartVaultFor(ORIGIN, p).write(null);
    await gate.reached();
    gate.release();
    await Promise.all([write, remove]);
    expect(storage.items.has(restartItem(ORIGIN))).toBe(false);
    expect(storage.calls.map((c) => c.op)).toEqual(['setItem', 'deleteItem']);
  });

  it('keeps the order of calls when a later vault finishes its digest first', async () => {
    const { storage } = ports();
    // Assigned inside the promise executor, which runs at once; the `!` tells the compiler so.
    let releaseSlow!: () => void;
    const slow = new Promise<void>((resolve) => (releaseSlow = resolve));
    const slowDigest = async (text: string) => {
      await slow;
      return hex(text);
    };
    const write = restartVaultFor(ORIGIN, { storage, digest: slowDigest }).write('bookmark');
    // This digest finishes first, yet the deletion has to wait: a write takes its place in the
    // chain when it is called, and the name is awaited inside the queued operation.
    const remove = restartVaultFor(ORIGIN, { storage, digest: async (text) => hex(text) }).write(null);
    // Leaves the quick digest time to finish while the slow one is still held, so a deletion
    // ordered by digest would run too early.
    await new Promise((resolve) => setTimeout(resolve, 5));
    releaseSlow();
    await Promise.all([write, remove]);
    expect(storage.items.has(restartItem(ORIGIN))).toBe(false);
  });

  it('gives a read issued during a write the newly written text', async () => {
    const { storage, ports: p } = ports();
    await restartVaultFor(ORIGIN, p).write('old');
    const gate = storage.hold('setItem');
    const write = restartVaultFor(ORIGIN, p).write('new');
    await gate.reached();
    // The read notes the write in flight when it is called and awaits it before fetching;
    // otherwise it could return the old text.
    const read = restartVaultFor(ORIGIN, p).read();
    gate.release();
    expect(await read).toBe('new');
    await write;
  });

  it('fails a read whose awaited write failed, and lets later writes go on', async () => {
    const { storage, ports: p } = ports();
    const slot = restartVaultFor(ORIGIN, p);
    const gate = storage.hold('setItem');
    storage.fail('setItem', new Error('write refused'));
    const failed = slot.write('first');
    await gate.reached();
    // Called before the second write is queued, so the write this read waits for is the failing
    // one, and it rejects with that write's error.
    const read = slot.read();
    // The chain swallows the earlier failure before starting the next operation, so one refused
    // write does not block the origin.
    const next = slot.write('second');
    gate.release();
    await expect(failed).rejects.toThrow('write refused');
    await expect(read).rejects.toThrow('write refused');
    await next;
    expect(await slot.read()).toBe('second');
  });
});

/** Sealed records in a map, under one key made on first use. */
function sealedStore() {
  const records = new Map<string, SealedRecord>();
  let stored: CryptoKey | undefined;
  const store: CipherStore = {
    // The key is made when none is stored yet and kept for this store, so two stores made here
    // hold different keys.
    key: async (make) => (stored ??= await make()),
    get: async (k) => records.get(k),
    put: async (k, r) => void records.set(k, r),
    delete: async (k) => void records.delete(k),
  };
  return { store, records };
}

describe('items sealed in the browser', () => {
  it('a token set sealed under a lost key reads signed out, dropping it and the restart bookmark, and the origin stays', async () => {
    const m = sealedStore();
    const s = createSecureStorage(m.store);
    // The digest returns the origin itself; sealing is what matters here, not the hashed name.
    const ports = { storage: s, digest: async (text: string) => text };
    await s.setItem(serverKey, 'https://video.example');
    await vaultFor('https://video.example', ports).write(SET);
    await restartVaultFor('https://video.example', ports).write('bookmark');
    // Another key now seals: the token set and the bookmark no longer open, the origin is written anew.
    const other = sealedStore();
    const fresh = createSecureStorage(other.store);
    // Old records move under a store with a different key, as after a key loss. The origin is then
    // written again, which replaces its old record with one the new key opens.
    for (const [name, record] of m.records) other.records.set(name, record);
    await fresh.setItem(serverKey, 'https://video.example');
    const freshPorts = { storage: fresh, digest: ports.digest };
    expect(await vaultFor('https://video.example', freshPorts).read()).toBeNull();
    // Reading the token set already removed the bookmark too, before anything tried to read it.
    expect([...other.records.keys()]).toEqual([serverKey]);
    expect(await restartVaultFor('https://video.example', freshPorts).read()).toBeNull();
    expect(await fresh.getItem(serverKey)).toBe('https://video.example');
  });
});

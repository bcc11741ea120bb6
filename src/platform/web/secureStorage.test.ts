/*
 * Exercises the secure storage with the platform's real Web Crypto over an in-memory store, so
 * sealing and opening truly happen while records and the key stay in reach. Tests write through
 * the storage, then look at or alter the map behind it and read again. That shows what is kept at
 * rest, when a key is made, and how a record that does not open is told apart from a missing one.
 * Each test builds its own store, so no key or record carries over.
 */
import { describe, expect, it } from 'vitest';
import { UnreadableItemError } from '../errors';
import { createSecureStorage, type CipherStore, type SealedRecord } from './secureStorage';

/**
 * Two overlapping key calls would both find nothing stored and both raise the count, so a count of
 * 1 also shows that the storage shares one key promise.
 */
function mapStore() {
  const records = new Map<string, SealedRecord>();
  let stored: CryptoKey | undefined;
  let made = 0;
  const store: CipherStore = {
    async key(make) {
      if (!stored) {
        stored = await make();
        made += 1;
      }
      return stored;
    },
    get: async (k) => records.get(k),
    put: async (k, r) => void records.set(k, r),
    delete: async (k) => void records.delete(k),
  };
  return { store, records, made: () => made, key: () => stored };
}

describe('web secure storage', () => {
  it('reads back what it wrote, keeping no plain text and no extractable key', async () => {
    const m = mapStore();
    const s = createSecureStorage(m.store);
    const secret = '{"access_token":"abc123-very-secret"}';
    await s.setItem('velq-session-x', secret, { thisDeviceWhenUnlocked: true });
    expect(await s.getItem('velq-session-x')).toBe(secret);
    const rec = m.records.get('velq-session-x')!;
    const stored = new TextDecoder().decode(rec.data);
    expect(stored).not.toContain('secret');
    expect(rec.iv).toHaveLength(12);
    expect(m.key()!.extractable).toBe(false);
    expect(await s.getItem('missing')).toBeNull();
  });

  it('uses a fresh IV for each write and makes the key once', async () => {
    const m = mapStore();
    const s = createSecureStorage(m.store);
    await Promise.all([s.setItem('a', 'same'), s.setItem('b', 'same')]);
    await s.setItem('a', 'same');
    const ivA = Array.from(m.records.get('a')!.iv).join();
    const ivB = Array.from(m.records.get('b')!.iv).join();
    expect(ivA).not.toBe(ivB);
    expect(m.made()).toBe(1);
  });

  it('reads nothing stored without making a key; a key made while a record is read drops that record', async () => {
    const m = mapStore();
    const s = createSecureStorage(m.store);
    expect(await Promise.all([s.getItem('velq-server-v1'), s.getItem('velq-session-x')])).toEqual([null, null]);
    expect(m.made()).toBe(0);

    // A record left from a key that is gone: making the new key clears the records, as the browser's store does.
    const orphan = mapStore();
    // The record is found by the first read, then making the key empties the map. The storage sees
    // that its key count rose from 0 to 1, reads again and gets nothing, so the answer is null and
    // not an unreadable item.
    const clearing: CipherStore = {
      ...orphan.store,
      key: async (make) => {
        const made = await orphan.store.key(make);
        orphan.records.clear();
        return made;
      },
    };
    orphan.records.set('old', { iv: new Uint8Array(12), data: new ArrayBuffer(16) });
    expect(await createSecureStorage(clearing).getItem('old')).toBeNull();
  });

  it('keeps the last of overlapping writes and deletes', async () => {
    const s = createSecureStorage(mapStore().store);
    const writes = [s.setItem('k', '1'), s.setItem('k', '2'), s.deleteItem('k'), s.setItem('k', '3')];
    await Promise.all(writes);
    expect(await s.getItem('k')).toBe('3');
    await s.deleteItem('k');
    expect(await s.getItem('k')).toBeNull();
  });

  it('refuses a record moved to another name or altered', async () => {
    const m = mapStore();
    const s = createSecureStorage(m.store);
    await s.setItem('a', 'alpha');
    // The key, IV and bytes all still match here; only the name passed as additional data differs,
    // "b" against the sealed "a", and that alone makes decryption fail.
    m.records.set('b', m.records.get('a')!);
    await expect(s.getItem('b')).rejects.toThrow(UnreadableItemError);
    const rec = m.records.get('a')!;
    const bytes = new Uint8Array(rec.data.slice(0));
    // Flipping one bit of the copied ciphertext is enough for the AES-GCM tag check to fail.
    bytes[0] ^= 1;
    m.records.set('a', { iv: rec.iv, data: bytes.buffer });
    await expect(s.getItem('a')).rejects.toThrow(UnreadableItemError);
  });

  it('refuses every call with a plain sentence outside a secure context', async () => {
    // Null is passed because undefined would bring in the default parameter, the real Web Crypto.
    const s = createSecureStorage(mapStore().store, null as unknown as SubtleCrypto);
    const message = 'Secure storage needs a secure context (HTTPS or localhost).';
    await expect(s.setItem('k', 'v')).rejects.toThrow(message);
    await expect(s.getItem('k')).rejects.toThrow(message);
  });
});

/*
 * Exercises the address cache with made-up addresses and a revoke function that records them, so
 * evictions and their order can be read from a list. The small helpers pair one-byte images with
 * tiny limits, which makes the byte bound act like a count. Uses decide the outcomes: put and take
 * each add one, and an entry can be evicted only when all of them are released.
 */
import { describe, expect, it } from 'vitest';
import { ImageAddressCache, imageAddressesOf } from './imageAddresses';

/** A cache bounded at `limit` bytes; each image of `fill` and `put` below is 1 byte unless told. */
function cache(limit = 3) {
  const revoked: string[] = [];
  return { revoked, cache: new ImageAddressCache(limit, (url) => revoked.push(url)) };
}

/** Keeps `n` idle addresses "blob:0"… under the keys "k0"…, oldest first. */
function fill(c: ImageAddressCache, n: number, from = 0) {
  for (let i = from; i < from + n; i += 1) {
    c.put('k' + i, 'blob:' + i, 1);
    // The put above took a use; without this release the entry would stay held and could not be
    // evicted.
    c.release('k' + i);
  }
}

describe('ImageAddressCache', () => {
  it('revokes the least recently used idle address once over the byte bound', () => {
    const { cache: c, revoked } = cache();
    fill(c, 3);
    // Peeking also moves k0 to the newest place, leaving k1 and k2 as the oldest for the next two
    // additions to push out.
    expect(c.peek('k0')).toBe('blob:0');
    fill(c, 2, 3);
    expect(revoked).toEqual(['blob:1', 'blob:2']);
    expect(c.size).toBe(3);
    expect(c.take('k1')).toBeNull();
    expect(c.take('k0')).toBe('blob:0');
  });

  it('never revokes an address in use, trimming once it is given back', () => {
    const { cache: c, revoked } = cache(2);
    c.put('a', 'blob:a', 1);
    c.put('b', 'blob:b', 1);
    expect(c.take('a')).toBe('blob:a');
    // With a and b held, each added image makes 3 bytes against a limit of 2. It survives its own
    // put, being in use, and is evicted on release.
    fill(c, 2);
    // Both in use: over the limit for a while.
    expect(revoked).toEqual(['blob:0', 'blob:1']);
    expect(c.size).toBe(2);
    c.put('c', 'blob:c', 1);
    expect(revoked).toEqual(['blob:0', 'blob:1']);
    // The put and the take gave a two uses, so this first release leaves it held and the second
    // one lets it go.
    c.release('a');
    expect(revoked).toEqual(['blob:0', 'blob:1']);
    c.release('a');
    expect(revoked).toEqual(['blob:0', 'blob:1', 'blob:a']);
    expect([c.take('b'), c.take('c')]).toEqual(['blob:b', 'blob:c']);
  });

  it('keeps the first of two loads of one key and revokes the second', () => {
    const { cache: c, revoked } = cache();
    expect(c.put('k', 'blob:first', 1)).toBe('blob:first');
    // The losing load still counts as a use of the kept address, so k now needs two releases.
    expect(c.put('k', 'blob:second', 1)).toBe('blob:first');
    expect(revoked).toEqual(['blob:second']);
    c.release('k');
    fill(c, 3);
    // Two uses were taken, one given back: still held.
    expect(revoked).toEqual(['blob:second', 'blob:0']);
    // Now idle, k still stays, since it fits with k1 and k2 in 3 bytes. Adding k3 makes 4, and k
    // is the oldest idle entry.
    c.release('k');
    fill(c, 1, 3);
    expect(revoked).toEqual(['blob:second', 'blob:0', 'blob:first']);
  });

  it('clear revokes every idle address and keeps those in use', () => {
    const { cache: c, revoked } = cache();
    fill(c, 2);
    c.put('held', 'blob:held', 1);
    c.clear();
    expect(revoked).toEqual(['blob:0', 'blob:1']);
    expect(c.take('held')).toBe('blob:held');
  });

  it.each([
    ['another origin', 'https://b.test/t.jpg', 'session:1'],
    ['another path', 'https://a.test/u.jpg', 'session:1'],
    ['another account', 'https://a.test/t.jpg', 'session:2'],
    ['nobody signed in', 'https://a.test/t.jpg', ''],
  ] as const)('keys %s apart', (_name, uri, account) => {
    // Each row differs from this reference pair in one part.
    expect(ImageAddressCache.key(uri, account)).not.toBe(ImageAddressCache.key('https://a.test/t.jpg', 'session:1'));
  });

  it('holds about 64 MiB by bytes, not by count, and counts what it evicts off', () => {
    const revoked: string[] = [];
    // Passing undefined selects the default byte limit.
    const c = new ImageAddressCache(undefined, (url) => revoked.push(url));
    const MiB = 1024 * 1024;
    // 300 small thumbnails fit: far more than any count bound would keep.
    for (let i = 0; i < 300; i += 1) {
      c.put('t' + i, 'blob:t' + i, 100 * 1024);
      c.release('t' + i);
    }
    expect(revoked).toEqual([]);
    expect(c.bytes).toBe(300 * 100 * 1024);
    // A large image pushes out the oldest idle ones until the bytes fit again.
    c.put('big', 'blob:big', 40 * MiB);
    // The thumbnails take 30,000 KiB and the large image 40,960, which is 5,424 over the bound of
    // 65,536. So 55 thumbnails of 100 KiB go and 245 stay.
    expect(c.bytes).toBeLessThanOrEqual(64 * MiB);
    expect(revoked.length).toBeGreaterThan(0);
    expect(revoked[0]).toBe('blob:t0');
    expect(c.size).toBe(300 - revoked.length + 1);
    expect(c.bytes).toBe((300 - revoked.length) * 100 * 1024 + 40 * MiB);
    expect(revoked.every((url, i) => url === 'blob:t' + i)).toBe(true);
  });

  it('knows whether an address is still kept under its key', () => {
    const { cache: c } = cache(1);
    c.put('a', 'blob:a', 1);
    expect(c.holds('a', 'blob:a')).toBe(true);
    // Idle but within the 1-byte limit, a stays until b is put.
    c.release('a');
    c.put('b', 'blob:b', 1);
    expect(c.holds('a', 'blob:a')).toBe(false);
    expect(c.holds('b', 'blob:other')).toBe(false);
  });

  it('gives each loader a cache of its own', () => {
    const one = {};
    // Caches are found by object identity, so two equal-looking loaders do not share one.
    expect(imageAddressesOf(one)).toBe(imageAddressesOf(one));
    expect(imageAddressesOf({})).not.toBe(imageAddressesOf(one));
  });
});

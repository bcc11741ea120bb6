import { describe, expect, it } from 'vitest';
import { ImageAddressCache, imageAddressesOf } from './imageAddresses';

function cache(limit = 3) {
  const revoked: string[] = [];
  return { revoked, cache: new ImageAddressCache(limit, (url) => revoked.push(url)) };
}

/** Keeps `n` idle addresses "blob:0"… under the keys "k0"…, oldest first. */
function fill(c: ImageAddressCache, n: number, from = 0) {
  for (let i = from; i < from + n; i += 1) {
    c.put('k' + i, 'blob:' + i);
    c.release('k' + i);
  }
}

describe('ImageAddressCache', () => {
  it('revokes the least recently used idle address once over the limit', () => {
    const { cache: c, revoked } = cache();
    fill(c, 3);
    expect(c.peek('k0')).toBe('blob:0');
    fill(c, 2, 3);
    expect(revoked).toEqual(['blob:1', 'blob:2']);
    expect(c.size).toBe(3);
    expect(c.take('k1')).toBeNull();
    expect(c.take('k0')).toBe('blob:0');
  });

  it('never revokes an address in use, trimming once it is given back', () => {
    const { cache: c, revoked } = cache(2);
    c.put('a', 'blob:a');
    c.put('b', 'blob:b');
    expect(c.take('a')).toBe('blob:a');
    fill(c, 2);
    // Both in use: over the limit for a while.
    expect(revoked).toEqual(['blob:0', 'blob:1']);
    expect(c.size).toBe(2);
    c.put('c', 'blob:c');
    expect(revoked).toEqual(['blob:0', 'blob:1']);
    c.release('a');
    expect(revoked).toEqual(['blob:0', 'blob:1']);
    c.release('a');
    expect(revoked).toEqual(['blob:0', 'blob:1', 'blob:a']);
    expect([c.take('b'), c.take('c')]).toEqual(['blob:b', 'blob:c']);
  });

  it('keeps the first of two loads of one key and revokes the second', () => {
    const { cache: c, revoked } = cache();
    expect(c.put('k', 'blob:first')).toBe('blob:first');
    expect(c.put('k', 'blob:second')).toBe('blob:first');
    expect(revoked).toEqual(['blob:second']);
    c.release('k');
    fill(c, 3);
    // Two uses were taken, one given back: still held.
    expect(revoked).toEqual(['blob:second', 'blob:0']);
    c.release('k');
    fill(c, 1, 3);
    expect(revoked).toEqual(['blob:second', 'blob:0', 'blob:first']);
  });

  it('clear revokes every idle address and keeps those in use', () => {
    const { cache: c, revoked } = cache();
    fill(c, 2);
    c.put('held', 'blob:held');
    c.clear();
    expect(revoked).toEqual(['blob:0', 'blob:1']);
    expect(c.take('held')).toBe('blob:held');
  });

  it.each([
    ['another origin', ['https://b.test/t.jpg', { Authorization: 'Bearer x' }]],
    ['another path', ['https://a.test/u.jpg', { Authorization: 'Bearer x' }]],
    ['another account', ['https://a.test/t.jpg', { Authorization: 'Bearer y' }]],
    ['no bearer', ['https://a.test/t.jpg', undefined]],
    ['an added header', ['https://a.test/t.jpg', { Authorization: 'Bearer x', 'X-Channel': '1' }]],
  ] as const)('keys %s apart', (_name, [uri, headers]) => {
    const base = ImageAddressCache.key('https://a.test/t.jpg', { Authorization: 'Bearer x' });
    expect(ImageAddressCache.key(uri, headers)).not.toBe(base);
  });

  it('keys the same headers alike in any order and letter case', () => {
    const a = ImageAddressCache.key('https://a.test/t', { Authorization: 'Bearer x', Accept: 'image/*' });
    expect(ImageAddressCache.key('https://a.test/t', { accept: 'image/*', AUTHORIZATION: 'Bearer x' })).toBe(a);
    expect(ImageAddressCache.key('https://a.test/t', {})).toBe(ImageAddressCache.key('https://a.test/t', undefined));
  });

  it('gives each loader a cache of its own', () => {
    const one = {};
    expect(imageAddressesOf(one)).toBe(imageAddressesOf(one));
    expect(imageAddressesOf({})).not.toBe(imageAddressesOf(one));
  });
});

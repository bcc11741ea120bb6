/*
 * Exercises the in-memory secure storage, digest and id source, and clock that other tests use in
 * place of a real platform. Each case builds its own fake, so failure rules, gates, scripted ids
 * and timers do not carry over. Storage cases script failing and held calls, crypto cases check
 * digests and the order of ids, and clock cases move time by hand.
 */
import { describe, expect, it } from 'vitest';
import { memorySecureStorage } from './secureStorage';
import { memoryCrypto } from './crypto';
import { memoryClock } from './clock';

describe('memory secure storage', () => {
  it('records the option of each write and reads back what was written', async () => {
    const s = memorySecureStorage();
    await s.setItem('a', '1');
    await s.setItem('b', '2', { thisDeviceWhenUnlocked: true });
    expect(s.writes).toEqual([
      { key: 'a', value: '1', opts: undefined },
      { key: 'b', value: '2', opts: { thisDeviceWhenUnlocked: true } },
    ]);
    expect(await s.getItem('b')).toBe('2');
    await s.deleteItem('b');
    expect(await s.getItem('b')).toBeNull();
    expect(s.calls.map((c) => c.op)).toEqual(['setItem', 'setItem', 'getItem', 'deleteItem', 'getItem']);
  });

  it('fails exactly the chosen call and keeps the stored value', async () => {
    const s = memorySecureStorage({ k: 'old' });
    // `at` counts from the next call: 'one' passes, 'two' rejects, and the rule is then spent, so
    // 'three' is stored.
    s.fail('setItem', new Error('disk full'), { at: 2 });
    await s.setItem('k', 'one');
    await expect(s.setItem('k', 'two')).rejects.toThrow('disk full');
    await s.setItem('k', 'three');
    expect(s.writes.map((w) => w.value)).toEqual(['one', 'three']);
  });

  it('fails successive calls when asked for several', async () => {
    const s = memorySecureStorage();
    s.fail('getItem', new Error('locked'), { times: 2 });
    await expect(s.getItem('x')).rejects.toThrow('locked');
    await expect(s.getItem('x')).rejects.toThrow('locked');
    expect(await s.getItem('x')).toBeNull();
  });

  it('holds writes until released, applying nothing before', async () => {
    const s = memorySecureStorage();
    const gate = s.hold('setItem');
    const first = s.setItem('k', 'a');
    const second = s.setItem('k', 'b');
    // Waiting for both writes to arrive makes the null read below meaningful: they have started,
    // yet nothing is stored.
    await gate.reached(2);
    expect(await s.getItem('k')).toBeNull();
    // Lets the oldest write go alone, so 'a' is readable while 'b' is still held.
    gate.releaseNext();
    await first;
    expect(await s.getItem('k')).toBe('a');
    gate.release();
    await second;
    expect(await s.getItem('k')).toBe('b');
    // A released gate takes no more calls, so this write finishes by itself and the count stays at
    // 2.
    await s.setItem('k', 'c');
    expect(gate.reachedCount).toBe(2);
  });

  it('alters a stored text without logging a write', async () => {
    const s = memorySecureStorage();
    await s.setItem('k', '{"a":1}');
    s.alter('k', '{"a":2}');
    expect(await s.getItem('k')).toBe('{"a":2}');
    expect(s.writes).toHaveLength(1);
  });
});

describe('memory crypto', () => {
  // The expected digests are written out, so a change of algorithm or of letter case would fail
  // here.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('digests %j', async (text, hex) => {
    const c = memoryCrypto();
    const got = await c.sha256Hex(text);
    expect(got).toBe(hex);
  });

  it('digests text as UTF-8, the same as its bytes', async () => {
    const c = memoryCrypto();
    // Characters outside ASCII make the encoding matter: other bytes would give another digest.
    const text = 'zoë ✓';
    expect(await c.sha256Hex(text)).toBe(await c.sha256Hex(new TextEncoder().encode(text)));
  });

  it('hands out scripted ids first, then random lower-case v4 ids', () => {
    // Constructor ids come before queued ones, and a malformed id is handed out unchanged. The
    // third call finds the script empty and gets a random id.
    const c = memoryCrypto(['not-a-uuid']);
    c.queueUuids('11111111-1111-4111-8111-111111111111');
    expect(c.randomUuidV4()).toBe('not-a-uuid');
    expect(c.randomUuidV4()).toBe('11111111-1111-4111-8111-111111111111');
    expect(c.randomUuidV4()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('memory clock', () => {
  it('moves wall and monotonic time together', () => {
    const clock = memoryClock(1_000_000, 50);
    // The clocks start apart and move by the same 250: 1,000,000 becomes 1,000,250 and 50 becomes
    // 300.
    clock.advance(250);
    expect([clock.now(), clock.monotonicNow()]).toEqual([1_000_250, 300]);
  });

  it('fires timers in time order, each at its own time, ties in the order set', () => {
    const clock = memoryClock(0, 0);
    const seen: string[] = [];
    const at = (name: string) => () => seen.push(`${name}@${clock.monotonicNow()}`);
    clock.setTimeout(at('c'), 30);
    clock.setTimeout(at('a'), 10);
    clock.setTimeout(at('b'), 10);
    clock.setInterval(at('i'), 12);
    const gone = clock.setTimeout(at('x'), 5);
    clock.clearTimeout(gone);
    // 'a' and 'b' tie at 10 and fire in the order they were set, although 'c' was set first. The
    // interval falls due at 12, 24 and 36; its next time, 48, lies beyond 40.
    clock.advance(40);
    expect(seen).toEqual(['a@10', 'b@10', 'i@12', 'i@24', 'c@30', 'i@36']);
    expect(clock.monotonicNow()).toBe(40);
  });

  it('fires a timer set by a firing timer within the same advance, and not one beyond it', () => {
    const clock = memoryClock(0, 0);
    const seen: number[] = [];
    clock.setTimeout(() => {
      seen.push(clock.monotonicNow());
      clock.setTimeout(() => seen.push(clock.monotonicNow()), 5);
      clock.setTimeout(() => seen.push(clock.monotonicNow()), 50);
    }, 10);
    // The timer at 10 sets one due at 15, which still fires, and one due at 60, which stays
    // pending after the clock stops at 20.
    clock.advance(20);
    expect(seen).toEqual([10, 15]);
    expect(clock.pendingTimers).toBe(1);
  });

  it('stops an interval cleared from its own callback', () => {
    const clock = memoryClock(0, 0);
    let n = 0;
    const id = clock.setInterval(() => {
      n += 1;
      // The interval's next due time is already set when its callback runs, so clearing it here
      // has to remove the waiting entry. The second call comes at 20, and the remaining 80 ms fire
      // nothing.
      if (n === 2) clock.clearInterval(id);
    }, 10);
    clock.advance(100);
    expect(n).toBe(2);
  });

  it('lets promise callbacks run between timers in advanceAsync', async () => {
    const clock = memoryClock(0, 0);
    const seen: string[] = [];
    clock.setTimeout(() => {
      // The callback reads 10 because `advanceAsync` lets promises run before moving on to 20.
      // With plain `advance` it would run after the whole move and read 30.
      void Promise.resolve().then(() => seen.push(`then@${clock.monotonicNow()}`));
      seen.push('t1');
    }, 10);
    clock.setTimeout(() => seen.push('t2'), 20);
    await clock.advanceAsync(30);
    expect(seen).toEqual(['t1', 'then@10', 't2']);
  });
});

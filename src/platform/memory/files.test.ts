/*
 * Exercises the in-memory file tree through its public calls, from plain reads and writes to torn
 * writes, kills, open handles and moved folders. Each case starts with a fresh tree. `put`, `peek`
 * and `list` arrange or inspect files without logging a call, and the restart and remount cases
 * open a second view on the same tree to see what was left in it.
 */
import { describe, expect, it } from 'vitest';
import { memoryFiles } from './files';

const D = 'file:///document/';

describe('memory files', () => {
  it('writes, reads, ranges and sizes files', async () => {
    const f = memoryFiles();
    await f.ensureDirectory(`${D}a/b/`);
    await f.writeText(`${D}a/b/x.txt`, 'héllo');
    // Sizes are in bytes: 'é' takes two in UTF-8, so five characters make 6.
    expect(await f.info(`${D}a/b/x.txt`)).toEqual({ exists: true, size: 6 });
    expect(await f.info(`${D}a`)).toEqual({ exists: true, size: 0 });
    expect(await f.info(`${D}nope`)).toEqual({ exists: false, size: 0 });
    expect(await f.readText(`${D}a/b/x.txt`)).toBe('héllo');
    // Byte 4 is the second 'l', since 'é' fills bytes 1 and 2. The length of 10 is cut to the two
    // bytes that remain.
    expect(Array.from(await f.readRange(`${D}a/b/x.txt`, 4, 10))).toEqual([108, 111]);
    expect(await f.readRange(`${D}a/b/x.txt`, 99, 4)).toHaveLength(0);
    expect(f.openHandles).toBe(0);
  });

  it('refuses reads of missing files and writes into missing folders', async () => {
    const f = memoryFiles();
    await expect(f.readText(`${D}missing.json`)).rejects.toThrow();
    await expect(f.writeText(`${D}no/such/x.json`, '{}')).rejects.toThrow();
    await expect(f.copy(`${D}missing`, `${D}y`)).rejects.toThrow();
  });

  it('keeps an unreadable file visible to info but failing reads', async () => {
    const f = memoryFiles();
    f.makeUnreadable(`${D}slot.json`, '{"a":1}');
    expect(await f.info(`${D}slot.json`)).toEqual({ exists: true, size: 7 });
    await expect(f.readText(`${D}slot.json`)).rejects.toThrow('could not be read');
    await expect(f.readRange(`${D}slot.json`, 0, 2)).rejects.toThrow();
    // An unreadable file is refused before the handle is counted, so nothing is left open.
    expect(f.openHandles).toBe(0);
  });

  it('tears a chosen write, leaving its start behind', async () => {
    const f = memoryFiles();
    await f.writeText(`${D}j.json`, 'old');
    // The tear is used up by the failing write, so the later 'ok' is stored whole.
    f.tearNextWrite(`${D}j.json`, 3);
    await expect(f.writeText(`${D}j.json`, '{"new":true}')).rejects.toThrow();
    expect(f.peek(`${D}j.json`)).toBe('{"n');
    await f.writeText(`${D}j.json`, 'ok');
    expect(f.peek(`${D}j.json`)).toBe('ok');
  });

  // The new text has 12 characters, so a torn write leaves its first 6.
  it.each([
    ['old', 'before'],
    ['torn', '{"new"'],
    ['new', '{"new":true}'],
  ] as const)('kills the app at a chosen write, leaving the file %s; the call and later ones never settle', async (leave, left) => {
    const f = memoryFiles();
    await f.writeText(`${D}k.json`, 'before');
    // Counting starts here: the write of 'before' is already done, `other.json` is the first call
    // and `k.json` the second, where the app dies.
    f.killAt('writeText', { at: 2, leave });
    await f.writeText(`${D}other.json`, 'x');
    let settled = false;
    void f.writeText(`${D}k.json`, '{"new":true}').finally(() => (settled = true));
    void f.info(`${D}k.json`).finally(() => (settled = true));
    // One task turn gives a settled promise time to run its `finally`, so `settled` staying false
    // shows that both calls are still pending.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([settled, f.killed, f.peek(`${D}k.json`)]).toEqual([false, true, left]);
    const restarted = f.restart();
    expect(await restarted.readText(`${D}k.json`)).toBe(left);
  });

  it('commits a created file on close and counts it open until then', async () => {
    const f = memoryFiles();
    await f.writeText(`${f.cacheDirectory}e.json`, 'previous');
    const h = await f.createFile(`${f.cacheDirectory}e.json`);
    await h.write(new Uint8Array([65, 66]));
    await h.write(new Uint8Array([67]));
    expect(f.openHandles).toBe(1);
    // Chunks gather in the handle until `close`, so readers still see the earlier content.
    expect(f.peek(`${f.cacheDirectory}e.json`)).toBe('previous');
    await h.close();
    expect(f.openHandles).toBe(0);
    expect(f.peek(`${f.cacheDirectory}e.json`)).toBe('ABC');
    await expect(h.write(new Uint8Array([1]))).rejects.toThrow('closed');
  });

  it('counts a range reader open while it is held', async () => {
    const f = memoryFiles();
    f.put(`${D}v.mp4`, 'abcdef');
    const gate = f.hold('readRange');
    const reading = f.readRange(`${D}v.mp4`, 1, 2);
    // The read opens its handle before it waits at the gate, so it counts as open here.
    await gate.reached();
    expect(f.openHandles).toBe(1);
    gate.release();
    expect(new TextDecoder().decode(await reading)).toBe('bc');
    expect(f.openHandles).toBe(0);
  });

  it('deletes a whole tree, and nothing when missing, but never the top folders', async () => {
    const f = memoryFiles();
    f.put(`${D}t/a.txt`, 'a');
    f.put(`${D}t/u/b.txt`, 'b');
    f.put(`${D}tt.txt`, 'keep');
    await f.delete(`${D}t`);
    // Deleting again finds no matching entry and still resolves. `tt.txt` survives because the
    // match is on `t/`, not on `t`.
    await f.delete(`${D}t`);
    expect(f.list()).toEqual([`${D}tt.txt`]);
    // Empties the document folder but keeps its own entry, which the next write needs as its
    // parent.
    await f.delete(D);
    expect(f.list()).toEqual([]);
    await f.writeText(`${D}again.txt`, 'x');
    expect(f.list()).toEqual([`${D}again.txt`]);
  });

  it('shows the same tree under a new document folder, and nothing at the old addresses', async () => {
    const f = memoryFiles({ documentDirectory: 'file:///data/old/Documents/' });
    await f.writeText('file:///data/old/Documents/v.mp4', 'V');
    // Stored keys are relative to the document folder, so the file follows it, and the old address
    // now leads to a key with no entry.
    const moved = f.remount('file:///data/new/Documents/');
    expect(await moved.readText('file:///data/new/Documents/v.mp4')).toBe('V');
    expect(await moved.info('file:///data/old/Documents/v.mp4')).toEqual({ exists: false, size: 0 });
  });

  it('reports settable free space', async () => {
    const f = memoryFiles();
    f.freeSpace = 123;
    expect(await f.freeDiskSpace()).toBe(123);
  });
});

/*
 * Checks that the lazy file parts hand a move on to the loaded code as a move with both addresses
 * unchanged, using a loader passed in place of the real import.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileParts } from './fileParts';
import { lazyFileParts } from './lazyFiles';

describe('lazyFileParts', () => {
  it('passes a move through to the stored files once their code is in, so a picked copy is moved, not copied', async () => {
    const move = vi.fn(() => Promise.resolve());
    const copy = vi.fn(() => Promise.resolve());
    const parts = { files: { move, copy }, share: {}, pickDocument: vi.fn() } as unknown as FileParts;
    const lazy = lazyFileParts(() => 'id', () => Promise.resolve(parts));
    // `move` is optional on the type, so without this check a missing wrapper would turn the
    // optional call below into nothing.
    expect(lazy.files.move).toBeTypeOf('function');
    await lazy.files.move?.('file:///cache/DocumentPicker/a.mp4', 'file:///document/velq-uploads/k.media');
    expect(move).toHaveBeenCalledWith('file:///cache/DocumentPicker/a.mp4', 'file:///document/velq-uploads/k.media');
    expect(copy).not.toHaveBeenCalled();
  });
});

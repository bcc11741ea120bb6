/*
 * Follows a stored file through sharing: it is moved to the handover folder, read as a file, given
 * to the share sheet or a download, and deleted after a delay. An in-memory map plays the file
 * store and logs its calls, so the tests can check the order of steps as well as what is left.
 * Fake timers stand in for the minute's wait.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webShare } from './share';

/** Stored files as blobs by address, with the calls made on them. */
function storedFiles() {
  // The stored name is still percent-encoded, which lets the tests tell the address part,
  // "a%20b.json", from the decoded name the user sees, "a b.json".
  const stored = new Map<string, File>([['file:///cache/exports/a%20b.json', new File(['{"a":1}'], 'a%20b.json')]]);
  const calls: string[] = [];
  return {
    stored,
    calls,
    files: {
      cacheDirectory: 'file:///cache/',
      async readBlob(uri: string) {
        calls.push('readBlob ' + uri);
        const file = stored.get(uri);
        if (!file) throw new Error('missing');
        return file;
      },
      async move(from: string, to: string) {
        calls.push(`move ${from} ${to}`);
        stored.set(to, stored.get(from)!);
        stored.delete(from);
      },
      async delete(uri: string) {
        calls.push('delete ' + uri);
        stored.delete(uri);
      },
    },
  };
}

function textOf(blob: Blob): Promise<string> {
  return new Promise((done, fail) => {
    const reader = new FileReader();
    reader.onload = () => done(String(reader.result));
    reader.onerror = () => fail(reader.error);
    reader.readAsText(blob);
  });
}

const options = { mimeType: 'application/json', typeIdentifier: 'public.json', dialogTitle: 'Save' };

afterEach(() => vi.useRealTimers());

describe('webShare shareFile', () => {
  it.each([
    ['shares', true],
    ['downloads when the browser cannot share files', false],
  ])('%s the stored file itself under its name, moved to the handover folder, and removes it a minute later', async (_name, canShare) => {
    vi.useFakeTimers();
    const { files, stored, calls } = storedFiles();
    const shared: File[] = [];
    const nav = {
      share: vi.fn(async (data: { files: File[] }) => void shared.push(...data.files)),
      // The share function exists in both cases; this answer alone decides between the share sheet
      // and the download.
      canShare: () => canShare,
    } as unknown as Navigator;
    const clicked: string[] = [];
    URL.createObjectURL = vi.fn(() => 'blob:stored');
    URL.revokeObjectURL = vi.fn();
    const doc = document.implementation.createHTMLDocument();
    // Listening in the capture phase on the document sees the click while the link is still
    // attached; the link is removed right after it.
    doc.addEventListener('click', (event) => clicked.push((event.target as HTMLAnchorElement).download), true);
    await webShare(files, nav, doc).shareFile('file:///cache/exports/a%20b.json', options);

    const held = [...stored.keys()];
    expect(held).toHaveLength(1);
    // The held name is a base-36 time and random part, a dash, then the base name still encoded,
    // so two handovers of one file do not collide.
    expect(held[0]).toMatch(/^file:\/\/\/cache\/\.handover\/[0-9a-z]+-a%20b\.json$/);
    // Handed over as the stored file, never read; what an earlier run handed over goes first.
    expect(calls).toEqual([
      'delete file:///cache/.handover',
      `move file:///cache/exports/a%20b.json ${held[0]}`,
      `readBlob ${held[0]}`,
    ]);
    const handed = canShare ? shared[0]! : ((URL.createObjectURL as ReturnType<typeof vi.fn>).mock.calls[0]![0] as File);
    expect(handed.name).toBe('a b.json');
    expect(handed.type).toBe('application/json');
    expect(clicked).toEqual(canShare ? [] : ['a b.json']);

    // Both the file's removal and, for a download, the release of its blob address wait 60,000 ms,
    // so this step runs them.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(stored.size).toBe(0);
    vi.useRealTimers();
    expect(await textOf(handed)).toBe('{"a":1}');
  });

  it('removes the moved file later when sharing fails', async () => {
    vi.useFakeTimers();
    const { files, stored } = storedFiles();
    const nav = { share: async () => Promise.reject(new TypeError('broken')), canShare: () => true } as unknown as Navigator;
    await expect(webShare(files, nav, document).shareFile('file:///cache/exports/a%20b.json', options)).rejects.toThrow('broken');
    // Failure only schedules the removal: the file is still held when the call rejects and goes a
    // minute later.
    expect(stored.size).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(stored.size).toBe(0);
  });
});

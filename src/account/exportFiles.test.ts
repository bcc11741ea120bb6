/*
 * Runs the export file helpers and the streamed download against in-memory files, a recording
 * share port and a scripted reply. The files are taken anew before each test, but the saving count
 * lives in the module under test and carries over, so a test that takes a hold or opens a file has
 * to let go of it, or later clears and opens are refused. The download tests build a run with
 * `transfer`, pass it to `transferExport`, then look at what was reported, shared and left in the
 * folder.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform, MemoryShare, type MemoryControls } from '../platform/memory';
import { chunkedResponse, memorySend } from '../platform/memory/send';
import { downloadHeaders, EXPORT_ID, rawHeaders } from '../test/exportRecords';
import {
  clearOldExportFiles,
  declaredLength,
  exportFilesHeld,
  exportFolder,
  holdExportFiles,
  openExportFile,
  transferExport,
  type ExportFilePorts,
  type ExportTransfer,
} from './exportFiles';

let files: MemoryControls['files'];

beforeEach(() => {
  files = memoryPlatform().controls.files;
});

/**
 * Writes the file without taking a hold, as a run that ended early would leave it, so a clear is
 * free to remove it.
 */
async function leftOver(): Promise<void> {
  const folder = exportFolder(files);
  await files.ensureDirectory(folder);
  await files.writeText(`${folder}/old.json`, '{}');
}

const exists = async () => (await files.info(`${exportFolder(files)}/old.json`)).exists;

describe('old export files', () => {
  it('lives in its own folder of the cache directory', () => {
    expect(exportFolder(files)).toBe(`${files.cacheDirectory}velquist-account-exports`);
  });

  // The first clear runs before the folder exists. `clearOldExportFiles` catches nothing itself,
  // so this holds only while the files port resolves a delete of a missing path.
  it('deletes the folder with its files, and does nothing when it is missing', async () => {
    await clearOldExportFiles(files);
    await leftOver();
    await clearOldExportFiles(files);
    expect(await exists()).toBe(false);
  });

  // The first call stores its promise before it returns, so the second call, made in the same
  // turn, finds it and gets the same one back.
  it('a clear begun while another runs joins it: the folder is removed once, and neither fails', async () => {
    await leftOver();
    // Bound before the spy goes in. Calling `files.delete` from inside the mock would call the
    // mock again.
    const remove = files.delete.bind(files);
    let removing = 0;
    // As the browser's file system does, a removal is refused while another holds the folder.
    const spy = vi.spyOn(files, 'delete').mockImplementation(async (uri) => {
      if (removing > 0) throw Object.assign(new Error('An attempt was made to modify an object where modifications are not allowed.'), { name: 'NoModificationAllowedError' });
      removing += 1;
      try {
        // Keeps the first removal open for a moment, so a second one that did not join would find
        // `removing` at 1 and be refused.
        await new Promise((done) => setTimeout(done, 1));
        await remove(uri);
      } finally {
        removing -= 1;
      }
    });
    await Promise.all([clearOldExportFiles(files), clearOldExportFiles(files)]);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(await exists()).toBe(false);
    // A clear after the joined pair has to start a new removal. If the settled promise stayed in
    // the map, this call would return it, old.json would remain and the count would stay at 1.
    await leftOver();
    await clearOldExportFiles(files);
    expect(spy).toHaveBeenCalledTimes(2);
    expect(await exists()).toBe(false);
  });

  // The count goes to 2 with both holds, and `first` takes it to 1. Its second call changes
  // nothing; if it did, the count would reach 0 and the next clear would delete the folder while
  // `second` still holds it.
  it('keeps the folder while an export is being saved, counting each hold once', async () => {
    await leftOver();
    const first = holdExportFiles();
    const second = holdExportFiles();
    await clearOldExportFiles(files);
    first();
    first();
    await clearOldExportFiles(files);
    expect(await exists()).toBe(true);
    second();
    await clearOldExportFiles(files);
    expect(await exists()).toBe(false);
  });
});

const ORIGIN = 'https://video.example';
const ADDRESS = `${ORIGIN}/api/v1/account/exports/${EXPORT_ID}/download`;
const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

/**
 * The ids count up from 1 for each set of ports, which makes the file names predictable for
 * `folderFiles`. One digit is appended, so an id keeps its shape up to 9.
 */
function ports(): ExportFilePorts & { share: MemoryShare } {
  let n = 0;
  return { files, crypto: { randomUuidV4: () => `00000000-0000-4000-8000-00000000000${++n}` }, share: new MemoryShare() };
}

/**
 * Probes the first three names that `ports` can give out instead of listing the folder. A test
 * that opens more than three files on one set of ports needs a longer range here.
 */
async function folderFiles(): Promise<string[]> {
  const folder = exportFolder(files);
  const names = [1, 2, 3].map((n) => `${folder}/00000000-0000-4000-8000-00000000000${n}.json`);
  const found: string[] = [];
  for (const name of names) if ((await files.info(name)).exists) found.push(name);
  return found;
}

/**
 * By default the reply declares 10 bytes and the list expects 10, so chunks adding up to 10 pass.
 * Chunks are typed unknown so that a test can send something other than bytes.
 */
function transfer(chunks: unknown[], options: { headers?: Record<string, string>; status?: number; expected?: number; active?: () => boolean } = {}) {
  const filePorts = ports();
  const send = memorySend(() => chunkedResponse(chunks, { status: options.status ?? 200, headers: options.headers ?? downloadHeaders(10) }));
  const progress = vi.fn();
  const aborts: Array<AbortController | null> = [];
  const run: ExportTransfer = {
    api: { origin: ORIGIN, headers: async () => ({ Authorization: 'Bearer access-1' }) },
    delivery: { send, open: () => openExportFile(filePorts) },
    id: EXPORT_ID,
    proof: { password: 'pw', code: '' },
    expected: options.expected ?? 10,
    active: options.active ?? (() => true),
    setAbort: (controller) => aborts.push(controller),
    progress,
  };
  return { run, send, share: filePorts.share, progress, aborts };
}

describe('the export download', () => {
  // A chunk is reported after it is written, hence 4 of 10 and then 10 of 10.
  it('streams the declared length into one file, offers it and removes it', async () => {
    const t = transfer([bytes(4), bytes(6)]);
    let written: Uint8Array | null = null;
    // The content has to be read while the sheet is being offered, because `transferExport`
    // deletes the file as soon as sharing settles.
    const shareFile = t.share.shareFile.bind(t.share);
    t.share.shareFile = async (uri, o) => {
      written = await files.readBytes(uri);
      await shareFile(uri, o);
    };
    expect(await transferExport(t.run)).toBe('requested');
    expect(t.progress.mock.calls).toEqual([[4, 10], [10, 10]]);
    expect(written).toEqual(bytes(10));
    expect(t.share.files).toEqual([
      expect.objectContaining({ mimeType: 'application/json', typeIdentifier: 'public.json', dialogTitle: 'Save or share your Velquist data' }),
    ]);
    const request = t.send.last()!;
    expect(request).toMatchObject({ method: 'POST', url: ADDRESS, body: '{"password":"pw","code":""}' });
    expect(request.headers).toEqual({
      Authorization: 'Bearer access-1',
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Accept-Encoding': 'identity',
    });
    // The controller is aborted after success as well as failure, and the kept handle is then set
    // to null, so a finished download leaves nothing to stop.
    expect(request.signal?.aborted).toBe(true);
    expect(t.aborts.at(-1)).toBeNull();
    expect(await folderFiles()).toEqual([]);
    expect(files.openHandles).toBe(0);
    expect(exportFilesHeld()).toBe(false);
  });

  // The last number is the progress reached before the refusal. With 4 + 7 = 11 the second chunk
  // is refused before the write, so it stays at 4. The string has length 6 and would make exactly
  // 10, so only the type check stops it. With 4 + 5 = 9 both chunks are written, and the shortfall
  // shows only at the end of the body.
  it.each([
    ['one byte over: the last chunk is not written', [bytes(4), bytes(7)], 'Export exceeds its declared size.', 4],
    ['a chunk that is no bytes', [bytes(4), 'abcdef'], 'Export exceeds its declared size.', 4],
    ['one byte short', [bytes(4), bytes(5)], 'Incomplete export. Download it again with fresh authentication.', 9],
  ])('%s', async (_name, chunks, message, last) => {
    const t = transfer(chunks);
    await expect(transferExport(t.run)).rejects.toThrow(message);
    expect(t.progress.mock.calls.at(-1)).toEqual([last, 10]);
    expect(t.share.files).toEqual([]);
    expect(await folderFiles()).toEqual([]);
    expect(exportFilesHeld()).toBe(false);
  });

  it('stops between chunks once the operation is no longer current, leaving no file', async () => {
    let current = true;
    const t = transfer([bytes(4), bytes(6)], { active: () => current });
    // Progress is first called once 4 bytes are in the file, so the operation ends with a partly
    // written file that must be removed. The check after the next read raises the error before the
    // second chunk is written.
    t.progress.mockImplementation(() => {
      current = false;
    });
    await expect(transferExport(t.run)).rejects.toThrow('Download stopped.');
    expect(await folderFiles()).toEqual([]);
    expect(exportFilesHeld()).toBe(false);
  });

  it('gives 401 and 403 as request failures before a file is opened', async () => {
    for (const [status, message] of [
      [401, 'Sign in again before downloading.'],
      [403, 'Download was not accepted. Refresh exports and confirm with fresh authentication.'],
    ] as const) {
      const t = transfer([bytes(10)], { status });
      await expect(transferExport(t.run)).rejects.toMatchObject({ status, message });
    }
    // The status is checked before `delivery.open`, so a refused proof touches no file and takes
    // no hold.
    expect(files.calls.filter((call) => call.op === 'createFile')).toEqual([]);
  });

  it('refuses another final address, and takes an empty one as none', async () => {
    const t = transfer([bytes(10)]);
    // Kept before `send` is replaced, as the replacements below call it for the real reply and
    // change only its address.
    const send = t.run.delivery.send;
    t.run.delivery.send = async (url, init) => ({ ...(await send(url, init)), url: `${ORIGIN}/elsewhere` });
    await expect(transferExport(t.run)).rejects.toThrow('Export redirects are not allowed.');
    t.run.delivery.send = async (url, init) => ({ ...(await send(url, init)), url: '' });
    expect(await transferExport(t.run)).toBe('requested');
  });

  // Availability is asked only after the whole file is written and closed, so this failure comes
  // with a complete file on disk.
  it('removes the file when sharing is unavailable', async () => {
    const t = transfer([bytes(10)]);
    t.share.available = false;
    await expect(transferExport(t.run)).rejects.toThrow('File sharing is unavailable on this device. Use the website to save your export.');
    expect(await folderFiles()).toEqual([]);
  });
});

describe('download reply checks', () => {
  // `Number` turns "+100", " 100" and "1e2" into 100 too, so the digit pattern has to refuse them
  // before the conversion. Eleven digits fail the same pattern although the value is 100, while
  // "0100" passes. In the 64 MiB row the length equals the expected size, so only the limit of
  // 67108864 refuses it.
  it.each([
    ['all as expected', {}, 100, true],
    ['a leading zero', { 'Content-Length': '0100' }, 100, true],
    ['11 digits', { 'Content-Length': '00000000100' }, 100, false],
    ['a sign', { 'Content-Length': '+100' }, 100, false],
    ['a blank', { 'Content-Length': ' 100' }, 100, false],
    ['an exponent', { 'Content-Length': '1e2' }, 100, false],
    ['no length', { 'Content-Length': null }, 100, false],
    ['another length', { 'Content-Length': '99' }, 100, false],
    ['over 64 MiB', { 'Content-Length': '67108865' }, 67108865, false],
    ['a type in any case', { 'Content-Type': 'Application/JSON' }, 100, true],
    ['a type with a charset', { 'Content-Type': 'application/json; charset=utf-8' }, 100, true],
    ['a longer type', { 'Content-Type': 'application/jsonp' }, 100, false],
    ['another type', { 'Content-Type': 'text/plain' }, 100, false],
    ['inline', { 'Content-Disposition': 'inline; filename="velquist-account-data.json"' }, 100, false],
    ['another name', { 'Content-Disposition': 'attachment; filename="data.json"' }, 100, false],
    ['no quotes', { 'Content-Disposition': 'attachment; filename=velquist-account-data.json' }, 100, false],
    ['an extra parameter', { 'Content-Disposition': 'attachment; filename="velquist-account-data.json"; size=100' }, 100, false],
    ['another case', { 'Content-Disposition': 'Attachment; filename="velquist-account-data.json"' }, 100, false],
  ])('%s', (_name, changes, expected, passes) => {
    const headers = rawHeaders(downloadHeaders(100, changes as Record<string, string | null>));
    expect(declaredLength(headers, expected)).toBe(passes ? expected : null);
  });
});

describe('the export file', () => {
  // The second open fails on the count before it clears or creates anything, and the explicit
  // clear is skipped for the same reason. After `remove` the file counts as closed, so a write is
  // refused before it reaches the handle.
  it('refuses a second file while one is being saved, leaving the first in place', async () => {
    const filePorts = ports();
    const first = await openExportFile(filePorts);
    await expect(openExportFile(filePorts)).rejects.toThrow('An export is already being saved.');
    await clearOldExportFiles(files);
    expect((await files.info(first.uri)).exists).toBe(true);
    await first.remove();
    await expect(first.write(bytes(1))).rejects.toThrow('Export file is closed.');
    expect((await files.info(first.uri)).exists).toBe(false);
    expect(exportFilesHeld()).toBe(false);
  });

  it('lets go of the flag when opening fails, and deletes the file when closing fails', async () => {
    const filePorts = ports();
    files.faults.fail('createFile');
    await expect(openExportFile(filePorts)).rejects.toThrow();
    expect(exportFilesHeld()).toBe(false);
    // This open succeeds only because the failed one gave back its hold; otherwise it would be
    // refused as already saving.
    const file = await openExportFile(filePorts);
    files.faults.fail('close');
    // `remove` keeps the closing error, deletes the file, lets go of the hold and only then raises
    // it, so the rejection does not mean that the file is still there.
    await expect(file.remove()).rejects.toThrow();
    expect((await files.info(file.uri)).exists).toBe(false);
    expect(exportFilesHeld()).toBe(false);
  });
});

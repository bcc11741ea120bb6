import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, type MemoryControls } from '../platform/memory';
import { clearOldExportFiles, exportFolder, holdExportFiles } from './exportFiles';

let files: MemoryControls['files'];

beforeEach(() => {
  files = memoryPlatform().controls.files;
});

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

  it('deletes the folder with its files, and does nothing when it is missing', async () => {
    await clearOldExportFiles(files);
    await leftOver();
    await clearOldExportFiles(files);
    expect(await exists()).toBe(false);
  });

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

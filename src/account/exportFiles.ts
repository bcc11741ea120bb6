// Short-lived files of account data exports, kept in one folder of the cache directory.
import { platform, type Files } from '../platform';

export const EXPORT_FOLDER = 'velquist-account-exports';

let saving = 0;

/** The folder that holds export files in the cache directory. */
export function exportFolder(files: Files = platform.files): string {
  const base = files.cacheDirectory;
  return `${base}${base.endsWith('/') ? '' : '/'}${EXPORT_FOLDER}`;
}

/** Marks an export file as being saved until the returned function is called. */
export function holdExportFiles(): () => void {
  saving += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    saving -= 1;
  };
}

/** Deletes the export folder with everything in it, unless an export is being saved now. */
export async function clearOldExportFiles(files: Files = platform.files): Promise<void> {
  if (saving > 0) return;
  await files.delete(exportFolder(files));
}

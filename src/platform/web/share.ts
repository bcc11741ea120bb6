// Sharing through the Web Share API; files fall back to a download when the
// browser cannot share them (or refuses without a fresh user gesture). A stored
// file is handed over as itself (a disk-backed file), never read into memory.
import { hasErrorName } from '../errors';
import type { SharePort } from '../types';
import type { WebFiles } from './files';

/** How long a handed-over file and its address stay for the browser to read. */
const HANDOVER_MS = 60_000;

function download(blob: Blob, name: string, doc: Document): void {
  const url = URL.createObjectURL(blob);
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  doc.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), HANDOVER_MS);
}

type ShareFiles = Pick<WebFiles, 'cacheDirectory' | 'readBlob' | 'move' | 'delete'>;

/** The cache folder of files handed to the browser, which may still be reading them. */
export const HANDOVER_FOLDER = '.handover';

export function webShare(files: ShareFiles, nav: Navigator = navigator, doc: Document = document): SharePort {
  const folder = `${files.cacheDirectory}${files.cacheDirectory.endsWith('/') ? '' : '/'}${HANDOVER_FOLDER}`;
  // What an earlier run handed over is gone at the first handover of this one.
  let cleared: Promise<void> | null = null;
  return {
    async shareMessage(message) {
      if (typeof nav.share !== 'function') {
        if (!nav.clipboard?.writeText) throw new Error('Sharing is not available in this browser.');
        await nav.clipboard.writeText(message);
        return;
      }
      try {
        await nav.share({ text: message });
      } catch (e) {
        // The user closing the share sheet is not a failure.
        if (!hasErrorName(e, 'AbortError')) throw e;
      }
    },
    isFileSharingAvailable: async () => true,
    async shareFile(uri, o) {
      const base = uri.slice(uri.lastIndexOf('/') + 1);
      const name = decodeURIComponent(base) || 'file';
      // The caller deletes its file once this returns, while the browser may still be reading it:
      // the file moves to the handover folder (nothing copied) and is removed from there later.
      cleared ??= files.delete(folder).catch(() => {});
      await cleared;
      const held = `${folder}/${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}-${base}`;
      await files.move(uri, held);
      const later = () => setTimeout(() => void files.delete(held).catch(() => {}), HANDOVER_MS);
      try {
        const stored = await files.readBlob(held);
        // A file made of the stored one refers to it; its bytes stay on disk.
        const file = new File([stored], name, { type: o.mimeType });
        if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
          try {
            await nav.share({ files: [file], title: o.dialogTitle });
            return;
          } catch (e) {
            if (hasErrorName(e, 'AbortError')) return;
            if (!hasErrorName(e, 'NotAllowedError')) throw e;
          }
        }
        download(file, name, doc);
      } finally {
        later();
      }
    },
  };
}

// Sharing through the Web Share API; files fall back to a download when the
// browser cannot share them (or refuses without a fresh user gesture).
import { hasErrorName } from '../errors';
import type { ClipboardPort, Files, SharePort } from '../types';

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
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function webShare(files: Pick<Files, 'readBytes'>, nav: Navigator = navigator, doc: Document = document): SharePort {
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
      // Read it all now: the caller deletes the file once this returns.
      const bytes = await files.readBytes(uri);
      const name = decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1)) || 'file';
      const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: o.mimeType });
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
    },
  };
}

export function webClipboard(nav: Navigator = navigator): ClipboardPort {
  return {
    getClipboard() {
      const clipboard = nav.clipboard;
      if (!clipboard) return null;
      if (typeof clipboard.writeText !== 'function') return {};
      return { setText: (text: string) => clipboard.writeText(text) };
    },
  };
}

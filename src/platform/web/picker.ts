// The document picker: a file input, opened within the press that asked for
// it, whose choice is copied into the cache folder.
import type { PickDocument } from '../types';
import type { WebFiles } from './files';

function safeName(name: string): string {
  return name.replace(/[/\\\u0000-\u001f]/g, '_').slice(-120) || 'file';
}

export function webPickDocument(
  files: Pick<WebFiles, 'cacheDirectory' | 'ensureDirectory' | 'writeBlob'>,
  newId: () => string,
  doc: Document = document,
): PickDocument {
  return (o) =>
    new Promise((resolve, reject) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = o.types.join(',');
      input.style.display = 'none';
      let settled = false;
      const finish = () => {
        settled = true;
        input.remove();
      };
      input.addEventListener('cancel', () => {
        if (settled) return;
        finish();
        resolve({ canceled: true });
      });
      input.addEventListener('change', () => {
        if (settled) return;
        const file = input.files?.[0];
        finish();
        if (!file) return resolve({ canceled: true });
        const folder = `${files.cacheDirectory}DocumentPicker/`;
        const uri = `${folder}${newId()}-${safeName(file.name)}`;
        files
          .ensureDirectory(folder)
          .then(() => files.writeBlob(uri, file))
          .then(() =>
            resolve({ canceled: false, uri, name: file.name, size: file.size, ...(file.type ? { mimeType: file.type } : {}) }),
          )
          .catch(reject);
      });
      doc.body.appendChild(input);
      // Must run inside the user's press: browsers open pickers only then.
      input.click();
    });
}

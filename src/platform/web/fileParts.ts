// The stored files and what works on them (sharing, the document picker), made together in the
// chunk the first screen fetches at idle.
import { webFiles } from './files';
import { webPickDocument } from './picker';
import { webShare } from './share';

export function fileParts(newId: () => string) {
  const files = webFiles();
  return { files, share: webShare(files), pickDocument: webPickDocument(files, newId) };
}

export type FileParts = ReturnType<typeof fileParts>;

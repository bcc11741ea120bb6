// The stored files, sharing and the document picker as the first screen carries them: their code
// comes in a chunk of its own, fetched once the first screen is drawn or at the first call,
// whichever is sooner. Once it is there, every call goes straight through.
import type { Files, PickDocument, SharePort } from '../types';
import type { FileParts } from './fileParts';
import { loadOnce } from '../loadOnce';
import { FILE_ROOTS } from './fileRoots';
import { afterFirstScreenDrawn } from '../firstScreen';

type Load = () => Promise<FileParts>;

export interface LazyFileParts {
  files: Files & { readBlob(uri: string): Promise<File> };
  share: SharePort;
  pickDocument: PickDocument;
}

export function lazyFileParts(newId: () => string, load?: Load): LazyFileParts {
  const fetchParts: Load = load ?? (async () => (await import('./fileParts')).fileParts(newId));
  const parts = loadOnce(fetchParts);
  const stored = async () => (await parts()).files;
  const share = async () => (await parts()).share;
  const files: LazyFileParts['files'] = {
    documentDirectory: FILE_ROOTS.document,
    cacheDirectory: FILE_ROOTS.cache,
    ensureDirectory: async (uri) => (await stored()).ensureDirectory(uri),
    info: async (uri) => (await stored()).info(uri),
    readText: async (uri) => (await stored()).readText(uri),
    writeText: async (uri, text) => (await stored()).writeText(uri, text),
    readBytes: async (uri) => (await stored()).readBytes(uri),
    readRange: async (uri, position, length) => (await stored()).readRange(uri, position, length),
    createFile: async (uri) => (await stored()).createFile(uri),
    copy: async (from, to) => (await stored()).copy(from, to),
    delete: async (uri) => (await stored()).delete(uri),
    freeDiskSpace: async () => (await stored()).freeDiskSpace(),
    listFolder: async (uri) => (await stored()).listFolder(uri),
    readSlice: async (uri, position, length) => (await stored()).readSlice(uri, position, length),
    readBlob: async (uri) => (await stored()).readBlob(uri),
    move: async (from, to) => (await stored()).move(from, to),
  };
  afterFirstScreenDrawn(() => void parts().catch(() => undefined));
  return {
    files,
    share: {
      // Within the press that asked, where the code is already there: the browser wants a fresh gesture.
      shareMessage: (message) => {
        const made = parts.loaded();
        return made ? made.share.shareMessage(message) : share().then((s) => s.shareMessage(message));
      },
      isFileSharingAvailable: async () => (await share()).isFileSharingAvailable(),
      shareFile: (uri, o) => {
        const made = parts.loaded();
        return made ? made.share.shareFile(uri, o) : share().then((s) => s.shareFile(uri, o));
      },
    },
    pickDocument: (o) => {
      const made = parts.loaded();
      return made ? made.pickDocument(o) : parts().then((later) => later.pickDocument(o));
    },
  };
}

// Files in the Origin Private File System. "file:///document/" and
// "file:///cache/" are its two top folders. Whole-file writes go to a temporary
// sibling moved onto the name, so a replace is atomic. Folder handles are kept
// once found; a folder removed behind them is looked up afresh.
import { hasErrorName } from '../errors';
import type { FileHandle, Files } from '../types';
import { FILE_ROOTS } from './fileRoots';
import { temporaryName } from '../temporaryNames';

const ROOTS: Record<string, string> = FILE_ROOTS;

/** OPFS handles can be moved; a move onto an existing name replaces that file. */
type MovableHandle = FileSystemFileHandle & { move(dir: FileSystemDirectoryHandle, name: string): Promise<void> };

/**
 * `root` is a key of `ROOTS` and also the name of the OPFS directory that holds the files. Empty
 * `parts` stand for the top folder itself, which the file methods refuse.
 */
interface Path {
  root: string;
  parts: string[];
}

function parse(uri: string): Path {
  for (const [root, prefix] of Object.entries(ROOTS)) {
    if (uri === prefix.slice(0, -1) || uri.startsWith(prefix)) {
      const parts = uri.slice(prefix.length).split('/').filter((p) => p !== '');
      // Leaving the loop leads to the throw below, so a path with '.' or '..' is refused, not
      // resolved.
      if (parts.some((p) => p === '.' || p === '..')) break;
      return { root, parts };
    }
  }
  throw new Error(`Not an app file address: '${uri}'.`);
}

export class WebFiles implements Files {
  readonly documentDirectory = ROOTS.document;
  readonly cacheDirectory = ROOTS.cache;

  /**
   * Keyed by the root and parts joined with '/', such as 'cache/a/b'. The values are promises, so
   * callers that ask while a lookup is still running share it.
   */
  readonly #folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

  constructor(private storage: StorageManager = navigator.storage) {}

  /** The folder's handle, kept once found (a failed lookup is not kept). */
  private folder(root: string, parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const key = [root, ...parts].join('/');
    const known = this.#folders.get(key);
    if (known) return known;
    const found = (async () => {
      // The top folder is made even when `create` is false, so a first read in a new profile fails
      // on the missing file and not on its root.
      if (parts.length === 0) {
        if (!this.storage?.getDirectory) throw new Error('File storage is not available in this browser.');
        return (await this.storage.getDirectory()).getDirectoryHandle(root, { create: true });
      }
      // Each ancestor goes through this method and is kept as well: looking up 'cache/a/b' also
      // fills 'cache' and 'cache/a'. `create` is passed up, so missing parents are made along the
      // way.
      const parent = await this.folder(root, parts.slice(0, -1), create);
      return parent.getDirectoryHandle(parts[parts.length - 1], { create });
    })();
    this.#folders.set(key, found);
    // The map may have been cleared and the key looked up again by the time this lookup fails. The
    // comparison keeps a late failure from dropping the newer entry. Callers still get the
    // rejection from `found` itself.
    found.catch(() => {
      if (this.#folders.get(key) === found) this.#folders.delete(key);
    });
    return found;
  }

  /** Runs `op` once more with fresh folder handles when a kept one no longer names a folder. */
  private async fresh<T>(op: () => Promise<T>): Promise<T> {
    // Counted before `op` runs, because `op` fills the map. With nothing kept at the start, every
    // handle was just looked up and a second try would meet the same absence. `op` can run twice,
    // so it must be repeatable.
    const kept = this.#folders.size;
    try {
      return await op();
    } catch (e) {
      if (kept === 0 || !hasErrorName(e, 'NotFoundError')) throw e;
      this.#folders.clear();
      return op();
    }
  }

  /**
   * Drops the folder and everything under it. The added slash keeps siblings apart: forgetting
   * 'cache/a' removes 'cache/a/b' but leaves 'cache/ab'.
   */
  private forget(root: string, parts: string[]): void {
    const key = [root, ...parts].join('/');
    for (const known of [...this.#folders.keys()]) {
      if (known === key || known.startsWith(`${key}/`)) this.#folders.delete(known);
    }
  }

  /**
   * `create` applies to the file alone; its folder has to exist already, or the lookup rejects
   * with NotFoundError.
   */
  private file(uri: string, create = false): Promise<FileSystemFileHandle> {
    const { root, parts } = parse(uri);
    if (parts.length === 0) throw new Error(`'${uri}' is a directory.`);
    return this.fresh(async () => {
      const dir = await this.folder(root, parts.slice(0, -1), false);
      return dir.getFileHandle(parts[parts.length - 1], { create });
    });
  }

  /** The stored file itself, for uploads and copies without reading it into memory. */
  async readBlob(uri: string): Promise<File> {
    return (await this.file(uri)).getFile();
  }

  /**
   * Replaces a file with a blob's content at once: the blob goes to a temporary
   * sibling that is then moved onto the name, so a kill leaves the old file or the new.
   */
  async writeBlob(uri: string, blob: Blob): Promise<void> {
    const { root, parts } = parse(uri);
    if (parts.length === 0) throw new Error(`'${uri}' is a directory.`);
    const name = parts[parts.length - 1];
    // Time and random digits make it unlikely that two writes to one name at the same moment share
    // a temporary file.
    const temporary = temporaryName(name, `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`);
    // Only this step depends on kept folder handles, so only it is retried. The folder that worked
    // is handed out for the move and the clean-up.
    const { dir, handle } = await this.fresh(async () => {
      const dir = await this.folder(root, parts.slice(0, -1), false);
      return { dir, handle: await dir.getFileHandle(temporary, { create: true }) };
    });
    try {
      const writable = await handle.createWritable();
      try {
        await writable.write(blob);
      } catch (e) {
        // A failure to abort is swallowed so that the caller sees the write error that came first.
        await writable.abort().catch(() => {});
        throw e;
      }
      // Written data reaches the temporary file only on close, so the move has to come after it;
      // otherwise an empty file would take the name.
      await writable.close();
      await (handle as MovableHandle).move(dir, name);
    } catch (e) {
      await dir.removeEntry(temporary).catch(() => {});
      throw e;
    }
  }

  async ensureDirectory(uri: string): Promise<void> {
    const { root, parts } = parse(uri);
    await this.fresh(() => this.folder(root, parts, true));
  }

  /**
   * A folder counts as existing with size 0, and a missing address is an answer, not an error.
   * Other failures are thrown.
   */
  async info(uri: string): Promise<{ exists: boolean; size: number }> {
    const { root, parts } = parse(uri);
    try {
      if (parts.length === 0) return { exists: true, size: 0 };
      const name = parts[parts.length - 1];
      return await this.fresh(async () => {
        const dir = await this.folder(root, parts.slice(0, -1), false);
        // Asking for a file handle on a folder's name fails with TypeMismatchError. The name is
        // then looked up as a folder, which confirms that it is one.
        try {
          return { exists: true, size: (await (await dir.getFileHandle(name)).getFile()).size };
        } catch (e) {
          if (!hasErrorName(e, 'TypeMismatchError')) throw e;
          await dir.getDirectoryHandle(name);
          return { exists: true, size: 0 };
        }
      });
    } catch (e) {
      if (hasErrorName(e, 'NotFoundError') || hasErrorName(e, 'TypeMismatchError')) return { exists: false, size: 0 };
      throw e;
    }
  }

  async readText(uri: string): Promise<string> {
    return (await this.readBlob(uri)).text();
  }

  writeText(uri: string, text: string): Promise<void> {
    return this.writeBlob(uri, new Blob([text]));
  }

  /** Moves a file to another address, in either top folder, making its folders; nothing is copied. */
  async move(from: string, to: string): Promise<void> {
    const target = parse(to);
    if (target.parts.length === 0 || parse(from).parts.length === 0) throw new Error(`Cannot move '${from}' to '${to}'.`);
    // The target folder is made before the source is looked up, so it remains even when the source
    // turns out to be missing.
    const dir = await this.fresh(() => this.folder(target.root, target.parts.slice(0, -1), true));
    await ((await this.file(from)) as MovableHandle).move(dir, target.parts[target.parts.length - 1]);
  }

  async readBytes(uri: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(uri)).arrayBuffer());
  }

  async readRange(uri: string, position: number, length: number): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readSlice(uri, position, length)).arrayBuffer());
  }

  async readSlice(uri: string, position: number, length: number): Promise<Blob> {
    const file = await this.readBlob(uri);
    // Only the start is clamped, not the length taken from it: position -5 with length 10 gives
    // bytes 0 to 10, not 0 to 5. A range past the end comes back shorter or empty, and a negative
    // length gives an empty blob.
    const start = Math.max(0, position);
    return file.slice(start, start + Math.max(0, length));
  }

  /**
   * Writes in pieces to the name itself, with no temporary sibling. A missing file appears empty
   * at once, while an existing one keeps its old content until `close` puts the new content in
   * place.
   */
  async createFile(uri: string): Promise<FileHandle> {
    const writable = await (await this.file(uri, true)).createWritable();
    let closed = false;
    return {
      write: async (bytes) => {
        if (closed) throw new Error(`File '${uri}' is closed.`);
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
      },
      close: async () => {
        if (closed) return;
        // Set before the await, so a write or second close that arrives while the stream is
        // closing does not touch it again.
        closed = true;
        await writable.close();
      },
    };
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBlob(to, await this.readBlob(from));
  }

  /**
   * Deleting something that is not there succeeds. A folder goes with all its content, while a top
   * folder is emptied but stays.
   */
  async delete(uri: string): Promise<void> {
    const { root, parts } = parse(uri);
    try {
      if (parts.length === 0) {
        const dir = await this.fresh(() => this.folder(root, [], false));
        const names: string[] = [];
        // The names are collected first so that entries are not removed from under the running
        // iteration.
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
        this.forget(root, []);
        for (const name of names) await dir.removeEntry(name, { recursive: true });
        return;
      }
      // Forgotten before the removal, so that later lookups do not get a handle to a folder that
      // is gone.
      this.forget(root, parts);
      await this.fresh(async () => {
        const dir = await this.folder(root, parts.slice(0, -1), false);
        await dir.removeEntry(parts[parts.length - 1], { recursive: true });
      });
    } catch (e) {
      if (hasErrorName(e, 'NotFoundError')) return;
      throw e;
    }
  }

  /**
   * Gives the names of files directly in the folder, without subfolders. A missing folder, or an
   * address that is a file, gives an empty list. The sort goes by character code, so 'B' comes
   * before 'a'.
   */
  async listFolder(uri: string): Promise<string[]> {
    const { root, parts } = parse(uri);
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.fresh(() => this.folder(root, parts, false));
    } catch (e) {
      if (hasErrorName(e, 'NotFoundError') || hasErrorName(e, 'TypeMismatchError')) return [];
      throw e;
    }
    const names: string[] = [];
    const entries = dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
    for await (const [name, handle] of entries.entries()) if (handle.kind === 'file') names.push(name);
    return names.sort();
  }

  /**
   * The browser's estimate, not an exact figure. A missing quota counts as 0, and usage above the
   * quota gives 0 instead of a negative number.
   */
  async freeDiskSpace(): Promise<number> {
    if (!this.storage?.estimate) throw new Error('File storage is not available in this browser.');
    const { quota = 0, usage = 0 } = await this.storage.estimate();
    return Math.max(0, quota - usage);
  }
}

export function webFiles(): WebFiles {
  return new WebFiles();
}

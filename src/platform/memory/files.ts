// An in-memory file tree for tests. Addresses are "file:///…"; the document
// and cache folders always exist. `remount` shows the same tree under another
// document folder, as when the app's container moves.
import type { FileHandle, Files } from '../types';
import { Faults } from './faults';

/**
 * Names under which calls are logged, failed and held. `write` and `close` belong to the handle
 * that `createFile` returns, and `readSlice` appears as `readRange`, which it calls.
 */
export type FilesOp =
  | 'ensureDirectory' | 'info' | 'readText' | 'writeText' | 'readBytes' | 'readRange'
  | 'createFile' | 'write' | 'close' | 'copy' | 'move' | 'delete' | 'freeDiskSpace' | 'listFolder';

/**
 * Folders are entries of their own, so an empty one exists and a write can check for its parent.
 * `unreadable` leaves a file visible to `info` while reads throw; writing the file again replaces
 * the entry and so drops the mark.
 */
type Node = { kind: 'dir' } | { kind: 'file'; bytes: Uint8Array; unreadable?: boolean };

/**
 * State shared by the views that `remount` and `restart` make. Stored files, pending tears, open
 * handles, failure rules and the call log therefore carry over to a new view, while a planned kill
 * belongs to one view.
 */
interface Tree {
  nodes: Map<string, Node>;
  /**
   * Characters to keep of the next `writeText`, by tree key.
   */
  tears: Map<string, number>;
  openHandles: number;
  freeSpace: number;
  faults: Faults<FilesOp>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Named as the browser's file system names it, so callers can tell a missing file apart. */
function missing(uri: string): Error {
  const error = new Error(`File '${uri}' does not exist.`);
  error.name = 'NotFoundError';
  return error;
}

export type KillLeaves = 'old' | 'torn' | 'new';

interface Kill {
  op: FilesOp;
  /**
   * Matching calls still to let through before the one that dies.
   */
  skip: number;
  leave: KillLeaves;
}

/**
 * A promise that stays pending, as a call looks to an app that died during it: code after the
 * `await` does not run, nor do `catch` and `finally` handlers.
 */
const never = <T>(): Promise<T> => new Promise<T>(() => {});

export class MemoryFiles implements Files {
  readonly documentDirectory: string;
  readonly cacheDirectory: string;
  private tree: Tree;
  /**
   * The planned kill, or null when none is set or it has already struck.
   */
  private kill: Kill | null = null;
  /** True once this view's app was killed: its calls never settle again. */
  killed = false;

  constructor(options: { documentDirectory?: string; cacheDirectory?: string } = {}, tree?: Tree) {
    this.documentDirectory = withSlash(options.documentDirectory ?? 'file:///document/');
    this.cacheDirectory = withSlash(options.cacheDirectory ?? 'file:///cache/');
    // A given tree is used as it is, not copied, so views see each other's changes. A fresh one
    // starts with both root folders, since writes refuse a missing parent.
    this.tree = tree ?? {
      nodes: new Map([['doc:', { kind: 'dir' }], ['cache:', { kind: 'dir' }]]),
      tears: new Map(),
      openHandles: 0,
      freeSpace: 10 * 1024 ** 3,
      faults: new Faults<FilesOp>(),
    };
  }

  get faults(): Faults<FilesOp> {
    return this.tree.faults;
  }

  get calls() {
    return this.tree.faults.calls;
  }

  /** Handles opened and not yet closed (readers included while they read). */
  get openHandles(): number {
    return this.tree.openHandles;
  }

  get freeSpace(): number {
    return this.tree.freeSpace;
  }

  set freeSpace(bytes: number) {
    this.tree.freeSpace = bytes;
  }

  /** The same tree seen with another document folder. */
  remount(documentDirectory: string): MemoryFiles {
    // Entries are stored under `doc:` and not under the folder's address, so nothing has to be
    // rewritten. The new view starts without a kill.
    return new MemoryFiles({ documentDirectory, cacheDirectory: this.cacheDirectory }, this.tree);
  }

  fail(op: FilesOp, error?: unknown, options?: { at?: number; times?: number }): void {
    this.faults.fail(op, error, options);
  }

  hold(op: FilesOp) {
    return this.faults.hold(op);
  }

  /** Writes a file, making its folders; no log. */
  put(uri: string, content: string | Uint8Array): void {
    // Goes straight to the tree, past failure rules, gates and kills, so a test can also use it on
    // a killed view.
    const key = this.key(uri);
    this.makeDirs(parentOf(key));
    this.tree.nodes.set(key, { kind: 'file', bytes: toBytes(content) });
  }

  /** A file that exists but cannot be read. */
  makeUnreadable(uri: string, content: string | Uint8Array = ''): void {
    // An existing file keeps its own bytes and `content` is ignored; `content` is used when there
    // is no file yet.
    const node = this.tree.nodes.get(this.key(uri));
    if (node?.kind === 'file') node.unreadable = true;
    else {
      this.put(uri, content);
      (this.tree.nodes.get(this.key(uri)) as { unreadable?: boolean }).unreadable = true;
    }
  }

  /** The next `writeText` of `uri` keeps only its first `keep` characters and then fails. */
  tearNextWrite(uri: string, keep: number): void {
    // Setting it again for the same file replaces the earlier number. Other ways of writing the
    // file leave the tear waiting.
    this.tree.tears.set(this.key(uri), keep);
  }

  /**
   * The app dies at the `at`-th coming call of `op` (1: the next). A write leaves its file
   * old, torn (half the new text) or new; that call and every later call of this view
   * never settle. `restart()` gives the tree to a fresh app.
   */
  killAt(op: FilesOp, options: { at?: number; leave?: KillLeaves } = {}): void {
    // A view holds one planned kill, so a second call replaces the first.
    this.kill = { op, skip: (options.at ?? 1) - 1, leave: options.leave ?? 'old' };
  }

  /** The same tree seen by an app started again after a kill. */
  restart(): MemoryFiles {
    return new MemoryFiles({ documentDirectory: this.documentDirectory, cacheDirectory: this.cacheDirectory }, this.tree);
  }

  /** Whether this call is where the app dies, or comes after it. */
  private dies(op: FilesOp, write?: { uri: string; text: string }): boolean {
    // Callers ask this before they log, so a dead call adds nothing to `calls` and uses up no
    // failure rule.
    if (this.killed) return true;
    const kill = this.kill;
    if (kill?.op !== op) return false;
    // With `at: 3`, `skip` starts at 2: two matching calls lower it to 0 and pass, and the third
    // dies. Calls of other operations do not count.
    if (kill.skip > 0) {
      kill.skip -= 1;
      return false;
    }
    this.kill = null;
    this.killed = true;
    // `writeText` is the one caller that passes `write`, so `leave` has no effect on other
    // operations. For 'old' the entry is left untouched.
    if (write && kill.leave !== 'old') {
      const key = this.key(write.uri);
      // Half is rounded down: a text of 5 characters leaves 2.
      const text = kill.leave === 'new' ? write.text : write.text.slice(0, Math.floor(write.text.length / 2));
      this.writable(key, write.uri);
      this.tree.nodes.set(key, { kind: 'file', bytes: encoder.encode(text) });
    }
    return true;
  }

  /** The text of a file, or null; no log. */
  peek(uri: string): string | null {
    // Ignores the `unreadable` mark, so a test can see what such a file holds. A folder gives
    // null, as a missing file does.
    const node = this.tree.nodes.get(this.key(uri));
    return node?.kind === 'file' ? decoder.decode(node.bytes) : null;
  }

  /** Every file address below a folder (the whole tree by default), sorted. */
  list(folder?: string): string[] {
    // The prefix ends in a slash below a named folder, so `doc:t` does not list `doc:tt.txt`. The
    // empty prefix matches all keys, those outside both root folders included.
    const prefix = folder === undefined ? '' : childPrefix(this.key(folder));
    const out: string[] = [];
    for (const [k, n] of this.tree.nodes) if (n.kind === 'file' && k.startsWith(prefix)) out.push(this.uriOf(k));
    return out.sort();
  }

  ensureDirectory(uri: string): Promise<void> {
    if (this.dies('ensureDirectory')) return never();
    // Creates missing parents too and accepts a folder that already exists, but throws where a
    // file stands in the way.
    return this.faults.run('ensureDirectory', [uri], () => this.makeDirs(this.key(uri)));
  }

  info(uri: string): Promise<{ exists: boolean; size: number }> {
    if (this.dies('info')) return never();
    return this.faults.run('info', [uri], () => {
      const node = this.tree.nodes.get(this.key(uri));
      if (!node) return { exists: false, size: 0 };
      // The size is in bytes. It is known for an unreadable file as well, since `info` does not go
      // through `readable`.
      return { exists: true, size: node.kind === 'file' ? node.bytes.length : 0 };
    });
  }

  readText(uri: string): Promise<string> {
    if (this.dies('readText')) return never();
    return this.faults.run('readText', [uri], () => decoder.decode(this.readable(uri)));
  }

  writeText(uri: string, text: string): Promise<void> {
    // The text goes along because a dying write may have to leave part or all of it behind.
    if (this.dies('writeText', { uri, text })) return never();
    return this.faults.run('writeText', [uri, text], () => {
      const key = this.key(uri);
      // Checked before the tear is looked up, so a refused write does not use the tear up.
      this.writable(key, uri);
      const keep = this.tree.tears.get(key);
      if (keep !== undefined) {
        // Removed before throwing, so that a retry of the same write succeeds.
        this.tree.tears.delete(key);
        this.tree.nodes.set(key, { kind: 'file', bytes: encoder.encode(text.slice(0, keep)) });
        throw new Error(`Write to '${uri}' was interrupted.`);
      }
      this.tree.nodes.set(key, { kind: 'file', bytes: encoder.encode(text) });
    });
  }

  readBytes(uri: string): Promise<Uint8Array> {
    // Returns a copy, so a caller changing the result does not change the stored file.
    return this.faults.run('readBytes', [uri], () => this.readable(uri).slice());
  }

  async readRange(uri: string, position: number, length: number): Promise<Uint8Array> {
    // Uses `record` and `pass` in place of `run` so that the handle counts as open while the read
    // waits at a gate. The bytes are looked up before the wait: a write made meanwhile replaces
    // the entry and does not affect this read. A missing file throws here, before the count goes
    // up.
    const failure = this.faults.record('readRange', [uri, position, length]);
    const bytes = failure ? null : this.readable(uri);
    this.tree.openHandles += 1;
    try {
      await this.faults.pass('readRange');
      if (failure) throw failure.error;
      // Out of range values are clamped. For 6 bytes, position 4 with length 10 gives bytes 4 and
      // 5, and position 99 gives an empty array.
      const start = Math.max(0, Math.min(position, bytes!.length));
      return bytes!.slice(start, Math.min(bytes!.length, start + Math.max(0, length)));
    } finally {
      // Also runs after an injected failure or a failed gate, so the count returns to its earlier
      // value.
      this.tree.openHandles -= 1;
    }
  }

  async readSlice(uri: string, position: number, length: number): Promise<Blob> {
    const bytes = await this.readRange(uri, position, length);
    return new Blob([bytes as Uint8Array<ArrayBuffer>]);
  }

  createFile(uri: string): Promise<FileHandle> {
    return this.faults.run('createFile', [uri], () => {
      const key = this.key(uri);
      this.writable(key, uri);
      // A new file shows up at once as empty, while an existing one keeps its content until
      // `close`.
      if (!this.tree.nodes.has(key)) this.tree.nodes.set(key, { kind: 'file', bytes: new Uint8Array() });
      const chunks: Uint8Array[] = [];
      let closed = false;
      this.tree.openHandles += 1;
      const tree = this.tree;
      return {
        write: (b: Uint8Array) =>
          tree.faults.run('write', [uri, b.length], () => {
            if (closed) throw new Error(`File '${uri}' is closed.`);
            // Copied because the caller may reuse its buffer for the next chunk.
            chunks.push(b.slice());
          }),
        close: () =>
          tree.faults.run('close', [uri], () => {
            // A second close does nothing, so the handle is counted down once. A close that fails
            // by rule does not get this far and leaves the handle open.
            if (closed) return;
            closed = true;
            tree.openHandles -= 1;
            tree.nodes.set(key, { kind: 'file', bytes: concat(chunks) });
          }),
      };
    });
  }

  copy(from: string, to: string): Promise<void> {
    if (this.dies('copy')) return never();
    return this.faults.run('copy', [from, to], () => {
      // The source is read first, so when both addresses are bad the error is about the source.
      const bytes = this.readable(from);
      const key = this.key(to);
      this.writable(key, to);
      this.tree.nodes.set(key, { kind: 'file', bytes: bytes.slice() });
    });
  }

  /** Moves a file, making the target's folders; the source is gone once it resolves. */
  move(from: string, to: string): Promise<void> {
    if (this.dies('move')) return never();
    return this.faults.run('move', [from, to], () => {
      const bytes = this.readable(from);
      const key = this.key(to);
      // Has to come before `writable`, which refuses a missing parent; `copy` makes no folders. An
      // unreadable source has already thrown, so that failure leaves no new folders.
      this.makeDirs(parentOf(key));
      this.writable(key, to);
      this.tree.nodes.set(key, { kind: 'file', bytes });
      this.tree.nodes.delete(this.key(from));
    });
  }

  delete(uri: string): Promise<void> {
    if (this.dies('delete')) return never();
    return this.faults.run('delete', [uri], () => {
      const key = this.key(uri);
      const below = childPrefix(key);
      for (const k of [...this.tree.nodes.keys()]) {
        // The two roots stay even when they are the target, because writes directly below them
        // need a parent entry.
        if ((k === key || k.startsWith(below)) && k !== 'doc:' && k !== 'cache:') this.tree.nodes.delete(k);
      }
    });
  }

  listFolder(uri: string): Promise<string[]> {
    return this.faults.run('listFolder', [uri], () => {
      const folder = withSlash(uri);
      // Drops names that still contain a slash, so with `x.txt` and `u/y.txt` in the folder the
      // result is just `x.txt`. Subfolders are not reported, as `list` returns files alone.
      return this.list(uri)
        .filter((file) => file.startsWith(folder) && !file.slice(folder.length).includes('/'))
        .map((file) => file.slice(folder.length));
    });
  }

  freeDiskSpace(): Promise<number> {
    return this.faults.run('freeDiskSpace', [], () => this.tree.freeSpace);
  }

  /**
   * Returns the stored array itself, so callers that hand bytes out or store them a second time
   * must copy them. The error for a missing file is the one named `NotFoundError`.
   */
  private readable(uri: string): Uint8Array {
    const node = this.tree.nodes.get(this.key(uri));
    if (!node) throw missing(uri);
    if (node.kind === 'dir') throw new Error(`'${uri}' is a directory.`);
    if (node.unreadable) throw new Error(`File '${uri}' could not be read.`);
    return node.bytes;
  }

  /**
   * Checks without creating: the target must not be a folder, and its parent must already be one.
   */
  private writable(key: string, uri: string): void {
    if (this.tree.nodes.get(key)?.kind === 'dir') throw new Error(`'${uri}' is a directory.`);
    const parent = this.tree.nodes.get(parentOf(key));
    if (parent?.kind !== 'dir') throw new Error(`Directory for '${uri}' does not exist.`);
  }

  private makeDirs(key: string): void {
    const trimmed = key.replace(/\/+$/, '');
    const [root, rest = ''] = splitRoot(trimmed);
    let path = root;
    for (const part of rest.split('/').filter(Boolean)) {
      // A root such as `doc:` joins without a slash and other paths with one, so `doc:a/b` creates
      // `doc:a` and then `doc:a/b`.
      path = path.endsWith(':') ? path + part : `${path}/${part}`;
      const node = this.tree.nodes.get(path);
      if (node?.kind === 'file') throw new Error(`'${this.uriOf(path)}' is a file.`);
      if (!node) this.tree.nodes.set(path, { kind: 'dir' });
    }
    // Matters for addresses outside the document and cache folders, whose roots are not created
    // with the tree.
    if (!this.tree.nodes.has(root)) this.tree.nodes.set(root, { kind: 'dir' });
  }

  /** "doc:a/b", "cache:x" or "abs:file:///other/y", without a trailing slash. */
  private key(uri: string): string {
    if (!uri.startsWith('file:///')) throw new Error(`Not a file address: '${uri}'.`);
    const clean = uri.replace(/\/+$/, '');
    // The document folder is tried first, so an address below both folders gets a `doc:` key.
    for (const [dir, root] of [[this.documentDirectory, 'doc:'], [this.cacheDirectory, 'cache:']] as const) {
      // `clean` has lost its trailing slash, so it is put back to recognise the folder itself.
      if (withSlash(clean) === dir) return root;
      // Repeated slashes are merged, so `a//b` and `a/b` below the folder name one file.
      if (clean.startsWith(dir)) return root + clean.slice(dir.length).replace(/\/{2,}/g, '/');
    }
    return `abs:${clean}`;
  }

  /**
   * The reverse of `key`, built with this view's folders: after a `remount`, the same key gives an
   * address in the new folder.
   */
  private uriOf(key: string): string {
    if (key.startsWith('doc:')) return this.documentDirectory + key.slice(4);
    if (key.startsWith('cache:')) return this.cacheDirectory + key.slice(6);
    return key.slice(4);
  }
}

function splitRoot(key: string): [string, string] {
  if (key.startsWith('doc:')) return ['doc:', key.slice(4)];
  if (key.startsWith('cache:')) return ['cache:', key.slice(6)];
  const m = /^(abs:file:\/\/\/[^/]*)(?:\/(.*))?$/.exec(key);
  return m ? [m[1], m[2] ?? ''] : [key, ''];
}

function parentOf(key: string): string {
  const [root, rest] = splitRoot(key);
  const i = rest.lastIndexOf('/');
  // An entry directly below a root has that root as its parent, and a root is its own parent:
  // `doc:x.txt` and `doc:` both give `doc:`.
  if (i < 0) return root;
  return root.endsWith(':') ? root + rest.slice(0, i) : `${root}/${rest.slice(0, i)}`;
}

function childPrefix(key: string): string {
  // The slash keeps siblings apart that share a start, such as `doc:t` and `doc:tt.txt`. A root
  // already ends its own name with a colon.
  return key.endsWith(':') ? key : `${key}/`;
}

function withSlash(s: string): string {
  return s.endsWith('/') ? s : `${s}/`;
}

function toBytes(content: string | Uint8Array): Uint8Array {
  // Bytes are copied, so a test may change its array after `put`.
  return typeof content === 'string' ? encoder.encode(content) : content.slice();
}

function concat(chunks: Uint8Array[]): Uint8Array {
  // Sized up front from all chunks, then filled in the order written; no chunks give an empty
  // file.
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export function memoryFiles(options?: { documentDirectory?: string; cacheDirectory?: string }): MemoryFiles {
  return new MemoryFiles(options);
}

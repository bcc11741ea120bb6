// Saved uploads on the device: the two-slot journal "velq-uploads/records-{a,b}.json" with
// the older single "records.json", the private copy of each picked file, byte-range reads,
// SHA-256 and the fingerprint of a copy. Every journal write goes through the app's one
// write queue, under a lock every window shares, and checks the journal afresh in its turn;
// a save still waiting in the queue takes the record's newer copy instead of queuing another.
import { platform } from '../../platform';
import { hasErrorName } from '../../platform/errors';
import { temporaryTarget } from '../../platform/temporaryNames';
import type { BlobDigests, Crypto, Files, LockHold, Locks, Send } from '../../platform';
import { isInteger, isRecord, isUuid } from '../../core/model';
import { journalQueue, snapshot, type JournalForm, type ReceiptSlots } from '../../services/fileJournal';
import type { ScopeChain } from '../../services/scopeChain';
import { sendDirectUpload, type DirectResult, type StorageTicket } from './uploadClient';

export type UploadState = 'paused' | 'uploading' | 'complete' | 'error';
export type ContentSection = 'videos' | 'music';

export interface UploadRecord {
  key: string;
  uri: string;
  name: string;
  size: number;
  title: string;
  description: string;
  visibility: string;
  kids: boolean;
  contentSection?: ContentSection;
  shorts: boolean;
  storage: string;
  clientToken: string;
  channelId?: number;
  channelName?: string;
  ownerId: number;
  server: string;
  offset: number;
  state: UploadState;
  fingerprint: string;
  uploadId?: string;
  videoId?: unknown;
  error?: string;
}

export interface UploadPorts {
  files?: Files;
  crypto?: Crypto;
  send?: Send;
  /** The app's write queue; one for the whole process by default. */
  queue?: ScopeChain;
  /** The locks every window shares; the platform's by default. */
  locks?: Locks;
}

export const FOLDER = 'velq-uploads';
const SLOTS = ['records-a.json', 'records-b.json'] as const;
const OLDER = 'records.json';
const QUEUE_SCOPE = FOLDER;
const COPY_MARGIN = 104857600;
const FINGERPRINT_PART = 1048576;
const STATES: readonly string[] = ['paused', 'uploading', 'complete', 'error'];

const INVALID_LIST = 'Invalid saved upload list';
const INVALID_ITEM = 'Invalid saved upload record';
const INVALID_RECORD = 'Invalid upload record';
const UNRECOVERABLE = 'Saved uploads could not be recovered. Keep your original files.';
const OLDER_INVALID = 'Saved uploads are invalid. Keep your original files.';
const NO_SPACE = 'Not enough space for a resumable local copy. Free storage and try again.';

const filesOf = (ports: UploadPorts): Files => ports.files ?? platform.files;

/** The shared locks, or none where the platform has no such module. */
function locksOf(ports: UploadPorts): Locks | null {
  if (ports.locks) return ports.locks;
  try {
    return platform.locks;
  } catch {
    return null;
  }
}

/** The lock an engine holds while it runs the record of `key`. */
export const uploadLockName = (key: string): string => `${FOLDER}:${key}`;
const JOURNAL_LOCK = `${FOLDER}:journal`;

/** Whether another window's engine holds the record's lock now. */
export async function runningElsewhere(key: string, ports: UploadPorts = {}): Promise<boolean> {
  const locks = locksOf(ports);
  if (locks === null) return false;
  const hold = await locks.tryHold(uploadLockName(key));
  hold?.release();
  return hold === null;
}

/** Resolves once no window holds the record's lock. */
export async function whenUploadFree(key: string, signal: AbortSignal, ports: UploadPorts = {}): Promise<void> {
  await locksOf(ports)?.whenFree(uploadLockName(key), signal);
}

/** The text of a file, or null when it does not exist. */
async function textOrNull(files: Files, uri: string): Promise<string | null> {
  try {
    return await files.readText(uri);
  } catch (error) {
    if (hasErrorName(error, 'NotFoundError')) return null;
    throw error;
  }
}

/** The folder's address, ending in exactly one "/". */
export function uploadFolder(ports: UploadPorts = {}): string {
  return `${filesOf(ports).documentDirectory.replace(/\/+$/, '')}/${FOLDER}/`;
}

function validItem(item: unknown): item is UploadRecord {
  if (!isRecord(item) || !isUuid(item.key)) return false;
  const { key, uri, ownerId, channelId, channelName, contentSection, server, size, offset, state, fingerprint } = item;
  return (
    typeof uri === 'string' &&
    uri.endsWith(`/${FOLDER}/${key}.media`) &&
    isInteger(ownerId, 1) &&
    (channelId === undefined || isInteger(channelId, 1)) &&
    (channelName === undefined || typeof channelName === 'string') &&
    (contentSection === undefined || contentSection === 'videos' || contentSection === 'music') &&
    typeof server === 'string' &&
    isInteger(size, 1) &&
    isInteger(offset, 0, size) &&
    typeof state === 'string' &&
    STATES.includes(state) &&
    typeof fingerprint === 'string'
  );
}

/** Copies of a stored list with each `uri` rebuilt under the folder's current address. */
export function recoverUploadRecords(list: unknown, folder: string): UploadRecord[] {
  if (!Array.isArray(list)) throw new Error(INVALID_LIST);
  const base = folder.replace(/\/+$/, '') + '/';
  return list.map((item: unknown) => {
    if (!validItem(item)) throw new Error(INVALID_ITEM);
    return { ...item, uri: `${base}${item.key}.media` };
  });
}

interface Stored {
  readonly sequence: number;
  readonly items: readonly UploadRecord[];
  /** The text each slot held when read (null: no file; undefined: not read). */
  readonly texts: readonly [SlotText, SlotText];
}

type SlotText = string | null | undefined;

function journalForm(folder: string): JournalForm<readonly UploadRecord[]> {
  return {
    record(text) {
      try {
        const value: unknown = JSON.parse(text);
        if (!isRecord(value) || !isInteger(value.sequence, 1)) return null;
        recoverUploadRecords(value.items, folder);
        return { sequence: value.sequence, pending: value.items as UploadRecord[] };
      } catch {
        return null;
      }
    },
    unrecoverable: UNRECOVERABLE,
    unreadableIsInvalid: true,
  };
}

function slotsOf(files: Files, folder: string): ReceiptSlots {
  return {
    read: (slot) => textOrNull(files, folder + SLOTS[slot]),
    write: (slot, text) => files.writeText(folder + SLOTS[slot], text),
  };
}

/** The newest valid snapshot, the older file when no slot exists. */
async function readStored(ports: UploadPorts): Promise<Stored> {
  const files = filesOf(ports);
  const folder = uploadFolder(ports);
  await files.ensureDirectory(folder);
  const slots = slotsOf(files, folder);
  const texts: [SlotText, SlotText] = [undefined, undefined];
  const noted: ReceiptSlots = { read: async (slot) => (texts[slot] = await slots.read(slot)), write: slots.write };
  const found = await snapshot(noted, journalForm(folder));
  // No slot, or a cut-short first write that reads as none: the older file still counts.
  if (found.sequence > 0) return { sequence: found.sequence, items: found.pending ?? [], texts };
  const text = await textOrNull(files, folder + OLDER);
  if (text === null) return { sequence: 0, items: [], texts };
  let value: unknown;
  try {
    value = JSON.parse(text);
    recoverUploadRecords(value, folder);
  } catch {
    throw new Error(OLDER_INVALID);
  }
  return { sequence: 0, items: value as UploadRecord[], texts };
}

export async function readRecords(ports: UploadPorts = {}): Promise<UploadRecord[]> {
  const stored = await readStored(ports);
  return recoverUploadRecords(stored.items, uploadFolder(ports));
}

// The journal as last written through each files object, by folder, with every slot's text known.
const knownJournals = new WeakMap<Files, Map<string, Stored>>();

/**
 * The stored list for a write. After this process's own write only the slot about to be replaced
 * is read: a write from elsewhere would have gone there first.
 */
async function storedForWrite(files: Files, folder: string, ports: UploadPorts): Promise<Stored> {
  const known = knownJournals.get(files)?.get(folder);
  if (known !== undefined) {
    const next = (known.sequence + 1) % 2;
    const text = await textOrNull(files, folder + SLOTS[next]).catch(() => undefined);
    // No file where one was: the folder may be gone, and is made again below.
    if (text !== null && text === known.texts[next]) return known;
  }
  return readStored(ports);
}

/** Queues one write of the list `change` makes of the stored one; null leaves the journal as it is. */
function queueWrite(ports: UploadPorts, change: (items: readonly UploadRecord[]) => UploadRecord[] | null, begin = () => {}): Promise<boolean> {
  return queued(ports, async () => {
    begin();
    const files = filesOf(ports);
    const folder = uploadFolder(ports);
    let journals = knownJournals.get(files);
    if (!journals) knownJournals.set(files, (journals = new Map()));
    const stored = await storedForWrite(files, folder, ports);
    const items = change(stored.items);
    if (items === null) return false;
    const sequence = stored.sequence + 1;
    const slot = sequence % 2 === 0 ? 0 : 1;
    const text = JSON.stringify({ sequence, items });
    const other = stored.texts[1 - slot];
    // A write that fails may have left either text: the next one reads both slots again.
    journals.delete(folder);
    await slotsOf(files, folder).write(slot, text);
    if (other !== undefined) journals.set(folder, { sequence, items, texts: slot === 0 ? [text, other] : [other, text] });
    return true;
  });
}

/** Runs a journal operation in the queue's turn, under the lock the windows share. */
function queued<T>(ports: UploadPorts, op: () => Promise<T>): Promise<T> {
  const locks = locksOf(ports);
  return journalQueue(ports).run(QUEUE_SCOPE, () => (locks ? locks.run(JOURNAL_LOCK, op) : op()));
}

interface WaitingSave {
  copy: UploadRecord;
  readonly written: Promise<boolean>;
}

// Engine saves queued and not yet begun, by queue and key: a newer save takes their place.
const waitingSaves = new WeakMap<ScopeChain, Map<string, WaitingSave>>();

// Keys whose upload was cancelled in this process: no later save may bring them back.
const cancelled = new Set<string>();

function checkedCopy(record: UploadRecord): UploadRecord {
  const copy = JSON.parse(JSON.stringify(record)) as unknown;
  if (!validItem(copy)) throw new Error(INVALID_RECORD);
  return copy;
}

/** Saves the record at the end of the list, replacing any of the same key. */
export async function saveRecord(record: UploadRecord, ports: UploadPorts = {}): Promise<void> {
  const copy = checkedCopy(record);
  cancelled.delete(copy.key);
  await queueWrite(ports, (items) => [...items.filter((item) => item.key !== copy.key), copy]);
}

/**
 * An engine's save: written only while the record is still stored under its key and was not
 * cancelled; resolves false (nothing written) once it is gone.
 */
export function saveStoredRecord(record: UploadRecord, ports: UploadPorts = {}): Promise<boolean> {
  const copy = checkedCopy(record);
  const queue = journalQueue(ports);
  let waiting = waitingSaves.get(queue);
  if (!waiting) waitingSaves.set(queue, (waiting = new Map()));
  const known = waiting.get(copy.key);
  if (known) {
    known.copy = copy;
    return known.written;
  }
  const list = waiting;
  const entry: { copy: UploadRecord; written?: Promise<boolean> } = { copy };
  entry.written = queueWrite(
    ports,
    (items) => {
      const latest = entry.copy;
      if (cancelled.has(latest.key) || !items.some((item) => item.key === latest.key)) return null;
      return [...items.filter((item) => item.key !== latest.key), latest];
    },
    // Once begun, the write has taken its copy: a later save queues anew.
    () => {
      if (list.get(copy.key) === entry) list.delete(copy.key);
    },
  );
  list.set(copy.key, entry as WaitingSave);
  return entry.written;
}

/** Removes every record of the key; the next sequence is written even when none matched. */
export async function removeRecord(key: string, ports: UploadPorts = {}): Promise<void> {
  cancelled.add(key);
  await queueWrite(ports, (items) => items.filter((item) => item.key !== key));
}

export function hash(bytes: Uint8Array, ports: UploadPorts = {}): Promise<string> {
  return (ports.crypto ?? platform.crypto).sha256Hex(bytes);
}

/** Up to `length` bytes from `position`; fewer near the end, none past it. */
export function read(uri: string, position: number, length: number, ports: UploadPorts = {}): Promise<Uint8Array> {
  return filesOf(ports).readRange(uri, position, length);
}

/** SHA-256 of the first and last MiB (the whole file twice when shorter) and the size's digits. */
export async function fingerprint(uri: string, ports: UploadPorts = {}): Promise<string> {
  const { exists, size } = await filesOf(ports).info(uri);
  // A missing copy fails in the file system's own words.
  if (!exists) await read(uri, 0, 1, ports);
  const part = Math.min(size, FINGERPRINT_PART);
  const [head, tail] = await Promise.all([read(uri, 0, part, ports), read(uri, Math.max(0, size - FINGERPRINT_PART), part, ports)]);
  const digits = new TextEncoder().encode(String(size));
  const joined = new Uint8Array(head.length + tail.length + digits.length);
  joined.set(head, 0);
  joined.set(tail, head.length);
  joined.set(digits, head.length + tail.length);
  return hash(joined, ports);
}

/**
 * Makes the private copy "<key>.media", refused without the file's size plus 100 MiB free. The
 * picker's own copy, deleted once it is kept, is moved in place where the files can move.
 */
export async function keepUploadCopy(source: string, key: string, ports: UploadPorts = {}): Promise<string> {
  const files = filesOf(ports);
  const folder = uploadFolder(ports);
  await files.ensureDirectory(folder);
  const target = `${folder}${key}.media`;
  const { size } = await files.info(source);
  if ((await files.freeDiskSpace()) < size + COPY_MARGIN) throw new Error(NO_SPACE);
  if (files.move && isPickerCopy(source, files)) await files.move(source, target);
  else await files.copy(source, target);
  return target;
}

/** Deletes a private copy; an address outside the folder is ignored. */
export async function deleteUploadCopy(uri: string, ports: UploadPorts = {}): Promise<void> {
  const folder = uploadFolder(ports);
  if (!uri.startsWith(folder) || uri.slice(folder.length).includes('/')) return;
  await filesOf(ports).delete(uri);
}

// A copy "<key>.media"; a copy being written is in a temporary sibling of that name.
const COPY_NAME = /^([0-9a-f-]{36})\.media$/;
const JOURNAL_NAMES: ReadonlySet<string> = new Set([...SLOTS, OLDER]);

/**
 * Deletes the copies "<key>.media", and their temporary files, that no record names, except
 * those of `keep` (being prepared), and the journal's own temporary files. It runs in the write
 * queue under the lock the windows share and reads the journal afresh, so no save interleaves:
 * a journal temporary found then belongs to no write in flight.
 */
export function deleteOrphanCopies(keep: ReadonlySet<string>, ports: UploadPorts = {}): Promise<void> {
  return queued(ports, async () => {
    const folder = uploadFolder(ports);
    const { items } = await readStored(ports);
    const named = new Set(items.map((record) => record.key));
    for (const name of await filesOf(ports).listFolder(folder)) {
      const written = temporaryTarget(name);
      // The temporary of a journal write cut short (the page went before its move).
      if (written !== null && JOURNAL_NAMES.has(written)) {
        await filesOf(ports).delete(folder + name);
        continue;
      }
      const key = COPY_NAME.exec(written ?? name)?.[1];
      if (key === undefined || named.has(key) || keep.has(key)) continue;
      await deleteUploadCopy(folder + name, ports);
    }
  });
}

/** Whether the address lies in the cache folder, where the picker keeps its copies. */
function isPickerCopy(uri: string, files: Files): boolean {
  const cache = files.cacheDirectory.replace(/\/+$/, '') + '/';
  return uri.startsWith(cache) && !uri.slice(cache.length).split('/').includes('..');
}

/** Deletes the picker's own copy of a file, once it is no longer needed; other addresses are left. */
export async function deletePickerCopy(uri: string, ports: UploadPorts = {}): Promise<void> {
  const files = filesOf(ports);
  if (isPickerCopy(uri, files)) await files.delete(uri);
}

/** The device operations one engine works through. */
export interface UploadIO {
  direct?: (ticket: StorageTicket, origin: string, body: Uint8Array | Blob, signal: AbortSignal) => Promise<DirectResult>;
  read(position: number, length: number): Promise<Uint8Array>;
  /** The same range as a blob the private copy backs, so a request need not hold its bytes. */
  slice?(position: number, length: number): Promise<Blob>;
  /** Takes the record's lock for a run; null when another window holds it. */
  claim?(): Promise<LockHold | null>;
  /** Resolves once no window holds the record's lock. */
  whenFree?(signal?: AbortSignal): Promise<void>;
  hash(bytes: Uint8Array): Promise<string>;
  /** Digests of ranges of the copy `slice` gave, read apart from the app's thread; null where the platform has none. */
  digests?(copy: Blob): BlobDigests | null;
  /** Saves the record; false when it is no longer stored (cancelled): nothing was written. */
  persist(record: UploadRecord): Promise<boolean>;
  identity(): Promise<string>;
}

export function uploadIO(record: UploadRecord, ports: UploadPorts = {}): UploadIO {
  const files = filesOf(ports);
  const locks = locksOf(ports);
  const name = uploadLockName(record.key);
  return {
    direct: (ticket, origin, body, signal) => sendDirectUpload(ports.send ?? platform.send, ticket, origin, body, signal),
    read: (position, length) => read(record.uri, position, length, ports),
    ...(files.readSlice ? { slice: (position: number, length: number) => files.readSlice!(record.uri, position, length) } : {}),
    ...(locks ? { claim: () => locks.tryHold(name), whenFree: (signal?: AbortSignal) => locks.whenFree(name, signal) } : {}),
    hash: (bytes) => hash(bytes, ports),
    digests: (copy) => (ports.crypto ?? platform.crypto).blobDigests?.(copy) ?? null,
    persist: (saved) => saveStoredRecord(saved, ports),
    identity: () => fingerprint(record.uri, ports),
  };
}

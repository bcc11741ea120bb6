// Saved uploads on the device: the two-slot journal "velq-uploads/records-{a,b}.json" with
// the older single "records.json", the private copy of each picked file, byte-range reads,
// SHA-256 and the fingerprint of a copy. Every journal write goes through the app's one
// write queue and reads the journal afresh in its turn.
import { platform } from '../../platform';
import type { Crypto, Files, Send } from '../../platform';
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
}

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
    async read(slot) {
      const uri = folder + SLOTS[slot];
      if (!(await files.info(uri)).exists) return null;
      return files.readText(uri);
    },
    write: (slot, text) => files.writeText(folder + SLOTS[slot], text),
  };
}

/** The newest valid snapshot, the older file when no slot exists. */
async function readStored(ports: UploadPorts): Promise<Stored> {
  const files = filesOf(ports);
  const folder = uploadFolder(ports);
  await files.ensureDirectory(folder);
  const slots = slotsOf(files, folder);
  const [a, b] = await Promise.all([files.info(folder + SLOTS[0]), files.info(folder + SLOTS[1])]);
  if (a.exists || b.exists) {
    const found = await snapshot(slots, journalForm(folder));
    // A cut-short first write reads as no slot at all: the older file still counts.
    if (found.sequence > 0) return { sequence: found.sequence, items: found.pending ?? [] };
  }
  if (!(await files.info(folder + OLDER)).exists) return { sequence: 0, items: [] };
  const text = await files.readText(folder + OLDER);
  let value: unknown;
  try {
    value = JSON.parse(text);
    recoverUploadRecords(value, folder);
  } catch {
    throw new Error(OLDER_INVALID);
  }
  return { sequence: 0, items: value as UploadRecord[] };
}

export async function readRecords(ports: UploadPorts = {}): Promise<UploadRecord[]> {
  const stored = await readStored(ports);
  return recoverUploadRecords(stored.items, uploadFolder(ports));
}

/** Queues one write of the list `change` makes of the stored one; null leaves the journal as it is. */
function queueWrite(ports: UploadPorts, change: (items: readonly UploadRecord[]) => UploadRecord[] | null): Promise<boolean> {
  return journalQueue(ports).run(QUEUE_SCOPE, async () => {
    const stored = await readStored(ports);
    const items = change(stored.items);
    if (items === null) return false;
    const sequence = stored.sequence + 1;
    await slotsOf(filesOf(ports), uploadFolder(ports)).write(sequence % 2 === 0 ? 0 : 1, JSON.stringify({ sequence, items }));
    return true;
  });
}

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
export async function saveStoredRecord(record: UploadRecord, ports: UploadPorts = {}): Promise<boolean> {
  const copy = checkedCopy(record);
  return queueWrite(ports, (items) => {
    if (cancelled.has(copy.key) || !items.some((item) => item.key === copy.key)) return null;
    return [...items.filter((item) => item.key !== copy.key), copy];
  });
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
  const head = await read(uri, 0, part, ports);
  const tail = await read(uri, Math.max(0, size - FINGERPRINT_PART), part, ports);
  const digits = new TextEncoder().encode(String(size));
  const joined = new Uint8Array(head.length + tail.length + digits.length);
  joined.set(head, 0);
  joined.set(tail, head.length);
  joined.set(digits, head.length + tail.length);
  return hash(joined, ports);
}

/** Makes the private copy "<key>.media", refused without the file's size plus 100 MiB free. */
export async function keepUploadCopy(source: string, key: string, ports: UploadPorts = {}): Promise<string> {
  const files = filesOf(ports);
  const folder = uploadFolder(ports);
  await files.ensureDirectory(folder);
  const target = `${folder}${key}.media`;
  const { size } = await files.info(source);
  if ((await files.freeDiskSpace()) < size + COPY_MARGIN) throw new Error(NO_SPACE);
  await files.copy(source, target);
  return target;
}

/** Deletes a private copy; an address outside the folder is ignored. */
export async function deleteUploadCopy(uri: string, ports: UploadPorts = {}): Promise<void> {
  const folder = uploadFolder(ports);
  if (!uri.startsWith(folder) || uri.slice(folder.length).includes('/')) return;
  await filesOf(ports).delete(uri);
}

/**
 * Deletes the copies "<key>.media" that no record names, except those of `keep` (being
 * prepared). It runs in the write queue and reads the journal afresh, so no save interleaves.
 */
export function deleteOrphanCopies(keep: ReadonlySet<string>, ports: UploadPorts = {}): Promise<void> {
  return journalQueue(ports).run(QUEUE_SCOPE, async () => {
    const folder = uploadFolder(ports);
    const { items } = await readStored(ports);
    const named = new Set(items.map((record) => `${record.key}.media`));
    for (const name of await filesOf(ports).listFolder(folder)) {
      if (!name.endsWith('.media') || named.has(name) || keep.has(name.slice(0, -'.media'.length))) continue;
      await deleteUploadCopy(folder + name, ports);
    }
  });
}

/** The device operations one engine works through. */
export interface UploadIO {
  direct?: (ticket: StorageTicket, origin: string, body: Uint8Array, signal: AbortSignal) => Promise<DirectResult>;
  read(position: number, length: number): Promise<Uint8Array>;
  hash(bytes: Uint8Array): Promise<string>;
  /** Saves the record; false when it is no longer stored (cancelled): nothing was written. */
  persist(record: UploadRecord): Promise<boolean>;
  identity(): Promise<string>;
}

export function uploadIO(record: UploadRecord, ports: UploadPorts = {}): UploadIO {
  return {
    direct: (ticket, origin, body, signal) => sendDirectUpload(ports.send ?? platform.send, ticket, origin, body, signal),
    read: (position, length) => read(record.uri, position, length, ports),
    hash: (bytes) => hash(bytes, ports),
    persist: (saved) => saveStoredRecord(saved, ports),
    identity: () => fingerprint(record.uri, ports),
  };
}

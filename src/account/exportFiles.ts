// Short-lived files of account data exports, kept in one folder of the cache
// directory, and the streamed download of one export into such a file for the
// share sheet. The body is never held whole: each chunk goes to the file as it
// arrives, and the file is gone after every outcome.
import { ApiError } from '../core/api';
import { platform, type ByteReader, type Crypto, type FileHandle, type Files, type Send, type SharePort } from '../platform';

export const EXPORT_FOLDER = 'velquist-account-exports';
const EXPORT_LIMIT = 67108864;
const DISPOSITION = 'attachment; filename="velquist-account-data.json"';

export const FILE_TEXT = Object.freeze({
  alreadySaving: 'An export is already being saved.',
  closed: 'Export file is closed.',
  noSharing: 'File sharing is unavailable on this device. Use the website to save your export.',
  shareStopped: 'Export sharing stopped because the account changed.',
  sessionChanged: 'Account session changed before download.',
  changed: 'Download stopped because the app or account changed.',
  redirect: 'Export redirects are not allowed.',
  signIn: 'Sign in again before downloading.',
  refused: 'Download was not accepted. Refresh exports and confirm with fresh authentication.',
  unverified: 'Export response could not be verified.',
  stopped: 'Download stopped.',
  oversize: 'Export exceeds its declared size.',
  short: 'Incomplete export. Download it again with fresh authentication.',
  beforeSharing: 'Download stopped before sharing.',
});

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

/** Whether an export file is being saved now. */
export function exportFilesHeld(): boolean {
  return saving > 0;
}

// The clear running now, by files object: a second clear joins it, as the file system refuses a
// removal of a folder another removal holds.
const clearing = new WeakMap<Files, Promise<void>>();

/** Deletes the export folder with everything in it, unless an export is being saved now. */
export function clearOldExportFiles(files: Files = platform.files): Promise<void> {
  if (saving > 0) return Promise.resolve();
  const running = clearing.get(files);
  if (running) return running;
  const cleared = files.delete(exportFolder(files)).finally(() => clearing.delete(files));
  clearing.set(files, cleared);
  return cleared;
}

/** What the export file takes from the platform. */
export interface ExportFilePorts {
  files: Files;
  crypto: Pick<Crypto, 'randomUuidV4'>;
  share: Pick<SharePort, 'isFileSharingAvailable' | 'shareFile'>;
}

const platformPorts = (): ExportFilePorts => ({ files: platform.files, crypto: platform.crypto, share: platform.share });

/** The one open export file: written in order, shared once closed, removed in every outcome. */
export class ExportFile {
  readonly uri: string;
  closed = false;
  readonly #handle: FileHandle;
  readonly #ports: ExportFilePorts;
  readonly #release: () => void;

  constructor(uri: string, handle: FileHandle, ports: ExportFilePorts, release: () => void) {
    this.uri = uri;
    this.#handle = handle;
    this.#ports = ports;
    this.#release = release;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (this.closed) throw new Error(FILE_TEXT.closed);
    await this.#handle.write(bytes);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.#handle.close();
  }

  /** Offers the file on the share sheet once `allowed` still holds; resolves when the sheet is done. */
  async share(allowed: () => boolean): Promise<void> {
    if (!(await this.#ports.share.isFileSharingAvailable())) throw new Error(FILE_TEXT.noSharing);
    if (!allowed()) throw new Error(FILE_TEXT.shareStopped);
    await this.#ports.share.shareFile(this.uri, {
      mimeType: 'application/json',
      typeIdentifier: 'public.json',
      dialogTitle: 'Save or share your Velquist data',
    });
  }

  /** Closes, deletes and lets go of the saving flag; a closing failure is raised after the rest. */
  async remove(): Promise<void> {
    let closing: { error: unknown } | null = null;
    if (!this.closed) {
      this.closed = true;
      try {
        await this.#handle.close();
      } catch (error) {
        closing = { error };
      }
    }
    try {
      await this.#ports.files.delete(this.uri);
    } finally {
      this.#release();
    }
    if (closing) throw closing.error;
  }
}

/** Opens the one export file: refused while another is being saved, after clearing what an earlier run left. */
export async function openExportFile(ports: ExportFilePorts = platformPorts()): Promise<ExportFile> {
  if (exportFilesHeld()) throw new Error(FILE_TEXT.alreadySaving);
  await clearOldExportFiles(ports.files);
  if (exportFilesHeld()) throw new Error(FILE_TEXT.alreadySaving);
  const release = holdExportFiles();
  const folder = exportFolder(ports.files);
  const uri = `${folder}/${ports.crypto.randomUuidV4()}.json`;
  try {
    await ports.files.ensureDirectory(folder);
    const handle = await ports.files.createFile(uri);
    return new ExportFile(uri, handle, ports, release);
  } catch (error) {
    release();
    await ports.files.delete(uri).catch(() => undefined);
    throw error;
  }
}

/** The streaming request and the export file of one download. */
export interface ExportDelivery {
  send: Send;
  open(): Promise<ExportFile>;
}

export const exportDelivery: ExportDelivery = Object.freeze({
  send: (url: string, init: Parameters<Send>[1]) => platform.send(url, init),
  open: () => openExportFile(),
});

export type ExportProgress = (written: number, total: number) => void;

export interface ExportTransfer {
  api: { readonly origin: string; headers(): Promise<Record<string, string>> };
  delivery: ExportDelivery;
  id: string;
  proof: { readonly password: string; readonly code: string };
  /** The export's size as the list gave it. */
  expected: number;
  /** Whether the operation is still current. */
  active: () => boolean;
  /** Where the request's abort handle is kept while it runs. */
  setAbort: (controller: AbortController | null) => void;
  progress?: ExportProgress;
}

/** The declared length when every response requirement holds, else null. */
export function declaredLength(headers: { get(name: string): string | null }, expected: number): number | null {
  const length = headers.get('Content-Length');
  const type = headers.get('Content-Type');
  if (length === null || !/^[0-9]{1,10}$/.test(length)) return null;
  const declared = Number(length);
  if (declared !== expected || declared > EXPORT_LIMIT) return null;
  if (type === null || !/^application\/json(;|$)/i.test(type)) return null;
  if (headers.get('Content-Disposition') !== DISPOSITION) return null;
  return declared;
}

/** Downloads one ready export into the export file and offers it on the share sheet. */
export async function transferExport(run: ExportTransfer): Promise<'requested'> {
  const { api, delivery, active } = run;
  let controller: AbortController | null = null;
  let reader: ByteReader | null = null;
  let file: ExportFile | null = null;
  let outcome: { error: unknown } | null = null;
  try {
    const auth = await api.headers();
    if (!active()) throw new Error(FILE_TEXT.sessionChanged);
    controller = new AbortController();
    run.setAbort(controller);
    const address = `${api.origin}/api/v1/account/exports/${run.id}/download`;
    const reply = await delivery.send(address, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/json', Accept: 'application/json', 'Accept-Encoding': 'identity' },
      body: JSON.stringify({ password: run.proof.password, code: run.proof.code }),
      redirect: 'error',
      signal: controller.signal,
    });
    if (!active()) throw new Error(FILE_TEXT.changed);
    if (reply.url !== '' && reply.url !== address) throw new Error(FILE_TEXT.redirect);
    if (!reply.ok) throw new ApiError(reply.status === 401 ? FILE_TEXT.signIn : FILE_TEXT.refused, reply.status);
    const declared = declaredLength(reply.headers, run.expected);
    if (declared === null || reply.body === null) throw new Error(FILE_TEXT.unverified);
    reader = reply.body.getReader();
    file = await delivery.open();
    if (!active()) throw new Error(FILE_TEXT.stopped);
    let written = 0;
    for (;;) {
      const chunk = await reader.read();
      if (!active()) throw new Error(FILE_TEXT.stopped);
      if (chunk.done) break;
      const bytes = chunk.value;
      if (!(bytes instanceof Uint8Array) || written + bytes.length > declared) throw new Error(FILE_TEXT.oversize);
      await file.write(bytes);
      written += bytes.length;
      run.progress?.(written, declared);
    }
    if (written !== declared) throw new Error(FILE_TEXT.short);
    await file.close();
    if (!active()) throw new Error(FILE_TEXT.beforeSharing);
    await file.share(active);
  } catch (error) {
    outcome = { error };
  }
  controller?.abort();
  run.setAbort(null);
  if (reader) await reader.cancel().catch(() => undefined);
  if (file) await file.remove();
  if (outcome) throw outcome.error;
  return 'requested';
}

// The upload screen's model: ownership and the upload options confirmed before a new upload
// starts, the form, the saved transfers of this account and server, one engine per record,
// and cancellation, sent through an in-memory saved-intent sender. Leaving the foreground
// pauses every engine; the network's return restarts only the engines this screen made whose
// record is in "error". A record another window runs offers nothing here until its lock is
// free; the journal is then read again.
import type { ApiClient } from '../../core/api';
import { ChannelApi, validChannels, type StudioChannel } from '../../core/channelApi';
import { failureMessage, isInteger, isRecord, isSentList, ObservableModel, SavedIntentSender } from '../../core/model';
import { platform } from '../../platform';
import type { AlertPort, Clock, NetworkPort, PickDocument } from '../../platform';
import { uploadApiFor } from './uploadClient';
import { runningUploads, UploadEngine, validUploadId, type Wait } from './uploadEngine';
import {
  deleteOrphanCopies,
  deletePickerCopy,
  deleteUploadCopy,
  fingerprint,
  keepUploadCopy,
  readRecords,
  removeRecord,
  runningElsewhere,
  saveRecord,
  saveStoredRecord,
  uploadIO,
  whenUploadFree,
  type ContentSection,
  type UploadPorts,
  type UploadRecord,
} from './uploadRecords';

export interface StorageNode {
  readonly key: string;
  readonly id: string;
  readonly label: string;
}

/** The checked upload options: what the screen may offer. */
export interface UploadOptions {
  readonly musicMaxSeconds: number;
  readonly nodes: readonly StorageNode[];
  /** The largest file in bytes; null when the server gave no usable limit. */
  readonly maxBytes: number | null;
}

export type Visibility = 'private' | 'unlisted' | 'public';

export interface PickedFile {
  readonly uri: string;
  readonly name: string;
  readonly size?: number;
}

const NOT_OWNER = 'You no longer own this channel. Return to the workspace and select another channel.';
const NEEDS_UPDATE = 'This server needs an update before choosing Videos or Music. Existing saved transfers can still resume.';
const CANNOT_READ = 'Cannot read saved uploads';
const MUST_FIT = 'The file must fit the server upload limit.';
const CANNOT_PREPARE = 'Cannot prepare upload';
const CANNOT_RESUME = 'Could not resume this upload.';
const VERIFY_FIRST = 'Verify ownership of this channel before sending an unsent upload.';
const CANNOT_CANCEL = 'Could not cancel upload';
const DEFAULT_MUSIC_SECONDS = 600;

/** The options reply checked: both sections and a music limit, else the update sentence. */
export function uploadOptions(reply: unknown): UploadOptions {
  const sections = isRecord(reply) ? reply.content_sections : undefined;
  if (!isRecord(reply) || !isSentList(sections) || !sections.includes('videos') || !sections.includes('music')) {
    throw new Error(NEEDS_UPDATE);
  }
  if (!isInteger(reply.music_max_seconds, 60, 14400)) throw new Error(NEEDS_UPDATE);
  // Nodes are taken as sent; an entry without a text id and label gives no chip.
  const sent: readonly unknown[] = Array.isArray(reply.storage_nodes) ? reply.storage_nodes : [];
  if (!isSentList(sent)) throw new Error(NEEDS_UPDATE);
  const nodes = sent.flatMap((node, index) =>
    isRecord(node) && typeof node.id === 'string' && typeof node.label === 'string'
      ? [Object.freeze({ key: `${index}:${node.id}`, id: node.id, label: node.label })]
      : [],
  );
  const maxBytes = isInteger(reply.max_upload_bytes, 1) ? reply.max_upload_bytes : null;
  return Object.freeze({ musicMaxSeconds: reply.music_max_seconds, nodes: Object.freeze(nodes), maxBytes });
}

/** The file's name without its last extension: a final "." and what follows, when not empty. */
export function titleFromName(name: string): string {
  return name.replace(/\.[^.]+$/, '');
}

export interface UploadScreenPorts extends UploadPorts {
  pickDocument?: PickDocument;
  alerts?: AlertPort;
  network?: NetworkPort;
  appState?: { current(): string };
  wait?: Wait;
  /** The timers a transfer's saved copies are drawn by; the platform's by default. */
  clock?: Clock;
}

export type UploadAccountClient = Pick<ApiClient, 'origin' | 'sessionId' | 'headers' | 'media' | 'request' | 'authenticated'>;

export class UploadScreenModel extends ObservableModel {
  // The form.
  picked: PickedFile | null = null;
  title = '';
  description = '';
  visibility: Visibility = 'private';
  kids = false;
  shorts = false;
  storage = '';
  section: ContentSection = 'videos';
  // What the setup confirmed.
  musicLimit = DEFAULT_MUSIC_SECONDS;
  nodes: readonly StorageNode[] = [];
  sizeLimit: number | null = null;
  ready = false;
  records: readonly UploadRecord[] = [];
  message = '';
  preparing = false;
  readonly engines = new Map<string, UploadEngine>();
  /** Keys of the records another window runs now. */
  elsewhere: ReadonlySet<string> = new Set();
  readonly #watching = new Map<string, AbortController>();
  readonly #preparingKeys = new Set<string>();
  /** Cancellations on the wire, each settled by its own reply. */
  readonly #cancels = new SavedIntentSender<{ readonly path: string }>({ journal: null, dropStatuses: [], guard: () => undefined });
  #setup = 0;
  #optionsClient: ChannelApi | null = null;
  #closed = false;
  #drawing = false;
  readonly #stopNetwork: () => void;

  constructor(
    readonly api: UploadAccountClient,
    /** The signed-in user's id at the moment it is asked. */
    readonly actor: () => number,
    readonly channel: StudioChannel,
    readonly ports: UploadScreenPorts = {},
  ) {
    super();
    this.#stopNetwork = (ports.network ?? platform.network).subscribe((connected) => {
      if (connected && (ports.appState ?? platform.appState).current() === 'active') this.#restartFailed();
    });
  }

  /** Tells every listener, until closed. */
  override emit(): void {
    if (!this.#closed) super.emit();
  }

  #say(error: unknown, fallback: string): void {
    this.message = failureMessage(error, fallback);
    this.emit();
  }

  setTitle = (title: string) => this.#set({ title });
  setDescription = (description: string) => this.#set({ description });
  setVisibility = (visibility: Visibility) => this.#set({ visibility });
  setKids = (kids: boolean) => this.#set({ kids });
  setShorts = (shorts: boolean) => this.#set({ shorts: this.section === 'music' ? false : shorts });
  setStorage = (storage: string) => this.#set({ storage });
  setSection = (section: ContentSection) => this.#set(section === 'music' ? { section, shorts: false } : { section });

  #set(change: Partial<Pick<UploadScreenModel, 'title' | 'description' | 'visibility' | 'kids' | 'shorts' | 'storage' | 'section'>>): void {
    Object.assign(this, change);
    this.emit();
  }

  /** Whether "Start upload" may be pressed. */
  get canStart(): boolean {
    return !this.preparing && this.ready && this.picked !== null && this.title.trim() !== '' && this.nodes.length > 0;
  }

  setForeground(active: boolean): void {
    if (!active) this.pauseAll();
  }

  pauseAll(): void {
    for (const engine of this.engines.values()) engine.pause();
  }

  #restartFailed(): void {
    for (const engine of this.engines.values()) {
      if (engine.record.state === 'error') this.#run(engine);
    }
  }

  /** Confirms ownership and reads the options; a later setup or the screen's end supersedes it. */
  async setup(): Promise<void> {
    const attempt = this.#supersede();
    const session = this.api.sessionId;
    if (session === null || this.actor() < 1) return;
    const current = () => !this.#closed && this.#setup === attempt;
    this.ready = false;
    this.nodes = [];
    this.message = '';
    this.emit();
    void this.refresh();
    try {
      const reply = await this.api.request('/studio/channels', { method: 'GET' }, true, session);
      const entry = validChannels(isRecord(reply) ? reply.items : undefined).find(
        (item) => item.id === this.channel.id && item.role === 'owner',
      );
      if (!entry) throw new Error(NOT_OWNER);
      if (!current()) return;
      const client = new ChannelApi(this.api, entry);
      this.#optionsClient = client;
      const options = await client.request('/uploads/options', { method: 'GET' });
      if (!current()) return;
      const checked = uploadOptions(options);
      this.musicLimit = checked.musicMaxSeconds;
      this.nodes = checked.nodes;
      this.storage = checked.nodes[0]?.id ?? '';
      this.sizeLimit = checked.maxBytes;
      this.ready = true;
      this.emit();
    } catch (error) {
      if (current()) this.#say(error, 'Request failed');
    }
  }

  /** "Retry channel setup": pauses every engine first. */
  retrySetup(): void {
    void this.setup();
  }

  #supersede(): number {
    this.#setup += 1;
    this.#optionsClient?.dispose();
    this.#optionsClient = null;
    this.pauseAll();
    return this.#setup;
  }

  /** Reloads the records shown; rows left "uploading" by a stopped app are saved "paused". */
  async refresh(): Promise<void> {
    try {
      const all = await readRecords(this.ports);
      const mine: UploadRecord[] = [];
      for (const record of all) {
        if (record.ownerId !== this.actor() || record.server !== this.api.origin) continue;
        mine.push(record);
        if (runningUploads.has(record.key)) continue;
        if (await runningElsewhere(record.key, this.ports)) {
          this.#markElsewhere(record.key);
          continue;
        }
        if (record.state === 'uploading' || (record.state === 'complete' && record.error !== undefined)) {
          if (record.state === 'uploading') record.state = 'paused';
          delete record.error;
          await saveStoredRecord(record, this.ports);
        }
      }
      this.records = mine;
      this.emit();
      await deleteOrphanCopies(this.#preparingKeys, this.ports);
    } catch (error) {
      this.#say(error, CANNOT_READ);
    }
  }

  /** Opens the document picker; called within the press, as browsers require. */
  async pick(): Promise<void> {
    try {
      const picked = await (this.ports.pickDocument ?? platform.pickDocument)({ types: ['video/*', 'audio/*'], copyToCacheDirectory: true });
      if (picked.canceled) return;
      this.picked = Object.freeze({ uri: picked.uri, name: picked.name, ...(picked.size === undefined ? {} : { size: picked.size }) });
      if (this.title === '') this.title = titleFromName(picked.name);
      this.emit();
    } catch (error) {
      this.#say(error, 'Request failed');
    }
  }

  /** "Start upload": the private copy, its fingerprint and the record saved before any request. */
  async create(): Promise<void> {
    const picked = this.picked;
    if (picked === null || !this.ready || this.preparing || this.api.sessionId === null || this.actor() < 1) return;
    this.preparing = true;
    this.message = '';
    this.emit();
    const files = this.ports.files ?? platform.files;
    const crypto = this.ports.crypto ?? platform.crypto;
    const key = crypto.randomUuidV4();
    this.#preparingKeys.add(key);
    try {
      const size = picked.size !== undefined && picked.size > 0 ? picked.size : (await files.info(picked.uri)).size;
      if (size < 1 || (this.sizeLimit !== null && size > this.sizeLimit)) throw new Error(MUST_FIT);
      const uri = await keepUploadCopy(picked.uri, key, this.ports);
      await deletePickerCopy(picked.uri, this.ports).catch(() => undefined);
      const record: UploadRecord = {
        key, uri, name: picked.name, size, title: this.title.trim(), description: this.description,
        visibility: this.visibility, kids: this.kids, contentSection: this.section,
        shorts: this.section === 'music' ? false : this.shorts, storage: this.storage,
        clientToken: crypto.randomUuidV4(), channelId: this.channel.id, channelName: this.channel.name,
        ownerId: this.actor(), server: this.api.origin, offset: 0, state: 'paused', fingerprint: '',
      };
      record.fingerprint = await fingerprint(uri, this.ports);
      await saveRecord(record, this.ports);
      this.records = [...this.records.filter((row) => row.key !== key), record];
      this.picked = null;
      this.title = '';
      this.start(record);
    } catch (error) {
      this.message = failureMessage(error, CANNOT_PREPARE);
      // The picker's copy is not kept for another try: the file is picked again.
      this.picked = null;
      await deletePickerCopy(picked.uri, this.ports).catch(() => undefined);
    } finally {
      this.#preparingKeys.delete(key);
      this.preparing = false;
      this.emit();
    }
  }

  /** Starts or resumes one record; an unsent record without destination asks for one. */
  start(record: UploadRecord): void {
    if (this.elsewhere.has(record.key)) return;
    if (record.channelId !== undefined || record.uploadId !== undefined) {
      let engine = this.engines.get(record.key);
      try {
        engine ??= this.#engineFor(record);
      } catch (error) {
        this.#say(error, CANNOT_RESUME);
        return;
      }
      this.#run(engine);
      return;
    }
    if (!this.ready) {
      this.#say(null, VERIFY_FIRST);
      return;
    }
    (this.ports.alerts ?? platform.alerts).alert('Choose upload destination', `Send this saved file to ${this.channel.name}?`, [
      { text: 'Keep draft', style: 'cancel' },
      { text: 'Use this channel', onPress: () => void this.#useChannel(record) },
    ]);
  }

  async #useChannel(record: UploadRecord): Promise<void> {
    try {
      const copy: UploadRecord = { ...record, channelId: this.channel.id, channelName: this.channel.name };
      await saveRecord(copy, this.ports);
      this.records = [...this.records.filter((row) => row.key !== copy.key), copy];
      this.emit();
      this.start(copy);
    } catch (error) {
      this.#say(error, CANNOT_RESUME);
    }
  }

  #engineFor(record: UploadRecord): UploadEngine {
    const own: UploadRecord = JSON.parse(JSON.stringify(record)) as UploadRecord;
    const allowed = () => this.actor() === own.ownerId && this.api.authenticated;
    const engine = new UploadEngine(own, uploadApiFor(this.api, own), uploadIO(own, this.ports), allowed, this.ports.wait);
    engine.onChange = (saved) => {
      if (this.#closed) return;
      this.records = [...this.records.filter((row) => row.key !== saved.key), saved];
      this.#drawSoon();
    };
    this.engines.set(record.key, engine);
    return engine;
  }

  #run(engine: UploadEngine): void {
    engine.start().then(
      () => {
        if (engine.elsewhere) this.#markElsewhere(engine.record.key);
      },
      (error: unknown) => this.#say(error, CANNOT_RESUME),
    );
  }

  /**
   * Tells the listeners in the next task, once for every copy saved meanwhile: the engine's next
   * request leaves before the screen is drawn again.
   */
  #drawSoon(): void {
    if (this.#drawing) return;
    this.#drawing = true;
    const draw = () => {
      this.#drawing = false;
      this.emit();
    };
    let clock: Clock;
    try {
      clock = this.ports.clock ?? platform.clock;
    } catch {
      // No timers where the platform has none: drawn at once.
      return draw();
    }
    clock.setTimeout(draw, 0);
  }

  /** Shows the record as run by another window until its lock is free, then reads the journal again. */
  #markElsewhere(key: string): void {
    // The record moves on in the other window: a later start takes it afresh.
    this.engines.delete(key);
    if (!this.elsewhere.has(key)) {
      this.elsewhere = new Set([...this.elsewhere, key]);
      this.emit();
    }
    if (this.#watching.has(key) || this.#closed) return;
    const watch = new AbortController();
    this.#watching.set(key, watch);
    whenUploadFree(key, watch.signal, this.ports).then(
      () => {
        this.#watching.delete(key);
        if (this.#closed) return;
        this.elsewhere = new Set([...this.elsewhere].filter((known) => known !== key));
        this.emit();
        void this.refresh();
      },
      () => this.#watching.delete(key),
    );
  }

  /** Pauses the record's engine, when there is one. */
  pause(record: UploadRecord): void {
    this.engines.get(record.key)?.pause();
  }

  confirmCancel(record: UploadRecord): void {
    (this.ports.alerts ?? platform.alerts).alert('Cancel this upload?', 'It cannot be resumed after cancellation. Your original file stays on your device.', [
      { text: 'Keep upload', style: 'cancel' },
      { text: 'Cancel upload', onPress: () => void this.cancel(record) },
    ]);
  }

  confirmRemove(record: UploadRecord): void {
    (this.ports.alerts ?? platform.alerts).alert('Remove upload copy?', 'This removes only the copy kept by Velquist, and its local transfer record.', [
      { text: 'Keep copy', style: 'cancel' },
      { text: 'Remove copy', onPress: () => void this.cancel(record) },
    ]);
  }

  /**
   * Cancels the server session of an unfinished upload, then removes the record and its copy.
   * A session id that cannot be addressed is removed on the device alone.
   */
  async cancel(record: UploadRecord): Promise<void> {
    this.pause(record);
    try {
      if (record.uploadId !== undefined && record.state !== 'complete' && validUploadId(record.uploadId)) {
        const client = uploadApiFor(this.api, record);
        await this.#cancels.send(Object.freeze({ path: `/uploads/${record.uploadId}/cancel` }), (held) => client.post(held.path, {}), (reply) => reply);
      }
      await removeRecord(record.key, this.ports);
      await deleteUploadCopy(record.uri, this.ports);
      this.engines.delete(record.key);
      await this.refresh();
    } catch (error) {
      this.#say(error, CANNOT_CANCEL);
    }
  }

  dispose(): void {
    this.#supersede();
    this.#closed = true;
    for (const watch of this.#watching.values()) watch.abort();
    this.#watching.clear();
    this.#stopNetwork();
    this.listeners.clear();
  }
}


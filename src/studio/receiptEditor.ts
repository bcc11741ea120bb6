// The model of a Studio editor whose saves go through a device journal: each load
// reads the saved state and recovers a pending change, and a save runs one at a
// time through the saver of that load.
import { isRecord, failureMessage, ObservableModel } from '../core/model';

export interface ReceiptSaver<Draft, Pending, Reply> {
  readonly pending: Pending | null;
  load(): Promise<Pending | null>;
  save(draft: Draft, expectedRevision: number): Promise<Reply>;
}

export interface ReceiptClient {
  readonly channel: { readonly id: number };
  request(path: string, options: { signal?: AbortSignal }): Promise<unknown>;
}

export interface ReceiptEditorSetup<Draft, Pending, Reply, Store> {
  client: ReceiptClient;
  path: string;
  openStore: () => Promise<Store>;
  saver: (store: Store) => ReceiptSaver<Draft, Pending, Reply>;
  /** Thrown when the read names another channel. */
  channelChanged: string;
  /** The draft and expected revision of a loaded reply, or of the pending change. */
  fromReply: (reply: Record<string, unknown>) => { draft: Draft; revision: number };
  fromPending: (pending: Pending) => { draft: Draft; revision: number };
  /** Whether a load clears the notice too. */
  reloadClearsNotice: boolean;
  notice: string;
}

export class ReceiptEditor<Draft, Pending, Reply extends object, Store> extends ObservableModel {
  reply: Record<string, unknown> | null = null;
  draft: Draft | null = null;
  revision = 0;
  saver: ReceiptSaver<Draft, Pending, Reply> | null = null;
  pending = false;
  busy = false;
  error = '';
  notice = '';
  private disposed = false;
  private inFlight = false;
  private generation = 0;
  private controller: AbortController | null = null;

  constructor(private readonly setup: ReceiptEditorSetup<Draft, Pending, Reply, Store>) {
    super();
  }

  dispose(): void {
    this.disposed = true;
    this.controller?.abort();
    this.listeners.clear();
  }

  /** Editing is blocked without a saver, during a save and while a change is pending. */
  get blocked(): boolean {
    return this.saver === null || this.busy || this.pending;
  }

  override emit(): void {
    if (!this.disposed) super.emit();
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    this.reply = null;
    this.saver = null;
    this.error = '';
    if (this.setup.reloadClearsNotice) {
      this.draft = null;
      this.busy = false;
      this.pending = false;
      this.notice = '';
    }
    this.emit();
    const current = () => !this.disposed && generation === this.generation;
    try {
      const { client } = this.setup;
      const [reply, store] = await Promise.all([
        client.request(this.setup.path, { signal: controller.signal }),
        this.setup.openStore(),
      ]);
      const saver = this.setup.saver(store);
      const pending = await saver.load();
      if (!current()) return;
      if (!isRecord(reply) || reply.channel_id !== client.channel.id) throw new Error(this.setup.channelChanged);
      const start = pending ? this.setup.fromPending(pending) : this.setup.fromReply(reply);
      this.reply = reply;
      this.saver = saver;
      this.draft = start.draft;
      this.revision = start.revision;
      this.pending = saver.pending !== null;
    } catch (error) {
      if (!current()) return;
      this.error = failureMessage(error, 'Could not load the saved state.');
    }
    this.emit();
  }

  /** Changes the draft unless editing is blocked. */
  edit(change: (draft: Draft) => Draft): void {
    if (this.blocked || this.draft === null) return;
    this.draft = change(this.draft);
    this.emit();
  }

  /** Changes the loaded reply (the labels it carries) unless editing is blocked. */
  editReply(change: (reply: Record<string, unknown>) => Record<string, unknown>): void {
    if (this.blocked || this.reply === null) return;
    this.reply = change(this.reply);
    this.emit();
  }

  async save(): Promise<void> {
    const saver = this.saver;
    if (!saver || this.draft === null || this.inFlight) return;
    this.inFlight = true;
    this.busy = true;
    this.error = '';
    this.notice = '';
    const generation = this.generation;
    const current = () => !this.disposed && generation === this.generation;
    this.emit();
    try {
      const reply = await saver.save(this.draft, this.revision);
      if (current()) {
        const record = { ...reply } as Record<string, unknown>;
        const next = this.setup.fromReply(record);
        this.reply = record;
        this.draft = next.draft;
        this.revision = next.revision;
        this.notice = this.setup.notice;
      }
    } catch (error) {
      if (current()) this.error = failureMessage(error, 'Could not save.');
    } finally {
      this.inFlight = false;
      if (current()) {
        this.busy = false;
        this.pending = saver.pending !== null;
        this.emit();
      }
    }
  }
}

/** What every receipt editor's view draws of its model, and its reload and save. */
export interface ReceiptControls {
  blocked: boolean;
  busy: boolean;
  pending: boolean;
  canSave: boolean;
  error: string;
  notice: string;
  onReload: () => void;
  onSave: () => void;
}

/** The controls of `model`: a reload only while nothing runs or is pending, a save as the model allows it. */
export function receiptControls<Draft, Pending, Reply extends object, Store>(model: ReceiptEditor<Draft, Pending, Reply, Store>): ReceiptControls {
  return {
    blocked: model.blocked,
    busy: model.busy,
    pending: model.pending,
    canSave: model.saver !== null,
    error: model.error,
    notice: model.notice,
    onReload: () => {
      if (!model.busy && !model.pending) void model.load();
    },
    onSave: () => void model.save(),
  };
}

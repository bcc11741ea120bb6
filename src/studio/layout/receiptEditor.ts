// The model of a Studio editor whose saves go through a device journal: each load
// reads the saved state and recovers a pending change, and a save runs one at a
// time through the saver of that load.
import { isRecord, failureMessage, type Listener, type Listeners } from '../../core/model';
import { ReloadingChange } from '../../core/model/reloadingChange';
import { channelReader, type ScopedChannel } from '../base/channelReader';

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
  client: ReceiptClient & ScopedChannel;
  /** The signed-in account the editor saves for. */
  actor: number;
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

const LOAD_FAILED = 'Could not load the saved state.';
const SAVE_FAILED = 'Could not save.';
const SENTENCES = { signIn: LOAD_FAILED, account: LOAD_FAILED, busy: SAVE_FAILED, fallback: SAVE_FAILED, nothing: SAVE_FAILED };

/** A save: the draft against its expected revision, through the saver of the load. */
interface ReceiptSave<Draft, Pending, Reply> {
  readonly saver: ReceiptSaver<Draft, Pending, Reply>;
  readonly draft: Draft;
  readonly revision: number;
}

export class ReceiptEditor<Draft, Pending, Reply extends object, Store> {
  reply: Record<string, unknown> | null = null;
  draft: Draft | null = null;
  revision = 0;
  saver: ReceiptSaver<Draft, Pending, Reply> | null = null;
  pending = false;
  notice = '';
  readonly #change: ReloadingChange<ReceiptSave<Draft, Pending, Reply>, Record<string, unknown>>;

  constructor(private readonly setup: ReceiptEditorSetup<Draft, Pending, Reply, Store>) {
    const { client } = setup;
    this.#change = new ReloadingChange(channelReader(client, true), setup.actor, () => true, {
      sentences: SENTENCES,
      quiet: true,
      transmit: (save) => save.saver.save(save.draft, save.revision),
      accept: (reply) => ({ ...(reply as Reply) }) as Record<string, unknown>,
      // The journal keeps the change; an editor whose account left lets it go.
      clearState: () => {
        this.saver = null;
        this.pending = false;
      },
    });
  }

  get listeners(): Listeners {
    return this.#change.listeners;
  }

  subscribe(listener: Listener): () => void {
    return this.#change.subscribe(listener);
  }

  emit(): void {
    this.#change.notify();
  }

  /** True while a save runs. */
  get busy(): boolean {
    return this.#change.writing;
  }

  get error(): string {
    return this.#change.error;
  }

  dispose(): void {
    this.#change.dispose();
  }

  /** Editing is blocked without a saver, during a save and while a change is pending. */
  get blocked(): boolean {
    return this.saver === null || this.busy || this.pending;
  }

  async load(): Promise<void> {
    this.reply = null;
    this.saver = null;
    if (this.setup.reloadClearsNotice) {
      this.draft = null;
      this.pending = false;
      this.notice = '';
    }
    await this.#change.read(async (signal, epoch) => {
      try {
        const { client } = this.setup;
        const [reply, store] = await Promise.all([client.request(this.setup.path, { signal }), this.setup.openStore()]);
        const saver = this.setup.saver(store);
        const pending = await saver.load();
        if (!this.#change.valid(epoch)) return;
        if (!isRecord(reply) || reply.channel_id !== client.channel.id) throw new Error(this.setup.channelChanged);
        const start = pending ? this.setup.fromPending(pending) : this.setup.fromReply(reply);
        this.reply = reply;
        this.saver = saver;
        this.draft = start.draft;
        this.revision = start.revision;
        this.pending = saver.pending !== null;
      } catch (error) {
        throw new Error(failureMessage(error, LOAD_FAILED), { cause: error });
      }
    });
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
    const { saver, draft } = this;
    if (!saver || draft === null || this.busy) return;
    this.notice = '';
    await this.#change.write({ saver, draft, revision: this.revision }, (record) => {
      if (record) {
        const next = this.setup.fromReply(record);
        this.reply = record;
        this.draft = next.draft;
        this.revision = next.revision;
        this.notice = this.setup.notice;
      }
      this.pending = saver.pending !== null;
    });
  }
}

/** The list with the entries at `a` and `b` trading places. */
export function swap<T>(list: readonly T[], a: number, b: number): T[] {
  const next = [...list];
  [next[a], next[b]] = [next[b]!, next[a]!];
  return next;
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

// The Studio's channel chooser: the channels the account may work on, the one
// channel open and its client. The snapshot is a plain object replaced on every
// change (not frozen: the open channel's client lives in it).
import { ApiError } from './api';
import { ChannelApi, validChannels, type AccountClient, type StudioChannel } from './channelApi';
import { failureMessage, isRecord, ObservableModel } from './model';

export interface ChannelWorkspaceSnapshot {
  channels: StudioChannel[];
  channel: StudioChannel | null;
  /** The open channel's client; present exactly when `channel` is. */
  client: ChannelApi | null;
  busy: boolean;
  error: string;
}

const SIGN_IN = 'Sign in before opening Studio.';
const ACCESS_CHANGED = 'Channel access changed. Select an available channel to continue.';
const UNREACHABLE = 'Could not load channels. Retry when connected.';
const REFRESH_FIRST = 'Refresh channel access before choosing a workspace.';
const UNAVAILABLE = 'This channel is unavailable. Refresh your channels.';

function sameAccess(a: StudioChannel, b: StudioChannel): boolean {
  return a.id === b.id && a.role === b.role && a.revision === b.revision;
}

export class ChannelWorkspace extends ObservableModel {
  readonly base: AccountClient;
  readonly session: string;
  /** A counter of list reads: only the newest read's outcome is applied. */
  revision = 0;
  closed = false;
  #snapshot: ChannelWorkspaceSnapshot = { channels: [], channel: null, client: null, busy: false, error: '' };

  constructor(base: AccountClient) {
    super();
    const session = base.sessionId;
    if (session === null) throw new ApiError(SIGN_IN, 401);
    this.base = base;
    this.session = session;
    // Bound, so it can be handed on detached.
    this.subscribe = this.subscribe.bind(this);
  }

  readonly getSnapshot = (): ChannelWorkspaceSnapshot => this.#snapshot;

  /** A new snapshot with these members replaced, then every listener; nothing once closed. */
  set(changes: Partial<ChannelWorkspaceSnapshot>): void {
    if (this.closed) return;
    this.#snapshot = { ...this.#snapshot, ...changes };
    this.emit();
  }

  /** Re-reads the channel list; never rejects. */
  async refresh(): Promise<void> {
    if (this.closed) return;
    const revision = ++this.revision;
    this.set({ busy: true, error: '' });
    try {
      const reply = await this.base.request('/studio/channels', {}, true, this.session);
      if (this.closed || revision !== this.revision) return;
      const channels = validChannels(isRecord(reply) ? reply.items : undefined);
      const { channel, client } = this.#snapshot;
      if (channel === null || channels.some((entry) => sameAccess(entry, channel))) {
        this.set({ channels });
      } else {
        client?.dispose();
        this.set({ channels, channel: null, client: null, error: ACCESS_CHANGED });
      }
    } catch (error) {
      if (this.closed || revision !== this.revision) return;
      const message = failureMessage(error, UNREACHABLE);
      if (error instanceof ApiError && error.status === 401) {
        this.#snapshot.client?.dispose();
        this.set({ channels: [], channel: null, client: null, error: message });
      } else {
        this.set({ error: message });
      }
    } finally {
      if (revision === this.revision) this.set({ busy: false });
    }
  }

  /** Opens a listed channel; throws at once when it cannot. */
  select(id: number): void {
    const snapshot = this.#snapshot;
    if (this.closed || snapshot.busy || this.base.sessionId !== this.session) throw new Error(REFRESH_FIRST);
    const entry = snapshot.channels.find((channel) => channel.id === id);
    if (entry === undefined) throw new Error(UNAVAILABLE);
    snapshot.client?.dispose();
    const client = new ChannelApi(this.base, entry, () => void this.refresh());
    this.set({ channel: entry, client, error: '' });
  }

  /** Closes the open channel; the error stays. */
  clear(): void {
    this.#snapshot.client?.dispose();
    this.set({ channel: null, client: null });
  }

  dispose(): void {
    this.revision += 1;
    this.#snapshot.client?.dispose();
    this.closed = true;
    this.listeners.clear();
  }
}

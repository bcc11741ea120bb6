// The owner's scheduled posts, one state and page at a time, read only while the list is open.
import type { ChannelApi } from '../core/channelApi';
import { failureMessage, isRecord, Listeners } from '../core/model';
import { SCHEDULES_PATH } from './scheduleChanger';

export const SCHEDULE_STATES = Object.freeze(['scheduled', 'blocked', 'cancelled', 'published'] as const);
export type ScheduleState = (typeof SCHEDULE_STATES)[number];

export const CHANNEL_CHANGED = 'Schedule channel changed.';
const LOAD_FAILED = 'Could not load scheduled posts.';

/** One item as the server sent it; each field is drawn only when it has its type. */
export type ScheduledPost = Readonly<Record<string, unknown>>;

export type ListClient = Pick<ChannelApi, 'request' | 'channel'>;

export class ScheduleList {
  open = false;
  state: ScheduleState = 'scheduled';
  page = 1;
  items: readonly ScheduledPost[] = [];
  hasMore = false;
  loading = false;
  error = '';
  /** Rises with every read, so every read shows new items. */
  generation = 0;
  #epoch = 0;
  #controller: AbortController | null = null;
  #foreground: boolean | null = null;
  #disposed = false;
  readonly #listeners = new Listeners();

  constructor(private readonly client: ListClient) {}

  subscribe(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }

  toggle(): void {
    this.open = !this.open;
    if (this.open) {
      void this.read();
      return;
    }
    this.#stop();
    this.loading = false;
    this.#listeners.emit();
  }

  choose(state: ScheduleState): void {
    this.state = state;
    this.page = 1;
    this.#changed();
  }

  step(delta: number): void {
    this.page = Math.max(1, this.page + delta);
    this.#changed();
  }

  /** Reads the shown state and page again: a refresh, a confirmed change, a return to the foreground. */
  reload(): void {
    this.#changed();
  }

  setForeground(active: boolean): void {
    const returned = active && this.#foreground === false;
    this.#foreground = active;
    if (returned) this.reload();
  }

  dispose(): void {
    this.#disposed = true;
    this.#stop();
    this.#listeners.clear();
  }

  #changed(): void {
    if (this.open) void this.read();
    else this.#listeners.emit();
  }

  #stop(): void {
    this.#epoch += 1;
    this.#controller?.abort();
    this.#controller = null;
  }

  async read(): Promise<void> {
    if (this.#disposed || !this.open) return;
    this.#stop();
    const epoch = this.#epoch;
    const controller = new AbortController();
    this.#controller = controller;
    this.loading = true;
    this.items = [];
    this.hasMore = false;
    this.error = '';
    this.generation += 1;
    this.#listeners.emit();
    const current = () => !this.#disposed && epoch === this.#epoch;
    try {
      const reply = await this.client.request(
        `${SCHEDULES_PATH}?state=${encodeURIComponent(this.state)}&page=${this.page}`,
        { signal: controller.signal },
      );
      if (!current()) return;
      if (!isRecord(reply) || reply.channel_id !== this.client.channel.id) throw new Error(CHANNEL_CHANGED);
      this.items = Array.isArray(reply.items) ? Object.freeze(reply.items.filter(isRecord)) : [];
      this.hasMore = reply.has_more === true;
    } catch (error) {
      if (!current()) return;
      this.error = failureMessage(error, LOAD_FAILED);
    }
    this.loading = false;
    this.#controller = null;
    this.#listeners.emit();
  }
}

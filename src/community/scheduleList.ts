// The owner's scheduled posts, one state and page at a time, read only while the list is open.
import type { ChannelApi } from '../core/channelApi';
import { failureMessage, isRecord, isSentList, refuse } from '../core/model';
import { LatestReadModel } from '../core/model/latestRead';
import { SCHEDULES_PATH } from './scheduleChanger';

export const SCHEDULE_STATES = Object.freeze(['scheduled', 'blocked', 'cancelled', 'published'] as const);
export type ScheduleState = (typeof SCHEDULE_STATES)[number];

export const CHANNEL_CHANGED = 'Schedule channel changed.';
const LOAD_FAILED = 'Could not load scheduled posts.';

/** The records of a schedule list taken as sent; more than 10,000 entries are refused. */
export function scheduleItems(items: unknown): readonly Record<string, unknown>[] {
  if (!Array.isArray(items)) return [];
  if (!isSentList(items)) refuse(LOAD_FAILED);
  return Object.freeze(items.filter(isRecord));
}

/** One item as the server sent it; each field is drawn only when it has its type. */
export type ScheduledPost = Readonly<Record<string, unknown>>;

export type ListClient = Pick<ChannelApi, 'request' | 'channel'>;

export class ScheduleList extends LatestReadModel {
  open = false;
  state: ScheduleState = 'scheduled';
  page = 1;
  items: readonly ScheduledPost[] = [];
  hasMore = false;
  loading = false;
  error = '';
  /** Rises with every read, so every read shows new items. */
  generation = 0;
  #foreground: boolean | null = null;

  constructor(private readonly client: ListClient) {
    super();
  }

  toggle(): void {
    this.open = !this.open;
    if (this.open) {
      void this.read();
      return;
    }
    this.reading.stop();
    this.loading = false;
    this.emit();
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

  #changed(): void {
    if (this.open) void this.read();
    else this.emit();
  }

  read(): Promise<void> {
    if (this.disposed || !this.open) return Promise.resolve();
    const path = `${SCHEDULES_PATH}?state=${encodeURIComponent(this.state)}&page=${this.page}`;
    return this.reading.run(
      () => {
        this.loading = true;
        this.items = [];
        this.hasMore = false;
        this.error = '';
        this.generation += 1;
        this.emit();
      },
      {
        request: (signal) => this.client.request(path, { signal }),
        accept: (reply) => {
          if (!isRecord(reply) || reply.channel_id !== this.client.channel.id) throw new Error(CHANNEL_CHANGED);
          this.items = scheduleItems(reply.items);
          this.hasMore = reply.has_more === true;
        },
        fail: (error) => {
          this.error = failureMessage(error, LOAD_FAILED);
        },
        end: () => {
          this.loading = false;
          this.emit();
        },
      },
    );
  }
}

// The owner's list of administrators' decisions on the channel's posts, used as sent:
// one read at a time, the latest only, and no paging or closing while an appeal of a
// shown decision is in doubt.
import type { ChannelApi } from '../core/channelApi';
import { failureMessage, failureStatus, isRecord, Listeners } from '../core/model';

/** One decision as the server sends it; every member is read with its type tested. */
export type ModerationDecision = Readonly<Record<string, unknown>>;

/** The drawable lines of one decision; a member of the wrong type draws as absent. */
export interface DecisionBlock {
  /** Unique among the shown blocks: the post id and revision, with a count for repeats. */
  readonly key: string;
  readonly decision: ModerationDecision;
  readonly title: string;
  readonly body: string | null;
  readonly reason: string | null;
  readonly stamp: string | null;
  readonly appeal: { readonly status: string; readonly message: string | null; readonly resolution: string | null } | null;
  readonly canAppeal: boolean;
  readonly unavailable: string | null;
}

const COULD_NOT_LOAD = 'Could not load decisions.';
const CLEARING = [401, 403, 404];

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const number = (value: unknown): string => (typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

function stampOf(decision: ModerationDecision): string | null {
  const updated = text(decision.updated_at);
  const parts = [updated === null ? '' : `${updated} UTC`, decision.owner_deleted === true ? ' · Deleted by channel owner' : ''];
  const line = parts.join('');
  return line === '' ? null : line;
}

/** The blocks of the items that are records, in the reply's order, each under its own key. */
export function decisionBlocks(items: readonly unknown[]): DecisionBlock[] {
  const seen = new Map<string, number>();
  const blocks: DecisionBlock[] = [];
  for (const item of items) {
    if (!isRecord(item)) continue;
    const base = `${number(item.post_id)}:${number(item.revision)}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    const appeal = isRecord(item.appeal) ? item.appeal : null;
    blocks.push(
      Object.freeze({
        key: count === 0 ? base : `${base}#${count}`,
        decision: item,
        title: `Post ${number(item.post_id)} · ${item.active === true ? 'Blocked by administrator' : 'Moderation block removed'}`,
        body: text(item.body),
        reason: text(item.reason),
        stamp: stampOf(item),
        appeal: appeal && {
          status: text(appeal.status) ?? '',
          message: text(appeal.message),
          resolution: text(appeal.resolution),
        },
        canAppeal: item.can_appeal === true,
        unavailable: text(item.appeal_unavailable_reason),
      }),
    );
  }
  return blocks;
}

export type NoticesClient = Pick<ChannelApi, 'request'>;

export class ModerationNotices {
  open = false;
  blocks: readonly DecisionBlock[] = [];
  page = 1;
  hasMore = false;
  loading = false;
  error = '';
  /** The blocks whose appeal form sends or holds an unconfirmed appeal. */
  readonly #locks = new Set<string>();
  #epoch = 0;
  #reading: AbortController | null = null;
  #disposed = false;
  readonly #listeners = new Listeners();

  constructor(readonly client: NoticesClient) {}

  subscribe(listener: () => void): () => void {
    return this.#listeners.add(listener);
  }

  /** Paging, refreshing and closing wait while an appeal is in doubt. */
  get locked(): boolean {
    return this.#locks.size > 0;
  }

  /** A form reports whether it sends or holds an unconfirmed appeal. */
  setPending(key: string, pending: boolean): void {
    if (this.#locks.has(key) === pending) return;
    if (pending) this.#locks.add(key);
    else this.#locks.delete(key);
    this.#emit();
  }

  toggle(): void {
    if (this.locked || this.#disposed) return;
    if (this.open) {
      this.open = false;
      this.#stop();
      this.loading = false;
      this.#emit();
      return;
    }
    this.open = true;
    void this.load(1);
  }

  refresh(): void {
    if (this.open && !this.loading && !this.locked) void this.load(1);
  }

  step(direction: 1 | -1): void {
    if (!this.open || this.loading || this.locked) return;
    if (direction === -1 && this.page <= 1) return;
    if (direction === 1 && !this.hasMore) return;
    void this.load(this.page + direction);
  }

  /** After a confirmed appeal: the page shown again, unless another appeal is still in doubt. */
  reload(): void {
    if (this.open && !this.locked) void this.load(this.page);
  }

  async load(page: number): Promise<void> {
    if (this.#disposed) return;
    this.#stop();
    const epoch = this.#epoch;
    const reading = new AbortController();
    this.#reading = reading;
    this.loading = true;
    this.error = '';
    this.#emit();
    const current = () => epoch === this.#epoch && !this.#disposed;
    try {
      const reply = await this.client.request(`/studio/community-moderation?page=${page}`, { signal: reading.signal });
      if (!current()) return;
      if (!isRecord(reply) || !Array.isArray(reply.items)) throw new Error(COULD_NOT_LOAD);
      this.blocks = decisionBlocks(reply.items);
      this.page = page;
      this.hasMore = reply.has_more === true;
    } catch (error) {
      if (!current()) return;
      this.error = failureMessage(error, COULD_NOT_LOAD);
      const status = failureStatus(error);
      if (status !== null && CLEARING.includes(status)) {
        this.blocks = [];
        this.hasMore = false;
      }
    } finally {
      if (current()) {
        this.loading = false;
        this.#reading = null;
        this.#emit();
      }
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#stop();
    this.#listeners.clear();
  }

  #stop(): void {
    this.#epoch += 1;
    this.#reading?.abort();
    this.#reading = null;
  }

  #emit(): void {
    if (!this.#disposed) this.#listeners.emit();
  }
}

// The owner's list of administrators' decisions on the channel's posts, used as sent:
// one read at a time, the latest only, and no paging or closing while an appeal of a
// shown decision is in doubt.
import type { ChannelApi } from '../core/channelApi';
import { failureMessage, failureStatus, isRecord, sentList } from '../core/model';
import { LatestReadModel } from '../core/model/latestRead';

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

/** The items of a decisions reply, a list taken as sent. */
export function noticeItems(reply: unknown): readonly unknown[] {
  return sentList(isRecord(reply) ? reply.items : undefined, COULD_NOT_LOAD);
}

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

export class ModerationNotices extends LatestReadModel {
  open = false;
  blocks: readonly DecisionBlock[] = [];
  page = 1;
  hasMore = false;
  loading = false;
  error = '';
  /** The blocks whose appeal form sends or holds an unconfirmed appeal. */
  readonly #locks = new Set<string>();

  constructor(readonly client: NoticesClient) {
    super();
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
    this.emit();
  }

  toggle(): void {
    if (this.locked || this.disposed) return;
    if (this.open) {
      this.open = false;
      this.reading.stop();
      this.loading = false;
      this.emit();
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

  load(page: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    return this.reading.run(
      () => {
        this.loading = true;
        this.error = '';
        this.emit();
      },
      {
        request: (signal) => this.client.request(`/studio/community-moderation?page=${page}`, { signal }),
        accept: (reply) => {
          this.blocks = decisionBlocks(noticeItems(reply));
          this.page = page;
          this.hasMore = isRecord(reply) && reply.has_more === true;
        },
        fail: (error) => {
          this.error = failureMessage(error, COULD_NOT_LOAD);
          const status = failureStatus(error);
          if (status !== null && CLEARING.includes(status)) {
            this.blocks = [];
            this.hasMore = false;
          }
        },
        end: () => {
          this.loading = false;
          this.emit();
        },
      },
    );
  }
}

// One post of a feed page, read as the server sent it: nothing is verified, and a member of
// the wrong type reads as absent (empty text, count 0, no choice button for a broken option).
import { isInteger, isRecord } from '../core/model';
import { counted } from '../core/plural';

export interface PostChoice {
  /** The choice's text; null for a broken option, which draws no button. */
  readonly label: string | null;
  readonly votes: number;
}

export interface PostChannel {
  /** The channel's id, or null when the reply's is not a positive integer. */
  readonly id: number | null;
  readonly name: string;
  readonly handle: string;
}

export interface CommunityPost {
  /** The post's id, or null when the reply's is not a positive integer: such a post offers no actions. */
  readonly id: number | null;
  readonly channel: PostChannel;
  readonly created_at: string;
  readonly body: string;
  /** The attached video's record as sent, or null. */
  readonly attachment: Readonly<Record<string, unknown>> | null;
  readonly options: readonly PostChoice[];
  /** The viewer's current choice, counted from 0, or null. */
  readonly choice: number | null;
  readonly total: number;
  readonly can_delete: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const positiveId = (value: unknown): number | null => (isInteger(value, 1) ? value : null);

function choiceOf(value: unknown): PostChoice {
  if (!isRecord(value) || typeof value.label !== 'string') return Object.freeze({ label: null, votes: 0 });
  return Object.freeze({ label: value.label, votes: count(value.votes) });
}

/** The post as the feed draws it; null for an entry that is not a record. */
export function communityPost(value: unknown): CommunityPost | null {
  if (!isRecord(value)) return null;
  const channel = isRecord(value.channel) ? value.channel : {};
  return Object.freeze({
    id: positiveId(value.id),
    channel: Object.freeze({ id: positiveId(channel.id), name: text(channel.name), handle: text(channel.handle) }),
    created_at: text(value.created_at),
    body: text(value.body),
    attachment: isRecord(value.attachment) ? Object.freeze({ ...value.attachment }) : null,
    options: Object.freeze(Array.isArray(value.options) ? value.options.map(choiceOf) : []),
    choice: isInteger(value.choice, 0) ? value.choice : null,
    total: count(value.total),
    can_delete: value.can_delete === true,
  });
}

/** The share of `votes` in `total` as a whole percent, halves rounded up. */
export function votePercent(votes: number, total: number): number {
  return Math.floor((votes * 200 + total) / (total * 2));
}

/** A choice's button label: "✓ " for the viewer's choice, the votes and, with any votes at all, the share. */
export function choiceLabel(choice: PostChoice & { label: string }, index: number, post: CommunityPost): string {
  const mark = index === post.choice ? '\u2713 ' : '';
  const share = post.total !== 0 ? ` (${votePercent(choice.votes, post.total)}%)` : '';
  return `${mark}${choice.label} · ${counted(choice.votes, 'vote', 'votes')}${share}`;
}

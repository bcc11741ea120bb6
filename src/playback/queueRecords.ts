// The checked records of Up next: queue items, playlist sources, and the server's
// answer to a queue check, with the order a playlist merge must come back in.
import { isHex64, isInteger, isRecord, isUuid, refuse, shortText } from '../core/model';

export const QUEUE_CAPACITY = 100;

export type QueuePlacement = 'next' | 'last';

export interface QueueItem {
  readonly id: string;
  readonly title: string;
  readonly duration_seconds: number;
  readonly channel: Readonly<{ id: number; name: string }>;
  readonly [key: string]: unknown;
}

export interface PlaylistQueueSource {
  readonly id: number;
  readonly key?: string;
  readonly channel?: number;
}

/** The checked part of a resolution reply. */
export interface QueueAnswer {
  readonly autoplay_allowed: boolean;
  readonly items: readonly QueueItem[];
}

export const RESPONSE_CHANGED = 'Queue response changed or was invalid. Refresh Up next.';
export const EXPANSION_CHANGED = 'Playlist queue response changed. Reopen the playlist.';
export const SOURCE_CHANGED = 'Playlist queue source changed. Refresh Up next.';
export const SELECTION_UNAVAILABLE = 'Selected queue video is unavailable. Refresh Up next.';
export const OVER_CAPACITY = 'Playlist exceeds queue capacity.';
export const INVALID_SOURCE = 'Choose a valid playlist queue source.';

export function isPlacement(value: unknown): value is QueuePlacement {
  return value === 'next' || value === 'last';
}

/** At most 100 UUIDs, none twice. */
export function isQueueIds(value: unknown): value is readonly string[] {
  return (
    Array.isArray(value) && value.length <= QUEUE_CAPACITY && value.every(isUuid) && new Set(value).size === value.length
  );
}

/** One item as sent, frozen, after the id, title, length and channel checks. */
export function queueItem(value: unknown, sentence = RESPONSE_CHANGED): QueueItem {
  if (!isRecord(value)) refuse(sentence);
  const { id, title, duration_seconds: seconds, channel } = value;
  const fine =
    isUuid(id) &&
    shortText(title, 400) &&
    isInteger(seconds, 1) &&
    isRecord(channel) &&
    isInteger(channel.id, 1) &&
    typeof channel.name === 'string';
  if (!fine) refuse(sentence);
  return Object.freeze({ ...value, channel: Object.freeze({ ...channel }) }) as QueueItem;
}

/** A frozen copy of a playlist to add, holding only its id, key and channel. */
export function playlistQueueSource(value: unknown): PlaylistQueueSource {
  if (!isRecord(value) || !isInteger(value.id, 1)) refuse(INVALID_SOURCE);
  const { key, channel } = value;
  if (key !== undefined && !isHex64(key)) refuse(INVALID_SOURCE);
  if (channel !== undefined && !isInteger(channel, 1)) refuse(INVALID_SOURCE);
  return Object.freeze({
    id: value.id,
    ...(key === undefined ? {} : { key }),
    ...(channel === undefined ? {} : { channel }),
  });
}

/** Whether `part` lists ids of `whole` in the same order. */
function inOrder(part: readonly string[], whole: readonly string[]): boolean {
  let at = 0;
  for (const id of part) {
    at = whole.indexOf(id, at);
    if (at < 0) return false;
    at += 1;
  }
  return true;
}

/** The order a playlist merge must give, from the ids the server keeps and the playlist's ids. */
export function playlistQueueOrder(
  sent: readonly string[],
  retained: readonly string[],
  playlist: readonly string[],
  placement: QueuePlacement,
  selection: string | null,
): readonly string[] {
  if (!inOrder(retained, sent)) refuse(SOURCE_CHANGED);
  let order: string[];
  if (placement === 'last') {
    const listed = new Set(retained);
    order = [...retained, ...playlist.filter((id) => !listed.has(id))];
  } else {
    if (selection !== null && !retained.includes(selection)) refuse(SELECTION_UNAVAILABLE);
    const added = playlist.filter((id) => id !== selection);
    const moved = new Set(added);
    const rest = retained.filter((id) => !moved.has(id));
    const at = selection === null ? 0 : rest.indexOf(selection) + 1;
    order = [...rest.slice(0, at), ...added, ...rest.slice(at)];
  }
  if (order.length > QUEUE_CAPACITY) refuse(OVER_CAPACITY);
  return Object.freeze(order);
}

export interface PlaylistQueueRequest {
  readonly source: PlaylistQueueSource;
  readonly placement: QueuePlacement;
  readonly context_id: string;
  readonly current_id: string | null;
  readonly ids: readonly string[];
}

/** The expansion of a playlist reply checked against the request; gives the expected order. */
export function playlistQueueResult(expansion: unknown, request: PlaylistQueueRequest): readonly string[] {
  if (!isRecord(expansion)) refuse(EXPANSION_CHANGED);
  const { retained_ids: retained, playlist_ids: playlist } = expansion;
  const fine =
    expansion.playlist_id === request.source.id &&
    expansion.channel_id === (request.source.channel ?? null) &&
    expansion.placement === request.placement &&
    expansion.source_context === request.context_id &&
    expansion.current_id === request.current_id &&
    isQueueIds(retained) &&
    isQueueIds(playlist) &&
    playlist.length > 0;
  if (!fine) refuse(EXPANSION_CHANGED);
  return playlistQueueOrder(request.ids, retained, playlist, request.placement, request.current_id);
}

/**
 * The echoes and items of a resolution reply. Items may leave out ids of `expected` but never
 * reorder or add them; with `complete` they may leave out nothing.
 */
export function queueAnswer(
  reply: unknown,
  contextId: string,
  actor: number,
  expected: readonly string[],
  complete: boolean,
): QueueAnswer {
  if (!isRecord(reply)) refuse(RESPONSE_CHANGED);
  const { items, autoplay_allowed: autoplay } = reply;
  const fine =
    reply.context_id === contextId &&
    reply.actor_id === actor &&
    reply.capacity === QUEUE_CAPACITY &&
    typeof autoplay === 'boolean' &&
    Array.isArray(items) &&
    items.length <= QUEUE_CAPACITY &&
    (!complete || items.length === expected.length);
  if (!fine) refuse(RESPONSE_CHANGED);
  const checked: QueueItem[] = [];
  let at = 0;
  for (const item of items) {
    const one = queueItem(item);
    at = expected.indexOf(one.id, at);
    if (at < 0) refuse(RESPONSE_CHANGED);
    at += 1;
    checked.push(one);
  }
  return Object.freeze({ autoplay_allowed: autoplay, items: Object.freeze(checked) });
}

// The list-item video, its channel and declarations, the duration text, and the
// forms in which each list checks its items.
import {
  isInteger,
  isRecord,
  isUuid,
  MAX_INTEGER,
  plainText,
  refuse,
  shortText,
} from './model';

export interface ChannelRef {
  readonly id: number;
  readonly name: string;
  readonly handle: string;
  readonly identity_reviewed?: unknown;
}

export interface VideoSummary {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly category: string;
  readonly duration_seconds: number;
  readonly max_height: number;
  readonly view_count: number;
  readonly published_at: string;
  readonly visibility: string;
  readonly is_short: boolean;
  readonly comments_enabled: boolean;
  readonly dislikes_visible: boolean;
  readonly thumbnail_path: string | null;
  readonly channel: ChannelRef;
  readonly disclosures?: unknown;
  readonly position_seconds?: number;
}

export interface ContentDeclaration {
  readonly code: string;
  readonly label: string;
}

const DECLARATION_LABELS: Readonly<Record<string, string>> = Object.freeze({
  synthetic: 'Altered or synthetic content',
  paid_promotion: 'Includes paid promotion',
});
const DECLARATIONS_READ = 32;

/** The clock text of a number of seconds: "M:SS", or "H:MM:SS" from one hour. */
export function duration(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const secs = String(whole % 60).padStart(2, '0');
  if (whole < 3600) return `${Math.floor(whole / 60)}:${secs}`;
  const minutes = String(Math.floor(whole / 60) % 60).padStart(2, '0');
  return `${Math.floor(whole / 3600)}:${minutes}:${secs}`;
}

/** The known declarations among the first 32 entries, each once, in their fixed order. */
export function contentDeclarations(value: unknown): readonly ContentDeclaration[] {
  if (!Array.isArray(value)) return [];
  const present = new Set<string>();
  for (const entry of value.slice(0, DECLARATIONS_READ)) {
    const code = isRecord(entry) ? entry.code : undefined;
    if (typeof code === 'string' && Object.hasOwn(DECLARATION_LABELS, code)) present.add(code);
  }
  return Object.keys(DECLARATION_LABELS)
    .filter((code) => present.has(code))
    .map((code) => Object.freeze({ code, label: DECLARATION_LABELS[code] }));
}

/** The identity badge shows only for exactly true. */
export function channelIdentityReviewed(value: unknown): boolean {
  return value === true;
}

function validChannel(value: unknown): value is ChannelRef {
  return (
    isRecord(value) &&
    isInteger(value.id, 1, MAX_INTEGER) &&
    plainText(value.name, 400) &&
    plainText(value.handle, 150)
  );
}

/**
 * The strict form: every drawn field checked, public only, description and declarations
 * dropped. A thumbnail path off the origin fails with the message of `media`; every other
 * failure with the reader's sentence.
 */
export function strictVideoSummary(item: unknown, media: (path: string) => string, sentence: string): VideoSummary {
  if (!isRecord(item)) refuse(sentence);
  const { id, title, channel } = item;
  if (!isUuid(id) || !plainText(title, 400) || !validChannel(channel)) refuse(sentence);
  if (item.visibility !== 'public') refuse(sentence);
  return checkedSummary(item, { id, title, channel, visibility: 'public' }, media, sentence);
}

/**
 * The checks every full summary form makes of the counts, dates, flags and thumbnail,
 * then the frozen summary; `media` checks the thumbnail path last.
 */
export function checkedSummary(
  item: Record<string, unknown>,
  fields: { readonly id: string; readonly title: string; readonly channel: ChannelRef; readonly visibility: string },
  media: (path: string) => string,
  sentence: string,
): VideoSummary {
  const { duration_seconds, max_height, view_count, published_at } = item;
  if (!isInteger(duration_seconds, 1) || !isInteger(max_height, 0) || !isInteger(view_count, 0)) refuse(sentence);
  if (typeof published_at !== 'string' || Number.isNaN(Date.parse(published_at))) refuse(sentence);
  const { is_short, comments_enabled, dislikes_visible, thumbnail_path } = item;
  if (typeof is_short !== 'boolean' || typeof comments_enabled !== 'boolean' || typeof dislikes_visible !== 'boolean') {
    refuse(sentence);
  }
  if (thumbnail_path !== null && typeof thumbnail_path !== 'string') refuse(sentence);
  if (thumbnail_path) media(thumbnail_path);
  const { id, title, channel, visibility } = fields;
  return Object.freeze({
    id,
    title,
    description: '',
    category: typeof item.category === 'string' ? item.category : '',
    duration_seconds,
    max_height,
    view_count,
    published_at,
    visibility,
    is_short,
    comments_enabled,
    dislikes_visible,
    thumbnail_path,
    channel: Object.freeze({ id: channel.id, name: channel.name, handle: channel.handle }),
  });
}

/** A frozen copy of an item with a frozen copy of its channel; other fields as sent. */
function listedCopy(item: Record<string, unknown>): VideoSummary {
  return Object.freeze({ ...item, channel: Object.freeze({ ...(item.channel as object) }) }) as VideoSummary;
}

/** The discovery form: the id, a title and the channel's id and name; the rest as sent. */
export function discoveryVideoSummary(item: unknown, sentence: string): VideoSummary {
  if (!isRecord(item) || !isUuid(item.id) || !shortText(item.title, 400)) refuse(sentence);
  const { channel } = item;
  if (!isRecord(channel) || !isInteger(channel.id, 1, MAX_INTEGER) || !shortText(channel.name, 400)) refuse(sentence);
  return listedCopy(item);
}

/** The Shorts list form: the id, a text title, `is_short` true and the channel's id and name. */
export function shortsVideoSummary(item: unknown, sentence: string): VideoSummary {
  if (!isRecord(item) || !isUuid(item.id) || typeof item.title !== 'string' || item.is_short !== true) refuse(sentence);
  const { channel } = item;
  if (!isRecord(channel) || !isInteger(channel.id) || typeof channel.name !== 'string') refuse(sentence);
  return listedCopy(item);
}

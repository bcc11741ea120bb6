// A discovery video row, as topic pages and the creator mix list it.
import { isHex64, isInteger, isRecord, isUtcStamp, isUuid, MAX_INTEGER, plainText, refuse } from '../core/model';

export interface CreatorMixItem {
  readonly video_id: string;
  readonly title: string;
  readonly channel: { readonly id: number; readonly name: string; readonly handle: string };
  readonly duration_seconds: number;
  readonly category: string;
  readonly published_at: string;
  readonly revision: string;
}

const INVALID = 'Creator result could not be verified. Reload the mix.';

/**
 * Checks every field before anything is built, so one bad field refuses the whole row with the
 * same sentence.
 */
export function creatorMixItem(row: unknown): CreatorMixItem {
  if (!isRecord(row)) refuse(INVALID);
  const { video_id, title, channel, duration_seconds, category, published_at, revision } = row;
  if (!isUuid(video_id) || !plainText(title, 400)) refuse(INVALID);
  if (
    !isRecord(channel) ||
    !isInteger(channel.id, 1, MAX_INTEGER) ||
    !plainText(channel.name, 400) ||
    !plainText(channel.handle, 150)
  ) {
    refuse(INVALID);
  }
  if (!isInteger(duration_seconds, 1) || !plainText(category, 40, { blank: true })) refuse(INVALID);
  if (!isUtcStamp(published_at) || !isHex64(revision)) refuse(INVALID);
  // The channel is frozen separately because Object.freeze is shallow; naming the fields one by
  // one drops extra keys the row carried.
  return Object.freeze({
    video_id,
    title,
    channel: Object.freeze({ id: channel.id, name: channel.name, handle: channel.handle }),
    duration_seconds,
    category,
    published_at,
    revision,
  });
}

/** Newest `published_at` first; at the same second, `video_id`s rising strictly. */
export function newestFirst(items: readonly CreatorMixItem[]): boolean {
  // An empty or single-item list never enters the loop and counts as ordered.
  for (let index = 1; index < items.length; index += 1) {
    const [earlier, later] = [items[index - 1], items[index]];
    const newer = earlier.published_at > later.published_at;
    // Plain string comparison, which matches time order only while the stamps share one
    // fixed-width form. At an equal stamp, ids "a" then "b" pass, while "b" then "a" or "a" twice
    // fail, so a repeated row is caught too.
    const tie = earlier.published_at === later.published_at && earlier.video_id < later.video_id;
    if (!newer && !tie) return false;
  }
  return true;
}

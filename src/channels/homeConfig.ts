// The channel Home layout rule: the tab switch, trailer, featured video and up
// to eight distinct sections.
import { codePointLength, isInteger, isRecord, isUuidV4 } from '../core/model';

export type HomeSectionKind = 'latest' | 'popular' | 'shorts' | 'playlist' | 'videos';

/**
 * The kind decides which other member exists: playlist_id only on a playlist, video_ids only on
 * curated videos, neither on the three automatic kinds.
 */
export type HomeSection =
  | { readonly kind: 'latest' | 'popular' | 'shorts'; readonly title: string }
  | { readonly kind: 'playlist'; readonly title: string; readonly playlist_id: number }
  | { readonly kind: 'videos'; readonly title: string; readonly video_ids: readonly string[] };

export interface HomeLayout {
  readonly enabled: boolean;
  /**
   * Either an empty string or a version 4 UUID; null or a missing member is refused.
   */
  readonly trailer_id: string;
  readonly featured_id: string;
  readonly sections: readonly HomeSection[];
}

export const HOME_KINDS: readonly HomeSectionKind[] = ['latest', 'popular', 'shorts', 'playlist', 'videos'];

export const HOME_SHAPE = 'Check the Home setting and choose up to eight sections.';
export const HOME_VIDEO = 'Choose a channel video.';
export const HOME_SECTION = 'Each section needs a type and a 1–60 character title.';
export const HOME_PLAYLIST = 'Choose a public channel playlist.';
export const HOME_CURATED = 'Curated sections need 1–12 distinct channel videos.';
export const HOME_AUTOMATIC = 'Automatic sections cannot select content.';
export const HOME_DUPLICATE = 'Remove duplicate sections.';

const LAYOUT_KEYS = ['enabled', 'trailer_id', 'featured_id', 'sections'];
const SECTION_KEYS = ['kind', 'title', 'playlist_id', 'video_ids'];

/**
 * Rejects unknown members but not missing ones, so callers still have to check that each required
 * member is there.
 */
const onlyKeys = (value: Record<string, unknown>, keys: readonly string[]) =>
  Object.keys(value).every((key) => keys.includes(key));
/**
 * Tests presence, not value: a member set to null still counts as present.
 */
const has = (value: Record<string, unknown>, key: string) => Object.prototype.hasOwnProperty.call(value, key);

/**
 * Checks one section and returns a frozen copy with a key for finding duplicates. The title is not
 * part of the key, so two "latest" sections clash even under different titles.
 */
function section(value: unknown): { section: HomeSection; key: string } {
  if (!isRecord(value) || !onlyKeys(value, SECTION_KEYS)) throw new Error(HOME_SECTION);
  const { kind, title } = value;
  if (typeof kind !== 'string' || !(HOME_KINDS as readonly string[]).includes(kind)) throw new Error(HOME_SECTION);
  if (typeof title !== 'string') throw new Error(HOME_SECTION);
  const trimmed = title.trim();
  // Measured after trimming and in code points, so outer spaces cost nothing and an emoji made of
  // one code point counts as one.
  const length = codePointLength(trimmed);
  if (length < 1 || length > 60) throw new Error(HOME_SECTION);
  if (kind === 'playlist') {
    if (!isInteger(value.playlist_id, 1) || has(value, 'video_ids')) throw new Error(HOME_PLAYLIST);
    const id = value.playlist_id;
    return { section: Object.freeze({ kind, title: trimmed, playlist_id: id }), key: `playlist:${id}` };
  }
  if (kind === 'videos') {
    const ids = value.video_ids;
    if (has(value, 'playlist_id') || !Array.isArray(ids) || ids.length < 1 || ids.length > 12) {
      throw new Error(HOME_CURATED);
    }
    const list = ids as unknown[];
    // A Set drops repeats, so [V1, V1] gives size 1 against length 2 and is refused.
    if (!list.every(isUuidV4) || new Set(list).size !== list.length) throw new Error(HOME_CURATED);
    // The list is copied before freezing, so the caller's own array stays changeable and later
    // edits to it cannot reach the layout.
    const copy = Object.freeze([...(list as string[])]);
    // Ids are joined in order, so V1,V2 and V2,V1 are different sections. A UUID holds no comma,
    // which keeps the key unambiguous.
    return { section: Object.freeze({ kind, title: trimmed, video_ids: copy }), key: `videos:${copy.join(',')}` };
  }
  // Even video_ids: null is refused here, since presence alone counts.
  if (has(value, 'playlist_id') || has(value, 'video_ids')) throw new Error(HOME_AUTOMATIC);
  // The cast only satisfies the union type; at run time kind may be latest, popular or shorts, and
  // it is also the whole key, allowing one section of each.
  return { section: Object.freeze({ kind: kind as 'latest', title: trimmed }), key: kind };
}

/** The normalised layout, frozen, or the first rule's sentence. */
export function homeConfig(value: unknown): HomeLayout {
  if (!isRecord(value) || typeof value.enabled !== 'boolean' || !onlyKeys(value, LAYOUT_KEYS)) {
    throw new Error(HOME_SHAPE);
  }
  const list = value.sections;
  // The count is limited before any entry is examined, so a ninth section is reported as a shape
  // error whatever it holds.
  if (!Array.isArray(list) || list.length > 8) throw new Error(HOME_SHAPE);
  const video = (id: unknown) => id === '' || isUuidV4(id);
  if (!video(value.trailer_id) || !video(value.featured_id)) throw new Error(HOME_VIDEO);
  const seen = new Set<string>();
  // Entries are checked in list order and the first fault ends the run. A duplicate is reported at
  // its second occurrence, after that entry has passed its own checks.
  const sections = (list as unknown[]).map((entry) => {
    const { section: checked, key } = section(entry);
    if (seen.has(key)) throw new Error(HOME_DUPLICATE);
    seen.add(key);
    return checked;
  });
  return Object.freeze({
    enabled: value.enabled,
    trailer_id: value.trailer_id as string,
    featured_id: value.featured_id as string,
    sections: Object.freeze(sections),
  });
}

// The settings sheet's pages and choices, and the caption cues it reads.
import { hasUnsafeSegments, isInteger, isRecord, isSentList } from '../core/model';
import type { VideoTrack } from '../platform';
import type { AudioTrack } from './audioTracks';
import type { HlsQuality } from './hlsQualities';

export type Codec = 'h264' | 'hevc';
/**
 * The menu is the root page; the other names are the pages its rows open.
 */
export type SettingsPage = 'menu' | 'quality' | 'speed' | 'encoding' | 'captions' | 'audio';

/**
 * The record type makes the compiler ask for a title whenever a page is added. The row labels in
 * settingsMenu are separate literals, so a renamed page has to be changed there too.
 */
export const PAGE_TITLES: Readonly<Record<SettingsPage, string>> = Object.freeze({
  menu: 'Playback',
  quality: 'Quality',
  speed: 'Playback speed',
  encoding: 'Encoding',
  captions: 'Captions',
  audio: 'Audio track',
});

/**
 * The chips follow this order. A rate outside the list leaves every speed chip unselected.
 */
export const SPEEDS: readonly number[] = Object.freeze([0.5, 0.75, 1, 1.25, 1.5, 2]);

/** The choices and lists the sheet reads of the player. */
export interface SettingsState {
  readonly codec: Codec;
  /** The chosen quality playlist's address; null for Auto. */
  readonly quality: string | null;
  /**
   * Read together with the quality: while that is null, a label other than "Auto" names what Auto
   * is playing.
   */
  readonly qualityLabel: string;
  readonly rate: number;
  /**
   * The chosen track's id, or null for the original sound. It may name a track that audioTracks no
   * longer lists.
   */
  readonly audio: string | null;
  /**
   * Matched against a caption track's id, not its key; null means captions are off.
   */
  readonly caption: string | null;
  /**
   * Decides whether the menu has an encoding row; encodingChips does not look at it.
   */
  readonly hevcAvailable: boolean;
  /**
   * When this list has entries, videoTracks is ignored for the quality chips.
   */
  readonly qualities: readonly HlsQuality[];
  readonly videoTracks: readonly VideoTrack[];
  readonly audioTracks: readonly AudioTrack[];
  readonly captions: readonly CaptionTrack[];
}

export interface MenuRow {
  readonly page: Exclude<SettingsPage, 'menu'>;
  readonly label: string;
  readonly value: string;
  readonly accessibilityLabel: string;
}

/**
 * One choice on a page: the key tells chips apart in a list, and the value is what choosing the
 * chip stands for.
 */
export interface Chip<T> {
  readonly key: string;
  readonly label: string;
  readonly selected: boolean;
  readonly value: T;
}

export interface CaptionTrack {
  /**
   * Position and id together, so two tracks sent with the same id still differ.
   */
  readonly key: string;
  readonly id: string;
  readonly label: string;
}

export interface Cue {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

/** The chip's quality text: the label when pinned or while it reads "Auto", else "Auto · " and the label. */
export function qualityText(quality: string | null, label: string): string {
  // A pinned "720p" stays "720p"; with no pinned quality, "360p" becomes "Auto · 360p" and "Auto"
  // is not doubled.
  return quality !== null || label === 'Auto' ? label : 'Auto · ' + label;
}

export function speedText(rate: number): string {
  return rate === 1 ? 'Normal' : `${rate}×`;
}

/** "720p", "2160p · 4K". */
export function heightLabel(height: number): string {
  return `${height}p${height >= 2160 ? ' · 4K' : ''}`;
}

/** The caption tracks that can be chosen: a text or whole-number id that is safe in a path, and a text label. */
export function captionTracks(captions: unknown): readonly CaptionTrack[] {
  if (!isSentList(captions)) return [];
  const tracks: CaptionTrack[] = [];
  // The index counts the sent entries, including those left out, so keys may skip numbers but
  // cannot collide.
  captions.forEach((entry: unknown, index) => {
    if (!isRecord(entry) || typeof entry.label !== 'string') return;
    // A whole-number id becomes text, so 7 and "7" lead to the same path. An id of another kind is
    // dropped by the next check.
    const id = typeof entry.id === 'string' ? entry.id : isInteger(entry.id) ? String(entry.id) : '';
    // The id is tested in its encoded form because that is the form captionPath puts into the
    // address.
    if (id === '' || hasUnsafeSegments(encodeURIComponent(id))) return;
    tracks.push(Object.freeze({ key: `${index}:${id}`, id, label: entry.label }));
  });
  return Object.freeze(tracks);
}

/**
 * Encoding keeps the id within one path segment: a slash in it becomes %2F.
 */
export function captionPath(id: string): string {
  return `/captions/${encodeURIComponent(id)}/transcript`;
}

/** The cue reply's `items`: a reply without a list of at most 10,000 gives none, and a cue without finite times or a text is left out. */
export function captionCues(reply: unknown): readonly Cue[] {
  if (!isRecord(reply) || !isSentList(reply.items)) return Object.freeze([]);
  const cues: Cue[] = [];
  for (const item of reply.items as unknown[]) {
    if (!isRecord(item)) continue;
    const { start, end, text } = item;
    if (typeof start !== 'number' || typeof end !== 'number' || typeof text !== 'string') continue;
    // NaN and the infinities pass the number check above, and would break the comparisons in
    // activeCue.
    if (!Number.isFinite(start) || !Number.isFinite(end)) continue;
    cues.push(Object.freeze({ start, end, text }));
  }
  return Object.freeze(cues);
}

/** The first cue under the position. */
export function activeCue(cues: readonly Cue[], position: number): Cue | null {
  // The start counts and the end does not: with cues 0 to 2 and 2 to 4, position 2 gives the
  // second. Where cues overlap, the earlier one in the list wins; in a gap the result is null.
  return cues.find((cue) => cue.start <= position && cue.end > position) ?? null;
}

function row(page: MenuRow['page'], label: string, value: string): MenuRow {
  return { page, label, value, accessibilityLabel: `${label}, ${value}` };
}

function audioValue(state: SettingsState): string {
  if (state.audio === null) return 'Original';
  // A chosen track that has left the list gets a text that points the viewer back to Original.
  return state.audioTracks.find((track) => track.id === state.audio)?.label ?? 'Unavailable · choose Original';
}

/** Whether the audio page is offered: the video has tracks, or a choice remains. */
export function hasAudioPage(state: SettingsState): boolean {
  // Keeping the page for a leftover choice lets the viewer reset it even when the list is empty.
  return state.audioTracks.length > 0 || state.audio !== null;
}

/**
 * Quality and speed are unconditional. The other rows appear only when there is something to
 * choose, in the fixed order encoding, audio, captions.
 */
export function settingsMenu(state: SettingsState): MenuRow[] {
  const rows = [
    row('quality', 'Quality', qualityText(state.quality, state.qualityLabel)),
    row('speed', 'Playback speed', speedText(state.rate)),
  ];
  if (state.hevcAvailable) rows.push(row('encoding', 'Encoding', state.codec === 'hevc' ? 'H.265' : 'H.264'));
  if (hasAudioPage(state)) rows.push(row('audio', 'Audio track', audioValue(state)));
  if (state.captions.length > 0) {
    const chosen = state.captions.find((track) => track.id === state.caption);
    rows.push(row('captions', 'Captions', chosen?.label ?? 'Off'));
  }
  return rows;
}

/**
 * The kind tells the receiver whether to let the player decide, load a playlist of the master, or
 * pick a platform track.
 */
export type QualityChoice =
  | { readonly kind: 'auto' }
  | { readonly kind: 'hls'; readonly quality: HlsQuality }
  | { readonly kind: 'track'; readonly track: VideoTrack };

/** The platform's tracks worth offering: the first of each height with an address, decodable, highest first. */
export function platformQualityTracks(tracks: readonly VideoTrack[]): VideoTrack[] {
  const byHeight = new Map<number, VideoTrack>();
  for (const track of tracks) {
    const height = track.size?.height;
    // Written as a negated comparison so that NaN is refused along with zero and negative heights.
    if (typeof height !== 'number' || !(height > 0) || byHeight.has(height)) continue;
    // Tested before the height is recorded, so an unusable track does not block a later usable one
    // of the same height. Only an explicit false rules a track out; a missing flag counts as
    // decodable.
    if (typeof track.url !== 'string' || track.url === '' || track.isSupported === false) continue;
    byHeight.set(height, track);
  }
  // The sort works on a fresh array, so the player's own list keeps its order.
  return [...byHeight.values()].sort((a, b) => b.size.height - a.size.height);
}

/** Auto, then the master's qualities, or the platform's tracks when the master gave none. */
export function qualityChips(state: SettingsState): Chip<QualityChoice>[] {
  const chips: Chip<QualityChoice>[] = [
    { key: 'auto', label: 'Auto', selected: state.quality === null, value: { kind: 'auto' } },
  ];
  // The two sources are never mixed, which would offer the same height twice.
  if (state.qualities.length > 0) {
    for (const quality of state.qualities) {
      chips.push({
        key: `hls:${quality.height}`,
        label: heightLabel(quality.height),
        selected: state.quality === quality.path,
        value: { kind: 'hls', quality },
      });
    }
    return chips;
  }
  platformQualityTracks(state.videoTracks).forEach((track, index) => {
    // The cast holds because platformQualityTracks keeps only tracks with a text address. That
    // address may be relative, so "360/a.m3u8" is matched against the end of the chosen absolute
    // one.
    const url = track.url as string;
    chips.push({
      key: `track:${index}:${track.size.height}`,
      label: `${track.size.height}p`,
      selected: state.quality !== null && state.quality.endsWith(url),
      value: { kind: 'track', track },
    });
  });
  return chips;
}

/**
 * Speed 1 reads "1×" here, while its menu row says "Normal".
 */
export function speedChips(state: SettingsState): Chip<number>[] {
  return SPEEDS.map((rate) => ({ key: String(rate), label: `${rate}×`, selected: state.rate === rate, value: rate }));
}

export function encodingChips(state: SettingsState): Chip<Codec>[] {
  return [
    { key: 'h264', label: 'H.264', selected: state.codec === 'h264', value: 'h264' },
    { key: 'hevc', label: 'H.265', selected: state.codec === 'hevc', value: 'hevc' },
  ];
}

export function audioChips(state: SettingsState): Chip<string | null>[] {
  const chips: Chip<string | null>[] = [
    { key: 'original', label: 'Original', selected: state.audio === null, value: null },
  ];
  for (const track of state.audioTracks) {
    // For example "Described · en-GB · Audio description"; tracks of another kind end after the
    // language.
    const label = `${track.label} · ${track.language}${track.kind === 'description' ? ' · Audio description' : ''}`;
    chips.push({ key: track.id, label, selected: state.audio === track.id, value: track.id });
  }
  return chips;
}

export function captionChips(state: SettingsState): Chip<string | null>[] {
  const chips: Chip<string | null>[] = [{ key: 'off', label: 'Off', selected: state.caption === null, value: null }];
  for (const track of state.captions) {
    // The list key is the unique one, while selection and value use the id, because the id is what
    // the state stores.
    chips.push({ key: track.key, label: track.label, selected: state.caption === track.id, value: track.id });
  }
  return chips;
}

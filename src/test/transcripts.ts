// Transcript replies for the tests: a page of quarter-second cues and its read-along timing.
import { PAGE_SIZE } from '../core/model';

export const VIDEO = '0c8f6a52-3f6e-4d2b-9a41-8b6f2f0e9d11';
export const ACTOR = 7;
export const REVISION = 'a'.repeat(64);
export const SOURCE_REVISION = 'c'.repeat(64);
export const H264 = `/media/${VIDEO}/h264/master.m3u8`;
/**
 * The first track is the caption both replies select by default; the second has an empty label.
 */
export const TRACKS = [
  { id: 3, language: 'en', label: 'English' },
  { id: 4, language: 'es', label: '' },
];

export interface CueFixture {
  index: number;
  start: number;
  end: number;
  text: string;
}

/** `total` quarter-second cues from 0 s. */
export function cues(total = 64): CueFixture[] {
  // Indexes count from 1 and times from 0: cue 5 runs from 1 s to 1.25 s. The default 64 cues end
  // at 16 s, inside the 20 s duration of the replies.
  return Array.from({ length: total }, (_, i) => ({ index: i + 1, start: i / 4, end: (i + 1) / 4, text: `Cue ${i + 1}` }));
}

/**
 * `has_more` and the totals are computed from `all`, not from `extra`, so a test that overrides
 * `items` must override them too. A page past the end gives no items.
 */
export function pageReply(page = 1, extra: Record<string, unknown> = {}, all: CueFixture[] = cues()) {
  return {
    version: 1,
    actor_id: ACTOR,
    video_id: VIDEO,
    duration_seconds: 20,
    query: '',
    page,
    has_more: all.length > page * PAGE_SIZE,
    at_limit: false,
    browse_revision: REVISION,
    tracks: TRACKS,
    caption: TRACKS[0],
    items: all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
    total_cues: all.length,
    total_matches: all.length,
    ...extra,
  };
}

/**
 * Covers every cue at once, without text and without paging, under the same browse revision as
 * `pageReply`.
 */
export function timingReply(extra: Record<string, unknown> = {}, all: CueFixture[] = cues()) {
  return {
    version: 1,
    actor_id: ACTOR,
    video_id: VIDEO,
    query: '',
    browse_revision: REVISION,
    duration_seconds: 20,
    caption: TRACKS[0],
    h264_path: H264,
    source_revision: SOURCE_REVISION,
    at_limit: false,
    total_cues: all.length,
    entries: all.map(({ index, start, end }) => ({ index, start, end })),
    ...extra,
  };
}

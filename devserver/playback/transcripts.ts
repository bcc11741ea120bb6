// Transcripts of the seeded videos: caption text by pages with a literal search, a cue's
// second look for a seek, and the timing of a whole caption for read-along. Each caption
// has a revision; a read naming another browse revision is refused with 409.
import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { API, refuse } from '../http';
import type { Opened } from './access';
import { FIXTURE_SECONDS } from './fixtures';
import { playedSeconds, type PlaybackState } from './state';

/**
 * Times are in seconds. The index counts from 1 through the whole caption and stays the same in
 * search results, so it names one cue whatever page or search it was found by.
 */
export interface TranscriptCue {
  index: number;
  start: number;
  end: number;
  text: string;
}

export interface TranscriptTrack {
  id: number;
  label: string;
  language: string;
  cues: TranscriptCue[];
  /** The caption was cut at the read limit. */
  at_limit: boolean;
  /**
   * Starts at 1 and only goes up; it is mixed into the browse revision, so raising it is what
   * makes earlier reads stale.
   */
  revision: number;
}

export const PAGE_SIZE = 24;
export const CUE_LIMIT = 10000;
const MAX_QUERY = 200;

export interface TranscriptState {
  /** Tracks by video id, the server's default first. */
  tracks: Map<string, TranscriptTrack[]>;
  roles: { transcript: string; at_limit: string; no_captions: string };
}

/**
 * The phrases repeat in order, so with 64 cues each of the eight appears eight times. The number
 * added to each cue's text keeps the cues distinct and can be searched too.
 */
const WORDS = ['colour bars', 'a steady tone', 'the counter ticks', 'a lighthouse beam', 'the frame holds', 'a quiet hum', 'numbers roll', 'the picture settles'];
const PALABRAS = ['barras de color', 'un tono fijo', 'el contador avanza', 'un faro', 'la imagen queda', 'un zumbido', 'los números', 'la imagen se asienta'];

/** The seconds the captions cover: well inside the fixture's real length, which the player checks cues against. */
export const CAPTION_SECONDS = Math.min(16, FIXTURE_SECONDS);

/** Quarter-second cues over the first 16 seconds: 64 of them, 24 to a page. */
function quarterCues(words: string[]): TranscriptCue[] {
  const count = CAPTION_SECONDS * 4;
  return Array.from({ length: count }, (_, i) => ({ index: i + 1, start: i / 4, end: (i + 1) / 4, text: `${words[i % words.length]} (${i + 1})` }));
}

/** A caption longer than the read limit, cut at 10,000 cues over the same seconds. */
function limitCues(): TranscriptCue[] {
  // 16 seconds over 10,000 cues is 0.0016 seconds each. The last end is set to the full span
  // instead of multiplied out, so rounding cannot push it past the time covered.
  const step = CAPTION_SECONDS / CUE_LIMIT;
  return Array.from({ length: CUE_LIMIT }, (_, i) => ({
    index: i + 1,
    start: i * step,
    end: i === CUE_LIMIT - 1 ? CAPTION_SECONDS : (i + 1) * step,
    text: `Line ${i + 1}`,
  }));
}

/**
 * Keyed by the playback state object itself: each server gets its own transcripts, and they can be
 * collected together with that state.
 */
const states = new WeakMap<PlaybackState, TranscriptState>();

/** The transcripts beside a playback state, seeded on first use. */
export function transcriptsOf(playback: PlaybackState): TranscriptState {
  let state = states.get(playback);
  if (!state) {
    // The roles borrow videos already picked for playback tests, so the video with the short lease
    // is also the one with the cut caption. The last role gets no entry in the map below, which is
    // how a video without captions is represented.
    const roles = { transcript: playback.roles.showcase, at_limit: playback.roles.short_lease, no_captions: playback.roles.refused_pulse };
    const tracks = new Map<string, TranscriptTrack[]>([
      [
        roles.transcript,
        [
          { id: 7001, label: 'English', language: 'en', cues: quarterCues(WORDS), at_limit: false, revision: 1 },
          { id: 7002, label: '', language: 'es', cues: quarterCues(PALABRAS), at_limit: false, revision: 1 },
        ],
      ],
      [roles.at_limit, [{ id: 7003, label: 'English', language: 'en', cues: limitCues(), at_limit: true, revision: 1 }]],
    ]);
    state = { tracks, roles };
    states.set(playback, state);
  }
  return state;
}

/** A new revision of every caption of the video; reads of earlier pages become stale. */
export function renewCaptions(state: TranscriptState, videoId: string): number {
  // A video without tracks is not an error here; nothing changes and the count is 0.
  const tracks = state.tracks.get(videoId) ?? [];
  for (const track of tracks) track.revision += 1;
  return tracks.length;
}

/**
 * Covers the video, the caption and its revision, but not the page or search, so one value serves
 * all pages and searches of a caption. Choosing another caption gives another value. Without a
 * track both numbers are 0, which still gives a stable revision.
 */
function browseRevision(videoId: string, track: TranscriptTrack | null): string {
  return createHash('sha256').update(`${videoId}\n${track?.id ?? 0}\n${track?.revision ?? 0}`).digest('hex');
}

function matching(track: TranscriptTrack | null, q: string): TranscriptCue[] {
  if (!track) return [];
  const needle = q.toLowerCase();
  // With no search the track's own array is returned, not a copy, so callers must only read or
  // slice it. The search is plain text, with no pattern characters.
  return needle === '' ? track.cues : track.cues.filter((cue) => cue.text.toLowerCase().includes(needle));
}

interface Read {
  track: TranscriptTrack | null;
  tracks: TranscriptTrack[];
  q: string;
  revision: string;
}

/** The caption, search and revision a request names; a stale browse revision is a 409. */
function readOf(c: Context, opened: Opened, state: TranscriptState, requireRevision: boolean): Read {
  const tracks = state.tracks.get(opened.video.id) ?? [];
  const captionText = c.req.query('caption_id');
  // Without a caption_id the first track is used, so the order of the list decides the default; it
  // stays null for a video without captions.
  let track: TranscriptTrack | null = tracks[0] ?? null;
  if (captionText !== undefined) {
    // A malformed id is treated like an unknown one and ends in the 404 below, rather than falling
    // back to the default caption.
    track = /^[1-9][0-9]{0,15}$/.test(captionText) ? (tracks.find((entry) => entry.id === Number(captionText)) ?? null) : null;
    if (!track) refuse(404, 'Caption track not found.');
  }
  const q = (c.req.query('q') ?? '').trim();
  // Spreading counts code points, so an emoji stored as a surrogate pair counts once where length
  // would say 2. The limit applies after trimming.
  if ([...q].length > MAX_QUERY) refuse(400, 'Search up to 200 characters.');
  const revision = browseRevision(opened.video.id, track);
  const given = c.req.query('browse_revision');
  // A missing revision is a faulty request (400), a differing one a stale reader (409); the client
  // can reload on the second. A first page may omit it but is still checked if it sends one.
  if (given === undefined && requireRevision) refuse(400, 'Send the browse revision of the transcript.');
  if (given !== undefined && given !== revision) refuse(409, 'The captions changed. Reload the transcript.');
  return { track, tracks, q, revision };
}

/**
 * The pattern turns away signs, decimals, leading zeros and blanks before the number is used; it
 * would allow up to 9999, so the upper bound is tested separately.
 */
function pageOf(c: Context): number {
  const text = c.req.query('page') ?? '1';
  if (!/^[1-9][0-9]{0,3}$/.test(text) || Number(text) > 1000) refuse(400, 'Choose a page from 1 to 1000.');
  return Number(text);
}

function caption(track: TranscriptTrack | null) {
  return track && { id: track.id, label: track.label, language: track.language };
}

export function registerTranscripts(app: Hono, playback: PlaybackState, open: (c: Context, id: string) => Opened): void {
  const state = () => transcriptsOf(playback);
  // The fields shared by the three replies. A guest is actor 0, and a video that streams reports
  // the fixture's length, so cue times are checked against what really plays.
  const head = (opened: Opened) => ({
    version: 1,
    actor_id: opened.user?.id ?? 0,
    video_id: opened.video.id,
    duration_seconds: playedSeconds(playback, opened.video.id, opened.video.duration_seconds),
  });

  app.get(`${API}/videos/:id/transcript`, (c) => {
    const opened = open(c, c.req.param('id'));
    const page = pageOf(c);
    // From page 2 on the revision is required, so a reader cannot join pages of two different
    // caption revisions without noticing.
    const read = readOf(c, opened, state(), page > 1);
    const matches = matching(read.track, read.q);
    // Page 3 of 64 cues takes positions 48 to 71 and gets the 16 that exist. A page past the end
    // is an empty list, not an error.
    const items = matches.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    return c.json({
      ...head(opened),
      query: read.q,
      page,
      has_more: matches.length > page * PAGE_SIZE && page < 1000,
      at_limit: read.track?.at_limit ?? false,
      browse_revision: read.revision,
      tracks: read.tracks.map(caption),
      caption: caption(read.track),
      items,
      total_cues: read.track?.cues.length ?? 0,
      total_matches: matches.length,
    });
  });

  app.get(`${API}/videos/:id/transcript/cue`, (c) => {
    const opened = open(c, c.req.param('id'));
    const page = pageOf(c);
    const read = readOf(c, opened, state(), true);
    if (!read.track) refuse(404, 'Caption track not found.');
    const index = Number(c.req.query('cue_index'));
    // Repeats the search and page cut of the transcript read, so a cue is confirmed only where the
    // reader saw it. A missing or non-numeric cue_index becomes NaN, equals no index and ends in
    // the 404.
    const cue = matching(read.track, read.q)
      .slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
      .find((entry) => entry.index === index);
    if (!cue) refuse(404, 'This cue is not on that transcript page.');
    return c.json({
      ...head(opened),
      caption_id: read.track.id,
      query: read.q,
      page,
      browse_revision: read.revision,
      source_revision: opened.playback.source_revision,
      h264_path: opened.playback.h264 ? `/media/${opened.video.id}/h264/master.m3u8` : null,
      cue,
    });
  });

  app.get(`${API}/videos/:id/transcript/read-along`, (c) => {
    const opened = open(c, c.req.param('id'));
    // The caption and revision are checked as for a page, but a search plays no part in the
    // result: the entries run over the whole caption and the reply's query is fixed.
    const read = readOf(c, opened, state(), true);
    if (!read.track) refuse(404, 'Caption track not found.');
    return c.json({
      ...head(opened),
      query: '',
      browse_revision: read.revision,
      caption: caption(read.track),
      h264_path: opened.playback.h264 ? `/media/${opened.video.id}/h264/master.m3u8` : null,
      source_revision: opened.playback.source_revision,
      at_limit: read.track.at_limit,
      total_cues: read.track.cues.length,
      entries: read.track.cues.map(({ index, start, end }) => ({ index, start, end })),
    });
  });
}

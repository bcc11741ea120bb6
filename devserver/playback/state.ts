// What the playback area keeps beside the catalogue: each video's streams, captions,
// soundtracks and chapters, the viewing leases, and the personal library with its unlocks.
import { createHash } from 'node:crypto';
import type { Catalog } from '../catalog';
import { readFilters } from '../catalog/filters';
import type { DevSettings } from '../settings';
import { FIXTURE_SECONDS, fixtureText, type SoundTrack } from './fixtures';

export interface CaptionTrack {
  id: number;
  video_id: string;
  label: string;
  language: string;
  /** Fixture name of its cues. */
  cues: string;
  /** Its WebVTT text once made or saved; the fixture's cues until then. */
  content?: string;
}

export interface Chapter {
  start: number;
  title: string;
}

/** One video in an account's watch history. */
export interface HistoryEntry {
  video_id: string;
  position_seconds: number;
  finished: boolean;
  /** The summary listed for an id the catalogue does not hold. */
  summary?: Record<string, unknown>;
}

/** How the lease of a video behaves: the normal span, a span of a few seconds, or pulses refused. */
export type LeaseRule = 'normal' | 'short' | 'refused';

export interface VideoPlayback {
  h264: boolean;
  hevc: boolean;
  age_restricted: boolean;
  captions: CaptionTrack[];
  audio: SoundTrack[];
  chapters: Chapter[];
  lease: LeaseRule;
  source_revision: string;
}

export interface Lease {
  /** Server seconds when the lease runs out. */
  until: number;
  /** Milliseconds of the last start or pulse, from which the allowance is spent. */
  last: number;
}

/** The videos the browser tests look for: the first Home cards, and the next one not made for kids. */
export const ROLES = ['showcase', 'short_lease', 'refused_pulse', 'no_stream', 'age_restricted'] as const;
export type Role = (typeof ROLES)[number];

export const SHORT_LEASE_SECONDS = 4;

export interface PlaybackState {
  settings: DevSettings;
  videos: Map<string, VideoPlayback>;
  captions: Map<number, CaptionTrack>;
  roles: Record<Role, string>;
  /** Lease spans set by the test switches, by video id. */
  leaseOverrides: Map<string, number>;
  /** By "<user id>:<video id>:<client id>". */
  leases: Map<string, Lease>;
  /** Ids of the videos in their owner's personal library. */
  library: Set<string>;
  /** Session id → server seconds until which the library is open to it. */
  unlocks: Map<string, number>;
  /** Resume progress by "<user id>:<video id>". */
  progress: Map<string, { position: number; sequences: Map<string, number> }>;
  /** Each account's history revision; 0 until it changes. */
  historyRevisions: Map<number, number>;
  /** Each account's watch history, newest first, seeded on first use. */
  watchHistory: Map<number, HistoryEntry[]>;
  /** Heartbeats as received, oldest first. */
  heartbeats: Array<{ actor_id: number; video_id: string; position_seconds: number }>;
}

function hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function uuidOf(name: string): string {
  const h = hex(name);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-${'89ab'[parseInt(h[16], 16) % 4]}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

const CHAPTERS: Chapter[] = [
  { start: 0, title: 'Colour bars' },
  { start: 8, title: 'Counting on' },
  { start: 16, title: 'Last seconds' },
];

export function createPlaybackState(settings: DevSettings, catalog: Catalog): PlaybackState {
  const videos = new Map<string, VideoPlayback>();
  const captions = new Map<number, CaptionTrack>();
  const h264Master = fixtureText('h264/master.m3u8');
  const home = catalog.feed('home', readFilters(new URLSearchParams()), null, false);
  const roles = {
    showcase: home[0].id,
    short_lease: home[1].id,
    refused_pulse: home[2].id,
    no_stream: home[3].id,
    age_restricted: home.slice(4).find((video) => !video.made_for_kids)!.id,
  } satisfies Record<Role, string>;
  const roleOf = new Map(Object.entries(roles).map(([role, id]) => [id, role as Role]));
  let nextCaption = 1;

  catalog.videos.forEach((video, i) => {
    const role = roleOf.get(video.id);
    const showcase = role === 'showcase';
    // Private videos carry every kind of media, so the owner-only rules cover each.
    const full = showcase || video.visibility === 'private';
    const languages = full || i % 4 === 0 ? ['en', 'es'] : i % 2 === 0 ? ['en'] : [];
    const tracks = languages.map((language) => {
      const track: CaptionTrack = {
        id: nextCaption++,
        video_id: video.id,
        label: language === 'en' ? 'English' : 'Español',
        language,
        cues: `captions/${language}.json`,
      };
      captions.set(track.id, track);
      return track;
    });
    const audio: SoundTrack[] =
      full || i % 5 === 0
        ? [
            { id: uuidOf(`${video.id}:audio:fr`), kind: 'language', label: 'Français', language: 'fr' },
            { id: uuidOf(`${video.id}:audio:described`), kind: 'description', label: 'English described', language: 'en-GB' },
          ]
        : [];
    const h264 = role !== 'no_stream';
    videos.set(video.id, {
      h264,
      hevc: h264 && (showcase || role === 'age_restricted' || i % 3 === 0),
      age_restricted: role === 'age_restricted' || (!role && !video.made_for_kids && i % 9 === 4),
      captions: tracks,
      audio,
      chapters: showcase || i % 3 === 1 ? CHAPTERS : [],
      lease: role === 'short_lease' ? 'short' : role === 'refused_pulse' ? 'refused' : 'normal',
      source_revision: hex(`${video.id}\n${h264Master}`),
    });
  });

  // The two-factor account keeps its private videos in its personal library.
  const library = new Set(
    catalog.videos.filter((video) => video.visibility === 'private' && catalog.channel(video.channel_id).owner === 'twofactor').map((video) => video.id),
  );

  return {
    settings,
    videos,
    captions,
    roles,
    leaseOverrides: new Map(),
    leases: new Map(),
    library,
    unlocks: new Map(),
    progress: new Map(),
    historyRevisions: new Map(),
    watchHistory: new Map(),
    heartbeats: [],
  };
}

/** The span of a new or renewed lease of the video, in seconds. */
export function leaseSpan(state: PlaybackState, videoId: string): number {
  const override = state.leaseOverrides.get(videoId);
  if (override !== undefined) return override;
  const normal = state.settings.leaseSeconds;
  return state.videos.get(videoId)?.lease === 'short' ? Math.min(SHORT_LEASE_SECONDS, normal) : normal;
}

/** The length a video's read reports: the fixture's for a video that streams it. */
export function playedSeconds(state: PlaybackState, videoId: string, listed: number): number {
  return state.videos.get(videoId)?.h264 ? FIXTURE_SECONDS : listed;
}

/** Server seconds until which the session's library is open; 0 when locked. */
export function unlockedUntil(state: PlaybackState, sessionId: string | undefined, nowSeconds: number): number {
  const until = sessionId === undefined ? 0 : (state.unlocks.get(sessionId) ?? 0);
  return until > nowSeconds ? until : 0;
}

// One settings record per Studio video. Each area keeps its own named section of the
// record, made when the area first reads it; every change of any section raises the
// record's version, so the revision each area reads moves with every change of the video.
import { createHash } from 'node:crypto';
import type { StudioState } from './state';

export interface VideoChapterRecord {
  start: number;
  title: string;
}

/** The details and publication of a video, beside its title, description, category and visibility. */
export interface DetailsSection {
  tags: string[];
  chapters: VideoChapterRecord[];
  comments_enabled: boolean;
  age_restricted: boolean;
  dislikes_visible: boolean;
  made_for_kids: boolean;
  /** A UTC stamp to the second. */
  publish_at: string;
}

// --- Audience and thumbnail artwork sections ---

/** The audience designations of a video and its Kids review. */
export interface AudienceSection {
  made_for_kids: boolean;
  is_short: boolean;
  kids_review_approved: boolean;
}

/** The custom thumbnail of a video: a count of its changes; the bytes are kept beside the record. */
export interface ThumbnailSection {
  has_thumbnail: boolean;
  changes: number;
}

// --- end of the audience and thumbnail sections ---

export interface VideoSettingsRecord {
  /** Raised on every change of any section. */
  version: number;
  details?: DetailsSection;
  audience?: AudienceSection;
  thumbnail?: ThumbnailSection;
}

const stores = new WeakMap<StudioState, Map<string, VideoSettingsRecord>>();

/** The video's record, made empty on first use. */
export function videoSettings(state: StudioState, id: string): VideoSettingsRecord {
  let store = stores.get(state);
  if (!store) {
    store = new Map();
    stores.set(state, store);
  }
  let record = store.get(id);
  if (!record) {
    record = { version: 0 };
    store.set(id, record);
  }
  return record;
}

/** Marks a change of the record. */
export function touchSettings(record: VideoSettingsRecord): void {
  record.version += 1;
}

/** The revision of the record with whatever else the area shows of the video: a HEX64. */
export function settingsRevision(id: string, record: VideoSettingsRecord, shown: unknown = null): string {
  return createHash('sha256').update(JSON.stringify([id, record, shown])).digest('hex');
}

// One community post as the dev server keeps it.

/** One post as the server keeps it; the feed's reply shape is built from it per viewer. */
export interface StoredPost {
  id: number;
  channel_id: number;
  /** Shown as sent, e.g. "2026-12-30 10:00". */
  created_at: string;
  body: string;
  /** The attached video's id, or null. */
  video_id: string | null;
  /** Poll choices in order; empty without a poll. */
  options: string[];
  /** Account id → chosen index. */
  votes: Map<number, number>;
  /** Extra vote counts per choice beyond the accounts' own (seeded crowds). */
  seeded: number[];
  /** "published" posts show in feeds; "scheduled" wait for their time; "deleted" are gone. */
  state: 'published' | 'scheduled' | 'deleted';
  /** Blocked by an administrator: hidden from the public feed. */
  blocked: boolean;
  /** A thumbnail path shown in place of the attached video's own. */
  thumbnail_path?: string;
}

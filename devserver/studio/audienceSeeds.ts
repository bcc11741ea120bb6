// The ready videos of "Viewer Notes" for the audience, thumbnail artwork and thumbnail job
// routes. They are listed after the channel's catalogue videos, so the first content page
// stays as it was.
import { PENDING_CHANNEL, type StudioOnlyVideo, type StudioState } from './state';
import { detailsOf } from './videoDetails';

export interface AudienceSeed {
  id: string;
  title: string;
  age_restricted: boolean;
  made_for_kids: boolean;
  is_short: boolean;
  kids_review_approved: boolean;
}

export const AUDIENCE_SAMPLE = '5d0d4300-0000-4000-8000-000000000001';
export const KIDS_APPROVED = '5d0d4300-0000-4000-8000-000000000002';
export const THUMBNAIL_SAMPLE = '5d0d4300-0000-4000-8000-000000000003';
export const OLDER_FRAME_JOB = '5d0d4300-0000-4000-8000-000000000004';
/** The held queued job of "Older frame job": a version-4 id, an older request. */
export const OLDER_JOB_ID = '7a3f0c11-2b4d-4e6f-8a1b-0c2d3e4f5a6b';

const plain = { age_restricted: false, made_for_kids: false, is_short: false, kids_review_approved: false };

export const AUDIENCE_SEEDS: readonly AudienceSeed[] = [
  { id: AUDIENCE_SAMPLE, title: 'Audience sample', ...plain, age_restricted: true, is_short: true },
  { id: KIDS_APPROVED, title: 'Kids approved', ...plain, kids_review_approved: true },
  { id: THUMBNAIL_SAMPLE, title: 'Thumbnail sample', ...plain },
  { id: OLDER_FRAME_JOB, title: 'Older frame job', ...plain },
];

export function audienceSeed(id: string): AudienceSeed | undefined {
  return AUDIENCE_SEEDS.find((seed) => seed.id === id);
}

const seeded = new WeakSet<StudioState>();

/** Adds the seed videos to the channel once. */
export function seedAudienceVideos(state: StudioState): void {
  if (seeded.has(state)) return;
  seeded.add(state);
  const drafts: StudioOnlyVideo[] = AUDIENCE_SEEDS.map(({ id, title }) => ({
    id, channel_id: PENDING_CHANNEL, title, description: '', category: 'Creative', visibility: 'unlisted', duration: 20, listed_last: true,
  }));
  state.drafts.push(...drafts);
  // Age restriction and comments belong to the video's details.
  for (const seed of AUDIENCE_SEEDS) {
    const details = detailsOf(state, seed.id, null);
    details.age_restricted = seed.age_restricted;
    if (seed.kids_review_approved) details.comments_enabled = false;
  }
}

// A watch-page video record as the playback warning gate reads it.
export const WARNING_VIDEO_ID = '0b5c2a4e-1f3d-4a6b-9c8d-7e6f5a4b3c2d';
export const WARNING_ACTOR = 7;

/**
 * Only `age_restricted` depends on the argument, so two records differ in nothing else. The viewer
 * is `WARNING_ACTOR`, and the h264 path contains the record's own id.
 */
export function warningVideo(restricted: boolean): Record<string, unknown> {
  return {
    id: WARNING_VIDEO_ID,
    viewer_actor_id: WARNING_ACTOR,
    title: 'Rivers',
    channel: { id: 3, name: 'Wild places' },
    playback: { h264_path: `/media/${WARNING_VIDEO_ID}/h264/master.m3u8`, source_revision: 'a'.repeat(64) },
    captions: [],
    chapters: [],
    duration_seconds: 20,
    viewer: { position_seconds: 0 },
    age_restricted: restricted,
  };
}

// The thumbnail frame job of a video as the owner checks it: the newest or a named job over
// the frame job store, with a revision of the job and the thumbnail, and the cancellation of
// a queued or processing job at that revision.
import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Catalog } from '../catalog';
import { API, jsonBody, refuse } from '../http';
import { ownedReadyVideo } from './audience';
import { OLDER_FRAME_JOB, OLDER_JOB_ID } from './audienceSeeds';
import { frameJobsOf, jobState, type FrameJob } from './frames';
import type { ChannelScope, StudioState } from './state';
import { thumbnailRevision } from './thumbnails';

const PATH = `${API}/studio/thumbnail-jobs`;

/**
 * Marks the states that already hold the seeded job. Seeding again would put a fresh queued job
 * over one that has since been cancelled.
 */
const seeded = new WeakSet<StudioState>();

/** "Older frame job" holds a queued job at 12.5 s under a version-4 id. */
function seedJobs(studio: StudioState): void {
  if (seeded.has(studio)) return;
  seeded.add(studio);
  const store = frameJobsOf(studio);
  store.jobs.set(OLDER_JOB_ID, { id: OLDER_JOB_ID, video_id: OLDER_FRAME_JOB, seconds: 12.5, created: store.now(), fixed: 'queued' });
}

export function registerThumbnailJobs(app: Hono, studio: StudioState, catalog: Catalog, scopeOf: (c: Context) => ChannelScope): void {
  seedJobs(studio);
  const store = frameJobsOf(studio);

  // The job's revision hashes its id, its state at this moment and the thumbnail revision, so
  // either a job that moves on or a changed thumbnail makes an earlier revision stale. A video
  // without a job gets `job: null`.
  const shown = (scope: ChannelScope, video: string, job: FrameJob | undefined) => {
    let record = null;
    if (job) {
      const state = jobState(store, job);
      const thumbnail = thumbnailRevision(studio, catalog, scope.channel.id, video);
      const revision = createHash('sha256').update(JSON.stringify([job.id, state, thumbnail])).digest('hex');
      record = { id: job.id, seconds: job.seconds, state, revision };
    }
    return { version: 1, actor_id: scope.account.id, channel_id: scope.channel.id, video_id: video, job: record };
  };

  // A named job of another video is treated like an unknown id. Without an id the newest job is
  // the last one in the map's insertion order; `created` is not compared.
  const jobOf = (video: string, id?: string): FrameJob | undefined => {
    if (id !== undefined) {
      const job = store.jobs.get(id);
      return job?.video_id === video ? job : undefined;
    }
    return [...store.jobs.values()].filter((job) => job.video_id === video).at(-1);
  };

  app.get(PATH, (c) => {
    const scope = scopeOf(c);
    const video = ownedReadyVideo(studio, catalog, scope, c.req.query('video_id'));
    return c.json(shown(scope, video, jobOf(video, c.req.query('job_id'))));
  });

  app.post(PATH, async (c) => {
    const scope = scopeOf(c);
    const body = await jsonBody(c);
    const { video_id, job_id, expected_revision } = body;
    // Sorting makes the order of the keys irrelevant, while a missing or additional key is
    // refused.
    if (Object.keys(body).sort().join() !== 'expected_revision,job_id,video_id' || typeof job_id !== 'string') {
      refuse(422, 'Send the job cancellation.');
    }
    const video = ownedReadyVideo(studio, catalog, scope, video_id);
    const job = jobOf(video, job_id);
    if (!job) refuse(404, 'No such thumbnail job.');
    const current = shown(scope, video, job).job!;
    // The state is tested as well as the revision, because the current revision of a finished job
    // would match and still leave nothing to cancel.
    if (current.revision !== expected_revision || !['queued', 'processing'].includes(current.state)) {
      refuse(409, 'The job changed. Check it again.');
    }
    job.fixed = 'cancelled';
    // Built again after the write, so the reply does not repeat the record compared above. No
    // request is remembered here: a repeat goes through the same checks.
    return c.json(shown(scope, video, job));
  });
}

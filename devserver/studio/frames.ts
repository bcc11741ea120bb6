// Thumbnails from a video frame: the frame source review of a ready video, a job request
// (a known job id replays) and its check. Jobs run queued → processing → ready in a few
// seconds unless held; one store of jobs for every thumbnail-job route.
import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Catalog } from '../catalog';
import { API, jsonBody, refuse } from '../http';
import { channelVideos } from './content';
import { FRAME_SOURCES, type ChannelScope, type StudioState } from './state';

const BASE = `${API}/studio/thumbnail-frame`;
/**
 * One list serves both as the type and as the run-time check on states set by hand.
 */
export const JOB_STATES = ['queued', 'processing', 'ready', 'failed', 'cancelled'] as const;
export type JobState = (typeof JOB_STATES)[number];
/** Milliseconds a job spends queued, then processing. */
const STEP_MS = 2000;

/**
 * The progress of a job is not stored: jobState works it out from the creation time whenever
 * someone reads it.
 */
export interface FrameJob {
  id: string;
  video_id: string;
  seconds: number;
  created: number;
  /** A state set by hand (or the hold's queued state); otherwise it follows the clock. */
  fixed: JobState | null;
}

export interface FrameJobs {
  jobs: Map<string, FrameJob>;
  /** Videos whose new jobs stay queued. */
  held: Set<string>;
  /** Videos given a thumbnail by a finished job. */
  thumbnails: Set<string>;
  /**
   * Gives both the creation time and the time a state is read, so ages stay consistent within a
   * store.
   */
  now: () => number;
}

/**
 * Keyed by the Studio state object, so two servers keep separate jobs, and a store can be
 * collected along with its state.
 */
const stores = new WeakMap<StudioState, FrameJobs>();

/**
 * Repeated calls with one state return the same store, which is how the routes and setFrameJob see
 * each other's changes.
 */
export function frameJobsOf(studio: StudioState): FrameJobs {
  let store = stores.get(studio);
  if (!store) {
    store = { jobs: new Map(), held: new Set(), thumbnails: new Set(), now: () => Date.now() };
    stores.set(studio, store);
  }
  return store;
}

/**
 * A fixed state wins over the clock. Otherwise an age below 2000 ms is queued, 2000 to 3999 is
 * processing, and 4000 or more is ready. Reading has a side effect: a job found ready here marks
 * its video as having a thumbnail.
 */
export function jobState(store: FrameJobs, job: FrameJob): JobState {
  if (job.fixed) return job.fixed;
  const age = store.now() - job.created;
  const state = age < STEP_MS ? 'queued' : age < 2 * STEP_MS ? 'processing' : 'ready';
  if (state === 'ready') store.thumbnails.add(job.video_id);
  return state;
}

function jobsOf(store: FrameJobs, video: string): FrameJob[] {
  // A Map keeps insertion order, so the last job in this list is the newest.
  return [...store.jobs.values()].filter((job) => job.video_id === video);
}

/** Holds the video's jobs queued, or sets the state of its newest job; false when there is nothing to set. */
export function setFrameJob(studio: StudioState, video: unknown, state: unknown): boolean {
  const store = frameJobsOf(studio);
  if (typeof video !== 'string') return false;
  // A hold affects jobs created later; those already recorded keep their state.
  if (state === 'hold') {
    store.held.add(video);
    return true;
  }
  const job = jobsOf(store, video).at(-1);
  const known = JOB_STATES.find((name) => name === state);
  if (!job || !known) return false;
  // From here on the clock no longer moves this job; only another call can change its state.
  job.fixed = known;
  // jobState returns early for a fixed state, so the thumbnail has to be noted here.
  if (known === 'ready') store.thumbnails.add(video);
  return true;
}

const hex = (text: string) => createHash('sha256').update(text).digest('hex');

export function registerFrames(app: Hono, studio: StudioState, catalog: Catalog, scopeOf: (c: Context) => ChannelScope): void {
  const store = frameJobsOf(studio);

  // Gathers what the owner reviews before a request. The request and check routes run it too, so
  // the role and ready-video checks are the same in all three.
  const review = (c: Context, video: unknown) => {
    const scope = scopeOf(c);
    if (scope.role !== 'owner') refuse(403, 'Only the channel owner can request a frame thumbnail.');
    const entry = channelVideos(studio, catalog, scope.channel.id).find((candidate) => candidate.id === video);
    if (!entry || entry.state !== 'ready') refuse(404, 'Video not found.');
    // Has to run before the thumbnail test below, because reading the states may add this video to
    // the thumbnails.
    const jobs = jobsOf(store, entry.id).map((job) => ({ id: job.id, seconds: job.seconds, state: jobState(store, job) }));
    const seeded = FRAME_SOURCES.find((source) => source.id === entry.id);
    const hasThumbnail = store.thumbnails.has(entry.id) || (entry.record ? entry.record.has_thumbnail : seeded?.thumbnail === true);
    // Turns a text duration into whole seconds, at least 1: 125.7 becomes 125 and 0 becomes 1.
    const duration = Math.max(1, Math.floor(Number(entry.duration)));
    // Failed and cancelled jobs do not block a new request.
    const busy = jobs.some((job) => job.state === 'queued' || job.state === 'processing');
    // Covers the job states as well, so the revision changes when a job moves from queued to
    // processing, with no request made in between. The title is not part of it, so a rename keeps
    // a review valid.
    const revision = hex(JSON.stringify({ video: entry.id, duration, hasThumbnail, jobs }));
    return {
      version: 1,
      actor_id: scope.account.id,
      channel_id: scope.channel.id,
      video_id: entry.id,
      title: entry.title,
      duration_seconds: duration,
      has_thumbnail: hasThumbnail,
      can_request: !busy,
      reason: busy ? 'busy' : null,
      revision,
    };
  };

  const readRequest = async (c: Context) => {
    const body = await jsonBody(c);
    const { job_id, video_id, expected_revision, seconds } = body;
    // Four keys in total plus a type check on each of the four named ones means that an extra key
    // cannot slip in.
    if (Object.keys(body).length !== 4 || typeof job_id !== 'string' || typeof video_id !== 'string') refuse(422, 'Send the reviewed frame request.');
    if (typeof expected_revision !== 'string' || typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) {
      refuse(422, 'Send the reviewed frame request.');
    }
    return { body, job_id, video_id, expected_revision, seconds };
  };

  const jobOf = (id: string) => {
    const job = store.jobs.get(id);
    return job ? { id: job.id, seconds: job.seconds, state: jobState(store, job) } : null;
  };

  app.get(`${BASE}/:video`, (c) => c.json(review(c, c.req.param('video'))));

  app.post(`${BASE}/request`, async (c) => {
    const request = await readRequest(c);
    const known = store.jobs.get(request.job_id);
    // Job ids are shared by all videos, so an id already used for another video is a conflict and
    // not a replay.
    if (known && known.video_id !== request.video_id) refuse(409, 'This job id names another video.');
    const replayed = known !== undefined;
    // A replay must skip these checks: the first request added a job, which changed the revision
    // and made the video busy, so the same body would now be refused.
    if (!replayed) {
      const current = review(c, request.video_id);
      if (current.revision !== request.expected_revision || !current.can_request) refuse(409, 'The frame source changed. Review it again.');
      // The duration is in whole seconds: for 60, a time of 59.9 is accepted and 60 is refused.
      if (request.seconds >= current.duration_seconds) refuse(422, 'Choose a time before the video ends.');
      // Nothing is awaited between the review and this line, so another request cannot add a job
      // in between.
      store.jobs.set(request.job_id, {
        id: request.job_id,
        video_id: request.video_id,
        seconds: request.seconds,
        created: store.now(),
        fixed: store.held.has(request.video_id) ? 'queued' : null,
      });
    }
    // Reviewed again so that the reply shows the new job's revision and busy state. For a replay
    // this is also where the role and the video are checked.
    return c.json({
      ...review(c, request.video_id),
      target: request.body,
      state: 'recorded',
      can_retry: false,
      job: jobOf(request.job_id),
      ok: true,
      replayed,
      acknowledged: request.body,
    });
  });

  app.post(`${BASE}/check`, async (c) => {
    const request = await readRequest(c);
    const current = review(c, request.video_id);
    // A job id that belongs to another video is treated as no job.
    const job = store.jobs.get(request.job_id)?.video_id === request.video_id ? jobOf(request.job_id) : null;
    // Absent means that nothing was recorded and the review still holds, so the same request may
    // be sent again. Changed means that a new review is needed first.
    const state = job ? 'recorded' : current.revision === request.expected_revision && current.can_request ? 'absent' : 'changed';
    return c.json({ ...current, target: request.body, state, can_retry: state === 'absent', job });
  });
}

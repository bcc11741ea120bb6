/*
 * Checks which job replies are accepted and how a cancellation moves from unconfirmed to an
 * outcome. The usual path loads a job, cancels it with a failing send, then checks the same job
 * and sees whether a retry or a finish is allowed. The model's operations do not reject, so the
 * tests discard their promises and read resolution, error and pending after answering the scripted
 * request.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { settle, ViewClient } from '../../test/scriptedClient';
import { ThumbnailJobs, thumbnailJobState, type JobResolution } from './thumbnailJobs';

const VIDEO = '5d0d4300-0000-4000-8000-000000000004';
const JOB = '7a3f0c11-2b4d-4e6f-8a1b-0c2d3e4f5a6b';
const LOAD_FAILED = 'Current job status could not be loaded. Try again.';
const REV = 'c'.repeat(64);

const job = (changes: Record<string, unknown> = {}) => ({ id: JOB, seconds: 12.5, state: 'queued', revision: REV, ...changes });
/**
 * Passing null gives a reply whose job is null; undefined would bring in the default job, so the
 * row with no job field spells its object out.
 */
const reply = (value: unknown = job()) => ({ version: 1, actor_id: 7, channel_id: 9, video_id: VIDEO, job: value });

let api: ViewClient;
beforeEach(() => {
  api = new ViewClient();
});
const client = () => new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });

describe('thumbnailJobState', () => {
  // Infinity is a number and not negative, so the finiteness test alone stops that row.
  test.each([
    ['job missing', { version: 1, actor_id: 7, channel_id: 9, video_id: VIDEO }],
    ['seconds -1', reply(job({ seconds: -1 }))],
    ['seconds not finite', reply(job({ seconds: Infinity }))],
    ['a capital revision', reply(job({ revision: 'C'.repeat(64) }))],
    ['an unknown state', reply(job({ state: 'paused' }))],
    ['another actor', { ...reply(), actor_id: 8 }],
  ])('%s fails', (_, value) => {
    expect(() => thumbnailJobState(value, 7, 9, VIDEO)).toThrow(LOAD_FAILED);
  });

  test('a job null passes without an expected id; a named job must be there', () => {
    expect(thumbnailJobState(reply(null), 7, 9, VIDEO).job).toBeNull();
    // With an expected id, a null job has no id to match and fails like a wrong one.
    expect(() => thumbnailJobState(reply(null), 7, 9, VIDEO, JOB)).toThrow(LOAD_FAILED);
    expect(Object.isFrozen(thumbnailJobState(reply(), 7, 9, VIDEO, JOB).job)).toBe(true);
  });
});

describe('ThumbnailJobs', () => {
  // Leaves a cancellation of JOB pending and unconfirmed. The load is call 0 and the cancellation
  // call 1, which the resend comparison below relies on.
  async function pendingModel() {
    const model = new ThumbnailJobs(client(), 7, VIDEO);
    void model.load();
    expect(api.last.path).toBe(`/studio/thumbnail-jobs?video_id=${VIDEO}`);
    await api.last.reply(reply());
    void model.cancel();
    expect(JSON.parse(api.last.options.body as string)).toEqual({ video_id: VIDEO, job_id: JOB, expected_revision: REV });
    await api.last.fail(0);
    expect([model.resolution, model.error]).toEqual(['unconfirmed', 'Cancellation was not confirmed. Check this exact job before retrying.']);
    return model;
  }

  test.each<[string, JobResolution, unknown]>([
    ['cancelled', 'cancelled', reply(job({ state: 'cancelled' }))],
    ['ready', 'finished', reply(job({ state: 'ready' }))],
    ['failed', 'finished', reply(job({ state: 'failed' }))],
    ['processing with another revision', 'changed', reply(job({ state: 'processing', revision: 'd'.repeat(64) }))],
    ['processing with the expected revision', 'active', reply(job({ state: 'processing' }))],
    ['gone (null)', 'unavailable', reply(null)],
  ])('a check finding the job %s settles as %s; only "active" resends', async (_, resolution, found) => {
    const model = await pendingModel();
    void model.check();
    expect(api.last.path).toBe(`/studio/thumbnail-jobs?video_id=${VIDEO}&job_id=${JOB}`);
    await api.last.reply(found);
    // The error stays empty even for the null job, because the server did answer; a refused check,
    // tested next, sets the load error.
    expect([model.resolution, model.error]).toEqual([resolution, '']);

    const sent = api.calls.length;
    void model.retry();
    expect(api.calls.length - sent).toBe(resolution === 'active' ? 1 : 0);
    // The resend must equal the first cancellation's body as text, revision included.
    if (resolution === 'active') expect(api.last.options.body).toBe(api.calls[1]!.options.body);
  });

  test.each([403, 404])('a check answered %s is unavailable with the load error', async (status) => {
    const model = await pendingModel();
    void model.check();
    await api.last.fail(status);
    expect([model.resolution, model.error]).toEqual(['unavailable', LOAD_FAILED]);
    // Unavailable is a closing outcome, so finish drops the cancellation and the resolution
    // returns to its starting value.
    model.finish();
    expect([model.pending, model.snapshot, model.resolution]).toEqual([null, null, 'unconfirmed']);
  });

  // Swapping the first 7 for 8 keeps the id well formed but names another job, which fails the
  // reply check. The second reply passes that check and fails only on its state, hence the
  // different sentence.
  test.each([
    ['naming another job', reply(job({ id: JOB.replace('7', '8'), state: 'cancelled' })), 'Cancellation was not confirmed. Check this exact job before retrying.'],
    ['valid but not cancelled', reply(job({ state: 'processing' })), 'Cancellation was not confirmed. Check this exact job.'],
  ])('a cancellation reply %s is not confirmed', async (_, answer, sentence) => {
    const model = new ThumbnailJobs(client(), 7, VIDEO);
    void model.load();
    await api.last.reply(reply());
    void model.cancel();
    await api.last.reply(answer);
    expect([model.resolution, model.error, model.pending?.job_id]).toEqual(['unconfirmed', sentence, JOB]);
  });

  test('operations refuse while busy, and a close waits for a check that ends the cancellation', async () => {
    const model = await pendingModel();
    void model.check();
    const sent = api.calls.length;
    void model.check();
    void model.load();
    expect(api.calls.length).toBe(sent);
    await api.last.reply(reply(job({ state: 'processing' })));
    // The check found the job active, which is not a closing outcome, so finish leaves the
    // cancellation pending.
    model.finish();
    expect(model.pending).not.toBeNull();
  });

  test('leaving the foreground aborts a cancellation in flight and keeps it pending, unconfirmed', async () => {
    const model = new ThumbnailJobs(client(), 7, VIDEO);
    void model.load();
    await api.last.reply(reply());
    void model.cancel();
    const call = api.last;
    model.setForeground(false);
    expect(call.options.signal?.aborted).toBe(true);
    await settle();
    model.setForeground(true);
    // The abort leaves no error text, and the job stays pending so that it can still be checked.
    expect([model.pending?.job_id, model.resolution, model.busy, model.error]).toEqual([JOB, 'unconfirmed', false, '']);
  });

  test('the constructor refuses what the host never mounts', () => {
    const editor = new ChannelApi(api, { id: 9, name: 'Viewer Notes', role: 'editor', revision: 'rev-1' });
    expect(() => new ThumbnailJobs(editor, 7, VIDEO)).toThrow('Choose an owned video.');
    // Actor 0 fails because actor ids start at 1.
    expect(() => new ThumbnailJobs(client(), 0, VIDEO)).toThrow('Choose an owned video.');
  });
});

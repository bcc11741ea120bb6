import { beforeEach, describe, expect, test } from 'vitest';
import { ChannelApi } from '../../core/channelApi';
import { FRAME_VIDEO as VIDEO, frameSource } from '../../test/channelWorkspaces';
import { ViewClient } from '../../test/scriptedClient';
import {
  draftSeconds,
  FINISH_NOTICE,
  frameCheck,
  frameReview,
  frameWritten,
  NO_IDENTITY,
  RECORDED_NOTICE,
  SECONDS_RULE,
  ThumbnailFrames,
  type FrameRequest,
} from './frames';

const ACTOR = 7;
const CHANNEL = 9;
const JOB = 'aaaaaaaa-bbbb-8ccc-9ddd-eeeeeeeeeeee';
const hex = (c: string) => c.repeat(64);

const review = (extra: Record<string, unknown> = {}) => frameSource({ has_thumbnail: true, ...extra });
const REQUEST: FrameRequest = Object.freeze({ job_id: JOB, video_id: VIDEO, expected_revision: hex('a'), seconds: 12.5 });
const check = (state: string, extra: Record<string, unknown> = {}) => ({
  ...review(state === 'recorded' ? { can_request: false, reason: 'busy', revision: hex('b') } : {}),
  target: { ...REQUEST },
  state,
  can_retry: state === 'absent',
  job: state === 'recorded' ? { id: JOB, seconds: 12.5, state: 'queued' } : null,
  ...extra,
});
const written = (extra: Record<string, unknown> = {}) => ({ ...check('recorded'), ok: true, replayed: false, acknowledged: { ...REQUEST }, ...extra });

const REVIEW_REFUSED = 'Frame source review could not be verified. Reload it.';
const CHECK_REFUSED = 'Original frame request could not be checked.';
const { job_id: _job, ...later } = REQUEST;
const reordered = { ...later, job_id: JOB };

describe('frame records', () => {
  test.each([
    ['0', 0],
    ['12', 12],
    ['12.5', 12.5],
    ['12.125', 12.125],
    ['0.5', 0.5],
    ['19.999', 19.999],
    ['012', null],
    ['12.', null],
    ['12.1234', null],
    ['-1', null],
    [' 12', null],
    ['1e3', null],
    ['20', null],
    ['', null],
    ['12345678901234', null],
  ])('the draft %j below 20 s reads %s', (draft, seconds) => {
    expect(draftSeconds(draft, 20)).toBe(seconds);
  });

  test('the longest draft is bounded by the largest allowed value', () => {
    expect(draftSeconds('9007199254740', Number.MAX_SAFE_INTEGER)).toBe(9007199254740);
    expect(draftSeconds('9007199254740.5', Number.MAX_SAFE_INTEGER)).toBeNull();
  });

  test.each([
    ['another video', review({ video_id: '5d0d2000-0000-4000-8000-000000000002' })],
    ['another channel', review({ channel_id: 10 })],
    ['version 2', review({ version: 2 })],
    ['can_request with a reason', review({ reason: 'busy' })],
    ['no request without a reason', review({ can_request: false })],
    ['another reason', review({ can_request: false, reason: 'gone' })],
    ['a zero length', review({ duration_seconds: 0 })],
    ['a blank title', review({ title: '\uFEFF ' })],
    ['an upper-case revision', review({ revision: 'A'.repeat(64) })],
  ])('a review with %s is refused', (_, reply) => {
    expect(() => frameReview(reply, ACTOR, CHANNEL, VIDEO)).toThrow(REVIEW_REFUSED);
  });

  test.each([
    ['"absent" with another revision', check('absent', { revision: hex('c') }), CHECK_REFUSED],
    ['"absent" no longer requestable', check('absent', { can_request: false, reason: 'busy' }), CHECK_REFUSED],
    ['"absent" shorter than the seconds', check('absent', { duration_seconds: 12 }), CHECK_REFUSED],
    ['"absent" with can_retry false', check('absent', { can_retry: false }), CHECK_REFUSED],
    ['a target in another key order', check('absent', { target: reordered }), CHECK_REFUSED],
    ['a target with a fifth key', check('absent', { target: { ...REQUEST, extra: 1 } }), CHECK_REFUSED],
    ['"recorded" with other seconds', check('recorded', { job: { id: JOB, seconds: 12, state: 'queued' } }), 'Stored frame job could not be verified.'],
    ['"recorded" with another job state', check('recorded', { job: { id: JOB, seconds: 12.5, state: 'done' } }), 'Stored frame job could not be verified.'],
    ['"changed" with a job', check('changed', { job: { id: JOB, seconds: 12.5, state: 'queued' } }), 'Unconfirmed frame request returned another job.'],
    ['"absent" without the job member', check('absent', { job: undefined }), 'Unconfirmed frame request returned another job.'],
  ])('a check %s is refused', (_, reply, sentence) => {
    expect(() => frameCheck(reply, ACTOR, CHANNEL, REQUEST)).toThrow(sentence);
  });

  test('the checked check carries the request itself as its target and a frozen job', () => {
    const checked = frameCheck(check('recorded'), ACTOR, CHANNEL, REQUEST);
    expect(checked.target).toBe(REQUEST);
    expect([checked.job, Object.isFrozen(checked.job)]).toEqual([{ id: JOB, seconds: 12.5, state: 'queued' }, true]);
  });

  test.each([
    ['acknowledged in another key order', written({ acknowledged: reordered })],
    ['ok missing', written({ ok: undefined })],
    ['replayed as text', written({ replayed: 'false' })],
    ['an "absent" state', { ...check('absent'), ok: true, replayed: false, acknowledged: { ...REQUEST } }],
  ])('a write reply with %s is not confirmed', (_, reply) => {
    expect(() => frameWritten(reply, ACTOR, CHANNEL, REQUEST)).toThrow('The frame request reply was not confirmed.');
  });
});

describe('ThumbnailFrames', () => {
  let api: ViewClient;
  let ids: string[];
  let model: ThumbnailFrames;
  const client = () => new ChannelApi(api, { id: CHANNEL, name: 'Viewer Notes', role: 'owner', revision: 'rev-1' });
  const writes = () => api.calls.filter((call) => call.path === '/studio/thumbnail-frame/request');

  beforeEach(() => {
    api = new ViewClient();
    ids = [JOB, 'aaaaaaaa-bbbb-8ccc-9ddd-ffffffffffff'];
    model = new ThumbnailFrames(client(), ACTOR, VIDEO, () => ids.shift() ?? '');
  });

  async function previewed(draft = '12.5') {
    void model.load();
    expect(api.last.path).toBe(`/studio/thumbnail-frame/${VIDEO}`);
    await api.last.reply(review());
    model.edit(draft);
    model.apply();
    return model.preview;
  }

  test('is refused for a video id that is not a lower-case UUID, or a delegated role', () => {
    const make = () => JOB;
    expect(() => new ThumbnailFrames(client(), ACTOR, VIDEO.toUpperCase(), make)).toThrow('Choose your current owner video.');
    const editor = new ChannelApi(api, { id: CHANNEL, name: 'x', role: 'editor', revision: 'rev-1' });
    expect(() => new ThumbnailFrames(editor, ACTOR, VIDEO, make)).toThrow('Choose your current owner video.');
  });

  test('every apply asks for a new job id; a failing maker or a version-4 id is refused', async () => {
    expect(await previewed()).toEqual(REQUEST);
    model.apply();
    expect(model.preview?.job_id).toBe('aaaaaaaa-bbbb-8ccc-9ddd-ffffffffffff');
    ids = ['aaaaaaaa-bbbb-4ccc-9ddd-eeeeeeeeeeee'];
    model.apply();
    expect(model.error).toBe(NO_IDENTITY);
    const throwing = new ThumbnailFrames(client(), ACTOR, VIDEO, () => {
      throw new Error('no randomness');
    });
    void throwing.load();
    await api.last.reply(review());
    throwing.edit('1');
    throwing.apply();
    expect([throwing.error, throwing.preview]).toEqual([NO_IDENTITY, null]);
  });

  test('a refused draft sets the seconds sentence and previews nothing; a valid draft then previews', async () => {
    await previewed('20');
    expect([model.error, model.preview]).toEqual([SECONDS_RULE, null]);
    model.edit('3');
    model.apply();
    expect([model.error, model.preview?.seconds]).toEqual(['', 3]);
  });

  test('a lost write is checked; "absent" allows the identical retry with the same job id, then "recorded"', async () => {
    await previewed();
    void model.save();
    const first = api.last;
    expect(first.options.body).toBe(JSON.stringify(REQUEST));
    await first.fail(0);
    const pending = model.pending!;
    await model.retry();
    expect(writes()).toHaveLength(1);
    void model.check();
    expect(api.last.options.body).toBe(first.options.body);
    await api.last.reply(check('absent'));
    void model.retry();
    expect(writes().map((call) => call.options.body)).toEqual([first.options.body, first.options.body]);
    await api.last.reply(written({ replayed: false }));
    expect([model.observed?.job?.state, model.notice, model.pending]).toEqual(['queued', RECORDED_NOTICE, pending]);
  });

  test('"changed" and "recorded" offer no retry; finish is allowed before any check; close is refused while pending', async () => {
    await previewed();
    void model.save();
    await api.last.fail(503);
    expect(model.close()).toBe(false);
    void model.check();
    await api.last.reply(check('changed'));
    await model.retry();
    expect(writes()).toHaveLength(1);
    model.setForeground(false);
    model.setForeground(true);
    // The observation went with the foreground change; finishing needs none.
    expect(model.finish()).toBe(true);
    expect([model.pending, model.notice, model.close()]).toEqual([null, FINISH_NOTICE, true]);
    expect(model.finish()).toBe(false);
  });

  test('a write reply that comes after a retire is dropped and the request stays pending', async () => {
    await previewed();
    void model.save();
    const sent = api.last;
    model.setForeground(false);
    await sent.reply(written());
    model.setForeground(true);
    expect([model.observed, model.pending?.request, model.busy]).toEqual([null, REQUEST, false]);
  });

  test('only a lost connection or a server failure offers the review read again', async () => {
    void model.load();
    await api.last.fail(404);
    expect(model.canRetry).toBe(false);
    void model.load();
    await api.last.fail(502);
    void model.retryRead();
    expect(api.calls.map((call) => call.path)).toEqual(Array(3).fill(`/studio/thumbnail-frame/${VIDEO}`));
  });
});

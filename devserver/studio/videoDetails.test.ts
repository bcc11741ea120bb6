/*
 * Exercises the read, save, schedule preview and test-control routes of Studio video details
 * through in-process requests. studio() starts a server and binds request helpers to it; loaded()
 * adds one read and a change helper that posts the values just read, with overrides, under the
 * revision just read. Because that revision stays fixed, a second change after a successful one is
 * stale. State belongs to one server, so a test that calls both studio() and loaded() works on two
 * servers with separate records.
 */
import { describe, expect, test } from 'vitest';
import { videoState } from '../../src/studio/details/videoDetails';
import { readDescriptionCredits } from '../../src/studio/details/descriptionCredits';
import { call, testServer } from '../testing';
import { CHAPTER_OVERRUN, CREDITS_SAMPLE, KIDS_SAMPLE } from './videoDetails';

/**
 * Channel 9 is the one the default reads and saves run under; the app's check in the first test is
 * given the same number.
 */
const HEADERS = { 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'rev-1' };

function studio() {
  // 2030-01-01T12:00:00Z
  const server = testServer({ VELQ_TEST_CONTROL: '1' });
  // Each request opens its own session through server.token, and the headers can be swapped so
  // that a test reads under another channel.
  const read = (id: string, username = 'viewer', headers = HEADERS) =>
    call(server.app, 'GET', `/api/v1/studio/video-details?video_id=${id}`, { token: server.token(username), headers });
  const save = (body: unknown) => call(server.app, 'POST', '/api/v1/studio/video-details', { token: server.token('viewer'), headers: HEADERS, body });
  const preview = (schedule_local: string, schedule_timezone: string, video_id = CREDITS_SAMPLE) =>
    call(server.app, 'POST', '/api/v1/studio/video-schedule-preview', {
      token: server.token('viewer'),
      headers: HEADERS,
      body: { video_id, schedule_local, schedule_timezone },
    });
  const control = (body: unknown) => call(server.app, 'POST', '/__test/studio/video-details', { body });
  return { ...server, read, save, preview, control };
}

async function loaded(id = CREDITS_SAMPLE) {
  const server = studio();
  const state = (await server.read(id)).body;
  // Overrides are spread after the read values, so they win, and unknown keys go through to the
  // server unchanged. The "tenth key" row below depends on that.
  const change = (values: object = {}, publication: object = { mode: 'keep' }) =>
    server.save({ video_id: id, expected_revision: state.revision, values: { ...state.values, ...values }, publication });
  return { ...server, state, change };
}

describe('studio video details', () => {
  test('reads pass the app\'s check; the seeds hold credits, a kids video, an overrun chapter and queued chapters', async () => {
    const { read, areas } = studio();
    const credits = (await read(CREDITS_SAMPLE)).body;
    expect(videoState(credits, credits.actor_id, 9, CREDITS_SAMPLE)).toMatchObject({ video_state: 'ready', duration_seconds: 120 });
    expect(readDescriptionCredits(credits.values.description).rows).toEqual([{ id: 1, name: 'Ada Park', role: 'Camera' }]);
    expect((await read(KIDS_SAMPLE)).body.made_for_kids).toBe(true);
    // The seed lasts 60 seconds and this chapter starts at 60, which a save of a ready video would
    // refuse. Seeding writes it straight into the details section, past that check.
    expect((await read(CHAPTER_OVERRUN)).body.values.chapters.at(-1)).toEqual({ start: 60, title: 'Past the end' });
    const queued = areas.studio.drafts.find((draft) => areas.studio.states.get(draft.id) === 'queued')!;
    const body = (await read(queued.id)).body;
    expect([body.video_state, body.values.chapters.length]).toEqual(['queued', 2]);
    expect(videoState(body, body.actor_id, 9, queued.id).video_state).toBe('queued');
  });

  test('only the owner reads and saves', async () => {
    const { read } = studio();
    const editorChannel = { 'X-Velq-Channel': '3', 'X-Velq-Channel-Revision': 'rev-1' };
    // The role is tested in owned() before the video is looked up, so 403 is expected here and not
    // the 404 of an absent video.
    expect((await read(CREDITS_SAMPLE, 'viewer', editorChannel)).status).toBe(403);
  });

  test('a save under the revision stores the values and answers the new state; the old revision is refused', async () => {
    const { change, read, state } = await loaded();
    const saved = await change({ title: 'New title', tags: ['a', 'b'], chapters: [{ start: 0, title: 'Intro' }, { start: 30, title: 'Next' }] }, { mode: 'now' });
    expect(saved.status).toBe(200);
    expect(saved.body.ok).toBe(true);
    expect(saved.body.state).toMatchObject({ publish_at: '2030-01-01T12:00:00Z', values: { title: 'New title', tags: ['a', 'b'] } });
    expect(saved.body.state.revision).not.toBe(state.revision);
    // Full equality covers the revision too: the save answers with a state built after its writes,
    // so a read with no change in between must hash to the same value.
    expect((await read(CREDITS_SAMPLE)).body).toEqual(saved.body.state);
    expect((await change()).status).toBe(409);
  });

  // Rows start from a valid, unlisted video of 120 seconds with the clock at 2030-01-01T12:00:00Z.
  // A schedule must lie from 12:01 that day to 2031-01-01T12:00, so 12:00 is too soon and
  // 2031-01-02T12:00, 366 days ahead, is too late.
  test.each([
    ['a tenth key', { extra: true }, { mode: 'keep' }],
    ['a blank category', { category: '  ' }, { mode: 'keep' }],
    ['31 tags', { tags: Array.from({ length: 31 }, (_, n) => `t${n}`) }, { mode: 'keep' }],
    ['a chapter at the duration', { chapters: [{ start: 120, title: 'End' }] }, { mode: 'keep' }],
    ['"now" with publish_at', {}, { mode: 'now', publish_at: '2030-01-02T00:00:00Z' }],
    ['a schedule while unlisted', {}, { mode: 'schedule', schedule_local: '2030-01-02T12:00', schedule_timezone: 'UTC', publish_at: '2030-01-02T12:00:00Z' }],
    ['a schedule not an occurrence', { visibility: 'public' }, { mode: 'schedule', schedule_local: '2030-01-02T12:00', schedule_timezone: 'UTC', publish_at: '2030-01-02T12:01:00Z' }],
    ['a schedule too soon', { visibility: 'public' }, { mode: 'schedule', schedule_local: '2030-01-01T12:00', schedule_timezone: 'UTC', publish_at: '2030-01-01T12:00:00Z' }],
    ['a schedule over a year ahead', { visibility: 'public' }, { mode: 'schedule', schedule_local: '2031-01-02T12:00', schedule_timezone: 'UTC', publish_at: '2031-01-02T12:00:00Z' }],
  ])('refuses %s with 422', async (_, values, publication) => {
    const { change } = await loaded();
    expect((await change(values, publication)).status).toBe(422);
  });

  test('refuses age restriction while made for kids, and changed chapters of an unfinished video', async () => {
    expect((await (await loaded(KIDS_SAMPLE)).change({ age_restricted: true })).body.error).toBe(
      "Review this video's audience in web Studio before age-restricting it.",
    );
    const server = studio();
    // The id is found on one server and used on another, which holds as long as the seeds give the
    // queued video the same id on both.
    const queued = server.areas.studio.drafts.find((draft) => server.areas.studio.states.get(draft.id) === 'queued')!;
    const { change } = await loaded(queued.id);
    // An empty chapter list passes the value checks; it is refused because it differs from the two
    // saved chapters.
    expect((await change({ chapters: [] })).status).toBe(422);
    // The refused save wrote nothing, so the revision read by loaded() still matches and this
    // second change goes through.
    expect((await change({ title: 'Kept chapters' })).status).toBe(200);
  });

  test('a scheduled public release at a previewed occurrence is saved', async () => {
    const { change, preview } = await loaded();
    const choices = (await preview('2030-02-01T09:30', 'Europe/London')).body.choices;
    expect(choices).toEqual([{ publish_at: '2030-02-01T09:30:00Z', label: '09:30 GMT', offset: '+00:00' }]);
    const publication = { mode: 'schedule', schedule_local: '2030-02-01T09:30', schedule_timezone: 'Europe/London', publish_at: choices[0].publish_at };
    // The sample is unlisted, so visibility has to change to public in the same save for the
    // schedule to be accepted.
    expect((await change({ visibility: 'public' }, publication)).body.state.publish_at).toBe('2030-02-01T09:30:00Z');
  });

  test('previews two occurrences of a repeated hour and refuses a skipped hour, an unknown zone or a bad date', async () => {
    const { preview } = studio();
    // London clocks go back at 01:00 UTC that day, so 01:30 comes first in summer time and again
    // an hour later in GMT.
    const repeated = (await preview('2030-10-27T01:30', 'Europe/London')).body;
    expect(repeated.choices).toEqual([
      { publish_at: '2030-10-27T00:30:00Z', label: '01:30 BST', offset: '+01:00' },
      { publish_at: '2030-10-27T01:30:00Z', label: '01:30 GMT', offset: '+00:00' },
    ]);
    expect((await preview('2030-04-07T02:30', 'Australia/Sydney')).body.choices).toHaveLength(2);
    // In order: an hour skipped when clocks go forward, a zone that Intl rejects, a date that
    // rolls over into March, and a month with one digit.
    for (const [local, zone] of [['2030-03-31T01:30', 'Europe/London'], ['2030-01-02T12:00', 'Mars/Olympus'], ['2030-02-30T12:00', 'UTC'], ['2030-1-02T12:00', 'UTC']]) {
      expect((await preview(local!, zone!)).status, `${local} ${zone}`).toBe(422);
    }
  });

  test('the test control sets fields and renews the revision', async () => {
    const { control, read, state } = await loaded();
    expect((await control({ video_id: CREDITS_SAMPLE, fields: { tags: ['x'], title: 'Changed' } })).status).toBe(200);
    const after = (await read(CREDITS_SAMPLE)).body;
    expect([after.values.tags, after.values.title, after.revision === state.revision]).toEqual([['x'], 'Changed', false]);
    // A string does not match the stored array by typeof, so setVideoDetails returns false and the
    // route answers 404.
    expect((await control({ video_id: CREDITS_SAMPLE, fields: { tags: 'x' } })).status).toBe(404);
  });
});

/*
 * Checks the video recommendations endpoint through HTTP calls to a test server, and feeds the
 * replies to the app's own readers so that both sides agree on the format. Each call of the studio
 * helper builds a new server with its request helpers, so a change made in one test is not met in
 * another. A test reads a video first because a change must quote the actor and the revision from
 * that read. Control calls then alter state outside the owner's endpoint, and a further read shows
 * the effect.
 */
import { describe, expect, test } from 'vitest';
import { recommendationState } from '../../src/studio/endscreens/recommendations';
import { readCaptionLayout } from '../../src/studio/captions/captionLayout';
import { call, testServer } from '../testing';
import { CARDS_DEMO, RIVER_WALK } from './recommendations';

function studio() {
  const server = testServer({ VELQ_TEST_CONTROL: '1' });
  const full = RIVER_WALK;
  // The short video comes from the catalogue, not the Studio seeds, so it is looked up by channel
  // and visibility and not by a fixed id.
  const short = server.areas.catalog.videos.find((video) => video.channel_id === 9 && video.visibility === 'public')!.id;
  const headers = { 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'rev-1' };
  const read = (video: string, q = '', page = 1, username = 'viewer') =>
    call(server.app, 'GET', `/api/v1/studio/video-recommendations?${new URLSearchParams({ video_id: video, q, page: String(page) })}`, {
      token: server.token(username),
      headers,
    });
  const post = (body: unknown) => call(server.app, 'POST', '/api/v1/studio/video-recommendations', { token: server.token('viewer'), headers, body });
  const control = (path: string, body: unknown) => call(server.app, 'POST', `/__test/studio/${path}`, { body });
  return { ...server, read, post, control, full, short };
}

/**
 * The app's reader is given the identity it expects; the actor is taken from the reply itself, so
 * only channel and video are pinned here.
 */
const binding = (state: { actor_id: number }, video: string) => ({ actor: state.actor_id, channel: 9, video });

describe('studio video recommendations', () => {
  test('reads pass the app\'s check; targets match the search in any case', async () => {
    const { read, full: fullId } = studio();
    const demo = (await read(CARDS_DEMO)).body;
    expect(recommendationState(demo, binding(demo, CARDS_DEMO), '', 1)).toMatchObject({ duration: 60, items: [] });
    expect(demo.targets.map((target: { title: string }) => target.title)).toContain('River walk');
    // A video must not be offered as a target of its own recommendations.
    expect(demo.targets.some((target: { id: string }) => target.id === CARDS_DEMO)).toBe(false);
    const search = (await read(CARDS_DEMO, 'RIVER walk')).body;
    expect(search.targets.map((target: { title: string }) => target.title)).toEqual(['River walk']);
    const full = (await read(fullId)).body;
    // River walk is seeded with five cards and four end screens, hence nine.
    expect(recommendationState(full, binding(full, fullId), '', 1).items).toHaveLength(9);
    expect((await read(studio().short)).body.duration).toBeLessThan(25);
    expect((await read(CARDS_DEMO, '', 0)).status).toBe(400);
  });

  test('the Cards demo tracks hold the layout settings', async () => {
    const { read } = studio();
    const demo = (await read(CARDS_DEMO)).body;
    expect(demo.video_id).toBe(CARDS_DEMO);
    const server = studio();
    const tracks = await call(server.app, 'GET', `/api/v1/studio/caption-editor?video_id=${CARDS_DEMO}&caption_id=0`, {
      token: server.token('viewer'),
      headers: { 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'rev-1' },
    });
    // Track ids are not fixed, so the list is read first and the English track is found by its
    // label.
    const english = tracks.body.items.find((item: { label: string }) => item.label === 'English');
    const track = await call(server.app, 'GET', `/api/v1/studio/caption-editor?video_id=${CARDS_DEMO}&caption_id=${english.id}`, {
      token: server.token('viewer'),
      headers: { 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'rev-1' },
    });
    // The first cue is stored with size:50.50% and line:80%; the reader drops the trailing zero,
    // giving 50.5.
    expect(readCaptionLayout(track.body.track.content).cues[0]).toMatchObject({ width: '50.5', line: '80' });
  });

  test('a save and a delete renew the revision; a stale revision is refused with 409', async () => {
    const { read, post, control } = studio();
    const before = (await read(CARDS_DEMO)).body;
    const river = before.targets.find((target: { title: string }) => target.title === 'River walk');
    const base = { video_id: CARDS_DEMO, actor_id: before.actor_id, channel_id: 9, expected_revision: before.revision };
    // On the 60-second demo an end screen may start at 40 at the earliest, so 45–55 is accepted.
    const draft = { kind: 'end', label: 'Watch next', target_id: river.id, start: 45, end: 55 };
    const saved = await post({ ...base, action: 'save', id: null, ...draft });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({ ok: true, action: 'save', state: { items: [{ id: saved.body.id, ...draft, target_title: 'River walk' }] } });
    expect(saved.body.state.revision).not.toBe(before.revision);
    // The base still quotes the revision from before the save, so the delete is refused although
    // the id exists.
    expect((await post({ ...base, action: 'delete', id: saved.body.id })).status).toBe(409);
    await control('recommendations/visibility', { video_id: river.id, visibility: 'private' });
    // The item outlives its target's change to private; only its target id and title are blanked.
    const hidden = (await read(CARDS_DEMO)).body;
    expect(hidden.items[0]).toMatchObject({ target_id: null, target_title: null });
    await control('recommendations', { video_id: CARDS_DEMO });
    expect((await read(CARDS_DEMO)).body.revision).not.toBe(hidden.revision);
  });

  // The words full and short stand for video ids known only once a server is built, and last
  // stands for the video's final ten seconds.
  test.each([
    ['a span over 20 s', CARDS_DEMO, { kind: 'card', start: 0, end: 21 }],
    ['a span past the duration', CARDS_DEMO, { kind: 'card', start: 55, end: 61 }],
    ['an end screen before the last 20 s', CARDS_DEMO, { kind: 'end', start: 39, end: 50 }],
    ['an end screen on a video under 25 s', 'short', { kind: 'end', start: 'last', end: 'last' }],
    ['a sixth card', 'full', { kind: 'card', start: 1, end: 2 }],
    ['a fifth end screen', 'full', { kind: 'end', start: 'last', end: 'last' }],
    ['an ineligible target', CARDS_DEMO, { kind: 'card', start: 1, end: 2, target_id: CARDS_DEMO }],
  ])('%s is refused with 422', async (_name, named, given) => {
    const { read, post, full, short } = studio();
    const video = named === 'full' ? full : named === 'short' ? short : named;
    const duration = (await read(video)).body.duration as number;
    const change = given.start === 'last' ? { ...given, start: duration - 10, end: duration } : given;
    const before = (await read(video)).body;
    const target = before.targets[0].id;
    // The change is spread last so that a case can replace the default target, as the ineligible
    // one does with the video's own id.
    const reply = await post({
      video_id: video,
      actor_id: before.actor_id,
      channel_id: 9,
      expected_revision: before.revision,
      action: 'save',
      id: null,
      label: 'Next',
      target_id: target,
      ...change,
    });
    expect(reply.status).toBe(422);
  });

  // The viewer account holds the subtitles role on channel 4, and only owners may read
  // recommendations.
  test('another role is refused', async () => {
    const server = studio();
    const reply = await call(server.app, 'GET', `/api/v1/studio/video-recommendations?video_id=${CARDS_DEMO}&q=&page=1`, {
      token: server.token('viewer'),
      headers: { 'X-Velq-Channel': '4', 'X-Velq-Channel-Revision': 'rev-1' },
    });
    expect(reply.status).toBe(403);
  });
});

/*
 * Exercises the check of a video reply, the loader built on it and the texts shown when a read
 * fails. A builder supplies a reply that passes, and cases override the fields they are about, so
 * the thrown message points to the condition under test. The loader cases run against a test
 * account server that can hold a reply back, which lets a second load, a dispose or a session
 * change fall between request and reply. The overtaken call must then give null, while a failure
 * of the current call still reaches its caller.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../core/api';
import { accountServer, deferred, failureOf, json, ORIGIN, settle } from '../test/accountServer';
import { ViewerVideoLoader, videoDetail } from './videoDetail';
import { readVideoEarly } from './videoRead';
import { viewerFailure } from '../ui/viewerFailure';

const ID = '0b5c2a4e-1f3d-4a6b-9c8d-7e6f5a4b3c2d';
const ACTOR = 7;
const UNVERIFIED = 'The video response could not be verified.';
const OUTSIDE = 'The server returned a media URL outside its trusted origin.';

/**
 * The spread comes last and is shallow: an extra key replaces the whole nested value, so passing
 * `playback` drops both default playback fields. Passing undefined keeps the key but blanks its
 * value.
 */
function detail(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: ID,
    viewer_actor_id: ACTOR,
    title: 'Rivers',
    description: '',
    channel: { id: 3, name: 'Wild places', handle: 'wild' },
    playback: { h264_path: `/media/${ID}/h264/master.m3u8`, source_revision: 'a'.repeat(64) },
    captions: [],
    chapters: [],
    duration_seconds: 20,
    viewer: { position_seconds: 4, subscribed: false },
    age_restricted: false,
    ...extra,
  };
}

/**
 * Returns a function instead of a result because `toThrow` has to make the call itself to catch
 * the error.
 */
const check = (reply: unknown, actor = ACTOR) => () => videoDetail(reply, ID, actor, ORIGIN);

describe('videoDetail', () => {
  it('hands back the reply itself, unknown fields included', () => {
    const reply = detail({ counts: { likes: 1 } });
    expect(check(reply)()).toBe(reply);
  });

  // Each row breaks one condition of the record check, and every one ends in the same message. The
  // altered id differs only in its second character, so equality of the whole id is needed.
  // Infinity is of type number and not negative; only the finiteness test refuses it.
  it.each([
    ['a list', [detail()]],
    ['another id', detail({ id: ID.replace('0b', '0c') })],
    ['another viewer', detail({ viewer_actor_id: 8 })],
    ['a title that is no text', detail({ title: 5 })],
    ['a channel id that is no integer', detail({ channel: { id: '3' } })],
    ['no playback', detail({ playback: undefined })],
    ['captions that are no list', detail({ captions: {} })],
    ['no chapters', detail({ chapters: undefined })],
    ['a negative duration', detail({ duration_seconds: -1 })],
    ['an endless duration', detail({ duration_seconds: Infinity })],
    ['a null viewer for a signed-in actor', detail({ viewer: null })],
  ])('refuses %s', (_name, reply) => {
    expect(check(reply)).toThrow(UNVERIFIED);
  });

  // Actor 0 is the signed-out viewer. `viewer_actor_id` is set to 0 as well, or the reply would
  // already fail on the actor and say nothing about `viewer`.
  it('needs a null viewer for a signed-out actor', () => {
    expect(check(detail({ viewer_actor_id: 0 }), 0)).toThrow(UNVERIFIED);
    expect(check(detail({ viewer_actor_id: 0, viewer: null }), 0)).not.toThrow();
  });

  // Zero is the lower bound and still passes, and a fraction passes because only finiteness and
  // sign are tested.
  it.each([0, 12.5])('accepts a duration of %j', (duration) => {
    expect(check(detail({ duration_seconds: duration }))).not.toThrow();
  });

  // The key's presence decides, not its value, so a null grant is checked and refused. Playback
  // paths differ: there null counts as not sent and is skipped.
  it('checks a library grant whenever the key is present, null included', () => {
    const grant = { protected: true, actor_id: ACTOR, server_now: 1000, unlocked_until: 1600 };
    expect(check(detail({ personal_library: grant }))).not.toThrow();
    expect(check(detail({ personal_library: null }))).toThrow(
      'Personal library access could not be verified. Unlock it again.',
    );
  });

  // The last column is the expected message, or null where the reply must pass. A row without
  // `h264_path` still reaches `hevc_path`, since a missing path is skipped. A path starting with
  // two slashes names another host, and `%2E%2E` is the encoded form of a parent segment, so a
  // plain prefix or text comparison would not be enough.
  it.each([
    ['hevc null', { h264_path: '/media/x/h264.m3u8', hevc_path: null }, null],
    ['h264 null and no hevc', { h264_path: null }, null],
    ['an absolute path inside the origin', { h264_path: ORIGIN + '/media/x/h264.m3u8' }, null],
    ['a number as a path', { h264_path: 5 }, 'Invalid playback path.'],
    ['hevc as a list', { h264_path: '/media/x/a.m3u8', hevc_path: [] }, 'Invalid playback path.'],
    ['h264 on another origin', { h264_path: 'https://other.example/a.m3u8' }, OUTSIDE],
    ['hevc on another origin', { hevc_path: '//other.example/a.m3u8' }, OUTSIDE],
    ['a dot segment', { h264_path: '/media/x/%2E%2E/y/a.m3u8' }, OUTSIDE],
    ['a backslash', { h264_path: '/media\\x/a.m3u8' }, OUTSIDE],
  ])('playback paths: %s', (_name, playback, failure) => {
    const run = check(detail({ playback }));
    if (failure === null) expect(run).not.toThrow();
    else expect(run).toThrow(failure);
  });

  it('checks in order: the record, then the grant, then the paths', () => {
    // Both the grant and the path are bad here, and the first expectation adds a bad title. The
    // message that comes out therefore shows which check ran first.
    const badGrant = { personal_library: null, playback: { h264_path: 5 } };
    expect(check(detail({ ...badGrant, title: 1 }))).toThrow(UNVERIFIED);
    expect(check(detail(badGrant))).toThrow('Personal library access could not be verified. Unlock it again.');
  });
});

describe('ViewerVideoLoader', () => {
  it('reads the video pinned to the session, with the bearer token', async () => {
    const { api, sent } = await accountServer(() => json(detail()));
    const loader = new ViewerVideoLoader(api, ID, ACTOR);
    const video = await loader.load();
    expect(video?.id).toBe(ID);
    const request = sent()[0];
    expect(request?.url).toBe(`${ORIGIN}/api/v1/videos/${ID}`);
    expect(request?.headers.Authorization).toBe('Bearer access-1');
  });

  // The early read returns nothing to its caller; its reply is picked up by the first load, so one
  // request serves both. The second loader sends its own request, which shows that the early reply
  // is used only once.
  it('takes the reply of a read started early for the same session, sending once, and a later load reads again', async () => {
    const { api, sent } = await accountServer(() => json(detail()));
    readVideoEarly(api, ID);
    const video = await new ViewerVideoLoader(api, ID, ACTOR).load();
    expect(video?.id).toBe(ID);
    expect(sent().map((request) => request.url)).toEqual([`${ORIGIN}/api/v1/videos/${ID}`]);
    await new ViewerVideoLoader(api, ID, ACTOR).load();
    expect(sent()).toHaveLength(2);
  });

  // The first reply is valid, so its null can only come from being superseded, not from a failed
  // check. The second is broken on purpose: the current call must still report its error.
  it('gives nothing for a call superseded by a second one, even when its reply arrives first', async () => {
    const replies = [deferred<Response>(), deferred<Response>()];
    let n = 0;
    const { api } = await accountServer(() => replies[n++]!.promise);
    const loader = new ViewerVideoLoader(api, ID, ACTOR);
    const first = loader.load();
    // Letting the first request go out before the second load ties `replies[0]` to the first call
    // and `replies[1]` to the second.
    await settle();
    const second = loader.load();
    await settle();
    replies[0]!.resolve(json(detail()));
    replies[1]!.resolve(json({ broken: true }));
    expect(await first).toBeNull();
    await expect(second).rejects.toThrow(UNVERIFIED);
  });

  it('gives nothing after dispose and refuses every later call', async () => {
    const reply = deferred<Response>();
    const { api } = await accountServer(() => reply.promise);
    const loader = new ViewerVideoLoader(api, ID, ACTOR);
    const call = loader.load();
    await settle();
    loader.dispose();
    // A repeated dispose must do no harm.
    loader.dispose();
    reply.resolve(json(detail()));
    expect(await call).toBeNull();
    await expect(loader.load()).rejects.toThrow('Video view closed.');
  });

  // Nothing disposes the loader here. It compares the client's session with the one saved in its
  // constructor, after the reply and again at the start of each load, so the later call is refused
  // with the same text as after a dispose.
  it('gives nothing when the account session changes while the request runs, then refuses', async () => {
    const reply = deferred<Response>();
    const { api } = await accountServer(() => reply.promise);
    const loader = new ViewerVideoLoader(api, ID, ACTOR);
    const call = loader.load();
    await settle();
    await api.setTokens(null);
    reply.resolve(json(detail()));
    expect(await call).toBeNull();
    await expect(loader.load()).rejects.toThrow('Video view closed.');
  });

  // The loader rethrows the very error it caught while the call is current. Its class and status
  // must survive, because the failure view picks its texts from them.
  it('passes a failed status through unchanged for the failure view', async () => {
    const { api } = await accountServer(() => json({ error: 'Video not found' }, 404));
    const error = await failureOf(new ViewerVideoLoader(api, ID, ACTOR).load());
    expect(error).toBeInstanceOf(ApiError);
    expect([error.message, error.status]).toEqual(['Video not found', 404]);
    expect(viewerFailure(error, 'Video').title).toBe('Video unavailable');
  });
});

describe('viewerFailure', () => {
  // Status 401 alone asks for a sign-in, and its texts ignore the kind. The last row is a plain
  // Error carrying status 404: it gets the general text, so the status counts only on an
  // `ApiError`.
  it.each([
    [new ApiError('x', 401), 'Video', 'Sign in again', 'Your session changed. Sign in, or return to discover.', true],
    [new ApiError('x', 401), 'Channel', 'Sign in again', 'Your session changed. Sign in, or return to discover.', true],
    [new ApiError('x', 403), 'Video', 'Video unavailable', 'Access may have changed. Check again, or return to discover.', false],
    [new ApiError('x', 404), 'Channel', 'Channel unavailable', 'Access may have changed. Check again, or return to discover.', false],
    [
      new ApiError('x', 0),
      'Video',
      'Cannot open video',
      'The response could not be loaded or verified. Check your connection and try again.',
      false,
    ],
    [
      Object.assign(new Error(UNVERIFIED), { status: 404 }),
      'Video',
      'Cannot open video',
      'The response could not be loaded or verified. Check your connection and try again.',
      false,
    ],
  ])('%o for %s', (error, kind, title, message, signIn) => {
    expect(viewerFailure(error, kind)).toEqual({ title, message, signIn });
  });
});

/*
 * Sends requests to an app built by testServer and compares replies, and in places the stored
 * state behind them, with the access and timing rules of playback. Each test makes its own server,
 * so a changed account, lease or unlock does not reach the next one. Expiry is tested by moving
 * the server's clock with advance, and expected times are worked out from that same clock in whole
 * seconds. Videos are found by role or by their properties instead of fixed ids, so the tests
 * depend on the seed holding a video of each kind.
 */
import { describe, expect, test } from 'vitest';
import { servedByApi } from '../app';
import { findAccount, openSession } from '../store';
import { call, testServer } from '../testing';
import { totp } from '../totp';
import { ALLOWANCE_SPENT, LEASE_ENDED, PULSE_REFUSED } from './viewing';

/**
 * The default player for lease commands. Its letters matter: the same id in capitals is one of the
 * refused bodies further down.
 */
const CLIENT_ID = '0f8e4c1a-5b2d-4e3f-9a1b-2c3d4e5f6a7b';

/**
 * Wraps a fresh test server with the helpers the tests share. The env values reach the server as
 * its settings, which is how a test shortens an unlock or a lease.
 */
function server(env: Record<string, string> = {}) {
  const s = testServer(env);
  const { catalog, playback } = s.areas;
  /** A raw GET of the app: media replies are not JSON. */
  const get = async (path: string, token?: string) => {
    // Without a token no header is sent at all, which is a guest; that differs from a bearer that
    // matches no session, which is answered with 401.
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    const reply = await s.app.fetch(new Request(`https://localhost${path}`, { headers }));
    return { status: reply.status, type: reply.headers.get('content-type') ?? '', text: await reply.text() };
  };
  // Library videos are left out because they also need an unlock, which would blur tests about
  // plain ownership. The non-null assertion relies on the seed having such a video.
  const owned = (owner: string, visibility: string) =>
    catalog.videos.find((video) => catalog.channel(video.channel_id).owner === owner && video.visibility === visibility && !playback.library.has(video.id))!;
  // Opens a session straight in the store, so two calls for one account give two separate
  // sessions.
  const session = (username: string) => openSession(s.store, findAccount(s.store, username)!, 'test device');
  // The code is computed from the seeded secret at the server's clock, so it still fits after a
  // test has advanced the time.
  const unlock = (token: string) =>
    call(s.app, 'POST', '/api/v1/account/personal-library', { token, body: { action: 'unlock', code: totp(s.settings.seedTotpSecret, s.now()) } });
  // The extra body is spread last, so a test can replace the default position or client id with a
  // bad one.
  const lease = (command: string, id: string, token?: string, body: Record<string, unknown> = {}) =>
    call(s.app, 'POST', `/api/v1/viewing/video/${id}/${command}`, { token, body: { position_seconds: 0, client_id: CLIENT_ID, ...body } });
  // The library ids are copied here, so they still name the seeded videos after a test removes one
  // from the live set.
  return { ...s, catalog, playback, get, owned, session, unlock, lease, library: [...playback.library] };
}

describe('media access', () => {
  test('public media plays without a bearer; private media only with its owner’s', async () => {
    const s = server();
    const publicId = s.playback.roles.showcase;
    const privateId = s.owned('viewer', 'private').id;
    // A bad bearer is refused even on a public video instead of being treated as a guest. For a
    // private video, guests and other accounts, the admin included, get 404 and not 403, so the
    // reply does not confirm that it exists.
    const cases: Array<[string, string | undefined, number]> = [
      [publicId, undefined, 200],
      [publicId, s.token('admin'), 200],
      [publicId, 'not-a-live-token', 401],
      [privateId, undefined, 404],
      [privateId, s.token('admin'), 404],
      [privateId, s.token('viewer'), 200],
    ];
    for (const [id, token, status] of cases) {
      // Playlist, segment and JSON read are tried together because they must agree on who may open
      // the video.
      for (const path of [`/media/${id}/h264/master.m3u8`, `/media/${id}/h264/360/seg_000.mpegts`, `/api/v1/videos/${id}`]) {
        expect((await s.get(path, token)).status, `${path} ${token}`).toBe(status);
      }
    }
  });

  test('personal-library media and reads need the owner’s unlocked session, and only that session', async () => {
    const s = server({ VELQ_UNLOCK_SECONDS: '30' });
    const id = s.library[0];
    // Two sessions of one account: the first will be unlocked, and the second shows that the
    // unlock does not spread.
    const first = s.session('twofactor').access_token;
    const second = s.session('twofactor').access_token;
    const paths = [`/media/${id}/h264/master.m3u8`, `/api/v1/videos/${id}`, `/api/v1/captions/${s.playback.videos.get(id)!.captions[0].id}/transcript`];
    // The owner gets 403 here, since the video is theirs and just locked; another account gets 404
    // for the same path below.
    expect((await s.get(paths[0], first)).status).toBe(403);
    expect((await s.unlock(first)).body).toMatchObject({ ok: true, locked: false, unlocked_until: Math.floor(s.now() / 1000) + 30 });
    for (const path of paths) {
      expect((await s.get(path, first)).status, path).toBe(200);
      expect((await s.get(path, second)).status, path).toBe(403);
    }
    expect((await s.get(paths[0], s.token('viewer'))).status).toBe(404);
    // Exactly the length of the unlock, so this checks that the session is already locked in the
    // second named by unlocked_until.
    s.advance(30_000);
    expect((await s.get(paths[0], first)).status).toBe(403);
  });

  // The refused rows fail at different steps: seg_010.mpegts is well formed but has no file, ".ts"
  // is no accepted extension, the double slash has an empty folder name, and the rest name no
  // media at all.
  test.each([
    ['h264/master.m3u8', 200, 'application/vnd.apple.mpegurl'],
    ['h264/180/index.m3u8', 200, 'application/vnd.apple.mpegurl'],
    ['h264/180/seg_009.mpegts', 200, 'video/mp2t'],
    ['hevc/180/init.mp4', 200, 'video/mp4'],
    ['h264/180/seg_010.mpegts', 404, 'application/json'],
    ['h264/360/seg_000.ts', 404, 'application/json'],
    ['h264//360/index.m3u8', 404, 'application/json'],
    ['captions/en.json', 404, 'application/json'],
    ['index.html', 404, 'application/json'],
    ['', 404, 'application/json'],
  ])('/media/<showcase>/%s answers %i as %s, never the web app', async (rest, status, type) => {
    const s = server();
    const reply = await s.get(`/media/${s.playback.roles.showcase}/${rest}`);
    // The part after ";" is cut off, so a charset added to the JSON type does not matter.
    expect([reply.status, reply.type.split(';')[0]]).toEqual([status, type]);
  });

  test('a video serves only the codecs and soundtracks it has', async () => {
    const s = server();
    // Chosen by its properties: H.264 but no HEVC and no soundtracks, so each refusal below comes
    // from something this video lacks.
    const plain = s.catalog.videos.find((video) => {
      const playback = s.playback.videos.get(video.id)!;
      return video.visibility === 'public' && playback.h264 && !playback.hevc && playback.audio.length === 0;
    })!;
    const showcaseTrack = s.playback.videos.get(s.playback.roles.showcase)!.audio[0].id;
    expect((await s.get(`/media/${plain.id}/h264/master.m3u8`)).status).toBe(200);
    expect((await s.get(`/media/${plain.id}/hevc/master.m3u8`)).status).toBe(404);
    // The track id is real but belongs to the showcase video, so this shows that tracks are
    // checked per video; the last line fetches audio for the same id where it does belong.
    expect((await s.get(`/media/${plain.id}/audio/${showcaseTrack}/index.m3u8`)).status).toBe(404);
    expect((await s.get(`/media/${s.playback.roles.no_stream}/h264/master.m3u8`)).status).toBe(404);
    expect((await s.get(`/media/${s.playback.roles.showcase}/audio/${showcaseTrack}/seg_000.mpegts`)).status).toBe(200);
  });

  test.each(['/media/x', '/audio-playback/a/b/master.m3u8', '/api/v1/videos/x', '/__test/faults'])('%s is answered by the server, not the web app', (path) => {
    expect(servedByApi(path)).toBe(true);
  });

  // "/mediafiles" shares its first letters with the media path, so a bare prefix test without the
  // following slash would claim it wrongly.
  test.each(['/mediafiles', '/watch/1', '/'])('%s is the web app', (path) => {
    expect(servedByApi(path)).toBe(false);
  });
});

describe('soundtrack masters', () => {
  test('the master joins the track to the renditions of its source', async () => {
    const s = server();
    const id = s.playback.roles.showcase;
    // Relies on the seed's order: the first track is a plain language track and the second a
    // described one, the kind that carries CHARACTERISTICS.
    const [language, described] = s.playback.videos.get(id)!.audio;
    const auto = await s.get(`/audio-playback/${id}/${described.id}/master.m3u8?source=h264%2Fmaster.m3u8`);
    expect(auto.status).toBe(200);
    expect(auto.text).toContain(`NAME="${described.label}",LANGUAGE="en-GB",DEFAULT=YES,AUTOSELECT=YES,CHARACTERISTICS=`);
    expect(auto.text).toContain(`URI="/media/${id}/audio/${described.id}/index.m3u8"`);
    // Lines that begin with /media/ are the variants. A source of h264/master.m3u8 gives both
    // renditions, 360 before 180, and the exact list also proves that no HEVC variant slips in.
    expect(auto.text.match(/^\/media\/.+$/gm)).toEqual([`/media/${id}/h264/360/index.m3u8`, `/media/${id}/h264/180/index.m3u8`]);
    // Naming one rendition as the source pins the quality: the master then holds that single
    // variant.
    const pinned = await s.get(`/audio-playback/${id}/${language.id}/master.m3u8?source=h264%2F180%2Findex.m3u8`);
    // Bandwidth and the avc1 digits are left open because they follow from the fixture; the
    // resolution and the audio group have to match exactly.
    expect(pinned.text).toMatch(/#EXT-X-STREAM-INF:BANDWIDTH=\d+,RESOLUTION=320x180,CODECS="avc1\.[0-9a-f]+,mp4a\.40\.2",AUDIO="track"\n/);
    expect(pinned.text.match(/^\/media\/.+$/gm)).toEqual([`/media/${id}/h264/180/index.m3u8`]);
    expect(pinned.text).not.toContain('CHARACTERISTICS');
  });

  test('a source that is not one of the video’s own playlists is refused', async () => {
    const s = server();
    const id = s.playback.roles.showcase;
    const track = s.playback.videos.get(id)!.audio[0].id;
    // A second video that does exist, so the sources naming it are refused for belonging elsewhere
    // and not for being unknown.
    const other = s.playback.roles.short_lease;
    const noHevc = s.catalog.videos.find((video) => {
      const playback = s.playback.videos.get(video.id)!;
      return video.visibility === 'public' && !playback.hevc && playback.audio.length > 0;
    })!;
    // In order: nothing, an absolute path, a climb out of the folder, a full address, a segment
    // instead of a playlist, a height the fixtures lack, and an audio playlist, which passes the
    // pattern but is not among the video's renditions.
    const sources = [
      '',
      `%2Fmedia%2F${other}%2Fh264%2Fmaster.m3u8`,
      `..%2F${other}%2Fh264%2Fmaster.m3u8`,
      `https%3A%2F%2Flocalhost%2Fmedia%2F${other}%2Fh264%2Fmaster.m3u8`,
      'h264%2F360%2Fseg_000.mpegts',
      'h264%2F720%2Findex.m3u8',
      'audio%2Findex.m3u8',
    ];
    for (const source of sources) {
      expect((await s.get(`/audio-playback/${id}/${track}/master.m3u8?source=${source}`)).status, source).toBe(404);
    }
    // The same video and track are asked for twice, with HEVC refused and H.264 served, so the
    // codec alone explains the 404.
    const noHevcTrack = s.playback.videos.get(noHevc.id)!.audio[0].id;
    expect((await s.get(`/audio-playback/${noHevc.id}/${noHevcTrack}/master.m3u8?source=hevc%2Fmaster.m3u8`)).status).toBe(404);
    expect((await s.get(`/audio-playback/${noHevc.id}/${noHevcTrack}/master.m3u8?source=h264%2Fmaster.m3u8`)).status).toBe(200);
    // Another video's track.
    expect((await s.get(`/audio-playback/${noHevc.id}/${track}/master.m3u8?source=h264%2Fmaster.m3u8`)).status).toBe(404);
  });

  test('the soundtrack master and caption cues of a private video need its owner', async () => {
    const s = server();
    const video = s.owned('viewer', 'private');
    const path = `/audio-playback/${video.id}/${s.playback.videos.get(video.id)!.audio[0].id}/master.m3u8?source=h264%2Fmaster.m3u8`;
    const cues = `/api/v1/captions/${s.playback.videos.get(video.id)!.captions[0].id}/transcript`;
    // Neither address contains a bearer or a grant, so what the viewer may open is decided again
    // on each request: a guest and the admin get 404, the owner 200.
    for (const address of [path, cues]) {
      expect((await s.get(address)).status).toBe(404);
      expect((await s.get(address, s.token('admin'))).status).toBe(404);
      expect((await s.get(address, s.token('viewer'))).status).toBe(200);
    }
  });
});

describe('viewing lease', () => {
  // The last two rows show how the spans combine: the short_lease video has 4 seconds under the
  // default of 60, but a setting of 2 brings it down to 2.
  test.each([
    [{}, 'showcase', 60],
    [{ VELQ_LEASE_SECONDS: '7' }, 'showcase', 7],
    [{}, 'short_lease', 4],
    [{ VELQ_LEASE_SECONDS: '2' }, 'short_lease', 2],
  ] as const)('under %j the %s video grants %i s from start and from each pulse', async (env, role, span) => {
    const s = server(env);
    const token = s.token('viewer');
    const id = s.playback.roles[role];
    const start = await s.lease('start', id, token);
    const now = Math.floor(s.now() / 1000);
    expect(start.body).toEqual({ enabled: true, lease_until: now + span, server_now: now });
    // The pulse arrives in the very second the lease ends and is still accepted. The new lease
    // counts from that moment: with a span of 4 the first ends at now + 4 and the second at now +
    // 8.
    s.advance(span * 1000);
    expect((await s.lease('pulse', id, token)).body).toEqual({ enabled: true, lease_until: now + 2 * span, server_now: now + span });
  });

  test('a pulse needs a live lease of the same player: none, another client, after stop or after expiry', async () => {
    const s = server();
    const token = s.token('viewer');
    const id = s.playback.roles.short_lease;
    // Compares the sentence alone; the 409 status that goes with it is checked once, at the end of
    // the test.
    const ended = async (reply: Promise<{ status: number; body: { error: string } }>) => expect((await reply).body.error).toBe(LEASE_ENDED);
    await ended(s.lease('pulse', id, token));
    await s.lease('start', id, token);
    // Only the first digit of the client id differs, so the lease is shown to belong to one player
    // and not to the whole account.
    await ended(s.lease('pulse', id, token, { client_id: '1f8e4c1a-5b2d-4e3f-9a1b-2c3d4e5f6a7b' }));
    expect((await s.lease('stop', id, token)).body).toMatchObject({ enabled: true, lease_until: 0 });
    await ended(s.lease('pulse', id, token));
    await s.lease('start', id, token);
    // One second past the 4-second lease. Stopping at exactly 4 would not do, since a pulse in the
    // final second is still accepted.
    s.advance(5000);
    const late = await s.lease('pulse', id, token);
    expect([late.status, late.body.error]).toEqual([409, LEASE_ENDED]);
  });

  test('the refused video starts, but its pulse is refused with 403 and a sentence', async () => {
    const s = server();
    const token = s.token('viewer');
    const id = s.playback.roles.refused_pulse;
    // The start has to succeed first; otherwise the 403 below could come from access to the video
    // and not from its pulse.
    expect((await s.lease('start', id, token)).status).toBe(200);
    const pulse = await s.lease('pulse', id, token);
    expect([pulse.status, pulse.body.error]).toEqual([403, PULSE_REFUSED]);
  });

  test('guests and premium plans are not metered; a lapsed premium is', async () => {
    const s = server();
    const id = s.playback.roles.showcase;
    // The undefined token is a guest and the admin has a premium plan; both get the same unmetered
    // reply to all three commands, a pulse without a start included.
    for (const token of [undefined, s.token('admin')]) {
      for (const command of ['start', 'pulse', 'stop']) {
        expect((await s.lease(command, id, token)).body).toEqual({ enabled: false, lease_until: 0, server_now: Math.floor(s.now() / 1000) });
      }
    }
    // A premium plan that ends in the current second already counts as lapsed. The 600 seconds of
    // allowance are given so that the start is not refused for a spent one.
    Object.assign(findAccount(s.store, 'admin')!.viewing, { premium_until: Math.floor(s.now() / 1000), remaining_seconds: 600 });
    expect((await s.lease('start', id, s.token('admin'))).body.enabled).toBe(true);
  });

  test('watched time comes off the allowance, and a spent allowance refuses start and pulse', async () => {
    const s = server();
    const token = s.token('viewer');
    const id = s.playback.roles.showcase;
    // This is the stored object itself, so writing to it sets up the account and reading it later
    // shows what the server took off.
    const viewing = findAccount(s.store, 'viewer')!.viewing;
    viewing.remaining_seconds = 25;
    await s.lease('start', id, token);
    // 20 of the 25 seconds pass, leaving 5. The next 10 seconds exceed that, and the remainder
    // stops at 0 instead of falling to -5.
    s.advance(20_000);
    await s.lease('pulse', id, token);
    expect(viewing.remaining_seconds).toBe(5);
    s.advance(10_000);
    const spent = await s.lease('pulse', id, token);
    expect([spent.status, spent.body.error, viewing.remaining_seconds]).toEqual([403, ALLOWANCE_SPENT, 0]);
    // Starting afresh does not get round the spent allowance.
    expect((await s.lease('start', id, token)).status).toBe(403);
  });

  // Each row spoils one field of an otherwise valid body: a negative, a fractional and a text
  // position, then an id that is no UUID and one in capitals.
  test.each([
    [{ position_seconds: -1 }, 400],
    [{ position_seconds: 1.5 }, 400],
    [{ position_seconds: '3' }, 400],
    [{ client_id: 'player-1' }, 400],
    [{ client_id: CLIENT_ID.toUpperCase() }, 400],
  ])('a body %j is refused', async (body, status) => {
    const s = server();
    expect((await s.lease('start', s.playback.roles.showcase, s.token('viewer'), body)).status).toBe(status);
  });

  test('a video without a stream, or one the viewer cannot open, has no lease', async () => {
    const s = server();
    const token = s.token('admin');
    // The admin is not metered, yet still gets 409 here, so the stream is checked even for viewers
    // who would need no lease.
    expect((await s.lease('start', s.playback.roles.no_stream, token)).status).toBe(409);
    expect((await s.lease('start', s.owned('viewer', 'private').id, token)).status).toBe(404);
  });
});

describe('personal library routes', () => {
  test('the page is locked until this session unlocks, and shows the unlock span', async () => {
    const s = server({ VELQ_UNLOCK_SECONDS: '120' });
    const token = s.token('twofactor');
    const read = (query = '') => call(s.app, 'GET', `/api/v1/account/personal-library${query}`, { token });
    // Locked is a state of the page and not an error: the reply has its usual fields and the
    // default page values.
    expect((await read()).body).toMatchObject({ locked: true, items: [], has_more: false, unlocked_until: 0, page: 1, per_page: 10 });
    const wrong = await call(s.app, 'POST', '/api/v1/account/personal-library', { token, body: { action: 'unlock', code: '000000' } });
    expect(wrong.status).toBe(403);
    await s.unlock(token);
    const now = Math.floor(s.now() / 1000);
    const open = (await read('?page=1&per_page=25')).body;
    expect(open).toMatchObject({ locked: false, mfa_enabled: true, server_now: now, unlocked_until: now + 120, per_page: 25 });
    // Both sides are sorted because the page is ordered by publication and the copied ids follow
    // the set's own order.
    expect(open.items.map((item: { id: string }) => item.id).sort()).toEqual([...s.library].sort());
    expect((await call(s.app, 'GET', '/api/v1/account/personal-library/status', { token })).body).toEqual({
      actor_id: findAccount(s.store, 'twofactor')!.id,
      locked: false,
      server_now: now,
      unlocked_until: now + 120,
    });
    // The full 120 seconds pass, so the page is locked again without a lock command.
    s.advance(120_000);
    expect((await read()).body).toMatchObject({ locked: true, items: [] });
  });

  // The rows sit on the limits: 10000 is the last page accepted, 20 is not an offered size, and a
  // page far past the end is still a 200.
  test.each([
    ['?page=0', 400],
    ['?page=10001', 400],
    ['?per_page=20', 400],
    ['?page=10000&per_page=50', 200],
  ])('page query %s answers %i', async (query, status) => {
    const s = server();
    expect((await call(s.app, 'GET', `/api/v1/account/personal-library${query}`, { token: s.token('twofactor') })).status).toBe(status);
  });

  // The rows with 400 fail on the shape of the body, such as a 129-character code or a lock that
  // names a video. The last body is well formed, so it gets as far as the lock check and is
  // refused with 403.
  test.each([
    [{ action: 'open' }, 400],
    [{ action: 'unlock', code: '   ' }, 400],
    [{ action: 'unlock', code: 'x'.repeat(129) }, 400],
    [{ action: 'add' }, 400],
    [{ action: 'remove', video_id: 'not-a-video' }, 400],
    [{ action: 'lock', video_id: '0f8e4c1a-5b2d-4e3f-9a1b-2c3d4e5f6a7b' }, 400],
    [{ action: 'remove', video_id: '0f8e4c1a-5b2d-4e3f-9a1b-2c3d4e5f6a7b' }, 403],
  ])('a change %j is refused with %i', async (body, status) => {
    const s = server();
    expect((await call(s.app, 'POST', '/api/v1/account/personal-library', { token: s.token('twofactor'), body })).status).toBe(status);
  });

  test('moving a video in needs a code unless unlocked, takes only the owner’s ready private videos, and locks', async () => {
    const s = server();
    const token = s.token('twofactor');
    const change = (body: Record<string, unknown>) => call(s.app, 'POST', '/api/v1/account/personal-library', { token, body });
    const id = s.library[0];
    // The session is still locked, so even a video that is in the library gives 403; after the
    // unlock the first removal succeeds and the second finds nothing to remove.
    expect((await change({ action: 'remove', video_id: id })).status).toBe(403);
    await s.unlock(token);
    expect((await change({ action: 'remove', video_id: id })).body).toMatchObject({ ok: true, locked: false });
    expect((await change({ action: 'remove', video_id: id })).status).toBe(404);
    await change({ action: 'lock' });
    // The video was just taken out, so it is a fit candidate and the empty code is the sole reason
    // for the 403. The public video below gets 404 with the same empty code, since the choice of
    // video is judged first.
    expect((await change({ action: 'add', video_id: id, code: '' })).status).toBe(403);
    expect((await change({ action: 'add', video_id: s.owned('twofactor', 'public').id, code: '' })).status).toBe(404);
    expect((await change({ action: 'add', video_id: id, code: totp(s.settings.seedTotpSecret, s.now()) })).body).toEqual({
      ok: true,
      locked: true,
      server_now: Math.floor(s.now() / 1000),
      unlocked_until: 0,
    });
    // Checked in the state as well as in the reply; the media request then shows that adding the
    // video left this session locked out of it.
    expect(s.playback.library.has(id)).toBe(true);
    expect((await s.get(`/media/${id}/h264/master.m3u8`, token)).status).toBe(403);
  });

  // The setting blocks an ordinary account just as the kids account is blocked, while a request
  // without a token stops earlier, at sign-in.
  test.each([
    ['kid', {}, 403],
    ['viewer', { VELQ_KIDS_ONLY: '1' }, 403],
    [null, {}, 401],
  ] as const)('%s under %j is refused with %i', async (username, env, status) => {
    const s = server(env);
    const token = username === null ? undefined : s.token(username);
    expect((await call(s.app, 'GET', '/api/v1/account/personal-library/status', { token })).status).toBe(status);
  });
});

describe('playback test switches', () => {
  test('the roles name their videos, and a lease span can be set and restored', async () => {
    const s = server({ VELQ_TEST_CONTROL: '1' });
    const roles = (await call(s.app, 'GET', '/__test/playback')).body.roles;
    // Comparing arrays fixes the order of the roles too, not just their names.
    expect(Object.keys(roles)).toEqual(['showcase', 'short_lease', 'refused_pulse', 'no_stream', 'age_restricted']);
    const id = roles.showcase.id;
    expect(roles.showcase.title).toBe(s.catalog.byId.get(id)!.title);
    const token = s.token('viewer');
    // Measures the span by starting a real lease, so the switch is proved by its effect and not by
    // its own reply.
    const span = async () => {
      const { body } = await s.lease('start', id, token);
      return body.lease_until - body.server_now;
    };
    expect((await call(s.app, 'PATCH', `/__test/playback/${id}`, { body: { lease_seconds: 3 } })).body).toEqual({ id, lease_seconds: 3 });
    expect(await span()).toBe(3);
    // Null removes the set span and brings back the default of 60, whereas 0 is refused as a
    // length.
    await call(s.app, 'PATCH', `/__test/playback/${id}`, { body: { lease_seconds: null } });
    expect(await span()).toBe(60);
    expect((await call(s.app, 'PATCH', `/__test/playback/${id}`, { body: { lease_seconds: 0 } })).status).toBe(400);
    expect((await call(s.app, 'PATCH', '/__test/playback/nope', { body: { lease_seconds: 3 } })).status).toBe(404);
  });

  test("an account's unlock can be moved to a few seconds ahead or ended, for all its sessions and no one else's", async () => {
    const s = server({ VELQ_TEST_CONTROL: '1' });
    const id = s.library[0];
    const [first, second] = [s.token('twofactor'), s.token('twofactor')];
    const other = s.session('viewer');
    // An unlock for a different account is planted by hand, so the end of the test can show that
    // the switch left it alone.
    s.playback.unlocks.set(other.session_id, Math.floor(s.now() / 1000) + 600);
    await s.unlock(first);
    const unlock = (body: unknown, username = 'twofactor') => call(s.app, 'PATCH', `/__test/accounts/${username}/unlock`, { body });
    const status = async (token: string) => (await call(s.app, 'GET', '/api/v1/account/personal-library/status', { token })).body;

    const now = Math.floor(s.now() / 1000);
    // Both sessions are counted although just the first had unlocked: the switch also unlocks a
    // session that never sent a code.
    expect((await unlock({ seconds: 3 })).body).toEqual({ sessions: 2, unlocked_until: now + 3 });
    for (const token of [first, second]) expect(await status(token)).toMatchObject({ locked: false, unlocked_until: now + 3 });
    expect((await call(s.app, 'GET', `/api/v1/videos/${id}`, { token: second })).body.personal_library).toMatchObject({ protected: true, server_now: now, unlocked_until: now + 3 });
    s.advance(3_000);
    expect(await status(first)).toMatchObject({ locked: true, unlocked_until: 0 });
    expect((await call(s.app, 'GET', `/api/v1/videos/${id}`, { token: first })).status).toBe(403);

    await unlock({ seconds: 900 });
    // The variable now was read before the clock moved 3 seconds, so 900 seconds from the present
    // is now + 903.
    expect(await status(first)).toMatchObject({ locked: false, unlocked_until: now + 903 });
    expect((await unlock({ seconds: null })).body).toEqual({ sessions: 2, unlocked_until: 0 });
    for (const token of [first, second]) expect(await status(token)).toMatchObject({ locked: true });
    expect(s.playback.unlocks.get(other.session_id)).toBe(now + 600);

    // 900 was accepted above, so 901 is the first value over the limit; the rest are zero, a
    // fraction, a text and an absent field.
    for (const body of [{ seconds: 0 }, { seconds: 901 }, { seconds: 1.5 }, { seconds: '5' }, {}]) {
      expect((await unlock(body)).status, JSON.stringify(body)).toBe(400);
    }
    expect((await unlock({ seconds: 5 }, 'nobody')).status).toBe(404);
    // The account was locked before the bad requests, so this shows that none of them opened it.
    expect(await status(first)).toMatchObject({ locked: true });
  });

  test('the next pulse can be refused through the fault switch', async () => {
    const s = server({ VELQ_TEST_CONTROL: '1' });
    const token = s.token('viewer');
    const id = s.playback.roles.showcase;
    await s.lease('start', id, token);
    // The path is given as a route pattern, so the fault applies whichever video is pulsed.
    await call(s.app, 'POST', '/__test/faults', {
      body: { reply: 'fail', method: 'POST', path: '/api/v1/viewing/video/:id/pulse', status: 403, error: 'Viewing paused by the server.' },
    });
    expect((await s.lease('pulse', id, token)).body).toEqual({ error: 'Viewing paused by the server.' });
    // The fault is spent after one reply, and the lease survived it: this pulse succeeds without a
    // new start.
    expect((await s.lease('pulse', id, token)).status).toBe(200);
  });
});

describe('resume progress and heartbeats', () => {
  // The default playback id of the progress writes; a second id is made from it by swapping its
  // first two characters.
  const WRITER = '8a7b6c5d-4e3f-4a2b-9c1d-0e9f8a7b6c5d';

  // Each call builds its own server, so two results never share positions or history, even within
  // one test.
  function progress(username = 'viewer') {
    const s = server();
    const account = findAccount(s.store, username)!;
    const token = s.token(username);
    const id = s.playback.roles.showcase;
    // The defaults form a valid first write, with the account's own id, revision 0 and sequence 1,
    // so a test names just the field it wants to change.
    const send = (changes: Record<string, unknown> = {}, video = id) =>
      call(s.app, 'POST', `/api/v1/videos/${video}/progress`, {
        token,
        body: { position_seconds: 12, history_actor: account.id, history_revision: 0, playback_id: WRITER, sequence: 1, ...changes },
      });
    // Saved progress is read back from the video itself, as a player would do when it opens the
    // page.
    const resume = async () => (await call(s.app, 'GET', `/api/v1/videos/${id}`, { token })).body.viewer;
    return { ...s, account, token, id, send, resume };
  }

  test('keeps the newest position of a playback for the next read, in rising sequence only', async () => {
    const s = progress();
    expect((await s.send()).body).toEqual({ actor_id: s.account.id, revision: 0, paused: false, ok: true });
    expect(await s.resume()).toMatchObject({ position_seconds: 12, history_revision: 0, history_paused: false });
    expect((await s.send({ position_seconds: 30, sequence: 3 })).status).toBe(200);
    // Sequence 2 arrives after 3, so it is late and must not overwrite the position of 30.
    expect((await s.send({ position_seconds: 20, sequence: 2 })).status).toBe(409);
    // Another playback id counts its own sequence, so 1 is accepted again. The newest write wins,
    // not the furthest position: 5 replaces 30.
    expect((await s.send({ position_seconds: 5, sequence: 1, playback_id: WRITER.replace('8a', '9b') })).status).toBe(200);
    expect((await s.resume()).position_seconds).toBe(5);
  });

  test.each([
    ['another actor', { history_actor: 999 }, 409],
    ['a fractional position', { position_seconds: 1.5 }, 400],
    ['a sequence of 0', { sequence: 0 }, 400],
    ['a playback id that is no UUID', { playback_id: 'abc' }, 400],
    ['a history revision that is no number', { history_revision: '0' }, 400],
  ])('refuses %s', async (_name, changes, status) => {
    const s = progress();
    expect((await s.send(changes)).status).toBe(status);
    // A refused write must leave nothing behind, so the position is still the 0 of a video never
    // watched.
    expect((await s.resume()).position_seconds).toBe(0);
  });

  test('answers a stale revision, a paused history and a video without a stream without saving', async () => {
    const s = progress();
    // These bodies say ok although nothing was saved; the extra field tells the player why, here
    // that revision 4 is not the current 0.
    expect((await s.send({ history_revision: 4 })).body).toMatchObject({ ok: true, reload_required: true });
    expect((await s.send({}, s.playback.roles.no_stream)).body).toMatchObject({ ok: true, reason: 'unavailable' });
    const admin = progress('admin');
    // The admin's history is paused from the start, which the test confirms before relying on it.
    expect((await admin.resume()).history_paused).toBe(true);
    expect((await admin.send()).body).toEqual({ actor_id: admin.account.id, revision: 0, paused: true, ok: true, reason: 'paused' });
    expect((await admin.resume()).position_seconds).toBe(0);
    expect((await s.resume()).position_seconds).toBe(0);
  });

  test('both need a signed-in viewer; a heartbeat is kept as sent', async () => {
    const s = progress();
    // The body is empty as well as unsigned; the 401 shows that sign-in is checked before the
    // fields.
    expect((await call(s.app, 'POST', `/api/v1/videos/${s.id}/progress`, { body: {} })).status).toBe(401);
    expect((await call(s.app, 'POST', `/api/v1/videos/${s.id}/heartbeat`, { body: { position_seconds: 10 } })).status).toBe(401);
    const beat = await call(s.app, 'POST', `/api/v1/videos/${s.id}/heartbeat`, { token: s.token, body: { position_seconds: 10 } });
    expect([beat.status, beat.body]).toEqual([200, { ok: true }]);
    // An exact list, so it also proves that the guest's heartbeat above was not recorded.
    expect(s.playback.heartbeats).toEqual([{ actor_id: s.account.id, video_id: s.id, position_seconds: 10 }]);
    expect((await call(s.app, 'POST', `/api/v1/videos/${s.id}/heartbeat`, { token: s.token, body: { position_seconds: -1 } })).status).toBe(400);
  });
});

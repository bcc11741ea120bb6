// The playback area's replies, read by the app's own client, loaders and reply checks.
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { DEVICE_NAME } from '../../src/app/authModel';
import { ApiClient, ApiError } from '../../src/core/api';
import type { TokenSet } from '../../src/core/tokens';
import { nativeAudioSource, nativeAudioTracks } from '../../src/playback/audioTracks';
import { hlsQualities } from '../../src/playback/hlsQualities';
import { PersonalLibrary } from '../../src/playback/personalLibrary';
import { PersonalPlaybackGuard } from '../../src/playback/personalPlaybackGuard';
import { PlaybackProgress } from '../../src/playback/playbackProgress';
import { PlaybackWarning } from '../../src/playback/playbackWarning';
import { captionCues, captionTracks } from '../../src/playback/playbackSettings';
import { HistorySession } from '../../src/playback/historySession';
import { historyStore } from '../../src/playback/historyJournal';
import { memorySecureStorage } from '../../src/platform/memory/secureStorage';
import { videoDetail, ViewerVideoLoader, type VideoDetail } from '../../src/playback/videoDetail';
import { ViewingMeter } from '../../src/playback/viewingMeter';
import type { Send } from '../../src/platform';
import { findAccount } from '../store';
import { testServer } from '../testing';
import { totp } from '../totp';
import { FIXTURE_SECONDS } from './fixtures';
import { PULSE_REFUSED } from './viewing';

/**
 * Serves to build and check addresses; nothing listens there, because `appClient` hands each
 * request straight to the app.
 */
const ORIGIN = 'https://localhost';
/**
 * Must match the password the test server gives its seed accounts, or each `login` in `appClient`
 * fails.
 */
const PASSWORD = 'velquist-dev';
const CLIENT_ID = '7d444840-9dc0-4c2a-9d3a-8f0a4b5e6c71';
/**
 * Stands in for the platform digest that `historyStore` takes as an option.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** The app's API client over one development app in-process, signed in as `username` (null: a guest). */
async function appClient(username: string | null, server = testServer()) {
  let saved: TokenSet | null = null;
  // Keeps the tokens in this closure, so each client has a sign-in of its own and two clients over
  // one server don't share a session.
  const vault = { read: async () => saved, write: async (tokens: TokenSet | null) => void (saved = tokens) };
  const send = (async (url, init) =>
    server.app.fetch(new Request(url, { method: init.method, headers: init.headers, body: init.body as string | undefined }))) as Send;
  // The client reads the server's clock, so `advance` in a test moves both sides together and
  // tokens and leases age alike.
  const client = new ApiClient(ORIGIN, vault, send, server.now);
  await client.initialize();
  if (username !== null) {
    // The code is made from the server's own secret and time. The other accounts sign in with an
    // empty code.
    const code = username === 'twofactor' ? totp(server.settings.seedTotpSecret, server.now()) : '';
    await client.login(username, PASSWORD, code, DEVICE_NAME);
  }
  // A guest is actor 0, the number the reply checks expect when nobody is signed in.
  const actor = username === null ? 0 : findAccount(server.store, username)!.id;
  return { ...server, catalog: server.areas.catalog, client, actor };
}

async function failure(action: Promise<unknown>): Promise<ApiError> {
  // Both ends become a value: an action that succeeds gives null and then fails the check below,
  // so a refusal that doesn't come can't pass unnoticed.
  const error = await action.then(
    () => null,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

/** Every file a playlist names, and theirs in turn, read through the client's playlist read. */
async function walk(client: ApiClient, path: string, seen = new Set<string>()): Promise<Set<string>> {
  const text = await client.playlist(path);
  for (const line of text.split('\n').map((entry) => entry.trim())) {
    // A tag line counts by its URI attribute and a plain line by its whole text; blank lines and
    // tags without a URI give null and are skipped.
    const uri = /URI="([^"]+)"/.exec(line)?.[1] ?? (line !== '' && !line.startsWith('#') ? line : null);
    if (uri === null) continue;
    // Resolved against the playlist that names it, so a relative name and a full path to the same
    // file become one entry in `seen`.
    const address = new URL(uri, client.media(path)).href;
    // `seen` is shared through the recursion: a file named twice is fetched once, and playlists
    // that name each other can't loop. The starting playlist isn't put in the set, which matters
    // for the sizes the tests expect.
    if (seen.has(address)) continue;
    seen.add(address);
    if (address.endsWith('.m3u8')) await walk(client, address, seen);
    else {
      // Sent with the client's headers, as the player would; a redirect counts as an error.
      const reply = await client.send(address, { method: 'GET', headers: await client.headers(), redirect: 'error' });
      expect(reply.status, address).toBe(200);
      expect((await reply.text()).length, address).toBeGreaterThan(0);
    }
  }
  return seen;
}

describe('every video read passes the app’s check', () => {
  test.each([null, 'viewer', 'admin', 'twofactor', 'kid'])('%s: each readable video is a checked detail; the rest are refused as the rules say', async (username) => {
    const { client, actor, catalog, areas } = await appClient(username);
    const counted = { read: 0, refused: 0 };
    for (const video of catalog.videos) {
      const loader = new ViewerVideoLoader(client, video.id, actor);
      // Turns a rejection into a value so one refused video doesn't end the loop. An error other
      // than `ApiError` passes the branch below and then fails the duration check.
      const outcome = await loader.load().then(
        (detail) => detail,
        (error: unknown) => error,
      );
      if (outcome instanceof ApiError) {
        counted.refused += 1;
        const foreign = video.visibility === 'private' && (username === null || catalog.channel(video.channel_id).owner !== username);
        const kidsOnly = username === 'kid' && !video.made_for_kids;
        // Being withheld explains a refusal only if the reply has the very status recorded for
        // that video.
        const withheld = areas.watch.withheld.get(video.id)?.status === outcome.status;
        // A refusal must have one of four grounds. Library videos count for each account here, the
        // owner included, since no session in this test is unlocked. The message names the video
        // that breaks the rule.
        expect(foreign || kidsOnly || withheld || areas.playback.library.has(video.id), `${video.id} ${outcome.message}`).toBe(true);
        continue;
      }
      counted.read += 1;
      const detail = outcome as VideoDetail;
      const playback = areas.playback.videos.get(video.id)!;
      // A video with an H.264 file lasts as long as the fixture clip; the others keep the length
      // given in the catalog.
      expect(detail.duration_seconds).toBe(playback.h264 ? FIXTURE_SECONDS : video.duration_seconds);
      // The player drops nothing the server lists.
      expect(nativeAudioTracks(video.id, detail.audio_tracks)).toHaveLength(playback.audio.length);
      expect(captionTracks(detail.captions)).toHaveLength(playback.captions.length);
      // Library videos were refused above, so what gets this far is unprotected, with 0 as the end
      // of the unlock. For a guest `actor` is 0 as well.
      expect(detail.personal_library).toEqual({ protected: false, actor_id: actor, server_now: expect.any(Number), unlocked_until: 0 });
    }
    // A floor against an empty success: without it, a server that refused each video for a
    // permitted reason would pass. The kid account reads only videos made for kids, hence the
    // lower number.
    expect(counted.read).toBeGreaterThan(username === 'kid' ? 20 : 200);
  });

  test('the seed covers the variants the player meets', async () => {
    const { client, actor, areas, catalog } = await appClient('viewer');
    const details = await Promise.all(
      catalog.videos
        .filter((video) => video.visibility === 'public' && !areas.watch.withheld.has(video.id))
        .map(async (video) => videoDetail(await client.request(`/videos/${video.id}`), video.id, actor, ORIGIN)),
    );
    const kinds = new Set(details.flatMap((detail) => (detail.audio_tracks as { kind: string }[]).map((track) => track.kind)));
    // Equality of sets works both ways: each kind must occur in the seed, and a third kind would
    // fail.
    expect(kinds).toEqual(new Set(['language', 'description']));
    expect(details.some((detail) => detail.age_restricted === true)).toBe(true);
    expect(details.some((detail) => detail.playback.hevc_path)).toBe(true);
    expect(details.some((detail) => detail.playback.h264_path === null)).toBe(true);
    expect(details.some((detail) => detail.chapters.length > 0 && detail.captions.length === 2)).toBe(true);
    const showcase = details.find((detail) => detail.id === areas.playback.roles.showcase)!;
    // `toMatchObject` compares array lengths, so the empty objects stand for exactly two captions
    // and three chapters, the first starting at 0.
    expect(showcase).toMatchObject({ age_restricted: false, captions: [{}, {}], chapters: [{ start: 0 }, {}, {}] });
    expect(showcase.playback.hevc_path).toMatch(/^\/media\//);
    expect(details.find((detail) => detail.id === areas.playback.roles.age_restricted)!.age_restricted).toBe(true);
  });
});

describe('masters and media', () => {
  test('the codec masters list their renditions, and every file they name is served', async () => {
    const { client, areas } = await appClient('viewer');
    const id = areas.playback.roles.showcase;
    const h264 = `/media/${id}/h264/master.m3u8`;
    const hevc = `/media/${id}/hevc/master.m3u8`;
    const qualities = hlsQualities(ORIGIN, h264, await client.playlist(h264));
    // The order is part of the check: the higher rendition comes first, and the paths come out as
    // full addresses under the origin.
    expect(qualities.map((quality) => [quality.height, quality.path])).toEqual([
      [360, `${ORIGIN}/media/${id}/h264/360/index.m3u8`],
      [180, `${ORIGIN}/media/${id}/h264/180/index.m3u8`],
    ]);
    expect(hlsQualities(ORIGIN, hevc, await client.playlist(hevc)).map((quality) => quality.height)).toEqual([180]);
    // Two renditions of ten segments each, and their playlists.
    expect((await walk(client, h264)).size).toBe(22);
    // The HEVC master has a single rendition, so fewer files are reached than from the H.264 one.
    expect((await walk(client, hevc)).size).toBe(12);
  });

  test('each soundtrack plays with Auto and with every quality the master lists', async () => {
    const { client, areas } = await appClient(null);
    const id = areas.playback.roles.showcase;
    const detail = videoDetail(await client.request(`/videos/${id}`), id, 0, ORIGIN);
    const tracks = nativeAudioTracks(id, detail.audio_tracks);
    const master = detail.playback.h264_path!;
    // The master itself is the Auto choice. With the two renditions of the showcase this gives
    // three paths to try for each soundtrack.
    const paths = [master, ...hlsQualities(ORIGIN, master, await client.playlist(master)).map((quality) => quality.path)];
    for (const track of tracks) {
      for (const path of paths) {
        const source = nativeAudioSource(ORIGIN, id, path, track.id, tracks);
        const files = [...(await walk(client, source))];
        // The combined source must lead to the files of the chosen track, and the next check makes
        // sure that it still leads to the H.264 picture.
        expect(files.filter((file) => file.includes(`/audio/${track.id}/`))).toHaveLength(12);
        expect(files.some((file) => file.includes('/h264/'))).toBe(true);
      }
    }
  });

  test('caption cues pass the player’s cue read whole', async () => {
    const { client, areas } = await appClient('viewer');
    for (const track of areas.playback.videos.get(areas.playback.roles.showcase)!.captions) {
      const reply = (await client.request(`/captions/${track.id}/transcript`)) as { items: unknown[] };
      const cues = captionCues(reply);
      // Equal counts mean that the player's cue read dropped none of the items the server sent.
      expect(cues).toHaveLength(reply.items.length);
      expect(cues[0]).toMatchObject({ start: 0, end: 2 });
      // The last cue ends with the clip, so the captions run through to its end.
      expect(cues.at(-1)!.end).toBe(FIXTURE_SECONDS);
    }
  });
});

describe('the viewing meter over the lease routes', () => {
  // The clock is handed in, so the deadlines below are compared with the same time that `advance`
  // moves.
  const meter = (client: ApiClient, id: string, now: () => number) => new ViewingMeter(client, id, CLIENT_ID, () => 3.7, now);

  // Two lengths show that the span comes from the server's lease for that video and isn't a
  // constant of the meter.
  test.each([
    ['viewer', 'showcase', 60_000],
    ['viewer', 'short_lease', 4_000],
  ] as const)('%s on the %s video holds a lease of %i ms, renewed by each pulse and ended by stop', async (username, role, span) => {
    const { client, areas, advance, now } = await appClient(username);
    const lease = meter(client, areas.playback.roles[role], now);
    await lease.start();
    expect([lease.enabled, lease.authorized, lease.deadline]).toEqual([true, true, now() + span]);
    // Pulses one second before the lease runs out. With a span of 4,000 ms the pulse comes at
    // 3,000 and moves the deadline from 4,000 to 7,000, counted from the start.
    advance(span - 1000);
    await lease.pulse();
    expect(lease.deadline).toBe(now() + span);
    // One millisecond past the renewed deadline is enough to lose the authorization, without any
    // request to the server.
    advance(span + 1);
    expect(lease.authorized).toBe(false);
    await lease.stop();
    expect([lease.active, lease.deadline]).toEqual([false, 0]);
  });

  test.each([null, 'admin'])('%s is not metered', async (username) => {
    const { client, areas, now } = await appClient(username);
    const lease = meter(client, areas.playback.roles.showcase, now);
    await lease.start();
    // Not metered doesn't mean blocked: `enabled` is false, yet `authorized` is true without a
    // lease.
    expect([lease.enabled, lease.authorized]).toEqual([false, true]);
  });

  test('a pulse of the refused video fails with its status and sentence', async () => {
    const { client, areas, now } = await appClient('viewer');
    const lease = meter(client, areas.playback.roles.refused_pulse, now);
    // The start must succeed, so that the refusal comes from the pulse. The sentence is imported
    // from the server's module, so this test follows its wording.
    await lease.start();
    const error = await failure(lease.pulse());
    expect([error.status, error.message]).toEqual([403, PULSE_REFUSED]);
  });
});

describe('the personal library model over its routes', () => {
  test('locked, unlocked with a code, a video returned and moved back in, locked again', async () => {
    const { client, actor, areas, advance, now, settings } = await appClient('twofactor', testServer({ VELQ_UNLOCK_SECONDS: '600' }));
    // The library model counts its deadline on a clock of its own, apart from the server's, so the
    // test has to move both by hand.
    let monotonic = 0;
    const library = new PersonalLibrary(client, actor, () => monotonic);
    // Copied out of the live set, because the test moves a video out of the library and back in.
    const hidden = [...areas.playback.library];
    expect(hidden).toHaveLength(2);

    expect(await library.read()).toMatchObject({ locked: true, mfa_enabled: true, items: [] });
    // The spaces around the code are deliberate: a code entered with them must still unlock.
    expect(await library.change('unlock', '', ` ${totp(settings.seedTotpSecret, now())} `)).toBe(true);
    const open = (await library.read(1, 25))!;
    // `sort` works in place, so from here on `hidden[0]` is the first id in sorted order.
    expect(open.items.map((item) => item.id).sort()).toEqual(hidden.sort());
    expect(open.items.every((item) => item.video_state === 'ready' && typeof item.thumbnail_path !== 'undefined')).toBe(true);
    // The 600 seconds of the setting, in milliseconds; the grant below gives its times in whole
    // seconds.
    expect(library.deadline.remaining()).toBe(600_000);

    // The unlocked session now reads the library's videos with a grant.
    const grant = videoDetail(await client.request(`/videos/${hidden[0]}`), hidden[0], actor, ORIGIN).personal_library;
    expect(grant).toEqual({ protected: true, actor_id: actor, server_now: Math.floor(now() / 1000), unlocked_until: Math.floor(now() / 1000) + 600 });

    // Both clocks move by 100,000 ms, so of the 600,000 a remainder of 500,000 is expected after
    // the status read.
    advance(100_000);
    monotonic += 100_000;
    expect(await library.status()).toMatchObject({ locked: false });
    expect(library.deadline.remaining()).toBe(500_000);

    expect(await library.change('remove', hidden[0])).toBe(true);
    // With the third argument true, the read lists the video just taken out; after it is moved
    // back in, the same read is empty.
    expect((await library.read(1, 10, true))!.items.map((item) => item.id)).toEqual([hidden[0]]);
    expect(await library.change('add', hidden[0])).toBe(true);
    // Moving a video in locks the library again, although most of the unlock time was left.
    expect(await library.read()).toMatchObject({ locked: true, items: [] });
    expect((await library.read(1, 10, true))!.items).toEqual([]);
  });

  test('an account without two-factor sign-in sees the locked page and no way in', async () => {
    const { client, actor } = await appClient('viewer');
    const library = new PersonalLibrary(client, actor, () => 0);
    expect(await library.read()).toMatchObject({ locked: true, mfa_enabled: false });
    // Without two-factor sign-in the server answers an unlock with 403, so `mfa_enabled: false`
    // above really means that no code will do.
    expect((await failure(library.change('unlock', '', '123456'))).status).toBe(403);
  });
});

describe('the progress writer, the warning gate and the playback guard over their routes', () => {
  const WRITER = '3f2a1b0c-9d8e-4f7a-8b6c-5d4e3f2a1b0c';

  // Reads the video as the app does and starts the writer from that reply: the history revision,
  // the saved position and whether history is paused. The writer thus knows the state at opening
  // and nothing of later changes.
  async function opened(username: string, id?: string) {
    const app = await appClient(username);
    const video = id ?? app.areas.playback.roles.showcase;
    const detail = videoDetail(await app.client.request(`/videos/${video}`), video, app.actor, ORIGIN);
    const viewer = detail.viewer!;
    const writer = new PlaybackProgress(app.client, {
      video,
      actor: app.actor,
      revision: viewer.history_revision as number,
      writer: WRITER,
      duration: detail.duration_seconds,
      start: viewer.position_seconds,
      paused: viewer.history_paused === true,
    });
    return { ...app, video, detail, writer };
  }

  test('a saved position is where the next read resumes', async () => {
    const { client, actor, video, writer } = await opened('viewer');
    await writer.record(12);
    // The position given on closing replaces the one recorded before: 12 and then 15 makes the
    // next read resume at 15.
    await writer.close(15);
    expect(writer.error).toBe('');
    expect(videoDetail(await client.request(`/videos/${video}`), video, actor, ORIGIN).viewer).toMatchObject({ position_seconds: 15 });
  });

  test('the seed account with paused history starts blocked; a history paused later blocks the writer', async () => {
    const paused = await opened('admin');
    expect(paused.detail.viewer).toMatchObject({ history_paused: true });
    // Blocked from the start, by the paused flag in the detail, before any position is recorded.
    expect(paused.writer.blocked).toBe(true);

    const { writer, areas, actor } = await opened('viewer');
    // Set directly in the server's state after the video was opened, so the writer still believes
    // that history is on and finds out with its next `record`.
    areas.account.privacy.get(actor)!.values.history_paused = true;
    await writer.record(12);
    expect([writer.blocked, writer.error]).toEqual([true, 'History changed. Reopen the video to save progress again.']);
  });

  test('the gate accepts the age-restricted video after the server confirms the same source', async () => {
    const { client, actor, areas } = await appClient('viewer');
    const id = areas.playback.roles.age_restricted;
    const detail = videoDetail(await client.request(`/videos/${id}`), id, actor, ORIGIN);
    const gate = new PlaybackWarning({ api: client, video: detail, actor });
    // The restriction itself withholds permission; `continue` lifts it once the server has
    // answered.
    expect([gate.restricted, gate.permitted]).toEqual([true, false]);
    await gate.continue();
    expect([gate.accepted, gate.permitted, gate.error]).toEqual([true, true, '']);
  });

  test('the guard holds over the library status while unlocked and fails once it is locked', async () => {
    const server = testServer({ VELQ_UNLOCK_SECONDS: '600' });
    const { client, actor, areas, now, settings } = await appClient('twofactor', server);
    const library = new PersonalLibrary(client, actor, () => 0);
    // The unlock must come before the video is read: a library video is refused with 403 while the
    // session is locked.
    await library.change('unlock', '', totp(settings.seedTotpSecret, now()));
    const id = [...areas.playback.library][0];
    const detail = videoDetail(await client.request(`/videos/${id}`), id, actor, ORIGIN);
    // The clocks given to the library and the guard stand still at 0, so the second check fails
    // because of the lock and not because time ran out.
    const guard = new PersonalPlaybackGuard(client, actor, detail.personal_library, 0, () => 0);
    await guard.check();
    await library.change('lock');
    await expect(guard.check()).rejects.toThrow('Personal library is locked. Unlock it again.');
  });
});

describe('watch history through the history session', () => {
  test('pages pass the session checks, and a pause and a remove are confirmed with newer revisions', async () => {
    const { client, actor } = await appClient('historian');
    const journal = await historyStore({ server: ORIGIN, actor }, { storage: memorySecureStorage(), digest: async (text) => sha256(text) });
    // A queue that gives one token to each request for one. It holds a single token for the pause,
    // so another must be pushed before the remove.
    const tokens = ['3c1d5e7f-9a2b-4c4d-8e6f-1a3b5c7d9e0f'];
    const session = new HistorySession(client, actor, () => tokens.shift()!, journal);
    const page = await session.load({ page: 1, continue: true, q: '', limit: 4 });
    expect(page).toMatchObject({ actor_id: actor, page: 1, paused: false });
    expect(page!.items.length).toBeGreaterThan(0);

    const reply = await session.control('pause');
    // The pause raises the revision by exactly one over the page loaded before it.
    expect(reply).toMatchObject({ ok: true, paused: true, revision: page!.revision + 1 });
    // Loaded again after the pause, so that the session works from the newer revision when it
    // sends the remove.
    const again = await session.load({ page: 1, continue: false, q: '', limit: 24 });
    const removed = (again!.items[0] as { video: { id: string } }).video.id;
    tokens.push('5e7f9a1b-3c4d-4e6f-9a8b-7c6d5e4f3a2b');
    await session.control('remove', removed);
    const after = await session.load({ page: 1, continue: false, q: '', limit: 24 });
    // The entry must be missing from a fresh page of the same size, which shows that the server
    // dropped it and not just the session.
    expect(after!.items.map((item) => (item as { video: { id: string } }).video.id)).not.toContain(removed);
  });
});

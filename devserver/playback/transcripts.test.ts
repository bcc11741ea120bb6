// The transcript and recommendation replies, read by the app's own client and checks.
import { describe, expect, test } from 'vitest';
import { DEVICE_NAME } from '../../src/app/authModel';
import { ApiClient, ApiError } from '../../src/core/api';
import type { TokenSet } from '../../src/core/tokens';
import type { Send } from '../../src/platform';
import { creatorRecommendations, recommendationChoice } from '../../src/watch/viewerRecommendations';
import { readAlongTiming } from '../../src/watch/transcriptReadAlong';
import { cueReview, firstTranscriptInput, transcriptInput, transcriptPage, type TranscriptPage } from '../../src/watch/viewerTranscript';
import { findAccount } from '../store';
import { testServer } from '../testing';
import { recommendationsOf } from './recommendations';
import { transcriptsOf } from './transcripts';

const ORIGIN = 'https://localhost';

/**
 * Gives each test its own server and a logged-in app client, joined in memory. The seeded states
 * are fetched through the same functions the routes use, so the ids in roles are the ones the
 * server answers for.
 */
async function appClient() {
  const server = testServer({ VELQ_TEST_CONTROL: '1' });
  let saved: TokenSet | null = null;
  // The vault keeps the tokens in the variable above, so the login lasts for this client alone and
  // nothing carries over between tests.
  const vault = { read: async () => saved, write: async (tokens: TokenSet | null) => void (saved = tokens) };
  // Requests go straight into the server's fetch handler, so no port is opened and the client
  // still builds real requests.
  const send = (async (url, init) =>
    server.app.fetch(new Request(url, { method: init.method, headers: init.headers, body: init.body as string | undefined }))) as Send;
  const client = new ApiClient(ORIGIN, vault, send, server.now);
  await client.initialize();
  await client.login('viewer', 'velquist-dev', '', DEVICE_NAME);
  const actor = findAccount(server.store, 'viewer')!.id;
  const transcripts = transcriptsOf(server.areas.playback);
  const recommendations = recommendationsOf(server.areas.playback, server.areas.catalog);
  return { server, client, actor, roles: { ...transcripts.roles, ...recommendations.roles } };
}

/**
 * Turns an expected refusal into its status. A request that succeeds gives null here and fails the
 * ApiError check, so an unexpected success cannot slip through as a missing status.
 */
async function status(action: Promise<unknown>): Promise<number> {
  const error = await action.then(() => null, (thrown: unknown) => thrown);
  expect(error).toBeInstanceOf(ApiError);
  return (error as ApiError).status;
}

/**
 * A caption or revision that is not set is left out of the address rather than sent blank: the
 * server compares any browse_revision it is given with the current one and would answer 409.
 */
function readPath(video: string, query: { captionId: number | null; q: string; page: number; revision: string }): string {
  let path = `/videos/${video}/transcript?page=${query.page}&q=${encodeURIComponent(query.q)}`;
  if (query.captionId !== null) path += `&caption_id=${query.captionId}`;
  if (query.revision !== '') path += `&browse_revision=${query.revision}`;
  return path;
}

describe('transcripts', () => {
  test('pages, a search and the other track pass the app’s page check; a renewed caption makes the old revision stale', async () => {
    const { client, actor, roles, server } = await appClient();
    const video = roles.transcript;
    // The same query builds the address and feeds the page check, so a reply for another page,
    // search or caption has the request to be measured against.
    const read = async (query: { captionId: number | null; q: string; page: number; revision: string }) =>
      transcriptPage(await client.request(readPath(video, query)), actor, video, transcriptInput(query));
    const first = await read(firstTranscriptInput());
    expect(first).toMatchObject({ page: 1, has_more: true, total_cues: 64, total_matches: 64, caption: { label: 'English' } });
    expect(first.tracks.map((track) => track.label)).toEqual(['English', '']);
    const second = await read({ captionId: first.caption!.id, q: '', page: 2, revision: first.browse_revision });
    // Pages hold 24 cues, so page 2 opens with cue 25, and at a quarter second each it starts at
    // 24 / 4 = 6 seconds.
    expect(second.items[0]).toMatchObject({ index: 25, start: 6 });
    // The spaces are trimmed and case is ignored. One of the eight repeating phrases holds the
    // word, so 64 cues give 64 / 8 = 8 matches, which fit on one page. Page 1 may be asked for
    // without a revision.
    const found = await read({ captionId: null, q: '  LIGHTHOUSE ', page: 1, revision: '' });
    expect(found).toMatchObject({ query: 'LIGHTHOUSE', total_matches: 8, has_more: false });
    const other = await read({ captionId: first.tracks[1]!.id, q: '', page: 1, revision: '' });
    expect(other.caption).toMatchObject({ label: '', language: 'es' });

    await server.app.fetch(new Request(`${ORIGIN}/__test/transcripts/${video}/renew`, { method: 'POST' }));
    // This names the same page and revision that were read above; only the renewal in between
    // turns the answer into a 409.
    expect(await status(client.request(readPath(video, { captionId: first.caption!.id, q: '', page: 2, revision: first.browse_revision })))).toBe(409);
  });

  test('the cut caption reads at its limit, and a video without captions has neither tracks nor totals', async () => {
    const { client, actor, roles } = await appClient();
    const cut = transcriptPage(await client.request(readPath(roles.at_limit, firstTranscriptInput())), actor, roles.at_limit, firstTranscriptInput());
    expect(cut).toMatchObject({ at_limit: true, total_cues: 10000 });
    // No track is listed for this video, so the server answers an ordinary page with nothing in it
    // rather than a 404.
    const none = transcriptPage(await client.request(readPath(roles.no_captions, firstTranscriptInput())), actor, roles.no_captions, firstTranscriptInput());
    expect(none).toMatchObject({ caption: null, tracks: [], items: [], total_cues: 0, total_matches: 0 });
  });

  test('a cue review names the stream the video read gives the player, and read-along timing matches the base page', async () => {
    const { client, actor, roles } = await appClient();
    const video = roles.transcript;
    const base: TranscriptPage = transcriptPage(await client.request(readPath(video, firstTranscriptInput())), actor, video, firstTranscriptInput());
    // The sixth cue of the page is cue 6, from 1.25 to 1.5 seconds.
    const cue = base.items[5]!;
    // The page and search must be those the cue was read with, because the server looks for the
    // index within that page of matches only.
    const reply = await client.request(
      `/videos/${video}/transcript/cue?caption_id=${base.caption!.id}&page=1&q=&browse_revision=${base.browse_revision}&cue_index=${cue.index}`,
    );
    const review = cueReview(reply, actor, base, cue);
    const detail = (await client.request(`/videos/${video}`)) as { duration_seconds: number; playback: Record<string, unknown> };
    // The review and the video read must agree on path, source revision and length; otherwise a
    // seek to the cue could land in a different stream from the one playing.
    expect(review).toEqual({ h264Path: detail.playback.h264_path, sourceRevision: detail.playback.source_revision, duration: detail.duration_seconds });
    for (const item of base.items) expect(item.end).toBeLessThanOrEqual(detail.duration_seconds);

    const timing = readAlongTiming(
      await client.request(`/videos/${video}/transcript/read-along?caption_id=${base.caption!.id}&browse_revision=${base.browse_revision}`),
      base,
      client.origin,
      client.sessionId,
    );
    // Read-along covers the whole caption, so it has all 64 entries although the base page holds
    // only the first 24 cues.
    expect(timing.entries).toHaveLength(64);
    expect(timing.binding).toMatchObject({ h264Path: detail.playback.h264_path, duration: detail.duration_seconds });
  });
});

describe('creator recommendations', () => {
  test('the seeded list passes the app’s check, a choice is confirmed, and a renewed list refuses it with 409', async () => {
    const { client, actor, roles, server } = await appClient();
    const video = roles.recommendations;
    const list = creatorRecommendations(await client.request(`/videos/${video}/recommendations`), actor, video);
    expect(list.items.filter((item) => item.kind === 'card')).toHaveLength(5);
    expect(list.items.filter((item) => item.kind === 'end')).toHaveLength(4);
    expect(list.duration_seconds).toBeGreaterThanOrEqual(25);
    const chosen = list.items[0]!;
    // The choice carries the revision of the list it was made from, which lets the same address
    // succeed now and be refused after the renewal below.
    const path = `/videos/${video}/recommendations/${chosen.id}?expected_revision=${list.revision}`;
    expect(recommendationChoice(await client.request(path), actor, list, chosen)).toEqual(chosen);

    await server.app.fetch(new Request(`${ORIGIN}/__test/recommendations/${video}/renew`, { method: 'POST' }));
    expect(await status(client.request(path))).toBe(409);
    // A video without recommendations answers an empty list that still passes the app's check, not
    // an error.
    const empty = creatorRecommendations(await client.request(`/videos/${roles.no_recommendations}/recommendations`), actor, roles.no_recommendations);
    expect(empty.items).toEqual([]);
  });
});

// Clip links and the Studio's clip review, read through the app's own checks.
import { describe, expect, test } from 'vitest';
import { clipLinkInput, clipLinkReview } from '../../src/clips/clipLinkReader';
import { channelClipPage, channelClipReview } from '../../src/clips/studioClips';
import { clipInput } from '../../src/clips/clipItem';
import { findAccount } from '../store';
import { call, testServer } from '../testing';

const A = '/api/v1';
/**
 * Channel 9 is the one the clip seed fills for the Studio. It goes out here as header text, while
 * the page and review checks below take it as the number 9.
 */
const CHANNEL = { 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'rev-1' };

/**
 * Each test builds its own server, so nothing one test does to the state reaches another. `get`
 * sends the viewer's token unless a third argument replaces it.
 */
function server() {
  const s = testServer({ VELQ_TEST_CONTROL: '1' });
  const viewer = s.token('viewer');
  const actor = findAccount(s.store, 'viewer')!.id;
  const get = (path: string, headers: Record<string, string> = {}, token = viewer) => call(s.app, 'GET', `${A}${path}`, { token, headers });
  return { ...s, viewer, actor, get };
}

describe('clip links', () => {
  test("another account's clip is reviewed and opened at its revision; a moved revision is 409", async () => {
    const s = server();
    const link = clipLinkInput(`/clips/${s.areas.clips.roles.link_clip}/`, 'https://localhost');
    const review = clipLinkReview((await s.get(`/clips/link/${link.id}`)).body, s.actor, link, 'review');
    expect(review.item.title).toBe('Shared harbor scene');
    const opened = await s.get(`/clips/link/${link.id}/open?expected_revision=${review.item.revision}`);
    // The open reply must carry the very item the review showed. Only the expected kind changes,
    // from 'review' to 'full_source'.
    expect(clipLinkReview(opened.body, s.actor, link, 'full_source').item).toEqual(review.item);
    // Any expected revision that differs from the current one leads to the 409, so the clip need
    // not be renamed first.
    expect((await s.get(`/clips/link/${link.id}/open?expected_revision=${'0'.repeat(64)}`)).status).toBe(409);
  });

  test('a clip whose source the viewer may not watch is 404, like an unknown one', async () => {
    const s = server();
    // The viewer made this clip, but its source is another channel's private video. The request
    // below goes out as the commenter, so the refusal turns on watching the source and not on who
    // saved the clip.
    const foreign = [...s.areas.clips.clips.values()].find((clip) => clip.video_id === s.areas.clips.roles.foreign_private)!;
    const other = s.token('commenter');
    expect((await s.get(`/clips/link/${foreign.id}`, {}, other)).status).toBe(404);
    // This id has the shape the route accepts, so the 404 comes from the lookup finding no clip
    // and not from the pattern.
    expect((await s.get(`/clips/link/00000000-0000-4000-8000-000000000000`)).status).toBe(404);
  });
});

describe("the Studio's clip review", () => {
  test('two pages of the channel, made by the owner and by a viewer, and a pinned re-read', async () => {
    const s = server();
    const first = channelClipPage((await s.get('/studio/clips?q=&page=1', CHANNEL)).body, s.actor, 9, clipInput({ q: '', page: 1 }));
    // The other account alone has 26 seeded clips on this channel, so a page of 24 must leave some
    // for the second.
    expect([first.items.length, first.has_more]).toEqual([24, true]);
    const second = channelClipPage((await s.get('/studio/clips?q=&page=2', CHANNEL)).body, s.actor, 9, clipInput({ q: '', page: 2 }));
    const all = [...first.items, ...second.items];
    expect(new Set(all.map((row) => row.made_by))).toEqual(new Set(['you', 'viewer']));
    expect(all.every((row) => row.video.channel.id === 9)).toBe(true);
    // In a query string `+` stands for a space, so the search arrives with spaces around it. The
    // echoed query must come back trimmed, with its capital letter kept.
    const searched = (await s.get('/studio/clips?q=+Viewer+pick+2+&page=1', CHANNEL)).body;
    expect(searched.query).toBe('Viewer pick 2');

    const row = first.items[0]!;
    const reread = await s.get(`/studio/clips/${row.id}?q=&expected_revision=${row.revision}`, CHANNEL);
    expect(channelClipReview(reread.body, s.actor, 9, '', row).item).toEqual(row);
    expect((await s.get(`/studio/clips/${row.id}?q=&expected_revision=${'0'.repeat(64)}`, CHANNEL)).status).toBe(409);
  });

  test.each([
    ['a channel where the account is not the owner', { 'X-Velq-Channel': '3', 'X-Velq-Channel-Revision': 'rev-1' }, 403],
    ['a channel the account holds no role in', { 'X-Velq-Channel': '10', 'X-Velq-Channel-Revision': 'rev-1' }, 404],
  ])('%s is refused', async (_name, headers, status) => {
    const s = server();
    expect((await s.get('/studio/clips?q=&page=1', headers)).status).toBe(status);
  });
});

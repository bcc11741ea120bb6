// Library playlists added to Up next: the owner's private one, others' public ones, never others' private ones.
import { describe, expect, test } from 'vitest';
import { call, testServer } from '../testing';

/**
 * The three cases share this server and one context id.
 */
const s = testServer();
/**
 * Finds a seeded playlist by its title. A title missing from the seed would fail at the id read in
 * the test, not here.
 */
const byTitle = (title: string) => [...s.areas.library.playlists.values()].find((playlist) => playlist.title === title)!;
const CONTEXT = '40000000-0000-4000-8000-000000000001';
/**
 * Both ids and current_id are sent empty, so the playlist is added to a queue with nothing in it.
 */
const add = (id: number, who: string) =>
  call(s.app, 'GET', `/api/v1/queue/playlist?context_id=${CONTEXT}&ids=&playlist_id=${id}&placement=last&current_id=`, { token: s.token(who) });

describe('library playlists in Up next', () => {
  test.each([
    ['the owner, its private playlist', 'Watch later', 'viewer', 200],
    ['another account, a public playlist', 'Two Step favourites', 'viewer', 200],
    ['another account, a private playlist', 'Watch later', 'twofactor', 404],
  ])('%s answers %s', async (_name, title, who, status) => {
    const reply = await add(byTitle(title).id, who);
    expect(reply.status).toBe(status);
    // Status 200 alone would also fit a playlist whose entries were all filtered out for this
    // viewer.
    if (status === 200) expect(reply.body.items.length).toBeGreaterThan(0);
  });
});

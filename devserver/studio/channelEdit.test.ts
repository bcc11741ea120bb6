/*
 * Exercises the owner's reads and saves of profile links and the Home layout over HTTP, mostly on
 * the seeded channel 9. Each test starts its own server, so the seeded revisions begin at 1 every
 * time. Saves are followed to the public channel page, and the same bodies are then sent again to
 * tell a replay from a conflict.
 */
import { describe, expect, test } from 'vitest';
import { call, testServer } from '../testing';

const LINKS = '/api/v1/studio/channel-links';
const HOME = '/api/v1/studio/channel-home';
const TOKEN = '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';
/**
 * A second token for requests that must not be taken for a replay of the first.
 */
const OTHER = '9a8b7c6d-5e4f-4a3b-9c2d-1e0f2a3b4c5d';

function server() {
  const s = testServer();
  // Binds a user to a channel through the request headers; who counts as owner depends on this
  // pair.
  const as = (username: string, channel: number) => ({ token: s.token(username), headers: { 'X-Velq-Channel': String(channel), 'X-Velq-Channel-Revision': 'rev-1' } });
  const viewer = as('viewer', 9);
  // Reads the public page without the Studio headers, to show what a visitor gets after a save.
  const about = async () => (await call(s.app, 'GET', '/api/v1/channels/9?tab=about', { token: s.token('viewer') })).body.channel.links;
  return { ...s, as, viewer, about };
}

describe('channel links edits', () => {
  test('read, save normalised, replay an applied token and refuse it with another body', async () => {
    const s = server();
    const read = (await call(s.app, 'GET', LINKS, s.viewer)).body;
    expect(read.revision).toBe(1);
    expect(read.links).toHaveLength(3);
    // The address has capitals, the default port and no path, so the saved form must be lower
    // case, without the port and with a closing slash.
    const body = { channel_id: 9, expected_revision: 1, client_token: TOKEN, links: [...read.links, { title: 'Shop', url: 'https://Shop.Acme.org:443' }] };
    const saved = await call(s.app, 'POST', LINKS, { ...s.viewer, body });
    expect(saved.body).toMatchObject({ ok: true, channel_id: 9, revision: 2 });
    expect(saved.body.links.at(-1)).toEqual({ title: 'Shop', url: 'https://shop.acme.org/' });
    expect((await s.about()).at(-1)).toMatchObject({ title: 'Shop', domain: 'shop.acme.org' });
    // The revision is 2 by now while the body still says 1; the token is looked up before the
    // revision, so the first reply returns. The next check shows that the link was not added
    // twice.
    expect((await call(s.app, 'POST', LINKS, { ...s.viewer, body })).body).toEqual(saved.body);
    expect((await s.about()).filter((l: { title: string }) => l.title === 'Shop')).toHaveLength(1);
    // A known token with a different body is a conflict in itself, whatever revision it names.
    const changed = await call(s.app, 'POST', LINKS, { ...s.viewer, body: { ...body, links: [] } });
    expect(changed.status).toBe(409);
  });

  // Each case overrides one field of a valid request. The second link fails because only https
  // addresses are accepted.
  test.each([
    ['a stale revision', { expected_revision: 0 }, 409],
    ['a list breaking the rule', { links: [{ title: 'Shop', url: 'http://shop.acme.org/' }] }, 422],
    ['another channel', { channel_id: 10 }, 400],
  ])('refuses %s', async (_name, change, status) => {
    const s = server();
    const body = { channel_id: 9, expected_revision: 1, client_token: OTHER, links: [], ...change };
    expect((await call(s.app, 'POST', LINKS, { ...s.viewer, body })).status).toBe(status);
  });

  test('answers only the owner', async () => {
    const s = server();
    expect((await call(s.app, 'GET', LINKS, s.as('viewer', 2))).status).toBe(403);
    expect((await call(s.app, 'GET', HOME, s.as('viewer', 3))).status).toBe(403);
    const admin = (await call(s.app, 'GET', LINKS, s.as('admin', 10))).body;
    // Nothing is seeded for channel 10, so its first read shows revision 0.
    expect(admin).toMatchObject({ channel_id: 10, revision: 0 });
  });
});

describe('channel Home edits', () => {
  test('reads the seeded layout, pages public choices, and the channel page follows a save', async () => {
    const s = server();
    const read = (await call(s.app, 'GET', HOME, s.viewer)).body;
    expect(read).toMatchObject({ channel_id: 9, revision: 1 });
    expect(read.config.sections).toHaveLength(3);
    // The labels list every public playlist of the channel, although the seeded layout uses only
    // one of the two.
    expect(read.labels.playlists).toHaveLength(2);
    const videos = (await call(s.app, 'GET', `${HOME}/choices?kind=videos&page=1`, s.viewer)).body;
    expect(videos.channel_id).toBe(9);
    expect(videos.items.length).toBeGreaterThan(0);
    expect((await call(s.app, 'GET', `${HOME}/choices?kind=songs&page=1`, s.viewer)).status).toBe(400);
    const id = videos.items[0].id;
    const config = { enabled: true, trailer_id: '', featured_id: '', sections: [{ kind: 'videos', title: 'Picks', video_ids: [id] }] };
    const body = { channel_id: 9, expected_revision: 1, config, client_token: TOKEN };
    const saved = await call(s.app, 'POST', HOME, { ...s.viewer, body });
    // `toMatchObject` needs arrays of equal length, so this also proves that only the chosen video
    // is labelled.
    expect(saved.body).toMatchObject({ ok: true, revision: 2, config, labels: { videos: [{ id }] } });
    expect((await call(s.app, 'POST', HOME, { ...s.viewer, body })).body).toEqual(saved.body);
    const page = (await call(s.app, 'GET', '/api/v1/channels/9?tab=home', { token: s.token('viewer') })).body;
    expect(page.home.sections.map((section: { title: string }) => section.title)).toEqual(['Picks']);
    // A fresh token gets past the replay lookup, so the old revision is what causes the 409.
    const stale = await call(s.app, 'POST', HOME, { ...s.viewer, body: { ...body, client_token: OTHER } });
    expect(stale.status).toBe(409);
    // Names the current revision 2 so that the request reaches the layout rule, where playlist 0
    // is not one of the channel's.
    const bad = { ...body, expected_revision: 2, client_token: OTHER, config: { ...config, sections: [{ kind: 'playlist', title: 'P', playlist_id: 0 }] } };
    expect((await call(s.app, 'POST', HOME, { ...s.viewer, body: bad })).status).toBe(422);
  });
});

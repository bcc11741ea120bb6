// The read models over the real API client and an in-process server.
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api';
import type { TokenSet } from '../core/tokens';
import { memorySend } from '../platform/memory/send';
import { defaultDiscoveryFilters } from './filters';
import { FollowingFeed } from './followingFeed';
import { settle, summaryRow } from '../test/scriptedClient';
import { TopicBrowser, topicKey } from './topicBrowser';

const ORIGIN = 'https://video.example';
const tokens: TokenSet = {
  access_token: 'access-1',
  refresh_token: 'refresh-1',
  expires_in: 3600,
  session_id: 's1',
  expires_at: Date.now() + 3_600_000,
} as TokenSet;

/**
 * Every request gets the route's value as a JSON reply, so a test decides the server's answer from
 * the URL alone. The returned send can hold replies back and shows the last request.
 */
function serve(route: (url: URL) => unknown) {
  const send = memorySend((request) => Response.json(route(new URL(request.url))));
  const api = new ApiClient(ORIGIN, { read: async () => tokens, write: async () => {} }, send, () => Date.now());
  return { api, send };
}

describe('read models over the API client', () => {
  it('the topic browser reads below the API root with the bearer token, and an abort stays silent', async () => {
    const { api, send } = serve((url) => ({
      version: 1,
      actor_id: 3,
      read_kind: 'topics',
      query: url.searchParams.get('q'),
      page: 1,
      has_more: false,
      at_limit: false,
      items: [{ key: topicKey('Food'), label: 'Food', available_count: 2, revision: 'e'.repeat(64) }],
    }));
    await api.headers();
    const model = new TopicBrowser(api, 3);
    const gate = send.hold();
    const first = model.load();
    // Waiting until the request has arrived puts the edit in the middle of the read, not before
    // it.
    await gate.reached(1);
    model.edit('food');
    gate.release();
    await first;
    expect(model.error).toBe('');
    // The first read was for the query before the edit, so its reply must leave neither data nor
    // an error.
    expect(model.data).toBeNull();
    await model.load();
    expect(send.last()?.url).toBe(`${ORIGIN}/api/v1/discovery/topics?q=food&page=1`);
    expect(send.last()?.headers.Authorization).toBe('Bearer access-1');
    expect(model.data?.items).toHaveLength(1);
  });

  it('a sign-out during a Following read fails the pin and clears the feed', async () => {
    const { api, send } = serve(() => ({
      actor_id: 3,
      mode: 'subscriptions',
      page: 1,
      has_more: false,
      filters: { ...defaultDiscoveryFilters },
      items: [summaryRow(1, { thumbnail_path: '/media/t.jpg' })],
    }));
    // The FollowingFeed constructor throws when the client has no session id, so the client has to
    // read its tokens first.
    await api.headers();
    const model = new FollowingFeed(api, 3);
    expect(await model.load(1)).toBe(true);
    expect(model.getSnapshot().items).toHaveLength(1);
    const gate = send.hold();
    // The first load left no error, so the retry flag changes nothing here; this is a plain second
    // read, and starting it empties the list.
    const loading = model.load(1, true);
    await gate.reached(1);
    await api.setTokens(null);
    gate.release();
    // The load resolves to false and does not reject, because #report drops the failure of a read
    // that is no longer current.
    expect(await loading).toBe(false);
    await settle();
    expect(model.active()).toBe(false);
    expect(model.getSnapshot()).toMatchObject({ items: [], busy: false });
  });
});

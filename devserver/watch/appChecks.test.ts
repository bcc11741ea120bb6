// The Watch page's replies, read by the app's own client and checks.
import { describe, expect, test } from 'vitest';
import { DEVICE_NAME } from '../../src/app/authModel';
import { parseAppLink } from '../../src/app/appLinks';
import { ApiClient, ApiError } from '../../src/core/api';
import type { TokenSet } from '../../src/core/tokens';
import { videoDetail, ViewerVideoLoader } from '../../src/playback/videoDetail';
import { viewerFailure } from '../../src/ui/viewerFailure';
import type { Send } from '../../src/platform';
import { findAccount } from '../store';
import { testServer } from '../testing';

const ORIGIN = 'https://localhost';

/**
 * Joins the app's real client to a fresh server and signs it in, so that replies pass through the
 * app's own request and token code.
 */
async function appClient(username: string) {
  const server = testServer();
  let saved: TokenSet | null = null;
  // An in-memory vault: the tokens live in saved, separate for each call of appClient.
  const vault = { read: async () => saved, write: async (tokens: TokenSet | null) => void (saved = tokens) };
  const send = (async (url, init) =>
    server.app.fetch(new Request(url, { method: init.method, headers: init.headers, body: init.body as string | undefined }))) as Send;
  // The client gets the server's clock, so both agree on the time in 2030 whatever the machine's
  // date is.
  const client = new ApiClient(ORIGIN, vault, send, server.now);
  await client.initialize();
  await client.login(username, 'velquist-dev', '', DEVICE_NAME);
  return { ...server, client, actor: findAccount(server.store, username)!.id };
}

describe('the Watch page over the dev server', () => {
  test('a reaction and a follow change the checked read the page loads next', async () => {
    const { client, actor, areas } = await appClient('viewer');
    const id = areas.playback.roles.showcase;
    const before = videoDetail(await client.request(`/videos/${id}`), id, actor, ORIGIN);
    expect(await client.post(`/videos/${id}/react`, { value: 1 })).toEqual({ likes: 1, dislikes: 0 });
    // Posts the opposite of the state just read, so the check below holds whether or not the
    // viewer followed the channel at the start.
    await client.post(`/channels/${before.channel.id}/subscription`, { subscribed: !before.viewer!.subscribed });
    const after = videoDetail(await client.request(`/videos/${id}`), id, actor, ORIGIN);
    // Uses a second read, not the replies to the posts, so it shows that both changes were stored.
    expect([after.reaction, after.counts, after.viewer!.subscribed]).toEqual([1, { likes: 1, dislikes: 0 }, !before.viewer!.subscribed]);
  });

  test('withheld videos end in the failure view, and their refusals read as the server wrote them', async () => {
    const { client, actor, areas } = await appClient('viewer');
    for (const role of ['read_forbidden', 'read_missing'] as const) {
      // The rejection is turned into a value to inspect. Should the load succeed, its result would
      // not be an ApiError and the next check would fail.
      const error = await new ViewerVideoLoader(client, areas.watch.roles[role], actor).load().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiError);
      expect(viewerFailure(error, 'Video').title).toBe('Video unavailable');
    }
    const off = await client.post(`/videos/${areas.watch.roles.comments_off}/comment`, { body: 'Hello' }).catch((e: unknown) => e);
    // The server's own wording must reach the app as the error's message.
    expect((off as ApiError).message).toBe('Comments are turned off for this video.');
  });

  test('the shared watch link of a read video opens that video', async () => {
    const { client, areas } = await appClient('viewer');
    const id = areas.playback.roles.showcase;
    // The link is built and parsed by the app's code, with no request to the server; it must lead
    // back to the same id.
    expect(parseAppLink(client.media(`/watch/${id}/`), client.origin)).toEqual({ kind: 'watch', id });
  });
});

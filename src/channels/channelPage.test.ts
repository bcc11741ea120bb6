/*
 * Drives ChannelPageLoader against a scripted client whose replies, failures and session id the
 * tests set by hand. The first group sends one load at a time and checks the query, the pinned
 * session, the rewritten links and which echoes are refused or accepted. The second group
 * overlaps, disposes or re-sessions loads to show when one resolves to null, when it rejects and
 * when no request goes out. Each test starts the load before it scripts the answer, since the call
 * must exist to be answered.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedClient, settle } from '../test/scriptedClient';
import { CHANNEL_UNVERIFIED, CHANNEL_VIEW_CLOSED, ChannelPageLoader, type ChannelPageParams } from './channelPage';
import { LINK_DOMAIN_CHANGED, LINKS_UNVERIFIED } from './profileLinks';

/**
 * The defaults satisfy a loader for channel 4 and actor 7 asking for page 1 of videos. Channel
 * fields belong in the second argument, because a channel key in the first would replace the whole
 * default channel.
 */
const reply = (changes: Record<string, unknown> = {}, channel: Record<string, unknown> = {}) => ({
  viewer_actor_id: 7,
  tab: 'videos',
  page: 1,
  query: '',
  items: [],
  has_more: false,
  channel: { id: 4, name: 'Acme', links: [], ...channel },
  ...changes,
});

/** `actor` null builds the loader without an actor to expect. */
async function outcome(params: ChannelPageParams, answer: unknown, actor: number | null = 7) {
  const client = new ScriptedClient();
  // Null stands for "no actor" because passing undefined would bring back the default of 7.
  const loader = new ChannelPageLoader(client, 4, actor ?? undefined);
  // A rejection becomes its message, so one helper serves both accepted and refused replies. The
  // handlers are attached before the answer arrives, so no rejection goes unhandled.
  const done = loader.load(params).then(
    (value) => value,
    (error: Error) => error.message,
  );
  // The loader reaches its request without awaiting anything, so the call is already recorded
  // here.
  await client.last.reply(answer);
  return { result: await done, call: client.last };
}

describe('reading a channel page', () => {
  it('sends the parameters in their order, allows the refresh and pins the session', async () => {
    const { result, call } = await outcome(
      { tab: 'search', page: 2, sort: 'popular', q: 'live music' },
      reply({ tab: 'search', page: 2, query: 'live music' }),
    );
    // URLSearchParams keeps the order of the object's members and writes the space in the search
    // text as a plus sign.
    expect(call.path).toBe('/channels/4?tab=search&page=2&sort=popular&q=live+music');
    expect(call).toMatchObject({ retry: true, session: 'session-1' });
    expect(result).toMatchObject({ tab: 'search', page: 2 });
  });

  it('pins a signed-out viewer to no session', async () => {
    const client = new ScriptedClient(null);
    const loader = new ChannelPageLoader(client, 4, 0);
    const done = loader.load({ tab: 'home', page: 1, sort: 'recent' });
    expect(client.last.session).toBeNull();
    // The reply itself would pass, as actor 0 matches; only the session moving from null to a
    // value while the request is open makes the result null.
    client.sessionId = 'signed-in';
    await client.last.reply(reply({ viewer_actor_id: 0 }));
    expect(await done).toBeNull();
  });

  it('replaces the links by their checked form and passes the rest as sent', async () => {
    const links = [{ title: ' Shop ', url: 'https://Shop.Acme.org:443/Spring?ref=Velq', domain: 'shop.acme.org', extra: 1 }];
    // A "shorts" reply to a "videos" request is accepted, since the tab echo is compared only for
    // playlist, playlists and search.
    const { result } = await outcome({ tab: 'videos', page: 1, sort: 'recent' }, reply({ home: 'odd', tab: 'shorts' }, { links, name: 5 }));
    expect(result).toMatchObject({ tab: 'shorts', home: 'odd', channel: { name: 5 } });
    // The title is trimmed, the host lowercased and the default port 443 dropped, while the path
    // keeps its capital and the extra member disappears.
    expect((result as { channel: { links: unknown } }).channel.links).toEqual([
      { title: 'Shop', url: 'https://shop.acme.org/Spring?ref=Velq', domain: 'shop.acme.org' },
    ]);
    // Missing links count as an empty list, not as a failed check.
    const bare = await outcome({ tab: 'about', page: 1, sort: 'recent' }, reply({}, { links: undefined }));
    expect((bare.result as { channel: { links: unknown } }).channel.links).toEqual([]);
  });

  // Each row answers with something that breaks one rule. The text page "2" is refused although it
  // equals 2 once converted, because the reply must carry a number. The last two rows expect other
  // messages, since link errors come from publicLinks after the echoes have passed.
  it.each([
    ['page 1 for page 2', { tab: 'videos', page: 2, sort: 'recent' }, reply(), CHANNEL_UNVERIFIED],
    ['page as text', { tab: 'videos', page: 2, sort: 'recent' }, reply({ page: '2' }), CHANNEL_UNVERIFIED],
    ['a "playlists" request answered with "videos"', { tab: 'playlists', page: 1, sort: 'recent' }, reply({ collections: [] }), CHANNEL_UNVERIFIED],
    ['playlists without a list', { tab: 'playlists', page: 1, sort: 'recent' }, reply({ tab: 'playlists', collections: {} }), CHANNEL_UNVERIFIED],
    ['another playlist', { tab: 'playlist', page: 1, sort: 'recent', playlist: 9 }, reply({ tab: 'playlist', playlist: { id: 8 } }), CHANNEL_UNVERIFIED],
    ['a search echo left untrimmed', { tab: 'search', page: 1, sort: 'recent', q: ' jazz ' }, reply({ tab: 'search', query: ' jazz ' }), CHANNEL_UNVERIFIED],
    ['another viewer', { tab: 'home', page: 1, sort: 'recent' }, reply({ viewer_actor_id: 8 }), CHANNEL_UNVERIFIED],
    ['another channel', { tab: 'home', page: 1, sort: 'recent' }, reply({}, { id: 5 }), CHANNEL_UNVERIFIED],
    ['items that are not a list', { tab: 'home', page: 1, sort: 'recent' }, reply({ items: null }), CHANNEL_UNVERIFIED],
    ['a reply that is not a record', { tab: 'home', page: 1, sort: 'recent' }, [], CHANNEL_UNVERIFIED],
    ['a link whose domain is not its host', { tab: 'about', page: 1, sort: 'recent' }, reply({}, { links: [{ title: 'a', url: 'https://a.org/', domain: 'b.org' }] }), LINK_DOMAIN_CHANGED],
    ['a blank link', { tab: 'about', page: 1, sort: 'recent' }, reply({}, { links: [{ title: '', url: '', domain: '' }] }), LINKS_UNVERIFIED],
  ])('refuses %s', async (_name, params, answer, expected) => {
    expect((await outcome(params, answer)).result).toBe(expected);
  });

  it('accepts the echoes it checks', async () => {
    // The query " jazz " is matched by its trimmed echo "jazz". The last case names viewer 99 and
    // passes only because its loader expects no actor.
    const cases: Array<[ChannelPageParams, unknown]> = [
      [{ tab: 'search', page: 1, sort: 'recent', q: ' jazz ' }, reply({ tab: 'search', query: 'jazz' })],
      [{ tab: 'search', page: 1, sort: 'recent', q: '' }, reply({ tab: 'search', query: '' })],
      [{ tab: 'playlist', page: 1, sort: 'recent', playlist: 9 }, reply({ tab: 'playlist', playlist: { id: 9 } })],
      [{ tab: 'home', page: 1, sort: 'recent' }, reply({ tab: 'videos', viewer_actor_id: 99 })],
    ];
    // Paired with the cases by index; the null belongs to the viewer 99 case.
    const actors = [7, 7, 7, null];
    for (const [index, [params, answer]] of cases.entries()) {
      expect((await outcome(params, answer, actors[index])).result).toMatchObject({ page: 1 });
    }
  });
});

describe('supersession and the session', () => {
  const params = { tab: 'videos', page: 1, sort: 'recent' };

  it('lets only the newest load resolve, aborting the one before', async () => {
    const client = new ScriptedClient();
    const loader = new ChannelPageLoader(client, 4, 7);
    const first = loader.load(params);
    const second = loader.load(params);
    // Starting the second load is enough to abort the first, before either is answered.
    expect(client.calls[0]!.options.signal!.aborted).toBe(true);
    expect(loader.generation).toBe(2);
    // Only the second call is answered; the first load still settles, with null, because it was
    // aborted and superseded.
    await client.calls[1]!.reply(reply());
    expect(await first).toBeNull();
    expect(await second).toMatchObject({ page: 1 });
    expect(loader.controller).toBeNull();
  });

  it('resolves to nothing once disposed, even for a reply that would fail its check', async () => {
    const client = new ScriptedClient();
    const loader = new ChannelPageLoader(client, 4, 7);
    const done = loader.load(params);
    loader.dispose();
    expect(client.last.options.signal!.aborted).toBe(true);
    // No reply is scripted here: the abort ends the request, and the loader turns that failure
    // into null because it is closed.
    expect(await done).toBeNull();
    await expect(loader.load(params)).rejects.toThrow(CHANNEL_VIEW_CLOSED);
  });

  it('refuses before sending once the session changed, and drops a failure found after it', async () => {
    const client = new ScriptedClient();
    const loader = new ChannelPageLoader(client, 4, 7);
    const done = loader.load(params);
    // The session changes while the request is open, so the 500 that follows is swallowed instead
    // of reaching the caller.
    client.sessionId = 'session-2';
    await client.last.fail(500);
    expect(await done).toBeNull();
    // The count taken here proves that the refused load below adds no request.
    const sent = client.calls.length;
    await expect(loader.load(params)).rejects.toThrow(CHANNEL_VIEW_CLOSED);
    expect(client.calls).toHaveLength(sent);
  });

  it('passes a request failure through', async () => {
    const client = new ScriptedClient();
    // The loader is still open, current and in the same session, so the client's own error arrives
    // with its status intact.
    const done = new ChannelPageLoader(client, 4, 7).load(params).catch((error: { status: number }) => error.status);
    await client.last.fail(404);
    await settle();
    expect(await done).toBe(404);
  });
});

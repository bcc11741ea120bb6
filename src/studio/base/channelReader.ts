// The channel client as the confirmed-change engine reads it: its session only while the
// client is still current, so a disposed or re-signed client leaves the model inactive.
import type { ChannelApi } from '../../core/channelApi';
import type { ReadClient } from '../../core/model';

/** What the Studio models use of the channel client. */
export type ChannelClient = Pick<ChannelApi, 'origin' | 'session' | 'channel' | 'isCurrent' | 'request'>;

/** A channel client as the engine asks it; the real one carries the account client beneath it. */
export type ScopedChannel = Pick<ChannelApi, 'origin' | 'session' | 'isCurrent'> & {
  readonly base?: Pick<ChannelApi['base'], 'origin' | 'sessionId'>;
};

/** The origin or account session beneath the channel client changed; its own closing does not count. */
export function channelLeft(client: ScopedChannel): boolean {
  const { base } = client;
  if (!base) return !client.isCurrent();
  return base.origin !== client.origin || base.sessionId !== client.session;
}

/**
 * The engine's client over a channel client, the one adapter every Studio model uses. Its
 * session goes once the client is no longer current; `pinned` keeps it, for an editor whose
 * closed client still shows its pending change (only the account leaving counts then).
 */
export function channelReader(client: ScopedChannel & Pick<ChannelApi, 'request'>, pinned = false): ReadClient {
  return {
    origin: client.origin,
    get sessionId() {
      return pinned || client.isCurrent() ? client.session : null;
    },
    request: (path, options, retry) => client.request(path, options, retry),
    accountLeft: () => channelLeft(client),
  };
}

// The channel client as the confirmed-change engine reads it: its session only while the
// client is still current, so a disposed or re-signed client leaves the model inactive.
import type { ChannelApi } from '../core/channelApi';
import type { ReadClient } from '../core/model';

export type EngineChannel = Pick<ChannelApi, 'origin' | 'session' | 'channel' | 'isCurrent' | 'request'>;

export function channelReader(client: EngineChannel): ReadClient {
  return {
    origin: client.origin,
    get sessionId() {
      return client.isCurrent() ? client.session : null;
    },
    request: (path, options, retry) => client.request(path, options, retry),
  };
}

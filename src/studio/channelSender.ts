// The channel client as the confirmed-change engine calls it: its session stands for the
// account's only while the client is current, so a disposed client ends the model's turn.
import type { ChannelApi } from '../core/channelApi';
import type { ReadClient } from '../core/model';

export type SenderClient = Pick<ChannelApi, 'origin' | 'session' | 'isCurrent' | 'request'>;

export function channelSender(client: SenderClient): ReadClient {
  return {
    origin: client.origin,
    get sessionId() {
      return client.isCurrent() ? client.session : null;
    },
    request: (path, options, retry) => client.request(path, options, retry),
  };
}

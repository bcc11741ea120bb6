// The channel client as the confirmed-change engine calls it: its session stands for the
// account's only while the client is current, so a disposed client ends the model's turn.
import type { ChannelApi } from '../../core/channelApi';
import type { ReadClient } from '../../core/model';
import { channelReader } from './channelReader';

export type SenderClient = Pick<ChannelApi, 'origin' | 'session' | 'isCurrent' | 'request'>;

export function channelSender(client: SenderClient): ReadClient {
  return channelReader(client);
}

// A viewer's follow state of one channel, as GET and POST /channels/<id>/following give it.
import { isEnvelope, isHex64, isInteger, refuse } from '../core/model';

export interface FollowState {
  readonly version: 1;
  readonly actor_id: number;
  readonly channel_id: number;
  readonly subscribed: boolean;
  readonly notifications: boolean;
  readonly revision: string;
  readonly changed: boolean;
}

export const FOLLOW_STATE_REFUSED = 'Invalid or different-account follow settings. Check again.';

/** The address of a channel's follow state. */
export function followingPath(channel: number): string {
  return `/channels/${channel}/following`;
}

/** The checked, frozen follow state of this actor and channel; notifications never on while not following. */
export function followState(reply: unknown, actor: number, channel: number, sentence = FOLLOW_STATE_REFUSED): FollowState {
  if (!isInteger(actor, 1) || !isInteger(channel, 1) || !isEnvelope(reply, actor) || reply.channel_id !== channel) refuse(sentence);
  const { subscribed, notifications, revision, changed } = reply;
  if (typeof subscribed !== 'boolean' || typeof notifications !== 'boolean' || typeof changed !== 'boolean') refuse(sentence);
  if ((notifications && !subscribed) || !isHex64(revision)) refuse(sentence);
  return Object.freeze({ version: 1, actor_id: actor, channel_id: channel, subscribed, notifications, revision, changed });
}

// The Studio area: the channel list of the signed-in account, and the channel check
// that every other route below /studio/ sits behind.
import type { Context, Hono } from 'hono';
import { API, refuse, requireUser } from '../http';
import type { Shared } from '../shared';
import type { Account } from '../store';
import { channelsOf, type Channel, type StudioRole, type StudioState } from './state';

export { createStudioState, renewRevision, setRole, STUDIO_ROLES, type Channel, type StudioRole, type StudioState } from './state';

const CHANNEL_HEADER = 'X-Velq-Channel';
const REVISION_HEADER = 'X-Velq-Channel-Revision';
const CHANNEL_ID = /^[1-9][0-9]{0,15}$/;
const LIST = `${API}/studio/channels`;

/** The account, channel and role a checked Studio request works under. */
export interface ChannelScope {
  account: Account;
  channel: Channel;
  role: StudioRole;
}

const scopes = new WeakMap<Request, ChannelScope>();

/** The scope the channel check found for this request; only routes behind the check have one. */
export function channelScope(c: Context): ChannelScope {
  const scope = scopes.get(c.req.raw);
  if (!scope) throw new Error('The route is not behind the channel check.');
  return scope;
}

export function registerStudioArea(app: Hono, { store }: Shared, state: StudioState): void {
  app.get(LIST, (c) => {
    const account = requireUser(c, store);
    const items = channelsOf(state, account.id).map(({ channel, role }) => ({
      id: channel.id,
      name: channel.name,
      role,
      revision: channel.revision,
    }));
    return c.json({ items });
  });

  app.use(`${API}/studio/*`, async (c, next) => {
    if (new URL(c.req.url).pathname === LIST) return next();
    const account = requireUser(c, store);
    const id = c.req.header(CHANNEL_HEADER) ?? '';
    const channel = CHANNEL_ID.test(id) ? state.channels.get(Number(id)) : undefined;
    const role = channel?.roles.get(account.id);
    if (!channel || !role) refuse(404, 'Channel not found.');
    if (c.req.header(REVISION_HEADER) !== channel.revision) refuse(403, 'Channel access changed. Reload your channels.');
    scopes.set(c.req.raw, { account, channel, role });
    await next();
  });
}

// The channels of the Studio: who holds which role on each, and the revision that
// every change of roles renews.
import { findAccount, type Store } from '../store';

export const STUDIO_ROLES = ['owner', 'analyst', 'subtitles', 'editor'] as const;
export type StudioRole = (typeof STUDIO_ROLES)[number];

export interface Channel {
  id: number;
  name: string;
  /** "rev-" and a count raised on every change of roles. */
  revision: string;
  /** By account id. */
  roles: Map<number, StudioRole>;
}

export interface StudioState {
  /** By channel id. */
  channels: Map<number, Channel>;
}

interface SeedChannel {
  id: number;
  name: string;
  roles: Record<string, StudioRole>;
}

const SEEDS: SeedChannel[] = [
  { id: 2, name: 'Harbour Lights', roles: { viewer: 'analyst' } },
  { id: 3, name: 'Trail Notes', roles: { viewer: 'editor' } },
  { id: 4, name: 'Kitchen Table', roles: { viewer: 'subtitles' } },
  { id: 9, name: 'Viewer Sessions', roles: { viewer: 'owner' } },
  { id: 10, name: 'Admin Desk', roles: { admin: 'owner' } },
  { id: 11, name: 'Second Factor Studio', roles: { twofactor: 'owner' } },
];

export function createStudioState(store: Store): StudioState {
  const channels = new Map<number, Channel>();
  for (const seed of SEEDS) {
    const roles = new Map<number, StudioRole>();
    for (const [username, role] of Object.entries(seed.roles)) {
      const account = findAccount(store, username);
      if (account) roles.set(account.id, role);
    }
    channels.set(seed.id, { id: seed.id, name: seed.name, revision: 'rev-1', roles });
  }
  return { channels };
}

/** Gives the account the role on the channel, or takes its role away; the revision is renewed. */
export function setRole(channel: Channel, accountId: number, role: StudioRole | null): void {
  if (role === null) channel.roles.delete(accountId);
  else channel.roles.set(accountId, role);
  renewRevision(channel);
}

export function renewRevision(channel: Channel): void {
  const count = Number(channel.revision.slice('rev-'.length));
  channel.revision = `rev-${Number.isSafeInteger(count) ? count + 1 : 1}`;
}

/** The channels the account holds a role in, by id. */
export function channelsOf(state: StudioState, accountId: number): Array<{ channel: Channel; role: StudioRole }> {
  return [...state.channels.values()]
    .filter((channel) => channel.roles.has(accountId))
    .sort((a, b) => a.id - b.id)
    .map((channel) => ({ channel, role: channel.roles.get(accountId)! }));
}

// The channels of the Studio: who holds which role on each, and the revision that
// every change of roles renews.
import { findAccount, type Account, type Store } from '../store';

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

/** The account, channel and role a checked Studio request works under. */
export interface ChannelScope {
  account: Account;
  channel: Channel;
  role: StudioRole;
}

export const VIDEO_STATES = ['draft', 'queued', 'processing', 'failed', 'ready'] as const;
export type VideoState = (typeof VIDEO_STATES)[number];

/** A video that exists only in the Studio: saved, waiting for processing, processing or failed. */
export interface StudioOnlyVideo {
  id: string;
  channel_id: number;
  title: string;
  description: string;
  category: string;
  visibility: 'private' | 'unlisted' | 'public';
  /** A number, or for one seed video the same seconds as text, as some servers send them. */
  duration: number | string;
  /** Listed after the channel's catalogue videos rather than before them. */
  listed_last?: boolean;
}

export interface StudioState {
  /** By channel id. */
  channels: Map<number, Channel>;
  /** The channels' Studio-only videos, newest first. */
  drafts: StudioOnlyVideo[];
  /** Processing states by video id; a video without one is ready. */
  states: Map<string, VideoState>;
}

const UNFINISHED: VideoState[] = ['draft', 'queued', 'processing', 'failed'];

/** The seed channel whose owner sees videos in every state over two pages. */
export const PENDING_CHANNEL = 9;
const PENDING_COUNT = 18;

function seedDrafts(states: Map<string, VideoState>): StudioOnlyVideo[] {
  return Array.from({ length: PENDING_COUNT }, (_, n) => {
    const state = UNFINISHED[n % UNFINISHED.length]!;
    const id = `5d0d1000-0000-4000-8000-${String(n + 1).padStart(12, '0')}`;
    states.set(id, state);
    const title = n === 0 ? 'Draft' : `Studio cut ${n + 1}`;
    // The first draft has no duration yet; the first queued video sends its seconds as text.
    const duration = n === 0 ? 0 : n === 1 ? '125' : 60 + n * 7;
    return { id, channel_id: PENDING_CHANNEL, title, description: '', category: 'Creative', visibility: 'private', duration };
  });
}

/** Ready Studio-only videos of 20 s for frame requests: with a thumbnail, and without. */
export const FRAME_SOURCES: ReadonlyArray<{ id: string; title: string; thumbnail: boolean }> = [
  { id: '5d0d2000-0000-4000-8000-000000000001', title: 'Frame source with thumbnail', thumbnail: true },
  { id: '5d0d2000-0000-4000-8000-000000000002', title: 'Frame source without thumbnail', thumbnail: false },
];

function frameSourceDrafts(): StudioOnlyVideo[] {
  return FRAME_SOURCES.map(({ id, title }) => ({
    id, channel_id: PENDING_CHANNEL, title, description: '', category: 'Creative', visibility: 'unlisted', duration: 20,
  }));
}

interface SeedChannel {
  id: number;
  name: string;
  roles: Record<string, StudioRole>;
}

const SEEDS: SeedChannel[] = [
  { id: 2, name: 'Byte Garden', roles: { viewer: 'analyst' } },
  { id: 3, name: 'Kitchen Table', roles: { viewer: 'editor' } },
  { id: 4, name: 'Pixel Arcade', roles: { viewer: 'subtitles' } },
  { id: 9, name: 'Viewer Notes', roles: { viewer: 'owner' } },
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
  const states = new Map<string, VideoState>();
  return { channels, drafts: [...seedDrafts(states), ...frameSourceDrafts()], states };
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

/** A completed upload's video joins its channel: private, titled as the upload, processing, with no media yet. */
export function addUploadedVideo(state: StudioState, upload: { video_id: string; channel_id: number; title: string }): void {
  if (state.drafts.some((draft) => draft.id === upload.video_id)) return;
  state.drafts.unshift({
    id: upload.video_id, channel_id: upload.channel_id, title: upload.title, description: '', category: '', visibility: 'private', duration: 0,
  });
  state.states.set(upload.video_id, 'processing');
}

// What channel pages show beyond the catalogue: profile links as their owners typed them,
// the Home layout, withdrawn channels, and each account's notification inbox.
import { createHash } from 'node:crypto';
import type { Catalog } from '../catalog';
import type { VideoRecord } from '../catalog/seed';
import { findAccount, type Store } from '../store';

/**
 * `url` keeps the text as it was given, while `domain` is worked out once, when storedLink builds
 * the record.
 */
export interface StoredLink {
  title: string;
  url: string;
  /** The normalised host of `url`. */
  domain: string;
}

export interface HomeSection {
  /**
   * The number a client sends to page through this section; it is matched by value, not by
   * position in the array.
   */
  index: number;
  title: string;
  videos: string[];
}

export interface ChannelPage {
  description: string;
  links: StoredLink[];
  homeEnabled: boolean;
  /** The Home layout's revision (64 hex digits); renewed when the layout changes. */
  revision: string;
  /**
   * `video` is a video id, looked up again on each page request, as are the ids in `sections`.
   */
  spotlight: { label: string; video: string } | null;
  sections: HomeSection[];
  /**
   * Added to the real follower count, so a channel can look popular without that many accounts.
   */
  followersBase: number;
}

export type UpdateCategory = 'subscriptions' | 'channel' | 'account';

export interface Update {
  id: number;
  text: string;
  url: string;
  is_read: boolean;
  created_at: string;
  category: UpdateCategory;
  /**
   * Null when the update leads to a page instead of a video.
   */
  open_video_id: string | null;
}

export interface ChannelsState {
  pages: Map<number, ChannelPage>;
  /**
   * Ids answered with 404 although their entry in `pages` is still there, so removing an id brings
   * the channel back unchanged.
   */
  withdrawn: Set<number>;
  /** User id → updates, newest (highest id) first. */
  inbox: Map<number, Update[]>;
  /**
   * The next id to hand out. One counter serves all inboxes, so an id is not repeated between
   * accounts.
   */
  nextUpdate: number;
  /**
   * How many layout revisions have been made; the number feeds the next hash.
   */
  layouts: number;
}

/** The channel seeded with fourteen links, a spotlight and three Home sections. */
export const LINKED_CHANNEL = 1;
/** The channel seeded with no links and Home turned off. */
export const PLAIN_CHANNEL = 2;

/** The host of an address, lower case and without ":443", as a link record names it. */
export function linkDomain(url: string): string {
  const rest = url.trim().replace(/^https:\/\//, '');
  const end = rest.search(/[/?#]/);
  const authority = end === -1 ? rest : rest.slice(0, end);
  return (authority.endsWith(':443') ? authority.slice(0, -4) : authority).toLowerCase();
}

export function storedLink(title: string, url: string): StoredLink {
  return { title, url, domain: linkDomain(url) };
}

export function newLayoutRevision(state: ChannelsState): string {
  // Counting up before hashing gives each call a new input, so two layouts never share one. The
  // revision is only returned; the caller has to store it on the page.
  state.layouts += 1;
  return createHash('sha256').update(`velq-home-layout-${state.layouts}`).digest('hex');
}

/**
 * Pairs of title and address. The first has capitals, a port and a query, so its stored domain
 * visibly differs from the address as typed.
 */
const SEED_LINKS: Array<[string, string]> = [
  ['Acme shop', 'https://Shop.Acme.org:443/Spring?ref=Velq'],
  ['Tour dates', 'https://tour.northernlights.net/2027'],
  ['Field notes', 'https://notes.northernlights.net'],
  ['Prints', 'https://prints.example.com/northern'],
  ['Newsletter', 'https://news.northernlights.net/?join=1'],
  ['Photo archive', 'https://archive.northernlights.net/photos'],
  ['Gear list', 'https://gear.northernlights.net/#kit'],
  ['Podcast', 'https://podcast.northernlights.net/feed'],
  ['Workshops', 'https://learn.northernlights.net/workshops'],
  ['Press kit', 'https://press.northernlights.net/kit'],
  ['Support us', 'https://support.northernlights.net/'],
  ['Maps', 'https://maps.northernlights.net/routes'],
  ['Charity', 'https://xn--nrdlys-fya.no/'],
  ['Contact', 'https://contact.northernlights.net/form'],
];

function stamp(ms: number): string {
  // Keeps the first 16 characters of the ISO text, which end at the minutes. The time is UTC,
  // though the result no longer says so.
  return new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
}

function seedInbox(state: ChannelsState, catalog: Catalog, userId: number, now: number): void {
  // Needs at least one match, because the loop below takes a video for each update.
  const videos = catalog.videos.filter((video) => video.visibility === 'public' && !video.made_for_kids);
  const updates: Update[] = [];
  for (let index = 0; index < 36; index += 1) {
    const id = state.nextUpdate++;
    // Steps through the videos by seven and wraps around: with ten videos the picks start 0, 7, 4,
    // 1, so neighbouring updates name different ones.
    const video: VideoRecord = videos[(index * 7) % videos.length]!;
    const channel = catalog.channel(video.channel_id);
    // Four kinds in rotation make nine updates of each among the 36.
    const kind = index % 4;
    // Every third update is read, which leaves 24 unread. Times are an hour apart: index 0 is 36
    // hours old and index 35 one hour.
    const base = { id, is_read: index % 3 === 0, created_at: stamp(now - (36 - index) * 3_600_000) };
    if (kind === 0) {
      updates.push({ ...base, text: `${channel.name} uploaded ${video.title}`, url: `/watch/${video.id}/`, category: 'subscriptions', open_video_id: video.id });
    } else if (kind === 1) {
      updates.push({ ...base, text: `You were mentioned on ${video.title}`, url: `/notifications/${id}/open/`, category: 'channel', open_video_id: video.id });
    } else if (kind === 2) {
      updates.push({ ...base, text: `A new sign-in to your account ${index}`, url: '/account/security/', category: 'account', open_video_id: null });
    } else {
      updates.push({ ...base, text: `${channel.name} posted a community update ${index}`, url: `/channel/${channel.id}/`, category: 'channel', open_video_id: null });
    }
  }
  // The loop builds oldest first with rising ids; reversing gives the newest-first order that the
  // inbox promises and that view pages through without sorting.
  state.inbox.set(userId, updates.reverse());
}

export function createChannelsState(store: Store, catalog: Catalog): ChannelsState {
  const state: ChannelsState = { pages: new Map(), withdrawn: new Set(), inbox: new Map(), nextUpdate: 1, layouts: 0 };
  for (const channel of catalog.channels.values()) {
    const own = catalog.videos.filter((video) => video.channel_id === channel.id && video.visibility === 'public' && !video.is_short);
    // A channel without public full-length videos gets no section instead of an empty one.
    const sections: HomeSection[] = own.length > 0 ? [{ index: 0, title: 'Recent uploads', videos: own.slice(0, 6).map((video) => video.id) }] : [];
    state.pages.set(channel.id, {
      description: `${channel.name} shares new videos every week.`,
      links: [],
      homeEnabled: true,
      revision: newLayoutRevision(state),
      spotlight: null,
      sections,
      followersBase: 0,
    });
  }
  // The fixtures below overwrite what the loop stored, so they must come after it. The revision
  // made in the loop is kept.
  const linked = state.pages.get(LINKED_CHANNEL);
  if (linked) {
    const own = catalog.videos.filter((video) => video.channel_id === LINKED_CHANNEL && video.visibility === 'public' && !video.is_short);
    linked.links = SEED_LINKS.map(([title, url]) => storedLink(title, url));
    linked.spotlight = own[0] ? { label: 'Start here', video: own[0].id } : null;
    // The spotlight takes video 0, so the sections start at 1. The first can hold 15 videos, which
    // is three pages of six; the others hold at most four and three and fit on one.
    linked.sections = [
      { index: 0, title: 'Aurora nights', videos: own.slice(1, 16).map((video) => video.id) },
      { index: 1, title: 'Trail diaries', videos: own.slice(16, 20).map((video) => video.id) },
      { index: 2, title: 'Behind the lens', videos: own.slice(20, 23).map((video) => video.id) },
    ];
    linked.followersBase = 12_800;
  }
  const plain = state.pages.get(PLAIN_CHANNEL);
  // Its sections stay stored; the flag alone makes the channel route serve videos instead of Home.
  if (plain) plain.homeEnabled = false;
  const viewer = findAccount(store, 'viewer');
  // Only this account gets a seeded inbox. The routes read a missing inbox as an empty one.
  if (viewer) seedInbox(state, catalog, viewer.id, store.now());
  return state;
}

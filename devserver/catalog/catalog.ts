/*
 * Keeps channels, videos, follows and reactions in memory and answers queries over them: feeds,
 * collections, topics, creators and the details of one video. The constructor fills the state from
 * the seed; after that follow, react and publish change it, while lists, counts and revisions are
 * worked out anew on each call. Lists are made by filtering the shared video array into a new one
 * and sorting that. A video's summary is hashed into its revision, and the revisions of a topic's
 * videos are hashed into the topic's own, so a change to one summary reaches both.
 */
import { createHash } from 'node:crypto';
import { searchWords, type Filters } from './filters';
import { seedCatalog, type ChannelRecord, type SeedOptions, type VideoRecord } from './seed';

/** What the catalogue needs to know of a signed-in account. */
export interface CatalogUser {
  /**
   * Reactions are keyed by this id, while follows and channel ownership go by username, so the two
   * must belong to the same account.
   */
  id: number;
  username: string;
  kids_account?: boolean;
}

export type Reaction = 1 | -1 | 0;

export interface ReactionCounts {
  likes: number;
  dislikes: number;
}

export type FeedMode = 'home' | 'explore' | 'subscriptions' | 'uploads';
export const FEED_MODES: readonly FeedMode[] = ['home', 'explore', 'subscriptions', 'uploads'];
export type CollectionName = 'music' | 'kids';

export interface Topic {
  key: string;
  label: string;
  available_count: number;
  revision: string;
}

export interface Creator {
  id: number;
  name: string;
  handle: string;
  /** Of the id, name and handle. */
  revision: string;
}

export interface CatalogOptions {
  /** Anchor of the seed publication dates (default: now). */
  anchor?: number;
  /** The clock the upload-age filters read (default: Date.now). */
  now?: () => number;
  bulk?: SeedOptions['bulk'];
}

const THUMBNAIL_ROOT = '/api/v1/thumbnails/';

/**
 * Days per upload-age filter value, with a month and a year taken as fixed lengths. A filter value
 * without an entry here would make the cutoff NaN, and since comparing with NaN is false, the
 * filter would then let every video through.
 */
const SPANS: Record<string, number> = { day: 1, week: 7, month: 30, year: 365 };

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/**
 * Formats milliseconds as a UTC time in whole seconds by cutting off the fraction: 1500 gives
 * 1970-01-01T00:00:01Z. An invalid time makes toISOString throw.
 */
function stamp(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** The lower-case hexadecimal of a label's UTF-8 bytes. */
export function topicKey(label: string): string {
  // "Music" becomes 4d75736963, two digits per byte, which topic() can turn back into the label.
  return Buffer.from(label, 'utf8').toString('hex');
}

/**
 * A negative result puts a first. Equal times fall back to the id, so the order does not depend on
 * array positions; the other sort orders use this as their last tie-break, and creatorMix reads
 * its sign directly.
 */
function newestFirst(a: VideoRecord, b: VideoRecord): number {
  return b.published - a.published || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

export class Catalog {
  readonly channels = new Map<number, ChannelRecord>();
  readonly videos: VideoRecord[];
  /**
   * Index over the same objects as videos; whatever adds a video must add it to both.
   */
  readonly byId = new Map<string, VideoRecord>();
  /** Username → followed channel ids; other routes may change it. */
  readonly follows: Map<string, Set<number>>;
  /** Video id → user id → like (1) or dislike (-1). */
  private readonly reactions = new Map<string, Map<number, 1 | -1>>();
  readonly now: () => number;
  /** Videos published since the seed, for their ids. */
  private published = 0;

  constructor(options: CatalogOptions = {}) {
    this.now = options.now ?? Date.now;
    // The clock has to be set before this line, because it supplies the anchor when none is given.
    const seed = seedCatalog({ anchor: options.anchor ?? this.now(), bulk: options.bulk });
    for (const channel of seed.channels) this.channels.set(channel.id, channel);
    // The seed's own array is kept, not a copy, and publish appends to it.
    this.videos = seed.videos;
    for (const video of seed.videos) this.byId.set(video.id, video);
    this.follows = seed.follows;
  }

  /**
   * Throws on an unknown id, so a video whose channel_id is not in the map makes summaries,
   * ownership checks and word searches fail instead of being skipped.
   */
  channel(id: number): ChannelRecord {
    const channel = this.channels.get(id);
    if (!channel) throw new Error(`No channel ${id}`);
    return channel;
  }

  followed(user: CatalogUser): Set<number> {
    // A user with an entry gets the live set; anyone else gets a fresh empty one that is not
    // stored, so changes to follows must go through follow().
    return this.follows.get(user.username) ?? new Set();
  }

  /** Follows or stops following a channel; Following lists its videos from then on. */
  follow(user: CatalogUser, channelId: number, subscribed: boolean): void {
    let ids = this.follows.get(user.username);
    if (!ids) this.follows.set(user.username, (ids = new Set()));
    if (subscribed) ids.add(channelId);
    else ids.delete(channelId);
  }

  /** The viewer's reaction to a video: 1 like, -1 dislike, 0 none. */
  reactionOf(user: CatalogUser | null, video: VideoRecord): Reaction {
    // A missing user, a video without reactions and a user without one all fall through to 0.
    return (user && this.reactions.get(video.id)?.get(user.id)) ?? 0;
  }

  /** Sets the viewer's reaction (0 takes it back) and gives the video's new counts. */
  react(user: CatalogUser, video: VideoRecord, value: Reaction): ReactionCounts {
    let byUser = this.reactions.get(video.id);
    if (!byUser) this.reactions.set(video.id, (byUser = new Map()));
    // Taking a reaction back removes the entry, because counts() treats any stored value other
    // than 1 as a dislike, and a stored 0 would be counted as one.
    if (value === 0) byUser.delete(user.id);
    else byUser.set(user.id, value);
    return this.counts(video);
  }

  counts(video: VideoRecord): ReactionCounts {
    // Each user holds one entry per video, so liking twice counts once, and going from like to
    // dislike moves one count to the other side.
    let likes = 0;
    let dislikes = 0;
    for (const value of this.reactions.get(video.id)?.values() ?? []) {
      if (value === 1) likes += 1;
      else dislikes += 1;
    }
    return { likes, dislikes };
  }

  owns(user: CatalogUser | null, video: VideoRecord): boolean {
    return user !== null && this.channel(video.channel_id).owner === user.username;
  }

  summary(video: VideoRecord) {
    const channel = this.channel(video.channel_id);
    // The revision hashes the JSON of this object, so adding, removing or reordering properties
    // changes the revision of every video.
    return {
      id: video.id,
      title: video.title,
      description: video.description,
      category: video.category,
      duration_seconds: video.duration_seconds,
      max_height: video.max_height,
      view_count: video.view_count,
      published_at: stamp(video.published),
      visibility: video.visibility,
      is_short: video.is_short,
      comments_enabled: video.comments_enabled,
      dislikes_visible: video.dislikes_visible,
      thumbnail_path: video.has_thumbnail ? `${THUMBNAIL_ROOT}${video.id}.png` : null,
      channel: { id: channel.id, name: channel.name, handle: channel.handle, identity_reviewed: channel.identity_reviewed },
      disclosures: video.disclosures.map((code) => ({ code })),
    };
  }

  revision(video: VideoRecord): string {
    // Covers just what summary() returns: a new view count gives a new revision, while a reaction
    // or a change to made_for_kids does not.
    return sha256(JSON.stringify(this.summary(video)));
  }

  /** The discovery row of a video, as topic pages list it. */
  mixItem(video: VideoRecord) {
    const channel = this.channel(video.channel_id);
    // The revision spans the full summary, so it can change while the fields of this row stay the
    // same, for instance when the description is edited.
    return {
      video_id: video.id,
      title: video.title,
      channel: { id: channel.id, name: channel.name, handle: channel.handle },
      duration_seconds: video.duration_seconds,
      category: video.category,
      published_at: stamp(video.published),
      revision: this.revision(video),
    };
  }

  /** The videos of one feed under the filters, in the feed's order. */
  feed(mode: FeedMode, filters: Filters, user: CatalogUser | null, kids: boolean): VideoRecord[] {
    let list: VideoRecord[];
    if (mode === 'uploads') {
      // Visibility is not tested here, so owners also see their videos that are not public; a
      // signed-out viewer gets an empty list.
      list = this.videos.filter((video) => this.owns(user, video));
    } else if (mode === 'subscriptions') {
      const followed = user ? this.followed(user) : new Set<number>();
      list = this.videos.filter((video) => video.visibility === 'public' && followed.has(video.channel_id));
    } else {
      list = this.videos.filter((video) => video.visibility === 'public');
    }
    if (kids) list = list.filter((video) => video.made_for_kids);
    list = list.filter((video) => this.matches(video, filters));
    // Sorting in place is harmless to the shared array, since filter has already made a new one.
    return list.sort(this.order(mode, filters));
  }

  /** Whether one video passes every filter. */
  matches(video: VideoRecord, filters: Filters): boolean {
    const words = searchWords(filters.q);
    if (words.length) {
      const channel = this.channel(video.channel_id);
      const text = [video.title, video.description, video.category, channel.name, channel.handle].join(' ').toLowerCase();
      // Words may match in different fields, such as one in the title and another in the handle.
      // The text is lower-cased, so the words must be lower case too.
      if (!words.every((word) => text.includes(word))) return false;
    }
    if (filters.category && video.category.toLowerCase() !== filters.category.toLowerCase()) return false;
    // A minimum, not an exact match: a filter of 720 keeps a 1080 video.
    if (filters.resolution && video.max_height < Number(filters.resolution)) return false;
    const seconds = video.duration_seconds;
    // The three ranges meet without overlap: 239 seconds is short, 240 and 1199 are medium, and
    // 1200 is long.
    if (filters.duration === 'short' && seconds >= 240) return false;
    if (filters.duration === 'medium' && (seconds < 240 || seconds >= 1200)) return false;
    if (filters.duration === 'long' && seconds < 1200) return false;
    // For a week the cutoff is 7 × 86,400,000 = 604,800,000 ms before now; a video published
    // exactly then is kept.
    if (filters.uploaded && video.published < this.now() - SPANS[filters.uploaded] * 86400_000) return false;
    if (filters.type === 'shorts' && !video.is_short) return false;
    if (filters.type === 'videos' && video.is_short) return false;
    return true;
  }

  private order(mode: FeedMode, filters: Filters): (a: VideoRecord, b: VideoRecord) => number {
    let sort = filters.sort;
    // Relevance needs search text to score against, so without it the choice falls to the mode's
    // own order. Any other explicit sort applies in every mode.
    if (sort === '' || sort === 'relevance') {
      if (filters.q) sort = 'relevance';
      else sort = mode === 'explore' ? 'week' : mode === 'home' ? 'recommended' : 'recent';
    }
    switch (sort) {
      case 'recent':
        return newestFirst;
      case 'popular':
        return (a, b) => b.view_count - a.view_count || newestFirst(a, b);
      case 'week':
        return (a, b) => b.week_viewers - a.week_viewers || b.week_watch_seconds - a.week_watch_seconds || newestFirst(a, b);
      case 'relevance': {
        const words = searchWords(filters.q);
        const score = (video: VideoRecord) => {
          const channel = this.channel(video.channel_id);
          const title = video.title.toLowerCase();
          const creator = `${channel.name} ${channel.handle}`.toLowerCase();
          // A word found in both title and creator adds 5, and one found in the title alone adds
          // 3, so a video matching these two words scores 8. Words that match just the description
          // or category add nothing, leaving such videos at the end.
          return words.reduce((sum, word) => sum + (title.includes(word) ? 3 : 0) + (creator.includes(word) ? 2 : 0), 0);
        };
        return (a, b) => score(b) - score(a) || newestFirst(a, b);
      }
      // Takes 'recommended' and any sort value not named above.
      default:
        return (a, b) => b.affinity - a.affinity || newestFirst(a, b);
    }
  }

  /** A collection's public videos matching a normalised search, newest first. */
  collection(name: CollectionName, q: string): VideoRecord[] {
    const words = searchWords(q);
    return this.videos
      .filter((video) => video.visibility === 'public')
      .filter((video) => (name === 'kids' ? video.made_for_kids : video.category === 'Music'))
      .filter((video) => {
        const channel = this.channel(video.channel_id);
        const text = `${video.title} ${channel.name} ${channel.handle}`.toLowerCase();
        // With no search words this is true for every video, so an empty search lists the whole
        // collection.
        return words.every((word) => text.includes(word));
      })
      .sort(newestFirst);
  }

  /** Public videos of one topic label, newest first, ties by id. */
  topicVideos(label: string): VideoRecord[] {
    // The label must match exactly, including case, unlike the category filter in matches().
    return this.videos.filter((video) => video.visibility === 'public' && video.category === label).sort(newestFirst);
  }

  private topicOf(label: string, videos: VideoRecord[]): Topic {
    // Order counts in this hash, so videos must arrive sorted as topicVideos gives them. The
    // revision then changes when a video joins, leaves, moves or gets a new revision of its own.
    const content = videos.map((video) => `${video.id}:${this.revision(video)}`).join(',');
    return {
      key: topicKey(label),
      label,
      available_count: videos.length,
      revision: sha256(`${label}\n${videos.length}\n${content}`),
    };
  }

  /** Every topic with at least one available video, in key order. */
  topics(): Topic[] {
    const labels = new Set<string>();
    for (const video of this.videos) {
      // Trimming just tests for blank labels; the label is kept as written, so two that differ in
      // spacing are separate topics.
      if (video.visibility === 'public' && video.category.trim()) labels.add(video.category);
    }
    return [...labels]
      .map((label) => this.topicOf(label, this.topicVideos(label)))
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  }

  /** Each channel's newest public video, newest first, ties by id. */
  creatorMix(): VideoRecord[] {
    const newest = new Map<number, VideoRecord>();
    for (const video of this.videos) {
      if (video.visibility !== 'public') continue;
      const held = newest.get(video.channel_id);
      // Negative means this video sorts ahead of the one held, so it takes its place.
      if (!held || newestFirst(video, held) < 0) newest.set(video.channel_id, video);
    }
    return [...newest.values()].sort(newestFirst);
  }

  /** Channels with a public video whose name or handle holds every word of the normalised search, ids rising. */
  creators(q: string): Creator[] {
    const words = searchWords(q);
    const listed = new Set(this.videos.filter((video) => video.visibility === 'public').map((video) => video.channel_id));
    return [...this.channels.values()]
      .filter((channel) => listed.has(channel.id))
      .filter((channel) => {
        // Name and handle are searched separately, so a word cannot match across the two, though
        // different words may match in different ones.
        const [name, handle] = [channel.name.toLowerCase(), channel.handle.toLowerCase()];
        return words.every((word) => name.includes(word) || handle.includes(word));
      })
      .sort((a, b) => a.id - b.id)
      .map((channel) => this.creator(channel));
  }

  creator(channel: ChannelRecord): Creator {
    const { id, name, handle } = channel;
    // Hashing a JSON array keeps the field boundaries, so text moved from name to handle still
    // changes the revision.
    return { id, name, handle, revision: sha256(JSON.stringify([id, name, handle])) };
  }

  /** A new public video of the channel, published now; it becomes the channel's mix entry. */
  publish(channelId: number, fields: { title?: string; category?: string } = {}): VideoRecord {
    // Looked up before the counter moves, so an unknown channel throws without using up a number.
    const channel = this.channel(channelId);
    this.published += 1;
    // The id depends on the counter alone, so the same sequence of calls gives the same ids in
    // every new catalogue.
    const id = createHash('sha256').update(`velq-published-${this.published}`).digest('hex');
    // The hash is cut into the 8-4-4-4-12 form of a version 4 UUID, with the fixed 4 and 8
    // standing in for its digits at positions 12 and 16. The time is rounded down to a whole
    // second, matching what stamp() prints, so videos published within one second tie and are
    // ordered by id.
    const video: VideoRecord = {
      id: `${id.slice(0, 8)}-${id.slice(8, 12)}-4${id.slice(13, 16)}-8${id.slice(17, 20)}-${id.slice(20, 32)}`,
      title: fields.title ?? `New upload ${this.published} · ${channel.handle}`,
      description: `A new video from ${channel.name}.`,
      category: fields.category ?? 'Creative',
      duration_seconds: 95,
      max_height: 1080,
      view_count: 0,
      published: Math.floor(this.now() / 1000) * 1000,
      visibility: 'public',
      is_short: false,
      comments_enabled: true,
      dislikes_visible: true,
      has_thumbnail: true,
      channel_id: channelId,
      disclosures: [],
      made_for_kids: false,
      week_viewers: 0,
      week_watch_seconds: 0,
      affinity: 0,
    };
    this.videos.push(video);
    this.byId.set(video.id, video);
    return video;
  }

  topic(key: string): Topic | null {
    // Accepts whole bytes in lower-case hex; an empty key or an odd number of digits gives null.
    if (!/^(?:[0-9a-f]{2})+$/.test(key)) return null;
    const label = Buffer.from(key, 'hex').toString('utf8');
    // Bytes that are not valid UTF-8 decode to a replacement character, so ff would come back as
    // efbfbd. Comparing the round trip rejects such keys and leaves one key per label.
    if (topicKey(label) !== key) return null;
    const videos = this.topicVideos(label);
    return videos.length ? this.topicOf(label, videos) : null;
  }
}

/*
 * Generates a repeatable catalogue of channels, videos and follows from fixed plans and two seeded
 * random generators. `seedCatalog` walks the plans in order and has `makeVideo` fill each slot:
 * running numbers give the ids and the on/off patterns, and random draws give titles, lengths,
 * ages and counts. Numbers and generator state carry over from one video to the next, so an added
 * plan, a changed count or a moved draw alters the videos after it. Dates count back from the
 * caller's anchor, not from the system clock.
 */
import { createHash } from 'node:crypto';

export type Visibility = 'public' | 'unlisted' | 'private';

export interface ChannelRecord {
  id: number;
  name: string;
  handle: string;
  identity_reviewed: boolean;
  /** Username of the seed account that owns the channel, or null for outside creators. */
  owner: string | null;
}

/**
 * Some fields go together: `week_watch_seconds` is 0 exactly when `week_viewers` is 0, and a short
 * has a `max_height` of 1920.
 */
export interface VideoRecord {
  id: string;
  title: string;
  description: string;
  category: string;
  duration_seconds: number;
  max_height: number;
  view_count: number;
  /** Milliseconds since the epoch, whole seconds. */
  published: number;
  visibility: Visibility;
  is_short: boolean;
  comments_enabled: boolean;
  dislikes_visible: boolean;
  has_thumbnail: boolean;
  channel_id: number;
  disclosures: string[];
  made_for_kids: boolean;
  /** Daily viewers over the last seven UTC dates; 0 means no recent measurements. */
  week_viewers: number;
  week_watch_seconds: number;
  /** Fixed recommendation weight for the "For you" order. */
  affinity: number;
}

export interface SeedData {
  channels: ChannelRecord[];
  /**
   * Kept in the order of generation, not by date.
   */
  videos: VideoRecord[];
  /** Username → followed channel ids. */
  follows: Map<string, Set<number>>;
}

export interface SeedOptions {
  /** Anchor of the publication dates, milliseconds since the epoch. */
  anchor: number;
  /** Extra public videos in one category, for exercising deep paging. */
  bulk?: { category: string; count: number };
}

interface ChannelPlan {
  channel: ChannelRecord;
  categories: string[];
  count: number;
  kids?: boolean;
  /** Visibility of the channel's videos in order; the rest are public. */
  visibilities?: Visibility[];
}

/**
 * Order and counts matter: these plans use the numbers 0 to 261 in sequence, so inserting a plan
 * or changing a count gives the later videos other ids and contents. `seedCatalog` also picks the
 * eighth entry by position for bulk videos. Channel 9 lists eight visibilities for ten videos, so
 * its last two are public, four in total.
 */
const PLANS: ChannelPlan[] = [
  { channel: channel(1, 'Northern Lights Studio', 'northernlights', true), categories: ['Nature', 'Travel'], count: 34 },
  { channel: channel(2, 'Byte Garden', 'bytegarden'), categories: ['Technology', 'Learning'], count: 30 },
  { channel: channel(3, 'Kitchen Table', 'kitchentable'), categories: ['Food', 'Café culture'], count: 26 },
  { channel: channel(4, 'Pixel Arcade', 'pixelarcade'), categories: ['Gaming', 'Technology'], count: 28 },
  { channel: channel(5, 'Soundfield', 'soundfield', true), categories: ['Music'], count: 32 },
  { channel: channel(6, 'Little Lantern', 'littlelantern'), categories: ['Learning', 'Nature'], count: 30, kids: true },
  { channel: channel(7, 'Open Atlas', 'openatlas'), categories: ['Travel', 'Learning', 'nature'], count: 28 },
  { channel: channel(8, 'Studio Ember', 'studioember'), categories: ['Creative', 'Music'], count: 30 },
  {
    channel: channel(9, 'Viewer Notes', 'viewernotes', false, 'viewer'),
    categories: ['Creative', 'Travel'],
    count: 10,
    visibilities: ['private', 'unlisted', 'public', 'private', 'unlisted', 'public', 'private', 'unlisted'],
  },
  {
    channel: channel(10, 'Admin Desk', 'admindesk', false, 'admin'),
    categories: ['Technology'],
    count: 8,
    visibilities: ['unlisted', 'private', 'public', 'private', 'unlisted'],
  },
  {
    channel: channel(11, 'Two Step Films', 'twostepfilms', false, 'twofactor'),
    categories: ['Creative'],
    count: 6,
    visibilities: ['private', 'unlisted', 'public', 'private'],
  },
];

// Smaller creators, one to three public videos each, so the creator mix and creator search
// page: many names share "Studio", one holds a non-ASCII letter and a "+", and one channel
// has only private videos, so it is never listed.
const CREATOR_NAMES: Array<[name: string, handle: string]> = [
  ['Harbor Glass Studio', 'harborglass'],
  ['Copper Kettle Studio', 'copperkettle'],
  ['Willow Frame Studio', 'willowframe'],
  ['Blue Hour Studio', 'bluehour'],
  ['Paper Moon Studio', 'papermoon'],
  ['Quiet Field Studio', 'quietfield'],
  ['Salt Road Studio', 'saltroad'],
  ['Lantern Bay Studio', 'lanternbay'],
  ['Granite Peak Studio', 'granitepeak'],
  ['Marigold Studio', 'marigold'],
  ['North Pier Studio', 'northpier'],
  ['Velvet Tape Studio', 'velvettape'],
  ['Orchard Lane Studio', 'orchardlane'],
  ['Slow Signal Studio', 'slowsignal'],
  ['Iron Fern Studio', 'ironfern'],
  ['Cloud Atlas Studio', 'cloudatlas'],
  ['Small Hours Studio', 'smallhours'],
  ['Tin Roof Studio', 'tinroof'],
  ['Amber Loom Studio', 'amberloom'],
  ['Riverbend Studio', 'riverbend'],
  ['Fox Hollow Studio', 'foxhollow'],
  ['Glasshouse Studio', 'glasshouse'],
  ['Long Table Studio', 'longtable'],
  ['Sparrow Studio', 'sparrowworks'],
  ['Tidewater Studio', 'tidewater'],
  ['Open Kiln Studio', 'openkiln'],
  ['Brass Note Studio', 'brassnote'],
  ['Juniper Studio', 'juniperworks'],
  ['Zoë+Co Studio', 'zoeandco'],
  ['Stone Circle Studio', 'stonecircle'],
  ['Daily Sketch', 'dailysketch'],
  ['Night Kitchen', 'nightkitchen'],
  ['Pocket Orbit', 'pocketorbit'],
  ['Field Recorder', 'fieldrecorder'],
  ['Maple Workshop', 'mapleworkshop'],
  ['Second Draft', 'seconddraft'],
  ['Coastal Notes', 'coastalnotes'],
  ['Gear and Grain', 'gearandgrain'],
  ['Weekend Hikes', 'weekendhikes'],
  ['Rainy Window', 'rainywindow'],
  ['Tiny Telescope', 'tinytelescope'],
  ['Open Road Diaries', 'openroaddiaries'],
  ['Bread Club', 'breadclub'],
  ['Pixel Garden', 'pixelgarden'],
  ['Folk Lab', 'folklab'],
  ['Slow Stitch', 'slowstitch'],
  ['Map Room', 'maproom'],
  ['Quick Fix Garage', 'quickfixgarage'],
  ['Chalk Board', 'chalkboard'],
  ['Wild Herbs', 'wildherbs'],
  ['Morning Pages', 'morningpages'],
  ['Track Side', 'trackside'],
];

/** The first id of the smaller creators; the last one has only private videos. */
const CREATOR_FIRST_ID = 20;
/**
 * Gets the id after the 52 names, 20 + 52 = 72, so appending a name above moves it.
 */
const PRIVATE_CREATOR: [name: string, handle: string] = ['Hidden Reel Studio', 'hiddenreel'];
const CREATOR_CATEGORIES = ['Creative', 'Travel', 'Food', 'Music', 'Learning', 'Technology', 'Nature', 'Gaming'];

function creatorPlans(): ChannelPlan[] {
  // Position decides id, category and count: 'Zoë+Co Studio' at index 28 gets id 48, category 28 %
  // 8 = 4, 'Learning', and 28 % 3 + 1 = 2 videos.
  const plans = CREATOR_NAMES.map(([name, handle], index): ChannelPlan => ({
    channel: channel(CREATOR_FIRST_ID + index, name, handle),
    categories: [CREATOR_CATEGORIES[index % CREATOR_CATEGORIES.length]],
    count: (index % 3) + 1,
  }));
  const [name, handle] = PRIVATE_CREATOR;
  plans.push({
    channel: channel(CREATOR_FIRST_ID + CREATOR_NAMES.length, name, handle),
    categories: ['Creative'],
    count: 2,
    visibilities: ['private', 'private'],
  });
  return plans;
}

const FOLLOWS: Record<string, number[]> = {
  viewer: [1, 2, 5, 8],
  twofactor: [3, 4],
  admin: [1],
  kid: [6],
  member: [9],
};

/**
 * Keys match a category letter for letter, so 'Nature' and 'nature' are separate entries. A title
 * takes one draw per list whatever its length, so editing a list changes the titles of that
 * category and no other data.
 */
const WORDS: Record<string, { subjects: string[]; forms: string[] }> = {
  Nature: { subjects: ['Fjord', 'Moss forest', 'Tidal flats', 'Aurora', 'Alpine meadow', 'Glacier cave', 'Heron marsh'], forms: ['at dawn', 'in four seasons', 'timelapse', 'field notes', 'after rain'] },
  nature: { subjects: ['Cliff path', 'Salt lake', 'Pine ridge', 'River delta'], forms: ['walk', 'on foot', 'sketchbook'] },
  Travel: { subjects: ['Night train', 'Harbour town', 'Desert road', 'Island ferry', 'Old quarter', 'Mountain pass'], forms: ['diary', 'in 48 hours', 'on a budget', 'without a car', 'slow guide'] },
  Technology: { subjects: ['Tiny servers', 'Mechanical keyboards', 'Solar batteries', 'Home networks', 'Open hardware', 'Retro terminals'], forms: ['explained', 'teardown', 'from scratch', 'deep dive', 'in practice'] },
  Learning: { subjects: ['Fractions', 'Planets', 'Volcanoes', 'Ancient maps', 'Bridges', 'Honeybees', 'Clouds'], forms: ['for beginners', 'in ten minutes', 'step by step', 'questions answered', 'made simple'] },
  Food: { subjects: ['Sourdough', 'Dumplings', 'Lentil soup', 'Flatbread', 'Citrus tart', 'Miso glaze'], forms: ['weeknight version', 'three ways', 'the slow method', 'for a crowd'] },
  'Café culture': { subjects: ['Pour-over', 'Corner café', 'Milk foam', 'Espresso cart'], forms: ['morning', 'notes', 'ritual'] },
  Gaming: { subjects: ['Speedrun route', 'Puzzle tower', 'Co-op raid', 'Pixel platformer', 'Strategy opening'], forms: ['walkthrough', 'highlights', 'no damage', 'first look', 'challenge run'] },
  Music: { subjects: ['Lo-fi piano', 'Street drummers', 'Cello suite', 'Synth jam', 'Choir rehearsal', 'Folk session'], forms: ['live', 'acoustic set', 'studio take', 'rehearsal', 'remix'] },
  Creative: { subjects: ['Watercolour skies', 'Paper craft', 'Clay studio', 'Ink lettering', 'Stop motion', 'Linocut'], forms: ['process', 'tutorial', 'studio vlog', 'in real time', 'sketch session'] },
};

/**
 * Repeated values act as weights: 1080 comes up three times in eight, 2160 once.
 */
const HEIGHTS = [480, 720, 720, 1080, 1080, 1080, 1440, 2160];
const DAY = 86400_000;

/**
 * A function declaration is hoisted, so the plan table above can call it while the module loads.
 */
function channel(id: number, name: string, handle: string, reviewed = false, owner: string | null = null): ChannelRecord {
  return { id, name, handle, identity_reviewed: reviewed, owner };
}

/** Small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  // The state lives in the closure and each call moves it on, so a value depends on how many draws
  // came before it.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps the index in
    // `pick` below the list length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A lower-case UUID derived from a name, so ids stay stable between runs. */
function stableUuid(name: string): string {
  const hex = createHash('sha256').update(name).digest('hex');
  // The hash digits at positions 12 and 16 give way to the version 4 and a variant of 8, 9, a or
  // b. A 'd' at position 16 is 13, and 13 % 4 = 1 gives '9'. The result fits the UUID pattern of
  // the thumbnail route.
  const variant = '89ab'[parseInt(hex[16], 16) % 4];
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

function pick<T>(rng: () => number, list: T[]): T {
  // Uses exactly one draw; the list must not be empty.
  return list[Math.floor(rng() * list.length)];
}

/** Age of a video in milliseconds: a few within a day, more within a week, a month, a year, the rest older. */
function age(rng: () => number): number {
  // The first draw picks a band, the later ones a place in it: 1–20 hours, 26–145 hours, 8 to
  // under 30 days, 32 to under 362 days, or 370 days and more. The gaps keep these ages clear of
  // the one-day, one-week, 30-day and one-year borders.
  const r = rng();
  if (r < 0.05) return Math.floor(rng() * 20 + 1) * 3600_000;
  if (r < 0.15) return Math.floor(rng() * 5 * 24 + 26) * 3600_000;
  if (r < 0.35) return Math.floor(rng() * 22 + 8) * DAY + Math.floor(rng() * 24) * 3600_000;
  if (r < 0.8) return Math.floor(rng() * 330 + 32) * DAY + Math.floor(rng() * 86400) * 1000;
  return Math.floor(rng() * 700 + 370) * DAY + Math.floor(rng() * 86400) * 1000;
}

function duration(rng: () => number, short: boolean): number {
  // 15–59 seconds, with a single draw where longer videos take two.
  if (short) return Math.floor(rng() * 45) + 15;
  const r = rng();
  // The bands are 60–229, 240–1199, 1200–3599 and 3600–7599 seconds, with shares of 30, 45, 20 and
  // 5 percent.
  if (r < 0.3) return Math.floor(rng() * 170) + 60;
  if (r < 0.75) return Math.floor(rng() * 960) + 240;
  if (r < 0.95) return Math.floor(rng() * 2400) + 1200;
  return Math.floor(rng() * 4000) + 3600;
}

function disclosures(n: number): string[] {
  // The first match wins where remainders overlap: 156 leaves 3 by 17 and 2 by 11, and gets both
  // labels here. 13 gets 'synthetic' and 5 gets 'paid_promotion'.
  if (n % 17 === 3) return ['synthetic', 'paid_promotion'];
  if (n % 11 === 2) return ['synthetic'];
  if (n % 13 === 5) return ['paid_promotion'];
  return [];
}

/**
 * Draws happen in the order the expressions are written, also inside the returned object, so
 * moving a property that calls `rng` changes this video and those after it. `n` drives the default
 * id and the flags; `index` drives category, visibility and the number in the title.
 */
function makeVideo(
  n: number,
  plan: ChannelPlan,
  index: number,
  anchor: number,
  rng: () => number,
  category?: string,
  id = stableUuid(`velq-seed-video-${n}`),
): VideoRecord {
  // Categories take turns by index: for channel 7, index 5 gives 5 % 3 = 2, 'nature'.
  const cat = category ?? plan.categories[index % plan.categories.length];
  // A bulk category may have no word lists; its titles then read as the category followed by
  // 'collection'.
  const words = WORDS[cat] ?? { subjects: [cat], forms: ['collection'] };
  // Numbers 5, 13, 21 and so on are shorts, except in a kids plan.
  const isShort = !plan.kids && n % 8 === 5;
  const height = isShort ? 1920 : plan.kids ? pick(rng, [480, 720, 1080]) : pick(rng, HEIGHTS);
  const weekViewers = rng() < 0.45 ? 0 : Math.floor(rng() * 900) + 1;
  const title = `${pick(rng, words.subjects)} ${pick(rng, words.forms)}${isShort ? ' #short' : ''} · ${plan.channel.handle} ${index + 1}`;
  // View counts spread evenly over powers of ten, from 10 to about 3.2 million. Comments are off
  // for numbers 4, 13 and 22, for example, and the thumbnail is absent for 10 and 33.
  return {
    id,
    title: n === 7 ? `${title} 🌅` : title,
    description: `${cat} video ${index + 1} from ${plan.channel.name}.`,
    category: cat,
    duration_seconds: duration(rng, isShort),
    max_height: height,
    view_count: Math.floor(10 ** (1 + rng() * 5.5)),
    published: Math.floor((anchor - age(rng)) / 1000) * 1000,
    visibility: plan.visibilities?.[index] ?? 'public',
    is_short: isShort,
    comments_enabled: n % 9 !== 4,
    dislikes_visible: n % 3 === 0,
    has_thumbnail: n % 23 !== 10,
    channel_id: plan.channel.id,
    disclosures: disclosures(n),
    made_for_kids: Boolean(plan.kids),
    week_viewers: weekViewers,
    week_watch_seconds: weekViewers ? weekViewers * (Math.floor(rng() * 300) + 30) : 0,
    affinity: rng(),
  };
}

/** Builds the seed catalogue; the same options give the same data. */
export function seedCatalog(options: SeedOptions): SeedData {
  // A whole-second anchor keeps the times set directly from it below on whole seconds too.
  const anchor = Math.floor(options.anchor / 1000) * 1000;
  const rng = random(20240611);
  const videos: VideoRecord[] = [];
  let n = 0;
  for (const plan of PLANS) {
    for (let index = 0; index < plan.count; index += 1) videos.push(makeVideo(n++, plan, index, anchor, rng));
  }
  // Two videos of one topic published in the same second, to pin the tie order.
  const nature = videos.filter((video) => video.category === 'Nature' && video.visibility === 'public');
  nature[1].published = nature[0].published;
  // A handful of fresh 4K uploads, so "4K" with "Newest" has something recent.
  for (const video of videos.filter((v) => v.channel_id === 1 && !v.is_short).slice(2, 5)) {
    // Number 5 of channel 1 is a short, so positions 2 to 4 of the filtered list are numbers 2, 3
    // and 4. Overwriting uses no draw, so the other videos keep their values.
    video.max_height = 2160;
    video.published = anchor - 5 * 3600_000;
  }
  // The smaller creators draw from their own generator and ids, so the videos above stay as they are.
  const creators = creatorPlans();
  const creatorRng = random(20260115);
  // Starts at 0 again, so the patterns by number repeat; the other name prefix passed to
  // `stableUuid` keeps the ids apart from the main videos.
  let k = 0;
  for (const plan of creators) {
    for (let index = 0; index < plan.count; index += 1) {
      videos.push(makeVideo(k, plan, index, anchor, creatorRng, undefined, stableUuid(`velq-seed-creator-video-${k}`)));
      k += 1;
    }
  }
  // Bulk videos go on from number 262 after the rest is built, so asking for them leaves the other
  // videos unchanged. They belong to channel 8, whose plan sets no visibilities, so they are
  // public.
  if (options.bulk) {
    const plan = PLANS[7];
    for (let index = 0; index < options.bulk.count; index += 1) {
      videos.push(makeVideo(n++, plan, index, anchor, rng, options.bulk.category));
    }
  }
  const follows = new Map<string, Set<number>>();
  for (const [username, ids] of Object.entries(FOLLOWS)) follows.set(username, new Set(ids));
  // Channels are copied, and the follow sets above are new on each call, so a rename or a new
  // follow in one catalogue does not reach the module's tables that a later call reads.
  return { channels: [...PLANS, ...creators].map((plan) => ({ ...plan.channel })), videos, follows };
}

// The seeded posts: channel 9 ("Viewer Notes") holds posts 1–30, id 1 the newest, with
// polls of two to five choices, attachments (one unavailable, one whose thumbnail lies off
// the origin); other catalogue channels hold posts 101–135, channel 1 enough for three pages.
import type { Catalog } from '../catalog';
import type { StoredPost } from './post';

/** The first id a post made after the seed takes. */
export const FIRST_NEW_POST_ID = 1000;

/** Where the seeded posts' times count back from. */
const ANCHOR = Date.UTC(2026, 11, 31, 18, 0);
const HOUR = 3600 * 1000;

/** A thumbnail on another server: the app must not fetch it. */
export const OFF_ORIGIN_THUMBNAIL = 'https://images.elsewhere.example/community/cover.png';

function shownTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
}

const QUESTIONS = [
  'Which city should the next travel diary visit?',
  'What should the next sketchbook episode cover?',
  'How long should the next walk be?',
  'Which season do you like filming most?',
  'Pick the soundtrack for the next timelapse.',
];
const CHOICES = [
  ['Lisbon', 'Tallinn', 'Kyoto', 'Oaxaca', 'Hobart'],
  ['Ink', 'Watercolour', 'Charcoal', 'Pencil', 'Pastel'],
  ['One hour', 'Half a day', 'A whole day', 'Two days', 'A week'],
  ['Spring', 'Summer', 'Autumn', 'Winter', 'Monsoon'],
  ['Strings', 'Piano', 'Field sounds', 'Synth', 'Silence'],
];

type Seeded = Omit<StoredPost, 'votes'>;

function post(fields: Partial<Seeded> & Pick<Seeded, 'id' | 'channel_id' | 'created_at' | 'body'>): StoredPost {
  return { video_id: null, options: [], seeded: [], state: 'published', blocked: false, ...fields, votes: new Map() };
}

/** Poll posts of channel 9 and their choice counts; post 4's poll has had no votes yet. */
function viewerNotesPoll(n: number): Pick<StoredPost, 'options' | 'seeded'> | null {
  if (n === 4) return { options: CHOICES[1].slice(0, 3), seeded: [0, 0, 0] };
  // One vote of eight in the first choice.
  if (n === 7) return { options: CHOICES[2].slice(0, 2), seeded: [1, 7] };
  if (n % 3 !== 1) return null;
  const count = 2 + (n % 4);
  return { options: CHOICES[n % 5].slice(0, count), seeded: Array.from({ length: count }, (_, i) => (n * 7 + i * 5) % 13) };
}

function viewerNotes(catalog: Catalog): StoredPost[] {
  const videos = catalog.videos.filter((video) => video.channel_id === 9);
  const shown = videos.filter((video) => video.visibility === 'public').sort((a, b) => Number(b.has_thumbnail) - Number(a.has_thumbnail));
  const hidden = videos.find((video) => video.visibility === 'private');
  const posts: StoredPost[] = [];
  for (let n = 1; n <= 30; n += 1) {
    const poll = viewerNotesPoll(n);
    const body = poll ? QUESTIONS[n % 5] : `Viewer Notes update ${n}: notes from the week behind the camera.`;
    const fields: StoredPost = post({ id: n, channel_id: 9, created_at: shownTime(ANCHOR - n * 3 * HOUR), body: `${body}`, ...poll });
    if (n === 2 && shown[0]) fields.video_id = shown[0].id;
    if (n === 3 && hidden) fields.video_id = hidden.id;
    if (n === 5 && shown[1]) {
      fields.video_id = shown[1].id;
      fields.thumbnail_path = OFF_ORIGIN_THUMBNAIL;
    }
    posts.push(fields);
  }
  return posts;
}

/** Posts 101–125 on channel 1 (three pages of its own), 126–135 spread over channels 2, 5, 8, 3 and 4. */
function otherChannels(catalog: Catalog): StoredPost[] {
  const spread = [2, 5, 8, 3, 4];
  const posts: StoredPost[] = [];
  for (let id = 101; id <= 135; id += 1) {
    const k = id - 101;
    const channelId = id <= 125 ? 1 : spread[(id - 126) % spread.length];
    const channel = catalog.channel(channelId);
    const poll = k % 4 === 2 ? { options: CHOICES[k % 5].slice(0, 2 + (k % 4)), seeded: [3, 1, 4, 1, 5].slice(0, 2 + (k % 4)) } : null;
    const body = poll ? QUESTIONS[k % 5] : `${channel.name}: a short note for followers, number ${k + 1}.`;
    posts.push(post({ id, channel_id: channelId, created_at: shownTime(ANCHOR - (k * 3 + 1) * HOUR - HOUR / 2), body, ...poll }));
  }
  return posts;
}

/** Every seeded post, by id. */
export function seedPosts(catalog: Catalog): Map<number, StoredPost> {
  const posts = new Map<number, StoredPost>();
  for (const item of [...viewerNotes(catalog), ...otherChannels(catalog)]) posts.set(item.id, item);
  return posts;
}

// Lists the app takes as sent are counted before any entry is read: one entry past the
// ceiling is refused whole, with the reader's own sentence.
import { describe, expect, it } from 'vitest';
import { CHANNEL_UNVERIFIED, verify as channelPage } from '../channels/channelPage';
import { feedItems, LOAD_FAILED } from '../community/postFeed';
import { noticeItems } from '../community/moderationNotices';
import { scheduleItems } from '../community/scheduleList';
import { videoChoices, VIDEOS_UNAVAILABLE } from '../community/videoChoices';
import { validChannels } from '../core/channelApi';
import { SENT_LIST_LIMIT } from '../core/model';
import { collectionPage, COLLECTION_FAILED } from '../discovery/homeFeed';
import { historyPage } from '../playback/historySession';
import { captionCues, captionTracks } from '../playback/playbackSettings';
import { videoDetail } from '../playback/videoDetail';
import { policyRecord, VERSIONED } from '../studio/moderation/commentDefaults';
import { uploadOptions } from '../studio/uploads/uploadScreenModel';

/** A list of `length` copies of `entry` that counts every entry looked at. */
function counted(length: number, entry: unknown = { id: 'x' }) {
  // The tally lives in an object because the proxy's traps and the calling test must share it; a
  // plain number returned from here would be a copy stuck at zero.
  const reads = { count: 0 };
  // `fill` runs on the bare array before it is wrapped, so building the list adds nothing to the
  // tally. The target is a true array, so `Array.isArray` accepts the proxy.
  const list = new Proxy(new Array<unknown>(length).fill(entry), {
    get(target, key, receiver) {
      // A trap receives an array index as a string of digits. Reading `length`, a method name or a
      // symbol such as the iterator therefore passes uncounted, which lets a reader check the size
      // for free.
      if (typeof key === 'string' && /^\d+$/.test(key)) reads.count += 1;
      return Reflect.get(target, key, receiver) as unknown;
    },
    has(target, key) {
      // Methods such as `map` and `filter` ask whether an index exists before getting it, so one
      // visited entry may count twice. The tests compare the tally only with zero, where that
      // makes no difference.
      if (typeof key === 'string' && /^\d+$/.test(key)) reads.count += 1;
      return Reflect.has(target, key);
    },
  });
  return { list, reads };
}

const ID = '00000000-0000-4000-8000-000000000001';
/**
 * Just the captions vary; `id` and `viewer_actor_id` repeat the ID and 0 that the video row below
 * passes to `videoDetail`.
 */
const detail = (captions: unknown) => ({
  id: ID,
  viewer_actor_id: 0,
  title: 'Clip',
  channel: { id: 1 },
  playback: {},
  captions,
  chapters: [],
  duration_seconds: 10,
  viewer: null,
});

/**
 * Row order matters: `readers.slice(0, 6)` below also runs the first six at the ceiling, so a row
 * inserted among them joins that test and pushes another out.
 */
const readers: Array<[string, (list: unknown[]) => unknown, string]> = [
  ["Home's collection", (items) => collectionPage({ items, has_more: true }), COLLECTION_FAILED],
  ['the community feed', (items) => feedItems({ items }), LOAD_FAILED],
  ['the moderation notices', (items) => noticeItems({ items, has_more: false }), 'Could not load decisions.'],
  ['the history page', (items) => historyPage({ items, page: 1, has_more: false }, 1), 'Invalid history page.'],
  ['the scheduled posts', (items) => scheduleItems(items), 'Could not load scheduled posts.'],
  ['the attachable videos', (items) => videoChoices({ items }), VIDEOS_UNAVAILABLE],
  ['the channel list', (items) => validChannels(items), 'The server returned an invalid channel list.'],
  ['a channel page', (items) => channelPage({ viewer_actor_id: 0, channel: { id: 5 }, items, page: 1 }, 5, 0, {}), CHANNEL_UNVERIFIED],
  ['a video read', (captions) => videoDetail(detail(captions), ID, 0, 'https://example.test'), 'The video response could not be verified.'],
  ['the upload options', (storage_nodes) => uploadOptions({ content_sections: ['videos', 'music'], music_max_seconds: 600, storage_nodes }), 'This server needs an update before choosing Videos or Music.'],
  ['the comment defaults', (phrases) => policyRecord({ revision: 'a'.repeat(64), phrases }), VERSIONED],
];

describe('lists taken as sent', () => {
  it.each(readers)('%s: one entry past the ceiling is refused before any entry is read', (_name, read, sentence) => {
    const { list, reads } = counted(SENT_LIST_LIMIT + 1);
    expect(() => read(list)).toThrow(sentence);
    // The sentence alone could also come from a reader that choked on a bad entry; zero reads show
    // that the length decided.
    expect(reads.count).toBe(0);
  });

  it.each(readers.slice(0, 6))('%s: a list at the ceiling is taken', (_name, read) => {
    // The ceiling itself is allowed: a length equal to SENT_LIST_LIMIT passes, one more is
    // refused.
    expect(() => read(counted(SENT_LIST_LIMIT).list)).not.toThrow();
  });

  // Captions differ from the readers above: an oversized list yields an empty result and no error.
  it('caption tracks and cues past the ceiling give none, unread', () => {
    const cues = counted(SENT_LIST_LIMIT + 1, { start: 0, end: 1, text: 'a' });
    const tracks = counted(SENT_LIST_LIMIT + 1, { id: 'en', label: 'English' });
    expect(captionCues({ items: cues.list })).toEqual([]);
    expect(captionTracks(tracks.list)).toEqual([]);
    expect(cues.reads.count + tracks.reads.count).toBe(0);
    // Two cues of the same shape do come through, so the empty result above is due to the length
    // and not to the entries or the proxy.
    expect(captionCues({ items: counted(2, { start: 0, end: 1, text: 'a' }).list })).toHaveLength(2);
  });
});

describe('comment defaults phrases', () => {
  const read = (phrases: unknown[]) => policyRecord({ revision: 'a'.repeat(64), phrases });
  const long = (n: number) => 'a'.repeat(n);

  // The limit counts the phrases joined by line feeds: 4098 + 1 + 1 = 4100 just fits, and 2,000
  // single letters need 2000 + 1999 = 3999. If the 7 in the third row made a line, that row would
  // reach 4102 and be refused.
  it.each([
    ['one phrase filling the field', [long(4100)]],
    ['two lines filling the field', [long(4098), 'b']],
    ['non-text entries make no line', [long(4098), 7, null, 'b']],
    ['2,000 one-letter phrases', Array.from({ length: 2000 }, () => 'p')],
  ])('%s is taken', (_name, phrases) => {
    // `toBe` compares identity, so the array must come back as sent, non-text entries included,
    // and not as a filtered copy.
    expect(read(phrases).phrases).toBe(phrases);
  });

  // Here 4099 + 1 + 1 = 4101 is one too many, though the letters alone make 4100. The last row
  // needs 4200 letters and 2099 line feeds, 6299 in total.
  it.each([
    ['one phrase past the field', [long(4101)]],
    ['the line feed that passes the field', [long(4099), 'b']],
    ['many short phrases', Array.from({ length: 2100 }, () => 'pq')],
  ])('%s is refused', (_name, phrases) => {
    expect(() => read(phrases)).toThrow(VERSIONED);
  });
});

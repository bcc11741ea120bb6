// The seeded discussions: a busy video with over three pages of comments (pinned, hearted,
// liked) and a thread of 30 replies, comments kept under a video whose comments are off, and
// the "commenter" account's own comments under four videos, over two comment-history pages.
import type { Catalog } from '../catalog';
import { readFilters } from '../catalog/filters';
import type { VideoRecord } from '../catalog/seed';
import type { PlaybackState } from '../playback';
import { findAccount, type Store } from '../store';
import type { WatchState } from '../watch/state';
import { CommentStore, type NewComment } from './state';

export const COMMENTER = 'commenter';

/** What the browser tests look for. */
export interface CommentRoles {
  /** The video with over three pages of top-level comments. */
  busy: string;
  /** The comment of the busy video with 30 replies. */
  thread: number;
  /** A video whose comments are off, with stored comments that are never listed. */
  off: string;
  /** The videos of the commenter's own comments, the busy one first. */
  own: string[];
}

export interface CommentState {
  store: CommentStore;
  roles: CommentRoles;
}

const AUTHORS = ['maple_reader', 'tidewatcher', 'quietfox', 'lumen_lee', 'orbitsam', 'fernandpine', 'glasswing', 'northpaw'];
const TOPICS = ['colours', 'soundtrack', 'editing', 'lighting', 'pacing', 'narration', 'framing', 'ending'];

export function createCommentState(store: Store, catalog: Catalog, playback: PlaybackState, watch: WatchState): CommentState {
  const taken = new Set<string>([...Object.values(playback.roles), ...Object.values(watch.roles)]);
  const listed = catalog.feed('home', readFilters(new URLSearchParams()), null, false).slice(24);
  const pick = (): VideoRecord => {
    const video = listed.find((v) => !taken.has(v.id) && v.comments_enabled && !v.made_for_kids && !v.is_short && !playback.library.has(v.id));
    if (!video) throw new Error('The seed has no video for a discussion.');
    taken.add(video.id);
    return video;
  };
  const busy = pick();
  const others = [pick(), pick(), pick()];
  const commenter = findAccount(store, COMMENTER);
  if (!commenter) throw new Error(`The seed has no "${COMMENTER}" account.`);

  const comments = new CommentStore();
  // Ids rise with time: every seeded comment is a minute younger than the one before.
  const start = Math.floor(store.now() / 1000) - 30 * 86_400;
  const at = () => start + comments.next * 60;
  const outside = (video: string, i: number, body: string, extra: Partial<NewComment> = {}) =>
    comments.add({ video_id: video, user_id: 0, username: AUTHORS[i % AUTHORS.length], body, created_at: at(), ...extra });
  const own = (video: string, body: string, extra: Partial<NewComment> = {}) =>
    comments.add({ video_id: video, user_id: commenter.id, username: commenter.username, body, created_at: at(), ...extra });

  // The busy video: 80 top-level comments, a few with short threads, one with 30 replies.
  let thread = 0;
  for (let i = 1; i <= 80; i++) {
    const topic = TOPICS[i % TOPICS.length];
    const top = outside(busy.id, i, `Comment ${i}: the ${topic} works for me.`, {
      pinned: i === 3,
      hearted: i % 11 === 0,
      seed_likes: (i * 7) % 13,
    });
    if (i === 5) {
      thread = top.id;
      for (let r = 1; r <= 30; r++) outside(busy.id, i + r, `Reply ${r} on the ${topic}.`, { parent: top.id, seed_likes: r % 3 });
    } else if (i % 9 === 0) {
      for (let r = 1; r <= i % 4; r++) outside(busy.id, i + r, `A short answer ${r}.`, { parent: top.id });
    }
  }

  // Kept while the comments are off; no list shows them.
  outside(watch.roles.comments_off, 1, 'Written before comments were turned off.');
  outside(watch.roles.comments_off, 2, 'Me too.');

  // The commenter's own comments: 30 in all, over two history pages.
  const [first, second, third] = others;
  own(busy.id, 'My first thought on this video.');
  own(busy.id, 'Agreed, the long take is the best part.', { parent: thread });
  own(busy.id, 'Waiting for the creator to look at this.', { status: 'held' });
  own(busy.id, 'This one was not accepted.', { status: 'rejected' });
  const removed = outside(first.id, 1, 'A comment that was taken down.', { status: 'removed' });
  own(first.id, 'Answering a comment that is gone now.', { parent: removed.id });
  own(first.id, 'Pinned by the creator, with a heart.', { pinned: true, hearted: true });
  for (let i = 1; i <= 24; i++) own([busy, first, second, third][i % 4].id, `Own note ${i} about the ${TOPICS[i % TOPICS.length]}.`);

  return { store: comments, roles: { busy: busy.id, thread, off: watch.roles.comments_off, own: [busy.id, first.id, second.id, third.id] } };
}

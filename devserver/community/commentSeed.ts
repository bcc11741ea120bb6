// The seeded post discussions: post 101 with two pages of top-level comments (liked,
// hearted, with replies), a 30-reply thread and a held comment of `viewer`; post 102 with
// `member`'s 30 comments of every status; post 103 with comments paused; and channel 9's
// post 1, which holds new comments, with `member`'s held comments, approved and rejected ones.
import { findAccount, type Store } from '../store';
import type { NewPostComment, PostComments } from './commentStore';

/** The posts the seed discusses. */
export const SEEDED_POSTS = { busy: 101, own: 102, paused: 103, review: 1 } as const;

const AUTHORS = ['maple_reader', 'tidewatcher', 'quietfox', 'lumen_lee', 'orbitsam', 'fernandpine', 'glasswing', 'northpaw'];
const TOPICS = ['colours', 'soundtrack', 'editing', 'lighting', 'pacing', 'narration', 'framing', 'ending'];

export function seedPostComments(comments: PostComments, store: Store): void {
  const account = (username: string) => {
    const found = findAccount(store, username);
    return { id: found?.id ?? 0, username };
  };
  const viewer = account('viewer');
  const member = account('member');
  // Ids rise with time: every seeded comment is a minute younger than the one before.
  const start = Math.floor(store.now() / 1000) - 20 * 86_400;
  const at = () => start + comments.next * 60;
  const outside = (post: number, i: number, body: string, extra: Partial<NewPostComment> = {}) =>
    comments.add({ post_id: post, user_id: 0, username: AUTHORS[i % AUTHORS.length], body, created_at: at(), ...extra });
  const by = (who: { id: number; username: string }, post: number, body: string, extra: Partial<NewPostComment> = {}) =>
    comments.add({ post_id: post, user_id: who.id, username: who.username, body, created_at: at(), ...extra });

  // Post 101: 36 top-level comments, some with short threads, one with 30 replies.
  const busy = SEEDED_POSTS.busy;
  comments.thread(busy).seed_likes = 17;
  for (let i = 1; i <= 36; i++) {
    const topic = TOPICS[i % TOPICS.length];
    const top = outside(busy, i, `Post comment ${i}: the ${topic} stands out.`, { hearted: i % 7 === 0, seed_likes: (i * 5) % 11 });
    if (i === 4) {
      comments.longThread = top.id;
      for (let r = 1; r <= 30; r++) outside(busy, i + r, `Thread reply ${r} about the ${topic}.`, { parent: top.id, seed_likes: r % 4 });
    } else if (i % 6 === 0) {
      for (let r = 1; r <= i % 5; r++) outside(busy, i + r, `Short reply ${r}.`, { parent: top.id });
    }
  }
  by(viewer, busy, 'Waiting for the creator to read this one.', { status: 'held', reason: 'held_for_review' });

  // Post 102: member's 30 comments, every status, and a reply under a removed parent.
  const own = SEEDED_POSTS.own;
  const opener = outside(own, 1, 'Opening the discussion of this post.');
  by(member, own, 'My approved comment on this post.');
  by(member, own, 'A reply to the opening comment.', { parent: opener.id });
  by(member, own, 'Still waiting for the creator.', { status: 'held' });
  by(member, own, 'This one was not accepted.', { status: 'rejected', reason: 'owner_decision' });
  const removed = outside(own, 2, 'A comment that was taken down.');
  removed.removed = true;
  by(member, own, 'Answering a comment that is gone now.', { parent: removed.id });
  for (let i = 1; i <= 25; i++) by(member, own, `Own note ${i} about the ${TOPICS[i % TOPICS.length]}.`);

  // Post 103: comments paused after two were written.
  const paused = SEEDED_POSTS.paused;
  outside(paused, 3, 'Written before the pause.');
  outside(paused, 4, 'Me too, just in time.');
  comments.setEnabled(paused, false);

  // Channel 9's post 1: new comments wait for review.
  const review = SEEDED_POSTS.review;
  comments.thread(review).hold = true;
  const approved = outside(review, 5, 'Approved earlier by the channel.', { seed_likes: 2 });
  outside(review, 6, 'Another approved comment.');
  outside(review, 7, 'Rejected by the channel.', { status: 'rejected', reason: 'owner_decision' });
  by(member, review, 'A rejected comment of mine.', { status: 'rejected', reason: 'owner_decision' });
  for (let i = 1; i <= 12; i++) {
    const link = i % 4 === 0;
    by(member, review, link ? `Held note ${i}, see https://example.test/${i}` : `Held note ${i} for the creator.`, {
      status: 'held',
      reason: link ? 'link_in_comment' : 'held_for_review',
    });
  }
  by(member, review, 'A held reply to the approved comment.', { parent: approved.id, status: 'held', reason: 'held_for_review' });
}

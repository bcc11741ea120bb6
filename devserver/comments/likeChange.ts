// A viewer's like of one comment, changed once per client token: the video comments' and the
// post comments' like routes share it.
import type { Context } from 'hono';
import { refuse, type JsonBody } from '../http';
import type { Replays } from '../replay';
import type { Account } from '../store';

const MAX_REVISION = 2_147_483_646;

export interface ViewerLike {
  liked: boolean;
  /** Rises by one with every accepted change of this viewer's like. */
  revision: number;
}

interface Likeable {
  id: number;
  likes: Map<number, ViewerLike>;
}

/**
 * Sets `value` (1 likes, 0 unlikes) when `expected_revision` is the viewer's like revision; the
 * reply starts with `subject` (the video or post id). The same token and body again answer the
 * first reply, marked as a replay.
 */
export async function changeLike(
  c: Context,
  replays: Replays,
  user: Account,
  comment: Likeable,
  likeOf: () => ViewerLike,
  subject: JsonBody,
  body: JsonBody,
): Promise<Response> {
  const { value, expected_revision: expected } = body;
  if (value !== 0 && value !== 1) refuse(400, 'Send 1 to like or 0 to unlike.');
  if (typeof expected !== 'number' || !Number.isInteger(expected) || expected < 0 || expected > MAX_REVISION) refuse(400, 'Send the expected like revision.');
  let ran = false;
  const reply = await replays.once(c, user.id, body, () => {
    ran = true;
    const like = likeOf();
    if (like.revision !== expected) refuse(409, 'This comment like changed. Refresh comment likes.');
    if (like.liked === (value === 1)) refuse(409, 'This comment like already has that value.');
    const next = { liked: value === 1, revision: like.revision + 1 };
    comment.likes.set(user.id, next);
    return c.json({
      ...subject,
      comment_id: comment.id,
      viewer_actor_id: user.id,
      ok: true,
      client_token: body.client_token,
      value,
      revision: next.revision,
      replayed: false,
    });
  });
  if (ran) return reply;
  return c.json({ ...((await reply.json()) as JsonBody), replayed: true }, 200);
}

/** The viewer's like in a like table; not liked at revision 0 until changed. */
export function likeIn(likes: Map<number, ViewerLike>, viewer: number): ViewerLike {
  return likes.get(viewer) ?? { liked: false, revision: 0 };
}

/** The seeded likes and every viewer's like that is set. */
export function likeCount(seeded: number, likes: Map<number, ViewerLike>): number {
  let total = seeded;
  for (const like of likes.values()) if (like.liked) total += 1;
  return total;
}

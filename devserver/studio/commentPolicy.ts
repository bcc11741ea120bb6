// The owner's comment defaults of a channel: one record under a HEX64 revision, saved only
// against the current revision, with up to 50 phrases of 2 to 80 characters.
import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { API, jsonBody, refuse, type JsonBody } from '../http';
import { PENDING_CHANNEL, type ChannelScope, type StudioState } from './state';

const PATH = `${API}/studio/comment-policy`;

export interface CommentPolicy {
  mode: 'publish' | 'hold';
  hold_links: boolean;
  phrases: string[];
  revision: string;
}

/**
 * The count is part of the hashed text, so two revisions made in the same millisecond still
 * differ. A sha256 digest in hex has 64 characters.
 */
let counter = 0;
const newRevision = () => createHash('sha256').update(`comment-policy:${(counter += 1)}:${Date.now()}`).digest('hex');

/**
 * Keyed weakly by the Studio state: each state has policies of its own, and they can be collected
 * along with it.
 */
const states = new WeakMap<StudioState, Map<number, CommentPolicy>>();

/** The comment defaults of a channel, seeded on first use. */
export function commentPolicyOf(studio: StudioState, channel: number): CommentPolicy {
  let map = states.get(studio);
  if (!map) {
    map = new Map();
    states.set(studio, map);
  }
  let policy = map.get(channel);
  if (!policy) {
    const seeded = channel === PENDING_CHANNEL;
    // Only PENDING_CHANNEL starts with links held and two phrases. Any other channel starts by
    // publishing, with links let through and an empty list.
    policy = { mode: 'publish', hold_links: seeded, phrases: seeded ? ['spoiler', 'buy now'] : [], revision: newRevision() };
    map.set(channel, policy);
  }
  // This is the stored record itself, not a copy. Both writers below change it in place, so a
  // caller that keeps it sees later changes.
  return policy;
}

const view = (policy: CommentPolicy) => ({ mode: policy.mode, hold_links: policy.hold_links, phrases: [...policy.phrases], revision: policy.revision });

/** Checked members of a change; throws the refusal of the first one out of its rule. */
function changes(body: JsonBody): Partial<CommentPolicy> {
  // A member the body leaves out stays absent here, so Object.assign keeps the stored value.
  const next: Partial<CommentPolicy> = {};
  if (body.mode !== undefined) {
    if (body.mode !== 'publish' && body.mode !== 'hold') refuse(422, 'Choose publish or hold.');
    next.mode = body.mode;
  }
  if (body.hold_links !== undefined) {
    if (typeof body.hold_links !== 'boolean') refuse(422, 'Send hold_links as true or false.');
    next.hold_links = body.hold_links;
  }
  if (body.phrases !== undefined) {
    const { phrases } = body;
    if (!Array.isArray(phrases) || phrases.length > 50) refuse(422, 'Use up to 50 phrases.');
    for (const phrase of phrases as unknown[]) {
      // Length is counted in code points after trimming: " a " counts as 1 and is refused, while
      // two emoji of one code point each count as 2 and pass. Anything but a string counts as 0
      // and meets the same refusal.
      const length = typeof phrase === 'string' ? [...phrase.trim()].length : 0;
      if (length < 2 || length > 80) refuse(422, 'Use phrases of 2–80 characters.');
    }
    next.phrases = (phrases as string[]).map((phrase) => phrase.trim());
  }
  return next;
}

/** A change made elsewhere: the given members under a new revision. */
export function changeCommentPolicy(studio: StudioState, channel: number, body: JsonBody): CommentPolicy {
  const policy = commentPolicyOf(studio, channel);
  // The arguments are evaluated before Object.assign writes, so a refused member leaves the policy
  // and its revision untouched.
  Object.assign(policy, changes(body), { revision: newRevision() });
  return policy;
}

export function registerCommentPolicy(app: Hono, studio: StudioState, scopeOf: (c: Context) => ChannelScope): void {
  const owner = (c: Context) => {
    const scope = scopeOf(c);
    if (scope.role !== 'owner') refuse(403, 'Only the channel owner can change comment defaults.');
    return scope;
  };

  app.get(PATH, (c) => c.json(view(commentPolicyOf(studio, owner(c).channel.id))));

  app.post(PATH, async (c) => {
    const scope = owner(c);
    const body = await jsonBody(c);
    const policy = commentPolicyOf(studio, scope.channel.id);
    // Compared only after the body has been read. Nothing is awaited from here to the write, so no
    // other request can change the policy in between.
    if (body.revision !== policy.revision) refuse(409, 'Comment defaults changed elsewhere. Reload them.');
    const { mode, hold_links, phrases } = body;
    const next = changes({ mode, hold_links, phrases });
    // A save from the owner replaces all three settings, whereas changeCommentPolicy accepts any
    // subset.
    if (next.mode === undefined || next.hold_links === undefined || next.phrases === undefined) refuse(422, 'Send mode, hold_links and phrases.');
    Object.assign(policy, next, { revision: newRevision() });
    return c.json({ ok: true, policy: view(policy) });
  });
}

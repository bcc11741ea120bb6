// Administrators' blocks on community posts, as the channel owner reads them, with one
// appeal per decision; and viewers' reports of posts to the site administrators.
import type { Context, Hono } from 'hono';
import { API, jsonBody, refuse, requireUser } from '../http';
import type { Shared } from '../shared';
import { channelScope } from '../studio';
import { ownsChannel } from './feed';
import { livePost, type CommunityState } from './state';

const PAGE_SIZE = 10;
/**
 * Counted from the time of the block; later changes to the decision do not extend it.
 */
const APPEAL_DAYS = 14;
const DAY_MS = 86400000;
/**
 * Both limits count code points of the trimmed text and apply to appeals and reports alike.
 */
const MIN_TEXT = 10;
const MAX_TEXT = 3000;
/** The channel whose posts carry the seeded decisions. */
const SEED_CHANNEL = 9;

export interface Appeal {
  id: number;
  status: 'pending' | 'accepted' | 'rejected';
  message: string;
  /**
   * Null while the appeal is pending; the owner's view then omits the field.
   */
  resolution: string | null;
}

/** One administrator's block on a post, active or lifted. */
export interface Decision {
  /**
   * Rises in the order decisions are added, and the owner's list sorts by it, highest first.
   */
  id: number;
  post_id: number;
  channel_id: number;
  /** Renewed on every change. */
  revision: number;
  active: boolean;
  /** The post text when the post is not in the store. */
  body: string;
  reason: string;
  /**
   * Fixed when the block is made, since the appeal deadline is derived from it; updated_at takes
   * the later changes.
   */
  blocked_at: number;
  updated_at: number;
  /**
   * Set once by noteDeletions, which skips decisions that already have it.
   */
  owner_deleted: boolean;
  appeal: Appeal | null;
}

export interface ModerationState {
  decisions: Decision[];
  nextDecision: number;
  /**
   * One counter serves all decisions, so no two share a revision and a number once replaced does
   * not come back.
   */
  nextRevision: number;
  nextAppeal: number;
  nextReport: number;
  /** The reason of every report, by "account:post". */
  reports: Map<string, string>;
}

/**
 * Keyed by the community state, so each server has its own records and they can be collected
 * together with that state.
 */
const states = new WeakMap<CommunityState, ModerationState>();

/** "YYYY-MM-DD HH:MM" of a time in milliseconds. */
function shown(ms: number): string {
  // The ISO text is in UTC; seconds are cut, not rounded: 10:05:59 shows as 10:05.
  return new Date(ms).toISOString().slice(0, 16).replace('T', ' ');
}

/**
 * Spreading a string walks it by code point, so an emoji outside the basic plane counts as 1 where
 * length would give 2.
 */
const codePoints = (text: string) => [...text].length;

/**
 * Every change to a stored decision must go through here: the appeal route finds a decision by its
 * revision, and a change without renewal would let an appeal through that was written against the
 * earlier state.
 */
function renew(moderation: ModerationState, decision: Decision, now: number): void {
  decision.revision = moderation.nextRevision++;
  decision.updated_at = now;
}

function addDecision(
  community: CommunityState,
  moderation: ModerationState,
  fields: Pick<Decision, 'post_id' | 'reason' | 'blocked_at'> & Partial<Decision>,
): Decision {
  const post = community.posts.get(fields.post_id);
  // The given fields are spread last and override the defaults, which is how the seed makes lifted
  // or appealed decisions. Without a stored post, the seed channel and a made-up body stand in.
  const decision: Decision = {
    id: moderation.nextDecision++,
    channel_id: post?.channel_id ?? SEED_CHANNEL,
    revision: moderation.nextRevision++,
    active: true,
    body: post?.body ?? `Community post ${fields.post_id}`,
    updated_at: fields.blocked_at,
    owner_deleted: false,
    appeal: null,
    ...fields,
  };
  moderation.decisions.push(decision);
  // Reads the finished decision, since active may come from the default. A lifted decision leaves
  // the flag alone and does not unblock the post.
  if (post && decision.active) post.blocked = true;
  return decision;
}

const SPAM = 'Repeated promotional links.';
const HARASSMENT = 'Targets another creator by name.';
const MISLEADING = 'Misleading health claim.';

/**
 * Runs from the oldest block to the newest, so ids rise with time and the list by id shows the
 * newest first. The posts must already be stored, or their blocked flags would not be set.
 */
function seed(community: CommunityState, moderation: ModerationState): void {
  const now = community.store.now();
  const ago = (days: number) => now - days * DAY_MS;
  const add = (post_id: number, days: number, reason: string, extra: Partial<Decision> = {}) =>
    addDecision(community, moderation, { post_id, reason, blocked_at: ago(days), ...extra });
  // Lifted long ago, then blocked again: two decisions on one post.
  add(20, 40, SPAM, { active: false, updated_at: ago(38) });
  // Post 30 is blocked again further down, like post 20.
  add(30, 35, MISLEADING, { active: false, updated_at: ago(33) });
  add(27, 30, SPAM, { active: false, updated_at: ago(29) });
  add(26, 25, HARASSMENT, { active: false, owner_deleted: true, updated_at: ago(24) });
  // Past its appeal deadline.
  add(25, 20, MISLEADING);
  add(24, 12, SPAM, {
    active: false,
    updated_at: ago(6),
    appeal: { id: moderation.nextAppeal++, status: 'accepted', message: 'The links point to my own shop.', resolution: 'Block removed after review.' },
  });
  // A rejected appeal leaves the block active, but the decision cannot be appealed a second time.
  add(23, 10, HARASSMENT, {
    updated_at: ago(7),
    appeal: { id: moderation.nextAppeal++, status: 'rejected', message: 'It was meant as a joke.', resolution: 'Block kept after review.' },
  });
  add(22, 5, SPAM, { updated_at: ago(4), appeal: { id: moderation.nextAppeal++, status: 'pending', message: 'Please review again.', resolution: null } });
  add(21, 4, MISLEADING);
  add(28, 3, SPAM);
  add(29, 2, HARASSMENT);
  add(30, 1, MISLEADING);
  // Blocked at the moment of seeding, so the whole 14 days to appeal remain.
  add(20, 0, SPAM);
}

/** The area's moderation records, seeded on first use. */
export function moderationOf(community: CommunityState): ModerationState {
  let moderation = states.get(community);
  if (!moderation) {
    moderation = { decisions: [], nextDecision: 1, nextRevision: 1, nextAppeal: 1, nextReport: 1, reports: new Map() };
    states.set(community, moderation);
    seed(community, moderation);
  }
  return moderation;
}

/** An administrator blocks a post: a new active decision, unless one is active already. */
export function blockPost(community: CommunityState, postId: number, reason: string): Decision {
  const moderation = moderationOf(community);
  const post = livePost(community, postId) ?? refuse(404, 'No such post.');
  // At most one decision per post is active. A repeated block returns the one in force unchanged
  // and its new reason is dropped.
  const held = moderation.decisions.find((decision) => decision.post_id === postId && decision.active);
  if (held) return held;
  const decision = addDecision(community, moderation, { post_id: postId, reason, blocked_at: community.store.now() });
  post.blocked = true;
  return decision;
}

/** An administrator lifts the active block on a post. */
export function liftBlock(community: CommunityState, postId: number): Decision {
  const moderation = moderationOf(community);
  const decision =
    moderation.decisions.find((entry) => entry.post_id === postId && entry.active) ?? refuse(404, 'No active block on this post.');
  decision.active = false;
  // The new revision makes an appeal the owner was still writing against this block end in a
  // conflict.
  renew(moderation, decision, community.store.now());
  const post = community.posts.get(postId);
  if (post) post.blocked = false;
  return decision;
}

/** The owner deleting a post changes its decisions: each shows the deletion under a new revision. */
function noteDeletions(community: CommunityState, moderation: ModerationState, channel: number, now: number): void {
  // The delete route changes just the post, so deletions are picked up here, when the owner lists
  // decisions or appeals. The updated_at time is therefore when the deletion was noticed, not when
  // it happened.
  for (const decision of moderation.decisions) {
    if (decision.channel_id !== channel || decision.owner_deleted) continue;
    // A post that is not stored gives undefined and does not count as deleted.
    if (community.posts.get(decision.post_id)?.state !== 'deleted') continue;
    decision.owner_deleted = true;
    renew(moderation, decision, now);
  }
}

function deadlineOf(decision: Decision): number {
  return decision.blocked_at + APPEAL_DAYS * DAY_MS;
}

/**
 * The order decides which reason is shown: post 24 has an appeal and a lifted block and reports
 * the appeal. Null means an appeal is possible, and view derives can_appeal from that, so the two
 * agree.
 */
function unavailable(decision: Decision, now: number): string | null {
  if (decision.appeal) return 'An appeal was already submitted.';
  if (!decision.active) return 'This block was removed. There is nothing to appeal.';
  if (now > deadlineOf(decision)) return 'The appeal deadline has passed.';
  return null;
}

/**
 * The stored post's current text wins over the copy in the decision. The decision's id is not
 * sent; the client names a decision by post and revision.
 */
function view(community: CommunityState, decision: Decision, now: number) {
  const post = community.posts.get(decision.post_id);
  const reason = unavailable(decision, now);
  return {
    post_id: decision.post_id,
    revision: decision.revision,
    active: decision.active,
    body: post?.body ?? decision.body,
    reason: decision.reason,
    updated_at: shown(decision.updated_at),
    owner_deleted: decision.owner_deleted,
    ...(decision.appeal
      ? {
          appeal: {
            status: decision.appeal.status,
            message: decision.appeal.message,
            ...(decision.appeal.resolution !== null ? { resolution: decision.appeal.resolution } : {}),
          },
        }
      : {}),
    can_appeal: reason === null,
    appeal_deadline: shown(deadlineOf(decision)),
    appeal_unavailable_reason: reason,
  };
}

function trimmedText(value: unknown, sentence: string): string {
  // A value that is not a string becomes empty text and fails the minimum, so it gets the same 422
  // sentence as a short one.
  const text = typeof value === 'string' ? value.trim() : '';
  const length = codePoints(text);
  if (length < MIN_TEXT || length > MAX_TEXT) refuse(422, sentence);
  return text;
}

function postId(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? value : refuse(400, 'Name a post.');
}

function ownerOnly(c: Context) {
  const scope = channelScope(c);
  if (scope.role !== 'owner') refuse(403, 'Only the channel owner sees moderation decisions.');
  return scope;
}

export function registerModeration(app: Hono, { store }: Shared, community: CommunityState): void {
  // Seeding happens at registration, before a request is served, so the feed hides the seeded
  // blocks from the start.
  const moderation = moderationOf(community);

  app.get(`${API}/studio/community-moderation`, (c) => {
    const { channel } = ownerOnly(c);
    const text = c.req.query('page') ?? '1';
    // Text that is no page number becomes 0 and falls to the range check below, so there is one
    // message for both cases.
    const page = /^[1-9][0-9]{0,3}$/.test(text) ? Number(text) : 0;
    if (page < 1 || page > 1000) refuse(400, 'Choose a page from 1 to 1000.');
    const now = store.now();
    // Runs before the list is built, so the owner receives the renewed revisions and can appeal
    // with them.
    noteDeletions(community, moderation, channel.id, now);
    // The filter makes a new array, so sorting leaves the shared list in its order of creation.
    const mine = moderation.decisions.filter((decision) => decision.channel_id === channel.id).sort((a, b) => b.id - a.id);
    const start = (page - 1) * PAGE_SIZE;
    const items = mine.slice(start, start + PAGE_SIZE).map((decision) => view(community, decision, now));
    // With 13 decisions, page 1 compares 13 > 10 and has more; page 2 compares 13 > 20 and is the
    // last.
    return c.json({ items, has_more: mine.length > start + PAGE_SIZE });
  });

  app.post(`${API}/studio/community-appeals`, async (c) => {
    const { channel } = ownerOnly(c);
    const body = await jsonBody(c);
    const post = postId(body.post_id);
    const revision = body.decision_revision;
    if (typeof revision !== 'number' || !Number.isSafeInteger(revision)) refuse(400, 'Name the decision revision.');
    const message = trimmedText(body.message, 'Explain the appeal in 10–3,000 characters.');
    // A deletion since the owner last loaded the list renews the revision here, so the appeal
    // below meets a conflict. From this line to the stored appeal nothing is awaited, so two
    // requests cannot both pass the checks.
    noteDeletions(community, moderation, channel.id, store.now());
    const decisions = moderation.decisions.filter((decision) => decision.post_id === post && decision.channel_id === channel.id);
    if (decisions.length === 0) refuse(404, 'No moderation decision on this post.');
    // A post may have several decisions, and the revision picks the one meant. An unknown post has
    // already answered 404; a known post with an old revision answers 409.
    const decision = decisions.find((entry) => entry.revision === revision) ?? refuse(409, 'The decision changed. Refresh decisions.');
    if (decision.appeal) refuse(409, 'An appeal was already submitted.');
    if (!decision.active) refuse(409, 'The block was removed. Refresh decisions.');
    const now = store.now();
    if (now > deadlineOf(decision)) refuse(422, 'The appeal deadline has passed.');
    decision.appeal = { id: moderation.nextAppeal++, status: 'pending', message, resolution: null };
    renew(moderation, decision, now);
    return c.json({ ok: true, appeal_id: decision.appeal.id });
  });

  app.post(`${API}/community/report`, async (c) => {
    const account = requireUser(c, store);
    const body = await jsonBody(c);
    const id = postId(body.post_id);
    const post = livePost(community, id) ?? refuse(404, 'No such post.');
    if (ownsChannel(community, account, post.channel_id)) refuse(403, 'You cannot report your own post.');
    const reason = trimmedText(body.reason, 'Explain the concern in 10–3,000 characters.');
    // Account 5 on post 20 gives "5:20", which allows one report per account and post.
    const key = `${account.id}:${id}`;
    if (moderation.reports.has(key)) refuse(409, 'You already reported this post.');
    moderation.reports.set(key, reason);
    // The number is taken after the checks, so refused reports use none up.
    return c.json({ ok: true, report_id: moderation.nextReport++ });
  });
}

// Followed creators: the channels an account follows, paged 24 at a time and searched by
// name and handle, and each channel's follow state with its revision. Besides the catalogue
// channels, a set of follow-only channels without videos lets the list run to two pages.
import { createHash } from 'node:crypto';
import type { Hono } from 'hono';
import type { Catalog, CatalogUser } from '../catalog';
import { pageNumber, slicePage } from '../catalog/paging';
import { API, jsonBody, refuse, requireUser } from '../http';
import type { Shared } from '../shared';

const LAST_PAGE = 1000;
/**
 * One to nine digits without a leading zero, so "0" and "007" are refused and each accepted text
 * is the only spelling of its number.
 */
const CHANNEL_ID = /^[1-9][0-9]{0,8}$/;
const CONTROL = /[\u0000-\u001F\u007F]/;
/**
 * Matches a high surrogate with no low one after it, or a low one with no high one before it.
 * Proper pairs, such as emoji, pass.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/**
 * The g flag lets one replace strip both ends. Unlike trim, White_Space includes U+0085 and leaves
 * U+FEFF in place.
 */
const EDGE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;
const BAD_INPUT = 'Choose page 1–1000 and a search up to 200 characters.';

interface FollowOnlyChannel {
  id: number;
  name: string;
  handle: string;
}

/**
 * The position fixes the id: Amber is 201 and Clover, the 28th, is 228. Inserting or reordering
 * words moves the ids after them, and the follow tests use 205 and 206; append instead.
 */
const RADIO_WORDS = [
  'Amber', 'Birch', 'Cedar', 'Dune', 'Ember', 'Fern', 'Gale', 'Harbor', 'Indigo', 'Juniper', 'Kelp', 'Linden', 'Meadow', 'Nettle',
  'Opal', 'Pebble', 'Quartz', 'Rowan', 'Sorrel', 'Thistle', 'Umber', 'Violet', 'Willow', 'Yarrow', 'Zephyr', 'Aspen', 'Bramble', 'Clover',
];

/** Channels that only exist to be followed: ids 201 onwards, every name sharing "Radio". */
export const FOLLOW_ONLY: readonly FollowOnlyChannel[] = RADIO_WORDS.map((word, index) => ({
  id: 201 + index,
  name: `${word} Radio`,
  handle: `${word.toLowerCase()}radio`,
}));

/**
 * Holds only what the catalogue does not. A missing entry is meaningful: no stored notification
 * falls back to the seeded choice, and no change count reads as 0.
 */
export interface FollowingState {
  /** Username → followed follow-only channel ids (catalogue follows live in the catalogue). */
  extra: Map<string, Set<number>>;
  /** `${userId}:${channelId}` → publication notifications on. */
  notifications: Map<string, boolean>;
  /** `${userId}:${channelId}` → changes of the entry, for its revision. */
  changes: Map<string, number>;
}

/**
 * Keyed by the catalogue object, so each server's catalogue gets its own state and the entry does
 * not keep a discarded catalogue alive.
 */
const states = new WeakMap<Catalog, FollowingState>();

/** The follow records beside a catalogue; "viewer" follows every follow-only channel, some with notifications. */
export function followingOf(catalog: Catalog): FollowingState {
  let state = states.get(catalog);
  if (!state) {
    state = { extra: new Map([['viewer', new Set(FOLLOW_ONLY.map((channel) => channel.id))]]), notifications: new Map(), changes: new Map() };
    states.set(catalog, state);
  }
  return state;
}

/**
 * The catalogue is asked first, so a catalogue channel wins if its id also occurs among the
 * follow-only ones.
 */
function channelOf(catalog: Catalog, id: number): FollowOnlyChannel | null {
  const listed = catalog.channels.get(id);
  if (listed) return { id: listed.id, name: listed.name, handle: listed.handle };
  return FOLLOW_ONLY.find((channel) => channel.id === id) ?? null;
}

/**
 * The set removes an id found in both sources, and ids that no longer resolve to a channel are
 * dropped. The numeric sort gives paging a fixed order.
 */
function followedIds(catalog: Catalog, state: FollowingState, user: CatalogUser): number[] {
  const ids = new Set([...catalog.followed(user), ...(state.extra.get(user.username) ?? [])]);
  return [...ids].filter((id) => channelOf(catalog, id) !== null).sort((a, b) => a - b);
}

function notificationsOn(state: FollowingState, user: CatalogUser, id: number): boolean {
  const stored = state.notifications.get(`${user.id}:${id}`);
  // Seeded choice of the seed accounts: on for every third channel id.
  return stored ?? id % 3 === 0;
}

/**
 * Hashes the current settings together with the change count, so returning to earlier settings
 * still gives a new revision and an old one cannot become valid again.
 */
function revisionOf(state: FollowingState, user: CatalogUser, id: number, subscribed: boolean, notifications: boolean): string {
  const changes = state.changes.get(`${user.id}:${id}`) ?? 0;
  return createHash('sha256').update(`follow:${user.id}:${id}:${subscribed}:${notifications}:${changes}`).digest('hex');
}

export function registerFollowing(app: Hono, { store }: Shared, catalog: Catalog): void {
  const state = followingOf(catalog);

  app.get(`${API}/subscriptions`, (c) => {
    const user = requireUser(c, store);
    const page = pageNumber(c.req.query('page'), LAST_PAGE);
    const q = c.req.query('q') ?? '';
    // Spreading counts code points, so an emoji made of a surrogate pair counts once. The checks
    // run on the untrimmed text: edge spaces count towards the 200, and a newline at the edge is
    // refused, not stripped.
    if (page === null || [...q].length > 200 || CONTROL.test(q) || LONE_SURROGATE.test(q)) refuse(400, BAD_INPUT);
    const query = q.replace(EDGE_SPACE, '');
    const wanted = query.toLowerCase();
    const channels = followedIds(catalog, state, user)
      .map((id) => channelOf(catalog, id)!)
      .filter((channel) => wanted === '' || channel.name.toLowerCase().includes(wanted) || channel.handle.toLowerCase().includes(wanted));
    const { items, more } = slicePage(channels, page);
    return c.json({
      version: 1,
      actor_id: user.id,
      query,
      page,
      has_more: more,
      items: items.map((channel) => ({
        id: channel.id,
        name: channel.name,
        handle: channel.handle,
        notifications: notificationsOn(state, user, channel.id),
      })),
    });
  });

  const channelParam = (text: string): FollowOnlyChannel => {
    const channel = CHANNEL_ID.test(text) ? channelOf(catalog, Number(text)) : null;
    return channel ?? refuse(404, 'Channel not found.');
  };

  // Notifications are reported off whenever the channel is not followed, even if the seeded choice
  // is on. The revision is built from these reported values, so it matches what the client was
  // shown.
  const stateOf = (user: CatalogUser, id: number, changed: boolean) => {
    const subscribed = followedIds(catalog, state, user).includes(id);
    const notifications = subscribed && notificationsOn(state, user, id);
    return {
      version: 1,
      actor_id: user.id,
      channel_id: id,
      subscribed,
      notifications,
      revision: revisionOf(state, user, id, subscribed, notifications),
      changed,
    };
  };

  app.get(`${API}/channels/:id/following`, (c) => {
    const user = requireUser(c, store);
    const channel = channelParam(c.req.param('id'));
    return c.json(stateOf(user, channel.id, false));
  });

  // Follows, unfollows or switches publication notifications under the entry's revision;
  // every change moves the revision, and the channel's follower count follows.
  app.post(`${API}/channels/:id/following`, async (c) => {
    const user = requireUser(c, store);
    const channel = channelParam(c.req.param('id'));
    const body = await jsonBody(c);
    const { subscribed, notifications } = body;
    // The body names the account it was prepared for, so a change made under one sign-in is not
    // applied to another.
    if (body.actor_id !== user.id || typeof body.expected_revision !== 'string') refuse(400, 'Send a follow change of this account.');
    if (typeof subscribed !== 'boolean' || typeof notifications !== 'boolean') refuse(400, 'Send the follow settings.');
    if (notifications && !subscribed) refuse(422, 'Publication notifications need following.');
    // Read after the body has arrived. No await follows before the writes, so of two requests
    // carrying the same revision the second sees the first one's change and gets 409.
    const before = stateOf(user, channel.id, false);
    if (body.expected_revision !== before.revision) refuse(409, 'These follow settings changed. Check them again.');
    // Nothing to change: the same revision goes back with changed false and the counter stays. An
    // outdated revision was already refused above, even for settings that match.
    if (before.subscribed === subscribed && before.notifications === notifications) return c.json(before);
    // A channel's follow lives in one place only: the catalogue for its own channels, extra for
    // the follow-only ones.
    if (catalog.channels.has(channel.id)) catalog.follow(user, channel.id, subscribed);
    else {
      let extra = state.extra.get(user.username);
      if (!extra) state.extra.set(user.username, (extra = new Set()));
      if (subscribed) extra.add(channel.id);
      else extra.delete(channel.id);
    }
    const key = `${user.id}:${channel.id}`;
    // From now on this value replaces the seeded choice. An unfollow stores false here as well,
    // since true was refused without following.
    state.notifications.set(key, notifications);
    state.changes.set(key, (state.changes.get(key) ?? 0) + 1);
    // Computed again after the writes, so the reply carries the revision the client needs for its
    // next change.
    return c.json(stateOf(user, channel.id, true));
  });
}

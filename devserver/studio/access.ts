// The delegated roles of a channel: members in pages of 24, one member's review, the
// removal of a role with fresh proof of the owner (a repeated applied removal replays) and
// the check of a removal; owner only, behind the channel check. Removing a role leaves the
// channel's workspace revision as it is, so the owner's open workspace stays.
import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { requireProof } from '../account/proof';
import { API, jsonBody, refuse, type JsonBody } from '../http';
import type { Store } from '../store';
import { PENDING_CHANNEL, type ChannelScope, type StudioState } from './state';

const PAGE_SIZE = 24;
/**
 * Pages past this are refused, so at most 24,000 members of a channel can be listed.
 */
const LAST_PAGE = 1000;
const BASE = `${API}/studio/channel-access`;
const SECOND_FACTOR_CHANNEL = 11;
const ROLES = ['analyst', 'subtitles', 'editor'] as const;

export interface Member {
  member_id: number;
  channel_id: number;
  /** Null while the account is not available. */
  username: string | null;
  role: (typeof ROLES)[number];
  /** Raised on every change; the revision is its hash. */
  version: number;
  /**
   * A revoked member stays in the array and is filtered out on reading.
   */
  revoked: boolean;
}

interface AccessState {
  members: Member[];
  /** The JSON text of every removal target applied. */
  applied: Set<string>;
}

const hex = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * The username and the revoked flag are not hashed, so a change to either shows in the revision
 * only through a raised version.
 */
function revisionOf(member: Member): string {
  return hex(`member:${member.channel_id}:${member.member_id}:${member.version}:${member.role}`);
}

function seed(): Member[] {
  // 26 members overflow one page of 24 by two, which gives a second page. Member 5104 (n = 3) has
  // no username and stands for an unavailable account.
  const notes = Array.from({ length: 26 }, (_, n): Member => ({
    member_id: 5101 + n,
    channel_id: PENDING_CHANNEL,
    username: n === 3 ? null : `helper${n + 1}`,
    role: ROLES[n % ROLES.length]!,
    version: 1,
    revoked: false,
  }));
  // One member for each role; more than three would run past the end of ROLES.
  const second = Array.from({ length: 3 }, (_, n): Member => ({
    member_id: 5201 + n,
    channel_id: SECOND_FACTOR_CHANNEL,
    username: `factor${n + 1}`,
    role: ROLES[n]!,
    version: 1,
    revoked: false,
  }));
  return [...notes, ...second];
}

/**
 * Keyed by the Studio state object, so each Studio has its own members and applied removals, and
 * they can be collected along with it.
 */
const states = new WeakMap<StudioState, AccessState>();

/** The delegated members of the Studio's channels, seeded on first use. */
export function accessOf(studio: StudioState): AccessState {
  let state = states.get(studio);
  if (!state) {
    state = { members: seed(), applied: new Set() };
    states.set(studio, state);
  }
  return state;
}

function item(member: Member) {
  return {
    member_id: member.member_id,
    account: { id: member.member_id, available: member.username !== null, username: member.username },
    role: member.role,
    revision: revisionOf(member),
  };
}

/**
 * Takes exactly the named keys, no more and no fewer, but checks the types of only the two it
 * returns. The result is built afresh in a fixed key order because its JSON text identifies a
 * removal; a password or code never enters that text.
 */
function readTarget(body: JsonBody, keys: readonly string[]): { member_id: number; expected_revision: string } {
  const names = Object.keys(body);
  const { member_id, expected_revision } = body;
  if (names.length !== keys.length || !keys.every((key) => Object.hasOwn(body, key))) refuse(422, 'Send the reviewed removal.');
  if (typeof member_id !== 'number' || typeof expected_revision !== 'string') refuse(422, 'Send the reviewed removal.');
  return { member_id, expected_revision };
}

export function registerAccess(app: Hono, studio: StudioState, store: Store, scopeOf: (c: Context) => ChannelScope): void {
  // Every route starts here, so the owner check comes before any input is read. The list holds the
  // stored member objects themselves, not copies, so a change to an entry changes the state.
  const owner = (c: Context) => {
    const scope = scopeOf(c);
    if (scope.role !== 'owner') refuse(403, 'Only the channel owner can remove channel access.');
    const echo = { version: 1, actor_id: scope.account.id, channel_id: scope.channel.id, read_kind: 'channel_member_revoke' };
    const list = accessOf(studio).members.filter((member) => member.channel_id === scope.channel.id && !member.revoked);
    return { scope, echo, list, mfa: scope.account.totp_secret !== null };
  };

  app.get(BASE, (c) => {
    const { echo, list } = owner(c);
    const text = c.req.query('page') ?? '';
    // A missing page, "0" or "01" becomes 0 and is refused below; the pattern lets through up to
    // 9999, which LAST_PAGE then cuts.
    const page = /^[1-9][0-9]{0,3}$/.test(text) ? Number(text) : 0;
    if (page < 1 || page > LAST_PAGE) refuse(400, 'Choose channel-access page 1–1000.');
    const items = list.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map(item);
    const full = items.length === PAGE_SIZE;
    // With 26 members, page 1 is full and 26 > 24, so more follow; page 2 holds two and ends the
    // list. A page past the end answers with no items rather than an error.
    const hasMore = page < LAST_PAGE && full && list.length > page * PAGE_SIZE;
    return c.json({ ...echo, page, has_more: hasMore, at_limit: page === LAST_PAGE && full, items });
  });

  app.post(`${BASE}/revoke`, async (c) => {
    const { scope, echo, list, mfa } = owner(c);
    const body = await jsonBody(c);
    const target = readTarget(body, ['member_id', 'expected_revision', 'password', 'code']);
    // Comes before the replay lookup, so a repeated removal goes through the proof as well.
    requireProof(store, scope.account, body);
    const state = accessOf(studio);
    // The channel id is part of the key, and the check route must build the same text to find the
    // removal.
    const text = `${scope.channel.id}:${JSON.stringify(target)}`;
    const replayed = state.applied.has(text);
    // A repeat must skip the lookup: the member has already left the list, so it would end in a
    // 409 instead of the first answer.
    if (!replayed) {
      const member = list.find((entry) => entry.member_id === target.member_id);
      // The revision must still be the one the owner reviewed. If the role changed in between, the
      // hash differs and nothing is removed.
      if (!member || revisionOf(member) !== target.expected_revision) refuse(409, 'This membership changed. Review it again.');
      member.revoked = true;
      state.applied.add(text);
    }
    return c.json({ ...echo, target, item: null, mfa_required: mfa, state: 'revoked', can_retry: false, replayed, acknowledged: target });
  });

  app.post(`${BASE}/check`, async (c) => {
    const { scope, echo, list, mfa } = owner(c);
    const target = readTarget(await jsonBody(c), ['member_id', 'expected_revision']);
    const member = list.find((entry) => entry.member_id === target.member_id);
    const applied = accessOf(studio).applied.has(`${scope.channel.id}:${JSON.stringify(target)}`);
    let state: string;
    // A listed member is unchanged only if its revision matches and this removal was not applied.
    // If it was reviewed at version 1 and is now at 2, the answer is "changed".
    if (member) state = !applied && revisionOf(member) === target.expected_revision ? 'unchanged' : 'changed';
    else state = applied ? 'revoked' : 'unavailable';
    return c.json({ ...echo, target, item: member ? item(member) : null, mfa_required: mfa, state, can_retry: state === 'unchanged' });
  });

  app.get(`${BASE}/:id`, (c) => {
    const { echo, list, mfa } = owner(c);
    // Ids are compared as text, so "05101" finds nothing, and a revoked member is a 404 too.
    const member = list.find((entry) => String(entry.member_id) === c.req.param('id')) ?? refuse(404, 'Member not found.');
    return c.json({ ...echo, item: item(member), mfa_required: mfa, can_revoke: true });
  });
}

/**
 * The fields a caller may set, each with its value check. The ids and the version have no entry,
 * so they cannot be overwritten.
 */
const FIELDS: Record<string, (value: unknown) => boolean> = {
  username: (value) => value === null || typeof value === 'string',
  role: (value) => typeof value === 'string' && (ROLES as readonly string[]).includes(value),
  revoked: (value) => typeof value === 'boolean',
};

/** Changes a member behind the app's back (its revision is renewed); false for an unknown member or field. */
export function setAccessRecord(studio: StudioState, id: unknown, fields: JsonBody): boolean {
  // Searches all channels and revoked members too, so setting revoked to false puts a member back
  // on the list.
  const member = accessOf(studio).members.find((entry) => entry.member_id === id);
  // All fields are checked before any is written, so one bad value leaves the member untouched.
  if (!member || !Object.entries(fields).every(([key, value]) => FIELDS[key]?.(value) === true)) return false;
  Object.assign(member, fields);
  // Makes every revision handed out earlier stale, even when the fields were empty or equal to the
  // old ones.
  member.version += 1;
  return true;
}

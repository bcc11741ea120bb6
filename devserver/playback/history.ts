// The watch history of each account: pages of GET /history (all of it, or the partly
// watched videos) and the four changes of POST /history/control under the history revision.
import type { Context, Hono } from 'hono';
import type { AccountState } from '../account';
import { privacyOf } from '../account/privacy';
import { newRevision } from '../account/state';
import type { Catalog } from '../catalog';
import { readFilters } from '../catalog/filters';
import { API, jsonBody, refuse, requireUser, type JsonBody } from '../http';
import type { Shared } from '../shared';
import type { Account } from '../store';
import { historyState } from './progress';
import type { HistoryEntry, PlaybackState } from './state';

/**
 * Takes any version digit, because the seed lists ids of version 1, but lower-case hex only. Used
 * for the video id of a remove.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Keep these in sorted order: checkedControl compares them position by position with the sorted
 * keys of the body.
 */
const CONTROL_KEYS = ['action', 'actor_id', 'client_token', 'expected_revision', 'video_id'];
const ACTIONS = ['remove', 'clear', 'pause', 'resume'];
/**
 * Strings, because they are compared with the raw query text before it is turned into a number.
 */
const LIMITS = ['24', '4'];
const LAST_PAGE = 1000;

/** The seed accounts with a watch history: `viewer` over two pages, `historian` for the tests that change it. */
export const HISTORY_SEED = { viewer: 30, historian: 6 } as const;

/** The same id with another version digit, so the history lists ids beyond version 4. */
function versionOne(id: string): string {
  // Replaces the character at index 14, the version digit: "2d9b6f4a-1c3e-4a5b-…" becomes
  // "2d9b6f4a-1c3e-1a5b-…".
  return `${id.slice(0, 14)}1${id.slice(15)}`;
}

/** Seed entries from the end of the Home order, far from the cards other tests press. */
function seedEntries(state: PlaybackState, catalog: Catalog, username: string): HistoryEntry[] {
  // Videos with a role are left out of the seed, as are library videos, shorts and those made for
  // kids.
  const taken = new Set(Object.values(state.roles));
  const home = catalog
    .feed('home', readFilters(new URLSearchParams()), null, false)
    .filter((video) => !taken.has(video.id) && !video.made_for_kids && !video.is_short && !state.library.has(video.id))
    .reverse();
  const count = HISTORY_SEED[username as keyof typeof HISTORY_SEED] ?? 0;
  // The historian starts after the viewer's 30 videos and takes the next 6, so the two seeds share
  // none. A username without a count gets 0 and so an empty list.
  const skip = username === 'historian' ? HISTORY_SEED.viewer : 0;
  return home.slice(skip, skip + count).map((video, index) => {
    // Indexes 2, 5, 8 and so on are finished and stand at the full duration; the others stand at
    // 30, 37, 51, 58 seconds and so on, which keeps them in Continue.
    const finished = index % 3 === 2;
    const position = finished ? video.duration_seconds : 30 + index * 7;
    const entry: HistoryEntry = { video_id: video.id, position_seconds: position, finished };
    // Every seventh entry of the viewer lists an id of version 1.
    if (username === 'viewer' && index % 7 === 5) {
      // The entry carries its own summary under the changed id, which summaryOf takes before it
      // would look that id up in the catalog.
      const id = versionOne(video.id);
      entry.video_id = id;
      entry.summary = { ...catalog.summary(video), id };
    }
    return entry;
  });
}

/**
 * Seeds an account's list on first use and afterwards hands out the same stored array, which
 * callers change in place. An emptied array still counts as present, so a cleared history is not
 * seeded again.
 */
function entriesOf(state: PlaybackState, catalog: Catalog, user: Account): HistoryEntry[] {
  let entries = state.watchHistory.get(user.id);
  if (!entries) state.watchHistory.set(user.id, (entries = seedEntries(state, catalog, user.username)));
  return entries;
}

/** A saved position moves the video to the top of the account's history. */
export function noteViewing(state: PlaybackState, catalog: Catalog, user: Account, videoId: string, position: number): void {
  // Removing the old entry before adding the new one keeps one entry per video. The new entry is
  // unfinished even if the old one was finished, so a rewatched video can return to Continue.
  const entries = entriesOf(state, catalog, user);
  const at = entries.findIndex((entry) => entry.video_id === videoId);
  if (at >= 0) entries.splice(at, 1);
  entries.unshift({ video_id: videoId, position_seconds: position, finished: false });
}

/**
 * Accepts one to four digits without a leading zero, sign or space, then checks the range. For
 * pages, "1000" passes, "1001" fails the range, and "0" and "01" fail the pattern; each failure
 * gives null.
 */
function integer(text: string | undefined, from: number, to: number): number | null {
  if (text === undefined || !/^[1-9][0-9]{0,3}$/.test(text)) return null;
  const value = Number(text);
  return value >= from && value <= to ? value : null;
}

/**
 * Demands exactly the five keys, so an extra or absent one is refused. A remove needs a UUID and
 * the other actions an empty video_id. The revision must be a whole number from 0, and the account
 * is compared only once the shape holds.
 */
function checkedControl(body: JsonBody, user: Account): { action: string; video_id: string; expected_revision: number } {
  const keys = Object.keys(body).sort();
  const { action, video_id: videoId, expected_revision: expected, actor_id: actor } = body;
  const valid =
    keys.length === CONTROL_KEYS.length &&
    keys.every((key, i) => key === CONTROL_KEYS[i]) &&
    typeof action === 'string' &&
    ACTIONS.includes(action) &&
    typeof videoId === 'string' &&
    (action === 'remove' ? UUID.test(videoId) : videoId === '') &&
    typeof expected === 'number' &&
    Number.isSafeInteger(expected) &&
    expected >= 0 &&
    typeof body.client_token === 'string' &&
    UUID_V4.test(body.client_token);
  if (!valid) refuse(422, 'Send one history change.');
  if (actor !== user.id) refuse(422, 'This history belongs to another account.');
  return { action: action as string, video_id: videoId as string, expected_revision: expected as number };
}

export function registerHistory(app: Hono, shared: Shared, state: PlaybackState, catalog: Catalog, account: AccountState): void {
  const summaryOf = (entry: HistoryEntry) => {
    if (entry.summary) return entry.summary;
    const video = catalog.byId.get(entry.video_id);
    return video ? catalog.summary(video) : null;
  };

  app.get(`${API}/history`, (c: Context) => {
    const user = requireUser(c, shared.store);
    const page = integer(c.req.query('page'), 1, LAST_PAGE);
    const partial = c.req.query('continue');
    const q = c.req.query('q') ?? '';
    // An absent limit becomes an empty string, which LIMITS does not hold, so it is refused; an
    // absent q just means no search.
    const limit = c.req.query('limit') ?? '';
    if (page === null) refuse(400, 'Choose a page from 1 to 1000.');
    if (partial !== '0' && partial !== '1') refuse(400, 'Choose continue 0 or 1.');
    if (q.length > 200) refuse(400, 'Use a search up to 200 characters.');
    if (!LIMITS.includes(limit)) refuse(400, 'Choose a limit of 24 or 4.');
    // A search of spaces alone trims to nothing and keeps every title.
    const words = q.trim().toLowerCase();
    // Filtering comes before slicing, so page numbers and has_more count the matching entries
    // only. An entry with no summary is dropped here too.
    const listed = entriesOf(state, catalog, user)
      .filter((entry) => partial === '0' || (!entry.finished && entry.position_seconds > 0))
      .map((entry) => ({ video: summaryOf(entry), position_seconds: entry.position_seconds }))
      .filter((item) => item.video !== null && (words === '' || String(item.video.title).toLowerCase().includes(words)));
    const size = Number(limit);
    // With 30 entries and a limit of 24, page 2 takes slice(24, 48), which is 6 items, and 30 > 48
    // makes has_more false.
    const items = listed.slice((page - 1) * size, page * size);
    return c.json({ ...historyState(state, account, user), page, has_more: listed.length > page * size, items });
  });

  app.post(`${API}/history/control`, async (c) => {
    const user = requireUser(c, shared.store);
    const body = await jsonBody(c);
    const change = checkedControl(body, user);
    // The revision check and the changes sit inside the callback, so a repeated request gets its
    // first reply. Checked outside, a repeated pause expecting 0 would meet revision 1 and answer
    // 409.
    return shared.replays.once(c, user.id, body, () => {
      const before = historyState(state, account, user);
      if (change.expected_revision !== before.revision) refuse(409, 'Your watch history changed. Refresh and try again.');
      const entries = entriesOf(state, catalog, user);
      const privacy = privacyOf(account, user);
      if (change.action === 'remove') {
        // An id that is not listed is no error: its progress is still deleted and the revision
        // still rises.
        const at = entries.findIndex((entry) => entry.video_id === change.video_id);
        if (at >= 0) entries.splice(at, 1);
        state.progress.delete(`${user.id}:${change.video_id}`);
      } else if (change.action === 'clear') {
        // Empties the stored array in place; dropping it from the map instead would bring the seed
        // back on the next read.
        entries.length = 0;
        // The colon in the prefix keeps account 1 from matching the keys of account 12.
        for (const key of [...state.progress.keys()]) if (key.startsWith(`${user.id}:`)) state.progress.delete(key);
        privacy.history_entries = 0;
      } else {
        // Only pause and resume get here, and resume stores false. The setting lives with the
        // privacy values, so their own revision changes along with the history's.
        privacy.values.history_paused = change.action === 'pause';
        privacy.revision = newRevision();
      }
      // Set before historyState is read again, so the reply carries the number that the next
      // change must expect.
      state.historyRevisions.set(user.id, before.revision + 1);
      return c.json({ ...historyState(state, account, user), ok: true });
    });
  });
}

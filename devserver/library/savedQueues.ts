// Saved queues: twenty slots per account, each saved copy kept as a private playlist of the
// account. Every change moves the slot's revision; a change token applied once answers its
// identical repeat as replayed and refuses any other body.
import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { Catalog, CatalogUser } from '../catalog';
import { API, jsonBody, refuse, requireUser, type JsonBody } from '../http';
import type { Shared } from '../shared';
import { availableTo, type LibraryState } from './state';

export const SAVED_SLOTS = 20;
const ITEM_CAPACITY = 100;
/**
 * Video ids may be UUIDs of any version, while change tokens and context ids must match the
 * stricter version 4 form below.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const HEX64 = /^[0-9a-f]{64}$/;
const CONTROL = /[\u0000-\u001F\u007F]/;
/**
 * Accepts 1 to 20 without leading zeros, so "0", "01" and "21" fail. The range is written out here
 * and must be changed together with SAVED_SLOTS.
 */
const SLOT_TEXT = /^(?:[1-9]|1[0-9]|20)$/;
const SAVE_KEYS = ['action', 'slot', 'actor_id', 'expected_revision', 'client_token', 'title', 'ids', 'context_id'];
/**
 * The first five names are the ones a delete shares with a save, so the order of SAVE_KEYS
 * matters.
 */
const DELETE_KEYS = SAVE_KEYS.slice(0, 5);
const BAD_BODY = 'Send a valid saved queue change.';
const STALE = 'This saved queue changed. Refresh saved queues.';
const TOKEN_REUSED = 'This change receipt was used for another change.';

/**
 * An unavailable slot stays occupied but has an empty title, no videos and a null playlist_id. For
 * an intact slot, title and videos repeat what its playlist holds, which is how outside edits are
 * noticed.
 */
interface SlotRecord {
  slot: number;
  revision: string;
  occupied: boolean;
  /** The saved playlist changed elsewhere and no longer serves as this queue. */
  unavailable: boolean;
  title: string;
  videos: string[];
  playlist_id: number | null;
}

/**
 * What a change token was spent on: the account, and the body as JSON text for comparing a repeat.
 */
interface Applied {
  userId: number;
  body: string;
}

export interface SavedQueueState {
  /**
   * User id to that account's slots, where slot n is at index n - 1.
   */
  slots: Map<number, SlotRecord[]>;
  /**
   * Keyed by token alone, so a token spent by one account is refused for another.
   */
  applied: Map<string, Applied>;
  /**
   * Only ever goes up and is shared by all accounts of the library. It makes every new revision
   * differ from the ones before.
   */
  changes: number;
}

/**
 * Saved queue state hangs on the library object, so two servers in one test run stay apart and the
 * state goes when its library does.
 */
const states = new WeakMap<LibraryState, SavedQueueState>();

function stateOf(library: LibraryState): SavedQueueState {
  let state = states.get(library);
  if (!state) states.set(library, (state = { slots: new Map(), applied: new Map(), changes: 0 }));
  return state;
}

/**
 * For user 5, slot 2 and a counter at 41, the hashed text is saved-queue:5:2:42. With the counter
 * in it, a slot changed and then changed back still gets a new revision, so an old one cannot
 * match again.
 */
function newRevision(state: SavedQueueState, userId: number, slot: number): string {
  state.changes += 1;
  return createHash('sha256').update(`saved-queue:${userId}:${slot}:${state.changes}`).digest('hex');
}

/** The playlists that hold saved queues: their deletion is refused with the reason "managed". */
export function managedPlaylistIds(library: LibraryState): Set<number> {
  const ids = new Set<number>();
  for (const slots of stateOf(library).slots.values()) {
    // Unavailable slots hold no playlist any more, so what they once kept can be deleted like any
    // other.
    for (const slot of slots) if (slot.occupied && !slot.unavailable && slot.playlist_id !== null) ids.add(slot.playlist_id);
  }
  return ids;
}

/**
 * Writes a queue to the slot's playlist and returns the id, which the caller must store in the
 * record. A playlist is rewritten only while it is still the account's own and private; otherwise
 * a new one is made and the old one is left as it is.
 */
function keepPlaylist(library: LibraryState, user: CatalogUser, record: SlotRecord, title: string, videos: string[]): number {
  const existing = record.playlist_id === null ? undefined : library.playlists.get(record.playlist_id);
  if (existing && existing.owner === user.username && existing.visibility === 'private') {
    existing.title = title;
    // Copied so that the slot and the playlist never share an array. With a shared one, an edit in
    // place would change both, and the comparison in slotsOf would miss it.
    existing.videos = [...videos];
    return existing.id;
  }
  const id = library.nextId++;
  library.playlists.set(id, { id, owner: user.username, channel: null, title, visibility: 'private', key: null, videos: [...videos] });
  return id;
}

/** The account's twenty slots; the seed account "viewer" starts with one saved queue. */
function slotsOf(library: LibraryState, catalog: Catalog, user: CatalogUser): SlotRecord[] {
  const state = stateOf(library);
  let slots = state.slots.get(user.id);
  if (!slots) {
    // Slots are made on the account's first use, and even empty ones get a revision, because a
    // save must name the revision it replaces.
    slots = Array.from({ length: SAVED_SLOTS }, (_, index) => ({
      slot: index + 1,
      revision: newRevision(state, user.id, index + 1),
      occupied: false,
      unavailable: false,
      title: '',
      videos: [],
      playlist_id: null,
    }));
    state.slots.set(user.id, slots);
    if (user.username === 'viewer') {
      const videos = catalog.videos
        .filter((video) => video.visibility === 'public' && !video.is_short && !video.made_for_kids)
        .slice(3, 6)
        .map((video) => video.id);
      const first = slots[0]!;
      Object.assign(first, { occupied: true, title: 'Weekend picks', videos });
      // The slot has no playlist_id yet, so this creates a new private playlist.
      first.playlist_id = keepPlaylist(library, user, first, first.title, videos);
    }
  }
  // A saved playlist deleted, renamed, published or edited elsewhere no longer serves as its queue.
  for (const record of slots) {
    // Without skipping the slots already marked, their null playlist_id would fail the check below
    // on each call and move the revision every time, so no client could ever send a current one.
    if (!record.occupied || record.unavailable) continue;
    const playlist = record.playlist_id === null ? undefined : library.playlists.get(record.playlist_id);
    // The joined ids make order count: a,b against b,a is a changed playlist.
    const intact =
      playlist !== undefined &&
      playlist.visibility === 'private' &&
      playlist.title === record.title &&
      playlist.videos.join(',') === record.videos.join(',');
    // This runs on reads too, so listing the slots can itself move a revision.
    if (!intact) markUnavailable(state, user.id, record);
  }
  return slots;
}

/**
 * Detaches the slot and leaves the playlist alone, as it is now the user's to keep. The slot
 * remains occupied until a save or a delete replaces it, and that change needs the new revision
 * set here.
 */
function markUnavailable(state: SavedQueueState, userId: number, record: SlotRecord): void {
  Object.assign(record, { unavailable: true, title: '', videos: [], playlist_id: null, revision: newRevision(state, userId, record.slot) });
}

/**
 * Worked out anew for each reply in saved order, since a video can vanish or turn private after
 * the save.
 */
function availableVideos(catalog: Catalog, user: CatalogUser, record: SlotRecord): string[] {
  return record.videos.filter((id) => {
    const video = catalog.byId.get(id);
    return video !== undefined && availableTo(catalog, user, video);
  });
}

/**
 * If one of three saved videos is now private to another account, count is 3 and available_count
 * is 2.
 */
function slotReply(catalog: Catalog, user: CatalogUser, record: SlotRecord) {
  return {
    slot: record.slot,
    revision: record.revision,
    occupied: record.occupied,
    unavailable: record.unavailable,
    title: record.title,
    count: record.videos.length,
    available_count: availableVideos(catalog, user, record).length,
    playlist_id: record.playlist_id,
  };
}

/**
 * Equal length with every listed key present leaves no room for an unknown key. This relies on the
 * list having no duplicates.
 */
function hasExactly(body: JsonBody, keys: readonly string[]): boolean {
  const own = Object.keys(body);
  return own.length === keys.length && keys.every((key) => Object.hasOwn(body, key));
}

interface Change {
  action: 'save' | 'delete';
  slot: number;
  expected: string;
  token: string;
  title: string;
  videos: string[];
}

/**
 * Checks the whole body before any slot is touched, so a 400 leaves the state as it was. The
 * action is settled first because it decides which set of keys is required.
 */
function readChange(body: JsonBody, user: CatalogUser): Change {
  const { action, slot, actor_id: actor, expected_revision: expected, client_token: token } = body;
  if (action !== 'save' && action !== 'delete') refuse(400, BAD_BODY);
  if (!hasExactly(body, action === 'save' ? SAVE_KEYS : DELETE_KEYS)) refuse(400, BAD_BODY);
  if (typeof slot !== 'number' || !Number.isInteger(slot) || slot < 1 || slot > SAVED_SLOTS) refuse(400, BAD_BODY);
  // The body must name the signed-in account, so a change prepared under one account is not
  // applied after switching to another.
  if (actor !== user.id || typeof expected !== 'string' || !HEX64.test(expected)) refuse(400, BAD_BODY);
  if (typeof token !== 'string' || !UUID_V4.test(token)) refuse(400, BAD_BODY);
  if (action === 'delete') return { action, slot, expected, token, title: '', videos: [] };
  const { title, ids, context_id: context } = body;
  // Accepts 1 to 100 characters with no white space at either end and no control characters. The
  // title is refused, not trimmed, so the stored one equals what was sent.
  if (typeof title !== 'string' || title.trim() !== title || title === '' || title.length > 100 || CONTROL.test(title)) {
    refuse(400, BAD_BODY);
  }
  // The name is refused in any letter case. The context id is checked only for its form, but it
  // still counts when a repeat is compared, because the whole body is.
  if (title.toLowerCase() === 'watch later' || typeof context !== 'string' || !UUID_V4.test(context)) refuse(400, BAD_BODY);
  const videos = typeof ids === 'string' && ids !== '' ? ids.split(',') : [];
  // A stray comma leaves an empty piece that fails the UUID test, and a repeated id makes the set
  // smaller than the list: a,b,a has three ids but a set of two.
  if (videos.length === 0 || videos.length > ITEM_CAPACITY || !videos.every((id) => UUID.test(id)) || new Set(videos).size !== videos.length) {
    refuse(400, BAD_BODY);
  }
  return { action, slot, expected, token, title, videos };
}

export function registerSavedQueues(app: Hono, { store }: Shared, library: LibraryState, catalog: Catalog): void {
  const state = stateOf(library);

  app.get(`${API}/queue/saved`, (c) => {
    const user = requireUser(c, store);
    const slots = slotsOf(library, catalog, user);
    return c.json({
      actor_id: user.id,
      capacity: SAVED_SLOTS,
      item_capacity: ITEM_CAPACITY,
      items: slots.map((record) => slotReply(catalog, user, record)),
    });
  });

  app.post(`${API}/queue/saved`, async (c) => {
    const user = requireUser(c, store);
    const body = await jsonBody(c);
    const change = readChange(body, user);
    const slots = slotsOf(library, catalog, user);
    // In range because readChange has limited the slot to 1 to 20. From the body read to the reply
    // nothing is awaited, so no other request can come between the revision check and the update.
    const record = slots[change.slot - 1]!;
    // Made from the parsed body, so spacing does not matter, but the same keys in another order
    // count as a different body.
    const text = JSON.stringify(body);
    const applied = state.applied.get(change.token);
    // Must come before the revision check: the first application moved the revision, so an honest
    // repeat would otherwise be refused as stale. The reply shows the slot as it is now, which may
    // include later changes.
    if (applied) {
      if (applied.userId !== user.id || applied.body !== text) refuse(409, TOKEN_REUSED);
      return c.json({ actor_id: user.id, ok: true, replayed: true, saved: slotReply(catalog, user, record) });
    }
    if (record.revision !== change.expected) refuse(409, STALE);
    if (change.action === 'save') {
      // Saving again to a slot whose private playlist is intact rewrites that playlist and keeps
      // its id.
      record.playlist_id = keepPlaylist(library, user, record, change.title, change.videos);
      Object.assign(record, { occupied: true, unavailable: false, title: change.title, videos: [...change.videos] });
    } else {
      const playlist = record.playlist_id === null ? undefined : library.playlists.get(record.playlist_id);
      // Removes the playlist only while it is still the account's private one.
      if (playlist && playlist.owner === user.username && playlist.visibility === 'private') library.playlists.delete(playlist.id);
      Object.assign(record, { occupied: false, unavailable: false, title: '', videos: [], playlist_id: null });
    }
    record.revision = newRevision(state, user.id, record.slot);
    // Recorded only after the change went through, so a token refused as stale can still be used.
    state.applied.set(change.token, { userId: user.id, body: text });
    return c.json({ actor_id: user.id, ok: true, replayed: false, saved: slotReply(catalog, user, record) });
  });

  app.get(`${API}/queue/saved/:slot`, (c: Context) => {
    const user = requireUser(c, store);
    const slotText = c.req.param('slot') ?? '';
    const expected = c.req.query('expected_revision') ?? '';
    if (!SLOT_TEXT.test(slotText) || !HEX64.test(expected)) refuse(400, 'Choose a saved queue slot and its revision.');
    const record = slotsOf(library, catalog, user)[Number(slotText) - 1]!;
    // Compared before the slot's condition, so a client with an old view is told to refresh even
    // when the slot has since been emptied.
    if (record.revision !== expected) refuse(409, STALE);
    if (!record.occupied || record.unavailable) refuse(404, 'Saved queue not found.');
    return c.json({
      actor_id: user.id,
      saved: slotReply(catalog, user, record),
      items: availableVideos(catalog, user, record).map((id) => ({ id })),
    });
  });
}

/** Marks an account's slot as changed elsewhere, for the browser tests. */
export function markSavedQueueUnavailable(library: LibraryState, catalog: Catalog, user: CatalogUser, slot: number): boolean {
  // Going through slotsOf makes this work before the account has ever listed its slots. A number
  // outside 1 to 20 finds no record and returns false.
  const record = slotsOf(library, catalog, user)[slot - 1];
  if (!record || !record.occupied || record.unavailable) return false;
  markUnavailable(stateOf(library), user.id, record);
  return true;
}

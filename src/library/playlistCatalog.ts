// The signed-in account's own playlists, newest id first, paged by keyset under the
// bound (`through`) that the first page of each listing fixes.
import { boundedItems, isInteger, isRecord, LAST_PAGE, PAGE_SIZE, plainText, refuse, trimSpace, type ReadClient } from '../core/model';
import { LatestLoader } from '../core/model';
import { INPUT_REFUSED, isSearchText } from './records';
import type { PlaylistVisibility } from './playlistViewer';

/**
 * One checked row of a page. playlistSummary copies just these four fields into a new frozen
 * object, so extra fields of a reply never get through.
 */
export interface PlaylistSummary {
  readonly id: number;
  readonly title: string;
  readonly visibility: PlaylistVisibility;
  readonly available_count: number;
}

/**
 * Two shapes pass playlistCatalogInput: page 1 with all three bounds null, or a set `through` with
 * exactly one of `before` and `after`.
 */
export interface CatalogInput {
  readonly page: number;
  readonly q: string;
  readonly through: number | null;
  readonly before: number | null;
  readonly after: number | null;
}

/**
 * A reply after its checks. Apart from `through`, the flags and the items, the values are taken
 * from the request, which the reply had to echo.
 */
export interface PlaylistCatalogPage {
  readonly actor_id: number;
  readonly page: number;
  readonly query: string;
  readonly has_more: boolean;
  readonly has_previous: boolean;
  readonly through: number;
  readonly before: number | null;
  readonly after: number | null;
  readonly items: readonly PlaylistSummary[];
}

const SIGN_IN = 'Sign in to open your playlists.';
const ACCOUNT_CHANGED = 'Account changed. Reopen your playlists.';
export const RESTART = 'Restart this playlist search.';
export const FIRST_PAGE = 'Start with the first playlist page.';
export const CATALOG_PAGE_REFUSED = 'Invalid or different-account playlist page. Refresh your playlists.';
export const CATALOG_ITEM_REFUSED = 'Invalid playlist metadata. Refresh your playlists.';
const VISIBILITIES: readonly string[] = ['private', 'unlisted', 'public'];
const INPUT_KEYS = ['page', 'q', 'through', 'before', 'after'];

export function catalogStart(): CatalogInput {
  return { page: 1, q: '', through: null, before: null, after: null };
}

const bound = (value: unknown): value is number | null => value === null || isInteger(value, 1);

/** The checked catalog input with its search trimmed, or the sentence of the first rule it breaks. */
export function playlistCatalogInput(input: unknown): CatalogInput {
  // Page and search are judged first, so input that breaks several rules gets INPUT_REFUSED before
  // any sentence about bounds.
  if (!isRecord(input) || !isInteger(input.page, 1, LAST_PAGE) || !isSearchText(input.q)) refuse(INPUT_REFUSED);
  const { page, q, through, before, after } = input;
  // A key that is absent or merely inherited is refused; a caller must write null for a bound it
  // does not use.
  if (!INPUT_KEYS.every((key) => Object.hasOwn(input, key)) || !bound(through) || !bound(before) || !bound(after)) refuse(RESTART);
  if (through === null) {
    if (page !== 1 || before !== null || after !== null) refuse(FIRST_PAGE);
  } else {
    // Equal null tests mean both cursors or neither. With `through` 90, `before` 71 alone passes,
    // while 71 together with `after` 80 is refused.
    if ((before === null) === (after === null)) refuse(RESTART);
    // `before` asks for older ids, so it cannot lead to page 1. `after` goes back towards newer
    // ids and may.
    if (before !== null && (page < 2 || before > through)) refuse(RESTART);
    if (after !== null && after > through) refuse(RESTART);
  }
  return { page, q: trimSpace(q), through, before, after };
}

/** The query of a catalog read: `page`, `q`, then each bound that is set, in this order. */
export function catalogQuery(input: CatalogInput): string {
  // `q` is sent even when empty. Page 2 of "a b" with `through` 90 and `before` 71 gives
  // page=2&q=a+b&through=90&before=71.
  const query = new URLSearchParams([['page', String(input.page)], ['q', input.q]]);
  for (const key of ['through', 'before', 'after'] as const) {
    const value = input[key];
    if (value !== null) query.append(key, String(value));
  }
  return query.toString();
}

function playlistSummary(item: unknown, previous: number | null, page: { through: number; input: CatalogInput }): PlaylistSummary {
  if (!isRecord(item)) refuse(CATALOG_ITEM_REFUSED);
  const { id, title, visibility, available_count } = item;
  const { before, after } = page.input;
  // `through` is inclusive, the other limits are exclusive. With `through` 90, `before` 71 and
  // previous id 65, id 64 passes, but 65 again or 71 is refused, so duplicates and wrong order
  // fail here.
  const placed =
    isInteger(id, 1) &&
    id <= page.through &&
    (previous === null || id < previous) &&
    (before === null || id < before) &&
    (after === null || id > after);
  if (!placed || !plainText(title, 100) || typeof visibility !== 'string' || !VISIBILITIES.includes(visibility)) {
    refuse(CATALOG_ITEM_REFUSED);
  }
  if (!isInteger(available_count, 0)) refuse(CATALOG_ITEM_REFUSED);
  return Object.freeze({ id, title, visibility: visibility as PlaylistVisibility, available_count });
}

/** The checked catalog page of `actor` for a checked input. */
export function playlistCatalogPage(reply: unknown, actor: number, input: CatalogInput): PlaylistCatalogPage {
  // The query is compared with the trimmed search, so `input` must already have gone through
  // playlistCatalogInput.
  if (!isRecord(reply) || reply.actor_id !== actor || reply.page !== input.page || reply.query !== input.q) {
    refuse(CATALOG_PAGE_REFUSED);
  }
  const { through, before, after, has_more: hasMore, has_previous: hasPrevious, items } = reply;
  // The first page sends null and accepts the bound the reply chooses; later pages must get their
  // own bound back. Zero is allowed, but then no item can pass, since ids start at 1.
  if (!isInteger(through, 0) || (input.through !== null && through !== input.through)) refuse(CATALOG_PAGE_REFUSED);
  if (before !== input.before || after !== input.after) refuse(CATALOG_PAGE_REFUSED);
  if (typeof hasMore !== 'boolean' || typeof hasPrevious !== 'boolean') refuse(CATALOG_PAGE_REFUSED);
  const listed = boundedItems(items, PAGE_SIZE, CATALOG_PAGE_REFUSED);
  // An empty page has no id to continue from, so it may not claim neighbours.
  if ((hasMore || hasPrevious) && listed.length === 0) refuse(CATALOG_PAGE_REFUSED);
  const checked: PlaylistSummary[] = [];
  // The last accepted id becomes the limit for the next item, null for the first. One bad item
  // refuses the whole page.
  for (const item of listed) checked.push(playlistSummary(item, checked.at(-1)?.id ?? null, { through, input }));
  return Object.freeze({
    actor_id: actor,
    page: input.page,
    query: input.q,
    has_more: hasMore,
    has_previous: hasPrevious,
    through,
    before: input.before,
    after: input.after,
    items: Object.freeze(checked),
  });
}

export class PlaylistCatalog extends LatestLoader<CatalogInput, PlaylistCatalogPage> {
  readonly actor: number;

  constructor(api: ReadClient, actor: number) {
    // The account is checked before anything is passed to the loader. The `check` callback uses
    // the parameter, not `this.actor`, which is set only after `super` returns.
    if (!isInteger(actor, 1)) throw new Error(SIGN_IN);
    super(api, {
      accountChanged: ACCOUNT_CHANGED,
      normalise: playlistCatalogInput,
      path: (input) => `/playlists?${catalogQuery(input)}`,
      check: (reply, input) => playlistCatalogPage(reply, actor, input),
    });
    this.actor = actor;
  }
}

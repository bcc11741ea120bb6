// Reviewing a pasted playlist link of the connected server: the parser, the check of
// the server's review, and the reader whose checked opening hands out the playlist id
// and the link's key once.
import {
  isHex64,
  isInteger,
  isEnvelope,
  isRecord,
  LinkReader,
  plainText,
  refuse,
  sameValue,
  shortText,
  hasNoControl,
  trimSpace,
  type LinkKind,
  type ReadClient,
} from '../core/model';

/**
 * Result of `playlistLinkInput`. `path` is the bare path even if the full link was pasted.
 */
export interface PlaylistLinkInput {
  readonly id: number;
  /** 64 lower-case hexadecimal digits, or '' for a link without key. */
  readonly key: string;
  readonly path: string;
}

export type PlaylistLinkVisibility = 'private' | 'public' | 'unlisted';

/**
 * The fields kept from the server's item. `playlistLinkReview` lets a private playlist through
 * just when it is owned, and a count from 0 to 5000.
 */
export interface PlaylistLinkItem {
  readonly id: number;
  readonly title: string;
  readonly visibility: PlaylistLinkVisibility;
  readonly owned: boolean;
  readonly available_count: number;
  readonly revision: string;
}

export interface PlaylistLinkReview {
  readonly version: 1;
  readonly actor_id: number;
  readonly read_kind: 'playlist_link';
  readonly open_kind: 'review' | 'browse';
  readonly item: PlaylistLinkItem;
}

/**
 * Handed out after a checked opening; `accessKey` is '' when the link had no key.
 */
export interface PlaylistLinkNavigation {
  readonly playlistId: number;
  readonly accessKey: string;
}

export const ONE_LINK = 'Use one playlist link from this server.';
export const LINK_FORM = 'Use a /playlists/number/ link from this server, with only its optional unlisted key.';
export const REVIEW_REFUSED = 'Different account, playlist link or invalid review.';
export const PLAYLIST_CHANGED = 'Playlist or source changed. Review the link again.';
const CHOOSE_ACCOUNT = 'Choose a current signed-in account.';
const PARSE_FALLBACK = 'Use a current playlist link.';
const READ_FALLBACK = 'Playlist link review failed.';

/**
 * The leading [1-9] rules out 0 and padded numbers such as 07, and the final slash is required.
 * The second group is undefined without a key.
 */
const PLAYLIST_PATH = /^\/playlists\/([1-9][0-9]*)\/(?:\?key=([0-9a-f]{64}))?$/;
/**
 * Typed as unknown so that `includes` takes an unchecked value.
 */
const VISIBILITIES: readonly unknown[] = ['private', 'public', 'unlisted'];

/** The playlist link of a pasted text: the origin's full link or its bare path. */
export function playlistLinkInput(text: unknown, origin: string): PlaylistLinkInput {
  // Judged on the raw text, because trimming first could remove a line feed or excess length that
  // should be refused.
  if (!shortText(text, 2048) || !hasNoControl(text)) refuse(ONE_LINK);
  const trimmed = trimSpace(text);
  const path = trimmed.startsWith(origin + '/') ? trimmed.slice(origin.length) : trimmed;
  const match = PLAYLIST_PATH.exec(path);
  // No match gives 0. An id like 9007199254740992 matches the pattern but is refused by the
  // integer check, as it is beyond exact number range.
  const id = match ? Number(match[1]) : 0;
  if (!match || !isInteger(id, 1)) refuse(LINK_FORM);
  return Object.freeze({ id, key: match[2] ?? '', path });
}

/** The server's review of a link, or of its opening (`open_kind` "browse"). */
export function playlistLinkReview(
  reply: unknown,
  actor: number,
  input: PlaylistLinkInput,
  openKind: 'review' | 'browse',
): PlaylistLinkReview {
  // `openKind` must match, so a review reply cannot pass for an opening, nor the reverse.
  if (!isEnvelope(reply, actor) || reply.read_kind !== 'playlist_link' || reply.open_kind !== openKind) refuse(REVIEW_REFUSED);
  const item = reply.item;
  if (!isRecord(item)) refuse(REVIEW_REFUSED);
  const { id, title, visibility, owned, available_count, revision } = item;
  // The id is compared with the pasted link's, so a reply about another playlist is refused.
  if (id !== input.id || !plainText(title, 100) || !VISIBILITIES.includes(visibility) || typeof owned !== 'boolean') {
    refuse(REVIEW_REFUSED);
  }
  if ((visibility === 'private' && !owned) || !isInteger(available_count, 0, 5000) || !isHex64(revision)) refuse(REVIEW_REFUSED);
  // Rebuilt from the six checked fields, which also lets two items be compared without extras from
  // the server.
  const checked: PlaylistLinkItem = Object.freeze({
    id,
    title,
    visibility: visibility as PlaylistLinkVisibility,
    owned,
    available_count,
    revision,
  });
  return Object.freeze({ version: 1, actor_id: actor, read_kind: 'playlist_link', open_kind: openKind, item: checked });
}

/**
 * With no key nothing is appended; otherwise the text is ?key=... as the first parameter and
 * &key=... as a later one.
 */
const keyQuery = (key: string, first: boolean) => (key === '' ? '' : `${first ? '?' : '&'}key=${key}`);

/**
 * The playlist-specific steps that `LinkReader` is given. The actor is captured here, so both
 * checks use the same account.
 */
function playlistLinkKind(actor: number): LinkKind<PlaylistLinkInput, PlaylistLinkReview, PlaylistLinkNavigation> {
  return {
    parse: playlistLinkInput,
    parseFallback: PARSE_FALLBACK,
    reviewPath: (input) => `/playlists/link/${input.id}${keyQuery(input.key, true)}`,
    checkReview: (reply, input) => playlistLinkReview(reply, actor, input, 'review'),
    readFallback: READ_FALLBACK,
    // Gives null unless the selected link has the id of the reviewed item, so a review is not
    // opened with another playlist's key.
    openInput: (review, selected) => (selected !== null && selected.id === review.item.id ? selected : null),
    // Sends the reviewed revision along, which ties the opening to the state the user saw.
    openPath: (review, input) =>
      `/playlists/link/${input.id}/open?expected_revision=${review.item.revision}${keyQuery(input.key, false)}`,
    // The opening's item must equal the reviewed one in all six fields; a count that went from 12
    // to 11 is refused as changed. The key comes from the pasted link, as the reply's checked
    // fields hold none.
    checkOpening: (reply, review, input) => {
      const opened = playlistLinkReview(reply, actor, input, 'browse');
      if (!sameValue(opened.item, review.item)) refuse(PLAYLIST_CHANGED);
      return { playlistId: opened.item.id, accessKey: input.key };
    },
    takeEmptiesDraft: true,
  };
}

export class PlaylistLinkReader extends LinkReader<PlaylistLinkInput, PlaylistLinkReview, PlaylistLinkNavigation> {
  constructor(api: ReadClient, actor: number, guard: () => boolean = () => true) {
    // Refused before the base class is set up, so no reader exists for an actor below 1.
    if (!isInteger(actor, 1)) throw new Error(CHOOSE_ACCOUNT);
    super(playlistLinkKind(actor), api, actor, guard);
  }

  openPlaylist(): Promise<PlaylistLinkNavigation | null> {
    return this.open();
  }
}

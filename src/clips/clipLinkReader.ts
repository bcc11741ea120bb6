// Reviewing a pasted clip link of the connected server: the parser, the check of the
// server's review, and the reader whose checked opening hands out the source video once.
import {
  hasNoControl,
  isEnvelope,
  isInteger,
  LinkReader,
  refuse,
  sameValue,
  shortText,
  trimSpace,
  type LinkKind,
  type ReadClient,
} from '../core/model';
import { clipItem, type ClipItem } from './clipItem';

/**
 * A value from clipLinkInput has passed CLIP_PATH: path is the part after the origin and id is the
 * identifier inside it, so the two name the same clip.
 */
export interface ClipLink {
  readonly id: string;
  readonly path: string;
}

/**
 * One shape serves two replies, told apart by open_kind: 'review' for the first read and
 * 'full_source' for the opening.
 */
export interface ClipLinkReview {
  readonly version: 1;
  readonly actor_id: number;
  readonly read_kind: 'clip_link';
  readonly open_kind: 'review' | 'full_source';
  readonly item: ClipItem;
}

export interface ClipLinkNavigation {
  readonly videoId: string;
}

export const ONE_CLIP_LINK = 'Use one clip link from this server without query or fragment.';
export const CLIP_LINK_FORM = 'Use a /clips/identifier/ link from this server without query or fragment.';
export const CLIP_REVIEW_REFUSED = 'Different-account or invalid clip link review.';
export const OTHER_CLIP = 'Different clip link returned. Review the original link again.';
export const CLIP_CHANGED = 'Clip or source changed. Review the link again.';
const CHOOSE_ACCOUNT = 'Choose a current signed-in account.';

/**
 * The anchors leave no room for a query or fragment, the hex digits must be lower case and the
 * closing slash is required.
 */
const CLIP_PATH = /^\/clips\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\/$/;

/** The clip link of a typed text: the origin's full link or its bare path. */
export function clipLinkInput(text: unknown, origin: string): ClipLink {
  // These tests run on the text as typed, so surrounding blanks count toward the 2048 limit.
  if (!shortText(text, 2048) || !hasNoControl(text)) refuse(ONE_CLIP_LINK);
  const trimmed = trimSpace(text);
  // The slash is part of the prefix, so a longer host name that merely begins like the origin is
  // not cut and then fails CLIP_PATH.
  const path = trimmed.startsWith(origin + '/') ? trimmed.slice(origin.length) : trimmed;
  const match = CLIP_PATH.exec(path);
  if (!match) refuse(CLIP_LINK_FORM);
  return Object.freeze({ id: match[1]!, path });
}

export function clipLinkReview(reply: unknown, actor: number, link: ClipLink, openKind: 'review' | 'full_source'): ClipLinkReview {
  // Comparing open_kind keeps a plain review reply from being accepted as an opening.
  if (!isEnvelope(reply, actor) || reply.read_kind !== 'clip_link' || reply.open_kind !== openKind) refuse(CLIP_REVIEW_REFUSED);
  const item = clipItem(reply.item);
  if (item.id !== link.id) refuse(OTHER_CLIP);
  return Object.freeze({ version: 1, actor_id: actor, read_kind: 'clip_link', open_kind: openKind, item });
}

/**
 * The actor is captured here once, so the review and the opening are checked against the same
 * account.
 */
function clipLinkKind(actor: number): LinkKind<ClipLink, ClipLinkReview, ClipLinkNavigation> {
  return {
    parse: clipLinkInput,
    parseFallback: CLIP_LINK_FORM,
    reviewPath: (link) => `/clips/link/${link.id}`,
    checkReview: (reply, link) => clipLinkReview(reply, actor, link, 'review'),
    readFallback: CLIP_REVIEW_REFUSED,
    // The link is rebuilt from the reviewed item, whose id clipLinkReview has already matched to
    // the parsed link.
    openInput: (review) => Object.freeze({ id: review.item.id, path: `/clips/${review.item.id}/` }),
    // The opening names the revision that was reviewed, not whichever one is current.
    openPath: (review, link) => `/clips/link/${link.id}/open?expected_revision=${review.item.revision}`,
    checkOpening: (reply, review, link) => {
      const opened = clipLinkReview(reply, actor, link, 'full_source');
      // Whole items are compared, not only ids, so a changed title or source also stops the video
      // id from being handed out.
      if (!sameValue(opened.item, review.item)) refuse(CLIP_CHANGED);
      return { videoId: opened.item.video.id };
    },
    takeEmptiesDraft: false,
  };
}

export class ClipLinkReader extends LinkReader<ClipLink, ClipLinkReview, ClipLinkNavigation> {
  constructor(api: ReadClient, actor: number, guard: () => boolean = () => true) {
    // An actor below 1 or not an integer throws before the base class is set up.
    if (!isInteger(actor, 1)) throw new Error(CHOOSE_ACCOUNT);
    super(clipLinkKind(actor), api, actor, guard);
  }

  openSource(): Promise<ClipLinkNavigation | null> {
    return this.open();
  }
}


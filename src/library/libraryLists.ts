// Watch later and Liked: one design, told apart by the literals of `LIST_TEXTS`.
import { isInteger, type MediaClient } from '../core/model';
import { LatestLoader } from '../core/model';
import { listedPageFields, listedVideo, listQuery, pageInput, type ListedPage, type PageInput } from './records';

/**
 * The page type has no fields of its own beyond those of ListedPage, so both lists share one shape
 * and a change there reaches them both.
 */
export type LibraryVideoPage = ListedPage;

/**
 * Not all of these texts are for display. `path` is requested by LibraryList, `signIn` is thrown
 * by its constructor, `accountChanged` goes into the loader's rule, and the two refused sentences
 * are handed to the readers of a reply.
 */
export interface LibraryListTexts {
  readonly path: string;
  readonly signIn: string;
  readonly accountChanged: string;
  readonly pageRefused: string;
  readonly entryRefused: string;
  readonly heading: string;
  readonly introduction: string;
  readonly searchLabel: string;
  readonly search: string;
  readonly reset: string;
  readonly refresh: string;
  readonly retry: string;
  readonly countMiddle: string;
  readonly emptyTitle: string;
  readonly emptyMessage: string;
  readonly previous: string;
  readonly next: string;
  readonly refine: string;
}

export type LibraryListKind = 'watch-later' | 'liked';

/**
 * The mapped type demands an entry for each kind, so a kind added to LibraryListKind does not
 * compile until its texts exist. Outer and inner records are frozen separately because
 * Object.freeze is shallow, and every list of a kind shares the same record.
 */
export const LIST_TEXTS: { readonly [K in LibraryListKind]: LibraryListTexts } = Object.freeze({
  'watch-later': Object.freeze({
    path: '/library/watch-later',
    signIn: 'Sign in to open Watch later.',
    accountChanged: 'Account changed. Reopen Watch later.',
    pageRefused: 'Invalid or different-account Watch later page. Reload this library.',
    entryRefused: 'Invalid Watch later video. Reload this library.',
    heading: 'Watch later',
    introduction: 'Your saved videos, available only to your account. Unavailable videos are hidden.',
    searchLabel: 'Search Watch later',
    search: 'Search saved videos',
    reset: 'Reset Watch later search',
    refresh: 'Refresh Watch later',
    retry: 'Retry Watch later',
    countMiddle: ' saved videos on page ',
    emptyTitle: 'No saved videos found.',
    emptyMessage: 'Try another search, or save a video to Watch later.',
    previous: 'Previous saved videos',
    next: 'Next saved videos',
    refine: 'Refine your search to find more saved videos.',
  }),
  liked: Object.freeze({
    path: '/library/liked',
    signIn: 'Sign in to open Liked videos.',
    accountChanged: 'Account changed. Reopen Liked videos.',
    pageRefused: 'Invalid or different-account Liked videos page. Reload this library.',
    entryRefused: 'Invalid Liked videos video. Reload this library.',
    heading: 'Liked videos',
    introduction: 'Your liked videos, available only to your account. Unavailable videos are hidden.',
    searchLabel: 'Search Liked videos',
    search: 'Search liked videos',
    reset: 'Reset Liked videos search',
    refresh: 'Refresh Liked videos',
    retry: 'Retry Liked videos',
    countMiddle: ' liked videos on page ',
    emptyTitle: 'No liked videos found.',
    emptyMessage: 'Try another search, or like a video.',
    previous: 'Previous liked videos',
    next: 'Next liked videos',
    refine: 'Refine your search to find more liked videos.',
  }),
});

/** The checked page of a library list read by `actor`; every visibility passes. */
export function libraryVideoPage(
  reply: unknown,
  actor: number,
  input: PageInput,
  media: (path: string) => string,
  texts: LibraryListTexts,
): LibraryVideoPage {
  // The envelope is read before its entries, each with its own refusal sentence. A throw for one
  // entry leaves the map, so the page then fails as a whole instead of arriving shortened.
  const fields = listedPageFields(reply, actor, input, texts.pageRefused);
  const items = fields.items.map((item) => listedVideo(item, media, texts.entryRefused, true));
  // Page number and query come from the checked input and the actor from the argument; only
  // `has_more` and the entries come from the reply. Page and array are both frozen because
  // LatestLoader keeps the same object in `state` that it returns to the caller.
  return Object.freeze({ actor_id: actor, page: input.page, query: input.q, has_more: fields.has_more, items: Object.freeze(items) });
}

/** The latest-only reader of one library list of the signed-in account. */
export class LibraryList extends LatestLoader<PageInput, LibraryVideoPage> {
  readonly actor: number;
  readonly texts: LibraryListTexts;

  constructor(api: MediaClient, actor: number, texts: LibraryListTexts) {
    // The check precedes super, so a refused actor leaves no loader behind. It may stand there
    // because it uses only the parameters, not `this`.
    if (!isInteger(actor, 1)) throw new Error(texts.signIn);
    // The rule names no `alive`, so LatestLoader takes that condition as true: a list's life
    // depends on `closed` and the session, not on the origin.
    super(api, {
      accountChanged: texts.accountChanged,
      normalise: pageInput,
      // For the Liked texts this gives '/library/liked?' followed by the query text of the checked
      // input.
      path: (input) => `${texts.path}?${listQuery(input)}`,
      // The closure uses the constructor's parameters, since `this` is not available before super
      // returns. The arrow around `api.media` keeps `api` as the receiver, which passing the bare
      // method would lose.
      check: (reply, input) => libraryVideoPage(reply, actor, input, (path) => api.media(path), texts),
    });
    this.actor = actor;
    this.texts = texts;
  }
}

export class WatchLater extends LibraryList {
  constructor(api: MediaClient, actor: number) {
    super(api, actor, LIST_TEXTS['watch-later']);
  }
}

export class LikedVideos extends LibraryList {
  constructor(api: MediaClient, actor: number) {
    super(api, actor, LIST_TEXTS.liked);
  }
}

/**
 * Both names are the same function that LibraryList uses as `normalise`. An input checked with it
 * beforehand is therefore checked again by `load`, so pageInput has to accept its own result.
 */
export const watchLaterInput = pageInput;
export const likedInput = pageInput;

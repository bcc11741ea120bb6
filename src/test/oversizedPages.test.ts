// A page reply far above its bound is refused whole, with the reader's sentence, before any row is read.
import { describe, expect, it } from 'vitest';
import { controlsReply, READ_REFUSED } from '../account/viewerControls';
import { ENVELOPE, familyPage } from '../account/family';
import { INBOX_INVALID, inboxPage } from '../channels/notificationInbox';
import { subscriptionPage } from '../channels/subscriptions';
import { boundedPage } from '../core/model';
import { shortsPage, SHORTS_UNVERIFIED } from '../discovery/shortsList';
import { CATALOG_PAGE_REFUSED, playlistCatalogPage } from '../library/playlistCatalog';
import { listedPageFields } from '../library/records';
import { pageState } from '../playback/personalLibrary';
import { INVALID_CONTENT, studioContentPage } from '../studio/base/studioContent';

/** A million rows, each of which fails the test when it is read. */
function trappedRows(): unknown[] {
  // Only the length is set, so a million rows cost no million objects; the slots stay empty.
  const rows = new Array<unknown>(1_000_000);
  // Array.isArray accepts a proxy around an array, so a reader sees a genuine list and has to turn
  // it down by its length.
  return new Proxy(rows, {
    get(target, key, receiver) {
      // Index keys reach the trap as strings: '0' throws, while 'length' and method names pass.
      // The typeof test comes first because a symbol key, such as the one for...of looks up, would
      // make the pattern test itself throw.
      if (typeof key === 'string' && /^\d+$/.test(key)) throw new Error('a row was read');
      return Reflect.get(target, key, receiver) as unknown;
    },
  });
}

/**
 * Used both inside the replies and as the expected account, so the two agree and an account
 * mismatch cannot be the cause of a refusal.
 */
const ACTOR = 7;

describe('oversized page replies', () => {
  // Each case holds a name, a reader and its sentence. The reader wraps the rows in an envelope
  // that matches the page, filter and account it asks for, which leaves the rows as the odd part.
  // A new field in a reader's envelope has to be added here too, or the case could pass for the
  // wrong reason where both failures share one sentence.
  it.each<[string, (items: unknown[]) => unknown, string]>([
    ['a bounded page', (items) => boundedPage({ page: 1, has_more: false, at_limit: false, items }, 1, 'Bad page.'), 'Bad page.'],
    ['the Shorts list', (items) => shortsPage({ has_more: false, items }), SHORTS_UNVERIFIED],
    [
      'a library list',
      (items) => listedPageFields({ actor_id: ACTOR, page: 1, query: '', has_more: false, items }, ACTOR, { page: 1, q: '' }, 'Bad list.'),
      'Bad list.',
    ],
    [
      'the playlist catalog',
      (items) =>
        playlistCatalogPage(
          { actor_id: ACTOR, page: 1, query: '', through: 0, before: null, after: null, has_more: false, has_previous: false, items },
          ACTOR,
          { page: 1, q: '', through: null, before: null, after: null } as never,
        ),
      CATALOG_PAGE_REFUSED,
    ],
    [
      'the followed creators',
      (items) => subscriptionPage({ version: 1, actor_id: ACTOR, query: '', page: 1, has_more: false, items }, ACTOR, { page: 1, q: '' }),
      'Invalid or different-account followed creators. Refresh this page.',
    ],
    [
      'the notification inbox',
      (items) =>
        inboxPage(
          { actor_id: ACTOR, page: 1, query: '', filter: 'all', category: 'all', unread: 0, has_more: false, items },
          ACTOR,
          { page: 1, q: '', filter: 'all', category: 'all' } as never,
        ),
      INBOX_INVALID,
    ],
    ['the account controls', (items) => controlsReply({ actor_id: ACTOR, kind: 'blocked', page: 1, has_more: false, items }, ACTOR, 'blocked', 1), READ_REFUSED],
    [
      'the supervision overview',
      (items) =>
        familyPage(
          {
            version: 1,
            actor_id: ACTOR,
            voluntary: true,
            section: 'accounts',
            page: 1,
            has_more: false,
            read_at: 1,
            self_restricted_mode: false,
            effective_restricted_mode: false,
            items,
          },
          ACTOR,
          { section: 'accounts', page: 1 },
        ),
      ENVELOPE,
    ],
    [
      'the personal library',
      (items) => pageState({ actor_id: ACTOR, page: 1, per_page: 24, has_more: false, items }, ACTOR, 1, 24),
      'Invalid library response. Reload this account.',
    ],
    ['the channel content', (items) => studioContentPage({ page: 1, has_more: false, items }, {} as never, ACTOR, 1), INVALID_CONTENT],
  ])('%s is refused with its sentence before a row is read', (_name, read, sentence) => {
    // The read runs inside the arrow so that expect can catch its error. toThrow with a string
    // looks for it within the message, and 'a row was read' contains none of the sentences, so
    // touching a row first fails the case.
    expect(() => read(trappedRows())).toThrow(sentence);
  });
});

// The catalogue's replies must pass the app's own reply checks, page after page.
import { describe, expect, test } from 'vitest';
import { trustedUrl } from '../../src/core/api';
import { discoveryPage } from '../../src/discovery/discoveryFeed';
import { discoveryFilters, filterQuery, type DiscoveryFilters } from '../../src/discovery/filters';
import { followingCheck, followingPage } from '../../src/discovery/followingFeed';
import { creatorMixOpening, creatorMixPage } from '../../src/discovery/creatorMix';
import { creatorChoice, creatorSearchInput, creatorSearchPage } from '../../src/discovery/creatorSearch';
import { shortsPage } from '../../src/discovery/shortsList';
import { videoDetail } from '../../src/playback/videoDetail';
import { topicPage, topicQuery, topicVideoOpening, topicVideos, type TopicItem } from '../../src/discovery/topicBrowser';
import { createApp } from '../app';
import { readSettings } from '../settings';
import { createStore, findAccount, openSession } from '../store';
import { call } from '../testing';

const ORIGIN = 'https://localhost';
const media = (path: string) => trustedUrl(ORIGIN, path);

const settings = readSettings({});
/**
 * All tests in this file share this store and app. They add sessions but change no catalogue data,
 * so they can run in any order.
 */
const store = createStore(settings);
const app = createApp(settings, store);

/**
 * A null name means a guest, whose replies carry actor 0. Other names must be seeded accounts;
 * their session is opened directly in the store, without the sign-in route.
 */
function viewer(username: string | null): { actor: number; token?: string } {
  if (username === null) return { actor: 0 };
  const account = findAccount(store, username)!;
  return { actor: account.id, token: openSession(store, account, 'checks').access_token };
}

async function read(path: string, token?: string): Promise<unknown> {
  const reply = await call(app, 'GET', `/api/v1${path}`, { token });
  // The path is passed as the failure message, because one test makes many reads in nested loops
  // and a bare status would not tell which one failed.
  expect(reply.status, path).toBe(200);
  return reply.body;
}

/**
 * Some searches are deliberately untidy: the app's own discoveryFilters tidies them before they
 * are sent, and the reply is then checked against that same tidied form.
 */
const SEARCHES: Partial<DiscoveryFilters>[] = [
  {},
  { q: '  fjord \t  dawn ', category: ' Nature ' },
  { q: 'lo\ufeff\u3000fi' },
  { resolution: '2160', sort: 'recent' },
  { duration: 'long', sort: 'popular', type: 'videos' },
  { uploaded: 'month', sort: 'week' },
  { category: 'Café culture' },
];

/**
 * Guests are paired with home and explore only, since uploads and subscriptions answer 401 without
 * a session.
 */
const FEEDS = [
  [null, 'home'],
  [null, 'explore'],
  ['viewer', 'home'],
  ['viewer', 'uploads'],
  ['admin', 'uploads'],
  ['viewer', 'subscriptions'],
  ['kid', 'subscriptions'],
] as const;

describe('the app accepts every catalogue reply', () => {
  test.each(FEEDS)('%s: every page of the %s feed under each search', async (username, mode) => {
    const { actor, token } = viewer(username);
    for (const search of SEARCHES) {
      const filters = discoveryFilters(search);
      // Page 1 is read in any case, and from then on the checked reply decides whether to go on.
      // There is no cap here: a list still reporting more on page 20 would fail on page 21, which
      // the server refuses.
      for (let page = 1, more = true; more; page += 1) {
        // The query is built anew for each page because append adds a value and does not replace
        // one; a reused query would carry two page values on the second round.
        const query = filterQuery(filters);
        query.append('feed', mode);
        query.append('page', String(page));
        const reply = await read(`/videos?${query}`, token);
        if (mode !== 'subscriptions') {
          more = discoveryPage(reply, actor, mode, filters, page).has_more;
          continue;
        }
        const checked = followingPage(reply, actor, filters, page, media);
        for (const listed of checked.items) {
          // The opening repeats the filters but not the feed or page, and must give back the very
          // record that the list held.
          const opened = await read(`/videos/${listed.id}/following?${filterQuery(filters)}`, token);
          expect(followingCheck(opened, actor, filters, listed, media)).toEqual(listed);
        }
        more = checked.has_more;
      }
    }
  });

  test.each([null, 'viewer'])('%s: every Shorts page, and the video read of each Short', async (username) => {
    const { actor, token } = viewer(username);
    let listed = 0;
    for (let page = 1, more = true; more; page += 1) {
      const checked = shortsPage(await read(`/videos?type=shorts&page=${page}`, token));
      for (const item of checked.items) {
        const detail = videoDetail(await read(`/videos/${item.id}`, token), item.id, actor, ORIGIN);
        expect(detail.playback.h264_path).toEqual(expect.any(String));
      }
      listed += checked.items.length;
      more = checked.has_more;
    }
    // A page holds at most 24 items, so a total above 24 proves that the loop went past the first
    // page.
    expect(listed).toBeGreaterThan(24);
  });

  test.each([null, 'viewer'])('%s: every topic page, every page of each topic and every opening', async (username) => {
    const { actor, token } = viewer(username);
    for (const text of ['', '  café   CULTURE ', 'na', '\u3000caf\ufeffé']) {
      // The tidied text is used both in the request and in the check, so the server has to echo it
      // exactly as the app would send it.
      const query = topicQuery(text);
      for (let page = 1, more = true; more; page += 1) {
        const catalogue = topicPage(await read(`/discovery/topics?q=${encodeURIComponent(query)}&page=${page}`, token), actor, query, page);
        for (const topic of catalogue.items) await everyVideoOf(topic, actor, token);
        more = catalogue.has_more;
      }
    }
  });
});

describe('the app accepts every creator reply', () => {
  test.each([null, 'viewer'])('%s: every creator-mix page and every opening', async (username) => {
    const { actor, token } = viewer(username);
    let pages = 0;
    for (let page = 1, more = true; more; page += 1) {
      const checked = creatorMixPage(await read(`/discovery/creator-mix?page=${page}`, token), actor, page);
      for (const item of checked.items) {
        const opened = await read(`/discovery/creator-mix/${item.video_id}?expected_revision=${item.revision}`, token);
        expect(creatorMixOpening(opened, actor, item)).toEqual(item);
      }
      more = checked.has_more;
      // Keeps the last page number for the assertion after the loop, which fixes the mix at
      // exactly three pages for a guest and for a signed-in viewer.
      pages = page;
    }
    expect(pages).toBe(3);
  });

  test.each([null, 'viewer'])('%s: every page of each creator search and every choice', async (username) => {
    const { actor, token } = viewer(username);
    for (const text of ['', '  STUDIO \u3000', 'Zoë+Co', 'studio   ember', 'hidden reel', 'o']) {
      for (let page = 1, more = true; more; page += 1) {
        const input = creatorSearchInput({ q: text, page });
        // URLSearchParams writes the plus in Zoë+Co as %2B; put into the URL unescaped, it would
        // be read back as a space and become a different search.
        const query = new URLSearchParams([['q', input.q], ['page', String(page)]]);
        const checked = creatorSearchPage(await read(`/discovery/creators?${query}`, token), actor, input);
        for (const item of checked.items) {
          const choice = new URLSearchParams([['q', input.q], ['expected_revision', item.revision]]);
          expect(creatorChoice(await read(`/discovery/creators/${item.id}?${choice}`, token), actor, item, input.q)).toEqual(item);
        }
        more = checked.has_more;
      }
    }
  });
});

async function everyVideoOf(topic: TopicItem, actor: number, token?: string): Promise<void> {
  for (let page = 1, more = true; more; page += 1) {
    const videos = topicVideos(await read(`/discovery/topics/${topic.key}?expected_revision=${topic.revision}&page=${page}`, token), actor, topic, page);
    for (const item of videos.items) {
      // Two revisions go along, one for the topic and one for the video, so the server can refuse
      // the opening when either has changed since the list was read.
      const path = `/discovery/topics/${topic.key}/videos/${item.video_id}?expected_revision=${topic.revision}&expected_video_revision=${item.revision}`;
      expect(topicVideoOpening(await read(path, token), actor, item, topic)).toEqual(item);
    }
    more = videos.has_more;
  }
}

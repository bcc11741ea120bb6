/*
 * Checks the link parser, the review checker and the reader in turn, with a scripted client in
 * place of the server. The reader cases follow one path: a draft is edited in, `review` sends a
 * read, its reply fills `data`, and `openPlaylist` sends a second read that yields a navigation.
 * The later cases break that path at different points and check what is left of the draft, the
 * review and the retry.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedClient } from '../test/scriptedClient';
import {
  LINK_FORM,
  ONE_LINK,
  PLAYLIST_CHANGED,
  PlaylistLinkReader,
  playlistLinkInput,
  playlistLinkReview,
  REVIEW_REFUSED,
} from './playlistLinkReader';

const ORIGIN = 'https://video.example';
const ACTOR = 5;
const KEY = 'a'.repeat(64);
/**
 * Failed openings end with this sentence, after the one that names the cause.
 */
const REVIEW_AGAIN = 'Review the link again before opening.';

/**
 * The available count of 12 is the figure that the changed-item case later lowers to 11.
 */
function itemRow(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 7, title: 'Road trip', visibility: 'unlisted', owned: false, available_count: 12, revision: 'b'.repeat(64), ...extra };
}

/**
 * `extra` changes the envelope and `item` the row inside it; `openKind` tells a review reply from
 * an opening reply, which otherwise look alike.
 */
function reviewReply(extra: Record<string, unknown> = {}, item: Record<string, unknown> = {}, openKind = 'review') {
  return { version: 1, actor_id: ACTOR, read_kind: 'playlist_link', open_kind: openKind, item: itemRow(item), ...extra };
}

const KEYED = playlistLinkInput(`/playlists/7/?key=${KEY}`, ORIGIN);

describe('playlistLinkInput', () => {
  // Surrounding spaces are allowed, and 9007199254740991, which is 2^53 - 1, is the largest id
  // accepted.
  it.each([
    [`${ORIGIN}/playlists/7/`, 7, ''],
    ['/playlists/7/', 7, ''],
    [`  ${ORIGIN}/playlists/7/?key=${KEY} `, 7, KEY],
    [` /playlists/9007199254740991/?key=${KEY}`, 9007199254740991, KEY],
  ])('accepts %j', (text, id, key) => {
    expect(playlistLinkInput(text, ORIGIN)).toMatchObject({ id, key });
  });

  // The expected sentence shows which stage refused. Control characters and length are judged
  // before trimming, so the trailing line feed and the 2049 units fail there, although both texts
  // would be good links once trimmed. The other rows pass that stage and fail on form.
  it.each([
    ['a leading zero', '/playlists/07/', LINK_FORM],
    ['no final slash', '/playlists/7', LINK_FORM],
    ['63 key digits', `/playlists/7/?key=${KEY.slice(1)}`, LINK_FORM],
    ['upper-case key digits', `/playlists/7/?key=${KEY.toUpperCase()}`, LINK_FORM],
    ['a second query key', `/playlists/7/?key=${KEY}&t=1`, LINK_FORM],
    ['a fragment', '/playlists/7/#top', LINK_FORM],
    ['an id above 2^53 - 1', '/playlists/9007199254740992/', LINK_FORM],
    ['another origin', 'https://other.example/playlists/7/', LINK_FORM],
    ['the origin with another port', 'https://video.example:8443/playlists/7/', LINK_FORM],
    ['a trailing line feed', '/playlists/7/\n', ONE_LINK],
    ['a tab inside', '/playlists/\t7/', ONE_LINK],
    ['2049 units', '/playlists/7/'.padEnd(2049, ' '), ONE_LINK],
  ])('refuses %s', (_name, text, sentence) => {
    expect(() => playlistLinkInput(text, ORIGIN)).toThrow(sentence);
  });
});

describe('playlistLinkReview', () => {
  // The extra fields `extra` and `more` are in the reply but must not be in the result.
  it('keeps the four echo fields and the six item fields only, frozen', () => {
    const review = playlistLinkReview(reviewReply({ extra: 1 }, { more: 2 }), ACTOR, KEYED, 'review');
    expect(review).toEqual({ version: 1, actor_id: ACTOR, read_kind: 'playlist_link', open_kind: 'review', item: itemRow() });
    expect(Object.isFrozen(review.item)).toBe(true);
  });

  // The numeric and length rows sit one past the limit: 5001 against 5000, and 101 code points
  // against 100.
  it.each([
    ['another actor', { actor_id: ACTOR + 1 }, {}],
    ['the opening kind on a review', { open_kind: 'browse' }, {}],
    ['another playlist', {}, { id: 8 }],
    ['a private playlist of someone else', {}, { visibility: 'private', owned: false }],
    ['an available count of 5001', {}, { available_count: 5001 }],
    ['a blank title', {}, { title: '  ' }],
    ['a title of 101 code points', {}, { title: 'é'.repeat(101) }],
    ['a revision in upper case', {}, { revision: 'B'.repeat(64) }],
  ])('refuses %s', (_name, extra, item) => {
    expect(() => playlistLinkReview(reviewReply(extra, item), ACTOR, KEYED, 'review')).toThrow(REVIEW_REFUSED);
  });
});

/**
 * `edit` puts the link into the draft; the request goes out with `review`.
 */
function reader(text = `${ORIGIN}/playlists/7/?key=${KEY}`) {
  const api = new ScriptedClient();
  const model = new PlaylistLinkReader(api, ACTOR);
  model.edit(text);
  return { api, model };
}

/**
 * Leaves the model with a review and one recorded call, the state from which the opening cases
 * start.
 */
async function reviewed() {
  const made = reader();
  const read = made.model.review();
  await made.api.last.reply(reviewReply());
  await read;
  return made;
}

describe('PlaylistLinkReader', () => {
  // The refusal appears in `error` and `review` still resolves, unlike the link preparer, whose
  // operations reject.
  it('a refused link sends nothing', async () => {
    const { api, model } = reader('/playlists/07/');
    await model.review();
    expect([api.calls.length, model.error]).toEqual([0, LINK_FORM]);
  });

  it('reviews with the key, pinned and without refresh', async () => {
    const { api, model } = await reviewed();
    // The key becomes the first query parameter of the review path.
    expect([api.calls[0]!.path, api.calls[0]!.retry, api.calls[0]!.session]).toEqual([`/playlists/link/7?key=${KEY}`, false, 'session-1']);
    expect(model.data?.item.title).toBe('Road trip');
  });

  // Status 0 stands for the lost connection. It and 503 may pass when tried again, whereas 403 and
  // 404 are answers that a repeat is not expected to change.
  it.each([
    ['503', 503, true],
    ['a lost connection', 0, true],
    ['404', 404, false],
    ['403', 403, false],
  ])('a review failing with %s offers the retry: %s', async (_name, status, offered) => {
    const { api, model } = reader();
    void model.review();
    await api.last.fail(status, 'Server said no.');
    expect([model.error, model.canRetry]).toEqual(['Server said no.', offered]);
    // `retry` is called in all four rows; where it is not offered, the call count staying at 1
    // proves that it sent nothing.
    void model.retry();
    expect(api.calls.map((call) => call.path)).toHaveLength(offered ? 2 : 1);
    // The retry repeats the same path, key included.
    if (offered) expect(api.calls[1]!.path).toBe(api.calls[0]!.path);
  });

  it('editing after a review drops the review and the retry', async () => {
    const { model } = await reviewed();
    // The added space would be trimmed away and the link is the same, yet the review still goes:
    // it belongs to the exact draft.
    model.edit(model.draft + ' ');
    expect([model.data, model.canRetry, model.selectedInput]).toEqual([null, false, null]);
  });

  it('opens at the reviewed revision with the key and hands out the navigation once', async () => {
    const { api, model } = await reviewed();
    const open = model.openPlaylist();
    // The review is used up when the opening starts, not when it is answered.
    expect(model.data).toBeNull();
    // The revision comes first in the query, so the key follows with an ampersand here.
    expect(api.last.path).toBe(`/playlists/link/7/open?expected_revision=${'b'.repeat(64)}&key=${KEY}`);
    await api.last.reply(reviewReply({}, {}, 'browse'));
    const navigation = await open;
    expect(navigation).toEqual({ playlistId: 7, accessKey: KEY });
    // The first take succeeds and empties the draft; the second take of the same navigation
    // returns false, so one opening cannot navigate twice.
    expect([model.takeNavigation(navigation), model.draft]).toEqual([true, '']);
    expect(model.takeNavigation(navigation)).toBe(false);
  });

  // The second row sends a reply of kind "review" where "browse" is required. The 503 would offer
  // a retry after a review but not after an opening, where the user has to review again.
  it.each([
    ['a changed item', reviewReply({}, { available_count: 11 }, 'browse'), `${PLAYLIST_CHANGED} ${REVIEW_AGAIN}`],
    ['a reply that fails the checks', reviewReply({}, {}, 'review'), `${REVIEW_REFUSED} ${REVIEW_AGAIN}`],
    ['a 503', 503, `Request failed ${REVIEW_AGAIN}`],
  ])('an opening with %s opens nothing and offers no retry', async (_name, answer, sentence) => {
    const { api, model } = await reviewed();
    const open = model.openPlaylist();
    // A number in the table is a failure status, anything else a reply body.
    if (typeof answer === 'number') await api.last.fail(answer);
    else await api.last.reply(answer);
    expect([await open, model.error, model.canRetry, model.navigation, model.data]).toEqual([null, sentence, false, null, null]);
  });

  it('an opening after leaving the foreground opens nothing', async () => {
    const { api, model } = await reviewed();
    // Going to the background discards draft and review, and coming back does not restore them.
    // The single call is the earlier review, so no opening was sent.
    model.setForeground(false);
    expect(await model.openPlaylist()).toBeNull();
    model.setForeground(true);
    expect([api.calls.length, model.draft, model.error]).toEqual([1, '', '']);
  });

  it('a late reply after the draft changed fills nothing', async () => {
    const { api, model } = reader();
    void model.review();
    const call = api.last;
    // The edit aborts the running read, and the reply delivered afterwards is ignored even though
    // it would pass the checks.
    model.edit('/playlists/8/');
    await call.reply(reviewReply());
    expect([model.data, model.busy, call.options.signal?.aborted]).toEqual([null, false, true]);
  });
});

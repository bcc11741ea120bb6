/*
 * Follows a pasted clip link from text to navigation. `clipLinkInput` reduces the text to an id
 * and path, `clipLinkReview` checks the reply against that link, and `ClipLinkReader` joins them
 * in two steps: a review, then an opening at the reviewed revision. An opening yields a navigation
 * that can be taken once, or null with a sentence to show.
 */
import { describe, expect, it } from 'vitest';
import { CLIP_ACTOR, clipId, clipRow, SOURCE_ID } from '../test/clipRecords';
import { ScriptedClient } from '../test/scriptedClient';
import { CLIP_REFUSED } from './clipItem';
import { CLIP_CHANGED, CLIP_LINK_FORM, ClipLinkReader, clipLinkInput, clipLinkReview, ONE_CLIP_LINK, OTHER_CLIP } from './clipLinkReader';

const ORIGIN = 'https://video.example';
const ID = clipId(3);
const REVIEW_AGAIN = 'Review the link again before opening.';

/**
 * `item` changes fields inside the clip, while `extra` changes the reply around it and is spread
 * last, so it can also replace `open_kind`. Without arguments this is a valid review of clip 3.
 */
function reply(extra: Record<string, unknown> = {}, item: Record<string, unknown> = {}, openKind = 'review') {
  return { version: 1, actor_id: CLIP_ACTOR, read_kind: 'clip_link', open_kind: openKind, item: clipRow(3, item), ...extra };
}

describe('clipLinkInput', () => {
  // A full address, one with spaces around it and a bare path all give the same id and path.
  it.each([`${ORIGIN}/clips/${ID}/`, `  ${ORIGIN}/clips/${ID}/ `, `/clips/${ID}/`])('reads %j as the same clip', (text) => {
    expect(clipLinkInput(text, ORIGIN)).toEqual({ id: ID, path: `/clips/${ID}/` });
  });

  // Two sentences are told apart: one for text that cannot be a single link, one for a link of the
  // wrong form. The padded row would be a good link once trimmed, so its 2049 units must be
  // counted before trimming; the line feed is not trimmed away either.
  it.each([
    ['a query', `/clips/${ID}/?t=1`, CLIP_LINK_FORM],
    ['a fragment', `${ORIGIN}/clips/${ID}/#x`, CLIP_LINK_FORM],
    ['upper-case digits', '/clips/0B5E7C1A-2F3D-4E5F-8A6B-7C8D9E0F1A2B/', CLIP_LINK_FORM],
    ['no final slash', `/clips/${ID}`, CLIP_LINK_FORM],
    ['another server', `https://other.example/clips/${ID}/`, CLIP_LINK_FORM],
    ['another scheme of the same host', `http://video.example/clips/${ID}/`, CLIP_LINK_FORM],
    ['a trailing line feed', `/clips/${ID}/\n`, ONE_CLIP_LINK],
    ['2049 units', `/clips/${ID}/`.padEnd(2049, ' '), ONE_CLIP_LINK],
  ])('refuses %s', (_name, text, sentence) => {
    expect(() => clipLinkInput(text, ORIGIN)).toThrow(sentence);
  });
});

describe('clipLinkReview', () => {
  const link = clipLinkInput(`/clips/${ID}/`, ORIGIN);
  // Each kind of mismatch has its own sentence, and a broken clip keeps the one from `clipItem`.
  it.each([
    ['another account', reply({ actor_id: CLIP_ACTOR + 1 }), 'Different-account or invalid clip link review.'],
    ['the opening kind on a review', reply({ open_kind: 'full_source' }), 'Different-account or invalid clip link review.'],
    ['another clip', reply({}, { id: clipId(4) }), OTHER_CLIP],
    ['a broken clip', reply({}, { end_seconds: 80 }), CLIP_REFUSED],
  ])('refuses %s', (_name, value, sentence) => {
    expect(() => clipLinkReview(value, CLIP_ACTOR, link, 'review')).toThrow(sentence);
  });
});

/**
 * Leaves a reader with one reviewed clip, the state an opening starts from.
 */
async function reviewed() {
  const api = new ScriptedClient();
  const model = new ClipLinkReader(api, CLIP_ACTOR);
  model.edit(`${ORIGIN}/clips/${ID}/`);
  const read = model.review();
  await api.last.reply(reply());
  await read;
  return { api, model };
}

describe('ClipLinkReader', () => {
  it('a link of another server sends nothing', async () => {
    const api = new ScriptedClient();
    const model = new ClipLinkReader(api, CLIP_ACTOR);
    model.edit(`https://other.example/clips/${ID}/`);
    await model.review();
    expect([api.calls.length, model.error]).toEqual([0, CLIP_LINK_FORM]);
  });

  it.each([
    [502, true],
    [404, false],
  ])('a review answered with %s offers the retry: %s', async (status, offered) => {
    const api = new ScriptedClient();
    const model = new ClipLinkReader(api, CLIP_ACTOR);
    model.edit(`/clips/${ID}/`);
    void model.review();
    // The server's own sentence is shown, unlike in the clip library, where a fixed one replaces
    // it.
    await api.last.fail(status, 'Clip not found.');
    expect([model.error, model.canRetry, model.data]).toEqual(['Clip not found.', offered, null]);
  });

  it('opens at the reviewed revision and hands the source video out once', async () => {
    const { api, model } = await reviewed();
    const open = model.openSource();
    // The revision comes from the reviewed clip, so the server is asked for the state the viewer
    // saw.
    expect(api.last.path).toBe(`/clips/link/${ID}/open?expected_revision=${'c'.repeat(64)}`);
    await api.last.reply(reply({}, {}, 'full_source'));
    const navigation = await open;
    expect(navigation).toEqual({ videoId: SOURCE_ID });
    // The same navigation object is accepted the first time and refused the second, so one opening
    // cannot navigate twice.
    expect([model.takeNavigation(navigation), model.takeNavigation(navigation)]).toEqual([true, false]);
  });

  it('an opening whose clip changed since the review opens nothing and keeps the link to review again', async () => {
    const { api, model } = await reviewed();
    const open = model.openSource();
    // Only the title differs and the revision stays the same, so comparing revisions alone would
    // miss this change.
    await api.last.reply(reply({}, { title: 'Renamed' }, 'full_source'));
    expect([await open, model.error, model.canRetry, model.data]).toEqual([null, `${CLIP_CHANGED} ${REVIEW_AGAIN}`, false, null]);
    // Nothing is typed again before this review: the link outlives the failed opening, although
    // the reviewed clip is gone.
    void model.review();
    expect(api.last.path).toBe(`/clips/link/${ID}`);
  });
});

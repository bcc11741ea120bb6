/*
 * Drives clipTitleReview and ClipTitleEditor through a scripted client that holds each request
 * until the test answers it. The helpers build on one another: an unloaded editor, then a loaded
 * one, then one with a preview, then one whose rename failed and awaits a check. The cases follow
 * the same path, from the pinned read through draft and rename to check, retry and finish. Since
 * replies are given by hand, a test can act while a request is still out, which is how double
 * sends, session changes and leaving the foreground are covered.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedClient } from '../test/scriptedClient';
import { CLIP_ACTOR, CLIP_REV, clipId, clipRow, sourceRow } from '../test/clipRecords';
import { TITLE_RULE } from './clipItem';
import {
  CHECK_FAILED,
  ClipTitleEditor,
  clipTitleReview,
  NO_CHANGE,
  RENAME_ACKNOWLEDGED,
  RENAME_NOT_CONFIRMED,
  REVIEW_FAILED,
  SELECTION_CHANGED,
} from './clipTitleEditor';

const ID = clipId(1);
/**
 * Three different well-formed revisions: REF marks the reference, EDIT the edit state before the
 * rename and MOVED the state after it. Tests swap one for another to break a single condition.
 */
const REF = 'a'.repeat(64);
const EDIT = 'b'.repeat(64);
const MOVED = 'e'.repeat(64);

/**
 * The first argument overrides the envelope and the second the clip inside it. The saved title
 * carries outer spaces on purpose, so that its trimmed form counts as a change.
 */
function reviewReply(extra: Record<string, unknown> = {}, item: Record<string, unknown> = {}) {
  return {
    version: 1,
    actor_id: CLIP_ACTOR,
    edit_kind: 'clip_title',
    item: clipRow(1, { title: '  Intro  ', ...item }),
    reference_revision: REF,
    edit_revision: EDIT,
    can_edit: true,
    reason: null,
    ...extra,
  };
}

/**
 * Key order matters here, because the tests compare request bodies as JSON strings.
 */
const BODY = { clip_id: ID, expected_revision: EDIT, title: 'Opening' };

/**
 * A valid acknowledgement needs both a moved edit revision and the new title, so both are set by
 * default. Extra is spread last and can therefore replace any of these, the acknowledged record
 * included.
 */
function renameReply(extra: Record<string, unknown> = {}, item: Record<string, unknown> = {}) {
  return { ...reviewReply({ edit_revision: MOVED }, { title: 'Opening', ...item }), acknowledged: { ...BODY }, replayed: false, ...extra };
}

function editor() {
  const api = new ScriptedClient();
  const model = new ClipTitleEditor(api, CLIP_ACTOR, ID, CLIP_REV);
  return { api, model };
}

/**
 * The load is started without awaiting it, because its promise cannot settle before the scripted
 * reply on the next line.
 */
async function loaded(reply = reviewReply()) {
  const { api, model } = editor();
  void model.load();
  await api.last.reply(reply);
  return { api, model };
}

/**
 * Save sends nothing without a preview, so edit and apply both have to run first.
 */
async function previewed(title = 'Opening') {
  const { api, model } = await loaded();
  model.edit(title);
  model.apply();
  return { api, model };
}

/**
 * The failed send leaves the rename pending with its outcome unknown, which is the state that
 * check and retry start from.
 */
async function unconfirmed() {
  const { api, model } = await previewed();
  void model.save();
  await api.last.fail(0);
  return { api, model };
}

/**
 * Keeps only the POST bodies, so title reads do not disturb the count of renames sent.
 */
const renames = (api: ScriptedClient) => api.calls.filter((call) => call.options.method === 'POST').map((call) => call.options.body);

describe('clipTitleReview', () => {
  // Each row spoils one thing in an otherwise valid reply. In the can_edit row both values are
  // acceptable alone, but false must come with 'restricted'. The last row expects a message that
  // clipTitleReview does not define itself, so the refusal of the clip has to pass through
  // unchanged.
  it.each([
    ['another clip', reviewReply({}, { id: clipId(2) }), 'Different saved clip.'],
    ['can_edit false with reason null', reviewReply({ can_edit: false }), 'Invalid or different-account clip title review.'],
    ['a short edit revision', reviewReply({ edit_revision: 'b' }), 'Invalid or different-account clip title review.'],
    ['another account', reviewReply({ actor_id: 8 }), 'Invalid or different-account clip title review.'],
    ['a broken clip', reviewReply({}, { end_seconds: 9 }), 'Invalid saved clip or source metadata. Reload the library.'],
  ])('refuses %s', (_name, reply, message) => {
    expect(() => clipTitleReview(reply, CLIP_ACTOR, ID)).toThrow(message);
  });
});

describe('the selection read', () => {
  it('sends nothing until loaded; reads pinned to the listed revision and keeps the title as saved', async () => {
    const { api, model } = editor();
    expect(api.calls).toHaveLength(0);
    void model.load();
    // The false shows that the read is sent with the client's own retry turned off, leaving a
    // repeat to retryRead.
    expect([api.last.path, api.last.retry]).toEqual([`/library/clip-title/${ID}?expected_item_revision=${CLIP_REV}`, false]);
    await api.last.reply(reviewReply());
    // The outer spaces survive in the draft, so a freshly loaded title is not dirty.
    expect([model.draft, model.dirty]).toEqual(['  Intro  ', false]);
  });

  // The first row is a valid review of the right clip at another revision, so load itself has to
  // refuse it. It may be retried like the 500, while 409 and 400 mean the selection is out of date
  // and a repeat is not offered.
  it.each([
    ['a review of another clip revision', (call: ScriptedClient['last']) => call.reply(reviewReply({}, { revision: 'f'.repeat(64) })), REVIEW_FAILED, true],
    ['a 500', (call: ScriptedClient['last']) => call.fail(500), REVIEW_FAILED, true],
    ['a 409', (call: ScriptedClient['last']) => call.fail(409), SELECTION_CHANGED, false],
    ['a 400', (call: ScriptedClient['last']) => call.fail(400), SELECTION_CHANGED, false],
  ])('after %s', async (_name, answer, message, retry) => {
    const { api, model } = editor();
    void model.load();
    await answer(api.last);
    expect([model.review, model.error, model.canRetryRead]).toEqual([null, message, retry]);
    if (!retry) return;
    void model.retryRead();
    // Comparing the whole list shows two things at once: exactly one more request went out, and it
    // used the same path.
    expect(api.calls.map((call) => call.path)).toEqual([api.calls[0]!.path, api.calls[0]!.path]);
  });
});

describe('the draft', () => {
  // No edit is needed: the draft '  Intro  ' trims to 'Intro', which differs from the saved title,
  // so apply makes it the preview.
  it('previews a saved title with outer spaces trimmed without editing', async () => {
    const { model } = await loaded();
    model.apply();
    expect(model.preview).toBe('Intro');
  });

  it('shows no change for the saved title, refuses a broken one and ignores 101 code points', async () => {
    const { model } = await loaded(reviewReply({}, { title: 'Intro' }));
    model.apply();
    expect([model.preview, model.notice]).toEqual([null, NO_CHANGE]);
    model.edit('Intro\u007F');
    model.apply();
    expect([model.preview, model.error]).toEqual([null, TITLE_RULE]);
    // One code point over the limit drops the whole input, so the draft keeps the previous text
    // and is not cut to 100.
    model.edit('x'.repeat(101));
    expect(model.draft).toBe('Intro\u007F');
  });

  it('refuses a new read while the draft differs from the saved title', async () => {
    const { api, model } = await loaded();
    model.edit('Other');
    // Awaiting is fine here because load returns at once on a dirty draft, without a request that
    // would need a reply.
    await model.load();
    expect([api.calls.length, model.dirty]).toEqual([1, true]);
  });
});

describe('the rename', () => {
  it('sends exactly the three keys once, unaborted, and accepts an exact acknowledgement', async () => {
    const { api, model } = await previewed();
    void model.save();
    // The second call comes while the first rename is still out and must not send another.
    void model.save();
    // Comparing the JSON text catches an extra key or a changed order as well as a wrong value.
    expect(renames(api)).toEqual([JSON.stringify(BODY)]);
    // With no abort signal, the editor has no means of cancelling a rename once it is sent.
    expect(api.last.options.signal).toBeUndefined();
    await api.last.reply(renameReply());
    expect([model.resolution, model.notice, model.observed?.item.title, model.busy]).toEqual(['matching', RENAME_ACKNOWLEDGED, 'Opening', false]);
  });

  // Each row fails one condition of the acknowledgement: the exact keys, their values, the moved
  // edit revision, the new title, the clip range or the reference revision. None of them proves
  // that the rename failed, so the outcome stays open.
  it.each([
    ['a fourth acknowledged key', { acknowledged: { ...BODY, extra: 1 } }, {}],
    ['another acknowledged title', { acknowledged: { ...BODY, title: 'Other' } }, {}],
    ['an unmoved edit revision', { edit_revision: EDIT }, {}],
    ['another title', {}, { title: 'Other' }],
    ['another reference', {}, { start_seconds: 11 }],
    ['another reference revision', { reference_revision: MOVED }, {}],
  ])('leaves the rename unconfirmed after %s', async (_name, extra, item) => {
    const { api, model } = await previewed();
    void model.save();
    await api.last.reply(renameReply(extra, item));
    expect([model.resolution, model.error, model.observed]).toEqual(['unconfirmed', RENAME_NOT_CONFIRMED, null]);
    // An open outcome cannot be finished; a check has to settle it first.
    expect(model.finish()).toBe(false);
  });
});

describe('the check', () => {
  // The pending rename asks for 'Opening' at EDIT. The default reply still shows '  Intro  ' at
  // EDIT, so it is unchanged; the same title at MOVED is changed, since something else was saved
  // in between.
  it.each([
    ['the requested title on the same reference', reviewReply({}, { title: 'Opening' }), 'matching'],
    ['another title at the expected edit revision', reviewReply(), 'unchanged'],
    ['another title at a moved edit revision', reviewReply({ edit_revision: MOVED }), 'changed'],
    ['editing restricted and another title', reviewReply({ can_edit: false, reason: 'restricted' }), 'changed'],
    ['another reference revision', reviewReply({ reference_revision: MOVED }), 'changed'],
    ['another source', reviewReply({}, { video: sourceRow({ title: 'Moved' }) }), 'changed'],
  ])('classifies %s as %s', async (_name, reply, resolution) => {
    const { api, model } = await unconfirmed();
    void model.check();
    // Unlike the first read, this path carries no expected revision, so it asks for the clip as it
    // stands now.
    expect(api.last.path).toBe(`/library/clip-title/${ID}`);
    await api.last.reply(reply);
    expect(model.resolution).toBe(resolution);
  });

  // A 404 or 401 ends the wait as unavailable, while 400 and 500 say nothing about the clip and
  // leave the rename open for another check.
  it.each([
    [404, 'unavailable'],
    [401, 'unavailable'],
    [400, 'unconfirmed'],
    [500, 'unconfirmed'],
  ])('a check failing with %s gives %s', async (status, resolution) => {
    const { api, model } = await unconfirmed();
    void model.check();
    await api.last.fail(status);
    expect([model.resolution, model.error, model.observed]).toEqual([resolution, CHECK_FAILED, null]);
  });

  it('retries the identical body only when unchanged, then finishes without a request', async () => {
    const { api, model } = await unconfirmed();
    void model.check();
    await api.last.reply(reviewReply());
    void model.retry();
    void model.retry();
    // Two bodies for one save and two retries: the second retry is ignored while the first is
    // still out.
    expect(renames(api)).toEqual([JSON.stringify(BODY), JSON.stringify(BODY)]);
    await api.last.reply(renameReply());
    const sent = api.calls.length;
    expect(model.finish()).toBe(true);
    // The count is taken before finish, so an equal count shows that finishing is purely local.
    expect([model.pending, api.calls.length]).toEqual([null, sent]);
  });

  // Both cases lose the right to use the reply during the check, but only a new session may forget
  // the rename. A stale guard has to keep the record, since the rename may already be saved.
  it.each([
    ['a session change drops the pending rename', true],
    ['a stale route guard keeps it', false],
  ])('during a check, %s', async (_name, sessionChanges) => {
    const api = new ScriptedClient();
    let onTop = true;
    const model = new ClipTitleEditor(api, CLIP_ACTOR, ID, CLIP_REV, () => onTop);
    void model.load();
    await api.last.reply(reviewReply());
    model.edit('Opening');
    model.apply();
    void model.save();
    await api.last.fail(0);
    // The promise is kept so that the test can wait for the check to end before it reads the
    // state.
    const checking = model.check();
    if (sessionChanges) api.sessionId = 'session-2';
    else onTop = false;
    await api.last.reply(reviewReply());
    await checking;
    expect([model.pending?.request ?? null, model.observed, model.busy]).toEqual([sessionChanges ? null : BODY, null, false]);
  });

  it('keeps the record through leaving during the rename; on return it is unconfirmed with no error', async () => {
    const { api, model } = await previewed();
    void model.save();
    const call = api.last;
    model.setForeground(false);
    model.setForeground(true);
    // Closing is refused while the outcome of the rename is still unknown.
    expect(model.close()).toBe(false);
    await call.reply(renameReply());
    // Even a perfect acknowledgement is not applied after the editor left the foreground, so the
    // user has to check. The error stays empty because nothing is known to have failed.
    expect([model.resolution, model.error, model.busy, model.observed, model.pending?.request]).toEqual(['unconfirmed', '', false, null, BODY]);
  });
});

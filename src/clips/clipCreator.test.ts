/*
 * Checks clip creation at two levels: the functions that parse replies and typed ranges, and the
 * ClipCreator model that runs the whole flow. ScriptedClient records the calls and lets a test
 * decide when and how each one ends, so a test can act while a request is still open. The reply
 * builders start from an accepted reply and take overrides, so a refused case differs from a good
 * one in the fields it names. The helpers creator, previewed and unconfirmed each bring a model
 * one stage further, and the model tests start from the stage they need.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedClient } from '../test/scriptedClient';
import { CLIP_ACTOR, clipRow, SOURCE_ID, SOURCE_REV, sourceReview, sourceRow } from '../test/clipRecords';
import {
  CHECK_FAILED,
  ACCESS_CHANGED,
  ClipCreator,
  clipCreateCheck,
  clipCreateRange,
  clipCreateReview,
  NO_CLIP_ID,
  NOT_CONFIRMED,
  RANGE_RULE,
  SAVED_NOTICE,
  SOURCE_FAILED,
  WHOLE_SECONDS,
  type ClipCreatePending,
  type ClipCreateRequest,
} from './clipCreator';
import { TITLE_RULE } from './clipItem';

/**
 * Must be a lower-case version 4 UUID. The bad-id tests derive from it: upper-casing changes its
 * hex letters, and replacing '-4e5f-' changes the version digit.
 */
const NEW_ID = '0b5e7c1a-2f3d-4e5f-8a6b-7c8d9e0f1a2b';
/**
 * Bodies are compared as JSON text, so the key order here has to match the order in which save
 * builds its request.
 */
const REQUEST: ClipCreateRequest = Object.freeze({
  clip_id: NEW_ID,
  video_id: SOURCE_ID,
  expected_revision: SOURCE_REV,
  title: 'Intro',
  start_seconds: 10,
  end_seconds: 25,
});
const PENDING: ClipCreatePending = { request: REQUEST };
/**
 * Id and title are set to match REQUEST; the 10–25 range is left to clipRow, and "matching"
 * replies depend on it.
 */
const savedRow = (extra: Record<string, unknown> = {}) => clipRow(1, { id: NEW_ID, title: 'Intro', ...extra });

/**
 * By default a reply that clipCreateCheck accepts as matching. Extra is spread last, so a case can
 * replace any field, or set one to undefined to stand for a missing one.
 */
function checkReply(extra: Record<string, unknown> = {}) {
  return { ...sourceReview(), state: 'matching', can_retry: false, item: savedRow(), ...extra };
}

/**
 * Adds the acknowledgement to an accepted check. The request is copied, so acceptance rests on
 * equal values and not on the same object.
 */
function createReply(extra: Record<string, unknown> = {}) {
  return { ...checkReply(), acknowledged: { ...REQUEST }, replayed: false, ...extra };
}

describe('clipCreateReview', () => {
  // The duration case sits one second under the 5 second minimum. A can_create of true needs
  // reason to be exactly null, so undefined is refused too. The broken title is stopped by the
  // source parser, which is why its message differs from the others.
  it.each([
    ['another video', { video: sourceRow({ id: '00000000-0000-4000-8000-00000000bbbb' }) }, 'Different source video.'],
    ['a source shorter than 5 seconds', { video: sourceRow({ duration_seconds: 4 }) }, 'Invalid or different-account source review.'],
    ['can_create false with reason null', { can_create: false }, 'Invalid or different-account source review.'],
    ['can_create true without a reason', { reason: undefined }, 'Invalid or different-account source review.'],
    ['another create kind', { create_kind: 'clip' }, 'Invalid or different-account source review.'],
    ['a broken source title', { video: sourceRow({ title: '' }) }, 'Invalid saved clip or source metadata. Reload the library.'],
  ])('refuses %s', (_name, fields, message) => {
    expect(() => clipCreateReview(sourceReview(fields), CLIP_ACTOR, SOURCE_ID)).toThrow(message);
  });

  // An unknown field in the reply must not survive parsing. Object.keys also pins the order of the
  // literal that clipCreateReview returns.
  it('keeps exactly the seven fields and the reduced channel', () => {
    const review = clipCreateReview({ ...sourceReview({ can_create: false, reason: 'restricted' }), extra: 1 }, CLIP_ACTOR, SOURCE_ID);
    expect(Object.keys(review)).toEqual(['version', 'actor_id', 'create_kind', 'video', 'source_revision', 'can_create', 'reason']);
    expect(review.video.channel).toEqual({ id: 4, name: 'Arts', handle: 'arts' });
  });
});

describe('clipCreateRange', () => {
  // Returns a function instead of a result, so that expect can call it and catch the throw. The
  // default source lasts 120 seconds.
  const range = (start: string, end: string, title = 'Intro', duration = 120) => () => clipCreateRange({ title, start, end }, duration);

  // The accepted edges: the lowest start, the shortest length (15 - 10 = 5), the longest (70 - 10
  // = 60), and an end that falls exactly on the duration.
  it.each([
    ['0', '5'],
    ['10', '15'],
    ['10', '70'],
    ['100', '120'],
  ])('accepts %s–%s', (start, end) => {
    expect(range(start, end)()).toEqual({ title: 'Intro', start_seconds: Number(start), end_seconds: Number(end) });
  });

  // The last value has 16 digits and so passes the pattern; Number rounds it to 9007199254740992,
  // and the comparison with MAX_INTEGER refuses it. The others fail the pattern itself.
  it.each([
    ['+5'], ['-5'], ['5.0'], ['5e1'], [' 5'], ['00'], ['007'], [''], ['x'], ['9007199254740993'],
  ])('refuses the start %j as whole seconds', (start) => {
    expect(range(start, '25')).toThrow(WHOLE_SECONDS);
  });

  // The lengths 4 and 61 lie just outside the limits. The range 100–121 has an allowed length of
  // 21, so it is refused purely for ending after second 120.
  it.each([
    ['4 seconds', '10', '14'],
    ['61 seconds', '10', '71'],
    ['an end before the start', '20', '10'],
    ['an end equal to the start', '20', '20'],
    ['an end past the duration', '100', '121'],
  ])('refuses %s with the range rule', (_name, start, end) => {
    expect(range(start, end)).toThrow(RANGE_RULE);
  });

  // With all three fields bad, the title message has to win; with a good title and start, the end
  // is what gets refused.
  it('tests the title first, then start, end and range; sends the title trimmed', () => {
    expect(range('x', 'y', '   ')).toThrow(TITLE_RULE);
    expect(range('5', 'y')).toThrow(WHOLE_SECONDS);
    expect(range('10', '25', '  Intro  ')().title).toBe('Intro');
  });
});

describe('clipCreateCheck', () => {
  const INCONSISTENT = 'Different or inconsistent clip creation result.';
  // The first four rows break the link between state, item and request. The can_retry rows each
  // spoil one condition for a retry: the state, the permission, the revision, or the duration,
  // where an end of 25 no longer fits a source of 20 seconds. The repeated 'e' is a well-formed
  // revision, so it passes the format test and fails on comparison. The last three rows are
  // malformed and get the other message.
  it.each([
    ['an item with the state absent', { state: 'absent', item: savedRow() }, INCONSISTENT],
    ['no item with the state changed', { state: 'changed', item: null }, INCONSISTENT],
    ['an item of another clip id', { item: clipRow(2) }, INCONSISTENT],
    ['an item of another video', { state: 'changed', item: savedRow({ video: sourceRow({ id: '00000000-0000-4000-8000-00000000cccc' }) }) }, INCONSISTENT],
    ['can_retry with the state changed', { state: 'changed', can_retry: true, item: savedRow({ title: 'Other' }) }, INCONSISTENT],
    ['can_retry while creation is restricted', { state: 'absent', can_retry: true, item: null, can_create: false, reason: 'restricted' }, INCONSISTENT],
    ['can_retry at another source revision', { state: 'absent', can_retry: true, item: null, source_revision: 'e'.repeat(64) }, INCONSISTENT],
    ['can_retry past a shortened source', { state: 'absent', can_retry: true, item: null, video: sourceRow({ duration_seconds: 20 }) }, INCONSISTENT],
    ['matching with another title', { item: savedRow({ title: 'Other' }) }, INCONSISTENT],
    ['matching with another range', { item: savedRow({ end_seconds: 26 }) }, INCONSISTENT],
    ['an unknown state', { state: 'saved' }, 'Invalid clip creation check.'],
    ['can_retry as text', { can_retry: 'false' }, 'Invalid clip creation check.'],
    ['no item field', { item: undefined }, 'Invalid clip creation check.'],
  ])('refuses %s', (_name, fields, message) => {
    expect(() => clipCreateCheck(checkReply(fields), CLIP_ACTOR, PENDING)).toThrow(message);
  });

  // Absent is valid with and without can_retry: a reply may withhold a retry even when the
  // conditions for one hold.
  it.each([
    ['absent without retry', { state: 'absent', item: null, can_retry: false }],
    ['absent in the retry state', { state: 'absent', item: null, can_retry: true }],
    ['changed', { state: 'changed', item: savedRow({ title: 'Renamed' }) }],
    ['unavailable', { state: 'unavailable', item: null }],
  ])('accepts %s', (_name, fields) => {
    expect(() => clipCreateCheck(checkReply(fields), CLIP_ACTOR, PENDING)).not.toThrow();
  });
});

/**
 * Returns the client beside the model, since a test needs it to answer or count calls. Nothing has
 * been requested yet.
 */
function creator(makeId: () => string = () => NEW_ID) {
  const api = new ScriptedClient();
  const model = new ClipCreator(api, CLIP_ACTOR, SOURCE_ID, makeId);
  return { api, model };
}

/** Read the source, type the draft and review it. */
async function previewed(makeId?: () => string, draft = { title: 'Intro', start: '10', end: '25' }) {
  const { api, model } = creator(makeId);
  // Not awaited: load settles after the scripted reply below, so awaiting it here would hang.
  void model.load();
  await api.last.reply(sourceReview());
  for (const field of ['title', 'start', 'end'] as const) model.edit(field, draft[field]);
  // Runs after the three edits, because each accepted edit drops the preview.
  model.apply();
  return { api, model };
}

/** A save whose reply was lost. */
async function unconfirmed() {
  // Leaves the model with a pending request, no observation and the NOT_CONFIRMED error, which is
  // the start of the recovery tests.
  const { api, model } = await previewed();
  void model.save();
  await api.last.fail(0);
  return { api, model };
}

/**
 * Compares the whole path, so calls to '/clips/create/check' are not counted as creates.
 */
const bodies = (api: ScriptedClient, path: string) => api.calls.filter((call) => call.path === path).map((call) => call.options.body);

describe('ClipCreator', () => {
  it('refuses a non-account or an id that is not a lower-case UUID', () => {
    const api = new ScriptedClient();
    // Zero and a fraction fail as account ids; the last pair has a good account and an upper-case
    // UUID.
    for (const [actor, id] of [[0, SOURCE_ID], [1.5, SOURCE_ID], [CLIP_ACTOR, '00000000-0000-4000-8000-00000000AAAA']] as const) {
      expect(() => new ClipCreator(api, actor, id, () => NEW_ID)).toThrow('Choose a current source while signed in.');
    }
  });

  // The second save must be dropped while the first is in flight. The missing signal shows that a
  // save cannot be aborted, unlike a check. An accepted reply keeps the pending request; leaving
  // recovery takes finish.
  it('saves the exact request once, unaborted and pinned, and stays in recovery on acceptance', async () => {
    const { api, model } = await previewed(undefined, { title: '  Intro  ', start: '10', end: '25' });
    void model.save();
    void model.save();
    const call = api.last;
    expect(bodies(api, '/clips/create')).toEqual([JSON.stringify(REQUEST)]);
    expect([call.options.signal, call.retry, call.session, call.options.headers]).toEqual([
      undefined, false, 'session-1', { 'Content-Type': 'application/json' },
    ]);
    await call.reply(createReply());
    expect([model.pending?.request, model.observed?.state, model.notice, model.busy]).toEqual([REQUEST, 'matching', SAVED_NOTICE, false]);
  });

  // A wrong id and a throwing generator end alike: no request, no pending record, and the preview
  // still there for another save.
  it.each([
    ['upper case', () => NEW_ID.toUpperCase()],
    ['another version', () => NEW_ID.replace('-4e5f-', '-1e5f-')],
    ['a failure', () => { throw new Error('no'); }],
  ])('sends nothing for a clip id in %s', async (_name, makeId) => {
    const { api, model } = await previewed(makeId);
    // Can be awaited directly, since no request is sent and no scripted reply is needed.
    await model.save();
    expect([bodies(api, '/clips/create').length, model.error, model.preview !== null, model.pending]).toEqual([0, NO_CLIP_ID, true, null]);
  });

  // A reply that fails verification says nothing certain about what was stored, so the request
  // stays pending with no observation. The start '10' fails because values are compared strictly
  // with the number 10.
  it.each([
    ['a seventh acknowledged key', { acknowledged: { ...REQUEST, extra: 1 } }],
    ['a start echoed as text', { acknowledged: { ...REQUEST, start_seconds: '10' } }],
    ['a title echoed untrimmed', { acknowledged: { ...REQUEST, title: ' Intro ' } }],
    ['no boolean replayed', { replayed: 'no' }],
    ['the state changed', { state: 'changed', item: savedRow({ title: 'Other' }) }],
    ['another source revision', { source_revision: 'e'.repeat(64) }],
  ])('leaves the save unconfirmed after %s', async (_name, fields) => {
    const { api, model } = await previewed();
    void model.save();
    await api.last.reply(createReply(fields));
    expect([model.error, model.observed, model.pending?.request]).toEqual([NOT_CONFIRMED, null, REQUEST]);
  });

  // The count of two creates covers the original and one retry; the second retry call adds none.
  // All the bodies, the check's included, are the same text, so the clip id is unchanged
  // throughout.
  it('resends nothing by itself; retries the identical body only after the check shows the retry state', async () => {
    const { api, model } = await unconfirmed();
    expect(model.error).toBe(NOT_CONFIRMED);
    void model.check();
    expect(api.last.options.signal).toBeInstanceOf(AbortSignal);
    await api.last.reply(checkReply({ state: 'absent', item: null, can_retry: true }));
    void model.retry();
    void model.retry();
    expect(bodies(api, '/clips/create')).toEqual([JSON.stringify(REQUEST), JSON.stringify(REQUEST)]);
    expect(bodies(api, '/clips/create/check')).toEqual([JSON.stringify(REQUEST)]);
  });

  // State absent is not enough on its own: the one create counted is the original save.
  it('offers no retry for absent without can_retry', async () => {
    const { api, model } = await unconfirmed();
    void model.check();
    await api.last.reply(checkReply({ state: 'absent', item: null, can_retry: false }));
    await model.retry();
    expect(bodies(api, '/clips/create')).toHaveLength(1);
  });

  // CHECK_FAILED is set for each status, while the access notice depends on it. Status 400 gives
  // no notice here because the check uses the status list without 400.
  it.each([
    [404, ACCESS_CHANGED],
    [409, ACCESS_CHANGED],
    [400, ''],
    [500, ''],
  ])('a check failing with %s keeps the record; access notice %j', async (status, notice) => {
    const { api, model } = await unconfirmed();
    void model.check();
    await api.last.fail(status);
    expect([model.error, model.notice, model.observed, model.pending?.request]).toEqual([CHECK_FAILED, notice, null, REQUEST]);
  });

  // The later check observes a renamed clip. That changes the observation but does not undo the
  // fact that the save was acknowledged.
  it('keeps the acknowledgement notice through a later check', async () => {
    const { api, model } = await previewed();
    void model.save();
    await api.last.reply(createReply());
    void model.check();
    await api.last.reply(checkReply({ state: 'changed', item: savedRow({ title: 'Renamed' }) }));
    expect([model.notice, model.observed?.state]).toEqual([SAVED_NOTICE, 'changed']);
  });

  it('finishes without a check and sends nothing', async () => {
    const { api, model } = await unconfirmed();
    // Counted before finish, so the comparison shows that finishing made no request.
    const sent = api.calls.length;
    expect(model.finish()).toBe(true);
    expect([model.pending, model.open, api.calls.length]).toEqual([null, false, sent]);
  });

  // Leaving the foreground does not stop a write. On return the view is still open because a
  // request is pending, and close is refused while the write runs. The late reply ends busy but
  // sets neither observation nor error, so the outcome has to be learned by a check.
  it('runs a save on while away, ignores its reply and lowers writing when it ends', async () => {
    const { api, model } = await previewed();
    void model.save();
    const call = api.last;
    model.setForeground(false);
    model.setForeground(true);
    expect([model.open, model.busy, model.close()]).toEqual([true, true, false]);
    await call.reply(createReply());
    expect([model.busy, model.observed, model.error, model.pending?.request]).toEqual([false, null, '', REQUEST]);
  });

  // A check changes nothing on the server, so it can be aborted. The pending request outlives it,
  // and the check can be started again.
  it('aborts a check on leaving; on return shows the record without an observation', async () => {
    const { api, model } = await unconfirmed();
    void model.check();
    const call = api.last;
    model.setForeground(false);
    expect(call.options.signal?.aborted).toBe(true);
    model.setForeground(true);
    expect([model.observed, model.busy, model.pending?.request]).toEqual([null, false, REQUEST]);
  });

  it('a failed source read offers the retry unless a reload status refused it', async () => {
    // Status 0 and 503 leave the retry open; 403 and 409 call for a reload instead. The status is
    // passed as the message so a failing round of the loop can be identified.
    for (const [status, offered] of [[503, true], [0, true], [403, false], [409, false]] as const) {
      const { api, model } = creator();
      void model.load();
      await api.last.fail(status);
      expect([model.error, model.canRetryRead], String(status)).toEqual([SOURCE_FAILED, offered]);
    }
    const { api, model } = creator();
    void model.load();
    // Here the request succeeds but the parser refuses the body. Without a refusing status, the
    // retry is offered.
    await api.last.reply(sourceReview({ can_create: false }));
    expect([model.error, model.canRetryRead]).toEqual([SOURCE_FAILED, true]);
  });

  it('a restricted review takes no draft, preview or save', async () => {
    const { api, model } = creator();
    void model.load();
    await api.last.reply(sourceReview({ can_create: false, reason: 'restricted' }));
    model.edit('title', 'Intro');
    model.apply();
    // The single call is the source read; neither edit nor apply got past the permission test.
    expect([model.draft.title, model.preview, api.calls.length]).toEqual(['', null, 1]);
  });

  it('refuses a 17-character start, and a discard empties the draft', async () => {
    const { api, model } = creator();
    void model.load();
    await api.last.reply(sourceReview());
    model.edit('start', '1'.repeat(17));
    model.edit('title', 'Intro');
    model.discard();
    expect(model.draft).toEqual({ title: '', start: '', end: '' });
  });
});

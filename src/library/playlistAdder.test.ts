/*
 * Drives a PlaylistAdder against a scripted client whose requests stay open until the test answers
 * them, so each step between a request and its reply can be examined. The helpers build on one
 * another: `opened` loads the catalog page, `sent` goes on to choose playlist 12 and answers the
 * add, and `checked` loses that add and answers the membership read after it. Calls therefore have
 * fixed places in `api.calls`: 0 is the catalog, 1 the state read, 2 the add and 3 the check or
 * resend. The default replies agree with one another, and a test changes just the fields it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedClient, settle } from '../test/scriptedClient';
import { PlaylistAdder } from './playlistAdder';

/**
 * The letters must be lower case: the construction test turns this same id into upper case to get
 * one that is refused.
 */
const VIDEO = '0b5c2a4e-1f3d-1a6b-9c8d-7e6f5a4b3c2d';
/**
 * The revision the default state carries, and so the one a pending save expects. NEWER has the
 * same valid form and differs only in value, which makes it a change and not a malformed reply.
 */
const REV = 'a'.repeat(64);
const NEWER = 'b'.repeat(64);
/**
 * The state read and the add share this path and differ in method and body.
 */
const ADDITION = `/playlists/12/items/${VIDEO}/addition`;

/**
 * Title and visibility of the default item must equal those of `state()`. If they differed,
 * `choose` would stop with the changed-details sentence and no test would reach the add.
 */
const pageReply = (items = [{ id: 12, title: 'Road trip', visibility: 'private', available_count: 3 }]) => ({
  actor_id: 7,
  page: 1,
  query: '',
  through: 12,
  before: null,
  after: null,
  has_more: false,
  has_previous: false,
  items,
});

/** The failure of an operation, caught at once so no rejection goes unhandled. */
const failureOf = (running: Promise<unknown>) => running.then(() => null, (error: Error) => error.message);

/**
 * The defaults describe a video that is absent and eligible, the one combination that makes
 * `choose` go on to send. Changes are spread last, so they replace defaults.
 */
const state = (changes: Record<string, unknown> = {}) => ({
  version: 1,
  actor_id: 7,
  playlist_id: 12,
  video_id: VIDEO,
  present: false,
  revision: REV,
  changed: false,
  eligible: true,
  playlist_title: 'Road trip',
  visibility: 'private',
  ...changes,
});

/** A model with the choice box open on a page holding playlist 12. */
async function opened() {
  // The load is awaited only after its reply is given, because awaiting it first would wait
  // forever. `notified` grows by one at each notification, and the tests use only its length.
  const api = new ScriptedClient();
  const model = new PlaylistAdder(api, VIDEO, 7);
  const notified: number[] = [];
  model.subscribe(() => notified.push(notified.length));
  const loading = model.load();
  await api.last.reply(pageReply());
  await loading;
  return { api, model, notified };
}

/** A model whose add of playlist 12 was sent and answered by `answer`. */
async function sent(answer: (call: ScriptedClient['last']) => Promise<void>) {
  const setup = await opened();
  // A rejection of the choice is dropped here because the callers examine what the model holds
  // after the add, not how the promise ended.
  const choosing = setup.model.choose(12).catch(() => undefined);
  await setup.api.last.reply(state());
  // Once the state read is answered, the newest call is the add, so `answer` receives the write
  // and not the read.
  await answer(setup.api.last);
  await choosing;
  return setup;
}

/** An unconfirmed save, then a check answered with `checked`. */
async function checked(checkedState: Record<string, unknown>) {
  // Failing with 0 plays a lost connection: the add may or may not have arrived, which is what
  // leaves the save unconfirmed.
  const setup = await sent((call) => call.fail(0));
  const checking = setup.model.check();
  await setup.api.last.reply(state(checkedState));
  await checking;
  return setup;
}

describe('PlaylistAdder construction', () => {
  it.each([
    ['an upper-case video id', VIDEO.toUpperCase(), 7, 'session-1'],
    ['actor 0', VIDEO, 0, 'session-1'],
    ['a client without a session', VIDEO, 7, null],
  ])('refuses %s', (_name, video, actor, session) => {
    // All three causes give the same sentence, so the constructor does not tell a bad video id
    // from a missing sign-in.
    expect(() => new PlaylistAdder(new ScriptedClient(session), video, actor)).toThrow('Sign in to save this video.');
  });
});

describe('choosing and sending', () => {
  it('reads the state, freezes the pending save and posts the add under its revision', async () => {
    const { api, model } = await sent((call) => call.reply(state({ present: true, revision: NEWER, changed: true })));
    // The leading gap skips the catalog request, leaving the state read and the add.
    const [, read, write] = api.calls;
    expect([read.path, read.options.method, read.retry, read.session]).toEqual([ADDITION, 'GET', false, 'session-1']);
    // The body is compared as text, so the order of its keys matters as well as their values.
    expect(write.options.body).toBe(JSON.stringify({ action: 'add', actor_id: 7, expected_revision: REV }));
    expect(write.options.headers).toEqual({ 'Content-Type': 'application/json' });
    // Read and add belong to one run and share its signal, so a single abort reaches whichever of
    // them is in flight.
    expect(write.options.signal).toBe(read.options.signal);
    expect(model.pending).toEqual({ playlist_id: 12, playlist_title: 'Road trip', visibility: 'private', expected_revision: REV });
    expect(Object.isFrozen(model.pending)).toBe(true);
    // The observed state carries the revision after the add, NEWER, while the pending save above
    // still holds REV, the one it was sent under.
    expect([model.resolution, model.observed?.revision, model.busy, model.error]).toEqual(['present', NEWER, false, '']);
  });

  it('settles a video already present without a write', async () => {
    const { api, model } = await opened();
    const choosing = model.choose(12);
    // Ineligible is allowed here because the video is already in the playlist, so nothing needs to
    // be added.
    await api.last.reply(state({ present: true, eligible: false }));
    await choosing;
    // The two calls are the catalog and the state read; a third would be an add that should not
    // happen.
    expect(api.calls).toHaveLength(2);
    expect([model.resolution, model.observed?.eligible]).toEqual(['present', false]);
  });

  // The first three rows are well-formed states that `choose` itself turns down. The other five
  // fail in `accept`, before `choose` compares anything, and so share the refused-state sentence.
  // The title of 101 characters is one over the limit of 100.
  it.each([
    ['another title', { playlist_title: 'Road trip 2' }, 'Playlist title or privacy changed. Refresh your choices before saving.'],
    ['another privacy', { visibility: 'public' }, 'Playlist title or privacy changed. Refresh your choices before saving.'],
    ['neither eligible nor present', { eligible: false }, 'This video is not currently eligible to save.'],
    ['another account', { actor_id: 8 }, 'Invalid or different-account playlist save state. Check again.'],
    ['another playlist', { playlist_id: 13 }, 'Invalid or different-account playlist save state. Check again.'],
    ['another video', { video_id: '1b5c2a4e-1f3d-1a6b-9c8d-7e6f5a4b3c2d' }, 'Invalid or different-account playlist save state. Check again.'],
    ['an upper-case revision', { revision: 'A'.repeat(64) }, 'Invalid or different-account playlist save state. Check again.'],
    ['a title of 101 code points', { playlist_title: 'x'.repeat(101) }, 'Invalid or different-account playlist save state. Check again.'],
  ])('refuses a chosen state with %s before anything is sent', async (_name, changes, sentence) => {
    const { api, model } = await opened();
    const choosing = failureOf(model.choose(12));
    await api.last.reply(state(changes));
    expect(await choosing).toBe(sentence);
    // Two calls and no pending save show that the refusal came before the add, so the viewer has
    // nothing to resolve.
    expect([api.calls.length, model.pending, model.error]).toEqual([2, null, sentence]);
  });

  it('refuses a public "watch later" in any letter case, and accepts the private one', async () => {
    const { api, model } = await opened();
    const path = `/playlists/12/items/${VIDEO}/addition`;
    const read = async (reply: unknown) => {
      // Reading through `run` directly avoids `choose`, whose comparison with the page's 'Road
      // trip' would refuse both titles and hide the rule under test.
      const reading = model.run((signal) => model.read(12, signal)).catch((error: Error) => error.message);
      await api.last.reply(reply);
      return reading;
    };
    expect(await read(state({ playlist_title: 'WATCH Later', visibility: 'public' }))).toBe(
      'Invalid or different-account playlist save state. Check again.',
    );
    expect(await read(state({ playlist_title: 'WATCH Later' }))).toMatchObject({ playlist_title: 'WATCH Later' });
    expect(api.last.path).toBe(path);
  });

  it('refuses a playlist that is not on the current page, and any choice without an open box', async () => {
    const { api, model } = await opened();
    await expect(model.choose(99)).rejects.toThrow('Choose a playlist from the current page.');
    model.close();
    await expect(model.choose(12)).rejects.toThrow('Choose a playlist from the current page.');
    // Only the catalog request was made: both refusals come before the state read. The first fails
    // because 99 is not on the page, the second because the box is closed.
    expect(api.calls).toHaveLength(1);
  });

  // The first two answers are valid states that do not confirm the add, and the last two are
  // failures. All four must end alike, since none proves that the video was saved.
  it.each([
    ['present but not eligible', (call: ScriptedClient['last']) => call.reply(state({ present: true, eligible: false }))],
    ['absent', (call: ScriptedClient['last']) => call.reply(state())],
    ['a 409', (call: ScriptedClient['last']) => call.fail(409, 'This playlist changed.')],
    ['a lost connection', (call: ScriptedClient['last']) => call.fail(0)],
  ])('a write answered %s stays unconfirmed and resends nothing', async (_name, answer) => {
    const { api, model } = await sent(answer);
    expect(model.pending?.expected_revision).toBe(REV);
    expect([model.resolution, model.observed, api.calls.length]).toEqual(['unconfirmed', null, 3]);
    expect(model.error).not.toBe('');
    // The calls are counted again after settling, so a resend started late would show up as a
    // fourth call.
    await settle();
    expect(api.calls).toHaveLength(3);
  });

  it('a write answered present and not eligible shows the not-confirmed sentence; a check then settles it', async () => {
    const { api, model } = await sent((call) => call.reply(state({ present: true, eligible: false })));
    expect(model.error).toBe('The playlist save was not confirmed. Check current membership.');
    const checking = model.check();
    // The same state that failed to confirm the write settles the check. A write reply must show
    // the video present and eligible, while `classify` asks for presence first and ignores
    // eligibility once it is met.
    await api.last.reply(state({ present: true, eligible: false }));
    await checking;
    expect([model.resolution, model.error]).toEqual(['present', '']);
  });
});

describe('checking, adding again and leaving', () => {
  // The rows pin the order of the tests in `classify`. The ineligible row also carries a newer
  // revision and still gives 'unavailable', so eligibility is decided before the revision is
  // compared.
  it.each([
    ['present', { present: true, revision: NEWER }, 'present'],
    ['not eligible', { eligible: false, revision: NEWER }, 'unavailable'],
    ['a newer revision', { revision: NEWER }, 'changed'],
    ['another title', { playlist_title: 'Road' }, 'changed'],
    ['another privacy', { visibility: 'unlisted' }, 'changed'],
    ['the expected revision, absent', {}, 'absent'],
  ])('a check showing %s gives "%s"', async (_name, changes, resolution) => {
    const { model } = await checked(changes);
    expect([model.resolution, model.observed?.playlist_id]).toEqual([resolution, 12]);
  });

  it('after "absent" the resend is the identical body with the old revision', async () => {
    const { api, model } = await checked({});
    // Index 2 is the first add, after the catalog and the state read.
    const first = api.calls[2].options.body;
    const again = model.addAgain();
    // The resend is examined before anything is awaited, so `addAgain` must issue its request
    // synchronously when it is allowed.
    expect(api.last.options.body).toBe(first);
    await api.last.reply(state({ present: true, revision: NEWER }));
    await again;
    expect(model.resolution).toBe('present');
  });

  // These are resolutions other than 'absent', the one that permits a resend. After 'changed', for
  // example, the pending save still expects REV while the playlist is at NEWER.
  it.each([
    ['before any check', async () => (await sent((call) => call.fail(0))).model],
    ['after "changed"', async () => (await checked({ revision: NEWER })).model],
    ['after "present"', async () => (await checked({ present: true })).model],
  ])('refuses to add again %s and keeps the resolution', async (_name, make) => {
    const model = await make();
    const before = [model.resolution, model.pending];
    await expect(model.addAgain()).rejects.toThrow('Check current membership before adding again.');
    expect([model.resolution, model.pending]).toEqual(before);
  });

  // A failed check says nothing about membership, so the resolution stays as it was and only the
  // error text changes.
  it('a check failing with 404 keeps "unconfirmed" and shows the client sentence', async () => {
    const { api, model } = await sent((call) => call.fail(0));
    const checking = failureOf(model.check());
    await api.last.fail(404, 'Playlist not found.');
    expect(await checking).toBe('Playlist not found.');
    expect([model.resolution, model.error]).toEqual(['unconfirmed', 'Playlist not found.']);
  });

  // In the first row no state has been observed; in the second one has, but 'absent' is not among
  // the resolutions that allow leaving. Both keep a pending save, which is what blocks `close`.
  it.each([
    ['unconfirmed', async () => (await sent((call) => call.fail(0))).model],
    ['the retry state', async () => (await checked({})).model],
  ])('refuses to finish or close in %s', async (_name, make) => {
    const model = await make();
    expect(() => model.done()).toThrow('Check current membership before finishing this save.');
    expect(() => model.close()).toThrow('Resolve the pending playlist save first.');
    expect(model.pending).not.toBeNull();
  });

  it.each(['present', 'changed', 'unavailable'])('finishes in "%s" and closes the box', async (resolution) => {
    const changes = { present: { present: true }, changed: { revision: NEWER }, unavailable: { eligible: false } }[resolution]!;
    const { model, notified } = await checked(changes);
    const before = notified.length;
    model.done();
    // 'unconfirmed' is also the resting value of the resolution, so after `done` it does not mean
    // that a save is open; `pending` being null tells the two apart.
    expect([model.open, model.pending, model.observed, model.resolution]).toEqual([false, null, null, 'unconfirmed']);
    // Leaving resets several fields but tells subscribers once, so they do not see a half-cleared
    // model.
    expect(notified.length).toBe(before + 1);
  });

  it('refuses new choices while a save is pending', async () => {
    const { model } = await sent((call) => call.fail(0));
    const pending = model.pending;
    await expect(model.load()).rejects.toThrow('Resolve the pending playlist save before changing choices.');
    await expect(model.choose(12)).rejects.toThrow('Resolve the pending playlist save before choosing another.');
    // The comparison is by reference: the refused calls must leave the very same pending save in
    // place, not an equal copy.
    expect(model.pending).toBe(pending);
  });
});

describe('the run mechanics', () => {
  it('a busy refusal changes nothing, error included', async () => {
    const { api, model } = await sent((call) => call.fail(0));
    const checking = model.check();
    // The error is taken after the check has begun, so the comparison covers just what the refused
    // calls do.
    const error = model.error;
    await expect(model.check()).rejects.toThrow('Wait for the current playlist save.');
    await expect(model.addAgain()).rejects.toThrow('Wait for the current playlist save.');
    // `done` gives its own sentence even while a check runs, because no state has been observed
    // yet.
    expect(() => model.done()).toThrow('Check current membership before finishing this save.');
    expect([model.error, model.busy, api.calls.length]).toEqual([error, true, 4]);
    // The open check is answered and awaited so that no operation outlives the test.
    await api.last.reply(state());
    await checking;
  });

  it('a catalog input that fails its check keeps the box open without a page and the old input', async () => {
    const { model } = await opened();
    const input = model.input;
    // Page 0 is refused after `load` has opened the box and dropped the page but before it stores
    // the input, which explains the three values expected below.
    await expect(model.load({ page: 0, q: '', through: null, before: null, after: null })).rejects.toThrow();
    expect([model.open, model.page, model.input]).toEqual([true, null, input]);
  });

  it('disposal during a write aborts it; nothing is applied and nobody is told', async () => {
    const { api, model, notified } = await opened();
    const choosing = model.choose(12);
    // Answering the read lets the model send the add, so the call taken next is the write.
    await api.last.reply(state());
    const write = api.last;
    const before = notified.length;
    model.dispose();
    expect(write.options.signal?.aborted).toBe(true);
    // Disposal is not a failure of the choice: the promise resolves, and no error is left on the
    // model.
    await expect(choosing).resolves.toBeUndefined();
    expect([model.pending, model.busy, model.error, notified.length]).toEqual([null, false, '', before]);
  });

  it('a session change drops the state: the running operation settles quietly, the next is refused', async () => {
    const { api, model } = await opened();
    const choosing = model.choose(12);
    // The session changes while the state read is in flight, so its reply arrives for an account
    // the model no longer serves.
    api.sessionId = 'session-2';
    await api.calls[1].reply(state());
    await expect(choosing).resolves.toBeUndefined();
    expect([model.closed, model.pending, model.error]).toEqual([true, null, '']);
    // The quiet ending is only for the operation already running. Later calls are refused with the
    // account sentence, `close` included.
    await expect(model.load()).rejects.toThrow('Account session changed. Reopen this video.');
    expect(() => model.close()).toThrow('Account session changed. Reopen this video.');
  });
});

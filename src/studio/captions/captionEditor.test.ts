/*
 * Exercises the caption model without a network: the checking of replies, the marking of refusals,
 * and the editor's sequence of read, change, retry and disposal. A scripted request function gives
 * one prepared answer per call and records what it was sent, so the tests can assert both the
 * outcome and the exact request. An editor from loaded() has already done one read, which makes
 * calls[0] that read and calls[1] the first write. A confirmed write is followed by another read,
 * so a successful change needs a step for that too.
 */
import { describe, expect, test } from 'vitest';
import { ApiError } from '../../core/api';
import { ChannelScopeError } from '../../core/channelApi';
import {
  CaptionEditor,
  captionState,
  isConfirmedRejection,
  markCaptionRejection,
  type CaptionContext,
  type CaptionRequestInit,
} from './captionEditor';

const VIDEO = '0f0f0f0f-0000-4000-8000-000000000001';
/**
 * Must agree with the ids in state() and ok(); a reply naming another one counts as a changed
 * scope.
 */
const CONTEXT: CaptionContext = { video: VIDEO, channel: 9, actor: 5 };
const REV = 'a'.repeat(64);
/**
 * Has the version digit 4 and the variant digit 8, so it passes as a version 4 UUID.
 */
const TOKEN = '11111111-2222-4333-8444-555555555555';
const EN = { id: 3, language: 'en', label: 'English' };

/**
 * Gives a valid reply for a selection of 0 or 3. Any other selection needs its own track in extra,
 * as the reread of track 7 below does. The extra fields are spread last, so a test can spoil a
 * single field.
 */
function state(selected: number, extra: Record<string, unknown> = {}) {
  return {
    actor_id: 5,
    channel_id: 9,
    video_id: VIDEO,
    revision: REV,
    selected_id: selected,
    track: selected === 3 ? { ...EN, content: 'WEBVTT\n\n' } : null,
    items: [EN, { id: 4, language: 'de', label: 'Deutsch' }],
    max_tracks: 50,
    max_content_bytes: 50000,
    ...extra,
  };
}

interface Call {
  path: string;
  init: CaptionRequestInit;
  refresh: boolean;
}

/** A request function answering from a script, one step per call; a step may throw. */
function scripted(...steps: Array<(call: Call) => unknown>) {
  const calls: Call[] = [];
  const request = async (path: string, init: CaptionRequestInit, refresh: boolean) => {
    const call = { path, init, refresh };
    // Recorded before the step runs, so a call whose step throws is still counted.
    calls.push(call);
    // Each step is used up by one call. A request beyond the script rejects, which exposes a send
    // the test did not expect.
    const step = steps.shift();
    if (!step) throw new Error('unscripted request');
    return step(call);
  };
  return { calls, request };
}

/**
 * Builds the confirmation of a write. The token is read back from the body that was really sent,
 * so it matches by itself, and extra can then spoil one field.
 */
const ok = (caption: number, action = 'save', extra: Record<string, unknown> = {}) => (call: Call) => ({
  ok: true,
  actor_id: 5,
  channel_id: 9,
  video_id: VIDEO,
  client_token: JSON.parse(call.init.body!).client_token,
  action,
  caption_id: caption,
  replayed: false,
  ...extra,
});
/**
 * Marks the failure as an owner's request function would. For the statuses 0, 408 and 503, and for
 * the scope error class, the marking leaves the error as it was.
 */
const fail = (status: number, Kind = ApiError) => () => {
  throw markCaptionRejection(new Kind('refused', status));
};
const VALUES = { language: 'en', label: 'English', content: 'WEBVTT\n\n' };

/**
 * The returned calls array is the live one, so requests made later by the test appear in it after
 * the initial read.
 */
async function loaded(selected: number, ...steps: Array<(call: Call) => unknown>) {
  const script = scripted(() => state(selected), ...steps);
  const editor = new CaptionEditor(script.request, CONTEXT, () => TOKEN);
  await editor.load(selected);
  return { editor, ...script };
}

describe('captionState', () => {
  test('a valid reply becomes a frozen snapshot of only its fields', () => {
    // The added field must not survive, because the snapshot is built from named fields instead of
    // being the reply itself.
    const snapshot = captionState({ ...state(3), extra: 1 }, CONTEXT, 3);
    expect(Object.keys(snapshot)).toEqual(['actor_id', 'channel_id', 'video_id', 'revision', 'selected_id', 'track', 'items', 'max_tracks', 'max_content_bytes']);
    expect(snapshot.track).toEqual({ ...EN, content: 'WEBVTT\n\n' });
    expect(Object.isFrozen(snapshot) && Object.isFrozen(snapshot.items[0])).toBe(true);
  });

  // Each row spoils one thing in a reply that is otherwise valid for the selection in its last
  // column. The label row holds 101 emoji, which are 202 UTF-16 units, so it already breaks the
  // 200 unit bound. The "de" track is well formed alone but differs from its entry in items.
  test.each<[string, Record<string, unknown>, number]>([
    ['selected_id "3"', { selected_id: '3' }, 3],
    ['max_tracks 49', { max_tracks: 49 }, 0],
    ['51 items', { items: Array.from({ length: 51 }, (_, n) => ({ id: n + 1, language: 'en', label: 'x' })) }, 0],
    ['a repeated id', { items: [EN, EN] }, 0],
    ['language "en-"', { items: [{ ...EN, language: 'en-' }] }, 0],
    ['a label of 101 code points', { items: [{ ...EN, label: '\u{1F600}'.repeat(101) }] }, 0],
    ['a track of another language', { track: { ...EN, language: 'de', content: 'WEBVTT' } }, 3],
    ['a track for 0', { track: { ...EN, content: 'WEBVTT' } }, 0],
    ['no track for 3', { track: null }, 3],
    ['a short revision', { revision: 'abc' }, 0],
    ['no actor_id', { actor_id: undefined }, 0],
  ])('%s is not verified', (_name, change, selected) => {
    // The JSON round trip drops keys that are undefined, so "no actor_id" tests a missing key. A
    // missing id gives the unverified sentence, while a present but different one would give the
    // scope sentence.
    const reply = JSON.parse(JSON.stringify(state(selected, change)));
    expect(() => captionState(reply, CONTEXT, selected)).toThrow('Caption editor response could not be verified.');
  });

  test('another actor, channel or video is the 401 scope sentence, not an ApiError', () => {
    // The replace changes the first "1" in the id, which is its last digit, so the result is still
    // a well-formed id.
    for (const other of [{ actor_id: 6 }, { channel_id: 2 }, { video_id: VIDEO.replace('1', '2') }]) {
      const error = (() => {
        try {
          captionState(state(0, other), CONTEXT, 0);
        } catch (caught) {
          return caught as Error & { status?: number };
        }
      })();
      // Being a plain Error is what keeps it from counting as a confirmed rejection despite its
      // status of 401.
      expect([error?.message, error?.status, error instanceof ApiError]).toEqual([
        'Caption session or channel changed. Reopen the current editor.',
        401,
        false,
      ]);
    }
  });

  test('a lone surrogate in the content has its own sentence', () => {
    // The sentence comes from counting the bytes of the content, not from the general unverified
    // failure, so the cause stays visible.
    expect(() => captionState(state(3, { track: { ...EN, content: 'WEBVTT\uD800' } }), CONTEXT, 3)).toThrow('Use valid UTF-8 caption text.');
  });
});

describe('confirmed rejection marker', () => {
  // Status alone does not decide. 401 is a refusing status, yet the scope error and the plain
  // Error carrying it are both left unmarked, and 408 is left out because the change may still
  // have been carried out.
  test.each([
    [new ApiError('x', 400), true],
    [new ApiError('x', 429), true],
    [new ApiError('x', 408), false],
    [new ApiError('x', 0), false],
    [new ChannelScopeError('x', 401), false],
    [Object.assign(new Error('x'), { status: 401 }), false],
  ])('%s → %s', (error, marked) => {
    expect(isConfirmedRejection(error)).toBe(marked);
    expect((markCaptionRejection(error) as { confirmedRejection?: boolean }).confirmedRejection === true).toBe(marked);
  });
});

describe('CaptionEditor', () => {
  test('refuses a context that is not current', () => {
    // Zero is below the lowest id, 1.5 is not an integer, and the upper-case "F" falls outside the
    // accepted lower-case alphabet.
    for (const context of [{ ...CONTEXT, actor: 0 }, { ...CONTEXT, channel: 1.5 }, { ...CONTEXT, video: VIDEO.toUpperCase() }]) {
      expect(() => new CaptionEditor(async () => null, context, () => TOKEN)).toThrow('Open a current caption editor.');
    }
  });

  test('reads with the query in order and the refresh allowed, and a new track becomes the selection', async () => {
    // Caption 0 asks for a new track and the confirmation names it 7, so the read that follows
    // must ask for 7 and get a track with that id.
    const { editor, calls } = await loaded(0, ok(7), () => state(7, { items: [{ id: 7, language: 'en', label: 'English' }], track: { id: 7, language: 'en', label: 'English', content: 'WEBVTT\n\n' } }));
    expect(calls[0]).toMatchObject({ path: `/studio/caption-editor?video_id=${VIDEO}&caption_id=0`, refresh: true });
    const after = await editor.change('save', VALUES);
    const body = JSON.parse(calls[1]!.init.body!);
    // Key order is asserted as well: the fixed head, then the values, then the token.
    expect(Object.keys(body)).toEqual(['video_id', 'channel_id', 'caption_id', 'action', 'expected_revision', 'language', 'label', 'content', 'client_token']);
    expect(body).toMatchObject({ caption_id: 0, action: 'save', expected_revision: REV, client_token: TOKEN });
    expect(calls[1]).toMatchObject({ path: '/studio/caption-editor', refresh: false, init: { method: 'POST', headers: { 'Content-Type': 'application/json' } } });
    // A write carries no abort signal, unlike a read; once sent, its outcome has to be learned.
    expect(calls[1]!.init.signal).toBeUndefined();
    expect([editor.selection, after?.track?.id, calls[2]!.path.endsWith('caption_id=7')]).toEqual([7, 7, true]);
  });

  test('a delete sends no values and the selection goes back to the list', async () => {
    const { editor, calls } = await loaded(3, ok(3, 'delete'), () => state(0));
    const after = await editor.change('delete');
    expect(Object.keys(JSON.parse(calls[1]!.init.body!))).toEqual(['video_id', 'channel_id', 'caption_id', 'action', 'expected_revision', 'client_token']);
    // The confirmation still names track 3, but the next read is for 0, which returns the list
    // without a track.
    expect([editor.selection, after?.track]).toEqual([0, null]);
  });

  // Each row changes one field of VALUES. The "fr" row needs selection 3, because the language is
  // compared only when a track is loaded. The shorter sentences work because toThrow accepts a
  // part of the message.
  test.each<[string, Record<string, string>, number, string]>([
    ['"en-"', { language: 'en-' }, 0, 'Use a language code, label and UTF-8 WebVTT text up to 50 KB.'],
    ['a blank label', { label: ' \u00a0' }, 0, 'Use a language code'],
    ['a label with a tab', { label: 'a\tb' }, 0, 'Use a language code'],
    ['a script tag', { content: 'WEBVTT\n\n< SCRIPT>' }, 0, 'Use a language code'],
    ['another header', { content: 'WEBVTTX\n' }, 0, 'Use a language code'],
    ['a control character', { content: 'WEBVTT\n\u0001' }, 0, 'Use a language code'],
    ['"fr" for an English track', { language: 'fr' }, 3, 'An existing track keeps its language.'],
  ])('%s is refused and nothing is sent', async (_name, change, selected, sentence) => {
    const { editor, calls } = await loaded(selected);
    await expect(editor.change('save', { ...VALUES, ...change })).rejects.toThrow(sentence);
    // One call means only the initial read was made. Values are checked before a change becomes
    // pending, so the editor can save again at once.
    expect([calls.length, editor.pending, editor.canSave]).toEqual([1, null, true]);
  });

  test('"EN" for "en" and spaces before the header are sent as typed', async () => {
    const { editor, calls } = await loaded(3, ok(3), () => state(3));
    // The language is compared without regard to case and the header is looked for in a trimmed
    // copy, but the body carries the values untouched.
    await editor.change('save', { ...VALUES, language: 'EN', content: '  WEBVTT\n' });
    expect(JSON.parse(calls[1]!.init.body!)).toMatchObject({ language: 'EN', content: '  WEBVTT\n' });
  });

  test('delete without a track and a bad token are refused', async () => {
    const { editor } = await loaded(0);
    await expect(editor.change('delete')).rejects.toThrow('Load the caption track before removing it.');
    const other = new CaptionEditor(scripted(() => state(0)).request, CONTEXT, () => 'not-a-receipt');
    await other.load(0);
    await expect(other.change('save', VALUES)).rejects.toThrow('A caption receipt could not be created.');
  });

  // The last column tells whether the change stays pending. Replies that fail the check are kept
  // like lost connections, since the server may have done the work. Only marked refusals drop the
  // change.
  test.each<[string, (call: Call) => unknown, boolean]>([
    ['status 0', fail(0), true],
    ['status 503', fail(503), true],
    ['status 408', fail(408), true],
    ['another caption_id', (call) => ok(4)(call), true],
    ['ok 1', (call) => ({ ...(ok(3)(call) as object), ok: 1 }), true],
    ['replayed absent', (call) => ({ ...(ok(3)(call) as object), replayed: undefined }), true],
    ['another actor', (call) => ({ ...(ok(3)(call) as object), actor_id: 6 }), true],
    ['a scope error of 401', fail(401, ChannelScopeError), true],
    ['status 409', fail(409), false],
    ['status 422', fail(422), false],
    ['status 401', fail(401), false],
    ['status 413', fail(413), false],
  ])('a write failing with %s keeps the change: %s', async (_name, step, kept) => {
    const { editor } = await loaded(3, step);
    await expect(editor.change('save', VALUES)).rejects.toThrow();
    expect(editor.pending !== null).toBe(kept);
    // False in both cases for different reasons: a kept change is still pending, and a dropped one
    // has cleared the snapshot.
    expect(editor.canSave).toBe(false);
    if (kept) await expect(editor.load()).rejects.toThrow('Retry the original caption change before loading another track.');
    else expect(editor.snapshot).toBeNull();
  });

  test('the unconfirmed sentence for a reply that does not match', async () => {
    // The write was for track 3, so a confirmation naming 4 is not accepted even though its token
    // matches.
    const { editor } = await loaded(3, (call) => ok(4)(call));
    await expect(editor.change('save', VALUES)).rejects.toThrow('Caption save was not confirmed. Retry the original change.');
  });

  test('a retry sends the identical body and token; a replayed reply is confirmed', async () => {
    const { editor, calls } = await loaded(3, fail(0), ok(3, 'save', { replayed: true }), () => state(3));
    await expect(editor.change('save', VALUES)).rejects.toThrow('refused');
    // Rejected before anything is sent, so the retry below is still calls[2].
    await expect(editor.change('save', VALUES)).rejects.toThrow('Reload current captions before confirming another change.');
    const snapshot = await editor.retry();
    // Identical text, token included, is what ties the retry to the first attempt.
    expect(calls[2]!.init.body).toBe(calls[1]!.init.body);
    expect([snapshot?.selected_id, editor.pending, editor.canSave]).toEqual([3, null, true]);
    await expect(editor.retry()).rejects.toThrow('No pending caption change can be retried.');
  });

  test('a read superseded by another resolves to none and only the last one counts', async () => {
    let release: (value: unknown) => void = () => {};
    const script = scripted(() => new Promise((done) => (release = done)), () => state(3));
    const editor = new CaptionEditor(script.request, CONTEXT, () => TOKEN);
    const first = editor.load(0);
    await Promise.resolve();
    const second = editor.load(3);
    // Starting the second read aborts the first at once, before either has been answered.
    expect(script.calls[0]!.init.signal?.aborted).toBe(true);
    // This late answer is valid for its own request, so the null below comes from the read being
    // outdated, not from a failed check.
    release(state(0));
    expect([await first, (await second)?.selected_id, editor.selection]).toEqual([null, 3, 3]);
  });

  test('after dispose a write in flight resolves to none, and a failed read leaves no snapshot', async () => {
    let release: (value: unknown) => void = () => {};
    const { editor } = await loaded(3, () => new Promise((done) => (release = done)));
    const write = editor.change('save', VALUES);
    editor.dispose();
    // An empty reply would normally reject as unconfirmed. After disposal that failure is turned
    // into null.
    release({});
    expect([await write, editor.active(), editor.canSave]).toEqual([null, false, false]);
    await expect(editor.load()).rejects.toThrow('Caption editor closed.');

    const broken = new CaptionEditor(scripted(fail(500)).request, CONTEXT, () => TOKEN);
    await expect(broken.load(0)).rejects.toThrow('refused');
    expect(broken.snapshot).toBeNull();
  });

  test('a marked refusal that arrives after dispose resolves to none and keeps the change', async () => {
    let refuse: (error: unknown) => void = () => {};
    const { editor } = await loaded(3, () => new Promise((_done, failed) => (refuse = failed)));
    const write = editor.change('save', VALUES);
    editor.dispose();
    // The same 409 drops the change in a live editor. Here the editor is no longer current, so the
    // change is kept.
    refuse(markCaptionRejection(new ApiError('refused', 409)));
    expect([await write, editor.pending !== null]).toEqual([null, true]);
  });

  test('a lost scope makes the model inactive and its read resolve to none', async () => {
    let scope = true;
    const editor = new CaptionEditor(scripted(() => state(0)).request, CONTEXT, () => TOKEN, () => scope);
    const read = editor.load(0);
    // The scope is lost while the read is on its way, and the check after the reply notices it
    // without dispose being called.
    scope = false;
    expect(await read).toBeNull();
  });
});

/*
 * Checks the comment-defaults helpers on plain values, then drives CommentDefaultsEditor through a
 * scripted client. The tests start a load or save without awaiting it, inspect the request in
 * api.last, then answer it and look at the editor's state. The revision links them: a save carries
 * the base's revision, and a confirmed reply, a reload or keepDraft() replaces that base.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedClient } from '../../test/scriptedClient';
import {
  CommentDefaultsEditor,
  CONFLICT,
  NOT_CONFIRMED,
  policyRecord,
  policyValues,
  SAVED,
  savedPolicy,
  serverLine,
  splitPhrases,
  VERSIONED,
} from './commentDefaults';

const REV = 'a'.repeat(64);
const NEWER = 'b'.repeat(64);
/**
 * The extras are spread last, so a test can override any member, even with undefined, as the
 * missing-revision case does.
 */
const record = (extra: Record<string, unknown> = {}) => ({ mode: 'publish', hold_links: true, phrases: ['spoiler'], revision: REV, ...extra });

describe('defaults checks', () => {
  it.each([
    ['upper case', 'A'.repeat(64)],
    ['63 digits', 'a'.repeat(63)],
    ['none', undefined],
  ])('a read revision of %s is refused', (_, revision) => {
    expect(() => policyRecord(record({ revision }))).toThrow(VERSIONED);
  });

  it.each([
    ['ok 1', { ok: 1, policy: record() }],
    ['ok true without policy', { ok: true }],
    ['a policy revision of "x"', { ok: true, policy: record({ revision: 'x' }) }],
    ['ok "true"', { ok: 'true', policy: record() }],
  ])('a save reply with %s is not confirmed', (_, reply) => {
    // In the "x" case the inner read check throws its own sentence, and savedPolicy() must replace
    // it with the unconfirmed one.
    expect(() => savedPolicy(reply)).toThrow(NOT_CONFIRMED);
  });

  it('splits phrases at line feeds, drops the carriage return, trims and drops blanks, keeps inner spaces', () => {
    // The text splits into four pieces. The second holds just a carriage return and the last is
    // empty, so both vanish and two phrases remain.
    expect(splitPhrases(' spoiler \r\n\r\n  buy  now\r\n')).toEqual(['spoiler', 'buy  now']);
  });

  it('edits members of another form as publish, off and no phrases; the server line says none', () => {
    expect(policyValues(record({ mode: 'later', hold_links: 'yes', phrases: 'spoiler' }))).toEqual({ mode: 'publish', hold_links: false, phrases: [] });
    expect(policyValues(record({ phrases: ['a b', 4, null] })).phrases).toEqual(['a b']);
    expect(serverLine(record({ mode: 'hold', hold_links: false, phrases: [] }))).toBe('Current server defaults: Hold all; links allowed; phrases: none.');
    expect(serverLine(record({ phrases: ['x', 'y'] }))).toBe('Current server defaults: Publish with filters; links held; phrases: x, y.');
  });
});

/**
 * The load must be answered before setText(), because edits are ignored while there is no base.
 * The draft then differs from the base by one phrase.
 */
async function editing() {
  const api = new ScriptedClient();
  const client = { origin: api.origin, session: 'session-1', isCurrent: () => true, request: api.request.bind(api) };
  const editor = new CommentDefaultsEditor(client, 5);
  void editor.load();
  expect([api.last.path, api.last.retry]).toEqual(['/studio/comment-policy', true]);
  await api.last.reply(record());
  editor.setText('spoiler\nnew phrase');
  return { api, editor };
}

describe('CommentDefaultsEditor', () => {
  it('saves the draft against the base revision; a confirmed reply becomes the base and says saved', async () => {
    const { api, editor } = await editing();
    void editor.save();
    expect(JSON.parse(api.last.options.body!)).toEqual({ mode: 'publish', hold_links: true, phrases: ['spoiler', 'new phrase'], revision: REV });
    await api.last.reply({ ok: true, policy: record({ phrases: ['spoiler', 'new phrase'], revision: NEWER }) });
    // The text is filled again from the confirmed record, which is why it equals the draft while
    // changed is false.
    expect([editor.base?.revision, editor.notice, editor.changed, editor.pending, editor.text]).toEqual([NEWER, SAVED, false, null, 'spoiler\nnew phrase']);
  });

  it.each([
    ['a 500', (api: ScriptedClient) => api.last.fail(500, 'Server failed.'), 'Server failed.'],
    ['an unconfirmed reply', (api: ScriptedClient) => api.last.reply({ ok: true }), NOT_CONFIRMED],
  ])('%s holds the request: the draft locked, the base kept, the identical body resent', async (_, answer, sentence) => {
    const { api, editor } = await editing();
    void editor.save();
    const sent = api.last;
    await answer(api);
    // Neither failure is a status that drops or blocks, so the request stays pending, and that
    // alone keeps the draft locked.
    expect([editor.error, editor.notice, editor.base?.revision, editor.locked]).toEqual([sentence, '', REV, true]);
    editor.setText('something else');
    expect(editor.text).toBe('spoiler\nnew phrase');
    void editor.save();
    // A new call with the same body: save() builds a request only when none is held.
    expect(api.last).not.toBe(sent);
    expect(api.last.options.body).toBe(sent.options.body);
  });

  it('a 409 shows the server defaults beside the draft; keeping the draft rebases it on their revision', async () => {
    const { api, editor } = await editing();
    void editor.save();
    await api.last.fail(409, 'Changed.');
    // The conflict drops the held request and reads the current defaults at once within the same
    // save.
    expect(api.last.options.method).toBe('GET');
    await api.last.reply(record({ revision: NEWER, phrases: [] }));
    expect([editor.error, editor.server?.revision, editor.pending, editor.text]).toEqual([CONFLICT, NEWER, null, 'spoiler\nnew phrase']);
    editor.keepDraft();
    void editor.save();
    // keepDraft() made the server's record the base, so the same phrases now go out under its
    // revision.
    expect(JSON.parse(api.last.options.body!)).toMatchObject({ phrases: ['spoiler', 'new phrase'], revision: NEWER });
  });

  it('a 403 to a save or a read blocks the editor and drops its base; a reload drops a held request', async () => {
    const { api, editor } = await editing();
    void editor.save();
    await api.last.fail(0);
    // A plain load is allowed while a request is held. Its reply refills the draft and forgets
    // that request, so the added phrase is gone.
    void editor.load();
    await api.last.reply(record({ revision: NEWER }));
    expect([editor.pending, editor.text, editor.changed]).toEqual([null, 'spoiler', false]);
    editor.setText('x');
    void editor.save();
    await api.last.fail(403, 'No access.');
    expect([editor.blocked, editor.base, editor.error]).toEqual([true, null, 'No access.']);
    const calls = api.calls.length;
    void editor.load();
    // Once blocked, load() returns before it sends anything, so the call count stays put.
    expect(api.calls.length).toBe(calls);
  });
});

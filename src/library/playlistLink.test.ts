/*
 * Exercises the share-link code with a scripted client and a fake clipboard, so no network or
 * system clipboard is involved. The snapshot cases feed replies to the checker directly, while the
 * model cases start an operation, answer the newest call through `api.last`, then await the
 * promise. That order matters, because an operation stays pending until its call is answered.
 * Assertions on the number of calls and on the copy port show where an operation stopped.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryClipboard, type ClipboardMode } from '../platform/memory/misc';
import { ScriptedClient } from '../test/scriptedClient';
import {
  CLIPBOARD_FAILED,
  LINK_CHANGED,
  NOT_CONFIRMED,
  PlaylistLinkPreparer,
  playlistLinkSnapshot,
  PREPARE_FIRST,
  SESSION_CHANGED,
  SNAPSHOT_REFUSED,
  WAIT,
  writePlaylistClipboard,
} from './playlistLink';

const ACTOR = 5;
const ID = 12;
/**
 * Both constants are 64 characters of lower-case hex, so `slice(1)` yields a 63-digit key and
 * `toUpperCase()` one that differs in case alone.
 */
const KEY = 'a'.repeat(64);
const REV = 'b'.repeat(64);

/**
 * `extra` is spread last, so a case overrides single fields of an otherwise acceptable unlisted
 * reply.
 */
function linkReply(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { version: 1, actor_id: ACTOR, playlist_id: ID, visibility: 'unlisted', revision: REV, path: `/playlists/${ID}/?key=${KEY}`, ...extra };
}

/**
 * The default port answers "requested", the one answer `copy` accepts; other ports drive its
 * failure branches.
 */
function preparer(port: (text: string) => Promise<unknown> = async () => 'requested') {
  const api = new ScriptedClient();
  const copyPort = vi.fn(port);
  const model = new PlaylistLinkPreparer(api, ID, ACTOR, copyPort);
  return { api, model, copyPort };
}

/**
 * The call has to exist before it can be answered, so `prepare` is started without awaiting, its
 * read answered, and then the run awaited.
 */
async function prepared(reply: Record<string, unknown> = linkReply(), port?: (text: string) => Promise<unknown>) {
  const made = preparer(port);
  const run = made.model.prepare();
  await made.api.last.reply(reply);
  await run;
  return made;
}

describe('playlistLinkSnapshot', () => {
  it.each([
    ['a public path', { visibility: 'public', path: `/playlists/${ID}/` }],
    ['an unlisted path with its key', {}],
    ['a private playlist without path', { visibility: 'private', path: null }],
  ])('accepts %s', (_name, extra) => {
    // The reply comes back equal field for field, including the null path of a private playlist.
    expect(playlistLinkSnapshot(linkReply(extra), ACTOR, ID)).toEqual(linkReply(extra));
  });

  it.each([
    ['63 key digits', { path: `/playlists/${ID}/?key=${KEY.slice(1)}` }],
    ['upper-case key digits', { path: `/playlists/${ID}/?key=${KEY.toUpperCase()}` }],
    ['a second query key', { path: `/playlists/${ID}/?key=${KEY}&x=1` }],
    ['a key on a public path', { visibility: 'public', path: `/playlists/${ID}/?key=${KEY}` }],
    ['a public path without its final slash', { visibility: 'public', path: `/playlists/${ID}` }],
    ['a private playlist with a path', { visibility: 'private', path: `/playlists/${ID}/` }],
    ['an unlisted playlist without path', { path: null }],
    ['another playlist', { playlist_id: ID + 1 }],
    ['another actor', { actor_id: ACTOR + 1 }],
    ['an upper-case revision', { revision: REV.toUpperCase() }],
    ['another visibility', { visibility: 'secret' }],
  ])('refuses %s', (_name, extra) => {
    // Each row spoils one rule. The 63-digit key, for instance, makes the path one character too
    // short, and the public path with a key fails because a public path must equal the bare path
    // exactly.
    expect(() => playlistLinkSnapshot(linkReply(extra), ACTOR, ID)).toThrow(SNAPSHOT_REFUSED);
  });
});

describe('writePlaylistClipboard', () => {
  // Two modes count as accepted; the other four, from a false answer to a missing clipboard, end
  // in the same failure sentence.
  it.each<[ClipboardMode, boolean]>([
    ['ok', true],
    ['void', true],
    ['false', false],
    ['reject', false],
    ['noSetter', false],
    ['missing', false],
  ])('a clipboard in mode %s is requested: %s', async (mode, requested) => {
    const clipboard = new MemoryClipboard();
    clipboard.mode = mode;
    const write = writePlaylistClipboard(() => clipboard.getClipboard(), 'https://video.example/playlists/1/');
    if (requested) await expect(write).resolves.toBe('requested');
    else await expect(write).rejects.toThrow(CLIPBOARD_FAILED);
  });
});

describe('PlaylistLinkPreparer', () => {
  // The builders receive the client so that a row can change its session or origin before the
  // constructor reads them.
  it.each([
    ['an id of 0', (api: ScriptedClient) => new PlaylistLinkPreparer(api, 0, ACTOR, vi.fn())],
    ['a signed-out actor', (api: ScriptedClient) => new PlaylistLinkPreparer(api, ID, 0, vi.fn())],
    ['no session', (api: ScriptedClient) => ((api.sessionId = null), new PlaylistLinkPreparer(api, ID, ACTOR, vi.fn()))],
    ['an origin with a path', (api: ScriptedClient) => ((api.origin = 'https://video.example/x'), new PlaylistLinkPreparer(api, ID, ACTOR, vi.fn()))],
    ['a plain http origin elsewhere', (api: ScriptedClient) => ((api.origin = 'http://video.example'), new PlaylistLinkPreparer(api, ID, ACTOR, vi.fn()))],
  ])('refuses to be built with %s', (_name, build) => {
    expect(() => build(new ScriptedClient())).toThrow('Sign in to prepare this playlist link.');
  });

  it('prepares with a pinned read without refresh and shows the full link', async () => {
    const { api, model } = await prepared();
    // The `false` is the retry flag handed to the read, and the session is the one the client had
    // when the model was built.
    expect([api.last.path, api.last.retry, api.last.session]).toEqual([`/playlists/${ID}/link`, false, 'session-1']);
    expect([model.status, model.url, model.busy]).toEqual(['ready', `https://video.example/playlists/${ID}/?key=${KEY}`, false]);
  });

  // Ready does not imply a link: the read succeeded, but with a null path there is nothing to
  // copy, so `copy` refuses.
  it('a private playlist ends ready without a link', async () => {
    const { model } = await prepared(linkReply({ visibility: 'private', path: null }));
    expect([model.status, model.url]).toEqual(['ready', null]);
    await expect(model.copy()).rejects.toThrow(PREPARE_FIRST);
  });

  it('copies only after a recheck that matches, then shows the link as requested', async () => {
    const { api, model, copyPort } = await prepared();
    const copy = model.copy();
    // The run goes synchronously up to its read, so the old snapshot is already gone and the model
    // busy before the recheck is answered.
    expect([model.snapshot, model.busy]).toEqual([null, true]);
    await api.last.reply(linkReply());
    await copy;
    expect(copyPort).toHaveBeenCalledWith(`https://video.example/playlists/${ID}/?key=${KEY}`);
    // Two calls: the read of `prepare` and the recheck of `copy`.
    expect([model.status, model.url !== null, api.calls.length]).toEqual(['copy-requested', true, 2]);
  });

  // The middle row keeps visibility and path and moves the revision alone, from b digits to c
  // digits, which is enough to refuse.
  it.each([
    ['made private', { visibility: 'private', path: null }],
    ['a changed title (only the revision moved)', { revision: 'c'.repeat(64) }],
    ['a new key', { path: `/playlists/${ID}/?key=${'d'.repeat(64)}` }],
  ])('a recheck after the playlist was %s refuses and nothing reaches the clipboard', async (_name, extra) => {
    const { api, model, copyPort } = await prepared();
    // The handler is attached before the reply arrives, so the rejection is caught and its message
    // can be compared.
    const copy = model.copy().catch((error: Error) => error.message);
    await api.last.reply(linkReply(extra));
    expect(await copy).toBe(LINK_CHANGED);
    expect([copyPort.mock.calls.length, model.error, model.snapshot, model.status]).toEqual([0, LINK_CHANGED, null, 'idle']);
  });

  // A port that throws and a port that resolves with the wrong answer get different sentences, but
  // both cost the user the prepared link.
  it.each([
    ['a failing port', async () => Promise.reject(new Error('denied')), CLIPBOARD_FAILED],
    ['an answer other than "requested"', async () => 'maybe', NOT_CONFIRMED],
  ])('%s leaves no link and its sentence', async (_name, port, sentence) => {
    const { api, model } = await prepared(linkReply(), port);
    const copy = model.copy().catch((error: Error) => error.message);
    await api.last.reply(linkReply());
    expect(await copy).toBe(sentence);
    expect([model.error, model.url]).toEqual([sentence, null]);
  });

  // Nothing was prepared here either, yet the sentence is WAIT, because the busy check comes
  // before the operation looks at the snapshot.
  it('refuses a second operation while one runs, without a second request', async () => {
    const { api, model } = preparer();
    void model.prepare();
    await expect(model.copy()).rejects.toThrow(WAIT);
    expect(api.calls).toHaveLength(1);
  });

  it('a late reply after clear changes nothing', async () => {
    const { api, model } = preparer();
    const run = model.prepare();
    // The call is kept in a variable so that it can still be answered after `clear` has aborted
    // it.
    const call = api.last;
    model.clear();
    await call.reply(linkReply());
    // The superseded run resolves instead of rejecting, so its caller sees no error.
    await run;
    expect([model.snapshot, model.status, model.busy, model.error, call.options.signal?.aborted]).toEqual([null, 'idle', false, '', true]);
  });

  it('a session change clears the model: the running read ends silently and the next operation refuses', async () => {
    const { api, model } = await prepared();
    const copy = model.copy();
    // The session changes while the recheck is in flight, so the reply belongs to a session the
    // model was not built for.
    api.sessionId = 'session-2';
    await api.last.reply(linkReply());
    await copy;
    expect([model.snapshot, model.error, model.busy, model.url]).toEqual([null, '', false, null]);
    await expect(model.prepare()).rejects.toThrow(SESSION_CHANGED);
    // Still two calls: the refused `prepare` stops before it reads.
    expect(api.calls).toHaveLength(2);
  });

  it('dispose aborts, clears and stops notifying', async () => {
    const { api, model } = preparer();
    const heard = vi.fn();
    model.subscribe(heard);
    void model.prepare();
    // Starting `prepare` has already notified the listener; resetting the mock leaves just what
    // `dispose` would cause.
    heard.mockClear();
    model.dispose();
    expect([api.last.options.signal?.aborted, model.closed, model.active(), heard.mock.calls.length]).toEqual([true, true, false, 0]);
  });
});

/*
 * Drives `ChannelWorkspace` through the account client against a scripted server, checking the
 * snapshots it publishes, the sentences it shows and the fate of the open channel's client. The
 * `workspace` helper builds the server and model and hands back setters, so a test can change the
 * list, queue a special reply or reroute other requests midway. Held replies fix the order in
 * which overlapping reads end. Most tests load the list first, because `select` finds a channel
 * only in the list already read.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api';
import { ChannelScopeError, type AccountClient, type StudioChannel } from './channelApi';
import { ChannelWorkspace } from './channelWorkspace';
import { accountServer, deferred, failureOf, json, settle } from '../test/accountServer';

/**
 * These sentences are written out again because the modules under test do not export them;
 * rewording one there means changing it here too.
 */
const ACCESS_CHANGED = 'Channel access changed. Select an available channel to continue.';
const REFRESH_FIRST = 'Refresh channel access before choosing a workspace.';
const UNAVAILABLE = 'This channel is unavailable. Refresh your channels.';
const UNVERIFIED = 'Update the server or retry: channel permissions could not be verified.';
const CLOSED = 'The channel workspace changed. Open it again.';

const OWNED: StudioChannel = { id: 9, name: 'Nine', role: 'owner', revision: 'rev-1' };
const ANALYST: StudioChannel = { id: 2, name: 'Two', role: 'analyst', revision: 'rev-1' };

/**
 * A workspace over a server whose channel list the test changes; `reply` answers
 * the next list read instead (a held reply when it is a promise).
 */
async function workspace() {
  // The server callback reads these variables on each request, so a change made midway through a
  // test counts from the next request on.
  let channels: unknown[] = [OWNED, ANALYST];
  const replies: Array<Promise<Response> | Response> = [];
  let studio: (request: Request, path: string) => Response | Promise<Response> = () => json({ ok: true });
  const server = await accountServer((request, path) => {
    // A queued reply is used up by one list read, in order of arrival; with the queue empty, the
    // current `channels` are sent.
    if (path === '/api/v1/studio/channels') return replies.shift() ?? json({ items: channels });
    return studio(request, path);
  });
  const model = new ChannelWorkspace(server.api);
  let changes = 0;
  // Subscribed before the test acts, so the count covers each change from the first refresh on.
  model.subscribe(() => (changes += 1));
  return {
    ...server,
    model,
    changes: () => changes,
    list: (next: unknown[]) => (channels = next),
    reply: (next: Promise<Response> | Response) => replies.push(next),
    studio: (route: typeof studio) => (studio = route),
  };
}

describe('ChannelWorkspace', () => {
  it('needs a signed-in base client', async () => {
    const { api } = await accountServer(() => json({}));
    await api.invalidate();
    // The constructor throws synchronously; calling it inside `then` turns the throw into a
    // rejection that `failureOf` can take.
    const error = await failureOf(Promise.resolve().then(() => new ChannelWorkspace(api)));
    expect(error).toBeInstanceOf(ApiError);
    expect([error.message, error.status]).toEqual(['Sign in before opening Studio.', 401]);
  });

  it('publishes a new plain snapshot per change through detached getSnapshot and subscribe', async () => {
    const { model, send } = await workspace();
    // Both are called without their object below. `getSnapshot` is an arrow field and `subscribe`
    // is bound in the constructor, so neither loses `this`.
    const { getSnapshot, subscribe } = model;
    const first = getSnapshot();
    expect(first).toEqual({ channels: [], channel: null, client: null, busy: false, error: '' });
    expect(getSnapshot()).toBe(first);
    const seen: boolean[] = [];
    const remove = subscribe(() => seen.push(getSnapshot().busy));
    const read = model.refresh();
    expect(getSnapshot().busy).toBe(true);
    await read;
    remove();
    model.set({ error: 'x' });
    // One refresh makes three changes: busy set, the list stored while still busy, then busy
    // cleared. The later `set` is missing because the listener was removed before it.
    expect(seen).toEqual([true, true, false]);
    expect(getSnapshot().channels).toEqual([OWNED, ANALYST]);
    expect(Object.isFrozen(getSnapshot())).toBe(false);
    // The old snapshot was replaced, not altered, so it still shows the state from before the
    // read.
    expect(first.busy).toBe(false);
    const entry = send.last();
    // The list is read through the account's client, so no channel header goes with it.
    expect([entry?.url, entry?.headers['X-Velq-Channel']]).toEqual(['https://video.example/api/v1/studio/channels', undefined]);
  });

  it('opens a listed channel with a client that carries its headers', async () => {
    const { model, send } = await workspace();
    await model.refresh();
    model.select(9);
    const { channel, client, error } = model.getSnapshot();
    expect([channel, error]).toEqual([OWNED, '']);
    await client!.request('/studio/content');
    expect(send.last()?.headers).toMatchObject({ 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'rev-1' });

    model.select(2);
    // Choosing another channel disposes the former client before the new one is made.
    expect(client!.disposed).toBe(true);
    expect(model.getSnapshot().client?.channel).toEqual(ANALYST);
    model.clear();
    expect(model.getSnapshot()).toMatchObject({ channel: null, client: null });
  });

  it('refuses a choice while reading, after a session change or once closed, and one it does not list', async () => {
    const { model, api, reply } = await workspace();
    await model.refresh();
    expect(() => model.select(5)).toThrow(UNAVAILABLE);
    const held = deferred<Response>();
    reply(held.promise);
    const read = model.refresh();
    // Channel 9 is still in the old list, but a read is under way, and `busy` is checked before
    // the list is searched.
    expect(() => model.select(9)).toThrow(REFRESH_FIRST);
    held.resolve(json({ items: [OWNED] }));
    await read;
    expect(() => model.select(2)).toThrow(UNAVAILABLE);
    model.select(9);
    // The workspace remembers the session it was made in, so a new session id on the same client
    // is enough to refuse a listed channel.
    await api.setTokens({ ...api.tokens!, session_id: 'session-2' });
    expect(() => model.select(9)).toThrow(REFRESH_FIRST);
    model.dispose();
    expect(() => model.select(9)).toThrow(REFRESH_FIRST);
  });

  it('keeps the open channel while its id, role and revision stay; a changed name shows only on reopening', async () => {
    const { model, list } = await workspace();
    await model.refresh();
    model.select(9);
    const { client } = model.getSnapshot();
    list([{ ...OWNED, name: 'Renamed' }]);
    await model.refresh();
    // `sameAccess` compares id, role and revision but not the name. The list therefore shows
    // "Renamed" while `channel` stays the record chosen earlier, with its client untouched.
    expect(model.getSnapshot()).toMatchObject({ channels: [{ ...OWNED, name: 'Renamed' }], channel: OWNED, client, error: '' });
    expect(client!.disposed).toBe(false);
  });

  it.each([
    ['a new revision', [{ ...OWNED, revision: 'rev-2' }, ANALYST]],
    ['another role', [{ ...OWNED, role: 'editor' }, ANALYST]],
    ['no entry', [ANALYST]],
  ])('closes the open channel when the list shows %s, failing its requests in flight', async (_, next) => {
    const { model, list, send } = await workspace();
    await model.refresh();
    model.select(9);
    const { client } = model.getSnapshot();
    // Keeps the content request unanswered, so it is still in flight when the refresh disposes its
    // client.
    const gate = send.hold((entry) => entry.url.includes('/studio/content'));
    const pending = client!.request('/studio/content');
    await gate.reached();
    list(next);
    await model.refresh();
    expect(model.getSnapshot()).toMatchObject({ channels: next, channel: null, client: null, error: ACCESS_CHANGED });
    const error = await failureOf(pending);
    // Disposing aborts the request, and the client then checks itself before passing the failure
    // on. The caller thus gets the 409 of a closed workspace, not the abort error.
    expect([error.constructor, error.message, error.status]).toEqual([ChannelScopeError, CLOSED, 409]);
  });

  // Two of these are successful replies with a bad body: channel 9 listed twice fails on the
  // second entry, and a body without `items` fails before any entry is looked at. Of the failed
  // statuses, 401 alone closes the channel, so a 403 here does not.
  it.each([
    ['a 403', () => json({ error: 'Studio is closed for now.' }, 403), 'Studio is closed for now.'],
    ['a 500 without a sentence', () => json({}, 500), 'Request failed'],
    ['an invalid list', () => json({ items: [OWNED, OWNED] }), UNVERIFIED],
    ['a reply without a list', () => json({ channels: [] }), 'The server returned an invalid channel list.'],
  ])('shows %s and keeps the list and the open channel', async (_, failing, message) => {
    const { model, reply } = await workspace();
    await model.refresh();
    model.select(9);
    const { channels, client } = model.getSnapshot();
    reply(failing());
    await expect(model.refresh()).resolves.toBeUndefined();
    // Compared as a whole, so it also shows that `busy` was cleared after the failure.
    expect(model.getSnapshot()).toEqual({ channels, channel: OWNED, client, busy: false, error: message });
    expect(client!.disposed).toBe(false);
  });

  it('keeps everything after a lost connection', async () => {
    const { model, send } = await workspace();
    await model.refresh();
    model.select(9);
    send.refuseNext();
    await model.refresh();
    expect(model.getSnapshot()).toMatchObject({ channels: [OWNED, ANALYST], channel: OWNED, error: 'Connection interrupted. Check your network and try again.' });
  });

  it('empties the list and closes the channel after a 401', async () => {
    const { model, reply } = await workspace();
    await model.refresh();
    model.select(9);
    const { client } = model.getSnapshot();
    reply(json({ error: 'Signed out.' }, 401));
    // `refresh` lets the base client retry. A second refusal is queued because a repeated read
    // would otherwise get the normal list.
    reply(json({ error: 'Signed out.' }, 401));
    await model.refresh();
    expect(model.getSnapshot()).toEqual({ channels: [], channel: null, client: null, busy: false, error: 'Signed out.' });
    expect(client!.disposed).toBe(true);
  });

  it('falls back to its own sentence for a failure without one', async () => {
    // A hand-made object will do as the base, since the workspace needs just the five members of
    // `AccountClient`.
    const base: AccountClient = {
      origin: 'https://video.example',
      sessionId: 'session-1',
      headers: async () => ({}),
      media: (path) => path,
      request: async () => {
        throw new Error('');
      },
    };
    const model = new ChannelWorkspace(base);
    await model.refresh();
    expect(model.getSnapshot().error).toBe('Could not load channels. Retry when connected.');
  });

  it('applies only the newest read and stays busy until it ends', async () => {
    const { model, reply } = await workspace();
    const older = deferred<Response>();
    const newer = deferred<Response>();
    // Queued in request order: the first refresh gets `older`, the second `newer`.
    reply(older.promise);
    reply(newer.promise);
    const first = model.refresh();
    const second = model.refresh();
    await settle();
    older.resolve(json({ items: [ANALYST] }));
    await first;
    // The first read holds number 1 while the counter stands at 2, so its list is dropped and its
    // `finally` leaves `busy` for the second read to clear.
    expect(model.getSnapshot()).toMatchObject({ channels: [], busy: true });
    newer.resolve(json({ items: [OWNED] }));
    await second;
    expect(model.getSnapshot()).toMatchObject({ channels: [OWNED], busy: false });
  });

  it('re-reads the list when the server denies a channel request', async () => {
    const { model, list, studio, sent } = await workspace();
    await model.refresh();
    model.select(9);
    const { client } = model.getSnapshot();
    studio(() => json({ error: 'Gone.' }, 404));
    // The new revision is in place before the denied request, so the re-read finds that rev-1 no
    // longer matches.
    list([{ ...OWNED, revision: 'rev-2' }]);
    const error = await failureOf(client!.request('/studio/videos/1'));
    expect([error.message, error.status]).toEqual(['Gone.', 404]);
    // The denial starts a refresh that nobody awaits; this gives it time to finish.
    await settle();
    // One list read came from the test's own refresh, the other from the denial.
    expect(sent().filter((entry) => entry.url.endsWith('/studio/channels'))).toHaveLength(2);
    expect(model.getSnapshot()).toMatchObject({ channel: null, client: null, error: ACCESS_CHANGED });
  });

  it('changes nothing and calls no listener for a read that ends after dispose', async () => {
    const { model, reply, changes } = await workspace();
    await model.refresh();
    model.select(9);
    const { client } = model.getSnapshot();
    const held = deferred<Response>();
    reply(held.promise);
    const read = model.refresh();
    const before = model.getSnapshot();
    // Five changes so far: three from the first refresh, one from `select` and one from the start
    // of the held read.
    const heard = changes();
    model.dispose();
    expect(client!.disposed).toBe(true);
    held.resolve(json({ items: [] }));
    await read;
    model.set({ error: 'late' });
    model.clear();
    // `dispose` leaves the last snapshot standing, so `busy` stays true and the disposed client is
    // still in it. `set` returns early once closed, which stops the late read, the late error and
    // `clear` alike.
    expect([model.getSnapshot(), changes()]).toEqual([before, heard]);
  });
});

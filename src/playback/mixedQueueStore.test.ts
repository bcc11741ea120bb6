/*
 * Exercises `MixedQueueStore` through its public calls, with a scripted client in place of the
 * server. `load` fills the queue through a replacement, and `answer` and `expansion` build replies
 * that echo the query of the request they belong to. A typical test starts a check, answers or
 * fails it, awaits the promise and then reads the snapshot. Many tests also follow `context_id`,
 * the identity of the list: changes to the list renew it, while moving the selection does not.
 */
import { describe, expect, it, vi } from 'vitest';
import { MixedQueueStore } from './mixedQueueStore';
import { ScriptedClient, type ScriptedCall } from '../test/scriptedClient';

const ACTOR = 7;
const CHANGED = 'Queue response changed or was invalid. Refresh Up next.';
const WAIT = 'Wait for the current queue check.';
const REOPEN = 'Account or server changed. Reopen Up next.';

/**
 * The number fills the last twelve digits, so 12 ends in `000000000012`. The third group starts
 * with 4 and the fourth with 8, which gives a valid UUID of version 4.
 */
const vid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const item = (n: number) => ({ id: vid(n), title: `Video ${n}`, duration_seconds: 30, channel: { id: 2, name: 'Creek' } });
/**
 * Undoes `vid`: the last twelve characters read as a number lose their leading zeros.
 */
const numbers = (ids: readonly string[]) => ids.map((id) => Number(id.slice(-12)));

function setup(actor = ACTOR) {
  const api = new ScriptedClient('session-1');
  let count = 0;
  // Counts up from 1, so identities are predictable and differ from one another. They start with 1
  // where the video ids start with 0, so the two cannot be confused.
  const nonce = () => `10000000-0000-4000-8000-${String((count += 1)).padStart(12, '0')}`;
  const store = new MixedQueueStore(api, actor, nonce);
  return { api, store };
}

type Setup = ReturnType<typeof setup>;

/** Marks a rejection as handled before the test awaits it. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  // The handler sits on a side branch and the same promise is returned, so a test that awaits it
  // still sees the rejection. Without it, a rejection arriving before the await could be reported
  // as unhandled.
  promise.catch(() => undefined);
  return promise;
}

function query(call: ScriptedCall): URLSearchParams {
  // The base only makes the relative path parseable. Reading the parameters also decodes them, so
  // `%2C` comes back as a comma.
  return new URL(call.path, 'https://video.example').searchParams;
}

/** A valid answer to the call, echoing its context, holding these videos. */
function answer(call: ScriptedCall, videos: number[], extra: Record<string, unknown> = {}) {
  // `extra` is spread last and so replaces the valid fields. The actor is fixed at 7, which means
  // the reply fits only stores set up with the default actor.
  return {
    context_id: query(call).get('context_id'),
    actor_id: ACTOR,
    capacity: 100,
    autoplay_allowed: true,
    items: videos.map(item),
    ...extra,
  };
}

/** The playlist expansion the server would give for the call. */
function expansion(call: ScriptedCall, retained: number[], playlist: number[], extra: Record<string, unknown> = {}) {
  // An empty `current_id` in the query stands for no selection and is echoed as null, and so is a
  // channel that was not sent.
  const q = query(call);
  return {
    playlist_id: Number(q.get('playlist_id')),
    channel_id: q.has('channel') ? Number(q.get('channel')) : null,
    placement: q.get('placement'),
    source_context: q.get('context_id'),
    current_id: q.get('current_id') || null,
    retained_ids: retained.map(vid),
    playlist_ids: playlist.map(vid),
    ...extra,
  };
}

/** Loads a list through `replace`, answered in full. */
async function load({ api, store }: Setup, videos: number[], current: number | null = null) {
  // The guard is captured right before the call, so no change can lie between the two. The promise
  // is awaited only after the reply, since it cannot finish without one.
  const loading = store.replace(videos.map(vid), store.captureReplacement(), current === null ? null : vid(current));
  await api.last.reply(answer(api.last, videos));
  await loading;
}

describe('MixedQueueStore', () => {
  // The third row uses actor 0, which is valid, so that the identity is what gets refused.
  it.each([
    ['a negative actor', -1, vid(1), 'Open a valid queue account.'],
    ['a fractional actor', 1.5, vid(1), 'Open a valid queue account.'],
    ['an identity of version 1', 0, '10000000-0000-1000-8000-000000000001', 'Invalid queue identity.'],
  ])('refuses %s', (_name, actor, identity, sentence) => {
    expect(() => new MixedQueueStore(new ScriptedClient(), actor, () => identity)).toThrow(sentence);
  });

  it('starts empty and hands out bound reads', () => {
    const { store } = setup(0);
    // Taken off the store and called on their own, which works only if they are bound to it.
    const { getSnapshot, capture } = store;
    expect(getSnapshot()).toEqual({
      context_id: '10000000-0000-4000-8000-000000000001',
      actor_id: 0,
      ids: [],
      items: [],
      current_id: null,
      autoplay_allowed: null,
      busy: false,
      error: '',
    });
    expect(Object.isFrozen(getSnapshot())).toBe(true);
    expect(capture()).toEqual({ context_id: getSnapshot().context_id, actor_id: 0, ids: [], active: true });
  });

  it('sends one pinned check with the list in order and the playlist fields in theirs', async () => {
    const t = setup();
    await load(t, [1, 2], 2);
    // The request goes out before `refresh` returns, so its path can be read at once, without
    // waiting.
    void t.store.refresh();
    // The whole path is compared, which fixes the order of the parameters and the encoding of the
    // comma between the ids.
    expect(t.api.last.path).toBe(`/queue/resolve?context_id=${t.store.getSnapshot().context_id}&ids=${vid(1)}%2C${vid(2)}`);
    expect([t.api.last.options.method, t.api.last.retry, t.api.last.session]).toEqual(['GET', true, 'session-1']);
    await t.api.last.reply(answer(t.api.last, [1, 2]));

    const keyed = quiet(t.store.addPlaylist({ id: 5, key: 'b'.repeat(64) }, 'next'));
    expect([...query(t.api.last).keys()]).toEqual(['context_id', 'ids', 'playlist_id', 'placement', 'current_id', 'key']);
    expect(query(t.api.last).get('current_id')).toBe(vid(2));
    expect(t.api.last.path.startsWith('/queue/playlist?')).toBe(true);
    // Ends the check, because `remove` below would be refused while one is running.
    await t.api.last.fail(500);
    await expect(keyed).rejects.toThrow('Request failed');

    // Selecting a video and then removing it leaves no selection, so the next request must carry
    // an empty `current_id` instead of leaving it out.
    t.store.markCurrent(vid(1));
    t.store.remove(vid(1));
    void t.store.addPlaylist({ id: 5, channel: 3 });
    // The first two entries, `context_id` and `ids`, are skipped; `channel` now stands where `key`
    // stood before.
    expect([...query(t.api.last).entries()].slice(2)).toEqual([
      ['playlist_id', '5'],
      ['placement', 'last'],
      ['current_id', ''],
      ['channel', '3'],
    ]);
  });

  // The edge cases of the queue, each a short story over the scripted server.
  it.each<[string, (t: Setup) => Promise<void>]>([
    [
      'the 101st distinct video is refused without a request; a queued one sends the same list again',
      async (t) => {
        // Exactly as many videos as the queue can hold, so one more distinct video is too many,
        // while video 50 is already counted.
        const all = Array.from({ length: 100 }, (_, i) => i + 1);
        await load(t, all);
        const sent = t.api.calls.length;
        await expect(t.store.add(vid(101))).rejects.toThrow('Your queue is full. Remove a video first.');
        expect(t.api.calls.length).toBe(sent);
        void t.store.add(vid(50));
        // Nothing is appended for a queued video: the check carries the same 100 ids in the same
        // order.
        expect(query(t.api.last).get('ids')).toBe(all.map(vid).join(','));
      },
    ],
    [
      'play next of a queued video moves it after the selection, or first without one',
      async (t) => {
        await load(t, [1, 2, 3, 4], 2);
        const next = quiet(t.store.add(vid(4), 'next'));
        // The reply confirms the list in the order sent; the store moves the video afterwards.
        // With 2 selected, 4 leaves the end and lands right behind it: 1, 2, 4, 3.
        await t.api.last.reply(answer(t.api.last, [1, 2, 3, 4]));
        await expect(next).resolves.toBe(true);
        expect(numbers(t.store.getSnapshot().ids)).toEqual([1, 2, 4, 3]);
        expect(t.store.getSnapshot().current_id).toBe(vid(2));

        // Asking for the selected video itself to play next leaves the order alone.
        const itself = quiet(t.store.add(vid(2), 'next'));
        await t.api.last.reply(answer(t.api.last, [1, 2, 4, 3]));
        await itself;
        expect(numbers(t.store.getSnapshot().ids)).toEqual([1, 2, 4, 3]);

        // Loading without a selection clears the old one, so there is nothing to follow and video
        // 3 goes to the front.
        await load(t, [1, 2, 3]);
        const first = quiet(t.store.add(vid(3), 'next'));
        await t.api.last.reply(answer(t.api.last, [1, 2, 3]));
        await first;
        expect(numbers(t.store.getSnapshot().ids)).toEqual([3, 1, 2]);
      },
    ],
    [
      'a refresh the server shortens renews the identity and drops a dropped selection',
      async (t) => {
        await load(t, [1, 2, 3], 2);
        const before = t.store.getSnapshot().context_id;
        const refresh = quiet(t.store.refresh());
        // A refresh may come back shorter as long as the order holds. Video 2 was the selection,
        // so the selection goes with it.
        await t.api.last.reply(answer(t.api.last, [1, 3], { autoplay_allowed: false }));
        await expect(refresh).resolves.toBe(true);
        const after = t.store.getSnapshot();
        expect([numbers(after.ids), after.current_id, after.autoplay_allowed, after.busy]).toEqual([[1, 3], null, false, false]);
        expect(after.items.map((entry) => entry.title)).toEqual(['Video 1', 'Video 3']);
        expect(after.context_id).not.toBe(before);
      },
    ],
    [
      'an answer in another order is refused and the list stays',
      async (t) => {
        await load(t, [1, 2]);
        const before = t.store.getSnapshot();
        const refresh = quiet(t.store.refresh());
        // The same two videos are there, but in the wrong order, so the reply is refused as a
        // whole and neither list nor identity changes.
        await t.api.last.reply(answer(t.api.last, [2, 1]));
        await expect(refresh).rejects.toThrow(CHANGED);
        expect(t.store.getSnapshot()).toMatchObject({ ids: before.ids, context_id: before.context_id, error: CHANGED, busy: false });
      },
    ],
    [
      'move past the front does nothing; a real swap renews the identity',
      async (t) => {
        await load(t, [1, 2, 3]);
        const first = t.store.getSnapshot().context_id;
        // The first video cannot go further up. That is no error, and the identity stays because
        // the list did not change.
        t.store.move(vid(1), -1);
        expect(t.store.getSnapshot().context_id).toBe(first);
        t.store.move(vid(2), -1);
        expect(numbers(t.store.getSnapshot().ids)).toEqual([2, 1, 3]);
        expect(t.store.getSnapshot().items[0]?.id).toBe(vid(2));
        expect(t.store.getSnapshot().context_id).not.toBe(first);
        // Video 3 is already last, so this too passes quietly, whereas a step of 2 or a video that
        // is not queued throws.
        t.store.move(vid(3), 1);
        expect(() => t.store.move(vid(3), 2)).toThrow('Choose a queue video.');
        expect(() => t.store.move(vid(9), 1)).toThrow('Choose a queue video.');
      },
    ],
    [
      'remove of a video not queued keeps the identity; of the selection clears it',
      async (t) => {
        await load(t, [1, 2], 1);
        const first = t.store.getSnapshot().context_id;
        t.store.remove(vid(9));
        expect(t.store.getSnapshot().context_id).toBe(first);
        t.store.remove(vid(1));
        expect([numbers(t.store.getSnapshot().ids), t.store.getSnapshot().current_id]).toEqual([[2], null]);
        expect(t.store.getSnapshot().context_id).not.toBe(first);
      },
    ],
    [
      'replace with the very same ids still renews the identity and keeps a listed selection',
      async (t) => {
        await load(t, [1, 2]);
        const first = t.store.getSnapshot().context_id;
        // The ids are the same as before, but a replacement still counts as a new list.
        await load(t, [1, 2], 2);
        expect(t.store.getSnapshot().context_id).not.toBe(first);
        expect(t.store.getSnapshot().current_id).toBe(vid(2));
        // The wanted selection 2 is not in the new list, which gives no selection instead of an
        // error.
        await load(t, [1], 2);
        expect(t.store.getSnapshot().current_id).toBeNull();
      },
    ],
    [
      'a playlist added last leaves queued videos in place; next moves them after the selection',
      async (t) => {
        await load(t, [1, 2, 3], 1);
        const last = quiet(t.store.addPlaylist({ id: 5 }));
        // The playlist holds 2 and 4. Video 2 is already queued and keeps its place, so only 4 is
        // appended.
        await t.api.last.reply({ ...answer(t.api.last, [1, 2, 3, 4]), expansion: expansion(t.api.last, [1, 2, 3], [2, 4]) });
        await expect(last).resolves.toBe(true);
        expect(numbers(t.store.getSnapshot().ids)).toEqual([1, 2, 3, 4]);

        const next = quiet(t.store.addPlaylist({ id: 5 }, 'next'));
        // With 1 selected, the playlist videos 3 and 4 leave their places and follow it directly,
        // which pushes 2 to the end: 1, 3, 4, 2.
        await t.api.last.reply({ ...answer(t.api.last, [1, 3, 4, 2]), expansion: expansion(t.api.last, [1, 2, 3, 4], [3, 4]) });
        await expect(next).resolves.toBe(true);
        expect(numbers(t.store.getSnapshot().ids)).toEqual([1, 3, 4, 2]);
      },
    ],
    [
      'retained ids that reorder the queue sent are refused',
      async (t) => {
        await load(t, [1, 2]);
        const adding = quiet(t.store.addPlaylist({ id: 5 }));
        // Items and expansion agree with each other here. The fault is that the retained ids come
        // back as 2, 1 although 1, 2 was sent.
        await t.api.last.reply({ ...answer(t.api.last, [2, 1, 3]), expansion: expansion(t.api.last, [2, 1], [3]) });
        await expect(adding).rejects.toThrow('Playlist queue source changed. Refresh Up next.');
        expect(numbers(t.store.getSnapshot().ids)).toEqual([1, 2]);
      },
    ],
    [
      'clear during a check makes it give false and empties the list',
      async (t) => {
        await load(t, [1, 2], 1);
        const refresh = quiet(t.store.refresh());
        const call = t.api.last;
        // Clearing ends the check at once: `refresh` gives false before any reply, and the late
        // reply then changes nothing.
        t.store.clear();
        await expect(refresh).resolves.toBe(false);
        await call.reply(answer(call, [1, 2]));
        expect(t.store.getSnapshot()).toMatchObject({ ids: [], items: [], current_id: null, autoplay_allowed: null, busy: false });
      },
    ],
    [
      'a 403 during a check empties the list with the server message',
      async (t) => {
        await load(t, [1, 2], 1);
        const refresh = quiet(t.store.refresh());
        // Unlike a failure with status 500, a 403 empties the queue and sets `autoplay_allowed` to
        // false; after `clear` it is null.
        await t.api.last.fail(403, 'Viewing is not allowed.');
        await expect(refresh).rejects.toThrow('Viewing is not allowed.');
        expect(t.store.getSnapshot()).toMatchObject({
          ids: [],
          current_id: null,
          autoplay_allowed: false,
          busy: false,
          error: 'Viewing is not allowed.',
        });
      },
    ],
  ])('%s', async (_name, story) => {
    // A new setup per story, so identities and recorded calls do not carry over.
    await story(setup());
  });

  // A row gives the videos in the answer, the change made to an otherwise valid expansion, and the
  // error expected. In the last row the expansion is intact but the items lack video 2: a playlist
  // answer may not shorten the list as a refresh may.
  it.each<[string, number[], Record<string, unknown>, string]>([
    ['a missing expansion', [1, 2, 3], { expansion: undefined }, 'Playlist queue response changed. Reopen the playlist.'],
    ['another playlist', [1, 2, 3], { playlist_id: 6 }, 'Playlist queue response changed. Reopen the playlist.'],
    ['a channel not sent', [1, 2, 3], { channel_id: 3 }, 'Playlist queue response changed. Reopen the playlist.'],
    ['another placement', [1, 2, 3], { placement: 'next' }, 'Playlist queue response changed. Reopen the playlist.'],
    ['another source context', [1, 2, 3], { source_context: vid(99) }, 'Playlist queue response changed. Reopen the playlist.'],
    ['another selection', [1, 2, 3], { current_id: vid(2) }, 'Playlist queue response changed. Reopen the playlist.'],
    ['no playlist videos', [1, 2], { playlist_ids: [] }, 'Playlist queue response changed. Reopen the playlist.'],
    ['a repeated playlist video', [1, 2, 3], { playlist_ids: [vid(3), vid(3)] }, 'Playlist queue response changed. Reopen the playlist.'],
    ['an item left out', [1, 3], {}, CHANGED],
  ])('refuses a playlist answer with %s', async (_name, order, change, sentence) => {
    const t = setup();
    await load(t, [1, 2], 1);
    const adding = quiet(t.store.addPlaylist({ id: 5 }));
    const reply = { ...answer(t.api.last, order), expansion: expansion(t.api.last, [1, 2], [3]) };
    // The key `expansion` marks the row that removes the whole object; the other rows overwrite
    // single fields in it.
    if ('expansion' in change) delete (reply as { expansion?: unknown }).expansion;
    else Object.assign(reply.expansion, change);
    await t.api.last.reply(reply);
    await expect(adding).rejects.toThrow(sentence);
    expect(t.store.getSnapshot()).toMatchObject({ error: sentence, busy: false });
    // A refused answer leaves the queue as it was, without the playlist video 3.
    expect(numbers(t.store.getSnapshot().ids)).toEqual([1, 2]);
  });

  it('refuses playlist sources and closed views before asking', async () => {
    const { store, api } = setup();
    await expect(store.addPlaylist({ id: 0 })).rejects.toThrow('Choose a valid playlist queue source.');
    // The cast gets an unknown placement past the type checker, so that the check at run time is
    // what refuses it.
    await expect(store.addPlaylist({ id: 1 }, 'first' as 'next')).rejects.toThrow('Choose a valid playlist queue source.');
    await expect(store.addPlaylist({ id: 1 }, 'last', () => false)).rejects.toThrow('Playlist view closed.');
    expect(api.calls).toHaveLength(0);
  });

  it('drops a playlist answer once its view closed, and refuses it when the selection moved', async () => {
    const t = setup();
    await load(t, [1, 2], 1);
    let open = true;
    const closed = quiet(t.store.addPlaylist({ id: 5 }, 'last', () => open));
    // The callback reads `open` when it is called, so changing it after the request plays a view
    // that closed during the check. The result is false, not an error.
    open = false;
    await t.api.last.reply({ ...answer(t.api.last, [1, 2, 3]), expansion: expansion(t.api.last, [1, 2], [3]) });
    await expect(closed).resolves.toBe(false);
    expect(numbers(t.store.getSnapshot().ids)).toEqual([1, 2]);

    const moved = quiet(t.store.addPlaylist({ id: 5 }));
    const call = t.api.last;
    // The selection moves from 1 to 2 during the check, so the answer belongs to a selection that
    // no longer holds.
    t.store.markCurrent(vid(2));
    await call.reply({ ...answer(call, [1, 2, 3]), expansion: expansion(call, [1, 2], [3]) });
    await expect(moved).rejects.toThrow('Queue selection changed. Try adding the playlist again.');
  });

  it('checks an added video against the answer and the selection', async () => {
    const t = setup();
    await expect(t.store.add('not-an-id')).rejects.toThrow('Choose a valid queue video.');
    await expect(t.store.add(vid(1), 'first' as 'next')).rejects.toThrow('Choose a valid queue video.');
    await load(t, [1, 2], 1);

    const gone = quiet(t.store.add(vid(3)));
    // The answer is in order for the videos already queued but lacks 3, so the addition fails with
    // its own message.
    await t.api.last.reply(answer(t.api.last, [1, 2]));
    await expect(gone).rejects.toThrow('Video unavailable for this queue.');

    const next = quiet(t.store.add(vid(3), 'next'));
    const call = t.api.last;
    // The place for `next` depends on the selection, so moving it during the check makes the
    // addition fail.
    t.store.markCurrent(vid(2));
    await call.reply(answer(call, [1, 2, 3]));
    await expect(next).rejects.toThrow('Queue playback changed. Try Play next again.');

    const dropped = quiet(t.store.add(vid(3), 'next'));
    // Video 2 was sent as the selection and is dropped by the server. Without a selection, 3 goes
    // to the front: 3, 1.
    await t.api.last.reply(answer(t.api.last, [1, 3]));
    await dropped;
    expect(numbers(t.store.getSnapshot().ids)).toEqual([3, 1]);
  });

  it('allows one check at a time; only the selection and clear act meanwhile', async () => {
    const t = setup();
    await load(t, [1, 2]);
    const listener = vi.fn();
    // Subscribed after loading, so the two notices counted at the end are the start of the check
    // and the new selection; the refused calls send none.
    t.store.subscribe(listener);
    void t.store.refresh();
    expect(t.store.getSnapshot().busy).toBe(true);
    // `move` and `remove` throw directly, while `add` reports the same refusal through its
    // promise.
    expect(() => t.store.move(vid(1), 1)).toThrow(WAIT);
    expect(() => t.store.remove(vid(1))).toThrow(WAIT);
    await expect(t.store.add(vid(3))).rejects.toThrow(WAIT);
    expect(() => t.store.markCurrent(vid(3))).toThrow('Video no longer in queue.');
    const context = t.store.getSnapshot().context_id;
    t.store.markCurrent(vid(2));
    // The new selection takes effect during the check and leaves the identity alone, because the
    // list is the same.
    expect(t.store.getSnapshot()).toMatchObject({ current_id: vid(2), context_id: context });
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps the list on other failures, with the fallback sentence when there is none', async () => {
    const t = setup();
    await load(t, [1]);
    const refresh = quiet(t.store.refresh());
    // An empty message is replaced by the fallback sentence, and the list survives the failure.
    await t.api.last.fail(500, '');
    await expect(refresh).rejects.toThrow('Cannot load Up next.');
    expect(t.store.getSnapshot()).toMatchObject({ ids: [vid(1)], error: 'Cannot load Up next.', busy: false });
    const again = quiet(t.store.refresh());
    // Starting a new check removes the old error before any answer arrives.
    expect(t.store.getSnapshot().error).toBe('');
    await t.api.last.reply(answer(t.api.last, [1]));
    await expect(again).resolves.toBe(true);
  });

  it('empties itself when the session changes under a check, then refuses', async () => {
    const t = setup();
    await load(t, [1, 2], 1);
    const refresh = quiet(t.store.refresh());
    // The answer itself is valid; only the client's session changed between request and reply. The
    // store then empties itself, and the check gives false instead of throwing.
    t.api.sessionId = 'session-2';
    await t.api.last.reply(answer(t.api.last, [1, 2]));
    await expect(refresh).resolves.toBe(false);
    expect(t.store.getSnapshot()).toMatchObject({
      ids: [],
      autoplay_allowed: false,
      busy: false,
      error: 'Account changed. Reopen Up next.',
    });
    expect(t.store.capture().active).toBe(false);
    expect(() => t.store.markCurrent(vid(1))).toThrow(REOPEN);
    // Even `clear`, which is allowed during a check, is refused once the session has changed.
    expect(() => t.store.clear()).toThrow(REOPEN);
  });

  it('guards a replacement against any change since it was captured', async () => {
    const t = setup();
    await load(t, [1, 2]);
    const guard = t.store.captureReplacement();
    // Selecting a video is enough to make the captured guard stale, though the list is still the
    // same.
    t.store.markCurrent(vid(1));
    await expect(t.store.replace([vid(3)], guard)).rejects.toThrow('Up next changed before loading. Refresh saved queues.');
    const fresh = t.store.captureReplacement();
    // A repeated video, a malformed id and a malformed selection are refused while the guard is
    // still good. These refusals do not use it up, as the replacement below still starts with it.
    for (const [ids, current] of [
      [[vid(3), vid(3)], null],
      [['X'], null],
      [[vid(3)], 'none'],
    ] as const) {
      await expect(t.store.replace(ids, fresh, current)).rejects.toThrow('Up next changed before loading. Refresh saved queues.');
    }
    const replacing = quiet(t.store.replace([vid(3)], fresh));
    // Starting the replacement makes its own guard stale, so the same guard cannot be used for a
    // second one.
    expect(fresh()).toBe(false);
    const call = t.api.last;
    // A selection made while the replacement is being checked wins: the answer is refused and the
    // old list stays.
    t.store.markCurrent(vid(2));
    await call.reply(answer(call, [3]));
    await expect(replacing).rejects.toThrow('Queue playback changed before loading.');
    expect(numbers(t.store.getSnapshot().ids)).toEqual([1, 2]);
  });

  it('disposes once: empties the list, keeps the identity, drops listeners and late answers', async () => {
    const t = setup();
    await load(t, [1], 1);
    const context = t.store.getSnapshot().context_id;
    const listener = vi.fn();
    t.store.subscribe(listener);
    const refresh = quiet(t.store.refresh());
    t.store.dispose();
    // The second call does nothing. The two notices counted below are the start of the refresh and
    // the first dispose.
    t.store.dispose();
    expect(listener).toHaveBeenCalledTimes(2);
    // The queue is emptied but the identity stays as it was.
    expect(t.store.getSnapshot()).toMatchObject({ ids: [], items: [], current_id: null, busy: false, error: '', context_id: context });
    // The check that was still open ends with false, without a reply from the server.
    await expect(refresh).resolves.toBe(false);
    expect(t.store.capture().active).toBe(false);
    await expect(t.store.refresh()).rejects.toThrow(REOPEN);
  });
});

/*
 * Drives the saved queue store through whole operations and checks what it sends, what state it
 * shows and what it leaves in Up next and in the device bookmark. A test builds its own store
 * around a scripted client, a hand-made Up next and an in-memory vault, then starts an operation,
 * answers the request it sent and awaits the result. The order matters: the store must have read
 * the list before it accepts a change or a load, and a reply can only be given once the request is
 * out. The later groups separate failures that keep a change for retry, failures that drop it, and
 * failures that drop the account's data as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';
import { ScriptedClient } from '../test/scriptedClient';
import type { QueueSnapshot } from '../playback/mixedQueueStore';
import { makeRestartBookmark, restartText } from './restartBookmark';
import { row, SavedQueueStore, type SavedQueueUpNext } from './savedQueues';

/**
 * Must equal the actor_id in the Up next snapshot, because the store's constructor refuses any
 * other actor.
 */
const ACTOR = 7;
const vid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * A revision is 64 lower-case hex digits, so rev(77) is 62 zeros followed by 4d. Different numbers
 * give different revisions, which lets a test tell a listed, a confirmed and an outdated one
 * apart.
 */
const rev = (n: number) => n.toString(16).padStart(64, '0');
const CONTEXT = '20000000-0000-4000-8000-000000000001';
/**
 * The suffix shows what became of the change: this one follows an error that kept the intent, the
 * next one an error after which the list must be read again.
 */
const SUFFIX_RETRY = ' Retry the same change explicitly; it will not run automatically.';
const SUFFIX_REFRESH = ' Refresh saved queues before another change.';

/**
 * Even an empty slot carries a revision, since a save into it has to send that value as
 * expected_revision.
 */
function slot(n: number, extra: Record<string, unknown> = {}) {
  return { slot: n, revision: rev(n), occupied: false, unavailable: false, title: '', count: 0, available_count: 0, playlist_id: null, ...extra };
}
const occupied = (n: number, extra: Record<string, unknown> = {}) =>
  slot(n, { occupied: true, title: `Queue ${n}`, count: 2, available_count: 2, playlist_id: 100 + n, ...extra });

/**
 * Slots are numbered from 1 while the array index starts at 0, hence i + 1. Passing undefined for
 * the changes keeps the default, so slot 1 stays occupied when a test only alters the outer
 * fields.
 */
function list(changes: Record<number, Record<string, unknown>> = { 1: occupied(1) }, extra: Record<string, unknown> = {}) {
  return {
    actor_id: ACTOR,
    capacity: 20,
    item_capacity: 100,
    items: Array.from({ length: 20 }, (_, i) => changes[i + 1] ?? slot(i + 1)),
    ...extra,
  };
}

/** An Up next stand-in: its snapshot, activity and replacement under the test's hand. */
function upNext() {
  // Replaced by a new object at each change and never edited in place, so a snapshot the store
  // took earlier keeps its old ids and selection.
  let snapshot: QueueSnapshot = {
    context_id: CONTEXT,
    actor_id: ACTOR,
    ids: [vid(1), vid(2), vid(3)],
    items: [],
    current_id: vid(2),
    autoplay_allowed: true,
    busy: false,
    error: '',
  };
  const queue = {
    active: true,
    guardHolds: true,
    set(changes: Partial<QueueSnapshot>) {
      snapshot = { ...snapshot, ...changes };
    },
    getSnapshot: () => snapshot,
    // Reads the snapshot and the active flag at the moment of the call; a test that sets active to
    // false therefore affects later captures, not one already taken.
    capture: () => ({ context_id: snapshot.context_id, actor_id: snapshot.actor_id, ids: snapshot.ids, active: queue.active }),
    // The returned guard looks at guardHolds only when it is called. A test can thus start a load
    // with the guard holding and let it fail before the reply arrives.
    captureReplacement: () => () => queue.guardHolds,
    replace: vi.fn(async (ids: readonly string[], guard: () => boolean, current: string | null = null) => {
      if (!guard()) throw new Error('Up next changed before loading. Refresh saved queues.');
      // The selection survives only if the new ids contain it: asked for vid(5) with vid(4) and
      // vid(6) loaded, current_id becomes null. The context id changes too, as this is a new
      // queue.
      snapshot = { ...snapshot, ids, context_id: '20000000-0000-4000-8000-000000000009', current_id: current !== null && ids.includes(current) ? current : null };
      return true;
    }),
    clear: vi.fn(() => {
      snapshot = { ...snapshot, ids: [], current_id: null };
    }),
  };
  return queue;
}

/**
 * An in-memory device store in which null means that no bookmark is held. The two flags make a
 * read or a write reject, and a failed write leaves the earlier text as it was.
 */
function vault(text: string | null = null) {
  const held = {
    text,
    failWrite: false,
    failRead: false,
    read: vi.fn(async () => {
      if (held.failRead) throw new Error('locked');
      return held.text;
    }),
    write: vi.fn(async (value: string | null) => {
      if (held.failWrite) throw new Error('locked');
      held.text = value;
    }),
  };
  return held;
}

function setup(stored: string | null = null) {
  const api = new ScriptedClient('session-1');
  const queue = upNext();
  const restart = vault(stored);
  let tokens = 0;
  // Numbers the receipts from 1, so a test can name the first one exactly, and a second receipt
  // made where the first should be reused would show up as a different body.
  const nonce = () => `30000000-0000-4000-8000-${String((tokens += 1)).padStart(12, '0')}`;
  const store = new SavedQueueStore({ api, actor: ACTOR, queue: queue as SavedQueueUpNext, nonce, restartVault: restart });
  return { api, queue, restart, store };
}
type Setup = ReturnType<typeof setup>;

/**
 * Marks a rejection as handled at once, because the promise may fail while the test is still
 * awaiting the reply, before its own expectation is attached. It returns the original promise, not
 * the caught one, so the later expectation still sees the error.
 */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/**
 * Takes the store through a full list read. The request has to be out as soon as refresh returns,
 * since the next line answers the client's latest call. It also serves for a second refresh within
 * a test.
 */
async function ready(s: Setup, reply: unknown = list()) {
  const refreshing = s.store.refresh();
  await s.api.last.reply(reply);
  return refreshing;
}

/**
 * Leaves out the saved_at argument, so the bookmark is stamped with the real clock and is still
 * fresh when the store reads it. Another scope makes a bookmark that belongs to a different
 * sign-in.
 */
const bookmarkText = (slotNumber: number, revision: string, current: string | null = vid(2), scope = 'session-1') =>
  restartText(makeRestartBookmark(ACTOR, scope, slotNumber, revision, current));

/** The intent body the store posted last. */
const posted = (s: Setup) => JSON.parse(String(s.api.last.options.body)) as Record<string, unknown>;

/**
 * Builds the confirmation from the body just posted, so it must be called after the change was
 * sent. For a save of the three default videos the count is 3, from the comma-joined ids, and the
 * revision is rev(900); for a delete the slot comes back empty at rev(901). The extra argument
 * alters the reply around the slot, the saved argument the slot itself.
 */
function savedReply(s: Setup, extra: Record<string, unknown> = {}, saved: Record<string, unknown> = {}) {
  const body = posted(s);
  const confirmed =
    body.action === 'save'
      ? occupied(body.slot as number, { title: body.title, count: String(body.ids).split(',').length, available_count: 3, revision: rev(900), ...saved })
      : slot(body.slot as number, { revision: rev(901), ...saved });
  return { actor_id: ACTOR, ok: true, replayed: false, saved: confirmed, ...extra };
}

describe('row', () => {
  // An unavailable slot still counts as occupied but has an empty title and no videos; the refused
  // list below holds the same state with its videos left in.
  it.each([
    ['an empty slot', slot(2)],
    ['an occupied slot', occupied(3)],
    ['an unavailable slot', slot(4, { occupied: true, unavailable: true })],
    ['a title of 400 units', occupied(5, { title: 'x'.repeat(400) })],
  ])('accepts %s as a frozen copy', (_name, record) => {
    const checked = row(record);
    expect(checked).toEqual(record);
    expect(Object.isFrozen(checked)).toBe(true);
  });

  // Each limit is passed by one step, as with slot 21 or 401 units. The case of 101 videos sets
  // available_count to 0 so that the rule on more available than saved cannot be what refuses it.
  it.each([
    ['slot 21', slot(21)],
    ['an upper-case revision', slot(1, { revision: 'A'.repeat(64) })],
    ['a title of 401 units', occupied(1, { title: 'x'.repeat(401) })],
    ['101 videos', occupied(1, { count: 101, available_count: 0 })],
    ['more available than saved', occupied(1, { available_count: 3 })],
    ['a playlist id of 0', occupied(1, { playlist_id: 0 })],
    ['an empty slot with a title', slot(1, { title: 'Left over' })],
    ['an empty slot marked unavailable', slot(1, { unavailable: true })],
    ['an unavailable slot keeping its videos', occupied(1, { unavailable: true })],
    ['a missing record', undefined],
  ])('refuses %s', (_name, record) => {
    expect(() => row(record)).toThrow('Saved queue response changed. Refresh saved queues.');
  });
});

describe('SavedQueueStore states', () => {
  // Actor 0 is no valid account, and actor 8 is valid in form but differs from the 7 that Up next
  // holds; both end in the same sentence.
  it('refuses an actor that is not the one of Up next', () => {
    const queue = upNext() as SavedQueueUpNext;
    const make = (actor: number) => () => new SavedQueueStore({ api: new ScriptedClient(), actor, queue, nonce: () => vid(1), restartVault: vault() });
    expect(make(0)).toThrow('Sign in to save queues.');
    expect(make(8)).toThrow('Sign in to save queues.');
  });

  // A confirmed change leaves the store as closed as a new one: the list it holds is out of date,
  // so only a refresh reopens it. An unconfirmed change allows just its retry besides the refresh.
  it.each([
    ['new', async () => setup(), { change: false, load: false, retry: false }],
    ['ready after a read', async () => {
      const s = setup();
      await ready(s);
      return s;
    }, { change: true, load: true, retry: false }],
    ['after a confirmed change', async () => {
      const s = setup();
      await ready(s);
      const saving = s.store.change('save', 2, 'Evening');
      await s.api.last.reply(savedReply(s));
      await saving;
      return s;
    }, { change: false, load: false, retry: false }],
    ['with a change not confirmed', async () => {
      const s = setup();
      await ready(s);
      const saving = quiet(s.store.change('save', 2, 'Evening'));
      await s.api.last.fail(0);
      await expect(saving).rejects.toThrow(SUFFIX_RETRY);
      return s;
    }, { change: false, load: false, retry: true }],
  ])('%s: the operations it allows', async (_name, make, allowed) => {
    /** Whether the operation, tried in a fresh store of this state, went ahead and sent a request. */
    const sends = async (run: (store: SavedQueueStore) => Promise<unknown>) => {
      // Builds the state anew for each attempt, because an operation that goes ahead changes the
      // state and would spoil the answer for the next one.
      const s = await make();
      const sent = s.api.calls.length;
      try {
        // A refusal can come as an exception thrown at the call or as a rejected promise. The
        // catch turns the first into false; the second is silenced here and recognised below by
        // the unchanged number of calls.
        quiet(run(s.store));
      } catch {
        return false;
      }
      await Promise.resolve();
      if (s.api.calls.length === sent) return false;
      // Answers the request so that the operation does not stay open; the 500 itself plays no part
      // in the result.
      await s.api.last.fail(500);
      return true;
    };
    expect(await sends((store) => store.load(1))).toBe(allowed.load);
    expect(await sends((store) => store.change('save', 3, 'Another'))).toBe(allowed.change);
    expect(await sends((store) => store.retry())).toBe(allowed.retry);
    expect(await sends((store) => store.refresh())).toBe(true);
  });

  // While busy, refresh and forgetRestart reject their promise, whereas change and load throw at
  // the call, which is why the expectations take two forms. After the failed save a refresh lifts
  // blocked, yet the pending intent alone still keeps a new change out.
  it('refuses everything but its own refusal while an operation runs, and refresh clears blocked but keeps an intent', async () => {
    const s = setup();
    await ready(s);
    const saving = quiet(s.store.change('save', 2, 'Evening'));
    expect(s.store.getSnapshot()).toMatchObject({ busy: true, pending: true });
    await expect(s.store.refresh()).rejects.toThrow('Wait for the saved queue operation.');
    await expect(s.store.forgetRestart()).rejects.toThrow('Wait for the saved queue operation.');
    expect(() => s.store.change('delete', 1)).toThrow('Refresh saved queues or resolve the pending change first.');
    expect(() => s.store.load(1)).toThrow('Refresh saved queues before loading.');
    await s.api.last.fail(0);
    await expect(saving).rejects.toThrow();
    await ready(s);
    expect(s.store.getSnapshot()).toMatchObject({ busy: false, blocked: false, pending: true });
    expect(() => s.store.change('delete', 1)).toThrow('Refresh saved queues or resolve the pending change first.');
  });
});

describe('saving', () => {
  // The name is trimmed before it is judged, so " Watch Later " with spaces around it is refused
  // like the bare name. The throw comes before any request, and pending stays false, so a bad name
  // leaves nothing to retry.
  it.each([
    ['spaces only', '   '],
    ['101 units', 'x'.repeat(101)],
    ['a tab', 'Evening\tmix'],
    ['"Watch Later"', ' Watch Later '],
  ])('refuses a name of %s without sending or keeping an intent', async (_name, name) => {
    const s = setup();
    await ready(s);
    const sent = s.api.calls.length;
    expect(() => s.store.change('save', 2, name)).toThrow('Choose a queue name and 1 to 100 videos.');
    expect(s.api.calls.length).toBe(sent);
    expect(s.store.getSnapshot().pending).toBe(false);
  });

  it('refuses to save an empty or busy Up next, and a receipt that is not a version-4 UUID', async () => {
    const s = setup();
    await ready(s);
    s.queue.set({ ids: [] });
    expect(() => s.store.change('save', 2, 'Evening')).toThrow('Choose a queue name and 1 to 100 videos.');
    // Puts a video back before setting busy; otherwise the empty list from the step above would
    // cause the refusal and the busy rule would go untested.
    s.queue.set({ ids: [vid(1)], busy: true });
    expect(() => s.store.change('save', 2, 'Evening')).toThrow('Choose a queue name and 1 to 100 videos.');
    const api = new ScriptedClient('session-1');
    // The receipt source is fixed when the store is built, so this case needs a second store.
    // Swapping 4000 for 1000 gives a UUID of version 1, otherwise well formed.
    const store = new SavedQueueStore({ api, actor: ACTOR, queue: upNext() as SavedQueueUpNext, nonce: () => vid(1).replace('-4000-', '-1000-'), restartVault: vault() });
    const refreshing = store.refresh();
    await api.last.reply(list());
    await refreshing;
    expect(() => store.change('save', 2, 'Evening')).toThrow('Cannot create a valid change receipt.');
  });

  it('sends the intent in its key order, with the ids, context and trimmed name frozen at the press', async () => {
    const s = setup();
    await ready(s);
    const saving = s.store.change('save', 2, '  Evening  ');
    // Changes Up next after the press and before the reply. The body and the later bookmark must
    // still show the three old ids, the old context and vid(2), not vid(9).
    s.queue.set({ ids: [vid(9)], current_id: vid(9), context_id: '20000000-0000-4000-8000-000000000005' });
    expect(s.api.last.options.method).toBe('POST');
    // Compared as text, not as an object, so a reordered key fails the test. The expected revision
    // rev(2) is the one the list gave for slot 2.
    expect(String(s.api.last.options.body)).toBe(
      JSON.stringify({
        action: 'save',
        slot: 2,
        actor_id: ACTOR,
        expected_revision: rev(2),
        client_token: '30000000-0000-4000-8000-000000000001',
        title: 'Evening',
        ids: [vid(1), vid(2), vid(3)].join(','),
        context_id: CONTEXT,
      }),
    );
    expect([s.api.last.retry, s.api.last.session]).toEqual([false, 'session-1']);
    await s.api.last.reply(savedReply(s));
    await saving;
    // The bookmark holds the selection captured when the change was made.
    expect(s.store.getSnapshot().restart).toMatchObject({ slot: 2, revision: rev(900), current_id: vid(2) });
  });

  // The request saved three videos under "Evening", so a first-time reply has to match both. A
  // replayed reply is exempt, and passes with the title "Other" and a count of 1.
  it.each([
    ['replayed true is accepted without comparing title and count', { replayed: true }, { title: 'Other', count: 1, available_count: 1 }, true],
    ['replayed false with another count is not confirmed', {}, { count: 2, available_count: 2 }, false],
    ['replayed false with another title is not confirmed', {}, { title: 'Other' }, false],
    ['ok other than true is not confirmed', { ok: 1 }, {}, false],
    ['replayed missing is not confirmed', { replayed: undefined }, {}, false],
    ['another slot is not confirmed', {}, { slot: 3 }, false],
  ])('%s', async (_name, extra, saved, confirmed) => {
    const s = setup();
    await ready(s);
    const saving = quiet(s.store.change('save', 2, 'Evening'));
    await s.api.last.reply(savedReply(s, extra, saved));
    if (confirmed) {
      await expect(saving).resolves.toBe(true);
      expect(s.store.getSnapshot()).toMatchObject({ pending: false, blocked: true });
    } else {
      await expect(saving).rejects.toThrow('Saved queue acknowledgment was not confirmed.' + SUFFIX_RETRY);
      // An unconfirmed reply leaves it open whether the server saved, so the intent stays for a
      // retry and no bookmark is written for a revision that is not certain.
      expect(s.store.getSnapshot().pending).toBe(true);
      expect(s.store.getSnapshot().restart).toBeNull();
    }
  });

  // After the 503 the intent survives and retry sends the same text, receipt included, which lets
  // the server recognise a repeat. After the 409 the intent is gone, and a further retry is
  // refused.
  it('resends the identical body with the same receipt, and drops the intent on 400, 404 and 409 only', async () => {
    const s = setup();
    await ready(s);
    const saving = quiet(s.store.change('save', 2, 'Evening'));
    const first = String(s.api.last.options.body);
    await s.api.last.fail(503, 'Busy');
    await expect(saving).rejects.toThrow('Busy' + SUFFIX_RETRY);
    const again = quiet(s.store.retry());
    expect(String(s.api.last.options.body)).toBe(first);
    await s.api.last.fail(409, 'Stale');
    await expect(again).rejects.toThrow('Stale' + SUFFIX_REFRESH);
    expect(s.store.getSnapshot().pending).toBe(false);
    await expect(s.store.retry()).rejects.toThrow('No saved queue change needs retrying.');
  });
});

describe('the restart bookmark', () => {
  // Leaves the store with slot 2 bookmarked at rev(900) and blocked, so a test that wants another
  // change must refresh first.
  async function saved(s: Setup) {
    await ready(s);
    const saving = s.store.change('save', 2, 'Evening');
    await s.api.last.reply(savedReply(s));
    await saving;
  }

  // The stored text is well formed but carries session-0 while the client runs as session-1, so
  // the check gives null and the vault is emptied. The failed first refresh shows that the vault
  // is not touched until a list has been accepted.
  it('is read after a successful list read, never before, and an invalid stored text is deleted', async () => {
    const foreign = bookmarkText(1, rev(1), null, 'session-0');
    const s = setup(foreign);
    expect(s.restart.read).not.toHaveBeenCalled();
    const refreshing = quiet(s.store.refresh());
    await s.api.last.fail(500);
    await expect(refreshing).rejects.toThrow();
    expect(s.restart.read).not.toHaveBeenCalled();
    await ready(s);
    expect(s.restart.text).toBeNull();
    expect(s.store.getSnapshot().restart).toBeNull();
  });

  // The two delete cases first list slot 2 at rev(900), in agreement with the bookmark, and differ
  // only in the slot deleted: the bookmark goes with its own slot and stays for another. Forget
  // needs no refresh before it, even though the confirmed save has just blocked the store.
  it.each([
    ['Forget', async (s: Setup) => {
      await s.store.forgetRestart();
    }, null],
    ['a confirmed delete of its slot', async (s: Setup) => {
      await ready(s, list({ 1: occupied(1), 2: occupied(2, { revision: rev(900) }) }));
      const deleting = s.store.change('delete', 2);
      await s.api.last.reply(savedReply(s));
      await deleting;
    }, null],
    ['a confirmed delete of another slot', async (s: Setup) => {
      await ready(s, list({ 1: occupied(1), 2: occupied(2, { revision: rev(900) }) }));
      const deleting = s.store.change('delete', 1);
      await s.api.last.reply(savedReply(s));
      await deleting;
    }, 'kept'],
    ['an account drop (403)', async (s: Setup) => {
      const refreshing = quiet(s.store.refresh());
      await s.api.last.fail(403, 'No access');
      await expect(refreshing).rejects.toThrow('No access' + SUFFIX_REFRESH);
    }, null],
  ] as const)('after %s', async (_name, event, outcome) => {
    const s = setup();
    await saved(s);
    const stored = s.restart.text;
    expect(stored).not.toBeNull();
    await event(s);
    expect(s.restart.text).toBe(outcome === 'kept' ? stored : null);
  });

  it('a restore loads the bookmarked slot and remembers the selection Up next now holds', async () => {
    const s = setup(bookmarkText(1, rev(1), vid(5)));
    await ready(s);
    expect(s.store.getSnapshot().restart).toMatchObject({ slot: 1, current_id: vid(5) });
    const restoring = s.store.restoreRestart();
    expect(s.api.last.path).toBe(`/queue/saved/1?expected_revision=${rev(1)}`);
    await s.api.last.reply({ actor_id: ACTOR, saved: occupied(1), items: [{ id: vid(4) }, { id: vid(6) }] });
    await expect(restoring).resolves.toBe(true);
    // The bookmarked selection vid(5) is handed to Up next although the reply lacks it. Up next
    // decides what it can keep, and the new bookmark is taken from its answer.
    expect(s.queue.replace).toHaveBeenCalledWith([vid(4), vid(6)], expect.any(Function), vid(5));
    // The bookmarked video was not loaded: the new bookmark holds no selection.
    expect(JSON.parse(s.restart.text!)).toMatchObject({ slot: 1, revision: rev(1), current_id: null });
  });

  // The bookmark says rev(77) while the list says rev(1). Without the flag the restore rejects but
  // leaves the bookmark usable, so the second call works without a refresh. As vid(2) is among the
  // loaded videos, the selection survives here.
  it('a changed version is restored only when accepted, and then remembered with the current revision', async () => {
    const s = setup(bookmarkText(1, rev(77)));
    await ready(s);
    await expect(s.store.restoreRestart()).rejects.toThrow('Saved queue changed. Refresh saved queues and review its current version before restoring.');
    const restoring = s.store.restoreRestart(true);
    await s.api.last.reply({ actor_id: ACTOR, saved: occupied(1), items: [{ id: vid(2) }, { id: vid(3) }] });
    await restoring;
    expect(JSON.parse(s.restart.text!)).toMatchObject({ revision: rev(1), current_id: vid(2) });
  });

  it('a load whose Up next changed since the press fails and changes nothing', async () => {
    const s = setup();
    await ready(s);
    const loading = quiet(s.store.load(1));
    // Flipped after the request went out and before its reply, so the guard taken at the press
    // fails inside replace, before the snapshot is touched.
    s.queue.guardHolds = false;
    await s.api.last.reply({ actor_id: ACTOR, saved: occupied(1), items: [{ id: vid(4) }, { id: vid(6) }] });
    await expect(loading).rejects.toThrow('Up next changed before loading. Refresh saved queues.' + SUFFIX_REFRESH);
    expect(s.queue.getSnapshot().ids).toEqual([vid(1), vid(2), vid(3)]);
  });

  // The bookmark is an extra: a vault that fails must not fail the list read or the save. The
  // trouble goes to restart_notice while error stays empty, and the save still resolves to true.
  it.each([
    ['a read failure', 'read', 'Device bookmark unavailable. Saved playlists are still available.'],
    ['a write failure', 'write', 'Saved playlist confirmed, but its device bookmark could not be stored. Refresh saved queues to load it manually.'],
  ])('%s only sets a notice', async (_name, which, notice) => {
    const s = setup();
    if (which === 'read') s.restart.failRead = true;
    else s.restart.failWrite = true;
    await ready(s);
    if (which === 'write') {
      const saving = s.store.change('save', 2, 'Evening');
      await s.api.last.reply(savedReply(s));
      await expect(saving).resolves.toBe(true);
    }
    expect(s.store.getSnapshot()).toMatchObject({ restart: null, restart_notice: notice, error: '' });
  });
});

describe('dropping the account data', () => {
  // The bookmark matches actor, session, slot 1 and rev(1) of the default list, so it survives the
  // first read and a later loss of it comes from the event under test.
  async function withBookmark() {
    const s = setup(bookmarkText(1, rev(1)));
    await ready(s);
    return s;
  }

  // The status decides, not the wording: 401 and 403 drop the data, while a 500 or 409 that merely
  // mentions the account leaves Up next and the bookmark alone.
  it.each([
    ['a 403', 403, 'Forbidden', true],
    ['a 401', 401, 'Sign in', true],
    ['a 500 whose text holds "Account changed"', 500, 'Account changed upstream', false],
    ['a 409 whose text holds "account or list"', 409, 'The account or list moved', false],
  ])('a refresh failing with %s drops the data: %s', async (_name, status, message, drops) => {
    const s = await withBookmark();
    const refreshing = quiet(s.store.refresh());
    await s.api.last.fail(status, message);
    await expect(refreshing).rejects.toThrow(message);
    expect(s.queue.clear).toHaveBeenCalledTimes(drops ? 1 : 0);
    expect(s.restart.text === null).toBe(drops);
  });

  it('a 409 on a write whose text holds "Account changed" drops the intent but keeps Up next and the bookmark', async () => {
    const s = await withBookmark();
    const saving = quiet(s.store.change('save', 2, 'Evening'));
    await s.api.last.fail(409, 'Account changed meanwhile');
    await expect(saving).rejects.toThrow(SUFFIX_REFRESH);
    expect([s.queue.clear.mock.calls.length, s.restart.text !== null, s.store.getSnapshot().pending]).toEqual([0, true, false]);
  });

  // These replies arrive as successes, so the store's own check of actor, capacity and slot count
  // has to catch them. The count of 1 shows that Up next is not cleared a second time on the way
  // out.
  it.each([
    ['another account', list(undefined, { actor_id: 8 })],
    ['a capacity of 21', list(undefined, { capacity: 21 })],
    ['nineteen slots', { ...list(), items: list().items.slice(0, 19) }],
  ])('a list of %s drops the data once, with its own sentence', async (_name, reply) => {
    const s = await withBookmark();
    const refreshing = quiet(s.store.refresh());
    await s.api.last.reply(reply);
    await expect(refreshing).rejects.toThrow('Saved queue account or list changed.' + SUFFIX_REFRESH);
    expect(s.queue.clear).toHaveBeenCalledTimes(1);
    expect(s.restart.text).toBeNull();
    expect(s.store.getSnapshot()).toMatchObject({ items: [], restart: null });
  });

  // Two outcomes meet here: the foreign actor drops the account's data, but the save is still
  // unconfirmed, so its intent stays and the message carries the retry suffix.
  it('a write reply of another account drops the data and keeps the intent', async () => {
    const s = await withBookmark();
    const saving = quiet(s.store.change('save', 2, 'Evening'));
    await s.api.last.reply(savedReply(s, { actor_id: 8 }));
    await expect(saving).rejects.toThrow('Saved queue account changed.' + SUFFIX_RETRY);
    expect([s.queue.clear.mock.calls.length, s.restart.text, s.store.getSnapshot().pending]).toEqual([1, null, true]);
  });

  it('slots out of order are refused without dropping anything', async () => {
    const s = await withBookmark();
    const reply = list();
    // Swaps slots 1 and 2, which keeps all twenty valid and leaves their order as the only fault.
    [reply.items[0], reply.items[1]] = [reply.items[1]!, reply.items[0]!];
    const refreshing = quiet(s.store.refresh());
    await s.api.last.reply(reply);
    await expect(refreshing).rejects.toThrow('Saved queue order changed.' + SUFFIX_REFRESH);
    expect(s.queue.clear).not.toHaveBeenCalled();
  });

  it('an Up next closed meanwhile empties only the state, without touching the device or Up next', async () => {
    const s = await withBookmark();
    const refreshing = s.store.refresh();
    // Closed before the 403 arrives, so Up next and the vault may no longer be changed by this
    // store. The refresh then resolves to null instead of rejecting, and only the store's own
    // state is emptied.
    s.queue.active = false;
    await s.api.last.fail(403, 'Forbidden');
    await expect(refreshing).resolves.toBeNull();
    expect(s.store.getSnapshot()).toMatchObject({ items: [], restart: null, blocked: true, error: 'Account changed. Reopen saved queues.' });
    expect([s.queue.clear.mock.calls.length, s.restart.text !== null]).toEqual([0, true]);
  });

  // The reply itself is valid, so only the disposal can explain the null result, the empty items
  // and the vault left unread.
  it('a reply after disposal changes nothing', async () => {
    const s = setup();
    const refreshing = s.store.refresh();
    s.store.dispose();
    await s.api.last.reply(list());
    await expect(refreshing).resolves.toBeNull();
    expect(s.store.getSnapshot()).toMatchObject({ items: [], blocked: true });
    expect(s.restart.read).not.toHaveBeenCalled();
  });

  it('is not confused by an ApiError-looking failure of Up next during a load', async () => {
    const s = await withBookmark();
    // Makes just the next replace call reject, with an error of the same class and status that a
    // refused request would give. The load reply below is well formed, so the failure comes from
    // Up next.
    s.queue.replace.mockRejectedValueOnce(new ApiError('Forbidden', 403));
    const loading = quiet(s.store.load(1));
    await s.api.last.reply({ actor_id: ACTOR, saved: occupied(1), items: [{ id: vid(4) }, { id: vid(6) }] });
    await expect(loading).rejects.toThrow('Forbidden' + SUFFIX_REFRESH);
    expect(s.queue.clear).toHaveBeenCalledTimes(1);
  });
});

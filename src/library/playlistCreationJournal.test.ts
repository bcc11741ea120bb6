/*
 * Exercises the creation journal at two levels. The first suite drives `creationStore` over an
 * in-memory storage and compares item names, sequences and stored texts exactly. The second runs
 * `PlaylistCreator` on that journal with a storage that stops answering after a set number of
 * calls, then reopens a copy of the items against the same server. Together they hold the rule
 * that a request is saved before it is sent, so a restart finds either nothing or the one request
 * it must settle under the same token.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { SecureStorage, SecureStoreOptions } from '../platform';
import { memorySecureStorage, type MemorySecureStorage } from '../platform/memory/secureStorage';
import { CreationServer, SCOPE_HEX } from '../test/creationServer';
import { PlaylistCreator, type CreationRequest } from './playlistCreation';
import { creationStore } from './playlistCreationJournal';

const SCOPE = { origin: 'https://video.example', actor: 7 };
const hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * The digest covers the exact JSON text of the scope, `origin` before `actor` and no spaces.
 * Another key order would hash to other item names, and a saved request would no longer be found.
 */
const BASE = 'velq-playlist-create-' + hex('{"origin":"https://video.example","actor":7}');
const A = BASE + '-a';
const B = BASE + '-b';
const TOKEN = '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';
const REQUEST: CreationRequest = {
  version: 1,
  scope: SCOPE,
  action: 'create',
  actor_id: 7,
  create_scope: SCOPE_HEX,
  client_token: TOKEN,
  title: 'Road trip',
  visibility: 'private',
};
const MAX = Number.MAX_SAFE_INTEGER;

/**
 * Keys stand in the journal's own order, `sequence` then `pending`, so stored items can be
 * compared as whole strings.
 */
const item = (sequence: number, pending: unknown = REQUEST) => JSON.stringify({ sequence, pending });
/**
 * Each call gives a new journal object, but the write queue lives in the journal's module and is
 * keyed by scope text, so two journals opened here still share one order of writes.
 */
const open = (storage: SecureStorage, scope = SCOPE) => creationStore(scope, { storage, digest: async (text) => hex(text) });

describe('creationStore', () => {
  it('writes a first request at 1 into "-b" and 2 into "-a", device-only; a clear writes 3 into "-b"', async () => {
    const storage = memorySecureStorage();
    const journal = await open(storage);
    expect(await journal.read()).toBeNull();
    await journal.write(REQUEST);
    // Empty storage counts as sequence 0. A request takes two numbers: 1 is odd and goes to "-b",
    // 2 is even and goes to "-a", so both items then hold it.
    expect(storage.writes.map((write) => [write.key, JSON.parse(write.value).sequence])).toEqual([
      [B, 1],
      [A, 2],
    ]);
    expect(storage.lastOption(A)).toEqual({ thisDeviceWhenUnlocked: true });
    expect(storage.items.get(A)).toBe(item(2));
    expect(await journal.read()).toEqual(REQUEST);
    await journal.write(null);
    // A clear takes one number, 3, which replaces only "-b". The request stays in "-a" at 2, and
    // the read is null because the higher sequence counts.
    expect([storage.items.get(B), storage.items.get(A)]).toEqual([item(3, null), item(2)]);
    expect(await journal.read()).toBeNull();
  });

  it('a read-back that differs fails and writes nothing further', async () => {
    const storage = memorySecureStorage();
    const original = storage.setItem.bind(storage);
    // Stores 'Rail trip' for 'Road trip', so the text read back differs from the text written.
    storage.setItem = async (key: string, value: string, opts?: SecureStoreOptions) => original(key, value.replace('Road', 'Rail'), opts);
    const journal = await open(storage);
    await expect(journal.write(REQUEST)).rejects.toThrow('Creation request could not be saved. No new request was sent.');
    // The first of the two writes fails its read-back, which ends the loop before "-a" is touched.
    expect([...storage.items.keys()]).toEqual([B]);
  });

  // A write is refused when the sequence exceeds the maximum minus the numbers it needs. At
  // 9007199254740990 a request needs two and is refused, while a clear needs one and lands exactly
  // on 9007199254740991.
  it.each([
    ['9007199254740989 takes a request and a clear', MAX - 2, [true, true]],
    ['9007199254740990 refuses a request, takes a clear', MAX - 1, [false, true]],
    ['9007199254740991 refuses both', MAX, [false, false]],
  ])('at sequence %s', async (_name, sequence, fits) => {
    const outcomes: boolean[] = [];
    for (const request of [REQUEST, null]) {
      // The seed goes where its parity puts it: 9007199254740991 is odd, so "-b". Storage is fresh
      // for each request, as a successful first write would move the sequence for the second.
      const storage = memorySecureStorage({ [sequence % 2 === 0 ? A : B]: item(sequence, null) });
      const journal = await open(storage);
      const written = await journal.write(request).then(
        () => true,
        (error: Error) => {
          expect(error.message).toBe('Creation journal is full. No new request was sent.');
          expect(storage.writes).toEqual([]);
          return false;
        },
      );
      outcomes.push(written);
    }
    expect(outcomes).toEqual(fits);
  });

  it.each([
    ['unreadable', { [A]: item(0) }, 'Creation recovery is unreadable. No new request was sent.'],
    ['conflicting', { [A]: item(4), [B]: item(4, null) }, 'Creation recovery conflicts. No new request was sent.'],
  ])('an %s journal fails every read and write and is never overwritten', async (_name, items, sentence) => {
    const storage = memorySecureStorage(items);
    const journal = await open(storage);
    await expect(journal.read()).rejects.toThrow(sentence);
    await expect(journal.write(null)).rejects.toThrow(sentence);
    await expect(journal.write(REQUEST)).rejects.toThrow(sentence);
    // A write recovers the journal before it stores anything, so a failed recovery leaves both
    // items as they were.
    expect(storage.writes).toEqual([]);
  });

  it('a "-b" that cannot be read beside a missing "-a" reads as empty; beside a record it fails', async () => {
    const lone = memorySecureStorage({ [B]: item(1) });
    // Recovery reads "-a" first and "-b" second, so the second `getItem` is the one that fails.
    lone.fail('getItem', new Error('locked'), { at: 2, times: 1 });
    expect(await (await open(lone)).read()).toBeNull();
    const both = memorySecureStorage({ [A]: item(2), [B]: item(1) });
    both.fail('getItem', new Error('locked'), { at: 2, times: 1 });
    await expect((await open(both)).read()).rejects.toThrow('locked');
  });

  it('writes of one scope run in call order, even from two journals; a failed one does not block the next', async () => {
    const storage = memorySecureStorage();
    const [first, second] = await Promise.all([open(storage), open(storage)]);
    storage.fail('setItem', new Error('disk'), { times: 1 });
    // All three are queued before the first one ends. Each recovers the sequence only when its
    // turn comes, so the clear sees 2 and writes 3.
    const outcomes = await Promise.allSettled([first.write(REQUEST), second.write(REQUEST), first.write(null)]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    // The failed write stored nothing; the second started from sequence 0, the clear from 2.
    expect(storage.writes.map((write) => JSON.parse(write.value).sequence)).toEqual([1, 2, 3]);
    expect(await second.read()).toBeNull();
  });

  it('a read waits for the latest queued write of its scope', async () => {
    const storage = memorySecureStorage();
    const journal = await open(storage);
    // Holding `setItem` keeps the write unfinished while the read is called. Without waiting for
    // the queue, the read would find empty storage and return null.
    const gate = storage.hold('setItem');
    const writing = journal.write(REQUEST);
    const reading = (await open(storage)).read();
    gate.release();
    await writing;
    expect(await reading).toEqual(REQUEST);
  });
});

/** Secure storage whose every call after the budget fails, as a killed app's would never happen. */
class DyingStorage implements SecureStorage {
  calls = 0;
  /**
   * An absolute limit on `calls`, not a number of calls left; null means no limit.
   */
  budget: number | null = null;
  constructor(readonly items: Map<string, string> = new Map()) {}
  #spend(): void {
    // Throws before counting and before the map is touched. `calls` then stays at the budget, so
    // later calls fail as well and leave no trace.
    if (this.budget !== null && this.calls >= this.budget) throw new Error('killed');
    this.calls += 1;
  }
  async getItem(key: string) {
    this.#spend();
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.#spend();
    this.items.set(key, value);
  }
  async deleteItem(key: string) {
    this.#spend();
    this.items.delete(key);
  }
  /** The storage a restarted app finds. */
  restarted(): DyingStorage {
    // The map is copied, so nothing the killed instance still does can reach the restarted one,
    // which begins with no budget.
    return new DyingStorage(new Map(this.items));
  }
}

async function box(storage: SecureStorage, server: CreationServer) {
  const model = new PlaylistCreator(server, 7, await open(storage));
  await model.restore();
  return model;
}

describe('a kill at every step', () => {
  /** Kills `operation` after each number of storage calls; each restart must show idle or the saved request. */
  async function sweep(prepare: (storage: DyingStorage, server: CreationServer) => Promise<PlaylistCreator>, operation: (model: PlaylistCreator) => Promise<unknown>) {
    let finished = false;
    const seen = new Set<string>();
    // The budget grows by one until the operation completes. A first journal write alone makes six
    // calls: two reads to recover, then a write and a read-back for each item. The bound of 40
    // ends a sweep that never completes, which the check after the loop reports.
    for (let budget = 0; !finished && budget < 40; budget += 1) {
      const storage = new DyingStorage();
      const server = new CreationServer();
      const model = await prepare(storage, server);
      const before = server.posts();
      // Calls spent in `prepare` are added, so budget 0 fails the operation's own first call.
      storage.budget = storage.calls + budget;
      finished = await operation(model).then(
        () => true,
        () => false,
      );
      const sentByKilled = server.posts().slice(before.length);
      // The server is carried over the restart, so whatever the killed run created there is still
      // known.
      const restarted = await box(storage.restarted(), server);
      if (restarted.pending === null) {
        seen.add('idle');
        // Idle after a restart means no request was stored, so none may have been sent. A POST
        // made before the save would show up here.
        expect(sentByKilled).toEqual([]);
        continue;
      }
      seen.add('unconfirmed');
      expect([restarted.pending.title, restarted.result]).toEqual(['Road trip', null]);
      // Taken before the check, because settling the request must not use a further ticket.
      const tickets = server.tickets;
      await restarted.check();
      // The server has not created the playlist yet, so the saved request is sent again. The
      // comparison is on text, so the field order in `bodyOf` matters.
      if (restarted.result?.status === 'pending') {
        await restarted.retry();
        expect(server.posts().at(-1)).toBe(JSON.stringify({ ...bodyOf(restarted.pending) }));
        expect(server.posts().every((body) => JSON.parse(body).client_token === restarted.pending!.client_token)).toBe(true);
      }
      expect([restarted.result?.status, server.tickets, server.created.size]).toEqual(['created', tickets, 1]);
    }
    expect(finished).toBe(true);
    return seen;
  }

  function bodyOf(request: CreationRequest) {
    const { action, actor_id, create_scope, client_token, title, visibility } = request;
    return { action, actor_id, create_scope, client_token, title, visibility };
  }

  it('of a start: idle or the saved request unconfirmed, never a conflict, never created twice', async () => {
    const seen = await sweep(
      (storage, server) => box(storage, server),
      (model) => model.start('Road trip'),
    );
    // Both outcomes must occur, which proves that the sweep stopped on either side of the first
    // stored record.
    expect(seen).toEqual(new Set(['idle', 'unconfirmed']));
  });

  it('of a retry: the saved request unconfirmed, resent with its own token', async () => {
    const seen = await sweep(
      async (storage, server) => {
        const first = await box(storage, server);
        // The create call fails on its reply, which leaves a saved request for the second model to
        // restore and retry.
        server.replies.set('POST /playlists/create', new Error('Connection interrupted.'));
        await first.start('Road trip').catch(() => undefined);
        first.dispose();
        return box(storage, server);
      },
      (model) => model.retry(),
    );
    // Idle never appears, since the request was already stored before the first kill.
    expect(seen).toEqual(new Set(['unconfirmed']));
  });

  it('a kill after the create request left is settled by a check; nothing is created twice', async () => {
    const storage = memorySecureStorage();
    const server = new CreationServer();
    const first = await box(storage, server);
    await first.start('Road trip');
    first.dispose();
    const after = await box(memorySecureStorage(Object.fromEntries((storage as MemorySecureStorage).items)), server);
    // The restored model knows the request but not its outcome, although the server has already
    // created the playlist.
    expect(after.result).toBeNull();
    expect(await after.check()).toMatchObject({ status: 'created', id: 100 });
    expect([server.posts().length, server.created.size]).toEqual([1, 1]);
  });
});

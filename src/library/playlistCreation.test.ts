/*
 * Tests playlist creation from its pure rules up to whole operations: the canonical title, the
 * check of a saved request, the choice between two journal items, and then PlaylistCreator. The
 * model tests run against CreationServer and a journal in memory, usually built by `creator`,
 * which restores first because starting and retrying are refused until then. What was posted and
 * written is compared with the model's `pending` and `result`, which shows both the order of steps
 * and that a refused step sent nothing. Later tests hold a reply open to change the session or
 * dispose of the model in the middle of an operation.
 */
import { describe, expect, it } from 'vitest';
import { CreationServer, SCOPE_HEX } from '../test/creationServer';
import {
  creationIntent,
  creationTitle,
  PlaylistCreator,
  recoverCreation,
  type CreationJournal,
  type CreationRequest,
} from './playlistCreation';

/**
 * PlaylistCreator builds its scope from the server's origin, so tests that restore REQUEST need
 * CreationServer to have this same origin and actor.
 */
const SCOPE = { origin: 'https://video.example', actor: 7 };
const TOKEN = '6f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f';
/**
 * The keys stand in the order creationIntent writes them. Tests compare JSON text, so moving a key
 * here breaks them although the values stay equal.
 */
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
/**
 * These sentences are written out, not imported, so a change of wording in the module fails the
 * tests.
 */
const UNVERIFIED = 'Saved creation request cannot be verified. No replacement was sent.';
const UNREADABLE = 'Creation recovery is unreadable. No new request was sent.';
const CONFLICTS = 'Creation recovery conflicts. No new request was sent.';
const TITLE = 'Enter a playlist title of 1–100 characters.';

describe('creationTitle', () => {
  // Only a title that is "watch later" as a whole is respelled; with another word after it, it
  // stays as typed. The emoji title has 200 UTF-16 units but 100 code points, so it just fits.
  it.each([
    ['  Road trip  ', 'Road trip'],
    [' WATCH LATER ', 'Watch later'],
    ['watch later please', 'watch later please'],
    ['😀'.repeat(100), '😀'.repeat(100)],
  ])('makes %j canonical', (typed, title) => {
    expect(creationTitle(typed)).toBe(title);
  });

  // The spaces around the 101 letters are trimmed before counting, so the letters alone break the
  // limit. The number is refused by its type before any trimming.
  it.each([
    ['blank', '   '],
    ['101 code points after trimming', ` ${'x'.repeat(101)} `],
    ['a tab', 'Road\ttrip'],
    ['DEL', 'Road\u007F'],
    ['a lone surrogate', 'Road \uD800'],
    ['a number', 5],
  ])('refuses %s', (_name, typed) => {
    expect(() => creationTitle(typed)).toThrow(TITLE);
  });
});

describe('creationIntent', () => {
  it('gives none for none and a frozen copy in field order with a copy of the given scope', () => {
    expect(creationIntent(null, SCOPE)).toBeNull();
    // Both levels of keys are put in another order. The check must accept them, and the equal JSON
    // text below shows that the result has its own fixed order.
    const shuffled = Object.fromEntries(Object.entries({ ...REQUEST, scope: { actor: 7, origin: SCOPE.origin } }).reverse());
    const checked = creationIntent(shuffled, SCOPE)!;
    expect(JSON.stringify(checked)).toBe(JSON.stringify(REQUEST));
    expect(Object.isFrozen(checked) && Object.isFrozen(checked.scope) && checked.scope !== SCOPE).toBe(true);
  });

  it.each([
    ['a public request', { visibility: 'public' }],
    ['an unlisted request', { visibility: 'unlisted' }],
  ])('accepts %s', (_name, changes) => {
    expect(creationIntent({ ...REQUEST, ...changes }, SCOPE)).toMatchObject(changes);
  });

  // Each record breaks one rule. The last two title cases would pass as typed titles, but a saved
  // title must already equal its canonical form: " Road trip" becomes "Road trip", so it differs
  // and is refused.
  it.each([
    ['a missing key', { ...REQUEST, visibility: undefined }],
    ['a third scope key', { ...REQUEST, scope: { ...SCOPE, extra: 1 } }],
    ['another origin', { ...REQUEST, scope: { ...SCOPE, origin: 'https://other.example' } }],
    ['another account in the scope', { ...REQUEST, scope: { ...SCOPE, actor: 8 } }],
    ['another actor_id', { ...REQUEST, actor_id: 8 }],
    ['version 2', { ...REQUEST, version: 2 }],
    ['an upper-case create_scope', { ...REQUEST, create_scope: SCOPE_HEX.toUpperCase() }],
    ['a version-1 token', { ...REQUEST, client_token: '6f1c2d3e-4b5a-1c6d-8e7f-0a1b2c3d4e5f' }],
    ['a title that is not canonical', { ...REQUEST, title: ' Road trip' }],
    ['a "watch later" in lower case', { ...REQUEST, title: 'watch later' }],
    ['another visibility', { ...REQUEST, visibility: 'friends' }],
  ])('refuses %s', (_name, record) => {
    // Removes keys set to undefined, so "a missing key" is truly absent and not present without a
    // value.
    const own = Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined));
    expect(() => creationIntent(own, SCOPE)).toThrow(UNVERIFIED);
  });

  // creationTitle throws on the empty title before its result can be compared, so its own sentence
  // comes through in place of the general one.
  it('gives the title rule its own sentence for a title that fails it', () => {
    expect(() => creationIntent({ ...REQUEST, title: '' }, SCOPE)).toThrow(TITLE);
  });
});

describe('recoverCreation', () => {
  // The default applies only to undefined, so an explicit null builds a cleared record.
  const item = (sequence: unknown, pending: unknown = REQUEST) => JSON.stringify({ sequence, pending });

  // The pair is "-a" then "-b", and the higher sequence wins wherever it is stored. Broken text in
  // "-b" counts as nothing saved only while "-a" is missing, which gives sequence 0.
  it.each([
    ['both missing', [null, null], 0, null],
    ['only "-b" holding a first write cut short', [null, '{"sequ'], 0, null],
    ['only "-a"', [item(2), null], 2, REQUEST],
    ['only "-b"', [null, item(1)], 1, REQUEST],
    ['a clear above a request', [item(2), item(3, null)], 3, null],
    ['a record of any parity in either item', [item(5), item(2, null)], 5, REQUEST],
    ['two identical records at one sequence', [item(4), item(4)], 4, REQUEST],
  ] as const)('%s gives sequence %s', (_name, texts, sequence, pending) => {
    const record = recoverCreation(texts as [string | null, string | null], SCOPE);
    expect(record.sequence).toBe(sequence);
    expect(JSON.stringify(record.pending)).toBe(JSON.stringify(pending));
  });

  // The padded item is valid JSON with trailing spaces, so length alone refuses it. The last case
  // is the counterpart of the accepted cut-short write: once "-a" exists, a broken "-b" is no
  // longer ignored.
  it.each([
    ['an item of 8193 units', [JSON.stringify({ sequence: 1, pending: null }).padEnd(8193, ' '), null]],
    ['sequence 0', [item(0), null]],
    ['sequence 1.5', [item(1.5), null]],
    ['a text sequence', [item('2'), null]],
    ['a third key', [JSON.stringify({ sequence: 2, pending: null, extra: 1 }), null]],
    ['a request of another origin', [item(2, { ...REQUEST, scope: { ...SCOPE, origin: 'https://other.example' } }), null]],
    ['a request of another account', [item(2, { ...REQUEST, actor_id: 8, scope: { ...SCOPE, actor: 8 } }), null]],
    ['"-a" not parsing', ['{', item(1)]],
    ['"-b" not parsing beside a valid "-a"', [item(2), '{']],
  ])('refuses %s as unreadable', (_name, texts) => {
    expect(() => recoverCreation(texts as [string | null, string | null], SCOPE)).toThrow(UNREADABLE);
  });

  // The limit is inclusive: 8192 units pass and the 8193 above do not.
  it('an item of exactly 8192 units is read', () => {
    const text = JSON.stringify({ sequence: 1, pending: null }).padEnd(8192, ' ');
    expect(recoverCreation([text, null], SCOPE).sequence).toBe(1);
  });

  // Neither record is newer, and one holds a request while the other is cleared, so picking either
  // could lose or revive a request.
  it('two different records at one sequence conflict', () => {
    expect(() => recoverCreation([item(4), item(4, null)], SCOPE)).toThrow(CONFLICTS);
  });
});

/** A journal in memory that records what it was given. */
function memoryJournal(saved: CreationRequest | null = null): CreationJournal & { saved: CreationRequest | null; writes: Array<CreationRequest | null>; failWrite: Error | null } {
  const journal = {
    saved,
    writes: [] as Array<CreationRequest | null>,
    failWrite: null as Error | null,
    async read() {
      return journal.saved;
    },
    async write(request: CreationRequest | null) {
      // The attempt is recorded before the failure is thrown, so `writes` counts failed writes
      // too, while `saved` keeps its old value.
      journal.writes.push(request);
      if (journal.failWrite) throw journal.failWrite;
      journal.saved = request;
    },
  };
  return journal;
}

/**
 * Gives a model that is ready for use. A saved request goes through creationIntent during the
 * restore, so it must match the server's origin and actor 7.
 */
async function creator(saved: CreationRequest | null = null) {
  const server = new CreationServer();
  const journal = memoryJournal(saved);
  const model = new PlaylistCreator(server, 7, journal);
  await model.restore();
  return { server, journal, model };
}

describe('PlaylistCreator', () => {
  it.each([
    ['actor 0', 0, 'session-1'],
    ['no session', 7, null],
  ])('refuses %s', (_name, actor, session) => {
    const server = new CreationServer();
    // Set before the model is built, because the session is taken in the constructor and the
    // refusal is expected there.
    server.sessionId = session;
    expect(() => new PlaylistCreator(server, actor, memoryJournal())).toThrow('Sign in to create playlists.');
  });

  it('asks for a ticket, saves the request, then sends exactly its body', async () => {
    const { server, journal, model } = await creator();
    const ack = await model.start('  WATCH later ');
    expect(server.log.map((entry) => `${entry.method} ${entry.path}`)).toEqual(['GET /playlists/create', 'POST /playlists/create']);
    // Compared as text, so the field order counts as well. `version` and `scope` belong to the
    // saved request and are not sent; the token comes from the server's first ticket.
    expect(server.posts()[0]).toBe(
      JSON.stringify({
        action: 'create',
        actor_id: 7,
        create_scope: SCOPE_HEX,
        client_token: '6f1c2d3e-4b5a-4c6d-8e7f-000000000001',
        title: 'Watch later',
        visibility: 'private',
      }),
    );
    expect(journal.writes).toEqual([model.pending]);
    expect(ack).toMatchObject({ status: 'created', id: 100 });
    expect(model.result).toBe(ack);
  });

  // The ticket is checked before the request is proposed, so a refusal leaves nothing pending,
  // nothing in the journal and nothing posted.
  it.each([
    ['an upper-case create_scope', { create_scope: SCOPE_HEX.toUpperCase() }],
    ['a version digit other than 4', { client_token: '6f1c2d3e-4b5a-5c6d-8e7f-0a1b2c3d4e5f' }],
    ['another account', { actor_id: 8 }],
    ['version 2', { version: 2 }],
  ])('refuses a ticket with %s and stays idle', async (_name, changes) => {
    const { server, journal, model } = await creator();
    server.replies.set('GET /playlists/create', { version: 1, actor_id: 7, create_scope: SCOPE_HEX, client_token: TOKEN, ...changes });
    await expect(model.start('Road trip')).rejects.toThrow('This server cannot confirm recoverable playlist creation.');
    expect([model.pending, journal.writes.length, server.posts().length]).toEqual([null, 0, 0]);
  });

  // The base reply is valid for the first ticket's token, so each change alone causes the refusal.
  // "pending" is a valid answer to a check but not to the POST.
  it.each([
    ['"pending"', { status: 'pending', id: null }],
    ['"created" with id null', { status: 'created', id: null }],
    ['"deleted" with an id', { status: 'deleted', id: 3 }],
    ['ok 1', { ok: 1 }],
    ['another token', { client_token: '9a8b7c6d-5e4f-4a3b-9c2d-1e0f2a3b4c5d' }],
    ['no replayed flag', { replayed: undefined }],
  ])('refuses a create reply with %s and keeps the request without result', async (_name, changes) => {
    const { server, model } = await creator();
    server.replies.set('POST /playlists/create', {
      ...server.ack('6f1c2d3e-4b5a-4c6d-8e7f-000000000001', 'created', 5, false),
      ...changes,
    });
    await expect(model.start('Road trip')).rejects.toThrow('Creation acknowledgement is invalid. Keep this request and check again.');
    // The POST may have taken effect although its reply was unusable, so the request stays
    // available for a check or a retry.
    expect([model.pending?.title, model.result]).toEqual(['Road trip', null]);
  });

  it('a check answered "pending" keeps the request; Retry sends the identical body and no new ticket', async () => {
    const { server, model } = await creator();
    // The failure has to be used up by the first POST, since the retry below expects a created
    // result.
    server.replies.set('POST /playlists/create', new Error('Connection interrupted. Check your network and try again.'));
    await expect(model.start('Road trip')).rejects.toThrow('Connection interrupted.');
    expect(await model.check()).toMatchObject({ status: 'pending' });
    // A check names the request by account, scope and token only; title and visibility are not
    // sent again.
    expect(server.log.at(-1)!.path).toBe(
      `/playlists/create?actor_id=7&create_scope=${SCOPE_HEX}&client_token=6f1c2d3e-4b5a-4c6d-8e7f-000000000001`,
    );
    // A "pending" answer settles nothing, so the request still blocks a new one.
    await expect(model.start('Another')).rejects.toThrow('Resolve the saved creation request before starting another.');
    await model.retry();
    expect(server.posts()).toHaveLength(2);
    expect(server.posts()[1]).toBe(server.posts()[0]);
    // One ticket for two POSTs: the retry reused the saved token, which lets the server see both
    // as the same request.
    expect([server.tickets, model.result?.status]).toEqual([1, 'created']);
  });

  // The request is proposed before it is written, so it survives the failed write. The final
  // counts are two writes, the failed one and the repeat, and a single POST.
  it('a journal write failure leaves the request pending in memory with nothing sent; Retry writes it again first', async () => {
    const { server, journal, model } = await creator();
    journal.failWrite = new Error('Creation request could not be saved. No new request was sent.');
    await expect(model.start('Road trip')).rejects.toThrow('Creation request could not be saved.');
    expect([model.pending?.title, server.posts().length]).toEqual(['Road trip', 0]);
    journal.failWrite = null;
    await model.retry();
    expect([journal.writes.length, server.posts().length, model.result?.status]).toEqual([2, 1, 'created']);
  });

  // The first refusal has no result at all, the second has one that is still "pending". Only the
  // retry brings a final status, after which the journal is written with null.
  it('"another" needs a final result, clears the journal and drops the request', async () => {
    const { journal, model } = await creator(REQUEST);
    await expect(model.another()).rejects.toThrow('Resolve the pending request before starting another.');
    await model.check();
    expect(model.result?.status).toBe('pending');
    await expect(model.another()).rejects.toThrow('Resolve the pending request before starting another.');
    await model.retry();
    await model.another();
    expect([journal.saved, model.pending, model.result]).toEqual([null, null, null]);
  });

  // The journal stores requests, not outcomes, so after a restore the result stays null until a
  // check or a retry.
  it('restores the saved request, of any visibility, ready and without result', async () => {
    const { model } = await creator({ ...REQUEST, visibility: 'public' });
    expect([model.ready, model.pending?.visibility, model.result]).toEqual([true, 'public', null]);
  });

  it('refuses a second operation while one runs, changing nothing', async () => {
    const { server, model } = await creator(REQUEST);
    let release!: (value: unknown) => void;
    // Holds the reply open. `release` is assigned when the model calls `request`, and calling it
    // later lets the operation finish.
    server.request = () => new Promise((resolve) => (release = resolve));
    const checking = model.check();
    await expect(model.retry()).rejects.toThrow('Wait for the current creation check.');
    expect([model.pending, model.result, model.busy]).toEqual([REQUEST, null, true]);
    release(server.ack(TOKEN, 'deleted', null, false));
    expect(await checking).toMatchObject({ status: 'deleted' });
  });

  it('after a session change the running operation resolves to nothing and the next is refused', async () => {
    const { server, model } = await creator(REQUEST);
    let release!: (value: unknown) => void;
    server.request = () => new Promise((resolve) => (release = resolve));
    const checking = model.check();
    // The session changes while the reply is held, and the reply itself is valid, so only the
    // change can be why it is dropped. As nothing is awaited before `release` is called, the check
    // must reach `request` synchronously.
    server.sessionId = 'session-2';
    release(server.ack(TOKEN, 'created', 5, false));
    expect(await checking).toBeUndefined();
    expect([model.pending, model.result]).toEqual([null, null]);
    await expect(model.check()).rejects.toThrow('Account session changed. Reopen playlist creation.');
  });

  // `restore` and `another` keep a failure that arrives too late and throw it again, so a storage
  // error is not lost. `check` has no such wrapper and resolves to undefined.
  it.each([
    ['restore', 'passes the failure on'],
    ['another', 'passes the failure on'],
    ['check', 'resolves to nothing'],
  ] as const)('%s failing after a session change %s and drops the request', async (operation, outcome) => {
    const { server, journal, model } = await creator(REQUEST);
    // `another` reaches the journal only with a final result, so one is fetched first, before the
    // methods below are replaced.
    if (operation === 'another') await model.retry();
    let fail!: (error: Error) => void;
    const held = new Promise<never>((_resolve, reject) => (fail = reject));
    // One held promise stands in for all three calls, so whichever the operation awaits will
    // stall. The model looks the methods up on these same objects at call time, so replacing them
    // after construction works.
    journal.read = journal.write = server.request = () => held;
    const running = model[operation]();
    // Must come before `fail`; a failure in an unchanged session would take the ordinary error
    // path.
    server.sessionId = 'session-2';
    fail(new Error('Storage failed.'));
    if (outcome === 'passes the failure on') await expect(running).rejects.toThrow('Storage failed.');
    else expect(await running).toBeUndefined();
    expect([model.pending, model.result, model.busy]).toEqual([null, null, false]);
  });

  it('disposal aborts the request in flight and drops the request', async () => {
    const { server, model } = await creator(REQUEST);
    let signal: AbortSignal | undefined;
    server.request = (_path, options = {}) => {
      signal = options.signal;
      return new Promise(() => undefined);
    };
    // Not awaited, because the replaced request never settles.
    void model.retry();
    // A retry writes the journal before it posts, so the signal appears only after some
    // microtasks. The loop yields until then; the limit of 20 makes a request that never comes
    // fail the assertion below, not hang the test.
    for (let round = 0; round < 20 && !signal; round += 1) await Promise.resolve();
    model.dispose();
    expect([signal?.aborted, model.pending, model.closed]).toEqual([true, null, true]);
  });
});

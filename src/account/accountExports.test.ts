/*
 * Checks the export records, the proof rules and the account model against a fake account server.
 * The first two groups call the pure checkers directly, with tables of boundary values and the
 * exact refusal expected. The model group registers replies by path, runs operations in the order
 * a user would, and compares both the outcome and the requests sent. Much of it concerns the
 * pending key, which must outlive a lost reply, and refusals that must come before any request.
 */
import { describe, expect, it } from 'vitest';
import { accountServer, failureOf, json, deferred } from '../test/accountServer';
import { EXPORT_ID, KEY, OTHER_ID, exportItem, exportList } from '../test/exportRecords';
import { AccountExports, exportState, item, proofFields, receiptItem } from './accountExports';
import type { ExportDelivery } from './exportFiles';

const LIST = 'Invalid export list. Refresh this account.';
const RECEIPT = 'Invalid export receipt. Refresh exports.';
const PROOF = 'Confirm your password and an unused two-factor code if enabled.';

/**
 * Turns a throwing check into a value, so that one table can list accepted and refused inputs side
 * by side.
 */
function fails(check: () => unknown): string {
  try {
    check();
  } catch (error) {
    return (error as Error).message;
  }
  return 'passed';
}

describe('export list and records', () => {
  // Builds n records with distinct ids by padding the index to 8 digits, as in 00000000 and
  // 00000001. Without distinct ids the rows about too many items would also break the uniqueness
  // rule.
  const items = (n: number) => Array.from({ length: n }, (_, i) => exportItem({ id: `${String(i).padStart(8, '0')}-2222-4333-8444-555555555555` }));
  // Rows sit on either side of a limit where they can: 25 exports at 10 a page need 3 pages, so 2
  // is refused, and 2147483648 bytes pass where one more fails. The expected text also shows which
  // check spoke, the list's or the record's.
  it.each([
    ['a page that holds', exportList(), 'passed'],
    ['no exports at all', exportList({ total: 0, pages: 1 }, []), 'passed'],
    ['25 exports on 3 pages', exportList({ total: 25, pages: 3 }), 'passed'],
    ['25 exports on 2 pages', exportList({ total: 25, pages: 2 }), LIST],
    ['another download limit', exportList({ native_download_max_bytes: 67108863 }), LIST],
    ['20 a page', exportList({ per_page: 20 }), LIST],
    ['a page past the last', exportList({ page: 2 }), LIST],
    ['another actor', exportList({ actor_id: 6 }), LIST],
    ['a scope of 1001 units', exportList({ scope: 'x'.repeat(1001) }), LIST],
    ['more items than a page holds', exportList({ total: 11, pages: 2 }, items(11)), LIST],
    ['more items than the total', exportList({ total: 1 }, items(2)), LIST],
    ['a repeated id', exportList({ total: 2 }, [exportItem(), exportItem()]), LIST],
    ['an entry that is no record', exportList({}, ['x']), RECEIPT],
    ['5 of 4 sections', exportList({}, [exportItem({ sections_done: 5 })]), RECEIPT],
    ['a phase of 301 units', exportList({}, [exportItem({ phase: 'p'.repeat(301) })]), RECEIPT],
    ['2147483649 bytes', exportList({}, [exportItem({ plain_bytes: 2147483649 })]), RECEIPT],
    ['2147483648 bytes', exportList({}, [exportItem({ plain_bytes: 2147483648 })]), 'passed'],
    ['the latest possible time', exportList({}, [exportItem({ expires_at: Number.MAX_SAFE_INTEGER })]), 'passed'],
    ['an unknown state', exportList({}, [exportItem({ state: 'paused' })]), RECEIPT],
    ['an upper-case id', exportList({}, [exportItem({ id: OTHER_ID.toUpperCase() })]), RECEIPT],
  ])('%s', (_name, reply, expected) => {
    // The actor is fixed at 5, so the row whose reply names actor 6 has to fail.
    expect(fails(() => exportState(reply, 5))).toBe(expected);
  });

  it('keeps the reply itself and a record as sent', () => {
    const reply = exportList();
    // toBe compares identity: the checker hands back the object it was given, not a copy. The
    // extra field on the record below survives for the same reason.
    expect(exportState(reply, 5)).toBe(reply);
    const record = exportItem({ extra: 1 });
    expect(item(record)).toBe(record);
  });

  it('refuses the receipt of another account before its item', () => {
    // The item here is valid, so the refusal can come only from the actor. The next line swaps the
    // two: the right actor with an incomplete item.
    expect(fails(() => receiptItem({ actor_id: 6, item: exportItem() }, 5))).toBe('This export belongs to another account.');
    expect(fails(() => receiptItem({ actor_id: 5, item: { id: EXPORT_ID } }, 5))).toBe(RECEIPT);
    expect(receiptItem({ actor_id: 5, item: exportItem() }, 5).id).toBe(EXPORT_ID);
  });
});

describe('proof', () => {
  // Password limits are counted in UTF-8 bytes: "é" takes 2, so 512 of them make exactly 1024 and
  // one more "a" is refused. A lone surrogate is encoded as the 3-byte replacement character, and
  // 3 + 1021 is again 1024.
  it.each([
    ['password and blank code without two-factor', { password: 'pw', code: '  ' }, false, { password: 'pw', code: '' }],
    ['a trimmed code', { password: ' pw ', code: '\uFEFF123456\n' }, true, { password: ' pw ', code: '123456' }],
    ['1024 bytes of password', { password: 'é'.repeat(512), code: '' }, false, { password: 'é'.repeat(512), code: '' }],
    ['a lone surrogate counted as 3 bytes', { password: '\uD800' + 'a'.repeat(1021), code: '' }, false, { password: '\uD800' + 'a'.repeat(1021), code: '' }],
    ['1025 bytes of password', { password: 'é'.repeat(512) + 'a', code: '' }, false, PROOF],
    ['a third key', { password: 'pw', code: '', extra: '' }, false, PROOF],
    ['a missing code', { password: 'pw' }, false, PROOF],
    ['an empty password', { password: '', code: '123456' }, true, PROOF],
    ['a NUL in the password', { password: 'p\0w', code: '' }, false, PROOF],
    ['a blank code with two-factor', { password: 'pw', code: ' \t' }, true, PROOF],
    ['a code of 1025 units', { password: 'pw', code: ' '.repeat(1019) + '123456' }, true, PROOF],
    ['U+0085 is no blank', { password: 'pw', code: '\u0085' }, true, { password: 'pw', code: '\u0085' }],
  ])('%s', (_name, input, mfa, expected) => {
    // A string in the last column is the refusal text; an object is the proof the call should
    // return.
    if (typeof expected === 'string') expect(fails(() => proofFields(input, mfa))).toBe(expected);
    else expect(proofFields(input, mfa)).toEqual(expected);
  });
});

/**
 * A reply that doesn't settle, used to keep an operation running or to stand in for a step that
 * must not be reached.
 */
const never = () => new Promise<Response>(() => {});

/**
 * Builds a model for actor 5 on a fake server. The default key list is created anew on each call,
 * so the shift below can't use up a key belonging to another test.
 */
async function model(routes: Record<string, (request: Request) => Response | Promise<Response>>, keys = [KEY]) {
  // Routes are looked up by path including the query string. A path without a route answers 404,
  // so a wrong address shows up as a failure.
  const server = await accountServer((request, path) => (routes[path] ?? (() => json({ error: 'Not found' }, 404)))(request));
  const exports = new AccountExports(server.api, 5, () => keys.shift() ?? 'no key');
  return { ...server, exports };
}

const LIST_PATH = '/api/v1/account/exports?page=1&per_page=10';
const PREPARE = '/api/v1/account/exports/request';
const RECOVER = `/api/v1/account/exports/requests/${KEY}`;
const proof = { password: 'pw', code: '' };

describe('AccountExports', () => {
  it('reads page 1 at 10 a page and keeps the checked reply', async () => {
    const { exports, sent, api } = await model({ [LIST_PATH]: () => json(exportList()) });
    const list = await exports.load();
    expect(list?.items).toHaveLength(1);
    expect(exports.state).toBe(list);
    expect(sent().map((entry) => [entry.method, entry.url])).toEqual([['GET', `${api.origin}${LIST_PATH}`]]);
    // Page 0 is below the first page and is refused by the model itself.
    expect(await failureOf(exports.load(0))).toMatchObject({ message: 'Choose an export page.' });
  });

  it('refuses to be made without a session or an actor', async () => {
    const { api } = await accountServer(() => json({}));
    // Actor 0 is below the minimum of 1, and the constructor throws directly instead of returning
    // a rejected promise.
    expect(() => new AccountExports(api, 0, () => KEY)).toThrow('Sign in to export your data.');
  });

  it('keeps the prepare key through a lost reply until the interrupted-request read settles it', async () => {
    // Counts the prepare requests that reach the server, which proves below that the second
    // attempt was stopped on the client.
    let prepared = 0;
    let recovered: () => Response = () => json({}, 500);
    const { exports, sent } = await model({
      [LIST_PATH]: () => json(exportList()),
      [PREPARE]: () => {
        prepared += 1;
        // A 502 leaves open whether the export was created, so the model has to hold on to the
        // key.
        return new Response('', { status: 502 });
      },
      [RECOVER]: () => recovered(),
    });
    await exports.load();
    await failureOf(exports.prepare(proof));
    expect(exports.pendingKey).toBe(KEY);
    expect(JSON.parse(String(sent().at(-1)?.body))).toEqual({ request_key: KEY, password: 'pw', code: '' });
    expect((await failureOf(exports.prepare(proof))).message).toBe('Check your previous request before preparing another.');
    expect(prepared).toBe(1);

    // A 500 settles nothing either: the key is still there and the same check can be repeated.
    expect((await failureOf(exports.recover())).status).toBe(500);
    expect(exports.pendingKey).toBe(KEY);
    // Once a valid receipt for actor 5 arrives, the key is cleared, and a further check has
    // nothing left to ask about.
    recovered = () => json({ actor_id: 5, item: exportItem({ state: 'queued' }) });
    expect((await exports.recover())?.state).toBe('queued');
    expect(exports.pendingKey).toBeNull();
    expect((await failureOf(exports.recover())).message).toBe('There is no interrupted request to check.');
  });

  // Separates two kinds of failure: a receipt for actor 6 proves nothing about this account's
  // request, while a 404 says that no such request exists.
  it('forgets the key on a 404 of the interrupted-request read, and keeps it for a receipt of another account', async () => {
    let recovered = () => json({ actor_id: 6, item: exportItem() });
    const { exports } = await model({
      [LIST_PATH]: () => json(exportList()),
      [PREPARE]: () => json({ actor_id: 6, item: exportItem() }),
      [RECOVER]: () => recovered(),
    });
    await exports.load();
    expect((await failureOf(exports.prepare(proof))).message).toBe('This export belongs to another account.');
    expect((await failureOf(exports.recover())).message).toBe('This export belongs to another account.');
    expect(exports.pendingKey).toBe(KEY);
    recovered = () => json({ error: 'No such request' }, 404);
    expect(await failureOf(exports.recover())).toMatchObject({ status: 404, message: 'No such request' });
    expect(exports.pendingKey).toBeNull();
  });

  // Walks through the refusals in the order the code makes them: no list loaded, blank code with
  // two-factor on, then an unusable key.
  it('refuses a prepare before anything is sent', async () => {
    const { exports, sent } = await model({ [LIST_PATH]: () => json(exportList({ mfa_enabled: true })) }, ['not-a-uuid']);
    expect((await failureOf(exports.prepare(proof))).message).toBe('Refresh exports and unlock Personal library first if required.');
    await exports.load();
    expect((await failureOf(exports.prepare(proof))).message).toBe(PROOF);
    // This proof holds, so the call gets as far as making a key. A malformed key is refused before
    // it is stored, which is why pendingKey is still null.
    expect((await failureOf(exports.prepare({ password: 'pw', code: '123456' }))).message).toBe('Cannot create a request key.');
    expect(exports.pendingKey).toBeNull();
    // The single request is the list read; none of the three prepare attempts sent anything.
    expect(sent()).toHaveLength(1);
  });

  it('drops a list reply that arrives after leaving the foreground and keeps the old list', async () => {
    const held = deferred<Response>();
    let calls = 0;
    // The first read answers at once and the second waits on the held reply, which leaves time to
    // go to the background in between.
    const { exports } = await model({ [LIST_PATH]: () => (++calls === 1 ? json(exportList()) : held.promise) });
    const first = await exports.load();
    const second = exports.load();
    // Gives the second read a turn of the event loop to get under way before the foreground
    // changes.
    await new Promise((r) => setTimeout(r, 0));
    exports.setForeground(false);
    held.resolve(json(exportList({ total: 0 }, [])));
    // Leaving the foreground raised the epoch, so the late reply yields null rather than an error,
    // and the list from the first read stays.
    expect(await second).toBeNull();
    expect(exports.state).toBe(first);
    expect((await failureOf(exports.load())).message).toBe('Open exports again in your signed-in account.');
  });

  it('runs one operation at a time; while one runs, that refusal comes before the inactive one', async () => {
    const { exports } = await model({ [LIST_PATH]: never });
    // Left running on purpose: its reply doesn't arrive, so the model stays busy for the rest of
    // the test.
    void exports.load();
    expect((await failureOf(exports.load())).message).toBe('An export operation is already in progress.');
    exports.setForeground(false);
    expect((await failureOf(exports.load())).message).toBe('An export operation is already in progress.');
  });

  it('cancels only an export of the loaded page and only on a confirmed reply', async () => {
    // Starts with a reply that says ok but names actor 6, which must not count as a confirmation.
    let reply: unknown = { ok: true, actor_id: 6 };
    const { exports, sent } = await model({
      [LIST_PATH]: () => json(exportList()),
      [`/api/v1/account/exports/${EXPORT_ID}/cancel`]: () => json(reply),
    });
    await exports.load();
    // OTHER_ID is a well-formed id that is missing from the loaded page, so it is refused there.
    expect((await failureOf(exports.cancel(OTHER_ID))).message).toBe('Refresh the selected export.');
    expect((await failureOf(exports.cancel(EXPORT_ID))).message).toBe('Refresh exports to verify cancellation.');
    reply = { ok: true, actor_id: 5 };
    expect(await exports.cancel(EXPORT_ID)).toBe(true);
    // The cancel carries an empty object as its body, since the id is already in the path.
    expect(sent().at(-1)).toMatchObject({ method: 'POST', body: '{}' });
  });

  // Each row breaks one download condition. For size, 0 lies below the minimum of 1 byte and
  // 67108865 is one byte above the limit.
  it.each([
    ['a failed export', exportItem({ state: 'failed' }), {}, 'Refresh the ready export and unlock Personal library if required.'],
    ['a locked library', exportItem(), { library_locked: true }, 'Refresh the ready export and unlock Personal library if required.'],
    ['0 bytes', exportItem({ plain_bytes: 0 }), {}, 'Use the website for exports larger than 64 MiB.'],
    ['67108865 bytes', exportItem({ plain_bytes: 67108865 }), {}, 'Use the website for exports larger than 64 MiB.'],
    ['a blank code with two-factor', exportItem(), { mfa_enabled: true }, PROOF],
  ])('refuses to download %s before anything is sent', async (_name, entry, changes, message) => {
    const { exports, sent } = await model({ [LIST_PATH]: () => json(exportList(changes, [entry])) });
    await exports.load();
    // Neither delivery step would settle, so a download that got past the checks would hang rather
    // than pass by accident.
    const delivery: ExportDelivery = { send: () => never() as never, open: () => never() as never };
    expect((await failureOf(exports.download(EXPORT_ID, proof, delivery))).message).toBe(message);
    expect(sent()).toHaveLength(1);
    // A refused operation has to release the busy flag, or the model would turn down everything
    // after it.
    expect(exports.busy).toBe(false);
  });
});

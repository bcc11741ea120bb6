/*
 * Drives the editor over an in-process account server whose replies are taken from per-test
 * queues, so each test decides what a read or a save gets back and when. A load fills the
 * snapshot, a save spends it whether it succeeds or fails on the wire, and another load is needed
 * before the next save. The tests watch three things together: what the promise gives, what
 * `snapshot` and `writing` hold afterwards, and which requests reached the server. Replies held by
 * a deferred promise open the window in which overlapping calls, disposal and loss of scope are
 * tried.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api';
import { clone, postOptions, RevisionEditor } from './revisionEditor';
import { accountServer, deferred, failureOf, json, settle } from '../test/accountServer';

const RELOAD_FIRST = 'Reload saved values before confirming another change.';
const RELOAD_AFTER = ' Reload saved values before trying again.';
/**
 * The joined text a caller sees: `accept` throws the first sentence and the catch in `save`
 * appends the second.
 */
const NOT_CONFIRMED = 'The save was not confirmed.' + RELOAD_AFTER;
/**
 * The query is part of the fixture on purpose: a read sends it, while a save cuts the path at the
 * question mark.
 */
const PATH = '/studio/video-audience?video_id=v1';

interface Record {
  revision: string;
  title: string;
  nested: { tags: string[] };
}

/** The signed-in account the editor saves for. */
const ACTOR = 1;
const RECORD: Record = { revision: 'r1', title: 'First', nested: { tags: ['a'] } };

/**
 * The optional chaining lets a null reply fail with the same sentence as a record without a
 * revision, instead of a TypeError.
 */
function validate(reply: unknown): Record {
  const record = reply as Record;
  if (typeof record?.revision !== 'string') throw new Error('Invalid record. Reload it.');
  return record;
}

/**
 * Throws before anything is sent, which is the case where the editor must keep its snapshot;
 * otherwise it puts the snapshot's revision into the body.
 */
function payload(input: { title: string }, snapshot: Record) {
  if (input.title === '') throw new Error('Give a title.');
  return { title: input.title, expected_revision: snapshot.revision };
}

/**
 * An editor over a server that answers reads with `RECORD` and saves with
 * whatever the test queued (a held reply when it is a promise).
 */
async function editor(options: { scope?: () => boolean } = {}) {
  // Replies are used up in order, one per request. An empty queue falls back to a good reply, so a
  // test queues just the answers it cares about; the default save reply moves the revision from r1
  // to r2.
  const saves: Array<Response | Promise<Response>> = [];
  const reads: Array<Response | Promise<Response>> = [];
  const server = await accountServer((request) =>
    request.method === 'POST'
      ? (saves.shift() ?? json({ ok: true, state: { ...RECORD, revision: 'r2' } }))
      : (reads.shift() ?? json(RECORD)),
  );
  // The source is a plain function, so the editor takes the account id from the last argument
  // rather than from a client.
  const model = new RevisionEditor<Record, { title: string }>(
    (path, requestOptions, retry) => server.api.request(path, requestOptions, retry),
    options.scope ?? (() => true),
    PATH,
    validate,
    payload,
    ACTOR,
  );
  return { ...server, model, save: (reply: Response | Promise<Response>) => saves.push(reply), read: (reply: Response | Promise<Response>) => reads.push(reply) };
}

describe('clone and postOptions', () => {
  it('copies JSON data deeply and leaves the rest out', () => {
    const value = { list: [{ a: 1 }], gone: undefined, when: new Date(0) };
    const copy = clone(value);
    // JSON text drops the undefined property and turns the date into its ISO string, so a copy can
    // differ in type from its source.
    expect(copy).toEqual({ list: [{ a: 1 }], when: '1970-01-01T00:00:00.000Z' });
    expect(copy.list[0]).not.toBe(value.list[0]);
  });

  it('builds the options of a JSON write', () => {
    expect(postOptions({ a: 1 })).toEqual({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' });
  });
});

describe('RevisionEditor', () => {
  it('reads with the query, saves without it, once and with the snapshot revision', async () => {
    const { model, sent } = await editor();
    const loaded = await model.load();
    expect(loaded).toEqual(RECORD);
    expect(model.snapshot).toEqual(RECORD);
    // `load` returns a different copy from the one it stores, so a caller may edit the result
    // without touching what the next save is built from.
    loaded!.nested.tags.push('changed');
    expect(model.snapshot!.nested.tags).toEqual(['a']);
    await expect(model.save({ title: 'Second' })).resolves.toEqual({ ...RECORD, revision: 'r2' });
    expect(sent().map((entry) => [entry.method, new URL(entry.url).pathname + new URL(entry.url).search, entry.body])).toEqual([
      ['GET', '/api/v1' + PATH, undefined],
      ['POST', '/api/v1/studio/video-audience', '{"title":"Second","expected_revision":"r1"}'],
    ]);
    // The snapshot is cleared before the request goes out and the confirmed r2 state is not put
    // back, so even a successful save calls for a new read.
    expect([model.snapshot, model.writing]).toEqual([null, false]);
    await expect(model.save({ title: 'Third' })).rejects.toThrow(RELOAD_FIRST);
    expect(sent()).toHaveLength(2);
  });

  it('refuses a save before any load', async () => {
    const { model, sent } = await editor();
    await expect(model.save({ title: 'Second' })).rejects.toThrow(RELOAD_FIRST);
    // The missing snapshot is noticed before the payload is built, so nothing goes out.
    expect(sent()).toHaveLength(0);
  });

  it('keeps the snapshot after a refused input, and a corrected save sends the same revision', async () => {
    const { model, sent } = await editor();
    await model.load();
    const generation = model.generation;
    await expect(model.save({ title: '' })).rejects.toThrow('Give a title.');
    // The payload throws before the write starts: the generation stays put, and the one request
    // counted is the read.
    expect([model.snapshot, model.generation, sent().length]).toEqual([RECORD, generation, 1]);
    await model.save({ title: 'Fixed' });
    expect(sent()[1].body).toBe('{"title":"Fixed","expected_revision":"r1"}');
  });

  it('hands the payload a copy it cannot use to change the snapshot', async () => {
    const server = await accountServer(() => json(RECORD));
    const model = new RevisionEditor<Record, null>(
      (path, options, retry) => server.api.request(path, options, retry),
      () => true,
      PATH,
      validate,
      (_input, snapshot) => {
        // This lands in a copy made for the payload. Throwing afterwards keeps the snapshot in
        // place, so it can be inspected below; a save that went out would have cleared it.
        snapshot.nested.tags.push('x');
        throw new Error('Refused.');
      },
      ACTOR,
    );
    await model.load();
    await expect(model.save(null)).rejects.toThrow('Refused.');
    expect(model.snapshot!.nested.tags).toEqual(['a']);
  });

  // The first four replies fail the strict `ok === true` test, so truthy values such as 1 or
  // "true" do not confirm a save. The fifth passes it and fails in `validate`; the last two are
  // rejected by the request itself. Whatever the source, the message ends with the advice to
  // reload.
  it.each([
    ['ok 1', json({ ok: 1, state: RECORD }), NOT_CONFIRMED],
    ['ok "true"', json({ ok: 'true', state: RECORD }), NOT_CONFIRMED],
    ['no ok', json({ state: RECORD }), NOT_CONFIRMED],
    ['a list', json([]), NOT_CONFIRMED],
    ['a state that fails its check', json({ ok: true, state: {} }), 'Invalid record. Reload it.' + RELOAD_AFTER],
    ['a refusal', json({ error: 'Saved values changed.' }, 409), 'Saved values changed.' + RELOAD_AFTER],
    ['a refusal without a sentence', json({}, 422), 'Request failed' + RELOAD_AFTER],
  ])('fails a save answered with %s', async (_, reply, message) => {
    const { model, save } = await editor();
    await model.load();
    save(reply);
    const error = await failureOf(model.save({ title: 'Second' }));
    // The status is undefined even for the 409 and 422 replies, because `save` wraps the failure
    // in a plain Error and keeps the original as its cause.
    expect([error.message, error.status, model.snapshot, model.writing]).toEqual([message, undefined, null, false]);
  });

  it('never repeats a save after a 401 and tells a lost connection', async () => {
    const { model, save, send, sent } = await editor();
    await model.load();
    save(json({ error: 'Expired.' }, 401));
    await expect(model.save({ title: 'Second' })).rejects.toThrow('Expired.' + RELOAD_AFTER);
    // Saves are sent with retry off, so a 401 ends the attempt instead of leading to a second
    // POST.
    expect(send.log.filter((entry) => entry.method === 'POST')).toHaveLength(1);
    // The failed save spent the snapshot; without this read the next save would stop before
    // reaching the network.
    await model.load();
    send.refuseNext();
    await expect(model.save({ title: 'Second' })).rejects.toThrow('Connection interrupted. Check your network and try again.' + RELOAD_AFTER);
    expect(sent().map((entry) => entry.method)).toEqual(['GET', 'POST', 'GET', 'POST']);
  });

  it('refuses a load or a second save while a save is on the wire', async () => {
    const { model, save } = await editor();
    await model.load();
    const held = deferred<Response>();
    save(held.promise);
    const pending = model.save({ title: 'Second' });
    // True as soon as `save` returns its promise, since the code up to the first await runs
    // synchronously.
    expect(model.writing).toBe(true);
    await expect(model.load()).rejects.toThrow('Wait for the current save to finish.');
    // The snapshot is already null here, so the running save has to be checked first for this
    // sentence to appear rather than the one about reloading.
    await expect(model.save({ title: 'Third' })).rejects.toThrow('A save is already in progress.');
    held.resolve(json({ ok: true, state: RECORD }));
    await expect(pending).resolves.toEqual(RECORD);
  });

  it.each([
    ['a confirmed reply', json({ ok: true, state: RECORD })],
    ['a refusal', json({ error: 'No.' }, 409)],
  ])('resolves a save disposed on the wire to nothing whatever the server sent: %s', async (_, reply) => {
    const { model, save, sent } = await editor();
    await model.load();
    const held = deferred<Response>();
    save(held.promise);
    const pending = model.save({ title: 'Second' });
    // Lets the request reach the server, so that disposal meets a save already on the wire.
    await settle();
    model.dispose();
    // Disposal drops the outcome without cancelling the write. A request that carries no signal
    // passes as well.
    expect(sent()[1].signal?.aborted ?? false).toBe(false);
    held.resolve(reply);
    await expect(pending).resolves.toBeUndefined();
    expect(model.writing).toBe(false);
  });

  it('aborts a running read for a newer one; the older resolves to nothing', async () => {
    const { model, read, sent } = await editor();
    const held = deferred<Response>();
    read(held.promise);
    const first = model.load();
    // The first request must be out before the second load replaces it; the held reply belongs to
    // that first one.
    await settle();
    const second = model.load();
    expect(sent()[0].signal?.aborted).toBe(true);
    // The late reply has its own title, so it would show in the snapshot if the older read were
    // still allowed to store its result.
    held.resolve(json({ ...RECORD, title: 'Old' }));
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toEqual(RECORD);
    expect(model.snapshot).toEqual(RECORD);
  });

  it('raises a read failure unchanged and keeps no snapshot', async () => {
    const { model, read } = await editor();
    read(json({ error: 'Gone.' }, 404));
    const error = await failureOf(model.load());
    expect(error).toBeInstanceOf(ApiError);
    // Unlike a save, a read passes the ApiError through, status included and with no advice
    // appended.
    expect([error.message, error.status, model.snapshot]).toEqual(['Gone.', 404, null]);
    read(json({}));
    await expect(model.load()).rejects.toThrow('Invalid record. Reload it.');
    expect(model.snapshot).toBeNull();
  });

  it('does nothing once its scope is gone or it is closed', async () => {
    let scope = true;
    const { model, sent } = await editor({ scope: () => scope });
    await model.load();
    scope = false;
    await expect(model.load()).resolves.toBeUndefined();
    await expect(model.save({ title: 'Second' })).resolves.toBeUndefined();
    // The scope is restored before closing, so the next empty result can come from the disposal
    // alone.
    scope = true;
    model.dispose();
    await expect(model.load()).resolves.toBeUndefined();
    // One request, from the first load. The calls that returned early left the snapshot alone, so
    // it was closing the editor that cleared it.
    expect([sent().length, model.snapshot, model.active()]).toEqual([1, null, false]);
  });

  it('drops a read whose scope went away while it ran, failures included', async () => {
    let scope = true;
    const { model, read } = await editor({ scope: () => scope });
    const held = deferred<Response>();
    read(held.promise);
    const pending = model.load();
    await settle();
    scope = false;
    // A refusal that would normally reject the load; with the scope gone by the time it arrives,
    // it resolves to nothing instead.
    held.resolve(json({ error: 'Signed out.' }, 403));
    await expect(pending).resolves.toBeUndefined();
  });
});

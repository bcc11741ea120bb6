/*
 * Sends real requests through a small Hono app to check that a write with a client token runs once
 * and is answered again from the kept reply. Each test calls writes() for a fresh app, its own
 * Replays and the list `made`, which gains an entry whenever a write runs or refuses. Comparing
 * replies shows what the caller sees; comparing `made` shows whether anything was written a second
 * time. The tests share no state, so their order does not matter.
 */
import { Hono } from 'hono';
import { describe, expect, test } from 'vitest';
import { answerErrors, jsonBody, refuse } from './http';
import { Replays } from './replay';
import { call } from './testing';

/**
 * Both tokens have the version-4 form (third group starting with 4, fourth with 8, 9, a or b); any
 * other would be a 400 before the rule under test is reached.
 */
const TOKEN = '0f8e4b1c-6f1d-4c4e-9a57-2b8d3c9e1a70';
const OTHER_TOKEN = '5d2c7a10-3b4e-4f61-8c2d-9e0a1b2c3d4e';

/** Two write routes over one rule; the actor is a header, `refuse` in the body refuses once. */
function writes() {
  const replays = new Replays();
  const made: string[] = [];
  // Already resolved, so writes pass straight through until hold() puts a pending promise in its
  // place.
  let gate: Promise<void> = Promise.resolve();
  const app = new Hono();
  answerErrors(app);
  for (const route of ['/playlists', '/clips']) {
    app.post(route, async (c) => {
      const body = await jsonBody(c);
      return replays.once(c, Number(c.req.header('X-Actor') ?? '1'), body, async () => {
        // The gate is read when the write runs, so hold() must be called before the request is
        // sent.
        await gate;
        // The marker in `made` lets the second try through, though its body still asks for a
        // refusal and must stay identical.
        if (body.refuse === true && !made.includes('refused')) {
          made.push('refused');
          refuse(422, 'Not now.');
        }
        made.push(`${route} ${String(body.title)}`);
        // The id is the length of `made`, so a write that ran twice would answer with a different
        // id.
        return c.json({ id: made.length, title: body.title }, 201);
      });
    });
  }
  const send = (body: unknown, route = '/playlists', actor = '1') =>
    app.fetch(new Request(`https://localhost${route}`, { method: 'POST', headers: { 'X-Actor': actor, 'Content-Type': 'application/json' }, body: JSON.stringify(body) }));
  return { app, made, send, hold: (until: Promise<void>) => (gate = until) };
}

describe('the client-token replay rule', () => {
  test('the same token with the same body answers the first success again, whatever the key order', async () => {
    const { app, made } = writes();
    const first = await call(app, 'POST', '/playlists', { body: { client_token: TOKEN, title: 'Trips', tags: { a: 1, b: 2 } } });
    // Keys are reversed at both levels, since nested objects are sorted for the comparison too.
    const again = await call(app, 'POST', '/playlists', { body: { tags: { b: 2, a: 1 }, title: 'Trips', client_token: TOKEN } });
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);
    expect(again.headers.get('content-type')).toMatch(/^application\/json/);
    expect(made).toEqual(['/playlists Trips']);
  });

  test.each([
    ['another field value', { title: 'Walks' }],
    ['a field more', { title: 'Trips', private: true }],
    ['a field fewer', {}],
  ])('the same token with %s is a 409 and changes nothing', async (_, rest) => {
    const { app, made } = writes();
    await call(app, 'POST', '/playlists', { body: { client_token: TOKEN, title: 'Trips' } });
    const other = await call(app, 'POST', '/playlists', { body: { client_token: TOKEN, ...rest } });
    expect(other.status).toBe(409);
    expect(other.body).toEqual({ error: expect.stringMatching(/\.$/) });
    expect(made).toEqual(['/playlists Trips']);
  });

  test('tokens are kept per caller and per route', async () => {
    const { send, made } = writes();
    const body = { client_token: TOKEN, title: 'Trips' };
    // Each pair differs from the others in route or actor, and the request after the loop only in
    // token: four separate keys, four writes.
    for (const [route, actor] of [['/playlists', '1'], ['/playlists', '2'], ['/clips', '1']]) {
      expect((await send(body, route, actor)).status).toBe(201);
    }
    expect((await send({ ...body, client_token: OTHER_TOKEN })).status).toBe(201);
    expect(made).toHaveLength(4);
  });

  // The last two look like UUIDs but fail the pattern: one is in upper case, the other's third
  // group starts with 1 instead of 4.
  test.each([[undefined], [''], [42], ['0F8E4B1C-6F1D-4C4E-9A57-2B8D3C9E1A70'], ['0f8e4b1c-6f1d-1c4e-9a57-2b8d3c9e1a70']])(
    'a client token of %j is refused before the write',
    async (token) => {
      const { app, made } = writes();
      const reply = await call(app, 'POST', '/playlists', { body: { client_token: token, title: 'Trips' } });
      expect(reply.status).toBe(400);
      expect(made).toEqual([]);
    },
  );

  test('a refused first try is not kept: the retry runs the write', async () => {
    const { app, made } = writes();
    const body = { client_token: TOKEN, title: 'Trips', refuse: true };
    expect((await call(app, 'POST', '/playlists', { body })).status).toBe(422);
    const retry = await call(app, 'POST', '/playlists', { body });
    expect(retry.status).toBe(201);
    expect((await call(app, 'POST', '/playlists', { body })).body).toEqual(retry.body);
    expect(made).toEqual(['refused', '/playlists Trips']);
  });

  test('a repeat sent while the first is still running waits for it and writes nothing', async () => {
    const { send, made, hold } = writes();
    let open = () => {};
    // The promise runs its callback at once, so `open` is already the real resolver when the
    // requests go out.
    hold(new Promise<void>((done) => (open = done)));
    const body = { client_token: TOKEN, title: 'Trips' };
    const first = send(body);
    const second = send(body);
    // The bodies are compared before the running write is awaited; if the conflict waited as well,
    // this line would hang, as open() comes later.
    const conflicting = await send({ ...body, title: 'Walks' });
    expect(conflicting.status).toBe(409);
    open();
    const replies = await Promise.all([first, second]);
    expect(await Promise.all(replies.map((reply) => reply.json()))).toEqual([{ id: 1, title: 'Trips' }, { id: 1, title: 'Trips' }]);
    expect(made).toEqual(['/playlists Trips']);
  });
});

/*
 * Calls `memorySend` the way an app would call fetch, with a Hono app or a small function standing
 * in for the server, so no network is involved. The tests follow a request through logging,
 * refusal, gates and the handler to the reply and its body, and check that failures look like
 * those of a browser fetch: a `TypeError` or 'Failed to fetch' for connections and redirects, an
 * `AbortError` for aborts.
 */
import { describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { chunkedResponse, memorySend } from './send';
import { memoryFiles } from './files';

/**
 * Builds a server whose POST routes send back what they received, so a test can check the request
 * from the reply alone.
 */
function app() {
  const a = new Hono();
  a.get('/ok', (c) => c.json({ hello: 'world' }, 200, { 'X-Thing': 'yes' }));
  a.post('/echo', async (c) => c.json({ type: c.req.header('content-type') ?? null, body: await c.req.text() }));
  a.post('/form', async (c) => {
    const form = await c.req.formData();
    const out: unknown[] = [];
    for (const [name, v] of form.entries()) {
      // Text fields come back as pairs, files as name, file name, type and content. The array
      // keeps the order in which the parts arrived.
      out.push(typeof v === 'string' ? [name, v] : [name, v.name, v.type, await v.text()]);
    }
    return c.json(out);
  });
  a.get('/moved', (c) => c.redirect('/ok', 302));
  // Never answers, so only an abort can settle a call to this route.
  a.get('/slow', async () => new Promise<Response>(() => {}));
  return a;
}

/**
 * `as const` keeps 'error' as a literal type, so the object can be spread into the options of each
 * call.
 */
const GET = { method: 'GET', redirect: 'error' } as const;

describe('memorySend', () => {
  it('passes a standard request to the handler and reads the reply', async () => {
    const send = memorySend(app().fetch);
    const reply = await send('https://srv.test/ok', { ...GET, headers: { Authorization: 'Bearer t' } });
    // The route sets `X-Thing`, and the lookup in lower case works because header names ignore
    // case.
    expect([reply.status, reply.ok, reply.url, reply.headers.get('x-thing')]).toEqual([200, true, 'https://srv.test/ok', 'yes']);
    expect(JSON.parse(await reply.text())).toEqual({ hello: 'world' });
    expect(send.log[0]).toMatchObject({ method: 'GET', url: 'https://srv.test/ok', headers: { Authorization: 'Bearer t' } });
  });

  it('sends text bodies with the caller headers', async () => {
    const send = memorySend(app().fetch);
    const reply = await send('https://srv.test/echo', {
      method: 'POST', redirect: 'error', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}',
    });
    expect(JSON.parse(await reply.text())).toEqual({ type: 'application/json', body: '{"a":1}' });
    expect(send.last('/echo')?.body).toBe('{"a":1}');
  });

  it('sends multipart parts in order, with files read from the file store', async () => {
    const files = memoryFiles();
    // The part below names the file only by uri, so the content has to be in the store before the
    // request is sent.
    await files.writeText('file:///document/clip.mp4', 'VIDEO');
    const send = memorySend(app().fetch, { files });
    const parts = [
      { name: 'title', value: 'Hi' },
      { name: 'file', file: { uri: 'file:///document/clip.mp4', name: 'clip.mp4', type: 'video/mp4' } },
      { name: 'z', value: 'last' },
    ];
    const reply = await send('https://srv.test/form', { method: 'POST', redirect: 'error', body: { multipart: parts } });
    expect(JSON.parse(await reply.text())).toEqual([['title', 'Hi'], ['file', 'clip.mp4', 'video/mp4', 'VIDEO'], ['z', 'last']]);
    // The log keeps the parts as the caller gave them, with the uri, not the encoded form the
    // handler sees.
    expect(send.log[0].body).toEqual(parts);
  });

  it.each([301, 302, 303, 307, 308])('rejects a %i reply like a refused redirect', async (status) => {
    const send = memorySend(() => new Response(null, { status, headers: { Location: 'https://elsewhere.test/' } }));
    // A fetch with `redirect: 'error'` rejects with a `TypeError` instead of returning the 3xx
    // reply.
    await expect(send('https://srv.test/x', GET)).rejects.toBeInstanceOf(TypeError);
  });

  it('rejects a redirect from a real route', async () => {
    const send = memorySend(app().fetch);
    await expect(send('https://srv.test/moved', GET)).rejects.toThrow('Failed to fetch');
  });

  it('rejects with an AbortError when aborted before, while the handler works and while held', async () => {
    const send = memorySend(app().fetch);
    const before = new AbortController();
    before.abort();
    await expect(send('https://srv.test/ok', { ...GET, signal: before.signal })).rejects.toMatchObject({ name: 'AbortError' });

    const during = new AbortController();
    // Not awaited, so that the abort below comes while the call is still pending.
    const slow = send('https://srv.test/slow', { ...GET, signal: during.signal });
    during.abort();
    await expect(slow).rejects.toMatchObject({ name: 'AbortError' });

    const gate = send.hold();
    const held = new AbortController();
    const p = send('https://srv.test/ok', { ...GET, signal: held.signal });
    // Waits until the call has arrived at the gate. Without this the abort could come before the
    // call is held, and the held case would go untested.
    await gate.reached();
    held.abort();
    await expect(p).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('aborts a body being read', async () => {
    // `pull` returns a promise that never settles, so the reply arrives but its first read stays
    // pending until the abort ends it.
    const send = memorySend(() => new Response(new ReadableStream({ pull() { return new Promise(() => {}); } })));
    const ctl = new AbortController();
    const reply = await send('https://srv.test/x', { ...GET, signal: ctl.signal });
    const reading = reply.body!.getReader().read();
    ctl.abort();
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('refuses chosen connections without calling the handler', async () => {
    let seen = 0;
    // Refusals are numbered from 1 over the calls made: the first call goes through and the second
    // is refused.
    const send = memorySend(() => { seen += 1; return new Response('ok'); }, { refuse: [2] });
    await send('https://srv.test/1', GET);
    await expect(send('https://srv.test/2', GET)).rejects.toThrow('Failed to fetch');
    send.refuseNext();
    await expect(send('https://srv.test/3', GET)).rejects.toThrow('Failed to fetch');
    // This rule stays in force until `stop()` is called, while `refuseNext` above covers a single
    // call.
    const stop = send.refuseWhen((r) => r.url.endsWith('/4'));
    await expect(send('https://srv.test/4', GET)).rejects.toThrow('Failed to fetch');
    stop();
    send.offline = true;
    await expect(send('https://srv.test/4', GET)).rejects.toThrow('Failed to fetch');
    send.offline = false;
    await send('https://srv.test/4', GET);
    // Only the first and the last of the six calls reached the handler, yet all six are in the
    // log, refused ones included.
    expect(seen).toBe(2);
    expect(send.log).toHaveLength(6);
  });

  it('holds a call before the handler until released', async () => {
    const order: string[] = [];
    const send = memorySend((req) => { order.push(new URL(req.url).pathname); return new Response('ok'); });
    // The gate takes only urls ending in `/a`, so the later call to `/b` passes it and reaches the
    // handler first.
    const gate = send.hold((r) => r.url.endsWith('/a'));
    const a = send('https://srv.test/a', GET);
    await gate.reached();
    await send('https://srv.test/b', GET);
    gate.release();
    await a;
    expect(order).toEqual(['/b', '/a']);
  });

  it('passes scripted chunks through unchanged', async () => {
    // A string and an empty chunk are mixed in on purpose: the reader must get each one as it is,
    // not converted, merged or dropped.
    const chunks = [new Uint8Array([1, 2]), 'text', new Uint8Array()];
    // The declared length does not match the chunks, and the check at the end expects it to come
    // through uncorrected.
    const send = memorySend(() => chunkedResponse(chunks, { headers: { 'Content-Length': '99' } }));
    const reply = await send('https://srv.test/x', GET);
    const reader = reply.body!.getReader();
    const got: unknown[] = [];
    for (let r = await reader.read(); !r.done; r = await reader.read()) got.push(r.value);
    expect(got).toEqual(chunks);
    expect(reply.headers.get('content-length')).toBe('99');
  });
});

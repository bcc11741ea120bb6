import { describe, expect, it } from 'vitest';
import { webSend } from './send';

type Seen = { url: string; init: RequestInit };

/**
 * The reply is a function so that a call gets a Response of its own, since a response body can be
 * read only once.
 */
function fakeFetch(reply: () => Response) {
  const seen: Seen[] = [];
  const f = (async (url: string, init: RequestInit) => {
    seen.push({ url, init });
    return reply();
  }) as unknown as typeof fetch;
  return { f, seen };
}

const readBlob = async (uri: string, type: string) => new Blob([`bytes of ${uri}`], { type });

describe('web send', () => {
  it('asks fetch to refuse redirects and passes the caller options', async () => {
    const { f, seen } = fakeFetch(() => new Response('hi', { status: 201 }));
    const send = webSend(readBlob, f);
    const reply = await send('https://srv.test/a', {
      method: 'POST', redirect: 'error', headers: { A: '1' }, body: 'x', credentials: 'omit', referrerPolicy: 'no-referrer',
    });
    expect(seen[0].init).toMatchObject({ method: 'POST', redirect: 'error', headers: { A: '1' }, body: 'x', credentials: 'omit', referrerPolicy: 'no-referrer' });
    expect([reply.status, reply.ok, await reply.text()]).toEqual([201, true, 'hi']);
  });

  it.each([
    ['a 3xx reply', () => new Response(null, { status: 302, headers: { Location: '/b' } })],
    ['a followed redirect', () => {
      const r = new Response('ok');
      // A constructed Response reports redirected as false through a read-only getter, so an own
      // property is laid over it. The status here is 200, which leaves that flag as the sole
      // ground for rejecting.
      Object.defineProperty(r, 'redirected', { value: true });
      return r;
    }],
  ])('rejects %s', async (_name, reply) => {
    const send = webSend(readBlob, fakeFetch(reply).f);
    await expect(send('https://srv.test/a', { method: 'GET', redirect: 'error' })).rejects.toBeInstanceOf(TypeError);
  });

  it('turns multipart parts into form data in order, files read as blobs', async () => {
    const { f, seen } = fakeFetch(() => new Response(''));
    await webSend(readBlob, f)('https://srv.test/up', {
      method: 'POST',
      redirect: 'error',
      body: { multipart: [{ name: 'a', value: '1' }, { name: 'f', file: { uri: 'file:///cache/v.mp4', name: 'v.mp4', type: 'video/mp4' } }] },
    });
    const form = seen[0].init.body as FormData;
    const entries = [...form.entries()];
    expect(entries.map(([k]) => k)).toEqual(['a', 'f']);
    const file = entries[1][1] as File;
    expect([file.name, file.type, await file.text()]).toEqual(['v.mp4', 'video/mp4', 'bytes of file:///cache/v.mp4']);
    // Headers stay unset so that fetch can write the multipart content type itself, with the
    // boundary it picks.
    expect(seen[0].init.headers).toBeUndefined();
  });

  it('rejects at once when already aborted', async () => {
    const { f, seen } = fakeFetch(() => new Response(''));
    const c = new AbortController();
    c.abort();
    await expect(webSend(readBlob, f)('https://srv.test/a', { method: 'GET', redirect: 'error', signal: c.signal }))
      .rejects.toMatchObject({ name: 'AbortError' });
    // The abort check comes before the request, so fetch is not even called.
    expect(seen).toHaveLength(0);
  });
});

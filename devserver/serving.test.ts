/*
 * Checks how replies are compressed, cached and secured, first on the compression functions alone
 * and then on a running server. The server tests share one HTTP/2 session over a temporary build
 * with a manifest and precompressed copies, all of which must exist before the first request.
 * Replies are kept as raw bytes, so a test can compare the length and encoding on the wire and
 * decode only to check the content. The last group starts its own server with the test switches on
 * and breaks replies off on purpose, to show that the shared connection survives.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type ClientHttp2Session } from 'node:http2';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chosenEncoding, compressedReply, compressible, precompress } from './compression';
import { startDevServer, type DevServer } from './server';
import { readSettings } from './settings';

describe('the encoding chosen for a request', () => {
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j answers %s', (header, expected) => {
    // Brotli wins whenever it is accepted, also through "*", and names match in any case. A q of 0
    // rules an encoding out, so "br;q=0, gzip;q=0.5" leaves gzip and "*;q=0" leaves nothing.
    expect(chosenEncoding(header)).toBe(expected);
  });

  test.each([
    ['application/json; charset=utf-8', true],
    ['text/javascript', true],
    ['application/vnd.apple.mpegurl', true],
    ['image/svg+xml', true],
    ['video/mp2t', false],
    ['image/jpeg', false],
    ['application/octet-stream', false],
    [null, false],
  ])('%s is compressible: %s', (type, expected) => {
    // Text formats qualify, including playlists and SVG; media that is already compressed, unknown
    // binary data and a reply without a type do not.
    expect(compressible(type)).toBe(expected);
  });
});

describe('replies left as they are', () => {
  // At 2000 characters the body is no reason in itself to skip compression, so each case is left
  // alone for the property it names. The short reply is judged by its declared length of 20, not
  // by this body.
  const long = 'x'.repeat(2000);
  const json = { 'Content-Type': 'application/json' };
  test.each<[string, RequestInit, ResponseInit]>([
    ['a HEAD request', { method: 'HEAD' }, { headers: json }],
    ['a partial reply', {}, { status: 206, headers: { ...json, 'Content-Range': 'bytes 0-1999/4000' } }],
    ['a download', {}, { headers: { ...json, 'Content-Disposition': 'attachment; filename="export.json"' } }],
    ['an encoded reply', {}, { headers: { ...json, 'Content-Encoding': 'gzip' } }],
    ['a short reply', {}, { headers: { ...json, 'Content-Length': '20' } }],
    ['a video segment', {}, { headers: { 'Content-Type': 'video/mp2t' } }],
  ])('%s', (_name, init, reply) => {
    const response = new Response(init.method === 'HEAD' ? null : long, reply);
    // Both encodings are offered in every case, so a reply is never left alone merely because the
    // client did not ask.
    const request = new Request('https://localhost/api/v1/x', { ...init, headers: { 'Accept-Encoding': 'br, gzip' } });
    // Compares identity: the very same Response must come back, not an equal copy.
    expect(compressedReply(request, response)).toBe(response);
  });
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
}

/** The reply's body as sent, before any decoding. */
function over2(session: ClientHttp2Session, path: string, headers: Record<string, string> = {}, body?: string): Promise<Reply> {
  // Sends a GET unless the headers carry another ':method'. The response headers arrive before any
  // data, so `head` is filled by the time the stream ends; a stream reset by the server rejects
  // the promise.
  return new Promise((done, failed) => {
    const stream = session.request({ ':path': path, ...headers });
    const chunks: Buffer[] = [];
    let head: Record<string, string | string[] | undefined> = {};
    stream.on('response', (h) => (head = h));
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => done({ status: Number(head[':status']), headers: head, bytes: Buffer.concat(chunks) }));
    stream.on('error', failed);
    stream.end(body);
  });
}

/**
 * Decodes by the reply's own header, so a body that does not match its declared encoding throws
 * here.
 */
function decoded(reply: Reply): string {
  const encoding = reply.headers['content-encoding'];
  const raw = encoding === 'br' ? brotliDecompressSync(reply.bytes) : encoding === 'gzip' ? gunzipSync(reply.bytes) : reply.bytes;
  return raw.toString('utf8');
}

describe('the dev server serving the built app', () => {
  // The repeated text comes to 1800 characters, long and regular enough for the compressed copies
  // to be smaller than the file.
  const script = `export const text = ${JSON.stringify('app code '.repeat(200))};\n`;
  const style = 'html,body{margin:0}';
  let server: DevServer;
  let dist: string;
  let session: ClientHttp2Session;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'velq-serving-'));
    mkdirSync(join(dist, 'assets'));
    // The description adds 640 characters, which makes the page long enough to be compressed;
    // robots.txt, at 23 bytes, stays below that.
    writeFileSync(join(dist, 'index.html'), `<!doctype html><head><style>${style}</style><meta name="description" content="${'the app '.repeat(80)}"><title>app shell</title></head>`);
    mkdirSync(join(dist, '.vite'));
    // The screen imports the entry, which the page loads anyway, so only the screen's script is
    // left to preload. There is no HLS library here, and its missing key is skipped. The screen's
    // file is never written: the preload comes from the manifest alone.
    const manifest = {
      'src/app/main.tsx': { file: 'assets/main-AbCd1234.js', isEntry: true },
      'src/watch/WatchScreen.tsx': { file: 'assets/WatchScreen-AbCd1234.js', imports: ['src/app/main.tsx'] },
    };
    writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(manifest));
    writeFileSync(join(dist, 'assets', 'main-AbCd1234.js'), script);
    writeFileSync(join(dist, 'assets', 'main-AbCd1234.js.map'), '{"version":3}');
    writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\nAllow: /\n');
    writeFileSync(join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
    // Writes the .br and .gz copies beside the script before the server starts; no other file gets
    // them.
    await precompress(join(dist, 'assets', 'main-AbCd1234.js'));
    server = await startDevServer({ port: 0, distDir: dist });
    // The tests of this group share this connection, each request on a stream of its own.
    session = connect(server.url, { rejectUnauthorized: false });
  }, 30_000);

  afterAll(async () => {
    session?.close();
    await server?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test('the build step writes smaller br and gz copies, and none for a small file', async () => {
    expect(readdirSync(join(dist, 'assets')).sort()).toEqual(['main-AbCd1234.js', 'main-AbCd1234.js.br', 'main-AbCd1234.js.gz', 'main-AbCd1234.js.map']);
    // A file too small to gain from it yields an empty list, and no copies are written.
    expect(await precompress(join(dist, 'robots.txt'))).toEqual([]);
  });

  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('a hashed file asked with %j goes as %s over HTTP/2, cached for good', async (accept, encoding) => {
    const reply = await over2(session, '/assets/main-AbCd1234.js', { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length must be that of the bytes sent, compressed or not, rather than that of the
    // original script.
    expect(reply.headers['content-length']).toBe(String(reply.bytes.length));
    // A year without revalidation suits a name that carries a hash, as changed content gets a new
    // name.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Present on the uncompressed reply too, so a cache never hands one client's encoding to a
    // client that asked for another.
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.headers.sourcemap).toBe('main-AbCd1234.js.map');
    expect(decoded(reply)).toBe(script);
  });

  test.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/watch/7d1f3c6a-0000-4000-8000-000000000001/', 'text/html; charset=utf-8', 'no-cache'],
    ['/robots.txt', 'text/plain; charset=utf-8', 'public, max-age=3600'],
    ['/favicon.ico', 'image/x-icon', 'public, max-age=3600'],
  ])('%s is %s, %s', async (path, type, cache) => {
    const reply = await over2(session, path, { 'accept-encoding': 'br' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    // With no-cache the page is checked again before each reuse, so a browser learns the script
    // names of a new build; files without a hash may be kept for an hour.
    expect(reply.headers['cache-control']).toBe(cache);
    // Eight digits or more means at least 10,000,000 seconds, about 115 days.
    expect(reply.headers['strict-transport-security']).toMatch(/^max-age=\d{8,}/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  test('the page carries the security headers, its policy naming its own inline style', async () => {
    const reply = await over2(session, '/library');
    expect(decoded(reply)).toContain('app shell');
    expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    const policy = String(reply.headers['content-security-policy']);
    // Splits the policy into directive names and their source lists. The lists are compared whole,
    // so an extra source fails as surely as a missing one.
    const directives = new Map(policy.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]));
    expect(directives.get('default-src')).toEqual(["'none'"]);
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'none'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    // The digest covers the exact text between the style tags: one changed space gives another
    // hash, and the browser would then refuse the style.
    const hash = (css: string) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`;
    expect(directives.get('style-src')).toEqual(["'self'", hash(''), hash(style)]);
    // Rules out 'unsafe-inline' and 'unsafe-eval' in every directive, also those not checked
    // above.
    expect(policy).not.toContain('unsafe');
  });

  test("a video's address preloads its screen in the page, still compressed and under the same policy", async () => {
    const preload = '<link rel="modulepreload" crossorigin href="/assets/WatchScreen-AbCd1234.js">';
    const library = await over2(session, '/library', { 'accept-encoding': 'br' });
    const watch = await over2(session, '/watch/v1/', { 'accept-encoding': 'br' });
    expect(decoded(library)).not.toContain('modulepreload');
    // The link stands directly before the closing head tag and has no fetchpriority, which is kept
    // for the HLS library.
    expect(decoded(watch)).toContain(`<title>app shell</title>${preload}</head>`);
    expect(watch.headers['content-encoding']).toBe('br');
    expect(watch.headers['cache-control']).toBe('no-cache');
    // The preload is a script from the same origin, already covered by 'self', so the policy need
    // not differ between the two pages.
    expect(watch.headers['content-security-policy']).toBe(library.headers['content-security-policy']);
  });

  test('API replies are compressed on the fly when long enough, and only when asked', async () => {
    const list = await over2(session, '/api/v1/videos?q=', { 'accept-encoding': 'gzip, br' });
    expect(list.status).toBe(200);
    expect(list.headers['content-encoding']).toBe('br');
    // Compressed while being sent, so the final size is not known when the headers go out.
    expect(list.headers['content-length']).toBeUndefined();
    expect(JSON.parse(decoded(list))).toHaveProperty('items');
    const plain = await over2(session, '/api/v1/videos?q=');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(decoded(plain)).toBe(decoded(list));
    // A file this short goes as it is.
    const robots = await over2(session, '/robots.txt', { 'accept-encoding': 'br' });
    expect(robots.headers['content-encoding']).toBeUndefined();
    expect(decoded(robots)).toBe('User-agent: *\nAllow: /\n');
  });

  test('a client without HTTP/2 is answered over HTTP/1.1', async () => {
    const version = await new Promise<string>((done, failed) => {
      const req = request(`${server.url}/robots.txt`, { rejectUnauthorized: false }, (res) => {
        // Without reading the body, the 'end' event below would never come and the promise would
        // stay open.
        res.resume();
        res.on('end', () => done(res.httpVersion));
      });
      req.on('error', failed);
      req.end();
    });
    expect(version).toBe('1.1');
  });
});

describe('a reply broken off on purpose over HTTP/2', () => {
  let server: DevServer;
  let session: ClientHttp2Session;

  beforeAll(async () => {
    // The temporary directory stands in as the build, since these tests call only the API and the
    // /__test switches, which the setting turns on.
    server = await startDevServer({ port: 0, distDir: tmpdir(), settings: readSettings({ VELQ_TEST_CONTROL: '1' }) });
    session = connect(server.url, { rejectUnauthorized: false });
  }, 30_000);

  afterAll(async () => {
    session?.close();
    await server?.close();
  });

  // In HTTP/1.1 a broken reply may take its socket with it; here that would end every other stream
  // on the connection, so only the stream itself may be reset.
  test.each(['drop', 'cut'])('a %s resets its own stream; the connection serves the next request', async (reply) => {
    const fault = { reply, path: '/api/v1/videos', method: 'GET' };
    const added = await over2(session, '/__test/faults', { ':method': 'POST', 'content-type': 'application/json' }, JSON.stringify(fault));
    expect(added.status).toBe(201);
    await expect(over2(session, '/api/v1/videos?q=', { 'accept-encoding': 'br' })).rejects.toThrow(/RST_STREAM|INTERNAL_ERROR/);
    // The rejection alone would also fit a lost connection; this shows that the session is still
    // usable.
    expect(session.destroyed).toBe(false);
    // The same request now succeeds, so the fault added above broke one reply and was then spent.
    const next = await over2(session, '/api/v1/videos?q=', { 'accept-encoding': 'br' });
    expect(next.status).toBe(200);
    expect(JSON.parse(decoded(next))).toHaveProperty('items');
  });
});

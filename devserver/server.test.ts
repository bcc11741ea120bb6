/*
 * Starts the real server on a free port over a small temporary build and talks to it with Node's
 * HTTPS client. The tests cover the certificate, the JSON API, the fallback to the app page and
 * the paths that must stay JSON 404s. One server and one build directory are shared by all tests,
 * which only read from the build; the certificate test starts a second server of its own and
 * closes it. The helper fetchInsecure returns the status, headers, text and peer certificate
 * together, so one request can answer for all of them.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TLSSocket } from 'node:tls';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startDevServer, type DevServer } from './server';

// DER of the sha256WithRSAEncryption signature algorithm identifier (1.2.840.113549.1.1.11).
const SHA256_WITH_RSA = Buffer.from('06092a864886f70d01010b', 'hex');

interface Fetched {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  certificate: { subjectaltname?: string; bits?: number; raw?: Buffer; fingerprint256?: string; valid_from?: string; valid_to?: string };
}

/**
 * Certificate checks are off because the server signs its own at each start. The URL is parsed
 * before sending, which resolves dot segments, also those written %2e%2e: "/../../etc/passwd" goes
 * out as "/etc/passwd", while "..%2f" travels as written.
 */
function fetchInsecure(url: string, method = 'GET', body?: string): Promise<Fetched> {
  return new Promise((done, failed) => {
    const req = request(url, { method, rejectUnauthorized: false, headers: body ? { 'Content-Type': 'application/json' } : {} }, (res) => {
      // Read as soon as the response starts, while its socket is still connected.
      const certificate = (res.socket as TLSSocket).getPeerCertificate();
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
          certificate,
        }),
      );
    });
    req.on('error', failed);
    req.end(body);
  });
}

describe('the HTTPS development server', () => {
  let server: DevServer;
  let dist: string;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'velq-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app shell</title>');
    writeFileSync(join(dist, 'assets', 'main-abc.js'), 'console.log(1)');
    writeFileSync(join(dist, 'assets', 'style.css'), 'body{}');
    // Port 0 lets the system pick a free port, so tests must take the address from server.url. The
    // long timeout leaves room for making a 2048-bit key.
    server = await startDevServer({ port: 0, distDir: dist });
  }, 30_000);

  afterAll(async () => {
    // The optional call keeps a failed start from hiding its own error behind a second one here.
    await server?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test('answers the configuration over TLS with a localhost certificate', async () => {
    expect(server.url).toBe(`https://localhost:${server.port}`);
    expect(server.port).toBeGreaterThan(0);
    const reply = await fetchInsecure(`${server.url}/api/v1/config`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // No settings are passed, so the server uses its defaults and the environment of the test run
    // cannot change this reply.
    expect(JSON.parse(reply.body)).toEqual({ site_name: 'Velquist Dev', kids_only: false, registration_open: true });
    expect(reply.certificate.subjectaltname).toContain('DNS:localhost');
    expect(reply.certificate.subjectaltname).toContain('IP Address:127.0.0.1');
    expect(reply.certificate.bits).toBeGreaterThanOrEqual(2048);
    // The parsed certificate is not asked for its signature algorithm; the identifier's bytes are
    // looked for in the raw DER instead.
    expect(reply.certificate.raw?.includes(SHA256_WITH_RSA)).toBe(true);
    const now = Date.now();
    expect(Date.parse(reply.certificate.valid_from!)).toBeLessThanOrEqual(now);
    expect(Date.parse(reply.certificate.valid_to!)).toBeGreaterThan(now);
  });

  test('makes a new certificate at every start', async () => {
    const other = await startDevServer({ port: 0, distDir: dist });
    try {
      const [first, second] = await Promise.all([
        fetchInsecure(`${server.url}/api/v1/config`),
        fetchInsecure(`${other.url}/api/v1/config`),
      ]);
      // A SHA-256 fingerprint is 32 bytes: 64 hex digits and 31 colons make 95 characters.
      expect(first.certificate.fingerprint256).toMatch(/^[0-9A-F:]{95}$/);
      expect(second.certificate.fingerprint256).not.toBe(first.certificate.fingerprint256);
    } finally {
      // Closed even when an expectation fails, so no listening server outlives the test.
      await other.close();
    }
  }, 30_000);

  test('signs in over the wire', async () => {
    const body = JSON.stringify({ username: 'viewer', password: 'velquist-dev', code: '', device_name: 'test' });
    const reply = await fetchInsecure(`${server.url}/api/v1/auth/token`, 'POST', body);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body).token_type).toBe('Bearer');
  });

  test.each([
    ['/', 'text/html', 'app shell'],
    ['/watch/7d1f3c6a-0000-4000-8000-000000000001/', 'text/html', 'app shell'],
    ['/channel/12', 'text/html', 'app shell'],
    ['/assets/missing.js', 'text/html', 'app shell'],
    ['/../../etc/passwd', 'text/html', 'app shell'],
    ['/%2e%2e/%2e%2e/etc/passwd', 'text/html', 'app shell'],
    ['/..%2f..%2f..%2fetc%2fpasswd', 'text/html', 'app shell'],
    ['/assets%2f..%2f..%2fpackage.json', 'text/html', 'app shell'],
    ['/watch/%E0%A4%A/', 'text/html', 'app shell'],
    ['/%ZZ', 'text/html', 'app shell'],
    ['/assets/main-abc.js', 'text/javascript', 'console.log(1)'],
    ['/assets/style.css', 'text/css', 'body{}'],
  ])('GET %s serves %s without redirecting', async (path, type, text) => {
    const reply = await fetchInsecure(`${server.url}${path}`);
    // Paths without a matching file, even a missing script or a malformed escape, answer the app
    // page with 200 rather than a 404.
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.body).toContain(text);
  });

  test('unknown API and media paths, and the test switches while off, stay JSON 404s and never fall back to the app', async () => {
    // The list includes near misses of a real route: the configuration with a trailing slash and
    // with PUT are both 404s, the latter not a 405.
    const unknown = [['GET', '/api/v1/nothing'], ['POST', '/api/v1/nothing'], ['GET', '/api/'], ['GET', '/api/v1/config/'], ['PUT', '/api/v1/config'], ['GET', '/__test/faults'], ['POST', '/__test/reset'],
      ['GET', '/media'], ['GET', '/media/7d1f3c6a-0000-4000-8000-000000000001/h264/master.m3u8'], ['GET', '/audio-playback/x/y/master.m3u8']];
    for (const [method, path] of unknown) {
      const reply = await fetchInsecure(`${server.url}${path}`, method);
      expect(reply.status).toBe(404);
      // The comparison is exact: the body holds an error text and no other field.
      expect(JSON.parse(reply.body)).toEqual({ error: expect.any(String) });
    }
  });
});

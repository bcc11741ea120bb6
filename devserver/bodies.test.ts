// Request bodies are bounded before they are read, and JSON routes take only JSON.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { JSON_BODY_LIMIT } from './http';
import { startDevServer, type DevServer } from './server';
import { call, testServer } from './testing';

const MiB = 1048576;

/** POSTs `size` bytes of a JSON text, written as the socket drains; stops writing once answered. */
function postLarge(url: string, size: number, declared: boolean): Promise<{ status: number; body: string }> {
  return new Promise((done, failed) => {
    const headers: Record<string, string | number> = { 'Content-Type': 'application/json' };
    // Without a Content-Length Node sends the body in chunks, so the server cannot know the size
    // beforehand and has to count bytes as they arrive.
    if (declared) headers['Content-Length'] = size;
    let answered = false;
    const req = request(url, { method: 'POST', rejectUnauthorized: false, headers }, (res) => {
      answered = true;
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        req.destroy();
        done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') });
      });
    });
    // Once the server has answered it may close the connection while bytes are still on their way.
    // That error is expected and dropped; one before the answer fails the test.
    req.on('error', (error) => (answered ? undefined : failed(error)));
    // Spaces are legal padding in JSON but hold no value. A body of 1 MiB plus one byte goes out
    // as sixteen full 64 KiB pieces and a last piece of 1 byte.
    const piece = Buffer.alloc(64 * 1024, 0x20);
    let sent = 0;
    const write = () => {
      while (!answered && sent < size) {
        const part = piece.subarray(0, Math.min(piece.length, size - sent));
        sent += part.length;
        // Waiting for drain keeps unsent data out of this process, whose memory the test measures;
        // ignoring the false result could queue up to 300 MiB per request.
        if (!req.write(part)) return void req.once('drain', write);
      }
      if (!answered) req.end();
    };
    write();
  });
}

describe('request bodies', () => {
  let server: DevServer;
  let dist: string;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'velq-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app shell</title>');
    server = await startDevServer({ port: 0, distDir: dist });
  }, 30_000);

  afterAll(async () => {
    // The server is undefined if its start failed, and the temporary directory must still be
    // removed then.
    await server?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  test('a JSON body one byte past 1 MiB is refused with 413, declared or streamed, and the memory comes back', async () => {
    const start = process.memoryUsage().rss;
    for (const declared of [true, false]) {
      const reply = await postLarge(`${server.url}/api/v1/auth/token`, JSON_BODY_LIMIT + 1, declared);
      expect([reply.status, JSON.parse(reply.body)]).toEqual([413, { error: 'The request body is too large.' }]);
    }
    // Three at once, far larger, each cut off at the limit.
    const large = await Promise.all([1, 2, 3].map(() => postLarge(`${server.url}/api/v1/auth/token`, 300 * MiB, true)));
    expect(large.map((reply) => reply.status)).toEqual([413, 413, 413]);
    // Node exposes gc only when started with a flag, hence the optional call. The three bodies
    // declare 900 MiB together, against an allowed growth of 50 MiB.
    global.gc?.();
    expect(process.memoryUsage().rss - start).toBeLessThan(50 * MiB);
  });

  test('a JSON body at the limit is read', async () => {
    const reply = await postLarge(`${server.url}/api/v1/auth/token`, JSON_BODY_LIMIT, true);
    // Getting 400 for the blank content, and not 413 for the size, shows that the limit itself is
    // still allowed.
    expect([reply.status, JSON.parse(reply.body)]).toEqual([400, { error: 'Send a JSON object.' }]);
  });
});

describe('JSON routes', () => {
  test('take only application/json', async () => {
    const { app } = testServer();
    const body = JSON.stringify({ username: 'viewer', password: 'velquist-dev', code: '', device_name: 'form' });
    // These are the types an HTML form can send. The body is valid JSON throughout, so the 415
    // comes from the type alone.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x']) {
      const reply = await call(app, 'POST', '/api/v1/auth/token', { rawBody: body, headers: { 'Content-Type': type } });
      expect([reply.status, reply.body]).toEqual([415, { error: 'Send the body as application/json.' }]);
    }
    const json = await call(app, 'POST', '/api/v1/auth/token', { rawBody: body, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
    expect(json.status).toBe(200);
  });

  test('read a streamed body only up to the limit', async () => {
    const { app } = testServer();
    let pulled = 0;
    // This stream has no end, so a reply can arrive only if reading stops early. The four extra
    // chunks below, 256 KiB, leave room for buffering.
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 64 * 1024;
        controller.enqueue(new Uint8Array(64 * 1024).fill(0x20));
      },
    });
    const reply = await app.fetch(
      new Request('https://localhost/api/v1/auth/token', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: stream, duplex: 'half' } as RequestInit),
    );
    expect(reply.status).toBe(413);
    expect(pulled).toBeLessThan(JSON_BODY_LIMIT + 4 * 64 * 1024);
  });
});

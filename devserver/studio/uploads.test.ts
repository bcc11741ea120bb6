/*
 * Runs the chunk route of a test server in process and compares its replies with the session the
 * server holds. Each test opens its own upload through the API, sends raw chunks to it, then reads
 * the offset, and in one case the file and running digest, straight from the upload state. The
 * cases cover two writers racing for one offset, a body over the chunk limit and a client that
 * leaves mid-body. Each ends by removing the temporary upload files.
 */
import { createHash, randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { describe, expect, test } from 'vitest';
import { call, testServer } from '../testing';
import { removeUploadFiles, uploadsOf } from './uploads';

const CHANNEL = { 'X-Velq-Channel': '9', 'X-Velq-Channel-Revision': 'owner' };
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * Opens an upload of the given total as the owner of channel 9 and returns two helpers bound to
 * it: chunk sends a body, session looks the stored session up afresh on each call.
 */
async function opened(total: number) {
  const s = testServer();
  const token = s.token('viewer');
  const made = await call(s.app, 'POST', '/api/v1/uploads', {
    token,
    headers: CHANNEL,
    body: { client_token: randomUUID(), total, title: 'Walk', storage_node: 'auto' },
  });
  expect(made.status).toBe(201);
  // The checksum is taken from bytes, while body may differ from it, which lets a test announce a
  // full chunk and send only part of it.
  const chunk = (bytes: Uint8Array<ArrayBuffer>, offset: number, body: BodyInit = bytes, signal?: AbortSignal) =>
    s.app.fetch(
      new Request(`https://localhost/api/v1/uploads/${made.body.id}`, {
        method: 'POST',
        headers: { ...CHANNEL, Authorization: `Bearer ${token}`, 'Upload-Offset': String(offset), 'Upload-Checksum': sha(bytes) },
        body,
        signal,
        duplex: 'half',
      } as RequestInit),
    );
  const session = () => uploadsOf(s.areas.studio).sessions.get(made.body.id)!;
  return { s, chunk, session };
}

describe('upload chunks', () => {
  test('two chunks at one offset at once: one is kept, the other answers 409, the file holds it once', async () => {
    const bytes = new Uint8Array(4096).map((_, i) => i % 251);
    const { s, chunk, session } = await opened(bytes.length * 2);
    try {
      // Both requests carry offset 0. Whichever takes the lock first moves the offset to 4096, so
      // the other fails its offset check; the statuses are sorted because either may win.
      const replies = await Promise.all([chunk(bytes, 0), chunk(bytes, 0)]);
      expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
      const refused = replies.find((r) => r.status === 409)!;
      expect(await refused.json()).toEqual({ error: 'The upload offset moved.', offset: bytes.length });
      expect(session().offset).toBe(bytes.length);
      expect(new Uint8Array(await readFile(session().file))).toEqual(bytes);
      expect(session().digest.copy().digest('hex')).toBe(sha(bytes));
    } finally {
      await removeUploadFiles(s.areas.studio);
    }
  });

  test('a chunk body past 2 MiB is refused with 413 and nothing is kept', async () => {
    const { s, chunk, session } = await opened(4 * 1048576);
    const over = new Uint8Array(2 * 1048576 + 1);
    const declared = await chunk(over, 0);
    expect([declared.status, ((await declared.json()) as { error: string }).error]).toEqual([413, 'The chunk does not fit the upload.']);
    expect(session().offset).toBe(0);
    await removeUploadFiles(s.areas.studio);
  });

  test('a client gone mid-chunk lets the next write to the upload run', async () => {
    const bytes = new Uint8Array(1024).fill(7);
    const { s, chunk, session } = await opened(bytes.length);
    const gone = new AbortController();
    // Half a body, then nothing more.
    const stalled = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes.subarray(0, 512));
      },
    });
    const first = chunk(bytes, 0, stalled, gone.signal);
    gone.abort();
    expect((await first).status).toBe(400);
    // Had the aborted write kept the upload's lock, this request would never get its turn. The 200
    // at offset 0 also shows that the half body was not counted.
    expect((await chunk(bytes, 0)).status).toBe(200);
    expect(session().offset).toBe(bytes.length);
    await removeUploadFiles(s.areas.studio);
  });
});

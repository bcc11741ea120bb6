// Compressed replies: br, else gzip, for text; files of the build compressed once beside themselves.
import { readFile, writeFile } from 'node:fs/promises';
import { Duplex } from 'node:stream';
import { brotliCompressSync, constants, createBrotliCompress, createGzip, gzipSync } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';

export type Encoding = 'br' | 'gzip';

/** Types worth compressing: text, JSON, scripts, playlists, SVG. */
export function compressible(contentType: string | null | undefined): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return (
    type.startsWith('text/') ||
    /^application\/(json|javascript|manifest\+json|vnd\.apple\.mpegurl|x-mpegurl|xml)$/.test(type) ||
    type.endsWith('+json') ||
    type === 'image/svg+xml' ||
    type === 'image/x-icon'
  );
}

/** The encoding to answer with for an Accept-Encoding header: br, else gzip, else none. */
export function chosenEncoding(header: string | null | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/** Replies shorter than this go as they are: the encoding would cost more than it saves. */
export const MIN_COMPRESSED_BYTES = 512;

function encoder(encoding: Encoding) {
  // A middle brotli level: replies are compressed per request, and this one is fast.
  return encoding === 'br' ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }) : createGzip({ level: 6 });
}

/** The reply compressed for the request, or the reply itself when it should not be. */
export function compressedReply(request: Request, reply: Response): Response {
  const encoding = chosenEncoding(request.headers.get('Accept-Encoding'));
  const length = reply.headers.get('Content-Length');
  if (
    !encoding ||
    !reply.body ||
    request.method === 'HEAD' ||
    reply.status === 206 ||
    reply.headers.has('Content-Encoding') ||
    reply.headers.has('Content-Range') ||
    // Downloads keep their length, which shows their progress.
    reply.headers.has('Content-Disposition') ||
    !compressible(reply.headers.get('Content-Type')) ||
    (length !== null && Number(length) < MIN_COMPRESSED_BYTES)
  ) {
    return reply;
  }
  const headers = new Headers(reply.headers);
  headers.delete('Content-Length');
  headers.set('Content-Encoding', encoding);
  headers.append('Vary', 'Accept-Encoding');
  const body = reply.body.pipeThrough(Duplex.toWeb(encoder(encoding)) as ReadableWritablePair<Uint8Array, Uint8Array>);
  return new Response(body, { status: reply.status, statusText: reply.statusText, headers });
}

/** The API's replies compressed on the fly. */
export function compressReplies(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const reply = compressedReply(c.req.raw, c.res);
    if (reply !== c.res) {
      // Replacing c.res merges the old headers back in; start from none.
      c.res = undefined;
      c.res = reply;
    }
  };
}

/** Build files worth a compressed copy: what browsers fetch as text. */
const PRECOMPRESSED = /\.(js|mjs|css|html|svg|json|webmanifest|txt|ico)$/i;

/** Writes `path`.br and `path`.gz beside the file when they are smaller; the names written. */
export async function precompress(path: string, bytes?: Uint8Array): Promise<string[]> {
  if (!PRECOMPRESSED.test(path)) return [];
  const source = bytes ?? (await readFile(path));
  if (source.byteLength < MIN_COMPRESSED_BYTES) return [];
  const written: string[] = [];
  const copies: [string, Uint8Array][] = [
    [
      `${path}.br`,
      brotliCompressSync(source, {
        params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: source.byteLength },
      }),
    ],
    [`${path}.gz`, gzipSync(source, { level: 9 })],
  ];
  for (const [name, copy] of copies) {
    if (copy.byteLength >= source.byteLength) continue;
    await writeFile(name, copy);
    written.push(name);
  }
  return written;
}

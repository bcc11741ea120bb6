// Hostile streams: a video's playlists rewritten to point elsewhere, until cleared.
import type { Hono } from 'hono';
import { jsonBody, refuse, stringField } from '../http';

const STREAM_REWRITES = ['variant', 'segment', 'key', 'init', 'redirect', 'dot-segment'] as const;

/** A hostile stream: addresses on `origin` where the video's own media were. */
export interface StreamRewrite {
  kind: (typeof STREAM_REWRITES)[number];
  origin: string;
}

/** The playlist text with the rewrite applied: variants in a master, segments, keys or init segments in a media playlist. */
function rewritePlaylist(text: string, { kind, origin }: StreamRewrite, id: string): string {
  const lines = text.split('\n');
  const master = lines.some((line) => line.startsWith('#EXT-X-STREAM-INF:'));
  const uri = (line: string) => line.trim() !== '' && !line.startsWith('#');
  if (master) return kind === 'variant' ? lines.map((line) => (uri(line) ? `${origin}/media/${id}/${line}` : line)).join('\n') : text;
  if (kind === 'segment') return lines.map((line) => (uri(line) ? `${origin}/media/${id}/${line}` : line)).join('\n');
  if (kind === 'dot-segment') return lines.map((line) => (uri(line) ? `%2e%2e/%2E%2E/%2e%2e/%2e%2e/api/v1/${line}` : line)).join('\n');
  const tag = kind === 'key' ? `#EXT-X-KEY:METHOD=AES-128,URI="${origin}/keys/${id}.key"` : kind === 'init' ? `#EXT-X-MAP:URI="${origin}/init/${id}.mp4"` : null;
  const first = lines.findIndex((line) => line.startsWith('#EXTINF'));
  return tag === null || first < 0 ? text : [...lines.slice(0, first), tag, ...lines.slice(first)].join('\n');
}

/** Rewrites every playlist reply of a video below /media/ (a redirect of its masters) until cleared. */
export function registerStreamRewrites(app: Hono, control: string, streams: Map<string, StreamRewrite>): void {
  app.post(`${control}/stream-rewrites`, async (c) => {
    const body = await jsonBody(c);
    const kind = STREAM_REWRITES.find((name) => name === body.kind) ?? refuse(400, `Choose ${STREAM_REWRITES.join(', ')}.`);
    const origin = stringField(body, 'origin') ?? '';
    const video = stringField(body, 'video') ?? '';
    if (!/^https:\/\/[^/]+$/.test(origin)) refuse(400, 'Name an HTTPS origin.');
    if (!/^[0-9a-f-]{36}$/.test(video)) refuse(400, 'Name a video id.');
    streams.set(video, { kind, origin });
    return c.json({ video, kind, origin }, 201);
  });
  app.delete(`${control}/stream-rewrites`, (c) => {
    streams.clear();
    return c.json({ ok: true });
  });
  app.use('/media/:id/*', async (c, next) => {
    const id = c.req.param('id');
    const rewrite = streams.get(id);
    const path = new URL(c.req.url).pathname;
    if (!rewrite || !path.endsWith('.m3u8')) return next();
    if (rewrite.kind === 'redirect') {
      if (path.endsWith('/master.m3u8')) return c.redirect(`${rewrite.origin}${path}`, 302);
      return next();
    }
    await next();
    if (c.res.status !== 200) return;
    const headers = new Headers(c.res.headers);
    headers.delete('Content-Length');
    c.res = new Response(rewritePlaylist(await c.res.text(), rewrite, id), { status: 200, headers });
  });
}

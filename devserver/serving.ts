// The built web app's files: compressed copies, caching and the page's security headers.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { basename, extname, relative, resolve, sep } from 'node:path';
import { chosenEncoding, type Encoding } from './compression';
import { buildManifest, isWatchPath, watchScripts, withPreloads } from './preloads';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.vtt': 'text/vtt; charset=utf-8',
};

function contentType(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The build names its files under assets/ by their content: they never change. */
const HASHED = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

async function sizeOf(path: string): Promise<number | null> {
  try {
    const found = await stat(path);
    return found.isFile() ? found.size : null;
  } catch {
    return null;
  }
}

/** The hashes of the page's own inline style elements, for the policy to name them and nothing else. */
export function inlineStyleHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, css] of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) {
    hashes.add(`'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/**
 * The Content-Security-Policy of the page. The app talks to whichever https server the person
 * connects to, so connections, images and media may go to any https origin; scripts and workers
 * come only from here. The style library adds one empty style element and fills it through its
 * style sheet object, which the hash of the empty text lets through; thumbnails fetched with the
 * bearer and the media the player feeds are blob: addresses.
 */
export function contentSecurityPolicy(styleHashes: readonly string[]): string {
  const emptyStyle = `'sha256-${createHash('sha256').update('').digest('base64')}'`;
  const styles = [...new Set([emptyStyle, ...styleHashes])];
  return [
    "default-src 'none'",
    "script-src 'self'",
    "worker-src 'self'",
    `style-src 'self' ${styles.join(' ')}`,
    "connect-src 'self' https:",
    "img-src 'self' blob: https:",
    "media-src 'self' blob: https:",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ');
}

/** Headers of every file the server answers from the build. */
const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Strict-Transport-Security': 'max-age=31536000; includeSubDomains',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

const policies = new Map<string, { mtimeMs: number; policy: string }>();

/** The policy of the page at `path`, kept until the file changes. */
async function pagePolicy(path: string): Promise<string> {
  const { mtimeMs } = await stat(path);
  const known = policies.get(path);
  if (known?.mtimeMs === mtimeMs) return known.policy;
  const policy = contentSecurityPolicy(inlineStyleHashes(await readFile(path, 'utf8')));
  policies.set(path, { mtimeMs, policy });
  return policy;
}

function plain(status: number, text: string): Response {
  return new Response(text, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', ...COMMON_HEADERS } });
}

/** The copy of `file` to send for the accepted encoding: its .br or .gz beside it, else itself. */
async function variant(file: string, accepted: Encoding | null): Promise<{ path: string; size: number; encoding: Encoding | null }> {
  const order: Encoding[] = accepted === 'br' ? ['br', 'gzip'] : accepted === 'gzip' ? ['gzip'] : [];
  for (const encoding of order) {
    const path = `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
    const size = await sizeOf(path);
    if (size !== null) return { path, size, encoding };
  }
  return { path: file, size: (await sizeOf(file)) ?? 0, encoding: null };
}

async function watchPage(file: string, head: boolean, html: string): Promise<Response> {
  const body = new TextEncoder().encode(html);
  const headers: Record<string, string> = {
    'Content-Type': contentType(file),
    'Content-Length': String(body.byteLength),
    'Cache-Control': 'no-cache',
    Vary: 'Accept-Encoding',
    ...COMMON_HEADERS,
    'Content-Security-Policy': await pagePolicy(file),
  };
  return new Response(head ? null : body, { status: 200, headers });
}

/** A file of the built app by path, else index.html, so that app paths load the app. */
export async function serveApp(distDir: string, request: Request): Promise<Response> {
  const { pathname } = new URL(request.url);
  const head = request.method === 'HEAD';
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // No file has such a name: the app's page loads and says what the address opens.
    decoded = '/';
  }
  const root = resolve(distDir);
  const candidate = resolve(root, `.${decoded}`);
  const inside = candidate === root || (!relative(root, candidate).startsWith('..') && !decoded.includes('\0'));
  const page = resolve(root, 'index.html');
  const file = inside && !candidate.endsWith(sep) && (await sizeOf(candidate)) !== null ? candidate : page;
  if ((await sizeOf(file)) === null) return plain(404, 'The web app is not built: run "npm run build".');

  const name = relative(root, file).split(sep).join('/');
  // A video's address names its screen, player and HLS library in its page; the reply is compressed on its way out.
  const manifest = file === page && isWatchPath(pathname) ? await buildManifest(root) : null;
  if (manifest) return watchPage(file, head, withPreloads(await readFile(file, 'utf8'), watchScripts(manifest)));
  const chosen = await variant(file, chosenEncoding(request.headers.get('Accept-Encoding')));
  const headers: Record<string, string> = {
    'Content-Type': contentType(file),
    'Content-Length': String(chosen.size),
    'Cache-Control': file === page ? 'no-cache' : HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600',
    Vary: 'Accept-Encoding',
    ...COMMON_HEADERS,
  };
  if (chosen.encoding) headers['Content-Encoding'] = chosen.encoding;
  if (file.endsWith('.html')) {
    headers['Content-Security-Policy'] = await pagePolicy(file);
  }
  // Source maps are built without a comment naming them; only this server points browsers to them.
  if (/\.(m?js|css)$/.test(file) && (await sizeOf(`${file}.map`)) !== null) headers.SourceMap = `${basename(file)}.map`;
  const body = head ? null : new Uint8Array(await readFile(chosen.path));
  return new Response(body, { status: 200, headers });
}

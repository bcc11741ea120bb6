// HTTPS development server: the API below /api and the built web app for every other GET.
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import type { MiddlewareHandler } from 'hono';
import { generate } from 'selfsigned';
import { createApp, createAreas, servedByApi, type Areas } from './app';
import { faultsOf } from './control';
import { receiverAddress, startReceiver } from './studio/receiver';
import { removeUploadFiles } from './studio/uploads';
import { readSettings, type DevSettings } from './settings';
import { createStore, type Store } from './store';

export const DEFAULT_DIST_DIR = resolve(fileURLToPath(new URL('..', import.meta.url)), 'dist');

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

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** A file of the built app by path, else index.html, so that app paths load the app. */
async function serveApp(distDir: string, pathname: string, head: boolean): Promise<Response> {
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
  const file = inside && !candidate.endsWith(sep) && (await isFile(candidate)) ? candidate : resolve(root, 'index.html');
  if (!(await isFile(file))) {
    return new Response('The web app is not built: run "npm run build".', {
      status: 404,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    });
  }
  const body = await readFile(file);
  const headers = {
    'Content-Type': contentType(file),
    'Content-Length': String(body.byteLength),
    'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
    'X-Content-Type-Options': 'nosniff',
  };
  return new Response(head ? null : new Uint8Array(body), { status: 200, headers });
}

export interface StartOptions {
  port: number;
  host?: string;
  distDir?: string;
  /** Defaults to the documented defaults, not the environment. */
  settings?: DevSettings;
  /** A store to share with the caller (tests inspect or change it). */
  store?: Store;
  /** The areas' state, likewise. */
  areas?: Areas;
}

export interface DevServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

async function certificate(receiver: string) {
  return generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: receiver },
        ],
      },
    ],
  });
}

export async function startDevServer(options: StartOptions): Promise<DevServer> {
  const settings = options.settings ?? readSettings({});
  const host = options.host ?? settings.host;
  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  const store = options.store ?? createStore(settings);
  const areas = options.areas ?? createAreas(settings, store);
  const app = createApp(settings, store, areas);
  const receiverIp = receiverAddress();
  const pems = await certificate(receiverIp);

  const handle = (request: Request, env: unknown): Response | Promise<Response> => {
    const { pathname } = new URL(request.url);
    if (servedByApi(pathname)) return app.fetch(request, env);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return new Response('Method not allowed', { status: 405, headers: { Allow: 'GET, HEAD' } });
    }
    return serveApp(distDir, pathname, request.method === 'HEAD');
  };

  const server = await new Promise<Server>((done, failed) => {
    const started = serve(
      {
        fetch: handle,
        port: options.port,
        hostname: host,
        createServer,
        serverOptions: { key: pems.private, cert: pems.cert },
      },
      () => done(started as Server),
    ) as Server;
    started.once('error', failed);
  });
  const port = (server.address() as AddressInfo).port;
  const passThrough: MiddlewareHandler = (_c, next) => next();
  const receiver = await startReceiver(receiverIp, pems, areas.studio, settings.testControl ? faultsOf(areas.faults) : passThrough);

  return {
    url: `https://localhost:${port}`,
    port,
    close: async () => {
      await receiver?.close();
      await removeUploadFiles(areas.studio);
      await new Promise<void>((done, failed) => {
        server.close((error) => (error ? failed(error) : done()));
        server.closeAllConnections();
      });
    },
  };
}

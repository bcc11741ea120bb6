// HTTPS development server (HTTP/2, HTTP/1.1 for clients without it): the API below /api and the built web app for every other GET.
import { constants, createSecureServer, Http2ServerResponse, type Http2SecureServer, type ServerHttp2Session } from 'node:http2';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import type { MiddlewareHandler } from 'hono';
import { generate } from 'selfsigned';
import { createApp, createAreas, servedByApi, type Areas } from './app';
import { compressedReply } from './compression';
import { faultsOf } from './control';
import { receiverAddress, startReceiver } from './studio/receiver';
import { serveApp } from './serving';
import { removeUploadFiles } from './studio/uploads';
import { readSettings, type DevSettings } from './settings';
import { createStore, type Store } from './store';

export const DEFAULT_DIST_DIR = resolve(fileURLToPath(new URL('..', import.meta.url)), 'dist');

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

/** The HTTP/2 receive window of each stream and each connection. */
const RECEIVE_WINDOW = 8 * 1024 * 1024;

/**
 * The wire env handed to the API. Over HTTP/2 many replies share one connection, so a reply that
 * is broken off on purpose resets its own stream instead of ending or destroying the socket.
 */
function wireEnv(env: unknown): unknown {
  const outgoing = (env as { outgoing?: unknown } | undefined)?.outgoing;
  if (!(outgoing instanceof Http2ServerResponse)) return env;
  const reset = () => {
    if (!outgoing.stream.destroyed) outgoing.stream.close(constants.NGHTTP2_INTERNAL_ERROR);
  };
  const broken = new Proxy(outgoing, {
    get(target, key) {
      if (key === 'destroy') return reset;
      if (key === 'socket') return { end: reset };
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
  return { ...(env as object), outgoing: broken };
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
    if (servedByApi(pathname)) return app.fetch(request, wireEnv(env));
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return new Response('Method not allowed', { status: 405, headers: { Allow: 'GET, HEAD' } });
    }
    return serveApp(distDir, request).then((reply) => compressedReply(request, reply));
  };

  const server = await new Promise<Http2SecureServer>((done, failed) => {
    const started = serve(
      {
        fetch: handle,
        port: options.port,
        hostname: host,
        createServer: createSecureServer,
        // Upload chunks are several MiB: a wide receive window keeps them from waiting on window updates.
        serverOptions: { key: pems.private, cert: pems.cert, allowHTTP1: true, settings: { initialWindowSize: RECEIVE_WINDOW } },
      },
      () => done(started as Http2SecureServer),
    ) as Http2SecureServer;
    started.once('error', failed);
  });
  server.on('session', (session: ServerHttp2Session) => session.setLocalWindowSize(RECEIVE_WINDOW));
  // HTTP/2 sessions and kept-alive HTTP/1.1 sockets alike, to end at close.
  const sockets = new Set<Socket>();
  server.on('secureConnection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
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
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}

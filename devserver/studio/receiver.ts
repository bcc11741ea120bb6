// The storage receiver of the direct upload transport: HTTPS on port 443 of a loopback address
// 127.x.y.z chosen at each start, with the dev server's certificate, which names that address.
// Without permission for port 443 only the controller transport is offered.
import { randomInt } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import { serve } from '@hono/node-server';
import { Hono, type MiddlewareHandler } from 'hono';
import { answerErrors } from '../http';
import type { StudioState } from './state';
import { receiverRoutes, uploadsOf } from './uploads';

const LOOPBACK_ORIGIN = /^https:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** A loopback address other than 127.0.0.1, fresh for each start. */
export function receiverAddress(): string {
  return `127.${randomInt(1, 255)}.${randomInt(0, 256)}.${randomInt(1, 255)}`;
}

export interface Receiver {
  close(): Promise<void>;
}

export async function startReceiver(
  address: string,
  pems: { private: string; cert: string },
  studio: StudioState,
  faults: MiddlewareHandler,
): Promise<Receiver | null> {
  const app = new Hono();
  answerErrors(app);
  receiverRoutes(app, studio, (origin) => LOOPBACK_ORIGIN.test(origin), faults);
  let server: Server;
  try {
    server = await new Promise<Server>((done, failed) => {
      const started = serve(
        { fetch: app.fetch, port: 443, hostname: address, createServer, serverOptions: { key: pems.private, cert: pems.cert } },
        () => done(started as Server),
      ) as Server;
      started.once('error', failed);
    });
  } catch (error) {
    const code = (error as { code?: string }).code ?? String(error);
    console.log(`Storage receiver not started (${code} on ${address}:443): uploads use the controller transport only.`);
    return null;
  }
  uploadsOf(studio).receiver = `https://${address}`;
  return {
    close: () =>
      new Promise<void>((done) => {
        uploadsOf(studio).receiver = null;
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

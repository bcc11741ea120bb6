// The fault switches: withhold, drop or fail the next reply of a route, and release the replies held.
import type { Hono, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { API, jsonBody, refuse, stringField, type JsonBody } from '../http';
import { RECEIVER_PATH } from '../studio/uploads';
import type { StreamRewrite } from './streams';

const REPLIES = ['withhold', 'drop', 'fail', 'cut'] as const;
type FaultReply = (typeof REPLIES)[number];

export interface Fault {
  /** Upper-case method; empty matches every method. */
  method: string;
  /** A route path such as "/api/v1/videos/:id/following"; ":name" segments match any one segment. */
  path: string;
  reply: FaultReply;
  status: number;
  error: string;
}

function matches(pattern: string, pathname: string): boolean {
  const want = pattern.split('/');
  const have = pathname.split('/');
  return want.length === have.length && want.every((part, i) => (part.startsWith(':') ? have[i] !== '' : part === have[i]));
}

/** The faults waiting for their request and the replies held until released. */
export class Faults {
  /** Video id → how its playlists are rewritten, until cleared. */
  readonly streams = new Map<string, StreamRewrite>();
  private readonly queued: Fault[] = [];
  private held: Array<() => void> = [];

  add(fault: Fault): void {
    this.queued.push(fault);
  }

  /** Takes the first fault that matches the request. */
  take(method: string, pathname: string): Fault | null {
    const index = this.queued.findIndex((fault) => (fault.method === '' || fault.method === method) && matches(fault.path, pathname));
    return index < 0 ? null : this.queued.splice(index, 1)[0];
  }

  hold(): Promise<void> {
    return new Promise((done) => this.held.push(done));
  }

  /** Lets every held reply go; the number released. */
  release(): number {
    const held = this.held;
    this.held = [];
    for (const done of held) done();
    return held.length;
  }

  clear(): void {
    this.queued.length = 0;
    this.streams.clear();
    this.release();
  }

  status() {
    return { queued: this.queued.map((fault) => ({ ...fault })), held: this.held.length };
  }
}

function readFault(body: JsonBody): Fault {
  const reply = REPLIES.find((name) => name === body.reply) ?? refuse(400, 'Choose withhold, drop, fail or cut.');
  const path = stringField(body, 'path') ?? '';
  if (!path.startsWith(`${API}/`) && path !== RECEIVER_PATH) refuse(400, `Name a route below ${API}/ or ${RECEIVER_PATH}.`);
  const method = (stringField(body, 'method') ?? '').toUpperCase();
  const status = body.status ?? 500;
  const error = body.error ?? 'The development server failed.';
  if (reply === 'fail') {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) refuse(400, 'Fail with a status from 400 to 599.');
    if (typeof error !== 'string' || error === '') refuse(400, 'Fail with an error sentence.');
  }
  return { method, path, reply, status: status as number, error: error as string };
}

/** The reply node-server is writing, when the request came over the wire. */
interface Outgoing {
  readonly headersSent: boolean;
  write(chunk: string, done: () => void): boolean;
  destroy(): void;
  readonly socket: { end(): void } | null;
}

/**
 * The reply with its status and headers, breaking off halfway through the body. Browsers resend
 * a request whose connection closed before any answer, so the answer starts and then stops.
 */
async function brokenOff(reply: Response, outgoing: Outgoing | undefined, flush = false): Promise<Response> {
  const bytes = new Uint8Array(await reply.arrayBuffer());
  const headers = new Headers(reply.headers);
  headers.set('Content-Length', String(bytes.length));
  let started = false;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (!started) {
        started = true;
        controller.enqueue(bytes.slice(0, Math.floor(bytes.length / 2)));
      } else if (outgoing) {
        // Once the head and the half are on their way, close the connection.
        while (!outgoing.headersSent) await new Promise((done) => setTimeout(done, 1));
        await new Promise<void>((done) => outgoing.write('', done));
        // Ending the socket sends what is buffered first, so the head surely arrives.
        if (flush && outgoing.socket) outgoing.socket.end();
        else outgoing.destroy();
      } else {
        controller.error(new TypeError('The connection was closed.'));
      }
    },
  });
  return new Response(body, { status: reply.status, headers });
}

/** The fault middleware of the API; mount before the areas' routes. */
export function faultsOf(faults: Faults): MiddlewareHandler {
  return async (c, next) => {
    const fault = faults.take(c.req.method, new URL(c.req.url).pathname);
    if (!fault) return next();
    if (fault.reply === 'fail') return c.json({ error: fault.error }, fault.status as ContentfulStatusCode);
    // Cut: the connection closes before the route runs; a started answer keeps browsers from resending.
    if (fault.reply === 'cut') {
      c.res = await brokenOff(c.json({ error: 'cut' }), (c.env as { outgoing?: Outgoing } | undefined)?.outgoing, true);
      return;
    }
    await next();
    if (fault.reply === 'drop') c.res = await brokenOff(c.res, (c.env as { outgoing?: Outgoing } | undefined)?.outgoing);
    else await faults.hold();
  };
}

export function registerFaultControl(app: Hono, control: string, faults: Faults): void {
  app.post(`${control}/faults`, async (c) => {
    faults.add(readFault(await jsonBody(c)));
    return c.json(faults.status(), 201);
  });
  app.get(`${control}/faults`, (c) => c.json(faults.status()));
  app.post(`${control}/release`, (c) => c.json({ released: faults.release() }));
  app.post(`${control}/reset`, (c) => {
    faults.clear();
    return c.json({ ok: true });
  });
}

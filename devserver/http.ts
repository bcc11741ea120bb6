// Shared helpers of the JSON routes: refusals, bodies and the signed-in caller.
import type { Context, Hono } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { userFromRequest, type Account, type Store } from './store';

export const API = '/api/v1';

export type JsonBody = Record<string, unknown>;

/** A refused request; thrown by a handler and answered as `{error, ...extra}`. */
export class Refusal extends Error {
  readonly status: ContentfulStatusCode;
  readonly extra: JsonBody;

  constructor(status: ContentfulStatusCode, error: string, extra: JsonBody = {}) {
    super(error);
    this.name = 'Refusal';
    this.status = status;
    this.extra = extra;
  }
}

/** Stops the handler with the refusal. */
export function refuse(status: ContentfulStatusCode, error: string, extra: JsonBody = {}): never {
  throw new Refusal(status, error, extra);
}

/** A JSON failure reply: {error} plus any extra fields. */
export function fail(c: Context, status: ContentfulStatusCode, error: string, extra: JsonBody = {}): Response {
  return c.json({ error, ...extra }, status);
}

/** Answers thrown refusals and turns anything else into a 500. */
export function answerErrors(app: Hono): void {
  app.onError((error, c) => {
    if (error instanceof Refusal) return fail(c, error.status, error.message, error.extra);
    console.error(error);
    return fail(c, 500, 'The development server failed.');
  });
}

/** The most bytes a JSON body may hold. */
export const JSON_BODY_LIMIT = 1048576;

const bodies = new WeakMap<Request, Promise<Uint8Array<ArrayBuffer>>>();

/**
 * The request body, refused with 413 once it would pass `limit` bytes: a declared length is
 * checked before anything is read, a streamed body as it arrives (the rest is never read).
 * Read once per request; later routes of the same request get the same bytes.
 */
export function limitedBody(c: Context, limit: number): Promise<Uint8Array<ArrayBuffer>> {
  const request = c.req.raw;
  let body = bodies.get(request);
  if (!body) {
    body = readLimited(c, limit);
    bodies.set(request, body);
  }
  return body;
}

async function readLimited(c: Context, limit: number): Promise<Uint8Array<ArrayBuffer>> {
  const declared = c.req.header('Content-Length');
  if (declared !== undefined && Number(declared) > limit) refuse(413, 'The request body is too large.');
  const reader = c.req.raw.body?.getReader();
  // A client gone mid-body ends the read, so nothing waits on a body that never comes.
  const signal = c.req.raw.signal;
  const gone = new Promise<never>((_, failed) => {
    const stop = () => failed(new Refusal(400, 'The request body was cut off.'));
    if (signal.aborted) stop();
    else signal.addEventListener('abort', stop, { once: true });
  });
  gone.catch(() => undefined);
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const read = reader ? await Promise.race([reader.read(), gone]) : { done: true as const };
    if (read.done) break;
    size += read.value.byteLength;
    if (size > limit) {
      void reader?.cancel().catch(() => undefined);
      refuse(413, 'The request body is too large.');
    }
    parts.push(read.value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return bytes;
}

/** The media type of the request body, lower case, without parameters. */
export function mediaType(c: Context): string {
  return (c.req.header('Content-Type') ?? '').split(';')[0].trim().toLowerCase();
}

/** The request body as a JSON object of at most 1 MiB sent as application/json; anything else is refused. */
export async function jsonBody(c: Context): Promise<JsonBody> {
  if (mediaType(c) !== 'application/json') refuse(415, 'Send the body as application/json.');
  const bytes = await limitedBody(c, JSON_BODY_LIMIT);
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    value = null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) refuse(400, 'Send a JSON object.');
  return value as JsonBody;
}

/** The signed-in account; a missing or dead bearer token is refused. */
export function requireUser(c: Context, store: Store): Account {
  return userFromRequest(store, c.req.raw) ?? refuse(401, 'Sign in to continue.');
}

/** The signed-in account, null for a guest without a bearer, refused for a bad bearer. */
export function optionalUser(c: Context, store: Store): Account | null {
  const user = userFromRequest(store, c.req.raw);
  if (user) return user;
  if (c.req.header('authorization') !== undefined) refuse(401, 'Sign in to continue.');
  return null;
}

export function stringField(body: JsonBody, key: string): string | null {
  const value = body[key];
  return typeof value === 'string' ? value : null;
}

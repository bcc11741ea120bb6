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

/** The request body as a JSON object; anything else is refused. */
export async function jsonBody(c: Context): Promise<JsonBody> {
  let value: unknown;
  try {
    value = JSON.parse(await c.req.text());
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

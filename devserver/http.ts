// Small helpers for the JSON routes of the development server.
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { userFromRequest, type Account, type Store } from './store';

export const API = '/api/v1';

export type JsonBody = Record<string, unknown>;

/** A JSON failure reply: {error} plus any extra fields. */
export function fail(c: Context, status: ContentfulStatusCode, error: string, extra: JsonBody = {}): Response {
  return c.json({ error, ...extra }, status);
}

/** The request body as a JSON object, or null when it is not one. */
export async function readBody(c: Context): Promise<JsonBody | null> {
  let value: unknown;
  try {
    value = JSON.parse(await c.req.text());
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonBody) : null;
}

export function badBody(c: Context): Response {
  return fail(c, 400, 'Send a JSON object.');
}

/** The signed-in account, or the 401 reply to send. */
export function requireUser(c: Context, store: Store): Account | Response {
  return userFromRequest(store, c.req.raw) ?? fail(c, 401, 'Sign in to continue.');
}

export function stringField(body: JsonBody, key: string): string | null {
  const value = body[key];
  return typeof value === 'string' ? value : null;
}

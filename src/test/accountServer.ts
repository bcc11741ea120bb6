// A signed-in account client over the memory send, for model tests: the test's
// routes answer API requests (path with query), the refresh call renews the
// tokens within the same session, and a reply can be held until the test says.
import { ApiClient } from '../core/api';
import type { TokenSet } from '../core/tokens';
import { memorySend } from '../platform/memory/send';

export const ORIGIN = 'https://video.example';

export type Route = (request: Request, path: string) => Response | Promise<Response>;

export function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
}

/** A promise the test settles later. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Lets pending continuations run. */
export async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** What a test expects a promise to fail with. */
export async function failureOf(promise: Promise<unknown>): Promise<Error & { status?: number }> {
  try {
    await promise;
  } catch (error) {
    return error as Error & { status?: number };
  }
  throw new Error('expected a failure');
}

export async function accountServer(route: Route, session = 'session-1') {
  let stored: TokenSet | null = {
    access_token: 'access-1',
    refresh_token: 'refresh-1',
    expires_in: 3600,
    session_id: session,
    expires_at: Date.now() + 3600_000,
  };
  const send = memorySend(async (request) => {
    const url = new URL(request.url);
    if (url.pathname === '/api/v1/auth/refresh') {
      return json({ access_token: 'access-2', refresh_token: 'refresh-2', expires_in: 3600, session_id: session });
    }
    return route(request, url.pathname + url.search);
  });
  const vault = {
    read: async () => stored,
    write: async (tokens: TokenSet | null) => {
      stored = tokens;
    },
  };
  const api = new ApiClient(ORIGIN, vault, send, () => Date.now());
  await api.initialize();
  /** Requests that reached the server, the refresh call left out. */
  const sent = () => send.log.filter((entry) => !entry.url.endsWith('/auth/refresh'));
  return { api, send, sent };
}

// In-process calls to the development app, for tests.
import type { Hono } from 'hono';

export interface Reply {
  status: number;
  body: any;
  headers: Headers;
}

export async function call(
  app: Hono,
  method: string,
  path: string,
  options: { body?: unknown; token?: string; rawBody?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  let body: string | undefined = options.rawBody;
  if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  const response = await app.fetch(new Request(`https://localhost${path}`, { method, headers, body }));
  const text = await response.text();
  return { status: response.status, body: text === '' ? undefined : JSON.parse(text), headers: response.headers };
}

export async function signIn(app: Hono, username: string, password: string, code = ''): Promise<Reply> {
  return call(app, 'POST', '/api/v1/auth/token', {
    body: { username, password, code, device_name: 'Velquist android' },
  });
}

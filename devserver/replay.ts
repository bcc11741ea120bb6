// The client-token rule of every write: a change sent again with the same token and the
// same body answers the first success again; the same token with another body is a conflict.
import type { Context } from 'hono';
import { refuse, type JsonBody } from './http';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface Answer {
  status: number;
  contentType: string;
  text: string;
}

interface Entry {
  body: string;
  /** Settles with the success to answer again, or null when the first try did not succeed. */
  answer: Promise<Answer | null>;
}

/** JSON with every object's keys sorted, so key order never makes two bodies differ. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, item: unknown) =>
    item !== null && typeof item === 'object' && !Array.isArray(item)
      ? Object.fromEntries(Object.entries(item).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : item,
  );
}

function answered(answer: Answer): Response {
  return new Response(answer.text, { status: answer.status, headers: { 'Content-Type': answer.contentType } });
}

export class Replays {
  private readonly entries = new Map<string, Entry>();

  /**
   * Runs `write` once per client token of the caller and route. The token is the body's
   * `client_token`, a version-4 UUID. Refusals and failures are not kept, so a retry runs again.
   */
  async once(c: Context, actor: number, body: JsonBody, write: () => Response | Promise<Response>): Promise<Response> {
    const token = body.client_token;
    if (typeof token !== 'string' || !UUID_V4.test(token)) refuse(400, 'Send a valid client token.');
    const key = `${actor} ${c.req.method} ${c.req.routePath} ${token}`;
    const text = canonical(body);
    const earlier = this.entries.get(key);
    if (earlier) {
      if (earlier.body !== text) refuse(409, 'This client token was already used for a different change.');
      const answer = await earlier.answer;
      if (answer) return answered(answer);
      return this.once(c, actor, body, write);
    }

    let settle: (answer: Answer | null) => void = () => {};
    const entry: Entry = { body: text, answer: new Promise((done) => (settle = done)) };
    this.entries.set(key, entry);
    let response: Response;
    try {
      response = await write();
    } catch (error) {
      this.entries.delete(key);
      settle(null);
      throw error;
    }
    if (response.status < 200 || response.status > 299) {
      this.entries.delete(key);
      settle(null);
      return response;
    }
    const answer = {
      status: response.status,
      contentType: response.headers.get('Content-Type') ?? 'application/json',
      text: await response.text(),
    };
    settle(answer);
    return answered(answer);
  }
}

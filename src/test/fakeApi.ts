// A client that answers each path from a script, for the account screens.
import type { RequestOptions } from '../core/api';

export interface FakeCall {
  path: string;
  method: string;
  body: unknown;
  retry: boolean;
  /** The pinned session: undefined when the call was not pinned. */
  session: string | null | undefined;
  signal?: AbortSignal;
}

type Handler = (call: FakeCall) => unknown;

/** Answers each path from a script; an unscripted path never settles. */
export class FakeApi {
  origin = 'https://video.example';
  sessionId: string | null = 'session-1';
  calls: FakeCall[] = [];
  logins: Array<[string, string, string, string]> = [];
  tokenChanges: unknown[] = [];
  onLogin: () => unknown = () => undefined;
  onSetTokens: (tokens: unknown) => void = () => undefined;
  /**
   * Keyed by path alone: a GET and a POST to one path share a handler, and a later handle call
   * replaces the earlier one.
   */
  private handlers = new Map<string, Handler>();

  handle(path: string, handler: Handler): this {
    this.handlers.set(path, handler);
    return this;
  }

  callsTo(path: string): FakeCall[] {
    return this.calls.filter((call) => call.path === path);
  }

  async request(path: string, ...args: [options?: RequestOptions, retry?: boolean, session?: string | null]) {
    const [options = {}, retry = true] = args;
    const call: FakeCall = {
      path,
      method: options.method ?? 'GET',
      body: typeof options.body === 'string' ? JSON.parse(options.body) : options.body,
      retry,
      session: args.length > 2 ? args[2] : undefined,
      signal: options.signal,
    };
    // Recorded before the handler is looked up, so callsTo also finds unscripted calls and those
    // whose handler throws.
    this.calls.push(call);
    const handler = this.handlers.get(path);
    if (!handler) return new Promise(() => {});
    // A handler may return a value or a promise; since request is async, a throw here becomes a
    // rejected request.
    return handler(call);
  }

  post(path: string, body: unknown) {
    // The body is stringified here and parsed again in request, so the recorded body is a copy,
    // without object members that were undefined.
    return this.request(path, { method: 'POST', body: JSON.stringify(body) });
  }

  async login(username: string, password: string, code: string, deviceName: string) {
    this.logins.push([username, password, code, deviceName]);
    await this.onLogin();
  }

  async setTokens(tokens: unknown) {
    this.tokenChanges.push(tokens);
    // Null clears the session before onSetTokens runs; other tokens leave sessionId as it was, so
    // a new id has to be set by the test.
    if (tokens === null) this.sessionId = null;
    this.onSetTokens(tokens);
  }
}

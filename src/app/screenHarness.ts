// Test doubles for the account screens: a scripted client, a session value the
// screens read through a mocked `useSession`, and the few platform ports they use.
import { fakeSessionStore } from '../test/fakeSession';
import type { RequestOptions } from '../core/api';
import { installPlatform } from '../platform';
import type { AppStateStatus } from '../platform';
import { memoryPlatform } from '../platform/memory';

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
    this.calls.push(call);
    const handler = this.handlers.get(path);
    if (!handler) return new Promise(() => {});
    return handler(call);
  }

  post(path: string, body: unknown) {
    return this.request(path, { method: 'POST', body: JSON.stringify(body) });
  }

  async login(username: string, password: string, code: string, deviceName: string) {
    this.logins.push([username, password, code, deviceName]);
    await this.onLogin();
  }

  async setTokens(tokens: unknown) {
    this.tokenChanges.push(tokens);
    if (tokens === null) this.sessionId = null;
    this.onSetTokens(tokens);
  }
}

export interface FakeUser {
  id: number;
  username: string;
  email: string;
  kids_account?: boolean;
  admin?: boolean;
  email_verified?: boolean;
  background_enabled?: boolean;
  mfa_enabled?: boolean;
  restricted_mode?: boolean;
}

export interface FakeSessionValue {
  api: FakeApi | null;
  user: FakeUser | null;
  config: { kids_only?: boolean; site_name?: string; registration_open?: boolean } | null;
  booting: boolean;
  error: string;
  revision: number;
  configure: (text: string) => Promise<void>;
  refreshMe: () => Promise<void>;
  signOut: () => Promise<void>;
}

const store = fakeSessionStore<FakeSessionValue>(() => ({
  api: new FakeApi(),
  user: null,
  config: { registration_open: true, site_name: 'Example Video' },
  booting: false,
  error: '',
  revision: 0,
  configure: async () => {},
  refreshMe: async () => {},
  signOut: async () => {},
}));

export const fakeSession = {
  /** Starts a fresh session value; the callbacks resolve at once unless replaced. */
  reset: (partial: Partial<FakeSessionValue> = {}): FakeSessionValue => store.reset(partial),
  get current(): FakeSessionValue {
    return store.current;
  },
  /** Replaces members and raises the revision, as a session change does. */
  update(changes: Partial<FakeSessionValue>) {
    store.set({ ...changes, revision: store.current.revision + 1 });
  },
};

/** Stands in for `useSession` under vi.mock. */
export const useFakeSession = (): FakeSessionValue | undefined => store.use();

/** Installs the in-memory platform. */
export function installScreenPlatform() {
  const { platform, controls } = memoryPlatform();
  installPlatform(platform);
  return {
    controls,
    get alerts() {
      return controls.alerts.log;
    },
    setAppState(next: AppStateStatus) {
      controls.appState.set(next);
    },
    /** Presses the button with this text on the newest open alert. */
    pressAlert(text: string) {
      controls.alerts.press(text);
    },
  };
}

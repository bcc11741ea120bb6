// The connection and account state behind the session context: which origin
// is connected, its configuration, the signed-in user and the change counter.
import { platform } from '../platform';
import type { SecureStorage } from '../platform';
import { isUnreadableItem } from '../platform/errors';
import { ApiClient, validateServer } from './api';
import { PRODUCTION_URL } from './brand';
import { ObservableModel, failureMessage } from './model';
import type { VaultOpener } from './tokens';

/** The item holding the origin last connected to (default storage option). */
export const serverKey = 'velq-server-v1';

/** The reply of GET /me, taken as sent. */
export interface SessionUser {
  id: number;
  kids_account: boolean;
  admin: boolean;
  username: string;
  email: string;
  email_verified: boolean;
  background_enabled: boolean;
  mfa_enabled: boolean;
  restricted_mode: boolean;
}

/** The reply of GET /config, taken as sent. */
export interface ServerConfig {
  kids_only: boolean;
  site_name?: string;
  registration_open: boolean;
}

export interface SessionState {
  readonly api: ApiClient | null;
  readonly user: SessionUser | null;
  readonly config: ServerConfig | null;
  readonly booting: boolean;
  readonly error: string;
  readonly revision: number;
}

/**
 * Holds the remembered origin; builds each origin's client, or its client over the vault given.
 * `onBooted` runs once the boot has connected, before the session shows as booted.
 */
export type SessionPorts = { storage?: SecureStorage; onBooted?: (state: SessionState) => void | Promise<void> } & (
  | { makeClient: (origin: string) => ApiClient; vault?: undefined }
  | { vault: VaultOpener; makeClient?: undefined }
);

interface EarlyClient {
  readonly client: ApiClient;
  readonly ready: Promise<void>;
}

export class SessionStore extends ObservableModel {
  private state: SessionState = Object.freeze({
    api: null,
    user: null,
    config: null,
    booting: true,
    error: '',
    revision: 0,
  });
  /** The current client; it changes before the drawn state catches up. */
  private current: ApiClient | null = null;
  private booted: Promise<void> | null = null;
  private readonly ports: SessionPorts;
  /** False while no provider shows the session. */
  shown = true;

  constructor(ports: SessionPorts) {
    super();
    this.ports = ports;
    // Bound, so it can be handed on detached.
    this.subscribe = this.subscribe.bind(this);
  }

  getSnapshot = (): SessionState => this.state;

  private patch(change: Partial<SessionState>): void {
    const keys = Object.keys(change) as Array<keyof SessionState>;
    if (keys.every((key) => this.state[key] === change[key])) return;
    this.state = Object.freeze({ ...this.state, ...change });
    this.emit();
  }

  private storage(): SecureStorage {
    return this.ports.storage ?? platform.secureStorage;
  }

  private makeClient(origin: string): ApiClient {
    return this.ports.makeClient ? this.ports.makeClient(origin) : new ApiClient(origin, this.ports.vault(origin));
  }

  /** Connects to the remembered origin, else the production one; runs once. */
  boot(): Promise<void> {
    if (!this.booted) this.booted = this.runBoot();
    return this.booted;
  }

  private async runBoot(): Promise<void> {
    // Where the store opens the vaults itself, the production origin's is read beside the
    // remembered origin: the likely client is ready once the origin is known.
    const early = this.ports.vault ? this.earlyClient(PRODUCTION_URL) : null;
    try {
      const remembered = await this.storage()
        .getItem(serverKey)
        .catch((error: unknown) => {
          // An origin that no longer opens is as good as none remembered.
          if (isUnreadableItem(error)) return null;
          throw error;
        });
      await this.connect(remembered ? remembered : PRODUCTION_URL, early, (state) =>
        Promise.resolve()
          .then(() => this.ports.onBooted?.(state))
          .catch(() => undefined),
      );
    } catch (error) {
      if (this.shown) this.patch({ error: failureMessage(error, 'Setup failed') });
    } finally {
      if (this.shown) this.patch({ booting: false });
    }
  }

  /** A client whose tokens are being read already, with that read. */
  private earlyClient(text: string): EarlyClient | null {
    try {
      const client = this.makeClient(validateServer(text));
      const ready = client.initialize();
      // Taken, with its failure, only by the boot that uses this client.
      ready.catch(() => undefined);
      return { client, ready };
    } catch {
      return null;
    }
  }

  /** Connects to the origin named by the text. */
  configure = (text: string): Promise<void> => this.connect(text, null);

  /** `connected` runs with the reads' state once they are in, and has run before the last of them is shown. */
  private async connect(text: string, early: EarlyClient | null, connected?: (state: SessionState) => Promise<void>): Promise<void> {
    this.patch({ error: '' });
    const origin = validateServer(text);
    const previous = this.current;
    if (previous && previous.origin !== origin) await previous.setTokens(null);
    const prepared = early !== null && early.client.origin === origin ? early : null;
    const client = prepared ? prepared.client : this.makeClient(origin);
    await (prepared ? prepared.ready : client.initialize());
    this.current = client;
    this.patch({ api: client, user: null, config: null });
    client.onSessionChange = () => {
      if (this.current !== client) return;
      const { revision, config } = this.state;
      if (client.authenticated) this.patch({ revision: revision + 1 });
      else this.patch({ revision: revision + 1, user: null, config: config && { ...config, kids_only: false } });
    };
    // Both reads start at once, beside the write of the origin; the configuration still
    // decides first, and the user counts only with it.
    const configRead = client.request('/config') as Promise<ServerConfig>;
    const userRead = client.authenticated ? (client.request('/me') as Promise<SessionUser>) : null;
    // Their failures are taken below, after the origin's write.
    configRead.catch(() => undefined);
    userRead?.catch(() => undefined);
    // Told as soon as the reads are in, while the origin's write may still be going on.
    const told =
      connected &&
      Promise.all([configRead, userRead]).then(
        ([config, user]) => (this.current === client ? connected({ ...this.state, config, user }) : undefined),
        () => undefined,
      );
    await this.storage().setItem(serverKey, origin);
    try {
      const config = await configRead;
      if (!userRead && told) await told;
      if (this.current === client) this.patch({ config });
      if (userRead) {
        const user = await userRead;
        if (told) await told;
        if (this.current === client) this.patch({ user });
      }
    } catch (error) {
      if (this.current === client) this.patch({ error: failureMessage(error, 'Cannot reach Velquist') });
      throw error;
    }
  }

  /** Re-reads the signed-in user for the current session. */
  refreshMe = async (): Promise<void> => {
    const client = this.current;
    if (!client || !client.authenticated) {
      this.patch({ user: null });
      return;
    }
    const session = client.sessionId;
    const user = (await client.request('/me', {}, true, session)) as SessionUser;
    if (this.current === client && client.sessionId === session) {
      this.patch({ user, revision: this.state.revision + 1 });
    }
  };

  /** Logs out on the server and clears the local session either way. */
  signOut = async (): Promise<void> => {
    const client = this.current;
    try {
      if (client) await client.logout();
    } finally {
      this.patch({ user: null, revision: this.state.revision + 1 });
    }
  };
}

// In-memory accounts and sessions of the development server, with the seed accounts.
import { randomBytes, randomUUID } from 'node:crypto';
import { seedPolicies } from './account/policies';
import type { DevSettings } from './settings';

export interface PolicyReceipt {
  purpose: 'aup_agreement' | 'privacy_acknowledgement';
  version: string;
  accepted_at: string;
}

export interface ViewingPlan {
  enabled: boolean;
  premium: boolean;
  remaining_seconds: number;
  premium_until: number;
}

export interface Account {
  id: number;
  username: string;
  email: string;
  password: string;
  email_verified: boolean;
  kids_account: boolean;
  admin: boolean;
  background_enabled: boolean;
  restricted_mode: boolean;
  /** Base32 authenticator key while two-factor sign-in is on. */
  totp_secret: string | null;
  /** Recovery codes not yet used. */
  recovery_codes: string[];
  policy_receipts: PolicyReceipt[];
  viewing: ViewingPlan;
  created_at: string;
}

export interface Session {
  session_id: string;
  user_id: number;
  access_token: string;
  refresh_token: string;
  /** Milliseconds since the epoch. */
  access_expires_at: number;
  refresh_expires_at: number;
  device_name: string;
  created_at: number;
  last_used_at: number;
}

export interface Store {
  settings: DevSettings;
  /** The clock of every expiry; tests may replace it. */
  now: () => number;
  accounts: Map<number, Account>;
  /** By session id. */
  sessions: Map<string, Session>;
  nextAccountId: number;
}

const REFRESH_LIFETIME_MS = 30 * 24 * 3600 * 1000;

/** Fixed recovery codes of the seed "twofactor" account. */
export const SEED_RECOVERY_CODES: readonly string[] = Array.from(
  { length: 10 },
  (_, i) => `seed-${String(i + 1).padStart(2, '0')}-recovery`,
);

function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Ten fresh single-use recovery codes such as "k3pw-9xq2-m7dt". */
export function newRecoveryCodes(): string[] {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  return Array.from({ length: 10 }, () => {
    const bytes = randomBytes(12);
    const chars = Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
    return `${chars.slice(0, 4)}-${chars.slice(4, 8)}-${chars.slice(8, 12)}`;
  });
}

interface SeedAccount {
  username: string;
  kids_account?: boolean;
  admin?: boolean;
  email_verified?: boolean;
  restricted_mode?: boolean;
  twoFactor?: boolean;
  premium?: boolean;
}

const SEEDS: SeedAccount[] = [
  { username: 'viewer', email_verified: false },
  { username: 'twofactor', twoFactor: true },
  { username: 'kid', kids_account: true, restricted_mode: true },
  { username: 'admin', admin: true, premium: true },
  // The account settings' own accounts, so their browser tests end no other test's session.
  { username: 'settings', email_verified: false },
  { username: 'settings2fa', twoFactor: true },
  // A supervised teen and the guardian who sets its limits.
  { username: 'guardian' },
  { username: 'teen' },
  // The author of the seeded own comments; only the comment-edit tests change them.
  { username: 'commenter' },
  // The discovery controls' account, with full lists of blocked accounts and choices.
  { username: 'controls' },
  // An account whose automatic playback the server turns off.
  { username: 'steady' },
  // A watch history that only the history-changing tests change.
  { username: 'historian' },
  // The playlist writing tests' account: it creates playlists and saves videos to them.
  { username: 'saver' },
  // A community member who follows "Viewer Notes", votes in its polls and comments on its posts.
  { username: 'member' },
];

export const SEED_USERNAMES = SEEDS.map((seed) => seed.username);

export function createStore(settings: DevSettings, now: () => number = Date.now): Store {
  const store: Store = {
    settings,
    now,
    accounts: new Map(),
    sessions: new Map(),
    nextAccountId: 1,
  };
  const started = new Date(now()).toISOString();
  const policyVersion = seedPolicies(settings.siteName).version;
  for (const seed of SEEDS) {
    const account = addAccount(store, {
      username: seed.username,
      email: `${seed.username}@velquist.test`,
      password: settings.seedPassword,
      kids_account: seed.kids_account ?? false,
    });
    account.email_verified = seed.email_verified ?? true;
    account.admin = seed.admin ?? false;
    account.restricted_mode = seed.restricted_mode ?? false;
    if (seed.twoFactor) {
      account.totp_secret = settings.seedTotpSecret;
      account.recovery_codes = [...SEED_RECOVERY_CODES];
    }
    if (seed.premium) {
      account.viewing = { enabled: true, premium: true, remaining_seconds: 0, premium_until: Math.floor(now() / 1000) + 365 * 86400 };
    }
    account.policy_receipts = receipts(policyVersion, started);
  }
  return store;
}

export function receipts(version: string, at: string): PolicyReceipt[] {
  return [
    { purpose: 'aup_agreement', version, accepted_at: at },
    { purpose: 'privacy_acknowledgement', version, accepted_at: at },
  ];
}

export function addAccount(
  store: Store,
  fields: { username: string; email: string; password: string; kids_account: boolean },
): Account {
  const account: Account = {
    id: store.nextAccountId++,
    username: fields.username,
    email: fields.email,
    password: fields.password,
    email_verified: false,
    kids_account: fields.kids_account,
    admin: false,
    background_enabled: false,
    restricted_mode: fields.kids_account,
    totp_secret: null,
    recovery_codes: [],
    policy_receipts: [],
    viewing: { enabled: true, premium: false, remaining_seconds: 3600, premium_until: 0 },
    created_at: new Date(store.now()).toISOString(),
  };
  store.accounts.set(account.id, account);
  return account;
}

export function findAccount(store: Store, username: string): Account | null {
  const wanted = username.trim().toLowerCase();
  for (const account of store.accounts.values()) {
    if (account.username.toLowerCase() === wanted) return account;
  }
  return null;
}

/** Opens a fresh session of the account. */
export function openSession(store: Store, account: Account, deviceName: string): Session {
  const now = store.now();
  const session: Session = {
    session_id: randomUUID(),
    user_id: account.id,
    access_token: randomToken(),
    refresh_token: randomToken(),
    access_expires_at: now + store.settings.tokenTtlSeconds * 1000,
    refresh_expires_at: now + REFRESH_LIFETIME_MS,
    device_name: deviceName,
    created_at: now,
    last_used_at: now,
  };
  store.sessions.set(session.session_id, session);
  return session;
}

/** Replaces both tokens of the session that holds `refreshToken`; null when none does. */
export function rotateSession(store: Store, refreshToken: string): Session | null {
  const now = store.now();
  for (const session of store.sessions.values()) {
    if (session.refresh_token !== refreshToken) continue;
    if (session.refresh_expires_at <= now) {
      store.sessions.delete(session.session_id);
      return null;
    }
    session.access_token = randomToken();
    session.refresh_token = randomToken();
    session.access_expires_at = now + store.settings.tokenTtlSeconds * 1000;
    session.refresh_expires_at = now + REFRESH_LIFETIME_MS;
    session.last_used_at = now;
    return session;
  }
  return null;
}

export function tokenReply(store: Store, session: Session) {
  return {
    access_token: session.access_token,
    refresh_token: session.refresh_token,
    expires_in: store.settings.tokenTtlSeconds,
    session_id: session.session_id,
    token_type: 'Bearer',
  };
}

/** Ends every session of the account. */
export function endSessionsOf(store: Store, userId: number): void {
  for (const [id, session] of store.sessions) {
    if (session.user_id === userId) store.sessions.delete(id);
  }
}

function bearer(request: Request): string | null {
  const header = request.headers.get('authorization');
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : null;
}

/** The live session named by the request's bearer token, or null. */
export function sessionFromRequest(store: Store, request: Request): Session | null {
  const token = bearer(request);
  if (!token) return null;
  const now = store.now();
  for (const session of store.sessions.values()) {
    if (session.access_token !== token) continue;
    if (session.access_expires_at <= now) return null;
    session.last_used_at = now;
    return session;
  }
  return null;
}

/** The account of a valid, unexpired bearer token, or null. */
export function userFromRequest(store: Store, request: Request): Account | null {
  const session = sessionFromRequest(store, request);
  return session ? (store.accounts.get(session.user_id) ?? null) : null;
}

// What the account area keeps beside the accounts and sessions of the store.
import { randomBytes } from 'node:crypto';
import type { DevSettings } from '../settings';
import { seedPolicies, type PolicySet } from './policies';

/** An authenticator set-up started by "prepare" and finished by "enable". */
export interface TotpSetup {
  setup_id: string;
  user_id: number;
  secret: string;
  expires_at: number;
}

/** A recovery or verification mail the server would have sent. */
export interface OutboxMail {
  kind: 'recovery' | 'verification';
  user_id: number;
  email: string;
  at: number;
}

export interface PrivacyValues {
  history_paused: boolean;
  personalized: boolean;
  reach_enabled: boolean;
}

export interface PrivacyRecord {
  revision: string;
  values: PrivacyValues;
  history_entries: number;
  /** Recommendation choices ("not interested" and the like); the reply does not show them. */
  feedback_entries: number;
}

/** What the profile keeps beside the account's e-mail. */
export interface ProfileRecord {
  revision: string;
  bio: string;
}

/** A website session of the account; the app's own sessions are the store's token sessions. */
export interface BrowserRecord {
  id: string;
  label: string;
  /** Whole seconds since the epoch. */
  created_at: number;
  expires_at: number;
  last_seen: number;
}

export interface NotificationSwitches {
  popup_enabled: boolean;
  badge_enabled: boolean;
  toast_enabled: boolean;
  subscriptions_enabled: boolean;
  channel_enabled: boolean;
  account_enabled: boolean;
}

/** The preferences beside the account's own restricted mode. */
export interface PreferenceRecord {
  revision: string;
  adult_confirmed: boolean;
  notifications: NotificationSwitches;
}

/** The limits a guardian sets for a supervised account. */
export interface SupervisionLimits {
  guardian_id: number;
  restricted_mode: boolean;
  allow_comments: boolean;
  allow_uploads: boolean;
  blocked_categories: string[];
}

export interface AccountState {
  policy: PolicySet;
  /** By set-up id. */
  setups: Map<string, TotpSetup>;
  outbox: OutboxMail[];
  /** By account id; made on first use. */
  privacy: Map<number, PrivacyRecord>;
  /** By account id; made on first use. */
  profiles: Map<number, ProfileRecord>;
  /** By account id; made on first use. */
  browserSessions: Map<number, BrowserRecord[]>;
  /** By account id; made on first use. */
  preferences: Map<number, PreferenceRecord>;
  /** By the supervised account's id; made on first use from the seed. */
  supervision: Map<number, SupervisionLimits | null>;
}

export function createAccountState(settings: DevSettings): AccountState {
  return {
    policy: seedPolicies(settings.siteName),
    setups: new Map(),
    outbox: [],
    privacy: new Map(),
    profiles: new Map(),
    browserSessions: new Map(),
    preferences: new Map(),
    supervision: new Map(),
  };
}

/** A fresh HEX64 revision. */
export function newRevision(): string {
  return randomBytes(32).toString('hex');
}

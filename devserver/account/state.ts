// What the account area keeps beside the accounts and sessions of the store.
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

export interface AccountState {
  policy: PolicySet;
  /** By set-up id. */
  setups: Map<string, TotpSetup>;
  outbox: OutboxMail[];
  /** By account id; made on first use. */
  privacy: Map<number, PrivacyRecord>;
}

export function createAccountState(settings: DevSettings): AccountState {
  return { policy: seedPolicies(settings.siteName), setups: new Map(), outbox: [], privacy: new Map() };
}

// Request and reply pieces of the two-factor security screen.
import { isRecord, isSentList } from '../core/model';

export type SecurityAction = 'prepare' | 'enable' | 'disable' | 'recovery';

/** GET /account/security, used as sent. */
export interface SecurityStatus {
  mfa_enabled?: boolean;
  recovery_codes_remaining?: number;
}

export interface SecuritySetup {
  readonly setupId: string | number;
  readonly secret: string;
}

export interface SecurityOutcome {
  readonly setup: SecuritySetup | null;
  readonly codes: readonly string[] | null;
  readonly signInRequired: boolean;
}

/** The change body; password and code go exactly as typed, `setup_id` only with a set-up. */
export function securityRequest(action: SecurityAction, password: string, code: string, setup: SecuritySetup | null) {
  const body: Record<string, unknown> = { action, password, code };
  if (setup) body.setup_id = setup.setupId;
  return body;
}

function isSetupId(value: unknown): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}

/**
 * What a change reply carries: a set-up only with both its id and key, new codes, and whether
 * sessions ended. A member of the wrong type counts as absent, so a broken set-up or code never
 * hides the codes or the end of the session that come with it.
 */
export function securityOutcome(reply: unknown): SecurityOutcome {
  const record: Record<string, unknown> = isRecord(reply) ? reply : {};
  const { setup_id: setupId, secret } = record;
  const setup = isSetupId(setupId) && typeof secret === 'string' ? Object.freeze({ setupId, secret }) : null;
  const codes = isSentList(record.codes)
    ? Object.freeze(record.codes.filter((item): item is string => typeof item === 'string'))
    : null;
  return Object.freeze({ setup, codes, signInRequired: record.sign_in_required === true });
}

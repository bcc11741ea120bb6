// The account area: sign-in, registration, the account hub, two-factor settings and privacy.
import type { Hono } from 'hono';
import type { Shared } from '../shared';
import { registerAuth } from './auth';
import { registerHub } from './hub';
import { registerPrivacy } from './privacy';
import { registerRegistration } from './registration';
import { registerSecurity } from './security';
import type { AccountState } from './state';

export { createAccountState, type AccountState } from './state';

export function registerAccountArea(app: Hono, shared: Shared, state: AccountState): void {
  registerHub(app, shared);
  registerAuth(app, shared);
  registerRegistration(app, shared, state);
  registerSecurity(app, shared, state);
  registerPrivacy(app, shared, state);
}

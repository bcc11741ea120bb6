// The account area: sign-in, registration, the account hub, two-factor settings, privacy,
// the profile, signed-in sessions, the safety and notification preferences, family
// supervision and the discovery controls.
import type { Hono } from 'hono';
import type { Shared } from '../shared';
import { registerAuth } from './auth';
import { registerFamily } from './family';
import { registerHub } from './hub';
import { registerPreferences } from './preferences';
import { registerPrivacy } from './privacy';
import { registerProfile } from './profile';
import { registerRegistration } from './registration';
import { registerSecurity } from './security';
import { registerSessions } from './sessions';
import { registerViewerControls } from './viewerControls';
import type { AccountState } from './state';

export { createAccountState, type AccountState } from './state';

export function registerAccountArea(app: Hono, shared: Shared, state: AccountState): void {
  registerHub(app, shared);
  registerAuth(app, shared);
  registerRegistration(app, shared, state);
  registerSecurity(app, shared, state);
  registerPrivacy(app, shared, state);
  registerProfile(app, shared, state);
  registerSessions(app, shared, state);
  registerPreferences(app, shared, state);
  registerFamily(app, shared, state);
  registerViewerControls(app, shared, state);
}

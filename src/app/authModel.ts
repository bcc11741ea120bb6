// Small pure pieces of the sign-in, registration and recovery screen.
import { Platform } from 'react-native';
import { ApiError } from '../core/api';
import type { PolicyAcknowledgement } from './policySet';

export type AuthMode = 'login' | 'register' | 'recover';

export const AUTH_TITLES: Record<AuthMode, string> = {
  login: 'Welcome back.',
  register: 'Make yourself at home.',
  recover: 'Recover your account.',
};

export const AUTH_ACTIONS: Record<AuthMode, string> = {
  login: 'Sign in',
  register: 'Create account',
  recover: 'Request recovery email',
};

export const REGISTER_SUFFIX =
  ' If the response was lost, try signing in before creating another account. Reload policies to retry registration.';

export const REGISTER_NOTE =
  'Passwords must contain at least 12 characters. Registration follows your platform’s account and content policies.';

export const REGISTERED_NOTICE = 'Account created. Sign in to continue.';
export const RECOVERY_NOTICE = 'If eligible, a recovery email has been queued. Follow the link in your email.';

/** True only for a sign-in refusal whose reply asked for a code. */
export function asksForCode(error: unknown): boolean {
  return error instanceof ApiError && error.mfaRequired === true;
}

/** The registration body: names trimmed, the password as typed, then the acknowledgement. */
export function registrationBody(username: string, email: string, password: string, acknowledgement: PolicyAcknowledgement) {
  return {
    username: username.trim(),
    email: email.trim(),
    password,
    policy_version: acknowledgement.policy_version,
    accept_aup: acknowledgement.accept_aup,
    ack_privacy: acknowledgement.ack_privacy,
  };
}

/** The device name the token call carries. */
/** How a sign-in names this device in the signed-in devices list. */
export function deviceName(os: string): string {
  return os === 'web' ? 'Velquist web' : 'Velquist android';
}

export const DEVICE_NAME = deviceName(Platform.OS);

// Fresh proof of the account's holder for a sensitive change: the current password
// and, while two-factor sign-in is on, an authenticator or recovery code.
// Refused with 403, not 401: wrong proof must not read as an ended session.
import { refuse, stringField, type JsonBody } from '../http';
import type { Account, Store } from '../store';
import { acceptSecondFactor } from './auth';

export const WRONG_PASSWORD = 'Your current password is incorrect.';
export const WRONG_CODE = 'That authenticator or recovery code is not valid.';

export function requirePassword(account: Account, body: JsonBody): void {
  if (stringField(body, 'password') !== account.password) refuse(403, WRONG_PASSWORD);
}

/** A code that passes the authenticator, or a recovery code (used up). */
export function requireSecondFactor(store: Store, account: Account, body: JsonBody): void {
  if (!acceptSecondFactor(store, account, stringField(body, 'code') ?? '')) refuse(403, WRONG_CODE);
}

/** The password always, the code while two-factor sign-in is on. */
export function requireProof(store: Store, account: Account, body: JsonBody): void {
  requirePassword(account, body);
  if (account.totp_secret !== null) requireSecondFactor(store, account, body);
}

// Sign-in, token refresh and sign-out.
import type { Hono } from 'hono';
import { API, jsonBody, refuse, stringField } from '../http';
import type { Shared } from '../shared';
import { findAccount, openSession, rotateSession, sessionFromRequest, tokenReply, type Account, type Store } from '../store';
import { verifyTotp } from '../totp';

/**
 * One sentence for both an unknown user and a wrong password, so the reply does not tell which it
 * was.
 */
const INVALID_LOGIN = 'Invalid username or password.';

/** Checks an authenticator code, or uses up a matching recovery code. */
export function acceptSecondFactor(store: Store, account: Account, code: string): boolean {
  const typed = code.trim();
  // A blank code fails before any comparison.
  if (typed === '') return false;
  // The authenticator is tried first, so a recovery code is spent only when the text is not a
  // valid authenticator code.
  if (account.totp_secret && verifyTotp(account.totp_secret, typed, store.now())) return true;
  const wanted = typed.toLowerCase();
  const index = account.recovery_codes.findIndex((c) => c.toLowerCase() === wanted);
  if (index < 0) return false;
  // Removes the code from the account itself, so a second use finds nothing. Calling this twice
  // for one request would fail the second time.
  account.recovery_codes.splice(index, 1);
  return true;
}

export function registerAuth(app: Hono, { store }: Shared): void {
  app.post(`${API}/auth/token`, async (c) => {
    const body = await jsonBody(c);
    const username = stringField(body, 'username');
    const password = stringField(body, 'password');
    const code = stringField(body, 'code') ?? '';
    // Trimmed first, then cut to 100 characters; a blank or missing name falls back to the
    // default.
    const deviceName = (stringField(body, 'device_name') ?? '').trim().slice(0, 100) || 'Unknown device';
    if (username === null || password === null || username.trim() === '' || password === '') {
      refuse(400, 'Enter your username and password.');
    }
    const account = findAccount(store, username);
    // `refuse` does not return, so from here on the account is known and the password matched.
    if (!account || account.password !== password) refuse(401, INVALID_LOGIN);
    // Reached only after the password matched, so `mfa_required` appears only in replies to a
    // correct password.
    if (account.totp_secret !== null) {
      if (code.trim() === '') {
        refuse(401, 'Enter the code from your authenticator app or a recovery code.', { mfa_required: true });
      }
      if (!acceptSecondFactor(store, account, code)) {
        refuse(401, 'That authenticator or recovery code is not valid.', { mfa_required: true });
      }
    }
    return c.json(tokenReply(store, openSession(store, account, deviceName)));
  });

  app.post(`${API}/auth/refresh`, async (c) => {
    const body = await jsonBody(c);
    const token = stringField(body, 'refresh_token');
    // A missing, non-text or empty token skips the lookup and ends in the same 401 as an unknown
    // one.
    const session = token ? rotateSession(store, token) : null;
    if (!session) refuse(401, 'Your session has ended. Please sign in again.');
    return c.json(tokenReply(store, session));
  });

  app.post(`${API}/auth/logout`, (c) => {
    const session = sessionFromRequest(store, c.req.raw) ?? refuse(401, 'Sign in to continue.');
    // Both tokens depend on this entry, so removing it ends access and refresh together.
    store.sessions.delete(session.session_id);
    return c.json({ ok: true });
  });
}

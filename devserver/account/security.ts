// Two-factor sign-in settings: status, authenticator set-up, turning it off, new recovery codes.
import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import { API, jsonBody, refuse, requireUser, stringField } from '../http';
import type { Shared } from '../shared';
import { endSessionsOf, newRecoveryCodes, type Account } from '../store';
import { newTotpSecret, verifyTotp } from '../totp';
import { requirePassword, requireSecondFactor } from './proof';
import type { AccountState } from './state';

const ACTIONS = ['prepare', 'enable', 'disable', 'recovery'] as const;
/**
 * 600,000 ms; prepare reports it to the client as 600 seconds.
 */
export const SETUP_LIFETIME_MS = 10 * 60 * 1000;

/**
 * The issuer stands both in the label and as a parameter, encoded each time, so "Velquist Dev"
 * becomes "Velquist%20Dev". The colon between issuer and name stays literal.
 */
export function otpauthText(issuer: string, username: string, secret: string): string {
  const label = `${encodeURIComponent(issuer)}:${encodeURIComponent(username)}`;
  return `otpauth://totp/${label}?secret=${secret}&issuer=${encodeURIComponent(issuer)}&algorithm=SHA1&digits=6&period=30`;
}

/**
 * Two-factor is on exactly when a secret is stored; there is no separate flag to keep in step.
 */
function securityStatus(account: Account) {
  return { mfa_enabled: account.totp_secret !== null, recovery_codes_remaining: account.recovery_codes.length };
}

export function registerSecurity(app: Hono, { store, settings }: Shared, state: AccountState): void {
  app.get(`${API}/account/security`, (c) => c.json(securityStatus(requireUser(c, store))));

  app.post(`${API}/account/security`, async (c) => {
    const account = requireUser(c, store);
    const body = await jsonBody(c);
    // Strict comparison means that a missing or non-string action matches no name and ends in the
    // 400.
    const action = ACTIONS.find((name) => name === body.action) ?? refuse(400, 'Choose a security action.');
    requirePassword(account, body);
    const code = stringField(body, 'code') ?? '';
    const enabled = account.totp_secret !== null;
    const now = store.now();

    // Prepare and enable need two-factor off, the other two need it on. Testing this before the
    // code means a request in the wrong state gets 409 whatever code it carries.
    if (action === 'prepare' || action === 'enable') {
      if (enabled) refuse(409, 'Two-factor authentication is already enabled.');
    } else if (!enabled) {
      refuse(409, 'Two-factor authentication is not enabled.');
    }

    switch (action) {
      case 'prepare': {
        // Keeps at most one pending set-up per account. Deleting entries of a Map while iterating
        // over it is well defined in JavaScript.
        for (const [id, setup] of state.setups) if (setup.user_id === account.id) state.setups.delete(id);
        // The new secret lives only in the set-up until enable confirms it, so a set-up that is
        // abandoned does not affect sign-in.
        const setup = { setup_id: randomUUID(), user_id: account.id, secret: newTotpSecret(), expires_at: now + SETUP_LIFETIME_MS };
        state.setups.set(setup.setup_id, setup);
        return c.json({
          setup_id: setup.setup_id,
          secret: setup.secret,
          otpauth_url: otpauthText(settings.siteName, account.username, setup.secret),
          expires_in: SETUP_LIFETIME_MS / 1000,
        });
      }
      case 'enable': {
        const setupId = stringField(body, 'setup_id');
        const setup = setupId ? state.setups.get(setupId) : undefined;
        // Unknown, belonging to another account and expired all give the same reply. A set-up made
        // at time 0 is still good at 599,999 ms and expired at 600,000.
        if (!setup || setup.user_id !== account.id || setup.expires_at <= now) {
          refuse(409, 'Start the authenticator set-up again.');
        }
        // A wrong code leaves the set-up stored, so the user can try again until it expires.
        if (!verifyTotp(setup.secret, code, now)) refuse(403, 'That authenticator code is not valid.');
        state.setups.delete(setup.setup_id);
        account.totp_secret = setup.secret;
        account.recovery_codes = newRecoveryCodes();
        // This includes the caller's session, hence sign_in_required in the reply.
        endSessionsOf(store, account.id);
        // The codes are returned here in full; the status route gives only their number.
        return c.json({ ok: true, mfa_enabled: true, codes: [...account.recovery_codes], sign_in_required: true });
      }
      case 'disable': {
        requireSecondFactor(store, account, body);
        account.totp_secret = null;
        // Cleared together with the secret, or the status would still count codes while two-factor
        // is off.
        account.recovery_codes = [];
        endSessionsOf(store, account.id);
        return c.json({ ok: true, mfa_enabled: false, sign_in_required: true });
      }
      case 'recovery': {
        requireSecondFactor(store, account, body);
        // Replaces the whole list, so unused old codes stop working too.
        account.recovery_codes = newRecoveryCodes();
        endSessionsOf(store, account.id);
        return c.json({ ok: true, codes: [...account.recovery_codes], sign_in_required: true });
      }
    }
  });
}

// The account hub's reads and preference, and two-factor sign-in settings.
import { randomUUID } from 'node:crypto';
import type { Hono } from 'hono';
import { acceptSecondFactor } from './auth';
import { API, badBody, fail, readBody, requireUser, stringField } from './http';
import type { DevSettings } from './settings';
import { endSessionsOf, newRecoveryCodes, SETUP_LIFETIME_MS, type Account, type Store } from './store';
import { newTotpSecret, verifyTotp } from './totp';

/**
 * The `as const` tuple gives the `find` below a union of these four names, which the switch then
 * covers case by case.
 */
const ACTIONS = ['prepare', 'enable', 'disable', 'recovery'] as const;

/**
 * The issuer and username are encoded separately, so the colon between them stays a literal
 * separator: issuer `My Site` and username `viewer` give the label `My%20Site:viewer`. The secret
 * goes in as it is, so it must hold only characters a URL query allows. The algorithm, digits and
 * period have to agree with what `verifyTotp` checks, or codes from the authenticator would be
 * refused.
 */
export function otpauthText(issuer: string, username: string, secret: string): string {
  const label = `${encodeURIComponent(issuer)}:${encodeURIComponent(username)}`;
  return `otpauth://totp/${label}?secret=${secret}&issuer=${encodeURIComponent(issuer)}&algorithm=SHA1&digits=6&period=30`;
}

/**
 * A null `totp_secret` is what marks two-factor as off. Only the number of recovery codes is
 * reported, not the codes.
 */
function securityStatus(account: Account) {
  return { mfa_enabled: account.totp_secret !== null, recovery_codes_remaining: account.recovery_codes.length };
}

export function registerAccount(app: Hono, store: Store, settings: DevSettings): void {
  app.get(`${API}/viewing/status`, (c) => {
    const account = requireUser(c, store);
    return account instanceof Response ? account : c.json({ ...account.viewing });
  });

  app.post(`${API}/account/playback`, async (c) => {
    const account = requireUser(c, store);
    if (account instanceof Response) return account;
    const body = await readBody(c);
    if (!body) return badBody(c);
    // Only a real boolean passes: a missing field or the string "true" gets the 400 and leaves the
    // setting as it was.
    if (typeof body.background_enabled !== 'boolean') {
      return fail(c, 400, 'Choose whether background playback is on or off.');
    }
    account.background_enabled = body.background_enabled;
    return c.json({ ok: true, background_enabled: account.background_enabled });
  });

  app.get(`${API}/account/security`, (c) => {
    const account = requireUser(c, store);
    return account instanceof Response ? account : c.json(securityStatus(account));
  });

  app.post(`${API}/account/security`, async (c) => {
    const account = requireUser(c, store);
    if (account instanceof Response) return account;
    const body = await readBody(c);
    if (!body) return badBody(c);
    const action = ACTIONS.find((name) => name === body.action);
    if (!action) return fail(c, 400, 'Choose a security action.');
    // 403, not 401: a wrong password must not read as an ended session.
    if (stringField(body, 'password') !== account.password) return fail(c, 403, 'Your current password is incorrect.');
    const code = stringField(body, 'code') ?? '';
    const enabled = account.totp_secret !== null;
    const now = store.now();

    // Set-up steps need two-factor off, the other two need it on, so no case below has to check
    // this again.
    if (action === 'prepare' || action === 'enable') {
      if (enabled) return fail(c, 409, 'Two-factor authentication is already enabled.');
    } else if (!enabled) {
      return fail(c, 409, 'Two-factor authentication is not enabled.');
    }

    switch (action) {
      case 'prepare': {
        // Earlier set-ups of this account are dropped, so only the secret prepared last can be
        // enabled. A Map allows deleting entries while it is iterated.
        for (const [id, setup] of store.setups) if (setup.user_id === account.id) store.setups.delete(id);
        // The new secret waits here and the account stays unchanged until `enable` proves the
        // authenticator produces its codes.
        const setup = { setup_id: randomUUID(), user_id: account.id, secret: newTotpSecret(), expires_at: now + SETUP_LIFETIME_MS };
        store.setups.set(setup.setup_id, setup);
        return c.json({
          setup_id: setup.setup_id,
          secret: setup.secret,
          otpauth_url: otpauthText(settings.siteName, account.username, setup.secret),
          expires_in: SETUP_LIFETIME_MS / 1000,
        });
      }
      case 'enable': {
        const setupId = stringField(body, 'setup_id');
        const setup = setupId ? store.setups.get(setupId) : undefined;
        // Another user's set-up gets the same answer as an unknown one. One whose `expires_at`
        // equals `now` already counts as expired.
        if (!setup || setup.user_id !== account.id || setup.expires_at <= now) {
          return fail(c, 409, 'Start the authenticator set-up again.');
        }
        // The code is checked against the pending secret, since the account has none yet. A wrong
        // code keeps the set-up, so the user can retry until it expires.
        if (!verifyTotp(setup.secret, code, now)) return fail(c, 403, 'That authenticator code is not valid.');
        store.setups.delete(setup.setup_id);
        account.totp_secret = setup.secret;
        account.recovery_codes = newRecoveryCodes();
        endSessionsOf(store, account.id);
        return c.json({ ok: true, mfa_enabled: true, codes: [...account.recovery_codes], sign_in_required: true });
      }
      case 'disable': {
        if (!acceptSecondFactor(store, account, code)) {
          return fail(c, 403, 'That authenticator or recovery code is not valid.');
        }
        account.totp_secret = null;
        account.recovery_codes = [];
        endSessionsOf(store, account.id);
        return c.json({ ok: true, mfa_enabled: false, sign_in_required: true });
      }
      case 'recovery': {
        if (!acceptSecondFactor(store, account, code)) {
          return fail(c, 403, 'That authenticator or recovery code is not valid.');
        }
        // The whole list is replaced, so unused older codes stop working, while the
        // authenticator's secret stays the same.
        account.recovery_codes = newRecoveryCodes();
        endSessionsOf(store, account.id);
        return c.json({ ok: true, codes: [...account.recovery_codes], sign_in_required: true });
      }
    }
  });
}

// The signed-in user, the viewing plan and the background-playback preference.
import type { Hono } from 'hono';
import { API, jsonBody, refuse, requireUser } from '../http';
import type { Shared } from '../shared';
import type { Account } from '../store';

/** GET /me of an account. */
export function meRecord(account: Account) {
  // Fields are listed by name, so the two-factor secret leaves the server only as a yes or no. A
  // new account field stays private until it is added here.
  return {
    id: account.id,
    username: account.username,
    email: account.email,
    email_verified: account.email_verified,
    kids_account: account.kids_account,
    admin: account.admin,
    background_enabled: account.background_enabled,
    mfa_enabled: account.totp_secret !== null,
    restricted_mode: account.restricted_mode,
  };
}

export function registerHub(app: Hono, { store }: Shared): void {
  app.get(`${API}/me`, (c) => c.json(meRecord(requireUser(c, store))));

  app.get(`${API}/viewing/status`, (c) => c.json({ ...requireUser(c, store).viewing }));

  app.post(`${API}/account/playback`, async (c) => {
    const account = requireUser(c, store);
    const body = await jsonBody(c);
    // Only a real boolean passes: 'on', 1 or a missing field is refused before the account is
    // touched, so the stored preference stays unchanged.
    if (typeof body.background_enabled !== 'boolean') {
      refuse(400, 'Choose whether background playback is on or off.');
    }
    // GET /me builds its reply from the account on each request, so it shows the new value at
    // once.
    account.background_enabled = body.background_enabled;
    return c.json({ ok: true, background_enabled: account.background_enabled });
  });
}

// Policy documents, new accounts and password-recovery requests.
import type { Context, Hono } from 'hono';
import { API, jsonBody, refuse, stringField } from '../http';
import type { Shared } from '../shared';
import { addAccount, findAccount, receipts, type Account } from '../store';
import type { AccountState, OutboxMail } from './state';

/**
 * One letter or digit, then 2 to 29 more characters, gives the 3 to 30 that the refusal states. A
 * dot, dash or underscore cannot come first.
 */
const USERNAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{2,29}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function sameEmail(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

export function registerRegistration(app: Hono, { store, settings }: Shared, state: AccountState): void {
  app.get(`${API}/policies`, (c) => c.json(state.policy));

  app.post(`${API}/auth/register`, async (c) => {
    // Checked before the body is read, so a closed server answers 403 whatever was sent.
    if (settings.registrationClosed) refuse(403, 'Registration is closed on this server.');
    const body = await jsonBody(c);

    const version = stringField(body, 'policy_version');
    if (version === null || version === '') refuse(400, 'Reload the current policies before registering.');
    // The version is compared before the ticks, because an acknowledgement of replaced texts
    // counts for nothing: the client is told to reload first.
    if (version !== state.policy.version) {
      refuse(409, 'The policies have changed. Reload the current policies before registering.');
    }
    // Only the boolean true counts as consent; 1 or "true" is refused.
    if (body.accept_aup !== true || body.ack_privacy !== true) {
      refuse(400, 'Review and explicitly acknowledge both policies.');
    }

    // A missing name or email becomes an empty string and fails its pattern below. The password is
    // not trimmed, so blanks at its ends are part of it.
    const username = stringField(body, 'username')?.trim() ?? '';
    const email = stringField(body, 'email')?.trim() ?? '';
    const password = stringField(body, 'password') ?? '';
    if (!USERNAME.test(username)) {
      refuse(400, 'Choose a username of 3 to 30 letters, digits, dots, dashes or underscores.');
    }
    if (email.length > 254 || !EMAIL.test(email)) refuse(400, 'Enter a valid email address.');
    // The spread counts code points, so an emoji is one character here. The upper limit below uses
    // length, which counts that emoji as two.
    if ([...password].length < 12) refuse(400, 'Passwords must contain at least 12 characters.');
    if (password.length > 1024) refuse(400, 'Passwords can be at most 1024 characters long.');
    // No await follows the reading of the body, so no other request can take the name between this
    // lookup and the creation of the account.
    if (findAccount(store, username)) refuse(409, 'That username is already taken.');

    const account = addAccount(store, { username, email, password, kids_account: settings.kidsOnly });
    account.policy_receipts = receipts(version, new Date(store.now()).toISOString());
    return c.json({ ok: true, id: account.id, username: account.username }, 201);
  });

  // Both replies are the same whether or not the account exists or a mail is queued.
  const mailRequest = (kind: OutboxMail['kind'], eligible: (account: Account) => boolean) => async (c: Context) => {
    const body = await jsonBody(c);
    const username = stringField(body, 'username')?.trim() ?? '';
    const email = stringField(body, 'email')?.trim() ?? '';
    // This refusal depends on the request alone and is made before any lookup, so it gives nothing
    // away about accounts.
    if (username === '' || email === '') refuse(400, 'Enter your username and email.');
    const account = findAccount(store, username);
    // A mail needs an existing account, eligibility and a matching address, compared without case
    // or outer blanks. It goes to the stored address, not to the one typed.
    if (account && eligible(account) && sameEmail(account.email, email)) {
      state.outbox.push({ kind, user_id: account.id, email: account.email, at: store.now() });
    }
    return c.json({ ok: true });
  };

  // Recovery is open to any account, while verification is for those with an unverified address,
  // so asking again after verifying still answers ok but queues nothing.
  app.post(`${API}/auth/recovery/request`, mailRequest('recovery', () => true));
  app.post(`${API}/auth/verification/request`, mailRequest('verification', (account) => !account.email_verified));
}

// Policy documents, new accounts and password-recovery requests.
import type { Context, Hono } from 'hono';
import { API, badBody, fail, readBody, stringField } from './http';
import type { DevSettings } from './settings';
import { addAccount, findAccount, receipts, type Account, type OutboxMail, type Store } from './store';

/**
 * The first character must be a letter or digit and 2 to 29 more follow, which gives the 3 to 30
 * of the error message: "a.b" passes, ".ab" and "ab" do not.
 */
const USERNAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{2,29}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function sameEmail(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

export function registerRegistration(app: Hono, store: Store, settings: DevSettings): void {
  app.get(`${API}/policies`, (c) => c.json(store.policy));

  app.post(`${API}/auth/register`, async (c) => {
    if (settings.registrationClosed) return fail(c, 403, 'Registration is closed on this server.');
    const body = await readBody(c);
    if (!body) return badBody(c);

    const version = stringField(body, 'policy_version');
    if (version === null || version === '') return fail(c, 400, 'Reload the current policies before registering.');
    // A missing version is a 400 above, while one that differs from the store's current version is
    // a 409: the client read policies that have since been replaced.
    if (version !== store.policy.version) {
      return fail(c, 409, 'The policies have changed. Reload the current policies before registering.');
    }
    // Only the JSON value true counts; "true" or 1 is refused.
    if (body.accept_aup !== true || body.ack_privacy !== true) {
      return fail(c, 400, 'Review and explicitly acknowledge both policies.');
    }

    // Username and email lose their outer spaces, but the password is taken exactly as sent, so
    // its spaces count.
    const username = stringField(body, 'username')?.trim() ?? '';
    const email = stringField(body, 'email')?.trim() ?? '';
    const password = stringField(body, 'password') ?? '';
    if (!USERNAME.test(username)) {
      return fail(c, 400, 'Choose a username of 3 to 30 letters, digits, dots, dashes or underscores.');
    }
    if (email.length > 254 || !EMAIL.test(email)) return fail(c, 400, 'Enter a valid email address.');
    // Spreading counts code points, so an emoji outside the basic plane is one character here; the
    // upper limit below counts UTF-16 units, where it is two.
    if ([...password].length < 12) return fail(c, 400, 'Passwords must contain at least 12 characters.');
    if (password.length > 1024) return fail(c, 400, 'Passwords can be at most 1024 characters long.');
    if (findAccount(store, username)) return fail(c, 409, 'That username is already taken.');

    const account = addAccount(store, { username, email, password, kids_account: settings.kidsOnly });
    // The receipt records the accepted version at the store's time, not the system clock's.
    account.policy_receipts = receipts(version, new Date(store.now()).toISOString());
    return c.json({ ok: true, id: account.id, username: account.username }, 201);
  });

  // Both replies are the same whether or not the account exists or a mail is queued.
  const mailRequest = (kind: OutboxMail['kind'], eligible: (account: Account) => boolean) => async (c: Context) => {
    const body = await readBody(c);
    if (!body) return badBody(c);
    const username = stringField(body, 'username')?.trim() ?? '';
    const email = stringField(body, 'email')?.trim() ?? '';
    if (username === '' || email === '') return fail(c, 400, 'Enter your username and email.');
    const account = findAccount(store, username);
    // A wrong email, an unknown name and an ineligible account all skip the push and fall through
    // to the same reply.
    if (account && eligible(account) && sameEmail(account.email, email)) {
      // The mail goes to the address on the account, not to the text typed in the request.
      store.outbox.push({ kind, user_id: account.id, email: account.email, at: store.now() });
    }
    return c.json({ ok: true });
  };

  app.post(`${API}/auth/recovery/request`, mailRequest('recovery', () => true));
  app.post(`${API}/auth/verification/request`, mailRequest('verification', (account) => !account.email_verified));
}

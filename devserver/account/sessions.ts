// The account's sessions: the app's token sessions and its website sessions, fifty of
// each kind a page, signed out one at a time or all but the caller's, with fresh proof.
import type { Hono } from 'hono';
import { API, jsonBody, refuse, stringField } from '../http';
import type { Shared } from '../shared';
import { sessionFromRequest, type Account, type Session, type Store } from '../store';
import { requireProof } from './proof';
import type { AccountState, BrowserRecord } from './state';

export const SESSIONS_PER_PAGE = 50;
const MAX_PAGE = 1000;
/** Website sessions of the seed accounts: how many, and which one has no label. */
const SEED_BROWSERS: Record<string, number> = { settings: 52, settings2fa: 1 };
const BROWSERS = ['Firefox on Linux', 'Chrome on Windows', 'Safari on macOS', 'Edge on Windows'];

/**
 * The store keeps milliseconds while the replies use whole seconds; fractions are cut, not
 * rounded.
 */
const seconds = (ms: number) => Math.floor(ms / 1000);

/** The account's website sessions, seeded on first use; the last seeded one has no label. */
export function browserSessionsOf(state: AccountState, store: Store, account: Account): BrowserRecord[] {
  let list = state.browserSessions.get(account.id);
  if (!list) {
    const now = seconds(store.now());
    // An account without an entry gets a count of 0 and so an empty list.
    const count = SEED_BROWSERS[account.username] ?? 0;
    // With a count of 52, the first record ends in 001, is 52 days old and was seen just now; the
    // last ends in 052, is one day old, was seen 51 minutes ago and has no label. The "count > 1"
    // test keeps the label when there is a single record.
    list = Array.from({ length: count }, (_, i) => ({
      id: `browser-${account.id}-${String(i + 1).padStart(3, '0')}`,
      label: i === count - 1 && count > 1 ? '' : BROWSERS[i % BROWSERS.length],
      created_at: now - 86_400 * (count - i),
      expires_at: now + 86_400 * 14,
      last_seen: now - 60 * i,
    }));
    // An empty array is truthy, so a list that was emptied later stays empty and is not seeded
    // again. Callers get this same array and change it in place.
    state.browserSessions.set(account.id, list);
  }
  return list;
}

/**
 * Oldest first, which keeps pages steady as new sessions arrive. The result is a new array, so
 * sessions can be deleted from the store while looping over it.
 */
function appSessionsOf(store: Store, account: Account): Session[] {
  return [...store.sessions.values()].filter((session) => session.user_id === account.id).sort((a, b) => a.created_at - b.created_at);
}

/**
 * Returns the session along with the account, because the routes must tell the caller's own
 * session from the others. A session whose account is gone is refused like a missing one.
 */
function caller(c: { req: { raw: Request } }, store: Store): { account: Account; session: Session } {
  const session = sessionFromRequest(store, c.req.raw);
  const account = session ? store.accounts.get(session.user_id) : undefined;
  if (!session || !account) refuse(401, 'Sign in to continue.');
  return { account, session };
}

const ACTIONS = ['others', 'browser_revoke', 'app_revoke'] as const;

export function registerSessions(app: Hono, { store }: Shared, state: AccountState): void {
  app.get(`${API}/account/sessions`, (c) => {
    const { account, session: current } = caller(c, store);
    // A missing page means 1, but an empty one becomes 0 and is refused, as are "abc" (NaN) and
    // "1.5".
    const page = Number(c.req.query('page') ?? '1');
    if (!Number.isInteger(page) || page < 1 || page > MAX_PAGE) refuse(400, 'Choose a page from 1 to 1000.');
    // Page 2 starts at index 50: of 52 records it shows the last 2, and 52 > 100 is false, so
    // there are no more. Both lists share the page number, and one that is already exhausted gives
    // an empty array.
    const from = (page - 1) * SESSIONS_PER_PAGE;
    const browsers = browserSessionsOf(state, store, account);
    const apps = appSessionsOf(store, account);
    return c.json({
      actor_id: account.id,
      mfa_enabled: account.totp_secret !== null,
      page,
      has_more: { browser_sessions: browsers.length > from + SESSIONS_PER_PAGE, app_sessions: apps.length > from + SESSIONS_PER_PAGE },
      browser_sessions: browsers.slice(from, from + SESSIONS_PER_PAGE).map((record) => ({ ...record })),
      app_sessions: apps.slice(from, from + SESSIONS_PER_PAGE).map((session) => ({
        id: session.session_id,
        label: session.device_name,
        created_at: seconds(session.created_at),
        is_current: session.session_id === current.session_id,
        access_expires_at: seconds(session.access_expires_at),
        refresh_expires_at: seconds(session.refresh_expires_at),
      })),
    });
  });

  // The body holds the password and code: read here, never logged or kept.
  app.post(`${API}/account/sessions`, async (c) => {
    const { account, session: current } = caller(c, store);
    const body = await jsonBody(c);
    const action = ACTIONS.find((name) => name === body.action) ?? refuse(400, 'Choose a session action.');
    const id = action === 'others' ? null : stringField(body, 'session_id');
    if (action !== 'others' && id === null) refuse(400, 'Choose a session.');
    // Comes after the checks of action and id, so a malformed request is refused before its code
    // is looked at, and before any session is touched.
    requireProof(store, account, body);
    const browsers = browserSessionsOf(state, store, account);
    if (action === 'others') {
      // Empties the stored array itself; assigning a new array to the local name would leave the
      // state unchanged.
      browsers.length = 0;
      for (const session of appSessionsOf(store, account)) if (session.session_id !== current.session_id) store.sessions.delete(session.session_id);
    } else if (action === 'browser_revoke') {
      // The search covers just this account's list, so an id belonging to another account is
      // simply not found.
      const index = browsers.findIndex((record) => record.id === id);
      if (index < 0) refuse(404, 'That session has already ended.');
      browsers.splice(index, 1);
    } else {
      const ended = store.sessions.get(id!);
      // The store holds the sessions of all accounts, so ownership has to be checked here. Another
      // account's id gets the same 404 as an unknown one.
      if (!ended || ended.user_id !== account.id) refuse(404, 'That session has already ended.');
      store.sessions.delete(ended.session_id);
    }
    // A caller may end its own session: the reply still goes out, and sign_in_required tells the
    // client that its token is finished.
    return c.json({
      ok: true,
      actor_id: account.id,
      action,
      session_id: id,
      sign_in_required: action === 'app_revoke' && id === current.session_id,
    });
  });
}

// What the app starts before its first drawing: the session's boot and, once it has connected,
// Home's first feed read, unless the start-up link opens another route.
import { SessionStore, type SessionState } from '../core/sessionStore';
import { firstHomeFeedPath } from '../discovery/homeStart';
import { platform } from '../platform';
import { vaultFor } from '../services/vaults';
import { parseAppLink } from './appLinks';
import { initialShellState } from './routes';

/** How long the session waits to show itself for Home's first feed reply. */
const FEED_WAIT_MS = 200;

/**
 * Starts Home's first feed read on the client the session connected, settling once its reply is
 * in (or after a short while), so that Home is drawn with its first cards.
 */
export async function readHomeEarly(state: SessionState, startLink: Promise<string | null>): Promise<void> {
  const { api, config, user } = state;
  if (api === null || config === null || (api.authenticated && user === null)) return;
  const kidsAccount = user?.kids_account === true;
  const kids = kidsAccount || config.kids_only === true;
  const link = await startLink;
  if (link !== null && parseAppLink(link, api.origin, kids) !== null) return;
  if (initialShellState.tab !== 'home') return;
  const path = firstHomeFeedPath(kids ? 'kids' : initialShellState.mode, kidsAccount);
  if (path === null) return;
  const reply = api.readEarly(path);
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([reply, new Promise<void>((resolve) => (timer = setTimeout(resolve, FEED_WAIT_MS)))]);
  clearTimeout(timer);
}

/** The session, booting from now on. */
export function startSession(): SessionStore {
  const startLink = platform.links.getInitialUrl().catch(() => null);
  const session = new SessionStore({
    vault: vaultFor,
    onBooted: (state) => readHomeEarly(state, startLink),
  });
  // The cards' number and date formatters are costly to build: they are built while the
  // configuration read is out, in a task of their own, once its request has gone out.
  const stop = session.subscribe(() => {
    if (session.getSnapshot().api === null) return;
    stop();
    setTimeout(() => {
      platform.format.formatNumber(0);
      platform.format.formatMonthDay(0);
    }, 0);
  });
  void session.boot();
  return session;
}

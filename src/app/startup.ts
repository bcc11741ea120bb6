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
 * in (or after a short while), so that Home is drawn with its first cards. `sent` runs once its
 * request is out.
 */
export async function readHomeEarly(state: SessionState, startLink: Promise<string | null>, sent?: () => void): Promise<void> {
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
  sent?.();
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([reply, new Promise<void>((resolve) => (timer = setTimeout(resolve, FEED_WAIT_MS)))]);
  clearTimeout(timer);
}

/**
 * Builds the cards' number and date formatters in a task of their own, while Home's first feed
 * read is out: the locale data they need is mostly loaded by then, but not always all of it.
 */
function buildCardFormatters(): void {
  setTimeout(() => {
    platform.format.formatNumber(0);
    platform.format.formatMonthDay(0);
  }, 0);
}

/** The session, booting from now on. */
export function startSession(): SessionStore {
  const startLink = platform.links.getInitialUrl().catch(() => null);
  const session = new SessionStore({
    vault: vaultFor,
    onBooted: (state) => readHomeEarly(state, startLink, buildCardFormatters),
  });
  void session.boot();
  return session;
}

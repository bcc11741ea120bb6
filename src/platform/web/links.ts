// App links on the web: the page address at start, and address changes
// without a reload. Moving onto the back sentinel, or back onto the page's own
// entry, is a back press, not a link. The app shows its route's address by
// replacing the current entry's address.
import type { LinksPort } from '../types';
import { isBackSentinel } from './back';

const PAGE = '__velqPage';

function isPageEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[PAGE] === true;
}

export function webLinks(win: Window = window): LinksPort {
  const initial = win.location.href;
  // Coming back to the entry the app started on is a back press, never a link.
  if (!isBackSentinel(win.history.state)) win.history.replaceState({ ...(win.history.state ?? {}), [PAGE]: true }, '', initial);
  let last = initial;
  return {
    getInitialUrl: async () => initial,
    subscribe(listener) {
      last = win.location.href;
      const onChange = (event: Event) => {
        const now = win.location.href;
        if (now === last) return;
        last = now;
        if (event instanceof PopStateEvent && (isBackSentinel(event.state) || isPageEntry(event.state))) return;
        listener(now);
      };
      win.addEventListener('popstate', onChange);
      win.addEventListener('hashchange', onChange);
      return () => {
        win.removeEventListener('popstate', onChange);
        win.removeEventListener('hashchange', onChange);
      };
    },
    async openExternal(url) {
      win.open(url, '_blank', 'noopener,noreferrer');
    },
    showAddress(path) {
      const next = new URL(path, win.location.href).href;
      if (next === win.location.href) return;
      win.history.replaceState(win.history.state, '', next);
      last = next;
    },
  };
}

// App links on the web: the page address at start, and address changes
// without a reload. Moving onto the back sentinel is a back press, not a link.
import type { LinksPort } from '../types';
import { isBackSentinel } from './back';

export function webLinks(win: Window = window): LinksPort {
  const initial = win.location.href;
  return {
    getInitialUrl: async () => initial,
    subscribe(listener) {
      let last = win.location.href;
      const onChange = (event: Event) => {
        const now = win.location.href;
        if (now === last) return;
        last = now;
        if (event instanceof PopStateEvent && isBackSentinel(event.state)) return;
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
  };
}

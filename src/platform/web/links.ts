// App links on the web: the page address at start, and address changes
// without a reload (the back sentinel keeps the address, so it sends none).
import type { LinksPort } from '../types';

export function webLinks(win: Window = window): LinksPort {
  const initial = win.location.href;
  return {
    getInitialUrl: async () => initial,
    subscribe(listener) {
      let last = win.location.href;
      const onChange = () => {
        const now = win.location.href;
        if (now === last) return;
        last = now;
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

// App links on the web: the page address at start, and address changes without a
// reload that are not the app's own entries. The app shows its place's address
// through the history, one entry per route.
import type { LinksPort } from '../types';
import type { WebHistory } from './history';

export function webLinks(history: WebHistory, win: Window = window): LinksPort {
  const initial = win.location.href;
  let last = initial;
  return {
    getInitialUrl: async () => initial,
    subscribe(listener) {
      last = win.location.href;
      const onChange = () => {
        const now = win.location.href;
        if (now === last) return;
        last = now;
        listener(now);
      };
      const stop = history.onForeign(onChange);
      win.addEventListener('hashchange', onChange);
      return () => {
        stop();
        win.removeEventListener('hashchange', onChange);
      };
    },
    async openExternal(url) {
      win.open(url, '_blank', 'noopener,noreferrer');
    },
    showAddress(path, depth = history.depth) {
      history.show(path, depth);
      last = win.location.href;
    },
    onForward: (handler) => history.addForward(handler),
  };
}

// App state from page visibility, connectivity from online and offline
// events, and the colour scheme from the media query.
import type { AppStatePort, AppStateStatus, AppearancePort, ColorScheme, NetworkPort } from '../types';

/**
 * Any visibility other than "hidden" counts as active, so there are just two states to report.
 */
export function webAppState(doc: Document = document): AppStatePort {
  const read = (): AppStateStatus => (doc.visibilityState === 'hidden' ? 'background' : 'active');
  return {
    current: read,
    subscribe(listener) {
      // Each subscriber keeps its own last state, starting from the one at subscription.
      // Subscribing while hidden and then getting another "hidden" event therefore reports
      // nothing; the first call comes with "active".
      let last = read();
      const onChange = () => {
        const now = read();
        if (now === last) return;
        last = now;
        listener(now);
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}

/**
 * Reports changes only: a subscriber hears nothing about the connection as it stands when it
 * subscribes. The returned function must remove the same two function objects that were added, so
 * they are made once per subscription.
 */
export function webNetwork(win: Window = window): NetworkPort {
  return {
    subscribe(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      win.addEventListener('online', online);
      win.addEventListener('offline', offline);
      return () => {
        win.removeEventListener('online', online);
        win.removeEventListener('offline', offline);
      };
    },
  };
}

export function webAppearance(win: Window = window): AppearancePort {
  // Without matchMedia the scheme reads as light and subscribing does nothing, yet still returns a
  // function to call.
  const query = typeof win.matchMedia === 'function' ? win.matchMedia('(prefers-color-scheme: dark)') : null;
  const read = (): ColorScheme => (query?.matches ? 'dark' : 'light');
  return {
    colorScheme: read,
    subscribe(listener) {
      if (!query) return () => {};
      const onChange = () => listener(read());
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
  };
}

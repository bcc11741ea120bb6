// The browser's history as the app's back, forward and address. Every app entry
// holds its depth (the routes over the tab root) in `history.state`; below the
// first sits a guard entry, the page's own. Moving down through history is that
// many back presses, moving up that many forward steps; the app answers each by
// showing its new address at once, and history is moved to wherever the app is
// after them. A back press nobody consumes at the bottom leaves the page.
import type { BackPort } from '../types';
import { BackHandlers } from '../backHandlers';

const DEPTH = '__velqDepth';
const GUARD = -1;

export function historyDepth(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const depth = (state as Record<string, unknown>)[DEPTH];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= GUARD ? depth : null;
}

export interface WebHistory {
  readonly back: BackPort;
  /** Shows the app's address at a depth: deeper adds entries, shallower goes back through them. */
  show(path: string, depth: number): void;
  /** Forward steps: asked newest first; true when one moved the app a route forward. */
  addForward(handler: () => boolean): () => void;
  /** Heard for history entries that are not the app's (a changed fragment, a page's own). */
  onForeign(listener: () => void): () => void;
  /** The depth the current entry holds. */
  readonly depth: number;
  dispose(): void;
}

export function webHistory(win: Window = window): WebHistory {
  const backs = new BackHandlers();
  const forwards = new BackHandlers();
  const foreign = new Set<() => void>();
  // The depth held by the current entry, and history depth minus the app's.
  let current: number;
  let offset = 0;
  let appDepth: number | null = null;
  // Moves this module made and still waits for, and what to show on landing.
  let expected = 0;
  let landing: { path: string; depth: number } | null = null;

  const stamp = (depth: number) => ({ ...(win.history.state ?? {}), [DEPTH]: depth });
  const url = (path: string) => new URL(path, win.location.href).href;

  const started = historyDepth(win.history.state);
  if (started === null || started === GUARD) {
    win.history.replaceState(stamp(GUARD), '', win.location.href);
    win.history.pushState({ [DEPTH]: 0 }, '', win.location.href);
    current = 0;
  } else {
    current = started;
  }

  const go = (delta: number) => {
    if (delta === 0) return;
    expected++;
    win.history.go(delta);
  };

  const place = (path: string, depth: number) => {
    if (appDepth === null) offset = Math.max(current - depth, 0);
    appDepth = depth;
    const target = depth + offset;
    if (target === current) {
      if (url(path) !== win.location.href) win.history.replaceState(win.history.state, '', url(path));
    } else if (target > current) {
      // One entry per depth, so that each back press moves one route.
      while (current < target) {
        current++;
        win.history.pushState({ [DEPTH]: current }, '', url(path));
      }
    } else {
      landing = { path, depth };
      go(target - current);
    }
  };

  const at = () => (appDepth ?? 0) + offset;

  const leave = () => {
    // To the guard, then off the page.
    expected = 0;
    landing = null;
    if (current === GUARD) win.history.back();
    else win.history.go(-(current - GUARD) - 1);
  };

  const onPop = (event: PopStateEvent) => {
    const depth = historyDepth(event.state);
    if (depth === null) {
      // Not an app entry: it becomes the one over the app's.
      current = at() + 1;
      win.history.replaceState(stamp(current), '', win.location.href);
      for (const listener of [...foreign]) listener();
      return;
    }
    current = depth;
    if (expected > 0) {
      expected--;
      if (expected === 0 && landing !== null) {
        const next = landing;
        landing = null;
        place(next.path, next.depth);
      }
      return;
    }
    const from = at();
    if (depth < from) {
      let consumed = true;
      for (let presses = from - depth; presses > 0 && consumed; presses--) consumed = backs.dispatch();
      if (!consumed) {
        leave();
        return;
      }
    } else if (depth > from) {
      for (let steps = depth - from; steps > 0 && forwards.dispatch(); steps--);
    }
    // Where the app is now: an app that did not move (a sheet closed) is returned to.
    go(at() - current);
  };

  win.addEventListener('popstate', onPop);

  return {
    back: { addHandler: (handler) => backs.add(handler) },
    show(path, depth) {
      if (expected > 0) {
        landing = { path, depth };
        return;
      }
      place(path, depth);
    },
    addForward: (handler) => forwards.add(handler),
    onForeign(listener) {
      foreign.add(listener);
      return () => foreign.delete(listener);
    },
    get depth() {
      return current;
    },
    dispose() {
      win.removeEventListener('popstate', onPop);
    },
  };
}

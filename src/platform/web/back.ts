// Hardware back in the browser. A sentinel history entry sits above the
// page's own; the browser's back pops it and the handlers are asked, newest
// first. A consumed press puts the sentinel back; otherwise the browser goes
// back for real.
import type { BackPort } from '../types';
import { BackHandlers } from '../backHandlers';

const SENTINEL = '__velqBack';

export function isBackSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL] === true;
}

export interface WebBack extends BackPort {
  /** True while the sentinel is the current entry. */
  readonly armed: boolean;
  /** Stops listening to history. */
  dispose(): void;
}

export function webBack(win: Window = window): WebBack {
  const handlers = new BackHandlers();
  let armed = false;
  let listening = false;

  const arm = () => {
    if (armed) return;
    armed = true;
    // After a reload the current entry may already be the sentinel.
    if (isBackSentinel(win.history.state)) return;
    win.history.pushState({ ...(win.history.state ?? {}), [SENTINEL]: true }, '', win.location.href);
  };

  const onPop = (event: PopStateEvent) => {
    if (!armed) {
      // Forward onto the sentinel again: not a press.
      if (isBackSentinel(event.state)) armed = true;
      return;
    }
    armed = false;
    let consumed: boolean;
    try {
      consumed = handlers.dispatch();
    } catch (e) {
      arm();
      throw e;
    }
    if (consumed) arm();
    else win.history.back();
  };

  return {
    get armed() {
      return armed;
    },
    addHandler(handler) {
      if (!listening) {
        listening = true;
        win.addEventListener('popstate', onPop);
      }
      const remove = handlers.add(handler);
      arm();
      return remove;
    },
    dispose() {
      listening = false;
      win.removeEventListener('popstate', onPop);
    },
  };
}

/*
 * Runs `webHistory` and `webLinks` against the test environment's own `window` and `history`,
 * joined to a small app that is just a stack of paths. Tests move either the app or the browser,
 * then compare the address, the depth in `history.state` and the stack. Browser moves land later
 * through `popstate`, so most checks wait for them. All tests share one session history, which is
 * why handlers, listeners and state are undone after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { historyDepth, webHistory, type WebHistory } from './history';
import { webLinks } from './links';

const made: WebHistory[] = [];
const cleanups: Array<() => void> = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
  while (made.length) made.pop()!.dispose();
  // The null state matters as much as the address: a depth left on the entry would make the next
  // `webHistory` take it for a reload and add no guard.
  history.replaceState(null, '', '/');
});

function make(): WebHistory {
  const made1 = webHistory(window);
  made.push(made1);
  return made1;
}

const path = () => location.pathname;
const depth = () => historyDepth(history.state);
/**
 * Call this before the move, so that the listener is in place when the event fires.
 */
function popped(): Promise<unknown> {
  return new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
}

/** A stand-in app: a stack of paths over the root, moved by back and forward as the shell moves. */
function app(h: WebHistory, opened: string[] = []) {
  const stack = [...opened];
  const ahead: string[] = [];
  const show = () => h.show(stack.at(-1) ?? '/', stack.length);
  cleanups.push(
    h.back.addHandler(() => {
      if (stack.length === 0) return false;
      // Put at the front, because the forward handler takes from the front: going back from [a, b]
      // twice leaves [a, b] ahead, and a is reopened first.
      ahead.unshift(stack.pop()!);
      show();
      return true;
    }),
    h.addForward(() => {
      if (ahead.length === 0) return false;
      stack.push(ahead.shift()!);
      show();
      return true;
    }),
  );
  show();
  return {
    stack,
    open(next: string) {
      stack.push(next);
      // A newly opened route drops what lay ahead, as a browser does with its forward entries.
      ahead.length = 0;
      show();
    },
    inAppBack() {
      ahead.unshift(stack.pop()!);
      show();
    },
  };
}

describe('web history', () => {
  it('adds an entry per route; Back and Forward move through them as the app does', async () => {
    const h = make();
    const shown = app(h);
    shown.open('/watch/a/');
    shown.open('/channel/1/');
    expect([path(), depth()]).toEqual(['/channel/1/', 2]);

    history.back();
    await vi.waitFor(() => expect(path()).toBe('/watch/a/'));
    expect(shown.stack).toEqual(['/watch/a/']);

    history.forward();
    await vi.waitFor(() => expect(shown.stack).toEqual(['/watch/a/', '/channel/1/']));
    expect([path(), depth()]).toEqual(['/channel/1/', 2]);

    // The app's own back moves history too, so Forward still reopens the route.
    shown.inAppBack();
    await vi.waitFor(() => expect([path(), depth()]).toEqual(['/watch/a/', 1]));
    history.forward();
    await vi.waitFor(() => expect(shown.stack).toEqual(['/watch/a/', '/channel/1/']));
  });

  it('returns to the entry when a press is consumed without moving the app', async () => {
    const h = make();
    const shown = app(h);
    shown.open('/watch/a/');
    // Consumes the press and leaves the stack alone, like closing a sheet. The browser has gone
    // from depth 1 to 0 while the app is still at 1, so history has to step forward again. The
    // unchanged length shows that no entry was added for it.
    cleanups.push(h.back.addHandler(() => true));
    const length = history.length;
    history.back();
    await vi.waitFor(() => expect(depth()).toBe(1));
    expect(shown.stack).toEqual(['/watch/a/']);
    expect([path(), history.length]).toEqual(['/watch/a/', length]);
  });

  it('leaves the page on a press nobody consumes at the first route', async () => {
    const h = make();
    app(h);
    const back = vi.spyOn(history, 'back');
    cleanups.push(() => back.mockRestore());
    const pop = popped();
    // `go(-1)` is used because `back` is spied on: the single counted call is then the one made
    // from the guard entry, at depth -1, to leave the page.
    history.go(-1);
    await pop;
    expect(depth()).toBe(-1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('after a reload deep in history, the first showing is where the app starts', async () => {
    // One route at stored depth 2 gives an offset of 2 - 1 = 1. The two pushes below supply the
    // older entry a reloaded tab would have. Back lands on depth 1, which is one press; the app is
    // then at its root, 0 + 1 = 1, so the entry stays and only its address becomes '/'.
    history.replaceState({ __velqDepth: 2 }, '', '/watch/b/');
    const h = make();
    const shown = app(h, ['/watch/b/']);
    expect([path(), depth()]).toEqual(['/watch/b/', 2]);
    history.pushState({ __velqDepth: 1 }, '', '/channel/5/');
    history.pushState({ __velqDepth: 2 }, '', '/watch/b/');
    history.back();
    await vi.waitFor(() => expect(shown.stack).toEqual([]));
    expect([path(), depth()]).toEqual(['/', 1]);
  });

  it('reports entries that are not the app’s as links, and marks them as the app’s', () => {
    const h = make();
    app(h);
    const heard: string[] = [];
    cleanups.push(webLinks(h, window).subscribe((url) => heard.push(url)));
    // `pushState` fires no event, so the pop is dispatched by hand. The null state marks the entry
    // as foreign, and it gets the depth above the app's: 0 + 1 = 1.
    history.pushState(null, '', '/watch/late/');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(depth()).toBe(1);
    location.hash = 'part';
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(heard).toEqual([`${location.origin}/watch/late/`, `${location.origin}/watch/late/#part`]);
  });
});

/*
 * Runs the back port against the test window's own history: a handler is added, `history.back()`
 * is called, and the outcome is read from the history state and `armed`. Going back is
 * asynchronous, so each test starts waiting with `popped` before the call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isBackSentinel, webBack, type WebBack } from './back';

function popped(): Promise<PopStateEvent> {
  return new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
}

const made: WebBack[] = [];
function make() {
  const back = webBack(window);
  made.push(back);
  return back;
}
// The tests share one window, so a port left listening would also answer the next test's press.
afterEach(() => {
  while (made.length) made.pop()!.dispose();
});

describe('web back', () => {
  it('pushes a sentinel and keeps it while handlers consume presses, newest first', async () => {
    const back = make();
    const asked: string[] = [];
    back.addHandler(() => (asked.push('old'), true));
    back.addHandler(() => (asked.push('new'), false));
    const depth = history.length;
    expect(isBackSentinel(history.state)).toBe(true);

    const pop = popped();
    history.back();
    await pop;
    expect(asked).toEqual(['new', 'old']);
    expect(back.armed).toBe(true);
    expect(isBackSentinel(history.state)).toBe(true);
    // Going back leaves the old sentinel as a forward entry, and pushing a new one replaces it, so
    // the history does not grow.
    expect(history.length).toBe(depth);
  });

  it('lets the browser go back when no handler consumes', async () => {
    const back = make();
    back.addHandler(() => false);
    const pop = popped();
    history.back();
    await pop;
    expect(back.armed).toBe(false);
    expect(isBackSentinel(history.state)).toBe(false);
  });

  it('reuses a sentinel already current, as after a reload, so one press asks the handlers', async () => {
    history.pushState({ __velqBack: true }, '', location.href);
    const depth = history.length;
    const back = make();
    let asked = 0;
    back.addHandler(() => (asked++, true));
    expect(history.length).toBe(depth);
    const pop = popped();
    history.back();
    await pop;
    expect(asked).toBe(1);
    expect(isBackSentinel(history.state)).toBe(true);
  });
});

/*
 * Drives the visibility and colour scheme ports by changing what the browser would report and
 * firing the matching event. Each test collects what a subscriber hears, compares it with the
 * value read directly, and checks that unsubscribing ends the reports.
 */
import { describe, expect, it } from 'vitest';
import { webAppState, webAppearance } from './state';

/**
 * The own property hides the document's built-in getter, and must be configurable because every
 * call defines it again.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

function fakeMedia(initial: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches: initial,
    addEventListener: (_: string, l: () => void) => void listeners.add(l),
    removeEventListener: (_: string, l: () => void) => void listeners.delete(l),
  };
  const win = { matchMedia: () => query } as unknown as Window;
  const change = (dark: boolean) => {
    query.matches = dark;
    // The loop walks a copy, so a listener may unsubscribe while being called.
    for (const l of [...listeners]) l();
  };
  return { win, change, listeners };
}

describe('web app state and appearance', () => {
  it('reads page visibility as the app state and reports each change once', () => {
    setVisibility('visible');
    const port = webAppState(document);
    const seen: string[] = [];
    const stop = port.subscribe((s) => seen.push(s));
    setVisibility('hidden');
    expect(port.current()).toBe('background');
    // A repeated event with the same state must add nothing to the list.
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(seen).toEqual(['background', 'active']);
    // The document is shared with later tests, so it is left visible.
    setVisibility('visible');
  });

  it('follows live colour scheme changes until unsubscribed', () => {
    const media = fakeMedia(false);
    const port = webAppearance(media.win);
    const seen: string[] = [];
    const stop = port.subscribe((s) => seen.push(s));
    expect(port.colorScheme()).toBe('light');
    media.change(true);
    expect(port.colorScheme()).toBe('dark');
    stop();
    media.change(false);
    expect([seen, media.listeners.size]).toEqual([['dark'], 0]);
  });
});

/*
 * Checks that the links keep the start address after the page has moved on, that an unsubscribed
 * listener hears nothing, and that outside addresses open in a separate window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webHistory } from './history';
import { webLinks } from './links';

afterEach(() => {
  history.replaceState(null, '', '/');
});

describe('web links', () => {
  it('gives the address the page started at, whatever it is now, and opens outside addresses apart from the app', async () => {
    history.replaceState(null, '', '/watch/abc/');
    const h = webHistory(window);
    const links = webLinks(h, window);
    history.replaceState(null, '', '/elsewhere');
    expect(await links.getInitialUrl()).toBe(`${location.origin}/watch/abc/`);

    const heard: string[] = [];
    // The trailing call unsubscribes at once, so the address change and popstate below must go
    // unheard.
    links.subscribe((url) => heard.push(url))();
    history.pushState(null, '', '/watch/late/');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(heard).toEqual([]);

    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    void links.openExternal('https://outside.example/');
    expect(open).toHaveBeenCalledWith('https://outside.example/', '_blank', 'noopener,noreferrer');
    open.mockRestore();
    // Ends this test's history object, since the window outlives the test.
    h.dispose();
  });
});

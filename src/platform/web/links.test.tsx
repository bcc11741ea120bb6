import { afterEach, describe, expect, it, vi } from 'vitest';
import { webBack, type WebBack } from './back';
import { webLinks } from './links';

function popped(): Promise<PopStateEvent> {
  return new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
}

const cleanups: Array<() => void> = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
  history.replaceState(null, '', '/');
});

function listen(): string[] {
  const heard: string[] = [];
  cleanups.push(webLinks(window).subscribe((url) => heard.push(url)));
  return heard;
}

describe('web links', () => {
  it('gives the address the page started at, whatever it is now', async () => {
    history.replaceState(null, '', '/watch/abc/');
    const links = webLinks(window);
    history.replaceState(null, '', '/elsewhere');
    expect(await links.getInitialUrl()).toBe(`${location.origin}/watch/abc/`);
  });

  it('reports an address reached by history without a reload, once', async () => {
    const heard = listen();
    history.pushState(null, '', '/watch/one/');
    history.pushState(null, '', '/watch/two/');
    const pop = popped();
    history.back();
    await pop;
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(heard).toEqual([`${location.origin}/watch/one/`]);
  });

  it('reports a changed fragment', () => {
    const heard = listen();
    location.hash = 'part';
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect(heard).toEqual([`${location.origin}/#part`]);
  });

  it('says nothing for back presses the app consumes', async () => {
    const back: WebBack = webBack(window);
    cleanups.push(() => back.dispose());
    cleanups.push(back.addHandler(() => true));
    const heard = listen();
    const pop = popped();
    history.back();
    await pop;
    expect(back.armed).toBe(true);
    expect(heard).toEqual([]);
  });

  it('says nothing when history lands on the sentinel at another address', () => {
    const heard = listen();
    history.pushState({ __velqBack: true }, '', '/watch/kept/');
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state as unknown }));
    // Leaving the sentinel for an entry at the same address is no link either.
    history.pushState(null, '', '/watch/kept/');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(heard).toEqual([]);
  });

  it('stops reporting once unsubscribed, and opens outside addresses apart from the app', () => {
    const heard: string[] = [];
    const links = webLinks(window);
    links.subscribe((url) => heard.push(url))();
    history.pushState(null, '', '/watch/late/');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(heard).toEqual([]);

    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    cleanups.push(() => open.mockRestore());
    void links.openExternal('https://outside.example/');
    expect(open).toHaveBeenCalledWith('https://outside.example/', '_blank', 'noopener,noreferrer');
  });
});

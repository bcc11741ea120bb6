/*
 * Checks how AuthImage loads, keeps and releases pictures, using an in-memory platform in place of
 * real downloads. Each test installs a platform, renders the component and compares three things:
 * the address on the img element, the platform's log of loads and the list of revoked addresses.
 * The memory platform numbers its addresses from blob:memory/1, so the number shows whether a
 * picture was loaded anew or reused. Because loading is asynchronous, tests wait for an address to
 * appear, and flush pending work with an empty act before claiming that nothing was loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { AuthImage } from './AuthImage';
import { installPlatform } from './index';
import { memoryPlatform } from './memory';
import type { LoadImage } from './types';

/**
 * Emptied before each test. The replacement for revokeObjectURL records addresses in order, so a
 * test can check when they were released as well as whether they were.
 */
let revoked: string[] = [];
beforeEach(() => {
  revoked = [];
  URL.revokeObjectURL = (u: string) => void revoked.push(u);
});
// A fresh platform after each test also separates kept images, since an image kept for one
// platform is not reused for another.
afterEach(() => installPlatform(memoryPlatform().platform));

function imgSrc(container: HTMLElement): string | null {
  return container.querySelector('img')?.getAttribute('src') ?? null;
}

describe('AuthImage', () => {
  it('fetches only once it nears the viewport, with high priority when it shows', async () => {
    // Holds the callback the component gives its observer, so the test decides when the image
    // comes near the viewport.
    let report: (entries: Array<{ isIntersecting: boolean }>) => void = () => {};
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: typeof report) {
          report = callback;
        }
        observe() {}
        disconnect() {}
      },
    );
    // Places the element near the top of the window, so it counts as showing and the load should
    // ask for high priority.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ top: 10, bottom: 110, left: 0, right: 100 } as DOMRect);
    try {
      const { platform } = memoryPlatform();
      // Wraps the working loader, so calls are counted while the image still arrives.
      const loadImage = vi.fn<LoadImage>(platform.loadImage);
      installPlatform({ ...platform, loadImage });
      const { container } = render(<AuthImage uri="https://srv.test/t.jpg" style={{ width: 10, height: 10 }} />);
      // Lets effects and promises run first. Without it, the next check could pass merely because
      // nothing had had time to start.
      await act(async () => {});
      expect(loadImage).not.toHaveBeenCalled();
      act(() => report([{ isIntersecting: true }]));
      await waitFor(() => expect(imgSrc(container)).toBe('blob:memory/1'));
      // Picks the address and the priority out of the loader's arguments. Comparing the whole list
      // also proves that there was only one load.
      expect(loadImage.mock.calls.map((call) => [call[0], call[3]])).toEqual([['https://srv.test/t.jpg', 'high']]);
    } finally {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it('loads with the headers and shows the loaded address', async () => {
    const { platform, controls } = memoryPlatform();
    installPlatform(platform);
    const { container } = render(
      <AuthImage uri="https://srv.test/t.jpg" headers={{ Authorization: 'Bearer a' }} accessibilityLabel="Thumb" style={{ width: 10, height: 10 }} />,
    );
    await waitFor(() => expect(imgSrc(container)).toBe('blob:memory/1'));
    expect(controls.images.log).toEqual([{ uri: 'https://srv.test/t.jpg', headers: { Authorization: 'Bearer a' } }]);
    expect(screen.getByLabelText('Thumb')).toBeTruthy();
  });

  it('reports a failed load through onError and draws the fallback for that address only', async () => {
    const { platform, controls } = memoryPlatform();
    installPlatform(platform);
    // Makes only addresses ending in x.jpg fail. The returned function lifts the rule before the
    // second address is tried.
    const stop = controls.images.failWhen((uri) => uri.endsWith('x.jpg'));
    const onError = vi.fn();
    const fallback = <span>no picture</span>;
    const view = render(<AuthImage uri="https://srv.test/x.jpg" onError={onError} fallback={fallback} />);
    await waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    expect(screen.getByText('no picture')).toBeTruthy();
    stop();
    // The same mounted component gets a new address, which shows that the failure is tied to the
    // old address and not to the component.
    view.rerender(<AuthImage uri="https://srv.test/y.jpg" onError={onError} fallback={fallback} />);
    await waitFor(() => expect(imgSrc(view.container)).not.toBeNull());
    expect(screen.queryByText('no picture')).toBeNull();
  });

  it('keeps loaded addresses for the next drawing of the same image instead of revoking them', async () => {
    const { platform, controls } = memoryPlatform();
    installPlatform(platform);
    const { container, rerender, unmount } = render(<AuthImage uri="https://srv.test/a" headers={{ A: '1' }} account="s:1" />);
    await waitFor(() => expect(imgSrc(container)).toBe('blob:memory/1'));
    // An identical drawing must not load again: the next address below is blob:memory/2, and the
    // log ends with just two entries.
    rerender(<AuthImage uri="https://srv.test/a" headers={{ A: '1' }} account="s:1" />);
    rerender(<AuthImage uri="https://srv.test/b" headers={{ A: '1' }} account="s:1" />);
    await waitFor(() => expect(imgSrc(container)).toBe('blob:memory/2'));
    unmount();
    expect(revoked).toEqual([]);
    // Drawn again, as when a card scrolls back into view: shown at once, nothing loaded.
    const again = render(<AuthImage uri="https://srv.test/a" headers={{ A: '1' }} account="s:1" />);
    // Checked straight after render, with no wait, so the address can only come from the kept
    // image. The empty act that follows gives a stray load time to show up in the log.
    expect(imgSrc(again.container)).toBe('blob:memory/1');
    await act(async () => {});
    expect(controls.images.log.map((l) => l.uri)).toEqual(['https://srv.test/a', 'https://srv.test/b']);
  });

  it('keeps one image per account across token refreshes, never for another account or platform', async () => {
    const first = memoryPlatform();
    installPlatform(first.platform);
    const bearer = (token: string) => ({ Authorization: 'Bearer ' + token });
    const view = render(<AuthImage uri="https://srv.test/a" headers={bearer('one')} account="s:1" />);
    await waitFor(() => expect(imgSrc(view.container)).toBe('blob:memory/1'));
    // A refreshed token of the same session downloads nothing again.
    view.rerender(<AuthImage uri="https://srv.test/a" headers={bearer('two')} account="s:1" />);
    await act(async () => {});
    expect(imgSrc(view.container)).toBe('blob:memory/1');
    // Only the change of account from s:1 to s:2 forces a new load here, as the step before proved
    // that a new token alone does not.
    view.rerender(<AuthImage uri="https://srv.test/a" headers={bearer('three')} account="s:2" />);
    await waitFor(() => expect(imgSrc(view.container)).toBe('blob:memory/2'));
    // With neither headers nor account, the image is kept apart from both accounts and loaded a
    // third time.
    view.rerender(<AuthImage uri="https://srv.test/a" />);
    await waitFor(() => expect(imgSrc(view.container)).toBe('blob:memory/3'));
    // Token "two" is absent from the log, because the drawing that carried it was served from the
    // kept image.
    expect(first.controls.images.log.map((l) => l.headers)).toEqual([bearer('one'), bearer('three'), undefined]);
    view.unmount();
    const second = memoryPlatform();
    installPlatform(second.platform);
    // Address, token and account match the first drawing, and only the platform differs. The new
    // platform counts from 1 again, so the log length, not the address, proves the fresh load.
    const other = render(<AuthImage uri="https://srv.test/a" headers={bearer('one')} account="s:1" />);
    await waitFor(() => expect(imgSrc(other.container)).toBe('blob:memory/1'));
    expect(second.controls.images.log).toHaveLength(1);
  });

  it('never keeps an image fetched with headers of no named account', async () => {
    const { platform, controls } = memoryPlatform();
    installPlatform(platform);
    const first = render(<AuthImage uri="https://srv.test/a" headers={{ Authorization: 'Bearer x' }} />);
    await waitFor(() => expect(imgSrc(first.container)).toBe('blob:memory/1'));
    first.unmount();
    // With headers but no account there is nothing to keep the image under, so unmounting releases
    // it and the next drawing loads again as blob:memory/2.
    expect(revoked).toEqual(['blob:memory/1']);
    const again = render(<AuthImage uri="https://srv.test/a" headers={{ Authorization: 'Bearer x' }} />);
    await waitFor(() => expect(imgSrc(again.container)).toBe('blob:memory/2'));
    expect(controls.images.log).toHaveLength(2);
  });

  it('revokes a local file address on a change and on unmount, reading it each time', async () => {
    const { platform, controls } = memoryPlatform();
    installPlatform(platform);
    const { container, rerender, unmount } = render(<AuthImage uri="file:///cache/a.jpg" />);
    await waitFor(() => expect(imgSrc(container)).toBe('blob:memory/1'));
    rerender(<AuthImage uri="file:///cache/b.jpg" />);
    // Checked before any wait: the old address is released by the change itself, not once the new
    // file has arrived.
    expect(revoked).toEqual(['blob:memory/1']);
    await waitFor(() => expect(imgSrc(container)).toBe('blob:memory/2'));
    unmount();
    expect(revoked).toEqual(['blob:memory/1', 'blob:memory/2']);
    const again = render(<AuthImage uri="file:///cache/a.jpg" />);
    await waitFor(() => expect(imgSrc(again.container)).toBe('blob:memory/3'));
    expect(controls.images.log).toHaveLength(3);
  });

  it('reads a header source only to load; a kept image of the account needs no headers', async () => {
    const { platform, controls } = memoryPlatform();
    installPlatform(platform);
    let token = 'one';
    // A header source given as a function. The spy counts how often it is read, and the token it
    // would return changes between the two drawings.
    const headers = vi.fn(async () => ({ Authorization: 'Bearer ' + token }));
    const first = render(<AuthImage uri="https://srv.test/a" headers={headers} account="s:1" />);
    await waitFor(() => expect(imgSrc(first.container)).toBe('blob:memory/1'));
    first.unmount();
    token = 'two';
    const refreshed = render(<AuthImage uri="https://srv.test/a" headers={headers} account="s:1" />);
    expect(imgSrc(refreshed.container)).toBe('blob:memory/1');
    await act(async () => {});
    // One read in total: the second drawing never asked for headers, so the log holds only token
    // "one".
    expect(headers).toHaveBeenCalledTimes(1);
    expect(controls.images.log.map((l) => l.headers)).toEqual([{ Authorization: 'Bearer one' }]);
  });

  it('reports a failing header source through onError without loading', async () => {
    const { platform, controls } = memoryPlatform();
    installPlatform(platform);
    const onError = vi.fn();
    const headers = () => Promise.reject(new Error('Sign in to continue'));
    render(<AuthImage uri="https://srv.test/a" headers={headers} onError={onError} fallback={<span>no picture</span>} />);
    await waitFor(() => expect(onError).toHaveBeenCalledWith(new Error('Sign in to continue')));
    expect(screen.getByText('no picture')).toBeTruthy();
    // The loader was never reached, so no request went out without its headers.
    expect(controls.images.log).toEqual([]);
  });

  it('aborts a pending load on unmount and revokes what arrives late', async () => {
    let signal: AbortSignal | undefined;
    let finish: (image: { url: string; bytes: number }) => void = () => {};
    // A loader that stays pending until the test calls finish, and exposes the abort signal it was
    // given.
    const loadImage: LoadImage = (_u, _h, s) => {
      signal = s;
      return new Promise((resolve) => (finish = resolve));
    };
    installPlatform({ loadImage });
    const onError = vi.fn();
    const { unmount } = render(<AuthImage uri="https://srv.test/slow" onError={onError} />);
    unmount();
    expect(signal?.aborted).toBe(true);
    // The image arrives after unmounting, when no element can use it. It must be revoked, or its
    // memory would stay held, and onError must stay silent.
    await act(async () => finish({ url: 'blob:late', bytes: 1 }));
    expect(revoked).toEqual(['blob:late']);
    expect(onError).not.toHaveBeenCalled();
  });

  it('requests nothing for an empty address, and drops a shown image when the address empties', async () => {
    const { platform, controls } = memoryPlatform();
    installPlatform(platform);
    const { container, rerender } = render(<AuthImage uri="" accessibilityLabel="Thumb" />);
    await act(async () => {});
    expect(controls.images.log).toEqual([]);
    rerender(<AuthImage uri="https://srv.test/a" accessibilityLabel="Thumb" />);
    await waitFor(() => expect(imgSrc(container)).toBe('blob:memory/1'));
    // Emptying the address must remove the picture without a new request. The image has no
    // headers, so it is kept rather than revoked.
    rerender(<AuthImage uri="" accessibilityLabel="Thumb" />);
    await act(async () => {});
    expect(imgSrc(container)).toBeNull();
    // Kept for the next drawing, not revoked.
    expect(revoked).toEqual([]);
    expect(controls.images.log.map((l) => l.uri)).toEqual(['https://srv.test/a']);
  });
});

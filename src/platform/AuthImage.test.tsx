import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import { AuthImage } from './AuthImage';
import { installPlatform } from './index';
import { memoryPlatform } from './memory';
import type { LoadImage } from './types';

let revoked: string[] = [];
beforeEach(() => {
  revoked = [];
  URL.revokeObjectURL = (u: string) => void revoked.push(u);
});
afterEach(() => installPlatform(memoryPlatform().platform));

function imgSrc(container: HTMLElement): string | null {
  return container.querySelector('img')?.getAttribute('src') ?? null;
}

describe('AuthImage', () => {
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
    const stop = controls.images.failWhen((uri) => uri.endsWith('x.jpg'));
    const onError = vi.fn();
    const fallback = <span>no picture</span>;
    const view = render(<AuthImage uri="https://srv.test/x.jpg" onError={onError} fallback={fallback} />);
    await waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    expect(screen.getByText('no picture')).toBeTruthy();
    stop();
    view.rerender(<AuthImage uri="https://srv.test/y.jpg" onError={onError} fallback={fallback} />);
    await waitFor(() => expect(imgSrc(view.container)).not.toBeNull());
    expect(screen.queryByText('no picture')).toBeNull();
  });

  it('revokes the old address on a change and the new one on unmount, loading once per source', async () => {
    const { platform, controls } = memoryPlatform();
    installPlatform(platform);
    const { container, rerender, unmount } = render(<AuthImage uri="https://srv.test/a" headers={{ A: '1' }} />);
    await waitFor(() => expect(imgSrc(container)).toBe('blob:memory/1'));
    rerender(<AuthImage uri="https://srv.test/a" headers={{ A: '1' }} />);
    rerender(<AuthImage uri="https://srv.test/b" headers={{ A: '1' }} />);
    expect(revoked).toEqual(['blob:memory/1']);
    await waitFor(() => expect(imgSrc(container)).toBe('blob:memory/2'));
    unmount();
    expect(revoked).toEqual(['blob:memory/1', 'blob:memory/2']);
    expect(controls.images.log.map((l) => l.uri)).toEqual(['https://srv.test/a', 'https://srv.test/b']);
  });

  it('aborts a pending load on unmount and revokes what arrives late', async () => {
    let signal: AbortSignal | undefined;
    let finish: (url: string) => void = () => {};
    const loadImage: LoadImage = (_u, _h, s) => {
      signal = s;
      return new Promise((resolve) => (finish = resolve));
    };
    installPlatform({ loadImage });
    const onError = vi.fn();
    const { unmount } = render(<AuthImage uri="https://srv.test/slow" onError={onError} />);
    unmount();
    expect(signal?.aborted).toBe(true);
    await act(async () => finish('blob:late'));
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
    rerender(<AuthImage uri="" accessibilityLabel="Thumb" />);
    await act(async () => {});
    expect(imgSrc(container)).toBeNull();
    expect(revoked).toEqual(['blob:memory/1']);
    expect(controls.images.log.map((l) => l.uri)).toEqual(['https://srv.test/a']);
  });
});

/*
 * Renders the provider twice over: around a hand-made store, to see what it calls and passes on,
 * and around the store it builds from a vault, to see that React's repeated effects and redraws
 * cause no repeated work. Small probe components copy the context value out of the tree so that
 * the tests can compare it by identity. The vault test needs the in-memory platform installed
 * before it renders.
 */
import { StrictMode, useState } from 'react';
import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { memorySecureStorage } from '../platform/memory/secureStorage';
import { memoryCrypto } from '../platform/memory/crypto';
import { MemoryClock } from '../platform/memory/clock';
import { memorySend } from '../platform/memory/send';
import { vaultFor } from '../services/vaults';
import { SessionProvider, useSession } from './session';
import type { SessionContext, SessionState } from './session';

function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Storage remembers an origin but holds no tokens, so the session boots signed out. The
 * configuration is the one path the server knows; others get a 404.
 */
function install() {
  const storage = memorySecureStorage({ 'velq-server-v1': 'https://a.example' });
  const send = memorySend((request) =>
    new URL(request.url).pathname === '/api/v1/config' ? json({ kids_only: false, site_name: 'Tube' }) : json({}, 404),
  );
  installPlatform({ secureStorage: storage, crypto: memoryCrypto(), send, clock: new MemoryClock() });
  return { storage, send };
}

describe('SessionProvider', () => {
  it('fails loudly outside the provider', () => {
    function Probe() {
      useSession();
      return null;
    }
    // React reports an error thrown while rendering on the console as well; this keeps the
    // expected one out of the test output, and the finally block restores it even when the
    // assertion fails.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(() => render(<Probe />)).toThrow('useSession is used outside SessionProvider.');
    } finally {
      quiet.mockRestore();
    }
  });

  it('shows an injected store: boots it, follows its snapshots and marks it hidden on unmount', () => {
    const listeners = new Set<() => void>();
    // The state is frozen and later replaced as a whole, because `useSyncExternalStore` detects a
    // change by comparing snapshot identity.
    let state: SessionState = Object.freeze({ api: null, user: null, config: null, booting: true, error: '', revision: 0 });
    const store = {
      getSnapshot: () => state,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      boot: vi.fn(async () => {}),
      shown: false,
      configure: vi.fn(async () => {}),
      refreshMe: vi.fn(async () => {}),
      signOut: vi.fn(async () => {}),
    };
    let seen: SessionContext | null = null;
    function Probe() {
      seen = useSession();
      return null;
    }
    const view = render(
      <SessionProvider store={store}>
        <Probe />
      </SessionProvider>,
    );
    expect(store.boot).toHaveBeenCalledTimes(1);
    expect(store.shown).toBe(true);
    expect(seen!.booting).toBe(true);
    // The new snapshot is in place before the listeners run, since each of them makes React read
    // it again.
    act(() => {
      state = Object.freeze({ ...state, booting: false, revision: 3 });
      for (const listener of listeners) listener();
    });
    // `signOut` is the store's own function handed through, which is why store methods must work
    // without their receiver.
    expect(seen!).toMatchObject({ booting: false, revision: 3, signOut: store.signOut });
    view.unmount();
    expect(store.shown).toBe(false);
  });

  it('boots once from the remembered origin and keeps the value stable across redraws', async () => {
    const { send } = install();
    // Gets one entry per render of the probe, so the last entry is the value currently shown.
    const values: SessionContext[] = [];
    function Probe() {
      values.push(useSession()!);
      return null;
    }
    let redraw = () => {};
    function Parent() {
      const [count, setCount] = useState(0);
      // Redraws the parent, which gives the provider new props while the session state stays as it
      // was.
      redraw = () => setCount(count + 1);
      return (
        <SessionProvider vault={vaultFor}>
          <Probe />
        </SessionProvider>
      );
    }
    // In development, StrictMode runs the effect, its cleanup and the effect again, so `boot` is
    // called twice on one store. The single configuration request below shows that the second call
    // starts no second boot.
    render(
      <StrictMode>
        <Parent />
      </StrictMode>,
    );
    expect(values[0]).toMatchObject({ api: null, booting: true, error: '', revision: 0 });
    await waitFor(() => expect(values.at(-1)!.booting).toBe(false));
    const booted = values.at(-1)!;
    expect(booted.api!.origin).toBe('https://a.example');
    expect(booted.config).toEqual({ kids_only: false, site_name: 'Tube' });
    expect(send.log.filter((r) => r.url.endsWith('/config'))).toHaveLength(1);

    act(() => redraw());
    // The value is memoised on the state and the store, so a redraw alone hands consumers the same
    // object.
    expect(values.at(-1)).toBe(booted);

    await act(() => booted.refreshMe());
    // With nobody signed in the refresh changes nothing, so the store keeps its snapshot and the
    // context value stays identical.
    expect(values.at(-1)).toBe(booted);
  });
});

import { StrictMode, useState } from 'react';
import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { memorySecureStorage } from '../platform/memory/secureStorage';
import { memoryCrypto } from '../platform/memory/crypto';
import { MemoryClock } from '../platform/memory/clock';
import { memorySend } from '../platform/memory/send';
import { SessionProvider, useSession } from './session';
import type { SessionContext } from './session';

function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
}

function install() {
  const storage = memorySecureStorage({ 'velq-server-v1': 'https://a.example' });
  const send = memorySend((request) =>
    new URL(request.url).pathname === '/api/v1/config' ? json({ kids_only: false, site_name: 'Tube' }) : json({}, 404),
  );
  installPlatform({ secureStorage: storage, crypto: memoryCrypto(), send, clock: new MemoryClock() });
  return { storage, send };
}

describe('SessionProvider', () => {
  it('gives nothing outside the provider', () => {
    let seen: SessionContext | undefined | null = null;
    function Probe() {
      seen = useSession();
      return null;
    }
    render(<Probe />);
    expect(seen).toBeUndefined();
  });

  it('boots once from the remembered origin and keeps the value stable across redraws', async () => {
    const { send } = install();
    const values: SessionContext[] = [];
    function Probe() {
      values.push(useSession()!);
      return null;
    }
    let redraw = () => {};
    function Parent() {
      const [count, setCount] = useState(0);
      redraw = () => setCount(count + 1);
      return (
        <SessionProvider>
          <Probe />
        </SessionProvider>
      );
    }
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
    expect(values.at(-1)).toBe(booted);

    await act(() => booted.refreshMe());
    expect(values.at(-1)).toBe(booted);
  });
});

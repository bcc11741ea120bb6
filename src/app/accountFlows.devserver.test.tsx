// The sign-in and security screens over the real session and client, against
// the development server running in-process.
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../devserver/app';
import { readSettings, DEFAULT_SEED_PASSWORD } from '../../devserver/settings';
import { createStore } from '../../devserver/store';
import { totp } from '../../devserver/totp';
import { SessionProvider, useSession, type SessionContext } from '../core/session';
import { vaultFor } from '../services/vaults';
import { installPlatform } from '../platform';
import { memoryPlatform, type MemoryControls } from '../platform/memory';
import { AuthScreen } from './AuthScreen';
import { SecurityScreen } from './SecurityScreen';

let controls: MemoryControls;
let session: SessionContext | undefined;
let securityReplies: Array<{ secret?: string; codes?: string[] }>;

function Probe() {
  session = useSession();
  return null;
}

beforeEach(() => {
  const settings = readSettings({});
  const app = createApp(settings, createStore(settings));
  const made = memoryPlatform({
    handler: async (request) => {
      const response = await app.fetch(request);
      if (request.method === 'POST' && new URL(request.url).pathname === '/api/v1/account/security') {
        securityReplies.push(await response.clone().json());
      }
      return response;
    },
    secureItems: { 'velq-server-v1': 'https://localhost:8443' },
  });
  controls = made.controls;
  installPlatform(made.platform);
  session = undefined;
  securityReplies = [];
});

async function renderWithSession(children: ReactNode) {
  render(
    <SessionProvider vault={vaultFor}>
      <Probe />
      {children}
    </SessionProvider>,
  );
  await waitFor(() => expect(session?.config).toBeTruthy());
}

const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};
const tick = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('checkbox', { name }));
  });
};

describe('against the development server', () => {
  it('signs in an account that needs a second factor, naming the device', async () => {
    const onDone = vi.fn();
    await renderWithSession(<AuthScreen onDone={onDone} />);
    type('Username', ' twofactor ');
    type('Password', DEFAULT_SEED_PASSWORD);
    await press('Sign in');
    expect(await screen.findByText('Enter the code from your authenticator app or a recovery code.')).toBeTruthy();

    type('Authenticator or recovery code', ' seed-01-recovery ');
    await press('Sign in');
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(session?.user?.username).toBe('twofactor');
    const login = JSON.parse(controls.send.last('/auth/token')!.body as string);
    expect(login).toEqual({
      username: 'twofactor',
      password: DEFAULT_SEED_PASSWORD,
      code: 'seed-01-recovery',
      device_name: 'Velquist web',
    });
  });

  it('registers after both policies and then signs in with the new account', async () => {
    const onDone = vi.fn();
    await renderWithSession(<AuthScreen onDone={onDone} />);
    await press('Create an account');
    await screen.findByText(/^Current policies for /);
    type('Username', 'newcomer');
    type('Email', 'newcomer@example.com');
    type('Password', 'a long enough password');
    await tick('I agree to the Acceptable Use Policy');
    await tick('I acknowledge the Privacy Policy');
    await press('Create account');
    expect(await screen.findByText('Account created. Sign in to continue.')).toBeTruthy();
    const sent = JSON.parse(controls.send.last('/auth/register')!.body as string);
    expect(sent.policy_version).toMatch(/^policy-[0-9a-f]{24}$/);

    type('Password', 'a long enough password');
    await press('Sign in');
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(session?.user?.username).toBe('newcomer');
  });

  it('keeps new recovery codes on screen after enabling two-factor sign-in ends the session', async () => {
    const keep = vi.fn();
    await renderWithSession(<SecurityScreen onKeepThroughSignOut={keep} />);
    await act(async () => {
      await session!.api!.login('viewer', DEFAULT_SEED_PASSWORD, '', 'test');
      await session!.refreshMe();
    });
    expect(await screen.findByText('Two-factor authentication is not enabled')).toBeTruthy();
    type('Current password', DEFAULT_SEED_PASSWORD);
    await press('Set up authenticator');
    const secret = securityReplies[0].secret!;
    expect(screen.getByText(secret)).toBeTruthy();
    type('Authenticator or recovery code', totp(secret, Date.now()));
    await press('Enable authenticator');

    expect(await screen.findByText('Save these recovery codes')).toBeTruthy();
    await waitFor(() => expect(session?.user).toBeNull());
    expect(session?.api?.authenticated).toBe(false);
    expect(keep).toHaveBeenCalledTimes(1);
    const codes = securityReplies[1].codes!;
    expect(codes.length).toBeGreaterThan(0);
    for (const code of codes) expect(screen.getByText(code)).toBeTruthy();
  });
});

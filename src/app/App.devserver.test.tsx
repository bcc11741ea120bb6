// The whole app over the real session and client, against the development
// server running in-process.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../../devserver/app';
import { DEFAULT_SEED_PASSWORD, DEFAULT_SEED_TOTP_SECRET, readSettings } from '../../devserver/settings';
import { createStore } from '../../devserver/store';
import { totp } from '../../devserver/totp';
import { installPlatform } from '../platform';
import { memoryPlatform, type MemoryControls } from '../platform/memory';
import { App } from './App';
import { loadRouteChunks } from './routeChunk';

// The screens' code loaded up front, as at idle after the first paint.
// Importing every screen module takes a while on a busy machine: give it room.
beforeAll(() => loadRouteChunks(), 180_000);

let controls: MemoryControls;

// Each test builds its own store and server, so changes such as replaced recovery codes do not
// carry over. Requests go straight to app.fetch without a network port. The platform has to be
// installed before App is rendered.
beforeEach(() => {
  // An empty settings source leaves the defaults in force, which the seed password and
  // authenticator secret used below depend on.
  const settings = readSettings({});
  const app = createApp(settings, createStore(settings));
  const made = memoryPlatform({ handler: (request) => app.fetch(request) });
  controls = made.controls;
  installPlatform(made.platform);
});

const button = (name: string) => screen.getByRole('button', { name });
const selected = (name: string) => screen.getByRole('tab', { name }).getAttribute('aria-selected') === 'true';
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(button(name));
  });
};

/**
 * Expects a signed-out app with the tab bar showing. "Sign in" is pressed first on the account
 * screen to open the form and then to submit it; an account with a second factor needs one more
 * press, after the code.
 */
async function signIn(username: string, code = '') {
  fireEvent.click(screen.getByRole('tab', { name: 'You' }));
  await press('Sign in');
  type('Username', username);
  type('Password', DEFAULT_SEED_PASSWORD);
  await press('Sign in');
  if (code) {
    // The code is asked for only after the server has accepted the password, so the field has to
    // be waited for before typing.
    await screen.findByText('Enter the code from your authenticator app or a recovery code.');
    type('Authenticator or recovery code', code);
    await press('Sign in');
  }
  // This button is drawn only with a signed-in user, so finding it means that the session is
  // ready.
  await screen.findByText('Sign out');
}

describe('the app against the development server', () => {
  it('boots to the Home tab of the remembered server and signs in back on the tab it came from', async () => {
    render(<App />);
    expect(screen.getByRole('progressbar', { name: 'Loading content' })).toBeTruthy();
    expect(await screen.findByText('Velquist Dev')).toBeTruthy();
    await waitFor(() => expect(selected('Home')).toBe(true));
    // The Notifications button serves both tests as the sign of a session: absent here, present
    // after signing in, and gone again once the session ends.
    expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull();

    await signIn('viewer');
    expect(selected('You')).toBe(true);
    // No Back button means that the sign-in form was closed rather than left underneath the tab.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(button('Notifications')).toBeTruthy();
  });

  it('keeps new recovery codes on screen until the security screen is left, with the session ended', async () => {
    render(<App />);
    await screen.findByText('Velquist Dev');
    // A recovery code gets through the sign-in here; the replacement step below uses an
    // authenticator code instead.
    await signIn('twofactor', 'seed-01-recovery');
    await press('Account security');
    await screen.findByText(/recovery codes remain$/);
    type('Current password', DEFAULT_SEED_PASSWORD);
    // Worked out at the moment of typing, because the code depends on the current time.
    type('Authenticator or recovery code', totp(DEFAULT_SEED_TOTP_SECRET, Date.now()));
    await press('Replace recovery codes');

    expect(await screen.findByText('Save these recovery codes')).toBeTruthy();
    // Waits for the session's end to reach the interface. The checks after it would prove little
    // if they ran while the user still counted as signed in.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Notifications' })).toBeNull());
    expect(controls.storage.calls.some((call) => call.op === 'deleteItem')).toBe(true);
    // Checked a second time on purpose: the codes must outlive the session that produced them, as
    // this screen is where the user can copy them.
    expect(screen.getByText('Save these recovery codes')).toBeTruthy();

    // Leaving the screen discards the codes and shows the signed-out account view on the same tab.
    await press('Back');
    expect(screen.queryByText('Save these recovery codes')).toBeNull();
    expect(button('Sign in')).toBeTruthy();
    expect(selected('You')).toBe(true);
  });
});

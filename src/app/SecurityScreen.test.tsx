/*
 * Tests the two-factor settings screen against a fake API, a fake session and a fake device.
 * `scriptChanges` queues the replies to POST requests while GET requests answer with `status`, so
 * a test sets up both before it renders, then types, presses and compares the recorded request
 * bodies with what is on screen. The main thread is the end of a session: a reply can ask for a
 * new sign-in, which clears the tokens and so drops the user, and new recovery codes must stay
 * visible through that.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';
import { SecurityScreen } from './SecurityScreen';
import { FakeApi, type FakeCall } from '../test/fakeApi';
import { render, fakeSession } from '../test/fakeSession';
import { installScreenPlatform } from '../test/views';

const ALICE = { id: 7, username: 'alice', email: 'alice@example.com', mfa_enabled: false };
const CODES = ['aaaa-1111', 'bbbb-2222', 'cccc-3333'];
/**
 * Matched as the whole text of one element, so any change of wording on the screen has to be made
 * here too.
 */
const CODES_NOTE =
  'Each code works once. Store them privately before leaving this screen. All sessions were revoked; sign in again.';

let api: FakeApi;
let device: ReturnType<typeof installScreenPlatform>;
let replies: unknown[];

/**
 * Each POST takes the next reply in order, and an `Error` in the queue is thrown instead of
 * returned. Once the queue is empty a POST gets undefined. GET requests take nothing from the
 * queue, so a status read cannot shift the order of the replies.
 */
function scriptChanges(...next: unknown[]) {
  replies = next;
  api.handle('/account/security', (call: FakeCall) => {
    if (call.method === 'GET') return status;
    const reply = replies.shift();
    if (reply instanceof Error) throw reply;
    return reply;
  });
}

/**
 * Read at the time of each GET, so a nested `beforeEach` or a test can replace it at any point
 * before the screen is rendered.
 */
let status: unknown;

beforeEach(() => {
  device = installScreenPlatform();
  api = fakeSession.reset({ user: ALICE }).api!;
  status = { mfa_enabled: false, recovery_codes_remaining: 0 };
  // The session drops the user when the client loses its tokens.
  api.onSetTokens = (tokens) => {
    // Only null tokens end the session here; it links the client's token change to the session
    // state the screen reads.
    if (tokens === null) fakeSession.update({ user: null });
  };
});

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads `aria-disabled`, the state the button announces, and looks the button up by name first, so
 * a missing button fails the test instead of counting as enabled.
 */
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * The async `act` lets the promises started by the press settle, so the reply is already drawn
 * when the test goes on.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(button(name));
  });
};
/**
 * Leaves the status reads out and keeps the bodies in the order sent, so an empty list means that
 * no change was requested.
 */
const changes = () => api.calls.filter((call) => call.path === '/account/security' && call.method === 'POST').map((call) => call.body);

async function renderScreen(onKeepThroughSignOut?: () => void) {
  const view = render(<SecurityScreen onKeepThroughSignOut={onKeepThroughSignOut} />);
  // Lets the status read started by the first render finish; the tests then begin from the loaded
  // state.
  await act(async () => {});
  return view;
}

describe('turning two-factor sign-in on', () => {
  it('prepares without a code or set-up, then enables with the set-up id and an empty code', async () => {
    // The first reply answers the prepare step and the second the enable step; the `setup_id` of
    // the first must come back in the second request.
    scriptChanges({ setup_id: 'setup-9', secret: 'JBSWY3DPEHPK3PXP' }, { ok: true });
    await renderScreen();
    expect(screen.getByText('Two-factor authentication is not enabled')).toBeTruthy();
    expect(screen.queryByLabelText('Authenticator or recovery code')).toBeNull();
    expect(disabled('Set up authenticator')).toBe(true);

    // The spaces at both ends and in the middle show that the password is sent exactly as typed,
    // since trimming it would change the request bodies compared below.
    type('Current password', ' pass word ');
    await press('Set up authenticator');
    expect(screen.getByText('Add this key to your authenticator privately, then enter its current code.')).toBeTruthy();
    expect(screen.getByText('JBSWY3DPEHPK3PXP')).toBeTruthy();
    // Enabling needs no code typed first; the button is open as soon as the set-up has arrived.
    expect(disabled('Enable authenticator')).toBe(false);
    await press('Enable authenticator');

    expect(changes()).toEqual([
      { action: 'prepare', password: ' pass word ', code: '' },
      { action: 'enable', password: ' pass word ', code: '', setup_id: 'setup-9' },
    ]);
    // `toEqual` ignores key order and properties that are undefined, so the keys are compared
    // separately as a list.
    expect(Object.keys(changes()[1] as object)).toEqual(['action', 'password', 'code', 'setup_id']);
    // A reply without a set-up, codes or sign-in leaves everything typed.
    expect((screen.getByLabelText('Current password') as HTMLInputElement).value).toBe(' pass word ');
  });

  it('starts no set-up from a reply that lacks the key', async () => {
    // Has the set-up id but no `secret`. The screen must stay at the first step, as there would be
    // no key to show the user.
    scriptChanges({ setup_id: 'setup-9' });
    await renderScreen();
    type('Current password', 'pw');
    await press('Set up authenticator');
    expect(screen.getByRole('button', { name: 'Set up authenticator' })).toBeTruthy();
    expect(screen.queryByLabelText('Authenticator or recovery code')).toBeNull();
  });

  it('keeps the codes of an enabling reply that ends the session on screen', async () => {
    const order: string[] = [];
    // Replaces the shared handler with one that also records the moment the tokens change, so that
    // it can be ordered against the `keep` callback.
    api.onSetTokens = (tokens) => {
      order.push('tokens ' + String(tokens));
      fakeSession.update({ user: null });
    };
    const keep = vi.fn(() => order.push('keep'));
    scriptChanges({ setup_id: 's', secret: 'KEY' }, { codes: CODES, sign_in_required: true });
    await renderScreen(keep);
    type('Current password', 'pw');
    await press('Set up authenticator');
    type('Authenticator or recovery code', '123456');
    await press('Enable authenticator');

    // `onKeepThroughSignOut` must come first: clearing the tokens drops the user at once, so a
    // parent told only afterwards would already have seen the signed-out state.
    expect(order).toEqual(['keep', 'tokens null']);
    expect(fakeSession.current.user).toBeNull();
    expect(screen.getByText('Save these recovery codes')).toBeTruthy();
    expect(screen.getByText(CODES_NOTE)).toBeTruthy();
    for (const code of CODES) expect(screen.getByText(code)).toBeTruthy();
    // The codes take the place of the form, so the password field is gone together with the
    // session.
    expect(screen.queryByLabelText('Current password')).toBeNull();
  });
});

describe('leaving the foreground', () => {
  it('keeps the typed values and the set-up, and sends nothing on return', async () => {
    scriptChanges({ setup_id: 's', secret: 'KEY' });
    await renderScreen();
    type('Current password', 'pw');
    await press('Set up authenticator');
    type('Authenticator or recovery code', '123456');

    // Each state change has its own `act`, so the screen has handled the move to the background
    // before it becomes active again.
    act(() => device.setAppState('background'));
    act(() => device.setAppState('active'));
    expect((screen.getByLabelText('Current password') as HTMLInputElement).value).toBe('pw');
    expect((screen.getByLabelText('Authenticator or recovery code') as HTMLInputElement).value).toBe('123456');
    expect(screen.getByText('KEY')).toBeTruthy();
    // The one POST is the set-up request made before the app left the foreground; returning must
    // neither repeat it nor read the status a second time.
    expect(changes()).toHaveLength(1);
    expect(api.calls.filter((call) => call.method === 'GET')).toHaveLength(1);
  });
});

describe('with two-factor sign-in on', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so it overrides the switched-off status before any screen
    // in this group is rendered.
    status = { mfa_enabled: true, recovery_codes_remaining: 4 };
  });

  it('needs both the password and a code to replace codes or disable', async () => {
    // Called with no replies just to install the handler that answers the status read; this test
    // sends no change.
    scriptChanges();
    await renderScreen();
    expect(screen.getByText('Two-factor authentication is enabled')).toBeTruthy();
    expect(screen.getByText('4 recovery codes remain')).toBeTruthy();
    // Reads both buttons afresh on each call, so the three checks follow the form from empty, to
    // password only, to both fields filled.
    const both = () => [disabled('Replace recovery codes'), disabled('Disable authenticator')];
    expect(both()).toEqual([true, true]);
    type('Current password', 'pw');
    expect(both()).toEqual([true, true]);
    type('Authenticator or recovery code', '123456');
    expect(both()).toEqual([false, false]);
  });

  it('replaces the codes and keeps them visible through the sign-out and later session changes', async () => {
    const keep = vi.fn();
    scriptChanges({ codes: CODES, sign_in_required: true });
    const view = await renderScreen(keep);
    type('Current password', 'pw');
    // The code is padded with spaces to show that it too is sent exactly as typed.
    type('Authenticator or recovery code', ' 654321 ');
    await press('Replace recovery codes');

    expect(changes()).toEqual([{ action: 'recovery', password: 'pw', code: ' 654321 ' }]);
    expect(keep).toHaveBeenCalledTimes(1);
    // The tokens are cleared exactly once, which also drops the user through the handler set in
    // `beforeEach`.
    expect(api.tokenChanges).toEqual([null]);
    // An unrelated session change and a new render by the parent both follow the sign-out, and
    // neither may replace the codes with the notice that the session has ended.
    act(() => fakeSession.update({ revision: 99 }));
    view.rerender(<SecurityScreen onKeepThroughSignOut={keep} />);
    for (const code of CODES) expect(screen.getByText(code)).toBeTruthy();
    expect(screen.queryByText('Your session has ended. Go back to your account and sign in again.')).toBeNull();
    // The status is not read again after a change.
    expect(api.calls.filter((call) => call.method === 'GET')).toHaveLength(1);
  });

  it('shows new codes without ending the session when the reply does not ask for it', async () => {
    const keep = vi.fn();
    // The same reply as in the test above but without `sign_in_required`: that flag, not the
    // presence of codes, decides whether the tokens are cleared.
    scriptChanges({ codes: CODES });
    await renderScreen(keep);
    type('Current password', 'pw');
    type('Authenticator or recovery code', '1');
    await press('Replace recovery codes');
    expect(screen.getByText(CODES[0])).toBeTruthy();
    expect(keep).not.toHaveBeenCalled();
    expect(api.tokenChanges).toEqual([]);
  });

  it('disables only after the alert is confirmed, and ends the session', async () => {
    const keep = vi.fn();
    scriptChanges({ sign_in_required: true });
    await renderScreen(keep);
    type('Current password', 'pw');
    type('Authenticator or recovery code', '123456');
    await press('Disable authenticator');
    const [shown] = device.alerts;
    expect([shown.title, shown.message]).toEqual([
      'Disable two-factor authentication?',
      'This removes authenticator protection and signs out all sessions.',
    ]);
    expect(shown.buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Disable', 'destructive'],
    ]);
    // Cancelling must send nothing and also leave the typed values in place, because the next
    // press goes on to disable with the same password and code.
    await act(async () => device.pressAlert('Cancel'));
    expect(changes()).toEqual([]);
    await press('Disable authenticator');

    // The request goes out only from this button of the alert, so exactly one change is recorded
    // although the screen's own button was pressed twice.
    await act(async () => device.pressAlert('Disable'));
    expect(changes()).toEqual([{ action: 'disable', password: 'pw', code: '123456' }]);
    expect(api.tokenChanges).toEqual([null]);
    // This reply ends the session but carries no codes, so there is nothing to keep on screen and
    // the ended-session notice appears instead.
    expect(keep).not.toHaveBeenCalled();
    expect(screen.getByText('Your session has ended. Go back to your account and sign in again.')).toBeTruthy();
  });
});

describe('failures', () => {
  // The first two rows expect the error's own message, whatever its status number; the last
  // expects the screen's fallback line.
  it.each([
    [new ApiError('Current password or code is incorrect.', 403), 'Current password or code is incorrect.'],
    [new ApiError('Connection interrupted. Check your network and try again.', 0), 'Connection interrupted. Check your network and try again.'],
    [new Error(''), 'Security change failed'],
  ])('shows a refused change as "%s" and keeps what was typed and the set-up', async (failure, line) => {
    // The set-up succeeds and only the enable request fails, so there is a key on screen that the
    // failure could lose.
    scriptChanges({ setup_id: 's', secret: 'KEY' }, failure);
    await renderScreen();
    type('Current password', 'pw');
    await press('Set up authenticator');
    type('Authenticator or recovery code', '000000');
    await press('Enable authenticator');

    expect(screen.getByRole('alert').textContent).toBe(line);
    expect((screen.getByLabelText('Current password') as HTMLInputElement).value).toBe('pw');
    expect((screen.getByLabelText('Authenticator or recovery code') as HTMLInputElement).value).toBe('000000');
    expect(screen.getByText('KEY')).toBeTruthy();
    // The button must open again after the failure, so the user can correct the code and retry
    // against the same set-up.
    expect(disabled('Enable authenticator')).toBe(false);
    expect(api.tokenChanges).toEqual([]);
  });

  // Starts from a status that was read as enabled, so the later checks prove that the old client's
  // answer is dropped and not kept beside the error.
  it('treats two-factor sign-in as off when the read for a new client fails', async () => {
    status = { mfa_enabled: true, recovery_codes_remaining: 4 };
    scriptChanges();
    await renderScreen();
    expect(screen.getByText('Two-factor authentication is enabled')).toBeTruthy();

    // A separate client whose handler throws for every request to this path, so its first status
    // read already fails.
    const next = new FakeApi().handle('/account/security', () => {
      throw new ApiError('Connection interrupted. Check your network and try again.', 0);
    });
    // Swapping the client in the session is what makes the screen read the status again; the async
    // `act` waits for that read to fail.
    await act(async () => fakeSession.update({ api: next }));
    expect(screen.getByRole('alert').textContent).toBe('Connection interrupted. Check your network and try again.');
    expect(screen.getByText('Two-factor authentication is not enabled')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Replace recovery codes' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Set up authenticator' })).toBeTruthy();
  });

  it('shows a failed status read and treats two-factor sign-in as off', async () => {
    // Here the very first read fails, so the screen has no earlier status to fall back on and must
    // still draw the form for turning two-factor sign-in on.
    api.handle('/account/security', () => {
      throw new ApiError('Sign in to continue', 401);
    });
    await renderScreen();
    expect(screen.getByRole('alert').textContent).toBe('Sign in to continue');
    expect(screen.getByText('Two-factor authentication is not enabled')).toBeTruthy();
  });
});

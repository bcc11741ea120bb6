/*
 * Drives the profile screen by its visible labels against a scripted client, and checks the
 * signed-out line of the sibling account screens. Before each test a fresh platform, session and
 * client are set up; a test then renders, answers the pending call by hand, types and presses.
 * Because replies come when the test gives them, the state between sending and answering can be
 * checked too. `client.last` stands for the newest call, so a call has to be kept in a variable if
 * another may follow before it is answered.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { render, viewSession } from '../test/fakeSession';
import type { ViewClient } from '../test/scriptedClient';
import { answer, button, installViewPlatform, refuseCall } from '../test/views';
import { AccountPreferencesScreen } from './AccountPreferencesScreen';
import { AccountPrivacyScreen } from './AccountPrivacyScreen';
import { ProfileScreen } from './ProfileScreen';
import { SessionsScreen } from './SessionsScreen';

/**
 * Shared by the profile replies built here, so a reload hands back the same revision unless a test
 * overrides it.
 */
const REV = 'd'.repeat(64);
let client: ViewClient;
let device: ReturnType<typeof installViewPlatform>;
let refreshMe: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeEach(() => {
  // The platform is installed before anything renders, and its handle is kept so that tests can
  // move the app to the background and press alert buttons.
  device = installViewPlatform();
  // A new mock for each test, so the call counts below start from zero.
  refreshMe = vi.fn(async () => {});
  client = viewSession.reset({ user: { id: 5 }, refreshMe }).api!;
});

/**
 * Builds a profile reply for user 5, the same id as the signed-in user set in `beforeEach`.
 * `changes` is spread last and so wins over the defaults.
 */
const profile = (changes: Record<string, unknown> = {}) => ({
  actor_id: 5,
  username: 'sam',
  email: 'sam@example.test',
  bio: 'Hello',
  email_verified: false,
  mfa_enabled: false,
  revision: REV,
  ...changes,
});

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.change(input(label), { target: { value: text } });
const press = (name: string) => fireEvent.click(button(name));
/**
 * Looks at the `aria-disabled` attribute; a button without that attribute counts as enabled.
 */
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';
/**
 * Takes calls to the profile path by what they are not: a call with no method set counts as a
 * read, and only POST saves are left out.
 */
const reads = () => client.calls.filter((call) => call.path === '/account/profile' && call.options.method !== 'POST');

/**
 * Leaves the screen with its first profile loaded. That load is itself a read, so `reads()` stands
 * at 1 when a test takes over.
 */
async function shown(changes: Record<string, unknown> = {}) {
  render(<ProfileScreen />);
  await answer(client.last, profile(changes));
}

describe('account screens', () => {
  test.each([
    ['profile', <ProfileScreen />, 'Sign in to edit your profile.'],
    ['sessions', <SessionsScreen />, 'Sign in to manage your sessions.'],
    ['privacy', <AccountPrivacyScreen />, 'Sign in to manage privacy.'],
    ['preferences', <AccountPreferencesScreen />, 'Sign in to manage preferences.'],
  ])('%s shows only its sign-in line to a signed-out user and to a kids account, and reads nothing', (_, ui, title) => {
    // Two accounts are tried in one test: no user at all, then a signed-in kids account. The first
    // view has to be unmounted, or `getByText` would find the line twice and throw.
    viewSession.reset({ user: null });
    const view = render(ui);
    expect(screen.getByText(title)).toBeTruthy();
    view.unmount();
    // The new session brings a new client, so `client` is replaced; the zero calls checked below
    // are those of the kids account.
    client = viewSession.reset({ user: { id: 5, kids_account: true } }).api!;
    render(ui);
    expect(screen.getByText(title)).toBeTruthy();
    expect(client.calls).toHaveLength(0);
  });
});

describe('ProfileEditor', () => {
  test('a confirmed save sends the typed fields once, empties the proof, re-reads the user and the profile', async () => {
    await shown();
    // 'Hello' is five ASCII letters of one byte each.
    expect(screen.getByText('5 / 3,000 UTF-8 bytes')).toBeTruthy();
    type('Email', ' new@example.test ');
    type('About you', 'Café ☕');
    // Bytes are counted, not characters: 'Caf' takes 3, 'é' 2, the space 1 and '☕' 3, which makes
    // 9 for six characters.
    expect(screen.getByText('9 / 3,000 UTF-8 bytes')).toBeTruthy();
    // The changed fields are valid, yet saving stays off until a current password has been typed.
    expect(disabled('Save profile')).toBe(true);
    type('Current password', 'secret');
    press('Save profile');
    // The box is emptied at the press, before any reply, while the request below still carries the
    // typed password.
    expect(input('Current password').value).toBe('');
    const sent = client.last;
    // The blanks around the typed address are gone in the request, and the unused code goes out as
    // an empty string. `toMatchObject` lets the body hold further fields.
    expect(JSON.parse(sent.options.body as string)).toMatchObject({ email: 'new@example.test', bio: 'Café ☕', password: 'secret', code: '' });
    await answer(sent, { ok: true, profile: profile({ email: 'new@example.test', bio: 'Café ☕' }) });
    expect(refreshMe).toHaveBeenCalledTimes(1);
    // The first read is the load and the second follows the confirmed save. That second read is
    // answered next, and the notice must outlast it.
    expect(reads()).toHaveLength(2);
    await answer(client.last, profile({ email: 'new@example.test', bio: 'Café ☕' }));
    expect(screen.getByText('Profile saved. Email verification is still required; request it separately from Your space.')).toBeTruthy();
    expect(disabled('Save profile')).toBe(true);
  });

  test('a bio over 3000 bytes or holding a lone surrogate counts 3001 and keeps saving off', async () => {
    await shown();
    type('Current password', 'secret');
    // '€' takes 3 bytes, so 1000 of them and one 'a' make 3001. The second text ends in half a
    // surrogate pair, which has no UTF-8 form; it is shown as 3001 too, one past the limit,
    // although it is only two code units long.
    for (const bio of ['€'.repeat(1000) + 'a', 'x\uD83D']) {
      type('About you', bio);
      expect(screen.getByText('3001 / 3,000 UTF-8 bytes')).toBeTruthy();
      expect(disabled('Save profile')).toBe(true);
    }
    // Exactly 3000 bytes is still allowed, so the limit is inclusive, and the password typed
    // earlier is enough to turn saving back on.
    type('About you', '€'.repeat(1000));
    expect(disabled('Save profile')).toBe(false);
  });

  test('the proof is emptied by a read and by leaving the foreground; the typed fields stay', async () => {
    // The loaded profile has to report two-factor sign-in for this test, since it types into the
    // code box.
    await shown({ mfa_enabled: true });
    type('Email', 'typed@example.test');
    type('Current password', 'secret');
    type('Authenticator or recovery code', '123456');
    device.setAppState('background');
    expect(input('Current password').value).toBe('');
    expect(input('Authenticator or recovery code').value).toBe('');
    expect(input('Email').value).toBe('typed@example.test');
    device.setAppState('active');
    // Coming back to the foreground does not read again; the count is still the one from the first
    // load.
    expect(reads()).toHaveLength(1);
    type('Current password', 'secret');
    press('Reload saved profile');
    // The typed email differs from the saved one, so the reload asks first. The password is gone
    // as soon as the read starts; no answer is given here.
    act(() => device.controls.alerts.press('Reload'));
    expect(input('Current password').value).toBe('');
  });

  test('after a refused save saving stays off; the reload asks only when fields differ, and a stale "Reload" does nothing', async () => {
    await shown();
    type('Email', 'no-at-sign');
    type('Current password', 'secret');
    press('Save profile');
    // The refusal arrives through a promise although nothing was sent, so an empty async `act`
    // lets it settle before the texts are checked.
    await act(async () => {});
    expect(screen.getByText('Use a valid email and a bio of at most 3,000 UTF-8 bytes.')).toBeTruthy();
    expect(screen.getByText(/^Reload saved profile before another save\./)).toBeTruthy();
    type('Current password', 'again');
    expect(disabled('Save profile')).toBe(true);
    // The one call is the first load: the bad address was stopped before sending. Typing a new
    // password does not bring saving back; a reload has to come first.
    expect(client.calls).toHaveLength(1);

    press('Reload saved profile');
    // The second press opens a second question while the first is still open, which sets up the
    // stale answer below.
    press('Reload saved profile');
    expect(device.controls.alerts.open.map((alert) => alert.title)).toEqual(['Reload saved profile?', 'Reload saved profile?']);
    act(() => device.controls.alerts.press('Reload'));
    act(() => device.controls.alerts.press('Reload'));
    // Two confirmations give one read: the count goes from 1 to 2, because the first one already
    // started a reload and made the other question out of date.
    expect(reads()).toHaveLength(2);
    await answer(client.last, profile());
    press('Reload saved profile');
    // The fields now equal the saved profile, so there is nothing to lose and the third read
    // starts without a question.
    expect(device.controls.alerts.open).toHaveLength(0);
    expect(reads()).toHaveLength(3);
  });

  test('a failed save keeps the typed fields and shows the reason with the reload sentence', async () => {
    await shown();
    type('About you', 'Edited');
    type('Current password', 'wrong');
    press('Save profile');
    await refuseCall(client.last, 403, 'Your current password is incorrect.');
    expect(screen.getByText('Your current password is incorrect. Reload saved account state before trying again.')).toBeTruthy();
    expect(input('About you').value).toBe('Edited');
    // A refused save does not reload by itself, since that would overwrite the edited bio.
    expect(reads()).toHaveLength(1);
  });

  test('a reply after the screen went away changes nothing', async () => {
    const view = render(<ProfileScreen />);
    const read = client.last;
    view.unmount();
    // The read is answered after the unmount on purpose: its signal is already aborted, and the
    // late reply must not lead to a user refresh.
    await answer(read, profile());
    expect(read.options.signal?.aborted).toBe(true);
    expect(refreshMe).not.toHaveBeenCalled();
  });
});

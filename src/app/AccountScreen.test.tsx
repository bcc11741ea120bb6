/*
 * Renders the account screen against a fake session and fake API, and checks it by what a user can
 * see and press: button labels and their order, texts, alerts, and the requests that reach the
 * API. Before each test the session is reset to one ordinary signed-in account. A test then edits
 * the session's current state or registers reply handlers before rendering, since the viewing
 * status is requested as soon as the screen mounts. Later session changes run inside act, so that
 * the effects they trigger have finished before the next assertion.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';
import { platform } from '../platform';
import { ThemeProvider } from '../ui';
import { AccountScreen, type AccountScreenProps } from './AccountScreen';
import { type FakeApi } from '../test/fakeApi';
import { render, fakeSession, type FakeUser } from '../test/fakeSession';
import { button, installScreenPlatform } from '../test/views';

/**
 * Unverified, not a kids account and with background playback off, so the doors, the verification
 * panel and the "Off" label all show by default. Tests spread this object and change just the
 * field they are about.
 */
const ALICE: FakeUser = {
  id: 7,
  username: 'alice',
  email: 'alice@example.com',
  email_verified: false,
  background_enabled: false,
  kids_account: false,
};

/**
 * Both are reassigned before each test. Counts such as toHaveLength(1) on calls or alerts rely on
 * starting from an empty record.
 */
let api: FakeApi;
let device: ReturnType<typeof installScreenPlatform>;

beforeEach(() => {
  device = installScreenPlatform();
  api = fakeSession.reset({ user: ALICE }).api!;
});

/**
 * One spy per callback prop. The cast is needed because Object.fromEntries loses the key names, so
 * the compiler won't notice a prop missing from this list: a new callback on the screen has to be
 * added here by hand.
 */
function callbacks(): AccountScreenProps {
  const names = [
    'onSignIn', 'onStudio', 'onSecurity', 'onDiscovery', 'onProfile', 'onSessions', 'onPreferences',
    'onPersonalLibrary', 'onPrivacy', 'onExports', 'onFamily', 'onServer', 'onCommentHistory',
  ] as const;
  return Object.fromEntries(names.map((name) => [name, vi.fn()])) as unknown as AccountScreenProps;
}

/**
 * Reads labels in document order, so comparing the result with toEqual pins the order and also
 * fails on an extra or missing button.
 */
const buttonNames = () => screen.getAllByRole('button').map((element) => element.getAttribute('aria-label'));
/**
 * The async act lets promises started by the click settle before it returns, which is why callers
 * can assert straight after it without waiting.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(button(name));
  });
};

describe('account doors', () => {
  it('lists the account buttons in order and each opens its own screen', async () => {
    const props = callbacks();
    render(<AccountScreen {...props} />);
    // The appearance chips count as buttons too, hence System, Light and Dark in the middle. The
    // verification button is present because ALICE's address is unverified.
    expect(buttonNames()).toEqual([
      'Edit profile', 'Signed-in devices', 'Safety & notifications', 'Privacy & activity', 'Download your data',
      'Personal library', 'Your comment history', 'Family supervision', 'Account security', 'Discovery controls',
      'Channel workspace', 'Sign out', 'System', 'Light', 'Dark', 'Background playback: Off',
      'Request verification email', 'Change server',
    ]);
    // Pairs each label with the prop it must call. A door wired to a neighbour's callback fails
    // below, because its own spy would still have zero calls.
    const doors: Array<[string, keyof AccountScreenProps]> = [
      ['Edit profile', 'onProfile'], ['Signed-in devices', 'onSessions'], ['Safety & notifications', 'onPreferences'],
      ['Privacy & activity', 'onPrivacy'], ['Download your data', 'onExports'], ['Personal library', 'onPersonalLibrary'],
      ['Your comment history', 'onCommentHistory'], ['Family supervision', 'onFamily'], ['Account security', 'onSecurity'],
      ['Discovery controls', 'onDiscovery'], ['Channel workspace', 'onStudio'], ['Change server', 'onServer'],
    ];
    for (const [label, callback] of doors) {
      await press(label);
      expect(props[callback]).toHaveBeenCalledTimes(1);
    }
    expect(screen.getByText('https://video.example')).toBeTruthy();
  });

  // Two independent reasons for hiding the same three doors: the server's configuration, with all
  // callbacks given, and absent callbacks on an ordinary server.
  it.each([
    ['a kids-only server', { kids_only: true }, {}],
    ['missing callbacks', {}, { onPersonalLibrary: undefined, onFamily: undefined, onCommentHistory: undefined }],
  ])('hides the library, comment history and family doors on %s', (_name, config, overrides) => {
    fakeSession.current.config = config;
    // The overrides are spread last, so an undefined value replaces the spy of the same name.
    render(<AccountScreen {...callbacks()} {...overrides} />);
    for (const name of ['Personal library', 'Your comment history', 'Family supervision']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    // A door outside the group must remain; otherwise the test would also pass if the whole
    // account panel had vanished.
    expect(screen.getByRole('button', { name: 'Account security' })).toBeTruthy();
  });

  it('gives a kids account only sign-out, appearance, playback and the server', () => {
    // With the address still unverified, the absence of the verification button can only come from
    // kids_account.
    fakeSession.current.user = { ...ALICE, kids_account: true, email_verified: false };
    render(<AccountScreen {...callbacks()} />);
    expect(screen.getByText('Kids account · viewing is restricted to reviewed content.')).toBeTruthy();
    expect(screen.getByText('alice@example.com')).toBeTruthy();
    expect(buttonNames()).toEqual(['Sign out', 'System', 'Light', 'Dark', 'Background playback: Off', 'Change server']);
  });

  it('offers sign-in while signed out and reads no viewing status', async () => {
    fakeSession.current.user = null;
    const props = callbacks();
    render(<AccountScreen {...props} />);
    expect(screen.getByText('Sign in to follow creators, comment, save videos and resume watching across devices.')).toBeTruthy();
    expect(buttonNames()).toEqual(['Sign in', 'System', 'Light', 'Dark', 'Change server']);
    await press('Sign in');
    expect(props.onSignIn).toHaveBeenCalledTimes(1);
    // The effect has to return before making the request when nobody is signed in, not merely
    // ignore the reply.
    expect(api.callsTo('/viewing/status')).toHaveLength(0);
  });
});

describe('viewing plan', () => {
  // Minutes round up: 61 / 60 is just over 1 and shows 2, while 120 / 60 is exactly 2 and stays 2.
  // A missing count reads as 0, and premium wins over whatever seconds are sent.
  it.each([
    [{ enabled: true, remaining_seconds: 61 }, 'Free · 2 minutes remaining today'],
    [{ enabled: true, remaining_seconds: 0 }, 'Free · 0 minutes remaining today'],
    [{ enabled: true }, 'Free · 0 minutes remaining today'],
    [{ enabled: true, remaining_seconds: 120 }, 'Free · 2 minutes remaining today'],
    [{ enabled: true, premium: true, remaining_seconds: 5 }, 'Premium · unlimited viewing'],
  ])('shows %j as "%s"', async (status, line) => {
    api.handle('/viewing/status', () => status);
    render(<AccountScreen {...callbacks()} />);
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getByText('Your viewing plan')).toBeTruthy();
    // No row sends premium_until, so even the premium row must omit the paid-through line.
    expect(screen.queryByText(/Paid through/)).toBeNull();
  });

  it('names the end of the paid period', async () => {
    api.handle('/viewing/status', () => ({ enabled: true, premium: true, premium_until: 1767225600 }));
    render(<AccountScreen {...callbacks()} />);
    // The API sends seconds and the formatter takes milliseconds. Using the same formatter keeps
    // the test independent of the date layout; the year check catches a lost factor of 1000, which
    // would put the date in January 1970.
    const date = platform.format.formatDate(1767225600 * 1000);
    expect(date).toMatch(/2026/);
    expect(await screen.findByText('Paid through ' + date)).toBeTruthy();
  });

  it('shows no plan unless metering is enabled', async () => {
    // The number 1 is truthy but not true, so this reply must count as not enabled even though its
    // other fields describe a plan.
    api.handle('/viewing/status', () => ({ enabled: 1, premium: true, remaining_seconds: 600 }));
    render(<AccountScreen {...callbacks()} />);
    // Lets the reply land first. Without this the plan would be absent simply because nothing had
    // arrived yet.
    await act(async () => {});
    expect(api.callsTo('/viewing/status')).toHaveLength(1);
    expect(screen.queryByText('Your viewing plan')).toBeNull();
  });

  it('drops a reply that arrives after the user changed, and the status on sign-out', async () => {
    const replies: Array<(value: unknown) => void> = [];
    // Keeps each request pending and stores its resolver, so the test decides when each one is
    // answered: replies[0] belongs to user 7, replies[1] to user 8.
    api.handle('/viewing/status', () => new Promise((resolve) => replies.push(resolve)));
    render(<AccountScreen {...callbacks()} />);
    // The new id makes the effect run again: the cleanup retires the first request and a second
    // one is sent.
    act(() => fakeSession.update({ user: { ...ALICE, id: 8 } }));
    // The old user's answer would show 1 minute if it were accepted; nothing may appear.
    await act(async () => replies[0]({ enabled: true, remaining_seconds: 60 }));
    expect(screen.queryByText('Your viewing plan')).toBeNull();
    await act(async () => replies[1]({ enabled: true, remaining_seconds: 120 }));
    expect(screen.getByText('Free · 2 minutes remaining today')).toBeTruthy();
    // Signing out clears the stored status at once, with no request involved.
    act(() => fakeSession.update({ user: null }));
    expect(screen.queryByText('Your viewing plan')).toBeNull();
  });
  it('keeps the shown plan silently when a later read fails', async () => {
    // Flipped after the first read has been shown, so the same handler succeeds once and then
    // fails.
    let failNext = false;
    api.handle('/viewing/status', () => {
      if (failNext) throw new ApiError('Connection interrupted. Check your network and try again.', 0);
      return { enabled: true, remaining_seconds: 300 };
    });
    render(<AccountScreen {...callbacks()} />);
    expect(await screen.findByText('Free · 5 minutes remaining today')).toBeTruthy();
    failNext = true;
    // Changing the user id is what triggers the second read; the call count below proves that it
    // really happened.
    await act(async () => fakeSession.update({ user: { ...ALICE, id: 8 } }));
    expect(api.callsTo('/viewing/status')).toHaveLength(2);
    expect(screen.getByText('Free · 5 minutes remaining today')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('sign-out', () => {
  it('asks first; cancelling does nothing', async () => {
    const signOut = vi.fn(async () => {});
    fakeSession.current.signOut = signOut;
    render(<AccountScreen {...callbacks()} />);
    await press('Sign out');
    expect(device.alerts).toHaveLength(1);
    const [shown] = device.alerts;
    expect(shown.title).toBe('Sign out?');
    expect(shown.message).toBe('This signs out this app on this device.');
    expect(shown.buttons.map(({ text, style }) => [text, style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign out', 'destructive'],
    ]);
    // The fake platform records alerts instead of drawing them, and pressAlert stands for the
    // user's choice. Only the destructive button may reach signOut, so the count goes from zero
    // here to one after the second round.
    await act(async () => device.pressAlert('Cancel'));
    expect(signOut).not.toHaveBeenCalled();
    await press('Sign out');
    await act(async () => device.pressAlert('Sign out'));
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('shows why the server could not be told', async () => {
    // A rejected sign-out must end up as text in the screen's error line, with the error's own
    // message and not the fallback.
    fakeSession.current.signOut = async () => {
      throw new ApiError('Connection interrupted. Check your network and try again.', 0);
    };
    render(<AccountScreen {...callbacks()} />);
    await press('Sign out');
    await act(async () => device.pressAlert('Sign out'));
    expect(screen.getByRole('alert').textContent).toBe('Connection interrupted. Check your network and try again.');
  });
});

describe('preferences', () => {
  it('sends the opposite background setting, then re-reads the user', async () => {
    // Shared by both fakes to record their order. Reading the user before the post had finished
    // could bring back the old setting.
    const order: string[] = [];
    api.handle('/account/playback', () => {
      order.push('post');
      return { ok: true };
    });
    fakeSession.current.refreshMe = async () => {
      order.push('refreshMe');
      // Plays the server's updated answer. The label turns to "On" only because the session's user
      // changed; the screen keeps no copy of the setting.
      fakeSession.update({ user: { ...ALICE, background_enabled: true } });
    };
    render(<AccountScreen {...callbacks()} />);
    await press('Background playback: Off');
    expect(api.callsTo('/account/playback')[0]).toMatchObject({ method: 'POST', body: { background_enabled: true } });
    expect(order).toEqual(['post', 'refreshMe']);
    expect(screen.getByRole('button', { name: 'Background playback: On' })).toBeTruthy();
  });

  // An error with a message shows that message; one with an empty message falls back to the
  // screen's own wording.
  it.each([
    [new ApiError('Too many changes. Try again later.', 429), 'Too many changes. Try again later.'],
    [new Error(''), 'Could not save preference'],
  ])('shows a failed background change as "%s"', async (failure, line) => {
    api.handle('/account/playback', () => {
      throw failure;
    });
    render(<AccountScreen {...callbacks()} />);
    await press('Background playback: Off');
    expect(screen.getByRole('alert').textContent).toBe(line);
  });

  it('requests a verification e-mail for the signed-in account', async () => {
    api.handle('/auth/verification/request', () => ({ queued: true }));
    render(<AccountScreen {...callbacks()} />);
    await press('Request verification email');
    // Both values come from the session's user; nothing is typed on this screen.
    expect(api.callsTo('/auth/verification/request')[0].body).toEqual({ username: 'alice', email: 'alice@example.com' });
    expect(screen.getByText('If eligible, a verification email has been queued.')).toBeTruthy();
  });

  it('offers no verification once the e-mail is verified', () => {
    fakeSession.current.user = { ...ALICE, email_verified: true };
    render(<AccountScreen {...callbacks()} />);
    expect(screen.queryByText('Verify your email')).toBeNull();
  });

  it('sets the appearance mode from the chips', async () => {
    render(
      <ThemeProvider>
        <AccountScreen {...callbacks()} />
      </ThemeProvider>,
    );
    // A chip exposes its selection as aria-pressed. The last assertion accepts either "false" or a
    // missing attribute for the chip that lost it.
    const selected = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');
    expect(selected('System')).toBe('true');
    await press('Dark');
    expect(selected('Dark')).toBe('true');
    expect(selected('System')).not.toBe('true');
  });
});

import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';
import { AuthScreen } from './AuthScreen';
import { REGISTER_SUFFIX } from './authModel';
import { type FakeApi } from '../test/fakeApi';
import { render, fakeSession } from '../test/fakeSession';
import { installScreenPlatform } from '../test/views';

const POLICIES = {
  version: 'policy-00112233445566778899aabb',
  site_name: 'Example Video',
  documents: [
    { id: 'aup', title: 'Acceptable Use Policy', body: 'Be kind to each other.' },
    { id: 'privacy', title: 'Privacy Policy', body: 'We keep what we need.' },
  ],
};

let api: FakeApi;
let device: ReturnType<typeof installScreenPlatform>;

beforeEach(() => {
  device = installScreenPlatform();
  api = fakeSession.reset().api!;
});

const button = (name: string) => screen.getByRole('button', { name });
const disabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(button(name));
  });
};
const tick = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('checkbox', { name }));
  });
};

async function openRegistration() {
  api.handle('/policies', () => POLICIES);
  await press('Create an account');
  await screen.findByText('Current policies for Example Video. Open each document to review its text.');
}

describe('signing in', () => {
  it('sends the trimmed name, the password as typed and an empty code, then reads the user and closes', async () => {
    const order: string[] = [];
    api.onLogin = () => order.push('login');
    fakeSession.current.refreshMe = async () => {
      order.push('refreshMe');
    };
    const onDone = vi.fn(() => order.push('done'));
    render(<AuthScreen onDone={onDone} />);
    expect(screen.getByText('Welcome back.')).toBeTruthy();

    type('Username', '  alice ');
    type('Password', ' secret pass ');
    await press('Sign in');

    expect(api.logins).toEqual([['alice', ' secret pass ', '', 'Velquist web']]);
    expect(order).toEqual(['login', 'refreshMe', 'done']);
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('');
  });

  it('asks for a code when the server requires one and sends it trimmed', async () => {
    const replies: unknown[] = [new ApiError('Enter your authenticator code.', 401, true)];
    api.onLogin = () => {
      const next = replies.shift();
      if (next) throw next;
    };
    const onDone = vi.fn();
    render(<AuthScreen onDone={onDone} />);
    type('Username', 'alice');
    type('Password', 'pw');
    expect(screen.queryByLabelText('Authenticator or recovery code')).toBeNull();

    await press('Sign in');
    expect(screen.getByRole('alert').textContent).toBe('Enter your authenticator code.');
    type('Authenticator or recovery code', ' 123 456 ');
    await press('Sign in');

    expect(api.logins.map((login) => login[2])).toEqual(['', '123 456']);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('hides and clears the code when the name or password changes', async () => {
    api.onLogin = () => {
      throw new ApiError('Code required', 401, true);
    };
    render(<AuthScreen onDone={() => {}} />);
    for (const label of ['Username', 'Password']) {
      await press('Sign in');
      type('Authenticator or recovery code', '999999');
      type(label, 'changed');
      expect(screen.queryByLabelText('Authenticator or recovery code')).toBeNull();
    }
    await press('Sign in');
    expect(api.logins.map((login) => login[2])).toEqual(['', '', '']);
  });

  it('keeps a typed code after a failure that no longer asks for one', async () => {
    const failures = [new ApiError('Code required', 401, true), new ApiError('Invalid code', 401, false)];
    api.onLogin = () => {
      const next = failures.shift();
      if (next) throw next;
    };
    render(<AuthScreen onDone={() => {}} />);
    await press('Sign in');
    type('Authenticator or recovery code', '111111');
    await press('Sign in');
    expect(screen.queryByLabelText('Authenticator or recovery code')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('Invalid code');
    await press('Sign in');
    expect(api.logins.map((login) => login[2])).toEqual(['', '111111', '111111']);
  });

  it.each([
    ['a refusal', new ApiError('Invalid username or password', 401), 'Invalid username or password'],
    ['a platform failure without a reply', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['a failure without a message', new Error(''), 'Please try again'],
  ])('shows %s word for word', async (_name, failure, line) => {
    api.onLogin = () => {
      throw failure;
    };
    const onDone = vi.fn();
    render(<AuthScreen onDone={onDone} />);
    await press('Sign in');
    expect(screen.getByRole('alert').textContent).toBe(line);
    expect(screen.queryByLabelText('Authenticator or recovery code')).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('shows the failure of reading the user after the tokens were stored', async () => {
    fakeSession.current.refreshMe = async () => {
      throw new ApiError('Connection interrupted. Check your network and try again.', 0);
    };
    const onDone = vi.fn();
    render(<AuthScreen onDone={onDone} />);
    await press('Sign in');
    expect(screen.getByRole('alert').textContent).toBe('Connection interrupted. Check your network and try again.');
    expect(onDone).not.toHaveBeenCalled();
  });

  it('shows "Please wait…" and ignores a second press while a sign-in is out', async () => {
    let finish = () => {};
    api.onLogin = () => new Promise<void>((resolve) => (finish = resolve));
    render(<AuthScreen onDone={() => {}} />);
    await press('Sign in');
    expect(disabled('Please wait…')).toBe(true);
    fireEvent.click(button('Please wait…'));
    await act(async () => finish());
    expect(api.logins).toHaveLength(1);
  });

  it('does nothing while the app is in the background, and clears the password and code on leaving', async () => {
    api.onLogin = () => {
      throw new ApiError('Code required', 401, true);
    };
    render(<AuthScreen onDone={() => {}} />);
    type('Username', 'alice');
    type('Password', 'pw');
    await press('Sign in');
    type('Authenticator or recovery code', '123456');

    act(() => device.setAppState('background'));
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('');
    expect((screen.getByLabelText('Authenticator or recovery code') as HTMLInputElement).value).toBe('');
    expect((screen.getByLabelText('Username') as HTMLInputElement).value).toBe('alice');
    await press('Sign in');
    expect(api.logins).toHaveLength(1);

    act(() => device.setAppState('active'));
    expect(api.logins).toHaveLength(1);
  });
});

describe('registration', () => {
  it('offers no registration while the server has it closed', () => {
    fakeSession.current.config = { registration_open: false };
    render(<AuthScreen onDone={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Create an account' })).toBeNull();
  });

  it('stays disabled and reads no policies when registration closes after the mode was entered', async () => {
    render(<AuthScreen onDone={() => {}} />);
    await openRegistration();
    const reads = api.callsTo('/policies').length;
    act(() => fakeSession.update({ config: { registration_open: false } }));
    expect(disabled('Create account')).toBe(true);
    expect(screen.queryByText(/Current policies for/)).toBeNull();
    await press('Reload current policies');
    expect(api.callsTo('/policies')).toHaveLength(reads);
  });

  it('reads the policies pinned to the current session and needs both ticks before sending', async () => {
    api.handle('/auth/register', () => ({ ok: true }));
    render(<AuthScreen onDone={() => {}} />);
    type('Username', ' newbie ');
    await openRegistration();
    expect(screen.getByText('Make yourself at home.')).toBeTruthy();
    expect(api.callsTo('/policies')[0]).toMatchObject({ method: 'GET', retry: true, session: 'session-1' });

    type('Email', ' new@example.com ');
    type('Password', ' long password! ');
    expect(disabled('Create account')).toBe(true);
    await tick('I agree to the Acceptable Use Policy');
    expect(disabled('Create account')).toBe(true);
    await tick('I acknowledge the Privacy Policy');
    expect(disabled('Create account')).toBe(false);
    await press('Create account');

    const [call] = api.callsTo('/auth/register');
    expect(call).toMatchObject({ method: 'POST', retry: false, session: 'session-1' });
    expect(call.body).toEqual({
      username: 'newbie',
      email: 'new@example.com',
      password: ' long password! ',
      policy_version: POLICIES.version,
      accept_aup: true,
      ack_privacy: true,
    });
    expect(Object.keys(call.body as object)).toEqual([
      'username',
      'email',
      'password',
      'policy_version',
      'accept_aup',
      'ack_privacy',
    ]);
    expect(screen.getByText('Welcome back.')).toBeTruthy();
    expect(screen.getByText('Account created. Sign in to continue.')).toBeTruthy();
    expect((screen.getByLabelText('Username') as HTMLInputElement).value).toBe(' newbie ');
  });

  it('never repeats a refused registration: the policies must be read and ticked again', async () => {
    api.handle('/auth/register', () => {
      throw new ApiError('That username is taken.', 409);
    });
    render(<AuthScreen onDone={() => {}} />);
    await openRegistration();
    type('Password', 'pw');
    await tick('I agree to the Acceptable Use Policy');
    await tick('I acknowledge the Privacy Policy');
    await press('Create account');

    expect(screen.getByRole('alert').textContent).toBe('That username is taken.' + REGISTER_SUFFIX);
    expect(screen.queryByText(/Current policies for/)).toBeNull();
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('');
    expect(disabled('Create account')).toBe(true);

    await press('Reload current policies');
    await screen.findByText(/Current policies for/);
    expect(screen.getByRole('checkbox', { name: 'I agree to the Acceptable Use Policy' }).getAttribute('aria-checked')).toBe('false');
    expect(disabled('Create account')).toBe(true);
    expect(api.callsTo('/auth/register')).toHaveLength(1);
  });

  it.each([
    ['an invalid policy set', () => ({ ...POLICIES, version: 'policy-1' }), 'Reload the current policy documents.'],
    [
      'a changed session',
      () => {
        throw new ApiError('Your account session changed. Open the channel again.', 401);
      },
      'Your account session changed. Open the channel again.',
    ],
    ['a failure without a message', () => {
      throw new Error('');
    }, 'Cannot load policies.'],
  ])('shows %s in the policy line without the register suffix', async (_name, reply, line) => {
    api.handle('/policies', reply);
    render(<AuthScreen onDone={() => {}} />);
    await press('Create an account');
    expect(screen.getByRole('alert').textContent).toBe(line);
    expect(disabled('Create account')).toBe(true);
  });

  it('aborts a running policy read on reload and turns both ticks off', async () => {
    const signals: AbortSignal[] = [];
    api.handle('/policies', (call) => {
      signals.push(call.signal!);
      return signals.length === 1 ? new Promise(() => {}) : POLICIES;
    });
    render(<AuthScreen onDone={() => {}} />);
    await press('Create an account');
    await press('Reload current policies');
    expect(signals[0].aborted).toBe(true);
    expect(signals[1].aborted).toBe(false);
    await screen.findByText(/Current policies for/);
    expect(disabled('Create account')).toBe(true);
  });

  it('drops the ticks and password on leaving the foreground', async () => {
    render(<AuthScreen onDone={() => {}} />);
    await openRegistration();
    type('Password', 'pw');
    await tick('I agree to the Acceptable Use Policy');
    await tick('I acknowledge the Privacy Policy');
    act(() => device.setAppState('inactive'));
    act(() => device.setAppState('active'));
    expect(disabled('Create account')).toBe(true);
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('');
  });

  it('shows no notice for a registration that succeeds while the app is in the background', async () => {
    let accept = () => {};
    api.handle('/auth/register', () => new Promise<void>((resolve) => (accept = resolve)));
    render(<AuthScreen onDone={() => {}} />);
    await openRegistration();
    await tick('I agree to the Acceptable Use Policy');
    await tick('I acknowledge the Privacy Policy');
    await press('Create account');
    act(() => device.setAppState('background'));
    await act(async () => accept());
    act(() => device.setAppState('active'));

    expect(screen.getByText('Make yourself at home.')).toBeTruthy();
    expect(screen.queryByText('Account created. Sign in to continue.')).toBeNull();
    expect(screen.queryByText(/Current policies for/)).toBeNull();
    expect(disabled('Create account')).toBe(true);

    await press('Reload current policies');
    await screen.findByText(/Current policies for/);
    expect(api.callsTo('/policies')).toHaveLength(2);
    expect(api.callsTo('/auth/register')).toHaveLength(1);
  });
});

describe('switching modes', () => {
  it.each(['Create an account', 'Forgot your password?'])(
    '"%s" drops the code, the password and the error, and going back clears its own error',
    async (door) => {
      api.onLogin = () => {
        throw new ApiError('Code required', 401, true);
      };
      api.handle('/policies', () => POLICIES);
      api.handle('/auth/recovery/request', () => {
        throw new ApiError('Request failed', 400);
      });
      render(<AuthScreen onDone={() => {}} />);
      type('Password', 'pw');
      await press('Sign in');
      type('Authenticator or recovery code', '123456');

      await press(door);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.queryByLabelText('Authenticator or recovery code')).toBeNull();
      if (door === 'Forgot your password?') {
        await press('Request recovery email');
        expect(screen.getByRole('alert').textContent).toBe('Request failed');
      }
      await press('Back to sign in');
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.queryByLabelText('Authenticator or recovery code')).toBeNull();
      expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('');
      await press('Sign in');
      expect(api.logins.map((login) => login[2])).toEqual(['', '']);
    },
  );
});

describe('recovery', () => {
  it('sends the trimmed name and e-mail and keeps the notice after going back', async () => {
    api.handle('/auth/recovery/request', () => ({ queued: true }));
    render(<AuthScreen onDone={() => {}} />);
    type('Password', 'typed');
    await press('Forgot your password?');
    expect(screen.getByText('Recover your account.')).toBeTruthy();
    expect(screen.queryByLabelText('Password')).toBeNull();
    type('Username', ' alice ');
    type('Email', ' a@example.com ');
    await press('Request recovery email');

    expect(api.callsTo('/auth/recovery/request')[0]).toMatchObject({
      method: 'POST',
      body: { username: 'alice', email: 'a@example.com' },
    });
    const notice = 'If eligible, a recovery email has been queued. Follow the link in your email.';
    expect(screen.getByText(notice)).toBeTruthy();
    await press('Back to sign in');
    expect(screen.getByText(notice)).toBeTruthy();
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('');
  });

  it('shows a refusal without the register suffix', async () => {
    api.handle('/auth/recovery/request', () => {
      throw new ApiError('Request failed', 400);
    });
    render(<AuthScreen onDone={() => {}} />);
    await press('Forgot your password?');
    await press('Request recovery email');
    expect(screen.getByRole('alert').textContent).toBe('Request failed');
  });
});

describe('the keyboard', () => {
  const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
  const enter = async (label: string) => {
    await act(async () => {
      fireEvent.keyDown(input(label), { key: 'Enter' });
    });
  };

  it('fills, capitalises and checks nothing it should not', async () => {
    api.onLogin = () => {
      throw new ApiError('Code required', 401, true);
    };
    api.handle('/policies', () => POLICIES);
    render(<AuthScreen onDone={() => {}} />);
    await press('Sign in');
    const seen = () =>
      ['Username', 'Email', 'Password', 'Authenticator or recovery code']
        .filter((label) => screen.queryByLabelText(label))
        .map((label) => {
          const field = input(label);
          return [label, ...['autocomplete', 'autocapitalize', 'autocorrect', 'spellcheck'].map((name) => field.getAttribute(name))];
        });
    expect(seen()).toEqual([
      ['Username', 'username', 'none', 'off', 'false'],
      ['Password', 'current-password', 'none', 'off', 'false'],
      ['Authenticator or recovery code', 'one-time-code', 'none', 'off', 'false'],
    ]);
    expect(input('Password').type).toBe('password');
    await openRegistration();
    expect(seen()).toEqual([
      ['Username', 'username', 'none', 'off', 'false'],
      ['Email', 'email', 'none', 'off', 'false'],
      ['Password', 'new-password', 'none', 'off', 'false'],
    ]);
  });

  it('Enter in the password field signs in, and Enter in the code field signs in with the code', async () => {
    const failures = [new ApiError('Code required', 401, true)];
    api.onLogin = () => {
      const next = failures.shift();
      if (next) throw next;
    };
    const onDone = vi.fn();
    render(<AuthScreen onDone={onDone} />);
    type('Username', 'alice');
    type('Password', 'pw');
    await enter('Password');
    expect(api.logins).toEqual([['alice', 'pw', '', 'Velquist web']]);
    expect(onDone).not.toHaveBeenCalled();
    type('Authenticator or recovery code', ' 123456 ');
    await enter('Authenticator or recovery code');
    expect(api.logins.at(-1)).toEqual(['alice', 'pw', '123456', 'Velquist web']);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('Enter does nothing while the primary button is disabled', async () => {
    let finish = () => {};
    api.onLogin = () => new Promise<void>((resolve) => (finish = resolve));
    api.handle('/policies', () => POLICIES);
    api.handle('/auth/register', () => ({ ok: true }));
    render(<AuthScreen onDone={() => {}} />);
    await press('Sign in');
    await enter('Password');
    await act(async () => finish());
    expect(api.logins).toHaveLength(1);

    await openRegistration();
    type('Password', 'a long enough password');
    await tick('I agree to the Acceptable Use Policy');
    await enter('Password');
    expect(api.callsTo('/auth/register')).toHaveLength(0);
    await tick('I acknowledge the Privacy Policy');
    await enter('Password');
    expect(api.callsTo('/auth/register')).toHaveLength(1);
  });
});

import { beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { PRODUCTION_URL } from '../core/brand';
import { SessionProvider, useSession } from '../core/session';
import { vaultFor } from '../services/vaults';
import { installPlatform } from '../platform';
import { memoryPlatform } from '../platform/memory';
import { fakeSession, render as renderInSession, type FakeSessionValue } from '../test/fakeSession';
import { ConnectScreen } from './ConnectScreen';

let session: FakeSessionValue<{ origin: string }>;

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const field = () => screen.getByLabelText('Website URL') as HTMLInputElement;
const connectButton = () => screen.getByRole('button', { name: 'Connect' });
const errorLine = () => screen.queryByRole('alert')?.textContent ?? null;

async function press() {
  await act(async () => {
    fireEvent.click(connectButton());
  });
}

beforeEach(() => {
  session = fakeSession.reset({ api: null, error: '', configure: vi.fn(async () => {}) }) as typeof session;
});

describe('ConnectScreen', () => {
  test('introduces itself and names the local development servers', () => {
    renderInSession(<ConnectScreen />);
    expect(screen.getByRole('heading').textContent).toBe('Velquist. Everywhere.');
    expect(screen.getByText('Connect to your video platform to start watching.')).toBeTruthy();
    const note = screen.getByText(/^Use your platform’s HTTPS address\./);
    expect(note.textContent).toMatch(/127\.0\.0\.1 port 18080.*iOS simulator/);
    expect(note.textContent).toMatch(/10\.0\.2\.2 port 18080.*Android emulator/);
    expect(field().placeholder).toBe(PRODUCTION_URL);
    expect(field().getAttribute('autocapitalize')).toBe('none');
    expect(field().getAttribute('autocorrect')).toBe('off');
    expect(field().type).toBe('url');
  });

  test.each([
    ['the connected origin', { origin: 'https://video.example' }, 'https://video.example'],
    ['the production origin without a client', null, PRODUCTION_URL],
  ])('starts with %s, taken once', (_case, api, shown) => {
    session.api = api;
    const view = renderInSession(<ConnectScreen />);
    expect(field().value).toBe(shown);
    act(() => fakeSession.update({ api: { origin: 'https://later.example' } as never }));
    view.rerender(<ConnectScreen />);
    expect(field().value).toBe(shown);
  });

  test('connects with the text exactly as typed and reports success once', async () => {
    const attempt = deferred();
    session.configure = vi.fn(() => attempt.promise);
    const onDone = vi.fn();
    renderInSession(<ConnectScreen onDone={onDone} />);
    fireEvent.change(field(), { target: { value: 'HTTPS://Other.Example:8443/' } });
    await press();
    expect(session.configure).toHaveBeenCalledWith('HTTPS://Other.Example:8443/');
    expect(onDone).not.toHaveBeenCalled();
    await act(async () => attempt.resolve());
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(errorLine()).toBeNull();
  });

  test('a first-start press tries the production origin, with or without a callback', async () => {
    renderInSession(<ConnectScreen />);
    await press();
    expect(session.configure).toHaveBeenCalledWith(PRODUCTION_URL);
  });

  test('keeps the button disabled while a connection runs, so a second press does nothing', async () => {
    const attempt = deferred();
    session.configure = vi.fn(() => attempt.promise);
    renderInSession(<ConnectScreen />);
    await press();
    expect(connectButton().getAttribute('aria-disabled')).toBe('true');
    await press();
    expect(session.configure).toHaveBeenCalledTimes(1);
    await act(async () => attempt.reject(new Error('Connection interrupted. Check your network and try again.')));
    expect(connectButton().getAttribute('aria-disabled')).not.toBe('true');
    await press();
    expect(session.configure).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['the HTTPS refusal', new Error('Use HTTPS. Development HTTP is limited to the local simulators.'), 'Use HTTPS. Development HTTP is limited to the local simulators.'],
    ['the server’s own text', new Error('Server is in maintenance. Try again later.'), 'Server is in maintenance. Try again later.'],
    ['a failure without a message', new Error(''), 'Cannot reach Velquist'],
  ])('shows %s word for word and keeps the typed text', async (_case, failure, shown) => {
    session.configure = vi.fn(async () => {
      throw failure;
    });
    const onDone = vi.fn();
    renderInSession(<ConnectScreen onDone={onDone} />);
    fireEvent.change(field(), { target: { value: 'http://10.0.2.2:18080' } });
    await press();
    expect(errorLine()).toBe(shown);
    expect(field().value).toBe('http://10.0.2.2:18080');
    expect(onDone).not.toHaveBeenCalled();
    expect(connectButton().getAttribute('aria-disabled')).not.toBe('true');
  });

  test('shows the session’s setup error until an error of its own replaces it', async () => {
    session.error = 'Connection interrupted. Check your network and try again.';
    const attempt = deferred();
    session.configure = vi.fn(() => attempt.promise);
    const view = renderInSession(<ConnectScreen />);
    expect(errorLine()).toBe('Connection interrupted. Check your network and try again.');

    await press();
    // The session clears its own error when a new attempt starts.
    act(() => fakeSession.update({ error: '' }));
    view.rerender(<ConnectScreen />);
    expect(errorLine()).toBeNull();

    await act(async () => attempt.reject(new Error('Use HTTPS. Development HTTP is limited to the local simulators.')));
    expect(errorLine()).toBe('Use HTTPS. Development HTTP is limited to the local simulators.');

    // A later setup error of the session does not hide the screen's own.
    act(() => fakeSession.update({ error: 'Setup failed' }));
    view.rerender(<ConnectScreen />);
    expect(errorLine()).toBe('Use HTTPS. Development HTTP is limited to the local simulators.');
  });

  test('a new attempt clears the previous local error at once', async () => {
    session.configure = vi.fn(async () => {
      throw new Error('Use HTTPS. Development HTTP is limited to the local simulators.');
    });
    renderInSession(<ConnectScreen />);
    await press();
    expect(errorLine()).not.toBeNull();
    const attempt = deferred();
    session.configure = vi.fn(() => attempt.promise);
    await press();
    expect(errorLine()).toBeNull();
    await act(async () => attempt.resolve());
    expect(errorLine()).toBeNull();
  });
});

describe('ConnectScreen over the real session', () => {
  const A = 'https://a.example';
  const HTTPS = 'Use HTTPS. Development HTTP is limited to the local simulators.';
  const ORIGIN_ONLY = 'Use a server origin, such as ' + PRODUCTION_URL;

  function json(value: unknown): Response {
    return new Response(JSON.stringify(value), { headers: { 'Content-Type': 'application/json' } });
  }

  function Connected({ onDone }: { onDone: () => void }) {
    const current = useSession();
    if (!current || current.booting) return null;
    return (
      <>
        <p data-testid="connected">{current.api?.origin ?? 'none'}</p>
        <ConnectScreen onDone={onDone} />
      </>
    );
  }

  async function connectedTo(origin: string) {
    const { platform, controls } = memoryPlatform({
      secureItems: { 'velq-server-v1': origin },
      handler: (request) => json({ kids_only: false, site_name: 'Tube', origin: new URL(request.url).origin }),
    });
    installPlatform(platform);
    const onDone = vi.fn();
    await act(async () => {
      render(
        <SessionProvider vault={vaultFor}>
          <Connected onDone={onDone} />
        </SessionProvider>,
      );
    });
    await waitFor(() => field());
    return { controls, onDone, connected: () => screen.getByTestId('connected').textContent };
  }

  test.each([
    ['a path', 'https://b.example/videos', ORIGIN_ONLY],
    ['a query', 'https://b.example/?q=1', ORIGIN_ONLY],
    ['a fragment', 'https://b.example/#top', ORIGIN_ONLY],
    ['credentials', 'https://me:secret@b.example', ORIGIN_ONLY],
    ['plain HTTP on the Android emulator host', 'http://10.0.2.2:18080', HTTPS],
    ['plain HTTP on the simulator host', 'http://127.0.0.1:18080', HTTPS],
  ])('refuses an origin with %s, word for word, and changes nothing', async (_case, typed, message) => {
    const { controls, onDone, connected } = await connectedTo(A);
    expect(field().value).toBe(A);
    const sent = controls.send.log.length;
    fireEvent.change(field(), { target: { value: typed } });
    await press();
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', message);
    expect(field().value).toBe(typed);
    expect(connected()).toBe(A);
    expect(controls.storage.items.get('velq-server-v1')).toBe(A);
    expect(controls.send.log.length).toBe(sent);
    expect(onDone).not.toHaveBeenCalled();
  });

  test.each([
    ['words', 'video example'],
    ['a host without a scheme', 'video.example.org'],
    ['a scheme without a host', 'https://'],
    ['nothing', ''],
  ])('answers %s with a sentence instead of the parser error, and changes nothing', async (_case, typed) => {
    const { controls, onDone, connected } = await connectedTo(A);
    const sent = controls.send.log.length;
    fireEvent.change(field(), { target: { value: typed } });
    await press();
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', `Enter the server’s address, such as ${PRODUCTION_URL}.`);
    expect(field().value).toBe(typed);
    expect(connected()).toBe(A);
    expect(controls.send.log.length).toBe(sent);
    expect(onDone).not.toHaveBeenCalled();
  });

  test('connects to a new origin, remembers it and reports done once', async () => {
    const { controls, onDone, connected } = await connectedTo(A);
    fireEvent.change(field(), { target: { value: '  https://b.example/  ' } });
    await press();
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(connected()).toBe('https://b.example');
    expect(controls.storage.items.get('velq-server-v1')).toBe('https://b.example');
    expect(errorLine()).toBeNull();
  });
});

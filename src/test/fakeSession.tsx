// A session that tests set by hand, shown through the real `SessionProvider`.
import { act, render as draw, type RenderOptions } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { Listeners } from '../core/model';
import { SessionProvider, type SessionSource, type SessionState } from '../core/session';
import { FakeApi } from './fakeApi';
import { ViewClient } from './scriptedClient';

export interface FakeUser {
  id: number;
  username?: string;
  email?: string;
  kids_account?: boolean;
  admin?: boolean;
  email_verified?: boolean;
  background_enabled?: boolean;
  mfa_enabled?: boolean;
  restricted_mode?: boolean;
}

export interface FakeSessionValue<A = FakeApi> {
  api: A | null;
  user: FakeUser | null;
  config: { kids_only?: boolean; site_name?: string; registration_open?: boolean } | null;
  booting: boolean;
  error: string;
  revision: number;
  configure: (text: string) => Promise<void>;
  refreshMe: () => Promise<void>;
  signOut: () => Promise<void>;
}

/** The one session every rendered provider shows; each reset replaces its value. */
class FakeSessionStore implements SessionSource {
  value: FakeSessionValue<unknown> | undefined;
  shown = false;
  readonly #listeners = new Listeners();

  readonly getSnapshot = (): SessionState => {
    if (this.value === undefined) throw new Error('The fake session was not reset.');
    return this.value as unknown as SessionState;
  };

  readonly subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  boot(): Promise<void> {
    return Promise.resolve();
  }

  // The callbacks are read at call time, so a test may replace them on the current value.
  readonly configure = (text: string): Promise<void> => this.current.configure(text);
  readonly refreshMe = (): Promise<void> => this.current.refreshMe();
  readonly signOut = (): Promise<void> => this.current.signOut();

  get current(): FakeSessionValue<unknown> {
    if (this.value === undefined) throw new Error('The fake session was not reset.');
    return this.value;
  }

  replace(value: FakeSessionValue<unknown>): void {
    this.value = value;
    this.#listeners.emit();
  }
}

const store = new FakeSessionStore();

const resolved = async () => {};

export interface FakeSession<A> {
  /** Starts a fresh session value; the callbacks resolve at once unless replaced. */
  reset(partial?: Partial<FakeSessionValue<A>>): FakeSessionValue<A>;
  readonly current: FakeSessionValue<A>;
  /** Replaces members and raises the revision, as a session change does. */
  update(changes: Partial<FakeSessionValue<A>>): void;
}

function fakeSessionOf<A>(defaults: () => FakeSessionValue<A>, wrap: (change: () => void) => void, raise: boolean): FakeSession<A> {
  return {
    reset(partial = {}) {
      const value = { ...defaults(), ...partial };
      store.replace(value);
      return value;
    },
    get current() {
      return store.current as FakeSessionValue<A>;
    },
    update(changes) {
      const now = store.current;
      wrap(() => store.replace({ ...now, ...(raise ? { revision: now.revision + 1 } : {}), ...changes }));
    },
  };
}

/** The session of the account screens, over a `FakeApi`. Updates raise the revision; wrap them in act. */
export const fakeSession = fakeSessionOf<FakeApi>(
  () => ({
    api: new FakeApi(),
    user: null,
    config: { registration_open: true, site_name: 'Example Video' },
    booting: false,
    error: '',
    revision: 0,
    configure: resolved,
    refreshMe: resolved,
    signOut: resolved,
  }),
  (change) => change(),
  true,
);

/** The session of the Home views, over a scripted client. Updates replace members only, inside act. */
export const viewSession = fakeSessionOf<ViewClient>(
  () => ({
    api: new ViewClient(),
    user: null,
    config: {},
    booting: false,
    error: '',
    revision: 0,
    configure: resolved,
    refreshMe: resolved,
    signOut: resolved,
  }),
  (change) => act(change),
  false,
);

function InSession({ children }: { children?: ReactNode }) {
  return <SessionProvider store={store}>{children}</SessionProvider>;
}

/** Renders inside the provider of the fake session (and any wrapper given). */
export function render(ui: ReactElement, options: RenderOptions = {}) {
  const Outer = options.wrapper;
  const wrapper = Outer
    ? ({ children }: { children?: ReactNode }) => (
        <InSession>
          <Outer>{children}</Outer>
        </InSession>
      )
    : InSession;
  return draw(ui, { ...options, wrapper });
}

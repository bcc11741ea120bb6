// The session context: the connected server's client, its configuration, the
// signed-in user and the counter of token and account changes.
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { ApiClient } from './api';
import { SessionStore } from './sessionStore';
import type { ServerConfig, SessionState, SessionUser } from './sessionStore';
import type { VaultOpener } from './tokens';

export type { ServerConfig, SessionState, SessionUser } from './sessionStore';

export interface SessionContext {
  api: ApiClient | null;
  user: SessionUser | null;
  config: ServerConfig | null;
  booting: boolean;
  error: string;
  configure(text: string): Promise<void>;
  refreshMe(): Promise<void>;
  signOut(): Promise<void>;
  revision: number;
}

/** What the provider reads and drives: `SessionStore`, or a stand-in with the same members. */
export interface SessionSource {
  getSnapshot(): SessionState;
  subscribe(listener: () => void): () => void;
  boot(): Promise<void>;
  /** False while no provider shows the session. */
  shown: boolean;
  configure(text: string): Promise<void>;
  refreshMe(): Promise<void>;
  signOut(): Promise<void>;
}

const Context = createContext<SessionContext | undefined>(undefined);

/** The session to show, or the token vault over which a fresh `SessionStore` is built. */
export type SessionProviderProps = { children?: ReactNode } & (
  | { store: SessionSource; vault?: undefined }
  | { vault: VaultOpener; store?: undefined }
);

export function SessionProvider({ store: given, vault, children }: SessionProviderProps) {
  const [store] = useState<SessionSource>(() => given ?? new SessionStore({ vault: vault! }));
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);

  useEffect(() => {
    store.shown = true;
    void store.boot();
    return () => {
      store.shown = false;
    };
  }, [store]);

  const value = useMemo<SessionContext>(
    () => ({
      api: state.api,
      user: state.user,
      config: state.config,
      booting: state.booting,
      error: state.error,
      configure: store.configure,
      refreshMe: store.refreshMe,
      signOut: store.signOut,
      revision: state.revision,
    }),
    [state, store],
  );

  return <Context.Provider value={value}>{children}</Context.Provider>;
}

/** The session context; throws outside `SessionProvider`. */
export function useSession(): SessionContext {
  const session = useContext(Context);
  if (session === undefined) throw new Error('useSession is used outside SessionProvider.');
  return session;
}

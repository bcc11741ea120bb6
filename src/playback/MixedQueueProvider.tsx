// The app's one Up next store, made for the client, its session id and the account,
// never in kids mode. A token refresh keeps it; any other change of those empties it.
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { ReadClient } from '../core/model';
import { useSessionIdentity } from '../core/workspace';
import { platform } from '../platform';
import { MixedQueueStore, type QueueSnapshot } from './mixedQueueStore';

interface Held {
  readonly api: ReadClient;
  readonly session: string | null;
  readonly actor: number;
  readonly store: MixedQueueStore;
}

const Context = createContext<MixedQueueStore | null>(null);

/** Stores a provider has disposed: a drawing that still holds one makes it again. */
const disposed = new WeakSet<MixedQueueStore>();

function made(api: ReadClient, session: string | null, actor: number): Held {
  return { api, session, actor, store: new MixedQueueStore(api, actor, () => platform.crypto.randomUuidV4()) };
}

export function MixedQueueProvider({ children }: { children?: ReactNode }) {
  const { api, sessionId, actor, kids } = useSessionIdentity();
  const [held, hold] = useState<Held | null>(null);
  const wanted = api !== null && !kids;
  const kept = held !== null && held.api === api && held.session === sessionId && held.actor === actor;
  // Made in the drawing that first has the client, session and account, so that the cards drawn
  // with them have their "Queue" button in that drawing; dropped in the first without them.
  if (wanted && !kept) hold(made(api, sessionId, actor));
  else if (!wanted && held !== null) hold(null);

  useEffect(() => {
    if (held === null) return undefined;
    if (disposed.has(held.store)) {
      // A store closed by a cleanup that the same drawing's effects follow (a remount) is made again.
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the disposed store must not stay in use
      hold(made(held.api, held.session, held.actor));
      return undefined;
    }
    return () => {
      disposed.add(held.store);
      held.store.dispose();
    };
  }, [held]);

  // Only the store of the present client, session and account is handed out, never one a moment old.
  const current = wanted && kept ? held.store : null;
  return <Context.Provider value={current}>{children}</Context.Provider>;
}

/** The Up next store of the signed-in identity, or none (kids mode, no client). */
export function useMixedQueue(): MixedQueueStore | null {
  return useContext(Context);
}

const noStore = () => () => undefined;
const nothing = () => null;

/** The store's snapshot, redrawing the caller on each change; none without a store. */
export function useMixedQueueSnapshot(): QueueSnapshot | null {
  const store = useMixedQueue();
  return useSyncExternalStore(store ? store.subscribe : noStore, store ? store.getSnapshot : nothing, store ? store.getSnapshot : nothing);
}

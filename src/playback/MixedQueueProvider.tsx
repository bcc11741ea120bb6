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

export function MixedQueueProvider({ children }: { children?: ReactNode }) {
  const { api, sessionId, actor, kids } = useSessionIdentity();
  const [held, hold] = useState<Held | null>(null);

  useEffect(() => {
    if (!api || kids) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the state of the last identity's models goes with them
      hold(null);
      return undefined;
    }
    const store = new MixedQueueStore(api, actor, () => platform.crypto.randomUuidV4());
    hold({ api, session: sessionId, actor, store });
    return () => store.dispose();
  }, [api, sessionId, actor, kids]);

  // Only the store of the present client, session and account is handed out, never one a moment old.
  const current = held !== null && !kids && held.api === api && held.session === sessionId && held.actor === actor ? held.store : null;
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

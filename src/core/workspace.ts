// The screen workspace: who the session shows, and the one model a screen keeps
// for that identity, built, followed and disposed here and nowhere else.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { platform } from '../platform';
import type { ApiClient } from './api';
import { ObservableModel } from './model';
import { useSession } from './session';

export interface SessionIdentity {
  readonly api: ApiClient | null;
  /** The connected origin; '' while none is. */
  readonly origin: string;
  readonly sessionId: string | null;
  /** The signed-in user's id; 0 when signed out. */
  readonly actor: number;
  readonly signedIn: boolean;
  readonly admin: boolean;
  /** The account is a kids account. */
  readonly kidsAccount: boolean;
  /** Kids mode: a kids account, or a server that serves kids only. */
  readonly kids: boolean;
  readonly revision: number;
}

/** The members of the session that decide what a screen may read; one record while they stay the same. */
export function useSessionIdentity(): SessionIdentity {
  const { api, user, config, revision } = useSession();
  const origin = api?.origin ?? '';
  const sessionId = api?.sessionId ?? null;
  const actor = user ? user.id : 0;
  const signedIn = user !== null;
  const admin = user?.admin === true;
  const kidsAccount = user?.kids_account === true;
  const kids = kidsAccount || config?.kids_only === true;
  return useMemo(
    () => Object.freeze({ api, origin, sessionId, actor, signedIn, admin, kidsAccount, kids, revision }),
    [api, origin, sessionId, actor, signedIn, admin, kidsAccount, kids, revision],
  );
}

/** A model a screen keeps: observable and disposable, perhaps told of the foreground. */
export interface WorkspaceModel {
  subscribe(listener: () => void): () => void;
  dispose(): void;
  setForeground?(active: boolean): void;
}

export interface WorkspaceOptions<M, I = Members> {
  /** Tells the model whether the app is in the foreground; `setForeground` by default. */
  foreground?: (model: M, active: boolean) => void;
  /** Builds the model before the first paint instead of after it; fixed for a call site. */
  early?: boolean;
  /**
   * Builds the first identity's model while the screen is first drawn, where it can be built then
   * (null where not): that drawing shows it, and `build` is not called for that identity. Read once.
   */
  prebuilt?: (identity: I) => M | null;
}

type Members = Readonly<Record<string, unknown>>;

function sameMembers(a: Members | null, b: Members): boolean {
  if (a === null) return false;
  const keys = Object.keys(b);
  return keys.length === Object.keys(a).length && keys.every((key) => Object.is(a[key], b[key]));
}

/** A model's notifications counted: each one is a new snapshot, so the screen redraws on every one. */
class Notifications extends ObservableModel {
  count = 0;
  readonly stop: () => void;

  constructor(model: WorkspaceModel) {
    super();
    this.stop = model.subscribe(() => {
      this.count += 1;
      this.emit();
    });
  }
}

interface Held<I, M> {
  readonly identity: I;
  readonly model: M;
  readonly notifications: Notifications;
}

/**
 * One model per identity: `build` runs once for each new identity record (members compared
 * one by one) and returns null where the screen may not read. The model is subscribed (each
 * notification redraws the screen), told of the foreground at once and on every app-state
 * change, and disposed when replaced or when the screen closes. It is returned only while its identity is the current one; the
 * `isCurrent` given to `build` answers the same question for the model's continuations.
 */
export function useWorkspace<I extends Members, M extends WorkspaceModel>(
  candidate: I,
  build: (identity: I, isCurrent: () => boolean) => M | null,
  options: WorkspaceOptions<M, I> = {},
): M | null {
  // The identity record is renewed only when a member changes, and kept as the latest
  // during drawing, before any continuation can compare against it.
  const latest = useRef<I | null>(null);
  if (!sameMembers(latest.current, candidate)) latest.current = candidate;
  const identity = latest.current!;
  const calls = useRef({ build, options });
  calls.current = { build, options };

  // A model built in the first drawing is held from it on, and taken over by the first opening.
  const prebuilt = useRef<Held<I, M> | null>(null);
  const [held, hold] = useState<Held<I, M> | null>(() => {
    const model = options.prebuilt?.(identity) ?? null;
    prebuilt.current = model ? { identity, model, notifications: new Notifications(model) } : null;
    return prebuilt.current;
  });
  const shown = held !== null && held.identity === identity ? held : null;
  const notifications = shown?.notifications ?? null;
  const subscribe = useCallback(
    (listener: () => void) => (notifications ? notifications.subscribe(listener) : () => undefined),
    [notifications],
  );
  const count = useCallback(() => notifications?.count ?? 0, [notifications]);
  useSyncExternalStore(subscribe, count, count);

  const useOpen = options.early === true ? useLayoutEffect : useEffect;
  useOpen(() => {
    const { build: open, options: given } = calls.current;
    let closed = false;
    // The first drawing's model, where it was built for this identity; else a new one.
    let opened = prebuilt.current;
    prebuilt.current = null;
    if (opened !== null && opened.identity !== identity) {
      opened.notifications.stop();
      opened.model.dispose();
      opened = null;
    }
    if (opened === null) {
      const built = open(identity, () => !closed && latest.current === identity);
      if (!built) {
        hold(null);
        return undefined;
      }
      // Counted from the start, so a notification before the view subscribed still redraws it.
      opened = { identity, model: built, notifications: new Notifications(built) };
      hold(opened);
    }
    const { model, notifications: counted } = opened;
    const follow = given.foreground ?? ((target: M, active: boolean) => target.setForeground?.(active));
    follow(model, platform.appState.current() === 'active');
    const stopListening = platform.appState.subscribe((state) => follow(model, state === 'active'));
    return () => {
      closed = true;
      stopListening();
      counted.stop();
      model.dispose();
    };
  }, [identity]);

  return shown?.model ?? null;
}

/** Whether the component is still mounted, for continuations that end after it went. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The latest value, for callbacks that run after the drawing that made them. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

// Binds one account editor to the screen: built for the session's client and user,
// told of the foreground, and disposed when either changes or the screen goes.
import type { ApiClient } from '../core/api';
import { useSession } from '../core/session';
import { useLatest, useSessionIdentity, useWorkspace } from '../core/workspace';
import type { AccountForm } from './accountForm';
import { NativeAccount } from './nativeAccount';

export type ReReadUser = () => Promise<void>;

/** One editor per client and user; its `setForeground` runs on every app-state change. */
export function useAccountForm<M extends AccountForm>(build: (api: ApiClient, actor: number, refreshMe: ReReadUser) => M): M | null {
  const { api, actor } = useSessionIdentity();
  const refreshMe = useLatest(useSession().refreshMe);
  return useWorkspace({ api, actor }, (identity) =>
    identity.api && identity.api.sessionId !== null && identity.actor >= 1
      ? build(identity.api, identity.actor, () => refreshMe.current())
      : null,
  );
}

/** The editor over one `NativeAccount` for the session's client and user. */
export function useAccountClient<M extends AccountForm>(open: (client: NativeAccount, refreshMe: ReReadUser) => M): M | null {
  return useAccountForm((api, actor, refreshMe) => open(new NativeAccount(api, actor), refreshMe));
}

// One receipt editor per channel client and account, loaded as soon as it is built.
import type { ChannelApi } from '../core/channelApi';
import { useSessionIdentity, useWorkspace } from '../core/workspace';

interface Loadable {
  load(): Promise<void>;
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

export function useReceiptEditor<M extends Loadable>(client: ChannelApi, build: (client: ChannelApi, actor: number) => M): M | null {
  const { actor } = useSessionIdentity();
  return useWorkspace({ client, actor }, (identity) => {
    const built = build(identity.client, identity.actor);
    void built.load();
    return built;
  });
}

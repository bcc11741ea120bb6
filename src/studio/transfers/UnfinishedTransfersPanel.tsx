// The "Unfinished transfers" section: one workspace per identity and channel client, its
// pending cancellation reported to the hub's transfer lock from inside each change.
import { useEffect } from 'react';
import type { ChannelApi } from '../../core/channelApi';
import { useLatest, useSessionIdentity, useWorkspace } from '../../core/workspace';
import { UnfinishedTransfers } from './transfers';
import { UnfinishedTransfersView, type UnfinishedTransfersViewProps } from './UnfinishedTransfersView';
import type { Flag, Guard } from '../base/flags';

export interface UnfinishedTransfersPanelProps {
  client: ChannelApi;
  guard: Guard;
  onPending: Flag;
}

export function UnfinishedTransfersPanel({ client, guard, onPending }: UnfinishedTransfersPanelProps) {
  const { api, actor, sessionId, kids, revision } = useSessionIdentity();
  const host = useLatest({ guard, onPending });
  const model = useWorkspace({ api, actor, sessionId, kids, revision, client }, (identity, latest) => {
    if (!identity.api || identity.actor < 1 || identity.kids || identity.client.channel.role !== 'owner') return null;
    const built = new UnfinishedTransfers(identity.client, identity.actor, () => latest() && host.current.guard());
    // The lock follows the model synchronously, before any other press is handled.
    built.subscribe(() => {
      if (latest()) host.current.onPending(built.pending !== null);
    });
    host.current.onPending(false);
    return built;
  });
  // Leaving the section releases the lock; a pending record goes with the model.
  useEffect(() => () => host.current.onPending(false), [host]);

  if (!model || kids || !guard() || !client.isCurrent()) return null;
  const { catalog, review, pending, observed, viewToken, retryToken } = model;
  const view: UnfinishedTransfersViewProps = {
    foreground: model.isCurrent(),
    catalog,
    review,
    pending,
    observed,
    draft: model.draft,
    confirmation: model.confirmation,
    busy: model.busy,
    error: model.error,
    notice: model.notice,
    canRetryRead: retryToken !== null,
    onEdit: (text) => model.edit(text, viewToken),
    onLoad: () => void model.load(viewToken, { search: model.draft, page: 1 }),
    onRetryRead: () => void model.retryRead(retryToken, viewToken),
    onPage: (direction) => {
      if (catalog) void model.page(direction, catalog);
    },
    onChoose: (item) => {
      if (catalog) void model.choose(item, catalog);
    },
    onConfirm: (text) => model.confirm(text, viewToken),
    onCancel: () => void model.cancel(review, viewToken),
    onCheck: () => {
      if (pending) void model.check(pending, viewToken);
    },
    onRetry: () => {
      if (pending && observed) void model.retry(pending, observed, viewToken);
    },
    onFinish: () => {
      if (pending) model.finish(pending, observed, viewToken);
    },
    onClose: () => void model.close(viewToken),
  };
  return <UnfinishedTransfersView {...view} />;
}

// The "Unfinished transfers" section: one workspace per identity and channel client, its
// pending cancellation reported to the hub's transfer lock from inside each change.
import { useEffect } from 'react';
import type { ChannelApi } from '../../core/channelApi';
import { changePresses } from '../../core/model';
import { useModel } from '../../core/modelView';
import { useLatest, useSessionIdentity, useWorkspace } from '../../core/workspace';
import { UnfinishedTransfers, type TransferItem } from './transfers';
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
  return <TransfersDrawing model={model} />;
}

const shown = (model: UnfinishedTransfers) => ({
  foreground: model.isCurrent(),
  catalog: model.catalog,
  review: model.review,
  pending: model.pending,
  observed: model.observed,
  draft: model.draft,
  confirmation: model.confirmation,
  busy: model.busy,
  error: model.error,
  notice: model.notice,
  canRetryRead: model.canRetry,
});

/** The workspace drawn; a press from a drawing it no longer shows does nothing. */
function TransfersDrawing({ model }: { model: UnfinishedTransfers }) {
  const { state, act } = useModel(model, shown);
  const { draft } = state;
  const view: UnfinishedTransfersViewProps = {
    ...state,
    onEdit: act((text: string) => model.edit(text)),
    onLoad: act(() => void model.load({ search: draft, page: 1 })),
    onRetryRead: act(() => void model.retryRead()),
    onPage: act((direction: 1 | -1) => void model.page(direction)),
    onChoose: act((item: TransferItem) => void model.choose(item)),
    onConfirm: act((text: string) => model.confirm(text)),
    onCancel: act(() => void model.cancel()),
    ...changePresses(model, act),
    onClose: act(() => void model.close()),
  };
  return <UnfinishedTransfersView {...view} />;
}

// The "Channel access" section: one access model per identity and channel client, a pending
// removal reported to the hub's access lock from inside each emit, drawn through the binding.
import { useEffect } from 'react';
import type { ChannelApi } from '../../core/channelApi';
import { useModel } from '../../core/modelView';
import { useLatest, useSessionIdentity, useWorkspace } from '../../core/workspace';
import { ChannelAccess } from './channelAccess';
import { ChannelAccessView } from './ChannelAccessView';
import type { Flag, Guard } from '../base/flags';

export interface ChannelAccessPanelProps {
  client: ChannelApi;
  guard: Guard;
  onPending: Flag;
}

const shown = (model: ChannelAccess) => ({
  foreground: model.isCurrent(),
  catalog: model.catalog,
  review: model.review,
  pending: model.pending,
  observed: model.observed,
  fields: model.fields,
  busy: model.busy,
  error: model.error,
  notice: model.notice,
  viewToken: model.viewToken,
  retryToken: model.retryToken,
});

function AccessDrawing({ model }: { model: ChannelAccess }) {
  const { state } = useModel(model, shown);
  const { catalog, review, pending, observed, viewToken, retryToken } = state;
  return (
    <ChannelAccessView
      {...state}
      canRetryRead={retryToken !== null}
      onEdit={(field, value) => model.edit(field, value, viewToken)}
      onLoad={() => void model.load(viewToken, 1)}
      onRetryRead={() => void model.retryRead(retryToken, viewToken)}
      onPage={(direction) => void (catalog && model.page(direction, catalog))}
      onChoose={(member) => void (catalog && model.choose(member, catalog))}
      onSave={() => void model.save(review, viewToken)}
      onCheck={() => void (pending && model.check(pending, viewToken))}
      onRetry={() => void (pending && observed && model.retry(pending, observed, viewToken))}
      onFinish={() => void (pending && model.finish(pending, observed, viewToken))}
      onClose={() => void model.close(viewToken)}
    />
  );
}

export function ChannelAccessPanel({ client, guard, onPending }: ChannelAccessPanelProps) {
  const { api, actor, sessionId, kids, revision } = useSessionIdentity();
  const host = useLatest({ guard, onPending });
  const model = useWorkspace({ api, actor, sessionId, kids, revision, client }, (identity, latest) => {
    host.current.onPending(false);
    if (!identity.api || identity.actor < 1 || identity.kids || identity.client.channel.role !== 'owner') return null;
    const built = new ChannelAccess(identity.client, identity.actor, () => latest() && host.current.guard());
    built.subscribe(() => {
      if (latest()) host.current.onPending(built.pending !== null);
    });
    return built;
  });
  useEffect(() => () => host.current.onPending(false), [host]);

  if (!model || kids || !guard() || !client.isCurrent()) return null;
  return <AccessDrawing model={model} />;
}

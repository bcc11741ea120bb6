// The "Channel access" section: one access model per identity and channel client, a pending
// removal reported to the hub's access lock from inside each emit, drawn through the binding.
import { useEffect } from 'react';
import type { ChannelApi } from '../../core/channelApi';
import { changePresses } from '../../core/model';
import { useModel } from '../../core/modelView';
import { useLatest, useSessionIdentity, useWorkspace } from '../../core/workspace';
import { ChannelAccess } from './channelAccess';
import { ChannelAccessView } from './ChannelAccessView';
import type { Flag, Guard } from '../base/flags';

/**
 * The client is part of the model's identity, while guard and onPending may change from render to
 * render without rebuilding it.
 */
export interface ChannelAccessPanelProps {
  client: ChannelApi;
  guard: Guard;
  onPending: Flag;
}

/**
 * Selects what the view is given from the model. The model's canRetry is passed on as
 * canRetryRead, since it concerns a failed page read and not a retry of the removal.
 */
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
  canRetryRead: model.canRetry,
});

/** The workspace drawn; a press from a drawing it no longer shows does nothing. */
function AccessDrawing({ model }: { model: ChannelAccess }) {
  const { state, act } = useModel(model, shown);
  return (
    <ChannelAccessView
      {...state}
      onEdit={act((field, value) => model.edit(field, value))}
      onLoad={act(() => void model.load(1))}
      onRetryRead={act(() => void model.retryRead())}
      onPage={act((direction) => void model.page(direction))}
      onChoose={act((member) => void model.choose(member))}
      onSave={act(() => void model.save())}
      {...changePresses(model, act)}
      onClose={act(() => void model.close())}
    />
  );
}

export function ChannelAccessPanel({ client, guard, onPending }: ChannelAccessPanelProps) {
  const { api, actor, sessionId, kids, revision } = useSessionIdentity();
  // Held in a ref-like host so that the long-lived callbacks below read the current guard and
  // onPending, not those of the render that built the model.
  const host = useLatest({ guard, onPending });
  const model = useWorkspace({ api, actor, sessionId, kids, revision, client }, (identity, latest) => {
    // Runs before the early return, so a removal left pending by an earlier identity cannot keep
    // the hub locked, even when no new model is built.
    host.current.onPending(false);
    if (!identity.api || identity.actor < 1 || identity.kids || identity.client.channel.role !== 'owner') return null;
    // Passes while this build is the latest and the hub's guard agrees, both asked anew at each
    // call.
    const built = new ChannelAccess(identity.client, identity.actor, () => latest() && host.current.guard());
    built.subscribe(() => {
      // Without the latest() test, a late emit from a replaced model could set or clear the lock
      // that now belongs to its successor.
      if (latest()) host.current.onPending(built.pending !== null);
    });
    return built;
  });
  // Unmounting releases the lock, as no later emit would be there to do it.
  useEffect(() => () => host.current.onPending(false), [host]);

  if (!model || kids || !guard() || !client.isCurrent()) return null;
  return <AccessDrawing model={model} />;
}

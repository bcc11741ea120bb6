// The "Video trash" section: one trash model per identity and channel client, its pending
// change reported to the hub's trash lock from inside each emit, drawn through the binding.
import { useEffect } from 'react';
import type { ChannelApi } from '../../core/channelApi';
import { useModel } from '../../core/modelView';
import { useLatest, useSessionIdentity, useWorkspace } from '../../core/workspace';
import { StudioTrash } from './trash';
import { StudioTrashView } from './StudioTrashView';
import type { Flag } from '../base/flags';

export interface StudioTrashPanelProps {
  client: ChannelApi;
  onPending: Flag;
}

const shown = (model: StudioTrash) => ({
  foreground: model.isCurrent(),
  catalog: model.catalog,
  review: model.review,
  pending: model.pending,
  observed: model.observed,
  resolution: model.resolution,
  input: model.input,
  query: model.query,
  confirmation: model.confirmation,
  busy: model.busy,
  error: model.error,
});

function TrashDrawing({ model }: { model: StudioTrash }) {
  const { state, act } = useModel(model, shown);
  // Each press acts only while the model still shows what it was drawn from.
  return (
    <StudioTrashView
      {...state}
      onLoad={act((input) => void model.load(input))}
      onQuery={act((text) => model.setQuery(text), 'catalog')}
      onSelect={act((id) => void model.select(id), 'catalog')}
      onConfirmation={act((text) => model.setConfirmation(text), 'review', 'pending', 'observed', 'resolution')}
      onChange={act(() => void model.change(), 'review')}
      onDiscard={act(() => model.clearReview(), 'review')}
      onCheck={act(() => void model.check(), 'pending')}
      onRetry={act(() => void model.retry(), 'pending', 'observed')}
      onFinish={act(() => model.finish(), 'pending')}
    />
  );
}

const started = new WeakSet<StudioTrash>();

export function StudioTrashPanel({ client, onPending }: StudioTrashPanelProps) {
  const { api, actor, sessionId, kids, revision } = useSessionIdentity();
  const host = useLatest({ onPending });
  const model = useWorkspace(
    { api, actor, sessionId, kids, revision, client },
    (identity, latest) => {
      // A new identity drops the old model and its pending change, and with it the lock.
      host.current.onPending(false);
      if (!identity.api || identity.actor < 1 || identity.kids || identity.client.channel.role !== 'owner') return null;
      const built = new StudioTrash(identity.client, identity.actor, latest);
      built.subscribe(() => {
        if (latest()) host.current.onPending(built.pending !== null);
      });
      return built;
    },
    {
      // The foreground first, then the one first read of page 1 of the ready videos.
      foreground: (built, active) => {
        built.setForeground(active);
        if (started.has(built)) return;
        started.add(built);
        void built.load();
      },
    },
  );
  useEffect(() => () => host.current.onPending(false), [host]);

  if (!model || kids || !client.isCurrent()) return null;
  return <TrashDrawing model={model} />;
}

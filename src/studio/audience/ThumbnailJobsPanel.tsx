// The thumbnail frame job panel of the video editor: one jobs model per identity record, the
// session's revision included, so a token refresh drops a pending cancellation.
import { useEffect } from 'react';
import type { ChannelApi } from '../../core/channelApi';
import { useModel, useNoticed } from '../../core/modelView';
import { useSessionIdentity, useWorkspace } from '../../core/workspace';
import { ThumbnailJobs } from './thumbnailJobs';
import { ThumbnailJobsView } from './ThumbnailJobsView';

export interface ThumbnailJobsPanelProps {
  client: ChannelApi;
  id: string;
  onDirty: (dirty: boolean) => void;
}

/**
 * What the binding hands to the view. The foreground value comes from asking the model whether it
 * is still current; when that is false the view draws only its return line.
 */
const shown = (model: ThumbnailJobs) => ({
  snapshot: model.snapshot,
  pending: model.pending,
  observed: model.observed,
  resolution: model.resolution,
  busy: model.busy,
  error: model.error,
  foreground: model.isCurrent(),
});

export function ThumbnailJobsPanel({ client, id, onDirty }: ThumbnailJobsPanelProps) {
  const { api, sessionId, actor, revision, kids } = useSessionIdentity();
  const model = useWorkspace({ client, api, sessionId, actor, id, revision, kids }, (identity, isCurrent) => {
    // No api, an actor below 1 or a kids session gives no model, and neither does a constructor
    // that throws; the panel then draws nothing.
    if (!identity.api || identity.actor < 1 || identity.kids) return null;
    try {
      return new ThumbnailJobs(identity.client, identity.actor, identity.id, isCurrent);
    } catch {
      return null;
    }
  });
  if (!model || actor < 1 || kids || !client.isCurrent()) return null;
  return <JobsBinding model={model} onDirty={onDirty} />;
}

function JobsBinding({ model, onDirty }: { model: ThumbnailJobs; onDirty: (dirty: boolean) => void }) {
  const { state, act } = useModel(model, shown);
  // A pending cancellation is what this panel reports as dirty.
  useNoticed(model, (m) => (m.pending ? 'pending' : 'none'), (value) => onDirty(value === 'pending'));
  useEffect(() => {
    void model.load();
  }, [model]);
  // Has only a cleanup: when the model or callback changes, or on unmount, the callback captured
  // here is told false, so the editor is not left dirty by a cancellation that went with its
  // model.
  useEffect(() => {
    const tell = onDirty;
    return () => tell(false);
  }, [model, onDirty]);
  // The names after an action tie a press to those fields as they were drawn. A retry needs both
  // its pending request and the check result it was drawn with; loading has no such tie.
  return (
    <ThumbnailJobsView
      {...state}
      onLoad={() => void model.load()}
      onCancel={act(() => void model.cancel(), 'snapshot')}
      onCheck={act(() => void model.check(), 'pending')}
      onRetry={act(() => void model.retry(), 'pending', 'observed')}
      onFinish={act(() => model.finish(), 'pending')}
    />
  );
}

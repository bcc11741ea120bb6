// Draws one channel's follow model and tells the page once for every confirmed outcome.
import { useEffect } from 'react';
import { useModel, useNoticed } from '../core/modelView';
import type { ChannelFollowing } from './channelFollowing';
import { ChannelFollowingView } from './ChannelFollowingView';

export interface ChannelFollowingPanelProps {
  model: ChannelFollowing;
  onChanged: () => void;
}

/**
 * The result is spread straight into the view, so these names must match the view's props.
 */
const shown = (model: ChannelFollowing) => ({
  snapshot: model.snapshot,
  pending: model.pending,
  observed: model.observed,
  resolution: model.resolution,
  busy: model.busy,
  error: model.error,
  notice: model.notice,
});

/**
 * Ends a rejected call here so that it does not surface as an unhandled rejection; the view draws
 * the model's own `error`.
 */
const quietly = (operation: () => Promise<unknown>) => {
  operation().catch(() => undefined);
};

export function ChannelFollowingPanel({ model, onChanged }: ChannelFollowingPanelProps) {
  const { state, act } = useModel(model, shown);
  useNoticed(model, (m) => m.changes, onChanged);

  // Runs again for a new model, which needs its own settings. A pending change or a background app
  // skips the load.
  useEffect(() => {
    if (!model.pending && model.isForeground) model.load().catch(() => undefined);
  }, [model]);

  return (
    <ChannelFollowingView
      {...state}
      onLoad={() => quietly(() => model.load())}
      onSet={act((subscribed: boolean, notifications: boolean) => {
        // Asks the model itself, not the drawn state, so a press that arrives during a running or
        // unsettled change sends nothing.
        if (!model.busy && !model.pending) quietly(() => model.set(subscribed, notifications));
      }, 'snapshot')}
      onCheck={act(() => quietly(() => model.check()), 'pending')}
      onRetry={act(() => quietly(() => model.retry()), 'pending', 'observed', 'resolution')}
      onFinish={act(() => {
        try {
          model.finish();
        } catch {
          // The model keeps its state; nothing new shows.
        }
      }, 'pending', 'observed', 'resolution')}
    />
  );
}

// Draws one channel's follow model and tells the page once for every confirmed outcome.
import { useEffect, useReducer, useRef } from 'react';
import type { ChannelFollowing } from './channelFollowing';
import { ChannelFollowingView } from './ChannelFollowingView';

export interface ChannelFollowingPanelProps {
  model: ChannelFollowing;
  onChanged: () => void;
}

export function ChannelFollowingPanel({ model, onChanged }: ChannelFollowingPanelProps) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const changed = useRef(onChanged);
  changed.current = onChanged;

  useEffect(() => {
    let seen = model.changes;
    const stop = model.subscribe(() => {
      redraw();
      if (model.changes !== seen) {
        seen = model.changes;
        changed.current();
      }
    });
    if (!model.pending && model.isForeground) model.load().catch(() => undefined);
    return stop;
  }, [model]);

  const { snapshot, pending, observed, resolution } = model;
  const quietly = (operation: () => Promise<unknown>) => {
    operation().catch(() => undefined);
  };
  const drawn = () => model.pending === pending && model.observed === observed && model.resolution === resolution;
  return (
    <ChannelFollowingView
      snapshot={snapshot}
      pending={pending}
      observed={observed}
      resolution={resolution}
      busy={model.busy}
      error={model.error}
      notice={model.notice}
      onLoad={() => quietly(() => model.load())}
      onSet={(subscribed, notifications) => {
        if (!model.busy && !model.pending && model.snapshot === snapshot) quietly(() => model.set(subscribed, notifications));
      }}
      onCheck={() => {
        if (model.pending === pending) quietly(() => model.check());
      }}
      onRetry={() => {
        if (drawn()) quietly(() => model.retry());
      }}
      onFinish={() => {
        if (!drawn()) return;
        try {
          model.finish();
        } catch {
          // The model keeps its state; nothing new shows.
        }
      }}
    />
  );
}

// Binds the deletion model to its view: keeps the typed confirmation, acts only against the
// state the view was drawn with, and tells the page of a confirmed deletion and of a close.
import { useEffect, useReducer, useRef, useState } from 'react';
import type { PlaylistDeletion } from './playlistDeletion';
import { PlaylistDeletionView } from './PlaylistDeletionView';

export interface PlaylistDeletionPanelProps {
  model: PlaylistDeletion;
  onDeleted: () => void;
  onClosed: () => void;
}

export function PlaylistDeletionPanel({ model, onDeleted, onClosed }: PlaylistDeletionPanelProps) {
  const [confirmation, setConfirmation] = useState('');
  const latest = useRef('');
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const deleted = useRef(onDeleted);
  deleted.current = onDeleted;

  const type = (text: string) => {
    latest.current = text;
    setConfirmation(text);
  };

  useEffect(() => {
    let seen = model.deleted;
    return model.subscribe(() => {
      redraw();
      if (!model.isForeground) type('');
      if (model.deleted && !seen) {
        seen = true;
        type('');
        deleted.current();
      }
    });
  }, [model]);

  const { review, pending, observed, resolution } = model;
  const ready = () => !model.busy && model.isForeground;
  const quietly = (operation: () => Promise<unknown>) => {
    operation().catch(() => undefined);
  };
  const typedLatest = () => confirmation === latest.current;
  return (
    <PlaylistDeletionView
      review={review}
      pending={pending}
      observed={observed}
      resolution={resolution}
      deleted={model.deleted}
      foreground={model.isForeground}
      busy={model.busy}
      error={model.error}
      confirmation={confirmation}
      onConfirmation={(text) => {
        const same = model.review === review && model.pending === pending && model.observed === observed && model.resolution === resolution;
        if (ready() && same) type(text);
      }}
      onReview={() => {
        if (!ready() || model.pending) return;
        type('');
        quietly(() => model.load());
      }}
      onConfirm={() => {
        if (!ready() || !review || model.review !== review || !typedLatest() || confirmation !== review.title) return;
        type('');
        quietly(() => model.confirm(confirmation, review));
      }}
      onCheck={() => {
        if (!ready() || !pending || model.pending !== pending) return;
        type('');
        quietly(() => model.check());
      }}
      onRetry={() => {
        const same = pending !== null && observed !== null && model.pending === pending && model.observed === observed && model.resolution === resolution;
        if (!ready() || !same || !typedLatest() || confirmation !== pending.confirmation_title) return;
        type('');
        quietly(() => model.retry(confirmation, pending, observed));
      }}
      onClose={() => {
        if (!ready() || model.pending !== pending || model.observed !== observed || model.resolution !== resolution) return;
        try {
          model.close();
        } catch {
          return;
        }
        type('');
        onClosed();
      }}
      onDiscard={() => {
        if (!ready() || model.review !== review || model.pending) return;
        try {
          model.discard();
        } catch {
          return;
        }
        type('');
      }}
    />
  );
}

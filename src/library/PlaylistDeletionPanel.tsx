// Binds the deletion model to its view: keeps the typed confirmation, acts only against the
// state the view was drawn with, and tells the page of a confirmed deletion and of a close.
import { useRef, useState } from 'react';
import { useModel, useNoticed } from '../core/modelView';
import type { PlaylistDeletion } from './playlistDeletion';
import { PlaylistDeletionView } from './PlaylistDeletionView';

export interface PlaylistDeletionPanelProps {
  model: PlaylistDeletion;
  onDeleted: () => void;
  onClosed: () => void;
}

/**
 * The key names matter beyond drawing: the act calls below name four of them as the state a press
 * depends on.
 */
const shown = (model: PlaylistDeletion) => ({
  review: model.review,
  pending: model.pending,
  observed: model.observed,
  resolution: model.resolution,
  deleted: model.deleted,
  foreground: model.isForeground,
  busy: model.busy,
  error: model.error,
});

/**
 * A rejection is dropped here because the view shows failures from model.error; a synchronous
 * throw would still reach the caller.
 */
const quietly = (operation: () => Promise<unknown>) => {
  operation().catch(() => undefined);
};

/**
 * Handlers use two sources: the state and confirmation captured by their drawing, and the live
 * model and ref read at press time. A delete or retry goes out when both agree.
 */
export function PlaylistDeletionPanel({ model, onDeleted, onClosed }: PlaylistDeletionPanelProps) {
  const [confirmation, setConfirmation] = useState('');
  // Mirrors confirmation outside rendering, so a handler from an older drawing can tell that its
  // captured text has been replaced.
  const latest = useRef('');
  const { state, act } = useModel(model, shown);
  const { review, pending, observed } = state;

  const type = (text: string) => {
    latest.current = text;
    setConfirmation(text);
  };
  // Leaving the app forgets the typed title; a confirmed deletion is told to the page once.
  useNoticed(model, (m) => (m.isForeground ? null : m.epoch), () => type(''));
  useNoticed(model, (m) => (m.deleted ? true : null), () => {
    type('');
    onDeleted();
  });

  // Reads the model itself, since state in this closure is as old as the drawing.
  const ready = () => !model.busy && model.isForeground;
  const typedLatest = () => confirmation === latest.current;
  const drawn = ['review', 'pending', 'observed', 'resolution'] as const;
  return (
    <PlaylistDeletionView
      {...state}
      confirmation={confirmation}
      onConfirmation={act((text: string) => {
        if (ready()) type(text);
      }, ...drawn)}
      onReview={() => {
        // Not bound to the drawn state: a fresh review needs no earlier one, but a pending
        // deletion blocks it.
        if (!ready() || model.pending) return;
        type('');
        quietly(() => model.load());
      }}
      onConfirm={act(() => {
        if (!ready() || !review || !typedLatest() || confirmation !== review.title) return;
        // Clearing first makes a second press from this drawing fail typedLatest ('Road trip'
        // against ''), while confirm below still gets the captured 'Road trip'.
        type('');
        quietly(() => model.confirm(confirmation));
      }, 'review')}
      onCheck={act(() => {
        if (!ready() || !pending) return;
        type('');
        quietly(() => model.check());
      }, 'pending')}
      onRetry={act(() => {
        if (!ready() || !pending || !observed || !typedLatest() || confirmation !== pending.confirmation_title) return;
        type('');
        quietly(() => model.retry(confirmation));
      }, ...drawn)}
      onClose={act(() => {
        if (!ready()) return;
        // A close that throws leaves the typed title and the page as they are; onClosed follows a
        // close that went through.
        try {
          model.close();
        } catch {
          return;
        }
        type('');
        onClosed();
      }, 'pending', 'observed', 'resolution')}
      onDiscard={act(() => {
        if (!ready() || model.pending) return;
        try {
          model.discard();
        } catch {
          return;
        }
        type('');
      }, 'review')}
    />
  );
}

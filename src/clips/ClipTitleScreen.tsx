// The "clip-title" route: one title editor per identity and selected clip.
import type { ReadClient } from '../core/model';
import { useModel } from '../core/modelView';
import type { RouteEntry } from '../core/navigation';
import { useLatest, useSessionIdentity, useWorkspace } from '../core/workspace';
import { ClipTitleEditor } from './clipTitleEditor';
import { ClipTitleView } from './ClipTitleView';

export interface ClipTitleScreenProps {
  id: string;
  expectedRevision: string;
  /** The route entry that shows this screen, compared by identity. */
  navigationScope: RouteEntry;
  /**
   * Called after the editor has agreed to close or finish and its guard still holds.
   */
  onClose: () => void;
}

/**
 * Turns an exception from the constructor into null, so that a refused selection doesn't break the
 * render.
 */
function build(api: ReadClient, actor: number, id: string, revision: string, guard: () => boolean) {
  try {
    return new ClipTitleEditor(api, actor, id, revision, guard);
  } catch {
    // A selection the editor refuses draws nothing.
    return null;
  }
}

/**
 * Makes the editor and leaves the drawing to ClipTitleBinding. The split lets the inner component
 * call its hooks on a model that is known to exist, after the early return here.
 */
export function ClipTitleScreen({ id, expectedRevision, navigationScope, onClose }: ClipTitleScreenProps) {
  const session = useSessionIdentity();
  // Kept apart from the identity below, so a new onClose function doesn't replace the editor and
  // lose a draft.
  const closing = useLatest(onClose);
  // The route entry is part of the identity, so opening the same clip through a new entry starts a
  // new editor, even when id and revision are equal.
  const model = useWorkspace({ ...session, id, expectedRevision, navigationScope }, (identity, isCurrent) =>
    identity.api && identity.signedIn && !identity.kids
      ? build(identity.api, identity.actor, identity.id, identity.expectedRevision, isCurrent)
      : null,
  );
  if (!model) return null;
  return <ClipTitleBinding model={model} onLeft={() => closing.current()} />;
}

/**
 * The snapshot handed to the view. The key lists in ClipTitleBinding name fields of this object,
 * so a field that decides whether a press counts has to be here.
 */
const drawn = (model: ClipTitleEditor) => ({
  foreground: model.isCurrent(),
  review: model.review,
  draft: model.draft,
  preview: model.preview,
  pending: model.pending,
  observed: model.observed,
  resolution: model.resolution,
  busy: model.busy,
  dirty: model.dirty,
  error: model.error,
  notice: model.notice,
  retryRead: model.canRetryRead,
});

/** A press acts only while the model still shows the drawing it came from: the form, the preview or the pending change. */
function ClipTitleBinding({ model, onLeft }: { model: ClipTitleEditor; onLeft: () => void }) {
  const { state, act } = useModel(model, drawn);
  // The argument is worked out first, so the model has already closed or finished when the guard
  // is asked. A refusal from the model leaves the screen where it is.
  const leave = (left: boolean) => {
    if (left && model.guard()) onLeft();
  };
  // The draft is left out, so typing or closing still works from the drawing before the last
  // keystroke. Presses that depend on the exact text add it: a save drawn with 'Opening' is
  // dropped once the draft is 'Opening night'.
  const form = ['foreground', 'review', 'preview', 'pending', 'busy'] as const;
  // observed and resolution are included because they decide which buttons are offered. A retry
  // drawn before a check can't act on the result of that check.
  const recovery = ['foreground', 'pending', 'observed', 'resolution', 'busy'] as const;
  return (
    <ClipTitleView
      {...state}
      onLoad={act(() => void model.load(), ...form, 'draft')}
      onRetryRead={act(() => void model.retryRead(), ...form, 'retryRead', 'error')}
      onEdit={act((text) => model.edit(text), ...form)}
      onApply={act(() => model.apply(), ...form, 'draft')}
      onSave={act(() => void model.save(), ...form, 'draft')}
      onDiscard={act(() => model.discard(), ...form, 'draft')}
      onClose={act(() => leave(model.close()), ...form)}
      onCheck={act(() => void model.check(), ...recovery)}
      onRetry={act(() => void model.retry(), ...recovery)}
      onFinish={act(() => leave(model.finish()), ...recovery)}
    />
  );
}

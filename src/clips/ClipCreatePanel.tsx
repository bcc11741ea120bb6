// The clip creation panel of the Watch page: one creator per identity, drawn only while
// the Watch screen's guard holds.
import type { ReadClient } from '../core/model';
import { useModel } from '../core/modelView';
import { useSessionIdentity, useWorkspace } from '../core/workspace';
import { platform } from '../platform';
import { ClipCreator } from './clipCreator';
import { ClipCreateView } from './ClipCreateView';

export interface ClipCreatePanelProps {
  videoId: string;
  blocked: boolean;
  guard: () => boolean;
}

function build(api: ReadClient, actor: number, videoId: string, guard: () => boolean): ClipCreator | null {
  try {
    return new ClipCreator(api, actor, videoId, () => platform.crypto.randomUuidV4(), guard);
  } catch {
    // A source id or account the creator refuses shows no panel; the page goes on.
    return null;
  }
}

const drawn = (model: ClipCreator) => ({
  foreground: model.isCurrent(),
  open: model.open,
  review: model.review,
  draft: model.draft,
  preview: model.preview,
  pending: model.pending,
  observed: model.observed,
  busy: model.busy,
  error: model.error,
  notice: model.notice,
  retryRead: model.canRetryRead,
});

export function ClipCreatePanel({ videoId, blocked, guard }: ClipCreatePanelProps) {
  const session = useSessionIdentity();
  const kids = blocked || session.kids;
  const { api, actor, sessionId, revision } = session;
  const model = useWorkspace({ api, actor, sessionId, kids, revision, videoId, guard }, (identity, isCurrent) =>
    identity.api && identity.actor > 0 && !identity.kids
      ? build(identity.api, identity.actor, identity.videoId, () => isCurrent() && identity.guard())
      : null,
  );
  if (!model || kids || !guard()) return null;
  return <ClipCreateBinding model={model} />;
}

/** A press acts only while the model still shows the drawing it came from: the form, the preview or the pending change. */
function ClipCreateBinding({ model }: { model: ClipCreator }) {
  const { state, act } = useModel(model, drawn);
  const form = ['foreground', 'open', 'review', 'preview', 'pending', 'busy'] as const;
  const recovery = ['foreground', 'pending', 'observed', 'busy'] as const;
  return (
    <ClipCreateView
      {...state}
      onLoad={act(() => void model.load(), ...form, 'draft')}
      onRetryRead={act(() => void model.retryRead(), ...form, 'retryRead', 'error')}
      onEdit={act((field, text) => model.edit(field, text), ...form)}
      onApply={act(() => model.apply(), ...form, 'draft')}
      onDiscard={act(() => model.discard(), ...form, 'draft')}
      onClose={act(() => void model.close(), ...form)}
      onSave={act(() => void model.save(), ...form, 'draft')}
      onCheck={act(() => void model.check(), ...recovery)}
      onRetry={act(() => void model.retry(), ...recovery)}
      onFinish={act(() => void model.finish(), ...recovery)}
    />
  );
}

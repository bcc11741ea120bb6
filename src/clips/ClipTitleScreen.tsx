// The "clip-title" route: one title editor per identity and selected clip.
import type { ReadClient } from '../core/model';
import type { RouteEntry } from '../core/navigation';
import { useLatest, useSessionIdentity, useWorkspace } from '../core/workspace';
import { ClipTitleEditor } from './clipTitleEditor';
import { ClipTitleView } from './ClipTitleView';

export interface ClipTitleScreenProps {
  id: string;
  expectedRevision: string;
  /** The route entry that shows this screen, compared by identity. */
  navigationScope: RouteEntry;
  onClose: () => void;
}

function build(api: ReadClient, actor: number, id: string, revision: string, guard: () => boolean) {
  try {
    return new ClipTitleEditor(api, actor, id, revision, guard);
  } catch {
    // A selection the editor refuses draws nothing.
    return null;
  }
}

export function ClipTitleScreen({ id, expectedRevision, navigationScope, onClose }: ClipTitleScreenProps) {
  const session = useSessionIdentity();
  const closing = useLatest(onClose);
  const model = useWorkspace({ ...session, id, expectedRevision, navigationScope }, (identity, isCurrent) =>
    identity.api && identity.signedIn && !identity.kids
      ? build(identity.api, identity.actor, identity.id, identity.expectedRevision, isCurrent)
      : null,
  );
  if (!model) return null;

  const { pending, observed, viewToken, previewToken, retryReadToken } = model;
  const leave = (left: boolean) => {
    if (left && model.guard()) closing.current();
  };
  return (
    <ClipTitleView
      foreground={model.isCurrent()}
      review={model.review}
      draft={model.draft}
      preview={model.preview}
      pending={pending}
      observed={observed}
      resolution={model.resolution}
      busy={model.busy}
      dirty={model.dirty}
      error={model.error}
      notice={model.notice}
      retryRead={retryReadToken !== null}
      onLoad={() => void model.load(viewToken)}
      onRetryRead={() => void model.retryRead(retryReadToken, viewToken)}
      onEdit={(text) => model.edit(text, viewToken)}
      onApply={() => model.apply(viewToken)}
      onSave={() => void model.save(previewToken)}
      onDiscard={() => model.discard(viewToken)}
      onClose={() => leave(model.close(viewToken))}
      onCheck={() => {
        if (pending) void model.check(pending, viewToken);
      }}
      onRetry={() => {
        if (pending && observed) void model.retry(pending, observed, viewToken);
      }}
      onFinish={() => {
        if (pending) leave(model.finish(pending, observed, viewToken));
      }}
    />
  );
}

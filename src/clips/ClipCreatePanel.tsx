// The clip creation panel of the Watch page: one creator per identity, drawn only while
// the Watch screen's guard holds.
import type { ReadClient } from '../core/model';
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

  const { pending, observed, viewToken, previewToken, retryReadToken } = model;
  return (
    <ClipCreateView
      foreground={model.isCurrent()}
      open={model.open}
      review={model.review}
      draft={model.draft}
      preview={model.preview}
      pending={pending}
      observed={observed}
      busy={model.busy}
      error={model.error}
      notice={model.notice}
      retryRead={retryReadToken !== null}
      onLoad={() => void model.load(viewToken)}
      onRetryRead={() => void model.retryRead(retryReadToken, viewToken)}
      onEdit={(field, text) => model.edit(field, text, viewToken)}
      onApply={() => model.apply(viewToken)}
      onDiscard={() => model.discard(viewToken)}
      onClose={() => model.close(viewToken)}
      onSave={() => void model.save(previewToken)}
      onCheck={() => {
        if (pending) void model.check(pending, viewToken);
      }}
      onRetry={() => {
        if (pending && observed) void model.retry(pending, observed, viewToken);
      }}
      onFinish={() => {
        if (pending) model.finish(pending, observed, viewToken);
      }}
    />
  );
}

// The own-comments route: one edits workspace per identity and video, following the app's foreground.
import type { RouteEntry } from '../core/navigation';
import { useLatest, useSessionIdentity, useWorkspace } from '../core/workspace';
import { BrowserColumn } from '../discovery/BrowserColumn';
import { OwnCommentEdits } from './ownComments';
import { OwnCommentView, type OwnCommentViewProps } from './OwnCommentView';

export interface OwnCommentScreenProps {
  videoId: string;
  /** The route entry that shows this screen, compared by identity. */
  navigationScope: RouteEntry;
  onClose: () => void;
}

export function OwnCommentScreen({ videoId, navigationScope, onClose }: OwnCommentScreenProps) {
  const session = useSessionIdentity();
  const callbacks = useLatest({ onClose });
  const model = useWorkspace({ ...session, videoId, navigationScope }, (identity, isCurrent) =>
    identity.api && identity.actor > 0 && !identity.kids
      ? new OwnCommentEdits(identity.api, identity.actor, identity.videoId, isCurrent)
      : null,
  );
  if (!model) return null;

  const { catalog, review, preview, pending, observed, viewToken, retryToken } = model;
  const view: OwnCommentViewProps = {
    foreground: model.isCurrent(),
    catalog,
    review,
    preview,
    pending,
    observed,
    draft: model.draft,
    busy: model.busy,
    error: model.error,
    notice: model.notice,
    canRetryRead: retryToken !== null,
    onLoad: () => void model.load(1, viewToken),
    onPage: (step) => {
      if (catalog) void model.page(step, catalog);
    },
    onChoose: (item) => {
      if (catalog) void model.choose(item, catalog);
    },
    onEdit: (text) => model.edit(text, viewToken),
    onApply: () => {
      if (review) model.apply(review, viewToken);
    },
    onSave: () => {
      if (preview) void model.save(preview, viewToken);
    },
    onCheck: () => {
      if (pending) void model.check(pending, viewToken);
    },
    onRetry: () => {
      if (pending) void model.retry(pending, observed, viewToken);
    },
    onFinish: () => {
      if (pending) model.finish(pending, observed, viewToken);
    },
    onRetryRead: () => void model.retryRead(retryToken, viewToken),
    onClose: () => {
      if (model.close(viewToken) && model.guard()) callbacks.current.onClose();
    },
  };

  return (
    <BrowserColumn>
      <OwnCommentView {...view} />
    </BrowserColumn>
  );
}

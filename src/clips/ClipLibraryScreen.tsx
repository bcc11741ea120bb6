// The "clips" route: one Your clips workspace per identity, handing a re-confirmed source
// video and a clip to rename to the shell.
import { useMemo, type ReactNode } from 'react';
import { useLatest, useSessionIdentity, useWorkspace } from '../core/workspace';
import { ClipLibrary } from './clipLibrary';
import { ClipLibraryView, type ClipLibraryViewProps } from './ClipLibraryView';

/** What the clip link panel in the Your clips slot is given. */
export interface ClipLinkInputs {
  readonly onVideo: (videoId: string) => void;
  /** True while this Your clips identity is the latest and its workspace current; one function per identity. */
  readonly guard: () => boolean;
}

export interface ClipLibraryScreenProps {
  onVideo: (videoId: string) => void;
  onRename?: (clipId: string, revision: string) => void;
  onClose: () => void;
  /** The clip link panel drawn in its slot; none yet. */
  linkPanel?: (inputs: ClipLinkInputs) => ReactNode;
}

export function ClipLibraryScreen({ onVideo, onRename, onClose, linkPanel }: ClipLibraryScreenProps) {
  const session = useSessionIdentity();
  const model = useWorkspace({ ...session, onVideo, onRename, onClose }, (identity, isCurrent) =>
    identity.api && identity.signedIn && !identity.kids ? new ClipLibrary(identity.api, identity.actor, isCurrent) : null,
  );
  const callbacks = useLatest({ onVideo, onRename, onClose });
  // One pair per Your clips identity, so redraws here keep the link panel and its typed link.
  const linkInputs = useMemo<ClipLinkInputs>(
    () => ({ onVideo: (id) => callbacks.current.onVideo(id), guard: model ? () => model.isCurrent() : () => false }),
    [model, callbacks],
  );
  if (!model) return null;

  const { data, viewToken, retryToken } = model;
  const rename = onRename;
  const view: ClipLibraryViewProps = {
    linkReview: linkPanel?.(linkInputs) ?? null,
    data,
    draft: model.draft,
    busy: model.busy,
    error: model.error,
    canRetry: retryToken !== null,
    foreground: model.isCurrent(),
    onEdit: (text) => model.edit(text, viewToken),
    onSearch: () => void model.search(viewToken),
    onPage: (direction) => {
      if (data) void model.page(direction, data);
    },
    onRetry: () => void model.retry(retryToken),
    onChoose: (item) => {
      if (!data) return;
      void model.choose(item, data).then((id) => {
        if (id !== null && model.isCurrent() && model.data === data) callbacks.current.onVideo(id);
      });
    },
    onRename: rename
      ? (item) => {
          if (!model.isCurrent() || model.busy || model.data !== data || !data?.items.includes(item)) return;
          callbacks.current.onRename?.(item.id, item.revision);
        }
      : undefined,
    onClose: () => {
      if (model.close(viewToken) && model.guard()) callbacks.current.onClose();
    },
  };
  return <ClipLibraryView {...view} />;
}

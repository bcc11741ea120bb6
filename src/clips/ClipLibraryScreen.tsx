// The "clips" route: one Your clips workspace per identity, handing a re-confirmed source
// video and a clip to rename to the shell.
import { useMemo, type ReactNode } from 'react';
import { NO_MODEL, useModel } from '../core/modelView';
import { useLatest, useSessionIdentity, useWorkspace } from '../core/workspace';
import type { ClipItem } from './clipItem';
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

const shown = (model: ClipLibrary) => ({
  data: model.data,
  draft: model.draft,
  busy: model.busy,
  error: model.error,
  canRetry: model.canRetry,
  foreground: model.isCurrent(),
});

type Shown = ReturnType<typeof shown>;

const EMPTY: Shown = Object.freeze({ data: null, draft: '', busy: false, error: '', canRetry: false, foreground: false });

// Typing changes only the draft, so a keystroke or search from the drawing before the last keystroke counts.
const UNTYPED = (Object.keys(EMPTY) as (keyof Shown)[]).filter((key) => key !== 'draft');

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
  const { state, act } = useModel(model ?? NO_MODEL, (m) => (m instanceof ClipLibrary ? shown(m) : EMPTY));
  if (!model) return null;

  const { data } = state;
  const rename = onRename;
  const view: ClipLibraryViewProps = {
    linkReview: linkPanel?.(linkInputs) ?? null,
    ...state,
    onEdit: act((text: string) => model.edit(text), ...UNTYPED),
    onSearch: act(() => void model.search(), ...UNTYPED),
    onPage: act((direction: 1 | -1) => void model.page(direction)),
    onRetry: act(() => void model.retry()),
    onChoose: act((item: ClipItem) => {
      void model.choose(item).then((id) => {
        if (id !== null && model.isCurrent() && model.data === data) callbacks.current.onVideo(id);
      });
    }),
    onRename: rename
      ? act((item: ClipItem) => {
          if (!model.isCurrent() || model.busy || !model.data?.items.includes(item)) return;
          callbacks.current.onRename?.(item.id, item.revision);
        }, 'data')
      : undefined,
    onClose: act(() => {
      if (model.close() && model.guard()) callbacks.current.onClose();
    }, ...UNTYPED),
  };
  return <ClipLibraryView {...view} />;
}

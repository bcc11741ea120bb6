// The own-comments route: one edits workspace per identity and video, following the app's foreground.
import type { RouteEntry } from '../core/navigation';
import { useLatest, useSessionIdentity, useWorkspace } from '../core/workspace';
import { BrowserColumn } from '../ui/BrowserColumn';
import { OwnCommentEdits } from './ownComments';
import { useOwnCommentDrawing } from './ownCommentWorkspace';
import { OwnCommentView } from './OwnCommentView';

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

  return (
    <BrowserColumn>
      <EditsDrawing model={model} leave={() => callbacks.current.onClose()} />
    </BrowserColumn>
  );
}

/** The workspace drawn; a press from a drawing it no longer shows does nothing. */
function EditsDrawing({ model, leave }: { model: OwnCommentEdits; leave: () => void }) {
  return <OwnCommentView {...useOwnCommentDrawing(model, leave)} />;
}

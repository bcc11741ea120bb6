// The own-comment editor of one post, shown by the post's discussion in its own place: one
// workspace per identity and opening, following the app's foreground.
import { isInteger } from '../core/model';
import { useLatest, useSessionIdentity, useWorkspace } from '../core/workspace';
import { Button, ErrorText, Panel } from '../ui';
import { useOwnCommentDrawing } from '../watch/ownCommentWorkspace';
import { CommunityOwnCommentView } from './CommunityOwnCommentView';
import { CHOOSE_POST, CommunityOwnCommentEdits } from './ownComments';

export interface CommunityOwnCommentScreenProps {
  postId: number;
  /** The record of this opening, compared by identity: each opening starts afresh. */
  navigationScope: object;
  onClose: () => void;
}

export function CommunityOwnCommentScreen({ postId, navigationScope, onClose }: CommunityOwnCommentScreenProps) {
  const { api, actor, sessionId, kids, revision } = useSessionIdentity();
  const callbacks = useLatest({ onClose });
  const allowed = api !== null && actor > 0 && !kids;
  const model = useWorkspace({ api, actor, sessionId, kids, revision, postId, navigationScope }, (identity, isCurrent) =>
    identity.api && identity.actor > 0 && !identity.kids && isInteger(identity.postId, 1)
      ? new CommunityOwnCommentEdits(identity.api, identity.actor, identity.postId, isCurrent)
      : null,
  );
  if (allowed && !isInteger(postId, 1)) {
    // No workspace for a post that cannot be a discussion; the way back stays.
    return (
      <Panel>
        <ErrorText message={CHOOSE_POST} />
        <Button label="Close and discard local comment draft" secondary onPress={onClose} />
      </Panel>
    );
  }
  if (!model) return null;
  return <EditsDrawing model={model} leave={() => callbacks.current.onClose()} />;
}

/** The workspace drawn; a press from a drawing it no longer shows does nothing. */
function EditsDrawing({ model, leave }: { model: CommunityOwnCommentEdits; leave: () => void }) {
  return <CommunityOwnCommentView {...useOwnCommentDrawing(model, leave)} />;
}

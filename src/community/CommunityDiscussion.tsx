// The discussion under one post in the feed: rebuilt afresh for every server, account
// session, user, session revision and post, so a token refresh closes it while a saved
// action stays in its journal.
import { useEffect, useMemo, useRef } from 'react';
import type { ChannelApi } from '../core/channelApi';
import { trimBuiltinSpace, type ReadClient } from '../core/model';
import { useSessionIdentity, useWorkspace } from '../core/workspace';
import { Loading } from '../ui';
import { CommunityCommentBrowser } from '../watch/commentBrowser';
import { CommentLikeButton } from '../watch/CommentLikeButton';
import { CommunityDiscussionView } from './CommunityDiscussionView';
import { discussionClient } from './discussionClient';
import { COMMENTS_PATH, discussionScope, REACTION_PATH, type DiscussionData } from './discussionIntent';
import { CommunityOwnCommentScreen } from './CommunityOwnCommentScreen';
import { PostDiscussion } from './postDiscussion';
import { ThreadControls } from './ThreadControls';
import { useActions, type ActionOptions } from './useActions';

export interface CommunityDiscussionProps {
  postId: number;
  /**
   * Called in place of sending when a signed-out reader likes or submits.
   */
  onSignIn: () => void;
  /** The owner view's channel client when the post belongs to the channel being managed. */
  owner?: ChannelApi | null;
  defaultOpen?: boolean;
  /** How the discussion journals are opened; the discussion receipt files by default. */
  actions?: ActionOptions;
}

/**
 * Waits for a client, then mounts the panel under a key made of everything it must not outlive. A
 * change in any part discards the panel with its model, draft and page.
 */
export function CommunityDiscussion(props: CommunityDiscussionProps) {
  const { api, origin, sessionId, actor, revision } = useSessionIdentity();
  if (!api) return <Loading />;
  // Encoding the parts as JSON keeps their borders, so neighbouring values cannot run together
  // into the same key.
  return <DiscussionPanel key={JSON.stringify([origin, sessionId, actor, revision, props.postId])} api={api} {...props} />;
}

/**
 * Connects the discussion model, which holds the page, thread and draft, with the binding that
 * journals and sends actions. Reads go through the model and writes through act.
 */
function DiscussionPanel({ api, postId, onSignIn, owner, defaultOpen = false, actions }: CommunityDiscussionProps & { api: ReadClient }) {
  const { actor, signedIn, kidsAccount } = useSessionIdentity();
  // Pinned to the session the discussion started with; a new one builds a new panel.
  const session = useRef(api.sessionId).current;
  const client = useMemo(() => discussionClient(api, session), [api, session]);
  // Channel 0 with the post id gives each post its own scope, whereas the owner's review queue
  // uses its channel id with post 0.
  const scope = useMemo(() => discussionScope(api.origin, actor, 0, postId), [api, actor, postId]);
  const binding = useActions(client, scope, actions);
  // Frozen at the first render, so the model knows which version it started from.
  const startVersion = useRef(binding.version).current;
  const model = useWorkspace({ api, postId, actor }, () => new PostDiscussion(() => new CommunityCommentBrowser(api, postId, actor), startVersion, defaultOpen));
  // Runs on mount as well as on each change. This is how the model hears of a confirmed retry,
  // which does not go through act.
  useEffect(() => model?.seeVersion(binding.version), [model, binding.version]);

  if (!model) return null;
  // The editor replaces the discussion on screen, but the model lives on in this component, so
  // closing it returns to the same page without a read.
  if (model.editor !== null && model.open && signedIn) {
    return <CommunityOwnCommentScreen postId={postId} navigationScope={model.editor} onClose={() => model.closeEditor()} />;
  }
  // Common path of likes, submissions and deletions. The sign-in check comes first, so a
  // signed-out press writes nothing to the journal.
  const act = (path: string, data: DiscussionData) => {
    if (!signedIn) {
      onSignIn();
      return;
    }
    void binding.send(path, data).then((done) => {
      // The model is told only of a confirmed action; after a failure the typed comment must
      // remain for the retry.
      if (done) model.confirmed();
    });
  };
  // Empty until a page has been read; the owner's switch needs it for the enabled flag and the
  // thread revision.
  const page = model.shown;
  const refresh = () => model.refresh();
  return (
    <CommunityDiscussionView
      open={model.open}
      signedIn={signedIn}
      ownComments={signedIn && !kidsAccount}
      busy={binding.busy || binding.pending || !binding.ready}
      sending={binding.busy}
      controls={binding.controls}
      error={model.error}
      loading={model.loading}
      thread={model.thread}
      level={model.current}
      page={page}
      comment={model.comment}
      threadControls={
        owner && page ? (
          <ThreadControls
            client={owner}
            postId={postId}
            enabled={page.comments_enabled === true}
            revision={page.thread_revision as number}
            onChange={refresh}
            actions={actions}
          />
        ) : null
      }
      renderLike={(comment, reaction) => (
        <CommentLikeButton post={postId} comment={comment} initial={reaction} onSignIn={onSignIn} onUnavailable={refresh} />
      )}
      onToggle={() => model.toggle()}
      onOwnComments={() => model.openEditor()}
      onRefresh={refresh}
      onBack={() => model.leaveThread()}
      onQuery={(text) => model.setQuery(text)}
      onOrder={(order) => model.setOrder(order)}
      onApply={() => model.apply()}
      onClear={() => model.clear()}
      onLike={() => {
        // Sends the wanted state rather than a toggle: a post not yet liked at revision 4 gives
        // value 1 with expected_revision 4. Without a page there is no reaction, and the press
        // does nothing.
        const reaction = page?.reaction as { liked: boolean; revision: number } | undefined;
        if (reaction) act(REACTION_PATH, { value: reaction.liked ? 0 : 1, expected_revision: reaction.revision, post_id: postId });
      }}
      onComment={(text) => model.setComment(text)}
      onSubmit={() => act(COMMENTS_PATH, { body: trimBuiltinSpace(model.comment), parent_id: model.thread, post_id: postId })}
      onOpenThread={(id) => model.openThread(id)}
      onDelete={(id) => act(COMMENTS_PATH, { action: 'delete', comment_id: id, post_id: postId })}
      onPrevious={() => model.move(-1)}
      onNext={() => model.move(1)}
    />
  );
}

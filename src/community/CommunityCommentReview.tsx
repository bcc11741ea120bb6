// The owner's review panel of post comments: one status, page by page, each decision
// a saved discussion action of the channel's whole queue.
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ChannelApi } from '../core/channelApi';
import { useSessionIdentity, useWorkspace } from '../core/workspace';
import { Button, Choice, ErrorText, Loading, Panel, useTheme } from '../ui';
import {
  CommentReviewQueue,
  REVIEW_DECISIONS,
  REVIEW_STATUSES,
  reviewRows,
  type ReviewDecision,
  type ReviewRow,
  type ReviewStatus,
} from './commentReview';
import { discussionScope, REVIEW_PATH } from './discussionIntent';
import { useActions, type ActionOptions } from './useActions';

export const REVIEW_HELP = 'Channel comment filters also apply here. Author-deleted comments cannot be restored.';

export interface CommunityCommentReviewViewProps {
  open: boolean;
  /**
   * Also names the status in the line shown for an empty page.
   */
  status: ReviewStatus;
  page: number;
  rows: readonly ReviewRow[];
  /**
   * Enables the forward button, though only while no read is running.
   */
  hasMore: boolean;
  loading: boolean;
  /**
   * An empty string means no error; any other text suppresses the line for an empty page.
   */
  error: string;
  /** The retry controls of the queue's saved-action binding. */
  controls: ReactNode;
  /** The binding is ready and neither sending nor pending. */
  canDecide: boolean;
  onToggle: () => void;
  onStatus: (status: ReviewStatus) => void;
  onRefresh: () => void;
  onPrevious: () => void;
  onNext: () => void;
  /**
   * Gets the whole row because the request needs its post, id and revision together.
   */
  onDecide: (row: ReviewRow, decision: ReviewDecision) => void;
}

/**
 * Holds no state of its own: what it shows comes from the props, and each press goes back through
 * a callback. While loading, the rows give way to the spinner, so no decision can be pressed on a
 * list that is being replaced. The status choices and the refresh button stay usable meanwhile.
 */
export function CommunityCommentReviewView(props: CommunityCommentReviewViewProps) {
  const { colors } = useTheme();
  const toggle = (
    <Button label={props.open ? 'Close post comment review' : 'Review post comments'} secondary onPress={props.onToggle} />
  );
  // Closed, the panel is reduced to its button, which also hides the retry controls and any error.
  if (!props.open) return toggle;
  return (
    <View style={styles.panel}>
      {toggle}
      {props.controls}
      <Text style={{ color: colors.muted }}>{REVIEW_HELP}</Text>
      <View style={styles.row}>
        {REVIEW_STATUSES.map((status) => (
          <Choice key={status} label={status} selected={status === props.status} onPress={() => props.onStatus(status)} />
        ))}
      </View>
      <ErrorText message={props.error} />
      <Button label="Refresh review queue" secondary onPress={props.onRefresh} />
      {props.loading ? (
        <Loading />
      ) : (
        props.rows.map((row) => (
          <Panel key={row.key}>
            <Text style={{ color: colors.muted }}>{row.postLine}</Text>
            <Text style={{ color: colors.text }}>{row.commentLine}</Text>
            <Text style={{ color: colors.muted }}>{row.detailLine}</Text>
            <View style={styles.row}>
              {REVIEW_DECISIONS.map((decision) => (
                <Button
                  key={decision}
                  label={decision}
                  secondary
                  disabled={!props.canDecide}
                  onPress={() => props.onDecide(row, decision)}
                />
              ))}
            </View>
          </Panel>
        ))
      )}
      {!props.loading && props.rows.length === 0 && props.error === '' ? (
        <Text style={{ color: colors.muted }}>{`No ${props.status} comments.`}</Text>
      ) : null}
      {props.page > 1 ? <Button label="Previous reviews" secondary onPress={props.onPrevious} /> : null}
      <Button label="More reviews" secondary disabled={props.loading || !props.hasMore} onPress={props.onNext} />
    </View>
  );
}

export interface CommunityCommentReviewProps {
  /** The owner view's channel client. */
  client: ChannelApi;
  /** How the queue's saved-action journal is opened; the discussion receipt files by default. */
  actions?: ActionOptions;
}

/**
 * Joins two sources: the queue model supplies the status, page and items, and the saved-action
 * binding sends decisions and says whether another may start. The binding is set up even while the
 * panel is closed.
 */
export function CommunityCommentReview({ client, actions }: CommunityCommentReviewProps) {
  const { actor } = useSessionIdentity();
  const model = useWorkspace({ client }, (identity) => new CommentReviewQueue(identity.client));
  // Memoized so that the binding gets the same scope object on each render until the client or the
  // actor changes.
  const scope = useMemo(() => discussionScope(client.origin, actor, client.channel.id, 0), [client, actor]);
  const binding = useActions(client, scope, actions);
  // Starts at the current version, so mounting alone does not trigger a reload.
  const seenVersion = useRef(binding.version);
  useEffect(() => {
    // The effect also runs when the model is replaced. Comparing versions keeps that from
    // reloading, and each version change is acted on once.
    if (seenVersion.current === binding.version) return;
    seenVersion.current = binding.version;
    model?.reload();
  }, [binding.version, model]);

  const state = model?.state;
  // Rows are rebuilt only when the items array itself changes, not when loading or the page number
  // does.
  const rows = useMemo(() => reviewRows(state?.items ?? []), [state?.items]);
  // The workspace may have no model to give yet. This return has to stay below the hooks, whose
  // order must not vary between renders.
  if (!model || !state) return null;
  return (
    <CommunityCommentReviewView
      open={state.open}
      status={state.status}
      page={state.page}
      rows={rows}
      hasMore={state.hasMore}
      loading={state.loading}
      error={state.error}
      controls={binding.controls}
      canDecide={binding.ready && !binding.busy && !binding.pending}
      onToggle={() => model.toggle()}
      onStatus={(status) => model.choose(status)}
      onRefresh={() => model.reload()}
      onPrevious={() => model.previous()}
      onNext={() => model.next()}
      onDecide={(row, decision) => {
        // The revision is the one the owner was looking at: deciding hold on comment 1 at revision
        // 2 sends expected_revision 2.
        const data = { post_id: row.postId, comment_id: row.id, expected_revision: row.revision, action: decision };
        void binding.send(REVIEW_PATH, data).then((done) => {
          // Without a confirmation the list stays as it is. A retry pressed in the controls does
          // not pass through here; its reload comes from the version effect above.
          if (done) model.reload();
        });
      }}
    />
  );
}

const styles = StyleSheet.create({
  panel: { gap: 10 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

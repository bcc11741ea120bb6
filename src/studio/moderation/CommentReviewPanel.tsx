// The "Comments" section: the review queue and the comment defaults, both tabs mounted and
// one shown. The queue's store is made per channel client and reloads page 1 on every return
// to the foreground unless a decision is being sent.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ChannelApi } from '../../core/channelApi';
import { useModel } from '../../core/modelView';
import { useSessionIdentity, useWorkspace } from '../../core/workspace';
import { platform } from '../../platform';
import { Button, Choice, Empty, ErrorText, Heading, Loading, Panel, useTheme } from '../../ui';
import { Policy } from './CommentDefaults';
import {
  CommentReviewController,
  reasonLabel,
  REVIEW_STATUSES,
  timeLine,
  type ReviewAction,
  type ReviewItem,
  type ReviewState,
  type ReviewStatus,
} from './commentReviews';

/**
 * The Record type asks for a label per ReviewStatus, so a status added to that type does not
 * compile until it is named here. The order of the chips comes from REVIEW_STATUSES, not from this
 * object.
 */
const CHIPS: Readonly<Record<ReviewStatus, string>> = { held: 'Held', approved: 'Approved', rejected: 'Rejected' };

/**
 * Wording of one confirmation alert. `confirm` and `style` go to the confirming button; the Cancel
 * button is fixed in `ask`.
 */
interface Ask {
  readonly title: string;
  readonly message: string;
  readonly confirm: string;
  readonly style: 'default' | 'destructive';
}

/**
 * Shared by reject and reopen, since by this wording neither one makes the comment visible.
 */
const HIDDEN = 'The comment will remain hidden until approved.';
/**
 * These texts belong to the alert alone. The buttons on a card get their labels in ReviewCard, so
 * renaming an action means changing both places.
 */
export const ASKS: Readonly<Record<ReviewAction, Ask>> = {
  approve: { title: 'Publish this comment?', message: 'The comment will become visible if its parent is visible.', confirm: 'Approve', style: 'default' },
  reject: { title: 'Reject this comment?', message: HIDDEN, confirm: 'Reject', style: 'destructive' },
  reopen: { title: 'Return this comment to review?', message: HIDDEN, confirm: 'Return to review', style: 'default' },
};

/**
 * Extending ReviewState lets ReviewQueue spread the store's snapshot straight into the view, so a
 * field added to the state arrives here without extra wiring.
 */
export interface ReviewQueueViewProps extends ReviewState {
  onStatus: (status: ReviewStatus) => void;
  /**
   * Takes no item or action: the retry is for the decision already held in `pending`.
   */
  onRetry: () => void;
  onRefresh: () => void;
  /**
   * Receives the page to show, not a step: from page 2, "Previous page" passes 1 and "Next page"
   * passes 3.
   */
  onPage: (page: number) => void;
  /**
   * Reports a press on a card and decides nothing by itself. ReviewQueue answers it with an alert,
   * and the decision is sent from there.
   */
  onDecide: (item: ReviewItem, action: ReviewAction) => void;
}

function ReviewCard({ item, actions, busy, onDecide }: { item: ReviewItem; actions: readonly ReviewAction[]; busy: boolean; onDecide: ReviewQueueViewProps['onDecide'] }) {
  const { colors } = useTheme();
  return (
    <Panel>
      <Text style={[styles.bold, { color: colors.text }]}>{`${item.username} · ${item.title}`}</Text>
      <Text style={[styles.small, { color: colors.muted }]}>{timeLine(item)}</Text>
      <Text selectable style={{ color: colors.text }}>
        {item.body}
      </Text>
      <Text style={{ color: colors.muted }}>{reasonLabel(item.reason)}</Text>
      <View style={styles.row}>
        {actions.map((action) => (
          <Button
            key={action}
            label={action === 'approve' ? 'Approve' : action === 'reject' ? 'Reject' : 'Return to review'}
            secondary={action !== 'approve'}
            disabled={busy}
            onPress={() => onDecide(item, action)}
          />
        ))}
      </View>
    </Panel>
  );
}

/**
 * Draws from its props and keeps no state of its own besides the theme, so what is enabled follows
 * entirely from the snapshot passed in.
 */
export function ReviewQueueView(props: ReviewQueueViewProps) {
  const { colors } = useTheme();
  const { items, status, page, has_more, loading, saving, blocked, error, notice, pending } = props;
  // Covers the cards and the page buttons, and a pending decision counts even when nothing is
  // being sent. With `pending` set and the other three flags false, cards and paging stay disabled
  // while the retry and refresh buttons can still be pressed.
  const busy = loading || saving || blocked || pending !== null;
  // Chosen by the queue on show, not by each item: held comments can be approved or rejected,
  // while approved and rejected ones can only go back to review.
  const actions: readonly ReviewAction[] = status === 'held' ? ['approve', 'reject'] : ['reopen'];
  return (
    <View style={styles.column}>
      <View style={styles.row}>
        {REVIEW_STATUSES.map((value) => (
          <Choice key={value} label={CHIPS[value]} selected={value === status} onPress={() => props.onStatus(value)} />
        ))}
      </View>
      <ErrorText message={error} />
      {notice !== '' ? (
        <Text accessibilityLiveRegion="polite" style={{ color: colors.accent }}>
          {notice}
        </Text>
      ) : null}
      {pending !== null && !blocked ? (
        <Button label={saving ? 'Saving review…' : 'Retry pending review'} disabled={saving} onPress={props.onRetry} />
      ) : null}
      <Button label="Refresh queue" secondary disabled={loading || saving || blocked} onPress={props.onRefresh} />
      {blocked ? <Text style={{ color: colors.muted }}>Return to the channel picker and verify ownership again.</Text> : null}
      {loading ? (
        <Loading />
      ) : (
        items.map((item, index) => (
          // Ids are unique within a checked page; the index keeps keys apart all the same.
          <ReviewCard key={`${item.comment_id}-${index}`} item={item} actions={actions} busy={busy} onDecide={props.onDecide} />
        ))
      )}
      {!loading && items.length === 0 && !blocked ? (
        <Empty title="No comments in this queue" message="Held comments will appear here when they match your channel defaults." />
      ) : null}
      <View style={styles.row}>
        {page > 1 ? <Button label="Previous page" secondary disabled={busy} onPress={() => props.onPage(page - 1)} /> : null}
        <Text style={{ color: colors.muted }}>{`Page ${page}`}</Text>
        {has_more ? <Button label="Next page" disabled={busy} onPress={() => props.onPage(page + 1)} /> : null}
      </View>
    </View>
  );
}

/** Asks in an alert; only the confirming button decides. */
function ask(store: CommentReviewController, item: ReviewItem, action: ReviewAction): void {
  // The item and action are fixed when the alert opens, so confirming passes exactly these two to
  // `decide`, whatever the list shows by then. Cancel has no handler and therefore leaves the
  // store alone.
  const { title, message, confirm, style } = ASKS[action];
  platform.alerts.alert(title, message, [
    { text: 'Cancel', style: 'cancel' },
    { text: confirm, style, onPress: () => void store.decide(item, action) },
  ]);
}

/** The queue of one store, drawn from its snapshot. */
export function ReviewQueue({ store }: { store: CommentReviewController }) {
  const { state, act } = useModel(store, (s) => ({ ...s.getSnapshot() }));
  // The status chips have no disabled state, unlike the buttons, so this check is what stops a
  // queue change while a decision is being sent or is pending. Loading is left out on purpose of
  // the check: another status may be picked during a read.
  const idle = () => !state.saving && state.pending === null;
  return (
    <ReviewQueueView
      {...state}
      onStatus={act((status: ReviewStatus) => {
        // Returns before clearMessage, so a refused chip press also leaves the message about the
        // pending decision on screen.
        if (!idle()) return;
        store.clearMessage();
        void store.load(status, 1);
      })}
      onRetry={act(() => void store.retry(), 'pending', 'saving')}
      onRefresh={act(() => {
        // Clears first, so that a message set by the load is not wiped. The status is kept but the
        // page is not: refreshing page 3 of the rejected queue reads page 1 of it.
        store.clearMessage();
        void store.load(state.status, 1);
      }, 'status', 'loading', 'saving', 'blocked')}
      onPage={act((page: number) => void store.load(state.status, page))}
      onDecide={act((item: ReviewItem, action: ReviewAction) => ask(store, item, action), 'items', 'pending', 'saving', 'loading')}
    />
  );
}

/**
 * Last foreground flag reported for each store. The weak keys let an entry go together with its
 * store, so nothing has to remove it when the client or actor changes.
 */
const seenActive = new WeakMap<CommentReviewController, boolean>();

/**
 * Switching tabs only changes a style. Neither child is unmounted, so the queue keeps its store
 * and page, and the defaults form keeps its component state.
 */
export function CommentReviewPanel({ client }: { client: ChannelApi }) {
  const { actor } = useSessionIdentity();
  const [tab, setTab] = useState<'queue' | 'defaults'>('queue');
  const store = useWorkspace(
    { client, actor },
    ({ client: given, actor: who }) => {
      // An actor below 1, such as 0, gets no store, and the queue tab then shows the loading
      // indicator. The defaults tab does not depend on this store.
      if (who < 1) return null;
      // The id source is handed over as a function, so ids are made when the controller calls it
      // rather than once while it is built.
      const built = new CommentReviewController(given, who, () => platform.crypto.randomUuidV4());
      // The first read starts here, which is why the foreground callback below has to deal only
      // with later returns.
      void built.load();
      return built;
    },
    {
      // Each return to the foreground reloads page 1 of the shown status, unless a decision is being sent.
      foreground: (model, active) => {
        // A store with no entry counts as having been active, so a first report of true does not
        // repeat the read started at build. For reports true, false, true only the third one
        // loads.
        const was = seenActive.get(model) ?? true;
        // Stored before the `saving` check, so a return skipped because of a running decision
        // still counts as seen. The next reload then needs another trip to the background and
        // back.
        seenActive.set(model, active);
        const { saving, status } = model.getSnapshot();
        if (active && !was && !saving) void model.load(status, 1);
      },
    },
  );
  return (
    <View style={styles.column}>
      <Heading title="Comment review" subtitle="Only the selected channel owner can review held comments or change defaults." />
      <View style={styles.row}>
        <Choice label="Review queue" selected={tab === 'queue'} onPress={() => setTab('queue')} />
        <Choice label="Comment defaults" selected={tab === 'defaults'} onPress={() => setTab('defaults')} />
      </View>
      <View style={tab === 'queue' ? null : styles.hidden}>{store ? <ReviewQueue store={store} /> : <Loading />}</View>
      <View style={tab === 'defaults' ? null : styles.hidden}>
        <Policy client={client} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  bold: { fontWeight: '700' },
  small: { fontSize: 12 },
  hidden: { display: 'none' },
});

// The comment list of a video's conversation: one page of top-level comments or of one
// thread's replies, searched, ordered and paged through one server browsing snapshot.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { failureMessage, failureStatus } from '../core/model';
import { useSession } from '../core/session';
import { useLatest } from '../core/workspace';
import { Button, ErrorText, Loading, Panel, useTheme } from '../ui';
import { VideoCommentBrowser, type CommentItem, type CommentPage } from './commentBrowser';
import { commentFilters, type CommentFilters, type CommentOrder } from './commentFilters';
import { CommentLikeButton } from './CommentLikeButton';
import { DiscussionFilters } from './DiscussionFilters';
import { nounFor } from '../core/plural';

export interface VideoCommentListProps {
  id: string;
  /** Raised by the page after it posted a comment. */
  refreshKey: number;
  onReply: (comment: CommentItem) => void;
  /** Called at the start of every read. */
  onSelectionReset: () => void;
  /** Whether the video's comments are open, after every read. */
  onAvailability: (enabled: boolean) => void;
  onSignIn: () => void;
}

const UNAVAILABLE = 'Comments unavailable. Check the current video access.';
const CANNOT_LOAD = 'Cannot load comments. Try again.';
/**
 * These statuses give the fixed sentence above and report the comments as closed. Others, such as
 * 500, keep their own message.
 */
const UNAVAILABLE_STATUSES: readonly number[] = [401, 403, 404];
/**
 * Reaching this page adds a note about the limit; whether Next is drawn depends on has_more.
 */
const LAST_PAGE = 1000;

type Mode = 'top' | 'reply';

/**
 * Starting filters for each mode. Replies begin with the oldest so that a thread reads in order.
 */
const TOP_START = commentFilters('', 'newest');
const REPLY_START = commentFilters('', 'oldest');

/** The status line of a shown page. */
export function commentStatus(page: CommentPage, thread: boolean): string {
  if (!page.enabled) return 'Comments are unavailable for this video.';
  // Counts the items of this page, not of the whole conversation: one reply on a thread's first
  // page gives '1 reply on page 1.'
  const count = page.items.length;
  const noun = thread ? nounFor(count, 'reply', 'replies') : nounFor(count, 'top-level comment', 'top-level comments');
  const search = page.query !== '' ? ' matching all search words' : '';
  return `${count} ${noun} on page ${page.page}${search}.`;
}

/**
 * Top-level comments and replies keep separate drafts, filters, pages and revisions, and thread
 * decides which set is in use. Handlers only change state; one effect does all the reading. Draft
 * text and order stay in the form until they are applied, so typing never starts a read.
 */
export function VideoCommentList({ id, refreshKey, onReply, onSelectionReset, onAvailability, onSignIn }: VideoCommentListProps) {
  const { api, user } = useSession();
  const { colors } = useTheme();
  const actor = user ? user.id : 0;
  const sessionId = api?.sessionId ?? null;
  // Reached through a ref because the effect does not list them as inputs: a parent that passes
  // new functions on each render causes no new read, and the newest ones are still called.
  const callbacks = useLatest({ onReply, onSelectionReset, onAvailability, onSignIn });

  const [topDraft, setTopDraft] = useState('');
  const [topOrder, setTopOrder] = useState<CommentOrder>('newest');
  const [topFilters, setTopFilters] = useState<CommentFilters>(TOP_START);
  const [topPage, setTopPage] = useState(1);
  const [replyDraft, setReplyDraft] = useState('');
  const [replyOrder, setReplyOrder] = useState<CommentOrder>('oldest');
  const [replyFilters, setReplyFilters] = useState<CommentFilters>(REPLY_START);
  const [replyPage, setReplyPage] = useState(1);
  // The id of the comment whose replies are shown; 0 means the top-level list.
  const [thread, setThread] = useState(0);
  // Raised to force a read when nothing else changes, such as a refresh while already on page 1.
  const [reload, setReload] = useState(0);
  const [shown, setShown] = useState<CommentPage | null>(null);
  const [loading, setLoading] = useState(false);
  const [message, setMessage] = useState('');
  // Neither starts a read by itself: the revisions go with the next read, the flags guard presses.
  const revisions = useRef<Record<Mode, string>>({ top: '', reply: '' });
  // Starts with the mounted key, so the first run is not taken for a refresh.
  const lastRefreshKey = useRef(refreshKey);
  const reading = useRef(false);
  // Set by a page turn and released when its read ends, which covers the gap before the effect
  // marks a read as running.
  const moving = useRef(false);

  const mode: Mode = thread !== 0 ? 'reply' : 'top';
  const filters = mode === 'reply' ? replyFilters : topFilters;
  const page = mode === 'reply' ? replyPage : topPage;
  const setPage = mode === 'reply' ? setReplyPage : setTopPage;

  // Each run makes one browser and starts at most one read. A change of input first runs the
  // cleanup of the earlier run, so an older reply cannot replace a newer page.
  useEffect(() => {
    if (!api) return undefined;
    const browser = new VideoCommentBrowser(api, id, actor);
    if (refreshKey !== lastRefreshKey.current) {
      lastRefreshKey.current = refreshKey;
      // Both snapshots predate the posted comment, so neither mode may go on browsing in its old
      // one.
      revisions.current = { top: '', reply: '' };
      // On page 3 this run only asks for page 1 and leaves; the page change runs the effect again,
      // and by then the key matches, so that run reads. On page 1 no state would change, so the
      // read happens in this run. Either way there is one read.
      if (page !== 1) {
        // eslint-disable-next-line react-hooks/set-state-in-effect -- a refresh goes back to page 1 before it reads
        setPage(1);
        return () => browser.dispose();
      }
    }
    let live = true;
    reading.current = true;
    setLoading(true);
    // Removes the old page at once, and with it the page buttons and the reply targets that
    // belonged to it.
    setShown(null);
    setMessage('');
    callbacks.current.onSelectionReset();
    const end = () => {
      reading.current = false;
      moving.current = false;
      setLoading(false);
    };
    // Sends the revision last stored for this mode; an empty one goes with a first read, a refresh
    // or newly applied filters.
    browser.load(filters, page, thread, revisions.current[mode]).then(
      (result) => {
        if (!live || !result) return;
        // The next page turn echoes this value, which keeps the following pages in the same
        // snapshot.
        revisions.current[mode] = result.browse_revision;
        setShown(result);
        callbacks.current.onAvailability(result.enabled);
        end();
      },
      (error: unknown) => {
        if (!live) return;
        const status = failureStatus(error);
        if (status !== null && UNAVAILABLE_STATUSES.includes(status)) {
          setMessage(UNAVAILABLE);
          callbacks.current.onAvailability(false);
        } else {
          // Availability is not reported here, since a failed request does not tell whether the
          // comments are open.
          setMessage(failureMessage(error, CANNOT_LOAD));
        }
        end();
      },
    );
    // live goes down first, so a reply or error that still arrives changes neither state nor
    // callbacks.
    return () => {
      live = false;
      reading.current = false;
      browser.dispose();
    };
    // The read runs again on a change of exactly these inputs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [api, sessionId, actor, id, topFilters, replyFilters, topPage, replyPage, thread, refreshKey, reload]);

  // Applies the form of the current mode, or with clear puts that mode back to an empty search and
  // its default order. The other mode keeps its state.
  const apply = (clear: boolean) => {
    const order: CommentOrder = clear ? (mode === 'reply' ? 'oldest' : 'newest') : mode === 'reply' ? replyOrder : topOrder;
    const text = clear ? '' : mode === 'reply' ? replyDraft : topDraft;
    let next: CommentFilters;
    try {
      // Throws on a search it does not accept. This comes before any state or revision changes, so
      // the page already shown stays and nothing is sent.
      next = commentFilters(text, order);
    } catch (error) {
      setMessage(failureMessage(error, CANNOT_LOAD));
      return;
    }
    // Other filters mean another result set, so the old revision must not go with them.
    revisions.current[mode] = '';
    if (mode === 'reply') {
      setReplyFilters(next);
      setReplyPage(1);
      if (clear) {
        setReplyDraft('');
        setReplyOrder(order);
      }
    } else {
      setTopFilters(next);
      setTopPage(1);
      if (clear) {
        setTopDraft('');
        setTopOrder(order);
      }
    }
    // React batches these updates, so new filters, page 1 and the raised counter lead to one read.
    setReload((n) => n + 1);
  };

  // Starts the current mode over on page 1 without a revision, keeping its applied filters. It
  // serves both refresh buttons and a like button that reports its comment as unavailable.
  const fresh = () => {
    revisions.current[mode] = '';
    setPage(1);
    setReload((n) => n + 1);
  };

  // Resets everything that belongs to replies, because the last thread's search, page and revision
  // mean nothing for this one. The top list's page and revision stay untouched for the way back.
  const openThread = (comment: CommentItem) => {
    setThread(comment.id);
    setReplyPage(1);
    setReplyDraft('');
    setReplyOrder('oldest');
    setReplyFilters(REPLY_START);
    revisions.current.reply = '';
  };

  // Going back to 0 brings the kept top-level state into use again: after leaving page 2 for a
  // thread, the list reads page 2 with its stored revision.
  const leaveThread = () => {
    setThread(0);
    setReplyPage(1);
  };

  const move = (step: 1 | -1) => {
    // Refs are checked because two fast presses run before a redraw and would see the same state.
    // From page 1 the first press asks for page 2; without the flag the second would add another
    // step and land on page 3.
    if (reading.current || moving.current || !shown) return;
    moving.current = true;
    setPage((n) => n + step);
  };

  const inThread = mode === 'reply';
  const muted = colors.muted;
  const mutedText = [styles.muted, { color: muted }];
  const strong = [styles.strong, { color: colors.text }];
  const body = [styles.body, { color: colors.text }];
  // Draws no like button for a comment that carries no reaction data.
  const like = (comment: CommentItem) =>
    comment.reaction ? (
      <CommentLikeButton
        video={id}
        comment={comment.id}
        initial={comment.reaction}
        onSignIn={() => callbacks.current.onSignIn()}
        onUnavailable={fresh}
      />
    ) : null;

  return (
    <View style={styles.column}>
      {inThread ? <Button label="Back to comments" secondary onPress={leaveThread} /> : null}
      <DiscussionFilters
        replies={inThread}
        query={inThread ? replyDraft : topDraft}
        order={inThread ? replyOrder : topOrder}
        muted={muted}
        pins
        onQuery={inThread ? setReplyDraft : setTopDraft}
        onOrder={inThread ? setReplyOrder : setTopOrder}
        onApply={() => apply(false)}
        onClear={() => apply(true)}
      />
      <ErrorText message={message} />
      {loading ? (
        <Loading />
      ) : (
        <View style={styles.row}>
          <Button label="Refresh comments" secondary onPress={fresh} />
          {message !== '' ? <Button label="Refresh first comments page" onPress={fresh} /> : null}
        </View>
      )}
      {shown ? (
        <View style={styles.column}>
          <Text aria-live="polite" accessibilityLiveRegion="polite" style={mutedText}>
            {commentStatus(shown, inThread)}
          </Text>
          {inThread && shown.parent ? (
            <Panel>
              <Text style={strong}>{'Replies to ' + shown.parent.username}</Text>
              <Text style={body}>{shown.parent.body}</Text>
              {like(shown.parent)}
              <Button label="Reply to conversation" secondary onPress={() => callbacks.current.onReply(shown.parent!)} />
            </Panel>
          ) : null}
          {shown.items.map((comment) => (
            <Panel key={comment.id}>
              <Text style={strong}>
                {comment.username + (comment.pinned === 1 ? ' · Pinned' : '') + (comment.hearted === 1 ? ' · Creator heart' : '')}
              </Text>
              <Text style={mutedText}>{comment.created_at.slice(0, 10)}</Text>
              <Text style={body}>{comment.body}</Text>
              {like(comment)}
              {!inThread ? (
                <View style={styles.column}>
                  {shown.sort === 'discussed' ? (
                    <Text style={mutedText}>{`${comment.reply_count ?? ''} visible replies`}</Text>
                  ) : null}
                  <Button
                    label={'Reply to ' + comment.username}
                    secondary
                    onPress={() => callbacks.current.onReply(comment)}
                  />
                  <Button label={'View replies to ' + comment.username} secondary onPress={() => openThread(comment)} />
                </View>
              ) : null}
            </Panel>
          ))}
          {shown.enabled && shown.items.length === 0 ? (
            <Text style={mutedText}>No visible comments match this view. Try other words or clear the filters.</Text>
          ) : null}
          <View style={styles.row}>
            {shown.page > 1 ? (
              <Button
                label={inThread ? 'Previous replies page' : 'Previous comments page'}
                secondary
                disabled={loading}
                onPress={() => move(-1)}
              />
            ) : null}
            {shown.has_more ? (
              <Button
                label={inThread ? 'Next replies page' : 'Next comments page'}
                secondary
                disabled={loading}
                onPress={() => move(1)}
              />
            ) : null}
          </View>
          {shown.page === LAST_PAGE ? <Text style={mutedText}>Page limit reached. Refine your comment search.</Text> : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  muted: { fontSize: 13 },
  strong: { fontSize: 15, fontWeight: '600' },
  body: { fontSize: 15, lineHeight: 21 },
});

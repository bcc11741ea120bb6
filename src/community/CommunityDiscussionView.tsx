// The discussion under one post, drawn from its plain fields: the post's likes, the
// comments or one thread's replies with filters and paging, the comment field and the
// owner's switch.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, ErrorText, Field, Loading, Panel, useTheme } from '../ui';
import type { CommentItem, CommentPage } from '../watch/commentBrowser';
import type { CommentOrder } from '../watch/commentFilters';
import type { CommentReaction } from '../watch/commentReaction';
import { DiscussionFilters } from '../watch/DiscussionFilters';
import type { LevelState } from './postDiscussion';
import { counted } from '../core/plural';

export const OWN_COMMENTS = 'My comments on this community post';

export const OPEN_DISCUSSION = 'Likes, comments and replies';
export const CLOSE_DISCUSSION = 'Close discussion';
/**
 * Shown in place of the thread button, so a held comment cannot be opened as a thread.
 */
export const HELD_LINE = 'Awaiting review. Visible here only to you.';
export const PAUSED_LINE = 'New comments are paused.';
/**
 * Limits what can be typed in the field. The submit button itself checks only that the trimmed
 * text is not empty.
 */
export const MAX_COMMENT = 3000;

export interface CommunityDiscussionViewProps {
  open: boolean;
  signedIn: boolean;
  /** "My comments on this community post" is offered (signed in, not a kids account). */
  ownComments: boolean;
  /** The binding is sending, holds a pending action or is not ready. */
  busy: boolean;
  /** The binding is sending. */
  sending: boolean;
  /** The retry controls of the discussion's saved-action binding. */
  controls: ReactNode;
  error: string;
  /**
   * While true, the loading line replaces the whole page area, even if a page is still passed, and
   * refreshing is disabled.
   */
  loading: boolean;
  /** 0 at the top level, else the thread shown. */
  thread: number;
  /** The current level's page number, typed filters and the rest. */
  level: LevelState;
  /**
   * The page to draw. Null without loading leaves the area below the filters empty.
   */
  page: CommentPage | null;
  /**
   * The typed text, owned by the caller. The view keeps no copy, and trims it only to decide
   * whether the submit button is enabled.
   */
  comment: string;
  /** The owner's switch for the shown page, or null. */
  threadControls: ReactNode;
  /** The like button of one comment. */
  renderLike: (comment: number, reaction: CommentReaction) => ReactNode;
  onToggle: () => void;
  onOwnComments: () => void;
  onRefresh: () => void;
  onBack: () => void;
  onQuery: (text: string) => void;
  onOrder: (order: CommentOrder) => void;
  onApply: () => void;
  onClear: () => void;
  /**
   * Also called for a signed-out viewer, whose like button is never disabled, so the handler has
   * to deal with that case.
   */
  onLike: () => void;
  onComment: (text: string) => void;
  /**
   * Called by the "Sign in to comment" button as well as by "Submit comment". When signed out, it
   * can arrive with blank text or while busy.
   */
  onSubmit: () => void;
  /**
   * Receives the id of a comment whose parent_id is null and whose status is not held.
   */
  onOpenThread: (id: number) => void;
  onDelete: (id: number) => void;
  onPrevious: () => void;
  onNext: () => void;
}

/** The polite count line under a page. */
export function discussionCount(page: CommentPage, thread: boolean, pageNumber: number): string {
  // The noun is always plural, so a single item reads "1 visible comments on page 1."
  const noun = thread ? 'replies' : 'comments';
  // Looks at the query the page was answered for, not at the text being typed in the filters, so
  // the line keeps describing the items on screen while the viewer edits the search.
  const search = page.query !== '' ? ' matching all search words' : '';
  // The number counts the items on this page, not a total over all pages. The page number comes
  // from the caller, which passes the level's.
  return `${page.items.length} visible ${noun} on page ${pageNumber}${search}.`;
}

/**
 * Holds no state of its own: what it draws follows from the props and the theme colours, and
 * presses and typing go out through the callbacks. For a change to show, the caller must pass new
 * props.
 */
export function CommunityDiscussionView(props: CommunityDiscussionViewProps) {
  const { colors } = useTheme();
  // Built before the open check so that the closed and the open form share one button, with only
  // its label changing.
  const toggle = <Button label={props.open ? CLOSE_DISCUSSION : OPEN_DISCUSSION} secondary onPress={props.onToggle} />;
  // This return comes after useTheme, so the same hooks run whether the discussion is open or
  // closed. A new hook has to go above it, or React would see a different number of hooks when the
  // viewer opens the discussion.
  if (!props.open) return toggle;
  const { page, level, busy, signedIn } = props;
  const inThread = props.thread !== 0;
  const muted = { color: colors.muted };
  const text = { color: colors.text };
  // Undefined when there is no page or the page carries no reaction. The lines below then fall
  // back to 0 likes and the label "Like".
  const reaction = page?.reaction as { total: number; liked: boolean } | undefined;
  // Null at the top level whatever the page carries, so "Replying to" can appear only in a thread.
  const parent = inThread ? page?.parent : null;
  // Builds the panel of one comment and is called for each item of the page. A like button needs
  // both the approved status and a reaction. A held comment gets the waiting line, any other with
  // a null parent_id gets the thread button, and a reply gets neither. Deletion depends on
  // can_delete alone, so a held comment can still be removed.
  const item = (comment: CommentItem) => {
    // Added to the accessible names of the thread and delete buttons, whose visible labels repeat
    // from panel to panel, so that a screen reader can tell them apart.
    const subject = `${comment.username} · ${comment.created_at} UTC`;
    return (
    <Panel key={comment.id}>
      <Text style={[styles.strong, text]}>{subject}</Text>
      <Text style={text}>{comment.body}</Text>
      {page?.sort === 'discussed' ? <Text style={muted}>{`${comment.reply_count ?? ''} visible replies`}</Text> : null}
      {comment.status === 'approved' && comment.reaction ? props.renderLike(comment.id, comment.reaction) : null}
      {comment.status === 'held' ? (
        <Text style={muted}>{HELD_LINE}</Text>
      ) : comment.parent_id === null ? (
        <Button label="View replies or reply" name={`View replies or reply: ${subject}`} secondary disabled={props.sending} onPress={() => props.onOpenThread(comment.id)} />
      ) : null}
      {comment.can_delete === true ? (
        <Button label="Delete my comment" name={`Delete my comment: ${subject}`} secondary disabled={busy} onPress={() => props.onDelete(comment.id)} />
      ) : null}
    </Panel>
    );
  };

  // The parts above the loading choice, including the filters and the way back, stay on screen
  // while a page loads. The comment field sits inside the page area and is removed meanwhile, but
  // its text comes from the props and so is not lost with it. For a signed-in viewer, submitting
  // waits for both a free binding and nonblank text.
  return (
    <View style={styles.column}>
      {toggle}
      {props.ownComments ? <Button label={OWN_COMMENTS} secondary disabled={busy} onPress={props.onOwnComments} /> : null}
      {props.controls}
      <ErrorText message={props.error} />
      <Button label="Refresh discussion" secondary disabled={props.loading} onPress={props.onRefresh} />
      {inThread ? <Button label="Back to top-level comments" secondary onPress={props.onBack} /> : null}
      <DiscussionFilters
        replies={inThread}
        query={level.query}
        order={level.order}
        muted={colors.muted}
        onQuery={props.onQuery}
        onOrder={props.onOrder}
        onApply={props.onApply}
        onClear={props.onClear}
      />
      {props.loading ? (
        <Loading />
      ) : page ? (
        <View style={styles.column}>
          <Text style={text}>{counted(reaction?.total ?? 0, 'like', 'likes')}</Text>
          <Button label={reaction?.liked === true ? 'Unlike' : 'Like'} secondary pressed={reaction?.liked === true} disabled={signedIn && busy} onPress={props.onLike} />
          {props.threadControls}
          {parent ? (
            <View style={styles.column}>
              <Text style={text}>{`Replying to: ${parent.body}`}</Text>
              {parent.reaction ? props.renderLike(parent.id, parent.reaction) : null}
            </View>
          ) : null}
          {page.comments_enabled === true ? (
            <View style={styles.column}>
              <Field
                label={inThread ? 'Reply' : 'Comment'}
                value={props.comment}
                onChangeText={props.onComment}
                multiline
                maxLength={MAX_COMMENT}
                editable={!busy}
              />
              <Button
                label={signedIn ? 'Submit comment' : 'Sign in to comment'}
                disabled={signedIn && (busy || props.comment.trim() === '')}
                onPress={props.onSubmit}
              />
            </View>
          ) : (
            <Text style={muted}>{PAUSED_LINE}</Text>
          )}
          {page.items.map(item)}
          {page.items.length === 0 ? <Text style={muted}>No visible comments.</Text> : null}
          <Text aria-live="polite" accessibilityLiveRegion="polite" style={muted}>
            {discussionCount(page, inThread, level.page)}
          </Text>
          {level.page > 1 ? <Button label="Previous comments page" secondary disabled={props.loading} onPress={props.onPrevious} /> : null}
          {page.has_more ? <Button label="Next comments page" secondary disabled={props.loading} onPress={props.onNext} /> : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 10 },
  strong: { fontWeight: '600' },
});

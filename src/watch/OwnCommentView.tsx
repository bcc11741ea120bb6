// The own-comment panel: the list, one review with its revised text and exact preview, or the
// recovery panel of an edit sent; drawn from the workspace's fields in a discussion's wording.
// "My comments on this video" is its wording for a video.
import { Text, View } from 'react-native';
import { Button, ErrorText, Field, Heading, Loading, Panel, useTheme } from '../ui';
import { CatalogPage } from '../ui/CatalogPage';
import { RecoveryBlock } from '../ui/RecoveryBlock';
import { browserStyles as styles } from '../ui/BrowserColumn';
import { BODY_LIMIT, type OwnCheck, type OwnCommentDrawing, type OwnShape } from './ownCommentWorkspace';
import type { OwnCommentEditRequest, OwnCommentItem, OwnCommentPage, OwnCommentReview } from './ownComments';

/**
 * The record types of a video's discussion, bundled so that the generic drawing and panel are
 * filled in with one type argument.
 */
type VideoShape = { item: OwnCommentItem; page: OwnCommentPage; review: OwnCommentReview; request: OwnCommentEditRequest };

/**
 * The view takes exactly what the workspace drawing supplies; the wording is added here and is not
 * the caller's concern.
 */
export type OwnCommentViewProps = OwnCommentDrawing<VideoShape>;

/** The sentences and label in which one discussion's panel differs. */
export interface OwnCommentWording<T extends OwnShape> {
  /**
   * The only text drawn while the app is not in the foreground.
   */
  returnLine: string;
  heading: string;
  intro: string;
  /** The line of a check that found the comment unchanged. */
  unchanged: string;
  /**
   * Shown between the exact preview and the submit button, so the consequences are read before
   * sending.
   */
  previewHint: string;
  /**
   * Takes the place of the text field, preview and submit button when the reviewed item has
   * can_edit false.
   */
  notEditable: string;
  /**
   * Label of the load button, which is offered only when neither a pending edit nor a review is
   * showing.
   */
  load: string;
  /** The discussion's one-line label of a page or review. */
  label: (record: T['page'] | T['review']) => string;
}

/**
 * The tests look controls and sentences up by this exact text, so a change here needs the same
 * change there.
 */
const VIDEO_WORDING: OwnCommentWording<VideoShape> = {
  returnLine: 'Return to this video’s My comments and explicitly check any retained edit. Nothing retries automatically.',
  heading: 'My comments on this video',
  intro:
    'Review and revise your own published comments or replies. Every edit returns to creator review: the comment and ' +
    'its replies stay hidden until approved, and its creator pin and heart are cleared. This does not delete comments ' +
    'or publish the edit immediately.',
  unchanged: 'The same published comment is unchanged in this check. Retry only the original reviewed text.',
  previewHint:
    'Submit holds this comment for creator review and clears its pin and heart. Existing replies are retained and ' +
    'hidden with a held parent. The original text is replaced; there is no edit history or undo here.',
  notEditable:
    'This comment is not currently editable. A held, rejected, hidden or unavailable-parent comment cannot be ' +
    'revised here. Reload later to check its status.',
  load: 'Load my comments on this video',
  // Pages and reviews of a video both carry the title, so one function serves the list line and
  // the review heading.
  label: (record) => record.video_title,
};

/**
 * Binds the generic panel to videos and holds no logic of its own.
 */
export function OwnCommentView(props: OwnCommentViewProps) {
  return <OwnCommentPanel {...props} wording={VIDEO_WORDING} />;
}

/**
 * Turns a check's state into the sentence in the recovery panel. It is called only once something
 * has been observed; before that the panel passes null.
 */
function outcome<T extends OwnShape>(observed: OwnCheck<T>, wording: OwnCommentWording<T>): string {
  // Recorded does not mean published, so the stored status is quoted: an item with status held
  // gives "Current stored status: held."
  if (observed.state === 'submitted') {
    return `This exact edit is recorded. Current stored status: ${observed.item.status}. This is not approval or publication confirmation.`;
  }
  // The one outcome whose sentence depends on the discussion, and in the video wording it points
  // to a retry of the same text.
  if (observed.state === 'unchanged') {
    return wording.unchanged;
  }
  // Reached by every other state, changed and unavailable among them. Neither tells whether the
  // edit went through, so the sentence claims nothing.
  return 'The original edit is changed or unavailable. This does not confirm whether it completed.';
}

/** The own-comment panel of any discussion, in its wording. */
export function OwnCommentPanel<T extends OwnShape>(props: OwnCommentDrawing<T> & { wording: OwnCommentWording<T> }) {
  // All of these come from the workspace, and the panel holds no state. Pending, review and
  // catalog may be set together, and the order of the tests below decides which one is drawn.
  const { foreground, catalog, review, preview, pending, observed, draft, busy, error, notice, wording } = props;
  const { colors } = useTheme();
  // Three text styles shared below: muted for hints and status, strong for titles, plain for
  // comment text.
  const muted = [styles.muted, { color: colors.muted }];
  const strong = [styles.strong, { color: colors.text }];
  const plain = [styles.muted, { color: colors.text }];
  // Returns before anything else is drawn, so no comment text, draft or recovery button is on
  // screen in the background.
  if (!foreground) {
    return (
      <Text style={muted}>{wording.returnLine}</Text>
    );
  }
  // A pending edit wins over a review, and a review wins over the list. While an edit is pending
  // the close button is disabled, so the ways on are the recovery actions, with retry offered only
  // when the last check has can_retry. Editing needs can_edit, and submit appears only once a
  // preview exists. The list is hidden while busy or after an error, even if a catalog is still
  // held, whereas the load button stays. Error and notice are drawn around whichever part is
  // chosen.
  return (
    <Panel>
      <Heading title={wording.heading} />
      <Text style={muted}>{wording.intro}</Text>
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      <Button
        label="Close and discard local comment draft"
        secondary
        disabled={pending !== null}
        onPress={props.onClose}
      />
      {pending ? (
        <RecoveryBlock
          original={`Original comment: ${pending.request.comment_id}`}
          warning={
            'The edit may already be accepted. Check before retrying. Back, reload or changing accounts can lose local ' +
            'recovery text and cannot cancel an accepted edit.'
          }
          checkLabel="Check original comment edit"
          outcome={observed ? outcome(observed, wording) : null}
          finishLabel="Finish comment-edit review"
          leaveLabel="Leave edit recovery without confirmation"
          busy={busy}
          onCheck={props.onCheck}
          onFinish={props.onFinish}
        >
          {observed?.can_retry ? (
            <Button label="Retry original reviewed comment edit" disabled={busy} onPress={props.onRetry} />
          ) : null}
        </RecoveryBlock>
      ) : review ? (
        <View style={styles.stack}>
          <Text style={strong}>{wording.label(review)}</Text>
          <Text style={muted}>{`Comment ${review.item.comment_id} · Current stored status: ${review.item.status}`}</Text>
          <Text style={plain}>{`Current text: ${review.item.body}`}</Text>
          {review.item.can_edit ? (
            <>
              <Field
                label="Revised text for creator review"
                value={draft}
                multiline
                maxLength={BODY_LIMIT}
                editable={!busy}
                onChangeText={props.onEdit}
              />
              <Button label="Review my comment revision" disabled={busy} onPress={props.onApply} />
              {preview ? (
                <>
                  <Text style={strong}>Exact revised-text preview</Text>
                  <Text style={plain}>{preview.body}</Text>
                  <Text style={muted}>{wording.previewHint}</Text>
                  <Button label="Submit revised comment for review" disabled={busy} onPress={props.onSave} />
                </>
              ) : null}
            </>
          ) : (
            <Text style={muted}>{wording.notEditable}</Text>
          )}
        </View>
      ) : (
        <View style={styles.stack}>
          <Button label={wording.load} disabled={busy} onPress={props.onLoad} />
          {props.canRetryRead ? (
            <Button label="Retry same own-comment read" disabled={busy} onPress={props.onRetryRead} />
          ) : null}
          {catalog && !busy && !error ? (
            <CatalogPage
              catalog={catalog}
              line={`${wording.label(catalog)} · Your comments · Page ${catalog.page}`}
              empty="No comments by this account on this page."
              noun="own-comment"
              limitNote="This bounded view stops at page 1000."
              compact
              keyOf={(item) => item.comment_id}
              row={(item) => (
                <>
                  <Text style={plain}>{item.body}</Text>
                  <Text style={muted}>{`Stored status: ${item.status} · Created UTC: ${item.created_at}`}</Text>
                </>
              )}
              reviewLabel={(item) => `Review my comment ${item.comment_id}`}
              onChoose={props.onChoose}
              onStep={props.onPage}
            />
          ) : null}
        </View>
      )}
      {notice ? (
        <Text aria-live="polite" accessibilityLiveRegion="polite" style={muted}>
          {notice}
        </Text>
      ) : null}
    </Panel>
  );
}

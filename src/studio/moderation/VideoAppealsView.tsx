// The "Video decisions and appeals" section: the title search and its page, one decision
// with its stored appeal or an explanation and its exact preview, or the recovery block of
// a submitted appeal; drawn from the model's fields.
import { Text, View } from 'react-native';
import { browserStyles as styles } from '../../ui/BrowserColumn';
import { Button, Field, useTheme } from '../../ui';
import { appliedSearch, CatalogPage, CatalogSearch } from '../../ui/CatalogPage';
import { RecoveryBlock } from '../../ui/RecoveryBlock';
import { ReviewSection } from '../base/ReviewSection';
import {
  MESSAGE_LIMIT,
  QUERY_LIMIT,
  type AppealCheck,
  type AppealItem,
  type AppealPage,
  type AppealPending,
  type AppealRequest,
  type AppealReview,
} from './appeals';

/**
 * The fields up to `canRetryRead` match what `shown` picks from the model in the panel. The panel
 * names seven of the handlers itself; onApply, onSave, onCheck, onRetry and onFinish come from its
 * two spreads.
 */
export interface VideoAppealsViewProps {
  foreground: boolean;
  catalog: AppealPage | null;
  review: AppealReview | null;
  pending: AppealPending | null;
  /**
   * Result of the latest accepted check of the pending appeal, or null while there is none.
   * Retrying depends on it.
   */
  observed: AppealCheck | null;
  query: string;
  draft: string;
  preview: AppealRequest | null;
  busy: boolean;
  error: string;
  notice: string;
  /**
   * Concerns reads alone. It becomes true after a read whose reply was lost and is false after a
   * reply that was refused.
   */
  canRetryRead: boolean;
  onQuery: (text: string) => void;
  onMessage: (text: string) => void;
  onLoad: () => void;
  onRetryRead: () => void;
  /**
   * A step relative to the catalog page on show, not a page number.
   */
  onPage: (direction: 1 | -1) => void;
  onChoose: (item: AppealItem) => void;
  onApply: () => void;
  onSave: () => void;
  onCheck: () => void;
  /**
   * Sends the pending appeal again, whereas onRetryRead repeats a read.
   */
  onRetry: () => void;
  onFinish: () => void;
  onClose: () => void;
}

/**
 * Each sentence claims no more than its state supports. Any state outside the three named cases
 * gets the default text, which leaves open whether the request completed.
 */
function outcome(check: AppealCheck): string {
  switch (check.state) {
    case 'submitted':
      return `This exact appeal is recorded. Stored status: ${check.appeal?.status ?? ''}. This does not confirm playback availability.`;
    case 'unsubmitted':
      return 'The same decision is still eligible with no appeal in this current check. Retry only the original reviewed explanation.';
    case 'changed':
      return 'The video or decision changed. The old request will not be retargeted.';
    default:
      return 'The original request is unavailable or unverifiable. This does not confirm whether it completed.';
  }
}

/**
 * Shows one block at a time, by precedence: a pending appeal hides the review, and a review hides
 * the search. Without the foreground none of them is drawn.
 */
export function VideoAppealsView(props: VideoAppealsViewProps) {
  const { foreground, catalog, review, pending, observed, query, draft, preview, busy, error, notice } = props;
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  const strong = [styles.strong, { color: colors.text }];
  const plain = [styles.muted, { color: colors.text }];
  // This return must stay below useTheme, since React needs the same hooks to run in every render.
  // It also keeps the draft and the stored explanation off the screen while the model is not
  // current.
  if (!foreground) {
    return <Text style={muted}>Return to this owned channel and explicitly check any retained video appeal. Nothing retries automatically.</Text>;
  }

  let block;
  // Tested before `review`, so an appeal that may already have been accepted cannot be hidden by
  // another decision. The retry button appears only once a check has answered with `can_retry`;
  // before that, checking comes first.
  if (pending) {
    block = (
      <RecoveryBlock
        original={`Original decision: ${pending.request.decision_id}`}
        warning={
          'The original appeal may already be accepted. Check before retrying. Leaving or changing accounts can lose local ' +
          'recovery details, including the retained explanation, and cannot withdraw an accepted appeal.'
        }
        checkLabel="Check original video-appeal submission"
        outcome={observed ? outcome(observed) : null}
        finishLabel="Finish video-appeal submission review"
        leaveLabel="Leave appeal recovery without confirmation"
        busy={busy}
        onCheck={props.onCheck}
        onFinish={props.onFinish}
      >
        {observed?.can_retry ? <Button label="Retry original reviewed video appeal" disabled={busy} onPress={props.onRetry} /> : null}
      </RecoveryBlock>
    );
  } else if (review) {
    // Three cases follow: a stored appeal is shown read-only, an eligible decision gets the form,
    // and anything else gets an explanation. With `appeal` null and `can_appeal` false, the last
    // one applies.
    const { item, appeal } = review;
    let detail;
    if (appeal) {
      // The result and the review time are nullable and are left out while null, so an appeal
      // still waiting shows its status, message and submission time alone.
      detail = (
        <>
          <Text style={plain}>{`Stored appeal status: ${appeal.status}`}</Text>
          <Text style={plain}>{`Your explanation: ${appeal.message}`}</Text>
          {appeal.resolution !== null ? <Text style={plain}>{`Review result: ${appeal.resolution}`}</Text> : null}
          <Text style={muted}>
            {`Submitted UTC: ${appeal.created_at}${appeal.reviewed_at !== null ? ` · Reviewed UTC: ${appeal.reviewed_at}` : ''}`}
          </Text>
          <Text style={muted}>This is stored decision history, not current playback authorization. Close and reload to check later changes.</Text>
        </>
      );
    } else if (item.can_appeal) {
      // The preview draws `preview.message` rather than the draft, so the user sees the text as it
      // will be sent: typed blanks around the explanation are already gone. The submit button
      // exists only beside a preview, and an edit to the draft drops the preview, so unreviewed
      // text has no button to send it.
      detail = (
        <>
          <Field
            label="Explain this video-policy appeal"
            value={draft}
            multiline
            maxLength={MESSAGE_LIMIT}
            editable={!busy}
            onChangeText={props.onMessage}
          />
          <Button label="Review my video appeal" disabled={busy} onPress={props.onApply} />
          {preview ? (
            <>
              <Text style={strong}>Exact appeal preview</Text>
              <Text style={plain}>{preview.message}</Text>
              <Button label="Submit reviewed video appeal" disabled={busy} onPress={props.onSave} />
            </>
          ) : null}
        </>
      );
    } else {
      // Reached when the decision cannot be appealed and the reply carried no appeal. The text has
      // to cover an appeal by an earlier owner, whose details are withheld.
      detail = (
        <Text style={muted}>
          This decision is not eligible for another appeal. An existing appeal may belong to a previous owner; its private
          explanation is not shown.
        </Text>
      );
    }
    // Title, decision time and policy reason head all three cases, so the user always sees which
    // decision the detail belongs to.
    block = (
      <View style={styles.stack}>
        <Text style={strong}>{item.title}</Text>
        <Text style={muted}>{`Decision UTC: ${item.decided_at}`}</Text>
        <Text style={plain}>{`Policy reason: ${item.reason}`}</Text>
        {detail}
      </View>
    );
  } else {
    // The catalog is drawn only when the model is neither busy nor in error, so old rows cannot be
    // chosen during a new read or after a failed one. Its heading uses `catalog.query`, the search
    // that was answered: typing "food" after loading everything still shows the heading for all
    // decisions until the next load.
    block = (
      <View style={styles.stack}>
        <CatalogSearch
          label="Search video-decision titles"
          value={query}
          maxLength={QUERY_LIMIT}
          busy={busy}
          loadLabel="Load video decisions"
          retryLabel="Retry same video-decision read"
          canRetry={props.canRetryRead}
          onChangeText={props.onQuery}
          onLoad={props.onLoad}
          onRetry={props.onRetryRead}
        />
        {catalog && !busy && !error ? (
          <CatalogPage
            catalog={catalog}
            line={appliedSearch(catalog.query, 'All video decisions', catalog.page)}
            empty="No video decisions match this search."
            noun="video-decision"
            limitNote="Narrow the title search beyond this bounded catalog."
            keyOf={(item) => item.id}
            row={(item) => (
              <>
                <Text style={strong}>{item.title}</Text>
                <Text style={muted}>{`Stored appeal: ${item.appeal_status ?? 'none'}`}</Text>
              </>
            )}
            reviewLabel={(item) => `Review video decision: ${item.title}`}
            onChoose={props.onChoose}
            onStep={props.onPage}
          />
        ) : null}
      </View>
    );
  }

  // Error, busy state and notice are passed here once for whichever block was chosen. Close is
  // locked while an appeal is pending, in step with the model, whose `close` returns false then.
  return (
    <ReviewSection
      heading="Video decisions and appeals"
      intro={
        'Review existing video policy decisions for this owned channel. An appeal asks an administrator to review a decision; ' +
        'submitting does not restore playback, remove restrictions or guarantee a result. This is not a legal copyright claim ' +
        'or counter-notice.'
      }
      error={error}
      busy={busy}
      notice={notice}
      closeLabel="Close video-decision review"
      closeLocked={pending !== null}
      onClose={props.onClose}
    >
      {block}
    </ReviewSection>
  );
}

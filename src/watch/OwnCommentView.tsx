// "My comments on this video": the own-comment list, one review with its revised text and
// exact preview, or the recovery panel of an edit sent; drawn from the model's fields.
import { Text, View } from 'react-native';
import { Button, ErrorText, Field, Heading, Loading, PageSteps, Panel, useTheme } from '../ui';
import { browserStyles as styles } from '../discovery/BrowserColumn';
import {
  BODY_LIMIT,
  type OwnCommentCheck,
  type OwnCommentEditRequest,
  type OwnCommentItem,
  type OwnCommentPage,
  type OwnCommentPending,
  type OwnCommentReview,
} from './ownComments';

export interface OwnCommentViewProps {
  foreground: boolean;
  catalog: OwnCommentPage | null;
  review: OwnCommentReview | null;
  preview: OwnCommentEditRequest | null;
  pending: OwnCommentPending | null;
  observed: OwnCommentCheck | null;
  draft: string;
  busy: boolean;
  error: string;
  notice: string;
  canRetryRead: boolean;
  onLoad: () => void;
  onPage: (step: 1 | -1) => void;
  onChoose: (item: OwnCommentItem) => void;
  onEdit: (text: string) => void;
  onApply: () => void;
  onSave: () => void;
  onCheck: () => void;
  onRetry: () => void;
  onFinish: () => void;
  onRetryRead: () => void;
  onClose: () => void;
}

function outcome(observed: OwnCommentCheck): string {
  if (observed.state === 'submitted') {
    return `This exact edit is recorded. Current stored status: ${observed.item.status}. This is not approval or publication confirmation.`;
  }
  if (observed.state === 'unchanged') {
    return 'The same published comment is unchanged in this check. Retry only the original reviewed text.';
  }
  return 'The original edit is changed or unavailable. This does not confirm whether it completed.';
}

export function OwnCommentView(props: OwnCommentViewProps) {
  const { foreground, catalog, review, preview, pending, observed, draft, busy, error, notice } = props;
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  const strong = [styles.strong, { color: colors.text }];
  const plain = [styles.muted, { color: colors.text }];
  if (!foreground) {
    return (
      <Text style={muted}>
        Return to this video’s My comments and explicitly check any retained edit. Nothing retries automatically.
      </Text>
    );
  }
  return (
    <Panel>
      <Heading title="My comments on this video" />
      <Text style={muted}>
        Review and revise your own published comments or replies. Every edit returns to creator review: the comment and
        its replies stay hidden until approved, and its creator pin and heart are cleared. This does not delete comments
        or publish the edit immediately.
      </Text>
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      <Button
        label="Close and discard local comment draft"
        secondary
        disabled={pending !== null}
        onPress={props.onClose}
      />
      {pending ? (
        <View style={styles.stack}>
          <Text style={plain}>{`Original comment: ${pending.request.comment_id}`}</Text>
          <Text style={muted}>
            The edit may already be accepted. Check before retrying. Back, reload or changing accounts can lose local
            recovery text and cannot cancel an accepted edit.
          </Text>
          <Button label="Check original comment edit" disabled={busy} onPress={props.onCheck} />
          {observed ? (
            <Text aria-live="polite" accessibilityLiveRegion="polite" style={plain}>
              {outcome(observed)}
            </Text>
          ) : null}
          {observed?.can_retry ? (
            <Button label="Retry original reviewed comment edit" disabled={busy} onPress={props.onRetry} />
          ) : null}
          <Button
            label={observed ? 'Finish comment-edit review' : 'Leave edit recovery without confirmation'}
            secondary
            disabled={busy}
            onPress={props.onFinish}
          />
        </View>
      ) : review ? (
        <View style={styles.stack}>
          <Text style={strong}>{review.video_title}</Text>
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
                  <Text style={muted}>
                    Submit holds this comment for creator review and clears its pin and heart. Existing replies are
                    retained and hidden with a held parent. The original text is replaced; there is no edit history or
                    undo here.
                  </Text>
                  <Button label="Submit revised comment for review" disabled={busy} onPress={props.onSave} />
                </>
              ) : null}
            </>
          ) : (
            <Text style={muted}>
              This comment is not currently editable. A held, rejected, hidden or unavailable-parent comment cannot be
              revised here. Reload later to check its status.
            </Text>
          )}
        </View>
      ) : (
        <View style={styles.stack}>
          <Button label="Load my comments on this video" disabled={busy} onPress={props.onLoad} />
          {props.canRetryRead ? (
            <Button label="Retry same own-comment read" disabled={busy} onPress={props.onRetryRead} />
          ) : null}
          {catalog && !busy && !error ? (
            <View style={styles.page}>
              <Text style={muted}>{`${catalog.video_title} · Your comments · Page ${catalog.page}`}</Text>
              {catalog.items.length === 0 ? <Text style={muted}>No comments by this account on this page.</Text> : null}
              {catalog.items.map((item) => (
                <View key={item.comment_id} style={styles.item}>
                  <Text style={plain}>{item.body}</Text>
                  <Text style={muted}>{`Stored status: ${item.status} · Created UTC: ${item.created_at}`}</Text>
                  <Button label={`Review my comment ${item.comment_id}`} secondary onPress={() => props.onChoose(item)} />
                </View>
              ))}
              <PageSteps
                noun="own-comment"
                page={catalog.page}
                hasMore={catalog.has_more}
                atLimit={catalog.at_limit}
                limitNote="This bounded view stops at page 1000."
                onStep={props.onPage}
              />
            </View>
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

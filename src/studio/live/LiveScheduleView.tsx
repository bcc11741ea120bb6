// The scheduled-event metadata editor, drawn from props alone.
import { StyleSheet, Text, View } from 'react-native';
import { Button, ErrorText, Field, Heading, Loading, useTheme } from '../../ui';
import type { ScheduleDraft, ScheduleEditReview, ScheduleField, ScheduleRequest, ScheduleResolution } from './liveSchedule';

/**
 * Three copies of the metadata travel side by side: `draft` is what the fields hold, `preview` the
 * reviewed copy offered for saving, and `pending` the request whose outcome is still open.
 * `pending` also decides the body: null draws the draft form, a request draws the recovery.
 */
export interface LiveScheduleViewProps {
  open: boolean;
  foreground: boolean;
  review: ScheduleEditReview | null;
  draft: ScheduleDraft;
  preview: ScheduleDraft | null;
  pending: ScheduleRequest | null;
  observed: ScheduleEditReview | null;
  /**
   * 'unconfirmed' offers neither retry nor finish, 'unchanged' offers both, and each other value
   * offers finish alone.
   */
  resolution: ScheduleResolution;
  busy: boolean;
  dirty: boolean;
  error: string;
  notice: string;
  retryRead: boolean;
  onLoad: () => void;
  onRetryRead: () => void;
  onEdit: (field: ScheduleField, text: string) => void;
  onApply: () => void;
  onSave: () => void;
  onDiscard: () => void;
  onClose: () => void;
  onCheck: () => void;
  onRetry: () => void;
  onFinish: () => void;
}

const LEAD =
  'Edit an existing scheduled event’s title, description and future start within the next 366 days. Use UTC YYYY-MM-DDTHH:MM:SSZ. Privacy, chat settings, keys and broadcast state stay unchanged. This editor does not start a broadcast or check stream health.';
/**
 * Drawn at the top of the recovery whatever the resolution, since even a check whose fields match
 * does not settle which request wrote them.
 */
const PENDING =
  'The original save may already be accepted. Leaving this workspace or signing out loses these in-memory recovery details. Matching fields do not prove which request changed them. Check this exact event before retrying; finishing recovery does not cancel a save already sent.';
/**
 * Drawn last in the open editor, under the draft form and the recovery alike.
 */
const CLOSING =
  'The outer saved-event summary refreshes when you reload its catalog. This is saved metadata only; ingest, recording and playback health remain Unknown.';

/**
 * The caller passes `pending` again after its own null test, which narrows the type so the request
 * can be read here without another check. Requested values come from `pending` and checked ones
 * from `observed`, so the user can compare the two; while `observed` is null the checked block is
 * absent.
 */
function Recovery(props: LiveScheduleViewProps & { pending: ScheduleRequest }) {
  const { pending, observed, resolution, busy } = props;
  const { colors } = useTheme();
  const text = { color: colors.text };
  const muted = [styles.muted, { color: colors.muted }];
  // While busy the buttons are disabled rather than removed, so the request and the warning stay
  // readable during a check or a retry.
  return (
    <View style={styles.column}>
      <Text style={muted}>{PENDING}</Text>
      <Text style={text}>{`Requested title: ${pending.title}`}</Text>
      <Text style={text}>{`Requested start UTC: ${pending.scheduled_at}`}</Text>
      <Text style={muted} accessibilityLiveRegion="polite" aria-live="polite">{`Recovery: ${resolution}`}</Text>
      <Button label="Check same scheduled event" disabled={busy} onPress={props.onCheck} />
      {observed ? (
        <View style={styles.column}>
          <Text style={text}>{`Checked saved title: ${observed.event.title}`}</Text>
          <Text style={text}>{`Checked saved description: ${observed.event.description}`}</Text>
          <Text style={text}>{`Checked saved start UTC: ${observed.event.scheduled_at}`}</Text>
          <Text style={muted}>{`Checked state: ${observed.event.state} · Privacy: ${observed.event.visibility}`}</Text>
        </View>
      ) : null}
      {resolution === 'unchanged' ? <Button label="Retry original reviewed schedule save" disabled={busy} onPress={props.onRetry} /> : null}
      {resolution !== 'unconfirmed' ? <Button label="Finish recovery and reload saved catalog" secondary disabled={busy} onPress={props.onFinish} /> : null}
    </View>
  );
}

/**
 * A dirty draft disables the reload, so typed text has to be discarded before a new review can be
 * read over it. The fields and the preview are taken off screen while busy, which is why their
 * buttons carry no `disabled` of their own. The start field's limit of 20 is the exact length of
 * its format: 10 for the date, 1 for the T, 8 for the time and 1 for the Z.
 */
function Draft(props: LiveScheduleViewProps) {
  const { review, draft, preview, busy, dirty } = props;
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  // The last block prints `preview`, not `draft`, so the user sees the reviewed copy even where
  // the fields read differently.
  return (
    <View style={styles.column}>
      <Button label="Reload current schedule edit review" secondary disabled={busy || dirty} onPress={props.onLoad} />
      {props.retryRead ? <Button label="Retry same schedule edit read" disabled={busy} onPress={props.onRetryRead} /> : null}
      {review && !busy ? (
        <View style={styles.column}>
          <Text style={muted}>{`Review: ${review.event.title} · ${review.event.state} · ${review.event.visibility}`}</Text>
          {review.can_edit ? (
            <View style={styles.column}>
              <Field label="Scheduled event title" value={draft.title} maxLength={200} onChangeText={(text) => props.onEdit('title', text)} />
              <Field
                label="Scheduled event description"
                value={draft.description}
                multiline
                maxLength={3000}
                onChangeText={(text) => props.onEdit('description', text)}
              />
              <Field
                label="Scheduled start UTC YYYY-MM-DDTHH:MM:SSZ"
                value={draft.scheduled_at}
                maxLength={20}
                autoCapitalize="none"
                onChangeText={(text) => props.onEdit('scheduled_at', text)}
              />
              <Button label="Review local schedule changes" onPress={props.onApply} />
              <Button label="Discard local schedule changes" secondary onPress={props.onDiscard} />
            </View>
          ) : (
            <Text style={muted}>{`Editing is unavailable: ${review.reason ?? ''}. Reload or return to the saved catalog.`}</Text>
          )}
        </View>
      ) : null}
      {preview && !busy ? (
        <View style={styles.column}>
          <Heading title="Reviewed local metadata" />
          <Text style={{ color: colors.text }}>{`Title: ${preview.title}`}</Text>
          <Text style={{ color: colors.text }}>{`Description: ${preview.description}`}</Text>
          <Text style={{ color: colors.text }}>{`Start UTC: ${preview.scheduled_at}`}</Text>
          <Button label="Save reviewed scheduled event" onPress={props.onSave} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The gates run from the outside in: out of the foreground one sentence is drawn, even with a save
 * pending; a closed editor draws one button; otherwise the whole editor appears.
 */
export function LiveScheduleView(props: LiveScheduleViewProps) {
  const { open, pending, busy, dirty, error, notice } = props;
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  if (!props.foreground) return <Text style={muted}>Return to this workspace to review the scheduled event. No automatic read or save retry occurs.</Text>;
  // Opening uses the same `onLoad` as the reload inside the form, so the first press also asks for
  // the review.
  if (!open) return <Button label="Edit scheduled event metadata" secondary onPress={props.onLoad} />;
  // Close stays disabled while `pending` is set, so the recovery cannot be dismissed from here and
  // leaving it goes through its own finish button.
  return (
    <View style={styles.column}>
      <Heading title="Scheduled event metadata editor" />
      <Text style={muted}>{LEAD}</Text>
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      <Button
        label={dirty ? 'Close and discard local schedule draft' : 'Close schedule editor'}
        secondary
        disabled={pending !== null}
        onPress={props.onClose}
      />
      {pending ? <Recovery {...props} pending={pending} /> : <Draft {...props} />}
      {notice !== '' ? (
        <Text style={muted} accessibilityLiveRegion="polite" aria-live="polite">
          {notice}
        </Text>
      ) : null}
      <Text style={muted}>{CLOSING}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  muted: { fontSize: 14, lineHeight: 20 },
});

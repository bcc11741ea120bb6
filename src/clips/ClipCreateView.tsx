// Clip creation as drawn: the source, the draft and its preview, or the recovery of a
// pending save with its checked state.
import { StyleSheet, Text, View } from 'react-native';
import { Button, ErrorText, Field, Heading, Loading, Panel, useTheme } from '../ui';
import { rangeText } from './clipItem';
import type { ClipCreateCheck, ClipCreatePending, ClipCreateReview, ClipCreateState, ClipDraft, ClipDraftField, ClipRange } from './clipCreator';
import { counted } from '../core/plural';

/**
 * State read from the creator at one moment, together with handlers bound to that same drawing.
 * The view keeps no state of its own: a press has a visible effect when new props arrive.
 */
export interface ClipCreateViewProps {
  foreground: boolean;
  open: boolean;
  review: ClipCreateReview | null;
  /**
   * Start and end are held as typed text, so an empty string means nothing was entered, and
   * unfinished input can still be shown.
   */
  draft: ClipDraft;
  /**
   * Null while there is no reviewed range. The preview line and its save button depend on this,
   * not on what the draft fields hold.
   */
  preview: ClipRange | null;
  /**
   * While this is set, recovery takes the place of the form and the close button is disabled.
   */
  pending: ClipCreatePending | null;
  /**
   * Null while no check result is at hand. It decides the state line, whether a retry is offered
   * and how the finish button is worded.
   */
  observed: ClipCreateCheck | null;
  busy: boolean;
  error: string;
  notice: string;
  retryRead: boolean;
  /**
   * Serves two buttons: the one that opens the closed panel and the one inside it that reads the
   * source.
   */
  onLoad: () => void;
  onRetryRead: () => void;
  onEdit: (field: ClipDraftField, text: string) => void;
  onApply: () => void;
  onDiscard: () => void;
  onClose: () => void;
  onSave: () => void;
  onCheck: () => void;
  onRetry: () => void;
  onFinish: () => void;
}

/**
 * The Record type makes a new state without a sentence a compile error, and the freeze keeps the
 * shared table from being changed at run time. The wording stays within what a check can prove:
 * absent, for example, does not say that the save failed.
 */
export const OBSERVED_LINES: Readonly<Record<ClipCreateState, string>> = Object.freeze({
  matching: 'Matching request and reference are present. Review Your clips; this is not a promise of future availability.',
  absent:
    'No matching saved reference is available in this current check. Absence does not prove that an earlier save never completed.',
  changed: 'This reference now differs. Review it in Your clips; the old request will not be rebound.',
  unavailable: 'The original save cannot be retried. Check Your clips; unavailable does not confirm whether that save completed.',
});

/**
 * Lets screen readers announce a changed line without interrupting, through both the ARIA prop and
 * React Native's own. The const assertion keeps the literal type 'polite', which these props
 * require instead of a plain string.
 */
const polite = { 'aria-live': 'polite', accessibilityLiveRegion: 'polite' } as const;

/**
 * Takes pending as non-null, so the request can be read without a test. Busy disables the buttons
 * here but leaves them drawn, so the reviewed title and range stay visible during a check or
 * retry. A retry is offered when the check result has can_retry set; before any result, finishing
 * is labelled as leaving without confirmation.
 */
function Recovery(props: ClipCreateViewProps & { pending: ClipCreatePending }) {
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  // Title and range come from the pending request, not from the draft, so the user sees what the
  // save in question carried.
  const { request } = props.pending;
  const { observed, busy } = props;
  return (
    <View style={styles.block}>
      <Text style={{ color: colors.text }}>{`Reviewed title: ${request.title}`}</Text>
      <Text style={{ color: colors.text }}>{`Range: ${rangeText(request.start_seconds, request.end_seconds)}`}</Text>
      <Text style={muted}>
        The original save may already be complete. Check it before an explicit retry. Leaving this video can lose local
        check/retry details and cannot cancel an accepted save.
      </Text>
      <Button label="Check original clip reference" disabled={busy} onPress={props.onCheck} />
      {observed ? (
        <Text {...polite} style={{ color: colors.text }}>
          {OBSERVED_LINES[observed.state]}
        </Text>
      ) : null}
      {observed?.can_retry ? <Button label="Retry original reviewed clip save" disabled={busy} onPress={props.onRetry} /> : null}
      <Text style={muted}>
        Finishing closes only this local recovery view. It does not undo or cancel a save. Check Your clips before
        starting another creation.
      </Text>
      <Button
        label={observed ? 'Finish clip reference review' : 'Leave recovery without confirmation'}
        secondary
        disabled={busy}
        onPress={props.onFinish}
      />
    </View>
  );
}

/**
 * Draws reading, drafting and preview in that order. The source block and the preview disappear
 * while busy, so nothing can be edited or saved during a call. The fields also need
 * review.can_create; without it a restriction notice replaces them. For a preview of 10 to 25 the
 * bracketed length is 25 - 10, "15 seconds".
 */
function Creation(props: ClipCreateViewProps) {
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  const { review, draft, preview, busy } = props;
  // Any text counts, even a single space, because nothing is trimmed. Reading the source is then
  // disabled, so a draft has to be emptied or discarded before a fresh read.
  const typed = draft.title !== '' || draft.start !== '' || draft.end !== '';
  return (
    <View style={styles.block}>
      <Button label="Read current clip source" secondary disabled={busy || typed} onPress={props.onLoad} />
      {props.retryRead ? <Button label="Retry same clip source read" disabled={busy} onPress={props.onRetryRead} /> : null}
      {review && !busy ? (
        <View style={styles.block}>
          <Text style={{ color: colors.text }}>{`Source: ${review.video.title}`}</Text>
          <Text style={muted}>
            {[review.video.channel.name, counted(review.video.duration_seconds, 'second', 'seconds'), review.video.visibility].join(' · ')}
          </Text>
          {review.can_create ? (
            <>
              {/* The model keeps the title to 100 code points; a field limit would count UTF-16 units. */}
              <Field
                label="New clip reference title"
                value={draft.title}
                onChangeText={(text) => props.onEdit('title', text)}
              />
              <Field
                label="Clip start in whole seconds"
                value={draft.start}
                maxLength={16}
                keyboardType="number-pad"
                inputMode="numeric"
                onChangeText={(text) => props.onEdit('start', text)}
              />
              <Field
                label="Clip end in whole seconds"
                value={draft.end}
                maxLength={16}
                keyboardType="number-pad"
                inputMode="numeric"
                onChangeText={(text) => props.onEdit('end', text)}
              />
              <Button label="Review clip reference" onPress={props.onApply} />
              <Button label="Discard local clip draft" secondary onPress={props.onDiscard} />
            </>
          ) : (
            <Text style={muted}>
              Creation is restricted for this account. Existing source privacy and family controls apply.
            </Text>
          )}
        </View>
      ) : null}
      {preview && !busy ? (
        <View style={styles.block}>
          <Text style={{ color: colors.text }}>
            {`Preview: ${preview.title} · ${rangeText(preview.start_seconds, preview.end_seconds)} (${counted(preview.end_seconds - preview.start_seconds, 'second', 'seconds')})`}
          </Text>
          <Text style={muted}>
            This is a metadata preview. Save rechecks current source access and range; it grants no new access. Your clips
            currently opens the full source, not bounded native clip playback.
          </Text>
          <Button label="Save reviewed clip reference" onPress={props.onSave} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Chooses one of four drawings, and the order of the tests matters: background first, then closed,
 * then recovery if a save is pending, otherwise the form. Error, loading and notice lines are
 * shared by the last two.
 */
export function ClipCreateView(props: ClipCreateViewProps) {
  // Called ahead of the early returns because React needs the same hooks to run on every render.
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  // In the background this sentence replaces everything, including typed text and buttons, so
  // nothing can be pressed.
  if (!props.foreground) {
    return (
      <Text style={muted}>
        Return to this video to review clip creation. No automatic save or retry occurs; an accepted save may finish.
      </Text>
    );
  }
  // The same press opens the panel and starts the source read; there is no separate opening step.
  if (!props.open) return <Button label="Create a clip reference" secondary onPress={props.onLoad} />;
  const { draft, pending } = props;
  // Changes the close label to warn that closing also throws the typed text away. With a pending
  // save the button is disabled, and finishing recovery is the way out.
  const typed = draft.title !== '' || draft.start !== '' || draft.end !== '';
  return (
    <Panel>
      <Heading title="Create a clip reference" />
      <Text style={muted}>
        Save a title and a 5–60 second range in Your clips. This does not generate media or start playback. Anyone with an
        existing clip link still needs access to the source video. No sharing action is performed here.
      </Text>
      <ErrorText message={props.error} />
      {props.busy ? <Loading /> : null}
      <Button
        label={typed ? 'Close and discard local clip draft' : 'Close clip creation'}
        secondary
        disabled={pending !== null}
        onPress={props.onClose}
      />
      {pending ? <Recovery {...props} pending={pending} /> : <Creation {...props} />}
      {props.notice !== '' ? (
        <Text {...polite} style={muted}>
          {props.notice}
        </Text>
      ) : null}
    </Panel>
  );
}

const styles = StyleSheet.create({
  block: { gap: 10 },
  muted: { fontSize: 14, lineHeight: 20 },
});

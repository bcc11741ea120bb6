// Clip renaming as drawn: the reviewed clip and its new title, or the recovery of a
// pending rename with its checked state.
import { StyleSheet, Text, View } from 'react-native';
import { BrowserColumn } from '../ui/BrowserColumn';
import { Button, ErrorText, Field, Heading, Loading, Panel, useTheme } from '../ui';
import type { ClipRenamePending, ClipTitleReview, RenameResolution } from './clipTitleEditor';

export interface ClipTitleViewProps {
  foreground: boolean;
  review: ClipTitleReview | null;
  draft: string;
  /**
   * Null means nothing has been reviewed. The view tests for null and not for empty text, so an
   * empty preview would still be drawn.
   */
  preview: string | null;
  /**
   * A value here swaps the form for the recovery block and disables Close.
   */
  pending: ClipRenamePending | null;
  /**
   * The clip as the latest check found it, kept apart from review, which belongs to the form.
   */
  observed: ClipTitleReview | null;
  /**
   * Decides the recovery buttons: 'unconfirmed' leaves just the check, 'unchanged' adds retry and
   * finish, and another value such as 'matching' adds only finish.
   */
  resolution: RenameResolution;
  busy: boolean;
  /**
   * While true, loading is disabled and the close button says that it discards the draft.
   */
  dirty: boolean;
  error: string;
  /**
   * The empty string means there is no notice, and no live region is drawn for it.
   */
  notice: string;
  retryRead: boolean;
  onLoad: () => void;
  onRetryRead: () => void;
  onEdit: (text: string) => void;
  onApply: () => void;
  onSave: () => void;
  onDiscard: () => void;
  onClose: () => void;
  onCheck: () => void;
  onRetry: () => void;
  onFinish: () => void;
}

/**
 * Has screen readers announce a change once they are idle. aria-live also works on the web, while
 * accessibilityLiveRegion is the Android name. Without the const assertion the values would widen
 * to string and not fit the props of Text.
 */
const polite = { 'aria-live': 'polite', accessibilityLiveRegion: 'polite' } as const;

/**
 * Takes pending as non-null through its type, so the caller has to test for it first. It shows the
 * requested title next to the checked one and leaves the comparison to resolution.
 */
function Recovery(props: ClipTitleViewProps & { pending: ClipRenamePending }) {
  const { colors } = useTheme();
  const text = { color: colors.text };
  const { observed, busy, resolution } = props;
  // Check stays on offer whatever the resolution, so the state can be read again before a retry or
  // a finish. The buttons are disabled while a request runs, but the checked values stay visible.
  return (
    <View style={styles.block}>
      <Text style={[styles.muted, { color: colors.muted }]}>
        The original rename may already be saved. Check this exact clip before retrying. Matching fields do not prove which
        request changed them, and unavailable is not confirmation. Leaving this workspace or signing out loses local
        recovery details. Finishing recovery does not cancel a rename already sent.
      </Text>
      <Text style={text}>{`Requested saved title: ${props.pending.request.title}`}</Text>
      <Text {...polite} style={text}>{`Recovery: ${resolution}`}</Text>
      <Button label="Check same saved clip title" disabled={busy} onPress={props.onCheck} />
      {observed ? (
        <View style={styles.block}>
          <Text style={text}>{`Checked saved title: ${observed.item.title}`}</Text>
          <Text style={text}>{`Checked source: ${observed.item.video.title} · ${observed.item.video.visibility}`}</Text>
          <Text style={text}>{`Checked range: ${observed.item.start_seconds}–${observed.item.end_seconds} seconds`}</Text>
        </View>
      ) : null}
      {resolution === 'unchanged' ? (
        <Button label="Retry original reviewed clip rename" disabled={busy} onPress={props.onRetry} />
      ) : null}
      {resolution !== 'unconfirmed' ? (
        <Button label="Finish title recovery and return to Your clips" secondary disabled={busy} onPress={props.onFinish} />
      ) : null}
    </View>
  );
}

/**
 * The form used while no rename is pending. It grows step by step: load, then the saved clip with
 * its field, then the reviewed title with the save button.
 */
function Selection(props: ClipTitleViewProps) {
  const { colors } = useTheme();
  const text = { color: colors.text };
  const { review, preview, busy } = props;
  // Undefined without a review; the block below tests both, which lets TypeScript treat the two as
  // present.
  const item = review?.item;
  // The clip and the preview are hidden while busy, so their buttons need no disabled state. Load
  // stays visible and is disabled for a draft as well, which means that the draft has to be
  // discarded or saved before a new load.
  return (
    <View style={styles.block}>
      <Button label="Load current selected clip title" secondary disabled={busy || props.dirty} onPress={props.onLoad} />
      {props.retryRead ? <Button label="Retry same selected-title read" disabled={busy} onPress={props.onRetryRead} /> : null}
      {review && item && !busy ? (
        <View style={styles.block}>
          <Text style={text}>{`Saved title: ${item.title}`}</Text>
          <Text style={text}>{`Source, read only: ${item.video.title} · ${item.video.visibility}`}</Text>
          <Text style={text}>
            {`Range, read only: ${item.start_seconds}–${item.end_seconds} seconds · Saved UTC: ${item.created_at}`}
          </Text>
          {review.can_edit ? (
            <>
              {/* The editor keeps the title to 100 code points; a field limit would count UTF-16 units. */}
              <Field label="New saved clip title" value={props.draft} onChangeText={props.onEdit} />
              <Button label="Review local title change" onPress={props.onApply} />
              <Button label="Discard local title change" secondary onPress={props.onDiscard} />
            </>
          ) : (
            <Text style={[styles.muted, { color: colors.muted }]}>
              Title editing is restricted for this account. You can return to Your clips.
            </Text>
          )}
        </View>
      ) : null}
      {preview !== null && !busy ? (
        <View style={styles.block}>
          <Heading title="Reviewed local saved title" />
          <Text style={text}>{preview}</Text>
          <Button label="Save reviewed clip title" onPress={props.onSave} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Picks between three drawings: a short note when the editor isn't current, the recovery while a
 * rename is pending, and otherwise the form. The error, the close button and the notice are shared
 * by the last two.
 */
export function ClipTitleView(props: ClipTitleViewProps) {
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  // Returns before the draft or the pending rename is drawn, so nothing can be edited or sent from
  // here.
  if (!props.foreground) {
    return (
      <BrowserColumn>
        <Text style={muted}>Return to this clip to review its title. No automatic read or rename retry occurs.</Text>
      </BrowserColumn>
    );
  }
  // Held in a constant so that the test below narrows its type, and Recovery gets a value that
  // can't be null.
  const { pending } = props;
  // Close is disabled during a pending rename, since leaving would lose the record needed to check
  // it. The way out is then the finish button in the recovery block.
  return (
    <BrowserColumn>
      <Panel>
        <Heading title="Rename saved clip" />
        <Text style={muted}>
          Change only the saved title of a clip you made. The source video, saved time range, owner, creation time and clip
          link stay unchanged. This does not edit or generate video.
        </Text>
        <ErrorText message={props.error} />
        {props.busy ? <Loading /> : null}
        <Button
          label={props.dirty ? 'Close and discard local title draft' : 'Close clip title editor'}
          secondary
          disabled={pending !== null}
          onPress={props.onClose}
        />
        {pending ? <Recovery {...props} pending={pending} /> : <Selection {...props} />}
        {props.notice !== '' ? (
          <Text {...polite} style={{ color: colors.text }}>
            {props.notice}
          </Text>
        ) : null}
        <Text style={muted}>
          Your clips requires a fresh read after returning. Native clip-range playback, creation, deletion and sharing remain
          separate workflows.
        </Text>
      </Panel>
    </BrowserColumn>
  );
}

const styles = StyleSheet.create({
  block: { gap: 10 },
  muted: { fontSize: 14, lineHeight: 20 },
});

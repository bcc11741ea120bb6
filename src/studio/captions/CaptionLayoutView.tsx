// The cue layout editor as drawn: track choice, per-cue alignment and percentages, the
// local preview and the save or its identical retry. Keeps no state.
import { memo, useCallback, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Choice, ErrorText, Field, Heading, Loading, useTheme } from '../../ui';
import type { CaptionSnapshot } from './captionEditor';
import type { CaptionLayout, LayoutCue, LayoutField, LayoutRow } from './captionLayout';

export const LAYOUT_HELP =
  'Edit existing cue alignment, width and percentage positions. Times, cue IDs and plain text stay unchanged. Left, center and right alignment and 0–100% width, horizontal position and line position are supported. Blank removes that override and uses the player default. Zero width requests zero width; zero position is a real position, not a default. These are horizontal cues. Line position is measured from the top; horizontal placement also depends on alignment and the player. Line numbers, position anchors, vertical text, logical start/end alignment, styles, regions and markup need the WebVTT text editor.';
/**
 * Drawn only while pending, beside the one button that resends the request.
 */
const RETAINED =
  'The original caption save is retained in this view. Its outcome may already be saved. Retry only that exact request; leaving the workspace loses local retry details.';
const PREVIEW_HELP = 'Local WebVTT preview. This is text, not a subtitle-renderer preview. Save explicitly to update the existing track.';
const FOOTER =
  'No waveform, decoder preview or verified visual placement. The player may render settings differently. The existing caption save receipt and current-access checks remain authoritative.';
/**
 * The value of the first entry is also the fallback for a row that is missing, so such a cue shows
 * "Player default" as chosen. The labels double as React keys and must stay distinct.
 */
const ALIGNS: ReadonlyArray<[value: string, label: string]> = [
  ['', 'Player default'],
  ['left', 'left'],
  ['center', 'center'],
  ['right', 'right'],
];
/**
 * Alignment is excluded by type because it is picked with the ALIGNS buttons, while these three
 * are typed as text. Each name both reads the value from the row and is reported to onEdit, so it
 * has to be a real LayoutRow field.
 */
const PERCENTS: ReadonlyArray<[field: Exclude<LayoutField, 'align'>, label: string]> = [
  ['width', 'width percent'],
  ['position', 'horizontal position percent'],
  ['line', 'line position percent'],
];

/**
 * Foreground and open decide whether the editor is drawn at all. Within it, pending or busy hides
 * the track list, the cue rows and the preview, whatever the other values hold.
 */
export interface CaptionLayoutViewProps {
  foreground: boolean;
  open: boolean;
  /**
   * Null hides the track list and, because the loaded track is taken from it, the cue rows as
   * well.
   */
  state: CaptionSnapshot | null;
  document: CaptionLayout | null;
  /**
   * Matched to document.cues by index, not by key, so the order must follow the cues. With three
   * cues and two rows, the third cue gets no row and draws blank fields.
   */
  rows: readonly LayoutRow[];
  /**
   * Null means no preview; any string draws one. Saving is disabled while it equals
   * document.source, since that save would change nothing.
   */
  preview: string | null;
  busy: boolean;
  /**
   * Closing is blocked and the save retry becomes the only action, itself disabled while busy. The
   * read retry is hidden even if retryRead is set.
   */
  pending: boolean;
  /**
   * Disables the buttons that load tracks, so typed values are not replaced by a new read. Closing
   * stays possible, under a label that names the loss.
   */
  dirty: boolean;
  error: string;
  notice: string;
  retryRead: boolean;
  /**
   * Serves two buttons: opening the closed editor, and loading the current tracks again once it is
   * open.
   */
  onOpen: () => void;
  onLoad: (id: number) => void;
  /**
   * The key is cue.key, not the index or the number on screen. The value is the field's raw text,
   * so checking it is left to the receiver.
   */
  onEdit: (key: number, field: LayoutField, value: string) => void;
  onApply: () => void;
  onDiscard: () => void;
  onSave: () => void;
  onRetrySave: () => void;
  onRetryRead: () => void;
  onClose: () => void;
}

export function CaptionLayoutView(props: CaptionLayoutViewProps) {
  const { foreground, open, state, document, rows, preview, busy, pending, dirty, error, notice, retryRead } = props;
  const { colors } = useTheme();
  // One stable edit callback, so a keystroke redraws only the row it changed.
  const onEdit = useRef(props.onEdit);
  // Refreshed on every render so that the stable callback below reaches the newest handler;
  // otherwise it would keep calling the one from the first render.
  onEdit.current = props.onEdit;
  // Empty dependencies are enough, because the ref object stays the same for the life of the
  // component.
  const edit = useCallback((key: number, field: LayoutField, value: string) => onEdit.current(key, field, value), []);
  const muted = [styles.line, { color: colors.muted }];
  // The early returns stand after the hooks, since React needs the same hooks in the same order on
  // each render.
  if (!foreground) return <Text style={muted}>Return to Studio to review caption layout. No automatic reload or save retry occurs.</Text>;
  if (!open) return <Button label="Open cue alignment and width" secondary onPress={props.onOpen} />;
  // Folds "no state" and "state without a loaded track" into one null. The cue section needs both
  // this and document.
  const track = state?.track ?? null;
  return (
    <View>
      <Heading title="Cue alignment and width" />
      <Text style={muted}>{LAYOUT_HELP}</Text>
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      <Button
        label={dirty && !pending ? 'Close and discard local layout edits' : 'Close layout editor'}
        secondary
        disabled={pending}
        onPress={props.onClose}
      />
      {pending ? (
        <>
          <Text style={muted}>{RETAINED}</Text>
          <Button label="Retry original layout save" disabled={busy} onPress={props.onRetrySave} />
        </>
      ) : (
        <Button label="Load current caption tracks" secondary disabled={busy || dirty} onPress={props.onOpen} />
      )}
      {!pending && retryRead ? <Button label="Retry same caption layout read" disabled={busy} onPress={props.onRetryRead} /> : null}
      {!pending && state && !busy ? (
        <View>
          <Text style={[styles.line, { color: colors.text }]}>{`Existing tracks · ${state.items.length}`}</Text>
          {state.items.length === 0 ? <Text style={muted}>Add a caption track with the existing caption editor first.</Text> : null}
          {state.items.map((item) => (
            <Button
              key={item.id}
              label={`Load layout: ${item.label} · ${item.language}`}
              secondary
              disabled={dirty}
              onPress={() => props.onLoad(item.id)}
            />
          ))}
        </View>
      ) : null}
      {!pending && document && track && !busy ? (
        <View>
          <Text style={[styles.line, { color: colors.text }]}>{`Loaded track: ${track.label} · ${track.language}`}</Text>
          {document.cues.length === 0 ? <Text style={muted}>This track has no cues. Add cue text with the existing editor first.</Text> : null}
          {document.cues.map((cue, index) => (
            <LayoutCueRow key={cue.key} cue={cue} row={rows[index]} number={index + 1} onEdit={edit} />
          ))}
          <View style={styles.row}>
            <Button label="Apply layout to local preview" onPress={props.onApply} />
            <Button label="Discard local layout edits" secondary onPress={props.onDiscard} />
          </View>
        </View>
      ) : null}
      {!pending && preview !== null && !busy ? (
        <View>
          <Text style={muted}>{PREVIEW_HELP}</Text>
          <Field label="Layout WebVTT preview" value={preview} editable={false} multiline />
          <Button label="Save reviewed cue layout" disabled={preview === document?.source} onPress={props.onSave} />
        </View>
      ) : null}
      {notice ? (
        <Text style={muted} aria-live="polite" accessibilityLiveRegion="polite">
          {notice}
        </Text>
      ) : null}
      <Text style={muted}>{FOOTER}</Text>
    </View>
  );
}

interface LayoutCueRowProps {
  cue: LayoutCue;
  row: LayoutRow | undefined;
  /**
   * Counts from 1 and appears only in texts and labels, where it tells equal fields of different
   * cues apart, as in "Cue 2 width percent".
   */
  number: number;
  onEdit: (key: number, field: LayoutField, value: string) => void;
}

/**
 * memo compares props by identity, so a row is skipped only if the owner passes the same cue and
 * row objects for cues that did not change. Rebuilding all the rows on a keystroke would redraw
 * every cue. The fields show what the row holds, so typed text stays only once the owner has
 * stored it.
 */
const LayoutCueRow = memo(function LayoutCueRow({ cue, row, number, onEdit }: LayoutCueRowProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.cue}>
      <Text style={[styles.line, { color: colors.text }]}>{`Cue ${number} · ${cue.start}–${cue.end}`}</Text>
      <Text style={[styles.line, { color: colors.muted }]}>{cue.text}</Text>
      <View style={styles.row}>
        {ALIGNS.map(([value, label]) => (
          <Choice
            key={label}
            label={`Cue ${number} alignment: ${label}`}
            selected={(row?.align ?? '') === value}
            onPress={() => onEdit(cue.key, 'align', value)}
          />
        ))}
      </View>
      {PERCENTS.map(([field, label]) => (
        <Field
          key={field}
          label={`Cue ${number} ${label}`}
          value={row?.[field] ?? ''}
          maxLength={7}
          keyboardType="decimal-pad"
          onChangeText={(text) => onEdit(cue.key, field, text)}
        />
      ))}
    </View>
  );
});

/**
 * Wrapping lets the four alignment choices and the action buttons move to another line when the
 * width is short.
 */
const styles = StyleSheet.create({
  line: { fontSize: 13, marginVertical: 4 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 4 },
  cue: { marginVertical: 8 },
});

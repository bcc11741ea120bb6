// The cue rows of a caption draft: times and text per cue, insert and remove. Keeps no
// state; each row redraws only when its own values or position change.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Field, Heading, useTheme } from '../../ui';
import { captionCueLimit, type CaptionCueRow } from './webvtt';

export type CueField = 'start' | 'end' | 'text';

export interface CaptionCueFieldsProps {
  /**
   * Order is display order: a row's cue number is its index plus one, while its key identifies it
   * across inserts and removals.
   */
  rows: readonly CaptionCueRow[];
  disabled: boolean;
  /**
   * Passes the text as typed, so a half-written time reaches the owner unparsed.
   */
  onChange: (key: number, field: CueField, value: string) => void;
  /**
   * position counts the rows before the new one: 0 puts it first, and the button under cue 2 sends
   * 2, which lands it between cues 2 and 3.
   */
  onInsert: (position: number) => void;
  onRemove: (key: number) => void;
}

export const CUE_HELP =
  'Times use MM:SS.mmm or HH:MM:SS.mmm. Ends follow starts; starts stay in order. Overlap is allowed. Plain text is escaped safely; blank text lines are not supported. Apply edits to the draft, then Save caption track.';

interface CueRowProps {
  row: CaptionCueRow;
  number: number;
  disabled: boolean;
  /**
   * Blocks inserting but not removing, so a draft at the limit can still be shortened.
   */
  full: boolean;
  onChange: CaptionCueFieldsProps['onChange'];
  onInsert: CaptionCueFieldsProps['onInsert'];
  onRemove: CaptionCueFieldsProps['onRemove'];
}

/**
 * memo compares props by identity. The owner must keep the same row object for unchanged cues and
 * the same three callbacks between renders, or every row redraws on each keystroke. The callbacks
 * take a key or position so that one function can serve all rows.
 */
const CueRow = memo(function CueRow({ row, number, disabled, full, onChange, onInsert, onRemove }: CueRowProps) {
  const name = `Cue ${number}`;
  return (
    <View style={styles.row}>
      <Heading title={name} />
      <Field
        label={`${name} start time`}
        value={row.start}
        editable={!disabled}
        maxLength={32}
        autoCapitalize="none"
        autoCorrect={false}
        onChangeText={(value) => onChange(row.key, 'start', value)}
      />
      <Field
        label={`${name} end time`}
        value={row.end}
        editable={!disabled}
        maxLength={32}
        autoCapitalize="none"
        autoCorrect={false}
        onChangeText={(value) => onChange(row.key, 'end', value)}
      />
      <Field
        label={`${name} text`}
        value={row.text}
        editable={!disabled}
        maxLength={50000}
        multiline
        onChangeText={(value) => onChange(row.key, 'text', value)}
      />
      <Button label={`Insert after cue ${number}`} secondary disabled={disabled || full} onPress={() => onInsert(number)} />
      <Button label={`Remove cue ${number}`} secondary disabled={disabled} onPress={() => onRemove(row.key)} />
    </View>
  );
});

/**
 * Rows are keyed by row.key rather than index, so inserting above a cue renumbers it but keeps its
 * fields mounted, along with their focus.
 */
export function CaptionCueFields({ rows, disabled, onChange, onInsert, onRemove }: CaptionCueFieldsProps) {
  const { colors } = useTheme();
  // Passed down as a boolean instead of the row count, so adding a cue changes this prop in the
  // other rows only when the limit is crossed.
  const full = rows.length >= captionCueLimit;
  return (
    <View style={styles.list}>
      <Heading title="Cue times and text" />
      <Text style={{ color: colors.muted }}>{CUE_HELP}</Text>
      <Button label="Insert cue at start" secondary disabled={disabled || full} onPress={() => onInsert(0)} />
      {rows.length === 0 ? <Text style={{ color: colors.muted }}>No cues. Insert a cue, or apply an empty track.</Text> : null}
      {rows.map((row, index) => (
        <CueRow
          key={row.key}
          row={row}
          number={index + 1}
          disabled={disabled}
          full={full}
          onChange={onChange}
          onInsert={onInsert}
          onRemove={onRemove}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 12 },
  row: { gap: 8 },
});

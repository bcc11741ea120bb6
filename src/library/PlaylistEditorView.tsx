// The details editor of an own playlist: the form over the details as read, or the pending
// edit with what the last reply or check showed and the ways to settle it.
import { StyleSheet, Text, View } from 'react-native';
import { Button, Choice, ErrorText, Field, Loading, useTheme } from '../ui';
import { MutedLine, PoliteLine } from '../ui/ListFrame';
import type { EditResolution, PlaylistDetails, PlaylistDetailsEdit } from './playlistEditor';
import type { PlaylistVisibility } from './playlistViewer';

/**
 * The snapshot holds the details the form is filled from, while title and visibility are the
 * unsaved draft kept by the panel, so typing leaves the snapshot untouched.
 */
export interface PlaylistEditorViewProps {
  snapshot: PlaylistDetails | null;
  pending: PlaylistDetailsEdit | null;
  /**
   * While this is null the pending edit is drawn without its line of current details.
   */
  observed: PlaylistDetails | null;
  resolution: EditResolution;
  title: string;
  visibility: PlaylistVisibility;
  busy: boolean;
  /**
   * Comes from the panel's own state after a failed call, unlike the deletion view's error, which
   * its model supplies.
   */
  error: string;
  onTitle: (text: string) => void;
  onVisibility: (visibility: PlaylistVisibility) => void;
  onSave: () => void;
  onLoad: () => void;
  onRetry: () => void;
  onCheck: () => void;
  /**
   * The panel answers with model.useCurrent() and then refills title and visibility from the
   * snapshot; if that throws, the draft stays and the error is shown.
   */
  onCurrent: () => void;
}

/**
 * PendingEdit shows these next to its buttons, so a changed line has to agree with them: unchanged
 * and unconfirmed speak of a retry, conflict of reviewing the current values.
 */
export const EDIT_LINES: Readonly<Record<EditResolution, string>> = {
  current: 'The current playlist matches your edit. This checks current values, not who changed them.',
  unchanged: 'Current details still match your original version. You can retry the same edit.',
  conflict: 'Playlist details changed elsewhere. Review the current values before editing again.',
  unconfirmed: 'The edit is not confirmed. Check current details or retry this exact edit.',
};

/**
 * Sets the order of the choices on screen. The type rejects an unknown value here but would not
 * report one left out.
 */
const VISIBILITIES: readonly PlaylistVisibility[] = ['private', 'unlisted', 'public'];

/**
 * A pending edit comes first, even when a snapshot is loaded, so the form cannot start a second
 * edit over an unsettled one. Without a snapshot there is only the load button, and a snapshot
 * that is not editable gets a fixed line in place of the form.
 */
export function PlaylistEditorView(props: PlaylistEditorViewProps) {
  const { snapshot, pending, busy, error } = props;
  const { colors } = useTheme();
  return (
    <View style={styles.column}>
      <Text accessibilityRole="header" style={[styles.header, { color: colors.text }]}>
        Edit your playlist
      </Text>
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      {pending ? (
        <PendingEdit {...props} pending={pending} />
      ) : !snapshot ? (
        <Button label="Load playlist details" disabled={busy} onPress={props.onLoad} />
      ) : !snapshot.editable ? (
        <Text>Watch later has a fixed name and stays private.</Text>
      ) : (
        <EditForm {...props} />
      )}
    </View>
  );
}

/**
 * Each change goes up to the panel and comes back as a prop, with input limited to 100 characters.
 * Field, choices and save button are all disabled while busy, so the draft cannot drift from the
 * values being sent.
 */
function EditForm({ title, visibility, busy, onTitle, onVisibility, onSave }: PlaylistEditorViewProps) {
  return (
    <>
      <Field label="Playlist title" value={title} maxLength={100} editable={!busy} onChangeText={onTitle} />
      <MutedLine>
        Private: only you. Unlisted: anyone with its link. Public: visible to everyone. Leaving Unlisted revokes its old link. Video privacy
        stays unchanged.
      </MutedLine>
      <View style={styles.row}>
        {VISIBILITIES.map((value) => (
          <Choice
            key={value}
            label={`Playlist privacy: ${value}`}
            selected={visibility === value}
            disabled={busy}
            onPress={() => onVisibility(value)}
          />
        ))}
      </View>
      <Button label="Save playlist details" disabled={busy} onPress={onSave} />
      <MutedLine>
        Edits are sent only when you save. Keep this screen open while a reply is uncertain; reopening reads current details and does not
        replay an edit.
      </MutedLine>
    </>
  );
}

/**
 * Retrying and taking over the current details exclude each other: unconfirmed and unchanged offer
 * the retry, current and conflict offer the current details. The check stays available in all
 * four, so a settled-looking answer can be read again.
 */
function PendingEdit({ pending, observed, resolution, busy, onCheck, onRetry, onCurrent }: PlaylistEditorViewProps & { pending: PlaylistDetailsEdit }) {
  return (
    <>
      <Text>{`Pending edit: ${pending.title} · ${pending.visibility}`}</Text>
      <PoliteLine>{EDIT_LINES[resolution]}</PoliteLine>
      {observed ? <Text>{`Current details: ${observed.title} · ${observed.visibility}`}</Text> : null}
      <Button label="Check playlist edit" disabled={busy} onPress={onCheck} />
      {resolution === 'unconfirmed' || resolution === 'unchanged' ? (
        <Button label="Retry same playlist edit" disabled={busy} onPress={onRetry} />
      ) : null}
      {resolution === 'current' || resolution === 'conflict' ? (
        <Button label="Use current playlist details" secondary disabled={busy} onPress={onCurrent} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  header: { fontSize: 16, fontWeight: '700' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

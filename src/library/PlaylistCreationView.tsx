// The creation box on top of the own-playlist catalog: a title and one private create, or
// the saved request with its state and the ways to settle it.
import { StyleSheet, Text, View } from 'react-native';
import { isBlank } from '../core/model';
import { Button, ErrorText, Field, Heading, Loading, useTheme } from '../ui';
import { PoliteLine } from '../ui/ListFrame';
import type { CreationAcknowledgement, CreationRequest } from './playlistCreation';

export interface PlaylistCreationViewProps {
  /**
   * Null shows the title field and the create button; a request replaces them, so a second
   * creation cannot be started from here until the first is put away.
   */
  pending: CreationRequest | null;
  /**
   * Looked at only alongside a `pending` request; without one the form is drawn whatever this
   * holds.
   */
  result: CreationAcknowledgement | null;
  title: string;
  busy: boolean;
  /**
   * False while the creator is still being restored. It blocks typing, creating, checking and
   * retrying, but not the two buttons of a settled request.
   */
  ready: boolean;
  error: string;
  onTitle: (text: string) => void;
  onCreate: () => void;
  onRetry: () => void;
  onCheck: () => void;
  onAnother: () => void;
  onOpen: (id: number) => void;
}

/**
 * Has no entry for the `pending` status, because `final` filters it out before the lookup; the
 * cast there relies on this. A new settled status needs a sentence here, or the line would be
 * drawn without text.
 */
const STATUS_LINES = {
  created: 'Your playlist was created.',
  deleted: 'The created playlist was later deleted. It was not recreated.',
  unavailable: 'The created playlist is no longer available to this account. It was not recreated.',
} as const;
const UNCONFIRMED = 'Creation is not confirmed. Check the result or retry this same saved request. Do not create another copy.';

export function PlaylistCreationView(props: PlaylistCreationViewProps) {
  const { pending, result, title, busy, ready, error } = props;
  const { colors } = useTheme();
  // A result that still says `pending` counts the same as no result: the unconfirmed sentence
  // stays, with checking and retrying. Any other status switches to opening the playlist or
  // creating another.
  const final = result !== null && result.status !== 'pending' ? result : null;
  // Can be null even for a settled request, and then "Open created playlist" is left out while
  // "Create another playlist" remains.
  const resultId = final?.id ?? null;
  return (
    <View style={styles.box}>
      <Heading title="Create a playlist" />
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      {pending === null ? (
        <>
          <Field
            label="New playlist"
            value={title}
            editable={ready && !busy}
            maxLength={100}
            onChangeText={props.onTitle}
          />
          <Button label="Create private playlist" disabled={!ready || busy || isBlank(title)} onPress={props.onCreate} />
        </>
      ) : (
        <>
          <Text style={{ color: colors.text }}>{`${pending.title} · ${pending.visibility}`}</Text>
          <PoliteLine>{final ? STATUS_LINES[final.status as keyof typeof STATUS_LINES] : UNCONFIRMED}</PoliteLine>
          {final ? (
            <View style={styles.row}>
              {resultId !== null ? (
                <Button label="Open created playlist" secondary disabled={busy} onPress={() => props.onOpen(resultId)} />
              ) : null}
              <Button label="Create another playlist" secondary disabled={busy} onPress={props.onAnother} />
            </View>
          ) : (
            <View style={styles.row}>
              <Button label="Check creation result" secondary disabled={busy || !ready} onPress={props.onCheck} />
              <Button label="Retry same creation" secondary disabled={busy || !ready} onPress={props.onRetry} />
            </View>
          )}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

// The panels' drawings of a pending entry removal or move: what was asked, what the last
// reply or check showed, and the ways to settle it.
import { StyleSheet, Text, View } from 'react-native';
import { Button, ErrorText, Loading, useTheme } from '../ui';
import { MutedLine, PoliteLine } from '../ui/ListFrame';
import type { PlaylistEntryRemoval, RemovalResolution } from './playlistRemover';
import type { MoveResolution, PlaylistEntryMove } from './playlistReorderer';

/**
 * The record type demands a line for every resolution. The lines for unchanged and unconfirmed
 * mention a retry and the other two do not, which has to match the buttons in PlaylistRemovalView.
 */
export const REMOVAL_LINES: Readonly<Record<RemovalResolution, string>> = {
  absent: 'This video is no longer saved in this playlist. This checks current membership, not who removed it.',
  unchanged: 'The original saved entry is still present. You can explicitly retry the same removal.',
  conflict: 'The entry or playlist changed. The old removal will not be retried; review the current playlist before choosing again.',
  unconfirmed:
    'Removal is not confirmed. Check the saved entry or retry this exact request. Keep this playlist screen open while the reply is uncertain.',
};

/**
 * Unlike the removal's unconfirmed line, this one asks for a check first, because
 * PlaylistReorderView offers no retry until the original order has been seen again.
 */
export const MOVE_LINES: Readonly<Record<MoveResolution, string>> = {
  desired: 'The requested order is current. This checks current order, not who changed it or whether the earlier request was delivered.',
  unchanged:
    'The original order is current. The move may have failed, or it may have succeeded and later been reversed. Retry will move the entry again against this state.',
  missing: 'This entry is no longer saved here. The old move will not be retried.',
  conflict: 'Saved entries or playlist details changed. The old move will not be retried; return and review the current playlist.',
  unconfirmed:
    'Move was not confirmed. Check current order before sending another move. Keep this playlist screen open while the reply is uncertain.',
};

/**
 * Shared by both views. The panels drop a rejected check or retry, so error is where a failure is
 * shown; onDone asks the model to let go of the pending request and then has the page reload.
 */
interface SettleProps {
  busy: boolean;
  error: string;
  onCheck: () => void;
  onRetry: () => void;
  onDone: () => void;
}

/**
 * Kept apart from the reorder props because the outcomes differ: a removal ends in absent, a move
 * in desired or missing.
 */
export interface PlaylistRemovalViewProps extends SettleProps {
  pending: PlaylistEntryRemoval | null;
  resolution: RemovalResolution;
}

export interface PlaylistReorderViewProps extends SettleProps {
  pending: PlaylistEntryMove | null;
  resolution: MoveResolution;
}

function Header({ title }: { title: string }) {
  const { colors } = useTheme();
  return (
    <Text accessibilityRole="header" style={[styles.header, { color: colors.text }]}>
      {title}
    </Text>
  );
}

/**
 * The error and loading lines stand outside the pending block, so they also show when there is no
 * request to settle. With one, unconfirmed and unchanged offer the retry, absent and conflict the
 * return, and the check is offered in all four. A removal may be repeated straight from
 * unconfirmed, without a check in between.
 */
export function PlaylistRemovalView({ pending, resolution, busy, error, onCheck, onRetry, onDone }: PlaylistRemovalViewProps) {
  return (
    <View style={styles.column}>
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      {pending ? (
        <>
          <Header title="Playlist entry removal" />
          <Text>{pending.label}</Text>
          <MutedLine>Only this saved playlist entry is removed. The video, its files, other playlists and your active queue stay unchanged.</MutedLine>
          <PoliteLine>{REMOVAL_LINES[resolution]}</PoliteLine>
          <Button label="Check playlist removal" disabled={busy} onPress={onCheck} />
          {resolution === 'unconfirmed' || resolution === 'unchanged' ? (
            <Button label="Retry same playlist removal" disabled={busy} onPress={onRetry} />
          ) : null}
          {resolution === 'absent' || resolution === 'conflict' ? (
            <Button label="Return to current playlist" secondary disabled={busy} onPress={onDone} />
          ) : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * Follows the removal view but is stricter about repeating: the retry appears for unchanged alone.
 * While unconfirmed, the check is the single way on, since the move may already have taken effect.
 * The other three outcomes, desired, missing and conflict, lead back to the current playlist. The
 * direction is part of the drawn text, for example 'Fjord · move down', so the user can see which
 * move a retry would repeat.
 */
export function PlaylistReorderView({ pending, resolution, busy, error, onCheck, onRetry, onDone }: PlaylistReorderViewProps) {
  return (
    <View style={styles.column}>
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      {pending ? (
        <>
          <Header title="Saved playlist order" />
          <Text>{`${pending.label} · move ${pending.direction}`}</Text>
          <MutedLine>
            Moves one saved entry, including unavailable entries. A hidden neighbor may mean the visible page looks unchanged. Your active
            playback queue stays unchanged.
          </MutedLine>
          <PoliteLine>{MOVE_LINES[resolution]}</PoliteLine>
          <Button label="Check saved order" disabled={busy} onPress={onCheck} />
          {resolution === 'unchanged' ? <Button label="Retry same saved-entry move" disabled={busy} onPress={onRetry} /> : null}
          {resolution === 'desired' || resolution === 'missing' || resolution === 'conflict' ? (
            <Button label="Return to current playlist" secondary disabled={busy} onPress={onDone} />
          ) : null}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  header: { fontSize: 16, fontWeight: '700' },
});

// The deletion of an own playlist: the review with the typed confirmation, the pending
// deletion with what a check found, or the outcome once it is confirmed.
import { StyleSheet, Text, View } from 'react-native';
import { Button, ErrorText, Field, Loading, useTheme } from '../ui';
import { MutedLine, PoliteLine } from '../ui/ListFrame';
import type { DeletionResolution, PlaylistDeletionRequest, PlaylistDeletionReview } from './playlistDeletion';

/**
 * The first eight fields are the model's state as selected by the panel, and confirmation is the
 * panel's own typed text. The callbacks carry nothing but that text, so the panel decides what is
 * sent.
 */
export interface PlaylistDeletionViewProps {
  review: PlaylistDeletionReview | null;
  pending: PlaylistDeletionRequest | null;
  observed: PlaylistDeletionReview | null;
  resolution: DeletionResolution;
  deleted: boolean;
  foreground: boolean;
  busy: boolean;
  error: string;
  confirmation: string;
  onConfirmation: (text: string) => void;
  onReview: () => void;
  onConfirm: () => void;
  onCheck: () => void;
  onRetry: () => void;
  onClose: () => void;
  onDiscard: () => void;
}

/**
 * Keyed by every resolution, so a new one added to the type fails to compile until it has a line
 * here. The wording has to stay in step with the buttons PendingDeletion offers: unchanged speaks
 * of retrying, conflict of closing the check.
 */
export const DELETION_LINES: Readonly<Record<DeletionResolution, string>> = {
  unchanged:
    'The current collection matches the reviewed state. The deletion may have failed, or the same collection may have been restored. Retrying deletes it again.',
  conflict: 'The collection or its saved entries changed. The old deletion will not be retried. Close this check and review again.',
  unavailable:
    'This collection is currently unavailable. It may have been deleted or access may have changed. This check does not prove the earlier deletion succeeded.',
  unconfirmed:
    'Deletion was not confirmed. Check current availability before sending another deletion. Keep this playlist open while the reply is uncertain.',
};

function Header({ title }: { title: string }) {
  const { colors } = useTheme();
  return (
    <Text accessibilityRole="header" style={[styles.header, { color: colors.text }]}>
      {title}
    </Text>
  );
}

/**
 * Picks one drawing by precedence: app in the background, deleted, pending, review, then the plain
 * start button. If a pending deletion and a review are both set, the pending one wins, so no
 * second deletion can be confirmed here while the first is unsettled.
 */
export function PlaylistDeletionView(props: PlaylistDeletionViewProps) {
  const { foreground, deleted, busy, error, pending, review } = props;
  // Tested before everything else, so neither the playlist title nor the typed confirmation is
  // drawn while the app is away; even the outcome of a deletion waits for the return.
  if (!foreground) return <MutedLine>Return to the app to review playlist deletion.</MutedLine>;
  // The outcome replaces the whole panel, leaving no error, loading sign or button that would act
  // on a playlist that is gone.
  if (deleted) {
    return (
      <View style={styles.column}>
        <Header title="Playlist deleted" />
        <PoliteLine>The collection and its share link were removed. Videos and other playlists were kept. Use Back to return to your library.</PoliteLine>
      </View>
    );
  }
  // The error and loading lines stand above whichever part follows. The explicit pending and
  // review props come after the spread, so each part receives the non-null value its condition has
  // just established.
  return (
    <View style={styles.column}>
      <Header title="Delete this playlist" />
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      {pending ? (
        <PendingDeletion {...props} pending={pending} />
      ) : review ? (
        <Review {...props} review={review} />
      ) : (
        <Button label="Review playlist deletion" secondary disabled={busy} onPress={props.onReview} />
      )}
    </View>
  );
}

/**
 * The resolution decides the way on: unconfirmed gives just the check, unchanged adds the retry,
 * conflict and unavailable add the close. The retry also needs observed, as the panel's handler
 * does. Its button opens once the retyped text equals the title stored in the pending request, not
 * one read later by a check.
 */
function PendingDeletion({ pending, observed, resolution, busy, confirmation, onConfirmation, onCheck, onRetry, onClose }: PlaylistDeletionViewProps & { pending: PlaylistDeletionRequest }) {
  return (
    <>
      <Text>{`Requested deletion: ${pending.confirmation_title}`}</Text>
      <PoliteLine>{DELETION_LINES[resolution]}</PoliteLine>
      <Button label="Check playlist deletion" disabled={busy} onPress={onCheck} />
      {resolution === 'unchanged' && observed ? (
        <>
          <Text>{`Type the exact title again to retry: ${pending.confirmation_title}`}</Text>
          <Field label="Confirm playlist title for retry" value={confirmation} editable={!busy} onChangeText={onConfirmation} />
          <Button label="Retry this playlist deletion" disabled={busy || confirmation !== pending.confirmation_title} onPress={onRetry} />
        </>
      ) : null}
      {resolution === 'conflict' || resolution === 'unavailable' ? <Button label="Close deletion check" disabled={busy} onPress={onClose} /> : null}
    </>
  );
}

/**
 * A deletable review gets the typed confirmation, any other gets the reason; discarding and
 * reviewing again are offered in both cases. The match is exact: for 'Road trip', typing 'road
 * trip' or adding a trailing space keeps the delete button disabled. The panel's onConfirm repeats
 * the comparison, so the disabled state is not the sole guard.
 */
function Review({ review, busy, confirmation, onConfirmation, onConfirm, onDiscard, onReview }: PlaylistDeletionViewProps & { review: PlaylistDeletionReview }) {
  return (
    <>
      <Text>{`${review.title} · ${review.visibility} · ${review.entry_count} saved entries`}</Text>
      {review.deletable ? (
        <>
          <MutedLine>
            This permanently removes the collection, all its saved entries including unavailable ones, and its share link. No videos or other
            playlists are removed. Playback that depends on this playlist may stop at its next availability check.
          </MutedLine>
          <Text>{`Type the exact title to confirm: ${review.title}`}</Text>
          <Field label="Confirm playlist title for deletion" value={confirmation} editable={!busy} onChangeText={onConfirmation} />
          <Button label="Permanently delete this playlist" disabled={busy || confirmation !== review.title} onPress={onConfirm} />
        </>
      ) : (
        <Text>
          {review.reason === 'watch_later'
            ? 'Watch later cannot be deleted here.'
            : 'This playlist is managed by a saved queue or import and cannot be deleted here.'}
        </Text>
      )}
      <Button label="Discard deletion review" secondary disabled={busy} onPress={onDiscard} />
      <Button label="Review current deletion details" secondary disabled={busy} onPress={onReview} />
    </>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  header: { fontSize: 16, fontWeight: '700' },
});

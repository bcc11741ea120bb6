// The playlist or Up next panel under the player: the run's title, autoplay, shuffle
// and repeat, Previous and Next, and the line that reports the last step.
import { StyleSheet, Text, View } from 'react-native';
import type { PlaybackRepeat } from '../core/navigation';
import { Button, useTheme } from '../ui';

export interface SequencePanelProps {
  title: string;
  /** The Up next queue rather than a playlist. */
  queue: boolean;
  autoplay: boolean;
  /**
   * Kept apart from controlsDisabled so that autoplay can still be switched while a step is being
   * checked.
   */
  autoplayDisabled: boolean;
  shuffle: boolean;
  repeat: PlaybackRepeat;
  /**
   * Locks shuffle, repeat, Previous and Next together, and also changes the label of Next to
   * 'Checking playback…'.
   */
  controlsDisabled: boolean;
  /** The shown step allows automatic playback. */
  autoplayAllowed: boolean;
  /**
   * An empty string draws no line at all. Other text goes into a polite live region, so a screen
   * reader announces it without interrupting.
   */
  line: string;
  onAutoplay: () => void;
  onShuffle: () => void;
  onRepeat: () => void;
  onPrevious: () => void;
  onNext: () => void;
}

/**
 * Only 'all' depends on the kind of run: 'all' with queue true gives 'Repeat: Queue', with false
 * 'Repeat: Playlist'. What is neither 'all' nor 'one' reads as Off.
 */
export function repeatLabel(repeat: PlaybackRepeat, queue: boolean): string {
  if (repeat === 'all') return queue ? 'Repeat: Queue' : 'Repeat: Playlist';
  return repeat === 'one' ? 'Repeat: Video' : 'Repeat: Off';
}

/**
 * Holds no state of its own: each press goes straight to a callback, and a label changes only when
 * the caller passes new props. autoplayAllowed selects the second note and nothing else, so a
 * caller that wants the autoplay button locked as well has to set autoplayDisabled. The button
 * labels double as the names that tests look up.
 */
export function SequencePanel(props: SequencePanelProps) {
  const { colors } = useTheme();
  const { queue, controlsDisabled } = props;
  // Shared by both notes; the status line uses the normal text colour instead so that it stands
  // out from them.
  const muted = [styles.note, { color: colors.muted }];
  return (
    <View style={[styles.panel, { borderColor: colors.line, backgroundColor: colors.surface }]}>
      <Text style={[styles.title, { color: colors.text }]}>{props.title}</Text>
      <Button
        label={`${queue ? 'Queue' : 'Playlist'} autoplay: ${props.autoplay ? 'On' : 'Off'}`}
        secondary
        pressed={props.autoplay}
        disabled={props.autoplayDisabled}
        onPress={props.onAutoplay}
      />
      <View style={styles.row}>
        <Button label={`Shuffle: ${props.shuffle ? 'On' : 'Off'}`} secondary pressed={props.shuffle} disabled={controlsDisabled} onPress={props.onShuffle} />
        <Button label={repeatLabel(props.repeat, queue)} secondary disabled={controlsDisabled} onPress={props.onRepeat} />
      </View>
      <Text style={muted}>Repeat Video applies when autoplay is on. Previous and Next still move through the playlist.</Text>
      <Text style={muted}>
        {props.autoplayAllowed
          ? 'Autoplay continues this order while you use the app. Each video is checked before it plays.'
          : 'Automatic playback is unavailable for this account.'}
      </Text>
      <View style={styles.row}>
        <Button label="Previous" secondary disabled={controlsDisabled} onPress={props.onPrevious} />
        <Button label={controlsDisabled ? 'Checking playback…' : 'Next'} disabled={controlsDisabled} onPress={props.onNext} />
      </View>
      {props.line !== '' ? (
        <Text aria-live="polite" accessibilityLiveRegion="polite" style={[styles.note, { color: colors.text }]}>
          {props.line}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 10 },
  title: { fontSize: 16, fontWeight: '700' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  note: { fontSize: 13, lineHeight: 18 },
});

// The read-along window as drawn: the active cues of the shown page and the window's notes.
import { Text, View } from 'react-native';
import { Button, ErrorText, Heading, Loading, useTheme } from '../ui';
import { panelStyles as styles } from './transcriptStyles';
import { transcriptTime, type TranscriptPage } from './viewerTranscript';
import { trackLabel } from './ViewerTranscriptView';

/**
 * following and busy together pick what is drawn. With both false the Start button shows; busy
 * shows the loading mark; following without busy shows the cues. Stop is drawn and enabled in each
 * of these states, so a pending read can be cancelled.
 */
export interface TranscriptReadAlongViewProps {
  foreground: boolean;
  following: boolean;
  busy: boolean;
  error: string;
  notice: string;
  /**
   * Null, or a page without a caption, leaves out the cue block even while following.
   */
  data: TranscriptPage | null;
  /**
   * Holds cue index values, not positions in data.items. With [4, 5] and a page whose cues have
   * indexes 3, 4 and 5, the last two are drawn. An index that is not on the page draws nothing.
   */
  active: readonly number[];
  /**
   * Decides whether Retry is drawn at all; while busy it stays visible but disabled.
   */
  canRetry: boolean;
  onStart: () => void;
  onStop: () => void;
  onRetry: () => void;
}

const INTRO =
  'Start with a current, unfiltered caption track and the ready Auto H.264 player. This window follows caption text across pages without seeking or changing playback. It does not scroll the full transcript or select the player’s subtitle language.';
const LAST =
  'Stop cancels pending reads. Changing the reader’s track, search, page or playback context stops this window; foreground return never restarts it. Buffering, unavailable sources or failed reads require an explicit restart or retry. Current access and caption revision are checked at start and each new page. Remote changes to an already loaded page are detected on the next read. At overlaps the window follows the earliest readable cue’s page, showing matching cues on that page. Up to 10,000 readable cues.';

/**
 * Draws from its props alone and leaves every decision about reading to the three handlers. The
 * introduction and the closing note are always part of a visible window, while error and notice
 * have their own places and can show together.
 */
export function TranscriptReadAlongView(props: TranscriptReadAlongViewProps) {
  const { following, busy, data } = props;
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  // Comes after the hook call because React needs the same hooks on each render, whether or not
  // the window is visible.
  if (!props.foreground) return null;
  return (
    <View style={styles.stack}>
      <Heading title="Read-along window" />
      <Text style={muted}>{INTRO}</Text>
      <ErrorText message={props.error} />
      {busy ? <Loading /> : null}
      {!following && !busy ? <Button label="Start caption read-along" secondary onPress={props.onStart} /> : null}
      <Button label="Stop caption read-along" secondary onPress={props.onStop} />
      {props.canRetry ? <Button label="Retry same read-along metadata read" disabled={busy} onPress={props.onRetry} /> : null}
      {following && !busy && data && data.caption ? (
        <View style={styles.stack}>
          <Text style={muted}>{`Caption: ${trackLabel(data.caption)} · Context page ${data.page}`}</Text>
          {data.items
            .filter((cue) => props.active.includes(cue.index))
            .map((cue) => (
              <View
                key={cue.index}
                aria-current
                style={[styles.active, { borderLeftColor: colors.accent }]}
              >
                <Text style={muted}>{`${transcriptTime(cue.start)} – ${transcriptTime(cue.end)}`}</Text>
                <Text style={[styles.strong, { color: colors.text }]}>{cue.text}</Text>
              </View>
            ))}
        </View>
      ) : null}
      {props.notice !== '' ? <Text style={muted}>{props.notice}</Text> : null}
      <Text style={muted}>{LAST}</Text>
    </View>
  );
}

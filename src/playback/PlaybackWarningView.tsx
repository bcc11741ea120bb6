// The warning gate's panel: what the viewer is told before an age-restricted or
// unverified video may load, and the gate's choices.
import { StyleSheet, Text, View } from 'react-native';
import { Button, ErrorText, Heading, Loading, Panel, useTheme } from '../ui';

/**
 * The panel keeps no state of its own. The boundary spreads the gate's state into these props and
 * wraps the callbacks, so a press goes straight back to the gate.
 */
export interface PlaybackWarningViewProps {
  restricted: boolean;
  busy: boolean;
  error: string;
  canRetry: boolean;
  needsReload: boolean;
  onContinue: () => void;
  onRetry: () => void;
  onReload: () => void;
  onLeave: () => void;
}

/**
 * Follows either lead after a blank line, whichever buttons are drawn.
 */
const CONTINUE_NOTE =
  'Continue checks current account access and the selected source again; it does not verify your age or change any account restriction.';

/**
 * The flags pick the buttons. Continue needs restricted with both canRetry and needsReload false,
 * so a restricted video with canRetry true shows Retry and Leave but no Continue. While busy,
 * Continue and Retry are disabled, but Leave and a drawn reload button still work, so the viewer
 * is not held by a slow read.
 */
export function PlaybackWarningView(props: PlaybackWarningViewProps) {
  const { restricted, busy, error, canRetry, needsReload } = props;
  const { colors } = useTheme();
  // A false restricted does not mean the video is free to play here: the text then says that its
  // classification could not be verified.
  const lead = restricted
    ? 'This video is marked age restricted by this platform. Choose whether to continue before the player loads.'
    : 'The current playback classification could not be verified. Keep the player closed and check video access again.';
  return (
    <Panel>
      <View style={styles.column}>
        <Heading title={restricted ? 'Age-restricted video' : 'Playback check required'} />
        <Text style={[styles.text, { color: colors.text }]}>{`${lead}\n\n${CONTINUE_NOTE}`}</Text>
        <Text style={[styles.text, { color: colors.muted }]}>
          Your choice lasts only in this current video view. Leaving, checking video access or backgrounding clears it.
          No choice is saved to your account.
        </Text>
        <ErrorText message={error} />
        {busy ? <Loading /> : null}
        {restricted && !needsReload && !canRetry ? (
          <Button label="Continue after checking access" disabled={busy} onPress={props.onContinue} />
        ) : null}
        {canRetry ? <Button label="Retry same playback access check" disabled={busy} onPress={props.onRetry} /> : null}
        {needsReload ? <Button label="Check video access again" onPress={props.onReload} /> : null}
        <Button label="Leave this video" secondary onPress={props.onLeave} />
      </View>
    </Panel>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  text: { fontSize: 15, lineHeight: 21 },
});

// The full-page view in place of a video or channel that failed to open. Its
// texts follow the failure's status alone; the failure's own message never shows.
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button, Heading } from './kit';
import { useTheme } from './theme';
import { viewerFailure } from './viewerFailure';

export interface ViewerUnavailableProps {
  /** The capitalised word of what failed to open: "Video" or "Channel". */
  kind: string;
  error?: unknown;
  onRetry: () => void;
  onDiscover: () => void;
  onSignIn: () => void;
}

export function ViewerUnavailable({ kind, error, onRetry, onDiscover, onSignIn }: ViewerUnavailableProps) {
  const { colors } = useTheme();
  const failure = viewerFailure(error ?? null, kind);
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <Heading title={failure.title} />
      <Text
        role="alert"
        accessibilityRole="alert"
        aria-live="polite"
        accessibilityLiveRegion="polite"
        style={[styles.message, { color: colors.muted }]}
      >
        {failure.message}
      </Text>
      {failure.signIn ? <Button label="Sign in" onPress={onSignIn} /> : null}
      <Button label="Check again" onPress={onRetry} />
      <Button label="Back to discover" secondary onPress={onDiscover} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 20, gap: 14 },
  message: { fontSize: 15, lineHeight: 21 },
});

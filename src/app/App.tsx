// The root view: providers outermost first, then the shell; the platform's alert host once at the root.
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { SessionProvider, type SessionSource } from '../core/session';
import { vaultFor } from '../services/vaults';
import { MixedQueueProvider } from '../playback/MixedQueueProvider';
import { QueueActions } from '../playback/QueueActions';
import { platform } from '../platform';
import { ThemeProvider, useTheme } from '../ui';
import { CardActionsProvider } from '../ui/cardActions';
import { PlayerFullscreenProvider } from './PlayerFullscreen';
import { Shell } from './Shell';

/**
 * The web has no insets to wait for: starting from the window with none lets the
 * first pass draw the screen instead of drawing nothing and then the whole tree again.
 */
function webMetrics(): Metrics | null {
  if (Platform.OS !== 'web') return null;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

export interface AppProps {
  /** The session already booting; a fresh one over the token vaults when absent. */
  session?: SessionSource;
}

export function App({ session }: AppProps) {
  const shell = (
    <MixedQueueProvider>
      <CardActionsProvider value={QueueActions}>
        <PlayerFullscreenProvider>
          <Shell />
        </PlayerFullscreenProvider>
      </CardActionsProvider>
    </MixedQueueProvider>
  );
  return (
    <SafeAreaProvider initialMetrics={webMetrics()}>
      <ThemeProvider>
        <View style={styles.root}>
          {session ? <SessionProvider store={session}>{shell}</SessionProvider> : <SessionProvider vault={vaultFor}>{shell}</SessionProvider>}
          <ThemedAlertHost />
        </View>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/** Alerts drawn in the palette the user chose, not only the system's. */
function ThemedAlertHost() {
  const { dark } = useTheme();
  const { AlertHost } = platform;
  return <AlertHost scheme={dark ? 'dark' : 'light'} />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});

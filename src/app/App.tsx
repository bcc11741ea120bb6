// The root view: providers outermost first, then the shell; the web alert host once at the root.
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SessionProvider } from '../core/session';
import { MixedQueueProvider } from '../playback/MixedQueueProvider';
import { AlertHost } from '../platform/web/AlertHost';
import { ThemeProvider, useTheme } from '../ui';
import { PlayerFullscreenProvider } from './PlayerFullscreen';
import { Shell } from './Shell';

export function App() {
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <View style={styles.root}>
          <SessionProvider>
            <MixedQueueProvider>
              <PlayerFullscreenProvider>
                <Shell />
              </PlayerFullscreenProvider>
            </MixedQueueProvider>
          </SessionProvider>
          {Platform.OS === 'web' ? <ThemedAlertHost /> : null}
        </View>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/** Alerts drawn in the palette the user chose, not only the system's. */
function ThemedAlertHost() {
  const { dark } = useTheme();
  return <AlertHost scheme={dark ? 'dark' : 'light'} />;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});

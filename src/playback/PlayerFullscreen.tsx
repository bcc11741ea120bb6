// One overlay above the whole app for a player shown full screen.
import { createContext, useContext, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { platform } from '../platform';

type SetContent = (content: ReactNode | null) => void;

const FullscreenContext = createContext<SetContent | null>(null);

export function PlayerFullscreenProvider({ children }: { children?: ReactNode }) {
  // The state setter keeps its identity for the provider's whole life.
  const [content, setContent] = useState<ReactNode | null>(null);
  const shown = content !== null && content !== undefined;
  return (
    <FullscreenContext.Provider value={setContent}>
      <View style={styles.fill}>
        {children}
        {shown ? (
          <View style={styles.overlay} testID="player-fullscreen-overlay">
            <StatusBar hidden />
            <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
              {content}
            </SafeAreaView>
          </View>
        ) : null}
      </View>
    </FullscreenContext.Provider>
  );
}

export interface PlayerFullscreenProps {
  children?: ReactNode;
  onClose: () => void;
}

/** Draws nothing in place: its children go to the overlay, and back leaves full screen. */
export function PlayerFullscreen({ children, onClose }: PlayerFullscreenProps) {
  const setContent = useContext(FullscreenContext);

  // Layout effects move the surface into the overlay within the same task.
  useLayoutEffect(() => {
    setContent?.(children ?? null);
  }, [children, setContent]);

  useLayoutEffect(() => {
    return () => setContent?.(null);
  }, [setContent]);

  useEffect(() => {
    return platform.back.addHandler(() => {
      onClose();
      return true;
    });
  }, [onClose]);

  return null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    backgroundColor: '#07100f',
  },
});

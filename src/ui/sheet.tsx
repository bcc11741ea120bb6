// A modal sheet that slides up from the bottom over a dimmed backdrop, inside the
// safe area; the back button, Escape and a press on the backdrop close it.
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { platform } from '../platform';
import { useTheme } from './theme';

export interface SheetProps {
  visible: boolean;
  /** Asked to close the sheet; the owner hides it. */
  onClose: () => void;
  /** The sheet's accessible name. */
  label: string;
  children?: ReactNode;
}

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

export function Sheet({ visible, onClose, label, children }: SheetProps) {
  const { colors } = useTheme();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    if (!visible) return undefined;
    return platform.back.addHandler(() => {
      close.current();
      return true;
    });
  }, [visible]);

  if (!visible) return null;
  return (
    <Modal visible transparent animationType="slide" onRequestClose={() => close.current()}>
      <View style={[styles.backdrop, { paddingTop: insets.top }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => close.current()}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          focusable={false}
        />
        <View
          role="dialog"
          aria-modal
          aria-label={label}
          accessibilityLabel={label}
          style={[
            styles.sheet,
            {
              backgroundColor: colors.surface,
              borderColor: colors.line,
              paddingBottom: 16 + insets.bottom,
              paddingLeft: 16 + insets.left,
              paddingRight: 16 + insets.right,
            },
          ]}
        >
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: { maxHeight: '90%', borderTopLeftRadius: 20, borderTopRightRadius: 20, borderWidth: 1, paddingTop: 16 },
  content: { gap: 12 },
});

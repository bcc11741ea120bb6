// A modal sheet that slides up from the bottom over a dimmed backdrop, inside the
// safe area; the back button, Escape and a press on the backdrop close it. The modal
// layer is the dialog, named by `label`.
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
  /** When given, the dimmed backdrop is a button of this name; otherwise screen readers skip it. */
  backdropLabel?: string;
  children?: ReactNode;
}

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/** A named backdrop is a close button; an unnamed one is hidden from screen readers. */
function backdropRole(label: string | undefined) {
  if (label) return { role: 'button', accessibilityRole: 'button', 'aria-label': label, accessibilityLabel: label } as const;
  return {
    'aria-hidden': true,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
    focusable: false,
  } as const;
}

export function Sheet({ visible, onClose, label, backdropLabel, children }: SheetProps) {
  const { colors } = useTheme();
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  const latest = useRef(onClose);
  latest.current = onClose;
  // Back, Escape and the modal's own close request may all answer one gesture: ask once per showing.
  const asked = useRef(false);
  const close = useRef(() => {
    if (asked.current) return;
    asked.current = true;
    latest.current();
  });

  useEffect(() => {
    if (!visible) return undefined;
    asked.current = false;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close.current();
    };
    // The web has no back button of its own here: Escape on its release, as dialogs close.
    const doc = typeof document === 'undefined' ? null : document;
    doc?.addEventListener('keyup', onKey);
    const removeBack = platform.back.addHandler(() => {
      close.current();
      return true;
    });
    return () => {
      doc?.removeEventListener('keyup', onKey);
      removeBack();
    };
  }, [visible]);

  if (!visible) return null;
  return (
    <Modal visible transparent animationType="slide" onRequestClose={() => close.current()} aria-label={label}>
      <View style={[styles.backdrop, { paddingTop: insets.top }]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={() => close.current()} {...backdropRole(backdropLabel)} />
        <View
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

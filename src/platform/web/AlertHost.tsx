// Draws the queued alert as an in-app modal dialog, one at a time, above any
// open sheet. Escape or the back button presses the cancel button; focus moves
// into the dialog and goes back where it was once the last alert closes.
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { AlertQueue, type QueuedAlert } from '../alertQueue';
import { useColorScheme } from '../hooks';
import { platform } from '../index';
import type { AlertButton, AppearancePort, BackPort, ColorScheme } from '../types';
import { webAlertQueue } from './alerts';

export interface AlertHostProps {
  queue?: AlertQueue;
  /** Back presses while an alert is shown; the installed platform's by default. */
  back?: BackPort | null;
  scheme?: ColorScheme;
}

function installed<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

// Stands in when no appearance is installed or the scheme is given.
const alwaysLight: AppearancePort = { colorScheme: () => 'light', subscribe: () => () => {} };

interface Focusable {
  focus?: () => void;
  isConnected?: boolean;
}

export function AlertHost({ queue = webAlertQueue, back, scheme }: AlertHostProps) {
  const subscribe = useCallback((l: () => void) => queue.subscribe(l), [queue]);
  const alert = useSyncExternalStore(subscribe, () => queue.current());
  const backPort = back === undefined ? installed(() => platform.back) : back;
  const appearance = (scheme === undefined && installed(() => platform.appearance)) || alwaysLight;
  const systemScheme = useColorScheme(appearance);
  const colors = (scheme ?? systemScheme) === 'dark' ? dark : light;
  // Where focus was before the first of the shown alerts took it.
  const opener = useRef<Focusable | null | undefined>(undefined);
  const shown = useRef(false);
  shown.current = alert !== null;
  // An Escape whose key is still down after it closed an alert.
  const escapeDown = useRef(false);

  useEffect(() => {
    // A sheet below closes on the Escape key's release: keep that release for the dialog.
    const onKeyUp = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || !(shown.current || escapeDown.current)) return;
      escapeDown.current = false;
      e.stopPropagation();
    };
    document.addEventListener('keyup', onKeyUp, true);
    return () => document.removeEventListener('keyup', onKeyUp, true);
  }, []);

  useEffect(() => {
    if (!alert) {
      const to = opener.current;
      opener.current = undefined;
      if (to && to.isConnected !== false) to.focus?.();
      return;
    }
    const cancel = () => {
      const button = AlertQueue.cancelButton(alert);
      if (button) queue.answer(alert, button);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      escapeDown.current = true;
      cancel();
    };
    // Capture, so a sheet below the dialog does not also close.
    document.addEventListener('keydown', onKey, true);
    const removeBack = backPort?.addHandler(() => {
      cancel();
      return true;
    });
    return () => {
      document.removeEventListener('keydown', onKey, true);
      removeBack?.();
    };
  }, [alert, queue, backPort]);

  if (!alert) return null;
  // The modal layer is a dialog of its own on the web; it takes the alert's title as its name.
  const named: Record<string, string> = { 'aria-labelledby': titleIdOf(alert) };
  // A modal of its own puts the dialog above sheets and keeps Tab inside it.
  return (
    <Modal visible transparent animationType="none" onRequestClose={() => {}} {...named}>
      <Dialog key={alert.id} alert={alert} queue={queue} colors={colors} opener={opener} />
    </Modal>
  );
}

type Colors = typeof light;

const titleIdOf = (alert: QueuedAlert) => `velq-alert-title-${alert.id}`;

interface DialogProps {
  alert: QueuedAlert;
  queue: AlertQueue;
  colors: Colors;
  opener: { current: Focusable | null | undefined };
}

function Dialog({ alert, queue, colors, opener }: DialogProps) {
  const first = useRef<Focusable | null>(null);
  useEffect(() => {
    if (opener.current === undefined) opener.current = document.activeElement as Focusable | null;
    first.current?.focus?.();
  }, [opener]);
  const titleId = titleIdOf(alert);
  const messageId = `velq-alert-message-${alert.id}`;
  const press = (button: AlertButton) => queue.answer(alert, button);
  const vertical = alert.buttons.length > 2;
  return (
    <View style={[styles.backdrop, { backgroundColor: colors.backdrop }]}>
      <View
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={alert.message ? messageId : undefined}
        style={[styles.dialog, { backgroundColor: colors.surface }]}
      >
        {alert.title ? (
          <Text nativeID={titleId} role="heading" aria-level={2} style={[styles.title, { color: colors.text }]}>
            {alert.title}
          </Text>
        ) : null}
        {alert.message ? (
          <Text nativeID={messageId} style={[styles.message, { color: colors.muted }]}>
            {alert.message}
          </Text>
        ) : null}
        <View style={[styles.buttons, vertical && styles.buttonsVertical]}>
          {alert.buttons.map((button, i) => (
            <Pressable
              key={`${i}-${button.text}`}
              ref={i === 0 ? (first as never) : undefined}
              accessibilityRole="button"
              aria-label={button.text}
              onPress={() => press(button)}
              style={({ pressed }) => [styles.button, pressed && { backgroundColor: colors.pressed }]}
            >
              <Text
                style={[
                  styles.buttonText,
                  { color: button.style === 'destructive' ? colors.destructive : colors.accent },
                  button.style === 'cancel' && styles.cancelText,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const light = {
  backdrop: 'rgba(0,0,0,0.4)',
  surface: '#ffffff',
  text: '#111111',
  muted: '#444444',
  accent: '#1a5fb4',
  destructive: '#c01c28',
  pressed: 'rgba(0,0,0,0.08)',
};

const dark: Colors = {
  backdrop: 'rgba(0,0,0,0.6)',
  surface: '#2a2a2e',
  text: '#f2f2f2',
  muted: '#c8c8c8',
  accent: '#78aeed',
  destructive: '#ff7b7b',
  pressed: 'rgba(255,255,255,0.1)',
};

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: { width: '100%', maxWidth: 400, borderRadius: 12, padding: 20 },
  title: { fontSize: 18, fontWeight: '600', marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16, gap: 8 },
  buttonsVertical: { flexDirection: 'column', alignItems: 'stretch' },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 8, minHeight: 44, justifyContent: 'center' },
  buttonText: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
  cancelText: { fontWeight: '400' },
});

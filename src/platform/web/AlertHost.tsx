// Draws the queued alert as an in-app modal dialog, one at a time. Escape or
// the back button presses the cancel button.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AlertQueue, type QueuedAlert } from '../alertQueue';
import { platform } from '../index';
import type { AlertButton, BackPort, ColorScheme } from '../types';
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

export function AlertHost({ queue = webAlertQueue, back, scheme }: AlertHostProps) {
  const alert = useSyncExternalStore(
    (l) => queue.subscribe(l),
    () => queue.current(),
  );
  const backPort = back === undefined ? installed(() => platform.back) : back;
  const colors = (scheme ?? installed(() => platform.appearance.colorScheme())) === 'dark' ? dark : light;

  useEffect(() => {
    if (!alert) return;
    const cancel = () => {
      const button = AlertQueue.cancelButton(alert);
      if (button) queue.answer(alert, button);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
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
  return <Dialog key={alert.id} alert={alert} queue={queue} colors={colors} />;
}

type Colors = typeof light;

function Dialog({ alert, queue, colors }: { alert: QueuedAlert; queue: AlertQueue; colors: Colors }) {
  const first = useRef<{ focus?: () => void } | null>(null);
  useEffect(() => {
    first.current?.focus?.();
  }, []);
  const titleId = `velq-alert-title-${alert.id}`;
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
          <Text nativeID={titleId} role="heading" style={[styles.title, { color: colors.text }]}>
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
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    // Fixed on the web, so the dialog stays in view over a scrolled page.
    position: 'fixed' as 'absolute',
    zIndex: 1000,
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

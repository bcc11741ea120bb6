// The small set of views every screen is drawn from.
import { useCallback, useRef, useState, type ReactNode, type Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type LayoutChangeEvent, type TextInputProps } from 'react-native';
import { useClaimFocus, useFocusKey } from './focus';
import { Icon, type IconName } from './icons';
import type { RovingItem } from './roving';
import { useTheme } from './theme';

const DISABLED_OPACITY = 0.45;
const PRESSED_OPACITY = 0.75;
/** Width of a chip's focus ring and its gap from the chip. */
export const RING = 2;

interface KeyEvent {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
}

/**
 * A keyboard press on the web for elements whose role the browser does not press by itself:
 * the listed keys call `onPress` once per stroke (a held key does not repeat it).
 */
export function pressKeys(onPress: (() => void) | undefined, keys: readonly string[]) {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (!onPress || !keys.includes(event.key)) return;
      event.preventDefault();
      if (!event.repeat) onPress();
    },
  };
}

/** A press handler; while the promise it returns is pending, further presses send nothing. */
export type PressHandler = () => unknown;

/**
 * The clicks after the first of a double or triple click (the browser counts them within its
 * double-click interval): the first click acted, and what lies under the pointer by now, the
 * same toggle or a control that slid there, was not aimed at.
 */
function repeatClick(event: unknown): boolean {
  const detail = (event as { nativeEvent?: { detail?: unknown } } | null | undefined)?.nativeEvent?.detail;
  return typeof detail === 'number' && detail >= 2;
}

/**
 * The press of one control: the repeat clicks of a double click are dropped, and nothing is
 * sent while the change of the last press is in flight.
 */
export function usePress(onPress: PressHandler | undefined): (event?: unknown) => void {
  const latest = useRef(onPress);
  latest.current = onPress;
  const inFlight = useRef(false);
  return useCallback((event?: unknown) => {
    const handler = latest.current;
    if (!handler || repeatClick(event) || inFlight.current) return;
    const result = handler();
    if (result instanceof Promise) {
      inFlight.current = true;
      const settle = () => {
        inFlight.current = false;
      };
      result.then(settle, settle);
    }
  }, []);
}

export interface ButtonProps {
  label: string;
  onPress: PressHandler;
  secondary?: boolean;
  disabled?: boolean;
  icon?: IconName;
  /** A two-state button: drawn in the selected style and announced as pressed while on. */
  pressed?: boolean;
  /** The accessible name when the label alone does not tell which row the button acts on; it starts with the label. */
  name?: string;
  /**
   * While given, the button takes the keyboard focus as it is drawn and again at each new value: a
   * list redrawn after a change (which may move or redraw the row) gives it back to the control used.
   */
  focusKey?: unknown;
}

/** The press and accessibility props every kit button shares, for the web and native alike. */
function buttonProps(label: string, onPress: (event?: unknown) => void, disabled = false) {
  return {
    onPress: disabled ? undefined : onPress,
    disabled,
    role: 'button',
    accessibilityRole: 'button',
    'aria-label': label,
    accessibilityLabel: label,
    'aria-disabled': disabled,
  } as const;
}

export function Button({ label, onPress, secondary = false, disabled = false, icon, pressed, name, focusKey }: ButtonProps) {
  const { colors } = useTheme();
  const press = usePress(onPress);
  const ref = useRef<View>(null);
  useFocusKey(ref, focusKey);
  const on = pressed === true;
  const fill = on ? colors.text : secondary ? colors.alt : colors.accent;
  const ink = on ? colors.surface : secondary ? colors.text : colors.accentText;
  const toggle = pressed === undefined ? null : ({ 'aria-pressed': pressed, accessibilityState: { disabled, selected: pressed } } as const);
  return (
    <Pressable
      ref={ref}
      {...buttonProps(name ?? label, press, disabled)}
      accessibilityState={{ disabled }}
      {...toggle}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: fill, borderColor: secondary && !on ? colors.line : fill },
        { opacity: disabled ? DISABLED_OPACITY : pressed ? PRESSED_OPACITY : 1 },
      ]}
    >
      {icon ? <Icon name={icon} color={ink} size={18} /> : null}
      <Text style={[styles.buttonLabel, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

export interface IconButtonProps {
  name: IconName;
  label: string;
  onPress: PressHandler;
  color?: string;
  size?: number;
}

export function IconButton({ name, label, onPress, color, size }: IconButtonProps) {
  const { colors } = useTheme();
  const press = usePress(onPress);
  return (
    <Pressable
      {...buttonProps(label, press)}
      style={({ pressed }) => [styles.iconButton, pressed ? { backgroundColor: colors.alt } : null]}
    >
      <Icon name={name} color={color ?? colors.text} size={size} />
    </Pressable>
  );
}

export interface FieldProps extends TextInputProps {
  label: string;
  ref?: Ref<TextInput>;
}

/** A captioned text input; every input property passes through, a given style last. */
export function Field({ label, style, ...input }: FieldProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.field}>
      <Text style={[styles.caption, { color: colors.muted }]}>{label}</Text>
      <TextInput
        placeholderTextColor={colors.muted}
        {...input}
        aria-label={label}
        accessibilityLabel={label}
        style={[styles.input, { backgroundColor: colors.paper, borderColor: colors.line, color: colors.text }, style]}
      />
    </View>
  );
}

export function Panel({ children }: { children?: ReactNode }) {
  const { colors } = useTheme();
  return <View style={[styles.panel, { backgroundColor: colors.surface, borderColor: colors.line }]}>{children}</View>;
}

export interface EmptyProps {
  title: string;
  message?: string;
  action?: ReactNode;
}

export function Empty({ title, message, action }: EmptyProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.empty, { backgroundColor: colors.surface, borderColor: colors.line }]}>
      <Icon name="explore" color={colors.accent} size={30} />
      <Text style={[styles.emptyTitle, { color: colors.text }]}>{title}</Text>
      {message ? <Text style={[styles.emptyMessage, { color: colors.muted }]}>{message}</Text> : null}
      {action ?? null}
    </View>
  );
}

export function Loading({ label = 'Loading content' }: { label?: string } = {}) {
  const { colors } = useTheme();
  return (
    <View
      role="progressbar"
      accessibilityRole="progressbar"
      aria-label={label}
      accessibilityLabel={label}
      aria-busy
      accessibilityState={{ busy: true }}
      style={styles.loading}
    >
      {/* The indicator announces itself as a second progress bar; the labelled wrapper speaks for it. */}
      <ActivityIndicator color={colors.accent} aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants" />
    </View>
  );
}

/** An error line, announced when it appears; nothing at all for an empty message. */
export function ErrorText({ message }: { message?: string | null }) {
  const { colors } = useTheme();
  if (!message) return null;
  return (
    <Text role="alert" accessibilityRole="alert" style={[styles.error, { color: colors.danger }]}>
      {message}
    </Text>
  );
}

export interface HeadingProps {
  title: string;
  subtitle?: string;
}

export function Heading({ title, subtitle }: HeadingProps) {
  const { colors } = useTheme();
  const ref = useRef<Text>(null);
  useClaimFocus(ref);
  return (
    <View style={styles.heading}>
      {/* Focusable from code only, so focus can follow a navigation here. */}
      {/* Level 2: the app header holds the page's one level-1 heading. */}
      <Text ref={ref} role="heading" aria-level={2} accessibilityRole="header" {...{ tabIndex: -1 }} style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
      {subtitle ? <Text style={[styles.subtitle, { color: colors.muted }]}>{subtitle}</Text> : null}
    </View>
  );
}

/**
 * How a chip tells its state: a toggle button that is pressed (the default), a radio of a
 * `ChoiceGroup` that is checked, or a checkbox that is checked.
 */
export type ChoiceKind = 'toggle' | 'radio' | 'checkbox';

export interface ChoiceProps {
  label: string;
  selected: boolean;
  onPress: PressHandler;
  disabled?: boolean;
  kind?: ChoiceKind;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** Its place in a set with one Tab stop, whose arrow keys move among the chips. */
  roving?: RovingItem;
}

function choiceRoleProps(kind: ChoiceKind, selected: boolean, disabled: boolean) {
  if (kind === 'toggle') {
    return { role: 'button', accessibilityRole: 'button', 'aria-pressed': selected, accessibilityState: { selected, disabled } } as const;
  }
  return { role: kind, accessibilityRole: kind, 'aria-checked': selected, accessibilityState: { checked: selected, disabled } } as const;
}

/** A selectable chip. */
export function Choice({ label, selected, onPress, disabled = false, kind = 'toggle', onLayout, roving }: ChoiceProps) {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  const guarded = usePress(onPress);
  const press = disabled ? undefined : guarded;
  // A button answers Enter and Space itself; a radio or checkbox answers Space here.
  const keys = kind === 'toggle' ? null : pressKeys(press, [' ']);
  return (
    <Pressable
      {...buttonProps(label, guarded, disabled)}
      {...choiceRoleProps(kind, selected, disabled)}
      {...keys}
      {...(roving
        ? {
            ref: roving.ref,
            tabIndex: roving.tabIndex,
            onKeyDown: (event: KeyEvent) => {
              if (!roving.onKeyDown(event)) keys?.onKeyDown(event);
            },
          }
        : null)}
      onFocus={() => {
        setFocused(true);
        roving?.onFocus();
      }}
      onBlur={() => setFocused(false)}
      onLayout={onLayout}
      style={[
        styles.choice,
        { backgroundColor: selected ? colors.text : colors.surface, borderColor: selected ? colors.text : colors.line },
        // The ring stands apart from the chip in the accent, so it shows on a filled chip too.
        focused ? { outlineColor: colors.accent, outlineStyle: 'solid', outlineWidth: RING, outlineOffset: RING } : null,
        disabled ? { opacity: DISABLED_OPACITY } : null,
      ]}
    >
      <Text style={[styles.choiceLabel, { color: selected ? colors.surface : colors.muted }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    maxWidth: '100%',
    minHeight: 44,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  // A long label wraps inside its button instead of reaching past the screen.
  buttonLabel: { fontSize: 16, fontWeight: '600', flexShrink: 1, textAlign: 'center' },
  iconButton: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: { gap: 6 },
  caption: { fontSize: 13, fontWeight: '600' },
  input: { minHeight: 44, borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  panel: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 12 },
  empty: { borderWidth: 1, borderRadius: 16, padding: 24, gap: 10, alignItems: 'center', justifyContent: 'center' },
  emptyTitle: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  emptyMessage: { fontSize: 14, textAlign: 'center' },
  loading: { padding: 24, alignItems: 'center', justifyContent: 'center' },
  error: { fontSize: 14, lineHeight: 20 },
  heading: { gap: 6 },
  title: { fontSize: 28, fontWeight: '800', lineHeight: 34 },
  subtitle: { fontSize: 15, lineHeight: 21 },
  choice: {
    maxWidth: '100%',
    minHeight: 36,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceLabel: { fontSize: 14, fontWeight: '600' },
});

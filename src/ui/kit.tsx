// The small set of views every screen is drawn from.
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { Icon, type IconName } from './icons';
import { useTheme } from './theme';

const DISABLED_OPACITY = 0.45;
const PRESSED_OPACITY = 0.75;

export interface ButtonProps {
  label: string;
  onPress: () => void;
  secondary?: boolean;
  disabled?: boolean;
  icon?: IconName;
}

/** The press and accessibility props every kit button shares, for the web and native alike. */
function buttonProps(label: string, onPress: () => void, disabled = false) {
  return {
    onPress: disabled ? undefined : () => onPress(),
    disabled,
    role: 'button',
    accessibilityRole: 'button',
    'aria-label': label,
    accessibilityLabel: label,
    'aria-disabled': disabled,
  } as const;
}

export function Button({ label, onPress, secondary = false, disabled = false, icon }: ButtonProps) {
  const { colors } = useTheme();
  const fill = secondary ? colors.alt : colors.accent;
  const ink = secondary ? colors.text : colors.accentText;
  return (
    <Pressable
      {...buttonProps(label, onPress, disabled)}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: fill, borderColor: secondary ? colors.line : fill },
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
  onPress: () => void;
  color?: string;
  size?: number;
}

export function IconButton({ name, label, onPress, color, size }: IconButtonProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      {...buttonProps(label, onPress)}
      style={({ pressed }) => [styles.iconButton, pressed ? { backgroundColor: colors.alt } : null]}
    >
      <Icon name={name} color={color ?? colors.text} size={size} />
    </Pressable>
  );
}

export interface FieldProps extends TextInputProps {
  label: string;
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

export function Loading() {
  const { colors } = useTheme();
  return (
    <View
      role="progressbar"
      accessibilityRole="progressbar"
      aria-label="Loading content"
      accessibilityLabel="Loading content"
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
  return (
    <View style={styles.heading}>
      <Text role="heading" accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
      {subtitle ? <Text style={[styles.subtitle, { color: colors.muted }]}>{subtitle}</Text> : null}
    </View>
  );
}

export interface ChoiceProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  disabled?: boolean;
}

/** A selectable chip. */
export function Choice({ label, selected, onPress, disabled = false }: ChoiceProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      {...buttonProps(label, onPress, disabled)}
      aria-selected={selected}
      accessibilityState={{ selected, disabled }}
      style={[
        styles.choice,
        { backgroundColor: selected ? colors.text : colors.surface, borderColor: selected ? colors.text : colors.line },
        disabled ? { opacity: DISABLED_OPACITY } : null,
      ]}
    >
      <Text style={[styles.choiceLabel, { color: selected ? colors.surface : colors.muted }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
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
  buttonLabel: { fontSize: 16, fontWeight: '600' },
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

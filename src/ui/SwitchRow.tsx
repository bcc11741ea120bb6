// An on/off setting: its name and a switch, announced as a switch with its state.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { pressKeys, usePress } from './kit';
import { useTheme } from './theme';

export interface SwitchRowProps {
  label: string;
  value: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
}

export function SwitchRow({ label, value, onChange, disabled = false }: SwitchRowProps) {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  const press = usePress(() => onChange(!value));
  const active = disabled ? undefined : press;
  return (
    <Pressable
      onPress={active}
      disabled={disabled}
      role="switch"
      accessibilityRole="switch"
      aria-label={label}
      accessibilityLabel={label}
      aria-checked={value}
      aria-disabled={disabled}
      accessibilityState={{ checked: value, disabled }}
      // Enter presses any role on the web; a switch answers Space too.
      {...pressKeys(active, [' '])}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        styles.row,
        focused ? { outlineColor: colors.accent, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 } : null,
        disabled ? { opacity: 0.45 } : null,
      ]}
    >
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      <View style={[styles.track, { backgroundColor: value ? colors.accent : colors.line, borderColor: value ? colors.accent : colors.muted }]}>
        <View style={[styles.thumb, { backgroundColor: value ? colors.accentText : colors.surface, borderColor: colors.muted }, value ? styles.on : null]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, borderRadius: 8 },
  label: { flexShrink: 1, fontSize: 15 },
  track: { width: 44, height: 26, borderRadius: 13, borderWidth: 1, padding: 2, justifyContent: 'center' },
  thumb: { width: 20, height: 20, borderRadius: 10, borderWidth: 1 },
  on: { alignSelf: 'flex-end' },
});

// The tab bar below the root screens.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, useTheme } from '../ui';
import type { TabItem } from './routes';
import type { Tab } from '../core/navigation';

export interface TabBarProps {
  items: readonly TabItem[];
  current: Tab;
  onSelect: (tab: Tab) => void;
}

export function TabBar({ items, current, onSelect }: TabBarProps) {
  const { colors } = useTheme();
  return (
    <View role="tablist" style={[styles.bar, { backgroundColor: colors.surface, borderTopColor: colors.line }]}>
      {items.map((item) => {
        const selected = item.key === current;
        const color = selected ? colors.accent : colors.muted;
        return (
          <Pressable
            key={item.key}
            role="tab"
            accessibilityRole="tab"
            aria-label={item.label}
            accessibilityLabel={item.label}
            aria-selected={selected}
            accessibilityState={{ selected }}
            onPress={() => onSelect(item.key)}
            style={styles.item}
          >
            <Icon name={item.icon} color={color} size={22} />
            <Text style={[styles.label, { color }]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, minHeight: 52, gap: 2 },
  label: { fontSize: 12, fontWeight: '600' },
});

// The tab bar below the root screens.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, pressKeys, useRoving, useTheme } from '../ui';
import type { TabItem } from './routes';
import type { Tab } from '../core/navigation';

export interface TabBarProps {
  items: readonly TabItem[];
  current: Tab;
  onSelect: (tab: Tab) => void;
}

export function TabBar({ items, current, onSelect }: TabBarProps) {
  const { colors } = useTheme();
  // The arrows move between the tabs; Enter or Space opens the focused one.
  const roving = useRoving({ count: items.length, current: items.findIndex((item) => item.key === current), stopAtCurrent: true });
  return (
    <View role="tablist" style={[styles.bar, { backgroundColor: colors.surface, borderTopColor: colors.line }]}>
      {items.map((item, index) => {
        const selected = item.key === current;
        const color = selected ? colors.accent : colors.muted;
        const keys = roving(index);
        const open = () => onSelect(item.key);
        const space = pressKeys(open, [' ']);
        return (
          <Pressable
            key={item.key}
            ref={keys.ref}
            onFocus={keys.onFocus}
            {...{
              tabIndex: keys.tabIndex,
              onKeyDown: (event: Parameters<typeof space.onKeyDown>[0]) => {
                if (!keys.onKeyDown(event)) space.onKeyDown(event);
              },
            }}
            role="tab"
            accessibilityRole="tab"
            aria-label={item.label}
            accessibilityLabel={item.label}
            aria-selected={selected}
            accessibilityState={{ selected }}
            onPress={open}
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

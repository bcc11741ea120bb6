// The shell's fixed header: back, the app's mark and title, and the queue, posts and bell buttons.
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, useTheme } from '../ui';
import { AppIcon } from './AppIcon';

export interface HeaderProps {
  title: string;
  onBack?: () => void;
  onQueue?: () => void;
  onCommunity?: () => void;
  onNotifications?: () => void;
}

/** Each button shows only when its press is given. */
export function Header({ title, onBack, onQueue, onCommunity, onNotifications }: HeaderProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.header, { backgroundColor: colors.surface, borderBottomColor: colors.line }]}>
      {onBack ? <IconButton name="back" label="Back" onPress={onBack} /> : null}
      <AppIcon size={30} />
      <Text
        style={[styles.title, { color: colors.text }]}
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.75}
      >
        {title}
      </Text>
      {onQueue ? <IconButton name="library" label="Up next queue" onPress={onQueue} /> : null}
      {onCommunity ? <IconButton name="comment" label="Community posts" onPress={onCommunity} /> : null}
      {onNotifications ? <IconButton name="bell" label="Notifications" onPress={onNotifications} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    // Room for a 44-point icon button with the padding and border, so the header
    // keeps its height as its buttons come and go.
    minHeight: 44 + 2 * 8 + StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, fontSize: 20, fontWeight: '800' },
});

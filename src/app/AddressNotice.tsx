// The dismissible line over Home when the page address opens nothing in the app.
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, useTheme } from '../ui';

export const UNKNOWN_ADDRESS = 'This address does not open anything in the app.';

/**
 * Keeps no state of its own: Dismiss only calls onDismiss, so the parent has to stop rendering the
 * notice. The status role lets assistive technology announce the line without moving focus.
 */
export function AddressNotice({ onDismiss }: { onDismiss: () => void }) {
  const { colors } = useTheme();
  return (
    <View role="status" style={[styles.notice, { backgroundColor: colors.alt, borderBottomColor: colors.line }]}>
      <Text style={[styles.text, { color: colors.text }]}>{UNKNOWN_ADDRESS}</Text>
      <IconButton name="close" label="Dismiss" onPress={onDismiss} />
    </View>
  );
}

/**
 * The text takes all the width left over, so a long line wraps and the close button stays at the
 * end of the row.
 */
const styles = StyleSheet.create({
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 16, paddingRight: 4, borderBottomWidth: StyleSheet.hairlineWidth },
  text: { flex: 1, fontSize: 14 },
});

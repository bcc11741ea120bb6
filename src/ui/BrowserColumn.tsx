// The scrolling, centred column the Home browsers draw in, and the text styles they share.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

export function BrowserColumn({ children }: { children?: ReactNode }) {
  return (
    <ScrollView contentContainerStyle={browserStyles.scroll}>
      <View style={browserStyles.column}>{children}</View>
    </ScrollView>
  );
}

export const browserStyles = StyleSheet.create({
  scroll: { padding: 20, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', maxWidth: 900 },
  muted: { fontSize: 14, lineHeight: 20 },
  strong: { fontSize: 15, fontWeight: '700' },
  stack: { gap: 12 },
  page: { gap: 12 },
  item: { gap: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
});

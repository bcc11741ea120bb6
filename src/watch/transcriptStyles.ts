// Styles shared by the transcript, read-along and recommendation panels of the Watch page.
import { StyleSheet } from 'react-native';

export const panelStyles = StyleSheet.create({
  stack: { gap: 10 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  item: { gap: 4 },
  muted: { fontSize: 13, lineHeight: 18 },
  body: { fontSize: 15, lineHeight: 21 },
  strong: { fontSize: 15, lineHeight: 21, fontWeight: '700' },
  active: { gap: 4, borderLeftWidth: 3, paddingLeft: 10 },
});

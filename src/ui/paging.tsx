// "Previous … page" / "Next … page" under a bounded paged list, with the list's
// own note once the server says the last readable page is reached.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from './kit';
import { useTheme } from './theme';

export interface PageStepsProps {
  /** The list's name in the labels: "Previous <noun> page". */
  readonly noun: string;
  readonly page: number;
  readonly hasMore: boolean;
  readonly atLimit?: boolean;
  /** Shown while `atLimit` holds. */
  readonly limitNote?: string;
  onStep(step: -1 | 1): void;
}

export function PageSteps({ noun, page, hasMore, atLimit = false, limitNote, onStep }: PageStepsProps) {
  const { colors } = useTheme();
  return (
    <>
      <View style={styles.row}>
        <Button label={`Previous ${noun} page`} secondary disabled={page <= 1} onPress={() => onStep(-1)} />
        <Button label={`Next ${noun} page`} secondary disabled={!hasMore} onPress={() => onStep(1)} />
      </View>
      {atLimit && limitNote ? <Text style={[styles.note, { color: colors.muted }]}>{limitNote}</Text> : null}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  note: { fontSize: 14, lineHeight: 20 },
});

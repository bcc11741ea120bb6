// The "Queue" control under a video: puts one video into Up next, next or last,
// without touching what is playing. Draws nothing without an Up next store.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { failureMessage } from '../core/model';
import { useMounted } from '../core/workspace';
import { platform } from '../platform';
import { Button, useTheme } from '../ui';
import type { QueuePlacement } from './queueRecords';
import { useMixedQueue, useMixedQueueSnapshot } from './MixedQueueProvider';

/**
 * Keyed by the whole placement type, so a placement added there without a sentence here fails type
 * checking.
 */
const DONE: Record<QueuePlacement, string> = { next: 'Queued next.', last: 'Added to queue.' };

export function QueueActions({ id }: { id: string }) {
  const store = useMixedQueue();
  const snapshot = useMixedQueueSnapshot();
  const mounted = useMounted();
  const [result, setResult] = useState('');
  const { colors } = useTheme();
  // The return stands below the hooks because React needs the same hooks in the same order on each
  // render, with or without a store.
  if (!store || !snapshot) return null;

  // Empties the result line first, so the sentence of an earlier attempt does not stand while the
  // store works on this one.
  const add = (where: QueuePlacement) => {
    setResult('');
    store.add(id, where).then(
      (applied) => {
        // An `applied` that is false leaves the line empty, so success is told only for a change
        // that took hold.
        if (mounted.current && applied) setResult(DONE[where]);
      },
      (error: unknown) => {
        if (mounted.current) setResult(failureMessage(error, 'Cannot add to queue.'));
      },
    );
  };

  // The store is not called until a placement is pressed; Cancel has no handler and leaves the
  // result line as it was.
  const choose = () =>
    platform.alerts.alert('Add to Up next', 'Keep the current video playing while you choose what follows.', [
      { text: 'Play next', onPress: () => add('next') },
      { text: 'Play last', onPress: () => add('last') },
      { text: 'Cancel', style: 'cancel' },
    ]);

  return (
    <View style={styles.column}>
      <Button label={snapshot.busy ? 'Checking queue…' : 'Queue'} secondary disabled={snapshot.busy} onPress={choose} />
      {result !== '' ? (
        <Text aria-live="polite" accessibilityLiveRegion="polite" style={[styles.result, { color: colors.muted }]}>
          {result}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 4, alignItems: 'flex-start' },
  result: { fontSize: 12 },
});

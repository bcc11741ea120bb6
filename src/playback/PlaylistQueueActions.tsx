// The two buttons that add a whole playlist to Up next, with the line that tells the result.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { failureMessage } from '../core/model';
import type { MixedQueueStore, QueueSnapshot } from './mixedQueueStore';
import { useMixedQueue, useMixedQueueSnapshot } from './MixedQueueProvider';
import { Button } from '../ui';
import { MutedLine, PoliteLine } from '../ui/ListFrame';
import { counted } from '../core/plural';

export interface PlaylistSource {
  readonly id: number;
  readonly key?: string;
  readonly channel?: number;
}

/** The key under which a queue source's result counts. */
export function sourceKey(source: PlaylistSource): string {
  return JSON.stringify([source.id, source.key ?? null, source.channel ?? null]);
}

export interface PlaylistQueueActionsViewProps {
  store: MixedQueueStore | null;
  snapshot: QueueSnapshot | null;
  source: PlaylistSource;
}

type Placement = 'next' | 'last';

export function PlaylistQueueActionsView({ store, snapshot, source }: PlaylistQueueActionsViewProps) {
  const key = sourceKey(source);
  // A result is shown only for the source key and store it was reached on.
  const [told, tell] = useState({ key, store, text: '' });
  const result = told.key === key && told.store === store ? told.text : '';
  const setResult = (text: string) => tell({ key, store, text });
  // What a result counts for: the component still mounted, on the same source key and store.
  const scope = useRef({ key, store, mounted: true });
  scope.current.key = key;
  scope.current.store = store;

  useEffect(() => {
    const held = scope.current;
    held.mounted = true;
    return () => {
      held.mounted = false;
    };
  }, []);

  if (!store || !snapshot) return null;

  const add = (placement: Placement) => {
    setResult('');
    const held = scope.current;
    const check = () => held.mounted && held.key === key && held.store === store;
    store.addPlaylist(source, placement, check).then(
      (added) => {
        if (added && check()) {
          setResult(`Playlist queued ${placement}. Up next has ${counted(store.getSnapshot().ids.length, 'video', 'videos')}.`);
        }
      },
      (error: unknown) => {
        if (check()) setResult(`${failureMessage(error, 'Request failed')} Try again to check the current playlist.`);
      },
    );
  };

  return (
    <View style={styles.column}>
      <MutedLine>
        Add the whole available playlist, up to 100 videos. Next moves its videos after the selection; Last keeps already
        queued videos in place. Nothing starts playing.
      </MutedLine>
      <View style={styles.row}>
        <Button label="Add playlist next" secondary disabled={snapshot.busy} onPress={() => add('next')} />
        <Button label="Add playlist last" secondary disabled={snapshot.busy} onPress={() => add('last')} />
      </View>
      {result ? <PoliteLine>{result}</PoliteLine> : null}
    </View>
  );
}

/** The buttons over the current Up next store; nothing without one. */
export function PlaylistQueueActions({ source }: { source: PlaylistSource }) {
  const store = useMixedQueue();
  const snapshot = useMixedQueueSnapshot();
  return <PlaylistQueueActionsView store={store} snapshot={snapshot} source={source} />;
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

// The Up next screen: the in-memory queue as a numbered list, its controls and the
// saved queues. Every list, flag and error comes from the store's snapshot.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { failureMessage } from '../core/model';
import type { QueuePlaybackContext } from '../core/navigation';
import type { MixedQueueStore, QueueSnapshot } from '../playback/mixedQueueStore';
import { useMixedQueue, useMixedQueueSnapshot } from '../playback/MixedQueueProvider';
import { Button, Empty, ErrorText, Heading, Panel, useTheme } from '../ui';
import { MutedLine } from '../ui/ListFrame';
import { SavedQueuesPanel } from './SavedQueuesPanel';

/**
 * Receives the id of the video to open and the context built in `playQueued`, which tells the
 * receiver whether playback may begin by itself and whether it starts over.
 */
export type QueuePlay = (id: string, context: QueuePlaybackContext) => void;

/**
 * Feeds the heading, so three items read "Up next · 3/100"; changing it alters that text and
 * limits nothing in this file.
 */
export const QUEUE_CAPACITY_TEXT = 100;
const NO_LONGER_QUEUED = 'Video no longer in queue. Refresh Up next.';
const CANNOT_OPEN = 'Cannot open this queue.';
const QUEUE_CHANGED = 'Queue changed.';

/**
 * Refreshes, then selects the video and hands it to `onPlay`; resolves to the failure
 * sentence, or '' (also when the press went stale and nothing was opened).
 */
export async function playQueued(
  store: MixedQueueStore,
  id: string,
  wantAutoplay: boolean,
  restart: boolean,
  onPlay: QueuePlay,
  mounted: () => boolean,
): Promise<string> {
  // The refresh, the selection and `onPlay` share one try, so a throw from any of them comes back
  // as a sentence and the promise does not reject for it.
  try {
    const fresh = await store.refresh();
    // Both a falsy refresh result and a screen that went away end quietly: the caller reads '' as
    // nothing to show.
    if (!fresh || !mounted()) return '';
    // Read after the await on purpose. The queue may have changed during the refresh, and a
    // snapshot taken earlier would test the id against the old list.
    const snapshot = store.getSnapshot();
    if (!snapshot.ids.includes(id)) return NO_LONGER_QUEUED;
    // Selecting comes before opening, so if `markCurrent` throws, the video is not opened and the
    // failure sentence is returned instead.
    store.markCurrent(id);
    // Autoplay needs both the wish of the button and a strict `true` from the refreshed snapshot.
    // "Play queue" wants autoplay, but with `autoplay_allowed` false the video opens with
    // `autoplay: false` and `restart: true`.
    onPlay(id, { kind: 'queue', autoplay: wantAutoplay && snapshot.autoplay_allowed === true, restart });
    return '';
  } catch (error) {
    return failureMessage(error, CANNOT_OPEN);
  }
}

export interface MixedQueueViewProps {
  snapshot: QueueSnapshot;
  /** The message of the last action started here; it hides the store's error while set. */
  error: string;
  /**
   * Drawn between the controls and the numbered list; leaving it out draws nothing there.
   */
  savedQueues?: ReactNode;
  onRefresh: () => void;
  onClear: () => void;
  /**
   * Three kinds of button share this callback: "Play queue" sends autoplay and restart as true,
   * true; "Play" on a row sends false, true; "Resume selected video" sends false, false, so it
   * alone does not ask for a restart.
   */
  onPlay: (id: string, wantAutoplay: boolean, restart: boolean) => void;
  onSelect: (id: string) => void;
  /**
   * -1 moves the video one place towards the top, 1 one place towards the end. The view disables
   * "Move up" on the first row and "Move down" on the last.
   */
  onMove: (id: string, step: -1 | 1) => void;
  onRemove: (id: string) => void;
}

/**
 * Holds no state of its own: each press goes out through a callback, and the result returns as a
 * new snapshot or error.
 */
export function MixedQueueView({ snapshot, error, savedQueues, onRefresh, onClear, onPlay, onSelect, onMove, onRemove }: MixedQueueViewProps) {
  const { colors } = useTheme();
  // `busy` disables the controls here except "Clear queue", which is disabled just when `ids` is
  // empty and nothing is running. A refresh under way therefore does not block clearing.
  const { items, busy, current_id: current } = snapshot;
  // Undefined for an empty queue, which removes the "Play queue" button rather than disabling it.
  const first = items[0];
  return (
    <ScrollView contentContainerStyle={styles.page}>
      <Heading
        title={`Up next · ${items.length}/${QUEUE_CAPACITY_TEXT}`}
        subtitle="Mix videos from different creators. Save a restart checkpoint below to restore this order and selection later without starting playback."
      />
      <ErrorText message={error || snapshot.error} />
      <View style={styles.row}>
        <Button label={busy ? 'Checking…' : 'Refresh queue'} secondary disabled={busy} onPress={onRefresh} />
        <Button label="Clear queue" secondary disabled={snapshot.ids.length === 0 && !busy} onPress={onClear} />
        {first ? <Button label="Play queue" disabled={busy} onPress={() => onPlay(first.id, true, true)} /> : null}
      </View>
      {current !== null ? (
        <Button label="Resume selected video" secondary disabled={busy} onPress={() => onPlay(current, false, false)} />
      ) : null}
      {snapshot.autoplay_allowed === false ? (
        <MutedLine>Automatic playback is unavailable for this account. Select a video to play it manually.</MutedLine>
      ) : null}
      {savedQueues}
      {items.map((item, index) => (
        <Panel key={item.id}>
          <Text style={[styles.bold, { color: colors.text }]}>
            {`${index + 1}. ${item.title}${item.id === current ? ' · Selected' : ''}`}
          </Text>
          <MutedLine>{item.channel.name}</MutedLine>
          <View style={styles.row}>
            <Button label="Play" name={`Play: ${item.title}`} disabled={busy} onPress={() => onPlay(item.id, false, true)} />
            <Button
              label="Select for resume"
              name={`Select for resume: ${item.title}`}
              secondary
              disabled={busy || item.id === current}
              onPress={() => onSelect(item.id)}
            />
            <Button label="Move up" name={`Move up: ${item.title}`} secondary disabled={busy || index === 0} onPress={() => onMove(item.id, -1)} />
            <Button
              label="Move down"
              name={`Move down: ${item.title}`}
              secondary
              disabled={busy || index === items.length - 1}
              onPress={() => onMove(item.id, 1)}
            />
            <Button label="Remove" name={`Remove: ${item.title}`} secondary disabled={busy} onPress={() => onRemove(item.id)} />
          </View>
        </Panel>
      ))}
      {items.length === 0 && !busy ? (
        <Empty
          title="Your queue is empty."
          message="Use Queue on a video to choose Play next or Play last. Save this queue below to load it in a later session."
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * Connects the store to the view. Edits run at once through `local`, while playing goes through
 * `playQueued`, which refreshes first and may finish after the screen or its store is gone.
 */
export function MixedQueueScreen({ onPlay }: { onPlay: QueuePlay }) {
  const store = useMixedQueue();
  const snapshot = useMixedQueueSnapshot();
  const [error, setError] = useState('');
  // One record per store: mounted from mount or the change of store until either goes away.
  const scope = useRef<{ store: MixedQueueStore | null; mounted: boolean }>({ store: null, mounted: false });

  // Runs again when the store changes. The cleanup marks the old record before the new effect
  // installs its own, so a press begun on the old store sees itself as stale. The refresh
  // rejection is dropped here, since the view also draws `snapshot.error`.
  useEffect(() => {
    const held = { store, mounted: true };
    scope.current = held;
    if (store) store.refresh().catch(() => undefined);
    return () => {
      // Changes the captured record, not `scope.current`: pending presses hold that same object
      // and read the flag from it.
      held.mounted = false;
    };
  }, [store]);

  // Stands after the hooks, so they run in the same order whether or not a store is present.
  if (!store || !snapshot) {
    return (
      <View style={styles.page}>
        <Empty title="Up next is unavailable for this account." />
      </View>
    );
  }

  // Wraps the synchronous edits: the last message is cleared first, then a thrown refusal becomes
  // the new one. A rejected promise would not be caught here.
  const local = (operation: () => void) => {
    setError('');
    try {
      operation();
    } catch (failure) {
      setError(failureMessage(failure, QUEUE_CHANGED));
    }
  };

  const play = (id: string, wantAutoplay: boolean, restart: boolean) => {
    setError('');
    // The record is taken at the press, so a later store cannot make this press look current
    // again.
    const held = scope.current;
    // The store comparison covers a callback kept from an earlier render: its `store` would differ
    // from the one in the record, and the press then counts as gone.
    const mounted = () => held.mounted && held.store === store;
    void playQueued(store, id, wantAutoplay, restart, onPlay, mounted).then((message) => {
      // Checked once more, because the screen may have closed between the failure and this step.
      if (message && mounted()) setError(message);
    });
  };

  return (
    <MixedQueueView
      snapshot={snapshot}
      error={error}
      savedQueues={<SavedQueuesPanel queue={store} />}
      onRefresh={() => {
        store.refresh().catch(() => undefined);
      }}
      onClear={() => local(() => store.clear())}
      onPlay={play}
      onSelect={(id) => local(() => store.markCurrent(id))}
      onMove={(id, step) => local(() => store.move(id, step))}
      onRemove={(id) => local(() => store.remove(id))}
    />
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  bold: { fontWeight: '700' },
});

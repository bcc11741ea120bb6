// The per-card remove and move buttons of an owned playlist page, and the panels that show
// a pending removal or move and tell the page once for every newly confirmed outcome.
import { StyleSheet, View } from 'react-native';
import type { VideoSummary } from '../core/videoSummary';
import { useModel, useNoticed } from '../core/modelView';
import { Button } from '../ui';
import { PlaylistRemovalView, PlaylistReorderView } from './PlaylistEntryViews';
import type { PlaylistRemover } from './playlistRemover';
import type { MoveDirection, PlaylistReorderer } from './playlistReorderer';

const quietly = (operation: () => Promise<unknown>) => {
  operation().catch(() => undefined);
};

/** Whether the model is free for a new entry write. */
const idle = (model: PlaylistRemover | PlaylistReorderer) => ({ blocked: model.busy || model.pending !== null });

export function PlaylistRemoveButton({ model, video, onRemove }: { model: PlaylistRemover; video: VideoSummary; onRemove?: () => void }) {
  const { state, act } = useModel(model, idle);
  return (
    <Button
      label={`Remove ${video.title} from this playlist`}
      secondary
      disabled={state.blocked}
      onPress={act(() => {
        if (state.blocked) return;
        onRemove?.();
        quietly(() => model.remove(video.id, video.title));
      })}
    />
  );
}

const DIRECTIONS: readonly MoveDirection[] = ['up', 'down'];

export interface PlaylistMoveButtonsProps {
  model: PlaylistReorderer;
  video: VideoSummary;
  /** The button that takes the focus at each new `focusKey` while it is free: the entry's last move, as each reload redraws it. */
  focused?: MoveDirection;
  focusKey?: unknown;
  onMove?: (direction: MoveDirection) => void;
}

export function PlaylistMoveButtons({ model, video, focused, focusKey, onMove }: PlaylistMoveButtonsProps) {
  const { state, act } = useModel(model, idle);
  return (
    <View style={styles.row}>
      {DIRECTIONS.map((direction) => (
        <Button
          key={direction}
          label={`Move ${video.title} ${direction} in this playlist`}
          secondary
          disabled={state.blocked}
          focusKey={focused === direction && !state.blocked ? focusKey : undefined}
          onPress={act(() => {
            if (state.blocked) return;
            onMove?.(direction);
            quietly(() => model.move(video.id, video.title, direction));
          })}
        />
      ))}
    </View>
  );
}

/** The fields an entry panel shows. */
const shown = <M extends PlaylistRemover | PlaylistReorderer>(model: M) => ({
  pending: model.pending as M['pending'],
  resolution: model.resolution as M['resolution'],
  busy: model.busy,
  error: model.error,
});

function leaveThen(done: () => void, onChanged: () => void): void {
  try {
    done();
  } catch {
    // Refused: the pending request stays as drawn.
    return;
  }
  onChanged();
}

export function PlaylistRemovalPanel({ model, onChanged }: { model: PlaylistRemover; onChanged: () => void }) {
  const { state } = useModel(model, shown);
  useNoticed(model, (m) => (m.resolution === 'absent' ? m.observed : null), onChanged);
  return (
    <PlaylistRemovalView
      {...state}
      onCheck={() => quietly(() => model.check())}
      onRetry={() => quietly(() => model.retry())}
      onDone={() => leaveThen(() => model.done(), onChanged)}
    />
  );
}

export function PlaylistReorderPanel({ model, onChanged }: { model: PlaylistReorderer; onChanged: () => void }) {
  const { state } = useModel(model, shown);
  useNoticed(model, (m) => (m.resolution === 'desired' ? m.observed : null), onChanged);
  return (
    <PlaylistReorderView
      {...state}
      onCheck={() => quietly(() => model.check())}
      onRetry={() => quietly(() => model.retry())}
      onDone={() => leaveThen(() => model.done(), onChanged)}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

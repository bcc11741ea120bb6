// The per-card remove and move buttons of an owned playlist page, and the panels that show
// a pending removal or move and tell the page once for every newly confirmed outcome.
import { useEffect, useReducer, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { VideoSummary } from '../core/videoSummary';
import type { Listener } from '../core/model';
import { Button } from '../ui';
import { PlaylistRemovalView, PlaylistReorderView } from './PlaylistEntryViews';
import type { PlaylistRemover } from './playlistRemover';
import type { MoveDirection, PlaylistReorderer } from './playlistReorderer';

interface Observable {
  subscribe(listener: Listener): () => void;
}

/** Redraws on every notification of the model. */
function useRedraw(model: Observable): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => model.subscribe(redraw), [model]);
}

const quietly = (operation: () => Promise<unknown>) => {
  operation().catch(() => undefined);
};

export function PlaylistRemoveButton({ model, video }: { model: PlaylistRemover; video: VideoSummary }) {
  useRedraw(model);
  const blocked = model.busy || model.pending !== null;
  return (
    <Button
      label={`Remove ${video.title} from this playlist`}
      secondary
      disabled={blocked}
      onPress={() => {
        if (!model.busy && !model.pending) quietly(() => model.remove(video.id, video.title));
      }}
    />
  );
}

const DIRECTIONS: readonly MoveDirection[] = ['up', 'down'];

export function PlaylistMoveButtons({ model, video }: { model: PlaylistReorderer; video: VideoSummary }) {
  useRedraw(model);
  const blocked = model.busy || model.pending !== null;
  return (
    <View style={styles.row}>
      {DIRECTIONS.map((direction) => (
        <Button
          key={direction}
          label={`Move ${video.title} ${direction} in this playlist`}
          secondary
          disabled={blocked}
          onPress={() => {
            if (!model.busy && !model.pending) quietly(() => model.move(video.id, video.title, direction));
          }}
        />
      ))}
    </View>
  );
}

interface EntryModel<R extends string, O> extends Observable {
  resolution: R;
  observed: O | null;
}

/** Calls `onChanged` once for every new `observed` record in the model's success state. */
function useConfirmed<R extends string, O>(model: EntryModel<R, O>, success: R, onChanged: () => void): void {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const changed = useRef(onChanged);
  changed.current = onChanged;
  useEffect(() => {
    let seen = model.observed;
    return model.subscribe(() => {
      redraw();
      if (model.resolution === success && model.observed !== null && model.observed !== seen) {
        seen = model.observed;
        changed.current();
      }
    });
  }, [model, success]);
}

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
  useConfirmed(model, 'absent', onChanged);
  return (
    <PlaylistRemovalView
      pending={model.pending}
      resolution={model.resolution}
      busy={model.busy}
      error={model.error}
      onCheck={() => quietly(() => model.check())}
      onRetry={() => quietly(() => model.retry())}
      onDone={() => leaveThen(() => model.done(), onChanged)}
    />
  );
}

export function PlaylistReorderPanel({ model, onChanged }: { model: PlaylistReorderer; onChanged: () => void }) {
  useConfirmed(model, 'desired', onChanged);
  return (
    <PlaylistReorderView
      pending={model.pending}
      resolution={model.resolution}
      busy={model.busy}
      error={model.error}
      onCheck={() => quietly(() => model.check())}
      onRetry={() => quietly(() => model.retry())}
      onDone={() => leaveThen(() => model.done(), onChanged)}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

// The saved queues inside the Up next screen: the slots, the save controls and the
// restart checkpoint of this device.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { failureMessage } from '../core/model';
import { useSessionIdentity } from '../core/workspace';
import type { MixedQueueStore } from '../playback/mixedQueueStore';
import { platform } from '../platform';
import { restartVaultFor } from '../services/vaults';
import { Button, ErrorText, Field, Heading, Panel, useTheme } from '../ui';
import { MutedLine, PoliteLine } from '../ui/ListFrame';
import type { RestartBookmark } from './restartBookmark';
import { SavedQueueStore, type SavedQueueSlot, type SavedQueueState } from './savedQueues';
import { counted } from '../core/plural';

/**
 * Shown whenever the store has no notice of its own, with or without a bookmark.
 */
const STANDING =
  'Each confirmed save keeps a device bookmark of that saved version and selected video for up to 30 days in this sign-in. ' +
  'Restore explicitly after restart. Nothing starts playing. Queue edits and later selection changes need another save.';

export interface QueueRestartControlsProps {
  bookmark: RestartBookmark | null;
  item: SavedQueueSlot | undefined;
  notice: string;
  /**
   * Blocks restoring only; `busy` below blocks forgetting. They are separate so that a bookmark
   * can still be forgotten while a change is pending or Up next is busy.
   */
  disabled: boolean;
  busy: boolean;
  /**
   * Receives whether the slot differs from the bookmarked version, so the store learns which of
   * the two labels the user pressed.
   */
  onRestore: (changed: boolean) => void;
  onForget: () => void;
}

export function QueueRestartControls({ bookmark, item, notice, disabled, busy, onRestore, onForget }: QueueRestartControlsProps) {
  // A bookmark at revision 5 beside a slot at revision 6 is changed. A missing slot counts as
  // changed too, but `usable` is then false and the restore button stays disabled.
  const changed = bookmark !== null && (!item || item.revision !== bookmark.revision);
  // An emptied or unavailable slot has nothing to restore, even when its revision still matches
  // the bookmark.
  const usable = item !== undefined && item.occupied && !item.unavailable;
  return (
    <View style={styles.column}>
      <PoliteLine>{notice || STANDING}</PoliteLine>
      {bookmark ? (
        <>
          <MutedLine>
            {usable
              ? `${changed ? 'Saved version changed. Review: ' : 'Restart checkpoint: '}${item.title}, ${item.available_count}/${item.count}` +
                ' available. Restoring replaces Up next; a missing selection stays unselected.'
              : 'Restart checkpoint unavailable.'}
          </MutedLine>
          <View style={styles.row}>
            <Button
              label={changed ? 'Restore current saved version' : 'Restore restart checkpoint'}
              secondary
              disabled={disabled || !usable}
              onPress={() => onRestore(changed)}
            />
            <Button label="Forget device bookmark" secondary disabled={busy} onPress={onForget} />
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * All data and callbacks of the view, which holds no state itself; the panel below connects them
 * to the stores.
 */
export interface SavedQueuesViewProps {
  state: SavedQueueState;
  /** The panel's own failure line; it hides the store's while set. */
  error: string;
  name: string;
  /** Up next holds at least one video. */
  queued: boolean;
  upNextBusy: boolean;
  onName: (text: string) => void;
  onRefresh: () => void;
  /**
   * Gets the slot number only, as the panel adds the typed name. `onReplace` gets the whole slot
   * because it saves under that slot's title.
   */
  onSave: (slot: number) => void;
  onRetry: () => void;
  onLoad: (slot: number) => void;
  onReplace: (slot: SavedQueueSlot) => void;
  onRemove: (slot: number) => void;
  onRestore: (changed: boolean) => void;
  onForget: () => void;
}

/**
 * Lays out the checkpoint, the save controls and one panel for each occupied slot; empty slots
 * appear only as the target of a save.
 */
export function SavedQueuesView(props: SavedQueuesViewProps) {
  const { state, error, name, queued, upNextBusy } = props;
  const { colors } = useTheme();
  // Locks whatever would start another change. Refresh, retry, forget and the name field look at
  // `state.busy` alone, since a pending change could otherwise never be retried.
  const busy = state.busy || state.blocked || state.pending;
  // The first empty slot in list order: with slot 1 occupied and slot 2 empty, a save goes to 2.
  // When all are occupied it is undefined and saving is disabled.
  const free = state.items.find((item) => !item.occupied);
  // Looked up by slot number, not by list position. It may find nothing, which the controls show
  // as an unavailable checkpoint.
  const bookmarked = state.restart ? state.items.find((item) => item.slot === state.restart!.slot) : undefined;
  return (
    <Panel>
      <Heading
        title="Saved queues"
        subtitle="Up to 20 private playlists, 100 videos each. Loading replaces Up next without starting playback; unavailable videos are skipped."
      />
      <ErrorText message={error || state.error} />
      <QueueRestartControls
        bookmark={state.restart}
        item={bookmarked}
        notice={state.restart_notice}
        disabled={busy || upNextBusy}
        busy={state.busy}
        onRestore={props.onRestore}
        onForget={props.onForget}
      />
      <Field label="Queue name" value={name} onChangeText={props.onName} maxLength={100} editable={!state.busy} />
      <View style={styles.row}>
        <Button label="Refresh saved queues" secondary disabled={state.busy} onPress={props.onRefresh} />
        <Button
          label="Save as private playlist"
          disabled={busy || !free || !queued || upNextBusy}
          onPress={() => {
            // Repeats the check behind `disabled` because `free` may be undefined as far as its
            // type goes.
            if (free) props.onSave(free.slot);
          }}
        />
        {state.pending ? <Button label="Retry same change" secondary disabled={state.busy} onPress={props.onRetry} /> : null}
      </View>
      <MutedLine>
        After a save, replace or removal, refresh before another change. A still-private playlist is deleted when its saved
        slot is removed; a playlist made public or unlisted elsewhere is kept.
      </MutedLine>
      {state.items
        .filter((item) => item.occupied)
        .map((item) => {
          // An unavailable slot gets a fixed title, also used in its button names. It can still be
          // removed, but neither loaded nor replaced.
          const title = item.unavailable ? 'Saved queue changed elsewhere' : item.title;
          return (
          <Panel key={item.slot}>
            <Text style={[styles.bold, { color: colors.text }]}>{title}</Text>
            <MutedLine>
              {item.unavailable
                ? 'Remove this slot to reuse it, or manage the playlist in Library.'
                : `${item.available_count}/${counted(item.count, 'video', 'videos')} available`}
            </MutedLine>
            <View style={styles.row}>
              <Button label="Load into Up next" name={`Load into Up next: ${title}`} disabled={busy || item.unavailable || upNextBusy} onPress={() => props.onLoad(item.slot)} />
              <Button
                label="Replace with Up next"
                name={`Replace with Up next: ${title}`}
                secondary
                disabled={busy || item.unavailable || !queued || upNextBusy}
                onPress={() => props.onReplace(item)}
              />
              <Button label="Remove saved queue" name={`Remove saved queue: ${title}`} secondary disabled={busy} onPress={() => props.onRemove(item.slot)} />
            </View>
          </Panel>
          );
        })}
    </Panel>
  );
}

/**
 * A store together with the identity and queue it was built for, so that a render can tell whether
 * it still fits.
 */
interface Held {
  readonly queue: MixedQueueStore;
  readonly api: unknown;
  readonly session: string | null;
  readonly actor: number;
  readonly store: SavedQueueStore;
}

/**
 * Subscribes to nothing and returns an empty unsubscribe. It stands outside the component to stay
 * the same function, as a new one on each render would make React subscribe again.
 */
const noStore = () => () => undefined;

/** The saved queues of the signed-in account over the given Up next store. */
export function SavedQueuesPanel({ queue }: { queue: MixedQueueStore }) {
  // `sessionId` counts as well as the account: a new sign-in of the same user gets a new store.
  const { api, sessionId, actor } = useSessionIdentity();
  const [held, hold] = useState<Held | null>(null);
  const [error, setError] = useState('');
  const [name, setName] = useState('Saved queue');

  // Builds one store for each combination of client, session, account and queue, starts its first
  // read, and disposes of it when one of them changes or the panel goes away.
  useEffect(() => {
    if (!api || actor === 0) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the state of the last identity's models goes with them
      hold(null);
      return undefined;
    }
    let store: SavedQueueStore;
    try {
      store = new SavedQueueStore({
        api,
        actor,
        queue,
        // Passed as a function, so the store can draw a fresh id whenever it needs one.
        nonce: () => platform.crypto.randomUuidV4(),
        restartVault: restartVaultFor(api.origin),
      });
    } catch {
      // A store that cannot be built leaves the panel empty instead of breaking the screen around
      // it.
      hold(null);
      return undefined;
    }
    hold({ queue, api, session: sessionId, actor, store });
    // A failure line of the previous identity must not stand over the new one's slots.
    setError('');
    // The rejection is caught so that it does not go unhandled. This first read bypasses `press`,
    // so its failure can appear only through the store's own `state.error`.
    store.refresh().catch(() => undefined);
    return () => store.dispose();
  }, [api, sessionId, actor, queue]);

  // Effects run after rendering, so the first render after a change of account still has the old
  // store in `held`. Comparing all four parts hides that store at once, and the old account's
  // slots are not drawn for the new one.
  const current = held && held.api === api && held.session === sessionId && held.actor === actor && held.queue === queue ? held.store : null;
  // Without a fitting store the snapshot is null, a stable value that causes no further render.
  const state = useSyncExternalStore(current ? current.subscribe : noStore, () => current?.getSnapshot() ?? null);
  const upNext = useSyncExternalStore(queue.subscribe, queue.getSnapshot);

  // The early returns come after all the hooks, because React needs the same hooks to run in the
  // same order on each render.
  if (actor === 0) return <MutedLine>Sign in to save queues as private playlists.</MutedLine>;
  if (!current || !state) return null;

  // Runs a store operation for a button and turns either kind of failure, a direct throw or a
  // rejected promise, into the panel's line. The line is cleared first, since it would otherwise
  // keep hiding the store's own error.
  const press = (operation: () => Promise<unknown>) => {
    setError('');
    let result: Promise<unknown>;
    try {
      result = operation();
    } catch (failure) {
      // An operation that throws at once has no promise to wait for, so its failure is shown here
      // and the press ends.
      setError(failureMessage(failure, 'Cannot update saved queues.'));
      return;
    }
    result.catch((failure: unknown) => {
      // An answer can come after the account or queue has changed; the check keeps a failure of
      // the old store from appearing over the new one.
      if (current.active()) setError(failureMessage(failure, 'Cannot update saved queues.'));
    });
  };

  // Saving and replacing are the same `save` change. Only the name differs: the typed one for a
  // new save, the slot's present title for a replacement.
  return (
    <SavedQueuesView
      state={state}
      error={error}
      name={name}
      queued={upNext.ids.length > 0}
      upNextBusy={upNext.busy}
      onName={setName}
      onRefresh={() => press(() => current.refresh())}
      onSave={(slot) => press(() => current.change('save', slot, name))}
      onRetry={() => press(() => current.retry())}
      onLoad={(slot) => press(() => current.load(slot))}
      onReplace={(slot) => press(() => current.change('save', slot.slot, slot.title))}
      onRemove={(slot) => press(() => current.change('delete', slot))}
      onRestore={(changed) => press(() => current.restoreRestart(changed))}
      onForget={() => press(() => current.forgetRestart())}
    />
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  bold: { fontWeight: '700' },
});

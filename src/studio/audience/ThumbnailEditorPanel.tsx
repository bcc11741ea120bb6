// The thumbnail artwork panel of the video editor: one thumbnail editor per client, account
// and video (a token refresh keeps it), the kept copy of a picked image, and each change
// confirmed in a dialog first. One operation runs at a time; a pick, a copy or a dialog that
// outlived a reload or the panel does nothing, and the kept file goes only after the editor.
import { useEffect, useRef, useState } from 'react';
import type { ChannelApi } from '../../core/channelApi';
import { failureMessage } from '../../core/model';
import { useModel } from '../../core/modelView';
import { useLatest, useMounted, useSessionIdentity, useWorkspace } from '../../core/workspace';
import { platform } from '../../platform';
import { ThumbnailEditor, type ThumbnailState, type ThumbnailWriteResult } from './thumbnailEditor';
import { ThumbnailEditorView, type ThumbnailPreview } from './ThumbnailEditorView';
import { keepThumbnailSelection, releaseThumbnail, thumbnailIO, type ThumbnailSelection } from './thumbnailSelection';
import { modelKey } from './VideoAudiencePanel';

export interface ThumbnailEditorPanelProps {
  client: ChannelApi;
  id: string;
  onDirty: (dirty: boolean) => void;
}

/**
 * A retry carries no image of its own; the editor repeats the intent it still holds.
 */
type WriteKind = 'replace' | 'remove' | 'retry';

const CHANGE_MESSAGE =
  'This changes the selected video’s thumbnail, cancels pending frame-thumbnail work and requires a new Kids review if the video was approved there.';
/**
 * Shown when the editor cannot supply a preview source; the next message is for a source that was
 * supplied but failed to draw.
 */
const PREVIEW_UNAVAILABLE = 'Saved thumbnail preview is unavailable. Reload to check current access.';
const PREVIEW_FAILED = 'Thumbnail preview could not load. Reload to check current access.';
const IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];

/**
 * A constructor that throws becomes null, and the panel then draws nothing instead of breaking the
 * screen around it.
 */
function build(client: ChannelApi, actor: number, id: string): ThumbnailEditor | null {
  try {
    return new ThumbnailEditor(client, actor, id, thumbnailIO, () => platform.crypto.randomUuidV4());
  } catch {
    return null;
  }
}

/**
 * Superseded is tested first, so a result that is both superseded and replayed tells the user that
 * a newer thumbnail is shown.
 */
export function outcomeNotice(result: ThumbnailWriteResult): string {
  if (result.superseded) return 'The earlier change was accepted. A newer thumbnail is now saved; the current thumbnail is shown.';
  if (result.replayed) return 'Your earlier thumbnail change was confirmed.';
  return result.action === 'replace' ? 'Thumbnail saved.' : 'Thumbnail removed.';
}

/**
 * The key comes from the model, so a new key remounts ThumbnailArtwork with fresh refs and state,
 * and no selection carries over from another video.
 */
export function ThumbnailEditorPanel({ client, id, onDirty }: ThumbnailEditorPanelProps) {
  const { actor } = useSessionIdentity();
  const model = useWorkspace({ client, actor, id }, (identity) => build(identity.client, identity.actor, identity.id));
  if (!model) return null;
  return <ThumbnailArtwork key={modelKey(model)} model={model} onDirty={onDirty} />;
}

const shown = (model: ThumbnailEditor) => ({ intent: model.intent });

/**
 * State drives drawing, while the refs hold what asynchronous steps must read at the moment they
 * run. A closure over state would see the values of the render that created it.
 */
function ThumbnailArtwork({ model, onDirty }: { model: ThumbnailEditor; onDirty: (dirty: boolean) => void }) {
  const { state: drawn } = useModel(model, shown);
  const [state, setState] = useState<ThumbnailState | null>(null);
  const [preview, setPreview] = useState<ThumbnailPreview | null>(null);
  const [selection, setSelection] = useState<ThumbnailSelection | null>(null);
  const [busy, setBusy] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const mounted = useMounted();
  const kept = useRef<ThumbnailSelection | null>(null);
  // Set at once, unlike `busy`, which changes with the next render; two presses before that render
  // still start one operation.
  const running = useRef(false);
  // Raised by each load that starts and by the effect's cleanup. A pick or dialog remembers the
  // number it began with and gives up if it has changed.
  const epoch = useRef(0);
  const foreground = useRef(platform.appState.current() === 'active');
  const host = useLatest({ onDirty });

  useEffect(() => platform.appState.subscribe((app) => (foreground.current = app === 'active')), []);

  // The one place a selection is replaced while mounted. The previous copy is released unless it
  // is the same object, and a failed release is ignored because the new selection does not depend
  // on it.
  const keep = (next: ThumbnailSelection | null) => {
    const previous = kept.current;
    kept.current = next;
    setSelection(next);
    if (previous && previous !== next) void releaseThumbnail(previous).catch(() => undefined);
  };

  const begin = () => {
    running.current = true;
    setBusy(true);
    setError('');
  };
  const end = () => {
    running.current = false;
    if (mounted.current) setBusy(false);
  };

  // Draws the state at once and fetches the preview separately. If the preview fails, an error
  // appears but the state and its buttons stay usable.
  const show = (next: ThumbnailState) => {
    setState(next);
    setPreview(null);
    model.preview(next).then(
      (source) => {
        if (mounted.current) setPreview(source);
      },
      () => {
        if (mounted.current) setError(PREVIEW_UNAVAILABLE);
      },
    );
  };

  // If it fails, the state stays null, which disables choose, save and remove, while the
  // selection, the retry flag and the dirty report are left as they were.
  const load = async () => {
    if (running.current || !mounted.current) return;
    begin();
    setPreview(null);
    setState(null);
    // Raised after the guard, so a load turned away by a running operation does not invalidate an
    // open dialog.
    epoch.current += 1;
    try {
      const next = await model.load();
      if (next && mounted.current) {
        keep(null);
        setRetrying(false);
        host.current.onDirty(false);
        show(next);
      }
    } catch (failure) {
      if (mounted.current) setError(failureMessage(failure, 'Cannot load thumbnail.'));
    } finally {
      end();
    }
  };
  // Lets the effect call the newest load without depending on it; otherwise each render would
  // dispose the model and load again.
  const latestLoad = useLatest(load);

  useEffect(() => {
    void latestLoad.current();
    return () => {
      epoch.current += 1;
      const last = kept.current;
      kept.current = null;
      // Waits for the editor to settle because a replace in flight was given this same selection.
      void model.disposeSettled().then(() => releaseThumbnail(last)).catch(() => undefined);
    };
  }, [model, latestLoad]);

  // Blocked while the editor holds an intent, since a new image must not take the place of one
  // whose result is still unknown. Cancelling the picker keeps the earlier selection.
  const choose = async () => {
    if (running.current || !state || model.intent || !foreground.current) return;
    begin();
    const noted = epoch.current;
    const current = () => mounted.current && epoch.current === noted;
    try {
      const picked = await platform.pickDocument({ types: IMAGE_TYPES, copyToCacheDirectory: true });
      if (picked.canceled || !current()) return;
      const next = await keepThumbnailSelection(picked.uri, state.max_upload_bytes);
      // This copy was not yet stored in `kept`, so neither `keep` nor the cleanup would release
      // it; it has to go here.
      if (!current()) {
        void releaseThumbnail(next).catch(() => undefined);
        return;
      }
      keep(next);
      host.current.onDirty(true);
      setNotice('');
    } catch (failure) {
      if (current()) setError(failureMessage(failure, 'Cannot choose thumbnail.'));
    } finally {
      end();
    }
  };

  // `noted` is the epoch from when the change was offered. The guards run again here because a
  // dialog can stay open while the app leaves the foreground or a reload starts.
  const write = async (kind: WriteKind, noted: number) => {
    if (running.current || !mounted.current || !foreground.current || epoch.current !== noted) return;
    begin();
    setNotice('');
    // Reported before sending, since from here until an answer there is an outcome the user could
    // lose. A failure leaves it true.
    host.current.onDirty(true);
    try {
      const selected = kept.current;
      const result =
        kind === 'retry' ? await model.retry() : kind === 'remove' ? await model.remove() : selected ? await model.replace(selected) : null;
      if (result && mounted.current) {
        keep(null);
        setRetrying(false);
        host.current.onDirty(false);
        setNotice(outcomeNotice(result));
        show(result.state);
      }
    } catch (failure) {
      if (mounted.current) {
        // An intent that survives the failure means the outcome is unknown and the retry is
        // offered; without one, just the error is shown.
        setRetrying(model.intent !== null);
        setError(failureMessage(failure, 'Thumbnail change could not be confirmed.'));
      }
    } finally {
      end();
    }
  };

  const confirmSave = () => {
    if (running.current || !state || model.intent || !kept.current) return;
    // Read when the dialog opens, not when Save is pressed. Opened at epoch 1 and confirmed after
    // a reload has made it 2, the write returns without sending.
    const noted = epoch.current;
    platform.alerts.alert('Save this thumbnail?', CHANGE_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Save', style: 'default', onPress: () => void write('replace', noted) },
    ]);
  };

  const confirmRemove = () => {
    if (running.current || !state || model.intent) return;
    const noted = epoch.current;
    platform.alerts.alert('Remove this thumbnail?', CHANGE_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Remove', style: 'destructive', onPress: () => void write('remove', noted) },
    ]);
  };

  // Asks first only when there is a selection or an intent to lose. `run` compares the epoch
  // again, so a dialog left over from before another load does nothing.
  const reload = () => {
    const noted = epoch.current;
    const run = () => {
      if (mounted.current && foreground.current && epoch.current === noted) void load();
    };
    if (!kept.current && !model.intent) {
      run();
      return;
    }
    platform.alerts.alert(
      'Reload current thumbnail?',
      'This discards your local selection and retry details. A change already accepted by the server remains saved.',
      [{ text: 'Keep editing', style: 'cancel' }, { text: 'Reload', onPress: run }],
    );
  };

  // The retry block needs both the flag and a live intent, so it goes away when the editor drops
  // its intent. Retry has no dialog and therefore passes the epoch of the moment it is pressed.
  return (
    <ThumbnailEditorView
      state={state}
      preview={preview}
      selection={selection}
      busy={busy}
      retrying={retrying && drawn.intent !== null}
      error={error}
      notice={notice}
      onPreviewError={() => {
        if (mounted.current) setError(PREVIEW_FAILED);
      }}
      onChoose={() => void choose()}
      onSave={confirmSave}
      onRemove={confirmRemove}
      onRetry={() => void write('retry', epoch.current)}
      onReload={reload}
    />
  );
}

// The transcript panel of the Watch page: one transcript per identity, seek bridge
// and guard, drawn through the binding, with the read-along window under an unfiltered
// captioned page.
import { useModel } from '../core/modelView';
import { useSessionIdentity, useWorkspace } from '../core/workspace';
import type { TranscriptPlaybackBridge } from '../playback/transcriptPlayback';
import type { TranscriptSeekBridge } from '../playback/transcriptSeek';
import { Panel } from '../ui';
import { TranscriptReadAlongPanel } from './TranscriptReadAlongPanel';
import { ViewerTranscript, type TranscriptCue } from './viewerTranscript';
import { ViewerTranscriptView } from './ViewerTranscriptView';

export interface ViewerTranscriptPanelProps {
  videoId: string;
  blocked: boolean;
  guard: () => boolean;
  /**
   * Part of the model's identity record, and also what decides whether cues get a seek button.
   */
  seekBridge?: TranscriptSeekBridge;
  /**
   * Left out of the identity record: it only feeds the read-along window, so a change of it does
   * not ask for a new transcript model.
   */
  readAlongBridge?: TranscriptPlaybackBridge;
}

export function ViewerTranscriptPanel({ videoId, blocked, guard, seekBridge, readAlongBridge }: ViewerTranscriptPanelProps) {
  const session = useSessionIdentity();
  const kids = blocked || session.kids;
  // The factory returns null for a missing api or a kids session, so no transcript read can start
  // there. The model's current check joins the workspace's own answer with the host guard.
  const model = useWorkspace(
      { api: session.api, actor: session.actor, sessionId: session.sessionId, videoId, kids, revision: session.revision, guard, seekBridge },
    (identity, isCurrent) =>
      identity.api && !identity.kids
        ? new ViewerTranscript(identity.api, identity.videoId, identity.actor, () => isCurrent() && identity.guard())
        : null,
  );
  // The guard is asked on each render, since it can turn false while the model still exists.
  if (!model || kids || !session.api || !guard()) return null;

  return <TranscriptDrawing model={model} seekBridge={seekBridge} readAlongBridge={readAlongBridge} />;
}

const drawn = (model: ViewerTranscript) => ({
  data: model.data,
  query: model.query,
  open: model.open,
  foreground: model.isCurrent(),
  busy: model.busy,
  error: model.error,
  needsRefresh: model.needsRefresh,
  seekNotice: model.seekNotice,
});

export interface TranscriptDrawingProps {
  model: ViewerTranscript;
  seekBridge?: TranscriptSeekBridge;
  readAlongBridge?: TranscriptPlaybackBridge;
}

/**
 * The transcript drawn; a press from a drawing the model no longer shows does nothing, and
 * the presses on the page act only while that page is still the one shown.
 */
export function TranscriptDrawing({ model, seekBridge, readAlongBridge }: TranscriptDrawingProps) {
  const { state, act } = useModel(model, drawn);
  // The page object of this drawing, kept so the read-along guard can tell by identity whether the
  // model still shows it.
  const base = state.data;
  // `base.query` belongs to the page that was read and `state.query` to the text field. Typing "a"
  // over an unfiltered page makes them '' and 'a', so the window goes at once, before any search
  // runs. The guard repeats these tests on the live model, because the window may ask after the
  // model has moved on but before the next drawing.
  const readAlong =
    readAlongBridge && base && base.caption !== null && base.query === '' && state.query === '' && !state.busy && state.error === '' ? (
      <TranscriptReadAlongPanel
        base={base}
        bridge={readAlongBridge}
        guard={() => model.isCurrent() && model.data === base && model.query === base.query && !model.busy && model.error === ''}
      />
    ) : null;
  // The presses marked 'data' belong to the page drawn; show, close, reload and retry are not tied
  // to it.
  return (
    <Panel>
      <ViewerTranscriptView
        {...state}
        onShow={act(() => model.show())}
        onClose={act(() => model.close())}
        onRefresh={act(() => model.refresh())}
        onRetry={act(() => model.retry())}
        onQuery={act((text: string) => model.setQuery(text), 'data')}
        onSearch={act(() => model.search(), 'data')}
        onSelect={act((id: number) => model.select(id), 'data')}
        onPage={act((delta: 1 | -1) => model.page(delta), 'data')}
        onSeek={seekBridge ? act((cue: TranscriptCue) => void model.seek(cue, seekBridge), 'data') : undefined}
      >
        {readAlong}
      </ViewerTranscriptView>
    </Panel>
  );
}

// The read-along window's panel: a new, stopped window for every base page, bridge and identity.
import { useModel } from '../core/modelView';
import { useLatest, useSessionIdentity, useWorkspace } from '../core/workspace';
import type { TranscriptPlaybackBridge } from '../playback/transcriptPlayback';
import { TranscriptReadAlong } from './transcriptReadAlong';
import { TranscriptReadAlongView } from './TranscriptReadAlongView';
import type { TranscriptPage } from './viewerTranscript';

export interface TranscriptReadAlongPanelProps {
  base: TranscriptPage;
  bridge: TranscriptPlaybackBridge;
  /**
   * Asked at each draw, and again through its latest version whenever the model checks that it is
   * still current.
   */
  guard: () => boolean;
}

export function TranscriptReadAlongPanel({ base, bridge, guard }: TranscriptReadAlongPanelProps) {
  const session = useSessionIdentity();
  // The model outlives single renders, so it must reach the newest guard rather than the one
  // passed when it was built.
  const latestGuard = useLatest(guard);
  // A model is built only with an API, outside a kids session, for a page that has a caption,
  // carries no search and was read by the same actor. Otherwise the workspace holds null and the
  // panel draws nothing.
  const model = useWorkspace(
    { api: session.api, actor: session.actor, sessionId: session.sessionId, kids: session.kids, revision: session.revision, base, bridge },
    (identity, isCurrent) =>
      identity.api && !identity.kids && identity.base.caption !== null && identity.base.query === '' && identity.base.actor_id === identity.actor
        ? new TranscriptReadAlong(identity.api, identity.actor, identity.base, identity.bridge, () => isCurrent() && latestGuard.current())
        : null,
  );
  // Asks again at draw time, because the kids flag or the guard's answer may differ from when the
  // model was built.
  if (!model || session.kids || !guard()) return null;

  return <ReadAlongDrawing model={model} />;
}

/**
 * Lists the model fields the view draws. foreground comes from isCurrent(), and the view draws
 * nothing when it is false.
 */
const drawn = (model: TranscriptReadAlong) => ({
  foreground: model.isCurrent(),
  following: model.following,
  busy: model.busy,
  error: model.error,
  notice: model.notice,
  data: model.data,
  active: model.active,
  canRetry: model.canRetry,
});

/** The window drawn; a press from a drawing the model no longer shows does nothing. */
export function ReadAlongDrawing({ model }: { model: TranscriptReadAlong }) {
  const { state, act } = useModel(model, drawn);
  return (
    <TranscriptReadAlongView
      {...state}
      onStart={act(() => model.start())}
      onStop={act(() => void model.stop())}
      onRetry={act(() => model.retry())}
    />
  );
}

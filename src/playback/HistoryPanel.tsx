// The watch history panel of the signed-in account, "continue" or "history", compact or full.
import { useEffect, useRef } from 'react';
import { useLatest, useSessionIdentity, useWorkspace, type SessionIdentity } from '../core/workspace';
import { platform } from '../platform';
import { historyStore } from './historyJournal';
import { HistoryPanelModel, type HistoryMode } from './historyPanel';
import { HistoryPanelView } from './HistoryPanelView';

export interface HistoryPanelProps {
  mode: HistoryMode;
  onVideo: (video: unknown) => void;
  /** Starts as one row of four cards; it can only grow to the full view. */
  compact?: boolean;
  /** Raising it reads again. */
  refreshKey?: number;
}

/**
 * The values the model is made for. `compact` is left out because the factory reads it from a ref,
 * so growing or shrinking the prop later is not a change of identity.
 */
type PanelIdentity = {
  readonly api: SessionIdentity['api'];
  readonly origin: string;
  readonly sessionId: string | null;
  readonly actor: number;
  readonly mode: HistoryMode;
  readonly shown: boolean;
};

export function HistoryPanel({ mode, onVideo, compact = false, refreshKey = 0 }: HistoryPanelProps) {
  const session = useSessionIdentity();
  const { api, origin, sessionId, actor } = session;
  // Without a client, signed out or on a kids account the factory below yields no model and the
  // component draws nothing.
  const shown = api !== null && session.signedIn && !session.kidsAccount;
  const startCompact = useRef(compact);
  // Written in each drawing before `useWorkspace` is called, so a model made in this drawing
  // starts with the present `compact` and not the first one.
  startCompact.current = compact;
  const callbacks = useLatest({ onVideo });

  const model = useWorkspace<PanelIdentity, HistoryPanelModel>(
    { api, origin, sessionId, actor, mode, shown },
    (identity) =>
      identity.shown && identity.api
        ? new HistoryPanelModel({
            api: identity.api,
            actor: identity.actor,
            mode: identity.mode,
            compact: startCompact.current,
            openJournal: () => historyStore({ server: identity.origin, actor: identity.actor }),
            token: () => platform.crypto.randomUuidV4(),
          })
        : null,
  );

  // Starts at the key of the first drawing, so mounting asks for no extra reload. The effect also
  // runs when the model changes; the comparison then stops it. Going from 0 to 1 reloads once, and
  // a new model drawn while the key is still 1 does not reload again.
  const seenKey = useRef(refreshKey);
  useEffect(() => {
    if (seenKey.current === refreshKey) return;
    seenKey.current = refreshKey;
    model?.reload();
  }, [model, refreshKey]);

  if (!shown || !model) return null;
  return (
    <HistoryPanelView
      snapshot={model.getSnapshot()}
      onVideo={(video) => callbacks.current.onVideo(video)}
      onDraft={(text) => model.setDraft(text)}
      onSearch={() => model.submitSearch()}
      onRetry={() => model.retry()}
      onTogglePause={() => model.togglePause()}
      onClear={() => model.confirmClear()}
      onRefresh={() => model.refresh()}
      onRemove={(video) => model.confirmRemove(video)}
      onPage={(page) => model.goToPage(page)}
      onShowMore={() => model.showMore()}
    />
  );
}

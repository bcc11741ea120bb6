// The creation box: one creator per identity over the journal of its server and account,
// restored before it is drawn, and the reader that runs its operations.
import { useEffect, useRef, useState } from 'react';
import { failureMessage, ObservableModel, type ReadClient } from '../core/model';
import { NO_MODEL, useModel } from '../core/modelView';
import { useSessionIdentity } from '../core/workspace';
import { usePanelRecord } from '../core/panelRecord';
import { PlaylistCreator, type CreationAcknowledgement } from './playlistCreation';
import { PlaylistCreationView } from './PlaylistCreationView';

export interface PlaylistCreationPanelProps {
  /** Called after a creation is confirmed. */
  onCreated: () => void;
  onPlaylist: (id: number) => void;
}

const nothing = () => undefined;

/** The opening of one identity's box: the journal loaded on demand, then the creator restored from it. */
class CreationOpening extends ObservableModel {
  model: PlaylistCreator | null = null;
  error = '';
  closed = false;

  constructor(api: ReadClient, actor: number) {
    super();
    if (!api.sessionId) {
      this.error = 'Sign in to create playlists.';
      return;
    }
    void this.#open(api, actor);
  }

  async #open(api: ReadClient, actor: number): Promise<void> {
    let built: PlaylistCreator | null = null;
    try {
      const { creationStore } = await import('./playlistCreationJournal');
      const store = await creationStore({ origin: api.origin, actor });
      if (this.closed) return;
      built = new PlaylistCreator(api, actor, store);
      this.model = built;
      await built.restore();
      if (this.closed) return;
    } catch (error) {
      this.model = null;
      if (this.closed) return;
      built?.dispose();
      this.error = failureMessage(error, 'Request failed');
    }
    this.emit();
  }

  get ready(): boolean {
    return this.model?.ready === true;
  }

  dispose(): void {
    this.closed = true;
    this.model?.dispose();
    this.listeners.clear();
  }
}

const openingState = (opening: unknown) =>
  opening instanceof CreationOpening
    ? { model: opening.model, ready: opening.ready, error: opening.error }
    : { model: null, ready: false, error: '' };

export function PlaylistCreationPanel({ onCreated, onPlaylist }: PlaylistCreationPanelProps) {
  const { api, origin, sessionId, actor, revision, kidsAccount } = useSessionIdentity();
  const record = usePanelRecord(
    { api, origin, sessionId, actor, revision, kidsAccount },
    () => (api && actor !== 0 && !kidsAccount ? { opening: new CreationOpening(api, actor) } : null),
    ({ opening }) => opening.dispose(),
  );
  const opening = record?.models.opening ?? null;
  // The snapshot is taken at every drawing, so an opening that ended before the subscription still shows.
  const { model, ready, error } = useModel(opening ?? NO_MODEL, openingState).state;

  if (model && ready) {
    return <CreationReader key={record!.lifetime} model={model} onCreated={onCreated} onPlaylist={onPlaylist} />;
  }
  return (
    <PlaylistCreationView
      pending={null}
      result={null}
      title=""
      busy={error === ''}
      ready={false}
      error={error}
      onTitle={nothing}
      onCreate={nothing}
      onRetry={nothing}
      onCheck={nothing}
      onAnother={nothing}
      onOpen={nothing}
    />
  );
}

export interface CreationReaderProps {
  model: PlaylistCreator;
  onCreated: () => void;
  onPlaylist: (id: number) => void;
}

const drawn = (model: PlaylistCreator) => ({ pending: model.pending, result: model.result, busy: model.busy });

/** Draws the creator as it changes and runs its operations; the title and the error are the reader's own. */
export function CreationReader({ model, onCreated, onPlaylist }: CreationReaderProps) {
  const [title, setTitle] = useState('');
  const [error, setError] = useState('');
  const { pending, result, busy } = useModel(model, drawn).state;
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const latest = useRef({ onCreated, onPlaylist });
  latest.current = { onCreated, onPlaylist };

  const act = (operation: () => Promise<CreationAcknowledgement | void | undefined>) => {
    setError('');
    let running: Promise<CreationAcknowledgement | void | undefined>;
    try {
      running = operation();
    } catch (failure) {
      running = Promise.reject(failure);
    }
    running.then(
      (outcome) => {
        if (!mounted.current) return;
        if (outcome && outcome.status === 'created') latest.current.onCreated();
      },
      (failure: unknown) => {
        if (mounted.current) setError(failureMessage(failure, 'Request failed'));
      },
    );
  };

  return (
    <PlaylistCreationView
      pending={pending}
      result={result}
      title={title}
      busy={busy}
      ready
      error={error}
      onTitle={setTitle}
      onCreate={() => act(() => model.start(title))}
      onRetry={() => act(() => model.retry())}
      onCheck={() => act(() => model.check())}
      onAnother={() => {
        // Cleared before the box comes back, so it never shows the last title.
        setTitle('');
        act(() => model.another());
      }}
      onOpen={(id) => latest.current.onPlaylist(id)}
    />
  );
}

// The creation box: one creator per identity over the journal of its server and account,
// restored before it is drawn, and the reader that runs its operations.
import { useEffect, useRef, useState } from 'react';
import { failureMessage } from '../core/model';
import { useSessionIdentity } from '../core/workspace';
import { libraryIdentity } from './identity';
import { PlaylistCreator, type CreationAcknowledgement } from './playlistCreation';
import { PlaylistCreationView } from './PlaylistCreationView';

export interface PlaylistCreationPanelProps {
  /** Called after a creation is confirmed. */
  onCreated: () => void;
  onPlaylist: (id: number) => void;
}

interface Held {
  readonly key: string;
  readonly model: PlaylistCreator;
}

const nothing = () => undefined;

export function PlaylistCreationPanel({ onCreated, onPlaylist }: PlaylistCreationPanelProps) {
  const { api, origin, sessionId, actor, revision, kidsAccount } = useSessionIdentity();
  const key = libraryIdentity(origin, sessionId, actor, revision, kidsAccount);
  const [held, hold] = useState<Held | null>(null);
  const [failure, setFailure] = useState<{ key: string; error: string } | null>(null);

  useEffect(() => {
    hold(null);
    setFailure(null);
    if (!api || actor === 0 || kidsAccount) return undefined;
    if (!api.sessionId) {
      setFailure({ key, error: 'Sign in to create playlists.' });
      return undefined;
    }
    let current = true;
    let built: PlaylistCreator | null = null;
    const scope = { origin: api.origin, actor };
    void (async () => {
      try {
        const { creationStore } = await import('../services/playlist-creation-storage');
        const store = await creationStore(scope);
        if (!current) return;
        built = new PlaylistCreator(api, actor, store);
        await built.restore();
        if (current) hold({ key, model: built });
      } catch (error) {
        if (current) setFailure({ key, error: failureMessage(error, 'Request failed') });
      }
    })();
    return () => {
      current = false;
      built?.dispose();
    };
  }, [api, key, actor, kidsAccount]);

  if (held && held.key === key) {
    return <CreationReader key={key} model={held.model} onCreated={onCreated} onPlaylist={onPlaylist} />;
  }
  const error = failure?.key === key ? failure.error : '';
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

/** Runs the creator's operations and redraws itself before and after each. */
export function CreationReader({ model, onCreated, onPlaylist }: CreationReaderProps) {
  const [title, setTitle] = useState('');
  const [error, setError] = useState('');
  const [, redraw] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const latest = useRef({ onCreated, onPlaylist });
  latest.current = { onCreated, onPlaylist };
  const refresh = () => redraw((count) => count + 1);

  const act = (operation: () => Promise<CreationAcknowledgement | void | undefined>, after?: () => void) => {
    setError('');
    let running: Promise<CreationAcknowledgement | void | undefined>;
    try {
      running = operation();
    } catch (failure) {
      running = Promise.reject(failure);
    }
    refresh();
    running
      .then(
        (outcome) => {
          if (!mounted.current) return;
          if (outcome && outcome.status === 'created') latest.current.onCreated();
          after?.();
        },
        (failure: unknown) => {
          if (mounted.current) setError(failureMessage(failure, 'Request failed'));
        },
      )
      .finally(() => {
        if (mounted.current) refresh();
      });
  };

  return (
    <PlaylistCreationView
      pending={model.pending}
      result={model.result}
      title={title}
      busy={model.busy}
      ready
      error={error}
      onTitle={setTitle}
      onCreate={() => act(() => model.start(title))}
      onRetry={() => act(() => model.retry())}
      onCheck={() => act(() => model.check())}
      onAnother={() => act(() => model.another(), () => setTitle(''))}
      onOpen={(id) => latest.current.onPlaylist(id)}
    />
  );
}

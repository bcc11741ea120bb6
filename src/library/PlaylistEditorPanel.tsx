// Binds the details editor to its view: keeps the typed title, the chosen privacy and the
// shown failure, and tells the page once for every newly confirmed edit.
import { useEffect, useReducer, useRef, useState } from 'react';
import { failureMessage } from '../core/model';
import type { PlaylistEditor } from './playlistEditor';
import { PlaylistEditorView } from './PlaylistEditorView';
import type { PlaylistVisibility } from './playlistViewer';

export interface PlaylistEditorPanelProps {
  model: PlaylistEditor;
  onChanged: () => void;
}

export function PlaylistEditorPanel({ model, onChanged }: PlaylistEditorPanelProps) {
  const [title, setTitle] = useState('');
  const [visibility, setVisibility] = useState<PlaylistVisibility>('private');
  const [error, setError] = useState('');
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const mounted = useRef(true);
  const changed = useRef(onChanged);
  changed.current = onChanged;

  const fill = () => {
    if (!model.snapshot) return;
    setTitle(model.snapshot.title);
    setVisibility(model.snapshot.visibility);
  };

  const act = (call: () => Promise<unknown>, filling = false) => {
    setError('');
    const running = call();
    redraw();
    running.then(
      () => {
        if (mounted.current && filling) fill();
      },
      (failure: unknown) => {
        if (mounted.current) setError(failureMessage(failure, 'Request failed'));
      },
    ).finally(() => {
      if (mounted.current) redraw();
    });
  };

  useEffect(() => {
    mounted.current = true;
    let seen = model.observed;
    const stop = model.subscribe(() => {
      if (!mounted.current) return;
      redraw();
      if (model.resolution === 'current' && model.observed !== null && model.observed !== seen) {
        seen = model.observed;
        changed.current();
      }
    });
    if (!model.pending) act(() => model.load(), true);
    return () => {
      mounted.current = false;
      stop();
    };
    // The load runs once per model it is handed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  return (
    <PlaylistEditorView
      snapshot={model.snapshot}
      pending={model.pending}
      observed={model.observed}
      resolution={model.resolution}
      title={title}
      visibility={visibility}
      busy={model.busy}
      error={error}
      onTitle={setTitle}
      onVisibility={setVisibility}
      onSave={() => act(() => model.save(title, visibility))}
      onLoad={() => act(() => model.load(), true)}
      onRetry={() => act(() => model.retry())}
      onCheck={() => act(() => model.check())}
      onCurrent={() => {
        try {
          model.useCurrent();
        } catch (failure) {
          setError(failureMessage(failure, 'Request failed'));
          return;
        }
        fill();
        setError('');
        redraw();
      }}
    />
  );
}

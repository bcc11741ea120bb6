// Binds the details editor to its view: keeps the typed title, the chosen privacy and the
// shown failure, and tells the page once for every newly confirmed edit.
import { useEffect, useRef, useState } from 'react';
import { failureMessage } from '../core/model';
import { useModel, useNoticed } from '../core/modelView';
import type { PlaylistEditor } from './playlistEditor';
import { PlaylistEditorView } from './PlaylistEditorView';
import type { PlaylistVisibility } from './playlistViewer';

export interface PlaylistEditorPanelProps {
  model: PlaylistEditor;
  onChanged: () => void;
}

const shown = (model: PlaylistEditor) => ({
  snapshot: model.snapshot,
  pending: model.pending,
  observed: model.observed,
  resolution: model.resolution,
  busy: model.busy,
});

export function PlaylistEditorPanel({ model, onChanged }: PlaylistEditorPanelProps) {
  const [title, setTitle] = useState('');
  const [visibility, setVisibility] = useState<PlaylistVisibility>('private');
  const [error, setError] = useState('');
  const { state } = useModel(model, shown);
  useNoticed(model, (m) => (m.resolution === 'current' ? m.observed : null), onChanged);
  const mounted = useRef(true);

  const fill = () => {
    if (!model.snapshot) return;
    setTitle(model.snapshot.title);
    setVisibility(model.snapshot.visibility);
  };

  const act = (call: () => Promise<unknown>, filling = false) => {
    setError('');
    call().then(
      () => {
        if (mounted.current && filling) fill();
      },
      (failure: unknown) => {
        if (mounted.current) setError(failureMessage(failure, 'Request failed'));
      },
    );
  };

  useEffect(() => {
    mounted.current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first read starts with the panel and shows it is busy
    if (!model.pending) act(() => model.load(), true);
    return () => {
      mounted.current = false;
    };
    // The load runs once per model it is handed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  return (
    <PlaylistEditorView
      {...state}
      title={title}
      visibility={visibility}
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
      }}
    />
  );
}

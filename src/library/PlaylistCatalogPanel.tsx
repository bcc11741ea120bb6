// The "Playlists" section body: one catalog per identity and its reader.
import { useEffect } from 'react';
import { useLatest, useSessionIdentity } from '../core/workspace';
import { platform } from '../platform';
import { usePageReader } from '../core/pageReader';
import { usePanelRecord } from '../core/panelRecord';
import { catalogStart, PlaylistCatalog, playlistCatalogInput, type CatalogInput, type PlaylistCatalogPage } from './playlistCatalog';
import { PlaylistCatalogView } from './PlaylistCatalogView';
import { PlaylistCreationPanel } from './PlaylistCreationPanel';

export interface CatalogReaderProps {
  catalog: PlaylistCatalog;
  onPlaylist: (id: number) => void;
}

/**
 * Expects a catalog that stays the same for its whole life; the panel below ensures this by giving
 * each record its own key.
 */
export function CatalogReader({ catalog, onPlaylist }: CatalogReaderProps) {
  const reader = usePageReader<CatalogInput, PlaylistCatalogPage>(catalog, playlistCatalogInput, catalogStart());
  // The effect depends on this ref instead of the reader, so the foreground callback uses the
  // reader held when it fires, not the one from the first drawing.
  const current = useLatest(reader);
  useEffect(() => {
    // The first read happens here, on mount; the returned function ends the foreground
    // subscription.
    current.current.load(catalogStart());
    // Back in the foreground, the same page of the same listing is read again.
    return platform.appState.subscribe((state) => {
      if (state === 'active') current.current.load(current.current.input);
    });
  }, [current]);
  return (
    <PlaylistCatalogView
      data={reader.data}
      input={reader.input}
      query={reader.query}
      busy={reader.busy}
      error={reader.error}
      onQuery={reader.setQuery}
      onLoad={reader.load}
      onRetry={() => reader.load(reader.input)}
      onPlaylist={onPlaylist}
      creation={<PlaylistCreationPanel onCreated={() => current.current.load(catalogStart())} onPlaylist={onPlaylist} />}
    />
  );
}

/**
 * Builds a catalog only with an api, a non-zero actor and no kids account. The record is keyed on
 * the identity values, and its catalog is disposed through the last callback.
 */
export function PlaylistCatalogPanel({ onPlaylist }: { onPlaylist: (id: number) => void }) {
  const { api, actor, sessionId, revision, kidsAccount } = useSessionIdentity();
  const record = usePanelRecord(
    { api, actor, sessionId, revision, kidsAccount },
    () => (api && actor !== 0 && !kidsAccount ? { catalog: new PlaylistCatalog(api, actor) } : null),
    ({ catalog }) => catalog.dispose(),
  );
  // The kids flag is tested again at drawing, beside the record.
  if (!record || kidsAccount) return null;
  // A new lifetime remounts the reader, so the search text and page of one identity do not carry
  // over to the next.
  return <CatalogReader key={record.lifetime} catalog={record.models.catalog} onPlaylist={onPlaylist} />;
}

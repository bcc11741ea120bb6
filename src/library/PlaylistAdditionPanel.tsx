// The owner that builds one save-to-playlist workflow per identity for the Watch page, and
// the panel that draws it.
import { useState, type ReactNode } from 'react';
import { useModel } from '../core/modelView';
import { useSessionIdentity } from '../core/workspace';
import { usePanelRecord } from '../core/panelRecord';
import { catalogStart, type CatalogInput } from './playlistCatalog';
import { PlaylistAdder } from './playlistAdder';
import { PlaylistAdditionView } from './PlaylistAdditionView';

export interface PlaylistAdditionOwnerProps {
  videoId: string;
  blocked: boolean;
  children: (adder: PlaylistAdder | null) => ReactNode;
}

export function PlaylistAdditionOwner({ videoId, blocked, children }: PlaylistAdditionOwnerProps) {
  const { api, origin, sessionId, actor, revision, kidsAccount } = useSessionIdentity();
  const record = usePanelRecord(
    { api, origin, sessionId, actor, revision, kidsAccount, videoId, blocked },
    () => {
      if (!api || !api.sessionId || actor === 0 || kidsAccount || blocked) return null;
      try {
        return { adder: new PlaylistAdder(api, videoId, actor) };
      } catch {
        // A video id the workflow cannot take leaves the page without it.
        return null;
      }
    },
    ({ adder }) => adder.dispose(),
  );
  return <>{children(!blocked && !kidsAccount && record ? record.models.adder : null)}</>;
}

const shown = (model: PlaylistAdder) => ({
  open: model.open,
  page: model.page,
  input: model.input,
  pending: model.pending,
  observed: model.observed,
  resolution: model.resolution,
  busy: model.busy,
  error: model.error,
});

/** Draws the workflow it is given; every callback drops the workflow's refusals. */
export function PlaylistAdditionPanel({ model }: { model: PlaylistAdder }) {
  const [query, setQuery] = useState('');
  const { state } = useModel(model, shown);
  const quietly = (operation: () => Promise<unknown>) => {
    operation().catch(() => undefined);
  };
  const leave = (operation: () => void) => {
    try {
      operation();
      setQuery('');
    } catch {
      // The refusal leaves the search text as it was.
    }
  };
  return (
    <PlaylistAdditionView
      {...state}
      query={query}
      onOpen={() => {
        setQuery('');
        quietly(() => model.load(catalogStart()));
      }}
      onQuery={setQuery}
      onLoad={(input: CatalogInput) => {
        setQuery(input.q);
        quietly(() => model.load(input));
      }}
      onChoose={(id) => quietly(() => model.choose(id))}
      onCheck={() => quietly(() => model.check())}
      onAgain={() => quietly(() => model.addAgain())}
      onDone={() => leave(() => model.done())}
      onClose={() => leave(() => model.close())}
    />
  );
}

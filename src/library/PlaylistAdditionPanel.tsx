// The owner that builds one save-to-playlist workflow per identity for the Watch page, and
// the panel that draws it.
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { useSessionIdentity } from '../core/workspace';
import { catalogStart, type CatalogInput } from './playlistCatalog';
import { PlaylistAdder } from './playlistAdder';
import { PlaylistAdditionView } from './PlaylistAdditionView';

export interface PlaylistAdditionOwnerProps {
  videoId: string;
  blocked: boolean;
  children: (adder: PlaylistAdder | null) => ReactNode;
}

interface Held {
  readonly key: string;
  readonly api: object;
  readonly model: PlaylistAdder;
}

export function PlaylistAdditionOwner({ videoId, blocked, children }: PlaylistAdditionOwnerProps) {
  const { api, origin, sessionId, actor, revision, kidsAccount } = useSessionIdentity();
  const key = JSON.stringify([origin, sessionId, actor, revision, kidsAccount, videoId, blocked]);
  const [held, hold] = useState<Held | null>(null);
  useEffect(() => {
    if (!api || !api.sessionId || actor === 0 || kidsAccount || blocked) {
      hold(null);
      return undefined;
    }
    let model: PlaylistAdder;
    try {
      model = new PlaylistAdder(api, videoId, actor);
    } catch {
      // A video id the workflow cannot take leaves the page without it.
      hold(null);
      return undefined;
    }
    hold({ key, api, model });
    return () => model.dispose();
  }, [api, key, actor, kidsAccount, blocked, videoId]);
  const given = !blocked && !kidsAccount && held !== null && held.key === key && held.api === api ? held.model : null;
  return <>{children(given)}</>;
}

/** Draws the workflow it is given; every callback drops the workflow's refusals. */
export function PlaylistAdditionPanel({ model }: { model: PlaylistAdder }) {
  const [query, setQuery] = useState('');
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => model.subscribe(redraw), [model]);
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
      open={model.open}
      page={model.page}
      input={model.input}
      query={query}
      pending={model.pending}
      observed={model.observed}
      resolution={model.resolution}
      busy={model.busy}
      error={model.error}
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

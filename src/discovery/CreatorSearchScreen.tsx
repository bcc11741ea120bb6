// The creator-search route: one search per identity, which holds the shell's two callbacks,
// so every drawing of the shell starts a new search.
import { useModel } from '../core/modelView';
import { useSessionIdentity, useWorkspace } from '../core/workspace';
import { BrowserColumn } from '../ui/BrowserColumn';
import { CreatorSearch } from './creatorSearch';
import { CreatorSearchView } from './CreatorSearchView';

export interface CreatorSearchScreenProps {
  onChannel: (channelId: number) => void;
  onClose: () => void;
}

export function CreatorSearchScreen({ onChannel, onClose }: CreatorSearchScreenProps) {
  const session = useSessionIdentity();
  // The callbacks stand in the identity in place of a route entry.
  const model = useWorkspace({ ...session, onChannel, onClose }, (identity, isCurrent) =>
    identity.api && !identity.kids ? new CreatorSearch(identity.api, identity.actor, isCurrent) : null,
  );
  if (!model) return null;

  return (
    <BrowserColumn>
      <CreatorSearchDrawing model={model} onChannel={onChannel} onClose={onClose} />
    </BrowserColumn>
  );
}

const drawn = (model: CreatorSearch) => ({
  data: model.data,
  draft: model.draft,
  busy: model.busy,
  error: model.error,
  canRetry: model.canRetry,
  foreground: model.isCurrent(),
});

export interface CreatorSearchDrawingProps extends CreatorSearchScreenProps {
  model: CreatorSearch;
}

/** The search drawn; a press from a drawing the model no longer shows does nothing. */
export function CreatorSearchDrawing({ model, onChannel, onClose }: CreatorSearchDrawingProps) {
  const { state, act } = useModel(model, drawn);
  return (
    <CreatorSearchView
      {...state}
      onEdit={act((text) => model.edit(text))}
      onSearch={act(() => void model.search())}
      onPage={act((direction) => void model.page(direction))}
      onRetry={act(() => void model.retry())}
      onChoose={act((creator) => {
        const page = model.data;
        void model.choose(creator).then((id) => {
          if (id !== null && model.isCurrent() && model.data === page && model.guard()) onChannel(id);
        });
      })}
      onClose={act(() => {
        if (model.close() && model.guard()) onClose();
      })}
    />
  );
}

// The creator-search route: one search per identity, which holds the shell's two callbacks,
// so every drawing of the shell starts a new search.
import { useSessionIdentity, useWorkspace } from '../core/workspace';
import { BrowserColumn } from '../ui/BrowserColumn';
import { CreatorSearch } from './creatorSearch';
import { CreatorSearchView, type CreatorSearchViewProps } from './CreatorSearchView';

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

  const { data, viewToken, retryToken } = model;
  const view: CreatorSearchViewProps = {
    data,
    draft: model.draft,
    busy: model.busy,
    error: model.error,
    canRetry: retryToken !== null,
    foreground: model.isCurrent(),
    onEdit: (text) => model.edit(text, viewToken),
    onSearch: () => void model.search(viewToken),
    onPage: (direction) => {
      if (data) void model.page(direction, data);
    },
    onRetry: () => void model.retry(retryToken),
    onChoose: (creator) => {
      if (!data) return;
      void model.choose(creator, data).then((id) => {
        if (id !== null && model.isCurrent() && model.data === data && model.guard()) onChannel(id);
      });
    },
    onClose: () => {
      if (model.close(viewToken) && model.guard()) onClose();
    },
  };

  return (
    <BrowserColumn>
      <CreatorSearchView {...view} />
    </BrowserColumn>
  );
}

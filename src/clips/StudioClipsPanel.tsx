// The Studio's "Clips from your videos": the owner searches the clip references saved
// from the channel's videos and re-reads one to see it freshly checked.
import type { ChannelApi } from '../core/channelApi';
import { NO_MODEL, useModel } from '../core/modelView';
import { useLatest, useSessionIdentity, useWorkspace } from '../core/workspace';
import { Panel } from '../ui';
import { StudioClips, type ChannelClip } from './studioClips';
import { StudioClipsView } from './StudioClipsView';

export interface StudioClipsPanelProps {
  client: ChannelApi;
  guard: () => boolean;
}

const shown = (model: StudioClips) => ({
  foreground: model.isCurrent(),
  open: model.open,
  data: model.data,
  review: model.review,
  draft: model.draft,
  busy: model.busy,
  error: model.error,
  canRetry: model.canRetry,
});

type Shown = ReturnType<typeof shown>;

const EMPTY: Shown = Object.freeze({
  foreground: false,
  open: false,
  data: null,
  review: null,
  draft: '',
  busy: false,
  error: '',
  canRetry: false,
});

// Typing changes only the draft, so a keystroke or search from the drawing before the last keystroke counts.
const UNTYPED = (Object.keys(EMPTY) as (keyof Shown)[]).filter((key) => key !== 'draft');

export function StudioClipsPanel({ client, guard }: StudioClipsPanelProps) {
  const { api, actor, sessionId, kids, revision } = useSessionIdentity();
  // The hub hands a new guard at each drawing; the model asks the latest.
  const hub = useLatest(guard);
  const model = useWorkspace({ client, api, actor, sessionId, kids, revision }, (identity, isCurrent) =>
    identity.actor > 0 && !identity.kids && identity.client.channel.role === 'owner'
      ? new StudioClips(identity.client, identity.actor, () => isCurrent() && hub.current())
      : null,
  );
  const { state, act } = useModel(model ?? NO_MODEL, (m) => (m instanceof StudioClips ? shown(m) : EMPTY));
  if (!model || kids || !guard() || !client.isCurrent()) return null;
  const { data, review } = state;
  return (
    <Panel>
      <StudioClipsView
        {...state}
        onEdit={act((text: string) => model.edit(text), ...UNTYPED)}
        onSearch={act(() => void model.search(), ...UNTYPED)}
        onPage={data ? act((step: 1 | -1) => void model.page(step)) : undefined}
        onSelect={data ? act((row: ChannelClip) => void model.select(row)) : undefined}
        onRetry={act(() => void model.retry())}
        onBack={review ? act(() => model.back()) : undefined}
        onClose={act(() => void model.close(), ...UNTYPED)}
      />
    </Panel>
  );
}

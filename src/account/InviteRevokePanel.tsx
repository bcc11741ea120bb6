// The revocation of one sent invitation, hosted by the supervision overview.
import { useModel } from '../core/modelView';
import { useLatest, useSessionIdentity, useWorkspace } from '../core/workspace';
import type { SentInvitation } from './family';
import { InviteRevoker, revocable } from './inviteRevoker';
import { InviteRevokeView } from './InviteRevokeView';

export interface InviteRevokePanelProps {
  invitation: SentInvitation;
  /** The overview's test: foreground, and this is still its open revocation. */
  guard: () => boolean;
  onDone: () => void;
}

export function InviteRevokePanel({ invitation, guard, onDone }: InviteRevokePanelProps) {
  const { api, actor, sessionId, kids, revision } = useSessionIdentity();
  const hostGuard = useLatest(guard);
  const done = useLatest(onDone);
  const workspace = useWorkspace({ api, actor, sessionId, kids, revision, invitation }, (identity, isCurrent) => {
    const { api: client, invitation: chosen } = identity;
    if (!client || identity.actor < 1 || identity.kids || chosen.guardian_id !== identity.actor) return null;
    if (chosen.account.id === identity.actor || !revocable(chosen)) return null;
    return new InviteRevoker(client, identity.actor, chosen, () => isCurrent() && hostGuard.current());
  });
  // While the host's guard is false the view shows only the line that asks to come back and check.
  if (!workspace || kids) return null;
  return <InviteRevokeBinding workspace={workspace} onDone={() => done.current()} />;
}

const drawn = (workspace: InviteRevoker) => ({
  foreground: workspace.isCurrent(),
  open: workspace.open,
  review: workspace.review,
  pending: workspace.pending,
  observed: workspace.observed,
  fields: workspace.fields,
  busy: workspace.busy,
  error: workspace.error,
  notice: workspace.notice,
  canRetryRead: workspace.canRetryRead,
});

/** A press acts only while the workspace still shows the drawing it came from: the review, the typed proof or the pending target. */
function InviteRevokeBinding({ workspace, onDone }: { workspace: InviteRevoker; onDone: () => void }) {
  const { state, act } = useModel(workspace, drawn);
  const closed = (went: boolean) => {
    // A workspace replaced by a newer identity is disposed and never ends the host's revocation.
    if (went && !workspace.disposed) onDone();
  };
  const shown = ['foreground', 'open', 'review', 'pending', 'observed', 'busy'] as const;
  return (
    <InviteRevokeView
      {...state}
      onLoad={act(() => void workspace.load(), ...shown)}
      onRetryRead={act(() => void workspace.retryRead(), ...shown, 'canRetryRead')}
      onEdit={act((field, value) => workspace.edit(field, value), ...shown, 'fields')}
      onSave={act(() => void workspace.save(), ...shown, 'fields')}
      onCheck={act(() => void workspace.check(), ...shown)}
      onRetry={act(() => void workspace.retry(), ...shown, 'fields')}
      onFinish={act(() => closed(workspace.finish()), ...shown)}
      onClose={act(() => closed(workspace.close()), ...shown)}
    />
  );
}

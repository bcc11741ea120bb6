// The custom UTC range comparison of the Analytics section: a new model for every
// identity, the hub's guard included, so each hub redraw starts over at the default range.
import type { ChannelApi } from '../core/channelApi';
import { useModel } from '../core/modelView';
import { useSessionIdentity, useWorkspace } from '../core/workspace';
import { Panel } from '../ui';
import { RangeComparison } from './comparisonsRange';
import { ComparisonRangeView } from './ComparisonRangeView';

/** Answers, when called, whether the hub still shows this section. */
type Guard = () => boolean;

/**
 * ComparisonPeriodsPanel takes the same props, so a change here reaches both panels.
 */
export interface ComparisonPanelProps {
  client: ChannelApi;
  guard: Guard;
}

/**
 * The part of the model a drawing uses. `foreground` is the result of calling `isCurrent()` when
 * the state is taken, not a live check.
 */
const shown = (model: RangeComparison) => ({
  data: model.data,
  input: model.input,
  draft: model.draft,
  busy: model.busy,
  error: model.error,
  failedRead: model.failedRead,
  draftScope: model.draftScope,
  foreground: model.isCurrent(),
});

/**
 * A component of its own because `useModel` is a hook and needs a model: the panel can return null
 * before this is mounted, without calling hooks conditionally.
 */
function RangeDrawing({ model }: { model: RangeComparison }) {
  const { state, act } = useModel(model, shown);
  // The handlers pass these drawn values back to the model, and the key given to `act` names the
  // same value: `draftScope` for edits, apply and reset, `failedRead` for a retry, `data` for
  // paging and toggling.
  const { data, draftScope, failedRead } = state;
  return (
    <ComparisonRangeView
      {...state}
      canRetry={failedRead !== null}
      onEdit={act((field, text) => model.edit(field, text, draftScope), 'draftScope')}
      onApply={act(() => void model.apply(draftScope), 'draftScope')}
      onReset={act(() => void model.reset(draftScope), 'draftScope')}
      onRetry={act(() => void model.retry(failedRead), 'failedRead')}
      onPage={act((step) => void (data && model.page(step, data)), 'data')}
      onToggle={act((id) => void (data && model.toggle(id, data)), 'data')}
    />
  );
}

export function ComparisonRangePanel({ client, guard }: ComparisonPanelProps) {
  const { api, actor, sessionId, kids, revision } = useSessionIdentity();
  const model = useWorkspace({ client, api, actor, sessionId, kids, revision, guard }, (identity, isCurrent) => {
    // Same rule as the period comparison: a signed-in owner outside a kids session, otherwise
    // nothing is drawn.
    if (identity.actor === 0 || identity.kids || identity.client.channel.role !== 'owner') return null;
    try {
      return new RangeComparison(identity.client, identity.actor, () => isCurrent() && identity.guard());
    } catch {
      // A throwing constructor also ends as an empty section.
      return null;
    }
  });
  // Asked again on every drawing, since the guard or the client can stop being current after the
  // model was built.
  if (!model || !guard() || !client.isCurrent()) return null;
  return (
    <Panel>
      <RangeDrawing model={model} />
    </Panel>
  );
}

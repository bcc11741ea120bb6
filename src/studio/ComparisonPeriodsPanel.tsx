// The previous-period comparison of the Analytics section, rebuilt closed at the default
// range for every identity, the hub's guard included.
import { useSessionIdentity, useWorkspace } from '../core/workspace';
import { Panel } from '../ui';
import { PeriodComparison } from './comparisonsPeriod';
import { ComparisonPeriodsView } from './ComparisonPeriodsView';
import type { ComparisonPanelProps } from './ComparisonRangePanel';

export function ComparisonPeriodsPanel({ client, guard }: ComparisonPanelProps) {
  const { api, actor, sessionId, kids, revision } = useSessionIdentity();
  // The guard is part of the identity, so a caller passing a new function gets a new model, closed
  // again and without its draft.
  const model = useWorkspace({ client, api, actor, sessionId, kids, revision, guard }, (identity, isCurrent) => {
    // Signed-out visitors, kids sessions and channel members who are not the owner get no model,
    // and so no panel.
    if (identity.actor === 0 || identity.kids || identity.client.channel.role !== 'owner') return null;
    try {
      // The model counts as current while both the workspace and the hub's guard say so; either
      // one turning false is enough to end it.
      return new PeriodComparison(identity.client, identity.actor, () => isCurrent() && identity.guard());
    } catch {
      // If the constructor throws, the section stays empty instead of breaking the whole screen.
      return null;
    }
  });
  if (!model || !guard() || !client.isCurrent()) return null;
  // Taken once per drawing, so a press hands back the scope, failed read or data it was drawn
  // with, and the model can tell an outdated press.
  const { data, draftScope, failedRead } = model;
  return (
    <Panel>
      <ComparisonPeriodsView
        open={model.open}
        data={data}
        input={model.input}
        draft={model.draft}
        busy={model.busy}
        error={model.error}
        canRetry={failedRead !== null}
        foreground={model.available}
        onShow={() => model.show(draftScope)}
        onClose={() => model.close(draftScope)}
        onEdit={(field, text) => model.edit(field, text, draftScope)}
        onApply={() => void model.apply(draftScope)}
        onReset={() => void model.reset(draftScope)}
        onRetry={() => void model.retry(failedRead)}
        onPage={(step) => void (data && model.page(step, data))}
        onToggle={(id) => void (data && model.toggle(id, data))}
      />
    </Panel>
  );
}

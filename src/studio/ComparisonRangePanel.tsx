// The custom UTC range comparison of the Analytics section: a new model for every
// identity, the hub's guard included, so each hub redraw starts over at the default range.
import type { ChannelApi } from '../core/channelApi';
import { useSessionIdentity, useWorkspace } from '../core/workspace';
import { Panel } from '../ui';
import { RangeComparison } from './comparisonsRange';
import { ComparisonRangeView } from './ComparisonRangeView';

/** Answers, when called, whether the hub still shows this section. */
type Guard = () => boolean;

export interface ComparisonPanelProps {
  client: ChannelApi;
  guard: Guard;
}

export function ComparisonRangePanel({ client, guard }: ComparisonPanelProps) {
  const { api, actor, sessionId, kids, revision } = useSessionIdentity();
  const model = useWorkspace({ client, api, actor, sessionId, kids, revision, guard }, (identity, isCurrent) => {
    if (identity.actor === 0 || identity.kids || identity.client.channel.role !== 'owner') return null;
    try {
      return new RangeComparison(identity.client, identity.actor, () => isCurrent() && identity.guard());
    } catch {
      return null;
    }
  });
  if (!model || !guard() || !client.isCurrent()) return null;
  const { data, draftScope, failedRead } = model;
  return (
    <Panel>
      <ComparisonRangeView
        data={data}
        input={model.input}
        draft={model.draft}
        busy={model.busy}
        error={model.error}
        canRetry={failedRead !== null}
        foreground={model.isCurrent()}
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

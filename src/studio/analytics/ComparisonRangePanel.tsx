// The custom UTC range comparison of the Analytics section: a new model for every
// identity, the hub's guard included, so each showing of the section starts at the default range.
import type { ChannelApi } from '../../core/channelApi';
import { useModel, type Drawn } from '../../core/modelView';
import { useSessionIdentity, useWorkspace, type WorkspaceModel } from '../../core/workspace';
import { Panel } from '../../ui';
import { RangeComparison, type DatedComparison, type DraftField, type RangeReport } from './comparisonsRange';
import { ComparisonRangeView } from './ComparisonRangeView';
import type { Guard } from '../base/flags';

/** Answers, when called, whether the hub still shows this section. */

export interface ComparisonPanelProps {
  client: ChannelApi;
  guard: Guard;
}

/** The fields both dated comparisons draw. */
export const datedFields = <R extends RangeReport>(model: DatedComparison<R>) => ({
  data: model.data,
  input: model.input,
  draft: model.draft,
  busy: model.busy,
  error: model.error,
  canRetry: model.canRetry,
});

/** The presses both dated comparisons take, each run only while the drawing is the model's. */
export function datedPresses<S extends Readonly<Record<string, unknown>>>(model: DatedComparison<RangeReport>, act: Drawn<S>['act']) {
  return {
    onEdit: act((field: DraftField, text: string) => model.edit(field, text)),
    onApply: act(() => void model.apply()),
    onReset: act(() => void model.reset()),
    onRetry: act(() => void model.retry()),
    onPage: act((step: 1 | -1) => void model.page(step)),
    onToggle: act((id: string) => void model.toggle(id)),
  };
}

const shown = (model: RangeComparison) => ({ ...datedFields(model), foreground: model.isCurrent() });

/** The range comparison drawn; a press from a drawing the model no longer shows does nothing. */
export function RangeDrawing({ model }: { model: RangeComparison }) {
  const { state, act } = useModel(model, shown);
  return <ComparisonRangeView {...state} {...datedPresses(model, act)} />;
}

/**
 * The owner's dated comparison model of the panel: a new one for every identity, the hub's
 * guard included, and none for a kids account, another role or a closed section.
 */
export function useOwnerComparison<M extends WorkspaceModel>(
  { client, guard }: ComparisonPanelProps,
  make: (client: ChannelApi, actor: number, current: () => boolean) => M,
): M | null {
  const { api, actor, sessionId, kids, revision } = useSessionIdentity();
  const model = useWorkspace({ client, api, actor, sessionId, kids, revision, guard }, (identity, isCurrent) => {
    if (identity.actor === 0 || identity.kids || identity.client.channel.role !== 'owner') return null;
    try {
      return make(identity.client, identity.actor, () => isCurrent() && identity.guard());
    } catch {
      return null;
    }
  });
  return model && guard() && client.isCurrent() ? model : null;
}

export function ComparisonRangePanel(props: ComparisonPanelProps) {
  const model = useOwnerComparison(props, (client, actor, current) => new RangeComparison(client, actor, current));
  if (!model) return null;
  return (
    <Panel>
      <RangeDrawing model={model} />
    </Panel>
  );
}

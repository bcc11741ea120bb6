// The previous-period comparison of the Analytics section, rebuilt closed at the default
// range for every identity, the hub's guard included.
import { useModel } from '../../core/modelView';
import { Panel } from '../../ui';
import { PeriodComparison } from './comparisonsPeriod';
import { ComparisonPeriodsView } from './ComparisonPeriodsView';
import { useOwnerComparison, type ComparisonPanelProps } from './ComparisonRangePanel';

const shown = (model: PeriodComparison) => ({
  open: model.open,
  data: model.data,
  input: model.input,
  draft: model.draft,
  busy: model.busy,
  error: model.error,
  canRetry: model.canRetry,
  foreground: model.available,
});

/** The period comparison drawn; a press from a drawing the model no longer shows does nothing. */
export function PeriodDrawing({ model }: { model: PeriodComparison }) {
  const { state, act } = useModel(model, shown);
  return (
    <ComparisonPeriodsView
      {...state}
      onShow={act(() => model.show())}
      onClose={act(() => model.close())}
      onEdit={act((field, text) => model.edit(field, text))}
      onApply={act(() => void model.apply())}
      onReset={act(() => void model.reset())}
      onRetry={act(() => void model.retry())}
      onPage={act((step) => void model.page(step))}
      onToggle={act((id) => void model.toggle(id))}
    />
  );
}

export function ComparisonPeriodsPanel(props: ComparisonPanelProps) {
  const model = useOwnerComparison(props, (client, actor, current) => new PeriodComparison(client, actor, current));
  if (!model) return null;
  return (
    <Panel>
      <PeriodDrawing model={model} />
    </Panel>
  );
}

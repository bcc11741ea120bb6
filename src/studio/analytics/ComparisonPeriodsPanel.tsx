// The previous-period comparison of the Analytics section, rebuilt closed at the default
// range for every identity, the hub's guard included.
import { useModel } from '../../core/modelView';
import { Panel } from '../../ui';
import { PeriodComparison } from './comparisonsPeriod';
import { ComparisonPeriodsView } from './ComparisonPeriodsView';
import { datedFields, datedPresses, useOwnerComparison, type ComparisonPanelProps } from './ComparisonRangePanel';

const shown = (model: PeriodComparison) => ({ open: model.open, ...datedFields(model), foreground: model.available });

/** The period comparison drawn; a press from a drawing the model no longer shows does nothing. */
export function PeriodDrawing({ model }: { model: PeriodComparison }) {
  const { state, act } = useModel(model, shown);
  return (
    <ComparisonPeriodsView
      {...state}
      {...datedPresses(model, act)}
      onShow={act(() => model.show())}
      onClose={act(() => model.close())}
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

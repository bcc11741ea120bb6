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
  failedRead: model.failedRead,
  draftScope: model.draftScope,
  foreground: model.available,
});

function PeriodDrawing({ model }: { model: PeriodComparison }) {
  const { state, act } = useModel(model, shown);
  const { data, draftScope, failedRead } = state;
  return (
    <ComparisonPeriodsView
      {...state}
      canRetry={failedRead !== null}
      onShow={act(() => model.show(draftScope), 'draftScope')}
      onClose={act(() => model.close(draftScope), 'draftScope')}
      onEdit={act((field, text) => model.edit(field, text, draftScope), 'draftScope')}
      onApply={act(() => void model.apply(draftScope), 'draftScope')}
      onReset={act(() => void model.reset(draftScope), 'draftScope')}
      onRetry={act(() => void model.retry(failedRead), 'failedRead')}
      onPage={act((step) => void (data && model.page(step, data)), 'data')}
      onToggle={act((id) => void (data && model.toggle(id, data)), 'data')}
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

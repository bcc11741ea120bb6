// The previous-period comparison, drawn from props alone.
import { Text, View } from 'react-native';
import { Button, ErrorText, Heading, Loading, useTheme } from '../../ui';
import { minutes } from './comparisons';
import type { PeriodReport } from './comparisonsPeriod';
import type { DraftField, RangeDraft, RangeInput } from './comparisonsRange';
import { RangeFields, styles, VideoChoices } from './ComparisonRows';
import { counted } from '../../core/plural';

/**
 * draft holds the text being edited and input the checked request, while data carries its own
 * dates, which the report's period lines use. The view keeps no state; each press goes out through
 * a handler.
 */
export interface ComparisonPeriodsViewProps {
  open: boolean;
  data: PeriodReport | null;
  input: RangeInput;
  draft: RangeDraft;
  busy: boolean;
  error: string;
  canRetry: boolean;
  foreground: boolean;
  onShow: () => void;
  onClose: () => void;
  onEdit: (field: DraftField, text: string) => void;
  onApply: () => void;
  onReset: () => void;
  onRetry: () => void;
  /**
   * A relative step, 1 for the next page and -1 for the previous one, not a page number.
   */
  onPage: (step: 1 | -1) => void;
  onToggle: (id: string) => void;
}

/**
 * For example, 2025-03-08 through 2025-03-14 is seven days and is compared with 2025-03-01 through
 * 2025-03-07.
 */
const LEAD =
  'Compare an inclusive period of 1–90 UTC days with the immediately preceding period of the same length. Both periods must start in 1970 or later; the selected end must be no later than today. Dates use YYYY-MM-DD. The server checks the date range. Editing a draft clears the old report until you apply it.';
/**
 * Passed to RangeFields, so the shared fields and buttons carry wording that belongs to this
 * comparison.
 */
const LABELS = {
  since: 'Selected period start UTC',
  until: 'Selected period end UTC',
  query: 'Search period comparison video titles',
  apply: 'Compare dates and search',
  reset: 'Clear period selection and apply dates',
  retry: 'Retry same period comparison read',
};

const CLOSING =
  'Viewer-days count once per video per UTC day, not unique people across dates or videos. Watch time excludes first samples, long gaps and seeks. Zero means no measured activity is stored for that period; historical coverage may be incomplete. Reports are current reads and may change. Changes are selected minus previous measured totals; no percentage growth or causal claim is inferred. A partial current UTC day or incomplete historical coverage can affect the comparison. Close cancels the read and clears the selection. This view does not copy, download or share a report.';

/** A change with "+" for a gain, plainly otherwise. */
export function signed(value: number): string {
  // Only a gain needs a sign added: 10 gives '+10', while -10 already carries its minus and 0
  // stays '0'.
  return value > 0 ? `+${value}` : String(value);
}

/**
 * One block per video: selected totals, previous totals, the change, then both daily lists.
 * Selected watch time is shown in minutes and the previous period and change in seconds, so 60
 * seconds now and 50 before read as 1.0 minutes, 50 seconds and +10 seconds.
 */
function Measures({ data }: { data: PeriodReport }) {
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  return (
    <>
      {data.items.map((item, i) => {
        // The three lists are matched by position, not by id, so they must hold the same videos in
        // the same order. The exclamation mark only quiets the type checker; a shorter list would
        // fail when its fields are read.
        const before = data.previous.items[i]!;
        // The signed text is given to counted as a separate argument beside the plain number, so a
        // change reads '+10 watch seconds' with the plural chosen by the helper.
        const change = data.changes[i]!;
        return (
          <View key={item.id} style={styles.item}>
            <Text style={[styles.strong, { color: colors.text }]}>{item.title}</Text>
            <Text style={{ color: colors.text }}>
              {`${counted(item.viewer_days, 'video viewer-day', 'video viewer-days')} · ${minutes(item.watch_seconds)} measured watch minutes`}
            </Text>
            <Text style={{ color: colors.text }}>
              {`Previous: ${counted(before.viewer_days, 'video viewer-day', 'video viewer-days')} · ${counted(before.watch_seconds, 'measured watch second', 'measured watch seconds')}`}
            </Text>
            <Text style={{ color: colors.text }}>
              {`Change: ${counted(change.viewer_days, 'viewer-day', 'viewer-days', signed(change.viewer_days))} · ${counted(change.watch_seconds, 'watch second', 'watch seconds', signed(change.watch_seconds))}`}
            </Text>
            <Text style={muted}>Selected period daily activity:</Text>
            {item.daily.map((row) => (
              <Text key={row.day} style={muted}>{`${row.day} · ${counted(row.viewer_days, 'viewer-day', 'viewer-days')} · ${minutes(row.watch_seconds)} minutes`}</Text>
            ))}
            <Text style={muted}>Previous period daily activity:</Text>
            {before.daily.map((row) => (
              <Text key={row.day} style={muted}>{`${row.day} · ${counted(row.viewer_days, 'viewer-day', 'viewer-days')} · ${counted(row.watch_seconds, 'watch second', 'watch seconds')}`}</Text>
            ))}
          </View>
        );
      })}
    </>
  );
}

/**
 * Draws one of three forms: the return line, the open button, or the full comparison.
 */
export function ComparisonPeriodsView(props: ComparisonPeriodsViewProps) {
  const { data, input, busy, error } = props;
  // The theme hook comes before the early returns, so it runs on each render whichever form is
  // drawn.
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  // Tested before open, so a comparison left open in the background still shows only this line.
  if (!props.foreground) return <Text style={muted}>Return to Analytics to start a period comparison.</Text>;
  if (!props.open) return <Button label="Open previous-period comparison" secondary onPress={props.onShow} />;
  // The report needs data, no read under way and no error, so old figures do not stand beside a
  // loading sign or a failure; the date fields and the close button stay usable. Within it, the
  // video choices appear even when data.ready is false, since that is where videos are picked, and
  // the measures wait until it is true.
  return (
    <View style={styles.column}>
      <Heading title="Previous-period comparison" />
      <Text style={muted}>{LEAD}</Text>
      <Button label="Close period comparison" secondary onPress={props.onClose} />
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      <RangeFields {...props} labels={LABELS} />
      {data && !busy && !error ? (
        <View style={styles.column}>
          <Text style={{ color: colors.text }}>{`Applied UTC period: ${data.since} through ${data.until} · ${counted(data.days, 'day', 'days')}`}</Text>
          <Text style={{ color: colors.text }}>
            {`Previous UTC period: ${data.previous.since} through ${data.previous.until} · ${counted(data.previous.days, 'day', 'days')}`}
          </Text>
          <VideoChoices
            report={data}
            input={input}
            previousLabel="Previous period-comparison videos"
            nextLabel="Next period-comparison videos"
            onPage={props.onPage}
            onToggle={props.onToggle}
          />
          {data.ready ? <Measures data={data} /> : null}
        </View>
      ) : null}
      <Text style={muted}>{CLOSING}</Text>
    </View>
  );
}

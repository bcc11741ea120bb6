// The custom UTC range comparison, drawn from props alone.
import { Text, View } from 'react-native';
import { ErrorText, Heading, Loading, useTheme } from '../../ui';
import { minutes } from './comparisons';
import type { DraftField, RangeDraft, RangeInput, RangeReport } from './comparisonsRange';
import { RangeFields, styles, VideoChoices } from './ComparisonRows';
import { counted } from '../../core/plural';

/**
 * The panel fills these from the model's dated fields, its foreground answer and the wrapped
 * presses. The view keeps no state of its own.
 */
export interface ComparisonRangeViewProps {
  /**
   * Null until a range has been read, and again after an edit clears the report.
   */
  data: RangeReport | null;
  /**
   * The choice the model holds, whose ids mark the selected videos. It is separate from the draft,
   * which carries the text in the three fields.
   */
  input: RangeInput;
  draft: RangeDraft;
  busy: boolean;
  /**
   * Any non-empty text hides the report, even when data is still set; the empty string means no
   * error.
   */
  error: string;
  canRetry: boolean;
  /**
   * False replaces the whole view, fields included, with one sentence asking the reader to return.
   */
  foreground: boolean;
  onEdit: (field: DraftField, text: string) => void;
  onApply: () => void;
  onReset: () => void;
  onRetry: () => void;
  /**
   * A step relative to the current page, not a page number.
   */
  onPage: (step: 1 | -1) => void;
  onToggle: (id: string) => void;
}

/**
 * Passed to the shared field component, which has no wording of its own. The tests find fields and
 * buttons by these exact strings, so a change here must be made there too.
 */
const LABELS = {
  since: 'Start date UTC',
  until: 'End date UTC',
  query: 'Search comparison video titles',
  apply: 'Apply dates and search',
  reset: 'Clear selection and apply dates',
  retry: 'Retry same comparison read',
};

/**
 * Drawn below the report in every foreground state, also while loading, after an error or before
 * the first apply.
 */
const CLOSING =
  'Viewer-days count once per video per UTC day, not unique people across dates or videos. Watch time excludes first samples, long gaps and seeks. Zero means no measured activity is stored for that period; historical coverage may be incomplete. Reports are current reads and may change. This custom view does not copy, download or share a report.';

/**
 * Draws the report only when there is data, no read is running and no error is set. Within it the
 * video choices come first and stay available when the report is not ready, since choosing videos
 * there is how it becomes ready; the totals and daily rows need the ready flag. A reply for
 * 2025-03-01 with 10 days gives "Applied UTC period: 2025-03-01 through 2025-03-10 · 10 days".
 */
export function ComparisonRangeView(props: ComparisonRangeViewProps) {
  const { data, input, busy, error } = props;
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  // This return must stay below the theme hook, so that the same hooks run in the foreground and
  // out of it.
  if (!props.foreground) return <Text style={muted}>Return to Analytics to load a custom comparison.</Text>;
  return (
    <View style={styles.column}>
      <Heading title="Custom UTC comparison" />
      <Text style={muted}>
        Choose an inclusive period of 1–90 UTC days ending no later than today. Dates use YYYY-MM-DD. The server checks the date
        range. Editing a draft clears the old report until you apply it.
      </Text>
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      <RangeFields {...props} labels={LABELS} />
      {data && !busy && !error ? (
        <View style={styles.column}>
          <Text style={{ color: colors.text }}>{`Applied UTC period: ${data.since} through ${data.until} · ${counted(data.days, 'day', 'days')}`}</Text>
          <VideoChoices
            report={data}
            input={input}
            previousLabel="Previous comparison videos"
            nextLabel="Next comparison videos"
            onPage={props.onPage}
            onToggle={props.onToggle}
          />
          {data.ready
            ? data.items.map((item) => (
                <View key={item.id} style={styles.item}>
                  <Text style={[styles.strong, { color: colors.text }]}>{item.title}</Text>
                  <Text style={{ color: colors.text }}>
                    {`${counted(item.viewer_days, 'video viewer-day', 'video viewer-days')} · ${minutes(item.watch_seconds)} measured watch minutes`}
                  </Text>
                  {item.daily.map((row) => (
                    <Text key={row.day} style={muted}>{`${row.day} · ${counted(row.viewer_days, 'viewer-day', 'viewer-days')} · ${minutes(row.watch_seconds)} minutes`}</Text>
                  ))}
                </View>
              ))
            : null}
        </View>
      ) : null}
      <Text style={muted}>{CLOSING}</Text>
    </View>
  );
}

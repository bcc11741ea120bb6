// The Shorts measurements, drawn from props alone; the bucket bars are the only chart.
import { StyleSheet, Text, View } from 'react-native';
import { Button, Choice, ErrorText, Field, Heading, Loading, Panel, useTheme } from '../../ui';
import type { ShortsCatalog, ShortsDraft, ShortsReport, ShortsVideo } from './shorts';
import { counted } from '../../core/plural';

/**
 * The view holds no state: what it shows comes from these values, and each press or edit goes back
 * through a callback. The owner must pass a new draft after onEdit, or the field and the choices
 * stay as they were.
 */
export interface ShortsAnalyticsViewProps {
  foreground: boolean;
  /**
   * A catalog and a report are told apart by read_kind; null draws the controls without a result.
   */
  data: ShortsCatalog | ShortsReport | null;
  /**
   * Fills the controls only. The date line under them comes from data, so it names the window that
   * was read and not the one being chosen.
   */
  draft: ShortsDraft;
  busy: boolean;
  /**
   * An empty string means no error; other text is shown and hides data even when data is set.
   */
  error: string;
  canRetry: boolean;
  /**
   * Days arrive as a number and the query as a string, but the type does not tie the value to the
   * field, so the receiver has to tell them apart.
   */
  onEdit: (field: 'days' | 'query', value: number | string) => void;
  onLoad: () => void;
  onChoose: (video: ShortsVideo) => void;
  /**
   * A step from the page now shown, not a page number.
   */
  onPage: (direction: -1 | 1) => void;
  onRetry: () => void;
  onClear: () => void;
}

const AWAY = 'Return to the owner workspace and explicitly reload Shorts measurements. Private report text is cleared.';
const LEAD =
  'Reports cover videos you have marked as Shorts. Classification is manual, not inferred from geometry or duration. No playback or tracking starts here.';
const MEANING =
  'Viewer-days are per video per UTC day, not unique people across days or public view counts. Watch time excludes first samples, long gaps and seeks. Feed impressions, swipe-away rates, engaged views, loops, revenue and true audience-retention percentages are unavailable.';
/**
 * Starts with a space because the count is put directly in front: 5 stored days read "5 dates have
 * stored daily rows."
 */
const MISSING = ' dates have stored daily rows. Missing dates show zero stored measurements; this does not prove nobody watched.';
/**
 * Ends with a space, and the report continues the sentence with "match" or "differ from" and the
 * rest.
 */
const SAMPLES = 'Existing watch samples are assigned to one endpoint bucket. These are measured seconds, not audience-retention percentages. Stored bucket totals ';

/**
 * Lists one catalog page and hands the pressed item itself to onChoose. Row keys join the id and
 * the index, so a repeated id would still give distinct keys. Paging back stops at page 1, and
 * paging on needs has_more.
 */
function Catalog({ data, onChoose, onPage }: { data: ShortsCatalog } & Pick<ShortsAnalyticsViewProps, 'onChoose' | 'onPage'>) {
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  return (
    <View style={styles.column}>
      <Text style={{ color: colors.text }}>{`Classified Shorts · Page ${data.page}. Current pages can shift.`}</Text>
      {data.items.length === 0 ? <Text style={muted}>No currently eligible classified Shorts on this page.</Text> : null}
      {data.items.map((video, index) => (
        <View key={`${video.id}-${index}`} style={styles.item}>
          <Text style={[styles.strong, { color: colors.text }]}>{video.title}</Text>
          <Text style={muted}>{`${video.visibility} · ${counted(video.duration_seconds, 'second', 'seconds')}`}</Text>
          <Button label={`Review Shorts measurements: ${video.title}`} secondary onPress={() => onChoose(video)} />
        </View>
      ))}
      <View style={styles.row}>
        <Button label="Previous classified Shorts" secondary disabled={data.page <= 1} onPress={() => onPage(-1)} />
        <Button label="Next classified Shorts" secondary disabled={!data.has_more} onPress={() => onPage(1)} />
      </View>
      {data.at_limit ? <Text style={muted}>This bounded list stops at page 1000.</Text> : null}
    </View>
  );
}

/**
 * Draws one video's totals, then its daily rows, then one bar per position bucket. The rows and
 * buckets are drawn in the order they arrive; nothing is sorted or added up here.
 */
function Report({ data }: { data: ShortsReport }) {
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  // Bars are scaled to the largest bucket, so a full bar marks the highest of this report and not
  // a share of viewers: 20 and 50 seconds give 40% and 100%. The floor of 1 keeps a report of
  // zeros from dividing by zero.
  const largest = Math.max(1, ...data.position_buckets.map((entry) => entry.watch_seconds));
  return (
    <View style={styles.column}>
      <Text style={[styles.strong, { color: colors.text }]}>{data.video.title}</Text>
      <Text style={{ color: colors.text }}>{`${counted(data.viewer_days, 'video viewer-day', 'video viewer-days')} · ${counted(data.watch_seconds, 'measured watch second', 'measured watch seconds')}`}</Text>
      <Text style={muted}>{`${data.stored_days}${MISSING}`}</Text>
      {data.daily.map((row) => (
        <Text key={row.day} style={{ color: colors.text }}>
          {`${row.day} · ${counted(row.viewer_days, 'viewer-day', 'viewer-days')} · ${counted(row.watch_seconds, 'watch second', 'watch seconds')} · ${row.recorded ? 'stored row' : 'no stored row'}`}
        </Text>
      ))}
      <Heading title="Coarse position samples" />
      <Text style={muted}>
        {`${SAMPLES}${data.position_matches_daily ? 'match' : 'differ from'} the daily total; matching does not prove measurement coverage.`}
      </Text>
      {data.position_buckets.map((entry) => {
        // Bucket 3 covers 30 to 40 percent of the timeline and bucket 9 covers 90 to 100.
        const low = entry.bucket * 10;
        const high = (entry.bucket + 1) * 10;
        // The track is one labelled image for assistive technology, as a coloured width carries no
        // text. The label spells out the range that the visible line writes with a dash and a
        // percent sign.
        return (
          <View key={entry.bucket} style={styles.item}>
            <Text style={{ color: colors.text }}>{`${low}–${high}% of timeline · ${entry.watch_seconds} measured seconds`}</Text>
            <View
              accessible
              role="img"
              accessibilityLabel={`${low} to ${high} percent of timeline: ${entry.watch_seconds} measured seconds`}
              style={[styles.track, { backgroundColor: colors.line }]}
            >
              <View style={[styles.fill, { backgroundColor: colors.accent, width: `${(entry.watch_seconds / largest) * 100}%` }]} />
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Chooses between the away line and the full panel. In the panel a result is drawn only when data
 * is set, nothing is being read and there is no error, so an old result does not stand beside a
 * spinner or an error. The load and retry buttons are disabled while busy, but Clear stays usable.
 */
export function ShortsAnalyticsView(props: ShortsAnalyticsViewProps) {
  const { data, draft, busy, error } = props;
  // The theme hook has to run before the early return below; otherwise the number of hooks would
  // change when the foreground does, which React does not allow.
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  // Leaves before data or draft is drawn, so no title, search text or measurement is on screen out
  // of the foreground.
  if (!props.foreground) return <Text style={muted}>{AWAY}</Text>;
  return (
    <Panel>
      <Heading title="Shorts measurements" />
      <Text style={muted}>{LEAD}</Text>
      <Text style={muted}>{MEANING}</Text>
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      <View style={styles.row}>
        {[7, 28, 90].map((days) => (
          <Choice key={days} label={`${days} Shorts reporting days`} selected={draft.days === days} onPress={() => props.onEdit('days', days)} />
        ))}
      </View>
      <Field
        label="Search classified Shorts titles"
        value={draft.query}
        autoCorrect={false}
        onChangeText={(text) => props.onEdit('query', text)}
      />
      <Button label="Load current classified Shorts" disabled={busy} onPress={props.onLoad} />
      {props.canRetry ? <Button label="Retry same Shorts measurement read" disabled={busy} onPress={props.onRetry} /> : null}
      <Button label="Clear Shorts review" secondary onPress={props.onClear} />
      {data && !busy && !error ? (
        <View style={styles.column}>
          <Text style={muted} accessibilityLiveRegion="polite" aria-live="polite">{`${data.since} through ${data.until} inclusive UTC`}</Text>
          {data.read_kind === 'shorts_analytics_catalog' ? (
            <Catalog data={data} onChoose={props.onChoose} onPage={props.onPage} />
          ) : (
            <Report data={data} />
          )}
        </View>
      ) : null}
    </Panel>
  );
}

/**
 * The fill has no width of its own, since the report sets it inline per bucket. The track clips it
 * to the rounded ends, and both heights must stay equal for the bar to fill its track.
 */
const styles = StyleSheet.create({
  column: { gap: 10 },
  item: { gap: 4 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  muted: { fontSize: 14, lineHeight: 20 },
  strong: { fontSize: 15, fontWeight: '700' },
  track: { height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8 },
});

// The fixed-window comparison with its CSV preview, drawn from props alone.
import { Fragment } from 'react';
import { Text, View } from 'react-native';
import { Button, Choice, Empty, ErrorText, Field, Heading, Loading, Panel, useTheme } from '../../ui';
import { minutes, WINDOW_DAYS, type ComparisonCsv, type ComparisonInput, type ComparisonState, type CsvKind } from './comparisons';
import type { CopyStatus } from './comparisonsContent';
import { styles } from './ComparisonRows';
import { counted } from '../../core/plural';

/**
 * The editor supplies all of these. Loads go out as a complete input, so the view never sends a
 * partial change.
 */
export interface ContentComparisonViewProps {
  /**
   * Null before the first answer, during a read and after a failure; the chips, paging and
   * comparison are then not drawn.
   */
  state: ComparisonState | null;
  input: ComparisonInput;
  /**
   * The text in the search box, which takes effect only when the search button sends it.
   */
  query: string;
  busy: boolean;
  error: string;
  csv: ComparisonCsv | null;
  /**
   * Picks the label of the retry button; what the retry does is settled by the caller.
   */
  retryExport: boolean;
  copyStatus: CopyStatus;
  /**
   * Called by the window choices, the search, the reset, the chips and the paging, each with the
   * whole input that should be read next.
   */
  onLoad: (input: ComparisonInput) => void;
  onQuery: (text: string) => void;
  onExport: (kind: CsvKind) => void;
  onCopy: () => void;
  onRetry: () => void;
}

/**
 * Stands above the copy button, so the reader meets it before any text goes to the clipboard.
 */
const DISCLOSURE =
  'This CSV may contain private titles and channel measurements. Copy refreshes current access and data, then sends text to your device clipboard. Other apps or devices may access that clipboard through your system settings. The app does not open a share sheet or save a file.';
const CLOSING =
  'A viewer-day counts once per video per UTC day, not unique people across videos or days. Watch time excludes first samples, long gaps and seeks. These are playback aggregates, not revenue, retention percentages or lifetime views.';

/**
 * The CSV sits in a field that cannot be edited but selects its text on focus, which leaves
 * copying by hand possible. The notice after a copy speaks of a request only, because delivery to
 * the clipboard is not confirmed. Both status lines are polite live regions, so screen readers
 * announce them without interrupting.
 */
function Preview({ csv, busy, copyStatus, onCopy }: { csv: ComparisonCsv; busy: boolean; copyStatus: CopyStatus; onCopy: () => void }) {
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  return (
    <View style={styles.column}>
      <Text aria-live="polite" accessibilityLiveRegion="polite" style={{ color: colors.text }}>
        {`CSV preview ready · ${csv.filename} · ${csv.data_rows} data rows`}
      </Text>
      <Text style={muted}>{DISCLOSURE}</Text>
      <Button label="Copy current CSV to clipboard" disabled={busy} onPress={onCopy} />
      {copyStatus === 'requested' ? (
        <Text aria-live="polite" accessibilityLiveRegion="polite" style={muted}>
          Fresh CSV copy was requested. Paste to verify; clipboard delivery is not confirmed.
        </Text>
      ) : null}
      <Field
        label="Comparison CSV preview"
        value={csv.content}
        editable={false}
        multiline
        selectTextOnFocus
        style={{ minHeight: 180, maxHeight: 280, height: 220 }}
      />
    </View>
  );
}

/**
 * Takes a state that cannot be null: the caller spreads its props first and then passes the
 * checked state over the nullable one.
 */
function Compared({ state, busy, error, csv, copyStatus, onExport, onCopy }: Pick<ContentComparisonViewProps, 'busy' | 'error' | 'csv' | 'copyStatus' | 'onExport' | 'onCopy'> & { state: ComparisonState }) {
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  // A fragment rather than a view, so these parts become direct children of the caller's column
  // and get its gap. The preview waits until no operation runs and no error is set. Each video
  // then shows its total and one line per day, so 90 seconds on a day reads as 1.5 minutes.
  return (
    <Fragment>
      <View style={styles.row}>
        <Button label="View totals CSV" secondary disabled={busy} onPress={() => onExport('summary')} />
        <Button label="View daily CSV" secondary disabled={busy} onPress={() => onExport('daily')} />
      </View>
      <Text style={muted}>CSV previews refresh current access and measurements. Titles include a leading tab for spreadsheet import.</Text>
      {!busy && !error && csv ? <Preview csv={csv} busy={busy} copyStatus={copyStatus} onCopy={onCopy} /> : null}
      <Text style={[styles.strong, { color: colors.text }]}>{`${state.since} through ${state.until} · UTC`}</Text>
      {state.items.map((item) => (
        <View key={item.id} style={styles.item}>
          <Text style={[styles.strong, { color: colors.text }]}>{item.title}</Text>
          <Text style={{ color: colors.text }}>{`${counted(item.viewer_days, 'video viewer-day', 'video viewer-days')} · ${minutes(item.watch_seconds)} measured watch minutes`}</Text>
          <Text style={muted}>Daily measured watch minutes</Text>
          {item.daily.map((row) => (
            <Text key={row.day} style={{ color: colors.text }}>{`${row.day} · ${minutes(row.watch_seconds)} minutes`}</Text>
          ))}
        </View>
      ))}
    </Fragment>
  );
}

/**
 * Turns each press into the next input to load. Changing the window keeps the ids, search and
 * page; a search keeps the ids but returns to page 1; the reset drops ids, search and page but
 * keeps the window.
 */
export function ContentComparisonView(props: ContentComparisonViewProps) {
  const { state, input, query, busy, error } = props;
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  // With no state the set is built from undefined, which gives an empty set.
  const selectedIds = new Set(state?.selected.map((video) => video.id));
  // Selected videos lead, and candidates already among them are left out, so that no chip or key
  // appears twice for a chosen video. Selected 1 with candidates 1, 2, 3 gives 1, 2, 3.
  const videos = state ? [...state.selected, ...state.candidates.filter((video) => !selectedIds.has(video.id))] : [];
  // Removing an id keeps the order of the others, and a new id goes last: 1, 2, 3, 4 without 2 is
  // 1, 3, 4, and 1 with 101 added is 1, 101. Search and page come from the accepted input, so text
  // still being typed is not sent.
  const toggle = (id: string) =>
    props.onLoad({ ...input, ids: input.ids.includes(id) ? input.ids.filter((entry) => entry !== id) : [...input.ids, id] });
  // The paging buttons take the query from the loaded state, not from the box, so a half-typed
  // search cannot mix with the page number of another one. Pages run from 1 to 1000; when page
  // 1000 still has more, a line asks for a narrower search. The comparison is drawn only for a
  // ready state, and otherwise a sentence says how many videos to choose.
  return (
    <Panel>
      <Heading title="Compare videos" />
      <Text style={muted}>Choose two to four ready videos in this channel. Every video uses the same UTC reporting dates.</Text>
      <View style={styles.row}>
        {WINDOW_DAYS.map((days) => (
          <Choice
            key={days}
            label={`${days} comparison days`}
            selected={input.days === days}
            disabled={busy}
            onPress={() => props.onLoad({ ...input, days })}
          />
        ))}
      </View>
      <Field label="Search comparison videos" value={query} editable={!busy} onChangeText={props.onQuery} />
      <Button label="Search comparison videos" disabled={busy} onPress={() => props.onLoad({ ...input, query, page: 1 })} />
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      {error ? <Button label={props.retryExport ? 'Retry CSV preview' : 'Retry current comparison'} onPress={props.onRetry} /> : null}
      <Button label="Reset comparison selection" secondary disabled={busy} onPress={() => props.onLoad({ ...input, ids: [], query: '', page: 1 })} />
      {state ? (
        <View style={styles.column}>
          <Text style={{ color: colors.text }}>
            {`Videos page ${state.page} · ${state.candidates.length} ready results · ${state.selected.length} selected`}
          </Text>
          <View style={styles.row}>
            {videos.map((video) => {
              // Selection follows the input's ids, as the toggle does. At four ids the other chips
              // lock, while the chosen ones can still be released.
              const selected = input.ids.includes(video.id);
              return (
                <Choice
                  key={video.id}
                  label={`Compare video: ${video.title} · ${video.visibility}`}
                  selected={selected}
                  disabled={busy || (!selected && input.ids.length >= 4)}
                  onPress={() => toggle(video.id)}
                />
              );
            })}
          </View>
          {videos.length === 0 ? <Empty title="No ready videos found" message="Try a different title search." /> : null}
          <View style={styles.row}>
            <Button
              label="Previous comparison videos"
              secondary
              disabled={busy || state.page <= 1}
              onPress={() => props.onLoad({ ...input, query: state.query, page: state.page - 1 })}
            />
            <Button
              label="Next comparison videos"
              secondary
              disabled={busy || !state.has_more || state.page >= 1000}
              onPress={() => props.onLoad({ ...input, query: state.query, page: state.page + 1 })}
            />
          </View>
          {state.page === 1000 && state.has_more ? <Text style={muted}>Refine the search to find more videos.</Text> : null}
          {state.ready ? (
            <Compared {...props} state={state} />
          ) : (
            <Text style={{ color: colors.text }}>
              Choose two to four different videos to load a comparison. Videos without measurements show zero.
            </Text>
          )}
        </View>
      ) : null}
      <Text style={muted}>{CLOSING}</Text>
    </Panel>
  );
}

// Pieces the range and period views share: the date and search fields, the video choices and the paging row.
import { StyleSheet, Text, View } from 'react-native';
import { Button, Choice, Field, useTheme } from '../../ui';
import type { ComparisonVideo } from './comparisons';
import type { DraftField, RangeDraft, RangeInput, RangeReport } from './comparisonsRange';

/** Selected videos, then candidates, each id once at its first place. */
export function choiceVideos(report: Pick<RangeReport, 'selected' | 'candidates'>): ComparisonVideo[] {
  // The set belongs to one call. The comma expression records an unseen id and yields true, so the
  // filter keeps that video; a seen id stops at the first test. Selected A, B with candidates B, C
  // gives A, B, C, and a chosen video stays visible when the current search does not list it.
  const seen = new Set<string>();
  return [...report.selected, ...report.candidates].filter((video) => !seen.has(video.id) && (seen.add(video.id), true));
}

/**
 * The labels come from the caller, so the range and period views can show the same fields under
 * different names.
 */
export interface RangeFieldsProps {
  draft: RangeDraft;
  busy: boolean;
  canRetry: boolean;
  labels: { since: string; until: string; query: string; apply: string; reset: string; retry: string };
  onEdit: (field: DraftField, text: string) => void;
  onApply: () => void;
  onReset: () => void;
  onRetry: () => void;
}

/** The start, end and search fields with the apply, clear and retry buttons. */
export function RangeFields({ draft, busy, canRetry, labels, onEdit, onApply, onReset, onRetry }: RangeFieldsProps) {
  // The fields are controlled: each change goes out as a field name with the full text, and the
  // box shows it only once the draft comes back changed. Ten characters fit a YYYY-MM-DD date
  // exactly. Everything locks while a read runs, and the retry button exists only when the model
  // says a retry is possible.
  return (
    <>
      <Field label={labels.since} value={draft.since} maxLength={10} editable={!busy} onChangeText={(text) => onEdit('since', text)} />
      <Field label={labels.until} value={draft.until} maxLength={10} editable={!busy} onChangeText={(text) => onEdit('until', text)} />
      <Field label={labels.query} value={draft.query} maxLength={200} editable={!busy} onChangeText={(text) => onEdit('query', text)} />
      <View style={styles.row}>
        <Button label={labels.apply} disabled={busy} onPress={onApply} />
        <Button label={labels.reset} secondary disabled={busy} onPress={onReset} />
        {canRetry ? <Button label={labels.retry} disabled={busy} onPress={onRetry} /> : null}
      </View>
    </>
  );
}

/**
 * The report supplies the videos and the paging facts, while the input supplies the ids that count
 * as selected.
 */
export interface VideoChoicesProps {
  report: RangeReport;
  input: RangeInput;
  previousLabel: string;
  nextLabel: string;
  onPage: (step: 1 | -1) => void;
  onToggle: (id: string) => void;
}

/**
 * Draws one choice per distinct video, then the paging row. Previous stops at page 1; next needs
 * more results and a page below 1000, so page 1000 is the last one reachable.
 */
export function VideoChoices({ report, input, previousLabel, nextLabel, onPage, onToggle }: VideoChoicesProps) {
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  const videos = choiceVideos(report);
  // Four is the upper limit of a comparison. With four ids held, unselected videos are disabled
  // but the selected ones stay pressable, otherwise the reader could not swap one out.
  const full = input.ids.length >= 4;
  return (
    <View style={styles.column}>
      <Text style={muted}>{`Choose two to four ready videos. ${report.selected.length} selected · Videos page ${report.page}`}</Text>
      <View style={styles.row}>
        {videos.map((video) => {
          const selected = input.ids.includes(video.id);
          return (
            <Choice
              key={video.id}
              label={`${video.title} · ${video.visibility}`}
              selected={selected}
              disabled={!selected && full}
              onPress={() => onToggle(video.id)}
            />
          );
        })}
      </View>
      {videos.length === 0 ? <Text style={muted}>No current videos match this search.</Text> : null}
      <View style={styles.row}>
        <Button label={previousLabel} secondary disabled={report.page === 1} onPress={() => onPage(-1)} />
        <Button label={nextLabel} secondary disabled={!(report.has_more && report.page < 1000)} onPress={() => onPage(1)} />
      </View>
    </View>
  );
}

/**
 * The fixed-window comparison view uses these too, so a change here reaches beyond the range and
 * period views. Colors are left out because they come from the theme at drawing time.
 */
export const styles = StyleSheet.create({
  column: { gap: 10 },
  item: { gap: 4 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  muted: { fontSize: 14, lineHeight: 20 },
  strong: { fontSize: 15, fontWeight: '700' },
});

// The target search, kind, label and time fields of one timed recommendation draft.
import { StyleSheet, Text, View } from 'react-native';
import { Button, Choice, Field, useTheme } from '../../ui';
import { LAST_PAGE } from '../../core/model';
import type { RecommendationKind, RecommendationState } from './recommendations';

/**
 * Start and end stay as text so that half-typed input such as an empty box or '4.' survives
 * between keystrokes; the panel turns them into numbers when it saves. An empty target_id means no
 * target has been chosen.
 */
export interface RecommendationDraftText {
  readonly kind: RecommendationKind;
  readonly label: string;
  readonly target_id: string;
  readonly start: string;
  readonly end: string;
}

/**
 * One frozen object serves as both the first draft and the cleared draft, so edits must copy it,
 * as the spread in `set` does. Writing to it directly would throw in strict mode.
 */
export const EMPTY_RECOMMENDATION: RecommendationDraftText = Object.freeze({ kind: 'card', label: '', target_id: '', start: '0', end: '10' });

export const FIELDS_HELP =
  'Choose another ready video in this channel. Up to five cards and four end screens; each lasts 1–20 whole seconds. End screens require the final 20 seconds of a video at least 25 seconds long.';

export interface RecommendationFieldsProps {
  draft: RecommendationDraftText;
  /**
   * Null while nothing is loaded, which gives no target choices and disables both paging buttons.
   */
  state: RecommendationState | null;
  disabled: boolean;
  /**
   * The text being typed, which can differ from the query that produced the targets on show.
   */
  query: string;
  onQuery: (text: string) => void;
  onSearch: () => void;
  /**
   * Receives the page wanted, not a step: from page 3 the buttons pass 2 or 4. Previous stops at
   * page 1, and Next stops at LAST_PAGE or when has_more is false.
   */
  onPage: (page: number) => void;
  onChange: (draft: RecommendationDraftText) => void;
}

/**
 * Holds no draft of its own: what it shows comes from props and edits leave through the callbacks,
 * so a change the parent ignores does not stick.
 */
export function RecommendationFields({ draft, state, disabled, query, onQuery, onSearch, onPage, onChange }: RecommendationFieldsProps) {
  const { colors } = useTheme();
  const muted = [styles.line, { color: colors.muted }];
  // Sends a whole draft rather than a patch. It copies the draft of the current render, so two
  // calls made before the next render would lose the first change.
  const set = (change: Partial<RecommendationDraftText>) => onChange({ ...draft, ...change });
  const targets = state?.targets ?? [];
  // True when a target is chosen but missing from this page, such as River walk chosen while the
  // page lists only Harbour. It is also true with no state loaded, since the target list is then
  // empty.
  const offPage = draft.target_id !== '' && !targets.some((target) => target.id === draft.target_id);
  return (
    <View>
      <Text style={muted}>{FIELDS_HELP}</Text>
      <Field label="Search channel videos" value={query} onChangeText={onQuery} maxLength={200} editable={!disabled} />
      <Button label="Search targets" secondary disabled={disabled} onPress={onSearch} />
      <Text style={[styles.line, { color: colors.text }]} aria-live="polite" accessibilityLiveRegion="polite">
        {state ? `Targets page ${state.page}: ${targets.length} ready results` : 'Reload saved recommendations to choose targets.'}
      </Text>
      <View style={styles.row}>
        {targets.map((target) => (
          <Choice
            key={target.id}
            label={target.title}
            selected={target.id === draft.target_id}
            disabled={disabled}
            onPress={() => set({ target_id: target.id })}
          />
        ))}
      </View>
      {offPage ? <Text style={muted}>Selected target is not on this results page; its eligibility is checked on Save.</Text> : null}
      <View style={styles.row}>
        <Button label="Previous targets" secondary disabled={disabled || !state || state.page <= 1} onPress={() => state && onPage(state.page - 1)} />
        <Button
          label="Next targets"
          secondary
          disabled={disabled || !state?.has_more || state.page >= LAST_PAGE}
          onPress={() => state && onPage(state.page + 1)}
        />
      </View>
      <View style={styles.row}>
        <Choice label="Video card" selected={draft.kind === 'card'} disabled={disabled} onPress={() => set({ kind: 'card' })} />
        <Choice label="End screen" selected={draft.kind === 'end'} disabled={disabled} onPress={() => set({ kind: 'end' })} />
      </View>
      <Field label="Button text" value={draft.label} onChangeText={(label) => set({ label })} maxLength={80} editable={!disabled} />
      <Field label="Start · seconds" value={draft.start} onChangeText={(start) => set({ start })} keyboardType="numeric" editable={!disabled} />
      <Field label="End · seconds" value={draft.end} onChangeText={(end) => set({ end })} keyboardType="numeric" editable={!disabled} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { fontSize: 13, marginVertical: 4 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 4 },
});

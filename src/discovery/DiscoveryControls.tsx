// The search controls of the Home feeds: mode chips, the filter panel, its order
// chips and the sentence that explains the applied order.
import { StyleSheet, Text, View } from 'react-native';
import type { HomeFeedMode } from '../core/navigation';
import { Button, Choice, ChoiceGroup, useTheme } from '../ui';
import {
  categoryLabel,
  discoveryCategories,
  discoveryFilterRows,
  discoveryOrderDescription,
  discoverySortChoices,
  sortChipSelected,
  type DiscoveryFilters,
  type SortChoice,
} from './filters';
import { homeModeLabels } from './homeFeed';

/** The filters as typed and chosen, before they are checked and applied. */
export type DiscoveryDraft = { -readonly [K in keyof DiscoveryFilters]: string };

/**
 * Mode and query decide which orders are offered; value decides which of them is marked.
 */
export interface DiscoverySortFieldsProps {
  mode: string;
  /** The draft search text. */
  query: string;
  /** The draft sort. */
  value: string;
  /**
   * Left out by the filter panel, which gives false.
   */
  disabled?: boolean;
  /**
   * Receives the chosen sort value, without the "Order: " prefix that the chip label carries.
   */
  onChange: (sort: SortChoice) => void;
}

/** The order chips of the filter panel. */
export function DiscoverySortFields({ mode, query, value, disabled = false, onChange }: DiscoverySortFieldsProps) {
  const { colors } = useTheme();
  // The choices are worked out again in every drawing from the draft text, so the offered orders
  // can change while the user types, before anything is applied. The selected chip is the first
  // one that sortChipSelected accepts for the draft value, since a chip may stand for a value it
  // does not equal. If none accepts it, the raw value is passed on.
  const choices = discoverySortChoices(mode, query);
  return (
    <View style={styles.group}>
      <Text style={[styles.caption, { color: colors.muted }]}>Order</Text>
      <ChoiceGroup
        label="Order"
        options={choices.map((choice) => ({ value: choice.value, label: 'Order: ' + choice.text }))}
        selected={choices.find((choice) => sortChipSelected(choice.value, value))?.value ?? value}
        disabled={disabled}
        onSelect={onChange}
      />
    </View>
  );
}

/** The sentence that explains the order of the applied search. */
export function DiscoveryOrderSummary({ mode, filters }: { mode: string; filters: { sort: string; q: string } }) {
  // The sentence sits in a polite live region so that a new order is announced without
  // interrupting. Live region and label are each given twice, once as an aria prop and once as the
  // older accessibility prop. The filters passed in should be the applied ones, not the draft, or
  // the sentence would describe results that are not on show.
  const { colors } = useTheme();
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite" aria-label="Discovery order" accessibilityLabel="Discovery order">
      <Text style={[styles.note, { color: colors.muted }]}>{discoveryOrderDescription(mode, filters)}</Text>
    </View>
  );
}

/** The horizontal row of Home feed mode chips. */
export function HomeModeChips({
  modes,
  selected,
  onMode,
}: {
  /**
   * Chips appear in the order of this list, each with its label looked up by mode.
   */
  modes: readonly HomeFeedMode[];
  /**
   * A plain string, wider than the modes in the list, so a caller may pass a mode that has no chip
   * here.
   */
  selected: string;
  onMode: (mode: HomeFeedMode) => void;
}) {
  return (
    <ChoiceGroup
      scroll
      options={modes.map((value) => ({ value, label: homeModeLabels[value] }))}
      selected={selected}
      onSelect={onMode}
    />
  );
}

/**
 * The panel holds no state: every press goes out through a callback and comes back as a new draft.
 * That leaves the caller free to keep, apply or discard the draft.
 */
export interface FilterPanelProps {
  /**
   * Used for the order chips alone; the category and filter rows are the same in every mode.
   */
  mode: string;
  /**
   * Its q is not edited in this panel but still matters, as it helps decide which orders are
   * offered.
   */
  draft: DiscoveryDraft;
  /**
   * Gets just the field that changed, for example { category } or { sort }, so the caller must
   * merge it into the draft; replacing the draft with it would lose the other choices.
   */
  onDraft: (changes: Partial<DiscoveryDraft>) => void;
  /**
   * Takes no argument, so the caller applies the draft it already holds.
   */
  onApply: () => void;
  /**
   * The panel does not reset anything itself; the chips change once the caller passes a cleared
   * draft.
   */
  onClear: () => void;
}

/** The panel of filter and order chips over the draft. */
export function FilterPanel({ mode, draft, onDraft, onApply, onClear }: FilterPanelProps) {
  // Below, an empty string is a real choice, meaning no restriction. It is compared like any other
  // value for the selected mark, but replaced by "all" or "any" as the React key.
  const { colors } = useTheme();
  return (
    <View style={[styles.panel, { backgroundColor: colors.surface, borderColor: colors.line }]}>
      <Text role="heading" aria-level={3} accessibilityRole="header" style={[styles.panelTitle, { color: colors.text }]}>
        Search filters
      </Text>
      <View style={styles.wrap}>
        {discoveryCategories.map((category) => (
          <Choice
            key={category || 'all'}
            label={categoryLabel(category)}
            selected={draft.category === category}
            onPress={() => onDraft({ category })}
          />
        ))}
      </View>
      {discoveryFilterRows.map((row) => (
        <View key={row.key} style={styles.group}>
          <Text style={[styles.caption, { color: colors.muted }]}>{row.caption}</Text>
          <View style={styles.wrap}>
            {row.choices.map((choice) => (
              <Choice
                key={choice.value || 'any'}
                label={`${row.caption}: ${choice.text}`}
                selected={draft[row.key] === choice.value}
                onPress={() => onDraft({ [row.key]: choice.value })}
              />
            ))}
          </View>
        </View>
      ))}
      <DiscoverySortFields mode={mode} query={draft.q} value={draft.sort} onChange={(sort) => onDraft({ sort })} />
      <View style={styles.row}>
        <Button label="Apply search filters" onPress={onApply} />
        <Button label="Clear search filters" secondary onPress={onClear} />
      </View>
    </View>
  );
}

/**
 * Both row styles wrap, so chips and buttons move to a new line on a narrow screen instead of
 * being cut off.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  group: { gap: 8 },
  caption: { fontSize: 13, fontWeight: '600' },
  note: { fontSize: 14, lineHeight: 20 },
  panel: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 14 },
  panelTitle: { fontSize: 17, fontWeight: '700' },
});

// A row of chips of which one is checked: a radio group with one Tab stop, whose arrow keys
// move among the chips.
import { useEffect, useRef } from 'react';
import { Platform, ScrollView, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { Choice, RING } from './kit';
import { useRoving } from './roving';

export interface ChoiceOption<T extends string> {
  value: T;
  label: string;
}

export interface ChoiceGroupProps<T extends string> {
  options: readonly ChoiceOption<T>[];
  /** The value of the checked chip; none is checked when no option has it. */
  selected: string;
  onSelect: (value: T) => void;
  disabled?: boolean;
  /** The group's accessibility label. */
  label?: string;
  /** One row that scrolls sideways and keeps the checked chip in view, instead of wrapping lines. */
  scroll?: boolean;
  /** The chips stacked one per line. */
  column?: boolean;
  /**
   * Whether an arrow key checks the chip it moves to (the default); when false it only moves the
   * focus, and Space or a press checks it (for a choice that writes, such as a vote).
   */
  arrowsSelect?: boolean;
}

interface Span {
  x: number;
  width: number;
}

/** The browser reports sizes after layout: the row and its chips are read there, never forcing one. */
const observed = Platform.OS === 'web' && typeof ResizeObserver !== 'undefined';

function isElement(node: unknown): node is HTMLElement {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;
}

/** Scrolls a sideways row so that the checked chip lies inside the visible part. */
function useRevealChecked(selected: string, values: readonly string[], active: boolean) {
  const scroller = useRef<ScrollView>(null);
  const group = useRef<View>(null);
  const seen = useRef({ offset: 0, visible: 0, chips: new Map<string, Span>() });
  const reveal = () => {
    const now = seen.current;
    const chip = now.chips.get(selected);
    if (!chip || now.visible <= 0) return;
    const start = chip.x - RING * 2;
    const end = chip.x + chip.width + RING * 2;
    let offset = now.offset;
    if (start < offset) offset = Math.max(0, start);
    else if (end > offset + now.visible) offset = end - now.visible;
    if (offset === now.offset) return;
    now.offset = offset;
    scroller.current?.scrollTo({ x: offset, animated: false });
  };
  const latest = useRef(reveal);
  latest.current = reveal;
  useEffect(() => latest.current(), [selected]);
  const chipValues = useRef(values);
  chipValues.current = values;
  useEffect(() => {
    const row = scroller.current?.getScrollableNode?.() as unknown;
    const chips = group.current as unknown;
    if (!active || !observed || !isElement(row) || !isElement(chips)) return;
    const watcher = new ResizeObserver(() => {
      const now = seen.current;
      now.visible = row.offsetWidth;
      Array.from(chips.children).forEach((chip, index) => {
        const value = chipValues.current[index];
        if (value !== undefined && isElement(chip)) now.chips.set(value, { x: chip.offsetLeft, width: chip.offsetWidth });
      });
      latest.current();
    });
    watcher.observe(row);
    watcher.observe(chips);
    return () => watcher.disconnect();
  }, [active]);
  return {
    scroller,
    group,
    /** Whether the row and chips need layout reports of their own. */
    reports: !observed,
    onRowLayout: (event: LayoutChangeEvent) => {
      seen.current.visible = event.nativeEvent.layout.width;
      reveal();
    },
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      seen.current.offset = event.nativeEvent.contentOffset.x;
    },
    onChipLayout: (value: string) => (event: LayoutChangeEvent) => {
      const { x, width } = event.nativeEvent.layout;
      seen.current.chips.set(value, { x, width });
      if (value === selected) reveal();
    },
  };
}

export function ChoiceGroup<T extends string>({
  options,
  selected,
  onSelect,
  disabled = false,
  label,
  scroll = false,
  column = false,
  arrowsSelect = true,
}: ChoiceGroupProps<T>) {
  const reveal = useRevealChecked(
    selected,
    options.map((option) => option.value),
    scroll,
  );
  const roving = useRoving({
    count: options.length,
    current: options.findIndex((option) => option.value === selected),
    onMove: arrowsSelect ? (index) => onSelect(options[index].value) : undefined,
    stopAtCurrent: arrowsSelect,
    disabled,
  });
  const group = (
    <View
      ref={reveal.group}
      role="radiogroup"
      accessibilityRole="radiogroup"
      aria-label={label}
      accessibilityLabel={label}
      style={scroll ? styles.strip : column ? styles.column : styles.wrap}
    >
      {options.map((option, index) => (
        <Choice
          key={option.value || '-'}
          kind="radio"
          label={option.label}
          selected={option.value === selected}
          disabled={disabled}
          onPress={() => onSelect(option.value)}
          onLayout={scroll && reveal.reports ? reveal.onChipLayout(option.value) : undefined}
          roving={roving(index)}
        />
      ))}
    </View>
  );
  if (!scroll) return group;
  return (
    <ScrollView
      ref={reveal.scroller}
      horizontal
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={reveal.onScroll}
      onLayout={reveal.reports ? reveal.onRowLayout : undefined}
      style={styles.scroller}
    >
      {group}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  column: { gap: 8 },
  // The row leaves room for a focus ring and reaches as far out as that room.
  scroller: { marginHorizontal: -RING * 2, marginVertical: -RING },
  strip: { flexDirection: 'row', gap: 8, padding: RING * 2 },
});

// One read page of a bounded catalog: its heading line, the empty sentence, each item's
// lines with its "Review …" button, then the page steps.
import type { Key, ReactNode } from 'react';
import { Text, View } from 'react-native';
import { browserStyles as styles } from './BrowserColumn';
import { Button, Field } from './kit';
import { PageSteps } from './paging';
import { useTheme } from './theme';

export interface CatalogPageData<T> {
  readonly page: number;
  readonly has_more: boolean;
  readonly at_limit: boolean;
  readonly items: readonly T[];
}

export interface CatalogPageProps<T> {
  catalog: CatalogPageData<T>;
  /** The line above the items, e.g. the applied search and page. */
  line: string;
  empty: string;
  /** The list's name in the step labels. */
  noun: string;
  limitNote: string;
  /** Items drawn with the tighter item gap. */
  compact?: boolean;
  /** The line announced politely and drawn strong. */
  live?: boolean;
  keyOf(item: T): Key;
  /** The item's lines above its review button. */
  row(item: T): ReactNode;
  reviewLabel(item: T): string;
  onChoose(item: T): void;
  onStep(step: -1 | 1): void;
}

export function CatalogPage<T>(props: CatalogPageProps<T>) {
  const { catalog, compact = false } = props;
  const { colors } = useTheme();
  const muted = [styles.muted, { color: colors.muted }];
  return (
    <View style={compact ? styles.page : styles.stack}>
      {props.live ? (
        <Text aria-live="polite" accessibilityLiveRegion="polite" style={[styles.strong, { color: colors.text }]}>
          {props.line}
        </Text>
      ) : (
        <Text style={muted}>{props.line}</Text>
      )}
      {catalog.items.length === 0 ? <Text style={muted}>{props.empty}</Text> : null}
      {catalog.items.map((item) => (
        <View key={props.keyOf(item)} style={compact ? styles.item : styles.stack}>
          {props.row(item)}
          <Button label={props.reviewLabel(item)} secondary onPress={() => props.onChoose(item)} />
        </View>
      ))}
      <PageSteps
        noun={props.noun}
        page={catalog.page}
        hasMore={catalog.has_more}
        atLimit={catalog.at_limit}
        limitNote={props.limitNote}
        onStep={props.onStep}
      />
    </View>
  );
}

/** "Applied search: <query or the all-items words> · Page <n>". */
export function appliedSearch(query: string, all: string, page: number): string {
  return `Applied search: ${query === '' ? all : query} · Page ${page}`;
}

export interface CatalogSearchProps {
  label: string;
  value: string;
  maxLength: number;
  busy: boolean;
  loadLabel: string;
  /** The same read again, offered after a failed one. */
  retryLabel: string;
  canRetry: boolean;
  onChangeText(text: string): void;
  onLoad(): void;
  onRetry(): void;
}

/** The search field of a catalog, its load button and the retry of a failed read. */
export function CatalogSearch(props: CatalogSearchProps) {
  const { busy } = props;
  return (
    <>
      <Field label={props.label} value={props.value} maxLength={props.maxLength} editable={!busy} onChangeText={props.onChangeText} />
      <Button label={props.loadLabel} disabled={busy} onPress={props.onLoad} />
      {props.canRetry ? <Button label={props.retryLabel} disabled={busy} onPress={props.onRetry} /> : null}
    </>
  );
}

// The frame the library lists share: heading, introduction, search field, the three
// search buttons, the error with its retry, and the page body once a page is shown.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, ErrorText, Field, Heading, Loading } from './kit';
import { useTheme } from './theme';

export interface ListFrameTexts {
  readonly heading: string;
  readonly introduction: string;
  readonly searchLabel: string;
  readonly search: string;
  readonly reset: string;
  readonly refresh: string;
  readonly retry: string;
}

export interface ListFrameProps {
  texts: ListFrameTexts;
  query: string;
  busy: boolean;
  error: string;
  onQuery: (text: string) => void;
  onSearch: () => void;
  onReset: () => void;
  onRefresh: () => void;
  onRetry: () => void;
  /** Drawn above the search field. */
  top?: ReactNode;
  /** The page body, drawn only while a page is shown, nothing loads and no error shows. */
  children?: ReactNode;
}

export function ListFrame({ texts, query, busy, error, onQuery, onSearch, onReset, onRefresh, onRetry, top, children }: ListFrameProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.column}>
      <Heading title={texts.heading} />
      <Text style={{ color: colors.muted }}>{texts.introduction}</Text>
      {top}
      <Field
        label={texts.searchLabel}
        value={query}
        onChangeText={onQuery}
        editable={!busy}
        maxLength={200}
        returnKeyType="search"
        onSubmitEditing={() => {
          if (!busy) onSearch();
        }}
      />
      <View style={styles.row}>
        <Button label={texts.search} onPress={onSearch} disabled={busy} />
        <Button label={texts.reset} onPress={onReset} disabled={busy} secondary />
        <Button label={texts.refresh} onPress={onRefresh} disabled={busy} secondary />
      </View>
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      {error ? <Button label={texts.retry} onPress={onRetry} secondary /> : null}
      {!busy && !error ? children : null}
    </View>
  );
}

/** A line announced politely to assistive technology. */
export function PoliteLine({ children, muted = false }: { children: ReactNode; muted?: boolean }) {
  const { colors } = useTheme();
  return (
    <Text aria-live="polite" accessibilityLiveRegion="polite" style={{ color: muted ? colors.muted : colors.text }}>
      {children}
    </Text>
  );
}

export function MutedLine({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return <Text style={{ color: colors.muted }}>{children}</Text>;
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

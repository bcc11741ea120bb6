// The Following section as drawn: the search, the page of followed creators and its buttons.
import { StyleSheet, Text, View } from 'react-native';
import { LAST_PAGE } from '../core/model';
import { Button, Empty, ErrorText, Field, Heading, Loading, Panel, useTheme } from '../ui';
import type { SubscriptionPage, SubscriptionQuery } from './subscriptions';

/**
 * Three queries can differ here: the text in the field, the input the model holds, and the query
 * the shown page was loaded for. Each button uses one of them, so mixing them up would load a page
 * the viewer did not ask for.
 */
export interface SubscriptionCatalogViewProps {
  /**
   * Null while no page is loaded. A page that is present is still hidden while busy is true or
   * error is not empty.
   */
  state: SubscriptionPage | null;
  /**
   * What the refresh button sends again, unchanged, whatever has been typed since.
   */
  input: SubscriptionQuery;
  /**
   * The field's current text, which takes effect once a search is made.
   */
  query: string;
  /**
   * Locks the field, the search and the refresh, and puts the loading sign in place of the page
   * and the retry button.
   */
  busy: boolean;
  error: string;
  /** The failed query a retry would load again, or null. */
  failed: SubscriptionQuery | null;
  onQuery: (text: string) => void;
  onSearch: () => void;
  /**
   * Refresh passes the input. Previous and next pass the shown page's own query with its number
   * one lower or higher: from page 2 for "em", next asks for page 3 of "em" even if the field now
   * says "emb".
   */
  onLoad: (query: SubscriptionQuery) => void;
  onRetry: () => void;
  /**
   * Receives the item's id; the names serve as button labels and need not be unique.
   */
  onChannel: (id: number) => void;
}

/**
 * The count is the number of items on this page, not a total. Page 2 with 24 items for "ember"
 * begins "Page 2 · 24 followed creators · matching ember."
 */
function pageLine(page: SubscriptionPage): string {
  const matching = page.query === '' ? '' : ` · matching ${page.query}`;
  return `Page ${page.page} · ${page.items.length} followed creators${matching}. Pages show current results; refresh after changes.`;
}

/**
 * Keeps no state of its own. Next is disabled without more results and also at LAST_PAGE; if more
 * results exist there, a line asks for a narrower search, since paging can't reach them. Previous
 * is disabled on page 1.
 */
export function SubscriptionCatalogView(props: SubscriptionCatalogViewProps) {
  const { state, input, query, busy, error, failed } = props;
  const { colors } = useTheme();
  return (
    <View style={styles.column}>
      <Heading title="Followed creators" subtitle="Find a channel you follow and review its notification choice." />
      <Field
        label="Search followed creators"
        value={query}
        onChangeText={props.onQuery}
        editable={!busy}
        maxLength={200}
        returnKeyType="search"
        onSubmitEditing={() => {
          // The keyboard's submit key does not go through the search button, so that button's
          // disabled state does not cover it and busy is checked again.
          if (!busy) props.onSearch();
        }}
      />
      <View style={styles.row}>
        <Button label="Search followed creators" disabled={busy} onPress={props.onSearch} />
        <Button label="Refresh followed creators" secondary disabled={busy} onPress={() => props.onLoad(input)} />
      </View>
      <Text style={{ color: colors.muted }}>
        Search channel names and handles. Notification choices are saved per channel; account preferences still apply. Open a
        channel to change its settings.
      </Text>
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      {failed && !busy ? <Button label="Retry current creator page" secondary onPress={props.onRetry} /> : null}
      {state && !busy && !error ? (
        <View style={styles.column}>
          <Text aria-live="polite" accessibilityLiveRegion="polite" style={{ color: colors.text }}>
            {pageLine(state)}
          </Text>
          {state.items.map((item) => (
            <Panel key={item.id}>
              <Text style={[styles.bold, { color: colors.text }]}>{item.name}</Text>
              <Text style={{ color: colors.muted }}>{`@${item.handle}`}</Text>
              <Text style={{ color: colors.text }}>{`Publication inbox notifications: ${item.notifications ? 'on' : 'off'}`}</Text>
              <Button label={`Open followed channel: ${item.name}`} onPress={() => props.onChannel(item.id)} />
            </Panel>
          ))}
          {state.items.length === 0 ? (
            <Empty
              title={state.query === '' ? 'No followed creators on this page.' : 'No followed creators match this search.'}
              message="Try another search or refresh after following a channel."
            />
          ) : null}
          <View style={styles.row}>
            <Button
              label="Previous creator page"
              secondary
              disabled={state.page <= 1}
              onPress={() => props.onLoad({ page: state.page - 1, q: state.query })}
            />
            <Button
              label="Next creator page"
              secondary
              disabled={!state.has_more || state.page >= LAST_PAGE}
              onPress={() => props.onLoad({ page: state.page + 1, q: state.query })}
            />
          </View>
          {state.page === LAST_PAGE && state.has_more ? (
            <Text style={{ color: colors.muted }}>Refine your search to find more followed creators.</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  bold: { fontWeight: '700' },
});

// The inbox drawn from its state: search, filter and category chips, the page of updates
// with their read and open buttons, and the paging.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Choice, Empty, ErrorText, Field, Heading, Loading, Panel, useTheme } from '../ui';
import { emptyInbox, INBOX_CATEGORIES, INBOX_FILTERS, type InboxCategory, type InboxFilter, type InboxPage, type InboxQuery } from './notificationInbox';
import { counted } from '../core/plural';

/**
 * The view keeps no state of its own: it draws these values and reports presses, and the owner
 * must pass new props for anything to change.
 */
export interface NotificationInboxViewProps {
  page: InboxPage | null;
  /**
   * The query in force, which is not the same as `typed`, the text in the search box. The two may
   * differ until a search is pressed.
   */
  query: InboxQuery;
  typed: string;
  busy: boolean;
  error: string;
  /**
   * Chooses the retry button's wording. Both wordings call the same `onRetry`, so the owner
   * decides what is repeated.
   */
  pendingRetry: boolean;
  onQuery(text: string): void;
  onLoad(query: InboxQuery): void;
  /**
   * `open` tells the two buttons of an update apart: false from "Mark read", true from "Open
   * video", which is also offered on updates already read.
   */
  onMark(id: number, open: boolean): void;
  onRetry(): void;
}

/**
 * Typed by every filter, so adding one without a label fails the type check.
 */
const FILTER_LABELS: Record<InboxFilter, string> = { all: 'All updates', unread: 'Unread updates' };

/**
 * Mentions has its own wording; other categories show their raw name, so 'account' gives 'Update
 * category: account'.
 */
function categoryLabel(category: InboxCategory): string {
  return category === 'mentions' ? 'Mentions' : 'Update category: ' + category;
}

/**
 * Every control asks for a complete query through `onLoad`. A filter or category press keeps the
 * applied search and returns to page 1: with q 'jazz' applied and 'rock' typed, it still asks for
 * 'jazz', and "Search updates" is what sends 'rock'. Refresh repeats the query as it is, page
 * included. Next stops at page 1000 even if more updates exist, and a text then suggests narrower
 * filters.
 */
export function NotificationInboxView({ page, query, typed, busy, error, pendingRetry, onQuery, onLoad, onMark, onRetry }: NotificationInboxViewProps) {
  const { colors } = useTheme();
  // A page still held by the owner is hidden during a load or after an error, so its read and open
  // buttons cannot be pressed while a request is running or a retry is offered.
  const showPage = page !== null && !busy && error === '';
  return (
    <View style={styles.column}>
      <Heading title="Your updates." />
      <Text style={{ color: colors.muted }}>
        Your notification category preferences apply. Unavailable video updates are hidden. Channel updates include eligible
        video-comment mentions. The Mentions view uses the same Channel preference.
      </Text>
      <Field label="Search notifications" value={typed} maxLength={200} editable={!busy} onChangeText={onQuery} />
      <View style={styles.row}>
        {INBOX_FILTERS.map((filter) => (
          <Choice
            key={filter}
            label={FILTER_LABELS[filter]}
            selected={query.filter === filter}
            disabled={busy}
            onPress={() => onLoad({ ...query, filter, page: 1 })}
          />
        ))}
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
        {INBOX_CATEGORIES.map((category) => (
          <Choice
            key={category}
            label={categoryLabel(category)}
            selected={query.category === category}
            disabled={busy}
            onPress={() => onLoad({ ...query, category, page: 1 })}
          />
        ))}
      </ScrollView>
      <View style={styles.row}>
        <Button label="Search updates" disabled={busy} onPress={() => onLoad({ ...query, q: typed, page: 1 })} />
        <Button label="Refresh inbox" secondary disabled={busy} onPress={() => onLoad(query)} />
        <Button label="Reset notification filters" secondary disabled={busy} onPress={() => onLoad(emptyInbox())} />
      </View>
      <ErrorText message={error} />
      {busy ? <Loading /> : null}
      {error !== '' ? <Button label={pendingRetry ? 'Retry mark read' : 'Retry inbox'} onPress={onRetry} /> : null}
      {showPage ? (
        <View style={styles.column}>
          <Text aria-live="polite" accessibilityLiveRegion="polite">
            {`${counted(page.items.length, 'update', 'updates')} on page ${page.page} · ${page.unread} unread in this view.`}
          </Text>
          {page.items.map((item) => (
            <Panel key={item.id}>
              <Text style={[{ color: colors.text }, item.is_read ? null : styles.bold]}>{item.text}</Text>
              <Text style={{ color: colors.muted }}>
                {`${item.category} · ${item.created_at} UTC · ${item.is_read ? 'Read' : 'Unread'}`}
              </Text>
              <View style={styles.row}>
                {!item.is_read ? <Button label={'Mark read: ' + item.text} secondary onPress={() => onMark(item.id, false)} /> : null}
                {item.open_video_id !== null ? <Button label={'Open video: ' + item.text} onPress={() => onMark(item.id, true)} /> : null}
              </View>
            </Panel>
          ))}
          {page.items.length === 0 ? <Empty title="No updates in this view." message="Try another search or notification category." /> : null}
          <View style={styles.row}>
            <Button label="Previous updates" secondary disabled={page.page <= 1} onPress={() => onLoad({ ...query, page: page.page - 1 })} />
            <Button
              label="Next updates"
              secondary
              disabled={!page.has_more || page.page >= 1000}
              onPress={() => onLoad({ ...query, page: page.page + 1 })}
            />
          </View>
          {page.has_more && page.page >= 1000 ? <Text>Refine filters to find more updates.</Text> : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Bold text marks an unread update; a read one gets no extra style.
 */
const styles = StyleSheet.create({
  column: { gap: 10 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  bold: { fontWeight: '700' },
});

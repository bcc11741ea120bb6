// The search and order panel above a comment discussion; it keeps no state of its own.
import { StyleSheet, Text, View } from 'react-native';
import { Button, ChoiceGroup, Field, useTheme, type ChoiceOption } from '../ui';
import type { CommentOrder } from './commentFilters';

/**
 * Query and order are controlled by the host: the panel draws the values given and reports edits,
 * so a host that ignores a callback sees no change.
 */
export interface DiscussionFiltersProps {
  /** Inside a reply thread. */
  replies: boolean;
  query: string;
  order: CommentOrder;
  /** The colour of the secondary texts. */
  muted: string;
  /**
   * Receives the text as it is edited; applying it is a separate press reported by onApply.
   */
  onQuery: (text: string) => void;
  onOrder: (order: CommentOrder) => void;
  onApply: () => void;
  onClear: () => void;
  /** Pinned comments are listed first. */
  pins?: boolean;
}

/**
 * Threads offer only the two date orders. The list is frozen because TOP_ORDERS is built from it
 * and both are shared by every panel.
 */
const THREAD_ORDERS: readonly ChoiceOption<CommentOrder>[] = Object.freeze([
  { value: 'newest', label: 'Newest first' },
  { value: 'oldest', label: 'Oldest first' },
]);
const TOP_ORDERS: readonly ChoiceOption<CommentOrder>[] = Object.freeze([
  ...THREAD_ORDERS,
  { value: 'liked', label: 'Top liked' },
  { value: 'discussed', label: 'Most replies' },
]);

/**
 * Joins the sentences that apply. A thread returns early, so neither the explanation of likes and
 * replies nor the pin sentence appears there, even when pins is true.
 */
export function discussionNote(replies: boolean, pins: boolean): string {
  let note = 'Search matches every word in the text or author.';
  if (replies) return note;
  note +=
    ' Top liked uses visible likes, then newest date and ID. Refresh the discussion to update the order after likes change. Most replies counts replies currently visible to you.';
  return pins ? note + ' Pinned comments stay first.' : note;
}

/**
 * The replies flag switches the field label, the order choices and the note together, so they
 * cannot disagree.
 */
export function DiscussionFilters(props: DiscussionFiltersProps) {
  // Leaving pins out drops the pinned sentence from the note.
  const { replies, query, order, muted, pins = false } = props;
  const { colors } = useTheme();
  return (
    <View style={styles.panel}>
      <Field
        label={replies ? 'Search replies' : 'Search top-level comments'}
        value={query}
        maxLength={200}
        placeholder="Comment text or author"
        onChangeText={props.onQuery}
      />
      <Text style={[styles.header, { color: colors.text }]}>Comment order</Text>
      <ChoiceGroup
        label="Comment order"
        options={replies ? THREAD_ORDERS : TOP_ORDERS}
        selected={order}
        onSelect={props.onOrder}
      />
      <View style={styles.row}>
        <Button label="Apply comment filters" onPress={props.onApply} />
        <Button label="Clear comment filters" secondary onPress={props.onClear} />
      </View>
      <Text style={[styles.note, { color: muted }]}>{discussionNote(replies, pins)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 8 },
  header: { fontSize: 14, fontWeight: '600' },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  note: { fontSize: 13, lineHeight: 18 },
});

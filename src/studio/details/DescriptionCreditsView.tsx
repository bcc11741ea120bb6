// The description credits composer as drawn: closed, or the rows with their moves and
// removal, the review and the full description preview; it keeps no state of its own.
import { StyleSheet, Text, View } from 'react-native';
import { Button, ErrorText, Field, Heading, useTheme } from '../../ui';
import type { CreditField, CreditRemoval, CreditRow } from './descriptionCredits';

/**
 * The limit of 10 stated here is matched by the view, which disables the add button once ten rows
 * are drawn.
 */
export const COMPOSER_HELP =
  'Add up to 10 names and roles in the final Credits section. Review the whole description, then apply it to your local draft. Other text stays unchanged. This does not save, invite collaborators, verify identities or grant channel access. Close or backgrounding discards this unapplied credits draft.';

/**
 * Each press goes back to the caller, which owns the rows and decides whether it still counts. Row
 * callbacks carry the row's id rather than its drawn number, because a move changes the number
 * while the id stays with the row.
 */
export interface DescriptionCreditsViewProps {
  foreground: boolean;
  open: boolean;
  rows: readonly CreditRow[];
  /**
   * Null means there is no preview to draw, while an empty string is a real preview of an empty
   * description. The view therefore compares with null, since a truthiness check would hide that
   * preview and its apply button.
   */
  preview: string | null;
  /**
   * Holds the row awaiting confirmation. Its name goes into the question, with "Untitled credit"
   * in place of an empty name.
   */
  remove: CreditRemoval | null;
  error: string;
  notice: string;
  onOpen: () => void;
  onClose: () => void;
  onAdd: () => void;
  onEdit: (id: number, field: CreditField, text: string) => void;
  /**
   * The view sends -1 for up and 1 for down.
   */
  onMove: (id: number, step: number) => void;
  onRemove: (id: number) => void;
  onCancelRemove: () => void;
  onConfirmRemove: () => void;
  onReview: () => void;
  onApply: () => void;
}

/**
 * Closed, it draws the heading, the error and the compose button; open, it draws the rows and the
 * review. The notice sits outside that choice, so it can still be read once the composer has
 * closed after an apply.
 */
export function DescriptionCreditsView(props: DescriptionCreditsViewProps) {
  const { colors } = useTheme();
  const { foreground, open, rows, preview, remove, error, notice } = props;
  // Leaves out everything, the error and notice included, not just the open rows.
  if (!foreground) return null;
  return (
    <View style={styles.composer}>
      <Heading title="Description credits" />
      <ErrorText message={error} />
      {!open ? (
        <Button label="Compose description credits" secondary onPress={props.onOpen} />
      ) : (
        <>
          <Text style={{ color: colors.muted }}>{COMPOSER_HELP}</Text>
          <Button label="Close and discard local credits draft" secondary onPress={props.onClose} />
          {rows.map((row, index) => {
            // Labels count from 1 by position, so rows with ids 3 and 5 read as credits 1 and 2.
            // Keying by id keeps a field attached to its row when the order changes.
            const n = index + 1;
            return (
              <View key={row.id} style={styles.row}>
                <Field label={`Credit ${n} name`} value={row.name} maxLength={100} onChangeText={(text) => props.onEdit(row.id, 'name', text)} />
                <Field label={`Credit ${n} role`} value={row.role} maxLength={80} onChangeText={(text) => props.onEdit(row.id, 'role', text)} />
                <View style={styles.actions}>
                  <Button label={`Move credit ${n} up`} secondary disabled={index === 0} onPress={() => props.onMove(row.id, -1)} />
                  <Button label={`Move credit ${n} down`} secondary disabled={index === rows.length - 1} onPress={() => props.onMove(row.id, 1)} />
                  <Button label={`Remove credit ${n} from local draft`} secondary onPress={() => props.onRemove(row.id)} />
                </View>
              </View>
            );
          })}
          <Button label="Add credit row" secondary disabled={rows.length >= 10} onPress={props.onAdd} />
          {remove ? (
            <>
              <Text style={{ color: colors.text }}>{`Remove this local credit: ${remove.row.name || 'Untitled credit'}?`}</Text>
              <Button label="Confirm local credit removal" onPress={props.onConfirmRemove} />
              <Button label="Keep this credit" secondary onPress={props.onCancelRemove} />
            </>
          ) : null}
          <Button label="Review credits description" onPress={props.onReview} />
          {preview !== null ? (
            <>
              <Heading title="Full description preview · not saved" />
              <Text style={{ color: colors.text }}>{preview === '' ? 'Empty description' : preview}</Text>
              <Button label="Apply reviewed credits to description draft" onPress={props.onApply} />
            </>
          ) : null}
        </>
      )}
      {notice ? (
        <Text aria-live="polite" accessibilityLiveRegion="polite" style={{ color: colors.accent }}>
          {notice}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  composer: { gap: 10 },
  row: { gap: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
